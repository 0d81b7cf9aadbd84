import { ViewLogic } from '../../core/view_logic';

export class ResultViewLogic extends ViewLogic {}

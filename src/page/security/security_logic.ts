import { ViewLogic } from '../../core/view_logic';

export class SecurityViewLogic extends ViewLogic {}

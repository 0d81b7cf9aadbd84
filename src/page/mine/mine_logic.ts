import { ViewLogic } from '../../core/view_logic';

export class MineViewLogic extends ViewLogic {}

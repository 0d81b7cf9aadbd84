import { ViewLogic } from '../../core/view_logic';

export class BoostAniViewLogic extends ViewLogic {}

import { ViewLogic } from '../../core/view_logic';

export class WifiBoostViewLogic extends ViewLogic {}

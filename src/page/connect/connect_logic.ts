import { ViewLogic } from '../../core/view_logic';

export class ConnectViewLogic extends ViewLogic {}

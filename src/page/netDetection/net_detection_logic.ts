import { ViewLogic } from '../../core/view_logic';

export class NetDetectionResultViewLogic extends ViewLogic {}

import { ViewLogic } from '../../core/view_logic';

export class H5ViewLogic extends ViewLogic {}

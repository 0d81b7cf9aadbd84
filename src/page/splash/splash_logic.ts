import { ViewLogic } from '../../core/view_logic';

export class SplashViewLogic extends ViewLogic {}

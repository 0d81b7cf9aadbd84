import { ViewLogic } from '../../core/view_logic';

export class PasswordManagerViewLogic extends ViewLogic {}

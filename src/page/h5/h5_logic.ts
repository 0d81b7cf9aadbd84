import { defaultPageUrl } from '../../config';
import { Observable } from '../../core/observable';
import { ViewLogic } from '../../core/view_logic';
import { AppRouter } from '../../router/app_route';
import { argResult } from '../../router/route_names';

export class H5ViewLogic extends ViewLogic {
  /** The address of the document to show. */
  readonly url = new Observable<string>(defaultPageUrl);

  override onInit(): void {
    this.initUrl();
    super.onInit();
  }

  /**
   * Takes the address from the route's "a_result". Without one the default page stays: an empty
   * address would make the frame load the app itself.
   */
  initUrl(): void {
    const address = AppRouter.argumentsOf('/h5')[argResult];
    if (address) this.url.value = address;
  }
}

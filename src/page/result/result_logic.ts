import { Observable } from '../../core/observable';
import { ViewLogic } from '../../core/view_logic';
import { AppRouter } from '../../router/app_route';
import { argResult, argTitle } from '../../router/route_names';

/**
 * The result of the boost-type tools: the title and the figure arrive with the route, and the
 * headline depends on the tool. The figure stays text: the screen shows it exactly as it came.
 */
export class ResultViewLogic extends ViewLogic {
  readonly title = new Observable('');
  readonly result = new Observable('100');
  readonly headline = new Observable('本次WiFi提速');

  override onInit(): void {
    super.onInit();
    const args = AppRouter.argumentsOf('/result');
    if (Object.keys(args).length === 0) return;
    this.title.value = args[argTitle] ?? this.title.peek();
    this.result.value = args[argResult] ?? this.result.peek();
    if (this.title.peek() === '手机加速') {
      this.headline.value = '本次手机加速';
    } else if (this.title.peek() === '省电优化') {
      this.headline.value = '本次优化延长电池时长';
    }
  }
}

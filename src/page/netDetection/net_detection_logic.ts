import { ViewLogic } from '../../core/view_logic';
import { randomInt, randomUnit } from '../../utils/random';

/** The delay figure for a draw r with 0 ≤ r < 1: from 0.05 up to 0.99, always with two decimals. */
export function delayText(r: number): string {
  return (r * 0.94 + 0.05).toFixed(2);
}

/**
 * The speed test's result. Nothing is measured: the three figures are drawn when the page opens
 * and stay as they are while it is shown.
 */
export class NetDetectionResultViewLogic extends ViewLogic {
  download = 0;
  upload = 0;
  delay = '0.0';

  override onInit(): void {
    this.download = randomInt(130) + 20;
    this.upload = randomInt(75) + 5;
    this.delay = delayText(randomUnit());
    super.onInit();
  }
}

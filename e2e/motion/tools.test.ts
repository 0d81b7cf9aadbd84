import { button, expect, test } from '../fixtures';
import { backKey, expectGone, expectSeen, openShown, tap, toolRunMs } from './seen';

/* Each tool as a user runs it: the tap, the progress page sliding in, the result taking its
   place after five seconds, and back to where it started. */

const runs = [
  // The tool's button, the tab it is on, a line only its result page shows, the way back.
  ['WIFI测速', '附近WiFi', '网络测速', 'arrow'],
  ['WIFI加速', '附近WiFi', '本次WiFi提速', 'back key'],
  ['WIFI安全', '附近WiFi', '安全检测', 'arrow'],
  ['省电优化', '附近WiFi', '本次优化延长电池时长', 'back key'],
  ['手机加速', '附近WiFi', '本次手机加速', 'arrow'],
  ['立即加速', 'wifi加速', '本次WiFi提速', 'back key'],
] as const;

for (const [start, tab, result, way] of runs) {
  test(`"${start}" from the tap to its result, and back by the ${way}`, async ({ page }) => {
    const { errors } = await openShown(page);
    if (tab !== '附近WiFi') await tap(page, tab);
    const control = button(page, start);
    await expectSeen(control);
    await control.click();

    const progress = page.locator('.boost-ani');
    await expectSeen(progress.locator('.boost-ani-counter'));
    // The screen it came from is hidden beneath once the page is in.
    await expectGone(control);

    // The result page is prepared beneath while the progress page counts: it is seen only once
    // it has taken the progress page's place.
    const shown = page.getByText(result, { exact: true });
    await expectSeen(shown, toolRunMs);
    await expectGone(progress);

    if (way === 'arrow') await tap(page, '返回');
    else await backKey(page);
    await expectSeen(control);
    await expectGone(shown);
    await expect(page.locator('.page')).toHaveCount(1);
    expect(errors).toEqual([]);
  });
}

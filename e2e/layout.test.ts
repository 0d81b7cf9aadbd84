/*
 * Checks that the app fits a wide desktop window and stays usable in a very low one. The desktop
 * test compares bounding boxes with exact numbers. The sideways tests open a screen, turn the
 * mouse wheel over its scrolling part and require the wanted element to come wholly into the
 * window. Where a screen depends on time, they step the page's clock instead of waiting.
 */
import type { Locator, Page } from '@playwright/test';
import { button, consentDialog, expect, openApp, openHome, test } from './fixtures';

/** Whether `inner` lies wholly inside the window. */
async function inWindow(page: Page, inner: Locator): Promise<boolean> {
  // An element that is not visible has no box, so the test then fails with an error here instead
  // of getting false.
  const box = (await inner.boundingBox())!;
  const { width, height } = page.viewportSize()!;
  return box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height;
}

/** Scrolls with the wheel over the middle of `over` until `target` is wholly in the window. */
async function scrollTo(page: Page, over: Locator, target: Locator) {
  const box = (await over.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The position is tested before each turn, so a target already in view is not scrolled. Ten
  // turns of 150 pixels move at most 1500, which keeps an unreachable target from looping forever.
  for (let turn = 0; turn < 10 && !(await inWindow(page, target)); turn++) {
    await page.mouse.wheel(0, 150);
    // The wheel call returns without waiting for the scroll to happen, so the next measurement
    // needs this pause.
    await page.waitForTimeout(50);
  }
  expect(await inWindow(page, target)).toBe(true);
}

test.describe('a desktop browser', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('shows the app in a centred column 430 wide, its dialogs inside it', async ({ page }) => {
    const { errors } = await openApp(page, { path: '/' });
    await expect(consentDialog(page)).toBeVisible();
    const app = (await page.locator('#app').boundingBox())!;
    // The column starts at (1280 - 430) / 2 = 425 and ends at 855.
    expect(app).toEqual({ x: (1280 - 430) / 2, y: 0, width: 430, height: 800 });
    const barrier = (await page.locator('.dialog-barrier').boundingBox())!;
    expect(barrier).toEqual(app);
    await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click();
    const tabs = (await button(page, '更多').boundingBox())!;
    // The last tab must end by that right edge, 855, not by the window's 1280.
    expect(tabs.x + tabs.width).toBeLessThanOrEqual(app.x + app.width);
    expect(errors).toEqual([]);
  });
});

test.describe('a phone held sideways (844 by 390)', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('keeps the full width', async ({ page }) => {
    await openHome(page);
    expect((await page.locator('#app').boundingBox())!.width).toBe(844);
  });

  test('the boost tab scrolls to its button, which stays off the tab bar', async ({ page }) => {
    await openHome(page);
    await button(page, 'wifi加速').click();
    const start = page.getByRole('button', { name: '立即加速' });
    // Measured before the scrolling; the comparison below relies on the bar staying where it is.
    const tabs = (await page.locator('.tab-bar').boundingBox())!;
    await scrollTo(page, page.locator('.wifiboost'), start);
    expect((await start.boundingBox())!.y + 56).toBeLessThanOrEqual(tabs.y);
    // The tab bar still takes its taps.
    await button(page, '更多').click();
    await expect(page.getByRole('heading', { name: '更多' })).toBeVisible();
  });

  test('the progress counter and the speed result scroll into view', async ({ page }) => {
    await openHome(page);
    await button(page, 'WIFI测速').click();
    // Half a second leaves the progress screen up, so its counter can be scrolled to before the
    // next 5000 ms bring the result.
    await page.clock.runFor(500);
    await scrollTo(page, page.locator('.boost-ani'), page.locator('.boost-ani-counter'));
    await page.clock.runFor(5000);
    await expect(page.locator('.net-detection')).toBeVisible();
    await scrollTo(
      page,
      page.locator('.net-detection'),
      page.locator('.net-detection-figure').first(),
    );
  });

  test('the QR dialog scrolls to its "关闭"', async ({ page }) => {
    await openHome(page, {
      stored: { pmb: [JSON.stringify({ id: 1, name: 'Home', password: 'pass-1234' })] },
    });
    await button(page, '密码管理').click();
    const cell = page.getByRole('list', { name: '密码列表' }).getByRole('button').first();
    const box = (await cell.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button stays down while the page's clock advances 700 ms, which makes this a long press
    // that opens the sheet; a plain click would not hold long enough.
    await page.clock.runFor(700);
    await page.mouse.up();
    await page.locator('.sheet').getByRole('button', { name: '显示WiFi二维码' }).click();
    const dialog = page.getByRole('dialog', { name: 'WiFi二维码' });
    const close = dialog.getByRole('button', { name: '关闭' });
    // The wheel turns over the dialog itself, so it is the dialog's content that has to scroll.
    await scrollTo(page, dialog, close);
    await close.click();
    await expect(dialog).toHaveCount(0);
  });
});

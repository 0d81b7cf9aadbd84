import { button, expect, openApp, readStored, test } from './fixtures';

test('starts on the home shell with the first launch recorded and no console error', async ({
  page,
}) => {
  const { errors } = await openApp(page, { stored: { agreement: '1' } });
  await expect(page.getByRole('button', { name: '附近WiFi' })).toBeVisible();
  await expect.poll(() => readStored(page, 'device_already_open')).toBe(true);
  expect(await page.evaluate(() => window.wifiSim?.calls.map((c) => c.op))).toContain(
    'setStatusBarColor',
  );
  expect(errors).toEqual([]);
});

test('the back key on the home shell closes the app on the simulated phone', async ({ page }) => {
  const { consoleLines } = await openApp(page, { stored: { agreement: '1' } });
  await expect.poll(() => consoleLines).toContain('倒计时结束！');
  await expect(page.getByRole('button', { name: '附近WiFi' })).toBeVisible();
  await page.evaluate(() => window.wifiSim!.back());
  await expect.poll(() => page.evaluate(() => window.wifiSim!.exitStatus)).toBe(0);
  await expect(page.locator('#app')).toBeEmpty();
});

test('starts with unreadable stored values as if they were absent', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('wifi:device_already_open', '{"truncated":');
    localStorage.setItem('wifi:agreement', '42');
  });
  const { errors } = await openApp(page);
  await expect.poll(() => readStored(page, 'device_already_open')).toBe(true);
  expect(errors).toEqual([]);
});

test('a splash logo slower than the splash second leaves no boot picture over the app', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.route('**/assets/images/splash_logo.png', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await route.continue();
  });
  await page.addInitScript(() => localStorage.setItem('wifi:agreement', '"1"'));
  // The page has loaded once the logo is in; by then the splash page has had its second.
  await page.goto('/?device=sim');
  await expect(page.locator('.splash')).toHaveCount(0);
  await expect(page.locator('.page')).toHaveCount(1);
  await page.waitForTimeout(300);
  const left = await page.locator('#boot-splash').count();
  expect(left).toBe(0);
  await button(page, '更多').click();
  await expect(button(page, '反馈邮件')).toBeVisible();
  expect(errors).toEqual([]);
});

import { expect, openApp, readStored, test } from './fixtures';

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

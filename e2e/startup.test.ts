import { expect, openApp, readStored, test } from './fixtures';

test('starts on the home shell with the first launch recorded and no console error', async ({
  page,
}) => {
  const { errors } = await openApp(page);
  await expect(page.getByRole('button', { name: '附近WiFi' })).toBeVisible();
  await expect.poll(() => readStored(page, 'device_already_open')).toBe(true);
  expect(await page.evaluate(() => window.wifiSim?.calls.map((c) => c.op))).toContain(
    'setStatusBarColor',
  );
  expect(errors).toEqual([]);
});

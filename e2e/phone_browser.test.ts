import { expect, openApp, test } from './fixtures';

/** A phone's browser that tells the connection type, as Chrome on Android does. */
test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'connection', { value: { type: 'wifi' }, configurable: true });
  });
});

test('on Wi-Fi in a plain browser the nearby card says calmly that no list is possible', async ({
  page,
}, testInfo) => {
  await page.clock.install();
  const { errors } = await openApp(page, { stored: { agreement: '1' }, path: '/' });
  await page.clock.runFor(1500);
  await expect(page.locator('.splash')).toHaveCount(0);

  const nearby = page.locator('.connect-nearby');
  await expect(nearby.getByRole('heading', { name: '附近WiFi' })).toBeVisible();
  await expect(nearby.getByText('系统不允许应用列出附近的WiFi')).toBeVisible();
  await expect(page.getByRole('button', { name: '刷新' })).toHaveCount(0);
  await expect(page.locator('.connect-network')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('nearby-unavailable.png') });
  expect(errors).toEqual([]);
});

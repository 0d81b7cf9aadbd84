import type { Page } from '@playwright/test';
import { button, expect, openHome, settle, test } from './fixtures';

const heading = (page: Page) => page.getByRole('heading', { name: '信号测量', exact: true });
const figure = (page: Page) => page.locator('.signal-figure');
const graph = (page: Page) => page.locator('.signal-graph');
const reads = (page: Page) =>
  page.evaluate(() => window.wifiSim!.calls.filter((call) => call.op === 'querySignal').length);

async function openMeter(page: Page) {
  await button(page, '信号测量').click();
  await settle(page);
  await expect(heading(page)).toBeVisible();
}

test('the nearby card opens the meter, which follows the signal once a second', async ({
  page,
}) => {
  const { errors } = await openHome(page);
  // The line sits with the channel view's, under the nearby list.
  const lines = page.locator('.connect-nearby > .connect-channels');
  await expect(lines).toHaveText(['信道分析', '信号测量']);
  expect(await reads(page)).toBe(0);

  await openMeter(page);
  await expect(page.locator('.signal-name')).toHaveText('Home-WiFi');
  await expect(figure(page)).toHaveText('-50 dBm 强');
  await expect(page.getByText('最强 -50 dBm', { exact: true })).toBeVisible();
  await expect(page.getByText('最弱 -50 dBm', { exact: true })).toBeVisible();
  await expect(graph(page)).toHaveAttribute('aria-hidden', 'true');

  for (const level of [-61, -74, -58]) {
    await page.evaluate((level) => window.wifiSim!.set({ level }), level);
    await page.clock.runFor(1000);
  }
  await expect(figure(page)).toHaveText('-58 dBm 中');
  await expect(page.getByText('最强 -50 dBm', { exact: true })).toBeVisible();
  await expect(page.getByText('最弱 -74 dBm', { exact: true })).toBeVisible();
  await expect(graph(page)).toHaveAttribute('data-readings', '4');

  // Off Wi-Fi the page says so and the graph waits; back on, it goes on.
  await page.evaluate(() => window.wifiSim!.set({ connected: false }));
  await page.clock.runFor(1000);
  await expect(figure(page)).toHaveText('未连接WiFi');
  await expect(page.locator('.signal-name')).toHaveCount(0);
  await page.clock.runFor(3000);
  await expect(graph(page)).toHaveAttribute('data-readings', '4');
  await page.evaluate(() => window.wifiSim!.set({ connected: true, level: -45 }));
  await page.clock.runFor(1000);
  await expect(figure(page)).toHaveText('-45 dBm 强');
  await expect(page.getByText('最强 -45 dBm', { exact: true })).toBeVisible();
  await expect(graph(page)).toHaveAttribute('data-readings', '5');

  // No reads once the page has gone.
  await button(page, '返回').click();
  await settle(page);
  await expect(heading(page)).toHaveCount(0);
  const after = await reads(page);
  await page.clock.runFor(5000);
  expect(await reads(page)).toBe(after);
  expect(errors).toEqual([]);
});

test('reads only while the app is in front', async ({ page }) => {
  await openHome(page);
  await openMeter(page);
  await page.clock.runFor(2000);
  await page.evaluate(() => window.wifiSim!.lifecycle('paused'));
  const before = await reads(page);
  await page.clock.runFor(10_000);
  expect(await reads(page)).toBe(before);
  await page.evaluate(() => window.wifiSim!.set({ level: -66 }));
  await page.evaluate(() => window.wifiSim!.lifecycle('resumed'));
  await page.clock.runFor(100);
  await expect(figure(page)).toHaveText('-66 dBm 中');
  await page.clock.runFor(3000);
  expect(await reads(page)).toBeGreaterThanOrEqual(before + 3);
});

test('tells assistive technology the figure at most every five seconds', async ({ page }) => {
  await openHome(page);
  await openMeter(page);
  const status = page.locator('.signal').getByRole('status');
  await expect(status).toHaveText('信号 -50 dBm，强');
  await page.evaluate(() => window.wifiSim!.set({ level: -80 }));
  await page.clock.runFor(2000);
  // The figure shows the change at once; the announcement waits out its five seconds.
  await expect(figure(page)).toHaveText('-80 dBm 很弱');
  await expect(status).toHaveText('信号 -50 dBm，强');
  await page.clock.runFor(3500);
  await expect(status).toHaveText('信号 -80 dBm，很弱');
});

test('the line shows only while the location permission lets the signal be read', async ({
  page,
}) => {
  await openHome(page, {
    sim: { permission: 'denied', scanAccess: 'noLocationPermissionDenied' },
  });
  // Refused at the prompt: the phone is on Wi-Fi, but no signal may be read.
  await button(page, '确定').click();
  await expect(page.getByRole('heading', { name: '附近WiFi' })).toBeVisible();
  await expect(button(page, '信号测量')).toHaveCount(0);

  // Allowed in the system's settings: back in the app, the line is there.
  await page.evaluate(() => window.wifiSim!.set({ permission: 'granted', scanAccess: 'yes' }));
  await page.clock.runFor(1100);
  await page.evaluate(() => window.wifiSim!.lifecycle('resumed'));
  await page.clock.runFor(200);
  await expect(button(page, '信号测量')).toBeVisible();
});

test('the meter as the README shows it', async ({ page }, testInfo) => {
  await openHome(page);
  await openMeter(page);
  for (let second = 0; second < 40; second++) {
    const level = Math.round(-55 + 9 * Math.sin(second / 4) - (second > 24 ? 8 : 0));
    await page.evaluate((level) => window.wifiSim!.set({ level }), level);
    await page.clock.runFor(1000);
  }
  await expect(graph(page)).toHaveAttribute('data-readings', '41');
  await page.screenshot({ path: testInfo.outputPath('signal.png') });
});

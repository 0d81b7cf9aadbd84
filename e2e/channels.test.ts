import type { Page } from '@playwright/test';
import { button, countPixels, expect, openHome, settle, test, type SimInit } from './fixtures';

const heading = (page: Page) => page.getByRole('heading', { name: '信道分析', exact: true });
const bandButton = (page: Page, band: '2.4G' | '5G') =>
  page.getByRole('group', { name: '频段' }).getByRole('button', { name: band, exact: true });

/** The band's networks as assistive technology reads them, in list order. */
function listed(page: Page): Promise<string[]> {
  return page
    .locator('.channels-list')
    .getByRole('listitem')
    .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')!));
}

const chart = (page: Page) => page.locator('.channel-chart');

/**
 * How many of the chart's pixels are drawn in full in the colour `name` has in the list below:
 * its arc's line and its name on the chart, as the chart shows on screen (the canvas is drawn by
 * a worker, so the page cannot read it back).
 */
async function inkOf(page: Page, name: string): Promise<number> {
  // The list's line reads the name first, then the channel.
  const swatch = page.locator(`.channels-line[aria-label^="${name}，"] .channels-swatch`).first();
  if ((await swatch.count()) === 0) return 0;
  const colour = await swatch.evaluate((node) => getComputedStyle(node).backgroundColor);
  const [r, g, b] = colour.match(/\d+/g)!.map(Number) as [number, number, number];
  const near = (value: number, by: number) => Math.min(255, Math.max(0, value + by));
  return countPixels(
    page,
    await chart(page).screenshot(),
    [near(r, -5), near(g, -5), near(b, -5)],
    [near(r, 5), near(g, 5), near(b, 5)],
  );
}

async function openChannels(page: Page) {
  await button(page, '信道分析').click();
  await settle(page);
  await expect(heading(page)).toBeVisible();
}

test('the nearby card opens the channel view on the connected band, and the switch changes band', async ({
  page,
}) => {
  const { errors } = await openHome(page);
  await openChannels(page);

  // Home-WiFi reads strongest on 5 GHz, so the phone is taken to be on that reading.
  await expect(bandButton(page, '5G')).toHaveAttribute('aria-pressed', 'true');
  await expect(bandButton(page, '2.4G')).toHaveAttribute('aria-pressed', 'false');
  await expect
    .poll(() => listed(page))
    .toEqual([
      'Home-WiFi，信道 36，80MHz，信号强，已连接',
      'TP-LINK_5G_3F2A，信道 149，80MHz，信号强',
    ]);
  // Home-WiFi's 80 MHz cover 36 to 48, TP-LINK's 149 to 161: 165 is free.
  await expect(page.getByText('推荐信道：165', { exact: true })).toBeVisible();
  await expect(page.getByText('当前连接：信道 36', { exact: true })).toBeVisible();
  await expect(chart(page)).toHaveAttribute('data-arcs', '2');
  await expect(chart(page)).toHaveAttribute('data-labels', '2');
  await expect(chart(page)).toHaveAttribute('data-connected', 'Home-WiFi');
  await expect.poll(() => inkOf(page, 'Home-WiFi')).toBeGreaterThan(100);

  await bandButton(page, '2.4G').click();
  await expect(bandButton(page, '2.4G')).toHaveAttribute('aria-pressed', 'true');
  await expect
    .poll(() => listed(page))
    .toEqual([
      'Home-WiFi，信道 11，信号强',
      'ChinaNet-8F2A，信道 6，40MHz，信号中',
      'CMCC-Guest，信道 1，信号中',
      '咖啡馆_Free，信道 3，信号弱',
      'Office-2.4G，信道 9，信号弱',
      '隐藏网络，信道 8，信号很弱',
    ]);
  // 1 carries CMCC-Guest and a share of the café's network on 3; 6 and 11 carry far stronger ones.
  await expect(page.getByText('推荐信道：1', { exact: true })).toBeVisible();
  await expect(page.getByText(/^当前连接/)).toHaveCount(0);
  await expect(chart(page)).toHaveAttribute('data-arcs', '6');
  await expect(chart(page)).not.toHaveAttribute('data-connected');
  // The canvas is drawn afresh: the band's own networks show in their colours.
  await expect.poll(() => inkOf(page, 'CMCC-Guest')).toBeGreaterThan(100);

  // The back key closes the page, and the connect screen is as it was.
  await page.evaluate(() => window.wifiSim!.back());
  await settle(page);
  await expect(heading(page)).toHaveCount(0);
  await expect(button(page, '信道分析')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the connected frequency picks the reading and the band; the back arrow closes', async ({
  page,
}) => {
  await openHome(page, { sim: { frequency: 2462 } });
  await openChannels(page);
  await expect(bandButton(page, '2.4G')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('当前连接：信道 11', { exact: true })).toBeVisible();
  await expect.poll(async () => (await listed(page))[0]).toBe('Home-WiFi，信道 11，信号强，已连接');
  await bandButton(page, '5G').click();
  await expect(page.getByText(/^当前连接/)).toHaveCount(0);
  await expect
    .poll(() => listed(page))
    .toEqual(['Home-WiFi，信道 36，80MHz，信号强', 'TP-LINK_5G_3F2A，信道 149，80MHz，信号强']);
  await button(page, '返回').click();
  await settle(page);
  await expect(heading(page)).toHaveCount(0);
});

const street: SimInit['networks'] = [
  { ssid: 'Home-WiFi', bssid: 'aa:00:00:00:00:01', level: -45, frequency: 2437 },
  { ssid: 'Neighbour', bssid: 'aa:00:00:00:00:02', level: -50, frequency: 2412 },
  { ssid: '', bssid: 'aa:00:00:00:00:03', level: -70, frequency: 2462 },
  { ssid: 'Tokyo-Visitor', bssid: 'aa:00:00:00:00:04', level: -30, frequency: 2484 },
  { ssid: 'Radar-Band', bssid: 'aa:00:00:00:00:05', level: -55, frequency: 5500 },
  { ssid: 'Wide-5G', bssid: 'aa:00:00:00:00:06', level: -65, frequency: 5745, channelWidth: 80 },
];

/** The street's 2.4G networks as the list reads them, strongest first. */
const street24 = [
  'Tokyo-Visitor，信道 14，信号强，不在图中',
  'Home-WiFi，信道 6，信号强，已连接',
  'Neighbour，信道 1，信号强',
  '隐藏网络，信道 11，信号弱',
];

test('a scan that changes while the page shows is followed; off-chart channels are listed, not drawn', async ({
  page,
}) => {
  const { errors } = await openHome(page);
  await openChannels(page);
  await bandButton(page, '2.4G').click();
  await expect(page.getByText('推荐信道：1', { exact: true })).toBeVisible();

  await page.evaluate((networks) => window.wifiSim!.deliverScan(networks), street);
  await expect.poll(() => listed(page)).toEqual(street24);
  await expect(chart(page)).toHaveAttribute('data-arcs', '3');
  await expect.poll(() => inkOf(page, 'Neighbour')).toBeGreaterThan(100);
  // Channel 14 is not drawn, yet its side lobes reach into 11: without it 11 would be the freest.
  await expect(page.getByText('推荐信道：1', { exact: true })).toBeVisible();
  await expect(page.getByText('当前连接：信道 6', { exact: true })).toBeVisible();
  // The band stays as the user set it.
  await expect(bandButton(page, '2.4G')).toHaveAttribute('aria-pressed', 'true');

  await bandButton(page, '5G').click();
  await expect
    .poll(() => listed(page))
    .toEqual(['Radar-Band，信道 100，信号强，不在图中', 'Wide-5G，信道 149，80MHz，信号中']);
  await expect(chart(page)).toHaveAttribute('data-arcs', '1');
  await expect(page.getByText('推荐信道：36', { exact: true })).toBeVisible();

  // A scan without the band's networks leaves an empty chart and says so.
  await page.evaluate(() =>
    window.wifiSim!.deliverScan([{ ssid: 'Only-2.4', level: -50, frequency: 2412 }]),
  );
  await expect(page.getByText('附近没有5G的WiFi', { exact: true })).toBeVisible();
  await expect(chart(page)).toHaveAttribute('data-arcs', '0');
  await expect(page.getByText('推荐信道：36', { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});

test('waits drawn beneath the home screen, follows the scan there, and the tap brings in that page', async ({
  page,
}) => {
  const { errors } = await openHome(page);
  const prepared = page.locator('.page-prepared');
  await expect(prepared.locator('.channel-chart')).toHaveCount(1);
  await expect(prepared).toHaveAttribute('inert', '');
  await expect(prepared).toHaveAttribute('aria-hidden', 'true');
  await expect(heading(page)).toHaveCount(0);

  // A scan delivered at home reaches it there, on the band of the network the phone is now on.
  await page.evaluate((networks) => window.wifiSim!.deliverScan(networks), street);
  await expect(prepared.locator('.channels-line')).toHaveCount(4);
  await prepared
    .locator('.channel-chart')
    .evaluate((node) => node.setAttribute('data-drawn', 'ahead'));

  await button(page, '信道分析').click();
  await settle(page);
  await expect(heading(page)).toBeVisible();
  await expect(page.locator('.page .channel-chart')).toHaveAttribute('data-drawn', 'ahead');
  await expect(bandButton(page, '2.4G')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => listed(page)).toEqual(street24);
  await bandButton(page, '5G').click();
  await expect(bandButton(page, '5G')).toHaveAttribute('aria-pressed', 'true');

  // Back home, a fresh page is prepared for the next tap.
  await page.evaluate(() => window.wifiSim!.back());
  await settle(page);
  await expect(prepared.locator('.channel-chart')).toHaveCount(1);
  await expect(prepared.locator('.channel-chart[data-drawn]')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the line shows only while the scan tells a frequency', async ({ page }) => {
  await openHome(page);
  await expect(button(page, '信道分析')).toBeVisible();
  await page.evaluate(() => window.wifiSim!.deliverScan([{ ssid: 'Bare' }, { ssid: 'Other' }]));
  await expect(page.locator('.connect-network-list').getByRole('button')).toHaveCount(2);
  await expect(button(page, '信道分析')).toHaveCount(0);
  await page.evaluate(() =>
    window.wifiSim!.deliverScan([{ ssid: 'Bare' }, { ssid: 'Tuned', frequency: 5180 }]),
  );
  await expect(button(page, '信道分析')).toBeVisible();
});

/** Thirty networks crowded onto the 2.4G channels, some with long names. */
const crowd: SimInit['networks'] = Array.from({ length: 30 }, (_, i) => ({
  ssid: i % 4 === 0 ? `长名字的网络-${i}-Family` : `Net-${i}`,
  bssid: `bb:00:00:00:00:${String(i).padStart(2, '0')}`,
  level: -35 - ((i * 7) % 60),
  frequency: 2412 + 5 * (i % 13),
  channelWidth: i % 5 === 0 ? 40 : undefined,
}));

test('a crowded chart draws every arc and names the connected network in bold', async ({
  page,
}, testInfo) => {
  await openHome(page, { sim: { networks: crowd, ssid: 'Net-1' } });
  await openChannels(page);
  await expect(chart(page)).toHaveAttribute('data-arcs', '30');
  await page.screenshot({ path: testInfo.outputPath('channels-crowded.png') });
  // Far more names than fit beside each other; most are placed (that none covers another is
  // placeLabels's own test), the connected one first.
  expect(Number(await chart(page).getAttribute('data-labels'))).toBeGreaterThan(15);
  await expect(chart(page)).toHaveAttribute('data-connected', 'Net-1');
  expect((await listed(page)).length).toBe(30);
});

test('the page as the README shows it', async ({ page }, testInfo) => {
  await openHome(page);
  await button(page, '信道分析').scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('nearby-line.png') });
  await openChannels(page);
  await bandButton(page, '2.4G').click();
  // The switch's colours fade for 150 ms.
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('channels.png') });
});

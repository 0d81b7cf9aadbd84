/*
 * Checks the connect screen and its location dialog against a simulated phone, window.wifiSim.
 * Tests set the phone's state at the start, then send it scans, lifecycle messages or the back
 * key, and compare what the screen shows with the log of platform calls. A rise in
 * 'queryConnected' or 'locationPermissionStatus' in that log stands for one load. Loads within a
 * second of each other can be dropped, so a test that counts a further load first runs the page's
 * clock on by more than a second.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, openApp, openHome, tapBarrier, test, type SimInit } from './fixtures';

/** The app past its splash, whose consent event has made the connect screen load. */
const openConnect = (page: Page, sim: SimInit = {}) => openHome(page, { sim });

const statusCard = (page: Page) => page.getByRole('region', { name: '连接状态' });
const rows = (page: Page) => page.locator('.connect-network-list').getByRole('button');
/**
 * Matched by its accessible name, so the consent dialog is never taken for it.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: '位置信息权限' });
/**
 * Without `exact`, names match as substrings in any letter case, and the tab 'wifi加速' would also
 * find the tool 'WIFI加速'.
 */
const tab = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

/** The ops of every platform call the app made on the simulated phone so far. */
function ops(page: Page): Promise<string[]> {
  return page.evaluate(() => window.wifiSim!.calls.map((call) => call.op));
}

/**
 * Counts from the start of the app, the first load included, so tests compare with an earlier
 * count wherever that load has already run.
 */
async function count(page: Page, op: string): Promise<number> {
  return (await ops(page)).filter((o) => o === op).length;
}

/**
 * allTextContents reads at once without waiting, so callers first wait for the expected number of
 * rows.
 */
async function rowNames(page: Page): Promise<string[]> {
  return rows(page).locator('.connect-network-name').allTextContents();
}

async function rowIcons(page: Page): Promise<string[]> {
  // `img:first-child` takes the image that leads the row, and the folder is cut off so that tests
  // compare bare file names.
  const icons = await rows(page)
    .locator('img:first-child')
    .evaluateAll((images) =>
      images.map((image) => image.getAttribute('src')!.replace('assets/images/', '')),
    );
  return icons;
}

test.describe('the connect screen', () => {
  test('loads after the splash: connected, named, with one row per network name', async ({
    page,
  }) => {
    const { errors, consoleLines } = await openConnect(page);
    await expect(statusCard(page)).toContainText('已连接');
    await expect(statusCard(page)).toContainText('Home-WiFi');
    await expect(statusCard(page)).toHaveCSS(
      'background-image',
      'linear-gradient(to right, rgb(150, 253, 212), rgb(93, 251, 170))',
    );
    await expect(rows(page)).toHaveCount(7);
    // The scan has eight readings, but Home-WiFi is heard on both bands and gets one row, which
    // leaves seven. A network without a name is listed as '隐藏网络'.
    expect(await rowNames(page)).toEqual([
      'Home-WiFi',
      'TP-LINK_5G_3F2A',
      'ChinaNet-8F2A',
      'CMCC-Guest',
      '隐藏网络',
      '咖啡馆_Free',
      'Office-2.4G',
    ]);
    // The first row is the connected network, which has an icon of its own; the second stands for
    // the others.
    expect((await rowIcons(page)).slice(0, 2)).toEqual([
      'connect_list_wifi2.png',
      'connect_list_wifi.png',
    ]);
    expect(consoleLines).toContain('isConnected  true');
    // Starting up must subscribe once, however many steps lead to the first load.
    expect(await count(page, 'scanSubscribe')).toBe(1);
    expect(errors).toEqual([]);
  });

  test('lays the parts out at their sizes', async ({ page }) => {
    await openConnect(page);
    await expect(rows(page)).toHaveCount(7);
    // Measures the first match only, as width and height in CSS pixels, so the device's pixel
    // ratio plays no part.
    const size = async (selector: string) => {
      const box = (await page.locator(selector).first().boundingBox())!;
      return [box.width, box.height];
    };
    expect(await size('.connect-title img')).toEqual([162, 18]);
    expect(await size('.connect-status-badge img')).toEqual([31, 23]);
    expect(await size('.connect-tool img')).toEqual([30, 30]);
    expect(await size('.connect-reload img')).toEqual([15, 15]);
    expect(await size('.connect-network img')).toEqual([23, 23]);
    expect(await size('.connect-network-arrow')).toEqual([6, 11]);
    // Two rows of three tools, in screen order.
    const titles = await page
      .locator('.connect-tool-row')
      .evaluateAll((r) => r.map((row) => row.textContent));
    // textContent joins the three titles of a row with nothing between them, so each string here
    // is one whole row.
    expect(titles).toEqual(['WIFI测速WIFI加速WIFI安全', '省电优化手机加速密码管理']);
  });

  test('not connected: the pale card without a name and the invitation to turn Wi-Fi on', async ({
    page,
  }) => {
    const { consoleLines } = await openConnect(page, { connected: false });
    await expect(statusCard(page)).toHaveText('未连接');
    await expect(statusCard(page).locator('img')).toHaveAttribute(
      'src',
      'assets/images/connect_wifi_not.png',
    );
    await expect(page.getByText('更多免费WiFi等你发现')).toBeVisible();
    const button = page.getByRole('button', { name: '开启WiFi' });
    // toMatchObject ignores the box's x and y, so only the size is fixed.
    expect(await button.boundingBox()).toMatchObject({ width: 120, height: 38 });
    // The scan results arrived, but the list stays hidden while not connected.
    await expect(rows(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: '刷新' })).toHaveCount(0);
    expect(consoleLines).toContain('isConnected  false');

    // "开启WiFi" with the permission granted loads once the second has passed.
    const before = await count(page, 'queryConnected');
    await page.clock.runFor(1100);
    await button.click();
    await expect.poll(() => count(page, 'queryConnected')).toBe(before + 1);
    // With the permission in place the button loads again and leaves the phone's Wi-Fi switch
    // alone.
    expect(await count(page, 'setWifiEnabled')).toBe(0);
  });

  test('debounces reload taps within a second, the first one always passing', async ({ page }) => {
    await openConnect(page);
    await expect(rows(page)).toHaveCount(7);
    // Moves past the second that the load at the start has opened, so that the first tap below is
    // not dropped.
    await page.clock.runFor(1100);
    const reload = page.getByRole('button', { name: '刷新' });
    // Each load asks for the permission status once, so that call serves as the counter.
    const loads = () => count(page, 'locationPermissionStatus');
    const start = await loads();
    // Jumps a minute ahead and stops the clock there; from here page time moves only by runFor,
    // which makes the gaps between the taps exact.
    await page.clock.pauseAt(Date.now() + 60_000);
    await reload.click();
    await page.clock.runFor(300);
    await reload.click();
    await page.clock.runFor(200);
    expect(await loads()).toBe(start + 1);
    // The taps fall at 0, 300 and 1501 ms. The second is dropped, and the third comes more than a
    // second after either of the others, so it loads again.
    await page.clock.runFor(1001);
    await reload.click();
    await page.clock.runFor(200);
    expect(await loads()).toBe(start + 2);
  });

  test('follows the scan deliveries: first of each name, empty empties, an error keeps', async ({
    page,
  }) => {
    await openConnect(page);
    await expect(rows(page)).toHaveCount(7);
    // The two readings of A differ only in bssid; the name decides, so three readings give two
    // rows.
    await page.evaluate(() =>
      window.wifiSim!.deliverScan([
        { ssid: 'A', bssid: '1' },
        { ssid: 'B' },
        { ssid: 'A', bssid: '2' },
      ]),
    );
    await expect(rows(page)).toHaveCount(2);
    expect(await rowNames(page)).toEqual(['A', 'B']);
    await page.evaluate(() => window.wifiSim!.scanError());
    expect(await rowNames(page)).toEqual(['A', 'B']);
    await page.evaluate(() => window.wifiSim!.deliverScan([]));
    await expect(rows(page)).toHaveCount(0);
    // An empty list takes away the rows but not the section: its heading stays while the phone is
    // connected.
    await expect(page.getByRole('heading', { name: '附近WiFi' })).toBeVisible();
  });

  test('shows network names as text', async ({ page }) => {
    await openConnect(page);
    // Were the name inserted as markup, the broken image would run its handler and set
    // window.hacked. As text it shows letter for letter and the variable stays undefined.
    await page.evaluate(() =>
      window.wifiSim!.deliverScan([{ ssid: '<img src=x onerror="window.hacked=1">' }]),
    );
    await expect(rows(page)).toHaveText(['<img src=x onerror="window.hacked=1">']);
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
  });

  test('a network row opens the Wi-Fi settings and nothing else', async ({ page }) => {
    await openConnect(page);
    await expect(rows(page)).toHaveCount(7);
    // Marks where the log stands before the tap, so the slice below holds just the calls that the
    // tap caused.
    const before = (await ops(page)).length;
    await page.getByRole('button', { name: 'CMCC-Guest' }).click();
    await expect.poll(() => page.evaluate(() => window.wifiSim!.settingsOpened)).toBe(1);
    const after = await page.evaluate(() => window.wifiSim!.calls);
    expect(after.slice(before)).toEqual([{ op: 'setWifiEnabled', args: [false, true] }]);
  });

  test('switching tabs and back: no load and the same values', async ({ page }) => {
    await openConnect(page);
    await expect(rows(page)).toHaveCount(7);
    const shown = await statusCard(page).textContent();
    const calls = (await ops(page)).length;
    await tab(page, 'wifi加速').click();
    await expect(statusCard(page)).toHaveCount(0);
    await tab(page, '附近WiFi').click();
    await expect(statusCard(page)).toHaveText(shown!);
    await expect(rows(page)).toHaveCount(7);
    // An unchanged length means that the return to the tab showed kept values and asked the phone
    // nothing.
    expect(await ops(page)).toHaveLength(calls);
  });
});

test.describe('the permission dialog', () => {
  test('asks when the permission is missing; "确定" refreshes and its scan step prompts', async ({
    page,
  }) => {
    const { errors } = await openConnect(page, { permission: 'denied', grantOnPrompt: true });
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page)).toContainText('请打开位置信息权限');
    await expect(dialog(page)).toContainText('用于获取wifi信息');
    // Nothing may be queried until the dialog has been answered.
    expect(await count(page, 'queryConnected')).toBe(0);
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(statusCard(page)).toContainText('已连接');
    await expect(rows(page)).toHaveCount(7);
    // The dialog belongs to the app and grants nothing by itself; this shows that the phone's own
    // prompt came and was accepted.
    expect(await page.evaluate(() => window.wifiSim!.permission)).toBe('granted');
    expect(errors).toEqual([]);
  });

  test('"取消" and a tap outside close it and change nothing', async ({ page }) => {
    await openConnect(page, { permission: 'denied', connected: false });
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(dialog(page)).toHaveCount(0);

    // Cancelling is not remembered: with the permission still missing, the button asks again.
    await page.getByRole('button', { name: '开启WiFi' }).click();
    await expect(dialog(page)).toBeVisible();
    await tapBarrier(page, 20, 20);
    await expect(dialog(page)).toHaveCount(0);
    // Neither way of closing the dialog may start a load.
    expect(await count(page, 'queryConnected')).toBe(0);
    await expect(statusCard(page)).toHaveText('未连接');
  });

  test('"确定" twice within a second gives two refreshes', async ({ page }) => {
    await openConnect(page, { permission: 'denied', connected: false });
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // With the clock stopped, the two rounds take 200 ms each, so both refreshes fall well within
    // one second. A count of 2 shows that the limit on reload taps does not hold back a confirmed
    // dialog.
    await page.clock.pauseAt(Date.now() + 60_000);
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: '开启WiFi' }).click();
      await page.clock.runFor(100);
      // So soon after the first round its dialog may still be on the page; the last one is the
      // newest.
      await dialog(page).last().getByRole('button', { name: '确定' }).click();
      await page.clock.runFor(100);
    }
    await page.clock.runFor(400);
    expect(await count(page, 'queryConnected')).toBe(2);
  });
});

test.describe('the tool buttons', () => {
  for (const title of ['WIFI测速', 'WIFI加速', 'WIFI安全', '省电优化', '手机加速', '密码管理']) {
    test(`"${title}" opens a page over the home shell`, async ({ page }) => {
      await openConnect(page);
      await expect(rows(page)).toHaveCount(7);
      await page.getByRole('button', { name: title, exact: true }).click();
      // The shell stays mounted under the pushed page, which takes the input.
      await expect(page.locator('.page')).toHaveCount(2);
      // Pages stand in the order they were opened, so the first is the shell, hidden from
      // assistive technology while covered.
      await expect(page.locator('.page').first()).toHaveAttribute('aria-hidden', 'true');
    });
  }

  test('the password manager returns to the connect tab as it was', async ({ page }) => {
    await openConnect(page);
    await expect(rows(page)).toHaveCount(7);
    await page.getByRole('button', { name: '密码管理' }).click();
    await expect(page.locator('.page')).toHaveCount(2);
    // This is the simulated phone's back key, not a step in the browser's history.
    await page.evaluate(() => window.wifiSim!.back());
    await expect(page.locator('.page')).toHaveCount(1);
    await expect(rows(page)).toHaveCount(7);
  });
});

test.describe('the lifecycle hook', () => {
  test('a paused message gives only its console line', async ({ page }) => {
    const { consoleLines } = await openConnect(page);
    await expect(rows(page)).toHaveCount(7);
    const calls = (await ops(page)).length;
    await page.evaluate(() => window.wifiSim!.lifecycle('paused'));
    // The array fills as console messages arrive, so the filter has to run afresh on each poll.
    await expect.poll(() => consoleLines.filter((line) => line.includes('paused'))).toHaveLength(1);
    // Gives a wrongly started load half a second to reach the log before the lengths are compared.
    await page.clock.runFor(500);
    expect(await ops(page)).toHaveLength(calls);
  });

  test('resumed reloads with the permission granted, whichever tab is showing', async ({
    page,
  }) => {
    const { consoleLines } = await openConnect(page);
    await expect(rows(page)).toHaveCount(7);
    // Without this the reload on resuming could fall within a second of the first load and be
    // dropped.
    await page.clock.runFor(1100);
    // Goes through two other tabs, so the reload is checked while the connect tab is not the one
    // showing.
    await tab(page, '更多').click();
    await tab(page, 'wifi加速').click();
    const before = await count(page, 'queryConnected');
    await page.evaluate(() => window.wifiSim!.lifecycle('resumed'));
    await expect.poll(() => count(page, 'queryConnected')).toBe(before + 1);
    expect(consoleLines.filter((line) => line.includes('resumed'))).toHaveLength(1);
  });

  test('resumed with the permission missing shows nothing', async ({ page }) => {
    await openConnect(page, { permission: 'denied' });
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // Past the second, so that the silence checked below comes from the missing permission and not
    // from the limit on repeated loads.
    await page.clock.runFor(1100);
    await page.evaluate(() => window.wifiSim!.lifecycle('resumed'));
    await page.clock.runFor(500);
    await expect(dialog(page)).toHaveCount(0);
    expect(await count(page, 'queryConnected')).toBe(0);
  });
});

test('the screen and its dialog have no accessibility violations', async ({ page }) => {
  // Looks only inside the given part of the page. Rules are skipped just for the dialog; both
  // looks at the screen itself use the full default set.
  const violations = async (selector: string, skip: string[] = []) =>
    (await new AxeBuilder({ page }).include(selector).disableRules(skip).analyze()).violations;
  await openConnect(page, { permission: 'denied', grantOnPrompt: true });
  await expect(dialog(page)).toBeVisible();
  await page.clock.runFor(500);
  // The grey of the cancelling action is the shared alert style's, not this screen's.
  expect(await violations('.dialog', ['color-contrast'])).toEqual([]);
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await page.clock.runFor(500);
  // This look sees the screen without the permission; the one at the end sees it after the grant,
  // with its network rows.
  expect(await violations('.connect')).toEqual([]);

  await page.getByRole('button', { name: '开启WiFi' }).click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(rows(page)).toHaveCount(7);
  await page.clock.runFor(500);
  expect(await violations('.connect')).toEqual([]);
});

test('without stored consent the screen stays as it started', async ({ page }) => {
  // Installed before the app opens, so that the splash's timers follow this clock too.
  await page.clock.install();
  await openApp(page, { sim: {} });
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.clock.runFor(1500);
  // Even a resume, which reloads once the permission is granted, must not query the phone before
  // consent. The clock runs on before and after it, so a delayed load would show in the log.
  await page.evaluate(() => window.wifiSim!.lifecycle('resumed'));
  await page.clock.runFor(500);
  expect(await ops(page)).not.toContain('queryConnected');
});

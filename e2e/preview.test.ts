import type { Page } from '@playwright/test';
import { expect, openHome, test } from './fixtures';

const panel = (page: Page) => page.getByRole('complementary', { name: '模拟手机' });
const status = (page: Page) => page.getByRole('region', { name: '连接状态' });

/** A lifecycle message from the panel, past the connect screen's one-second debounce. */
async function sendLifecycle(page: Page, state: string) {
  await page.clock.runFor(1100);
  await panel(page)
    .getByRole('button', { name: new RegExp(` ${state}$`) })
    .click();
  await page.clock.runFor(200);
}

test.describe('the desktop preview in a wide window', () => {
  test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false });

  test('shows the app in a 390 by 844 phone frame with the panel beside it, outside the app', async ({
    page,
  }) => {
    const { errors } = await openHome(page);
    await expect(panel(page)).toBeVisible();
    await expect(panel(page).getByRole('heading', { name: '模拟手机' })).toBeVisible();

    const app = (await page.locator('#app').boundingBox())!;
    expect([app.width, app.height]).toEqual([390, 844]);
    const frame = (await page.locator('.preview-screen').boundingBox())!;
    expect(frame).toEqual(app);
    // The app's own fixed layers (the tab bar) stay inside the frame.
    const tabBar = (await page
      .getByRole('button', { name: '附近WiFi', exact: true })
      .boundingBox())!;
    expect(tabBar.y + tabBar.height).toBeLessThanOrEqual(app.y + app.height);

    const side = (await panel(page).boundingBox())!;
    expect(side.x).toBeGreaterThanOrEqual(app.x + app.width);
    expect(await page.locator('#app .preview-panel, #app [aria-label="模拟手机"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test('its Wi-Fi, name and lifecycle controls change what the connect screen shows', async ({
    page,
  }) => {
    const { errors } = await openHome(page);
    await expect(status(page)).toContainText('已连接');
    await expect(status(page)).toContainText('Home-WiFi');

    await panel(page).getByRole('switch', { name: 'WiFi 已连接' }).uncheck();
    expect(await page.evaluate(() => window.wifiSim!.connected)).toBe(false);
    await sendLifecycle(page, 'resumed');
    await expect(status(page)).toContainText('未连接');
    await expect(page.getByRole('button', { name: '开启WiFi' })).toBeVisible();

    // The switch's label says what it is set to.
    await expect(panel(page).getByRole('switch', { name: 'WiFi 已连接' })).toHaveCount(0);
    await panel(page).getByRole('switch', { name: 'WiFi 未连接' }).check();
    await expect(panel(page).getByRole('switch', { name: 'WiFi 已连接' })).toBeChecked();
    await panel(page).getByRole('textbox', { name: '当前网络' }).fill('咖啡馆_Free');
    await sendLifecycle(page, 'resumed');
    await expect(status(page)).toContainText('已连接');
    await expect(status(page)).toContainText('咖啡馆_Free');
    const current = page.getByRole('button', { name: '咖啡馆_Free' });
    await expect(current).toHaveAttribute('aria-current', 'true');
    await expect(current.locator('img').first()).toHaveAttribute(
      'src',
      'assets/images/connect_list_wifi2.png',
    );
    expect(errors).toEqual([]);
  });

  test('its scan, permission and scan-access controls reach the app through the device', async ({
    page,
  }) => {
    const { consoleLines } = await openHome(page);
    const rows = page.locator('.connect-network');
    await expect(rows).toHaveCount(7);
    await page.evaluate(() => window.wifiSim!.deliverScan([]));
    await expect(rows).toHaveCount(0);
    await panel(page).getByRole('button', { name: '推送扫描结果' }).click();
    await expect(rows).toHaveCount(7);
    await panel(page).getByRole('button', { name: '关闭位置信息' }).click();
    await expect(page.getByText('位置信息已关闭，无法查看附近WiFi')).toBeVisible();
    await expect(rows).toHaveCount(0);
    await panel(page).getByRole('button', { name: '推送扫描结果' }).click();
    await expect(rows).toHaveCount(7);

    await panel(page).getByRole('combobox', { name: '扫描权限' }).selectOption('notSupported');
    await page.clock.runFor(1100);
    await page.getByRole('button', { name: '刷新' }).click();
    await page.clock.runFor(200);
    await expect.poll(() => consoleLines).toContain('11111  notSupported');

    await panel(page).getByRole('combobox', { name: '位置权限' }).selectOption('denied');
    await page.clock.runFor(1100);
    await page.getByRole('button', { name: '刷新' }).click();
    await page.clock.runFor(200);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('请打开位置信息权限');
    // The dialog is the app's, inside the frame.
    const box = (await dialog.boundingBox())!;
    const app = (await page.locator('#app').boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(app.x);
    expect(box.x + box.width).toBeLessThanOrEqual(app.x + app.width);
    expect(await page.evaluate(() => window.wifiSim!.permission)).toBe('denied');
  });

  test('its signal slider sets the level the signal meter reads', async ({ page }) => {
    await openHome(page);
    const slider = panel(page).getByRole('slider', { name: /^信号/ });
    await expect(slider).toHaveValue('-50');
    await slider.fill('-81');
    expect(await page.evaluate(() => window.wifiSim!.level)).toBe(-81);
    await expect(slider).toHaveAccessibleName('信号 -81 dBm');
    await page.getByRole('button', { name: '信号测量' }).click();
    await page.clock.runFor(1500);
    await expect(page.locator('.signal-figure')).toHaveText('-81 dBm 很弱');
  });

  test('its back key goes through the app, and on the home shell ends it', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: '密码管理' }).click();
    await page.clock.runFor(500);
    await expect(page.locator('.page')).toHaveCount(2);

    await panel(page).getByRole('button', { name: '返回键' }).click();
    await page.clock.runFor(500);
    await expect(page.locator('.page')).toHaveCount(1);

    await panel(page).getByRole('button', { name: '返回键' }).click();
    await expect(page.locator('#app')).toBeEmpty();
    expect(await page.evaluate(() => window.wifiSim!.exitStatus)).toBe(0);
    await page.clock.runFor(500);
    await expect(panel(page)).toContainText('应用已退出（状态 0）');
  });

  test('its panel keeps running once the app has ended, and the app hears none of it', async ({
    page,
  }) => {
    const { consoleLines } = await openHome(page);
    await panel(page).getByRole('button', { name: '返回键' }).click();
    await expect(page.locator('#app')).toBeEmpty();
    const calls = await page.evaluate(() => window.wifiSim!.calls.length);
    const lines = consoleLines.length;

    await sendLifecycle(page, 'resumed');
    await panel(page).getByRole('button', { name: '推送扫描结果' }).click();
    await panel(page).getByRole('switch', { name: 'WiFi 已连接' }).click();
    await page.clock.runFor(1000);
    // The panel still sets the phone and shows its records; the ended app answers none of it.
    await expect(panel(page).getByRole('switch', { name: 'WiFi 未连接' })).not.toBeChecked();
    expect(await page.evaluate(() => window.wifiSim!.connected)).toBe(false);
    await expect(panel(page)).toContainText(`平台调用 ${calls} 次`);
    await expect(panel(page)).toContainText('应用已退出（状态 0）');
    expect(await page.evaluate(() => window.wifiSim!.calls.length)).toBe(calls);
    expect(consoleLines.slice(lines)).toEqual([]);
    await expect(page.locator('#app')).toBeEmpty();
  });
});

test.describe('the app on a phone-sized screen', () => {
  test('fills the screen with no frame and no panel, and never loads the preview', async ({
    page,
  }) => {
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await openHome(page);
    await expect(page.getByRole('button', { name: '附近WiFi', exact: true })).toBeVisible();
    const app = (await page.locator('#app').boundingBox())!;
    expect(app).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    await expect(page.locator('.preview, .preview-panel')).toHaveCount(0);
    await expect(panel(page)).toHaveCount(0);
    expect(scripts.filter((path) => /\/preview-[\w-]+\.js$/.test(path))).toEqual([]);
  });
});

test.describe('a phone held sideways', () => {
  test.use({ viewport: { width: 844, height: 390 }, isMobile: true, hasTouch: true });

  test('gets the app filling its screen, not the desktop preview', async ({ page }) => {
    await openHome(page);
    await page.clock.runFor(500);
    await expect(page.locator('.preview-screen')).toHaveCount(0);
    await expect(panel(page)).toHaveCount(0);
    const app = (await page.locator('#app').boundingBox())!;
    expect([app.width, app.height]).toEqual([844, 390]);
  });
});

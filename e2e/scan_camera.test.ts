import type { Page } from '@playwright/test';
import { wifiQrText } from '../src/module/wifi_qr';
import {
  button,
  expect,
  notebookRows,
  openNotebook,
  shownRows,
  storedNotebook,
  test,
} from './fixtures';
import {
  addDialog,
  cameraTrack,
  fakeCamera,
  fakeCameraVideo,
  openScanner,
  scanner,
  toast,
  takesTapAtCentre,
} from './scanner';

/* The scanner with Chromium's fake camera, which plays a code this file draws. */

const cafe = { name: 'Café 家😀;"5G"', password: 'pa;ss:w\\rd,"1"' };
test.use(fakeCamera(await fakeCameraVideo(wifiQrText(cafe.name, cafe.password), 'cafe')));

test('reads it, adds it once, and stops the camera on the way', async ({ page }) => {
  const { consoleLines, errors } = await openNotebook(page, {
    pmb: [JSON.stringify({ id: 4, name: cafe.name, password: 'old' })],
  });
  await openScanner(page);
  await expect(page.getByText('将WiFi二维码放入框内')).toBeVisible();

  const dialog = addDialog(page);
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await expect(dialog.locator('dd')).toHaveText([cafe.name, cafe.password]);
  await expect(dialog.locator('dt')).toHaveText(['WiFi名称：', '密码：']);
  // The camera stops once a code is read.
  expect(await cameraTrack(page)).not.toBe('live');

  // "取消" goes back to scanning, which reads the same code again after a moment to look away.
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(dialog).toBeVisible({ timeout: 10_000 });

  // The same name with another password is another record.
  await dialog.getByRole('button', { name: '添加' }).click();
  await expect(scanner(page)).toHaveCount(0);
  await expect(toast(page, '已添加')).toBeVisible();
  await expect(notebookRows(page)).toHaveCount(2);
  await expect(notebookRows(page).last()).toBeInViewport();
  expect(await shownRows(page)).toEqual([
    [cafe.name, 'old'],
    [cafe.name, cafe.password],
  ]);
  expect(JSON.parse((await storedNotebook(page))[1]!)).toEqual({ id: 5, ...cafe });
  expect(consoleLines).toContain('listLength  1');
  expect(consoleLines.join('\n')).not.toContain(cafe.password);

  // Scanned again: it is there already, and nothing is added.
  await openScanner(page);
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await dialog.getByRole('button', { name: '添加' }).dblclick();
  await expect(scanner(page)).toHaveCount(0);
  await expect(toast(page, '密码本中已有此WiFi')).toBeVisible();
  await expect(notebookRows(page)).toHaveCount(2);
  expect(await storedNotebook(page)).toHaveLength(2);
  expect(errors).toEqual([]);
});

test('the back key closes the dialog and then the scanner, and the camera with it', async ({
  page,
}) => {
  await openNotebook(page);
  await openScanner(page);
  await expect(addDialog(page)).toBeVisible({ timeout: 10_000 });
  await page.evaluate(() => window.wifiSim!.back());
  await expect(addDialog(page)).toHaveCount(0);
  await expect.poll(() => cameraTrack(page)).toBe('live');
  // The scanner leaves; its camera stops with it, before the next code is read.
  await page.evaluate(() => window.wifiSim!.back());
  await expect(scanner(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '密码管理' })).toBeVisible();
  const tracks = await page.evaluate(() =>
    [...document.querySelectorAll('video')].map((video) => video.srcObject),
  );
  expect(tracks.every((stream) => stream === null)).toBe(true);
  await expect(notebookRows(page)).toHaveCount(0);
});

/**
 * Counts the page's camera requests, each of which pauses the app and resumes it once answered,
 * as the system's prompt does on Android even when it answers at once.
 */
async function countCameraRequests(page: Page) {
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    const ask = media.getUserMedia.bind(media);
    const counted = window as unknown as { cameraRequests: number };
    counted.cameraRequests = 0;
    media.getUserMedia = async (constraints) => {
      counted.cameraRequests++;
      window.wifiSim?.lifecycle('inactive');
      window.wifiSim?.lifecycle('paused');
      try {
        return await ask(constraints);
      } finally {
        setTimeout(() => window.wifiSim?.lifecycle('resumed'), 50);
      }
    };
  });
  return () =>
    page.evaluate(() => (window as unknown as { cameraRequests: number }).cameraRequests);
}

test('asks for the camera when the scanner opens, and after a refusal only at the user’s word', async ({
  page,
  context,
}) => {
  await context.clearPermissions();
  const requests = await countCameraRequests(page);
  await openNotebook(page);
  await openScanner(page);
  await expect(page.getByText('无法使用相机')).toBeVisible();
  await expect(page.getByText('请在系统设置中允许使用相机')).toBeVisible();
  await expect(page.getByRole('button', { name: '从相册选择' })).toBeVisible();
  expect(await cameraTrack(page)).not.toBe('live');
  // The prompt's own pause and resume, and a return to the front, ask nothing more.
  await page.waitForTimeout(300);
  await page.evaluate(() => window.wifiSim!.lifecycle('paused'));
  await page.evaluate(() => window.wifiSim!.lifecycle('resumed'));
  await page.waitForTimeout(300);
  expect(await requests()).toBe(1);
  await expect(page.getByText('无法使用相机')).toBeVisible();

  // Allowed in the settings and back in the app: the camera is asked for once, and starts.
  await button(page, '去设置').tap();
  expect(await page.evaluate(() => window.wifiSim!.appSettingsOpened)).toBe(1);
  await context.grantPermissions(['camera']);
  await page.evaluate(() => window.wifiSim!.lifecycle('paused'));
  await page.evaluate(() => window.wifiSim!.lifecycle('resumed'));
  await expect(addDialog(page)).toBeVisible({ timeout: 10_000 });
  expect(await requests()).toBe(2);
});

test('the back arrow takes a tap at its centre while the camera runs', async ({ page }) => {
  await openNotebook(page);
  await openScanner(page);
  // The code in view is read at once; turned down, it leaves the camera running for a moment.
  await expect(addDialog(page)).toBeVisible({ timeout: 10_000 });
  await addDialog(page).getByRole('button', { name: '取消' }).click();
  await expect.poll(() => cameraTrack(page)).toBe('live');
  const back = button(page, '返回');
  expect(await takesTapAtCentre(back)).toBe(true);
  await back.tap();
  await expect(scanner(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '密码管理' })).toBeVisible();
});

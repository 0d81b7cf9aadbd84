import { wifiQrText } from '../src/module/wifi_qr';
import { expect, notebookRows, openNotebook, shownRows, storedNotebook, test } from './fixtures';
import {
  addDialog,
  cameraTrack,
  fakeCamera,
  fakeCameraVideo,
  openScanner,
  scanner,
  toast,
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

test('asks for the camera only when the scanner opens, and says so when it is refused', async ({
  page,
  context,
}) => {
  await context.clearPermissions();
  await openNotebook(page);
  await openScanner(page);
  await expect(page.getByText('无法使用相机')).toBeVisible();
  await expect(page.getByRole('button', { name: '从相册选择' })).toBeVisible();
  expect(await cameraTrack(page)).not.toBe('live');
  // Allowed in the settings and back in the app: the camera starts.
  await context.grantPermissions(['camera']);
  await page.evaluate(() => window.wifiSim!.lifecycle('paused'));
  await page.evaluate(() => window.wifiSim!.lifecycle('resumed'));
  await expect(addDialog(page)).toBeVisible({ timeout: 10_000 });
});

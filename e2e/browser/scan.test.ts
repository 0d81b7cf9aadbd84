import { wifiQrText } from '../../src/module/wifi_qr';
import { button, expect, notebookRows, openApp, shownRows, test } from '../fixtures';
import {
  addDialog,
  cameraTrack,
  fakeCamera,
  fakeCameraVideo,
  openScanner,
  photoLikeJpeg,
  scanner,
  toast,
} from '../scanner';

/*
 * The scanner in a plain phone browser: the browser's own camera prompt and history, and no
 * settings page to offer.
 */

const hotel = { name: 'Hotel-Guest', password: 'welcome:2024' };
test.use(fakeCamera(await fakeCameraVideo(wifiQrText(hotel.name, hotel.password), 'hotel')));

async function openNotebook(page: Parameters<typeof openApp>[0]) {
  const opened = await openApp(page, { stored: { agreement: '1' }, path: '/' });
  await button(page, '密码管理').click();
  await expect(page.getByRole('heading', { name: '密码管理' })).toBeVisible();
  return opened;
}

test('reads the camera into the notebook; the browser\u2019s back button leaves the scanner', async ({
  page,
}) => {
  const { errors } = await openNotebook(page);
  await openScanner(page);
  await expect(addDialog(page)).toBeVisible({ timeout: 10_000 });
  await addDialog(page).getByRole('button', { name: '取消' }).click();
  await expect.poll(() => cameraTrack(page)).toBe('live');

  await page.goBack({ waitUntil: 'commit' });
  await expect(scanner(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '密码管理' })).toBeVisible();

  await openScanner(page);
  await addDialog(page).getByRole('button', { name: '添加' }).click();
  await expect(toast(page, '已添加')).toBeVisible();
  await expect(notebookRows(page)).toHaveCount(1);
  expect(await shownRows(page)).toEqual([[hotel.name, hotel.password]]);
  expect(errors).toEqual([]);
});

test('a refused camera: where the browser has no settings page, "重试" asks again', async ({
  page,
  context,
}) => {
  await context.clearPermissions();
  await openNotebook(page);
  await openScanner(page);
  await expect(page.getByText('无法使用相机')).toBeVisible();
  await expect(page.getByText('请允许浏览器使用相机，然后重试')).toBeVisible();
  await expect(button(page, '去设置')).toHaveCount(0);
  // Allowed meanwhile (the browser's own site settings): the next "重试" starts the camera.
  await context.grantPermissions(['camera']);
  await button(page, '重试').tap();
  await expect(addDialog(page)).toBeVisible({ timeout: 10_000 });
  await addDialog(page).getByRole('button', { name: '取消' }).click();
  await context.clearPermissions();
  await page.goBack();
  await expect(scanner(page)).toHaveCount(0);
  await openScanner(page);
  await expect(page.getByText('无法使用相机')).toBeVisible();

  // A picture still reads, with the browser's own file chooser.
  const chooser = page.waitForEvent('filechooser');
  await button(page, '从相册选择').click();
  await (
    await chooser
  ).setFiles({
    name: 'card.jpg',
    mimeType: 'image/jpeg',
    buffer: await photoLikeJpeg(wifiQrText('Lobby', 'open-sesame')),
  });
  await expect(addDialog(page).locator('dd')).toHaveText(['Lobby', 'open-sesame']);
});

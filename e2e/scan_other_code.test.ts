import { expect, openNotebook, test } from './fixtures';
import { addDialog, cameraTrack, fakeCamera, fakeCameraVideo, openScanner, toast } from './scanner';

/* The scanner with a fake camera that shows a code of a web address, not of a network. */

test.use(fakeCamera(await fakeCameraVideo('https://example.com/menu', 'url')));

test('says it is not a Wi-Fi code and scans on; the camera rests in the background only', async ({
  page,
}) => {
  const { errors } = await openNotebook(page);
  await openScanner(page);
  await expect(toast(page, '不是WiFi二维码')).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => cameraTrack(page)).toBe('live');

  // A moment under a system sheet is not the background.
  await page.evaluate(() => window.wifiSim!.lifecycle('inactive'));
  expect(await cameraTrack(page)).toBe('live');
  await page.evaluate(() => window.wifiSim!.lifecycle('paused'));
  await expect.poll(() => cameraTrack(page)).not.toBe('live');
  await page.evaluate(() => window.wifiSim!.lifecycle('resumed'));
  await expect.poll(() => cameraTrack(page)).toBe('live');
  await expect(addDialog(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

import type { Page } from '@playwright/test';
import { wifiQrText } from '../src/module/wifi_qr';
import {
  button,
  expect,
  firstScreenScripts,
  notebookRows,
  openNotebook,
  shownRows,
  test,
} from './fixtures';
import {
  addDialog,
  noCodePng,
  openScanner,
  photoLikeJpeg,
  qrPng,
  scanner,
  takesTapAtCentre,
  toast,
} from './scanner';

/*
 * Scanning a Wi-Fi code into the notebook where there is no camera: from pictures picked as
 * files. The camera's own tests start Chromium with a fake camera, in files of their own.
 */

test.describe('on a device without a camera', () => {
  test('says so, offers no settings page, and still reads a picture', async ({ page }) => {
    const { errors } = await openNotebook(page);
    await openScanner(page);
    await expect(page.getByText('未找到可用的相机')).toBeVisible();
    await expect(page.getByText('无法使用相机')).toHaveCount(0);
    await expect(button(page, '去设置')).toHaveCount(0);
    await expect(button(page, '重试')).toHaveCount(0);

    const chooser = page.waitForEvent('filechooser');
    await button(page, '从相册选择').click();
    await (
      await chooser
    ).setFiles({
      name: 'open.png',
      mimeType: 'image/png',
      buffer: await qrPng(wifiQrText('Library', '')),
    });
    const dialog = addDialog(page);
    await expect(dialog.locator('dd')).toHaveText(['Library', '无密码']);
    await dialog.getByRole('button', { name: '添加' }).click();
    await expect(toast(page, '已添加')).toBeVisible();
    expect(await shownRows(page)).toEqual([['Library', '']]);
    expect(errors).toEqual([]);
  });

  test('the back arrow takes a tap at its centre, and goes back', async ({ page }) => {
    await openNotebook(page);
    await openScanner(page);
    const back = button(page, '返回');
    expect(await takesTapAtCentre(back)).toBe(true);
    await back.tap();
    await expect(scanner(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '密码管理' })).toBeVisible();
  });
});

test.describe('from a picture', () => {
  const pick = async (page: Page, name: string, mimeType: string, buffer: Buffer) =>
    page.locator('.scan input[type=file]').setInputFiles({ name, mimeType, buffer });

  test('reads a screenshot of the app\u2019s own code and a photo of a code on a table', async ({
    page,
  }) => {
    const home = { name: '家里的网 5G', password: 'x:y;z"1\\' };
    // The notebook's hint on the long press has been shown: no toast lies over the code.
    await openNotebook(page, {
      pmb: [JSON.stringify({ id: 1, ...home })],
      pm_long_press_hint: true,
    });
    // The app's own code dialog, as a screenshot of the whole screen.
    await notebookRows(page).first().getByRole('button').first().click({ button: 'right' });
    await page.locator('.sheet').getByRole('button', { name: '显示WiFi二维码' }).click();
    await expect(page.locator('.pm-qr svg')).toBeVisible();
    const screenshot = await page.screenshot();
    await page.getByRole('button', { name: '关闭' }).click();

    await openScanner(page);
    await pick(page, 'Screenshot.png', 'image/png', screenshot);
    const dialog = addDialog(page);
    await expect(dialog.locator('dd')).toHaveText([home.name, home.password]);
    await dialog.getByRole('button', { name: '添加' }).click();
    await expect(toast(page, '密码本中已有此WiFi')).toBeVisible();

    const table = { name: 'Corner Cafe', password: 'latte-2024' };
    await openScanner(page);
    await pick(
      page,
      'IMG_0412.jpg',
      'image/jpeg',
      await photoLikeJpeg(wifiQrText(table.name, table.password)),
    );
    await expect(dialog.locator('dd')).toHaveText([table.name, table.password]);
    await dialog.getByRole('button', { name: '添加' }).click();
    await expect(toast(page, '已添加')).toBeVisible();
    expect(await shownRows(page)).toEqual([
      [home.name, home.password],
      [table.name, table.password],
    ]);
  });

  test('reads a router label\u2019s code in GBK, its password in quotes and its last ";" left off', async ({
    page,
  }) => {
    await openNotebook(page, { pm_long_press_hint: true });
    await openScanner(page);
    // 中文网络 in GBK, with no ECI: a reader's own guess would make Latin-1 of it.
    const name = [0xd6, 0xd0, 0xce, 0xc4, 0xcd, 0xf8, 0xc2, 0xe7];
    const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
    const label = Uint8Array.from([...ascii('WIFI:T:WPA;S:'), ...name, ...ascii(';P:"88886666"')]);
    await pick(page, 'label.png', 'image/png', await qrPng(label));
    const dialog = addDialog(page);
    await expect(dialog.locator('dd')).toHaveText(['中文网络', '88886666']);
    await dialog.getByRole('button', { name: '添加' }).click();
    await expect(toast(page, '已添加')).toBeVisible();
    expect(await shownRows(page)).toEqual([['中文网络', '88886666']]);
  });

  test('says so for a picture without a code, another code, or a file that is no picture', async ({
    page,
  }) => {
    await openNotebook(page);
    await openScanner(page);
    for (const [name, mimeType, buffer, said] of [
      ['flowers.png', 'image/png', await noCodePng(), '未识别到二维码'],
      ['menu.png', 'image/png', await qrPng('https://example.com/menu'), '不是WiFi二维码'],
      ['notes.png', 'image/png', Buffer.from('not a picture at all'), '未识别到二维码'],
    ] as const) {
      await pick(page, name, mimeType, buffer);
      await expect(toast(page, said)).toBeVisible();
      expect(await clearOfControls(page)).toEqual([]);
      await expect(addDialog(page)).toHaveCount(0);
      await expect(scanner(page)).toBeVisible();
      await page.locator('.toast').waitFor({ state: 'detached' });
    }
  });
});

/**
 * The scanner's controls that the shown toast's box overlaps, and whether the box is light: on
 * the black camera page a dark box could not be seen.
 */
async function clearOfControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const toast = document.querySelector('.toast')!.getBoundingClientRect();
    const overlapped = [...document.querySelectorAll<HTMLElement>('.scan button, .scan p')]
      .filter((control) => {
        const box = control.getBoundingClientRect();
        return (
          box.width > 0 &&
          box.left < toast.right &&
          toast.left < box.right &&
          box.top < toast.bottom &&
          toast.top < box.bottom
        );
      })
      .map((control) => control.textContent || control.getAttribute('aria-label') || '');
    const [r, g, b] = getComputedStyle(document.querySelector('.toast')!)
      .backgroundColor.match(/[\d.]+/g)!
      .map(Number);
    if ((r! + g! + b!) / 3 < 200) overlapped.push(`a dark toast: ${r},${g},${b}`);
    return overlapped;
  });
}

test('the first screen carries neither the scanner nor its decoder', async ({ request }) => {
  for (const code of await firstScreenScripts(request)) {
    expect(code).not.toMatch(/zxing|qr_reader|getUserMedia|将WiFi二维码放入框内/);
  }
});

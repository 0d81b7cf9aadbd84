import type { Locator, Page } from '@playwright/test';
import { wifiQrText } from '../../src/module/wifi_qr';
import { button, expect, notebookRows, shownRows, test } from '../fixtures';
import { qrPng } from '../scanner';
import { backKey, expectGone, expectSeen, heading, openShown, tap } from './seen';

/* The notebook and its scanner as a user works them, with every slide, fade and sheet in motion. */

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const records = [
  JSON.stringify({ id: 1, name: 'Home', password: 'home-pass-1' }),
  JSON.stringify({ id: 2, name: 'Office', password: 'office-pass-2' }),
];
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text });

async function openNotebook(page: Page, stored = records) {
  const opened = await openShown(page, { stored: { pmb: stored } });
  const entry = button(page, '密码管理');
  await entry.click();
  await expectSeen(heading(page, '密码管理'));
  await expectGone(entry);
  return opened;
}

/** A finger resting on `target` until its row's actions open. */
async function longPress(page: Page, target: Locator) {
  await expectSeen(target);
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

test('add, edit, copy, QR and delete, then back home', async ({ page }) => {
  const { errors } = await openNotebook(page);

  await tap(page, '添加');
  const custom = button(page, '添加自定义密码');
  await expectSeen(custom);
  await custom.click();
  const added = notebookRows(page).nth(2);
  await expectSeen(added.getByRole('button').first());
  await tap(page, '取消');
  await expectSeen(button(page, '添加'));

  // Edit: the new row's name.
  await added.getByRole('button').first().click();
  const field = page.getByRole('dialog', { name: '修改WIFI名称' }).getByRole('textbox');
  await expectSeen(field);
  await field.fill('Cafe');
  await tap(page, '确认', page.getByRole('dialog'));
  await expectGone(page.getByRole('dialog'));
  await expect(added.getByRole('button').first()).toHaveText('Cafe');

  // Copy: a long press on a row, then its sheet's first action.
  await longPress(page, notebookRows(page).first().getByRole('button').nth(1));
  const copy = page.locator('.sheet').getByRole('button', { name: '复制密码' });
  await expectSeen(copy);
  await copy.click();
  await expect(toast(page, '已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('home-pass-1');
  await expectGone(page.locator('.sheet'));

  // QR: the same sheet's second action, closed by its own button.
  await longPress(page, notebookRows(page).nth(1).getByRole('button').first());
  const showQr = page.locator('.sheet').getByRole('button', { name: '显示WiFi二维码' });
  await expectSeen(showQr);
  await showQr.click();
  const qr = page.getByRole('dialog', { name: 'WiFi二维码' });
  await expectSeen(qr.locator('svg'));
  await expect(qr.getByText('Office', { exact: true })).toBeVisible();
  await tap(page, '关闭', qr);
  await expectGone(qr);

  // Delete: the second row, confirmed.
  await notebookRows(page).nth(1).getByRole('button', { name: '删除' }).click();
  const question = page.getByRole('dialog', { name: '删除密码' });
  await expectSeen(question.getByRole('button', { name: '删除' }));
  await tap(page, '删除', question);
  await expectGone(question);
  await expect
    .poll(() => shownRows(page))
    .toEqual([
      ['Home', 'home-pass-1'],
      ['Cafe', ''],
    ]);

  await tap(page, '返回');
  await expectSeen(button(page, '密码管理'));
  await expectGone(heading(page, '密码管理'));
  expect(errors).toEqual([]);
});

test('the scanner: its arrow back, then a picture read to "已添加" and back home', async ({
  page,
}) => {
  await openNotebook(page, []);
  await tap(page, '添加');
  const scan = button(page, '扫码添加');
  await expectSeen(scan);
  await scan.click();
  const album = button(page, '从相册选择');
  await expectSeen(album);

  // Its own back arrow takes the user back to the notebook.
  await tap(page, '返回');
  await expectSeen(scan);
  await expectGone(album);

  await scan.click();
  await expectSeen(album);
  const choosing = page.waitForEvent('filechooser');
  await album.click();
  await (
    await choosing
  ).setFiles({
    name: 'card.png',
    mimeType: 'image/png',
    buffer: await qrPng(wifiQrText('Corner Cafe', 'latte-2024')),
  });
  const dialog = page.getByRole('dialog', { name: '添加到密码本' });
  const add = dialog.getByRole('button', { name: '添加' });
  await expectSeen(add);
  await add.click();
  await expect(toast(page, '已添加')).toBeVisible();
  await expectGone(album);
  await expectSeen(notebookRows(page).first().getByRole('button').first());
  expect(await shownRows(page)).toEqual([['Corner Cafe', 'latte-2024']]);

  await backKey(page);
  await expectSeen(button(page, '密码管理'));
  await expectGone(heading(page, '密码管理'));
});

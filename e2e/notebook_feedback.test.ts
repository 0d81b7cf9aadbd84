import type { Page } from '@playwright/test';
import { wifiQrText } from '../src/module/wifi_qr';
import { button, expect, notebookRows, openNotebook, readStored, test } from './fixtures';
import { addDialog, openScanner, qrPng, toast } from './scanner';

/*
 * What the notebook tells as it is used: the hint on the long press, once, and the export's
 * progress from the tap on. Motion on and the real clock, as users have them.
 */

test.use({ reducedMotion: 'no-preference' });

const hint = '长按WiFi名称或密码可复制密码、显示二维码';
const record = JSON.stringify({ id: 1, name: 'Office', password: 'desk-2024' });

test('the hint shows the first time the notebook shows a record, and never again', async ({
  page,
}) => {
  await openNotebook(page, { pmb: [record] });
  await expect(toast(page, hint)).toBeVisible();
  await expect(toast(page, hint)).toBeInViewport();
  expect(await readStored(page, 'pm_long_press_hint')).toBe(true);
  await page.locator('.toast').waitFor({ state: 'detached' });

  await page.reload();
  await button(page, '密码管理').click();
  await expect(notebookRows(page)).toHaveCount(1);
  await page.waitForTimeout(1000);
  await expect(page.locator('.toast')).toHaveCount(0);
});

test('the hint goes as soon as a row\u2019s actions open', async ({ page }) => {
  await openNotebook(page, { pmb: [record] });
  await expect(toast(page, hint)).toBeVisible();
  await notebookRows(page).first().getByRole('button').first().click({ button: 'right' });
  await expect(page.locator('.sheet').getByRole('button', { name: '复制密码' })).toBeVisible();
  await expect(toast(page, hint)).toHaveCount(0);
});

test('an empty notebook shows it with its first record', async ({ page }) => {
  await openNotebook(page);
  await page.waitForTimeout(800);
  await expect(page.locator('.toast')).toHaveCount(0);
  await button(page, '添加').click();
  await button(page, '随机生成1个密码').click();
  await expect(notebookRows(page)).toHaveCount(1);
  await expect(toast(page, hint)).toBeVisible();
});

test('"已添加" from the scanner keeps its turn; the hint follows it', async ({ page }) => {
  await openNotebook(page);
  await openScanner(page);
  await page.locator('.scan input[type=file]').setInputFiles({
    name: 'card.png',
    mimeType: 'image/png',
    buffer: await qrPng(wifiQrText('Lobby', 'open-sesame')),
  });
  await addDialog(page).getByRole('button', { name: '添加' }).click();
  const added = toast(page, '已添加');
  await expect(added).toBeVisible();
  await expect(toast(page, hint)).toHaveCount(0);
  await added.waitFor({ state: 'detached' });
  await expect(toast(page, hint)).toBeVisible();
});

/** Fills the open password dialog's field and confirms it. */
async function enter(page: Page, label: string, text: string) {
  await page.getByRole('dialog').getByLabel(label).fill(text);
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
}

test('the export shows its progress in the frame after the tap; a second tap starts nothing', async ({
  page,
}) => {
  await openNotebook(page, { pmb: [record], pm_long_press_hint: true });
  let downloads = 0;
  page.on('download', () => downloads++);
  await button(page, '备份').click();
  await page.locator('.sheet').getByRole('button', { name: '导出加密备份' }).click();
  await enter(page, '设置备份密码', 'backup-pass-1');
  const field = page.getByRole('dialog').getByLabel('再次输入备份密码');
  await field.fill('backup-pass-1');
  // Two quick taps on "确认", then two frames: the progress is there by the second.
  const shown = await page.evaluate(async () => {
    const confirm = [...document.querySelectorAll<HTMLButtonElement>('.dialog button')].find(
      (b) => b.textContent === '确认',
    )!;
    confirm.click();
    confirm.click();
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    await frame();
    await frame();
    return document.querySelector('[role="dialog"][aria-label="正在导出…"]') !== null;
  });
  expect(shown).toBe(true);
  await expect(toast(page, '已导出')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('dialog', { name: '正在导出…' })).toHaveCount(0);
  await page.waitForTimeout(500);
  expect(downloads).toBe(1);
});

import type { Page } from '@playwright/test';
import { PasswordManagerBean } from '../src/module/password_manager_bean';
import { sealBackup } from '../src/page/passwordmanager/backup';
import { button, expect, notebookRows, openNotebook, settle, test } from './fixtures';

/*
 * Every text field of the app takes network names and passwords: the keyboard neither corrects,
 * capitalises, checks spelling nor remembers what is typed. Chromium's own DOM is the judge here,
 * since its `autocorrect` property is a boolean that reads the text "off" as on.
 */

const record = JSON.stringify({ id: 1, name: 'Home', password: 'pass-1234' });
const backupPassword = 'backup-pass-1';

/** Each text field on the page, with its keyboard settings as Chromium holds them. */
async function textFields(page: Page, shown: string) {
  await expect(page.getByRole('dialog').getByLabel(shown, { exact: true })).toBeVisible();
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLInputElement>('input:not([type=file]), textarea')].map(
      (field) => ({
        // The field's own label, or its aria-label where it has no label element.
        label: field.labels?.[0]?.textContent ?? field.getAttribute('aria-label'),
        attributes: ['autocomplete', 'autocorrect', 'autocapitalize', 'spellcheck'].map((name) =>
          field.getAttribute(name),
        ),
        autocorrect: (field as HTMLInputElement & { autocorrect?: boolean }).autocorrect,
        spellcheck: field.spellcheck,
      }),
    ),
  );
}

/** A field whose keyboard corrects, capitalises, checks and remembers nothing. */
const keyboardOff = (label: string) => ({
  label,
  attributes: ['off', 'off', 'off', 'false'],
  autocorrect: false,
  spellcheck: false,
});

async function cancel(page: Page) {
  // The dialog on top: a sheet it came from may still be sliding away beneath it.
  await page.getByRole('dialog').last().getByRole('button', { name: '取消' }).click();
  await settle(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('every text field asks the keyboard for no correction, capitals, spelling or memory', async ({
  page,
}) => {
  await page.clock.install();
  await openNotebook(page, { pmb: [record] });
  await settle(page);

  // The edit dialog, for a name and for a password.
  for (const cell of [0, 1]) {
    await notebookRows(page).first().getByRole('button').nth(cell).click();
    expect(await textFields(page, '请输入')).toEqual([keyboardOff('请输入')]);
    await cancel(page);
  }

  // The backup's password, when exporting and when importing.
  await button(page, '备份').click();
  await page.locator('.sheet').getByRole('button', { name: '导出加密备份' }).click();
  expect(await textFields(page, '设置备份密码')).toEqual([keyboardOff('设置备份密码')]);
  await cancel(page);

  await button(page, '备份').click();
  const choosing = page.waitForEvent('filechooser');
  await page.locator('.sheet').getByRole('button', { name: '导入备份' }).click();
  await (
    await choosing
  ).setFiles({
    name: 'wifi-notebook.wifibak',
    mimeType: 'application/octet-stream',
    buffer: Buffer.from(
      await sealBackup([new PasswordManagerBean(1, 'Cafe', 'pa:ss')], backupPassword),
    ),
  });
  expect(await textFields(page, '输入备份密码')).toEqual([keyboardOff('输入备份密码')]);
});

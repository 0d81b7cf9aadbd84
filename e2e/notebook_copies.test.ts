import type { Page } from '@playwright/test';
import {
  button,
  editCell,
  expect,
  notebookRows,
  openApp,
  openNotebook,
  readStored,
  storedNotebook,
  test,
} from './fixtures';

/*
 * The notebook when the app is open twice in one browser (two tabs of one profile), when storage
 * refuses to keep a change, and when the key database holds something that is no usable key.
 */

/** The notebook with its add controls open. */
async function openToAdd(page: Page) {
  const opened = await openNotebook(page);
  await button(page, '添加').click();
  return opened;
}

/** The ids of the stored records, read back with the app's own key. */
async function storedIds(page: Page): Promise<(number | null)[]> {
  return (await storedNotebook(page)).map((text) =>
    text === null ? null : (JSON.parse(text) as { id: number }).id,
  );
}

test('two copies open side by side lose none of each other’s records and show each other’s changes', async ({
  context,
}) => {
  const a = await context.newPage();
  const b = await context.newPage();
  const { errors: errorsA } = await openToAdd(a);
  const { errors: errorsB } = await openToAdd(b);

  await button(a, '添加自定义密码').click();
  await expect(notebookRows(a)).toHaveCount(1);
  await expect(notebookRows(b)).toHaveCount(1);

  await button(b, '随机生成1个密码').click();
  await expect(notebookRows(b)).toHaveCount(2);
  await expect(notebookRows(a)).toHaveCount(2);
  expect(await storedIds(a)).toEqual([1, 2]);

  await notebookRows(a).first().getByRole('button', { name: '删除' }).click();
  await a.getByRole('dialog').getByRole('button', { name: '删除' }).click();
  await expect(notebookRows(a)).toHaveCount(1);
  await expect(notebookRows(b)).toHaveCount(1);

  // Adds in both copies at the same moment: every one is kept, each with its own id. One page's
  // taps follow each other, since a page has one pointer.
  await Promise.all(
    [a, b].map(async (page) => {
      await button(page, '添加自定义密码').click();
      await button(page, '随机生成1个密码').click();
    }),
  );
  await expect.poll(() => storedIds(b)).toEqual([2, 3, 4, 5, 6]);
  await expect(notebookRows(a)).toHaveCount(5);
  await expect(notebookRows(b)).toHaveCount(5);

  // A rename in one copy shows in the other.
  await notebookRows(b).nth(1).getByRole('button').first().click();
  await b.getByRole('textbox').fill('书房');
  await b.getByRole('button', { name: '确认' }).click();
  await expect(notebookRows(a).nth(1).getByRole('button').first()).toHaveText('书房');
  expect([...errorsA, ...errorsB]).toEqual([]);
});

test('a change that storage refuses is said at once, and the screen shows what is stored', async ({
  page,
}) => {
  await openToAdd(page);
  await button(page, '添加自定义密码').click();
  await expect(notebookRows(page)).toHaveCount(1);
  await page.evaluate(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (name: string, value: string) {
      if (name === 'wifi:pmb') throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, name, value);
    };
  });
  const toast = page.getByText('存储空间不足，未能保存');

  await button(page, '随机生成1个密码').click();
  await expect(toast).toBeVisible();
  await expect(notebookRows(page)).toHaveCount(1);

  await notebookRows(page).first().getByRole('button').first().click();
  await page.getByRole('textbox').fill('新名字');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(notebookRows(page).first().getByRole('button').first()).toHaveText('wifi名称');

  await notebookRows(page).first().getByRole('button', { name: '删除' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
  await expect(toast).toBeVisible();
  await expect(notebookRows(page)).toHaveCount(1);

  await page.reload();
  await button(page, '密码管理').click();
  await expect(notebookRows(page)).toHaveCount(1);
  await expect(notebookRows(page).first().getByRole('button').first()).toHaveText('wifi名称');
  expect(await storedIds(page)).toEqual([1]);
});

test('a key database holding no usable key gets a new key, and the old strings stay stored', async ({
  page,
}) => {
  const { consoleLines } = await openToAdd(page);
  await button(page, '添加自定义密码').click();
  await expect(notebookRows(page)).toHaveCount(1);
  const before = await page.evaluate(() => localStorage.getItem('wifi:pmb'));
  // Another algorithm's key, with the usages a notebook key has, in the key's place.
  await page.evaluate(async () => {
    const other = await crypto.subtle.generateKey({ name: 'AES-CBC', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await new Promise<void>((resolve, reject) => {
      const opening = indexedDB.open('wifi-keys', 1);
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const transaction = opening.result.transaction('keys', 'readwrite');
        transaction.objectStore('keys').put(other, 'notebook');
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      };
    });
  });

  await page.reload();
  await button(page, '密码管理').click();
  await button(page, '添加').click();
  await button(page, '添加自定义密码').click();
  await expect(notebookRows(page)).toHaveCount(1);
  const after = JSON.parse((await page.evaluate(() => localStorage.getItem('wifi:pmb')))!);
  expect(after[0]).toBe(JSON.parse(before!)[0]);
  expect(await storedIds(page)).toEqual([null, 1]);
  expect(consoleLines.some((line) => line.includes('cannot be used'))).toBe(true);
});

test('a long notebook: a row far down opens and changes its own record', async ({ page }) => {
  const pmb = Array.from({ length: 300 }, (_, i) =>
    JSON.stringify({ id: i + 1, name: `n${i + 1}`, password: `p${i + 1}` }),
  );
  await openApp(page, { stored: { agreement: '1', pmb } });
  await button(page, '密码管理').click();
  await expect(notebookRows(page)).toHaveCount(300);
  const row = notebookRows(page).nth(261);
  await row.scrollIntoViewIfNeeded();
  await row.getByRole('button').nth(1).click();
  await expect(page.getByRole('textbox')).toHaveValue('p262');
  await page.getByRole('textbox').fill('changed');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(row.getByRole('button').nth(1)).toHaveText('changed');
  // The change is stored with every plain record protected in the same write, each text as it
  // stood.
  const expected = pmb.map((text, i) =>
    i === 261 ? JSON.stringify({ id: 262, name: 'n262', password: 'changed' }) : text,
  );
  await expect.poll(() => storedNotebook(page)).toEqual(expected);
  const list = JSON.parse((await page.evaluate(() => localStorage.getItem('wifi:pmb')))!);
  expect((list as string[]).every((text) => text.startsWith('v1:'))).toBe(true);
});

test('an edit while another copy changes the record: the rows follow, and only the edited field is stored', async ({
  context,
}) => {
  const a = await context.newPage();
  const b = await context.newPage();
  await openNotebook(a, { pmb: [JSON.stringify({ id: 1, name: 'home', password: 'old-pass' })] });
  await openNotebook(b);
  await expect(notebookRows(a)).toHaveCount(1);
  await expect(notebookRows(b)).toHaveCount(1);

  // a opens the rename dialog; meanwhile b changes the password.
  await notebookRows(a).first().getByRole('button').first().click();
  await expect(a.getByRole('textbox')).toHaveValue('home');
  await editCell(b, 0, 1, 'new-pass');
  // The row behind the open dialog (out of reach of touch and screen readers) follows.
  await expect(a.locator('.pm-row .pm-password').first()).toHaveText('new-pass');

  await a.getByRole('textbox').fill('Renamed');
  await a.getByRole('button', { name: '确认' }).click();
  await expect(notebookRows(a).first().getByRole('button').first()).toHaveText('Renamed');
  await expect(notebookRows(a).first().getByRole('button').nth(1)).toHaveText('new-pass');
  await expect(notebookRows(b).first().getByRole('button').first()).toHaveText('Renamed');
  expect(await storedNotebook(a)).toEqual([
    JSON.stringify({ id: 1, name: 'Renamed', password: 'new-pass' }),
  ]);
});

test.describe('a store that refuses', () => {
  const toast = (page: Page) => page.locator('.toast', { hasText: '未能保存' });

  test('with IndexedDB refusing to open, an edit, an add and a delete each say "未能保存" and the rows show what is stored', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      IDBFactory.prototype.open = function refuse() {
        throw new DOMException('refused', 'UnknownError');
      };
    });
    const { errors } = await openToAdd(page);
    await page.evaluate(() =>
      localStorage.setItem('wifi:pmb', JSON.stringify(['{"id":1,"name":"a","password":"pw-a"}'])),
    );
    await page.reload();
    await button(page, '密码管理').click();
    await expect(notebookRows(page)).toHaveCount(1);

    await notebookRows(page).first().getByRole('button').nth(1).click();
    await page.getByRole('textbox').fill('changed');
    await page.getByRole('button', { name: '确认' }).click();
    await expect(toast(page)).toHaveText('未能保存');
    await expect(notebookRows(page).first().getByRole('button').nth(1)).toHaveText('pw-a');

    await button(page, '添加').click();
    await button(page, '随机生成1个密码').click();
    await expect(toast(page)).toHaveText('未能保存');
    await expect(notebookRows(page)).toHaveCount(1);

    await notebookRows(page).first().getByRole('button', { name: '删除' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
    await expect(toast(page)).toHaveText('未能保存');
    await expect(notebookRows(page)).toHaveCount(1);
    expect(await readStored(page, 'pmb')).toEqual(['{"id":1,"name":"a","password":"pw-a"}']);
    expect(errors).toEqual([]);
  });

  test('with the key gone, the notebook says some passwords cannot be read and keeps them', async ({
    page,
  }) => {
    await openToAdd(page);
    await button(page, '添加自定义密码').click();
    await button(page, '随机生成1个密码').click();
    await expect(notebookRows(page)).toHaveCount(2);
    await expect(page.getByText('部分密码无法读取')).toHaveCount(0);
    const before = (await readStored(page, 'pmb')) as string[];
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const opening = indexedDB.open('wifi-keys');
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const transaction = opening.result.transaction('keys', 'readwrite');
            transaction.objectStore('keys').delete('notebook');
            transaction.oncomplete = () => resolve();
          };
        }),
    );

    await page.reload();
    await button(page, '密码管理').click();
    await expect(page.getByText('部分密码无法读取')).toBeVisible();
    await expect(notebookRows(page)).toHaveCount(0);
    await button(page, '添加').click();
    await button(page, '添加自定义密码').click();
    await expect(notebookRows(page)).toHaveCount(1);
    await expect(page.getByText('部分密码无法读取')).toBeVisible();
    expect(((await readStored(page, 'pmb')) as string[]).slice(0, 2)).toEqual(before);
  });
});

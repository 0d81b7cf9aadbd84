import type { Page } from '@playwright/test';
import {
  expect,
  notebookRows,
  openNotebook,
  readStored,
  shownRows,
  storedNotebook,
  tapBarrier,
  test,
} from './fixtures';

/** Back to the connect screen and into the notebook again: a fresh controller, a fresh load. */
async function reopen(page: Page) {
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '密码管理' })).toHaveCount(0);
  await page.getByRole('button', { name: '密码管理' }).click();
  await expect(page.getByRole('heading', { name: '密码管理' })).toBeVisible();
}

const editDialog = (page: Page) =>
  page.getByRole('dialog').filter({ has: page.getByRole('textbox') });
const deleteDialog = (page: Page) =>
  page.getByRole('dialog').filter({ hasText: '确定删除此密码吗' });

/** Taps the dimmed screen above a dialog. */
async function tapOutside(page: Page) {
  await tapBarrier(page, 195, 80);
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

const plain = (id: number, name: string, password: string) =>
  JSON.stringify({ id, name, password });

test('an empty notebook: headings only, then two generated passwords and back to the add button', async ({
  page,
}) => {
  const { consoleLines, errors } = await openNotebook(page);
  await expect(page.getByText('WIFI名称', { exact: true })).toBeVisible();
  await expect(page.getByText('密码', { exact: true })).toBeVisible();
  await expect(notebookRows(page)).toHaveCount(0);

  await page.getByRole('button', { name: '添加' }).click();
  const generate = page.getByRole('button', { name: '随机生成1个密码' });
  await generate.click();
  await expect(notebookRows(page)).toHaveCount(1);
  await generate.click();
  await expect(notebookRows(page)).toHaveCount(2);
  await expect(page.getByRole('button', { name: '添加自定义密码' })).toBeVisible();

  const [first, second, ...more] = await shownRows(page);
  if (!first || !second) throw new Error('two rows should be shown');
  expect(more).toEqual([]);
  const [[name1, password1], [name2, password2]] = [first, second];
  expect([name1, name2]).toEqual(['wifi名称', 'wifi名称']);
  expect(password1).toMatch(/^[a-zA-Z0-9@#$%=\-_]{8}$/);
  expect(password2).toMatch(/^[a-zA-Z0-9@#$%=\-_]{8}$/);
  expect(password1).not.toBe(password2);

  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('button', { name: '添加' })).toBeVisible();
  await expect(generate).toHaveCount(0);

  // At rest the passwords are protected: nothing of them in storage, and the key decrypts them.
  const stored = (await readStored(page, 'pmb')) as string[];
  expect(stored).toHaveLength(2);
  for (const text of stored) {
    expect(text).toMatch(/^v1:[A-Za-z0-9+/]+=*$/);
    expect(text).not.toContain(password1);
    expect(text).not.toContain(password2);
  }
  expect(await storedNotebook(page)).toEqual([
    plain(1, 'wifi名称', password1!),
    plain(2, 'wifi名称', password2!),
  ]);

  expect(consoleLines).toContain('listLength  0');
  expect(consoleLines).toContain('listLength  1');
  expect(consoleLines.filter((l) => l.includes(password1!) || l.includes(password2!))).toEqual([]);
  expect(errors).toEqual([]);
});

test('a custom record: empty field refused with a toast, then renamed and kept after reopening', async ({
  page,
}) => {
  const { consoleLines, errors } = await openNotebook(page);
  await page.getByRole('button', { name: '添加' }).click();
  await page.getByRole('button', { name: '添加自定义密码' }).click();
  await expect(notebookRows(page)).toHaveCount(1);
  expect(await shownRows(page)).toEqual([['wifi名称', '']]);
  await page.getByRole('button', { name: '取消' }).click();

  // The empty password cell opens an empty field, which "确认" refuses.
  await notebookRows(page).first().getByRole('button').nth(1).click();
  const field = editDialog(page).getByRole('textbox', { name: '请输入' });
  await expect(field).toHaveValue('');
  await expect(field).toHaveAttribute('type', 'text');
  await editDialog(page).getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('status').filter({ hasText: '内容不能为空' })).toBeVisible();
  await expect(editDialog(page)).toBeVisible();

  // Text is stored as typed, untrimmed, and shown as text even when it looks like markup.
  const password = ' <b>café</b> ';
  await field.fill(password);
  await editDialog(page).getByRole('button', { name: '确认' }).click();
  await expect(editDialog(page)).toHaveCount(0);

  await notebookRows(page).first().getByRole('button').nth(0).click();
  await expect(field).toHaveValue('wifi名称');
  // The label "请输入" stays in sight while the field holds text: small, in the strip above it.
  const label = editDialog(page).getByText('请输入', { exact: true });
  await expect(label).toBeVisible();
  const labelBox = (await label.boundingBox())!;
  const fieldBox = (await field.boundingBox())!;
  expect(labelBox.y).toBeGreaterThanOrEqual(fieldBox.y);
  expect(labelBox.y + labelBox.height).toBeLessThanOrEqual(fieldBox.y + 20);
  expect(labelBox.height).toBeLessThan(16);
  await field.fill('家里的网');
  await field.press('Enter');
  await expect(editDialog(page)).toHaveCount(0);

  const expected = [['家里的网', password]];
  await expect.poll(() => shownRows(page)).toEqual(expected);
  await expect(page.locator('.pm-list b')).toHaveCount(0);

  await reopen(page);
  await expect(notebookRows(page)).toHaveCount(1);
  expect(await shownRows(page)).toEqual(expected);
  expect(await storedNotebook(page)).toEqual([plain(1, '家里的网', password)]);
  expect(consoleLines.filter((l) => l.includes('café'))).toEqual([]);
  expect(errors).toEqual([]);
});

test('"取消" and a tap outside either dialog change nothing', async ({ page }) => {
  const seeded = [plain(1, 'office', 'pass-one')];
  await openNotebook(page, { pmb: seeded });
  await expect(notebookRows(page)).toHaveCount(1);
  const row = notebookRows(page).first();

  await row.getByRole('button').nth(0).click();
  await editDialog(page).getByRole('textbox').fill('changed');
  await editDialog(page).getByRole('button', { name: '取消' }).click();
  await expect(editDialog(page)).toHaveCount(0);

  await row.getByRole('button').nth(1).click();
  await editDialog(page).getByRole('textbox').fill('changed');
  await tapOutside(page);

  await row.getByRole('button', { name: '删除' }).click();
  await deleteDialog(page).getByRole('button', { name: '取消' }).click();
  await expect(deleteDialog(page)).toHaveCount(0);

  await row.getByRole('button', { name: '删除' }).click();
  await tapOutside(page);

  expect(await shownRows(page)).toEqual([['office', 'pass-one']]);
  expect(await readStored(page, 'pmb')).toEqual(seeded);
});

test('deleting the middle one of three keeps the other two in order, strings untouched', async ({
  page,
}) => {
  const seeded = [plain(1, 'a', 'pw-a'), plain(2, 'b', 'pw-b'), plain(3, 'c', 'pw-c')];
  const { consoleLines } = await openNotebook(page, { pmb: seeded });
  await expect(notebookRows(page)).toHaveCount(3);

  await notebookRows(page).nth(1).getByRole('button', { name: '删除' }).click();
  const question = deleteDialog(page);
  await expect(question).toBeVisible();
  expect(await question.locator('.pm-question').innerText()).toBe(
    '确定删除此密码吗？删除后将\n无法再查看此密码',
  );
  await question.getByRole('button', { name: '删除' }).click();

  await expect(notebookRows(page)).toHaveCount(2);
  expect(await shownRows(page)).toEqual([
    ['a', 'pw-a'],
    ['c', 'pw-c'],
  ]);
  // The records left are protected by the same write, each with its text as it stood.
  expect(await storedNotebook(page)).toEqual([seeded[0], seeded[2]]);
  for (const text of (await readStored(page, 'pmb')) as string[]) expect(text).toMatch(/^v1:/);
  expect(consoleLines).toContain('delete   1');
  expect(consoleLines.filter((l) => l.includes('pw-'))).toEqual([]);
});

test('the add controls leave the list usable around them', async ({ page }) => {
  const seeded = Array.from({ length: 30 }, (_, i) => plain(i + 1, `net${i + 1}`, `pw${i + 1}`));
  await openNotebook(page, { pmb: seeded });
  await expect(notebookRows(page)).toHaveCount(30);
  await page.getByRole('button', { name: '添加' }).click();
  await page.getByRole('button', { name: '随机生成1个密码' }).click();
  await expect(notebookRows(page)).toHaveCount(31);
  // The new row is brought into view above the panel.
  await expect(notebookRows(page).last()).toBeInViewport();
  // A row beside the panel takes taps.
  await page.getByRole('list', { name: '密码列表' }).evaluate((list) => list.scrollTo(0, 0));
  const beside = await page.getByRole('button', { name: '添加自定义密码' }).boundingBox();
  await page.mouse.click(30, beside!.y + beside!.height / 2);
  await expect(editDialog(page)).toBeVisible();
});

test('a thousand stored records all show, and the last one is reached by scrolling', async ({
  page,
}) => {
  const seeded = Array.from({ length: 1000 }, (_, i) => plain(i + 1, `net${i + 1}`, `pw${i + 1}`));
  await openNotebook(page, { pmb: seeded });
  await expect(notebookRows(page)).toHaveCount(1000);
  await notebookRows(page).last().scrollIntoViewIfNeeded();
  await expect(notebookRows(page).last().getByRole('button').first()).toHaveText('net1000');
  await expect(notebookRows(page).last()).toBeInViewport();
});

test('a string protected under a key this phone does not have is kept and passed over', async ({
  page,
}) => {
  // As after a backup restored on a new phone: the key that protected this string stayed behind.
  const foreign = 'v1:' + Buffer.alloc(60, 7).toString('base64');
  const seeded = [plain(4, 'office', 'pass-four'), foreign];
  const { errors } = await openNotebook(page, { pmb: seeded });
  await expect(notebookRows(page)).toHaveCount(1);
  expect(await shownRows(page)).toEqual([['office', 'pass-four']]);

  await page.getByRole('button', { name: '添加' }).click();
  await page.getByRole('button', { name: '添加自定义密码' }).click();
  await expect(notebookRows(page)).toHaveCount(2);
  // The foreign string stays as it was; the new record follows the last one that can be read,
  // and the plain record is protected in the same write.
  const list = (await readStored(page, 'pmb')) as string[];
  expect(list[1]).toBe(foreign);
  expect(list[0]).toMatch(/^v1:/);
  expect(await storedNotebook(page)).toEqual([seeded[0], null, plain(5, 'wifi名称', '')]);

  await reopen(page);
  await expect(notebookRows(page)).toHaveCount(2);
  expect(await shownRows(page)).toEqual([
    ['office', 'pass-four'],
    ['wifi名称', ''],
  ]);
  expect(errors).toEqual([]);
});

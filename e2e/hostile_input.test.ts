/*
 * Fills the password notebook with one row per awkward text, used both as the name and, with a "!"
 * added, as the password. It then compares three things with that list: the rows on screen, the
 * page's elements, and the decrypted records. The screen check runs again after leaving and
 * reopening the notebook and after a reload, so the texts must survive storage as well as typing.
 */
import type { Page } from '@playwright/test';
import {
  button,
  editCell,
  expect,
  notebookRows,
  openSeedable,
  passSplash,
  restartWith,
  settle,
  shownRows,
  storedNotebook,
  strangeElements,
  test,
} from './fixtures';

/* Hostile input: names and passwords that try to be markup, are huge or are no plain text. */

/** The stored records, read back with the app's own key. */
async function storedRecords(
  page: Page,
): Promise<{ name: string | null; password: string | null }[]> {
  return (await storedNotebook(page)).map((text) => JSON.parse(text!));
}

/**
 * The first item is just a label; the test uses the second. The long text is 3 × 3333 + 1 = 10,000
 * characters, so its password has 10,001.
 */
const hostileTexts: [string, string][] = [
  ['markup', '<b>bold</b><img src=x onerror="window.__pwned=1">'],
  ['a script element', '<script>window.__pwned=2</script>'],
  ['an attribute breakout', '"><svg onload="window.__pwned=3">\''],
  ['character references', '&lt;&amp;&#x41;&nbsp;'],
  ['ten thousand characters', 'Zx9'.repeat(3333) + 'Q'],
  ['emoji', '👨‍👩‍👧‍👦🔥🏳️‍🌈'],
  ['right-to-left text', 'مرحبا\u202Eevil\u202C שלום'],
  ['control characters', 'a\u0000b\u0007c\td\u001be\u007ff\u200bg'],
  ['spaces only', '   '],
];

test('hostile names and passwords are stored and shown exactly, as text', async ({ page }) => {
  test.setTimeout(60_000);
  const { problems } = await openSeedable(page);
  await restartWith(page, { agreement: '"1"' });
  await passSplash(page);
  await button(page, '密码管理').click();
  await settle(page);
  await button(page, '添加').click();
  for (const [index] of hostileTexts.entries()) {
    await button(page, '添加自定义密码').click();
    // Waiting for the new row keeps the next click from coming before this one has taken effect.
    await expect(notebookRows(page)).toHaveCount(index + 1);
  }
  await button(page, '取消').click();
  for (const [index, [, text]] of hostileTexts.entries()) {
    await editCell(page, index, 0, text);
    // The "!" makes the two cells of a row differ, so swapped columns would fail the comparison.
    await editCell(page, index, 1, `${text}!`);
  }
  const expected = hostileTexts.map(([, text]) => [text, `${text}!`] as [string, string]);

  const check = async () => {
    expect(await shownRows(page)).toEqual(expected);
    expect(await strangeElements(page)).toEqual([]);
    // The script texts set this variable if they ever run, so undefined means none did.
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  };
  await check();
  // Polled because the write to storage may finish later than the screen update.
  await expect
    .poll(async () => (await storedRecords(page)).map((r) => [r.name, r.password]))
    .toEqual(expected);

  // A fresh load of the page, and a fresh start of the app, read the same texts back.
  await button(page, '返回').click();
  await settle(page);
  await button(page, '密码管理').click();
  await settle(page);
  await expect(notebookRows(page)).toHaveCount(expected.length);
  await check();
  await page.reload();
  await passSplash(page);
  await button(page, '密码管理').click();
  await settle(page);
  await expect(notebookRows(page)).toHaveCount(expected.length);
  await check();
  expect(problems).toEqual([]);
});

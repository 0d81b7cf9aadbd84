/*
 * Drives the password notebook in a real browser: long presses on rows, copying a password,
 * showing a QR code, and encrypted export and import. Most tests seed the stored list, hold a row
 * until its sheet opens, pick an action there, then check the dialog or toast. The backup tests
 * carry the exported text from the download back into the file chooser, for the same notebook or
 * for one in a separate browser context. Results are checked outside the app's own claims where
 * possible: the clipboard is read back, the QR code is decoded from a screenshot, and the stored
 * list is compared as well as the rows.
 */
import { devices, type Browser, type Page } from '@playwright/test';
import { readFile, writeFile } from 'node:fs/promises';
import jsQR from 'jsqr';
import { PasswordManagerBean } from '../src/module/password_manager_bean';
import { sealBackup } from '../src/page/passwordmanager/backup';
import { expect, notebookRows, openNotebook, readStored, shownRows, test } from './fixtures';

// The copy test writes a marker to the clipboard and reads the result back from page code, which
// the browser may refuse without these grants.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Builds one record as the JSON text the notebook stores. The key order matters, because the
 * failed export test compares the stored strings with these exactly.
 */
const plain = (id: number, name: string, password: string) =>
  JSON.stringify({ id, name, password });

/** A notebook whose names need escaping and round-trip care: markup, emoji, right-to-left. */
const seeded = [
  plain(1, 'Cafe;Bar:5G\\x', 'pa:ss;w\\rd'),
  plain(2, '<b>家</b>😀', ''),
  plain(3, 'שלום-net', '12345678'),
];

/** Rests a finger (the primary pointer) on `target` for `ms`, then lifts it. */
async function press(page: Page, target: ReturnType<Page['locator']>, ms = 700) {
  // The box is null for an element that is not rendered, and raw mouse moves do not scroll, so the
  // target must already be in view.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The default 700 ms is long enough to count as a hold; the sheet test passes 200 to prove that
  // a slower tap is still a tap.
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

const sheet = (page: Page) => page.locator('.sheet');
/**
 * Matches on part of the text, so a toast with more words around it is found too.
 */
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text });

test('a long press opens the row sheet; short taps keep opening the edit dialog', async ({
  page,
}) => {
  const { errors } = await openNotebook(page, { pmb: seeded });
  const first = notebookRows(page).first();

  await press(page, first.getByRole('button').nth(1));
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByRole('heading')).toHaveText('Cafe;Bar:5G\\x');
  // A list given to toHaveText fixes the number of buttons and their order, so an extra action
  // would fail here too.
  await expect(sheet(page).getByRole('button')).toHaveText(['复制密码', '显示WiFi二维码', '取消']);
  // The click that ends the press does not also open the cell's edit dialog.
  await page.waitForTimeout(300);
  // A count of zero passes at the first look, so without the pause above, a dialog opening
  // slightly late would go unnoticed.
  await expect(page.getByRole('textbox')).toHaveCount(0);
  await sheet(page).getByRole('button', { name: '取消' }).click();
  await expect(sheet(page)).toHaveCount(0);

  // A record with no password offers its QR code only.
  await press(page, notebookRows(page).nth(1).getByRole('button').first());
  await expect(sheet(page).getByRole('button')).toHaveText(['显示WiFi二维码', '取消']);
  await page.evaluate(() => window.wifiSim!.back());
  await expect(sheet(page)).toHaveCount(0);

  // Taps shorter than the press do what they did: edit the name, edit the password, delete.
  await first.getByRole('button').first().click();
  await expect(page.getByRole('textbox', { name: '请输入' })).toHaveValue('Cafe;Bar:5G\\x');
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await press(page, first.getByRole('button').first(), 200);
  await expect(page.getByRole('textbox', { name: '请输入' })).toHaveValue('Cafe;Bar:5G\\x');
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await first.getByRole('button', { name: '删除' }).click();
  await expect(page.getByRole('dialog').getByText('确定删除此密码吗')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();

  // Holding the delete icon is a tap: the delete confirmation, and no row sheet.
  await press(page, first.getByRole('button', { name: '删除' }));
  await expect(page.getByRole('dialog').getByText('确定删除此密码吗')).toBeVisible();
  await page.waitForTimeout(300);
  await expect(sheet(page)).toHaveCount(0);
  // Exactly one dialog: a hold that also fired a second tap or opened the edit dialog would raise
  // the count.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(notebookRows(page)).toHaveCount(3);
  expect(errors).toEqual([]);
});

test('"复制密码" puts the password on the clipboard and says so', async ({ page }) => {
  const { consoleLines } = await openNotebook(page, { pmb: seeded });
  // A known earlier value, so that text left on the clipboard by something else cannot make the
  // check pass.
  await page.evaluate(() => navigator.clipboard.writeText('before'));
  await press(page, notebookRows(page).first());
  await sheet(page).getByRole('button', { name: '复制密码' }).click();
  await expect(toast(page, '已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('pa:ss;w\\rd');
  // Filtering first makes a failure print the console lines that leaked the password.
  expect(consoleLines.filter((line) => line.includes('pa:ss'))).toEqual([]);
});

/** Decodes the QR code in a PNG: the pixels are read in a blank page, the code in Node. */
async function decodeQr(browser: Browser, png: Buffer): Promise<string | null> {
  // A context of its own keeps the decoding away from the app's page, its storage and its
  // collected errors.
  const context = await browser.newContext();
  const blank = await context.newPage();
  const { width, height, pixels } = await blank.evaluate(async (base64) => {
    // The image crosses into the page as base64 text; atob gives one character per byte, and
    // charCodeAt turns each back into its number.
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context2d = canvas.getContext('2d')!;
    context2d.drawImage(bitmap, 0, 0);
    const data = context2d.getImageData(0, 0, bitmap.width, bitmap.height).data;
    return { width: bitmap.width, height: bitmap.height, pixels: Array.from(data) };
  }, png.toString('base64'));
  await context.close();
  // jsQR needs four values per pixel in a clamped array, so the plain numbers sent back from the
  // page are wrapped again here.
  const found = jsQR(Uint8ClampedArray.from(pixels), width, height);
  // Decoding the raw bytes as UTF-8 keeps emoji and Hebrew exact. When no code is found the result
  // is null, which fails the caller's comparison.
  return found ? new TextDecoder().decode(new Uint8Array(found.binaryData)) : null;
}

test.describe('the QR dialog', () => {
  // Each entry holds a label, an index into the seeded records and the text the code must carry. A
  // backslash goes before each ";", ":" and backslash, so Cafe;Bar:5G\x is expected as
  // Cafe\;Bar\:5G\\x. An empty password gives the type nopass and no P field.
  for (const [label, row, expected] of [
    [
      'a name with ";", ":" and a backslash',
      0,
      'WIFI:T:WPA;S:Cafe\\;Bar\\:5G\\\\x;P:pa\\:ss\\;w\\\\rd;;',
    ],
    ['markup and emoji, no password', 1, 'WIFI:T:nopass;S:<b>家</b>😀;;'],
    ['right-to-left text', 2, 'WIFI:T:WPA;S:שלום-net;P:12345678;;'],
  ] as const) {
    test(`shows ${label} as the joining text, readable from the screen`, async ({
      page,
      browser,
    }) => {
      await openNotebook(page, { pmb: seeded });
      await press(page, notebookRows(page).nth(row));
      await sheet(page).getByRole('button', { name: '显示WiFi二维码' }).click();
      const dialog = page.getByRole('dialog', { name: 'WiFi二维码' });
      await expect(dialog.locator('.pm-qr svg')).toBeVisible();
      await expect(dialog.getByText('扫码即可连接此WiFi')).toBeVisible();
      // The name must appear as typed: if <b> were parsed as markup, the tags would be missing
      // from the element's text.
      await expect(dialog.locator('.pm-qr-name')).toHaveText(JSON.parse(seeded[row]!).name);
      const side = (await dialog.locator('.pm-qr').boundingBox())!;
      expect(side.width).toBeGreaterThanOrEqual(200);
      // Decoding a screenshot tests what a camera would see, including colours, margin and size,
      // not just the SVG's content.
      expect(await decodeQr(browser, await dialog.locator('.pm-qr').screenshot())).toBe(expected);

      await dialog.getByRole('button', { name: '关闭' }).click();
      await expect(dialog).toHaveCount(0);
    });
  }

  test('a quick double tap on "显示WiFi二维码" leaves it open', async ({ page }) => {
    await openNotebook(page, { pmb: seeded });
    await press(page, notebookRows(page).first());
    // The second tap lands on the new dialog's barrier, where the sheet's button was.
    await sheet(page).getByRole('button', { name: '显示WiFi二维码' }).dblclick();
    // Leaves time for a wrongly accepted second tap to close the dialog before it is looked for.
    await page.waitForTimeout(600);
    await expect(page.getByRole('dialog', { name: 'WiFi二维码' })).toBeVisible();
    // Past its opening moment, a tap outside closes it as before.
    await page.mouse.click(195, 60);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a password too long for any code says so instead of showing a blank code', async ({
    page,
  }) => {
    // Past the 2,331 bytes the largest code holds at its error correction.
    await openNotebook(page, { pmb: [plain(1, 'long', 'x'.repeat(2400))] });
    await press(page, notebookRows(page).first());
    await sheet(page).getByRole('button', { name: '显示WiFi二维码' }).click();
    const dialog = page.getByRole('dialog', { name: 'WiFi二维码' });
    await expect(dialog.getByText('密码过长，无法生成二维码')).toBeVisible();
    // Neither an empty code area nor the hint to scan may remain beside the message.
    await expect(dialog.locator('.pm-qr')).toHaveCount(0);
    await expect(dialog.getByText('扫码即可连接此WiFi')).toHaveCount(0);
    await expect(dialog.locator('.pm-qr-name')).toHaveText('long');
  });

  test('back closes it', async ({ page }) => {
    await openNotebook(page, { pmb: seeded });
    await press(page, notebookRows(page).first());
    await sheet(page).getByRole('button', { name: '显示WiFi二维码' }).click();
    await expect(page.getByRole('dialog', { name: 'WiFi二维码' })).toBeVisible();
    await page.evaluate(() => window.wifiSim!.back());
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The notebook's heading is still there, so back closed the dialog without also leaving the
    // page.
    await expect(page.getByRole('heading', { name: '密码管理' })).toBeVisible();
  });
});

/**
 * Thirteen characters, above the minimum of eight that the export enforces.
 */
const backupPassword = 'backup-pass-1';

/** Types into the open password dialog and confirms. */
async function enter(page: Page, prompt: string, text: string) {
  // The match must be exact: the prompt 输入备份密码 is also the tail of 再次输入备份密码, so a partial match
  // could find the wrong step.
  const field = page.getByLabel(prompt, { exact: true });
  await expect(field).toBeVisible();
  await expect(field).toHaveAttribute('type', 'password');
  await field.fill(text);
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
}

/**
 * Exports through the dialogs, going through both refusals on the way: a password of five
 * characters, then a repeat that differs. After each one the first prompt must be answered again.
 * Returns the suggested file name and the file's text.
 */
async function exportFile(page: Page): Promise<{ name: string; text: string }> {
  await page.getByRole('button', { name: '备份' }).click();
  await expect(sheet(page).getByRole('button')).toHaveText(['导出加密备份', '导入备份', '取消']);
  await sheet(page).getByRole('button', { name: '导出加密备份' }).click();
  await enter(page, '设置备份密码', 'short');
  await expect(toast(page, '备份密码至少8位')).toBeVisible();
  await enter(page, '设置备份密码', backupPassword);
  await enter(page, '再次输入备份密码', 'backup-pass-2');
  await expect(toast(page, '两次输入不一致')).toBeVisible();
  await enter(page, '设置备份密码', backupPassword);
  // Listening starts before the confirming tap, since a download that began earlier than the wait
  // would be missed.
  const downloading = page.waitForEvent('download');
  await enter(page, '再次输入备份密码', backupPassword);
  const download = await downloading;
  await expect(toast(page, '已导出')).toBeVisible();
  const path = await download.path();
  return { name: download.suggestedFilename(), text: await readFile(path, 'utf8') };
}

/**
 * Picks the given content as a backup file. Leave out the password for content that is refused
 * before the password prompt appears; otherwise this would wait for a field that never comes.
 */
async function importFile(page: Page, text: string | Buffer, password?: string) {
  await page.getByRole('button', { name: '备份' }).click();
  const choosing = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: '导入备份' }).click();
  const chooser = await choosing;
  // No image or video type: iOS would otherwise offer its camera, which ends the app.
  expect(await chooser.element().getAttribute('accept')).toBe('.wifibak,application/json');
  await chooser.setFiles({
    name: 'wifi-notebook.wifibak',
    mimeType: 'application/octet-stream',
    buffer: Buffer.from(text),
  });
  if (password !== undefined) await enter(page, '输入备份密码', password);
}

function freshContext(browser: Browser) {
  // The entries after the spread win, so the viewport and scale here replace the device's own.
  // Storage starts empty, and the caller has to close the context.
  return browser.newContext({
    ...devices['Pixel 7'],
    baseURL: test.info().project.use.baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    reducedMotion: 'reduce',
  });
}

test('export, then import into a fresh profile, restores every record; a second import adds none', async ({
  page,
  browser,
}) => {
  const { consoleLines, errors } = await openNotebook(page, { pmb: seeded });
  const { name, text } = await exportFile(page);
  expect(name).toMatch(/^wifi-notebook-\d{8}\.wifibak$/);
  const file = JSON.parse(text) as Record<string, unknown>;
  expect(Object.keys(file)).toEqual(['format', 'version', 'kdf', 'cipher', 'data']);
  for (const secret of ['Cafe', 'pa:ss', '12345678', 'שלום', '家', backupPassword]) {
    expect(text).not.toContain(secret);
    expect(text).not.toContain(JSON.stringify(secret).slice(1, -1));
  }

  const context = await freshContext(browser);
  const other = await context.newPage();
  // This record has the same id as the first exported one, so the import must keep both instead of
  // treating equal ids as the same record.
  await openNotebook(other, { pmb: [plain(1, 'Already-here', 'x1234567')] });
  await importFile(other, text, backupPassword);
  await expect(toast(other, '已导入3条')).toBeVisible();
  const expected: [string, string][] = [
    ['Already-here', 'x1234567'],
    ['Cafe;Bar:5G\\x', 'pa:ss;w\\rd'],
    ['<b>家</b>😀', ''],
    ['שלום-net', '12345678'],
  ];
  await expect.poll(() => shownRows(other)).toEqual(expected);

  // New ids follow the last one there; a second import finds everything present.
  await importFile(other, text, backupPassword);
  await expect(toast(other, '没有新的记录')).toBeVisible();
  await other.getByRole('button', { name: '返回' }).click();
  await other.getByRole('button', { name: '密码管理' }).click();
  await expect.poll(() => shownRows(other)).toEqual(expected);
  // One record from before plus three imported; a second import that added duplicates would give
  // seven.
  expect(((await readStored(other, 'pmb')) as string[]).length).toBe(4);
  await context.close();

  expect(consoleLines.filter((line) => line.includes(backupPassword))).toEqual([]);
  expect(errors).toEqual([]);
});

test('an export that fails says "导出失败" and leaves the notebook as it was', async ({ page }) => {
  const { errors } = await openNotebook(page, { pmb: seeded });
  // The browser refuses to make the download.
  await page.evaluate(() => {
    // Replaced after the page has loaded, so the notebook opens normally and the failure comes
    // only when the file is handed over.
    URL.createObjectURL = () => {
      throw new Error('no space left');
    };
  });
  await page.getByRole('button', { name: '备份' }).click();
  await sheet(page).getByRole('button', { name: '导出加密备份' }).click();
  await enter(page, '设置备份密码', backupPassword);
  await enter(page, '再次输入备份密码', backupPassword);
  await expect(toast(page, '导出失败')).toBeVisible();
  expect(await readStored(page, 'pmb')).toEqual(seeded);
  // The failure must be handled inside the app: besides the toast, no error may reach the
  // collected list.
  expect(errors).toEqual([]);
});

test('a wrong password, an altered file and a file that is no backup change nothing', async ({
  page,
}) => {
  await openNotebook(page, { pmb: seeded });
  const { text } = await exportFile(page);
  const before = await readStored(page, 'pmb');

  await importFile(page, text, 'not-the-password');
  await expect(toast(page, '备份密码不正确，或文件已损坏')).toBeVisible();
  // The dialog stays for another try; "取消" leaves it.
  await expect(page.getByLabel('输入备份密码', { exact: true })).toHaveValue('');
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();

  const file = JSON.parse(text) as { data: string };
  // Changes one character in the middle to a different one: A becomes B, anything else becomes A.
  // With ten characters, at is 5, so five are kept before it and four after. The length and the
  // JSON stay valid, so the damage shows only when the data is opened.
  const at = Math.floor(file.data.length / 2);
  const altered = JSON.stringify({
    ...file,
    data: file.data.slice(0, at) + (file.data[at] === 'A' ? 'B' : 'A') + file.data.slice(at + 1),
  });
  await importFile(page, altered, backupPassword);
  await expect(toast(page, '备份密码不正确，或文件已损坏')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();

  // Half of the text is no longer valid JSON, so it is refused before a password is asked for, and
  // no password is passed. An odd length is fine, as slice drops the fraction.
  await importFile(page, text.slice(0, text.length / 2));
  await expect(toast(page, '备份文件无法读取')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  expect(await readStored(page, 'pmb')).toEqual(before);
  expect(await shownRows(page)).toHaveLength(3);
});

test(
  'ten thousand records import without holding the page, and an add waits for them',
  { tag: '@quiet' },
  async ({ page }) => {
    // The waits below may each take up to a minute, so the test needs a longer limit of its own.
    test.setTimeout(90_000);
    const many = Array.from(
      { length: 10_000 },
      (_, i) => new PasswordManagerBean(i + 1, `网络-${i}`, `pw-${i}-😀`),
    );
    // From a file on disk, so that handing it over costs the page nothing.
    const path = test.info().outputPath('many.wifibak');
    await writeFile(path, await sealBackup(many, backupPassword));
    await openNotebook(page);
    await page.getByRole('button', { name: '备份' }).click();
    const choosing = page.waitForEvent('filechooser');
    await sheet(page).getByRole('button', { name: '导入备份' }).click();
    // Records tasks that block the main thread for over 50 ms. It starts after the sheet is open,
    // so opening the notebook does not count, and keeps the durations on window for a later
    // evaluate to read.
    await page.evaluate(() => {
      const w = window as unknown as { longTasks: number[] };
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.longTasks.push(Math.round(entry.duration));
      }).observe({ type: 'longtask' });
    });
    await (await choosing).setFiles(path);
    await enter(page, '输入备份密码', backupPassword);
    // While the import runs the test only reads the page, and taps the way a finger does: its own
    // checks would lay out ten thousand rows in the page's tasks and count against the app.
    const polling = { polling: 100, timeout: 60_000 };
    // The password field going away shows that the password was accepted and the import has moved
    // on.
    await page.waitForFunction(() => !document.querySelector('input[type="password"]'), polling);
    // An add made during the import goes after it.
    await page.evaluate(() => document.querySelector<HTMLElement>('.pm-add')!.click());
    await page.waitForFunction(() => document.querySelector('.pm-choice'), polling);
    await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.pm-choice')]
        .find((choice) => choice.textContent === '添加自定义密码')!
        .click(),
    );
    // Drawing ten thousand rows takes longer than a second, so the progress shows meanwhile.
    await page.waitForFunction(
      () => /^正在导入… \d+%$/.test(document.querySelector('.progress-dialog')?.textContent ?? ''),
      polling,
    );
    await page.waitForFunction(
      () => document.querySelector('.toast')?.textContent === '已导入10000条',
      polling,
    );
    // Read before the row checks below, whose own work in the page could add long tasks that are
    // not the app's.
    const longTasks = await page.evaluate(
      () => (window as unknown as { longTasks: number[] }).longTasks,
    );
    expect(longTasks).toEqual([]);

    await expect(notebookRows(page)).toHaveCount(10_001);
    expect((await readStored(page, 'pmb')) as string[]).toHaveLength(10_001);
    const last = await shownRows(page);
    expect(last[9_999]).toEqual(['网络-9999', 'pw-9999-😀']);
    // The added record stands at index 10,000, behind the last imported one at 9,999, although it
    // was requested while the import was still running.
    expect(last[10_000]).toEqual(['wifi名称', '']);
  },
);

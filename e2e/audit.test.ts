import type { Page, Request } from '@playwright/test';
import { button, editCell, expect, openApp, runTool, notebookRows, settle, test } from './fixtures';

/*
 * One scripted tour through every screen and flow of the app, watched from outside: every console
 * line of the page and its frames, and every request of the browser context (pages, frames and the
 * offline worker). The tour is the same for both audits, so that a flow added to it is audited
 * for both.
 */

/** Passwords the tour types. Their four-character pieces appear nowhere in the app's own texts. */
const typedPasswords = ['Zq7#pLm9xW', 'Vb4$kTr8Jy'];
const typedName = 'Gästenetz-5G';

const dialog = (page: Page) => page.getByRole('dialog');

/** What the tour saw: the generated passwords, each with the console's length before it existed. */
interface Seen {
  passwords: { text: string; linesBefore: number }[];
}

async function openDocumentAndBack(page: Page, name: string) {
  await button(page, name).click();
  await expect(page.frameLocator('iframe').locator('h1')).toBeVisible();
  await settle(page);
  await button(page, '返回').click();
  await settle(page);
  await expect(page.locator('iframe')).toHaveCount(0);
}

async function tour(page: Page, consoleLines: string[]): Promise<Seen> {
  const seen: Seen = { passwords: [] };

  // First start: the consent dialog, both documents from its links, then consent.
  const consent = page.getByRole('dialog', { name: '温馨提示' });
  await expect(consent).toBeVisible();
  await openDocumentAndBack(page, '用户协议');
  await openDocumentAndBack(page, '隐私声明');
  await consent.getByRole('button', { name: '同意', exact: true }).click();
  await settle(page, 1200);
  await expect(page.getByRole('heading', { name: '附近WiFi' })).toBeVisible();

  // The connect screen: a reload, a network row, a trip to the background and back.
  await page.clock.runFor(1100);
  await button(page, '刷新').click();
  await page.locator('.connect-network').first().click();
  await page.evaluate(() => window.wifiSim!.lifecycle('paused'));
  await page.evaluate(() => window.wifiSim!.lifecycle('resumed'));
  await page.clock.runFor(200);

  // Every tool from the connect screen, with an empty notebook.
  for (const [title, heading] of [
    ['WIFI测速', '网络测速'],
    ['WIFI加速', 'WIFI加速'],
    ['省电优化', '省电优化'],
    ['手机加速', '手机加速'],
  ] as const) {
    await runTool(page, title, heading);
    await button(page, '返回').click();
    await settle(page);
  }
  await runTool(page, 'WIFI安全', '安全检测');
  await button(page, '立即修复').click();
  await button(page, '开始上网').click();
  await settle(page);

  // The notebook: two generated passwords, one empty record, edits, a refused empty edit and a
  // deletion, then a fresh load.
  await button(page, '密码管理').click();
  await settle(page);
  await button(page, '添加').click();
  const linesBefore: number[] = [];
  for (const count of [1, 2]) {
    linesBefore.push(consoleLines.length);
    await button(page, '随机生成1个密码').click();
    await expect(notebookRows(page)).toHaveCount(count);
  }
  await button(page, '添加自定义密码').click();
  await expect(notebookRows(page)).toHaveCount(3);
  await button(page, '取消').click();
  for (const row of [0, 1]) {
    const text = (await notebookRows(page).nth(row).getByRole('button').nth(1).textContent())!;
    expect(text).toMatch(/^[\w@#$%=-]{8}$/);
    seen.passwords.push({ text, linesBefore: linesBefore[row]! });
  }
  await editCell(page, 2, 1, typedPasswords[0]!);
  await editCell(page, 0, 0, typedName);
  await notebookRows(page).nth(1).getByRole('button').nth(1).click();
  await dialog(page).getByRole('textbox', { name: '请输入' }).fill('');
  await dialog(page).getByRole('button', { name: '确认' }).click();
  await expect(dialog(page)).toBeVisible();
  await dialog(page).getByRole('textbox', { name: '请输入' }).fill(typedPasswords[1]!);
  await dialog(page).getByRole('button', { name: '确认' }).click();
  await settle(page);
  await notebookRows(page).nth(0).getByRole('button', { name: '删除' }).click();
  await dialog(page).getByRole('button', { name: '删除' }).click();
  await settle(page);
  await expect(notebookRows(page)).toHaveCount(2);
  await button(page, '返回').click();
  await settle(page);
  await button(page, '密码管理').click();
  await settle(page);
  await expect(notebookRows(page)).toHaveCount(2);
  await button(page, '返回').click();
  await settle(page);

  // With records stored, the security check opens repaired.
  await runTool(page, 'WIFI安全', '安全检测');
  await button(page, '开始上网').click();
  await settle(page);

  // The boost tab's tool, then the "more" tab's documents and the feedback mail.
  await button(page, 'wifi加速').click();
  await runTool(page, '立即加速', 'WIFI加速');
  await button(page, '返回').click();
  await settle(page);
  await button(page, '更多').click();
  await openDocumentAndBack(page, '用户协议');
  await openDocumentAndBack(page, '隐私政策');
  await button(page, '反馈邮件').click();

  // The permission dialog, turned down once and accepted once.
  await button(page, '附近WiFi').click();
  await page.evaluate(() => window.wifiSim!.set({ permission: 'denied' }));
  for (const answer of ['取消', '确定']) {
    await page.clock.runFor(1100);
    await button(page, '刷新').click();
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByRole('button', { name: answer }).click();
    await settle(page);
  }

  // The back key on the home shell closes the app.
  await page.evaluate(() => window.wifiSim!.back());
  await expect.poll(() => page.evaluate(() => window.wifiSim!.exitStatus)).toBe(0);
  return seen;
}

/**
 * Opens the app on the simulated phone with nothing stored, collecting the console lines and
 * errors of the page and of every frame in it.
 */
async function openWatched(page: Page) {
  // Anything the content security policy refuses, in the app or in a document's frame, is an
  // error of the tour.
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`refused by policy: ${event.effectiveDirective} ${event.blockedURI}`),
    ),
  );
  return openApp(page);
}

/** Every piece of four or more consecutive characters of `password` is caught by its 4-grams. */
function fourGrams(password: string): string[] {
  return Array.from({ length: password.length - 3 }, (_, i) => password.slice(i, i + 4));
}

function leaks(lines: readonly string[], password: string): string[] {
  return lines.filter((line) => fourGrams(password).some((piece) => line.includes(piece)));
}

test('a tour of every screen and flow keeps passwords out of the console and talks only to its own origin', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const requests: Request[] = [];
  const sockets: string[] = [];
  context.on('request', (request) => requests.push(request));
  page.on('websocket', (socket) => sockets.push(socket.url()));
  await page.clock.install();
  const { consoleLines, errors } = await openWatched(page);
  const seen = await tour(page, consoleLines);

  // The tour did pass through the diagnostic lines that describe records.
  expect(consoleLines).toEqual(expect.arrayContaining(['listLength  0', 'listLength  2']));
  expect(consoleLines.some((line) => line.startsWith('update 后 list  '))).toBe(true);
  expect(consoleLines.some((line) => line.startsWith('delete 后 list  '))).toBe(true);
  expect(consoleLines.some((line) => line.startsWith('element  '))).toBe(true);

  for (const password of typedPasswords) {
    expect
      .soft(leaks(consoleLines, password), `console lines holding a piece of ${password}`)
      .toEqual([]);
  }
  // A generated password is random: a piece of it may happen to spell something the console
  // already said before the password existed. Only a piece that appears after that is a leak.
  for (const { text, linesBefore } of seen.passwords) {
    const before = consoleLines.slice(0, linesBefore).join('\n');
    const pieces = fourGrams(text).filter((piece) => !before.includes(piece));
    const after = consoleLines.slice(linesBefore);
    expect
      .soft(
        after.filter((line) => pieces.some((piece) => line.includes(piece))),
        `console lines holding a piece of the generated ${text}`,
      )
      .toEqual([]);
  }
  expect.soft(errors).toEqual([]);

  // Network: the app's own origin only, and no documents but its own pages.
  const origin = new URL(baseURL!).origin;
  const offOrigin = requests
    .map((r) => r.url())
    .filter((url) => !/^(data|blob):/.test(url) && new URL(url).origin !== origin);
  expect.soft(offOrigin).toEqual([]);
  expect.soft(sockets).toEqual([]);
  const documents = requests
    .filter((r) => r.resourceType() === 'document')
    .map((r) => new URL(r.url()).pathname);
  expect(documents.length).toBeGreaterThan(4);
  expect(
    documents.filter((path) => !/^\/(index\.html)?$|^\/docs\/[\w-]+\.html$/.test(path)),
  ).toEqual([]);
});

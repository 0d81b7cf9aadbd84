import type { BrowserContext, Page } from '@playwright/test';
import { expect, notebookRows, openNotebook, storedNotebook, test } from './fixtures';

/*
 * The notebook open in several tabs that the user opened on their own, each in a process of its
 * own, changed in all of them at once: bursts and paced mixes of adds, renames and deletes for a
 * bounded time, checked against a model of every change the screens acknowledged.
 */

/** What one tab did and saw, as its screen told it. */
interface TabLog {
  /** Adds the screen took (a new row came, no refusal was said). */
  adds: number;
  /** Changes the screen refused with its toast. */
  refused: number;
  /** Renames acknowledged, in order: the row of `password` showed `name`. */
  edits: { password: string; name: string }[];
  /** Passwords of the rows whose delete was acknowledged (the row went). */
  deletes: string[];
  /** Every password any row of this tab showed at some moment. */
  seen: string[];
  /** Operations that no screen answered in time. */
  unanswered: string[];
}

/**
 * Runs the user's hands in the page for `ms`: taps on the real controls, each operation waiting
 * for its answer on screen before the next (one pointer per tab). A tab renames and deletes only
 * the rows it owns (by a hash of the password), so no two tabs change one record at once and the
 * order of each record's changes is known; every tab adds, and every change of any tab rewrites
 * the one stored list that all of them share.
 */
function drive(page: Page, tab: number, tabs: number, ms: number, paced: boolean) {
  return page.evaluate(
    async ({ tab, tabs, ms, paced }) => {
      const log: TabLog = { adds: 0, refused: 0, edits: [], deletes: [], seen: [], unanswered: [] };
      const seen = new Set<string>();
      const rows = () =>
        [...document.querySelectorAll('.pm-row')].map((row) => ({
          row,
          name: row.children[0]!.textContent ?? '',
          password: row.children[1]!.textContent ?? '',
        }));
      const look = () => {
        for (const { password } of rows()) seen.add(password);
      };
      look();
      const list = document.querySelector('.pm-list')!;
      const watching = new MutationObserver(look);
      watching.observe(list, { childList: true, subtree: true, characterData: true });
      let refusals = 0;
      const toasts = new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (node instanceof Element && node.textContent?.includes('未能保存')) refusals++;
          }
        }
      });
      toasts.observe(document.querySelector('.toast-layer')!, { childList: true });

      const sleep = (wait: number) => new Promise((resolve) => setTimeout(resolve, wait));
      /** Waits for `done` or a refusal after `before`; false when neither came in time. */
      const answer = async (done: () => boolean, before: number) => {
        const until = performance.now() + 5000;
        while (performance.now() < until) {
          if (refusals > before) return 'refused';
          if (done()) return 'done';
          await sleep(2);
        }
        return 'late';
      };
      const button = (text: string, within: ParentNode = document) =>
        [...within.querySelectorAll('button')].find((b) => b.textContent === text);
      const owned = () =>
        rows().filter(({ password }) => {
          let hash = 0;
          for (const c of password) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
          return password !== '' && hash % tabs === tab;
        });
      const count = (password: string) => rows().filter((r) => r.password === password).length;

      let serial = 0;
      let random = tab * 7919 + 17;
      const next = (n: number) => (random = (random * 1103515245 + 12345) % 2 ** 31) % n;
      const end = performance.now() + ms;
      while (performance.now() < end) {
        const mine = owned();
        const choice = mine.length === 0 ? 0 : next(4);
        const before = refusals;
        if (choice <= 1) {
          document.querySelector<HTMLButtonElement>('button[aria-label="添加"]')?.click();
          const shown = new Set(rows().map((r) => r.password));
          const add = button('随机生成1个密码');
          if (!add) {
            await sleep(5);
            continue;
          }
          add.click();
          const result = await answer(() => rows().some((r) => !shown.has(r.password)), before);
          if (result === 'done') log.adds++;
          else if (result === 'refused') log.refused++;
          else log.unanswered.push('add');
        } else {
          const { row, password } = mine[next(mine.length)]!;
          if (choice === 2) {
            const name = `t${tab}-${serial++}`;
            (row.children[0] as HTMLElement).click();
            const dialog = await (async () => {
              for (let i = 0; i < 500 && !document.querySelector('.field-input'); i++)
                await sleep(2);
              return document.querySelector('[role="dialog"]');
            })();
            const input = document.querySelector<HTMLInputElement>('.field-input');
            if (!dialog || !input) {
              log.unanswered.push('edit dialog');
              continue;
            }
            input.value = name;
            input.dispatchEvent(new Event('input', { bubbles: true }));
            button('确认', dialog)!.click();
            const result = await answer(
              () => rows().some((r) => r.password === password && r.name === name),
              before,
            );
            if (result === 'done') log.edits.push({ password, name });
            else if (result === 'refused') log.refused++;
            else log.unanswered.push(`edit ${name}`);
          } else {
            (row.children[2] as HTMLElement).click();
            let confirm: HTMLButtonElement | undefined;
            for (let i = 0; i < 500 && !confirm; i++) {
              const dialog = document.querySelector('[role="alertdialog"], [role="dialog"]');
              confirm = dialog ? button('删除', dialog) : undefined;
              if (!confirm) await sleep(2);
            }
            if (!confirm) {
              log.unanswered.push('delete dialog');
              continue;
            }
            confirm.click();
            const result = await answer(() => count(password) === 0, before);
            if (result === 'done') log.deletes.push(password);
            else if (result === 'refused') log.refused++;
            else log.unanswered.push('delete');
          }
          // The dialog closes with its slide; the next tap waits for it to be gone.
          for (let i = 0; i < 500 && document.querySelector('[role="dialog"]'); i++) await sleep(2);
        }
        if (paced) await sleep(20 + next(180));
      }
      watching.disconnect();
      toasts.disconnect();
      look();
      log.seen = [...seen];
      return log;
    },
    { tab, tabs, ms, paced },
  );
}

/**
 * Whether `a` and `b` run on threads of their own: while `a` holds its thread, `b` keeps taking
 * its timer turns. Pages that share a renderer process share its main thread.
 */
async function runApart(a: Page, b: Page): Promise<boolean> {
  const gaps = b.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let last = performance.now();
        let widest = 0;
        const timer = setInterval(() => {
          const now = performance.now();
          widest = Math.max(widest, now - last);
          last = now;
        }, 5);
        setTimeout(() => {
          clearInterval(timer);
          resolve(widest);
        }, 1200);
      }),
  );
  await a.waitForTimeout(200);
  await a.evaluate(() => {
    const until = performance.now() + 700;
    while (performance.now() < until);
  });
  return (await gaps) < 400;
}

async function openTabs(context: BrowserContext, count: number): Promise<Page[]> {
  const tabs: Page[] = [];
  for (let i = 0; i < count; i++) {
    const page = await context.newPage();
    await openNotebook(page);
    tabs.push(page);
  }
  return tabs;
}

/** Checks the store and every tab against what the screens acknowledged. */
async function checkModel(tabs: Page[], logs: TabLog[]) {
  for (const log of logs) expect(log.unanswered).toEqual([]);
  const seen = new Set(logs.flatMap((log) => log.seen));
  seen.delete('');
  const added = logs.reduce((sum, log) => sum + log.adds, 0);
  const deleted = new Set(logs.flatMap((log) => log.deletes));
  const names = new Map<string, string>();
  for (const log of logs) for (const { password, name } of log.edits) names.set(password, name);

  const stored = async () =>
    (await storedNotebook(tabs[0]!)).map(
      (text) => JSON.parse(text!) as { id: number; name: string; password: string },
    );
  // Every tab comes to show the stored list.
  for (const tab of tabs) {
    await expect
      .poll(async () => {
        const shown = await tab
          .locator('.pm-row')
          .evaluateAll((rows) =>
            rows.map((r) => [r.children[0]!.textContent, r.children[1]!.textContent]),
          );
        return JSON.stringify(shown);
      })
      .toBe(JSON.stringify((await stored()).map((r) => [r.name, r.password])));
  }
  const records = await stored();
  // Each acknowledged add is one record that some screen showed, and nothing else ever showed.
  expect(seen.size).toBe(added);
  // Nothing lost, nothing revived: the store holds exactly the shown records not deleted.
  expect(records.map((r) => r.password).sort()).toEqual(
    [...seen].filter((p) => !deleted.has(p)).sort(),
  );
  // Nothing reverted: each record has the name of its last acknowledged rename.
  for (const record of records) {
    expect(record.name, record.password).toBe(names.get(record.password) ?? 'wifi名称');
  }
  // Ids strictly increase along the list, so none repeats.
  records.forEach((record, i) => i > 0 && expect(record.id).toBeGreaterThan(records[i - 1]!.id));
  return { added, deleted: deleted.size, edits: names.size };
}

test.describe('the notebook in tabs of their own', () => {
  test('tabs the user opens run in processes of their own; a tab opened by the app shares one', async ({
    context,
  }) => {
    const [a, b] = await openTabs(context, 2);
    expect(await runApart(a!, b!)).toBe(true);
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      a!.evaluate(() => void window.open('/?device=sim')),
    ]);
    await opened.waitForLoadState();
    expect(await runApart(a!, opened)).toBe(false);
  });

  for (const [label, count, paced] of [
    ['two tabs in bursts', 2, [false, false]],
    ['three tabs, one in bursts and two paced', 3, [false, true, true]],
  ] as const) {
    test(`${label}: nothing lost, revived or reverted`, async ({ context }) => {
      test.setTimeout(60_000);
      const tabs = await openTabs(context, count);
      expect(await runApart(tabs[0]!, tabs[1]!)).toBe(true);
      const logs = await Promise.all(
        tabs.map((page, tab) => drive(page, tab, count, 3000, paced[tab]!)),
      );
      const done = await checkModel(tabs, logs);
      // The run changed the list enough to mean something.
      expect(done.added).toBeGreaterThan(10);
      await expect(notebookRows(tabs[0]!)).toHaveCount(done.added - done.deleted);
    });
  }
});

test.describe('a tab that hangs while it holds the notebook', () => {
  /** Takes the notebook's lock in `page` and keeps it until `window.letGo` is called, or for `ms`. */
  function holdLock(page: Page, ms?: number) {
    return page.evaluate(
      (ms) =>
        new Promise<void>((held) => {
          void navigator.locks.request('wifi-notebook', () => {
            held();
            return new Promise<void>((release) => {
              (window as unknown as { letGo: () => void }).letGo = release;
              if (ms !== null) setTimeout(release, ms);
            });
          });
        }),
      ms ?? null,
    );
  }

  /** Counts the refusals the page's toasts say from now on. */
  async function watchRefusals(page: Page): Promise<() => Promise<number>> {
    await page.evaluate(() => {
      const counted = window as unknown as { refusals: number };
      counted.refusals = 0;
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (node instanceof Element && node.textContent?.includes('未能保存')) {
              counted.refusals++;
            }
          }
        }
      }).observe(document.querySelector('.toast-layer')!, { childList: true });
    });
    return () => page.evaluate(() => (window as unknown as { refusals: number }).refusals);
  }

  const storedCount = (page: Page) =>
    page.evaluate(() => (JSON.parse(localStorage.getItem('wifi:pmb') ?? '[]') as unknown[]).length);

  test('keeps another tab waiting two seconds at most, then the change is refused with "未能保存"; its own bursts never time out', async ({
    context,
  }) => {
    test.setTimeout(60_000);
    const [tab] = await openTabs(context, 1);
    const page = tab!;
    const hung = await context.newPage();
    await hung.goto('/?device=sim');
    // The user's hands are on the first tab: it is the one on top.
    await page.bringToFront();
    const refusals = await watchRefusals(page);
    await page.getByRole('button', { name: '添加', exact: true }).click();
    const custom = page.getByRole('button', { name: '添加自定义密码', exact: true });
    const generated = page.getByRole('button', { name: '随机生成1个密码', exact: true });

    // The hung tab holds the lock for good: a change waits two seconds, then says it was not
    // saved, and nothing is stored or shown.
    await holdLock(hung);
    const started = Date.now();
    await custom.click();
    await expect(page.getByText('未能保存', { exact: true })).toBeVisible({ timeout: 6000 });
    const waited = Date.now() - started;
    expect(waited).toBeGreaterThanOrEqual(1900);
    expect(waited).toBeLessThan(4500);
    await generated.click();
    await generated.click();
    await expect.poll(refusals, { timeout: 6000 }).toBe(3);
    await expect(notebookRows(page)).toHaveCount(0);
    expect(await storedCount(page)).toBe(0);

    // Once the hung tab lets go, changes go through at once.
    await hung.evaluate(() => (window as unknown as { letGo: () => void }).letGo());
    await custom.click();
    await expect(notebookRows(page)).toHaveCount(1, { timeout: 1500 });

    // A hold shorter than the limit keeps a burst waiting, but none of it is refused, however
    // long the changes queued in this tab take one after the other.
    await holdLock(hung, 1200);
    for (let i = 0; i < 12; i++) await generated.click({ delay: 0 });
    await expect(notebookRows(page)).toHaveCount(13, { timeout: 8000 });
    expect(await storedCount(page)).toBe(13);
    expect(await refusals()).toBe(3);
    // The hung tab shows what was stored.
    await hung.bringToFront();
    await hung.getByRole('button', { name: '密码管理', exact: true }).click();
    await expect(notebookRows(hung)).toHaveCount(13);
  });
});

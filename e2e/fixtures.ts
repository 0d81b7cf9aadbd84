import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import type { SimState } from '../src/platform/sim/device';
import { barrierQuietMs } from '../src/ui/quick_taps';

/** The simulated phone's state at start, as `window.wifiSimInit` hands it over. */
export type SimInit = Partial<SimState>;

/** Stored settings as the app keeps them in localStorage: each value as JSON under "wifi:". */
export type Stored = Record<string, boolean | string | string[]>;

/**
 * Opens the app on the simulated phone with the given stored settings and device state, and
 * collects every console line and page error so that a test can check for them.
 */
export async function openApp(
  page: Page,
  {
    stored = {},
    sim = {},
    path = '/?device=sim',
  }: { stored?: Stored; sim?: SimInit; path?: string } = {},
) {
  const consoleLines: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => {
    consoleLines.push(message.text());
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.addInitScript(
    ([stored, sim]) => {
      // Documents in the web view's sandboxed frame have no storage of their own to seed.
      if (window !== window.top) return;
      if (sessionStorage.getItem('wifi-test-seeded')) return;
      sessionStorage.setItem('wifi-test-seeded', '1');
      for (const [key, value] of Object.entries(stored)) {
        localStorage.setItem(`wifi:${key}`, JSON.stringify(value));
      }
      (window as unknown as { wifiSimInit: unknown }).wifiSimInit = sim;
    },
    [stored, sim] as const,
  );
  await page.goto(path);
  return { consoleLines, errors };
}

/** Reads one stored setting back, as the app wrote it; text that is not JSON comes back as it is. */
export async function readStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const text = localStorage.getItem(`wifi:${k}`);
    if (text === null) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }, key);
}

export const test = base;
export { expect };

/**
 * Opens the app on Playwright's clock with consent stored, and lets the splash page's second
 * pass: the home shell is then on top and the connect screen has had its consent event.
 */
export async function openHome(
  page: Page,
  { stored = {}, sim = {}, path }: { stored?: Stored; sim?: SimInit; path?: string } = {},
) {
  await page.clock.install();
  const opened = await openApp(page, { stored: { agreement: '1', ...stored }, sim, path });
  await expect(page.locator('.splash')).toBeVisible();
  await page.clock.runFor(1500);
  await expect(page.locator('.splash')).toHaveCount(0);
  return opened;
}

/** A button by its exact accessible name. */
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The rows of the password notebook. */
export const notebookRows = (page: Page) =>
  page.getByRole('list', { name: '密码列表' }).getByRole('listitem');

/** Lets the page transitions finish and the popped pages go, on the page's fake clock. */
export async function settle(page: Page, ms = 400) {
  await page.clock.runFor(ms);
  await expect(
    page.locator('.page-entering, .page-replacing, .page-leaving, .page-replaced'),
  ).toHaveCount(0);
}

/**
 * A tap at (x, y) on an open dialog's barrier, once the dialog's opening moment is over (a
 * barrier ignores the taps of that moment, as the second tap of a double tap).
 */
export async function tapBarrier(page: Page, x: number, y: number) {
  await page.clock.runFor(barrierQuietMs);
  await page.mouse.click(x, y);
}

/** The notebook's rows as shown: each row's name and password cell texts. */
export function shownRows(page: Page): Promise<[string, string][]> {
  return notebookRows(page).evaluateAll((items) =>
    items.map((item) => {
      const [name, password] = item.querySelectorAll('button');
      return [name!.textContent ?? '', password!.textContent ?? ''] as [string, string];
    }),
  );
}

/** Changes one cell of a notebook row through its edit dialog. */
export async function editCell(page: Page, row: number, cell: 0 | 1, text: string) {
  const dialog = page.getByRole('dialog');
  await notebookRows(page).nth(row).getByRole('button').nth(cell).click();
  const field = dialog.getByRole('textbox', { name: '请输入' });
  await field.fill(text);
  await expect(field).toHaveValue(text);
  await dialog.getByRole('button', { name: '确认' }).click();
  await settle(page);
  await expect(dialog).toHaveCount(0);
}

/** Runs a tool from its button through its progress page to the page it ends on. */
export async function runTool(page: Page, start: string, heading: string) {
  await button(page, start).click();
  // The countdown starts with the page, whose code may still be on its way.
  await expect(page.locator('.boost-ani')).toBeVisible();
  await page.clock.runFor(5200);
  await settle(page, 600);
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
}

/**
 * Runs the notebook's cipher in the page, with the key the app keeps in IndexedDB: "open" reads
 * stored strings back (a plain JSON string as it is, a sealed "u1:" string as the text it keeps,
 * one that does not decrypt as null), "seal" makes a stored string of each text given as its bytes.
 */
function notebookCipher(
  page: Page,
  task: 'open' | 'seal',
  inputs: readonly (string | number[])[],
): Promise<(string | null)[]> {
  return page.evaluate(
    async ([task, inputs]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open('wifi-keys');
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      const key = await new Promise<CryptoKey>((resolve, reject) => {
        const reading = db.transaction('keys').objectStore('keys').get('notebook');
        reading.onsuccess = () => resolve(reading.result as CryptoKey);
        reading.onerror = () => reject(reading.error);
      });
      db.close();
      return Promise.all(
        inputs.map(async (input) => {
          if (task === 'seal') {
            const iv = crypto.getRandomValues(new Uint8Array(12));
            const plain = new Uint8Array(input as number[]);
            const sealed = new Uint8Array(
              await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain),
            );
            const joined = new Uint8Array(12 + sealed.length);
            joined.set(iv);
            joined.set(sealed, 12);
            return `v1:${btoa(String.fromCharCode(...joined))}`;
          }
          const stored = input as string;
          if (stored.startsWith('{')) return stored;
          try {
            const bytes = Uint8Array.from(atob(stored.slice(3)), (c) => c.charCodeAt(0));
            const iv = bytes.slice(0, 12);
            const plain = await crypto.subtle.decrypt(
              stored.startsWith('u1:')
                ? { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('u1:') }
                : { name: 'AES-GCM', iv },
              key,
              bytes.slice(12),
            );
            return new TextDecoder().decode(plain);
          } catch {
            return null;
          }
        }),
      );
    },
    [task, inputs] as const,
  );
}

/**
 * The notebook's stored strings, read back with the app's own key: a protected string as the
 * text it holds, a plain JSON string as it is, one that does not decrypt as null.
 */
export async function storedNotebook(page: Page): Promise<(string | null)[]> {
  const list = ((await readStored(page, 'pmb')) ?? []) as string[];
  return notebookCipher(page, 'open', list);
}

/** Stored strings read back with the app's key: plain JSON as it is, null where none decrypts. */
export function openWithAppKey(page: Page, stored: readonly string[]): Promise<(string | null)[]> {
  return notebookCipher(page, 'open', stored);
}

/** Stored strings the app itself could have written: each text or byte list sealed with its key. */
export async function sealWithAppKey(
  page: Page,
  plains: readonly (string | Uint8Array)[],
): Promise<string[]> {
  const bytes = plains.map((plain) => [
    ...(typeof plain === 'string' ? new TextEncoder().encode(plain) : plain),
  ]);
  return (await notebookCipher(page, 'seal', bytes)) as string[];
}

/** Opens the app with consent given and the given settings, and goes to the notebook. */
export async function openNotebook(page: Page, stored: Stored = {}) {
  const opened = await openApp(page, { stored: { agreement: '1', ...stored } });
  await button(page, '密码管理').click();
  await expect(page.getByRole('heading', { name: '密码管理' })).toBeVisible();
  return opened;
}

/** The consent dialog of the first start. */
export const consentDialog = (page: Page) => page.getByRole('dialog', { name: '温馨提示' });

/** Lets the splash go when consent is stored, and the transitions end. */
export async function passSplash(page: Page) {
  await page.clock.runFor(1400);
  await expect(page.locator('.splash')).toHaveCount(0);
  await expect(page.locator('.page')).toHaveCount(1);
}

// --- Raw stored values --------------------------------------------------------------------------
// Seeded as raw localStorage text, exactly what a damaged or hand-edited store could hold, not
// only what the app itself would write.

export type SeedKey = 'agreement' | 'device_already_open' | 'pmb';
/** Raw text under "wifi:<key>"; null leaves the key absent. */
export type Seed = Partial<Record<SeedKey, string | null>>;

/**
 * Opens the app on the fake clock, ready for `restartWith`, and collects what must never happen:
 * page errors, console errors, alerts. The console's lines come with them.
 */
export async function openSeedable(page: Page) {
  const problems: string[] = [];
  const lines: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error}`));
  page.on('console', (message) => {
    lines.push(message.text());
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  page.on('dialog', (dialog) => {
    problems.push(`browser dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  // A case is handed over in sessionStorage and applied before the app's scripts run: every
  // "wifi:" key is cleared, then the case's raw texts are written. The count of the notebook's
  // writes goes with them, as clearing the site's data would take it: a case is a store that
  // this app never wrote (the app's first open waits for the deletion).
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const text = sessionStorage.getItem('hostile-case');
    if (text === null) return;
    sessionStorage.removeItem('hostile-case');
    const seed = JSON.parse(text) as Record<string, string | null>;
    indexedDB.deleteDatabase('wifi-notebook-order');
    for (const name of Object.keys(localStorage)) {
      if (name.startsWith('wifi:')) localStorage.removeItem(name);
    }
    for (const [key, value] of Object.entries(seed)) {
      if (value !== null) localStorage.setItem(`wifi:${key}`, value);
    }
  });
  await page.clock.install();
  await page.goto('/?device=sim');
  return { problems, lines };
}

/**
 * Starts the app afresh on `seed` as its stored values (the same page and context, a new start),
 * up to the splash page with its own logo drawn.
 */
export async function restartWith(page: Page, seed: Seed) {
  await page.evaluate((s) => sessionStorage.setItem('hostile-case', JSON.stringify(s)), seed);
  await page.reload();
  await expect(page.locator('.splash')).toBeVisible();
  // The splash page lifts the boot picture once its own logo can paint; the clock moves on only
  // after that (what happens when it does not is a test of its own, with the start-up tests).
  await expect(page.locator('#boot-splash')).toHaveCount(0);
}

/** The raw text stored under one key, or null when it is absent. */
export function rawStored(page: Page, key: SeedKey): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`wifi:${k}`), key);
}

/** Elements in the notebook's list other than the ones its rows are made of. */
export function strangeElements(page: Page): Promise<string[]> {
  return page
    .getByRole('list', { name: '密码列表' })
    .evaluate((list) =>
      [...list.querySelectorAll('*')]
        .map((element) => element.tagName.toLowerCase())
        .filter((tag) => !['div', 'button', 'img', 'span'].includes(tag)),
    );
}

/** The code of the scripts the first screen loads: the entry and what it imports statically. */
export async function firstScreenScripts(request: APIRequestContext): Promise<string[]> {
  const html = await (await request.get('/')).text();
  const entry = html.match(/<script type="module"[^>]*src="([^"]+)"/)![1]!;
  const code = await (await request.get(entry)).text();
  const staticImports = [...code.matchAll(/^import\s*(?:[^'"]*from\s*)?["']([^"']+)["']/gm)].map(
    (m) => new URL(m[1]!, new URL(entry, 'http://app/')).pathname,
  );
  return [
    code,
    ...(await Promise.all(staticImports.map(async (path) => (await request.get(path)).text()))),
  ];
}

type Rgb = readonly [number, number, number];

/**
 * How many pixels of a screenshot (a PNG) have each of their red, green and blue between `low`
 * and `high`, both included. The picture is read in `page`, where the browser decodes it.
 */
export function countPixels(page: Page, png: Buffer, low: Rgb, high: Rgb): Promise<number> {
  return page.evaluate(
    async ({ base64, low, high }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      let count = 0;
      for (let at = 0; at < data.length; at += 4) {
        if ([0, 1, 2].every((c) => data[at + c]! >= low[c]! && data[at + c]! <= high[c]!)) count++;
      }
      return count;
    },
    { base64: png.toString('base64'), low, high },
  );
}

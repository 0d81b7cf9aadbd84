import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  statSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { writeWorker, workerFile } from '../scripts/sw-plugin';
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

// Two builds served one after the other from one address, as a deploy replaces the files: the
// second is the first with every script renamed (as a change of code renames it) and its own
// offline worker, so that the first build's scripts are gone from the server. The server answers
// as common hosts do: with `Vary` on every file, and with the app's page for a path it has no
// file for.
const built = process.env.E2E_DIST ?? 'dist-e2e';
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
};

function textFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((file) =>
    /\.(html|js|css)$/.test(file),
  );
}

/** A list the build wrote at the top of its offline worker. */
function workerList(dir: string, name: string): string[] {
  const worker = readFileSync(join(dir, workerFile), 'utf8');
  return JSON.parse(new RegExp(`const ${name} = (.*);`).exec(worker)![1]!) as string[];
}

/** The second build: every script of the first under a new name, and a worker of its own. */
function secondBuild(first: string, dir: string): string {
  cpSync(first, dir, { recursive: true });
  const scripts = readdirSync(join(dir, 'assets')).filter((file) => file.endsWith('.js'));
  const renamed = new Map(
    scripts.map((file) => [
      `assets/${file}`,
      // The hash after the name may hold "-" too, even as its last character.
      `assets/${file.replace(/-([\w-]{6,})\.js$/, '-n$1.js')}`,
    ]),
  );
  for (const file of textFiles(dir)) {
    let text = readFileSync(join(dir, file), 'utf8');
    for (const [from, to] of renamed) text = text.replaceAll(from.slice(7), to.slice(7));
    writeFileSync(join(dir, file), text);
  }
  for (const [from, to] of renamed) renameSync(join(dir, from), join(dir, to));
  // The second build sorts its files as the first did.
  const rename = (file: string) => renamed.get(file) ?? file;
  const precached = new Set(workerList(first, 'PRECACHE').map(rename));
  const leftOut = [...renamed.values()].filter((file) => !precached.has(file));
  rmSync(join(dir, workerFile));
  writeWorker(dir, {
    hashed: new Set(workerList(first, 'HASHED').map(rename)),
    leftOut: new Set(leftOut),
  });
  return JSON.parse(/const VERSION = (.*);/.exec(readFileSync(join(dir, workerFile), 'utf8'))![1]!);
}

/** The build's scripts, styles and decoder, whose names carry a hash of their contents. */
const namedAfterContents = /^\/assets\/[^/]+-[\w-]{6,}\.\w+$/;

let server: Server;
let origin = '';
let serving = '';
let first = '';
let second = '';
let firstVersion = '';
let secondVersion = '';
/** Each request the server answered: its path, and whether it sent the file's contents. */
let served: { path: string; status: number }[] = [];

test.beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'wifi-deploy-'));
  first = join(root, 'first');
  second = join(root, 'second');
  cpSync(built, first, { recursive: true });
  firstVersion = JSON.parse(
    /const VERSION = (.*);/.exec(readFileSync(join(first, workerFile), 'utf8'))![1]!,
  );
  secondVersion = secondBuild(first, second);
  serving = first;
  server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url!, 'http://x').pathname));
    let file = join(serving, path.endsWith('/') ? `${path}index.html` : path);
    if (!existsSync(file) || !statSync(file).isFile()) file = join(serving, 'index.html');
    const body = readFileSync(file);
    const tag = `"${createHash('sha1').update(body).digest('hex')}"`;
    // Files named after their contents may be kept; anything else is asked for again.
    const named = namedAfterContents.test(path);
    const headers = {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'cache-control': named ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag: tag,
      vary: 'Origin, Accept-Encoding',
    };
    const fresh = request.headers['if-none-match'] === tag;
    served.push({ path, status: fresh ? 304 : 200 });
    response.writeHead(fresh ? 304 : 200, headers);
    response.end(fresh ? undefined : body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address() as { port: number };
  origin = `http://127.0.0.1:${address.port}`;
});

test.afterAll(() => {
  server?.close();
});

/** Waits until the server's build has its own worker in charge, its files all stored. */
async function deployed(page: Page, version: string) {
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
  await expect
    .poll(
      () =>
        page.evaluate(async (name) => {
          const registration = await navigator.serviceWorker.getRegistration();
          const settled = !registration?.installing && !registration?.waiting;
          return settled && (await caches.keys()).includes(name);
        }, `wifi-shell-${version}`),
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** The backup's dialogs, whose code a page loads at the first tap on "备份". */
async function openBackup(page: Page) {
  await page.getByRole('button', { name: '备份' }).click();
  await expect(page.locator('.sheet').getByRole('button', { name: '导出加密备份' })).toBeVisible();
  await page.keyboard.press('Escape');
}

test('a page of either build opens its backup dialogs after the other is deployed', async ({
  page,
}) => {
  // Each build's worker downloads every file of its build before it takes over.
  test.setTimeout(120_000);
  // Any file the page was refused, by its address and the moment: the server refuses none.
  const refused: string[] = [];
  let step = 'first build';
  page.on('response', (response) => {
    if (response.status() >= 400) refused.push(`${response.status()} ${response.url()} ${step}`);
  });
  const { errors } = await openApp(page, {
    stored: { agreement: '1' },
    path: `${origin}/?device=sim`,
  });
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, {
    timeout: 30_000,
  });
  await page.getByRole('button', { name: '密码管理', exact: true }).click();
  await expect(page.getByRole('heading', { name: '密码管理' })).toBeVisible();

  // The deploy: the server now holds the second build only, and its worker takes over. The open
  // page still runs the first build, whose backup code loads only now.
  serving = second;
  step = 'second build deployed';
  await deployed(page, secondVersion);
  await openBackup(page);

  // Once no page of the first build is open, its files go.
  step = 'page of the second build';
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => caches.keys()), { timeout: 30_000 })
    .toEqual([`wifi-shell-${secondVersion}`]);

  // And back: the first build returns while a page of the second is open.
  await page.getByRole('button', { name: '密码管理', exact: true }).click();
  await expect(page.getByRole('heading', { name: '密码管理' })).toBeVisible();
  serving = first;
  step = 'first build back';
  await deployed(page, firstVersion);
  await openBackup(page);
  step = 'page of the first build';
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => caches.keys()), { timeout: 30_000 })
    .toEqual([`wifi-shell-${firstVersion}`]);
  await page.getByRole('button', { name: '密码管理', exact: true }).click();
  await openBackup(page);
  expect(refused).toEqual([]);
  expect(errors).toEqual([]);
});

test('the first install takes each file once, none of the native shell’s, and the decoder last', async ({
  page,
}) => {
  serving = first;
  served = [];
  await openApp(page, { stored: { agreement: '1' }, path: `${origin}/` });
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, {
    timeout: 30_000,
  });
  const precached = workerList(first, 'PRECACHE');
  const bodies = served.filter((answer) => answer.status === 200).map((answer) => answer.path);
  const twice = bodies.filter((path, index) => bodies.indexOf(path) !== index);
  // A file named after its contents comes once; the page and the worker each ask for the others.
  expect(twice.filter((path) => namedAfterContents.test(path))).toEqual([]);
  // The page's own name stays from build to build: the worker takes it past the HTTP cache.
  expect(bodies.filter((path) => path === '/')).toEqual(['/', '/']);
  const all = readdirSync(join(first, 'assets'));
  const nativeCode = all.filter((file) => /^native-/.test(file));
  expect(nativeCode.length).toBeGreaterThan(0);
  for (const file of nativeCode) expect(precached).not.toContain(`assets/${file}`);
  expect(served.map((answer) => answer.path)).not.toEqual(
    expect.arrayContaining(nativeCode.map((file) => `/assets/${file}`)),
  );
  // Every precached file was asked for, the decoder after all the others.
  const asked = served.map((answer) => answer.path);
  for (const file of precached) expect(asked).toContain(file === './' ? '/' : `/${file}`);
  const decoder = asked.findIndex((path) => path.endsWith('.wasm'));
  expect(decoder).toBeGreaterThan(0);
  for (const file of precached.filter((file) => !file.endsWith('.wasm')))
    expect(asked.indexOf(file === './' ? '/' : `/${file}`), file).toBeLessThan(decoder);
});

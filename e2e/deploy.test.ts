import {
  cpSync,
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
import { serviceWorker, workerFile } from '../scripts/sw-plugin';
import { expect, openApp, test } from './fixtures';

// Two builds served one after the other from one address, as a deploy replaces the files: the
// second is the first with every script renamed (as a change of code renames it) and its own
// offline worker, so that the first build's scripts are gone from the server.
const built = process.env.E2E_DIST ?? 'dist-e2e';
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

function textFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((file) =>
    /\.(html|js|css)$/.test(file),
  );
}

/** The second build: every script of the first under a new name, and a worker of its own. */
function secondBuild(first: string, dir: string): string {
  cpSync(first, dir, { recursive: true });
  const scripts = readdirSync(join(dir, 'assets')).filter((file) => file.endsWith('.js'));
  const renamed = new Map(scripts.map((file) => [file, file.replace(/-([^-.]+)\.js$/, '-n$1.js')]));
  for (const file of textFiles(dir)) {
    let text = readFileSync(join(dir, file), 'utf8');
    for (const [from, to] of renamed) text = text.replaceAll(from, to);
    writeFileSync(join(dir, file), text);
  }
  for (const [from, to] of renamed) renameSync(join(dir, 'assets', from), join(dir, 'assets', to));
  rmSync(join(dir, workerFile));
  (serviceWorker().writeBundle as (options: { dir: string }) => void).call(null, { dir });
  return JSON.parse(/const VERSION = (.*);/.exec(readFileSync(join(dir, workerFile), 'utf8'))![1]!);
}

let server: Server;
let origin = '';
let serving = '';
let first = '';
let second = '';
let secondVersion = '';

test.beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'wifi-deploy-'));
  first = join(root, 'first');
  second = join(root, 'second');
  cpSync(built, first, { recursive: true });
  secondVersion = secondBuild(first, second);
  serving = first;
  server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url!, 'http://x').pathname));
    const file = join(serving, path.endsWith('/') ? `${path}index.html` : path);
    try {
      const body = readFileSync(file);
      response.writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address() as { port: number };
  origin = `http://127.0.0.1:${address.port}`;
});

test.afterAll(() => {
  server?.close();
});

test('a page of the first build opens its backup dialogs after the second is deployed', async ({
  page,
}) => {
  // Each build's worker downloads every file of its build before it takes over.
  test.setTimeout(90_000);
  const { errors } = await openApp(page, {
    stored: { agreement: '1' },
    path: `${origin}/?device=sim`,
  });
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, {
    timeout: 30_000,
  });
  await page.getByRole('button', { name: '密码管理', exact: true }).click();
  await expect(page.getByRole('heading', { name: '密码管理' })).toBeVisible();

  // The deploy: the server now holds the second build only, and its worker takes over.
  serving = second;
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
  await expect
    .poll(
      () =>
        page.evaluate(async (name) => {
          const registration = await navigator.serviceWorker.getRegistration();
          const settled = !registration?.installing && !registration?.waiting;
          return settled && (await caches.keys()).includes(name);
        }, `wifi-shell-${secondVersion}`),
      { timeout: 30_000 },
    )
    .toBe(true);

  // The open page still runs the first build, whose backup code loads only now.
  await page.getByRole('button', { name: '备份' }).click();
  await expect(page.locator('.sheet').getByRole('button', { name: '导出加密备份' })).toBeVisible();
  expect(errors).toEqual([]);

  // Once no page of the first build is open, its files go.
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => caches.keys()), { timeout: 30_000 })
    .toEqual([`wifi-shell-${secondVersion}`]);
});

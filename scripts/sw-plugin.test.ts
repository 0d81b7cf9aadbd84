// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { planOf, serviceWorker, workerFile } from './sw-plugin';

let outDir: string;

function writeFiles(files: Record<string, string>) {
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(outDir, path)), { recursive: true });
    writeFileSync(join(outDir, path), content);
  }
}

/** The bundler's account of the files it wrote: which chunk loads which. */
type Bundle = Parameters<typeof planOf>[0];

/** Runs the plugin over the output folder as the build does, and reads the worker back. */
function build(bundle: Bundle = {}): string {
  const hook = serviceWorker().writeBundle as (options: { dir: string }, bundle: Bundle) => void;
  hook.call(null, { dir: outDir }, bundle);
  return readFileSync(join(outDir, workerFile), 'utf8');
}

function listOf(worker: string) {
  const constant = (name: string) =>
    JSON.parse(new RegExp(`const ${name} = (.*);`).exec(worker)![1]!) as unknown;
  return {
    precache: constant('PRECACHE') as string[],
    hashed: constant('HASHED') as string[],
    last: constant('LAST') as string[],
    version: constant('VERSION') as string,
  };
}

const app = {
  'index.html': '<div id="app"></div>',
  'assets/index-abc123.js': 'console.log(1)',
  'assets/index-abc123.js.map': '{}',
  'assets/index-def456.css': 'body{}',
  'assets/images/splash_logo.png': 'png',
  'assets/json/speed.json': '{}',
  'icons/icon-192.png': 'png',
  'docs/user-agreement.html': '<h1>用户协议</h1>',
  'manifest.webmanifest': '{}',
  '.DS_Store': '',
};

beforeEach(() => {
  outDir = mkdtempSync(join(tmpdir(), 'sw-plugin-'));
});

afterEach(() => {
  rmSync(outDir, { recursive: true, force: true });
});

describe('the service worker build step', () => {
  it('precaches every file of the build, the page as "./", but no maps, hidden files or itself', () => {
    writeFiles(app);
    build();
    // A second build over the same output must not list the worker of the first.
    const { precache } = listOf(build());
    expect(precache).toEqual([
      'assets/images/splash_logo.png',
      'assets/index-abc123.js',
      'assets/index-def456.css',
      'assets/json/speed.json',
      'docs/user-agreement.html',
      'icons/icon-192.png',
      './',
      'manifest.webmanifest',
    ]);
  });

  it('takes hashed files through the HTTP cache, leaves out the native shell’s code, and fetches the decoder last', () => {
    writeFiles({
      ...app,
      'assets/platform-p1.js': '',
      'assets/native-n1.js': '',
      'assets/web-w1.js': '',
      'assets/sim-s1.js': '',
      'assets/preview-v1.js': '',
      'assets/zxing_reader-z1.wasm': '',
    });
    const chunk = (facade: string, imports: string[] = [], dynamicImports: string[] = []) => ({
      type: 'chunk' as const,
      facadeModuleId: `/app/src/${facade}`,
      imports,
      dynamicImports,
    });
    const { precache, hashed, last } = listOf(
      build({
        'index.html': { type: 'asset' },
        'assets/index-abc123.js': {
          ...chunk('main.tsx', ['assets/platform-p1.js'], ['assets/preview-v1.js']),
          isEntry: true,
        },
        'assets/index-def456.css': { type: 'asset' },
        'assets/platform-p1.js': chunk(
          'platform/index.ts',
          [],
          ['assets/native-n1.js', 'assets/sim-s1.js'],
        ),
        // The native platform, and a plugin's bridge that only it loads.
        'assets/native-n1.js': chunk('platform/native/index.ts', [], ['assets/web-w1.js']),
        'assets/web-w1.js': chunk('../node_modules/@capacitor/app/dist/esm/web.js', [
          'assets/native-n1.js',
        ]),
        'assets/sim-s1.js': chunk('platform/sim/index.ts'),
        'assets/preview-v1.js': chunk('preview/start.ts'),
        'assets/zxing_reader-z1.wasm': { type: 'asset' },
      }),
    );
    expect(precache).not.toContain('assets/native-n1.js');
    expect(precache).not.toContain('assets/web-w1.js');
    expect(precache).toEqual(
      expect.arrayContaining(['assets/sim-s1.js', 'assets/preview-v1.js', './']),
    );
    expect(precache.at(-1)).toBe('assets/zxing_reader-z1.wasm');
    expect(last).toEqual(['assets/zxing_reader-z1.wasm']);
    // The page, the documents, the pictures and the manifest keep their names from build to build.
    expect(hashed.sort()).toEqual([
      'assets/index-abc123.js',
      'assets/index-def456.css',
      'assets/platform-p1.js',
      'assets/preview-v1.js',
      'assets/sim-s1.js',
      'assets/zxing_reader-z1.wasm',
    ]);
  });

  it('names a new cache when any file changes, and the same one when nothing does', () => {
    writeFiles(app);
    const first = listOf(build()).version;
    expect(listOf(build()).version).toBe(first);
    writeFiles({ 'docs/user-agreement.html': '<h1>用户协议（修订）</h1>' });
    expect(listOf(build()).version).not.toBe(first);
  });
});

describe('the worker', () => {
  const scope = 'https://wifi.example/app/';

  /**
   * Loads the built worker with a fake global scope. The returned function answers which cached
   * address a request is served from, or null when the worker leaves it to the network.
   */
  function loadWorker(network: (url: string) => unknown = () => 'network') {
    writeFiles(app);
    const listeners: Record<string, (event: unknown) => void> = {};
    runInNewContext(build(), {
      self: {
        registration: { scope },
        clients: { matchAll: async () => [], claim: async () => {} },
        addEventListener: (type: string, listener: (event: unknown) => void) => {
          listeners[type] = listener;
        },
      },
      caches: {
        // The current build's cache holds every key it is asked for; an earlier build's holds
        // one chunk that the current build no longer has.
        keys: async () => [earlierCache],
        delete: async () => true,
        open: async (name: string) => ({
          match: async (key: string | { url: string }) => {
            const url = typeof key === 'string' ? key : key.url;
            if (name !== earlierCache) return url;
            return url === earlierChunk ? `${earlierCache} ${url}` : undefined;
          },
          put: async () => {},
        }),
      },
      fetch: async (request: { url: string }) => network(request.url),
      Response,
      URL,
    });
    return async (url: string, { method = 'GET', mode = 'no-cors' } = {}) => {
      let answer: Promise<unknown> | null = null;
      listeners.fetch!({
        request: { url, method, mode },
        respondWith: (response: Promise<unknown>) => (answer = response),
      });
      return answer ? await answer : null;
    };
  }

  const earlierCache = 'wifi-shell-0000000000000000';
  const earlierChunk = `${scope}assets/backup_dialogs-0ld.js`;

  it.each([
    { url: `${scope}`, mode: 'navigate', from: scope },
    { url: `${scope}?device=sim`, mode: 'navigate', from: scope },
    { url: `${scope}index.html?source=pwa`, mode: 'navigate', from: scope },
    {
      url: `${scope}docs/user-agreement.html`,
      mode: 'navigate',
      from: `${scope}docs/user-agreement.html`,
    },
    {
      url: `${scope}assets/images/splash_logo.png`,
      mode: 'no-cors',
      from: `${scope}assets/images/splash_logo.png`,
    },
    {
      url: `${scope}assets/json/speed.json?v=2#top`,
      mode: 'cors',
      from: `${scope}assets/json/speed.json`,
    },
    { url: `${scope}docs/other.html`, mode: 'navigate', from: null },
    // A file this build does not have comes from an earlier build's cache, or the network.
    { url: earlierChunk, mode: 'cors', from: `${earlierCache} ${earlierChunk}` },
    { url: `${scope}assets/index-abc123.js.map`, mode: 'cors', from: 'network' },
    { url: 'https://docs.example.org/app/docs/user-agreement.html', mode: 'navigate', from: null },
    { url: 'https://wifi.example/elsewhere/', mode: 'navigate', from: null },
  ])('serves $url ($mode) from $from', async ({ url, mode, from }) => {
    expect(await loadWorker()(url, { mode })).toBe(from);
  });

  it.each([
    ['text/html', 404],
    ['text/javascript', 200],
  ])(
    'answers a script no build has with what the host sends, unless it is a page (%s)',
    async (type, status) => {
      const ask = loadWorker(
        () => new Response('<!doctype html>', { headers: { 'content-type': type } }),
      );
      const answer = (await ask(`${scope}assets/gone-1.js`, {
        mode: 'cors',
      })) as unknown as Response;
      expect(answer.status).toBe(status);
    },
  );

  it('leaves writes to the network', async () => {
    expect(await loadWorker()(scope, { method: 'POST' })).toBeNull();
  });
});

import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export const workerFile = 'sw.js';

/** Files of the build that the worker leaves to the network. */
const skipped = [/\.map$/, /(^|\/)\.[^/]*$/, /^_headers$/];

/** The code that runs only in the native shells, which carry their own files. */
const nativeOnly = /\/src\/platform\/native\//;

/** The QR decoder: the largest file by far, and needed only once a picture or camera is read. */
const decoder = /\.wasm$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/** What the worker needs to know of one output file of the bundle. */
interface BundleFile {
  readonly type: 'chunk' | 'asset';
  readonly isEntry?: boolean;
  readonly facadeModuleId?: string | null;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
}

/** How the worker's install treats the files of the build. */
export interface WorkerPlan {
  /** Files under a content hash in their name: the HTTP cache can never hold a stale copy. */
  readonly hashed: ReadonlySet<string>;
  /** Files no web page runs: left out of the precache. */
  readonly leftOut: ReadonlySet<string>;
}

/**
 * Sorts the bundle's files: every file the bundler wrote is named after a hash of its contents,
 * and the chunks that only the native shell's code loads (its plugins' bridges) are never run by
 * a web page. The simulated phone and the desktop preview are web pages, and stay.
 */
export function planOf(bundle: Readonly<Record<string, BundleFile>>): WorkerPlan {
  const reached = new Set<string>();
  const next = Object.keys(bundle).filter((name) => bundle[name]!.isEntry);
  while (next.length > 0) {
    const name = next.pop()!;
    const file = bundle[name];
    if (!file || reached.has(name)) continue;
    reached.add(name);
    next.push(...(file.imports ?? []));
    // The native platform is loaded by a choice at start-up; code that imports it outright
    // still reaches it.
    for (const loaded of file.dynamicImports ?? [])
      if (!nativeOnly.test(bundle[loaded]?.facadeModuleId ?? '')) next.push(loaded);
  }
  const names = Object.keys(bundle);
  return {
    hashed: new Set(names.filter((name) => !name.endsWith('.html'))),
    leftOut: new Set(names.filter((name) => bundle[name]!.type === 'chunk' && !reached.has(name))),
  };
}

/**
 * Writes the offline worker into `outDir`: every file of the finished output (the app shell, the
 * images, the animations, the icons, the documents) but those `plan` leaves out goes into its
 * precache list, the decoder last, and a hash of their contents names its cache, so each build
 * that changes a file replaces the cache.
 */
export function writeWorker(outDir: string, plan: WorkerPlan): void {
  const here = dirname(fileURLToPath(import.meta.url));
  const template = readFileSync(join(here, 'sw-worker.js'), 'utf8');
  const files = filesUnder(outDir).filter(
    (file) =>
      file !== workerFile &&
      !skipped.some((pattern) => pattern.test(file)) &&
      !plan.leftOut.has(file),
  );
  const hash = createHash('sha256');
  for (const file of files)
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(join(outDir, file)));
  const version = hash.digest('hex').slice(0, 16);
  const ordered = [
    ...files.filter((file) => !decoder.test(file)),
    ...files.filter((file) => decoder.test(file)),
  ];
  const address = (file: string) => (file === 'index.html' ? './' : file);
  const header =
    `const PRECACHE = ${JSON.stringify(ordered.map(address))};\n` +
    `const HASHED = ${JSON.stringify(ordered.filter((file) => plan.hashed.has(file)))};\n` +
    `const LAST = ${JSON.stringify(ordered.filter((file) => decoder.test(file)))};\n` +
    `const VERSION = ${JSON.stringify(version)};\n`;
  writeFileSync(join(outDir, workerFile), header + template.replace(/^\/\* global.*\n/, ''));
}

/** Writes the offline worker into the build, once every file of it is on disk. */
export function serviceWorker(): Plugin {
  return {
    name: 'wifi-service-worker',
    apply: 'build',
    writeBundle(options, bundle) {
      if (!options.dir) return;
      writeWorker(options.dir, planOf(bundle as unknown as Record<string, BundleFile>));
    },
  };
}

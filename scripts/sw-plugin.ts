import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export const workerFile = 'sw.js';

/** Files of the build that the worker leaves to the network. */
const skipped = [/\.map$/, /(^|\/)\.[^/]*$/, /^_headers$/];

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/**
 * Writes the offline worker into the build: every file of the finished output (the app shell,
 * the images, the animations, the icons, the documents) goes into its precache list, and a hash
 * of their contents names its cache, so each build that changes a file replaces the cache.
 */
export function serviceWorker(): Plugin {
  const here = dirname(fileURLToPath(import.meta.url));
  const template = readFileSync(join(here, 'sw-worker.js'), 'utf8');
  return {
    name: 'wifi-service-worker',
    apply: 'build',
    writeBundle(options) {
      const outDir = options.dir;
      if (!outDir) return;
      const files = filesUnder(outDir).filter(
        (file) => file !== workerFile && !skipped.some((pattern) => pattern.test(file)),
      );
      const hash = createHash('sha256');
      for (const file of files)
        hash
          .update(file)
          .update('\0')
          .update(readFileSync(join(outDir, file)));
      const version = hash.digest('hex').slice(0, 16);
      const precache = files.map((file) => (file === 'index.html' ? './' : file));
      const header =
        `const PRECACHE = ${JSON.stringify(precache)};\n` +
        `const VERSION = ${JSON.stringify(version)};\n`;
      writeFileSync(join(outDir, workerFile), header + template.replace(/^\/\* global.*\n/, ''));
    },
  };
}

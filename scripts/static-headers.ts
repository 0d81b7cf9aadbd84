import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, normalize, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** One block of a `_headers` file: a path pattern, the headers it takes away and those it sends. */
export interface HeaderRule {
  readonly pattern: string;
  readonly removed: readonly string[];
  readonly headers: readonly (readonly [string, string])[];
}

/**
 * Reads the static-host `_headers` format: a line that starts at the margin is a path pattern
 * (`*` stands for any run of characters), the indented `Name: value` lines under it are its
 * headers, an indented `! Name` takes away a header that a rule above set, and lines that start
 * with `#` are comments.
 */
export function parseHeaders(text: string): HeaderRule[] {
  const rules: { pattern: string; removed: string[]; headers: [string, string][] }[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '' || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      rules.push({ pattern: line.trim(), removed: [], headers: [] });
      continue;
    }
    const rule = rules.at(-1);
    const removed = /^\s+!\s*(\S+)\s*$/.exec(line);
    const colon = line.indexOf(':');
    if (!rule || (!removed && colon < 0))
      throw new Error(`_headers: no header or no path for "${line.trim()}"`);
    if (removed) rule.removed.push(removed[1]!);
    else rule.headers.push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
  }
  return rules;
}

/**
 * The headers sent for `path`: those of every rule that matches it, in the order of the file,
 * less those that a later matching rule takes away.
 */
export function headersFor(
  rules: readonly HeaderRule[],
  path: string,
): (readonly [string, string])[] {
  let sent: (readonly [string, string])[] = [];
  for (const rule of rules) {
    const pattern = rule.pattern.split('*').map(escapeRegExp).join('.*');
    if (!new RegExp(`^${pattern}$`).test(path)) continue;
    const removed = new Set(rule.removed.map((name) => name.toLowerCase()));
    sent = sent.filter(([name]) => !removed.has(name.toLowerCase()));
    sent.push(...rule.headers);
  }
  return sent;
}

/**
 * The built address whose headers a served path takes. The dev server serves each worker from
 * its source file (`src/…/qr_reader_worker.ts`), which the build writes to assets/workers/.
 */
export function builtPath(path: string): string {
  const worker = /^\/src\/.*\/([^/]+_worker)\.ts$/.exec(path);
  return worker ? `/assets/workers/${worker[1]}-dev.js` : path;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
}

/** Whether one of `dirs` holds a file at `path` (a folder's address meaning its index.html). */
function isFileIn(dirs: readonly string[], path: string): boolean {
  const relative = normalize(decodeURIComponent(path)).replace(/^[/\\]+/, '');
  const candidates = path.endsWith('/') ? [join(relative, 'index.html')] : [relative];
  return dirs.some((dir) =>
    candidates.some((file) => {
      const full = join(dir, file);
      return full.startsWith(dir) && existsSync(full) && statSync(full).isFile();
    }),
  );
}

/**
 * Serves `file` (public/_headers) from the dev and preview servers, as a static host would. An
 * address with no file behind it is answered with the app's page, so it is sent the page's
 * headers: whatever path serves the app, no other site may frame it.
 */
export function staticHostHeaders(file = 'public/_headers'): Plugin {
  const middleware =
    (dirs: () => readonly string[]) =>
    (
      request: { url?: string },
      response: { setHeader(name: string, value: string): void },
      next: () => void,
    ) => {
      const rules = parseHeaders(readFileSync(file, 'utf8'));
      const asked = new URL(request.url ?? '/', 'http://host').pathname;
      const built = builtPath(asked);
      const served = built !== asked || isFileIn(dirs(), asked) ? built : '/';
      for (const [name, value] of headersFor(rules, served)) response.setHeader(name, value);
      next();
    };
  return {
    name: 'static-host-headers',
    configureServer: (server) => {
      const { root, publicDir } = server.config;
      server.middlewares.use(middleware(() => [publicDir, root]));
    },
    configurePreviewServer: (server) => {
      const { root, build } = server.config;
      server.middlewares.use(middleware(() => [resolve(root, build.outDir)]));
    },
  };
}

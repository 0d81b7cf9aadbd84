import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** One block of a `_headers` file: a path pattern and the headers sent for it. */
export interface HeaderRule {
  readonly pattern: string;
  readonly headers: readonly (readonly [string, string])[];
}

/**
 * Reads the static-host `_headers` format: a line that starts at the margin is a path pattern
 * (`*` stands for any run of characters), the indented `Name: value` lines under it are its
 * headers, and lines that start with `#` are comments.
 */
export function parseHeaders(text: string): HeaderRule[] {
  const rules: { pattern: string; headers: [string, string][] }[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '' || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      rules.push({ pattern: line.trim(), headers: [] });
      continue;
    }
    const colon = line.indexOf(':');
    const rule = rules.at(-1);
    if (colon < 0 || !rule) throw new Error(`_headers: no header or no path for "${line.trim()}"`);
    rule.headers.push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
  }
  return rules;
}

/** The headers sent for `path`, in the order of the file; a later rule adds to earlier ones. */
export function headersFor(
  rules: readonly HeaderRule[],
  path: string,
): (readonly [string, string])[] {
  const sent: (readonly [string, string])[] = [];
  for (const rule of rules) {
    const pattern = rule.pattern.split('*').map(escapeRegExp).join('.*');
    if (new RegExp(`^${pattern}$`).test(path)) sent.push(...rule.headers);
  }
  return sent;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
}

/** Serves `file` (public/_headers) from the dev and preview servers, as a static host would. */
export function staticHostHeaders(file = 'public/_headers'): Plugin {
  const middleware = (
    request: { url?: string },
    response: { setHeader(name: string, value: string): void },
    next: () => void,
  ) => {
    const rules = parseHeaders(readFileSync(file, 'utf8'));
    const path = new URL(request.url ?? '/', 'http://host').pathname;
    for (const [name, value] of headersFor(rules, path)) response.setHeader(name, value);
    next();
  };
  return {
    name: 'static-host-headers',
    configureServer: (server) => void server.middlewares.use(middleware),
    configurePreviewServer: (server) => void server.middlewares.use(middleware),
  };
}

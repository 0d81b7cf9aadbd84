import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Offline, the web page writes a document's own scripts into its text, so each document's policy
// must allow exactly those scripts by their hash, and no other inline script. A document written
// into the frame also stays under the app's own policy, which must allow the same hashes.
const root = join(__dirname, '../../..');
const docs = join(root, 'public/docs');
const pages = readdirSync(docs).filter((name) => name.endsWith('.html'));

function scriptHash(name: string): string {
  const text = readFileSync(join(docs, name));
  return `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
}

function scriptSources(html: string): string[] {
  const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1] ?? '';
  return /script-src ([^;]+)/.exec(policy)?.[1]?.split(' ') ?? [];
}

const appSources = scriptSources(readFileSync(join(root, 'index.html'), 'utf8'));

describe.each(pages)('the shipped document %s', (page) => {
  const html = readFileSync(join(docs, page), 'utf8');
  const sources = scriptSources(html);
  const hashes = [...html.matchAll(/<script src="([^"]+)"/g)].map(([, src]) => scriptHash(src!));

  it('allows its own scripts by their hash, and nothing inline beside them', () => {
    expect(sources.filter((source) => source.startsWith("'sha256-")).sort()).toEqual(hashes.sort());
    expect(sources).not.toContain("'unsafe-inline'");
  });

  it("is allowed its scripts under the app's policy too", () => {
    for (const hash of hashes) expect(appSources).toContain(hash);
    expect(appSources).not.toContain("'unsafe-inline'");
  });
});

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { builtPath, headersFor, parseHeaders } from './static-headers';

describe('the static-host headers', () => {
  const rules = parseHeaders(readFileSync('public/_headers', 'utf8'));
  const policy = (path: string) =>
    headersFor(rules, path).filter(([name]) => name === 'Content-Security-Policy');

  const worker = "default-src 'none'; script-src 'self'; connect-src 'self'";
  it.each([
    ['/', "frame-ancestors 'none'"],
    ['/index.html', "frame-ancestors 'none'"],
    ['/foo', "frame-ancestors 'none'"],
    ['/assets/index-abc.js', "frame-ancestors 'none'"],
    ['/docs/privacy-policy.html', "frame-ancestors 'self'"],
    ['/assets/workers/chart_worker-abc.js', worker],
    // Any new worker is held to the same policy.
    ['/assets/workers/meter_worker-abc.js', worker],
    [
      '/assets/workers/qr_reader_worker-abc.js',
      "default-src 'none'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'self'",
    ],
  ])('give %s exactly one policy: %s', (path, expected) => {
    // Hosts join the values of rules that both match, and a browser keeps the strictest.
    expect(policy(path)).toEqual([['Content-Security-Policy', expected]]);
  });

  it.each([
    ['/src/page/scan/qr_reader_worker.ts', '/assets/workers/qr_reader_worker-dev.js'],
    ['/src/page/channels/chart_worker.ts', '/assets/workers/chart_worker-dev.js'],
    ['/src/page/scan/qr_reader.ts', '/src/page/scan/qr_reader.ts'],
  ])('send the dev server’s %s the headers of %s', (path, built) => {
    expect(builtPath(path)).toBe(built);
  });

  it('take away a header a rule above set, for the paths of the rule that says so', () => {
    const rules = parseHeaders('/*\n  A: 1\n  B: 2\n/x/*\n  ! a\n  A: 3\n');
    expect(headersFor(rules, '/y')).toEqual([
      ['A', '1'],
      ['B', '2'],
    ]);
    expect(headersFor(rules, '/x/z')).toEqual([
      ['B', '2'],
      ['A', '3'],
    ]);
  });

  it('give every path the type and referrer headers', () => {
    for (const path of ['/', '/assets/index.js', '/docs/index.html']) {
      expect(headersFor(rules, path)).toEqual(
        expect.arrayContaining([
          ['X-Content-Type-Options', 'nosniff'],
          ['Referrer-Policy', 'no-referrer'],
        ]),
      );
    }
  });

  it('refuses a header line with no path above it', () => {
    expect(() => parseHeaders('  X-A: b')).toThrow('no header or no path');
  });
});

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { headersFor, parseHeaders } from './static-headers';

describe('the static-host headers', () => {
  const rules = parseHeaders(readFileSync('public/_headers', 'utf8'));
  const policy = (path: string) =>
    headersFor(rules, path).filter(([name]) => name === 'Content-Security-Policy');

  it.each([
    ['/', "frame-ancestors 'none'"],
    ['/index.html', "frame-ancestors 'none'"],
    ['/docs/privacy-policy.html', "frame-ancestors 'self'"],
  ])('give %s exactly one framing policy: %s', (path, expected) => {
    // Hosts join the values of rules that both match, and a browser keeps the strictest.
    expect(policy(path)).toEqual([['Content-Security-Policy', expected]]);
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

import { describe, expect, it } from 'vitest';
import { withBase } from './h5_view';

describe('withBase', () => {
  it.each([
    [
      'after the head tag',
      '<html><head lang="zh"><title>t</title></head></html>',
      '<html><head lang="zh"><base href="http://x/docs/a.html"><title>t</title></head></html>',
    ],
    [
      'in front of a document without a head',
      '<p>hi</p>',
      '<base href="http://x/docs/a.html"><p>hi</p>',
    ],
  ])('puts the base %s', (_, html, expected) => {
    expect(withBase(html, 'http://x/docs/a.html')).toBe(expected);
  });

  it('keeps an address with quotes from breaking out of the attribute', () => {
    expect(withBase('', 'http://x/a.html?q="><script>')).toBe(
      '<base href="http://x/a.html?q=&quot;><script>">',
    );
  });
});

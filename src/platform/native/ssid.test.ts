import { describe, expect, it } from 'vitest';
import { decodeSsid } from './ssid';

describe("a name in Android's own form", () => {
  it.each<[string, string, string | null]>([
    ['UTF-8 text, in quotes', '"Home"', 'Home'],
    ['a name of hex digits, in quotes', '"CAFE1234"', 'CAFE1234'],
    ['Chinese UTF-8 text, in quotes', '"咖啡馆"', '咖啡馆'],
    ['the empty name (a hidden network)', '""', ''],
    ['no name to tell', '<unknown ssid>', null],
    ['GBK bytes', 'c4e3bac3', '你好'],
    ['GBK bytes with "0x" before them (older systems)', '0xC0CFC2B7D3C9C6F7', '老路由器'],
    ['UTF-8 bytes', 'e59296e595a1', '咖啡'],
    // Neither UTF-8 nor GBK: still text, never the digits.
    ['bytes of no known encoding', 'ff', '\uFFFD'],
    ['a GBK lead byte cut short', 'c4e3ba', '\uFFFD'.repeat(2)],
    // The unpatched plugin's form: quotes gone, and an odd count is no run of bytes.
    ['a bare name that is not hex', 'Home', 'Home'],
    // Unquoted hex digits are a name's bytes, whatever they spell.
    ['bytes that spell a word', 'cafe', '漱'],
    ['an odd count of hex digits', 'abc', 'abc'],
    // Quotes mark a name only as a pair around it.
    ['a lone quote', '"', '"'],
    ['a quote at the start only', '"Home', '"Home'],
    ['a quote at the end only', 'Home"', 'Home"'],
  ])('%s', (_name, raw, name) => {
    expect(decodeSsid(raw)).toBe(name);
  });
});

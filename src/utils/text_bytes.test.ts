import { describe, expect, it } from 'vitest';
import { isGbk, utf8OrGbk } from './text_bytes';

const bytes = (hex: string) =>
  Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));

describe('GBK bytes', () => {
  it.each<[string, string, boolean]>([
    ['ASCII', '486f6d65', true],
    ['no bytes', '', true],
    ['两个汉字', 'c4e3bac3', true],
    ['the lowest lead and trail', '8140', true],
    ['the highest lead and trail', 'fefe', true],
    ['a trail of 0x80 (a GBK extension)', '8180', true],
    ['the lead 0x80', '8040', false],
    ['the lead 0xFF', 'ff40', false],
    ['a trail under 0x40', '813f', false],
    ['the trail 0x7F', '817f', false],
    ['the trail 0xFF', '81ff', false],
    ['a lead with no trail', 'c4e3ba', false],
    // Four bytes that a GB18030 decoder reads as one character, but no GBK text.
    ['a GB18030 four-byte sequence', '81308130', false],
    ['a bad pair after a good one', 'c4e3813f', false],
  ])('%s (%s) is GBK: %s', (_, hex, gbk) => {
    expect(isGbk(bytes(hex))).toBe(gbk);
  });
});

describe('text from bytes of no named encoding', () => {
  it.each<[string, string, string | null]>([
    ['UTF-8', 'e59296e595a1', '咖啡'],
    ['GBK, which is not UTF-8', 'c4e3bac3', '你好'],
    ['ASCII, read as UTF-8', '486f6d65', 'Home'],
    ['neither', '81308130', null],
  ])('%s', (_, hex, text) => {
    expect(utf8OrGbk(bytes(hex))).toBe(text);
  });
});

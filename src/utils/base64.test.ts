import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './base64';

describe('base64', () => {
  it('round-trips every byte value, and more bytes than one call takes as arguments', () => {
    const every = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(fromBase64(toBase64(every))).toEqual(every);
    const large = new Uint8Array(300_000).map((_, i) => (i * 31) & 255);
    const text = toBase64(large);
    expect(text).toBe(Buffer.from(large).toString('base64'));
    expect(Buffer.from(fromBase64(text) ?? []).equals(large)).toBe(true);
  });

  it.each([
    { name: 'empty', text: '', bytes: [] },
    { name: 'padded', text: 'AAE=', bytes: [0, 1] },
    { name: 'unpadded', text: 'AAE', bytes: [0, 1] },
    { name: 'not base64', text: 'a*b', bytes: null },
    { name: 'one symbol over a group', text: 'AAAAA', bytes: null },
  ])('reads $name text', ({ text, bytes }) => {
    expect(fromBase64(text)).toEqual(bytes === null ? null : Uint8Array.from(bytes));
  });
});

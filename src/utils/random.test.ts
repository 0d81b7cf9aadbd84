import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomInt, randomUnit } from './random';

/** Makes crypto.getRandomValues hand out the given 32-bit words in turn. */
function feedWords(...words: number[]) {
  const queue = [...words];
  return vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
    const view = array as unknown as Uint32Array;
    for (let i = 0; i < view.length; i++) view[i] = queue.shift()!;
    return array;
  });
}

describe('randomInt', () => {
  afterEach(() => vi.restoreAllMocks());

  it('draws again instead of folding the top of the range onto low values', () => {
    // 2^32 mod 69 = 58: the 58 largest words would make 0 to 57 likelier than the rest.
    const spy = feedWords(2 ** 32 - 1, 2 ** 32 - 4, 70);
    expect(randomInt(69)).toBe(1);
    expect(spy).toHaveBeenCalledTimes(3);
  });

  it.each([0, -1, 1.5, 2 ** 32 + 1])('refuses the bound %s', (bound) => {
    expect(() => randomInt(bound)).toThrow(RangeError);
  });

  it('stays within its bound', () => {
    for (let i = 0; i < 2000; i++) {
      const value = randomInt(130);
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan(130);
    }
  });
});

describe('randomUnit', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [[0, 0], 0],
    [[2 ** 31, 0], 0.5],
    [[2 ** 32 - 1, 2 ** 32 - 1], 1 - 2 ** -53],
  ])('maps the words %j to %d', (words, expected) => {
    feedWords(...words);
    expect(randomUnit()).toBe(expected);
  });
});

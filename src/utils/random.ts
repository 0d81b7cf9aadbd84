/**
 * Uniform draws from the platform's cryptographic source. Each call reads fresh random bytes, so
 * no seed, fixed or time-derived, can make results repeat.
 */

const range = 2 ** 32;

/** A uniformly random integer from 0 to `bound - 1`, for 1 ≤ `bound` ≤ 2^32. */
export function randomInt(bound: number): number {
  if (!Number.isInteger(bound) || bound < 1 || bound > range) {
    throw new RangeError(`bound must be an integer from 1 to 2^32, not ${bound}`);
  }
  // Values at or above the largest multiple of `bound` would favour the low results: draw again.
  const limit = range - (range % bound);
  const word = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(word);
    if (word[0]! < limit) return word[0]! % bound;
  }
}

/**
 * Makes a first draw from the platform's source, which sets the source up in the page and takes
 * a slow phone about a millisecond: code that draws in the frame of a tap calls this ahead, in
 * an idle moment.
 */
export function setUpRandomSource(): void {
  crypto.getRandomValues(new Uint32Array(1));
}

/** A uniformly random real number r with 0 ≤ r < 1, with 53 random bits. */
export function randomUnit(): number {
  const words = crypto.getRandomValues(new Uint32Array(2));
  return (words[0]! * 2 ** 21 + (words[1]! >>> 11)) / 2 ** 53;
}

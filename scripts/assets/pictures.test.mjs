// @vitest-environment node
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  MAX_MEAN_ERROR,
  MAX_TOTAL_BYTES,
  decode,
  meanPremultipliedError,
  pictures,
  renderFullColour,
  root,
} from './pictures.mjs';

/**
 * Backslashes become forward slashes so that these paths compare equal to each picture's `out` on
 * Windows too: `icons\icon-192.png` becomes `public/icons/icon-192.png`.
 */
const shipped = readdirSync(join(root, 'public'), { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.png'))
  .map((file) => `public/${file.split('\\').join('/')}`)
  .sort();

describe('shipped PNGs', () => {
  it('together stay within the budget', () => {
    const total = shipped.reduce((sum, file) => sum + statSync(join(root, file)).size, 0);
    expect(total).toBeLessThanOrEqual(MAX_TOTAL_BYTES);
  });

  it('are each drawn from a source in scripts/assets', () => {
    // Equality of the sorted lists works both ways: a PNG without a source fails, and so does a
    // listed picture that was not rendered.
    expect(shipped).toEqual(pictures.map((picture) => picture.out).sort());
  });

  it.each(pictures.map((picture) => ({ name: picture.out, picture })))(
    '$name matches a fresh full-colour rendering of its source, at the same size',
    async ({ picture }) => {
      // The fresh side skips quantisation, so the error covers both palette loss and an SVG edited
      // since its PNG was written.
      const [fresh, committed] = await Promise.all([
        decode(renderFullColour(picture)),
        decode(join(root, picture.out)),
      ]);
      // Compared separately because the error function sees only byte counts: 2x8 and 4x4 pixels
      // would both pass as 64 bytes.
      expect([committed.width, committed.height]).toEqual([fresh.width, fresh.height]);
      expect(meanPremultipliedError(fresh.pixels, committed.pixels)).toBeLessThanOrEqual(
        MAX_MEAN_ERROR,
      );
    },
  );
});

describe('meanPremultipliedError', () => {
  const rgba = (/** @type {number[][]} */ ...pixels) => Uint8Array.from(pixels.flat());

  // In the last case each colour differs by 255 * 255 / 255 = 255 and alpha by 255, so 1020 / 4
  // gives 255.
  it.each([
    { name: 'identical pictures', a: [[10, 20, 30, 255]], b: [[10, 20, 30, 255]], error: 0 },
    {
      name: 'colours under full transparency',
      a: [[255, 0, 0, 0]],
      b: [[0, 255, 0, 0]],
      error: 0,
    },
    {
      // Only the second pixel is seen: 4 levels off in one of its four channels.
      name: 'clear pixels left out of the mean',
      a: [
        [0, 0, 0, 0],
        [100, 100, 100, 255],
      ],
      b: [
        [9, 9, 9, 0],
        [104, 100, 100, 255],
      ],
      error: 1,
    },
    {
      // 51 levels of red at a fifth of full opacity weigh 10.2 levels.
      name: 'colour weighed by its alpha',
      a: [[51, 0, 0, 51]],
      b: [[102, 0, 0, 51]],
      error: 10.2 / 4,
    },
    {
      name: 'a pixel one picture lacks',
      a: [[255, 255, 255, 255]],
      b: [[255, 255, 255, 0]],
      error: 255,
    },
  ])('$name', ({ a, b, error }) => {
    expect(meanPremultipliedError(rgba(...a), rgba(...b))).toBeCloseTo(error, 6);
  });

  it('refuses pictures of different sizes', () => {
    // Both lengths are multiples of four, so only the length comparison can throw here, and the
    // pattern matches its message.
    expect(() => meanPremultipliedError(new Uint8Array(8), new Uint8Array(4))).toThrow(/size/);
  });
});

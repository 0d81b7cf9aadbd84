// The PNGs the app ships and how they are drawn from the hand-drawn SVGs in this folder:
//   images/<name>.svg -> public/assets/images/<name>.png (viewBox = CSS size, drawn at 3x)
//   icon.svg          -> public/icons/*.png
//
// Each picture is rendered in full colour by resvg, then quantised to a palette PNG by
// libimagequant (through sharp) at the same size in pixels. The pictures are flat shapes,
// gradients and soft edges, which a 256-colour palette holds within about a level per
// channel at a third of the weight; the service worker stores every one on the first visit.
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

export const sourceDir = dirname(fileURLToPath(import.meta.url));
export const root = join(sourceDir, '..', '..');

/** Every PNG under public/ together stays at or under this many bytes. */
export const MAX_TOTAL_BYTES = 250_000;
/** Each quantised picture stays within this mean error per channel (0-255) of its full-colour rendering. */
export const MAX_MEAN_ERROR = 1;

const read = (/** @type {string} */ file) => readFileSync(join(sourceDir, file), 'utf8');

// Device pixel ratio for the in-app pictures; large backgrounds use less to stay small.
const DEFAULT_SCALE = 3;
/** @type {Partial<Record<string, number>>} */
const SCALE = { boost_bg: 2 };

/** The width an SVG's viewBox gives it; a picture without one is a mistake in its source. */
function cssWidth(/** @type {string} */ svg) {
  const width = /viewBox="[\d.]+ [\d.]+ ([\d.]+) [\d.]+"/.exec(svg)?.[1];
  if (width === undefined) throw new Error('an SVG in scripts/assets has no viewBox');
  return Number(width);
}

// icon.svg is a full-bleed square whose mark sits inside the maskable safe circle.
// Launchers and iOS crop that square themselves; browsers get a rounded tile.
const icon = read('icon.svg');
const roundedIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <clipPath id="tile"><rect width="512" height="512" rx="116"/></clipPath>
  <g clip-path="url(#tile)">${icon}</g>
</svg>`;

/** @type {{ svg: string, out: string, width: number }[]} out is relative to the project root. */
export const pictures = [
  ...readdirSync(join(sourceDir, 'images'))
    .filter((file) => file.endsWith('.svg'))
    .sort()
    .map((file) => {
      const name = file.slice(0, -4);
      const svg = read(join('images', file));
      return {
        svg,
        out: `public/assets/images/${name}.png`,
        width: cssWidth(svg) * (SCALE[name] ?? DEFAULT_SCALE),
      };
    }),
  { svg: roundedIcon, out: 'public/icons/icon-192.png', width: 192 },
  { svg: roundedIcon, out: 'public/icons/icon-512.png', width: 512 },
  { svg: icon, out: 'public/icons/icon-maskable-512.png', width: 512 },
  { svg: icon, out: 'public/icons/apple-touch-icon.png', width: 180 },
];

/**
 * Renders a picture's SVG in full colour, as a lossless RGBA PNG.
 * @param {{ svg: string, width: number }} picture
 */
export function renderFullColour({ svg, width }) {
  // Only pictures with lettering need the (slow to load) system fonts.
  const font = svg.includes('<text')
    ? { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' }
    : { loadSystemFonts: false };
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, font }).render().asPng();
}

/**
 * Quantises a full-colour PNG to a palette PNG of the same size.
 * @param {Buffer} png
 */
export function quantise(png) {
  return sharp(png)
    .png({ palette: true, colours: 256, quality: 100, dither: 1, effort: 10, compressionLevel: 9 })
    .toBuffer();
}

/**
 * Decodes a PNG (buffer or file) to straight RGBA pixels.
 * @param {Buffer | string} png
 */
export async function decode(png) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, pixels: data };
}

/**
 * Mean absolute difference per channel (0-255) between two RGBA images of one size, with the
 * colours premultiplied by their alpha so that a fully transparent pixel's colour, which nobody
 * sees, does not count. Pixels transparent in both images are left out of the mean entirely, so a
 * small drawing on a large clear canvas is held to the same standard as a full-bleed one.
 * @param {ArrayLike<number>} a
 * @param {ArrayLike<number>} b
 */
export function meanPremultipliedError(a, b) {
  if (a.length !== b.length) throw new Error(`images differ in size: ${a.length} / ${b.length}`);
  if (a.length % 4 !== 0) throw new Error(`not RGBA pixels: ${a.length} bytes`);
  // Within those lengths every index below is a byte of both images.
  const byte = (/** @type {ArrayLike<number>} */ image, /** @type {number} */ i) => image[i] ?? 0;
  let sum = 0;
  let counted = 0;
  for (let i = 0; i < a.length; i += 4) {
    const alphaA = byte(a, i + 3);
    const alphaB = byte(b, i + 3);
    if (alphaA === 0 && alphaB === 0) continue;
    counted += 1;
    for (let c = 0; c < 3; c += 1) {
      sum += Math.abs(byte(a, i + c) * alphaA - byte(b, i + c) * alphaB) / 255;
    }
    sum += Math.abs(alphaA - alphaB);
  }
  return counted === 0 ? 0 : sum / (counted * 4);
}

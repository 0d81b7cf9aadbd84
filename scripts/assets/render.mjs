// Renders the hand-drawn SVGs in this folder to the PNGs the app ships.
//   images/<name>.svg -> public/assets/images/<name>.png (viewBox = CSS size, drawn at 3x)
//   icon.svg          -> public/icons/*.png
//   favicon.svg       -> public/favicon.svg (copied as is)
import { Resvg } from '@resvg/resvg-js';
import {
  copyFileSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const read = (file) => readFileSync(join(here, file), 'utf8');

// Device pixel ratio for the in-app pictures; large backgrounds use less to stay small.
const DEFAULT_SCALE = 3;
const SCALE = { boost_bg: 2 };

const cssWidth = (svg) => Number(/viewBox="[\d.]+ [\d.]+ ([\d.]+) [\d.]+"/.exec(svg)[1]);

// icon.svg is a full-bleed square whose mark sits inside the maskable safe circle.
// Launchers and iOS crop that square themselves; browsers get a rounded tile.
const icon = read('icon.svg');
const roundedIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <clipPath id="tile"><rect width="512" height="512" rx="116"/></clipPath>
  <g clip-path="url(#tile)">${icon}</g>
</svg>`;

const outputs = [
  ...readdirSync(join(here, 'images'))
    .filter((file) => file.endsWith('.svg'))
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

for (const { svg, out, width } of outputs) {
  // Only pictures with lettering need the (slow to load) system fonts.
  const font = svg.includes('<text')
    ? { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' }
    : { loadSystemFonts: false };
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font }).render().asPng();
  const target = join(root, out);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
  console.log(`${out}  ${width}px  ${(png.length / 1024).toFixed(1)} KB`);
}

copyFileSync(join(here, 'favicon.svg'), join(root, 'public/favicon.svg'));
console.log(`public/favicon.svg  ${statSync(join(root, 'public/favicon.svg')).size} B`);
console.log(`${outputs.length} PNGs from ${relative(root, here)}`);

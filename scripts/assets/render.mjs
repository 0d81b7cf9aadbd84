// Renders the hand-drawn SVGs in this folder to the palette PNGs the app ships (see
// pictures.mjs for which file goes where), and copies favicon.svg to public/ as is.
// Fails when a picture drifts too far from its full-colour rendering or the PNGs together
// grow past their budget, after writing them, so the figures can be looked at.
import { copyFileSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import {
  MAX_MEAN_ERROR,
  MAX_TOTAL_BYTES,
  decode,
  meanPremultipliedError,
  pictures,
  quantise,
  renderFullColour,
  root,
  sourceDir,
} from './pictures.mjs';

const kb = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(1)} KB`;
/** @type {string[]} */
const problems = [];

for (const picture of pictures) {
  const full = renderFullColour(picture);
  const png = await quantise(full);
  const [before, after] = await Promise.all([decode(full), decode(png)]);
  const error = meanPremultipliedError(before.pixels, after.pixels);
  const target = join(root, picture.out);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
  console.log(
    `${picture.out}  ${after.width}x${after.height}  ${kb(full.length)} -> ${kb(png.length)}  error ${error.toFixed(3)}`,
  );
  if (error > MAX_MEAN_ERROR) problems.push(`${picture.out}: mean error ${error.toFixed(3)}`);
}

copyFileSync(join(sourceDir, 'favicon.svg'), join(root, 'public/favicon.svg'));
console.log(`public/favicon.svg  ${statSync(join(root, 'public/favicon.svg')).size} B`);

const shipped = readdirSync(join(root, 'public'), { recursive: true, encoding: 'utf8' }).filter(
  (file) => file.endsWith('.png'),
);
const total = shipped.reduce((sum, file) => sum + statSync(join(root, 'public', file)).size, 0);
console.log(
  `${pictures.length} PNGs from ${relative(root, sourceDir)}; ${shipped.length} under public/, ${kb(total)} together`,
);
if (total > MAX_TOTAL_BYTES)
  problems.push(`PNGs under public/: ${total} B over ${MAX_TOTAL_BYTES} B`);

if (problems.length > 0) {
  console.error(`Over budget:\n  ${problems.join('\n  ')}`);
  process.exitCode = 1;
}

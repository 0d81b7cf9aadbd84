// Writes the four looping Lottie animations shown on the tool screens:
// speed.json (phone boost and Wi-Fi boost), battery.json (power saving),
// netdetection.json (speed test) and security.json (security check).
//
// The app plays them with lottie-web's light SVG player, which has no
// expression engine, so everything here is plain keyframed data built from
// shape layers, groups, rectangles, ellipses, paths, fills, strokes,
// gradients, trim paths, precompositions and one layer mask. Each animation is drawn on a
// 234 x 234 canvas with a transparent background; the screen behind it is
// the brand purple, so the drawing uses white, light lilac and a mint accent.
//
// Usage: node scripts/assets/animations.mjs

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../public/assets/json');

const SIZE = 234;
const MID = SIZE / 2;
const FPS = 30;
// Every animation loops over three seconds; the staggered effects use
// periods that divide this evenly so the loop point is invisible.
const LOOP = 90;

// The shapes of the Lottie data built here. Items, layers and documents are Lottie's own JSON
// objects, typed loosely: this file only builds them, and the player reads them.
/** @typedef {[number, number]} Point */
/** @typedef {number[]} Vector a point, a size or an [r, g, b, a] colour */
/** @typedef {number | Vector} Value */
/** @typedef {keyof typeof EASES | 'hold'} Ease */
/** @typedef {[number, Value, Ease?]} Row a frame, the value there, and the motion to the next row */
/** @typedef {{ x: number[], y: number[] }} Handle */
/** @typedef {{ t: number, s: number[], h?: 1, o?: Handle, i?: Handle }} Keyframe */
/** @typedef {{ a: 1, k: Keyframe[] }} Animated */
/** @typedef {Animated | { a: 0, k: unknown }} Property */
/** @typedef {Value | Animated} Settable a static value, or one animated by keys() */
/** @typedef {[number, number, Vector?, Vector?]} PathPoint */
/** @typedef {[number, Vector, number?]} Stop an offset, a colour and its opacity */
/** @typedef {{ ty: string, nm: string, [field: string]: unknown }} Item */
/** @typedef {Record<string, unknown>} Layer */
/** @typedef {{ id: string, period: number, layers: Layer[] }} Clip */
/**
 * @typedef {object} Transform
 * @property {Settable} [position]
 * @property {Settable} [anchor]
 * @property {Settable} [scale]
 * @property {Settable} [rotation]
 * @property {Settable} [opacity]
 */

// ---------------------------------------------------------------------------
// Colours
// ---------------------------------------------------------------------------

/**
 * Converts "#RRGGBB" to Lottie's [r, g, b, a] with channels from 0 to 1.
 * @param {string} color
 * @returns {Vector}
 */
function hex(color) {
  const n = Number.parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => c / 255).concat(1);
}

const WHITE = hex('#FFFFFF');
const LILAC = hex('#B89CFF');
const MINT = hex('#5DFBAA');
const PURPLE = hex('#6D16F5');

// ---------------------------------------------------------------------------
// Keyframed values
// ---------------------------------------------------------------------------

// Cubic-bezier easing curves as [x1, y1, x2, y2], the same notation as CSS.
const EASES = {
  linear: [0, 0, 1, 1],
  inOut: [0.45, 0, 0.55, 1],
  out: [0.2, 0.8, 0.3, 1],
  in: [0.5, 0, 0.8, 0.4],
};

/**
 * Builds an animated property from [frame, value, ease] rows. The ease
 * describes the motion from that row to the next one; "hold" keeps the
 * value unchanged until the next row, which lets a value jump while it is
 * invisible. The last row only needs a frame and a value.
 * @param {Row[]} rows
 * @returns {Animated}
 */
function keys(rows) {
  return {
    a: 1,
    k: rows.map(([t, value, ease = 'inOut'], index) => {
      /** @type {Keyframe} */
      const key = { t, s: [value].flat() };
      if (index === rows.length - 1) return key;
      if (ease === 'hold') return { ...key, h: 1 };
      const [x1 = 0, y1 = 0, x2 = 1, y2 = 1] = EASES[ease];
      return { ...key, o: { x: [x1], y: [y1] }, i: { x: [x2], y: [y2] } };
    }),
  };
}

/**
 * Wraps a static value, and passes an animated one from keys() through.
 * @param {unknown} value
 * @returns {Property}
 */
function prop(value) {
  return isAnimated(value) ? value : { a: 0, k: value };
}

/**
 * Whether `value` is a property built by keys().
 * @param {unknown} value
 * @returns {value is Animated}
 */
function isAnimated(value) {
  return typeof value === 'object' && value !== null && 'a' in value && value.a === 1;
}

/**
 * Maps every value of a keys() property, keeping frames and easing. A property's values are all
 * numbers or all vectors, which the caller knows: `fn` takes them as such.
 * @param {Animated} animated
 * @param {(value: any) => Value} fn
 * @returns {Animated}
 */
function mapKeys(animated, fn) {
  return {
    a: 1,
    k: animated.k.map((key) => ({
      ...key,
      s: [fn(key.s.length === 1 ? key.s[0] : key.s)].flat(),
    })),
  };
}

// ---------------------------------------------------------------------------
// Shapes
// ---------------------------------------------------------------------------

/**
 * A rectangle centred on `at`, with corner radius `radius`.
 * @param {Settable} size
 * @param {{ at?: Settable, radius?: number }} [options]
 * @returns {Item}
 */
function rect(size, { at = [0, 0], radius = 0 } = {}) {
  return { ty: 'rc', nm: 'Rectangle', d: 1, s: prop(size), p: prop(at), r: prop(radius) };
}

/**
 * An ellipse centred on `at`; `size` is its full width and height.
 * @param {Settable} size
 * @param {{ at?: Settable }} [options]
 * @returns {Item}
 */
function ellipse(size, { at = [0, 0] } = {}) {
  return { ty: 'el', nm: 'Ellipse', d: 1, s: prop(size), p: prop(at) };
}

/**
 * A bezier path from points. Each point is [x, y] or [x, y, inTangent,
 * outTangent], with the tangents relative to the point as Lottie expects.
 * @param {PathPoint[]} points
 * @param {{ closed?: boolean }} [options]
 * @returns {Item}
 */
function path(points, { closed = true } = {}) {
  /** @type {Vector[]} */
  const v = [];
  /** @type {Vector[]} */
  const i = [];
  /** @type {Vector[]} */
  const o = [];
  for (const [x, y, tin = [0, 0], tout = [0, 0]] of points) {
    v.push([x, y]);
    i.push(tin);
    o.push(tout);
  }
  return { ty: 'sh', nm: 'Path', d: 1, ks: prop({ i, o, v, c: closed }) };
}

/**
 * Points for a circular arc of radius `r` around the origin, from angle
 * `from` to `to` in degrees measured clockwise from twelve o'clock. Each
 * segment spans at most 90 degrees, which keeps the bezier close to a circle.
 * @param {number} r
 * @param {number} from
 * @param {number} to
 */
function arcPoints(r, from, to) {
  const segments = Math.max(1, Math.ceil(Math.abs(to - from) / 90));
  const step = (to - from) / segments;
  const handle = r * (4 / 3) * Math.tan((step * Math.PI) / 720);
  /** @type {PathPoint[]} */
  const points = [];
  for (let n = 0; n <= segments; n += 1) {
    const angle = ((from + step * n) * Math.PI) / 180;
    const [sin, cos] = [Math.sin(angle), Math.cos(angle)];
    // The tangent of a clockwise arc at this angle points along (cos, sin).
    const tangent = [cos * handle, sin * handle];
    points.push([
      r * sin,
      -r * cos,
      n === 0 ? [0, 0] : [-cos * handle, -sin * handle],
      n === segments ? [0, 0] : tangent,
    ]);
  }
  return points;
}

/**
 * A point at distance `r` from the origin, `angle` degrees clockwise from up.
 * @param {number} r
 * @param {number} angle
 * @returns {PathPoint}
 */
function polar(r, angle) {
  const rad = (angle * Math.PI) / 180;
  return [r * Math.sin(rad), -r * Math.cos(rad)];
}

/**
 * A four-pointed sparkle of outer radius `r`, with inward-curving sides.
 * @param {number} r
 */
function sparklePath(r) {
  // Both handles of every tip point back towards the centre, which bows
  // each side inwards and gives the star its thin, glinting arms.
  const pull = 0.6;
  /** @type {Point[]} */
  const tips = [
    [0, -r],
    [r, 0],
    [0, r],
    [-r, 0],
  ];
  return path(tips.map(([x, y]) => [x, y, [-x * pull, -y * pull], [-x * pull, -y * pull]]));
}

// ---------------------------------------------------------------------------
// Paint
// ---------------------------------------------------------------------------

/**
 * @param {Settable} color
 * @param {Settable} [opacity]
 * @returns {Item}
 */
function fill(color, opacity = 100) {
  return { ty: 'fl', nm: 'Fill', c: prop(color), o: prop(opacity), r: 1 };
}

/**
 * @param {Settable} color
 * @param {Settable} width
 * @param {Settable} [opacity]
 * @returns {Item}
 */
function stroke(color, width, opacity = 100) {
  // Round caps and joins suit the soft, rounded drawing style throughout.
  return {
    ty: 'st',
    nm: 'Stroke',
    c: prop(color),
    o: prop(opacity),
    w: prop(width),
    lc: 2,
    lj: 2,
    ml: 4,
  };
}

/**
 * Gradient data from [offset, color, opacity] stops. Opacity stops are only
 * written when some stop is translucent, since they cost an SVG mask.
 * @param {Stop[]} stops
 */
function gradientStops(stops) {
  const colors = stops.flatMap(([offset, color]) => [offset, ...color.slice(0, 3)]);
  const translucent = stops.some(([, , opacity = 1]) => opacity < 1);
  const alphas = translucent ? stops.flatMap(([offset, , opacity = 1]) => [offset, opacity]) : [];
  return { p: stops.length, k: prop([...colors, ...alphas]) };
}

/**
 * A linear gradient fill running from point `from` to point `to`.
 * @param {Settable} from
 * @param {Settable} to
 * @param {Stop[]} stops
 * @param {Settable} [opacity]
 * @returns {Item}
 */
function gradientFill(from, to, stops, opacity = 100) {
  return {
    ty: 'gf',
    nm: 'Gradient Fill',
    o: prop(opacity),
    r: 1,
    t: 1,
    s: prop(from),
    e: prop(to),
    g: gradientStops(stops),
  };
}

/**
 * A radial gradient fill centred on `center` reaching out to `edge`.
 * @param {Settable} center
 * @param {Settable} edge
 * @param {Stop[]} stops
 * @param {Settable} [opacity]
 * @returns {Item}
 */
function radialFill(center, edge, stops, opacity = 100) {
  return {
    ...gradientFill(center, edge, stops, opacity),
    nm: 'Radial Fill',
    t: 2,
    h: prop(0),
    a: prop(0),
  };
}

/**
 * A linear gradient stroke running from point `from` to point `to`.
 * @param {Settable} from
 * @param {Settable} to
 * @param {Stop[]} stops
 * @param {Settable} width
 * @returns {Item}
 */
function gradientStroke(from, to, stops, width) {
  return {
    ...gradientFill(from, to, stops),
    ty: 'gs',
    nm: 'Gradient Stroke',
    w: prop(width),
    lc: 2,
    lj: 2,
    ml: 4,
  };
}

/**
 * Trims the paths above it in the group to the part between `start` and `end` percent.
 * @param {{ start?: Settable, end?: Settable, offset?: Settable }} [options]
 * @returns {Item}
 */
function trim({ start = 0, end = 100, offset = 0 } = {}) {
  return { ty: 'tm', nm: 'Trim', s: prop(start), e: prop(end), o: prop(offset), m: 1 };
}

// ---------------------------------------------------------------------------
// Groups, layers and documents
// ---------------------------------------------------------------------------

/**
 * The transform fields shared by layers and groups.
 * @param {Transform} transform
 * @param {2 | 3} dims
 */
function transformFields(
  { position = [0, 0], anchor = [0, 0], scale = 100, rotation = 0, opacity = 100 },
  dims,
) {
  const pad = (/** @type {Value} */ v) =>
    dims === 3 && Array.isArray(v) && v.length === 2 ? [...v, 0] : v;
  const scaled = (/** @type {Value} */ v) =>
    typeof v === 'number' ? (dims === 3 ? [v, v, 100] : [v, v]) : v;
  const vector = (/** @type {Settable} */ value, /** @type {(value: Value) => Value} */ fn) =>
    isAnimated(value) ? mapKeys(value, fn) : prop(fn(value));
  return {
    p: vector(position, pad),
    a: vector(anchor, pad),
    s: vector(scale, (v) => pad(scaled(v))),
    r: prop(rotation),
    o: prop(opacity),
  };
}

/**
 * A shape group: its items are drawn first-on-top, and the transform
 * Lottie requires as the group's last item is appended here.
 * @param {string} name
 * @param {Item[]} items
 * @param {Transform} [transform]
 * @returns {Item}
 */
function group(name, items, transform = {}) {
  const tr = {
    ty: 'tr',
    nm: 'Transform',
    ...transformFields(transform, 2),
    sk: prop(0),
    sa: prop(0),
  };
  return { ty: 'gr', nm: name, it: [...items, tr] };
}

/**
 * A shape layer. Layers start centred on the canvas, so their shapes can be
 * drawn around the origin. `mask` is an optional path that clips the layer.
 * @param {string} name
 * @param {Item[]} shapes
 * @param {{ transform?: Transform, inPoint?: number, outPoint?: number, mask?: Item }} [options]
 * @returns {Layer}
 */
function layer(name, shapes, { transform = {}, inPoint = 0, outPoint = LOOP, mask } = {}) {
  const ks = transformFields({ position: [MID, MID], ...transform }, 3);
  /** @type {Layer} */
  const result = {
    ddd: 0,
    ty: 4,
    nm: name,
    sr: 1,
    ks,
    ao: 0,
    shapes,
    ip: inPoint,
    op: outPoint,
    st: 0,
    bm: 0,
  };
  if (mask) {
    result.hasMask = true;
    result.masksProperties = [
      { nm: 'Clip', mode: 'a', inv: false, pt: mask.ks, o: prop(100), x: prop(0) },
    ];
  }
  return result;
}

/**
 * A precomposition: layers drawn once and placed any number of times by
 * repeated(). Its layers use the same 234 x 234 canvas as the main one.
 * @param {string} id
 * @param {number} period
 * @param {Layer[]} layers
 * @returns {Clip}
 */
function clip(id, period, layers) {
  return { id, period, layers: layers.map((item, index) => ({ ...item, ind: index + 1 })) };
}

/**
 * Places a clip so that it plays back to back across the whole loop,
 * shifted by `offset` frames, optionally moved, scaled and faded. Lottie
 * keyframe times belong to the composition, so a layer's start time only
 * moves a precomposition's clock; that is why repeating effects are clips.
 * The copy that starts before frame 0 supplies the tail of a cycle, so the
 * effect is already under way at frame 0 and wraps around cleanly.
 * @param {Clip} source
 * @param {{ offset?: number, position?: Point, scale?: Settable, opacity?: Settable }} [options]
 * @returns {Layer[]}
 */
function repeated(source, { offset = 0, position = [0, 0], scale = 100, opacity = 100 } = {}) {
  const { id, period } = source;
  const ks = transformFields(
    { position: [MID + position[0], MID + position[1]], anchor: [MID, MID], scale, opacity },
    3,
  );
  /** @type {Layer[]} */
  const copies = [];
  for (let start = (offset % period) - period; start < LOOP; start += period) {
    const inPoint = Math.max(0, start);
    const outPoint = Math.min(LOOP, start + period);
    if (outPoint <= inPoint) continue;
    copies.push({
      ddd: 0,
      ty: 0,
      nm: id,
      refId: id,
      sr: 1,
      ks,
      ao: 0,
      w: SIZE,
      h: SIZE,
      ip: inPoint,
      op: outPoint,
      st: start,
      bm: 0,
    });
  }
  return copies;
}

/**
 * Wraps layers (top first) and the clips they place into a Lottie document.
 * @param {string} name
 * @param {(Layer | Layer[] | Layer[][])[]} layers
 * @param {Clip[]} [clips]
 */
function animation(name, layers, clips = []) {
  return {
    v: '5.7.4',
    nm: name,
    fr: FPS,
    ip: 0,
    op: LOOP,
    w: SIZE,
    h: SIZE,
    ddd: 0,
    assets: clips.map(({ id, layers: clipLayers }) => ({ id, layers: clipLayers })),
    layers: layers.flat(2).map((item, index) => ({ ...item, ind: index + 1 })),
    markers: [],
  };
}

// ---------------------------------------------------------------------------
// Shared decorations
// ---------------------------------------------------------------------------

/**
 * A soft white halo that lifts the drawing off the purple background.
 * @param {number} radius
 * @param {Point} [at]
 */
function halo(radius, at = [0, 0]) {
  return layer('Halo', [
    group('Halo', [
      ellipse([radius * 2, radius * 2], { at }),
      radialFill(
        at,
        [at[0] + radius, at[1]],
        [
          [0, WHITE, 0.22],
          [0.6, WHITE, 0.08],
          [1, WHITE, 0],
        ],
      ),
    ]),
  ]);
}

/**
 * A ring that grows and fades out over `period` frames.
 * @param {string} name
 * @param {{ at?: Point, diameter: number, from?: number, to?: number, width?: number,
 *   color?: Vector, peak?: number, period?: number, delay?: number, ease?: Ease }} options
 */
function ripple(
  name,
  {
    at = [0, 0],
    diameter,
    from = 60,
    to = 150,
    width = 2.5,
    color = WHITE,
    peak = 45,
    period = LOOP,
    delay = 0,
    ease = 'out',
  },
) {
  const begin = delay;
  const end = delay + period;
  return layer(name, [group('Ring', [ellipse([diameter, diameter]), stroke(color, width)])], {
    transform: {
      position: [MID + at[0], MID + at[1]],
      scale: keys([
        [begin, from, ease],
        [end, to],
      ]),
      opacity: keys([
        [begin, 0, 'out'],
        [begin + period * 0.15, peak, 'linear'],
        [end, 0],
      ]),
    },
  });
}

/**
 * A clip of a sparkle that pops in, turns and vanishes during the first
 * half of each 45-frame cycle; instances place and size it.
 * @param {string} id
 * @param {Vector} color
 */
function sparkleClip(id, color) {
  const period = 45;
  return clip(id, period, [
    layer('Sparkle', [group('Sparkle', [sparklePath(10), fill(color)])], {
      transform: {
        scale: keys([
          [0, 0, 'out'],
          [period * 0.25, 100, 'in'],
          [period * 0.5, 0],
        ]),
        rotation: keys([
          [0, 0, 'linear'],
          [period * 0.5, 45],
        ]),
      },
      outPoint: period,
    }),
  ]);
}

// ---------------------------------------------------------------------------
// speed.json: a rocket climbing through streaks, with pulsing rings
// ---------------------------------------------------------------------------

function speedAnimation() {
  // The flame flickers four times a second; 7.5 frames per step and a
  // four-step pattern make the pattern repeat exactly once a second.
  const pattern = [100, 84, 106, 90];
  /** @type {Row[]} */
  const flicker = [];
  for (let step = 0; step <= LOOP / 7.5; step += 1) {
    const height = pattern[step % pattern.length] ?? 100;
    flicker.push([step * 7.5, [100 - (100 - height) / 2, height]]);
  }

  const flame = group(
    'Flame',
    [
      group('Core', [
        path([
          [-5, 36],
          [5, 36, [0, 0], [0, 8]],
          [0, 58, [3, -6], [-3, -6]],
          [-5, 36, [0, 8], [0, 0]],
        ]),
        fill(WHITE),
      ]),
      group('Outer', [
        path([
          [-10, 36],
          [10, 36, [0, 0], [0, 14]],
          [0, 76, [6, -10], [-6, -10]],
          [-10, 36, [0, 14], [0, 0]],
        ]),
        gradientFill(
          [0, 36],
          [0, 76],
          [
            [0, MINT, 1],
            [1, WHITE, 0],
          ],
        ),
      ]),
    ],
    { position: [0, 36], anchor: [0, 36], scale: keys(flicker) },
  );

  const body = group('Body', [
    path([
      [0, -58, [-9, 6], [9, 6]],
      [20, -14, [0, -22], [0, 0]],
      [17, 30],
      [-17, 30],
      [-20, -14, [0, 0], [0, -22]],
    ]),
    gradientFill(
      [-20, 0],
      [20, 0],
      [
        [0, WHITE],
        [0.65, WHITE],
        [1, hex('#E4DAFF')],
      ],
    ),
  ]);

  const fins = group('Fins', [
    path([
      [-18, 6],
      [-34, 30, [0, -8], [-2, 6]],
      [-30, 40, [-3, 1], [0, 0]],
      [-17, 30],
    ]),
    path([
      [18, 6],
      [17, 30],
      [30, 40, [0, 0], [3, 1]],
      [34, 30, [2, 6], [0, -8]],
    ]),
    fill(LILAC),
  ]);

  const nozzle = group('Nozzle', [rect([22, 8], { at: [0, 33], radius: 3 }), fill(LILAC)]);

  const porthole = group('Porthole', [
    group('Glint', [ellipse([5, 5], { at: [-3, -16] }), fill(WHITE, 85)]),
    group('Glass', [ellipse([17, 17], { at: [0, -12] }), fill(PURPLE), stroke(LILAC, 4)]),
  ]);

  const rocket = layer('Rocket', [porthole, nozzle, body, fins, flame], {
    transform: {
      position: keys([
        [0, [MID, MID - 4]],
        [LOOP / 2, [MID, MID - 12]],
        [LOOP, [MID, MID - 4]],
      ]),
      rotation: keys([
        [0, 0],
        [LOOP * 0.25, 1.5],
        [LOOP * 0.75, -1.5],
        [LOOP, 0],
      ]),
    },
  });

  // Streaks fall past the rocket, so it reads as climbing rather than
  // floating. Smaller instances travel a shorter way, like distant ones.
  const streak = clip('streak', 45, [
    layer('Streak', [group('Streak', [rect([4, 32], { radius: 2 }), fill(WHITE)])], {
      transform: {
        position: keys([
          [0, [MID, 16], 'linear'],
          [45, [MID, 218]],
        ]),
        opacity: keys([
          [0, 0, 'linear'],
          [12, 100, 'hold'],
          [30, 100, 'linear'],
          [45, 0],
        ]),
      },
      outPoint: 45,
    }),
  ]);
  /** @type {{ position: Point, scale: number, opacity: number, offset: number }[]} */
  const placements = [
    { position: [-44, 0], scale: 100, opacity: 80, offset: 0 },
    { position: [46, 0], scale: 85, opacity: 70, offset: 14 },
    { position: [-72, 0], scale: 65, opacity: 55, offset: 27 },
    { position: [74, 0], scale: 90, opacity: 60, offset: 36 },
    { position: [-26, 0], scale: 60, opacity: 45, offset: 22 },
    { position: [24, 0], scale: 70, opacity: 45, offset: 6 },
  ];
  const streaks = placements.map((placement) => repeated(streak, placement));

  // The rings grow at a steady pace so that, staggered, they read as one
  // continuous pulse rather than three separate bursts.
  const ring = clip('ring', LOOP, [
    ripple('Ring', { diameter: 120, from: 60, to: 180, peak: 38, ease: 'linear' }),
  ]);
  const rings = [0, 30, 60].map((offset) => repeated(ring, { offset }));

  return animation('Speed boost', [rocket, streaks, rings, halo(100)], [streak, ring]);
}

// ---------------------------------------------------------------------------
// battery.json: a battery charging up, with a bolt and sparkles
// ---------------------------------------------------------------------------

function batteryAnimation() {
  /** @type {Point} */
  const center = [0, 10];
  const inner = { width: 60, height: 112 };
  const low = 24;

  // The level rises, rests full, fades out, drops back while invisible and
  // fades in again, so the loop restarts from the same low level.
  const level = keys([
    [0, low, 'inOut'],
    [54, inner.height, 'hold'],
    [80, low],
  ]);
  const levelRect = rect(
    mapKeys(level, (h) => [inner.width, h]),
    { at: mapKeys(level, (h) => [center[0], center[1] + inner.height / 2 - h / 2]), radius: 9 },
  );

  // A glassy highlight runs up the left side of the level, inset from its edges.
  const shine = mapKeys(level, (h) => Math.max(0, h - 40));
  const shineRect = rect(
    mapKeys(shine, (h) => [6, h]),
    { at: mapKeys(shine, (h) => [-19, center[1] + inner.height / 2 - 10 - h / 2]), radius: 3 },
  );

  const charge = layer(
    'Level',
    [
      group('Shine', [shineRect, fill(WHITE, 35)]),
      group('Level', [
        levelRect,
        fill(
          keys([
            [0, WHITE, 'inOut'],
            [54, MINT, 'hold'],
            [80, WHITE],
          ]),
        ),
      ]),
    ],
    {
      transform: {
        opacity: keys([
          [0, 100, 'hold'],
          [66, 100, 'inOut'],
          [76, 0, 'hold'],
          [80, 0, 'inOut'],
          [90, 100],
        ]),
      },
    },
  );

  const casing = layer('Casing', [
    group('Cap', [rect([32, 12], { at: [0, center[1] - 74], radius: 4 }), fill(WHITE)]),
    group('Body', [rect([84, 136], { at: center, radius: 18 }), stroke(WHITE, 7), fill(WHITE, 6)]),
  ]);

  const bolt = layer(
    'Bolt',
    [
      group('Bolt', [
        path([
          [7, -36],
          [-19, 6],
          [-3, 6],
          [-9, 36],
          [19, -8],
          [3, -8],
        ]),
        fill(WHITE),
        stroke(PURPLE, 4),
      ]),
    ],
    {
      transform: {
        position: [MID + center[0], MID + center[1]],
        scale: keys([
          [0, 100, 'hold'],
          [50, 100, 'out'],
          [58, 120, 'inOut'],
          [70, 100],
        ]),
      },
    },
  );

  // A rounded outline of the battery swells away once it is full.
  const fullPulse = layer(
    'Full pulse',
    [group('Outline', [rect([84, 136], { radius: 18 }), stroke(WHITE, 3)])],
    {
      transform: {
        position: [MID + center[0], MID + center[1]],
        scale: keys([
          [54, 100, 'out'],
          [80, 135],
        ]),
        opacity: keys([
          [54, 0, 'linear'],
          [57, 70, 'out'],
          [80, 0],
        ]),
      },
    },
  );

  const whiteSparkle = sparkleClip('sparkle-white', WHITE);
  const lilacSparkle = sparkleClip('sparkle-lilac', LILAC);
  const mintSparkle = sparkleClip('sparkle-mint', MINT);

  return animation(
    'Power saving',
    [
      bolt,
      casing,
      charge,
      fullPulse,
      repeated(whiteSparkle, { position: [-72, -46], offset: 0 }),
      repeated(lilacSparkle, { position: [70, -20], scale: 85, offset: 15 }),
      repeated(mintSparkle, { position: [-64, 58], scale: 80, offset: 30 }),
      repeated(whiteSparkle, { position: [74, 64], scale: 85, offset: 38 }),
      halo(104, [0, 6]),
    ],
    [whiteSparkle, lilacSparkle, mintSparkle],
  );
}

// ---------------------------------------------------------------------------
// netdetection.json: a speedometer whose needle sweeps up and settles
// ---------------------------------------------------------------------------

function netDetectionAnimation() {
  const radius = 80;
  const sweep = 135; // The dial runs from -135 to +135 degrees, open at the bottom.
  /** @type {Point} */
  const hub = [MID, MID + 8];

  // The needle swings up, wobbles as if the reading settles, rests, and
  // eases back to zero in time for the next loop.
  const angle = keys([
    [0, -sweep, 'out'],
    [34, 100, 'inOut'],
    [42, 74, 'inOut'],
    [50, 90, 'inOut'],
    [57, 80, 'hold'],
    [72, 80, 'inOut'],
    [88, -sweep, 'hold'],
    [90, -sweep],
  ]);
  // The bright arc ends where the needle points: 270 degrees is 75 % of the circle.
  const reach = mapKeys(angle, (a) => ((a + sweep) / 360) * 100);

  const dial = (
    /** @type {string} */ name,
    /** @type {Item} */ paint,
    /** @type {Settable} */ end,
  ) =>
    group(name, [
      ellipse([radius * 2, radius * 2]),
      trim({ start: 0, end, offset: -sweep }),
      paint,
    ]);

  const track = layer(
    'Dial',
    [
      dial(
        'Progress',
        gradientStroke(
          [-radius, 0],
          [radius, 0],
          [
            [0, WHITE],
            [1, MINT],
          ],
          12,
        ),
        reach,
      ),
      dial('Track', stroke(WHITE, 12, 18), 75),
    ],
    {
      transform: { position: hub },
    },
  );

  // Thirteen ticks, 22.5 degrees apart; every other one is a longer major tick.
  const tickPaths = (
    /** @type {boolean} */ major,
    /** @type {number} */ from,
    /** @type {number} */ to,
  ) => {
    /** @type {Item[]} */
    const items = [];
    for (let step = major ? 0 : 1; step <= 12; step += 2) {
      const a = -sweep + step * 22.5;
      items.push(path([polar(from, a), polar(to, a)], { closed: false }));
    }
    return items;
  };
  const ticks = layer(
    'Ticks',
    [
      group('Major', [...tickPaths(true, 56, 67), stroke(WHITE, 3.5, 85)]),
      group('Minor', [...tickPaths(false, 61, 67), stroke(WHITE, 2.5, 45)]),
    ],
    { transform: { position: hub } },
  );

  const needle = layer(
    'Needle',
    [
      group('Cap', [ellipse([7, 7]), fill(PURPLE)]),
      group('Hub', [ellipse([20, 20]), fill(WHITE)]),
      group('Tip', [ellipse([8, 8], { at: [0, -58] }), fill(MINT)]),
      group('Needle', [
        path([
          [-1.6, -58],
          [1.6, -58],
          [5.5, 0],
          [-5.5, 0],
        ]),
        fill(WHITE),
        stroke(WHITE, 2),
      ]),
    ],
    { transform: { position: hub, rotation: angle } },
  );

  // The Wi-Fi mark sits in the open part of the dial; its waves light up
  // from the dot outwards, once a second.
  const wave = (/** @type {string} */ name, /** @type {number} */ r, /** @type {number} */ delay) =>
    group(name, [path(arcPoints(r, -45, 45), { closed: false }), stroke(WHITE, 4)], {
      opacity: keys(
        [0, 30, 60].flatMap((t) => [
          [t + delay, 30, 'out'],
          [t + delay + 6, 100, 'inOut'],
          [t + delay + 18, 30, 'hold'],
        ]),
      ),
    });
  const wifi = layer(
    'Wi-Fi',
    [
      group('Dot', [ellipse([7, 7]), fill(WHITE)]),
      wave('Near', 10, 0),
      wave('Middle', 18, 4),
      wave('Far', 26, 8),
    ],
    {
      transform: { position: [hub[0], hub[1] + 56] },
    },
  );

  return animation('Speed test', [needle, ticks, track, wifi, halo(108, [0, 8])]);
}

// ---------------------------------------------------------------------------
// security.json: a shield scanned from top to bottom, then checked
// ---------------------------------------------------------------------------

function securityAnimation() {
  /** @type {[number, number, Point, Point][]} */
  const shieldCorners = [
    [0, -74, [-16, 12], [16, 12]],
    [56, -56, [-20, 2], [0, 0]],
    [56, 2, [0, 0], [0, 44]],
    [0, 76, [30, -20], [-30, -20]],
    [-56, 2, [0, 44], [0, 0]],
    [-56, -56, [0, 0], [20, 2]],
  ];
  const shieldPoints = (/** @type {number} */ k) =>
    shieldCorners.map(
      ([x, y, tin, tout]) =>
        /** @type {PathPoint} */ ([x * k, y * k, tin.map((v) => v * k), tout.map((v) => v * k)]),
    );
  const outline = path(shieldPoints(1));
  const inset = path(shieldPoints(0.8));
  const center = [MID, MID + 2];

  // When the check lands, the shield gives a small bounce.
  const bounce = keys([
    [0, 100, 'hold'],
    [44, 100, 'out'],
    [52, 106, 'inOut'],
    [62, 100],
  ]);

  const shield = layer(
    'Shield',
    [
      group('Inner', [
        inset,
        gradientFill(
          [0, -60],
          [0, 60],
          [
            [0, LILAC],
            [1, hex('#8F5BFF')],
          ],
          55,
        ),
      ]),
      group('Outer', [outline, stroke(WHITE, 7), fill(WHITE, 14)]),
    ],
    { transform: { position: center, scale: bounce } },
  );

  // The beam is clipped to the shield so it never spills past the outline.
  // It moves inside its group, because the layer's own transform would
  // carry the clipping mask along with it.
  const beam = layer(
    'Scan',
    [
      group(
        'Beam',
        [
          group('Line', [rect([132, 3.5], { radius: 2 }), fill(WHITE)]),
          group('Trail', [
            rect([132, 38], { at: [0, -19] }),
            gradientFill(
              [0, -38],
              [0, 0],
              [
                [0, WHITE, 0],
                [1, WHITE, 0.5],
              ],
            ),
          ]),
        ],
        {
          position: keys([
            [0, [0, -76], 'inOut'],
            [42, [0, 80]],
          ]),
        },
      ),
    ],
    {
      transform: {
        position: center,
        opacity: keys([
          [0, 0, 'linear'],
          [5, 100, 'hold'],
          [34, 100, 'linear'],
          [42, 0],
        ]),
      },
      mask: path(shieldPoints(0.96)),
    },
  );

  const check = layer(
    'Check',
    [
      group('Check', [
        path(
          [
            [-25, 2],
            [-8, 19],
            [25, -17],
          ],
          { closed: false },
        ),
        trim({
          end: keys([
            [0, 0, 'hold'],
            [40, 0, 'out'],
            [54, 100, 'hold'],
            [90, 100],
          ]),
        }),
        stroke(WHITE, 11),
      ]),
    ],
    {
      transform: {
        position: center,
        scale: bounce,
        opacity: keys([
          [0, 0, 'hold'],
          [40, 100, 'hold'],
          [76, 100, 'inOut'],
          [86, 0],
        ]),
      },
    },
  );

  return animation('Security check', [
    check,
    beam,
    shield,
    ripple('Ripple', {
      at: [0, 2],
      diameter: 150,
      from: 85,
      to: 140,
      width: 3,
      peak: 70,
      period: 34,
      delay: 46,
    }),
    ripple('Ripple', {
      at: [0, 2],
      diameter: 150,
      from: 85,
      to: 150,
      width: 2,
      peak: 45,
      period: 34,
      delay: 52,
    }),
    halo(104, [0, 2]),
  ]);
}

// ---------------------------------------------------------------------------
// Output
// ---------------------------------------------------------------------------

// Three decimals keep colours exact to the byte and geometry far below a
// pixel, while keeping the files small.
const round = (/** @type {string} */ _key, /** @type {unknown} */ value) =>
  typeof value === 'number' ? Math.round(value * 1000) / 1000 : value;

const files = {
  'speed.json': speedAnimation(),
  'battery.json': batteryAnimation(),
  'netdetection.json': netDetectionAnimation(),
  'security.json': securityAnimation(),
};

mkdirSync(OUT_DIR, { recursive: true });
for (const [name, data] of Object.entries(files)) {
  const json = JSON.stringify(data, round);
  writeFileSync(join(OUT_DIR, name), json + '\n');
  console.log(`${name}: ${(json.length / 1024).toFixed(1)} KB`);
}

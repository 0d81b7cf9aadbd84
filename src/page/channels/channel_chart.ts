import { channelMhz, chartRuns, spanOf, type ChartBand } from './channel_plan';
import type { ChannelNetwork } from './channel_networks';

/** The chart's drawing size in chart units; it scales to the page's width. */
export const chartWidth = 350;
export const chartHeight = 250;

/** The plot area inside the chart: room for the level labels at the left and channels below. */
export const plot = { left: 30, right: 344, top: 22, bottom: 226 } as const;

export const levelTop = -30;
export const levelBottom = -100;
export const gridLevels = [-30, -40, -50, -60, -70, -80, -90, -100] as const;

/** Channel numbers are 5 MHz apart in both bands. */
const mhzPerChannel = 5;
/**
 * How far past its first and last channels the axis reaches, in channels: as far as a network's
 * span can. A 2.4G span reaches two and a half channels past its end channel (a 20 MHz one, or a
 * 40 MHz one on 1 or 13, with its side lobes); a 5G one two, since wider 5G channels are laid
 * out from the first channel of each stretch.
 */
const runMargins: Readonly<Record<ChartBand, number>> = { '2.4G': 2.5, '5G': 2 };
/** The gap between two stretches of the 5G axis. */
const runGap = 14;

/** One stretch of the channel axis, from its first channel to its last, in chart units. */
export interface AxisRun {
  readonly low: number;
  readonly high: number;
  readonly x0: number;
  readonly x1: number;
}

/** The channel axis of a band: one stretch per run of channels, all at the same scale. */
export function channelAxis(band: ChartBand): AxisRun[] {
  const runs = chartRuns[band];
  const runMargin = runMargins[band];
  const units = runs.reduce((sum, [low, high]) => sum + high - low + 2 * runMargin, 0);
  const perUnit = (plot.right - plot.left - runGap * (runs.length - 1)) / units;
  let x = plot.left;
  return runs.map(([low, high]) => {
    const x0 = x;
    x += (high - low + 2 * runMargin) * perUnit;
    const run = { low: low - runMargin, high: high + runMargin, x0, x1: x };
    x += runGap;
    return run;
  });
}

export function channelX(axis: readonly AxisRun[], channel: number): number | null {
  const run = axis.find((r) => channel >= r.low && channel <= r.high);
  if (!run) return null;
  return run.x0 + ((channel - run.low) / (run.high - run.low)) * (run.x1 - run.x0);
}

export function levelY(level: number): number {
  const clamped = Math.min(levelTop, Math.max(levelBottom, level));
  return plot.top + ((levelTop - clamped) / (levelTop - levelBottom)) * (plot.bottom - plot.top);
}

/** A network drawn on the chart: its arc, the stretch it is clipped to, and its peak. */
export interface Arc {
  readonly network: ChannelNetwork;
  readonly run: number;
  readonly path: string;
  readonly peakX: number;
  readonly peakY: number;
}

/** Where on the channel axis a frequency of `band` lies, in channels (fractions between). */
function channelAt(band: ChartBand, mhz: number): number {
  return (mhz - channelMhz(band, 0)) / mhzPerChannel;
}

/**
 * The arc of a network: over its span (its whole channel, and in 2.4G its side lobes) and as high
 * as its level, with a flat-topped curve whose highest point is the level itself. It is drawn in
 * the stretch of its primary channel.
 */
export function arcOf(
  axis: readonly AxisRun[],
  band: ChartBand,
  network: ChannelNetwork,
): Arc | null {
  const run = axis.findIndex((r) => network.channel >= r.low && network.channel <= r.high);
  const stretch = axis[run];
  if (!stretch || network.level === null) return null;
  const { x0, x1, low, high } = stretch;
  const perChannel = (x1 - x0) / (high - low);
  const xAt = (mhz: number) => x0 + (channelAt(band, mhz) - low) * perChannel;
  const span = spanOf(band, network.centreMhz, network.widthMhz);
  const left = xAt(span.low);
  const right = xAt(span.high);
  const centre = (left + right) / 2;
  const base = plot.bottom;
  const peak = levelY(network.level);
  // A cubic's middle lies three quarters of the way to its control points.
  const control = base - ((base - peak) * 4) / 3;
  const shoulder = (right - left) * 0.12;
  const path =
    `M${r(left)} ${base}C${r(left + shoulder)} ${r(control)} ` +
    `${r(right - shoulder)} ${r(control)} ${r(right)} ${base}`;
  return { network, run, path, peakX: centre, peakY: peak };
}

const r = (value: number) => Math.round(value * 10) / 10;

export const labelFontSize = 11;
/** A name's line as the browser lays it out: the font's full ascent and descent. */
export const labelHeight = 16.5;
export const labelDescent = 3.4;
/** Names longer than this many full-width characters are cut, so that more of them fit. */
const labelMaxUnits = 9;

/** Measures a name's width in chart units at `labelFontSize`, bold or not. */
export type MeasureText = (text: string, bold?: boolean) => number;

/** A name's width at the label size, counting a full-width character as one em. */
export const estimateWidth: MeasureText = (text) => {
  let units = 0;
  for (const char of text) units += char.codePointAt(0)! > 0x2000 ? 1 : 0.6;
  return units * labelFontSize;
};

export function shortName(name: string, measure: MeasureText = estimateWidth): string {
  const most = labelMaxUnits * labelFontSize;
  if (measure(name) <= most) return name;
  let cut = '';
  for (const char of name) {
    if (measure(`${cut}${char}…`) > most) break;
    cut += char;
  }
  return `${cut}…`;
}

/** A name placed on the chart: its text, centre and baseline. */
export interface Label {
  readonly key: string;
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly bold: boolean;
}

interface Box {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * The arcs' names, each just above its arc's peak where that is free, else at the nearest free
 * place, trying higher before lower and nearer before farther, so that no two names overlap each
 * other. The connected network is placed first, then the strongest; a name that finds no free
 * place is left out (the list under the chart names every network).
 */
export function placeLabels(arcs: readonly Arc[], measure: MeasureText = estimateWidth): Label[] {
  const order = [...arcs].sort(
    (a, b) =>
      Number(b.network.connected) - Number(a.network.connected) ||
      (b.network.level ?? 0) - (a.network.level ?? 0),
  );
  const placed: Box[] = [];
  const labels: Label[] = [];
  for (const arc of order) {
    const bold = arc.network.connected;
    const measureAt: MeasureText = (part) => measure(part, bold);
    const text = shortName(arc.network.name, measureAt);
    const width = measureAt(text) + 4;
    const naturalBottom = arc.peakY - 1;
    const spot = offsets.find(([dx, dy]) => {
      const box = boxAt(arc.peakX + dx, naturalBottom + dy, width);
      return (
        box.left >= plot.left &&
        box.right <= chartWidth &&
        box.top >= 0 &&
        box.bottom <= plot.bottom - 2 &&
        !placed.some((other) => overlaps(box, other))
      );
    });
    if (!spot) continue;
    const [dx, dy] = spot;
    placed.push(boxAt(arc.peakX + dx, naturalBottom + dy, width));
    labels.push({
      key: arc.network.key,
      text,
      x: r(arc.peakX + dx),
      y: r(naturalBottom + dy - labelDescent),
      bold,
    });
  }
  return labels;
}

function boxAt(centre: number, bottom: number, width: number): Box {
  return { left: centre - width / 2, right: centre + width / 2, top: bottom - labelHeight, bottom };
}

/** The places a name tries, nearest first: up and down by lines, sideways by half names. */
const offsets: readonly (readonly [number, number])[] = (() => {
  const spots: [number, number, number][] = [];
  for (let line = -16; line <= 16; line++) {
    for (const side of [0, -1, 1, -2, 2, -3, 3]) {
      const dy = line * labelHeight;
      const dx = side * 24;
      // Moving up reads better than moving down into the arcs, and both beat moving sideways.
      const cost = Math.abs(line) * (line > 0 ? 1.5 : 1) + Math.abs(side) * 0.9;
      spots.push([dx, dy, cost]);
    }
  }
  return spots.sort((a, b) => a[2] - b[2]).map(([dx, dy]) => [dx, dy] as const);
})();

import { drawLevelGrid } from '../../ui/canvas_grid';
import type { CanvasContext } from '../../ui/canvas_painter';

/** The graph's drawing size in graph units; it scales to the page's width. */
export const graphWidth = 350;
export const graphHeight = 190;

/** The plot area: room for the level labels at the left and the time marks below. */
export const graphPlot = { left: 34, right: 344, top: 10, bottom: 168 } as const;

/** How many readings the graph holds, one a second: the last minute. */
export const graphReadings = 60;

/** The levels the graph spans, in dBm, and its grid lines. */
const levelTop = -30;
const levelBottom = -100;
const gridLevels = [-30, -40, -50, -60, -70, -80, -90, -100] as const;

/** The graph's own colours: the accent is styles.css's --accent, the rest the chart's greys. */
const ink = {
  accent: '#6e15f5',
  fill: 'rgba(110, 21, 245, 0.12)',
  halo: '#fff',
} as const;

/** What one picture of the graph shows: the readings in dBm, oldest first, at most 60. */
export interface GraphSketch {
  readonly readings: readonly number[];
}

export function graphLevelY(level: number): number {
  const clamped = Math.min(levelTop, Math.max(levelBottom, level));
  const { top, bottom } = graphPlot;
  return top + ((levelTop - clamped) / (levelTop - levelBottom)) * (bottom - top);
}

/**
 * Where the reading at `index` of `count` is drawn: the newest at the right edge, each older one
 * a sixtieth of the width to its left, so that the line moves left as readings come.
 */
export function graphX(index: number, count: number): number {
  const { left, right } = graphPlot;
  const step = (right - left) / (graphReadings - 1);
  return right - (count - 1 - index) * step;
}

/** Draws `sketch` on a canvas `scale` device pixels per graph unit. */
export function drawGraph(context: CanvasContext, scale: number, sketch: GraphSketch): void {
  const { left, right, bottom } = graphPlot;
  context.setTransform(scale, 0, 0, scale, 0, 0);
  context.clearRect(0, 0, graphWidth, graphHeight);

  drawLevelGrid(context, gridLevels, graphLevelY, { left, right, gap: 6 });
  // The time marks: a minute ago at the left, now at the right.
  context.textAlign = 'left';
  context.fillText('60秒前', left, bottom + 16);
  context.textAlign = 'right';
  context.fillText('现在', right, bottom + 16);

  const readings = sketch.readings.slice(-graphReadings);
  const count = readings.length;
  if (count === 0) return;
  const points = readings.map((level, index) => [graphX(index, count), graphLevelY(level)]);
  const line = new Path2D();
  points.forEach(([x, y], index) => (index === 0 ? line.moveTo(x!, y!) : line.lineTo(x!, y!)));

  const area = new Path2D(line);
  area.lineTo(points[count - 1]![0]!, bottom);
  area.lineTo(points[0]![0]!, bottom);
  area.closePath();
  context.fillStyle = ink.fill;
  context.fill(area);

  context.lineJoin = 'round';
  context.lineCap = 'round';
  context.lineWidth = 2.2;
  context.strokeStyle = ink.accent;
  context.stroke(line);

  // The latest reading, as a dot on a white ring.
  const [x, y] = points[count - 1]!;
  context.beginPath();
  context.arc(x!, y!, 4.5, 0, Math.PI * 2);
  context.fillStyle = ink.halo;
  context.fill();
  context.beginPath();
  context.arc(x!, y!, 3.2, 0, Math.PI * 2);
  context.fillStyle = ink.accent;
  context.fill();
}

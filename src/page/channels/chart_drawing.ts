import { canvasFontFamily, drawLevelGrid } from '../../ui/canvas_grid';
import type { CanvasContext } from '../../ui/canvas_painter';
import {
  channelX,
  chartHeight,
  chartWidth,
  gridLevels,
  labelFontSize,
  levelY,
  plot,
  type AxisRun,
} from './channel_chart';
import { chartChannels, type ChartBand } from './channel_plan';

export const labelFont = (bold: boolean) =>
  `${bold ? '700 ' : ''}${labelFontSize}px ${canvasFontFamily}`;

/**
 * The chart's own colours, named here rather than read from the style sheet so that drawing
 * forces no style update and can be done where there is no style sheet (a worker): the accent is
 * styles.css's --accent, the rest are the chart's greys.
 */
const ink = {
  accent: '#6e15f5',
  axisText: '#6b6680',
  break: '#b9b3c8',
  halo: '#fff',
} as const;

/**
 * Everything one picture of the chart draws, worked out beforehand and plain data, so that it
 * can be drawn in a worker: the axis, each arc's path and colour, each name where it was placed.
 */
export interface Sketch {
  readonly band: ChartBand;
  readonly recommended: number;
  readonly axis: readonly AxisRun[];
  /** In drawing order: the connected network's last, over the others. */
  readonly arcs: readonly {
    readonly run: number;
    readonly path: string;
    readonly colour: string;
    readonly connected: boolean;
  }[];
  readonly labels: readonly {
    readonly text: string;
    readonly x: number;
    readonly y: number;
    readonly bold: boolean;
    readonly colour: string;
  }[];
}

export type ChartContext = CanvasContext;

/** Draws `sketch` on a canvas `scale` device pixels per chart unit. */
export function draw(context: ChartContext, scale: number, sketch: Sketch): void {
  const { band, recommended, axis, arcs, labels } = sketch;
  context.setTransform(scale, 0, 0, scale, 0, 0);
  context.clearRect(0, 0, chartWidth, chartHeight);

  drawLevelGrid(context, gridLevels, levelY, { left: plot.left, right: plot.right, gap: 5 });

  // Two slashes where the axis skips from one stretch to the next.
  if (axis.length > 1) {
    context.beginPath();
    for (const run of axis.slice(1)) {
      for (const x of [run.x0 - 10, run.x0 - 5]) {
        context.moveTo(x, plot.bottom + 4);
        context.lineTo(x + 4, plot.bottom - 4);
      }
    }
    context.lineWidth = 1.2;
    context.strokeStyle = ink.break;
    context.stroke();
  }

  context.textAlign = 'center';
  for (const channel of chartChannels[band]) {
    const bold = channel === recommended;
    context.font = `${bold ? '700 ' : ''}10px ${canvasFontFamily}`;
    context.fillStyle = bold ? ink.accent : ink.axisText;
    context.fillText(String(channel), channelX(axis, channel)!, plot.bottom + 15);
  }

  context.lineJoin = 'round';
  axis.forEach((run, index) => {
    context.save();
    context.beginPath();
    context.rect(run.x0, 0, run.x1 - run.x0, plot.bottom);
    context.clip();
    for (const arc of arcs) {
      if (arc.run !== index) continue;
      const path = new Path2D(arc.path);
      context.fillStyle = context.strokeStyle = arc.colour;
      context.globalAlpha = arc.connected ? 0.22 : 0.1;
      context.fill(path);
      context.globalAlpha = 1;
      context.lineWidth = arc.connected ? 3.2 : 1.5;
      context.stroke(path);
    }
    context.restore();
  });

  // Each name over a white halo, so that it reads over the arcs it crosses.
  context.textAlign = 'center';
  context.lineJoin = 'round';
  context.lineWidth = 3;
  context.strokeStyle = ink.halo;
  for (const label of labels) {
    context.font = labelFont(label.bold);
    context.strokeText(label.text, label.x, label.y);
    context.fillStyle = label.colour;
    context.fillText(label.text, label.x, label.y);
  }
}

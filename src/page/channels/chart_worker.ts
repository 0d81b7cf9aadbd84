/// <reference lib="webworker" />
/**
 * Draws the channel charts handed over to it, off the page's thread: a new scan's picture of a
 * busy street is then drawn and rasterised here, and the page's frame only takes it in.
 */
import { draw, type ChartContext, type Sketch } from './chart_drawing';

export type ChartMessage =
  | {
      readonly kind: 'canvas';
      readonly id: number;
      readonly canvas: OffscreenCanvas;
      readonly scale: number;
    }
  | { readonly kind: 'sketch'; readonly id: number; readonly sketch: Sketch }
  | { readonly kind: 'release'; readonly id: number };

const charts = new Map<number, { readonly context: ChartContext; readonly scale: number }>();

self.onmessage = ({ data }: MessageEvent<ChartMessage>) => {
  switch (data.kind) {
    case 'canvas': {
      const context = data.canvas.getContext('2d');
      if (context) charts.set(data.id, { context, scale: data.scale });
      break;
    }
    case 'sketch': {
      const chart = charts.get(data.id);
      if (chart) draw(chart.context, chart.scale, data.sketch);
      break;
    }
    case 'release':
      charts.delete(data.id);
      break;
  }
};

import { canvasPainters, type Painter as CanvasPainter } from '../../ui/canvas_painter';
import { draw, type Sketch } from './chart_drawing';

/** Draws one chart's pictures, each new one replacing the last. */
export type Painter = CanvasPainter<Sketch>;

/** Every chart is drawn by one worker, where the browser can. */
const painters = canvasPainters<Sketch>(
  () =>
    new Worker(new URL('./chart_worker.ts', import.meta.url), {
      type: 'module',
      name: 'channel-chart',
    }),
  draw,
);

/** Starts the worker ahead of the first chart, so that its first picture need not wait for it. */
export const warmChartWorker = painters.warm;

/** A painter for a chart's canvas: see `canvasPainters`. */
export const painterFor = painters.painterFor;

import { draw, type Sketch } from './chart_drawing';
import type { ChartMessage } from './chart_worker';

/** Draws one canvas's pictures, each new one replacing the last. */
export interface Painter {
  readonly canvas: HTMLCanvasElement;
  paint(sketch: Sketch): void;
  /** The canvas is going: nothing more is drawn on it. */
  release(): void;
}

/** The worker that draws every chart handed to it; null once it has failed or where there is none. */
let worker: Worker | null | undefined;
let nextId = 1;
/** What to tell each chart in the worker should it fail, by chart. */
const lost = new Map<number, () => void>();

function chartWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return (worker = null);
  let started: Worker;
  try {
    started = new Worker(new URL('./chart_worker.ts', import.meta.url), {
      type: 'module',
      name: 'channel-chart',
    });
  } catch {
    // A web view that refuses workers: the charts are drawn on the page.
    return (worker = null);
  }
  // A worker that fails (its file missing) takes its canvases with it: each chart is told, to
  // come back on a canvas of its own drawn on the page, as are the charts after it.
  started.onerror = () => {
    started.terminate();
    worker = null;
    for (const onLost of lost.values()) onLost();
    lost.clear();
  };
  return (worker = started);
}

/** Starts the worker ahead of the first chart, so that its first picture need not wait for it. */
export function warmChartWorker(): void {
  chartWorker();
}

/**
 * A painter for `canvas`, `scale` device pixels per chart unit. Where the browser can, the canvas
 * is handed to the worker, which draws and rasterises each picture off the page's thread;
 * `onLost` is called if the worker fails, since the canvas can then no longer be drawn on.
 * Elsewhere the page draws it: the first picture at once, so that it is there in the page's first
 * paint, a later one at the start of the next frame, apart from the task that worked it out.
 */
export function painterFor(canvas: HTMLCanvasElement, scale: number, onLost: () => void): Painter {
  const drawer = 'transferControlToOffscreen' in canvas ? chartWorker() : null;
  if (drawer) {
    const id = nextId++;
    const offscreen = canvas.transferControlToOffscreen();
    const send = (message: ChartMessage, transfer: Transferable[] = []) =>
      drawer.postMessage(message, transfer);
    send({ kind: 'canvas', id, canvas: offscreen, scale }, [offscreen]);
    lost.set(id, onLost);
    return {
      canvas,
      paint: (sketch) => send({ kind: 'sketch', id, sketch }),
      release: () => {
        if (!lost.delete(id)) return;
        send({ kind: 'release', id });
      },
    };
  }
  // No 2D context (a test's document): nothing is drawn.
  const context = canvas.getContext('2d');
  let painted = false;
  let frame = 0;
  return {
    canvas,
    paint: (sketch) => {
      if (!context) return;
      cancelAnimationFrame(frame);
      if (painted) {
        frame = requestAnimationFrame(() => draw(context, scale, sketch));
        return;
      }
      painted = true;
      draw(context, scale, sketch);
    },
    release: () => cancelAnimationFrame(frame),
  };
}

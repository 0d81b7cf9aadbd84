/** A 2D context of a canvas, on the page or handed to a worker. */
export type CanvasContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Draws one picture, `sketch`, on a canvas `scale` device pixels per unit. */
export type DrawSketch<S> = (context: CanvasContext, scale: number, sketch: S) => void;

/** What the page tells the worker that draws its canvases. */
export type CanvasMessage<S> =
  | {
      readonly kind: 'canvas';
      readonly id: number;
      readonly canvas: OffscreenCanvas;
      readonly scale: number;
    }
  | { readonly kind: 'sketch'; readonly id: number; readonly sketch: S }
  | { readonly kind: 'release'; readonly id: number };

/** Draws one canvas's pictures, each new one replacing the last. */
export interface Painter<S> {
  readonly canvas: HTMLCanvasElement;
  paint(sketch: S): void;
  /** The canvas is going: nothing more is drawn on it. */
  release(): void;
}

/** Painters of one kind of picture, all drawn by one worker where the browser can. */
export interface Painters<S> {
  /** Starts the worker ahead of the first canvas, so that its first picture need not wait for it. */
  warm(): void;
  /**
   * A painter for `canvas`, `scale` device pixels per unit. Where the browser can, the canvas is
   * handed to the worker, which draws and rasterises each picture off the page's thread;
   * `onLost` is called if the worker fails, since the canvas can then no longer be drawn on.
   * Elsewhere the page draws it: the first picture at once, so that it is there in the page's
   * first paint, a later one at the start of the next frame, apart from the task that worked it
   * out.
   */
  painterFor(canvas: HTMLCanvasElement, scale: number, onLost: () => void): Painter<S>;
}

/**
 * Painters that draw with `draw`, in the worker `start` starts (its script serves `draw` through
 * `serveCanvases`), or on the page where there is no worker to be had. `start` names the
 * worker's script itself, so that the build finds and bundles it.
 */
export function canvasPainters<S>(start: () => Worker, draw: DrawSketch<S>): Painters<S> {
  /** The worker; null once it has failed or where there is none. */
  let worker: Worker | null | undefined;
  let nextId = 1;
  /** What to tell each canvas in the worker should it fail, by canvas. */
  const lost = new Map<number, () => void>();

  function drawer(): Worker | null {
    if (worker !== undefined) return worker;
    if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') {
      return (worker = null);
    }
    let started: Worker;
    try {
      started = start();
    } catch {
      // A web view that refuses workers: the canvases are drawn on the page.
      return (worker = null);
    }
    // A worker that fails (its file missing) takes its canvases with it: each is told, to come
    // back on a canvas of its own drawn on the page, as are the canvases after it.
    started.onerror = () => {
      started.terminate();
      worker = null;
      for (const onLost of lost.values()) onLost();
      lost.clear();
    };
    return (worker = started);
  }

  return {
    warm: () => void drawer(),
    painterFor(canvas, scale, onLost) {
      const inWorker = 'transferControlToOffscreen' in canvas ? drawer() : null;
      if (inWorker) {
        const id = nextId++;
        const offscreen = canvas.transferControlToOffscreen();
        const send = (message: CanvasMessage<S>, transfer: Transferable[] = []) =>
          inWorker.postMessage(message, transfer);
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
    },
  };
}

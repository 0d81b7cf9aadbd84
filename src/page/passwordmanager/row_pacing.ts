import { afterNextFrame } from '../../core/frame';

/**
 * How fast rows reach the notebook's screen. A long notebook shows its first screen as fast as a
 * short one, and then a batch of rows per frame, each batch as large as this machine draws in a
 * short time, so no single step keeps the screen from answering and a fast machine still draws a
 * long list in few frames.
 */

/** Rows read and drawn first when the notebook opens: more than one screen holds. */
export const firstRows = 25;
/** Console lines written in one task while a notebook opens, once its rows are drawn. */
export const linesPerTask = 40;

/**
 * Rows added in one frame at most when rows are added at the end (an import, a burst of adds):
 * ten thousand imported rows take long enough to draw that the import's progress shows.
 */
export const appendRows = 200;

/** The time one batch may take from its change to its painted frame. */
const drawMs = 35;
/** The batch after the first screen, and the bounds a batch adapts within. */
const openingRows = 100;
const fewestRows = 25;
const mostRows = 300;

/** The size of the next batch of rows, judged by how long the last one took to draw. */
export class RowPacer {
  /** Rows in the next batch. */
  rows = openingRows;

  /**
   * Runs `batch`, which reads and draws a batch of rows and answers how many it drew, waits for
   * the painted frame, and sizes the next batch to what fits in `drawMs`: reading counts with
   * drawing, since both hold the page. A batch grows by half at most, since a longer list costs
   * more to lay out. `judged` false (the first screen) leaves the size as it is.
   */
  async drawn(batch: () => Promise<number>, judged = true): Promise<void> {
    const start = performance.now();
    const count = await batch();
    await nextFrame();
    if (!judged || count === 0) return;
    const took = Math.max(1, performance.now() - start);
    const fits = count * Math.min(1.5, drawMs / took);
    this.rows = Math.round(Math.min(mostRows, Math.max(fewestRows, fits)));
  }
}

/** Settles once the next frame has been drawn, or soon anyway where no frames come (hidden). */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    afterNextFrame(resolve);
    setTimeout(resolve, 100);
  });
}

export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

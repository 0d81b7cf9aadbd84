import type { ReadAnswer, ReadRequest } from './qr_reader_worker';

/**
 * Reads QR codes in a worker of their own. The worker, and with it the decoder, starts with the
 * first read; `close` ends it.
 */
export class QrReader {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, (texts: ReadAnswer['texts']) => void>();

  /**
   * The texts of the codes in `source`, in the decoder's order; null when `source` is a file
   * that is no picture the phone can read, "too-large" for a picture too large to read. A frame
   * handed over is the worker's from then on.
   */
  read(source: ReadRequest['source']): Promise<ReadAnswer['texts']> {
    const worker = this.warm();
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      const request: ReadRequest = { id, source };
      worker.postMessage(request, source instanceof ImageBitmap ? [source] : []);
    });
  }

  /** Starts the worker, which loads the decoder at once, so that the first read need not wait. */
  warm(): Worker {
    return (this.worker ??= this.start());
  }

  close(): void {
    this.worker?.terminate();
    this.worker = null;
    for (const resolve of this.waiting.values()) resolve([]);
    this.waiting.clear();
  }

  private start(): Worker {
    const worker = new Worker(new URL('./qr_reader_worker.ts', import.meta.url), {
      type: 'module',
      name: 'qr-reader',
    });
    worker.onmessage = ({ data }: MessageEvent<ReadAnswer>) => {
      this.waiting.get(data.id)?.(data.texts);
      this.waiting.delete(data.id);
    };
    // A worker that fails (its file missing, the decoder refused) answers the reads it held with
    // nothing found; the next read starts a new one.
    worker.onerror = () => this.close();
    return worker;
  }
}

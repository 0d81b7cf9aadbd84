/// <reference lib="webworker" />
/**
 * The QR decoder, off the page's thread so that the camera picture stays smooth: ZXing's C++
 * reader compiled to WebAssembly. Its module and `.wasm` come from the app's own files (the
 * library would fetch them from a CDN otherwise), so scanning works offline.
 */
import {
  prepareZXingModule,
  purgeZXingModule,
  readBarcodes,
  type ReaderOptions,
} from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export interface ReadRequest {
  readonly id: number;
  /** A camera frame, or a picture file the user picked. */
  readonly source: ImageBitmap | ImageData | Blob;
}

export interface ReadAnswer {
  readonly id: number;
  /** The texts of the codes found, or null when the source could not be read as a picture. */
  readonly texts: string[] | null;
}

const overrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
};
// The decoder is fetched and compiled as soon as the worker starts, while the camera starts. A
// failed load would stay the answer to every read: it is forgotten, so the next read loads anew.
prepareZXingModule({ overrides, fireImmediately: true }).catch(() => {
  purgeZXingModule();
  prepareZXingModule({ overrides });
});

const options: ReaderOptions = { formats: ['QRCode'], maxNumberOfSymbols: 4 };
/** A phone photo is decoded at most this wide or high: enough for a code that fills a tenth of it. */
const largestSide = 2048;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A code's bytes as UTF-8 text where they are that (phones write names in any script so), or
 * else the text the reader made of them by its own guess of the character set.
 */
function textOf(bytes: Uint8Array, guessed: string): string {
  try {
    return utf8.decode(bytes);
  } catch {
    return guessed;
  }
}

/** The picture's pixels, scaled down to `largestSide`; null where the browser cannot draw it. */
async function pixels(source: ImageBitmap | Blob): Promise<ImageData | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = source instanceof Blob ? await createImageBitmap(source) : source;
  } catch {
    return null;
  }
  const scale = Math.min(1, largestSide / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return context.getImageData(0, 0, width, height);
}

async function read(source: ReadRequest['source']): Promise<string[] | null> {
  const image = source instanceof ImageData ? source : await pixels(source);
  // A picture the browser cannot draw (an image format it lacks) goes to the reader's own
  // image decoder as it is.
  const input = image ?? (source instanceof Blob ? source : null);
  if (!input) return null;
  try {
    const found = await readBarcodes(input, options);
    return found.filter((code) => code.isValid).map((code) => textOf(code.bytes, code.text));
  } catch {
    return image ? [] : null;
  }
}

self.onmessage = async ({ data }: MessageEvent<ReadRequest>) => {
  const answer: ReadAnswer = { id: data.id, texts: await read(data.source) };
  self.postMessage(answer);
};

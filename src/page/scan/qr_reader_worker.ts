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
import { imageSize } from 'image-size';
import { codeText } from '../../module/wifi_qr';

export interface ReadRequest {
  readonly id: number;
  /** A camera frame, or a picture file the user picked. */
  readonly source: ImageBitmap | ImageData | Blob;
}

export interface ReadAnswer {
  readonly id: number;
  /**
   * The texts of the codes found, null when the source could not be read as a picture, or
   * "too-large" for a picture too large to decode (or whose size its file does not tell).
   */
  readonly texts: string[] | null | 'too-large';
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
 * A code's text. One that names its character set (an ECI) is read as it says, though as UTF-8
 * where its bytes are that (phones write names in any script so); one that names none is read as
 * UTF-8, else as GBK, as routers' printed labels write them, before the reader's own guess
 * (Latin-1), which would garble a Chinese name.
 */
function textOf(code: { bytes: Uint8Array; text: string; hasECI: boolean }): string {
  if (!code.hasECI) return codeText(code.bytes, code.text);
  try {
    return utf8.decode(code.bytes);
  } catch {
    return code.text;
  }
}

/**
 * The most pixels a picked picture may have. Its size is read from the file before it is
 * decoded, and a JPEG is decoded scaled down where the browser's image decoder can, so that a
 * picture of any size costs the phone little memory; a larger one is refused unread.
 */
const mostPixels = 200_000_000;
/**
 * The most pixels of a picture that is decoded at its full size before it is scaled (any format
 * but JPEG, a browser with no image decoder, or the reader's own decoder): 64 MB of pixels.
 */
const mostPixelsDecodedWhole = 4096 * 4096;
/** Enough of a file's start to hold its size: past the camera's notes in a phone's JPEG. */
const headBytes = 1 << 20;

interface PictureSize {
  readonly width: number;
  readonly height: number;
  /** Whether the browser decodes it scaled down, never at its full size. */
  readonly scales: boolean;
}

/**
 * The width and height a picture file says it has, as shown (turned as its notes say); null
 * where it does not say, and "no-picture" for a file of no picture format.
 */
async function sizeOf(file: Blob): Promise<PictureSize | 'no-picture' | null> {
  try {
    const head = new Uint8Array(await file.slice(0, headBytes).arrayBuffer());
    const { width, height, orientation, type } = imageSize(head);
    if (!(width > 0 && height > 0)) return null;
    const scales =
      type === 'jpg' &&
      typeof ImageDecoder !== 'undefined' &&
      (await ImageDecoder.isTypeSupported('image/jpeg'));
    return (orientation ?? 1) >= 5
      ? { width: height, height: width, scales }
      : { width, height, scales };
  } catch (error) {
    return /file type: undefined$/.test(String(error)) ? 'no-picture' : null;
  }
}

/** The size `width` × `height` takes scaled down to `largestSide`. */
function scaled(width: number, height: number) {
  const scale = Math.min(1, largestSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * The picture decoded at about `width` × `height` rather than its full size, where the browser's
 * image decoder can (JPEG, by its own scaling); null where it cannot.
 */
async function decodedSmall(
  file: Blob,
  width: number,
  height: number,
): Promise<ImageBitmap | null> {
  const decoder = new ImageDecoder({
    data: file.stream(),
    type: 'image/jpeg',
    desiredWidth: width,
    desiredHeight: height,
  });
  try {
    const { image } = await decoder.decode();
    try {
      return await createImageBitmap(image, { resizeWidth: width, resizeHeight: height });
    } finally {
      image.close();
    }
  } catch {
    return null;
  } finally {
    decoder.close();
  }
}

/**
 * The picture's pixels, scaled down to `largestSide`; null where the browser cannot draw it.
 * `size` is the size a picture file says it has.
 */
async function pixels(
  source: ImageBitmap | Blob,
  size: PictureSize | null,
): Promise<ImageData | null> {
  let bitmap: ImageBitmap;
  try {
    if (source instanceof Blob) {
      if (!size) return null;
      // Decoded at the size it is read at, where the browser can: never at its full size.
      const { width, height } = scaled(size.width, size.height);
      const small = size.scales ? await decodedSmall(source, width, height) : null;
      // A picture too large to decode whole is read scaled down or not at all.
      if (!small && size.width * size.height > mostPixelsDecodedWhole) return null;
      bitmap =
        small ??
        (await createImageBitmap(source, {
          resizeWidth: width,
          resizeHeight: height,
          resizeQuality: 'high',
        }));
    } else {
      bitmap = source;
    }
  } catch {
    return null;
  }
  const { width, height } = scaled(bitmap.width, bitmap.height);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return context.getImageData(0, 0, width, height);
}

async function read(source: ReadRequest['source']): Promise<ReadAnswer['texts']> {
  let size: PictureSize | null = null;
  if (source instanceof Blob) {
    const said = await sizeOf(source);
    if (said === 'no-picture') return null;
    size = said;
    const most = size?.scales ? mostPixels : mostPixelsDecodedWhole;
    if (!size || size.width * size.height > most) return 'too-large';
  }
  const image = source instanceof ImageData ? source : await pixels(source, size);
  // A picture the browser cannot draw (an image format it lacks) goes to the reader's own
  // image decoder as it is, which decodes it at its full size: a small one only.
  const small = size !== null && size.width * size.height <= mostPixelsDecodedWhole;
  const input = image ?? (source instanceof Blob && small ? source : null);
  if (!input) return source instanceof Blob && !small ? 'too-large' : null;
  try {
    const found = await readBarcodes(input, options);
    return found.filter((code) => code.isValid).map(textOf);
  } catch {
    return image ? [] : null;
  }
}

self.onmessage = async ({ data }: MessageEvent<ReadRequest>) => {
  const answer: ReadAnswer = { id: data.id, texts: await read(data.source) };
  self.postMessage(answer);
};

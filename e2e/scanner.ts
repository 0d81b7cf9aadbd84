import { expect, type Locator, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import qrcode from 'qrcode-generator';
import sharp from 'sharp';
import config from '../playwright.config';
import { encodeQr } from '../src/module/wifi_qr';

/**
 * The scanner's tests' helpers, and pictures of QR codes drawn here from the app's own encoder:
 * the video for Chromium's fake camera, and picture files as a user would pick them.
 */

export const scanner = (page: Page) => page.locator('.scan');
export const addDialog = (page: Page) => page.getByRole('dialog', { name: '添加到密码本' });
export const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text });

/** Whether a tap at the centre of `control` reaches it: nothing is laid over it. */
export function takesTapAtCentre(control: Locator): Promise<boolean> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

/** The state of the scanner's camera picture: "live", or null while there is none. */
export function cameraTrack(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('.scan-video');
    const stream = video?.srcObject as MediaStream | null | undefined;
    return stream?.getVideoTracks()[0]?.readyState ?? null;
  });
}

/** From the notebook: the add button (unless its choices are open still), then "扫码添加". */
export async function openScanner(page: Page) {
  // A scanner just left is gone first, so that the one opened here is the only one.
  await expect(scanner(page)).toHaveCount(0);
  const scan = page.getByRole('button', { name: '扫码添加', exact: true });
  if (!(await scan.isVisible()))
    await page.getByRole('button', { name: '添加', exact: true }).click();
  await scan.click();
  await expect(scanner(page)).toBeVisible();
}

/**
 * Options for `test.use` at the top of a file: Chromium with a fake camera that plays `video`,
 * and the camera allowed. The browser starts with them, so they hold for the whole file.
 */
export function fakeCamera(video: string) {
  const launch = config.use!.launchOptions!;
  return {
    permissions: ['camera'],
    launchOptions: {
      ...launch,
      args: [
        ...(launch.args ?? []),
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    },
  };
}

/**
 * A code's modules: of a text as the app writes it (UTF-8), or of bytes as they stand, as a
 * router's label holds a name in GBK with no word of its character set.
 */
async function qrModules(content: string | Uint8Array) {
  if (typeof content === 'string') return encodeQr(content);
  const code = qrcode(0, 'M');
  code.addData(String.fromCharCode(...content), 'Byte');
  code.make();
  return {
    size: code.getModuleCount(),
    dark: (row: number, column: number) => code.isDark(row, column),
  };
}

/** A code as grey pixels, 0 dark and 255 light, `scale` pixels a module, with its quiet zone. */
async function qrPixels(content: string | Uint8Array, scale: number) {
  const modules = await qrModules(content);
  const quiet = 4;
  const side = (modules.size + 2 * quiet) * scale;
  const pixels = Buffer.alloc(side * side, 255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - quiet;
      const column = Math.floor(x / scale) - quiet;
      const inside = row >= 0 && column >= 0 && row < modules.size && column < modules.size;
      if (inside && modules.dark(row, column)) pixels[y * side + x] = 0;
    }
  }
  return { pixels, side };
}

/** A plain picture of a code, as a PNG file. */
export async function qrPng(content: string | Uint8Array, scale = 8): Promise<Buffer> {
  const { pixels, side } = await qrPixels(content, scale);
  return sharp(pixels, { raw: { width: side, height: side, channels: 1 } })
    .png()
    .toBuffer();
}

/**
 * A photo-like picture: the code small, turned and a little blurred, on a busy background of
 * coloured shapes and grain, as a phone's photo of a card on a cafe table comes out.
 */
export async function photoLikeJpeg(text: string): Promise<Buffer> {
  const width = 1600;
  const height = 1200;
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const shapes = Array.from({ length: 60 }, () => {
    const [r, g, b] = [0, 0, 0].map(() => Math.floor(random() * 255));
    const x = Math.floor(random() * width);
    const y = Math.floor(random() * height);
    const size = 40 + Math.floor(random() * 260);
    return random() < 0.5
      ? `<circle cx="${x}" cy="${y}" r="${size / 2}" fill="rgb(${r},${g},${b})" opacity="0.8"/>`
      : `<rect x="${x}" y="${y}" width="${size}" height="${size / 3}" fill="rgb(${r},${g},${b})" transform="rotate(${Math.floor(random() * 90)} ${x} ${y})"/>`;
  });
  const stripes = Array.from(
    { length: 40 },
    (_, i) =>
      `<line x1="${i * 40}" y1="0" x2="${i * 40 + 300}" y2="${height}" stroke="#333" stroke-width="3" opacity="0.4"/>`,
  );
  const background = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<rect width="100%" height="100%" fill="#8a6f4d"/>${shapes.join('')}${stripes.join('')}</svg>`,
  );
  // The card: the code on white, turned by 23 degrees, about a sixth of the picture wide.
  const card = await sharp(await qrPng(text, 5))
    .extend({ top: 12, bottom: 12, left: 12, right: 12, background: '#f4f1ea' })
    .rotate(23, { background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .blur(0.7)
    .png()
    .toBuffer();
  const grain = Buffer.alloc(width * height * 3);
  for (let i = 0; i < grain.length; i++) grain[i] = 118 + Math.floor(random() * 20);
  const grainPng = await sharp(grain, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
  return sharp(background)
    .composite([
      { input: card, left: 910, top: 380 },
      { input: grainPng, blend: 'overlay' },
    ])
    .jpeg({ quality: 82 })
    .toBuffer();
}

/** A picture with no code in it: a few shapes on a gradient, as a photo of anything else. */
export async function noCodePng(): Promise<Buffer> {
  return sharp(
    Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600">' +
        '<defs><linearGradient id="g"><stop offset="0" stop-color="#2a6"/><stop offset="1" stop-color="#fc3"/></linearGradient></defs>' +
        '<rect width="100%" height="100%" fill="url(#g)"/><circle cx="300" cy="260" r="140" fill="#124"/>' +
        '<rect x="480" y="320" width="200" height="160" fill="#fff"/></svg>',
    ),
  )
    .png()
    .toBuffer();
}

/**
 * A video file for Chromium's fake camera (`--use-file-for-fake-video-capture`) that shows the
 * code steadily, in the middle of a grey picture 640 by 480: YUV4MPEG2 with 4:2:0 planes, the
 * code in the brightness plane and no colour. Chromium plays it in a loop. Answers its path.
 * With no text, the picture is plain grey: a camera pointed at no code.
 */
export async function fakeCameraVideo(text: string | null, name: string): Promise<string> {
  const width = 640;
  const height = 480;
  const luma = Buffer.alloc(width * height, 160);
  if (text !== null) {
    const { pixels, side } = await qrPixels(text, 7);
    const left = Math.floor((width - side) / 2);
    const top = Math.floor((height - side) / 2);
    for (let y = 0; y < side; y++) {
      pixels.copy(luma, (top + y) * width + left, y * side, (y + 1) * side);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const dir = join(tmpdir(), 'wifi-e2e-camera');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}-${process.pid}.y4m`);
  writeFileSync(path, Buffer.concat([header, frame, frame]));
  return path;
}

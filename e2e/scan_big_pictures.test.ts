import type { Browser, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { wifiQrText } from '../src/module/wifi_qr';
import { button, expect, openHome, settle, test } from './fixtures';
import { addDialog, noCodePng, openScanner, qrPng, toast } from './scanner';

/*
 * A picked picture's size is read from its file before it is decoded: a huge one is refused
 * calmly, a large one is read scaled down, and the phone's memory never climbs for either.
 */

/** A PNG `side` pixels square, one bit a pixel, all black: a small file of a huge picture. */
function hugePng(side: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 1; // bit depth
  header[9] = 0; // grey
  const row = Buffer.alloc(1 + Math.ceil(side / 8));
  const rows = Buffer.alloc(row.length * side);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

/** The memory the browser's processes hold (resident), in bytes, from the system's own count. */
async function browserMemory(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { id: number; type: string }[];
  };
  await session.detach();
  let total = 0;
  for (const { id } of processInfo) {
    try {
      const status = readFileSync(`/proc/${id}/status`, 'utf8');
      total += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    } catch {
      // A process that has ended holds nothing.
    }
  }
  return total;
}

/** Picks `buffer` in the scanner and the most the browser's memory rose until `done` holds. */
async function peakWhileReading(
  page: Page,
  browser: Browser,
  file: { name: string; mimeType: string; buffer: Buffer },
  done: () => Promise<boolean>,
): Promise<number> {
  const before = await browserMemory(browser);
  await page.locator('.scan input[type=file]').setInputFiles(file);
  let peak = before;
  const until = Date.now() + 20_000;
  while (Date.now() < until && !(await done())) {
    peak = Math.max(peak, await browserMemory(browser));
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  // A moment more: the decoder may still be letting go of what it took.
  for (let i = 0; i < 4; i++) {
    peak = Math.max(peak, await browserMemory(browser));
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect(await done()).toBe(true);
  return peak - before;
}

const MB = 1024 * 1024;

/**
 * The scanner, its decoder loaded and run once on a small picture, so that the memory measured
 * next is what reading a picture adds to the page's own.
 */
async function openPicker(page: Page) {
  await openHome(page);
  await button(page, '密码管理').click();
  await settle(page);
  await openScanner(page);
  await page
    .locator('.scan input[type=file]')
    .setInputFiles({ name: 'small.png', mimeType: 'image/png', buffer: await noCodePng() });
  await expect(toast(page, '未识别到二维码')).toBeVisible();
  await page.locator('.toast').waitFor({ state: 'detached' });
}

test.describe('a picked picture of any size', () => {
  test.setTimeout(90_000);

  for (const { what, file } of [
    {
      what: 'a 30,000 × 30,000 PNG',
      file: async () => ({ name: 'huge.png', mimeType: 'image/png', buffer: hugePng(30_000) }),
    },
    // Decoded whole, as every format but JPEG is, it would take more memory than a phone spares.
    {
      what: 'a 5,000 × 5,000 PNG',
      file: async () => ({ name: 'large.png', mimeType: 'image/png', buffer: hugePng(5_000) }),
    },
    {
      what: 'a 20,000 × 20,000 JPEG',
      file: async () => ({
        name: 'huge.jpg',
        mimeType: 'image/jpeg',
        buffer: await sharp({
          create: { width: 20_000, height: 20_000, channels: 3, background: '#808080' },
          limitInputPixels: false,
        })
          .jpeg({ quality: 50 })
          .toBuffer(),
      }),
    },
  ])
    test(`${what} is refused calmly, the memory barely rising`, async ({ page, browser }) => {
      await openPicker(page);
      const rise = await peakWhileReading(page, browser, await file(), () =>
        toast(page, '图片过大，无法识别').isVisible(),
      );
      expect(rise).toBeLessThan(200 * MB);
      // The scanner is still there for the next picture.
      await expect(page.locator('.scan input[type=file]')).toBeAttached();
    });

  /** A white picture `width` by `height` pixels with the Wi-Fi code in its middle. */
  async function codeIn(width: number, height: number, format: 'jpeg' | 'png'): Promise<Buffer> {
    const code = await qrPng(wifiQrText('Big-Picture', 'scaled-down-1'), 8);
    const side = Math.min(width, height) / 2;
    const picture = sharp({
      create: { width, height, channels: 3, background: '#ffffff' },
    }).composite([
      {
        input: await sharp(code).resize(side, side, { kernel: 'nearest' }).toBuffer(),
        left: (width - side) / 2,
        top: (height - side) / 2,
      },
    ]);
    return format === 'jpeg' ? picture.jpeg({ quality: 80 }).toBuffer() : picture.png().toBuffer();
  }

  for (const { what, width, height, format } of [
    // A JPEG is decoded scaled down.
    { what: 'a 9,000 × 9,000 JPEG', width: 9_000, height: 9_000, format: 'jpeg' },
    // Other formats are decoded whole, and so may be this large at most.
    { what: 'a 4,096 × 4,096 PNG', width: 4_096, height: 4_096, format: 'png' },
  ] as const)
    test(`${what} is read, the memory staying within bounds`, async ({ page, browser }) => {
      const buffer = await codeIn(width, height, format);
      await openPicker(page);
      const rise = await peakWhileReading(
        page,
        browser,
        { name: `big.${format}`, mimeType: `image/${format}`, buffer },
        () => addDialog(page).isVisible(),
      );
      await expect(addDialog(page).locator('dd')).toHaveText(['Big-Picture', 'scaled-down-1']);
      expect(rise).toBeLessThan(200 * MB);
    });
});

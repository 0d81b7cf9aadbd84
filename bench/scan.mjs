// The scanner's figure: Chromium's fake camera shows a Wi-Fi code steadily, and the bench times
// the tap on "扫码添加" to the camera's first frame (beside the static camera page, interleaved
// run by run), then that frame to the add dialog, with the longest main-thread task meanwhile.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import qrcode from 'qrcode-generator';
import { median } from './lib.mjs';
import { armScan, instrument, seed } from './page_scripts.mjs';
import { writeStillY4m } from '../scripts/y4m.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').Page} Page */

const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  permissions: ['camera'],
};

/**
 * A YUV4MPEG2 video, 640 by 480, of a Wi-Fi code on grey, in the form the app writes the code's
 * text: what the fake camera plays in a loop. Answers its path.
 */
export function writeCameraVideo() {
  const code = qrcode(0, 'M');
  code.addData('WIFI:T:WPA;S:Bench-Cafe;P:latte-2024;;', 'Byte');
  code.make();
  const modules = code.getModuleCount();
  const scale = 7;
  const side = (modules + 8) * scale;
  const [width, height] = [640, 480];
  const luma = Buffer.alloc(width * height, 160);
  const left = (width - side) >> 1;
  const top = (height - side) >> 1;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - 4;
      const column = Math.floor(x / scale) - 4;
      const inside = row >= 0 && column >= 0 && row < modules && column < modules;
      luma[(top + y) * width + left + x] = inside && code.isDark(row, column) ? 0 : 255;
    }
  }
  const chroma = Buffer.alloc((width * height) / 2, 128);
  const dir = join(tmpdir(), 'wifi-bench');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `camera-${process.pid}.y4m`);
  writeStillY4m(path, width, height, luma, chroma);
  return path;
}

/**
 * A phone-sized page with the camera allowed, consent given and the CPU slowed 4x, for `body`.
 * @template T
 * @param {Browser} browser
 * @param {(page: Page) => Promise<T>} body
 */
async function withCameraPage(browser, body) {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.addInitScript(instrument);
    await page.addInitScript(seed, { agreement: '1' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return await body(page);
  } finally {
    await context.close();
  }
}

/**
 * One scan in the app: the notebook, its add choices, then "扫码添加" to the add dialog.
 * @param {Browser} browser
 * @param {string} base
 */
function appScan(browser, base) {
  return withCameraPage(browser, async (page) => {
    await page.goto(`${base}/`);
    await page.getByRole('button', { name: '密码管理', exact: true }).tap({ timeout: 20_000 });
    await page.getByRole('button', { name: '添加', exact: true }).tap();
    const scan = page.getByRole('button', { name: '扫码添加', exact: true });
    await scan.waitFor();
    // A person's tap comes a moment after the screen settles, as the scanner's code loads.
    await page.evaluate(
      () =>
        new Promise(
          /** @param {(value?: unknown) => void} resolve */ (resolve) =>
            requestIdleCallback(() => resolve(), { timeout: 2000 }),
        ),
    );
    await page.evaluate(armScan);
    await scan.tap();
    await page.waitForFunction(() => window.__bench.scan?.dialogAt != null, null, {
      timeout: 20_000,
    });
    return page.evaluate(() => {
      const { tapAt, frameAt, dialogAt } = window.__bench.scan ?? {};
      if (tapAt == null || frameAt == null || dialogAt == null) {
        throw new Error('the scan was not timed');
      }
      const during = window.__bench.longTasks.filter(
        (task) => task.start + task.duration > tapAt && task.start < dialogAt,
      );
      const whileScanning = during.filter((task) => task.start + task.duration > frameAt);
      return {
        frameMs: frameAt - tapAt,
        dialogMs: dialogAt - frameAt,
        longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
        longestScanningTaskMs: Math.max(0, ...whileScanning.map((task) => task.duration)),
      };
    });
  });
}

/**
 * The static camera page: tap to the first frame.
 * @param {Browser} browser
 * @param {string} base
 */
function staticScan(browser, base) {
  return withCameraPage(browser, async (page) => {
    await page.goto(`${base}/static-camera.html`);
    await page.evaluate(armScan);
    await page.getByRole('button', { name: '扫码添加' }).tap();
    await page.waitForFunction(() => window.__bench.scan?.frameAt != null, null, {
      timeout: 20_000,
    });
    return page.evaluate(() => {
      const { tapAt, frameAt } = window.__bench.scan ?? {};
      if (tapAt == null || frameAt == null) throw new Error('the scan was not timed');
      return frameAt - tapAt;
    });
  });
}

/**
 * `runs` pairs of the app's scanner and the static camera page, the order flipping each run.
 * @param {Browser} browser
 * @param {string} base
 * @param {number} runs
 */
export async function scanner(browser, base, runs) {
  await staticScan(browser, base);
  await appScan(browser, base);
  const app = [];
  const floor = [];
  for (let run = 0; run < runs; run++) {
    for (const side of run % 2 ? ['app', 'static'] : ['static', 'app']) {
      if (side === 'app') app.push(await appScan(browser, base));
      else floor.push(await staticScan(browser, base));
    }
  }
  return {
    runs,
    frameMs: median(app.map((r) => r.frameMs)),
    staticFrameMs: median(floor),
    dialogMs: median(app.map((r) => r.dialogMs)),
    slowestDialogMs: Math.max(...app.map((r) => r.dialogMs)),
    longestTaskMs: Math.max(...app.map((r) => r.longestTaskMs)),
    longestScanningTaskMs: Math.max(...app.map((r) => r.longestScanningTaskMs)),
    appRuns: app,
    staticRunsMs: floor,
  };
}

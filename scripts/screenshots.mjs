// `npm run screenshots`: builds the app, serves the build and takes every picture of the readme
// (docs/screenshots/*.png) from it in headless Chromium, so that none shows an older app. Each
// picture is one row of `shots` below: the window it is taken in, the app's start, and the
// steps a user takes to the screen. `node scripts/screenshots.mjs connect qr` takes only those.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import qrcode from 'qrcode-generator';
import sharp from 'sharp';
import { serveBuild } from './serve_build.mjs';
import { writeStillY4m } from './y4m.mjs';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').BrowserContextOptions} ContextOptions */

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = 'dist-screenshots';
const shotsDir = join(root, 'docs', 'screenshots');
const port = Number(process.env.SCREENSHOTS_PORT ?? 4874);
const base = `http://127.0.0.1:${port}`;
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** @type {Record<string, ContextOptions>} */
const windows = {
  // A phone, as the browser suite sees it.
  phone: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  },
  // The desktop preview: the simulated phone in its frame, with the panel beside it.
  preview: { viewport: { width: 1000, height: 900 }, deviceScaleFactor: 2 },
  // A desktop browser: the app as a column in the middle of the window.
  desktop: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
};

/**
 * @typedef {object} Shot
 * @property {string} file the picture's name under docs/screenshots
 * @property {keyof typeof windows} [window] phone unless said
 * @property {'blank card' | 'code card'} [camera] what the phone's camera shows
 * @property {Record<string, unknown>} [stored] stored settings; consent is given unless false
 * @property {Record<string, unknown>} [sim] the simulated phone's state at start
 * @property {string} [path] the address opened, `/?device=sim` unless said
 * @property {boolean} [splash] taken while the splash page shows: the start is not waited for
 * @property {(page: Page) => Promise<void>} [show] from the home screen to the screen to take
 */

const notebook = [
  { id: 1, name: 'Home-WiFi', password: 'k7Qm#2xP' },
  { id: 2, name: 'TP-LINK_5G', password: 'Rb9-tW4z' },
  { id: 3, name: '咖啡馆_Free', password: 'cafe2024' },
  { id: 4, name: 'ChinaNet-8F2A', password: 'u@3Lp_Ve' },
  { id: 5, name: '公司访客', password: '' },
].map((record) => JSON.stringify(record));

/** @type {Shot[]} */
const shots = [
  { file: 'splash.png', splash: true },
  { file: 'consent.png', stored: { agreement: false } },
  {
    file: 'connect.png',
    // One network fewer than the simulated street, so that the whole nearby card shows.
    show: async (page) => {
      await page.evaluate(() => {
        const sim = /** @type {any} */ (window).wifiSim;
        sim.deliverScan(sim.networks.filter((/** @type {any} */ n) => n.ssid !== 'Office-2.4G'));
      });
      await settle(page);
    },
  },
  { file: 'boost.png', show: (page) => tap(page, 'wifi加速') },
  { file: 'more.png', show: (page) => tap(page, '更多') },
  {
    file: 'h5.png',
    show: async (page) => {
      await tap(page, '更多');
      await tap(page, '用户协议');
      await page.frameLocator('iframe.h5-frame').getByRole('heading', { level: 1 }).waitFor();
    },
  },
  {
    file: 'progress.png',
    show: async (page) => {
      await tap(page, 'wifi加速');
      // The counter stands halfway: the clock stops, and the tap and its slide take 600 ms.
      await page.clock.pauseAt(Date.now() + 60_000);
      await tap(page, '立即加速');
      // The drawing's last steps wait on timers: the clock moves in small steps meanwhile.
      let elapsed = 600;
      while ((await page.locator('.boost-ani [data-ready="true"] svg').count()) === 0) {
        if (elapsed >= 1500) throw new Error('the progress page drew no animation');
        await page.clock.runFor(20);
        elapsed += 20;
      }
      await page.clock.runFor(1500 - elapsed);
    },
  },
  {
    file: 'result.png',
    show: async (page) => {
      await tap(page, 'wifi加速');
      await runTool(page, '立即加速');
    },
  },
  { file: 'speed.png', show: (page) => runTool(page, 'WIFI测速') },
  { file: 'security.png', show: (page) => runTool(page, 'WIFI安全') },
  {
    file: 'passwords.png',
    // The one-time hint has been shown: the picture is of the list itself.
    stored: { pmb: notebook, pm_long_press_hint: true },
    show: (page) => tap(page, '密码管理'),
  },
  { file: 'connect-offline.png', sim: { connected: false } },
  {
    file: 'row-actions.png',
    stored: { pmb: notebook.slice(0, 3) },
    show: async (page) => {
      await tap(page, '密码管理');
      await page.locator('.pm-name').first().click({ button: 'right' });
      await settle(page);
    },
  },
  {
    file: 'qr.png',
    stored: { pmb: notebook.slice(0, 3) },
    show: async (page) => {
      await tap(page, '密码管理');
      await page.locator('.pm-name').first().click({ button: 'right' });
      await tap(page, '显示WiFi二维码');
      await page.locator('.pm-qr svg').waitFor();
    },
  },
  {
    file: 'backup.png',
    stored: { pmb: notebook.slice(0, 3) },
    show: async (page) => {
      await tap(page, '密码管理');
      await tap(page, '备份');
      await tap(page, '导出加密备份');
      await page.getByLabel('设置备份密码', { exact: true }).fill('backup-2026');
      await settle(page);
    },
  },
  {
    file: 'channels.png',
    show: async (page) => {
      await scrollToEnd(page, '.connect-scroll');
      await tap(page, '信道分析');
      await tap(page, '2.4G');
      await page.locator('.channel-chart[data-arcs]').waitFor();
      await page.waitForTimeout(300);
    },
  },
  {
    file: 'signal.png',
    show: async (page) => {
      await scrollToEnd(page, '.connect-scroll');
      await tap(page, '信号测量');
      // Forty seconds of walking about: the signal rises and falls, then drops a room away.
      for (let second = 0; second < 40; second++) {
        const level = Math.round(-55 + 9 * Math.sin(second / 4) - (second > 24 ? 8 : 0));
        await page.evaluate((level) => /** @type {any} */ (window).wifiSim.set({ level }), level);
        await page.clock.runFor(1000);
      }
      await settle(page);
    },
  },
  {
    file: 'scan.png',
    camera: 'blank card',
    show: async (page) => {
      await tap(page, '密码管理');
      await tap(page, '添加');
      await tap(page, '扫码添加');
      await page.locator('.scan-frame-live').waitFor();
      await page.waitForTimeout(500);
    },
  },
  {
    file: 'scan-add.png',
    camera: 'code card',
    show: async (page) => {
      await tap(page, '密码管理');
      await tap(page, '添加');
      await tap(page, '扫码添加');
      await page.getByRole('dialog', { name: '添加到密码本' }).waitFor({ timeout: 15_000 });
      await settle(page);
    },
  },
  { file: 'connect-unknown.png', path: '/' },
  {
    file: 'permission.png',
    sim: { permission: 'denied', connected: false },
    show: async (page) => {
      await page.getByRole('dialog', { name: '位置信息权限' }).waitFor();
      await settle(page);
    },
  },
  { file: 'preview.png', window: 'preview' },
  { file: 'desktop.png', window: 'desktop', path: '/' },
];

/** Lets the page's transitions end: the clock moves on, and nothing is sliding or fading. */
async function settle(/** @type {Page} */ page) {
  await page.clock.runFor(600);
  await page.waitForFunction(
    () =>
      !document.querySelector(
        '.page-entering, .page-replacing, .page-leaving, .page-replaced, .dialog-leaving',
      ),
  );
}

/** A tap on the button of that exact name on the screen on top. */
async function tap(/** @type {Page} */ page, /** @type {string} */ name) {
  await page.getByRole('button', { name, exact: true }).click();
  await settle(page);
}

async function runTool(/** @type {Page} */ page, /** @type {string} */ start) {
  await tap(page, start);
  await page.clock.runFor(5200);
  await settle(page);
  await page.locator('.boost-ani').waitFor({ state: 'detached' });
}

/** Scrolls a screen's scrolling part to its end, as a user does to see the whole of it. */
async function scrollToEnd(/** @type {Page} */ page, /** @type {string} */ selector) {
  await page.locator(selector).evaluate((scroller) => {
    scroller.scrollTop = scroller.scrollHeight;
  });
  await settle(page);
}

/**
 * A photo of a card on a table, 640 by 480, as a YUV4MPEG2 video for Chromium's fake camera:
 * the card says "Guest Wi-Fi" and, for "code card", carries the network's code. A phone held
 * upright shows the middle of it, where the card stands.
 * @param {'blank card' | 'code card'} kind
 * @param {string} dir
 */
async function cameraVideo(kind, dir) {
  const [width, height] = [640, 480];
  let code = '';
  if (kind === 'code card') {
    const qr = qrcode(0, 'M');
    qr.addData('WIFI:T:WPA;S:Corner-Cafe;P:latte-2024;;', 'Byte');
    qr.make();
    const count = qr.getModuleCount();
    // In the middle of the part a portrait screen shows, where the scanner's window is.
    const scale = 4;
    const left = 320 - ((count + 8) * scale) / 2;
    const top = 205 - ((count + 8) * scale) / 2;
    code = `<rect x="${left}" y="${top}" width="${(count + 8) * scale}" height="${(count + 8) * scale}" fill="#fff"/>`;
    for (let row = 0; row < count; row++) {
      for (let column = 0; column < count; column++) {
        if (qr.isDark(row, column)) {
          code += `<rect x="${left + (column + 4) * scale}" y="${top + (row + 4) * scale}" width="${scale}" height="${scale}" fill="#111"/>`;
        }
      }
    }
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><radialGradient id="t" cx="0.4" cy="0.5" r="0.8">
      <stop offset="0" stop-color="#7a5a3a"/><stop offset="1" stop-color="#3b2a1c"/></radialGradient></defs>
    <rect width="100%" height="100%" fill="url(#t)"/>
    <circle cx="560" cy="430" r="120" fill="#b0442c" opacity="0.5"/>
    <g transform="rotate(-4 320 240)">
      <rect x="222" y="70" width="196" height="370" rx="8" fill="#f7f4ec"/>
      ${code}
      <text x="320" y="360" font-family="Noto Sans" font-size="26" fill="#333" text-anchor="middle">Guest Wi-Fi</text>
    </g></svg>`;
  const { data } = await sharp(Buffer.from(svg))
    .blur(0.6)
    .raw()
    .toBuffer({ resolveWithObject: true });
  // RGB to the BT.601 planes the y4m format holds: brightness per pixel, colour per 2 by 2.
  const luma = Buffer.alloc(width * height);
  const cb = Buffer.alloc((width * height) / 4);
  const cr = Buffer.alloc((width * height) / 4);
  const channels = data.length / (width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * channels;
      const [r, g, b] = [data[at] ?? 0, data[at + 1] ?? 0, data[at + 2] ?? 0];
      luma[y * width + x] = Math.round(16 + 0.257 * r + 0.504 * g + 0.098 * b);
      if (x % 2 === 0 && y % 2 === 0) {
        const c = (y / 2) * (width / 2) + x / 2;
        cb[c] = Math.round(128 - 0.148 * r - 0.291 * g + 0.439 * b);
        cr[c] = Math.round(128 + 0.439 * r - 0.368 * g - 0.071 * b);
      }
    }
  }
  const path = join(dir, `${kind.replace(' ', '-')}.y4m`);
  writeStillY4m(path, width, height, luma, Buffer.concat([cb, cr]));
  return path;
}

function build() {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('the build failed');
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {Shot} shot
 */
async function take(browser, shot) {
  const camera = shot.camera !== undefined;
  const context = await browser.newContext({
    ...windows[shot.window ?? 'phone'],
    baseURL: base,
    locale: 'zh-CN',
    // Transitions end at once, so that every picture shows a screen at rest.
    reducedMotion: 'reduce',
    permissions: camera ? ['camera'] : [],
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const { agreement = '1', ...stored } = shot.stored ?? {};
    await page.addInitScript(
      ({ stored, sim }) => {
        if (window !== window.top) return;
        for (const [key, value] of Object.entries(stored)) {
          if (value !== false) localStorage.setItem(`wifi:${key}`, JSON.stringify(value));
        }
        /** @type {{ wifiSimInit?: unknown }} */ (window).wifiSimInit = sim;
      },
      { stored: { ...stored, agreement }, sim: shot.sim ?? {} },
    );
    // Time flows as usual, and the script moves it on where a screen waits (the splash's
    // second, a tool's five), or holds it where a picture is taken at a moment it names.
    await page.clock.install();
    await page.goto(shot.path ?? '/?device=sim');
    await page.locator('.splash').waitFor();
    if (shot.splash) {
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1));
      await page.locator('#boot-splash').waitFor({ state: 'detached' });
    } else if (agreement === false) {
      await page.getByRole('dialog', { name: '温馨提示' }).waitFor();
      await settle(page);
    } else {
      await page.clock.runFor(1500);
      await page.locator('.splash').waitFor({ state: 'detached' });
      await settle(page);
    }
    await shot.show?.(page);
    // Pictures, fonts and the frames of a document load before the picture is taken.
    await page.evaluate(() => document.fonts.ready);
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: join(shotsDir, shot.file) });
  } finally {
    await context.close();
  }
}

async function main() {
  const only = process.argv.slice(2);
  const chosen = shots.filter(
    (shot) => only.length === 0 || only.includes(shot.file.replace(/\.png$/, '')),
  );
  if (chosen.length === 0) throw new Error(`no picture is called ${only.join(', ')}`);
  const scratch = mkdtempSync(join(tmpdir(), 'wifi-screenshots-'));
  console.error(`building into ${outDir}`);
  build();
  const stop = await serveBuild({ root, outDir, port });
  try {
    mkdirSync(shotsDir, { recursive: true });
    const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
    const plain = await chromium.launch({ executablePath, args });
    try {
      for (const shot of chosen) {
        const browser = shot.camera
          ? await chromium.launch({
              executablePath,
              args: args.concat([
                '--use-fake-device-for-media-stream',
                `--use-file-for-fake-video-capture=${await cameraVideo(shot.camera, scratch)}`,
              ]),
            })
          : plain;
        try {
          await take(browser, shot);
          console.log(`docs/screenshots/${shot.file}`);
        } catch (error) {
          throw new Error(`${shot.file} could not be taken`, { cause: error });
        } finally {
          if (browser !== plain) await browser.close();
        }
      }
    } finally {
      await plain.close();
    }
  } finally {
    stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

await main();

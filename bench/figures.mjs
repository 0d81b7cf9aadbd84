// The bench's measurements. Every open is a fresh browser context on a 390x844 phone with the CPU
// slowed down four times, so that a fast desktop machine shows what a mid-range phone would.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSize, median } from './lib.mjs';
import {
  armChannelsOpen,
  armNotebookRows,
  armToolRun,
  instrument,
  redrawChannels,
  screenAsStaticPage,
  seed,
  topPageAsFirstDrawn,
} from './page_scripts.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').CDPSession} CDPSession */

const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

export const toolTitles = ['WIFI测速', 'WIFI加速', 'WIFI安全', '省电优化', '手机加速'];

/** Consent given, so a start goes through the one-second splash without the dialog. */
const agreed = { agreement: '1' };

/**
 * Runs `body` on a page of a fresh context: instrumented, seeded with `stored`, CPU throttled.
 * The context is closed afterwards whatever happens.
 * @template T
 * @param {Browser} browser
 * @param {Record<string, unknown> | null} stored
 * @param {(page: Page, cdp: CDPSession) => Promise<T>} body
 * @returns {Promise<T>}
 */
async function withPage(browser, stored, body) {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.addInitScript(instrument);
    if (stored) await page.addInitScript(seed, stored);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return await body(page, cdp);
  } finally {
    await context.close();
  }
}

/**
 * Waits until the splash has left and the home shell is the only page, with no dialog open.
 * @param {Page} page
 */
async function waitForHome(page) {
  await page.waitForFunction(
    () =>
      !document.getElementById('boot-splash') &&
      document.querySelectorAll('#app .page').length === 1 &&
      !document.querySelector('#app [role="dialog"]'),
    null,
    { timeout: 20_000 },
  );
  // A person's first tap comes a moment after the screen settles.
  await idlePeriod(page);
}

/**
 * Waits for one idle period of the page (a second at most).
 * @param {Page} page
 */
function idlePeriod(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => requestIdleCallback(() => resolve(undefined), { timeout: 1000 })),
  );
}

/**
 * One cold open: navigation start to the splash logo and name painted, and what was fetched.
 * @param {Browser} browser
 * @param {string} url
 */
export async function coldOpen(browser, url) {
  return withPage(browser, null, async (page) => {
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(
      () => window.__bench.elements.splash && window.__bench.elements['splash-name'],
      null,
      { timeout: 20_000 },
    );
    return page.evaluate(() => {
      const { splash = NaN, 'splash-name': name = NaN } = window.__bench.elements;
      const paintedAt = Math.max(splash, name);
      const fetched = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < paintedAt)
        .map((entry) => new URL(entry.name).pathname);
      return { paintedAt, fetched };
    });
  });
}

/**
 * Cold start against the static page, interleaved run by run (the order flips each run, so that
 * neither side always follows the other), after one warm-up pair that is not counted.
 * @param {Browser} browser
 * @param {string} base
 * @param {number} runs
 * @param {string} outDir
 */
export async function coldStart(browser, base, runs, outDir) {
  await coldOpen(browser, `${base}/static-splash.html`);
  await coldOpen(browser, `${base}/`);
  /** @type {number[]} */
  const app = [];
  /** @type {number[]} */
  const floor = [];
  /** @type {Set<string>} */
  const fetchedBeforePaint = new Set();
  for (let run = 0; run < runs; run++) {
    const order = run % 2 ? ['app', 'static'] : ['static', 'app'];
    for (const side of order) {
      if (side === 'static') {
        floor.push((await coldOpen(browser, `${base}/static-splash.html`)).paintedAt);
      } else {
        const open = await coldOpen(browser, `${base}/`);
        app.push(open.paintedAt);
        for (const path of open.fetched) fetchedBeforePaint.add(path);
      }
    }
  }
  /** @type {{ js: number, css: number, files: { path: string, gzip: number }[] }} */
  const initial = { js: 0, css: 0, files: [] };
  for (const path of [...fetchedBeforePaint].sort()) {
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null;
    if (!kind) continue;
    const size = gzipSize(readFileSync(join(outDir, decodeURIComponent(path))));
    initial[kind] += size;
    initial.files.push({ path, gzip: size });
  }
  const html = gzipSize(readFileSync(join(outDir, 'index.html')));
  const appMs = median(app) ?? NaN;
  const staticMs = median(floor) ?? NaN;
  return {
    runs,
    appMs,
    staticMs,
    ratio: appMs / staticMs,
    pairedRatio: median(app.map((value, i) => value / (floor[i] ?? NaN))) ?? NaN,
    appRunsMs: app,
    staticRunsMs: floor,
    initial: { ...initial, html },
  };
}

/** How long after the result page has taken the progress page's place a tool run is watched. */
const afterHandOverMs = 1000;

/**
 * Tool start and tool run, measured on the same open: tap on a tool button of the connect
 * screen, first frame with the counter, then the frames from the moment the page has slid in to
 * a second after the result page has taken its place. Each run stands beside a run of the static
 * page of the same tap and hand-over (bench/static-tool-run.html); the order flips each run.
 * @param {Browser} browser
 * @param {string} base
 * @param {number} rounds
 */
export async function toolRuns(browser, base, rounds) {
  const runs = [];
  for (let round = 0; round < rounds; round++) {
    for (const [index, title] of toolTitles.entries()) {
      const appRun = () =>
        withPage(browser, agreed, async (page) => {
          await page.goto(`${base}/?device=sim`);
          await waitForHome(page);
          await page.evaluate(armToolRun, afterHandOverMs);
          await page.getByRole('button', { name: title, exact: true }).tap();
          const run = await page.evaluate(() => window.__bench.toolRun);
          if (!run) throw new Error('the tool run was not armed');
          return run;
        });
      let run;
      let floor;
      if ((round * toolTitles.length + index) % 2) {
        run = await appRun();
        floor = await staticToolRun(browser, `${base}/static-tool-run.html`);
      } else {
        floor = await staticToolRun(browser, `${base}/static-tool-run.html`);
        run = await appRun();
      }
      runs.push({ title, ...run, static: floor });
    }
  }
  return runs;
}

/**
 * The static page's tap, slide-in and hand-over, measured as a tool run of the app is.
 * @param {Browser} browser
 * @param {string} url
 */
async function staticToolRun(browser, url) {
  return withPage(browser, null, async (page) => {
    await page.goto(url, { waitUntil: 'load' });
    await idlePeriod(page);
    await page.evaluate(armToolRun, afterHandOverMs);
    await page.getByRole('button', { name: 'WIFI加速', exact: true }).tap();
    const run = await page.evaluate(() => window.__bench.toolRun);
    if (!run) throw new Error('the tool run was not armed');
    return run;
  });
}

/**
 * The frames a run lost from 150 ms before the hand-over to the end of its transition.
 * @param {BenchToolRun} run
 */
export function handOverDropped(run) {
  const from = (run.replacedAtMs ?? -1e9) - 150;
  const to = (run.replacedAtMs ?? -1e9) + 280;
  return (run.gaps ?? [])
    .filter((gap) => gap.atMs >= from && gap.atMs <= to)
    .reduce((sum, gap) => sum + gap.missed, 0);
}

/**
 * Plain JSON records as a list stored without protection holds them.
 * @param {number} count
 */
export function plainRecords(count) {
  return Array.from({ length: count }, (_, i) =>
    JSON.stringify({ id: i + 1, name: `n${i + 1}`, password: `p${i + 1}` }),
  );
}

/**
 * One open of the notebook holding `count` stored records, from the tap on "密码管理".
 * @param {Browser} browser
 * @param {string} base
 * @param {number} count
 * @param {string} [capture] where to write the screen as a static page, if anywhere
 */
async function openNotebook(browser, base, count, capture) {
  return withPage(browser, { ...agreed, pmb: plainRecords(count) }, async (page) => {
    await page.goto(`${base}/?device=sim`);
    await waitForHome(page);
    await page.evaluate(armNotebookRows, count);
    await page.getByRole('button', { name: '密码管理', exact: true }).tap();
    const figures = await page.evaluate(() => window.__bench.notebook);
    if (!figures) throw new Error('the notebook measurement was not armed');
    if (capture) {
      await page.evaluate(() => document.querySelector('.pm-list')?.scrollTo(0, 0));
      writeFileSync(capture, await page.evaluate(screenAsStaticPage, '.pm-row button'));
    }
    return figures;
  });
}

/**
 * A cold open of a static page: navigation start to the first paint of its first row.
 * @param {Browser} browser
 * @param {string} url
 */
async function openStatic(browser, url) {
  return withPage(browser, null, async (page) => {
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => window.__bench.elements['bench-rows'], null, {
      timeout: 30_000,
    });
    return page.evaluate(() => window.__bench.elements['bench-rows'] ?? NaN);
  });
}

/**
 * The notebook at 100, 1,000 and 10,000 stored records, each beside a static page of the
 * notebook screen holding the same rows (taken from the app's own screen: the same markup and
 * styles, no script), opened cold. The app's runs and the static page's alternate, and the order
 * flips each run.
 * @param {Browser} browser
 * @param {string} base
 * @param {number} runs
 * @param {string} outDir
 * @param {number[]} [sizes]
 */
export async function notebook(browser, base, runs, outDir, sizes = [100, 1000, 10000]) {
  const figures = [];
  for (const count of sizes) {
    const file = `static-notebook-${count}.html`;
    await openNotebook(browser, base, count, join(outDir, file));
    await openStatic(browser, `${base}/${file}`);
    /** @type {BenchNotebookOpen[]} */
    const app = [];
    /** @type {number[]} */
    const floor = [];
    for (let run = 0; run < runs; run++) {
      const order = run % 2 ? ['app', 'static'] : ['static', 'app'];
      for (const side of order) {
        if (side === 'app') app.push(await openNotebook(browser, base, count));
        else floor.push(await openStatic(browser, `${base}/${file}`));
      }
    }
    figures.push({
      count,
      runs: app,
      staticRunsMs: floor,
      firstRowsMs: median(app.map((r) => r.firstRowsMs)) ?? NaN,
      allRowsMs: median(app.map((r) => r.allRowsMs)) ?? NaN,
      openingTaskMs: Math.max(...app.map((r) => r.openingTaskMs)),
      longestTaskMs: Math.max(...app.map((r) => r.longestTaskMs)),
      allReachable: app.every((r) => r.lastReachable && r.rows === count),
      staticMs: median(floor) ?? NaN,
    });
  }
  return figures;
}

/**
 * Decodes every stored record in the page, as the app reads them: plain JSON when the string
 * begins with "{", otherwise through the app's own decoder of protected strings.
 * @param {Page} page
 */
async function storedIds(page) {
  return page.evaluate(async () => {
    /** @type {string[]} */
    const list = JSON.parse(localStorage.getItem('wifi:pmb') ?? '[]');
    const decode = window.__benchDecode;
    if (!decode) throw new Error('the decoder is not installed');
    /** @type {unknown[]} */
    const ids = [];
    for (const text of list) {
      const record = text.startsWith('{') ? JSON.parse(text) : await decode(text);
      ids.push(record.id);
    }
    return { stored: list.length, ids };
  });
}

/**
 * 500 taps on "添加自定义密码" started back to back in one task, then the stored list checked.
 * @param {Browser} browser
 * @param {string} base
 * @param {number} count
 * @param {(page: Page) => Promise<void>} installDecoder
 */
export async function bursts(browser, base, count, installDecoder) {
  return withPage(browser, agreed, async (page) => {
    await page.goto(`${base}/?device=sim`);
    await waitForHome(page);
    await page.getByRole('button', { name: '密码管理', exact: true }).tap();
    await page.getByRole('button', { name: '添加', exact: true }).tap();
    const add = page.getByRole('button', { name: '添加自定义密码', exact: true });
    await add.waitFor();
    const started = await add.evaluate((button, n) => {
      const at = performance.now();
      for (let i = 0; i < n; i++) /** @type {HTMLElement} */ (button).click();
      return at;
    }, count);
    await page.waitForFunction(
      (n) => JSON.parse(localStorage.getItem('wifi:pmb') ?? '[]').length >= n,
      count,
      { timeout: 60_000 },
    );
    const settledMs = (await page.evaluate(() => performance.now())) - started;
    // Let any straggler land before the list is judged.
    await page.waitForTimeout(500);
    await installDecoder(page);
    const { stored, ids } = await storedIds(page);
    const rows = await page.getByText('wifi名称', { exact: true }).count();
    const consecutive = ids.every((id, i) => id === i + 1);
    return { count, stored, rows, consecutive, settledMs, firstIds: ids.slice(0, 3) };
  });
}

/**
 * The heap after a tour of every screen: the five tools to their result pages, the password
 * manager, the two other tabs and both documents. Garbage is collected before the heap is read.
 * @param {Browser} browser
 * @param {string} base
 */
export async function memory(browser, base) {
  return withPage(browser, { ...agreed, pmb: plainRecords(20) }, async (page, cdp) => {
    await page.goto(`${base}/?device=sim`);
    await waitForHome(page);
    /** @type {string[]} */
    const screens = [];
    const back = async () => {
      await page.evaluate(() => window.wifiSim?.back());
      await page.waitForFunction(() => document.querySelectorAll('#app .page').length === 1);
    };
    for (const title of toolTitles) {
      await page.getByRole('button', { name: title, exact: true }).tap();
      await page.waitForFunction(
        () => {
          const pages = document.querySelectorAll('#app .page');
          return pages.length === 2 && !pages[1]?.className.includes('page-');
        },
        null,
        { timeout: 15_000 },
      );
      // The progress page is replaced after 5 s; wait for the result page to settle.
      await page.waitForTimeout(5800);
      screens.push(title);
      await back();
    }
    await page.getByRole('button', { name: '密码管理', exact: true }).tap();
    await page.getByText('n20', { exact: true }).waitFor();
    screens.push('密码管理');
    await back();
    await page.getByRole('button', { name: 'wifi加速', exact: true }).tap();
    screens.push('wifi加速');
    await page.getByRole('button', { name: '更多', exact: true }).tap();
    screens.push('更多');
    for (const name of ['用户协议', '隐私政策']) {
      await page.getByRole('button', { name, exact: true }).tap();
      await page.frameLocator('iframe').locator('h1').waitFor();
      screens.push(name);
      await back();
    }
    await page.getByRole('button', { name: '附近WiFi', exact: true }).tap();
    await page.waitForTimeout(500);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    return { screens, usedBytes: heap.usedSize, totalBytes: heap.totalSize };
  });
}

/**
 * A busy street's scan of `count` access points, two thirds of them on 2.4G, with names of both
 * scripts and every channel width; `shift` moves their levels, as the next scan would.
 * @param {number} count
 */
export function street(count, shift = 0) {
  const fiveG = [
    5180, 5200, 5220, 5240, 5260, 5280, 5300, 5320, 5745, 5765, 5785, 5805, 5825, 5500,
  ];
  return Array.from({ length: count }, (_, i) => {
    const on24 = i % 3 !== 2;
    return {
      ssid: i % 7 === 0 ? `楼上的网络-${i}` : i % 11 === 0 ? '' : `Net-${i}`,
      bssid: `02:00:00:00:${String(Math.floor(i / 100)).padStart(2, '0')}:${String(i % 100).padStart(2, '0')}`,
      level: -35 - ((i * 13 + shift) % 60),
      frequency: on24 ? 2412 + 5 * (i % 13) : fiveG[i % fiveG.length],
      channelWidth: [20, 40, 80, undefined][i % 4],
      capabilities: '[WPA2-PSK-CCMP][ESS]',
    };
  });
}

/**
 * The home screen with consent given, on a simulated phone whose scan holds `networks`.
 * @param {Page} page
 * @param {string} base
 * @param {ReturnType<typeof street>} networks
 */
async function homeWithScan(page, base, networks) {
  await page.addInitScript((/** @type {ReturnType<typeof street>} */ list) => {
    window.wifiSimInit = { networks: list };
  }, networks);
  await page.goto(`${base}/?device=sim`);
  await waitForHome(page);
  await page.getByRole('button', { name: '信道分析', exact: true }).waitFor();
  await idlePeriod(page);
}

/**
 * Writes the home screen and the channel view's first frame, taken from the app as they stand,
 * as a static page whose one small script puts the channel view on screen at the tap on
 * "信道分析", as the tool start's static page does. Returns the page's file name.
 * @param {Browser} browser
 * @param {string} base
 * @param {string} outDir
 * @param {ReturnType<typeof street>} networks
 */
async function captureChannelScreens(browser, base, outDir, networks) {
  const file = 'static-channels.html';
  await withPage(browser, agreed, async (page) => {
    await homeWithScan(page, base, networks);
    const button = page.getByRole('button', { name: '信道分析', exact: true });
    await button.evaluate((node) => node.setAttribute('data-bench-tap', ''));
    const home = await page.evaluate(screenAsStaticPage, null);
    await button.tap();
    await page.waitForFunction(
      () => document.querySelector('.channel-chart') && !document.querySelector('.page-entering'),
    );
    // The chart is drawn by a worker, out of the page's reach: it is taken as the screen shows it.
    const pictures = [];
    for (const canvas of await page.locator('#app .page').last().locator('canvas').all()) {
      pictures.push(`data:image/png;base64,${(await canvas.screenshot()).toString('base64')}`);
    }
    const channels = await page.evaluate(topPageAsFirstDrawn, pictures);
    const shown = `<template id="bench-next">${channels}</template><script src="static-channels.js"></script>`;
    writeFileSync(join(outDir, file), home.replace('</body>', `${shown}</body>`));
    writeFileSync(
      join(outDir, 'static-channels.js'),
      "document.addEventListener('click', (event) => {\n" +
        "  if (!event.target.closest('[data-bench-tap]')) return;\n" +
        "  const next = document.getElementById('bench-next').content.cloneNode(true);\n" +
        "  document.querySelector('#app .app-root').append(next);\n" +
        '});\n',
    );
  });
  return file;
}

/**
 * The channel view with a scan of 60 access points: the tap on "信道分析" to the first frame of
 * the page with its chart, beside the same tap on a static page of the same two screens, their
 * runs interleaved and the order flipped each run; and, on each of the app's opens, a new scan
 * of 60 delivered while the page shows, with the longest task until it is drawn.
 * @param {Browser} browser
 * @param {string} base
 * @param {number} runs
 * @param {string} outDir
 */
export async function channelsView(browser, base, runs, outDir, count = 60) {
  const networks = street(count);
  const floorPage = `${base}/${await captureChannelScreens(browser, base, outDir, networks)}`;
  const appRun = (/** @type {number} */ run) =>
    withPage(browser, agreed, async (page) => {
      await homeWithScan(page, base, networks);
      await page.evaluate(armChannelsOpen);
      await page.getByRole('button', { name: '信道分析', exact: true }).tap();
      const open = await page.evaluate(() => window.__bench.channels);
      if (!open) throw new Error('the channel view was not armed');
      // Once the page has slid in and settled, as a new scan would find it.
      await page.waitForFunction(() => !document.querySelector('.page-entering'));
      await idlePeriod(page);
      const redraw = await page.evaluate(redrawChannels, street(count, 17 + run));
      return { ...open, redraw };
    });
  const floorRun = () =>
    withPage(browser, null, async (page) => {
      await page.goto(floorPage, { waitUntil: 'load' });
      await idlePeriod(page);
      await page.evaluate(armChannelsOpen);
      await page.getByRole('button', { name: '信道分析', exact: true }).tap();
      const open = await page.evaluate(() => window.__bench.channels);
      if (!open) throw new Error('the channel view was not armed');
      return open;
    });
  const app = [];
  const floor = [];
  for (let run = 0; run < runs; run++) {
    if (run % 2) {
      app.push(await appRun(run));
      floor.push(await floorRun());
    } else {
      floor.push(await floorRun());
      app.push(await appRun(run));
    }
  }
  return {
    count,
    runs: app,
    staticRuns: floor,
    firstFrameMs: median(app.map((r) => r.firstFrameMs)),
    slowestMs: Math.max(...app.map((r) => r.firstFrameMs)),
    staticFirstFrameMs: median(floor.map((r) => r.firstFrameMs)),
    redrawnMs: median(app.map((r) => r.redraw.redrawnMs)),
    redrawLongestTaskMs: Math.max(...app.map((r) => r.redraw.longestTaskMs)),
    redrawLongestMedianMs: median(app.map((r) => r.redraw.longestTaskMs)),
  };
}

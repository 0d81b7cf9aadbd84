// The signal meter's figure: the meter shown for a while on the simulated phone, whose signal
// changes every second, traced by Chromium, beside a static page that changes one number a
// second, traced as long. A long-task observer sees only tasks of 50 ms and more, so the tasks
// come from the trace: every task of the page's main thread, whatever its length.

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').Page} Page */

const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

/** What the trace records: the main thread's tasks, as the performance panel shows them. */
const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];

/**
 * @typedef {{ ph: string, name: string, pid: number, tid: number, ts: number, dur?: number,
 *   args?: { name?: string } }} TraceEvent
 */

/**
 * The tasks of the pages' main threads in a trace, each as its length in ms.
 * @param {Buffer} trace
 */
export function mainThreadTasks(trace) {
  const parsed = JSON.parse(trace.toString('utf8'));
  /** @type {TraceEvent[]} */
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && main.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000);
}

/**
 * Traces `page` for `seconds` and answers the longest main-thread task, how many took more
 * than a frame, and how many there were.
 * @param {Browser} browser
 * @param {Page} page
 * @param {number} seconds
 */
async function traced(browser, page, seconds) {
  await browser.startTracing(page, { categories });
  await page.waitForTimeout(seconds * 1000);
  const tasks = mainThreadTasks(await browser.stopTracing());
  return {
    longestTaskMs: Math.max(0, ...tasks),
    overFrame: tasks.filter((ms) => ms > 16).length,
    tasks: tasks.length,
  };
}

/**
 * Runs `body` on a page of a fresh context, CPU throttled four times.
 * @template T
 * @param {Browser} browser
 * @param {(page: Page) => Promise<T>} body
 * @returns {Promise<T>}
 */
async function onPhone(browser, body) {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return await body(page);
  } finally {
    await context.close();
  }
}

/**
 * The meter shown for `seconds`, and the static page as long; `runs` times each, interleaved.
 * @param {Browser} browser
 * @param {string} base
 * @param {number} runs
 * @param {number} seconds
 */
export async function signalMeter(browser, base, runs, seconds = 20) {
  const appRun = () =>
    onPhone(browser, async (page) => {
      await page.addInitScript(() => {
        localStorage.setItem('wifi:agreement', '"1"');
        // The signal moves as it does while the user walks about.
        let second = 0;
        setInterval(() => {
          second++;
          window.wifiSim?.set({ level: Math.round(-55 + 9 * Math.sin(second / 4)) });
        }, 1000);
      });
      await page.goto(`${base}/?device=sim`);
      // The splash has gone and the home screen, alone, offers the line.
      await page.waitForFunction(
        () =>
          !document.getElementById('boot-splash') &&
          document.querySelectorAll('#app .page').length === 1 &&
          document.querySelector('.connect-channels'),
        null,
        { timeout: 20_000 },
      );
      const line = page.getByRole('button', { name: '信号测量', exact: true });
      await page.waitForTimeout(1000);
      await line.tap();
      await page.waitForFunction(
        () => document.querySelector('.signal-graph') && !document.querySelector('.page-entering'),
      );
      // Shown: the page beneath is hidden in the first idle moment after the push, which is the
      // push's work, not the meter's.
      await page.waitForFunction(() => !!document.querySelector('.page-covered'));
      await page.evaluate(
        () => new Promise((resolve) => requestIdleCallback(() => resolve(undefined))),
      );
      const figures = await traced(browser, page, seconds);
      const readings = Number(await page.locator('.signal-graph').getAttribute('data-readings'));
      return { ...figures, readings };
    });
  const floorRun = () =>
    onPhone(browser, async (page) => {
      await page.goto(`${base}/static-signal.html`, { waitUntil: 'load' });
      await page.waitForTimeout(1000);
      return traced(browser, page, seconds);
    });
  const app = [];
  const floor = [];
  for (let run = 0; run < runs; run++) {
    if (run % 2) {
      app.push(await appRun());
      floor.push(await floorRun());
    } else {
      floor.push(await floorRun());
      app.push(await appRun());
    }
  }
  return {
    seconds,
    runs: app,
    staticRuns: floor,
    longestTaskMs: Math.max(...app.map((r) => r.longestTaskMs)),
    overFrame: Math.max(...app.map((r) => r.overFrame)),
    readings: Math.min(...app.map((r) => r.readings)),
    staticLongestTaskMs: Math.max(...floor.map((r) => r.longestTaskMs)),
    staticOverFrame: Math.max(...floor.map((r) => r.overFrame)),
  };
}

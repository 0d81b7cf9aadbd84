// `npm run bench`: builds the app into dist-bench, serves it with `vite preview`, measures it in
// headless Chromium against static pages (the first screen: index.html without its scripts; a
// tool's start and hand-over: bench/static-tool-run.html; the scanner: bench/static-camera.html),
// and prints one table. The figures go to bench/results/latest.json and latest.md. Budgets are
// reported, not enforced: the exit status is 0 unless the harness itself fails.
//
// Options: --runs N (cold start pairs, 15), --tool-rounds N (rounds over the five tools, 15),
// --notebook-runs N (5 per size), --channel-runs N (9), --scan-runs N (5 pairs), --signal-runs N
// (1 pair of 20 s traces), --only a,b (cold, tools, notebook, channels, bursts, memory, scan,
// signal).
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import {
  bursts,
  channelsView,
  coldStart,
  handOverDropped,
  memory,
  notebook,
  toolRuns,
  toolTitles,
} from './figures.mjs';
import { buildSizes, kb, machine, markdownTable, median, round, verdict } from './lib.mjs';
import { installDecoder } from './decode.mjs';
import { scanner, writeCameraVideo } from './scan.mjs';
import { signalMeter } from './signal.mjs';
import { serveBuild } from '../scripts/serve_build.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'dist-bench');
const resultsDir = join(root, 'bench', 'results');
// The port can be moved so that two benches, or a bench and the browser suite, run side by side.
const port = Number(process.env.BENCH_PORT ?? 4916);
const base = `http://127.0.0.1:${port}`;
const staticPage = 'static-splash.html';
const staticCamera = 'static-camera.html';
const staticToolRun = 'static-tool-run.html';
const staticSignal = 'static-signal.html';
const burstCount = 500;
const burstSettleMs = 3000;

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '15' },
    'tool-rounds': { type: 'string', default: '15' },
    'notebook-runs': { type: 'string', default: '5' },
    'channel-runs': { type: 'string', default: '9' },
    'scan-runs': { type: 'string', default: '5' },
    'signal-runs': { type: 'string', default: '1' },
    only: { type: 'string' },
  },
});
const wanted = new Set(
  (options.only ?? 'cold,tools,notebook,channels,bursts,memory,scan,signal')
    .split(',')
    .map((s) => s.trim()),
);

// Other builds and servers of this project may be running at the same time; Vite's lock would
// refuse to start a second one, hence --bypass-lock on both.
function build() {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('the build failed');
  writeStaticSplash();
  // The other static floors are served from the same server and folder, so they load the same
  // logo.
  for (const file of [staticToolRun, staticCamera, staticSignal]) {
    copyFileSync(join(root, 'bench', file), join(outDir, file));
  }
}

/**
 * The cold start's floor: index.html itself with its scripts taken out, so that it draws exactly
 * what the app's page draws before any script runs (the same inline style, the same splash
 * markup and its elementtiming names) and nothing more. It is served from the same server and
 * folder as the app, so both pages load the same logo.
 */
function writeStaticSplash() {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const page = html.replace(/\s*<script\b[\s\S]*?<\/script>/g, '');
  if (page === html || !page.includes('id="boot-splash"')) {
    throw new Error('index.html no longer holds a boot splash and a script to take out');
  }
  writeFileSync(join(outDir, staticPage), page);
}

/** @typedef {{ skipped: true } | { error: string }} Missing a figure not run, or one that failed */

/**
 * Runs one figure; a screen that is missing or broken is reported, not fatal.
 * @template T
 * @param {string} name
 * @param {() => Promise<T>} measure
 * @returns {Promise<T | Missing>}
 */
async function attempt(name, measure) {
  if (!wanted.has(name)) return { skipped: true };
  const started = Date.now();
  try {
    const value = await measure();
    console.error(`  ${name}: done in ${round((Date.now() - started) / 1000, 1)} s`);
    return value;
  } catch (error) {
    const message = (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
    console.error(`  ${name}: failed: ${message}`);
    return { error: message };
  }
}

/**
 * Whether `figure` is missing: not run, or failed.
 * @template T
 * @param {T | Missing} figure
 * @returns {figure is Missing}
 */
function isMissing(figure) {
  return (
    typeof figure === 'object' && figure !== null && ('skipped' in figure || 'error' in figure)
  );
}

/**
 * A budget: the words its row shows, made from the limit it checks, and that check.
 * @typedef {{ label: string, met: (value: number | null | undefined) => boolean }} Budget
 */

/**
 * At most `limit`, shown as "≤ limit" and the unit.
 * @param {number} limit
 * @param {string} unit
 * @returns {Budget}
 */
function atMost(limit, unit) {
  return { label: `≤ ${limit}${unit}`, met: (value) => value != null && value <= limit };
}

/**
 * At most `factor` times a reference figure the value is given as a ratio to.
 * @param {number} factor
 * @param {string} reference
 * @returns {Budget}
 */
function atMostTimes(factor, reference) {
  return {
    label: factor === 1 ? `≤ ${reference}` : `≤ ${factor}x ${reference}`,
    met: (ratio) => ratio != null && ratio <= factor,
  };
}

/**
 * No `what` over `limit` (a longest task, say).
 * @param {string} what
 * @param {number} limit
 * @param {string} unit
 * @returns {Budget}
 */
function noneOver(what, limit, unit) {
  return { label: `no ${what} > ${limit}${unit}`, met: (value) => value != null && value <= limit };
}

/**
 * The hand-over of the tool runs: none dropped in the median run, at least `clean` of every
 * `of` runs of each tool with none, and the worst run no worse than the static page's worst.
 * @param {number} clean
 * @param {number} of
 */
function handOverBudget(clean, of) {
  return {
    label: `median 0, ≥ ${clean} of ${of} runs of each tool with none, worst ≤ static worst`,
    /** @param {{ dropped: number[], staticWorst: number, byTool: { runs: number, clean: number }[] }} runs */
    met: ({ dropped, staticWorst, byTool }) =>
      median(dropped) === 0 &&
      byTool.every((tool) => tool.clean >= Math.ceil((clean / of) * tool.runs)) &&
      Math.max(...dropped) <= staticWorst,
  };
}

/**
 * Several budgets on one row: their labels joined.
 * @param {...Budget} budgets
 */
function labels(...budgets) {
  return budgets.map((budget) => budget.label).join(', ');
}

// Every budget the report holds a figure to, each stated once: the label of its row is made
// from the limit it checks.
const budgets = {
  coldStart: atMostTimes(1.15, 'static'),
  initialJsKb: atMost(30, ' KB'),
  initialCssKb: atMost(8, ' KB'),
  toolStartMs: atMost(100, ' ms'),
  toolStartStatic: atMostTimes(1.5, 'static'),
  handOver: handOverBudget(13, 15),
  // A tool's run, the channel view's redraw and the scanner while it scans.
  taskMs: noneOver('task', 50, ' ms'),
  // Every notebook size is held to the static page of 1,000 rows: a longer notebook may not
  // show its first screen later than a page that holds a thousand rows and runs nothing.
  firstRows: atMostTimes(1, 'static 1,000-row page'),
  allRows: atMostTimes(1.5, 'static 1,000-row page'),
  laterTaskMs: noneOver('later task', 50, ' ms'),
  channelFirstFrameMs: atMost(100, ' ms'),
  scanDialogMs: atMost(1000, ' ms'),
  // The meter's every task fits in a frame: it draws in a worker and changes a few lines a second.
  frameTaskMs: noneOver('task', 16, ' ms'),
  // Adds that come while a write is under way share the next write, so a burst settles fast.
  bursts: {
    label: `${burstCount} records, ids consecutive, none lost, settled ≤ ${burstSettleMs} ms`,
    /**
     * @param {{ count: number, stored: number, rows: number, consecutive: boolean,
     *   settledMs: number }} burst
     */
    met: (burst) =>
      burst.count === burstCount &&
      burst.stored === burst.count &&
      burst.consecutive &&
      burst.rows === burst.count &&
      burst.settledMs <= burstSettleMs,
  },
};

/**
 * @typedef {object} Figures
 * @property {Awaited<ReturnType<typeof coldStart>> | Missing} cold
 * @property {Awaited<ReturnType<typeof toolRuns>> | Missing} tools
 * @property {Awaited<ReturnType<typeof notebook>> | Missing} notebook
 * @property {Awaited<ReturnType<typeof channelsView>> | Missing} channels
 * @property {Awaited<ReturnType<typeof bursts>> | Missing} bursts
 * @property {Awaited<ReturnType<typeof memory>> | Missing} memory
 * @property {Awaited<ReturnType<typeof scanner>> | Missing} scan
 * @property {Awaited<ReturnType<typeof signalMeter>> | Missing} signal
 */

/** @typedef {Awaited<ReturnType<typeof toolRuns>>[number]} ToolRun */

/**
 * @param {Figures} figures
 * @param {Record<string, import('./lib.mjs').Sizes>} build
 */
function tableRows(figures, build) {
  /** @type {string[][]} */
  const rows = [];
  const ms = (/** @type {number | null | undefined} */ value) =>
    value === null || value === undefined ? 'n/a' : `${round(value, 0)} ms`;
  const failed = (/** @type {Missing} */ figure) =>
    'skipped' in figure ? 'not run' : `failed: ${figure.error}`;
  const {
    cold,
    tools,
    notebook: book,
    channels,
    bursts: burst,
    memory: heap,
    scan,
    signal,
  } = figures;

  if (isMissing(cold)) rows.push(['cold start', failed(cold), budgets.coldStart.label, 'n/a']);
  else {
    rows.push([
      `cold start (median of ${cold.runs}, interleaved)`,
      `${ms(cold.appMs)} vs static ${ms(cold.staticMs)}: ${cold.ratio.toFixed(2)}x ` +
        `(run by run ${cold.pairedRatio.toFixed(2)}x)`,
      budgets.coldStart.label,
      verdict(budgets.coldStart.met(cold.ratio)),
    ]);
    const { js, css, html } = cold.initial;
    rows.push([
      'initial JS before first paint (gzip)',
      `${kb(js)} KB`,
      budgets.initialJsKb.label,
      verdict(budgets.initialJsKb.met(js / 1024)),
    ]);
    rows.push([
      'initial CSS before first paint (gzip)',
      `${kb(css)} KB (+ ${kb(html)} KB index.html with inline CSS)`,
      budgets.initialCssKb.label,
      verdict(budgets.initialCssKb.met(css / 1024)),
    ]);
  }
  const kind = (/** @type {string} */ name) => build[name] ?? { gzip: 0, raw: 0, files: 0 };
  rows.push([
    'whole build (gzip)',
    `JS ${kb(kind('js').gzip)} KB in ${kind('js').files} files, CSS ${kb(kind('css').gzip)} KB, ` +
      `JSON ${kb(kind('json').gzip)} KB, PNG ${kb(kind('png').gzip)} KB`,
    'reported',
    'n/a',
  ]);

  if (isMissing(tools)) {
    rows.push([
      'tool start',
      failed(tools),
      labels(budgets.toolStartMs, budgets.toolStartStatic),
      'n/a',
    ]);
    rows.push(['hand-over', failed(tools), budgets.handOver.label, 'n/a']);
    rows.push(['tool run', failed(tools), budgets.taskMs.label, 'n/a']);
  } else {
    rows.push(...toolRows(tools, ms));
  }

  if (isMissing(book)) rows.push(['notebook', failed(book), budgets.firstRows.label, 'n/a']);
  else {
    const floor = book.find((figure) => figure.count === 1000)?.staticMs ?? null;
    const toFloor = (/** @type {number} */ value) => (floor === null ? null : value / floor);
    for (const figure of book) {
      const n = figure.count.toLocaleString('en');
      rows.push([
        `notebook, ${n} records: first screen of rows (median of ${figure.runs.length}, interleaved)`,
        `${ms(figure.firstRowsMs)} vs static ${n}-row page ${ms(figure.staticMs)}`,
        budgets.firstRows.label,
        verdict(budgets.firstRows.met(toFloor(figure.firstRowsMs))),
      ]);
      const scroll = figure.allReachable ? 'all reachable by scrolling' : 'NOT all reachable';
      const measured = `${ms(figure.allRowsMs)}, ${scroll}, longest task after the first screen ${ms(figure.longestTaskMs)} (opening ${ms(figure.openingTaskMs)})`;
      const later = budgets.laterTaskMs.met(figure.longestTaskMs) && figure.allReachable;
      // The thousand rows are also held to their static page as a whole.
      rows.push(
        figure.count === 1000
          ? [
              `notebook, ${n} records: all rows drawn`,
              measured,
              labels(budgets.allRows, budgets.laterTaskMs),
              verdict(budgets.allRows.met(toFloor(figure.allRowsMs)) && later),
            ]
          : [
              `notebook, ${n} records: all rows drawn`,
              measured,
              budgets.laterTaskMs.label,
              verdict(later),
            ],
      );
    }
  }

  if (isMissing(channels)) {
    rows.push(['channel view', failed(channels), budgets.channelFirstFrameMs.label, 'n/a']);
  } else {
    const n = channels.count;
    rows.push([
      `channel view, ${n} networks: first frame (median of ${channels.runs.length}, interleaved)`,
      `${ms(channels.firstFrameMs)} vs static ${ms(channels.staticFirstFrameMs)} (slowest ${ms(channels.slowestMs)})`,
      budgets.channelFirstFrameMs.label,
      verdict(budgets.channelFirstFrameMs.met(channels.firstFrameMs)),
    ]);
    rows.push([
      `channel view, a new scan of ${n} while shown`,
      `drawn in ${ms(channels.redrawnMs)} (median), longest task ${ms(channels.redrawLongestTaskMs)} ` +
        `in the worst run (median ${ms(channels.redrawLongestMedianMs)})`,
      budgets.taskMs.label,
      verdict(budgets.taskMs.met(channels.redrawLongestTaskMs)),
    ]);
  }

  if (isMissing(burst)) rows.push(['bursts', failed(burst), budgets.bursts.label, 'n/a']);
  else {
    rows.push([
      `bursts (${burst.count} inserts back to back)`,
      `${burst.stored} stored, ${burst.rows} rows, ids ${burst.consecutive ? 'consecutive' : 'NOT consecutive'}, settled in ${ms(burst.settledMs)}`,
      budgets.bursts.label,
      verdict(budgets.bursts.met(burst)),
    ]);
  }

  const scanBudget = `dialog ${budgets.scanDialogMs.label} after the first frame, ${budgets.taskMs.label}`;
  if (isMissing(scan)) rows.push(['scanner', failed(scan), scanBudget, 'n/a']);
  else {
    rows.push([
      `scanner: tap on "扫码添加" to the camera's first frame (median of ${scan.runs}, interleaved)`,
      `${ms(scan.frameMs)} vs static camera page ${ms(scan.staticFrameMs)}`,
      'reported',
      'n/a',
    ]);
    rows.push([
      'scanner: steady Wi-Fi code in view to the add dialog',
      `${ms(scan.dialogMs)} (slowest ${ms(scan.slowestDialogMs)}), longest task from the tap ` +
        `${ms(scan.longestTaskMs)} (while scanning ${ms(scan.longestScanningTaskMs)})`,
      scanBudget,
      verdict(
        budgets.scanDialogMs.met(scan.slowestDialogMs) &&
          budgets.taskMs.met(scan.longestScanningTaskMs),
      ),
    ]);
  }

  if (isMissing(signal)) {
    rows.push(['signal meter', failed(signal), budgets.frameTaskMs.label, 'n/a']);
  } else {
    rows.push([
      `signal meter shown ${signal.seconds} s, its signal changing every second (Chromium trace, ` +
        `${signal.runs.length} run${signal.runs.length === 1 ? '' : 's'})`,
      `longest main-thread task ${ms(signal.longestTaskMs)}, ${signal.overFrame} over 16 ms, ` +
        `${signal.readings} readings drawn vs static page changing one number a second ` +
        `${ms(signal.staticLongestTaskMs)}, ${signal.staticOverFrame} over 16 ms`,
      budgets.frameTaskMs.label,
      verdict(budgets.frameTaskMs.met(signal.longestTaskMs)),
    ]);
  }

  if (isMissing(heap)) rows.push(['memory', failed(heap), 'reported', 'n/a']);
  else {
    rows.push([
      'JS heap after a tour of every screen',
      `${round(heap.usedBytes / 2 ** 20, 1)} MB used (${round(heap.totalBytes / 2 ** 20, 1)} MB allocated)`,
      'reported',
      'n/a',
    ]);
  }
  return rows;
}

/**
 * The tool rows: every figure of the app beside the same figure of the static page.
 * @param {ToolRun[]} tools
 * @param {(value: number | null | undefined) => string} ms
 * @returns {string[][]}
 */
function toolRows(tools, ms) {
  const floors = tools.map((run) => run.static);
  const starts = (/** @type {BenchToolRun[]} */ runs) => runs.map((run) => run.toolStartMs ?? NaN);
  const staticStart = median(starts(floors)) ?? NaN;
  const byTool = toolTitles.map((title) => {
    const runs = tools.filter((run) => run.title === title);
    return {
      title,
      runs: runs.length,
      startMs: median(starts(runs)) ?? NaN,
      clean: runs.filter((run) => handOverDropped(run) === 0).length,
    };
  });
  const [first, ...others] = byTool;
  if (!first) return [];
  const slowest = others.reduce((a, b) => (b.startMs > a.startMs ? b : a), first);
  const startOk = byTool.every(
    (tool) =>
      budgets.toolStartMs.met(tool.startMs) &&
      budgets.toolStartStatic.met(tool.startMs / staticStart),
  );
  const dropped = tools.map(handOverDropped);
  const staticDropped = floors.map(handOverDropped);
  const staticWorst = Math.max(...staticDropped);
  const fewest = others.reduce((a, b) => (b.clean < a.clean ? b : a), first);
  const handOverOk = budgets.handOver.met({ dropped, staticWorst, byTool });
  const longest = Math.max(...tools.map((run) => run.longestTaskMs ?? NaN));
  const staticLongest = Math.max(...floors.map((run) => run.longestTaskMs ?? NaN));
  const allDropped = tools.map((run) => run.dropped ?? 0);
  const perTool = byTool.map((tool) => `${tool.title} ${ms(tool.startMs)}`).join(', ');
  return [
    [
      `tool start (median of ${tools.length}, ${first.runs} per tool, interleaved)`,
      `${ms(median(starts(tools)))} vs static ${ms(staticStart)}; ` +
        `slowest tool ${slowest.title} ${ms(slowest.startMs)} ` +
        `(${(slowest.startMs / staticStart).toFixed(2)}x static); by tool: ${perTool}`,
      `${labels(budgets.toolStartMs, budgets.toolStartStatic)}, every tool`,
      verdict(startOk),
    ],
    [
      'hand-over: frames dropped from 150 ms before the result is shown to its slide-in end',
      `median ${median(dropped)}, worst ${Math.max(...dropped)}, ` +
        `${dropped.filter((n) => n === 0).length} of ${tools.length} runs with none ` +
        `(fewest ${fewest.clean} of ${fewest.runs}, ${fewest.title}) vs static ` +
        `median ${median(staticDropped)}, worst ${staticWorst}`,
      budgets.handOver.label,
      verdict(handOverOk),
    ],
    [
      'tool run: longest task from slid in to 1 s after the result is shown',
      `${ms(longest)} (all frames dropped: median ${median(allDropped)}, ` +
        `worst ${Math.max(...allDropped)}) vs static ${ms(staticLongest)}`,
      budgets.taskMs.label,
      verdict(budgets.taskMs.met(longest)),
    ],
  ];
}

/** @param {ReturnType<typeof machine> & { chromium: string }} info */
function machineLine(info) {
  return `${info.nproc} cores (${info.cpu}), ${info.memoryGiB} GiB memory, Node ${info.node}, Chromium ${info.chromium}, CPU throttled 4x`;
}

const browserArgs = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
];

async function main() {
  const started = Date.now();
  console.error('building into dist-bench');
  build();
  const built = buildSizes(outDir, (name) =>
    [staticPage, staticToolRun, staticCamera, staticSignal].includes(name),
  );
  const stop = await serveBuild({ root, outDir, port, probe: staticPage });
  /** @type {import('playwright-core').Browser | undefined} */
  let browser;
  try {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: browserArgs,
    });
    const info = { ...machine(), chromium: browser.version() };
    console.error(`measuring on ${machineLine(info)}`);
    const open = browser;
    /** @type {Figures} */
    const figures = {
      cold: await attempt('cold', () => coldStart(open, base, Number(options.runs), outDir)),
      tools: await attempt('tools', () => toolRuns(open, base, Number(options['tool-rounds']))),
      notebook: await attempt('notebook', () =>
        notebook(open, base, Number(options['notebook-runs']), outDir),
      ),
      channels: await attempt('channels', () =>
        channelsView(open, base, Number(options['channel-runs']), outDir),
      ),
      bursts: await attempt('bursts', () => bursts(open, base, burstCount, installDecoder)),
      memory: await attempt('memory', () => memory(open, base)),
      signal: await attempt('signal', () =>
        signalMeter(open, base, Number(options['signal-runs'])),
      ),
      scan: await attempt('scan', async () => {
        // The scanner needs a browser of its own, started with a fake camera that shows a code.
        const camera = await chromium.launch({
          executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
          args: [
            ...browserArgs,
            '--use-fake-device-for-media-stream',
            `--use-file-for-fake-video-capture=${writeCameraVideo()}`,
          ],
        });
        try {
          return await scanner(camera, base, Number(options['scan-runs']));
        } finally {
          await camera.close();
        }
      }),
    };

    const rows = tableRows(figures, built);
    const table = markdownTable(rows);
    const date = new Date().toISOString();
    const markdown = `Bench of ${date.slice(0, 10)} on ${machineLine(info)}.\n\n${table}\n`;
    mkdirSync(resultsDir, { recursive: true });
    writeFileSync(
      join(resultsDir, 'latest.json'),
      JSON.stringify({ date, machine: info, build: built, figures, table: rows }, null, 2),
    );
    writeFileSync(join(resultsDir, 'latest.md'), markdown);
    console.log(`\n${markdown}`);
    console.error(`bench took ${round((Date.now() - started) / 1000, 0)} s`);
  } finally {
    await browser?.close();
    stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

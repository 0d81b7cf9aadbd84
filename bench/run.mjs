// `npm run bench`: builds the app into dist-bench, serves it with `vite preview`, measures it in
// headless Chromium against the static first screen (bench/static-splash.html), and prints one
// table. The figures go to bench/results/latest.json and latest.md. Budgets are reported, not
// enforced: the exit status is 0 unless the harness itself fails.
//
// Options: --runs N (cold start pairs, 15), --tool-rounds N (rounds over the five tools, 3),
// --notebook-runs N (5 per size), --channel-runs N (9), --scan-runs N (5 pairs), --only a,b
// (cold, tools, notebook, channels, bursts, memory, scan).
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { bursts, channelsView, coldStart, memory, notebook, toolRuns } from './figures.mjs';
import { buildSizes, kb, machine, markdownTable, median, round, verdict } from './lib.mjs';
import { installDecoder } from './decode.mjs';
import { scanner, writeCameraVideo } from './scan.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'dist-bench');
const resultsDir = join(root, 'bench', 'results');
// The port can be moved so that two benches, or a bench and the browser suite, run side by side.
const port = Number(process.env.BENCH_PORT ?? 4916);
const base = `http://127.0.0.1:${port}`;
const staticPage = 'static-splash.html';
const staticCamera = 'static-camera.html';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '15' },
    'tool-rounds': { type: 'string', default: '3' },
    'notebook-runs': { type: 'string', default: '5' },
    'channel-runs': { type: 'string', default: '9' },
    'scan-runs': { type: 'string', default: '5' },
    only: { type: 'string' },
  },
});
const wanted = new Set(
  (options.only ?? 'cold,tools,notebook,channels,bursts,memory,scan')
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
  // The static floor is served from the same server and folder, so both pages load the same logo.
  copyFileSync(join(root, 'bench', staticPage), join(outDir, staticPage));
  copyFileSync(join(root, 'bench', staticCamera), join(outDir, staticCamera));
}

/**
 * The static page is only a fair floor while it draws what index.html draws: the same inline
 * style and the same boot splash markup. Returns what differs, for a warning.
 */
function staticPageDrift() {
  const parts = (file) => {
    const html = readFileSync(join(root, file), 'utf8');
    const pick = (pattern) => (pattern.exec(html)?.[0] ?? '').replace(/\s+/g, ' ');
    return {
      style: pick(/<style>[\s\S]*?<\/style>/),
      splash: pick(/<div id="boot-splash"[\s\S]*?<\/div>/),
    };
  };
  const app = parts('index.html');
  const floor = parts(join('bench', staticPage));
  return Object.keys(app).filter((key) => app[key] !== floor[key]);
}

async function serve() {
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--bypass-lock',
      '--outDir',
      outDir,
      '--strictPort',
      '--port',
      String(port),
      '--host',
      '127.0.0.1',
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  );
  const stop = () => {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error('vite preview exited early');
    try {
      if ((await fetch(`${base}/${staticPage}`)).ok) return stop;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  stop();
  throw new Error(`vite preview did not answer on ${base}`);
}

/** Runs one figure; a screen that is missing or broken is reported, not fatal. */
async function attempt(name, measure) {
  if (!wanted.has(name)) return { skipped: true };
  const started = Date.now();
  try {
    const value = await measure();
    console.error(`  ${name}: done in ${round((Date.now() - started) / 1000, 1)} s`);
    return value;
  } catch (error) {
    console.error(`  ${name}: failed: ${error.message.split('\n')[0]}`);
    return { error: error.message.split('\n')[0] };
  }
}

function tableRows(figures, build) {
  const rows = [];
  const ms = (value) => (value === null || value === undefined ? 'n/a' : `${round(value, 0)} ms`);
  const failed = (figure) => (figure.skipped ? 'not run' : `failed: ${figure.error}`);
  const { cold, tools, notebook: book, channels, bursts: burst, memory: heap, scan } = figures;

  if (cold.error || cold.skipped) rows.push(['cold start', failed(cold), '≤ 1.15x static', 'n/a']);
  else {
    rows.push([
      `cold start (median of ${cold.runs}, interleaved)`,
      `${ms(cold.appMs)} vs static ${ms(cold.staticMs)}: ${cold.ratio.toFixed(2)}x ` +
        `(run by run ${cold.pairedRatio.toFixed(2)}x)`,
      '≤ 1.15x static',
      verdict(cold.ratio <= 1.15),
    ]);
    const { js, css, html } = cold.initial;
    rows.push([
      'initial JS before first paint (gzip)',
      `${kb(js)} KB`,
      '≤ 30 KB',
      verdict(js <= 30 * 1024),
    ]);
    rows.push([
      'initial CSS before first paint (gzip)',
      `${kb(css)} KB (+ ${kb(html)} KB index.html with inline CSS)`,
      '≤ 8 KB',
      verdict(css <= 8 * 1024),
    ]);
  }
  const kind = (name) => build[name] ?? { gzip: 0, raw: 0, files: 0 };
  rows.push([
    'whole build (gzip)',
    `JS ${kb(kind('js').gzip)} KB in ${kind('js').files} files, CSS ${kb(kind('css').gzip)} KB, ` +
      `JSON ${kb(kind('json').gzip)} KB, PNG ${kb(kind('png').gzip)} KB`,
    'reported',
    'n/a',
  ]);

  if (!Array.isArray(tools)) {
    rows.push(['tool start', failed(tools), '≤ 100 ms', 'n/a']);
    rows.push(['tool run', failed(tools), '≤ 3 dropped, no task > 50 ms', 'n/a']);
  } else {
    const starts = tools.map((r) => r.toolStartMs);
    const worst = Math.max(...starts);
    const slowest = tools.find((r) => r.toolStartMs === worst);
    rows.push([
      `tool start (median of ${tools.length}, five tools, interleaved)`,
      `${ms(median(starts))} vs static ${ms(median(tools.map((r) => r.staticToolStartMs)))} ` +
        `(slowest ${ms(worst)}, ${slowest.title}); ` +
        `counter on screen ${ms(median(tools.map((r) => r.counterVisibleMs)))}`,
      '≤ 100 ms',
      verdict(median(starts) <= 100),
    ]);
    const dropped = Math.max(...tools.map((r) => r.dropped));
    const longest = Math.max(...tools.map((r) => r.longestTaskMs));
    // Frames lost within 150 ms of the moment the result page takes the progress page's place.
    const nearHandOver = (run) =>
      run.gaps
        .filter((gap) => Math.abs(gap.atMs - (run.replacedAtMs ?? -1e9)) <= 150)
        .reduce((sum, gap) => sum + gap.missed, 0);
    const allDropped = tools.reduce((sum, run) => sum + run.dropped, 0);
    const handOver = tools.reduce((sum, run) => sum + nearHandOver(run), 0);
    rows.push([
      'tool run (5 s from slid in, worst run)',
      `${dropped} dropped frames (median ${median(tools.map((r) => r.dropped))}; ` +
        `${handOver} of all ${allDropped} at the hand-over to the result page), ` +
        `longest task ${ms(longest)}`,
      'none dropped at the hand-over, no task > 50 ms',
      verdict(handOver === 0 && longest <= 50),
    ]);
  }

  const firstBudget = '≤ static 1,000-row page';
  if (book.error || book.skipped) rows.push(['notebook', failed(book), firstBudget, 'n/a']);
  else {
    // Every size is held to the static page of 1,000 rows: a longer notebook may not show its
    // first screen later than a page that holds a thousand rows and runs nothing.
    const floor = book.find((figure) => figure.count === 1000)?.staticMs ?? null;
    for (const figure of book) {
      const n = figure.count.toLocaleString('en');
      rows.push([
        `notebook, ${n} records: first screen of rows (median of ${figure.runs.length}, interleaved)`,
        `${ms(figure.firstRowsMs)} vs static ${n}-row page ${ms(figure.staticMs)}`,
        firstBudget,
        verdict(floor !== null && figure.firstRowsMs <= floor),
      ]);
      const scroll = figure.allReachable ? 'all reachable by scrolling' : 'NOT all reachable';
      if (figure.count === 1000) {
        rows.push([
          `notebook, ${n} records: all rows drawn`,
          `${ms(figure.allRowsMs)}, ${scroll}, longest task after the first screen ${ms(figure.longestTaskMs)} (opening ${ms(figure.openingTaskMs)})`,
          '≤ 1.5x static 1,000-row page, no later task > 50 ms',
          verdict(
            floor !== null &&
              figure.allRowsMs <= 1.5 * floor &&
              figure.longestTaskMs <= 50 &&
              figure.allReachable,
          ),
        ]);
      } else {
        rows.push([
          `notebook, ${n} records: all rows drawn`,
          `${ms(figure.allRowsMs)}, ${scroll}, longest task after the first screen ${ms(figure.longestTaskMs)} (opening ${ms(figure.openingTaskMs)})`,
          'no later task > 50 ms',
          verdict(figure.longestTaskMs <= 50 && figure.allReachable),
        ]);
      }
    }
  }

  if (channels.error || channels.skipped) {
    rows.push(['channel view', failed(channels), '≤ 100 ms', 'n/a']);
  } else {
    const n = channels.count;
    rows.push([
      `channel view, ${n} networks: first frame (median of ${channels.runs.length}, interleaved)`,
      `${ms(channels.firstFrameMs)} vs static ${ms(channels.staticFirstFrameMs)} (slowest ${ms(channels.slowestMs)})`,
      '≤ 100 ms',
      verdict(channels.firstFrameMs <= 100),
    ]);
    rows.push([
      `channel view, a new scan of ${n} while shown`,
      `drawn in ${ms(channels.redrawnMs)} (median), longest task ${ms(channels.redrawLongestTaskMs)} ` +
        `in the worst run (median ${ms(channels.redrawLongestMedianMs)})`,
      'no task > 50 ms',
      verdict(channels.redrawLongestTaskMs <= 50),
    ]);
  }

  if (burst.error || burst.skipped) rows.push(['bursts', failed(burst), '500, consecutive', 'n/a']);
  else {
    rows.push([
      `bursts (${burst.count} inserts back to back)`,
      `${burst.stored} stored, ${burst.rows} rows, ids ${burst.consecutive ? 'consecutive' : 'NOT consecutive'}, settled in ${ms(burst.settledMs)}`,
      `${burst.count} records, ids consecutive, none lost`,
      verdict(burst.stored === burst.count && burst.consecutive && burst.rows === burst.count),
    ]);
  }

  const scanBudget = 'dialog ≤ 1,000 ms after the first frame, no task > 50 ms';
  if (scan.error || scan.skipped) rows.push(['scanner', failed(scan), scanBudget, 'n/a']);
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
      verdict(scan.slowestDialogMs <= 1000 && scan.longestScanningTaskMs <= 50),
    ]);
  }

  if (heap.error || heap.skipped) rows.push(['memory', failed(heap), 'reported', 'n/a']);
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
  const drift = staticPageDrift();
  if (drift.length > 0) {
    console.error(
      `warning: bench/${staticPage} no longer matches index.html (${drift.join(', ')})`,
    );
  }
  console.error('building into dist-bench');
  build();
  const built = buildSizes(outDir, (name) => name === staticPage || name === staticCamera);
  const stop = await serve();
  let browser;
  try {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: browserArgs,
    });
    const info = { ...machine(), chromium: browser.version() };
    console.error(`measuring on ${machineLine(info)}`);
    const figures = {};
    figures.cold = await attempt('cold', () =>
      coldStart(browser, base, Number(options.runs), outDir),
    );
    figures.tools = await attempt('tools', () =>
      toolRuns(browser, base, Number(options['tool-rounds']), outDir),
    );
    figures.notebook = await attempt('notebook', () =>
      notebook(browser, base, Number(options['notebook-runs']), outDir),
    );
    figures.channels = await attempt('channels', () =>
      channelsView(browser, base, Number(options['channel-runs']), outDir),
    );
    figures.bursts = await attempt('bursts', () => bursts(browser, base, 500, installDecoder));
    figures.memory = await attempt('memory', () => memory(browser, base));
    figures.scan = await attempt('scan', async () => {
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
    });

    const rows = tableRows(figures, built);
    const table = markdownTable(rows);
    const date = new Date().toISOString();
    const markdown = `Bench of ${date.slice(0, 10)} on ${machineLine(info)}.\n\n${table}\n`;
    mkdirSync(resultsDir, { recursive: true });
    writeFileSync(
      join(resultsDir, 'latest.json'),
      JSON.stringify(
        { date, machine: info, staticPageDrift: drift, build: built, figures, table: rows },
        null,
        2,
      ),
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

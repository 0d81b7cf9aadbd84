// `npm run bench`: builds the app into dist-bench, serves it with `vite preview`, measures it in
// headless Chromium against static pages (bench/static-splash.html for the first screen,
// bench/static-tool-run.html for a tool's start and hand-over), and prints one table. The figures go to bench/results/latest.json and latest.md. Budgets are reported, not
// enforced: the exit status is 0 unless the harness itself fails.
//
// Options: --runs N (cold start pairs, 15), --tool-rounds N (rounds over the five tools, 15),
// --notebook-runs N (5 per size), --channel-runs N (9), --scan-runs N (5 pairs), --only a,b
// (cold, tools, notebook, channels, bursts, memory, scan).
import { spawn, spawnSync } from 'node:child_process';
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

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'dist-bench');
const resultsDir = join(root, 'bench', 'results');
// The port can be moved so that two benches, or a bench and the browser suite, run side by side.
const port = Number(process.env.BENCH_PORT ?? 4916);
const base = `http://127.0.0.1:${port}`;
const staticPage = 'static-splash.html';
const staticCamera = 'static-camera.html';
const staticToolRun = 'static-tool-run.html';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '15' },
    'tool-rounds': { type: 'string', default: '15' },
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
  // The static floors are served from the same server and folder, so they load the same logo.
  for (const file of [staticPage, staticToolRun, staticCamera])
    copyFileSync(join(root, 'bench', file), join(outDir, file));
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
    rows.push(['tool start', failed(tools), '≤ 100 ms and ≤ 1.5x static', 'n/a']);
    rows.push(['hand-over', failed(tools), 'none dropped in the median run', 'n/a']);
    rows.push(['tool run', failed(tools), 'no task > 50 ms', 'n/a']);
  } else {
    rows.push(...toolRows(tools, ms));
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

/** The tool rows: every figure of the app beside the same figure of the static page. */
function toolRows(tools, ms) {
  const floors = tools.map((run) => run.static);
  const staticStart = median(floors.map((run) => run.toolStartMs));
  const byTool = toolTitles.map((title) => {
    const runs = tools.filter((run) => run.title === title);
    return {
      title,
      runs: runs.length,
      startMs: median(runs.map((run) => run.toolStartMs)),
      clean: runs.filter((run) => handOverDropped(run) === 0).length,
    };
  });
  const slowest = byTool.reduce((a, b) => (b.startMs > a.startMs ? b : a));
  const startOk = byTool.every((tool) => tool.startMs <= 100 && tool.startMs <= 1.5 * staticStart);
  const dropped = tools.map(handOverDropped);
  const staticDropped = floors.map(handOverDropped);
  const staticWorst = Math.max(...staticDropped);
  const fewest = byTool.reduce((a, b) => (b.clean < a.clean ? b : a));
  const handOverOk =
    median(dropped) === 0 &&
    byTool.every((tool) => tool.clean >= Math.ceil((13 / 15) * tool.runs)) &&
    Math.max(...dropped) <= staticWorst;
  const longest = Math.max(...tools.map((run) => run.longestTaskMs));
  const staticLongest = Math.max(...floors.map((run) => run.longestTaskMs));
  const perTool = byTool.map((tool) => `${tool.title} ${ms(tool.startMs)}`).join(', ');
  return [
    [
      `tool start (median of ${tools.length}, ${byTool[0].runs} per tool, interleaved)`,
      `${ms(median(tools.map((run) => run.toolStartMs)))} vs static ${ms(staticStart)}; ` +
        `slowest tool ${slowest.title} ${ms(slowest.startMs)} ` +
        `(${(slowest.startMs / staticStart).toFixed(2)}x static); by tool: ${perTool}`,
      '≤ 100 ms and ≤ 1.5x static, every tool',
      verdict(startOk),
    ],
    [
      'hand-over: frames dropped from 150 ms before the result is shown to its slide-in end',
      `median ${median(dropped)}, worst ${Math.max(...dropped)}, ` +
        `${dropped.filter((n) => n === 0).length} of ${tools.length} runs with none ` +
        `(fewest ${fewest.clean} of ${fewest.runs}, ${fewest.title}) vs static ` +
        `median ${median(staticDropped)}, worst ${staticWorst}`,
      'median 0, ≥ 13 of 15 runs of each tool with none, worst ≤ static worst',
      verdict(handOverOk),
    ],
    [
      'tool run: longest task from slid in to 1 s after the result is shown',
      `${ms(longest)} (all frames dropped: median ${median(tools.map((run) => run.dropped))}, ` +
        `worst ${Math.max(...tools.map((run) => run.dropped))}) vs static ${ms(staticLongest)}`,
      'no task > 50 ms',
      verdict(longest <= 50),
    ],
  ];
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
  const built = buildSizes(outDir, (name) =>
    [staticPage, staticToolRun, staticCamera].includes(name),
  );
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
      toolRuns(browser, base, Number(options['tool-rounds'])),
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

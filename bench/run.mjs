// `npm run bench`: builds the app into dist-bench, serves it with `vite preview`, measures it in
// headless Chromium against the static first screen (index.html without its scripts), and prints
// one table. The figures go to bench/results/latest.json and latest.md. Budgets are reported, not
// enforced: the exit status is 0 unless the harness itself fails.
//
// Options: --runs N (cold start pairs, 15), --tool-rounds N (rounds over the five tools, 3),
// --notebook-runs N (5 per size), --only a,b (cold, tools, notebook, bursts, memory).
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { bursts, coldStart, memory, notebook, toolRuns } from './figures.mjs';
import { buildSizes, kb, machine, markdownTable, median, round, verdict } from './lib.mjs';
import { installDecoder } from './decode.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'dist-bench');
const resultsDir = join(root, 'bench', 'results');
// The port can be moved so that two benches, or a bench and the browser suite, run side by side.
const port = Number(process.env.BENCH_PORT ?? 4916);
const base = `http://127.0.0.1:${port}`;
const staticPage = 'static-splash.html';
const burstCount = 500;

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '15' },
    'tool-rounds': { type: 'string', default: '3' },
    'notebook-runs': { type: 'string', default: '5' },
    only: { type: 'string' },
  },
});
const wanted = new Set(
  (options.only ?? 'cold,tools,notebook,bursts,memory').split(',').map((s) => s.trim()),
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
      if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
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
 * None of `what` at all (a count).
 * @param {string} what
 * @returns {Budget}
 */
function none(what) {
  return { label: `none ${what}`, met: (count) => count === 0 };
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
  droppedAtHandOver: none('dropped at the hand-over'),
  toolTaskMs: noneOver('task', 50, ' ms'),
  // Every notebook size is held to the static page of 1,000 rows: a longer notebook may not
  // show its first screen later than a page that holds a thousand rows and runs nothing.
  firstRows: atMostTimes(1, 'static 1,000-row page'),
  allRows: atMostTimes(1.5, 'static 1,000-row page'),
  laterTaskMs: noneOver('later task', 50, ' ms'),
  bursts: {
    label: `${burstCount} records, ids consecutive, none lost`,
    /** @param {{ count: number, stored: number, rows: number, consecutive: boolean }} burst */
    met: (burst) =>
      burst.count === burstCount &&
      burst.stored === burst.count &&
      burst.consecutive &&
      burst.rows === burst.count,
  },
};

/**
 * @typedef {object} Figures
 * @property {Awaited<ReturnType<typeof coldStart>> | Missing} cold
 * @property {Awaited<ReturnType<typeof toolRuns>> | Missing} tools
 * @property {Awaited<ReturnType<typeof notebook>> | Missing} notebook
 * @property {Awaited<ReturnType<typeof bursts>> | Missing} bursts
 * @property {Awaited<ReturnType<typeof memory>> | Missing} memory
 */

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
  const { cold, tools, notebook: book, bursts: burst, memory: heap } = figures;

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

  const toolRun = labels(budgets.droppedAtHandOver, budgets.toolTaskMs);
  if (isMissing(tools)) {
    rows.push(['tool start', failed(tools), budgets.toolStartMs.label, 'n/a']);
    rows.push(['tool run', failed(tools), toolRun, 'n/a']);
  } else {
    const starts = tools.map((r) => r.toolStartMs ?? NaN);
    const worst = Math.max(...starts);
    const slowest = tools.find((r) => r.toolStartMs === worst);
    const numbers = (/** @type {(number | undefined)[]} */ values) =>
      values.filter((value) => value !== undefined);
    rows.push([
      `tool start (median of ${tools.length}, five tools, interleaved)`,
      `${ms(median(starts))} vs static ${ms(median(numbers(tools.map((r) => r.staticToolStartMs))))} ` +
        `(slowest ${ms(worst)}, ${slowest?.title ?? 'n/a'}); ` +
        `counter on screen ${ms(median(numbers(tools.map((r) => r.counterVisibleMs))))}`,
      budgets.toolStartMs.label,
      verdict(budgets.toolStartMs.met(median(starts))),
    ]);
    const droppedRuns = tools.map((r) => r.dropped ?? 0);
    const dropped = Math.max(...droppedRuns);
    const longest = Math.max(...tools.map((r) => r.longestTaskMs ?? NaN));
    // Frames lost within 150 ms of the moment the result page takes the progress page's place.
    const nearHandOver = (/** @type {BenchToolRun} */ run) =>
      (run.gaps ?? [])
        .filter((gap) => Math.abs(gap.atMs - (run.replacedAtMs ?? -1e9)) <= 150)
        .reduce((sum, gap) => sum + gap.missed, 0);
    const allDropped = droppedRuns.reduce((sum, count) => sum + count, 0);
    const handOver = tools.reduce((sum, run) => sum + nearHandOver(run), 0);
    rows.push([
      'tool run (5 s from slid in, worst run)',
      `${dropped} dropped frames (median ${median(droppedRuns)}; ` +
        `${handOver} of all ${allDropped} at the hand-over to the result page), ` +
        `longest task ${ms(longest)}`,
      toolRun,
      verdict(budgets.droppedAtHandOver.met(handOver) && budgets.toolTaskMs.met(longest)),
    ]);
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

  if (isMissing(burst)) rows.push(['bursts', failed(burst), budgets.bursts.label, 'n/a']);
  else {
    rows.push([
      `bursts (${burst.count} inserts back to back)`,
      `${burst.stored} stored, ${burst.rows} rows, ids ${burst.consecutive ? 'consecutive' : 'NOT consecutive'}, settled in ${ms(burst.settledMs)}`,
      budgets.bursts.label,
      verdict(budgets.bursts.met(burst)),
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

/** @param {ReturnType<typeof machine> & { chromium: string }} info */
function machineLine(info) {
  return `${info.nproc} cores (${info.cpu}), ${info.memoryGiB} GiB memory, Node ${info.node}, Chromium ${info.chromium}, CPU throttled 4x`;
}

async function main() {
  const started = Date.now();
  console.error('building into dist-bench');
  build();
  const built = buildSizes(outDir, (name) => name === staticPage);
  const stop = await serve();
  /** @type {import('playwright-core').Browser | undefined} */
  let browser;
  try {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-sync',
        '--disable-quic',
      ],
    });
    const info = { ...machine(), chromium: browser.version() };
    console.error(`measuring on ${machineLine(info)}`);
    const open = browser;
    /** @type {Figures} */
    const figures = {
      cold: await attempt('cold', () => coldStart(open, base, Number(options.runs), outDir)),
      tools: await attempt('tools', () =>
        toolRuns(open, base, Number(options['tool-rounds']), outDir),
      ),
      notebook: await attempt('notebook', () =>
        notebook(open, base, Number(options['notebook-runs']), outDir),
      ),
      bursts: await attempt('bursts', () => bursts(open, base, burstCount, installDecoder)),
      memory: await attempt('memory', () => memory(open, base)),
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

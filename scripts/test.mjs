// The whole check chain: typecheck, lint, format, unit tests, then the browser suite against the
// production build. It installs what it lacks first and ends with one line "N passed, N failed".
// With --check (`npm run check`) it stops before the browser suite, and needs no browser.
// Everything its steps put in the system's temporary folder (reports, the browsers' profiles and
// downloads, the tests' own files) goes into one folder of its own, removed when it ends.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** @type {Record<string, string>} the temporary folder the steps see, once there is one */
let scratchEnv = {};
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const quick = process.argv.includes('--check');

/**
 * @param {string} command
 * @param {readonly string[]} args
 * @param {Record<string, string>} env
 */
function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...scratchEnv, ...env },
  });
  return result.status === 0;
}

/**
 * Installs what the machine lacks: the CJK font, which the unit tests' renderings of the
 * pictures need too, and, for the browser suite, Chromium.
 */
function ensureMachine() {
  const missing = [];
  if (!quick && !existsSync(chromium)) missing.push('chromium');
  const fonts = spawnSync('fc-list', [':lang=zh-cn'], { encoding: 'utf8' });
  if (!fonts.stdout?.trim()) missing.push('fonts-noto-cjk');
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    console.error(`Missing: ${missing.join(', ')}. Install them with:`);
    console.error(`  sudo apt-get install --no-install-recommends ${missing.join(' ')}`);
    process.exit(1);
  }
  const apt = ['-o', 'DPkg::Lock::Timeout=300', '-qq'];
  run('apt-get', [...apt, 'update']);
  if (
    !run('apt-get', [...apt, 'install', '-y', '--no-install-recommends', ...missing], {
      DEBIAN_FRONTEND: 'noninteractive',
    })
  ) {
    console.error(`Could not install ${missing.join(', ')}.`);
    process.exit(1);
  }
}

if (!existsSync(join(root, 'node_modules', '.bin', 'vitest')) && !run('npm', ['ci'])) {
  process.exit(1);
}
ensureMachine();

const reports = mkdtempSync(join(tmpdir(), 'wifi-test-'));
// Kept short: Chromium makes its sockets in it, and a socket's path has a small limit.
scratchEnv = { TMPDIR: reports, TMP: reports, TEMP: reports };
const removeScratch = () => rmSync(reports, { recursive: true, force: true });
process.on('exit', removeScratch);
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, () => process.exit(1));
}
let passed = 0;
let failed = 0;
let skipped = 0;
/** @type {string[]} */
const failedSteps = [];

/**
 * Runs one of the package's own scripts; a step that fails is named in the summary.
 * @param {string} name
 * @param {string} script
 * @param {readonly string[]} args
 * @param {Record<string, string>} env
 */
function step(name, script, args = [], env = {}) {
  console.log(`\n> ${name}`);
  const ok = run('npm', ['run', '--silent', script, ...(args.length ? ['--', ...args] : [])], env);
  if (!ok) failedSteps.push(name);
  return ok;
}

for (const [name, script, args] of /** @type {[string, string, string[]][]} */ ([
  ['typecheck', 'typecheck', []],
  ['lint', 'lint', []],
  ['format', 'format:check', ['--log-level', 'warn']],
])) {
  if (!step(name, script, args)) failed++;
}

// A step's exit status counts too: an error outside any test (an unhandled rejection, a crashed
// worker) fails the run even when every test in the report passed.
const unitReport = join(reports, 'unit.json');
const unitOk = step('unit tests', 'test:unit', [
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
]);
if (existsSync(unitReport)) {
  const unit = JSON.parse(readFileSync(unitReport, 'utf8'));
  passed += unit.numPassedTests;
  skipped += unit.numPendingTests + unit.numTodoTests;
  failed += unit.numFailedTests + (unitOk || unit.numFailedTests ? 0 : 1);
} else {
  failed++;
}

if (!quick) {
  const e2eReport = join(reports, 'e2e.json');
  const e2eOk = step('browser tests', 'test:e2e', [], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport });
  if (existsSync(e2eReport)) {
    const { stats, errors } = JSON.parse(readFileSync(e2eReport, 'utf8'));
    passed += stats.expected + stats.flaky;
    skipped += stats.skipped;
    const counted = stats.unexpected + (errors?.length ?? 0);
    failed += counted + (e2eOk || counted ? 0 : 1);
  } else {
    failed++;
  }
}

console.log(`\n${failedSteps.length ? `Failed: ${failedSteps.join(', ')}` : 'Every step passed'}`);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);

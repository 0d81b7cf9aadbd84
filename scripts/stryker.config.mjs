// The mutation report (`npm run mutate`): StrykerJS changes the pure modules one small piece at a
// time (a `<` into `<=`, a branch into `true`, a string into "") and runs the unit tests that
// cover each change. A change no test notices is a survivor, and points at a case no test names.
// It is a report, not a gate: `npm test` does not run it. The report lands in reports/mutation/.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The lines of the function `name` in `file`, as Stryker's `file:start-end` form: from its
 * declaration to the first closing brace at the start of a line. The ids are decided by one
 * function inside the notebook's controller, whose other code reaches storage and is no pure
 * module; reading the lines here keeps the report on that function as the file around it changes.
 * @param {string} file
 * @param {string} name
 */
function functionLines(file, name) {
  const lines = readFileSync(join(root, file), 'utf8').split('\n');
  const start = lines.findIndex((line) => new RegExp(`^(export )?function ${name}\\(`).test(line));
  const end = lines.findIndex((line, at) => at > start && line === '}');
  if (start < 0 || end < 0) throw new Error(`No function ${name} in ${file}`);
  return `${file}:${start + 1}-${end + 1}`;
}

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  mutate: [
    'src/module/wifi_band.ts',
    'src/page/channels/channel_plan.ts',
    'src/module/wifi_qr.ts',
    'src/module/password_manager_bean.ts',
    functionLines('src/page/passwordmanager/password_manager_logic.ts', 'newId'),
    'src/platform/codec.ts',
    'src/platform/native/ssid.ts',
    'src/utils/text_bytes.ts',
    'src/page/passwordmanager/backup.ts',
  ],
  testRunner: 'vitest',
  // Only the test files that import a changed module run against it.
  vitest: { configFile: 'vitest.config.ts', related: true },
  coverageAnalysis: 'perTest',
  // Each runner is a Vitest process; more than four starve the other work on the machine.
  concurrency: 4,
  tempDirName: '.stryker-tmp',
  // The copy the mutants run in needs the sources and the tests, not what builds and runs leave.
  ignorePatterns: [
    'dist',
    'dist-*',
    'test-results*',
    'playwright-report',
    'bench/results',
    'reports',
  ],
  cleanTempDir: true,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false, maxTestsToLog: 0 },
  thresholds: { high: 90, low: 75, break: null },
};

import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import layers from './scripts/eslint-layers.js';

/*
 * The architecture's rules, each with a message that says why and what to do instead. One file
 * can fall under several of them, and ESLint keeps only the last setting of a rule, so each area
 * of the tree below gets the union of the import rules that hold there.
 */

/** Test fakes and test helpers stay out of the app's module graph. */
const testSupport = [
  {
    packages: ['vitest', '@vitest/*', '@testing-library/*', 'happy-dom'],
    message: 'Only tests run under the test runner: app code must not import it.',
  },
  {
    paths: ['src/testing/**', '**/*.test'],
    message:
      'src/testing/ and the tests hold fakes and helpers for tests only; app code takes its services from src/platform.',
  },
];

/** The Capacitor plugins, which only the native platform implementation loads. */
const capacitor = [
  '@capacitor/*',
  '@capacitor-community/*',
  '@capgo/*',
  '@aparajita/*',
  'capacitor-native-settings',
];

/** Screens reach the phone only through the platform contract (see src/platform/README.md). */
const platformContract = [
  {
    paths: ['src/platform/browser/**', 'src/platform/sim/**', 'src/platform/native/**'],
    message: 'Use the platform contract from src/platform instead of an implementation.',
    allowTypeImports: true,
  },
  {
    packages: capacitor,
    message: 'Capacitor plugins belong to the native platform implementation.',
    allowTypeImports: true,
  },
];

/** The simulated phone and the browser run where Capacitor is absent. */
const noCapacitor = [
  {
    paths: ['src/platform/native/**'],
    packages: capacitor,
    message:
      'The simulated phone and the browser run without Capacitor: its plugins belong to src/platform/native.',
    allowTypeImports: true,
  },
];

/** The layers under the pages know nothing of them. */
const noPages = [
  {
    paths: ['src/page/**'],
    message:
      'The layers under the pages (core, ui, storage, utils, platform, ...) never import a page: move what both need down into a shared layer.',
  },
  {
    paths: ['src/router/app_pages'],
    message:
      'The route table imports every page; only the app root reads it. Navigate through router/app_route instead.',
  },
];

/**
 * A page imports no other page: what two pages share lives in a shared layer (ui/, core/). The
 * pages reach the application event bus through `IndexLogic.eventBus`, the home shell's.
 */
const noOtherPage = (allowed = []) => [
  {
    crossing: 'src/page',
    except: ['src/page/index/index_logic', ...allowed],
    message:
      'A page imports no other page: move what they share to ui/ or core/ (the event bus is IndexLogic.eventBus).',
  },
];

/** The browser suite drives the built app from outside, with Playwright only. */
const e2eOnly = [
  {
    packages: ['vitest', '@vitest/*', '@testing-library/*'],
    message: 'The browser suite runs under Playwright; Vitest belongs to the unit tests in src/.',
  },
];

/** The layer rule judges the module an import resolves to, so any spelling of a path is held. */
const restrict = (forbid) => ({
  'layers/imports': ['error', { root: import.meta.dirname, forbid }],
});

const testFiles = ['src/**/*.test.{ts,tsx}', 'src/testing/**'];
const lowerLayers = [
  'src/core/**',
  'src/ui/**',
  'src/storage/**',
  'src/utils/**',
  'src/module/**',
  'src/event/**',
  'src/http/**',
  'src/router/app_route.ts',
  'src/router/route_names.ts',
  'src/config.ts',
];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-*/',
      'node_modules/',
      'android/',
      'ios/',
      'test-results*/',
      '.stryker-tmp/',
      'reports/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // Type-aware rules for every file a tsconfig checks, the JavaScript ones included.
    files: ['**/*.{ts,tsx,mjs,js}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // A promise nobody awaits loses its error; one handed where a plain callback is expected
      // runs unawaited. Mark a deliberate fire-and-forget with `void`.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  { plugins: { layers } },

  // The globals of each place the code runs, matching its tsconfig.
  { files: ['src/**'], languageOptions: { globals: globals.browser } },
  // Tests that read the project's own files also have Node's.
  { files: testFiles, languageOptions: { globals: { ...globals.browser, ...globals.node } } },
  { files: ['scripts/**', 'bench/**', '*.{js,ts}'], languageOptions: { globals: globals.node } },
  // The functions the bench hands to the page run there; the measurements hand it short ones
  // inline.
  {
    files: ['bench/page_scripts.mjs', 'bench/decode.mjs'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['bench/figures.mjs', 'bench/scan.mjs', 'bench/signal.mjs', 'scripts/screenshots.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  { files: ['scripts/sw-worker.js'], languageOptions: { globals: globals.serviceworker } },
  // What public/ holds ships as it is: its scripts (the documents' links.js) run as classic
  // scripts in their pages, outside every tsconfig.
  { files: ['public/**/*.js'], ...tseslint.configs.disableTypeChecked },
  {
    files: ['public/**/*.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
  },
  { files: ['e2e/**'], languageOptions: { globals: { ...globals.browser, ...globals.node } } },

  // The import rules, area by area; where two areas overlap, the later holds.
  {
    // The start-up, the root, the route table and the preview stand above the pages.
    files: ['src/*.{ts,tsx}', 'src/router/app_pages.ts', 'src/preview/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: restrict([...testSupport, ...platformContract]),
  },
  {
    files: lowerLayers.map((glob) => glob.replace(/\*\*$/, '**/*.{ts,tsx}')),
    ignores: testFiles,
    rules: restrict([...testSupport, ...platformContract, ...noPages]),
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: restrict([...testSupport, ...noPages]),
  },
  {
    files: ['src/platform/sim/**/*.{ts,tsx}', 'src/platform/browser/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: restrict([...testSupport, ...noPages, ...noCapacitor]),
  },
  {
    files: ['src/page/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: restrict([...testSupport, ...platformContract, ...noOtherPage()]),
  },
  {
    // The home shell shows its three tabs.
    files: ['src/page/index/index_view.tsx'],
    rules: restrict([
      ...testSupport,
      ...platformContract,
      ...noOtherPage([
        'src/page/connect/connect_view',
        'src/page/wifiboost/wifiboost_view',
        'src/page/mine/mine_view',
      ]),
    ]),
  },
  {
    // The browser suite names the simulated phone's types rather than listing its states again.
    files: ['e2e/**/*.ts'],
    rules: restrict([...e2eOnly, ...platformContract]),
  },
  {
    // Screens and the layers under them ask a service what the phone can do
    // (`wifi.opensSettings`, `scan.listsNearby`), never which implementation runs.
    files: ['src/page/**/*.{ts,tsx}', 'src/module/**/*.ts', 'src/storage/**/*.ts'],
    ignores: testFiles,
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          "MemberExpression[property.name='kind'][object.callee.name='platform']",
          "VariableDeclarator[init.callee.name='platform'] > ObjectPattern > Property[key.name='kind']",
        ].map((selector) => ({
          selector,
          message:
            'Ask the service what the phone can do (a capability such as wifi.knowsConnection), not platform().kind.',
        })),
      ],
    },
  },
);

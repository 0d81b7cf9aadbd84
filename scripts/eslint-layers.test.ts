// @vitest-environment node
import { join } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '..');

// The project's own configuration, with only the layer rule reported. The layer rule needs no
// types, so the type-aware parsing is left out: the code is in memory, and most of the files it is
// linted as do not exist; only their paths matter.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: tseslint.configs.disableTypeChecked,
  ruleFilter: ({ ruleId }) => ruleId === 'layers/imports',
});

/** The messages of the layer rule for `code` as the file `file`, and any parsing error. */
async function lint(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  return (result?.messages ?? []).map((message) =>
    message.ruleId === 'layers/imports' ? message.message : `not linted: ${message.message}`,
  );
}

const otherPage = 'A page imports no other page';
const implementation = 'Use the platform contract from src/platform instead of an implementation';
const plugins = 'Capacitor plugins belong to the native platform implementation';
const noCapacitor = 'The simulated phone and the browser run without Capacitor';
const runner = 'Only tests run under the test runner';
const helpers = 'src/testing/ and the tests hold fakes and helpers for tests only';
const noPage = 'The layers under the pages';
const routeTable = 'The route table imports every page';
const computed = 'This import() reads its path at run time';
const e2eRunner = 'The browser suite runs under Playwright';

const connect = 'src/page/connect/breach.ts';
const sim = 'src/platform/sim/breach.ts';
const browser = 'src/platform/browser/breach.ts';
const ui = 'src/ui/breach.ts';

describe('the layer rule', () => {
  it.each([
    // One page importing another, however the path is spelled.
    { name: 'a sibling page', file: connect, code: `import { x } from '../scan/scan_logic';` },
    { name: 'from the page folder', file: connect, code: `import '../../page/scan/scan_logic';` },
    { name: 'from the root', file: connect, code: `import '/src/page/scan/scan_logic.ts';` },
    { name: 'through its own folder', file: connect, code: `import './../scan/scan_logic';` },
    { name: 'with an ending', file: connect, code: `import '../scan/scan_view.tsx';` },
    { name: 'by its folder', file: connect, code: `import '../scan';` },
    { name: 'by re-export', file: connect, code: `export { x } from '../scan/scan_logic';` },
    { name: 'by import()', file: connect, code: `void import('../scan/scan_view');` },
    { name: 'by import(``)', file: connect, code: 'void import(`../../page/scan/scan_view`);' },
    {
      name: 'inside the home shell',
      file: 'src/page/index/index_view.tsx',
      code: `import '../scan/scan_view';`,
    },
  ])('a page importing $name is caught', async ({ file, code }) => {
    expect(await lint(file, code)).toEqual([expect.stringContaining(otherPage)]);
  });

  it.each([
    {
      name: 'a page: the simulated phone',
      file: connect,
      code: `import '../../platform/sim';`,
      message: implementation,
    },
    {
      name: 'a page: the native Wi-Fi',
      file: connect,
      code: `import { x } from '../../platform/native/wifi';`,
      message: implementation,
    },
    {
      name: 'a page: the browser, by import()',
      file: connect,
      code: `void import('../../platform/browser');`,
      message: implementation,
    },
    {
      name: 'a lower layer: the native platform, from the root',
      file: ui,
      code: `import '/src/platform/native/plugins';`,
      message: implementation,
    },
    {
      name: 'a page: a plugin',
      file: connect,
      code: `import { App } from '@capacitor/app';`,
      message: plugins,
    },
    {
      name: 'a page: a community plugin',
      file: connect,
      code: `import '@capacitor-community/privacy-screen';`,
      message: plugins,
    },
  ])('$name is caught', async ({ file, code, message }) => {
    expect(await lint(file, code)).toEqual([expect.stringContaining(message)]);
  });

  it.each([
    { name: 'Capacitor', file: sim, code: `import { Capacitor } from '@capacitor/core';` },
    { name: 'a plugin by import()', file: sim, code: `void import('@capgo/capacitor-wifi');` },
    {
      name: 'Capacitor through node_modules',
      file: sim,
      code: `import '../../../node_modules/@capacitor/core/dist/index.js';`,
    },
    { name: 'the native plugins', file: sim, code: `import { plugins } from '../native/plugins';` },
    { name: 'the settings plugin', file: browser, code: `import 'capacitor-native-settings';` },
  ])('the simulated phone or the browser importing $name is caught', async ({ file, code }) => {
    expect(await lint(file, code)).toEqual([expect.stringContaining(noCapacitor)]);
  });

  it.each([
    {
      name: 'a page: vitest',
      file: connect,
      code: `import { vi } from 'vitest';`,
      message: runner,
    },
    {
      name: 'a lower layer: vitest by import()',
      file: ui,
      code: `void import('vitest');`,
      message: runner,
    },
    {
      name: 'the simulated phone: the test library',
      file: sim,
      code: `import { render } from '@testing-library/preact';`,
      message: runner,
    },
    {
      name: 'a lower layer: a fake',
      file: ui,
      code: `import { fakePlatform } from '../testing/fake_platform';`,
      message: helpers,
    },
    {
      name: 'a page: a fake from the root',
      file: connect,
      code: `import '/src/testing/fake_phone';`,
      message: helpers,
    },
    {
      name: 'a page: the screen helpers by import()',
      file: connect,
      code: `void import('../../testing/screens');`,
      message: helpers,
    },
    {
      name: 'the start-up: a test file',
      file: 'src/main.tsx',
      code: `import './global.test';`,
      message: helpers,
    },
    {
      name: 'the browser suite: vitest',
      file: 'e2e/breach.spec.ts',
      code: `import { expect } from 'vitest';`,
      message: e2eRunner,
    },
  ])('$name is caught', async ({ file, code, message }) => {
    expect(await lint(file, code)).toEqual([expect.stringContaining(message)]);
  });

  it.each([
    { name: 'a page', file: ui, code: `import '../page/scan/scan_logic';`, message: noPage },
    {
      name: 'a page by import()',
      file: 'src/storage/breach.ts',
      code: `void import('../page/passwordmanager/backup');`,
      message: noPage,
    },
    {
      name: 'the route table',
      file: 'src/core/breach.ts',
      code: `import { pages } from '../router/app_pages';`,
      message: routeTable,
    },
    {
      name: 'a page, in a type',
      file: ui,
      code: `type Logic = import('../page/scan/scan_logic').ScanLogic;`,
      message: noPage,
    },
    {
      name: 'a page, from the platform',
      file: sim,
      code: `import '../../page/connect/connect_logic';`,
      message: noPage,
    },
  ])('a lower layer importing $name is caught', async ({ file, code, message }) => {
    expect(await lint(file, code)).toEqual([expect.stringContaining(message)]);
  });

  it('refuses an import() whose path is computed, which it cannot judge', async () => {
    expect(await lint(connect, 'void import(`../${name}/view`);')).toEqual([
      expect.stringContaining(computed),
    ]);
  });

  it.each([
    { name: 'a page: its own module', file: connect, code: `import './connect_logic';` },
    { name: 'a page: its own, through the pages', file: connect, code: `import '../connect/x';` },
    { name: 'a page: the home shell', file: connect, code: `import '../index/index_logic';` },
    {
      name: 'a page: the home shell, spelled longer',
      file: connect,
      code: `import '../../page/index/index_logic';`,
    },
    {
      name: 'a page: the shared layers',
      file: connect,
      code: `import '../../ui/page_header'; import '../../core/event_bus'; import 'preact';`,
    },
    { name: 'a page: the platform contract', file: connect, code: `import '../../platform';` },
    { name: 'a page: its types', file: connect, code: `import '../../platform/types';` },
    {
      name: 'a page: an implementation, for its types only',
      file: connect,
      code: `import type { SimDevice } from '../../platform/sim/device';`,
    },
    {
      name: 'a page: a type in a type',
      file: connect,
      code: `type Device = import('../../platform/sim/device').SimDevice;`,
    },
    {
      name: 'a page: an asset by its address',
      file: connect,
      code: `import wasm from 'zxing-wasm/reader/zxing_reader.wasm?url';`,
    },
    {
      name: 'the home shell: its three tabs',
      file: 'src/page/index/index_view.tsx',
      code: `import '../connect/connect_view'; import '../wifiboost/wifiboost_view'; import '../mine/mine_view';`,
    },
    {
      name: 'the route table: the pages, by import()',
      file: 'src/router/app_pages.ts',
      code: `void import('../page/scan/scan_view');`,
    },
    {
      name: 'the platform: the implementation it picks',
      file: 'src/platform/index.ts',
      code: `void import('./native'); void import('./sim'); void import('./browser');`,
    },
    {
      name: 'the native platform: a plugin',
      file: 'src/platform/native/x.ts',
      code: `import '@capacitor/app';`,
    },
    {
      name: 'the simulated phone: the browser pieces',
      file: sim,
      code: `import { browserClipboard } from '../browser'; import '../codec'; import '../../utils/color';`,
    },
    {
      name: 'the simulated phone: a Capacitor type',
      file: sim,
      code: `import type { PluginListenerHandle } from '@capacitor/core';`,
    },
    {
      name: 'a test: the runner, a fake and another page',
      file: 'src/page/connect/connect_logic.test.ts',
      code: `import { vi } from 'vitest'; import '../../testing/fake_platform'; import '../scan/scan_logic';`,
    },
    {
      name: 'the browser suite: the simulated phone’s types',
      file: 'e2e/breach.spec.ts',
      code: `import type { SimState } from '../src/platform/sim/device';`,
    },
  ])('$name is allowed', async ({ file, code }) => {
    expect(await lint(file, code)).toEqual([]);
  });
});

import type { Page, Worker } from '@playwright/test';
import { button, expect, openHome, settle, test } from './fixtures';
import { openScanner } from './scanner';

/*
 * A worker takes its content security policy from its own script's answer, not from the page:
 * each of the app's workers is sent one, and it holds inside the worker.
 */

/** The app's worker whose script's address contains `name`, once it runs. */
async function workerNamed(page: Page, name: string): Promise<Worker> {
  await expect.poll(() => page.workers().some((worker) => worker.url().includes(name))).toBe(true);
  return page.workers().find((worker) => worker.url().includes(name))!;
}

/**
 * What ran inside `worker` of what a script injected there might try, and which directives the
 * browser named when it refused. `elsewhere` is another origin that answers.
 */
function probe(worker: Worker, elsewhere: string) {
  return worker.evaluate(async (foreign) => {
    // Out of the evaluation the test tool started, which the browser lets past the policy.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const refused = new Set<string>();
    self.addEventListener('securitypolicyviolation', (event) =>
      refused.add(event.effectiveDirective),
    );
    const tried: Record<string, 'ran' | 'refused'> = {};
    const attempt = async (name: string, run: () => unknown) => {
      try {
        await run();
        tried[name] = 'ran';
      } catch {
        tried[name] = 'refused';
      }
    };
    await attempt('eval', () => (0, eval)('1 + 1'));
    await attempt('new Function', () => new Function('return 1')());
    await attempt('fetch elsewhere', () => fetch(foreign, { mode: 'no-cors' }));
    await attempt('fetch own file', async () => {
      if (!(await fetch('/favicon.svg')).ok) throw new Error('no answer');
    });
    // The smallest module there is: the magic number and the version.
    await attempt('WebAssembly', () =>
      WebAssembly.compile(new Uint8Array([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0])),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    return { tried, refused: [...refused].sort() };
  }, elsewhere);
}

/** Opens the screen whose worker is probed, from the home screen. */
async function openScreen(page: Page, screen: '扫码添加' | '信道分析' | '信号测量') {
  await openHome(page);
  if (screen === '扫码添加') {
    await button(page, '密码管理').click();
    await settle(page);
    await openScanner(page);
    return;
  }
  await button(page, screen).click();
  await settle(page);
}

test.describe('the workers’ policy', () => {
  for (const { worker: name, screen, wasm } of [
    // The QR reader's decoder is WebAssembly: its worker alone may compile it.
    { worker: 'qr_reader_worker', screen: '扫码添加', wasm: 'ran' },
    { worker: 'chart_worker', screen: '信道分析', wasm: 'refused' },
    { worker: 'signal_graph_worker', screen: '信号测量', wasm: 'refused' },
  ] as const) {
    test(`${name} runs no eval, reaches no other origin, and compiles WebAssembly: ${wasm}`, async ({
      page,
      baseURL,
    }) => {
      // The same server under another name: another origin, which answers.
      const elsewhere = `${baseURL!.replace('127.0.0.1', 'localhost')}/favicon.svg`;
      await openScreen(page, screen);
      const worker = await workerNamed(page, name);
      expect(await probe(worker, elsewhere)).toEqual({
        tried: {
          eval: 'refused',
          'new Function': 'refused',
          'fetch elsewhere': 'refused',
          'fetch own file': 'ran',
          WebAssembly: wasm,
        },
        refused: ['connect-src', 'script-src'],
      });
    });
  }
});

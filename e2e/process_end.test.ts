import type { Page } from '@playwright/test';
import { expect, openApp, test, type Stored } from './fixtures';

/**
 * Once `window.watchingAfterExit` is set, counts every timer, frame and idle callback that runs
 * and every event a listener hears. Installed before the app's own script.
 */
function watchAfterExit(page: Page) {
  return page.addInitScript(() => {
    type Watched = Window & { ranAfterExit: string[]; watchingAfterExit?: boolean };
    const watched = window as unknown as Watched;
    const ran: string[] = [];
    watched.ranAfterExit = ran;
    const wrap = <A extends unknown[]>(kind: string, callback: (...args: A) => unknown) =>
      function (this: unknown, ...args: A) {
        if (watched.watchingAfterExit) ran.push(`${kind}: ${String(callback).slice(0, 200)}`);
        return callback.apply(this, args);
      };
    const globals = window as unknown as Record<string, unknown>;
    for (const name of [
      'setTimeout',
      'setInterval',
      'requestAnimationFrame',
      'requestIdleCallback',
    ]) {
      const original = globals[name];
      if (typeof original !== 'function') continue;
      globals[name] = function (callback: unknown, ...rest: unknown[]) {
        const run = typeof callback === 'function' ? wrap(name, callback as () => void) : callback;
        return (original as (...args: unknown[]) => unknown).call(window, run, ...rest);
      };
    }
    const wrappers = new WeakMap<object, EventListener>();
    const { addEventListener: listen, removeEventListener: unlisten } = EventTarget.prototype;
    EventTarget.prototype.addEventListener = function (type, listener, options) {
      if (typeof listener !== 'function') return listen.call(this, type, listener, options);
      let wrapper = wrappers.get(listener);
      if (!wrapper) wrappers.set(listener, (wrapper = wrap(`event ${type}`, listener)));
      return listen.call(this, type, wrapper, options);
    };
    EventTarget.prototype.removeEventListener = function (type, listener, options) {
      const wrapper = typeof listener === 'function' ? wrappers.get(listener) : undefined;
      return unlisten.call(this, type, wrapper ?? listener, options);
    };
  });
}

/** Everything the phone can still send the ended app, and another tab's write. */
async function prodTheEndedApp(page: Page) {
  await page.evaluate(() => {
    const sim = window.wifiSim!;
    sim.lifecycle('paused');
    sim.lifecycle('resumed');
    sim.deliverScan();
    sim.scanError();
    sim.back();
    // As another tab's write of the notebook reaches this one.
    window.dispatchEvent(
      new StorageEvent('storage', { key: 'wifi:pmb', storageArea: localStorage }),
    );
  });
  await page.waitForTimeout(1500);
}

/**
 * Ends the app, lets the moment of its end run out (a dialog's closing, the release of its
 * pages), then sends it everything the phone can send: nothing of it may answer or run on.
 */
async function endsQuietly(page: Page, lines: string[], end: () => Promise<void>) {
  await end();
  await expect.poll(() => page.evaluate(() => window.wifiSim!.exitStatus)).toBe(0);
  await expect(page.locator('#app')).toBeEmpty();
  await page.waitForTimeout(1000);
  const calls = await page.evaluate(() => window.wifiSim!.calls.map((c) => c.op));
  expect(calls.at(-1)).toBe('exit');
  const linesAtExit = lines.length;
  await page.evaluate(() => ((window as { watchingAfterExit?: boolean }).watchingAfterExit = true));
  await prodTheEndedApp(page);
  const after = await page.evaluate(() => ({
    calls: window.wifiSim!.calls.map((c) => c.op),
    ran: (window as unknown as { ranAfterExit: string[] }).ranAfterExit,
  }));
  expect({
    calls: after.calls.slice(calls.length),
    lines: lines.slice(linesAtExit),
    ran: after.ran,
  }).toEqual({ calls: [], lines: [], ran: [] });
  await expect(page.locator('#app')).toBeEmpty();
}

async function openWatched(page: Page, stored: Stored) {
  await watchAfterExit(page);
  return openApp(page, { stored });
}

test.describe('once the app has ended on the simulated phone', () => {
  test('after "不同意" nothing of it runs on: no listener, timer or platform call', async ({
    page,
  }) => {
    const { consoleLines, errors } = await openWatched(page, {});
    const dialog = page.getByRole('dialog', { name: '温馨提示' });
    await expect(dialog).toBeVisible();
    await endsQuietly(page, consoleLines, () =>
      dialog.getByRole('button', { name: '不同意' }).click(),
    );
    expect(errors).toEqual([]);
  });

  test('after back on the home screen nothing of it runs on', async ({ page }) => {
    const { consoleLines, errors } = await openWatched(page, { agreement: '1' });
    await expect.poll(() => consoleLines).toContain('isConnected  true');
    await expect(page.getByRole('button', { name: 'TP-LINK_5G_3F2A' })).toBeVisible();
    await endsQuietly(page, consoleLines, () => page.evaluate(() => window.wifiSim!.back()));
    expect(errors).toEqual([]);
  });
});

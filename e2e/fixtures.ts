import { test as base, expect, type Page } from '@playwright/test';
import type { SimState } from '../src/platform/sim/device';

/** The simulated phone's state at start, as `window.wifiSimInit` hands it over. */
export type SimInit = Partial<SimState>;

/** Stored settings as the app keeps them in localStorage: each value as JSON under "wifi:". */
export type Stored = Record<string, boolean | string | string[]>;

/**
 * Opens the app on the simulated phone with the given stored settings and device state, and
 * collects every console line and page error so that a test can check for them.
 */
export async function openApp(
  page: Page,
  {
    stored = {},
    sim = {},
    path = '/?device=sim',
  }: { stored?: Stored; sim?: SimInit; path?: string } = {},
) {
  const consoleLines: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => {
    consoleLines.push(message.text());
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.addInitScript(
    ([stored, sim]) => {
      // Documents in the web view's sandboxed frame have no storage of their own to seed.
      if (window !== window.top) return;
      if (sessionStorage.getItem('wifi-test-seeded')) return;
      sessionStorage.setItem('wifi-test-seeded', '1');
      for (const [key, value] of Object.entries(stored)) {
        localStorage.setItem(`wifi:${key}`, JSON.stringify(value));
      }
      (window as unknown as { wifiSimInit: unknown }).wifiSimInit = sim;
    },
    [stored, sim] as const,
  );
  await page.goto(path);
  return { consoleLines, errors };
}

/** Reads one stored setting back, as the app wrote it; text that is not JSON comes back as it is. */
export async function readStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const text = localStorage.getItem(`wifi:${k}`);
    if (text === null) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }, key);
}

export const test = base;
export { expect };

/**
 * Opens the app on Playwright's clock with consent stored, and lets the splash page's second
 * pass: the home shell is then on top and the connect screen has had its consent event.
 */
export async function openHome(
  page: Page,
  { stored = {}, sim = {} }: { stored?: Stored; sim?: SimInit } = {},
) {
  await page.clock.install();
  const opened = await openApp(page, { stored: { agreement: '1', ...stored }, sim });
  await expect(page.locator('.splash')).toBeVisible();
  await page.clock.runFor(1500);
  await expect(page.locator('.splash')).toHaveCount(0);
  return opened;
}

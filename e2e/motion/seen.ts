import type { Locator, Page } from '@playwright/test';
import { expect, openApp, type SimInit, type Stored } from '../fixtures';

/*
 * The motion lane's helpers. Its journeys run as users make them: pages slide in and out, a
 * page is prepared beneath the one on top, a covered page is hidden in an idle moment, and time
 * passes as it does. So they wait on what a person sees, never on text alone: a page prepared
 * beneath may already hold the very text the test looks for.
 */

/** Long enough for a tool's five seconds and the slide that follows them. */
export const toolRunMs = 10_000;

/**
 * Waits until `target` is what a person sees: inside the window, the element at its centre is
 * `target` or inside it, and the page or dialog it belongs to has come in and is on top.
 */
export async function expectSeen(target: Locator, timeout = 5000) {
  await expect(target).toBeInViewport({ timeout });
  await expect
    .poll(
      () =>
        target.evaluate((element) => {
          const box = element.getBoundingClientRect();
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          if (!hit || !(hit === element || element.contains(hit))) return 'covered';
          const layer = element.closest('.page, .page-prepared, .dialog-barrier');
          if (!layer) return 'seen';
          if (layer.closest('[inert], [aria-hidden="true"]')) return 'beneath';
          if (layer.matches('.page-prepared, .page-entering, .page-replacing, .dialog-leaving'))
            return 'moving';
          const sliding = layer.getAnimations().some((a) => a.playState === 'running');
          return sliding ? 'moving' : 'seen';
        }),
      { timeout },
    )
    .toBe('seen');
}

/** Waits until nothing of `target` shows: its page was taken away or is hidden under another. */
export async function expectGone(target: Locator, timeout = 5000) {
  await expect(target).toBeHidden({ timeout });
}

/** The heading of the page on top, by its exact text, once a person sees it. */
export function heading(page: Page, name: string): Locator {
  return page.getByRole('heading', { name, exact: true });
}

/** A tap on a button by its exact name, where a finger lands on it. */
export async function tap(page: Page, name: string, within?: Locator) {
  await (within ?? page).getByRole('button', { name, exact: true }).click();
}

/** The simulated phone's back key. */
export async function backKey(page: Page) {
  await page.evaluate(() => window.wifiSim!.back());
}

/**
 * Opens the app on the real clock, with consent given unless `stored` says otherwise, and waits
 * until the home screen shows with the splash gone.
 */
export async function openShown(
  page: Page,
  { stored = {}, sim = {}, path }: { stored?: Stored; sim?: SimInit; path?: string } = {},
) {
  const opened = await openApp(page, { stored: { agreement: '1', ...stored }, sim, path });
  await expectGone(page.locator('.splash'));
  await expectSeen(page.getByRole('button', { name: '附近WiFi', exact: true }));
  return opened;
}

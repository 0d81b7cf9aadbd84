import { act, cleanup, render } from '@testing-library/preact';
import type { ComponentChild } from 'preact';
import { afterEach, beforeEach, vi } from 'vitest';
import {
  isLeaving,
  navigation,
  type Navigation,
  type RouteArguments,
  type RouteFactory,
} from '../ui/navigation';
import { NavigatorView } from '../ui/navigator_view';

/*
 * What the screen tests share: a navigation stack over a stub home page, rendered on the fake
 * clock, and closed again after each test. Only tests import this module.
 */

/** Long enough for a page's transition to finish and a popped page to go. */
export const settleMs = 500;

/** A frame on the fake clock: what waits for the next frame to be drawn runs within it. */
export const frameMs = 16;

/** The names of the pages on the stack, bottom first, leaving out the ones on their way out. */
export function pageNames(of: Navigation = navigation): string[] {
  return of.entries.value.filter((e) => !isLeaving(e.phase)).map((e) => e.name);
}

/** Moves the fake clock on by `ms`, letting what its timers set off render. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Installs `routes` over a stub home page at "/index" that shows `home`, and renders the
 * navigator: the app's shell without its tabs.
 */
export function showStack(
  routes: Readonly<Record<string, RouteFactory>>,
  home: ComponentChild = <p>首页</p>,
): void {
  navigation.install({ '/index': () => ({ render: () => home }), ...routes }, '/index');
  render(<NavigatorView navigation={navigation} />);
}

/** Pushes `name` with `args`, as a tap does, and lets it render without moving the clock. */
export async function push(name: string, args?: RouteArguments): Promise<void> {
  await act(async () => {
    void navigation.pushNamed(name, args);
  });
}

/** Shows the stack of `routes` over the stub home page, opens `name` and lets it settle. */
export async function openOver(
  routes: Readonly<Record<string, RouteFactory>>,
  name: string,
  args?: RouteArguments,
): Promise<void> {
  showStack(routes);
  await push(name, args);
  await advance(settleMs);
}

/**
 * Runs each test of the calling suite on the fake clock, from `now` when given, and unmounts what
 * it rendered after it.
 */
export function useFakeClock(now?: Date): void {
  beforeEach(() => {
    vi.useFakeTimers(now ? { now } : undefined);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });
}

/** The console.log lines of the running test, collected afresh for each test of the calling suite. */
export function collectLog(): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  });
  return lines;
}

/**
 * Runs each test of the calling suite on the fake clock, and after it closes every page above
 * the home page, lets them go, runs `afterClose` (where a suite checks that the pages' controllers
 * went with them) and unmounts.
 */
export function usePageStack({ afterClose }: { afterClose?: () => void } = {}): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(async () => {
    for (const entry of navigation.entries.peek().slice(1)) navigation.close(entry);
    await vi.advanceTimersByTimeAsync(settleMs);
    afterClose?.();
    cleanup();
    vi.useRealTimers();
  });
}

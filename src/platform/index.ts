import type { Platform } from './types';

export type * from './types';

let chosen: Platform | null = null;

/**
 * Whether the page runs on the simulated phone: with `?device=sim`, and on the dev server also
 * without it, where `?device=browser` asks for the browser's own services instead.
 */
export function wantsSimulatedPhone(search: string, devServer: boolean): boolean {
  const device = new URLSearchParams(search).get('device');
  return device === 'sim' || (devServer && device !== 'browser');
}

/**
 * Picks the implementation for where the app runs: the native shell when Capacitor's bridge is
 * there, the simulated phone where `wantsSimulatedPhone` says so, otherwise the browser's own
 * services. Only the chosen implementation's code is loaded.
 */
export async function choosePlatform(): Promise<Platform> {
  if (isNativeShell()) {
    chosen = (await import('./native')).createNativePlatform();
  } else if (wantsSimulatedPhone(location.search, import.meta.env.DEV)) {
    chosen = (await import('./sim')).createSimPlatform();
  } else {
    chosen = (await import('./browser')).createBrowserPlatform();
  }
  return chosen;
}

/** The platform chosen at start-up. */
export function platform(): Platform {
  if (!chosen) throw new Error('platform used before start-up chose one');
  return chosen;
}

/** Installs a platform directly, for tests. */
export function usePlatform(next: Platform): void {
  chosen = next;
}

function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WifiControl, WifiScan } from '../types';
import {
  browserLifecycle,
  networkInformationWifi as wifi,
  nothingToAskLocation,
  unsupportedScan,
} from '.';

// Seen through the contracts, as the app calls them.
const networkInformationWifi: WifiControl = wifi;
const scan: WifiScan = unsupportedScan;

afterEach(() => {
  vi.unstubAllGlobals();
});

function withNavigator(extra: Record<string, unknown>) {
  vi.stubGlobal('navigator', { ...extra });
}

describe('location permission', () => {
  it('never counts as missing, and never asks the browser', async () => {
    const query = vi.fn(async () => ({ state: 'prompt' }));
    const getCurrentPosition = vi.fn();
    withNavigator({ permissions: { query }, geolocation: { getCurrentPosition } });
    expect(await nothingToAskLocation.status()).toBe('granted');
    expect(query).not.toHaveBeenCalled();
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });
});

describe('Wi-Fi control from the Network Information API', () => {
  it.each<[string, Record<string, unknown> | undefined, boolean | null]>([
    ["a phone's Chromium on Wi-Fi", { type: 'wifi', effectiveType: '4g' }, true],
    ["a phone's Chromium on cellular", { type: 'cellular', effectiveType: '4g' }, false],
    ['no connection at all', { type: 'none' }, false],
    // Desktop Chromium tells the speed but not the kind of link: that is not Wi-Fi.
    ['only a speed estimate', { effectiveType: '4g' }, null],
    ['no Network Information API', undefined, null],
  ])('%s answers %s', async (_name, connection, connected) => {
    withNavigator(connection ? { connection } : {});
    expect(await networkInformationWifi.queryConnected()).toBe(connected);
  });

  it('never knows the current name', async () => {
    withNavigator({ connection: { type: 'wifi' } });
    expect(await networkInformationWifi.queryCurrentSsid()).toBeNull();
  });

  it('cannot open Wi-Fi settings, and says nothing when asked', async () => {
    await expect(networkInformationWifi.setWifiEnabled(false, true)).resolves.toBeUndefined();
  });
});

describe('Wi-Fi scan', () => {
  it.each([true, false])('answers notSupported (ask-permissions %s)', async (ask) => {
    expect(await scan.checkScanAccess(ask)).toBe('notSupported');
  });

  it('never delivers', () => {
    vi.useFakeTimers();
    const onResults = vi.fn();
    const onError = vi.fn();
    scan.subscribe(onResults, onError).cancel();
    vi.runAllTimers();
    vi.useRealTimers();
    expect(onResults).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });
});

describe('the lifecycle from Page Visibility', () => {
  it('tells a hidden and a shown page as paused and resumed, and nothing once stopped', () => {
    const seen: string[] = [];
    const stop = browserLifecycle.listen((state) => seen.push(state));
    const visibility = (state: DocumentVisibilityState) => {
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
      document.dispatchEvent(new Event('visibilitychange'));
    };
    visibility('hidden');
    visibility('visible');
    stop();
    visibility('hidden');
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    expect(seen).toEqual(['paused', 'resumed']);
  });
});

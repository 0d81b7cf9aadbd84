import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccessPoint, LifecycleState, Platform } from '../types';
import { SimDevice, type FailableOp, type SimState } from './device';
import { createSimPlatform } from '.';

let device: SimDevice;
let sim: Platform;

function start(init: Partial<SimState> = {}) {
  device = new SimDevice(init);
  sim = createSimPlatform(device);
}

/** Starts a call and waits out the device's latency. */
async function answered<T>(call: () => Promise<T>): Promise<T> {
  const pending = call();
  // The caller looks at a failure once the wait is over; until then it is not unhandled.
  pending.catch(() => {});
  await vi.advanceTimersByTimeAsync(device.latencyMs);
  return pending;
}

beforeEach(() => {
  vi.useFakeTimers();
  start();
});

afterEach(() => {
  vi.useRealTimers();
  delete window.wifiSimInit;
});

describe('the default scenario', () => {
  it('is a connected phone with the permission granted and scan access', () => {
    expect(device).toMatchObject({
      connected: true,
      ssid: 'Home-WiFi',
      permission: 'granted',
      scanAccess: 'yes',
      grantOnPrompt: false,
      latencyMs: 30,
    });
  });

  it('has eight networks in range, one name twice and one without a name', () => {
    const names = device.networks.map((point) => point.ssid);
    expect(names).toHaveLength(8);
    expect(new Set(names).size).toBe(7);
    expect(names.filter((name) => name === '')).toHaveLength(1);
  });

  it('takes its start state from window.wifiSimInit and becomes window.wifiSim', () => {
    window.wifiSimInit = { connected: false, latencyMs: 5 };
    const platform = createSimPlatform();
    expect(window.wifiSim).toMatchObject({ connected: false, latencyMs: 5, ssid: 'Home-WiFi' });
    expect(platform.kind).toBe('sim');
  });
});

describe('answers', () => {
  it('come after latencyMs, not before', async () => {
    start({ latencyMs: 100 });
    let answer: boolean | null | undefined;
    void sim.wifi.queryConnected().then((value) => (answer = value));
    await vi.advanceTimersByTimeAsync(99);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(true);
  });

  it.each<[Partial<SimState>, boolean | null, string | null]>([
    [{}, true, 'Home-WiFi'],
    [{ connected: false }, false, 'Home-WiFi'],
    [{ ssid: null }, true, null],
    // No Wi-Fi service at all: nothing is connected and no name is known.
    [{ connected: null }, null, null],
  ])('with %o: connected %s, name %s', async (state, connected, ssid) => {
    start(state);
    expect(await answered(() => sim.wifi.queryConnected())).toBe(connected);
    expect(await answered(() => sim.wifi.queryCurrentSsid())).toBe(ssid);
  });

  it.each<[Partial<SimState>, number | null]>([
    [{}, -50],
    [{ level: -71 }, -71],
    [{ level: null }, null],
    [{ connected: false, level: -60 }, null],
    [{ connected: null, level: -60 }, null],
  ])('with %o the signal reads %s, and each read is recorded', async (state, level) => {
    start(state);
    expect(sim.wifi.readsSignal).toBe(true);
    expect(await answered(() => sim.wifi.querySignal())).toBe(level);
    expect(device.calls).toEqual([{ op: 'querySignal', args: [] }]);
  });

  it.each<SimState['permission']>([
    'granted',
    'denied',
    'restricted',
    'limited',
    'permanentlyDenied',
    'provisional',
  ])('reports the permission %s', async (permission) => {
    start({ permission });
    expect(await answered(() => sim.location.status())).toBe(permission);
  });

  it('follows set() at once', async () => {
    device.set({ connected: false, scanAccess: 'notSupported' });
    expect(await answered(() => sim.wifi.queryConnected())).toBe(false);
    expect(await answered(() => sim.scan.checkScanAccess(true))).toBe('notSupported');
  });

  it.each<[FailableOp, (p: Platform) => Promise<unknown>]>([
    ['queryConnected', (p) => p.wifi.queryConnected()],
    ['queryCurrentSsid', (p) => p.wifi.queryCurrentSsid()],
    ['checkScanAccess', (p) => p.scan.checkScanAccess(true)],
    ['locationPermissionStatus', (p) => p.location.status()],
    ['querySignal', (p) => p.wifi.querySignal()],
  ])('failNext("%s") fails the next call only', async (op, call) => {
    device.failNext(op);
    await expect(answered(() => call(sim))).rejects.toThrow();
    await expect(answered(() => call(sim))).resolves.not.toBeUndefined();
    expect(device.calls.map((c) => c.op)).toEqual([op, op]);
  });
});

describe('the scan-access check', () => {
  it.each<[boolean, boolean, SimState['permission']]>([
    [true, true, 'granted'],
    [false, true, 'denied'],
    [true, false, 'denied'],
  ])(
    'with ask-permissions %s and grantOnPrompt %s leaves the permission %s',
    async (ask, grantOnPrompt, after) => {
      start({ permission: 'denied', grantOnPrompt, scanAccess: 'noLocationPermissionDenied' });
      expect(await answered(() => sim.scan.checkScanAccess(ask))).toBe(
        'noLocationPermissionDenied',
      );
      expect(device.permission).toBe(after);
      expect(device.calls).toEqual([{ op: 'checkScanAccess', args: [ask] }]);
    },
  );

  it.each<[SimState['permission'], boolean, boolean, number]>([
    ['permanentlyDenied', true, false, 1],
    ['permanentlyDenied', false, false, 0],
    ['permanentlyDenied', true, true, 0],
    ['denied', true, false, 0],
  ])(
    'with the permission %s, ask-permissions %s and grantOnPrompt %s opens the app settings %i time(s)',
    async (permission, ask, grantOnPrompt, opened) => {
      start({ permission, grantOnPrompt, scanAccess: 'noLocationPermissionDenied' });
      await answered(() => sim.scan.checkScanAccess(ask));
      expect(device.appSettingsOpened).toBe(opened);
      expect(device.settingsOpened).toBe(0);
    },
  );

  it('grants before it answers', async () => {
    start({ permission: 'denied', grantOnPrompt: true });
    let permissionAtAnswer: string | undefined;
    void sim.scan.checkScanAccess(true).then(() => (permissionAtAnswer = device.permission));
    await vi.advanceTimersByTimeAsync(device.latencyMs);
    expect(permissionAtAnswer).toBe('granted');
  });
});

describe('scan results', () => {
  let results: (readonly AccessPoint[])[];
  let errors: unknown[];
  const subscribe = () =>
    sim.scan.subscribe(
      (points) => results.push(points),
      (error) => errors.push(error),
    );

  beforeEach(() => {
    results = [];
    errors = [];
  });

  it('a subscription is recorded and receives the networks in range', async () => {
    subscribe();
    expect(device.calls).toEqual([{ op: 'scanSubscribe', args: [] }]);
    await vi.advanceTimersByTimeAsync(device.latencyMs);
    expect(results).toEqual([device.networks]);
  });

  it('deliverScan sends the given list, or the networks without one; scanError an error', async () => {
    subscribe();
    await vi.advanceTimersByTimeAsync(device.latencyMs);
    device.deliverScan([{ ssid: 'A' }]);
    device.set({ networks: [{ ssid: 'B' }] });
    device.deliverScan();
    device.scanError();
    expect(results.slice(1)).toEqual([[{ ssid: 'A' }], [{ ssid: 'B' }]]);
    expect(errors).toHaveLength(1);
  });

  it('a cancelled subscription receives nothing, not even the first delivery', async () => {
    subscribe().cancel();
    await vi.advanceTimersByTimeAsync(device.latencyMs);
    device.deliverScan();
    device.scanError();
    expect(results).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('Wi-Fi settings and lifecycle', () => {
  it.each<[boolean, boolean, number]>([
    [false, true, 1],
    [true, false, 0],
  ])(
    'setWifiEnabled(%s, %s) is recorded and opens the settings %i time(s)',
    async (on, open, n) => {
      await sim.wifi.setWifiEnabled(on, open);
      expect(device.calls).toEqual([{ op: 'setWifiEnabled', args: [on, open] }]);
      expect(device.settingsOpened).toBe(n);
    },
  );

  it('passes each lifecycle change to the app', () => {
    const seen: LifecycleState[] = [];
    sim.lifecycle.listen((state) => seen.push(state));
    for (const state of ['inactive', 'paused', 'hidden', 'resumed', 'detached'] as const) {
      device.lifecycle(state);
    }
    expect(seen).toEqual(['inactive', 'paused', 'hidden', 'resumed', 'detached']);
  });

  it('passes none once the listener stopped', () => {
    const seen: LifecycleState[] = [];
    const stop = sim.lifecycle.listen((state) => seen.push(state));
    device.lifecycle('paused');
    stop();
    device.lifecycle('resumed');
    expect(seen).toEqual(['paused']);
  });
});

describe('once the app has ended its process', () => {
  it('records the status as the last call, and hears and sends nothing more', async () => {
    const heard: string[] = [];
    sim.lifecycle.listen((state) => heard.push(state));
    sim.backKey.listen(() => heard.push('back'));
    sim.scan.subscribe(
      (points) => heard.push(`scan ${points.length}`),
      () => heard.push('scan error'),
    );
    // An answer still on its way when the process ends.
    void sim.location.status().then((status) => heard.push(status));
    sim.process.exit(0);
    await vi.advanceTimersByTimeAsync(device.latencyMs);

    device.lifecycle('resumed');
    device.back();
    device.deliverScan();
    device.scanError();
    sim.lifecycle.listen((state) => heard.push(`later ${state}`));
    device.lifecycle('resumed');
    void sim.wifi.queryConnected();
    void sim.wifi.setWifiEnabled(false, true);
    sim.process.exit(1);
    await vi.advanceTimersByTimeAsync(device.latencyMs);

    expect(heard).toEqual([]);
    expect(device.calls.map((call) => call.op)).toEqual([
      'scanSubscribe',
      'locationPermissionStatus',
      'exit',
    ]);
    expect(device.exitStatus).toBe(0);
  });
});

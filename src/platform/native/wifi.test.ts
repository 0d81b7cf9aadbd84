import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccessPoint } from '../types';
import {
  createNativeLocation,
  createNativeScan,
  createNativeWifi,
  rescanIntervalMs,
  type WifiPlugins,
} from './wifi';

type GeoStates = { location: string; coarseLocation: string };
/** A scanned network as the plugin answers it; `securityTypes` comes from Android 13 on. */
type Scanned = { ssid: string; rssi: number; securityTypes?: number[] };

const servicesOff = Object.assign(new Error('Location services are not enabled.'), {
  code: 'OS-PLUG-GLOC-0007',
});

/** Fakes of the four plugins; each answer can be replaced per test. */
function fakes() {
  let scanned: (() => void) | null = null;
  const remove = vi.fn(async () => {});
  const plugins = {
    network: { getStatus: vi.fn(async () => ({ connected: true, connectionType: 'wifi' })) },
    wifi: {
      checkPermissions: vi.fn(async () => ({ location: 'granted' })),
      requestPermissions: vi.fn(async () => ({ location: 'granted' })),
      getSsid: vi.fn(async () => ({ ssid: 'Home' })),
      startScan: vi.fn(async () => {}),
      getAvailableNetworks: vi.fn(async () => ({
        networks: [{ ssid: 'Home', rssi: -40 }] as Scanned[],
      })),
      addListener: vi.fn(async (_event: string, listener: () => void) => {
        scanned = listener;
        return { remove };
      }),
    },
    geolocation: {
      checkPermissions: vi.fn(async (): Promise<GeoStates> => ({
        location: 'granted',
        coarseLocation: 'granted',
      })),
    },
    settings: { open: vi.fn(async () => ({ status: true })) },
    os: vi.fn(() => 'android'),
  };
  return {
    plugins,
    typed: plugins as unknown as WifiPlugins,
    remove,
    /** The plugin announces a finished scan. */
    announceScan: () => scanned?.(),
  };
}

let fake: ReturnType<typeof fakes>;

beforeEach(() => {
  fake = fakes();
});

describe('location permission', () => {
  it.each<[string, GeoStates, string]>([
    ['precise granted', { location: 'granted', coarseLocation: 'granted' }, 'granted'],
    [
      'approximate only, not yet asked for precise',
      { location: 'prompt', coarseLocation: 'granted' },
      'limited',
    ],
    [
      'approximate only, precise refused',
      { location: 'denied', coarseLocation: 'granted' },
      'limited',
    ],
    ['not yet asked', { location: 'prompt', coarseLocation: 'prompt' }, 'denied'],
    [
      'refused once',
      { location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' },
      'denied',
    ],
    ['refused for good', { location: 'denied', coarseLocation: 'denied' }, 'permanentlyDenied'],
  ])('%s reads as %s', async (_name, states, status) => {
    fake.plugins.geolocation.checkPermissions.mockResolvedValue(states);
    expect(await createNativeLocation(fake.typed).status()).toBe(status);
  });

  it('reads a switched-off location service as denied, so the app asks to turn it on', async () => {
    fake.plugins.geolocation.checkPermissions.mockRejectedValue(servicesOff);
    expect(await createNativeLocation(fake.typed).status()).toBe('denied');
  });

  it('passes any other failure on', async () => {
    fake.plugins.geolocation.checkPermissions.mockRejectedValue(new Error('bridge gone'));
    await expect(createNativeLocation(fake.typed).status()).rejects.toThrow('bridge gone');
  });
});

describe('Wi-Fi control', () => {
  it.each<[string, boolean]>([
    ['wifi', true],
    ['cellular', false],
    ['none', false],
    ['unknown', false],
  ])('connection type %s answers connected %s', async (connectionType, connected) => {
    fake.plugins.network.getStatus.mockResolvedValue({ connected: true, connectionType });
    expect(await createNativeWifi(fake.typed).queryConnected()).toBe(connected);
  });

  it('passes a failed status query on', async () => {
    fake.plugins.network.getStatus.mockRejectedValue(new Error('no bridge'));
    await expect(createNativeWifi(fake.typed).queryConnected()).rejects.toThrow('no bridge');
  });

  it.each<[string, string, string | null]>([
    ['a name', 'Home', 'Home'],
    ['an empty name', '', ''],
    ["Android's unknown name", '<unknown ssid>', null],
  ])('answers %s', async (_name, ssid, answer) => {
    fake.plugins.wifi.getSsid.mockResolvedValue({ ssid });
    expect(await createNativeWifi(fake.typed).queryCurrentSsid()).toBe(answer);
  });

  it.each(['No SSID found', 'Failed to get SSID'])(
    'reads the rejection "%s" as no current network',
    async (message) => {
      fake.plugins.wifi.getSsid.mockRejectedValue(new Error(message));
      expect(await createNativeWifi(fake.typed).queryCurrentSsid()).toBeNull();
    },
  );

  it('passes other name failures on', async () => {
    fake.plugins.wifi.getSsid.mockRejectedValue(new Error('Failed to get SSID: SecurityException'));
    await expect(createNativeWifi(fake.typed).queryCurrentSsid()).rejects.toThrow(
      'SecurityException',
    );
  });

  it.each(['prompt', 'denied'])(
    'without the location permission (%s) answers none and never asks for the name',
    async (location) => {
      fake.plugins.wifi.checkPermissions.mockResolvedValue({ location });
      expect(await createNativeWifi(fake.typed).queryCurrentSsid()).toBeNull();
      expect(fake.plugins.wifi.getSsid).not.toHaveBeenCalled();
      expect(fake.plugins.wifi.requestPermissions).not.toHaveBeenCalled();
    },
  );

  it.each<[boolean, boolean, number]>([
    [false, true, 1],
    [true, true, 1],
    [false, false, 0],
  ])(
    'setWifiEnabled(%s, %s) opens the Wi-Fi settings %i time(s)',
    async (enabled, openSettings, opened) => {
      await createNativeWifi(fake.typed).setWifiEnabled(enabled, openSettings);
      expect(fake.plugins.settings.open).toHaveBeenCalledTimes(opened);
      if (opened) {
        expect(fake.plugins.settings.open).toHaveBeenCalledWith({
          optionAndroid: 'wifi',
          optionIOS: 'wifi',
        });
      }
    },
  );
});

describe('scan access', () => {
  interface Case {
    name: string;
    os?: string;
    geo?: GeoStates | Error;
    geoAfter?: GeoStates;
    check?: string;
    request?: string;
    ask?: boolean;
    outcome: string;
    asked?: boolean;
  }
  const prompt: GeoStates = { location: 'prompt', coarseLocation: 'prompt' };
  const coarse: GeoStates = { location: 'prompt', coarseLocation: 'granted' };

  it.each<Case>([
    { name: 'iOS reads no scan results', os: 'ios', outcome: 'notSupported' },
    { name: 'location service off', geo: servicesOff, outcome: 'noLocationServiceDisabled' },
    { name: 'granted', check: 'granted', outcome: 'yes' },
    {
      name: 'granted at the prompt',
      geo: prompt,
      check: 'prompt',
      request: 'granted',
      outcome: 'yes',
      asked: true,
    },
    {
      name: 'refused at the prompt',
      geo: prompt,
      check: 'prompt',
      request: 'denied',
      geoAfter: prompt,
      outcome: 'noLocationPermissionDenied',
      asked: true,
    },
    {
      name: 'dismissed at the prompt',
      geo: prompt,
      check: 'prompt',
      request: 'prompt',
      geoAfter: prompt,
      outcome: 'noLocationPermissionDenied',
      asked: true,
    },
    {
      name: 'approximate picked at the prompt',
      geo: prompt,
      check: 'prompt',
      request: 'denied',
      geoAfter: coarse,
      outcome: 'noLocationPermissionUpgradeAccuracy',
      asked: true,
    },
    {
      name: 'not asked yet, asking not allowed',
      geo: prompt,
      check: 'prompt',
      ask: false,
      outcome: 'noLocationPermissionRequired',
    },
    {
      name: 'refused once, asking not allowed',
      geo: prompt,
      check: 'prompt-with-rationale',
      ask: false,
      outcome: 'noLocationPermissionDenied',
    },
    {
      name: 'refused for good, asking not allowed',
      geo: prompt,
      check: 'denied',
      ask: false,
      outcome: 'noLocationPermissionDenied',
    },
    {
      name: 'approximate only, asking not allowed',
      geo: coarse,
      check: 'prompt',
      ask: false,
      outcome: 'noLocationPermissionUpgradeAccuracy',
    },
  ])('$name: $outcome', async ({ os, geo, geoAfter, check, request, ask, outcome, asked }) => {
    const { plugins } = fake;
    if (os) plugins.os.mockReturnValue(os);
    if (geo instanceof Error) plugins.geolocation.checkPermissions.mockRejectedValue(geo);
    else if (geo) plugins.geolocation.checkPermissions.mockResolvedValueOnce(geo);
    if (geoAfter) plugins.geolocation.checkPermissions.mockResolvedValueOnce(geoAfter);
    if (check) plugins.wifi.checkPermissions.mockResolvedValue({ location: check });
    if (request) plugins.wifi.requestPermissions.mockResolvedValue({ location: request });
    expect(await createNativeScan(fake.typed).checkScanAccess(ask ?? true)).toBe(outcome);
    expect(plugins.wifi.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('passes a failed permission check on', async () => {
    fake.plugins.wifi.checkPermissions.mockRejectedValue(new Error('bridge gone'));
    await expect(createNativeScan(fake.typed).checkScanAccess(true)).rejects.toThrow();
  });
});

describe('the scan stream', () => {
  let results: (readonly AccessPoint[])[];
  let errors: unknown[];

  beforeEach(() => {
    vi.useFakeTimers();
    results = [];
    errors = [];
  });
  afterEach(() => vi.useRealTimers());

  const subscribe = () =>
    createNativeScan(fake.typed).subscribe(
      (points) => results.push(points),
      (error) => errors.push(error),
    );

  it("delivers the system's last results at once, then each finished scan", async () => {
    subscribe();
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual([[{ ssid: 'Home', level: -40 }]]);
    expect(fake.plugins.wifi.startScan).toHaveBeenCalledTimes(1);

    fake.plugins.wifi.getAvailableNetworks.mockResolvedValue({
      // Android 13 and later add the system's security types, numbered as Android numbers them.
      networks: [
        { ssid: 'A', rssi: -50, securityTypes: [2, 4] },
        { ssid: '', rssi: -80, securityTypes: [] },
        { ssid: 'Old', rssi: -60 },
      ],
    });
    fake.announceScan();
    await vi.advanceTimersByTimeAsync(0);
    expect(results[1]).toEqual([
      { ssid: 'A', level: -50, securityTypes: [2, 4] },
      { ssid: '', level: -80, securityTypes: [] },
      { ssid: 'Old', level: -60 },
    ]);
    expect(errors).toEqual([]);
  });

  it('starts a new scan every interval', async () => {
    subscribe();
    await vi.advanceTimersByTimeAsync(rescanIntervalMs * 2);
    expect(fake.plugins.wifi.startScan).toHaveBeenCalledTimes(3);
  });

  it.each<[string, (plugins: ReturnType<typeof fakes>['plugins']) => void]>([
    ['reading the results', (p) => p.wifi.getAvailableNetworks.mockRejectedValue(new Error('x'))],
    ['starting a scan', (p) => p.wifi.startScan.mockRejectedValue(new Error('x'))],
    ['listening for scans', (p) => p.wifi.addListener.mockRejectedValue(new Error('x'))],
  ])('reports a failure of %s as a stream error', async (_name, breakIt) => {
    breakIt(fake.plugins);
    subscribe();
    await vi.advanceTimersByTimeAsync(0);
    expect(errors.length).toBeGreaterThan(0);
  });

  it('cancel stops the scans, removes the listener and delivers nothing more', async () => {
    const subscription = subscribe();
    await vi.advanceTimersByTimeAsync(0);
    subscription.cancel();
    await vi.advanceTimersByTimeAsync(rescanIntervalMs * 3);
    fake.announceScan();
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toHaveLength(1);
    expect(fake.plugins.wifi.startScan).toHaveBeenCalledTimes(1);
    expect(fake.remove).toHaveBeenCalledTimes(1);
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform, type AccessPoint, type ScanAccess, type StoredValue } from '../../platform';
import { useSettingsBackend } from '../../storage/settings_store';
import { wifiFeed } from '../../module/wifi_feed';
import { ConnectViewLogic } from './connect_logic';
import { SimDevice, type SimState } from '../../platform/sim/device';
import { createSimPlatform } from '../../platform/sim';
import { collectLog, useFakeClock } from '../../testing/screens';

/** Longer than any chain of simulated answers in these tests. */
const settleMs = 500;

let device: SimDevice;
let logic: ConnectViewLogic;

function start(stored: Record<string, StoredValue>, sim: Partial<SimState> = {}) {
  useSettingsBackend(() => ({
    loadAll: async () => new Map(Object.entries(stored)),
    write: async () => {},
  }));
  device = new SimDevice(sim);
  usePlatform(createSimPlatform(device));
  logic = new ConnectViewLogic();
}

const settle = () => vi.advanceTimersByTimeAsync(settleMs);

/** Everything the screen can show, as plain values. */
function snapshot() {
  return {
    connectText: logic.connectText.value,
    connected: logic.connected.value,
    connectString: logic.connectString.value,
    connectImage: logic.connectImage.value,
    startColor: logic.startColor.value,
    endColor: logic.endColor.value,
    wifiList: logic.wifiList.value.map((point) => point.ssid),
  };
}

const initial = {
  connectText: '未连接',
  connected: false,
  connectString: '--',
  connectImage: 'assets/images/connect_wifi.png',
  startColor: 0xfff8f4ff,
  endColor: 0xfff8f4ff,
  wifiList: [],
};

function ops(): string[] {
  return device.calls.map((call) => call.op);
}

async function load(onPermissionMissing: () => void = () => {}) {
  logic.loadWifi(onPermissionMissing);
  await settle();
}

const ap = (ssid: string, bssid?: string): AccessPoint => ({ ssid, bssid });

useFakeClock();
const lines = collectLog();

describe('before any load', () => {
  it('shows the connected picture with the not-connected text and colours, and starts no work', async () => {
    start({ agreement: '1' });
    await settle();
    expect(snapshot()).toEqual(initial);
    expect(logic.lastLoadTime).toBe(0);
    expect(device.calls).toEqual([]);
  });
});

describe('the load sequence', () => {
  it.each<[string, Record<string, string>]>([
    ['nothing stored', {}],
    ['consent "0"', { agreement: '0' }],
    ['consent as an empty text', { agreement: '' }],
    ['consent " 1"', { agreement: ' 1' }],
  ])('with %s changes nothing and reports nothing', async (_name, stored) => {
    start(stored);
    const missing = vi.fn();
    await load(missing);
    expect(snapshot()).toEqual(initial);
    expect(missing).not.toHaveBeenCalled();
    expect(device.calls).toEqual([]);
    expect(lines).toEqual([]);
  });

  it.each<SimState['permission']>([
    'denied',
    'restricted',
    'limited',
    'permanentlyDenied',
    'provisional',
  ])(
    'with the permission %s runs onPermissionMissing once per load and changes no field',
    async (permission) => {
      start({ agreement: '1' }, { permission });
      const missing = vi.fn();
      await load(missing);
      await load(missing);
      expect(missing).toHaveBeenCalledTimes(2);
      expect(snapshot()).toEqual(initial);
      expect(ops()).toEqual(['locationPermissionStatus', 'locationPermissionStatus']);
    },
  );

  it('ends silently when the permission query fails', async () => {
    start({ agreement: '1' });
    device.failNext('locationPermissionStatus');
    const missing = vi.fn();
    await load(missing);
    expect(missing).not.toHaveBeenCalled();
    expect(snapshot()).toEqual(initial);
    expect(ops()).toEqual(['locationPermissionStatus']);
  });

  it('connected with scan access: status, name (asked twice), deduplicated list and the console line', async () => {
    start({ agreement: '1' });
    await load();
    expect(snapshot()).toEqual({
      connectText: '已连接',
      connected: true,
      connectString: 'Home-WiFi',
      connectImage: 'assets/images/connect_wifi.png',
      startColor: 0xff96fdd4,
      endColor: 0xff5dfbaa,
      wifiList: [
        'Home-WiFi',
        'TP-LINK_5G_3F2A',
        'ChinaNet-8F2A',
        'CMCC-Guest',
        '',
        '咖啡馆_Free',
        'Office-2.4G',
      ],
    });
    expect(ops().filter((op) => op === 'queryCurrentSsid')).toHaveLength(2);
    expect(device.calls.find((call) => call.op === 'checkScanAccess')?.args).toEqual([true]);
    expect(lines).toEqual(['isConnected  true']);
  });

  it('sets the status before the scan step and writes the console line last', async () => {
    start({ agreement: '1' });
    const seen: unknown[] = [];
    vi.mocked(console.log).mockImplementation(() => {
      seen.push({ ...snapshot(), scanAsked: ops().includes('checkScanAccess') });
    });
    await load();
    expect(seen[0]).toMatchObject({ connected: true, connectText: '已连接', scanAsked: true });
    // Neither the name nor the list has arrived when the line is written.
    expect(seen[0]).toMatchObject({ connectString: '--', wifiList: [] });
  });

  it.each<[string, Partial<SimState>, string]>([
    ['not connected', { connected: false, ssid: null }, ''],
    ['not connected but named', { connected: false, ssid: 'Cafe' }, 'Cafe'],
    ['without a Wi-Fi service', { connected: null }, ''],
  ])(
    '%s: the not-connected status, and the scan step still fills the name',
    async (_name, sim, name) => {
      start({ agreement: '1' }, sim);
      await load();
      expect(snapshot()).toMatchObject({
        connectText: '未连接',
        connected: false,
        connectString: name,
        connectImage: 'assets/images/connect_wifi_not.png',
        startColor: 0xfff8f4ff,
        endColor: 0xfff8f4ff,
      });
      // Only the scan step asks for the name while not connected.
      expect(ops().filter((op) => op === 'queryCurrentSsid')).toHaveLength(1);
      expect(lines).toEqual(['isConnected  false']);
    },
  );

  it('connected without a current name gives the empty text', async () => {
    start({ agreement: '1' }, { ssid: null, scanAccess: 'notSupported' });
    await load();
    expect(logic.connectString.value).toBe('');
  });
});

describe('failures', () => {
  it('an error from the connection query leaves everything as it was and runs no scan step', async () => {
    start({ agreement: '1' });
    await load();
    const before = snapshot();
    device.set({ connected: false, networks: [ap('Other')] });
    device.failNext('queryConnected');
    lines.length = 0;
    logic.connectWifi();
    await settle();
    expect(snapshot()).toEqual(before);
    expect(ops().slice(-1)).toEqual(['queryConnected']);
    expect(lines).toEqual([]);
  });

  it('an error from the name query leaves the name and nothing else', async () => {
    start({ agreement: '1' }, { scanAccess: 'notSupported' });
    device.failNext('queryCurrentSsid');
    await load();
    expect(snapshot()).toMatchObject({
      connected: true,
      connectText: '已连接',
      connectString: '--',
    });
  });

  it('an error from the scan-access check opens no subscription and writes no line', async () => {
    start({ agreement: '1' });
    device.failNext('checkScanAccess');
    await load();
    expect(ops()).not.toContain('scanSubscribe');
    expect(logic.wifiList.value).toEqual([]);
    expect(lines).toEqual(['isConnected  true']);
  });

  it('an outcome outside the six is an error of the service', async () => {
    start({ agreement: '1' }, { scanAccess: 'maybe' as ScanAccess });
    await load();
    expect(ops()).not.toContain('scanSubscribe');
    // Only the status update asked for the name.
    expect(ops().filter((op) => op === 'queryCurrentSsid')).toHaveLength(1);
    expect(lines).toEqual(['isConnected  true']);
  });

  it('a stream error leaves the list, and the subscription keeps delivering', async () => {
    start({ agreement: '1' });
    await load();
    const before = logic.wifiList.value;
    device.scanError();
    expect(logic.wifiList.value).toBe(before);
    device.deliverScan([ap('Later')]);
    expect(snapshot().wifiList).toEqual(['Later']);
  });
});

describe('scan access', () => {
  it.each<Exclude<ScanAccess, 'yes'>>([
    'notSupported',
    'noLocationPermissionRequired',
    'noLocationPermissionDenied',
    'noLocationPermissionUpgradeAccuracy',
    'noLocationServiceDisabled',
  ])('%s writes its line and nothing else follows', async (scanAccess) => {
    start({ agreement: '1' }, { scanAccess });
    await load();
    expect(lines).toContain(`11111  ${scanAccess}`);
    expect(ops()).not.toContain('scanSubscribe');
    expect(logic.wifiList.value).toEqual([]);
    // The status card is updated all the same.
    expect(snapshot()).toMatchObject({ connected: true, connectString: 'Home-WiFi' });
  });

  it('holds one subscription for the run, however many loads say yes', async () => {
    start({ agreement: '1' });
    await load();
    logic.connectWifi();
    logic.connectWifi();
    await settle();
    expect(ops().filter((op) => op === 'scanSubscribe')).toHaveLength(1);
  });

  it('a denial on a later load keeps the earlier subscription delivering', async () => {
    start({ agreement: '1' });
    await load();
    device.set({ scanAccess: 'noLocationPermissionDenied' });
    logic.connectWifi();
    await settle();
    expect(lines).toContain('11111  noLocationPermissionDenied');
    expect(snapshot().wifiList).toHaveLength(7);
    device.deliverScan([ap('A'), ap('B')]);
    expect(snapshot().wifiList).toEqual(['A', 'B']);
  });

  it('publishes each scan and the connection to the Wi-Fi feed while it lives', async () => {
    start({ agreement: '1' });
    logic.onInit();
    await load();
    device.deliverScan([ap('A'), ap('A', 'b2'), ap('B')]);
    expect(wifiFeed.lastScan.peek().map((point) => point.ssid)).toEqual(['A', 'A', 'B']);
    expect([wifiFeed.connected.peek(), wifiFeed.connectString.peek()]).toEqual([true, 'Home-WiFi']);
    logic.onClose();
    logic.connected.value = false;
    expect(wifiFeed.connected.peek()).toBe(true);
  });

  it('closing the controller ends its subscription, and a load still under way opens none', async () => {
    start({ agreement: '1' });
    await load();
    logic.onClose();
    device.deliverScan([ap('A')]);
    expect(snapshot().wifiList).toHaveLength(7);
    const later = new ConnectViewLogic();
    later.onClose();
    later.connectWifi();
    await settle();
    expect(ops().filter((op) => op === 'scanSubscribe')).toHaveLength(1);
  });
});

describe('the list builder', () => {
  beforeEach(async () => {
    start({ agreement: '1' });
    await load();
  });

  it('keeps the first access point of each name, in delivery order', () => {
    device.deliverScan([ap('A', 'first'), ap('B'), ap('A', 'second')]);
    expect(logic.wifiList.value).toEqual([ap('A', 'first'), ap('B')]);
  });

  it.each<[string, string[], string[]]>([
    ['an empty delivery empties the list', [], []],
    [
      'names compare exactly, case and all',
      ['wifi', 'WiFi', 'wifi ', 'wifi'],
      ['wifi', 'WiFi', 'wifi '],
    ],
    ['an empty name is listed once, where it came', ['x', '', 'y', ''], ['x', '', 'y']],
    ['there is no sorting', ['c', 'a', 'b'], ['c', 'a', 'b']],
  ])('%s', (_name, delivered, shown) => {
    device.deliverScan(delivered.map((ssid) => ap(ssid)));
    expect(snapshot().wifiList).toEqual(shown);
  });

  it('has no limit on the count', () => {
    const names = Array.from({ length: 120 }, (_, i) => `net-${i}`);
    device.deliverScan(names.map((ssid) => ap(ssid)));
    expect(snapshot().wifiList).toEqual(names);
  });

  it('tells its readers once per delivery', async () => {
    const { effect } = await import('@preact/signals');
    let runs = 0;
    const stop = effect(() => {
      void logic.wifiList.value;
      runs++;
    });
    device.deliverScan([ap('A'), ap('B')]);
    stop();
    expect(runs).toBe(2);
  });
});

describe('the notebook marks', () => {
  const record = (id: number, name: string | null) =>
    JSON.stringify({ id, name, password: `pw-${id}` });

  it('hold the names of the readable records, exactly as written', async () => {
    start({
      agreement: '1',
      pmb: [record(1, 'Cafe'), '{damaged', record(2, 'cafe '), record(3, null)],
    });
    expect(logic.savedNames.value).toEqual(new Set());
    await logic.loadSavedNames();
    expect(logic.savedNames.value).toEqual(new Set(['Cafe', 'cafe ']));
    expect(lines.filter((line) => line.includes('pw-'))).toEqual([]);
  });

  it('stay empty for an empty notebook', async () => {
    start({ agreement: '1' });
    await logic.loadSavedNames();
    expect(logic.savedNames.value).toEqual(new Set());
  });
});

import {
  LocationServicesOffError,
  type AccessPoint,
  type LifecycleState,
  type PermissionStatus,
  type ScanAccess,
} from '../types';

/**
 * The state a test or the preview panel sets on the simulated phone. Tests outside this
 * repository drive these fields and operations as `window.wifiSim`: add to them, change none.
 */
export interface SimState {
  connected: boolean | null;
  ssid: string | null;
  permission: PermissionStatus;
  scanAccess: ScanAccess;
  grantOnPrompt: boolean;
  networks: AccessPoint[];
  latencyMs: number;
  /** The current network's channel frequency in MHz, where known. */
  frequency: number | null;
  /** The current network's signal in dBm while connected; null: not known. */
  level: number | null;
}

export type SimOp =
  | 'queryConnected'
  | 'queryCurrentSsid'
  | 'checkScanAccess'
  | 'locationPermissionStatus'
  | 'setWifiEnabled'
  | 'scanSubscribe'
  | 'querySignal'
  | 'launchUrl'
  | 'exit'
  | 'setStatusBarColor';

export type FailableOp = Extract<
  SimOp,
  | 'queryConnected'
  | 'queryCurrentSsid'
  | 'checkScanAccess'
  | 'locationPermissionStatus'
  | 'querySignal'
>;

export interface SimCall {
  readonly op: SimOp;
  readonly args: readonly unknown[];
}

/**
 * Eight networks, one name twice and one without a name, as a street usually looks; the newer
 * routers tell their wider channels and where those lie: 80 MHz over 36 to 48 and over 149 to
 * 161, 40 MHz over 6 and 10.
 */
export function defaultNetworks(): AccessPoint[] {
  return [
    {
      ssid: 'Home-WiFi',
      bssid: '5c:02:14:8a:01:10',
      level: -42,
      frequency: 5180,
      channelWidth: 80,
      centerFrequency: 5210,
      capabilities: '[WPA2-PSK-CCMP][ESS]',
    },
    {
      ssid: 'TP-LINK_5G_3F2A',
      bssid: 'd8:07:b6:21:9c:4e',
      level: -55,
      frequency: 5745,
      channelWidth: 80,
      centerFrequency: 5775,
      capabilities: '[WPA2-PSK-CCMP][ESS]',
    },
    {
      ssid: 'ChinaNet-8F2A',
      bssid: '00:e0:4c:68:12:aa',
      level: -61,
      frequency: 2437,
      channelWidth: 40,
      centerFrequency: 2447,
      capabilities: '[WPA-PSK-TKIP][WPA2-PSK-CCMP][ESS]',
    },
    {
      ssid: 'CMCC-Guest',
      bssid: '70:3a:0e:55:19:20',
      level: -67,
      frequency: 2412,
      capabilities: '[ESS]',
    },
    {
      ssid: 'Home-WiFi',
      bssid: '5c:02:14:8a:01:11',
      level: -48,
      frequency: 2462,
      capabilities: '[WPA2-PSK-CCMP][ESS]',
    },
    {
      ssid: '',
      bssid: 'a4:91:b1:0d:77:03',
      level: -80,
      frequency: 2447,
      capabilities: '[WPA2-PSK-CCMP][ESS]',
    },
    {
      ssid: '咖啡馆_Free',
      bssid: '48:7d:2e:aa:30:6c',
      level: -72,
      frequency: 2422,
      capabilities: '[ESS]',
    },
    {
      ssid: 'Office-2.4G',
      bssid: 'f4:83:cd:19:5e:b2',
      level: -76,
      frequency: 2452,
      capabilities: '[WPA2-EAP-CCMP][ESS]',
    },
  ];
}

function defaultState(): SimState {
  return {
    connected: true,
    ssid: 'Home-WiFi',
    permission: 'granted',
    scanAccess: 'yes',
    grantOnPrompt: false,
    networks: defaultNetworks(),
    latencyMs: 30,
    frequency: null,
    level: -50,
  };
}

type ScanListener = {
  onResults: (points: readonly AccessPoint[]) => void;
  onError: (error: unknown) => void;
};

/**
 * The scripted phone. Its state fields, operations and records are the contract that tests and
 * the preview panel drive through `window.wifiSim`.
 */
export class SimDevice implements SimState {
  connected: boolean | null;
  ssid: string | null;
  permission: PermissionStatus;
  scanAccess: ScanAccess;
  grantOnPrompt: boolean;
  networks: AccessPoint[];
  latencyMs: number;
  frequency: number | null;
  level: number | null;

  readonly calls: SimCall[] = [];
  readonly launchedUrls: string[] = [];
  exitStatus: number | null = null;
  settingsOpened = 0;
  /** How many times the app opened its own page of the system's settings. */
  appSettingsOpened = 0;
  /** How many times the app asked for the system's location settings to open. */
  locationSettingsOpened = 0;

  private readonly failing = new Set<FailableOp>();
  private readonly scanListeners = new Set<ScanListener>();
  private readonly lifecycleListeners = new Set<(state: LifecycleState) => void>();
  private readonly backListeners = new Set<() => void>();

  constructor(init: Partial<SimState> = {}) {
    const state = { ...defaultState(), ...init };
    this.connected = state.connected;
    this.ssid = state.ssid;
    this.permission = state.permission;
    this.scanAccess = state.scanAccess;
    this.grantOnPrompt = state.grantOnPrompt;
    this.networks = state.networks;
    this.latencyMs = state.latencyMs;
    this.frequency = state.frequency;
    this.level = state.level;
  }

  set(partial: Partial<SimState>): void {
    Object.assign(this, partial);
  }

  deliverScan(list?: readonly AccessPoint[]): void {
    const points = [...(list ?? this.networks)];
    for (const listener of this.scanListeners) listener.onResults(points);
  }

  /** The scan stream fails; with "locationServicesOff", because location was switched off. */
  scanError(reason?: 'locationServicesOff'): void {
    const error =
      reason === 'locationServicesOff' ? new LocationServicesOffError() : new Error('scan failed');
    for (const listener of this.scanListeners) listener.onError(error);
  }

  failNext(op: FailableOp): void {
    this.failing.add(op);
  }

  lifecycle(state: LifecycleState): void {
    for (const listener of this.lifecycleListeners) listener(state);
  }

  back(): void {
    for (const listener of this.backListeners) listener();
  }

  // What the app's platform layer calls. Everything below is the app's side of the contract.

  /** Whether the app has ended its process; the phone then neither hears it nor sends it anything. */
  get ended(): boolean {
    return this.exitStatus !== null;
  }

  /**
   * The app ends its process: the status is the last call recorded. Its listeners go with it, and
   * answers still on their way never arrive, since nothing of the app runs on to take them.
   */
  endApp(status: number): void {
    if (this.ended) return;
    this.record('exit', status);
    this.exitStatus = status;
    this.scanListeners.clear();
    this.lifecycleListeners.clear();
    this.backListeners.clear();
  }

  record(op: SimOp, ...args: unknown[]): void {
    if (!this.ended) this.calls.push({ op, args });
  }

  /** Records the call, waits `latencyMs`, then answers or fails once when `failNext` asked. */
  async answer<T>(op: FailableOp, args: unknown[], result: () => T): Promise<T> {
    this.record(op, ...args);
    await this.wait();
    if (this.ended) return new Promise<T>(() => {});
    if (this.failing.delete(op)) throw new Error(`${op} failed`);
    return result();
  }

  wait(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, Math.max(0, this.latencyMs)));
  }

  addScanListener(listener: ScanListener): () => void {
    if (!this.ended) this.scanListeners.add(listener);
    return () => this.scanListeners.delete(listener);
  }

  /** Adds a lifecycle listener until the returned function removes it. */
  addLifecycleListener(listener: (state: LifecycleState) => void): () => void {
    if (!this.ended) this.lifecycleListeners.add(listener);
    return () => this.lifecycleListeners.delete(listener);
  }

  addBackListener(listener: () => void): void {
    if (!this.ended) this.backListeners.add(listener);
  }
}

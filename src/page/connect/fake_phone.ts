import type {
  AccessPoint,
  LifecycleState,
  PermissionStatus,
  Platform,
  ScanAccess,
} from '../../platform';

/** What a test sets on the fake phone; the defaults are a connected phone on "Home-WiFi". */
export interface FakePhoneState {
  connected: boolean | null;
  ssid: string | null;
  permission: PermissionStatus;
  scanAccess: ScanAccess;
  grantOnPrompt: boolean;
  networks: AccessPoint[];
  latencyMs: number;
}

type FailableOp =
  'queryConnected' | 'queryCurrentSsid' | 'checkScanAccess' | 'locationPermissionStatus';

export interface FakeCall {
  readonly op: FailableOp | 'setWifiEnabled' | 'scanSubscribe';
  readonly args: readonly unknown[];
}

/** Eight access points: "Home-WiFi" twice and one without a name. */
export const streetNetworks: readonly string[] = [
  'Home-WiFi',
  'TP-LINK_5G_3F2A',
  'ChinaNet-8F2A',
  'CMCC-Guest',
  'Home-WiFi',
  '',
  '咖啡馆_Free',
  'Office-2.4G',
];

/**
 * A scripted phone for the connect screen's tests: the Wi-Fi, scan, permission and lifecycle
 * services, each answer after `latencyMs` on the (fake) timers, every call recorded.
 */
export class FakePhone implements FakePhoneState {
  connected: boolean | null = true;
  ssid: string | null = 'Home-WiFi';
  permission: PermissionStatus = 'granted';
  scanAccess: ScanAccess = 'yes';
  grantOnPrompt = false;
  networks: AccessPoint[] = streetNetworks.map((ssid, i) => ({ ssid, bssid: `ap-${i}` }));
  latencyMs = 30;

  readonly calls: FakeCall[] = [];
  settingsOpened = 0;
  readonly platform: Platform;

  private readonly failing = new Set<FailableOp>();
  private readonly scanListeners = new Set<{
    onResults: (points: readonly AccessPoint[]) => void;
    onError: (error: unknown) => void;
  }>();
  private readonly lifecycleListeners: ((state: LifecycleState) => void)[] = [];

  constructor(init: Partial<FakePhoneState> = {}) {
    Object.assign(this, init);
    const answer = <T>(op: FailableOp, args: unknown[], result: () => T): Promise<T> => {
      this.calls.push({ op, args });
      return new Promise<T>((resolve, reject) =>
        setTimeout(() => {
          if (this.failing.delete(op)) reject(new Error(`${op} failed`));
          else resolve(result());
        }, this.latencyMs),
      );
    };
    const platform: Pick<Platform, 'kind' | 'location' | 'wifi' | 'scan' | 'lifecycle'> = {
      kind: 'sim',
      location: { status: () => answer('locationPermissionStatus', [], () => this.permission) },
      wifi: {
        queryConnected: () => answer('queryConnected', [], () => this.connected),
        // A phone without the Wi-Fi service knows no name either.
        queryCurrentSsid: () =>
          answer('queryCurrentSsid', [], () => (this.connected === null ? null : this.ssid)),
        setWifiEnabled: async (enabled, openSettings) => {
          this.calls.push({ op: 'setWifiEnabled', args: [enabled, openSettings] });
          if (openSettings) this.settingsOpened++;
        },
      },
      scan: {
        checkScanAccess: (ask) =>
          answer('checkScanAccess', [ask], () => {
            if (ask && this.grantOnPrompt) this.permission = 'granted';
            return this.scanAccess;
          }),
        subscribe: (onResults, onError) => {
          this.calls.push({ op: 'scanSubscribe', args: [] });
          const listener = { onResults, onError };
          this.scanListeners.add(listener);
          setTimeout(() => {
            if (this.scanListeners.has(listener)) onResults([...this.networks]);
          }, this.latencyMs);
          return { cancel: () => void this.scanListeners.delete(listener) };
        },
      },
      lifecycle: { listen: (listener) => void this.lifecycleListeners.push(listener) },
    };
    this.platform = platform as Platform;
  }

  set(partial: Partial<FakePhoneState>): void {
    Object.assign(this, partial);
  }

  failNext(op: FailableOp): void {
    this.failing.add(op);
  }

  deliverScan(list: readonly AccessPoint[] = this.networks): void {
    for (const listener of this.scanListeners) listener.onResults([...list]);
  }

  scanError(): void {
    for (const listener of this.scanListeners) listener.onError(new Error('scan failed'));
  }

  lifecycle(state: LifecycleState): void {
    for (const listener of this.lifecycleListeners) listener(state);
  }

  ops(): string[] {
    return this.calls.map((call) => call.op);
  }
}

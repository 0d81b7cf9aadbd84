/**
 * What the app needs from the phone, one contract per service. Each place the app runs (a plain
 * browser, the simulated phone, the native shell) supplies one implementation of `Platform`,
 * chosen once at start-up in `index.ts`.
 */

/** A value the settings store keeps; its type survives a restart. */
export type StoredValue = boolean | string | readonly string[];

export interface KeyValueBackend {
  /** Every stored entry of the app, each with its type; unreadable entries are left out. */
  loadAll(): Promise<Map<string, StoredValue>>;
  /** Writes one entry to persistent storage. */
  write(key: string, value: StoredValue): Promise<void>;
  /** The JSON text stored under `key` right now, or null; another copy of the app may have written it. */
  readText?(key: string): Promise<string | null>;
  /** Stores `text`, the JSON text of a value, under `key` exactly as it is. */
  writeText?(key: string, text: string): Promise<void>;
  /**
   * Calls `listener` with the key whenever another copy of the app (another tab) changes an
   * entry, until the returned function stops it.
   */
  watch?(listener: (key: string) => void): () => void;
  /**
   * Where copies of the app in other processes change `key` too (browser tabs): called under the
   * lock that every copy takes for `key`, waits until this copy's storage shows every change that
   * any copy made under it, and answers the turn that counts this copy's own write. Throws when
   * this copy cannot catch up in time. Without it (one copy only) there is nothing to wait for.
   */
  catchUp?(key: string): Promise<WriteTurn>;
}

/** One turn under a value's lock: `written` counts the write this copy made in it. */
export interface WriteTurn {
  written(): Promise<void>;
}

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface Lifecycle {
  /**
   * Calls `listener` with every lifecycle change of the app, until the returned function stops
   * it. A page listens while it is open and stops when it closes; nothing listens for good.
   */
  listen(listener: (state: LifecycleState) => void): () => void;
}

export interface BackKey {
  /** Calls `listener` whenever the user asks to go back (back key, back button, back gesture). */
  listen(listener: () => void): void;
  /** Tells the platform how many pages the app holds, for platforms that mirror them in history. */
  depthChanged(depth: number): void;
  /**
   * The back key on the app's first page: leave the app as the platform does. Where leaving ends
   * the process, the platform calls `endProcess`, which unmounts the app before it exits.
   */
  leaveApp(endProcess: (status: number) => void): void;
  /**
   * Whether leaving ends the app: a phone's back key on the first page closes it, while a
   * browser's back goes on to the page before and the app stays a step away in history.
   */
  readonly leaveEndsProcess: boolean;
}

export interface ProcessControl {
  /** Whether the app can end itself; where it cannot, `exit` leaves the process running. */
  readonly canExit: boolean;
  /** Ends the process with `status`; the root has already been unmounted. */
  exit(status: number): void;
}

export interface UrlLauncher {
  /** Opens `uri` in the platform's default way; answers whether something handled it. */
  launch(uri: string): Promise<boolean>;
}

export interface StatusBar {
  /** Sets the status bar colour, a 32-bit ARGB value. */
  setColor(argb: number): Promise<void>;
}

export type PermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface LocationPermission {
  status(): Promise<PermissionStatus>;
}

/** One access point of a scan result; a platform leaves out what it does not tell. */
export interface AccessPoint {
  readonly ssid: string;
  readonly bssid?: string;
  /** Received signal strength in dBm. */
  readonly level?: number;
  /** Channel centre frequency in MHz. */
  readonly frequency?: number;
  /** Channel width in MHz (20, 40, 80, 160 or 320), where the system tells it. */
  readonly channelWidth?: number;
  /**
   * The centre frequency in MHz of the whole channel where it is wider than 20 MHz (an 80+80 MHz
   * channel's first segment); absent, `frequency`.
   */
  readonly centerFrequency?: number;
  /** Android's security summary, for example "[WPA2-PSK-CCMP][RSN-PSK-CCMP][ESS]". */
  readonly capabilities?: string;
  /** Android's security type numbers (`WifiInfo.SECURITY_TYPE_*`), from Android 13 on. */
  readonly securityTypes?: readonly number[];
}

/** The radio link of the current network, as far as the system tells it. */
export interface WifiLink {
  readonly bssid?: string;
  /** Channel centre frequency in MHz. */
  readonly frequency?: number;
}

export interface WifiControl {
  /**
   * Whether the app can take the user to the system's Wi-Fi settings (`setWifiEnabled` with
   * `openSettings`); where it cannot (a plain browser), a screen says where to go instead.
   */
  readonly opensSettings: boolean;
  /**
   * Whether `queryConnected` knows the connection whenever it answers; false where it may not
   * know it at all (a browser that tells no connection type), so that its null there means
   * "cannot tell" rather than "not on Wi-Fi".
   */
  readonly knowsConnection: boolean;
  /** Whether the phone is on Wi-Fi; null when the service is missing or answers nothing. */
  queryConnected(): Promise<boolean | null>;
  /** The current network's name, or null for none (or no service). */
  queryCurrentSsid(): Promise<string | null>;
  /** The current network's access point and frequency; empty where none is known. */
  queryCurrentLink(): Promise<WifiLink>;
  /**
   * Whether the system tells apps the current network's signal (Android, the simulated phone);
   * iOS has no public reading of it, and a browser none at all.
   */
  readonly readsSignal: boolean;
  /**
   * The current network's signal in dBm; null when the phone is not on Wi-Fi, the signal is not
   * known, or (Android) the location permission is not granted: it never prompts for it.
   */
  querySignal(): Promise<number | null>;
  /** Sets the radio and, with `openSettings`, opens the system's Wi-Fi settings. */
  setWifiEnabled(enabled: boolean, openSettings: boolean): Promise<void>;
}

export const scanAccessOutcomes = [
  'notSupported',
  'yes',
  'noLocationPermissionRequired',
  'noLocationPermissionDenied',
  'noLocationPermissionUpgradeAccuracy',
  'noLocationServiceDisabled',
] as const;

export type ScanAccess = (typeof scanAccessOutcomes)[number];

/**
 * The scan stream's error while the system's location switch is off: no scan runs and no
 * result comes until the user switches it on again.
 */
export class LocationServicesOffError extends Error {
  constructor() {
    super('Location services are off');
    this.name = 'LocationServicesOffError';
  }
}

export interface ScanSubscription {
  cancel(): void;
}

export interface WifiScan {
  /**
   * False where the system never lets apps list nearby networks (iOS, a plain browser); the
   * scan-access check there never answers yes.
   */
  readonly listsNearby: boolean;
  /**
   * May prompt for permissions when `askPermissions` is set. Where the system will not prompt
   * any more (refused for good, location switched off), asking opens the system's settings page
   * where the user can change it.
   */
  checkScanAccess(askPermissions: boolean): Promise<ScanAccess>;
  /** Opens the system's location settings (on iOS the app's own settings page, its only one). */
  openLocationSettings(): void;
  /**
   * Delivers each scan result as it comes; errors go to `onError` and the stream stays open. While
   * location is switched off the error is a `LocationServicesOffError`.
   */
  subscribe(
    onResults: (points: readonly AccessPoint[]) => void,
    onError: (error: unknown) => void,
  ): ScanSubscription;
}

export interface ProtectedKeyStore {
  /** The app's AES-GCM key for stored secrets, created on first use and never extractable. */
  key(): Promise<CryptoKey>;
}

export interface ScreenPrivacy {
  /**
   * While on, the app's screen is kept out of the app switcher and, where the platform can do
   * it safely, out of screenshots and screen recordings; where it can do neither, nothing.
   */
  protect(on: boolean): Promise<void>;
}

export interface Clipboard {
  /**
   * Puts `text`, a secret (the app copies passwords only), on the system clipboard: a phone keeps
   * it out of clipboard previews and keyboard history (Android), or on this device only and for
   * a minute (iOS). A browser cannot tell what was copied since, and leaves it alone.
   */
  writeText(text: string): Promise<void>;
}

export interface FileExport {
  /**
   * Hands a text file the app made to the user: a download in a browser, the system share sheet
   * on a phone. Answers true once it is handed over, false once the user dismissed the share
   * sheet.
   */
  shareFile(name: string, text: string, mimeType: string): Promise<boolean>;
  /**
   * Lets the user pick a backup file ("*.wifibak") in the system's file picker, never the camera;
   * null when the picker is dismissed. Call it within a tap: browsers open pickers only then.
   */
  pickFile(): Promise<File | null>;
}

export interface Camera {
  /**
   * The live picture of the camera that faces away from the user. The first time, the system
   * asks the user with its own prompt. Rejects where the platform has no camera (an error named
   * `NotFoundError`, without asking), the user refused it, or the system gave it to someone else.
   */
  open(): Promise<MediaStream>;
  /**
   * Opens the app's own page of the system's settings, where the camera can be allowed again;
   * null where the platform has no such page (a browser).
   */
  readonly openSettings: (() => void) | null;
}

export interface Platform {
  readonly kind: 'browser' | 'sim' | 'native';
  readonly storage: KeyValueBackend;
  readonly keys: ProtectedKeyStore;
  readonly lifecycle: Lifecycle;
  readonly backKey: BackKey;
  readonly process: ProcessControl;
  readonly launcher: UrlLauncher;
  readonly statusBar: StatusBar;
  readonly location: LocationPermission;
  readonly wifi: WifiControl;
  readonly scan: WifiScan;
  readonly privacy: ScreenPrivacy;
  readonly clipboard: Clipboard;
  readonly files: FileExport;
  readonly camera: Camera;
}

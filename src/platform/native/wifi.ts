import type {
  GeolocationPlugin,
  PermissionStatus as GeolocationStatus,
} from '@capacitor/geolocation';
import type { NetworkPlugin } from '@capacitor/network';
import type { CapacitorWifiPlugin, Network as ScannedNetwork } from '@capgo/capacitor-wifi';
import { AndroidSettings, IOSSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import {
  LocationServicesOffError,
  type AccessPoint,
  type Lifecycle,
  type LocationPermission,
  type PermissionStatus,
  type ScanAccess,
  type WifiControl,
  type WifiLink,
  type WifiScan,
} from '../types';
import { plugins } from './plugins';
import { decodeSsid, unknownSsid } from './ssid';
import { expected } from '../../utils/expected';

/** The parts of the plugins that the Wi-Fi services use, so that tests can fake just these. */
export interface WifiPlugins {
  readonly network: Pick<NetworkPlugin, 'getStatus'>;
  readonly wifi: Pick<
    CapacitorWifiPlugin,
    | 'getSsid'
    | 'getWifiInfo'
    | 'isConnected'
    | 'isLocationEnabled'
    | 'checkPermissions'
    | 'requestPermissions'
    | 'shouldShowPermissionRationale'
    | 'startScan'
    | 'getAvailableNetworks'
    | 'addListener'
  >;
  readonly geolocation: Pick<GeolocationPlugin, 'checkPermissions'>;
  readonly settings: Pick<NativeSettingsPlugin, 'openAndroid' | 'openIOS'>;
  readonly os: () => string;
}

/**
 * The plugin's rejections of `getSsid` that mean "no current network" rather than a failure:
 * Android's when the system has no name at all, iOS's when there is no current hotspot (or no
 * precise location authorisation to tell it).
 */
const noSsidMessages = new Set(['No SSID found', 'Failed to get SSID']);

/** @capacitor/geolocation rejects permission checks with this code while location is off. */
const locationServicesOffCode = 'OS-PLUG-GLOC-0007';

/**
 * The shortest time between two scans the app starts. Android refuses a foreground app's scan
 * when it already started four in the last two minutes, so one every 30 s would have the fifth
 * (at exactly 120 s) refused; at 40 s no two-minute window ever holds more than three before
 * the next one.
 */
export const rescanIntervalMs = 40_000;

/**
 * Opens the system's settings page where the user can change what blocks the scan: the location
 * switch, or the app's own page with its location permission. Android answers the call only when
 * the user comes back, so nobody waits for it. iOS lets apps open their own page only; every
 * other page would need a private address.
 */
export function openSettingsPage(
  { settings, os }: Pick<WifiPlugins, 'settings' | 'os'>,
  android: AndroidSettings,
): void {
  const opening =
    os() === 'android'
      ? settings.openAndroid({ option: android })
      : settings.openIOS({ option: IOSSettings.App });
  opening.catch(expected('a settings page the system would not open'));
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : null;
}

function errorMessage(error: unknown): unknown {
  return error instanceof Error ? error.message : (error as { message?: unknown } | null)?.message;
}

/** The two location permissions, as Capacitor names their states. */
type LocationStates = Pick<GeolocationStatus, 'location' | 'coarseLocation'>;

type LocationPlugins = Pick<WifiPlugins, 'wifi' | 'geolocation' | 'os'>;

/**
 * Reads the location permission, or null while the system's location service is switched off.
 * Any other failure is passed on. On Android both come from the (patched) Wi-Fi plugin, which
 * reads LocationManager and Android's own permission state: the geolocation plugin's check of
 * the location switch lives in a library that relies on Google's services, which most phones
 * sold in China lack. iOS has no such library: there the geolocation plugin tells both.
 */
async function readLocation({
  wifi,
  geolocation,
  os,
}: LocationPlugins): Promise<LocationStates | null> {
  if (os() === 'android') {
    if (!(await wifi.isLocationEnabled()).enabled) return null;
    const { location, coarseLocation } = await wifi.checkPermissions();
    return { location, coarseLocation: coarseLocation ?? location };
  }
  try {
    return await geolocation.checkPermissions();
  } catch (error) {
    if (errorCode(error) === locationServicesOffCode) return null;
    throw error;
  }
}

/** Whether the system's location switch is on, where the app can tell (Android). */
async function locationEnabled({ wifi, os }: Pick<WifiPlugins, 'wifi' | 'os'>): Promise<boolean> {
  return os() !== 'android' || (await wifi.isLocationEnabled()).enabled;
}

/**
 * The location permission as @capacitor/geolocation reports it. The plugin knows four states
 * per alias ("granted", "prompt", "prompt-with-rationale", "denied"), and an error while the
 * location service is off. They map to the app's six statuses like this:
 *
 * | plugin                                            | status              |
 * |---------------------------------------------------|---------------------|
 * | `location` granted                                | granted             |
 * | only `coarseLocation` granted (Android 12+        | limited             |
 * | "approximate"; Wi-Fi names need the precise one)  |                     |
 * | "prompt" or "prompt-with-rationale"               | denied (may ask)    |
 * | "denied"                                          | permanentlyDenied   |
 * | location service switched off                     | denied              |
 *
 * Android's "denied" means the system will not show the prompt again, and iOS folds "denied"
 * and "restricted" into one "denied"; either way only the system settings can change it, which
 * is what permanently denied says. A switched-off location service reads as denied, so that the
 * app asks the user to turn location on. The plugin never tells "restricted" apart, and
 * "provisional" belongs to notifications: neither is produced here.
 */
export function createNativeLocation(p: LocationPlugins = plugins): LocationPermission {
  return {
    async status(): Promise<PermissionStatus> {
      const states = await readLocation(p);
      if (!states) return 'denied';
      if (states.location === 'granted') return 'granted';
      if (states.coarseLocation === 'granted') return 'limited';
      return states.location === 'denied' ? 'permanentlyDenied' : 'denied';
    },
  };
}

/** Android's signal while there is no link (WifiInfo.INVALID_RSSI). */
const invalidRssi = -127;

/** Android's answer for the access point while none is known (or location is not allowed). */
const noBssid = '02:00:00:00:00:00';

/**
 * Connection state, the current network's name and its radio link from @capgo/capacitor-wifi
 * (Android) and @capacitor/network (iOS), and the system's Wi-Fi settings through
 * capacitor-native-settings.
 *
 * @capacitor/network tells the default network, which on Android is mobile data while the Wi-Fi
 * has no internet (just when it needs fixing): there the Wi-Fi plugin's own answer counts. iOS
 * keeps a joined Wi-Fi as the path's interface, so its answer stands there.
 */
export function createNativeWifi({
  network,
  wifi,
  settings,
  os,
}: Pick<WifiPlugins, 'network' | 'wifi' | 'settings' | 'os'> = plugins): WifiControl {
  return {
    opensSettings: true,
    knowsConnection: true,
    async queryConnected() {
      if (os() === 'android') return (await wifi.isConnected()).connected;
      return (await network.getStatus()).connectionType === 'wifi';
    },
    async queryCurrentSsid() {
      // Without the location permission neither system tells the name, and Android's getSsid
      // would stop to prompt for it: the app prompts only when it checks scan access.
      if ((await wifi.checkPermissions()).location !== 'granted') return null;
      try {
        // Only Android's raw form tells a name's bytes from a name of hex digits.
        const { ssid, rawSsid } = await wifi.getSsid();
        const name = rawSsid === undefined ? ssid : decodeSsid(rawSsid);
        return name === unknownSsid ? null : name;
      } catch (error) {
        const message = errorMessage(error);
        if (typeof message === 'string' && noSsidMessages.has(message)) return null;
        throw error;
      }
    },
    async queryCurrentLink(): Promise<WifiLink> {
      // iOS tells neither; Android only with the location permission, which getWifiInfo would
      // stop to ask for.
      if (os() !== 'android' || (await wifi.checkPermissions()).location !== 'granted') return {};
      const { bssid, frequency } = await wifi.getWifiInfo();
      return {
        ...(bssid && bssid !== noBssid ? { bssid } : {}),
        ...(frequency !== undefined && frequency > 0 ? { frequency } : {}),
      };
    },
    get readsSignal() {
      return os() === 'android';
    },
    async querySignal() {
      // iOS tells no signal; Android's getWifiInfo would stop to ask for the permission, and the
      // signal is read once a second: without the permission there is no reading.
      if (os() !== 'android' || (await wifi.checkPermissions()).location !== 'granted') return null;
      // The patched plugin passes WifiInfo.getRssi, which Android does not throttle as it does
      // scans; it is -127 (WifiInfo.INVALID_RSSI) while there is no link.
      const { rssi } = await wifi.getWifiInfo();
      return rssi !== undefined && Number.isFinite(rssi) && rssi > invalidRssi && rssi < 0
        ? rssi
        : null;
    },
    async setWifiEnabled(_enabled, openSettings) {
      // Neither Android (since 10) nor iOS lets an app switch the radio itself; the user picks a
      // network, and turns Wi-Fi on, in the system's Wi-Fi settings. iOS has no public address
      // for its Wi-Fi settings, and lists no networks that could be tapped, so there it does
      // nothing. Android answers when the user comes back; nobody waits for that.
      if (!openSettings || os() !== 'android') return;
      settings
        .openAndroid({ option: AndroidSettings.Wifi })
        .catch(expected('the Wi-Fi settings the system would not open'));
    },
  };
}

/**
 * The (patched) plugin tells the name, the level, the access point, the frequency, the channel
 * width in MHz and, for a channel wider than 20 MHz, its centre and, from Android 13 on, the
 * name's bytes and the system's security types (as Android numbers them).
 */
function toAccessPoint(scanned: ScannedNetwork): AccessPoint {
  const { bssid, frequency, channelWidth, centerFrequency } = scanned;
  const types: readonly unknown[] | undefined = scanned.securityTypes;
  return {
    // A name that is not UTF-8 is passed as its bytes only from Android 13 on; "<unknown ssid>"
    // before that stays a name the row can show, rather than none.
    ssid:
      (scanned.rawSsid === undefined ? null : decodeSsid(scanned.rawSsid)) ?? scanned.ssid ?? '',
    level: scanned.rssi,
    ...(bssid ? { bssid } : {}),
    ...(frequency !== undefined && frequency > 0 ? { frequency } : {}),
    ...(channelWidth ? { channelWidth } : {}),
    ...(centerFrequency !== undefined && centerFrequency > 0 ? { centerFrequency } : {}),
    ...(Array.isArray(types)
      ? { securityTypes: types.filter((type) => Number.isInteger(type)) as number[] }
      : {}),
  };
}

/**
 * Scan results through @capgo/capacitor-wifi, which reads them on Android only; iOS gives apps
 * no scan results at all, but it tells the current network's name once the user allowed
 * location, so the check still asks for it there before it answers "not supported".
 *
 * The outcomes follow what blocks reading them: the location service first, then the location
 * permission. With `askPermissions`, a permission that was not refused for good is asked for;
 * where the system will not ask any more, the matching settings page opens instead (on Android
 * after the request, which tells: `refusedForGood`):
 *
 * | blocked by                                    | Android           | iOS            |
 * |-----------------------------------------------|-------------------|----------------|
 * | location service off                          | location settings | the app's page |
 * | refused for good                              | the app's page    | the app's page |
 * | only approximate location, upgrade refused    | the app's page    | (not told)     |
 * | for good                                      |                   |                |
 *
 * Scans pause while the app is in the background (the web view keeps running there, and
 * Android shares a small scan budget between all background apps) and start again when it
 * returns, never closer together than `rescanIntervalMs`.
 */
export function createNativeScan(
  {
    wifi,
    geolocation,
    settings,
    os,
  }: Pick<WifiPlugins, 'wifi' | 'geolocation' | 'settings' | 'os'> = plugins,
  lifecycle?: Lifecycle,
): WifiScan {
  const android = () => os() === 'android';
  // Android requests whose prompt closed without an answer while nothing had been refused: the
  // refusal Capacitor then keeps is no refusal, and the next request is a first prompt again.
  const dismissed = new Set<string>();
  /**
   * Whether Android's answer to the request just made is a refusal for good. Every request
   * pauses and resumes the app, even one the system answers at once without a prompt, so only
   * the system can tell: no rationale after the request, where the permission had been refused
   * before, means it shows no more prompts. No rationale without an earlier refusal is a first
   * prompt closed without an answer, which the next request shows again. Capacitor keeps the
   * earlier refusal across runs ("prompt-with-rationale", or "denied" for one without a
   * rationale); an approximate grant counts as a refusal of precise location.
   */
  const refusedForGood = async (asked: string, stateBefore: string): Promise<boolean> => {
    let rationale = false;
    try {
      rationale =
        (await wifi.shouldShowPermissionRationale({ permissions: ['location'] })).location === true;
    } catch {
      // Unknown: an earlier refusal alone decides, so that "确定" is never a dead end.
    }
    if (rationale) {
      dismissed.delete(asked);
      return false;
    }
    const refusedBefore =
      stateBefore === 'prompt-with-rationale' ||
      (stateBefore === 'denied' && !dismissed.has(asked));
    if (!refusedBefore) dismissed.add(asked);
    return refusedBefore;
  };
  return {
    get listsNearby() {
      return android();
    },

    async checkScanAccess(askPermissions): Promise<ScanAccess> {
      const before = await readLocation({ wifi, geolocation, os });
      if (!before) {
        if (askPermissions) openSettingsPage({ settings, os }, AndroidSettings.Location);
        return 'noLocationServiceDisabled';
      }
      // Capacitor also answers "prompt-with-rationale", which the plugin's type leaves out.
      let state: string = (await wifi.checkPermissions()).location;
      // Android names Wi-Fi networks only with precise location: an "approximate only" grant
      // needs an upgrade, which its prompt offers until the user refused it for good.
      const approximate = (states: LocationStates | null) =>
        android() && states?.coarseLocation === 'granted';
      // iOS's "denied" is for good: it shows no prompt any more.
      if (state === 'denied' && !android()) {
        if (askPermissions) openSettingsPage({ settings, os }, AndroidSettings.ApplicationDetails);
        return 'noLocationPermissionDenied';
      }
      let after: LocationStates | null = before;
      if (state !== 'granted' && askPermissions) {
        // Capacitor keeps Android's "denied" for any refusal without a rationale, which a
        // dismissed first prompt gives too: Android is always asked again, and tells after it
        // whether the refusal is for good.
        const stateBefore = state;
        state = (await wifi.requestPermissions({ permissions: ['location'] })).location;
        if (state !== 'granted') {
          after = await readLocation({ wifi, geolocation, os });
          if (android() && (await refusedForGood('location', stateBefore))) {
            openSettingsPage({ settings, os }, AndroidSettings.ApplicationDetails);
          }
        }
      }
      if (state === 'granted') return android() ? 'yes' : 'notSupported';
      if (approximate(after)) return 'noLocationPermissionUpgradeAccuracy';
      // Not yet asked is "required"; refused before, or just now at the prompt, is "denied".
      return state === 'prompt' && !askPermissions
        ? 'noLocationPermissionRequired'
        : 'noLocationPermissionDenied';
    },

    openLocationSettings() {
      openSettingsPage({ settings, os }, AndroidSettings.Location);
    },

    subscribe(onResults, onError) {
      let open = true;
      let inForeground = true;
      // A monotonic clock: setting the phone's clock back must not hold the scans up.
      let lastScan = -Infinity;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The last try, or the last reading, found location off: no scan ran since, so the way
      // back (from the location settings, most likely) scans at once rather than leaving the
      // list empty until the next interval.
      let foundLocationOff = false;
      const fail = (error: unknown) => {
        if (open) onError(error);
      };
      const locationOff = async () => !(await locationEnabled({ wifi, os }));
      const deliver = async () => {
        try {
          if (await locationOff()) {
            foundLocationOff = true;
            throw new LocationServicesOffError();
          }
          const { networks } = await wifi.getAvailableNetworks();
          if (open) onResults(networks.map(toAccessPoint));
        } catch (error) {
          fail(error);
        }
      };
      const rescan = () => {
        lastScan = performance.now();
        // With location off Android refuses the scan ("Failed to start scan") and announces
        // none: the stream says why instead, once per interval, until location is back.
        void (async () => {
          foundLocationOff = await locationOff();
          if (foundLocationOff) throw new LocationServicesOffError();
          await wifi.startScan();
        })().catch(fail);
        planNext();
      };
      const planNext = () => {
        clearTimeout(timer);
        if (!open || !inForeground) return;
        timer = setTimeout(rescan, Math.max(0, lastScan + rescanIntervalMs - performance.now()));
      };
      // The plugin announces every finished scan, the system's own ones too, once a scan has
      // been started; the results themselves are read afterwards.
      const listening = wifi.addListener('networksScanned', () => void deliver());
      listening.catch(fail);
      const stopListening = lifecycle?.listen((state) => {
        if (!open) return;
        if (state === 'resumed') {
          inForeground = true;
          if (foundLocationOff) rescan();
          else planNext();
        } else if (state === 'paused' || state === 'hidden' || state === 'detached') {
          inForeground = false;
          clearTimeout(timer);
        }
      });
      void deliver();
      rescan();
      return {
        cancel() {
          open = false;
          clearTimeout(timer);
          stopListening?.();
          listening
            .then((handle) => handle.remove())
            .catch(expected('a scan listener that was never added'));
        },
      };
    },
  };
}

import type {
  GeolocationPlugin,
  PermissionStatus as GeolocationStatus,
} from '@capacitor/geolocation';
import type { NetworkPlugin } from '@capacitor/network';
import type { CapacitorWifiPlugin, Network as ScannedNetwork } from '@capgo/capacitor-wifi';
import { AndroidSettings, IOSSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import type {
  AccessPoint,
  LocationPermission,
  PermissionStatus,
  ScanAccess,
  WifiControl,
  WifiScan,
} from '../types';
import { plugins } from './plugins';

/** The parts of the plugins that the Wi-Fi services use, so that tests can fake just these. */
export interface WifiPlugins {
  readonly network: Pick<NetworkPlugin, 'getStatus'>;
  readonly wifi: Pick<
    CapacitorWifiPlugin,
    | 'getSsid'
    | 'checkPermissions'
    | 'requestPermissions'
    | 'startScan'
    | 'getAvailableNetworks'
    | 'addListener'
  >;
  readonly geolocation: Pick<GeolocationPlugin, 'checkPermissions'>;
  readonly settings: Pick<NativeSettingsPlugin, 'open'>;
  readonly os: () => string;
}

/** What Android reports as the current network's name when it will not or cannot tell it. */
const unknownSsid = '<unknown ssid>';

/**
 * The plugin's rejections of `getSsid` that mean "no current network" rather than a failure:
 * Android's when the system has no name at all, iOS's when there is no current hotspot.
 */
const noSsidMessages = new Set(['No SSID found', 'Failed to get SSID']);

/** @capacitor/geolocation rejects permission checks with this code while location is off. */
const locationServicesOffCode = 'OS-PLUG-GLOC-0007';

/** Android lets an app start at most four scans in two minutes while it is in the foreground. */
export const rescanIntervalMs = 30_000;

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : null;
}

function errorMessage(error: unknown): unknown {
  return error instanceof Error ? error.message : (error as { message?: unknown } | null)?.message;
}

/**
 * Reads the geolocation permission, or null while the system's location service is switched
 * off (the plugin cannot tell the permission then). Any other failure is passed on.
 */
async function readGeolocation(
  geolocation: WifiPlugins['geolocation'],
): Promise<GeolocationStatus | null> {
  try {
    return await geolocation.checkPermissions();
  } catch (error) {
    if (errorCode(error) === locationServicesOffCode) return null;
    throw error;
  }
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
export function createNativeLocation({
  geolocation,
}: Pick<WifiPlugins, 'geolocation'> = plugins): LocationPermission {
  return {
    async status(): Promise<PermissionStatus> {
      const states = await readGeolocation(geolocation);
      if (!states) return 'denied';
      if (states.location === 'granted') return 'granted';
      if (states.coarseLocation === 'granted') return 'limited';
      return states.location === 'denied' ? 'permanentlyDenied' : 'denied';
    },
  };
}

/**
 * Connection state from @capacitor/network, the current network's name from
 * @capgo/capacitor-wifi, and the system's Wi-Fi settings through capacitor-native-settings.
 */
export function createNativeWifi({
  network,
  wifi,
  settings,
}: Pick<WifiPlugins, 'network' | 'wifi' | 'settings'> = plugins): WifiControl {
  return {
    async queryConnected() {
      return (await network.getStatus()).connectionType === 'wifi';
    },
    async queryCurrentSsid() {
      // Without the location permission neither system tells the name, and Android's getSsid
      // would stop to prompt for it: the app prompts only when it checks scan access.
      if ((await wifi.checkPermissions()).location !== 'granted') return null;
      try {
        const { ssid } = await wifi.getSsid();
        return ssid === unknownSsid ? null : ssid;
      } catch (error) {
        const message = errorMessage(error);
        if (typeof message === 'string' && noSsidMessages.has(message)) return null;
        throw error;
      }
    },
    async setWifiEnabled(_enabled, openSettings) {
      // Neither Android (since 10) nor iOS lets an app switch the radio itself; the user picks a
      // network, and turns Wi-Fi on, in the system's Wi-Fi settings.
      if (!openSettings) return;
      await settings.open({ optionAndroid: AndroidSettings.Wifi, optionIOS: IOSSettings.WiFi });
    },
  };
}

/**
 * The plugin tells the name, the level and, from Android 13 on, the system's security types
 * (as Android numbers them); it tells no frequency.
 */
function toAccessPoint(scanned: ScannedNetwork): AccessPoint {
  const point = { ssid: scanned.ssid ?? '', level: scanned.rssi };
  const types: readonly unknown[] | undefined = scanned.securityTypes;
  if (!Array.isArray(types)) return point;
  return { ...point, securityTypes: types.filter((type) => Number.isInteger(type)) as number[] };
}

/**
 * Scan results through @capgo/capacitor-wifi, which reads them on Android only; iOS gives apps
 * no scan results at all. The outcomes follow what blocks reading them: the location service
 * first, then the location permission (asked for when `askPermissions` is set), where an
 * "approximate only" grant needs an upgrade to precise location.
 */
export function createNativeScan({
  wifi,
  geolocation,
  os,
}: Pick<WifiPlugins, 'wifi' | 'geolocation' | 'os'> = plugins): WifiScan {
  return {
    async checkScanAccess(askPermissions): Promise<ScanAccess> {
      if (os() !== 'android') return 'notSupported';
      const before = await readGeolocation(geolocation);
      if (!before) return 'noLocationServiceDisabled';
      // Capacitor also answers "prompt-with-rationale", which the plugin's type leaves out.
      let state: string = (await wifi.checkPermissions()).location;
      if (state !== 'granted' && askPermissions) {
        state = (await wifi.requestPermissions({ permissions: ['location'] })).location;
      }
      if (state === 'granted') return 'yes';
      // An "approximate only" grant (also one just given at the prompt) names no networks.
      const now = askPermissions ? await readGeolocation(geolocation) : before;
      if (now?.coarseLocation === 'granted') return 'noLocationPermissionUpgradeAccuracy';
      // Not yet asked is "required"; refused before, or just now at the prompt, is "denied".
      return state === 'prompt' && !askPermissions
        ? 'noLocationPermissionRequired'
        : 'noLocationPermissionDenied';
    },

    subscribe(onResults, onError) {
      let open = true;
      const fail = (error: unknown) => {
        if (open) onError(error);
      };
      const deliver = async () => {
        try {
          const { networks } = await wifi.getAvailableNetworks();
          if (open) onResults(networks.map(toAccessPoint));
        } catch (error) {
          fail(error);
        }
      };
      const rescan = () => {
        wifi.startScan().catch(fail);
      };
      // The plugin announces every finished scan, the system's own ones too, once a scan has
      // been started; the results themselves are read afterwards.
      const listening = wifi.addListener('networksScanned', () => void deliver());
      listening.catch(fail);
      void deliver();
      rescan();
      const timer = setInterval(rescan, rescanIntervalMs);
      return {
        cancel() {
          open = false;
          clearInterval(timer);
          listening.then((handle) => handle.remove()).catch(() => {});
        },
      };
    },
  };
}

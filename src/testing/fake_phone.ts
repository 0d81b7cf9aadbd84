import { vi } from 'vitest';
import type { Network as ScannedNetwork } from '@capgo/capacitor-wifi';
import type { NativePlugins } from '../platform/native/plugins';

/**
 * A phone for tests of the native platform: the plugins the app talks to, answering as their
 * Android and iOS code answers, for each state the user can leave the location permission in.
 *
 * Every answer comes from one table, `answers`: plugin call × system × state → answer, each row
 * naming the plugin source it follows (paths under node_modules/). The plugin objects are
 * `vi.fn`s around the table, so a test can still replace a single answer.
 */

export type Os = 'android' | 'ios';

/** A fake of one plugin: some of its members, each a function; any others are the test's own. */
type PluginFake<T> = T extends (...args: never[]) => unknown
  ? T
  : { readonly [M in keyof T]?: (...args: never[]) => unknown };

/**
 * Fakes of some plugins, as the adapters take them. A fake has only the members the adapters call,
 * with narrower signatures than the plugin's, so this is the one place that passes them off as the
 * plugins; the member names are still checked.
 */
export function asPlugins<K extends keyof NativePlugins>(fakes: {
  readonly [P in K]: PluginFake<NativePlugins[P]>;
}): Pick<NativePlugins, K> {
  return fakes as unknown as Pick<NativePlugins, K>;
}

/**
 * How the user left the location permission. "approximateOnce": only approximate location, and
 * Android still offers the upgrade to precise; "approximate": the upgrade refused for good.
 * "dismissed": Android's first prompt closed without an answer, which Capacitor stores as a
 * refusal for good although Android still shows the prompt.
 */
export type Grant =
  | 'prompt'
  | 'granted'
  | 'denied'
  | 'deniedForGood'
  | 'approximateOnce'
  | 'approximate'
  | 'dismissed';

/** A row's state: a permission state, or the system's location service switched off. */
export type State = Grant | 'servicesOff';

/**
 * What the user does at the system's location prompt: "deny" refuses; "dontAskAgain" ticks
 * Android's "Don't ask again" (before Android 11); "dismiss" closes it without an answer.
 */
export type PromptAnswer = 'allow' | 'approximate' | 'deny' | 'dontAskAgain' | 'dismiss';

export interface PhoneSetup {
  os: Os;
  /** Android's API level: below 30 (Android 11), 30 to 32, or 33 (Android 13) and later. */
  sdk: number;
  grant: Grant;
  locationServices: boolean;
  connected: boolean;
  /** Whether the Wi-Fi reaches the internet; without it mobile data is the default network. */
  internet: boolean;
  /** The current network's name as the system knows it; null when it has none. */
  ssid: string | null;
  /** The name's bytes as hex digits, for a name that is not UTF-8 text (GBK, say). */
  ssidHex: string | null;
  /** The current network's access point and frequency. */
  link: { bssid: string; frequency: number };
  /** The current network's signal in dBm, as WifiInfo.getRssi tells it. */
  rssi: number;
  /** The scan, as the unpatched plugin reads it: name and level, security types on Android 13+. */
  networks: ScannedNetwork[];
  /** The user's answer at the next location prompt. */
  promptAnswer: PromptAnswer;
  /** iOS: whether the app is signed with the Wi-Fi information entitlement. */
  wifiInfoEntitlement: boolean;
  /**
   * Android: WifiManager.getConnectionInfo() answers nothing ("missing"), or throws (a
   * SecurityException on some vendors' systems).
   */
  wifiInfoFault: 'missing' | 'throws' | null;
}

/** The rejection @capacitor/geolocation sends while the location service is off. */
export const locationServicesOff = {
  code: 'OS-PLUG-GLOC-0007',
  message: 'Location services are not enabled.',
};

/** Android lets a foreground app start four scans in two minutes, and refuses the fifth. */
export const androidScanBudget = { scans: 4, windowMs: 120_000 };

/** Long enough for a Wi-Fi scan to finish and be announced. */
export const scanDurationMs = 3_000;

type PermissionStates = { readonly location: string; readonly coarseLocation: string };

/**
 * What checkPermissions reads for each permission state. Android: Capacitor's
 * Bridge.getPermissionStates (node_modules/@capacitor/android/capacitor/src/main/java/com/
 * getcapacitor/Bridge.java:1220-1271) reads a permission that is not granted as "prompt", or as
 * the refusal it cached in Bridge.validatePermissions (Bridge.java:1172-1196): "prompt-with-
 * rationale" after a first refusal, "denied" once the system stops asking. An alias holding
 * several permissions is granted only when all are: both plugins' "location" hold
 * ACCESS_FINE_LOCATION (node_modules/@capgo/capacitor-wifi/android/src/main/java/ee/forgr/plugin/
 * capacitor_wifi/CapacitorWifiPlugin.java:45-51, node_modules/@capacitor/geolocation/android/src/
 * main/kotlin/com/capacitorjs/plugins/geolocation/GeolocationPlugin.kt:23-31), so an
 * approximate grant reads as FINE's cached refusal, with `coarseLocation` granted.
 * iOS: CLLocationManager's authorisation, notDetermined → "prompt", denied or restricted →
 * "denied", authorised → "granted", the same for both aliases; reduced accuracy is still an
 * authorisation (node_modules/@capgo/capacitor-wifi/ios/Sources/CapacitorWifiPlugin/
 * CapacitorWifiPlugin.swift:280-292, node_modules/@capacitor/geolocation/ios/Sources/
 * GeolocationPlugin/GeolocationPlugin.swift:90-104).
 */
export const permissionStates: Readonly<Record<Os, Readonly<Record<Grant, PermissionStates>>>> = {
  android: {
    prompt: { location: 'prompt', coarseLocation: 'prompt' },
    granted: { location: 'granted', coarseLocation: 'granted' },
    denied: { location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' },
    deniedForGood: { location: 'denied', coarseLocation: 'denied' },
    approximateOnce: { location: 'prompt-with-rationale', coarseLocation: 'granted' },
    approximate: { location: 'denied', coarseLocation: 'granted' },
    dismissed: { location: 'denied', coarseLocation: 'denied' },
  },
  ios: {
    prompt: { location: 'prompt', coarseLocation: 'prompt' },
    granted: { location: 'granted', coarseLocation: 'granted' },
    denied: { location: 'denied', coarseLocation: 'denied' },
    deniedForGood: { location: 'denied', coarseLocation: 'denied' },
    approximateOnce: { location: 'granted', coarseLocation: 'granted' },
    approximate: { location: 'granted', coarseLocation: 'granted' },
    dismissed: { location: 'prompt', coarseLocation: 'prompt' },
  },
};

/**
 * What the patch's shouldShowPermissionRationale answers on Android for each permission state
 * (Activity.shouldShowRequestPermissionRationale over each alias's permissions that are not
 * granted; the patched CapacitorWifiPlugin.java:858-892): true only after a refusal while the
 * system still shows its prompt. An approximate grant refused precise location, so "location"
 * (ACCESS_FINE_LOCATION) has its rationale until the upgrade is refused for good. A dismissed
 * first prompt counts as no refusal: no rationale, although the system asks again.
 */
export const rationales: Readonly<Record<Grant, { location: boolean; coarseLocation: boolean }>> = {
  prompt: { location: false, coarseLocation: false },
  granted: { location: false, coarseLocation: false },
  denied: { location: true, coarseLocation: true },
  deniedForGood: { location: false, coarseLocation: false },
  approximateOnce: { location: true, coarseLocation: false },
  approximate: { location: false, coarseLocation: false },
  dismissed: { location: false, coarseLocation: false },
};

export type Call =
  | 'geolocation.checkPermissions'
  | 'wifi.checkPermissions'
  | 'wifi.requestPermissions'
  | 'wifi.shouldShowPermissionRationale'
  | 'wifi.getSsid'
  | 'wifi.getWifiInfo'
  | 'wifi.isConnected'
  | 'wifi.isLocationEnabled'
  | 'wifi.startScan'
  | 'wifi.getAvailableNetworks'
  | 'network.getStatus'
  | 'settings.openAndroid'
  | 'settings.openIOS';

interface Row {
  readonly call: Call;
  readonly os: Os | 'both';
  readonly state: '*' | readonly State[];
  readonly answer: (phone: FakePhone, options: Record<string, unknown>) => Promise<unknown>;
}

const notGranted: readonly State[] = [
  'prompt',
  'denied',
  'deniedForGood',
  'approximateOnce',
  'approximate',
  'dismissed',
];
const androidPrompts: readonly State[] = ['prompt', 'denied', 'approximateOnce', 'dismissed'];

const reject = (message: string) => Promise.reject(new Error(message));

/**
 * Capacitor's answer for a method the native plugin lacks (node_modules/@capacitor/core/dist/
 * index.js:122, code "UNIMPLEMENTED").
 */
const unimplemented = (method: string, os: Os) =>
  Promise.reject(
    Object.assign(new Error(`"${method}()" is not implemented on ${os}`), {
      code: 'UNIMPLEMENTED',
    }),
  );

/**
 * What the unpatched plugin answers as the name: WifiInfo.getSSID() without its quotes
 * (CapacitorWifiPlugin.java:564-570), so a name that is not UTF-8 reads as bare hex digits.
 */
function strippedSsid(raw: string): string {
  return raw.replace(/"/g, '');
}

/**
 * Android's own form of the current name (WifiInfo.getSSID(), WifiSsid.toString()). From Android
 * 13 a name that is not UTF-8 comes as hex digits of its bytes; before it the system decodes the
 * bytes as UTF-8 itself, each byte it cannot read becoming U+FFFD, and quotes the result, so the
 * bytes are gone before the app sees them (Android's own source, not in node_modules: reasoned).
 */
function rawSsid(phone: FakePhone): string {
  const { ssidHex, ssid, sdk } = phone.setup;
  if (ssidHex === null) return `"${ssid ?? ''}"`;
  if (sdk >= 33) return ssidHex;
  const bytes = Uint8Array.from(ssidHex.match(/../g) ?? [], (pair) => parseInt(pair, 16));
  return `"${new TextDecoder().decode(bytes)}"`;
}

/**
 * An Android call that needs location while it is not granted: Capacitor's
 * requestPermissionForAlias launches the system's request first, whatever it cached
 * (Plugin.java:467-493, 185-194), and the plugin's callback then carries on with the call or
 * rejects "Location permission is required" (e.g. CapacitorWifiPlugin.java:930-937). The app
 * never means to get there, so the call is noted in `unaskedPrompts`.
 */
function askingFirst(
  phone: FakePhone,
  call: 'getSsid' | 'getWifiInfo' | 'startScan' | 'getAvailableNetworks',
  options: Record<string, unknown>,
): Promise<unknown> {
  phone.unaskedPrompts.push(call);
  phone.requestLocation();
  if (phone.setup.grant !== 'granted') return reject('Location permission is required');
  return phone.answer(`wifi.${call}`, options);
}

/**
 * The table. A call takes the first row for its system whose state the phone is in (its
 * permission state, and "servicesOff" while location is off).
 */
export const answers: readonly Row[] = [
  // node_modules/@capacitor/geolocation/android/src/main/kotlin/com/capacitorjs/plugins/geolocation/GeolocationPlugin.kt:64-84
  // node_modules/@capacitor/geolocation/ios/Sources/GeolocationPlugin/GeolocationPlugin.swift:91,189-196
  {
    call: 'geolocation.checkPermissions',
    os: 'both',
    state: ['servicesOff'],
    answer: () =>
      Promise.reject(Object.assign(new Error(locationServicesOff.message), locationServicesOff)),
  },
  // Bridge.java:1220-1271 through Plugin.checkPermissions (node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java:780-797);
  // GeolocationPlugin.swift:90-104
  {
    call: 'geolocation.checkPermissions',
    os: 'both',
    state: '*',
    answer: async (phone) => ({ ...phone.states() }),
  },

  // iOS reads its authorisation as "denied" while location services are off (CLAuthorizationStatus
  // .denied covers a switched-off service), so the plugin answers at once:
  // CapacitorWifiPlugin.swift:195-206, 280-292.
  {
    call: 'wifi.checkPermissions',
    os: 'ios',
    state: ['servicesOff'],
    answer: async () => ({ location: 'denied' }),
  },
  {
    call: 'wifi.requestPermissions',
    os: 'ios',
    state: ['servicesOff'],
    answer: async () => ({ location: 'denied' }),
  },
  // Plugin.java:780-797 (no location-service check on Android), over both aliases of the patched
  // annotation (CapacitorWifiPlugin.java:45-51: "location" and "coarseLocation").
  {
    call: 'wifi.checkPermissions',
    os: 'android',
    state: '*',
    answer: async (phone) => ({ ...phone.states() }),
  },
  // node_modules/@capgo/capacitor-wifi/ios/Sources/CapacitorWifiPlugin/CapacitorWifiPlugin.swift:195-198
  {
    call: 'wifi.checkPermissions',
    os: 'ios',
    state: '*',
    answer: async (phone) => ({ location: phone.states().location }),
  },

  // The patch's isLocationEnabled (CapacitorWifiPlugin.java:694-715): LocationManager's switch.
  {
    call: 'wifi.isLocationEnabled',
    os: 'android',
    state: '*',
    answer: async (phone) => ({ enabled: phone.setup.locationServices }),
  },
  // The patch's isConnected (CapacitorWifiPlugin.java:717-738): any network with Wi-Fi transport,
  // whichever is the default.
  {
    call: 'wifi.isConnected',
    os: 'android',
    state: '*',
    answer: async (phone) => ({ connected: phone.setup.connected }),
  },
  // Neither is in the iOS plugin's method list (CapacitorWifiPlugin.swift:11-26).
  {
    call: 'wifi.isLocationEnabled',
    os: 'ios',
    state: '*',
    answer: () => unimplemented('CapacitorWifi.isLocationEnabled', 'ios'),
  },
  {
    call: 'wifi.isConnected',
    os: 'ios',
    state: '*',
    answer: () => unimplemented('CapacitorWifi.isConnected', 'ios'),
  },

  // Capacitor's requestPermissions (Plugin.java:807-877) never reads its cached refusal first: it
  // launches the system's request for the aliases' permissions every time
  // (requestPermissionForAliases, Plugin.java:467-493; permissionActivityResult, 185-194), which
  // pauses the app even where the system answers at once (`FakePhone.requestLocation`). The
  // result caches the refusal (Bridge.java:1172-1196) and the call answers with checkPermissions
  // over both aliases (Plugin.java:862, 781-797), before onResume.
  {
    call: 'wifi.requestPermissions',
    os: 'android',
    state: '*',
    answer: async (phone) => {
      phone.requestLocation();
      return { ...phone.states() };
    },
  },
  // The patch's shouldShowPermissionRationale (CapacitorWifiPlugin.java:858-892), for the aliases
  // asked, or all of them.
  {
    call: 'wifi.shouldShowPermissionRationale',
    os: 'android',
    state: '*',
    answer: async (phone, { permissions }) => {
      const all = rationales[phone.setup.grant];
      const asked = Array.isArray(permissions) ? (permissions as string[]) : Object.keys(all);
      return Object.fromEntries(
        Object.entries(all).filter(([alias]) => asked.includes(alias)),
      ) as Partial<typeof all>;
    },
  },
  // Not in the iOS plugin's method list (CapacitorWifiPlugin.swift:11-26).
  {
    call: 'wifi.shouldShowPermissionRationale',
    os: 'ios',
    state: '*',
    answer: () => unimplemented('CapacitorWifi.shouldShowPermissionRationale', 'ios'),
  },
  // CapacitorWifiPlugin.swift:200-215: answers at once unless iOS has not asked yet.
  {
    call: 'wifi.requestPermissions',
    os: 'ios',
    state: ['granted', 'denied', 'deniedForGood', 'approximateOnce', 'approximate'],
    answer: async (phone) => ({ location: phone.states().location }),
  },
  // CapacitorWifiPlugin.swift:200-215, 294-324: the system alert makes the app inactive, and the
  // call answers once the authorisation changed.
  {
    call: 'wifi.requestPermissions',
    os: 'ios',
    state: ['prompt'],
    answer: async (phone) => {
      phone.emitLeave('dialog');
      phone.answerPrompt();
      phone.emitReturn('dialog');
      return { location: phone.states().location };
    },
  },

  // node_modules/@capgo/capacitor-wifi/android/src/main/java/ee/forgr/plugin/capacitor_wifi/
  // CapacitorWifiPlugin.java:555-559, 930-937: asks for the permission itself, and fails when refused.
  {
    call: 'wifi.getSsid',
    os: 'android',
    state: notGranted,
    answer: (phone, options) => askingFirst(phone, 'getSsid', options),
  },
  // Android 9 and later tell the name only while location is on: WifiInfo.getSSID answers
  // WifiManager.UNKNOWN_SSID; CapacitorWifiPlugin.java:561-571.
  {
    call: 'wifi.getSsid',
    os: 'android',
    state: ['servicesOff'],
    answer: async () => ({ rawSsid: '<unknown ssid>', ssid: '<unknown ssid>' }),
  },
  // CapacitorWifiPlugin.java:561-580: WifiInfo.getSSID() never answers null (so "No SSID found"
  // never comes): "<unknown ssid>" while not connected, the quoted name, or the hex digits of a
  // name that is not UTF-8. The patch passes that as `rawSsid` (567) before the quotes go.
  {
    call: 'wifi.getSsid',
    os: 'android',
    state: '*',
    answer: async (phone) => {
      if (phone.setup.wifiInfoFault === 'missing') return reject('Failed to get WiFi info');
      if (phone.setup.wifiInfoFault === 'throws') {
        return reject('Failed to get SSID: Permission denial: no ACCESS_WIFI_STATE');
      }
      const raw = phone.setup.connected ? rawSsid(phone) : '<unknown ssid>';
      return { rawSsid: raw, ssid: strippedSsid(raw) };
    },
  },
  // CapacitorWifiPlugin.swift:150-158: NEHotspotNetwork.fetchCurrent gives nothing without precise
  // location authorisation, without the Wi-Fi information entitlement, or without a current
  // network. An "Allow Once" grant is gone at the next start: the state is "prompt" again.
  {
    call: 'wifi.getSsid',
    os: 'ios',
    state: ['servicesOff', ...notGranted],
    answer: () => reject('Failed to get SSID'),
  },
  {
    call: 'wifi.getSsid',
    os: 'ios',
    state: '*',
    answer: async (phone) =>
      phone.setup.connected && phone.setup.ssid !== null && phone.setup.wifiInfoEntitlement
        ? { ssid: phone.setup.ssid }
        : reject('Failed to get SSID'),
  },

  // CapacitorWifiPlugin.java:584-588, 939-946, as getSsid.
  {
    call: 'wifi.getWifiInfo',
    os: 'android',
    state: notGranted,
    answer: (phone, options) => askingFirst(phone, 'getWifiInfo', options),
  },
  // CapacitorWifiPlugin.java:590-643: the address left out while there is none (the patch, 616-621),
  // the signal in percent always there (633-636) and, from the patch, in dBm beside it (637-638,
  // calculateSignalStrength 665-673); "Failed to get WiFi info" without a WifiInfo (591-595), and
  // with the exception's message after it when the system throws (641-643). Android redacts the
  // access point while location is off, and tells frequency -1, no access point and the signal
  // WifiInfo.INVALID_RSSI (-127, 0 %) while not connected.
  {
    call: 'wifi.getWifiInfo',
    os: 'android',
    state: '*',
    answer: async (phone) => {
      if (phone.setup.wifiInfoFault === 'missing') return reject('Failed to get WiFi info');
      if (phone.setup.wifiInfoFault === 'throws') {
        return reject('Failed to get WiFi info: Permission denial: no ACCESS_WIFI_STATE');
      }
      if (!phone.setup.connected) {
        return {
          rawSsid: '<unknown ssid>',
          ssid: '<unknown ssid>',
          frequency: -1,
          linkSpeed: -1,
          signalStrength: 0,
          rssi: -127,
        };
      }
      const raw = phone.setup.locationServices ? rawSsid(phone) : '<unknown ssid>';
      return {
        rawSsid: raw,
        ssid: strippedSsid(raw),
        bssid: phone.setup.locationServices ? phone.setup.link.bssid : '02:00:00:00:00:00',
        ip: '192.168.1.23',
        frequency: phone.setup.link.frequency,
        linkSpeed: 433,
        signalStrength: Math.min(100, Math.max(0, 2 * (phone.setup.rssi + 100))),
        rssi: phone.setup.rssi,
      };
    },
  },

  // CapacitorWifiPlugin.swift:191-193
  { call: 'wifi.startScan', os: 'ios', state: '*', answer: () => reject('Not supported on iOS') },
  // CapacitorWifiPlugin.java:753-757, 948-955
  {
    call: 'wifi.startScan',
    os: 'android',
    state: notGranted,
    answer: (phone, options) => askingFirst(phone, 'startScan', options),
  },
  // CapacitorWifiPlugin.java:777-782: WifiManager.startScan answers false while location is off,
  // and no scan is announced.
  {
    call: 'wifi.startScan',
    os: 'android',
    state: ['servicesOff'],
    answer: (phone) => {
      phone.refusedScans++;
      return reject('Failed to start scan');
    },
  },
  // CapacitorWifiPlugin.java:759-782: WifiManager.startScan answers false when Android throttles
  // the app (four scans in two minutes in the foreground, one in half an hour in the background);
  // a finished scan is announced as "networksScanned".
  {
    call: 'wifi.startScan',
    os: 'android',
    state: '*',
    answer: async (phone) => {
      if (!phone.allowsScan()) {
        phone.refusedScans++;
        return reject('Failed to start scan');
      }
      phone.scans.push({ at: Date.now(), foreground: phone.foreground });
      setTimeout(() => phone.announceScan(), scanDurationMs);
      return undefined;
    },
  },

  // CapacitorWifiPlugin.swift:107-109
  {
    call: 'wifi.getAvailableNetworks',
    os: 'ios',
    state: '*',
    answer: () => reject('Not supported on iOS'),
  },
  // CapacitorWifiPlugin.java:435-439, 912-919
  {
    call: 'wifi.getAvailableNetworks',
    os: 'android',
    state: notGranted,
    answer: (phone, options) => askingFirst(phone, 'getAvailableNetworks', options),
  },
  // WifiManager.getScanResults is empty while location is off (Android 9 and later).
  {
    call: 'wifi.getAvailableNetworks',
    os: 'android',
    state: ['servicesOff'],
    answer: async () => ({ networks: [] }),
  },
  // CapacitorWifiPlugin.java:441-484: the name and level; the patch adds the access point, the
  // frequency and the width in MHz (453-464), the whole channel's centre where it is wider than
  // 20 MHz (465-468), and from Android 13 the name's own form (449-452); from Android 13 every
  // result carries its security types (470-477), none before.
  {
    call: 'wifi.getAvailableNetworks',
    os: 'android',
    state: '*',
    answer: async (phone) => ({
      networks: phone.setup.networks.map(({ securityTypes, ...network }) => {
        const modern = phone.setup.sdk >= 33;
        return {
          ...network,
          // A hidden network's name has no bytes, which WifiSsid.toString() writes as no hex
          // digits at all: the empty text, not quotes.
          ...(modern
            ? { rawSsid: network.rawSsid ?? (network.ssid === '' ? '' : `"${network.ssid}"`) }
            : { rawSsid: undefined }),
          ...(modern ? { securityTypes: securityTypes ?? [] } : {}),
        };
      }),
    }),
  },

  // node_modules/@capacitor/network/dist/esm/definitions.d.ts:27-41: the default network, which is
  // mobile data while the Wi-Fi has no internet (node_modules/@capacitor/network/android/src/main/
  // java/com/capacitorjs/plugins/network/Network.java:74-93, getActiveNetwork). A phone off Wi-Fi
  // here has no mobile data either.
  {
    call: 'network.getStatus',
    os: 'android',
    state: '*',
    answer: async ({ setup }) => {
      if (!setup.connected) return { connected: false, connectionType: 'none' };
      return setup.internet
        ? { connected: true, connectionType: 'wifi' }
        : { connected: true, connectionType: 'cellular' };
    },
  },
  // iOS: SCNetworkReachability for the zero address (node_modules/@capacitor/network/ios/Sources/
  // NetworkPlugin/Reachability.swift:146-157, 95-104, 281-302), which probes nothing: it reads the
  // route the system would take. A joined Wi-Fi keeps the default route whether or not it reaches
  // the internet, so the answer stays "wifi" there; only where iOS itself moves the route to mobile
  // data (Wi-Fi Assist, a Wi-Fi it marked as without internet) would it say "cellular". Reasoned
  // from the flags, not checked on a device.
  {
    call: 'network.getStatus',
    os: 'ios',
    state: '*',
    answer: async ({ setup }) =>
      setup.connected
        ? { connected: true, connectionType: 'wifi' }
        : { connected: false, connectionType: 'none' },
  },

  // node_modules/capacitor-native-settings/android/src/main/java/nl/raphael/settings/NativeSettingsPlugin.java:41-85:
  // the settings activity comes over the app (startActivityForResult, Plugin.java:173-183), and
  // the call answers in the activity result when the user comes back, before onResume.
  {
    call: 'settings.openAndroid',
    os: 'android',
    state: '*',
    answer: (phone, { option }) => {
      phone.opened.push(`android:${String(option)}`);
      phone.emitLeave('away');
      return new Promise((resolve) => phone.onReturn.push(() => resolve({ status: true })));
    },
  },
  // node_modules/capacitor-native-settings/ios/Sources/NativeSettingsPlugin/NativeSettingsPlugin.swift:33-55
  // and the patched NativeSettings.swift:14-29: only "app" (openSettingsURLString) and
  // "appNotification" open a page; any other option is refused (NativeSettingsPlugin.swift:41-45).
  {
    call: 'settings.openIOS',
    os: 'ios',
    state: '*',
    answer: async (phone, { option }) => {
      if (option !== 'app' && option !== 'appNotification') {
        return reject(`Requested setting '${String(option)}' is not available on iOS.`);
      }
      phone.opened.push(option === 'app' ? 'app-settings:' : 'app-settings:notifications');
      phone.emitLeave('away');
      return { status: true };
    },
  },
  // Each method exists on its own system only (NativeSettingsPlugin.swift:15-18 lists "openIOS" and
  // "open"; NativeSettingsPlugin.java:31-44 has "open" and "openAndroid"), and Capacitor rejects
  // a method the native plugin lacks.
  {
    call: 'settings.openAndroid',
    os: 'ios',
    state: '*',
    answer: () => unimplemented('NativeSettings.openAndroid', 'ios'),
  },
  {
    call: 'settings.openIOS',
    os: 'android',
    state: '*',
    answer: () => unimplemented('NativeSettings.openIOS', 'android'),
  },
];

type AppEvent = 'appStateChange' | 'pause' | 'resume' | 'backButton';
type Listener = (data?: unknown) => void;

/**
 * The order in which @capacitor/app tells the app that it leaves the screen and comes back.
 * Android (node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/
 * BridgeActivity.java:94-122, node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/
 * plugins/app/AppPlugin.java:36-41, 157-169): "pause" on onPause, "appStateChange" false on onStop,
 * and back "appStateChange" true then "resume"; a dialog over the app only pauses it.
 * iOS (node_modules/@capacitor/app/ios/Sources/AppPlugin/AppPlugin.swift:22-39): "appStateChange"
 * false on resign active, "pause" on entering the background, and back "resume" then
 * "appStateChange" true; an alert only makes the app inactive.
 */
const leaving: Readonly<Record<Os, Record<'dialog' | 'away', [AppEvent, unknown][]>>> = {
  android: {
    dialog: [['pause', undefined]],
    away: [
      ['pause', undefined],
      ['appStateChange', { isActive: false }],
    ],
  },
  ios: {
    dialog: [['appStateChange', { isActive: false }]],
    away: [
      ['appStateChange', { isActive: false }],
      ['pause', undefined],
    ],
  },
};

const returning: Readonly<Record<Os, Record<'dialog' | 'away', [AppEvent, unknown][]>>> = {
  android: {
    dialog: [
      ['appStateChange', { isActive: true }],
      ['resume', undefined],
    ],
    away: [
      ['appStateChange', { isActive: true }],
      ['resume', undefined],
    ],
  },
  ios: {
    dialog: [['appStateChange', { isActive: true }]],
    away: [
      ['resume', undefined],
      ['appStateChange', { isActive: true }],
    ],
  },
};

const defaults: PhoneSetup = {
  os: 'android',
  sdk: 34,
  grant: 'granted',
  locationServices: true,
  connected: true,
  internet: true,
  ssid: 'Home',
  ssidHex: null,
  link: { bssid: 'a4:2b:b0:11:22:33', frequency: 5180 },
  rssi: -40,
  networks: [
    {
      ssid: 'Home',
      rssi: -40,
      bssid: 'a4:2b:b0:11:22:33',
      frequency: 5180,
      channelWidth: 80,
      centerFrequency: 5210,
    },
    { ssid: 'Cafe', rssi: -70, bssid: '10:7b:44:55:66:77', frequency: 2437, channelWidth: 20 },
  ],
  promptAnswer: 'allow',
  wifiInfoEntitlement: true,
  wifiInfoFault: null,
};

export class FakePhone {
  readonly setup: PhoneSetup;
  /** Settings pages opened, as "android:<option>" or the iOS address. */
  readonly opened: string[] = [];
  /** Scans the system started for the app. */
  readonly scans: { at: number; foreground: boolean }[] = [];
  refusedScans = 0;
  /** Plugin calls that would have shown a permission prompt the app did not mean to show. */
  readonly unaskedPrompts: string[] = [];
  /** Location prompts the system showed. */
  prompts = 0;
  /** Location requests Android launched, each pausing and resuming the app. */
  systemRequests = 0;
  /** The app's camera permission. */
  camera: 'prompt' | 'granted' | 'denied' | 'deniedForGood' = 'prompt';
  /** What the user does at the next camera prompt. */
  cameraAnswer: 'allow' | 'deny' = 'allow';
  /** Camera requests the system received from the web view (Android: each one pauses the app). */
  cameraRequests = 0;
  foreground = true;
  readonly onReturn: (() => void)[] = [];
  private resumePending = false;
  private readonly listeners = new Map<string, Listener[]>();
  readonly plugins: NativePlugins;

  constructor(setup: Partial<PhoneSetup> = {}) {
    this.setup = { ...defaults, ...setup };
    this.plugins = this.makePlugins();
  }

  states(): PermissionStates {
    return permissionStates[this.setup.os][this.setup.grant];
  }

  /** Answers `call` from the table. */
  answer(call: Call, options: Record<string, unknown> = {}): Promise<unknown> {
    this.resumeAfterRequest();
    const { os, grant, locationServices } = this.setup;
    const states: State[] = locationServices ? [grant] : ['servicesOff', grant];
    const row = answers.find(
      (candidate) =>
        candidate.call === call &&
        (candidate.os === 'both' || candidate.os === os) &&
        (candidate.state === '*' || candidate.state.some((state) => states.includes(state))),
    );
    if (!row) throw new Error(`no answer for ${call} on ${os}`);
    return row.answer(this, options);
  }

  /**
   * The user answers the location prompt that the system shows now. Capacitor caches "denied"
   * whenever Android gives no rationale after a refusal (Bridge.java:1185-1192): from Android 11 a
   * second refusal, or a dismissed first prompt; before it only "Don't ask again", which the
   * prompt offers from its second showing on. Refusing the upgrade of an approximate grant keeps
   * the approximate one. iOS asks once.
   */
  answerPrompt(): void {
    this.prompts++;
    const { os, sdk, grant, promptAnswer } = this.setup;
    const first = grant === 'prompt' || grant === 'dismissed';
    const modern = sdk >= 30;
    if (promptAnswer === 'allow') this.setup.grant = 'granted';
    else if (os === 'ios')
      this.setup.grant = promptAnswer === 'approximate' ? 'approximate' : 'deniedForGood';
    else if (promptAnswer === 'dismiss') {
      if (modern) this.setup.grant = grant === 'prompt' ? 'dismissed' : grant;
      else this.setup.grant = 'denied';
    } else if (grant === 'approximateOnce') this.setup.grant = 'approximate';
    else if (promptAnswer === 'approximate')
      this.setup.grant = first ? 'approximateOnce' : 'approximate';
    // "Don't ask again" is offered from the second prompt on.
    else if (!first && (promptAnswer === 'dontAskAgain' || modern))
      this.setup.grant = 'deniedForGood';
    else this.setup.grant = 'denied';
  }

  /**
   * Android's permission request for location: the system's permission activity comes over the
   * app (onPause), shows its prompt unless the permission is refused for good, and finishes; the
   * result reaches the call, and the app resumes after it. A request for permissions that are
   * all granted is answered without the activity (androidx's RequestMultiplePermissions, a
   * library Gradle fetches: reasoned, not read here).
   */
  requestLocation(): void {
    if (this.setup.grant === 'granted') return;
    this.systemRequests++;
    this.emitLeave('dialog');
    if (androidPrompts.includes(this.setup.grant)) this.answerPrompt();
    this.resumePending = true;
    setTimeout(() => this.resumeAfterRequest(), 0);
  }

  /**
   * The resume that follows a permission request: after the request's answer, and before the
   * answer of any call the app makes after it, since onResume runs right after the result.
   */
  private resumeAfterRequest(): void {
    if (!this.resumePending) return;
    this.resumePending = false;
    this.emitReturn('dialog');
  }

  /**
   * A page's getUserMedia for video, as the shell's web view answers it. Android: the web view's
   * permission request launches the system's CAMERA request each time, without looking at an
   * earlier refusal (BridgeWebChromeClient.java:102-124), so the app pauses and resumes around
   * it even where the system answers at once; a granted camera is answered without it. From
   * Android 11 a second refusal is for good, before it refusals repeat. iOS: the web view grants
   * the page what iOS granted the app (WebViewDelegationHandler.swift:50-58 of @capacitor/ios);
   * iOS asks once, the app inactive meanwhile, and a refusal stands until the Settings app
   * changes it.
   */
  async getUserMedia(): Promise<MediaStream> {
    const { os, sdk } = this.setup;
    const prompts = this.camera === 'prompt' || (os === 'android' && this.camera === 'denied');
    if (this.camera !== 'granted' && (os === 'android' || prompts)) {
      this.cameraRequests++;
      this.emitLeave('dialog');
      if (prompts) {
        if (this.cameraAnswer === 'allow') this.camera = 'granted';
        else if (os === 'ios' || (this.camera === 'denied' && sdk >= 30))
          this.camera = 'deniedForGood';
        else this.camera = 'denied';
      }
      if (os === 'android') {
        this.resumePending = true;
        setTimeout(() => this.resumeAfterRequest(), 0);
      } else this.emitReturn('dialog');
    }
    if (this.camera !== 'granted') {
      throw new DOMException('Permission denied', 'NotAllowedError');
    }
    return { getTracks: () => [] } as unknown as MediaStream;
  }

  allowsScan(): boolean {
    const now = Date.now();
    if (!this.foreground) {
      return !this.scans.some((scan) => !scan.foreground && now - scan.at < 30 * 60_000);
    }
    const recent = this.scans.filter((scan) => now - scan.at <= androidScanBudget.windowMs);
    return recent.length < androidScanBudget.scans;
  }

  /** A scan finished: the plugin tells its "networksScanned" listeners. */
  announceScan(): void {
    for (const listener of this.listeners.get('networksScanned') ?? []) listener({});
  }

  emitLeave(how: 'dialog' | 'away'): void {
    if (how === 'away') this.foreground = false;
    for (const [event, data] of leaving[this.setup.os][how]) this.emit(event, data);
  }

  emitReturn(how: 'dialog' | 'away'): void {
    this.foreground = true;
    for (const [event, data] of returning[this.setup.os][how]) this.emit(event, data);
  }

  /** The user leaves the app for the home screen. */
  leave(): void {
    this.emitLeave('away');
  }

  /**
   * The user comes back to the app, from the home screen or a settings page. A settings page
   * opened with openAndroid answers in the activity result, which Android delivers before
   * onResume: the call's answer reaches the app first, the return events after it.
   */
  comeBack(): void {
    const pending = this.onReturn.splice(0);
    if (pending.length === 0) {
      this.emitReturn('away');
      return;
    }
    this.foreground = true;
    for (const resolve of pending) resolve();
    queueMicrotask(() => this.emitReturn('away'));
  }

  /** How many listeners of the plugins' `event` are still added. */
  listening(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  private emit(event: string, data: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(data);
  }

  private addListener(event: string, listener: Listener) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return Promise.resolve({
      remove: async () => {
        this.listeners.set(
          event,
          (this.listeners.get(event) ?? []).filter((candidate) => candidate !== listener),
        );
      },
    });
  }

  private makePlugins(): NativePlugins {
    const ask =
      (call: Call) =>
      (options: Record<string, unknown> = {}) =>
        this.answer(call, options);
    const listen = (event: string, listener: Listener) => this.addListener(event, listener);
    const texts = new Map<string, string>();
    const secrets = new Map<string, unknown>();
    const plugins = {
      app: {
        addListener: vi.fn(listen),
        // iOS: call.unimplemented() (node_modules/@capacitor/app/ios/Sources/AppPlugin/
        // AppPlugin.swift:79-81, CAPPluginCall.swift:53-55 of @capacitor/ios).
        exitApp: vi.fn(async () => {
          if (this.setup.os === 'ios')
            throw Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' });
        }),
      },
      launcher: { openUrl: vi.fn(async () => ({ completed: true })) },
      preferences: {
        keys: vi.fn(async () => ({ keys: [...texts.keys()] })),
        get: vi.fn(async ({ key }: { key: string }) => ({ value: texts.get(key) ?? null })),
        set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
          texts.set(key, value);
        }),
      },
      statusBar: {
        setOverlaysWebView: vi.fn(async () => {}),
        setBackgroundColor: vi.fn(async () => {}),
      },
      secureStorage: {
        get: vi.fn(async (key: string) => secrets.get(key) ?? null),
        set: vi.fn(async (key: string, value: unknown) => void secrets.set(key, value)),
      },
      network: { getStatus: vi.fn(ask('network.getStatus')) },
      wifi: {
        checkPermissions: vi.fn(ask('wifi.checkPermissions')),
        requestPermissions: vi.fn(ask('wifi.requestPermissions')),
        shouldShowPermissionRationale: vi.fn(ask('wifi.shouldShowPermissionRationale')),
        getSsid: vi.fn(ask('wifi.getSsid')),
        getWifiInfo: vi.fn(ask('wifi.getWifiInfo')),
        isConnected: vi.fn(ask('wifi.isConnected')),
        isLocationEnabled: vi.fn(ask('wifi.isLocationEnabled')),
        startScan: vi.fn(ask('wifi.startScan')),
        getAvailableNetworks: vi.fn(ask('wifi.getAvailableNetworks')),
        addListener: vi.fn(listen),
      },
      geolocation: { checkPermissions: vi.fn(ask('geolocation.checkPermissions')) },
      settings: {
        openAndroid: vi.fn(ask('settings.openAndroid')),
        openIOS: vi.fn(ask('settings.openIOS')),
      },
      privacyScreen: { enable: vi.fn(async () => {}), disable: vi.fn(async () => {}) },
      clipboard: { write: vi.fn(async () => {}) },
      filesystem: {
        writeFile: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })),
        deleteFile: vi.fn(async () => {}),
        rmdir: vi.fn(async () => {}),
      },
      share: { share: vi.fn(async () => ({})) },
      os: vi.fn(() => this.setup.os),
    };
    return asPlugins(plugins);
  }
}

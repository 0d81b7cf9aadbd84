import { browserClipboard, downloadFiles } from '../browser';
import { mediaCamera } from '../browser/camera';
import { indexedDbKeyStore } from '../browser/keys';
import { noScreenPrivacy } from '../browser/privacy';
import { localStorageBackend } from '../browser/storage';
import type {
  BackKey,
  Lifecycle,
  LocationPermission,
  Platform,
  ProcessControl,
  StatusBar,
  UrlLauncher,
  WifiControl,
  WifiScan,
} from '../types';
import { SimDevice } from './device';

export function simLifecycle(device: SimDevice): Lifecycle {
  return { listen: (listener) => device.addLifecycleListener(listener) };
}

/** A phone's back key on the app's first page closes the app. */
export function simBackKey(device: SimDevice): BackKey {
  return {
    listen: (listener) => device.addBackListener(listener),
    depthChanged() {},
    leaveApp: (endProcess) => endProcess(0),
    leaveEndsProcess: true,
  };
}

/** The simulated phone ends the app as Android does: it records the status, the page goes blank. */
export function simProcess(device: SimDevice): ProcessControl {
  return {
    canExit: true,
    exit: (status) => device.endApp(status),
  };
}

export function simLauncher(device: SimDevice): UrlLauncher {
  return {
    async launch(uri) {
      device.record('launchUrl', uri);
      device.launchedUrls.push(uri);
      return true;
    },
  };
}

export function simStatusBar(device: SimDevice): StatusBar {
  return {
    async setColor(argb) {
      device.record('setStatusBarColor', argb);
    },
  };
}

export function simLocation(device: SimDevice): LocationPermission {
  return {
    status: () => device.answer('locationPermissionStatus', [], () => device.permission),
  };
}

export function simWifi(device: SimDevice): WifiControl {
  return {
    opensSettings: true,
    knowsConnection: true,
    queryConnected: () => device.answer('queryConnected', [], () => device.connected),
    queryCurrentSsid: () =>
      device.answer('queryCurrentSsid', [], () => (device.connected === null ? null : device.ssid)),
    // Not one of the recorded calls: it only adds the frequency the simulated phone was given.
    queryCurrentLink: async () =>
      device.connected && device.frequency !== null ? { frequency: device.frequency } : {},
    readsSignal: true,
    querySignal: () =>
      device.answer('querySignal', [], () => (device.connected === true ? device.level : null)),
    async setWifiEnabled(enabled, openSettings) {
      device.record('setWifiEnabled', enabled, openSettings);
      if (openSettings) device.settingsOpened++;
    },
  };
}

export function simScan(device: SimDevice): WifiScan {
  return {
    // The simulated phone lists networks; a test makes it refuse through `scanAccess`.
    listsNearby: true,
    checkScanAccess: (askPermissions) =>
      device.answer('checkScanAccess', [askPermissions], () => {
        const mayPrompt = askPermissions && device.scanAccess !== 'notSupported';
        if (mayPrompt && device.grantOnPrompt && device.permission !== 'granted') {
          device.permission = 'granted';
        } else if (mayPrompt && device.permission === 'permanentlyDenied') {
          // The system shows no prompt any more: the phone opens the app's own settings page.
          device.appSettingsOpened++;
        }
        return device.scanAccess;
      }),
    openLocationSettings() {
      device.locationSettingsOpened++;
    },
    subscribe(onResults, onError) {
      device.record('scanSubscribe');
      const remove = device.addScanListener({ onResults, onError });
      let open = true;
      // A subscription receives the networks in range straight away, as a phone's cached scan.
      void device.wait().then(() => {
        if (open && !device.ended) onResults([...device.networks]);
      });
      return {
        cancel() {
          open = false;
          remove();
        },
      };
    },
  };
}

export function createSimPlatform(device = new SimDevice(window.wifiSimInit)): Platform {
  window.wifiSim = device;
  return {
    kind: 'sim',
    storage: localStorageBackend,
    keys: indexedDbKeyStore,
    lifecycle: simLifecycle(device),
    backKey: simBackKey(device),
    process: simProcess(device),
    launcher: simLauncher(device),
    statusBar: simStatusBar(device),
    location: simLocation(device),
    wifi: simWifi(device),
    scan: simScan(device),
    privacy: noScreenPrivacy,
    // The desktop browser has a clipboard and downloads of its own, as it has storage.
    clipboard: browserClipboard,
    files: downloadFiles,
    // The desktop browser's own camera (a test gives Chromium a fake one); its settings page
    // is the simulated phone's.
    camera: mediaCamera(() => device.appSettingsOpened++),
  };
}

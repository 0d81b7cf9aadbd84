import type {
  Clipboard,
  FileExport,
  Lifecycle,
  LocationPermission,
  Platform,
  ProcessControl,
  StatusBar,
  UrlLauncher,
  WifiControl,
  WifiScan,
} from '../types';
import { argbToCss } from '../../utils/color';
import { mediaCamera } from './camera';
import { backupAccept, pickFileThroughInput } from './files';
import { noScreenPrivacy } from './privacy';
import { createHistoryBackKey } from './history';
import { indexedDbKeyStore } from './keys';
import { localStorageBackend } from './storage';

/** Page Visibility stands in for the phone's foreground and background. */
export const browserLifecycle = {
  listen(listener) {
    const visibility = () => {
      listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    };
    const hide = (event: PageTransitionEvent) => {
      if (!event.persisted) listener('detached');
    };
    document.addEventListener('visibilitychange', visibility);
    window.addEventListener('pagehide', hide);
    return () => {
      document.removeEventListener('visibilitychange', visibility);
      window.removeEventListener('pagehide', hide);
    };
  },
} satisfies Lifecycle;

/** A page cannot close a window that it did not open, so the app cannot end itself here. */
export const browserProcess = {
  canExit: false,
  exit() {
    window.close();
  },
} satisfies ProcessControl;

export const browserLauncher = {
  async launch(uri) {
    if (/^(mailto|tel|sms):/i.test(uri)) {
      window.location.href = uri;
    } else {
      window.open(uri, '_blank', 'noopener');
    }
    return true;
  },
} satisfies UrlLauncher;

/** The closest a page gets to the status bar: the theme colour that browsers tint it with. */
export const themeColorStatusBar = {
  async setColor(argb) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = argbToCss(argb);
  },
} satisfies StatusBar;

/**
 * A browser tells no network names and scans nothing, whatever the location permission: asking
 * for it would not help, so nothing counts as missing and the app never asks.
 */
export const nothingToAskLocation = {
  async status() {
    return 'granted';
  },
} satisfies LocationPermission;

interface NetworkInformationLike {
  readonly type?: string;
}

/**
 * Only phones' Chromium tells the connection type. Elsewhere the page cannot know whether it is on
 * Wi-Fi, so the service counts as missing; `effectiveType` describes speed, not Wi-Fi.
 */
export const networkInformationWifi = {
  opensSettings: false,
  knowsConnection: false,
  async queryConnected() {
    const type = (navigator as { connection?: NetworkInformationLike }).connection?.type;
    return type === undefined ? null : type === 'wifi';
  },
  async queryCurrentSsid() {
    return null;
  },
  async queryCurrentLink() {
    return {};
  },
  readsSignal: false,
  async querySignal() {
    return null;
  },
  async setWifiEnabled() {},
} satisfies WifiControl;

export const unsupportedScan = {
  listsNearby: false,
  async checkScanAccess() {
    return 'notSupported';
  },
  // A page never hears that location is off: there is nothing to open.
  openLocationSettings() {},
  subscribe() {
    return { cancel() {} };
  },
} satisfies WifiScan;

export const browserClipboard = {
  async writeText(text) {
    await navigator.clipboard.writeText(text);
  },
} satisfies Clipboard;

/** A download of the file, as a link to it would start one. */

export const downloadFiles = {
  pickFile: () => pickFileThroughInput(backupAccept),
  async shareFile(name, text, mimeType) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click's task is over.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
    return true;
  },
} satisfies FileExport;

export function createBrowserPlatform(): Platform {
  return {
    kind: 'browser',
    storage: localStorageBackend,
    keys: indexedDbKeyStore,
    lifecycle: browserLifecycle,
    backKey: createHistoryBackKey(),
    process: browserProcess,
    launcher: browserLauncher,
    statusBar: themeColorStatusBar,
    location: nothingToAskLocation,
    wifi: networkInformationWifi,
    scan: unsupportedScan,
    privacy: noScreenPrivacy,
    clipboard: browserClipboard,
    files: downloadFiles,
    camera: mediaCamera(null),
  };
}

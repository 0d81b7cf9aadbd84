import { decodeValue, encodeValue } from '../../storage/codec';
import type {
  BackKey,
  KeyValueBackend,
  Lifecycle,
  Platform,
  ProcessControl,
  ProtectedKeyStore,
  StatusBar,
  StoredValue,
  UrlLauncher,
} from '../types';
import { plugins, type NativePlugins } from './plugins';
import { createNativeLocation, createNativeScan, createNativeWifi } from './wifi';

type Pick<K extends keyof NativePlugins> = { readonly [P in K]: NativePlugins[P] };

/** Preferences keep text only; each value is stored as JSON so that it keeps its type. */
export function preferencesBackend({ preferences }: Pick<'preferences'>): KeyValueBackend {
  return {
    async loadAll() {
      const values = new Map<string, StoredValue>();
      const { keys } = await preferences.keys();
      for (const key of keys) {
        const value = decodeValue((await preferences.get({ key })).value);
        if (value !== undefined) values.set(key, value);
      }
      return values;
    },
    async write(key, value) {
      await preferences.set({ key, value: encodeValue(value) });
    },
  };
}

const secretName = 'notebook-key';

/**
 * The notebook key lives in the Keychain or the Keystore as 32 random bytes, and is imported as a
 * non-extractable CryptoKey for each run.
 */
export function secureStorageKeys({ secureStorage }: Pick<'secureStorage'>): ProtectedKeyStore {
  let cached: Promise<CryptoKey> | null = null;
  async function load(): Promise<CryptoKey> {
    let encoded = await secureStorage.get(secretName, false);
    if (typeof encoded !== 'string') {
      const raw = crypto.getRandomValues(new Uint8Array(32));
      encoded = btoa(String.fromCharCode(...raw));
      await secureStorage.set(secretName, encoded, false);
    }
    const raw = Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0));
    return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
  }
  return {
    key: () =>
      (cached ??= load().catch((error: unknown) => {
        cached = null;
        throw error;
      })),
  };
}

/**
 * The app's foreground and background. `appStateChange` to inactive comes first when the app
 * leaves the screen, `pause` once it is in the background, and `resume` when it is back.
 */
export function appLifecycle({ app }: Pick<'app'>): Lifecycle {
  return {
    listen(listener) {
      void app.addListener('appStateChange', ({ isActive }) => {
        if (!isActive) listener('inactive');
      });
      void app.addListener('pause', () => listener('paused'));
      void app.addListener('resume', () => listener('resumed'));
    },
  };
}

/** Android's back key; iOS has none and leaves apps only by the home gesture. */
export function appBackKey({ app }: Pick<'app'>): BackKey {
  return {
    listen(listener) {
      void app.addListener('backButton', () => listener());
    },
    depthChanged() {},
    leaveApp: (endProcess) => endProcess(0),
  };
}

/**
 * Android ends the app. iOS does not let an app end itself, so there the app stays on its blank
 * page until the user closes it; the next start asks for consent again.
 */
export function appProcess({ app, os }: Pick<'app' | 'os'>): ProcessControl {
  return {
    exit() {
      if (os() === 'android') void app.exitApp();
    },
  };
}

export function appUrlLauncher({ launcher }: Pick<'launcher'>): UrlLauncher {
  return {
    async launch(url) {
      try {
        return (await launcher.openUrl({ url })).completed;
      } catch {
        return false;
      }
    },
  };
}

/** Transparent means edge to edge: the web view runs under the status bar. */
export function nativeStatusBar({ statusBar, os }: Pick<'statusBar' | 'os'>): StatusBar {
  return {
    async setColor(argb) {
      const transparent = argb >>> 24 === 0;
      await statusBar.setOverlaysWebView({ overlay: transparent });
      if (os() === 'android' && !transparent) {
        await statusBar.setBackgroundColor({ color: argbToHex(argb) });
      }
    },
  };
}

export function argbToHex(argb: number): string {
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  const alpha = ((argb >>> 24) & 0xff).toString(16).padStart(2, '0');
  return `#${alpha}${rgb}`.toUpperCase();
}

export function createNativePlatform(p: NativePlugins = plugins): Platform {
  return {
    kind: 'native',
    storage: preferencesBackend(p),
    keys: secureStorageKeys(p),
    lifecycle: appLifecycle(p),
    backKey: appBackKey(p),
    process: appProcess(p),
    launcher: appUrlLauncher(p),
    statusBar: nativeStatusBar(p),
    location: createNativeLocation(),
    wifi: createNativeWifi(),
    scan: createNativeScan(),
  };
}

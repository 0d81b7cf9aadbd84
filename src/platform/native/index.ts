import { decodeValue, encodeValue } from '../codec';
import { Directory, Encoding } from '@capacitor/filesystem';
import type {
  BackKey,
  Clipboard,
  FileExport,
  KeyValueBackend,
  Lifecycle,
  Platform,
  ProcessControl,
  ProtectedKeyStore,
  ScreenPrivacy,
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
      // One bridge round trip per key: ask for them all at once, since start-up waits for this.
      const { keys } = await preferences.keys();
      const texts = await Promise.all(
        keys.map(async (key) => (await preferences.get({ key })).value),
      );
      const values = new Map<string, StoredValue>();
      keys.forEach((key, index) => {
        const value = decodeValue(texts[index] ?? null);
        if (value !== undefined) values.set(key, value);
      });
      return values;
    },
    async write(key, value) {
      await preferences.set({ key, value: encodeValue(value) });
    },
    async readText(key) {
      return (await preferences.get({ key })).value;
    },
    async writeText(key, text) {
      await preferences.set({ key, value: text });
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
    const raw = secretBytes(await readSecret()) ?? (await createSecret());
    return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
  }
  async function readSecret(): Promise<unknown> {
    try {
      return await secureStorage.get(secretName, false);
    } catch (error) {
      // Damaged data never becomes a key and is replaced like a missing one. Any other failure
      // (a locked Keychain, say) may pass, so it fails this attempt and keeps the stored key.
      if ((error as { code?: unknown } | null)?.code === 'invalidData') return null;
      throw error;
    }
  }
  async function createSecret(): Promise<Uint8Array<ArrayBuffer>> {
    const raw = crypto.getRandomValues(new Uint8Array(32));
    await secureStorage.set(secretName, btoa(String.fromCharCode(...raw)), false);
    return raw;
  }
  return {
    key: () =>
      (cached ??= load().catch((error: unknown) => {
        cached = null;
        throw error;
      })),
  };
}

/** The 32 key bytes in a stored secret, or null when it holds none. */
function secretBytes(stored: unknown): Uint8Array<ArrayBuffer> | null {
  if (typeof stored !== 'string') return null;
  let binary: string;
  try {
    binary = atob(stored);
  } catch {
    return null;
  }
  return binary.length === 32 ? Uint8Array.from(binary, (c) => c.charCodeAt(0)) : null;
}

/**
 * The app's foreground and background, told once per change in the order a phone app expects:
 * inactive, then paused on the way out; resumed on the way back.
 *
 * The plugin's events come in a different order on each system. iOS sends `appStateChange`
 * (not active) first and `pause` once the app is in the background; for a short interruption
 * (Control Center, an incoming call screen) it sends only the two `appStateChange` events.
 * Android sends `pause` first and `appStateChange` (not active) after it, and `appStateChange`
 * (active) before `resume` on the way back. A pause straight from the foreground passes through
 * inactive, and an event that would repeat the current state is dropped: a return from Control
 * Center is a resume too, and nothing is told twice.
 */
export function appLifecycle({ app }: Pick<'app'>): Lifecycle {
  return {
    listen(listener) {
      let state: 'resumed' | 'inactive' | 'paused' = 'resumed';
      const move = (next: typeof state) => {
        if (next === 'paused' && state === 'resumed') move('inactive');
        if (next === state) return;
        state = next;
        listener(next);
      };
      void app.addListener('appStateChange', ({ isActive }) => {
        if (isActive) move('resumed');
        else if (state === 'resumed') move('inactive');
      });
      void app.addListener('pause', () => move('paused'));
      void app.addListener('resume', () => move('resumed'));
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

export function nativeClipboard({ clipboard }: Pick<'clipboard'>): Clipboard {
  return {
    async writeText(text) {
      await clipboard.write({ string: text });
    },
  };
}

/**
 * The file is written to the app's cache, offered through the system share sheet (save to files,
 * send to another phone) and removed again once the sheet is done with it.
 */
export function shareSheetFiles({ filesystem, share }: Pick<'filesystem' | 'share'>): FileExport {
  return {
    async shareFile(name, text) {
      const { uri } = await filesystem.writeFile({
        path: name,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      try {
        await share.share({ title: name, files: [uri] });
        return true;
      } catch (error) {
        // Dismissing the sheet is the user's choice, not a failure: both plugins reject with
        // "Share canceled" (SharePlugin.java, activityResult; SharePlugin.swift, when not
        // completed) and resolve once a target took the file.
        if (!/cancel/i.test(String((error as { message?: unknown } | null)?.message))) throw error;
        return false;
      } finally {
        await filesystem.deleteFile({ path: name, directory: Directory.Cache }).catch(() => {});
      }
    },
  };
}

export function argbToHex(argb: number): string {
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  const alpha = ((argb >>> 24) & 0xff).toString(16).padStart(2, '0');
  return `#${alpha}${rgb}`.toUpperCase();
}

/**
 * The notebook shows passwords in plain text, so while it shows the app is kept out of
 * screenshots, screen recordings and the app switcher (Android's FLAG_SECURE; on iOS a cover in
 * the switcher and a blank screen in screenshots). The plugin starts switched off (see
 * capacitor.config.ts), so every other screen stays as usual.
 */
export function privacyScreen({ privacyScreen }: Pick<'privacyScreen'>): ScreenPrivacy {
  return {
    async protect(on) {
      await (on ? privacyScreen.enable() : privacyScreen.disable());
    },
  };
}

export function createNativePlatform(p: NativePlugins = plugins): Platform {
  const lifecycle = appLifecycle(p);
  return {
    kind: 'native',
    storage: preferencesBackend(p),
    keys: secureStorageKeys(p),
    lifecycle,
    backKey: appBackKey(p),
    process: appProcess(p),
    launcher: appUrlLauncher(p),
    statusBar: nativeStatusBar(p),
    location: createNativeLocation(p),
    wifi: createNativeWifi(p),
    scan: createNativeScan(p, lifecycle),
    privacy: privacyScreen(p),
    clipboard: nativeClipboard(p),
    files: shareSheetFiles(p),
  };
}

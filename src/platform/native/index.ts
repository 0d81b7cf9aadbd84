import { decodeValue, encodeValue } from '../codec';
import { Directory, Encoding } from '@capacitor/filesystem';
import type {
  BackKey,
  Camera,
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
import { backupAccept, pickFileThroughInput } from '../browser/files';
import { plugins, type NativePlugins } from './plugins';
import { fromBase64, toBase64 } from '../../utils/base64';
import { AndroidSettings } from 'capacitor-native-settings';
import { mediaCamera } from '../browser/camera';
import { expected } from '../../utils/expected';
import { createNativeLocation, createNativeScan, createNativeWifi, openSettingsPage } from './wifi';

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
    await secureStorage.set(secretName, toBase64(raw), false);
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
  const bytes = typeof stored === 'string' ? fromBase64(stored) : null;
  return bytes?.length === 32 ? bytes : null;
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
      let open = true;
      const handles = [
        app.addListener('appStateChange', ({ isActive }) => {
          if (!open) return;
          if (isActive) move('resumed');
          else if (state === 'resumed') move('inactive');
        }),
        app.addListener('pause', () => open && move('paused')),
        app.addListener('resume', () => open && move('resumed')),
      ];
      return () => {
        open = false;
        for (const handle of handles) {
          handle
            .then((listening) => listening.remove())
            .catch(expected('a lifecycle listener the plugin never added or already dropped'));
        }
      };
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
    leaveEndsProcess: true,
  };
}

/**
 * Android ends the app: the App plugin finishes the activity (node_modules/@capacitor/app/
 * android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java:65-70). iOS lets no app end
 * itself, and the plugin's exitApp there only rejects as unimplemented (node_modules/@capacitor/
 * app/ios/Sources/AppPlugin/AppPlugin.swift:79-81), so iOS cannot exit.
 */
export function appProcess({ app, os }: Pick<'app' | 'os'>): ProcessControl {
  const canExit = os() === 'android';
  return {
    canExit,
    exit() {
      if (canExit) void app.exitApp();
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

/** Every copy is a password, so it goes to the (patched) clipboard plugin as sensitive. */
export function nativeClipboard({ clipboard }: Pick<'clipboard'>): Clipboard {
  return {
    async writeText(text) {
      await clipboard.write({ string: text, sensitive: true });
    },
  };
}

/** The folder of the app's cache that holds the last exported file. */
export const exportFolder = 'exports';

/**
 * The file is written to the app's cache and offered through the system share sheet (save to
 * files, send to another phone). It stays there until the next export or the next start: a slow
 * target may still be reading it after the sheet closed.
 *
 * Backups are picked through the web view's file input. Android's web view turns an `accept`
 * of an extension it does not know into no type at all (BridgeWebChromeClient.showFilePicker
 * takes the first of none), so there any file is offered and the backup reader refuses others.
 */
export function shareSheetFiles({
  filesystem,
  share,
  os,
}: Pick<'filesystem' | 'share' | 'os'>): FileExport {
  const clear = () =>
    filesystem
      .rmdir({ path: exportFolder, directory: Directory.Cache, recursive: true })
      .catch(expected('no earlier export to clear'));
  // Each export waits for the clearing before it (the start's, then its own).
  let cleared = clear();
  return {
    pickFile: () => pickFileThroughInput(os() === 'android' ? '*/*' : backupAccept),
    async shareFile(name, text) {
      await (cleared = cleared.then(clear));
      const { uri } = await filesystem.writeFile({
        path: `${exportFolder}/${name}`,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
        recursive: true,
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
 * The notebook shows passwords in plain text, so while it shows the app is kept out of the app
 * switcher, and on Android out of screenshots and screen recordings too (FLAG_SECURE). iOS gets a
 * plain cover over the window while the app is not active (the patched plugin); its screenshots
 * are left alone, since the only way to blank them could end the app at launch. The plugin starts
 * switched off (see capacitor.config.ts), so every other screen stays as usual.
 */
export function privacyScreen({ privacyScreen }: Pick<'privacyScreen'>): ScreenPrivacy {
  return {
    async protect(on) {
      await (on ? privacyScreen.enable() : privacyScreen.disable());
    },
  };
}

/**
 * The camera through the web view, which asks for it on the app's behalf: Capacitor's Android
 * web view asks for the CAMERA permission when a page wants video
 * (node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/
 * BridgeWebChromeClient.java:102-124), and the iOS web view lets the page have it
 * (node_modules/@capacitor/ios/Capacitor/Capacitor/WebViewDelegationHandler.swift:51-58), after
 * the system's own prompt with the usage text in Info.plist. A refusal is changed on the app's
 * own page of the system's settings.
 */
export function webViewCamera(p: Pick<'settings' | 'os'>): Camera {
  return mediaCamera(() => openSettingsPage(p, AndroidSettings.ApplicationDetails));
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
    camera: webViewCamera(p),
  };
}

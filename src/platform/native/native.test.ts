import { h, render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNavigation, MyHomePage } from '../../app';
import { navigation, type Page } from '../../ui/navigation';
import { usePlatform } from '../index';
import type { LifecycleState, StoredValue } from '../types';
import {
  appBackKey,
  appLifecycle,
  appProcess,
  appUrlLauncher,
  argbToHex,
  createNativePlatform,
  nativeStatusBar,
  preferencesBackend,
  secureStorageKeys,
  webViewCamera,
} from './index';
import { asPlugins, FakePhone } from '../../testing/fake_phone';
import type { NativePlugins } from './plugins';

type Os = 'android' | 'ios';
type AppEvent = 'appStateChange' | 'pause' | 'resume' | 'backButton';

/** The App plugin as far as the adapters use it: listeners it can fire, and exitApp. */
function fakeApp() {
  const listeners = new Map<AppEvent, ((data: unknown) => void)[]>();
  const app = {
    addListener: vi.fn((event: AppEvent, listener: (data: unknown) => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return Promise.resolve({ remove: async () => {} });
    }),
    exitApp: vi.fn(async () => {}),
  };
  const fire = (event: AppEvent, data?: unknown) => {
    for (const listener of listeners.get(event) ?? []) listener(data);
  };
  return { app, fire };
}

/** Preferences keep text under bare keys, like the plugin on both systems. */
function fakePreferences(initial: Record<string, string> = {}) {
  const texts = new Map(Object.entries(initial));
  return {
    texts,
    preferences: {
      keys: vi.fn(async () => ({ keys: [...texts.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: texts.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        texts.set(key, value);
      }),
    },
  };
}

function fakeSecureStorage() {
  const items = new Map<string, unknown>();
  return {
    items,
    secureStorage: {
      get: vi.fn(async (key: string) => items.get(key) ?? null),
      set: vi.fn(async (key: string, value: unknown) => {
        items.set(key, value);
      }),
    },
  };
}

function fakeStatusBar() {
  return {
    setOverlaysWebView: vi.fn(async (_options: { overlay: boolean }) => {}),
    setBackgroundColor: vi.fn(async (_options: { color: string }) => {}),
  };
}

/** Every plugin the native platform takes, faked; the adapters see only these. */
function fakePlugins(os: Os) {
  const { app, fire } = fakeApp();
  const { preferences } = fakePreferences();
  const { secureStorage } = fakeSecureStorage();
  const statusBar = fakeStatusBar();
  const launcher = { openUrl: vi.fn(async (_options: { url: string }) => ({ completed: true })) };
  const network = { getStatus: vi.fn(async () => ({ connected: true, connectionType: 'wifi' })) };
  const plugins: NativePlugins = {
    ...new FakePhone({ os }).plugins,
    ...asPlugins({ app, launcher, preferences, statusBar, secureStorage, network, os: () => os }),
  };
  return { plugins, app, fire, statusBar, launcher, network };
}

describe('preferencesBackend', () => {
  const cases: { name: string; value: StoredValue }[] = [
    { name: 'true', value: true },
    { name: 'false', value: false },
    { name: 'the consent text "1"', value: '1' },
    { name: 'the empty text', value: '' },
    { name: 'a text that reads like a boolean', value: 'true' },
    { name: 'a text that reads like a list', value: '["a"]' },
    { name: 'a text with Chinese and quotes', value: '咖啡馆 "Free"' },
    { name: 'a list', value: ['{"ssid":"Home"}', '', '第二条'] },
    { name: 'the empty list', value: [] },
  ];

  it.each(cases)('keeps the type of $name through a restart', async ({ value }) => {
    const { preferences, texts } = fakePreferences();
    await preferencesBackend(asPlugins({ preferences })).write('key', value);
    // A new backend over the same stored texts is the next run of the app.
    const loaded = await preferencesBackend(
      asPlugins({ preferences: fakePreferences(Object.fromEntries(texts)).preferences }),
    ).loadAll();
    expect(loaded.get('key')).toEqual(value);
    expect(typeof loaded.get('key')).toBe(typeof value);
  });

  it('stores every value as JSON text, the form other readers of the store expect', async () => {
    const { preferences, texts } = fakePreferences();
    const backend = preferencesBackend(asPlugins({ preferences }));
    await backend.write('agreement', '1');
    await backend.write('device_already_open', true);
    await backend.write('pmb', ['x']);
    expect(Object.fromEntries(texts)).toEqual({
      agreement: '"1"',
      device_already_open: 'true',
      pmb: '["x"]',
    });
  });

  it('leaves out entries it cannot read and keeps the others', async () => {
    const { preferences } = fakePreferences({
      agreement: '"1"',
      plain: 'not json',
      number: '42',
      object: '{"a":1}',
      mixed: '["a",1]',
      nothing: 'null',
      pmb: '["a","b"]',
    });
    const loaded = await preferencesBackend(asPlugins({ preferences })).loadAll();
    expect(Object.fromEntries(loaded)).toEqual({ agreement: '1', pmb: ['a', 'b'] });
  });
});

describe('secureStorageKeys', () => {
  async function roundTrip(key: CryptoKey, other: CryptoKey): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode('12345678'),
    );
    const opened = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, other, sealed);
    return new TextDecoder().decode(opened);
  }

  it('creates the key once, keeps it in the secure store and gives the same key on the next run', async () => {
    const { secureStorage, items } = fakeSecureStorage();
    const first = secureStorageKeys(asPlugins({ secureStorage }));
    const [a, b] = await Promise.all([first.key(), first.key()]);
    expect(a).toBe(b);
    expect(secureStorage.set).toHaveBeenCalledTimes(1);
    expect(a.extractable).toBe(false);
    const stored = [...items.values()][0] as string;
    expect(atob(stored)).toHaveLength(32);

    const nextRun = await secureStorageKeys(asPlugins({ secureStorage })).key();
    expect(secureStorage.set).toHaveBeenCalledTimes(1);
    expect(await roundTrip(a, nextRun)).toBe('12345678');
  });

  it('tries again on the next use after the secure store failed', async () => {
    const { secureStorage } = fakeSecureStorage();
    secureStorage.get.mockRejectedValueOnce(new Error('keystore locked'));
    const keys = secureStorageKeys(asPlugins({ secureStorage }));
    await expect(keys.key()).rejects.toThrow('keystore locked');
    await expect(keys.key()).resolves.toBeDefined();
  });
});

describe('appLifecycle', () => {
  it.each<{ os: Os; how: 'away' | 'dialog'; told: LifecycleState[] }>([
    { os: 'ios', how: 'away', told: ['inactive', 'paused', 'resumed'] },
    { os: 'android', how: 'away', told: ['inactive', 'paused', 'resumed'] },
    // Control Center or a system alert: iOS only makes the app inactive.
    { os: 'ios', how: 'dialog', told: ['inactive', 'resumed'] },
    // A permission dialog over the activity pauses it.
    { os: 'android', how: 'dialog', told: ['inactive', 'paused', 'resumed'] },
  ])('$os, $how and back: $told', ({ os, how, told }) => {
    const phone = new FakePhone({ os });
    const seen: LifecycleState[] = [];
    appLifecycle(phone.plugins).listen((state) => seen.push(state));
    phone.emitLeave(how);
    phone.emitReturn(how);
    expect(seen).toEqual(told);
  });

  const cases: { name: string; events: [AppEvent, unknown?][]; told: LifecycleState[] }[] = [
    {
      name: 'an active report while the app is in front',
      events: [['appStateChange', { isActive: true }]],
      told: [],
    },
    {
      name: 'two trips to the background',
      events: [['pause'], ['resume'], ['appStateChange', { isActive: false }], ['pause']],
      told: ['inactive', 'paused', 'resumed', 'inactive', 'paused'],
    },
  ];

  it.each(cases)('$name', ({ events, told }) => {
    const { app, fire } = fakeApp();
    const seen: LifecycleState[] = [];
    appLifecycle(asPlugins({ app })).listen((state) => seen.push(state));
    for (const [event, data] of events) fire(event, data);
    expect(seen).toEqual(told);
  });

  // The web view's camera request goes through the system each time on Android, refused for
  // good or not; iOS asks once and then answers without leaving the app.
  it.each<{ os: Os; sdk: number; pauses: number[] }>([
    { os: 'android', sdk: 34, pauses: [1, 1, 1] },
    { os: 'android', sdk: 29, pauses: [1, 1, 1] },
    { os: 'ios', sdk: 34, pauses: [1, 0, 0] },
  ])(
    '$os $sdk: camera refused at each prompt, lifecycle trips per request $pauses',
    async ({ os, sdk, pauses }) => {
      const phone = new FakePhone({ os, sdk });
      phone.cameraAnswer = 'deny';
      const seen: LifecycleState[] = [];
      appLifecycle(phone.plugins).listen((state) => seen.push(state));
      const trips: number[] = [];
      while (trips.length < pauses.length) {
        seen.length = 0;
        await expect(phone.getUserMedia()).rejects.toThrow('Permission denied');
        await new Promise((resolve) => setTimeout(resolve, 0));
        trips.push(seen.filter((state) => state === 'resumed').length);
        expect(seen.at(-1) ?? 'resumed').toBe('resumed');
      }
      expect(trips).toEqual(pauses);
      expect(phone.camera).toBe(os === 'android' && sdk < 30 ? 'denied' : 'deniedForGood');
    },
  );
});

describe('appBackKey and appProcess', () => {
  it('passes each press of the back key to the listener', () => {
    const { app, fire } = fakeApp();
    const listener = vi.fn();
    appBackKey(asPlugins({ app })).listen(listener);
    fire('backButton', { canGoBack: false });
    fire('backButton', { canGoBack: true });
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('leaves the app from its first page by ending the process with status 0', () => {
    const { app } = fakeApp();
    const endProcess = vi.fn();
    appBackKey(asPlugins({ app })).leaveApp(endProcess);
    expect(endProcess).toHaveBeenCalledWith(0);
  });

  it.each([
    { os: 'android', exits: 1 },
    { os: 'ios', exits: 0 },
  ] as const)('ends the process on $os: exitApp called $exits times', ({ os, exits }) => {
    const { app } = fakeApp();
    appProcess(asPlugins({ app, os: () => os })).exit(0);
    expect(app.exitApp).toHaveBeenCalledTimes(exits);
  });

  // The consent screen leans on these: where the app cannot end itself, refusing leaves a page
  // that says why; where leaving ends it, back on that screen is refused.
  it.each([
    { os: 'android', canExit: true },
    { os: 'ios', canExit: false },
  ] as const)('tells whether the app can end itself on $os: $canExit', async ({ os, canExit }) => {
    const phone = new FakePhone({ os });
    const platform = createNativePlatform(phone.plugins);
    expect(platform.process.canExit).toBe(canExit);
    expect(platform.backKey.leaveEndsProcess).toBe(true);
    // iOS's exitApp only rejects, so it is not called there at all.
    platform.process.exit(0);
    expect(phone.plugins.app.exitApp).toHaveBeenCalledTimes(canExit ? 1 : 0);
  });
});

describe('appUrlLauncher', () => {
  it.each([
    { name: 'a mail app took it', answer: async () => ({ completed: true }), handled: true },
    { name: 'nothing took it', answer: async () => ({ completed: false }), handled: false },
    {
      name: 'the plugin failed',
      answer: () => Promise.reject(new Error('no app')),
      handled: false,
    },
  ])('answers $handled when $name', async ({ answer, handled }) => {
    const launcher = { openUrl: vi.fn(answer) };
    const uri = 'mailto:feedback@tovaren.app';
    expect(await appUrlLauncher(asPlugins({ launcher })).launch(uri)).toBe(handled);
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: uri });
  });
});

describe('nativeStatusBar', () => {
  it.each(['android', 'ios'] as const)(
    'makes the bar transparent on %s by laying the web view under it',
    async (os) => {
      const statusBar = fakeStatusBar();
      await nativeStatusBar(asPlugins({ statusBar, os: () => os })).setColor(0x00000000);
      expect(statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
      expect(statusBar.setBackgroundColor).not.toHaveBeenCalled();
    },
  );

  it.each([
    { os: 'android', colours: [{ color: '#FF6D16F5' }] },
    { os: 'ios', colours: [] },
  ] as const)('gives an opaque colour its own bar on $os', async ({ os, colours }) => {
    const statusBar = fakeStatusBar();
    await nativeStatusBar(asPlugins({ statusBar, os: () => os })).setColor(0xff6d16f5);
    expect(statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: false });
    expect(statusBar.setBackgroundColor.mock.calls.map(([options]) => options)).toEqual(colours);
  });

  it.each([
    { argb: 0x00000000, hex: '#00000000' },
    { argb: 0xff6d16f5, hex: '#FF6D16F5' },
    { argb: 0x80ffffff, hex: '#80FFFFFF' },
    { argb: 0xff000001, hex: '#FF000001' },
  ])('writes $argb as $hex', ({ argb, hex }) => {
    expect(argbToHex(argb)).toBe(hex);
  });
});

describe('webViewCamera', () => {
  it.each<{ os: Os; opened: string }>([
    { os: 'android', opened: 'android:application_details' },
    { os: 'ios', opened: 'app-settings:' },
  ])(
    "$os: a refused camera is allowed again on the app's own settings page",
    async ({ os, opened }) => {
      const phone = new FakePhone({ os });
      const camera = webViewCamera(phone.plugins);
      camera.openSettings!();
      await Promise.resolve();
      expect(phone.opened).toEqual([opened]);
    },
  );
});

describe('the native platform in the app', () => {
  class PlainPage implements Page {
    constructor(
      private readonly label: string,
      readonly refusesBack = false,
    ) {}
    readonly transition = 'none' as const;
    render() {
      return h('p', null, this.label);
    }
  }

  let root: HTMLElement;

  function start(os: Os) {
    const fakes = fakePlugins(os);
    usePlatform(createNativePlatform(fakes.plugins));
    installNavigation({
      '/index': () => new PlainPage('首页'),
      '/tool': () => new PlainPage('工具'),
      '/busy': () => new PlainPage('进行中', true),
    });
    render(h(MyHomePage, null), root);
    return fakes;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    root = document.createElement('div');
    root.id = 'app';
    document.body.append(root);
  });

  afterEach(() => {
    render(null, root);
    root.remove();
    vi.useRealTimers();
  });

  it.each([
    { os: 'android', exits: 1 },
    { os: 'ios', exits: 0 },
  ] as const)(
    'the back key on the home shell blanks the app and leaves it on $os',
    async ({ os, exits }) => {
      const { app, fire } = start(os);
      await vi.runAllTimersAsync();
      expect(root.textContent).toBe('首页');
      fire('backButton', { canGoBack: false });
      expect(root.textContent).toBe('');
      expect(app.exitApp).toHaveBeenCalledTimes(exits);
    },
  );

  it('the back key pops a pushed page and leaves one that refuses it', async () => {
    const { app, fire } = start('android');
    await vi.runAllTimersAsync();
    void navigation.pushNamed('/tool');
    await vi.runAllTimersAsync();
    fire('backButton');
    await vi.runAllTimersAsync();
    expect(navigation.current?.name).toBe('/index');

    void navigation.pushNamed('/busy');
    await vi.runAllTimersAsync();
    fire('backButton');
    await vi.runAllTimersAsync();
    expect(navigation.current?.name).toBe('/busy');
    expect(app.exitApp).not.toHaveBeenCalled();
  });

  it('the Wi-Fi services use the plugins it was given', async () => {
    const { plugins, network } = fakePlugins('ios');
    expect(await createNativePlatform(plugins).wifi.queryConnected()).toBe(true);
    expect(network.getStatus).toHaveBeenCalled();
  });
});

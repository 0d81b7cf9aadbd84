import type { Lifecycle, LifecycleState, Platform, StoredValue } from '../platform/types';

/** Overrides for `fakePlatform`: any service, or any of its members on their own. */
export type PlatformOverrides = {
  readonly [K in keyof Platform]?: Platform[K] extends object ? Partial<Platform[K]> : Platform[K];
};

/**
 * The platform for unit tests: memory storage, quiet services that answer at once, and whatever a
 * test overrides, service by service or member by member (`{ launcher: { launch } }`). Screen and
 * browser tests run on the simulated phone instead, and the native adapters' tests on the fake
 * phone (src/testing/fake_phone.ts); src/platform/README.md says which fake goes where.
 */
export function fakePlatform(overrides: PlatformOverrides = {}): Platform & {
  readonly persisted: Map<string, StoredValue>;
} {
  const persisted = new Map<string, StoredValue>();
  const quiet: Platform = {
    kind: 'sim',
    storage: {
      loadAll: async () => new Map(persisted),
      write: async (key, value) => void persisted.set(key, value),
    },
    keys: {
      key: async () =>
        crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    },
    lifecycle: { listen: () => () => {} },
    backKey: { listen() {}, depthChanged() {}, leaveApp() {}, leaveEndsProcess: true },
    process: { canExit: true, exit() {} },
    launcher: { launch: async () => true },
    statusBar: { setColor: async () => {} },
    location: { status: async () => 'granted' },
    wifi: {
      opensSettings: true,
      knowsConnection: true,
      queryConnected: async () => true,
      queryCurrentSsid: async () => 'Home-WiFi',
      queryCurrentLink: async () => ({}),
      readsSignal: true,
      querySignal: async () => -50,
      setWifiEnabled: async () => {},
    },
    scan: {
      listsNearby: true,
      checkScanAccess: async () => 'yes',
      openLocationSettings() {},
      subscribe: () => ({ cancel() {} }),
    },
    privacy: { protect: async () => {} },
    clipboard: { writeText: async () => {} },
    files: { shareFile: async () => true, pickFile: async () => null },
    camera: {
      open: async () => {
        throw new Error('no camera');
      },
      openSettings: null,
    },
  };
  return {
    persisted,
    kind: overrides.kind ?? quiet.kind,
    storage: { ...quiet.storage, ...overrides.storage },
    keys: { ...quiet.keys, ...overrides.keys },
    lifecycle: { ...quiet.lifecycle, ...overrides.lifecycle },
    backKey: { ...quiet.backKey, ...overrides.backKey },
    process: { ...quiet.process, ...overrides.process },
    launcher: { ...quiet.launcher, ...overrides.launcher },
    statusBar: { ...quiet.statusBar, ...overrides.statusBar },
    location: { ...quiet.location, ...overrides.location },
    wifi: { ...quiet.wifi, ...overrides.wifi },
    scan: { ...quiet.scan, ...overrides.scan },
    privacy: { ...quiet.privacy, ...overrides.privacy },
    clipboard: { ...quiet.clipboard, ...overrides.clipboard },
    files: { ...quiet.files, ...overrides.files },
    camera: { ...quiet.camera, ...overrides.camera },
  };
}

/**
 * A lifecycle that a test drives: `tell` reaches every listener still listening, and
 * `listening` counts them, so that a test sees a page stop listening when it closes.
 */
export function drivenLifecycle() {
  const listeners = new Set<(state: LifecycleState) => void>();
  return {
    lifecycle: {
      listen(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    } satisfies Lifecycle,
    tell(state: LifecycleState): void {
      for (const listener of [...listeners]) listener(state);
    },
    get listening(): number {
      return listeners.size;
    },
  };
}

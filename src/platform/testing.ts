import type { Platform, StoredValue } from './types';

/**
 * A platform for unit tests: memory storage, quiet services, and whatever a test overrides.
 * Tests script only this, never an implementation.
 */
export function fakePlatform(overrides: Partial<Platform> = {}): Platform & {
  readonly persisted: Map<string, StoredValue>;
} {
  const persisted = new Map<string, StoredValue>();
  return {
    kind: 'sim',
    persisted,
    storage: {
      loadAll: async () => new Map(persisted),
      write: async (key, value) => void persisted.set(key, value),
    },
    keys: {
      key: async () =>
        crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    },
    lifecycle: { listen() {} },
    backKey: { listen() {}, depthChanged() {}, leaveApp() {} },
    process: { exit() {} },
    launcher: { launch: async () => true },
    statusBar: { setColor: async () => {} },
    location: { status: async () => 'granted' },
    wifi: {
      queryConnected: async () => true,
      queryCurrentSsid: async () => 'Home-WiFi',
      setWifiEnabled: async () => {},
    },
    scan: {
      listsNearby: true,
      checkScanAccess: async () => 'yes',
      subscribe: () => ({ cancel() {} }),
    },
    privacy: { protect: async () => {} },
    clipboard: { writeText: async () => {} },
    files: { shareFile: async () => {} },
    ...overrides,
  };
}

import { describe, expect, it, vi } from 'vitest';
import { Global } from './global';
import { fakePlatform } from './testing/fake_platform';
import type { StoredValue } from './platform/types';

/** A platform whose storage starts with `stored` and that logs every step start-up takes. */
function recordingPlatform(stored: Record<string, StoredValue>) {
  const steps: string[] = [];
  const platform = fakePlatform();
  for (const [key, value] of Object.entries(stored)) platform.persisted.set(key, value);
  const { loadAll, write } = platform.storage;
  Object.assign(platform.storage, {
    loadAll: async () => (steps.push('open store'), loadAll()),
    write: async (key: string, value: StoredValue) => (
      steps.push(`write ${key}=${value}`),
      write(key, value)
    ),
  });
  platform.statusBar.setColor = async (argb) => void steps.push(`status bar ${argb}`);
  return { platform, steps };
}

describe('start-up', () => {
  it.each<[string, Record<string, StoredValue>, boolean]>([
    ['a fresh installation', {}, true],
    ['a stored false', { device_already_open: false }, true],
    ['a later start', { device_already_open: true }, false],
  ])(
    'on %s opens the store, records the first launch as needed, then sets the status bar',
    async (_, stored, writes) => {
      const { platform, steps } = recordingPlatform(stored);
      await Global.init(async () => platform);
      expect(steps).toEqual([
        'open store',
        ...(writes ? ['write device_already_open=true'] : []),
        'status bar 0',
      ]);
      expect(platform.persisted.get('device_already_open')).toBe(true);
    },
  );

  it('fails when the store cannot be opened, before touching anything else', async () => {
    const { platform, steps } = recordingPlatform({});
    platform.storage.loadAll = vi.fn(async () => {
      throw new Error('storage unavailable');
    });
    await expect(Global.init(async () => platform)).rejects.toThrow('storage unavailable');
    expect(steps).toEqual([]);
  });
});

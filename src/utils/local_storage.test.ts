import { describe, expect, it } from 'vitest';
import { useSettingsBackend } from '../storage/settings_store';
import { LocalStorage } from './local_storage';

describe('LocalStorage', () => {
  it('refuses to be used before init', () => {
    LocalStorage._prefs = null;
    expect(() => new LocalStorage().getBool('device_already_open')).toThrow(/before init/);
    expect(() => new LocalStorage().setBool('device_already_open', true)).toThrow(/before init/);
  });

  it('answers false for an absent key and the stored boolean after a write', async () => {
    useSettingsBackend(() => ({ loadAll: async () => new Map(), write: async () => {} }));
    await LocalStorage.init();
    const storage = new LocalStorage();
    expect(storage.getBool('device_already_open')).toBe(false);
    void storage.setBool('device_already_open', true);
    expect(storage.getBool('device_already_open')).toBe(true);
  });
});

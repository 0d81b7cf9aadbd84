import type { KeyOfKind } from '../storage/keys';
import { openSettings, type SettingsStore } from '../storage/settings_store';

/** The small wrapper through which start-up reads and writes its boolean marker. */
export class LocalStorage {
  static _prefs: SettingsStore | null = null;

  static async init(): Promise<void> {
    LocalStorage._prefs = await openSettings();
  }

  getBool(key: KeyOfKind<'boolean'>): boolean {
    return LocalStorage.prefs().getBool(key) ?? false;
  }

  setBool(key: KeyOfKind<'boolean'>, value: boolean): Promise<boolean> {
    return LocalStorage.prefs().setBool(key, value);
  }

  private static prefs(): SettingsStore {
    if (!LocalStorage._prefs) throw new Error('LocalStorage used before init');
    return LocalStorage._prefs;
  }
}

import { openSettings, type SettingsStore } from '../storage/settings_store';

/** The small wrapper through which start-up reads and writes its boolean marker. */
export class LocalStorage {
  static _prefs: SettingsStore | null = null;

  static async init(): Promise<void> {
    LocalStorage._prefs = await openSettings();
  }

  getBool(key: string): boolean {
    return LocalStorage.prefs().getBool(key) ?? false;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return LocalStorage.prefs().setBool(key, value);
  }

  private static prefs(): SettingsStore {
    if (!LocalStorage._prefs) throw new Error('LocalStorage used before init');
    return LocalStorage._prefs;
  }
}

import { Request } from './http/request';
import { choosePlatform } from './platform';
import { useSettingsBackend } from './storage/settings_store';
import { LocalStorage } from './utils/local_storage';

const firstLaunchKey = 'device_already_open';
const transparent = 0x00000000;

export class Global {
  /** Everything the pages rely on, in order, before the root is shown. */
  static async init(): Promise<void> {
    const platform = await choosePlatform();
    useSettingsBackend(() => platform.storage);
    void Request.instance;
    await LocalStorage.init();
    const storage = new LocalStorage();
    if (!storage.getBool(firstLaunchKey)) void storage.setBool(firstLaunchKey, true);
    void platform.statusBar.setColor(transparent).catch(() => {});
  }
}

import { Request } from './http/request';
import { choosePlatform, type Platform } from './platform';
import { useSettingsBackend } from './storage/settings_store';
import { LocalStorage } from './utils/local_storage';
import { expected } from './utils/expected';

const transparent = 0x00000000;

export class Global {
  /** Everything the pages rely on, in order, before the root is shown. */
  static async init(choose: () => Promise<Platform> = choosePlatform): Promise<void> {
    const platform = await choose();
    useSettingsBackend(() => platform.storage);
    void Request.instance;
    await LocalStorage.init();
    const storage = new LocalStorage();
    if (!storage.getBool('device_already_open')) void storage.setBool('device_already_open', true);
    void platform.statusBar
      .setColor(transparent)
      .catch(expected('a status bar the system does not let the app colour'));
  }
}

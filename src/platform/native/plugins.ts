import { AppLauncher } from '@capacitor/app-launcher';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { StatusBar } from '@capacitor/status-bar';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/**
 * The plugin objects the native platform speaks to. The adapters take them as a parameter so
 * that tests can hand in small fakes with the same shape.
 */
export const plugins = {
  app: App,
  launcher: AppLauncher,
  preferences: Preferences,
  statusBar: StatusBar,
  secureStorage: SecureStorage,
  os: () => Capacitor.getPlatform(),
};

export type NativePlugins = typeof plugins;

import { AppLauncher } from '@capacitor/app-launcher';
import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { PrivacyScreen } from '@capacitor-community/privacy-screen';
import { CapacitorWifi } from '@capgo/capacitor-wifi';
import { NativeSettings } from 'capacitor-native-settings';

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
  network: Network,
  wifi: CapacitorWifi,
  geolocation: Geolocation,
  settings: NativeSettings,
  privacyScreen: PrivacyScreen,
  clipboard: Clipboard,
  filesystem: Filesystem,
  share: Share,
  os: () => Capacitor.getPlatform(),
};

export type NativePlugins = typeof plugins;

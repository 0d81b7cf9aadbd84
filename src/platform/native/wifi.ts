import type { LocationPermission, WifiControl, WifiScan } from '../types';

// Placeholder services until the Wi-Fi plugins are wired: no connection, no scan access.

export function createNativeLocation(): LocationPermission {
  return { status: async () => 'denied' };
}

export function createNativeWifi(): WifiControl {
  return {
    queryConnected: async () => null,
    queryCurrentSsid: async () => null,
    setWifiEnabled: async () => {},
  };
}

export function createNativeScan(): WifiScan {
  return {
    checkScanAccess: async () => 'notSupported',
    subscribe: () => ({ cancel() {} }),
  };
}

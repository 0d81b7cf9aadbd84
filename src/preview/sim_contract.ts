/**
 * The simulated phone as the preview panel sees it: only the fields, operations and records that
 * the simulated device's contract names, read from `window.wifiSim`.
 */
export const permissions = [
  'granted',
  'denied',
  'restricted',
  'limited',
  'permanentlyDenied',
  'provisional',
] as const;

export const scanAccesses = [
  'yes',
  'notSupported',
  'noLocationPermissionRequired',
  'noLocationPermissionDenied',
  'noLocationPermissionUpgradeAccuracy',
  'noLocationServiceDisabled',
] as const;

export const lifecycleStates = ['resumed', 'inactive', 'paused', 'hidden', 'detached'] as const;

export type SimPermission = (typeof permissions)[number];
export type SimScanAccess = (typeof scanAccesses)[number];
export type SimLifecycle = (typeof lifecycleStates)[number];

export interface SimFields {
  connected: boolean | null;
  ssid: string | null;
  permission: SimPermission;
  scanAccess: SimScanAccess;
  grantOnPrompt: boolean;
}

export interface SimContract extends Readonly<SimFields> {
  set(partial: Partial<SimFields>): void;
  deliverScan(): void;
  lifecycle(state: SimLifecycle): void;
  back(): void;
  readonly calls: readonly { readonly op: string }[];
  readonly exitStatus: number | null;
  readonly launchedUrls: readonly string[];
  readonly settingsOpened: number;
}

export function simDevice(): SimContract | null {
  return (window as unknown as { wifiSim?: SimContract }).wifiSim ?? null;
}

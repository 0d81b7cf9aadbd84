import type { SimDevice } from '../platform/sim/device';

/**
 * The simulated phone as the preview panel sees it: only the fields, operations and records that
 * the simulated device's contract names, read from `window.wifiSim`.
 */
export type SimContract = Readonly<
  Pick<
    SimDevice,
    | 'connected'
    | 'ssid'
    | 'level'
    | 'permission'
    | 'scanAccess'
    | 'grantOnPrompt'
    | 'set'
    | 'deliverScan'
    | 'scanError'
    | 'lifecycle'
    | 'back'
    | 'calls'
    | 'exitStatus'
    | 'launchedUrls'
    | 'settingsOpened'
    | 'appSettingsOpened'
  >
>;

export type SimPermission = SimDevice['permission'];
export type SimScanAccess = SimDevice['scanAccess'];
export type SimLifecycle = Parameters<SimDevice['lifecycle']>[0];

/** The keys of a table that names every value of a type once, in the table's order. */
export function valuesOf<K extends string>(table: Readonly<Record<K, unknown>>): K[] {
  return Object.keys(table) as K[];
}

export function simDevice(): SimContract | null {
  return window.wifiSim ?? null;
}

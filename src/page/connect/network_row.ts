import type { AccessPoint } from '../../platform';
import { bandOf, type Band } from '../../module/wifi_band';
import { signalLevel, signalWords, type SignalLevel } from '../../ui/signal';

/**
 * Android's security type numbers (`WifiInfo.SECURITY_TYPE_*`), which the Wi-Fi plugin passes on
 * as the system gives them. The plugin's own TypeScript enum numbers the types above 4
 * differently (it has OWE at 8, where Android has WAPI certificates), so it is not used here.
 * Open and OWE ("Enhanced Open") let anyone join without a password; every other type asks for
 * a key or an account. -1 is Android's "unknown".
 */
const androidOpenTypes: ReadonlySet<number> = new Set([0, 6]);
const androidUnknownType = -1;

/** The protocols of a capabilities part ("[WPA2-PSK-CCMP]") that carry a key management. */
const keyedProtocols = /^(WPA2?|RSN|WAPI)$/;

/**
 * Whether joining a network takes a password or an account, from Android's capabilities text
 * (for example "[WPA2-PSK-CCMP][RSN-PSK-CCMP][ESS]") or the system's list of security types.
 * Null when the platform told nothing.
 *
 * The capabilities text is a row of bracketed parts. "[WEP]" is a secured network; a part that
 * starts with WPA, WPA2, RSN or WAPI names its key management next ("PSK", "SAE", "EAP/SHA1",
 * "PSK+SAE", "OWE", ...), and every key management but OWE asks for a secret. Parts such as
 * "[ESS]", "[WPS]", "[MFPC]" or "[OWE_TRANSITION]" say nothing about it.
 */
export function isSecured(point: AccessPoint): boolean | null {
  const { capabilities, securityTypes } = point;
  const parts = capabilityParts(capabilities ?? '');
  if (parts.length > 0) return parts.some(securesJoining);
  const known = securityTypes?.filter((type) => type !== androidUnknownType) ?? [];
  if (known.length === 0) return null;
  // A network that offers an open way in (an open network in OWE transition mode lists both
  // open and OWE) can be joined without a password.
  return !known.some((type) => androidOpenTypes.has(type));
}

function capabilityParts(capabilities: string): string[] {
  return [...capabilities.matchAll(/\[([^\]]*)\]/g)].map((match) => match[1]!.trim());
}

function securesJoining(part: string): boolean {
  const [protocol = '', keyManagement = ''] = part.split('-');
  if (protocol === 'WEP') return true;
  if (!keyedProtocols.test(protocol)) return false;
  // "PSK+SAE" is one network offering either; any secret-asking method makes it secured.
  return keyManagement.split('+').some((method) => method !== '' && method !== 'OWE');
}

/**
 * The nearby list from one scan delivery: one entry per network name, at the place of that
 * name's first reading, carrying its strongest reading (the first of equally strong ones).
 * A reading with a level beats one without, so the entry's signal, security and band all come
 * from the one access point the user is most likely to join.
 */
export function nearbyNetworks(points: readonly AccessPoint[]): AccessPoint[] {
  const byName = new Map<string, number>();
  const rows: AccessPoint[] = [];
  for (const point of points) {
    const at = byName.get(point.ssid);
    if (at === undefined) {
      byName.set(point.ssid, rows.length);
      rows.push(point);
    } else if (isStronger(point, rows[at]!)) {
      rows[at] = point;
    }
  }
  return rows;
}

function isStronger(point: AccessPoint, than: AccessPoint): boolean {
  if (signalLevel(point.level) === null) return false;
  if (signalLevel(than.level) === null) return true;
  return point.level! > than.level!;
}

/** What one row shows besides its name; null parts are left out. */
export interface NetworkRowModel {
  /** The name as the row shows it: a network that hides its name shows `hiddenNetwork`. */
  readonly name: string;
  /** Whether the network hides its name (an empty SSID); the row then shows its name in grey. */
  readonly hidden: boolean;
  readonly signal: SignalLevel | null;
  readonly secured: boolean | null;
  readonly band: Band | null;
  readonly saved: boolean;
  /** The row's accessible name: every part the row shows, in reading order. */
  readonly label: string;
}

export const hiddenNetwork = '隐藏网络';
export const openTag = '开放';
export const savedTag = '已保存';

export function networkRow(point: AccessPoint, savedNames: ReadonlySet<string>): NetworkRowModel {
  const signal = signalLevel(point.level);
  const secured = isSecured(point);
  const band = bandOf(point.frequency);
  const saved = savedNames.has(point.ssid);
  const hidden = point.ssid === '';
  const name = hidden ? hiddenNetwork : point.ssid;
  const parts = [
    name,
    signal === null ? null : `信号${signalWords[signal]}`,
    secured === null ? null : secured ? '加密' : openTag,
    band,
    saved ? savedTag : null,
  ];
  return {
    name,
    hidden,
    signal,
    secured,
    band,
    saved,
    label: parts.filter((part) => part !== null).join('，'),
  };
}

import type { AccessPoint, WifiLink } from '../../platform';
import { signalLevel } from '../../ui/signal';
import {
  defaultWidthMhz,
  onChart,
  recommendedChannel,
  tuningOf,
  type ChartBand,
  type Reading,
} from './channel_plan';

/** What the list and the chart show for a network without a name. */
export const hiddenNetwork = '隐藏网络';

/** One access point of a band, as the channel view shows it. */
export interface ChannelNetwork {
  /** Stable across scans: the access point's hardware address, else its name and frequency. */
  readonly key: string;
  readonly ssid: string;
  /** The name shown: the network's name, or `hiddenNetwork`. */
  readonly name: string;
  readonly channel: number;
  /** dBm, or null where the platform gave none. */
  readonly level: number | null;
  /** The width of the whole channel, in MHz. */
  readonly widthMhz: number;
  /** The centre of the whole channel in MHz: for one wider than 20 MHz, not the primary's. */
  readonly centreMhz: number;
  /** On a channel the chart draws, with a level to draw it at. */
  readonly drawn: boolean;
  readonly connected: boolean;
}

/** What the channel view shows of one band. */
export interface BandView {
  readonly band: ChartBand;
  /** Strongest first; those without a level last. */
  readonly networks: readonly ChannelNetwork[];
  readonly recommended: number;
  /** The connected network's channel, when it is on this band. */
  readonly connectedChannel: number | null;
}

function strongestFirst(a: ChannelNetwork, b: ChannelNetwork): number {
  if (a.level === b.level) return 0;
  if (a.level === null) return 1;
  if (b.level === null) return -1;
  return b.level - a.level;
}

const levelOf = (point: AccessPoint) =>
  signalLevel(point.level) === null ? null : (point.level as number);

/** The channel width the access point tells, else 20 MHz. */
function widthOf(point: AccessPoint): number {
  const width = point.channelWidth;
  return width !== undefined && Number.isFinite(width) && width > 0 ? width : defaultWidthMhz;
}

/**
 * The centre of the access point's whole channel: the one it tells, where its primary channel
 * lies inside the channel that centre and its width make, else the primary channel's own.
 */
function centreOf(point: AccessPoint, frequency: number, widthMhz: number): number {
  const centre = point.centerFrequency;
  if (centre === undefined || !Number.isFinite(centre)) return frequency;
  return Math.abs(centre - frequency) <= widthMhz / 2 - defaultWidthMhz / 2 ? centre : frequency;
}

/**
 * The reading of the network the phone is connected to: the one with the connected access
 * point's hardware address, else the one of the connected name on the connected frequency, else
 * the strongest of the connected name. Null when not connected (`ssid` null) or none matches.
 */
export function connectedReading(
  points: readonly AccessPoint[],
  ssid: string | null,
  link: WifiLink,
): AccessPoint | null {
  if (ssid === null) return null;
  const bssid = link.bssid?.toLowerCase();
  const byAddress = bssid ? points.find((point) => point.bssid?.toLowerCase() === bssid) : null;
  if (byAddress) return byAddress;
  const named = points.filter((point) => point.ssid === ssid);
  const onFrequency =
    link.frequency === undefined ? null : named.find((p) => p.frequency === link.frequency);
  if (onFrequency) return onFrequency;
  let strongest: AccessPoint | null = null;
  for (const point of named) {
    if (strongest === null || (levelOf(point) ?? -Infinity) > (levelOf(strongest) ?? -Infinity)) {
      strongest = point;
    }
  }
  return strongest;
}

/** The band a reading is on, or null for one off both bands (6G, or no frequency). */
export function bandOfReading(point: AccessPoint | null): ChartBand | null {
  return tuningOf(point?.frequency)?.band ?? null;
}

/**
 * The band's networks from one scan, every access point once (a reading repeated in a scan keeps
 * its strongest), with the recommendation over them and the connected network's channel.
 */
export function bandView(
  points: readonly AccessPoint[],
  band: ChartBand,
  connected: AccessPoint | null,
): BandView {
  const byKey = new Map<string, ChannelNetwork>();
  let connectedChannel: number | null = null;
  for (const point of points) {
    const tuning = tuningOf(point.frequency);
    if (tuning?.band !== band) continue;
    const level = levelOf(point);
    const isConnected = point === connected;
    if (isConnected) connectedChannel = tuning.channel;
    const key = point.bssid ? point.bssid.toLowerCase() : `${point.ssid}\u0000${point.frequency}`;
    const held = byKey.get(key);
    if (
      held &&
      !isConnected &&
      (held.connected || (held.level ?? -Infinity) >= (level ?? -Infinity))
    )
      continue;
    const widthMhz = widthOf(point);
    byKey.set(key, {
      key,
      ssid: point.ssid,
      name: point.ssid === '' ? hiddenNetwork : point.ssid,
      channel: tuning.channel,
      level,
      widthMhz,
      centreMhz: centreOf(point, point.frequency!, widthMhz),
      drawn: level !== null && onChart(band, tuning.channel),
      connected: isConnected,
    });
  }
  const networks = [...byKey.values()].sort(strongestFirst);
  const readings: Reading[] = networks.flatMap(({ ssid, channel, level, centreMhz, widthMhz }) =>
    level === null ? [] : [{ ssid, channel, level, centreMhz, widthMhz }],
  );
  return { band, networks, recommended: recommendedChannel(band, readings), connectedChannel };
}

import { centreMhz, tuningOf as bandTuningOf, type Band } from '../../module/wifi_band';

/** The two bands the channel view draws. */
export type ChartBand = '2.4G' | '5G';

export const chartBands: readonly ChartBand[] = ['2.4G', '5G'];

/** A frequency's band and channel number, on a band the chart draws. */
export interface Tuning {
  readonly band: ChartBand;
  readonly channel: number;
}

function isChartBand(band: Band): band is ChartBand {
  return (chartBands as readonly Band[]).includes(band);
}

/**
 * The band and channel of a channel centre frequency in MHz, from the one band table the list of
 * nearby networks also reads: 2412 to 2472 MHz are 2.4G channels 1 to 13, 2484 MHz is channel
 * 14, and 5160 to 5885 MHz are 5G channels 32 to 177. A 6G channel, any other frequency, or one
 * between two channels' centres, has no channel here.
 */
export function tuningOf(frequency: number | undefined): Tuning | null {
  const tuning = bandTuningOf(frequency);
  return tuning && isChartBand(tuning.band) ? { band: tuning.band, channel: tuning.channel } : null;
}

/** The channels drawn along the bottom of the chart: those used in China. */
export const chartChannels: Readonly<Record<ChartBand, readonly number[]>> = {
  '2.4G': [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13],
  '5G': [36, 40, 44, 48, 52, 56, 60, 64, 149, 153, 157, 161, 165],
};

/** The runs of channel numbers the chart spans, each drawn as one stretch of its axis. */
export const chartRuns: Readonly<Record<ChartBand, readonly (readonly [number, number])[]>> = {
  '2.4G': [[1, 13]],
  '5G': [
    [36, 64],
    [149, 165],
  ],
};

/** Whether a network on `channel` is drawn; the others (2.4G 14, 5G 68 to 144, ...) are only listed. */
export function onChart(band: ChartBand, channel: number): boolean {
  return chartRuns[band].some(([low, high]) => channel >= low && channel <= high);
}

/** The channels a router may be told to use, lowest first. */
export const candidateChannels: Readonly<Record<ChartBand, readonly number[]>> = {
  '2.4G': [1, 6, 11],
  '5G': [36, 40, 44, 48, 149, 153, 157, 161, 165],
};

/**
 * The centre frequency in MHz of a channel of `band`: 2.4G channel 1 is 2412 and 14 is 2484, 5G
 * channel 36 is 5180; channel numbers are 5 MHz apart.
 */
export function channelMhz(band: ChartBand, channel: number): number {
  return centreMhz(band, channel) ?? (band === '2.4G' ? 2407 : 5000) + 5 * channel;
}

/** Channel width in MHz where the system tells none. */
export const defaultWidthMhz = 20;

/**
 * How far a 2.4G signal reaches past the edges of its channel, in MHz: its side lobes, which is
 * why 2.4G networks one to four channels apart still get in each other's way.
 */
const sideLobeMhz = 2.5;

/** The width in MHz of a candidate channel: the 20 MHz a router is told to use. */
const candidateWidthMhz = 20;

/** A stretch of the band in MHz, from `low` to `high`. */
export interface Span {
  readonly low: number;
  readonly high: number;
}

/**
 * The stretch of the band a network's signal takes: its centre (the whole channel's, for one
 * wider than 20 MHz) ± half its width, and in 2.4G its side lobes at each end.
 */
export function spanOf(band: ChartBand, centreMhz: number, widthMhz: number): Span {
  const reach = widthMhz / 2 + (band === '2.4G' ? sideLobeMhz : 0);
  return { low: centreMhz - reach, high: centreMhz + reach };
}

/** One network as the recommendation counts it. */
export interface Reading {
  readonly ssid: string;
  /** The primary channel. */
  readonly channel: number;
  /** dBm */
  readonly level: number;
  /** MHz: the centre of the whole channel; absent, the primary channel's centre. */
  readonly centreMhz?: number;
  /** MHz; absent, 20. */
  readonly widthMhz?: number;
}

/** A reading's power in milliwatts, so that two networks at -60 dBm weigh twice one. */
const milliwatts = (dbm: number) => 10 ** (dbm / 10);

/**
 * The load each candidate channel of `band` carries. A network weighs on a candidate by the part
 * of the candidate's 20 MHz its span covers (the overlap over 20 MHz, at most 1), times its power:
 * an 80 MHz network on 36 loads 36 to 48 fully, and a 20 MHz one in 2.4G loads a candidate 1, 2,
 * 3 or 4 channels away by 0.875, 0.625, 0.375 or 0.125 of itself. Each name counts once per
 * channel, with its strongest reading.
 */
export function channelLoads(band: ChartBand, readings: readonly Reading[]): Map<number, number> {
  const strongest = new Map<string, Reading>();
  for (const reading of readings) {
    const key = `${reading.channel}\u0000${reading.ssid}`;
    const held = strongest.get(key);
    if (!held || reading.level > held.level) strongest.set(key, reading);
  }
  const spans = [...strongest.values()].map((reading) => ({
    span: spanOf(
      band,
      reading.centreMhz ?? channelMhz(band, reading.channel),
      reading.widthMhz ?? defaultWidthMhz,
    ),
    power: milliwatts(reading.level),
  }));
  const loads = new Map<number, number>();
  for (const candidate of candidateChannels[band]) {
    const centre = channelMhz(band, candidate);
    const low = centre - candidateWidthMhz / 2;
    const high = centre + candidateWidthMhz / 2;
    let load = 0;
    for (const { span, power } of spans) {
      const overlap = Math.min(high, span.high) - Math.max(low, span.low);
      if (overlap > 0) load += Math.min(1, overlap / candidateWidthMhz) * power;
    }
    loads.set(candidate, load);
  }
  return loads;
}

/**
 * The candidate with the least load; on a tie the lowest channel, so an empty band gives the
 * lowest candidate. Loads that differ only by rounding count as a tie.
 */
export function recommendedChannel(band: ChartBand, readings: readonly Reading[]): number {
  let best: [channel: number, load: number] | null = null;
  for (const [channel, load] of channelLoads(band, readings)) {
    if (best === null || load < best[1] - 1e-9 * best[1]) best = [channel, load];
  }
  return best![0];
}

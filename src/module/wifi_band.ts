/** The Wi-Fi bands a phone reports networks on. */
export type Band = '2.4G' | '5G' | '6G';

/** A frequency's band and channel number. */
export interface Tuning {
  readonly band: Band;
  readonly channel: number;
}

/**
 * The channel plan: each row is a run of channel centre frequencies in MHz from `first` to
 * `last`, both included, `step` apart, with the frequency of the band's channel 0, so that a
 * centre `f` in the run is channel `(f - zero) / 5`. 2.4G channel 14 (2484 MHz) and 6G channel 2
 * (5935 MHz) lie off their band's grid and have a row each; 6G networks sit on its 20 MHz
 * channels (1, 5, 9, ...). A frequency has a band only where it is a channel's centre, which is
 * what Android and iOS report for a network, so that the list's band tag and the channel view
 * always agree.
 */
export const bandPlan: readonly (readonly [
  band: Band,
  first: number,
  last: number,
  step: number,
  zero: number,
])[] = [
  ['2.4G', 2412, 2472, 5, 2407],
  ['2.4G', 2484, 2484, 5, 2414],
  ['5G', 5160, 5885, 5, 5000],
  ['6G', 5935, 5935, 20, 5925],
  ['6G', 5955, 7115, 20, 5950],
];

/** The band and channel of a channel centre frequency in MHz, or null for any other frequency. */
export function tuningOf(frequency: number | undefined): Tuning | null {
  if (frequency === undefined) return null;
  for (const [band, first, last, step, zero] of bandPlan) {
    if (frequency >= first && frequency <= last && (frequency - first) % step === 0) {
      return { band, channel: (frequency - zero) / 5 };
    }
  }
  return null;
}

/** The band of a channel frequency in MHz, or null when none was given or it is no channel's. */
export function bandOf(frequency: number | undefined): Band | null {
  return tuningOf(frequency)?.band ?? null;
}

/** The centre frequency in MHz of `band`'s `channel`, or null for a channel the plan lacks. */
export function centreMhz(band: Band, channel: number): number | null {
  for (const [rowBand, first, last, step, zero] of bandPlan) {
    const frequency = zero + 5 * channel;
    if (
      rowBand === band &&
      frequency >= first &&
      frequency <= last &&
      (frequency - first) % step === 0
    ) {
      return frequency;
    }
  }
  return null;
}

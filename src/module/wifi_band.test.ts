import { describe, expect, it } from 'vitest';
import { bandOf, bandPlan, centreMhz, tuningOf } from './wifi_band';

describe('the band table', () => {
  // Each band's first and last channel, and the frequency a step past each.
  it.each([
    [2412, '2.4G', 1],
    [2437, '2.4G', 6],
    [2472, '2.4G', 13],
    [2484, '2.4G', 14],
    [5160, '5G', 32],
    [5180, '5G', 36],
    [5825, '5G', 165],
    [5885, '5G', 177],
    [5935, '6G', 2],
    [5955, '6G', 1],
    [6135, '6G', 37],
    [7115, '6G', 233],
  ] as const)('%i MHz is %s channel %i', (frequency, band, channel) => {
    expect(tuningOf(frequency)).toEqual({ band, channel });
    expect(bandOf(frequency)).toBe(band);
    expect(centreMhz(band, channel)).toBe(frequency);
  });

  it.each([
    ['below 2.4G channel 1', 2407],
    ['the bottom of the 2.4 GHz range', 2400],
    ['between 2.4G channels 13 and 14', 2477],
    ['above channel 14', 2489],
    ['the top of the 2.4 GHz range', 2500],
    ['between two 2.4G centres', 2413],
    ['below 5G channel 32', 5155],
    ['above 5G channel 177', 5890],
    ['the top of the 5 GHz range', 5900],
    ['between two 5G centres', 5182],
    ['between 6G channels 2 and 1', 5945],
    ['between two 6G centres', 5957],
    ['a 6G frequency off its 20 MHz channels', 5960],
    ['above 6G channel 233', 7120],
    ['a fraction', 2437.5],
    ['no frequency', undefined],
  ])('%s (%s MHz) has no band or channel', (_, frequency) => {
    expect(tuningOf(frequency)).toBeNull();
    expect(bandOf(frequency)).toBeNull();
  });

  it.each([
    ['2.4G', 0],
    ['2.4G', 15],
    ['5G', 31],
    ['5G', 178],
    ['6G', 0],
    ['6G', 234],
    ['6G', 3],
  ] as const)('%s channel %i has no centre', (band, channel) => {
    expect(centreMhz(band, channel)).toBeNull();
  });

  it('reads every centre it lists back as the same channel', () => {
    for (const [band, first, last, step] of bandPlan) {
      for (let frequency = first; frequency <= last; frequency += step) {
        const tuning = tuningOf(frequency);
        expect(tuning?.band).toBe(band);
        expect(centreMhz(band, tuning!.channel)).toBe(frequency);
      }
    }
  });
});

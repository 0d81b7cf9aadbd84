import { describe, expect, it } from 'vitest';
import {
  channelLoads,
  channelMhz,
  chartBands,
  chartChannels,
  onChart,
  recommendedChannel,
  tuningOf,
  type ChartBand,
  type Reading,
} from './channel_plan';

describe('tuningOf', () => {
  it.each([
    [2412, '2.4G', 1],
    [2437, '2.4G', 6],
    [2472, '2.4G', 13],
    [2484, '2.4G', 14],
    [5160, '5G', 32],
    [5180, '5G', 36],
    [5320, '5G', 64],
    [5745, '5G', 149],
    [5825, '5G', 165],
    [5885, '5G', 177],
  ] as const)('%i MHz is %s channel %i', (frequency, band, channel) => {
    expect(tuningOf(frequency)).toEqual({ band, channel });
  });

  it.each([
    ['below 2.4G channel 1', 2407],
    ['between 2.4G channels 13 and 14', 2477],
    ['above channel 14', 2489],
    ['between two 2.4G centres', 2413],
    ['below 5G channel 32', 5155],
    ['above 5G channel 177', 5890],
    ['between two 5G centres', 5182],
    ['a 6G channel', 5955],
    ['a fraction', 2437.5],
    ['no frequency', undefined],
  ])('%s has no channel', (_, frequency) => {
    expect(tuningOf(frequency)).toBeNull();
  });
});

describe('the chart', () => {
  it.each(chartBands)('labels %s with channels it draws, each at its own centre', (band) => {
    expect(chartChannels[band].length).toBeGreaterThan(0);
    for (const channel of chartChannels[band]) {
      expect(onChart(band, channel), `channel ${channel}`).toBe(true);
      expect(tuningOf(channelMhz(band, channel))).toEqual({ band, channel });
    }
  });

  it('offers both bands the plan reads', () => {
    expect([tuningOf(2412)?.band, tuningOf(5180)?.band]).toEqual(chartBands);
  });
});

describe('onChart', () => {
  it.each([
    ['2.4G', 1, true],
    ['2.4G', 13, true],
    ['2.4G', 14, false],
    ['5G', 32, false],
    ['5G', 36, true],
    ['5G', 64, true],
    ['5G', 68, false],
    ['5G', 144, false],
    ['5G', 149, true],
    ['5G', 165, true],
    ['5G', 169, false],
    ['5G', 177, false],
  ] as const)('%s channel %i drawn: %s', (band, channel, drawn) => {
    expect(onChart(band, channel)).toBe(drawn);
  });
});

const mw = (dbm: number) => 10 ** (dbm / 10);
const dB = (milliwatts: number) => 10 * Math.log10(milliwatts);

describe('the recommendation', () => {
  const cases: [string, ChartBand, Reading[], number][] = [
    ['an empty 2.4G band gives its lowest candidate', '2.4G', [], 1],
    ['an empty 5G band gives its lowest candidate', '5G', [], 36],
    ['one network on channel 1 moves it to 6', '2.4G', [{ ssid: 'a', channel: 1, level: -70 }], 6],
    [
      'networks on 1 and 6 leave 11',
      '2.4G',
      [
        { ssid: 'a', channel: 1, level: -70 },
        { ssid: 'b', channel: 6, level: -80 },
      ],
      11,
    ],
    [
      // Nothing is on 6, but channel 4 at -40 dBm weighs 0.625 of itself there, more than the
      // network on 11 and the share of both on 1.
      'a strong neighbour two channels away rules out a free candidate',
      '2.4G',
      [
        { ssid: 'on1', channel: 1, level: -70 },
        { ssid: 'near', channel: 4, level: -40 },
        { ssid: 'on11', channel: 11, level: -60 },
      ],
      11,
    ],
    [
      'a tie between 6 and 11 goes to the lower channel',
      '2.4G',
      [
        { ssid: 'a', channel: 1, level: -50 },
        { ssid: 'b', channel: 6, level: -60 },
        { ssid: 'c', channel: 11, level: -60 },
      ],
      6,
    ],
    [
      'channel 14 still weighs on 11',
      '2.4G',
      [
        { ssid: 'a', channel: 1, level: -60 },
        { ssid: 'b', channel: 6, level: -60 },
        { ssid: 'jp', channel: 14, level: -40 },
      ],
      1,
    ],
    [
      'a 5G network weighs on its own channel only',
      '5G',
      [
        { ssid: 'a', channel: 36, level: -40 },
        { ssid: 'b', channel: 44, level: -90 },
      ],
      40,
    ],
    [
      'a 5G network off the candidates changes nothing',
      '5G',
      [{ ssid: 'dfs', channel: 100, level: -30 }],
      36,
    ],
    [
      // 36 to 48 all lie under it: the free 149 beats 40, which a 20 MHz count would pick.
      'an 80 MHz network on 36 loads 36 to 48',
      '5G',
      [
        { ssid: 'wide', channel: 36, level: -40, centreMhz: 5210, widthMhz: 80 },
        { ssid: 'far', channel: 149, level: -80 },
      ],
      153,
    ],
    [
      'a network whose centre lies above its primary channel loads the channels it covers',
      '2.4G',
      [
        { ssid: 'ht40', channel: 1, level: -50, centreMhz: 2422, widthMhz: 40 },
        { ssid: 'on11', channel: 11, level: -60 },
      ],
      11,
    ],
    [
      'one name seen twice on a channel counts once, at its strongest',
      '5G',
      [
        { ssid: 'mesh', channel: 36, level: -60 },
        { ssid: 'mesh', channel: 36, level: -50 },
        { ssid: 'mesh', channel: 36, level: -55 },
        { ssid: 'x', channel: 40, level: -50 },
        { ssid: 'y', channel: 40, level: -90 },
      ],
      44,
    ],
  ];

  it.each(cases)('%s', (_, band, readings, channel) => {
    expect(recommendedChannel(band, readings)).toBe(channel);
  });

  it.each<[string, ChartBand, Reading, Record<number, number>]>([
    [
      // Side lobes make a 2.4G network 25 MHz wide: 20, 17.5, 12.5, 7.5 and 2.5 MHz of it lie
      // in a candidate 0 to 4 channels away.
      'a 20 MHz network on 1, by its distance from each candidate',
      '2.4G',
      { ssid: 'a', channel: 1, level: -50 },
      { 1: 1, 6: 0, 11: 0 },
    ],
    [
      'a 20 MHz network on 2',
      '2.4G',
      { ssid: 'a', channel: 2, level: -50 },
      { 1: 0.875, 6: 0.125 },
    ],
    [
      'a 20 MHz network on 3',
      '2.4G',
      { ssid: 'a', channel: 3, level: -50 },
      { 1: 0.625, 6: 0.375 },
    ],
    [
      'a 20 MHz network on 4',
      '2.4G',
      { ssid: 'a', channel: 4, level: -50 },
      { 1: 0.375, 6: 0.625 },
    ],
    [
      'a 20 MHz network on 5',
      '2.4G',
      { ssid: 'a', channel: 5, level: -50 },
      { 1: 0.125, 6: 0.875 },
    ],
    [
      'a 40 MHz network on 1 (centre 2422) loads 6 by 0.875',
      '2.4G',
      { ssid: 'a', channel: 1, level: -50, centreMhz: 2422, widthMhz: 40 },
      { 1: 1, 6: 0.875, 11: 0 },
    ],
    [
      'an 80 MHz network on 36 (centre 5210) loads 36, 40, 44 and 48 fully',
      '5G',
      { ssid: 'a', channel: 36, level: -50, centreMhz: 5210, widthMhz: 80 },
      { 36: 1, 40: 1, 44: 1, 48: 1, 149: 0 },
    ],
    [
      'a 40 MHz network on 153 (centre 5755) loads 149 and 153',
      '5G',
      { ssid: 'a', channel: 153, level: -50, centreMhz: 5755, widthMhz: 40 },
      { 149: 1, 153: 1, 157: 0, 48: 0 },
    ],
    [
      'a 20 MHz 5G network only its own channel',
      '5G',
      { ssid: 'a', channel: 40, level: -50 },
      { 36: 0, 40: 1, 44: 0 },
    ],
    [
      'channel 14, 22 MHz above 13, still reaches into 11',
      '2.4G',
      { ssid: 'a', channel: 14, level: -50 },
      { 11: 0.025, 6: 0 },
    ],
  ])('%s', (_, band, reading, shares) => {
    const loads = channelLoads(band, [reading]);
    for (const [channel, share] of Object.entries(shares)) {
      const load = loads.get(Number(channel))!;
      // Loads span many orders of magnitude: they are compared relative to the network's power.
      expect(load / mw(reading.level), `channel ${channel}`).toBeCloseTo(share, 9);
    }
  });

  it('adds up the networks on a candidate, each by its power', () => {
    const loads = channelLoads('2.4G', [
      { ssid: 'a', channel: 3, level: -50 },
      { ssid: 'b', channel: 10, level: -60 },
    ]);
    const expected = {
      1: mw(-50) * 0.625,
      6: mw(-50) * 0.375 + mw(-60) * 0.125,
      11: mw(-60) * 0.875,
    };
    for (const [channel, load] of Object.entries(expected)) {
      // In dB, so that the check is as fine for a weak network as for a strong one.
      expect(dB(loads.get(Number(channel))!), `channel ${channel}`).toBeCloseTo(dB(load), 6);
    }
  });

  it.each([
    ['the strongest reading last', [-60, -50]],
    ['the strongest reading first', [-50, -60]],
    ['the strongest reading between two weaker', [-70, -50, -60]],
  ])('counts a name once per channel, by its strongest reading: %s', (_, levels) => {
    const loads = channelLoads('5G', [
      ...levels.map((level) => ({ ssid: 'mesh', channel: 36, level })),
      { ssid: 'mesh', channel: 149, level: -70 },
    ]);
    expect(dB(loads.get(36)!)).toBeCloseTo(-50, 6);
    expect(dB(loads.get(149)!)).toBeCloseTo(-70, 6);
  });
});

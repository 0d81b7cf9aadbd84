import { describe, expect, it } from 'vitest';
import {
  channelLoads,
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
      // Nothing is on 6, but channel 4 at -40 dBm weighs 3/5 of itself there, more than the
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

  it('weighs 2.4G networks by their distance from each candidate', () => {
    const loads = channelLoads('2.4G', [
      { ssid: 'a', channel: 3, level: -50 },
      { ssid: 'b', channel: 10, level: -60 },
    ]);
    expect(loads.get(1)).toBeCloseTo((mw(-50) * 3) / 5);
    expect(loads.get(6)).toBeCloseTo((mw(-50) * 2) / 5 + (mw(-60) * 1) / 5);
    expect(loads.get(11)).toBeCloseTo((mw(-60) * 4) / 5);
  });

  it('counts a name once per channel but on each of its channels', () => {
    const loads = channelLoads('5G', [
      { ssid: 'mesh', channel: 36, level: -60 },
      { ssid: 'mesh', channel: 36, level: -50 },
      { ssid: 'mesh', channel: 149, level: -70 },
    ]);
    expect(loads.get(36)).toBeCloseTo(mw(-50));
    expect(loads.get(149)).toBeCloseTo(mw(-70));
  });
});

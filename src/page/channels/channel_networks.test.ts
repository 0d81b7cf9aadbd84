import { describe, expect, it } from 'vitest';
import type { AccessPoint, WifiLink } from '../../platform';
import { bandView, connectedReading } from './channel_networks';

const scan: AccessPoint[] = [
  { ssid: 'Home', bssid: 'AA:00:00:00:00:01', level: -60, frequency: 2437 },
  { ssid: 'Home', bssid: 'aa:00:00:00:00:02', level: -45, frequency: 5180 },
  { ssid: 'Home', bssid: 'aa:00:00:00:00:03', level: -70, frequency: 5745 },
  { ssid: 'Cafe', bssid: 'aa:00:00:00:00:04', level: -50, frequency: 2437 },
];

describe('connectedReading', () => {
  const cases: [string, string | null, WifiLink, AccessPoint | null][] = [
    [
      'the connected access point, whatever its level',
      'Home',
      { bssid: 'aa:00:00:00:00:01' },
      scan[0]!,
    ],
    ['its hardware address in any case', 'Home', { bssid: 'AA:00:00:00:00:03' }, scan[2]!],
    ['the connected name on the connected frequency', 'Home', { frequency: 5745 }, scan[2]!],
    [
      // Another network on the phone's channel is not the phone's network.
      'not another name on the connected frequency',
      'Home',
      { frequency: 2437, bssid: 'ff:ff:ff:ff:ff:ff' },
      scan[0]!,
    ],
    ['else the strongest reading of the connected name', 'Home', {}, scan[1]!],
    ['else the strongest when the frequency matches none', 'Home', { frequency: 2412 }, scan[1]!],
    ['none when the name is not in the scan', 'Office', {}, null],
    ['none when not connected', null, { bssid: 'aa:00:00:00:00:01' }, null],
  ];
  it.each(cases)('%s', (_, ssid, link, expected) => {
    expect(connectedReading(scan, ssid, link)).toBe(expected);
  });
});

describe('bandView', () => {
  it('lists each access point once, with its strongest reading, strongest first', () => {
    const view = bandView(
      [
        { ssid: 'A', bssid: 'aa:01', level: -70, frequency: 2412 },
        { ssid: 'B', level: -40, frequency: 2437, channelWidth: 40 },
        { ssid: 'A', bssid: 'AA:01', level: -60, frequency: 2412 },
        { ssid: 'NoLevel', frequency: 2462 },
        { ssid: 'Six', level: -30, frequency: 5955 },
        { ssid: 'Bare', level: -30 },
      ],
      '2.4G',
      null,
    );
    expect(view.networks.map((n) => [n.name, n.level, n.widthMhz, n.drawn])).toEqual([
      ['B', -40, 40, true],
      ['A', -60, 20, true],
      ['NoLevel', null, 20, false],
    ]);
  });

  it.each<[string, AccessPoint, number]>([
    [
      "the whole channel's centre where it tells one",
      { ssid: 'W', level: -50, frequency: 5180, channelWidth: 80, centerFrequency: 5210 },
      5210,
    ],
    ["the primary channel's without one", { ssid: 'W', level: -50, frequency: 5180 }, 5180],
    [
      // 5290 MHz would put channel 36 outside its own 80 MHz channel.
      "the primary channel's where the centre told cannot hold it",
      { ssid: 'W', level: -50, frequency: 5180, channelWidth: 80, centerFrequency: 5290 },
      5180,
    ],
    [
      "the primary channel's for a 20 MHz channel told another centre",
      { ssid: 'W', level: -50, frequency: 5180, channelWidth: 20, centerFrequency: 5190 },
      5180,
    ],
  ])('draws and counts a network around %s', (_, point, centre) => {
    expect(bandView([point], '5G', null).networks[0]!.centreMhz).toBe(centre);
  });

  it('recommends past a wide network on the channels it covers', () => {
    const wide: AccessPoint = {
      ssid: 'Wide',
      level: -45,
      frequency: 5180,
      channelWidth: 80,
      centerFrequency: 5210,
    };
    expect(bandView([wide], '5G', null).recommended).toBe(149);
    // Counted at 20 MHz around its primary channel, it would leave 40 free.
    expect(
      bandView([{ ...wide, centerFrequency: undefined, channelWidth: 20 }], '5G', null).recommended,
    ).toBe(40);
  });

  it('keeps the connected reading where the same access point is read twice', () => {
    const weaker: AccessPoint = { ssid: 'Home', bssid: 'aa:01', level: -70, frequency: 5180 };
    const view = bandView(
      [{ ssid: 'Home', bssid: 'aa:01', level: -50, frequency: 5180 }, weaker],
      '5G',
      weaker,
    );
    expect(view.networks.map((n) => [n.level, n.connected])).toEqual([[-70, true]]);
    expect(view.connectedChannel).toBe(36);
  });

  it('recommends from every reading with a level, drawn or not, and names hidden networks', () => {
    const view = bandView(
      [
        { ssid: '', level: -50, frequency: 5180 },
        { ssid: 'Dfs', level: -40, frequency: 5500 },
      ],
      '5G',
      null,
    );
    expect(view.networks.map((n) => [n.name, n.channel, n.drawn])).toEqual([
      ['Dfs', 100, false],
      ['隐藏网络', 36, true],
    ]);
    expect(view.recommended).toBe(40);
    expect(view.connectedChannel).toBeNull();
  });
});

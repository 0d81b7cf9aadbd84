import { describe, expect, it } from 'vitest';
import type { AccessPoint } from '../../platform';
import { signalLevel } from '../../ui/signal';
import { isSecured, nearbyNetworks, networkRow } from './network_row';

describe('the signal level', () => {
  it.each<[string, number | undefined, number | null]>([
    ['a strong reading', -30, 4],
    ['exactly -55', -55, 4],
    ['just under -55', -56, 3],
    ['exactly -67', -67, 3],
    ['just under -67', -68, 2],
    ['exactly -78', -78, 2],
    ['just under -78', -79, 1],
    ['the weakest the radio reports', -127, 1],
    ['no reading', undefined, null],
    ['a broken reading', Number.NaN, null],
  ])('%s (%s dBm) lights %s bars', (_name, dbm, level) => {
    expect(signalLevel(dbm)).toBe(level);
  });
});

describe('security from capabilities, as Android scans report them', () => {
  it.each<[string, string, boolean]>([
    ['WPA2-PSK', '[WPA2-PSK-CCMP][RSN-PSK-CCMP][ESS]', true],
    ['WPA/WPA2 mixed', '[WPA-PSK-TKIP][WPA2-PSK-CCMP][ESS]', true],
    ['WPA3 SAE', '[RSN-SAE-CCMP][ESS][MFPR][MFPC]', true],
    ['WPA2/WPA3 transition', '[WPA2-PSK+SAE-CCMP][RSN-PSK+SAE-CCMP][ESS][MFPC]', true],
    ['fast roaming PSK', '[WPA2-PSK+FT/PSK-CCMP][RSN-PSK+FT/PSK-CCMP][ESS]', true],
    ['EAP with its hash', '[WPA2-EAP/SHA1-CCMP][RSN-EAP/SHA1-CCMP][ESS]', true],
    ['EAP, older form', '[WPA2-EAP-CCMP][ESS]', true],
    ['WPA3 enterprise 192-bit', '[RSN-EAP_SUITE_B_192-GCMP-256][ESS][MFPR]', true],
    ['WEP', '[WEP][ESS]', true],
    ['WAPI', '[WAPI-PSK-SMS4][ESS]', true],
    ['open', '[ESS]', false],
    ['open with WPS', '[WPS][ESS]', false],
    ['OWE (Enhanced Open)', '[RSN-OWE-CCMP][ESS][MFPR][MFPC]', false],
    ['open side of an OWE transition pair', '[ESS][OWE_TRANSITION]', false],
    ['ad hoc', '[IBSS]', false],
  ])('%s: %s', (_name, capabilities, secured) => {
    expect(isSecured({ ssid: 'x', capabilities })).toBe(secured);
  });
});

describe("security from Android's security types (the Wi-Fi plugin on Android 13+)", () => {
  it.each<[string, number[] | undefined, boolean | null]>([
    ['open', [0], false],
    ['OWE', [6], false],
    ['open in OWE transition mode', [0, 6], false],
    ['WEP', [1], true],
    ['PSK', [2], true],
    ['PSK and SAE', [2, 4], true],
    ['EAP', [3], true],
    ['WPA3 enterprise 192-bit', [5], true],
    ['WAPI certificate', [8], true],
    ['WPA3 enterprise', [9], true],
    ['unknown only', [-1], null],
    ['none listed', [], null],
    ['not given (before Android 13)', undefined, null],
  ])('%s', (_name, securityTypes, secured) => {
    expect(isSecured({ ssid: 'x', securityTypes })).toBe(secured);
  });

  it.each<[string, AccessPoint]>([
    ['no capabilities at all', { ssid: 'x' }],
    ['empty capabilities', { ssid: 'x', capabilities: '' }],
    ['capabilities without any part', { ssid: 'x', capabilities: 'WPA2' }],
  ])('tells nothing from %s', (_name, point) => {
    expect(isSecured(point)).toBeNull();
  });
});

describe('the row', () => {
  it.each<{ name: string; point: AccessPoint; saved: string[]; label: string }>([
    {
      name: 'an open 5 GHz network',
      point: { ssid: 'Cafe', level: -50, frequency: 5200, capabilities: '[ESS]' },
      saved: [],
      label: 'Cafe，信号强，开放，5G',
    },
    {
      name: 'a saved secured one',
      point: { ssid: 'Home', level: -70, frequency: 2437, capabilities: '[WPA2-PSK-CCMP][ESS]' },
      saved: ['Home'],
      label: 'Home，信号弱，加密，2.4G，已保存',
    },
    {
      name: 'the unnamed network, very weak',
      point: { ssid: '', level: -90, frequency: 6135, capabilities: '[RSN-SAE-CCMP][ESS]' },
      saved: [],
      label: '隐藏网络，信号很弱，加密，6G',
    },
    {
      name: 'native Android: no frequency',
      point: { ssid: 'Shop', level: -60, securityTypes: [2] },
      saved: [],
      label: 'Shop，信号中，加密',
    },
    { name: 'only a name', point: { ssid: 'Bare' }, saved: [], label: 'Bare' },
    {
      name: 'a saved name, exact in case',
      point: { ssid: 'home' },
      saved: ['Home'],
      label: 'home',
    },
  ])('$name', ({ point, saved, label }) => {
    expect(networkRow(point, new Set(saved)).label).toBe(label);
  });
});

describe('one row per name', () => {
  const reading = (ssid: string, level: number | undefined, bssid: string): AccessPoint => ({
    ssid,
    level,
    bssid,
  });

  it('a name seen three times keeps its first place and carries its strongest reading', () => {
    const list = nearbyNetworks([
      reading('Cafe', -80, 'first'),
      reading('Library', -60, 'library'),
      reading('Cafe', -50, 'strongest'),
      reading('Cafe', -65, 'third'),
    ]);
    expect(list.map((point) => point.bssid)).toEqual(['strongest', 'library']);
  });

  it.each<[string, (number | undefined)[], string]>([
    ['equally strong: the first reading', [-60, -60], '0'],
    ['a level beats none', [undefined, -90], '1'],
    ['none has a level: the first reading', [undefined, undefined], '0'],
    ['a later, weaker reading changes nothing', [-40, -41], '0'],
  ])('%s', (_name, levels, chosen) => {
    const list = nearbyNetworks(levels.map((level, i) => reading('A', level, `${i}`)));
    expect(list.map((point) => point.bssid)).toEqual([chosen]);
  });
});

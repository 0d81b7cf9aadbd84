import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import {
  codeText,
  encodeQr,
  escapeWifiField,
  qrPath,
  readWifiQr,
  wifiQrText,
  type WifiNetwork,
} from './wifi_qr';

describe('Wi-Fi QR text', () => {
  it.each<[string, string, string]>([
    ['plain text as it is', 'Home-WiFi', 'Home-WiFi'],
    ['each special character after a backslash', 'a\\b;c,d:e"f', 'a\\\\b\\;c\\,d\\:e\\"f'],
    ['a backslash that ends the text', 'x\\', 'x\\\\'],
    ['markup, emoji and right-to-left text untouched', '<b>&😀שלום', '<b>&😀שלום'],
  ])('escapes %s', (_, text, escaped) => {
    expect(escapeWifiField(text)).toBe(escaped);
  });

  it.each<{ name: string; network: string; password: string; text: string }>([
    {
      name: 'a protected network',
      network: 'Home',
      password: 'pa;ss',
      text: 'WIFI:T:WPA;S:Home;P:pa\\;ss;;',
    },
    {
      name: 'an open network without a password member',
      network: 'Café:1',
      password: '',
      text: 'WIFI:T:nopass;S:Café\\:1;;',
    },
  ])('writes $name', ({ network, password, text }) => {
    expect(wifiQrText(network, password)).toBe(text);
  });
});

describe('reading a Wi-Fi QR text', () => {
  const network = (
    name: string,
    password = '',
    security: string | null = 'WPA',
    hidden = false,
  ): WifiNetwork => ({ name, password, security, hidden });

  it.each<[string, string, WifiNetwork | null]>([
    ['the common form', 'WIFI:T:WPA;S:Home;P:secret;;', network('Home', 'secret')],
    ['fields in any order', 'WIFI:P:secret;S:Home;T:WPA;;', network('Home', 'secret')],
    ['the prefix in any case', 'wifi:S:Home;T:WPA;P:secret;;', network('Home', 'secret')],
    ['an open network', 'WIFI:T:nopass;S:Cafe;;', network('Cafe', '', 'nopass')],
    ['no type at all', 'WIFI:S:Home;P:secret;;', network('Home', 'secret', null)],
    [
      'a type it does not know, read all the same',
      'WIFI:T:WPA3-X;S:a;P:b;;',
      network('a', 'b', 'WPA3-X'),
    ],
    ['WEP and SAE', 'WIFI:T:WEP;S:old;P:12345;;', network('old', '12345', 'WEP')],
    ['a hidden network', 'WIFI:T:SAE;S:attic;P:pw;H:true;;', network('attic', 'pw', 'SAE', true)],
    ['H:false', 'WIFI:S:a;P:b;H:false;;', network('a', 'b', null, false)],
    [
      'other fields passed over',
      'WIFI:T:WPA;R:1;S:Home;I:id;K:key;P:secret;;',
      network('Home', 'secret'),
    ],
    ['a quoted name', 'WIFI:T:WPA;S:"Home 5G";P:x;;', network('Home 5G', 'x')],
    [
      'a quoted name with an escaped quote inside',
      'WIFI:S:"a\\"b";P:x;;',
      network('a"b', 'x', null),
    ],
    [
      'escaped quotes that are part of the name',
      'WIFI:S:\\"Home\\";P:x;;',
      network('"Home"', 'x', null),
    ],
    ['a quoted password', 'WIFI:S:a;P:"pw";;', network('a', 'pw', null)],
    [
      'a quoted password with a semicolon inside',
      'WIFI:S:a;P:"p\\;w";;',
      network('a', 'p;w', null),
    ],
    ['a quoted empty password', 'WIFI:S:a;P:"";;', network('a', '', null)],
    ['a lone quote as the password', 'WIFI:S:a;P:";;', network('a', '"', null)],
    ['escaped quotes around a password kept', 'WIFI:S:a;P:\\"pw\\";;', network('a', '"pw"', null)],
    ['quotes inside a password kept', 'WIFI:S:a;P:p"w"d;;', network('a', 'p"w"d', null)],
    ['every escape', 'WIFI:S:a\\\\b\\;c\\,d\\:e\\"f;P:\\;;;', network('a\\b;c,d:e"f', ';', null)],
    ['a colon in a plain password', 'WIFI:S:a;P:x:y;;', network('a', 'x:y', null)],
    ['Chinese and emoji', 'WIFI:T:WPA;S:家里的网😀;P:密码;;', network('家里的网😀', '密码')],
    ['a lone last semicolon', 'WIFI:T:WPA;S:Home;P:secret;', network('Home', 'secret')],
    ['a line break after the end', 'WIFI:S:Home;P:secret;;\n', network('Home', 'secret', null)],
    ['the first of two names', 'WIFI:S:one;S:two;;', network('one', '', null)],
    ['not a Wi-Fi text', 'https://example.com/WIFI:S:x;;', null],
    ['another scheme of the same length', 'SMTP:S:Home;P:secret;;', null],
    ['a text that names WIFI: only further on', 'MAIL:S:WIFI:x;;', null],
    ['a field with an empty key', 'WIFI:S:Home;:x;;', null],
    ['a field without a colon after the name', 'WIFI:S:Home;x;P:y;;', null],
    [
      'a line break inside an ended field kept',
      'WIFI:S:Home;P:pass\n;;',
      network('Home', 'pass\n', null),
    ],
    [
      'a bare line feed after an unended field',
      'WIFI:S:Home;P:secret\n',
      network('Home', 'secret', null),
    ],
    [
      'a line break inside an unended field kept',
      'WIFI:S:Home;P:a\nb',
      network('Home', 'a\nb', null),
    ],
    // Quotes wrap a value only when one stands at each end and there are no others.
    ['a quote at the start only', 'WIFI:S:a;P:"p"w;;', network('a', '"p"w', null)],
    ['a quote at the end only', 'WIFI:S:a;P:x"y";;', network('a', 'x"y"', null)],
    ['a plain quote inside quotes', 'WIFI:S:"a"b";;', network('"a"b"', '', null)],
    ['a quoted type, which no quotes wrap', 'WIFI:T:"WPA";S:a;;', network('a', '', '"WPA"')],
    ['no name', 'WIFI:T:WPA;P:secret;;', null],
    ['an empty name', 'WIFI:T:WPA;S:;P:secret;;', null],
    ['no ";" after the last field', 'WIFI:T:WPA;S:Home;P:secret', network('Home', 'secret')],
    ['no ";" after the name', 'WIFI:T:nopass;S:Home', network('Home', '', 'nopass')],
    [
      'a line break after an unended field',
      'WIFI:S:Home;P:secret\r\n',
      network('Home', 'secret', null),
    ],
    ['an unended quoted password', 'WIFI:S:Home;P:"secret"', network('Home', 'secret', null)],
    ['a backslash at the very end', 'WIFI:S:Home;P:sec\\', null],
    ['text after the end', 'WIFI:S:Home;;P:secret;;', null],
    ['a field without a colon', 'WIFI:T:WPA;Home;P:x;;', null],
    ['nothing after the prefix', 'WIFI:', null],
  ])('reads %s', (_, text, expected) => {
    expect(readWifiQr(text)).toEqual(expected);
  });

  /** Bytes from hex digits. */
  const hex = (digits: string) => Uint8Array.from(digits.match(/../g)!, (p) => parseInt(p, 16));
  /** GBK bytes of the characters used below. */
  const gbk: Record<string, string> = {
    中: 'd6d0',
    文: 'cec4',
    网: 'cdf8',
    络: 'c2e7',
    家: 'bcd2',
  };
  const gbkBytes = (text: string) =>
    hex([...text].map((c) => gbk[c] ?? c.charCodeAt(0).toString(16).padStart(2, '0')).join(''));

  it.each<[string, Uint8Array, string, string]>([
    [
      'UTF-8 bytes as UTF-8',
      new TextEncoder().encode('WIFI:S:中文网络;P:密码;;'),
      'guess',
      'WIFI:S:中文网络;P:密码;;',
    ],
    [
      'GBK bytes without ECI as GBK, not as the reader’s Latin-1 guess',
      gbkBytes('WIFI:T:WPA;S:中文网络;P:12345678;;'),
      'WIFI:T:WPA;S:ÖÐÎÄÍøÂç;P:12345678;;',
      'WIFI:T:WPA;S:中文网络;P:12345678;;',
    ],
    ['a GBK password', gbkBytes('WIFI:S:a;P:家;;'), 'x', 'WIFI:S:a;P:家;;'],
    ['ASCII as it is', gbkBytes('WIFI:S:Home;;'), 'x', 'WIFI:S:Home;;'],
    ['bytes that are neither as the reader read them', hex('5749464941ff'), 'WIFIAÿ', 'WIFIAÿ'],
    ['a GBK lead byte cut short as the reader read it', hex('41d6'), 'AÖ', 'AÖ'],
  ])('reads %s', (_, bytes, guessed, text) => {
    expect(codeText(bytes, guessed)).toBe(text);
  });

  it('reads the network of a GBK code as the label printed it', () => {
    const text = codeText(gbkBytes('WIFI:T:WPA;S:中文网络;P:12345678;;'), '');
    expect(readWifiQr(text)).toEqual(network('中文网络', '12345678'));
  });

  /** A text of up to 12 characters from a mix that holds every character the writer escapes. */
  function randomText(random: () => number, minLength: number): string {
    const pieces = [
      'a',
      'Z',
      '7',
      ' ',
      '\\',
      ';',
      ',',
      ':',
      '"',
      '家',
      '网',
      '😀',
      '👨‍👩‍👧',
      'é',
      'ש',
      'WIFI:',
      ';;',
    ];
    const length = minLength + Math.floor(random() * 12);
    let text = '';
    for (let i = 0; i < length; i++) text += pieces[Math.floor(random() * pieces.length)];
    return text;
  }

  it('reads back exactly what the app writes, for names and passwords of every kind', () => {
    // A fixed seed: a failure names a case that the next run meets again.
    let seed = 27;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const cases: [string, string][] = [
      ['"quoted"', '"pw"'],
      ['\\', '\\'],
      ['a;b', ''],
      [' ', ' '],
    ];
    for (let i = 0; i < 500; i++) cases.push([randomText(random, 1), randomText(random, 0)]);
    for (const [name, password] of cases) {
      const read = readWifiQr(wifiQrText(name, password));
      expect({ name: read?.name, password: read?.password }).toEqual({ name, password });
    }
  });
});

describe('QR code', () => {
  /** Draws the modules into RGBA pixels, 4 per module, with the quiet zone, and decodes them. */
  async function roundTrip(text: string): Promise<string | undefined> {
    const modules = await encodeQr(text);
    const quiet = 4;
    const scale = 4;
    const side = (modules.size + 2 * quiet) * scale;
    const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        const row = Math.floor(y / scale) - quiet;
        const column = Math.floor(x / scale) - quiet;
        const inside = row >= 0 && column >= 0 && row < modules.size && column < modules.size;
        if (inside && modules.dark(row, column))
          pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
      }
    }
    const found = jsQR(pixels, side, side);
    return found ? new TextDecoder().decode(new Uint8Array(found.binaryData)) : undefined;
  }

  it.each<[string, string]>([
    ['ASCII with escaped characters', wifiQrText('Cafe;:\\', 'pw,"1')],
    ['Chinese, emoji and right-to-left text', wifiQrText('家里的网😀שלום', '密码')],
  ])('holds %s as UTF-8 bytes', async (_, text) => {
    expect(await roundTrip(text)).toBe(text);
  });

  it('draws one segment per run of dark modules, offset by the quiet zone', () => {
    const dark = [
      [true, true, false],
      [false, false, true],
      [false, false, false],
    ];
    const path = qrPath({ size: 3, dark: (r, c) => dark[r]![c]! }, 4);
    expect(path).toBe('M4 4h2v1h-2zM6 5h1v1h-1z');
  });
});

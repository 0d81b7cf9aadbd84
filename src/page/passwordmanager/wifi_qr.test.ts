import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { encodeQr, escapeWifiField, qrPath, wifiQrText } from './wifi_qr';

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

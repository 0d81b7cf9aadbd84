/**
 * The Wi-Fi network text that phone cameras join from, and its QR code. The QR encoder is a
 * library of its own, loaded the first time a code is drawn, so the notebook opens without it.
 */

/** Backslash, semicolon, comma, colon and quotation mark stand for themselves after a backslash. */
export function escapeWifiField(text: string): string {
  return text.replace(/[\\;,:"]/g, (c) => `\\${c}`);
}

/** `WIFI:T:WPA;S:<name>;P:<password>;;`, or an open network's `WIFI:T:nopass;S:<name>;;`. */
export function wifiQrText(name: string, password: string): string {
  const ssid = `S:${escapeWifiField(name)};`;
  return password === ''
    ? `WIFI:T:nopass;${ssid};`
    : `WIFI:T:WPA;${ssid}P:${escapeWifiField(password)};;`;
}

/** A drawn code: `size` modules a side, `dark(row, column)` for each. */
export interface QrModules {
  readonly size: number;
  dark(row: number, column: number): boolean;
}

/**
 * Encodes `text` as UTF-8 bytes, with medium error correction, in the smallest version that
 * holds it. The encoder reads each character's low byte, so the text is handed over as one
 * character per UTF-8 byte: names in any script come out as the bytes a camera expects.
 */
export async function encodeQr(text: string): Promise<QrModules> {
  const { default: qrcode } = await import('qrcode-generator');
  const code = qrcode(0, 'M');
  let bytes = '';
  for (const byte of new TextEncoder().encode(text)) bytes += String.fromCharCode(byte);
  code.addData(bytes, 'Byte');
  code.make();
  return { size: code.getModuleCount(), dark: (row, column) => code.isDark(row, column) };
}

/** The dark modules as one SVG path in module units, one run of modules per segment. */
export function qrPath(modules: QrModules, quiet: number): string {
  let path = '';
  for (let row = 0; row < modules.size; row++) {
    let column = 0;
    while (column < modules.size) {
      if (!modules.dark(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < modules.size && modules.dark(row, column)) column++;
      path += `M${start + quiet} ${row + quiet}h${column - start}v1h${start - column}z`;
    }
  }
  return path;
}

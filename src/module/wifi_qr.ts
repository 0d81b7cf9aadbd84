/**
 * The Wi-Fi network text that phone cameras join from, written and read here, and its QR code.
 * The QR encoder is a library of its own, loaded the first time a code is drawn, so the notebook
 * opens without it.
 */
import { utf8OrGbk } from '../utils/text_bytes';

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

/** A network as a Wi-Fi code holds it. */
export interface WifiNetwork {
  readonly name: string;
  /** "" for an open network, or where the code gives none. */
  readonly password: string;
  /** The `T:` field as written (`WPA`, `WEP`, `SAE`, `nopass`, ...), or null when absent. */
  readonly security: string | null;
  /** `H:true`: the network does not announce its name. */
  readonly hidden: boolean;
}

const wifiPrefix = /^wifi:/i;

/**
 * The text of a code's bytes as the reader gave them, where the code names no character set (no
 * ECI): UTF-8 where the bytes are that, else GBK, as the labels of routers sold in China print
 * their codes (and as network names are read), else `guessed`, the reader's own reading.
 */
export function codeText(bytes: Uint8Array, guessed: string): string {
  return utf8OrGbk(bytes) ?? guessed;
}

/**
 * Reads a `WIFI:` text: fields `T:`, `S:`, `P:` and `H:` in any order, each ended by `;`, the
 * whole ended by `;;` (a lone last `;`, or none after the last field, is taken too, as codes in
 * the wild end so; a line break after an unended last field is not part of it). A backslash
 * makes the character after it plain, and a name or a password may stand in double quotes,
 * which are not part of it. Other fields are passed over. Answers null for any other text, one
 * without a network name, or one that ends in a lone backslash.
 */
export function readWifiQr(text: string): WifiNetwork | null {
  if (!wifiPrefix.test(text)) return null;
  const fields = new Map<string, string>();
  let at = 5;
  while (at < text.length) {
    // One field: up to the first ";" that no backslash makes plain. `quoted` is whether the
    // value stands between plain double quotes.
    let raw = '';
    let plainQuotes = 0;
    let firstPlain = -1;
    let lastPlain = -1;
    let ended = false;
    for (; at < text.length; at++) {
      const c = text.charAt(at);
      if (c === '\\') {
        if (++at >= text.length) return null;
        raw += text[at];
      } else if (c === ';') {
        at++;
        ended = true;
        break;
      } else {
        if (c === '"') {
          plainQuotes++;
          if (firstPlain < 0) firstPlain = raw.length;
          lastPlain = raw.length;
        }
        raw += c;
      }
    }
    if (!ended) {
      // The last field, with no ";" after it: a line break that ends the text is not part of it.
      const end = /\r?\n$/.exec(raw);
      if (end) raw = raw.slice(0, end.index);
    }
    // An empty field is the end of the text; only blank space may follow it.
    if (raw === '') {
      if (text.slice(at).trim() !== '') return null;
      break;
    }
    const colon = raw.indexOf(':');
    if (colon < 1) return null;
    const key = raw.slice(0, colon).toUpperCase();
    let value = raw.slice(colon + 1);
    const start = colon + 1;
    const wrapped =
      plainQuotes === 2 &&
      firstPlain === start &&
      lastPlain === raw.length - 1 &&
      value.length >= 2;
    if ((key === 'S' || key === 'P') && wrapped) value = value.slice(1, -1);
    if (!fields.has(key)) fields.set(key, value);
  }
  const name = fields.get('S');
  if (!name) return null;
  return {
    name,
    password: fields.get('P') ?? '',
    security: fields.get('T') ?? null,
    hidden: fields.get('H')?.toLowerCase() === 'true',
  };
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

import { utf8OrGbk } from '../../utils/text_bytes';

/** What Android reports as the current network's name when it will not or cannot tell it. */
export const unknownSsid = '<unknown ssid>';

/** Hex digits of a name's bytes, as Android writes a name that is not UTF-8 text. */
const hexName = /^(?:0x)?((?:[0-9a-f]{2})+)$/i;

/**
 * A network name from Android's own form of it (`WifiInfo.getSSID()`, `WifiSsid.toString()`):
 * UTF-8 text in double quotes, or, for a name that is not UTF-8, its bytes as hex digits (with
 * "0x" before them on older systems); null for "<unknown ssid>". Only the quotes tell a name made
 * of hex digits ("CAFE1234") from a name's bytes. Bytes that are not UTF-8 are read as GBK, the
 * encoding of older routers in China; bytes that are neither still become text, never hex.
 */
export function decodeSsid(raw: string): string | null {
  if (raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"')) return raw.slice(1, -1);
  if (raw === unknownSsid) return null;
  const hex = hexName.exec(raw)?.[1];
  if (!hex) return raw;
  const bytes = Uint8Array.from(hex.match(/../g)!, (pair) => parseInt(pair, 16));
  return utf8OrGbk(bytes) ?? new TextDecoder().decode(bytes);
}

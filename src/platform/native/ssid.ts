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
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // Not UTF-8: GBK, or neither.
  }
  return isGbk(bytes) ? new TextDecoder('gbk').decode(bytes) : new TextDecoder().decode(bytes);
}

/**
 * Whether `bytes` are GBK text: ASCII, and pairs of a lead byte 0x81-0xFE and a trail byte
 * 0x40-0xFE other than 0x7F. Checked here rather than by a fatal decoder, since not every
 * engine's GBK decoder fails on bytes outside it (some drop them).
 */
function isGbk(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) {
    const lead = bytes[i];
    if (lead === undefined || lead < 0x80) continue;
    const trail = bytes[++i];
    if (lead === 0x80 || lead === 0xff || trail === undefined) return false;
    if (trail < 0x40 || trail === 0x7f || trail === 0xff) return false;
  }
  return true;
}

/*
 * Text from bytes that carry no word of their encoding, as network names and the Wi-Fi codes
 * printed on routers' labels come: UTF-8 where the bytes are that, else GBK, the encoding of
 * older routers in China.
 */

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The bytes as UTF-8 text, else as GBK text; null where they are neither. */
export function utf8OrGbk(bytes: Uint8Array): string | null {
  try {
    return utf8.decode(bytes);
  } catch {
    // Not UTF-8: GBK, or neither.
  }
  return isGbk(bytes) ? new TextDecoder('gbk').decode(bytes) : null;
}

/**
 * Whether `bytes` are GBK text: ASCII, and pairs of a lead byte 0x81-0xFE and a trail byte
 * 0x40-0xFE other than 0x7F. Checked here rather than by a fatal decoder, since not every
 * engine's GBK decoder fails on bytes outside it (some drop them).
 */
export function isGbk(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) {
    const lead = bytes[i];
    if (lead === undefined || lead < 0x80) continue;
    const trail = bytes[++i];
    if (lead === 0x80 || lead === 0xff || trail === undefined) return false;
    if (trail < 0x40 || trail === 0x7f || trail === 0xff) return false;
  }
  return true;
}

/**
 * Protected strings: text kept in the settings store encrypted with AES-GCM under the app's key
 * (see `ProtectedKeyStore`). A protected string is the version tag "v1:" followed by the base64 of
 * the 96-bit IV and the ciphertext with its 128-bit tag. Every string gets a fresh random IV, so
 * the same text never gives the same string twice, and the tag makes any change to a string, or a
 * string made under another key, fail to decrypt rather than decrypt to something else.
 *
 * A protected string never begins with "{". Lists written before protection existed hold plain
 * JSON objects, which always do, so `revealText` tells the two forms apart by the first character.
 *
 * A sealed string ("u1:" and the same base64 form, its tag bound to it as the cipher's additional
 * data) keeps text that was stored in the clear but holds no record: it never reads as a record,
 * here or in a build that knows only "v1:", and only the key gives its text back (`openSealed`).
 */

import { fromBase64, toBase64 } from '../utils/base64';

const tag = 'v1:';
const sealedTag = 'u1:';
const ivBytes = 12;
const gcmTagBytes = 16;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** A stored string that does not give back a text: unknown form, damaged, or another key's. */
export class UnreadableStringError extends Error {
  override name = 'UnreadableStringError';
}

/** Plain JSON text, as stored before protection, rather than a protected string. */
export function isPlainJson(stored: string): boolean {
  return stored.startsWith('{');
}

/** Encrypts `text` under `key` with a fresh IV. */
export async function protectText(text: string, key: CryptoKey): Promise<string> {
  return tag + toBase64(await encrypt(text, key));
}

/** Protected or sealed, or of a later version of either: a string whose text is enciphered. */
export function isEnciphered(stored: string): boolean {
  return /^[uv][0-9]+:/.test(stored);
}

/**
 * Seals `text`, which holds no record, under `key` with a fresh IV: the result reads as no record,
 * and gives `text` back only through `openSealed`.
 */
export async function sealText(text: string, key: CryptoKey): Promise<string> {
  return sealedTag + toBase64(await encrypt(text, key, sealedAad));
}

/** The text that `sealText` sealed; anything else, or a string changed since, throws. */
export async function openSealed(stored: string, key: CryptoKey): Promise<string> {
  if (!stored.startsWith(sealedTag)) throw new UnreadableStringError('not sealed');
  return decrypt(stored.slice(sealedTag.length), async () => key, sealedAad);
}

const sealedAad = encoder.encode(sealedTag);

async function encrypt(
  text: string,
  key: CryptoKey,
  additionalData?: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array> {
  const iv = crypto.getRandomValues(new Uint8Array(ivBytes));
  const params: AesGcmParams = additionalData
    ? { name: 'AES-GCM', iv, additionalData }
    : { name: 'AES-GCM', iv };
  const sealed = new Uint8Array(await crypto.subtle.encrypt(params, key, encoder.encode(text)));
  const joined = new Uint8Array(ivBytes + sealed.length);
  joined.set(iv);
  joined.set(sealed, ivBytes);
  return joined;
}

/**
 * The text of a stored string: plain JSON as it is, a protected string decrypted. `key` is asked
 * only for a protected string. A string that cannot give its text throws `UnreadableStringError`;
 * a key that cannot be had throws whatever the key store threw, since that says nothing about
 * the string.
 */
export async function revealText(stored: string, key: () => Promise<CryptoKey>): Promise<string> {
  if (isPlainJson(stored)) return stored;
  if (!stored.startsWith(tag)) throw new UnreadableStringError('unknown form');
  return decrypt(stored.slice(tag.length), key);
}

async function decrypt(
  base64: string,
  key: () => Promise<CryptoKey>,
  additionalData?: Uint8Array<ArrayBuffer>,
): Promise<string> {
  const bytes = fromBase64(base64);
  if (!bytes) throw new UnreadableStringError('not base64');
  if (bytes.length < ivBytes + gcmTagBytes) throw new UnreadableStringError('too short');
  const secret = await key();
  let plain: ArrayBuffer;
  try {
    const iv = bytes.subarray(0, ivBytes);
    plain = await crypto.subtle.decrypt(
      additionalData ? { name: 'AES-GCM', iv, additionalData } : { name: 'AES-GCM', iv },
      secret,
      bytes.subarray(ivBytes),
    );
  } catch (error) {
    // A failed tag check is the only failure that belongs to the string; anything else (a key
    // that cannot decrypt at all, say) is the key's.
    if ((error as { name?: unknown } | null)?.name === 'OperationError') {
      throw new UnreadableStringError('does not decrypt');
    }
    throw error;
  }
  try {
    return decoder.decode(plain);
  } catch {
    throw new UnreadableStringError('not UTF-8');
  }
}

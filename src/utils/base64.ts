/*
 * Base64, as the notebook's protected strings, the backup file and the native key store write
 * their bytes.
 */

/** Base64 of `bytes`, of any length (one call with every byte as an argument would overflow). */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The bytes a base64 text holds, or null when it is no base64. A plain loop: a backup holds a
 * megabyte, which `Uint8Array.from` with a mapping function would read in one long task.
 */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

import { PasswordManagerBean } from '../../module/password_manager_bean';
import { fromBase64, toBase64 } from '../../utils/base64';

/**
 * The encrypted backup file of the notebook; files already made must keep opening, so a change of
 * form needs a new version. It is JSON holding only what is needed to open it:
 *
 *   {"format":"wifi-notebook-backup","version":1,
 *    "kdf":{"name":"PBKDF2","hash":"SHA-256","iterations":600000,"salt":"<base64, 16 bytes>"},
 *    "cipher":{"name":"AES-GCM","iv":"<base64, 12 bytes>"},
 *    "data":"<base64 of the ciphertext with its 128-bit tag>"}
 *
 * The plaintext is the JSON array of the records' JSON objects. The key comes from the backup
 * password through PBKDF2, so the file travels without the notebook's own key, which never
 * leaves the phone. The GCM tag makes a wrong password, a cut-short file or any changed byte
 * fail to open instead of giving other records.
 */

export const backupFormat = 'wifi-notebook-backup';
export const backupVersion = 1;
export const backupIterations = 600_000;
/** Above this, opening a file would keep the phone busy for minutes: no file of ours asks it. */
const maxIterations = 10_000_000;
const saltBytes = 16;
const ivBytes = 12;
const gcmTagBytes = 16;
/** A notebook of a hundred thousand records stays well under this. */
export const maxBackupBytes = 64 * 1024 * 1024;

/** The text is not a backup of this app: not JSON, another format, or missing parameters. */
export class UnreadableBackupError extends Error {
  override name = 'UnreadableBackupError';
}

/** The file is a backup but does not open with this password (or was changed after export). */
export class WrongBackupPasswordError extends Error {
  override name = 'WrongBackupPasswordError';
}

/** A backup's parameters and ciphertext, checked but not yet opened. */
export interface SealedBackup {
  readonly iterations: number;
  readonly salt: Uint8Array<ArrayBuffer>;
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: Uint8Array<ArrayBuffer>;
}

/** `wifi-notebook-YYYYMMDD.wifibak`, with the phone's local date. */
export function backupFileName(date = new Date()): string {
  const day = [
    date.getFullYear(),
    String(date.getMonth() + 1).padStart(2, '0'),
    String(date.getDate()).padStart(2, '0'),
  ].join('');
  return `wifi-notebook-${day}.wifibak`;
}

/** The backup file's text for `records`, sealed under `password`. */
export async function sealBackup(
  records: readonly PasswordManagerBean[],
  password: string,
): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(saltBytes));
  const iv = crypto.getRandomValues(new Uint8Array(ivBytes));
  const key = await deriveKey(password, salt, backupIterations, 'encrypt');
  const plain = new TextEncoder().encode(JSON.stringify(records.map((r) => r.toJson())));
  const data = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain));
  return JSON.stringify({
    format: backupFormat,
    version: backupVersion,
    kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations: backupIterations, salt: toBase64(salt) },
    cipher: { name: 'AES-GCM', iv: toBase64(iv) },
    data: toBase64(data),
  });
}

/** Checks that `text` is a backup of this app and takes out its parameters; opens nothing. */
export function readBackup(text: string): SealedBackup {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    throw new UnreadableBackupError('not JSON');
  }
  const { format, version, kdf, cipher, data } = asObject(file);
  if (format !== backupFormat || version !== backupVersion) {
    throw new UnreadableBackupError('not a backup of this notebook');
  }
  const k = asObject(kdf);
  const c = asObject(cipher);
  if (k.name !== 'PBKDF2' || k.hash !== 'SHA-256' || c.name !== 'AES-GCM') {
    throw new UnreadableBackupError('unknown algorithm');
  }
  const iterations = k.iterations;
  if (
    typeof iterations !== 'number' ||
    !Number.isSafeInteger(iterations) ||
    iterations < backupIterations ||
    iterations > maxIterations
  ) {
    throw new UnreadableBackupError('iterations out of range');
  }
  const sealed = {
    iterations,
    salt: bytesOf(k.salt),
    iv: bytesOf(c.iv),
    data: bytesOf(data),
  };
  if (sealed.salt.length !== saltBytes || sealed.iv.length !== ivBytes) {
    throw new UnreadableBackupError('salt or IV of the wrong size');
  }
  if (sealed.data.length < gcmTagBytes) throw new UnreadableBackupError('no ciphertext');
  return sealed;
}

/** The records of a checked backup, in the order they were exported. */
export async function openBackup(
  sealed: SealedBackup,
  password: string,
): Promise<PasswordManagerBean[]> {
  const key = await deriveKey(password, sealed.salt, sealed.iterations, 'decrypt');
  let plain: ArrayBuffer;
  try {
    plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name === 'OperationError') {
      throw new WrongBackupPasswordError('does not open');
    }
    throw error;
  }
  // What the tag vouches for was written by this app; a file that opens but holds something
  // else was made with the password by someone else, and is refused as a whole.
  let records: unknown;
  try {
    records = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
  } catch {
    throw new UnreadableBackupError('contents not JSON');
  }
  if (!Array.isArray(records)) throw new UnreadableBackupError('contents not a list');
  try {
    return records.map((record) => PasswordManagerBean.fromJson(record));
  } catch {
    throw new UnreadableBackupError('contents not records');
  }
}

async function deriveKey(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
  use: KeyUsage,
): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(password),
    'PBKDF2',
    false,
    ['deriveKey'],
  );
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    [use],
  );
}

function asObject(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new UnreadableBackupError('not an object');
  }
  return value as Record<string, unknown>;
}

function bytesOf(value: unknown): Uint8Array<ArrayBuffer> {
  const bytes = typeof value === 'string' ? fromBase64(value) : null;
  if (!bytes) throw new UnreadableBackupError('not base64');
  return bytes;
}

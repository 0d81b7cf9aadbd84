import { afterEach, describe, expect, it, vi } from 'vitest';
import { PasswordManagerBean } from '../../module/password_manager_bean';
import { toBase64 } from '../../utils/base64';
import {
  backupFileName,
  backupIterations,
  maxBackupBytes,
  openBackup,
  readBackup,
  sealBackup,
  UnreadableBackupError,
  WrongBackupPasswordError,
} from './backup';

const records = [
  new PasswordManagerBean(1, 'Home-WiFi', 'secret-one'),
  new PasswordManagerBean(2, '<b>网</b>😀 שלום', ''),
  new PasswordManagerBean(null, null, 'p"w\\'),
];
const password = 'correct horse';

describe('backup file', () => {
  it('round-trips every record exactly, and holds nothing in the clear but its parameters', async () => {
    const text = await sealBackup(records, password);
    const file = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(file)).toEqual(['format', 'version', 'kdf', 'cipher', 'data']);
    expect(file).toMatchObject({
      format: 'wifi-notebook-backup',
      version: 1,
      kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations: backupIterations },
      cipher: { name: 'AES-GCM' },
    });
    expect(backupIterations).toBeGreaterThanOrEqual(600_000);
    const { salt, iv } = readBackup(text);
    expect([salt.length, iv.length]).toEqual([16, 12]);
    for (const secret of ['Home-WiFi', 'secret-one', 'שלום', password]) {
      expect(text).not.toContain(secret);
    }
    const opened = await openBackup(readBackup(text), password);
    expect(opened.map((r) => r.toJson())).toEqual(records.map((r) => r.toJson()));
  });

  it('uses a fresh salt and IV for every export', async () => {
    const [a, b] = await Promise.all([
      sealBackup(records, password),
      sealBackup(records, password),
    ]);
    expect(readBackup(a).salt).not.toEqual(readBackup(b).salt);
    expect(readBackup(a).iv).not.toEqual(readBackup(b).iv);
  });

  it('refuses a wrong password, and a file altered or cut short inside its ciphertext', async () => {
    const text = await sealBackup(records, password);
    const file = JSON.parse(text) as { data: string; kdf: { salt: string } };
    const flipped = { ...file, data: (file.data[0] === 'A' ? 'B' : 'A') + file.data.slice(1) };
    const cut = { ...file, data: file.data.slice(0, file.data.length - 8) };
    const otherSalt = {
      ...file,
      kdf: { ...file.kdf, salt: (file.kdf.salt[0] === 'A' ? 'B' : 'A') + file.kdf.salt.slice(1) },
    };
    await expect(openBackup(readBackup(text), 'wrong password')).rejects.toThrow(
      WrongBackupPasswordError,
    );
    for (const altered of [flipped, cut, otherSalt]) {
      await expect(openBackup(readBackup(JSON.stringify(altered)), password)).rejects.toThrow(
        WrongBackupPasswordError,
      );
    }
  });

  it.each<[string, (file: Record<string, unknown>) => unknown]>([
    ['text that is not JSON', () => undefined],
    ['a JSON list', () => []],
    ['another format', (f) => ({ ...f, format: 'other' })],
    ['a later version', (f) => ({ ...f, version: 2 })],
    ['another key derivation', (f) => ({ ...f, kdf: { ...(f.kdf as object), hash: 'SHA-1' } })],
    ['too few iterations', (f) => ({ ...f, kdf: { ...(f.kdf as object), iterations: 1000 } })],
    [
      'iterations that would take minutes',
      (f) => ({ ...f, kdf: { ...(f.kdf as object), iterations: 1e9 } }),
    ],
    ['a salt of the wrong size', (f) => ({ ...f, kdf: { ...(f.kdf as object), salt: 'AAAA' } })],
    ['an IV that is not base64', (f) => ({ ...f, cipher: { name: 'AES-GCM', iv: '*' } })],
    ['no ciphertext', (f) => ({ ...f, data: undefined })],
    ['JSON null', () => null],
    ['key derivation parameters that are null', (f) => ({ ...f, kdf: null })],
    [
      'another key derivation function',
      (f) => ({ ...f, kdf: { ...(f.kdf as object), name: 'scrypt' } }),
    ],
    ['another cipher', (f) => ({ ...f, cipher: { ...(f.cipher as object), name: 'AES-CBC' } })],
    [
      'iterations as text',
      (f) => ({ ...f, kdf: { ...(f.kdf as object), iterations: String(backupIterations) } }),
    ],
    [
      'a fraction of an iteration',
      (f) => ({ ...f, kdf: { ...(f.kdf as object), iterations: backupIterations + 0.5 } }),
    ],
    [
      'iterations just past the most it opens',
      (f) => ({ ...f, kdf: { ...(f.kdf as object), iterations: 10_000_001 } }),
    ],
    [
      'an IV of the wrong size',
      (f) => ({ ...f, cipher: { name: 'AES-GCM', iv: toBase64(new Uint8Array(16)) } }),
    ],
    ['a ciphertext shorter than its tag', (f) => ({ ...f, data: toBase64(new Uint8Array(15)) })],
  ])('refuses %s as not a backup', async (_, change) => {
    const file = JSON.parse(await sealBackup([], password)) as Record<string, unknown>;
    const changed = change(file);
    const text = changed === undefined ? 'PK\u0003\u0004 not json' : JSON.stringify(changed);
    expect(() => readBackup(text)).toThrow(UnreadableBackupError);
  });

  it.each([
    ['the fewest iterations it writes', backupIterations],
    ['the most iterations it opens', 10_000_000],
  ])('takes %s', async (_, iterations) => {
    const file = JSON.parse(await sealBackup([], password)) as { kdf: object };
    const text = JSON.stringify({ ...file, kdf: { ...file.kdf, iterations } });
    expect(readBackup(text).iterations).toBe(iterations);
  });

  it('takes a ciphertext that is its tag alone, which the password then decides', async () => {
    const file = JSON.parse(await sealBackup([], password)) as object;
    const text = JSON.stringify({ ...file, data: toBase64(new Uint8Array(16)) });
    await expect(openBackup(readBackup(text), password)).rejects.toThrow(WrongBackupPasswordError);
  });

  it.each<[string, Uint8Array<ArrayBuffer>]>([
    ['bytes that are not UTF-8', new Uint8Array([0xff, 0xfe])],
    // Read leniently, the stray byte would become "\uFFFD" and the name would change unseen.
    [
      'a record whose name is not UTF-8',
      new Uint8Array([...new TextEncoder().encode('[{"id":1,"name":"'), 0xff, 0x22, 0x7d, 0x5d]),
    ],
    ['text that is not JSON', new TextEncoder().encode('[{"id":1')],
    ['JSON that is no list', new TextEncoder().encode('{"id":1}')],
    ['a list of things that are not records', new TextEncoder().encode('[{"id":1},"Home"]')],
  ])('refuses a file that opens with the password but holds %s', async (_, plain) => {
    const text = await sealBytes(plain, password);
    await expect(openBackup(readBackup(text), password)).rejects.toThrow(UnreadableBackupError);
  });

  describe('when the system fails to decrypt for another reason', () => {
    afterEach(() => vi.restoreAllMocks());

    it.each([
      ['an error of its own', new TypeError('no key')],
      ['nothing to tell', null],
    ])('passes on %s, not a wrong password', async (_, failure) => {
      const sealed = readBackup(await sealBackup([], password));
      vi.spyOn(crypto.subtle, 'decrypt').mockRejectedValue(failure);
      await expect(openBackup(sealed, password)).rejects.toBe(failure);
    });
  });

  it('takes the backup of a notebook of a hundred thousand long records', async () => {
    const longest = Array.from(
      { length: 100_000 },
      (_, at) =>
        new PasswordManagerBean(at + 1, `网络${'名'.repeat(8)}`.padEnd(32, 'x'), 'p'.repeat(63)),
    );
    const text = await sealBackup(longest, password);
    expect(new TextEncoder().encode(text).length).toBeLessThanOrEqual(maxBackupBytes);
  });

  it('names the file after the local date', () => {
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe('wifi-notebook-20260105.wifibak');
  });
});

/** A backup file in this app's form, sealing `plain` as its contents. */
async function sealBytes(plain: Uint8Array<ArrayBuffer>, password: string): Promise<string> {
  const file = JSON.parse(await sealBackup([], password)) as Record<string, unknown>;
  const { salt, iv, iterations } = readBackup(JSON.stringify(file));
  const material = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(password),
    'PBKDF2',
    false,
    ['deriveKey'],
  );
  const key = await crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt'],
  );
  const data = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain));
  return JSON.stringify({ ...file, data: toBase64(data) });
}

import { describe, expect, it } from 'vitest';
import { PasswordManagerBean } from '../../module/password_manager_bean';
import {
  backupFileName,
  backupIterations,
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
  ])('refuses %s as not a backup', async (_, change) => {
    const file = JSON.parse(await sealBackup([], password)) as Record<string, unknown>;
    const changed = change(file);
    const text = changed === undefined ? 'PK\u0003\u0004 not json' : JSON.stringify(changed);
    expect(() => readBackup(text)).toThrow(UnreadableBackupError);
  });

  it('names the file after the local date', () => {
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe('wifi-notebook-20260105.wifibak');
  });
});

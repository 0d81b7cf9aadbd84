/*
 * Checks that the key from secureStorageKeys survives restarts and failed reads, is shared by
 * simultaneous callers, and is replaced when the stored text cannot be a key. The fake plugin
 * holds the texts; each keysOver call puts a new key store over them, which plays an app start.
 */
import { describe, expect, it, vi } from 'vitest';
import { secureStorageKeys } from './index';
import { asPlugins } from '../../testing/fake_phone';
import { sameKey } from '../../testing/keys';

/**
 * The secure-storage plugin as the key store uses it: values kept as JSON text (the plugin
 * stringifies on `set` and parses on `get`, throwing `invalidData` when that fails).
 */
function fakeSecureStorage(initial: Record<string, string> = {}) {
  const texts = new Map(Object.entries(initial));
  const fake = {
    texts,
    failGets: 0,
    get: vi.fn(async (key: string) => {
      // Counts down per read, so a value of 1 fails the next get and lets the following one
      // through. The stored text stays untouched.
      if (fake.failGets > 0) {
        fake.failGets--;
        throw Object.assign(new Error('Keychain locked'), { code: 'osError' });
      }
      const text = texts.get(key);
      if (text === undefined) return null;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw Object.assign(new Error('Invalid data'), { code: 'invalidData' });
      }
    }),
    set: vi.fn(async (key: string, data: unknown) => {
      texts.set(key, JSON.stringify(data));
    }),
  };
  return fake;
}

function keysOver(fake: ReturnType<typeof fakeSecureStorage>) {
  return secureStorageKeys(asPlugins({ secureStorage: fake }));
}

describe('secureStorageKeys', () => {
  it('keeps 32 random bytes on first use and imports the same key at the next start', async () => {
    const storage = fakeSecureStorage();
    const first = await keysOver(storage).key();
    expect(first.extractable).toBe(false);
    expect(first.algorithm).toEqual({ name: 'AES-GCM', length: 256 });
    expect([...first.usages].sort()).toEqual(['decrypt', 'encrypt']);
    // The stored text is a JSON string holding base64. atob gives one character per byte, so 32
    // characters are 32 bytes, or 256 bits.
    const secret = JSON.parse(storage.texts.get('notebook-key')!) as string;
    expect(atob(secret)).toHaveLength(32);

    const second = await keysOver(storage).key();
    expect(await sameKey(first, second)).toBe(true);
    expect(storage.set).toHaveBeenCalledTimes(1);
  });

  it('reads the secret once for callers that ask at the same time', async () => {
    const storage = fakeSecureStorage();
    const keys = keysOver(storage);
    // Both calls start before either is awaited, so the second arrives while the first read is
    // still under way.
    const [a, b] = await Promise.all([keys.key(), keys.key()]);
    expect(a).toBe(b);
    expect(storage.get).toHaveBeenCalledTimes(1);
  });

  it('keeps the stored key when reading it fails, and reads again on the next call', async () => {
    const storage = fakeSecureStorage();
    const original = await keysOver(storage).key();
    const stored = storage.texts.get('notebook-key');

    storage.failGets = 1;
    const keys = keysOver(storage);
    await expect(keys.key()).rejects.toThrow('Keychain locked');
    expect(storage.texts.get('notebook-key')).toBe(stored);
    // Asks the same store again, so a failed read must not be remembered as its answer.
    expect(await sameKey(await keys.key(), original)).toBe(true);
  });

  // Each row fails at a later stage: JSON parsing, the type, base64 decoding, and finally the
  // length.
  it.each([
    ['text that is not JSON', '{broken'],
    ['a number', '42'],
    ['text that is not base64', JSON.stringify('not base64!')],
    ['16 bytes instead of 32', JSON.stringify(btoa('0123456789abcdef'))],
  ])('replaces a stored secret that can never be a key: %s', async (_, text) => {
    const storage = fakeSecureStorage({ 'notebook-key': text });
    const key = await keysOver(storage).key();
    expect(storage.texts.get('notebook-key')).not.toBe(text);
    // A new store must arrive at the same key, which proves that the replacement was saved and not
    // just held in memory.
    expect(await sameKey(key, await keysOver(storage).key())).toBe(true);
  });
});

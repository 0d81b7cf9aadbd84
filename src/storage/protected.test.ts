import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  isEnciphered,
  isPlainJson,
  openSealed,
  protectText,
  revealText,
  sealText,
  UnreadableStringError,
} from './protected';

function newKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

function bytesOf(stored: string): Uint8Array {
  return Uint8Array.from(atob(stored.slice(3)), (c) => c.charCodeAt(0));
}

function stringOf(bytes: Uint8Array): string {
  return 'v1:' + btoa(String.fromCharCode(...bytes));
}

/** A protected string whose plain bytes are `plain`, which need not be text. */
async function sealBytes(plain: Uint8Array<ArrayBuffer>, key: CryptoKey): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain));
  return stringOf(new Uint8Array([...iv, ...sealed]));
}

describe('protected strings', () => {
  let key: CryptoKey;
  let otherKey: CryptoKey;
  beforeAll(async () => {
    key = await newKey();
    otherKey = await newKey();
  });

  it.each([
    ['a record', '{"id":1,"name":"wifi名称","password":"aB3$x_=9"}'],
    ['an empty text', ''],
    ['quotes, backslashes and control characters', '{"name":"a\\"b\\\\c\\u0001"}'],
    ['characters beyond the first plane', '{"name":"咖啡馆 📶"}'],
  ])('gives back %s exactly', async (_, text) => {
    const stored = await protectText(text, key);
    expect(await revealText(stored, async () => key)).toBe(text);
  });

  it('is a version tag and base64 of a 96-bit IV, the ciphertext and its 128-bit tag', async () => {
    const text = '{"id":1,"name":"wifi名称","password":""}';
    const stored = await protectText(text, key);
    expect(stored).toMatch(/^v1:[A-Za-z0-9+/]+={0,2}$/);
    expect(isPlainJson(stored)).toBe(false);
    expect(bytesOf(stored)).toHaveLength(12 + new TextEncoder().encode(text).length + 16);
    expect(stored).not.toContain('wifi');
  });

  it('draws a fresh IV for every string, so equal texts never give equal strings', async () => {
    const stored = await Promise.all(Array.from({ length: 200 }, () => protectText('{}', key)));
    expect(new Set(stored).size).toBe(200);
    expect(new Set(stored.map((s) => s.slice(0, 3 + 16))).size).toBe(200);
  });

  it('reads plain JSON as it is, without asking for the key', async () => {
    const getKey = vi.fn(async () => key);
    expect(await revealText('{"id":2,"name":"x"}', getKey)).toBe('{"id":2,"name":"x"}');
    expect(getKey).not.toHaveBeenCalled();
  });

  it.each<[string, (k: CryptoKey, other: CryptoKey) => Promise<string>]>([
    ['protected under another key', (_, other) => protectText('{"id":1}', other)],
    [
      'with one ciphertext bit flipped',
      async (k) => {
        const bytes = bytesOf(await protectText('{"id":1}', k));
        bytes[14]! ^= 1;
        return stringOf(bytes);
      },
    ],
    [
      'with its IV changed',
      async (k) => {
        const bytes = bytesOf(await protectText('{"id":1}', k));
        bytes[0]! ^= 0x80;
        return stringOf(bytes);
      },
    ],
    ['cut short', async (k) => (await protectText('{"id":1}', k)).slice(0, 30)],
    ['shorter than an IV and a tag', async () => stringOf(new Uint8Array(27))],
    ['not base64', async () => 'v1:***'],
    ['of an unknown version', async (k) => 'v2:' + (await protectText('{}', k)).slice(3)],
    ['without a tag', async () => 'eyJpZCI6MX0='],
    ['empty', async () => ''],
    ['hiding bytes that are not UTF-8', (k) => sealBytes(new Uint8Array([0xff, 0xfe]), k)],
  ])('refuses a string %s', async (_, make) => {
    const stored = await make(key, otherKey);
    await expect(revealText(stored, async () => key)).rejects.toBeInstanceOf(UnreadableStringError);
  });

  it('passes on a key that cannot be had, which says nothing about the string', async () => {
    const stored = await protectText('{"id":1}', key);
    const failure = new Error('key store locked');
    await expect(revealText(stored, () => Promise.reject(failure))).rejects.toBe(failure);
  });

  describe('sealed strings', () => {
    const text = '{"id":"7","name":"lab","password":"clear-secret"}';

    it('give their text back with the key, and read as no text without opening', async () => {
      const sealed = await sealText(text, key);
      expect(sealed).toMatch(/^u1:[A-Za-z0-9+/]+={0,2}$/);
      expect(sealed).not.toContain('clear');
      expect(isEnciphered(sealed)).toBe(true);
      expect(isPlainJson(sealed)).toBe(false);
      expect(await openSealed(sealed, key)).toBe(text);
      const getKey = vi.fn(async () => key);
      await expect(revealText(sealed, getKey)).rejects.toBeInstanceOf(UnreadableStringError);
      expect(getKey).not.toHaveBeenCalled();
    });

    it.each<[string, (sealed: string, protectedText: string) => string]>([
      ['a sealed string retagged as a protected one', (sealed) => 'v1:' + sealed.slice(3)],
      [
        'a protected string retagged as a sealed one',
        (_, protectedText) => 'u1:' + protectedText.slice(3),
      ],
    ])('bind their tag: %s does not open', async (_, make) => {
      const changed = make(await sealText(text, key), await protectText(text, key));
      const opening = changed.startsWith('u1:')
        ? openSealed(changed, key)
        : revealText(changed, async () => key);
      await expect(opening).rejects.toBeInstanceOf(UnreadableStringError);
    });

    it('refuse another key', async () => {
      const sealed = await sealText(text, otherKey);
      await expect(openSealed(sealed, key)).rejects.toBeInstanceOf(UnreadableStringError);
    });
  });
});

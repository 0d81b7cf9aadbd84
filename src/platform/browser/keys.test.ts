import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProtectedKeyStore } from '../types';
import { sameKey } from '../../testing/keys';

/**
 * Just enough of IndexedDB for the key store: databases of object stores, transactions that
 * commit once their last request has answered and nothing new was asked in its callback.
 * Hooks let a test play another tab or a commit that fails.
 */
class FakeIndexedDb {
  readonly databases = new Map<string, Map<string, Map<string, unknown>>>();
  /** Runs just before a transaction's first request, as another tab writing first would. */
  beforeTransaction: (store: Map<string, unknown>) => void = () => {};
  failCommits = 0;
  failOpens = 0;
  opened = 0;

  open(name: string) {
    const request = fakeRequest<FakeConnection>();
    later(() => {
      this.opened++;
      if (this.failOpens > 0) {
        this.failOpens--;
        request.fail(new DOMException('no storage', 'UnknownError'));
        return;
      }
      const isNew = !this.databases.has(name);
      if (isNew) this.databases.set(name, new Map());
      request.result = new FakeConnection(this, this.databases.get(name)!);
      if (isNew) request.onupgradeneeded?.();
      request.succeed(request.result);
    });
    return request;
  }
}

class FakeConnection {
  closed = false;
  constructor(
    private readonly idb: FakeIndexedDb,
    private readonly stores: Map<string, Map<string, unknown>>,
  ) {}

  createObjectStore(name: string) {
    this.stores.set(name, new Map());
  }

  transaction(name: string, mode: 'readonly' | 'readwrite' = 'readonly') {
    if (this.closed) throw new DOMException('closed', 'InvalidStateError');
    const store = this.stores.get(name)!;
    const staged = new Map<string, unknown>();
    const idb = this.idb;
    let pending = 0;
    let started = false;
    const transaction = {
      error: null as DOMException | null,
      oncomplete: null as (() => void) | null,
      onabort: null as (() => void) | null,
      objectStore: () => ({
        get: (key: string) =>
          enqueue(() => structuredClone(staged.has(key) ? staged.get(key) : store.get(key))),
        put: (value: unknown, key: string) => write(value, key),
      }),
    };
    function write(value: unknown, key: string) {
      if (mode !== 'readwrite') throw new DOMException('read only', 'ReadOnlyError');
      return enqueue(() => (staged.set(key, structuredClone(value)), key));
    }
    function enqueue<T>(work: () => T) {
      if (!started) {
        started = true;
        idb.beforeTransaction(store);
      }
      pending++;
      const request = fakeRequest<T>();
      later(() => {
        const result = work();
        pending--;
        request.succeed(result);
        if (pending === 0) later(commit);
      });
      return request;
    }
    function commit() {
      if (pending > 0) return;
      if (staged.size > 0 && idb.failCommits > 0) {
        idb.failCommits--;
        transaction.error = new DOMException('disk full', 'QuotaExceededError');
        transaction.onabort?.();
        return;
      }
      for (const [k, v] of staged) store.set(k, v);
      transaction.oncomplete?.();
    }
    return transaction;
  }

  close() {
    this.closed = true;
  }
}

function fakeRequest<T>() {
  const request = {
    result: undefined as T | undefined,
    error: null as DOMException | null,
    onsuccess: null as (() => void) | null,
    onerror: null as (() => void) | null,
    onupgradeneeded: null as (() => void) | null,
    succeed(result: T) {
      request.result = result;
      request.onsuccess?.();
    },
    fail(error: DOMException) {
      request.error = error;
      request.onerror?.();
    },
  };
  return request;
}

function later(run: () => void) {
  setTimeout(run, 0);
}

/** A fresh copy of the module, as a new start of the app would load it. */
async function freshKeyStore(): Promise<ProtectedKeyStore> {
  vi.resetModules();
  return (await import('./keys')).indexedDbKeyStore;
}

function makeKey(
  algorithm: AesKeyGenParams | HmacKeyGenParams,
  usages: KeyUsage[],
): Promise<CryptoKey> {
  return crypto.subtle.generateKey(algorithm, false, usages) as Promise<CryptoKey>;
}

describe('indexedDbKeyStore', () => {
  let idb: FakeIndexedDb;

  beforeEach(() => {
    idb = new FakeIndexedDb();
    vi.stubGlobal('indexedDB', idb);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('makes one non-extractable AES-GCM key of 256 bits and finds it again at the next start', async () => {
    const first = await (await freshKeyStore()).key();
    expect(first.extractable).toBe(false);
    expect(first.algorithm).toEqual({ name: 'AES-GCM', length: 256 });
    expect([...first.usages].sort()).toEqual(['decrypt', 'encrypt']);

    const second = await (await freshKeyStore()).key();
    expect(second).not.toBe(first);
    expect(await sameKey(first, second)).toBe(true);
    expect(idb.databases.get('wifi-keys')?.get('keys')?.size).toBe(1);
  });

  it('gives callers that ask at the same time one key from one open', async () => {
    const store = await freshKeyStore();
    const generate = vi.spyOn(crypto.subtle, 'generateKey');
    const [a, b] = await Promise.all([store.key(), store.key()]);
    expect(a).toBe(b);
    expect(generate).toHaveBeenCalledTimes(1);
    expect(idb.opened).toBe(1);
  });

  it('takes the key of another tab that stored one first', async () => {
    const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    idb.beforeTransaction = (store) => {
      store.set('notebook', other);
      idb.beforeTransaction = () => {};
    };
    const key = await (await freshKeyStore()).key();
    expect(await sameKey(key, other)).toBe(true);
  });

  it('does not use a key whose write never committed, and tries again on the next call', async () => {
    idb.failCommits = 1;
    const store = await freshKeyStore();
    await expect(store.key()).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(idb.databases.get('wifi-keys')?.get('keys')?.size).toBe(0);

    const key = await store.key();
    const restarted = await (await freshKeyStore()).key();
    expect(await sameKey(key, restarted)).toBe(true);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['an AES-CBC key', () => makeKey({ name: 'AES-CBC', length: 256 }, ['encrypt', 'decrypt'])],
    [
      'an AES-GCM key that only encrypts',
      () => makeKey({ name: 'AES-GCM', length: 256 }, ['encrypt']),
    ],
    ['an HMAC key', () => makeKey({ name: 'HMAC', hash: 'SHA-256' }, ['sign', 'verify'])],
    ['a string', async () => 'not a key'],
    ['raw bytes', async () => new Uint8Array(32)],
  ])('replaces %s with a new key, says so once, and keeps the new one', async (_, stored) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bad = await stored();
    await (await freshKeyStore()).key(); // the database exists
    idb.databases.get('wifi-keys')!.get('keys')!.set('notebook', bad);

    const key = await (await freshKeyStore()).key();
    expect(key.algorithm).toEqual({ name: 'AES-GCM', length: 256 });
    expect([...key.usages].sort()).toEqual(['decrypt', 'encrypt']);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]!.join(' ')).toContain('cannot be used');

    const restarted = await (await freshKeyStore()).key();
    expect(await sameKey(key, restarted)).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed open, so that the next call opens again', async () => {
    idb.failOpens = 1;
    const store = await freshKeyStore();
    await expect(store.key()).rejects.toMatchObject({ name: 'UnknownError' });
    await expect(store.key()).resolves.toBeInstanceOf(CryptoKey);
    expect(idb.opened).toBe(2);
  });
});

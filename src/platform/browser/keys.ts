import type { ProtectedKeyStore } from '../types';

const database = 'wifi-keys';
const table = 'keys';
const keyName = 'notebook';

/**
 * The notebook's AES-GCM key, kept in IndexedDB as a non-extractable CryptoKey: the page can use
 * it to encrypt and decrypt, but no script can read its bytes.
 */
export const indexedDbKeyStore = {
  key: () =>
    (cached ??= loadOrCreate().catch((error: unknown) => {
      cached = null;
      throw error;
    })),
} satisfies ProtectedKeyStore;

let cached: Promise<CryptoKey> | null = null;

async function loadOrCreate(): Promise<CryptoKey> {
  const db = await open();
  try {
    const stored = await request<CryptoKey | undefined>(
      db.transaction(table).objectStore(table).get(keyName),
    );
    if (stored) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` fails if another tab stored a key first; that key then wins.
    try {
      await request(db.transaction(table, 'readwrite').objectStore(table).add(fresh, keyName));
      return fresh;
    } catch {
      return (await request<CryptoKey>(db.transaction(table).objectStore(table).get(keyName)))!;
    }
  } finally {
    db.close();
  }
}

function open(): Promise<IDBDatabase> {
  const opening = indexedDB.open(database, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(table);
  return request(opening);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

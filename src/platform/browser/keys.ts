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
    const stored = await readKey(db);
    if (stored) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // The new key is used only once it is on disk: strings protected with a key that never
    // reached it could not be read at the next start. `add` fails when another tab stored a key
    // first; that key then wins.
    try {
      await addKey(db, fresh);
      return fresh;
    } catch (error) {
      const winner = await readKey(db);
      if (winner) return winner;
      throw error;
    }
  } finally {
    db.close();
  }
}

function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  return request<CryptoKey | undefined>(db.transaction(table).objectStore(table).get(keyName));
}

/** Settles when the transaction that adds `key` has committed, or fails when it aborts. */
function addKey(db: IDBDatabase, key: CryptoKey): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(table, 'readwrite');
    transaction.objectStore(table).add(key, keyName);
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('key not stored'));
  });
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

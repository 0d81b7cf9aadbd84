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
  // Made before the transaction, which cannot wait for it: a transaction that waits on anything
  // but its own requests ends. It is only stored when no usable key is there.
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const db = await open();
  try {
    return await keepOrReplace(db, fresh);
  } finally {
    db.close();
  }
}

/**
 * The stored key when it is one the notebook can use, otherwise `fresh`, stored in its place.
 * Reading and replacing happen in one transaction, so when two tabs start at once one of them
 * stores its key and the other uses that one. The new key is used only once it is on disk:
 * strings protected with a key that never reached it could not be read at the next start.
 *
 * A stored value that is not an AES-GCM key that both encrypts and decrypts (another type,
 * another algorithm, fewer usages) would stop every operation for good, so it is treated as a
 * lost key: the strings protected under it stay in the notebook, unreadable, and the notebook
 * goes on with the new key.
 */
function keepOrReplace(db: IDBDatabase, fresh: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(table, 'readwrite');
    const keys = transaction.objectStore(table);
    let chosen = fresh;
    const reading = keys.get(keyName);
    reading.onsuccess = () => {
      const stored: unknown = reading.result;
      if (isUsable(stored)) {
        chosen = stored;
        return;
      }
      if (stored !== undefined) {
        console.warn('keys: the stored notebook key cannot be used; a new key replaces it');
      }
      keys.put(fresh, keyName);
    };
    transaction.oncomplete = () => resolve(chosen);
    transaction.onabort = () => reject(transaction.error ?? new Error('key not stored'));
  });
}

function isUsable(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey !== 'undefined' &&
    value instanceof CryptoKey &&
    value.type === 'secret' &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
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

import type { WriteTurn } from '../types';

/**
 * The order of writes to a localStorage value that tabs in separate processes change under one
 * Web Lock. Chromium runs a tab opened on its own (not by `window.open`) in a process of its own,
 * and a write made there reaches this process's localStorage a moment later, not when the lock
 * passes on: the next holder could read the value as it was and write over the change.
 *
 * So every write under the lock is counted twice: in IndexedDB (database "wifi-notebook-order",
 * store "writes", one count per key), which every process reads alike, and in localStorage under
 * the key's own marker ("wifi:<key>-order"), written just after the value, so a process that sees
 * the marker sees the value written before it. A holder reads the count and waits until its
 * localStorage shows a marker as high before it reads the value.
 *
 * - A marker that stays behind for `catchUpMs` is a copy that cannot catch up: its turn is
 *   refused, so it writes nothing over what it has not seen. The count then comes down to the
 *   marker this copy sees, so storage put back by hand to an older state does not refuse every
 *   later change for good.
 * - A marker that is missing once the time is up means localStorage was cleared: the turn goes on.
 * - No count (a first write, or the database deleted) means there is nothing to wait for.
 */
const database = 'wifi-notebook-order';
const table = 'writes';
const catchUpMs = 2000;
const pollMs = 5;

/** A turn that could not see every change other copies made before it. */
export class BehindError extends Error {
  override name = 'BehindError';
}

export function markerKey(key: string): string {
  return `wifi:${key}-order`;
}

function marker(key: string): number | null {
  const text = localStorage.getItem(markerKey(key));
  const value = text === null ? NaN : Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * Waits until this process shows every counted write to `key`, and answers the turn whose
 * `written` counts this copy's own write. Called under the lock that every copy takes for `key`.
 */
export async function catchUp(key: string): Promise<WriteTurn> {
  const db = await connection();
  const count = (await request(db.transaction(table).objectStore(table).get(key))) as unknown;
  const expected = typeof count === 'number' ? count : 0;
  const deadline = Date.now() + catchUpMs;
  let seen = marker(key);
  while ((seen ?? 0) < expected && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, pollMs));
    seen = marker(key);
  }
  if (seen !== null && seen < expected) {
    await put(db, key, seen);
    throw new BehindError(`storage shows write ${seen} of ${expected}`);
  }
  const next = Math.max(expected, seen ?? 0) + 1;
  return {
    async written() {
      // Where the marker cannot be stored the count stays: others would wait for it in vain.
      try {
        localStorage.setItem(markerKey(key), String(next));
      } catch {
        return;
      }
      await put(db, key, next);
    },
  };
}

function put(db: IDBDatabase, key: string, count: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(table, 'readwrite');
    transaction.objectStore(table).put(count, key);
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('count not stored'));
  });
}

let opened: Promise<IDBDatabase> | null = null;

/** One connection for the run; a failed open is forgotten, so the next turn tries again. */
function connection(): Promise<IDBDatabase> {
  return (opened ??= open().catch((error: unknown) => {
    opened = null;
    throw error;
  }));
}

async function open(): Promise<IDBDatabase> {
  const opening = indexedDB.open(database, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(table);
  const db = await request(opening);
  // Deleting the database (clearing the site's data) must not wait for this tab to close.
  db.onversionchange = () => {
    db.close();
    opened = null;
  };
  db.onclose = () => {
    opened = null;
  };
  return db;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

import type { KeyValueBackend, StoredValue, WriteTurn } from '../platform/types';
import { decodeValue, encodeValue } from '../platform/codec';
import type { KeyOfKind, SetAsideKey, StoreKey } from './keys';
import { expected } from '../utils/expected';

/**
 * The app's settings: every value lives in memory after the first open, and writes reach the
 * backend in the background. See README.md beside this file for what callers may rely on.
 *
 * Reads and writes take the names of `storeKeys` (keys.ts), each with its own kind of value, so a
 * key read or written as another kind does not compile. Entries under other names (written by
 * another version) are loaded and kept as they are.
 */
export class SettingsStore {
  /** Texts written here for a backend that keeps values only (a test's memory). */
  private readonly texts = new Map<string, string>();
  private readonly watchers = new Set<(key: string) => void>();
  private readonly stopHearing: () => void;

  private constructor(
    private readonly values: Map<string, StoredValue>,
    private readonly backend: KeyValueBackend,
  ) {
    this.stopHearing = backend.watch?.((key) => void this.changedElsewhere(key)) ?? (() => {});
  }

  /** Stops hearing of other copies' changes, for good: the app is ending. */
  stopWatching(): void {
    this.stopHearing();
    this.watchers.clear();
  }

  static async load(backend: KeyValueBackend): Promise<SettingsStore> {
    return new SettingsStore(await backend.loadAll(), backend);
  }

  /**
   * The entry's JSON text as persistent storage holds it now, which another copy of the app may
   * have written since this one loaded; memory follows what it reads. Read failures throw.
   */
  readText(key: StoreKey | SetAsideKey): Promise<string | null> {
    return this.readEntry(key);
  }

  private async readEntry(key: string): Promise<string | null> {
    if (!this.backend.readText) {
      const value = this.values.get(key);
      return this.texts.get(key) ?? (value === undefined ? null : encodeValue(value));
    }
    const text = await this.backend.readText(key);
    this.remember(key, text);
    return text;
  }

  /**
   * Called under the lock that every copy of the app takes for `key`: waits until this copy reads
   * every change another copy made under it (copies in other processes see each other's writes
   * a moment late), and answers the turn whose `written` counts this copy's write. Throws when
   * this copy cannot catch up in time; then it must not write.
   */
  catchUp(key: StoreKey): Promise<WriteTurn> {
    return this.backend.catchUp ? this.backend.catchUp(key) : Promise.resolve(noTurn);
  }

  /**
   * Stores `text`, a value's JSON text, exactly as it is. Unlike the typed writes, memory follows
   * only once the text is stored: a refused write leaves both memory and storage as they were,
   * prints one console line without the value and resolves "full" (storage is full) or "refused".
   */
  async writeText(key: StoreKey | SetAsideKey, text: string): Promise<WriteResult> {
    try {
      if (this.backend.writeText) {
        await this.backend.writeText(key, text);
      } else {
        const value = decodeValue(text);
        if (value !== undefined) await this.backend.write(key, value);
        this.texts.set(key, text);
      }
    } catch (error) {
      console.warn(`settings: "${key}" was not stored (${describe(error)})`);
      return isQuotaError(error) ? 'full' : 'refused';
    }
    this.remember(key, text);
    return 'stored';
  }

  /**
   * Calls `listener` with the key each time another copy of the app changes an entry, after
   * memory holds the new value; the empty key means any entry may have changed. Returns the
   * function that stops it.
   */
  watch(listener: (key: string) => void): () => void {
    this.watchers.add(listener);
    return () => void this.watchers.delete(listener);
  }

  private async changedElsewhere(key: string): Promise<void> {
    try {
      for (const name of key === '' ? [...this.values.keys()] : [key]) await this.readEntry(name);
    } catch (error) {
      // The copy in memory stays; the next read of the entry tries again.
      expected('an entry another copy of the app changed that cannot be read again yet')(error);
    }
    for (const watcher of this.watchers) watcher(key);
  }

  private remember(key: string, text: string | null): void {
    const value = decodeValue(text);
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
  }

  getString(key: KeyOfKind<'string'>): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: KeyOfKind<'boolean'>): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  /** A copy of the stored list: changing it changes nothing until it is written back. */
  getStringList(key: KeyOfKind<'string list'>): string[] | null {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...value] : null;
  }

  setString(key: KeyOfKind<'string'>, value: string): Promise<boolean> {
    return this.set(key, value);
  }

  setBool(key: KeyOfKind<'boolean'>, value: boolean): Promise<boolean> {
    return this.set(key, value);
  }

  /** Keeps a copy, so later changes to the caller's list do not reach the store. */
  setStringList(key: KeyOfKind<'string list'>, value: readonly string[]): Promise<boolean> {
    return this.set(key, Object.freeze([...value]));
  }

  /**
   * Updates memory at once, so every later read sees the value, then writes it through. A failed
   * write keeps the value for the rest of the run and is reported only by the result.
   */
  private async set(key: StoreKey, value: StoredValue): Promise<boolean> {
    this.values.set(key, value);
    try {
      await this.backend.write(key, value);
      return true;
    } catch (error) {
      console.warn(`settings: "${key}" is kept for this run only (${describe(error)})`);
      return false;
    }
  }
}

/** What became of a write: stored, or refused, because storage is full or for another reason. */
export type WriteResult = 'stored' | 'full' | 'refused';

const noTurn: WriteTurn = { written: () => Promise.resolve() };

function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

function describe(error: unknown): string {
  return error instanceof Error ? error.name : 'write failed';
}

let backendSource: (() => KeyValueBackend) | null = null;
let opening: Promise<SettingsStore> | null = null;

/** Names the backend that the first open will load from. */
export function useSettingsBackend(source: () => KeyValueBackend): void {
  backendSource = source;
  opening = null;
}

/** The app is ending: the store, if open, stops hearing of other copies' changes. */
export function stopWatchingSettings(): void {
  void opening?.then(
    (store) => store.stopWatching(),
    () => {},
  );
}

/**
 * Opens the settings store. The first open loads every entry; later opens, also those that start
 * while it is loading, share that load. A failed open is forgotten, so the next one tries again.
 */
export function openSettings(): Promise<SettingsStore> {
  if (opening) return opening;
  if (!backendSource) return Promise.reject(new Error('settings backend not chosen'));
  const attempt = SettingsStore.load(backendSource());
  opening = attempt;
  attempt.catch(() => {
    if (opening === attempt) opening = null;
  });
  return attempt;
}

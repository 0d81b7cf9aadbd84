import type { KeyValueBackend, StoredValue } from '../platform/types';

/**
 * The app's settings: every value lives in memory after the first open, and writes reach the
 * backend in the background. See README.md beside this file for what callers may rely on.
 */
export class SettingsStore {
  private constructor(
    private readonly values: Map<string, StoredValue>,
    private readonly backend: KeyValueBackend,
  ) {}

  static async load(backend: KeyValueBackend): Promise<SettingsStore> {
    return new SettingsStore(await backend.loadAll(), backend);
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  /** A copy of the stored list: changing it changes nothing until it is written back. */
  getStringList(key: string): string[] | null {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...value] : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.set(key, value);
  }

  /** Keeps a copy, so later changes to the caller's list do not reach the store. */
  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.set(key, Object.freeze([...value]));
  }

  /**
   * Updates memory at once, so every later read sees the value, then writes it through. A failed
   * write keeps the value for the rest of the run and is reported only by the result.
   */
  private async set(key: string, value: StoredValue): Promise<boolean> {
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

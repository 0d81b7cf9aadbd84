import { decodeValue, encodeValue } from '../codec';
import type { KeyValueBackend, StoredValue } from '../types';
import { catchUp } from './write_order';

const prefix = 'wifi:';

/**
 * Settings in the page's localStorage, each value as JSON under a prefixed key. Every tab of the
 * app's origin shares them, and the storage event tells each tab what another one changed.
 */
export const localStorageBackend = {
  async loadAll() {
    const values = new Map<string, StoredValue>();
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i);
      if (!name?.startsWith(prefix)) continue;
      const value = decodeValue(localStorage.getItem(name));
      if (value !== undefined) values.set(name.slice(prefix.length), value);
    }
    return values;
  },
  async write(key, value) {
    localStorage.setItem(prefix + key, encodeValue(value));
  },
  async readText(key) {
    return localStorage.getItem(prefix + key);
  },
  async writeText(key, text) {
    localStorage.setItem(prefix + key, text);
  },
  catchUp,
  watch(listener) {
    const heard = (event: StorageEvent) => {
      if (event.storageArea !== localStorage) return;
      // A cleared storage names no key: every entry may have changed.
      if (event.key === null) listener('');
      else if (event.key.startsWith(prefix)) listener(event.key.slice(prefix.length));
    };
    window.addEventListener('storage', heard);
    return () => window.removeEventListener('storage', heard);
  },
} satisfies KeyValueBackend;

import { decodeValue, encodeValue } from '../../storage/codec';
import type { KeyValueBackend, StoredValue } from '../types';

const prefix = 'wifi:';

/** Settings in the page's localStorage, each value as JSON under a prefixed key. */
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
} satisfies KeyValueBackend;

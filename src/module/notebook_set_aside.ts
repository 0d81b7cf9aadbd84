import type { SetAsideKey } from '../storage/keys';
import type { SettingsStore, WriteResult } from '../storage/settings_store';

/**
 * A stored notebook value that is no list of strings (a byte order mark before the list, the list
 * wrapped in an object or written as one string, text of another kind) holds no record the
 * notebook can show, but may hold every record of a vault. Before the notebook writes a new list
 * over it, its exact text is set aside, as a string, under a key of its own: "pmb-aside" the first
 * time, then "pmb-aside-2", "pmb-aside-3" and on. A set-aside text is never written over.
 */

/** The key of the `n`th set-aside text, counting from 1. */
function asideKey(n: number): 'pmb-aside' | SetAsideKey {
  return n === 1 ? 'pmb-aside' : `pmb-aside-${n}`;
}

/**
 * Sets `text` aside under the first free key, or answers "stored" at once where a key holds it
 * already (a set-aside whose new list storage then refused). Called under the notebook's lock.
 */
export async function setAside(store: SettingsStore, text: string): Promise<WriteResult> {
  const value = JSON.stringify(text);
  for (let n = 1; ; n++) {
    const key = asideKey(n);
    const held = await store.readText(key);
    if (held === value) return 'stored';
    if (held === null) return store.writeText(key, value);
  }
}

/** Whether any text was set aside: the first always goes under "pmb-aside". */
export async function hasSetAside(store: SettingsStore): Promise<boolean> {
  return (await store.readText('pmb-aside')) !== null;
}

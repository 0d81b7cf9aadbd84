import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueBackend, StoredValue } from '../platform/types';
import { openSettings, useSettingsBackend } from './settings_store';

function memoryBackend(initial: Record<string, StoredValue> = {}) {
  const persisted = new Map(Object.entries(initial));
  const backend = {
    loads: 0,
    persisted,
    failWrites: false,
    async loadAll() {
      backend.loads++;
      return new Map(persisted);
    },
    async write(key: string, value: StoredValue) {
      if (backend.failWrites) throw new DOMException('full', 'QuotaExceededError');
      persisted.set(key, value);
    },
  } satisfies KeyValueBackend & Record<string, unknown>;
  return backend;
}

describe('the settings store', () => {
  let backend: ReturnType<typeof memoryBackend>;
  beforeEach(() => {
    backend = memoryBackend({ agreement: '1', pmb: ['a', 'b'], device_already_open: true });
    useSettingsBackend(() => backend);
  });

  it('shares the first load with every open, also those started while it loads', async () => {
    const [a, b] = await Promise.all([openSettings(), openSettings()]);
    const c = await openSettings();
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(backend.loads).toBe(1);
  });

  it('answers a fresh installation with absent values', async () => {
    useSettingsBackend(() => memoryBackend());
    const store = await openSettings();
    expect(store.getString('agreement')).toBeNull();
    expect(store.getStringList('pmb')).toBeNull();
    expect(store.getBool('device_already_open')).toBeNull();
  });

  it('keeps each value its type: a read with another type does not compile and answers absent', async () => {
    const store = await openSettings();
    // @ts-expect-error "agreement" holds a string
    expect(store.getBool('agreement')).toBeNull();
    // @ts-expect-error "pmb" holds a list of strings
    expect(store.getString('pmb')).toBeNull();
    // @ts-expect-error "device_already_open" holds a boolean
    expect(store.getStringList('device_already_open')).toBeNull();
  });

  it('makes a write readable at once, before it reaches persistent storage', async () => {
    const store = await openSettings();
    void store.setString('agreement', '0');
    const again = await openSettings();
    expect(again.getString('agreement')).toBe('0');
  });

  it('hands out copies: a list changed and not written back leaves the store unchanged', async () => {
    const store = await openSettings();
    store.getStringList('pmb')!.push('c');
    expect(store.getStringList('pmb')).toEqual(['a', 'b']);
  });

  it('keeps its own copy of a written list', async () => {
    const store = await openSettings();
    const list = ['x'];
    await store.setStringList('pmb', list);
    list.push('y');
    expect(store.getStringList('pmb')).toEqual(['x']);
    expect(backend.persisted.get('pmb')).toEqual(['x']);
  });

  it('keeps a value for the run when persistent storage refuses it, and tries later writes again', async () => {
    const store = await openSettings();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    backend.failWrites = true;
    await expect(store.setString('agreement', 'secret-value')).resolves.toBe(false);
    expect(store.getString('agreement')).toBe('secret-value');
    expect(warn).toHaveBeenCalledOnce();
    expect(String(warn.mock.calls[0])).not.toContain('secret-value');
    backend.failWrites = false;
    await expect(store.setBool('device_already_open', false)).resolves.toBe(true);
    expect(backend.persisted.get('device_already_open')).toBe(false);
  });

  it('forgets a failed open, so the next open loads again', async () => {
    let attempts = 0;
    useSettingsBackend(() => ({
      async loadAll() {
        if (attempts++ === 0) throw new Error('storage unavailable');
        return new Map([['agreement', '1']]);
      },
      async write() {},
    }));
    await expect(openSettings()).rejects.toThrow('storage unavailable');
    await expect(openSettings().then((s) => s.getString('agreement'))).resolves.toBe('1');
  });
});

describe('entries another copy of the app can change', () => {
  function textBackend(initial: Record<string, string> = {}) {
    const texts = new Map(Object.entries(initial));
    let listener: (key: string) => void = () => {};
    const backend = {
      texts,
      failWrites: false,
      change(key: string, text: string) {
        texts.set(key, text);
        listener(key);
      },
      async loadAll() {
        return new Map<string, StoredValue>(
          [...texts].map(([key, text]) => [key, JSON.parse(text) as StoredValue]),
        );
      },
      async write(key: string, value: StoredValue) {
        texts.set(key, JSON.stringify(value));
      },
      async readText(key: string) {
        return texts.get(key) ?? null;
      },
      async writeText(key: string, text: string) {
        if (backend.failWrites) throw new DOMException('full', 'QuotaExceededError');
        texts.set(key, text);
      },
      watch(next: (key: string) => void) {
        listener = next;
        return () => (listener = () => {});
      },
    } satisfies KeyValueBackend & Record<string, unknown>;
    return backend;
  }

  it('reads the stored text afresh, and memory follows it', async () => {
    const backend = textBackend({ pmb: '["a"]' });
    useSettingsBackend(() => backend);
    const store = await openSettings();
    backend.texts.set('pmb', '["a",1]');
    expect(await store.readText('pmb')).toBe('["a",1]');
    expect(store.getStringList('pmb')).toBeNull();
  });

  it('keeps memory and storage as they were when a text write is refused', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const backend = textBackend({ pmb: '["a"]' });
    useSettingsBackend(() => backend);
    const store = await openSettings();
    backend.failWrites = true;
    expect(await store.writeText('pmb', '["a","b"]')).toBe('full');
    expect(store.getStringList('pmb')).toEqual(['a']);
    expect(backend.texts.get('pmb')).toBe('["a"]');
    expect(console.warn).toHaveBeenCalledWith(
      'settings: "pmb" was not stored (QuotaExceededError)',
    );
  });

  it('answers what another copy wrote, and tells its watchers after memory has it', async () => {
    const backend = textBackend({});
    useSettingsBackend(() => backend);
    const store = await openSettings();
    const seen: [string, string | null][] = [];
    const stop = store.watch((key) => seen.push([key, store.getString('agreement')]));
    backend.change('agreement', '"1"');
    await vi.waitFor(() => expect(seen).toEqual([['agreement', '1']]));
    stop();
    backend.change('agreement', '"2"');
    await vi.waitFor(() => expect(store.getString('agreement')).toBe('2'));
    expect(seen).toHaveLength(1);
  });
});

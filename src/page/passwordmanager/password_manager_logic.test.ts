import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { PasswordManagerBean } from '../../module/password_manager_bean';
import { usePlatform, type KeyValueBackend, type StoredValue } from '../../platform';
import { fakePlatform } from '../../testing/fake_platform';
import { decodeValue, encodeValue } from '../../platform/codec';
import { isEnciphered, openSealed, protectText, revealText } from '../../storage/protected';
import { openSettings, useSettingsBackend } from '../../storage/settings_store';
import { notebook } from '../../module/notebook_writer';
import { PasswordManagerViewLogic } from './password_manager_logic';

/**
 * A backend in memory, kept as JSON text as a real one keeps it, that records every write it is
 * asked for (as the value it decodes to, or as its text when it decodes to none). Another copy of
 * the app can share it; `refuse` plays storage that is full.
 */
class MemoryBackend implements KeyValueBackend {
  readonly writes: [string, StoredValue | string][] = [];
  readonly texts = new Map<string, string>();
  refuse = false;
  constructor(values: Map<string, StoredValue | string>) {
    for (const [key, value] of values) {
      this.texts.set(key, typeof value === 'string' && key === 'pmb' ? value : encodeValue(value));
    }
  }
  async loadAll() {
    const values = new Map<string, StoredValue>();
    for (const [key, text] of this.texts) {
      const value = decodeValue(text);
      if (value !== undefined) values.set(key, value);
    }
    return values;
  }
  async write(key: string, value: StoredValue) {
    await this.writeText(key, encodeValue(value));
  }
  async readText(key: string) {
    return this.texts.get(key) ?? null;
  }
  async writeText(key: string, text: string) {
    if (this.refuse) throw new DOMException('full', 'QuotaExceededError');
    this.writes.push([key, decodeValue(text) ?? text]);
    this.texts.set(key, text);
  }
}

let key: CryptoKey;
let keyStore: { key: () => Promise<CryptoKey> };
let backend: MemoryBackend;
let log: MockInstance<typeof console.log>;
const otherConsoleMethods = ['error', 'warn', 'info', 'debug'] as const;

/** Starts a run of the app with `pmb` holding `list` (absent when undefined). */
function start(list?: readonly string[]) {
  backend = new MemoryBackend(new Map(list ? [['pmb', list]] : []));
  useSettingsBackend(() => backend);
}

/** Starts a run of the app with `pmb` holding `text` as it stands. */
function startRaw(text: string) {
  backend = new MemoryBackend(new Map([['pmb', text]]));
  useSettingsBackend(() => backend);
}

const protect = (text: string) => protectText(text, key);
const reveal = (stored: string) => revealText(stored, async () => key);

async function stored(): Promise<string[] | null> {
  return (await openSettings()).getStringList('pmb');
}

/** The JSON texts of the stored list, decrypted. */
async function storedTexts(): Promise<string[]> {
  return Promise.all((await stored())!.map(reveal));
}

/** A stored list of records with these ids, each as a protected string. */
function protectedList(...ids: number[]): Promise<string[]> {
  return Promise.all(ids.map((id) => protect(recordText(id))));
}

function recordText(id: number, name = `net${id}`, password = `pw-${id}-secret`): string {
  return JSON.stringify({ id, name, password });
}

/**
 * Checks that `now`, written back for the stored element whose JSON text was `was`, lost nothing
 * and left nothing in the clear: an enciphered string or a number as it was, byte for byte; any
 * other element sealed, giving back its JSON text with the key.
 */
async function expectKept(now: unknown, was: string): Promise<void> {
  const parsed = JSON.parse(was) as unknown;
  const clear = typeof parsed === 'string' ? !isEnciphered(parsed) : /^[[{]/.test(was);
  if (!clear) {
    expect(JSON.stringify(now)).toBe(JSON.stringify(parsed));
    return;
  }
  expect(now).toMatch(/^u1:[A-Za-z0-9+/]+={0,2}$/);
  // A string as the list writes it; anything else exactly as it was stored.
  const text = typeof parsed === 'string' ? JSON.stringify(parsed) : was;
  expect(await openSealed(now as string, key)).toBe(text);
}

function lines(): string[] {
  return log.mock.calls.map((call) => call.join(' '));
}

function ids(records: readonly PasswordManagerBean[]): (number | null)[] {
  return records.map((r) => r.id);
}

async function loaded(): Promise<PasswordManagerViewLogic> {
  const logic = new PasswordManagerViewLogic();
  await logic.loadData();
  return logic;
}

beforeEach(async () => {
  key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  keyStore = { key: async () => key };
  usePlatform(fakePlatform({ keys: { key: () => keyStore.key() } }));
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  for (const method of otherConsoleMethods) vi.spyOn(console, method).mockImplementation(() => {});
});

afterEach(() => {
  // Nothing but the diagnostic lines reaches the console.
  for (const method of otherConsoleMethods) expect(console[method]).not.toHaveBeenCalled();
});

describe('loading', () => {
  it('shows nothing when no list is stored', async () => {
    start();
    const logic = await loaded();
    expect(logic.passwordList.value).toEqual([]);
    expect(lines()).toEqual([]);
  });

  it('reads protected and plain strings in stored order, one line per record without its password', async () => {
    start([await protect(recordText(1)), recordText(2), await protect(recordText(5))]);
    const logic = await loaded();
    expect(logic.passwordList.value).toEqual([
      new PasswordManagerBean(1, 'net1', 'pw-1-secret'),
      new PasswordManagerBean(2, 'net2', 'pw-2-secret'),
      new PasswordManagerBean(5, 'net5', 'pw-5-secret'),
    ]);
    expect(lines()).toEqual([
      'element  {"id":1,"name":"net1"}',
      'element  {"id":2,"name":"net2"}',
      'element  {"id":5,"name":"net5"}',
    ]);
  });

  it('starts when the controller is put, before the first build', async () => {
    start(await protectedList(1, 2));
    const logic = new PasswordManagerViewLogic();
    logic.onInit();
    expect(logic.passwordList.value).toEqual([]);
    await vi.waitFor(() => expect(ids(logic.passwordList.value)).toEqual([1, 2]));
  });
});

describe('insert', () => {
  it('stores the first record ever as one protected string and says the list was empty first', async () => {
    start();
    const logic = await loaded();
    await logic.insertPasswordManager('');
    const list = (await stored())!;
    expect(list).toHaveLength(1);
    expect(list[0]).toMatch(/^v1:/);
    expect(await reveal(list[0]!)).toBe('{"id":1,"name":"wifi名称","password":""}');
    expect(lines()[0]).toBe('listLength  0');
    expect(logic.passwordList.value).toEqual([new PasswordManagerBean(1, 'wifi名称', '')]);
  });

  it('takes the id after the last record, and gives a deleted last id again', async () => {
    start(await protectedList(1, 2, 3));
    const logic = await loaded();
    await logic.deletePasswordManager(3);
    await logic.insertPasswordManager('');
    expect(ids(logic.passwordList.value)).toEqual([1, 2, 3]);
    await logic.deletePasswordManager(2);
    await logic.insertPasswordManager('');
    expect(ids(logic.passwordList.value)).toEqual([1, 3, 4]);
    expect((await storedTexts()).map((t) => JSON.parse(t).id)).toEqual([1, 3, 4]);
  });

  it('looks at the last string only, not for the largest id', async () => {
    start(await protectedList(9, 4));
    const logic = await loaded();
    await logic.insertPasswordManager('x');
    expect(ids(logic.passwordList.value)).toEqual([9, 4, 5]);
  });

  it.each([
    ['without an id', '{"name":"a","password":"b"}'],
    ['with a null id', '{"id":null,"name":"a","password":"b"}'],
  ])('counts a last record %s as 0', async (_, last) => {
    start([await protect(recordText(7)), await protect(last)]);
    const logic = await loaded();
    await logic.insertPasswordManager('');
    expect(logic.passwordList.value.at(-1)).toEqual(new PasswordManagerBean(1, 'wifi名称', ''));
  });

  it('keeps "" as the password and generates one only when none is passed', async () => {
    start();
    const logic = await loaded();
    await logic.insertPasswordManager('');
    await logic.insertPasswordManager();
    const [custom, generated] = logic.passwordList.value;
    expect(custom!.password).toBe('');
    expect(generated!.password).toMatch(/^[a-zA-Z0-9@#$%=\-_]{8}$/);
    expect(JSON.parse((await storedTexts())[1]!).password).toBe(generated!.password);
  });

  it('writes protected strings back byte for byte, protects a plain one as it stands, and adds the new one at the end', async () => {
    const plain = '{"id":1, "name":"net1","password":"pw-1-secret","note":"kept"}';
    const before = [plain, await protect(recordText(2))];
    start(before);
    const logic = await loaded();
    await logic.insertPasswordManager('');
    const list = (await stored())!;
    expect(list[1]).toBe(before[1]);
    expect(list[0]).toMatch(/^v1:/);
    expect(await reveal(list[0]!)).toBe(plain);
    expect(await reveal(list[2]!)).toBe('{"id":3,"name":"wifi名称","password":""}');
  });

  it('gives two inserts started back to back consecutive ids, losing neither', async () => {
    start(await protectedList(1));
    const logic = await loaded();
    await Promise.all([logic.insertPasswordManager(), logic.insertPasswordManager('')]);
    expect(ids(logic.passwordList.value)).toEqual([1, 2, 3]);
    expect((await storedTexts()).map((t) => JSON.parse(t).id)).toEqual([1, 2, 3]);
  });

  it('keeps 500 inserts started back to back, with ids 1 to 500 in order', async () => {
    start();
    const logic = new PasswordManagerViewLogic();
    await Promise.all(Array.from({ length: 500 }, () => logic.insertPasswordManager()));
    const expected = Array.from({ length: 500 }, (_, i) => i + 1);
    expect(ids(logic.passwordList.value)).toEqual(expected);
    expect((await storedTexts()).map((t) => JSON.parse(t).id)).toEqual(expected);
    expect(lines().slice(0, 3)).toEqual(['listLength  0', 'listLength  1', 'listLength  2']);
  });
});

describe('update', () => {
  it('changes only the first string of five when the first record changes', async () => {
    const before = await protectedList(1, 2, 3, 4, 5);
    start(before);
    const logic = await loaded();
    const shown = logic.passwordList.value;
    const first = shown[0]!;
    first.name = '咖啡馆';
    await logic.updatePasswordManager(first);
    const list = (await stored())!;
    expect(list.slice(1)).toEqual(before.slice(1));
    expect(list[0]).not.toBe(before[0]);
    expect(await reveal(list[0]!)).toBe('{"id":1,"name":"咖啡馆","password":"pw-1-secret"}');
    expect(logic.passwordList.value).toBe(shown);
  });

  it('protects every plain record of the list in the write that changes one of them', async () => {
    const before = [recordText(1), recordText(2), recordText(3)];
    start(before);
    const logic = await loaded();
    const second = logic.passwordList.value[1]!;
    second.password = 'new pass';
    await logic.updatePasswordManager(second);
    const list = (await stored())!;
    for (const text of list) expect(text).toMatch(/^v1:/);
    expect(await Promise.all(list.map(reveal))).toEqual([
      before[0],
      '{"id":2,"name":"net2","password":"new pass"}',
      before[2],
    ]);
    // Shown as before: the rows keep their records, now read from the protected strings.
    expect(ids(logic.passwordList.value)).toEqual([1, 2, 3]);
  });

  it('writes plain records as they were where the protected list would not fit', async () => {
    const before = [recordText(1), recordText(2)];
    start(before);
    const logic = await loaded();
    const limit = JSON.stringify([before[0]]).length;
    const writeText = backend.writeText.bind(backend);
    backend.writeText = async (key, text) => {
      if (text.length > limit) throw new DOMException('full', 'QuotaExceededError');
      return writeText(key, text);
    };
    expect(await logic.deletePasswordManager(2)).toBe('saved');
    expect(await stored()).toEqual([before[0]]);
    expect(console.warn).toHaveBeenCalledTimes(1);
    vi.mocked(console.warn).mockClear();
  });

  it('writes the list back unchanged when no record has the id', async () => {
    const before = await protectedList(1, 2);
    start(before);
    const logic = await loaded();
    await logic.updatePasswordManager(new PasswordManagerBean(8, 'x', 'y'));
    expect(backend.writes).toEqual([['pmb', before]]);
  });

  it('writes nothing when no list is stored', async () => {
    start();
    const logic = await loaded();
    await logic.updatePasswordManager(new PasswordManagerBean(1, 'x', 'y'));
    expect(backend.writes).toEqual([]);
    expect(lines()).toEqual(['update 前 list  []', 'update 后 list  []']);
  });

  it.each<[string, number | null, number]>([
    ['an absent id matches the record without one', null, 0],
    ['id 0 matches id 0, not the record without an id', 0, 1],
    ['only the first of two equal ids matches', 4, 2],
  ])('%s', async (_, id, changed) => {
    const before = [
      await protect('{"name":"none","password":"a"}'),
      await protect('{"id":0,"name":"zero","password":"b"}'),
      await protect(recordText(4)),
      await protect(recordText(4)),
    ];
    start(before);
    const logic = await loaded();
    await logic.updatePasswordManager(new PasswordManagerBean(id, 'renamed', 'c'));
    const list = (await stored())!;
    list.forEach((s, i) =>
      i === changed ? expect(s).not.toBe(before[i]) : expect(s).toBe(before[i]),
    );
    expect(JSON.parse(await reveal(list[changed]!)).name).toBe('renamed');
  });
});

describe('delete', () => {
  it('removes the record, says its index and shows a fresh reading of the store', async () => {
    start(await protectedList(1, 2, 3));
    const logic = await loaded();
    const before = logic.passwordList.value;
    await logic.deletePasswordManager(2);
    expect(ids(logic.passwordList.value)).toEqual([1, 3]);
    expect(logic.passwordList.value[0]).not.toBe(before[0]);
    expect(lines()).toContain('delete   1');
    expect((await storedTexts()).map((t) => JSON.parse(t).id)).toEqual([1, 3]);
  });

  it('says index 0 for the first stored record', async () => {
    start(await protectedList(1, 2));
    const logic = await loaded();
    await logic.deletePasswordManager(1);
    expect(lines()).toContain('delete   0');
  });

  it('writes the list back unchanged for an unknown id, and still reloads the screen list', async () => {
    const before = await protectedList(1, 2);
    start(before);
    const logic = await loaded();
    const shown = logic.passwordList.value;
    await logic.deletePasswordManager(7);
    expect(backend.writes).toEqual([['pmb', before]]);
    expect(logic.passwordList.value).toEqual(shown);
    expect(logic.passwordList.value[0]).not.toBe(shown[0]);
    expect(lines().some((l) => l.startsWith('delete   '))).toBe(false);
  });

  it('writes nothing when no list is stored and leaves the screen list empty', async () => {
    start();
    const logic = await loaded();
    await logic.deletePasswordManager(1);
    expect(backend.writes).toEqual([]);
    expect(logic.passwordList.value).toEqual([]);
  });
});

describe('operations started back to back', () => {
  it('run in the order they were started and leave the store and the screen list alike', async () => {
    start();
    const logic = new PasswordManagerViewLogic();
    // The model: the ids the stored list must hold after each operation.
    let model: number[] = [];
    const pending: Promise<unknown>[] = [logic.loadData()];
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let step = 0; step < 120; step++) {
      if (model.length === 0 || next() % 3 !== 0) {
        model = [...model, (model.at(-1) ?? 0) + 1];
        pending.push(logic.insertPasswordManager(step % 2 ? '' : undefined));
      } else {
        const id = model[next() % model.length]!;
        model = model.filter((m) => m !== id);
        pending.push(logic.deletePasswordManager(id));
      }
    }
    await Promise.all(pending);
    expect(ids(logic.passwordList.value)).toEqual(model);
    expect((await storedTexts()).map((t) => JSON.parse(t).id)).toEqual(model);
  });
});

describe('a burst of adds', () => {
  it('stores the adds that come while a write is under way together, in one write', async () => {
    start(await protectedList(1));
    const logic = await loaded();
    const results = await Promise.all(
      Array.from({ length: 50 }, (_, i) => logic.insertPasswordManager(i % 2 ? '' : undefined)),
    );
    expect(results.every((result) => result === 'saved')).toBe(true);
    // Every add came before the write read the list: one write holds all fifty.
    expect(backend.writes.filter(([key]) => key === 'pmb')).toHaveLength(1);
    const expected = Array.from({ length: 51 }, (_, i) => i + 1);
    expect(ids(logic.passwordList.value)).toEqual(expected);
    expect((await storedTexts()).map((t) => JSON.parse(t).id)).toEqual(expected);
  });

  it('keeps an add after a delete started before it in its place', async () => {
    start(await protectedList(1, 2));
    const logic = await loaded();
    await Promise.all([
      logic.insertPasswordManager(''),
      logic.deletePasswordManager(3),
      logic.insertPasswordManager(''),
    ]);
    // The delete of 3 came before the second add, so it finds 3 stored and the add then takes 3.
    expect(ids(logic.passwordList.value)).toEqual([1, 2, 3]);
  });

  it('refuses every add of a write that storage refuses, and stores none of them', async () => {
    start(await protectedList(1));
    const logic = await loaded();
    backend.refuse = true;
    const results = await Promise.all([1, 2, 3].map(() => logic.insertPasswordManager('')));
    expect(results).toEqual(['full', 'full', 'full']);
    expect(ids(logic.passwordList.value)).toEqual([1]);
    vi.mocked(console.warn).mockClear();
  });
});

describe('the scanner’s add', () => {
  it('checks for the record and adds it in one lock turn, and the open notebook shows it at once', async () => {
    start(await protectedList(1));
    const logic = await loaded();
    const scanned = notebook();
    const outcomes = await Promise.all([
      scanned.addUnlessPresent('home', 'pw'),
      scanned.addUnlessPresent('home', 'pw'),
      scanned.addUnlessPresent('net1', 'pw-1-secret'),
    ]);
    expect(outcomes).toEqual(['added', 'present', 'present']);
    expect(logic.passwordList.value.map((r) => [r.id, r.name])).toEqual([
      [1, 'net1'],
      [2, 'home'],
    ]);
    expect((await storedTexts()).map((t) => JSON.parse(t).name)).toEqual(['net1', 'home']);
  });
});

describe('strings that cannot be read', () => {
  const unreadable: [string, () => Promise<string>][] = [
    [
      'protected under a key left on another phone',
      async () => {
        const lost = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
        ]);
        return protectText(recordText(50), lost);
      },
    ],
    ['damaged', async () => (await protect(recordText(50))).slice(0, -6) + 'AAAAAA'],
    ['plain text that is not JSON', async () => '{"id":50,'],
    ['a record whose id is text', async () => '{"id":"50","name":"n","password":"p"}'],
    ['protected JSON that is not an object', () => protect('[50]')],
  ];

  it.each(unreadable)('are passed over when loading: %s', async (_, make) => {
    start([await protect(recordText(1)), await make(), recordText(2)]);
    const logic = await loaded();
    expect(ids(logic.passwordList.value)).toEqual([1, 2]);
  });

  it.each(unreadable)(
    'do not stop an insert, which takes its id from the last readable record: %s',
    async (_, make) => {
      const bad = await make();
      start([await protect(recordText(4)), bad, bad]);
      const logic = await loaded();
      await logic.insertPasswordManager('');
      await logic.insertPasswordManager('');
      const list = (await stored())!;
      for (const now of list.slice(1, 3)) await expectKept(now, JSON.stringify(bad));
      expect(ids(logic.passwordList.value)).toEqual([4, 5, 6]);
      expect(JSON.parse(await reveal(list[3]!)).id).toBe(5);
    },
  );

  it('leave a notebook restored without its key usable: add, rename, delete, reopen', async () => {
    const lost = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
    ]);
    const old = [await protectText(recordText(1), lost), await protectText(recordText(2), lost)];
    start(old);
    const logic = await loaded();
    expect(logic.passwordList.value).toEqual([]);
    await logic.insertPasswordManager('');
    await logic.insertPasswordManager('');
    expect(ids(logic.passwordList.value)).toEqual([1, 2]);
    const first = logic.passwordList.value[0]!;
    first.name = '新家';
    await logic.updatePasswordManager(first);
    await logic.deletePasswordManager(2);
    expect(lines()).toContain('delete 后 list  ["unreadable","unreadable",{"id":1,"name":"新家"}]');

    const reopened = await loaded();
    expect(reopened.passwordList.value).toEqual([new PasswordManagerBean(1, '新家', '')]);
    expect((await stored())!.slice(0, 2)).toEqual(old);
  });

  it('are kept, sealed where they stood in the clear, when an update or a delete passes over them', async () => {
    const bad = '{"id":"1"}';
    start([bad, await protect(recordText(1)), await protect(recordText(2))]);
    const logic = await loaded();
    const record = logic.passwordList.value[0]!;
    record.password = 'changed-secret';
    await logic.updatePasswordManager(record);
    const sealed = (await stored())![0]!;
    await logic.deletePasswordManager(2);
    const list = (await stored())!;
    expect(list).toHaveLength(2);
    await expectKept(list[0], JSON.stringify(bad));
    // Sealed once: later writes keep the sealed string as it is.
    expect(list[0]).toBe(sealed);
    expect(JSON.parse(await reveal(list[1]!)).password).toBe('changed-secret');
    expect(ids(logic.passwordList.value)).toEqual([1]);
  });
});

describe('plain elements that hold no record', () => {
  const inTheClear: [string, string][] = [
    ['an id that is text', JSON.stringify('{"id":"7","name":"lab","password":"clear-secret-1"}')],
    [
      'an id above 2^53',
      JSON.stringify('{"id":9007199254740993,"name":"lab","password":"clear-secret-2"}'),
    ],
    ['an object in place of a string', '{"id":3,"name":"lab","password":"clear-secret-3"}'],
  ];
  const operations: [string, (logic: PasswordManagerViewLogic) => Promise<unknown>][] = [
    ['an add', (logic) => logic.insertPasswordManager('')],
    ['an edit', (logic) => logic.editRecord(logic.passwordList.value[0]!, 'name', 'renamed')],
    ['a delete', (logic) => logic.deletePasswordManager(2)],
  ];
  const cases = inTheClear.flatMap(([what, json]) =>
    operations.map(([how, run]) => [what, how, json, run] as const),
  );

  it.each(cases)(
    'are sealed as they stand by the next write: %s, by %s',
    async (_, __, json, run) => {
      startRaw(`[${JSON.stringify(recordText(1))},${json},${JSON.stringify(recordText(2))}]`);
      const logic = await loaded();
      expect(ids(logic.passwordList.value)).toEqual([1, 2]);
      expect(logic.hasUnreadable.value).toBe(true);
      await run(logic);

      const text = backend.texts.get('pmb')!;
      expect(text).not.toContain('clear-secret');
      expect(text).not.toContain('pw-');
      const list = JSON.parse(text) as string[];
      await expectKept(list[1], json);
      // Never read as a record: not now, not after a fresh start, and the ids go on as before.
      const reopened = await loaded();
      expect(reopened.hasUnreadable.value).toBe(true);
      expect(ids(reopened.passwordList.value)).toEqual(ids(logic.passwordList.value));
      expect(reopened.passwordList.value.map((r) => r.name)).not.toContain('lab');
    },
  );
});

describe('when the key cannot be had', () => {
  it('every operation that needs it stops before writing anything', async () => {
    const before = [recordText(1), await protect(recordText(2))];
    start(before);
    keyStore.key = () => Promise.reject(new Error('Keychain locked'));
    const logic = await loaded();
    // The plain record needs no key; the protected one shows as one that cannot be read.
    expect(ids(logic.passwordList.value)).toEqual([1]);
    expect(logic.hasUnreadable.value).toBe(true);

    const outsider = new PasswordManagerBean(1, 'x', 'y');
    expect(await logic.insertPasswordManager('')).toBe('refused');
    expect(await logic.updatePasswordManager(outsider)).toBe('refused');
    expect(await logic.deletePasswordManager(1)).toBe('refused');
    expect(backend.writes).toEqual([]);
    expect(ids(logic.passwordList.value)).toEqual([1]);
    expect(lines().filter((l) => l.startsWith('delete   '))).toEqual([]);

    keyStore.key = async () => key;
    expect(ids((await loaded()).passwordList.value)).toEqual([1, 2]);
  });

  it('a list of plain strings still loads, since it needs no key', async () => {
    start([recordText(1), recordText(2)]);
    keyStore.key = () => Promise.reject(new Error('Keychain locked'));
    expect(ids((await loaded()).passwordList.value)).toEqual([1, 2]);
  });
});

describe('the console', () => {
  it('shows the labelled lines with ids and names, and never a password', async () => {
    start();
    const logic = await loaded();
    await logic.insertPasswordManager('');
    await logic.insertPasswordManager();
    const [first, second] = logic.passwordList.value;
    first!.name = '家';
    first!.password = 'Secret-1';
    await logic.updatePasswordManager(first!);
    await logic.deletePasswordManager(1);
    await loaded();

    expect(lines()).toEqual([
      'listLength  0',
      'listLength  1',
      'update 前 list  [{"id":1,"name":"wifi名称"},{"id":2,"name":"wifi名称"}]',
      'update 后 list  [{"id":1,"name":"家"},{"id":2,"name":"wifi名称"}]',
      'delete 前 list  [{"id":1,"name":"家"},{"id":2,"name":"wifi名称"}]',
      'delete   0',
      'delete 后 list  [{"id":2,"name":"wifi名称"}]',
      'element  {"id":2,"name":"wifi名称"}',
    ]);
    const passwords = ['Secret-1', second!.password!];
    for (const line of lines()) {
      for (const password of passwords) expect(line).not.toContain(password);
    }
  });
});

describe('generatePassword', () => {
  const symbols = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789@#$%=-_';

  /** Makes crypto.getRandomValues hand out the given 32-bit words in turn. */
  function feedWords(words: number[]) {
    const queue = [...words];
    const fill = (array: Uint32Array) => {
      for (let i = 0; i < array.length; i++) array[i] = queue.shift()!;
      return array;
    };
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(
      fill as unknown as Crypto['getRandomValues'],
    );
  }

  it.each([
    [[0, 1, 2, 3, 4, 5, 6, 24], 'abcdefgy'],
    [[25, 26, 27, 50, 51, 52, 53, 61], 'zABYZ019'],
    [[62, 63, 64, 65, 66, 67, 68, 68], '@#$%=-__'],
    // Words below the largest multiple of 69 in 2^32 (2^32 − 58) are reduced modulo 69.
    [[69, 70, 94, 138, 2 ** 32 - 59, 0, 0, 0], 'abza_aaa'],
  ])('maps the draws %j to %s', (words, password) => {
    feedWords(words);
    expect(new PasswordManagerViewLogic().generatePassword()).toBe(password);
  });

  it('draws again for a word above the last full multiple of 69, instead of favouring low symbols', () => {
    feedWords([2 ** 32 - 58, 2 ** 32 - 1, 1, 1, 1, 1, 1, 1, 1, 1]);
    expect(new PasswordManagerViewLogic().generatePassword()).toBe('bbbbbbbb');
  });

  it('gives 8 symbols of the 69, equally often at every position and independently', () => {
    const logic = new PasswordManagerViewLogic();
    const draws = 40_000;
    const counts = Array.from({ length: 8 }, () => new Array<number>(69).fill(0));
    let repeats = 0;
    let strays = 0;
    const seen = new Set<string>();
    for (let n = 0; n < draws; n++) {
      const password = logic.generatePassword();
      if (password.length !== 8) strays++;
      seen.add(password);
      for (let i = 0; i < 8; i++) {
        const index = symbols.indexOf(password[i]!);
        if (index < 0) strays++;
        else counts[i]![index]!++;
        if (i > 0 && password[i] === password[i - 1]) repeats++;
      }
    }
    expect(strays).toBe(0);
    // Chi-square with 68 degrees of freedom per position. Its mean is 68; by the Chernoff bound
    // P(X ≥ 300) ≤ (300/68)^34 · e^(−116) < 10^−28, so a fair generator never fails this, while
    // one symbol missing at a position adds about 580 on its own.
    const expected = draws / 69;
    for (const row of counts) {
      const chiSquare = row.reduce((sum, c) => sum + (c - expected) ** 2 / expected, 0);
      expect(chiSquare).toBeLessThan(300);
    }
    // Neighbours are equal with probability 1/69: 280,000 pairs give 4,058 on average with a
    // standard deviation of 63. 16 deviations either way is beyond any chance (below 10^−50),
    // while generators that repeat one draw through a password make nearly every pair equal.
    const pairs = draws * 7;
    const sd = Math.sqrt((pairs * (1 / 69) * 68) / 69);
    expect(Math.abs(repeats - pairs / 69)).toBeLessThan(16 * sd);
    // 69^8 ≈ 5·10^14 passwords: among 40,000 draws, even one repeat has a chance below 2·10^−6.
    expect(seen.size).toBeGreaterThan(draws - 3);
  });
});

describe('a stored list judged element by element', () => {
  /** A stored text around `middle`: protected records 1 first and 2 last. */
  async function around(middle: string): Promise<string> {
    return `[${JSON.stringify(await protect(recordText(1)))},${middle},${JSON.stringify(await protect(recordText(2)))}]`;
  }

  it.each([
    ['a number', '42'],
    ['a number as written, not as read back', '1.50e1'],
    ['null', 'null'],
    ['an object', '{ "id": 3, "name": "n" }'],
    ['a list', '["v1:x", [1]]'],
    ['true', 'true'],
  ])(
    'keeps %s where it stands (sealed where it could hold text) and shows the records beside it',
    async (_, middle) => {
      const before = await around(middle);
      startRaw(before);
      const logic = await loaded();
      expect(ids(logic.passwordList.value)).toEqual([1, 2]);

      await logic.insertPasswordManager('');
      const after = JSON.parse(backend.texts.get('pmb')!) as unknown[];
      const was = JSON.parse(before) as unknown[];
      expect(after).toHaveLength(4);
      expect(after.slice(0, 3).filter((_, at) => at !== 1)).toEqual([was[0], was[2]]);
      await expectKept(after[1], middle);
      expect(after[3]).toMatch(/^v1:/);
      expect(ids(logic.passwordList.value)).toEqual([1, 2, 3]);
      if (!/^[[{]/.test(middle)) expect(backend.texts.get('pmb')).toContain(`,${middle},`);

      const record = logic.passwordList.value[0]!;
      record.name = 'renamed';
      await logic.updatePasswordManager(record);
      await logic.deletePasswordManager(2);
      const final = JSON.parse(backend.texts.get('pmb')!) as unknown[];
      expect(final[1]).toEqual(after[1]);
      expect(ids((await loaded()).passwordList.value)).toEqual([1, 3]);
    },
  );

  it('shows the records before a list that was cut short, and keeps the cut part as text', async () => {
    const whole = await around('"v1:abc"');
    const cut = whole.slice(0, whole.length - 20);
    startRaw(cut);
    const logic = await loaded();
    expect(ids(logic.passwordList.value)).toEqual([1]);
    await logic.insertPasswordManager('');
    const list = JSON.parse(backend.texts.get('pmb')!) as string[];
    expect(list.slice(0, 2)).toEqual([JSON.parse(whole)[0], 'v1:abc']);
    // The cut part, in the clear, is sealed as the text it was kept as.
    const cutPart = cut.slice(cut.indexOf('"v1:abc",') + '"v1:abc",'.length);
    await expectKept(list[2], JSON.stringify(cutPart));
    expect(JSON.parse(await reveal(list[3]!)).id).toBe(2);
  });

  /** A readable stored list of two records, as the stored forms below wrap it. */
  const twoRecords = async () => JSON.stringify(await protectedList(1, 2));
  const notLists: [string, () => Promise<string>][] = [
    ['a byte order mark before the list', async () => `\uFEFF${await twoRecords()}`],
    ['the list wrapped in an object', async () => `{"pmb":${await twoRecords()}}`],
    ['the list as one string', async () => JSON.stringify(await twoRecords())],
    ['a number', async () => '7'],
    ['text that is not JSON', async () => 'hello'],
  ];

  it.each(notLists)(
    'keeps %s that is no list: it says so, sets the text aside before the first write, and begins a new list',
    async (_, make) => {
      const text = await make();
      startRaw(text);
      const warn = vi.mocked(console.warn);
      const logic = await loaded();
      expect(logic.passwordList.value).toEqual([]);
      expect(logic.hasUnreadable.value).toBe(true);
      await logic.updatePasswordManager(new PasswordManagerBean(1, 'x', 'y'));
      await logic.deletePasswordManager(1);
      expect(backend.writes).toEqual([]);

      await logic.insertPasswordManager('');
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0])).toContain('not a list');
      warn.mockClear();
      // The set-aside comes first, and holds the exact text as a string.
      expect(backend.writes.map(([k]) => k)).toEqual(['pmb-aside', 'pmb']);
      expect(JSON.parse(backend.texts.get('pmb-aside')!)).toBe(text);
      expect(await storedTexts()).toEqual(['{"id":1,"name":"wifi名称","password":""}']);
      expect(logic.hasUnreadable.value).toBe(true);
      expect((await loaded()).hasUnreadable.value).toBe(true);
    },
  );

  it('never writes over an earlier set-aside, and sets one text aside once', async () => {
    startRaw('{"first":1}');
    await (await loaded()).insertPasswordManager('');
    // Storage edited by hand again: the second text goes under a key of its own.
    backend.texts.set('pmb', '{"second":2}');
    const logic = await loaded();
    backend.refuse = true;
    expect(await logic.insertPasswordManager('')).toBe('full');
    backend.refuse = false;
    expect(backend.texts.get('pmb')).toBe('{"second":2}');
    // A set-aside kept while its new list was refused is not made twice.
    backend.texts.set('pmb-aside-2', JSON.stringify('{"second":2}'));
    expect(await logic.insertPasswordManager('')).toBe('saved');
    expect(JSON.parse(backend.texts.get('pmb-aside')!)).toBe('{"first":1}');
    expect(JSON.parse(backend.texts.get('pmb-aside-2')!)).toBe('{"second":2}');
    expect(backend.texts.has('pmb-aside-3')).toBe(false);
    expect(await storedTexts()).toEqual(['{"id":1,"name":"wifi名称","password":""}']);
    vi.mocked(console.warn).mockClear();
  });

  it('writes nothing over a value it could not set aside', async () => {
    startRaw('{"pmb":["v1:x"]}');
    const logic = await loaded();
    backend.refuse = true;
    expect(await logic.insertPasswordManager('')).toBe('full');
    expect(await logic.importRecords([new PasswordManagerBean(null, 'a', 'b')])).toBe('full');
    backend.refuse = false;
    expect(backend.texts.get('pmb')).toBe('{"pmb":["v1:x"]}');
    expect(backend.texts.has('pmb-aside')).toBe(false);
    vi.mocked(console.warn).mockClear();
  });

  /** A generated stored element: its JSON text, and its record when it holds one. */
  type Generated = { json: string; id?: number | null };

  async function generated(seed: number): Promise<Generated[]> {
    let state = seed;
    const next = (n: number) => (state = (state * 1103515245 + 12345) % 2 ** 31) % n;
    const lost = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
    ]);
    const kinds: ((id: number) => Promise<Generated>)[] = [
      async (id) => ({ json: JSON.stringify(await protect(recordText(id))), id }),
      async (id) => ({ json: JSON.stringify(recordText(id)), id }),
      async () => ({ json: JSON.stringify('{"id":null}'), id: null }),
      async (id) => ({ json: JSON.stringify(await protectText(recordText(id), lost)) }),
      async (id) => ({ json: JSON.stringify((await protect(recordText(id))).slice(0, -4)) }),
      async (id) => ({ json: JSON.stringify(`{"id":"${id}"}`) }),
      async (id) => ({ json: String(id) }),
      async () => ({ json: 'null' }),
      async (id) => ({ json: `{"id":${id},"name":"n","password":"p"}` }),
    ];
    const length = next(12);
    const out: Generated[] = [];
    for (let i = 0; i < length; i++) out.push(await kinds[next(kinds.length)]!(i + 1));
    return out;
  }

  it('for any stored list shows exactly its readable records, and an add stores it plus one', async () => {
    for (let seed = 1; seed <= 60; seed++) {
      const elements = await generated(seed);
      const text = `[${elements.map((e) => e.json).join(',')}]`;
      startRaw(text);
      const logic = await loaded();
      const readable = elements.filter((e) => 'id' in e);
      expect(ids(logic.passwordList.value), text).toEqual(readable.map((e) => e.id));

      await logic.insertPasswordManager('');
      const after = backend.texts.get('pmb')!;
      // Every element stays where it was: a plain record now protected with its text as it
      // stood, anything else in the clear sealed, the rest byte for byte.
      const was = JSON.parse(text) as unknown[];
      const now = JSON.parse(after) as unknown[];
      expect(now, text).toHaveLength(was.length + 1);
      for (const [at, element] of elements.entries()) {
        const plainRecord =
          'id' in element && typeof was[at] === 'string' && was[at].startsWith('{');
        if (plainRecord) expect(await reveal(now[at] as string), text).toBe(was[at]);
        else await expectKept(now[at], element.json);
      }
      const added = now.at(-1) as string;
      const held = readable.map((e) => e.id ?? 0);
      const lastId = held.includes((readable.at(-1)?.id ?? 0) + 1)
        ? Math.max(...held)
        : (readable.at(-1)?.id ?? 0);
      expect(JSON.parse(await reveal(added))).toEqual({
        id: lastId + 1,
        name: 'wifi名称',
        password: '',
      });
      expect(ids(logic.passwordList.value)).toEqual([...readable.map((e) => e.id), lastId + 1]);
    }
  });
});

describe('storage that refuses the write', () => {
  it('says so, and the screen keeps showing what is stored, for an add, a rename and a delete', async () => {
    const before = await protectedList(1, 2);
    start(before);
    const logic = await loaded();
    backend.refuse = true;
    const warn = vi.mocked(console.warn);

    expect(await logic.insertPasswordManager('')).toBe('full');
    expect(ids(logic.passwordList.value)).toEqual([1, 2]);

    const record = logic.passwordList.value[0]!;
    record.name = 'renamed';
    expect(await logic.updatePasswordManager(record)).toBe('full');
    expect(logic.passwordList.value.map((r) => r.name)).toEqual(['net1', 'net2']);

    expect(await logic.deletePasswordManager(2)).toBe('full');
    expect(ids(logic.passwordList.value)).toEqual([1, 2]);
    expect(backend.texts.get('pmb')).toBe(JSON.stringify(before));
    expect(warn).toHaveBeenCalledTimes(3);
    warn.mockClear();

    backend.refuse = false;
    expect(await logic.insertPasswordManager('')).toBe('saved');
    expect(ids(logic.passwordList.value)).toEqual([1, 2, 3]);
  });
});

describe('ids', () => {
  it.each([
    ['the largest safe id last', [3, Number.MAX_SAFE_INTEGER], 1],
    ['the largest safe id after 1 and 2', [1, 2, Number.MAX_SAFE_INTEGER], 3],
  ])('never pass the largest safe integer: %s', async (_, stored, expected) => {
    start(await protectedList(...stored));
    const logic = await loaded();
    await logic.insertPasswordManager('');
    expect(logic.passwordList.value.at(-1)!.id).toBe(expected);
    expect(ids((await loaded()).passwordList.value)).toEqual([...stored, expected]);
  });
});

describe('two copies of the app on one store', () => {
  it('never lose each other’s adds or deletes, and a copy shows what the other stored', async () => {
    start(await protectedList(1));
    const a = await loaded();
    const b = await loaded();
    await b.insertPasswordManager('');
    await a.insertPasswordManager('');
    expect(ids(a.passwordList.value)).toEqual([1, 2, 3]);
    await b.deletePasswordManager(1);
    await a.insertPasswordManager('');
    expect(ids(a.passwordList.value)).toEqual([2, 3, 4]);
    const record = b.passwordList.value.find((r) => r.id === 2)!;
    record.name = 'from b';
    await b.updatePasswordManager(record);
    expect((await storedTexts()).map((t) => JSON.parse(t).id)).toEqual([2, 3, 4]);
    expect(JSON.parse((await storedTexts())[0]!).name).toBe('from b');
  });
});

describe('old lists whose ids repeat, are missing or descend', () => {
  const plain = (id: number | null, name: string) =>
    JSON.stringify(
      id === null ? { name, password: `p-${name}` } : { id, name, password: `p-${name}` },
    );

  /** What a list must hold after an action on one of its rows: [id, name, password] per record. */
  it.each<
    [
      string,
      () => Promise<string[]>,
      (logic: PasswordManagerViewLogic) => Promise<unknown>,
      [number | null, string, string][],
    ]
  >([
    [
      'an edit of the second of two equal ids changes the second',
      async () => [plain(1, 'a'), plain(1, 'b')],
      (logic) => logic.editRecord(logic.passwordList.value[1]!, 'name', 'B'),
      [
        [1, 'a', 'p-a'],
        [1, 'B', 'p-b'],
      ],
    ],
    [
      'a delete of the second of two equal ids deletes the second',
      async () => [plain(1, 'a'), plain(1, 'b')],
      (logic) => logic.deleteRecord(logic.passwordList.value[1]!),
      [[1, 'a', 'p-a']],
    ],
    [
      'two rows stored byte for byte alike: a delete takes the one touched',
      async () => [plain(1, 'a'), plain(2, 'x'), plain(1, 'a')],
      (logic) => logic.deleteRecord(logic.passwordList.value[2]!),
      [
        [1, 'a', 'p-a'],
        [2, 'x', 'p-x'],
      ],
    ],
    [
      'a record without an id can be deleted',
      async () => [plain(1, 'a'), plain(null, 'b'), plain(2, 'c')],
      (logic) => logic.deleteRecord(logic.passwordList.value[1]!),
      [
        [1, 'a', 'p-a'],
        [2, 'c', 'p-c'],
      ],
    ],
    [
      'a record without an id can be edited, and its twin without an id stays',
      async () => [plain(null, 'a'), plain(null, 'b')],
      (logic) => logic.editRecord(logic.passwordList.value[1]!, 'password', 'new'),
      [
        [null, 'a', 'p-a'],
        [null, 'b', 'new'],
      ],
    ],
    [
      'after a last record without an id, an add passes over the id 1 that is held',
      async () => [plain(1, 'a'), plain(null, 'b')],
      (logic) => logic.insertPasswordManager(''),
      [
        [1, 'a', 'p-a'],
        [null, 'b', 'p-b'],
        [2, 'wifi名称', ''],
      ],
    ],
    [
      'and deleting that new record deletes it, not the first',
      async () => [plain(1, 'a'), plain(null, 'b')],
      async (logic) => {
        await logic.insertPasswordManager('');
        await logic.deleteRecord(logic.passwordList.value[2]!);
      },
      [
        [1, 'a', 'p-a'],
        [null, 'b', 'p-b'],
      ],
    ],
    [
      'descending ids: the next id after the last is taken when nobody holds it',
      async () => [plain(5, 'a'), plain(2, 'b')],
      (logic) => logic.insertPasswordManager(''),
      [
        [5, 'a', 'p-a'],
        [2, 'b', 'p-b'],
        [3, 'wifi名称', ''],
      ],
    ],
    [
      'descending ids: one past the largest when the next is held',
      async () => [plain(5, 'a'), plain(2, 'b'), plain(3, 'c'), plain(4, 'd')],
      (logic) => logic.insertPasswordManager(''),
      [
        [5, 'a', 'p-a'],
        [2, 'b', 'p-b'],
        [3, 'c', 'p-c'],
        [4, 'd', 'p-d'],
        [6, 'wifi名称', ''],
      ],
    ],
    [
      'plain and protected with one id: an edit of the protected one changes only it',
      async () => [plain(3, 'a'), await protect(plain(3, 'b'))],
      (logic) => logic.editRecord(logic.passwordList.value[1]!, 'name', 'B'),
      [
        [3, 'a', 'p-a'],
        [3, 'B', 'p-b'],
      ],
    ],
  ])('%s', async (_, list, act, expected) => {
    start(await list());
    const logic = await loaded();
    await act(logic);
    const texts = await storedTexts();
    const records = texts.map((t) => JSON.parse(t) as Record<string, unknown>);
    expect(records.map((r) => [r.id ?? null, r.name, r.password])).toEqual(expected);
    expect(logic.passwordList.value.map((r) => [r.id, r.name, r.password])).toEqual(expected);
  });
});

describe('an edit while another copy changed the record', () => {
  it('changes only the edited field of the record as stored, and shows it', async () => {
    start(await protectedList(1, 2));
    const a = await loaded();
    const b = await loaded();
    const row = a.passwordList.value[0]!;
    expect(await b.editRecord(b.passwordList.value[0]!, 'password', 'from b')).toBe('saved');
    expect(await a.editRecord(row, 'name', 'Renamed')).toBe('saved');
    expect(JSON.parse((await storedTexts())[0]!)).toEqual({
      id: 1,
      name: 'Renamed',
      password: 'from b',
    });
    expect(a.passwordList.value[0]).toEqual(new PasswordManagerBean(1, 'Renamed', 'from b'));
    expect(ids(a.passwordList.value)).toEqual([1, 2]);
  });

  it('changes nothing when the record was deleted meanwhile and its id given to a new one', async () => {
    start(await protectedList(1, 2));
    const a = await loaded();
    const b = await loaded();
    const row = a.passwordList.value[1]!;
    await b.deletePasswordManager(2);
    await b.insertPasswordManager('');
    await a.editRecord(row, 'password', 'meant for the old one');
    expect((await storedTexts()).map((t) => JSON.parse(t))).toEqual([
      { id: 1, name: 'net1', password: 'pw-1-secret' },
      { id: 2, name: 'wifi名称', password: '' },
    ]);
  });
});

describe('a copy that must catch up with others before it writes', () => {
  it('counts its write after storing it, and writes nothing when it cannot catch up', async () => {
    start(await protectedList(1));
    const order: string[] = [];
    const writeText = backend.writeText.bind(backend);
    backend.writeText = async (key, text) => {
      order.push('write');
      return writeText(key, text);
    };
    let behind = false;
    Object.assign(backend, {
      catchUp: async () => {
        if (behind) throw new Error('behind');
        order.push('caught up');
        return { written: async () => void order.push('counted') };
      },
    });
    const logic = await loaded();
    expect(await logic.insertPasswordManager('')).toBe('saved');
    expect(order).toEqual(['caught up', 'write', 'counted']);

    behind = true;
    expect(await logic.insertPasswordManager('')).toBe('refused');
    expect(await logic.deletePasswordManager(1)).toBe('refused');
    expect(await logic.importRecords([new PasswordManagerBean(null, 'n', 'p')])).toBe('refused');
    expect(ids(logic.passwordList.value)).toEqual([1, 2]);
    expect(order).toHaveLength(3);
  });

  it('refuses a change that another copy keeps waiting for the lock for two seconds, and writes nothing', async () => {
    start(await protectedList(1));
    const logic = await loaded();
    // Another copy holds the origin-wide lock until `release`.
    let release = () => {};
    let holder: Promise<unknown> = new Promise<void>((resolve) => (release = resolve));
    const locks = {
      request(_: string, options: { signal?: AbortSignal }, callback: () => Promise<unknown>) {
        const turn = holder.then(() => {
          if (options.signal?.aborted) throw new DOMException('aborted', 'AbortError');
          return callback();
        });
        holder = turn.catch(() => {});
        return turn;
      },
    };
    vi.stubGlobal('navigator', { locks });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const add = logic.insertPasswordManager('');
      await vi.advanceTimersByTimeAsync(1999);
      expect(backend.writes).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(await add).toBe('refused');
      release();
      expect(await logic.insertPasswordManager('')).toBe('saved');
      expect(ids(logic.passwordList.value)).toEqual([1, 2]);
      expect(backend.writes).toHaveLength(1);
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  it('an import that storage refuses says why', async () => {
    start(await protectedList(1));
    const logic = await loaded();
    backend.refuse = true;
    expect(await logic.importRecords([new PasswordManagerBean(null, 'n', 'p')])).toBe('full');
    expect(ids(logic.passwordList.value)).toEqual([1]);
    expect(console.warn).toHaveBeenCalledTimes(1);
    vi.mocked(console.warn).mockClear();
    keyStore.key = () => Promise.reject(new Error('Keychain locked'));
    backend.refuse = false;
    expect(await logic.importRecords([new PasswordManagerBean(null, 'm', 'q')])).toBe('refused');
  });
});

/*
 * Runs importRecords of PasswordManagerViewLogic against a settings store whose contents sit in
 * memory. Each test seeds the `pmb` list through start, imports beans, and then compares the
 * returned count, the decrypted stored list and the screen list. The order matters: beforeEach
 * makes a new AES-GCM key and installs the platform, then start sets the backend, and only then is
 * the logic created.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PasswordManagerBean } from '../../module/password_manager_bean';
import { usePlatform, type StoredValue } from '../../platform';
import { fakePlatform } from '../../testing/fake_platform';
import { revealText } from '../../storage/protected';
import { openSettings, useSettingsBackend } from '../../storage/settings_store';
import { PasswordManagerViewLogic } from './password_manager_logic';

let key: CryptoKey;

/** Starts a run of the app with `pmb` holding `list` (absent when undefined). */
function start(list?: readonly string[]) {
  const values = new Map<string, StoredValue>(list ? [['pmb', list]] : []);
  // The backend drops what is written and loadAll keeps returning the seed, so the imported
  // records that storedRecords finds come from the settings store's own state.
  useSettingsBackend(() => ({ loadAll: async () => new Map(values), write: async () => {} }));
}

/**
 * Gives the unprotected stored form, so the import also meets plain strings already in the list.
 */
const plain = (id: number | null, name: string, password: string) =>
  JSON.stringify({ id, name, password });

async function storedRecords(): Promise<[number | null, string | null, string | null][]> {
  const list = (await openSettings()).getStringList('pmb') ?? [];
  const texts = await Promise.all(list.map((s) => revealText(s, async () => key)));
  return texts.map((text) => {
    const { id, name, password } = JSON.parse(text) as ReturnType<PasswordManagerBean['toJson']>;
    return [id, name, password];
  });
}

/**
 * The default id 99 never shows up in the results: an import numbers records after the last stored
 * one and ignores the id they bring.
 */
const bean = (name: string | null, password: string | null, id: number | null = 99) =>
  new PasswordManagerBean(id, name, password);

beforeEach(async () => {
  key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  usePlatform(fakePlatform({ keys: { key: async () => key } }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('importRecords', () => {
  it('appends new records with the next ids, passing over any already there or repeated', async () => {
    start([plain(4, 'Home', 'one'), plain(7, 'Work', '')]);
    const logic = new PasswordManagerViewLogic();
    await logic.loadData();
    const added = await logic.importRecords([
      bean('Home', 'one'), // already there
      bean('Home', 'two'), // same name, other password: kept
      bean('Work', null), // null is not "": kept
      bean('Home', 'two'), // repeated within the backup
      bean('<i>😀</i> שלום', 'x'),
    ]);
    // Two of the five are dropped, and ids continue from the last stored one, 7, so the three kept
    // get 8, 9 and 10.
    expect(added).toBe(3);
    expect(await storedRecords()).toEqual([
      [4, 'Home', 'one'],
      [7, 'Work', ''],
      [8, 'Home', 'two'],
      [9, 'Work', null],
      [10, '<i>😀</i> שלום', 'x'],
    ]);
    expect(logic.passwordList.value.map((r) => [r.id, r.name, r.password])).toEqual(
      await storedRecords(),
    );
    // The stored strings are protected, as every string the notebook writes.
    const list = (await openSettings()).getStringList('pmb')!;
    // The first two entries were seeded as plain text, so only those from index 2 on are new.
    expect(list.slice(2).every((s) => s.startsWith('v1:'))).toBe(true);
  });

  it('starts from id 1 in an empty notebook, and adds nothing when everything is there', async () => {
    start();
    const logic = new PasswordManagerViewLogic();
    expect(await logic.importRecords([bean('a', '1'), bean('b', '2')])).toBe(2);
    expect(await logic.importRecords([bean('b', '2')])).toBe(0);
    expect(await storedRecords()).toEqual([
      [1, 'a', '1'],
      [2, 'b', '2'],
    ]);
  });

  it('runs in turn with the other operations: an insert started during it comes after', async () => {
    start([plain(1, 'first', 'p')]);
    const logic = new PasswordManagerViewLogic();
    await logic.loadData();
    const many = Array.from({ length: 1200 }, (_, i) => bean(`n${i}`, `p${i}`));
    // None of the three calls is awaited before the next starts. The import takes ids 2 to 1201,
    // the insert then takes 1202, and the delete of id 1 leaves 1201 records.
    const importing = logic.importRecords(many);
    const inserting = logic.insertPasswordManager('');
    const deleting = logic.deletePasswordManager(1);
    expect(await importing).toBe(1200);
    await inserting;
    await deleting;
    const records = await storedRecords();
    expect(records).toHaveLength(1201);
    expect(records[0]).toEqual([2, 'n0', 'p0']);
    expect(records.at(-1)).toEqual([1202, 'wifi名称', '']);
    expect(logic.passwordList.length).toBe(1201);
  });

  it('reports its progress up to the whole', async () => {
    start();
    const shares: number[] = [];
    const logic = new PasswordManagerViewLogic();
    await logic.importRecords(
      Array.from({ length: 250 }, (_, i) => bean(`n${i}`, 'p')),
      (share) => shares.push(share),
    );
    expect(shares.at(-1)).toBe(1);
    // Equal neighbouring shares pass; a share that falls back does not.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
  });
});

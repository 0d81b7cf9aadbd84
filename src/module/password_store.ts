import { platform } from '../platform';
import {
  isEnciphered,
  isPlainJson,
  protectText,
  revealText,
  sealText,
  UnreadableStringError,
} from '../storage/protected';
import { withLock } from '../storage/lock';
import type { SettingsStore } from '../storage/settings_store';
import { readStringList, type ListElement, type StoredList } from '../storage/string_list';
import {
  PasswordManagerBean,
  recordFromText,
  recordToText,
  UnreadableRecordError,
} from './password_manager_bean';

/** The lock under which every copy of the app reads, changes and writes the notebook. */
export const notebookLock = 'wifi-notebook';

/** A stored element as one operation read it: its record, or null when it holds none. */
export type Reading = PasswordManagerBean | null;

/** The notebook's stored list as persistent storage holds it now, with its text. */
export async function readNotebook(
  store: SettingsStore,
): Promise<{ text: string | null; list: StoredList; elements: readonly ListElement[] }> {
  const text = await store.readText('pmb');
  const list = readStringList(text);
  return { text, list, elements: list.kind === 'list' ? list.elements : [] };
}

/**
 * Reads the records of stored elements. A protected string is decrypted once: its text is kept,
 * so reading the list afresh for every operation costs only the strings that are new. The key is
 * asked for at most once per operation (`begin`) and only when a protected string is read or
 * written, so a key that cannot be had is asked for again by the next operation.
 */
export class NotebookReader {
  private readonly texts = new Map<string, string | null>();
  /** The record each string read or written holds (null for none); callers get copies. */
  private readonly records = new Map<string, Reading>();
  private key: Promise<CryptoKey> | null = null;

  private readonly getKey = () => (this.key ??= platform().keys.key());

  /** Drops every text and record read, so no password stays in memory once no screen shows them. */
  forget(): void {
    this.texts.clear();
    this.records.clear();
  }

  /** Starts an operation: the next string that needs the key asks for it again. */
  begin(): void {
    this.key = null;
  }

  /** The element's record, or null when it holds none; a key that cannot be had throws. */
  async read(element: ListElement): Promise<Reading> {
    if (!('text' in element)) return null;
    const known = this.known(element);
    if (known !== undefined) return known;
    let text = this.texts.get(element.text);
    if (text === undefined) {
      try {
        text = await revealText(element.text, this.getKey);
      } catch (error) {
        if (!(error instanceof UnreadableStringError)) throw error;
        text = null;
      }
      this.texts.set(element.text, text);
    }
    let record: Reading = null;
    try {
      record = text === null ? null : recordFromText(text);
    } catch (error) {
      if (!(error instanceof UnreadableRecordError)) throw error;
    }
    this.records.set(element.text, record && copy(record));
    return record;
  }

  /**
   * Reads every element; the decryptions run side by side, the result keeps the stored order.
   * Strings read before cost no decryption and no parsing, so reading a long list afresh for
   * every operation stays short.
   */
  async readAll(elements: readonly ListElement[]): Promise<Reading[]> {
    const readings = elements.map((element) => this.known(element));
    await Promise.all(
      readings.map(async (reading, at) => {
        if (reading === undefined) readings[at] = await this.read(elements[at]!);
      }),
    );
    return readings as Reading[];
  }

  /** The record's JSON text in protected form. */
  async protect(record: PasswordManagerBean): Promise<string> {
    const stored = await this.seal(recordToText(record));
    this.records.set(stored, copy(record));
    return stored;
  }

  /** `text` in protected form; reading the result back costs no decryption. */
  async seal(text: string): Promise<string> {
    const stored = await protectText(text, await this.getKey());
    this.texts.set(stored, text);
    return stored;
  }

  /** `text`, which holds no record, sealed: it reads back as unreadable, costing nothing. */
  async sealUnreadable(text: string): Promise<string> {
    const stored = await sealText(text, await this.getKey());
    this.texts.set(stored, null);
    this.records.set(stored, null);
    return stored;
  }

  /** A copy of the element's record when its string was read before, or undefined. */
  private known(element: ListElement): Reading | undefined {
    if (!('text' in element)) return null;
    const record = this.records.get(element.text);
    return record === undefined ? undefined : record && copy(record);
  }
}

function copy(record: PasswordManagerBean): PasswordManagerBean {
  return new PasswordManagerBean(record.id, record.name, record.password);
}

/**
 * `elements` (whose records are `readings`) as the next write stores them, with nothing left in
 * the clear: a record still stored as plain JSON is protected, its text as it stood; any other
 * element readable without the key that holds no record (a plain string that is no record, an
 * object or a list in place of a string) is sealed as the JSON text it stands as in the list, so
 * it stays unreadable and is never lost. Enciphered strings, and numbers, booleans and null, stay
 * as they are. Answers `elements` itself when nothing changes.
 */
export async function sealInTheClear(
  elements: readonly ListElement[],
  readings: readonly Reading[],
  reader: NotebookReader,
): Promise<readonly ListElement[]> {
  type Change = { at: number; record: string } | { at: number; clear: string };
  const changes = elements.flatMap((element, at): Change[] => {
    const readable = readings[at] !== null;
    if ('text' in element) {
      if (readable) return isPlainJson(element.text) ? [{ at, record: element.text }] : [];
      return isEnciphered(element.text) ? [] : [{ at, clear: JSON.stringify(element.text) }];
    }
    return /^[[{]/.test(element.foreign) ? [{ at, clear: element.foreign }] : [];
  });
  if (changes.length === 0) return elements;
  const sealed = [...elements];
  for (const change of changes) {
    sealed[change.at] = {
      text:
        'record' in change
          ? await reader.seal(change.record)
          : await reader.sealUnreadable(change.clear),
    };
  }
  return sealed;
}

/**
 * The records the notebook can show, read under the notebook's lock, so after every change that
 * any copy of the app started before; written to no console. A store or key failure throws.
 */
export function readRecords(store: SettingsStore): Promise<PasswordManagerBean[]> {
  return withLock(notebookLock, async () => {
    const { elements } = await readNotebook(store);
    return readable(await new NotebookReader().readAll(elements));
  });
}

/** The records among `readings`, in their order. */
export function readable(readings: readonly Reading[]): PasswordManagerBean[] {
  return readings.filter((reading): reading is PasswordManagerBean => reading !== null);
}

/**
 * Whether the notebook's stored list has any entry, whatever it holds: nothing is decrypted, so
 * no key is needed. A store failure throws.
 */
export async function hasStoredEntry(store: SettingsStore): Promise<boolean> {
  const { elements } = await readNotebook(store);
  return elements.length > 0;
}

import { Observable } from '../../core/observable';
import { ObservableList } from '../../core/observable_list';
import { afterNextFrame } from '../../core/frame';
import { ViewLogic } from '../../core/view_logic';
import {
  PasswordManagerBean,
  recordFromText,
  recordToText,
  UnreadableRecordError,
} from '../../module/password_manager_bean';
import { platform } from '../../platform';
import { protectText, revealText, UnreadableStringError } from '../../storage/protected';
import { openSettings, type SettingsStore } from '../../storage/settings_store';
import { randomInt } from '../../utils/random';

/** The settings key of the notebook: one string per record, oldest first. */
export const passwordStoreKey = 'pmb';

const newRecordName = 'wifi名称';
const passwordSymbols = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789@#$%=-_';
const passwordLength = 8;

/** A stored string as one operation read it: its record, or null when it holds none. */
type Reading = PasswordManagerBean | null;

/**
 * The controller of the password manager: the records the screen shows, and the operations that
 * keep them and the stored list in step.
 *
 * Strings that cannot be read (damaged, or protected under a key that stayed on another phone
 * when a backup was restored here) are kept in the stored list exactly as they are and are
 * otherwise passed over: they are not shown, an edit or delete never matches them, and a new
 * record takes its id from the last record that can be read. Without that, one such string would
 * hide every record and, as the last string, stop every later insert, so a restored notebook
 * could never be used again. An operation that cannot obtain the store or the key stops before
 * it writes anything.
 */
export class PasswordManagerViewLogic extends ViewLogic {
  readonly passwordList = new ObservableList<PasswordManagerBean>();
  /** Whether the screen shows its add button (true) or the panel of add choices (false). */
  readonly showAddButton = new Observable(true);

  /*
   * Every data operation runs alone, from start to end, in the order the operations were
   * started. Each one waits to obtain the store, then reads the list, changes it and writes it
   * back before the next one begins, so two quick inserts get consecutive ids and neither loses
   * the other's record. Decryption and encryption are asynchronous: without this queue a second
   * insert could read the list while the first was still encrypting its record, and both would
   * take the same id.
   */
  private tail: Promise<unknown> = Promise.resolve();

  override onInit(): void {
    void this.loadData();
    super.onInit();
  }

  /** Appends the stored records to `passwordList` in one change. */
  loadData(): Promise<void> {
    return this._serial(async () => {
      const records = await this._readStored();
      this.passwordList.addAll(records);
      // A thousand console lines take longer than drawing a thousand rows, and the user waits
      // for the rows: they are drawn first. The next operation still waits for the lines.
      await nextFrame();
      logElements(records);
    }).catch(ignore);
  }

  /** Every stored record that can be read, in stored order. */
  getPasswordData(): Promise<PasswordManagerBean[]> {
    return this._serial(async () => {
      const records = await this._readStored();
      logElements(records);
      return records;
    });
  }

  /**
   * Adds a record named "wifi名称" at the end, with `password` when one is passed (also "") and
   * a generated one otherwise.
   */
  insertPasswordManager(password?: string): Promise<void> {
    return this._serial(() => this._insert(password)).catch(ignore);
  }

  /** Stores `record`, a record of `passwordList` whose name or password was just changed. */
  updatePasswordManager(record: PasswordManagerBean): Promise<void> {
    return this._serial(() => this._update(record)).catch(ignore);
  }

  /** Removes the first stored record with `id`, then shows the stored list afresh. */
  deletePasswordManager(id: number): Promise<void> {
    return this._serial(() => this._delete(id)).catch(ignore);
  }

  /** Every stored record that can be read, for a backup, once the operations before it are done. */
  exportRecords(): Promise<PasswordManagerBean[]> {
    return this._serial(() => this._readStored());
  }

  /**
   * Adds `records` at the end with new ids, in their order, passing over each one whose name and
   * password equal those of a record already there (or of one added just before it). Answers
   * how many were added; `onProgress` hears the share of the work done, from 0 to 1. The list is
   * written once, so an import that stops part of the way changes nothing.
   */
  importRecords(
    records: readonly PasswordManagerBean[],
    onProgress: (share: number) => void = ignore,
  ): Promise<number> {
    return this._serial(() => this._import(records, onProgress));
  }

  /**
   * Eight symbols, each drawn from the platform's cryptographic source with rejection sampling,
   * so every symbol is exactly equally likely and nothing can make passwords repeat. This is the
   * safe form: a general-purpose generator's output follows from its seed, and a seed taken from
   * the clock makes the passwords of one moment guessable (or, made twice in a row, equal).
   */
  generatePassword(): string {
    let password = '';
    for (let i = 0; i < passwordLength; i++) {
      password += passwordSymbols[randomInt(passwordSymbols.length)];
    }
    return password;
  }

  private _serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation);
    this.tail = run.catch(ignore);
    return run;
  }

  /** Every stored record that can be read, without the lines that name them. */
  private async _readStored(): Promise<PasswordManagerBean[]> {
    const session = await Session.open();
    const list = session.store.getStringList(passwordStoreKey);
    return list ? readable(await session.readAll(list)) : [];
  }

  private async _insert(password: string | undefined): Promise<void> {
    const session = await Session.open();
    const list = session.store.getStringList(passwordStoreKey) ?? [];
    console.log(`listLength  ${list.length}`);
    const chosen = password ?? this.generatePassword();
    // The last string decides the id; only when it cannot be read is the one before it asked,
    // and so on. With nothing readable the notebook starts again from 1.
    let id = 1;
    for (let i = list.length - 1; i >= 0; i--) {
      const last = await session.read(list[i]!);
      if (last) {
        id = (last.id ?? 0) + 1;
        break;
      }
    }
    const record = new PasswordManagerBean(id, newRecordName, chosen);
    list.push(await session.protect(record));
    void session.store.setStringList(passwordStoreKey, list);
    this.passwordList.add(record);
  }

  private async _import(
    records: readonly PasswordManagerBean[],
    onProgress: (share: number) => void,
  ): Promise<number> {
    const session = await Session.open();
    const list = session.store.getStringList(passwordStoreKey) ?? [];
    const present = readable(await session.readAll(list));
    const seen = new Set(present.map(sameContent));
    let id = (present.at(-1)?.id ?? 0) + 1;
    const added: PasswordManagerBean[] = [];
    for (const record of records) {
      const content = sameContent(record);
      if (seen.has(content)) continue;
      seen.add(content);
      added.push(new PasswordManagerBean(id++, record.name, record.password));
    }
    if (added.length === 0) return 0;
    // Encrypting and drawing ten thousand records at once would hold the page for a second:
    // both go in slices, and the page gets a turn between them.
    for (let i = 0; i < added.length; i += importSlice) {
      const slice = added.slice(i, i + importSlice);
      list.push(...(await Promise.all(slice.map((record) => session.protect(record)))));
      onProgress(Math.min(i + importSlice, added.length) / added.length / 2);
      await nextTask();
    }
    void session.store.setStringList(passwordStoreKey, list);
    for (let i = 0; i < added.length; i += rowsPerFrame) {
      this.passwordList.addAll(added.slice(i, i + rowsPerFrame));
      onProgress((1 + Math.min(i + rowsPerFrame, added.length) / added.length) / 2);
      await nextFrame();
    }
    return added.length;
  }

  private async _update(record: PasswordManagerBean): Promise<void> {
    const session = await Session.open();
    const list = session.store.getStringList(passwordStoreKey);
    const readings = list ? await session.readAll(list) : [];
    console.log(`update 前 list  ${describeAll(readings)}`);
    const at = readings.findIndex((reading) => reading !== null && reading.id === record.id);
    if (list && at >= 0) {
      list[at] = await session.protect(record);
      readings[at] = record;
    }
    if (list) void session.store.setStringList(passwordStoreKey, list);
    console.log(`update 后 list  ${describeAll(readings)}`);
  }

  private async _delete(id: number): Promise<void> {
    const session = await Session.open();
    const list = session.store.getStringList(passwordStoreKey);
    const readings = list ? await session.readAll(list) : [];
    console.log(`delete 前 list  ${describeAll(readings)}`);
    const at = readings.findIndex((reading) => reading !== null && reading.id === id);
    if (list && at >= 0) {
      console.log(`delete   ${at}`);
      list.splice(at, 1);
      readings.splice(at, 1);
    }
    if (list) void session.store.setStringList(passwordStoreKey, list);
    console.log(`delete 后 list  ${describeAll(readings)}`);
    this.passwordList.clear();
    this.passwordList.addAll(readable(readings));
  }
}

/**
 * What one operation works with: the store, and the key, asked for at most once and only when a
 * protected string is read or written.
 */
class Session {
  private key: Promise<CryptoKey> | null = null;

  private constructor(readonly store: SettingsStore) {}

  static async open(): Promise<Session> {
    return new Session(await openSettings());
  }

  private readonly getKey = () => (this.key ??= platform().keys.key());

  /** The string's record, or null when it holds none; a key that cannot be had throws. */
  async read(stored: string): Promise<Reading> {
    try {
      return recordFromText(await revealText(stored, this.getKey));
    } catch (error) {
      if (error instanceof UnreadableStringError || error instanceof UnreadableRecordError) {
        return null;
      }
      throw error;
    }
  }

  /** Reads every string; the decryptions run side by side, the result keeps the stored order. */
  readAll(list: readonly string[]): Promise<Reading[]> {
    return Promise.all(list.map((stored) => this.read(stored)));
  }

  async protect(record: PasswordManagerBean): Promise<string> {
    return protectText(recordToText(record), await this.getKey());
  }
}

function logElements(records: readonly PasswordManagerBean[]): void {
  for (const record of records) console.log(`element  ${describe(record)}`);
}

/** Settles once the next frame has been drawn, or soon anyway where no frames come (hidden). */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    afterNextFrame(resolve);
    setTimeout(resolve, 100);
  });
}

/** Records an import encrypts in one go, and records it shows per frame. */
const importSlice = 200;
const rowsPerFrame = 100;

/** Settles on a later task, so that input and drawing can run in between. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Two records with the same name and the same password hold the same thing. */
function sameContent(record: PasswordManagerBean): string {
  return JSON.stringify([record.name, record.password]);
}

function readable(readings: readonly Reading[]): PasswordManagerBean[] {
  return readings.filter((reading): reading is PasswordManagerBean => reading !== null);
}

/** A record for the console: its id and name, never its password. */
function describe(record: PasswordManagerBean): string {
  return JSON.stringify({ id: record.id, name: record.name });
}

function describeAll(readings: readonly Reading[]): string {
  return `[${readings.map((reading) => (reading ? describe(reading) : '"unreadable"')).join(',')}]`;
}

function ignore(): void {}

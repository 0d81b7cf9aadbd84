import { Observable } from '../../core/observable';
import { ObservableList } from '../../core/observable_list';
import { afterNextFrame } from '../../core/frame';
import { ViewLogic } from '../../core/view_logic';
import { PasswordManagerBean } from '../../module/password_manager_bean';
import {
  NotebookReader,
  notebookLock,
  readable,
  readNotebook,
  type Reading,
} from '../../module/password_store';
import { withLock } from '../../storage/lock';
import { openSettings, type SettingsStore } from '../../storage/settings_store';
import { writeStringList, type ListElement } from '../../storage/string_list';
import { randomInt } from '../../utils/random';

/** What the notebook says when storage refused a change. */
export const notSavedText = '存储空间不足，未能保存';

const newRecordName = 'wifi名称';
const passwordSymbols = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789@#$%=-_';
const passwordLength = 8;
/** Rows decrypted and drawn first when the notebook opens: more than one screen holds. */
const firstRows = 25;
/** Records an import encrypts in one go. */
const importSlice = 200;
/** Rows read at a time after the first screen. */
const laterRows = 50;
/** Rows added in one frame at most after the first screen, and the time spent reading them. */
const rowsPerFrame = 200;
const sliceMs = 8;
/**
 * While a notebook opens, the time one batch of rows may take from its change to its painted
 * frame, the batch it starts with, and the bounds it adapts within: one long frame on a slow
 * machine never keeps the screen from answering, and a fast machine still draws a long list in
 * few frames. A batch grows by half at most, since a longer list costs more to lay out.
 */
const drawMs = 35;
const openingRowsPerFrame = 100;
const fewestRowsPerFrame = 25;
const mostRowsPerFrame = 400;
/** Console lines written in one task while a notebook opens. */
const linesPerTask = 40;

/** The stored list as one operation read it. */
interface Snapshot {
  readonly store: SettingsStore;
  readonly text: string | null;
  readonly isList: boolean;
  readonly elements: readonly ListElement[];
  /** Every element read; asked for only where an operation needs them all. */
  readings(): Promise<readonly Reading[]>;
}

/**
 * The controller of the password manager: the records the screen shows, and the operations that
 * keep them and the stored list in step.
 *
 * The stored list is judged element by element. Strings that cannot be read (damaged, or
 * protected under a key that stayed on another phone when a backup was restored here) and
 * elements that are not strings at all are kept in the stored list exactly as they are and are
 * otherwise passed over: they are not shown, an edit or delete never matches them, and a new
 * record takes its id from the last record that can be read. A stored value that is not a list
 * is left alone until the user adds a record, which replaces it. An operation that cannot
 * obtain the store or the key stops before it writes anything, and no write ever stores less
 * than was read unless the user deleted it.
 *
 * The app may be open twice (two tabs, or the installed app beside a tab), and both copies share
 * the stored list. So every operation reads the list afresh from persistent storage, under a lock
 * that every copy takes, and writes it back before the lock is released; a copy that shows the
 * notebook reads it again when another copy changes it.
 */
export class PasswordManagerViewLogic extends ViewLogic {
  readonly passwordList = new ObservableList<PasswordManagerBean>();
  /** Whether the screen shows its add button (true) or the panel of add choices (false). */
  readonly showAddButton = new Observable(true);

  private readonly reader = new NotebookReader();
  /** The stored text that `passwordList` shows, as this copy last read or wrote it. */
  private shownText: string | null | undefined = undefined;
  private stopWatching: (() => void) | null = null;
  private closed = false;

  override onInit(): void {
    void this.loadData();
    void openSettings()
      .then((store) => {
        if (this.closed) return;
        this.stopWatching = store.watch((key) => {
          if (key === 'pmb' || key === '') void this._refresh();
        });
      })
      .catch(ignore);
    super.onInit();
  }

  override onClose(): void {
    this.closed = true;
    this.stopWatching?.();
    super.onClose();
  }

  /**
   * Appends the stored records to `passwordList`: the first screen of rows at once, the rest a
   * batch per frame, so a long notebook shows its first rows as fast as a short one and no
   * single step keeps the screen from answering.
   */
  loadData(): Promise<void> {
    return this._serial(async () => {
      const { text, elements } = await readNotebook(await openSettings());
      // The first screen is read and drawn before anything else is done. After it, each frame
      // gets the rows read within a short slice of time, added in one change so the list is
      // drawn once per frame.
      const shown: PasswordManagerBean[] = [];
      let perFrame = openingRowsPerFrame;
      for (let at = 0; at < elements.length;) {
        const first = at === 0;
        const sliceStart = performance.now();
        const batch: PasswordManagerBean[] = [];
        const end = Math.min(elements.length, first ? firstRows : at + perFrame);
        while (at < end && (batch.length === 0 || performance.now() - sliceStart < sliceMs)) {
          const next = Math.min(end, at + laterRows);
          batch.push(...readable(await this.reader.readAll(elements.slice(at, next))));
          at = next;
        }
        const drawStart = performance.now();
        this.passwordList.addAll(batch);
        shown.push(...batch);
        await nextFrame();
        // The next batch is as large as this machine draws in `drawMs`, judged by this one.
        if (!first && batch.length > 0) {
          const took = Math.max(1, performance.now() - drawStart);
          const fits = batch.length * Math.min(1.5, drawMs / took);
          perFrame = Math.round(Math.min(mostRowsPerFrame, Math.max(fewestRowsPerFrame, fits)));
        }
      }
      this.shownText = text;
      // Console lines take longer than the rows they name, and the user waits for the rows: the
      // lines come once every row is drawn, a few per task. The next operation still waits.
      for (let at = 0; at < shown.length; at += linesPerTask) {
        if (at > 0) await nextTask();
        logElements(shown.slice(at, at + linesPerTask));
      }
    }).catch(ignore);
  }

  /** Every stored record that can be read, in stored order. */
  getPasswordData(): Promise<PasswordManagerBean[]> {
    return this._serial(async () => {
      const records = readable(await (await this._readNow()).readings());
      logElements(records);
      return records;
    });
  }

  /**
   * Adds a record named "wifi名称" at the end, with `password` when one is passed (also "") and
   * a generated one otherwise. Resolves false when storage refused the write; the screen then
   * shows what is stored.
   */
  insertPasswordManager(password?: string): Promise<boolean> {
    return this._serial(() => this._insert(password)).catch(saved);
  }

  /**
   * Adds a record with `name` and `password` at the end, as an add choice does, unless a record
   * with both already is there. Answers which happened, or "refused" when storage refused the
   * write or the record could not be sealed: then nothing was added.
   */
  addNetwork(name: string, password: string): Promise<'added' | 'present' | 'refused'> {
    return this._serial(async (): Promise<'added' | 'present' | 'refused'> => {
      const now = await this._readNow();
      const wanted = sameContent({ name, password });
      if (readable(await now.readings()).some((record) => sameContent(record) === wanted)) {
        return 'present';
      }
      return (await this._insert(password, name, now)) ? 'added' : 'refused';
    }).catch(() => 'refused');
  }

  /**
   * Stores `record`, a record of `passwordList` whose name or password was just changed.
   * Resolves false when storage refused the write; the screen then shows what is stored.
   */
  updatePasswordManager(record: PasswordManagerBean): Promise<boolean> {
    return this._serial(() => this._update(record)).catch(saved);
  }

  /**
   * Removes the first stored record with `id`, then shows the stored list afresh. Resolves false
   * when storage refused the write.
   */
  deletePasswordManager(id: number): Promise<boolean> {
    return this._serial(() => this._delete(id)).catch(saved);
  }

  /** Every stored record that can be read, for a backup, once the operations before it are done. */
  exportRecords(): Promise<PasswordManagerBean[]> {
    return this._serial(async () => readable(await (await this._readNow()).readings()));
  }

  /**
   * Adds `records` at the end with new ids, in their order, passing over each one whose name and
   * password equal those of a record already there (or of one added just before it). Answers
   * how many were added, or false when storage refused the write; `onProgress` hears the share
   * of the work done, from 0 to 1. The list is written once, so an import that stops part of the
   * way changes nothing.
   */
  importRecords(
    records: readonly PasswordManagerBean[],
    onProgress: (share: number) => void = ignore,
  ): Promise<number | false> {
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

  /**
   * Every data operation runs alone, from start to end, in the order the operations were
   * started, and alone across every copy of the app: it reads the list, changes it and writes it
   * back before the next one begins, so two quick inserts get consecutive ids and neither loses
   * the other's record, in one copy or in two.
   */
  private _serial<T>(operation: () => Promise<T>): Promise<T> {
    return withLock(notebookLock, () => {
      this.reader.begin();
      return operation();
    });
  }

  /** The stored list as it is now, every element read. */
  private async _readNow(): Promise<Snapshot> {
    const store = await openSettings();
    const { text, list, elements } = await readNotebook(store);
    let readings: Promise<Reading[]> | null = null;
    return {
      store,
      text,
      isList: list.kind === 'list',
      elements,
      readings: () => (readings ??= this.reader.readAll(elements)),
    };
  }

  /**
   * Writes `elements` as the stored list and answers the text stored, or false when storage
   * refused it; the screen then shows the list as it was read, which is what storage still holds.
   */
  private async _write(now: Snapshot, elements: readonly ListElement[]): Promise<string | false> {
    const text = writeStringList(elements);
    if (await now.store.writeText('pmb', text)) {
      this.shownText = text;
      return text;
    }
    this._show(now.text, await now.readings());
    return false;
  }

  /** Shows `readings` afresh as the records stored under `text`. */
  private _show(text: string | null, readings: readonly Reading[]): void {
    this.passwordList.clear();
    this.passwordList.addAll(readable(readings));
    this.shownText = text;
  }

  /** Shows the stored list again when another copy changed it. */
  private _refresh(): Promise<void> {
    return this._serial(async () => {
      const now = await this._readNow();
      if (now.text !== this.shownText) this._show(now.text, await now.readings());
    }).catch(ignore);
  }

  private async _insert(
    password: string | undefined,
    name = newRecordName,
    read?: Snapshot,
  ): Promise<boolean> {
    const now = read ?? (await this._readNow());
    const { elements } = now;
    console.log(`listLength  ${elements.length}`);
    const chosen = password ?? this.generatePassword();
    const record = new PasswordManagerBean(await this._newId(elements), name, chosen);
    const stored = await this.reader.protect(record);
    if (now.text !== null && !now.isList) {
      console.warn('notebook: the stored value was not a list and is replaced by the new record');
    }
    const current = now.text === this.shownText;
    const text = await this._write(now, [...elements, { text: stored }]);
    if (text === false) return false;
    if (current) this.passwordList.add(record);
    else this._show(text, [...(await now.readings()), record]);
    return true;
  }

  /**
   * The id after the last record that can be read (an absent id counts as 0), or 1 when none
   * can; only the strings from the end back to that record are read. An id is always one the
   * notebook can read back: past the largest safe integer the smallest positive id that no record
   * holds is taken instead.
   */
  private async _newId(elements: readonly ListElement[]): Promise<number> {
    let last: Reading = null;
    for (let i = elements.length - 1; i >= 0 && !last; i--)
      last = await this.reader.read(elements[i]!);
    const next = (last?.id ?? 0) + 1;
    if (Number.isSafeInteger(next)) return next;
    const taken = new Set((await this.reader.readAll(elements)).map((reading) => reading?.id));
    let id = 1;
    while (taken.has(id)) id++;
    return id;
  }

  private async _import(
    records: readonly PasswordManagerBean[],
    onProgress: (share: number) => void,
  ): Promise<number | false> {
    const now = await this._readNow();
    const readings = await now.readings();
    const seen = new Set(readable(readings).map(sameContent));
    let id = await this._newId(now.elements);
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
    const sealed: ListElement[] = [];
    for (let i = 0; i < added.length; i += importSlice) {
      const slice = added.slice(i, i + importSlice);
      const texts = await Promise.all(slice.map((record) => this.reader.protect(record)));
      sealed.push(...texts.map((text) => ({ text })));
      onProgress(Math.min(i + importSlice, added.length) / added.length / 2);
      await nextTask();
    }
    if (now.text !== null && !now.isList) {
      console.warn('notebook: the stored value was not a list and is replaced by the import');
    }
    const current = now.text === this.shownText;
    const text = await this._write(now, [...now.elements, ...sealed]);
    if (text === false) return false;
    if (!current) {
      // Another copy changed the list since this one showed it: show it as it now stands.
      this._show(text, [...readings, ...added]);
      onProgress(1);
      return added.length;
    }
    for (let i = 0; i < added.length; i += rowsPerFrame) {
      this.passwordList.addAll(added.slice(i, i + rowsPerFrame));
      onProgress((1 + Math.min(i + rowsPerFrame, added.length) / added.length) / 2);
      await nextFrame();
    }
    return added.length;
  }

  private async _update(record: PasswordManagerBean): Promise<boolean> {
    const now = await this._readNow();
    const { elements } = now;
    const readings = await now.readings();
    console.log(`update 前 list  ${describeAll(readings)}`);
    const at = readings.findIndex((reading) => reading !== null && reading.id === record.id);
    const changed = [...elements];
    const after = [...readings];
    if (at >= 0) {
      changed[at] = { text: await this.reader.protect(record) };
      after[at] = record;
    }
    const current = now.text === this.shownText;
    // A value that is not a list (or none) is left as it is: only an add replaces it.
    const text = now.isList ? await this._write(now, changed) : now.text;
    if (text === false) return false;
    console.log(`update 后 list  ${describeAll(after)}`);
    // Another copy changed the list since this one showed it: show it as it now stands.
    if (!current) this._show(text, after);
    return true;
  }

  private async _delete(id: number): Promise<boolean> {
    const now = await this._readNow();
    const { elements } = now;
    const readings = await now.readings();
    console.log(`delete 前 list  ${describeAll(readings)}`);
    const at = readings.findIndex((reading) => reading !== null && reading.id === id);
    const kept = [...elements];
    const after = [...readings];
    if (at >= 0) {
      console.log(`delete   ${at}`);
      kept.splice(at, 1);
      after.splice(at, 1);
    }
    const text = now.isList ? await this._write(now, kept) : now.text;
    if (text === false) return false;
    console.log(`delete 后 list  ${describeAll(after)}`);
    // A fresh reading: the record objects the screen held are dropped.
    this._show(text, await this.reader.readAll(kept));
    return true;
  }
}

// The console lines keep their labels and spacing exactly: tools that read the log rely on them.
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

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Two records with the same name and the same password hold the same thing. */
function sameContent(record: Pick<PasswordManagerBean, 'name' | 'password'>): string {
  return JSON.stringify([record.name, record.password]);
}

/** A record for the console: its id and name, never its password. */
function describe(record: PasswordManagerBean): string {
  return JSON.stringify({ id: record.id, name: record.name });
}

function describeAll(readings: readonly Reading[]): string {
  return `[${readings.map((reading) => (reading ? describe(reading) : '"unreadable"')).join(',')}]`;
}

function ignore(): void {}

/** An operation that stopped before writing (no store, no key) refused no write. */
function saved(): boolean {
  return true;
}

import { Observable } from '../../core/observable';
import { ObservableList } from '../../core/observable_list';
import { ViewLogic } from '../../core/view_logic';
import { PasswordManagerBean } from '../../module/password_manager_bean';
import { readable, type Reading } from '../../module/password_store';
import type { Refusal, SaveResult } from '../../module/notebook';
import { sameRecord } from '../../module/notebook_ids';
import {
  notebook,
  type NotebookDisplay,
  type NotebookWriter,
  type Snapshot,
  type Written,
} from '../../module/notebook_writer';
import { openSettings } from '../../storage/settings_store';
import type { ListElement } from '../../storage/string_list';
import { expected } from '../../utils/expected';
import { randomInt } from '../../utils/random';
import { appendRows, firstRows, linesPerTask, nextFrame, nextTask, RowPacer } from './row_pacing';

/** The line the notebook shows while it holds records it cannot read. */
export const unreadableText = '部分密码无法读取';

/** Which field of a record an edit changes. */
export type Field = 'name' | 'password';

const newRecordName = 'wifi名称';
const passwordSymbols = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789@#$%=-_';
const passwordLength = 8;

/** Where a shown record was read from: its stored string, and that string's place in the list. */
interface Origin {
  readonly text: string;
  readonly at: number;
}

/**
 * The controller of the password manager: the records the screen shows, the operations that
 * change them, and their console lines. Every change goes through the notebook this copy shares
 * (`NotebookWriter`), which holds the lock, the write order and the refusals, and tells this
 * screen of each list it stored, whoever asked for it (the scanner above this page too).
 *
 * The stored list is judged element by element. Strings that cannot be read (damaged, or
 * protected under a key that stayed on another phone when a backup was restored here) and
 * elements that are not strings at all are kept in the stored list and are otherwise passed
 * over: they are not shown (the screen says that some cannot be read), and an edit or delete
 * never matches them. A stored value that is not a list is left alone until the user adds a
 * record; the screen goes on saying that some records cannot be read.
 *
 * Every shown record remembers the stored string it was read from, so an edit or a delete acts
 * on the row the user touched even where old lists repeat ids or have none. A copy that shows
 * the notebook reads it again when another copy changes it.
 */
export class PasswordManagerViewLogic extends ViewLogic {
  readonly passwordList = new ObservableList<PasswordManagerBean>();
  /** Whether the screen shows its add button (true) or the panel of add choices (false). */
  readonly showAddButton = new Observable(true);
  /** Whether the stored list holds elements that cannot be shown (a lost key, damage). */
  readonly hasUnreadable = new Observable(false);

  /** The stored text that `passwordList` shows, as this copy last read or wrote it. */
  private shownText: string | null | undefined = undefined;
  private readonly origins = new WeakMap<PasswordManagerBean, Origin>();
  private readonly pacer = new RowPacer();
  private stopWatching: (() => void) | null = null;
  private readonly stopShowing: () => void;
  private closed = false;

  constructor(private readonly notebook: NotebookWriter = sharedNotebook()) {
    super();
    const display: NotebookDisplay = {
      written: (written) => this._written(written),
      refused: (now) => this._showStored(now),
    };
    this.stopShowing = notebook.show(display);
  }

  override onInit(): void {
    void this.loadData();
    void openSettings()
      .then((store) => {
        if (this.closed) return;
        this.stopWatching = store.watch((key) => {
          if (key === 'pmb' || key === '') void this._refresh();
        });
      })
      .catch(expected('no store: the screen shows what it read and hears of no other copy'));
    super.onInit();
  }

  override onClose(): void {
    this.closed = true;
    this.stopWatching?.();
    this.stopShowing();
    super.onClose();
  }

  /**
   * Appends the stored records to `passwordList`: the first screen of rows at once, the rest a
   * batch per frame, so a long notebook shows its first rows as fast as a short one and no
   * single step keeps the screen from answering.
   */
  loadData(): Promise<void> {
    return this.notebook
      .serial(async () => {
        const { text, elements } = await this.notebook.readNow(false);
        const shown: PasswordManagerBean[] = [];
        let unreadable = false;
        for (let at = 0; at < elements.length;) {
          const from = at;
          const end = Math.min(elements.length, at + (at === 0 ? firstRows : this.pacer.rows));
          at = end;
          // The first screen says nothing of how long later batches take.
          await this.pacer.drawn(async () => {
            const readings = await this._readShown(elements.slice(from, end));
            const batch: PasswordManagerBean[] = [];
            readings.forEach((reading, i) => {
              if (!reading) unreadable = true;
              else batch.push(this._remember(reading, elements[from + i]!, from + i));
            });
            this.passwordList.addAll(batch);
            shown.push(...batch);
            return batch.length;
          }, from > 0);
        }
        this.shownText = text;
        this.hasUnreadable.value = unreadable || this.notebook.keptAside;
        // Console lines take longer than the rows they name, and the user waits for the rows:
        // the lines come once every row is drawn, a few per task. The next operation still waits.
        for (let at = 0; at < shown.length; at += linesPerTask) {
          if (at > 0) await nextTask();
          logElements(shown.slice(at, at + linesPerTask));
        }
      })
      .catch(expected('the notebook could not be read; the screen stays as it was'));
  }

  /** Every stored record that can be read, in stored order. */
  getPasswordData(): Promise<PasswordManagerBean[]> {
    return this.notebook.serial(async () => {
      const records = readable(await (await this.notebook.readNow(false)).readings());
      logElements(records);
      return records;
    });
  }

  /**
   * Adds a record with `name` and `password` at the end, with a new id. This is the one way a
   * record is added by hand (the add choices); the screen shows the record once it is stored,
   * and the result says whether it was. Adds that come while a write is under way are stored
   * together by the next write.
   */
  addRecord(name: string, password: string): Promise<SaveResult> {
    return this.notebook.addRecord(name, password);
  }

  /**
   * Adds a record named "wifi名称" at the end, with `password` when one is passed (also "") and
   * a generated one otherwise.
   */
  insertPasswordManager(password?: string): Promise<SaveResult> {
    return this.addRecord(newRecordName, password ?? this.generatePassword());
  }

  /**
   * Changes `field` of the record that `record` shows to `text`, applied to the record as it is
   * stored now: a change another copy made to its other field stays.
   */
  editRecord(record: PasswordManagerBean, field: Field, text: string): Promise<SaveResult> {
    return this._replace(record, (stored) =>
      field === 'name'
        ? new PasswordManagerBean(stored.id, text, stored.password)
        : new PasswordManagerBean(stored.id, stored.name, text),
    );
  }

  /** Stores `record`, a record of `passwordList` whose name or password was just changed. */
  updatePasswordManager(record: PasswordManagerBean): Promise<SaveResult> {
    return this._replace(record, () => record);
  }

  /** Removes the record that `record` shows, then shows the stored list afresh. */
  deleteRecord(record: PasswordManagerBean): Promise<SaveResult> {
    return this._remove((elements, readings) => this._locate(record, elements, readings));
  }

  /** Removes the first stored record with `id`, then shows the stored list afresh. */
  deletePasswordManager(id: number): Promise<SaveResult> {
    return this._remove((_, readings) => readings.findIndex((reading) => reading?.id === id));
  }

  /** Every stored record that can be read, for a backup, once the operations before it are done. */
  exportRecords(): Promise<PasswordManagerBean[]> {
    return this.notebook.exportRecords();
  }

  /**
   * Adds `records` at the end with new ids, in their order, passing over each one whose name and
   * password equal those of a record already there (or of one added just before it). Answers
   * how many were added, or why storage refused the write; `onProgress` hears the share of the
   * work done, from 0 to 1. The list is written once, so an import that stops part of the way
   * changes nothing.
   */
  importRecords(
    records: readonly PasswordManagerBean[],
    onProgress?: (share: number) => void,
  ): Promise<number | Refusal> {
    return this.notebook.importRecords(records, onProgress);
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
   * Shows a list this copy stored. Rows added at the end while the screen shows the rest: only
   * the new ones are drawn, a batch per frame, so ten thousand imported rows never hold the page.
   */
  private async _written(written: Written): Promise<void> {
    const { before, text, elements, readings, onRows } = written;
    if (!written.appended || before.text !== this.shownText) {
      this._show(text, elements, readings, written.fresh);
      return;
    }
    this.shownText = text;
    const from = before.elements.length;
    for (let at = from; at < elements.length;) {
      const end = Math.min(elements.length, at + appendRows);
      const batch: PasswordManagerBean[] = [];
      for (let i = at; i < end; i++) batch.push(this._remember(readings[i]!, elements[i]!, i));
      at = end;
      this.passwordList.addAll(batch);
      onRows?.((end - from) / (elements.length - from));
      if (at < elements.length) await nextFrame();
    }
  }

  /** Shows what storage holds now; a key that cannot be had costs only the protected rows. */
  private async _showStored(now: Snapshot): Promise<void> {
    this._show(now.text, now.elements, await this._readShown(now.elements), true);
  }

  /** Reads elements for the screen: where the key cannot be had, protected strings show as unreadable. */
  private _readShown(elements: readonly ListElement[]): Promise<Reading[]> {
    const { reader } = this.notebook;
    return Promise.all(
      elements.map((element) =>
        reader.read(element).catch((error: unknown) => {
          expected('no key: the protected string shows as unreadable')(error);
          return null;
        }),
      ),
    );
  }

  /** Keeps where `record` was read from, and answers it. */
  private _remember(record: PasswordManagerBean, element: ListElement, at: number) {
    if ('text' in element) this.origins.set(record, { text: element.text, at });
    return record;
  }

  /**
   * Shows `readings`, the records of `elements`, as the stored list `text`. A row whose stored
   * string and record are as before keeps its record object, so it is not drawn again; `fresh`
   * drops them all.
   */
  private _show(
    text: string | null,
    elements: readonly ListElement[],
    readings: readonly Reading[],
    fresh = false,
  ): void {
    const before = this.passwordList.peek();
    const kept = new Map<string, PasswordManagerBean[]>();
    if (!fresh) {
      for (const record of before) {
        const origin = this.origins.get(record);
        if (origin) kept.set(origin.text, [...(kept.get(origin.text) ?? []), record]);
      }
    }
    const shown: PasswordManagerBean[] = [];
    readings.forEach((reading, at) => {
      if (!reading) return;
      const element = elements[at]!;
      const same = 'text' in element ? kept.get(element.text) : undefined;
      const index = same?.findIndex((record) => sameRecord(record, reading)) ?? -1;
      const record = index >= 0 ? same!.splice(index, 1)[0]! : reading;
      shown.push(this._remember(record, element, at));
    });
    if (shown.length !== before.length || shown.some((record, i) => record !== before[i])) {
      this.passwordList.clear();
      this.passwordList.addAll(shown);
    }
    this.hasUnreadable.value =
      this.notebook.keptAside || readings.some((reading) => reading === null);
    this.shownText = text;
  }

  /** Shows the stored list again when another copy changed it. */
  private _refresh(): Promise<void> {
    return this.notebook
      .serial(async () => {
        const now = await this.notebook.readNow(false);
        if (now.text !== this.shownText) {
          this._show(now.text, now.elements, await this._readShown(now.elements));
        }
      })
      .catch(expected('the store could not be read; the screen shows what it last read'));
  }

  /**
   * The place of the stored record that `record` shows: the string it was read from, where it
   * still stands (the nearest to its old place where strings repeat). When another copy changed
   * that record since, its id names it, as long as exactly one record holds that id and still has
   * its name or its password (an edit changes one at a time). A record that was never shown is
   * found by its id, the first that holds it.
   */
  private _locate(
    record: PasswordManagerBean,
    elements: readonly ListElement[],
    readings: readonly Reading[],
  ): number {
    const origin = this.origins.get(record);
    if (!origin) return readings.findIndex((reading) => reading?.id === record.id);
    let found = -1;
    elements.forEach((element, at) => {
      if (!('text' in element) || element.text !== origin.text || !readings[at]) return;
      if (found < 0 || Math.abs(at - origin.at) < Math.abs(found - origin.at)) found = at;
    });
    if (found >= 0 || record.id === null) return found;
    const holders = readings.flatMap((reading, at) => (reading?.id === record.id ? [at] : []));
    if (holders.length !== 1) return -1;
    const stored = readings[holders[0]!]!;
    return stored.name === record.name || stored.password === record.password ? holders[0]! : -1;
  }

  private _replace(
    record: PasswordManagerBean,
    make: (stored: PasswordManagerBean) => PasswordManagerBean,
  ): Promise<SaveResult> {
    return this.notebook.change(async (now) => {
      const readings = await now.readings();
      console.log(`update 前 list  ${describeAll(readings)}`);
      const at = this._locate(record, now.elements, readings);
      const changed = [...now.elements];
      const after = [...readings];
      if (at >= 0) {
        const next = make(readings[at]!);
        changed[at] = { text: await this.notebook.reader.protect(next) };
        after[at] = next;
      }
      // A value that is not a list (or none) is left as it is: only an add sets it aside.
      const result = now.isList ? await this.notebook.commit(now, changed, after) : 'saved';
      if (result === 'saved') console.log(`update 后 list  ${describeAll(after)}`);
      return result;
    });
  }

  private _remove(
    find: (elements: readonly ListElement[], readings: readonly Reading[]) => number,
  ): Promise<SaveResult> {
    return this.notebook.change(async (now) => {
      const readings = await now.readings();
      console.log(`delete 前 list  ${describeAll(readings)}`);
      const at = find(now.elements, readings);
      const kept = [...now.elements];
      const after = [...readings];
      if (at >= 0) {
        console.log(`delete   ${at}`);
        kept.splice(at, 1);
        after.splice(at, 1);
      }
      if (!now.isList) {
        console.log(`delete 后 list  ${describeAll(after)}`);
        this._show(now.text, now.elements, readings, true);
        return 'saved';
      }
      const result = await this.notebook.commit(
        now,
        kept,
        await this.notebook.reader.readAll(kept),
        {
          fresh: true,
        },
      );
      if (result === 'saved') console.log(`delete 后 list  ${describeAll(after)}`);
      return result;
    });
  }
}

/** The notebook this copy of the app shares, for a screen given none. */
function sharedNotebook(): NotebookWriter {
  return notebook();
}

// The console lines keep their labels and spacing exactly: tools that read the log rely on them.
function logElements(records: readonly PasswordManagerBean[]): void {
  for (const record of records) console.log(`element  ${describe(record)}`);
}

/** A record for the console: its id and name, never its password. */
function describe(record: PasswordManagerBean): string {
  return JSON.stringify({ id: record.id, name: record.name });
}

function describeAll(readings: readonly Reading[]): string {
  return `[${readings.map((reading) => (reading ? describe(reading) : '"unreadable"')).join(',')}]`;
}

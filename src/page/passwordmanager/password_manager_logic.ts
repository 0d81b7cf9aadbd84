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
  sealInTheClear,
  type Reading,
} from '../../module/password_store';
import type { WriteTurn } from '../../platform/types';
import { LockWaitError, withLock } from '../../storage/lock';
import { openSettings, type SettingsStore } from '../../storage/settings_store';
import { writeStringList, type ListElement } from '../../storage/string_list';
import { randomInt } from '../../utils/random';
import type { Refusal, SaveResult } from '../../module/notebook';
import { hasSetAside, setAside } from '../../module/notebook_set_aside';

/** The line the notebook shows while it holds records it cannot read. */
export const unreadableText = '部分密码无法读取';

/** Which field of a record an edit changes. */
export type Field = 'name' | 'password';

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
/**
 * How long a change waits while another copy of the app holds the notebook's lock (a tab that
 * hangs) before it is refused, as one that cannot catch up with the others is.
 */
const lockWaitMs = 2000;
/** Console lines written in one task while a notebook opens. */
const linesPerTask = 40;

/** The stored list as one operation read it. */
interface Snapshot {
  readonly store: SettingsStore;
  readonly text: string | null;
  readonly isList: boolean;
  readonly elements: readonly ListElement[];
  /** The turn under which this operation writes, once it has caught up with every other copy. */
  readonly turn: WriteTurn;
  /** Every element read; asked for only where an operation needs them all. */
  readings(): Promise<readonly Reading[]>;
}

/** Where a shown record was read from: its stored string, and that string's place in the list. */
interface Origin {
  readonly text: string;
  readonly at: number;
}

interface CommitOptions {
  /** Show the stored list with new record objects (a delete shows a fresh reading). */
  readonly fresh?: boolean;
  /** The change only adds records at the end. */
  readonly append?: boolean;
  /** Hears the share of the added rows drawn, from 0 to 1. */
  readonly onRows?: (share: number) => void;
}

const noTurn: WriteTurn = { written: () => Promise.resolve() };

/**
 * The controller of the password manager: the records the screen shows, and the operations that
 * keep them and the stored list in step.
 *
 * The stored list is judged element by element. Strings that cannot be read (damaged, or
 * protected under a key that stayed on another phone when a backup was restored here) and
 * elements that are not strings at all are kept in the stored list and are otherwise passed
 * over: they are not shown (the screen says that some cannot be read), and an edit or delete
 * never matches them. Those readable without the key (plain text, an object in place of a
 * string) are sealed by the next write, so that no password stays in the clear. A stored value
 * that is not a list is left alone until the user adds a record: its exact text is then set
 * aside under a key of its own and a new list begins, and the screen goes on saying that some
 * records cannot be read. An operation that cannot obtain the store or the key stops before it
 * writes anything and says the change was refused, and no write ever stores less than was read
 * unless the user deleted it. Records stored in plain text by older versions are protected,
 * their text as it stands, by the next write the notebook makes anyway.
 *
 * Every shown record remembers the stored string it was read from, so an edit or a delete acts
 * on the row the user touched even where old lists repeat ids or have none.
 *
 * The app may be open twice (two tabs, or the installed app beside a tab), and both copies share
 * the stored list. So every operation reads the list afresh from persistent storage, under a lock
 * that every copy takes, once this copy sees every write another copy made under it, and writes
 * it back before the lock is released; a copy that shows the notebook reads it again when another
 * copy changes it.
 */
export class PasswordManagerViewLogic extends ViewLogic {
  readonly passwordList = new ObservableList<PasswordManagerBean>();
  /** Whether the screen shows its add button (true) or the panel of add choices (false). */
  readonly showAddButton = new Observable(true);
  /** Whether the stored list holds elements that cannot be shown (a lost key, damage). */
  readonly hasUnreadable = new Observable(false);

  private readonly reader = new NotebookReader();
  /** The stored text that `passwordList` shows, as this copy last read or wrote it. */
  private shownText: string | null | undefined = undefined;
  private readonly origins = new WeakMap<PasswordManagerBean, Origin>();
  /** Whether a stored value that is no list is stored or set aside: records none can show. */
  private keptAside = false;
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
      const store = await openSettings();
      const { text, list, elements } = await readNotebook(store);
      this.keptAside = list.kind === 'other' || (await hasSetAside(store));
      // The first screen is read and drawn before anything else is done. After it, each frame
      // gets the rows read within a short slice of time, added in one change so the list is
      // drawn once per frame.
      const shown: PasswordManagerBean[] = [];
      let unreadable = false;
      let perFrame = openingRowsPerFrame;
      for (let at = 0; at < elements.length;) {
        const first = at === 0;
        const sliceStart = performance.now();
        const batch: PasswordManagerBean[] = [];
        const end = Math.min(elements.length, first ? firstRows : at + perFrame);
        while (at < end && (batch.length === 0 || performance.now() - sliceStart < sliceMs)) {
          const next = Math.min(end, at + laterRows);
          const readings = await this._readShown(elements.slice(at, next));
          readings.forEach((reading, i) => {
            if (!reading) unreadable = true;
            else batch.push(this._remember(reading, elements[at + i]!, at + i));
          });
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
      this.hasUnreadable.value = unreadable || this.keptAside;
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
      const records = readable(await (await this._readNow(false)).readings());
      logElements(records);
      return records;
    });
  }

  /**
   * Adds a record with `name` and `password` at the end, with a new id. This is the one way a
   * record is added by hand (the add choices, a scanned code); the screen shows the record once
   * it is stored, and the result says whether it was.
   */
  addRecord(name: string, password: string): Promise<SaveResult> {
    return this._change(async (now) => {
      const { elements } = now;
      console.log(`listLength  ${elements.length}`);
      const readings = await now.readings();
      const record = new PasswordManagerBean(newId(readings), name, password);
      const stored = await this.reader.protect(record);
      return this._commit(now, [...elements, { text: stored }], [...readings, record], {
        append: true,
      });
    });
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
    return this._serial(async () => readable(await (await this._readNow(false)).readings()));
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
    onProgress: (share: number) => void = ignore,
  ): Promise<number | Refusal> {
    let added = 0;
    return this._change(async (now) => {
      const readings = await now.readings();
      const seen = new Set(readable(readings).map(sameContent));
      let id = newId(readings);
      const fresh: PasswordManagerBean[] = [];
      for (const record of records) {
        const content = sameContent(record);
        if (seen.has(content)) continue;
        seen.add(content);
        fresh.push(new PasswordManagerBean(id++, record.name, record.password));
      }
      if (fresh.length === 0) return 'saved';
      // Encrypting ten thousand records at once would hold the page for a second: it goes in
      // slices, and the page gets a turn between them.
      const sealed: ListElement[] = [];
      for (let i = 0; i < fresh.length; i += importSlice) {
        const slice = fresh.slice(i, i + importSlice);
        const texts = await Promise.all(slice.map((record) => this.reader.protect(record)));
        sealed.push(...texts.map((text) => ({ text })));
        onProgress(Math.min(i + importSlice, fresh.length) / fresh.length / 2);
        await nextTask();
      }
      const result = await this._commit(
        now,
        [...now.elements, ...sealed],
        [...readings, ...fresh],
        {
          append: true,
          onRows: (share) => onProgress((1 + share) / 2),
        },
      );
      if (result === 'saved') added = fresh.length;
      onProgress(1);
      return result;
    }).then((result) => (result === 'saved' ? added : result));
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
  private _serial<T>(operation: () => Promise<T>, waitMs?: number): Promise<T> {
    return withLock(
      notebookLock,
      () => {
        this.reader.begin();
        return operation();
      },
      { waitMs },
    );
  }

  /**
   * Runs a change alone (see `_serial`) once this copy has caught up with every write another
   * copy made. A change that cannot start (no store, a copy that stays behind) or that stops
   * part of the way (no key) writes nothing, is refused, and the screen shows what is stored.
   * So is a change that another copy keeps waiting for the lock for `lockWaitMs`.
   */
  private _change(change: (now: Snapshot) => Promise<SaveResult>): Promise<SaveResult> {
    return this._serial(async () => {
      let now: Snapshot;
      try {
        now = await this._readNow(true);
      } catch {
        return 'refused';
      }
      try {
        return await change(now);
      } catch {
        await this._showStored(now);
        return 'refused';
      }
    }, lockWaitMs).catch((error: unknown) => {
      if (error instanceof LockWaitError) return 'refused';
      throw error;
    });
  }

  /** The stored list as it is now; for a write, once this copy has caught up with the others. */
  private async _readNow(write: boolean): Promise<Snapshot> {
    const store = await openSettings();
    const turn = write ? await store.catchUp('pmb') : noTurn;
    const { text, list, elements } = await readNotebook(store);
    let readings: Promise<Reading[]> | null = null;
    this.keptAside = list.kind === 'other' || (await hasSetAside(store));
    return {
      store,
      text,
      isList: list.kind === 'list',
      elements,
      turn,
      readings: () => (readings ??= this.reader.readAll(elements)),
    };
  }

  /**
   * Writes `elements` (whose records are `after`) as the stored list and shows it. Records still
   * stored in plain text go in protected form in the same write, unless that would not fit. A
   * stored value that is no list is set aside first; where that cannot be stored, nothing is
   * written. A refused write leaves the screen showing what storage still holds.
   */
  private async _commit(
    now: Snapshot,
    elements: readonly ListElement[],
    after: readonly Reading[],
    { fresh = false, append = false, onRows }: CommitOptions = {},
  ): Promise<SaveResult> {
    if (now.text !== null && !now.isList) {
      const kept = await setAside(now.store, now.text);
      if (kept !== 'stored') {
        await this._showStored(now);
        return kept;
      }
      this.keptAside = true;
      console.warn(
        'notebook: the stored value was not a list; it is set aside and a new list begins',
      );
    }
    const sealed = await sealInTheClear(elements, after, this.reader);
    let written = sealed;
    let text = writeStringList(written);
    let result = await now.store.writeText('pmb', text);
    if (result === 'full' && sealed !== elements) {
      written = elements;
      text = writeStringList(written);
      result = await now.store.writeText('pmb', text);
    }
    if (result !== 'stored') {
      await this._showStored(now);
      return result;
    }
    // Counted before the lock passes on, so the next holder waits until it sees this write.
    await now.turn.written().catch(ignore);
    const from = now.elements.length;
    if (append && sealed === elements && now.text === this.shownText) {
      // Rows added at the end while the screen shows the rest: only the new ones are drawn, in
      // batches, so ten thousand imported rows never hold the page.
      this.shownText = text;
      for (let at = from; at < written.length; at += rowsPerFrame) {
        const batch: PasswordManagerBean[] = [];
        for (let i = at; i < Math.min(written.length, at + rowsPerFrame); i++) {
          batch.push(this._remember(after[i]!, written[i]!, i));
        }
        this.passwordList.addAll(batch);
        onRows?.((at + batch.length - from) / (written.length - from));
        if (at + rowsPerFrame < written.length) await nextFrame();
      }
    } else {
      this._show(text, written, after, fresh);
    }
    return 'saved';
  }

  /** Shows what storage holds now; a key that cannot be had costs only the protected rows. */
  private async _showStored(now: Snapshot): Promise<void> {
    this._show(now.text, now.elements, await this._readShown(now.elements), true);
  }

  /** Reads elements for the screen: where the key cannot be had, protected strings show as unreadable. */
  private _readShown(elements: readonly ListElement[]): Promise<Reading[]> {
    return Promise.all(elements.map((element) => this.reader.read(element).catch(() => null)));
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
    this.hasUnreadable.value = this.keptAside || readings.some((reading) => reading === null);
    this.shownText = text;
  }

  /** Shows the stored list again when another copy changed it. */
  private _refresh(): Promise<void> {
    return this._serial(async () => {
      const now = await this._readNow(false);
      if (now.text !== this.shownText) {
        this._show(now.text, now.elements, await this._readShown(now.elements));
      }
    }).catch(ignore);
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
    return this._change(async (now) => {
      const readings = await now.readings();
      console.log(`update 前 list  ${describeAll(readings)}`);
      const at = this._locate(record, now.elements, readings);
      const changed = [...now.elements];
      const after = [...readings];
      if (at >= 0) {
        const next = make(readings[at]!);
        changed[at] = { text: await this.reader.protect(next) };
        after[at] = next;
      }
      // A value that is not a list (or none) is left as it is: only an add sets it aside.
      const result = now.isList ? await this._commit(now, changed, after) : 'saved';
      if (result === 'saved') console.log(`update 后 list  ${describeAll(after)}`);
      return result;
    });
  }

  private _remove(
    find: (elements: readonly ListElement[], readings: readonly Reading[]) => number,
  ): Promise<SaveResult> {
    return this._change(async (now) => {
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
      const result = await this._commit(now, kept, await this.reader.readAll(kept), {
        fresh: true,
      });
      if (result === 'saved') console.log(`delete 后 list  ${describeAll(after)}`);
      return result;
    });
  }
}

/**
 * The id of a new record: the last readable record's id plus one (an absent id counts as 0),
 * unless a readable record holds that id already (old lists whose ids repeat or descend); then
 * one more than the largest id held. The ids inside strings that cannot be read are unknown and
 * may repeat. An id is always one the notebook can read back: past the largest safe integer the
 * smallest positive id that no record holds is taken instead.
 */
function newId(readings: readonly Reading[]): number {
  const records = readable(readings);
  const held = new Set(records.map((record) => record.id));
  let id = (records.at(-1)?.id ?? 0) + 1;
  if (held.has(id)) id = records.reduce((most, record) => Math.max(most, record.id ?? 0), 0) + 1;
  if (Number.isSafeInteger(id)) return id;
  id = 1;
  while (held.has(id)) id++;
  return id;
}

function sameRecord(a: PasswordManagerBean, b: PasswordManagerBean): boolean {
  return a.id === b.id && a.name === b.name && a.password === b.password;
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
function sameContent(record: PasswordManagerBean): string {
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

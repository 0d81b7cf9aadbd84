import type { WriteTurn } from '../platform/types';
import { LockWaitError, withLock } from '../storage/lock';
import { openSettings, type SettingsStore } from '../storage/settings_store';
import { writeStringList, type ListElement } from '../storage/string_list';
import { expected } from '../utils/expected';
import type { AddOutcome, Notebook, Refusal, SaveResult } from './notebook';
import { sameContent, withNewIds } from './notebook_ids';
import { hasSetAside, setAside } from './notebook_set_aside';
import type { PasswordManagerBean } from './password_manager_bean';
import {
  NotebookReader,
  notebookLock,
  readable,
  readNotebook,
  sealInTheClear,
  type Reading,
} from './password_store';

/**
 * How long a change waits while another copy of the app holds the notebook's lock (a tab that
 * hangs) before it is refused, as one that cannot catch up with the others is.
 */
const lockWaitMs = 2000;

/** The stored list as one operation read it. */
export interface Snapshot {
  readonly store: SettingsStore;
  readonly text: string | null;
  readonly isList: boolean;
  readonly elements: readonly ListElement[];
  /** The turn under which this operation writes, once it has caught up with every other copy. */
  readonly turn: WriteTurn;
  /** Every element read; asked for only where an operation needs them all. */
  readings(): Promise<readonly Reading[]>;
}

/** A list just stored by this copy, as the screen that shows the notebook hears of it. */
export interface Written {
  /** The list the change began from. */
  readonly before: Snapshot;
  readonly text: string;
  readonly elements: readonly ListElement[];
  readonly readings: readonly Reading[];
  /** Only records were added at the end, and every element before them stands as it was read. */
  readonly appended: boolean;
  /** Show the stored list with new record objects (a delete shows a fresh reading). */
  readonly fresh: boolean;
  /** Hears the share of the added rows shown, from 0 to 1. */
  readonly onRows?: (share: number) => void;
}

/** What a screen that shows the notebook hears from the writer; each runs under the lock. */
export interface NotebookDisplay {
  /** A list this copy stored. */
  written(written: Written): Promise<void>;
  /** A change that was refused part of the way: the screen shows what is stored. */
  refused(now: Snapshot): Promise<void>;
}

interface CommitOptions {
  readonly fresh?: boolean;
  readonly append?: boolean;
  readonly onRows?: (share: number) => void;
}

/** An add waiting for the next write. */
interface PendingAdd {
  readonly name: string;
  readonly password: string;
  /** Passed over when a record with the same name and password is stored. */
  readonly unlessPresent: boolean;
  readonly settle: (result: AddOutcome) => void;
}

/** Records an import encrypts in one go. */
const importSlice = 200;

const noTurn: WriteTurn = { written: () => Promise.resolve() };

/**
 * The one place that writes the notebook: the lock, the write order, the commit and the
 * refusals.
 *
 * The app may be open twice (two tabs, or the installed app beside a tab), and both copies share
 * the stored list. So every operation runs under a lock that every copy takes, reads the list
 * afresh from persistent storage once this copy sees every write another copy made under it
 * (the write order), and writes it back before the lock is released. A change that cannot start
 * (no store, a copy that stays behind, or one that keeps the lock for `lockWaitMs`) or that stops
 * part of the way (no key) writes nothing and is refused, and no write ever stores less than was
 * read unless the user deleted it. Elements readable without the key that stand in the clear are
 * sealed by the next write; a stored value that is no list is set aside under a key of its own
 * before a new list is written over it.
 *
 * Adds that come while a write is under way wait for the next write and go into it together,
 * under one lock turn and one step of the write order, so a burst of taps costs a few writes.
 * Every add still gets the id it would get alone, in the order the adds came.
 */
export class NotebookWriter implements Notebook {
  readonly reader = new NotebookReader();
  /** Whether a stored value that is no list is stored or set aside: records none can show. */
  keptAside = false;

  private readonly displays = new Set<NotebookDisplay>();
  /** The adds that the next queued write takes, while later adds may still join it. */
  private open: PendingAdd[] | null = null;

  /** Lets `display` hear every write and refusal, until the answer is called. */
  show(display: NotebookDisplay): () => void {
    this.displays.add(display);
    return () => {
      this.displays.delete(display);
      // What was read stays only while a screen shows the notebook, as it would with the screen.
      if (this.displays.size === 0) this.reader.forget();
    };
  }

  /**
   * Runs `operation` alone, from start to end, in the order the operations were started, and
   * alone across every copy of the app.
   */
  serial<T>(operation: () => Promise<T>, waitMs?: number): Promise<T> {
    // An add that comes after this operation must not be written before it.
    this.open = null;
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
   * Runs a change alone once this copy has caught up with every write another copy made; a
   * change that cannot start or that fails part of the way is refused, and the screen shows
   * what is stored.
   */
  change(change: (now: Snapshot) => Promise<SaveResult>): Promise<SaveResult> {
    return this.serial(async () => {
      let now: Snapshot;
      try {
        now = await this.readNow(true);
      } catch (error) {
        expected('the store or the write order could not be had; nothing was written')(error);
        return 'refused' as const;
      }
      try {
        return await change(now);
      } catch (error) {
        expected('a change stopped part of the way (no key); nothing was written')(error);
        await this.refused(now);
        return 'refused' as const;
      }
    }, lockWaitMs).catch((error: unknown) => {
      if (error instanceof LockWaitError) return 'refused' as const;
      throw error;
    });
  }

  /** The stored list as it is now; for a write, once this copy has caught up with the others. */
  async readNow(write: boolean): Promise<Snapshot> {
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

  /** Every stored record that can be read, in stored order, once the operations before it are done. */
  exportRecords(): Promise<PasswordManagerBean[]> {
    return this.serial(async () => readable(await (await this.readNow(false)).readings()));
  }

  /** Adds a record with `name` and `password` at the end, with a new id. */
  addRecord(name: string, password: string): Promise<SaveResult> {
    return this.queueAdd(name, password, false).then((outcome) =>
      outcome === 'added' || outcome === 'present' ? 'saved' : outcome,
    );
  }

  /**
   * Adds a record with `name` and `password`, unless one with both is stored already: the check
   * and the add are one lock turn, so two copies that add the same network store it once.
   */
  addUnlessPresent(name: string, password: string): Promise<AddOutcome> {
    return this.queueAdd(name, password, true);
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
    onProgress: (share: number) => void = () => {},
  ): Promise<number | Refusal> {
    let added = 0;
    return this.change(async (now) => {
      const readings = await now.readings();
      const stored = readable(readings);
      const seen = new Set(stored.map(sameContent));
      const kept = records.filter((record) => {
        const content = sameContent(record);
        if (seen.has(content)) return false;
        seen.add(content);
        return true;
      });
      if (kept.length === 0) return 'saved';
      const fresh = withNewIds(stored, kept);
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
      const result = await this.commit(now, [...now.elements, ...sealed], [...readings, ...fresh], {
        append: true,
        onRows: (share) => onProgress((1 + share) / 2),
      });
      if (result === 'saved') added = fresh.length;
      onProgress(1);
      return result;
    }).then((result) => (result === 'saved' ? added : result));
  }

  /**
   * Writes `elements` (whose records are `after`) as the stored list and shows it. Records still
   * stored in plain text go in protected form in the same write, unless that would not fit. A
   * stored value that is no list is set aside first; where that cannot be stored, nothing is
   * written. A refused write leaves the screen showing what storage still holds.
   */
  async commit(
    now: Snapshot,
    elements: readonly ListElement[],
    after: readonly Reading[],
    { fresh = false, append = false, onRows }: CommitOptions = {},
  ): Promise<SaveResult> {
    if (now.text !== null && !now.isList) {
      const kept = await setAside(now.store, now.text);
      if (kept !== 'stored') {
        await this.refused(now);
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
      await this.refused(now);
      return result;
    }
    // Counted before the lock passes on, so the next holder waits until it sees this write.
    await now.turn.written().catch(expected('the write is stored; only its count was lost'));
    const shown: Written = {
      before: now,
      text,
      elements: written,
      readings: after,
      appended: append && sealed === elements,
      fresh,
      onRows,
    };
    for (const display of this.displays) await display.written(shown);
    return 'saved';
  }

  private async refused(now: Snapshot): Promise<void> {
    for (const display of this.displays) await display.refused(now);
  }

  private queueAdd(name: string, password: string, unlessPresent: boolean): Promise<AddOutcome> {
    return new Promise((settle) => {
      let batch = this.open;
      if (!batch) {
        batch = [];
        // Queuing the write closes any batch before it; this one stays open until it starts.
        void this.writeBatch(batch);
        this.open = batch;
      }
      batch.push({ name, password, unlessPresent, settle });
    });
  }

  /**
   * Stores the adds of `batch` in one write, and answers each. Adds join the batch until its
   * write starts, or until another operation is queued after it, so operations still run in the
   * order they were started.
   */
  private async writeBatch(batch: PendingAdd[]): Promise<void> {
    const outcomes: AddOutcome[] = [];
    const result = await this.change(async (now) => {
      if (this.open === batch) this.open = null;
      const { elements } = now;
      const readings = await now.readings();
      const seen = new Set(readable(readings).map(sameContent));
      const kept: PendingAdd[] = [];
      for (const add of batch) {
        const content = sameContent(add);
        if (add.unlessPresent && seen.has(content)) {
          outcomes.push('present');
          continue;
        }
        seen.add(content);
        outcomes.push('added');
        kept.push(add);
      }
      if (kept.length === 0) return 'saved';
      const records = withNewIds(readable(readings), kept);
      records.forEach((_, i) => console.log(`listLength  ${elements.length + i}`));
      const stored = await Promise.all(records.map((record) => this.reader.protect(record)));
      return this.commit(
        now,
        [...elements, ...stored.map((text) => ({ text }))],
        [...readings, ...records],
        { append: true },
      );
    }).catch((error: unknown) => {
      expected('a batch of adds that could not run is refused')(error);
      return 'refused' as const;
    });
    // A change refused before it began (no store, another copy ahead) refuses its adds.
    if (this.open === batch) this.open = null;
    if (result === 'saved') {
      batch.forEach((add, i) => add.settle(outcomes[i] ?? 'added'));
      return;
    }
    // Each refused add is answered in a task of its own, as it would be alone: every tap that
    // was not stored is told so, and a screen shows its answer once more for each.
    for (const [i, add] of batch.entries()) {
      if (i > 0) await nextTask();
      add.settle(result);
    }
  }
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

let shared: NotebookWriter | null = null;

/** The notebook of this copy of the app, which every screen that adds to it shares. */
export function notebook(): NotebookWriter {
  return (shared ??= new NotebookWriter());
}

/** What a task may ask of the lock it waits for. */
export interface LockOptions {
  /**
   * How long the task may wait while another copy of the app holds the lock. Past it the task is
   * dropped without running and its caller gets a `LockWaitError`. Waiting behind this page's
   * own tasks never counts: once this page holds the lock, every task queued here runs.
   */
  readonly waitMs?: number;
}

/** A task that another copy of the app kept waiting too long for the lock. */
export class LockWaitError extends Error {
  override name = 'LockWaitError';
}

interface Entry {
  readonly run: () => Promise<void>;
  timer?: ReturnType<typeof setTimeout>;
}

interface Queue {
  readonly entries: Entry[];
  /** Whether this page holds the lock (or needs none) and runs the queue. */
  held: boolean;
  /** Gives up the request for the origin-wide lock, once no task waits for it any more. */
  abort: AbortController | null;
}

/**
 * Runs `task` alone under the lock `name`, after every task asked for earlier under it: first in
 * this page's own queue, then, where the browser has the Web Locks API, under the origin-wide lock
 * of that name, which every other tab, window or installed copy of the app shares. Tasks that
 * queue up while the lock is held run in the same hold, one after the other, so a burst of
 * operations pays for the lock once. Without Web Locks (an old browser, the native shell's single
 * copy) the page's queue alone keeps the order. A task that fails rejects only its own caller; a
 * task with `waitMs` that another copy keeps waiting rejects with `LockWaitError`.
 */
export function withLock<T>(name: string, task: () => Promise<T>, options: LockOptions = {}) {
  return new Promise<T>((resolve, reject) => {
    const entry: Entry = { run: () => task().then(resolve, reject) };
    const waiting = queues.get(name);
    const queue: Queue = waiting ?? { entries: [], held: false, abort: null };
    queue.entries.push(entry);
    if (!queue.held && options.waitMs !== undefined) {
      entry.timer = setTimeout(() => giveUp(name, queue, entry, reject), options.waitMs);
    }
    if (waiting) return;
    queues.set(name, queue);
    const drain = async () => {
      queue.held = true;
      for (const waited of queue.entries) clearTimeout(waited.timer);
      while (queue.entries.length > 0) await queue.entries.shift()!.run();
      if (queues.get(name) === queue) queues.delete(name);
    };
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) {
      void drain();
      return;
    }
    const abort = new AbortController();
    queue.abort = abort;
    // A lock that cannot be had at all (a page without a secure origin) leaves the page's order.
    locks.request(name, { signal: abort.signal }, drain).catch(() => {
      if (abort.signal.aborted) return;
      if (queues.get(name) === queue && queue.entries.length > 0) void drain();
    });
  });
}

/** Drops a task that waited its time for a lock another copy holds; the last one gives up the request. */
function giveUp(name: string, queue: Queue, entry: Entry, reject: (error: unknown) => void): void {
  const at = queue.entries.indexOf(entry);
  if (queue.held || at < 0) return;
  queue.entries.splice(at, 1);
  reject(new LockWaitError(`"${name}" is held elsewhere`));
  if (queue.entries.length > 0) return;
  if (queues.get(name) === queue) queues.delete(name);
  queue.abort?.abort();
}

const queues = new Map<string, Queue>();

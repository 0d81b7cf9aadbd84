/**
 * Runs `task` alone under the lock `name`, after every task asked for earlier under it: first in
 * this page's own queue, then, where the browser has the Web Locks API, under the origin-wide lock
 * of that name, which every other tab, window or installed copy of the app shares. Tasks that
 * queue up while the lock is held run in the same hold, one after the other, so a burst of
 * operations pays for the lock once. Without Web Locks (an old browser, the native shell's single
 * copy) the page's queue alone keeps the order. A task that fails rejects only its own caller.
 */
export function withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const run = () => task().then(resolve, reject);
    const waiting = queues.get(name);
    if (waiting) {
      waiting.push(run);
      return;
    }
    const queue = [run];
    queues.set(name, queue);
    const drain = async () => {
      while (queue.length > 0) await queue.shift()!();
      queues.delete(name);
    };
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) {
      void drain();
      return;
    }
    // A lock that cannot be had at all (a page without a secure origin) leaves the page's order.
    locks.request(name, drain).catch(() => {
      if (queues.get(name) === queue && queue.length > 0) void drain();
    });
  });
}

const queues = new Map<string, (() => Promise<void>)[]>();

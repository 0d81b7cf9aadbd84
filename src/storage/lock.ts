/**
 * Runs `task` alone under the lock `name`, after every task asked for earlier under it: first in
 * this page's own queue, then, where the browser has the Web Locks API, under the origin-wide lock
 * of that name, which every other tab, window or installed copy of the app shares. Without Web
 * Locks (an old browser, the native shell's single copy) the page's queue alone keeps the order.
 * A task that fails releases the lock and rejects only its own caller.
 */
export function withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  const run = locks ? () => locks.request(name, task) : task;
  const previous = queues.get(name) ?? Promise.resolve();
  const result = previous.then(run);
  const tail = result.then(ignore, ignore);
  queues.set(name, tail);
  void tail.then(() => {
    if (queues.get(name) === tail) queues.delete(name);
  });
  return result;
}

const queues = new Map<string, Promise<void>>();

function ignore(): void {}

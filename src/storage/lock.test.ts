import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LockWaitError, withLock } from './lock';

/**
 * Web Locks as the browser gives them, for one origin: one holder at a time per name, in the
 * order asked, and a request whose signal aborts before it is granted rejects.
 */
class OriginLocks {
  private readonly tails = new Map<string, Promise<unknown>>();
  granted = 0;

  request(name: string, options: { signal?: AbortSignal }, callback: () => Promise<unknown>) {
    return new Promise((resolve, reject) => {
      let running = false;
      options.signal?.addEventListener('abort', () => {
        if (!running) reject(new DOMException('aborted', 'AbortError'));
      });
      const turn = (this.tails.get(name) ?? Promise.resolve()).then(async () => {
        if (options.signal?.aborted) return;
        running = true;
        this.granted++;
        try {
          resolve(await callback());
        } catch (error) {
          reject(error);
        }
      });
      this.tails.set(name, turn);
    });
  }

  /** Another copy of the app takes the lock and keeps it until `release` is called. */
  holdElsewhere(name: string): () => void {
    let release = () => {};
    void this.request(name, {}, () => new Promise<void>((resolve) => (release = resolve)));
    return () => release();
  }
}

let locks: OriginLocks;

beforeEach(() => {
  vi.useFakeTimers();
  locks = new OriginLocks();
  vi.stubGlobal('navigator', { locks });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A task that records its run and takes `ms`. */
function step(ran: string[], label: string, ms = 0) {
  return async () => {
    ran.push(label);
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
    return label;
  };
}

describe('a wait for a lock that another copy holds', () => {
  it('ends after its time: the task is dropped and never runs, and later tasks go on', async () => {
    const release = locks.holdElsewhere('n');
    const ran: string[] = [];
    const change = withLock('n', step(ran, 'change'), { waitMs: 2000 });
    const outcome = change.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1999);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(LockWaitError);

    release();
    await expect(withLock('n', step(ran, 'next'), { waitMs: 2000 })).resolves.toBe('next');
    expect(ran).toEqual(['next']);
  });

  it('lets the task run when the other copy lets go in time', async () => {
    const release = locks.holdElsewhere('n');
    const ran: string[] = [];
    const change = withLock('n', step(ran, 'change'), { waitMs: 2000 });
    await vi.advanceTimersByTimeAsync(1500);
    release();
    await expect(change).resolves.toBe('change');
  });

  it('drops only the tasks that set a time; a task without one waits on and runs', async () => {
    const release = locks.holdElsewhere('n');
    const ran: string[] = [];
    const load = withLock('n', step(ran, 'load'));
    const change = withLock('n', step(ran, 'change'), { waitMs: 2000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await change).toBeInstanceOf(LockWaitError);
    release();
    await expect(load).resolves.toBe('load');
    expect(ran).toEqual(['load']);
  });

  it('gives up its request once no task waits, so the lock is not taken for nothing', async () => {
    const release = locks.holdElsewhere('n');
    const change = withLock('n', async () => 'x', { waitMs: 100 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(100);
    expect(await change).toBeInstanceOf(LockWaitError);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(locks.granted).toBe(1);
  });
});

describe("a page's own queued tasks", () => {
  it('never time out on each other, however long the ones before them take', async () => {
    const ran: string[] = [];
    const first = withLock('n', step(ran, 'import', 10_000), { waitMs: 2000 });
    const queued = ['a', 'b', 'c'].map((label) =>
      withLock('n', step(ran, label, 1000), { waitMs: 2000 }),
    );
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(Promise.all([first, ...queued])).resolves.toEqual(['import', 'a', 'b', 'c']);
    expect(ran).toEqual(['import', 'a', 'b', 'c']);
  });

  it('run in one hold once the other copy lets go, also those that came while it held', async () => {
    const release = locks.holdElsewhere('n');
    const ran: string[] = [];
    const waited = withLock('n', step(ran, 'a', 3000), { waitMs: 2000 });
    await vi.advanceTimersByTimeAsync(1000);
    release();
    await vi.advanceTimersByTimeAsync(0);
    const later = withLock('n', step(ran, 'b'), { waitMs: 2000 });
    await vi.advanceTimersByTimeAsync(5000);
    await expect(Promise.all([waited, later])).resolves.toEqual(['a', 'b']);
    expect(locks.granted).toBe(2);
  });
});

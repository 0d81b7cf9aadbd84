import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from './event_bus';

class Ping {
  constructor(readonly n = 0) {}
}
class Pong {}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('EventBus', () => {
  it('delivers on a later turn, after the publishing step has finished', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(Ping, () => seen.push('handler'));
    bus.publish(new Ping());
    seen.push('publisher done');
    // Microtasks of the publishing turn still come before the delivery.
    await Promise.resolve();
    seen.push('microtask');
    expect(seen).toEqual(['publisher done', 'microtask']);
    vi.runAllTimers();
    expect(seen).toEqual(['publisher done', 'microtask', 'handler']);
  });

  it('delivers to each subscription of the type, in publishing order, and to no other type', () => {
    const bus = new EventBus();
    const first: number[] = [];
    const second: number[] = [];
    const pongs = vi.fn();
    bus.on(Ping, (e) => first.push(e.n));
    bus.on(Ping, (e) => second.push(e.n));
    bus.on(Pong, pongs);
    for (const n of [1, 2, 3]) bus.publish(new Ping(n));
    vi.runAllTimers();
    expect(first).toEqual([1, 2, 3]);
    expect(second).toEqual([1, 2, 3]);
    expect(pongs).not.toHaveBeenCalled();
  });

  it('loses an event that is published with no subscriber, even for a later subscriber', () => {
    const bus = new EventBus();
    bus.publish(new Ping(1));
    const handler = vi.fn();
    bus.on(Ping, handler);
    vi.runAllTimers();
    expect(handler).not.toHaveBeenCalled();
    bus.publish(new Ping(2));
    vi.runAllTimers();
    expect(handler).toHaveBeenCalledExactlyOnceWith(new Ping(2));
  });

  it('does not hand an event to a subscription made after it was published', () => {
    const bus = new EventBus();
    const early = vi.fn();
    const late = vi.fn();
    bus.on(Ping, early);
    bus.publish(new Ping());
    bus.on(Ping, late);
    vi.runAllTimers();
    expect(early).toHaveBeenCalledOnce();
    expect(late).not.toHaveBeenCalled();
  });

  it.each([
    ['before the event was published', true],
    ['after it was published but before delivery', false],
  ])('stops delivery to a subscription cancelled %s', (_, cancelFirst) => {
    const bus = new EventBus();
    const cancelled = vi.fn();
    const kept = vi.fn();
    const subscription = bus.on(Ping, cancelled);
    bus.on(Ping, kept);
    if (cancelFirst) subscription.cancel();
    bus.publish(new Ping());
    if (!cancelFirst) subscription.cancel();
    vi.runAllTimers();
    expect(cancelled).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledOnce();
  });

  it('lets a handler cancel its own subscription and publish again without losing order', () => {
    const bus = new EventBus();
    const seen: number[] = [];
    const subscription = bus.on(Ping, (e) => {
      seen.push(e.n);
      if (e.n === 1) bus.publish(new Ping(3));
      if (e.n === 3) subscription.cancel();
    });
    bus.publish(new Ping(1));
    bus.publish(new Ping(2));
    bus.publish(new Ping(4));
    vi.runAllTimers();
    // 3 was published while 2 and 4 were already on their way, so it arrives after them.
    expect(seen).toEqual([1, 2, 4, 3]);
    bus.publish(new Ping(5));
    vi.runAllTimers();
    expect(seen).toEqual([1, 2, 4, 3]);
  });
});

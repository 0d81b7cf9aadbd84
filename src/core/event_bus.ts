type EventClass<E> = abstract new (...args: never[]) => E;

export interface Subscription {
  cancel(): void;
}

interface Listener {
  readonly type: EventClass<unknown>;
  readonly handler: (event: never) => void;
  active: boolean;
}

/**
 * Publish and subscribe by event class. Handlers run on a later turn of the event loop than the
 * publish, so a publisher always finishes its own step first; each subscription receives events
 * in the order they were published. An event published with no matching subscription is lost.
 */
export class EventBus {
  private listeners: Listener[] = [];

  publish(event: object): void {
    const targets = this.listeners.filter((l) => event instanceof l.type);
    if (targets.length === 0) return;
    setTimeout(() => {
      for (const listener of targets) {
        if (!listener.active) continue;
        try {
          (listener.handler as (event: object) => void)(event);
        } catch (error) {
          // One failing handler must not keep the event from the others; report it afterwards.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    }, 0);
  }

  on<E>(type: EventClass<E>, handler: (event: E) => void): Subscription {
    const listener: Listener = { type, handler, active: true };
    this.listeners = [...this.listeners, listener];
    return {
      cancel: () => {
        listener.active = false;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }
}

import { signal, type Signal } from '@preact/signals';

/**
 * One value that views read and controllers write. A view that reads `.value` during its render
 * re-renders exactly when the value changes.
 *
 * Setting a value equal to the current one notifies nobody, except for the very first set after
 * the holder was created: a controller that writes its initial value once still refreshes what
 * reads it.
 */
export class Observable<T> {
  // The signal carries a box so that the first set can notify even when the value is equal.
  private readonly box: Signal<{ readonly v: T }>;
  private everSet = false;

  constructor(initial: T) {
    this.box = signal({ v: initial });
  }

  get value(): T {
    return this.box.value.v;
  }

  set value(next: T) {
    if (this.everSet && Object.is(next, this.box.peek().v)) return;
    this.everSet = true;
    this.box.value = { v: next };
  }

  /** Reads without subscribing the current view. */
  peek(): T {
    return this.box.peek().v;
  }
}

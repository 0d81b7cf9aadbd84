import { signal } from '@preact/signals';

/**
 * A list that views read and controllers change. The items live in an immutable array, so a
 * view never sees a list change under it while it renders; every change replaces the array and
 * notifies once.
 */
export class ObservableList<T> {
  private readonly items = signal<readonly T[]>([]);

  get value(): readonly T[] {
    return this.items.value;
  }

  get length(): number {
    return this.items.value.length;
  }

  peek(): readonly T[] {
    return this.items.peek();
  }

  add(item: T): void {
    this.items.value = [...this.items.peek(), item];
  }

  /** Adds every item with a single notification. */
  addAll(items: Iterable<T>): void {
    this.items.value = [...this.items.peek(), ...items];
  }

  clear(): void {
    this.items.value = [];
  }

  /** Notifies readers after items were changed in place. */
  refresh(): void {
    this.items.value = [...this.items.peek()];
  }
}

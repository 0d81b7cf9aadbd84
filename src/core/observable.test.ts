import { effect } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { Observable } from './observable';
import { ObservableList } from './observable_list';

function countNotifications(read: () => unknown): () => number {
  let runs = -1;
  effect(() => {
    read();
    runs++;
  });
  return () => runs;
}

describe('Observable', () => {
  it('notifies on the first set even when the value is equal, and then only on changes', () => {
    const text = new Observable('未连接');
    const notified = countNotifications(() => text.value);
    text.value = '未连接';
    expect(notified()).toBe(1);
    text.value = '未连接';
    expect(notified()).toBe(1);
    text.value = '已连接';
    expect(notified()).toBe(2);
  });
});

describe('ObservableList', () => {
  it('adds all items with one notification and clears with another', () => {
    const list = new ObservableList<string>();
    const notified = countNotifications(() => list.value);
    list.addAll(['a', 'b', 'c']);
    expect(notified()).toBe(1);
    expect(list.value).toEqual(['a', 'b', 'c']);
    list.clear();
    expect(notified()).toBe(2);
    expect(list.length).toBe(0);
  });

  it('never changes an array a reader already holds', () => {
    const list = new ObservableList<number>();
    list.add(1);
    const seen = list.value;
    list.add(2);
    expect(seen).toEqual([1]);
    expect(list.value).toEqual([1, 2]);
  });
});

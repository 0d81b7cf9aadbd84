import { act } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { ObservableList } from '../../core/observable_list';
import { PasswordManagerBean } from '../../module/password_manager_bean';
import { useSettingsBackend } from '../../storage/settings_store';
import { advance, push, settleMs, showStack, usePageStack } from '../../testing/screens';
import { navigation } from '../../ui/navigation';
import { showToast, ToastOverlay } from '../../ui/toast';
import { LongPressHint, longPressHint, longPressUsed } from './long_press_hint';

/** A notebook page that draws only the hint, over a list the test fills, and the toast layer. */
function setup(stored: Record<string, boolean> = {}) {
  const persisted = new Map<string, boolean>(Object.entries(stored));
  useSettingsBackend(() => ({
    loadAll: async () => new Map(persisted),
    write: async (key, value) => void persisted.set(key, value as boolean),
  }));
  const records = new ObservableList<PasswordManagerBean>();
  showStack(
    {
      '/notebook': () => ({ render: () => <LongPressHint logic={{ passwordList: records }} /> }),
      '/over': () => ({ render: () => null }),
    },
    <ToastOverlay />,
  );
  const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
  const add = () => act(() => records.add(new PasswordManagerBean(1, 'wifi名称', 'x')));
  return { persisted, records, toasts, add };
}

describe('the long-press hint', () => {
  usePageStack();

  it('shows once, the first time the notebook shows a record, and is remembered', async () => {
    const { persisted, toasts, add } = setup();
    await push('/notebook');
    await advance(settleMs);
    expect(toasts()).toEqual([]);
    await add();
    await advance(50);
    expect(toasts()).toEqual([longPressHint]);
    expect(persisted.get('pm_long_press_hint')).toBe(true);

    await advance(3000);
    navigation.goBack();
    await advance(settleMs);
    await push('/notebook');
    await advance(settleMs);
    await add();
    await advance(3000);
    expect(toasts()).toEqual([]);
  });

  it('waits for the page to be on top, and for another toast to go', async () => {
    const { toasts, add } = setup();
    await push('/notebook');
    await advance(settleMs);
    await push('/over');
    await add();
    await advance(settleMs);
    // Covered by another page, the notebook shows nothing yet.
    expect(toasts()).toEqual([]);
    await act(() => {
      navigation.goBack();
      showToast('已添加');
    });
    await advance(1000);
    expect(toasts()).toEqual(['已添加']);
    await advance(1300);
    expect(toasts()).toEqual([longPressHint]);
    // The toast layer outlives the test: its toast goes before the next one starts.
    await advance(3000);
  });

  it.each([
    ['goes at once when a row\u2019s actions open while it shows', 50],
    ['never shows once a row\u2019s actions were opened before it came', 0],
  ])('%s', async (_, before) => {
    const { persisted, toasts, add } = setup();
    await push('/notebook');
    await advance(settleMs);
    if (before === 0) longPressUsed();
    await add();
    await advance(before);
    if (before > 0) {
      expect(toasts()).toEqual([longPressHint]);
      longPressUsed();
    }
    await advance(250);
    expect(toasts()).toEqual([]);
    expect(persisted.get('pm_long_press_hint')).toBe(true);
    await advance(3000);
    expect(toasts()).toEqual([]);
  });

  it('says nothing where it was shown before', async () => {
    const { toasts, add } = setup({ pm_long_press_hint: true });
    await push('/notebook');
    await add();
    await advance(3000);
    expect(toasts()).toEqual([]);
  });
});

import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform, type StoredValue } from '../../platform';
import { fakePlatform } from '../../testing/fake_platform';
import { useSettingsBackend } from '../../storage/settings_store';
import { settleMs, showStack } from '../../testing/screens';
import { navigation } from '../../ui/navigation';
import { PasswordManagerViewPage } from './password_manager_view';

/** The notebook's screen over a store whose "pmb" holds `list`. */
function show(list: readonly string[]) {
  const values = new Map<string, StoredValue>([['pmb', list]]);
  useSettingsBackend(() => ({
    loadAll: async () => new Map(values),
    write: async (key, value) => void values.set(key, value),
  }));
  showStack({ '/password_manager': () => new PasswordManagerViewPage() });
  void navigation.pushNamed('/password_manager');
  const rows = () =>
    within(screen.getByRole('list', { name: '密码列表' })).queryAllByRole('listitem');
  return { rows, values };
}

const record = (id: number, name: string, password: string) =>
  JSON.stringify({ id, name, password });

beforeEach(async () => {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  usePlatform(fakePlatform({ keys: { key: async () => key } }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // The page closes as a back tap closes it, and its controller with it.
  for (const entry of navigation.entries.peek().slice(1)) navigation.close(entry);
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  cleanup();
});

describe('the notebook screen', () => {
  it.each<[string, string[], string[], boolean]>([
    [
      'every record readable',
      [record(1, 'home', 'pw1'), record(2, 'cafe', 'pw2')],
      ['home', 'cafe'],
      false,
    ],
    [
      'a record that cannot be read',
      [record(1, 'home', 'pw1'), '{"id":2,', record(3, 'cafe', 'pw3')],
      ['home', 'cafe'],
      true,
    ],
  ])(
    'shows the readable records, and says when some cannot be read: %s',
    async (_, list, names, note) => {
      const { rows } = show(list);
      await waitFor(() => expect(rows()).toHaveLength(names.length));
      expect(rows().map((row) => row.querySelector('.pm-name')!.textContent)).toEqual(names);
      // The note comes with the last rows; a list whose records all read never shows it.
      if (note) await screen.findByText('部分密码无法读取');
      else expect(screen.queryByText('部分密码无法读取')).toBeNull();
    },
  );

  it('adds a row for each tap on "添加自定义密码", in the order tapped', async () => {
    const { rows } = show([record(1, 'home', 'pw1')]);
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    const add = screen.getByRole('button', { name: '添加自定义密码' });
    for (let i = 0; i < 3; i++) fireEvent.click(add);
    await waitFor(() => expect(rows()).toHaveLength(4));
    const last = rows().at(-1)!;
    expect(last.querySelector('.pm-name')!.textContent).toBe('wifi名称');
    expect(within(last).getByRole('button', { name: '密码（未填写）' })).toBeTruthy();
  });

  it('renames a record through its edit dialog and deletes one through its question, as taps do', async () => {
    const { rows, values } = show([record(1, 'home', 'pw1'), record(2, 'cafe', 'pw2')]);
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(within(rows()[0]!).getByText('home'));
    const input = await screen.findByLabelText('请输入');
    fireEvent.input(input, { target: { value: 'office' } });
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await waitFor(() => expect(rows()[0]!.querySelector('.pm-name')!.textContent).toBe('office'));

    fireEvent.click(within(rows()[1]!).getByRole('button', { name: '删除' }));
    fireEvent.click(await screen.findByRole('button', { name: '删除' }));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0]!.querySelector('.pm-name')!.textContent).toBe('office');
    expect(values.get('pmb')).toHaveLength(1);
  });
});

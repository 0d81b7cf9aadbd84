import { screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { advance, showStack, usePageStack } from '../testing/screens';
import { withProgress } from './progress_dialog';

describe('the progress of long work', () => {
  usePageStack();

  it.each<[string, number | undefined, number]>([
    ['work that may be quick shows it after a second', undefined, 1000],
    ['work that always takes long shows it at once', 0, 0],
  ])('%s', async (_, afterMs, shownAt) => {
    showStack({});
    let finish: () => void = () => {};
    const done = withProgress('正在处理…', () => new Promise<void>((r) => (finish = r)), afterMs);
    await advance(shownAt > 0 ? shownAt - 1 : 0);
    expect(screen.queryByRole('dialog', { name: '正在处理…' }) !== null).toBe(shownAt === 0);
    await advance(1);
    expect(screen.getByRole('dialog', { name: '正在处理…' })).toBeTruthy();
    finish();
    await done;
    await advance(400);
    expect(screen.queryByRole('dialog', { name: '正在处理…' })).toBeNull();
  });

  it('shows nothing for work done within the second', async () => {
    showStack({});
    await withProgress('正在导入…', async () => {});
    await advance(2000);
    expect(screen.queryByRole('dialog', { name: '正在导入…' })).toBeNull();
  });
});

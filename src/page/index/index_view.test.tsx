import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Stand-ins for the three tab pages: each counts the page objects made and the screen states
// mounted and unmounted, so the test sees what the shell creates and discards.
const tabs = vi.hoisted(() => {
  const log: string[] = [];
  const made: Record<string, number> = {};
  async function pageClass(name: string) {
    const { h } = await import('preact');
    const { useEffect } = await import('preact/hooks');
    function Body() {
      useEffect(() => {
        log.push(`mount ${name}`);
        return () => log.push(`unmount ${name}`);
      }, []);
      return h('p', null, `${name} body`);
    }
    return class {
      constructor() {
        made[name] = (made[name] ?? 0) + 1;
      }
      render() {
        return h(Body, null);
      }
      didChangeAppLifecycleState(state: string) {
        log.push(`${name} hears ${state}`);
      }
    };
  }
  return { log, made, pageClass };
});

vi.mock('../connect/connect_view', async () => ({
  ConnectViewPage: await tabs.pageClass('connect'),
}));
vi.mock('../wifiboost/wifiboost_view', async () => ({
  WifiBoostViewPage: await tabs.pageClass('boost'),
}));
vi.mock('../mine/mine_view', async () => ({ MineViewPage: await tabs.pageClass('mine') }));

const { BottomNavigationBarExample } = await import('./index_view');
const { usePlatform } = await import('../../platform');
const { drivenLifecycle, fakePlatform } = await import('../../testing/fake_platform');
let driven = drivenLifecycle();

const labels = ['附近WiFi', 'wifi加速', '更多'] as const;

function pictures(): string[] {
  return labels.map((label) =>
    screen.getByRole('button', { name: label }).querySelector('img')!.getAttribute('src')!,
  );
}

function selected(): string[] {
  return labels.filter(
    (label) => screen.getByRole('button', { name: label }).getAttribute('aria-current') === 'page',
  );
}

beforeEach(() => {
  driven = drivenLifecycle();
  usePlatform(fakePlatform({ lifecycle: driven.lifecycle }));
  tabs.log.length = 0;
  for (const key of Object.keys(tabs.made)) delete tabs.made[key];
});
afterEach(cleanup);

describe('the tab bar', () => {
  it('starts on the first tab, with each page object made once', () => {
    render(<BottomNavigationBarExample labels={labels} />);
    expect(pictures()).toEqual([
      'assets/images/index_connect0.png',
      'assets/images/index_boost.png',
      'assets/images/index_mine.png',
    ]);
    expect(selected()).toEqual(['附近WiFi']);
    expect(tabs.made).toEqual({ connect: 1, boost: 1, mine: 1 });
    expect(tabs.log).toEqual(['mount connect']);
  });

  it.each<[string, number[], string[]]>([
    [
      'tabs 1 and 2 in turn',
      [1, 2],
      [
        'assets/images/index_connect.png',
        'assets/images/index_boost.png',
        'assets/images/index_mine2.png',
      ],
    ],
    [
      'tab 1',
      [1],
      [
        'assets/images/index_connect.png',
        'assets/images/index_boost1.png',
        'assets/images/index_mine.png',
      ],
    ],
    [
      'tab 2, then back to tab 0',
      [2, 0],
      [
        'assets/images/index_connect0.png',
        'assets/images/index_boost.png',
        'assets/images/index_mine.png',
      ],
    ],
    [
      'the selected tab again',
      [0, 0],
      [
        'assets/images/index_connect0.png',
        'assets/images/index_boost.png',
        'assets/images/index_mine.png',
      ],
    ],
  ])('after tapping %s only the selected picture carries its digit', (_, taps, expected) => {
    render(<BottomNavigationBarExample labels={labels} />);
    for (const index of taps) fireEvent.click(screen.getByRole('button', { name: labels[index] }));
    expect(pictures()).toEqual(expected);
    expect(selected()).toEqual([labels[taps[taps.length - 1]!]]);
  });

  it('shows only the selected page and builds a new screen state when a tab returns', () => {
    render(<BottomNavigationBarExample labels={labels} />);
    fireEvent.click(screen.getByRole('button', { name: 'wifi加速' }));
    expect(screen.queryByText('connect body')).toBeNull();
    expect(screen.getByText('boost body')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '附近WiFi' }));
    expect(tabs.log).toEqual([
      'mount connect',
      'unmount connect',
      'mount boost',
      'unmount boost',
      'mount connect',
    ]);
    // The page objects stay the ones made at the start.
    expect(tabs.made).toEqual({ connect: 1, boost: 1, mine: 1 });
  });

  it('keeps the screen state of a tab that is tapped again', () => {
    render(<BottomNavigationBarExample labels={labels} />);
    fireEvent.click(screen.getByRole('button', { name: '附近WiFi' }));
    expect(tabs.log).toEqual(['mount connect']);
  });
});

describe('the lifecycle', () => {
  it('reaches the connect tab whichever tab shows, while the shell stands, and no longer after', () => {
    const { unmount } = render(<BottomNavigationBarExample labels={labels} />);
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    driven.tell('resumed');
    expect(tabs.log.filter((line) => line.includes('hears'))).toEqual(['connect hears resumed']);
    expect(driven.listening).toBe(1);
    unmount();
    expect(driven.listening).toBe(0);
  });
});

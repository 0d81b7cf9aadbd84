import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { controllers } from '../../core/controller_registry';
import { AppRouter } from '../../router/app_route';
import { navigation, type RouteArguments } from '../../ui/navigation';
import { NavigatorView } from '../../ui/navigator_view';
import { ResultViewLogic } from './result_logic';
import { ResultViewPage } from './result_view';

const settleMs = 400;

function names(): string[] {
  return navigation.entries.value.filter((e) => e.phase !== 'leaving').map((e) => e.name);
}

/** Opens "/result" over a home page with the given arguments, as a tool run does. */
async function open(args: RouteArguments) {
  navigation.install(
    {
      '/index': () => ({ render: () => <p>首页</p> }),
      '/result': () => new ResultViewPage(),
    },
    '/index',
  );
  render(<NavigatorView navigation={navigation} />);
  await act(async () => {
    void AppRouter.pushNamed('/result', args);
  });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(settleMs);
  });
}

beforeEach(() => vi.useFakeTimers());
afterEach(async () => {
  for (const entry of navigation.entries.peek().slice(1)) navigation.close(entry);
  await vi.advanceTimersByTimeAsync(settleMs);
  expect(controllers.find(ResultViewLogic)).toBeUndefined();
  cleanup();
  vi.useRealTimers();
});

describe('the result screen', () => {
  it.each<[string, RouteArguments, string, string, string]>([
    [
      'power saving',
      { a_title: '省电优化', a_result: '42' },
      '省电优化',
      '本次优化延长电池时长',
      '+42%',
    ],
    ['phone boost', { a_title: '手机加速', a_result: '57' }, '手机加速', '本次手机加速', '+57%'],
    ['Wi-Fi boost', { a_title: 'WIFI加速', a_result: '10' }, 'WIFI加速', '本次WiFi提速', '+10%'],
    [
      'a title outside the tools',
      { a_title: 'wifi加速', a_result: '99' },
      'wifi加速',
      '本次WiFi提速',
      '+99%',
    ],
    [
      'a figure it must not parse',
      { a_title: '手机加速', a_result: '007' },
      '手机加速',
      '本次手机加速',
      '+007%',
    ],
    ['no arguments', null, '', '本次WiFi提速', '+100%'],
    ['an empty argument map', {}, '', '本次WiFi提速', '+100%'],
  ])(
    '%s: title, headline, figure and the completion line',
    async (_, args, title, headline, figure) => {
      await open(args);
      expect(screen.getByRole('heading').textContent).toBe(title);
      expect(screen.getByText(headline)).toBeTruthy();
      expect(screen.getByText(figure)).toBeTruthy();
      expect(screen.getByText('已为您完成加速')).toBeTruthy();
      expect(document.querySelector('img[src="assets/images/result_done.png"]')).toBeTruthy();
    },
  );

  it('reads the arguments once, when the page object is created', async () => {
    await open({ a_title: '省电优化', a_result: '42' });
    const logic = controllers.find(ResultViewLogic)!;
    expect([logic.title.value, logic.result.value, logic.headline.value]).toEqual([
      '省电优化',
      '42',
      '本次优化延长电池时长',
    ]);
  });

  it('goes back to the page under it with its back control', async () => {
    await open({ a_title: 'WIFI加速', a_result: '57' });
    const back = screen.getByRole('button', { name: '返回' });
    expect(back.querySelector('img')?.getAttribute('src')).toBe(
      'assets/images/common_white_back.png',
    );
    fireEvent.click(back);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(settleMs);
    });
    expect(names()).toEqual(['/index']);
    expect(screen.getByText('首页')).toBeTruthy();
  });
});

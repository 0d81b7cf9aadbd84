import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { controllers } from '../../core/controller_registry';
import { AppRouter } from '../../router/app_route';
import { navigation, type RouteArguments } from '../../ui/navigation';
import { NavigatorView } from '../../ui/navigator_view';
import { randomInt } from '../../utils/random';
import { NetDetectionResultViewPage } from '../netDetection/net_detection_view';
import { ResultViewLogic } from '../result/result_logic';
import { ResultViewPage } from '../result/result_view';
import { BoostAniViewLogic, percentFor } from './boost_ani_logic';
import { BoostAniViewPage } from './boost_ani_view';

vi.mock('../../utils/random', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../utils/random')>();
  return { ...actual, randomInt: vi.fn(actual.randomInt) };
});

// The player draws nothing here; the page's own behaviour does not wait for it.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ addEventListener: () => {}, destroy: () => {} }) },
}));

/** The next draw of randomInt(90) is 47, which makes a target of 57. */
function drawTarget57() {
  vi.mocked(randomInt).mockReturnValueOnce(47);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.mocked(randomInt).mockReset();
  vi.useRealTimers();
});

describe('BoostAniViewLogic', () => {
  function start(args: RouteArguments) {
    vi.spyOn(AppRouter, 'arguments', 'get').mockReturnValue(args);
    const popAndToNamed = vi.spyOn(AppRouter, 'popAndToNamed').mockResolvedValue(undefined);
    drawTarget57();
    const logic = new BoostAniViewLogic();
    logic.onInit();
    return { logic, popAndToNamed };
  }

  it('starts from its initial values before onInit', () => {
    const logic = new BoostAniViewLogic();
    expect({
      title: logic.title.value,
      animationName: logic.animationName.value,
      percentText: logic.percentText.value,
      statusText: logic.statusText.value,
      targetValue: logic.targetValue.value,
      timer: logic.timer,
    }).toEqual({
      title: '',
      animationName: 'speed',
      percentText: '10',
      statusText: '手机加速中',
      targetValue: 0,
      timer: null,
    });
  });

  it.each<[string, RouteArguments, string, string, string, number, string, RouteArguments?]>([
    [
      'phone boost',
      { a_title: '手机加速' },
      '手机加速',
      'speed',
      '手机加速中',
      57,
      '/result',
      { a_title: '手机加速', a_result: '57' },
    ],
    [
      'power saving',
      { a_title: '省电优化' },
      '省电优化',
      'battery',
      '电量优化中',
      57,
      '/result',
      { a_title: '省电优化', a_result: '57' },
    ],
    [
      'Wi-Fi boost',
      { a_title: 'WIFI加速' },
      'WIFI加速',
      'speed',
      'WIFI加速中',
      57,
      '/result',
      { a_title: 'WIFI加速', a_result: '57' },
    ],
    [
      'speed test',
      { a_title: 'WIFI测速' },
      'WIFI测速',
      'netdetection',
      'WIFI测速中',
      100,
      '/net_detection',
    ],
    [
      'security check',
      { a_title: 'WIFI安全' },
      'WIFI安全',
      'security',
      'WIFI安全检测中',
      100,
      '/security',
    ],
    [
      'the tab label, which is not a title',
      { a_title: 'wifi加速' },
      'wifi加速',
      'speed',
      '手机加速中',
      57,
      '/result',
      { a_title: 'wifi加速', a_result: '57' },
    ],
    [
      'a title with a blank in front',
      { a_title: ' WIFI测速' },
      ' WIFI测速',
      'speed',
      '手机加速中',
      57,
      '/result',
      { a_title: ' WIFI测速', a_result: '57' },
    ],
    [
      'a name every object has',
      { a_title: 'constructor' },
      'constructor',
      'speed',
      '手机加速中',
      57,
      '/result',
      { a_title: 'constructor', a_result: '57' },
    ],
    [
      'no arguments',
      null,
      '',
      'speed',
      '手机加速中',
      57,
      '/result',
      { a_title: '', a_result: '57' },
    ],
    [
      'an empty argument map',
      {},
      '',
      'speed',
      '手机加速中',
      57,
      '/result',
      { a_title: '', a_result: '57' },
    ],
  ])(
    '%s: shows its title, animation and status, counts to its target and ends where it belongs',
    async (_, args, title, animationName, statusText, target, next, nextArgs) => {
      const { logic, popAndToNamed } = start(args);
      expect(randomInt).toHaveBeenCalledWith(90);
      expect(logic.title.value).toBe(title);
      expect(logic.animationName.value).toBe(animationName);
      expect(logic.statusText.value).toBe(statusText);
      expect(logic.targetValue.value).toBe(target);
      await vi.advanceTimersByTimeAsync(5000);
      if (nextArgs) expect(popAndToNamed).toHaveBeenCalledWith(next, nextArgs);
      else expect(popAndToNamed).toHaveBeenCalledWith(next);
      expect(popAndToNamed).toHaveBeenCalledTimes(1);
    },
  );

  it('ticks once a second and moves on at the fifth tick, 5 s after it opened, not the fourth', async () => {
    const setInterval = vi.spyOn(globalThis, 'setInterval');
    const { popAndToNamed } = start({ a_title: 'WIFI加速' });
    expect(setInterval).toHaveBeenCalledWith(expect.any(Function), 1000);
    await vi.advanceTimersByTimeAsync(4999);
    expect(popAndToNamed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(popAndToNamed).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(popAndToNamed).toHaveBeenCalledTimes(1);
  });

  it('cancels its timer before it replaces the page', async () => {
    const { logic, popAndToNamed } = start({ a_title: '手机加速' });
    const seen: unknown[] = [];
    popAndToNamed.mockImplementation(async () => void seen.push(logic.timer, vi.getTimerCount()));
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual([null, 0]);
  });

  it('stops the countdown when it is closed early', async () => {
    const { logic, popAndToNamed } = start({ a_title: '手机加速' });
    await vi.advanceTimersByTimeAsync(2000);
    logic.onClose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(popAndToNamed).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  // randomInt is the real, cryptographic one here: nothing queued a figure for this test.
  it('draws every figure from 10 to 99 over many runs, and nothing outside', () => {
    vi.spyOn(AppRouter, 'arguments', 'get').mockReturnValue({ a_title: 'WIFI加速' });
    const seen = new Set<number>();
    for (let i = 0; i < 3000; i++) {
      const logic = new BoostAniViewLogic();
      logic.initData();
      seen.add(logic.targetValue.value);
    }
    expect(Math.min(...seen)).toBe(10);
    expect(Math.max(...seen)).toBe(99);
    expect(seen.size).toBe(90);
  });
});

describe('percentFor', () => {
  it.each([
    [57, 0.5, '28'],
    [57, 1, '57'],
    [57, 0, '0'],
    [100, 0.999, '99'],
    [99, 0.01, '0'],
    [100, 1, '100'],
  ])('a target of %d at animation value %d shows %s', (target, value, text) => {
    expect(percentFor(target, value)).toBe(text);
  });
});

describe('a tool run on the navigation stack', () => {
  const settleMs = 400;

  function names(): string[] {
    return navigation.entries.value.filter((e) => e.phase !== 'leaving').map((e) => e.name);
  }

  async function advance(ms: number) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  async function run(title: string) {
    navigation.install(
      {
        '/index': () => ({ render: () => <p>首页</p> }),
        '/boost_ani': () => new BoostAniViewPage(),
        '/result': () => new ResultViewPage(),
        '/net_detection': () => new NetDetectionResultViewPage(),
        '/security': () => ({ render: () => <p>安全检测结果</p> }),
      },
      '/index',
    );
    render(<NavigatorView navigation={navigation} />);
    await act(async () => {
      void AppRouter.pushNamed('/boost_ani', { a_title: title });
    });
  }

  const counter = () => document.querySelector('.boost-ani-counter')?.textContent;

  afterEach(async () => {
    for (const entry of navigation.entries.peek().slice(1)) navigation.close(entry);
    await vi.advanceTimersByTimeAsync(settleMs);
    expect(controllers.find(BoostAniViewLogic)).toBeUndefined();
    expect(controllers.find(ResultViewLogic)).toBeUndefined();
    cleanup();
  });

  it('counts up to the target in 3 s, holds it, refuses back, and leaves for the result with the figure', async () => {
    drawTarget57();
    await run('WIFI加速');
    expect(screen.getByRole('heading', { name: 'WIFI加速' })).toBeTruthy();
    expect(screen.getByText('WIFI加速中')).toBeTruthy();
    expect(document.querySelector('[data-animation]')?.getAttribute('data-animation')).toBe(
      'speed',
    );
    expect(counter()).toBe('0%');
    await advance(1500);
    expect(counter()).toBe('28%');
    await advance(1600);
    expect(counter()).toBe('57%');
    await advance(1890);
    expect(counter()).toBe('57%');
    navigation.handleBack();
    expect(names()).toEqual(['/index', '/boost_ani']);
    await advance(10);
    expect(names()).toEqual(['/index', '/result']);
    expect(screen.getByText('+57%')).toBeTruthy();
    expect(screen.getByText('本次WiFi提速')).toBeTruthy();
    await advance(settleMs);
    expect(document.querySelector('.boost-ani')).toBeNull();
    expect(controllers.find(BoostAniViewLogic)).toBeUndefined();

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await advance(settleMs);
    expect(names()).toEqual(['/index']);
    expect(screen.getByText('首页')).toBeTruthy();
  });

  it.each([
    ['WIFI测速', 'netdetection', '/net_detection', '下载 Mbps'],
    ['WIFI安全', 'security', '/security', '安全检测结果'],
    ['省电优化', 'battery', '/result', '本次优化延长电池时长'],
    ['手机加速', 'speed', '/result', '本次手机加速'],
  ])('%s plays %s and ends on %s', async (title, animation, route, shown) => {
    drawTarget57();
    await run(title);
    expect(document.querySelector('[data-animation]')?.getAttribute('data-animation')).toBe(
      animation,
    );
    await advance(3100);
    expect(counter()).toBe(route === '/result' ? '57%' : '100%');
    await advance(1900);
    expect(names()).toEqual(['/index', route]);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('stops counting and never moves on once its page has gone early', async () => {
    await run('手机加速');
    await advance(1000);
    navigation.close(navigation.current!);
    await advance(settleMs);
    expect(document.querySelector('.boost-ani')).toBeNull();
    await advance(10_000);
    expect(names()).toEqual(['/index']);
  });
});

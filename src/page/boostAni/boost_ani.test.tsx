import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { controllers } from '../../core/controller_registry';
import { AppRouter } from '../../router/app_route';
import { navigation, type RouteArguments } from '../../ui/navigation';
import {
  advance,
  frameMs,
  pageNames,
  push,
  settleMs,
  showStack,
  usePageStack,
} from '../../testing/screens';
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
  default: {
    loadAnimation: () => ({
      addEventListener: () => {},
      setSubframe: () => {},
      play: () => {},
      pause: () => {},
      destroy: () => {},
    }),
  },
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
    vi.spyOn(AppRouter, 'argumentsOf').mockReturnValue((args ?? {}) as never);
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

  interface Run {
    name: string;
    args: RouteArguments;
    title: string;
    animationName: string;
    statusText: string;
    target: number;
    next: string;
    nextArgs?: RouteArguments;
  }

  /** A run with the phone boost's animation and status, ending on the result page with 57. */
  const boostLike = (name: string, args: RouteArguments, title: string): Run => ({
    name,
    args,
    title,
    animationName: 'speed',
    statusText: '手机加速中',
    target: 57,
    next: '/result',
    nextArgs: { a_title: title, a_result: '57' },
  });

  it.each<Run>([
    boostLike('phone boost', { a_title: '手机加速' }, '手机加速'),
    {
      ...boostLike('power saving', { a_title: '省电优化' }, '省电优化'),
      animationName: 'battery',
      statusText: '电量优化中',
    },
    { ...boostLike('Wi-Fi boost', { a_title: 'WIFI加速' }, 'WIFI加速'), statusText: 'WIFI加速中' },
    {
      name: 'speed test',
      args: { a_title: 'WIFI测速' },
      title: 'WIFI测速',
      animationName: 'netdetection',
      statusText: 'WIFI测速中',
      target: 100,
      next: '/net_detection',
    },
    {
      name: 'security check',
      args: { a_title: 'WIFI安全' },
      title: 'WIFI安全',
      animationName: 'security',
      statusText: 'WIFI安全检测中',
      target: 100,
      next: '/security',
    },
    boostLike('the tab label, which is not a title', { a_title: 'wifi加速' }, 'wifi加速'),
    boostLike('a title with a blank in front', { a_title: ' WIFI测速' }, ' WIFI测速'),
    boostLike('a name every object has', { a_title: 'constructor' }, 'constructor'),
    boostLike('no arguments', null, ''),
    boostLike('an empty argument map', {}, ''),
  ])(
    '$name: shows its title, animation and status, counts to its target and ends where it belongs',
    async ({ args, title, animationName, statusText, target, next, nextArgs }) => {
      const { logic, popAndToNamed } = start(args);
      expect(randomInt).toHaveBeenCalledWith(90);
      expect(logic.title.value).toBe(title);
      expect(logic.animationName.value).toBe(animationName);
      expect(logic.statusText.value).toBe(statusText);
      expect(logic.targetValue.value).toBe(target);
      await vi.advanceTimersByTimeAsync(5000 + frameMs);
      if (nextArgs) expect(popAndToNamed).toHaveBeenCalledWith(next, nextArgs);
      else expect(popAndToNamed).toHaveBeenCalledWith(next);
      expect(popAndToNamed).toHaveBeenCalledTimes(1);
    },
  );

  it('ticks once a second and moves on in the frame after the fifth tick, not at the fourth', async () => {
    const setInterval = vi.spyOn(globalThis, 'setInterval');
    const { logic, popAndToNamed } = start({ a_title: 'WIFI加速' });
    expect(setInterval).toHaveBeenCalledWith(expect.any(Function), 1000);
    // Its drawing comes to rest 150 ms before it moves on.
    await vi.advanceTimersByTimeAsync(4849);
    expect(logic.resting.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(logic.resting.value).toBe(true);
    await vi.advanceTimersByTimeAsync(150);
    expect(vi.getTimerCount()).toBe(1);
    expect(popAndToNamed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(frameMs);
    expect(popAndToNamed).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(popAndToNamed).toHaveBeenCalledTimes(1);
  });

  it('cancels its timer before it replaces the page', async () => {
    const { logic, popAndToNamed } = start({ a_title: '手机加速' });
    const seen: unknown[] = [];
    popAndToNamed.mockImplementation(async () => void seen.push(logic.timer, vi.getTimerCount()));
    await vi.advanceTimersByTimeAsync(5000 + frameMs);
    expect(seen).toEqual([null, 0]);
  });

  // At 5000 ms the fifth tick has come, the drawing is at rest and the page waits for the next
  // frame to move on.
  it.each([
    { at: 2000, resting: false },
    { at: 4500, resting: false },
    { at: 5000, resting: true },
  ])('stops the countdown when it is closed early, at $at ms', async ({ at, resting }) => {
    const { logic, popAndToNamed } = start({ a_title: '手机加速' });
    await vi.advanceTimersByTimeAsync(at);
    logic.onClose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(popAndToNamed).not.toHaveBeenCalled();
    expect(logic.resting.value).toBe(resting);
  });

  // randomInt is the real, cryptographic one here: nothing queued a figure for this test.
  it('draws every figure from 10 to 99 over many runs, and nothing outside', () => {
    vi.spyOn(AppRouter, 'argumentsOf').mockReturnValue({ a_title: 'WIFI加速' });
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
  usePageStack({
    afterClose: () => {
      expect(controllers.find(BoostAniViewLogic)).toBeUndefined();
      expect(controllers.find(ResultViewLogic)).toBeUndefined();
    },
  });

  async function run(title: string) {
    showStack({
      '/boost_ani': () => new BoostAniViewPage(),
      '/result': () => new ResultViewPage(),
      '/net_detection': () => new NetDetectionResultViewPage(),
      '/security': () => ({ render: () => <p>安全检测结果</p> }),
    });
    await push('/boost_ani', { a_title: title });
  }

  const counter = () => document.querySelector('.boost-ani-counter')?.textContent;

  it('counts up to the target in 3 s, holds it, refuses back, and leaves for the result with the figure', async () => {
    drawTarget57();
    await run('WIFI加速');
    expect(screen.getByRole('heading', { name: 'WIFI加速' })).toBeTruthy();
    expect(screen.getByText('WIFI加速中')).toBeTruthy();
    expect(counter()).toBe('0%');
    // The frame of the tap draws the lines alone; the stage keeps the drawing's place for it.
    expect(document.querySelector('.boost-ani-stage')?.childElementCount).toBe(0);
    await advance(2 * frameMs);
    expect(document.querySelector('.boost-ani-halo')).not.toBeNull();
    expect(document.querySelector('[data-animation]')?.getAttribute('data-animation')).toBe(
      'speed',
    );
    await advance(1500 - 2 * frameMs);
    expect(counter()).toBe('28%');
    await advance(1600);
    expect(counter()).toBe('57%');
    await advance(1890);
    expect(counter()).toBe('57%');
    navigation.handleBack();
    expect(pageNames()).toEqual(['/index', '/boost_ani']);
    await advance(10 + frameMs);
    expect(pageNames()).toEqual(['/index', '/result']);
    expect(screen.getByText('+57%')).toBeTruthy();
    expect(screen.getByText('本次WiFi提速')).toBeTruthy();
    await advance(settleMs);
    expect(document.querySelector('.boost-ani')).toBeNull();
    expect(controllers.find(BoostAniViewLogic)).toBeUndefined();

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await advance(settleMs);
    expect(pageNames()).toEqual(['/index']);
    expect(screen.getByText('首页')).toBeTruthy();
  });

  it.each<{ title: string; animation: string; route: string; shown: string }>([
    { title: 'WIFI测速', animation: 'netdetection', route: '/net_detection', shown: '下载 Mbps' },
    { title: 'WIFI安全', animation: 'security', route: '/security', shown: '安全检测结果' },
    { title: '省电优化', animation: 'battery', route: '/result', shown: '本次优化延长电池时长' },
    { title: '手机加速', animation: 'speed', route: '/result', shown: '本次手机加速' },
  ])('$title plays $animation and ends on $route', async ({ title, animation, route, shown }) => {
    drawTarget57();
    await run(title);
    await advance(3100);
    expect(document.querySelector('[data-animation]')?.getAttribute('data-animation')).toBe(
      animation,
    );
    expect(counter()).toBe(route === '/result' ? '57%' : '100%');
    await advance(1900 + frameMs);
    expect(pageNames()).toEqual(['/index', route]);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('prepares the result while the figure holds, and the hand-over brings in that page', async () => {
    drawTarget57();
    showStack({
      '/boost_ani': () => new BoostAniViewPage(),
      '/result': () => new ResultViewPage(),
    });
    await push('/boost_ani', { a_title: '省电优化' });
    await advance(3600);
    const prepared = document.querySelector('.page-prepared')!;
    expect(prepared.hasAttribute('hidden')).toBe(false);
    expect(prepared.hasAttribute('inert')).toBe(true);
    expect(prepared.getAttribute('aria-hidden')).toBe('true');
    expect(prepared.textContent).toContain('本次优化延长电池时长');
    const figure = [...prepared.querySelectorAll('span')].find((e) => e.textContent === '+57%');
    // Its controller is registered already and has read the prepared entry's arguments, while
    // the progress page is still the one on top.
    expect(controllers.find(ResultViewLogic)?.result.value).toBe('57');
    expect(pageNames()).toEqual(['/index', '/boost_ani']);
    expect(document.querySelectorAll('.page')).toHaveLength(2);

    await advance(1400 + frameMs);
    expect(pageNames()).toEqual(['/index', '/result']);
    expect(document.querySelector('.page-prepared')).toBeNull();
    expect(screen.getByText('+57%')).toBe(figure);
    const shown = figure!.closest('.page')!;
    expect(shown.getAttribute('aria-hidden')).toBeNull();
    // Out of reach while it comes in, and in reach once it is in.
    expect(shown.hasAttribute('inert')).toBe(true);
    await advance(settleMs);
    expect(shown.hasAttribute('inert')).toBe(false);
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    expect(controllers.find(ResultViewLogic)?.result.value).toBe('57');
  });

  it('stops counting and never moves on once its page has gone early', async () => {
    await run('手机加速');
    await advance(1000);
    navigation.close(navigation.current!);
    await advance(settleMs);
    expect(document.querySelector('.boost-ani')).toBeNull();
    await advance(10_000);
    expect(pageNames()).toEqual(['/index']);
  });
});

import { fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { controllers } from '../../core/controller_registry';
import { privacyPolicyUrl, userAgreementUrl } from '../../config';
import { AgreementEvent } from '../../event/agreement_event';
import { usePlatform, type ProcessControl, type StoredValue } from '../../platform';
import { fakePlatform, type PlatformOverrides } from '../../testing/fake_platform';
import { openSettings, useSettingsBackend } from '../../storage/settings_store';
import { navigation, type RouteArguments } from '../../ui/navigation';
import { advance, pageNames, push, settleMs, showStack, usePageStack } from '../../testing/screens';
import { IndexLogic } from '../index/index_logic';
import { SplashViewLogic } from './splash_logic';
import { SplashViewPage } from './splash_view';

interface Harness {
  writes: [string, StoredValue][];
  exit: Mock<ProcessControl['exit']>;
  /** The navigation's way out from the first page: the platform's leaving. */
  leave: Mock<() => void>;
  console: string[];
  /** The agreement value each AgreementEvent's subscriber read when it arrived. */
  readsOnEvent: (string | null)[];
  /** The arguments of every "/h5" pushed. */
  documents: RouteArguments[];
}

let cancelSubscription: () => void = () => {};

async function startSplash(
  stored: Record<string, StoredValue>,
  platform: PlatformOverrides = {},
): Promise<Harness> {
  const harness: Harness = {
    writes: [],
    exit: vi.fn(),
    leave: vi.fn(),
    console: [],
    readsOnEvent: [],
    documents: [],
  };
  useSettingsBackend(() => ({
    loadAll: async () => new Map(Object.entries(stored)),
    write: async (key, value) => void harness.writes.push([key, value]),
  }));
  usePlatform(fakePlatform({ ...platform, process: { exit: harness.exit, ...platform.process } }));
  vi.spyOn(console, 'log').mockImplementation((line: string) => void harness.console.push(line));
  // The connect page's part: on each event, open the store and read the consent.
  const subscription = IndexLogic.eventBus.on(AgreementEvent, () => {
    void openSettings().then((settings) =>
      harness.readsOnEvent.push(settings.getString('agreement')),
    );
  });
  cancelSubscription = () => subscription.cancel();
  await openSettings();

  showStack(
    {
      '/splash': () => new SplashViewPage(),
      '/h5': () => {
        harness.documents.push(navigation.arguments);
        return { render: () => <p>document</p> };
      },
    },
    <p>shell</p>,
  );
  navigation.connect(() => {}, harness.leave);
  await push('/splash');
  await advance(0);
  return harness;
}

const dialog = () => screen.queryByRole('dialog', { name: '温馨提示' });

// What is left is popped after each test, so that the registry drops the splash controller
// before the next test pushes a new one.
usePageStack({ afterClose: () => expect(controllers.find(SplashViewLogic)).toBeUndefined() });
// Registered later, so run earlier: the subscription goes before the pages close.
afterEach(() => cancelSubscription());

describe('with consent stored', () => {
  it('leaves after one second with the two console lines and the event, and no dialog', async () => {
    const harness = await startSplash({ agreement: '1' });
    expect(dialog()).toBeNull();
    await advance(999);
    expect(pageNames()).toEqual(['/index', '/splash']);
    expect(harness.console).toEqual([]);
    await advance(1);
    expect(harness.console).toEqual(['倒计时: 0', '倒计时结束！']);
    expect(pageNames()).toEqual(['/index']);
    await advance(settleMs);
    expect(harness.readsOnEvent).toEqual(['1']);
    // The timer ended itself: nothing more is counted.
    await advance(3000);
    expect(harness.console).toEqual(['倒计时: 0', '倒计时结束！']);
    expect(harness.writes).toEqual([]);
  });
});

describe('without consent stored', () => {
  it.each<[string, Record<string, StoredValue>]>([
    ['nothing', {}],
    ['"0"', { agreement: '0' }],
    ['an empty text', { agreement: '' }],
    ['" 1"', { agreement: ' 1' }],
    ['the boolean true', { agreement: true }],
  ])('shows the dialog and starts no countdown when "agreement" holds %s', async (_, stored) => {
    const harness = await startSplash(stored);
    expect(dialog()).not.toBeNull();
    expect(controllers.find(SplashViewLogic)?.timer).toBeNull();
    await advance(5000);
    expect(harness.console).toEqual([]);
    expect(pageNames()).toEqual(['/index', '/splash', 'dialog']);
  });

  it('shows the title and the paragraph in its five runs, with two links', async () => {
    await startSplash({});
    const box = within(dialog()!);
    expect(box.getByRole('heading').textContent).toBe('温馨提示');
    const paragraph = dialog()!.querySelector('p')!;
    const runs = [...paragraph.childNodes].map((node) => node.textContent);
    expect(runs).toEqual([
      '欢迎使用TovarenMorquell，记录每天美好时光。请您务必仔细充分阅读和理解',
      ' 用户协议 ',
      '和',
      ' 隐私声明 ',
      '各条款。您可以在“设置”中查看、变更您的授权或获取删除个人信息的方法。如您同意，请点击“同意”开始接受我们的服务。',
    ]);
    expect(box.getAllByRole('button').map((b) => b.textContent)).toEqual([
      ' 用户协议 ',
      ' 隐私声明 ',
      '同意',
      '不同意',
    ]);
  });

  it('"同意" publishes, closes, stores "1" and leaves, and the subscriber reads "1"', async () => {
    const harness = await startSplash({});
    const logic = controllers.find(SplashViewLogic)!;
    const publish = vi.spyOn(IndexLogic.eventBus, 'publish');
    const close = vi.spyOn(navigation, 'close');
    const agree = vi.spyOn(logic, 'agree');
    const goBack = vi.spyOn(navigation, 'goBack');

    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    const order = [publish, close, agree, goBack].map((spy) => spy.mock.invocationCallOrder[0]);
    expect(order).toEqual([...order].sort((a, b) => a! - b!));
    expect(pageNames()).toEqual(['/index']);

    await advance(settleMs);
    expect(harness.readsOnEvent).toEqual(['1']);
    expect(harness.writes).toEqual([['agreement', '1']]);
    expect(harness.console).toEqual([]);
    expect(harness.exit).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
  });

  it('"不同意" closes the dialog, ends the process with 0 and stores nothing', async () => {
    const harness = await startSplash({});
    const close = vi.spyOn(navigation, 'close');
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    expect(harness.exit).toHaveBeenCalledExactlyOnceWith(0);
    expect(close.mock.invocationCallOrder[0]).toBeLessThan(
      harness.exit.mock.invocationCallOrder[0]!,
    );
    await advance(settleMs);
    expect(harness.writes).toEqual([]);
    expect(harness.readsOnEvent).toEqual([]);
  });

  describe('where the app cannot end itself', () => {
    const cannotExit: PlatformOverrides = { process: { canExit: false } };
    const refusedLine = () => screen.queryByText('需要同意《用户协议》和《隐私政策》后才能使用');
    const review = () => screen.queryByRole('button', { name: '重新查看' });

    async function refuse(harness: Harness) {
      fireEvent.click(screen.getByRole('button', { name: '不同意' }));
      await advance(settleMs);
      expect(harness.exit).not.toHaveBeenCalled();
      expect(dialog()).toBeNull();
    }

    it('"不同意" leaves the splash page saying what it waits for, with one button', async () => {
      const harness = await startSplash({}, cannotExit);
      await refuse(harness);
      expect(pageNames()).toEqual(['/index', '/splash']);
      expect(refusedLine()).not.toBeNull();
      expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['重新查看']);
      expect(document.activeElement).toBe(review());
      expect(harness.writes).toEqual([]);
      expect(harness.readsOnEvent).toEqual([]);
    });

    it('"重新查看" shows the dialog again, once for a double tap, and "同意" then goes on', async () => {
      const harness = await startSplash({}, cannotExit);
      await refuse(harness);
      const button = review()!;
      fireEvent.click(button);
      fireEvent.click(button);
      await advance(settleMs);
      expect(pageNames()).toEqual(['/index', '/splash', 'dialog']);
      expect(refusedLine()).toBeNull();

      // Refused again, then accepted.
      await refuse(harness);
      fireEvent.click(review()!);
      await advance(settleMs);
      fireEvent.click(screen.getByRole('button', { name: '同意' }));
      await advance(settleMs);
      expect(pageNames()).toEqual(['/index']);
      expect(harness.readsOnEvent).toEqual(['1']);
      expect(harness.writes).toEqual([['agreement', '1']]);
      expect(harness.exit).not.toHaveBeenCalled();
    });
  });

  it.each([
    [' 用户协议 ', userAgreementUrl],
    [' 隐私声明 ', privacyPolicyUrl],
  ])(
    '"%s" opens its document above the dialog, and back shows the dialog again',
    async (link, url) => {
      const harness = await startSplash({});
      fireEvent.click(screen.getByRole('button', { name: link.trim() }));
      await advance(0);
      expect(harness.documents).toEqual([{ a_result: url }]);
      expect(pageNames()).toEqual(['/index', '/splash', 'dialog', '/h5']);
      navigation.handleBack();
      await advance(settleMs);
      expect(pageNames()).toEqual(['/index', '/splash', 'dialog']);
      fireEvent.click(screen.getByRole('button', { name: '同意' }));
      await advance(settleMs);
      expect(harness.readsOnEvent).toEqual(['1']);
      expect(pageNames()).toEqual(['/index']);
    },
  );
});

describe('the back key and taps outside', () => {
  it.each<[string, Record<string, StoredValue>, string[]]>([
    ['the splash page', { agreement: '1' }, ['/index', '/splash']],
    ['the consent dialog', {}, ['/index', '/splash', 'dialog']],
  ])('are refused on %s', async (_, stored, expected) => {
    const harness = await startSplash(stored);
    navigation.handleBack();
    const barrier = document.querySelector('.dialog-barrier');
    if (barrier) fireEvent.click(barrier);
    // Less than the countdown's second, so the splash page is still due to be there.
    await advance(500);
    expect(pageNames()).toEqual(expected);
    expect(harness.leave).not.toHaveBeenCalled();
  });

  // A browser's back only steps out of the site, which the visitor may always do.
  describe('where leaving does not end the app', () => {
    const browserLike: PlatformOverrides = {
      backKey: { leaveEndsProcess: false },
      process: { canExit: false },
    };

    it('back on the consent dialog leaves, and so does back after a refusal', async () => {
      const harness = await startSplash({}, browserLike);
      navigation.handleBack();
      expect(harness.leave).toHaveBeenCalledTimes(1);
      expect(pageNames()).toEqual(['/index', '/splash', 'dialog']);

      fireEvent.click(screen.getByRole('button', { name: '不同意' }));
      await advance(settleMs);
      navigation.handleBack();
      expect(harness.leave).toHaveBeenCalledTimes(2);
      expect(pageNames()).toEqual(['/index', '/splash']);
    });

    it('back is still refused while the splash page waits out its second', async () => {
      const harness = await startSplash({ agreement: '1' }, browserLike);
      navigation.handleBack();
      await advance(500);
      expect(harness.leave).not.toHaveBeenCalled();
      expect(pageNames()).toEqual(['/index', '/splash']);
    });
  });
});

import { act, fireEvent, screen, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { controllers } from '../../core/controller_registry';
import type { StoredValue } from '../../platform';
import { useSettingsBackend } from '../../storage/settings_store';
import {
  advance,
  openOver,
  pageNames,
  push,
  settleMs,
  showStack,
  usePageStack,
} from '../../testing/screens';
import { navigation } from '../../ui/navigation';
import { SecurityViewLogic } from './security_logic';
import { SecurityViewPage } from './security_view';

const done = 'assets/images/security_done.png';

/**
 * Resolves once the current task and every promise job it queued have run, on the real clock: the
 * fake one, which draws the frames, stands still meanwhile.
 */
const realSetTimeout = globalThis.setTimeout;
const endOfTask = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0));
const dangerous = 'assets/images/security_dangerous.png';

/** Starts a run whose settings hold `pmb` as given (absent when undefined). */
function storeHolds(list?: string[]) {
  const values = new Map<string, StoredValue>(list ? [['pmb', list]] : []);
  useSettingsBackend(() => ({ loadAll: async () => new Map(values), write: async () => {} }));
}

const riskState = {
  dhcpIcon: done,
  ipIcon: done,
  dnsIcon: done,
  proxyIcon: done,
  leakIcon: dangerous,
  encryptionIcon: dangerous,
  resultImage: 'assets/images/security_result_error.png',
  buttonText: '立即修复',
  buttonTextColor: 0xffff539b,
  summaryText: '当前Wi-Fi状态存在安全风险',
  gradientTop: 0xffff5aa0,
  gradientBottom: 0xff6d16f5,
  repaired: false,
};

const repairedState = {
  ...riskState,
  leakIcon: done,
  encryptionIcon: done,
  resultImage: 'assets/images/security_result_good.png',
  buttonText: '开始上网',
  buttonTextColor: 0xff6e15f5,
  summaryText: '已为您安全解除风险',
  gradientTop: 0xff6e15f5,
  gradientBottom: 0xff6e15f5,
  repaired: true,
};

function stateOf(logic: SecurityViewLogic) {
  const read = (key: keyof typeof riskState) => {
    const field = logic[key];
    return typeof field === 'boolean' ? field : field.peek();
  };
  return Object.fromEntries(Object.keys(riskState).map((k) => [k, read(k as never)]));
}

describe('SecurityViewLogic', () => {
  it('starts in the risk state', () => {
    expect(stateOf(new SecurityViewLogic())).toEqual(riskState);
  });

  it.each<[string, string[] | undefined, object]>([
    ['nothing is stored', undefined, riskState],
    ['the stored list is empty', [], riskState],
    // Only whether the list has an entry counts: what the entries hold is never read.
    [
      'the list holds only strings that are no record',
      ['not even a record', '{"id":"1"}'],
      repairedState,
    ],
    ['the list holds a protected string no key opens', ['v1:AAAA'], repairedState],
    [
      'the list holds a record the notebook can show',
      ['x', '{"id":1,"name":"a","password":"b"}'],
      repairedState,
    ],
    ['the list holds a record without any member', ['{}'], repairedState],
  ])('init when %s', async (_, list, expected) => {
    storeHolds(list);
    const logic = new SecurityViewLogic();
    await logic.init();
    expect(stateOf(logic)).toEqual(expected);
  });

  it('stays at risk when the store cannot be opened', async () => {
    useSettingsBackend(() => ({
      loadAll: () => Promise.reject(new Error('storage gone')),
      write: async () => {},
    }));
    const logic = new SecurityViewLogic();
    await expect(logic.init()).resolves.toBeUndefined();
    expect(stateOf(logic)).toEqual(riskState);
  });

  it('keeps a repair that came while a read was on its way', async () => {
    storeHolds();
    const logic = new SecurityViewLogic();
    const reading = logic.init();
    logic.goodStatus();
    await reading;
    expect(stateOf(logic)).toEqual(repairedState);
  });

  it('repairs in one step, and a second repair changes nothing', () => {
    const logic = new SecurityViewLogic();
    logic.goodStatus();
    expect(stateOf(logic)).toEqual(repairedState);
    logic.goodStatus();
    expect(stateOf(logic)).toEqual(repairedState);
  });
});

describe('the security check screen', () => {
  const open = () => openOver({ '/security': () => new SecurityViewPage() }, '/security');

  async function press(name: string) {
    fireEvent.click(screen.getByRole('button', { name }));
    await advance(settleMs);
  }

  /** Each check row's text and whether its icon says passed. */
  function rows(): [string, boolean][] {
    return screen.getAllByRole('listitem').map((row) => {
      const icon = within(row).getByRole('img');
      return [row.textContent ?? '', icon.getAttribute('src') === done];
    });
  }

  function background(): string {
    return (document.querySelector('.sec') as HTMLElement).style.background;
  }

  const checks = [
    '检测DHCP服务是否开启',
    '检测IP地址是否冲突',
    '检测DNS配置及劫持异常',
    '检测代理配置是否正常',
    '检测是否存在泄密风险',
    '检测加密强度是否安全',
  ];

  usePageStack({ afterClose: () => expect(controllers.find(SecurityViewLogic)).toBeUndefined() });

  it('opens at risk with nothing stored, repairs on one press and leaves on the second', async () => {
    storeHolds();
    await open();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('安全检测');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('WiFi检测');
    expect(rows()).toEqual(checks.map((text, i) => [text, i < 4]));
    expect(screen.getByText('当前Wi-Fi状态存在安全风险')).toBeTruthy();
    expect(
      document.querySelector('img[src="assets/images/security_result_error.png"]'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: '立即修复' }).style.color).toBe(
      'rgba(255, 83, 155, 1)',
    );
    expect(background()).toContain('rgba(255, 90, 160, 1), rgba(109, 22, 245, 1)');

    await press('立即修复');
    expect(pageNames()).toEqual(['/index', '/security']);
    expect(rows()).toEqual(checks.map((text) => [text, true]));
    expect(screen.getByText('已为您安全解除风险')).toBeTruthy();
    expect(
      document.querySelector('img[src="assets/images/security_result_good.png"]'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: '开始上网' }).style.color).toBe(
      'rgba(110, 21, 245, 1)',
    );
    expect(background()).toContain('rgba(110, 21, 245, 1), rgba(110, 21, 245, 1)');

    await press('开始上网');
    expect(pageNames()).toEqual(['/index']);
  });

  it('opens repaired when the notebook holds a record, and the first press leaves', async () => {
    storeHolds(['{"id":1,"name":"home","password":"secret"}']);
    await open();
    expect(rows().every(([, passed]) => passed)).toBe(true);
    await press('开始上网');
    expect(pageNames()).toEqual(['/index']);
  });

  it('starts at risk again on the next opening when nothing is stored', async () => {
    storeHolds();
    await open();
    await press('立即修复');
    await press('开始上网');
    await push('/security');
    await advance(settleMs);
    expect(screen.getByRole('button', { name: '立即修复' })).toBeTruthy();
  });

  it('leaves by the back control in either state', async () => {
    storeHolds();
    await open();
    await press('返回');
    expect(pageNames()).toEqual(['/index']);
  });
  describe('prepared ahead, while the progress page still runs', () => {
    it.each<[string, string[] | null, string[] | null, string]>([
      ['a record added in another tab', null, ['v1:AAAA'], '开始上网'],
      ['the last record deleted in another tab', ['v1:AAAA'], [], '立即修复'],
    ])(
      'reads the store again as it comes in: %s is shown in its first frame',
      async (_, before, after, button) => {
        // Another tab writes storage itself: this copy's memory does not hear of it.
        let text = before && JSON.stringify(before);
        useSettingsBackend(() => ({
          loadAll: async () => new Map<string, StoredValue>(before ? [['pmb', before]] : []),
          write: async () => {},
          readText: async () => text,
        }));
        showStack({ '/security': () => new SecurityViewPage() });
        await act(() => navigation.prepare('/security'));
        await advance(settleMs);
        const prepared = document.querySelector('.page-prepared .sec-button')!;
        expect(prepared.textContent).toBe(before?.length ? '开始上网' : '立即修复');

        text = after && JSON.stringify(after);
        await push('/security');
        expect(pageNames()).toEqual(['/index', '/security']);
        // The task of the push ends, with what it set off, and no frame has been drawn since.
        await endOfTask();
        expect(document.querySelector('.sec-button')!.textContent).toBe(button);
        expect(document.querySelector('.sec-button')).toBe(prepared);
      },
    );
  });
});

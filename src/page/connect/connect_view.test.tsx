import { signal } from '@preact/signals';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { controllers } from '../../core/controller_registry';
import { AgreementEvent } from '../../event/agreement_event';
import { platform, usePlatform } from '../../platform';
import { SimDevice, type SimState } from '../../platform/sim/device';
import { createSimPlatform } from '../../platform/sim';
import { openSettings, useSettingsBackend } from '../../storage/settings_store';
import { navigation } from '../../ui/navigation';
import { NavigatorView } from '../../ui/navigator_view';
import { advance, collectLog, useFakeClock } from '../../testing/screens';
import { IndexLogic } from '../index/index_logic';
import { followLifecycle } from '../index/index_view';
import { ConnectViewLogic } from './connect_logic';
import { ConnectViewPage } from './connect_view';

/** Long enough for every simulated answer, dialog transition and event delivery. */
const settleMs = 600;

/**
 * A fresh screen for each test over a simulated phone of its own. The screen's controller lives
 * with the home entry, which no test pops, so each test ends by dropping it (see afterEach).
 */
async function startApp(stored: Record<string, string>, sim: Partial<SimState> = {}) {
  useSettingsBackend(() => ({
    loadAll: async () => new Map(Object.entries(stored)),
    write: async () => {},
  }));
  const device = new SimDevice(sim);
  const simulated = createSimPlatform(device);
  const listen = vi.spyOn(simulated.lifecycle, 'listen');
  usePlatform(simulated);

  // Stands in for the home shell: the connect tab shown or dropped, built anew each time.
  const connectShown = signal(true);
  let connectPage: ConnectViewPage | null = null;
  const shell = () => (connectShown.value ? connectPage!.render() : <p>other tab</p>);
  navigation.install(
    {
      '/index': () => ({ render: shell }),
      '/boost_ani': () => ({ render: () => <p>tool</p> }),
      '/password_manager': () => ({ render: () => <p>notebook</p> }),
    },
    '/index',
  );
  // The page is made on the home entry, as the home shell makes it, and puts its controller
  // there; a test sets what the screen shows through that controller.
  connectPage = new ConnectViewPage();
  const logic = connectPage.logic;
  // The home shell hands the connect tab every lifecycle change, whichever tab shows.
  stopFollowing = followLifecycle(connectPage);
  render(<NavigatorView navigation={navigation} />);

  const ops = () => device.calls.map((call) => call.op);
  return {
    device,
    logic,
    listen,
    navigation,
    ops,
    /** How many loads got past the debounce and the consent check. */
    loads: () => ops().filter((op) => op === 'locationPermissionStatus').length,
    refreshes: () => ops().filter((op) => op === 'queryConnected').length,
    showTab: async (shown: boolean, waitMs = settleMs) => {
      await act(() => {
        connectShown.value = shown;
      });
      await wait(waitMs);
    },
    publishAgreement: async () => {
      IndexLogic.eventBus.publish(new AgreementEvent());
      await settle();
    },
  };
}

const wait = advance;
const settle = () => wait(settleMs);

const dialog = () => screen.queryByRole('dialog', { name: '位置信息权限' });

useFakeClock(new Date('2025-03-01T08:00:00Z'));
const lines = collectLog();

let stopFollowing: () => void = () => {};

afterEach(async () => {
  stopFollowing();
  cleanup();
  // The home entry is never popped: report it disposed, so that the registry closes the screen's
  // controller and the next test's screen puts a fresh one.
  const [home] = navigation.entries.peek();
  if (home) controllers.routeDisposed(home);
  await vi.advanceTimersByTimeAsync(settleMs);
  expect(controllers.find(ConnectViewLogic)).toBeUndefined();
});

describe('the status card', () => {
  it('before any load: "未连接" on the pale gradient, with the connected picture and no name', async () => {
    await startApp({ agreement: '1' });
    const card = screen.getByRole('region', { name: '连接状态' });
    expect(within(card).getByText('未连接')).toBeTruthy();
    expect(card.style.background).toContain('rgba(248, 244, 255, 1), rgba(248, 244, 255, 1)');
    expect(card.querySelector('img')!.getAttribute('src')).toBe('assets/images/connect_wifi.png');
    expect(card.textContent).not.toContain('--');
  });

  it('connected: "已连接" with the name under it, on the green gradient from left to right', async () => {
    const app = await startApp({ agreement: '1' });
    await app.publishAgreement();
    const card = screen.getByRole('region', { name: '连接状态' });
    expect(card.textContent).toBe('已连接Home-WiFi');
    expect(card.style.background).toMatch(
      /^linear-gradient\(to right, rgba\(150, 253, 212, 1\), rgba\(93, 251, 170, 1\)\)$/,
    );
  });
});

describe('the debounced load', () => {
  it.each<[number, number]>([
    [300, 1],
    [1000, 1],
    [1001, 2],
  ])('two reload taps %i ms apart make %i load(s)', async (gap, loads) => {
    const app = await startApp({ agreement: '1' });
    app.logic.connected.value = true;
    await settle();
    const reload = screen.getByRole('button', { name: '刷新' });
    fireEvent.click(reload);
    await wait(0);
    expect(app.logic.lastLoadTime).toBe(Date.now());
    await wait(gap);
    fireEvent.click(reload);
    await settle();
    expect(app.loads()).toBe(loads);
  });

  it('lets a request through when the clock was set back', async () => {
    const app = await startApp({ agreement: '1' });
    app.logic.connected.value = true;
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    vi.setSystemTime(Date.now() - 60 * 60 * 1000);
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await settle();
    expect(app.loads()).toBe(2);
  });

  it('counts no request that stops at the consent check: "同意" right after it loads', async () => {
    const app = await startApp({});
    // A return to the front while the consent dialog shows: the permission is granted, consent not.
    app.device.lifecycle('resumed');
    await wait(200);
    expect(app.logic.lastLoadTime).toBe(0);
    // "同意" stores consent and sends its event, well within a second of that request.
    void (await openSettings()).setString('agreement', '1');
    await app.publishAgreement();
    expect(app.refreshes()).toBe(1);
    expect(screen.getByRole('region', { name: '连接状态' }).textContent).toBe('已连接Home-WiFi');
    expect(screen.getAllByRole('listitem')).toHaveLength(7);
  });

  it('counts a request that stops at the permission check', async () => {
    const app = await startApp({ agreement: '1' }, { permission: 'denied' });
    app.logic.connected.value = true;
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    app.device.set({ permission: 'granted' });
    await wait(300);
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await settle();
    expect(app.refreshes()).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await settle();
    expect(app.refreshes()).toBe(1);
  });

  it('spans the screen states of the run through the shared controller', async () => {
    const app = await startApp({ agreement: '1' });
    app.logic.connected.value = true;
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await app.showTab(false, 300);
    await app.showTab(true, 300);
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await settle();
    expect(app.loads()).toBe(1);
  });
});

describe('the permission dialog', () => {
  it('shows on every load that finds the permission missing, and changes no field', async () => {
    const app = await startApp({ agreement: '1' }, { permission: 'denied' });
    await app.publishAgreement();
    expect(within(dialog()!).getByText(/请打开位置信息权限/).textContent).toBe(
      '请打开位置信息权限\n用于获取wifi信息',
    );
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await settle();
    expect(dialog()).toBeNull();
    await wait(1000);
    await app.publishAgreement();
    expect(dialog()).not.toBeNull();
    expect(app.refreshes()).toBe(0);
    expect(app.logic.connectText.value).toBe('未连接');
  });

  it.each<[string, () => void]>([
    ['取消', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap outside', () => fireEvent.click(dialog()!.parentElement!)],
  ])('%s closes it and does nothing else', async (_name, dismiss) => {
    const app = await startApp({ agreement: '1' }, { permission: 'denied' });
    await app.publishAgreement();
    // Past the dialog's opening moment, in which its barrier ignores taps.
    await settle();
    dismiss();
    await settle();
    expect(dialog()).toBeNull();
    expect(app.ops()).toEqual(['locationPermissionStatus']);
  });

  it('"确定" refreshes at once, without consent or debounce; twice within a second gives two', async () => {
    const app = await startApp({}, { permission: 'denied', connected: false });
    const t0 = Date.now();
    for (let i = 0; i < 2; i++) {
      fireEvent.click(screen.getByRole('button', { name: '开启WiFi' }));
      await wait(50);
      const confirm = screen.getAllByRole('button', { name: '确定' });
      fireEvent.click(confirm[confirm.length - 1]!);
      await wait(50);
    }
    expect(Date.now() - t0).toBeLessThan(1000);
    await settle();
    expect(dialog()).toBeNull();
    expect(app.refreshes()).toBe(2);
    expect(app.logic.connectText.value).toBe('未连接');
    expect(app.logic.connectImage.value).toBe('assets/images/connect_wifi_not.png');
  });

  it('"确定" reaches the permission prompt through the scan step', async () => {
    const app = await startApp({ agreement: '1' }, { permission: 'denied', grantOnPrompt: true });
    await app.publishAgreement();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    expect(app.device.permission).toBe('granted');
    expect(screen.getAllByRole('listitem')).toHaveLength(7);
  });
});

describe('"开启WiFi"', () => {
  it('with the permission granted runs a debounced load', async () => {
    const app = await startApp({ agreement: '1' }, { connected: false });
    fireEvent.click(screen.getByRole('button', { name: '开启WiFi' }));
    fireEvent.click(screen.getByRole('button', { name: '开启WiFi' }));
    await settle();
    expect(app.refreshes()).toBe(1);
    expect(dialog()).toBeNull();
    expect(app.ops()).not.toContain('setWifiEnabled');
  });

  it('with the permission missing shows the dialog, even right after a load', async () => {
    const app = await startApp({ agreement: '1' }, { permission: 'denied' });
    app.logic.lastLoadTime = Date.now();
    fireEvent.click(screen.getByRole('button', { name: '开启WiFi' }));
    await settle();
    expect(dialog()).not.toBeNull();
    expect(app.refreshes()).toBe(0);
  });
});

describe('the network card', () => {
  it('not connected with scan results: the not-connected panel, no list', async () => {
    const app = await startApp({ agreement: '1' }, { connected: false });
    await app.publishAgreement();
    expect(app.logic.wifiList.value).toHaveLength(7);
    expect(screen.getByText('更多免费WiFi等你发现')).toBeTruthy();
    expect(screen.queryByText('附近WiFi', { selector: 'h2' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'TP-LINK_5G_3F2A' })).toBeNull();
  });

  it('connected with an empty list: the header and the reload icon, no rows', async () => {
    const app = await startApp({ agreement: '1' }, { networks: [] });
    await app.publishAgreement();
    expect(screen.getByText('附近WiFi', { selector: 'h2' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '刷新' })).toBeTruthy();
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    expect(screen.queryByText('开启WiFi')).toBeNull();
  });

  it.each<{ name: string; sim: Partial<SimState>; reads: boolean; line: boolean }>([
    {
      name: 'where the phone reads the signal, with the permission',
      sim: {},
      reads: true,
      line: true,
    },
    {
      // Refused at the prompt that "确定" leads to: the phone is on Wi-Fi, yet no signal may be read.
      name: 'without the permission',
      sim: { permission: 'denied', scanAccess: 'noLocationPermissionDenied' },
      reads: true,
      line: false,
    },
    { name: 'where the system tells no signal (iOS)', sim: {}, reads: false, line: false },
  ])('"信号测量" $name: shown $line', async ({ sim, reads, line }) => {
    const app = await startApp({ agreement: '1' }, sim);
    if (!reads) Object.defineProperty(platform().wifi, 'readsSignal', { value: false });
    await app.publishAgreement();
    if (dialog()) {
      fireEvent.click(within(dialog()!).getByRole('button', { name: '确定' }));
      await settle();
    }
    expect(screen.getByText('附近WiFi', { selector: 'h2' })).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: '信号测量' })).toHaveLength(line ? 1 : 0);
    // The line only offers the meter: nothing is read until it opens.
    expect(app.ops()).not.toContain('querySignal');
  });

  it.each<{ name: string; current: string; names: string[]; marked: string }>([
    { name: 'the current network', current: 'B', names: ['A', 'B', 'C'], marked: 'B' },
    {
      name: 'an empty name against an empty current name',
      current: '',
      names: ['A', '', 'C'],
      marked: '',
    },
    {
      name: 'no entry when the name differs in case',
      current: 'b',
      names: ['A', 'B'],
      marked: '-none-',
    },
  ])('marks $name', async ({ current, names, marked }) => {
    const app = await startApp({ agreement: '1' }, { ssid: current });
    await app.publishAgreement();
    app.device.deliverScan(names.map((ssid) => ({ ssid })));
    await settle();
    const rows = screen.getAllByRole('listitem');
    const icons = rows.map((row) => row.querySelector('img')!.getAttribute('src'));
    expect(icons).toEqual(
      names.map((ssid) =>
        ssid === marked
          ? 'assets/images/connect_list_wifi2.png'
          : 'assets/images/connect_list_wifi.png',
      ),
    );
  });

  it('shows names as text, never as markup', async () => {
    const app = await startApp({ agreement: '1' });
    await app.publishAgreement();
    app.device.deliverScan([{ ssid: '<b>free</b>' }]);
    await settle();
    const row = screen.getByRole('listitem');
    expect(row.textContent).toBe('<b>free</b>');
    expect(row.querySelector('b')).toBeNull();
  });

  it('leaves its rows as they are under a page that covers it, and shows the latest scan once back', async () => {
    const app = await startApp({ agreement: '1' });
    await app.publishAgreement();
    app.device.deliverScan([{ ssid: 'Before' }]);
    await settle();
    const rows = () => [...document.querySelectorAll('.connect-network-list li')];
    const names = () => rows().map((row) => row.textContent);
    expect(names()).toEqual(['Before']);
    const drawn = rows()[0];

    await act(() => void navigation.pushNamed('/password_manager'));
    await settle();
    app.device.deliverScan([{ ssid: 'After' }, { ssid: 'Second' }]);
    await settle();
    expect(app.logic.wifiList.value.map((point) => point.ssid)).toEqual(['After', 'Second']);
    expect(rows()[0]).toBe(drawn);
    expect(names()).toEqual(['Before']);

    await act(() => navigation.goBack());
    expect(names()).toEqual(['After', 'Second']);
  });

  it('a row opens the Wi-Fi settings and does nothing else', async () => {
    const app = await startApp({ agreement: '1' });
    await app.publishAgreement();
    const before = app.ops().length;
    fireEvent.click(screen.getByRole('button', { name: 'CMCC-Guest，信号中，开放，2.4G' }));
    await settle();
    expect(app.device.calls.slice(before)).toEqual([{ op: 'setWifiEnabled', args: [false, true] }]);
    expect(app.device.settingsOpened).toBe(1);
  });

  it('quick taps on rows open the settings once; a tap a second later opens them again', async () => {
    const app = await startApp({ agreement: '1' });
    await app.publishAgreement();
    const row = screen.getByRole('button', { name: 'CMCC-Guest，信号中，开放，2.4G' });
    for (let tap = 0; tap < 3; tap++) {
      fireEvent.click(row);
      await wait(200);
    }
    expect(app.device.settingsOpened).toBe(1);
    await wait(1000);
    fireEvent.click(row);
    expect(app.device.settingsOpened).toBe(2);
  });

  it('"确定" with the permission refused for good opens the app\'s settings page', async () => {
    const app = await startApp({ agreement: '1' }, { permission: 'permanentlyDenied' });
    await app.publishAgreement();
    fireEvent.click(within(dialog()!).getByRole('button', { name: '确定' }));
    await settle();
    expect(app.device.appSettingsOpened).toBe(1);
    expect(app.device.settingsOpened).toBe(0);
  });
});

describe('location switched off', () => {
  const notice = () => screen.queryByText('位置信息已关闭，无法查看附近WiFi');

  it.each<[string, (device: SimDevice) => void]>([
    ['the scan stream says so', (device) => device.scanError('locationServicesOff')],
    [
      'the scan access says so on a reload',
      (device) => {
        device.set({ scanAccess: 'noLocationServiceDisabled' });
        fireEvent.click(screen.getByRole('button', { name: '刷新' }));
      },
    ],
  ])('%s: the stale rows go, "去开启" opens the location settings', async (_name, switchOff) => {
    const app = await startApp({ agreement: '1' });
    await app.publishAgreement();
    expect(screen.getAllByRole('listitem')).toHaveLength(7);
    await wait(1_100);
    const logged = lines.length;
    switchOff(app.device);
    await settle();
    expect(notice()).not.toBeNull();
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    // The console says what it always said, and nothing more.
    expect(lines.slice(logged).filter((line) => !line.startsWith('isConnected'))).toEqual(
      app.device.scanAccess === 'yes' ? [] : ['11111  noLocationServiceDisabled'],
    );

    fireEvent.click(screen.getByRole('button', { name: '去开启' }));
    expect(app.device.locationSettingsOpened).toBe(1);
    expect(app.device.settingsOpened).toBe(0);

    // Location back on: the next scan brings the rows back and the notice goes.
    app.device.set({ scanAccess: 'yes' });
    app.device.deliverScan();
    await settle();
    expect(notice()).toBeNull();
    expect(screen.getAllByRole('listitem')).toHaveLength(7);
  });

  it('any other scan failure keeps the rows and says nothing', async () => {
    const app = await startApp({ agreement: '1' });
    await app.publishAgreement();
    app.device.scanError();
    await settle();
    expect(notice()).toBeNull();
    expect(screen.getAllByRole('listitem')).toHaveLength(7);
  });
});

describe('the tool buttons', () => {
  it.each<[string, string, Record<string, string> | null]>([
    ['WIFI测速', '/boost_ani', { a_title: 'WIFI测速' }],
    ['WIFI加速', '/boost_ani', { a_title: 'WIFI加速' }],
    ['WIFI安全', '/boost_ani', { a_title: 'WIFI安全' }],
    ['省电优化', '/boost_ani', { a_title: '省电优化' }],
    ['手机加速', '/boost_ani', { a_title: '手机加速' }],
    ['密码管理', '/password_manager', null],
  ])('"%s" pushes %s', async (title, route, args) => {
    const app = await startApp({ agreement: '1' });
    const button = screen.getByRole('button', { name: title });
    expect(button.querySelector('img')!.getAttribute('width')).toBe('30');
    fireEvent.click(button);
    await settle();
    expect(app.navigation.current?.name).toBe(route);
    expect(app.navigation.current?.arguments).toEqual(args);
    expect(app.ops()).toEqual([]);
  });
});

describe('the agreement event', () => {
  it('switching tabs and back: no load, the same values, and later events reach only the new state', async () => {
    const app = await startApp({ agreement: '1' });
    await app.publishAgreement();
    const shown = screen.getByRole('region', { name: '连接状态' }).textContent;
    const calls = app.ops().length;
    await app.showTab(false);
    await app.showTab(true);
    expect(app.ops()).toHaveLength(calls);
    expect(screen.getByRole('region', { name: '连接状态' }).textContent).toBe(shown);
    expect(screen.getAllByRole('listitem')).toHaveLength(7);

    await wait(1000);
    const loadWifi = vi.spyOn(app.logic, 'loadWifi');
    await app.publishAgreement();
    expect(loadWifi).toHaveBeenCalledTimes(1);
  });

  it('is lost while the connect tab is not shown', async () => {
    const app = await startApp({ agreement: '1' });
    await app.showTab(false);
    await app.publishAgreement();
    expect(app.ops()).toEqual([]);
  });
});

describe('the lifecycle hook', () => {
  it('a paused message gives only its console line', async () => {
    const app = await startApp({ agreement: '1' });
    app.device.lifecycle('paused');
    await settle();
    expect(lines).toEqual(['AppLifecycleState.paused']);
    expect(app.ops()).toEqual([]);
  });

  it('resumed: its line, then the permission check, then a load', async () => {
    const app = await startApp({ agreement: '1' });
    app.device.lifecycle('resumed');
    await settle();
    expect(lines[0]).toBe('AppLifecycleState.resumed');
    expect(app.ops().slice(0, 3)).toEqual([
      'locationPermissionStatus',
      'locationPermissionStatus',
      'queryConnected',
    ]);
    expect(app.logic.connected.value).toBe(true);
  });

  it('resumed with the permission missing shows nothing', async () => {
    const app = await startApp({ agreement: '1' }, { permission: 'denied' });
    app.device.lifecycle('resumed');
    await settle();
    expect(app.ops()).toEqual(['locationPermissionStatus']);
    expect(dialog()).toBeNull();
  });

  it("is the shell's one listener, which outlives the screen states", async () => {
    const app = await startApp({ agreement: '1' });
    await app.showTab(false);
    await app.showTab(true);
    await app.showTab(false);
    expect(app.listen).toHaveBeenCalledTimes(1);
    app.device.lifecycle('resumed');
    await settle();
    // One line and one load, although two states were made, and neither is on screen now.
    expect(lines.filter((line) => line.startsWith('AppLifecycleState.'))).toEqual([
      'AppLifecycleState.resumed',
    ]);
    expect(app.refreshes()).toBe(1);
  });
});

import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { FakePhone, type PhoneSetup } from '../../testing/fake_phone';
import { advance, collectLog, useFakeClock } from '../../testing/screens';

/**
 * The connect screen on the native platform, over a fake phone that answers as the plugins do:
 * what a user of a real Android phone or iPhone goes through.
 */
async function startApp(setup: Partial<PhoneSetup>) {
  vi.resetModules();
  const [platformModule, native, settings, nav, navView, view, index, event, shell] =
    await Promise.all([
      import('../index'),
      import('./index'),
      import('../../storage/settings_store'),
      import('../../ui/navigation'),
      import('../../ui/navigator_view'),
      import('../../page/connect/connect_view'),
      import('../../page/index/index_logic'),
      import('../../event/agreement_event'),
      import('../../page/index/index_view'),
    ]);
  settings.useSettingsBackend(() => ({
    loadAll: async () => new Map([['agreement', '1']]),
    write: async () => {},
  }));
  const phone = new FakePhone(setup);
  platformModule.usePlatform(native.createNativePlatform(phone.plugins));
  const page = new view.ConnectViewPage();
  nav.navigation.install({ '/index': () => page }, '/index');
  // The home shell hands the connect tab every lifecycle change.
  shell.followLifecycle(page);
  render(<navView.NavigatorView navigation={nav.navigation} />);
  return {
    phone,
    /** The splash screen's consent event: the first load of the run. */
    agree: async () => {
      index.IndexLogic.eventBus.publish(new event.AgreementEvent());
      await settle();
    },
  };
}

const settle = () => advance(1_500);

const dialog = () => screen.queryByRole('dialog', { name: '位置信息权限' });
const card = () => screen.getByRole('region', { name: '连接状态' }).textContent;
const rows = () =>
  screen
    .queryAllByRole('listitem')
    .map((row) => row.querySelector('.connect-network-name')?.textContent);

async function tapConfirm() {
  fireEvent.click(screen.getByRole('button', { name: '确定' }));
  await settle();
}

useFakeClock(new Date('2025-03-01T08:00:00Z'));
const lines = collectLog();

describe('on an iPhone', () => {
  it('"确定" asks for location; after the grant the name shows and the dialog stays away', async () => {
    const { phone, agree } = await startApp({ os: 'ios', grant: 'prompt' });
    await agree();
    expect(dialog()).not.toBeNull();

    await tapConfirm();
    expect(phone.prompts).toBe(1);
    expect(phone.setup.grant).toBe('granted');
    expect(card()).toBe('已连接Home');
    expect(lines).toContain('11111  notSupported');

    // The next start: consent is stored and location is allowed, so no dialog.
    await advance(2_000);
    await agree();
    expect(dialog()).toBeNull();
    expect(card()).toBe('已连接Home');
    expect(phone.prompts).toBe(1);
  });

  it('says once that the system lists no nearby networks, with nothing to reload', async () => {
    const { agree } = await startApp({ os: 'ios' });
    await agree();
    expect(screen.getByText('系统不允许应用列出附近的WiFi')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '刷新' })).toBeNull();
    expect(rows()).toEqual([]);
  });

  it('a refused permission: "确定" opens the app\'s own settings page, never a private one', async () => {
    const { phone, agree } = await startApp({ os: 'ios', grant: 'deniedForGood' });
    await agree();
    await tapConfirm();
    expect(phone.opened).toEqual(['app-settings:']);
    expect(phone.prompts).toBe(0);

    phone.setup.grant = 'granted';
    phone.comeBack();
    await settle();
    expect(card()).toBe('已连接Home');
  });
});

describe('on an Android phone', () => {
  it('lists the nearby networks once location is allowed at the prompt', async () => {
    const { phone, agree } = await startApp({ grant: 'prompt' });
    await agree();
    await tapConfirm();
    expect(phone.prompts).toBe(1);
    await settle();
    expect(card()).toBe('已连接Home');
    expect(rows()).toEqual(['Home', 'Cafe']);
    expect(screen.getByRole('button', { name: '刷新' })).toBeTruthy();
  });

  it('location off: "确定" opens the location settings, and the way back loads again', async () => {
    const { phone, agree } = await startApp({ locationServices: false });
    await agree();
    expect(dialog()).not.toBeNull();

    await tapConfirm();
    expect(phone.opened).toEqual(['android:location']);
    expect(lines).toContain('11111  noLocationServiceDisabled');
    expect(rows()).toEqual([]);

    phone.setup.locationServices = true;
    phone.comeBack();
    await settle();
    expect(card()).toBe('已连接Home');
    expect(rows()).toEqual(['Home', 'Cafe']);
  });

  it('location off and never asked: back with location on, the notice goes, nothing is asked', async () => {
    const { phone, agree } = await startApp({ grant: 'prompt', locationServices: false });
    await agree();
    await tapConfirm();
    expect(phone.opened).toEqual(['android:location']);
    expect(screen.getByText('位置信息已关闭，无法查看附近WiFi')).toBeTruthy();

    phone.setup.locationServices = true;
    phone.comeBack();
    await settle();
    expect(screen.queryByText('位置信息已关闭，无法查看附近WiFi')).toBeNull();
    // A return to the front with the permission missing shows nothing, as always.
    expect(dialog()).toBeNull();
    expect(rows()).toEqual([]);
    expect(phone.prompts).toBe(0);
  });

  it.each([29, 31, 34])(
    'Android %i, refused at every prompt: "确定" ends in the app\'s settings page',
    async (sdk) => {
      const { phone, agree } = await startApp({
        sdk,
        grant: 'prompt',
        promptAnswer: sdk < 30 ? 'dontAskAgain' : 'deny',
      });
      await agree();
      // The first refusal is never for good: Android asks again at the next "确定".
      await tapConfirm();
      expect(phone.prompts).toBe(1);
      expect(phone.opened).toEqual([]);
      expect(phone.systemRequests).toBe(1);

      await advance(1_100);
      fireEvent.click(screen.getByRole('button', { name: '刷新' }));
      await settle();
      await tapConfirm();
      expect(phone.prompts).toBe(2);
      expect(phone.opened).toEqual(['android:application_details']);

      phone.setup.grant = 'granted';
      phone.comeBack();
      await settle();
      expect(rows()).toEqual(['Home', 'Cafe']);
    },
  );

  it('location switched off while the app runs: the rows go, "去开启" opens the settings', async () => {
    const { phone, agree } = await startApp({});
    await agree();
    expect(rows()).toEqual(['Home', 'Cafe']);

    phone.setup.locationServices = false;
    await advance(45_000);
    expect(rows()).toEqual([]);
    expect(screen.getByText('位置信息已关闭，无法查看附近WiFi')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '去开启' }));
    expect(phone.opened).toEqual(['android:location']);

    phone.setup.locationServices = true;
    phone.comeBack();
    await advance(45_000);
    expect(rows()).toEqual(['Home', 'Cafe']);
    expect(screen.queryByText('位置信息已关闭，无法查看附近WiFi')).toBeNull();
  });

  it('a dismissed first prompt is asked again, not sent to the settings', async () => {
    const { phone, agree } = await startApp({ grant: 'prompt', promptAnswer: 'dismiss' });
    await agree();
    await tapConfirm();
    expect(phone.setup.grant).toBe('dismissed');

    phone.setup.promptAnswer = 'allow';
    await advance(1_100);
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await settle();
    await tapConfirm();
    expect(phone.prompts).toBe(2);
    expect(phone.opened).toEqual([]);
    await settle();
    expect(rows()).toEqual(['Home', 'Cafe']);
  });

  it('on a Wi-Fi without internet, mobile data the default: "已连接" with the name', async () => {
    const { agree } = await startApp({ internet: false });
    await agree();
    expect(card()).toBe('已连接Home');
    expect(rows()).toEqual(['Home', 'Cafe']);
  });

  it.each<{ name: string; setup: Partial<PhoneSetup>; outcome: string }>([
    {
      name: 'refused for good',
      setup: { grant: 'deniedForGood' },
      outcome: 'noLocationPermissionDenied',
    },
    {
      name: 'approximate only',
      setup: { grant: 'approximate' },
      outcome: 'noLocationPermissionUpgradeAccuracy',
    },
  ])(
    '$name: "确定" opens the app\'s settings page without a prompt',
    async ({ setup, outcome }) => {
      const { phone, agree } = await startApp(setup);
      await agree();
      await tapConfirm();
      expect(phone.prompts).toBe(0);
      expect(phone.opened).toEqual(['android:application_details']);
      expect(lines).toContain(`11111  ${outcome}`);

      phone.setup.grant = 'granted';
      phone.comeBack();
      await settle();
      expect(rows()).toEqual(['Home', 'Cafe']);
    },
  );

  it('starts no scan while the app is away, and scans again when it comes back', async () => {
    const { phone, agree } = await startApp({});
    await agree();
    expect(rows()).toEqual(['Home', 'Cafe']);
    const before = phone.scans.length;

    phone.leave();
    await advance(10 * 60_000);
    expect(phone.scans).toHaveLength(before);

    phone.setup.networks = [{ ssid: 'Library', rssi: -60 }];
    phone.comeBack();
    await advance(5_000);
    expect(phone.scans.length).toBeGreaterThan(before);
    expect(rows()).toEqual(['Library']);
    expect(phone.refusedScans).toBe(0);
  });
});

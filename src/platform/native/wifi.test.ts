import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationServicesOffError, type AccessPoint, type LifecycleState } from '../types';
import {
  FakePhone,
  scanDurationMs,
  type Grant,
  type Os,
  type PhoneSetup,
  type PromptAnswer,
} from '../../testing/fake_phone';
import { appLifecycle } from './index';
import { AndroidSettings } from 'capacitor-native-settings';
import { createNativeLocation, createNativeScan, createNativeWifi, rescanIntervalMs } from './wifi';
import { drivenLifecycle } from '../../testing/fake_platform';

/** A phone, and the plugins the Wi-Fi services take, answering as that phone. */
function phoneWith(setup: Partial<PhoneSetup> = {}) {
  const phone = new FakePhone(setup);
  const { plugins } = phone;
  return {
    phone,
    plugins: vi.mocked(plugins, true),
    typed: plugins,
    /** The plugin announces a finished scan. */
    announceScan: () => phone.announceScan(),
  };
}

let fake: ReturnType<typeof phoneWith>;

beforeEach(() => {
  fake = phoneWith();
});

describe('location permission', () => {
  it.each<{ os: Os; grant: Grant; services?: boolean; status: string }>([
    { os: 'android', grant: 'granted', status: 'granted' },
    { os: 'android', grant: 'approximateOnce', status: 'limited' },
    { os: 'android', grant: 'approximate', status: 'limited' },
    { os: 'android', grant: 'prompt', status: 'denied' },
    { os: 'android', grant: 'denied', status: 'denied' },
    { os: 'android', grant: 'deniedForGood', status: 'permanentlyDenied' },
    // Capacitor cannot tell a dismissed prompt from a refusal for good.
    { os: 'android', grant: 'dismissed', status: 'permanentlyDenied' },
    { os: 'android', grant: 'granted', services: false, status: 'denied' },
    { os: 'ios', grant: 'granted', status: 'granted' },
    // iOS tells no approximate grant apart: the name query finds out.
    { os: 'ios', grant: 'approximate', status: 'granted' },
    { os: 'ios', grant: 'prompt', status: 'denied' },
    { os: 'ios', grant: 'deniedForGood', status: 'permanentlyDenied' },
    { os: 'ios', grant: 'granted', services: false, status: 'denied' },
  ])('$os, $grant, location on: $services → $status', async ({ os, grant, services, status }) => {
    const { typed } = phoneWith({ os, grant, locationServices: services ?? true });
    expect(await createNativeLocation(typed).status()).toBe(status);
  });

  it('reads Android without the geolocation plugin, whose check needs Google services', async () => {
    const { plugins, typed } = phoneWith({ grant: 'approximate' });
    expect(await createNativeLocation(typed).status()).toBe('limited');
    expect(plugins.geolocation.checkPermissions).not.toHaveBeenCalled();
  });

  it.each<[Os, (p: ReturnType<typeof phoneWith>['plugins']) => void]>([
    ['android', (p) => p.wifi.isLocationEnabled.mockRejectedValue(new Error('bridge gone'))],
    ['android', (p) => p.wifi.checkPermissions.mockRejectedValue(new Error('bridge gone'))],
    ['ios', (p) => p.geolocation.checkPermissions.mockRejectedValue(new Error('bridge gone'))],
  ])('%s passes any other failure on', async (os, breakIt) => {
    const { plugins, typed } = phoneWith({ os });
    breakIt(plugins);
    await expect(createNativeLocation(typed).status()).rejects.toThrow('bridge gone');
  });
});

describe('Wi-Fi control', () => {
  it.each<{ name: string; setup: Partial<PhoneSetup>; connected: boolean }>([
    { name: 'Android, connected', setup: {}, connected: true },
    { name: 'Android, not connected', setup: { connected: false }, connected: false },
    // The network plugin says "cellular" here: mobile data carries the default route.
    {
      name: 'Android, on a Wi-Fi without internet',
      setup: { internet: false },
      connected: true,
    },
    {
      name: 'Android, on Wi-Fi, location off and not allowed',
      setup: { locationServices: false, grant: 'prompt' },
      connected: true,
    },
    { name: 'iOS, connected', setup: { os: 'ios' }, connected: true },
    { name: 'iOS, not connected', setup: { os: 'ios', connected: false }, connected: false },
  ])('$name answers connected $connected', async ({ setup, connected }) => {
    const { phone, typed } = phoneWith(setup);
    expect(await createNativeWifi(typed).queryConnected()).toBe(connected);
    expect(phone.unaskedPrompts).toEqual([]);
  });

  it.each<[Os, (p: ReturnType<typeof phoneWith>['plugins']) => void]>([
    ['android', (p) => p.wifi.isConnected.mockRejectedValue(new Error('no bridge'))],
    ['ios', (p) => p.network.getStatus.mockRejectedValue(new Error('no bridge'))],
  ])('%s passes a failed status query on', async (os, breakIt) => {
    const { plugins, typed } = phoneWith({ os });
    breakIt(plugins);
    await expect(createNativeWifi(typed).queryConnected()).rejects.toThrow('no bridge');
  });

  it.each<{ name: string; setup: Partial<PhoneSetup>; answer: string | null }>([
    { name: 'Android, a name', setup: {}, answer: 'Home' },
    { name: 'Android, an empty name', setup: { ssid: '' }, answer: '' },
    {
      name: 'Android, not connected ("<unknown ssid>")',
      setup: { connected: false },
      answer: null,
    },
    // Only the quotes tell the bytes of a name that is not UTF-8 from a name of hex digits.
    { name: 'Android, a name of hex digits', setup: { ssid: 'CAFE1234' }, answer: 'CAFE1234' },
    {
      name: 'Android, a GBK name (hex bytes)',
      setup: { ssid: '你好', ssidHex: 'c4e3bac3' },
      answer: '你好',
    },
    // Before Android 13 the system decodes the bytes as UTF-8 itself: they are gone.
    {
      name: 'Android 12, a GBK name (decoded by the system)',
      setup: { sdk: 31, ssid: '你好', ssidHex: 'c4e3bac3' },
      answer: '\uFFFD\uFFFD\uFFFD',
    },
    {
      name: 'Android, a UTF-8 name told as bytes',
      setup: { ssid: '咖啡', ssidHex: 'e59296e595a1' },
      answer: '咖啡',
    },
    { name: 'Android, a name with quotes in it', setup: { ssid: 'a"b' }, answer: 'a"b' },
    { name: 'Android, location off', setup: { locationServices: false }, answer: null },
    { name: 'Android, approximate only', setup: { grant: 'approximate' }, answer: null },
    { name: 'Android, not asked yet', setup: { grant: 'prompt' }, answer: null },
    { name: 'iOS, a name', setup: { os: 'ios' }, answer: 'Home' },
    {
      name: 'iOS, approximate only ("Failed to get SSID")',
      setup: { os: 'ios', grant: 'approximate' },
      answer: null,
    },
    { name: 'iOS, not asked yet', setup: { os: 'ios', grant: 'prompt' }, answer: null },
    { name: 'iOS, not connected', setup: { os: 'ios', connected: false }, answer: null },
    {
      name: 'iOS, signed without the Wi-Fi information entitlement',
      setup: { os: 'ios', wifiInfoEntitlement: false },
      answer: null,
    },
  ])('the name: $name → $answer', async ({ setup, answer }) => {
    const { phone, typed } = phoneWith(setup);
    expect(await createNativeWifi(typed).queryCurrentSsid()).toBe(answer);
    // Android's getSsid would stop to ask for the permission: the app asks only on purpose.
    expect(phone.unaskedPrompts).toEqual([]);
    expect(phone.prompts).toBe(0);
  });

  it.each<{ name: string; setup: Partial<PhoneSetup>; link: object }>([
    { name: 'Android', setup: {}, link: { bssid: 'a4:2b:b0:11:22:33', frequency: 5180 } },
    { name: 'Android, not connected', setup: { connected: false }, link: {} },
    // Android hides the access point while location is off.
    {
      name: 'Android, location off',
      setup: { locationServices: false },
      link: { frequency: 5180 },
    },
    { name: 'Android, not allowed', setup: { grant: 'prompt' }, link: {} },
    { name: 'iOS', setup: { os: 'ios' }, link: {} },
  ])('the link: $name → $link', async ({ setup, link }) => {
    const { phone, typed } = phoneWith(setup);
    expect(await createNativeWifi(typed).queryCurrentLink()).toEqual(link);
    expect(phone.unaskedPrompts).toEqual([]);
  });

  it.each<{ name: string; setup: Partial<PhoneSetup>; signal: number | null }>([
    { name: 'Android', setup: { rssi: -63 }, signal: -63 },
    // WifiInfo.INVALID_RSSI while there is no link.
    { name: 'Android, not connected', setup: { connected: false }, signal: null },
    // The signal needs no location switch, only the permission.
    { name: 'Android, location off', setup: { locationServices: false, rssi: -70 }, signal: -70 },
    { name: 'Android, not allowed', setup: { grant: 'prompt' }, signal: null },
    { name: 'Android, approximate only', setup: { grant: 'approximate' }, signal: null },
    { name: 'iOS', setup: { os: 'ios' }, signal: null },
  ])('the signal: $name → $signal, never asking', async ({ setup, signal }) => {
    const { phone, typed } = phoneWith(setup);
    const wifi = createNativeWifi(typed);
    expect(wifi.readsSignal).toBe(phone.setup.os === 'android');
    expect(await wifi.querySignal()).toBe(signal);
    expect(phone.unaskedPrompts).toEqual([]);
    expect(phone.prompts).toBe(0);
  });

  it.each<[PhoneSetup['wifiInfoFault'], string, string]>([
    ['missing', 'Failed to get WiFi info', 'Failed to get WiFi info'],
    [
      'throws',
      'Failed to get SSID: Permission denial',
      'Failed to get WiFi info: Permission denial',
    ],
  ])(
    'passes other name and link failures on (Wi-Fi info %s)',
    async (wifiInfoFault, nameMessage, linkMessage) => {
      const wifi = createNativeWifi(phoneWith({ wifiInfoFault }).typed);
      await expect(wifi.queryCurrentSsid()).rejects.toThrow(nameMessage);
      await expect(wifi.queryCurrentLink()).rejects.toThrow(linkMessage);
    },
  );

  it('stops telling a lifecycle listener once it stopped listening, and removes its listeners', async () => {
    const { phone, typed } = phoneWith();
    const seen: string[] = [];
    const stop = appLifecycle(typed).listen((state) => seen.push(state));
    phone.leave();
    stop();
    phone.comeBack();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['inactive', 'paused']);
    expect(['appStateChange', 'pause', 'resume'].map((event) => phone.listening(event))).toEqual([
      0, 0, 0,
    ]);
  });

  it("gets Android's answer from the settings page before the app is told it is back", async () => {
    const { phone, typed } = phoneWith();
    const seen: string[] = [];
    appLifecycle(typed).listen((state) => seen.push(state));
    void typed.settings
      .openAndroid({ option: AndroidSettings.Wifi })
      .then(() => seen.push('answer'));
    phone.comeBack();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['inactive', 'paused', 'answer', 'resumed']);
  });

  it.each<{ os: Os; enabled: boolean; openSettings: boolean; opened: string[] }>([
    { os: 'android', enabled: false, openSettings: true, opened: ['android:wifi'] },
    { os: 'android', enabled: true, openSettings: true, opened: ['android:wifi'] },
    { os: 'android', enabled: false, openSettings: false, opened: [] },
    // iOS has no public address for its Wi-Fi settings.
    { os: 'ios', enabled: false, openSettings: true, opened: [] },
  ])(
    '$os: setWifiEnabled($enabled, $openSettings) opens $opened',
    async ({ os, enabled, openSettings, opened }) => {
      const { phone, typed } = phoneWith({ os });
      // Android answers only when the user comes back from the settings: nobody waits for it.
      await createNativeWifi(typed).setWifiEnabled(enabled, openSettings);
      expect(phone.opened).toEqual(opened);
    },
  );
});

describe('scan access', () => {
  interface Case {
    os: Os;
    sdk?: number;
    grant: Grant;
    services?: boolean;
    ask?: boolean;
    answer?: PromptAnswer;
    outcome: string;
    prompted?: boolean;
    opened?: string[];
    after?: Grant;
  }

  const cases: Case[] = [
    { os: 'android', grant: 'granted', outcome: 'yes' },
    {
      os: 'android',
      grant: 'prompt',
      answer: 'allow',
      outcome: 'yes',
      prompted: true,
      after: 'granted',
    },
    {
      os: 'android',
      grant: 'prompt',
      answer: 'deny',
      outcome: 'noLocationPermissionDenied',
      prompted: true,
      after: 'denied',
    },
    {
      os: 'android',
      grant: 'prompt',
      answer: 'approximate',
      outcome: 'noLocationPermissionUpgradeAccuracy',
      prompted: true,
      after: 'approximateOnce',
    },
    // Approximate only: Android offers the upgrade to precise until it is refused for good.
    {
      os: 'android',
      grant: 'approximateOnce',
      answer: 'allow',
      outcome: 'yes',
      prompted: true,
      after: 'granted',
    },
    // The upgrade refused again: for good, so the app's settings page follows the prompt.
    {
      os: 'android',
      grant: 'approximateOnce',
      answer: 'deny',
      outcome: 'noLocationPermissionUpgradeAccuracy',
      prompted: true,
      opened: ['android:application_details'],
      after: 'approximate',
    },
    {
      os: 'android',
      grant: 'approximateOnce',
      ask: false,
      outcome: 'noLocationPermissionUpgradeAccuracy',
    },
    // Refused once: Android still shows its prompt; from Android 11, refused again, it will not
    // any more, and the app's settings page follows. Before it, refusals repeat until "Don't ask
    // again".
    {
      os: 'android',
      grant: 'denied',
      answer: 'deny',
      outcome: 'noLocationPermissionDenied',
      prompted: true,
      opened: ['android:application_details'],
      after: 'deniedForGood',
    },
    {
      os: 'android',
      sdk: 29,
      grant: 'denied',
      answer: 'deny',
      outcome: 'noLocationPermissionDenied',
      prompted: true,
      after: 'denied',
    },
    {
      os: 'android',
      sdk: 29,
      grant: 'denied',
      answer: 'dontAskAgain',
      outcome: 'noLocationPermissionDenied',
      prompted: true,
      opened: ['android:application_details'],
      after: 'deniedForGood',
    },
    // A dismissed first prompt reads as refused for good, but Android still asks.
    {
      os: 'android',
      grant: 'prompt',
      answer: 'dismiss',
      outcome: 'noLocationPermissionDenied',
      prompted: true,
      after: 'dismissed',
    },
    {
      os: 'android',
      grant: 'dismissed',
      answer: 'allow',
      outcome: 'yes',
      prompted: true,
      after: 'granted',
    },
    {
      os: 'android',
      grant: 'dismissed',
      answer: 'deny',
      outcome: 'noLocationPermissionDenied',
      prompted: true,
      after: 'denied',
    },
    {
      os: 'android',
      grant: 'deniedForGood',
      outcome: 'noLocationPermissionDenied',
      opened: ['android:application_details'],
    },
    {
      os: 'android',
      grant: 'approximate',
      outcome: 'noLocationPermissionUpgradeAccuracy',
      opened: ['android:application_details'],
    },
    {
      os: 'android',
      grant: 'prompt',
      services: false,
      outcome: 'noLocationServiceDisabled',
      opened: ['android:location'],
    },
    {
      os: 'android',
      grant: 'granted',
      services: false,
      outcome: 'noLocationServiceDisabled',
      opened: ['android:location'],
    },
    { os: 'android', grant: 'prompt', ask: false, outcome: 'noLocationPermissionRequired' },
    { os: 'android', grant: 'denied', ask: false, outcome: 'noLocationPermissionDenied' },
    { os: 'android', grant: 'deniedForGood', ask: false, outcome: 'noLocationPermissionDenied' },
    {
      os: 'android',
      grant: 'approximate',
      ask: false,
      outcome: 'noLocationPermissionUpgradeAccuracy',
    },
    {
      os: 'android',
      grant: 'granted',
      services: false,
      ask: false,
      outcome: 'noLocationServiceDisabled',
    },
    // iOS lists no networks, but it is asked for location first: the name needs it.
    {
      os: 'ios',
      grant: 'prompt',
      answer: 'allow',
      outcome: 'notSupported',
      prompted: true,
      after: 'granted',
    },
    {
      os: 'ios',
      grant: 'prompt',
      answer: 'deny',
      outcome: 'noLocationPermissionDenied',
      prompted: true,
      after: 'deniedForGood',
    },
    { os: 'ios', grant: 'granted', outcome: 'notSupported' },
    { os: 'ios', grant: 'approximate', outcome: 'notSupported' },
    {
      os: 'ios',
      grant: 'deniedForGood',
      outcome: 'noLocationPermissionDenied',
      opened: ['app-settings:'],
    },
    {
      os: 'ios',
      grant: 'granted',
      services: false,
      outcome: 'noLocationServiceDisabled',
      opened: ['app-settings:'],
    },
  ];

  it.each(
    cases.map((row) => ({ services: true, ask: true, answer: 'allow' as PromptAnswer, ...row })),
  )(
    '$os $sdk, $grant, location on: $services, may ask: $ask, the user answers: $answer → $outcome',
    async ({ os, sdk, grant, services, ask, answer, outcome, prompted, opened, after }) => {
      const { phone, typed } = phoneWith({
        os,
        sdk: sdk ?? 34,
        grant,
        locationServices: services,
        promptAnswer: answer,
      });
      expect(await createNativeScan(typed, appLifecycle(typed)).checkScanAccess(ask)).toBe(outcome);
      expect(phone.prompts).toBe(prompted ? 1 : 0);
      expect(phone.opened).toEqual(opened ?? []);
      expect(phone.setup.grant).toBe(after ?? grant);
      expect(phone.opened.some((page) => page.startsWith('App-prefs:'))).toBe(false);
    },
  );

  describe('"确定" on Android, tap after tap: a prompt or the settings page, never nothing', () => {
    // One band per way Android keeps refusals: before 11 ("Don't ask again"), 11 to 12, 13 on.
    const bands = [29, 31, 34];
    const starts: { grant: Grant; answer: PromptAnswer }[] = [
      { grant: 'prompt', answer: 'deny' },
      { grant: 'prompt', answer: 'dismiss' },
      { grant: 'prompt', answer: 'approximate' },
      { grant: 'denied', answer: 'deny' },
      { grant: 'denied', answer: 'dontAskAgain' },
      { grant: 'deniedForGood', answer: 'deny' },
      { grant: 'approximateOnce', answer: 'deny' },
      { grant: 'approximate', answer: 'deny' },
      { grant: 'dismissed', answer: 'dismiss' },
      { grant: 'dismissed', answer: 'deny' },
    ];
    const cases = bands.flatMap((sdk) => starts.map((start) => ({ sdk, ...start })));

    it.each(cases)(
      'Android $sdk, $grant, the user answers $answer each time',
      async ({ sdk, grant, answer }) => {
        const { phone, typed } = phoneWith({ sdk, grant, promptAnswer: answer });
        const told: LifecycleState[] = [];
        const lifecycle = appLifecycle(typed);
        lifecycle.listen((state) => told.push(state));
        const scan = createNativeScan(typed, lifecycle);
        for (let tap = 1; tap <= 4; tap++) {
          const [prompts, opened, requests] = [
            phone.prompts,
            phone.opened.length,
            phone.systemRequests,
          ];
          told.length = 0;
          expect(await scan.checkScanAccess(true)).not.toBe('yes');
          await new Promise((resolve) => setTimeout(resolve, 0));
          // Each request goes through the system's permission activity, which pauses the app.
          expect(phone.systemRequests).toBe(requests + 1);
          expect(told.slice(0, 3)).toEqual(['inactive', 'paused', 'resumed']);
          const prompted = phone.prompts > prompts;
          const settings = phone.opened.length > opened;
          expect(prompted || settings, `tap ${tap}`).toBe(true);
          // The settings page opens only once the system will not ask any more; or where this
          // run began with a dismissal from an earlier run, which Capacitor keeps as a refusal
          // without a rationale, at the next dismissal.
          if (settings && !(grant === 'dismissed' && answer === 'dismiss')) {
            expect(['deniedForGood', 'approximate']).toContain(phone.setup.grant);
          }
          if (settings) {
            phone.comeBack();
            await new Promise((resolve) => setTimeout(resolve, 0));
          }
        }
      },
    );

    it('a prompt dismissed again after a dismissal is still no refusal', async () => {
      const { phone, typed } = phoneWith({ grant: 'prompt', promptAnswer: 'dismiss' });
      const scan = createNativeScan(typed, appLifecycle(typed));
      for (let tap = 0; tap < 3; tap++) await scan.checkScanAccess(true);
      expect(phone.prompts).toBe(3);
      expect(phone.opened).toEqual([]);
    });

    it('the upgrade to precise location refused for good opens the settings page', async () => {
      const { phone, typed } = phoneWith({ grant: 'prompt', promptAnswer: 'approximate' });
      const scan = createNativeScan(typed, appLifecycle(typed));
      expect(await scan.checkScanAccess(true)).toBe('noLocationPermissionUpgradeAccuracy');
      expect(phone.opened).toEqual([]);
      phone.setup.promptAnswer = 'deny';
      expect(await scan.checkScanAccess(true)).toBe('noLocationPermissionUpgradeAccuracy');
      expect(phone.prompts).toBe(2);
      expect(phone.opened).toEqual(['android:application_details']);
    });

    it('without a rationale to read, an earlier refusal alone opens the settings page', async () => {
      const { phone, plugins, typed } = phoneWith({ grant: 'deniedForGood' });
      plugins.wifi.shouldShowPermissionRationale.mockRejectedValue(new Error('bridge gone'));
      await createNativeScan(typed).checkScanAccess(true);
      expect(phone.opened).toEqual(['android:application_details']);
    });
  });

  it('answers at once although Android answers the settings call only on the way back', async () => {
    const { phone, typed } = phoneWith({ grant: 'deniedForGood' });
    expect(await createNativeScan(typed).checkScanAccess(true)).toBe('noLocationPermissionDenied');
    expect(phone.foreground).toBe(false);
  });

  it('passes a failed permission check on', async () => {
    fake.plugins.wifi.checkPermissions.mockRejectedValue(new Error('bridge gone'));
    await expect(createNativeScan(fake.typed).checkScanAccess(true)).rejects.toThrow();
  });

  it.each<[Os, boolean]>([
    ['android', true],
    ['ios', false],
  ])('%s lists nearby networks: %s', (os, lists) => {
    expect(createNativeScan(phoneWith({ os }).typed).listsNearby).toBe(lists);
  });
});

describe('the scan stream', () => {
  let results: (readonly AccessPoint[])[];
  let errors: unknown[];

  beforeEach(() => {
    vi.useFakeTimers();
    results = [];
    errors = [];
  });
  afterEach(() => vi.useRealTimers());

  const subscribe = () =>
    createNativeScan(fake.typed, appLifecycle(fake.typed)).subscribe(
      (points) => results.push(points),
      (error) => errors.push(error),
    );

  it("delivers the system's last results at once, then each finished scan", async () => {
    fake.plugins.wifi.getAvailableNetworks.mockResolvedValue({
      networks: [{ ssid: 'Home', rssi: -40 }],
    });
    subscribe();
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual([[{ ssid: 'Home', level: -40 }]]);
    expect(fake.plugins.wifi.startScan).toHaveBeenCalledTimes(1);

    fake.plugins.wifi.getAvailableNetworks.mockResolvedValue({
      // Android 13 and later add the system's security types, numbered as Android numbers them.
      networks: [
        { ssid: 'A', rssi: -50, securityTypes: [2, 4] },
        { ssid: '', rssi: -80, securityTypes: [] },
        { ssid: 'Old', rssi: -60 },
      ],
    });
    fake.announceScan();
    await vi.advanceTimersByTimeAsync(0);
    expect(results[1]).toEqual([
      { ssid: 'A', level: -50, securityTypes: [2, 4] },
      { ssid: '', level: -80, securityTypes: [] },
      { ssid: 'Old', level: -60 },
    ]);
    expect(errors).toEqual([]);
  });

  it.each<{ sdk: number; points: AccessPoint[] }>([
    {
      sdk: 34,
      points: [
        {
          ssid: 'Home',
          level: -40,
          bssid: 'a4:2b:b0:11:22:33',
          frequency: 5180,
          channelWidth: 80,
          centerFrequency: 5210,
          securityTypes: [],
        },
        {
          ssid: '老路由器',
          level: -60,
          bssid: '00:11:22:33:44:55',
          frequency: 2412,
          securityTypes: [],
        },
        { ssid: 'CAFE1234', level: -70, frequency: 5955, channelWidth: 320, securityTypes: [2] },
        { ssid: '', level: -85, frequency: 2462, securityTypes: [2] },
      ],
    },
    {
      // Before Android 13 the plugin tells neither security types nor the name's bytes.
      sdk: 29,
      points: [
        {
          ssid: 'Home',
          level: -40,
          bssid: 'a4:2b:b0:11:22:33',
          frequency: 5180,
          channelWidth: 80,
          centerFrequency: 5210,
        },
        { ssid: 'ϻ·', level: -60, bssid: '00:11:22:33:44:55', frequency: 2412 },
        { ssid: 'CAFE1234', level: -70, frequency: 5955, channelWidth: 320 },
        { ssid: '', level: -85, frequency: 2462 },
      ],
    },
  ])(
    'Android $sdk: every field the plugin tells reaches the access points',
    async ({ sdk, points }) => {
      fake = phoneWith({
        sdk,
        networks: [
          {
            ssid: 'Home',
            rssi: -40,
            bssid: 'a4:2b:b0:11:22:33',
            frequency: 5180,
            channelWidth: 80,
            centerFrequency: 5210,
          },
          // A GBK name: Android 13+ passes its bytes, older systems their own reading of them.
          {
            ssid: 'ϻ·',
            rawSsid: 'c0cfc2b7d3c9c6f7',
            rssi: -60,
            bssid: '00:11:22:33:44:55',
            frequency: 2412,
          },
          { ssid: 'CAFE1234', rssi: -70, frequency: 5955, channelWidth: 320, securityTypes: [2] },
          // A hidden network: no name, which Android 13+ writes as no hex digits at all.
          { ssid: '', rssi: -85, frequency: 2462, securityTypes: [2] },
        ],
      });
      subscribe();
      await vi.advanceTimersByTimeAsync(0);
      expect(results).toEqual([points]);
    },
  );

  it('says location is off instead of scanning, and scans again once it is on', async () => {
    fake = phoneWith({ locationServices: false });
    subscribe();
    await vi.advanceTimersByTimeAsync(rescanIntervalMs);
    expect(results).toEqual([]);
    expect(errors.length).toBeGreaterThan(0);
    expect(errors.every((error) => error instanceof LocationServicesOffError)).toBe(true);
    expect(fake.phone.scans).toEqual([]);

    // The user switches it on in the location settings and comes back: a scan starts at once.
    fake.phone.leave();
    fake.phone.setup.locationServices = true;
    errors = [];
    fake.phone.comeBack();
    await vi.advanceTimersByTimeAsync(scanDurationMs);
    expect(fake.phone.scans).toHaveLength(1);
    expect(results.length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(rescanIntervalMs * 3);
    expect(fake.phone.scans).toHaveLength(4);
    expect(fake.phone.refusedScans).toBe(0);
  });

  it('scans at once on the way back when a reading, not a scan, found location off', async () => {
    subscribe();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(fake.phone.scans).toHaveLength(1);
    fake.phone.setup.locationServices = false;
    // Another app's scan is announced: reading it finds location off.
    fake.announceScan();
    await vi.advanceTimersByTimeAsync(0);
    expect(errors.at(-1)).toBeInstanceOf(LocationServicesOffError);

    fake.phone.leave();
    fake.phone.setup.locationServices = true;
    fake.phone.comeBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.phone.scans).toHaveLength(2);
  });

  it('starts a new scan every interval', async () => {
    subscribe();
    await vi.advanceTimersByTimeAsync(rescanIntervalMs * 2);
    expect(fake.plugins.wifi.startScan).toHaveBeenCalledTimes(3);
  });

  it("never runs into Android's limit of four scans in two minutes", async () => {
    subscribe();
    // Leaving and coming back often must not squeeze extra scans in either.
    for (let minute = 0; minute < 10; minute++) {
      await vi.advanceTimersByTimeAsync(25_000);
      fake.phone.leave();
      await vi.advanceTimersByTimeAsync(5_000);
      fake.phone.comeBack();
      await vi.advanceTimersByTimeAsync(30_000);
    }
    expect(fake.phone.scans.length).toBeGreaterThan(10);
    expect(fake.phone.refusedScans).toBe(0);
    expect(errors).toEqual([]);
  });

  it('starts no scan in the background, and scans again on the way back', async () => {
    subscribe();
    await vi.advanceTimersByTimeAsync(1_000);
    fake.phone.leave();
    await vi.advanceTimersByTimeAsync(rescanIntervalMs * 10);
    expect(fake.phone.scans).toHaveLength(1);

    fake.phone.comeBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.phone.scans).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(rescanIntervalMs);
    expect(fake.phone.scans).toHaveLength(3);
    expect(fake.phone.scans.every((scan) => scan.foreground)).toBe(true);
  });

  it('keeps scanning while the app is only inactive (a system alert, Control Center)', async () => {
    const driven = drivenLifecycle();
    createNativeScan(fake.typed, driven.lifecycle).subscribe(
      () => {},
      () => {},
    );
    driven.tell('inactive');
    await vi.advanceTimersByTimeAsync(rescanIntervalMs);
    expect(fake.phone.scans).toHaveLength(2);
  });

  it('on iOS every scan call fails as the plugin does, as stream errors', async () => {
    fake = phoneWith({ os: 'ios' });
    subscribe();
    await vi.advanceTimersByTimeAsync(0);
    expect(errors.map((error) => (error as Error).message)).toEqual([
      'Not supported on iOS',
      'Not supported on iOS',
    ]);
  });

  it.each<[string, (plugins: ReturnType<typeof phoneWith>['plugins']) => void]>([
    ['reading the results', (p) => p.wifi.getAvailableNetworks.mockRejectedValue(new Error('x'))],
    ['starting a scan', (p) => p.wifi.startScan.mockRejectedValue(new Error('x'))],
    ['listening for scans', (p) => p.wifi.addListener.mockRejectedValue(new Error('x'))],
  ])('reports a failure of %s as a stream error', async (_name, breakIt) => {
    breakIt(fake.plugins);
    subscribe();
    await vi.advanceTimersByTimeAsync(0);
    expect(errors.length).toBeGreaterThan(0);
  });

  it('cancel stops the scans, removes the listener and delivers nothing more', async () => {
    const subscription = subscribe();
    await vi.advanceTimersByTimeAsync(0);
    subscription.cancel();
    await vi.advanceTimersByTimeAsync(rescanIntervalMs * 3);
    fake.phone.comeBack();
    fake.announceScan();
    await vi.advanceTimersByTimeAsync(rescanIntervalMs);
    expect(results).toHaveLength(1);
    expect(fake.plugins.wifi.startScan).toHaveBeenCalledTimes(1);
  });

  it('cancel also stops its lifecycle listener', async () => {
    const driven = drivenLifecycle();
    const subscription = createNativeScan(fake.typed, driven.lifecycle).subscribe(
      () => {},
      () => {},
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(driven.listening).toBe(1);
    subscription.cancel();
    expect(driven.listening).toBe(0);
  });
});

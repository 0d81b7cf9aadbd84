import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { controllers } from '../../core/controller_registry';
import { usePlatform, type AccessPoint, type WifiLink } from '../../platform';
import { fakePlatform } from '../../testing/fake_platform';
import { ConnectViewLogic } from '../connect/connect_logic';
import { ChannelsViewLogic } from './channels_logic';

const home24: AccessPoint = { ssid: 'Home', bssid: 'aa:01', level: -50, frequency: 2437 };
const home5: AccessPoint = { ssid: 'Home', bssid: 'aa:02', level: -45, frequency: 5180 };

const connect = controllers.put(new ConnectViewLogic());
/** The link questions the page asked, each answered when a test says so. */
let questions: ((link: WifiLink) => void)[];
let page: ChannelsViewLogic;

beforeEach(() => {
  vi.useFakeTimers();
  questions = [];
  usePlatform(
    fakePlatform({
      wifi: {
        queryCurrentLink: () => new Promise<WifiLink>((answer) => questions.push(answer)),
      },
    }),
  );
  connect.connected.value = true;
  connect.connectString.value = 'Home';
  connect.lastScan.value = [home24, home5];
  page = new ChannelsViewLogic(connect);
  // As a push does: put with its page, then shown at once.
  page.onInit();
  page.onShown();
});

afterEach(() => {
  page.onClose();
  vi.useRealTimers();
});

const answer = async (index: number, link: WifiLink) => {
  questions[index]!(link);
  await vi.advanceTimersByTimeAsync(0);
};

const deliver = async (points: AccessPoint[]) => {
  connect.lastScan.value = points;
  await vi.advanceTimersByTimeAsync(0);
};

it('starts on the band of the strongest reading of the name, then follows the link once', async () => {
  expect(page.band.value).toBe('5G');
  await answer(0, { bssid: 'aa:01' });
  expect(page.band.value).toBe('2.4G');
  expect(page.shown.value.connectedChannel).toBe(6);

  // Later answers mark the connected network but leave the band where it is.
  await deliver([home24, home5]);
  await answer(1, { bssid: 'aa:02' });
  expect(page.band.value).toBe('2.4G');
  expect(page.shown.value.connectedChannel).toBeNull();
});

it('keeps the band the user picked before the link answers', async () => {
  page.select('5G');
  await answer(0, { frequency: 2437 });
  expect(page.band.value).toBe('5G');
});

it('counts only the answer to the latest question', async () => {
  await deliver([home24, home5]);
  await answer(1, { bssid: 'aa:02' });
  await answer(0, { bssid: 'aa:01' });
  expect(page.current.value).toBe(home5);
});

it('follows each new scan while open, and none after it closed', async () => {
  const other: AccessPoint = { ssid: 'Cafe', level: -60, frequency: 2412 };
  await deliver([other]);
  expect(page.scan.value).toEqual([other]);
  page.onClose();
  await deliver([home24]);
  expect(page.scan.value).toEqual([other]);
  expect(questions).toHaveLength(2);
});

it('follows the connected band while prepared ahead, and asks once more when shown', async () => {
  page.onClose();
  page = new ChannelsViewLogic(connect);
  page.onInit();
  await answer(1, { bssid: 'aa:01' });
  expect(page.band.value).toBe('2.4G');
  // The phone moves to the other access point while the page waits beneath the home screen.
  await deliver([home24, home5]);
  await answer(2, { bssid: 'aa:02' });
  expect(page.band.value).toBe('5G');

  page.onShown();
  expect(questions).toHaveLength(4);
  await answer(3, { bssid: 'aa:01' });
  expect(page.band.value).toBe('2.4G');
  // Once shown, the band moves no more by itself.
  await deliver([home24, home5]);
  await answer(4, { bssid: 'aa:02' });
  expect(page.band.value).toBe('2.4G');
});

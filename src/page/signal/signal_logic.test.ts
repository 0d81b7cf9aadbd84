import { effect } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../../core/observable';
import { usePlatform } from '../../platform';
import { SimDevice } from '../../platform/sim/device';
import { createSimPlatform } from '../../platform/sim';
import { drivenLifecycle, fakePlatform } from '../../testing/fake_platform';
import { announceEveryMs, readEveryMs, SignalViewLogic, type SignalFeed } from './signal_logic';

let device: SimDevice;
let page: SignalViewLogic;
let feed: SignalFeed;

/** The signal reads the phone answered so far. */
const reads = () => device.calls.filter((call) => call.op === 'querySignal').length;

/** Lets `seconds` of reads pass, each answered after the device's latency. */
const seconds = (count: number) => vi.advanceTimersByTimeAsync(count * readEveryMs);

beforeEach(() => {
  vi.useFakeTimers();
  device = new SimDevice({ latencyMs: 20, level: -50 });
  usePlatform(createSimPlatform(device));
  feed = { connected: new Observable(true), connectString: new Observable('Home-WiFi') };
  page = new SignalViewLogic(feed);
  page.onInit();
});

afterEach(() => {
  page.onClose();
  vi.useRealTimers();
});

describe('the reads', () => {
  it('start when the page shows, come once a second, and end with the page', async () => {
    await seconds(3);
    expect(reads()).toBe(0);
    page.onShown();
    await vi.advanceTimersByTimeAsync(device.latencyMs);
    expect(page.signal.value).toBe(-50);
    await seconds(4);
    expect(reads()).toBe(5);
    page.onClose();
    await seconds(5);
    expect(reads()).toBe(5);
  });

  it('keep a second apart however long a read takes, and never overlap', async () => {
    device.set({ latencyMs: 1500 });
    page.onShown();
    await seconds(6);
    // A read every 1.5 s: each starts as the one before answers.
    expect(reads()).toBe(4);
  });

  it.each<['paused' | 'hidden' | 'detached']>([['paused'], ['hidden'], ['detached']])(
    'stop while the app is %s and start again at once on its return',
    async (away) => {
      page.onShown();
      await seconds(2);
      const before = reads();
      device.lifecycle(away);
      await seconds(10);
      expect(reads()).toBe(before);
      device.lifecycle('resumed');
      await vi.advanceTimersByTimeAsync(0);
      expect(reads()).toBe(before + 1);
      await seconds(2);
      expect(reads()).toBe(before + 3);
    },
  );

  it('go on while the app is only inactive (a system sheet over it)', async () => {
    page.onShown();
    await seconds(1);
    device.lifecycle('inactive');
    const before = reads();
    await seconds(3);
    expect(reads()).toBe(before + 3);
  });

  it('drop an answer that comes after the app left', async () => {
    device.set({ latencyMs: 500 });
    page.onShown();
    await vi.advanceTimersByTimeAsync(100);
    device.set({ level: -80 });
    device.lifecycle('paused');
    await seconds(2);
    expect(page.signal.value).toBeUndefined();
  });
});

describe('what the page shows', () => {
  it('the strongest and weakest since it opened, and the last 60 readings', async () => {
    page.onShown();
    const levels = [-50, -62, -44, -70, -55];
    for (const level of levels) {
      device.set({ level });
      await seconds(1);
    }
    expect(page.signal.value).toBe(-55);
    expect(page.strongest.value).toBe(-44);
    expect(page.weakest.value).toBe(-70);
    expect(page.readings.value).toEqual(levels);
    await seconds(70);
    expect(page.readings.value).toHaveLength(60);
    expect(page.readings.value.at(-1)).toBe(-55);
  });

  it('no signal while not on Wi-Fi, with the graph waiting and the range kept', async () => {
    page.onShown();
    await seconds(2);
    device.set({ connected: false });
    await seconds(3);
    expect(page.signal.value).toBeNull();
    expect(page.readings.value).toEqual([-50, -50]);
    expect(page.strongest.value).toBe(-50);
    device.set({ connected: true, level: null });
    await seconds(1);
    expect(page.signal.value).toBeNull();
    device.set({ level: -61.6 });
    await seconds(1);
    expect(page.signal.value).toBe(-62);
    expect(page.readings.value).toEqual([-50, -50, -62]);
  });

  it('a failed read leaves everything as it was, and the next one goes ahead', async () => {
    page.onShown();
    await seconds(1);
    device.set({ level: -70 });
    device.failNext('querySignal');
    await seconds(1);
    expect(page.signal.value).toBe(-50);
    await seconds(1);
    expect(page.signal.value).toBe(-70);
  });

  it('the network the connect screen shows, none while it is not connected', () => {
    expect(page.name.value).toBe('Home-WiFi');
    feed.connected.value = false;
    expect(page.name.value).toBeNull();
    expect(new SignalViewLogic(null).name.value).toBeNull();
  });
});

it('tells assistive technology the reading at most every five seconds, the latest once due', async () => {
  page.onShown();
  await vi.advanceTimersByTimeAsync(device.latencyMs);
  expect(page.announcement.value).toBe('信号 -50 dBm，强');
  const heard: string[] = [];
  const stop = effect(() => void heard.push(page.announcement.value));
  for (const level of [-60, -70, -80, -72, -72, -72, -72, -72, -72]) {
    device.set({ level });
    await seconds(1);
  }
  device.set({ connected: false });
  await seconds(announceEveryMs / readEveryMs);
  stop();
  // -60 to -80 came within five seconds of the first: only -72, then the loss, are told.
  expect(heard).toEqual(['信号 -50 dBm，强', '信号 -72 dBm，弱', '未连接WiFi']);
});

it('listens to the lifecycle from its showing until it closes, once however often it shows', () => {
  const driven = drivenLifecycle();
  usePlatform(fakePlatform({ lifecycle: driven.lifecycle }));
  const meter = new SignalViewLogic(feed);
  meter.onInit();
  expect(driven.listening).toBe(0);
  meter.onShown();
  meter.onShown();
  expect(driven.listening).toBe(1);
  meter.onClose();
  expect(driven.listening).toBe(0);
});

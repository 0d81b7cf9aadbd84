import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePlatform, type LifecycleState } from '../../platform';
import { drivenLifecycle, fakePlatform } from '../../testing/fake_platform';
import { ScanViewLogic, type CameraState } from './scan_logic';

/** A camera whose requests the test answers, and a lifecycle the test drives. */
function phone() {
  const requests: { resolve: (stream: MediaStream) => void; reject: (error: Error) => void }[] = [];
  const driven = drivenLifecycle();
  const tell = (state: LifecycleState) => driven.tell(state);
  usePlatform(
    fakePlatform({
      camera: {
        open: () => new Promise((resolve, reject) => requests.push({ resolve, reject })),
      },
      lifecycle: driven.lifecycle,
    }),
  );
  return {
    requests,
    lifecycle: (state: LifecycleState) => tell(state),
    listening: () => driven.listening,
  };
}

function fakeStream() {
  const track = { readyState: 'live', stop: vi.fn(), addEventListener() {} };
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
  return { stream: stream as unknown as MediaStream, track };
}

/** The scanner's tests here add nothing to the notebook. */
const notebook = () => ({ addUnlessPresent: async () => 'added' as const });

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the scanner\u2019s camera', () => {
  let logic: ScanViewLogic;
  afterEach(() => logic.onClose());

  it('starts when the system\u2019s prompt is answered, though the prompt paused the app', async () => {
    const { requests, lifecycle } = phone();
    logic = new ScanViewLogic(notebook);
    logic.onInit();
    expect(requests).toHaveLength(1);
    // The prompt covers the app: inactive, and on Android paused, until the user answers.
    lifecycle('inactive');
    lifecycle('paused');
    const { stream, track } = fakeStream();
    requests[0]!.resolve(stream);
    await settle();
    expect(logic.stream.value).toBe(stream);
    expect(logic.camera.value).toBe('live');
    lifecycle('resumed');
    expect(requests).toHaveLength(1);
    expect(track.stop).not.toHaveBeenCalled();
  });

  it('listens to the lifecycle from its start until it closes', () => {
    const { listening } = phone();
    logic = new ScanViewLogic(notebook);
    logic.onInit();
    expect(listening()).toBe(1);
    logic.onClose();
    expect(listening()).toBe(0);
  });

  it('stops in the background and starts again in front', async () => {
    const { requests, lifecycle } = phone();
    logic = new ScanViewLogic(notebook);
    logic.onInit();
    const first = fakeStream();
    requests[0]!.resolve(first.stream);
    await settle();

    lifecycle('inactive');
    expect(first.track.stop).not.toHaveBeenCalled();
    lifecycle('paused');
    expect(first.track.stop).toHaveBeenCalled();
    expect(logic.stream.value).toBeNull();
    lifecycle('hidden');
    expect(requests).toHaveLength(1);

    lifecycle('resumed');
    expect(requests).toHaveLength(2);
    const second = fakeStream();
    requests[1]!.resolve(second.stream);
    await settle();
    expect(logic.stream.value).toBe(second.stream);
  });

  it('stops a picture that arrives after the scanner closed', async () => {
    const { requests } = phone();
    logic = new ScanViewLogic(notebook);
    logic.onInit();
    logic.onClose();
    const { stream, track } = fakeStream();
    requests[0]!.resolve(stream);
    await settle();
    expect(track.stop).toHaveBeenCalled();
    expect(logic.stream.value).toBeNull();
  });

  it.each<[string, string, CameraState]>([
    ['NotFoundError', 'no camera at all', 'missing'],
    ['NotAllowedError', 'a refusal', 'unavailable'],
    ['NotReadableError', 'a camera another app holds', 'unavailable'],
  ])('tells %s (%s) as %s', async (name, _, state) => {
    const { requests } = phone();
    logic = new ScanViewLogic(notebook);
    logic.onInit();
    requests[0]!.reject(new DOMException('', name));
    await settle();
    expect(logic.camera.value).toBe(state);
  });

  it('asks again on a return to the front only for a camera the system took', async () => {
    const { requests, lifecycle } = phone();
    logic = new ScanViewLogic(notebook);
    logic.onInit();
    requests[0]!.reject(new DOMException('', 'NotReadableError'));
    await settle();
    lifecycle('paused');
    lifecycle('resumed');
    expect(requests).toHaveLength(2);
    expect(logic.camera.value).toBe('starting');
  });
});

/**
 * A phone on which every camera request pauses the app for the system's prompt and resumes it
 * once the user has answered, as Android does even when it answers at once.
 */
function promptingPhone(answer: 'refuse' | 'missing', openSettings: (() => void) | null) {
  const driven = drivenLifecycle();
  const tell = (state: LifecycleState) => driven.tell(state);
  let requests = 0;
  usePlatform(
    fakePlatform({
      camera: {
        open: () => {
          requests++;
          tell('inactive');
          tell('paused');
          return new Promise((_, reject) =>
            setTimeout(() => {
              reject(
                new DOMException('', answer === 'missing' ? 'NotFoundError' : 'NotAllowedError'),
              );
              tell('resumed');
            }, 5),
          );
        },
        openSettings,
      },
      lifecycle: driven.lifecycle,
    }),
  );
  return {
    requests: () => requests,
    lifecycle: (state: LifecycleState) => tell(state),
    /** The user leaves the app and comes back: the pause and the resume, with time between. */
    async leaveAndReturn() {
      tell('inactive');
      tell('paused');
      await wait(10);
      tell('resumed');
      await wait(10);
    },
  };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the scanner after a refusal', () => {
  let logic: ScanViewLogic;
  afterEach(() => logic.onClose());

  it('asks once per visit to the settings page, and at no other return to the front', async () => {
    const settingsOpened = vi.fn();
    const phone = promptingPhone('refuse', settingsOpened);
    logic = new ScanViewLogic(notebook);
    logic.onInit();
    await wait(20);
    // The prompt's own pause and resume bring no second request.
    expect(phone.requests()).toBe(1);
    expect(logic.camera.value).toBe('unavailable');

    await phone.leaveAndReturn();
    await phone.leaveAndReturn();
    expect(phone.requests()).toBe(1);

    logic.openSettings!();
    expect(settingsOpened).toHaveBeenCalledOnce();
    await phone.leaveAndReturn();
    await wait(20);
    expect(phone.requests()).toBe(2);
    expect(logic.camera.value).toBe('unavailable');
    // Refused again: the returns after it ask nothing more.
    await phone.leaveAndReturn();
    expect(phone.requests()).toBe(2);
  });

  it('asks again at "重试" where there is no settings page, once per tap', async () => {
    const phone = promptingPhone('refuse', null);
    logic = new ScanViewLogic(notebook);
    logic.onInit();
    await wait(20);
    expect(logic.openSettings).toBeNull();
    await phone.leaveAndReturn();
    expect(phone.requests()).toBe(1);

    logic.retry();
    // A second tap while the first request waits for its answer asks nothing more.
    logic.retry();
    await wait(20);
    expect(phone.requests()).toBe(2);
    expect(logic.camera.value).toBe('unavailable');
  });

  it('asks nothing more of a device without a camera', async () => {
    const phone = promptingPhone('missing', vi.fn());
    logic = new ScanViewLogic(notebook);
    logic.onInit();
    await wait(20);
    expect(logic.camera.value).toBe('missing');
    logic.retry();
    await phone.leaveAndReturn();
    expect(phone.requests()).toBe(1);
  });
});

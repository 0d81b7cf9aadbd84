import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePlatform, type LifecycleState } from '../../platform';
import { fakePlatform } from '../../testing/fake_platform';
import { ScanViewLogic } from './scan_logic';

/** A camera whose requests the test answers, and a lifecycle the test drives. */
function phone() {
  const requests: { resolve: (stream: MediaStream) => void; reject: (error: Error) => void }[] = [];
  let tell: (state: LifecycleState) => void = () => {};
  usePlatform(
    fakePlatform({
      camera: {
        open: () => new Promise((resolve, reject) => requests.push({ resolve, reject })),
      },
      lifecycle: { listen: (listener) => (tell = listener) },
    }),
  );
  return { requests, lifecycle: (state: LifecycleState) => tell(state) };
}

function fakeStream() {
  const track = { readyState: 'live', stop: vi.fn(), addEventListener() {} };
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
  return { stream: stream as unknown as MediaStream, track };
}

/** The scanner's tests here add nothing to the notebook. */
const notebook = () => ({ exportRecords: async () => [], addRecord: async () => 'saved' as const });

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

  it('says so when refused, and asks again on the way back from the settings', async () => {
    const { requests, lifecycle } = phone();
    logic = new ScanViewLogic(notebook);
    logic.onInit();
    requests[0]!.reject(new Error('NotAllowedError'));
    await settle();
    expect(logic.camera.value).toBe('unavailable');
    lifecycle('paused');
    expect(requests).toHaveLength(1);
    lifecycle('resumed');
    expect(logic.camera.value).toBe('starting');
    expect(requests).toHaveLength(2);
  });
});

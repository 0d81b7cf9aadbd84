import { afterEach, describe, expect, it, vi } from 'vitest';
import { mediaCamera } from './camera';

describe('the browser\u2019s camera', () => {
  afterEach(() => vi.unstubAllGlobals());

  function devices(kinds: MediaDeviceKind[] | 'none') {
    const getUserMedia = vi.fn(async () => ({}) as MediaStream);
    const media =
      kinds === 'none'
        ? undefined
        : {
            getUserMedia,
            enumerateDevices: async () => kinds.map((kind) => ({ kind }) as MediaDeviceInfo),
          };
    vi.stubGlobal('navigator', { mediaDevices: media });
    return getUserMedia;
  }

  it.each<[string, MediaDeviceKind[] | 'none']>([
    ['a device that lists no video input', ['audioinput', 'audiooutput']],
    ['a browser without media devices (a page over plain http)', 'none'],
  ])('tells %s as no camera, without asking', async (_, kinds) => {
    const getUserMedia = devices(kinds);
    await expect(mediaCamera(null).open()).rejects.toMatchObject({ name: 'NotFoundError' });
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it('asks for the camera that faces away where there is one', async () => {
    const getUserMedia = devices(['audioinput', 'videoinput']);
    await mediaCamera(null).open();
    expect(getUserMedia).toHaveBeenCalledWith(
      expect.objectContaining({
        audio: false,
        video: expect.objectContaining({ facingMode: { ideal: 'environment' } }),
      }),
    );
  });
});

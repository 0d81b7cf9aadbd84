import type { Camera } from '../types';

/**
 * The camera through the browser's media devices, which the native shells' web views and the
 * desktop browser of the simulated phone offer too. Only video: the picture never leaves the
 * page, and no sound is wanted.
 */
export function mediaCamera(openSettings: (() => void) | null): Camera {
  return {
    async open() {
      const media = navigator.mediaDevices as MediaDevices | undefined;
      if (!media?.getUserMedia)
        throw new DOMException('this browser offers no camera', 'NotFoundError');
      // The kinds of device are listed before any permission: a device without a camera is told
      // so without a prompt that could only fail.
      const devices = await media.enumerateDevices?.().catch(() => null);
      if (devices && !devices.some((device) => device.kind === 'videoinput'))
        throw new DOMException('no camera', 'NotFoundError');
      return media.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: 'environment' },
          width: { ideal: 1280 },
          height: { ideal: 720 },
        },
      });
    },
    openSettings,
  };
}

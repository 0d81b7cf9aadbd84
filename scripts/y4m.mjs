// Still videos for Chromium's fake camera (`--use-file-for-fake-video-capture`), which plays a
// YUV4MPEG2 file in a loop: the bench's and the readme pictures' scanner shots.
import { writeFileSync } from 'node:fs';

/**
 * Writes a video of one picture, `width` by `height`, from its 4:2:0 planes: brightness per
 * pixel, then the two colour planes a value per 2 by 2 pixels. Two frames, so that the camera
 * has a loop to play.
 * @param {string} path
 * @param {number} width
 * @param {number} height
 * @param {Buffer} luma
 * @param {Buffer} chroma both colour planes, one after the other
 */
export function writeStillY4m(path, width, height, luma, chroma) {
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, frame, frame]));
}

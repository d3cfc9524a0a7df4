import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { insideQuad } from '../../src/test_support/quad';

/** The fake camera's video: Chromium plays it in a loop as the only camera. */
export const FAKE_CAMERA_FILE = fileURLToPath(new URL('../../.tmp/fake_camera/page.y4m', import.meta.url));
export const FAKE_CAMERA_WIDTH = 640;
export const FAKE_CAMERA_HEIGHT = 480;

/**
 * One 4:2:0 frame of a white page, slightly tilted, with dark text lines on a dark
 * table, as a YUV4MPEG2 file.
 */
export function writeFakeCameraVideo(path = FAKE_CAMERA_FILE, w = FAKE_CAMERA_WIDTH, h = FAKE_CAMERA_HEIGHT): void {
  const quad = [
    [0.2, 0.12],
    [0.8, 0.1],
    [0.84, 0.9],
    [0.16, 0.88],
  ];
  const inside = (x: number, y: number) => insideQuad(quad, x, y);
  const luma = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let v = 32;
      if (inside(x / w, y / h)) v = y % 24 < 3 && x % 60 < 48 && y > h * 0.2 && y < h * 0.8 ? 40 : 235;
      luma[y * w + x] = v;
    }
  }
  const chroma = new Uint8Array((w / 2) * (h / 2)).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F30:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, Buffer.concat([header, frame, frame]));
}

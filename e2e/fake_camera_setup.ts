import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The fake camera's video: written before the camera project's browser starts. */
export const FAKE_CAMERA_FILE = resolve(dirname(fileURLToPath(import.meta.url)), '../.tmp/fake-camera/document.y4m');

/** A 640 × 480 .y4m of a white page with dark text lines on a dark background (two identical frames). */
export function fakeDocumentVideo(width = 640, height = 480): Buffer {
  const y = Buffer.alloc(width * height, 28);
  const page = { x0: 130, y0: 50, x1: 510, y1: 430 };
  for (let row = page.y0; row < page.y1; row++) {
    for (let col = page.x0; col < page.x1; col++) {
      const line = row > page.y0 + 40 && row < page.y1 - 40 && (row - page.y0) % 24 < 4 && col > page.x0 + 30 && col < page.x1 - 30;
      y[row * width + col] = line ? 40 : 235;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`), frame, frame]);
}

export default function globalSetup(): void {
  mkdirSync(dirname(FAKE_CAMERA_FILE), { recursive: true });
  writeFileSync(FAKE_CAMERA_FILE, fakeDocumentVideo());
}

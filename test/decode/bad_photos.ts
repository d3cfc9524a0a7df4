// The photos of the decode tests, made by scripts/make_huge_photos.sh (ImageMagick and libvips) into .tmp/huge.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
export const PHOTO_DIR = join(ROOT, '.tmp/huge');

/** Why the photos cannot be made here, or null once they are there. */
export function makeBadPhotos(): string | null {
  if (!existsSync('/usr/bin/convert')) return 'ImageMagick (/usr/bin/convert) is not installed';
  if (spawnSync('vips', ['--version']).status !== 0) return 'libvips-tools (vips) is not installed';
  const run = spawnSync('bash', [join(ROOT, 'scripts/make_huge_photos.sh'), PHOTO_DIR], { encoding: 'utf8', timeout: 240_000 });
  return run.status === 0 ? null : `scripts/make_huge_photos.sh failed: ${(run.stderr || '').trim().split('\n').pop()}`;
}

export function photo(name: string): Uint8Array {
  return new Uint8Array(readFileSync(join(PHOTO_DIR, name)));
}

/** The passport worker's parameters for one photo at 35 x 45 mm on white, without a matte. */
export function passportParams(photoBytes: Uint8Array, face?: { centerX: number; centerY: number; faceWidth: number; faceHeight: number }) {
  return {
    photoBytes,
    targetWidth: 413,
    targetHeight: 531,
    count: 1,
    sheetWidth: 2480,
    sheetHeight: 3508,
    bgRed: 255,
    bgGreen: 255,
    bgBlue: 255,
    applyMatte: false,
    face,
  };
}

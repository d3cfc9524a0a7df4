import { isFile } from '../../../platform/fs/file_system';
import { join } from '../../../platform/fs/paths';
import { platform } from '../../../platform/platform';
import { VIPS_MODULE, VIPS_WASM_PATH } from '../../../platform/vips/vips_loader';
import type { Edges } from '../domain/crop_geometry';
import { IMAGE_CROP_TASK, type ImageCropInput, type ImageCropOutput } from './image_crop_protocol';

/** Whether `path` names a file written by the crop step: "crop_…" directly in the system temporary directory. */
export function isCropFile(path: string, systemTemporary: string = platform.directories.systemTemporary): boolean {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  const name = path.slice(cut + 1);
  const parent = cut >= 0 ? path.slice(0, cut) : '';
  return name.startsWith('crop_') && parent === systemTemporary;
}

/** The current time in microseconds since the epoch (the platform clock counts milliseconds). */
function nowMicros(): number {
  return Math.round(platform.clock.now() * 1000);
}

/**
 * Crops the image at `path` in a worker and writes it as "crop_<µs>_<turns>.jpg" in the
 * system temporary directory; returns that path, or `path` itself when the image cannot
 * be decoded. Raises when reading or writing fails.
 */
export async function executeCrop(cropRect: Edges, quarterTurns: number, path: string): Promise<string> {
  const fs = platform.fs;
  const bytes = await fs.readBytes(path);
  await platform.workers.ensureModule(VIPS_MODULE, VIPS_WASM_PATH).catch(() => {
    // Without the shared module the worker loads libvips itself.
  });
  const input: ImageCropInput = { bytes, cropRect: [cropRect.left, cropRect.top, cropRect.right, cropRect.bottom], quarterTurns };
  const out = await platform.workers.run<ImageCropOutput>(IMAGE_CROP_TASK, input, { transfer: [bytes.buffer as ArrayBuffer] });
  if (!out.bytes) return path;
  const folder = platform.directories.systemTemporary;
  await fs.mkdirs(folder);
  let stamp = nowMicros();
  let target = join(folder, `crop_${stamp}_${quarterTurns}.jpg`);
  // Two crops in the same microsecond must not overwrite each other.
  while (await fs.exists(target)) target = join(folder, `crop_${++stamp}_${quarterTurns}.jpg`);
  await fs.writeBytes(target, out.bytes);
  return target;
}

/** Deletes the file when it exists; every error is ignored. */
export async function deleteFileQuietly(path: string): Promise<void> {
  try {
    if (await isFile(platform.fs, path)) await platform.fs.delete(path);
  } catch {
    /* a file that cannot be deleted stays */
  }
}

import { declaredSize, DISPLAY_THUMBNAIL_TASK, type DisplayThumbnailInput } from './image_header';
import { platform } from './platform';
import { VIPS_MODULE, VIPS_WASM_PATH } from './vips/vips_loader';
import { WHOLE_DECODE_MAX_PIXELS } from './vips/strict_decode';
import { vipsJobs } from './workers/one_at_a_time';

/**
 * The bytes to decode on the page: a huge photo is first shrunk to the display width in a worker,
 * as the page's own decoder holds the whole image, four bytes a pixel, however small it is shown.
 */
async function displayable(bytes: Uint8Array, width: number): Promise<Uint8Array> {
  const size = declaredSize(bytes);
  if (!size || size.width * size.height <= WHOLE_DECODE_MAX_PIXELS) return bytes;
  await platform.workers.ensureModule(VIPS_MODULE, VIPS_WASM_PATH).catch(() => {});
  const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
  // Each shrink holds a libvips heap of its own: it waits for the page's other libvips jobs.
  return vipsJobs.run(() =>
    platform.workers.run<Uint8Array, DisplayThumbnailInput>(DISPLAY_THUMBNAIL_TASK, { bytes: own, width }, { transfer: [own.buffer as ArrayBuffer] }),
  );
}

/**
 * Decodes an image file of the virtual tree for display at a bounded width and
 * returns an object address of the scaled copy (WebP, so transparency survives; the caller revokes it). Raises
 * when the file cannot be read or decoded.
 */
export async function decodeImageForDisplay(path: string, width: number): Promise<string> {
  const bytes = await displayable(await platform.fs.readBytes(path), width);
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    resizeWidth: width,
    resizeQuality: 'medium',
    imageOrientation: 'from-image',
  });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D context');
    ctx.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/webp', quality: 0.85 });
    return URL.createObjectURL(blob);
  } finally {
    bitmap.close();
  }
}

import { platform } from './platform';

/**
 * Decodes an image file of the virtual tree for display at a bounded width and
 * returns an object address of the scaled copy (WebP, so transparency survives; the caller revokes it). Raises
 * when the file cannot be read or decoded.
 */
export async function decodeImageForDisplay(path: string, width: number): Promise<string> {
  const bytes = await platform.fs.readBytes(path);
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

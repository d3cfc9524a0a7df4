// Image preparation for PDF pages; runs inside a one-shot worker (no DOM).
import { loadVips, type Vips, type VipsImage } from '../../../platform/vips/vips_loader';
import { orientationOf } from '../../../platform/vips/vips_images';
import { registerTask } from '../../../platform/workers/tasks';
import { PREPARE_IMAGE_TASK, PROBE_IMAGE_TASK } from './pdf_task_names';

export interface PrepareImageInput {
  bytes: Uint8Array;
  quality: number;
  maxDimension: number;
}

export function clampQuality(q: number): number {
  if (!Number.isFinite(q)) return 100;
  return Math.min(100, Math.max(50, Math.round(q)));
}

/** The target size: the longer side brought to `max` (height when portrait), the other in proportion. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  if (width <= max && height <= max) return { width, height };
  if (width < height) return { width: Math.max(1, Math.round((width * max) / height)), height: max };
  return { width: max, height: Math.max(1, Math.round((height * max) / width)) };
}

function toJpegReady(img: VipsImage, track: VipsImage[]): VipsImage {
  let out = img;
  const interp = out.interpretation as unknown as string;
  if (interp !== 'srgb' && interp !== 'b-w') {
    out = out.colourspace('srgb');
    track.push(out);
  }
  if (out.hasAlpha()) {
    out = out.flatten({ background: [255, 255, 255] });
    track.push(out);
  }
  if ((out.format as unknown as string) !== 'uchar') {
    out = out.cast('uchar');
    track.push(out);
  }
  return out;
}

/** What the preparation task answers. */
export interface PrepareImageOutput {
  bytes: Uint8Array;
  prepared: boolean;
  /** The data is no image the codec knows. */
  unreadable?: boolean;
  /** The image's header reads but its pixels do not (a file cut off, say). */
  damaged?: boolean;
}

/** `prepareImageWith`'s bytes alone. */
export function prepareImageBytesWith(vips: Vips, bytes: Uint8Array, quality: number, maxDimension: number): Uint8Array {
  return prepareImageWith(vips, bytes, quality, maxDimension).bytes;
}

/** The size an image shows at: its stored size, sides swapped for the quarter-turn EXIF orientations. */
function uprightSize(img: VipsImage): { width: number; height: number } {
  const o = orientationOf(img);
  return o >= 5 && o <= 8 ? { width: img.height, height: img.width } : { width: img.width, height: img.height };
}

/**
 * Decodes, applies the EXIF orientation, limits the longer side (libvips' thumbnail:
 * shrink-on-load, then Lanczos) and encodes a JPEG at the clamped quality. Any failure
 * gives back the original bytes, telling data that is no image from an image whose
 * pixels cannot all be read.
 */
export function prepareImageWith(vips: Vips, bytes: Uint8Array, quality: number, maxDimension: number): Omit<PrepareImageOutput, 'prepared'> {
  const track: VipsImage[] = [];
  let headerRead = false;
  try {
    // A cut-off file fails instead of decoding with its missing part filled in grey.
    const decoded = vips.Image.newFromBuffer(bytes, '', { fail_on: 'truncated' });
    headerRead = true;
    track.push(decoded);
    const shown = uprightSize(decoded);
    const target = fitWithin(shown.width, shown.height, maxDimension);
    let img: VipsImage;
    if (target.width !== shown.width || target.height !== shown.height) {
      // `force` gives exactly the rounded target; the aspect ratio moves by under a pixel. The loader's
      // own options (not the thumbnail's) make its one decode stop at a cut-off file.
      img = vips.Image.thumbnailBuffer(bytes, target.width, { height: target.height, size: 'force', option_string: 'fail_on=truncated' });
    } else {
      img = decoded.autorot();
    }
    track.push(img);
    const ready = toJpegReady(img, track);
    return { bytes: ready.writeToBuffer('.jpg', { Q: clampQuality(quality) }) };
  } catch {
    return headerRead ? { bytes, damaged: true } : { bytes, unreadable: true };
  } finally {
    for (const t of track.reverse()) {
      try {
        t.delete();
      } catch {
        /* already freed */
      }
    }
  }
}

/** What the probe answers: nothing for an image whose every pixel decodes. */
export type ImageProbe = Pick<PrepareImageOutput, 'unreadable' | 'damaged'>;

/**
 * Whether `bytes` decode as an image, all of it: the header, then every pixel (a JPEG
 * shrinks on load, so its check costs a fraction of a full decode).
 */
export function probeImageWith(vips: Vips, bytes: Uint8Array): ImageProbe {
  const track: VipsImage[] = [];
  try {
    let header: VipsImage;
    try {
      header = vips.Image.newFromBuffer(bytes, '', { fail_on: 'truncated' });
      track.push(header);
    } catch {
      return { unreadable: true };
    }
    try {
      // A JPEG decodes at an eighth of its size; other formats whole.
      const jpeg = header.getString('vips-loader') === 'jpegload_buffer';
      const pixels = jpeg ? vips.Image.newFromBuffer(bytes, 'shrink=8', { fail_on: 'truncated' }) : header;
      if (pixels !== header) track.push(pixels);
      pixels.avg();
      return {};
    } catch {
      return { damaged: true };
    }
  } finally {
    for (const t of track) t.delete();
  }
}

registerTask(PROBE_IMAGE_TASK, async (input: { bytes: Uint8Array }, ctx): Promise<ImageProbe> => {
  const out = probeImageWith(await loadVips(ctx), input.bytes);
  if (out.damaged) ctx.retire?.();
  return out;
});

registerTask(PREPARE_IMAGE_TASK, async (input: PrepareImageInput, ctx): Promise<PrepareImageOutput> => {
  let vips: Vips;
  try {
    vips = await loadVips(ctx);
  } catch {
    return { bytes: input.bytes, prepared: false };
  }
  const out = prepareImageWith(vips, input.bytes, input.quality, input.maxDimension);
  // A decode that failed part way can leave libvips' threads in a state the next job would meet.
  if (out.damaged || out.unreadable) ctx.retire?.();
  return { ...out, prepared: out.bytes !== input.bytes };
});

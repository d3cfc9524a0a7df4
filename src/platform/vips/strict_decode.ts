// One strict way to open and decode a photo for every tool: the header first, a cut-off or
// damaged file fails instead of decoding with its missing part filled in, and a photo larger
// than a whole decode can afford is decoded reduced to the size the step needs. No DOM here.
import { isOutOfMemory, vipsErrorText, type Vips, type VipsImage } from './vips_loader';
import { orientationOf } from './vips_images';

/** Why a photo could not be read: the caller words it in its own texts. */
export type ImageReadFailure = 'unreadable' | 'damaged' | 'tooLarge' | 'outOfMemory';

export class ImageReadError extends Error {
  constructor(
    readonly reason: ImageReadFailure,
    readonly pixels = 0,
    detail = '',
  ) {
    super(detail || reason);
    this.name = 'ImageReadError';
  }
}

/**
 * Photos up to this many pixels are decoded whole, as they always were; larger ones are decoded
 * straight to the size a step needs (JPEG shrink-on-load, then a streamed reduce), so no step
 * holds a full-size copy of a huge photo.
 */
export const WHOLE_DECODE_MAX_PIXELS = 25_000_000;

/** Decoding that fails on a file cut short, as the segmentation path does. */
const STRICT = { fail_on: 'truncated' } as const;

export interface ImageHeader {
  /** Stored size, before the orientation tag. */
  width: number;
  height: number;
  /** The EXIF orientation (1 when absent). */
  orientation: number;
  /** Size once the orientation tag is applied (5 to 8 swap the sides). */
  uprightWidth: number;
  uprightHeight: number;
  pixels: number;
  format: 'jpeg' | 'png' | 'other';
  /** Whether the photo is too large to decode whole (see `WHOLE_DECODE_MAX_PIXELS`). */
  huge: boolean;
}

function headerOf(img: VipsImage): ImageHeader {
  const orientation = orientationOf(img);
  const swap = orientation >= 5 && orientation <= 8;
  let loader = '';
  try {
    loader = img.getString('vips-loader');
  } catch {
    /* an image made in memory has no loader */
  }
  const pixels = img.width > 0 && img.height > 0 ? img.width * img.height : 0;
  return {
    width: img.width,
    height: img.height,
    orientation,
    uprightWidth: swap ? img.height : img.width,
    uprightHeight: swap ? img.width : img.height,
    pixels,
    format: loader.startsWith('jpegload') ? 'jpeg' : loader.startsWith('pngload') ? 'png' : 'other',
    huge: pixels > WHOLE_DECODE_MAX_PIXELS,
  };
}

/** The failure an error of libvips stands for, once the header was read. */
function pixelFailure(e: unknown): ImageReadError {
  if (e instanceof ImageReadError) return e;
  return new ImageReadError(isOutOfMemory(e) ? 'outOfMemory' : 'damaged', 0, vipsErrorText(e));
}

/**
 * Opens the photo lazily (libvips reads only the header until pixels are asked for) and refuses
 * it above `maxPixels`, or when its size is unknown. The caller frees the image.
 */
export function openStrict(vips: Vips, bytes: Uint8Array, maxPixels = Infinity): { img: VipsImage; header: ImageHeader } {
  let img: VipsImage;
  try {
    img = vips.Image.newFromBuffer(bytes, '', STRICT);
  } catch (e) {
    throw new ImageReadError(isOutOfMemory(e) ? 'outOfMemory' : 'unreadable', 0, vipsErrorText(e));
  }
  const header = headerOf(img);
  if (header.pixels <= 0 || header.pixels > maxPixels) {
    img.delete();
    throw new ImageReadError(header.pixels <= 0 ? 'unreadable' : 'tooLarge', header.pixels);
  }
  return { img, header };
}

/** The header alone, the image freed again. */
export function readHeader(vips: Vips, bytes: Uint8Array, maxPixels = Infinity): ImageHeader {
  const { img, header } = openStrict(vips, bytes, maxPixels);
  img.delete();
  return header;
}

/** Every pixel of a lazily opened image in memory; a cut-off file fails here. */
export function decodeWhole(img: VipsImage): VipsImage {
  try {
    return img.copyMemory();
  } catch (e) {
    throw pixelFailure(e);
  }
}

/** Runs a step that reads pixels, giving a libvips failure as an `ImageReadError`. */
export function readingPixels<T>(step: () => T): T {
  try {
    return step();
  } catch (e) {
    throw pixelFailure(e);
  }
}

/** Streams through every pixel without keeping them, so a damaged file is found in little memory. */
export function verifyPixels(vips: Vips, bytes: Uint8Array): void {
  readingPixels(() => {
    const img = vips.Image.newFromBuffer(bytes, '', { ...STRICT, access: 'sequential' });
    try {
      img.avg();
    } finally {
      img.delete();
    }
  });
}

/** A rectangle of the stored (unturned) pixel grid. */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The JPEG decoder's shrink factor: the largest of 1, 2, 4 and 8 that is at most `factor`. */
export function jpegShrinkFor(factor: number): number {
  return factor >= 8 ? 8 : factor >= 4 ? 4 : factor >= 2 ? 2 : 1;
}

/**
 * Decodes the stored grid (or the `region` of it) reduced by `factor` ≥ 1 and puts the result in
 * memory: a JPEG is shrunk by its decoder, the rest streams through a reduce, so only the result
 * is ever held whole. The size is round(side / factor), at least 1; the orientation tag is kept
 * on the result for the caller to apply.
 */
export function decodeReduced(vips: Vips, bytes: Uint8Array, header: ImageHeader, factor: number, region?: PixelRect): VipsImage {
  const r = region ?? { x: 0, y: 0, width: header.width, height: header.height };
  const tw = Math.max(1, Math.round(r.width / factor));
  const th = Math.max(1, Math.round(r.height / factor));
  const shrink = header.format === 'jpeg' ? jpegShrinkFor(Math.min(factor, r.width / tw, r.height / th)) : 1;
  const made: VipsImage[] = [];
  const keep = (i: VipsImage) => (made.push(i), i);
  try {
    return readingPixels(() => {
      let img = keep(
        vips.Image.newFromBuffer(bytes, '', (shrink > 1 ? { ...STRICT, access: 'sequential', shrink } : { ...STRICT, access: 'sequential' }) as never),
      );
      if (region || shrink > 1) {
        // The shrunk grid is ceil(side / shrink); the region is cut from it in its own scale.
        const x = Math.min(Math.floor(r.x / shrink), img.width - 1);
        const y = Math.min(Math.floor(r.y / shrink), img.height - 1);
        const w = Math.max(1, Math.min(Math.round(r.width / shrink), img.width - x));
        const h = Math.max(1, Math.min(Math.round(r.height / shrink), img.height - y));
        if (x !== 0 || y !== 0 || w !== img.width || h !== img.height) img = keep(img.crop(x, y, w, h));
      }
      if (img.width !== tw || img.height !== th) img = keep(img.resize(tw / img.width, { vscale: th / img.height, kernel: 'cubic' } as never));
      const out = img.copyMemory();
      if (header.orientation !== 1) out.setInt('orientation', header.orientation);
      return out;
    });
  } finally {
    for (const m of made.reverse()) m.delete();
  }
}

/** The failure texts of one tool, for `wordImageFailure`. */
export interface ImageFailureTexts {
  unreadable: string;
  /** Cut-off or damaged pixels; the unreadable text when absent. */
  damaged?: string;
  tooLarge?: (pixels: number) => string;
  outOfMemory?: string;
}

/** The tool's text for a failure, or null for an error that is no image failure. */
export function imageFailureText(e: unknown, texts: ImageFailureTexts): string | null {
  if (!(e instanceof ImageReadError)) return null;
  switch (e.reason) {
    case 'tooLarge':
      return texts.tooLarge ? texts.tooLarge(e.pixels) : texts.unreadable;
    case 'outOfMemory':
      return texts.outOfMemory ?? texts.damaged ?? texts.unreadable;
    case 'damaged':
      return texts.damaged ?? texts.unreadable;
    default:
      return texts.unreadable;
  }
}

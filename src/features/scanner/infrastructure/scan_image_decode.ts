// Strict decoding of the scanner's photos into RGB, huge ones straight to the size a step needs. No DOM here.
import { tooLargeMessage } from '../../../core/engines/ai/segmentation/image_preparation';
import { AppException, OutOfMemoryException } from '../../../platform/errors';
import { isOutOfMemory, type Vips, type VipsImage } from '../../../platform/vips/vips_loader';
import { VipsImages } from '../../../platform/vips/vips_images';
import { decodeReduced, decodeWhole, ImageReadError, openStrict, type ImageHeader, type PixelRect } from '../../../platform/vips/strict_decode';
import { ScanPoint } from '../domain/models/scanner_models';
import { ArgumentError } from '../domain/scanner_errors';
import type { RgbImage } from './flatbed_plane_ops';

/** Photos above this many pixels are refused from their header, before any pixel is decoded. */
export const MAX_SCAN_PIXELS = 120_000_000;

/** What a page that does not fit in memory reports, wherever in the pipeline it ran out. */
export const NOT_ENOUGH_MEMORY = 'Not enough memory to process this page. Try a smaller photo.';

/** Huge photos are decoded for detection with this longer side; detection then averages down to its working size. */
export const DETECTION_DECODE_SIDE = 1024;

export interface Decoded {
  image: RgbImage;
  /** The EXIF orientation tag (1 when absent). */
  orientation: number;
  format: 'jpeg' | 'png' | 'other';
}

/** The error a failed decode raises: the step's own text, unless the photo is too large or memory ran out. */
export function scanDecodeFailure(e: unknown, failure: string): Error {
  if (e instanceof ImageReadError && e.reason === 'tooLarge') return new AppException(tooLargeMessage(e.pixels));
  if ((e instanceof ImageReadError && e.reason === 'outOfMemory') || isOutOfMemory(e)) return new OutOfMemoryException(NOT_ENOUGH_MEMORY);
  return new ArgumentError(failure);
}

/** The photo's header, refused above the scanner's pixel limit. The caller frees the image. */
export function openScanImage(vips: Vips, bytes: Uint8Array, failure: string): { img: VipsImage; header: ImageHeader } {
  try {
    return openStrict(vips, bytes, MAX_SCAN_PIXELS);
  } catch (e) {
    throw scanDecodeFailure(e, failure);
  }
}

/** 8-bit RGB pixels of a decoded image (alpha flattened on white; grey, paletted and 16-bit converted), upright when `orient`. */
export function rgbOf(decoded: VipsImage, orient: boolean, images: VipsImages): RgbImage {
  let img = decoded;
  if (orient) img = images.keep(img.autorot());
  if (img.hasAlpha()) img = images.keep(img.flatten({ background: [255, 255, 255] } as never));
  if ((img.interpretation as unknown as string) !== 'srgb') img = images.keep(img.colourspace('srgb'));
  if ((img.format as unknown as string) !== 'uchar') img = images.keep(img.cast('uchar'));
  if (img.bands === 1) img = images.keep(img.bandjoin([img, img]));
  if (img.bands > 3) img = images.keep(img.extractBand(0, { n: 3 } as never));
  const data = img.writeToMemory() as Uint8Array;
  return { width: img.width, height: img.height, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
}

/** Decodes the whole photo to RGB, upright when `orient`; a cut-off or damaged file fails with `failure`. */
export function decodeRgb(vips: Vips, bytes: Uint8Array, orient: boolean, failure: string): Decoded {
  const images = new VipsImages();
  try {
    const { img, header } = openScanImage(vips, bytes, failure);
    images.keep(img);
    const image = rgbOf(images.keep(decodeWhole(img)), orient, images);
    return { image, orientation: header.orientation, format: header.format };
  } catch (e) {
    if (e instanceof AppException) throw e;
    throw scanDecodeFailure(e, failure);
  } finally {
    images.release();
  }
}

/**
 * The upright photo for detection and its full upright size. A huge photo is decoded reduced
 * (longer side `DETECTION_DECODE_SIDE`), which is still above the detection's working size.
 */
export function decodeForDetection(vips: Vips, bytes: Uint8Array, failure: string): { image: RgbImage; width: number; height: number } {
  const images = new VipsImages();
  try {
    const { img, header } = openScanImage(vips, bytes, failure);
    images.keep(img);
    const factor = header.huge ? Math.max(1, Math.max(header.width, header.height) / DETECTION_DECODE_SIDE) : 1;
    const decoded = images.keep(factor > 1 ? decodeReduced(vips, bytes, header, factor) : decodeWhole(img));
    return { image: rgbOf(decoded, true, images), width: header.uprightWidth, height: header.uprightHeight };
  } catch (e) {
    if (e instanceof AppException) throw e;
    throw scanDecodeFailure(e, failure);
  } finally {
    images.release();
  }
}

/** The upright photo's bounding box of the corners, widened by `margin` and kept inside the photo. */
export function cornerBox(points: readonly ScanPoint[], width: number, height: number, margin: number): PixelRect {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const x0 = Math.max(0, Math.floor(Math.min(...xs) - margin));
  const y0 = Math.max(0, Math.floor(Math.min(...ys) - margin));
  const x1 = Math.min(width, Math.ceil(Math.max(...xs) + margin));
  const y1 = Math.min(height, Math.ceil(Math.max(...ys) + margin));
  return { x: x0, y: y0, width: Math.max(1, x1 - x0), height: Math.max(1, y1 - y0) };
}

/**
 * The part of a huge upright photo that a page needs, reduced by `factor` ≥ 1: `box` (upright
 * pixels; the whole photo when absent) decoded straight to box / factor, and the map from
 * upright photo pixels into the returned image. Only an upright-stored photo is cut while
 * decoding; one with an orientation tag is reduced whole, then turned and cut.
 */
export function decodePageSource(
  vips: Vips,
  bytes: Uint8Array,
  header: ImageHeader,
  factor: number,
  box: PixelRect | null,
  failure: string,
): { image: RgbImage; map: (p: ScanPoint) => ScanPoint } {
  const images = new VipsImages();
  try {
    const whole = { x: 0, y: 0, width: header.uprightWidth, height: header.uprightHeight };
    const want = box ?? whole;
    let image: RgbImage;
    if (header.orientation === 1) {
      image = rgbOf(images.keep(decodeReduced(vips, bytes, header, factor, box ?? undefined)), false, images);
    } else {
      let img = images.keep(images.keep(decodeReduced(vips, bytes, header, factor)).autorot());
      const sx = img.width / whole.width;
      const sy = img.height / whole.height;
      const x = Math.min(img.width - 1, Math.floor(want.x * sx));
      const y = Math.min(img.height - 1, Math.floor(want.y * sy));
      const w = Math.max(1, Math.min(img.width - x, Math.round(want.width * sx)));
      const h = Math.max(1, Math.min(img.height - y, Math.round(want.height * sy)));
      if (x !== 0 || y !== 0 || w !== img.width || h !== img.height) img = images.keep(img.crop(x, y, w, h));
      image = rgbOf(img, false, images);
    }
    const fx = image.width / want.width;
    const fy = image.height / want.height;
    return { image, map: (p) => new ScanPoint((p.x - want.x) * fx, (p.y - want.y) * fy) };
  } catch (e) {
    if (e instanceof AppException) throw e;
    throw scanDecodeFailure(e, failure);
  } finally {
    images.release();
  }
}

// The image resize worker: no DOM here.
import { AppException } from '../../../platform/errors';
import { loadVips, type Vips, type VipsImage } from '../../../platform/vips/vips_loader';
import { VipsImages } from '../../../platform/vips/vips_images';
import { decodeReduced, decodeWhole, imageFailureText, openStrict, type ImageHeader } from '../../../platform/vips/strict_decode';
import { registerTask } from '../../../platform/workers/tasks';
import { searchTowardsLimit, type JpegCodec } from '../domain/jpeg_search';
import { ImageResizeMode } from '../domain/models/resize_models';
import { dimensionsTarget, IMAGE_SEARCH, MAX_IMAGE_PIXELS, prescaledSize, tooLargeImageMessage } from '../domain/resize_rules';
import {
  FAILED_TO_DECODE_TEXT,
  IMAGE_INSPECT_TASK,
  IMAGE_RESIZE_TASK,
  UNABLE_TO_DECODE_TEXT,
  type ImageInspectRequest,
  type ImageInspectResponse,
  type ImageResizeRequest,
  type ImageResizeResponse,
} from './image_resize_protocol';

type Kernel = 'cubic' | 'linear' | 'nearest';

/**
 * Opens the header only (libvips decodes no pixels until asked) and refuses images
 * over the pixel limit. `failure` is the text for bytes that hold no image.
 */
function openHeader(vips: Vips, bytes: Uint8Array, failure: string, images: VipsImages): { img: VipsImage; header: ImageHeader } {
  try {
    const opened = openStrict(vips, bytes, MAX_IMAGE_PIXELS);
    images.keep(opened.img);
    return opened;
  } catch (e) {
    throw new AppException(imageFailureText(e, { unreadable: failure, damaged: FAILED_TO_DECODE_TEXT, tooLarge: tooLargeImageMessage }) ?? failure);
  }
}

/** Runs a decoding step, a damaged file failing with the decode text. */
function decoding<T>(step: () => T): T {
  try {
    return step();
  } catch (e) {
    if (e instanceof AppException) throw e;
    throw new AppException(FAILED_TO_DECODE_TEXT);
  }
}

export function inspectImageWith(vips: Vips, { bytes }: ImageInspectRequest): ImageInspectResponse {
  const images = new VipsImages();
  try {
    const { header } = openHeader(vips, bytes, UNABLE_TO_DECODE_TEXT, images);
    return { width: header.uprightWidth, height: header.uprightHeight };
  } finally {
    images.release();
  }
}

/** Exactly w x h with the kernel, held in memory so that repeated encodings do not resample again. */
function resizeTo(img: VipsImage, w: number, h: number, kernel: Kernel, images: VipsImages): VipsImage {
  const resized = images.keep(img.resize(w / img.width, { vscale: h / img.height, kernel } as never));
  return images.keep(resized.copyMemory());
}

function encode(img: VipsImage, quality: number): Uint8Array {
  return img.writeToBuffer('.jpg', { Q: quality, keep: 'none' } as never);
}

/** Upright, 8-bit sRGB or grey without alpha (transparent parts on white). */
function uprightEightBit(decoded: VipsImage, images: VipsImages): VipsImage {
  let img = images.keep(decoded.autorot());
  if (img.hasAlpha()) img = images.keep(img.flatten({ background: [255, 255, 255] }));
  const interpretation = img.interpretation as unknown as string;
  if (interpretation !== 'srgb' && interpretation !== 'b-w') img = images.keep(img.colourspace('srgb'));
  if ((img.format as unknown as string) !== 'uchar') img = images.keep(img.cast('uchar'));
  return img;
}

/**
 * The size the output is made from: the dimensions mode's target, or the target mode's
 * pre-scaled size; null when the whole image is searched.
 */
function workingSize(req: ImageResizeRequest, w: number, h: number): { width: number; height: number } | null {
  if (req.mode === ImageResizeMode.dimensions) return dimensionsTarget(w, h, req);
  return prescaledSize(req.targetKb, w, h);
}

/**
 * The decoded, upright image. A photo too large to decode whole is decoded reduced, never
 * below the size the output is made from.
 */
function decodeUpright(vips: Vips, req: ImageResizeRequest, images: VipsImages): { img: VipsImage; header: ImageHeader } {
  const { img: lazy, header } = openHeader(vips, req.bytes, FAILED_TO_DECODE_TEXT, images);
  const want = header.huge ? workingSize(req, header.uprightWidth, header.uprightHeight) : null;
  const factor = want ? Math.max(1, Math.min(header.uprightWidth / want.width, header.uprightHeight / want.height)) : 1;
  const decoded = decoding(() => images.keep(factor > 1 ? decodeReduced(vips, req.bytes, header, factor) : decodeWhole(lazy)));
  return { img: uprightEightBit(decoded, images), header };
}

/** libvips behind the search's codec interface; every image it makes is freed with `images`. */
function vipsCodec(kernel: Kernel, images: VipsImages): JpegCodec<VipsImage> {
  return {
    width: (img) => img.width,
    height: (img) => img.height,
    encode,
    resize: (img, w, h) => resizeTo(img, w, h, kernel, images),
  };
}

function toTarget(
  img: VipsImage,
  targetKb: number,
  images: VipsImages,
  original: { width: number; height: number },
): { bytes: Uint8Array; width: number; height: number } {
  const pre = prescaledSize(targetKb, original.width, original.height);
  const start = pre && (pre.width !== img.width || pre.height !== img.height) ? resizeTo(img, pre.width, pre.height, 'cubic', images) : img;
  const { bytes, image } = searchTowardsLimit(vipsCodec('linear', images), start, targetKb * 1024, IMAGE_SEARCH);
  return { bytes, width: image.width, height: image.height };
}

export function resizeImageWith(vips: Vips, req: ImageResizeRequest): ImageResizeResponse {
  const images = new VipsImages();
  try {
    const { img, header } = decodeUpright(vips, req, images);
    const originalWidth = header.uprightWidth;
    const originalHeight = header.uprightHeight;
    const done = (bytes: Uint8Array, outputWidth: number, outputHeight: number): ImageResizeResponse => ({
      bytes,
      originalWidth,
      originalHeight,
      outputWidth,
      outputHeight,
      format: 'jpg',
    });
    if (req.mode === ImageResizeMode.dimensions) {
      const t = dimensionsTarget(originalWidth, originalHeight, req);
      const out = t.width !== img.width || t.height !== img.height ? resizeTo(img, t.width, t.height, 'cubic', images) : img;
      return done(encode(out, req.quality), out.width, out.height);
    }
    // A JPEG already within the target is kept as it is: re-encoding would only lose quality.
    if (header.format === 'jpeg' && req.bytes.length <= req.targetKb * 1024) return done(req.bytes, originalWidth, originalHeight);
    const r = toTarget(img, req.targetKb, images, { width: originalWidth, height: originalHeight });
    return done(r.bytes, r.width, r.height);
  } finally {
    images.release();
  }
}

registerTask<ImageInspectRequest, ImageInspectResponse>(IMAGE_INSPECT_TASK, async (input, ctx) => inspectImageWith(await loadVips(ctx), input));
registerTask<ImageResizeRequest, ImageResizeResponse>(IMAGE_RESIZE_TASK, async (input, ctx) => resizeImageWith(await loadVips(ctx), input));

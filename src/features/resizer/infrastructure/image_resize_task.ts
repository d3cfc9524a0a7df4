// The image resize worker: no DOM here.
import { AppException } from '../../../platform/errors';
import { loadVips, type Vips, type VipsImage } from '../../../platform/vips/vips_loader';
import { orientationOf, VipsImages } from '../../../platform/vips/vips_images';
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
function openHeader(vips: Vips, bytes: Uint8Array, failure: string, images: VipsImages): VipsImage {
  let img: VipsImage;
  try {
    img = images.keep(vips.Image.newFromBuffer(bytes));
  } catch {
    throw new AppException(failure);
  }
  const pixels = img.width * img.height;
  if (pixels > MAX_IMAGE_PIXELS) throw new AppException(tooLargeImageMessage(pixels));
  return img;
}

/** The size once the orientation tag is applied (5 to 8 swap the sides). */
function uprightSize(img: VipsImage): { width: number; height: number } {
  const o = orientationOf(img);
  return o >= 5 && o <= 8 ? { width: img.height, height: img.width } : { width: img.width, height: img.height };
}

export function inspectImageWith(vips: Vips, { bytes }: ImageInspectRequest): ImageInspectResponse {
  const images = new VipsImages();
  try {
    return uprightSize(openHeader(vips, bytes, UNABLE_TO_DECODE_TEXT, images));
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

/** Decoded, upright, 8-bit sRGB or grey without alpha (transparent parts on white). */
function decodeUpright(vips: Vips, bytes: Uint8Array, images: VipsImages): { img: VipsImage; isJpeg: boolean } {
  const header = openHeader(vips, bytes, FAILED_TO_DECODE_TEXT, images);
  const isJpeg = header.getString('vips-loader').startsWith('jpegload');
  let img: VipsImage;
  try {
    img = images.keep(header.copyMemory());
  } catch {
    throw new AppException(FAILED_TO_DECODE_TEXT);
  }
  img = images.keep(img.autorot());
  if (img.hasAlpha()) img = images.keep(img.flatten({ background: [255, 255, 255] }));
  const interpretation = img.interpretation as unknown as string;
  if (interpretation !== 'srgb' && interpretation !== 'b-w') img = images.keep(img.colourspace('srgb'));
  if ((img.format as unknown as string) !== 'uchar') img = images.keep(img.cast('uchar'));
  return { img, isJpeg };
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

function toTarget(img: VipsImage, targetKb: number, images: VipsImages): { bytes: Uint8Array; width: number; height: number } {
  const pre = prescaledSize(targetKb, img.width, img.height);
  const start = pre ? resizeTo(img, pre.width, pre.height, 'cubic', images) : img;
  const { bytes, image } = searchTowardsLimit(vipsCodec('linear', images), start, targetKb * 1024, IMAGE_SEARCH);
  return { bytes, width: image.width, height: image.height };
}

export function resizeImageWith(vips: Vips, req: ImageResizeRequest): ImageResizeResponse {
  const images = new VipsImages();
  try {
    const { img, isJpeg } = decodeUpright(vips, req.bytes, images);
    const originalWidth = img.width;
    const originalHeight = img.height;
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
      const out = t.width !== originalWidth || t.height !== originalHeight ? resizeTo(img, t.width, t.height, 'cubic', images) : img;
      return done(encode(out, req.quality), out.width, out.height);
    }
    // A JPEG already within the target is kept as it is: re-encoding would only lose quality.
    if (isJpeg && req.bytes.length <= req.targetKb * 1024) return done(req.bytes, originalWidth, originalHeight);
    const r = toTarget(img, req.targetKb, images);
    return done(r.bytes, r.width, r.height);
  } finally {
    images.release();
  }
}

registerTask<ImageInspectRequest, ImageInspectResponse>(IMAGE_INSPECT_TASK, async (input, ctx) => inspectImageWith(await loadVips(ctx), input));
registerTask<ImageResizeRequest, ImageResizeResponse>(IMAGE_RESIZE_TASK, async (input, ctx) => resizeImageWith(await loadVips(ctx), input));

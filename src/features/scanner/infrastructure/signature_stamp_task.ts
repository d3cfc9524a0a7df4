// The signature's pixel work in one-shot workers (no DOM): decode, turn, resize, blend and encode with wasm-vips.
import { loadVips, type Vips, type VipsImage } from '../../../platform/vips/vips_loader';
import { decodeWhole, openStrict } from '../../../platform/vips/strict_decode';
import { registerTask } from '../../../platform/workers/tasks';
import { MAX_SCAN_PIXELS } from './scan_image_decode';
import { AppException } from '../domain/scanner_errors';
import { extractInk, stampBox } from '../domain/signature_math';
import {
  SignatureTasks,
  STAMP_DECODE_FAILURE,
  type ExtractRequest,
  type ExtractResponse,
  type StampRequest,
  type StampResponse,
} from './signature_stamp_protocol';

/**
 * Rows run from the top without padding, four bytes a pixel, so (x, y) starts at (y * width + x) *
 * 4. Colour is not premultiplied by alpha between the functions here; the resize converts to
 * premultiplied and back internally.
 */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * Frees the newest image first, so results go before the images they were made from. A delete that
 * throws must not keep the rest from being freed. The array is reversed in place, so it is of no
 * further use to the caller.
 */
function freeAll(images: VipsImage[]): void {
  for (const m of images.reverse()) {
    try {
      m.delete();
    } catch {
      /* already freed */
    }
  }
}

/** Decodes to 8-bit RGBA (opaque when the file has no alpha), or null when the bytes are no image. */
export function decodeRgba(vips: Vips, bytes: Uint8Array): RgbaImage | null {
  const made: VipsImage[] = [];
  // Records each intermediate image before it is used, so that the `finally` frees it even when a
  // later step throws.
  const keep = (i: VipsImage) => (made.push(i), i);
  try {
    let img = keep(openStrict(vips, bytes, MAX_SCAN_PIXELS).img);
    img = keep(decodeWhole(img));
    // Colour space and format come before the alpha: the added band of 255 means opaque only once
    // samples are 8-bit.
    if ((img.interpretation as unknown as string) !== 'srgb') img = keep(img.colourspace('srgb'));
    if ((img.format as unknown as string) !== 'uchar') img = keep(img.cast('uchar'));
    if (!img.hasAlpha()) img = keep(img.bandjoin([255]));
    // Extra bands are dropped after the first four; an image that still lacks four bands is
    // treated as undecodable.
    if (img.bands > 4) img = keep(img.extractBand(0, { n: 4 } as never));
    if (img.bands !== 4) return null;
    const data = img.writeToMemory() as Uint8Array;
    return { width: img.width, height: img.height, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
  } catch {
    return null;
  } finally {
    freeAll(made);
  }
}

/** PNG of the image with its alpha, or of its colour alone when `opaque`. */
export function encodePngRgba(vips: Vips, img: RgbaImage, opaque = false): Uint8Array {
  const made: VipsImage[] = [];
  try {
    let data = img.data;
    // Alpha is dropped, not blended: a transparent pixel shows the colour stored under it. Two
    // pixels go from 8 bytes to 6.
    if (opaque) {
      data = new Uint8Array(img.width * img.height * 3);
      for (let i = 0, j = 0; j < data.length; i += 4, j += 3) {
        data[j] = img.data[i];
        data[j + 1] = img.data[i + 1];
        data[j + 2] = img.data[i + 2];
      }
    }
    const v = vips.Image.newFromMemory(data, img.width, img.height, opaque ? 3 : 4, 'uchar' as never);
    made.push(v);
    return v.writeToBuffer('.png', { compression: 6, keep: 'none' } as never);
  } finally {
    freeAll(made);
  }
}

/** Clockwise quarter turns of an RGBA image. */
export function turnRgba(img: RgbaImage, quarterTurns: number): RgbaImage {
  // Brings any whole number into 0 to 3, negatives included: -1 becomes 3 and 5 becomes 1.
  const q = ((quarterTurns % 4) + 4) % 4;
  // The same object comes back, not a copy, so changing the result would change the input.
  if (q === 0) return img;
  const { width: w, height: h, data } = img;
  const ow = q % 2 === 1 ? h : w;
  const oh = q % 2 === 1 ? w : h;
  const out = new Uint8Array(data.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let nx: number, ny: number;
      // For a 3 x 2 image turned once, the output is 2 x 3: the pixel (0, 0) goes to (1, 0) and
      // (2, 1) goes to (0, 2).
      if (q === 1) [nx, ny] = [h - 1 - y, x];
      else if (q === 2) [nx, ny] = [w - 1 - x, h - 1 - y];
      else [nx, ny] = [y, w - 1 - x];
      const s = (y * w + x) * 4;
      const d = (ny * ow + nx) * 4;
      out[d] = data[s];
      out[d + 1] = data[s + 1];
      out[d + 2] = data[s + 2];
      out[d + 3] = data[s + 3];
    }
  }
  return { width: ow, height: oh, data: out };
}

/** The codec's cubic resize of premultiplied RGBA to exactly w × h. */
function resizeRgba(vips: Vips, img: RgbaImage, w: number, h: number): RgbaImage {
  const made: VipsImage[] = [];
  const keep = (i: VipsImage) => (made.push(i), i);
  try {
    const src = keep(vips.Image.newFromMemory(img.data, img.width, img.height, 4, 'uchar' as never));
    // Premultiplied colour keeps the hidden colour of transparent pixels from bleeding into the
    // ink's edges during the resize.
    const pre = keep(src.premultiply());
    // The axes scale separately because the box has whole-pixel sides: 600 x 350 to 140 x 81 needs
    // about 0.2333 across and 0.2314 down.
    let out = keep(pre.resize(w / img.width, { vscale: h / img.height, kernel: 'cubic' } as never));
    // Rounding may leave the result off the requested size; this crops it or repeats its edge so
    // that the byte count matches w x h.
    if (out.width !== w || out.height !== h) out = keep(out.embed(0, 0, w, h, { extend: 'copy' } as never));
    out = keep(keep(out.unpremultiply()).cast('uchar'));
    const data = out.writeToMemory() as Uint8Array;
    return { width: w, height: h, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
  } finally {
    freeAll(made);
  }
}

/** Blends `top` over `page` at (x, y) by its alpha; the page stays opaque. */
export function blendOver(page: RgbaImage, top: RgbaImage, x0: number, y0: number): void {
  for (let y = 0; y < top.height; y++) {
    const py = y0 + y;
    // Parts of the stamp beyond the page are skipped, so negative offsets are allowed.
    if (py < 0 || py >= page.height) continue;
    for (let x = 0; x < top.width; x++) {
      const px = x0 + x;
      if (px < 0 || px >= page.width) continue;
      const s = (y * top.width + x) * 4;
      const a = top.data[s + 3];
      if (a === 0) continue;
      const d = (py * page.width + px) * 4;
      // Black at alpha 128 over white gives (0 x 128 + 255 x 127) / 255 = 127. The page array is
      // changed in place.
      for (let c = 0; c < 3; c++) page.data[d + c] = Math.round((top.data[s + c] * a + page.data[d + c] * (255 - a)) / 255);
      page.data[d + 3] = 255;
    }
  }
}

/**
 * Stamps are drawn one after another onto the same decoded page, so a later one covers an earlier
 * one where they overlap. One bad signature or missing box aborts the whole request with no
 * partial result.
 */
export function stampWith(vips: Vips, req: StampRequest): StampResponse {
  const page = decodeRgba(vips, req.page);
  if (!page) throw new AppException(STAMP_DECODE_FAILURE);
  for (const s of req.stamps) {
    const sig = decodeRgba(vips, s.signature);
    if (!sig) throw new AppException(STAMP_DECODE_FAILURE);
    // Takes the signature's size before turning, along with the turns; the turned pixels are then
    // resized to the box that comes back.
    const box = stampBox(page.width, page.height, sig.width, sig.height, s.centerX, s.centerY, s.scale, s.quarterTurns);
    if (!box) throw new AppException(STAMP_DECODE_FAILURE);
    const turned = turnRgba(sig, s.quarterTurns);
    blendOver(page, resizeRgba(vips, turned, box.width, box.height), box.x, box.y);
  }
  return { bytes: encodePngRgba(vips, page, true), width: page.width, height: page.height };
}

/**
 * The result has the full size of the photo, with no cropping to the ink. Failure is reported as a
 * status here, where `stampWith` throws.
 */
export function extractWith(vips: Vips, req: ExtractRequest): ExtractResponse {
  const photo = decodeRgba(vips, req.photo);
  if (!photo) return { status: 'undecodable', bytes: null };
  const { data, inkPixels } = extractInk(photo.data);
  if (inkPixels === 0) return { status: 'empty', bytes: null };
  return { status: 'ok', bytes: encodePngRgba(vips, { width: photo.width, height: photo.height, data }) };
}

// Importing this module is what registers both tasks, so the worker's entry has to import it
// before a request arrives.
registerTask<StampRequest, StampResponse>(SignatureTasks.stamp, async (input, ctx) => stampWith(await loadVips(ctx), input));
registerTask<ExtractRequest, ExtractResponse>(SignatureTasks.extract, async (input, ctx) => extractWith(await loadVips(ctx), input));

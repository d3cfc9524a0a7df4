// The passport photo's pixel work inside one-shot workers (no DOM): the pipeline, both composites and the size probe.
import { tooLargeMessage } from '../../../core/engines/ai/segmentation/image_preparation';
import { AppException } from '../../../platform/errors';
import type { FileSystem } from '../../../platform/fs/file_system';
import { loadVips, retireWithVips, type Vips, type VipsImage } from '../../../platform/vips/vips_loader';
import { orientationOf } from '../../../platform/vips/vips_images';
import { decodeReduced, decodeWhole, ImageReadError, openStrict, type ImageHeader } from '../../../platform/vips/strict_decode';
import { registerTask } from '../../../platform/workers/tasks';
import { finishPasses, finishWithMatte, frameCrop, mapCropToMatte, roundHalfAway, type PixelImage } from '../domain/photo_finishing';
import { compositeBorderedPhoto, computeSheetSlots, blankSheet, type RgbImage } from '../domain/sheet_layout';
import {
  BORDER_GREY,
  MAX_PHOTO_PIXELS,
  PASSPORT_PIPELINE_TASK,
  PASSPORT_PROBE_TASK,
  PASSPORT_SHEET_TASK,
  PASSPORT_SINGLE_TASK,
  SHEET_JPEG_QUALITY,
  SINGLE_JPEG_QUALITY,
  type PassportWorkerParams,
  type PassportWorkerResult,
  type Dimensions,
  type ProbeInput,
  type SheetCompositeInput,
  type SheetCompositeOutput,
  type SingleCompositeInput,
} from './passport_protocol';

export const DECODE_IMAGE_FAILED = 'Failed to decode image.';
export const DECODE_CUTOUT_FAILED = 'Failed to decode cutout';
export const NO_VALID_PHOTOS = 'No valid photos found for print sheet.';

/** Keeps every image made in one job and frees them together. */
export class Scope {
  private readonly made: VipsImage[] = [];
  keep(img: VipsImage): VipsImage {
    this.made.push(img);
    return img;
  }
  release(): void {
    for (const img of this.made.reverse()) {
      try {
        img.delete();
      } catch {
        /* already freed */
      }
    }
    this.made.length = 0;
  }
}

/**
 * Opens encoded bytes, reading the header first: refuses more than 120 megapixels and
 * gives null for bytes no decoder takes or whose pixels do not decode (a file cut short).
 * A photo too large to decode whole is decoded reduced by `reduceBy`'s factor (at least 1)
 * when the caller gives one.
 */
export function decodeChecked(vips: Vips, scope: Scope, bytes: Uint8Array, reduceBy?: (header: ImageHeader) => number): VipsImage | null {
  let opened: { img: VipsImage; header: ImageHeader };
  try {
    opened = openStrict(vips, bytes, MAX_PHOTO_PIXELS);
  } catch (e) {
    if (e instanceof ImageReadError && e.reason === 'tooLarge') throw new AppException(tooLargeMessage(e.pixels));
    return null;
  }
  const { header } = opened;
  const img = scope.keep(opened.img);
  const factor = header.huge && reduceBy ? Math.max(1, reduceBy(header)) : 1;
  try {
    return scope.keep(factor > 1 ? decodeReduced(vips, bytes, header, factor) : decodeWhole(img));
  } catch {
    return null;
  }
}

/** 8-bit sRGB (grey becomes RGB), alpha kept when present. */
function toSrgb8(scope: Scope, img: VipsImage): VipsImage {
  let out = img;
  const interpretation = out.interpretation as unknown as string;
  if (interpretation !== 'srgb') out = scope.keep(out.colourspace('srgb'));
  if ((out.format as unknown as string) !== 'uchar') out = scope.keep(out.cast('uchar'));
  return out;
}

/** Resizes to exactly w x h with the given kernel or interpolation. */
function resizeExact(scope: Scope, img: VipsImage, w: number, h: number, kernel: 'cubic' | 'linear'): VipsImage {
  if (img.width === w && img.height === h) return img;
  let out = scope.keep(img.resize(w / img.width, { vscale: h / img.height, kernel } as never));
  if (out.width !== w || out.height !== h) out = scope.keep(out.gravity('centre' as never, w, h, { extend: 'copy' } as never));
  return out;
}

function pixelsOf(img: VipsImage): PixelImage {
  return { width: img.width, height: img.height, channels: img.bands, data: new Uint8Array(img.writeToMemory()) };
}

function encodePng(vips: Vips, img: PixelImage): Uint8Array {
  const v = vips.Image.newFromMemory(img.data, img.width, img.height, img.channels, vips.BandFormat.uchar);
  try {
    return v.pngsaveBuffer({ compression: 1, filter: 'sub' } as never);
  } finally {
    v.delete();
  }
}

export function encodeJpeg(vips: Vips, img: RgbImage, quality: number): Uint8Array {
  const v = vips.Image.newFromMemory(img.data, img.width, img.height, 3, vips.BandFormat.uchar);
  try {
    return v.jpegsaveBuffer({ Q: quality } as never);
  } finally {
    v.delete();
  }
}

/**
 * The finished photo over an opaque backdrop (alpha blending), then inside a 2 px frame of (230, 230, 230):
 * (width + 4) x (height + 4) RGB.
 */
export function borderedOnBackdrop(img: PixelImage, bg: [number, number, number]): RgbImage {
  const { width: w, height: h, channels: c, data } = img;
  const bw = w + 4;
  const bh = h + 4;
  const out = new Uint8Array(bw * bh * 3).fill(BORDER_GREY);
  const alpha = c === 4 || c === 2;
  const grey = c < 3;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const s = (y * w + x) * c;
      const d = ((y + 2) * bw + x + 2) * 3;
      const a = alpha ? data[s + c - 1] : 255;
      for (let k = 0; k < 3; k++) {
        const v = grey ? data[s] : data[s + k];
        out[d + k] = a === 255 ? v : Math.trunc((v * a + bg[k] * (255 - a) + 127) / 255);
      }
    }
  }
  return { width: bw, height: bh, data: out };
}

/** The pipeline's worker body: decode upright, frame, matte, finish, and encode the cutout, single photo and sheet. */
export function processInWorker(vips: Vips, p: PassportWorkerParams): PassportWorkerResult {
  const scope = new Scope();
  try {
    let matte: VipsImage | null = null;
    if (p.matteBytes && p.matteWidth !== undefined && p.matteHeight !== undefined) {
      matte = scope.keep(vips.Image.newFromMemory(p.matteBytes, p.matteWidth, p.matteHeight, 4, vips.BandFormat.uchar));
    }
    // A huge photo needs only enough pixels for its crop to stay above the target size.
    let photo = decodeChecked(vips, scope, p.photoBytes, (h) => {
      const c = frameCrop(h.uprightWidth, h.uprightHeight, p.targetWidth, p.targetHeight, p.face);
      return Math.min(c.width / p.targetWidth, c.height / p.targetHeight);
    });
    if (photo === null) photo = matte;
    if (photo === null) throw new AppException(DECODE_IMAGE_FAILED);
    if (photo !== matte && orientationOf(photo) !== 1) photo = scope.keep(photo.autorot());
    const W = photo.width;
    const H = photo.height;
    const tw = p.targetWidth;
    const th = p.targetHeight;
    const crop = frameCrop(W, H, tw, th, p.face);
    let framed = scope.keep(photo.crop(crop.x, crop.y, crop.width, crop.height));
    framed = resizeExact(scope, framed, tw, th, 'cubic');
    let finished: PixelImage;
    if (matte !== null && p.applyMatte) {
      framed = toSrgb8(scope, framed);
      if (!framed.hasAlpha()) framed = scope.keep(framed.bandjoin([255]));
      const m = mapCropToMatte(crop, W, H, matte.width, matte.height);
      let mc = scope.keep(matte.crop(m.x, m.y, m.width, m.height));
      mc = resizeExact(scope, mc, tw, th, 'linear');
      finished = pixelsOf(framed);
      const mp = pixelsOf(mc);
      const band = mp.channels >= 4 ? 3 : 0;
      for (let i = 0; i < tw * th; i++) finished.data[i * 4 + 3] = mp.data[i * mp.channels + band];
      finishWithMatte(finished);
    } else {
      // The passes need red, green and blue: grey photos become RGB first.
      framed = toSrgb8(scope, framed);
      finished = pixelsOf(framed);
      finishPasses(finished);
    }
    // The photo and the matte are done with: the sheet reuses their room in the heap.
    scope.release();
    const cutoutPng = encodePng(vips, finished);
    const bordered = borderedOnBackdrop(finished, [p.bgRed, p.bgGreen, p.bgBlue]);
    const singleJpeg = encodeJpeg(vips, bordered, SINGLE_JPEG_QUALITY);
    const sheet = blankSheet();
    for (const slot of computeSheetSlots(bordered.width, bordered.height, p.count)) compositeBorderedPhoto(sheet, bordered, slot);
    const sheetJpeg = encodeJpeg(vips, sheet, SHEET_JPEG_QUALITY);
    return { cutoutPng, singleJpeg, sheetJpeg };
  } finally {
    scope.release();
  }
}

/** The image at exactly tw x th: centred crop to the target aspect (unless within 0.002), then cubic resize. */
export function fitCutoutToTargetSize(vips: Vips, scope: Scope, img: VipsImage, tw: number, th: number): VipsImage {
  void vips;
  const W = img.width;
  const H = img.height;
  if (W === tw && H === th) return img;
  const a = W / H;
  const t = tw / th;
  let out = img;
  if (Math.abs(a - t) > 0.002) {
    let x = 0;
    let y = 0;
    let cw = W;
    let ch = H;
    if (a > t) {
      cw = Math.min(Math.max(roundHalfAway(H * t), 1), W);
      x = roundHalfAway((W - cw) / 2);
    } else {
      ch = Math.min(Math.max(roundHalfAway(W / t), 1), H);
      y = roundHalfAway((H - ch) / 2);
    }
    if (x !== 0 || y !== 0 || cw !== W || ch !== H) out = scope.keep(out.crop(x, y, cw, ch));
  }
  return resizeExact(scope, out, tw, th, 'cubic');
}

/** A decoded cutout fitted to w x h and bordered on its backdrop; null when it does not decode. */
function borderedCutout(vips: Vips, scope: Scope, bytes: Uint8Array, w: number, h: number, bg: [number, number, number]): RgbImage | null {
  const img = decodeChecked(vips, scope, bytes);
  if (img === null) return null;
  const fitted = toSrgb8(scope, fitCutoutToTargetSize(vips, scope, img, w, h));
  return borderedOnBackdrop(pixelsOf(fitted), bg);
}

/** Writes through a streamed write, so the file appears only once complete. */
export async function writeWhole(fs: FileSystem, path: string, bytes: Uint8Array): Promise<void> {
  const w = await fs.openWrite(path);
  try {
    await w.write(bytes);
  } catch (e) {
    await w.abort().catch(() => {});
    throw e;
  }
  await w.close();
}

export async function singleComposite(vips: Vips, fs: FileSystem, p: SingleCompositeInput): Promise<string> {
  const bytes = await fs.readBytes(p.cutoutPath);
  const scope = new Scope();
  try {
    const bordered = borderedCutout(vips, scope, bytes, p.width, p.height, [p.bgRed, p.bgGreen, p.bgBlue]);
    if (bordered === null) throw new AppException(DECODE_CUTOUT_FAILED);
    await writeWhole(fs, p.outputPath, encodeJpeg(vips, bordered, SINGLE_JPEG_QUALITY));
    return p.outputPath;
  } finally {
    scope.release();
  }
}

export async function sheetComposite(vips: Vips, fs: FileSystem, p: SheetCompositeInput): Promise<SheetCompositeOutput> {
  const exists: boolean[] = [];
  for (const job of p.jobs) exists.push((await fs.stat(job.path))?.type === 'file');
  const total = p.jobs.reduce((s, j, i) => s + (exists[i] ? j.count : 0), 0);
  if (total < 1) throw new AppException(NO_VALID_PHOTOS);
  const sheet = blankSheet();
  let placed = 0;
  let drawn = 0;
  let slots: { x: number; y: number }[] | null = null;
  for (let i = 0; i < p.jobs.length; i++) {
    const job = p.jobs[i];
    if (!exists[i] || (await fs.stat(job.path))?.type !== 'file') continue;
    let bytes: Uint8Array;
    try {
      bytes = await fs.readBytes(job.path);
    } catch {
      continue;
    }
    const scope = new Scope();
    try {
      const bordered = borderedCutout(vips, scope, bytes, p.width, p.height, [job.bgRed, job.bgGreen, job.bgBlue]);
      if (bordered === null) continue;
      slots ??= computeSheetSlots(bordered.width, bordered.height, total, p.arrangement);
      for (let c = 0; c < job.count && placed < slots.length; c++) {
        if (compositeBorderedPhoto(sheet, bordered, slots[placed])) drawn++;
        placed++;
      }
    } finally {
      scope.release();
    }
  }
  if (placed === 0) throw new AppException(NO_VALID_PHOTOS);
  await writeWhole(fs, p.outputPath, encodeJpeg(vips, sheet, SHEET_JPEG_QUALITY));
  return { path: p.outputPath, copies: drawn };
}

/** Width and height from the header, swapped for orientations 5 to 8; null when unknown or above 120 megapixels. */
export function probeHeaderOnly(vips: Vips, bytes: Uint8Array): Dimensions | null {
  let img: VipsImage | null = null;
  try {
    img = vips.Image.newFromBuffer(bytes, '', { fail_on: 'truncated' });
    const w = img.width;
    const h = img.height;
    if (!(w > 0 && h > 0) || w * h > MAX_PHOTO_PIXELS) return null;
    const o = orientationOf(img);
    return o >= 5 && o <= 8 ? [h, w] : [w, h];
  } catch {
    return null;
  } finally {
    img?.delete();
  }
}

/** The header probe, else the size of the whole decoded, upright image. */
export function probeOrientedDimensions(vips: Vips, bytes: Uint8Array): Dimensions | null {
  const header = probeHeaderOnly(vips, bytes);
  if (header) return header;
  const scope = new Scope();
  try {
    const img = decodeChecked(vips, scope, bytes);
    if (img === null) return null;
    const up = scope.keep(img.autorot());
    return [up.width, up.height];
  } catch {
    return null;
  } finally {
    scope.release();
  }
}

registerTask<PassportWorkerParams, PassportWorkerResult>(PASSPORT_PIPELINE_TASK, async (input, ctx) => {
  const vips = await loadVips(ctx);
  try {
    return processInWorker(vips, input);
  } finally {
    // The heap grown by the photo's steps goes with this worker.
    retireWithVips(ctx, vips);
  }
});
registerTask<SingleCompositeInput, string>(PASSPORT_SINGLE_TASK, async (input, ctx) => singleComposite(await loadVips(ctx), ctx.fs, input));
registerTask<SheetCompositeInput, SheetCompositeOutput>(PASSPORT_SHEET_TASK, async (input, ctx) => sheetComposite(await loadVips(ctx), ctx.fs, input));
registerTask<ProbeInput, Dimensions | null>(PASSPORT_PROBE_TASK, async (input, ctx) => {
  const vips = await loadVips(ctx);
  return input.headerOnly ? probeHeaderOnly(vips, input.bytes) : probeOrientedDimensions(vips, input.bytes);
});

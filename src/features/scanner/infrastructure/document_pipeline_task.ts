// The on-device document pipeline's workers: wasm-vips only to decode, orient, upscale and encode. No DOM here.
import { isOutOfMemory, loadVips, retireWithVips, type Vips, type VipsImage } from '../../../platform/vips/vips_loader';
import { OutOfMemoryException } from '../../../platform/errors';
import { VipsImages } from '../../../platform/vips/vips_images';
import { verifyPixels, WHOLE_DECODE_MAX_PIXELS, type ImageHeader } from '../../../platform/vips/strict_decode';
import { helperCount, warmUpHelpers } from '../../../platform/workers/helper_worker';
import { registerTask } from '../../../platform/workers/tasks';
import { ScanPoint } from '../domain/models/scanner_models';
import {
  isJpegPath,
  ScannerTasks,
  type DetectRequest,
  type ExportRequest,
  type ExportResponse,
  type FinishPageRequest,
  type FinishPageResponse,
  type OrientRequest,
  type OrientResponse,
  type PreparePageRequest,
  type PreparePageResponse,
} from './document_pipeline_protocol';
import type { RgbImage } from './flatbed_plane_ops';
import { detectDocumentInImage, evaluateQualityLocal, qualityOf, resizeRgbArea, type QualitySums } from './local_document_pipeline';
import { cappedSize, pixelCornersFromMaps, rotateQuarterTurns, upscaleSize, warpOutputSize, warpPerspectiveLocal } from './local_document_warp';
import { enhanceDocumentLocal, lookForMode } from './local_document_enhancement';
import { enhanceGreyTallied } from './grey_page_strips';
import { PAGE_STRIP_HELPER } from './page_strip_helper';
import { evaluateQualityInStrips } from './quality_strips';
import { warpPerspectiveStrips } from './warp_strips';
import { colorLookTallied } from './color_page_strips';
import { cornerBox, decodeForDetection, decodePageSource, decodeRgb, NOT_ENOUGH_MEMORY, openScanImage, scanDecodeFailure } from './scan_image_decode';

export { decodeRgb, NOT_ENOUGH_MEMORY } from './scan_image_decode';

const now = () => performance.now();
const elapsed = (start: number) => Math.trunc(now() - start);

/** Runs a pipeline step, reporting a lack of memory as such rather than as the step's own failure. */
function withinMemory<T>(step: () => T): T {
  try {
    return step();
  } catch (e) {
    if (isOutOfMemory(e)) throw new OutOfMemoryException(NOT_ENOUGH_MEMORY);
    throw e;
  }
}

/** `withinMemory` of a step that awaits. */
async function withinMemoryAsync<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    if (isOutOfMemory(e)) throw new OutOfMemoryException(NOT_ENOUGH_MEMORY);
    throw e;
  }
}

function fromRgb(vips: Vips, img: RgbImage, images: VipsImages): VipsImage {
  return images.keep(vips.Image.newFromMemory(img.data, img.width, img.height, 3, 'uchar' as never));
}

export function encodeJpeg(vips: Vips, img: RgbImage, quality: number): Uint8Array {
  const images = new VipsImages();
  try {
    return fromRgb(vips, img, images).writeToBuffer('.jpg', { Q: quality, keep: 'none' } as never);
  } finally {
    images.release();
  }
}

/** PNG at the zlib level given (3 unless told); the pixels are the same at every level. */
export function encodePng(vips: Vips, img: RgbImage, compression = 3): Uint8Array {
  const images = new VipsImages();
  try {
    return fromRgb(vips, img, images).writeToBuffer('.png', { compression, keep: 'none' } as never);
  } finally {
    images.release();
  }
}

/** The codec's cubic resize to exactly w × h. */
function resizeCubic(vips: Vips, img: RgbImage, w: number, h: number): RgbImage {
  const images = new VipsImages();
  try {
    const src = fromRgb(vips, img, images);
    const out = images.keep(src.resize(w / img.width, { vscale: h / img.height, kernel: 'cubic' } as never));
    if (out.width !== w || out.height !== h) throw new Error(`cubic resize gave ${out.width} x ${out.height}, expected ${w} x ${h}`);
    const data = out.writeToMemory() as Uint8Array;
    return { width: w, height: h, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
  } finally {
    images.release();
  }
}

/** Clockwise rotation by r degrees (0 ≤ r < 360): quarter turns exactly, other angles by the codec. */
function rotateClockwise(vips: Vips, img: RgbImage, r: number): RgbImage {
  if (r % 90 === 0) return rotateQuarterTurns(img, r / 90);
  const images = new VipsImages();
  try {
    const out = images.keep(fromRgb(vips, img, images).rotate(r, { background: [0, 0, 0] } as never));
    const data = out.writeToMemory() as Uint8Array;
    return { width: out.width, height: out.height, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
  } finally {
    images.release();
  }
}

export function detectWith(vips: Vips, req: DetectRequest): Record<string, unknown> {
  const start = now();
  const { image, width, height } = decodeForDetection(vips, req.bytes, `Failed to decode image for detection: ${req.imagePath}`);
  return detectDocumentInImage(image, () => req.readMs + (now() - start), { width, height });
}

/** Rotation and upscale: the same for every page once it is warped. */
function completePage(
  vips: Vips,
  req: PreparePageRequest,
  warped: RgbImage,
  originalWidth: number,
  originalHeight: number,
  warpStart: number,
): PreparePageResponse {
  let page = warped;
  const r = ((req.rotationDegrees % 360) + 360) % 360;
  if (r !== 0) page = rotateClockwise(vips, page, r);
  const up = upscaleSize(page.width, page.height);
  if (up) page = resizeCubic(vips, page, up.width, up.height);
  return { image: page, originalWidth, originalHeight, warpMs: elapsed(warpStart) };
}

const BASE_PNG_COMPRESSION = 1;

/** The base is a working copy for re-enhancing: the fastest level is enough. */
const encodeBase = (vips: Vips, req: FinishPageRequest) => (req.withBase ? encodePng(vips, req.image, BASE_PNG_COMPRESSION) : null);

/** A page before its warp: the source and where to warp it, or the page itself when there is no warp. */
interface PageSource {
  page?: RgbImage;
  warp?: { image: RgbImage; points: ScanPoint[]; size: { width: number; height: number } };
  originalWidth: number;
  originalHeight: number;
  warpStart: number;
}

/**
 * A page of a photo too large to decode whole: only the corners' box is decoded, straight to
 * the scale of the capped page, so the largest image held is about the page itself.
 */
function hugePageSource(vips: Vips, req: PreparePageRequest, header: ImageHeader, failure: string): PageSource {
  const W = header.uprightWidth;
  const H = header.uprightHeight;
  const warpStart = now();
  if (req.skipWarp || req.corners.length !== 4) {
    const cap = cappedSize(W, H);
    const factor = cap ? cap.factor : 1;
    let { image } = decodePageSource(vips, req.bytes, header, factor, null, failure);
    if (cap && (image.width !== cap.width || image.height !== cap.height)) image = resizeRgbArea(image, cap.width, cap.height);
    return { page: image, originalWidth: W, originalHeight: H, warpStart };
  }
  const points = pixelCornersFromMaps(req.corners, W, H);
  const size = warpOutputSize(points);
  const cap = cappedSize(size.width, size.height);
  const factor = cap ? cap.factor : 1;
  // Room for the cubic taps around the corners, in photo pixels.
  const box = cornerBox(points, W, H, 3 * factor + 2);
  const { image, map } = decodePageSource(vips, req.bytes, header, factor, box, failure);
  return {
    warp: { image, points: points.map(map), size: cap ? { width: cap.width, height: cap.height } : size },
    originalWidth: W,
    originalHeight: H,
    warpStart,
  };
}

function pageSource(vips: Vips, req: PreparePageRequest): PageSource {
  const failure = `Failed to decode source image: ${req.inputPath}`;
  const { img, header } = openScanImage(vips, req.bytes, failure);
  img.delete();
  if (header.huge) return hugePageSource(vips, req, header, failure);
  const { image: oriented } = decodeRgb(vips, req.bytes, true, failure);
  const originalWidth = oriented.width;
  const originalHeight = oriented.height;
  const warpStart = now();
  if (req.skipWarp || req.corners.length !== 4) {
    // Only the size cap changes the oriented source here.
    const cap = cappedSize(originalWidth, originalHeight);
    return { page: cap ? resizeRgbArea(oriented, cap.width, cap.height) : oriented, originalWidth, originalHeight, warpStart };
  }
  const points = pixelCornersFromMaps(req.corners, originalWidth, originalHeight);
  const size = warpOutputSize(points);
  const cap = cappedSize(size.width, size.height);
  if (!cap) return { warp: { image: oriented, points, size }, originalWidth, originalHeight, warpStart };
  // Shrink the source by the same factor first, so the warp never holds more than the capped page.
  const sw = Math.max(1, Math.round(originalWidth / cap.factor));
  const sh = Math.max(1, Math.round(originalHeight / cap.factor));
  const small = resizeRgbArea(oriented, sw, sh);
  const fx = sw / originalWidth;
  const fy = sh / originalHeight;
  const scaled = points.map((p) => new ScanPoint(p.x * fx, p.y * fy));
  return { warp: { image: small, points: scaled, size: { width: cap.width, height: cap.height } }, originalWidth, originalHeight, warpStart };
}

/** The prepared page with the warp in this thread. */
export function preparePageWith(vips: Vips, req: PreparePageRequest): PreparePageResponse {
  const src = pageSource(vips, req);
  const page = src.page ?? warpPerspectiveLocal(src.warp!.image, src.warp!.points, src.warp!.size);
  return completePage(vips, req, page, src.originalWidth, src.originalHeight, src.warpStart);
}

/** The prepared page with the warp's strips spread over helper workers where there are any. */
export async function preparePageInStrips(vips: Vips, req: PreparePageRequest, helpers?: number): Promise<PreparePageResponse> {
  const src = withinMemory(() => pageSource(vips, req));
  const page = src.page ?? (await warpPerspectiveStrips(src.warp!.image, src.warp!.points, src.warp!.size, helpers));
  return withinMemory(() => completePage(vips, req, page, src.originalWidth, src.originalHeight, src.warpStart));
}

export function finishPageWith(vips: Vips, req: FinishPageRequest): FinishPageResponse {
  const base = encodeBase(vips, req);
  let t = now();
  const enhanced = enhanceDocumentLocal(req.image, req.mode);
  const enhanceMs = elapsed(t);
  t = now();
  const quality = evaluateQualityLocal(enhanced, req.mode);
  return encodeFinished(vips, req, enhanced, quality, enhanceMs, elapsed(t), base);
}

/** Lets the messages just posted reach the helpers: a browser worker's nested helpers take them only while it is not busy. */
const lettingHelpersStart = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The look of the page with its quality tallies where its strips make them, the strips spread over helper workers where there are any. */
async function enhanceInStrips(image: RgbImage, mode: string, helpers: number): Promise<{ image: RgbImage; sums: QualitySums | null }> {
  const look = lookForMode(mode);
  if (look === 'grayscale' || look === 'bw') return enhanceGreyTallied(image, look, helpers);
  if (look === 'color' || look === 'sharp') return colorLookTallied(image, look === 'sharp', helpers);
  return { image: enhanceDocumentLocal(image, mode), sums: null };
}

/** The finished page with its look's strips and its quality tallies spread over helper workers where there are any. */
export async function finishPageInStrips(vips: Vips, req: FinishPageRequest, helpers = helperCount()): Promise<FinishPageResponse> {
  return withinMemoryAsync(async () => {
    let t = now();
    const looking = enhanceInStrips(req.image, req.mode, helpers);
    // The base is encoded while the helpers make the look; the look's failure is taken below.
    looking.catch(() => undefined);
    let base: Uint8Array | null = null;
    if (req.withBase) {
      await lettingHelpersStart();
      base = encodeBase(vips, req);
    }
    const { image: enhanced, sums } = await looking;
    const enhanceMs = elapsed(t);
    t = now();
    const { width: w, height: h } = enhanced;
    const quality = sums ? qualityOf(sums, w, h, req.mode) : await evaluateQualityInStrips(enhanced, req.mode, helpers);
    return encodeFinished(vips, req, enhanced, quality, enhanceMs, elapsed(t), base);
  });
}

/** The finished page encoded for its output path. */
function encodeFinished(
  vips: Vips,
  req: FinishPageRequest,
  enhanced: RgbImage,
  quality: Record<string, unknown>,
  enhanceMs: number,
  qualityCheckMs: number,
  base: Uint8Array | null,
): FinishPageResponse {
  const t = now();
  const bytes = isJpegPath(req.outputPath) ? encodeJpeg(vips, enhanced, 95) : encodePng(vips, enhanced);
  return { bytes, outputWidth: enhanced.width, outputHeight: enhanced.height, enhanceMs, qualityCheckMs, encodeMs: elapsed(t), quality, base };
}

/** The oriented photo encoded by libvips straight from its decoded pixels (no copy of them handed back). */
function encodeUpright(vips: Vips, bytes: Uint8Array, toPng: boolean, failure: string): Uint8Array {
  const images = new VipsImages();
  try {
    const { img } = openScanImage(vips, bytes, failure);
    images.keep(img);
    let up = images.keep(img.autorot());
    if (up.hasAlpha()) up = images.keep(up.flatten({ background: [255, 255, 255] } as never));
    if ((up.interpretation as unknown as string) !== 'srgb') up = images.keep(up.colourspace('srgb'));
    if ((up.format as unknown as string) !== 'uchar') up = images.keep(up.cast('uchar'));
    return toPng ? up.writeToBuffer('.png', { compression: 3, keep: 'none' } as never) : up.writeToBuffer('.jpg', { Q: 98, keep: 'none' } as never);
  } catch (e) {
    throw scanDecodeFailure(e, failure);
  } finally {
    images.release();
  }
}

export function orientWith(vips: Vips, req: OrientRequest): OrientResponse {
  const failure = `Failed to decode image: ${req.inputPath}`;
  const { img, header } = openScanImage(vips, req.bytes, failure);
  img.delete();
  const toPng = req.outputPath.toLowerCase().endsWith('.png');
  // The input's own bytes serve only when nothing needs baking in and the format already fits the name;
  // their pixels are still read through once, so a damaged file is refused here.
  if (header.orientation === 1 && req.outputPath !== req.inputPath && header.format === (toPng ? 'png' : 'jpeg')) {
    try {
      verifyPixels(vips, req.bytes);
    } catch (e) {
      throw scanDecodeFailure(e, failure);
    }
    return { bytes: null, width: header.width, height: header.height };
  }
  if (header.huge) return { bytes: encodeUpright(vips, req.bytes, toPng, failure), width: header.uprightWidth, height: header.uprightHeight };
  const { image } = decodeRgb(vips, req.bytes, true, failure);
  const bytes = toPng ? encodePng(vips, image) : encodeJpeg(vips, image, 98);
  return { bytes, width: image.width, height: image.height };
}

export function exportWith(vips: Vips, req: ExportRequest): ExportResponse {
  const { image } = decodeRgb(vips, req.bytes, false, `Cannot decode source image for export: ${req.sourcePath}`);
  const q = Math.min(100, Math.max(50, Math.trunc(req.jpegQuality)));
  const bytes = req.format.toLowerCase() === 'png' ? encodePng(vips, image) : encodeJpeg(vips, image, q);
  return { bytes, width: image.width, height: image.height };
}

/**
 * Starts the page's strip helpers, each compiling its code, ahead of the warp: a browser worker's nested
 * workers start only while it is not busy, and a warm worker decodes at once. Kept a few seconds idle.
 */
const warmStripHelpers = () => warmUpHelpers(PAGE_STRIP_HELPER, helperCount(), { kind: 'prime' });

registerTask<DetectRequest, Record<string, unknown>>(ScannerTasks.detect, async (input, ctx) => {
  // The page step usually follows.
  warmStripHelpers();
  const vips = await loadVips(ctx);
  return withinMemory(() => detectWith(vips, input));
});
registerTask<PreparePageRequest, PreparePageResponse>(ScannerTasks.preparePage, async (input, ctx) => {
  if (!input.skipWarp) warmStripHelpers();
  const vips = await loadVips(ctx);
  return preparePageInStrips(vips, input);
});
registerTask<FinishPageRequest, FinishPageResponse>(ScannerTasks.finishPage, async (input, ctx) => {
  const vips = await loadVips(ctx);
  try {
    return await finishPageInStrips(vips, input);
  } finally {
    // A huge photo's heap goes with its worker, once the strips are done; another page's waits for the next page.
    if (input.retire) retireWithVips(ctx, vips);
  }
});
registerTask<OrientRequest, OrientResponse>(ScannerTasks.orient, async (input, ctx) => {
  const vips = await loadVips(ctx);
  const out = withinMemory(() => orientWith(vips, input));
  // Reading a huge photo through grew the heap past what the later steps, at their working sizes, need.
  if (out.width * out.height > WHOLE_DECODE_MAX_PIXELS) retireWithVips(ctx, vips);
  return out;
});
registerTask<ExportRequest, ExportResponse>(ScannerTasks.exportImage, async (input, ctx) => {
  const vips = await loadVips(ctx);
  return withinMemory(() => exportWith(vips, input));
});
registerTask<null, null>(ScannerTasks.retire, async (_input, ctx) => {
  retireWithVips(ctx, await loadVips(ctx));
  return null;
});
registerTask<null, null>(ScannerTasks.warmUp, async (_input, ctx) => {
  warmStripHelpers();
  await loadVips(ctx);
  return null;
});

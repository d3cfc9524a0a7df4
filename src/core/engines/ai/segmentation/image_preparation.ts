// Decoding, orientation, prescaling and the model's input tensor. Runs in workers (no DOM).
import { debugLog } from '../../../../platform/log';
import type { Vips, VipsImage } from '../../../../platform/vips/vips_loader';
import { orientationOf } from '../../../../platform/vips/vips_images';

export const MODEL_SIZE = 1024;
export const MODEL_PLANE = MODEL_SIZE * MODEL_SIZE;
export const MODEL_LIMIT = 2048;
export const FALLBACK_LIMIT = 1200;
export const MAX_PIXELS = 50_000_000;

export interface LetterboxGeometry {
  offsetX: number;
  offsetY: number;
  scaledWidth: number;
  scaledHeight: number;
}

/** Pixel bytes of an image, row after row, `bands` bytes per pixel. */
export interface RawImage {
  data: Uint8Array;
  width: number;
  height: number;
  bands: number;
}

export type Timings = Record<string, number>;

export function tooLargeMessage(count: number): string {
  return `Image is too large to process safely (${Math.floor(count / 1_000_000)} MP).`;
}
export const DECODE_FAILED = 'Failed to decode input image.';

/** Frees images, ignoring ones already freed. */
export function release(images: VipsImage[]): void {
  for (const img of images.reverse()) {
    try {
      img.delete();
    } catch {
      /* already freed */
    }
  }
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/** Round half away from zero. */
export function roundHalfAway(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

function buildLut(mean: number, deviation: number): Float32Array {
  const t = new Float32Array(256);
  for (let v = 0; v < 256; v++) t[v] = Math.fround((v / 255 - mean) / deviation);
  return t;
}

export interface NormLuts {
  normLutR: Float32Array;
  normLutG: Float32Array;
  normLutB: Float32Array;
}

let luts: NormLuts | null = null;

/** The three normalisation tables (ImageNet statistics), built on first use. */
export function normLuts(): NormLuts {
  luts ??= { normLutR: buildLut(0.485, 0.229), normLutG: buildLut(0.456, 0.224), normLutB: buildLut(0.406, 0.225) };
  return luts;
}

/** width × height from the header (libvips opens lazily), 0 when unknown. */
export function probePixelCount(vips: Vips, bytes: Uint8Array): number {
  let img: VipsImage | null = null;
  try {
    img = vips.Image.newFromBuffer(bytes, '', { fail_on: 'truncated' });
    return img.width > 0 && img.height > 0 ? img.width * img.height : 0;
  } catch {
    return 0;
  } finally {
    if (img) release([img]);
  }
}

/** 8 bits per channel in sRGB (or grey), whatever the source's space and depth. */
function toEightBit(img: VipsImage, track: VipsImage[]): VipsImage {
  let out = img;
  const interp = out.interpretation as unknown as string;
  if (interp !== 'srgb' && interp !== 'b-w') {
    out = out.colourspace('srgb');
    track.push(out);
  }
  if ((out.format as unknown as string) !== 'uchar') {
    out = out.cast('uchar');
    track.push(out);
  }
  return out;
}

/**
 * Resizes the stored, unturned grid so the longer side is at most `limit` (linear), then
 * bakes the EXIF orientation into the reduced pixels. The result is a new image.
 */
export function prescaleAndBake(img: VipsImage, limit: number): VipsImage {
  const track: VipsImage[] = [];
  try {
    const orientation = orientationOf(img);
    const turn = orientation !== 1;
    let cur = img.copy();
    track.push(cur);
    if (turn) cur.remove('orientation');
    const long = Math.max(cur.width, cur.height);
    if (long > limit) {
      const scale = limit / long;
      const target =
        cur.width >= cur.height ? { w: limit, h: Math.max(1, Math.round(cur.height * scale)) } : { w: Math.max(1, Math.round(cur.width * scale)), h: limit };
      const resized = cur.resize(target.w / cur.width, { vscale: target.h / cur.height, kernel: 'linear' });
      track.push(resized);
      cur = resized;
      if (cur.width !== target.w || cur.height !== target.h) {
        const exact = cur.crop(0, 0, Math.min(cur.width, target.w), Math.min(cur.height, target.h));
        track.push(exact);
        cur = exact;
      }
    }
    if (turn) {
      const tagged = cur.copy();
      track.push(tagged);
      tagged.setInt('orientation', orientation);
      const upright = tagged.autorot();
      track.push(upright);
      cur = upright;
    }
    const eight = toEightBit(cur, track);
    const out = eight.copyMemory();
    return out;
  } finally {
    release(track);
  }
}

/**
 * Decodes and prescales a photo into the working image (upright, 8-bit, longer side at most
 * `limit`). The size is taken from the header of the very image that is decoded and checked
 * before any pixel is read; an unknown size is refused like an oversized one.
 */
export function decodeAndPrescale(vips: Vips, bytes: Uint8Array, limit: number, timings?: Timings): VipsImage {
  const track: VipsImage[] = [];
  try {
    const t0 = now();
    let lazy: VipsImage;
    try {
      lazy = vips.Image.newFromBuffer(bytes, '', { fail_on: 'truncated' });
    } catch {
      throw new Error(DECODE_FAILED);
    }
    track.push(lazy);
    const count = lazy.width > 0 && lazy.height > 0 ? lazy.width * lazy.height : 0;
    if (count <= 0 || count > MAX_PIXELS) throw new Error(tooLargeMessage(count));
    const t1 = now();
    let decoded: VipsImage;
    try {
      decoded = lazy.copyMemory();
    } catch {
      throw new Error(DECODE_FAILED);
    }
    track.push(decoded);
    const t2 = now();
    const result = prescaleAndBake(decoded, limit);
    const t3 = now();
    const decodeMs = Math.round(t2 - t1);
    const prescaleMs = Math.round(t3 - t2);
    if (timings) {
      timings.probe = Math.round(t1 - t0);
      timings.decode = decodeMs;
      timings.prescale = prescaleMs;
    }
    debugLog(
      `BiRefNet preprocess: input=${decoded.width}x${decoded.height} processed=${result.width}x${result.height} decode=${decodeMs}ms prescale=${prescaleMs}ms | rss=${rssMb()}`,
    );
    return result;
  } finally {
    release(track);
  }
}

export function letterboxGeometry(w: number, h: number): LetterboxGeometry {
  const s = MODEL_SIZE / Math.max(w, h);
  const scaledWidth = Math.max(roundHalfAway(w * s), 1);
  const scaledHeight = Math.max(roundHalfAway(h * s), 1);
  return { offsetX: Math.floor((MODEL_SIZE - scaledWidth) / 2), offsetY: Math.floor((MODEL_SIZE - scaledHeight) / 2), scaledWidth, scaledHeight };
}

/** The pixel bytes of an image. */
export function rawOf(img: VipsImage): RawImage {
  return { data: new Uint8Array(img.writeToMemory()), width: img.width, height: img.height, bands: img.bands };
}

/** Grey (with or without alpha) widened to three colour bands; others unchanged. */
export function toRgbBands(img: VipsImage, track: VipsImage[]): VipsImage {
  if (img.bands >= 3) return img;
  const grey = img.bands === 1 ? img : img.extractBand(0);
  if (grey !== img) track.push(grey);
  const rgb = grey.bandjoin([grey, grey]);
  track.push(rgb);
  return rgb;
}

/** The planar, normalised 1 × 3 × 1024 × 1024 input of the letterboxed image. */
export function buildInputTensor(img: VipsImage): Float32Array {
  const track: VipsImage[] = [];
  try {
    let cur = toEightBit(img, track);
    const g = letterboxGeometry(cur.width, cur.height);
    if (cur.width !== g.scaledWidth || cur.height !== g.scaledHeight) {
      const resized = cur.resize(g.scaledWidth / cur.width, { vscale: g.scaledHeight / cur.height, kernel: 'linear' });
      track.push(resized);
      cur = resized;
    }
    const { normLutR: r, normLutG: lg, normLutB: b } = normLuts();
    const tensor = new Float32Array(3 * MODEL_PLANE);
    if (g.scaledWidth < MODEL_SIZE || g.scaledHeight < MODEL_SIZE) {
      tensor.fill(r[128], 0, MODEL_PLANE);
      tensor.fill(lg[128], MODEL_PLANE, 2 * MODEL_PLANE);
      tensor.fill(b[128], 2 * MODEL_PLANE, 3 * MODEL_PLANE);
    }
    cur = toRgbBands(cur, track);
    const px = rawOf(cur);
    const rows = Math.min(g.scaledHeight, px.height);
    const cols = Math.min(g.scaledWidth, px.width);
    for (let i = 0; i < rows; i++) {
      let s = i * px.width * px.bands;
      let t = (g.offsetY + i) * MODEL_SIZE + g.offsetX;
      for (let j = 0; j < cols; j++, s += px.bands, t++) {
        tensor[t] = r[px.data[s]];
        tensor[MODEL_PLANE + t] = lg[px.data[s + 1]];
        tensor[2 * MODEL_PLANE + t] = b[px.data[s + 2]];
      }
    }
    return tensor;
  } finally {
    release(track);
  }
}

/** Resident memory in whole mebibytes ("n/a" where the platform reports none); never throws. */
export function rssMb(): string {
  try {
    const proc = (globalThis as { process?: { memoryUsage?: { rss?: () => number } } }).process;
    const rss = proc?.memoryUsage?.rss?.();
    if (typeof rss === 'number' && Number.isFinite(rss)) return `${Math.floor(rss / 1_048_576)}MB`;
  } catch {
    /* no figure */
  }
  return 'n/a';
}

async function readMeminfo(): Promise<string> {
  // A variable specifier keeps the bundler from pulling node:fs into the browser.
  const spec = 'node:fs/promises';
  const fsp = (await import(/* @vite-ignore */ spec)) as { readFile(p: string, enc: string): Promise<string> };
  return fsp.readFile('/proc/meminfo', 'utf8');
}

/** One "[BiRefNet mem]" line with the device's total and available memory; never throws. */
export async function logDeviceMemoryContext(label: string, read: () => Promise<string> = readMeminfo): Promise<void> {
  try {
    const lines = (await read()).split('\n').map((l) => l.trim());
    const last = (prefix: string) => lines.filter((l) => l.startsWith(prefix)).pop() ?? '';
    debugLog(`[BiRefNet mem] ${label} | ${last('MemTotal:')} | ${last('MemAvailable:')}`);
  } catch (e) {
    debugLog(`[BiRefNet mem] ${label} | meminfo unavailable: ${e instanceof Error ? e.message : String(e)}`);
  }
}

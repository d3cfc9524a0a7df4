// The enhancement modes of the on-device document pipeline.
import { roundHalfAway, toByte } from '../domain/pixel_math';
import { downsampleArea, resizeBilinearGray, composeImage } from './flatbed_plane_ops';
import { FlatbedDocumentScanner } from './flatbed_document_scanner';
import type { RgbImage } from './flatbed_plane_ops';
import { clamp, lumaPlane } from './local_document_pipeline';
import { diskMaxFloor } from './plane_kernels';

const trunc = Math.trunc;

type Look = 'original' | 'sharp' | 'color' | 'grayscale' | 'bw';

const LOOKS: Record<string, Look> = {
  original: 'original',
  none: 'original',
  sharp: 'sharp',
  zl: 'sharp',
  grayscale: 'grayscale',
  gray: 'grayscale',
  bw: 'bw',
  blackandwhite: 'bw',
  black_and_white: 'bw',
  binary: 'bw',
};

/** The look a mode name selects; names outside the table, the empty one included, get the colour look. */
export function lookForMode(mode: string): Look {
  return Object.prototype.hasOwnProperty.call(LOOKS, mode.toLowerCase()) ? LOOKS[mode.toLowerCase()] : 'color';
}

export function enhanceDocumentLocal(image: RgbImage, mode: string): RgbImage {
  switch (lookForMode(mode)) {
    case 'original':
      return { width: image.width, height: image.height, data: image.data.slice() };
    case 'sharp':
      return enhanceSharpLocal(image);
    case 'grayscale':
      return enhanceGrayscale(image);
    case 'bw':
      return enhanceBlackAndWhite(image);
    default:
      return enhanceFlatbedColorLocal(image);
  }
}

export function enhanceFlatbedColorLocal(image: RgbImage): RgbImage {
  return FlatbedDocumentScanner.enhanceColorMode(image);
}

/** The colour look, then a 4-neighbour sharpening pass (0.55) inside the one-pixel border. */
export function enhanceSharpLocal(image: RgbImage): RgbImage {
  return FlatbedDocumentScanner.colorLook(image, true);
}

/** `toByte` of a finite value: below 0 gives 0 (toByte gives 0 or −0, stored as 0), else half-up rounding (half away from zero there) capped at 255. */
function byteOf(v: number): number {
  if (v < 0) return 0;
  const r = Math.round(v);
  return r > 255 ? 255 : r;
}

/** Index of `i` folded into 0..n − 1 by mirroring with the edge sample repeated (… b a | a b … y z | z y …). */
function mirrorIndex(i: number, n: number): number {
  if (n === 1) return 0;
  const period = 2 * n;
  let k = i % period;
  if (k < 0) k += period;
  return k < n ? k : period - 1 - k;
}

/** Gaussian blur of a byte plane: 2·radius + 1 taps, σ = 2·radius / 3, normalised weights, mirrored edges. */
export function gaussianBlurMirrored(src: Uint8Array, w: number, h: number, radius: number): Uint8Array {
  const sigma = (2 * radius) / 3;
  const weights = new Float64Array(2 * radius + 1);
  let total = 0;
  for (let i = -radius; i <= radius; i++) total += weights[i + radius] = Math.exp(-(i * i) / (2 * sigma * sigma));
  for (let i = 0; i < weights.length; i++) weights[i] /= total;
  const mid = new Float64Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let acc = 0;
      for (let i = -radius; i <= radius; i++) acc += weights[i + radius] * src[y * w + mirrorIndex(x + i, w)];
      mid[y * w + x] = acc;
    }
  }
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let acc = 0;
      for (let i = -radius; i <= radius; i++) acc += weights[i + radius] * mid[mirrorIndex(y + i, h) * w + x];
      out[y * w + x] = toByte(acc);
    }
  }
  return out;
}

/** What the illumination estimate works with, for a w × h page. */
export function illuminationPlan(w: number, h: number): { sw: number; sh: number; disk: number; blur: number } {
  const s = clamp(Math.min(0.25, 320 / Math.max(w, h)), 0.06, 0.25);
  const sw = Math.max(16, roundHalfAway(w * s));
  const sh = Math.max(16, roundHalfAway(h * s));
  const disk = Math.max(8, trunc(Math.min(sw, sh) / 12));
  return { sw, sh, disk, blur: clamp(roundHalfAway(1.5 * disk), 9, 35) };
}

/** The brightness of blank paper at every pixel, never below 50. */
export function estimateIlluminationFieldLocal(L: Uint8Array, w: number, h: number): Uint8Array {
  const { sw, sh, disk, blur } = illuminationPlan(w, h);
  const small = sw <= w && sh <= h ? downsampleArea(L, w, h, sw, sh) : resizeBilinearGray(L, w, h, sw, sh);
  const hist = new Uint32Array(256);
  for (const v of small) hist[v]++;
  const need = roundHalfAway(0.85 * sw * sh);
  let p = 210;
  let acc = 0;
  for (let level = 0; level < 256; level++) {
    acc += hist[level];
    if (acc >= need) {
      p = level;
      break;
    }
  }
  p = clamp(p, 140, 248);
  const floor = clamp(roundHalfAway(0.52 * p), 70, 160);
  for (let i = 0; i < small.length; i++) if (small[i] < floor) small[i] = floor;
  const dilated = diskMaxFloor(small, sw, sh, disk);
  const smooth = gaussianBlurMirrored(dilated, sw, sh, blur);
  const field = resizeBilinearGray(smooth, sw, sh, w, h);
  for (let i = 0; i < field.length; i++) if (field[i] < 50) field[i] = 50;
  return field;
}

/** Luma over illumination mapped onto the tone curve: ≤ 0.74 gives 20, ≥ 0.91 gives 255. */
export function normalisedPlane(image: RgbImage): { N: Uint8Array; w: number; h: number } {
  const { width: w, height: h } = image;
  const L = lumaPlane(image);
  const F = estimateIlluminationFieldLocal(L, w, h);
  const N = new Uint8Array(w * h);
  const tone = toneTable();
  for (let i = 0; i < N.length; i++) N[i] = tone[(F[i] << 8) | L[i]];
  return { N, w, h };
}

let toneOfPair: Uint8Array | null = null;

/** `toneOfRatio(L / F)` at index F · 256 + L. */
function toneTable(): Uint8Array {
  if (toneOfPair) return toneOfPair;
  const t = new Uint8Array(65536);
  for (let F = 0; F < 256; F++) for (let L = 0; L < 256; L++) t[(F << 8) | L] = toneOfRatio(L / F);
  toneOfPair = t;
  return t;
}

export function toneOfRatio(r: number): number {
  if (r >= 0.91) return 255;
  if (r <= 0.74) return 20;
  return toByte(20 + 235 * Math.pow((r - 0.74) / (0.91 - 0.74), 1.2));
}

function greyImage(plane: Uint8Array, w: number, h: number): RgbImage {
  return composeImage(plane, plane, plane, w, h);
}

function enhanceGrayscale(image: RgbImage): RgbImage {
  const { N, w, h } = normalisedPlane(image);
  const out = N.slice();
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      const n = N[i];
      if (n >= 254) continue;
      out[i] = byteOf(n + 0.45 * (n - (N[i - w] + N[i + w] + N[i - 1] + N[i + 1]) / 4));
    }
  }
  return greyImage(out, w, h);
}

/** The black-and-white look's box radii for a w × h page. */
export function bwRadii(w: number, h: number): { large: number; small: number } {
  const m = Math.min(w, h);
  return { large: clamp(trunc(m / 52), 8, 42), small: clamp(trunc(m / 104), 4, 20) };
}

function enhanceBlackAndWhite(image: RgbImage): RgbImage {
  const { N, w, h } = normalisedPlane(image);
  // Sums of at most 255 · w · h stay far below 2^53, so doubles hold them exactly.
  const stride = w + 1;
  const S = new Float64Array(stride * (h + 1));
  for (let y = 1; y <= h; y++) {
    let rowSum = 0;
    for (let x = 1; x <= w; x++) {
      rowSum += N[(y - 1) * w + x - 1];
      S[y * stride + x] = S[(y - 1) * stride + x] + rowSum;
    }
  }
  const { large, small } = bwRadii(w, h);
  // The boxes' clamped bounds, per column and per row, for both radii.
  const bounds = (k: number, n: number) => {
    const lo = new Int32Array(n);
    const hi = new Int32Array(n);
    for (let i = 0; i < n; i++) {
      lo[i] = clamp(i - k, 0, n - 1);
      hi[i] = clamp(i + k + 1, 1, n);
    }
    return { lo, hi };
  };
  const xl = bounds(large, w);
  const yl = bounds(large, h);
  const xs = bounds(small, w);
  const ys = bounds(small, h);
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const ly0 = yl.lo[y];
    const ly1 = yl.hi[y];
    const sy0 = ys.lo[y];
    const sy1 = ys.hi[y];
    const up = Math.max(y - 1, 0) * w;
    const down = Math.min(y + 1, h - 1) * w;
    const row = y * w;
    for (let x = 0; x < w; x++) {
      const n = N[row + x];
      let x0 = xl.lo[x];
      let x1 = xl.hi[x];
      const A = (S[ly1 * stride + x1] + S[ly0 * stride + x0] - S[ly1 * stride + x0] - S[ly0 * stride + x1]) / Math.max(1, (x1 - x0) * (ly1 - ly0));
      x0 = xs.lo[x];
      x1 = xs.hi[x];
      const B = (S[sy1 * stride + x1] + S[sy0 * stride + x0] - S[sy1 * stride + x0] - S[sy0 * stride + x1]) / Math.max(1, (x1 - x0) * (sy1 - sy0));
      const gx = N[row + Math.min(x + 1, w - 1)] - N[row + Math.max(x - 1, 0)];
      const gy = N[down + x] - N[up + x];
      const stroke = Math.abs(gx) + Math.abs(gy) >= 18 && n < B - 6;
      out[row + x] = n < A - 10.5 || stroke ? 0 : 255;
    }
  }
  return greyImage(out, w, h);
}

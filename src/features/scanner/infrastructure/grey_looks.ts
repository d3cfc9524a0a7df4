// The grey looks of the on-device document pipeline (grayscale, black and white), row by row so a
// page's strips can be done apart: a strip reads the luma rows of its band and the shared
// low-resolution illumination, and gives the same bytes as the whole page done at once.
import { roundHalfAway, toByte } from '../domain/pixel_math';
import { downsampleArea, resizeBilinearGray, type RgbImage } from './flatbed_plane_ops';
import { clamp, lumaPlane } from './local_document_pipeline';
import { diskMaxFloor } from './plane_kernels';

const trunc = Math.trunc;

// The per-pixel helpers live in this module: a call into another module's binding costs more in
// some module runners (Node's test runner among them) than the arithmetic itself.
/** `toByte` of a finite value: below 0 gives 0 (toByte gives 0 or −0, stored as 0), else half-up rounding (half away from zero there) capped at 255. */
export function byteOf(v: number): number {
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

/** The low-resolution illumination a page's field is stretched from: sw × sh. */
export interface Illumination {
  smooth: Uint8Array;
  sw: number;
  sh: number;
}

/** The brightness of blank paper at low resolution: the luma shrunk, floored, dilated and blurred. */
export function illuminationOf(L: Uint8Array, w: number, h: number): Illumination {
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
  return { smooth: gaussianBlurMirrored(dilated, sw, sh, blur), sw, sh };
}

/**
 * Rows [first, end) of the field: the low-resolution illumination stretched bilinearly to w × h
 * (as `resizeBilinearGray` does), never below 50, into `out` from its start.
 */
export function fieldRows(ill: Illumination, w: number, h: number, first: number, end: number, out: Uint8Array): void {
  const { smooth: src, sw, sh } = ill;
  const x0s = new Int32Array(w);
  const x1s = new Int32Array(w);
  const fxs = new Float64Array(w);
  for (let j = 0; j < w; j++) {
    const sx = Math.min(sw - 1, Math.max(0, (sw / w) * (j + 0.5) - 0.5));
    x0s[j] = Math.floor(sx);
    x1s[j] = Math.min(sw - 1, x0s[j] + 1);
    fxs[j] = sx - x0s[j];
  }
  for (let i = first, o = 0; i < end; i++) {
    const sy = Math.min(sh - 1, Math.max(0, (sh / h) * (i + 0.5) - 0.5));
    const y0 = Math.floor(sy);
    const r0 = y0 * sw;
    const r1 = Math.min(sh - 1, y0 + 1) * sw;
    const fy = sy - y0;
    for (let j = 0; j < w; j++, o++) {
      const fx = fxs[j];
      const top = src[r0 + x0s[j]] * (1 - fx) + src[r0 + x1s[j]] * fx;
      const bottom = src[r1 + x0s[j]] * (1 - fx) + src[r1 + x1s[j]] * fx;
      const v = top * (1 - fy) + bottom * fy;
      // toByte, then the floor of 50 (v is never negative here).
      const b = Math.round(v);
      out[o] = b < 50 ? 50 : b > 255 ? 255 : b;
    }
  }
}

/** The brightness of blank paper at every pixel, never below 50. */
export function estimateIlluminationFieldLocal(L: Uint8Array, w: number, h: number): Uint8Array {
  const field = new Uint8Array(w * h);
  fieldRows(illuminationOf(L, w, h), w, h, 0, h, field);
  return field;
}

export function toneOfRatio(r: number): number {
  if (r >= 0.91) return 255;
  if (r <= 0.74) return 20;
  return toByte(20 + 235 * Math.pow((r - 0.74) / (0.91 - 0.74), 1.2));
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

/** Rows [first, end) of the normalised plane from the luma rows of the band starting at `first`. */
function normalisedRows(L: Uint8Array, ill: Illumination, w: number, h: number, first: number, end: number): Uint8Array {
  const N = new Uint8Array((end - first) * w);
  fieldRows(ill, w, h, first, end, N);
  const tone = toneTable();
  for (let i = 0; i < N.length; i++) N[i] = tone[(N[i] << 8) | L[i]];
  return N;
}

/** Luma over illumination mapped onto the tone curve: ≤ 0.74 gives 20, ≥ 0.91 gives 255. */
export function normalisedPlane(image: RgbImage): { N: Uint8Array; w: number; h: number } {
  const { width: w, height: h } = image;
  const L = lumaPlane(image);
  return { N: normalisedRows(L, illuminationOf(L, w, h), w, h, 0, h), w, h };
}

/** The black-and-white look's box radii for a w × h page. */
export function bwRadii(w: number, h: number): { large: number; small: number } {
  const m = Math.min(w, h);
  return { large: clamp(trunc(m / 52), 8, 42), small: clamp(trunc(m / 104), 4, 20) };
}

export type GreyLook = 'grayscale' | 'bw';

/** The luma rows [first, end) a grey strip of output rows [rowStart, rowEnd) reads. */
export function greyBand(look: GreyLook, w: number, h: number, rowStart: number, rowEnd: number): { first: number; end: number } {
  const reach = look === 'bw' ? bwRadii(w, h).large + 1 : 1;
  return { first: Math.max(0, rowStart - reach), end: Math.min(h, rowEnd + reach) };
}

/** Grayscale rows: the normalised plane with a 4-neighbour sharpening (0.45) inside the one-pixel border, below 254. */
function grayscaleRows(N: Uint8Array, first: number, w: number, h: number, rowStart: number, rowEnd: number, out: Uint8Array): void {
  let o = 0;
  for (let y = rowStart; y < rowEnd; y++) {
    const row = (y - first) * w;
    const inner = y >= 1 && y < h - 1;
    for (let x = 0; x < w; x++) {
      const i = row + x;
      let n = N[i];
      if (inner && x >= 1 && x < w - 1 && n < 254) n = byteOf(n + 0.45 * (n - (N[i - w] + N[i + w] + N[i - 1] + N[i + 1]) / 4));
      out[o++] = n;
      out[o++] = n;
      out[o++] = n;
    }
  }
}

/** Black-and-white rows: below the large box's mean by 10.5, or a stroke edge below the small box's mean by 6, is black. */
function bwRows(N: Uint8Array, first: number, end: number, w: number, h: number, rowStart: number, rowEnd: number, out: Uint8Array): void {
  // Sums over the band's rows: a box's sum is the same integer as over the whole page's, and
  // sums of at most 255 · w · h stay far below 2^53, so doubles hold them exactly.
  const stride = w + 1;
  const S = new Float64Array(stride * (end - first + 1));
  for (let y = 1; y <= end - first; y++) {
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
  let o = 0;
  for (let y = rowStart; y < rowEnd; y++) {
    const ly0 = yl.lo[y];
    const ly1 = yl.hi[y];
    const sy0 = ys.lo[y];
    const sy1 = ys.hi[y];
    // Rows of S and N within the band.
    const L0 = (ly0 - first) * stride;
    const L1 = (ly1 - first) * stride;
    const S0 = (sy0 - first) * stride;
    const S1 = (sy1 - first) * stride;
    const up = (Math.max(y - 1, 0) - first) * w;
    const down = (Math.min(y + 1, h - 1) - first) * w;
    const row = (y - first) * w;
    for (let x = 0; x < w; x++) {
      const n = N[row + x];
      let x0 = xl.lo[x];
      let x1 = xl.hi[x];
      const A = (S[L1 + x1] + S[L0 + x0] - S[L1 + x0] - S[L0 + x1]) / Math.max(1, (x1 - x0) * (ly1 - ly0));
      x0 = xs.lo[x];
      x1 = xs.hi[x];
      const B = (S[S1 + x1] + S[S0 + x0] - S[S1 + x0] - S[S0 + x1]) / Math.max(1, (x1 - x0) * (sy1 - sy0));
      const gx = N[row + Math.min(x + 1, w - 1)] - N[row + Math.max(x - 1, 0)];
      const gy = N[down + x] - N[up + x];
      const stroke = Math.abs(gx) + Math.abs(gy) >= 18 && n < B - 6;
      const v = n < A - 10.5 || stroke ? 0 : 255;
      out[o++] = v;
      out[o++] = v;
      out[o++] = v;
    }
  }
}

/**
 * Output rows [rowStart, rowEnd) of a grey look as RGB into `out` (from its start). `L` holds the
 * luma rows of `greyBand(look, w, h, rowStart, rowEnd)` from its `first`; `ill` is the page's.
 */
export function greyRows(
  look: GreyLook,
  L: Uint8Array,
  first: number,
  ill: Illumination,
  w: number,
  h: number,
  rowStart: number,
  rowEnd: number,
  out: Uint8Array,
): void {
  const band = greyBand(look, w, h, rowStart, rowEnd);
  if (band.first !== first || L.length !== (band.end - band.first) * w)
    throw new RangeError(`grey strip from row ${rowStart} got luma rows from ${first}, not its band`);
  const N = normalisedRows(L, ill, w, h, band.first, band.end);
  if (look === 'bw') bwRows(N, band.first, band.end, w, h, rowStart, rowEnd, out);
  else grayscaleRows(N, band.first, w, h, rowStart, rowEnd, out);
}

/** A grey look of the whole page at once. */
export function enhanceGreyLook(image: RgbImage, look: GreyLook): RgbImage {
  const { width: w, height: h } = image;
  const L = lumaPlane(image);
  const out = new Uint8Array(w * h * 3);
  greyRows(look, L, 0, illuminationOf(L, w, h), w, h, 0, h, out);
  return { width: w, height: h, data: out };
}

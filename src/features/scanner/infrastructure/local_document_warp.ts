// The geometry of the on-device document pipeline: homography, warp, rotation and page sizes.
import { DocumentCorners, ScanPoint } from '../domain/models/scanner_models';
import { roundHalfAway } from '../domain/pixel_math';
import type { RgbImage } from './flatbed_plane_ops';
import { clamp, MAX_PAGE_SIDE } from './local_document_pipeline';

/** [a, b, c, d, e, f, g, h] mapping the unit square onto the corners TL, TR, BR, BL. */
export function computeHomographyFromUnitSquare(x0: number, y0: number, x1: number, y1: number, x2: number, y2: number, x3: number, y3: number): number[] {
  const dx1 = x1 - x2;
  const dx2 = x3 - x2;
  const dy1 = y1 - y2;
  const dy2 = y3 - y2;
  const sx = x0 - x1 + x2 - x3;
  const sy = y0 - y1 + y2 - y3;
  const den = dx1 * dy2 - dx2 * dy1;
  let g = 0;
  let h = 0;
  if (Math.abs(den) > 1e-9) {
    g = (sx * dy2 - dx2 * sy) / den;
    h = (dx1 * sy - sx * dy1) / den;
  }
  return [x1 - x0 + g * x1, x3 - x0 + h * x3, x0, y1 - y0 + g * y1, y3 - y0 + h * y3, y0, g, h];
}

/** The output size of the warp for pixel corners TL, TR, BR, BL. */
export function warpOutputSize(points: readonly ScanPoint[]): { width: number; height: number } {
  const [tl, tr, br, bl] = points;
  const top = tl.distanceTo(tr);
  const bottom = bl.distanceTo(br);
  const left = tl.distanceTo(bl);
  const right = tr.distanceTo(br);
  return {
    width: Math.max(64, roundHalfAway(0.85 * Math.max(top, bottom) + (0.15 * (top + bottom)) / 2)),
    height: Math.max(64, roundHalfAway(0.85 * Math.max(left, right) + (0.15 * (left + right)) / 2)),
  };
}

/** The cubic kernel K (a = −0.75) at 1 ≤ |x| < 2 (0 at the ends), as `cubicWeight` gives it. */
const outerWeight = (a: number) => (a <= 1 || a >= 2 ? 0 : -0.75 * a * a * a + 3.75 * a * a - 6 * a + 3);
/** K at 0 ≤ |x| ≤ 1. */
const innerWeight = (a: number) => 1.25 * a * a * a - 2.25 * a * a + 1;

// The per-pixel helpers live in this module: a call into another module's binding costs more in
// some module runners (Node's test runner among them) than the arithmetic itself.
/** `clamp` of local_document_pipeline. */
const clampTo = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);
/** `toByte` of pixel_math: half away from zero, then clamped (−0 stays −0, stored as 0). */
function byteOf(v: number): number {
  const r = v < 0 ? -Math.round(-v) : Math.round(v);
  return r < 0 ? 0 : r > 255 ? 255 : r;
}

/** Four taps of one channel along a row: offsets `at + c0..c3` weighted by w0..w3. */
function taps(src: Uint8Array, at: number, c0: number, c1: number, c2: number, c3: number, w0: number, w1: number, w2: number, w3: number): number {
  return w0 * src[at + c0] + w1 * src[at + c1] + w2 * src[at + c2] + w3 * src[at + c3];
}

/** A corner as the warp reads it. */
export type Corner = { readonly x: number; readonly y: number };

/** One strip of a warp's output: its first row and the row after its last. */
export interface WarpStrip {
  rowStart: number;
  rowEnd: number;
}

/** Output row boundaries for `count` strips of nearly equal height. */
export function stripRows(height: number, count: number): WarpStrip[] {
  const n = Math.max(1, Math.min(count, height));
  return Array.from({ length: n }, (_, k) => ({ rowStart: Math.floor((k * height) / n), rowEnd: Math.floor(((k + 1) * height) / n) }));
}

/** The pixel corners TL, TR, BR, BL as the homography the warp samples with. */
function homography(points: readonly Corner[]): number[] {
  const [tl, tr, br, bl] = points;
  return computeHomographyFromUnitSquare(tl.x, tl.y, tr.x, tr.y, br.x, br.y, bl.x, bl.y);
}

/**
 * The source rows [first, end) a strip's taps read: the strip maps onto a convex quadrilateral,
 * so its extreme rows are at the mapped corners; a margin covers the taps and rounding.
 */
export function sourceBand(
  points: readonly Corner[],
  size: { width: number; height: number },
  sourceHeight: number,
  strip: WarpStrip,
): { first: number; end: number } {
  const [, , , d, e, f, g, h] = homography(points);
  const du = size.width > 1 ? 1 / (size.width - 1) : 0;
  const dv = size.height > 1 ? 1 / (size.height - 1) : 0;
  let lo = Infinity;
  let hi = -Infinity;
  for (const i of [strip.rowStart, strip.rowEnd - 1]) {
    for (const j of [0, size.width - 1]) {
      const u = j * du;
      const v = i * dv;
      const py = (d * u + e * v + f) / (g * u + h * v + 1);
      lo = Math.min(lo, py);
      hi = Math.max(hi, py);
    }
  }
  if (!Number.isFinite(lo) || !Number.isFinite(hi)) return { first: 0, end: sourceHeight };
  // The warp clamps its sample rows to the source before taking taps around them.
  const top = Math.floor(clamp(lo, 0, sourceHeight - 1));
  const bottom = Math.floor(clamp(hi, 0, sourceHeight - 1));
  return { first: clamp(top - 3, 0, sourceHeight), end: clamp(bottom + 5, 0, sourceHeight) };
}

/**
 * Rows [rowStart, rowEnd) of the bicubic warp into `out` (from its start). `band` holds the
 * source rows from `firstRow` on; `sourceHeight` is the whole source's height. A tap outside
 * the band throws, so a wrong band is never read as zeros.
 */
export function warpRows(
  band: Uint8Array,
  firstRow: number,
  sw: number,
  sh: number,
  points: readonly Corner[],
  size: { width: number; height: number },
  strip: WarpStrip,
  out: Uint8Array,
): void {
  const { width: ow, height: oh } = size;
  const [a, b, c, d, e, f, g, h] = homography(points);
  const rowBytes = sw * 3;
  const maxX = sw - 1;
  const maxY = sh - 1;
  const base = firstRow * rowBytes;
  const limit = band.length - rowBytes;
  const du = ow > 1 ? 1 / (ow - 1) : 0;
  const dv = oh > 1 ? 1 / (oh - 1) : 0;
  const src = band;
  let o = 0;
  for (let i = strip.rowStart; i < strip.rowEnd; i++) {
    const v = i * dv;
    for (let j = 0; j < ow; j++) {
      const u = j * du;
      const den = g * u + h * v + 1;
      const px = clampTo((a * u + b * v + c) / den, 0, maxX);
      const py = clampTo((d * u + e * v + f) / den, 0, maxY);
      const ix = Math.floor(px);
      const fx = px - ix;
      const iy = Math.floor(py);
      const fy = py - iy;
      const w0 = outerWeight(fx + 1);
      const w1 = innerWeight(fx);
      const w2 = innerWeight(1 - fx);
      const w3 = outerWeight(2 - fx);
      let c0: number, c1: number, c2: number, c3: number, r0: number, r1: number, r2: number, r3: number;
      if (ix >= 1 && ix + 2 < sw && iy >= 1 && iy + 2 < sh) {
        // Inside the source no tap needs clamping.
        c0 = (ix - 1) * 3;
        c1 = c0 + 3;
        c2 = c0 + 6;
        c3 = c0 + 9;
        r0 = (iy - 1) * rowBytes - base;
        r1 = r0 + rowBytes;
        r2 = r1 + rowBytes;
        r3 = r2 + rowBytes;
      } else {
        c0 = clampTo(ix - 1, 0, maxX) * 3;
        c1 = clampTo(ix, 0, maxX) * 3;
        c2 = clampTo(ix + 1, 0, maxX) * 3;
        c3 = clampTo(ix + 2, 0, maxX) * 3;
        r0 = clampTo(iy - 1, 0, maxY) * rowBytes - base;
        r1 = clampTo(iy, 0, maxY) * rowBytes - base;
        r2 = clampTo(iy + 1, 0, maxY) * rowBytes - base;
        r3 = clampTo(iy + 2, 0, maxY) * rowBytes - base;
      }
      if (r0 < 0 || r3 > limit) throw new RangeError(`warp strip reads source rows outside its band from row ${firstRow}`);
      const v0 = outerWeight(fy + 1);
      const v1 = innerWeight(fy);
      const v2 = innerWeight(1 - fy);
      const v3 = outerWeight(2 - fy);
      for (let ch = 0; ch < 3; ch++) {
        let acc = 0;
        acc += v0 * taps(src, r0 + ch, c0, c1, c2, c3, w0, w1, w2, w3);
        acc += v1 * taps(src, r1 + ch, c0, c1, c2, c3, w0, w1, w2, w3);
        acc += v2 * taps(src, r2 + ch, c0, c1, c2, c3, w0, w1, w2, w3);
        acc += v3 * taps(src, r3 + ch, c0, c1, c2, c3, w0, w1, w2, w3);
        out[o++] = byteOf(acc);
      }
    }
  }
}

/**
 * Bicubic perspective warp (a = −0.75, weights not renormalised) of the quadrilateral at
 * the pixel corners [TL, TR, BR, BL]; `size` overrides the edge-length output size.
 * Weights and offsets stay in locals (no arrays per pixel).
 */
export function warpPerspectiveLocal(image: RgbImage, points: readonly ScanPoint[], size?: { width: number; height: number }): RgbImage {
  const outSize = size ?? warpOutputSize(points);
  const out = new Uint8Array(outSize.width * outSize.height * 3);
  warpRows(image.data, 0, image.width, image.height, points, outSize, { rowStart: 0, rowEnd: outSize.height }, out);
  return { width: outSize.width, height: outSize.height, data: out };
}

/** The warp's pixel corners from the channel's corner maps: normalised when both are ≤ 1.0001, then clamped. */
export function pixelCornersFromMaps(cornerMaps: readonly Record<string, unknown>[], width: number, height: number): ScanPoint[] {
  const num = (v: unknown) => (typeof v === 'number' ? v : 0);
  const points = cornerMaps.map((m) => {
    let x = num(m.x);
    let y = num(m.y);
    if (x <= 1.0001 && y <= 1.0001) {
      x *= width;
      y *= height;
    }
    return new ScanPoint(clamp(x, 0, width), clamp(y, 0, height));
  });
  return DocumentCorners.fromUnorderedPoints(points).points;
}

/** Clockwise quarter turns (1, 2 or 3). */
export function rotateQuarterTurns(img: RgbImage, turns: number): RgbImage {
  const { width: w, height: h, data: s } = img;
  const t = ((turns % 4) + 4) % 4;
  if (t === 0) return { width: w, height: h, data: s.slice() };
  const ow = t === 2 ? w : h;
  const oh = t === 2 ? h : w;
  const out = new Uint8Array(s.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let nx: number;
      let ny: number;
      if (t === 1) [nx, ny] = [h - 1 - y, x];
      else if (t === 2) [nx, ny] = [w - 1 - x, h - 1 - y];
      else [nx, ny] = [y, w - 1 - x];
      const si = (y * w + x) * 3;
      const di = (ny * ow + nx) * 3;
      out[di] = s[si];
      out[di + 1] = s[si + 1];
      out[di + 2] = s[si + 2];
    }
  }
  return { width: ow, height: oh, data: out };
}

/** The size of a cubic upscale for pages whose longer side m is in 500 ≤ m < 2400, else null. */
export function upscaleSize(width: number, height: number): { width: number; height: number } | null {
  const m = Math.max(width, height);
  if (m < 500 || m >= 2400) return null;
  return { width: Math.max(64, roundHalfAway((width * 2400) / m)), height: Math.max(64, roundHalfAway((height * 2400) / m)) };
}

/** A size scaled down so its longer side is at most the cap, or null when it fits. */
export function cappedSize(width: number, height: number, cap = MAX_PAGE_SIDE): { width: number; height: number; factor: number } | null {
  const m = Math.max(width, height);
  if (m <= cap) return null;
  const factor = m / cap;
  return { width: Math.max(1, Math.min(cap, roundHalfAway(width / factor))), height: Math.max(1, Math.min(cap, roundHalfAway(height / factor))), factor };
}

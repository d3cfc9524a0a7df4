// The geometry of the on-device document pipeline: homography, warp, rotation and page sizes.
import { DocumentCorners, ScanPoint } from '../domain/models/scanner_models';
import { roundHalfAway, toByte } from '../domain/pixel_math';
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

/** The four cubic weights K(f + 1), K(f), K(1 − f), K(2 − f) for 0 ≤ f < 1 (the same values as `cubicWeight`). */
function weights4(f: number, out: Float64Array): void {
  const a0 = f + 1;
  const a2 = 1 - f;
  const a3 = 2 - f;
  out[0] = a0 <= 1 ? 0 : -0.75 * a0 * a0 * a0 + 3.75 * a0 * a0 - 6 * a0 + 3;
  out[1] = 1.25 * f * f * f - 2.25 * f * f + 1;
  out[2] = 1.25 * a2 * a2 * a2 - 2.25 * a2 * a2 + 1;
  out[3] = a3 >= 2 ? 0 : -0.75 * a3 * a3 * a3 + 3.75 * a3 * a3 - 6 * a3 + 3;
}

/**
 * Bicubic perspective warp (a = −0.75, weights not renormalised) of the quadrilateral at
 * the pixel corners [TL, TR, BR, BL]; `size` overrides the edge-length output size.
 */
export function warpPerspectiveLocal(image: RgbImage, points: readonly ScanPoint[], size?: { width: number; height: number }): RgbImage {
  const { width: sw, height: sh, data: src } = image;
  const { width: ow, height: oh } = size ?? warpOutputSize(points);
  const [tl, tr, br, bl] = points;
  const [a, b, c, d, e, f, g, h] = computeHomographyFromUnitSquare(tl.x, tl.y, tr.x, tr.y, br.x, br.y, bl.x, bl.y);
  const out = new Uint8Array(ow * oh * 3);
  const wx = new Float64Array(4);
  const wy = new Float64Array(4);
  const cols = new Int32Array(4);
  const rows = new Int32Array(4);
  const rowBytes = sw * 3;
  const du = ow > 1 ? 1 / (ow - 1) : 0;
  const dv = oh > 1 ? 1 / (oh - 1) : 0;
  let o = 0;
  for (let i = 0; i < oh; i++) {
    const v = i * dv;
    for (let j = 0; j < ow; j++) {
      const u = j * du;
      const den = g * u + h * v + 1;
      const px = clamp((a * u + b * v + c) / den, 0, sw - 1);
      const py = clamp((d * u + e * v + f) / den, 0, sh - 1);
      const ix = Math.floor(px);
      const fx = px - ix;
      const iy = Math.floor(py);
      const fy = py - iy;
      weights4(fx, wx);
      weights4(fy, wy);
      if (ix >= 1 && ix + 2 < sw && iy >= 1 && iy + 2 < sh) {
        // Inside the source no tap needs clamping.
        const c = (ix - 1) * 3;
        const r = (iy - 1) * rowBytes;
        cols[0] = c;
        cols[1] = c + 3;
        cols[2] = c + 6;
        cols[3] = c + 9;
        rows[0] = r;
        rows[1] = r + rowBytes;
        rows[2] = r + 2 * rowBytes;
        rows[3] = r + 3 * rowBytes;
      } else {
        for (let k = 0; k < 4; k++) {
          cols[k] = clamp(ix - 1 + k, 0, sw - 1) * 3;
          rows[k] = clamp(iy - 1 + k, 0, sh - 1) * rowBytes;
        }
      }
      const c0 = cols[0];
      const c1 = cols[1];
      const c2 = cols[2];
      const c3 = cols[3];
      const w0 = wx[0];
      const w1 = wx[1];
      const w2 = wx[2];
      const w3 = wx[3];
      let accR = 0;
      let accG = 0;
      let accB = 0;
      for (let r = 0; r < 4; r++) {
        const base = rows[r];
        const a0 = base + c0;
        const a1 = base + c1;
        const a2 = base + c2;
        const a3 = base + c3;
        const wr = wy[r];
        accR += wr * (w0 * src[a0] + w1 * src[a1] + w2 * src[a2] + w3 * src[a3]);
        accG += wr * (w0 * src[a0 + 1] + w1 * src[a1 + 1] + w2 * src[a2 + 1] + w3 * src[a3 + 1]);
        accB += wr * (w0 * src[a0 + 2] + w1 * src[a1 + 2] + w2 * src[a2 + 2] + w3 * src[a3 + 2]);
      }
      out[o++] = toByte(accR);
      out[o++] = toByte(accG);
      out[o++] = toByte(accB);
    }
  }
  return { width: ow, height: oh, data: out };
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

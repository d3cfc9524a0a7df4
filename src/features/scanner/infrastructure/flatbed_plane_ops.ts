// The plane operations of the flatbed colour enhancer, on flat typed arrays so every
// rounding and edge rule is explicit. All are pure: they return new arrays.
import { roundHalfAway, toByte } from '../domain/pixel_math';
import { ArgumentError } from '../domain/scanner_errors';
import { binaryDisk, blurClamped, blurClampedBytes, isBinary, slideRow, upsampleGridCubic } from './plane_kernels';

/** An RGB image: 3 bytes per pixel (R, G, B), row after row. */
export interface RgbImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** The measures a component test receives. */
export type ComponentTest = (count: number, left: number, top: number, width: number, height: number) => boolean;

/** Any flat plane of values, index = y·w + x. */
export type Plane = ArrayLike<number>;

export const GRID_COLUMNS = 24;
export const GRID_ROWS = 32;

export function clampInt(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

function checkPlane(plane: Plane, w: number, h: number, what: string): void {
  if (!Number.isInteger(w) || !Number.isInteger(h) || w < 0 || h < 0) throw new ArgumentError(`${what}: invalid size ${w} x ${h}`);
  if (plane.length !== w * h) throw new ArgumentError(`${what}: plane holds ${plane.length} values, expected ${w * h}`);
}

/** Disk maximum or minimum: rows beyond the plane repeat the edge row, columns are cut at the edge. */
function diskFilter(src: Uint8Array, w: number, h: number, radius: number, max: boolean): Uint8Array {
  const what = max ? '_dilateEllipse' : '_erodeEllipse';
  checkPlane(src, w, h, what);
  if (!Number.isInteger(radius) || radius < 0) throw new ArgumentError(`${what}: invalid radius ${radius}`);
  const out = new Uint8Array(w * h).fill(max ? 0 : 255);
  if (w === 0 || h === 0) return out;
  const halfWidth = Array.from({ length: radius + 1 }, (_, ady) => roundHalfAway(Math.sqrt(radius * radius - ady * ady)));
  if (isBinary(src)) return binaryDisk(src, w, h, halfWidth, max);
  const rowBest = new Uint8Array(w * h);
  // Offsets dy and −dy share a half-width: each distinct half-width is filtered once.
  let slid = -1;
  for (let ady = 0; ady <= radius; ady++) {
    const b = halfWidth[ady];
    // Neighbouring offsets often share a half-width: the rows slid for it serve again.
    if (b !== slid) for (let y = 0; y < h; y++) slideRow(src, y * w, w, b, max, rowBest, y * w);
    slid = b;
    for (const dy of ady === 0 ? [0] : [-ady, ady]) {
      for (let y = 0; y < h; y++) {
        const from = clampInt(y + dy, 0, h - 1) * w;
        const to = y * w;
        if (max) {
          for (let x = 0; x < w; x++) if (rowBest[from + x] > out[to + x]) out[to + x] = rowBest[from + x];
        } else {
          for (let x = 0; x < w; x++) if (rowBest[from + x] < out[to + x]) out[to + x] = rowBest[from + x];
        }
      }
    }
  }
  return out;
}

/** Area average: pixel (x, y) falls in cell floor((x + 0.5)·tw / sw) (clamped); an empty cell is 0. */
export function downsampleArea(src: Plane, sw: number, sh: number, tw: number, th: number): Uint8Array {
  checkPlane(src, sw, sh, '_downsampleArea');
  return areaAverages(src, sw, sh, tw, th, 1)[0];
}

/** `downsampleArea` of each channel of interleaved RGB samples, in one pass. */
export function downsampleAreaRgb(data: Uint8Array, sw: number, sh: number, tw: number, th: number): Uint8Array[] {
  checkPlane(data, sw * 3, sh, '_downsampleAreaRgb');
  return areaAverages(data, sw, sh, tw, th, 3);
}

/** The area averages of the `channels` interleaved channels of src. */
function areaAverages(src: Plane, sw: number, sh: number, tw: number, th: number, channels: number): Uint8Array[] {
  if (!Number.isInteger(tw) || !Number.isInteger(th) || tw < 1 || th < 1) throw new ArgumentError(`_downsampleArea: invalid target size ${tw} x ${th}`);
  const cellX = new Int32Array(sw);
  for (let x = 0; x < sw; x++) cellX[x] = clampInt(Math.floor(((x + 0.5) * tw) / sw), 0, tw - 1);
  const sums = Array.from({ length: channels }, () => new Uint32Array(tw * th));
  // A cell's count is its columns times its rows.
  const colCount = new Uint32Array(tw);
  const rowCount = new Uint32Array(th);
  for (let x = 0; x < sw; x++) colCount[cellX[x]]++;
  for (let y = 0; y < sh; y++) {
    const cy = clampInt(Math.floor(((y + 0.5) * th) / sh), 0, th - 1);
    rowCount[cy]++;
    const row = cy * tw;
    const at = y * sw * channels;
    if (channels === 1) {
      const sum = sums[0];
      for (let x = 0; x < sw; x++) sum[row + cellX[x]] += src[at + x];
    } else {
      const [r, g, b] = sums;
      for (let x = 0, i = at; x < sw; x++, i += 3) {
        const cell = row + cellX[x];
        r[cell] += src[i];
        g[cell] += src[i + 1];
        b[cell] += src[i + 2];
      }
    }
  }
  return sums.map((sum) => {
    const out = new Uint8Array(tw * th);
    for (let i = 0; i < out.length; i++) {
      const n = colCount[i % tw] * rowCount[Math.trunc(i / tw)];
      if (n > 0) out[i] = Math.min(255, Math.floor((sum[i] + Math.floor(n / 2)) / n));
    }
    return out;
  });
}

/** Cubic upsampling of the 24 × 32 illumination grid; the weights are not renormalised. */
export function resizeCubicGray(grid: Plane, w: number, h: number): Uint8Array {
  checkPlane(grid, GRID_COLUMNS, GRID_ROWS, '_resizeCubicGray');
  return upsampleGridCubic(grid, GRID_COLUMNS, GRID_ROWS, w, h);
}

export function resizeBilinearGray(src: Plane, sw: number, sh: number, tw: number, th: number): Uint8Array {
  const row = bilinearRows(src, sw, sh, tw, th);
  const out = new Uint8Array(tw * th);
  for (let i = 0; i < th; i++) row(i, out.subarray(i * tw, (i + 1) * tw));
  return out;
}

/** The rows of `resizeBilinearGray`, one at a time: row(i, into) writes target row i. */
export function bilinearRows(src: Plane, sw: number, sh: number, tw: number, th: number): (i: number, into: Uint8Array) => void {
  checkPlane(src, sw, sh, '_resizeBilinearGray');
  if (sw < 1 || sh < 1) throw new ArgumentError('_resizeBilinearGray: empty source plane');
  const x0s = new Int32Array(tw);
  const x1s = new Int32Array(tw);
  const fxs = new Float64Array(tw);
  for (let j = 0; j < tw; j++) {
    const sx = Math.min(sw - 1, Math.max(0, (sw / tw) * (j + 0.5) - 0.5));
    x0s[j] = Math.floor(sx);
    x1s[j] = Math.min(sw - 1, x0s[j] + 1);
    fxs[j] = sx - x0s[j];
  }
  return (i, into) => {
    const sy = Math.min(sh - 1, Math.max(0, (sh / th) * (i + 0.5) - 0.5));
    const y0 = Math.floor(sy);
    const r0 = y0 * sw;
    const r1 = Math.min(sh - 1, y0 + 1) * sw;
    const fy = sy - y0;
    for (let j = 0; j < tw; j++) {
      const fx = fxs[j];
      const top = src[r0 + x0s[j]] * (1 - fx) + src[r0 + x1s[j]] * fx;
      const bottom = src[r1 + x0s[j]] * (1 - fx) + src[r1 + x1s[j]] * fx;
      into[j] = toByte(top * (1 - fy) + bottom * fy);
    }
  };
}

/** Separable Gaussian blur with clamped edges; σ ≤ 0 gives a copy. */
export function gaussianBlurFloat(src: Plane, w: number, h: number, sigma: number): Float32Array {
  checkPlane(src, w, h, '_gaussianBlurFloat');
  return blurClamped(src, w, h, sigma);
}

export function gaussianBlurGray(src: Uint8Array, w: number, h: number, sigma: number): Uint8Array {
  checkPlane(src, w, h, '_gaussianBlurGray');
  return blurClampedBytes(src, w, h, sigma);
}

/** Maximum over a disk of the radius (half-width round(√(r² − dy²)) per row offset). */
export function dilateEllipse(src: Uint8Array, w: number, h: number, radius: number): Uint8Array {
  return diskFilter(src, w, h, radius, true);
}

/** Minimum over a disk of the radius. */
export function erodeEllipse(src: Uint8Array, w: number, h: number, radius: number): Uint8Array {
  return diskFilter(src, w, h, radius, false);
}

/** Erosion of the dilation, radius max(1, size div 2). */
export function closeEllipse(src: Uint8Array, w: number, h: number, size: number): Uint8Array {
  const r = Math.max(1, Math.trunc(size / 2));
  return erodeEllipse(dilateEllipse(src, w, h, r), w, h, r);
}

/**
 * Fills 8-connected non-zero components of the mask in index order; each accepted by
 * the test is set to 255 in `out`. Returns the number accepted.
 */
export function keepComponents(mask: Plane, w: number, h: number, out: Uint8Array, test: ComponentTest): number {
  checkPlane(mask, w, h, '_keepComponents');
  checkPlane(out, w, h, '_keepComponents output');
  const visited = new Uint8Array(w * h);
  let queue: Int32Array | null = null;
  let tail = 0;
  let kept = 0;
  for (let start = 0; start < w * h; start++) {
    if (mask[start] === 0 || visited[start]) continue;
    queue ??= new Int32Array(w * h);
    // Each pixel enters the queue once per call, so components follow one another in it.
    const first = tail;
    let head = tail;
    queue[tail++] = start;
    visited[start] = 1;
    let left = w;
    let right = -1;
    let top = h;
    let bottom = -1;
    while (head < tail) {
      const p = queue[head++];
      const py = Math.floor(p / w);
      const px = p - py * w;
      if (px < left) left = px;
      if (px > right) right = px;
      if (py < top) top = py;
      if (py > bottom) bottom = py;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = py + dy;
        if (ny < 0 || ny >= h) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = px + dx;
          if (nx < 0 || nx >= w) continue;
          const n = ny * w + nx;
          if (mask[n] === 0 || visited[n]) continue;
          visited[n] = 1;
          queue[tail++] = n;
        }
      }
    }
    if (test(tail - first, left, top, right - left + 1, bottom - top + 1)) {
      for (let i = first; i < tail; i++) out[queue[i]] = 255;
      kept++;
    }
  }
  return kept;
}

/** Interleaves three planes into one RGB image. */
export function composeImage(r: Plane, g: Plane, b: Plane, w: number, h: number): RgbImage {
  for (const p of [r, g, b]) checkPlane(p, w, h, '_composeImage');
  const data = new Uint8Array(w * h * 3);
  for (let i = 0, o = 0; i < w * h; i++, o += 3) {
    data[o] = r[i];
    data[o + 1] = g[i];
    data[o + 2] = b[i];
  }
  return { width: w, height: h, data };
}

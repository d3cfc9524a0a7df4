// The plane operations of the flatbed colour enhancer, on flat typed arrays so every
// rounding and edge rule is explicit. All are pure: they return new arrays.
import { roundHalfAway, toByte } from '../domain/pixel_math';
import { ArgumentError } from '../domain/scanner_errors';
import { binaryDisk } from './binary_disk';
import { blurClamped, blurClampedBytes, greyDisk, isBinary, upsampleGridCubic } from './plane_kernels';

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
  if (w === 0 || h === 0) return new Uint8Array(0);
  const halfWidth = Array.from({ length: radius + 1 }, (_, ady) => roundHalfAway(Math.sqrt(radius * radius - ady * ady)));
  if (isBinary(src)) return binaryDisk(src, w, h, halfWidth, max);
  return greyDisk(src, w, h, halfWidth, max);
}

/** Area average: pixel (x, y) falls in cell floor((x + 0.5)·tw / sw) (clamped); an empty cell is 0. */
export function downsampleArea(src: Uint8Array, sw: number, sh: number, tw: number, th: number): Uint8Array {
  checkPlane(src, sw, sh, '_downsampleArea');
  return areaAverages(src, sw, sh, tw, th, 1)[0];
}

/** `downsampleArea` of each channel of interleaved RGB samples, in one pass. */
export function downsampleAreaRgb(data: Uint8Array, sw: number, sh: number, tw: number, th: number): Uint8Array[] {
  checkPlane(data, sw * 3, sh, '_downsampleAreaRgb');
  return areaAverages(data, sw, sh, tw, th, 3);
}

/** The largest number of rows summed in 16-bit lanes at once: two lanes of as many bytes still fit. */
const LANE_ROWS = 128;
const littleEndian = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/**
 * The area averages of the `channels` interleaved channels of src. Cell rows and cell columns take
 * runs of whole rows and columns: the rows of a cell row are summed down each byte column, four
 * bytes to a word in 16-bit lanes (bytes 0 and 2 in `even`, 1 and 3 in `odd`), then across each
 * run of columns.
 */
function areaAverages(src: Uint8Array, sw: number, sh: number, tw: number, th: number, channels: number): Uint8Array[] {
  if (!Number.isInteger(tw) || !Number.isInteger(th) || tw < 1 || th < 1) throw new ArgumentError(`_downsampleArea: invalid target size ${tw} x ${th}`);
  // Cell c takes the columns runStart[c] .. runStart[c + 1] − 1 (none when the target is wider).
  const runStart = new Int32Array(tw + 1);
  for (let c = 0, x = 0; c < tw; c++) {
    runStart[c] = x;
    while (x < sw && clampInt(Math.floor(((x + 0.5) * tw) / sw), 0, tw - 1) === c) x++;
  }
  runStart[tw] = sw;
  const rowCount = new Uint32Array(th);
  for (let y = 0; y < sh; y++) rowCount[clampInt(Math.floor(((y + 0.5) * th) / sh), 0, th - 1)]++;
  // One cell row's sums, kept modulo 2^32 (read back unsigned) in signed words, which the engine adds fastest.
  const sums = Array.from({ length: channels }, () => new Int32Array(tw));
  const outs = Array.from({ length: channels }, () => new Uint8Array(tw * th));
  const length = sw * channels;
  const n = (length + 3) >>> 2;
  // Rows off whole words are first copied, four at a time, to rows of n words.
  const direct = src.byteOffset % 4 === 0 && length % 4 === 0;
  const words = direct ? new Int32Array(src.buffer, src.byteOffset, src.length >>> 2) : null;
  const copy = direct ? null : new Uint8Array(4 * n * 4);
  const copyWords = copy && new Int32Array(copy.buffer);
  const even = new Int32Array(n);
  const odd = new Int32Array(n);
  const columns = new Int32Array(n * 4);
  // Cells of four columns each take whole words, and the lanes are added without unpacking.
  const byFours = sw === 4 * tw && littleEndian;
  for (let cy = 0, y = 0; cy < th; cy++) {
    const rowEnd = y + rowCount[cy];
    for (const sum of sums) sum.fill(0);
    while (y < rowEnd) {
      const roundEnd = Math.min(rowEnd, y + LANE_ROWS);
      even.fill(0);
      odd.fill(0);
      for (let m = 0; y < roundEnd; y += m) {
        m = Math.min(4, roundEnd - y);
        let from = y * n;
        let view = words as Int32Array;
        if (copy && copyWords) {
          for (let r = 0; r < m; r++) copy.set(src.subarray((y + r) * length, (y + r + 1) * length), r * n * 4);
          from = 0;
          view = copyWords;
        }
        addLanes(view, from, n, m, even, odd);
      }
      if (byFours) addFours(even, odd, tw, channels, sums);
      else {
        // A word's first byte is its lowest on a little-endian platform, its highest otherwise.
        const [first, second] = littleEndian ? [0, 16] : [16, 0];
        for (let k = 0, i = 0; k < n; k++, i += 4) {
          const e = littleEndian ? even[k] : odd[k];
          const o = littleEndian ? odd[k] : even[k];
          columns[i] = (e >>> first) & 0xffff;
          columns[i + 1] = (o >>> first) & 0xffff;
          columns[i + 2] = (e >>> second) & 0xffff;
          columns[i + 3] = (o >>> second) & 0xffff;
        }
        addRuns(columns, runStart, tw, channels, sums);
      }
    }
    // A cell's count is its columns times its rows; below 2^30 the quotient is an integer division.
    for (let ch = 0; ch < channels; ch++) {
      const sum = sums[ch];
      const out = outs[ch];
      for (let c = 0; c < tw; c++) {
        const count = (runStart[c + 1] - runStart[c]) * rowCount[cy];
        if (count === 0) continue;
        const total = sum[c];
        const q =
          total >= 0 && count < 2 ** 30 && total + (count >> 1) < 2 ** 30
            ? ((total + (count >> 1)) / count) | 0
            : Math.min(255, Math.floor(((total >>> 0) + Math.floor(count / 2)) / count)) | 0;
        out[cy * tw + c] = q > 255 ? 255 : q;
      }
    }
  }
  return outs;
}

/** Adds m (1 to 4) rows of n words from `from` on, a row every n words, to the lanes. */
function addLanes(words: Int32Array, from: number, n: number, m: number, even: Int32Array, odd: Int32Array): void {
  const M = 0x00ff00ff;
  if (m === 4) {
    for (let k = 0, a = from; k < n; k++, a++) {
      const v0 = words[a];
      const v1 = words[a + n];
      const v2 = words[a + 2 * n];
      const v3 = words[a + 3 * n];
      even[k] += (v0 & M) + (v1 & M) + (v2 & M) + (v3 & M);
      odd[k] += ((v0 >>> 8) & M) + ((v1 >>> 8) & M) + ((v2 >>> 8) & M) + ((v3 >>> 8) & M);
    }
    return;
  }
  for (let r = 0; r < m; r++) {
    for (let k = 0, a = from + r * n; k < n; k++, a++) {
      const v = words[a];
      even[k] += v & M;
      odd[k] += (v >>> 8) & M;
    }
  }
}

/**
 * Adds the lanes to cells of four columns. One channel: a cell is one word. RGB: a cell is three
 * words, its R bytes at lanes e0·lo, o0·hi, e1·hi, o2·lo, G at o0·lo, e1·lo, o1·hi, e2·hi, B at
 * e0·hi, o1·lo, e2·lo, o2·hi; sums of two lanes stay below 2^16.
 */
function addFours(even: Int32Array, odd: Int32Array, tw: number, channels: number, sums: Int32Array[]): void {
  if (channels === 1) {
    const [sum] = sums;
    for (let c = 0; c < tw; c++) {
      const s = even[c] + odd[c];
      sum[c] += (s & 0xffff) + (s >>> 16);
    }
    return;
  }
  const [r, g, b] = sums;
  for (let c = 0, k = 0; c < tw; c++, k += 3) {
    const a = even[k] + odd[k + 2];
    const d = odd[k] + even[k + 1];
    const f = odd[k + 1] + even[k + 2];
    r[c] += (a & 0xffff) + (d >>> 16);
    g[c] += (d & 0xffff) + (f >>> 16);
    b[c] += (a >>> 16) + (f & 0xffff);
  }
}

/** Adds each run of columns' byte sums to its cell, channel by channel. */
function addRuns(columns: Int32Array, runStart: Int32Array, tw: number, channels: number, sums: Int32Array[]): void {
  if (channels === 1) {
    const [sum] = sums;
    for (let c = 0, i = 0; c < tw; c++) {
      let s = 0;
      for (const end = runStart[c + 1]; i < end; i++) s += columns[i];
      sum[c] += s;
    }
    return;
  }
  const [r, g, b] = sums;
  for (let c = 0, i = 0; c < tw; c++) {
    let sr = 0;
    let sg = 0;
    let sb = 0;
    for (const end = runStart[c + 1] * 3; i < end; i += 3) {
      sr += columns[i];
      sg += columns[i + 1];
      sb += columns[i + 2];
    }
    r[c] += sr;
    g[c] += sg;
    b[c] += sb;
  }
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
 * the test is set to 255 in `out`. Returns the number accepted. The mask is read as runs along
 * its rows; runs touching across a row (a column apart at most) join, each component under its
 * first run, which is the one holding its first pixel in index order.
 */
export function keepComponents(mask: Plane, w: number, h: number, out: Uint8Array, test: ComponentTest): number {
  checkPlane(mask, w, h, '_keepComponents');
  checkPlane(out, w, h, '_keepComponents output');
  let runs: Int32Array = new Int32Array(4 * 256);
  let parent: Int32Array = new Int32Array(256);
  let count = 0;
  const root = (r: number): number => {
    while (parent[r] !== r) r = parent[r] = parent[parent[r]];
    return r;
  };
  // Run k: row runs[4k], columns runs[4k + 1] .. runs[4k + 2] − 1.
  for (let y = 0, above = 0; y < h; y++) {
    const rowFirst = count;
    for (let x = 0, i = y * w; x < w;) {
      if (mask[i] === 0) {
        x++;
        i++;
        continue;
      }
      const start = x;
      while (x < w && mask[i] !== 0) {
        x++;
        i++;
      }
      if (count === parent.length) {
        runs = growInt32(runs, 8 * count);
        parent = growInt32(parent, 2 * count);
      }
      runs[4 * count] = y;
      runs[4 * count + 1] = start;
      runs[4 * count + 2] = x;
      parent[count] = count;
      // The runs of the row above that reach columns start − 1 .. x.
      while (above < rowFirst && runs[4 * above + 2] < start) above++;
      for (let k = above; k < rowFirst && runs[4 * k + 1] <= x; k++) {
        const a = root(k);
        const b = root(count);
        if (a < b) parent[b] = a;
        else if (b < a) parent[a] = b;
      }
      count++;
    }
    // The next row looks back at this one's runs only.
    above = rowFirst;
  }
  const size = new Int32Array(count);
  const box = new Int32Array(3 * count).fill(-1);
  for (let k = 0; k < count; k++) {
    const r = root(k);
    parent[k] = r;
    size[r] += runs[4 * k + 2] - runs[4 * k + 1];
    if (r === k) {
      box[3 * r] = runs[4 * k + 1];
      box[3 * r + 1] = runs[4 * k + 2] - 1;
      box[3 * r + 2] = runs[4 * k];
    } else {
      if (runs[4 * k + 1] < box[3 * r]) box[3 * r] = runs[4 * k + 1];
      if (runs[4 * k + 2] - 1 > box[3 * r + 1]) box[3 * r + 1] = runs[4 * k + 2] - 1;
      box[3 * r + 2] = runs[4 * k];
    }
  }
  const keep = new Uint8Array(count);
  let kept = 0;
  for (let k = 0; k < count; k++) {
    if (parent[k] !== k) continue;
    const left = box[3 * k];
    const top = runs[4 * k];
    if (test(size[k], left, top, box[3 * k + 1] - left + 1, box[3 * k + 2] - top + 1)) {
      keep[k] = 1;
      kept++;
    }
  }
  for (let k = 0; k < count; k++) if (keep[parent[k]]) out.fill(255, runs[4 * k] * w + runs[4 * k + 1], runs[4 * k] * w + runs[4 * k + 2]);
  return kept;
}

function growInt32(a: Int32Array, length: number): Int32Array {
  const grown = new Int32Array(length);
  grown.set(a);
  return grown;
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

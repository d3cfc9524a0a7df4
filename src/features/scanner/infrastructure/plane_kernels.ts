// Fast forms of the enhancer's plane filters. Each gives exactly the bytes (or floats) of the plain
// per-pixel form it replaces: the same weights, the same order of additions, only without per-pixel
// calls, clamping inside the interior or repeated work.
import { cubicWeight, toByte } from '../domain/pixel_math';

type Plane = ArrayLike<number>;

/** Separable Gaussian blur with clamped edges, 2·⌈3σ⌉ + 1 taps; σ ≤ 0 gives a copy. */
export function blurClamped(src: Plane, w: number, h: number, sigma: number): Float32Array {
  if (!(sigma > 0)) return Float32Array.from(src);
  const out = new Float32Array(w * h);
  blurClampedRows(src, w, h, 0, sigma, 0, h, out);
  return out;
}

/** `blurClamped` rounded to bytes. */
export function blurClampedBytes(src: Uint8Array, w: number, h: number, sigma: number): Uint8Array {
  if (!(sigma > 0)) return src.slice();
  const out = new Uint8Array(w * h);
  blurClampedRows(src, w, h, 0, sigma, 0, h, out);
  return out;
}

/** How many rows above and below a row the clamped blur of σ reads. */
export function blurReach(sigma: number): number {
  return sigma > 0 ? Math.max(1, Math.ceil(3 * sigma)) : 0;
}

/** The Gaussian weights of σ (2·⌈3σ⌉ + 1 taps, float32, normalised). */
export function gaussianWeights(sigma: number): Float32Array {
  const k = blurReach(sigma);
  const taps = 2 * k + 1;
  const weights = new Float32Array(taps);
  let total = 0;
  for (let i = -k; i <= k; i++) total += weights[i + k] = Math.exp(-(i * i) / (2 * sigma * sigma));
  for (let i = 0; i < taps; i++) weights[i] /= total;
  return weights;
}

/**
 * The horizontal pass of `blurClampedRows`: the rows `rowStart` − k .. `rowEnd` + k − 1 (clamped to the
 * plane) blurred across, from row `midFirst` on; the vertical pass adds k rows each side in tap order.
 */
export function blurAcross(band: Plane, w: number, h: number, bandFirst: number, sigma: number, rowStart: number, rowEnd: number) {
  const weights = gaussianWeights(sigma);
  const k = (weights.length - 1) / 2;
  const taps = weights.length;
  const midFirst = Math.max(0, rowStart - k);
  const midEnd = Math.min(h, rowEnd + k);
  if (midFirst < bandFirst || (midEnd - bandFirst) * w > band.length) {
    throw new RangeError(`blur rows ${rowStart}..${rowEnd} read rows ${midFirst}..${midEnd}, the band holds ${bandFirst}..${bandFirst + band.length / w}`);
  }
  const mid = new Float32Array((midEnd - midFirst) * w);
  // On bytes every product of a weight (a float32 of at least 2^-20, so a multiple of 2^-43) and a
  // sample is exact, and so is every partial sum (below 2^10): the sum is the same in any order, and
  // the symmetric taps can share one multiplication.
  let smallest = 1;
  for (let i = 0; i < taps; i++) smallest = Math.min(smallest, weights[i]);
  const pairTaps = band instanceof Uint8Array && smallest >= 2 ** -20;
  // Horizontal pass: a padded copy of each row makes every tap a plain read.
  const padded = new Float64Array(w + 2 * k);
  for (let y = midFirst; y < midEnd; y++) {
    const row = (y - bandFirst) * w;
    const to = (y - midFirst) * w;
    // A typed band is copied natively, so the taps below read one array type whatever the band's.
    if (ArrayBuffer.isView(band)) padded.set((band as Uint8Array).subarray(row, row + w), k);
    else for (let x = 0; x < w; x++) padded[k + x] = band[row + x];
    const first = padded[k];
    const last = padded[k + w - 1];
    for (let i = 0; i < k; i++) {
      padded[i] = first;
      padded[k + w + i] = last;
    }
    if (pairTaps && k <= 3) pairedShort(padded, weights, k, w, mid, to);
    else if (pairTaps) {
      for (let x = 0; x < w; x++) {
        let acc = weights[k] * padded[x + k];
        for (let i = 0; i < k; i++) acc += weights[i] * (padded[x + i] + padded[x + taps - 1 - i]);
        mid[to + x] = acc;
      }
    } else if (k === 2) {
      // Five taps written out, added in tap order from 0 as the loop below adds them.
      const [w0, w1, w2, w3, w4] = weights;
      for (let x = 0; x < w; x++) {
        let acc = 0;
        acc += w0 * padded[x];
        acc += w1 * padded[x + 1];
        acc += w2 * padded[x + 2];
        acc += w3 * padded[x + 3];
        acc += w4 * padded[x + 4];
        mid[to + x] = acc;
      }
    } else {
      for (let x = 0; x < w; x++) {
        let acc = 0;
        for (let i = 0; i < taps; i++) acc += weights[i] * padded[x + i];
        mid[to + x] = acc;
      }
    }
  }
  return { mid, midFirst, weights, k };
}

/** The paired taps of a short kernel (k ≤ 3) written out, in the order of the general loop. */
function pairedShort(padded: Float64Array, weights: Float32Array, k: number, w: number, mid: Float32Array, to: number): void {
  const wk = weights[k];
  const w0 = weights[0];
  const w1 = k > 1 ? weights[1] : 0;
  const w2 = k > 2 ? weights[2] : 0;
  const last = 2 * k;
  if (k === 1) {
    for (let x = 0; x < w; x++) mid[to + x] = wk * padded[x + 1] + w0 * (padded[x] + padded[x + 2]);
  } else if (k === 2) {
    for (let x = 0; x < w; x++) {
      let acc = wk * padded[x + 2];
      acc += w0 * (padded[x] + padded[x + last]);
      acc += w1 * (padded[x + 1] + padded[x + last - 1]);
      mid[to + x] = acc;
    }
  } else {
    for (let x = 0; x < w; x++) {
      let acc = wk * padded[x + 3];
      acc += w0 * (padded[x] + padded[x + last]);
      acc += w1 * (padded[x + 1] + padded[x + last - 1]);
      acc += w2 * (padded[x + 2] + padded[x + last - 2]);
      mid[to + x] = acc;
    }
  }
}

/**
 * Rows `rowStart` .. `rowEnd` − 1 of `blurClamped` over a plane of h rows (σ > 0), read from a band
 * holding the plane's rows from `bandFirst` on: the band must hold every row those rows reach,
 * clamped to the plane. A Uint8Array `out` receives the values rounded to bytes.
 */
export function blurClampedRows(
  band: Plane,
  w: number,
  h: number,
  bandFirst: number,
  sigma: number,
  rowStart: number,
  rowEnd: number,
  out: Float32Array | Uint8Array,
): void {
  if (rowStart >= rowEnd) return;
  const { mid, midFirst, weights, k } = blurAcross(band, w, h, bandFirst, sigma, rowStart, rowEnd);
  const taps = 2 * k + 1;
  // Vertical pass, a row at a time: each output row adds its taps' rows in tap order.
  // Four taps per sweep over the row, still added one after another.
  const acc = new Float64Array(w);
  const from = new Int32Array(taps);
  const bytes = out instanceof Uint8Array;
  for (let y = rowStart; y < rowEnd; y++) {
    for (let i = 0; i < taps; i++) {
      const sy = y + i - k;
      from[i] = ((sy < 0 ? 0 : sy > h - 1 ? h - 1 : sy) - midFirst) * w;
    }
    const o = (y - rowStart) * w;
    if (taps <= 7) {
      // Short kernels in one sweep, the taps added in order from 0; an unused tap adds 0 times a
      // finite sample, a zero, which changes no sum.
      const f0 = from[0];
      const f1 = taps > 1 ? from[1] : f0;
      const f2 = taps > 2 ? from[2] : f0;
      const f3 = taps > 3 ? from[3] : f0;
      const f4 = taps > 4 ? from[4] : f0;
      const f5 = taps > 5 ? from[5] : f0;
      const f6 = taps > 6 ? from[6] : f0;
      const w0 = weights[0];
      const w1 = taps > 1 ? weights[1] : 0;
      const w2 = taps > 2 ? weights[2] : 0;
      const w3 = taps > 3 ? weights[3] : 0;
      const w4 = taps > 4 ? weights[4] : 0;
      const w5 = taps > 5 ? weights[5] : 0;
      const w6 = taps > 6 ? weights[6] : 0;
      for (let x = 0; x < w; x++) {
        let a = 0;
        a += w0 * mid[f0 + x];
        a += w1 * mid[f1 + x];
        a += w2 * mid[f2 + x];
        a += w3 * mid[f3 + x];
        a += w4 * mid[f4 + x];
        a += w5 * mid[f5 + x];
        a += w6 * mid[f6 + x];
        if (bytes) {
          const r = Math.round(Math.fround(a));
          out[o + x] = r > 255 ? 255 : r;
        } else out[o + x] = a;
      }
      continue;
    }
    acc.fill(0);
    let i = 0;
    for (; i + 3 < taps; i += 4) {
      const f0 = from[i];
      const f1 = from[i + 1];
      const f2 = from[i + 2];
      const f3 = from[i + 3];
      const w0 = weights[i];
      const w1 = weights[i + 1];
      const w2 = weights[i + 2];
      const w3 = weights[i + 3];
      for (let x = 0; x < w; x++) {
        let a = acc[x];
        a += w0 * mid[f0 + x];
        a += w1 * mid[f1 + x];
        a += w2 * mid[f2 + x];
        a += w3 * mid[f3 + x];
        acc[x] = a;
      }
    }
    const rest = taps - i;
    if (rest > 0) {
      // The last one to three taps in one sweep.
      const f0 = from[i];
      const f1 = from[Math.min(i + 1, taps - 1)];
      const f2 = from[Math.min(i + 2, taps - 1)];
      const w0 = weights[i];
      const w1 = weights[Math.min(i + 1, taps - 1)];
      const w2 = weights[Math.min(i + 2, taps - 1)];
      if (rest === 1) for (let x = 0; x < w; x++) acc[x] += w0 * mid[f0 + x];
      else if (rest === 2) {
        for (let x = 0; x < w; x++) {
          let a = acc[x];
          a += w0 * mid[f0 + x];
          a += w1 * mid[f1 + x];
          acc[x] = a;
        }
      } else {
        for (let x = 0; x < w; x++) {
          let a = acc[x];
          a += w0 * mid[f0 + x];
          a += w1 * mid[f1 + x];
          a += w2 * mid[f2 + x];
          acc[x] = a;
        }
      }
    }
    if (bytes) {
      // Positive weights on non-negative samples give no negative sum: rounding the float32 value and
      // capping it at 255 is toByte.
      for (let x = 0; x < w; x++) {
        const r = Math.round(Math.fround(acc[x]));
        out[o + x] = r > 255 ? 255 : r;
      }
    } else out.set(acc, o);
  }
}

/** Cubic taps of an upsampling from `srcSize` to `size` samples; the weights are not renormalised. */
export function cubicTaps(size: number, srcSize: number): { index: Int32Array; weight: Float64Array } {
  const index = new Int32Array(size * 4);
  const weight = new Float64Array(size * 4);
  for (let i = 0; i < size; i++) {
    const s = Math.min(srcSize - 1, Math.max(0, (srcSize / size) * (i + 0.5) - 0.5));
    const s0 = Math.floor(s);
    const f = s - s0;
    const ws = [cubicWeight(f + 1), cubicWeight(f), cubicWeight(1 - f), cubicWeight(2 - f)];
    for (let k = 0; k < 4; k++) {
      const at = s0 - 1 + k;
      index[i * 4 + k] = at < 0 ? 0 : at > srcSize - 1 ? srcSize - 1 : at;
      weight[i * 4 + k] = ws[k];
    }
  }
  return { index, weight };
}

/**
 * Cubic upsampling of a small gw × gh grid to w × h: each grid row is first interpolated across
 * the full width once, then the rows are blended, as the two-dimensional sum groups its terms.
 */
export function upsampleGridCubic(grid: Plane, gw: number, gh: number, w: number, h: number): Uint8Array {
  const rows = cubicTaps(h, gh);
  const cols = cubicTaps(w, gw);
  const across = new Float64Array(gh * w);
  for (let r = 0; r < gh; r++) {
    const base = r * gw;
    for (let j = 0; j < w; j++) {
      let rowSum = 0;
      for (let c = 0; c < 4; c++) rowSum += cols.weight[j * 4 + c] * grid[base + cols.index[j * 4 + c]];
      across[r * w + j] = rowSum;
    }
  }
  const out = new Uint8Array(w * h);
  for (let i = 0; i < h; i++) {
    const r0 = rows.index[i * 4] * w;
    const r1 = rows.index[i * 4 + 1] * w;
    const r2 = rows.index[i * 4 + 2] * w;
    const r3 = rows.index[i * 4 + 3] * w;
    const w0 = rows.weight[i * 4];
    const w1 = rows.weight[i * 4 + 1];
    const w2 = rows.weight[i * 4 + 2];
    const w3 = rows.weight[i * 4 + 3];
    const o = i * w;
    for (let j = 0; j < w; j++) {
      let acc = 0;
      acc += w0 * across[r0 + j];
      acc += w1 * across[r1 + j];
      acc += w2 * across[r2 + j];
      acc += w3 * across[r3 + j];
      out[o + j] = toByte(acc);
    }
  }
  return out;
}

/**
 * Maximum over a disk of the radius, the half-width of row offset dy being ⌊√(r² − dy²)⌋, cut at
 * the plane's edges.
 */
export function diskMaxFloor(src: Uint8Array, w: number, h: number, radius: number): Uint8Array {
  // Rows past the edge repeat the edge row under a half-width no wider than the edge row's own: cutting them gives the same maximum.
  const halfWidth = Array.from({ length: radius + 1 }, (_, ady) => Math.floor(Math.sqrt(radius * radius - ady * ady)));
  return greyDisk(src, w, h, halfWidth, true);
}

/**
 * The grey disk maximum (or minimum) of `diskFilter`: row offset dy takes `halfWidth[|dy|]`, rows
 * beyond the plane repeat the edge row, columns are cut at the edges. From the farthest offset in,
 * the rows slid over one half-width are slid further for the next wider one (an extreme over
 * ± a then ± d is the extreme over ± (a + d)), and offsets dy and −dy are folded in together.
 */
export function greyDisk(src: Uint8Array, w: number, h: number, halfWidth: readonly number[], max: boolean): Uint8Array {
  const out = new Uint8Array(w * h).fill(max ? 0 : 255);
  const slid = new Uint8Array(w * h);
  // Rows of whole words are folded four samples at a time.
  const byWords = w % 4 === 0 && src.byteOffset % 4 === 0;
  const flip = max ? 0 : -1;
  let rows = src;
  let last = 0;
  for (let ady = halfWidth.length - 1; ady >= 0; ady--) {
    const b = halfWidth[ady];
    if (b < last) {
      rows = src;
      last = 0;
    }
    if (b > last) {
      // slideRow copies a row before writing it, so the slid rows can be slid again in place.
      if (b - last === 1 && rows === slid) for (let y = 0; y < h; y++) widenByOne(slid, y * w, w, max);
      else for (let y = 0; y < h; y++) slideRow(rows, y * w, w, b - last, max, slid, y * w);
      rows = slid;
      last = b;
    }
    const n = byWords ? w >> 2 : w;
    const from = byWords ? new Int32Array(rows.buffer, rows.byteOffset, (w * h) >> 2) : rows;
    const to = byWords ? new Int32Array(out.buffer) : out;
    for (let y = 0; y < h; y++) {
      const a = (y - ady < 0 ? 0 : y - ady) * n;
      const c = (y + ady > h - 1 ? h - 1 : y + ady) * n;
      foldRow(to, y * n, from, a, c, n, flip);
    }
  }
  return out;
}

const HIGH = 0x80808080 | 0;

/** Per byte of two words, 0xff where a's byte is at least b's (0x00 elsewhere). */
function atLeast(a: number, b: number): number {
  const t = (a | HIGH) - (b & ~HIGH);
  return Math.imul(((((a & ~b) | (~(a ^ b) & t)) & HIGH) >>> 7) | 0, 255);
}

/** to[o + k] = extreme of to[o + k], from[a + k], from[c + k] per byte, words or bytes; flip 0 takes the maximum, −1 the minimum. */
function foldRow(to: Int32Array | Uint8Array, o: number, from: Int32Array | Uint8Array, a: number, c: number, n: number, flip: number): void {
  for (let k = 0; k < n; k++) {
    const u = from[a + k];
    const v = from[c + k];
    const m = atLeast(u, v) ^ flip;
    const e = (u & m) | (v & ~m);
    const t = to[o + k];
    const q = atLeast(t, e) ^ flip;
    to[o + k] = (t & q) | (e & ~q);
  }
}

/** A row's extreme over x − 1 .. x + 1 (cut at the edges), in place. */
function widenByOne(row: Uint8Array, at: number, w: number, max: boolean): void {
  let prev = row[at];
  for (let x = 0; x < w; x++) {
    const cur = row[at + x];
    const next = x + 1 < w ? row[at + x + 1] : cur;
    const m = max ? (prev > cur ? prev : cur) : prev < cur ? prev : cur;
    row[at + x] = max ? (m > next ? m : next) : m < next ? m : next;
    prev = cur;
  }
}

let scratch = { padded: new Uint8Array(0), ahead: new Uint8Array(0), behind: new Uint8Array(0) };

/**
 * Sliding-window maximum (or minimum) of one row over columns x − b .. x + b, cut at the edges:
 * the row padded with b neutral samples each side, in blocks of the window's length, each with its
 * running extreme from the block's start and from its end; a window spans at most two blocks. The
 * minimum is 255 minus the maximum of the samples taken from 255.
 */
export function slideRow(src: Uint8Array, offset: number, w: number, b: number, max: boolean, out: Uint8Array, outOffset: number): void {
  if (b === 0) {
    out.set(src.subarray(offset, offset + w), outOffset);
    return;
  }
  const n = w + 2 * b;
  const size = 2 * b + 1;
  if (scratch.padded.length < n) scratch = { padded: new Uint8Array(n), ahead: new Uint8Array(n), behind: new Uint8Array(n) };
  const { padded, ahead, behind } = scratch;
  padded.fill(0, 0, b);
  if (max) padded.set(src.subarray(offset, offset + w), b);
  else for (let x = 0; x < w; x++) padded[b + x] = 255 - src[offset + x];
  padded.fill(0, b + w, n);
  for (let start = 0; start < n; start += size) {
    const end = start + size < n ? start + size : n;
    let run = padded[start];
    ahead[start] = run;
    for (let i = start + 1; i < end; i++) {
      const d = run - padded[i];
      ahead[i] = run -= d & (d >> 31);
    }
    run = padded[end - 1];
    behind[end - 1] = run;
    for (let i = end - 2; i >= start; i--) {
      const d = run - padded[i];
      behind[i] = run -= d & (d >> 31);
    }
  }
  const flip = max ? 0 : 255;
  for (let x = 0, g = size - 1; x < w; x++, g++) {
    const d = behind[x] - ahead[g];
    out[outOffset + x] = flip ^ (behind[x] - (d & (d >> 31)));
  }
}

/** Whether every sample is 0 or 255: four at a time where they lie on whole words, each byte's bits all alike. */
export function isBinary(src: Uint8Array): boolean {
  const head = (4 - (src.byteOffset % 4)) % 4;
  const n = src.length > head ? (src.length - head) >> 2 : 0;
  if (n > 0) {
    const words = new Int32Array(src.buffer, src.byteOffset + head, n);
    for (let k = 0; k < n; k++) if (((words[k] ^ (words[k] >>> 1)) & 0x7f7f7f7f) !== 0) return false;
  }
  const bytesBinary = (from: number, to: number) => src.subarray(from, to).every((v) => v === 0 || v === 255);
  // The bytes before and after the words, or all of them when there are none.
  return n > 0 ? bytesBinary(0, head) && bytesBinary(head + 4 * n, src.length) : bytesBinary(0, src.length);
}

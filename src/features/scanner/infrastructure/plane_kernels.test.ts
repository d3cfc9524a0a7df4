/*
 * Holds the fast plane filters to slow references written out here sample by sample. Inputs come
 * from a seeded generator or fixed patterns, so a failure repeats on each run. Results are
 * compared without tolerance, floats included, which means the references must also match the
 * kernels in rounding and in the order of additions. The sizes include planes and rows smaller
 * than the filter's window, where edge handling decides most of the result.
 */
import { describe, expect, it } from 'vitest';
import { cubicWeight, toByte } from '../domain/pixel_math';
import { binaryDisk } from './binary_disk';
import { blurClamped, blurClampedBytes, diskMaxFloor, isBinary, slideRow, upsampleGridCubic } from './plane_kernels';

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);

/** The separable Gaussian written out pixel by pixel, tap by tap. */
function blurByPixel(src: ArrayLike<number>, w: number, h: number, sigma: number): Float32Array {
  const k = Math.max(1, Math.ceil(3 * sigma));
  const weights = new Float32Array(2 * k + 1);
  let total = 0;
  // `total` adds the double from `Math.exp`, not the float32 stored in `weights`, because an
  // assignment yields its right-hand value. The kernel sums the same way; adding the stored values
  // could change the last bits of each weight.
  for (let i = -k; i <= k; i++) total += weights[i + k] = Math.exp(-(i * i) / (2 * sigma * sigma));
  for (let i = 0; i < weights.length; i++) weights[i] /= total;
  const mid = new Float32Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let acc = 0;
      // Edge samples repeat beyond the plane. The sum is kept in double and rounded to float32
      // only when stored in `mid`, which the vertical pass then reads.
      for (let i = -k; i <= k; i++) acc += weights[i + k] * src[y * w + clamp(x + i, 0, w - 1)];
      mid[y * w + x] = acc;
    }
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let acc = 0;
      for (let i = -k; i <= k; i++) acc += weights[i + k] * mid[clamp(y + i, 0, h - 1) * w + x];
      out[y * w + x] = acc;
    }
  return out;
}

/** Cubic upsampling of the 24 × 32 grid as a full two-dimensional sum per pixel. */
function upsampleByPixel(grid: Uint8Array, w: number, h: number): Uint8Array {
  const taps = (i: number, size: number, srcSize: number) => {
    // Sample centres are aligned. Going from 24 to 48 samples, i = 3 gives s = 0.5 × 3.5 − 0.5 =
    // 1.25, so the taps are 0..3 with f = 0.25; i = 0 gives −0.25, which is held at 0.
    const s = Math.min(srcSize - 1, Math.max(0, (srcSize / size) * (i + 0.5) - 0.5));
    const s0 = Math.floor(s);
    const f = s - s0;
    return { at: [0, 1, 2, 3].map((k) => clamp(s0 - 1 + k, 0, srcSize - 1)), wt: [cubicWeight(f + 1), cubicWeight(f), cubicWeight(1 - f), cubicWeight(2 - f)] };
  };
  const out = new Uint8Array(w * h);
  for (let i = 0; i < h; i++) {
    const r = taps(i, h, 32);
    for (let j = 0; j < w; j++) {
      const c = taps(j, w, 24);
      let acc = 0;
      for (let a = 0; a < 4; a++) {
        let rowSum = 0;
        // Each row is summed before the rows are blended, the same grouping as the kernel's, since
        // floating-point sums depend on it.
        for (let b = 0; b < 4; b++) rowSum += c.wt[b] * grid[r.at[a] * 24 + c.at[b]];
        acc += r.wt[a] * rowSum;
      }
      out[i * w + j] = toByte(acc);
    }
  }
  return out;
}

/** Pseudo-random bytes, the same on every run. */
function bytes(n: number, seed: number): Uint8Array {
  let s = seed;
  // A linear congruential generator on 32 bits. The top byte is returned because the low bits of
  // such a generator repeat after short periods.
  return Uint8Array.from({ length: n }, () => (s = (Math.imul(s, 1103515245) + 12345) >>> 0) >>> 24);
}

/** The disk maximum written out pixel by pixel, as the illumination estimate first did it. */
function diskMaxByPixel(src: Uint8Array, w: number, h: number, disk: number): Uint8Array {
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let best = 0;
      for (let yy = Math.max(0, y - disk); yy <= Math.min(h - 1, y + disk); yy++) {
        // For a radius of 13 and a row 5 away, √(169 − 25) = 12, so 12 columns are read on each
        // side. Rows beyond the plane are skipped here, not repeated.
        const span = Math.floor(Math.sqrt(disk * disk - (yy - y) * (yy - y)));
        for (let xx = Math.max(0, x - span); xx <= Math.min(w - 1, x + span); xx++) best = Math.max(best, src[yy * w + xx]);
      }
      out[y * w + x] = best;
    }
  return out;
}

describe('plane kernels give the plain filters exactly', () => {
  it.each([
    [1, 1, 0.65],
    [7, 3, 5.5],
    [64, 48, 0.4],
    [333, 127, 5.5],
    [120, 90, 2.5],
  ])('Gaussian blur of %i × %i at σ %f', (w, h, sigma) => {
    const src = bytes(w * h, w * 31 + h);
    const plain = blurByPixel(src, w, h, sigma);
    expect(blurClamped(src, w, h, sigma)).toEqual(plain);
    expect(blurClampedBytes(src, w, h, sigma)).toEqual(Uint8Array.from(plain, toByte));
    // Sevenths are not exact in binary, and a float plane does not take the kernel's paired-tap
    // path, so this checks the additions made in tap order.
    const floats = Float32Array.from(src, (v) => v / 7);
    expect(blurClamped(floats, w, h, sigma)).toEqual(blurByPixel(floats, w, h, sigma));
  });

  it.each([
    [24, 32],
    [301, 977],
    [97, 213],
  ])('grid upsampling to %i × %i', (w, h) => {
    const grid = bytes(24 * 32, w + h);
    // At 24 × 32 the scale is 1 and every fractional offset is 0; the other sizes mix many
    // offsets.
    expect(upsampleGridCubic(grid, 24, 32, w, h)).toEqual(upsampleByPixel(grid, w, h));
  });

  // Width 16 is the one multiple of 4, so that case folds whole words and the others single bytes.
  // Radius 26 on a plane 5 wide is cut at both sides, and radius 0 must return the input.
  it.each([
    [16, 16, 8],
    [90, 61, 13],
    [5, 40, 26],
    [33, 7, 0],
    [1, 9, 3],
    [9, 1, 12],
  ])('disk maximum of %i × %i, radius %i', (w, h, r) => {
    const src = bytes(w * h, r);
    expect(diskMaxFloor(src, w, h, r)).toEqual(diskMaxByPixel(src, w, h, r));
  });

  it.each([
    [1, [0, 1, 3]],
    [2, [0, 1, 2]],
    [7, [0, 1, 2, 3, 6, 9]],
    [40, [0, 1, 4, 6, 13, 19, 20, 39, 45]],
  ])('sliding extremes of a row of %i, half-widths %j', (w, bs) => {
    // The row sits inside a longer array, between samples the window must not reach.
    const row = bytes(w, w * 3 + 1);
    const src = Uint8Array.from([7, 250, ...row, 3, 251]);
    for (const b of bs)
      for (const max of [true, false]) {
        // The 99s are guards: one before the row and two after it must survive, or the kernel
        // wrote outside its span.
        const out = new Uint8Array(w + 3).fill(99);
        slideRow(src, 2, w, b, max, out, 1);
        const plain = Array.from(row, (_, x) => (max ? Math.max : Math.min)(...row.slice(Math.max(0, x - b), x + b + 1)));
        expect([...out]).toEqual([99, ...plain, 99, 99]);
      }
  });

  it('tells planes of 0s and 255s from others, at every place and word offset', () => {
    expect(isBinary(new Uint8Array(0))).toBe(true);
    const binary = Uint8Array.from({ length: 23 }, (_, i) => (i % 3 === 0 ? 255 : 0));
    // Starting at each of the four byte offsets and growing the length from 0 varies how many
    // bytes lie before, in and after the whole words.
    for (let offset = 0; offset < 4; offset++) {
      for (let length = 0; offset + length <= binary.length; length++) {
        const view = binary.subarray(offset, offset + length);
        expect(isBinary(view)).toBe(true);
        for (let at = 0; at < length; at++)
          for (const odd of [1, 127, 128, 254]) {
            const changed = view.slice();
            changed[at] = odd;
            // `slice` moved the bytes to a fresh buffer at offset 0, so they are put back at the
            // tested offset to keep its word alignment.
            const placed = new Uint8Array(binary.length).subarray(offset, offset + length);
            placed.set(changed);
            expect(isBinary(placed)).toBe(false);
          }
      }
    }
  });

  it.each([
    [37, 5, [3, 3, 2, 0]],
    [64, 3, [40, 40]],
    [31, 4, [0, 1, 1, 0, 0]],
  ])('binary disk of %i × %i with half-widths %j keeps rows repeated at the edges', (w, h, halfWidth) => {
    const src = bytes(w * h, w + h).map((v) => (v > 200 ? 255 : 0));
    for (const max of [true, false]) {
      const plain = Uint8Array.from({ length: w * h }, (_, i) => {
        const x = i % w;
        const y = (i - x) / w;
        let best = max ? 0 : 255;
        for (let dy = 1 - halfWidth.length; dy < halfWidth.length; dy++) {
          const b = halfWidth[Math.abs(dy)];
          // Rows are repeated while columns are cut, and the half-widths 0, 1, 1, 0, 0 make that
          // visible: at y = 0 the row above repeats row 0 with half-width 1, reaching neighbours
          // that the centre row's half-width of 0 does not.
          const sy = clamp(y + dy, 0, h - 1);
          for (let sx = Math.max(0, x - b); sx <= Math.min(w - 1, x + b); sx++) best = (max ? Math.max : Math.min)(best, src[sy * w + sx]);
        }
        return best;
      });
      expect(binaryDisk(src, w, h, halfWidth, max)).toEqual(plain);
    }
  });
});

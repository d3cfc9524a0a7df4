import { describe, expect, it } from 'vitest';
import * as F from './flatbed_plane_ops';

/** A deterministic pseudo-random byte plane (mulberry32). */
function randomPlane(w: number, h: number, seed: number, density = 1): Uint8Array {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return Uint8Array.from({ length: w * h }, () => (next() < density ? Math.floor(next() * 256) : 0));
}

/** Disk maximum or minimum by direct search: rows repeat the edge row, columns are cut. */
function bruteDisk(src: Uint8Array, w: number, h: number, r: number, max: boolean): Uint8Array {
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let best = max ? 0 : 255;
      for (let dy = -r; dy <= r; dy++) {
        const b = Math.round(Math.sqrt(r * r - dy * dy));
        const sy = Math.min(h - 1, Math.max(0, y + dy));
        for (let dx = -b; dx <= b; dx++) {
          const sx = x + dx;
          if (sx < 0 || sx >= w) continue;
          const v = src[sy * w + sx];
          best = max ? Math.max(best, v) : Math.min(best, v);
        }
      }
      out[y * w + x] = best;
    }
  }
  return out;
}

describe('_downsampleArea', () => {
  it('averages 2 × 2 blocks with (sum + count div 2) div count', () => {
    // prettier-ignore
    const src = Uint8Array.from([
      1, 2, 10, 10,
      2, 2, 10, 11,
      0, 0, 255, 255,
      0, 1, 255, 254,
    ]);
    expect([...F.downsampleArea(src, 4, 4, 2, 2)]).toEqual([2, 10, 0, 255]);
  });

  it('leaves empty cells at 0 when enlarging and splits odd widths by pixel centres', () => {
    expect([...F.downsampleArea(Uint8Array.from([100, 200]), 2, 1, 4, 1)]).toEqual([0, 100, 0, 200]);
    // Centres of 3 pixels into 2 cells: 0.5·2/3 → 0, 1.5·2/3 → 1, 2.5·2/3 → 1.
    expect([...F.downsampleArea(Uint8Array.from([9, 10, 13]), 3, 1, 2, 1)]).toEqual([9, 12]);
  });
});

describe('resizing', () => {
  it('a constant grid stays constant through the cubic resize', () => {
    const grid = new Uint8Array(24 * 32).fill(173);
    for (const [w, h] of [
      [24, 32],
      [50, 17],
      [7, 300],
    ]) {
      expect(F.resizeCubicGray(grid, w, h).every((v) => v === 173)).toBe(true);
    }
  });

  it('the cubic resize at the grid size reproduces the grid, and refuses another grid size', () => {
    const grid = randomPlane(24, 32, 7);
    expect(F.resizeCubicGray(grid, 24, 32)).toEqual(grid);
    expect(() => F.resizeCubicGray(new Uint8Array(10), 2, 5)).toThrow('expected 768');
  });

  it('the cubic resize overshoots at an edge and clamps it', () => {
    // A step from 0 to 255 halfway across: overshoot appears near the step and is clamped.
    const grid = Uint8Array.from({ length: 24 * 32 }, (_, i) => (i % 24 < 12 ? 0 : 255));
    const out = F.resizeCubicGray(grid, 96, 1);
    expect(Math.min(...out)).toBe(0);
    expect(Math.max(...out)).toBe(255);
    expect(out.slice(40, 56).some((v) => v > 0 && v < 255)).toBe(true);
  });

  it('bilinear: halves between neighbours round away from zero', () => {
    // 2 → 4 columns: sx = 0.5·(j + 0.5) − 0.5 → 0, 0.25, 0.75, 1 (clamped).
    expect([...F.resizeBilinearGray(Uint8Array.from([0, 10]), 2, 1, 4, 1)]).toEqual([0, 3, 8, 10]);
    expect([...F.resizeBilinearGray(Uint8Array.from([0, 10, 20, 30]), 2, 2, 1, 1)]).toEqual([15]);
  });
});

describe('Gaussian blur', () => {
  it('σ ≤ 0 gives an exact copy', () => {
    const src = randomPlane(9, 7, 3);
    for (const sigma of [0, -1]) {
      const out = F.gaussianBlurGray(src, 9, 7, sigma);
      expect(out).toEqual(src);
      expect(out).not.toBe(src);
      expect(F.gaussianBlurFloat(src, 9, 7, sigma)).toEqual(Float32Array.from(src));
    }
  });

  it('keeps a constant plane, clamps edges and spreads an impulse symmetrically', () => {
    expect(F.gaussianBlurGray(new Uint8Array(30).fill(77), 6, 5, 1.3).every((v) => v === 77)).toBe(true);
    // A bright left column: clamped edges keep it brighter than a mirrored blur would.
    const edge = Uint8Array.from({ length: 7 }, (_, i) => (i === 0 ? 255 : 0));
    const blurred = F.gaussianBlurFloat(edge, 7, 1, 1);
    const w = [-3, -2, -1, 0].map((i) => Math.exp(-(i * i) / 2));
    const total = w.reduce((s, v) => s + v, 0) * 2 - 1;
    // Output at x = 0 sums the weights of offsets −3..0, all reading column 0.
    expect(blurred[0]).toBeCloseTo((255 * w.reduce((s, v) => s + v, 0)) / total, 3);
    const impulse = new Uint8Array(81);
    impulse[40] = 255;
    const spread = F.gaussianBlurFloat(impulse, 9, 9, 1);
    expect(spread[39]).toBeCloseTo(spread[41], 6);
    expect(spread[31]).toBeCloseTo(spread[39], 6);
    expect(spread.reduce((s, v) => s + v, 0)).toBeCloseTo(255, 3);
  });
});

describe('disk filters', () => {
  it('dilating one pixel with radius 2 gives the 17-pixel disk', () => {
    const src = new Uint8Array(81);
    src[4 * 9 + 4] = 255;
    const out = F.dilateEllipse(src, 9, 9, 2);
    const rows = Array.from({ length: 9 }, (_, y) => [...out.slice(y * 9, y * 9 + 9)].filter((v) => v === 255).length);
    expect(rows).toEqual([0, 0, 1, 5, 5, 5, 1, 0, 0]);
    expect(out.filter((v) => v === 255).length).toBe(17);
  });

  it.each([
    [1, 23, 17, 1, false],
    [3, 31, 12, 2, false],
    [6, 16, 40, 3, false],
    [9, 40, 9, 4, false],
    // Planes of 0s and 255s take the word-wise path: widths off a multiple of 4, a disk wider than the plane.
    [1, 23, 17, 5, true],
    [4, 37, 21, 6, true],
    [12, 18, 30, 7, true],
    [25, 9, 11, 8, true],
  ])('radius %d on %d × %d matches a direct disk search (only 0 and 255: %s)', (r, w, h, seed, binary) => {
    const src = randomPlane(w, h, seed, 0.6).map((v) => (binary ? (v > 200 ? 255 : 0) : v));
    expect(F.dilateEllipse(src, w, h, r)).toEqual(bruteDisk(src, w, h, r, true));
    expect(F.erodeEllipse(src, w, h, r)).toEqual(bruteDisk(src, w, h, r, false));
  });

  it.each([
    [7, 3],
    [2, 1],
    [1, 1],
    [0, 1],
  ])('closing with size %d uses radius %d', (size, r) => {
    const src = randomPlane(20, 15, 11, 0.5);
    const closed = F.closeEllipse(src, 20, 15, size);
    expect(closed).toEqual(F.erodeEllipse(F.dilateEllipse(src, 20, 15, r), 20, 15, r));
    expect(closed).not.toEqual(F.erodeEllipse(F.dilateEllipse(src, 20, 15, r + 1), 20, 15, r + 1));
  });

  it('refuses a negative radius and a plane of the wrong length', () => {
    expect(() => F.dilateEllipse(new Uint8Array(4), 2, 2, -1)).toThrow('_dilateEllipse: invalid radius -1');
    expect(() => F.erodeEllipse(new Uint8Array(5), 2, 2, 1)).toThrow('plane holds 5 values, expected 4');
  });
});

describe('_keepComponents', () => {
  it('joins corner-touching pixels, scans in index order and marks only accepted components', () => {
    // prettier-ignore
    const mask = Uint8Array.from([
      1, 0, 0, 0, 0,
      0, 1, 0, 0, 9,
      0, 0, 0, 0, 9,
      3, 0, 0, 0, 0,
    ]);
    const seen: number[][] = [];
    const out = new Uint8Array(20);
    const kept = F.keepComponents(mask, 5, 4, out, (count, left, top, width, height) => {
      seen.push([count, left, top, width, height]);
      return count >= 2;
    });
    expect(seen).toEqual([
      [2, 0, 0, 2, 2],
      [2, 4, 1, 1, 2],
      [1, 0, 3, 1, 1],
    ]);
    expect(kept).toBe(2);
    expect([...out]).toEqual([255, 0, 0, 0, 0, 0, 255, 0, 0, 255, 0, 0, 0, 0, 255, 0, 0, 0, 0, 0]);
  });

  it('counts a large ring as one component with its bounding box', () => {
    const w = 12;
    const h = 10;
    const mask = Uint8Array.from({ length: w * h }, (_, i) => {
      const x = i % w;
      const y = Math.floor(i / w);
      return x === 1 || x === 10 || y === 2 || y === 8 ? (x >= 1 && x <= 10 && y >= 2 && y <= 8 ? 255 : 0) : 0;
    });
    const seen: number[][] = [];
    const out = new Uint8Array(w * h);
    expect(F.keepComponents(mask, w, h, out, (...a) => (seen.push(a), true))).toBe(1);
    expect(seen).toEqual([[30, 1, 2, 10, 7]]);
    expect(out).toEqual(mask);
  });
});

describe('_composeImage', () => {
  it('interleaves R, G and B', () => {
    const img = F.composeImage(Uint8Array.from([1, 2]), Uint8Array.from([3, 4]), Uint8Array.from([5, 6]), 2, 1);
    expect(img.width).toBe(2);
    expect(img.height).toBe(1);
    expect([...img.data]).toEqual([1, 3, 5, 2, 4, 6]);
  });
});

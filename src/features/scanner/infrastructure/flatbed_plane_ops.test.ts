/*
 * Checks the plane operations of `flatbed_plane_ops` against slow, direct reference versions
 * written here, and against small planes whose results are worked out by hand. Seeded planes make
 * each run see the same samples; full, empty, striped and corner-only planes add shapes random
 * data seldom gives. Area averages, disk filters and component marking are compared value for
 * value with their references, so rounding, edge handling and scan order are all fixed by these
 * tests. The resizes and the Gaussian blur are held to exact small results and to properties such
 * as constancy, clamping and symmetry.
 */
import { describe, expect, it } from 'vitest';
import * as F from './flatbed_plane_ops';

/** A deterministic pseudo-random byte plane (mulberry32). */
function randomPlane(w: number, h: number, seed: number, density = 1): Uint8Array {
  // The generator's whole state is this one unsigned 32-bit number, so the same seed and size give
  // the same plane in every run and a failing case can be repeated.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the mixed bits unsigned before the division by 2^32, which puts the result in
    // [0, 1). A value of 1 can't occur, so `Math.floor(next() * 256)` stays within 0 to 255.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // One draw decides whether the sample is filled and a second, taken only then, gives its value.
  // Density 0.1 therefore leaves about nine samples in ten at 0, while density 1 fills them all,
  // though a drawn value may itself be 0.
  return Uint8Array.from({ length: w * h }, () => (next() < density ? Math.floor(next() * 256) : 0));
}

/** Disk maximum or minimum by direct search: rows repeat the edge row, columns are cut. */
function bruteDisk(src: Uint8Array, w: number, h: number, r: number, max: boolean): Uint8Array {
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Starting from the weakest value for the search lets the first sample read replace it. At
      // least one is always read, since `dx = 0` lies inside the plane.
      let best = max ? 0 : 255;
      for (let dy = -r; dy <= r; dy++) {
        // Half-width of the disk's row at height `dy`, rounded. For r = 2 it is 0, 2, 2, 2, 0, so
        // the rows are 1, 5, 5, 5 and 1 samples wide, 17 in all.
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

/** Area average pixel by pixel: each pixel's cell from its centre, (sum + count div 2) div count, an empty cell 0. */
function plainArea(src: Uint8Array, sw: number, sh: number, tw: number, th: number, channels: number, ch: number): Uint8Array {
  const sum = new Float64Array(tw * th);
  const count = new Float64Array(tw * th);
  for (let y = 0; y < sh; y++) {
    // The pixel's centre picks the cell, so every source pixel counts in exactly one cell and none
    // is split between two.
    const cy = Math.min(th - 1, Math.floor(((y + 0.5) * th) / sh));
    for (let x = 0; x < sw; x++) {
      const cell = cy * tw + Math.min(tw - 1, Math.floor(((x + 0.5) * tw) / sw));
      sum[cell] += src[(y * sw + x) * channels + ch];
      count[cell]++;
    }
  }
  // Adding half the count before the floor rounds halves up: a cell holding 1, 2, 2, 2 gives (7 +
  // 2) / 4, floored to 2.
  return Uint8Array.from(sum, (s, i) => (count[i] > 0 ? Math.floor((s + Math.floor(count[i] / 2)) / count[i]) : 0));
}

/** 8-connected components by a plain stack fill from each unseen pixel in index order. */
function plainComponents(mask: Uint8Array, w: number, h: number): { measures: number[][]; members: number[][] } {
  const seen = new Uint8Array(w * h);
  const measures: number[][] = [];
  const members: number[][] = [];
  for (let start = 0; start < w * h; start++) {
    if (mask[start] === 0 || seen[start]) continue;
    const stack = [start];
    const got: number[] = [];
    // Pixels are marked when pushed, not when popped; otherwise two neighbours could push the same
    // pixel and it would be counted twice.
    seen[start] = 1;
    while (stack.length > 0) {
      const p = stack.pop() as number;
      got.push(p);
      const x = p % w;
      const y = (p - x) / w;
      for (let ny = y - 1; ny <= y + 1; ny++)
        for (let nx = x - 1; nx <= x + 1; nx++) {
          const n = ny * w + nx;
          // The bounds are tested before `n` is used, because an `nx` of −1 would make `n` point
          // at the last pixel of the row above.
          if (nx < 0 || ny < 0 || nx >= w || ny >= h || mask[n] === 0 || seen[n]) continue;
          seen[n] = 1;
          stack.push(n);
        }
    }
    const xs = got.map((p) => p % w);
    const ys = got.map((p) => Math.floor(p / w));
    const left = Math.min(...xs);
    const top = Math.min(...ys);
    // Pixel count, left, top, width, height: the order in which `keepComponents` passes its
    // measures to the callback, so the two lists compare directly.
    measures.push([got.length, left, top, Math.max(...xs) - left + 1, Math.max(...ys) - top + 1]);
    members.push(got);
  }
  return { measures, members };
}

/** Structured planes beside the random ones: full, empty, a lone pixel in each corner, stripes. */
function structuredPlanes(w: number, h: number): Uint8Array[] {
  const corners = new Uint8Array(w * h);
  // On planes one sample wide or tall some of these indices coincide, which only sets the same
  // pixel again.
  for (const i of [0, w - 1, (h - 1) * w, w * h - 1]) corners[i] = 255;
  // Columns 0, 5, 10 and so on, crossed by rows 3, 10, 17 and so on. The crossing lines join into
  // one component once the plane reaches row 3.
  const stripes = Uint8Array.from({ length: w * h }, (_, i) => ((i % w) % 5 === 0 || Math.floor(i / w) % 7 === 3 ? 255 : 0));
  return [new Uint8Array(w * h).fill(255), new Uint8Array(w * h), corners, stripes];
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
    // The block sums are 7, 41, 1 and 1019. With 2 added and divided by 4 they floor to 2, 10, 0
    // and 255.
    expect([...F.downsampleArea(src, 4, 4, 2, 2)]).toEqual([2, 10, 0, 255]);
  });

  it('leaves empty cells at 0 when enlarging and splits odd widths by pixel centres', () => {
    // The two centres fall at 0.5 · 4/2 = 1 and 1.5 · 4/2 = 3, so cells 0 and 2 receive no pixel.
    expect([...F.downsampleArea(Uint8Array.from([100, 200]), 2, 1, 4, 1)]).toEqual([0, 100, 0, 200]);
    // Centres of 3 pixels into 2 cells: 0.5·2/3 → 0, 1.5·2/3 → 1, 2.5·2/3 → 1.
    expect([...F.downsampleArea(Uint8Array.from([9, 10, 13]), 3, 1, 2, 1)]).toEqual([9, 12]);
  });

  it.each([
    // Cells of four whole columns, runs of other lengths, rows off whole words, wider targets.
    [64, 40, 16, 10],
    [188, 37, 47, 9],
    [101, 53, 25, 13],
    [33, 17, 33, 17],
    [7, 5, 16, 16],
    [1, 45, 1, 11],
    [45, 1, 11, 1],
    [1, 1, 3, 2],
    // Many rows to a cell: more than one round of 16-bit lane sums.
    [8, 700, 2, 1],
    [13, 300, 3, 2],
  ])('matches a plain per-pixel average from %i × %i to %i × %i', (sw, sh, tw, th) => {
    // The plane of 255s gives the largest sums a cell can reach, where a lane that overflowed
    // would show; the third plane is mostly zeros.
    const planes = [randomPlane(sw * 3, sh, sw * 7 + sh), new Uint8Array(sw * 3 * sh).fill(255), randomPlane(sw * 3, sh, tw + th, 0.1)];
    for (const rgb of planes) {
      // The same samples one byte into a larger buffer: rows no longer start on whole words.
      const shifted = new Uint8Array(rgb.length + 1).subarray(1);
      shifted.set(rgb);
      for (const src of [rgb, shifted]) {
        const out = F.downsampleAreaRgb(src, sw, sh, tw, th);
        for (let ch = 0; ch < 3; ch++) expect(out[ch]).toEqual(plainArea(src, sw, sh, tw, th, 3, ch));
        // The first sw × sh bytes of the interleaved samples serve as a single-channel plane,
        // keeping the one-byte offset when `src` is the shifted copy.
        const grey = src.subarray(0, sw * sh);
        expect(F.downsampleArea(grey, sw, sh, tw, th)).toEqual(plainArea(grey, sw, sh, tw, th, 1, 0));
      }
    }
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
    // At the grid's own size each output centre falls on a grid sample, so nothing may be blended
    // or rounded away.
    expect(F.resizeCubicGray(grid, 24, 32)).toEqual(grid);
    expect(() => F.resizeCubicGray(new Uint8Array(10), 2, 5)).toThrow('expected 768');
  });

  it('the cubic resize overshoots at an edge and clamps it', () => {
    // A step from 0 to 255 halfway across: overshoot appears near the step and is clamped.
    const grid = Uint8Array.from({ length: 24 * 32 }, (_, i) => (i % 24 < 12 ? 0 : 255));
    // Four output columns per grid column put the step between columns 47 and 48, inside the 40 to
    // 55 range checked below. One output row is enough because all grid rows are alike.
    const out = F.resizeCubicGray(grid, 96, 1);
    expect(Math.min(...out)).toBe(0);
    expect(Math.max(...out)).toBe(255);
    expect(out.slice(40, 56).some((v) => v > 0 && v < 255)).toBe(true);
  });

  it('bilinear: halves between neighbours round away from zero', () => {
    // 2 → 4 columns: sx = 0.5·(j + 0.5) − 0.5 → 0, 0.25, 0.75, 1 (clamped).
    expect([...F.resizeBilinearGray(Uint8Array.from([0, 10]), 2, 1, 4, 1)]).toEqual([0, 3, 8, 10]);
    // The single output centre maps to 0.5 on both axes, so the four samples weigh the same: 60 /
    // 4 = 15.
    expect([...F.resizeBilinearGray(Uint8Array.from([0, 10, 20, 30]), 2, 2, 1, 1)]).toEqual([15]);
  });
});

describe('Gaussian blur', () => {
  it('σ ≤ 0 gives an exact copy', () => {
    const src = randomPlane(9, 7, 3);
    for (const sigma of [0, -1]) {
      const out = F.gaussianBlurGray(src, 9, 7, sigma);
      expect(out).toEqual(src);
      // The result must be a new array even when nothing is blurred, so a caller can write to it
      // without changing the source.
      expect(out).not.toBe(src);
      expect(F.gaussianBlurFloat(src, 9, 7, sigma)).toEqual(Float32Array.from(src));
    }
  });

  it('keeps a constant plane, clamps edges and spreads an impulse symmetrically', () => {
    expect(F.gaussianBlurGray(new Uint8Array(30).fill(77), 6, 5, 1.3).every((v) => v === 77)).toBe(true);
    // A bright left column: clamped edges keep it brighter than a mirrored blur would.
    const edge = Uint8Array.from({ length: 7 }, (_, i) => (i === 0 ? 255 : 0));
    const blurred = F.gaussianBlurFloat(edge, 7, 1, 1);
    // Unnormalised weights for σ = 1 at offsets −3 to 0: about 0.011, 0.135, 0.607 and 1.
    const w = [-3, -2, -1, 0].map((i) => Math.exp(-(i * i) / 2));
    // Doubling the half sum counts the centre weight of 1 twice, hence the − 1. The total is about
    // 2.506 and the expected edge value 255 · 1.753 / 2.506, about 178.4.
    const total = w.reduce((s, v) => s + v, 0) * 2 - 1;
    // Output at x = 0 sums the weights of offsets −3..0, all reading column 0.
    expect(blurred[0]).toBeCloseTo((255 * w.reduce((s, v) => s + v, 0)) / total, 3);
    const impulse = new Uint8Array(81);
    // Index 40 is row 4, column 4, the centre of the 9 × 9 plane. Indices 39 and 41 are its side
    // neighbours and 31 the one above, so the checks cover symmetry within a row and between the
    // two axes.
    impulse[40] = 255;
    const spread = F.gaussianBlurFloat(impulse, 9, 9, 1);
    expect(spread[39]).toBeCloseTo(spread[41], 6);
    expect(spread[31]).toBeCloseTo(spread[39], 6);
    // The kernel reaches 3 samples, so from the centre it stays inside the plane and the impulse's
    // full weight of 255 is kept.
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
    // The binary cases turn values above 200 into 255 and the rest into 0; the other cases keep
    // the grey values, so both kinds of input meet the same reference.
    const src = randomPlane(w, h, seed, 0.6).map((v) => (binary ? (v > 200 ? 255 : 0) : v));
    expect(F.dilateEllipse(src, w, h, r)).toEqual(bruteDisk(src, w, h, r, true));
    expect(F.erodeEllipse(src, w, h, r)).toEqual(bruteDisk(src, w, h, r, false));
  });

  it.each([
    // Widths around a 32-sample word, planes one sample wide or tall, radii from 0 to past the plane.
    [31, 9, [0, 1, 2, 5, 16, 40]],
    [32, 7, [1, 3, 15, 31, 33]],
    [33, 6, [2, 16, 32, 34]],
    [65, 5, [1, 4, 31, 32, 33, 70]],
    [1, 13, [0, 1, 6, 14]],
    [13, 1, [0, 1, 6, 14]],
    [1, 1, [0, 2]],
  ])('on %i × %i, radii %j, fast forms match a direct disk search on random and structured planes', (w, h, radii) => {
    const random = randomPlane(w, h, w * 13 + h, 0.7);
    // The same samples one byte into a larger buffer, off whole words.
    const shifted = new Uint8Array(w * h + 1).subarray(1);
    shifted.set(random);
    // Planes without a single 0 or 255: one flat at 200, one a ramp wrapping within 40 to 239.
    const grey = [new Uint8Array(w * h).fill(200), Uint8Array.from({ length: w * h }, (_, i) => 40 + (((i % w) * 7 + Math.floor(i / w) * 3) % 200))];
    // The two thresholds make a sparse binary plane, about a fifth set, and a denser one, about
    // three fifths set.
    const planes = [random, shifted, ...grey, random.map((v) => (v > 180 ? 255 : 0)), random.map((v) => (v > 30 ? 255 : 0)), ...structuredPlanes(w, h)];
    for (const src of planes)
      for (const r of radii) {
        expect(F.dilateEllipse(src, w, h, r)).toEqual(bruteDisk(src, w, h, r, true));
        expect(F.erodeEllipse(src, w, h, r)).toEqual(bruteDisk(src, w, h, r, false));
      }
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
    // The next larger radius must give another result on this plane; without that the equality
    // above could hold for a wrong radius too.
    expect(closed).not.toEqual(F.erodeEllipse(F.dilateEllipse(src, 20, 15, r + 1), 20, 15, r + 1));
  });

  it('refuses a negative radius and a plane of the wrong length', () => {
    // The plane has the right length here, so only the radius can be the cause of the error.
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
    // Scan order follows each component's first pixel: indices 0, 9 and 15. Mask values 9 and 3
    // count as set just like 1, since any non-zero value does.
    expect(seen).toEqual([
      [2, 0, 0, 2, 2],
      [2, 4, 1, 1, 2],
      [1, 0, 3, 1, 1],
    ]);
    // The return value counts accepted components, not pixels; the lone pixel in the last row is
    // measured but neither counted nor marked.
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
    // The comma expression records the measures and then returns true, so the ring is accepted.
    expect(F.keepComponents(mask, w, h, out, (...a) => (seen.push(a), true))).toBe(1);
    // Two rows of 10 and two sides of 5 more pixels make 30; the hollow inside is not counted,
    // though the 10 × 7 box spans it.
    expect(seen).toEqual([[30, 1, 2, 10, 7]]);
    expect(out).toEqual(mask);
  });
});

describe('_keepComponents against a plain fill', () => {
  it.each([
    [40, 30, 0.45],
    [33, 17, 0.6],
    [64, 9, 0.3],
    [1, 25, 0.5],
    [25, 1, 0.5],
    [1, 1, 1],
  ])('%i × %i at density %f', (w, h, density) => {
    const random = randomPlane(w, h, w * 5 + h, density).map((v) => (v > 0 ? 255 : 0));
    for (const mask of [random, ...structuredPlanes(w, h)]) {
      const plain = plainComponents(mask, w, h);
      const seen: number[][] = [];
      const out = new Uint8Array(w * h);
      // Keep every other component, so both outcomes are checked.
      const kept = F.keepComponents(mask, w, h, out, (...m) => seen.push(m) % 2 === 1);
      expect(seen).toEqual(plain.measures);
      // `push` returns the new length, so the 1st, 3rd, 5th component and so on is accepted. Five
      // components give 3 kept, and an empty plane gives 0.
      expect(kept).toBe(Math.ceil(plain.measures.length / 2));
      const expected = new Uint8Array(w * h);
      // Accepted components have even indices here, because component `i` is the one that brought
      // `seen` to length `i + 1`.
      plain.members.forEach((got, i) => i % 2 === 0 && got.forEach((p) => (expected[p] = 255)));
      expect(out).toEqual(expected);
    }
  });
});

describe('_composeImage', () => {
  it('interleaves R, G and B', () => {
    const img = F.composeImage(Uint8Array.from([1, 2]), Uint8Array.from([3, 4]), Uint8Array.from([5, 6]), 2, 1);
    expect(img.width).toBe(2);
    expect(img.height).toBe(1);
    // The first pixel takes the first sample of each plane, 1, 3, 5, and the second takes 2, 4, 6.
    expect([...img.data]).toEqual([1, 3, 5, 2, 4, 6]);
  });
});

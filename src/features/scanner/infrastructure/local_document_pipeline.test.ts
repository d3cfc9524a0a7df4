/*
 * Builds small synthetic photos and pages in memory and checks what detection, quality rating,
 * warping, enhancement and the flatbed colour routines make of them. Images are painted from a
 * colour function or filled with repeatable noise, passed to the routine, and read back as single
 * pixels, whole buffers or result maps. Expected values are exact where the arithmetic is fixed:
 * sizes, bytes, message texts and key order. Corner positions and measured statistics get a
 * tolerance or a limit instead. The warp and sharpening checks recompute the result from a plain
 * formula, so a faster implementation must still give the same bytes.
 */
import { describe, expect, it } from 'vitest';
import { noise } from '../../../test_support/noise_image';
import { CaptureGuidance, ScanPoint, type WireMap } from '../domain/models/scanner_models';
import { cubicWeight, luma, toByte } from '../domain/pixel_math';
import { FlatbedDocumentScanner } from './flatbed_document_scanner';
import type { RgbImage } from './flatbed_plane_ops';
import { detectDocumentInImage, detectionWorkingSize, evaluateQualityLocal, QualityWarnings } from './local_document_pipeline';
import {
  cappedSize,
  computeHomographyFromUnitSquare,
  pixelCornersFromMaps,
  rotateQuarterTurns,
  upscaleSize,
  warpOutputSize,
  warpPerspectiveLocal,
} from './local_document_warp';
import { bwRadii, enhanceDocumentLocal, illuminationPlan, lookForMode, toneOfRatio } from './local_document_enhancement';

/** A colour packed as 0xRRGGBB, as [R, G, B]. */
const unpack = (c: number) => [c >> 16, (c >> 8) & 0xff, c & 0xff];
/** An image whose pixel colour is given per position. */
function paint(w: number, h: number, colour: (x: number, y: number) => [number, number, number]): RgbImage {
  // Pixels are interleaved R, G, B, row by row, so (x, y) starts at byte (y * w + x) * 3. A
  // Uint8Array wraps instead of clamping, so 256 would be stored as 0: colour functions must stay
  // within 0 to 255.
  const data = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(colour(x, y), (y * w + x) * 3);
  return { width: w, height: h, data };
}

/**
 * Equal channels keep the luma exact: its weights 77 + 150 + 29 add up to 256, so grey 128 has
 * luma 128.
 */
const grey = (w: number, h: number, v: number) => paint(w, h, () => [v, v, v]);

/** Pseudo-random bytes, the same on every run. */
/** Whether (x, y) lies inside the convex quadrilateral (clockwise on screen). */
function inside(q: readonly [number, number][], x: number, y: number): boolean {
  // With y pointing down and the corners clockwise, an interior point gives a cross product of
  // zero or more on each of the four sides. Points on a side count as inside. The same corners in
  // counter-clockwise order would reject the interior.
  for (let i = 0; i < 4; i++) {
    const [ax, ay] = q[i];
    const [bx, by] = q[(i + 1) % 4];
    if ((bx - ax) * (y - ay) - (by - ay) * (x - ax) < 0) return false;
  }
  return true;
}

/**
 * Copied into a plain array so it compares with literals such as [0, 0, 0]. Nothing checks the
 * bounds: an x at or beyond the width reads from the next row.
 */
const pixel = (img: RgbImage, x: number, y: number) => Array.from(img.data.subarray((y * img.width + x) * 3, (y * img.width + x) * 3 + 3));
/**
 * A stopwatch that stays at 0, for tests where the elapsed time does not matter.
 */
const never = () => 0;

describe('detection', () => {
  it('finds a bright page on a dark background by its extremes', () => {
    // Fractions of the photo, clockwise from the top left. The loop below pairs them with the
    // detected corners by index, so both must keep this order.
    const quad: [number, number][] = [
      [0.2, 0.15],
      [0.8, 0.12],
      [0.85, 0.88],
      [0.15, 0.85],
    ];
    // At 1024 × 768 the detection works on 512 × 384. The page has luma 225 and the table 37, so
    // region growing accepts levels from 225 - 42 = 183 up and stops at the page's edge.
    const img = paint(1024, 768, (x, y) => (inside(quad, x / 1024, y / 768) ? [228, 226, 220] : [38, 36, 40]));
    const r = detectDocumentInImage(img, never);
    expect(r).toMatchObject({ width: 1024, height: 768, manualAdjustmentRequired: false, method: 'border_diff_extremes' });
    // The confidence is the support its sides find in the photo: every side is a clean step.
    expect(r.confidence).toBeGreaterThan(0.95);
    // A tolerance of 0.01 is about 5 columns or 4 rows at the working size, which leaves room for
    // the loss of detail in halving the photo.
    const got = (r.normalizedCorners as { x: number; y: number }[]).map((p) => [p.x, p.y]);
    got.forEach(([x, y], i) => {
      expect(Math.abs(x - quad[i][0])).toBeLessThan(0.01);
      expect(Math.abs(y - quad[i][1])).toBeLessThan(0.01);
    });
    // Pixel corners refer to the full photo, so the factor is its width of 1024 and not the
    // working width of 512.
    expect((r.corners as { x: number }[])[1].x).toBeCloseTo(got[1][0] * 1024, 6);
    // Comparing arrays also fixes the order of the keys, so reordering the returned map fails here
    // as well as renaming an entry.
    expect(Object.keys(r)).toEqual([
      'width',
      'height',
      'corners',
      'normalizedCorners',
      'confidence',
      'manualAdjustmentRequired',
      'method',
      'areaRatio',
      'aspectRatio',
      'detectionMs',
      'guidance',
    ]);
    // The guidance reads back into the model whole: a missing or misnamed entry would come back as its default.
    expect(CaptureGuidance.fromMap(r.guidance as WireMap).toJson()).toEqual(r.guidance);
  });

  it('a uniform grey photo grows over more than 96 % and falls back to the inset at 0.22', () => {
    // The seed is 128 and the floor 86, so growth takes in all but the outermost rows and columns:
    // 510 × 382 = 194820 of 196608 pixels, about 99 %. That is over the 96 % limit, which selects
    // confidence 0.22 instead of 0.25. The clock's 12.7 is truncated to 12, not rounded to 13.
    const r = detectDocumentInImage(grey(1024, 768, 128), () => 12.7);
    expect(r).toMatchObject({ width: 1024, height: 768, confidence: 0.22, method: 'default_inset', manualAdjustmentRequired: true, detectionMs: 12 });
    const g = r.guidance as Record<string, unknown>;
    // A flat image has a Laplacian of 0 everywhere, below the blur limit of 55, while its mean of
    // 128 is well above the low-light limit of 60.
    expect(g).toMatchObject({ blurVariance: 0, contrastStd: 0, isBlurry: true, isLowLight: false, shadowSpread: 0 });
    expect(g.warnings).toEqual(['Image appears blurry. Hold the device steady and tap to focus.']);
  });

  it.each([
    [4000, 3000, 512, 384],
    [1, 1, 32, 32],
    [20, 20, 32, 32],
    [300, 200, 300, 200],
    [3000, 100, 512, 32],
  ])('working size of %i × %i is %i × %i', (w, h, ww, wh) => {
    // The longer side is brought down to 512, then each side is raised to at least 32 on its own,
    // which can change the proportions. For 3000 × 100 the scale is 512 / 3000, the height rounds
    // to 17 and is lifted to 32. Smaller photos are not scaled up to 512.
    expect(detectionWorkingSize(w, h)).toMatchObject({ width: ww, height: wh });
  });

  it('reports the source size, not the working size; a 1 × 1 photo gets the inset for review', () => {
    expect(detectDocumentInImage(grey(4000, 3000, 90), never)).toMatchObject({ width: 4000, height: 3000 });
    // Measured at 32 × 32, the grown region has no edge anywhere: nothing supports it as a page.
    const tiny = detectDocumentInImage(grey(1, 1, 90), never);
    // The grown region here is 30 × 30 = 900 of 1024 pixels, about 88 %, so the size limits alone
    // would let it through. It is the missing support along the sides that leads to the inset.
    expect(tiny).toMatchObject({ width: 1, height: 1, method: 'default_inset', manualAdjustmentRequired: true });
  });

  describe('lighting is measured on the paper inside the page', () => {
    const quad: [number, number][] = [
      [0.2, 0.15],
      [0.8, 0.14],
      [0.82, 0.86],
      [0.18, 0.87],
    ];
    /** A page on a dark table; `light` scales the paper's brightness at each point of the photo. */
    const page = (light: (x: number, y: number) => number, paper = 246, spot?: [number, number, number]) =>
      paint(1024, 768, (x, y) => {
        // Positions become fractions, so the page outline, the light function and the spot share
        // one coordinate system.
        const u = x / 1024;
        const v = y / 768;
        if (!inside(quad, u, v)) return [30, 28, 26];
        // The factor 0.75 is 768 / 1024: it puts vertical distances in units of the photo's width,
        // so the spot is a true circle. A radius of 0.05 is about 51 pixels. The spot comes before
        // the shading and stays at 255 however dim the paper is.
        if (spot && Math.hypot(u - spot[0], (v - spot[1]) * 0.75) < spot[2]) return [255, 255, 255];
        const l = Math.round(paper * light(u, v));
        return [l, l, l - 4];
      });
    const guidance = (img: RgbImage) => detectDocumentInImage(img, never).guidance as Record<string, unknown>;

    // Shadow is flagged when the spread exceeds 55. A light of 0.45 takes the paper from 246 to
    // 111, a gap of 135, whereas the gentle falloff still leaves about 0.93 at the page's corners,
    // or some 18 levels. The glare case dims the paper to 212 so that the spot at 255 stands out
    // from it; the first case shows that white paper at 246 is not glare by itself.
    it.each([
      ['an evenly lit white page', () => page(() => 1), false, false],
      ['a page with a cast shadow over its right third', () => page((u) => (u > 0.6 ? 0.45 : 1)), false, true],
      ['a dimmer page with a highlight brighter than the paper', () => page(() => 0.86, 246, [0.5, 0.4, 0.05]), true, false],
      ['a gently darkening page', () => page((u, v) => 1 - 0.15 * Math.hypot(u - 0.5, v - 0.5)), false, false],
    ])('%s', (_, make, glare, shadow) => {
      // The table holds functions, so a case's image is painted when that case runs and not while
      // the tests are being collected.
      const g = guidance(make());
      expect(g.hasGlare).toBe(glare);
      expect(g.hasUnevenShadow).toBe(shadow);
      // The texts are written out instead of taken from GuidanceWarnings, so a change of wording
      // shows up here.
      expect((g.warnings as string[]).includes('Surface glare detected. Tilt the camera slightly to reduce reflections.')).toBe(glare);
      expect((g.warnings as string[]).includes('Uneven shadows detected. Shadow suppression will be applied automatically.')).toBe(shadow);
    });

    it('the shadow spread skips the darkest and the brightest cell', () => {
      // One shadowed corner cell of the 4 × 4 grid leaves the spread at 0.
      const g = guidance(page((u, v) => (u < 0.3 && v < 0.3 ? 0.4 : 1)));
      // The shadowed corner falls to about 98 against lit paper at 246. If that cell counted, the
      // spread would be near 148 and far over the limit of 55.
      expect(g.shadowSpread).toBeLessThan(5);
      expect(g.hasUnevenShadow).toBe(false);
    });

    it('flags low light with its text', () => {
      // A mean of 40 is below 60. The flat image also counts as blurry, hence a check that the
      // list contains the text and not one for the whole list.
      const dark = guidance(grey(200, 200, 40));
      expect(dark.warnings).toContain('Low lighting detected. Enable flash or move to a brighter area.');
    });
  });
});

describe('quality', () => {
  // One column in ten is white, so a width divisible by 10 gives exactly 90 % black pixels. That
  // is over the dark-clipping limit of 0.85, while contrast and sharpness stay high enough to
  // raise no warning of their own.
  const stripes = (w: number, h: number) => paint(w, h, (x) => (x % 10 === 0 ? [255, 255, 255] : [0, 0, 0]));

  it('a 90 × 1200 page is abnormally small, not merely low resolution', () => {
    // A width of 90 is under 100, which also sets isLowResolution, but the two size messages
    // exclude each other and the more severe one wins.
    const q = evaluateQualityLocal(stripes(90, 1200), 'color');
    expect(q.isLowResolution).toBe(true);
    expect(q.warnings).toEqual([QualityWarnings.tooSmall(90, 1200), 'Processed page has excessive dark clipping.']);
    expect((q.warnings as string[])[0]).toBe('Output dimensions (90\u00d71200) are abnormally small. Check corner selection.');
  });

  it('an all-white page is blank with contrast 0 and does not pass', () => {
    // With every pixel at 255 both blank conditions hold: the contrast is below 3.5 and the white
    // share is above 0.993. The sharpness is 0 as well, so the blur warning follows.
    const q = evaluateQualityLocal(grey(300, 300, 255), 'bw');
    expect(q).toMatchObject({ contrastStd: 0, whiteClipFraction: 1, isBlankOrOverWhitened: true, passed: false, mode: 'bw' });
    expect(q.warnings).toEqual([
      'Processed page appears nearly blank or excessively whitened.',
      'Processed text sharpness is low. Consider retaking the capture.',
    ]);
  });

  it('a 90 % black page gets the dark-clipping warning while every flag stays false', () => {
    const q = evaluateQualityLocal(stripes(300, 300), 'x');
    // `passed` depends on the list of warnings being empty, not on the flags. Dark clipping has a
    // warning but no flag, so a reader of the flags alone would miss why this page failed.
    expect(q).toMatchObject({ isBlankOrOverWhitened: false, isLowResolution: false, isBlurryOutput: false, passed: false, blackClipFraction: 0.9 });
    expect(q.warnings).toEqual(['Processed page has excessive dark clipping.']);
    expect(Object.keys(q)).toEqual([
      'width',
      'height',
      'meanBrightness',
      'contrastStd',
      'sharpnessVariance',
      'whiteClipFraction',
      'blackClipFraction',
      'isBlankOrOverWhitened',
      'isLowResolution',
      'isBlurryOutput',
      'passed',
      'warnings',
      'mode',
    ]);
  });

  it('a 150 × 2 page has no interior: sharpness 100, not blurry; low resolution names its size', () => {
    // The Laplacian needs a pixel with neighbours on all four sides, so a height of 2 leaves a
    // count of 0. The fixed 100 stands in for a division by zero and lies above the blur limit of
    // 40.
    const q = evaluateQualityLocal(stripes(150, 2), 'color');
    expect(q.sharpnessVariance).toBe(100);
    expect(q.isBlurryOutput).toBe(false);
    // Both sides reach 100, so the page is not "too small", but the shorter one is under 200.
    const low = evaluateQualityLocal(stripes(150, 180), 'color');
    expect((low.warnings as string[])[0]).toBe('Low output resolution (150\u00d7180). Small text may be hard to read.');
  });
});

describe('geometry', () => {
  it('0.1 / 0.9 corners on a 1000 × 2000 photo: 800 × 1600, upscaled to 1200 × 2400', () => {
    const maps = [
      { x: 0.1, y: 0.1 },
      { x: 0.9, y: 0.1 },
      { x: 0.9, y: 0.9 },
      { x: 0.1, y: 0.9 },
    ];
    const pts = pixelCornersFromMaps(maps, 1000, 2000);
    expect(pts.map((p) => [p.x, p.y])).toEqual([
      [100, 200],
      [900, 200],
      [900, 1800],
      [100, 1800],
    ]);
    // A side's length is the distance between its corners, 900 - 100 = 800, without adding one for
    // the end pixel.
    expect(warpOutputSize(pts)).toEqual({ width: 800, height: 1600 });
    expect(upscaleSize(800, 1600)).toEqual({ width: 1200, height: 2400 });
  });

  it.each([
    [{ x: 1.0, y: 1.0 }, [4000, 3000]],
    [{ x: 1.5, y: 0.5 }, [1.5, 0.5]],
    [{ x: 5000, y: 10 }, [4000, 10]],
    [{ x: -3, y: 0.5 }, [0, 1500]],
    [{}, [0, 0]],
  ])('corner %o becomes pixel %o on a 4000 × 3000 photo', (map, [x, y]) => {
    // Values up to 1 are fractions: (1, 1) becomes the far corner. A 1.5 marks the corner as
    // pixels already, so its 0.5 stays half a pixel. A negative value does not: with -3 the y of
    // 0.5 still scales to 1500, and x is clamped to 0. Missing coordinates count as 0.
    const pts = pixelCornersFromMaps([map, { x: 0, y: 0 }, { x: 0, y: 0 }, { x: 0, y: 0 }], 4000, 3000);
    // The search covers all four returned points, so the check does not depend on the position the
    // corner ends up in.
    expect(pts.some((p) => p.x === x && p.y === y)).toBe(true);
  });

  it.each([
    [300, 450, null],
    [480, 600, { width: 1920, height: 2400 }],
    [499, 100, null],
    [500, 100, { width: 2400, height: 480 }],
    [2399, 1000, { width: 2400, height: 1000 }],
    [2400, 1000, null],
  ])('upscale of %i × %i', (w, h, want) => {
    // The longer side is brought to 2400 and the other follows: 500 × 100 grows by 4.8 to 2400 ×
    // 480. The pairs 499 / 500 and 2399 / 2400 pin both ends of the range; null means the page
    // keeps its size.
    expect(upscaleSize(w, h)).toEqual(want);
  });

  it('the homography sends the unit square onto the corners', () => {
    // x and y alternate, clockwise from the top left, in the same order as the unit-square corners
    // tested below.
    const c = [12, 30, 410, 8, 380, 290, 40, 260];
    const [a, b, cc, d, e, f, g, h] = computeHomographyFromUnitSquare(...(c as [number, number, number, number, number, number, number, number]));
    // The ninth coefficient is fixed at 1, which is why the shared denominator ends in + 1. At (0,
    // 0) the result is simply (cc, f).
    const map = (u: number, v: number) => [(a * u + b * v + cc) / (g * u + h * v + 1), (d * u + e * v + f) / (g * u + h * v + 1)];
    [
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 1],
    ].forEach(([u, v], i) => {
      const [x, y] = map(u, v);
      expect(x).toBeCloseTo(c[2 * i], 9);
      expect(y).toBeCloseTo(c[2 * i + 1], 9);
    });
  });

  it('a parallelogram and a degenerate outline give g = h = 0', () => {
    // Opposite corners have equal sums, 10 + 130 = 110 + 30 and 10 + 120 = 20 + 110, so the shape
    // is a parallelogram and needs no perspective terms.
    const para = computeHomographyFromUnitSquare(10, 10, 110, 20, 130, 120, 30, 110);
    // Math.abs turns -0 into 0, because toEqual tells the two apart.
    expect([para[6], para[7]].map(Math.abs)).toEqual([0, 0]);
    // All four points lie on one line, so the system for g and h has no unique solution. The check
    // for finite values catches a division by zero that would spread NaN through the warp.
    const line = computeHomographyFromUnitSquare(0, 0, 1, 1, 2, 2, 3, 3);
    expect([line[6], line[7]].map(Math.abs)).toEqual([0, 0]);
    expect(line.every(Number.isFinite)).toBe(true);
  });

  it('the warp over the whole frame at its own size reproduces the source; integer corners land on the corner pixels', () => {
    const src = noise(37, 23);
    // Corners name pixel positions, so the last ones are 36 and 22 for a 37 × 23 image. Using 37
    // and 23 would stretch the sampling and the bytes would no longer match.
    const full = [new ScanPoint(0, 0), new ScanPoint(36, 0), new ScanPoint(36, 22), new ScanPoint(0, 22)];
    expect(warpPerspectiveLocal(src, full, { width: 37, height: 23 }).data).toEqual(src.data);
    const big = noise(200, 150, 3);
    const quad = [new ScanPoint(20, 10), new ScanPoint(180, 25), new ScanPoint(170, 140), new ScanPoint(15, 120)];
    // With no size given, the warp takes it from warpOutputSize, as the next check confirms.
    const out = warpPerspectiveLocal(big, quad);
    expect([out.width, out.height]).toEqual([warpOutputSize(quad).width, warpOutputSize(quad).height]);
    expect(pixel(out, 0, 0)).toEqual(pixel(big, 20, 10));
    expect(pixel(out, out.width - 1, 0)).toEqual(pixel(big, 180, 25));
    expect(pixel(out, out.width - 1, out.height - 1)).toEqual(pixel(big, 170, 140));
    expect(pixel(out, 0, out.height - 1)).toEqual(pixel(big, 15, 120));
  });

  it('the warp gives the bytes of the plain bicubic rule (a = −0.75, clamped taps, weights as they are)', () => {
    const src = noise(61, 43, 11);
    // Fractional corners make the interpolation weights matter. The first output pixel falls on
    // (3.5, 2.25), halfway between two columns.
    const quad = [new ScanPoint(3.5, 2.25), new ScanPoint(57.75, 6), new ScanPoint(52, 40.5), new ScanPoint(1, 37)];
    const out = warpPerspectiveLocal(src, quad, { width: 50, height: 36 });
    const [a, b, c, d, e, f, g, h] = computeHomographyFromUnitSquare(3.5, 2.25, 57.75, 6, 52, 40.5, 1, 37);
    // Taps outside the image repeat the nearest edge pixel: column -1 reads column 0 and column 61
    // reads column 60.
    const at = (x: number, y: number, ch: number) => src.data[(Math.min(42, Math.max(0, y)) * 61 + Math.min(60, Math.max(0, x))) * 3 + ch];
    for (const [j, i] of [
      [0, 0],
      [17, 9],
      [49, 35],
      [25, 20],
      [3, 33],
    ]) {
      // Dividing by size minus one puts the first and last output pixels exactly on the outline's
      // corners: column 49 of 50 gives u = 1.
      const u = j / 49;
      const v = i / 35;
      // The position itself is clamped before it is split into whole and fractional parts, so a
      // rounding error at the border cannot move the taps.
      const px = Math.min(60, Math.max(0, (a * u + b * v + c) / (g * u + h * v + 1)));
      const py = Math.min(42, Math.max(0, (d * u + e * v + f) / (g * u + h * v + 1)));
      const ix = Math.floor(px);
      const iy = Math.floor(py);
      const fx = px - ix;
      const fy = py - iy;
      // Distances from the sample to the four taps at ix - 1 to ix + 2. For fx = 0.5 they are 1.5,
      // 0.5, 0.5 and 1.5, with weights -0.09375, 0.59375, 0.59375 and -0.09375, which add up to 1.
      const wx = [cubicWeight(fx + 1), cubicWeight(fx), cubicWeight(1 - fx), cubicWeight(2 - fx)];
      const wy = [cubicWeight(fy + 1), cubicWeight(fy), cubicWeight(1 - fy), cubicWeight(2 - fy)];
      for (let ch = 0; ch < 3; ch++) {
        // Rows are summed in full precision and rounded once at the end; rounding each row first
        // could change the byte. The negative outer weights can carry the sum outside 0 to 255, so
        // toByte comes last.
        let acc = 0;
        for (let r = 0; r < 4; r++) {
          let row = 0;
          for (let k = 0; k < 4; k++) row += wx[k] * at(ix - 1 + k, iy - 1 + r, ch);
          acc += wy[r] * row;
        }
        expect(out.data[(i * 50 + j) * 3 + ch]).toBe(toByte(acc));
      }
    }
  });

  it('quarter turns go clockwise', () => {
    // Unequal sides make the swap of width and height visible. After one clockwise turn the
    // top-left pixel is at the top right, and the bottom-left one at the top left.
    const src = noise(5, 3);
    const one = rotateQuarterTurns(src, 1);
    expect([one.width, one.height]).toEqual([3, 5]);
    expect(pixel(one, 2, 0)).toEqual(pixel(src, 0, 0));
    expect(pixel(one, 0, 0)).toEqual(pixel(src, 0, 2));
    expect(rotateQuarterTurns(rotateQuarterTurns(src, 3), 1).data).toEqual(src.data);
    expect(rotateQuarterTurns(rotateQuarterTurns(src, 2), 2).data).toEqual(src.data);
  });

  it.each([
    [8000, 6000, { width: 4000, height: 3000, factor: 2 }],
    [4000, 3000, null],
    [3000, 4500, { width: 2667, height: 4000, factor: 1.125 }],
  ])('the size cap of %i × %i', (w, h, want) => {
    // The factor is the longer side over 4000: 4500 / 4000 = 1.125, and 3000 / 1.125 rounds to
    // 2667. Exactly 4000 is still allowed, so null means no resize.
    expect(cappedSize(w, h)).toEqual(want);
  });
});

describe('enhancement modes', () => {
  it.each([
    ['original', 'original'],
    ['NONE', 'original'],
    ['Sharp', 'sharp'],
    ['zl', 'sharp'],
    ['GRAY', 'grayscale'],
    ['grayscale', 'grayscale'],
    ['bw', 'bw'],
    ['Black_And_White', 'bw'],
    ['blackandwhite', 'bw'],
    ['binary', 'bw'],
    ['Magic_Color', 'color'],
    ['flatbed', 'color'],
    ['', 'color'],
    ['sepia', 'color'],
    ['toString', 'color'],
  ])('mode name %j selects the %s look', (name, look) => {
    // Case is ignored and unknown or empty names give the colour look. "toString" is a name that
    // plain objects inherit, so a bare object lookup would return a function here instead of the
    // default.
    expect(lookForMode(name)).toBe(look);
  });

  it('"none" is an unchanged copy', () => {
    const src = noise(20, 10);
    const out = enhanceDocumentLocal(src, 'none');
    expect(out.data).toEqual(src.data);
    // The result must own its buffer even when nothing changes, so that writing to it cannot alter
    // the source.
    expect(out.data).not.toBe(src.data);
  });

  it.each([
    [1000, 1400, 19, 9],
    [300, 300, 8, 4],
    [3000, 4000, 42, 20],
  ])('black-and-white radii of a %i × %i page are %i and %i', (w, h, large, small) => {
    expect(bwRadii(w, h)).toEqual({ large, small });
  });

  it('black and white holds only 0 and 255 and blackens text', () => {
    // Dark bars six rows high on paper that fades from red 205 at the left to 166 at the right, so
    // the threshold has to cope with a moving background. Row 2 crosses a bar, row 20 is plain
    // paper.
    const page = paint(240, 320, (x, y) =>
      y % 40 < 6 && x > 20 && x < 220 ? [30, 30, 40] : [205 - Math.trunc(x / 6), 200 - Math.trunc(x / 6), 195 - Math.trunc(x / 6)],
    );
    const out = enhanceDocumentLocal(page, 'BW');
    const values = new Set(out.data);
    expect([...values].sort((a, b) => a - b)).toEqual([0, 255]);
    expect(pixel(out, 100, 2)).toEqual([0, 0, 0]);
    expect(pixel(out, 100, 20)).toEqual([255, 255, 255]);
  });

  it('a blank sheet under a gentle left-to-right falloff becomes uniformly 255 in grayscale', () => {
    // The level drops from 235 at column 0 to 200 at column 399. All bytes must be 255, so any
    // remainder of this gradient fails the test.
    const sheet = paint(400, 560, (x) => {
      const v = Math.round(235 - (x / 399) * 35);
      return [v, v, v];
    });
    const out = enhanceDocumentLocal(sheet, 'grayscale');
    expect(out.data.every((v) => v === 255)).toBe(true);
  });

  it('grayscale keeps the border and 254/255 values, and sharpens the rest', () => {
    const page = paint(120, 120, (x, y) => (Math.abs(x - 60) < 3 && y > 10 && y < 110 ? [60, 60, 60] : [230, 230, 230]));
    const out = enhanceDocumentLocal(page, 'gray');
    for (let i = 0; i < out.data.length; i += 3) expect(out.data[i + 1]).toBe(out.data[i]);
    expect(pixel(out, 0, 60)).toEqual([255, 255, 255]);
    // The point is in the middle of a bar five pixels wide, so its direct neighbours are equally
    // dark and sharpening adds nothing. Against the paper its ratio is about 60 / 230 = 0.26, low
    // enough for the darkest tone, 20.
    expect(pixel(out, 60, 60)[0]).toBe(20);
  });

  it.each([
    [0.74, 20],
    [0.5, 20],
    [0.91, 255],
    [1.2, 255],
    [0.825, 20 + Math.round(235 * Math.pow(0.5, 1.2))],
  ])('ratio %f gives %i', (r, v) => {
    // Ratios up to 0.74 give 20 and from 0.91 give 255. The middle case, 0.825, is halfway: 0.5 to
    // the power 1.2 is about 0.435, times 235 rounds to 102, giving 122.
    expect(toneOfRatio(r)).toBe(v);
  });

  it.each([
    [100, 100, { sw: 25, sh: 25, disk: 8, blur: 12 }],
    [2400, 3200, { sw: 240, sh: 320, disk: 20, blur: 30 }],
    [40, 40, { sw: 16, sh: 16, disk: 8, blur: 12 }],
  ])('illumination plan of a %i × %i page', (w, h, want) => {
    expect(illuminationPlan(w, h)).toEqual(want);
  });

  it('sharp is the colour look plus the 4-neighbour pass, border copied', () => {
    // Diagonal stripes put a light pixel at (40, 40) with two dark neighbours, at (41, 40) and
    // (40, 41), so the sharpening has a real difference to act on.
    const page = paint(80, 80, (x, y) => ((x + y) % 9 < 2 ? [40, 40, 40] : [215, 210, 205]));
    const colour = enhanceDocumentLocal(page, 'color');
    const sharp = enhanceDocumentLocal(page, 'sharp');
    expect(pixel(sharp, 0, 40)).toEqual(pixel(colour, 0, 40));
    const c = (x: number, y: number) => pixel(colour, x, y)[0];
    // The pixel moves away from the mean of its four neighbours by 0.55 of the difference, then is
    // rounded and clamped. The inputs come from the finished colour look, so sharpening must run
    // after it.
    const want = Math.min(255, Math.max(0, Math.round(c(40, 40) + 0.55 * (c(40, 40) - (c(39, 40) + c(41, 40) + c(40, 39) + c(40, 41)) / 4))));
    expect(pixel(sharp, 40, 40)[0]).toBe(want);
  });
});

describe('flatbed colour enhancer', () => {
  const F = FlatbedDocumentScanner;

  it.each([
    [82, 0],
    [137, 75],
    [192, 202],
    [205, 229],
    [218, 255],
    [0, 0],
    [255, 255],
  ])('the document tone table maps %i to %i', (i, v) => {
    // The curve clips both ends and steepens the middle: 137 falls to 75 while 192 rises to 202,
    // so ink gets darker and paper lighter.
    expect(F.buildDocumentToneLut()[i]).toBe(v);
  });

  it('the photo gamma table lifts midtones', () => {
    const g = F.buildPhotoGammaLut();
    // The exponent 1 / 1.18 is below 1, so the middle rises, 128 to 142, while 0 and 255 stay
    // fixed.
    expect([g[0], g[128], g[255]]).toEqual([0, Math.round(255 * Math.pow(128 / 255, 1 / 1.18)), 255]);
  });

  it.each([
    [
      [230, 230, 230],
      [235, 235, 235],
    ],
    [
      [242, 242, 242],
      [255, 255, 255],
    ],
    [
      [218, 218, 218],
      [218, 218, 218],
    ],
    [
      [250, 245, 240],
      [255, 255, 255],
    ],
    [
      [250, 240, 230],
      [255, 250, 240],
    ],
  ])('whites: %o becomes %o', (px, want) => {
    // Near-white pixels are raised and stop at 255, while 218 is left alone. A stronger tint
    // survives: (250, 240, 230) gains 10 in green and blue and remains warm, but (250, 245, 240)
    // turns pure white.
    expect(unpack(F.liftWhites(px[0], px[1], px[2]))).toEqual(want);
  });

  it('chroma: grey stays, (100, 110, 121) is pushed away from its mean by 1.2', () => {
    expect(unpack(F.boostChroma(90, 90, 90))).toEqual([90, 90, 90]);
    // A spread of 10 between the channels counts as neutral and stays as it is; the spread of 21
    // in the next case is boosted.
    expect(unpack(F.boostChroma(100, 105, 110))).toEqual([100, 105, 110]);
    const m = 331 / 3;
    expect(unpack(F.boostChroma(100, 110, 121))).toEqual([Math.round(m + 1.2 * (100 - m)), Math.round(m + 1.2 * (110 - m)), Math.round(m + 1.2 * (121 - m))]);
    // The mean is 110.33, so 100 goes to 97.93 and 121 to 123.13. The literal numbers guard
    // against a mistake in the formula above.
    expect(unpack(F.boostChroma(100, 110, 121))).toEqual([98, 110, 123]);
  });

  // The photo mask takes the channels as separate planes, so the interleaved bytes are split here.
  // The fixed-length tuple lets the result be spread into its arguments.
  const planes = (img: RgbImage) => {
    const n = img.width * img.height;
    const [r, g, b] = [new Uint8Array(n), new Uint8Array(n), new Uint8Array(n)];
    for (let i = 0; i < n; i++) [r[i], g[i], b[i]] = [img.data[3 * i], img.data[3 * i + 1], img.data[3 * i + 2]];
    return [r, g, b] as const;
  };
  // Dashes three rows high and up to 40 columns long imitate lines of text, with margins kept
  // clear at both sides.
  const textPage = (w: number, h: number) => paint(w, h, (x, y) => (y % 24 < 3 && x % 50 < 40 && x > 20 && x < w - 20 ? [20, 20, 20] : [236, 234, 230]));

  it('the photo mask is null on a text page; the colour look is then the composed document planes', () => {
    const page = textPage(240, 320);
    expect(F.buildPhotoMask(...planes(page), 240, 320)).toBeNull();
    const out = F.enhanceColorMode(page);
    expect(pixel(out, 120, 12)).toEqual([255, 255, 255]);
    expect(luma(...(pixel(out, 100, 1) as [number, number, number]))).toBeLessThan(40);
  });

  it('a central colour block and a central dark block are photos; a dark band at the border is not', () => {
    const w = 240;
    const h = 320;
    const base = textPage(w, h);
    // The block is 72 × 96 pixels, 9 % of the page, and lies away from all borders.
    const withBlock = (colour: [number, number, number]) =>
      paint(w, h, (x, y) => (x >= 84 && x < 156 && y >= 112 && y < 208 ? colour : (pixel(base, x, y) as [number, number, number])));
    const colourMask = F.buildPhotoMask(...planes(withBlock([200, 40, 40])), w, h);
    expect(colourMask).not.toBeNull();
    // The mask has one byte per pixel, indexed by row times width plus column: high at the block's
    // centre and 0 in the page margin.
    expect(colourMask![160 * w + 120]).toBeGreaterThan(128);
    expect(colourMask![10 * w + 10]).toBe(0);
    expect(F.buildPhotoMask(...planes(withBlock([50, 50, 50])), w, h)).not.toBeNull();
    // The band covers 12.5 % of the page, more than the block does, so size alone does not rule it
    // out; it differs by touching the border.
    const band = paint(w, h, (x, y) => (x < 30 ? [35, 35, 35] : (pixel(base, x, y) as [number, number, number])));
    expect(F.buildPhotoMask(...planes(band), w, h)).toBeNull();
  });

  it('a colour photo keeps saturated colours instead of the document curve', () => {
    const w = 240;
    const h = 320;
    const page = paint(w, h, (x, y) => (x >= 60 && x < 180 && y >= 80 && y < 240 ? [180, 90, 60] : [236, 234, 230]));
    const out = F.enhanceColorMode(page);
    const [r, g, b] = pixel(out, 120, 160);
    expect(r).toBeGreaterThan(g);
    expect(g).toBeGreaterThan(b);
    // Red and blue are exactly 120 apart in the source, so the result must widen the colour
    // difference and not merely keep it.
    expect(r - b).toBeGreaterThan(120);
  });
});

/*
 * Pins the resize rules to literal numbers and then runs the quality search on a fake codec. The
 * tables feed one row at a time to a pure function, mostly at the edge of a clamp, a tier or a
 * rounding step. The search tests use the real `IMAGE_SEARCH` and `PDF_SEARCH` plans, so changing
 * a constant there changes the expected sizes and call lists here. Each `fakeCodec` call makes its
 * own log, so the tests share no recorded state.
 */
import { describe, expect, it } from 'vitest';
import { highestFitting, searchTowardsLimit, type JpegCodec, type SearchPlan } from './jpeg_search';
import { PdfCompressionLevel, savedPercent } from './models/resize_models';
import {
  clampInt,
  dimensionsTarget,
  IMAGE_SEARCH,
  pageBudget,
  pageRenderSize,
  PDF_SEARCH,
  pdfRenderSettings,
  prescaledSize,
  resizedImageName,
  resizedPdfName,
  roundHalfAway,
  tooLargeImageMessage,
} from './resize_rules';

describe('dimensionsTarget', () => {
  // The defaults leave the aspect lock off and the scale at 100, so a row names only what it
  // tests. The scale counts only when both sides are null.
  const req = (width: number | null, height: number | null, maintainAspect = false, scalePercent = 100) => ({ width, height, maintainAspect, scalePercent });
  // Sides are clamped one by one, after the other side has been derived. For 10000x100 with the
  // lock on, width 4000 gives 4000 / 100 = 40 and the typed 999 is ignored. For 100000x100, width
  // 8000 gives a height of 8, raised to 16, and 200% of 6000x4000 is 12000x8000, cut to 8000x8000.
  it.each<[string, number, number, ReturnType<typeof req>, [number, number]]>([
    ['both sides as given', 4000, 3000, req(800, 900), [800, 900]],
    ['both sides, height from the width', 4000, 3000, req(800, 900, true), [800, 600]],
    ['width only', 4000, 3000, req(1000, null), [1000, 750]],
    ['height only', 4000, 3000, req(null, 300), [400, 300]],
    ['percentage', 4000, 3000, req(null, null, false, 25), [1000, 750]],
    ['percentage rounds halves away from zero', 5, 3, req(null, null, false, 50), [16, 16]],
    ['half a pixel rounds up', 1001, 1000, req(null, 1000), [1001, 1000]],
    ['sides below 16 and above 8000 are clamped', 1000, 1000, req(5, 9000), [16, 8000]],
    ['the derived side is clamped too', 10000, 100, req(4000, 999, true), [4000, 40]],
    ['an extreme ratio loses its shape', 100000, 100, req(8000, null), [8000, 16]],
    ['an over-large percentage stops at 8000', 6000, 4000, req(null, null, false, 200), [8000, 8000]],
  ])('%s', (_, w, h, r, [W, H]) => {
    expect(dimensionsTarget(w, h, r)).toEqual({ width: W, height: H });
  });
});

describe('prescaledSize', () => {
  // The longer side picks the factor: at 30 KB, 900 / 4000 = 0.225 turns 3000 into 675. The
  // 3000x40 row gets 0.3, so its height would be 12 and is raised to 64, more than the source had.
  // At 31 KB the 900 limit no longer applies and 1000 is within 1280, hence null. A side of
  // exactly 2560 is also left alone.
  it.each<[number, number, number, [number, number] | null]>([
    [30, 4000, 3000, [900, 675]],
    [500, 1000, 800, null],
    [20, 3000, 40, [900, 64]],
    [60, 4000, 3000, [1280, 960]],
    [150, 3000, 4000, [1350, 1800]],
    [151, 5120, 2560, [2560, 1280]],
    [31, 1000, 1000, null],
    [10240, 2560, 100, null],
  ])('%i KB on %i x %i', (kb, w, h, size) => {
    // `size &&` lets a null row through unchanged, so one assertion covers both outcomes.
    expect(prescaledSize(kb, w, h)).toEqual(size && { width: size[0], height: size[1] });
  });
});

describe('clamps and rounding', () => {
  // Fractions are cut, not rounded: 99.9 becomes 99. NaN falls to the lower bound while Infinity
  // goes to the upper one.
  it.each<[number, number, number, number]>([
    [4, 5, 10240, 5],
    [20000, 5, 10240, 10240],
    [99.9, 10, 100, 99],
    [NaN, 20, 51200, 20],
    [Infinity, 20, 51200, 51200],
  ])('clampInt(%d, %i, %i) = %i', (v, lo, hi, out) => expect(clampInt(v, lo, hi)).toBe(out));
  it('rounds halves away from zero', () => {
    // The negative value matters because plain `Math.round(-2.5)` gives -2.
    expect([2.5, -2.5, 2.49].map(roundHalfAway)).toEqual([3, -3, 2]);
  });
  it('words the pixel refusal in whole megapixels', () => {
    expect(tooLargeImageMessage(30000 * 30000)).toBe('Image is too large to process safely (900 MP).');
    // The count is floored, so an image just under 121 million pixels reads as 120 MP although it
    // is over the 120,000,000 limit.
    expect(tooLargeImageMessage(120_999_999)).toBe('Image is too large to process safely (120 MP).');
  });
});

describe('savedPercent', () => {
  // Zero original bytes must give 0 rather than a division by zero. The raw values 99.9999 and
  // -1900 show the two clamps, and a file that grew within them keeps its negative percentage.
  it.each<[number, number, number]>([
    [0, 10, 0],
    [1000, 250, 75],
    [1_000_000, 1, 99.9],
    [100, 2000, -999],
    [100, 150, -50],
  ])('%i → %i bytes', (originalBytes, outputBytes, p) => {
    expect(savedPercent({ originalBytes, outputBytes })).toBeCloseTo(p, 9);
  });
});

describe('output names', () => {
  // The stub leaves a non-empty name alone and marks the fallback with `_7`, so the expected names
  // show which route was taken.
  const sanitize = (name: string, fallback: string) => (name === '' ? `${fallback}_7` : name);
  // Only one listed extension is removed, in either case, so `photo.jpeg.png` keeps `.jpeg` and
  // `.tiff` stays. A path ending in a slash becomes `image.jpg` before stripping and never reaches
  // the sanitizer's fallback, whereas `.jpg` strips to an empty stem and does.
  it.each<[string, string]>([
    ['/d/photo.JPG', 'photo_resized_42.jpg'],
    ['/d/photo.jpeg.png', 'photo.jpeg_resized_42.jpg'],
    ['/d/scan.tiff', 'scan.tiff_resized_42.jpg'],
    ['/d/.jpg', 'Resized_Image_7_resized_42.jpg'],
    ['/d/', 'image_resized_42.jpg'],
  ])('image %s', (path, name) => expect(resizedImageName(path, 42, sanitize)).toBe(name));
  it.each<[string, string]>([
    ['/d/report.PDF', 'report_resized_42.pdf'],
    ['/d/a.pdf.pdf', 'a.pdf_resized_42.pdf'],
    ['/d/.pdf', 'Resized_PDF_7_resized_42.pdf'],
    ['/d/', 'document_resized_42.pdf'],
  ])('pdf %s', (path, name) => expect(resizedPdfName(path, 42, sanitize)).toBe(name));
});

describe('PDF rendering settings', () => {
  it.each<[PdfCompressionLevel, number, number]>([
    [PdfCompressionLevel.extreme, 48, 1.1],
    [PdfCompressionLevel.balanced, 68, 1.45],
    [PdfCompressionLevel.highQuality, 82, 1.85],
  ])('%s without a target', (level, quality, scale) => {
    expect(pdfRenderSettings(level, null, 3)).toEqual({ quality, scale });
  });
  // Tier bounds are inclusive: 350 KB over 10 pages is exactly 35 KB a page and stays in the
  // lowest tier, while 351 KB moves up. With a target the level is not read.
  it.each<[number, number, number, number]>([
    [100, 10, 45, 1.0],
    [350, 10, 45, 1.0],
    [351, 10, 60, 1.25],
    [750, 10, 60, 1.25],
    [1500, 10, 72, 1.5],
    [1501, 10, 80, 1.85],
  ])('%i KB over %i pages', (kb, pages, quality, scale) => {
    expect(pdfRenderSettings(PdfCompressionLevel.extreme, kb * 1024, pages)).toEqual({ quality, scale });
  });
  // 100x100 points at 1.1 would give 110 px, so the scale rises to 3. For 100x3000 the height cap
  // allows only 3200 / 3000 = 1.067, which leaves the width at 107, below 300. The caps win over
  // the minimum side, and sides of 0 or less take the A4 size.
  it.each<[number, number, number, [number, number]]>([
    [600, 800, 1.45, [870, 1160]],
    [600, 800, 1.85, [1110, 1480]],
    [600, 800, 1.1, [660, 880]],
    [100, 100, 1.1, [300, 300]],
    [100, 400, 1.1, [300, 1200]],
    [100, 3000, 1.1, [107, 3200]],
    [3000, 100, 1.85, [2400, 80]],
    [2000, 2000, 1.85, [2400, 2400]],
    [0, -5, 1.0, [595, 842]],
  ])('%i x %i pt at %d px/pt', (w, h, s, [W, H]) => {
    expect(pageRenderSize(w, h, s)).toEqual({ width: W, height: H });
  });
  // 100 KB is 102,400 bytes; 90% of it over 10 pages is 9216. Over 20 pages it would be 4608, so
  // the 8192 floor applies and the budgets together exceed the target.
  it.each<[number, number, number]>([
    [100, 10, 9216],
    [100, 20, 8192],
    [20, 1, 18432],
  ])('%i KB over %i pages: %i bytes a page', (kb, pages, budget) => {
    expect(pageBudget(kb * 1024, pages)).toBe(budget);
  });
});

/** A fake codec: an encoding is `bytesPerPixelAt(q)` x pixels long; every call is recorded. */
function fakeCodec(bytesPerPixelAt: (q: number) => number) {
  const calls: string[] = [];
  const codec: JpegCodec<{ w: number; h: number }> = {
    width: (i) => i.w,
    height: (i) => i.h,
    encode: (i, q) => {
      calls.push(`q${q}@${i.w}x${i.h}`);
      const out = new Uint8Array(Math.ceil(i.w * i.h * bytesPerPixelAt(q)));
      // The first byte carries the quality, so a test can read from the result which encoding was
      // returned.
      out[0] = q;
      return out;
    },
    resize: (_i, w, h) => {
      calls.push(`resize ${w}x${h}`);
      return { w, h };
    },
  };
  return { codec, calls };
}

describe('searchTowardsLimit', () => {
  const image: SearchPlan = IMAGE_SEARCH;
  // Each encoding is 100 bytes and fits, so the search climbs through 54, 74, 84, 89, 92 and 93 to
  // 94. That is the longest path over 80 qualities.
  it('never goes above the highest quality, with 7 encodings over 15-94', () => {
    const { codec, calls } = fakeCodec(() => 0.01);
    const r = searchTowardsLimit(codec, { w: 100, h: 100 }, 1000, image);
    expect(r.bytes[0]).toBe(94);
    expect(calls.length).toBeLessThanOrEqual(7);
    expect(calls.every((c) => !c.startsWith('resize'))).toBe(true);
  });
  it('settles on the highest fitting quality', () => {
    // At 100x100 an encoding has 100 bytes per quality step, so 6000 bytes is met exactly at 60.
    // At 10x10 even quality 15 needs 15 bytes, over the limit of 10.
    const { codec } = fakeCodec((q) => q / 100);
    expect(searchTowardsLimit(codec, { w: 100, h: 100 }, 6000, image).bytes[0]).toBe(60);
    expect(highestFitting(codec, { w: 10, h: 10 }, 15, 94, 10)).toBeNull();
  });
  it('shrinks by 0.75 and stops at quality 12 before a side would drop below 48', () => {
    // One byte per pixel at every quality means no search can succeed. The sides go 100, 75, 56
    // (from 56.25); the next would be 42, below 48, so the current image is encoded at 12 without
    // another resize.
    const { codec, calls } = fakeCodec(() => 1);
    const r = searchTowardsLimit(codec, { w: 100, h: 1000 }, 10, image);
    expect(calls.filter((c) => c.startsWith('resize'))).toEqual(['resize 75x750', 'resize 56x563']);
    expect(calls.at(-1)).toBe('q12@56x563');
    expect(r.image).toEqual({ w: 56, h: 563 });
  });
  it('ends at quality 15 after six reductions, unchecked', () => {
    const { codec, calls } = fakeCodec(() => 1);
    const r = searchTowardsLimit(codec, { w: 4000, h: 3000 }, 10, image);
    // Six passes each end in a reduction: the width goes 4000, 3000, 2250, 1688, 1266, 950, 713.
    // Rounding happens at every step, so the final size is not 4000 x 0.75^6 rounded once.
    expect(calls.filter((c) => c.startsWith('resize'))).toHaveLength(6);
    expect(r.bytes[0]).toBe(15);
    expect(r.bytes.length).toBeGreaterThan(10);
    expect(r.image).toEqual({ w: 713, h: 535 });
  });
  it('the PDF pages search 18-q, stop at 16 under 200 px and at 20 after four reductions', () => {
    // `PDF_SEARCH` has no `high`, so the caller has to supply the upper quality.
    const pdf: SearchPlan = { ...PDF_SEARCH, high: 45 };
    const small = fakeCodec(() => 1);
    expect(searchTowardsLimit(small.codec, { w: 300, h: 300 }, 10, pdf).bytes[0]).toBe(16);
    expect(small.calls.filter((c) => c.startsWith('resize'))).toEqual(['resize 225x225']);
    const big = fakeCodec(() => 1);
    const r = searchTowardsLimit(big.codec, { w: 2400, h: 3200 }, 10, pdf);
    expect(big.calls.filter((c) => c.startsWith('resize'))).toHaveLength(4);
    expect(r.bytes[0]).toBe(20);
    // The quality is the number between `q` and `@`. The last entry is the closing encode at
    // `lastQuality`, not a search probe, so the range checks below leave it out.
    const qualities = big.calls.filter((c) => c.startsWith('q')).map((c) => Number(c.slice(1, c.indexOf('@'))));
    expect(Math.max(...qualities.slice(0, -1))).toBeLessThanOrEqual(45);
    expect(Math.min(...qualities.slice(0, -1))).toBeGreaterThanOrEqual(18);
  });
});

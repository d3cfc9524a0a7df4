/*
 * Checks that page work cut into row strips gives exactly the result of the same work done in one
 * piece. Three jobs are covered: the perspective warp, the grey looks and the quality tallies. The
 * strip functions are first called directly on bands copied from the page, then through stubbed
 * helpers that may fail, and then on real worker threads. Helpers outlive a call in a shared pool,
 * and stubs and installed helpers are global, so the groups clean up after each test to keep their
 * counts independent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endIdleHelpers, installNodeHelpers, keptHelpers, startHelpers, warmUpHelpers } from '../../../platform/workers/helper_worker';
import { installWorkerThreadHelpers, liveNodeHelpers } from '../../../platform/workers/node_helper_worker';
import { noise } from '../../../test_support/noise_image';
import { stubStripWorkers, type Behaviour } from '../../../test_support/strip_helper_stubs';
import { ScanPoint } from '../domain/models/scanner_models';
import { sourceBand, stripRows, warpPerspectiveLocal, warpRows } from './local_document_warp';
import { enhanceGreyInStrips, enhanceGreyTallied, greyStrip } from './grey_page_strips';
import { enhanceGreyLook, greyBand, greyRows, illuminationOf, type GreyLook } from './grey_looks';
import { evaluateQualityLocal, lumaPlane, qualityOf, qualitySums, type QualitySums } from './local_document_pipeline';
import { addSums, evaluateQualityInStrips, ownRowSums, qualityStrip, seamSums, takeTalliedRows, type TalliedRowsReply } from './quality_strips';
import { PAGE_STRIP_HELPER, serveStrips } from './page_strip_helper';
import { warpPerspectiveStrips, warpStrip } from './warp_strips';

/** Stand-in helpers serving the page strip entry's handlers. */
const stubWorkers = (behaviours: Behaviour[]) =>
  stubStripWorkers(behaviours, (scope) => serveStrips(scope, { warp: warpStrip, grey: greyStrip, quality: qualityStrip }));

/** The first index where the two differ, -1 when they are equal (a fast check of large outputs). */
const firstDifference = (a: Uint8Array, b: Uint8Array) => (a.length !== b.length ? Math.min(a.length, b.length) : a.findIndex((x, i) => x !== b[i]));

/**
 * Takes eight numbers as four x, y pairs. The corners run top left, top right, bottom right,
 * bottom left of the output, as the 'frame edges' case shows; the 'rotated' case starts at the
 * source's upper right instead.
 */
const quad = (...c: number[]) => [0, 2, 4, 6].map((i) => new ScanPoint(c[i], c[i + 1]));

/** Corner sets: a mild tilt, a strong perspective, a rotated page, corners on and beyond the frame (clamped taps). */
const CASES = [
  { name: 'tilted', w: 97, h: 71, points: quad(6.5, 4.25, 90, 9, 85.5, 66, 2, 60.75), size: { width: 80, height: 61 } },
  { name: 'strong perspective', w: 120, h: 90, points: quad(30, 5, 90, 8, 118, 88, 1, 86), size: { width: 73, height: 59 } },
  { name: 'rotated', w: 80, h: 110, points: quad(70, 10, 75, 100, 8, 104, 4, 14), size: { width: 91, height: 66 } },
  { name: 'frame edges', w: 64, h: 48, points: quad(0, 0, 63, 0, 63, 47, 0, 47), size: { width: 64, height: 53 } },
  { name: 'beyond the frame', w: 50, h: 40, points: quad(-3, -2, 53, 1, 52, 44, -1, 41), size: { width: 47, height: 37 } },
  { name: 'rows above and below the frame', w: 60, h: 40, points: quad(2, -30, 57, -26, 55, 70, 4, 66), size: { width: 52, height: 97 } },
];

describe('warp in strips', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Copying just the source band makes the test strict: a strip that needs a row outside its band
  // has nowhere to read it from.
  it.each(CASES)('strips warped from their source bands give the one-piece bytes: $name', ({ w, h, points, size }) => {
    const src = noise(w, h, w + h);
    const whole = warpPerspectiveLocal(src, points, size).data;
    const rowBytes = size.width * 3;
    for (const count of [2, 3, 4, 5, 7]) {
      const strips = stripRows(size.height, count);
      // Strip heights must add up to the page, including when the rows do not divide evenly, such
      // as 61 rows in 7 strips.
      expect(strips.map((s) => s.rowEnd - s.rowStart).reduce((a, b) => a + b)).toBe(size.height);
      const out = new Uint8Array(whole.length);
      for (const strip of strips) {
        // `first` is included and `end` is not. The band's row 0 is source row `first`, which is
        // why `warpRows` is also given `first` and the full source height.
        const { first, end } = sourceBand(points, size, h, strip);
        const band = src.data.slice(first * w * 3, end * w * 3);
        // The subarray is a view, so each strip writes its rows straight into the shared output.
        // At width 80 a row is 240 bytes, and a strip starting at row 10 begins at byte 2400.
        warpRows(band, first, w, h, points, size, strip, out.subarray(strip.rowStart * rowBytes, strip.rowEnd * rowBytes));
      }
      expect(firstDifference(out, whole)).toBe(-1);
    }
  });

  // Reading past a typed array gives undefined, which is stored as 0, so without the check the
  // missing rows would turn into black pixels unnoticed.
  it('a band that misses rows a strip reads is refused, not read as zeros', () => {
    const { w, h, points, size } = CASES[1];
    const src = noise(w, h);
    const strip = stripRows(size.height, 3)[1];
    const { first, end } = sourceBand(points, size, h, strip);
    // Four rows are cut from the top and `first` moves with them, so the band is labelled
    // correctly but is too short for the strip.
    const short = src.data.slice((first + 4) * w * 3, end * w * 3);
    expect(() => warpRows(short, first + 4, w, h, points, size, strip, new Uint8Array((strip.rowEnd - strip.rowStart) * size.width * 3))).toThrow(RangeError);
  });
});

describe('warp strips on helper workers', () => {
  // Idle helpers left in the pool would serve the next test and spoil its counts of started and
  // served helpers. They are ended before the stubbed globals are removed.
  afterEach(() => {
    endIdleHelpers();
    vi.unstubAllGlobals();
  });

  const src = noise(700, 520, 3);
  const points = quad(40.5, 22, 660, 35.25, 640, 500, 18, 470.5);
  const size = { width: 611, height: 449 };
  const whole = warpPerspectiveLocal(src, points, size);

  // A behaviour list shorter than the number of helpers still covers them all, as the four helpers
  // with a single 'serve' show. In the last two rows just one helper counts as having served, yet
  // the output must be complete and identical.
  it.each([
    { behaviours: ['serve'] as Behaviour[], helpers: 2, served: 2 },
    { behaviours: ['serve'] as Behaviour[], helpers: 4, served: 4 },
    { behaviours: ['serve', 'error', 'wrong'] as Behaviour[], helpers: 3, served: 1 },
    { behaviours: ['silent', 'serve'] as Behaviour[], helpers: 2, served: 1 },
  ])('$helpers helpers ($behaviours) give the one-piece bytes, bands transferred, every helper ended', async ({ behaviours, helpers, served }) => {
    const seen = stubWorkers(behaviours);
    const out = await warpPerspectiveStrips(src, points, size, helpers);
    expect([out.width, out.height]).toEqual([size.width, size.height]);
    expect(firstDifference(out.data, whole.data)).toBe(-1);
    // Helpers that answered stay warm for the next warp until they are ended.
    endIdleHelpers();
    // The number of terminations has only a lower bound, checked on the next line. `detached`
    // equal to the number of helpers shows that each one got its band by transfer.
    expect(seen).toEqual({ started: helpers, served, terminated: expect.any(Number) as number, detached: helpers });
    expect(seen.terminated).toBeGreaterThanOrEqual(helpers);
    // A transferred buffer drops to length 0, so the full 1,092,000 bytes show that the bands were
    // copies and the caller still owns its page.
    expect(src.data.byteLength).toBe(700 * 520 * 3);
  });

  // Two runs on three helpers make six served strips but three starts, so the second run started
  // none.
  it('a second warp reuses the warm helpers of the first', async () => {
    const seen = stubWorkers(['serve']);
    for (let run = 0; run < 2; run++) expect(firstDifference((await warpPerspectiveStrips(src, points, size, 3)).data, whole.data)).toBe(-1);
    expect([seen.started, seen.served]).toEqual([3, 6]);
  });

  it('without nested workers the warp runs here', async () => {
    // Makes sure of the precondition: with a Worker global left over from another test, this would
    // not exercise the local path.
    expect(typeof Worker).toBe('undefined');
    const out = await warpPerspectiveStrips(src, points, size, 3);
    expect(firstDifference(out.data, whole.data)).toBe(-1);
  });
});

describe('warp strips on worker threads in Node', () => {
  // Threads exit some time after they are told to end, so the cleanup waits for the live count to
  // reach zero; a straggler would be counted by the next test.
  afterEach(async () => {
    endIdleHelpers();
    installNodeHelpers(null);
    await vi.waitFor(() => expect(liveNodeHelpers()).toBe(0), { timeout: 5000 });
  });

  it.each([
    { name: 'tilted', w: 900, h: 700, points: quad(40.5, 22, 860, 35.25, 840, 680, 18, 650.5), size: { width: 811, height: 629 } },
    { name: 'beyond the frame', w: 700, h: 520, points: quad(-30, -12, 720, 5, 705, 540, -8, 515), size: { width: 733, height: 541 } },
  ])('real helpers give the one-piece bytes, twice (cold, then warm): $name', async ({ w, h, points, size }) => {
    installWorkerThreadHelpers();
    const src = noise(w, h, 11);
    const whole = warpPerspectiveLocal(src, points, size);
    // The first run starts the threads and the second finds them warm, which would reveal state
    // left in a helper by the earlier strip.
    for (let run = 0; run < 2; run++) {
      const out = await warpPerspectiveStrips(src, points, size, 3);
      expect(firstDifference(out.data, whole.data)).toBe(-1);
      // Only a helper whose rows were taken is kept warm.
      expect(keptHelpers(PAGE_STRIP_HELPER)).toBe(3);
    }
  });
});

/** A page-like image: noise under dark strokes on a lit ramp, so both grey looks have edges to find. */
function pageImage(w: number, h: number, seed: number) {
  const img = noise(w, h, seed);
  const d = img.data;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 3;
      // Strokes cover the first 4 rows of every 23 and the first 30 columns of every 41.
      const ink = y % 23 < 4 && x % 41 < 30;
      // The noise already in the array is read before it is overwritten. Ink gets 30 plus 0 to 15,
      // so 30 to 45; paper gets 150 plus a ramp of 0 to 89 across the width plus 0 to 7, so 150 to
      // 246. The two ranges never meet, wherever the light falls.
      for (let c = 0; c < 3; c++) d[o + c] = ink ? 30 + (d[o + c] >> 4) : 150 + Math.trunc((90 * x) / w) + (d[o + c] >> 5);
    }
  }
  return img;
}

describe('grey looks in strips', () => {
  afterEach(() => {
    endIdleHelpers();
    installNodeHelpers(null);
    vi.unstubAllGlobals();
  });

  const LOOKS: GreyLook[] = ['grayscale', 'bw'];
  const page = pageImage(611, 449, 5);
  // The one-piece result for each look is computed once and serves as the reference for the
  // direct, stubbed and threaded tests below.
  const whole = Object.fromEntries(LOOKS.map((look) => [look, enhanceGreyLook(page, look).data]));

  it.each(LOOKS)('strips made from their luma bands give the one-piece bytes: %s', (look) => {
    for (const [w, h] of [
      [611, 449],
      [97, 130],
    ]) {
      const img = w === 611 ? page : pageImage(w, h, 9);
      const one = w === 611 ? whole[look] : enhanceGreyLook(img, look).data;
      // The page has both paper and strokes in either look.
      expect(new Set(one).size).toBeGreaterThanOrEqual(2);
      // Guards the comparison itself: two blank outputs would also be equal.
      expect(one.includes(255) && one.some((v) => v < 100)).toBe(true);
      const L = lumaPlane(img);
      // The illumination is worked out once from the whole page and handed to every strip. A strip
      // that estimated it from its own band would see different light and leave a visible step at
      // its border.
      const ill = illuminationOf(L, w, h);
      for (const count of [2, 3, 7, 13]) {
        const out = new Uint8Array(w * h * 3);
        for (const strip of stripRows(h, count)) {
          // The band may reach beyond the strip's own rows. Offsets into the luma plane count one
          // value a pixel, while those into the output count three.
          const { first, end } = greyBand(look, w, h, strip.rowStart, strip.rowEnd);
          greyRows(
            look,
            L.slice(first * w, end * w),
            first,
            ill,
            w,
            h,
            strip.rowStart,
            strip.rowEnd,
            out.subarray(strip.rowStart * w * 3, strip.rowEnd * w * 3),
          );
        }
        expect(firstDifference(out, one)).toBe(-1);
      }
    }
  });

  it("a luma band that is not the strip's is refused", () => {
    const L = lumaPlane(page);
    const ill = illuminationOf(L, 611, 449);
    const { first, end } = greyBand('bw', 611, 449, 100, 200);
    const out = new Uint8Array(100 * 611 * 3);
    // The data and its start row are both moved down by one, so they agree with each other but not
    // with the band the strip needs. The refusal stops a strip from being made with a missing
    // neighbour row.
    expect(() => greyRows('bw', L.slice((first + 1) * 611, end * 611), first + 1, ill, 611, 449, 100, 200, out)).toThrow(RangeError);
  });

  it.each([
    { look: 'grayscale' as GreyLook, behaviours: ['serve'] as Behaviour[], helpers: 3, served: 3 },
    { look: 'bw' as GreyLook, behaviours: ['serve', 'error', 'wrong'] as Behaviour[], helpers: 3, served: 1 },
    { look: 'bw' as GreyLook, behaviours: ['silent', 'serve'] as Behaviour[], helpers: 2, served: 1 },
  ])('$look on $helpers helpers ($behaviours) gives the one-piece bytes and tallies, bands transferred', async ({ look, behaviours, helpers, served }) => {
    const seen = stubWorkers(behaviours);
    const { image: out, sums } = await enhanceGreyTallied(page, look, helpers);
    expect(firstDifference(out.data, whole[look])).toBe(-1);
    // The tallies describe the finished grey page, not the input, and must equal one pass over all
    // 449 rows, whichever helpers answered.
    expect(sums).toEqual(qualitySums(out.data, 0, 611, 449, 0, 449));
    endIdleHelpers();
    expect(seen).toEqual({ started: helpers, served, terminated: expect.any(Number) as number, detached: helpers });
    expect(seen.terminated).toBeGreaterThanOrEqual(helpers);
  });

  it('on worker threads in Node both looks give the one-piece bytes, on helpers warmed up and primed ahead', async () => {
    installWorkerThreadHelpers();
    // This helper is started directly, outside the pool, to see its raw replies. An unknown job
    // kind is answered with an error message, so the caller gets a reply it can reject instead of
    // waiting.
    const [probe] = startHelpers(PAGE_STRIP_HELPER, 1);
    expect(await probe.ask({ kind: 'prime' })).toEqual({ primed: true });
    expect(await probe.ask({ kind: 'sepia' })).toEqual({ error: 'Error: no strip handler for "sepia"' });
    probe.end();
    // The probe's thread has to be gone before the live count of three below can mean the warmed
    // helpers alone.
    await vi.waitFor(() => expect(liveNodeHelpers()).toBe(0));
    warmUpHelpers(PAGE_STRIP_HELPER, 3, { kind: 'prime' });
    // The pool counts the helpers at once, while the threads come up later, so the live count on
    // the next line has to be waited for.
    expect(keptHelpers(PAGE_STRIP_HELPER)).toBe(3);
    await vi.waitFor(() => expect(liveNodeHelpers()).toBe(3));
    for (const look of LOOKS) {
      // Both looks run on the same three helpers, so a job must not leave anything behind that
      // changes the next one.
      expect(firstDifference((await enhanceGreyInStrips(page, look, 3)).data, whole[look])).toBe(-1);
      expect(keptHelpers(PAGE_STRIP_HELPER)).toBe(3);
    }
    // The primed helpers did the strips: none was started beside them.
    expect(liveNodeHelpers()).toBe(3);
    endIdleHelpers();
    await vi.waitFor(() => expect(liveNodeHelpers()).toBe(0), { timeout: 5000 });
  });
});

describe('quality tallies in strips', () => {
  afterEach(() => {
    endIdleHelpers();
    installNodeHelpers(null);
    vi.unstubAllGlobals();
  });

  const page = pageImage(900, 640, 13);
  const whole = evaluateQualityLocal(page, 'bw');

  // The small sizes test the edges of the neighbour arithmetic: 3 x 3 has a single pixel with
  // neighbours on all sides and 2 x 9 has none.
  it.each([
    [900, 640],
    [7, 5],
    [3, 3],
    [2, 9],
  ])('tallies of strips add up to the page map, with a row beyond each side or their own rows and the seams: %i x %i', (w, h) => {
    const img = w === 900 ? page : pageImage(w, h, w * h);
    const one = evaluateQualityLocal(img, 'bw');
    // Cutting into `h` strips aims at one row each, where every row lies on a seam.
    for (const count of [2, 3, 5, h]) {
      const strips = stripRows(h, count);
      const beyond = strips.map((s) => {
        // One extra row on each side gives border rows their neighbours, clamped to the page: rows
        // 4 to 7 are sent as rows 3 to 8, while a strip starting at row 0 gets none above.
        const first = Math.max(0, s.rowStart - 1);
        return qualitySums(img.data.slice(first * w * 3, Math.min(h, s.rowEnd + 1) * w * 3), first, w, h, s.rowStart, s.rowEnd);
      });
      expect(qualityOf(addSums(beyond), w, h, 'bw')).toEqual(one);
      // Here a strip sees nothing but its own rows, so what depends on a neighbour across a border
      // is missing from its tallies. `seamSums` supplies that part from the whole image, and the
      // total must come out the same.
      const own = strips.map((s) => ownRowSums(img.data.slice(s.rowStart * w * 3, s.rowEnd * w * 3), w, h, s));
      expect(qualityOf(addSums([...own, seamSums(img.data, w, h, strips)]), w, h, 'bw')).toEqual(one);
    }
  });

  // The strip has two rows of 5 RGB pixels, so 30 bytes are right and 27 are one pixel short. The
  // remaining refusals are a fractional tally, missing tallies and an error reply in place of
  // rows.
  it('a strip reply is taken only with rows of its size and whole-number tallies', () => {
    const strip = { rowStart: 1, rowEnd: 3 };
    const rows = (n: number) => new Uint8Array(n).fill(7).buffer;
    const good = ownRowSums(new Uint8Array(2 * 5 * 3).fill(7), 5, 4, strip);
    const cases: [TalliedRowsReply, boolean][] = [
      [{ rows: rows(30), sums: good }, true],
      [{ rows: rows(27), sums: good }, false],
      [{ rows: rows(30), sums: { ...good, lapSq: 0.5 } }, false],
      [{ rows: rows(30) } as unknown as TalliedRowsReply, false],
      [{ error: 'RangeError: no' }, false],
    ];
    for (const [reply, taken] of cases) {
      const out = new Uint8Array(4 * 5 * 3);
      const sums: QualitySums[] = [];
      expect(takeTalliedRows(out, 15, sums)(strip, reply)).toBe(taken);
      // Row 1 starts at byte 15 of the output. A refused reply must leave both the output and the
      // list of tallies untouched, or a strip done again elsewhere would be counted twice.
      expect([sums.length, out[15]]).toEqual(taken ? [1, 7] : [0, 0]);
    }
  });

  it('the page map is the tallied one: the mean, the clipping and the Laplacian of the page', () => {
    const L = lumaPlane(page);
    const mean = L.reduce((a, b) => a + b, 0) / L.length;
    expect(whole.meanBrightness).toBeCloseTo(mean, 9);
    expect(whole.whiteClipFraction).toBeCloseTo(L.filter((l) => l >= 252).length / L.length, 12);
    // Ink and paper differ by at least 105 levels in `pageImage`, so the strokes' edges give the
    // Laplacian plenty of spread.
    expect(whole.sharpnessVariance as number).toBeGreaterThan(40);
  });

  it.each([
    { behaviours: ['serve'] as Behaviour[], helpers: 3, served: 3 },
    { behaviours: ['serve', 'error', 'wrong'] as Behaviour[], helpers: 3, served: 1 },
    { behaviours: ['silent', 'serve'] as Behaviour[], helpers: 2, served: 1 },
  ])('on $helpers helpers ($behaviours) the map is the one-piece map, bands transferred', async ({ behaviours, helpers, served }) => {
    const seen = stubWorkers(behaviours);
    // Exact equality is possible because the tallies are whole numbers: their sum does not depend
    // on how the rows were split or in what order the replies came.
    expect(await evaluateQualityInStrips(page, 'bw', helpers)).toEqual(whole);
    endIdleHelpers();
    expect(seen).toEqual({ started: helpers, served, terminated: expect.any(Number) as number, detached: helpers });
  });

  it('on worker threads in Node the map is the one-piece map, every helper answering', async () => {
    installWorkerThreadHelpers();
    expect(await evaluateQualityInStrips(page, 'bw', 3)).toEqual(whole);
    // A helper is kept only after its reply was taken, so three kept helpers show that none of the
    // strips fell back to local work.
    expect(keptHelpers(PAGE_STRIP_HELPER)).toBe(3);
    endIdleHelpers();
    await vi.waitFor(() => expect(liveNodeHelpers()).toBe(0), { timeout: 5000 });
  });
});

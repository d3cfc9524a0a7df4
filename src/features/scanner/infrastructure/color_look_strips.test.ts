import { afterEach, describe, expect, it, vi } from 'vitest';
import { endIdleHelpers, installNodeHelpers, keptHelpers, warmUpHelpers } from '../../../platform/workers/helper_worker';
import { installWorkerThreadHelpers, liveNodeHelpers } from '../../../platform/workers/node_helper_worker';
import { noise } from '../../../test_support/noise_image';
import { stubStripWorkers, type Behaviour } from '../../../test_support/strip_helper_stubs';
import { colorContextPart, colorLookInStrips, colorLookTallied, colorStrip } from './color_page_strips';
import { qualitySums } from './local_document_pipeline';
import { colorBandRows, colorStripRows, inkRows } from './color_look_strips';
import { PAGE_STRIP_HELPER, serveStrips } from './page_strip_helper';
import { inkWeights } from './color_look_tables';
import { blurClampedBytes } from './plane_kernels';
import { FlatbedDocumentScanner as F } from './flatbed_document_scanner';
import type { RgbImage } from './flatbed_plane_ops';
import { stripRows } from './local_document_warp';

/** The first index where the two differ, -1 when they are equal. */
const firstDifference = (a: Uint8Array, b: Uint8Array) => (a.length !== b.length ? Math.min(a.length, b.length) : a.findIndex((x, i) => x !== b[i]));

/**
 * A page under uneven light: paper grain, with `ink` dark strokes on a 9-row pitch and, with `block`, a
 * saturated red block over the middle third (what the photo mask finds).
 */
function page(w: number, h: number, block: boolean, ink = true): RgbImage {
  const grain = noise(w, h, w * 7 + h);
  const data = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 3;
      const light = 235 - (60 * (x + 2 * y)) / (w + 2 * h);
      const stroke = ink && y % 9 < 3 && x % 7 < 4 ? 150 : 0;
      const inBlock = block && x > w / 3 && x < (2 * w) / 3 && y > h / 3 && y < (2 * h) / 3;
      const rgb = inBlock ? [200, 40, 45] : [light - stroke, light - 4 - stroke, light - 9 - stroke];
      for (let c = 0; c < 3; c++) data[o + c] = Math.max(0, Math.min(255, rgb[c] + (grain.data[o + c] >> 4) - 8));
    }
  }
  return { width: w, height: h, data };
}

/** Pages from very short (fewer rows than a strip's halo) to tall, with and without a photo mask. */
const PAGES = [
  { w: 1, h: 1, block: false, mask: false },
  { w: 37, h: 5, block: true, mask: true },
  { w: 260, h: 11, block: false, ink: false, mask: false },
  { w: 90, h: 20, block: true, mask: true },
  { w: 64, h: 48, block: true, mask: true },
  { w: 121, h: 187, block: true, mask: true },
  { w: 200, h: 130, block: false, mask: false },
];

describe('the colour looks in strips', () => {
  it.each(PAGES)('every strip count gives the whole-page bytes: $w × $h, photo mask $mask', ({ w, h, block, ink, mask }) => {
    const image = page(w, h, block, ink);
    for (const sharp of [false, true]) {
      const ctx = F.colorLookContext(image, sharp);
      expect(ctx.mask !== null).toBe(mask);
      const whole = colorStripRows(ctx, image.data, 0, { rowStart: 0, rowEnd: h });
      for (const count of [1, 2, 3, 5, 7]) {
        const out = new Uint8Array(w * h * 3);
        for (const strip of stripRows(h, count)) {
          const { first, end } = colorBandRows(ctx, strip);
          const band = image.data.slice(first * w * 3, end * w * 3);
          colorStripRows(ctx, band, first, strip, out.subarray(strip.rowStart * w * 3, strip.rowEnd * w * 3));
        }
        expect(firstDifference(out, whole), `${count} strips, sharp ${sharp}`).toBe(-1);
      }
      expect(firstDifference(F.colorLook(image, sharp).data, whole)).toBe(-1);
    }
  });

  it.each([
    { w: 50, h: 40, spread: 30, rows: { first: 0, end: 40 } },
    { w: 61, h: 90, spread: 20, rows: { first: 20, end: 55 } },
    { w: 9, h: 120, spread: 16, rows: { first: 70, end: 120 } },
    // Lone dips of 7 and 8 on flat paper: darkness just above the cut-off, next to the window's brightest.
    { w: 47, h: 33, spread: 0, rows: { first: 0, end: 33 } },
  ])('the ink weight skips the blur only where it weighs 0: $w × $h, spread $spread', ({ w, h, spread, rows }) => {
    const inkOf = inkWeights();
    expect([...inkOf.slice(0, 7)]).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(inkOf[7]).toBeGreaterThan(0);
    // A bright plane with small dips: darkness near the cut-off is common.
    const Y1 = Uint8Array.from(noise(w, h, spread + 1).data.subarray(0, w * h), (v) => (spread ? 230 - (v % spread) : v < 8 ? 222 + (v & 1) : 230));
    const Y2 = blurClampedBytes(Y1, w, h, 5.5);
    const expected = Float32Array.from({ length: (rows.end - rows.first) * w }, (_, i) => {
      const d = Y2[rows.first * w + i] - Y1[rows.first * w + i];
      return inkOf[d > 0 ? d : 0];
    });
    const detail = { first: Math.max(0, rows.first - 17), end: Math.min(h, rows.end + 17) };
    const got = inkRows(Y1.slice(detail.first * w, detail.end * w), w, h, detail, rows);
    expect(got).toEqual(expected);
    expect(got.some((v) => v > 0 && v < inkOf[9])).toBe(true);
  });

  it('a band that misses rows a strip reads is refused, not read as zeros', () => {
    const image = page(80, 120, true);
    const ctx = F.colorLookContext(image, false);
    const strip = { rowStart: 40, rowEnd: 80 };
    const { first, end } = colorBandRows(ctx, strip);
    expect(first).toBeGreaterThan(0);
    expect(end).toBeLessThan(120);
    const short = image.data.slice((first + 1) * 80 * 3, end * 80 * 3);
    expect(() => colorStripRows(ctx, short, first + 1, strip)).toThrow(RangeError);
    expect(() => colorStripRows(ctx, image.data.slice(first * 80 * 3, (end - 1) * 80 * 3), first, strip)).toThrow(RangeError);
  });
});

describe('the colour looks on helper workers', () => {
  afterEach(() => {
    endIdleHelpers();
    installNodeHelpers(null);
    vi.unstubAllGlobals();
  });

  const image = page(520, 530, true);
  const whole = { color: F.colorLook(image, false).data, sharp: F.colorLook(image, true).data };
  const wholeSums = (data: Uint8Array) => qualitySums(data, 0, 520, 530, 0, 530);

  // With four helpers the context's four parts go to helpers first: those that answered serve the strips, new ones replace the others.
  it.each([
    { behaviours: ['serve'] as Behaviour[], helpers: 3, started: 3, served: 3, kept: 3, sharp: false },
    { behaviours: ['serve'] as Behaviour[], helpers: 4, started: 4, served: 8, kept: 4, sharp: true },
    { behaviours: ['serve', 'error', 'wrong'] as Behaviour[], helpers: 3, started: 3, served: 1, kept: 1, sharp: true },
    { behaviours: ['serve', 'error', 'wrong'] as Behaviour[], helpers: 4, started: 6, served: 4, kept: 2, sharp: false },
    { behaviours: ['wrong', 'serve'] as Behaviour[], helpers: 2, started: 2, served: 1, kept: 1, sharp: false },
    { behaviours: ['silent', 'serve'] as Behaviour[], helpers: 2, started: 2, served: 1, kept: 1, sharp: false },
  ])(
    '$helpers helpers ($behaviours), sharp $sharp: the one-thread bytes and tallies, bands transferred, every helper ended',
    async ({ behaviours, helpers, started, served, kept, sharp }) => {
      const seen = stubStripWorkers(behaviours, (scope) => serveStrips(scope, { color: colorStrip, colorContext: colorContextPart }));
      const { image: out, sums } = await colorLookTallied(image, sharp, helpers);
      expect([out.width, out.height]).toEqual([520, 530]);
      expect(firstDifference(out.data, sharp ? whole.sharp : whole.color)).toBe(-1);
      // Every row counted once, the Laplacian of the rows at the seams included.
      expect(sums).toEqual(wholeSums(out.data));
      // Helpers that answered stay warm for the next page until they are ended.
      expect(keptHelpers(PAGE_STRIP_HELPER)).toBe(kept);
      endIdleHelpers();
      expect(seen).toEqual({ started, served, terminated: expect.any(Number) as number, detached: helpers });
      expect(seen.terminated).toBe(started);
      expect(image.data.byteLength).toBe(520 * 530 * 3);
    },
  );

  it('without nested workers every strip runs here', async () => {
    expect(typeof Worker).toBe('undefined');
    const out = await colorLookInStrips(image, true, 3);
    expect(firstDifference(out.data, whole.sharp)).toBe(-1);
  });

  it('on worker threads in Node both looks give the one-thread bytes, on the warmed-up page strip helpers', async () => {
    installWorkerThreadHelpers();
    warmUpHelpers(PAGE_STRIP_HELPER, 4, { kind: 'prime' });
    for (const sharp of [false, true]) {
      const { image: out, sums } = await colorLookTallied(image, sharp, 4);
      expect(firstDifference(out.data, sharp ? whole.sharp : whole.color)).toBe(-1);
      expect(sums).toEqual(wholeSums(out.data));
      expect(keptHelpers(PAGE_STRIP_HELPER)).toBe(4);
    }
    // The primed helpers did the context's parts and the strips: none was started beside them.
    expect(liveNodeHelpers()).toBe(4);
    endIdleHelpers();
    await vi.waitFor(() => expect(liveNodeHelpers()).toBe(0), { timeout: 5000 });
  });
});

/** The byte sizes of the typed arrays `run` makes (views of an existing buffer not counted). */
function allocations(run: () => void): number[] {
  const sizes: number[] = [];
  const counting = <T extends new (...args: never[]) => ArrayBufferView>(Base: T) =>
    class extends (Base as unknown as new (...args: unknown[]) => ArrayBufferView) {
      constructor(...args: unknown[]) {
        super(...args);
        if (!(args[0] instanceof ArrayBuffer)) sizes.push(this.byteLength);
      }
    };
  for (const name of ['Uint8Array', 'Int32Array', 'Uint32Array', 'Float32Array', 'Float64Array'] as const) vi.stubGlobal(name, counting(globalThis[name]));
  try {
    run();
  } finally {
    vi.unstubAllGlobals();
  }
  return sizes;
}

/** A w × h grainy page with a saturated block, so the photo planes are made too. */
function largePage(w: number, h: number): RgbImage {
  const image = noise(w, h, 5);
  const block = new Uint8Array(Math.trunc(w / 3) * 3).map((_, i) => [200, 40, 45][i % 3]);
  for (let y = Math.trunc(h / 3); y < (2 * h) / 3; y++) image.data.set(block, (y * w + Math.trunc(w / 3)) * 3);
  return image;
}

describe('the colour looks in bounded memory', () => {
  it('a 12 MP page makes no plane of the page size and no larger working arrays than a 3 MP page', () => {
    const largest: number[] = [];
    for (const [w, h] of [
      [2000, 1500],
      [4000, 3000],
    ]) {
      const image = largePage(w, h);
      let out: RgbImage | undefined;
      const sizes = allocations(() => (out = F.colorLook(image, true)));
      expect(out!.data.length).toBe(w * h * 3);
      // One output; every other array belongs to a strip's pieces or to the small whole-page parts.
      const working = sizes.filter((s, i) => !(s === w * h * 3 && i === sizes.indexOf(w * h * 3)));
      expect(working.length).toBe(sizes.length - 1);
      expect(working.filter((s) => s >= 2 * w * h)).toEqual([]);
      largest.push(Math.max(...working));
    }
    expect(largest[1]).toBeLessThan(1.25 * largest[0]);
  }, 90_000);
});

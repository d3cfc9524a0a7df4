import { afterEach, describe, expect, it, vi } from 'vitest';
import { noise } from '../../../test_support/noise_image';
import { stubStripWorkers, type Behaviour } from '../../../test_support/strip_helper_stubs';
import { ScanPoint } from '../domain/models/scanner_models';
import { sourceBand, stripRows, warpPerspectiveLocal, warpRows } from './local_document_warp';
import { serveWarpStrips, warpPerspectiveStrips } from './warp_strips';

/** The first index where the two differ, -1 when they are equal (a fast check of large outputs). */
const firstDifference = (a: Uint8Array, b: Uint8Array) => (a.length !== b.length ? Math.min(a.length, b.length) : a.findIndex((x, i) => x !== b[i]));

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

  it.each(CASES)('strips warped from their source bands give the one-piece bytes: $name', ({ w, h, points, size }) => {
    const src = noise(w, h, w + h);
    const whole = warpPerspectiveLocal(src, points, size).data;
    const rowBytes = size.width * 3;
    for (const count of [2, 3, 4, 5, 7]) {
      const strips = stripRows(size.height, count);
      expect(strips.map((s) => s.rowEnd - s.rowStart).reduce((a, b) => a + b)).toBe(size.height);
      const out = new Uint8Array(whole.length);
      for (const strip of strips) {
        const { first, end } = sourceBand(points, size, h, strip);
        const band = src.data.slice(first * w * 3, end * w * 3);
        warpRows(band, first, w, h, points, size, strip, out.subarray(strip.rowStart * rowBytes, strip.rowEnd * rowBytes));
      }
      expect(firstDifference(out, whole)).toBe(-1);
    }
  });

  it('a band that misses rows a strip reads is refused, not read as zeros', () => {
    const { w, h, points, size } = CASES[1];
    const src = noise(w, h);
    const strip = stripRows(size.height, 3)[1];
    const { first, end } = sourceBand(points, size, h, strip);
    const short = src.data.slice((first + 4) * w * 3, end * w * 3);
    expect(() => warpRows(short, first + 4, w, h, points, size, strip, new Uint8Array((strip.rowEnd - strip.rowStart) * size.width * 3))).toThrow(RangeError);
  });
});

describe('warp strips on helper workers', () => {
  afterEach(() => vi.unstubAllGlobals());

  const src = noise(700, 520, 3);
  const points = quad(40.5, 22, 660, 35.25, 640, 500, 18, 470.5);
  const size = { width: 611, height: 449 };
  const whole = warpPerspectiveLocal(src, points, size);

  it.each([
    { behaviours: ['serve'] as Behaviour[], helpers: 2, served: 2 },
    { behaviours: ['serve'] as Behaviour[], helpers: 4, served: 4 },
    { behaviours: ['serve', 'error', 'wrong'] as Behaviour[], helpers: 3, served: 1 },
    { behaviours: ['silent', 'serve'] as Behaviour[], helpers: 2, served: 1 },
  ])('$helpers helpers ($behaviours) give the one-piece bytes, bands transferred, every helper ended', async ({ behaviours, helpers, served }) => {
    const seen = stubStripWorkers(behaviours, serveWarpStrips);
    const out = await warpPerspectiveStrips(src, points, size, helpers);
    expect([out.width, out.height]).toEqual([size.width, size.height]);
    expect(firstDifference(out.data, whole.data)).toBe(-1);
    expect(seen).toEqual({ started: helpers, served, terminated: expect.any(Number) as number, detached: helpers });
    expect(seen.terminated).toBeGreaterThanOrEqual(helpers);
    expect(src.data.byteLength).toBe(700 * 520 * 3);
  });

  it('without nested workers the warp runs here', async () => {
    expect(typeof Worker).toBe('undefined');
    const out = await warpPerspectiveStrips(src, points, size, 3);
    expect(firstDifference(out.data, whole.data)).toBe(-1);
  });
});

import { describe, expect, it } from 'vitest';
import { clampPageOffset, FITTED, panPage, wheelZoomFactor, zoomPageAbout, type PageZoomFrame } from './page_zoom';

// An A4 page fitted into a 390 x 760 cell: full width, shorter than the cell.
const frame: PageZoomFrame = { fitted: { width: 390, height: 551.9 }, cell: { width: 390, height: 760 } };

describe('page zoom', () => {
  it.each([
    [2, 2],
    [10, 3],
    [0.2, 1],
  ])('scales by %d within 1 … 3 to %d', (factor, scale) => {
    expect(zoomPageAbout(FITTED, factor, { x: 0, y: 0 }, 1, 3, frame).scale).toBe(scale);
  });

  it('keeps the page point under the focus in place', () => {
    const focus = { x: 100, y: 50 };
    const z = zoomPageAbout(FITTED, 2, focus, 1, 3, frame);
    // The page point at (100, 50) from the centre sits at 2 × 100 + x afterwards.
    expect(2 * focus.x + z.x).toBeCloseTo(focus.x, 9);
    expect(2 * focus.y + z.y).toBeCloseTo(focus.y, 9);
  });

  it('stops at the page edges and centres an axis the page does not fill', () => {
    // At 1.2 the page (662 high) is still shorter than the cell: no vertical offset; 39 each side horizontally.
    expect(clampPageOffset({ scale: 1.2, x: 500, y: 300 }, frame)).toEqual({ scale: 1.2, x: 39, y: 0 });
    const z = panPage({ scale: 3, x: 0, y: 0 }, -1000, 1000, frame);
    expect(z.x).toBeCloseTo(-390, 9);
    expect(z.y).toBeCloseTo((551.9 * 3 - 760) / 2, 9);
    // Back out to fitted: centred again.
    expect(zoomPageAbout(z, 0.1, { x: 150, y: -200 }, 1, 3, frame)).toEqual(FITTED);
  });

  it.each([
    [-100, 0, Math.SQRT2],
    [100, 0, Math.SQRT1_2],
    [-1000, 0, Math.SQRT2],
    [-2, 1, 2 ** 0.32],
    [-10, 0, 2 ** 0.1],
  ])('a wheel step of %d (mode %d) zooms by %f', (delta, mode, factor) => {
    expect(wheelZoomFactor(delta, mode)).toBeCloseTo(factor, 9);
  });
});

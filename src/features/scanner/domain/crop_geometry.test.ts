/*
 * Checks the corner crop screen's pure rules: fitting the image, finding the touched handle,
 * dragging it, and placing the loupe and texts. Most touch cases use one square on a 1000 × 1000
 * rectangle, so a normalised 0.2 is simply 200 on the canvas. Exact borders are tested on both
 * sides, because the hit test and the loupe depend on strict comparisons.
 */
import { describe, expect, it } from 'vitest';
import { cornerBadgeText, cropBandMessage, displayedImageRect, dragHandle, hitTestHandle, loupePlacement, rotateLabel, type Rect } from './crop_geometry';
import { DocumentCorners, ScanPoint } from './models/scanner_models';

const rect: Rect = { left: 0, top: 0, width: 1000, height: 1000 };
const pt = (x: number, y: number) => new ScanPoint(x, y);
const square = new DocumentCorners({ topLeft: pt(0.2, 0.2), topRight: pt(0.8, 0.2), bottomRight: pt(0.8, 0.8), bottomLeft: pt(0.2, 0.8) });

describe('displayed image rectangle', () => {
  // The image's aspect is about 0.714. The first canvas (0.65) is narrower, so width limits it and
  // the height is 390 × 1.4 = 546; the second (0.975) is wider, so height limits it.
  it.each([
    [390, 600, 1000, 1400, { left: 0, top: (600 - 546) / 2, width: 390, height: 546 }],
    [390, 400, 1000, 1400, { left: (390 - 400 / 1.4) / 2, top: 0, width: 400 / 1.4, height: 400 }],
  ])('canvas %d x %d, image %d x %d', (w, h, iw, ih, expected) => {
    const r = displayedImageRect(w, h, iw, ih);
    for (const k of ['left', 'top', 'width', 'height'] as const) expect(r[k]).toBeCloseTo(expected[k], 9);
  });
});

describe('hit test', () => {
  // Handles 0 to 3 are corners and 4 to 7 edge midpoints. The top midpoint is (500, 200) and the
  // right one (800, 500), each 10 from its touch.
  it.each([
    ['47.9 from a corner grabs it', { x: 200 + 47.9, y: 200 }, 0],
    ['48 from a corner grabs nothing', { x: 200 - 48, y: 200 }, null],
    ['a midpoint strictly closer than the corner wins', { x: 500, y: 210 }, 4],
    ['the right edge midpoint', { x: 790, y: 500 }, 5],
    ['far from every handle', { x: 500, y: 500 }, null],
  ])('%s', (_, p, expected) => {
    expect(hitTestHandle(rect, square, p)).toBe(expected);
  });

  it('equal distance to a corner and a midpoint grabs the corner', () => {
    // Corners 60 apart along the top: the point halfway between the corner and the midpoint.
    const close = new DocumentCorners({ topLeft: pt(0.2, 0.2), topRight: pt(0.26, 0.2), bottomRight: pt(0.26, 0.8), bottomLeft: pt(0.2, 0.8) });
    // The corner is at 200 and the midpoint at 230, both 15 away. Corners are tried first and a
    // tie does not replace them.
    expect(hitTestHandle(rect, close, { x: 215, y: 200 })).toBe(0);
  });

  it('an empty rectangle starts nothing', () => {
    expect(hitTestHandle({ left: 0, top: 0, width: 0, height: 100 }, square, { x: 0, y: 0 })).toBeNull();
  });
});

describe('drags', () => {
  it('a corner jumps under the finger and clamps at the border', () => {
    // Without a previous point the corner takes the finger's absolute position: 1300 / 1000 is
    // clamped to 1, and 950 gives 0.95.
    const moved = dragHandle(rect, square, 2, null, { x: 1300, y: 950 });
    expect(moved.bottomRight).toEqual(pt(1, 0.95));
    expect(moved.manualAdjustmentRequired).toBe(false);
    expect(moved.detectionMethod).toBe('manual');
  });

  it('an edge moves by the delta, each coordinate stopping on its own', () => {
    const slanted = square.copyWith({ topLeft: pt(0.2, 0.05), topRight: pt(0.8, 0.3) });
    // The step is -0.1 in height: the left end stops at 0 instead of -0.05, while the right end
    // goes on from 0.3 to 0.2.
    const up = dragHandle(rect, slanted, 4, { x: 500, y: 200 }, { x: 500, y: 100 });
    expect(up.topLeft.y).toBe(0);
    expect(up.topRight.y).toBeCloseTo(0.2, 12);
    // The next step adds to the clamped corners, not to the starting ones, so the edge's slant
    // stays at 0.2 instead of returning to 0.25.
    const down = dragHandle(rect, up, 4, { x: 500, y: 100 }, { x: 520, y: 150 });
    expect(down.topLeft.x).toBeCloseTo(0.22, 12);
    expect(down.topLeft.y).toBeCloseTo(0.05, 12);
    expect(down.topRight.y).toBeCloseTo(0.25, 12);
    // Identity, not equality: a corner outside the dragged edge must remain the same object.
    expect(down.bottomLeft).toBe(slanted.bottomLeft);
  });

  it('the first step clears the low-confidence line; a guidance warning then shows', () => {
    const inset = DocumentCorners.defaultInset({ confidence: 0 });
    expect(cropBandMessage(inset, ['Too dark'])).toBe('Low detection confidence (0%). Please verify or drag the 4 corners.');
    // The low-confidence line hides warnings until a drag clears its flag.
    expect(cropBandMessage(dragHandle(rect, inset, 0, null, { x: 70, y: 70 }), ['Too dark'])).toBe('Too dark');
    expect(cropBandMessage(dragHandle(rect, inset, 0, null, { x: 70, y: 70 }), [])).toBeNull();
  });
});

describe('texts', () => {
  // Halves round up: 42.5 reads 43, 12.5 reads 13 and 99.5 reads 100.
  it.each([
    [0.425, '43'],
    [0.125, '13'],
    [0.004, '0'],
    [0.995, '100'],
  ])('confidence %d reads %s%%', (confidence, shown) => {
    const c = square.copyWith({ confidence, manualAdjustmentRequired: true });
    expect(cropBandMessage(c, [])).toBe(`Low detection confidence (${shown}%). Please verify or drag the 4 corners.`);
  });

  it.each([
    [0, pt(0.06, 0.06), 'Top-Left: (6.0%, 6.0%)'],
    [2, pt(1, 0.5), 'Bottom-Right: (100.0%, 50.0%)'],
    [3, pt(0.1234, 0.9876), 'Bottom-Left: (12.3%, 98.8%)'],
  ])('badge of corner %d', (i, p, text) => expect(cornerBadgeText(i, p)).toBe(text));

  it.each([
    [0, 'Rotate'],
    [90, '90°'],
    [180, '180°'],
    [270, '270°'],
  ])('rotate label %d', (d, label) => expect(rotateLabel(d)).toBe(label));
});

describe('loupe placement', () => {
  // The right edge is at 370, so the 100-wide loupe may start at 370 + 20 - 100 = 290 at most. A
  // finger at y 149 would put it at 9, below the limit of 10, so it goes 40 under the finger, at
  // 189.
  const r: Rect = { left: 20, top: 0, width: 350, height: 490 };
  it.each([
    ['above the finger', { x: 200, y: 300 }, { x: 150, y: 160 }],
    ['below the finger near the top', { x: 200, y: 149 }, { x: 150, y: 189 }],
    ['at 10 near the left', { x: 25, y: 300 }, { x: 10, y: 160 }],
    ['within the image on the right', { x: 380, y: 300 }, { x: 20 + 350 + 20 - 100, y: 160 }],
  ])('%s', (_, p, expected) => expect(loupePlacement(r, p)).toEqual(expected));
});

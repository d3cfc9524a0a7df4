/*
 * Pins the crop geometry with tables of worked numbers, following a crop from preset rectangle
 * through touch detection and drag to the final pixel rectangle. Crop rectangles are fractions of
 * the displayed image, while touches, drags and layout use canvas pixels, so many rows exist to
 * check the conversion between the two. The functions under test are pure, so the cases share only
 * constant inputs and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  CropAspectRatioPreset as P,
  cropPixelRect,
  detectHandle,
  displayedSize,
  DragHandle as H,
  dragCropRect,
  fitImageRect,
  FULL_RECT,
  isUnchangedCrop,
  presetRect,
  screenCropRect,
  type Edges,
} from './crop_geometry';

/**
 * Flattens the edges in left, top, right, bottom order and rounds to six decimals, so that
 * floating-point noise such as 0.7999999999999999 does not fail an exact comparison.
 */
const close = (r: Edges) => [r.left, r.top, r.right, r.bottom].map((v) => Number(v.toFixed(6)));

describe('presetRect', () => {
  // The expected numbers follow from f, the target ratio divided by the image aspect. For 1:1 on
  // 0.75, f is 1.3333, so the width is 0.95, the height 0.95 / 1.3333 = 0.7125 and the top (1 -
  // 0.7125) / 2 = 0.14375. For 16:9 on 0.1 the height would be about 0.053, so the 0.1 floor
  // applies and the ratio is given up.
  it.each<[string, P, number, number[]]>([
    ['free is the whole image', P.free, 0.75, [0, 0, 1, 1]],
    ['original keeps the central 95 %', P.original, 0.75, [0.025, 0.025, 0.975, 0.975]],
    ['original on a landscape image too', P.original, 16 / 9, [0.025, 0.025, 0.975, 0.975]],
    ['1:1 on a 3:4 portrait: full width, 0.7125 high', P.square, 0.75, [0.025, 0.14375, 0.975, 0.85625]],
    ['1:1 on a 4:3 landscape: full height, 0.7125 wide', P.square, 4 / 3, [0.14375, 0.025, 0.85625, 0.975]],
    ['16:9 on a tall strip stops at 0.1 high', P.sixteenByNine, 0.1, [0.025, 0.45, 0.975, 0.55]],
    ['A4 uses 1 / 1.4142 on a square image', P.a4Document, 1, [(1 - 0.95 * 0.7071135624381276) / 2, 0.025, (1 + 0.95 * 0.7071135624381276) / 2, 0.975]],
  ])('%s', (_, preset, aspect, expected) => {
    expect(close(presetRect(preset, aspect))).toEqual(expected.map((v) => Number(v.toFixed(6))));
  });

  it('a quarter turn swaps the displayed sides', () => {
    expect(displayedSize(400, 300, 1)).toEqual({ width: 300, height: 400 });
    expect(displayedSize(400, 300, 2)).toEqual({ width: 400, height: 300 });
  });
});

describe('isUnchangedCrop', () => {
  // The left and top may be at most 0.005, and the width and height at least 0.995. The second row
  // passes with a width of 0.996; a right edge at 0.994 fails on width alone, although left and
  // top are 0.
  it.each<[string, number, P, Edges, boolean]>([
    ['untouched', 0, P.free, FULL_RECT, true],
    ['a hair inside the tolerance', 0, P.free, { left: 0.004, top: 0.005, right: 1, bottom: 1 }, true],
    ['a turn counts as a change', 1, P.free, FULL_RECT, false],
    ['any preset counts, even original', 0, P.original, FULL_RECT, false],
    ['moved in past the tolerance', 0, P.free, { left: 0.006, top: 0, right: 1, bottom: 1 }, false],
    ['narrower than 99.5 %', 0, P.free, { left: 0, top: 0, right: 0.994, bottom: 1 }, false],
  ])('%s', (_, turns, preset, rect, expected) => {
    expect(isUnchangedCrop(turns, preset, rect)).toBe(expected);
  });
});

describe('detectHandle', () => {
  // The crop rectangle on screen: 100..300 across, 200..500 down.
  const r: Edges = { left: 100, top: 200, right: 300, bottom: 500 };
  // Rows where two zones overlap fix the order of the tests. The point (280, 220) is about 28.3
  // from the top-right corner and also inside the top band, and the corner wins. The point (280,
  // 350) lies inside the rectangle but within 24 of its right edge, so the edge wins over the
  // centre.
  it.each<[string, number, number, H]>([
    ['on the top-left corner', 100, 200, H.topLeft],
    ['within 32 of the top-right corner, also in the top band', 300 - 20, 200 + 20, H.topRight],
    ['32 away from the bottom-left corner, diagonally', 100 - 32 / Math.SQRT2 + 0.01, 500 + 32 / Math.SQRT2 - 0.01, H.bottomLeft],
    ['the bottom-right corner', 310, 505, H.bottomRight],
    ['20 above the middle of the top edge', 200, 180, H.top],
    ['30 above the middle of the top edge', 200, 170, H.none],
    ['in the bottom band', 200, 520, H.bottom],
    ['in the left band', 80, 350, H.left],
    ['in the right band inside the rectangle', 280, 350, H.right],
    ['outside the slack beside the top band', 100 - 9, 200 - 40, H.none],
    ['inside, away from the edges', 200, 350, H.center],
    ['far outside', 10, 10, H.none],
  ])('%s', (_, x, y, expected) => {
    expect(detectHandle({ x, y }, r)).toBe(expected);
  });
});

describe('dragCropRect', () => {
  // With this image size a move of 20 pixels across or 40 down is 0.1 of the image.
  const base = { imageWidth: 200, imageHeight: 400, imageAspect: 0.5, preset: P.free };
  const rect: Edges = { left: 0.2, top: 0.2, right: 0.8, bottom: 0.8 };
  // In the square rows the height fraction is recomputed from the width after the handle has moved
  // its sides. Dragging the right edge by -20 gives a width of 0.5, hence a height of 0.25 and a
  // bottom of 0.45. The top-edge drag first moves the top to 0.1, then the unchanged width of 0.6
  // puts it back at 0.5 - 0.3 = 0.2. In the last row a height of 0.5 does not fit below 0.7, so
  // the bottom stops at 1.
  it.each<[string, H, number, number, Edges, number[], P?]>([
    ['nothing grabbed changes nothing', H.none, 50, 50, rect, [0.2, 0.2, 0.8, 0.8]],
    ['the inside moves without resizing', H.center, 20, -40, rect, [0.3, 0.1, 0.9, 0.7]],
    ['the inside stops at the image edge', H.center, 500, 500, rect, [0.4, 0.4, 1, 1]],
    ['a corner dragged far inward stops at 8 %', H.topLeft, 1000, 1000, rect, [0.72, 0.72, 0.8, 0.8]],
    ['the bottom-right corner dragged out stops at the image', H.bottomRight, 1000, 1000, rect, [0.2, 0.2, 1, 1]],
    ['the left edge moves only the left side', H.left, -20, 300, rect, [0.1, 0.2, 0.8, 0.8]],
    ['the bottom edge moves only the bottom', H.bottom, 300, 40, rect, [0.2, 0.2, 0.8, 0.9]],
    // Square on a 1:2 image: f = 2, so the height fraction is half the width fraction.
    ['under a ratio the height follows a right-edge drag (top stays)', H.right, -20, 0, rect, [0.2, 0.2, 0.7, 0.45], P.square],
    ['under a ratio a top-left drag keeps the bottom', H.topLeft, 20, 0, rect, [0.3, 0.55, 0.8, 0.8], P.square],
    ['under a ratio the top edge cannot resize', H.top, 0, -40, { left: 0.2, top: 0.2, right: 0.8, bottom: 0.5 }, [0.2, 0.2, 0.8, 0.5], P.square],
    ['a ratio rectangle at the image edge may end up off-ratio', H.right, 0, 0, { left: 0, top: 0.7, right: 1, bottom: 1 }, [0, 0.7, 1, 1], P.square],
  ])('%s', (_, handle, dx, dy, start, expected, preset = P.free) => {
    const out = dragCropRect({ ...base, preset, handle, rect: start, delta: { x: dx, y: dy } });
    expect(close(out)).toEqual(expected);
  });
});

describe('canvas layout and pixel rectangles', () => {
  // For 400 x 200 the area is wider than the image, so the height is 0.92 * 200 = 184, the width
  // matches it, and centring leaves 108 at the left and 8 at the top.
  it.each<[string, number, number, number, number[]]>([
    ['a wide area is limited by its height', 400, 200, 1, [108, 8, 184, 184]],
    ['a tall area is limited by its width', 200, 400, 1, [8, 108, 184, 184]],
  ])('%s', (_, w, h, aspect, expected) => {
    const b = fitImageRect(w, h, aspect)!;
    expect([b.left, b.top, b.width, b.height].map((v) => Number(v.toFixed(6)))).toEqual(expected);
  });

  it('an empty area has no image rectangle', () => {
    expect(fitImageRect(0, 100, 1)).toBeNull();
    expect(fitImageRect(100, -1, 1)).toBeNull();
  });

  it('maps the crop fractions onto the image rectangle', () => {
    expect(screenCropRect({ left: 10, top: 20, width: 100, height: 200 }, { left: 0.1, top: 0.25, right: 0.9, bottom: 1 })).toEqual({
      left: 20,
      top: 70,
      right: 100,
      bottom: 220,
    });
  });

  // Position is clamped first and the size then fitted into what remains. At the far corner of 100
  // x 60, x drops from 100 to 99, which leaves room for exactly the minimum width of 1. In the
  // halves row 0.25 * 10 = 2.5 becomes 3.
  it.each<[string, Edges, number, number, number[]]>([
    ['original on 1000 x 800 keeps the central 95 %', { left: 0.025, top: 0.025, right: 0.975, bottom: 0.975 }, 1000, 800, [25, 20, 950, 760]],
    ['halves round away from zero', { left: 0.25, top: 0, right: 0.75, bottom: 1 }, 10, 3, [3, 0, 5, 3]],
    ['a rectangle that rounds to nothing still keeps 1 x 1', { left: 0.5, top: 0.5, right: 0.5001, bottom: 0.5001 }, 100, 100, [50, 50, 1, 1]],
    ['a rectangle at the far corner stays inside', { left: 1, top: 1, right: 1, bottom: 1 }, 100, 60, [99, 59, 1, 1]],
    ['the whole image', FULL_RECT, 640, 480, [0, 0, 640, 480]],
  ])('%s', (_, crop, W, H_, expected) => {
    const p = cropPixelRect(crop, W, H_);
    expect([p.x, p.y, p.width, p.height]).toEqual(expected);
  });
});

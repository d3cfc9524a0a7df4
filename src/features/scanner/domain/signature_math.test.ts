/*
 * Pins the signature geometry and ink rules with worked numbers: where a stamp lands in page
 * pixels, how it follows a page turn, how the on-screen box is scaled and dragged, how a drawing
 * is fitted, and which pixels count as ink. The functions are pure, so a test needs only its
 * arguments. Exact equality is used where results are rounded or clamped, closeness where
 * fractions remain.
 */
import { describe, expect, it } from 'vitest';
import { dragPlacement, extractInk, placementBox, rotateCentre, scalePercent, signatureFit, stampBox, stepScale } from './signature_math';

describe('stamp box', () => {
  // Row one: the width is 2400 * 0.35 = 840, the height 350 * 840 / 600 = 490, x = 1200 - 420 =
  // 780, and y = 2545.5 - 245 = 2300.5, which rounds to 2301. At (0.95, 0.95) the raw x of 1860 is
  // cut to 2400 - 840 = 1560.
  it.each([
    ['600 x 350 at scale 1 on 2400 x 3394', [2400, 3394, 600, 350, 0.5, 0.75, 1], { x: 780, y: 2301, width: 840, height: 490 }],
    ['flush with the right and bottom at (0.95, 0.95)', [2400, 3394, 600, 350, 0.95, 0.95, 1], { x: 1560, y: 2904, width: 840, height: 490 }],
    ['a 240-wide page at 0.5 is raised to 100 wide', [240, 400, 600, 350, 0.5, 0.75, 0.5], { x: 70, y: 271, width: 100, height: 58 }],
    ['the height is raised to 50', [400, 400, 600, 100, 0.5, 0.5, 1], { x: 130, y: 175, width: 140, height: 50 }],
    ['the left edge stops at 0', [1000, 1000, 600, 350, 0, 0, 1], { x: 0, y: 0, width: 350, height: 204 }],
  ] as const)('%s', (_, args, expected) => {
    const [w, h, sw, sh, px, py, s] = args;
    expect(stampBox(w, h, sw, sh, px, py, s)).toEqual(expected);
  });

  // The limits equal the smallest stamp, 100 x 50; on a smaller page the clamp would have no valid
  // range.
  it.each([
    [99, 400],
    [400, 49],
  ])('a page of %d x %d cannot be stamped', (w, h) => expect(stampBox(w, h, 600, 350, 0.5, 0.5, 1)).toBeNull());

  it('after a quarter turn the box keeps its size, turned', () => {
    const before = stampBox(2400, 3394, 600, 350, 0.5, 0.75, 1)!;
    const c = rotateCentre(0.5, 0.75, 1);
    const after = stampBox(3394, 2400, 600, 350, c.x, c.y, 1, 1)!;
    // The tolerance is for rounding: the new x is 848.5 - 245 = 603.5, rounded to 604, so the
    // centre is 849 against 848 from the old box.
    expect([after.width, after.height]).toEqual([before.height, before.width]);
    // The turned box's centre is the old centre turned: (x, y) -> (H - 1 - y, x) in pixels.
    expect(Math.abs(after.x + after.width / 2 - (3394 - (before.y + before.height / 2)))).toBeLessThanOrEqual(1);
    expect(Math.abs(after.y + after.height / 2 - (before.x + before.width / 2))).toBeLessThanOrEqual(1);
  });

  it.each([
    [0, { x: 0.2, y: 0.7 }],
    [1, { x: 0.3, y: 0.2 }],
    [2, { x: 0.8, y: 0.3 }],
    [3, { x: 0.7, y: 0.8 }],
    [4, { x: 0.2, y: 0.7 }],
  ])('a centre after %d clockwise quarter turns', (q, expected) => {
    // One turn maps (x, y) to (1 - y, x), so (0.2, 0.7) becomes (0.3, 0.2); four turns come back
    // to the start.
    const c = rotateCentre(0.2, 0.7, q);
    expect(c.x).toBeCloseTo(expected.x, 12);
    expect(c.y).toBeCloseTo(expected.y, 12);
  });
});

describe('scale and placement', () => {
  it('scale steps stop at 0.5 and 2.5', () => {
    let s = 1;
    // Ten steps of 0.15 lead from 1 to 2.5 and fourteen lead down to 0.5, so twenty run into the
    // clamp, which returns the exact limit.
    for (let i = 0; i < 20; i++) s = stepScale(s, 1);
    expect(s).toBe(2.5);
    expect(scalePercent(s)).toBe('250%');
    for (let i = 0; i < 20; i++) s = stepScale(s, -1);
    expect(s).toBe(0.5);
    expect(scalePercent(stepScale(1, 1))).toBe('115%');
    expect(scalePercent(stepScale(stepScale(1, -1), -1))).toBe('70%');
  });

  it('the box keeps 10 from every edge', () => {
    expect(placementBox(390, 500, 0.5, 0.75, 1)).toEqual({ left: 115, top: 330, width: 160, height: 90 });
    // The raw left is 19.5 - 80 = -60.5, raised to 10; the raw top is 475 - 45 = 430, cut to 500 -
    // 90 - 10 = 400.
    expect(placementBox(390, 500, 0.05, 0.95, 1)).toEqual({ left: 10, top: 400, width: 160, height: 90 });
    expect(placementBox(390, 500, 0.95, 0.05, 2)).toEqual({ left: 60, top: 10, width: 320, height: 180 });
  });

  it('a drag past an edge stops the centre at 5 or 95 %', () => {
    expect(dragPlacement(0.5, 0.75, -1000, 1000, 390, 500)).toEqual({ x: 0.05, y: 0.95 });
    const d = dragPlacement(0.5, 0.5, 39, -50, 390, 500);
    expect(d.x).toBeCloseTo(0.6, 12);
    expect(d.y).toBeCloseTo(0.4, 12);
  });
});

describe('drawn signature fit', () => {
  it('a stroke (10, 10)-(110, 60) fits 520 x 270 centred on 600 x 350', () => {
    const fit = signatureFit([
      [
        { x: 10, y: 10 },
        { x: 110, y: 60 },
      ],
    ])!;
    // The drawing is 100 x 50, so the width allows 5.2 and the height 5.4; the smaller wins. Then
    // ox = (600 - 520) / 2 - 52 = -12.
    expect(fit.f).toBeCloseTo(5.2, 12);
    expect(fit.ox).toBeCloseTo(-12, 9);
    expect(fit.oy).toBeCloseTo(-7, 9);
    expect(10 * fit.f + fit.ox).toBeCloseTo(40, 9);
    expect(10 * fit.f + fit.oy).toBeCloseTo(45, 9);
    expect(110 * fit.f + fit.ox).toBeCloseTo(560, 9);
    expect(60 * fit.f + fit.oy).toBeCloseTo(305, 9);
  });

  it.each([
    ['taps only', [[{ x: 1, y: 1 }], [{ x: 50, y: 80 }]]],
    [
      'a horizontal stroke',
      [
        [
          { x: 1, y: 5 },
          { x: 90, y: 5 },
        ],
      ],
    ],
    [
      'a vertical stroke',
      [
        [
          { x: 4, y: 5 },
          { x: 4, y: 90 },
        ],
      ],
    ],
  ])('%s give nothing to save', (_, strokes) => expect(signatureFit(strokes)).toBeNull());

  // With the tap at (500, 500) counted, the box would be 490 x 490 and the scale only about 0.55.
  it('taps do not widen the box of real strokes', () => {
    const fit = signatureFit([
      [{ x: 500, y: 500 }],
      [
        { x: 10, y: 10 },
        { x: 110, y: 60 },
      ],
    ])!;
    expect(fit.f).toBeCloseTo(5.2, 12);
  });
});

describe('ink extraction', () => {
  it.each([
    ['white', [255, 255, 255], [0, 0, 0, 0]],
    ['black', [0, 0, 0], [0, 0, 0, 255]],
    ['mid grey', [128, 128, 128], [128, 128, 128, 78]],
    ['L exactly 185', [185, 185, 185], [185, 185, 185, 0]],
    ['L 186', [186, 186, 186], [0, 0, 0, 0]],
  ])('%s', (_, [r, g, b], expected) => {
    // The input alpha of 17 has no effect. Mid grey gives (185 - 128) * 255 / 185 = 78.6, cut to
    // 78; at 185 the colour is kept with alpha 0, above it the pixel stays zero.
    expect([...extractInk(new Uint8Array([r, g, b, 17])).data]).toEqual(expected);
  });

  it('counts only pixels with some alpha', () => {
    expect(extractInk(new Uint8Array([255, 255, 255, 255, 185, 185, 185, 255, 0, 0, 0, 255])).inkPixels).toBe(1);
  });
});

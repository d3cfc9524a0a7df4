/*
 * Fixes the geometry rules for points and four-corner page outlines in normalized coordinates,
 * where 0 to 1 spans the image and y grows downwards. The cases cover tolerant point equality,
 * sorting loose points into corners, the validity limits, conversion to pixels and the copy
 * methods. Corners run top left, top right, bottom right, bottom left throughout, and this order
 * is also the index order for replacing a corner. Many rows sit just inside and just outside a
 * limit, so that one rule alone decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { DocumentCorners, ScanPoint } from './scan_geometry';

const P = (x: number, y: number) => new ScanPoint(x, y);
/**
 * Takes the four pairs as they are, in corner order and without sorting, so a test can build
 * crossed or reversed outlines.
 */
const corners = (pts: [number, number][], extra: Partial<ConstructorParameters<typeof DocumentCorners>[0]> = {}) =>
  new DocumentCorners({ topLeft: P(...pts[0]), topRight: P(...pts[1]), bottomRight: P(...pts[2]), bottomLeft: P(...pts[3]), ...extra });
/**
 * Reduces the corners to plain number pairs, so a failed comparison shows coordinates.
 */
const coords = (c: DocumentCorners) => c.points.map((p) => [p.x, p.y]);

describe('ScanPoint', () => {
  // A difference of 0.0000004 still counts as equal and one of 0.000002 does not, on either axis.
  // Both directions are asserted because equality has to be symmetric.
  it.each([
    [P(0.5, 0.5), P(0.5000004, 0.4999996), true],
    [P(0.5, 0.5), P(0.500002, 0.5), false],
    [P(0.5, 0.5), P(0.5, 0.500002), false],
  ])('%s equals %s: %s', (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
  });

  it('hashes from the 6-decimal texts and prints 4 decimals', () => {
    // Both x values read 0.123456 at six decimals, so their hashes agree; the next line changes
    // the sixth decimal. Swapping x and y must change the hash too.
    expect(P(0.1234561, 0.5).hashCode).toBe(P(0.1234564, 0.5).hashCode);
    expect(P(0.123456, 0.5).hashCode).not.toBe(P(0.123457, 0.5).hashCode);
    expect(P(0.5, 0.25).hashCode).not.toBe(P(0.25, 0.5).hashCode);
    expect(String(P(0.06, 0.94))).toBe('ScanPoint(0.0600, 0.9400)');
    // A plain object with the same coordinates is not equal, since it is not a ScanPoint.
    expect(P(0.5, 0.5).equals({ x: 0.5, y: 0.5 })).toBe(false);
  });

  it.each([
    [{}, 0, 0],
    [{ x: 1, y: 0 }, 1, 0],
    [{ x: null, y: 0.25 }, 0, 0.25],
  ])('fromMap(%j) is (%d, %d)', (map, x, y) => {
    const p = ScanPoint.fromMap(map);
    expect([p.x, p.y]).toEqual([x, y]);
  });

  it('raises a type error for a non-number coordinate', () => {
    expect(() => ScanPoint.fromMap({ x: '0.5' })).toThrow(TypeError);
  });

  it('measures distance and clamps', () => {
    expect(P(0, 0).distanceTo(P(3, 4))).toBe(5);
    expect(P(1.3, -0.2).clampNormalized().toMap()).toEqual({ x: 1, y: 0 });
  });
});

describe('DocumentCorners.fromUnorderedPoints', () => {
  const tl = P(0.1, 0.2);
  const tr = P(0.9, 0.15);
  const br = P(0.85, 0.9);
  const bl = P(0.15, 0.8);
  const upright = [
    [0.1, 0.2],
    [0.9, 0.15],
    [0.85, 0.9],
    [0.15, 0.8],
  ];

  // The same four points arrive in different orders, one of them counter-clockwise, and must give
  // one result. The start is the point with the smallest x + y: 0.3 for the top left, against
  // 0.95, 1.05 and 1.75.
  it.each([
    ['br, tl, bl, tr', [br, tl, bl, tr]],
    ['tl, tr, br, bl', [tl, tr, br, bl]],
    ['counter-clockwise', [tl, bl, br, tr]],
    ['bl, br, tr, tl', [bl, br, tr, tl]],
  ])('orders %s', (_, pts) => {
    const c = DocumentCorners.fromUnorderedPoints(pts);
    expect(coords(c)).toEqual(upright);
    expect([c.confidence, c.manualAdjustmentRequired, c.detectionMethod]).toEqual([1.0, false, 'ordered']);
  });

  it('on a tie of the smallest x + y takes the first in angle order', () => {
    // A diamond: left (0.1, 0.5) and top (0.5, 0.1) both sum to 0.6; top comes first by angle.
    const left = P(0.1, 0.5);
    const top = P(0.5, 0.1);
    const right = P(0.9, 0.5);
    const bottom = P(0.5, 0.9);
    // Two input orders show that the tie is settled by the angle order and not by which point was
    // passed first.
    for (const pts of [
      [left, top, right, bottom],
      [bottom, right, top, left],
    ]) {
      expect(coords(DocumentCorners.fromUnorderedPoints(pts))).toEqual([
        [0.5, 0.1],
        [0.9, 0.5],
        [0.5, 0.9],
        [0.1, 0.5],
      ]);
    }
  });

  it('swaps entries 1 and 3 when the first turn is counter-clockwise', () => {
    // A dart whose reflex corner (0.35, 0.3) sorts second by angle.
    const c = DocumentCorners.fromUnorderedPoints([P(1, 0), P(0, 1), P(0.35, 0.3), P(0, 0)]);
    expect(coords(c)).toEqual([
      [0, 0],
      [0, 1],
      [1, 0],
      [0.35, 0.3],
    ]);
  });

  it('keeps the given confidence, flag and method', () => {
    const c = DocumentCorners.fromUnorderedPoints([tl, tr, br, bl], { confidence: 0.4, manualAdjustmentRequired: true, detectionMethod: 'x' });
    expect([c.confidence, c.manualAdjustmentRequired, c.detectionMethod]).toEqual([0.4, true, 'x']);
  });

  it.each([3, 5])('refuses %d points', (n) => {
    const pts = Array.from({ length: n }, (_, i) => P(i / 10, i / 10));
    // toThrow matches part of the message. The try block below then checks the full text,
    // including the prefix that appears when the error is converted to a string.
    expect(() => DocumentCorners.fromUnorderedPoints(pts)).toThrow(`DocumentCorners requires exactly 4 points, got ${n}`);
    try {
      DocumentCorners.fromUnorderedPoints(pts);
    } catch (e) {
      expect(String(e)).toBe(`Invalid argument(s): DocumentCorners requires exactly 4 points, got ${n}`);
    }
  });
});

describe('DocumentCorners rules', () => {
  // Builds a square of side s with its top left corner at (o, o), in corner order.
  const square = (s: number, o = 0.2) =>
    corners([
      [o, o],
      [o + s, o],
      [o + s, o + s],
      [o, o + s],
    ]);

  it.each([
    ['full frame', DocumentCorners.fullFrame, true, 1.0],
    ['default inset', DocumentCorners.defaultInset(), true, 0.7744],
    [
      'counter-clockwise',
      corners([
        [0.1, 0.1],
        [0.1, 0.9],
        [0.9, 0.9],
        [0.9, 0.1],
      ]),
      false,
      0.64,
    ],
    [
      'bow-tie',
      corners([
        [0.1, 0.1],
        [0.9, 0.9],
        [0.9, 0.1],
        [0.1, 0.9],
      ]),
      false,
      0,
    ],
    ['square of side 0.09', square(0.09), false, 0.0081],
    ['square of side 0.11', square(0.11), true, 0.0121],
    [
      'an edge of 0.049',
      corners([
        [0, 0.1],
        [0.049, 0.1],
        [0.9, 0.9],
        [0, 0.9],
      ]),
      false,
      undefined,
    ],
    [
      'an edge of 0.05',
      corners([
        [0, 0.1],
        [0.05, 0.1],
        [0.9, 0.9],
        [0, 0.9],
      ]),
      true,
      undefined,
    ],
    [
      'three collinear corners',
      corners([
        [0.1, 0.1],
        [0.5, 0.1],
        [0.9, 0.1],
        [0.1, 0.9],
      ]),
      false,
      undefined,
    ],
  ])('%s: valid %s, area %s', (_, c, valid, area) => {
    // The two small squares have edges longer than 0.05, so area separates them: 0.0081 fails and
    // 0.0121 passes. The two outlines with a short top edge have ample area, so the edge decides,
    // and exactly 0.05 is accepted. A reversed outline keeps a positive area of 0.64 but is
    // invalid, and the halves of the bow-tie cancel to 0.
    expect(c.isConvexAndValid).toBe(valid);
    if (area !== undefined) expect(c.normalizedArea).toBeCloseTo(area, 10);
  });

  it('the default inset ignores the confidence for placement', () => {
    const c = DocumentCorners.defaultInset({ confidence: 0.9 });
    expect(coords(c)).toEqual([
      [0.06, 0.06],
      [0.94, 0.06],
      [0.94, 0.94],
      [0.06, 0.94],
    ]);
    expect([c.confidence, c.manualAdjustmentRequired, c.detectionMethod]).toEqual([0.9, true, 'default_inset']);
    expect(DocumentCorners.defaultInset().confidence).toBe(0.25);
  });

  it('the full-frame constant', () => {
    const c = DocumentCorners.fullFrame;
    expect(c.toJson()).toEqual({
      topLeft: { x: 0, y: 0 },
      topRight: { x: 1, y: 0 },
      bottomRight: { x: 1, y: 1 },
      bottomLeft: { x: 0, y: 1 },
      confidence: 1.0,
      manualAdjustmentRequired: false,
      detectionMethod: 'full_frame',
    });
    expect(Object.keys(c.toJson())).toEqual(['topLeft', 'topRight', 'bottomRight', 'bottomLeft', 'confidence', 'manualAdjustmentRequired', 'detectionMethod']);
  });

  it('estimates the aspect in pixels and divides a degenerate height by 1', () => {
    // At 2000 by 1000 pixels the width is 0.5 * 2000 and the height 1 * 1000, hence a ratio of 1.
    // The normalized sides alone would give 0.5.
    expect(
      corners([
        [0, 0],
        [0.5, 0],
        [0.5, 1],
        [0, 1],
      ]).estimateAspectRatio(2000, 1000),
    ).toBeCloseTo(1.0, 12);
    // Left and right edges of 0.5 px: the width of 100 px is divided by 1.0.
    expect(
      corners([
        [0.1, 0.5],
        [0.6, 0.5],
        [0.6, 0.5005],
        [0.1, 0.5005],
      ]).estimateAspectRatio(200, 1000),
    ).toBeCloseTo(100, 9);
  });

  it('gives pixel points and the channel list in corner order', () => {
    const c = corners([
      [0.1, 0.2],
      [0.9, 0.2],
      [0.9, 0.8],
      [0.1, 0.8],
    ]);
    // x is scaled by the width and y by the height: (0.9, 0.8) on 100 by 50 becomes (90, 40).
    expect(c.toPixelPoints(100, 50).map((p) => [p.x, p.y])).toEqual([
      [10, 10],
      [90, 10],
      [90, 40],
      [10, 40],
    ]);
    expect(c.toMapList()).toEqual([
      { x: 0.1, y: 0.2 },
      { x: 0.9, y: 0.2 },
      { x: 0.9, y: 0.8 },
      { x: 0.1, y: 0.8 },
    ]);
  });

  it('copyWithCorner clamps, clears the flag and marks the set manual', () => {
    const c = DocumentCorners.defaultInset({ confidence: 0.3 });
    // Index 1 is the top right corner. The point (1.3, -0.2) is pulled back to (1, 0), and the
    // other three corners stay where they were.
    const moved = c.copyWithCorner(1, P(1.3, -0.2));
    expect(coords(moved)).toEqual([
      [0.06, 0.06],
      [1.0, 0.0],
      [0.94, 0.94],
      [0.06, 0.94],
    ]);
    // The confidence carries over from the source, while the flag and the method are replaced.
    expect([moved.confidence, moved.manualAdjustmentRequired, moved.detectionMethod]).toEqual([0.3, false, 'manual']);
    expect(c.copyWithCorner(3, P(0.2, 0.7)).bottomLeft.toMap()).toEqual({ x: 0.2, y: 0.7 });
    // An index that names no corner returns the very same object, which toBe checks by identity.
    for (const i of [4, -1, 1.5]) expect(c.copyWithCorner(i, P(0.5, 0.5))).toBe(c);
  });

  it('copyWith replaces only the given fields', () => {
    const c = DocumentCorners.fullFrame.copyWith({ confidence: 0.5, bottomLeft: P(0.1, 0.9) });
    expect(coords(c)).toEqual([
      [0, 0],
      [1, 0],
      [1, 1],
      [0.1, 0.9],
    ]);
    // Unlike copyWithCorner, copyWith leaves the method alone even though a corner has moved.
    expect([c.confidence, c.manualAdjustmentRequired, c.detectionMethod]).toEqual([0.5, false, 'full_frame']);
  });
});

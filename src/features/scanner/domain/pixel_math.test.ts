/*
 * Pins the rounding, clamping, brightness and cubic kernel helpers at their edge values.
 */
import { describe, expect, it } from 'vitest';
import { cubicWeight, luma, roundHalfAway, toByte } from './pixel_math';

describe('pixel helpers', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-0.5, -1],
    [0.49, 0],
    [-1.4, -1],
  ])('roundHalfAway(%d) = %d', (v, r) => expect(roundHalfAway(v)).toBe(r));

  it.each([
    [-0.6, 0],
    [254.5, 255],
    [300, 255],
    [127.5, 128],
  ])('toByte(%d) = %d', (v, r) => expect(toByte(v)).toBe(r));

  it('luma weighs 77, 150, 29 and shifts by 8', () => {
    expect(luma(255, 255, 255)).toBe(255);
    // 77 × 255 = 19635, and shifting by 8 drops the fraction of 76.7, giving 76.
    expect(luma(255, 0, 0)).toBe(76);
    expect(luma(0, 255, 0)).toBe(149);
    expect(luma(10, 20, 30)).toBe(Math.floor((770 + 3000 + 870) / 256));
  });

  it('the cubic kernel is 1 at 0, 0 at whole offsets and its taps sum to 1', () => {
    expect([cubicWeight(0), cubicWeight(1), cubicWeight(-2), cubicWeight(2.5)]).toEqual([1, 0, 0, 0]);
    // The four taps lie at distances f + 1, f, 1 - f and 2 - f; a sum of 1 keeps flat areas
    // unchanged when interpolating.
    for (const f of [0.1, 0.25, 0.5, 0.9]) expect(cubicWeight(f + 1) + cubicWeight(f) + cubicWeight(1 - f) + cubicWeight(2 - f)).toBeCloseTo(1, 12);
  });
});

/*
 * Checks the splash glow geometry against hand-worked numbers, first for the blurred ambient discs
 * and then for the ripple rings. Each table row fixes an animation value and lists the expected
 * tuples in the order the functions return them.
 */
import { describe, expect, it } from 'vitest';
import { ambientDiscs, rippleRings } from './splash_glows';

describe('ambient glows', () => {
  // The third disc turns by half a circle while the others make a full one, so a = 0.25 puts it at
  // 45 degrees, where sine and cosine both equal this.
  const r2 = Math.SQRT1_2;
  it.each([
    {
      a: 0,
      discs: [
        [97.5, 256.32, 0.18],
        [282, 590.8, 0.2],
        [215, 379.8, 0.08],
      ],
    },
    {
      a: 0.25,
      discs: [
        [122.5, 236.32, 0.2],
        [312, 565.8, 0.18],
        [195 + 20 * r2, 379.8 + 15 * r2, 0.095],
      ],
    },
    {
      a: 1,
      discs: [
        [97.5, 256.32, 0.26],
        [282, 590.8, 0.12],
        [175, 379.8, 0.14],
      ],
    },
  ])('at a = $a on a 390 x 844 screen', ({ a, discs }) => {
    const got = ambientDiscs(390, 844, a);
    expect(got.map((d) => [d.radius, d.sigma, d.rgb])).toEqual([
      [120, 80, 0x0077ff],
      [140, 90, 0x38bdf8],
      [90, 60, 0x00e5ff],
    ]);
    // Rounding both sides absorbs floating-point residue, such as a cosine of 90 degrees that is
    // not quite 0.
    got.forEach((d, i) => {
      expect([d.x, d.y, d.opacity].map((v) => +v.toFixed(6))).toEqual(discs[i].map((v) => +v.toFixed(6)));
    });
  });
});

describe('ripple rings', () => {
  it('draws nothing while the glow is at most 0.01', () => {
    expect(rippleRings(0.3, 0.01)).toEqual([]);
  });

  it.each([
    {
      a: 0,
      glow: 1,
      rings: [
        [58, 2, 0.38],
        [76, 1.35, 0.16],
      ],
    },
    {
      a: 0.25,
      glow: 0.5,
      rings: [
        [67, 1.75, 0.1425],
        [85, 1.125, 0.04],
      ],
    },
    {
      a: 0.75,
      glow: 1,
      rings: [
        [85, 1.25, 0.095],
        [67, 1.575, 0.24],
      ],
    },
  ])('at a = $a, glow $glow', ({ a, glow, rings }) => {
    const got = rippleRings(a, glow);
    // Colours stay with their ring: at a = 0.75 the second has wrapped to phase 0.25 and is the
    // smaller, yet still comes second.
    expect(got.map((r) => r.rgb)).toEqual([0x00e5ff, 0x38bdf8]);
    got.forEach((r, i) => {
      expect(r.radius).toBeCloseTo(rings[i][0], 9);
      expect(r.strokeWidth).toBeCloseTo(rings[i][1], 9);
      expect(r.opacity).toBeCloseTo(rings[i][2], 9);
    });
  });
});

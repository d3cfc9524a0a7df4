/** The geometry of the splash's ambient glows and of the ripple around the logo. */

/** The standard normal distribution function (Abramowitz and Stegun 7.1.26). */
export function normalCdf(x: number): number {
  const z = Math.abs(x) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * z);
  const erf = 1 - ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-z * z);
  return x >= 0 ? (1 + erf) / 2 : (1 - erf) / 2;
}

export interface GlowDisc {
  x: number;
  y: number;
  radius: number;
  rgb: number;
  opacity: number;
  sigma: number;
}

/** The three breathing discs for a screen of `w` by `h` at ambient value `a`. */
export function ambientDiscs(w: number, h: number, a: number): GlowDisc[] {
  const turn = 2 * Math.PI * a;
  return [
    { x: 0.25 * w + 25 * Math.sin(turn), y: 0.28 * h + 20 * Math.cos(turn), radius: 120, rgb: 0x0077ff, opacity: 0.18 + 0.08 * a, sigma: 80 },
    { x: 0.8 * w - 30 * Math.cos(turn), y: 0.7 * h - 25 * Math.sin(turn), radius: 140, rgb: 0x38bdf8, opacity: 0.12 + 0.08 * (1 - a), sigma: 90 },
    { x: 0.5 * w + 20 * Math.cos(Math.PI * a), y: 0.45 * h + 15 * Math.sin(Math.PI * a), radius: 90, rgb: 0x00e5ff, opacity: 0.08 + 0.06 * a, sigma: 60 },
  ];
}

export interface RippleRing {
  radius: number;
  strokeWidth: number;
  rgb: number;
  opacity: number;
}

/** The two expanding rings; none while the glow is at most 0.01. */
export function rippleRings(a: number, glow: number): RippleRing[] {
  if (glow <= 0.01) return [];
  const ring = (p: number, width: number, rgb: number, strength: number): RippleRing => ({
    radius: 58 + 36 * p,
    strokeWidth: (1 - p / 2) * width,
    rgb,
    opacity: (1 - p) * strength * glow,
  });
  return [ring(a % 1, 2, 0x00e5ff, 0.38), ring((a + 0.5) % 1, 1.8, 0x38bdf8, 0.32)];
}

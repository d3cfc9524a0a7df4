/** Canvas painters of the splash: the ambient glows and the ripple around the logo. */

/** The standard normal distribution function (Abramowitz and Stegun 7.1.26). */
function normalCdf(x: number): number {
  const z = Math.abs(x) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * z);
  const erf = 1 - ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-z * z);
  return x >= 0 ? (1 + erf) / 2 : (1 - erf) / 2;
}

const rgba = (rgb: number, alpha: number) => `rgba(${(rgb >> 16) & 255}, ${(rgb >> 8) & 255}, ${rgb & 255}, ${Math.max(0, Math.min(1, alpha)).toFixed(4)})`;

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

/**
 * A disc blurred with a Gaussian of `sigma`, drawn as a radial gradient whose
 * falloff follows the blur's edge profile (far cheaper than a blur filter per frame).
 */
function paintBlurredDisc(ctx: CanvasRenderingContext2D, d: GlowDisc): void {
  const outer = d.radius + 3 * d.sigma;
  const g = ctx.createRadialGradient(d.x, d.y, 0, d.x, d.y, outer);
  const steps = 14;
  for (let i = 0; i <= steps; i++) {
    const r = (outer * i) / steps;
    g.addColorStop(i / steps, rgba(d.rgb, d.opacity * normalCdf((d.radius - r) / d.sigma)));
  }
  ctx.fillStyle = g;
  ctx.fillRect(d.x - outer, d.y - outer, 2 * outer, 2 * outer);
}

export function paintAmbientGlows(ctx: CanvasRenderingContext2D, w: number, h: number, a: number): void {
  ctx.clearRect(0, 0, w, h);
  for (const d of ambientDiscs(w, h, a)) paintBlurredDisc(ctx, d);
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

/** Rings and ticks around the centre of a `size` square. */
export function paintRipple(ctx: CanvasRenderingContext2D, size: number, ripple: number, a: number, glow: number): void {
  ctx.clearRect(0, 0, size, size);
  if (glow <= 0.01) return;
  const c = size / 2;
  for (const r of rippleRings(a, glow)) {
    ctx.beginPath();
    ctx.arc(c, c, r.radius, 0, 2 * Math.PI);
    ctx.lineWidth = r.strokeWidth;
    ctx.strokeStyle = rgba(r.rgb, r.opacity);
    ctx.stroke();
  }
  const inner = 66 + 4 * ripple;
  ctx.lineWidth = 1.2;
  ctx.strokeStyle = rgba(0xffffff, 0.25 * glow);
  ctx.beginPath();
  for (let i = 0; i < 12; i++) {
    const angle = ((i * 30 + a * 0.15 * 360) * Math.PI) / 180;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    ctx.moveTo(c + inner * cos, c + inner * sin);
    ctx.lineTo(c + (inner + 5) * cos, c + (inner + 5) * sin);
  }
  ctx.stroke();
}

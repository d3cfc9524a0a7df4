/** Canvas painters of the splash: the ambient glows and the ripple around the logo. */
import { ambientDiscs, normalCdf, rippleRings, type GlowDisc } from '../../domain/splash_glows';
import { splashRgba } from '../splash_palette';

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
    g.addColorStop(i / steps, splashRgba(d.rgb, d.opacity * normalCdf((d.radius - r) / d.sigma)));
  }
  ctx.fillStyle = g;
  ctx.fillRect(d.x - outer, d.y - outer, 2 * outer, 2 * outer);
}

export function paintAmbientGlows(ctx: CanvasRenderingContext2D, w: number, h: number, a: number): void {
  ctx.clearRect(0, 0, w, h);
  for (const d of ambientDiscs(w, h, a)) paintBlurredDisc(ctx, d);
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
    ctx.strokeStyle = splashRgba(r.rgb, r.opacity);
    ctx.stroke();
  }
  const inner = 66 + 4 * ripple;
  ctx.lineWidth = 1.2;
  ctx.strokeStyle = splashRgba(0xffffff, 0.25 * glow);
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

// The lighting of the paper inside a page outline: highlights and uneven shadow, measured on the page only.
import type { RgbImage } from './flatbed_plane_ops';
import { inQuad, type Quad } from './page_outline_detection';

/**
 * The paper's lighting inside an outline: `glareFraction`, the share of the page made of near-white
 * pixels clearly brighter than its paper; `shadowSpread`, the spread of the paper's
 * brightness over a 4 × 4 grid of cells inside the page (text ignored: each cell's bright level).
 */
export function paperLighting(img: RgbImage, q: Quad): { glareFraction: number; shadowSpread: number } {
  const { width: w, height: h, data } = img;
  const GRID = 4;
  const STEPS = 24;
  const cells: number[] = [];
  const samples: number[][] = Array.from({ length: GRID * GRID }, () => []);
  // Sample the page on a grid in its own coordinates, staying 6 % inside its sides.
  const at = (u: number, v: number): [number, number] => {
    const x = (1 - u) * (1 - v) * q[0][0] + u * (1 - v) * q[1][0] + u * v * q[2][0] + (1 - u) * v * q[3][0];
    const y = (1 - u) * (1 - v) * q[0][1] + u * (1 - v) * q[1][1] + u * v * q[2][1] + (1 - u) * v * q[3][1];
    return [x, y];
  };
  for (let j = 0; j < GRID * STEPS; j++) {
    for (let i = 0; i < GRID * STEPS; i++) {
      const u = 0.06 + (0.88 * (i + 0.5)) / (GRID * STEPS);
      const v = 0.06 + (0.88 * (j + 0.5)) / (GRID * STEPS);
      const [x, y] = at(u, v);
      const xi = Math.min(w - 1, Math.max(0, Math.round(x)));
      const yi = Math.min(h - 1, Math.max(0, Math.round(y)));
      const o = (yi * w + xi) * 3;
      const l = (77 * data[o] + 150 * data[o + 1] + 29 * data[o + 2]) >> 8;
      samples[Math.floor(j / STEPS) * GRID + Math.floor(i / STEPS)].push(l);
    }
  }
  const level = (vals: number[], p: number) => {
    const s = [...vals].sort((a, b) => a - b);
    return s[Math.min(s.length - 1, Math.floor(p * s.length))];
  };
  for (const s of samples) cells.push(level(s, 0.8));
  // Glare: near-saturated, colourless pixels clearly brighter than the page's usual paper, so white
  // paper itself, or the lit side of a shadow's edge, is never taken for a highlight. Every pixel of
  // the page counts here, since a highlight can be small.
  const paper = level(
    samples.map((c) => level(c, 0.5)),
    0.5,
  );
  const inner = q.map(([x, y]) => {
    const [cx, cy] = at(0.5, 0.5);
    return [cx + (x - cx) * 0.94, cy + (y - cy) * 0.94] as const;
  }) as unknown as Quad;
  let glare = 0;
  let pagePixels = 0;
  const x0 = Math.max(0, Math.floor(Math.min(...inner.map((p) => p[0]))));
  const x1 = Math.min(w - 1, Math.ceil(Math.max(...inner.map((p) => p[0]))));
  const y0 = Math.max(0, Math.floor(Math.min(...inner.map((p) => p[1]))));
  const y1 = Math.min(h - 1, Math.ceil(Math.max(...inner.map((p) => p[1]))));
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      if (!inQuad(inner, [x, y], 0)) continue;
      pagePixels++;
      const o = (y * w + x) * 3;
      const r = data[o];
      const g = data[o + 1];
      const b = data[o + 2];
      const l = (77 * r + 150 * g + 29 * b) >> 8;
      if (l >= 248 && l >= paper + 16 && Math.max(r, g, b) - Math.min(r, g, b) < 20) glare++;
    }
  }
  const sorted = [...cells].sort((a, b) => a - b);
  return { glareFraction: glare / Math.max(1, pagePixels), shadowSpread: sorted[sorted.length - 2] - sorted[1] };
}

/** The splash's colours: one deep-blue look whatever the theme. */
export const SPLASH_COLORS = {
  background: '#001233',
  text: '#fff',
  backdrop: 'linear-gradient(180deg, #0052D4 0%, #003399 50%, #001233 100%)',
  hint: 'rgba(255,255,255,0.9)',
  tileIcon: '#fff',
  tile: 'radial-gradient(circle at 50% 40%, #00E5FF, #0047BA)',
  tileSheen: 'linear-gradient(to bottom right, rgba(255,255,255,0), rgba(255,255,255,0.28), rgba(255,255,255,0))',
  titleSheen: 'linear-gradient(90deg, #FFFFFF 0%, #FFFFFF 30%, #BAE6FD 50%, #FFFFFF 70%, #FFFFFF 100%)',
  titleGlow: 'drop-shadow(0 0 14px rgba(125, 211, 252, 0.55))',
  subtitle: 'rgba(255,255,255,0.85)',
  pillBackground: 'rgba(255,255,255,0.1)',
  pillBorder: 'rgba(255,255,255,0.18)',
  pillText: 'rgba(255,255,255,0.9)',
  pillIcon: '#7DD3FC',
  track: 'rgba(255,255,255,0.15)',
  trackBorder: 'rgba(255,255,255,0.3)',
  fill: 'linear-gradient(90deg, #38BDF8, #60A5FA, #FFFFFF)',
  fillGlow: '0 0 10px rgba(125, 211, 252, 0.8)',
  status: 'rgba(255,255,255,0.85)',
  poweredBy: 'rgba(255,255,255,0.6)',
  makerText: '#fff',
  bolt: '#FDE047',
  shield: '#6EE7B7',
  privacy: 'rgba(255,255,255,0.7)',
} as const;

/** A 0xRRGGBB colour at `alpha` (clamped to 0..1), as the canvas painters draw it. */
export const splashRgba = (rgb: number, alpha: number) =>
  `rgba(${(rgb >> 16) & 255}, ${(rgb >> 8) & 255}, ${rgb & 255}, ${Math.max(0, Math.min(1, alpha)).toFixed(4)})`;

/** Linear mix of two colours given as [r, g, b, alpha]. */
export function mixRgba(a: readonly number[], b: readonly number[], t: number): string {
  const v = a.map((x, i) => x + (b[i] - x) * t);
  return `rgba(${Math.round(v[0])}, ${Math.round(v[1])}, ${Math.round(v[2])}, ${v[3].toFixed(3)})`;
}

/** The tile's border, white turning cyan with the ambient value. */
export const tileBorder = (a: number) => mixRgba([255, 255, 255, 0.7], [0, 229, 255, 1], a);

/** The glowing disc behind the tile. */
export function logoGlowColors(glow: number, a: number): { background: string; boxShadow: string } {
  return {
    background: `radial-gradient(circle, rgba(0, 229, 255, ${(0.18 * glow).toFixed(3)}), rgba(0, 119, 255, 0) 70%)`,
    boxShadow: `0 0 ${30 + 10 * a}px ${6 * glow}px rgba(0, 229, 255, ${(0.3 * glow * (0.7 + 0.3 * a)).toFixed(3)}), 0 0 ${60 + 20 * a}px ${14 * glow}px rgba(56, 189, 248, ${(0.22 * glow * (0.6 + 0.4 * a)).toFixed(3)})`,
  };
}

/** The maker's pill, brighter at the ambient value's peak. */
export function makerPillColors(a: number): { background: string; border: string; boxShadow: string } {
  return {
    background: `linear-gradient(90deg, rgba(0, 229, 255, ${(0.14 + 0.12 * a).toFixed(3)}), rgba(56, 189, 248, ${(0.1 + 0.1 * a).toFixed(3)}))`,
    border: `1px solid rgba(0, 229, 255, ${(0.3 + 0.35 * a).toFixed(3)})`,
    boxShadow: `0 0 ${8 + 8 * a}px rgba(0, 229, 255, ${(0.15 + 0.25 * a).toFixed(3)})`,
  };
}

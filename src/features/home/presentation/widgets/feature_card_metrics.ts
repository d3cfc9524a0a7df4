/** A size that follows the card width w: factor * w, kept within min..max. */
interface Scaled {
  factor: number;
  min: number;
  max: number;
}

const TILE: Scaled = { factor: 0.48, min: 42, max: 52 };
const GAP: Scaled = { factor: 0.08, min: 5, max: 9 };
const TITLE: Scaled = { factor: 0.118, min: 10.5, max: 12 };
const TILE_RADIUS_FACTOR = 0.31;

function scaled(s: Scaled, w: number): number {
  return Math.min(s.max, Math.max(s.min, s.factor * w));
}

/** The same rule in CSS, against the card's own width (the card is a size container). */
function scaledCss(s: Scaled): string {
  return `clamp(${s.min}px, ${+(s.factor * 100).toFixed(4)}cqw, ${s.max}px)`;
}

export interface FeatureCardMetrics {
  tileSize: number;
  tileRadius: number;
  gap: number;
  titleSize: number;
}

/** Icon tile, gap and title size of a tool card `w` wide. */
export function featureCardMetrics(w: number): FeatureCardMetrics {
  const tileSize = scaled(TILE, w);
  return { tileSize, tileRadius: TILE_RADIUS_FACTOR * tileSize, gap: scaled(GAP, w), titleSize: scaled(TITLE, w) };
}

/** The card metrics as CSS lengths, resolved by the browser from the card's width. */
export const featureCardCss = {
  tileSize: scaledCss(TILE),
  tileRadius: `calc(${TILE_RADIUS_FACTOR} * ${scaledCss(TILE)})`,
  gap: scaledCss(GAP),
  titleSize: scaledCss(TITLE),
};

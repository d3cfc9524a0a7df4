// Which page outline a detection reports: the region's own, or the edges', by the evidence along their sides.
import type { RgbImage } from './flatbed_plane_ops';
import { edgeField, edgeOutlineCandidates, inQuad, orderQuad, outlineSupport, quadArea, refineOutline, type Quad } from './page_outline_detection';

/** An outline below this support is shown to the user for review. */
export const REVIEW_BELOW = 0.75;
/** Below this no outline is taken at all. */
const NO_PAGE_BELOW = 0.3;

export interface OutlineChoice {
  /** Corners normalised to the image, clockwise from the top-left; null when no outline is supported. */
  corners: [number, number][] | null;
  /** How well the photo supports the outline, 0..1. */
  support: number;
  /** `region` when the region candidate was kept, `edges` when the edge candidate replaced it, `none` when neither holds. */
  source: 'region' | 'edges' | 'none';
}

/**
 * Picks the page outline: the region candidate (normalised corners, or null) stays as it is when
 * the photo supports it well and no edge outline is clearly better; otherwise the best-supported
 * outline wins. Also returns its support, which callers report as the confidence.
 */
export function choosePageOutline(work: RgbImage, region: readonly (readonly [number, number])[] | null): OutlineChoice {
  const f = edgeField(work);
  const { width: w, height: h } = work;
  const regionQuad = region ? orderQuad(region.map(([x, y]) => [x * w, y * h] as const)) : null;
  const regionSupport = regionQuad ? outlineSupport(f, regionQuad) : 0;
  const [best] = edgeOutlineCandidates(f, 4);
  let edgeQuad: Quad | null = null;
  let edgeSupport = 0;
  if (best) {
    ({ quad: edgeQuad, support: edgeSupport } = refineOutline(f, best.quad, best.support));
  }
  const normalise = (q: Quad) => q.map(([x, y]) => [x / w, y / h] as [number, number]);
  // An edge outline that holds the region and is as well supported is the page; the region stopped
  // at something inside it (a shadow's edge, a dark band of print).
  const holdsRegion =
    regionQuad !== null &&
    edgeQuad !== null &&
    edgeSupport >= regionSupport - 0.05 &&
    quadArea(edgeQuad) > 1.1 * quadArea(regionQuad) &&
    regionQuad.every((p) => inQuad(edgeQuad!, p, 2));
  if (regionQuad && regionSupport >= REVIEW_BELOW && edgeSupport - regionSupport < 0.1 && !holdsRegion) {
    return { corners: region!.map(([x, y]) => [x, y]), support: regionSupport, source: 'region' };
  }
  if (edgeQuad && edgeSupport >= Math.max(NO_PAGE_BELOW, regionSupport)) return { corners: normalise(edgeQuad), support: edgeSupport, source: 'edges' };
  if (regionQuad && regionSupport >= NO_PAGE_BELOW) return { corners: region!.map(([x, y]) => [x, y]), support: regionSupport, source: 'region' };
  return { corners: null, support: Math.max(regionSupport, edgeSupport), source: 'none' };
}

// Pure rules of the corner crop screen: the displayed rectangle, handle hit test, drags, loupe and texts.
import { DocumentCorners, ScanPoint } from './models/scanner_models';
import { roundHalfAway } from './pixel_math';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface CanvasPoint {
  x: number;
  y: number;
}

/** Handles 4..7: the corners each edge moves, first-listed first. */
export const EDGE_CORNERS: readonly (readonly [number, number])[] = [
  [0, 1],
  [1, 2],
  [3, 2],
  [0, 3],
];

export const CORNER_NAMES = ['Top-Left', 'Top-Right', 'Bottom-Right', 'Bottom-Left'] as const;

export const HIT_RADIUS = 48;
export const LOUPE_SIZE = 100;
export const LOUPE_ZOOM = 2.4;

/** The image fitted and centred in a W × H canvas. */
export function displayedImageRect(canvasWidth: number, canvasHeight: number, imageWidth: number, imageHeight: number): Rect {
  const a = imageWidth / Math.max(1, imageHeight);
  const b = canvasWidth / Math.max(1, canvasHeight);
  const width = a > b ? canvasWidth : canvasHeight * a;
  const height = a > b ? canvasWidth / a : canvasHeight;
  return { left: (canvasWidth - width) / 2, top: (canvasHeight - height) / 2, width, height };
}

export function toCanvas(rect: Rect, p: ScanPoint): CanvasPoint {
  return { x: rect.left + p.x * rect.width, y: rect.top + p.y * rect.height };
}

function dist(a: CanvasPoint, b: CanvasPoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** The handle under a touch: corners first, then edge midpoints, strictly closer than 48 and every earlier candidate. */
export function hitTestHandle(rect: Rect, corners: DocumentCorners, p: CanvasPoint): number | null {
  if (rect.width <= 0 || rect.height <= 0) return null;
  const pts = corners.points.map((c) => toCanvas(rect, c));
  let best = HIT_RADIUS;
  let found: number | null = null;
  for (let i = 0; i < 4; i++) {
    const d = dist(p, pts[i]);
    if (d < best) {
      best = d;
      found = i;
    }
  }
  EDGE_CORNERS.forEach(([a, b], e) => {
    const d = dist(p, { x: (pts[a].x + pts[b].x) / 2, y: (pts[a].y + pts[b].y) / 2 });
    if (d < best) {
      best = d;
      found = 4 + e;
    }
  });
  return found;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** One drag step of `handle` from `last` to `p`; every change goes through `copyWithCorner`. */
export function dragHandle(rect: Rect, corners: DocumentCorners, handle: number, last: CanvasPoint | null, p: CanvasPoint): DocumentCorners {
  if (rect.width <= 0 || rect.height <= 0) return corners;
  if (handle < 4) {
    return corners.copyWithCorner(handle, new ScanPoint(clamp01((p.x - rect.left) / rect.width), clamp01((p.y - rect.top) / rect.height)));
  }
  const from = last ?? p;
  const dx = (p.x - from.x) / rect.width;
  const dy = (p.y - from.y) / rect.height;
  let next = corners;
  for (const i of EDGE_CORNERS[handle - 4]) {
    const c = corners.points[i];
    next = next.copyWithCorner(i, new ScanPoint(clamp01(c.x + dx), clamp01(c.y + dy)));
  }
  return next;
}

/** The normalised point the loupe centres on. */
export function loupeTarget(corners: DocumentCorners, handle: number): ScanPoint {
  const pts = corners.points;
  if (handle < 4) return pts[handle];
  const [a, b] = EDGE_CORNERS[handle - 4];
  return new ScanPoint((pts[a].x + pts[b].x) / 2, (pts[a].y + pts[b].y) / 2);
}

/** The loupe's top-left in the canvas; below the finger near the top. Never left of 10 on a narrow canvas. */
export function loupePlacement(rect: Rect, p: CanvasPoint): CanvasPoint {
  const imageRight = rect.left + rect.width;
  const upper = Math.max(10, imageRight + 20 - LOUPE_SIZE);
  const left = Math.min(upper, Math.max(10, p.x - 50));
  const top = p.y - 140 < 10 ? p.y + 40 : p.y - 140;
  return { x: left, y: top };
}

export function cornerBadgeText(cornerIndex: number, point: ScanPoint): string {
  return `${CORNER_NAMES[cornerIndex]}: (${(point.x * 100).toFixed(1)}%, ${(point.y * 100).toFixed(1)}%)`;
}

/** The notice band's first message, or null when it has none. */
export function cropBandMessage(corners: DocumentCorners, warnings: readonly string[]): string | null {
  if (corners.manualAdjustmentRequired) {
    return `Low detection confidence (${roundHalfAway(corners.confidence * 100)}%). Please verify or drag the 4 corners.`;
  }
  return warnings.length > 0 ? warnings[0] : null;
}

export function rotateLabel(degrees: number): string {
  return degrees === 0 ? 'Rotate' : `${degrees}°`;
}

export const INVALID_CROP_TEXT = 'Selected corners form an invalid or self-intersecting shape. Please adjust the red handles or tap Full Frame.';

/** The warning when Auto-Detect fails and the default inset replaces the corners. */
export function detectionFallbackText(error: string): string {
  return `Automatic corner detection fallback: ${error}`;
}

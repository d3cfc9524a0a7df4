/** A page's own zoom over its fitted size: `scale` 1 is fitted, (x, y) moves its centre from the cell's centre, in CSS pixels. */
export interface PageZoom {
  scale: number;
  x: number;
  y: number;
}

export const FITTED: PageZoom = { scale: 1, x: 0, y: 0 };

/** A page of `fitted` size in a cell of `cell` size, both in CSS pixels. */
export interface PageZoomFrame {
  fitted: { width: number; height: number };
  cell: { width: number; height: number };
}

/** Keeps the page centred along an axis where it is smaller than the cell, else its edges at or beyond the cell's. */
export function clampPageOffset(z: PageZoom, frame: PageZoomFrame): PageZoom {
  const limit = (page: number, cell: number) => Math.max(0, (page * z.scale - cell) / 2);
  const lx = limit(frame.fitted.width, frame.cell.width);
  const ly = limit(frame.fitted.height, frame.cell.height);
  return { scale: z.scale, x: Math.min(lx, Math.max(-lx, z.x)) || 0, y: Math.min(ly, Math.max(-ly, z.y)) || 0 };
}

/**
 * Scales the page by `factor` within `min` … `max`, keeping the page point under `focus`
 * (relative to the cell's centre) where it was.
 */
export function zoomPageAbout(z: PageZoom, factor: number, focus: { x: number; y: number }, min: number, max: number, frame: PageZoomFrame): PageZoom {
  const scale = Math.min(max, Math.max(min, z.scale * factor));
  const k = scale / z.scale;
  return clampPageOffset({ scale, x: focus.x - (focus.x - z.x) * k, y: focus.y - (focus.y - z.y) * k }, frame);
}

/** Moves the page by (dx, dy), within the cell's bounds. */
export function panPage(z: PageZoom, dx: number, dy: number, frame: PageZoomFrame): PageZoom {
  return clampPageOffset({ scale: z.scale, x: z.x + dx, y: z.y + dy }, frame);
}

/** The factor one wheel step zooms by: a notch of a mouse wheel (100 pixels) about 1.41, a trackpad pinch's small steps in proportion. */
export function wheelZoomFactor(deltaY: number, deltaMode: number): number {
  const pixels = deltaMode === 1 ? deltaY * 16 : deltaMode === 2 ? deltaY * 400 : deltaY;
  return 2 ** (-Math.min(50, Math.max(-50, pixels)) / 100);
}

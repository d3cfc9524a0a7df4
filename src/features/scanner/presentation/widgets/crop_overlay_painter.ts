/*
 * Draws the crop selection onto a canvas from corner points that toCanvas maps into the picture's
 * rectangle. The order matters, since each step paints over the one before and the handles must
 * end on top. The context has to be cleared and scaled beforehand, because nothing here erases the
 * previous frame.
 */
import { EDGE_CORNERS, toCanvas, type CanvasPoint, type Rect } from '../../domain/crop_geometry';
import type { DocumentCorners } from '../../domain/models/scanner_models';
import { CROP_COLORS, EDIT_COLORS } from './scanner_palette';

/** Shade, thirds, outline and handles, in that order. */
export function paintCropOverlay(ctx: CanvasRenderingContext2D, rect: Rect, corners: DocumentCorners, active: number | null, valid: boolean): void {
  const pts = corners.points.map((p) => toCanvas(rect, p));
  // Only adds to the current path, so the caller decides where the path begins and whether it is
  // filled or stroked.
  const quad = () => {
    ctx.moveTo(pts[0].x, pts[0].y);
    for (let i = 1; i < 4; i++) ctx.lineTo(pts[i].x, pts[i].y);
    ctx.closePath();
  };
  ctx.beginPath();
  ctx.rect(rect.left, rect.top, rect.width, rect.height);
  quad();
  ctx.fillStyle = CROP_COLORS.shade;
  // Rectangle and quad share one path. Under the even-odd rule a point inside both is left
  // unfilled, so the shade covers only the part outside the selection.
  ctx.fill('evenodd');
  const accent = valid ? EDIT_COLORS.accent : EDIT_COLORS.error;
  const lerp = (a: CanvasPoint, b: CanvasPoint, t: number) => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
  ctx.save();
  ctx.globalAlpha = 0.28;
  ctx.strokeStyle = accent;
  ctx.lineWidth = 1;
  // Joins matching points on opposite sides, so the lines follow a skewed quad. A side from x =
  // 100 to x = 400 gets points at 199.9 and 300.1.
  for (const t of [0.333, 0.667]) {
    for (const [a, b] of [
      [lerp(pts[0], pts[1], t), lerp(pts[3], pts[2], t)],
      [lerp(pts[0], pts[3], t), lerp(pts[1], pts[2], t)],
    ]) {
      ctx.beginPath();
      ctx.moveTo(a.x, a.y);
      ctx.lineTo(b.x, b.y);
      ctx.stroke();
    }
  }
  ctx.restore();
  ctx.beginPath();
  quad();
  ctx.strokeStyle = accent;
  ctx.lineWidth = 2.8;
  ctx.stroke();
  const circle = (c: CanvasPoint, r: number, fill: string, alpha = 1) => {
    ctx.save();
    ctx.globalAlpha = alpha;
    ctx.beginPath();
    // arc() throws on a negative radius, hence the clamp.
    ctx.arc(c.x, c.y, Math.max(0, r), 0, Math.PI * 2);
    ctx.fillStyle = fill;
    ctx.fill();
    ctx.restore();
  };
  pts.forEach((c, i) => {
    const r = active === i ? 15 : 11.5;
    circle(c, r + 4, accent, 0.28);
    circle(c, r, CROP_COLORS.handle);
    circle(c, r - 3.5, accent);
  });
  EDGE_CORNERS.forEach(([a, b], e) => {
    const m = { x: (pts[a].x + pts[b].x) / 2, y: (pts[a].y + pts[b].y) / 2 };
    // Handle numbers 0 to 3 are corners and edges start at 4, so active = 5 enlarges the second
    // edge handle.
    const on = active === 4 + e;
    circle(m, on ? 11 : 8, CROP_COLORS.handle);
    circle(m, on ? 8.5 : 6, accent);
  });
}

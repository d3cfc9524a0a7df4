/*
 * Draws the crop frame onto a 2D context from one rectangle, in layers: later strokes lie over
 * earlier ones, so the order of the steps matters. It does not set a transform, so the caller has
 * to scale the context for the screen's density beforehand.
 */
import type { Edges } from '../../domain/crop_geometry';
import { CROP_DIM, CROP_GRID, CROP_LINE } from '../image_to_pdf_palette';

const ARM = 20;
/**
 * Full length of a side's middle mark; half of it, 7, goes to each side of the centre.
 */
const EDGE_MARK = 14;

/**
 * Paints the crop overlay over a canvas of `width` x `height` (logical pixels):
 * the outside dimmed, the outline, the thirds grid and the handles.
 */
export function paintCropOverlay(ctx: CanvasRenderingContext2D, width: number, height: number, r: Edges): void {
  // Clearing comes before the size check, so an empty or inverted crop leaves a blank canvas
  // rather than the previous frame.
  ctx.clearRect(0, 0, width, height);
  const w = r.right - r.left;
  const h = r.bottom - r.top;
  if (w <= 0 || h <= 0) return;

  ctx.fillStyle = CROP_DIM;
  ctx.beginPath();
  ctx.rect(0, 0, width, height);
  ctx.rect(r.left, r.top, w, h);
  // Under the even-odd rule a point inside both rectangles counts twice and stays unfilled, so
  // only the area around the crop is dimmed.
  ctx.fill('evenodd');

  ctx.strokeStyle = CROP_LINE;
  ctx.lineWidth = 2;
  ctx.lineCap = 'butt';
  ctx.strokeRect(r.left, r.top, w, h);

  ctx.strokeStyle = CROP_GRID;
  ctx.lineWidth = 1;
  ctx.beginPath();
  // For a crop from 30 to 330 the vertical lines fall at 130 and 230.
  for (const k of [1 / 3, 2 / 3]) {
    ctx.moveTo(r.left + w * k, r.top);
    ctx.lineTo(r.left + w * k, r.bottom);
    ctx.moveTo(r.left, r.top + h * k);
    ctx.lineTo(r.right, r.top + h * k);
  }
  ctx.stroke();

  ctx.strokeStyle = CROP_LINE;
  ctx.lineWidth = 4;
  ctx.lineCap = 'round';
  ctx.beginPath();
  // Each corner carries the signs that point its arms inwards: at the right edge 330, sx = -1
  // draws the arm to 310.
  const corners: [number, number, number, number][] = [
    [r.left, r.top, 1, 1],
    [r.right, r.top, -1, 1],
    [r.left, r.bottom, 1, -1],
    [r.right, r.bottom, -1, -1],
  ];
  for (const [x, y, sx, sy] of corners) {
    ctx.moveTo(x, y);
    ctx.lineTo(x + sx * ARM, y);
    ctx.moveTo(x, y);
    ctx.lineTo(x, y + sy * ARM);
  }
  const cx = r.left + w / 2;
  const cy = r.top + h / 2;
  const half = EDGE_MARK / 2;
  ctx.moveTo(cx - half, r.top);
  ctx.lineTo(cx + half, r.top);
  ctx.moveTo(cx - half, r.bottom);
  ctx.lineTo(cx + half, r.bottom);
  ctx.moveTo(r.left, cy - half);
  ctx.lineTo(r.left, cy + half);
  ctx.moveTo(r.right, cy - half);
  ctx.lineTo(r.right, cy + half);
  ctx.stroke();
}

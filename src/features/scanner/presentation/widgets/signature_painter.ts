import { SIGNATURE_CANVAS, SIGNATURE_SAVE_LINE_WIDTH, signatureFit, type Stroke, type StrokePoint } from '../../domain/signature_math';
import { argbToCss } from './scanner_palette';

/** Strokes of two or more points, round caps and joins, each point mapped by `map`. */
export function drawStrokes(
  ctx: CanvasRenderingContext2D,
  strokes: readonly Stroke[],
  color: string,
  width: number,
  map: (p: StrokePoint) => StrokePoint,
): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const s of strokes) {
    if (s.length < 2) continue;
    ctx.beginPath();
    const first = map(s[0]);
    ctx.moveTo(first.x, first.y);
    for (let i = 1; i < s.length; i++) {
      const q = map(s[i]);
      ctx.lineTo(q.x, q.y);
    }
    ctx.stroke();
  }
}

/** The 600 × 350 PNG of the drawing, or null when it has no width or height. */
export async function renderSignaturePng(strokes: readonly Stroke[], argb: number): Promise<Uint8Array | null> {
  const fit = signatureFit(strokes);
  if (!fit) return null;
  const canvas = new OffscreenCanvas(SIGNATURE_CANVAS.width, SIGNATURE_CANVAS.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  drawStrokes(ctx as unknown as CanvasRenderingContext2D, strokes, argbToCss(argb), SIGNATURE_SAVE_LINE_WIDTH, (p) => ({
    x: p.x * fit.f + fit.ox,
    y: p.y * fit.f + fit.oy,
  }));
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  if (blob.size === 0) return null;
  return new Uint8Array(await blob.arrayBuffer());
}

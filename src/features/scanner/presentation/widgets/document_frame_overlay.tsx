/*
 * Draws a document guide as SVG above an area of a given size, with a ring where focus was set.
 * The geometry comes from the capture rules; this code only turns it into paths and lines. Being
 * memoised, it renders again only when width, height or the focusPoint reference changes, so a new
 * point object with equal coordinates still causes a render.
 */
import { memo } from 'react';
import { documentFrameRect, FOCUS_RING_RADIUS, FRAME_RADIUS, frameCornerStrokes } from '../../domain/capture_screen_rules';
import { FOCUS_RING_COLOR, FRAME_ACCENT, FRAME_OUTLINE, FRAME_OUTSIDE_SHADE } from './scanner_palette';

const styles = { svg: { position: 'absolute', left: 0, top: 0, pointerEvents: 'none' } } as const;

/** A rounded rectangle as an SVG path. */
function roundedRect(x: number, y: number, w: number, h: number, r: number): string {
  // Runs clockwise from the end of the top-left arc. For x 10, y 20, w 100, h 50, r 8 it starts at
  // 18,20, goes to 102 and curves to 110,28. The radius is not clamped, so both sides must be at
  // least 2r long.
  return `M${x + r},${y}H${x + w - r}A${r},${r} 0 0 1 ${x + w},${y + r}V${y + h - r}A${r},${r} 0 0 1 ${x + w - r},${y + h}H${x + r}A${r},${r} 0 0 1 ${x},${y + h - r}V${y + r}A${r},${r} 0 0 1 ${x + r},${y}Z`;
}

/** The document frame guide over the whole area: surround, outline, corner strokes and the focus ring. Takes no touches. */
export const DocumentFrameOverlay = memo(function DocumentFrameOverlay({
  width,
  height,
  focusPoint,
}: {
  width: number;
  height: number;
  focusPoint: { x: number; y: number } | null;
}) {
  // An area not yet measured has size 0, and nothing is drawn for it.
  if (width <= 0 || height <= 0) return null;
  const f = documentFrameRect(width, height);
  const frame = roundedRect(f.left, f.top, f.width, f.height, FRAME_RADIUS);
  // The surround holds the full area and the frame in one even-odd path, which leaves the frame's
  // inside unshaded.
  return (
    <svg data-testid="document-frame" data-frame={`${f.left},${f.top},${f.width},${f.height}`} width={width} height={height} style={styles.svg}>
      <path d={`M0,0H${width}V${height}H0Z ${frame}`} fill={FRAME_OUTSIDE_SHADE} fillRule="evenodd" />
      <path d={frame} fill="none" stroke={FRAME_OUTLINE} strokeWidth={1.4} />
      {frameCornerStrokes(f).map(([x1, y1, x2, y2], i) => (
        <line key={i} x1={x1} y1={y1} x2={x2} y2={y2} stroke={FRAME_ACCENT} strokeWidth={3.5} strokeLinecap="round" />
      ))}
      {focusPoint && (
        <circle data-testid="focus-ring" cx={focusPoint.x} cy={focusPoint.y} r={FOCUS_RING_RADIUS} fill="none" stroke={FOCUS_RING_COLOR} strokeWidth={2} />
      )}
    </svg>
  );
});

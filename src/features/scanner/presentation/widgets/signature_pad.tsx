/*
 * Takes a signature by pointer and offers its pen colours, Undo and Clear. The pad keeps no
 * strokes of its own: it turns pointer events into points for onStart, onExtend and onEnd, the
 * owner updates strokes, and the next render repaints the whole canvas.
 */
import { useEffect, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { SIGNATURE_COLORS, SIGNATURE_PAD_LINE_WIDTH, type StrokePoint } from '../../domain/signature_math';
import { argbToCss, EDIT_COLORS, SIGNATURE_PAD_COLORS } from './scanner_palette';
import { drawStrokes } from './signature_painter';

/**
 * In canvas, touchAction 'none' stops the browser from scrolling or zooming in place of drawing.
 * In hint, pointerEvents 'none' lets the first press through to the canvas underneath.
 */
const styles = {
  frame: {
    position: 'relative',
    height: 200,
    borderRadius: 14,
    border: `1.5px solid ${SIGNATURE_PAD_COLORS.border}`,
    background: EDIT_COLORS.page,
    overflow: 'hidden',
  },
  canvas: { position: 'absolute', inset: 0, width: '100%', height: '100%', touchAction: 'none' },
  hint: { position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: SIGNATURE_PAD_COLORS.hint, pointerEvents: 'none' },
  row: { display: 'flex', alignItems: 'center', gap: 10 },
  label: { fontSize: 13 },
  spacer: { flex: 1 },
  plainButton: { background: 'none', border: 'none', color: EDIT_COLORS.text, fontSize: 20, width: 40, height: 40 },
  swatch: { width: 28, height: 28, borderRadius: '50%', padding: 0 },
} satisfies Record<string, CSSProperties>;

export const signaturePlainButton = styles.plainButton;

export interface SignaturePadProps {
  /**
   * One inner array per stroke. A stroke with a single point hides the hint but paints nothing, as
   * drawStrokes skips it.
   */
  strokes: readonly (readonly StrokePoint[])[];
  /**
   * An ARGB number used for all strokes, so a new colour also repaints those already drawn.
   */
  penColor: number;
  onStart: (p: StrokePoint) => void;
  /**
   * Called on each pointer move, even when a mouse hovers with no button down, so the owner
   * decides whether the point counts.
   */
  onExtend: (p: StrokePoint) => void;
  onEnd: () => void;
}

/** The drawing surface: the strokes in the pen colour, touches in pad points. */
export function SignaturePad({ strokes, penColor, onStart, onExtend, onEnd }: SignaturePadProps) {
  const padRef = useRef<HTMLCanvasElement>(null);

  // With no dependency list this runs after every render, so new strokes and a new colour both
  // repaint.
  useEffect(() => {
    const canvas = padRef.current;
    if (!canvas) return;
    const dpr = window.devicePixelRatio || 1;
    // The bitmap is sized in device pixels to keep lines sharp: a client width of 300 at a ratio
    // of 2 gives 600. Assigning a size resets the context, so the transform must be set
    // afterwards.
    canvas.width = Math.round(canvas.clientWidth * dpr);
    canvas.height = Math.round(canvas.clientHeight * dpr);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, canvas.clientWidth, canvas.clientHeight);
    drawStrokes(ctx, strokes, argbToCss(penColor), SIGNATURE_PAD_LINE_WIDTH, (p) => p);
  });

  const pointOf = (e: ReactPointerEvent): StrokePoint => {
    // Both values are relative to the viewport: clientX 130 with the pad's left edge at 30 gives x
    // = 100. A captured pointer outside the pad gives negative or oversized values.
    const box = padRef.current!.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };

  return (
    <div style={styles.frame}>
      <canvas
        ref={padRef}
        data-testid="signature_pad"
        onPointerDown={(e) => {
          // Capture keeps the moves and the release coming to the canvas after the finger has left
          // it, so the stroke still gets its onEnd.
          (e.target as Element).setPointerCapture?.(e.pointerId);
          onStart(pointOf(e));
        }}
        onPointerMove={(e) => onExtend(pointOf(e))}
        onPointerUp={onEnd}
        onPointerCancel={onEnd}
        style={styles.canvas}
      />
      {strokes.length === 0 && <div style={styles.hint}>Sign here with your finger</div>}
    </div>
  );
}

export interface SignatureColorRowProps {
  penColor: number;
  onColor: (argb: number) => void;
  onUndo: () => void;
  onClear: () => void;
}

/** The pen colours, Undo and Clear. */
export function SignatureColorRow({ penColor, onColor, onUndo, onClear }: SignatureColorRowProps) {
  return (
    <div style={styles.row}>
      <span style={styles.label}>Color:</span>
      {SIGNATURE_COLORS.map((c, i) => (
        <button
          key={c}
          type="button"
          data-testid={`signature_color_${i}`}
          aria-pressed={c === penColor}
          onClick={() => onColor(c)}
          style={{
            ...styles.swatch,
            background: argbToCss(c),
            border: c === penColor ? `3px solid ${SIGNATURE_PAD_COLORS.selectedSwatch}` : `1px solid ${EDIT_COLORS.buttonOutline}`,
          }}
        />
      ))}
      <span style={styles.spacer} />
      <button type="button" title="Undo" data-testid="signature_undo_btn" onClick={onUndo} style={styles.plainButton}>
        ↶
      </button>
      <button type="button" title="Clear" data-testid="signature_clear_btn" onClick={onClear} style={{ ...styles.plainButton, color: EDIT_COLORS.error }}>
        🗑
      </button>
    </div>
  );
}

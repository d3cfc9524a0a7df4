/*
 * Shows a finished cutout on a zoomable canvas, with a strip of backdrop colours beneath. The
 * canvas turns raw pointer events into pans, pinches and double taps, but does not store the
 * resulting matrix: it reports each new one through a callback and draws whatever matrix comes
 * back as a property. The colour strip works the same way, with the chosen colour returning as
 * backdropColor. The listeners are attached once, so they reach current properties through a ref
 * refreshed on every render. A transparent backdrop is drawn as a checkerboard, both on the card
 * and on its swatch.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useDecodedImage } from '../../../../core/widgets/use_decoded_image';
import {
  BACKDROP_PALETTE,
  cardSize,
  checkerSquares,
  clampToBoundary,
  colorLabel,
  cssColor,
  pinchAbout,
  type CanvasMatrix,
} from '../../domain/bg_remover_rules';
import { BgIcon } from './bg_icons';
import {
  ACCENT_PURPLE,
  CANVAS_GREY,
  CANVAS_SHADOW,
  CHECKER_EVEN,
  CHECKER_ODD,
  checkMarkColor,
  CHIP_SHADOW,
  DECK_SHADOW,
  HEADING,
  HINT_SCRIM,
  PURPLE_TINT,
  SUB,
  SWATCH_BORDER,
  SWATCH_SELECTED_SHADOW,
  WHITE,
} from '../bg_remover_palette';
import type { CSSProperties } from 'react';

/** The cutout is shown decoded at this width, whatever its size on disk. */
const DISPLAY_WIDTH = 1440;
/**
 * Longest time in milliseconds between the two presses of a double tap, measured from pointer down
 * to pointer down.
 */
const DOUBLE_TAP_MS = 300;
/**
 * Largest distance in CSS pixels between those two presses; the comparison is strict, so exactly
 * 40 is already too far.
 */
const DOUBLE_TAP_SLOP = 40;

/** Squares of 0xFFE2E8F0 and 0xFFF8FAFC over the element; repainted only when its size or cell changes. */
export const Checkerboard = memo(function Checkerboard({ cellSize, width, height }: { cellSize: number; width: number; height: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // A layout effect paints the squares before the browser shows the frame, so a resized canvas is
  // not seen blank.
  useLayoutEffect(() => {
    const canvas = ref.current;
    // The size is 0 by 0 until the parent has been measured; the effect runs again once real
    // numbers arrive.
    if (!canvas || width <= 0 || height <= 0) return;
    const dpr = window.devicePixelRatio || 1;
    // The bitmap is sized in device pixels and the style in CSS pixels, which keeps the edges
    // sharp. At a ratio of 2, a 44 pixel swatch gets an 88 pixel bitmap.
    canvas.width = Math.round(width * dpr);
    canvas.height = Math.round(height * dpr);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // Must follow the two size assignments, because setting a canvas's width or height resets its
    // transform. From here on the drawing uses CSS pixels.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    for (const sq of checkerSquares(width, height, cellSize)) {
      ctx.fillStyle = sq.even ? CHECKER_EVEN : CHECKER_ODD;
      ctx.fillRect(sq.x, sq.y, sq.w, sq.h);
    }
  }, [cellSize, width, height]);
  return <canvas ref={ref} data-testid={`checkerboard-${cellSize}`} style={{ position: 'absolute', inset: 0, width, height, willChange: 'transform' }} />;
});

/**
 * Tracks the inner size of an element. It returns 0 by 0 on the first render, so callers must cope
 * with an empty size.
 */
function useSize(ref: React.RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    // Measured at once in the layout effect, so the real size is applied before the first paint
    // instead of waiting for the observer.
    update();
    const ro = new ResizeObserver(update);
    ro.observe(el);
    // Without this the observer would go on calling setSize after the component has gone.
    return () => ro.disconnect();
  }, [ref]);
  return size;
}

/**
 * The parent owns the matrix: a gesture has no visible effect unless onMatrix leads to a new
 * matrix property. The double tap point is in CSS pixels from the canvas's top left corner, before
 * any zoom is undone.
 */
export interface CanvasProps {
  cutoutPath: string;
  backdropColor: number | null;
  usedNeural: boolean;
  matrix: CanvasMatrix;
  onMatrix: (m: CanvasMatrix) => void;
  onDoubleTap: (point: { x: number; y: number }) => void;
}

/** The zoomable canvas: the card with the backdrop and the cutout, the tags over it. */
export function InteractiveCanvas({ cutoutPath, backdropColor, usedNeural, matrix, onMatrix, onDoubleTap }: CanvasProps) {
  const box = useRef<HTMLDivElement>(null);
  const size = useSize(box);
  // Three outcomes are told apart below: null while decoding, the word "broken" on failure,
  // otherwise a source for the image.
  const url = useDecodedImage(cutoutPath, DISPLAY_WIDTH);
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  // Drops the old picture's dimensions when the path changes, so that the card does not keep its
  // proportions; onLoad then supplies the new ones.
  useEffect(() => setNatural(null), [cutoutPath]);
  const card = cardSize(size, natural);

  // The pointer listeners are created on the first render and would otherwise see only that
  // render's matrix, callbacks and size. Assigning during render keeps this up to date without
  // attaching them again.
  const latest = useRef({ matrix, onMatrix, onDoubleTap, size });
  latest.current = { matrix, onMatrix, onDoubleTap, size };

  // Runs once per mount. The gesture variables live in this closure and not in React state, so a
  // render in mid-gesture neither resets them nor is caused by them.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // Pointers that are down, by id. A Map keeps insertion order even when a key is updated, so
    // the first two entries stay the same two fingers throughout a pinch.
    const pointers = new Map<number, { x: number; y: number }>();
    // Snapshot taken whenever a finger lands or lifts. Moves are computed from it and not from the
    // previous move, so rounding and clamping do not add up along the way.
    let gesture: { start: CanvasMatrix; dist: number; focal: { x: number; y: number }; pan: { x: number; y: number } } | null = null;
    let lastDown: { t: number; x: number; y: number } | null = null;
    let doubleTapAt: { x: number; y: number } | null = null;
    let moved = false;
    // Converts window coordinates to canvas ones. The box itself is not transformed, so zooming
    // does not affect the result.
    const local = (e: PointerEvent) => {
      const r = el.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    // Starts a fresh snapshot from the fingers now down. With two or more, the focal point is the
    // midpoint of the first two: fingers at (100, 200) and (300, 200) give focal (200, 200) and
    // dist 200. With one finger, dist is 0, which selects panning.
    const begin = () => {
      const pts = [...pointers.values()];
      const focal = pts.length >= 2 ? { x: (pts[0].x + pts[1].x) / 2, y: (pts[0].y + pts[1].y) / 2 } : pts[0];
      const dist = pts.length >= 2 ? Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y) : 0;
      gesture = { start: latest.current.matrix, dist, focal, pan: focal };
    };
    const down = (e: PointerEvent) => {
      const p = local(e);
      pointers.set(e.pointerId, p);
      // Capture keeps moves and the release coming to this element when the finger leaves it, so
      // no pointer is left behind in the map. The optional call allows for environments without
      // the method.
      el.setPointerCapture?.(e.pointerId);
      moved = false;
      if (pointers.size === 1) {
        const now = performance.now();
        // A press soon after and close to the previous one is only a candidate here; it is
        // reported on release, if no movement came between. For example, presses 200 ms and 10
        // pixels apart qualify, while 350 ms apart do not.
        doubleTapAt = lastDown && now - lastDown.t < DOUBLE_TAP_MS && Math.hypot(p.x - lastDown.x, p.y - lastDown.y) < DOUBLE_TAP_SLOP ? p : null;
        // Forgotten once a pair is complete, so a third quick tap starts a new pair instead of
        // counting as a second double tap.
        lastDown = doubleTapAt ? null : { t: now, ...p };
      } else {
        // A second finger means a pinch, so neither this press nor the one before it may count
        // towards a double tap.
        doubleTapAt = null;
        lastDown = null;
      }
      begin();
    };
    const move = (e: PointerEvent) => {
      // Ignores pointers that are not pressed, such as a mouse hovering over the canvas.
      if (!pointers.has(e.pointerId) || !gesture) return;
      const p = local(e);
      pointers.set(e.pointerId, p);
      const pts = [...pointers.values()];
      const { start, dist, focal, pan } = gesture;
      let next: CanvasMatrix;
      // Two fingers on the very same spot give dist 0; they fall to the pan branch, which avoids
      // dividing by zero.
      if (pts.length >= 2 && dist > 0) {
        const now = Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y);
        const mid = { x: (pts[0].x + pts[1].x) / 2, y: (pts[0].y + pts[1].y) / 2 };
        // Scaling uses the ratio of the finger distances: from 200 to 300 pixels the factor is 1.5
        // on the starting matrix. The shift of the midpoint is added afterwards, so moving both
        // fingers 10 pixels right also carries the picture 10 pixels right.
        const scaled = pinchAbout(start, now / dist, focal);
        next = { ...scaled, x: scaled.x + mid.x - focal.x, y: scaled.y + mid.y - focal.y };
      } else {
        // Holds still for under 4 pixels of travel, so a slightly shaky tap can still become a
        // double tap. From (100, 100), a move to (102, 102) is about 2.8 and ignored; (103, 103)
        // is about 4.2 and pans. Once moved is set, smaller distances count too.
        if (Math.hypot(p.x - pan.x, p.y - pan.y) < 4 && !moved) return;
        next = { ...start, x: start.x + p.x - pan.x, y: start.y + p.y - pan.y };
      }
      moved = true;
      doubleTapAt = null;
      // Limits the matrix before it is reported, so the parent receives only bounded positions
      // from a drag or pinch.
      latest.current.onMatrix(clampToBoundary(next, latest.current.size));
    };
    const up = (e: PointerEvent) => {
      // A release whose press was not recorded is dropped, as is a second end event for the same
      // pointer.
      if (!pointers.delete(e.pointerId)) return;
      // When one finger of a pinch lifts, the rest start from a new snapshot. Keeping the old one
      // would make the picture jump, as its focal point was the midpoint of two fingers.
      if (pointers.size > 0) begin();
      else gesture = null;
      if (pointers.size === 0 && doubleTapAt && !moved) {
        const s = latest.current.size;
        latest.current.onDoubleTap(doubleTapAt ?? { x: s.width / 2, y: s.height / 2 });
        doubleTapAt = null;
      }
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    // A cancelled pointer must leave the map as well, or the next single finger would be taken for
    // the second of a pinch.
    el.addEventListener('pointercancel', up);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
    };
  }, []);

  // The viewer scales about its top left corner, so a point p appears at x + scale * p: with scale
  // 2 and x at -50, point 100 lands at 150. The pinch and clamp sums need this origin. The tag and
  // the hint are siblings of the viewer, so they keep their size and place while the card zooms.
  return (
    <div ref={box} data-testid="bg-canvas" style={styles.bgCanvas}>
      <div
        data-testid="bg-viewer"
        data-scale={matrix.scale.toFixed(3)}
        style={{
          position: 'absolute',
          inset: 0,
          transformOrigin: '0 0',
          transform: `translate(${matrix.x}px, ${matrix.y}px) scale(${matrix.scale})`,
          willChange: 'transform',
        }}
      >
        <div
          data-testid="bg-card"
          data-backdrop={backdropColor === null ? 'transparent' : cssColor(backdropColor)}
          style={{
            position: 'absolute',
            left: (size.width - card.width) / 2,
            top: (size.height - card.height) / 2,
            width: card.width,
            height: card.height,
            borderRadius: 16,
            overflow: 'hidden',
            boxShadow: CANVAS_SHADOW,
            background: backdropColor === null ? undefined : cssColor(backdropColor),
          }}
        >
          {backdropColor === null && <Checkerboard cellSize={10} width={card.width} height={card.height} />}
          {url === 'broken' ? (
            <div style={styles.interactiveCanvasOverlay}>
              <BgIcon name="brokenImage" size={40} />
              <span>Failed to load cutout</span>
            </div>
          ) : url === null ? (
            <div style={styles.interactiveCanvasOverlay2}>
              <CircularProgress size={28} sx={{ color: ACCENT_PURPLE }} />
            </div>
          ) : (
            <img
              src={url}
              alt=""
              data-testid="bg-cutout"
              draggable={false}
              onLoad={(e) => setNatural({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
              onError={() => setNatural(null)}
              style={styles.bgCutout}
            />
          )}
        </div>
      </div>
      <div data-testid="bg-cutout-tag" style={styles.bgCutoutTag}>
        <BgIcon name="sparkle" size={16} />
        {usedNeural ? 'Studio AI Cutout' : 'Cutout Ready'}
      </div>
      <div style={styles.interactiveCanvasOverlay3}>
        <BgIcon name="zoomIn" size={16} />
        Pinch to zoom • Double tap to toggle
      </div>
    </div>
  );
}

/** The backdrop strip under the canvas. */
export function BottomControlDeck({ backdropColor, onColor }: { backdropColor: number | null; onColor: (c: number | null) => void }) {
  // A tap only reports the colour. The label and the selected ring follow when the new
  // backdropColor comes back from the parent.
  return (
    <div data-testid="bg-control-deck" data-notice-anchor="" style={styles.bgControlDeck}>
      <div style={styles.bottomControlDeckRow}>
        <BgIcon name="palette" size={20} color={ACCENT_PURPLE} />
        <span style={styles.bottomControlDeckText}>Backdrop Color</span>
        <span style={styles.bottomControlDeckGrow} />
        <span data-testid="backdrop-label" style={styles.backdropLabel}>
          {colorLabel(backdropColor)}
        </span>
      </div>
      <div style={styles.bottomControlDeckRow2}>
        {BACKDROP_PALETTE.map((choice) => {
          // Null is a real choice, meaning transparent, so null equal to null marks that swatch as
          // selected.
          const selected = choice.color === backdropColor;
          return (
            <button
              key={choice.label}
              type="button"
              aria-label={choice.label}
              aria-pressed={selected}
              onClick={() => onColor(choice.color)}
              style={{
                position: 'relative',
                flex: '0 0 44px',
                width: 44,
                height: 44,
                padding: 0,
                borderRadius: '50%',
                overflow: 'hidden',
                cursor: 'pointer',
                background: choice.color === null ? WHITE : cssColor(choice.color),
                border: selected ? `3px solid ${ACCENT_PURPLE}` : SWATCH_BORDER,
                boxShadow: selected ? SWATCH_SELECTED_SHADOW : 'none',
              }}
            >
              {choice.color === null && <Checkerboard cellSize={6} width={44} height={44} />}
              {selected && (
                <span style={styles.interactiveCanvasOverlay2}>
                  <BgIcon name="check" size={20} color={checkMarkColor(choice.color)} />
                </span>
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * touchAction none on the canvas stops the browser from taking touches for its own scrolling or
 * zooming, which would cancel the pointers in mid-gesture. The image, tag and hint ignore pointer
 * events, so a press on them goes to what lies beneath. One overlay style serves both the loading
 * spinner and the swatch check mark.
 */
const styles = {
  bgCanvas: { position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', background: CANVAS_GREY, touchAction: 'none' },
  interactiveCanvasOverlay: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    color: SUB,
  },
  interactiveCanvasOverlay2: { position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' },
  bgCutout: { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain', pointerEvents: 'none', userSelect: 'none' },
  bgCutoutTag: {
    position: 'absolute',
    top: 12,
    left: 12,
    display: 'flex',
    alignItems: 'center',
    gap: 6,
    padding: '6px 10px',
    borderRadius: 999,
    background: WHITE,
    color: ACCENT_PURPLE,
    fontSize: 12,
    fontWeight: 700,
    boxShadow: CHIP_SHADOW,
    pointerEvents: 'none',
  },
  interactiveCanvasOverlay3: {
    position: 'absolute',
    bottom: 12,
    left: '50%',
    transform: 'translateX(-50%)',
    display: 'flex',
    alignItems: 'center',
    gap: 6,
    padding: '6px 12px',
    borderRadius: 999,
    background: HINT_SCRIM,
    color: WHITE,
    fontSize: 12,
    fontWeight: 600,
    whiteSpace: 'nowrap',
    pointerEvents: 'none',
  },
  bgControlDeck: {
    background: WHITE,
    borderRadius: '24px 24px 0 0',
    padding: '14px 0 calc(14px + env(safe-area-inset-bottom))',
    boxShadow: DECK_SHADOW,
    flexShrink: 0,
  },
  bottomControlDeckRow: { display: 'flex', alignItems: 'center', gap: 8, padding: '0 16px 12px' },
  bottomControlDeckText: { fontWeight: 800, color: HEADING },
  bottomControlDeckGrow: { flex: 1 },
  backdropLabel: {
    maxWidth: 160,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    padding: '4px 10px',
    borderRadius: 999,
    background: PURPLE_TINT,
    color: ACCENT_PURPLE,
    fontSize: 12,
    fontWeight: 700,
  },
  bottomControlDeckRow2: { display: 'flex', gap: 10, overflowX: 'auto', padding: '4px 16px', overscrollBehaviorX: 'auto' },
} satisfies Record<string, CSSProperties>;

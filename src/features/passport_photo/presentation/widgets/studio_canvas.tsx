/*
 * Draws the passport photo preview, either one large portrait or a sheet of small copies, inside
 * an area that can be pinched, panned and double-tapped. The canvas measures its own free space
 * first and draws no preview until that size is known; the size then feeds both the preview layout
 * and the zoom arithmetic. Zoom is not stored here: it arrives as a matrix prop, gestures turn it
 * into a new view, and the result goes back through a callback for the parent to pass down again.
 * Taps are tracked in refs, so counting fingers and timing presses causes no re-render.
 */
import { cssColor, PassportColors } from '../passport_palette';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { usePinchZoom } from '../../../../core/widgets/use_pinch_zoom';
import { useDecodedImage } from '../../../../core/widgets/use_decoded_image';
import {
  boundView,
  canvasLabel,
  matrixOf,
  sheetCaption,
  sheetFooter,
  sheetPreviewGeometry,
  singlePreviewBox,
  viewOf,
  type Matrix4,
  type SheetPreviewManual,
  type Size,
} from '../../domain/studio_geometry';
import type { PassportSubjectItem } from '../../domain/models/passport_models';
import { PassportIcon } from './passport_icons';

/**
 * Milliseconds allowed between the two presses of a double tap, measured from pointer down to
 * pointer down, so the time the first finger stays on the screen counts too.
 */
const DOUBLE_TAP_MS = 300;
/**
 * Distance in CSS pixels that the second press must stay under, compared with the first press.
 */
const DOUBLE_TAP_SLOP = 40;

/** A cutout over its backdrop, scaled to cover the box; the broken-image icon when it cannot be read. */
export function CutoutImage({ path, width, bgColor, iconSize, testId }: { path: string; width: number; bgColor: number; iconSize: number; testId?: string }) {
  // The result has three states: a falsy value while loading, the string 'broken' on failure, or a
  // usable URL. Since 'broken' is itself truthy, it has to be tested before the plain truthiness
  // check below, or it would end up as an image source. While loading, only the backdrop colour
  // shows. Callers choose the width to suit the display: 1080 for the single portrait, 200 for
  // each sheet copy.
  const url = useDecodedImage(path, width);
  return (
    <div
      data-testid={testId}
      data-state={url === 'broken' ? 'broken' : url ? 'ready' : 'loading'}
      style={{ position: 'absolute', inset: 0, background: cssColor(bgColor) }}
    >
      {url === 'broken' ? (
        <div style={styles.cutoutImageOverlay}>
          <PassportIcon name="brokenImage" size={iconSize} />
        </div>
      ) : url ? (
        <img src={url} alt="" draggable={false} style={styles.cutoutImageBox} />
      ) : null}
    </div>
  );
}

/**
 * Fits one portrait into the free space. The image is keyed by its cutout path, so switching
 * person or replacing the cutout mounts a fresh CutoutImage instead of reusing the state of the
 * previous picture.
 */
function SinglePhotoPreview({ space, photo, person }: { space: Size; photo: Size; person: PassportSubjectItem }) {
  const box = singlePreviewBox(space, photo);
  return (
    <div
      data-testid="passport-single-preview"
      data-width={box.width.toFixed(2)}
      data-height={box.height.toFixed(2)}
      style={{
        position: 'relative',
        width: box.width,
        height: box.height,
        borderRadius: 10,
        overflow: 'hidden',
        border: `1px solid ${PassportColors.inkLine}`,
        boxShadow: `0 8px 24px ${PassportColors.inkShadow18}`,
      }}
    >
      <CutoutImage
        key={person.cutoutPath}
        path={person.cutoutPath}
        width={1080}
        bgColor={person.backgroundColor}
        iconSize={40}
        testId="passport-single-image"
      />
    </div>
  );
}

/**
 * Everything the sheet needs. The whole object is handed to sheetPreviewGeometry, so renaming a
 * field here also affects that function's input.
 */
export interface SheetPreviewProps {
  space: Size;
  photo: Size;
  layout: number;
  persons: readonly PassportSubjectItem[];
  alignSheetRight: boolean;
  manual: SheetPreviewManual;
}

/**
 * Places each copy absolutely at the left and top the geometry computed, while all copies share
 * one size, g.copy. The same cutout usually repeats on a sheet, so the key joins path and index to
 * stay unique. The footer text and data-copies both use the number of copies actually drawn, not a
 * requested total.
 */
function A4SheetPreview(p: SheetPreviewProps) {
  const g = sheetPreviewGeometry(p);
  const { width: sw, height: sh } = g.sheet;
  // Caption text follows the sheet width but stays between 7 and 10 px: a 300 px sheet gives 5.4,
  // raised to 7; 500 px gives 9; 600 px gives 10.8, cut to 10.
  const caption = Math.min(10, Math.max(7, 0.018 * sw));
  // Same limits with a slightly larger factor, so a 400 px sheet gets an 8 px footer.
  const footer = Math.min(10, Math.max(7, 0.02 * sw));
  return (
    <div
      data-testid="passport-sheet-preview"
      data-copies={g.drawn.length}
      style={{
        position: 'relative',
        width: sw,
        height: sh,
        background: PassportColors.white,
        border: `1px solid ${PassportColors.line}`,
        borderRadius: 4,
        boxShadow: `0 8px 24px ${PassportColors.inkShadow16}`,
        boxSizing: 'border-box',
      }}
    >
      {g.drawn.map((c) => (
        <div
          key={`${c.cutoutPath}_${c.index}`}
          data-testid="sheet-copy"
          data-left={c.left.toFixed(2)}
          data-top={c.top.toFixed(2)}
          data-color={(c.bgColor >>> 0).toString(16)}
          style={{
            position: 'absolute',
            left: c.left,
            top: c.top,
            width: g.copy.width,
            height: g.copy.height,
            outline: `0.8px solid ${PassportColors.gridLine}`,
            boxShadow: `0 1px 3px ${PassportColors.shade8}`,
            overflow: 'hidden',
          }}
        >
          <CutoutImage path={c.cutoutPath} width={200} bgColor={c.bgColor} iconSize={20} />
        </div>
      ))}
      <div
        style={{
          position: 'absolute',
          top: 4,
          right: 8,
          display: 'flex',
          alignItems: 'center',
          gap: 3,
          color: PassportColors.shade26,
          fontWeight: 800,
          fontSize: caption,
          letterSpacing: 0.6,
          textTransform: 'uppercase',
          pointerEvents: 'none',
        }}
      >
        <PassportIcon name="scissors" size={0.02 * sw} />
        <span data-testid="sheet-caption">{sheetCaption(p.persons.length, p.layout)}</span>
      </div>
      <div
        data-testid="sheet-footer"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0.015 * sh,
          textAlign: 'center',
          color: PassportColors.shade26,
          fontSize: footer,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          pointerEvents: 'none',
        }}
      >
        {sheetFooter(p.persons.length, p.layout, g.drawn.length)}
      </div>
    </div>
  );
}

/**
 * Leaves out space because the canvas measures that itself.
 */
export interface InteractiveCanvasProps extends Omit<SheetPreviewProps, 'space'> {
  sizeLabel: string;
  activeIndex: number;
  manualTotalCopies: number;
  /**
   * Controlled value: a gesture has no visible effect until the parent passes the matrix from
   * onZoom back in here.
   */
  zoom: Matrix4;
  /**
   * Read only as the starting value of a ref at mount; later changes to this prop are not picked
   * up.
   */
  doubleTapPosition: { x: number; y: number } | null;
  onZoom: (m: Matrix4) => void;
  /**
   * Fires on the second press of a double tap, before onDoubleTap, which waits for the release.
   */
  onDoubleTapDown: (p: { x: number; y: number }) => void;
  onDoubleTap: (p: { x: number; y: number }) => void;
  onChangeSize: () => void;
}

/**
 * Measures the element after mount and on each resize; null until the first measurement. Because
 * the layout effect runs before the browser paints, the canvas can render once without a preview
 * and again with it without showing an empty frame.
 */
function useSize(ref: React.RefObject<HTMLElement | null>): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Returns the old object when neither dimension changed, which lets React skip the re-render.
    // The observer also reports once right after observe, so this case occurs on every mount.
    const read = () =>
      setSize((old) => (old && old.width === el.clientWidth && old.height === el.clientHeight ? old : { width: el.clientWidth, height: el.clientHeight }));
    read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}

/** The studio canvas: the zoomable preview, the label chip and the hint; a double tap toggles the zoom. */
export function InteractiveCanvas(p: InteractiveCanvasProps) {
  const space = useRef<HTMLDivElement>(null);
  const size = useSize(space);
  // Mirrors the latest size so that the gesture callbacks read the current measurement even if
  // they were created in an earlier render.
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const view = viewOf(p.zoom);
  const { box } = usePinchZoom<HTMLDivElement>({
    minScale: 0.5,
    maxScale: 6,
    value: view,
    // Turns the view proposed by the pinch hook into the one to store. Nothing is reported before
    // the canvas has been measured, since the centring below needs its size.
    onChange: (v) => {
      const s = sizeRef.current;
      if (!s) return;
      // Pinching keeps the canvas centre in place; at scale 1 or less the preview stays centred.
      const before = viewOf(p.zoom);
      // Ratio of new to old scale; exactly 1 means the gesture only moved the preview.
      const k = v.scale / before.scale;
      // Offsets that centre the scaled layer, given that it scales from its top left corner. With
      // a width of 400 and scale 0.5 the layer is 200 wide and x is 100, leaving 100 on both
      // sides.
      const centred = { scale: v.scale, x: (s.width * (1 - v.scale)) / 2, y: (s.height * (1 - v.scale)) / 2 };
      // A pure pan above scale 1 keeps the offsets from the hook; a scale change recomputes them
      // around the canvas centre. With width 400, old scale 2, x -100 and new scale 3, k is 1.5
      // and x becomes 200 - 300 * 1.5 = -250. Layer point 150 sat at 150 * 2 - 100 = 200 before
      // and sits at 150 * 3 - 250 = 200 after.
      const next =
        v.scale <= 1
          ? centred
          : k === 1
            ? v
            : { scale: v.scale, x: s.width / 2 - (s.width / 2 - before.x) * k, y: s.height / 2 - (s.height / 2 - before.y) * k };
      p.onZoom(matrixOf(boundView(next, s)));
    },
  });
  // Last press, kept for comparison with the next one. A time of -Infinity makes the elapsed time
  // infinite, so the next press can never complete a double tap; pending marks one that waits for
  // its release.
  const tap = useRef<{ t: number; x: number; y: number; pending: boolean }>({ t: -Infinity, x: 0, y: 0, pending: false });
  const active = useRef(0);
  const stored = useRef(p.doubleTapPosition);

  // Converts to coordinates inside the canvas box. The preview layer fills that box and scales
  // from its top left, so tap points and zoom offsets share one origin.
  const local = (e: React.PointerEvent) => {
    const r = (e.currentTarget as HTMLElement).getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const onPointerDown = (e: React.PointerEvent) => {
    active.current++;
    const at = local(e);
    const last = tap.current;
    // Only a lone finger can complete a double tap, which keeps the two touches of a pinch from
    // counting as one. Presses at 1000 ms on (100, 100) and 1250 ms on (120, 115) are 250 ms and
    // 25 px apart, so they match.
    if (active.current === 1 && e.timeStamp - last.t < DOUBLE_TAP_MS && Math.hypot(at.x - last.x, at.y - last.y) < DOUBLE_TAP_SLOP) {
      p.onDoubleTapDown(at);
      stored.current = at;
      // Clearing the time here stops a third quick press from pairing with the second.
      tap.current = { t: -Infinity, x: 0, y: 0, pending: true };
    } else {
      // Also runs when another finger lands before the release: pending is dropped, so a double
      // tap that turns into a pinch is not reported.
      tap.current = { t: active.current === 1 ? e.timeStamp : -Infinity, x: at.x, y: at.y, pending: false };
    }
  };
  const onPointerUp = () => {
    // Kept at zero or above because the label chip stops its pointer down from bubbling but not
    // its pointer up, so a release can arrive here without a counted press.
    active.current = Math.max(0, active.current - 1);
    if (!tap.current.pending) return;
    tap.current.pending = false;
    const s = sizeRef.current;
    p.onDoubleTap(stored.current ?? { x: (s?.width ?? 0) / 2, y: (s?.height ?? 0) / 2 });
  };

  const photoSize = p.photo;
  // An index outside the list falls back to the first person, and an empty list leaves this
  // undefined, in which case the single layout draws nothing.
  const person = p.persons[p.activeIndex] ?? p.persons[0];
  // The origin must stay at the top left: the offsets computed in onChange assume it, and the CSS
  // default of the centre would shift the preview a second time.
  const layer: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    transformOrigin: '0 0',
    transform: `matrix3d(${p.zoom.join(',')})`,
    willChange: 'transform',
  };
  return (
    <div
      ref={box}
      data-testid="passport-canvas"
      data-scale={view.scale.toFixed(3)}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (active.current = Math.max(0, active.current - 1))}
      style={styles.canvas}
    >
      <div ref={space} style={styles.interactiveCanvasOverlay}>
        {size && (
          <div style={layer}>
            {p.layout === 0 ? (
              person && <SinglePhotoPreview space={size} photo={photoSize} person={person} />
            ) : (
              <A4SheetPreview space={size} photo={photoSize} layout={p.layout} persons={p.persons} alignSheetRight={p.alignSheetRight} manual={p.manual} />
            )}
          </div>
        )}
      </div>
      <button type="button" data-testid="passport-label-chip" onPointerDown={(e) => e.stopPropagation()} onClick={p.onChangeSize} style={styles.labelChip}>
        <PassportIcon name="tune" size={14} />
        <span style={styles.interactiveCanvasBox}>
          {canvasLabel({ layout: p.layout, sizeLabel: p.sizeLabel, persons: p.persons, manualTotalCopies: p.manualTotalCopies })}
        </span>
      </button>
      <div style={styles.interactiveCanvasOverlay2}>
        <div style={styles.interactiveCanvasRow}>
          <PassportIcon name="zoom" size={14} />
          Pinch to zoom • Double tap to toggle
        </div>
      </div>
    </div>
  );
}

/** The static styles of these views. */
const styles = {
  cutoutImageOverlay: { position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: PassportColors.grey },
  cutoutImageBox: { width: '100%', height: '100%', objectFit: 'cover', display: 'block', imageRendering: 'auto' },
  canvas: {
    position: 'relative',
    flex: 1,
    minHeight: 0,
    overflow: 'hidden',
    background: PassportColors.sunken,
    touchAction: 'none',
    userSelect: 'none',
  },
  interactiveCanvasOverlay: { position: 'absolute', inset: 0 },
  labelChip: {
    position: 'absolute',
    left: 16,
    top: 14,
    display: 'flex',
    alignItems: 'center',
    gap: 6,
    border: 'none',
    borderRadius: 16,
    padding: '6px 12px',
    background: PassportColors.inkOverlay,
    color: PassportColors.white,
    fontSize: 12,
    fontWeight: 700,
    cursor: 'pointer',
    maxWidth: 'calc(100% - 32px)',
  },
  interactiveCanvasBox: { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  interactiveCanvasOverlay2: { position: 'absolute', left: 0, right: 0, bottom: 12, display: 'flex', justifyContent: 'center', pointerEvents: 'none' },
  interactiveCanvasRow: {
    display: 'flex',
    alignItems: 'center',
    gap: 6,
    padding: '5px 12px',
    borderRadius: 14,
    background: PassportColors.whiteVeil,
    color: PassportColors.muted,
    fontSize: 11,
    fontWeight: 600,
  },
} satisfies Record<string, CSSProperties>;

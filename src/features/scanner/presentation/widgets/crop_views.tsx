/*
 * Draws the parts of the corner-adjusting screen: header, notice band, photo with its editable
 * overlay, enhancement chips and action bar. CropCanvas is the centre of it: it reports its size
 * and pointer positions upwards, and receives back the picture rectangle, corners, drag and loupe
 * to draw. None of these parts keeps crop state itself, so a drag becomes visible only when the
 * owner passes new props. The photo, canvas and loupe all rely on one coordinate system whose
 * origin is the top left of the touch area.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { Glyph } from '../../../../core/widgets/glyph';
import { ICON_PATHS } from '../../../../core/widgets/icons';
import { useDecodedImage } from '../../../../core/widgets/use_decoded_image';
import { cornerBadgeText, LOUPE_SIZE, LOUPE_ZOOM, rotateLabel, type CanvasPoint, type Rect } from '../../domain/crop_geometry';
import { ScanEnhancementMode, type DocumentCorners, type ScanPoint } from '../../domain/models/scanner_models';
import type { CropDrag } from '../document_crop_controller';
import { paintCropOverlay } from './crop_overlay_painter';
import { EDIT_ICON_BUTTON, editChipStyle } from './edit_styles';
import { CROP_COLORS, EDIT_COLORS } from './scanner_palette';

/**
 * The satisfies check validates each entry as CSS while keeping the exact keys, so a misspelled
 * style name fails to compile. Two values carry behaviour: minHeight 0 on the stage lets it shrink
 * inside a flex column, and touchAction 'none' on the area stops the browser from turning a handle
 * drag into a scroll, which would cancel the pointer.
 */
const styles = {
  header: { display: 'flex', alignItems: 'center', gap: 6, padding: '8px 6px', flexShrink: 0 },
  title: { flex: 1, fontSize: 18, fontWeight: 700 },
  textButton: {
    background: 'none',
    border: 'none',
    color: EDIT_COLORS.text,
    fontSize: 14,
    fontWeight: 600,
    padding: '8px 10px',
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
  },
  band: {
    margin: '0 16px',
    padding: '8px 12px',
    borderRadius: 10,
    background: CROP_COLORS.band,
    fontSize: 13,
    display: 'flex',
    alignItems: 'center',
    gap: 8,
  },
  iconLabel: { display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: 6 },
  centredIcon: { margin: 'auto' },
  stage: { flex: 1, minHeight: 0, margin: 16, position: 'relative' },
  detecting: { position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', alignContent: 'center', gap: 12 },
  area: { position: 'absolute', inset: 0, touchAction: 'none' },
  broken: { position: 'absolute', background: EDIT_COLORS.brokenImage, borderRadius: 8, display: 'grid', placeItems: 'center', fontSize: 32 },
  picture: { position: 'absolute', borderRadius: 8, objectFit: 'fill' },
  canvas: { position: 'absolute', left: 0, top: 0 },
  loupe: {
    position: 'absolute',
    width: LOUPE_SIZE,
    height: LOUPE_SIZE,
    borderRadius: '50%',
    overflow: 'hidden',
    boxSizing: 'border-box',
    boxShadow: `0 0 14px 2px ${CROP_COLORS.loupeShadow}`,
    background: CROP_COLORS.loupeBackground,
    pointerEvents: 'none',
  },
  loupeImage: { position: 'absolute', maxWidth: 'none' },
  crosshairBox: { position: 'absolute', left: -3, top: -3 },
  crosshair: { position: 'absolute', left: 0, top: 0 },
  badge: {
    position: 'absolute',
    left: 8,
    top: 8,
    display: 'flex',
    alignItems: 'center',
    gap: 6,
    padding: '5px 10px',
    borderRadius: 10,
    background: CROP_COLORS.badgeBackground,
    fontSize: 12,
    fontWeight: 700,
    pointerEvents: 'none',
  },
  modes: { display: 'flex', gap: 8, overflowX: 'auto', padding: '0 16px 10px', flexShrink: 0 },
  actions: { display: 'flex', gap: 8, padding: '8px 16px 16px', flexShrink: 0 },
} satisfies Record<string, CSSProperties>;

/**
 * Only the exact string 'transparent' brings the outline; with any other background the button is
 * drawn without a border.
 */
function barButton(background: string): CSSProperties {
  return {
    flex: 1,
    padding: '12px 8px',
    borderRadius: 12,
    border: background === 'transparent' ? `1px solid ${EDIT_COLORS.buttonOutline}` : 'none',
    background,
    color: EDIT_COLORS.text,
    fontWeight: 700,
    fontSize: 14,
  };
}

/**
 * The broken-image box and the photo both go through this, so they cover the same rectangle the
 * overlay is painted against.
 */
function rectStyle(r: Rect): CSSProperties {
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/**
 * Only detection is blocked while it runs, which prevents a second start; Back stays usable
 * throughout.
 */
export function CropHeader({ isDetecting, onBack, onAutoDetect }: { isDetecting: boolean; onBack: () => void; onAutoDetect: () => void }) {
  return (
    <header style={styles.header}>
      <button type="button" aria-label="Back" data-testid="crop_back_btn" onClick={onBack} style={EDIT_ICON_BUTTON}>
        <Glyph d={ICON_PATHS.arrowBack} size={22} style={styles.centredIcon} />
      </button>
      <div style={styles.title}>Adjust Document Corners</div>
      <button
        type="button"
        data-testid="crop_auto_detect_btn"
        disabled={isDetecting}
        onClick={onAutoDetect}
        style={{ ...styles.textButton, opacity: isDetecting ? 0.45 : 1 }}
      >
        <Glyph d={ICON_PATHS.autoFix} size={18} />
        Auto-Detect
      </button>
    </header>
  );
}

export function CropBand({ text }: { text: string }) {
  return (
    <div data-testid="crop_notice_band" style={styles.band}>
      <Glyph d={ICON_PATHS.warning} size={18} />
      <span>{text}</span>
    </div>
  );
}

function Crosshair({ color }: { color: string }) {
  // Centre of the 100 × 100 drawing. The arms run from 34 to 46 and from 54 to 66, and the ring
  // has radius 3, so a small gap is left around the ring on each side.
  const c = 50;
  return (
    <svg width={100} height={100} style={styles.crosshair} aria-hidden>
      <g stroke={color} strokeWidth={1.5} fill="none">
        <line x1={c - 16} y1={c} x2={c - 4} y2={c} />
        <line x1={c + 4} y1={c} x2={c + 16} y2={c} />
        <line x1={c} y1={c - 16} x2={c} y2={c - 4} />
        <line x1={c} y1={c + 4} x2={c} y2={c + 16} />
        <circle cx={c} cy={c} r={3} />
      </g>
    </svg>
  );
}

function CropLoupe({ at, target, rect, image, valid }: { at: CanvasPoint; target: ScanPoint; rect: Rect; image: string | null; valid: boolean }) {
  const color = valid ? CROP_COLORS.loupe : EDIT_COLORS.error;
  // The enlarged photo is shifted so that the target lies under the crosshair. Target coordinates
  // are fractions of the picture, and the extra 3 cancels the border, because absolute children
  // are placed from inside it. With a width of 300, target.x of 0.5 and a zoom of 2, left is 50 -
  // 300 - 3 = -253; the target at 300 then lands at 47 inside the border, which is 50 from the
  // outer edge. The 50 is the middle only while LOUPE_SIZE is 100.
  return (
    <div data-testid="crop_loupe" style={{ ...styles.loupe, left: at.x, top: at.y, border: `3px solid ${color}` }}>
      {typeof image === 'string' && image !== 'broken' && (
        <img
          alt=""
          src={image}
          style={{
            ...styles.loupeImage,
            left: 50 - target.x * rect.width * LOUPE_ZOOM - 3,
            top: 50 - target.y * rect.height * LOUPE_ZOOM - 3,
            width: rect.width * LOUPE_ZOOM,
            height: rect.height * LOUPE_ZOOM,
          }}
        />
      )}
      <div style={styles.crosshairBox}>
        <Crosshair color={color} />
      </div>
    </div>
  );
}

/**
 * Validity is shown by both symbol and colour, so the warning does not depend on colour alone.
 */
function CornerBadge({ handle, point, valid }: { handle: number; point: ScanPoint; valid: boolean }) {
  const color = valid ? CROP_COLORS.badge : EDIT_COLORS.error;
  return (
    <div data-testid="crop_corner_badge" style={{ ...styles.badge, border: `1.5px solid ${color}` }}>
      <span style={{ color }}>{valid ? '◎' : '⚠'}</span>
      {cornerBadgeText(handle, point)}
    </div>
  );
}

export interface CropCanvasProps {
  imagePath: string;
  corners: DocumentCorners;
  /**
   * Null while nothing is held. The handle number follows the painter's scheme: below 4 it is a
   * corner, from 4 on an edge.
   */
  drag: CropDrag | null;
  /**
   * Position of the loupe in the touch area, and the point it magnifies as a fraction of the
   * picture. It is drawn only while a drag is also present.
   */
  loupe: { at: CanvasPoint; target: ScanPoint } | null;
  /**
   * Where the photo lies within the touch area. Photo, overlay and loupe must all get this same
   * rectangle, or the handles drift away from the picture.
   */
  rect: Rect;
  canvasSize: { width: number; height: number };
  valid: boolean;
  isDetecting: boolean;
  onResize: (width: number, height: number) => void;
  /** True when the touch picked up a handle. */
  onDown: (p: CanvasPoint) => boolean;
  onMove: (p: CanvasPoint) => void;
  onEnd: () => void;
}

/** The photo, the painted corners and handles, the loupe and the corner badge; touches in canvas points. */
export function CropCanvas({ imagePath, corners, drag, loupe, rect, canvasSize, valid, isDetecting, onResize, onDown, onMove, onEnd }: CropCanvasProps) {
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Decoded at the loupe's magnified width, since the same image serves the photo and the loupe
  // and would otherwise look coarse when enlarged. Before the first measurement the width is 0,
  // and the lower bound asks for 1 instead.
  const image = useDecodedImage(imagePath, Math.max(1, Math.round(canvasSize.width * LOUPE_ZOOM)));

  useLayoutEffect(() => {
    const el = areaRef.current;
    if (!el) return;
    // The size makes a round trip: it goes to the owner here and returns as canvasSize, which
    // sizes the canvas. The canvas is positioned absolutely and so cannot change the measured
    // area, which keeps this from looping.
    const measure = () => onResize(el.clientWidth, el.clientHeight);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
    // The controller's setter, once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Has no dependency list, so the overlay is repainted after every render of this component.
  // Corners, drag, validity and size therefore need no tracking of their own.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || canvasSize.width === 0) return;
    const dpr = window.devicePixelRatio || 1;
    // The bitmap gets device pixels while the CSS size stays in layout pixels, which keeps lines
    // sharp: 360 wide at a ratio of 3 becomes 1080. Assigning the width also wipes the bitmap and
    // resets the context, so the transform must be set afterwards.
    canvas.width = Math.round(canvasSize.width * dpr);
    canvas.height = Math.round(canvasSize.height * dpr);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // Lets the painter work in layout pixels; at a ratio of 3, a point at x = 100 is drawn at
    // device pixel 300. It sets the transform outright rather than multiplying it, so repeated
    // paints do not add up.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, canvasSize.width, canvasSize.height);
    // Handle 0 is a valid corner, so the fallback tests for null or undefined and not for
    // falsiness.
    paintCropOverlay(ctx, rect, corners, drag?.handle ?? null, valid);
  });

  const pointAt = (e: ReactPointerEvent): CanvasPoint => {
    // Read afresh for each event, because scrolling or layout may have moved the area. With the
    // area at left 20, a touch at clientX 120 becomes x = 100. The ref is set whenever this runs,
    // as only handlers on the mounted area call it.
    const box = areaRef.current!.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };

  // During detection the area is hidden but stays mounted. Its size observer is attached once, so
  // removing the element would leave later sizes unreported; while hidden it also receives no
  // pointer events of its own.
  return (
    <div style={styles.stage}>
      {isDetecting ? (
        <div data-testid="crop_detecting" style={styles.detecting}>
          <CircularProgress size={36} sx={{ color: EDIT_COLORS.accent }} />
          <div>OpenCV analyzing page boundaries...</div>
        </div>
      ) : null}
      <div
        ref={areaRef}
        data-testid="crop_canvas"
        onPointerDown={(e) => {
          // Capture is taken only when a handle was picked up, so a drag keeps reporting after the
          // finger leaves the area. Moves and releases are forwarded even when nothing is held, so
          // onMove and onEnd must cope without a drag. The optional call covers environments that
          // lack setPointerCapture.
          if (onDown(pointAt(e))) (e.target as Element).setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => onMove(pointAt(e))}
        onPointerUp={onEnd}
        onPointerCancel={onEnd}
        style={{ ...styles.area, visibility: isDetecting ? 'hidden' : 'visible' }}
      >
        {image === 'broken' ? (
          <div data-testid="crop_broken_image" style={{ ...styles.broken, ...rectStyle(rect) }}>
            🖼✕
          </div>
        ) : image ? (
          <img alt="" src={image} draggable={false} style={{ ...styles.picture, ...rectStyle(rect) }} />
        ) : null}
        <canvas ref={canvasRef} style={{ ...styles.canvas, width: canvasSize.width, height: canvasSize.height }} />
        {drag && loupe && <CropLoupe at={loupe.at} target={loupe.target} rect={rect} image={image} valid={valid} />}
        {drag && drag.handle < 4 && <CornerBadge handle={drag.handle} point={corners.points[drag.handle]} valid={valid} />}
      </div>
    </div>
  );
}

export function CropModeChips({ mode, onSelect }: { mode: ScanEnhancementMode; onSelect: (m: ScanEnhancementMode) => void }) {
  // Selection is tested by identity, so the given mode has to be one of the objects in the values
  // list; a copy with the same wireId would leave every chip unselected.
  return (
    <div style={styles.modes}>
      {ScanEnhancementMode.values.map((m) => (
        <button
          key={m.wireId}
          type="button"
          data-testid={`crop_mode_${m.wireId}`}
          aria-pressed={m === mode}
          onClick={() => onSelect(m)}
          style={editChipStyle(m === mode, '7px 14px')}
        >
          {m.label}
        </button>
      ))}
    </div>
  );
}

export interface CropActionBarProps {
  rotation: number;
  valid: boolean;
  isDetecting: boolean;
  onFullFrame: () => void;
  onRotate: () => void;
  onConfirm: () => void;
}

export function CropActionBar({ rotation, valid, isDetecting, onFullFrame, onRotate, onConfirm }: CropActionBarProps) {
  // Invalid corners only recolour the confirm button and set data-valid to false. It is disabled
  // solely during detection, so onConfirm can be called with valid false and has to deal with that
  // case.
  const accent = valid ? EDIT_COLORS.accent : EDIT_COLORS.error;
  return (
    <div style={styles.actions}>
      <button type="button" data-testid="crop_reset_full_btn" onClick={onFullFrame} style={barButton('transparent')}>
        Full Frame
      </button>
      <button type="button" data-testid="crop_rotate_btn" onClick={onRotate} style={barButton('transparent')}>
        {rotateLabel(rotation)}
      </button>
      <button
        type="button"
        data-testid="crop_confirm_btn"
        data-valid={valid}
        disabled={isDetecting}
        onClick={onConfirm}
        style={{ ...barButton(accent), ...styles.iconLabel, flex: 1.4, opacity: isDetecting ? 0.5 : 1 }}
      >
        <Glyph d={ICON_PATHS.check} size={18} />
        Confirm Crop
      </button>
    </div>
  );
}

/*
 * Lets the user correct the four page corners of a photo and resolves a promise with the checked
 * result. Corners are held as fractions of the image; one displayed-image rect, derived on each
 * render from the measured area and the image size, converts them to canvas pixels for painting,
 * hit tests and the loupe. Pointer events change the corners through the geometry helpers, and
 * every render repaints the overlay canvas. A silent detection call at start supplies only size,
 * guidance and time, while Auto-Detect also replaces the corners. Confirm passes the corners
 * through the use case's validator and closes the screen only if the result is a valid shape.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useDecodedImage } from '../../../core/widgets/use_decoded_image';
import { errorText } from '../../../platform/errors';
import { appNavigatorKey, pageRoute, useMounted, useNavigator } from '../../../ui/navigator';
import { useNoticeSink, type NoticeStyle } from '../../../ui/notice';
import type { DetectDocumentUseCase } from '../domain/usecases/detect_document_use_case';
import {
  cornerBadgeText,
  cropBandMessage,
  displayedImageRect,
  dragHandle,
  EDGE_CORNERS,
  hitTestHandle,
  LOUPE_SIZE,
  LOUPE_ZOOM,
  loupePlacement,
  loupeTarget,
  rotateLabel,
  toCanvas,
  type CanvasPoint,
  type Rect,
} from '../domain/crop_geometry';
import { CaptureGuidance, DocumentCorners, ScanEnhancementMode } from '../domain/models/scanner_models';

/**
 * What a confirmed crop hands back. The corners are the validator's result, which need not be the
 * same object or values as the ones on screen.
 */
export interface DocumentCropOutcome {
  corners: DocumentCorners;
  rotationDegrees: number;
  enhancementMode: ScanEnhancementMode;
  /**
   * Stays at CaptureGuidance.defaults, and detectionMs at 0, if no detection call has succeeded
   * before Confirm.
   */
  guidance: CaptureGuidance;
  detectionMs: number;
}

/**
 * The initial values only seed the screen's state; passing different ones to a mounted screen does
 * not move its corners, rotation or mode.
 */
export interface DocumentCropScreenProps {
  imagePath: string;
  initialCorners: DocumentCorners;
  initialRotationDegrees: number;
  initialMode: ScanEnhancementMode;
  /**
   * Narrowed to the two methods used here, so a plain object with both is enough to drive the
   * screen.
   */
  detectUseCase: Pick<DetectDocumentUseCase, 'execute' | 'validateCorners'>;
}

/** Pushes the crop screen; the outcome on Confirm Crop, undefined on back. */
export function openDocumentCropScreen(props: DocumentCropScreenProps): Promise<DocumentCropOutcome | undefined> {
  // Reads the navigator from the global key rather than a hook, so this can be called from outside
  // a component.
  const nav = appNavigatorKey.currentState;
  // Rejects instead of throwing, so callers deal with a single failure channel.
  if (!nav) return Promise.reject(new Error('No navigator'));
  return nav.push<DocumentCropOutcome>(pageRoute(() => <DocumentCropScreen {...props} />, { name: 'document-crop' }));
}

/**
 * Teal against red is the validity signal shared by outline, handles and the Confirm button; the
 * loupe ring and corner badge use their own valid colour but the same red.
 */
const TEAL = '#14B8A6';
const RED = '#EF4444';
const CYAN = '#00E5FF';
const BADGE_TEAL = '#2DD4BF';
const ORANGE = '#F97316';
const BG = '#0B1120';

const NOTICES: NoticeStyle = { colors: { error: RED, warning: ORANGE, info: TEAL, success: TEAL }, textColor: '#fff' };

/** Shade, thirds, outline and handles, in that order. */
function paintOverlay(ctx: CanvasRenderingContext2D, rect: Rect, corners: DocumentCorners, active: number | null, valid: boolean): void {
  // The points run around the page: top left, top right, bottom right, bottom left. The outline,
  // the thirds and the handle numbers 0 to 3 depend on this order.
  const pts = corners.points.map((p) => toCanvas(rect, p));
  // Adds the outline to the current path without beginning a new one, so the shade can combine it
  // with the image rect. Callers call beginPath first.
  const quad = () => {
    ctx.moveTo(pts[0].x, pts[0].y);
    for (let i = 1; i < 4; i++) ctx.lineTo(pts[i].x, pts[i].y);
    ctx.closePath();
  };
  ctx.beginPath();
  ctx.rect(rect.left, rect.top, rect.width, rect.height);
  quad();
  ctx.fillStyle = 'rgba(0, 0, 0, 0.55)';
  // With the even-odd rule, a point inside both the rect and the page is enclosed twice and stays
  // unfilled, so only the surroundings darken. It works whichever way round the corners run; the
  // default rule would fill the page too when both outlines turn the same way.
  ctx.fill('evenodd');
  const accent = valid ? TEAL : RED;
  // Point at fraction t of the way from a to b: x from 100 to 400 at t = 0.333 gives 199.9.
  const lerp = (a: CanvasPoint, b: CanvasPoint, t: number) => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
  // The saved state confines the faint alpha to the guide lines; without the matching restore the
  // outline would be drawn at 0.28 too.
  ctx.save();
  ctx.globalAlpha = 0.28;
  ctx.strokeStyle = accent;
  ctx.lineWidth = 1;
  // Each guide joins points at the same fraction of two opposite sides, so the grid leans with the
  // page instead of following the image axes. The first pair runs from top to bottom side, the
  // second from left to right side.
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
  // The radius is clamped because arc throws on a negative one, and save and restore keep the
  // alpha of one disc from leaking into the next.
  const circle = (c: CanvasPoint, r: number, fill: string, alpha = 1) => {
    ctx.save();
    ctx.globalAlpha = alpha;
    ctx.beginPath();
    ctx.arc(c.x, c.y, Math.max(0, r), 0, Math.PI * 2);
    ctx.fillStyle = fill;
    ctx.fill();
    ctx.restore();
  };
  // Three discs on one centre, largest first so that the smaller ones stay visible: an idle corner
  // has a halo of 15.5, a white disc of 11.5 and an accent disc of 8. The dragged corner grows to
  // 19, 15 and 11.5.
  pts.forEach((c, i) => {
    const r = active === i ? 15 : 11.5;
    circle(c, r + 4, accent, 0.28);
    circle(c, r, '#FFFFFF');
    circle(c, r - 3.5, accent);
  });
  // Edge handles sit midway between their two corners and are numbered after the corners, so edge
  // e is handle 4 + e. Corners at (200, 200) and (800, 200) put the handle at (500, 200).
  EDGE_CORNERS.forEach(([a, b], e) => {
    const m = { x: (pts[a].x + pts[b].x) / 2, y: (pts[a].y + pts[b].y) / 2 };
    const on = active === 4 + e;
    circle(m, on ? 11 : 8, '#FFFFFF');
    circle(m, on ? 8.5 : 6, accent);
  });
}

/**
 * Drawn in a fixed 100 by 100 box around (50, 50), the same centre the loupe image is shifted to.
 * The arms leave a gap next to the ring, for example 34 to 46 on the left, so the exact spot is
 * not covered.
 */
function Crosshair({ color }: { color: string }) {
  const c = 50;
  return (
    <svg width={100} height={100} style={{ position: 'absolute', left: 0, top: 0 }} aria-hidden>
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

function chipStyle(selected: boolean): React.CSSProperties {
  // Without shrinking, the chips keep their width and the row scrolls sideways when they do not
  // fit.
  return {
    flexShrink: 0,
    padding: '7px 14px',
    borderRadius: 999,
    border: `1px solid ${selected ? TEAL : 'rgba(255,255,255,0.25)'}`,
    background: selected ? 'rgba(20,184,166,0.22)' : 'transparent',
    color: '#fff',
    fontSize: 13,
    fontWeight: selected ? 700 : 500,
  };
}

/** Review of the four page corners of one photo before it is warped. */
export function DocumentCropScreen({ imagePath, initialCorners, initialRotationDegrees, initialMode, detectUseCase }: DocumentCropScreenProps) {
  const nav = useNavigator();
  // Read after each detection call settles, because the user can leave the screen while one is
  // running.
  const mounted = useMounted();
  const notify = useNoticeSink(NOTICES);
  const [corners, setCorners] = useState(initialCorners);
  const [guidance, setGuidance] = useState<CaptureGuidance>(CaptureGuidance.defaults);
  const [mode, setMode] = useState(initialMode);
  const [rotation, setRotation] = useState(initialRotationDegrees);
  const [imageSize, setImageSize] = useState({ width: 1000, height: 1400 });
  const [detectionMs, setDetectionMs] = useState(0);
  const [isDetecting, setIsDetecting] = useState(false);
  // Drives what is rendered: the enlarged handle, the loupe and the corner badge. Move events read
  // the ref below instead.
  const [drag, setDrag] = useState<{ handle: number; last: CanvasPoint } | null>(null);
  const [canvasSize, setCanvasSize] = useState({ width: 0, height: 0 });
  // Pointer events can outrun renders: the drag's last point lives here too.
  const dragRef = useRef<{ handle: number; last: CanvasPoint } | null>(null);
  // The box that is measured for the canvas size and that serves as origin for pointer
  // coordinates.
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);

  // The size probe: image size, guidance and time only, never the corners; failures stay silent.
  useEffect(() => {
    detectUseCase.execute(imagePath).then(
      (r) => {
        if (!mounted.current) return;
        setImageSize({ width: r.width, height: r.height });
        setGuidance(r.guidance);
        setDetectionMs(r.detectionMs);
      },
      () => {},
    );
    // Once, at start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Measures before the browser paints, so the first visible frame already has the real size; the
  // observer then follows later resizes. During detection the area is hidden by visibility, not
  // removed, so it keeps its size and this observer stays attached to it.
  useLayoutEffect(() => {
    const el = areaRef.current;
    if (!el) return;
    const measure = () => setCanvasSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const rect = displayedImageRect(canvasSize.width, canvasSize.height, imageSize.width, imageSize.height);
  // Only steers colours and the button's data-valid attribute. Confirm remains clickable with a
  // bad shape, so that the user gets the explaining notice.
  const valid = corners.isConvexAndValid;
  const accent = valid ? TEAL : RED;
  // Decoded at the loupe's magnification, so the enlarged copy has enough pixels for the canvas
  // width. Before the first measurement the product is 0, and the lower bound turns it into 1.
  const decodeWidth = Math.max(1, Math.round(canvasSize.width * LOUPE_ZOOM));
  const image = useDecodedImage(imagePath, decodeWidth);

  // Has no dependency list on purpose of coverage: it repaints after every render, so changes to
  // corners, drag, size or validity all reach the canvas.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || canvasSize.width === 0) return;
    const dpr = window.devicePixelRatio || 1;
    // The backing store is sized in device pixels and the style in CSS pixels: 360 CSS pixels at a
    // ratio of 3 give 1080. Assigning the size also resets the context, so the transform has to be
    // set afterwards.
    canvas.width = Math.round(canvasSize.width * dpr);
    canvas.height = Math.round(canvasSize.height * dpr);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, canvasSize.width, canvasSize.height);
    // Uses ?? because handle 0 is the top left corner; || would treat it as no drag.
    paintOverlay(ctx, rect, corners, drag?.handle ?? null, valid);
  });

  // Turns viewport coordinates into area coordinates: clientX 140 with the box starting at 16
  // gives 124. The ref is set whenever this runs, since the handlers sit on that same element.
  const pointAt = (e: ReactPointerEvent): CanvasPoint => {
    const box = areaRef.current!.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };

  const onDown = (e: ReactPointerEvent) => {
    if (isDetecting) return;
    const p = pointAt(e);
    const handle = hitTestHandle(rect, corners, p);
    // Compared with null explicitly, as handle 0 is a valid hit.
    if (handle === null) return;
    // Captured moves keep arriving when the finger leaves the area, and bubble from the target up
    // to the area's handlers. The optional call skips environments that lack the method.
    (e.target as Element).setPointerCapture?.(e.pointerId);
    dragRef.current = { handle, last: p };
    setDrag(dragRef.current);
  };
  const onMove = (e: ReactPointerEvent) => {
    const d = dragRef.current;
    // No drag means a plain hover or a touch that missed the handles. A rect without size gives no
    // scale for turning pixels into image fractions.
    if (!d || rect.width <= 0 || rect.height <= 0) return;
    const p = pointAt(e);
    // Replaced at once so the next event continues from here even if no render came between. Moves
    // from 200 to 210 to 225 then apply steps of 10 and 15, not 10 and 25.
    dragRef.current = { handle: d.handle, last: p };
    // The updater form stacks such steps on the latest corners, and the captured d still holds the
    // previous point although the ref has moved on.
    setCorners((c) => dragHandle(rect, c, d.handle, d.last, p));
    setDrag(dragRef.current);
  };
  // Serves both pointer up and pointer cancel. The corners were stored during the moves, so a
  // cancelled drag keeps its last position.
  const onEnd = () => {
    dragRef.current = null;
    setDrag(null);
  };

  const runDetection = useCallback(async () => {
    setIsDetecting(true);
    try {
      const r = await detectUseCase.execute(imagePath);
      if (!mounted.current) return;
      setImageSize({ width: r.width, height: r.height });
      setCorners(r.corners);
      setGuidance(r.guidance);
      setDetectionMs(r.detectionMs);
      setIsDetecting(false);
    } catch (e) {
      if (!mounted.current) return;
      // A failure discards the current corners, including manual adjustments, for the default
      // inset with confidence 0. Image size, guidance and time keep their earlier values.
      setCorners(DocumentCorners.defaultInset({ confidence: 0 }));
      setIsDetecting(false);
      notify({ text: `Automatic corner detection fallback: ${errorText(e)}`, tone: 'warning' });
    }
  }, [detectUseCase, imagePath, mounted, notify]);

  const confirm = () => {
    // The check below and the outcome both use the validator's result, not the on-screen corners.
    const validated = detectUseCase.validateCorners(corners);
    if (!validated.isConvexAndValid) {
      notify({
        text: 'Selected corners form an invalid or self-intersecting shape. Please adjust the red handles or tap Full Frame.',
        tone: 'error',
        durationMs: 4000,
      });
      // Leaves the screen open with its corners unchanged, so the user can go on adjusting.
      return;
    }
    const outcome: DocumentCropOutcome = { corners: validated, rotationDegrees: rotation, enhancementMode: mode, guidance, detectionMs };
    // Resolves the promise that openDocumentCropScreen returned.
    nav.pop(outcome);
  };

  const band = cropBandMessage(corners, guidance.warnings);
  const loupeAt = drag ? loupePlacement(rect, drag.last) : null;
  // The loupe is placed from the finger but looks at the handle, as a touch may land beside its
  // centre. With a zoom of 2 and a 400 px wide rect, target x 0.3 lies at 240 in the enlarged
  // image; left becomes 50 - 240 - 3 = -193, and the 3 px border brings the target back to 50.
  const target = drag ? loupeTarget(corners, drag.handle) : null;

  // In the canvas area, later children lie on top: photo or broken-image box, overlay, loupe,
  // badge. The badge is limited to handles below 4 because it indexes the corner points, which
  // edge handles do not have.
  return (
    <div data-testid="document-crop-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: BG, color: '#fff' }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '8px 6px', flexShrink: 0 }}>
        <button type="button" aria-label="Back" data-testid="crop_back_btn" onClick={() => nav.pop()} style={iconButton}>
          ←
        </button>
        <div style={{ flex: 1, fontSize: 18, fontWeight: 700 }}>Adjust Document Corners</div>
        <button
          type="button"
          data-testid="crop_auto_detect_btn"
          disabled={isDetecting}
          onClick={() => void runDetection()}
          style={{ ...textButton, opacity: isDetecting ? 0.45 : 1 }}
        >
          ✨ Auto-Detect
        </button>
      </header>
      {band !== null && (
        <div
          data-testid="crop_notice_band"
          style={{ margin: '0 16px', padding: '8px 12px', borderRadius: 10, background: 'rgba(245,158,11,0.18)', fontSize: 13 }}
        >
          ⚠ {band}
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0, margin: 16, position: 'relative' }}>
        {isDetecting ? (
          <div data-testid="crop_detecting" style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', alignContent: 'center', gap: 12 }}>
            <CircularProgress size={36} sx={{ color: TEAL }} />
            <div>OpenCV analyzing page boundaries...</div>
          </div>
        ) : null}
        <div
          ref={areaRef}
          data-testid="crop_canvas"
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onEnd}
          onPointerCancel={onEnd}
          style={{ position: 'absolute', inset: 0, touchAction: 'none', visibility: isDetecting ? 'hidden' : 'visible' }}
        >
          {image === 'broken' ? (
            <div
              data-testid="crop_broken_image"
              style={{ position: 'absolute', ...rectStyle(rect), background: '#1F2937', borderRadius: 8, display: 'grid', placeItems: 'center', fontSize: 32 }}
            >
              🖼✕
            </div>
          ) : image ? (
            <img alt="" src={image} draggable={false} style={{ position: 'absolute', ...rectStyle(rect), borderRadius: 8, objectFit: 'fill' }} />
          ) : null}
          <canvas ref={canvasRef} style={{ position: 'absolute', left: 0, top: 0, width: canvasSize.width, height: canvasSize.height }} />
          {drag && loupeAt && target && (
            <div
              data-testid="crop_loupe"
              style={{
                position: 'absolute',
                left: loupeAt.x,
                top: loupeAt.y,
                width: LOUPE_SIZE,
                height: LOUPE_SIZE,
                borderRadius: '50%',
                overflow: 'hidden',
                boxSizing: 'border-box',
                border: `3px solid ${valid ? CYAN : RED}`,
                boxShadow: '0 0 14px 2px rgba(0,0,0,0.65)',
                background: '#000',
                pointerEvents: 'none',
              }}
            >
              {typeof image === 'string' && image !== 'broken' && (
                <img
                  alt=""
                  src={image}
                  style={{
                    position: 'absolute',
                    left: 50 - target.x * rect.width * LOUPE_ZOOM - 3,
                    top: 50 - target.y * rect.height * LOUPE_ZOOM - 3,
                    width: rect.width * LOUPE_ZOOM,
                    height: rect.height * LOUPE_ZOOM,
                    maxWidth: 'none',
                  }}
                />
              )}
              <div style={{ position: 'absolute', left: -3, top: -3 }}>
                <Crosshair color={valid ? CYAN : RED} />
              </div>
            </div>
          )}
          {drag && drag.handle < 4 && (
            <div
              data-testid="crop_corner_badge"
              style={{
                position: 'absolute',
                left: 8,
                top: 8,
                display: 'flex',
                alignItems: 'center',
                gap: 6,
                padding: '5px 10px',
                borderRadius: 10,
                background: 'rgba(0,0,0,0.82)',
                border: `1.5px solid ${valid ? BADGE_TEAL : RED}`,
                fontSize: 12,
                fontWeight: 700,
                pointerEvents: 'none',
              }}
            >
              <span style={{ color: valid ? BADGE_TEAL : RED }}>{valid ? '◎' : '⚠'}</span>
              {cornerBadgeText(drag.handle, corners.points[drag.handle])}
            </div>
          )}
        </div>
      </div>
      <div style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '0 16px 10px', flexShrink: 0 }}>
        {ScanEnhancementMode.values.map((m) => (
          <button
            key={m.wireId}
            type="button"
            data-testid={`crop_mode_${m.wireId}`}
            aria-pressed={m === mode}
            onClick={() => setMode(m)}
            style={chipStyle(m === mode)}
          >
            {m.label}
          </button>
        ))}
      </div>
      <div style={{ display: 'flex', gap: 8, padding: '8px 16px 16px', flexShrink: 0 }}>
        <button type="button" data-testid="crop_reset_full_btn" onClick={() => setCorners(DocumentCorners.fullFrame)} style={barButton('transparent')}>
          Full Frame
        </button>
        <button type="button" data-testid="crop_rotate_btn" onClick={() => setRotation((r) => (r + 90) % 360)} style={barButton('transparent')}>
          {rotateLabel(rotation)}
        </button>
        <button
          type="button"
          data-testid="crop_confirm_btn"
          data-valid={valid}
          disabled={isDetecting}
          onClick={confirm}
          style={{ ...barButton(accent), flex: 1.4, opacity: isDetecting ? 0.5 : 1 }}
        >
          ✓ Confirm Crop
        </button>
      </div>
    </div>
  );
}

/**
 * Shared by the photo and its broken-image box, so both fill exactly the rect that the overlay is
 * painted against.
 */
function rectStyle(r: Rect): React.CSSProperties {
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/**
 * Declared after the component that uses it, which works because it is read only at render, once
 * the module has been evaluated.
 */
const iconButton: React.CSSProperties = { background: 'none', border: 'none', color: '#fff', fontSize: 22, width: 44, height: 44 };
const textButton: React.CSSProperties = { background: 'none', border: 'none', color: '#fff', fontSize: 14, fontWeight: 600, padding: '8px 10px' };

/**
 * The exact string 'transparent' selects the outlined look; another background gets no border.
 * Equal flex shares the row evenly until Confirm overrides it with 1.4.
 */
function barButton(background: string): React.CSSProperties {
  return {
    flex: 1,
    padding: '12px 8px',
    borderRadius: 12,
    border: background === 'transparent' ? '1px solid rgba(255,255,255,0.3)' : 'none',
    background,
    color: '#fff',
    fontWeight: 700,
    fontSize: 14,
  };
}

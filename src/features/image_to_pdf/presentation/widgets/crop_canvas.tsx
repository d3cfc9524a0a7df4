/*
 * Shows the image being cropped with its crop frame on top, and turns pointer events into
 * coordinates relative to the canvas. The area is measured after layout and again on every resize;
 * from that size each render derives the image's box and the crop edges on screen. The picture,
 * the overlay and the pointer callbacks all receive this same geometry, so what is drawn and what
 * is dragged agree. The crop itself is not stored here: it comes in through props, and a drag
 * moves the frame only once the parent passes new edges.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { fitImageRect, screenCropRect, type Box, type Edges, type Point } from '../../domain/crop_geometry';
import { paintCropOverlay } from './crop_overlay_painter';
import { CROP_BUSY_SCRIM, CROP_BUSY_SPINNER } from '../image_to_pdf_palette';
import { useDecodedImage } from '../../../../core/widgets/use_decoded_image';

const styles = {
  cropImage: { position: 'absolute', objectFit: 'fill', userSelect: 'none', pointerEvents: 'none' },
  cropOverlay: { position: 'absolute', inset: 0, pointerEvents: 'none' },
  cropCanvas: { position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'none' },
  cropBusy: { position: 'absolute', inset: 0, background: CROP_BUSY_SCRIM, display: 'grid', placeItems: 'center' },
} satisfies Record<string, CSSProperties>;

/** The crop step shows its image decoded at this width. */
const DISPLAY_WIDTH = 1440;

/** The upright image turned clockwise by the quarter turns, filling `box` exactly. */
function TurnedImage({ url, box, quarterTurns }: { url: string; box: Box; quarterTurns: number }) {
  // Expects a turn count of zero or more: in JavaScript -1 % 2 is -1, so a negative odd count
  // would not swap the sides.
  const odd = quarterTurns % 2 === 1;
  // Before turning, the element has the unturned proportions: the sides swap for odd turns.
  const w = odd ? box.height : box.width;
  const h = odd ? box.width : box.height;
  // CSS rotates about the element's centre, so the unturned element is centred on the box. For a
  // 300 x 400 box at 0,0 and one turn, w = 400 and h = 300, giving left -50 and top 50; after
  // rotation it covers exactly 0..300 by 0..400.
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      data-testid="crop-image"
      style={{
        ...styles.cropImage,
        left: box.left + (box.width - w) / 2,
        top: box.top + (box.height - h) / 2,
        width: w,
        height: h,
        transform: `rotate(${quarterTurns * 90}deg)`,
      }}
    />
  );
}

function Overlay({ width, height, crop }: { width: number; height: number; crop: Edges }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // Runs before the browser paints, so the frame never lags a resize by a visible frame. The crop
  // is compared by reference: edges changed in place would not repaint.
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const dpr = window.devicePixelRatio || 1;
    // The backing store is sized in device pixels while the style keeps CSS pixels, which keeps
    // lines sharp. A width of 375 at a ratio of 2 gives 750.
    canvas.width = Math.round(width * dpr);
    canvas.height = Math.round(height * dpr);
    // Must follow the size assignments, since setting a canvas's width or height resets its
    // context. With this scale the painter can work in CSS pixels.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintCropOverlay(ctx, width, height, crop);
  }, [width, height, crop]);
  return <canvas ref={ref} data-testid="crop-overlay" style={{ ...styles.cropOverlay, width, height }} />;
}

export interface CropCanvasProps {
  path: string;
  /**
   * Width to height of the image as shown, after turning: TurnedImage stretches the picture to
   * fill a box of these proportions.
   */
  imageAspect: number;
  quarterTurns: number;
  cropRect: Edges;
  isCropping: boolean;
  onPointerDown: (p: Point, screenCrop: Edges) => void;
  onPointerMove: (p: Point, imageSize: { width: number; height: number }) => void;
  /**
   * Also called when the browser cancels the pointer, so a drag ends either way.
   */
  onPointerUp: () => void;
}

/** The image, the crop overlay above it and, while a crop runs, a dimmed layer with a spinner. */
export function CropCanvas(p: CropCanvasProps) {
  const area = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const decoded = useDecodedImage(p.path, DISPLAY_WIDTH);
  // A broken image is treated like one with no URL yet: the picture is left out, but the frame
  // still shows and can be dragged.
  const url = decoded === 'broken' ? null : decoded;
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    // Measured once by hand so the first paint already has a real size instead of the initial 0 x
    // 0; the observer covers later changes.
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const imageRect = fitImageRect(size.width, size.height, p.imageAspect);
  // Null as long as no image box can be fitted; pressing, moving and drawing are all skipped then.
  const screenCrop = imageRect ? screenCropRect(imageRect, p.cropRect) : null;
  const at = (e: React.PointerEvent): Point => {
    // Read anew for each event, because the canvas may have moved on the page since the last one.
    const b = area.current!.getBoundingClientRect();
    return { x: e.clientX - b.left, y: e.clientY - b.top };
  };
  const { left, top, right, bottom } = p.cropRect;
  return (
    <div
      ref={area}
      data-testid="crop-canvas"
      data-crop-rect={[left, top, right, bottom].map((v) => v.toFixed(4)).join(',')}
      data-quarter-turns={p.quarterTurns}
      style={styles.cropCanvas}
      onPointerDown={(e) => {
        if (!screenCrop) return;
        // Capture keeps move and up events coming here when the finger leaves the canvas. The
        // optional call skips it where the method does not exist.
        area.current?.setPointerCapture?.(e.pointerId);
        p.onPointerDown(at(e), screenCrop);
      }}
      onPointerMove={(e) => {
        // Moves with no button held, such as a hovering mouse, are not drags. The displayed
        // image's size goes along in the same pixels as the point.
        if (imageRect && e.buttons !== 0) p.onPointerMove(at(e), imageRect);
      }}
      onPointerUp={p.onPointerUp}
      onPointerCancel={p.onPointerUp}
    >
      {imageRect && screenCrop && (
        <>
          {url && <TurnedImage url={url} box={imageRect} quarterTurns={p.quarterTurns} />}
          <Overlay width={size.width} height={size.height} crop={screenCrop} />
        </>
      )}
      {p.isCropping && (
        <div data-testid="crop-busy" style={styles.cropBusy}>
          <CircularProgress sx={{ color: CROP_BUSY_SPINNER }} />
        </div>
      )}
    </div>
  );
}

/*
 * Shows the crop step and passes each tap and drag to an `ImageCropController`, which holds all
 * its state. The screen subscribes to that state and draws it: a spinner while an image loads,
 * then the canvas, with the ratio tools and the Skip and Next buttons below. It also supplies the
 * decoder from which the controller learns an image's proportions. Results and cancel travel back
 * through the controller's handlers to the latest callbacks of the owner.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useRef, type CSSProperties } from 'react';
import { useToolController } from '../../../core/widgets/tool_controller';
import { useValue } from '../../../platform/observable';
import { platform } from '../../../platform/platform';
import { CROP_PRESETS } from '../domain/crop_geometry';
import { ImageCropController, imageAspectOf, type DecodedImage } from './image_crop_controller';
import { CropCanvas } from './widgets/crop_canvas';
import { ToolIcon } from './widgets/image_to_pdf_icons';
import { CROP_COLORS as C, CROP_SKIP } from './image_to_pdf_palette';

/**
 * The chips, header, tools and bottom bar do not shrink, so the canvas or spinner takes the height
 * that is left and the row of chips scrolls sideways. The header and the bottom bar add the
 * device's safe area to their padding.
 */
const styles = {
  chip: {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    flexShrink: 0,
    height: 36,
    padding: '0 14px',
    borderRadius: 18,
    color: C.text,
    fontWeight: 700,
    fontSize: 13,
    fontFamily: 'inherit',
  },
  imageCropScreen: { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: C.page, color: C.text },
  header: {
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    padding: 'calc(8px + env(safe-area-inset-top)) 12px 8px 4px',
    background: C.bar,
    flexShrink: 0,
  },
  headerTitles: { flex: 1, minWidth: 0 },
  cropTitle: { margin: 0, fontSize: 17, fontWeight: 800 },
  headerHint: { fontSize: 12, color: C.subText, marginTop: 2, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  cropLoading: { flex: 1, display: 'grid', placeItems: 'center' },
  cropTools: { display: 'flex', gap: 8, padding: '10px 12px', overflowX: 'auto', background: C.bar, flexShrink: 0, scrollbarWidth: 'none' },
  bottomBar: {
    display: 'flex',
    gap: 12,
    padding: '12px 16px calc(12px + env(safe-area-inset-bottom))',
    background: C.bar,
    borderTop: `1px solid ${C.border}`,
    flexShrink: 0,
  },
} satisfies Record<string, CSSProperties>;

export interface ImageCropScreenProps {
  /** The images to handle, in order; not empty. */
  imagePaths: string[];
  /** One path per input, in order: the crop file, or the input itself. */
  onComplete: (paths: string[]) => void;
  /**
   * Called when the user cancels; the results gathered so far are not passed on.
   */
  onCancel: () => void;
}

/** The proportions are learnt from a decode at most this wide. */
const MEASURE_WIDTH = 1600;

/** Decodes the image upright (orientation tag applied) and keeps only its size, bounded to 1600 wide. */
async function decodeForCrop(path: string): Promise<DecodedImage> {
  // An error here or in the decode below reaches the controller, which then hands on the picked
  // path and moves to the next image.
  const bytes = await platform.fs.readBytes(path);
  // The size must be the upright one, because the crop worker also applies the orientation tag
  // before it uses the rectangle and the turns.
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
  // Read before `close()`, after which a bitmap reports a size of 0 × 0.
  const { width: w, height: h } = bitmap;
  bitmap.close();
  if (w < 1 || h < 1) throw new Error('Empty image');
  // Scaled down but never up: 4000 × 3000 becomes 1600 × 1200, while 800 × 600 stays as it is.
  const width = Math.min(MEASURE_WIDTH, w);
  // The lower bound matters for extreme shapes: 5000 × 1 would round to a height of 0 and break
  // the width ÷ height ratio. `release` has nothing to do because the bitmap is already closed.
  return { width, height: Math.max(1, Math.round((h * width) / w)), release() {} };
}

/**
 * A button of the tools row, used both for plain actions and for the ratio choices.
 */
function Chip({
  label,
  selected,
  onClick,
  icon,
  disabled,
}: {
  label: string;
  /**
   * Left out for a plain action such as Rotate, so that no `aria-pressed` is set. A ratio chip
   * passes true or false and is announced as a toggle.
   */
  selected?: boolean;
  onClick: () => void;
  icon?: 'rotateRight';
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      disabled={disabled}
      aria-pressed={selected ?? undefined}
      style={{
        ...styles.chip,
        border: `1px solid ${selected ? C.chipActive : C.border}`,
        background: selected ? C.chipActive : C.chip,
        opacity: disabled ? 0.5 : 1,
      }}
    >
      {icon && <ToolIcon name={icon} size={18} />}
      {label}
    </button>
  );
}

/**
 * The crop step of the images-to-PDF tool: each picked image in turn can be turned,
 * given a ratio and cropped, or skipped. It fills its owner's page and never opens or
 * closes pages; the system back is turned into `onCancel`.
 */
export function ImageCropScreen({ imagePaths, onComplete, onCancel }: ImageCropScreenProps) {
  // The controller keeps the handlers it was built with, so they go through this ref, refreshed at
  // each render. Without it, the owner's callbacks from the first render would be called even
  // after the owner had passed new ones.
  const callbacks = useRef({ onComplete, onCancel });
  callbacks.current = { onComplete, onCancel };
  // The owner shows a fresh crop step for every pick, so the paths are read once.
  const { controller: c, close: cancel } = useToolController(
    () =>
      new ImageCropController(
        imagePaths,
        { onComplete: (paths) => callbacks.current.onComplete(paths), onCancel: () => callbacks.current.onCancel() },
        decodeForCrop,
      ),
  );
  // This subscription renders the screen again on each state change, which also keeps the values
  // read from the controller's getters below up to date.
  const s = useValue(c.state);
  const count = c.imageCount;
  const several = count >= 2;
  const last = c.isLastImage;
  // The index counts from zero, so index 1 of 3 images reads "Crop Image (2/3)".
  const title = several ? `Crop Image (${s.currentIndex + 1}/${count})` : 'Crop Image';
  // Skip All is offered only while further images follow; on the last or only image Reset Crop
  // takes its place. The canvas is keyed by the index, so each image gets a new one with nothing
  // left from the previous. Rotate and the ratios wait for the decode because they need the real
  // proportions. Skip stays enabled during a crop, since the controller drops the late result,
  // while Next is disabled so that the same crop is not started twice.
  return (
    <div data-testid="image-crop-screen" style={styles.imageCropScreen}>
      <header style={styles.header}>
        <Tooltip title="Cancel">
          <IconButton aria-label="Cancel" onClick={cancel} sx={{ color: C.text }}>
            <ToolIcon name="close" />
          </IconButton>
        </Tooltip>
        <div style={styles.headerTitles}>
          <h1 data-testid="crop-title" style={styles.cropTitle}>
            {title}
          </h1>
          <div style={styles.headerHint}>Drag handles or choose ratio • Skip if not needed</div>
        </div>
        {several && !last ? (
          <Button onClick={() => c.skipAllImages()} sx={{ color: CROP_SKIP, fontWeight: 700, textTransform: 'none', flexShrink: 0 }}>
            Skip All
          </Button>
        ) : (
          <Tooltip title="Reset Crop">
            <IconButton aria-label="Reset Crop" onClick={() => c.resetCrop()} sx={{ color: C.text }}>
              <ToolIcon name="reset" />
            </IconButton>
          </Tooltip>
        )}
      </header>

      {s.isLoading ? (
        <div data-testid="crop-loading" style={styles.cropLoading}>
          <CircularProgress sx={{ color: C.text }} />
        </div>
      ) : (
        <CropCanvas
          key={s.currentIndex}
          path={c.currentPath}
          imageAspect={imageAspectOf(s)}
          quarterTurns={s.quarterTurns}
          cropRect={s.cropRect}
          isCropping={s.isCropping}
          onPointerDown={(p, r) => c.pointerDown(p, r)}
          onPointerMove={(p, size) => c.pointerMove(p, size)}
          onPointerUp={() => c.pointerUp()}
        />
      )}

      <div data-testid="crop-tools" style={styles.cropTools}>
        <Chip label="Rotate" icon="rotateRight" onClick={() => c.rotateClockwise()} disabled={s.isLoading} />
        {CROP_PRESETS.map(({ preset, label }) => (
          <Chip key={preset} label={label} selected={s.preset === preset} onClick={() => c.onPresetChanged(preset)} disabled={s.isLoading} />
        ))}
      </div>

      <footer data-notice-anchor="" style={styles.bottomBar}>
        <Button
          variant="outlined"
          onClick={() => c.skipCurrentImage()}
          startIcon={<ToolIcon name="skip" size={20} />}
          sx={{ flex: 1, height: 48, borderRadius: '14px', textTransform: 'none', fontWeight: 700, color: C.text, borderColor: C.border }}
        >
          Skip
        </Button>
        <Button
          variant="contained"
          disabled={s.isCropping}
          onClick={() => void c.cropAndDone()}
          startIcon={<ToolIcon name="check" size={20} />}
          sx={{ flex: 1, height: 48, borderRadius: '14px', textTransform: 'none', fontWeight: 700, background: C.chipActive, boxShadow: 'none' }}
        >
          {last ? 'Done' : 'Next'}
        </Button>
      </footer>
    </div>
  );
}

/*
 * Draws the camera area of the capture screen and the controls laid over it. The components hold
 * no state: on render they read a snapshot from the capture controller, and taps become calls on
 * that controller. Whether the picture is live and whether the area is compact is decided by the
 * caller, who must pass the same values to each part for them to fit together. The bars are
 * positioned absolutely over the body, so in a short area the placeholder has to leave room for
 * them through its own padding.
 */
import type { MouseEvent } from 'react';
import { autoCropTooltip, flashTooltip } from '../../domain/capture_screen_rules';
import type { CameraCaptureController } from '../camera_capture_controller';
import { BottomActionChip, CameraPreview, Layer, PageCountBadge, ShutterButton, Spinner, TopCircleButton, TopPillButton } from './capture_views';
import { ScannerIcon, type ScannerIconName } from './scanner_icons';
import {
  CAMERA_PAGE_BACKGROUND,
  CAPTURE_BOTTOM_FADE,
  CAPTURE_CHIP_BACKGROUND,
  CAPTURE_CHIP_BORDER,
  CAPTURE_ICON_SOFT,
  CAPTURE_TEXT_SOFT,
  CAPTURE_TIP_BACKGROUND,
  CAPTURE_TIP_ICON,
  CAPTURE_WHITE,
  FRAME_ACCENT,
} from './scanner_palette';

/** Where the hint ends, below the top controls, and the height of the shutter row with the space under it. */
const HINT_BOTTOM = 96;
/**
 * Both heights serve the compact placeholder's padding: 96 + 8 = 104 px above and 94 + 8 = 102 px
 * below, plus the safe-area insets. They are not derived from the bars' styles, so moving the hint
 * or resizing the shutter row means adjusting them by hand.
 */
const SHUTTER_ROW_HEIGHT = 94;

/** Below this height the capture area lays out for a phone held sideways. */
export const COMPACT_AREA_HEIGHT = 560;

/**
 * Maps the state's flashMode to an icon. The key type is plain string, so the compiler does not
 * demand an entry when a new mode is added.
 */
const FLASH_ICONS: Record<string, ScannerIconName> = { off: 'flashOff', auto: 'flashAuto', always: 'flashOn', torch: 'torch' };

/**
 * The bars use zIndex 2 and the placeholder's buttons 3, which keeps those two clickable where a
 * bar overlaps them, provided that Layer opens no stacking context of its own.
 */
const styles = {
  placeholderButton: {
    height: 44,
    padding: '0 16px',
    borderRadius: 12,
    border: CAPTURE_CHIP_BORDER,
    background: CAPTURE_CHIP_BACKGROUND,
    color: CAPTURE_WHITE,
    fontWeight: 600,
    cursor: 'pointer',
  },
  initializing: { display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16 },
  initializingText: { color: CAPTURE_WHITE, fontSize: 14 },
  live: { display: 'flex', alignItems: 'center', justifyContent: 'center' },
  tapArea: { position: 'absolute', inset: 0 },
  placeholder: { display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 14, padding: 32, textAlign: 'center' },
  placeholderText: { color: CAPTURE_WHITE, fontSize: 15, maxWidth: 300 },
  // A short area (a phone held sideways): the message and its buttons keep to the room between
  // the hint and the shutter row, without the glyph.
  placeholderCompact: {
    gap: 8,
    padding: `calc(env(safe-area-inset-top, 0px) + ${HINT_BOTTOM + 8}px) 16px calc(env(safe-area-inset-bottom, 0px) + ${SHUTTER_ROW_HEIGHT + 8}px)`,
  },
  placeholderTextCompact: { maxWidth: '78%' },
  placeholderButtons: { display: 'flex', gap: 12, position: 'relative', zIndex: 3 },
  topBar: {
    position: 'absolute',
    top: 'calc(env(safe-area-inset-top, 0px) + 10px)',
    left: 12,
    right: 12,
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    zIndex: 2,
  },
  spacer: { flex: 1 },
  hintRow: {
    position: 'absolute',
    top: 'calc(env(safe-area-inset-top, 0px) + 66px)',
    left: 0,
    right: 0,
    display: 'flex',
    justifyContent: 'center',
    pointerEvents: 'none',
    zIndex: 2,
  },
  hint: {
    display: 'flex',
    alignItems: 'center',
    gap: 6,
    padding: '6px 12px',
    borderRadius: 16,
    background: CAPTURE_TIP_BACKGROUND,
    fontSize: 12,
    maxWidth: '90%',
  },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: '28px 16px calc(env(safe-area-inset-bottom, 0px) + 18px)',
    background: CAPTURE_BOTTOM_FADE,
    zIndex: 2,
  },
  bottomTip: { textAlign: 'center', fontSize: 12, color: CAPTURE_TEXT_SOFT, marginBottom: 14 },
  bottomRow: { display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 8px' },
} as const;

/** What fills the camera area: the start-up spinner, the live preview, or the placeholder with its fallbacks. */
export function CameraBody({
  c,
  stream,
  live,
  compact,
}: {
  c: CameraCaptureController;
  /**
   * May be null or undefined even when live is true; the tap area is then rendered without a
   * picture and still reports taps.
   */
  stream: MediaStream | null | undefined;
  live: boolean;
  compact: boolean;
}) {
  const s = c.state.value;
  const onTap = (e: MouseEvent<HTMLDivElement>) => {
    // Measured anew for each tap, since rotating the phone changes the rectangle. currentTarget is
    // the tap area itself even when the click lands on the preview inside it. With the area at
    // left 0 and top 50, a click at (100, 250) is passed on as (100, 200) together with the area's
    // width and height.
    const r = e.currentTarget.getBoundingClientRect();
    c.onPreviewTap(e.clientX - r.left, e.clientY - r.top, r.width, r.height);
  };
  // Checked first, so the spinner wins over a picture that is already live; the placeholder is
  // what remains when neither applies.
  if (s.isInitializing) {
    return (
      <Layer testId="camera-initializing" style={styles.initializing}>
        <Spinner color={FRAME_ACCENT} />
        <span style={styles.initializingText}>Initializing high-resolution camera...</span>
      </Layer>
    );
  }
  if (live) {
    return (
      <Layer testId="camera-live" style={styles.live}>
        <div data-testid="camera-tap-area" onClick={onTap} style={styles.tapArea}>
          {stream && <CameraPreview stream={stream} />}
        </div>
      </Layer>
    );
  }
  // Covers both a camera error and an idle camera: the error text replaces the default line only
  // if it is not null or undefined. The two fallbacks are disabled during a capture so that no
  // second one starts from here. The compact styles are spread last in order to override the
  // regular gap, padding and text width.
  return (
    <Layer testId="camera-placeholder" style={compact ? { ...styles.placeholder, ...styles.placeholderCompact } : styles.placeholder}>
      {!compact && <ScannerIcon name="scanner" size={56} color={CAPTURE_ICON_SOFT} />}
      <span data-testid="camera-placeholder-text" style={compact ? { ...styles.placeholderText, ...styles.placeholderTextCompact } : styles.placeholderText}>
        {s.cameraError ?? 'Ready to Capture Document'}
      </span>
      <div style={styles.placeholderButtons}>
        <button type="button" disabled={s.isCapturing} style={styles.placeholderButton} onClick={() => void c.onSystemCameraFallback()}>
          System Camera
        </button>
        <button type="button" disabled={s.isCapturing} style={styles.placeholderButton} onClick={() => void c.onImportGallery()}>
          Import Gallery
        </button>
      </div>
    </Layer>
  );
}

/** Close, ID card, flash and auto-crop along the top. */
export function CaptureTopControls({ c, live }: { c: CameraCaptureController; live: boolean }) {
  // Flash is offered only with a live picture. The other controls stay, so without a camera the
  // user can still close the scanner, open the ID card mode or toggle auto-crop.
  const s = c.state.value;
  // The empty spacer takes the free width, which holds Close at the left edge and the rest at the
  // right, with or without the flash button.
  return (
    <div style={styles.topBar}>
      <TopCircleButton icon="close" tooltip="Close Scanner" isActive={false} onTap={() => void c.close()} testId="scanner_close_btn" />
      <div style={styles.spacer} />
      <TopPillButton icon="badge" label="ID Card" onTap={() => void c.openIdCardMode()} />
      {live && (
        <TopCircleButton
          icon={FLASH_ICONS[s.flashMode]}
          tooltip={flashTooltip(s.flashMode)}
          isActive={false}
          onTap={() => void c.onToggleFlash()}
          testId="scanner_flash_btn"
        />
      )}
      <TopCircleButton
        icon="crop"
        tooltip={autoCropTooltip(s.autoCropEnabled)}
        isActive={s.autoCropEnabled}
        onTap={() => c.toggleAutoCrop()}
        testId="scanner_autocrop_btn"
      />
    </div>
  );
}

/** The guidance line under the top controls. */
export function CaptureHint({ text }: { text: string }) {
  // The row spans the full width to centre the bubble but ignores pointer events, so a tap on the
  // hint reaches the preview beneath it.
  return (
    <div style={styles.hintRow}>
      <div data-testid="scanner_hint" style={styles.hint}>
        <ScannerIcon name="tips" size={16} color={CAPTURE_TIP_ICON} />
        <span>{text}</span>
      </div>
    </div>
  );
}

/** Gallery, shutter and the page count over the bottom fade; the tip above them unless `compact`. */
export function CaptureBottomControls({ c, existingPageCount, compact }: { c: CameraCaptureController; existingPageCount: number; compact: boolean }) {
  // isCapturing disables the gallery chip and marks the shutter as busy from the same snapshot, so
  // the two cannot disagree within one render.
  const s = c.state.value;
  // The count badge has two jobs: with one or more pages a tap closes the capture screen, with
  // zero it calls onHdMode. The count comes from the caller and is not read from the controller's
  // state.
  return (
    <div style={styles.bottomBar}>
      {/* Sideways there is no room for the tip above the shutter row. */}
      {!compact && (
        <div data-testid="scanner_bottom_tip" style={styles.bottomTip}>
          Place document on a flat contrasting surface • Avoid glare & shadows
        </div>
      )}
      <div style={styles.bottomRow}>
        <BottomActionChip icon="gallery" label="Gallery" disabled={s.isCapturing} onTap={() => void c.onImportGallery()} testId="scanner_gallery_import_btn" />
        <ShutterButton
          busy={s.isCapturing}
          onTap={() => void c.onShutterPressed()}
          testId="scanner_shutter_btn"
          ring={FRAME_ACCENT}
          disc={CAPTURE_WHITE}
          discSize={58}
          iconColor={CAMERA_PAGE_BACKGROUND}
          spinnerColor={CAMERA_PAGE_BACKGROUND}
        />
        <PageCountBadge count={existingPageCount} onTap={() => void (existingPageCount > 0 ? c.close() : c.onHdMode())} />
      </div>
    </div>
  );
}

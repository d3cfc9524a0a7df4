/*
 * Draws the parts of the page editor: header, warning, page picture, signature placement,
 * processing veil, mode chips and toolbar. The page, mode, signature position and scale belong to
 * the caller, which gets taps and drag distances through callbacks and answers with new props.
 * Local state is limited to the width a picture is decoded at and the last pointer position of a
 * signature drag. Pictures come from useDecodedImage, whose result is handled in three cases: a
 * usable address, the word 'broken', or nothing yet.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { useDecodedImage } from '../../../../core/widgets/use_decoded_image';
import { ScanEnhancementMode, type ScanPage } from '../../domain/models/scanner_models';
import { placementBox, scalePercent } from '../../domain/signature_math';
import { EDIT_ICON_BUTTON, editChipStyle } from './edit_styles';
import { EDIT_COLORS, EDITOR_COLORS } from './scanner_palette';

/**
 * Some values do more than decorate. touchAction 'none' on the signature box keeps the browser
 * from scrolling in place of a drag, and minWidth 0 lets the header text shrink beside the
 * buttons. The toolbar adds the device's bottom inset to its padding, so an inset of 34 gives 48
 * in total, and falls back to 14 where there is none.
 */
const styles = {
  header: { display: 'flex', alignItems: 'center', gap: 6, padding: '8px 8px 8px 4px', flexShrink: 0 },
  headerText: { flex: 1, minWidth: 0 },
  title: { fontSize: 17, fontWeight: 700 },
  subtitle: { fontSize: 12, color: EDIT_COLORS.subtitle },
  warning: { margin: '0 12px 6px', padding: '7px 10px', borderRadius: 10, background: EDITOR_COLORS.warning, fontSize: 12 },
  picture: { position: 'absolute', inset: 16, display: 'grid', placeItems: 'center' },
  broken: { width: '100%', height: '60%', background: EDIT_COLORS.brokenImage, borderRadius: 12, display: 'grid', placeItems: 'center' },
  image: { maxWidth: '100%', maxHeight: '100%', borderRadius: 12, objectFit: 'contain' },
  originalLabel: {
    position: 'absolute',
    left: 24,
    top: 24,
    padding: '5px 10px',
    borderRadius: 8,
    background: EDITOR_COLORS.originalLabel,
    fontSize: 11,
    fontWeight: 800,
  },
  signatureBox: {
    position: 'absolute',
    border: `1px solid ${EDITOR_COLORS.signatureBorder}`,
    background: EDITOR_COLORS.signatureBox,
    borderRadius: 6,
    touchAction: 'none',
    boxSizing: 'border-box',
  },
  moveMark: { position: 'absolute', right: 2, top: 0, fontSize: 12 },
  signatureImage: { width: '100%', height: '100%', objectFit: 'contain', pointerEvents: 'none' },
  signatureBar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    padding: 8,
    borderRadius: 14,
    background: EDITOR_COLORS.signatureBar,
  },
  scale: { minWidth: 44, textAlign: 'center', fontWeight: 700 },
  spacer: { flex: 1 },
  veil: { position: 'absolute', inset: 0, background: EDITOR_COLORS.veil, display: 'grid', placeItems: 'center', alignContent: 'center', gap: 12 },
  modes: { padding: '10px 12px 6px', flexShrink: 0 },
  modesLabel: { fontSize: 11, fontWeight: 800, letterSpacing: 0.6, color: EDIT_COLORS.sectionLabel, marginBottom: 6 },
  modesRow: { display: 'flex', gap: 8, overflowX: 'auto' },
  tools: {
    display: 'flex',
    gap: 4,
    overflowX: 'auto',
    padding: '6px 10px calc(env(safe-area-inset-bottom, 0px) + 14px)',
    flexShrink: 0,
    alignItems: 'center',
  },
  done: {
    marginLeft: 'auto',
    padding: '10px 18px',
    borderRadius: 12,
    border: 'none',
    background: EDIT_COLORS.accent,
    color: EDIT_COLORS.text,
    fontWeight: 700,
    flexShrink: 0,
  },
  toolButton: {
    flexShrink: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 3,
    padding: '6px 10px',
    borderRadius: 12,
    border: 'none',
    background: 'transparent',
    color: EDIT_COLORS.text,
  },
  toolIcon: { fontSize: 20, lineHeight: '20px' },
  toolLabel: { fontSize: 11 },
  textButton: { background: 'none', border: 'none', color: EDIT_COLORS.text, fontSize: 14, fontWeight: 700, padding: '8px 10px' },
  compare: { fontSize: 12, padding: '6px 10px' },
} satisfies Record<string, CSSProperties>;

/**
 * Its own padding comes after the spread and so replaces that of the text button. The spread is
 * evaluated while the module loads, which is why this stands below the styles object.
 */
const stampButton: CSSProperties = { ...styles.textButton, background: EDIT_COLORS.accent, borderRadius: 10, padding: '8px 14px' };

/**
 * Extra styles are applied last and win over the chip's defaults. The compare button uses this:
 * its padding of 6px 10px replaces 7px 13px, and its font size becomes 12 instead of 13.
 */
const chip = (selected: boolean, extra?: CSSProperties) => editChipStyle(selected, '7px 13px', extra);

export interface EditorHeaderProps {
  page: ScanPage;
  showOriginal: boolean;
  onBack: () => void;
  onCompare: () => void;
}

/**
 * The compare button's label and aria-pressed both follow showOriginal. Tapping changes nothing
 * here until the caller passes the flipped value.
 */
export function EditorHeader({ page, showOriginal, onBack, onCompare }: EditorHeaderProps) {
  return (
    <header style={styles.header}>
      <button type="button" aria-label="Back" data-testid="editor_back_btn" onClick={onBack} style={EDIT_ICON_BUTTON}>
        ←
      </button>
      <div style={styles.headerText}>
        <div data-testid="editor_title" style={styles.title}>
          Page {page.pageNumber} Editor
        </div>
        <div data-testid="editor_subtitle" style={styles.subtitle}>
          {`${page.processedWidth}×${page.processedHeight} px • ${page.diagnostics.totalMs} ms`}
        </div>
      </div>
      <button type="button" data-testid="editor_compare_toggle" aria-pressed={showOriginal} onClick={onCompare} style={chip(showOriginal, styles.compare)}>
        {showOriginal ? 'Showing Original' : 'Compare Before/After'}
      </button>
    </header>
  );
}

export function EditorWarning({ text }: { text: string }) {
  return (
    <div data-testid="editor_warning" style={styles.warning}>
      ⓘ {text}
    </div>
  );
}

/** The page picture decoded at the area's device width; `label` names what is shown. */
export function EditorPicture({ path, label }: { path: string; label: string }) {
  // Zero means not measured yet. The picture is held back until this is positive, so an image
  // decoded for the placeholder width of 1 is not shown.
  const [width, setWidth] = useState(0);
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Converts layout pixels to device pixels, so 360 at a ratio of 3 asks for 1080. It is
    // measured once, on mount, before the first paint; a later change of size does not alter the
    // decode width.
    if (ref.current) setWidth(Math.max(1, Math.round(ref.current.clientWidth * (window.devicePixelRatio || 1))));
  }, []);
  // The hook has to be called on every render, also before measurement, hence the lower bound of 1
  // in place of 0.
  const url = useDecodedImage(path, Math.max(1, width));
  return (
    <div ref={ref} style={styles.picture}>
      {url === 'broken' ? (
        <div data-testid="editor_broken_image" style={styles.broken}>
          🖼✕
        </div>
      ) : url && width > 0 ? (
        <img alt="" data-testid="editor_picture" data-picture={label} src={url} style={styles.image} />
      ) : null}
    </div>
  );
}

export function OriginalLabel() {
  return <div style={styles.originalLabel}>ORIGINAL CAPTURE (BEFORE)</div>;
}

function SignatureImage({ path }: { path: string }) {
  // The decode width is fixed, so changing the signature's scale does not ask for a new decode;
  // CSS fits the image to the box.
  const url = useDecodedImage(path, 480);
  // While loading or after a failed decode only the image is left out. The surrounding box with
  // its move mark remains, and can still be dragged.
  if (!url || url === 'broken') return null;
  return <img alt="" src={url} draggable={false} style={styles.signatureImage} />;
}

export interface SignaturePlacementProps {
  signaturePath: string;
  area: { width: number; height: number };
  position: { x: number; y: number };
  scale: number;
  /**
   * Gets the distance since the previous move event, not since the drag began, so the receiver has
   * to add it to the current position.
   */
  onDrag: (dx: number, dy: number) => void;
  /**
   * Carries only the direction; how much one step changes the scale, and where it stops, is up to
   * the receiver.
   */
  onStep: (direction: 1 | -1) => void;
  onCancel: () => void;
  onStamp: () => void;
}

/** The signature's box, dragged over the page, and the bar with its scale, Cancel and Stamp. */
export function SignaturePlacement({ signaturePath, area, position, scale, onDrag, onStep, onCancel, onStamp }: SignaturePlacementProps) {
  // Last pointer position, or null when no drag is under way. As a ref it survives the renders
  // that each move causes without causing any itself.
  const boxDrag = useRef<{ x: number; y: number } | null>(null);
  // Worked out again on each render, so the box follows position, scale and area without a stored
  // copy that could fall out of step.
  const box = placementBox(area.width, area.height, position.x, position.y, scale);

  const onBoxDown = (e: ReactPointerEvent) => {
    // Keeps the press from reaching pointer handlers on elements around the box, which would
    // otherwise react to the same touch.
    e.stopPropagation();
    // Without capture a quick drag could outrun the box and stop getting moves. Captured events
    // still bubble from the touched element to the box's handlers.
    (e.target as Element).setPointerCapture?.(e.pointerId);
    boxDrag.current = { x: e.clientX, y: e.clientY };
  };
  const onBoxMove = (e: ReactPointerEvent) => {
    const last = boxDrag.current;
    // A mouse also sends moves while merely hovering, so without a recorded press the event is
    // left alone and goes on to the parents.
    if (!last) return;
    e.stopPropagation();
    // Stored before reporting, so each move is measured from the one before. From 100,200 to
    // 112,195 reports 12 and -5; keeping the starting point instead would count earlier distance
    // again.
    boxDrag.current = { x: e.clientX, y: e.clientY };
    onDrag(e.clientX - last.x, e.clientY - last.y);
  };
  const onBoxUp = () => {
    // Serves cancel as well as release. If the system takes the pointer away and this were not
    // cleared, the next hover would go on moving the box.
    boxDrag.current = null;
  };

  // Box and bar are siblings placed absolutely, so the parent must be a positioned element of the
  // same size as area; otherwise the computed box would not match what is on screen.
  return (
    <>
      <div
        data-testid="editor_signature_box"
        onPointerDown={onBoxDown}
        onPointerMove={onBoxMove}
        onPointerUp={onBoxUp}
        onPointerCancel={onBoxUp}
        style={{ ...styles.signatureBox, left: box.left, top: box.top, width: box.width, height: box.height }}
      >
        <SignatureImage path={signaturePath} />
        <span style={styles.moveMark} aria-hidden>
          ✥
        </span>
      </div>
      <div data-notice-anchor="" style={styles.signatureBar}>
        <button type="button" data-testid="editor_signature_minus" onClick={() => onStep(-1)} style={EDIT_ICON_BUTTON}>
          −
        </button>
        <span data-testid="editor_signature_scale" style={styles.scale}>
          {scalePercent(scale)}
        </span>
        <button type="button" data-testid="editor_signature_plus" onClick={() => onStep(1)} style={EDIT_ICON_BUTTON}>
          +
        </button>
        <span style={styles.spacer} />
        <button type="button" data-testid="editor_signature_cancel" onClick={onCancel} style={styles.textButton}>
          Cancel
        </button>
        <button type="button" data-testid="editor_signature_stamp" onClick={onStamp} style={stampButton}>
          ✓ Stamp
        </button>
      </div>
    </>
  );
}

export function ProcessingVeil() {
  // Covers its positioned parent, so taps land on the veil and not on the controls beneath it.
  // Stopping pointerdown also keeps a press from starting a gesture in a surrounding element.
  return (
    <div data-testid="editor_processing_veil" onPointerDown={(e) => e.stopPropagation()} style={styles.veil}>
      <CircularProgress size={36} sx={{ color: EDIT_COLORS.accent }} />
      <div>OpenCV Reprocessing Page...</div>
    </div>
  );
}

export interface EditorModeRowProps {
  page: ScanPage;
  /**
   * True when the page is shown without its enhancement. The page's stored mode may still name
   * one, which is why the two are passed separately.
   */
  showingUnenhanced: boolean;
  onMode: (m: ScanEnhancementMode) => void;
  onRestore: () => void;
}

/** The enhancement mode chips and Restore Unenhanced. */
export function EditorModeRow({ page, showingUnenhanced, onMode, onRestore }: EditorModeRowProps) {
  return (
    <div style={styles.modes}>
      <div style={styles.modesLabel}>ENHANCEMENT MODE (NON-DESTRUCTIVE)</div>
      <div style={styles.modesRow}>
        {ScanEnhancementMode.values.map((m) => {
          // Makes the mode chips and Restore exclude each other: while the unenhanced picture is
          // shown, no mode chip is marked, even the one matching the page's mode. Tapping a chip
          // reports its mode whether or not it is already selected.
          const selected = m === page.enhancementMode && !showingUnenhanced;
          return (
            <button
              key={m.wireId}
              type="button"
              data-testid={`editor_mode_${m.wireId}`}
              aria-pressed={selected}
              onClick={() => onMode(m)}
              style={chip(selected)}
            >
              {m.label}
            </button>
          );
        })}
        <button type="button" data-testid="editor_restore_original_btn" aria-pressed={showingUnenhanced} onClick={onRestore} style={chip(showingUnenhanced)}>
          ↺ Restore Unenhanced
        </button>
      </div>
    </div>
  );
}

function ToolButton({ id, icon, label, onTap }: { id: string; icon: string; label: string; onTap: () => void }) {
  // The icon is hidden from screen readers, so the button is announced by its label and not by the
  // name of a symbol.
  return (
    <button type="button" data-testid={id} onClick={onTap} style={styles.toolButton}>
      <span style={styles.toolIcon} aria-hidden>
        {icon}
      </span>
      <span style={styles.toolLabel}>{label}</span>
    </button>
  );
}

export interface EditorToolBarProps {
  onCrop: () => void;
  onRotate: () => void;
  onSignature: () => void;
  onRetake: () => void;
  onAddPage: () => void;
  onDone: () => void;
}

export function EditorToolBar({ onCrop, onRotate, onSignature, onRetake, onAddPage, onDone }: EditorToolBarProps) {
  // The automatic left margin on Done takes up spare width and pushes it to the right end. Since
  // neither Done nor the tool buttons shrink, a narrow screen scrolls the row sideways instead of
  // squeezing them.
  return (
    <div style={styles.tools}>
      <ToolButton id="editor_adjust_crop_btn" icon="⛶" label="Adjust Crop" onTap={onCrop} />
      <ToolButton id="editor_rotate_btn" icon="↻" label="Rotate 90°" onTap={onRotate} />
      <ToolButton id="editor_signature_btn" icon="✒" label="Signature" onTap={onSignature} />
      <ToolButton id="editor_retake_btn" icon="⟲" label="Retake" onTap={onRetake} />
      <ToolButton id="editor_add_page_btn" icon="＋" label="Add Page" onTap={onAddPage} />
      <button type="button" data-testid="editor_done_btn" onClick={onDone} style={styles.done}>
        ✓ Done
      </button>
    </div>
  );
}

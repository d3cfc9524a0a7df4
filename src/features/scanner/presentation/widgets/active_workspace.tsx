/*
 * Renders the scanner hub for a document with pages: warning strip, zoomable preview, mode chips,
 * thumbnails, page tools and export buttons. The parts keep no scan data of their own; they read
 * the document and the compare flag from the controller's state and hand the user's actions back
 * to it. The shown page comes in as a prop and is located in the document by identity. The state
 * is read directly, without subscribing, so this code relies on its parent to render it again
 * after a change.
 */
import Button from '@mui/material/Button';
import { usePinchZoom } from '../../../../core/widgets/use_pinch_zoom';
import { ExportFormat, ScanEnhancementMode, type ScanPage } from '../../domain/models/scanner_models';
import type { DocumentScannerController } from '../document_scanner_controller';
import { HubIcon, type HubIconName } from './hub_icon';
import { PageImage } from './page_image';
import { ScannerIcon } from './scanner_icons';
import {
  HUB_ON_ACCENT,
  HUB_PAGE_BADGE,
  HUB_THUMBNAIL_BACKGROUND,
  HUB_WARNING_BACKGROUND,
  HUB_WARNING_TEXT,
  SCANNER_TEAL,
  SCANNER_TEAL_DEEP,
  type ScannerPalette,
} from './scanner_palette';

interface WorkspaceProps {
  controller: DocumentScannerController;
  /**
   * Must be an object out of the controller's current document.pages. An equal copy would not be
   * found by indexOf: the index becomes -1, the badge reads "Page 0" and no thumbnail is
   * highlighted.
   */
  page: ScanPage;
  palette: ScannerPalette;
}

/**
 * Of the rows stacked in root, previewBox is the one that grows, so it gets the height the others
 * leave, but at least 120 px. Its touchAction: none stops the browser from scrolling or zooming
 * the page itself during a pinch.
 */
const styles = {
  root: { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', gap: 8, padding: '8px 12px 12px' },
  warningStrip: {
    display: 'flex',
    gap: 8,
    alignItems: 'center',
    background: HUB_WARNING_BACKGROUND,
    color: HUB_WARNING_TEXT,
    borderRadius: 10,
    padding: '6px 10px',
    fontSize: 13,
  },
  previewBox: { position: 'relative', flex: 1, minHeight: 120, overflow: 'hidden', borderRadius: 16, touchAction: 'none' },
  pageBadge: {
    position: 'absolute',
    top: 8,
    left: 8,
    background: HUB_PAGE_BADGE,
    color: HUB_ON_ACCENT,
    borderRadius: 10,
    padding: '3px 8px',
    fontSize: 12,
    fontWeight: 700,
  },
  compare: { position: 'absolute', top: 8, right: 8, touchAction: 'none', userSelect: 'none' },
  modeRow: { display: 'flex', gap: 8, overflowX: 'auto', flex: '0 0 auto' },
  thumbnailRow: { display: 'flex', gap: 8, overflowX: 'auto', flex: '0 0 auto', height: 72 },
  thumbnail: {
    position: 'relative',
    flex: '0 0 54px',
    padding: 0,
    borderRadius: 8,
    overflow: 'hidden',
    background: HUB_THUMBNAIL_BACKGROUND,
    cursor: 'pointer',
  },
  thumbnailImage: { width: '100%', height: '100%', objectFit: 'cover' },
  thumbnailNumber: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    background: HUB_PAGE_BADGE,
    color: HUB_ON_ACCENT,
    fontSize: 10,
    borderRadius: 4,
    padding: '0 4px',
  },
  addTile: {
    flex: '0 0 64px',
    borderRadius: 8,
    border: `1px dashed ${SCANNER_TEAL}`,
    background: 'transparent',
    fontSize: 11,
    fontWeight: 700,
    cursor: 'pointer',
  },
  toolRow: { display: 'flex', justifyContent: 'space-around', flex: '0 0 auto' },
  tool: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 2,
    background: 'none',
    border: 'none',
    fontSize: 12,
    fontWeight: 600,
    cursor: 'pointer',
  },
  exportRow: { display: 'flex', gap: 8, flex: '0 0 auto' },
} as const;

/**
 * Shared by the mode chips and the Compare button, so Compare looks like a selected mode while it
 * is held. The fixed flex value keeps chips at their natural width, which makes the mode row
 * scroll sideways instead of squeezing them.
 */
function chip(selected: boolean, palette: ScannerPalette) {
  return {
    flex: '0 0 auto',
    padding: '6px 12px',
    borderRadius: 16,
    border: `1px solid ${selected ? SCANNER_TEAL_DEEP : palette.border}`,
    background: selected ? SCANNER_TEAL_DEEP : palette.card,
    color: selected ? HUB_ON_ACCENT : palette.text,
    fontWeight: 700,
    fontSize: 13,
    cursor: 'pointer',
  } as const;
}

/** The hub with pages: the shown page, its modes, the page strip, the page tools and the exports. */
export function ActiveWorkspace({ controller, page, palette }: WorkspaceProps) {
  // Only the first entry is shown, so the order of allWarnings decides which warning the user
  // reads. With an empty list the strip is left out and the preview gains its height.
  const warnings = page.allWarnings;
  // The selected chip is found with ===, so page.enhancementMode has to be one of the instances in
  // ScanEnhancementMode.values; a lookalike object would leave every chip unselected.
  return (
    <div data-testid="scanner_active_workspace" style={styles.root}>
      {warnings.length > 0 && (
        <div data-testid="scanner_warning_strip" style={styles.warningStrip}>
          <ScannerIcon name="warning" size={18} />
          <span>{warnings[0]}</span>
        </div>
      )}
      <PagePreview controller={controller} page={page} palette={palette} />
      <div style={styles.modeRow}>
        {ScanEnhancementMode.values.map((mode) => (
          <button
            key={mode.name}
            type="button"
            data-testid={`scanner_quick_mode_${mode.name}`}
            aria-pressed={mode === page.enhancementMode}
            onClick={() => void controller.applyQuickMode(mode)}
            style={chip(mode === page.enhancementMode, palette)}
          >
            {mode.label}
          </button>
        ))}
      </div>
      <ThumbnailStrip controller={controller} page={page} palette={palette} />
      <PageTools controller={controller} palette={palette} />
      <ExportButtons controller={controller} palette={palette} />
    </div>
  );
}

/**
 * The image path and the badge text both follow showOriginal, so they switch together. Comparing
 * changes neither the page nor its mode, and letting go brings the processed image back.
 */
function PagePreview({ controller, page, palette }: WorkspaceProps) {
  const s = controller.state.value;
  const pages = s.document.pages;
  // Zero-based, hence the + 1 in the badge: the second of three pages has index 1 and reads "Page
  // 2/3".
  const index = pages.indexOf(page);
  // The ref goes on the outer box while the transform is applied to the inner div, so the badge
  // and the Compare button neither move nor scale. As translate stands before scale, the offset is
  // not multiplied: x = 30 moves the image 30 px at any zoom.
  const { box, view } = usePinchZoom({ minScale: 0.8, maxScale: 4.5 });
  // Compare works while held. Up, cancel and leave all switch back, because a mouse that slides
  // off the button or a gesture the browser cancels sends no pointerup to it, and the original
  // would stay on show. The context menu is suppressed since a long press can open it in the
  // middle of the hold.
  return (
    <div ref={box} style={{ ...styles.previewBox, background: palette.card }}>
      <div style={{ position: 'absolute', inset: 8, transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}>
        <PageImage path={s.showOriginal ? page.originalPath : page.processedPath} testId="scanner_preview_image" />
      </div>
      <span data-testid="scanner_page_badge" style={styles.pageBadge}>
        {s.showOriginal ? 'Original Photo' : `Page ${index + 1}/${pages.length} • ${page.enhancementMode.label}`}
      </span>
      <button
        type="button"
        data-testid="scanner_compare_btn"
        aria-label="Hold to compare original image"
        onPointerDown={() => controller.setShowOriginal(true)}
        onPointerUp={() => controller.setShowOriginal(false)}
        onPointerCancel={() => controller.setShowOriginal(false)}
        onPointerLeave={() => controller.setShowOriginal(false)}
        onContextMenu={(e) => e.preventDefault()}
        style={{ ...chip(s.showOriginal, palette), ...styles.compare }}
      >
        Compare
      </button>
    </div>
  );
}

/**
 * Tiles are keyed by page id, so React keeps each one with its page when others are removed, while
 * selection goes by position: the third tile reads 3 and calls selectPage(2).
 */
function ThumbnailStrip({ controller, page, palette }: WorkspaceProps) {
  const pages = controller.state.value.document.pages;
  const index = pages.indexOf(page);
  // Each entry holds the visible label, the spoken label, the icon and the action. The visible
  // label also builds the test id, "Camera" giving scanner_add_camera_tile, so rewording it
  // renames the id. The const assertion keeps the icon names as literals that ScannerIcon can
  // accept.
  const addTiles = [
    ['Camera', 'Add page from camera', 'addPhoto', () => void controller.openCameraCapture()],
    ['Gallery', 'Add page from gallery', 'gallery', () => void controller.importFromGallery()],
  ] as const;
  return (
    <div style={styles.thumbnailRow}>
      {pages.map((p, i) => (
        <button
          key={p.id}
          type="button"
          data-testid="scanner_thumbnail"
          aria-label={`Select page ${i + 1}`}
          onClick={() => controller.selectPage(i)}
          style={{ ...styles.thumbnail, border: i === index ? `3px solid ${SCANNER_TEAL}` : `1px solid ${palette.border}` }}
        >
          <PageImage path={p.processedPath} style={styles.thumbnailImage} />
          <span style={styles.thumbnailNumber}>{i + 1}</span>
        </button>
      ))}
      {addTiles.map(([label, aria, icon, run]) => (
        <button
          key={label}
          type="button"
          aria-label={aria}
          data-testid={`scanner_add_${label.toLowerCase()}_tile`}
          onClick={run}
          style={{ ...styles.addTile, color: palette.accentText }}
        >
          <ScannerIcon name={icon} size={22} />
          <div>{label}</div>
        </button>
      ))}
    </div>
  );
}

/**
 * Takes no page: the actions are called without an argument, so the controller's own selection
 * decides which page is cropped, rotated or deleted. It has to agree with the page the preview
 * shows.
 */
function PageTools({ controller, palette }: { controller: DocumentScannerController; palette: ScannerPalette }) {
  // The second entry is React key and test id at once, and the row below compares it to give
  // Delete its danger colour. Renaming that id means changing the comparison too.
  const tools: [string, string, HubIconName, () => void][] = [
    ['Crop', 'scanner_adjust_corners_btn', 'crop', () => void controller.adjustCurrentPageCorners()],
    ['Rotate', 'scanner_rotate_btn', 'rotate', () => void controller.rotateCurrentPage()],
    ['Enhance', 'scanner_edit_enhance_btn', 'tune', () => void controller.openPageEditor()],
    ['OCR Text', 'scanner_ocr_btn', 'description', () => void controller.extractTextOcr()],
    ['Delete', 'scanner_delete_page_btn', 'delete', () => void controller.confirmAndDeleteCurrentPage()],
  ];
  // Promises from the actions are discarded with void and nothing here catches a rejection, so
  // errors have to be dealt with in the controller.
  return (
    <div style={styles.toolRow}>
      {tools.map(([label, key, icon, run]) => (
        <button
          key={key}
          type="button"
          data-testid={key}
          aria-label={label}
          onClick={run}
          style={{ ...styles.tool, color: key === 'scanner_delete_page_btn' ? palette.dangerText : palette.text }}
        >
          <HubIcon name={icon} size={22} />
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * JPG and PNG go through quickExportFormat, PDF through openExportOptions, so a change to one
 * entry point does not cover all three buttons.
 */
function ExportButtons({ controller, palette }: { controller: DocumentScannerController; palette: ScannerPalette }) {
  // The flex values 1, 1 and 2 give PDF half of the free width: a 416 px row loses 16 px to its
  // two gaps and splits into 100, 100 and 200.
  return (
    <div data-notice-anchor="" style={styles.exportRow}>
      <Button
        data-testid="scanner_export_jpg_btn"
        variant="outlined"
        onClick={() => void controller.quickExportFormat(ExportFormat.jpg)}
        sx={{ flex: 1, borderRadius: 3, fontWeight: 700, color: palette.accentText }}
      >
        JPG
      </Button>
      <Button
        data-testid="scanner_export_png_btn"
        variant="outlined"
        onClick={() => void controller.quickExportFormat(ExportFormat.png)}
        sx={{ flex: 1, borderRadius: 3, fontWeight: 700, color: palette.accentText }}
      >
        PNG
      </Button>
      <Button
        data-testid="scanner_export_pdf_btn"
        variant="contained"
        startIcon={<ScannerIcon name="pdf" size={20} />}
        onClick={() => void controller.openExportOptions(ExportFormat.pdf)}
        sx={{ flex: 2, borderRadius: 3, fontWeight: 700, bgcolor: SCANNER_TEAL_DEEP, textTransform: 'none' }}
      >
        Save PDF
      </Button>
    </div>
  );
}

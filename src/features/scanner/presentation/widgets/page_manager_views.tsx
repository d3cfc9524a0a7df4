/*
 * Contains the visual parts of the page manager: the large card for one page, the thumbnails and
 * add tile of the strip, and the export bar. None of them changes the document; taps go out
 * through callbacks, and the owner is expected to pass new props back. Pictures are loaded through
 * `useDecodedImage`, at a large width for the card and a small one for thumbnails. Both image
 * components are keyed by processed path and file size, so reprocessing a page under the same path
 * remounts its picture when the size differs.
 */
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { CSSProperties } from 'react';
import { useDecodedImage } from '../../../../core/widgets/use_decoded_image';
import { usePinchZoom } from '../../../../core/widgets/use_pinch_zoom';
import { ExportFormat, type ScanPage } from '../../domain/models/scanner_models';
import { ScannerIcon } from './scanner_icons';
import { PAGE_MANAGER_COLORS, SCANNER_BLUE, SCANNER_RED, type ScannerPalette } from './scanner_palette';

/**
 * CSS pixels. The tile styles below use these widths, and the exports let other modules calculate
 * with the same numbers.
 */
export const THUMB_WIDTH = 78;
export const ADD_TILE_WIDTH = 74;

/**
 * `minHeight: 0` on `card` and `well` lets the flex items shrink below the natural height of the
 * picture; without it a tall page would push the bottom row out of the card. In `addTile`, `font:
 * 'inherit'` must stay ahead of `fontSize` and `fontWeight`, since the shorthand resets both. The
 * well's `touchAction` leaves panning to the browser but not pinching, which the zoom hook
 * handles.
 */
const styles = {
  chip: { padding: '4px 10px', borderRadius: 999, fontWeight: 800, fontSize: 12, whiteSpace: 'nowrap' },
  card: { flex: 1, minHeight: 0, margin: 12, padding: 12, borderRadius: 18, display: 'flex', flexDirection: 'column', gap: 8 },
  cardTop: { display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 },
  spacer: { flex: 1 },
  warning: { display: 'flex', gap: 6, alignItems: 'center', fontSize: 12, fontWeight: 600 },
  cardBottom: { display: 'flex', alignItems: 'center', gap: 4, minHeight: 40 },
  info: { flex: 1, fontSize: 12, fontWeight: 600 },
  reorder: { fontSize: 12, fontWeight: 700 },
  well: { flex: 1, minHeight: 0, borderRadius: 12, overflow: 'hidden', display: 'grid', placeItems: 'center', touchAction: 'pan-x pan-y', cursor: 'pointer' },
  zoomed: { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', borderRadius: 12 },
  thumb: { width: THUMB_WIDTH, height: 92, borderRadius: 10, overflow: 'hidden', position: 'relative', boxSizing: 'border-box' },
  thumbNumber: {
    position: 'absolute',
    left: 4,
    bottom: 4,
    padding: '1px 6px',
    borderRadius: 6,
    background: PAGE_MANAGER_COLORS.numberBadge,
    color: PAGE_MANAGER_COLORS.numberText,
    fontSize: 10,
    fontWeight: 800,
  },
  thumbImage: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
  addTile: {
    width: ADD_TILE_WIDTH,
    height: 92,
    flexShrink: 0,
    borderRadius: 10,
    border: `1.5px dashed ${SCANNER_BLUE}`,
    background: 'transparent',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    font: 'inherit',
    fontSize: 11,
    fontWeight: 700,
    cursor: 'pointer',
  },
  exportBar: { display: 'flex', gap: 8, padding: '10px 12px calc(10px + env(safe-area-inset-bottom))' },
} satisfies Record<string, CSSProperties>;

const wellColor = (palette: ScannerPalette) => (palette.dark ? PAGE_MANAGER_COLORS.wellDark : PAGE_MANAGER_COLORS.wellLight);

/**
 * The background is the text colour with `1F` appended as hex alpha, 31 of 255 or about 12 %
 * opacity. This works only for a six-digit `#RRGGBB` colour; a short hex, a named colour or
 * `rgb()` would give an invalid background.
 */
function Chip({ text, color, testId }: { text: string; color: string; testId: string }) {
  return (
    <span data-testid={testId} style={{ ...styles.chip, background: `${color}1F`, color }}>
      {text}
    </span>
  );
}

export interface PageCardProps {
  page: ScanPage;
  pageCount: number;
  /**
   * Zero-based position that controls the reorder arrows, while the chip prints `page.pageNumber`.
   * With three pages, index 0 disables "earlier" (0 < 1) and index 2 disables "later" (2 > 1);
   * index 1 leaves both active. With a single page the arrows are not drawn.
   */
  index: number;
  palette: ScannerPalette;
  /**
   * These callbacks carry no argument, so the owner must bind them to the page being shown.
   * `onEdit` has two triggers: the Enhance / Crop button and a tap on the picture.
   */
  onEdit: () => void;
  onDelete: () => void;
  onEarlier: () => void;
  onLater: () => void;
}

/** The page shown large: its chips, edit and delete, warning, picture, size and the reorder arrows. */
export function PageCard({ page, pageCount, index, palette, onEdit, onDelete, onEarlier, onLater }: PageCardProps) {
  // Only the first warning is displayed, so the order of `allWarnings` decides which one the user
  // sees.
  const warnings = page.allWarnings;
  // The key on `ZoomableImage` also resets the zoom when another page is shown, because its state
  // is discarded with the old instance. File size is rounded to whole KB: 1536 bytes reads as 2
  // KB. The spans around the arrow buttons are there for the tooltips, as a disabled button fires
  // no pointer events and the tooltip needs an element that does.
  return (
    <div style={{ ...styles.card, background: palette.card, border: `1px solid ${palette.border}` }}>
      <div style={styles.cardTop}>
        <Chip text={`Page ${page.pageNumber} of ${pageCount}`} color={palette.blueText} testId="preview-page-chip" />
        <Chip text={page.enhancementMode.label} color={palette.accentText} testId="preview-mode-chip" />
        <span style={styles.spacer} />
        <Button
          data-testid="preview_edit_page_btn"
          size="small"
          startIcon={<ScannerIcon name="tune" size={18} />}
          onClick={onEdit}
          sx={{ fontWeight: 700, whiteSpace: 'nowrap', textTransform: 'none', minWidth: 0, px: 0.75, flexShrink: 0, '& .MuiButton-startIcon': { mr: 0.5 } }}
        >
          Enhance / Crop
        </Button>
        <Tooltip title="Delete Page">
          <IconButton data-testid="preview_delete_page_btn" aria-label="Delete Page" onClick={onDelete} sx={{ color: SCANNER_RED, p: 0.75 }}>
            <ScannerIcon name="delete" />
          </IconButton>
        </Tooltip>
      </div>
      {warnings.length > 0 && (
        <div data-testid="preview-warning" style={{ ...styles.warning, color: palette.warningText }}>
          <ScannerIcon name="warning" size={16} />
          {warnings[0]}
        </div>
      )}
      <ZoomableImage key={`${page.processedPath}_${page.fileSizeBytes}`} path={page.processedPath} onTap={onEdit} palette={palette} />
      <div style={styles.cardBottom}>
        <span data-testid="preview-info" style={{ ...styles.info, color: palette.subText }}>
          {`${page.processedWidth}×${page.processedHeight} px • ${Math.round(page.fileSizeBytes / 1024)} KB`}
        </span>
        {pageCount > 1 && (
          <>
            <Tooltip title="Move Page Earlier">
              <span>
                <IconButton
                  data-testid="page_move_earlier_btn"
                  aria-label="Move Page Earlier"
                  disabled={index < 1}
                  onClick={onEarlier}
                  sx={{ color: palette.heading }}
                >
                  <ScannerIcon name="chevronLeft" />
                </IconButton>
              </span>
            </Tooltip>
            <span style={{ ...styles.reorder, color: palette.subText }}>Reorder</span>
            <Tooltip title="Move Page Later">
              <span>
                <IconButton
                  data-testid="page_move_later_btn"
                  aria-label="Move Page Later"
                  disabled={index > pageCount - 2}
                  onClick={onLater}
                  sx={{ color: palette.heading }}
                >
                  <ScannerIcon name="chevronRight" />
                </IconButton>
              </span>
            </Tooltip>
          </>
        )}
      </div>
    </div>
  );
}

/** The processed image fitted into the card, pinch zoom 0.8 … 4; a tap opens the editor. */
function ZoomableImage({ path, onTap, palette }: { path: string; onTap: () => void; palette: ScannerPalette }) {
  // A fixed width of 1400, independent of the card, leaves detail for zooming in. While there is
  // no URL the well stays empty; `'broken'` shows a placeholder icon. The click handler sits on
  // the box and not on the image, so the editor can be opened in either case.
  const url = useDecodedImage(path, 1400);
  const { box, view } = usePinchZoom({ minScale: 0.8, maxScale: 4 });
  return (
    <div ref={box} data-testid="preview-image" data-path={path} onClick={onTap} style={{ ...styles.well, background: wellColor(palette) }}>
      {url && url !== 'broken' && (
        <img src={url} alt="" draggable={false} style={{ ...styles.zoomed, transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }} />
      )}
      {url === 'broken' && <ScannerIcon name="image" color={palette.subText} size={40} />}
    </div>
  );
}

/**
 * `shown` marks the page currently displayed large, `lifted` adds a shadow, and the two are
 * independent. The border grows from 1 to 2.5 px when shown, but `border-box` sizing keeps the
 * tile at 78 by 92, so the neighbours do not shift.
 */
export function Thumbnail({ page, shown, lifted, palette }: { page: ScanPage; shown: boolean; lifted: boolean; palette: ScannerPalette }) {
  return (
    <div
      data-testid={`thumb_${page.id}`}
      data-shown={shown ? 'true' : 'false'}
      style={{
        ...styles.thumb,
        border: shown ? `2.5px solid ${SCANNER_BLUE}` : `1px solid ${palette.border}`,
        background: wellColor(palette),
        boxShadow: lifted ? `0 8px 18px ${PAGE_MANAGER_COLORS.liftedShadow}` : undefined,
      }}
    >
      <ThumbImage key={`${page.processedPath}_${page.fileSizeBytes}`} path={page.processedPath} />
      <span style={styles.thumbNumber}>#{page.pageNumber}</span>
    </div>
  );
}

function ThumbImage({ path }: { path: string }) {
  // 160 is slightly more than twice `THUMB_WIDTH` (2 × 78 = 156), which keeps thumbnails sharp on
  // double-density screens. With no usable image nothing is drawn, and the tile still shows its
  // background and number.
  const url = useDecodedImage(path, 160);
  if (!url || url === 'broken') return null;
  return <img src={url} alt="" draggable={false} style={styles.thumbImage} />;
}

/** The strip's last tile. */
export function AddPageTile({ onAddPage, palette }: { onAddPage: () => void; palette: ScannerPalette }) {
  // A real `button` element, so it can be reached by keyboard; `type="button"` keeps it from
  // submitting a surrounding form.
  return (
    <button type="button" data-testid="preview_add_page_btn" onClick={onAddPage} style={{ ...styles.addTile, color: palette.blueText }}>
      <ScannerIcon name="addPhoto" />
      Add Page
    </button>
  );
}

/** Export PDF, JPG and PNG of the document, from the page shown. */
export function ExportBar({ palette, onExport }: { palette: ScannerPalette; onExport: (format: ExportFormat) => void }) {
  // The bar reports just the chosen format; which pages are exported is up to `onExport`. The flex
  // values 3, 2 and 2 aim to give the PDF button three sevenths of the free width. The bottom
  // padding adds the device's safe-area inset to the usual 10 px, so the buttons stay clear of a
  // home indicator.
  return (
    <div style={{ ...styles.exportBar, background: palette.card, borderTop: `1px solid ${palette.border}` }}>
      <Button
        data-testid="preview_export_pdf_btn"
        variant="contained"
        startIcon={<ScannerIcon name="pdf" size={20} />}
        onClick={() => onExport(ExportFormat.pdf)}
        sx={{ flex: 3, bgcolor: SCANNER_BLUE, fontWeight: 800, borderRadius: 3, textTransform: 'none', whiteSpace: 'nowrap' }}
      >
        Export PDF
      </Button>
      <Button
        data-testid="preview_export_jpg_btn"
        variant="outlined"
        onClick={() => onExport(ExportFormat.jpg)}
        sx={{ flex: 2, fontWeight: 800, borderRadius: 3 }}
      >
        JPG
      </Button>
      <Button
        data-testid="preview_export_png_btn"
        variant="outlined"
        onClick={() => onExport(ExportFormat.png)}
        sx={{ flex: 2, fontWeight: 800, borderRadius: 3 }}
      >
        PNG
      </Button>
    </div>
  );
}

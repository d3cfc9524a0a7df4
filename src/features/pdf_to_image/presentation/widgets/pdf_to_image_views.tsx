/*
 * Draws the parts of the PDF-to-images screen: header, empty state, tabs, format bar, result
 * banner, page grid, bottom bar and busy overlay. The values shown come in as props and the taps
 * go out through callbacks, so the mode, the selection and the format live with the caller. The
 * one piece of local state is in the thumbnail tile, which owns an object URL for its image bytes
 * and remembers whether the image failed to load. The mode decides which controls the format bar
 * shows and what the main button says.
 */
import { ZIndex } from '../../../../core/theme/z_index';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useMemo, useState, type ReactNode, type CSSProperties } from 'react';
import { ConversionMode } from '../../domain/pdf_to_image_rules';
import { PdfToImageIcon, type PdfToImageIconName } from './pdf_to_image_icons';
import {
  BADGE_BACKGROUND,
  ON_ACCENT,
  P,
  SAVED_BACKGROUND,
  SAVED_EDGE,
  SAVED_GREEN,
  SAVED_TEXT,
  SAVED_TITLE,
  SCRIM,
  THUMBNAIL_BACKGROUND,
} from '../pdf_to_image_palette';

/**
 * Header and bottom bar add the device's safe-area inset to their own padding: a 44px inset at the
 * top makes 54px. Grid columns use minmax(0, 1fr) so that wide content cannot push the three
 * columns out of equal width. A cell's height follows from its ratio, so a 100px wide tile is
 * about 139px high before and after its thumbnail arrives.
 */
const styles = {
  header: {
    display: 'flex',
    alignItems: 'center',
    gap: 4,
    padding: 'calc(10px + env(safe-area-inset-top)) 10px 10px 4px',
    background: P.card,
    borderBottom: `1px solid ${P.border}`,
    flexShrink: 0,
  },
  headerTitles: { flex: 1, minWidth: 0 },
  pdfToImageTitle: { margin: 0, fontSize: 17, fontWeight: 800, color: P.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  pdfToImageSubtitle: { fontSize: 12, fontWeight: 600, color: P.subText, marginTop: 2 },
  pdfToImageEmpty: { flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 28, textAlign: 'center' },
  emptyBadge: {
    width: 96,
    height: 96,
    borderRadius: 28,
    display: 'grid',
    placeItems: 'center',
    background: P.accentSoft,
    color: P.accent,
    marginBottom: 20,
  },
  emptyTitle: { margin: '0 0 8px', fontSize: 20, fontWeight: 800, color: P.text },
  emptyText: { margin: '0 0 28px', fontSize: 14, fontWeight: 500, color: P.subText },
  optionTab: { flex: 1, padding: '12px 10px', borderRadius: 14, textAlign: 'left', fontFamily: 'inherit' },
  optionTitle: { fontWeight: 800, fontSize: 14 },
  optionSubtitle: { fontWeight: 600, fontSize: 12, opacity: 0.8, marginTop: 2 },
  conversionTabs: { display: 'flex', gap: 10 },
  miniChip: {
    height: 28,
    padding: '0 10px',
    borderRadius: 14,
    border: `1px solid ${P.border}`,
    background: P.card,
    color: P.text,
    fontWeight: 700,
    fontSize: 12,
    fontFamily: 'inherit',
  },
  formatChip: { height: 30, padding: '0 12px', border: 'none', fontWeight: 800, fontSize: 12, fontFamily: 'inherit', borderRadius: 10 },
  controlsBar: {
    display: 'flex',
    alignItems: 'center',
    gap: 6,
    padding: '10px 12px',
    borderRadius: 14,
    background: P.card,
    border: `1px solid ${P.border}`,
  },
  pagesControl: { flex: 1, display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  pagesLabel: { fontWeight: 700, fontSize: 12, color: P.subText },
  formatControl: { flex: 1, display: 'flex', alignItems: 'center', gap: 6, color: P.text, fontWeight: 700, fontSize: 13 },
  formatChips: { display: 'flex', gap: 2, padding: 2, borderRadius: 12, background: P.accentSoft, flexShrink: 0 },
  resultBanner: {
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    padding: '12px 14px',
    borderRadius: 14,
    background: SAVED_BACKGROUND,
    border: `1px solid ${SAVED_EDGE}`,
  },
  bannerTexts: { flex: 1, minWidth: 0 },
  bannerTitle: { fontWeight: 800, fontSize: 14, color: SAVED_TITLE },
  bannerText: { fontWeight: 600, fontSize: 12, color: SAVED_TEXT },
  placeholder: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    color: P.subText,
    background: THUMBNAIL_BACKGROUND,
  },
  placeholderLabel: { fontSize: 11, fontWeight: 700 },
  thumbnailImage: { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' },
  pagesGrid: { display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 10 },
  pageCell: { position: 'relative', aspectRatio: '0.72', padding: 0, borderRadius: 12, overflow: 'hidden', background: P.card, fontFamily: 'inherit' },
  pageCheck: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 22,
    height: 22,
    borderRadius: 11,
    background: P.accent,
    color: ON_ACCENT,
    display: 'grid',
    placeItems: 'center',
  },
  pageBadge: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: '4px 0', fontSize: 11, fontWeight: 800, color: ON_ACCENT },
  bottomBar: {
    display: 'flex',
    gap: 10,
    padding: '12px 16px calc(12px + env(safe-area-inset-bottom))',
    background: P.card,
    borderTop: `1px solid ${P.border}`,
    flexShrink: 0,
  },
  pdfToImageProcessing: { position: 'absolute', inset: 0, zIndex: ZIndex.busy, background: SCRIM, display: 'grid', placeItems: 'center' },
  processingCard: {
    background: P.card,
    borderRadius: 20,
    padding: '24px 28px',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 12,
    maxWidth: 300,
    textAlign: 'center',
  },
  processingTitle: { fontWeight: 800, fontSize: 16, color: P.text },
  processingText: { fontSize: 13, fontWeight: 500, color: P.subText },
} satisfies Record<string, CSSProperties>;

/**
 * The Change button appears only when onChange is given, which the screen does once a file is
 * selected. Long file names are cut with an ellipsis; this needs the minWidth of 0 on the title
 * column, or the name would push the button aside.
 */
export function PdfToImageHeader({ title, subtitle, onBack, onChange }: { title: string; subtitle: string; onBack: () => void; onChange?: () => void }) {
  return (
    <header style={styles.header}>
      <IconButton aria-label="Go back" onClick={onBack} sx={{ color: P.text }}>
        <PdfToImageIcon name="back" />
      </IconButton>
      <div style={styles.headerTitles}>
        <h1 data-testid="pdf-to-image-title" style={styles.pdfToImageTitle}>
          {title}
        </h1>
        <div data-testid="pdf-to-image-subtitle" style={styles.pdfToImageSubtitle}>
          {subtitle}
        </div>
      </div>
      {onChange && (
        <Button
          onClick={onChange}
          startIcon={<PdfToImageIcon name="sync" size={18} />}
          sx={{ color: P.accent, fontWeight: 700, textTransform: 'none', borderRadius: 999, background: P.accentSoft, px: 1.5 }}
        >
          Change
        </Button>
      )}
    </header>
  );
}

/**
 * Stands in for the whole page body until a file is chosen; the button is its only control.
 */
export function EmptyPickerView({ onPick }: { onPick: () => void }) {
  return (
    <div data-testid="pdf-to-image-empty" style={styles.pdfToImageEmpty}>
      <div style={styles.emptyBadge}>
        <PdfToImageIcon name="pdf" size={48} />
      </div>
      <h2 style={styles.emptyTitle}>Select PDF Document</h2>
      <p style={styles.emptyText}>Extract every page or custom page ranges as high-quality JPG or PNG images</p>
      <Button
        fullWidth
        variant="contained"
        onClick={onPick}
        sx={{ height: 52, borderRadius: '14px', textTransform: 'none', fontWeight: 700, fontSize: 15, background: P.accent, boxShadow: 'none' }}
      >
        Browse & Select PDF
      </Button>
    </div>
  );
}

/**
 * A toggle-like button whose state is told by colour and, for screen readers, by aria-pressed. It
 * keeps no state, so it looks active only after the caller passes the new mode back.
 */
function OptionTab({ title, subtitle, active, onClick }: { title: string; subtitle: string; active: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      aria-pressed={active}
      style={{
        ...styles.optionTab,
        border: `1.5px solid ${active ? P.accent : P.border}`,
        background: active ? P.accent : P.card,
        color: active ? ON_ACCENT : P.text,
      }}
    >
      <div style={styles.optionTitle}>{title}</div>
      <div style={styles.optionSubtitle}>{subtitle}</div>
    </button>
  );
}

/**
 * The two tabs differ in effect: in this screen onAll starts a conversion at once, while onSelect
 * only switches the mode.
 */
export function ConversionTabs({
  mode,
  pageCount,
  selectedCount,
  onAll,
  onSelect,
}: {
  mode: ConversionMode;
  pageCount: number;
  /**
   * Shown as given even in all-pages mode, so after loading a 12-page file the second tab already
   * reads 12 Selected.
   */
  selectedCount: number;
  onAll: () => void;
  onSelect: () => void;
}) {
  return (
    <div style={styles.conversionTabs}>
      <OptionTab title="Convert All Pages" subtitle={`All ${pageCount} Pages`} active={mode === ConversionMode.allPages} onClick={onAll} />
      <OptionTab title="Select Pages" subtitle={`${selectedCount} Selected`} active={mode === ConversionMode.selectPages} onClick={onSelect} />
    </div>
  );
}

/**
 * A one-shot action without a pressed state: All, Clear, Odd and Even replace the selection and
 * are not remembered as a filter.
 */
function MiniChip({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" onClick={onClick} style={styles.miniChip}>
      {label}
    </button>
  );
}

/**
 * The unselected chip is transparent, so the tinted group behind it shows through and the pair
 * reads as one switch.
 */
function FormatChip({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      aria-pressed={selected}
      style={{ ...styles.formatChip, background: selected ? P.accent : 'transparent', color: selected ? ON_ACCENT : P.subText }}
    >
      {label}
    </button>
  );
}

/**
 * The four page callbacks are used only in select mode; the format callback works in both modes.
 */
export interface ControlsBarProps {
  mode: ConversionMode;
  pageCount: number;
  /**
   * Wider than the two values onFormat sends, because the controller's state keeps the format as a
   * plain string.
   */
  format: string;
  onFormat: (f: 'jpg' | 'png') => void;
  onAll: () => void;
  onClear: () => void;
  onOdd: () => void;
  onEven: () => void;
}

/**
 * The left side depends on the mode: shortcuts for choosing pages, or a line saying that all pages
 * will be converted. The format chips stay on the right in both cases. JPG is marked for any value
 * other than png, so exactly one chip is always selected.
 */
export function FormatAndControlsBar(p: ControlsBarProps) {
  return (
    <div style={styles.controlsBar}>
      {p.mode === ConversionMode.selectPages ? (
        <div style={styles.pagesControl}>
          <span style={styles.pagesLabel}>Pages: </span>
          <MiniChip label="All" onClick={p.onAll} />
          <MiniChip label="Clear" onClick={p.onClear} />
          <MiniChip label="Odd" onClick={p.onOdd} />
          <MiniChip label="Even" onClick={p.onEven} />
        </div>
      ) : (
        <div style={styles.formatControl}>
          <PdfToImageIcon name="check" size={18} color={P.accent} />
          <span>All {p.pageCount} pages will be converted</span>
        </div>
      )}
      <div role="group" aria-label="Format" style={styles.formatChips}>
        <FormatChip label="JPG" selected={p.format !== 'png'} onClick={() => p.onFormat('jpg')} />
        <FormatChip label="PNG" selected={p.format === 'png'} onClick={() => p.onFormat('png')} />
      </div>
    </div>
  );
}

/**
 * The caller decides when this appears; the screen shows it once a result exists and at least one
 * image was saved.
 */
export function ResultBanner({ imageCount, onView }: { imageCount: number; onView: () => void }) {
  return (
    <div data-testid="result-banner" style={styles.resultBanner}>
      <PdfToImageIcon name="doneAll" size={28} color={SAVED_GREEN} />
      <div style={styles.bannerTexts}>
        <div style={styles.bannerTitle}>{imageCount} Images Saved to Gallery!</div>
        <div style={styles.bannerText}>Saved to Pictures/Parvelle</div>
      </div>
      <Button onClick={onView} sx={{ textTransform: 'none', fontWeight: 800, color: SAVED_GREEN }}>
        View
      </Button>
    </div>
  );
}

/**
 * Fills the tile absolutely, as the thumbnail does, so swapping one for the other does not move
 * the layout.
 */
function PagePlaceholder({ page }: { page: number }) {
  return (
    <div style={styles.placeholder}>
      <PdfToImageIcon name="page" size={28} />
      <span style={styles.placeholderLabel}>Page {page}</span>
    </div>
  );
}

/** A JPEG thumbnail held in memory, shown through an object address while the tile lives. */
function Thumbnail({ bytes, fallback }: { bytes: Uint8Array; fallback: ReactNode }) {
  // Keyed on the byte array, so the URL is made once per image. When page 5 arrives, the new map
  // still holds the same arrays for pages 1 to 4, and their URLs are kept.
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })), [bytes]);
  // Releases the URL when the tile goes away or its bytes change; otherwise the browser would hold
  // the image data until the document is closed.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  // Bytes that the browser cannot decode switch the tile to the fallback in place of a broken
  // image.
  const [broken, setBroken] = useState(false);
  if (broken) return <>{fallback}</>;
  return <img src={url} alt="" draggable={false} onError={() => setBroken(true)} style={styles.thumbnailImage} />;
}

/**
 * Renders a tile for each page of the document, with no windowing. Tiles whose thumbnail is
 * absent, because it is still to come, failed or was skipped for a long document, show the
 * placeholder and can be tapped all the same.
 */
export function PagesGrid({
  pageCount,
  thumbnails,
  isSelected,
  onTap,
}: {
  pageCount: number;
  thumbnails: ReadonlyMap<number, Uint8Array>;
  /**
   * A function and not the set itself, so that the caller can mark every page in all-pages mode.
   */
  isSelected: (page: number) => boolean;
  onTap: (page: number) => void;
}) {
  // Page numbers start at 1, matching the keys of the thumbnail map: a pageCount of 3 gives 1, 2,
  // 3.
  const pages = Array.from({ length: pageCount }, (_, i) => i + 1);
  return (
    <div data-testid="pages-grid" style={styles.pagesGrid}>
      {pages.map((page) => {
        // Drives the border, the check mark, the badge colour and the data attribute together, so
        // they cannot disagree.
        const selected = isSelected(page);
        const thumb = thumbnails.get(page);
        return (
          <button
            key={page}
            type="button"
            data-testid={`page-tile-${page}`}
            data-selected={selected ? 'true' : 'false'}
            data-thumbnail={thumb ? 'true' : 'false'}
            aria-label={`Page ${page}`}
            onClick={() => onTap(page)}
            style={{ ...styles.pageCell, border: `2px solid ${selected ? P.accent : P.border}` }}
          >
            {thumb ? <Thumbnail bytes={thumb} fallback={<PagePlaceholder page={page} />} /> : <PagePlaceholder page={page} />}
            {selected && (
              <span style={styles.pageCheck}>
                <PdfToImageIcon name="check" size={16} />
              </span>
            )}
            <span style={{ ...styles.pageBadge, background: selected ? P.accent : BADGE_BACKGROUND }}>Page {page}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * The main button's icon and label follow the mode, while the choice between the two conversions
 * is left to onMain. With 12 pages and 3 chosen it reads Convert All (12 Pages) or Done (Convert 3
 * Pages).
 */
export function BottomActionBar({
  mode,
  pageCount,
  selectedCount,
  showShare,
  onShare,
  onMain,
}: {
  mode: ConversionMode;
  pageCount: number;
  /**
   * Zero does not disable the button; the controller answers such a tap with a notice.
   */
  selectedCount: number;
  /**
   * Depends on a result being there, not on the current selection, since sharing uses the images
   * already made.
   */
  showShare: boolean;
  onShare: () => void;
  onMain: () => void;
}) {
  // The one test behind both the icon and the label, so the two always match.
  const all = mode === ConversionMode.allPages;
  const icon: PdfToImageIconName = all ? 'download' : 'check';
  return (
    <footer data-notice-anchor="" style={styles.bottomBar}>
      {showShare && (
        <Tooltip title="Share Images">
          <IconButton
            aria-label="Share Images"
            onClick={onShare}
            sx={{ width: 52, height: 52, borderRadius: '14px', border: `1.5px solid ${P.border}`, color: P.accent }}
          >
            <PdfToImageIcon name="share" />
          </IconButton>
        </Tooltip>
      )}
      <Button
        fullWidth
        variant="contained"
        onClick={onMain}
        startIcon={<PdfToImageIcon name={icon} size={20} />}
        sx={{ height: 52, borderRadius: '14px', textTransform: 'none', fontWeight: 800, fontSize: 15, background: P.accent, boxShadow: 'none' }}
      >
        {all ? `Convert All (${pageCount} Pages)` : `Done (Convert ${selectedCount} Pages)`}
      </Button>
    </footer>
  );
}

/**
 * Covers the screen with a scrim that takes the taps meant for the controls below. It shows a
 * spinner without a percentage and offers no cancel button; the caller removes it when
 * isProcessing ends.
 */
export function ProcessingOverlay() {
  return (
    <div data-testid="pdf-to-image-processing" style={styles.pdfToImageProcessing}>
      <div style={styles.processingCard}>
        <CircularProgress sx={{ color: P.accent }} />
        <div style={styles.processingTitle}>Converting & Saving...</div>
        <div style={styles.processingText}>Saving images directly to Gallery (Pictures/Parvelle)</div>
      </div>
    </div>
  );
}

/*
 * Supplies the building blocks of the image-to-PDF screen: the header, the invitation to pick
 * images, the name bar, the bottom buttons and the busy cover. None of them keeps state; they
 * render what their props say and report taps through callbacks, so the parent decides what is
 * shown and what a tap does. Styles shared by these parts sit in one table, while the Material
 * buttons carry theirs in `sx`.
 */
import { ZIndex } from '../../../../core/theme/z_index';
import type { CSSProperties } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { ToolIcon, type ToolIconName } from './image_to_pdf_icons';
import { PREVIEW_COLORS as C, HEADER_GRADIENT, ON_PRIMARY, PRIMARY_TINT, SCRIM } from '../image_to_pdf_palette';

/**
 * The header and bottom bar add the safe-area insets to their padding, so their backgrounds reach
 * the screen edge while their content stays clear of notches and system bars. Text blocks with
 * `minWidth: 0` may shrink below their content's width; without it the ellipsis would not appear
 * inside a flex row. `flexShrink: 0` on the bars makes the flexible middle area give way on a low
 * screen.
 */
const styles = {
  header: {
    display: 'flex',
    alignItems: 'center',
    gap: 2,
    padding: 'calc(10px + env(safe-area-inset-top)) 6px 12px 4px',
    background: HEADER_GRADIENT,
    color: ON_PRIMARY,
    flexShrink: 0,
  },
  headerTitles: { flex: 1, minWidth: 0 },
  toolTitle: { margin: 0, fontSize: 18, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  toolSubtitle: { fontSize: 12, fontWeight: 600, opacity: 0.85, marginTop: 2, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  imageToPdfEmpty: {
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    textAlign: 'center',
    color: C.text,
  },
  invitationBadge: {
    width: 96,
    height: 96,
    borderRadius: 48,
    display: 'grid',
    placeItems: 'center',
    background: PRIMARY_TINT,
    color: C.primary,
    marginBottom: 20,
  },
  pickerInvitationTitle: { margin: '0 0 8px', fontSize: 20, fontWeight: 800 },
  invitationText: { margin: '0 0 28px', fontSize: 14, color: C.subText, fontWeight: 500 },
  nameBar: {
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    margin: '12px 16px 0',
    padding: '10px 12px',
    borderRadius: 14,
    background: C.card,
    border: `1px solid ${C.border}`,
    flexShrink: 0,
  },
  documentName: { flex: 1, minWidth: 0, fontWeight: 700, fontSize: 14, color: C.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  bottomBar: {
    display: 'flex',
    gap: 12,
    padding: '12px 16px calc(12px + env(safe-area-inset-bottom))',
    background: C.card,
    borderTop: `1px solid ${C.border}`,
    flexShrink: 0,
  },
  imageToPdfBusy: { position: 'absolute', inset: 0, zIndex: ZIndex.busy, background: SCRIM, display: 'grid', placeItems: 'center' },
  busyCard: {
    background: C.card,
    borderRadius: 20,
    padding: '24px 28px',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 12,
    minWidth: 220,
    textAlign: 'center',
  },
  busyTitle: { fontWeight: 800, fontSize: 16, color: C.text },
  busyText: { fontSize: 13, color: C.subText, fontWeight: 500 },
} satisfies Record<string, CSSProperties>;

/**
 * The button shows no text, so the same string serves as the hover hint and as the name read out
 * by screen readers.
 */
function HeaderAction({ icon, tooltip, onClick }: { icon: ToolIconName; tooltip: string; onClick: () => void }) {
  return (
    <Tooltip title={tooltip}>
      <IconButton aria-label={tooltip} onClick={onClick} sx={{ color: ON_PRIMARY, width: 40, height: 40 }}>
        <ToolIcon name={icon} size={22} />
      </IconButton>
    </Tooltip>
  );
}

export interface ToolHeaderProps {
  title: string;
  /**
   * Kept to one line like the title and cut with an ellipsis when the header is narrow.
   */
  subtitle: string;
  onBack: () => void;
  /** The preview's four actions; absent elsewhere. */
  actions?: { onDelete: () => void; onDownload: () => void; onShare: () => void; onPrint: () => void };
}

/**
 * The actions come as one group: either all four buttons appear or none. At 40 px each they take
 * 160 px plus gaps, and the title block gets whatever width is left, which is why it has to be
 * able to shrink.
 */
export function ToolHeader({ title, subtitle, onBack, actions }: ToolHeaderProps) {
  return (
    <header style={styles.header}>
      <IconButton aria-label="Go back" onClick={onBack} sx={{ color: ON_PRIMARY }}>
        <ToolIcon name="back" />
      </IconButton>
      <div style={styles.headerTitles}>
        <h1 data-testid="tool-title" style={styles.toolTitle}>
          {title}
        </h1>
        <div data-testid="tool-subtitle" style={styles.toolSubtitle}>
          {subtitle}
        </div>
      </div>
      {actions && (
        <>
          <HeaderAction icon="delete" tooltip="Delete Image" onClick={actions.onDelete} />
          <HeaderAction icon="download" tooltip="Download PDF" onClick={actions.onDownload} />
          <HeaderAction icon="share" tooltip="Share PDF" onClick={actions.onShare} />
          <HeaderAction icon="print" tooltip="Print PDF" onClick={actions.onPrint} />
        </>
      )}
    </header>
  );
}

/**
 * Fills the space left in a column layout and centres its content. Only the button calls `onPick`;
 * the large badge above it is decoration and does not react to taps.
 */
export function PickerInvitation({ onPick }: { onPick: () => void }) {
  return (
    <div data-testid="image-to-pdf-empty" style={styles.imageToPdfEmpty}>
      <div style={styles.invitationBadge}>
        <ToolIcon name="addPhoto" size={48} />
      </div>
      <h2 style={styles.pickerInvitationTitle}>Select Images to Convert</h2>
      <p style={styles.invitationText}>Choose one or multiple photos from your gallery</p>
      <Button
        variant="contained"
        onClick={onPick}
        startIcon={<ToolIcon name="addPhoto" size={20} />}
        sx={{
          height: 50,
          px: 4,
          borderRadius: '14px',
          textTransform: 'none',
          fontWeight: 700,
          fontSize: 15,
          background: C.primary,
          color: ON_PRIMARY,
          boxShadow: 'none',
        }}
      >
        Select from Gallery
      </Button>
    </div>
  );
}

/**
 * Expects the name without its extension, as ".pdf" is appended here: "Trip" shows as "Trip.pdf",
 * and "Trip.pdf" would show the ending twice. The name and its ending share one span, so a long
 * name loses its end to the ellipsis, while the Rename button keeps its full width.
 */
export function NameBar({ name, onRename }: { name: string; onRename: () => void }) {
  return (
    <div style={styles.nameBar}>
      <ToolIcon name="document" size={22} color={C.primary} />
      <span data-testid="document-name" style={styles.documentName}>
        {name}.pdf
      </span>
      <Button
        size="small"
        onClick={onRename}
        startIcon={<ToolIcon name="edit" size={16} />}
        sx={{ borderRadius: 999, textTransform: 'none', fontWeight: 700, background: PRIMARY_TINT, color: C.primary, px: 1.5, flexShrink: 0 }}
      >
        Rename
      </Button>
    </div>
  );
}

/**
 * The buttons share the row 1 to 1.4, so the download button is the wider one. On a 360 px screen,
 * 316 px remain after padding and gap, split into about 132 and 184.
 */
export function PreviewBottomBar({ onAddMore, onDownload }: { onAddMore: () => void; onDownload: () => void }) {
  return (
    <footer data-notice-anchor="" style={styles.bottomBar}>
      <Button
        variant="outlined"
        onClick={onAddMore}
        startIcon={<ToolIcon name="addPhoto" size={20} />}
        sx={{ flex: 1, height: 50, borderRadius: '14px', textTransform: 'none', fontWeight: 700, color: C.primary, borderColor: C.border }}
      >
        Add More
      </Button>
      <Button
        variant="contained"
        onClick={onDownload}
        startIcon={<ToolIcon name="download" size={20} />}
        sx={{ flex: 1.4, height: 50, borderRadius: '14px', textTransform: 'none', fontWeight: 700, background: C.primary, boxShadow: 'none' }}
      >
        Download PDF
      </Button>
    </footer>
  );
}

/** Dims the screen and takes every touch while an output job runs. */
export function BusyOverlay() {
  // Fills its nearest positioned ancestor, so the screen around it must be positioned for the
  // cover to fit. Lying above the controls, it receives their taps; stopping the pointer press in
  // the capture phase also keeps it from React's bubbling handlers on the ancestors. It has no way
  // to close itself and stays until the parent stops rendering it.
  return (
    <div data-testid="image-to-pdf-busy" onPointerDownCapture={(e) => e.stopPropagation()} style={styles.imageToPdfBusy}>
      <div style={styles.busyCard}>
        <CircularProgress sx={{ color: C.primary }} />
        <div style={styles.busyTitle}>Processing PDF...</div>
        <div style={styles.busyText}>Creating on-device PDF document</div>
      </div>
    </div>
  );
}

/*
 * Draws the parts of the PDF locking screen: its app bar, the empty state, a loading spinner, the
 * page preview and an overlay for the time the lock is being applied. None of these components
 * keeps state; what to show and what to call arrive as props, and the colours that vary come from
 * the palette the caller passes in. The preview does the most work: it hands PdfPageViewer either
 * bytes or a reading function, and adds a banner once the document is locked.
 */
import { ZIndex } from '../../../../core/theme/z_index';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { ComponentProps, CSSProperties } from 'react';
import { readErrorText } from '../../../../core/engines/pdf/pdf_read_errors';
import { PdfPageViewer } from '../../../../core/widgets/pdf_page_viewer';
import { ToolAppBar, ToolBarAction, type ToolAppBarProps } from '../../../../core/widgets/tool_app_bar';
import { LockIcon, type LockIconName } from './lock_icons';
import { LOCK_CARD_SHADOW, LOCK_RED, LOCK_RED_HOVER, LOCK_SCRIM, type LockPalette } from '../pdf_lock_palette';

/**
 * With `satisfies`, each entry is checked as CSS while the object keeps its exact keys, so a
 * misspelt `styles.x` fails to compile. `minHeight: 0` on `preview` and `viewer` lets these flex
 * children shrink below their content's height; without it a long document could stretch the
 * column. `processing` is absolutely positioned with `inset: 0`, so it covers its nearest
 * positioned ancestor, which the parent has to provide.
 */
const styles = {
  empty: { flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 28, textAlign: 'center' },
  emptyBadge: { width: 112, height: 112, borderRadius: 56, display: 'grid', placeItems: 'center', color: LOCK_RED, marginBottom: 24 },
  emptyTitle: { margin: '0 0 10px', fontSize: 22, fontWeight: 800 },
  emptyText: { margin: '0 0 28px', fontSize: 14, lineHeight: 1.5, fontWeight: 500 },
  loading: { flex: 1, display: 'grid', placeItems: 'center' },
  preview: { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' },
  banner: {
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    margin: 12,
    padding: '12px 14px',
    borderRadius: 14,
    fontSize: 13,
    fontWeight: 700,
  },
  viewer: { flex: 1, minHeight: 0 },
  previewError: { height: '100%', display: 'grid', placeItems: 'center', padding: 24, textAlign: 'center', fontWeight: 600 },
  previewErrorIcon: { margin: '0 auto 12px' },
  processing: { position: 'absolute', inset: 0, zIndex: ZIndex.busy, display: 'grid', placeItems: 'center', background: LOCK_SCRIM },
  processingCard: { borderRadius: 20, padding: '28px 32px', textAlign: 'center', boxShadow: LOCK_CARD_SHADOW },
  processingTitle: { marginTop: 16, fontSize: 17, fontWeight: 800 },
  processingText: { marginTop: 4, fontSize: 13, fontWeight: 600 },
} satisfies Record<string, CSSProperties>;

/**
 * `as const` keeps values such as 'none' as literal types, which the typed `sx` prop needs.
 */
const pickButtonSx = {
  height: 54,
  borderRadius: '16px',
  textTransform: 'none',
  fontWeight: 700,
  fontSize: 16,
  background: LOCK_RED,
  boxShadow: 'none',
  '&:hover': { background: LOCK_RED_HOVER },
} as const;

/**
 * Callers name an icon instead of passing an element, so the size stays at 22. The omitted `icon`
 * type matters because `rest` is spread last and would otherwise be able to replace the icon.
 */
export function BarAction({ icon, ...rest }: { icon: LockIconName } & Omit<ComponentProps<typeof ToolBarAction>, 'icon'>) {
  return <ToolBarAction icon={<LockIcon name={icon} size={22} />} {...rest} />;
}

/**
 * The test ids are set after the spread and left out of the accepted props, so a caller cannot
 * change them.
 */
export function LockAppBar(props: Omit<ToolAppBarProps, 'testIds'>) {
  return <ToolAppBar {...props} testIds={{ title: 'lock-title', subtitle: 'lock-subtitle' }} />;
}

export function LockEmptyView({ onPick, palette }: { onPick: () => void; palette: LockPalette }) {
  return (
    <div data-testid="lock-empty" style={styles.empty}>
      <div style={{ ...styles.emptyBadge, background: palette.redTint }}>
        <LockIcon name="lock" size={60} />
      </div>
      <h2 style={{ ...styles.emptyTitle, color: palette.heading }}>Protect PDF with Password</h2>
      <p style={{ ...styles.emptyText, color: palette.subText }}>
        Add bank-grade encryption to your documents. The PDF cannot be viewed or modified without entering your password.
      </p>
      <Button fullWidth variant="contained" onClick={onPick} startIcon={<LockIcon name="pdf" size={20} />} sx={pickButtonSx}>
        Select PDF to Lock
      </Button>
    </div>
  );
}

export function LockLoadingView() {
  return (
    <div data-testid="lock-loading" style={styles.loading}>
      <CircularProgress sx={{ color: LOCK_RED }} aria-label="Loading PDF" />
    </div>
  );
}

export interface LockPreviewProps {
  /**
   * Part of the viewer's key, so a new path starts a new viewer.
   */
  shownPath: string;
  locked: boolean;
  /**
   * Preferred over `readShownFile` whenever it is not null; even an empty array counts as present.
   */
  pdfBytes: Uint8Array | null;
  readShownFile: () => Promise<Uint8Array>;
  palette: LockPalette;
}

/** The pages one under another; the locked form adds its banner above them. */
export function LockPreviewView({ shownPath, locked, pdfBytes, readShownFile, palette }: LockPreviewProps) {
  // A change of path or lock state changes this key, and React then discards the old viewer and
  // mounts a new one. For '/a.pdf' it goes from 'pdf_preview_/a.pdf_false' to
  // 'pdf_preview_/a.pdf_true' when the file is locked, so nothing the old viewer held carries
  // over.
  const viewerKey = `pdf_preview_${shownPath}_${locked}`;
  return (
    <div style={styles.preview}>
      {locked && (
        <div data-testid="lock-banner" style={{ ...styles.banner, background: palette.greenTint, color: palette.greenText }}>
          <LockIcon name="check" size={20} />
          <span>PDF Locked! Download or Share from the top bar.</span>
        </div>
      )}
      <div style={styles.viewer}>
        <PdfPageViewer
          key={viewerKey}
          documentKey={viewerKey}
          testId="lock-viewer"
          source={pdfBytes ?? readShownFile}
          maxPageWidth={680}
          background={palette.viewerBackground}
          spinnerColor={LOCK_RED}
          renderError={(e) => (
            <div data-testid="lock-preview-error" style={{ ...styles.previewError, color: palette.text }}>
              <div>
                <LockIcon name="error" size={48} color={LOCK_RED} style={styles.previewErrorIcon} />
                Preview Error: {readErrorText(e)}
              </div>
            </div>
          )}
        />
      </div>
    </div>
  );
}

/**
 * Shows no progress figure and offers no cancel; it stays for as long as the parent renders it.
 */
export function LockProcessingOverlay({ palette }: { palette: LockPalette }) {
  return (
    <div data-testid="lock-processing" style={styles.processing}>
      <div style={{ ...styles.processingCard, background: palette.card }}>
        <CircularProgress sx={{ color: LOCK_RED }} />
        <div style={{ ...styles.processingTitle, color: palette.heading }}>Locking PDF...</div>
        <div style={{ ...styles.processingText, color: palette.subText }}>Applying 256-bit AES encryption</div>
      </div>
    </div>
  );
}

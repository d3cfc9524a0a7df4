/*
 * Draws the merger from the controller's state and sends the user's taps back to it.
 * `useToolController` creates the controller, `useValue` follows its state, and each new state is
 * passed down to the header and to one of three bodies: empty, list or result. The components here
 * keep no state of their own, so what is on screen follows from the controller's state and the
 * theme. The processing overlay lies over whichever body is showing.
 */
import { ZIndex } from '../../../core/theme/z_index';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type { ReactNode, CSSProperties } from 'react';
import { useValue } from '../../../platform/observable';
import { useIsDark } from '../../../core/theme/use_app_theme';
import { ToolHeaderAction } from '../../../core/widgets/tool_header_action';
import { useToolController } from '../../../core/widgets/tool_controller';
import { useNavigator } from '../../../ui/navigator';
import { MergerIcon, type MergerIconName } from './widgets/merger_icons';
import {
  MERGER_ACCENT,
  MERGER_SCRIM,
  MERGER_SHEET_BACKGROUND,
  MERGER_SHEET_SUBTEXT,
  MERGER_SHEET_TEXT,
  mergerPalette,
  type MergerPalette,
} from './pdf_merger_palette';
import { mergerTexts } from '../domain/merger_rules';
import { MergeListStage, MergedResultStage } from './widgets/merger_stages';
import { PdfMergerController, type MergerState } from './pdf_merger_controller';
import { toastNotices } from '../../../core/widgets/toast_notices';

/**
 * Only what is the same in both themes stands here; colours from the palette are spread in where
 * the styles are used. `satisfies` checks each entry as CSS and still keeps the exact key names,
 * so a misspelt `styles.x` fails to compile.
 */
const styles = {
  header: { display: 'flex', alignItems: 'center', gap: 4, padding: '8px 8px 8px 4px', flexShrink: 0 },
  headerTitles: { flex: 1, minWidth: 0 },
  mergerTitle: { margin: 0, fontSize: 17, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  mergerSubtitle: { fontSize: 12, fontWeight: 600, marginTop: 2, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  emptyStage: { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyBadge: { width: 72, height: 72, borderRadius: 22, display: 'grid', placeItems: 'center', margin: '0 auto 20px' },
  emptyTitle: { margin: '0 0 10px', fontSize: 20, fontWeight: 800 },
  emptyText: { margin: '0 0 24px', fontSize: 14, lineHeight: 1.5 },
  mergerProcessing: {
    position: 'absolute',
    inset: 0,
    zIndex: ZIndex.busy,
    background: MERGER_SCRIM,
    display: 'grid',
    placeItems: 'center',
    touchAction: 'none',
  },
  processingCard: {
    background: MERGER_SHEET_BACKGROUND,
    color: MERGER_SHEET_TEXT,
    borderRadius: 20,
    padding: '28px 32px',
    textAlign: 'center',
    maxWidth: 300,
  },
  processingTitle: { fontSize: 17, fontWeight: 800, marginTop: 16 },
  processingText: { fontSize: 13, color: MERGER_SHEET_SUBTEXT, marginTop: 6 },
} satisfies Record<string, CSSProperties>;

/** Bold white on red, green or the merger's violet; each replaces the one shown. */
const MERGER_NOTICES = toastNotices(MERGER_ACCENT);

export interface PdfMergerScreenProps {
  /** Open the PDF picker right after the first frame (the home screen passes true). */
  autoPick: boolean;
}

/**
 * Fixes the icon size and takes both colours from the palette, so the four result actions look
 * alike and differ only in icon, text and handler.
 */
function HeaderAction({
  icon,
  tooltip,
  onClick,
  disabled,
  busy,
  palette,
}: {
  icon: MergerIconName;
  tooltip: string;
  onClick: () => void;
  /**
   * Set for all four actions at once while a job runs, in step with the controller's own `busy`
   * check.
   */
  disabled: boolean;
  /**
   * Left out by the actions that have no spinner; only the download passes it.
   */
  busy?: boolean;
  palette: MergerPalette;
}) {
  return (
    <ToolHeaderAction tooltip={tooltip} onClick={onClick} disabled={disabled} busy={busy} color={palette.text} spinnerColor={palette.accent}>
      <MergerIcon name={icon} size={22} />
    </ToolHeaderAction>
  );
}

/**
 * Serves both stages. With a merged path it shows the document's name, pages and size with four
 * actions; without one it shows the tool's title, and a Clear button once there are rows to clear.
 */
function MergerHeader({ s, c, palette, onBack }: { s: MergerState; c: PdfMergerController; palette: MergerPalette; onBack: () => void }) {
  // Repeats the controller's `busy`, which is private there. A new job flag has to be added in
  // both places, or the buttons would look usable while the controller ignores them.
  const busy = s.processing || s.downloading;
  // The same test as in the screen's choice of body, so header and body change stage in the same
  // render.
  const result = s.mergedPath !== null;
  return (
    <header style={{ ...styles.header, background: palette.card, borderBottom: `1px solid ${palette.border}` }}>
      <IconButton aria-label="Go back" data-testid="back-button" onClick={onBack} sx={{ color: palette.text }}>
        <MergerIcon name="back" />
      </IconButton>
      <div style={styles.headerTitles}>
        <h1 data-testid="merger-title" style={styles.mergerTitle}>
          {result ? (s.mergedName ?? 'Merged Document') : 'PDF Merger'}
        </h1>
        <div data-testid="merger-subtitle" style={{ ...styles.mergerSubtitle, color: palette.subText }}>
          {result ? mergerTexts.resultSubtitle(s.mergedPageCount, s.mergedSize) : 'Combine Multiple Documents • Reorder & Merge'}
        </div>
      </div>
      {result ? (
        <>
          <HeaderAction icon="delete" tooltip="Delete Page" onClick={() => void c.showDeletePageSheet()} disabled={busy} palette={palette} />
          <HeaderAction
            icon="download"
            tooltip="Download PDF"
            onClick={() => void c.downloadMergedPdf()}
            disabled={busy}
            busy={s.downloading}
            palette={palette}
          />
          <HeaderAction icon="share" tooltip="Share PDF" onClick={() => void c.shareMergedPdf()} disabled={busy} palette={palette} />
          <HeaderAction icon="print" tooltip="Print PDF" onClick={() => void c.printMergedPdf()} disabled={busy} palette={palette} />
        </>
      ) : (
        s.rows.length > 0 && (
          <Button onClick={() => c.resetFlow()} sx={{ textTransform: 'none', fontWeight: 700, color: palette.accent }}>
            Clear
          </Button>
        )
      )}
    </header>
  );
}

/**
 * Shown while there are neither rows nor a result. It also returns when the last row is removed or
 * the list is cleared, since both leave the rows empty.
 */
function EmptyStage({ palette, onPick }: { palette: MergerPalette; onPick: () => void }) {
  return (
    <div style={styles.emptyStage}>
      <div
        data-testid="merger-empty"
        style={{ background: palette.card, border: `1px solid ${palette.border}`, borderRadius: 24, padding: '32px 24px', textAlign: 'center', maxWidth: 360 }}
      >
        <div style={{ ...styles.emptyBadge, background: palette.accentSoft }}>
          <MergerIcon name="merge" size={38} color={palette.accent} />
        </div>
        <h2 style={styles.emptyTitle}>Select PDFs to Merge</h2>
        <p style={{ ...styles.emptyText, color: palette.subText }}>
          Pick two or more PDF documents from device storage. You can drag to reorder them before merging.
        </p>
        <Button
          variant="contained"
          onClick={onPick}
          startIcon={<MergerIcon name="add" />}
          sx={{ height: 50, borderRadius: '14px', textTransform: 'none', fontWeight: 700, background: palette.accent, boxShadow: 'none', px: 3 }}
        >
          Select PDF Files
        </Button>
      </div>
    </div>
  );
}

/**
 * Covers the screen while a merge or a page deletion runs. It fills its positioned ancestor, lies
 * at the busy z-index and turns touch gestures off, so taps do not reach the list or the header
 * beneath. A save does not bring it up.
 */
function ProcessingOverlay() {
  return (
    <div data-testid="merger-processing" style={styles.mergerProcessing}>
      <div style={styles.processingCard}>
        <CircularProgress sx={{ color: MERGER_ACCENT }} />
        <div style={styles.processingTitle}>Processing...</div>
        <div style={styles.processingText}>Combining PDFs and preparing preview</div>
      </div>
    </div>
  );
}

/** The PDF merger: pick, order and merge PDFs, then view, trim, save, share or print the result. */
export function PdfMergerScreen({ autoPick }: PdfMergerScreenProps) {
  // Handed to the controller, which opens its sheets, dialogs and previews on this navigator.
  const nav = useNavigator();
  // `close` goes to the header's back button in place of `c.back`, because `back` only answers
  // whether the screen may close and does not close it itself.
  const { controller: c, close: onBack } = useToolController((notify) => new PdfMergerController(nav, { notify }), {
    autoPick,
    notices: MERGER_NOTICES,
    testHook: 'pdfMerger',
  });
  // Subscribes to the controller, so each state change renders the screen again with the new
  // values.
  const s = useValue(c.state);
  const palette = mergerPalette(useIsDark());

  let body: ReactNode;
  // The result is tested first because the rows survive a merge: with two rows and a merged path,
  // both this test and the list's would fit, and the result must win. Going back clears the path,
  // and the same two rows show again.
  if (s.mergedPath !== null) body = <MergedResultStage s={s} palette={palette} />;
  else if (s.rows.length === 0) body = <EmptyStage palette={palette} onPick={() => void c.pickPdfs()} />;
  else body = <MergeListStage s={s} c={c} palette={palette} />;

  // The overlay comes last and depends on `processing` alone. During a deletion the result stage
  // therefore stays mounted beneath it, and during a merge the list does.
  return (
    <div className="pz-screen" data-testid="pdf-merger-screen" style={{ background: palette.page, color: palette.text, overflow: 'hidden' }}>
      <MergerHeader s={s} c={c} palette={palette} onBack={onBack} />
      {body}
      {s.processing && <ProcessingOverlay />}
    </div>
  );
}

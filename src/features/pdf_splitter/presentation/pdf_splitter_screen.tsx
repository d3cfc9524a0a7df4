/*
 * Lays out the splitter as a header, one body view and a bottom bar with the split button. The
 * controller's observable state is read once in the screen component and handed down with the
 * palette, so the children hold no state of their own. User actions go back to the controller,
 * whose updates cause the next render. Which body appears follows from the splitting flag, the
 * result and the source path, tested in that order.
 */
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import type { ReactNode, CSSProperties } from 'react';
import { useIsDark } from '../../../core/theme/use_app_theme';
import { ToolHeaderAction } from '../../../core/widgets/tool_header_action';
import { useToolController } from '../../../core/widgets/tool_controller';
import { basename } from '../../../platform/fs/paths';
import { useValue } from '../../../platform/observable';
import { useNavigator } from '../../../ui/navigator';
import { PdfSplitterController, type SplitterState } from './pdf_splitter_controller';
import { SplitterIcon, type SplitterIconName } from './widgets/splitter_icons';
import { SPLITTER_NOTICE, splitterPalette, type SplitterPalette } from './pdf_splitter_palette';
import { sizeKb, splitButtonLabel } from '../domain/splitter_rules';
import { ConfiguringView, SplitResultView, SplitterEmptyState, SplittingView } from './widgets/splitter_views';
import { toastNotices } from '../../../core/widgets/toast_notices';

/**
 * Holds layout only; colours depend on the light or dark palette and are merged in where each
 * element is rendered.
 */
const styles = {
  header: { display: 'flex', alignItems: 'center', gap: 4, padding: '8px 8px 8px 4px', flexShrink: 0 },
  headerTitles: { flex: 1, minWidth: 0 },
  splitterTitle: { margin: 0, fontSize: 17, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  splitterSubtitle: { fontSize: 12, fontWeight: 600, marginTop: 2, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  bottomBar: { padding: '12px 16px calc(12px + env(safe-area-inset-bottom))', flexShrink: 0 },
} satisfies Record<string, CSSProperties>;

/** Bold white on red, green or slate; each replaces the one shown. */
const SPLITTER_NOTICES = toastNotices(SPLITTER_NOTICE);

export { SplitMode } from '../domain/splitter_rules';

export interface PdfSplitterScreenProps {
  /** Open the PDF picker right after the first frame (the home screen passes true). */
  autoPick: boolean;
}

/**
 * Applies the splitter's icon set, size and palette colours to the shared header action, so that
 * the three output actions look alike.
 */
function HeaderAction({
  icon,
  tooltip,
  onClick,
  disabled,
  busy,
  palette,
}: {
  icon: SplitterIconName;
  tooltip: string;
  onClick: () => void;
  disabled: boolean;
  /**
   * Separate from `disabled`: during a save all three actions are disabled, but only the download
   * action is also given the busy flag.
   */
  busy?: boolean;
  palette: SplitterPalette;
}) {
  return (
    <ToolHeaderAction tooltip={tooltip} onClick={onClick} disabled={disabled} busy={busy} color={palette.text} spinnerColor={palette.accent}>
      <SplitterIcon name={icon} size={22} />
    </ToolHeaderAction>
  );
}

/**
 * Returns title and subtitle. The result is tested first because the source path is still set
 * while outputs are shown.
 */
function headerLines(s: SplitterState, shownOutput: string | null): [string, string] {
  // The title follows the output chosen in the chips, while the count is that of the pages
  // extracted in the whole split.
  if (s.result) return [shownOutput ? basename(shownOutput) : '', `${s.result.selectedPageCount} Pages Extracted • 100% On-Device`];
  if (!s.sourcePath) return [s.fileName ?? 'PDF Splitter', 'Extract or Split PDF Pages • 100% On-Device'];
  // A file of 250000 bytes with 12 pages reads "12 Pages • 244.1 KB", as 250000 / 1024 is 244.14
  // and one decimal is kept.
  return [s.fileName ?? 'PDF Splitter', `${s.pageCount} Pages • ${sizeKb(s.sizeBytes)} KB`];
}

/**
 * Shows save, share and print once there is a result, "Change" when there is only a source, and no
 * action before a file is loaded.
 */
function SplitterHeader({ s, c, palette, onBack }: { s: SplitterState; c: PdfSplitterController; palette: SplitterPalette; onBack: () => void }) {
  // The same condition as the controller's private busy check, repeated here from the state; the
  // two must stay in step, or buttons would look usable while the controller ignores them.
  const busy = s.splitting || s.saving;
  const [title, subtitle] = headerLines(s, c.shownOutput);
  return (
    <header style={{ ...styles.header, background: palette.card, borderBottom: `1px solid ${palette.border}` }}>
      <IconButton aria-label="Go back" data-testid="back-button" onClick={onBack} disabled={busy} sx={{ color: palette.text }}>
        <SplitterIcon name="back" />
      </IconButton>
      <div style={styles.headerTitles}>
        <h1 data-testid="splitter-title" style={styles.splitterTitle}>
          {title}
        </h1>
        <div data-testid="splitter-subtitle" style={{ ...styles.splitterSubtitle, color: palette.subText }}>
          {subtitle}
        </div>
      </div>
      {s.result ? (
        <>
          <HeaderAction
            icon="download"
            tooltip="Save to Downloads"
            onClick={() => void c.downloadSplitPdf()}
            disabled={busy}
            busy={s.saving}
            palette={palette}
          />
          <HeaderAction icon="share" tooltip="Share PDF" onClick={() => void c.shareSplitPdf()} disabled={busy} palette={palette} />
          <HeaderAction icon="print" tooltip="Print PDF" onClick={() => void c.printSplitPdf()} disabled={busy} palette={palette} />
        </>
      ) : (
        s.sourcePath && (
          <Chip
            label="Change"
            icon={<SplitterIcon name="swap" size={18} />}
            clickable
            disabled={busy}
            onClick={() => void c.pickPdf()}
            sx={{ fontWeight: 700, color: palette.accent, background: palette.accentSoft, mr: 0.5, '& .MuiChip-icon': { color: palette.accent } }}
          />
        )
      )}
    </header>
  );
}

/**
 * Carries the split button, whose label comes from the mode and the number of chosen pages: 3
 * pages give "Extract & Preview (3 Pages)" or "Split & Preview (3 Files)".
 */
function SplitBottomBar({ s, c, palette }: { s: SplitterState; c: PdfSplitterController; palette: SplitterPalette }) {
  // With 0 pages the button is disabled and its label asks for at least one, matching the
  // controller's refusal of an empty selection.
  const n = s.selected.length;
  return (
    <footer data-notice-anchor="" style={{ ...styles.bottomBar, background: palette.card, borderTop: `1px solid ${palette.border}` }}>
      <Button
        fullWidth
        variant="contained"
        data-testid="split-button"
        disabled={n === 0}
        onClick={() => void c.executeSplit()}
        startIcon={<SplitterIcon name="split" />}
        sx={{ height: 52, borderRadius: '14px', textTransform: 'none', fontWeight: 800, fontSize: 15, background: palette.accent, boxShadow: 'none' }}
      >
        {splitButtonLabel(s.mode, n)}
      </Button>
    </footer>
  );
}

/** The PDF splitter: choose pages of one PDF and extract them into one file or one file per page. */
export function PdfSplitterScreen({ autoPick }: PdfSplitterScreenProps) {
  const nav = useNavigator();
  // The hook supplies the notice function that the controller reports through, and the close
  // handler used by the header's back button.
  const { controller: c, close: onBack } = useToolController((notify) => new PdfSplitterController(nav, { notify }), {
    autoPick,
    notices: SPLITTER_NOTICES,
    testHook: 'pdfSplitter',
  });
  // Subscribes to the controller's state, so each change renders the screen again with a fresh
  // `s`.
  const s = useValue(c.state);
  const palette = splitterPalette(useIsDark());

  // The order decides: a running split hides the page choice, and a result must be tested before
  // the source path, which stays set behind it.
  let body: ReactNode;
  if (s.splitting) body = <SplittingView palette={palette} />;
  else if (s.result) body = <SplitResultView s={s} c={c} palette={palette} />;
  else if (!s.sourcePath) body = <SplitterEmptyState loading={s.loading} palette={palette} onPick={() => void c.pickPdf()} />;
  else body = <ConfiguringView s={s} c={c} palette={palette} />;

  // The bottom bar appears only beside the page choice; it is left out while splitting and once a
  // result is shown, so no new split can be started from there.
  return (
    <div className="pz-screen" data-testid="pdf-splitter-screen" style={{ background: palette.page, color: palette.text, overflow: 'hidden' }}>
      <SplitterHeader s={s} c={c} palette={palette} onBack={onBack} />
      {body}
      {s.sourcePath && !s.result && !s.splitting && <SplitBottomBar s={s} c={c} palette={palette} />}
    </div>
  );
}

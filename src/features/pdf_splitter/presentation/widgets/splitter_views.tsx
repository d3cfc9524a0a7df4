/*
 * Renders the splitter's body for each stage: picking a file, choosing pages, waiting for the
 * split and viewing the outputs. The views keep no state; they draw from the controller's state
 * and palette and send clicks and typing back as controller calls or callbacks. In the choosing
 * stage, chips and page tiles all edit the same selection. In the output stage, the chips move an
 * index that decides which file the embedded viewer shows.
 */
import type { CSSProperties } from 'react';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { EmbeddedPdfViewer } from '../../../../core/widgets/embedded_pdf_viewer';
import { basename } from '../../../../platform/fs/paths';
import type { PdfSplitterController, SplitterState } from '../pdf_splitter_controller';
import { SplitterIcon } from './splitter_icons';
import { SPLITTER_GREEN, SPLITTER_ON_ACCENT, type SplitterPalette } from '../pdf_splitter_palette';
import { clampIndex, resultBanner, sizeKb, SplitMode, type QuickSelection } from '../../domain/splitter_rules';

/**
 * The mode thumb is sized to fit the track's 4 px padding: in a track 300 px wide inside its
 * border it is 150 - 4 = 146 px wide and starts at 4. Moving it by 100% of its own width puts it
 * at 150, ending at 296, again 4 px from the edge. The options are positioned so that their labels
 * paint above the thumb. The page tile is positioned because its check mark and preview button are
 * placed against its corners.
 */
const styles = {
  emptyState: { flex: 1, display: 'grid', placeItems: 'center' },
  splitterEmpty: { flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 32, textAlign: 'center' },
  emptyBadge: { width: 88, height: 88, borderRadius: 28, display: 'grid', placeItems: 'center', marginBottom: 24 },
  splitterEmptyStateTitle: { margin: '0 0 10px', fontSize: 21, fontWeight: 800 },
  emptyText: { margin: '0 0 28px', fontSize: 14, lineHeight: 1.5, maxWidth: 320 },
  splitterProcessing: {
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 18,
    padding: 32,
    textAlign: 'center',
  },
  splittingTitle: { fontSize: 19, fontWeight: 800 },
  pageTile: {
    position: 'relative',
    aspectRatio: '0.82',
    borderRadius: 14,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    cursor: 'pointer',
    userSelect: 'none',
  },
  pageTileLabel: { fontSize: 13, fontWeight: 700 },
  pageTileCheck: { position: 'absolute', top: 6, right: 6 },
  pageTileBody: { position: 'absolute', top: 2, left: 2 },
  pageTileGlyph: { width: 32, height: 32, display: 'grid', placeItems: 'center' },
  configuringViewColumn: { flex: 1, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 18 },
  fileBadge: { width: 46, height: 46, borderRadius: 14, display: 'grid', placeItems: 'center' },
  fileTexts: { minWidth: 0 },
  fileName: { fontSize: 15, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  fileInfo: { fontSize: 12, marginTop: 2 },
  sectionTitle: { fontSize: 14, fontWeight: 800, marginBottom: 8 },
  modeTrack: { position: 'relative', display: 'flex', padding: 4, borderRadius: 14 },
  modeThumb: { position: 'absolute', top: 4, bottom: 4, left: 4, width: 'calc(50% - 4px)', borderRadius: 10, transition: 'transform 200ms ease' },
  modeOption: {
    position: 'relative',
    flex: 1,
    height: 40,
    border: 0,
    background: 'none',
    font: 'inherit',
    fontSize: 14,
    fontWeight: 700,
    cursor: 'pointer',
    transition: 'color 200ms',
  },
  pagesTitle: { fontSize: 14, fontWeight: 800, marginBottom: 10 },
  quickSelection: { display: 'flex', gap: 8, flexWrap: 'wrap', marginBottom: 14 },
  pageGrid: { display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 12 },
  resultView: { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' },
  splitBanner: {
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    margin: '12px 16px 8px',
    padding: '12px 14px',
    borderRadius: 14,
    fontSize: 14,
    fontWeight: 700,
  },
  outputChips: { display: 'flex', gap: 8, overflowX: 'auto', padding: '4px 16px 10px', flexShrink: 0 },
  resultViewer: { flex: 1, minHeight: 0 },
} satisfies Record<string, CSSProperties>;

/**
 * Shared by the two views that need the whole state; the simpler ones take only the values they
 * use.
 */
type ViewProps = { s: SplitterState; c: PdfSplitterController; palette: SplitterPalette };

/**
 * Covers both the first visit and the first load, since the source path stays null until the page
 * count is known.
 */
export function SplitterEmptyState({ loading, palette, onPick }: { loading: boolean; palette: SplitterPalette; onPick: () => void }) {
  // The spinner replaces the button, so a second pick cannot be started from this view during a
  // load.
  if (loading) {
    return (
      <div style={styles.emptyState}>
        <CircularProgress sx={{ color: palette.accent }} aria-label="Loading PDF" />
      </div>
    );
  }
  return (
    <div data-testid="splitter-empty" style={styles.splitterEmpty}>
      <div style={{ ...styles.emptyBadge, background: palette.accentSoft }}>
        <SplitterIcon name="split" size={44} color={palette.accent} />
      </div>
      <h2 style={styles.splitterEmptyStateTitle}>Select PDF to Split</h2>
      <p style={{ ...styles.emptyText, color: palette.subText }}>
        Extract specific pages into a brand new PDF document or split each page into its own individual file.
      </p>
      <Button
        variant="contained"
        onClick={onPick}
        startIcon={<SplitterIcon name="document" />}
        sx={{ height: 52, px: 3, borderRadius: '14px', textTransform: 'none', fontWeight: 700, background: palette.accent, boxShadow: 'none' }}
      >
        Select PDF Document
      </Button>
    </div>
  );
}

/**
 * Shows an indeterminate spinner, as the state carries no progress value, and offers no way to
 * cancel.
 */
export function SplittingView({ palette }: { palette: SplitterPalette }) {
  return (
    <div data-testid="splitter-processing" style={styles.splitterProcessing}>
      <CircularProgress size={64} thickness={4} sx={{ color: palette.accent }} />
      <div style={styles.splittingTitle}>Splitting PDF...</div>
      <div style={{ fontSize: 14, color: palette.subText }}>Extracting selected pages 100% on-device</div>
    </div>
  );
}

/**
 * The chips in display order. "range" is added to the type because it is not a fixed selection: it
 * opens the dialog, while the others are passed to `applyQuickSelection`.
 */
const QUICK: [QuickSelection | 'range', string][] = [
  ['all', 'All'],
  ['odd', 'Odd'],
  ['even', 'Even'],
  ['range', 'Range'],
  ['clear', 'Clear'],
];

/**
 * One page of the grid with two separate actions: the tile itself toggles the page, and the small
 * button in its corner opens a preview. It shows a document icon and the number, not a rendering
 * of the page.
 */
function PageTile({
  page,
  chosen,
  preparing,
  previewDisabled,
  palette,
  onToggle,
  onPreview,
}: {
  page: number;
  chosen: boolean;
  /**
   * True only for the tile whose preview is being made; its button gives way to a spinner.
   */
  preparing: boolean;
  /**
   * True for every tile while one preview is being made, matching the controller, which ignores
   * further preview requests until then.
   */
  previewDisabled: boolean;
  palette: SplitterPalette;
  onToggle: () => void;
  onPreview: () => void;
}) {
  // The tile is a div because HTML does not allow a button inside a button. The role, tab index
  // and key handler supply what a real button would bring: focus, and toggling with Enter or
  // Space. The span around the preview button gives the tooltip an element that still receives
  // pointer events when the button is disabled.
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={chosen}
      aria-label={`Page ${page}`}
      data-testid={`page-tile-${page}`}
      data-selected={chosen ? 'true' : 'false'}
      onClick={onToggle}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onToggle()}
      style={{
        ...styles.pageTile,
        border: chosen ? `2.5px solid ${palette.accent}` : `1px solid ${palette.border}`,
        background: chosen ? palette.chosenPage : palette.card,
      }}
    >
      <SplitterIcon name="document" size={30} color={chosen ? palette.accent : palette.subText} />
      <span style={styles.pageTileLabel}>Page {page}</span>
      {chosen && <SplitterIcon name="checkCircle" size={20} color={palette.accent} style={styles.pageTileCheck} />}
      <div style={styles.pageTileBody}>
        {preparing ? (
          <div style={styles.pageTileGlyph}>
            <CircularProgress size={16} sx={{ color: palette.accent }} />
          </div>
        ) : (
          <Tooltip title={`Preview Page ${page}`}>
            <span>
              <IconButton
                size="small"
                aria-label={`Preview Page ${page}`}
                disabled={previewDisabled}
                onClick={(e) => {
                  // Without this the click would bubble to the tile and also toggle the page being
                  // previewed.
                  e.stopPropagation();
                  onPreview();
                }}
                sx={{ color: palette.subText }}
              >
                <SplitterIcon name="visibility" size={18} />
              </IconButton>
            </span>
          </Tooltip>
        )}
      </div>
    </div>
  );
}

/**
 * Stacks the source card, mode switch, name field and page grid in one scrolling column. Every
 * control shows a value from the state and changes it only through the controller, so a quick
 * chip, the range dialog and a tile click all update the same count and tiles.
 */
export function ConfiguringView({ s, c, palette }: ViewProps) {
  // Moves the thumb and changes the name field's label and suffix; the chosen pages and the typed
  // name stay as they are when the mode changes.
  const separate = s.mode === SplitMode.separateFiles;
  // The suffix beside the name field is display only and is not part of `outputName`: for
  // "Report.pdf" the field holds "Report_extracted" and ".pdf" stands next to it. The grid numbers
  // pages from 1, so a document of 5 pages gives tiles 1 to 5, the same numbers the selection and
  // the engine calls use.
  return (
    <div style={styles.configuringViewColumn}>
      <div
        data-testid="source-card"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: 14,
          background: palette.card,
          border: `1px solid ${palette.border}`,
          borderRadius: 18,
        }}
      >
        <div style={{ ...styles.fileBadge, background: palette.accentSoft }}>
          <SplitterIcon name="document" color={palette.accent} />
        </div>
        <div style={styles.fileTexts}>
          <div style={styles.fileName}>{s.fileName ?? 'Selected Document'}</div>
          <div style={{ ...styles.fileInfo, color: palette.subText }}>{`${sizeKb(s.sizeBytes)} KB • ${s.pageCount} total pages`}</div>
        </div>
      </div>

      <section>
        <div style={styles.sectionTitle}>Split Mode</div>
        <div role="radiogroup" aria-label="Split Mode" style={{ ...styles.modeTrack, background: palette.modeTrack, border: `1px solid ${palette.border}` }}>
          <div aria-hidden="true" style={{ ...styles.modeThumb, background: palette.accent, transform: separate ? 'translateX(100%)' : 'none' }} />
          {(
            [
              [SplitMode.extractToOne, 'Extract to 1 PDF'],
              [SplitMode.separateFiles, 'Separate Files'],
            ] as const
          ).map(([mode, label]) => (
            <button
              key={mode}
              type="button"
              role="radio"
              aria-checked={s.mode === mode}
              onClick={() => c.setMode(mode)}
              style={{ ...styles.modeOption, color: s.mode === mode ? SPLITTER_ON_ACCENT : palette.text }}
            >
              {label}
            </button>
          ))}
        </div>
      </section>

      <TextField
        label={separate ? 'Output File Prefix' : 'Output File Name'}
        value={s.outputName}
        onChange={(e) => c.setOutputName(e.target.value)}
        size="small"
        fullWidth
        slotProps={{
          htmlInput: { 'data-testid': 'output-name' },
          input: { endAdornment: <InputAdornment position="end">{separate ? '_page_X.pdf' : '.pdf'}</InputAdornment> },
        }}
      />

      <section>
        <div style={styles.pagesTitle}>{`Select Pages (${s.selected.length}/${s.pageCount})`}</div>
        <div style={styles.quickSelection}>
          {QUICK.map(([kind, label]) => (
            <Chip
              key={kind}
              label={label}
              clickable
              variant="outlined"
              onClick={() => (kind === 'range' ? void c.showRangeDialog() : c.applyQuickSelection(kind))}
              sx={{ fontWeight: 700, color: palette.text, borderColor: palette.border }}
            />
          ))}
        </div>
        <div data-testid="page-grid" style={styles.pageGrid}>
          {Array.from({ length: s.pageCount }, (_, i) => i + 1).map((p) => (
            <PageTile
              key={p}
              page={p}
              chosen={s.selected.includes(p)}
              preparing={s.previewingPage === p}
              previewDisabled={s.previewingPage !== null}
              palette={palette}
              onToggle={() => c.togglePage(p)}
              onPreview={() => void c.previewSinglePage(p)}
            />
          ))}
        </div>
      </section>
    </div>
  );
}

/**
 * Shows the banner, the chips for choosing an output, and the viewer, which takes the remaining
 * height.
 */
export function SplitResultView({ s, c, palette }: ViewProps) {
  // The assertion relies on the screen rendering this view only when a result is set; any other
  // use must check that first.
  const result = s.result!;
  const paths = result.outputPaths;
  // Clamped the same way as the controller's `shownOutput`, so the viewer, the header title and
  // printing agree on the file. With 3 outputs an index of 5 becomes 2.
  const index = clampIndex(s.index, paths.length);
  const shown = paths[index];
  // Chips appear only for separate files with more than one output, as a single file leaves
  // nothing to choose. Their labels are base names, while the full path serves as the key.
  // Choosing another chip changes both the path and the viewer key.
  return (
    <div style={styles.resultView}>
      <div data-testid="split-banner" style={{ ...styles.splitBanner, background: palette.doneBackground, color: palette.doneText }}>
        <SplitterIcon name="checkCircle" size={22} color={SPLITTER_GREEN} />
        <span>{resultBanner(result)}</span>
      </div>
      {result.separateFiles && paths.length > 1 && (
        <div data-testid="output-chips" style={styles.outputChips}>
          {paths.map((p, i) => (
            <Chip
              key={p}
              label={basename(p)}
              clickable
              color={i === index ? 'success' : 'default'}
              variant={i === index ? 'filled' : 'outlined'}
              aria-pressed={i === index}
              onClick={() => c.selectOutput(i)}
              sx={{ fontWeight: 700, flexShrink: 0 }}
            />
          ))}
        </div>
      )}
      <div style={styles.resultViewer}>
        <EmbeddedPdfViewer testId="split-viewer" path={shown} viewerKey={s.viewerKey} background={palette.viewerBackground} spinnerColor={palette.accent} />
      </div>
    </div>
  );
}

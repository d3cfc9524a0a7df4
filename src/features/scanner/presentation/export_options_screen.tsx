/*
 * Draws the export form and forwards each input to its controller, keeping no state of its own.
 * The screen creates the controller, subscribes to its state and passes the controller or plain
 * values down to the cards. Every edit takes the same round trip: a setter changes the state, the
 * screen renders again, and the cards read the new values. A run adds a progress card with a
 * cancel button, and its end leaves a panel with the message and, where files exist to offer,
 * actions on them. The wording and option lists come from shared form texts.
 */
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useIsDark } from '../../../core/theme/use_app_theme';
import { PdfPreviewScreen } from '../../../core/widgets/pdf_preview_screen';
import { useToolController } from '../../../core/widgets/tool_controller';
import { useValue } from '../../../platform/observable';
import { pageRoute, useNavigator } from '../../../ui';
import {
  MARGIN_CHIPS,
  marginChipSelected,
  marginLine,
  optionsTitle,
  progressText,
  qualityLine,
  saveButtonText,
  singlePageSubtitle,
  singlePageTitle,
} from '../domain/export_form_texts';
import { ExportFormat, PdfPageSizeOption } from '../domain/models/scanner_models';
import { ExportOptionsController, type ExportOptionsInputs } from './export_options_controller';
import { FormCard, ScannerTopBar } from './widgets/scanner_form_parts';
import { ScannerIcon } from './widgets/scanner_icons';
import {
  EXPORT_ERROR_CARD,
  EXPORT_FORMAT_SELECTED,
  EXPORT_SUCCESS_CARD,
  SCANNER_BLUE,
  SCANNER_GREEN,
  SCANNER_RED,
  scannerPalette,
  type ScannerPalette,
} from './widgets/scanner_palette';
import { QualitySlider } from './widgets/quality_slider';

/**
 * The body is the scrolling part. As a flex child it would not shrink below its content by
 * default; `minHeight: 0` allows that, so `overflowY` takes effect while the top bar stays put and
 * the root hides its own overflow. `as const` keeps values such as `'column'` as literal types,
 * which React's style typing requires.
 */
const styles = {
  body: { flex: 1, minHeight: 0, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 14 },
  row: { display: 'flex', gap: 10 },
  column: { display: 'flex', flexDirection: 'column', gap: 12 },
  chips: { display: 'flex', flexWrap: 'wrap', gap: 8 },
  switchLabel: { display: 'flex', alignItems: 'center', gap: 8, cursor: 'pointer' },
  grow: { flex: 1 },
  progressRow: { display: 'flex', alignItems: 'center', marginTop: 10, gap: 8 },
  formatName: { fontWeight: 800, fontSize: 14 },
  outcomeRow: { display: 'flex', gap: 10, alignItems: 'flex-start' },
  outcomeActions: { display: 'flex', gap: 8, marginTop: 10, flexWrap: 'wrap' },
} as const;

/**
 * The screen takes exactly what the controller takes, so `props` can be handed on whole, and a new
 * controller input becomes a screen prop without a second declaration.
 */
export type ExportOptionsScreenProps = ExportOptionsInputs;

/** The scanner's export form: name, format and options, then save, preview or share one export. */
export function ExportOptionsScreen(props: ExportOptionsScreenProps) {
  // Captured by the `pushPreview` callback below, which keeps navigation out of the controller and
  // lets tests replace it with a recorder.
  const navigator = useNavigator();
  // The controller is built inside a function, with the preview route as its one supplied
  // dependency; sharing and opening fall back to the platform services. The promise from `push` is
  // returned because the controller awaits it: the run that opened a preview counts as ended once
  // that promise settles.
  const { controller, close } = useToolController(
    () => new ExportOptionsController(props, { pushPreview: (p) => navigator.push(pageRoute(() => <PdfPreviewScreen {...p} />, { name: 'pdf-preview' })) }),
    { testHook: 'exportOptions' },
  );
  // This is the subscription for the whole form. `OptionsCard` and `ProgressCard` read
  // `c.state.value` directly and do not subscribe, so they stay current because this component
  // renders again and takes them along. Memoizing them on their props would leave them showing old
  // values, since the controller object stays the same while its state changes.
  const s = useValue(controller.state);
  // Worked out once here and passed down, so all cards of one render use the same light or dark
  // colours.
  const palette = scannerPalette(useIsDark());
  const doc = controller.document;
  // Used for the PDF tile's caption: a document of 4 pages reads "4 Page(s)". The image tiles have
  // fixed captions.
  const pageCount = doc.pages.length;
  const c = controller;

  // The progress card follows `isExporting`, while the three action buttons follow `running`.
  // After a cancel the card therefore disappears at once, but the buttons stay disabled until the
  // old run has ended. The filename, format and options remain editable during a run, which works
  // because the controller copied them at the start. The outcome panel appears for any non-null
  // message, and its file actions need both `offersBundle` and a stored bundle. The handlers
  // discard their promises with `void`, since outcomes come back through the state.
  return (
    <div className="pz-screen" data-testid="export-options-screen" style={{ background: palette.page, overflow: 'hidden' }}>
      <ScannerTopBar title="Export Scanned Document" onBack={close} palette={palette} />
      <div style={styles.body}>
        <FormCard title="Document Filename" palette={palette}>
          <TextField
            fullWidth
            size="small"
            value={s.fileName}
            placeholder="Enter filename"
            onChange={(e) => c.setFileName(e.target.value)}
            slotProps={{
              htmlInput: { 'data-testid': 'export_filename_input' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <ScannerIcon name="description" color={SCANNER_BLUE} />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <span data-testid="export-filename-suffix" style={{ color: palette.subText, fontWeight: 700 }}>
                      .{s.format.wireId}
                    </span>
                  </InputAdornment>
                ),
              },
            }}
          />
        </FormCard>

        <FormCard title="Export Format" palette={palette}>
          <div style={styles.row}>
            {ExportFormat.values.map((f) => (
              <FormatTile
                key={f.wireId}
                format={f}
                caption={f === ExportFormat.pdf ? `${pageCount} Page(s)` : f === ExportFormat.jpg ? 'Photo/Scan' : 'Lossless'}
                selected={f === s.format}
                onTap={() => c.setFormat(f)}
                palette={palette}
              />
            ))}
          </div>
        </FormCard>

        <OptionsCard c={c} palette={palette} />

        {s.isExporting && <ProgressCard c={c} palette={palette} />}

        {s.statusMessage !== null && (
          <OutcomePanel
            message={s.statusMessage}
            isError={s.statusIsError}
            offersBundle={s.offersBundle && s.lastBundle !== null}
            hasZip={!!s.lastBundle?.zipPath}
            onOpen={() => void c.openFile()}
            onShareZip={() => void c.shareZip()}
            palette={palette}
          />
        )}

        <div style={styles.row}>
          <Button
            data-testid="export_preview_btn"
            variant="outlined"
            disabled={s.running}
            startIcon={<ScannerIcon name="visibility" />}
            onClick={() => void c.preview()}
            sx={{ flex: 1, fontWeight: 700, borderRadius: 3 }}
          >
            Preview
          </Button>
          <Button
            data-testid="export_share_btn"
            variant="outlined"
            disabled={s.running}
            startIcon={<ScannerIcon name="share" />}
            onClick={() => void c.shareExport()}
            sx={{ flex: 1, fontWeight: 700, borderRadius: 3 }}
          >
            Share
          </Button>
        </div>
        <Button
          data-testid="export_save_device_btn"
          variant="contained"
          disabled={s.running}
          startIcon={<ScannerIcon name="download" />}
          onClick={() => void c.save()}
          sx={{ fontWeight: 800, borderRadius: 3, py: 1.4, bgcolor: SCANNER_BLUE }}
        >
          {saveButtonText(s.format)}
        </Button>
      </div>
    </div>
  );
}

/** The format's options: page size and margin for a PDF, the single-page switch, and the JPEG quality. */
function OptionsCard({ c, palette }: { c: ExportOptionsController; palette: ScannerPalette }) {
  // A plain read without a subscription; it relies on the parent rendering again after each
  // change.
  const s = c.state.value;
  // Decides whether the single-page switch is worth showing: with one page, exporting that page or
  // the whole document comes to the same thing, so the switch is left out.
  const pageCount = c.document.pages.length;
  // A PDF gets page size, margin and quality. A JPG gets the single-page switch, if there are
  // several pages, and quality. A PNG gets the same switch but a note in place of the quality
  // slider, because its compression is lossless. The hidden options keep their values in the
  // state, so switching formats back and forth loses nothing.
  const isPdf = s.format === ExportFormat.pdf;
  // The size menu works with `wireId` strings, because a select holds plain values, and `find`
  // turns the chosen string back into its option object. If nothing matches, the setter receives
  // undefined and leaves the size as it is. Quality passes through the controller's setter, which
  // rounds and limits it, so the line and the slider both show the stored value and not the raw
  // slider position.
  return (
    <FormCard title={optionsTitle(s.format)} palette={palette} testId="export-options-card">
      <div style={styles.column}>
        {isPdf && (
          <>
            <TextField
              select
              fullWidth
              size="small"
              label="PDF Page Size"
              value={s.pdfPageSize.wireId}
              onChange={(e) => c.setPdfPageSize(PdfPageSizeOption.values.find((o) => o.wireId === e.target.value))}
              slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'export_pdf_page_size_dropdown' } as object } }}
            >
              {PdfPageSizeOption.values.map((o) => (
                <MenuItem key={o.wireId} value={o.wireId}>
                  {o.label}
                </MenuItem>
              ))}
            </TextField>
            <div data-testid="export-margin-line" style={{ color: palette.text, fontWeight: 700, fontSize: 14 }}>
              {marginLine(s.pdfMarginPoints)}
            </div>
            <div style={styles.chips}>
              {MARGIN_CHIPS.map((chip) => {
                // The shared helper decides the match, so the highlight is derived from the stored
                // margin and no separate chip selection has to be kept in step.
                const on = marginChipSelected(s.pdfMarginPoints, chip.points);
                // The selected state is given three times: as colour and fill for the eye, as
                // `aria-pressed` for assistive technology, and as a `data-selected` string.
                return (
                  <Chip
                    key={chip.points}
                    label={chip.label}
                    data-selected={on ? 'true' : 'false'}
                    aria-pressed={on}
                    color={on ? 'primary' : 'default'}
                    variant={on ? 'filled' : 'outlined'}
                    onClick={() => c.setMargin(chip.points)}
                    sx={on ? { bgcolor: SCANNER_BLUE } : { color: palette.text }}
                  />
                );
              })}
            </div>
          </>
        )}
        {!isPdf && pageCount > 1 && (
          <>
            <label style={styles.switchLabel}>
              <div style={styles.grow}>
                <div data-testid="export-single-title" style={{ color: palette.heading, fontWeight: 700, fontSize: 14 }}>
                  {singlePageTitle(c.selectedPageIndex)}
                </div>
                <div data-testid="export-single-subtitle" style={{ color: palette.subText, fontSize: 12, marginTop: 2 }}>
                  {singlePageSubtitle(s.exportSinglePage, c.selectedPageIndex, pageCount)}
                </div>
              </div>
              <Switch
                checked={s.exportSinglePage}
                onChange={(e) => c.setExportSinglePage(e.target.checked)}
                slotProps={{ input: { 'data-testid': 'export-single-switch' } as object }}
              />
            </label>
            <Divider />
          </>
        )}
        {s.format === ExportFormat.png && (
          <div style={{ color: palette.text, fontSize: 13 }}>
            PNG export is 100% lossless and preserves full processed pixel data without JPEG recompression.
          </div>
        )}
        {s.format !== ExportFormat.png && (
          <>
            <div data-testid="export-quality-line" style={{ color: palette.text, fontWeight: 700, fontSize: 14 }}>
              {qualityLine(s.jpegQuality)}
            </div>
            <QualitySlider testId="export_quality_slider" value={s.jpegQuality} onChange={(v) => c.setQuality(v)} />
          </>
        )}
      </div>
    </FormCard>
  );
}

/** The running export's progress and its cancel button. */
function ProgressCard({ c, palette }: { c: ExportOptionsController; palette: ScannerPalette }) {
  // Also an unsubscribed read. The card is mounted while `isExporting` is true, so cancelling
  // removes it together with its cancel button.
  const s = c.state.value;
  // The bar's value is a percentage: 3 of 4 pages gives 100 * 3 / 4 = 75. A total below 1, as for
  // a document without pages, would divide by zero, so the bar then runs in its indeterminate mode
  // with no value. A single-page run starts at 0 of 1 and so shows a determinate bar at 0.
  return (
    <FormCard palette={palette} testId="export-progress">
      <LinearProgress
        variant={s.progressTotal < 1 ? 'indeterminate' : 'determinate'}
        value={s.progressTotal < 1 ? undefined : (100 * s.progressDone) / s.progressTotal}
      />
      <div style={styles.progressRow}>
        <span data-testid="export-progress-text" style={{ flex: 1, color: palette.text, fontWeight: 600, fontSize: 14 }}>
          {progressText(s.format, s.progressDone, s.progressTotal)}
        </span>
        <Button data-testid="export-cancel-btn" onClick={() => void c.cancelExport()} sx={{ color: SCANNER_RED, fontWeight: 700 }}>
          Cancel
        </Button>
      </div>
    </FormCard>
  );
}

/**
 * One choice in the format row. It keeps no selection itself: the parent compares each format with
 * the stored one, so exactly the tile whose format is in the state is highlighted.
 */
function FormatTile({
  format,
  caption,
  selected,
  onTap,
  palette,
}: {
  /**
   * Supplies the visible name, the test id and the icon; PDF has an icon of its own, and the other
   * formats share the image icon.
   */
  format: ExportFormat;
  caption: string;
  selected: boolean;
  /**
   * Called on each press, also on the tile that is already selected, where it sets the same format
   * again.
   */
  onTap: () => void;
  palette: ScannerPalette;
}) {
  // A real `button` element gives keyboard and focus behaviour for free, and `type="button"` keeps
  // it from submitting a surrounding form. `font: 'inherit'` is needed because browsers give
  // buttons their own font. Selection changes the border width from 1px to 2px as well as the
  // colour, so it does not depend on colour alone.
  return (
    <button
      type="button"
      data-testid={`export_format_${format.wireId}`}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        padding: '12px 4px',
        borderRadius: 12,
        cursor: 'pointer',
        border: selected ? `2px solid ${SCANNER_BLUE}` : `1px solid ${palette.border}`,
        background: selected ? (palette.dark ? EXPORT_FORMAT_SELECTED.dark : EXPORT_FORMAT_SELECTED.light) : 'transparent',
        color: selected ? SCANNER_BLUE : palette.text,
        font: 'inherit',
      }}
    >
      <ScannerIcon name={format === ExportFormat.pdf ? 'pdf' : 'image'} />
      <span style={styles.formatName}>{format.wireId.toUpperCase()}</span>
      <span style={{ fontSize: 11, color: selected ? SCANNER_BLUE : palette.subText }}>{caption}</span>
    </button>
  );
}

/**
 * Shows how the last run ended. Tone and actions are independent: after a save in which 1 of 4
 * files could not be stored, the panel is red and still offers the exported file. A cancel or a
 * failed export is red without actions.
 */
function OutcomePanel({
  message,
  isError,
  offersBundle,
  hasZip,
  onOpen,
  onShareZip,
  palette,
}: {
  message: string;
  isError: boolean;
  /**
   * Governs the whole action row, including the ZIP button.
   */
  offersBundle: boolean;
  /**
   * Derived from the stored bundle, which may come from an earlier run. It is therefore looked at
   * inside the `offersBundle` branch, so a failed run does not bring up the ZIP of the one before.
   */
  hasZip: boolean;
  onOpen: () => void;
  onShareZip: () => void;
  palette: ScannerPalette;
}) {
  // One colour for border, icon and action buttons, so they cannot disagree about success or
  // error; the background has its own light and dark shades.
  const tone = isError ? SCANNER_RED : SCANNER_GREEN;
  // `pre-wrap` keeps the line break inside messages such as "Saved 3 PNG file(s) …" followed by
  // "Saved to Downloads"; with normal white space they would run together on one line.
  // `break-word` lets a long name or path wrap instead of pushing the panel wider. `data-tone`
  // exposes the outcome as text, so it can be checked without comparing colours.
  return (
    <section
      data-testid="export-status"
      data-tone={isError ? 'error' : 'success'}
      style={{
        borderRadius: 14,
        padding: 14,
        border: `1px solid ${tone}`,
        background: isError
          ? palette.dark
            ? EXPORT_ERROR_CARD.dark
            : EXPORT_ERROR_CARD.light
          : palette.dark
            ? EXPORT_SUCCESS_CARD.dark
            : EXPORT_SUCCESS_CARD.light,
      }}
    >
      <div style={styles.outcomeRow}>
        <ScannerIcon name={isError ? 'error' : 'check'} color={tone} />
        <div
          data-testid="export-status-text"
          style={{ flex: 1, whiteSpace: 'pre-wrap', wordBreak: 'break-word', color: palette.text, fontSize: 13, fontWeight: 600 }}
        >
          {message}
        </div>
      </div>
      {offersBundle && (
        <div style={styles.outcomeActions}>
          <Button
            data-testid="export_open_file_btn"
            size="small"
            startIcon={<ScannerIcon name="openInNew" size={18} />}
            onClick={onOpen}
            sx={{ color: tone, fontWeight: 700 }}
          >
            Open File
          </Button>
          {hasZip && (
            <Button
              data-testid="export-share-zip-btn"
              size="small"
              startIcon={<ScannerIcon name="archive" size={18} />}
              onClick={onShareZip}
              sx={{ color: tone, fontWeight: 700 }}
            >
              Share ZIP Bundle
            </Button>
          )}
        </div>
      )}
    </section>
  );
}

/*
 * Holds the hub's overlay and bottom sheets: a blocking progress layer, the result of an export
 * with open and share actions, and the text extracted from pages with a copy action. The sheets
 * keep no state; they show the props they were given and close themselves through the navigator.
 * Open and share close first and then start the platform call, whereas copy waits for the
 * clipboard and hands its outcome to the navigator as it closes. Wording for headings, counts and
 * places comes from helpers outside the views.
 */
import { ZIndex } from '../../../../core/theme/z_index';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { systemClipboard } from '../../../../platform/clipboard';
import { fileOpener } from '../../../../platform/open_file';
import { shareService } from '../../../../platform/share';
import { useNavigator } from '../../../../ui';
import { savedWhereText } from '../../domain/export_form_texts';
import type { DocumentExportBundle } from '../../domain/models/document_export_bundle';
import { exportResultTexts, extractedTextTitle } from '../document_scanner_controller';
import { HubIcon } from './hub_icon';
import { ScannerIcon } from './scanner_icons';
import { HUB_BUSY_SCRIM, SCANNER_TEAL, SCANNER_TEAL_DEEP, type ScannerPalette } from './scanner_palette';

/**
 * Sent along with the files as accompanying text on every share from the result sheet.
 */
const SHARE_TEXT = 'Scanned with Parvelle Document Scanner';

/**
 * The scrim fills its nearest positioned ancestor, not the window, so the hub's container decides
 * how much is covered. `resultName` cuts a file name after two lines; `overflowWrap: 'anywhere'`
 * is needed because a long name without spaces would otherwise run out of the sheet sideways.
 * `textBody` keeps the line breaks of the extracted text, scrolls beyond half the viewport height
 * and stays selectable, so a part can be copied by hand.
 */
const styles = {
  busyScrim: { position: 'absolute', inset: 0, background: HUB_BUSY_SCRIM, display: 'grid', placeItems: 'center', zIndex: ZIndex.busy },
  busyCard: { borderRadius: 16, padding: '20px 24px', textAlign: 'center', maxWidth: 300 },
  busyTitle: { fontWeight: 800, marginTop: 12 },
  busySubtitle: { fontSize: 13, marginTop: 4 },
  resultSheet: { borderRadius: '20px 20px 0 0', padding: 20, width: '100%', boxSizing: 'border-box' },
  resultHeader: { display: 'flex', alignItems: 'center', gap: 10, color: SCANNER_TEAL },
  resultHeading: { margin: 0, fontSize: 18, fontWeight: 800 },
  resultCount: { marginTop: 6, fontSize: 13 },
  resultWhere: { marginTop: 8, fontSize: 13, fontWeight: 700 },
  resultName: {
    marginTop: 2,
    fontSize: 13,
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  },
  resultActions: { display: 'flex', gap: 10, marginTop: 16 },
  textSheet: { borderRadius: '20px 20px 0 0', padding: 16, width: '100%', boxSizing: 'border-box' },
  textHeader: { display: 'flex', alignItems: 'center', gap: 8 },
  textIcon: { color: SCANNER_TEAL },
  textHeading: { margin: 0, flex: 1, fontSize: 17, fontWeight: 800 },
  textBody: { maxHeight: '50vh', overflowY: 'auto', whiteSpace: 'pre-wrap', userSelect: 'text', fontSize: 14 },
} as const;

/** The dimmed layer over the hub while a page is processed. */
export function BusyOverlay({ title, subtitle, palette }: { title: string; subtitle: string; palette: ScannerPalette }) {
  // Visibility is the caller's job: the overlay shows for as long as it is mounted, with no timer
  // or cancel button. It lies over the hub at `ZIndex.busy` and has no pointer handling of its
  // own, so taps land on the scrim and not on the controls beneath it.
  return (
    <div data-testid="scanner_busy_overlay" style={styles.busyScrim}>
      <div style={{ ...styles.busyCard, background: palette.card }}>
        <CircularProgress size={32} sx={{ color: SCANNER_TEAL }} />
        <div data-testid="scanner_busy_title" style={{ ...styles.busyTitle, color: palette.heading }}>
          {title}
        </div>
        <div data-testid="scanner_busy_subtitle" style={{ ...styles.busySubtitle, color: palette.subText }}>
          {subtitle}
        </div>
      </div>
    </div>
  );
}

/**
 * Shows what an export produced. `savedTo` may be absent: the "where" line is drawn in either
 * case, so `savedWhereText` has to accept a missing value, while the file name line is left out.
 */
export function ExportResultSheet({ bundle, palette }: { bundle: DocumentExportBundle; palette: ScannerPalette }) {
  const navigator = useNavigator();
  const { heading, count } = exportResultTexts(bundle);
  return (
    <div data-testid="scanner_export_result" style={{ ...styles.resultSheet, background: palette.card }}>
      <div style={styles.resultHeader}>
        <ScannerIcon name="check" size={28} />
        <h2 style={{ ...styles.resultHeading, color: palette.heading }}>{heading}</h2>
      </div>
      <div style={{ ...styles.resultCount, color: palette.subText }}>{count}</div>
      <div data-testid="scanner_export_result_where" style={{ ...styles.resultWhere, color: palette.text }}>
        {savedWhereText(bundle.savedTo)}
      </div>
      {bundle.savedTo && (
        <div data-testid="scanner_export_result_name" style={{ ...styles.resultName, color: palette.subText }}>
          {bundle.savedTo.fileName}
        </div>
      )}
      <div style={styles.resultActions}>
        <Button
          variant="outlined"
          startIcon={<ScannerIcon name="openInNew" size={18} />}
          sx={{ flex: 1, borderRadius: 3, textTransform: 'none', fontWeight: 700, color: palette.accentText }}
          onClick={() => {
            // The sheet closes before the file is opened, so it is not left waiting behind
            // whatever the platform shows. Since it is gone by then, a failed open has no place
            // here to be reported, and the empty catch keeps it from surfacing as an unhandled
            // rejection.
            navigator.pop();
            void fileOpener()
              .open(bundle.primaryPath)
              .catch(() => {});
          }}
        >
          Open File
        </Button>
        <Button
          variant="contained"
          startIcon={<ScannerIcon name="share" size={18} />}
          sx={{ flex: 1, borderRadius: 3, textTransform: 'none', fontWeight: 700, bgcolor: SCANNER_TEAL_DEEP }}
          onClick={() => {
            // Same order as for opening, but with a different scope: sharing passes all of
            // `bundle.paths`, whereas Open File uses `primaryPath` alone. An export with three
            // image paths therefore shares three files and opens one.
            navigator.pop();
            void shareService()
              .shareFiles(bundle.paths, { text: SHARE_TEXT })
              .catch(() => {});
          }}
        >
          Share
        </Button>
      </div>
    </div>
  );
}

/** How the extracted-text sheet closed after a tap on its copy button. */
export type CopyOutcome = 'copied' | 'failed';

/**
 * The copy button closes the sheet with a `CopyOutcome`, so the code that opened it can tell the
 * user how the copy went. The pop waits for the clipboard promise, because the outcome is unknown
 * until then. `satisfies` checks both literals against the type at compile time, so renaming an
 * outcome in one place fails the build.
 */
export function ExtractedTextSheet({ text, pageCount, palette }: { text: string; pageCount: number; palette: ScannerPalette }) {
  const navigator = useNavigator();
  return (
    <div data-testid="scanner_extracted_text" style={{ ...styles.textSheet, background: palette.card }}>
      <div style={styles.textHeader}>
        <span style={styles.textIcon}>
          <ScannerIcon name="description" size={22} />
        </span>
        <h2 style={{ ...styles.textHeading, color: palette.heading }}>{extractedTextTitle(pageCount)}</h2>
        <button
          type="button"
          className="pz-icon-button"
          aria-label="Copy text"
          title="Copy text"
          data-testid="scanner_copy_text_btn"
          onClick={() =>
            void systemClipboard()
              .writeText(text)
              .then((ok) => navigator.pop((ok ? 'copied' : 'failed') satisfies CopyOutcome))
          }
        >
          <HubIcon name="copy" size={22} />
        </button>
      </div>
      <hr style={{ border: 'none', borderTop: `1px solid ${palette.border}` }} />
      <div data-testid="scanner_extracted_text_body" style={{ ...styles.textBody, color: palette.text }}>
        {text}
      </div>
    </div>
  );
}

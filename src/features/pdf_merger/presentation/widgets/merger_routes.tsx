/*
 * Opens what the merger puts on top of its screen: the PDF preview, the sheet for choosing a page
 * and the dialog that confirms its deletion. Each function takes the navigator and returns a
 * promise. The sheet and the dialog close themselves by popping a value, and that value is what
 * the promise gives the controller. Nothing is deleted here; the controller acts on the answers,
 * first the page and then the yes or no.
 */
import type { CSSProperties } from 'react';
import Button from '@mui/material/Button';
import { PdfPreviewScreen, type PdfPreviewScreenProps } from '../../../../core/widgets/pdf_preview_screen';
import { DialogSurface, showDialog, showModalBottomSheet } from '../../../../ui/dialogs';
import { pageRoute, useNavigator, type NavigatorState } from '../../../../ui/navigator';
import { MergerIcon } from './merger_icons';
import {
  MERGER_DELETE_RED,
  MERGER_DELETE_RED_HOVER,
  MERGER_DELETE_TINT,
  MERGER_SHEET_BACKGROUND,
  MERGER_SHEET_BARRIER,
  MERGER_SHEET_HANDLE,
  MERGER_SHEET_SUBTEXT,
  MERGER_SHEET_TEXT,
  MERGER_WARNING_BACKGROUND,
  MERGER_WARNING_EDGE,
  MERGER_WARNING_TEXT,
} from '../pdf_merger_palette';
import { mergerTexts } from '../../domain/merger_rules';

/**
 * The sheet's bottom padding adds the device's safe-area inset, so the last tiles stay clear of a
 * gesture bar. The tiles scroll within 38% of the viewport height, so a long document does not
 * push the sheet's header off the screen.
 */
const styles = {
  deletePageSheet: {
    background: MERGER_SHEET_BACKGROUND,
    color: MERGER_SHEET_TEXT,
    borderRadius: '24px 24px 0 0',
    padding: '10px 20px calc(20px + env(safe-area-inset-bottom))',
  },
  sheetHandle: { width: 40, height: 4, borderRadius: 2, background: MERGER_SHEET_HANDLE, margin: '0 auto 16px' },
  sheetHeader: { display: 'flex', alignItems: 'center', gap: 12, marginBottom: 16 },
  sheetBadge: { width: 44, height: 44, borderRadius: 14, background: MERGER_DELETE_TINT, display: 'grid', placeItems: 'center' },
  sheetTitle: { fontSize: 17, fontWeight: 800 },
  sheetLine: { fontSize: 13, color: MERGER_SHEET_SUBTEXT, marginTop: 2 },
  pageTiles: { display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 10, maxHeight: '38vh', overflowY: 'auto', overscrollBehavior: 'auto' },
  pageTile: {
    aspectRatio: '1.1',
    border: `1px solid ${MERGER_WARNING_EDGE}`,
    borderRadius: 12,
    background: MERGER_WARNING_BACKGROUND,
    color: MERGER_WARNING_TEXT,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    font: 'inherit',
    fontSize: 13,
    fontWeight: 700,
    cursor: 'pointer',
  },
  confirmBody: { padding: '24px 24px 8px' },
  confirmDeleteDialogTitle: { margin: '0 0 12px', fontSize: 19, fontWeight: 800 },
  confirmText: { margin: 0, fontSize: 14, lineHeight: 1.5, opacity: 0.85 },
  confirmButtons: { display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '8px 16px 16px' },
} satisfies Record<string, CSSProperties>;

/**
 * The props are captured when the route is made, so later changes to the list do not reach an open
 * preview. The promise belongs to the pushed route, and the controller awaits it without using its
 * value.
 */
export function pushPdfPreview(nav: NavigatorState, props: PdfPreviewScreenProps): Promise<unknown> {
  return nav.push(pageRoute(() => <PdfPreviewScreen {...props} />, { name: 'pdf-preview' }));
}

/**
 * Shows one tile per page, four to a row: ten pages make rows of four, four and two. Tiles count
 * from 1 as the user does, so the index 0 becomes page 1, and that number is popped unchanged as
 * the sheet's result.
 */
function DeletePageSheet({ count }: { count: number }) {
  const nav = useNavigator();
  return (
    <div data-testid="delete-page-sheet" style={styles.deletePageSheet}>
      <div style={styles.sheetHandle} />
      <div style={styles.sheetHeader}>
        <div style={styles.sheetBadge}>
          <MergerIcon name="delete" color={MERGER_DELETE_RED} />
        </div>
        <div>
          <div style={styles.sheetTitle}>Delete Page from PDF</div>
          <div style={styles.sheetLine}>{mergerTexts.sheetLine(count)}</div>
        </div>
      </div>
      <div style={styles.pageTiles}>
        {Array.from({ length: count }, (_, i) => i + 1).map((k) => (
          <button key={k} type="button" data-testid={`delete-page-tile-${k}`} onClick={() => nav.pop(k)} style={styles.pageTile}>
            <MergerIcon name="delete" size={20} color={MERGER_DELETE_RED} />
            Page {k}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The page-deletion sheet: resolves with the tapped page, or undefined when dismissed. */
export function chooseDeletePage(nav: NavigatorState, count: number): Promise<number | undefined> {
  // The type argument has to match what the tiles pop. A page is never 0, yet the controller still
  // compares with `undefined` rather than testing for truth.
  return showModalBottomSheet<number>(() => <DeletePageSheet count={count} />, {
    navigator: nav,
    name: 'delete-page-sheet',
    barrierColor: MERGER_SHEET_BARRIER,
  });
}

/**
 * Takes the page and the total only for its texts. Both buttons close the dialog through `pop`,
 * Cancel with false and Delete with true, and the deletion starts after that in the controller.
 */
function ConfirmDeleteDialog({ page, count }: { page: number; count: number }) {
  const nav = useNavigator();
  return (
    <DialogSurface testId="confirm-delete-dialog">
      <div style={styles.confirmBody}>
        <h2 style={styles.confirmDeleteDialogTitle}>{mergerTexts.confirmTitle(page)}</h2>
        <p style={styles.confirmText}>{mergerTexts.confirmText(page, count)}</p>
      </div>
      <div style={styles.confirmButtons}>
        <Button onClick={() => nav.pop(false)} sx={{ textTransform: 'none', fontWeight: 700 }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => nav.pop(true)}
          sx={{
            textTransform: 'none',
            fontWeight: 700,
            borderRadius: '12px',
            boxShadow: 'none',
            background: MERGER_DELETE_RED,
            '&:hover': { background: MERGER_DELETE_RED_HOVER },
          }}
        >
          Delete
        </Button>
      </div>
    </DialogSurface>
  );
}

/** Resolves true when the user confirmed the deletion. */
export async function confirmDeletePage(nav: NavigatorState, page: number, count: number): Promise<boolean> {
  // Closing the dialog without a button gives no boolean. Comparing with true turns that into
  // false, so only a tap on Delete counts as consent.
  return (await showDialog<boolean>(() => <ConfirmDeleteDialog page={page} count={count} />, { navigator: nav, name: 'confirm-delete-page' })) === true;
}

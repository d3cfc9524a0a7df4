/*
 * Opens the splitter's two overlays on a given navigator: the full-screen PDF preview and the page
 * range dialog. Both hand back a promise, so the controller can wait for the outcome. The dialog
 * returns the raw text, and trimming and parsing stay with the caller.
 */
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useState, type CSSProperties } from 'react';
import { SPLITTER_GREEN, SPLITTER_GREEN_HOVER } from '../pdf_splitter_palette';
import { PdfPreviewScreen, type PdfPreviewScreenProps } from '../../../../core/widgets/pdf_preview_screen';
import { DialogSurface, showDialog } from '../../../../ui/dialogs';
import { pageRoute, useNavigator, type NavigatorState } from '../../../../ui/navigator';

const styles = {
  dialogBody: { padding: '24px 24px 8px' },
  rangeDialogTitle: { margin: '0 0 12px', fontSize: 19, fontWeight: 800 },
  dialogText: { margin: '0 0 16px', fontSize: 14, lineHeight: 1.5, opacity: 0.85 },
  dialogButtons: { display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '8px 16px 16px' },
} satisfies Record<string, CSSProperties>;

/**
 * The props are fixed when the route is pushed; later changes in the splitter's state do not reach
 * an open preview.
 */
export function pushPdfPreview(nav: NavigatorState, props: PdfPreviewScreenProps): Promise<unknown> {
  return nav.push(pageRoute(() => <PdfPreviewScreen {...props} />, { name: 'pdf-preview' }));
}

/**
 * Keeps the typed text in local state, so nothing reaches the splitter until "Apply" pops it as
 * the dialog's result. The page count only fills the hint; the entry is not checked against it
 * here.
 */
function RangeDialog({ pageCount }: { pageCount: number }) {
  const nav = useNavigator();
  const [text, setText] = useState('');
  return (
    <DialogSurface testId="range-dialog">
      <div style={styles.dialogBody}>
        <h2 style={styles.rangeDialogTitle}>Select Page Range</h2>
        <p style={styles.dialogText}>{`Enter page numbers and ranges separated by commas (e.g. 1-3, 5, 7-${pageCount}):`}</p>
        <TextField
          autoFocus
          fullWidth
          size="small"
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder="e.g. 1-2, 4"
          slotProps={{ htmlInput: { 'data-testid': 'range-field', 'aria-label': 'Page range' } }}
        />
      </div>
      <div style={styles.dialogButtons}>
        <Button onClick={() => nav.pop()} sx={{ textTransform: 'none', fontWeight: 700 }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => nav.pop(text)}
          sx={{
            textTransform: 'none',
            fontWeight: 700,
            borderRadius: '12px',
            boxShadow: 'none',
            background: SPLITTER_GREEN,
            '&:hover': { background: SPLITTER_GREEN_HOVER },
          }}
        >
          Apply
        </Button>
      </div>
    </DialogSurface>
  );
}

/** The range dialog: resolves with the typed text on "Apply", undefined on "Cancel". */
export function askPageRange(nav: NavigatorState, pageCount: number): Promise<string | undefined> {
  // Popping without a value gives undefined, whereas applying an empty field gives an empty
  // string; callers have to tell the two apart.
  return showDialog<string>(() => <RangeDialog pageCount={pageCount} />, { navigator: nav, name: 'range-dialog' });
}

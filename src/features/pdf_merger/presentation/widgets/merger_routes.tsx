import Button from '@mui/material/Button';
import { PdfPreviewScreen, type PdfPreviewScreenProps } from '../../../../core/widgets/pdf_preview_screen';
import { DialogSurface, showDialog, showModalBottomSheet } from '../../../../ui/dialogs';
import { pageRoute, useNavigator, type NavigatorState } from '../../../../ui/navigator';
import { MergerIcon } from './merger_icons';
import { mergerTexts } from '../../domain/merger_rules';

export function pushPdfPreview(nav: NavigatorState, props: PdfPreviewScreenProps): Promise<unknown> {
  return nav.push(pageRoute(() => <PdfPreviewScreen {...props} />, { name: 'pdf-preview' }));
}

function DeletePageSheet({ count }: { count: number }) {
  const nav = useNavigator();
  return (
    <div
      data-testid="delete-page-sheet"
      style={{ background: '#fff', color: '#0F172A', borderRadius: '24px 24px 0 0', padding: '10px 20px calc(20px + env(safe-area-inset-bottom))' }}
    >
      <div style={{ width: 40, height: 4, borderRadius: 2, background: '#CBD5E1', margin: '0 auto 16px' }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 16 }}>
        <div style={{ width: 44, height: 44, borderRadius: 14, background: '#FEE2E2', display: 'grid', placeItems: 'center' }}>
          <MergerIcon name="delete" color="#DC2626" />
        </div>
        <div>
          <div style={{ fontSize: 17, fontWeight: 800 }}>Delete Page from PDF</div>
          <div style={{ fontSize: 13, color: '#64748B', marginTop: 2 }}>{mergerTexts.sheetLine(count)}</div>
        </div>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 10, maxHeight: '38vh', overflowY: 'auto', overscrollBehavior: 'auto' }}>
        {Array.from({ length: count }, (_, i) => i + 1).map((k) => (
          <button
            key={k}
            type="button"
            data-testid={`delete-page-tile-${k}`}
            onClick={() => nav.pop(k)}
            style={{
              aspectRatio: '1.1',
              border: '1px solid #FECACA',
              borderRadius: 12,
              background: '#FEF2F2',
              color: '#991B1B',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 4,
              font: 'inherit',
              fontSize: 13,
              fontWeight: 700,
              cursor: 'pointer',
            }}
          >
            <MergerIcon name="delete" size={20} color="#DC2626" />
            Page {k}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The page-deletion sheet: resolves with the tapped page, or undefined when dismissed. */
export function chooseDeletePage(nav: NavigatorState, count: number): Promise<number | undefined> {
  return showModalBottomSheet<number>(() => <DeletePageSheet count={count} />, { navigator: nav, name: 'delete-page-sheet', barrierColor: 'rgba(0,0,0,0.45)' });
}

function ConfirmDeleteDialog({ page, count }: { page: number; count: number }) {
  const nav = useNavigator();
  return (
    <DialogSurface testId="confirm-delete-dialog">
      <div style={{ padding: '24px 24px 8px' }}>
        <h2 style={{ margin: '0 0 12px', fontSize: 19, fontWeight: 800 }}>{mergerTexts.confirmTitle(page)}</h2>
        <p style={{ margin: 0, fontSize: 14, lineHeight: 1.5, opacity: 0.85 }}>{mergerTexts.confirmText(page, count)}</p>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '8px 16px 16px' }}>
        <Button onClick={() => nav.pop(false)} sx={{ textTransform: 'none', fontWeight: 700 }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => nav.pop(true)}
          sx={{ textTransform: 'none', fontWeight: 700, borderRadius: '12px', boxShadow: 'none', background: '#DC2626', '&:hover': { background: '#B91C1C' } }}
        >
          Delete
        </Button>
      </div>
    </DialogSurface>
  );
}

/** Resolves true when the user confirmed the deletion. */
export async function confirmDeletePage(nav: NavigatorState, page: number, count: number): Promise<boolean> {
  return (await showDialog<boolean>(() => <ConfirmDeleteDialog page={page} count={count} />, { navigator: nav, name: 'confirm-delete-page' })) === true;
}

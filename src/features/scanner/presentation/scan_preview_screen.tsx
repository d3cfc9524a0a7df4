/*
 * Shows the hub's live document as one large page above a strip of all its pages, with export
 * actions below. The document belongs to the hub and the controller holds only the selection, so
 * moves and deletions go out through callbacks and come back as a new document value. Each render
 * clamps the selection to the current page count, and an effect afterwards stores the corrected
 * index.
 */
import Button from '@mui/material/Button';
import { useEffect, useState, type CSSProperties } from 'react';
import { useIsDark } from '../../../core/theme/use_app_theme';
import { useValue, type ValueNotifier } from '../../../platform/observable';
import { DialogSurface, showDialog, useNavigator } from '../../../ui';
import type { ExportFormat, ScanDocument, ScanPage } from '../domain/models/scanner_models';
import { ScanPreviewController } from './scan_preview_controller';
import { AddPageTile, ExportBar, PageCard, Thumbnail } from './widgets/page_manager_views';
import { PageStrip } from './widgets/page_strip';
import { SCANNER_RED, scannerPalette, type ScannerPalette } from './widgets/scanner_palette';

export interface ScanPreviewScreenProps {
  /** The hub's live document: every change the hub makes through the callbacks shows here. */
  document: Pick<ValueNotifier<ScanDocument>, 'value' | 'subscribe'>;
  /** A move in the list-move convention (one step later is i + 2). */
  onReorder: (oldIndex: number, newIndex: number) => void;
  /**
   * The controller waits for this promise before it redraws, so it should settle once the page is
   * gone from the document.
   */
  onDelete: (page: ScanPage) => Promise<void>;
  onEdit: (page: ScanPage) => void;
  onAddPage: () => void;
  /**
   * pageIndex is the zero-based index of the page shown large at that moment.
   */
  onExport: (format: ExportFormat, pageIndex: number) => void;
}

const STRIP_HEIGHT = 112;

const styles = {
  screen: { overflow: 'hidden' },
  dialogBody: { padding: '22px 22px 12px' },
  dialogTitle: { margin: 0, fontSize: 19, fontWeight: 800 },
  dialogText: { margin: '12px 0 0', fontSize: 14 },
  dialogActions: { display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '4px 16px 16px' },
} satisfies Record<string, CSSProperties>;

/** The page manager: one page large, a strip of all pages, and the page and export actions. */
export function ScanPreviewScreen({ document: source, onReorder, onDelete, onEdit, onAddPage, onExport }: ScanPreviewScreenProps) {
  // The prop asks for value and subscribe only; the cast satisfies the parameter type of useValue.
  const document = useValue(source as ValueNotifier<ScanDocument>);
  const palette = scannerPalette(useIsDark());
  // Not attached to the picked-file owners: files picked over the page manager belong to the screens it opens.
  const [controller] = useState(() => new ScanPreviewController({ onReorder, onDelete }));
  // The returned value is not needed, only the subscription: controller changes must redraw this
  // screen even when the selected index stays the same.
  useValue(controller.state);
  const n = document.pages.length;

  // Runs after the render, so a shrunken document is first drawn with a clamped index. With page 4
  // selected and 5 pages cut to 3, shown gives 2 at once and the effect then stores 2. It must
  // stay above the early return, since hooks have to run in the same order on every render.
  useEffect(() => controller.documentChanged(n), [controller, document, n]);

  // An empty document has no page to read, so the code below may rely on page being defined.
  if (n === 0) return <div className="pz-screen" data-testid="scan-preview-screen" data-empty="true" style={{ background: palette.page }} />;

  const i = controller.shown(n);
  const page = document.pages[i];
  // Only an explicit true deletes; Cancel's false and a dialog closed without an answer both count
  // as no.
  const confirmDelete = async (p: ScanPage) =>
    (await showDialog<boolean>(() => <DeletePageDialog pageNumber={p.pageNumber} palette={palette} />, { name: 'delete-page' })) === true;

  return (
    <div className="pz-screen" data-testid="scan-preview-screen" data-shown-index={i} style={{ ...styles.screen, background: palette.page }}>
      <PageCard
        page={page}
        pageCount={n}
        index={i}
        palette={palette}
        onEdit={() => onEdit(page)}
        onDelete={() => void controller.deletePage(page, confirmDelete)}
        onEarlier={() => controller.moveEarlier(i)}
        onLater={() => controller.moveLater(i, n)}
      />
      <div style={{ background: palette.card, borderTop: `1px solid ${palette.border}` }}>
        <PageStrip
          height={STRIP_HEIGHT}
          items={document.pages}
          keyOf={(p) => p.id}
          onTap={(index) => controller.select(index)}
          onReorder={(from, to) => controller.drag(from, to, n)}
          renderItem={(p, index, lifted) => <Thumbnail page={p} shown={index === i} lifted={lifted} palette={palette} />}
          trailing={<AddPageTile onAddPage={onAddPage} palette={palette} />}
        />
      </div>
      <ExportBar palette={palette} onExport={(format) => onExport(format, i)} />
    </div>
  );
}

/**
 * Its only output is the boolean it pops, which becomes the result of showDialog in confirmDelete;
 * the deletion itself happens in the controller.
 */
export function DeletePageDialog({ pageNumber, palette }: { pageNumber: number; palette: ScannerPalette }) {
  const navigator = useNavigator();
  return (
    <DialogSurface testId="delete-page-dialog">
      <div style={styles.dialogBody}>
        <h2 style={{ ...styles.dialogTitle, color: palette.heading }}>{`Delete Page ${pageNumber}?`}</h2>
        <p style={{ ...styles.dialogText, color: palette.text }}>This page will be removed from the current scan document.</p>
      </div>
      <div style={styles.dialogActions}>
        <Button data-testid="cancel_delete_page_btn" onClick={() => navigator.pop(false)} sx={{ fontWeight: 700 }}>
          Cancel
        </Button>
        <Button data-testid="confirm_delete_page_btn" onClick={() => navigator.pop(true)} sx={{ color: SCANNER_RED, fontWeight: 800 }}>
          Delete
        </Button>
      </div>
    </DialogSurface>
  );
}

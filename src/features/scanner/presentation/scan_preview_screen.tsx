import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useReducer, useState } from 'react';
import { useIsDark } from '../../../core/theme/use_app_theme';
import { useDecodedImage } from '../../../core/widgets/use_decoded_image';
import { usePinchZoom } from '../../../core/widgets/use_pinch_zoom';
import { useValue, type ValueNotifier } from '../../../platform/observable';
import { DialogSurface, showDialog, useNavigator } from '../../../ui';
import { dragMove, moveEarlier, moveLater, selectionAfterUpdate, shownIndex, type PageMove } from '../domain/page_manager_rules';
import { ExportFormat, type ScanDocument, type ScanPage } from '../domain/models/scanner_models';
import { PageStrip } from './widgets/page_strip';
import { ScannerIcon } from './widgets/scanner_icons';
import { SCANNER_BLUE, SCANNER_RED, SCANNER_TEAL, scannerPalette, type ScannerPalette } from './widgets/scanner_palette';

export interface ScanPreviewScreenProps {
  /** The hub's live document: every change the hub makes through the callbacks shows here. */
  document: Pick<ValueNotifier<ScanDocument>, 'value' | 'subscribe'>;
  /** A move in the list-move convention (one step later is i + 2). */
  onReorder: (oldIndex: number, newIndex: number) => void;
  onDelete: (page: ScanPage) => Promise<void>;
  onEdit: (page: ScanPage) => void;
  onAddPage: () => void;
  onExport: (format: ExportFormat, pageIndex: number) => void;
}

const STRIP_HEIGHT = 112;
const THUMB_WIDTH = 78;
const ADD_TILE_WIDTH = 74;

/** The page manager: one page large, a strip of all pages, and the page and export actions. */
export function ScanPreviewScreen({ document: source, onReorder, onDelete, onEdit, onAddPage, onExport }: ScanPreviewScreenProps) {
  const document = useValue(source as ValueNotifier<ScanDocument>);
  const [selected, setSelected] = useState(0);
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const palette = scannerPalette(useIsDark());
  const n = document.pages.length;

  // A shorter document keeps the selection on its last page.
  useEffect(() => setSelected((sel) => selectionAfterUpdate(sel, n)), [document, n]);

  if (n === 0) return <div className="pz-screen" data-testid="scan-preview-screen" data-empty="true" style={{ background: palette.page }} />;

  const i = shownIndex(selected, n);
  const page = document.pages[i];
  const move = (m: PageMove | null) => {
    if (!m) return;
    onReorder(m.from, m.to);
    setSelected(m.selected);
    redraw();
  };
  const confirmDelete = async (p: ScanPage) => {
    const yes = await showDialog<boolean>(() => <DeletePageDialog pageNumber={p.pageNumber} palette={palette} />, { name: 'delete-page' });
    if (yes !== true) return;
    await onDelete(p);
    redraw();
  };

  return (
    <div className="pz-screen" data-testid="scan-preview-screen" data-shown-index={i} style={{ background: palette.page, overflow: 'hidden' }}>
      <PageCard
        page={page}
        pageCount={n}
        index={i}
        palette={palette}
        onEdit={() => onEdit(page)}
        onDelete={() => void confirmDelete(page)}
        onEarlier={() => move(moveEarlier(i))}
        onLater={() => move(moveLater(i, n))}
      />
      <div style={{ background: palette.card, borderTop: `1px solid ${palette.border}` }}>
        <PageStrip
          height={STRIP_HEIGHT}
          items={document.pages}
          keyOf={(p) => p.id}
          onTap={(index) => setSelected(index)}
          onReorder={(from, to) => move(dragMove(from, to, n))}
          renderItem={(p, index, lifted) => <Thumbnail page={p} shown={index === i} lifted={lifted} palette={palette} />}
          trailing={
            <button
              type="button"
              data-testid="preview_add_page_btn"
              onClick={onAddPage}
              style={{
                width: ADD_TILE_WIDTH,
                height: 92,
                flexShrink: 0,
                borderRadius: 10,
                border: `1.5px dashed ${SCANNER_BLUE}`,
                background: 'transparent',
                color: SCANNER_BLUE,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 4,
                font: 'inherit',
                fontSize: 11,
                fontWeight: 700,
                cursor: 'pointer',
              }}
            >
              <ScannerIcon name="addPhoto" />
              Add Page
            </button>
          }
        />
      </div>
      <div
        style={{
          display: 'flex',
          gap: 8,
          padding: '10px 12px calc(10px + env(safe-area-inset-bottom))',
          background: palette.card,
          borderTop: `1px solid ${palette.border}`,
        }}
      >
        <Button
          data-testid="preview_export_pdf_btn"
          variant="contained"
          startIcon={<ScannerIcon name="pdf" size={20} />}
          onClick={() => onExport(ExportFormat.pdf, i)}
          sx={{ flex: 3, bgcolor: SCANNER_BLUE, fontWeight: 800, borderRadius: 3, textTransform: 'none', whiteSpace: 'nowrap' }}
        >
          Export PDF
        </Button>
        <Button
          data-testid="preview_export_jpg_btn"
          variant="outlined"
          onClick={() => onExport(ExportFormat.jpg, i)}
          sx={{ flex: 2, fontWeight: 800, borderRadius: 3 }}
        >
          JPG
        </Button>
        <Button
          data-testid="preview_export_png_btn"
          variant="outlined"
          onClick={() => onExport(ExportFormat.png, i)}
          sx={{ flex: 2, fontWeight: 800, borderRadius: 3 }}
        >
          PNG
        </Button>
      </div>
    </div>
  );
}

function PageCard({
  page,
  pageCount,
  index,
  palette,
  onEdit,
  onDelete,
  onEarlier,
  onLater,
}: {
  page: ScanPage;
  pageCount: number;
  index: number;
  palette: ScannerPalette;
  onEdit: () => void;
  onDelete: () => void;
  onEarlier: () => void;
  onLater: () => void;
}) {
  const warnings = page.allWarnings;
  const chip = (text: string, color: string, testId: string) => (
    <span
      data-testid={testId}
      style={{ padding: '4px 10px', borderRadius: 999, background: `${color}1F`, color, fontWeight: 800, fontSize: 12, whiteSpace: 'nowrap' }}
    >
      {text}
    </span>
  );
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        margin: 12,
        padding: 12,
        borderRadius: 18,
        background: palette.card,
        border: `1px solid ${palette.border}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
        {chip(`Page ${page.pageNumber} of ${pageCount}`, SCANNER_BLUE, 'preview-page-chip')}
        {chip(page.enhancementMode.label, SCANNER_TEAL, 'preview-mode-chip')}
        <span style={{ flex: 1 }} />
        <Button
          data-testid="preview_edit_page_btn"
          size="small"
          startIcon={<ScannerIcon name="tune" size={18} />}
          onClick={onEdit}
          sx={{ fontWeight: 700, whiteSpace: 'nowrap', textTransform: 'none', minWidth: 0, px: 0.75, flexShrink: 0, '& .MuiButton-startIcon': { mr: 0.5 } }}
        >
          Enhance / Crop
        </Button>
        <Tooltip title="Delete Page">
          <IconButton data-testid="preview_delete_page_btn" aria-label="Delete Page" onClick={onDelete} sx={{ color: SCANNER_RED, p: 0.75 }}>
            <ScannerIcon name="delete" />
          </IconButton>
        </Tooltip>
      </div>
      {warnings.length > 0 && (
        <div data-testid="preview-warning" style={{ display: 'flex', gap: 6, alignItems: 'center', color: '#B45309', fontSize: 12, fontWeight: 600 }}>
          <ScannerIcon name="warning" size={16} />
          {warnings[0]}
        </div>
      )}
      <ZoomableImage key={`${page.processedPath}_${page.fileSizeBytes}`} path={page.processedPath} onTap={onEdit} palette={palette} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, minHeight: 40 }}>
        <span data-testid="preview-info" style={{ flex: 1, color: palette.subText, fontSize: 12, fontWeight: 600 }}>
          {`${page.processedWidth}×${page.processedHeight} px • ${Math.round(page.fileSizeBytes / 1024)} KB`}
        </span>
        {pageCount > 1 && (
          <>
            <Tooltip title="Move Page Earlier">
              <span>
                <IconButton
                  data-testid="page_move_earlier_btn"
                  aria-label="Move Page Earlier"
                  disabled={index < 1}
                  onClick={onEarlier}
                  sx={{ color: palette.heading }}
                >
                  <ScannerIcon name="chevronLeft" />
                </IconButton>
              </span>
            </Tooltip>
            <span style={{ color: palette.subText, fontSize: 12, fontWeight: 700 }}>Reorder</span>
            <Tooltip title="Move Page Later">
              <span>
                <IconButton
                  data-testid="page_move_later_btn"
                  aria-label="Move Page Later"
                  disabled={index > pageCount - 2}
                  onClick={onLater}
                  sx={{ color: palette.heading }}
                >
                  <ScannerIcon name="chevronRight" />
                </IconButton>
              </span>
            </Tooltip>
          </>
        )}
      </div>
    </div>
  );
}

/** The processed image fitted into the card, pinch zoom 0.8 … 4; a tap opens the editor. */
function ZoomableImage({ path, onTap, palette }: { path: string; onTap: () => void; palette: ScannerPalette }) {
  const url = useDecodedImage(path, 1400);
  const { box, view } = usePinchZoom({ minScale: 0.8, maxScale: 4 });
  return (
    <div
      ref={box}
      data-testid="preview-image"
      data-path={path}
      onClick={onTap}
      style={{
        flex: 1,
        minHeight: 0,
        borderRadius: 12,
        overflow: 'hidden',
        background: palette.dark ? '#020617' : '#E2E8F0',
        display: 'grid',
        placeItems: 'center',
        touchAction: 'pan-x pan-y',
        cursor: 'pointer',
      }}
    >
      {url && url !== 'broken' && (
        <img
          src={url}
          alt=""
          draggable={false}
          style={{
            maxWidth: '100%',
            maxHeight: '100%',
            objectFit: 'contain',
            borderRadius: 12,
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          }}
        />
      )}
      {url === 'broken' && <ScannerIcon name="image" color={palette.subText} size={40} />}
    </div>
  );
}

function Thumbnail({ page, shown, lifted, palette }: { page: ScanPage; shown: boolean; lifted: boolean; palette: ScannerPalette }) {
  return (
    <div
      data-testid={`thumb_${page.id}`}
      data-shown={shown ? 'true' : 'false'}
      style={{
        width: THUMB_WIDTH,
        height: 92,
        borderRadius: 10,
        overflow: 'hidden',
        position: 'relative',
        border: shown ? `2.5px solid ${SCANNER_BLUE}` : `1px solid ${palette.border}`,
        boxSizing: 'border-box',
        background: palette.dark ? '#020617' : '#E2E8F0',
        boxShadow: lifted ? '0 8px 18px rgba(0, 0, 0, 0.25)' : undefined,
      }}
    >
      <ThumbImage key={`${page.processedPath}_${page.fileSizeBytes}`} path={page.processedPath} />
      <span
        style={{
          position: 'absolute',
          left: 4,
          bottom: 4,
          padding: '1px 6px',
          borderRadius: 6,
          background: 'rgba(15, 23, 42, 0.75)',
          color: '#fff',
          fontSize: 10,
          fontWeight: 800,
        }}
      >
        #{page.pageNumber}
      </span>
    </div>
  );
}

function ThumbImage({ path }: { path: string }) {
  const url = useDecodedImage(path, 160);
  if (!url || url === 'broken') return null;
  return <img src={url} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
}

export function DeletePageDialog({ pageNumber, palette }: { pageNumber: number; palette: ScannerPalette }) {
  const navigator = useNavigator();
  return (
    <DialogSurface testId="delete-page-dialog">
      <div style={{ padding: '22px 22px 12px' }}>
        <h2 style={{ margin: 0, fontSize: 19, fontWeight: 800, color: palette.heading }}>{`Delete Page ${pageNumber}?`}</h2>
        <p style={{ margin: '12px 0 0', fontSize: 14, color: palette.text }}>This page will be removed from the current scan document.</p>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '4px 16px 16px' }}>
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

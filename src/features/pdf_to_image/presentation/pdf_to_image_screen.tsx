import { useEffect, useState } from 'react';
import { PdfPreviewScreen } from '../../../core/widgets/pdf_preview_screen';
import { addPostFrameCallback } from '../../../platform/frame';
import { useValue } from '../../../platform/observable';
import { messenger, pageRoute, useNavigator, usePopScope, type NavigatorState } from '../../../ui';
import type { ConvertPdfToImagesResult } from '../domain/models/convert_pdf_to_images_models';
import { PdfToImageController, type PdfToImageNotice } from './pdf_to_image_controller';
import { ConversionMode, fileSubtitle } from './pdf_to_image_rules';
import { PdfToImageIcon } from './widgets/pdf_to_image_icons';
import {
  BottomActionBar,
  ConversionTabs,
  EmptyPickerView,
  FormatAndControlsBar,
  P,
  PagesGrid,
  PdfToImageHeader,
  ProcessingOverlay,
  ResultBanner,
} from './widgets/pdf_to_image_views';

export interface PdfToImageScreenProps {
  /** Open the document picker right after the first frame. */
  autoPick: boolean;
}

function showToast(n: PdfToImageNotice): void {
  const m = messenger();
  m.hideCurrentSnackBar();
  m.showSnackBar({
    content: (
      <span data-kind={n.isError ? 'error' : 'success'} style={{ display: 'flex', alignItems: 'center', gap: 10, color: '#fff', fontWeight: 600 }}>
        <PdfToImageIcon name={n.isError ? 'error' : 'doneAll'} size={22} color="#fff" />
        <span>{n.text}</span>
      </span>
    ),
    backgroundColor: n.isError ? '#D32F2F' : '#059669',
    duration: 4000,
    action: n.action ? { label: n.action.label, onPressed: n.action.onPressed, textColor: '#fff' } : undefined,
  });
}

function openPreview(nav: NavigatorState, r: ConvertPdfToImagesResult): void {
  void nav.push(
    pageRoute(() => <PdfPreviewScreen filePath={r.imagePaths[0]} title={r.sourceFileName} pageCount={r.imageCount} isImage={true} imagePaths={r.imagePaths} />, { name: 'pdf-preview' }),
  );
}

/** The PDF-to-images tool: pages of one PDF to JPG or PNG files, published to the gallery as they are made. */
export function PdfToImageScreen({ autoPick }: PdfToImageScreenProps) {
  const nav = useNavigator();
  const [controller, setController] = useState<PdfToImageController | null>(null);
  useEffect(() => {
    const c = new PdfToImageController(showToast, { openPreview: (r) => openPreview(nav, r) });
    setController(c);
    if (autoPick) {
      addPostFrameCallback(() => {
        if (c.isActive) void c.pickPdf();
      });
    }
    return () => c.dispose();
    // The entry value is fixed for the life of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div data-testid="pdf-to-image-screen" style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: P.page, overflow: 'hidden' }}>
      {controller && <PdfToImageBody controller={controller} />}
    </div>
  );
}

function PdfToImageBody({ controller: c }: { controller: PdfToImageController }) {
  const nav = useNavigator();
  const s = useValue(c.state);
  usePopScope(!s.isProcessing && !s.selectedPath, (didPop) => {
    if (!didPop) c.handleBack();
  });
  const hasFile = s.selectedPath !== null;
  const selectedCount = s.selectedPages.size;
  const isSelected = (page: number) => s.mode === ConversionMode.allPages || s.selectedPages.has(page);
  const result = s.result;
  return (
    <>
      <PdfToImageHeader
        title={s.selectedName ?? 'PDF to Image'}
        subtitle={hasFile ? fileSubtitle(s.pageCount, s.selectedSize) : 'Batch Page Extraction • 100% On-Device'}
        onBack={() => {
          if (c.handleBack()) nav.pop();
        }}
        onChange={hasFile ? () => void c.pickPdf() : undefined}
      />
      {!hasFile ? (
        <EmptyPickerView onPick={() => void c.pickPdf()} />
      ) : (
        <div data-testid="pdf-to-image-pages" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <ConversionTabs mode={s.mode} pageCount={s.pageCount} selectedCount={selectedCount} onAll={() => void c.convertAllTab()} onSelect={() => c.showPageChoice()} />
          <FormatAndControlsBar
            mode={s.mode}
            pageCount={s.pageCount}
            format={s.format}
            onFormat={(f) => c.setFormat(f)}
            onAll={() => c.selectAllPages()}
            onClear={() => c.clearSelectedPages()}
            onOdd={() => c.selectOddPages()}
            onEven={() => c.selectEvenPages()}
          />
          {result && s.savedCount > 0 && <ResultBanner imageCount={result.imageCount} onView={() => c.openPreviewScreen(result)} />}
          <PagesGrid pageCount={s.pageCount} thumbnails={s.thumbnails} isSelected={isSelected} onTap={(page) => c.togglePage(page)} />
        </div>
      )}
      {hasFile && !s.isProcessing && (
        <BottomActionBar
          mode={s.mode}
          pageCount={s.pageCount}
          selectedCount={selectedCount}
          showShare={!!result}
          onShare={() => void c.shareImages()}
          onMain={() => void (s.mode === ConversionMode.allPages ? c.convertAllPages() : c.convertSelectedPages())}
        />
      )}
      {s.isProcessing && <ProcessingOverlay />}
    </>
  );
}

/*
 * Builds the page around one controller: it subscribes to the controller's state, derives a few
 * values from it and passes these down to plain views, whose callbacks lead back to controller
 * methods. Without a file only the header and the picker prompt show; with one, the tabs, the
 * format bar and the page grid appear in a scrolling column. The bottom bar and the processing
 * overlay exclude each other through isProcessing. Previews are pushed as a route from here, so
 * the controller needs no navigator.
 */
import type { CSSProperties } from 'react';
import { PdfPreviewScreen } from '../../../core/widgets/pdf_preview_screen';
import { useToolController } from '../../../core/widgets/tool_controller';
import { useValue } from '../../../platform/observable';
import { pageRoute, useNavigator, type NavigatorState } from '../../../ui';
import type { NoticeStyle } from '../../../ui/notice';
import type { ConvertPdfToImagesResult } from '../domain/models/convert_pdf_to_images_models';
import { PdfToImageController } from './pdf_to_image_controller';
import { ConversionMode, fileSubtitle } from '../domain/pdf_to_image_rules';
import { PdfToImageIcon, type PdfToImageIconName } from './widgets/pdf_to_image_icons';
import {
  BottomActionBar,
  ConversionTabs,
  EmptyPickerView,
  FormatAndControlsBar,
  PagesGrid,
  PdfToImageHeader,
  ProcessingOverlay,
  ResultBanner,
} from './widgets/pdf_to_image_views';
import { NOTICE_ERROR, NOTICE_SUCCESS, ON_ACCENT, P } from './pdf_to_image_palette';

/**
 * The root is positioned so that the absolute overlay covers exactly this screen. The minHeight of
 * 0 lets the page list shrink below its content and scroll by itself while the header and the
 * bottom bar stay in view.
 */
const styles = {
  pdfToImageScreen: { position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: P.page, overflow: 'hidden' },
  pdfToImagePages: { flex: 1, minHeight: 0, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 12 },
} satisfies Record<string, CSSProperties>;

export interface PdfToImageScreenProps {
  /** Open the document picker right after the first frame. */
  autoPick: boolean;
}

/** Errors red, successes green, each with its icon; each replaces the one shown. */
const PDF_TO_IMAGE_NOTICES: NoticeStyle = {
  colors: { error: NOTICE_ERROR, success: NOTICE_SUCCESS },
  durationMs: 4000,
  replace: true,
  fontWeight: 600,
  textColor: ON_ACCENT,
  actionColor: ON_ACCENT,
  toneIcons: { error: 'error', success: 'doneAll' },
  // The cast holds as long as the names passed in, such as those in toneIcons, exist in this
  // tool's icon set.
  icon: (name) => <PdfToImageIcon name={name as PdfToImageIconName} size={22} color={ON_ACCENT} />,
};

/**
 * Needs at least one image, because the first path becomes the preview's main file; the
 * controller's openPreviewScreen checks that before calling.
 */
function openPreview(nav: NavigatorState, r: ConvertPdfToImagesResult): void {
  void nav.push(
    pageRoute(
      () => <PdfPreviewScreen filePath={r.imagePaths[0]} title={r.sourceFileName} pageCount={r.imageCount} isImage={true} imagePaths={r.imagePaths} />,
      { name: 'pdf-preview' },
    ),
  );
}

/** The PDF-to-images tool: pages of one PDF to JPG or PNG files, published to the gallery as they are made. */
export function PdfToImageScreen({ autoPick }: PdfToImageScreenProps) {
  const nav = useNavigator();
  // The entry value is fixed for the life of the page.
  const { controller: c, close } = useToolController((notify) => new PdfToImageController(notify, { openPreview: (r) => openPreview(nav, r) }), {
    autoPick,
    notices: PDF_TO_IMAGE_NOTICES,
  });
  // Rerenders the screen when the controller's state changes.
  const s = useValue(c.state);
  // A file is present by its path alone, which is the same test the controller uses for going
  // back.
  const hasFile = s.selectedPath !== null;
  const selectedCount = s.selectedPages.size;
  // In all-pages mode each tile is marked without looking at the set. After a tap on page 4 the
  // mode changes and only page 4 stays marked.
  const isSelected = (page: number) => s.mode === ConversionMode.allPages || s.selectedPages.has(page);
  // Held in a constant so that the null check in the markup still counts inside the onView
  // callback.
  const result = s.result;
  return (
    <div data-testid="pdf-to-image-screen" style={styles.pdfToImageScreen}>
      <PdfToImageHeader
        title={s.selectedName ?? 'PDF to Image'}
        subtitle={hasFile ? fileSubtitle(s.pageCount, s.selectedSize) : 'Batch Page Extraction • 100% On-Device'}
        onBack={close}
        onChange={hasFile ? () => void c.pickPdf() : undefined}
      />
      {!hasFile ? (
        <EmptyPickerView onPick={() => void c.pickPdf()} />
      ) : (
        <div data-testid="pdf-to-image-pages" style={styles.pdfToImagePages}>
          <ConversionTabs
            mode={s.mode}
            pageCount={s.pageCount}
            selectedCount={selectedCount}
            onAll={() => void c.convertAllTab()}
            onSelect={() => c.showPageChoice()}
          />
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
    </div>
  );
}

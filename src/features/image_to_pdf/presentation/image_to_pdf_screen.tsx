/*
 * Draws the image-to-PDF tool from a single state object held by the controller. The outer
 * component creates the controller, subscribes to its state and hands both to the body, which
 * shows the crop step, the page preview or the invitation to pick. User actions go back as
 * controller calls, and the resulting state change redraws the page. The pager and the thumbnail
 * strip are also moved directly through refs, because a new index in the state is not the only
 * thing that must move them.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import { useToolController } from '../../../core/widgets/tool_controller';
import { addPostFrameCallback } from '../../../platform/frame';
import { useValue } from '../../../platform/observable';
import type { NoticeStyle } from '../../../ui/notice';
import { ImageCropScreen } from './image_crop_screen';
import { FlowStep, ImageToPdfController, type ImageToPdfState } from './image_to_pdf_controller';
import { ToolIcon, type ToolIconName } from './widgets/image_to_pdf_icons';
import { BusyOverlay, NameBar, PickerInvitation, PreviewBottomBar, ToolHeader } from './widgets/image_to_pdf_views';
import { PagePager, ThumbnailStrip, type PagePagerHandle, type ThumbnailStripHandle } from './widgets/page_preview';
import { showRenameDialog } from './widgets/rename_dialog';
import { NOTICE_ERROR, NOTICE_SUCCESS, ON_PRIMARY, PREVIEW_COLORS } from './image_to_pdf_palette';

const styles = {
  imageToPdfScreen: { position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: PREVIEW_COLORS.page, overflow: 'hidden' },
} satisfies Record<string, CSSProperties>;

/**
 * An empty `initialImagePaths` counts as none. When images are handed in, the controller starts in
 * the preview and its `autoPick` does nothing, even with the flag set.
 */
export interface ImageToPdfScreenProps {
  /** Open the multi-image picker after the first frame when no images are handed in. */
  autoPick: boolean;
  /** Images handed in (a recovered capture): the screen starts on their preview, without a crop step. */
  initialImagePaths?: string[];
}

/** Errors rose, others blue, a saved PDF green with a check ("downloaded"); each replaces the one shown. */
export const IMAGE_TO_PDF_NOTICES: NoticeStyle = {
  colors: { error: NOTICE_ERROR, info: PREVIEW_COLORS.primary, success: NOTICE_SUCCESS },
  durationMs: 4000,
  replace: true,
  fontWeight: 600,
  textColor: ON_PRIMARY,
  actionColor: ON_PRIMARY,
  toneIcons: { success: 'checkCircle' },
  // The cast is unchecked, so a name added to `toneIcons` must be one that `ToolIcon` knows.
  icon: (name) => <ToolIcon name={name as ToolIconName} size={22} color={ON_PRIMARY} />,
  // A success becomes "downloaded", an error stays "error", and a notice without a tone counts as
  // "info".
  kind: (n) => (n.tone === 'success' ? 'downloaded' : (n.tone ?? 'info')),
};

/**
 * The images-to-PDF tool: pick photos, crop them, look at them as pages, remove
 * pages, name the document, and download, share or print the PDF.
 */
export function ImageToPdfScreen({ autoPick, initialImagePaths }: ImageToPdfScreenProps) {
  // The entry values are fixed for the life of the page.
  const { controller: c, close } = useToolController((notify) => new ImageToPdfController(notify, { initialImagePaths }), {
    autoPick,
    notices: IMAGE_TO_PDF_NOTICES,
    testHook: 'imageToPdf',
  });
  // Read here, so the page's back rules follow the step.
  const s = useValue(c.state);
  return (
    <div data-testid="image-to-pdf-screen" style={styles.imageToPdfScreen}>
      <ImageToPdfBody controller={c} s={s} onBack={close} />
    </div>
  );
}

function ImageToPdfBody({ controller: c, s, onBack }: { controller: ImageToPdfController; s: ImageToPdfState; onBack: () => void }) {
  const pager = useRef<PagePagerHandle>(null);
  const strip = useRef<ThumbnailStripHandle>(null);

  // Keyed on the counter, not on `currentIndex`: a swipe changes the index and needs no jump,
  // while a deletion can leave the index as it was and still need one.
  useEffect(() => {
    // Zero is the starting value, so the first mount does not jump.
    if (s.jumpRequest === 0) return;
    addPostFrameCallback(() => {
      // Read when the callback runs, since `s` is the snapshot of an earlier render and the index
      // may have moved on.
      const index = c.state.value.currentIndex;
      pager.current?.jumpTo(index);
      // The strip exists only with two or more images, so its ref may be null here.
      strip.current?.scrollToActive(index);
    });
  }, [s.jumpRequest, c]);

  // The hooks stay above this return so that they run in the same order at every step, as React
  // requires.
  if (s.step === FlowStep.crop && s.pendingCropPaths.length > 0) {
    return <ImageCropScreen imagePaths={[...s.pendingCropPaths]} onComplete={(paths) => c.onCropComplete(paths)} onCancel={() => c.onCropCancel()} />;
  }

  // Deleting the last page empties `images` before the step changes; the length check keeps "Page
  // 1 of 0" from showing in between.
  const inPreview = s.step === FlowStep.preview && s.images.length > 0;
  const turnedTo = (index: number) => {
    c.pageChanged(index);
    strip.current?.scrollToActive(index);
  };
  return (
    <>
      {inPreview ? (
        <>
          <ToolHeader
            title="PDF Preview"
            subtitle={`Page ${s.currentIndex + 1} of ${s.images.length}`}
            onBack={onBack}
            actions={{
              onDelete: () => c.deleteCurrentImage(),
              // The promise can be dropped because the job turns its own failures into notices. A
              // tap while another job runs returns without starting a second one.
              onDownload: () => void c.downloadPdf(),
              onShare: () => void c.sharePdf(),
              onPrint: () => void c.printPdf(),
            }}
          />
          <NameBar
            name={s.name}
            onRename={async () => {
              const text = await showRenameDialog(c.state.value.name);
              // Undefined means there is no new name to apply; `rename` also ignores text that
              // yields no valid name.
              if (text !== undefined) c.rename(text);
            }}
          />
          <PagePager
            ref={pager}
            images={s.images}
            currentIndex={s.currentIndex}
            isZoomed={s.isZoomed}
            onPageChanged={turnedTo}
            onZoomed={(z) => c.setZoomed(z)}
          />
          {s.images.length >= 2 && (
            <ThumbnailStrip
              ref={strip}
              images={s.images}
              currentIndex={s.currentIndex}
              onTap={(i) => {
                pager.current?.animateTo(i);
                // Sets the index at once; if the pager then reports the same page, `pageChanged`
                // has nothing to update unless the page is zoomed.
                turnedTo(i);
              }}
            />
          )}
          <PreviewBottomBar onAddMore={() => void c.pickImagesFromGallery({ isAddingMore: true })} onDownload={() => void c.downloadPdf()} />
        </>
      ) : (
        <>
          <ToolHeader title="Image to PDF" subtitle="Parvelle Conversion • 100% On-Device" onBack={onBack} />
          <PickerInvitation onPick={() => void c.pickImagesFromGallery()} />
        </>
      )}
      {s.isProcessing && <BusyOverlay />}
    </>
  );
}

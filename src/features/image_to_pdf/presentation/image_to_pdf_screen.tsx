import { useEffect, useRef, useState } from 'react';
import { addPostFrameCallback } from '../../../platform/frame';
import { useValue } from '../../../platform/observable';
import { messenger, useNavigator, usePopScope } from '../../../ui';
import { ImageCropScreen } from './image_crop_screen';
import { FlowStep, ImageToPdfController, type ImageToPdfNotice } from './image_to_pdf_controller';
import { ToolIcon } from './widgets/image_to_pdf_icons';
import { BusyOverlay, NameBar, PickerInvitation, PreviewBottomBar, ToolHeader } from './widgets/image_to_pdf_views';
import { PagePager, PREVIEW_COLORS, ThumbnailStrip, type PagePagerHandle, type ThumbnailStripHandle } from './widgets/page_preview';
import { showRenameDialog } from './widgets/rename_dialog';

export interface ImageToPdfScreenProps {
  /** Open the multi-image picker after the first frame when no images are handed in. */
  autoPick: boolean;
  /** Images handed in (a recovered capture): the screen starts on their preview, without a crop step. */
  initialImagePaths?: string[];
}

const NOTICE_COLORS = { error: '#E11D48', info: '#0057E7', downloaded: '#0F9D58' } as const;

function showNotice(n: ImageToPdfNotice): void {
  const m = messenger();
  m.hideCurrentSnackBar();
  const downloaded = n.kind === 'downloaded';
  m.showSnackBar({
    content: (
      <span data-kind={n.kind} style={{ display: 'flex', alignItems: 'center', gap: 10, color: '#fff', fontWeight: 600 }}>
        {downloaded && <ToolIcon name="checkCircle" size={22} color="#fff" />}
        <span>{n.text}</span>
      </span>
    ),
    backgroundColor: NOTICE_COLORS[n.kind],
    duration: 4000,
    action: n.action ? { label: n.action.label, onPressed: n.action.onPressed, textColor: '#fff' } : undefined,
    persist: downloaded,
  });
}

/**
 * The images-to-PDF tool: pick photos, crop them, look at them as pages, remove
 * pages, name the document, and download, share or print the PDF.
 */
export function ImageToPdfScreen({ autoPick, initialImagePaths }: ImageToPdfScreenProps) {
  const [controller, setController] = useState<ImageToPdfController | null>(null);
  useEffect(() => {
    const c = new ImageToPdfController(showNotice, { initialImagePaths });
    setController(c);
    if (c.state.value.step === FlowStep.empty && autoPick) {
      addPostFrameCallback(() => {
        if (c.isActive) void c.pickImagesFromGallery();
      });
    }
    return () => {
      void c.dispose();
    };
    // The entry values are fixed for the life of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div data-testid="image-to-pdf-screen" style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: PREVIEW_COLORS.page, overflow: 'hidden' }}>
      {controller && <ImageToPdfBody controller={controller} />}
    </div>
  );
}

function ImageToPdfBody({ controller: c }: { controller: ImageToPdfController }) {
  const nav = useNavigator();
  const s = useValue(c.state);
  const pager = useRef<PagePagerHandle>(null);
  const strip = useRef<ThumbnailStripHandle>(null);

  useEffect(() => {
    if (s.jumpRequest === 0) return;
    addPostFrameCallback(() => {
      const index = c.state.value.currentIndex;
      pager.current?.jumpTo(index);
      strip.current?.scrollToActive(index);
    });
  }, [s.jumpRequest, c]);

  // The system back closes the screen only from the invitation; the crop step handles it itself.
  usePopScope(s.step === FlowStep.empty, (didPop) => {
    if (!didPop && c.state.value.step === FlowStep.preview) c.backToEmpty();
  });

  if (s.step === FlowStep.crop && s.pendingCropPaths.length > 0) {
    return <ImageCropScreen imagePaths={[...s.pendingCropPaths]} onComplete={(paths) => c.onCropComplete(paths)} onCancel={() => c.onCropCancel()} />;
  }

  const inPreview = s.step === FlowStep.preview && s.images.length > 0;
  const onBack = () => {
    if (inPreview) c.backToEmpty();
    else nav.pop();
  };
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
            actions={{ onDelete: () => c.deleteCurrentImage(), onDownload: () => void c.downloadPdf(), onShare: () => void c.sharePdf(), onPrint: () => void c.printPdf() }}
          />
          <NameBar
            name={s.name}
            onRename={async () => {
              const text = await showRenameDialog(c.state.value.name);
              if (text !== undefined) c.rename(text);
            }}
          />
          <PagePager ref={pager} images={s.images} currentIndex={s.currentIndex} isZoomed={s.isZoomed} onPageChanged={turnedTo} onZoomed={(z) => c.setZoomed(z)} />
          {s.images.length >= 2 && (
            <ThumbnailStrip
              ref={strip}
              images={s.images}
              currentIndex={s.currentIndex}
              onTap={(i) => {
                pager.current?.animateTo(i);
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

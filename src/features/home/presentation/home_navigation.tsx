import type { ReactNode } from 'react';
import { AnalyticsService } from '../../../core/services/analytics_service';
import { CAMERA_MARKER_FILE, CameraRecoveryFeature, CameraRecoveryService, type CameraRecoveryResult } from '../../../core/services/camera_recovery_service';
import { RecentFilesService, type RecentFileItem } from '../../../core/services/recent_files_service';
import { PdfPreviewScreen } from '../../../core/widgets/pdf_preview_screen';
import { addPostFrameCallback } from '../../../platform/frame';
import { join } from '../../../platform/fs/paths';
import { debugLog } from '../../../platform/log';
import { pickers } from '../../../platform/pickers';
import { platform } from '../../../platform/platform';
import { pageRoute, type NavigatorState } from '../../../ui/navigator';
import { messenger } from '../../../ui/notices';
import { BgRemoverScreen } from '../../bg_remover/presentation/bg_remover_screen';
import { DocumentReaderScreen } from '../../document_reader/presentation/document_reader_screen';
import { ImageToPdfScreen } from '../../image_to_pdf/presentation/image_to_pdf_screen';
import { showObjectCounterComingSoonDialog } from '../../object_counter/presentation/object_counter_coming_soon_dialog';
import { PassportPhotoScreen } from '../../passport_photo/presentation/passport_photo_screen';
import { PdfLockScreen } from '../../pdf_lock/presentation/pdf_lock_screen';
import { PdfMergerScreen } from '../../pdf_merger/presentation/pdf_merger_screen';
import { PdfSplitterScreen } from '../../pdf_splitter/presentation/pdf_splitter_screen';
import { PdfToImageScreen } from '../../pdf_to_image/presentation/pdf_to_image_screen';
import { PdfUnlockScreen } from '../../pdf_unlock/presentation/pdf_unlock_screen';
import { FileResizerScreen, ResizerTab } from '../../resizer/presentation/file_resizer_screen';
import { DocumentScannerScreen } from '../../scanner/presentation/document_scanner_screen';
import type { CatalogueEntry } from '../domain/home_catalogue';
import { opensInReader, previewsAsImage } from '../domain/recent_entry';

/** Whether the home screen is still on screen; checked after every awaited step. */
export type IsActive = () => boolean;

const ERROR_RED = '#EF4444';

function push(nav: NavigatorState, name: string, build: () => ReactNode): void {
  void nav.push(pageRoute(build, { name }));
}

function openReader(nav: NavigatorState, filePath: string, fileName: string): void {
  push(nav, 'document-reader', () => <DocumentReaderScreen filePath={filePath} fileName={fileName} initialPage={1} addToRecents={true} />);
}

/** The pages the tool cards open (the reader and the object counter have their own paths). */
const CARD_PAGES: Partial<Record<CatalogueEntry['titleKey'], () => ReactNode>> = {
  imageToPdf: () => <ImageToPdfScreen autoPick={true} />,
  pdfToImage: () => <PdfToImageScreen autoPick={true} />,
  pdfMerger: () => <PdfMergerScreen autoPick={true} />,
  pdfSplitter: () => <PdfSplitterScreen autoPick={true} />,
  pdfUnlock: () => <PdfUnlockScreen autoPick={true} />,
  pdfLock: () => <PdfLockScreen autoPick={true} />,
  bgRemover: () => <BgRemoverScreen autoPickGallery={true} />,
  passportPhoto: () => <PassportPhotoScreen autoPickGallery={true} />,
  docScanner: () => <DocumentScannerScreen autoLaunchCamera={true} />,
  imageResizer: () => <FileResizerScreen initialTab={ResizerTab.image} />,
  pdfResizer: () => <FileResizerScreen initialTab={ResizerTab.pdf} />,
};

/** A card's tap: the usage event, then its page (the object counter only shows its dialog). */
export function openCatalogueEntry(entry: CatalogueEntry, nav: NavigatorState, isActive: IsActive): void {
  if (entry.isComingSoon) {
    void showObjectCounterComingSoonDialog();
    return;
  }
  AnalyticsService.instance.featureOpened(entry.id);
  if (entry.titleKey === 'docReader') {
    void pickAndOpenDocument(nav, isActive);
    return;
  }
  const page = CARD_PAGES[entry.titleKey];
  if (page) push(nav, entry.id, page);
}

/** The scan menu's document button: the scanner with its camera, without a usage event. */
export function openDocumentScanner(nav: NavigatorState): void {
  push(nav, 'document_scanner', () => <DocumentScannerScreen autoLaunchCamera={true} />);
}

/** Opens the tool that registered for a recovered capture, handing it the image. */
export function routeRecoveredCapture(nav: NavigatorState, r: CameraRecoveryResult): void {
  const image = r.imagePath;
  switch (r.feature) {
    case CameraRecoveryFeature.bgRemover:
      push(nav, 'background_remover', () => <BgRemoverScreen autoPickGallery={false} initialImagePath={image} />);
      break;
    case CameraRecoveryFeature.passportPhoto:
      push(nav, 'passport_photo', () => <PassportPhotoScreen autoPickGallery={false} initialImagePath={image} />);
      break;
    case CameraRecoveryFeature.imageToPdf:
      push(nav, 'image_to_pdf', () => <ImageToPdfScreen autoPick={false} initialImagePaths={[image]} />);
      break;
    case CameraRecoveryFeature.docScanner:
      push(nav, 'document_scanner', () => <DocumentScannerScreen autoLaunchCamera={false} initialImagePath={image} />);
      break;
    case CameraRecoveryFeature.objectCounter:
      void showObjectCounterComingSoonDialog();
      break;
  }
}

/**
 * The camera-capture routing when home starts: a capture the splash left (or the
 * running start-up check brings) opens its tool; otherwise the marker file of a
 * pending camera launch is read, deleted and, for two tools, opens that tool empty.
 */
export async function checkPendingCameraRecovery(nav: NavigatorState, isActive: IsActive): Promise<void> {
  try {
    const service = CameraRecoveryService.instance;
    let r = service.consumeRecoveredResult();
    if (!r) {
      r = await service.checkAndRecoverLostData();
      // Taken here too, so that no later screen is handed the same capture again.
      if (r && service.availableResult === r) service.consumeRecoveredResult();
    }
    if (r) {
      const result = r;
      if (isActive()) addPostFrameCallback(() => isActive() && routeRecoveredCapture(nav, result));
      return;
    }
    const marker = join(platform.directories.applicationTemporary, CAMERA_MARKER_FILE);
    if (!(await platform.fs.exists(marker))) return;
    const text = await platform.fs.readText(marker);
    try {
      await platform.fs.delete(marker);
    } catch (e) {
      debugLog(`HomeScreen: failed to clear camera marker: ${e}`);
    }
    if (!isActive()) return;
    if (text === CameraRecoveryFeature.passportPhoto.storageKey) {
      addPostFrameCallback(() => isActive() && push(nav, 'passport_photo', () => <PassportPhotoScreen autoPickGallery={false} />));
    } else if (text === CameraRecoveryFeature.bgRemover.storageKey) {
      addPostFrameCallback(() => isActive() && push(nav, 'background_remover', () => <BgRemoverScreen autoPickGallery={false} />));
    }
  } catch (e) {
    debugLog(`HomeScreen: camera recovery check failed: ${e}`);
  }
}

/** Opens a recent entry: documents in the reader, the rest in the preview; a vanished file leaves the list. */
export async function openRecentFile(item: RecentFileItem, nav: NavigatorState, isActive: IsActive): Promise<void> {
  const exists = await platform.fs.exists(item.filePath).catch(() => false);
  if (!exists) {
    if (isActive()) messenger().showSnackBar({ content: `File no longer exists: ${item.name}`, backgroundColor: ERROR_RED, duration: 4000 });
    await new RecentFilesService().removeRecentFile(item.id);
    return;
  }
  if (!isActive()) return;
  if (opensInReader(item)) {
    openReader(nav, item.filePath, item.name);
    return;
  }
  const isImage = previewsAsImage(item);
  push(nav, 'pdf-preview', () => <PdfPreviewScreen filePath={item.filePath} title={item.name} fileSizeBytes={item.sizeBytes} isImage={isImage} />);
}

/** The reader card: one PDF or Word file from the document picker, opened in the reader. */
export async function pickAndOpenDocument(nav: NavigatorState, isActive: IsActive): Promise<void> {
  try {
    const files = await pickers.document.pickFiles({ allowedExtensions: ['pdf', 'docx', 'doc'], allowMultiple: false });
    const file = files?.[0];
    if (!file?.path || !isActive()) return;
    openReader(nav, file.path, file.name);
  } catch (e) {
    debugLog(`Error picking document: ${e}`);
  }
}

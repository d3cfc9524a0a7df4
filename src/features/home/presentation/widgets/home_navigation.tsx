import type { ReactNode } from 'react';
import { AnalyticsService } from '../../../../core/services/analytics_service';
import { CAMERA_MARKER_FILE, CameraRecoveryFeature, CameraRecoveryService, type CameraRecoveryResult } from '../../../../core/services/camera_recovery_service';
import { RecentFilesService, type RecentFileItem } from '../../../../core/services/recent_files_service';
import { captureDestination } from '../../../../core/navigation/camera_capture_route';
import { ToolRoute, toolScreens } from '../../../../core/navigation/tool_screens';
import { addPostFrameCallback } from '../../../../platform/frame';
import { join } from '../../../../platform/fs/paths';
import { debugLog } from '../../../../platform/log';
import { pickers } from '../../../../platform/pickers';
import { platform } from '../../../../platform/platform';
import { pageRoute, type NavigatorState } from '../../../../ui/navigator';
import { messenger } from '../../../../ui/notices';
import type { CatalogueEntry } from '../../domain/home_catalogue';
import { opensInReader, previewsAsImage } from '../../domain/recent_entry';
import { HOME_COLORS as HC } from '../home_palette';

/** Whether the home screen is still on screen; checked after every awaited step. */
export type IsActive = () => boolean;

const ERROR_RED = HC.errorRed;

function push(nav: NavigatorState, name: string, build: () => ReactNode): void {
  void nav.push(pageRoute(build, { name }));
}

function openReader(nav: NavigatorState, filePath: string, fileName: string): void {
  push(nav, ToolRoute.documentReader, () => toolScreens().documentReader({ filePath, fileName, initialPage: 1, addToRecents: true }));
}

/** The pages the tool cards open (the reader and the object counter have their own paths). */
const CARD_PAGES: Partial<Record<CatalogueEntry['titleKey'], () => ReactNode>> = {
  imageToPdf: () => toolScreens().imageToPdf({ autoPick: true }),
  pdfToImage: () => toolScreens().pdfToImage({ autoPick: true }),
  pdfMerger: () => toolScreens().pdfMerger({ autoPick: true }),
  pdfSplitter: () => toolScreens().pdfSplitter({ autoPick: true }),
  pdfUnlock: () => toolScreens().pdfUnlock({ autoPick: true }),
  pdfLock: () => toolScreens().pdfLock({ autoPick: true }),
  bgRemover: () => toolScreens().bgRemover({ autoPickGallery: true }),
  passportPhoto: () => toolScreens().passportPhoto({ autoPickGallery: true }),
  docScanner: () => toolScreens().docScanner({ autoLaunchCamera: true }),
  imageResizer: () => toolScreens().fileResizer({ initialTab: 'image' }),
  pdfResizer: () => toolScreens().fileResizer({ initialTab: 'pdf' }),
};

/** A card's tap: the usage event, then its page (the object counter only shows its dialog). */
export function openCatalogueEntry(entry: CatalogueEntry, nav: NavigatorState, isActive: IsActive): void {
  if (entry.isComingSoon) {
    void toolScreens().showObjectCounterComingSoonDialog();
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
  push(nav, ToolRoute.docScanner, () => toolScreens().docScanner({ autoLaunchCamera: true }));
}

/** Opens the tool that registered for a recovered capture, handing it the image. */
export function routeRecoveredCapture(nav: NavigatorState, r: CameraRecoveryResult): void {
  const d = captureDestination(r);
  if (d?.kind === 'page') push(nav, d.name, d.build);
  else if (d) void d.show();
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
      addPostFrameCallback(() => isActive() && push(nav, ToolRoute.passportPhoto, () => toolScreens().passportPhoto({ autoPickGallery: false })));
    } else if (text === CameraRecoveryFeature.bgRemover.storageKey) {
      addPostFrameCallback(() => isActive() && push(nav, ToolRoute.bgRemover, () => toolScreens().bgRemover({ autoPickGallery: false })));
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
  push(nav, 'pdf-preview', () => toolScreens().pdfPreview({ filePath: item.filePath, title: item.name, fileSizeBytes: item.sizeBytes, isImage }));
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

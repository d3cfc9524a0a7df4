/*
 * Keeps the state of one scan session and runs the work behind its buttons. Images from the
 * camera, the gallery, the ID card screen or a handed-in path all end in one loop that finds the
 * corners, may ask for a crop review, corrects the page and appends it to the document. Page tools
 * then replace single pages through a shared reprocessing helper, while export and text extraction
 * read the finished pages. The isProcessing flag doubles as a lock: capture, page tool and export
 * actions return early while it is set. Since a screen can close during an await, isActive is
 * tested before state is written afterwards.
 */
import { scannerErrorWords } from '../domain/scanner_error_words';
import { AnalyticsService } from '../../../core/services/analytics_service';
import { CrashlyticsService } from '../../../core/services/crashlytics_service';
import { ToolController } from '../../../core/widgets/tool_controller';
import { isFile } from '../../../platform/fs/file_system';
import { debugLog } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import type { Notice } from '../../../ui/notice';
import type { CaptureDocumentUseCase } from '../domain/usecases/capture_document_use_case';
import type { CorrectPerspectiveUseCase } from '../domain/usecases/correct_perspective_use_case';
import type { DetectDocumentUseCase } from '../domain/usecases/detect_document_use_case';
import type { DocumentExportBundle } from '../domain/models/document_export_bundle';
import type { EnhanceDocumentUseCase } from '../domain/usecases/enhance_document_use_case';
import type { ExportDocumentUseCase } from '../domain/usecases/export_document_use_case';
import type { ManageScanPagesUseCase } from '../domain/usecases/manage_scan_pages_use_case';
import { epochMicros } from '../domain/scan_clock';
import {
  CaptureGuidance,
  DocumentCorners,
  ExportFormat,
  ScanDocument,
  ScanEnhancementMode,
  ScannerSettings,
  type ScanPage,
} from '../domain/models/scanner_models';
import type { ExtractDocumentTextUseCase } from '../domain/usecases/extract_document_text_use_case';
import { CapturedSourceImage, type CameraCaptureService } from '../infrastructure/camera_capture_service';
import type { LocalDocumentProcessor } from '../infrastructure/local_document_processor';
import { ComposedSheetImage, isComposedSheet, type CameraCaptureOutcome } from '../domain/models/camera_capture_outcome';
import type { DocumentCropOutcome, DocumentCropScreenProps } from './document_crop_screen';
import type { DocumentEditorOutcome } from './document_editor_screen';

/**
 * One snapshot of the hub. The settings are also carried inside the document, so both copies have
 * to change together, and selectedPageIndex may lie outside the page list because currentPage
 * clamps it on reading.
 */
export interface ScannerHubState {
  document: ScanDocument;
  settings: ScannerSettings;
  selectedPageIndex: number;
  isProcessing: boolean;
  processingTitle: string;
  processingSubtitle: string;
  showOriginal: boolean;
  showEmbeddedCamera: boolean;
  engineStatus: Record<string, unknown> | null;
}

/** The objects of one opening of the hub. */
export interface ScannerHubServices {
  processor: Pick<LocalDocumentProcessor, 'getEngineStatus'>;
  captureService: Pick<CameraCaptureService, 'importExternalFile' | 'dispose'>;
  captureUseCase: Pick<CaptureDocumentUseCase, 'importFromGallery'>;
  detectUseCase: Pick<DetectDocumentUseCase, 'execute' | 'validateCorners'>;
  perspectiveUseCase: Pick<CorrectPerspectiveUseCase, 'execute'>;
  enhanceUseCase: Pick<EnhanceDocumentUseCase, 'execute'>;
  managePagesUseCase: Pick<ManageScanPagesUseCase, 'removePage' | 'updatePage' | 'reorderPages'>;
  exportUseCase: Pick<ExportDocumentUseCase, 'execute'>;
  ocrUseCase: Pick<ExtractDocumentTextUseCase, 'execute' | 'dispose'>;
}

/** The screens the hub pushes; each settles when its screen closes. */
export interface ScannerHubScreens {
  /**
   * A null result, or an outcome without images, leaves the session as it was.
   */
  camera(a: { sessionId: string; existingPageCount: number; initialAutoCrop: boolean; nextPageId: () => string }): Promise<CameraCaptureOutcome | null>;
  idCard(a: { sessionId: string; nextPageId: () => string }): Promise<string | null>;
  /**
   * Undefined means the crop was abandoned: during capture that image is skipped, and for an
   * existing page nothing is reprocessed.
   */
  crop(a: DocumentCropScreenProps): Promise<DocumentCropOutcome | undefined>;
  editor(a: { sessionId: string; page: ScanPage }): Promise<DocumentEditorOutcome | undefined>;
  confirmDelete(page: ScanPage): Promise<boolean>;
  settings(a: { settings: ScannerSettings; engineVersion: string }): Promise<ScannerSettings | undefined>;
  exportOptions(a: { document: ScanDocument; selectedPageIndex: number; format: ExportFormat }): Promise<void>;
  exportResult(bundle: DocumentExportBundle): void;
  extractedText(a: { text: string; pageCount: number }): Promise<void>;
}

export const DEFAULT_ENGINE_VERSION = '4.14.0';

/** "OpenCV " + version + " Offline Engine". */
export function engineVersionText(status: Record<string, unknown> | null): string {
  // A missing status and a null version both fall back to the default, so the engine line has a
  // version before the status arrives. Other values are turned into text, so a numeric 4 would
  // show as "4".
  const v = status?.['version'];
  return v === undefined || v === null ? DEFAULT_ENGINE_VERSION : String(v);
}

/** "Extracted Text (1 page)" / "(n pages)". */
export function extractedTextTitle(pageCount: number): string {
  return `Extracted Text (${pageCount} page${pageCount === 1 ? '' : 's'})`;
}

/** The result sheet's heading and count line. */
export function exportResultTexts(bundle: Pick<DocumentExportBundle, 'format' | 'paths' | 'totalBytes' | 'unsavedCount'>): { heading: string; count: string } {
  // One unsaved item is enough to switch the heading, even if the rest were saved. Sizes are
  // divided by 1024 and kept to one decimal: 1536 bytes reads "1.5 KB".
  return {
    heading: bundle.format.label + (bundle.unsavedCount > 0 ? ' Not Saved to Device' : ' Saved Successfully'),
    count: `${bundle.paths.length} file(s) • ${(bundle.totalBytes / 1024).toFixed(1)} KB`,
  };
}

/**
 * What the perspective step needs for one image, whichever way it was obtained: fixed values for a
 * composed sheet, the detector's result, or the user's choices from the crop screen.
 */
interface Working {
  corners: DocumentCorners;
  rotation: number;
  mode: ScanEnhancementMode;
  detectionMs: number;
  guidance: CaptureGuidance;
}

/** One multi-page scan session: capture sources, the page pipeline, the page tools, quick export and text extraction. */
export class DocumentScannerController extends ToolController<ScannerHubState> {
  /**
   * Raised before each use, so the first id ends in 1. It keeps two ids apart when they are made
   * within the same microsecond.
   */
  private pageCounter = 0;

  constructor(
    private readonly services: ScannerHubServices,
    private readonly screens: ScannerHubScreens,
    private readonly opening: { sessionId: string; autoLaunchCamera: boolean; initialImagePath?: string },
    notify?: (n: Notice) => void,
  ) {
    // The same defaults object goes into the new document and into the state, so the two start out
    // equal.
    const settings = ScannerSettings.defaults;
    super(
      {
        document: ScanDocument.create(opening.sessionId, settings),
        settings,
        selectedPageIndex: 0,
        isProcessing: false,
        processingTitle: '',
        processingSubtitle: '',
        showOriginal: false,
        showEmbeddedCamera: opening.autoLaunchCamera && !opening.initialImagePath,
        engineStatus: null,
      },
      notify,
    );
  }

  /** "page_" + epoch µs + "_" + a counter of this opening. */
  readonly nextPageId = (): string => `page_${epochMicros()}_${++this.pageCounter}`;

  /**
   * Clamps the stored index instead of trusting it: with 3 pages, an index of 5 gives the third
   * page and -1 gives the first. Null is returned only when there are no pages.
   */
  get currentPage(): ScanPage | null {
    const pages = this.s.document.pages;
    if (pages.length === 0) return null;
    return pages[Math.min(pages.length - 1, Math.max(0, this.s.selectedPageIndex))];
  }

  get engineVersion(): string {
    return engineVersionText(this.s.engineStatus);
  }

  private snack(text: string, isError: boolean): void {
    this.notify({ text, tone: isError ? 'error' : 'info' });
  }

  /**
   * Raises the lock together with its overlay texts. It never lowers it again, so each caller has
   * to set isProcessing back to false on its success and failure paths.
   */
  private busy(title: string, subtitle: string): void {
    this.set({ isProcessing: true, processingTitle: title, processingSubtitle: subtitle });
  }

  /** Engine status, then the handed-in image. */
  async initializeSession(): Promise<void> {
    const status = await this.services.processor.getEngineStatus();
    if (!this.isActive) return;
    this.set({ engineStatus: status });
    // An undefined or empty path means there is nothing to import. The constructor applies the
    // same truthiness test when it decides whether the embedded camera starts open.
    const path = this.opening.initialImagePath;
    if (path) await this.ingestExternalPaths([path]);
  }

  /**
   * Imports the paths one after another and hands the successes on as a single batch, in their
   * given order. A failed path does not stop the others.
   */
  async ingestExternalPaths(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    const images: CapturedSourceImage[] = [];
    let firstError: unknown = null;
    for (const path of paths) {
      const pageId = this.nextPageId();
      try {
        images.push(await this.services.captureService.importExternalFile(pageId, this.s.document.id, path));
      } catch (e) {
        debugLog(`DocumentScannerScreen: failed to import ${path}: ${String(e)}`);
        // A file that is gone stays silent; one that exists but does not import is reported.
        if (firstError === null && (await isFile(platform.fs, path))) firstError = e;
      }
    }
    // Reported after the loop, so a batch with several bad files gives one notice, and the images
    // that did import still go on.
    if (firstError !== null) this.snack(`Failed to import image: ${scannerErrorWords(firstError)}`, true);
    if (images.length > 0 && this.isActive) await this.ingestCapturedSources(images, false);
  }

  /**
   * The common end of all capture sources. It does not test isProcessing itself, so callers check
   * or clear the lock beforehand. Images are handled strictly in turn, because each may open a
   * crop screen and each page number depends on the pages already added.
   */
  async ingestCapturedSources(images: readonly CapturedSourceImage[], forceReview: boolean): Promise<void> {
    if (images.length === 0) return;
    const n = images.length;
    for (let i = 0; i < n; i++) {
      if (!this.isActive) return;
      const image = images[i];
      // A single image gets the edge detection title, while a batch counts from one: the second of
      // three reads "Scanning Page 2 of 3...".
      this.busy(n === 1 ? 'Detecting Document Edges...' : `Scanning Page ${i + 1} of ${n}...`, 'Auto-detecting corners & perspective');
      try {
        let w: Working;
        if (isComposedSheet(image)) {
          // A composed sheet has no document edges to look for, so detection and crop review are
          // both skipped, even with forceReview, and the whole frame is used unrotated.
          w = { corners: DocumentCorners.fullFrame, rotation: 0, mode: this.s.settings.defaultMode, detectionMs: 0, guidance: new CaptureGuidance() };
        } else {
          const detected = await this.services.detectUseCase.execute(image.path);
          w = { corners: detected.corners, rotation: 0, mode: this.s.settings.defaultMode, detectionMs: detected.detectionMs, guidance: detected.guidance };
          // Review opens either because the caller insists or because the detector was not sure of
          // its corners, so it can still appear in a batch with forceReview false.
          if ((forceReview || w.corners.manualAdjustmentRequired) && this.isActive) {
            // The lock is lowered while the user works in the crop screen; otherwise the busy
            // overlay would stay up over the hub. The busy call before enhancing raises it again.
            this.set({ isProcessing: false });
            const outcome = await this.screens.crop({
              imagePath: image.path,
              initialCorners: w.corners,
              initialRotationDegrees: 0,
              initialMode: w.mode,
              detectUseCase: this.services.detectUseCase,
            });
            // Cancelling the crop drops this image only; the loop carries on with the next one.
            if (!outcome) continue;
            w = {
              corners: outcome.corners,
              rotation: outcome.rotationDegrees,
              mode: outcome.enhancementMode,
              detectionMs: outcome.detectionMs,
              guidance: outcome.guidance,
            };
          }
        }
        // Tested again because the crop screen may have been open for a long time. Without it, a
        // closed session would still start the perspective work.
        if (!this.isActive) return;
        this.busy('Enhancing Document...', `Removing shadows & sharpening text (${w.mode.label})`);
        // The page gets a fresh id here, separate from any id used while importing its source
        // image. The page number is provisional, since the whole list is renumbered after the page
        // is appended.
        const page = await this.services.perspectiveUseCase.execute({
          sessionId: this.s.document.id,
          pageId: this.nextPageId(),
          originalPath: image.path,
          pageNumber: this.s.document.pages.length + 1,
          corners: w.corners,
          rotationDegrees: w.rotation,
          mode: w.mode,
          detectionMs: w.detectionMs,
          guidance: w.guidance,
          captureMs: image.captureMs,
        });
        if (!this.isActive) return;
        // Reads the document again after the await, so the new page joins the list as it is now
        // and not as it was when processing began. Numbers are then rewritten from 1: two existing
        // pages plus this one become 1, 2, 3.
        const pages = [...this.s.document.pages, page].map((p, k) => p.copyWith({ pageNumber: k + 1 }));
        // Selects the page just added, so after a batch the last successful one is showing.
        this.set({ document: this.s.document.copyWith({ pages }), selectedPageIndex: pages.length - 1 });
        const warnings = page.allWarnings;
        // Only the first warning is shown, as an info notice, because the page was accepted all
        // the same.
        if (warnings.length > 0) this.snack(warnings[0], false);
      } catch (e) {
        // The try block sits inside the loop, so one image that fails is reported and the
        // remaining ones are still processed.
        this.snack(`Failed to process page: ${scannerErrorWords(e)}`, true);
      }
    }
    // Lowers the lock once for the whole batch. This also covers a last image that failed while
    // the overlay was up.
    if (this.isActive) this.set({ isProcessing: false });
  }

  async openCameraCapture(): Promise<void> {
    if (this.s.isProcessing) return;
    const outcome = await this.screens.camera(this.cameraArgs());
    // Passes forceReview as true, so photos from the pushed camera go through the crop screen
    // however confident the detector was.
    if (outcome && outcome.images.length > 0 && this.isActive) await this.ingestCapturedSources(outcome.images, true);
  }

  /**
   * Shared by the pushed and the embedded camera, so both start from the same session, page count
   * and id source. The camera's auto crop begins at the value of the autoCaptureEnabled setting.
   */
  cameraArgs() {
    return {
      sessionId: this.s.document.id,
      existingPageCount: this.s.document.pages.length,
      initialAutoCrop: this.s.settings.autoCaptureEnabled,
      nextPageId: this.nextPageId,
    };
  }

  async embeddedCameraCompleted(outcome: CameraCaptureOutcome | null): Promise<void> {
    if (!this.isActive) return;
    // The camera is hidden before the outcome is looked at, so closing it without a photo leads to
    // the empty workspace.
    this.set({ showEmbeddedCamera: false });
    // Review is the opposite of the camera's auto crop choice: with auto crop on, the crop screen
    // opens only if the detector asks for it.
    if (outcome && outcome.images.length > 0) await this.ingestCapturedSources(outcome.images, !outcome.autoCropEnabled);
  }

  async importFromGallery(): Promise<void> {
    if (this.s.isProcessing) return;
    // The lock is raised before the picker opens, so a second tap cannot start another import.
    this.busy('Importing Images...', 'Preparing high-resolution image...');
    try {
      const picked = await this.services.captureUseCase.importFromGallery(this.nextPageId, this.s.document.id);
      if (!this.isActive) return;
      // Lowered here because the picker may return no images, in which case nothing later would
      // clear it. With images, ingestion raises it again at once.
      this.set({ isProcessing: false });
      // A partly failed pick shows its first error and still goes on with the images that were
      // read.
      if (picked.errors.length > 0) this.snack(`Failed to import image: ${scannerErrorWords(picked.errors[0])}`, true);
      const images = picked.images;
      // A single image is sent to review when autoCaptureEnabled is off. With two or more, review
      // is not forced, which spares the user a crop screen per image.
      if (images.length > 0) await this.ingestCapturedSources(images, images.length === 1 ? !this.s.settings.autoCaptureEnabled : false);
    } catch (e) {
      if (!this.isActive) return;
      this.set({ isProcessing: false });
      this.snack(`Failed to import image: ${scannerErrorWords(e)}`, true);
    }
  }

  async openIdCardScan(): Promise<void> {
    if (this.s.isProcessing) return;
    const path = await this.screens.idCard({ sessionId: this.s.document.id, nextPageId: this.nextPageId });
    // An empty path is treated like a cancelled scan, so neither the analytics event nor the
    // pipeline runs.
    if (!path || !this.isActive) return;
    AnalyticsService.instance.idCardScanCompleted();
    // The wrapper type matters: ingestion asks isComposedSheet about each image and skips edge
    // detection for such sheets.
    await this.ingestCapturedSources([new ComposedSheetImage(path)], false);
  }

  /**
   * The index is stored unchecked; currentPage brings it into range on reading.
   */
  selectPage(index: number): void {
    this.set({ selectedPageIndex: index });
  }

  setShowOriginal(value: boolean): void {
    // An unchanged value is dropped, so repeated calls do not publish a new state.
    if (this.s.showOriginal !== value) this.set({ showOriginal: value });
  }

  /**
   * Shared frame of rotate, crop and mode changes: raise the lock, run the given step, then swap
   * the result into the document. Callers check the lock and the page first. On failure the old
   * page stays in place and the notice joins the caller's prefix to the error words.
   */
  private async reprocess(title: string, subtitle: string, failure: string, run: (page: ScanPage) => Promise<ScanPage>, page: ScanPage): Promise<void> {
    this.busy(title, subtitle);
    try {
      const updated = await run(page);
      if (!this.isActive) return;
      // The new page and the lowered lock go out in one update, so no state shows the old page
      // without the overlay. The document is read after the await, keeping changes made to it in
      // the meantime.
      this.set({ document: this.services.managePagesUseCase.updatePage(this.s.document, updated), isProcessing: false });
    } catch (e) {
      if (!this.isActive) return;
      this.set({ isProcessing: false });
      this.snack(failure + scannerErrorWords(e), true);
    }
  }

  async rotateCurrentPage(): Promise<void> {
    const page = this.currentPage;
    if (!page || this.s.isProcessing) return;
    // The result is an absolute angle, not a step: 0 becomes 90, and 270 + 90 = 360 wraps to 0.
    const rotation = (page.rotationDegrees + 90) % 360;
    const sessionId = this.s.document.id;
    await this.reprocess(
      'Rotating Page...',
      `Applying ${rotation}° orientation`,
      'Rotation failed: ',
      (p) => this.services.enhanceUseCase.execute(p, sessionId, p.enhancementMode, { newRotationDegrees: rotation }),
      page,
    );
  }

  async adjustCurrentPageCorners(): Promise<void> {
    const page = this.currentPage;
    if (!page || this.s.isProcessing) return;
    // Works on the original photo with the page's current corners, so repeated adjustments do not
    // crop an already cropped image.
    const outcome = await this.screens.crop({
      imagePath: page.originalPath,
      initialCorners: page.corners,
      initialRotationDegrees: page.rotationDegrees,
      initialMode: page.enhancementMode,
      detectUseCase: this.services.detectUseCase,
    });
    if (!outcome || !this.isActive) return;
    const sessionId = this.s.document.id;
    await this.reprocess(
      'Updating Crop...',
      'Re-processing from original high-res photo',
      'Corner update failed: ',
      (p) =>
        this.services.enhanceUseCase.execute(p, sessionId, outcome.enhancementMode, {
          newCorners: outcome.corners,
          newRotationDegrees: outcome.rotationDegrees,
        }),
      page,
    );
  }

  async applyQuickMode(mode: ScanEnhancementMode): Promise<void> {
    const page = this.currentPage;
    // Choosing the mode the page already has ends here, which avoids running the enhancement for
    // nothing.
    if (!page || this.s.isProcessing || page.enhancementMode === mode) return;
    const sessionId = this.s.document.id;
    await this.reprocess(
      `Applying ${mode.label}...`,
      'Enhancing contrast & paper whiteness',
      `Failed to apply ${mode.label}: `,
      (p) => this.services.enhanceUseCase.execute(p, sessionId, mode),
      page,
    );
  }

  /** The tool row's delete: asks first. */
  async confirmAndDeleteCurrentPage(): Promise<void> {
    const page = this.currentPage;
    if (!page || this.s.isProcessing) return;
    // The left side awaits the dialog first, so isActive is read after the user has answered and
    // not before.
    if (!(await this.screens.confirmDelete(page)) || !this.isActive) return;
    await this.deletePage(page);
  }

  /**
   * Deletes without asking. The page manager and the editor's retake action also come through
   * here, so a confirmation has to happen earlier where one is wanted.
   */
  async deletePage(page: ScanPage): Promise<void> {
    if (this.s.isProcessing) return;
    const document = await this.services.managePagesUseCase.removePage(this.s.document, page.id);
    if (!this.isActive) return;
    const count = document.pages.length;
    // Keeps the index inside the shorter list: with 3 pages and index 2, a removal leaves 2 pages
    // and the index becomes 1. Removing the sole page gives 0.
    const selected = this.s.selectedPageIndex >= count ? Math.max(0, count - 1) : this.s.selectedPageIndex;
    this.set({ document, selectedPageIndex: selected });
  }

  /**
   * Edits the given page, or the current one when none is passed.
   */
  async openPageEditor(given?: ScanPage): Promise<void> {
    const page = given ?? this.currentPage;
    if (!page || this.s.isProcessing) return;
    const outcome = await this.screens.editor({ sessionId: this.s.document.id, page });
    if (!outcome || !this.isActive) return;
    // The edited page is stored before the follow-up action, so the changes are kept when the user
    // goes on to add another page.
    this.set({ document: this.services.managePagesUseCase.updatePage(this.s.document, outcome.page) });
    if (outcome.action === 'addAnotherPage') await this.openCameraCapture();
    else if (outcome.action === 'retakePage') {
      // Awaited before the camera opens, so the page count handed to the camera is taken after the
      // removal.
      await this.deletePage(outcome.page);
      await this.openCameraCapture();
    }
  }

  reorderPages(from: number, to: number): void {
    this.set({ document: this.services.managePagesUseCase.reorderPages(this.s.document, from, to) });
  }

  async openScannerSettings(): Promise<void> {
    const result = await this.screens.settings({ settings: this.s.settings, engineVersion: this.engineVersion });
    if (!result || !this.isActive) return;
    // Both copies change in one update. Pages already scanned are not reprocessed; a new default
    // mode applies to images ingested from now on.
    this.set({ settings: result, document: this.s.document.copyWith({ settings: result }) });
  }

  /**
   * Exports straight away under the document's title, without the options screen. With no pages or
   * while busy it does nothing.
   */
  async quickExportFormat(format: ExportFormat): Promise<void> {
    if (this.s.document.pages.length === 0 || this.s.isProcessing) return;
    this.busy(`Saving ${format.label}...`, `Exporting high-clarity ${format.label} to device`);
    try {
      const bundle = await this.services.exportUseCase.execute(this.s.document.title, this.s.document, format);
      if (!this.isActive) return;
      // The overlay is taken down before the result sheet opens, so it is not left behind the
      // sheet.
      this.set({ isProcessing: false });
      this.screens.exportResult(bundle);
    } catch (e) {
      if (!this.isActive) return;
      this.set({ isProcessing: false });
      this.snack(`Export failed: ${scannerErrorWords(e)}`, true);
    }
  }

  async openExportOptions(format: ExportFormat, initialSelectedPageIndex?: number): Promise<void> {
    if (this.s.document.pages.length === 0 || this.s.isProcessing) return;
    // The fallback uses ??, so an explicit index of 0 is respected and does not turn into the
    // hub's selection.
    await this.screens.exportOptions({ document: this.s.document, selectedPageIndex: initialSelectedPageIndex ?? this.s.selectedPageIndex, format });
  }

  async extractTextOcr(): Promise<void> {
    if (this.s.document.pages.length === 0 || this.s.isProcessing) return;
    this.busy('Extracting Text (Offline OCR)...', 'Reading text from scanned page(s)');
    try {
      // Reads the processed files, not the original photos, in page order.
      const result = await this.services.ocrUseCase.execute(this.s.document.pages.map((p) => p.processedPath));
      if (!this.isActive) return;
      this.set({ isProcessing: false });
      const text = result.text.trim();
      // Text made up of white space alone counts as none. That is a normal outcome with an info
      // notice, and the analytics event is not sent.
      if (text === '') {
        this.snack('No readable text detected on the scanned page(s).', false);
        return;
      }
      const pageCount = this.s.document.pages.length;
      AnalyticsService.instance.documentOcrCompleted(pageCount);
      await this.screens.extractedText({ text, pageCount });
    } catch (e) {
      // Recorded before the isActive test, so a failure is logged even if the user has already
      // left. The stack is passed only for real Error objects, since any value can be thrown.
      CrashlyticsService.instance.recordNonFatal(e, e instanceof Error ? e.stack : null, 'document_scanner', { stage: 'ocr_extraction' });
      if (!this.isActive) return;
      this.set({ isProcessing: false });
      this.snack(`OCR extraction unavailable: ${scannerErrorWords(e)}`, true);
    }
  }

  /**
   * Releases the capture and text recognition services without waiting for them. Their rejections
   * are swallowed, as no screen is left to show them and an unhandled rejection would surface
   * elsewhere.
   */
  override dispose(): void {
    super.dispose();
    void this.services.captureService.dispose().catch(() => {});
    void this.services.ocrUseCase.dispose().catch(() => {});
  }
}

// Browser-test entry points of the crop screen and the page editor over a real session (workers, storage).
import { CorrectPerspectiveUseCase } from '../features/scanner/domain/usecases/correct_perspective_use_case';
import { DetectDocumentUseCase } from '../features/scanner/domain/usecases/detect_document_use_case';
import { EnhanceDocumentUseCase } from '../features/scanner/domain/usecases/enhance_document_use_case';
import { CaptureGuidance, DocumentCorners, ScanEnhancementMode, ScanPoint, type ScanPage } from '../features/scanner/domain/models/scanner_models';
import { DocumentDetectionService } from '../features/scanner/infrastructure/document_detection_service';
import { LocalScanStorage } from '../features/scanner/infrastructure/local_scan_storage';
import { LocalDocumentProcessor } from '../features/scanner/infrastructure/local_document_processor';
import { ScanDiagnosticsService } from '../features/scanner/infrastructure/scan_diagnostics_service';
import { openDocumentCropScreen, type DocumentCropOutcome } from '../features/scanner/presentation/document_crop_screen';
import { openDocumentEditorScreen, type DocumentEditorOutcome } from '../features/scanner/presentation/document_editor_screen';

type Corners = { x: number; y: number }[];

/**
 * Flattens a page into a plain object: the mode becomes its wire id, the corners a map list and
 * each stamp a shallow copy, so changing the result leaves the page's own stamp objects alone.
 */
function pageJson(p: ScanPage) {
  return {
    id: p.id,
    pageNumber: p.pageNumber,
    originalPath: p.originalPath,
    processedPath: p.processedPath,
    mode: p.enhancementMode.wireId,
    rotationDegrees: p.rotationDegrees,
    corners: p.corners.toMapList(),
    processedWidth: p.processedWidth,
    processedHeight: p.processedHeight,
    fileSizeBytes: p.fileSizeBytes,
    stamps: p.stamps.map((s) => ({ ...s })),
  };
}

/** The hook: results are kept by call number so a test reads them once the screen closed. */
export function scannerEditingHooks() {
  const storage = new LocalScanStorage();
  const processor = new LocalDocumentProcessor();
  const diagnostics = ScanDiagnosticsService.instance;
  // The latest state of each page by id. An edit that ends with an outcome replaces the entry, so
  // opening the editor again on that id starts from the edited page.
  const pages = new Map<string, ScanPage>();
  const results: unknown[] = [];
  // While this is not null, detection rejects with it as the message. It is read at each
  // detection, so a test can switch it while a screen is open.
  let failDetection: string | null = null;
  // Only detection goes through this wrapper; perspective correction and enhancement get
  // `processor` directly and keep working while detection is made to fail.
  const detection = new DocumentDetectionService({
    detectDocument: (path: string) => (failDetection !== null ? Promise.reject(new Error(failDetection)) : processor.detectDocument(path)),
  });
  const detect = new DetectDocumentUseCase(detection);
  const enhance = new EnhanceDocumentUseCase(processor, storage, diagnostics);
  const corners = (c: Corners, confidence = 1, manual = false) =>
    DocumentCorners.fromUnorderedPoints(
      c.map((m) => new ScanPoint(m.x, m.y)),
      { confidence, manualAdjustmentRequired: manual },
    );
  return {
    failDetection: (message: string | null) => {
      failDetection = message;
    },
    // Hands out the live array, not a copy, so a slot read as null may be filled later.
    results: () => results,
    /** A first processing of `originalPath` into a page (full frame, Magic Color). */
    makePage: async (sessionId: string, pageId: string, originalPath: string) => {
      const page = await new CorrectPerspectiveUseCase(processor, storage, diagnostics).execute({
        captureMs: 5,
        corners: DocumentCorners.fullFrame,
        detectionMs: 7,
        guidance: CaptureGuidance.defaults,
        mode: ScanEnhancementMode.color,
        originalPath,
        pageId,
        pageNumber: 1,
        rotationDegrees: 0,
        sessionId,
      });
      pages.set(page.id, page);
      return pageJson(page);
    },
    openCrop: (imagePath: string, c: Corners, confidence: number, manual: boolean, rotation: number) => {
      // `push` returns the new length, so with two results already there it gives 3 and the slot
      // is 2. Reserving the slot before the screen opens lets each screen fill its own, whatever
      // order they close in.
      const slot = results.push(null) - 1;
      // Not awaited, so the caller gets the slot number while the screen is still open. The slot
      // stays null until then; a screen closed without an outcome leaves 'none', which tells the
      // two cases apart.
      void openDocumentCropScreen({
        imagePath,
        initialCorners: corners(c, confidence, manual),
        initialRotationDegrees: rotation,
        initialMode: ScanEnhancementMode.color,
        detectUseCase: detect,
      }).then((o: DocumentCropOutcome | undefined) => {
        results[slot] = o
          ? {
              corners: o.corners.toMapList(),
              confidence: o.corners.confidence,
              rotationDegrees: o.rotationDegrees,
              mode: o.enhancementMode.wireId,
              detectionMs: o.detectionMs,
            }
          : 'none';
      });
      return slot;
    },
    openEditor: (sessionId: string, pageId: string) => {
      const page = pages.get(pageId);
      // Thrown before a slot is reserved, so an unknown id does not shift the numbering of the
      // results.
      if (!page) throw new Error(`no page ${pageId}`);
      const slot = results.push(null) - 1;
      void openDocumentEditorScreen({ sessionId, page, enhanceUseCase: enhance, detectUseCase: detect }).then((o: DocumentEditorOutcome | undefined) => {
        // Stored before the result is published, so a test that sees the result can reopen the
        // edited page at once. Without an outcome the stored page stays as it was.
        if (o) pages.set(o.page.id, o.page);
        results[slot] = o ? { action: o.action, page: pageJson(o.page) } : 'none';
      });
      return slot;
    },
  };
}

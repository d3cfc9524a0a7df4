/*
 * Turns photos into processed scan pages, edits the page list and exports the result, leaving
 * camera, image, storage and diagnostics work to injected services. The first processing writes
 * two images for a page: a warped base and a processed image. Later changes of mode, corners or
 * rotation start again from the base while it still fits, and otherwise from the original photo.
 * Page and document changes come back as new objects, so callers must keep the returned value.
 * Export writes staged files first, then checks for cancellation, then publishes and records the
 * run.
 */
import { AnalyticsService } from '../../../core/services/analytics_service';
import { FileFormatType, RecentFilesService } from '../../../core/services/recent_files_service';
import { SaveLocation, StorageService } from '../../../core/services/storage_service';
import { isFile } from '../../../platform/fs/file_system';
import { basename } from '../../../platform/fs/paths';
import { platform } from '../../../platform/platform';
import {
  ExportFormat,
  ScanPage,
  type CaptureGuidance,
  type DocumentCorners,
  type PdfPageSizeOption,
  type ScanDocument,
  type ScanEnhancementMode,
  type SignatureStamp,
} from '../domain/models/scanner_models';
import { rotateCentre } from '../domain/signature_math';
import { ArgumentError } from '../domain/scanner_errors';
import type { CameraCaptureService, GalleryImport } from '../infrastructure/camera_capture_service';
import type { DocumentDetectionService } from '../infrastructure/document_detection_service';
import { exportCancelled } from '../infrastructure/export_cancel';
import type { ImageExportService } from '../infrastructure/image_export_service';
import type { LocalScanStorage } from '../infrastructure/local_scan_storage';
import type { DocumentDetectionResponse, OpenCvDocumentProcessor } from '../infrastructure/open_cv_document_processor';
import { deleteIfPresent, type PdfExportService } from '../infrastructure/pdf_export_service';
import type { ScanDiagnosticsService } from '../infrastructure/scan_diagnostics_service';
import { SignatureImageService } from '../infrastructure/signature_image_service';

/**
 * These narrow picks let any object with just the listed methods stand in for the full services.
 */
type PageProcessor = Pick<OpenCvDocumentProcessor, 'processDocumentPage'>;
type PageStorage = Pick<LocalScanStorage, 'allocateWarpedBasePath' | 'allocateProcessedPath'>;
type Diagnostics = Pick<ScanDiagnosticsService, 'recordPageProcessing'>;

export class CaptureDocumentUseCase {
  constructor(private readonly camera: Pick<CameraCaptureService, 'importFromGallery'>) {}

  importFromGallery(nextPageId: () => string, sessionId: string): Promise<GalleryImport> {
    return this.camera.importFromGallery(nextPageId, sessionId);
  }
}

export class DetectDocumentUseCase {
  constructor(private readonly detection: DocumentDetectionService) {}

  execute(imagePath: string): Promise<DocumentDetectionResponse> {
    return this.detection.detect(imagePath);
  }

  validateCorners(corners: DocumentCorners): DocumentCorners {
    return this.detection.validateManualCorners(corners);
  }
}

export interface CorrectPerspectiveArgs {
  captureMs: number;
  corners: DocumentCorners;
  detectionMs: number;
  guidance: CaptureGuidance;
  mode: ScanEnhancementMode;
  originalPath: string;
  pageId: string;
  pageNumber: number;
  rotationDegrees: number;
  sessionId: string;
}

/** The first processing of a photo into a page. */
export class CorrectPerspectiveUseCase {
  constructor(
    private readonly processor: PageProcessor,
    private readonly storage: PageStorage,
    private readonly diagnostics: Diagnostics,
  ) {}

  async execute(a: CorrectPerspectiveArgs): Promise<ScanPage> {
    // The base path is allocated from page and rotation but not from the mode, because the base is
    // made before enhancement; the processed path takes the mode as well. One base can therefore
    // serve several modes.
    const warpedPath = await this.storage.allocateWarpedBasePath(a.sessionId, a.pageId, a.rotationDegrees);
    const outputPath = await this.storage.allocateProcessedPath(a.sessionId, a.pageId, a.mode, a.rotationDegrees);
    // There is no base yet, so the warp runs on the photo itself and this one call writes both
    // images.
    const result = await this.processor.processDocumentPage({
      inputPath: a.originalPath,
      outputPath,
      warpedOutputPath: warpedPath,
      corners: a.corners,
      rotationDegrees: a.rotationDegrees,
      mode: a.mode,
      skipWarp: false,
      captureMs: a.captureMs,
      detectionMs: a.detectionMs,
      guidance: a.guidance,
    });
    // Reached only after processing succeeded: a rejected run records nothing and yields no page.
    this.diagnostics.recordPageProcessing({
      pageId: a.pageId,
      mode: a.mode,
      originalWidth: result.originalWidth,
      originalHeight: result.originalHeight,
      outputWidth: result.outputWidth,
      outputHeight: result.outputHeight,
      fileSizeBytes: result.fileSizeBytes,
      diagnostics: result.diagnostics,
    });
    // Paths and sizes come from the processor's result, while corners and rotation are stored as
    // requested. Re-processing compares new requests with those stored values to decide whether
    // the base still fits.
    return new ScanPage({
      id: a.pageId,
      pageNumber: a.pageNumber,
      originalPath: a.originalPath,
      warpedBasePath: result.warpedOutputPath,
      processedPath: result.outputPath,
      corners: a.corners,
      rotationDegrees: a.rotationDegrees,
      enhancementMode: a.mode,
      originalWidth: result.originalWidth,
      originalHeight: result.originalHeight,
      processedWidth: result.outputWidth,
      processedHeight: result.outputHeight,
      fileSizeBytes: result.fileSizeBytes,
      diagnostics: result.diagnostics,
      createdAt: new Date(platform.clock.now()),
    });
  }
}

export interface EnhanceOptions {
  /**
   * Compared by object identity, so a new object with equal coordinates still counts as a change.
   */
  newCorners?: DocumentCorners;
  newRotationDegrees?: number;
  restoreUnenhancedOriginal?: boolean;
}

/** The page's stamps after it turned from `fromDegrees` to `toDegrees`: centres and signatures turn with it. */
export function turnedStamps(stamps: readonly SignatureStamp[], fromDegrees: number, toDegrees: number): SignatureStamp[] {
  // Gives the clockwise-or-back difference as 0 to 3 quarter turns. From 270 to 0 degrees the
  // quotient is -3, the first remainder stays -3 because JavaScript keeps the sign, and adding 4
  // gives 1. Without that second step a negative count would reach the stamps.
  const q = (((Math.round((toDegrees - fromDegrees) / 90) % 4) + 4) % 4) as number;
  return stamps.map((s) => {
    const c = rotateCentre(s.centerX, s.centerY, q);
    // The turn count wraps as well: a stamp at 3 quarter turns on a page turned by 2 more ends at
    // 5 % 4 = 1. The spread makes a new stamp and leaves the page's own list untouched.
    return { ...s, centerX: c.x, centerY: c.y, quarterTurns: (s.quarterTurns + q) % 4 };
  });
}

/**
 * Re-processing after a change of mode, corners or rotation, or a restore of the unenhanced image.
 * The page's signature stamps are drawn again, in order, into every new processed image.
 */
export class EnhanceDocumentUseCase {
  /**
   * The stamper has a default, so callers pass one only to replace it.
   */
  constructor(
    private readonly processor: PageProcessor,
    private readonly storage: PageStorage,
    private readonly diagnostics: Diagnostics,
    private readonly stamper: Pick<SignatureImageService, 'stampPage'> = new SignatureImageService(),
  ) {}

  async execute(page: ScanPage, sessionId: string, mode: ScanEnhancementMode, options: EnhanceOptions = {}): Promise<ScanPage> {
    // Processing must come first: it writes a fresh processed image without stamps, and they are
    // then drawn onto that image.
    const next = await this.process(page, sessionId, mode, options);
    if (page.stamps.length === 0) return next;
    // The turn is measured from the old page's rotation to the new one's. With an unchanged
    // rotation it is zero quarter turns and the stamps keep their places.
    const stamps = turnedStamps(page.stamps, page.rotationDegrees, next.rotationDegrees);
    // Source and target are the same path, so the stamped image replaces the plain one.
    const stamped = await this.stamper.stampPage(next.processedPath, next.processedPath, stamps);
    // Stamping rewrites the file, so its size and dimensions replace those from processing. The
    // turned stamps are stored with the new rotation; keeping the old ones would turn them twice
    // at the next change.
    return next.copyWith({ stamps, processedWidth: stamped.width, processedHeight: stamped.height, fileSizeBytes: stamped.fileSizeBytes });
  }

  private async process(page: ScanPage, sessionId: string, mode: ScanEnhancementMode, options: EnhanceOptions): Promise<ScanPage> {
    const { newCorners, newRotationDegrees, restoreUnenhancedOriginal = false } = options;
    const rotation = newRotationDegrees ?? page.rotationDegrees;
    const corners = newCorners ?? page.corners;
    // Passing the current rotation or the same corners object is no change. A missing base path,
    // null or empty, forces a new warp in any case.
    const changed =
      (newRotationDegrees !== undefined && newRotationDegrees !== page.rotationDegrees) ||
      (newCorners !== undefined && newCorners !== page.corners) ||
      !page.warpedBasePath;
    // The disk is asked only when nothing changed. If the base file has disappeared, the page is
    // rebuilt from the original photo instead of failing on a missing input.
    const reuse = !changed && page.warpedBasePath !== null && (await isFile(platform.fs, page.warpedBasePath));
    // A base made again goes to a new path: a failed run leaves the page's base as it was.
    const basePath = reuse ? page.warpedBasePath! : await this.storage.allocateWarpedBasePath(sessionId, page.id, rotation);
    const outputPath = await this.storage.allocateProcessedPath(sessionId, page.id, mode, rotation);
    // A reusable base is already warped and turned, so restoring is a plain file copy, with no
    // processor run and no diagnostics record.
    if (restoreUnenhancedOriginal && reuse) {
      await platform.fs.copy(basePath, outputPath);
      // A file whose status cannot be read counts as 0 bytes.
      const size = (await platform.fs.stat(outputPath))?.size ?? 0;
      return page.copyWith({ processedPath: outputPath, fileSizeBytes: size });
    }
    // Capture and detection happened once, when the page was made, so their timings and guidance
    // are carried into each later run.
    const d = page.diagnostics;
    // The reuse switches belong together. The base already contains the rotation, so it is passed
    // as 0: a page at 90 degrees would otherwise be turned again to 180. A rebuild reads the
    // original, applies the full rotation and writes a new base.
    const result = await this.processor.processDocumentPage({
      inputPath: reuse ? basePath : page.originalPath,
      outputPath,
      warpedOutputPath: reuse ? null : basePath,
      corners,
      rotationDegrees: reuse ? 0 : rotation,
      mode,
      skipWarp: reuse,
      captureMs: d.captureMs,
      detectionMs: d.detectionMs,
      guidance: d.captureGuidance,
    });
    // The original size is taken from the page, because the input of this run may be the warped
    // base and not the photo.
    this.diagnostics.recordPageProcessing({
      pageId: page.id,
      mode,
      originalWidth: page.originalWidth,
      originalHeight: page.originalHeight,
      outputWidth: result.outputWidth,
      outputHeight: result.outputHeight,
      fileSizeBytes: result.fileSizeBytes,
      diagnostics: result.diagnostics,
    });
    // The stamps are left as they were; execute still needs them in the old orientation to turn
    // and redraw them.
    return page.copyWith({
      warpedBasePath: basePath,
      processedPath: result.outputPath,
      corners,
      rotationDegrees: rotation,
      enhancementMode: mode,
      processedWidth: result.outputWidth,
      processedHeight: result.outputHeight,
      fileSizeBytes: result.fileSizeBytes,
      diagnostics: result.diagnostics,
    });
  }
}

/**
 * Numbers follow list position alone: removing the second of pages 1, 2, 3 leaves 1 and 3, which
 * become 1 and 2.
 */
function renumbered(document: ScanDocument, pages: readonly ScanPage[]): ScanDocument {
  return document.copyWith({ pages: pages.map((p, i) => p.copyWith({ pageNumber: i + 1 })) });
}

/** Changes of the page list; every result is renumbered from 1. */
export class ManageScanPagesUseCase {
  constructor(private readonly storage: Pick<LocalScanStorage, 'deletePageFiles'>) {}

  /**
   * Files are deleted before the new document is built, so a failed deletion rejects and the
   * caller keeps the old document. An unknown id deletes nothing and leaves the same pages.
   */
  async removePage(document: ScanDocument, pageId: string): Promise<ScanDocument> {
    const found = document.pages.find((p) => p.id === pageId);
    if (found) await this.storage.deletePageFiles(found);
    return renumbered(
      document,
      document.pages.filter((p) => p.id !== pageId),
    );
  }

  /**
   * The page is replaced in place by id, and the number it arrives with is overwritten by its
   * position. An unknown id changes no page.
   */
  updatePage(document: ScanDocument, page: ScanPage): ScanDocument {
    return renumbered(
      document,
      document.pages.map((p) => (p.id === page.id ? page : p)),
    );
  }

  /** A move (from, to) where a `to` after `from` counts positions before the page is taken out. */
  reorderPages(document: ScanDocument, from: number, to: number): ScanDocument {
    const count = document.pages.length;
    // An index outside the list returns the same document object. Without this check a negative
    // index would make splice take a page from the end.
    if (from < 0 || from >= count) return document;
    // Taking the page out shifts later positions down by one, hence the -1 for forward moves. In A
    // B C D, moving 0 to 3 gives target 2 and B C A D; moving 3 to 1 gives A D B C. Targets beyond
    // either end are clamped.
    const target = Math.min(count - 1, Math.max(0, from < to ? to - 1 : to));
    // Splice changes its array, so it works on a copy and not on the document's own list.
    const pages = [...document.pages];
    const [moved] = pages.splice(from, 1);
    pages.splice(target, 0, moved);
    return renumbered(document, pages);
  }
}

/** The result of an export. */
export class DocumentExportBundle {
  /**
   * The primary path equals the first entry of the paths. The ZIP path is null for a PDF and
   * otherwise stays the staged one, even after publishing. The duration comes from the export
   * service and leaves out the publishing time.
   */
  constructor(
    readonly format: ExportFormat,
    readonly primaryPath: string,
    readonly paths: string[],
    readonly zipPath: string | null,
    readonly totalBytes: number,
    readonly durationMs: number,
    /** Files (PDF, pages, ZIP) whose publishing failed; they stay only in the session's exports folder. */
    readonly unsavedCount: number = 0,
  ) {}
}

export interface ExportOptions {
  /**
   * Zero-based; an index outside the document exports all its pages.
   */
  singlePageIndex?: number;
  pdfPageSize?: PdfPageSizeOption;
  pdfMarginPoints?: number;
  jpegQuality?: number;
  saveToDevice?: boolean;
  /**
   * A PDF run reports only its start and its end; an image run hands this callback to the image
   * service.
   */
  onProgress?: (done: number, total: number) => void;
  /** Cancels this run: it fails with "EXPORT_CANCELLED" and publishes nothing. */
  signal?: AbortSignal;
}

type ExportStorage = Pick<LocalScanStorage, 'saveExportToDevice'>;

/** Staging, checking and publishing of a scan's PDF or page images. */
export class ExportDocumentUseCase {
  constructor(
    private readonly pdfService: PdfExportService,
    private readonly imageService: ImageExportService,
    private readonly storage: ExportStorage,
    private readonly diagnostics: Pick<ScanDiagnosticsService, 'recordExport'>,
  ) {}

  async execute(fileName: string, document: ScanDocument, format: ExportFormat, options: ExportOptions = {}): Promise<DocumentExportBundle> {
    if (document.pages.length === 0) throw new ArgumentError('Cannot export an empty scan document.');
    const { singlePageIndex, saveToDevice = true, onProgress, signal } = options;
    // The full list is copied, so the services never receive the document's own array.
    const pages =
      singlePageIndex !== undefined && singlePageIndex >= 0 && singlePageIndex < document.pages.length
        ? [document.pages[singlePageIndex]]
        : [...document.pages];
    const pageSize = options.pdfPageSize ?? document.settings.pdfPageSize;
    const margin = options.pdfMarginPoints ?? 0.0;
    const quality = options.jpegQuality ?? document.settings.jpegQuality;
    const trimmed = fileName.trim();
    // A blank name falls back to the document's title before it is sanitised.
    const baseName = StorageService.sanitizeFileName(trimmed === '' ? document.title : trimmed, { fallback: 'Scanned_Document' });

    if (format === ExportFormat.pdf) {
      onProgress?.(0, pages.length);
      const result = await this.pdfService.exportPdf(baseName, pages, document.id, pageSize, margin, quality, signal);
      onProgress?.(pages.length, pages.length);
      // An abort can arrive while the PDF is being finished, so the complete file is deleted here
      // before failing. The signal is not read again after this point, so a later abort no longer
      // stops publishing.
      if (signal?.aborted) {
        await deleteIfPresent(result.path);
        throw exportCancelled();
      }
      // Strips an ending the user typed, in any letter case: "Report.PDF" becomes "Report.pdf" and
      // not "Report.PDF.pdf".
      const pdfName = `${baseName.replace(/\.pdf$/i, '')}.pdf`;
      let path = result.path;
      let unsaved = 0;
      // When publishing fails the path stays on the staged file, so the result and the recent
      // files entry still have a path, and the failure shows only in the unsaved count.
      if (saveToDevice) {
        const published = await this.publish(pdfName, ExportFormat.pdf, path);
        if (published === null) unsaved++;
        else path = published;
      }
      // Runs after publishing so that the entry points to the published file when there is one.
      await new RecentFilesService().addRecentFile(path, { name: pdfName, format: FileFormatType.pdf });
      AnalyticsService.instance.documentScanCompleted('pdf');
      this.diagnostics.recordExport({ durationMs: result.durationMs, format, pageCount: pages.length, totalBytes: result.totalBytes });
      return new DocumentExportBundle(ExportFormat.pdf, path, [path], null, result.totalBytes, result.durationMs, unsaved);
    }

    const result = await this.imageService.exportPages(baseName, pages, document.id, format, quality, pages.length > 1, onProgress, signal);
    // Checked before the first page is published, so a cancelled run leaves nothing on the device.
    if (signal?.aborted) throw exportCancelled();
    let paths = result.paths;
    let unsaved = 0;
    // The list is rebuilt in page order with one entry per staged file. If the second of three
    // pages fails, it holds published, staged, published, and the unsaved count is 1.
    if (saveToDevice) {
      paths = [];
      for (const staged of result.paths) {
        const published = await this.publish(basename(staged), format, staged);
        if (published === null) unsaved++;
        paths.push(published ?? staged);
      }
      // Only the outcome of the ZIP matters here: a failure adds to the unsaved count, and the
      // bundle keeps the staged path either way.
      if (result.zipPath) {
        const zipOutcome = await this.storage.saveExportToDevice(basename(result.zipPath), format, result.zipPath, true);
        if (zipOutcome.location === SaveLocation.failed) unsaved++;
      }
    }
    // However many pages were exported, only the first image is entered in the recent files. This
    // relies on the image service returning at least one path.
    await new RecentFilesService().addRecentFile(paths[0], {
      name: basename(paths[0]),
      format: format === ExportFormat.png ? FileFormatType.png : FileFormatType.jpg,
    });
    AnalyticsService.instance.documentScanCompleted('images');
    this.diagnostics.recordExport({ durationMs: result.durationMs, format, pageCount: pages.length, totalBytes: result.totalBytes });
    return new DocumentExportBundle(format, paths[0], paths, result.zipPath, result.totalBytes, result.durationMs, unsaved);
  }

  /** The published file's path; the staged path when the outcome names no file; null when publishing failed. */
  private async publish(name: string, format: ExportFormat, staged: string): Promise<string | null> {
    const outcome = await this.storage.saveExportToDevice(name, format, staged);
    // Null and the staged path mean different things to the caller: only null raises the unsaved
    // count.
    if (outcome.location === SaveLocation.failed) return null;
    return (await isFile(platform.fs, outcome.filePath)) ? outcome.filePath : staged;
  }
}

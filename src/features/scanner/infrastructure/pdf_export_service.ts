/*
 * Turns the processed page images of a scan into a single PDF in the session's export folder. The
 * output path is settled first, then each page image is checked on disk, and only then does the
 * engine write the file. The written file must pass a header check before its path, size and
 * elapsed time are returned.
 */
import type { PdfEngine } from '../../../core/engines/pdf/pdf_engine';
import { StorageService } from '../../../core/services/storage_service';
import { join } from '../../../platform/fs/paths';
import { platform } from '../../../platform/platform';
import { ExportFormat, PdfPageSizeOption, type ScanPage } from '../domain/models/scanner_models';
import { StateError } from '../domain/scanner_errors';
import { exportCancelled, isExportCancelled } from './export_cancel';
import { ImageExportService } from './image_export_service';
import type { LocalScanStorage } from './local_scan_storage';

export class PdfExportResult {
  constructor(
    readonly path: string,
    readonly totalBytes: number,
    readonly durationMs: number,
  ) {}
}

/** The scan's pages as one PDF in the session's exports folder. */
export class PdfExportService {
  constructor(
    private readonly engine: Pick<PdfEngine, 'createPdfFromImages'>,
    private readonly storage: Pick<LocalScanStorage, 'getExportStagingDirectory'>,
  ) {}

  /** A cancelled `signal` fails with "EXPORT_CANCELLED" and leaves no PDF. */
  async exportPdf(
    baseName: string,
    pages: readonly ScanPage[],
    sessionId: string,
    pageSize: PdfPageSizeOption,
    marginPoints: number,
    jpegQuality: number,
    signal?: AbortSignal,
  ): Promise<PdfExportResult> {
    const start = platform.clock.now();
    const folder = await this.storage.getExportStagingDirectory(sessionId);
    // A ".pdf" ending in any letter case is cut first, so "Scan.PDF" does not end up as
    // "Scan.PDF.pdf". The cleaned name also becomes the document title.
    const name = StorageService.sanitizeFileName(baseName.replace(/\.pdf$/i, ''), { fallback: 'Scanned_Document' });
    const path = await StorageService.nextAvailableFilePath(join(folder, `${name}.pdf`));
    const images = [];
    for (const page of pages) {
      const stat = await platform.fs.stat(page.processedPath);
      // Pages are checked before the engine runs, so a missing or nearly empty image fails with
      // its page number while there is no PDF to remove.
      if (!stat || stat.type !== 'file' || stat.size < 16)
        throw new StateError(`Processed image for page ${page.pageNumber} is missing: ${page.processedPath}`);
      images.push({ path: page.processedPath, reserved: 0 });
    }
    if (signal?.aborted) throw exportCancelled();
    try {
      // The quality is held to 60..100: a request for 40 is written at 60, one for 120 at 100.
      await this.engine.createPdfFromImages({
        images,
        outputPath: path,
        title: name,
        compress: true,
        useOriginalPageSize: pageSize === PdfPageSizeOption.original,
        marginPoints,
        jpegQuality: Math.min(100, Math.max(60, jpegQuality)),
        maxDimension: 3600,
        signal,
      });
      // The engine may return normally although the signal was raised meanwhile. Throwing inside
      // the `try` sends that finished PDF through the same deletion as an interrupted one.
      if (signal?.aborted) throw exportCancelled();
    } catch (e) {
      // Errors other than a cancellation reach the caller unchanged.
      if (!isExportCancelled(e)) throw e;
      await deleteIfPresent(path);
      throw exportCancelled();
    }
    if (!(await ImageExportService.verifyImageFileMagic(path, ExportFormat.pdf))) {
      await deleteIfPresent(path);
      throw new StateError(`Generated PDF failed %PDF header verification: ${path}`);
    }
    const size = (await platform.fs.stat(path))?.size ?? 0;
    return new PdfExportResult(path, size, Math.round(platform.clock.now() - start));
  }
}

/**
 * Failures are swallowed, so the error the caller is about to throw is not replaced by one from
 * the clean-up.
 */
export async function deleteIfPresent(path: string): Promise<void> {
  try {
    if (await platform.fs.exists(path)) await platform.fs.delete(path);
  } catch {
    /* nothing more to do */
  }
}

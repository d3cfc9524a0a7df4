/*
 * Turns a scan document into one PDF or a set of page images, then hands the staged files to
 * device storage unless the caller opts out. Both branches keep the same order: render, abort
 * check, publishing, recent-files entry, analytics and diagnostics, then a bundle describing the
 * result. A failed publish does not fail the export; the staged path is kept and the failure is
 * counted in the bundle. The storage reply decides both the path and the place that the bundle
 * reports.
 */
import { AnalyticsService } from '../../../../core/services/analytics_service';
import { FileFormatType, RecentFilesService } from '../../../../core/services/recent_files_service';
import { SaveLocation, StorageService, type StorageSaveResult } from '../../../../core/services/storage_service';
import { isFile } from '../../../../platform/fs/file_system';
import { basename } from '../../../../platform/fs/paths';
import { platform } from '../../../../platform/platform';
import { exportCancelled } from '../../infrastructure/export_cancel';
import type { ImageExportService } from '../../infrastructure/image_export_service';
import type { LocalScanStorage } from '../../infrastructure/local_scan_storage';
import { deleteIfPresent, type PdfExportService } from '../../infrastructure/pdf_export_service';
import type { ScanDiagnosticsService } from '../../infrastructure/scan_diagnostics_service';
import { DocumentExportBundle, type ExportOptions, type SavedPlace } from '../models/document_export_bundle';
import { ExportFormat, type ScanDocument } from '../models/scanner_models';
import { ArgumentError } from '../scanner_errors';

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
    // An index outside the page list falls back to the whole document instead of failing: with 3
    // pages, index 2 exports the last page and index 3 exports all three.
    const pages =
      singlePageIndex !== undefined && singlePageIndex >= 0 && singlePageIndex < document.pages.length
        ? [document.pages[singlePageIndex]]
        : [...document.pages];
    const pageSize = options.pdfPageSize ?? document.settings.pdfPageSize;
    const margin = options.pdfMarginPoints ?? 0.0;
    const quality = options.jpegQuality ?? document.settings.jpegQuality;
    const trimmed = fileName.trim();
    const baseName = StorageService.sanitizeFileName(trimmed === '' ? document.title : trimmed, { fallback: 'Scanned_Document' });

    if (format === ExportFormat.pdf) {
      onProgress?.(0, pages.length);
      const result = await this.pdfService.exportPdf(baseName, pages, document.id, pageSize, margin, quality, signal);
      onProgress?.(pages.length, pages.length);
      // The abort may arrive while the PDF is being written, so the finished staged file is
      // removed before the cancellation is thrown. The signal is not read again after this point.
      if (signal?.aborted) {
        await deleteIfPresent(result.path);
        throw exportCancelled();
      }
      // An extension already in the base name, in any letter case, is dropped first, so "Bill.PDF"
      // becomes "Bill.pdf" and not "Bill.PDF.pdf".
      const pdfName = `${baseName.replace(/\.pdf$/i, '')}.pdf`;
      let path = result.path;
      let unsaved = 0;
      let savedTo: SavedPlace | null = null;
      if (saveToDevice) {
        const published = await this.publish(pdfName, ExportFormat.pdf, path);
        if (published === null) unsaved++;
        else ({ path, place: savedTo } = published);
      }
      await new RecentFilesService().addRecentFile(path, { name: pdfName, format: FileFormatType.pdf });
      AnalyticsService.instance.documentScanCompleted('pdf');
      this.diagnostics.recordExport({ durationMs: result.durationMs, format, pageCount: pages.length, totalBytes: result.totalBytes });
      return new DocumentExportBundle(ExportFormat.pdf, path, [path], null, result.totalBytes, result.durationMs, unsaved, savedTo);
    }

    const result = await this.imageService.exportPages(baseName, pages, document.id, format, quality, pages.length > 1, onProgress, signal);
    if (signal?.aborted) throw exportCancelled();
    let paths = result.paths;
    let unsaved = 0;
    let savedTo: SavedPlace | null = null;
    if (saveToDevice) {
      paths = [];
      for (const staged of result.paths) {
        const published = await this.publish(basename(staged), format, staged);
        // Every pass pushes one path, so the list is empty only for the first image, whose place
        // stands for the whole set. If that image fails to publish, the place stays null even when
        // later ones succeed.
        if (published === null) unsaved++;
        else if (paths.length === 0) savedTo = published.place;
        paths.push(published?.path ?? staged);
      }
      // The archive can add to the failure count but not to the paths; the bundle keeps its staged
      // path whatever the outcome.
      if (result.zipPath) {
        const zipOutcome = await this.storage.saveExportToDevice(basename(result.zipPath), format, result.zipPath, true);
        if (zipOutcome.location === SaveLocation.failed) unsaved++;
      }
    }
    await new RecentFilesService().addRecentFile(paths[0], {
      name: basename(paths[0]),
      format: format === ExportFormat.png ? FileFormatType.png : FileFormatType.jpg,
    });
    AnalyticsService.instance.documentScanCompleted('images');
    this.diagnostics.recordExport({ durationMs: result.durationMs, format, pageCount: pages.length, totalBytes: result.totalBytes });
    return new DocumentExportBundle(format, paths[0], paths, result.zipPath, result.totalBytes, result.durationMs, unsaved, savedTo);
  }

  /**
   * The published file's path (the staged path when the outcome names no file of the app's tree) and
   * where it went; null when publishing failed.
   */
  private async publish(name: string, format: ExportFormat, staged: string): Promise<{ path: string; place: SavedPlace } | null> {
    const outcome = await this.storage.saveExportToDevice(name, format, staged);
    if (outcome.location === SaveLocation.failed) return null;
    // A reply may name a place that does not resolve to a file here, such as a public folder
    // label. The staged copy then stays the usable path.
    const path = (await isFile(platform.fs, outcome.filePath)) ? outcome.filePath : staged;
    return { path, place: savedPlace(outcome, name) };
  }
}

/** A host's reply names the public folder it used ("Download/…", "Pictures/…"); a copy stays in the app. */
function savedPlace(outcome: StorageSaveResult, name: string): SavedPlace {
  // Without a slash, lastIndexOf gives -1 and the slice starts at 0, keeping the whole string. A
  // path ending in a slash leaves nothing, so the requested name is used.
  const fileName = outcome.filePath.slice(outcome.filePath.lastIndexOf('/') + 1) || name;
  if (outcome.location === SaveLocation.appStorage) return { where: 'app', fileName };
  // The folder must be a whole path segment, in any letter case: "Pictures/Scans/a.jpg" gives
  // pictures, while "MyPictures/a.jpg" and "Download/a.pdf" give downloads.
  return { where: /(^|\/)(Pictures|DCIM)(\/|$)/i.test(outcome.filePath) ? 'pictures' : 'downloads', fileName };
}

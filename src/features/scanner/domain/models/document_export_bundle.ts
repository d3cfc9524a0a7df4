import type { ExportFormat, PdfPageSizeOption } from './scanner_models';

/** The result of an export. */
export class DocumentExportBundle {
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
  singlePageIndex?: number;
  pdfPageSize?: PdfPageSizeOption;
  pdfMarginPoints?: number;
  jpegQuality?: number;
  saveToDevice?: boolean;
  onProgress?: (done: number, total: number) => void;
  /** Cancels this run: it fails with "EXPORT_CANCELLED" and publishes nothing. */
  signal?: AbortSignal;
}

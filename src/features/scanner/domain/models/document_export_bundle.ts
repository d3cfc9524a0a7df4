import type { ExportFormat, PdfPageSizeOption } from './scanner_models';

/** Where the primary file went when it was published, and under which name. */
export interface SavedPlace {
  where: 'downloads' | 'pictures' | 'app';
  fileName: string;
}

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
    /** Where the primary file was published; null when it was not. */
    readonly savedTo: SavedPlace | null = null,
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

import type { PdfCompressionLevel } from '../domain/models/resize_models';

/** Counts the pages of PDF bytes, telling a protected file from an unreadable one. */
export const PDF_RESIZE_PAGE_COUNT_TASK = 'resizer.pdfPageCount';
/** Builds a document of one full-page JPEG per page. */
export const PDF_RESIZE_ASSEMBLE_TASK = 'resizer.assemblePdf';
/** Re-saves the source with stronger stream compression. */
export const PDF_RESIZE_FALLBACK_TASK = 'resizer.fallbackPdf';

export const PROTECTED_PDF_TEXT = 'This PDF is password protected. Please unlock it first using PDF Unlock.';

export interface PdfPageCountRequest {
  /** The whole file (transferred). */
  bytes: Uint8Array;
  /** Put before the error's text when the file cannot be read. */
  prefix: string;
}

export interface PdfAssembleRequest {
  /** JPEG quality the pages were rendered at. */
  quality: number;
  /** One JPEG per page, in order (transferred). */
  images: Uint8Array[];
  /** The source pages' sizes in points. */
  widths: number[];
  heights: number[];
  targetBytes: number | null;
}

export interface PdfFallbackRequest {
  level: PdfCompressionLevel;
  /** The source file (transferred). */
  bytes: Uint8Array;
}

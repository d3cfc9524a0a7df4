import type { PdfPageController, ViewerDocument } from '../../../core/widgets/pdf_page_viewer';
import { DOCX_FONT_START, type ReaderThemeMode } from '../domain/reader_rules';
import type { DocxDocument } from '../infrastructure/docx_parser_service';

export interface DocumentReaderScreenProps {
  filePath: string;
  /** The title shown at the start. */
  fileName: string;
  /** 1-based page a PDF opens at. */
  initialPage: number;
  /** Register the document in the recent files after the first frame. */
  addToRecents: boolean;
}

/** Zoom and pan of the page under view: a point p is shown at p × scale + (x, y). */
export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const IDENTITY_TRANSFORM: ZoomTransform = { scale: 1, x: 0, y: 0 };

export interface DocumentReaderState {
  currentFilePath: string;
  currentTitle: string;
  pdfViewController: PdfPageController | null;
  currentPage: number;
  totalPages: number;
  isLoading: boolean;
  pdfError: string | null;
  /** The error page offers "Enter Password": only for a protected file whose unlocked copy failed to open. */
  pdfErrorOffersPassword: boolean;
  needsPassword: boolean;
  isUnlocking: boolean;
  passwordError: string | null;
  password: string;
  showPassword: boolean;
  /** The last successful unlock's decrypted document, kept in memory only. */
  decryptedBytes: Uint8Array | null;
  docxDocument: DocxDocument | null;
  isDocxLoading: boolean;
  docxError: string | null;
  docxFontSize: number;
  isSaving: boolean;
  zoomScale: number;
  isImmersive: boolean;
  readerTheme: ReaderThemeMode;
  fileSizeBytes: number | null;
  lastModified: Date | null;
}

export interface ReaderPlatform {
  /** Opens PDF bytes in the page viewer. */
  openPdf(bytes: Uint8Array): Promise<ViewerDocument>;
  /** The screen's logical size, for zooming about its centre. */
  screenSize(): { width: number; height: number };
}

/** The state a reader opens with: the given file and page, loading. */
export function initialReaderState(props: DocumentReaderScreenProps): DocumentReaderState {
  return {
    currentFilePath: props.filePath,
    currentTitle: props.fileName,
    pdfViewController: null,
    currentPage: props.initialPage,
    totalPages: 0,
    isLoading: true,
    pdfError: null,
    pdfErrorOffersPassword: false,
    needsPassword: false,
    isUnlocking: false,
    passwordError: null,
    password: '',
    showPassword: false,
    decryptedBytes: null,
    docxDocument: null,
    isDocxLoading: false,
    docxError: null,
    docxFontSize: DOCX_FONT_START,
    isSaving: false,
    zoomScale: 1.0,
    isImmersive: false,
    readerTheme: 'day',
    fileSizeBytes: null,
    lastModified: null,
  };
}

import type { PDFDocumentProxy } from 'pdfjs-dist';
import { mapPasswordError } from '../engines/pdf/pdf_password_errors';
import { loadPdfJs } from './pdfjs_loader';

/** A document opened for the paged viewer; `close` releases it. */
export interface ViewerDocument {
  /** Unique per opening. */
  readonly id: string;
  readonly pageCount: number;
  close(): void;
}

export interface PdfjsViewerDocument extends ViewerDocument {
  readonly proxy: PDFDocumentProxy;
}

let openings = 0;

/** Opens PDF bytes for the paged viewer (the bytes are not changed); a password error is raised in the recognised text. */
export async function openViewerDocument(bytes: Uint8Array): Promise<ViewerDocument> {
  const { lib, assets } = await loadPdfJs();
  const task = lib.getDocument({ data: bytes.slice(), isEvalSupported: false, verbosity: 0, ...assets });
  let proxy: PDFDocumentProxy;
  try {
    proxy = await task.promise;
  } catch (e) {
    void task.destroy();
    throw mapPasswordError(e);
  }
  const doc: PdfjsViewerDocument = { id: `pdf-${++openings}`, pageCount: proxy.numPages, proxy, close: () => void task.destroy() };
  return doc;
}

/** An animation curve over 0 … 1. */
export type PageCurve = (t: number) => number;
export const easeOutCubic: PageCurve = (t) => 1 - (1 - t) ** 3;

export interface PagedView {
  scrollToPage(index: number, durationMs: number, curve: PageCurve): void;
}

/**
 * Drives a paged viewer over one opened document: the 1-based page shown, next, previous
 * and animated jumps, and a callback on every page change (swipes included).
 */
export class PdfPageController {
  private _page: number;
  private _view: PagedView | null = null;
  private _disposed = false;
  /** Told the new 1-based page whenever the page on screen changes. */
  onPageChanged: ((page: number) => void) | null = null;

  constructor(
    readonly document: ViewerDocument,
    readonly initialPage: number,
  ) {
    this._page = Math.min(Math.max(1, initialPage), Math.max(1, document.pageCount));
  }

  get page(): number {
    return this._page;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  nextPage(durationMs: number, curve: PageCurve): void {
    this.animateToPage(this._page + 1, durationMs, curve);
  }

  previousPage(durationMs: number, curve: PageCurve): void {
    this.animateToPage(this._page - 1, durationMs, curve);
  }

  animateToPage(page: number, durationMs: number, curve: PageCurve): void {
    const target = Math.min(Math.max(1, page), Math.max(1, this.document.pageCount));
    this._view?.scrollToPage(target - 1, durationMs, curve);
  }

  /** Stops reporting; the document stays open (its owner closes it). */
  dispose(): void {
    this._disposed = true;
    this._view = null;
    this.onPageChanged = null;
  }

  /** The viewer reports the page it settled on. */
  pageShown(page: number): void {
    if (this._disposed || page === this._page) return;
    this._page = page;
    this.onPageChanged?.(page);
  }

  /** The viewer that scrolls for this controller, or null once it is gone. */
  bind(view: PagedView | null): void {
    if (!this._disposed) this._view = view;
  }
}

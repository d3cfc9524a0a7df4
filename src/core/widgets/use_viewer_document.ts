import { useEffect, useState, type RefObject } from 'react';
import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';
import { mapPasswordError } from '../engines/pdf/pdf_password_errors';
import { PdfSecurityService } from '../services/pdf_security_service';
import { loadPdfJs } from './pdfjs_loader';

export interface PageSize {
  width: number;
  height: number;
}

export type ViewerState =
  { kind: 'loading' } | { kind: 'ready'; doc: PDFDocumentProxy; sizes: PageSize[] } | { kind: 'error'; error: unknown; isPasswordError: boolean };

/** What the loader needs of the viewer's props, read when a load starts and when it fails. */
interface ViewerSource {
  source: Uint8Array | (() => Promise<Uint8Array>);
  onError?: (error: unknown, isPasswordError: boolean) => void;
}

/** The document of the embedded viewer, loaded again for each `documentKey`, with every page's size. */
export function useViewerDocument(documentKey: string, latest: RefObject<ViewerSource>): ViewerState {
  const [state, setState] = useState<ViewerState>({ kind: 'loading' });
  useEffect(() => {
    let cancelled = false;
    let task: PDFDocumentLoadingTask | null = null;
    setState({ kind: 'loading' });
    void (async () => {
      try {
        const { source } = latest.current;
        const bytes = typeof source === 'function' ? await source() : source;
        const { lib: pdfjs, assets } = await loadPdfJs();
        if (cancelled) return;
        // pdf.js hands the data to its worker and detaches it: give it a copy.
        task = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, ...assets });
        const doc = await task.promise;
        const pages = await Promise.all(Array.from({ length: doc.numPages }, (_, i) => doc.getPage(i + 1)));
        const sizes = pages.map((p) => {
          const v = p.getViewport({ scale: 1 });
          return { width: v.width, height: v.height };
        });
        if (!cancelled) setState({ kind: 'ready', doc, sizes });
      } catch (e) {
        if (cancelled) return;
        const error = mapPasswordError(e);
        const isPasswordError = PdfSecurityService.isPasswordException(error);
        setState({ kind: 'error', error, isPasswordError });
        latest.current.onError?.(error, isPasswordError);
      }
    })();
    return () => {
      cancelled = true;
      void task?.destroy();
    };
  }, [documentKey, latest]);
  return state;
}

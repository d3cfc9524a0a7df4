import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { RasterDocument, RasterFormat } from './pdf_rasterizer';

export interface Surface {
  canvas: unknown;
  context: unknown;
  encode(format: RasterFormat): Promise<Uint8Array | null>;
  dispose(): void;
}

/** A pdf.js document behind the rasteriser interface; `makeSurface` gives the platform's canvas. */
export function wrapPdfjsDocument(doc: PDFDocumentProxy, makeSurface: (w: number, h: number) => Surface): RasterDocument {
  return {
    pageCount: doc.numPages,
    async pageSize(n) {
      const page = await doc.getPage(n);
      try {
        const vp = page.getViewport({ scale: 1 });
        return { width: vp.width, height: vp.height };
      } finally {
        page.cleanup();
      }
    },
    async renderPage(n, width, height, format) {
      const page = await doc.getPage(n);
      const surface = makeSurface(width, height);
      try {
        const base = page.getViewport({ scale: 1 });
        const viewport = page.getViewport({ scale: width / base.width });
        await page.render({ canvas: surface.canvas as HTMLCanvasElement, canvasContext: surface.context as CanvasRenderingContext2D, viewport }).promise;
        return await surface.encode(format);
      } finally {
        surface.dispose();
        page.cleanup();
      }
    },
    async close() {
      await doc.destroy();
    },
  };
}

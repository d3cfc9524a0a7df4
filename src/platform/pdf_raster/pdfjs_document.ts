/*
 * Adapts an opened pdf.js document to the RasterDocument interface, drawing on canvases from the
 * factory the caller passes in. Page calls fetch their page by its 1-based number and clean it up
 * in a finally block; a render also makes a surface of its own and disposes it, whether drawing
 * succeeds or throws.
 */
import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { RasterDocument, RasterFormat } from './pdf_rasterizer';
import { DEFAULT_PAGE_BACKGROUND } from './raster_palette';

/** A JPEG quality as a whole number 1-100; anything else is 100. */
export function jpegQuality(q: number | undefined): number {
  // Rounding comes before clamping: 0.4 becomes 0 and then 1, 250 becomes 100, and NaN gives 100.
  return q !== undefined && Number.isFinite(q) ? Math.min(100, Math.max(1, Math.round(q))) : 100;
}

export interface Surface {
  canvas: unknown;
  context: unknown;
  encode(format: Exclude<RasterFormat, 'rgba'>, quality: number): Promise<Uint8Array | null>;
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
    async renderPage(n, width, height, format, options = {}) {
      const page = await doc.getPage(n);
      const surface = makeSurface(width, height);
      try {
        const base = page.getViewport({ scale: 1 });
        // Height plays no part in the scale: a page 600 points wide drawn at width 1200 gets scale
        // 2.
        const viewport = page.getViewport({ scale: width / base.width });
        await page.render({
          canvas: surface.canvas as HTMLCanvasElement,
          canvasContext: surface.context as CanvasRenderingContext2D,
          viewport,
          background: options.background ?? DEFAULT_PAGE_BACKGROUND,
        }).promise;
        if (format === 'rgba') {
          const ctx = surface.context as CanvasRenderingContext2D;
          const data = ctx.getImageData(0, 0, width, height).data;
          return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
        }
        // Without this await the finally block would dispose the surface while the encoder may
        // still be reading it.
        return await surface.encode(format, jpegQuality(options.quality));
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

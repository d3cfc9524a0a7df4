import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import type { PdfRasterizer } from './pdf_rasterizer';
import { pdfjsAssetOptions } from './pdfjs_assets';
import { wrapPdfjsDocument } from './pdfjs_document';

type Pdfjs = typeof import('pdfjs-dist');

interface NodeCanvas {
  encode(format: 'png' | 'jpeg', quality?: number): Promise<Buffer>;
}

let pdfjs: Promise<Pdfjs> | null = null;
let assets: ReturnType<typeof pdfjsAssetOptions> | null = null;

/** The package's own data folders (pdf.js in Node reads them as file paths). */
function nodeAssets() {
  return pdfjsAssetOptions(dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')));
}

/**
 * pdf.js (legacy build) drawing on @napi-rs/canvas: the same renderer as the browser, in Node.
 * Canvases come from pdf.js' own factory, so they belong to the canvas module instance
 * whose Path2D pdf.js uses.
 */
export class NodePdfRasterizer implements PdfRasterizer {
  async open(bytes: Uint8Array, password?: string) {
    const spec = 'pdfjs-dist/legacy/build/pdf.mjs';
    pdfjs ??= import(/* @vite-ignore */ spec) as Promise<Pdfjs>;
    const lib = await pdfjs;
    assets ??= nodeAssets();
    const doc = await lib.getDocument({ data: bytes.slice(), password, isEvalSupported: false, verbosity: 0, ...assets }).promise;
    const factory = (doc as unknown as { canvasFactory: { create(w: number, h: number): { canvas: unknown; context: unknown } } }).canvasFactory;
    return wrapPdfjsDocument(doc, (w, h) => {
      const { canvas, context } = factory.create(w, h);
      return {
        canvas,
        context,
        encode: async (format, quality) => {
          const c = canvas as NodeCanvas;
          const out = format === 'png' ? await c.encode('png') : await c.encode('jpeg', quality);
          return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
        },
        dispose: () => {},
      };
    });
  }
}

import type { PdfRasterizer } from './pdf_rasterizer';
import { wrapPdfjsDocument } from './pdfjs_document';

type Pdfjs = typeof import('pdfjs-dist');

let pdfjs: Promise<Pdfjs> | null = null;

/** pdf.js (legacy build) drawing on @napi-rs/canvas: the same renderer as the browser, in Node. */
export class NodePdfRasterizer implements PdfRasterizer {
  async open(bytes: Uint8Array, password?: string) {
    const spec = 'pdfjs-dist/legacy/build/pdf.mjs';
    pdfjs ??= import(/* @vite-ignore */ spec) as Promise<Pdfjs>;
    const lib = await pdfjs;
    const canvasSpec = '@napi-rs/canvas';
    const { createCanvas } = (await import(/* @vite-ignore */ canvasSpec)) as typeof import('@napi-rs/canvas');
    const doc = await lib.getDocument({ data: bytes.slice(), password, isEvalSupported: false, verbosity: 0 }).promise;
    return wrapPdfjsDocument(doc, (w, h) => {
      const canvas = createCanvas(w, h);
      return {
        canvas,
        context: canvas.getContext('2d'),
        encode: async (format) => {
          const out = format === 'png' ? await canvas.encode('png') : await canvas.encode('jpeg', 100);
          return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
        },
        dispose: () => {},
      };
    });
  }
}

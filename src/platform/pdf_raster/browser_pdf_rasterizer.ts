import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PdfRasterizer } from './pdf_rasterizer';
import { PDFJS_VENDOR_DIR, pdfjsAssetOptions } from './pdfjs_assets';
import { wrapPdfjsDocument } from './pdfjs_document';

let workerSet = false;

/** pdf.js' data files as the build ships them beside the app. */
export function browserPdfjsAssets() {
  return pdfjsAssetOptions(new URL(PDFJS_VENDOR_DIR, document.baseURI).href);
}

/** Points pdf.js at its bundled worker (never a CDN). Shared by every pdf.js user of the app. */
export function ensurePdfjsWorker(): typeof pdfjs {
  if (!workerSet) {
    pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
    workerSet = true;
  }
  return pdfjs;
}

/** pdf.js in the page, drawing on an offscreen canvas. */
export class BrowserPdfRasterizer implements PdfRasterizer {
  async open(bytes: Uint8Array, password?: string) {
    const lib = ensurePdfjsWorker();
    const doc = await lib.getDocument({ data: bytes.slice(), password, isEvalSupported: false, verbosity: 0, ...browserPdfjsAssets() }).promise;
    return wrapPdfjsDocument(doc, (w, h) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      return {
        canvas,
        context: canvas.getContext('2d'),
        encode: (format, quality) =>
          new Promise<Uint8Array | null>((resolve) => {
            canvas.toBlob(
              (blob) => {
                if (!blob) resolve(null);
                else void blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)));
              },
              format === 'png' ? 'image/png' : 'image/jpeg',
              quality / 100,
            );
          }),
        dispose: () => {
          canvas.width = 0;
          canvas.height = 0;
        },
      };
    });
  }
}

/** pdf.js with its bundled worker, loaded on first use. */
export function loadPdfJs() {
  return import('../../platform/pdf_raster/browser_pdf_rasterizer').then((m) => ({ lib: m.ensurePdfjsWorker(), assets: m.browserPdfjsAssets() }));
}

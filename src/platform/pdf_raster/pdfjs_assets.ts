/**
 * Where pdf.js finds the data files it loads on demand: character maps for fonts that
 * use a predefined CMap (CJK text in PDFs that do not embed their fonts), the standard
 * 14 fonts, and its image decoders (JPEG 2000, JBIG2). The build ships them under
 * vendor/pdfjs/; Node reads them from the package.
 */
export const PDFJS_VENDOR_DIR = 'vendor/pdfjs/';

export interface PdfjsAssetOptions {
  cMapUrl: string;
  cMapPacked: true;
  standardFontDataUrl: string;
  wasmUrl: string;
}

export function pdfjsAssetOptions(base: string): PdfjsAssetOptions {
  const dir = base.endsWith('/') ? base : `${base}/`;
  return { cMapUrl: `${dir}cmaps/`, cMapPacked: true, standardFontDataUrl: `${dir}standard_fonts/`, wasmUrl: `${dir}wasm/` };
}

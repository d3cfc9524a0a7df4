/**
 * A PDF page rasteriser: open from bytes, page sizes in points, render a page to PNG or JPEG,
 * or to its raw pixels ('rgba': width x height x 4 bytes, rows top to bottom) for an encoder of the caller's.
 */
export type RasterFormat = 'png' | 'jpeg' | 'rgba';

export interface RenderOptions {
  /** JPEG quality, 1-100 (100 when not given); PNG ignores it. */
  quality?: number;
  /** A CSS colour painted under the page (white when not given). */
  background?: string;
}

export interface RasterDocument {
  readonly pageCount: number;
  /** The page's size in points (rotation applied), 1-based. */
  pageSize(page: number): Promise<{ width: number; height: number }>;
  /** Renders a page at exactly width x height pixels, scaled by the width. Null when nothing was drawn. */
  renderPage(page: number, width: number, height: number, format: RasterFormat, options?: RenderOptions): Promise<Uint8Array | null>;
  close(): Promise<void>;
}

export interface PdfRasterizer {
  open(bytes: Uint8Array, password?: string): Promise<RasterDocument>;
}

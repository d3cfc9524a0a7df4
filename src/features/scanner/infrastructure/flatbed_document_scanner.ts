import { roundHalfAway } from '../domain/pixel_math';
import { ArgumentError } from '../domain/scanner_errors';
import { boostChroma, documentToneLut, liftWhites, photoGammaLut } from './color_look_tables';
import { colorRowsInPieces, type ColorLookContext } from './color_look_strips';
import {
  downsampleArea,
  downsampleAreaRgb,
  resizeBilinearGray,
  gaussianBlurGray,
  dilateEllipse,
  closeEllipse,
  keepComponents,
  clampInt,
  GRID_COLUMNS,
  GRID_ROWS,
  type RgbImage,
} from './flatbed_plane_ops';
import { stripRows } from './local_document_warp';

/** The flatbed colour enhancer, built on the plane operations of `flatbed_plane_ops`. */
export class FlatbedDocumentScanner {
  private constructor() {}

  /** Even white paper, dense text, vivid colours; printed photographs keep their tones. */
  static enhanceColorMode(image: RgbImage): RgbImage {
    return FlatbedDocumentScanner.colorLook(image, false);
  }

  /** The colour look (with `sharp`, then the 4-neighbour sharpening), its strips one after another in this thread. */
  static colorLook(image: RgbImage, sharp: boolean, strips = 1): RgbImage {
    const ctx = FlatbedDocumentScanner.colorLookContext(image, sharp);
    const { width: w, height: h, data } = image;
    const out = new Uint8Array(w * h * 3);
    for (const strip of stripRows(h, strips)) colorRowsInPieces(ctx, data, 0, strip, out.subarray(strip.rowStart * w * 3, strip.rowEnd * w * 3));
    return { width: w, height: h, data: out };
  }

  /** The whole-page parts of the colour look: the photo mask and the illumination grids, from quarter-size planes. */
  static colorLookContext(image: RgbImage, sharp: boolean): ColorLookContext {
    const F = FlatbedDocumentScanner;
    const small = F.colorLookPlanes(image);
    const mask = F.photoMaskGrid(small.mask, small.gw, small.gh);
    return F.colorContextOf(
      image,
      sharp,
      mask,
      small.grid.map((c) => F.illuminationGrid(c, small.w1, small.h1)),
      small,
    );
  }

  /** The quarter-size planes the photo mask (gw × gh) and the illumination grids (w1 × h1) start from; one shrink serves both when their sizes agree. */
  static colorLookPlanes(image: RgbImage): { mask: Uint8Array[]; gw: number; gh: number; grid: Uint8Array[]; w1: number; h1: number } {
    const { width: w, height: h, data } = image;
    if (data.length !== w * h * 3) throw new ArgumentError(`enhanceColorMode: image holds ${data.length} bytes, expected ${w * h * 3}`);
    const gw = Math.max(16, Math.trunc(w / 4));
    const gh = Math.max(16, Math.trunc(h / 4));
    const small = downsampleAreaRgb(data, w, h, gw, gh);
    const w1 = Math.max(32, Math.trunc(w / 4));
    const h1 = Math.max(32, Math.trunc(h / 4));
    return { mask: small, gw, gh, grid: gw >= 32 && gh >= 32 ? small : downsampleAreaRgb(data, w, h, w1, h1), w1, h1 };
  }

  /** The context from the photo mask on its gw × gh grid (or null) and the three illumination grids. */
  static colorContextOf(image: RgbImage, sharp: boolean, mask: Uint8Array | null, grids: Uint8Array[], size: { gw: number; gh: number }): ColorLookContext {
    return { width: image.width, height: image.height, grids, mask: mask && { width: size.gw, height: size.gh, data: mask }, sharp };
  }

  /**
   * Luma ≥ 242 becomes pure white; above 218 every channel is lifted by (luma − 218) · 0.45.
   * The colour comes packed as 0xRRGGBB, so the per-pixel loop makes no array.
   */
  static liftWhites(r: number, g: number, b: number): number {
    return liftWhites(r, g, b);
  }

  /** Pushes a clearly coloured pixel (spread above 10) away from its mean by 1.2; greyish ones stay. Packed as 0xRRGGBB. */
  static boostChroma(r: number, g: number, b: number): number {
    return boostChroma(r, g, b);
  }

  /**
   * Soft-edged mask of printed photographs (0 outside, up to 255 inside), or null when there is none.
   * `small` may carry the planes already shrunk to the mask's grid.
   */
  static buildPhotoMask(R: Uint8Array, G: Uint8Array, B: Uint8Array, w: number, h: number, small?: Uint8Array[] | null): Uint8Array | null {
    const gw = Math.max(16, Math.trunc(w / 4));
    const gh = Math.max(16, Math.trunc(h / 4));
    const grid = FlatbedDocumentScanner.photoMaskGrid(small ?? [R, G, B].map((c) => downsampleArea(c, w, h, gw, gh)), gw, gh);
    return grid && resizeBilinearGray(grid, gw, gh, w, h);
  }

  /** The photo mask on its gw × gh grid, from the R, G, B planes shrunk to it, or null when there is none. */
  static photoMaskGrid(small: Uint8Array[], gw: number, gh: number): Uint8Array | null {
    const M = gw * gh;
    const m = Math.min(gw, gh);
    const [r, g, b] = small;
    const colour = new Uint8Array(M);
    let dark: Uint8Array = new Uint8Array(M);
    for (let i = 0; i < M; i++) {
      const u = r[i];
      const v = g[i];
      const t = b[i];
      const mx = u > v ? (u > t ? u : t) : v > t ? v : t;
      const mn = u < v ? (u < t ? u : t) : v < t ? v : t;
      // (mx − mn)·255 / mx > 42 without the division: a quotient of bytes above 42 is at least 42 + 1/255.
      if ((mx - mn) * 255 > 42 * mx) colour[i] = 255;
      if (mx <= 120) dark[i] = 255;
    }
    let k = roundHalfAway(0.035 * m);
    if (k % 2 === 0) k += 1;
    k = clampInt(k, 3, 31);
    dark = closeEllipse(dark, gw, gh, k);
    const keptDark = new Uint8Array(M);
    keepComponents(dark, gw, gh, keptDark, (a, x0, y0, bw, bh) => {
      if (!(x0 > 0.02 * gw && y0 > 0.02 * gh && x0 + bw < 0.98 * gw && y0 + bh < 0.98 * gh)) return false;
      if (!(a >= 0.02 * M && bw * bh >= 0.035 * M)) return false;
      if (!(a / (bw * bh) >= 0.5)) return false;
      const aspect = bw / Math.max(1, bh);
      return aspect >= 0.5 && aspect <= 2;
    });
    let combined: Uint8Array = new Uint8Array(M);
    for (let i = 0; i < M; i++) if (colour[i] || keptDark[i]) combined[i] = 255;
    const c = clampInt(Math.trunc(0.2 * m), 3, 25);
    const d = clampInt(Math.trunc(0.12 * m), 3, 15);
    combined = closeEllipse(combined, gw, gh, c);
    combined = dilateEllipse(combined, gw, gh, Math.trunc(d / 2));
    const final = new Uint8Array(M);
    if (keepComponents(combined, gw, gh, final, (a) => a >= 0.015 * M) === 0) return null;
    return gaussianBlurGray(closeEllipse(final, gw, gh, c), gw, gh, 9);
  }

  /** One channel's paper brightness on the fixed 24 × 32 grid, from the channel shrunk to w1 × h1. */
  static illuminationGrid(s1: Uint8Array, w1: number, h1: number): Uint8Array {
    const d1 = dilateEllipse(s1, w1, h1, 7);
    const s2 = downsampleArea(d1, w1, h1, GRID_COLUMNS, GRID_ROWS);
    const c2 = closeEllipse(s2, GRID_COLUMNS, GRID_ROWS, 7);
    const d2 = dilateEllipse(c2, GRID_COLUMNS, GRID_ROWS, 2);
    return gaussianBlurGray(d2, GRID_COLUMNS, GRID_ROWS, 2.5);
  }

  static buildDocumentToneLut(): Uint8Array {
    return documentToneLut();
  }

  static buildPhotoGammaLut(): Uint8Array {
    return photoGammaLut();
  }
}

import { luma, roundHalfAway, toByte } from '../domain/pixel_math';
import { ArgumentError } from '../domain/scanner_errors';
import {
  downsampleArea,
  resizeCubicGray,
  resizeBilinearGray,
  gaussianBlurFloat,
  gaussianBlurGray,
  dilateEllipse,
  closeEllipse,
  keepComponents,
  composeImage,
  clampInt,
  GRID_COLUMNS,
  GRID_ROWS,
  type RgbImage,
} from './flatbed_plane_ops';

let tables: { doc: Uint8Array; photo: Uint8Array } | null = null;

/** The document and photo values of sample v under illumination I, at index I · 256 + v. */
function normTables(): { doc: Uint8Array; photo: Uint8Array } {
  if (tables) return tables;
  const doc = new Uint8Array(65536);
  const photo = new Uint8Array(65536);
  for (let I = 0; I < 256; I++) {
    for (let v = 0; v < 256; v++) {
      doc[(I << 8) | v] = toByte((v * 255) / Math.max(I, 85));
      photo[(I << 8) | v] = toByte((v * 252) / Math.max(I, 180));
    }
  }
  tables = { doc, photo };
  return tables;
}

/** The flatbed colour enhancer, built on the plane operations of `flatbed_plane_ops`. */
export class FlatbedDocumentScanner {
  private constructor() {}

  /** Even white paper, dense text, vivid colours; printed photographs keep their tones. */
  static enhanceColorMode(image: RgbImage): RgbImage {
    const { width: w, height: h, data } = image;
    const n = w * h;
    if (data.length !== n * 3) throw new ArgumentError(`enhanceColorMode: image holds ${data.length} bytes, expected ${n * 3}`);
    const F = FlatbedDocumentScanner;
    const R = new Uint8Array(n);
    const G = new Uint8Array(n);
    const B = new Uint8Array(n);
    for (let i = 0, o = 0; i < n; i++, o += 3) {
      R[i] = data[o];
      G[i] = data[o + 1];
      B[i] = data[o + 2];
    }
    // The photo mask and the illumination grids start from quarter-size planes; one shrink serves both when their sizes agree.
    const gw = Math.max(16, Math.trunc(w / 4));
    const gh = Math.max(16, Math.trunc(h / 4));
    const shared = gw >= 32 && gh >= 32 ? [R, G, B].map((c) => downsampleArea(c, w, h, gw, gh)) : null;
    const mask = F.buildPhotoMask(R, G, B, w, h, shared);
    const tone = F.buildDocumentToneLut();
    const [docR, photoR] = F.buildNormChannel(R, w, h, F.illuminationGrid(R, w, h, shared?.[0]));
    const [docG, photoG] = F.buildNormChannel(G, w, h, F.illuminationGrid(G, w, h, shared?.[1]));
    const [docB, photoB] = F.buildNormChannel(B, w, h, F.illuminationGrid(B, w, h, shared?.[2]));
    const tR = F.applyLut(docR, tone);
    const tG = F.applyLut(docG, tone);
    const tB = F.applyLut(docB, tone);

    // Ink weight from the normalised planes, before the tone table.
    const Y = new Uint8Array(n);
    for (let i = 0; i < n; i++) Y[i] = luma(docR[i], docG[i], docB[i]);
    const Y1 = gaussianBlurGray(Y, w, h, 0.65);
    const Y2 = gaussianBlurGray(Y1, w, h, 5.5);
    // The ink weight of each darkness 0..255, as the float plane stores it.
    const inkOf = new Float32Array(256);
    for (let darkness = 0; darkness < 256; darkness++) {
      const u = Math.min(1, Math.max(0, (darkness - 6.5) / 24));
      inkOf[darkness] = 0.78 * u * u;
    }
    const ink = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      const d = Y2[i] - Y1[i];
      ink[i] = inkOf[d > 0 ? d : 0];
    }
    const inkB = gaussianBlurFloat(ink, w, h, 0.4);

    const R1 = new Uint8Array(n);
    const G1 = new Uint8Array(n);
    const B1 = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      // The ink weight is at least 0 and below 1, so each product is in 0..255: toByte is the rounding.
      const keep = 1 - inkB[i];
      const c = F.liftWhites(Math.round(tR[i] * keep), Math.round(tG[i] * keep), Math.round(tB[i] * keep));
      R1[i] = c >> 16;
      G1[i] = (c >> 8) & 0xff;
      B1[i] = c & 0xff;
    }

    const [R2, G2, B2] = F.sharpenEdgeGated(R1, G1, B1, w, h);
    for (let i = 0; i < n; i++) {
      const c = F.boostChroma(R2[i], G2[i], B2[i]);
      R2[i] = c >> 16;
      G2[i] = (c >> 8) & 0xff;
      B2[i] = c & 0xff;
    }
    if (!mask) return composeImage(R2, G2, B2, w, h);

    const gamma = F.buildPhotoGammaLut();
    const out = new Uint8Array(n * 3);
    for (let i = 0, o = 0; i < n; i++, o += 3) {
      const a = mask[i];
      if (a === 0) {
        out[o] = R2[i];
        out[o + 1] = G2[i];
        out[o + 2] = B2[i];
        continue;
      }
      let pr = gamma[photoR[i]];
      let pg = gamma[photoG[i]];
      let pb = gamma[photoB[i]];
      const q = Math.max(pr, pg, pb);
      const j = Math.min(pr, pg, pb);
      if (q > 0 && j < q) {
        const sat = (q - j) / q;
        const k = Math.min(1, 1.18 * sat) / sat;
        pr = q - (q - pr) * k;
        pg = q - (q - pg) * k;
        pb = q - (q - pb) * k;
      }
      const wp = a / 255;
      const wd = 1 - wp;
      out[o] = toByte(R2[i] * wd + pr * wp);
      out[o + 1] = toByte(G2[i] * wd + pg * wp);
      out[o + 2] = toByte(B2[i] * wd + pb * wp);
    }
    return { width: w, height: h, data: out };
  }

  /**
   * Luma ≥ 242 becomes pure white; above 218 every channel is lifted by (luma − 218) · 0.45.
   * The colour comes packed as 0xRRGGBB, so the per-pixel loop makes no array.
   */
  static liftWhites(r: number, g: number, b: number): number {
    const y = luma(r, g, b);
    if (y >= 242) return 0xffffff;
    if (y <= 218) return (r << 16) | (g << 8) | b;
    const lift = (y - 218) * 0.45;
    return (toByte(r + lift) << 16) | (toByte(g + lift) << 8) | toByte(b + lift);
  }

  /** Pushes a clearly coloured pixel (spread above 10) away from its mean by 1.2; greyish ones stay. Packed as 0xRRGGBB. */
  static boostChroma(r: number, g: number, b: number): number {
    if (Math.max(r, g, b) - Math.min(r, g, b) <= 10) return (r << 16) | (g << 8) | b;
    const m = (r + g + b) / 3;
    return (toByte(m + 1.2 * (r - m)) << 16) | (toByte(m + 1.2 * (g - m)) << 8) | toByte(m + 1.2 * (b - m));
  }

  /**
   * Soft-edged mask of printed photographs (0 outside, up to 255 inside), or null when there is none.
   * `small` may carry the planes already shrunk to the mask's grid.
   */
  static buildPhotoMask(R: Uint8Array, G: Uint8Array, B: Uint8Array, w: number, h: number, small?: Uint8Array[] | null): Uint8Array | null {
    const gw = Math.max(16, Math.trunc(w / 4));
    const gh = Math.max(16, Math.trunc(h / 4));
    const M = gw * gh;
    const m = Math.min(gw, gh);
    const [r, g, b] = small ?? [R, G, B].map((c) => downsampleArea(c, w, h, gw, gh));
    const colour = new Uint8Array(M);
    let dark: Uint8Array = new Uint8Array(M);
    for (let i = 0; i < M; i++) {
      const mx = Math.max(r[i], g[i], b[i]);
      const mn = Math.min(r[i], g[i], b[i]);
      if (mx > 0 && ((mx - mn) * 255) / mx > 42) colour[i] = 255;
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
    return resizeBilinearGray(gaussianBlurGray(closeEllipse(final, gw, gh, c), gw, gh, 9), gw, gh, w, h);
  }

  /** One channel's paper brightness on the fixed 24 × 32 grid; `small` may carry the channel already shrunk to its first size. */
  private static illuminationGrid(channel: Uint8Array, w: number, h: number, small?: Uint8Array): Uint8Array {
    const w1 = Math.max(32, Math.trunc(w / 4));
    const h1 = Math.max(32, Math.trunc(h / 4));
    const s1 = small ?? downsampleArea(channel, w, h, w1, h1);
    const d1 = dilateEllipse(s1, w1, h1, 7);
    const s2 = downsampleArea(d1, w1, h1, GRID_COLUMNS, GRID_ROWS);
    const c2 = closeEllipse(s2, GRID_COLUMNS, GRID_ROWS, 7);
    const d2 = dilateEllipse(c2, GRID_COLUMNS, GRID_ROWS, 2);
    return gaussianBlurGray(d2, GRID_COLUMNS, GRID_ROWS, 2.5);
  }

  /** The document plane (paper to white, divisor at least 85) and the photo plane (divisor at least 180). */
  private static buildNormChannel(channel: Uint8Array, w: number, h: number, grid: Uint8Array): [Uint8Array, Uint8Array] {
    const I = resizeCubicGray(grid, w, h);
    const doc = new Uint8Array(w * h);
    const photo = new Uint8Array(w * h);
    const { doc: docOf, photo: photoOf } = normTables();
    for (let i = 0; i < doc.length; i++) {
      const key = (I[i] << 8) | channel[i];
      doc[i] = docOf[key];
      photo[i] = photoOf[key];
    }
    return [doc, photo];
  }

  static buildDocumentToneLut(): Uint8Array {
    const lut = new Uint8Array(256);
    for (let i = 0; i < 256; i++) {
      let v: number;
      if (i <= 82) v = 0;
      else if (i >= 218) v = 255;
      else if (i < 192) v = 202 * Math.pow((i - 82) / 110, 1.42);
      else v = 202 + ((i - 192) / 26) * 53;
      lut[i] = toByte(v);
    }
    return lut;
  }

  static buildPhotoGammaLut(): Uint8Array {
    const lut = new Uint8Array(256);
    for (let i = 0; i < 256; i++) lut[i] = toByte(255 * Math.pow(i / 255, 1 / 1.18));
    return lut;
  }

  /** Unsharp masking only where the luma-weighted detail exceeds 4, so flat areas keep their noise level. */
  private static sharpenEdgeGated(R: Uint8Array, G: Uint8Array, B: Uint8Array, w: number, h: number): [Uint8Array, Uint8Array, Uint8Array] {
    const bR = gaussianBlurGray(R, w, h, 0.68);
    const bG = gaussianBlurGray(G, w, h, 0.68);
    const bB = gaussianBlurGray(B, w, h, 0.68);
    const oR = R.slice();
    const oG = G.slice();
    const oB = B.slice();
    for (let i = 0; i < oR.length; i++) {
      const dR = R[i] - bR[i];
      const dG = G[i] - bG[i];
      const dB = B[i] - bB[i];
      if ((77 * Math.abs(dR) + 150 * Math.abs(dG) + 29 * Math.abs(dB)) >> 8 <= 4) continue;
      oR[i] = toByte(1.45 * R[i] - 0.45 * bR[i]);
      oG[i] = toByte(1.45 * G[i] - 0.45 * bG[i]);
      oB[i] = toByte(1.45 * B[i] - 0.45 * bB[i]);
    }
    return [oR, oG, oB];
  }

  private static applyLut(plane: Uint8Array, lut: Uint8Array): Uint8Array {
    const out = new Uint8Array(plane.length);
    for (let i = 0; i < plane.length; i++) out[i] = lut[plane[i]];
    return out;
  }
}

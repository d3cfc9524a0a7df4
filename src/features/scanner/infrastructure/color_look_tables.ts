// The colour look's per-pixel rules and lookup tables, shared by the whole-page and the strip forms.
import { luma, toByte } from '../domain/pixel_math';

let norm: { doc: Uint8Array; photo: Uint8Array; docTone: Uint8Array } | null = null;

/**
 * The document and photo values of sample v under illumination I, at index I · 256 + v, and the
 * document value through the tone table.
 */
export function normTables(): { doc: Uint8Array; photo: Uint8Array; docTone: Uint8Array } {
  if (norm) return norm;
  const doc = new Uint8Array(65536);
  const photo = new Uint8Array(65536);
  const docTone = new Uint8Array(65536);
  const tone = documentToneLut();
  for (let I = 0; I < 256; I++) {
    for (let v = 0; v < 256; v++) {
      doc[(I << 8) | v] = toByte((v * 255) / Math.max(I, 85));
      photo[(I << 8) | v] = toByte((v * 252) / Math.max(I, 180));
      docTone[(I << 8) | v] = tone[doc[(I << 8) | v]];
    }
  }
  norm = { doc, photo, docTone };
  return norm;
}

export function documentToneLut(): Uint8Array {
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

export function photoGammaLut(): Uint8Array {
  const lut = new Uint8Array(256);
  for (let i = 0; i < 256; i++) lut[i] = toByte(255 * Math.pow(i / 255, 1 / 1.18));
  return lut;
}

/** The ink weight of each darkness 0..255, as a float32 plane stores it. */
export function inkWeights(): Float32Array {
  const inkOf = new Float32Array(256);
  for (let darkness = 0; darkness < 256; darkness++) {
    const u = Math.min(1, Math.max(0, (darkness - 6.5) / 24));
    inkOf[darkness] = 0.78 * u * u;
  }
  return inkOf;
}

/**
 * Luma ≥ 242 becomes pure white; above 218 every channel is lifted by (luma − 218) · 0.45.
 * The colour comes packed as 0xRRGGBB, so the per-pixel loop makes no array.
 */
export function liftWhites(r: number, g: number, b: number): number {
  const y = luma(r, g, b);
  if (y >= 242) return 0xffffff;
  if (y <= 218) return (r << 16) | (g << 8) | b;
  const lift = (y - 218) * 0.45;
  return (toByte(r + lift) << 16) | (toByte(g + lift) << 8) | toByte(b + lift);
}

/** Pushes a clearly coloured pixel (spread above 10) away from its mean by 1.2; greyish ones stay. Packed as 0xRRGGBB. */
export function boostChroma(r: number, g: number, b: number): number {
  if (Math.max(r, g, b) - Math.min(r, g, b) <= 10) return (r << 16) | (g << 8) | b;
  const m = (r + g + b) / 3;
  return (toByte(m + 1.2 * (r - m)) << 16) | (toByte(m + 1.2 * (g - m)) << 8) | toByte(m + 1.2 * (b - m));
}

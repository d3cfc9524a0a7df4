// Pure rules of the signature: the drawn PNG's fit, the ink extraction, the placement box and the stamp box.
import type { SignatureStamp } from './models/scanner_models';
import { luma, roundHalfAway } from './pixel_math';

export const SIGNATURE_CANVAS = { width: 600, height: 350 } as const;
export const SIGNATURE_FIT = { width: 520, height: 270 } as const;
export const SIGNATURE_SAVE_LINE_WIDTH = 5.25;
export const SIGNATURE_PAD_LINE_WIDTH = 3.5;
export const SIGNATURE_COLORS = [0xff1d4ed8, 0xff111827, 0xffdc2626] as const;
export const DEFAULT_SIGNATURE_POSITION = { x: 0.5, y: 0.75 } as const;
export const SCALE_STEP = 0.15;
export const SCALE_MIN = 0.5;
export const SCALE_MAX = 2.5;

export type StrokePoint = { x: number; y: number };
export type Stroke = readonly StrokePoint[];

export { argbToCss } from './scanner_palette';

export interface SignatureFit {
  f: number;
  ox: number;
  oy: number;
}

/**
 * The scale and offsets that fit the drawing into 520 × 270, centred on 600 × 350. Only strokes of two or
 * more points count (single taps are never drawn); null when those have no width or no height.
 */
export function signatureFit(strokes: readonly Stroke[]): SignatureFit | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const s of strokes) {
    if (s.length < 2) continue;
    for (const p of s) {
      minX = Math.min(minX, p.x);
      maxX = Math.max(maxX, p.x);
      minY = Math.min(minY, p.y);
      maxY = Math.max(maxY, p.y);
    }
  }
  const w = maxX - minX;
  const h = maxY - minY;
  if (!(w > 0) || !(h > 0)) return null;
  const f = Math.min(SIGNATURE_FIT.width / w, SIGNATURE_FIT.height / h);
  return { f, ox: (SIGNATURE_CANVAS.width - w * f) / 2 - minX * f, oy: (SIGNATURE_CANVAS.height - h * f) / 2 - minY * f };
}

/** Paper made transparent, ink kept with an alpha from its darkness; RGBA in, RGBA out (alpha of the input ignored). */
export function extractInk(rgba: Uint8Array | Uint8ClampedArray): { data: Uint8Array; inkPixels: number } {
  const out = new Uint8Array(rgba.length);
  let inkPixels = 0;
  for (let i = 0; i < rgba.length; i += 4) {
    const r = rgba[i];
    const g = rgba[i + 1];
    const b = rgba[i + 2];
    const l = luma(r, g, b);
    if (l > 185) continue;
    const alpha = Math.min(255, Math.max(0, Math.trunc(((185 - l) * 255) / 185)));
    out[i] = r;
    out[i + 1] = g;
    out[i + 2] = b;
    out[i + 3] = alpha;
    if (alpha > 0) inkPixels++;
  }
  return { data: out, inkPixels };
}

/** One scale step: kept within 0.5 … 2.5. */
export function stepScale(scale: number, direction: 1 | -1): number {
  return Math.min(SCALE_MAX, Math.max(SCALE_MIN, scale + direction * SCALE_STEP));
}

export function scalePercent(scale: number): string {
  return `${roundHalfAway(scale * 100)}%`;
}

const clampRange = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/** The placement box in an area W × H; a box that does not fit sits at 10. */
export function placementBox(areaW: number, areaH: number, px: number, py: number, s: number): { left: number; top: number; width: number; height: number } {
  const width = 160 * s;
  const height = 90 * s;
  const left = Math.max(10, Math.min(areaW - width - 10, px * areaW - 80 * s));
  const top = Math.max(10, Math.min(areaH - height - 10, py * areaH - 45 * s));
  return { left, top, width, height };
}

/** A drag of the box by (dx, dy) points; the centre stays within 5 … 95 %. */
export function dragPlacement(px: number, py: number, dx: number, dy: number, areaW: number, areaH: number): { x: number; y: number } {
  return { x: clampRange(px + dx / Math.max(1, areaW), 0.05, 0.95), y: clampRange(py + dy / Math.max(1, areaH), 0.05, 0.95) };
}

export interface StampBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The stamp's pixel box on a page W × H for a signature sigW × sigH at centre (px, py) and scale s,
 * or null when the page is under 100 × 50. sigW × sigH is the signature file as drawn; `quarterTurns`
 * (clockwise) is how far the page has turned since the stamp was placed: the box is sized in that
 * frame and turned with the page, so a rotation keeps the stamp's size.
 */
export function stampBox(pageW: number, pageH: number, sigW: number, sigH: number, px: number, py: number, s: number, quarterTurns = 0): StampBox | null {
  const odd = ((quarterTurns % 4) + 4) % 2 === 1;
  const w0 = odd ? pageH : pageW;
  const h0 = odd ? pageW : pageH;
  if (w0 < 100 || h0 < 50 || sigW <= 0 || sigH <= 0) return null;
  const tw0 = clampRange(roundHalfAway(w0 * 0.35 * s), 100, w0);
  const th0 = clampRange(Math.trunc((sigH * tw0) / sigW), 50, h0);
  const width = odd ? th0 : tw0;
  const height = odd ? tw0 : th0;
  const x = clampRange(roundHalfAway(px * pageW - width / 2), 0, pageW - width);
  const y = clampRange(roundHalfAway(py * pageH - height / 2), 0, pageH - height);
  return { x, y, width, height };
}

/** A centre (fractions) after the page turns clockwise by `quarterTurns`. */
export function rotateCentre(x: number, y: number, quarterTurns: number): { x: number; y: number } {
  let p = { x, y };
  for (let i = 0; i < ((quarterTurns % 4) + 4) % 4; i++) p = { x: 1 - p.y, y: p.x };
  return p;
}

/** Where the dialog writes a drawn signature, named by the time in milliseconds. */
export function drawnSignaturePath(directory: string, nowMs: number): string {
  return `${directory}/signature_${Math.floor(nowMs)}.png`;
}

/** Where the dialog writes a signature taken from a photo. */
export function extractedSignaturePath(directory: string, nowMs: number): string {
  return `${directory}/signature_extracted_${Math.floor(nowMs)}.png`;
}

export function signatureExportErrorText(error: string): string {
  return `Signature export error: ${error}`;
}

export function signatureExtractionErrorText(error: string): string {
  return `Signature extraction error: ${error}`;
}

/** The page's stamps after it turned from `fromDegrees` to `toDegrees`: centres and signatures turn with it. */
export function turnedStamps(stamps: readonly SignatureStamp[], fromDegrees: number, toDegrees: number): SignatureStamp[] {
  const q = (((Math.round((toDegrees - fromDegrees) / 90) % 4) + 4) % 4) as number;
  return stamps.map((s) => {
    const c = rotateCentre(s.centerX, s.centerY, q);
    return { ...s, centerX: c.x, centerY: c.y, quarterTurns: (s.quarterTurns + q) % 4 };
  });
}

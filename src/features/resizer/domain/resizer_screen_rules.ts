// Rules of the resizer screen: sizes as text, field parsing, pixel units, preset table and notice wording.
import type { Notice } from '../../../ui/notice';
import { PdfCompressionLevel, savedPercent, type ResizeImageResult, type ResizePdfResult } from './models/resize_models';
import { roundHalfAway } from './resize_rules';

/** `v` with `digits` decimals, an exact half rounded away from zero. */
function fixed(v: number, digits: number): string {
  const f = 10 ** digits;
  return (roundHalfAway(v * f) / f).toFixed(digits);
}

/** A byte count as the screen shows it: "0 KB", "9.8 KB", "512 KB", "1.25 MB". */
export function formatBytes(bytes: number): string {
  if (!(bytes >= 1)) return '0 KB';
  const kb = bytes / 1024;
  if (kb < 1024) return `${fixed(kb, kb < 10 ? 1 : 0)} KB`;
  return `${fixed(kb / 1024, 2)} MB`;
}

/** The saving shown in a result card's pill, or null when there is none to show. */
export function savingPill(r: { originalBytes: number; outputBytes: number }): number | null {
  const p = roundHalfAway(savedPercent(r));
  return p > 0 ? p : null;
}

/** The trimmed text as a whole number (optional sign, digits only), else null. */
export function parseWholeNumber(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/** The trimmed text, commas as points, as a decimal number; null unless finite. */
export function parseDecimal(text: string): number | null {
  const t = text.trim().replace(/,/g, '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) ? v : null;
}

const clamp = (v: number, [lo, hi]: readonly [number, number]) => Math.min(hi, Math.max(lo, v));

export const IMAGE_TAB_KB = [10, 10240] as const;
export const PDF_TAB_KB = [25, 51200] as const;

/** What typing into a KB field makes the target: a positive whole number, clamped; null leaves the target as it was. */
export function typedTargetKb(text: string, bounds: readonly [number, number]): number | null {
  const n = parseWholeNumber(text);
  return n !== null && n > 0 ? clamp(n, bounds) : null;
}

/** The target a run uses: the field's whole number (0 and below included), else the current target; clamped. */
export function runTargetKb(text: string, current: number, bounds: readonly [number, number]): number {
  return clamp(parseWholeNumber(text) ?? current, bounds);
}

export type DimensionUnit = 'px' | 'cm' | 'inch';
export const DIMENSION_UNITS: readonly DimensionUnit[] = ['px', 'cm', 'inch'];
const PX_PER_UNIT: Record<DimensionUnit, number> = { px: 1, cm: 118.1102, inch: 300 };
export const SIDE_PX = [16, 8000] as const;

/** Pixels for a width or height field: its number in the unit, rounded and clamped; `fallback` as it is when there is none. */
export function resolvePixelDimension(text: string, unit: DimensionUnit, fallback: number): number {
  const v = parseDecimal(text);
  if (v === null || v <= 0) return fallback;
  return clamp(roundHalfAway(v * PX_PER_UNIT[unit]), SIDE_PX);
}

/**
 * The other side's text when one side is typed with the ratio locked: the source's aspect
 * ratio applied, whole pixels or one decimal in cm and inches, not clamped. Null: nothing changes.
 */
export function coupledSide(
  typed: 'width' | 'height',
  text: string,
  o: { unit: DimensionUnit; lock: boolean; originalWidth: number; originalHeight: number },
): string | null {
  const v = parseDecimal(text);
  if (v === null || v <= 0 || !o.lock || o.originalWidth <= 0 || o.originalHeight <= 0) return null;
  const ratio = o.originalWidth / o.originalHeight;
  const other = typed === 'width' ? v / ratio : v * ratio;
  return o.unit === 'px' ? String(roundHalfAway(other)) : fixed(other, 1);
}

/** The fields for a picture of w x h at a scale, each side rounded and, when `clampSides`, clamped. */
export function scaledSides(w: number, h: number, percent: number, clampSides: boolean): { width: string; height: string } {
  const side = (v: number) => {
    const r = roundHalfAway((v * percent) / 100);
    return String(clampSides ? clamp(r, SIDE_PX) : r);
  };
  return { width: side(w), height: side(h) };
}

export const IMAGE_KB_CHIPS = [20, 50, 100, 200, 500] as const;
export const SCALE_CHIPS = [25, 50, 75, 100] as const;
export const PDF_KB_CHIPS = [100, 200, 300, 500, 1024] as const;

export const pdfChipLabel = (kb: number): string => (kb === 1024 ? '1 MB' : `${kb} KB`);

export interface PdfPreset {
  level: PdfCompressionLevel;
  title: string;
  description: string;
}

export const PDF_PRESETS: readonly PdfPreset[] = [
  { level: PdfCompressionLevel.extreme, title: 'Smallest Size (Max Compression)', description: 'Reduces ~75% size • Best for strict portal uploads' },
  { level: PdfCompressionLevel.balanced, title: 'Balanced (Recommended)', description: 'Reduces ~55% size • Sharp quality + small file' },
  { level: PdfCompressionLevel.highQuality, title: 'High Quality (Light Compression)', description: 'Reduces ~30% size • Maximum text clarity' },
];

const aboveTarget = (target: number | null, out: number): string =>
  target !== null && out > target ? `, above the ${Math.round(target / 1024)} KB target` : '';

/** The completion notice of an image run; red when the output missed the size aimed at. */
export function imageResizedNotice(r: ResizeImageResult): Notice {
  const miss = aboveTarget(r.targetBytes, r.outputBytes);
  return { text: `Image resized to ${formatBytes(r.outputBytes)} (${r.outputWidth}×${r.outputHeight} px)${miss}`, tone: miss ? 'error' : 'info' };
}

/** The completion notice of a PDF run; red when it missed its target, or (presets) came out no smaller. */
export function pdfResizedNotice(r: ResizePdfResult): Notice {
  const miss = r.targetBytes !== null ? aboveTarget(r.targetBytes, r.outputBytes) : r.outputBytes >= r.originalBytes ? ', not smaller than the original' : '';
  return { text: `PDF resized to ${formatBytes(r.outputBytes)}${miss}`, tone: miss ? 'error' : 'info' };
}

/** The saved copy's name of a resized PDF: the picked name less ".pdf", sanitised, then "_Resized.pdf". */
export function savedPdfName(selectedName: string, sanitize: (name: string, fallback: string) => string): string {
  return `${sanitize(selectedName.replace(/\.pdf$/i, ''), 'Parvelle_PDF')}_Resized.pdf`;
}

/** The saved copy's name of a resized image. */
export const savedImageName = (nowMs: number, format: string): string => `Parvelle_Resized_${nowMs}.${format}`;

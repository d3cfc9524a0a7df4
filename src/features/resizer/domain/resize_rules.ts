// Pure rules of the two resize operations: limits, sizes, tables and output names.
import { PdfCompressionLevel } from './models/resize_models';

/** Nearest integer, halves away from zero. */
export function roundHalfAway(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

/** An integer clamp, bounds included; a fraction is cut towards zero and a non-number gives the lower bound. */
export function clampInt(v: number, lo: number, hi: number): number {
  if (!Number.isFinite(v)) return Number.isNaN(v) ? lo : v > 0 ? hi : lo;
  return Math.min(hi, Math.max(lo, Math.trunc(v)));
}

// ---- images ----

export const IMAGE_LIMITS = {
  targetKb: [5, 10240],
  scalePercent: [5, 200],
  quality: [10, 100],
  side: [16, 8000],
} as const;

/** Above this many pixels an image is refused before its pixels are decoded. */
export const MAX_IMAGE_PIXELS = 120_000_000;

export function tooLargeImageMessage(pixels: number): string {
  return `Image is too large to process safely (${Math.floor(pixels / 1_000_000)} MP).`;
}

const clampSide = (v: number) => Math.min(IMAGE_LIMITS.side[1], Math.max(IMAGE_LIMITS.side[0], v));

export interface DimensionRequest {
  width: number | null;
  height: number | null;
  scalePercent: number;
  maintainAspect: boolean;
}

/** The output size of the dimensions mode for an upright source of w x h. */
export function dimensionsTarget(w: number, h: number, r: DimensionRequest): { width: number; height: number } {
  const a = w / h;
  const given = (v: number | null): v is number => v !== null && v !== undefined;
  if (given(r.width) && given(r.height)) {
    const W = clampSide(roundHalfAway(r.width));
    return { width: W, height: r.maintainAspect ? clampSide(roundHalfAway(W / a)) : clampSide(roundHalfAway(r.height)) };
  }
  if (given(r.width)) {
    const W = clampSide(roundHalfAway(r.width));
    return { width: W, height: clampSide(roundHalfAway(W / a)) };
  }
  if (given(r.height)) {
    const H = clampSide(roundHalfAway(r.height));
    return { width: clampSide(roundHalfAway(H * a)), height: H };
  }
  return { width: clampSide(roundHalfAway((w * r.scalePercent) / 100)), height: clampSide(roundHalfAway((h * r.scalePercent) / 100)) };
}

/** The factor the target mode shrinks by before searching (1: none). */
export function prescaleFactor(targetKb: number, w: number, h: number): number {
  const L = Math.max(w, h);
  if (targetKb <= 30 && L > 900) return 900 / L;
  if (targetKb <= 60 && L > 1280) return 1280 / L;
  if (targetKb <= 150 && L > 1800) return 1800 / L;
  if (L > 2560) return 2560 / L;
  return 1;
}

/** The size the target mode searches on: pre-scaled, never below 64 px a side; null when nothing is pre-scaled. */
export function prescaledSize(targetKb: number, w: number, h: number): { width: number; height: number } | null {
  const f = prescaleFactor(targetKb, w, h);
  if (f >= 1) return null;
  return { width: Math.max(roundHalfAway(w * f), 64), height: Math.max(roundHalfAway(h * f), 64) };
}

export const IMAGE_SEARCH = { low: 15, high: 94, passes: 6, minSide: 48, shrink: 0.75, giveUpQuality: 12, lastQuality: 15 } as const;

/** The last path segment, or `fallback` when the path has none. */
function lastSegment(path: string, fallback: string): string {
  const seg = path.slice(path.lastIndexOf('/') + 1);
  return seg === '' ? fallback : seg;
}

/** The output file name of an image: the source's name without its image extension, "_resized_", the time, ".jpg". */
export function resizedImageName(sourcePath: string, nowMs: number, sanitize: (name: string, fallback: string) => string): string {
  const stem = lastSegment(sourcePath, 'image.jpg').replace(/\.(jpg|jpeg|png|webp|bmp)$/i, '');
  return `${sanitize(stem, 'Resized_Image')}_resized_${nowMs}.jpg`;
}

// ---- PDF ----

export const PDF_TARGET_KB = [20, 51200] as const;

/** A document whose page tree holds no page: refused before anything is written. */
export const NO_PAGES_TEXT = 'This PDF has no pages.';

export interface RenderSettings {
  /** JPEG quality. */
  quality: number;
  /** Pixels per PDF point. */
  scale: number;
}

const LEVEL_SETTINGS: Record<PdfCompressionLevel, RenderSettings> = {
  [PdfCompressionLevel.extreme]: { quality: 48, scale: 1.1 },
  [PdfCompressionLevel.balanced]: { quality: 68, scale: 1.45 },
  [PdfCompressionLevel.highQuality]: { quality: 82, scale: 1.85 },
};

/** Rendering settings: by the level without a target, else by the kilobytes per page. */
export function pdfRenderSettings(level: PdfCompressionLevel, targetBytes: number | null, pageCount: number): RenderSettings {
  if (targetBytes === null) return LEVEL_SETTINGS[level] ?? LEVEL_SETTINGS[PdfCompressionLevel.balanced];
  const perPageKb = targetBytes / 1024 / pageCount;
  if (perPageKb <= 35) return { quality: 45, scale: 1.0 };
  if (perPageKb <= 75) return { quality: 60, scale: 1.25 };
  if (perPageKb <= 150) return { quality: 72, scale: 1.5 };
  return { quality: 80, scale: 1.85 };
}

export const RENDER_MAX_WIDTH = 2400;
export const RENDER_MAX_HEIGHT = 3200;
export const RENDER_MIN_SIDE = 300;

/** Page sizes of 0 or less are taken as A4. */
export const FALLBACK_PAGE = { width: 595.28, height: 841.89 } as const;

/**
 * The pixel size a page of w x h points is rendered at: one scale for both sides (the
 * rasteriser scales by the width), at most 2400 x 3200, raised towards a shorter side
 * of 300 px as far as those caps allow.
 */
export function pageRenderSize(w: number, h: number, scale: number): { width: number; height: number } {
  const pw = w > 0 ? w : FALLBACK_PAGE.width;
  const ph = h > 0 ? h : FALLBACK_PAGE.height;
  const cap = Math.min(RENDER_MAX_WIDTH / pw, RENDER_MAX_HEIGHT / ph);
  const k = Math.min(Math.max(scale, RENDER_MIN_SIDE / Math.min(pw, ph)), cap);
  return { width: Math.max(1, roundHalfAway(pw * k)), height: Math.max(1, roundHalfAway(ph * k)) };
}

/** The per-page byte budget of the assembly with a target. */
export function pageBudget(targetBytes: number, pages: number): number {
  return Math.max(Math.floor((targetBytes * 0.9) / pages), 8192);
}

export const PDF_SEARCH = { low: 18, passes: 4, minSide: 200, shrink: 0.75, giveUpQuality: 16, lastQuality: 20, passThroughBelow: 122_880 } as const;

/** The output file name of a PDF: the source's name without ".pdf", "_resized_", the time, ".pdf". */
export function resizedPdfName(sourcePath: string, nowMs: number, sanitize: (name: string, fallback: string) => string): string {
  const stem = lastSegment(sourcePath, 'document.pdf').replace(/\.pdf$/i, '');
  return `${sanitize(stem, 'Resized_PDF')}_resized_${nowMs}.pdf`;
}

/** Deflate levels of the fallback re-save, strongest first. */
export const FALLBACK_DEFLATE_LEVEL: Record<PdfCompressionLevel, 9 | 6 | 4> = {
  [PdfCompressionLevel.extreme]: 9,
  [PdfCompressionLevel.balanced]: 6,
  [PdfCompressionLevel.highQuality]: 4,
};

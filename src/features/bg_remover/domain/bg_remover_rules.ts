// Texts, names and canvas geometry of the background remover, without a page.
import { AiModelType } from '../../../core/engines/ai/model_catalogue';

const MB = 1_048_576;

export const STARTING_STAGE = 'Starting Studio Matting AI...';
export const CHECKING_TEXT = 'Checking AI model…';
export const CAMERA_PERMISSION_TEXT = 'Camera permission is required to capture photos. Please enable camera access in App Settings.';
export const MODEL_REQUIRED_TEXT = 'AI model is required to remove backgrounds. Please download the model to continue.';
export const READY_OFFLINE_TEXT = 'Your app is ready to use offline!';
export const FILE_MISSING_TEXT = 'File does not exist on disk.';
export const SAVE_FAILED_TEXT = 'Could not save the file. Please try again.';
export const SHARE_TEXT = 'Cutout created with Parvelle Zaruzor';
export const NO_CUTOUT_TO_RECOLOR = 'No cutout image available for background recoloring.';
export const NO_CUTOUT_TO_EXPORT = 'No active image cutout available to export.';
export const CRASH_FEATURE = 'background_remover';
export const SAVED_PUBLIC_TEXT = 'Saved to Gallery successfully!';
export const SAVED_IN_APP_TEXT = 'Saved inside the app (Gallery unavailable)';
export const modelDownloadFailedText = (reason: string): string => `Model download failed: ${reason}`;
export const pickFailedText = (reason: string): string => `Failed to pick image: ${reason}`;
export const saveFailedText = (reason: string): string => `Failed to save to Gallery: ${reason}`;
export const shareErrorText = (reason: string): string => `Share error: ${reason}`;
export const notOpenedText = (reason: string): string => `Could not open file: ${reason}`;
export const openErrorText = (reason: string): string => `Open error: ${reason}`;

/** The whole megabytes of the model's catalogue size (167 for 167.4). */
export function modelSizeMbText(): string {
  return String(Math.trunc(AiModelType.birefnetLite.sizeMb));
}

export function modelCardLine(): string {
  return `~${modelSizeMbText()} MB • High-quality on-device matting • 100% offline after`;
}

export function downloadButtonText(): string {
  return `Download AI Model (~${modelSizeMbText()} MB)`;
}

/** Bytes as whole megabytes, rounded to the nearest. */
export function toWholeMb(bytes: number): number {
  return Math.round(bytes / MB);
}

/** The downloading view's status line. */
export function downloadStatusLine(downloadedMb: number, totalMb: number, progress: number): string {
  if (totalMb < 1) return 'Connecting to model mirror...';
  return `${downloadedMb} / ${totalMb} MB (${Math.trunc(progress * 100)}%)`;
}

/** Whether a picker failure is about the camera permission. */
export function isPermissionFailure(text: string): boolean {
  return text.includes('camera_access_denied') || text.includes('Permission') || text.includes('permission');
}

/** The published name of a save: the transparent cutout or a recoloured copy. */
export function saveFileName(backdrop: number | null, epochMs: number): string {
  return `${backdrop === null ? 'BgRemoved_' : 'BgReplaced_'}${epochMs}.png`;
}

export interface BackdropChoice {
  /** 32-bit ARGB; null is transparent. */
  color: number | null;
  label: string;
}

export const BACKDROP_PALETTE: readonly BackdropChoice[] = [
  { color: null, label: 'Transparent PNG' },
  { color: 0xffffffff, label: 'Studio White' },
  { color: 0xff111827, label: 'Studio Black' },
  { color: 0xff0066ff, label: 'Passport Blue' },
  { color: 0xff0f172a, label: 'Deep Navy' },
  { color: 0xff64748b, label: 'Slate Grey' },
  { color: 0xffdc2626, label: 'Crimson Red' },
  { color: 0xff059669, label: 'Emerald Green' },
  { color: 0xff38bdf8, label: 'Sky Blue' },
  { color: 0xfffce7f3, label: 'Pastel Pink' },
  { color: 0xfff97316, label: 'Sunset Orange' },
  { color: 0xff9333ea, label: 'Royal Purple' },
  { color: 0xfffef3c7, label: 'Warm Cream' },
];

export function colorLabel(color: number | null): string {
  return BACKDROP_PALETTE.find((c) => c.color === color)?.label ?? 'Custom Color';
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

/** Light when (L + 0.05)² > 0.15, L the relative luminance. */
export function isLightColor(argb: number): boolean {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const l = 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  return (l + 0.05) ** 2 > 0.15;
}

/** An opaque ARGB value as a CSS colour. */
export function cssColor(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

// ---- Canvas geometry ----

/** The canvas matrix: uniform scale, then translation (screen = scale · content + translation). */
export interface CanvasMatrix {
  scale: number;
  x: number;
  y: number;
}

export const IDENTITY: CanvasMatrix = Object.freeze({ scale: 1, x: 0, y: 0 });
export const MIN_SCALE = 0.5;
export const MAX_SCALE = 6;
export const BOUNDARY_MARGIN = 80;
export const DOUBLE_TAP_SCALE = 2.2;
export const ZOOM_DURATION_MS = 220;

export function easeOutCubic(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}

/** Where a double tap at `point` goes: back to the identity when zoomed past 1.1, else 2.2 about the point. */
export function doubleTapTarget(current: CanvasMatrix, point: { x: number; y: number }): CanvasMatrix {
  if (current.scale > 1.1) return IDENTITY;
  return { scale: DOUBLE_TAP_SCALE, x: (1 - DOUBLE_TAP_SCALE) * point.x, y: (1 - DOUBLE_TAP_SCALE) * point.y };
}

/** The matrix `t` (0..1 of the run) into the tween from `from` to `to`, along an ease-out cubic. */
export function zoomFrame(from: CanvasMatrix, to: CanvasMatrix, t: number): CanvasMatrix {
  const k = easeOutCubic(t);
  return { scale: from.scale + (to.scale - from.scale) * k, x: from.x + (to.x - from.x) * k, y: from.y + (to.y - from.y) * k };
}

/**
 * Keeps the content (the viewport's own size, grown by the margin on every side) covering
 * the viewport: it cannot be dragged further than the margin. When the grown content is
 * smaller than the viewport on an axis, it is centred on that axis.
 */
export function clampToBoundary(m: CanvasMatrix, viewport: { width: number; height: number }, margin = BOUNDARY_MARGIN): CanvasMatrix {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, m.scale));
  const axis = (t: number, size: number): number => {
    const lo = size - (size + margin) * scale;
    const hi = margin * scale;
    if (lo > hi) return (lo + hi) / 2;
    return Math.min(hi, Math.max(lo, t));
  };
  return { scale, x: axis(m.x, viewport.width), y: axis(m.y, viewport.height) };
}

/** A pinch from `start` by `factor` about the focal point (screen coordinates), clamped to the scale range. */
export function pinchAbout(start: CanvasMatrix, factor: number, focal: { x: number; y: number }): CanvasMatrix {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, start.scale * factor));
  const k = scale / start.scale;
  return { scale, x: focal.x - (focal.x - start.x) * k, y: focal.y - (focal.y - start.y) * k };
}

/** The card's size: the fitted cutout inside 92% of the canvas, at least 100 x 180 and at most 92%. */
export function cardSize(canvas: { width: number; height: number }, image: { width: number; height: number } | null): { width: number; height: number } {
  const maxW = canvas.width * 0.92;
  const maxH = canvas.height * 0.92;
  if (!image || image.width <= 0 || image.height <= 0) return { width: Math.min(maxW, Math.max(100, maxW)), height: Math.min(maxH, Math.max(180, maxH)) };
  const k = Math.min(maxW / image.width, maxH / image.height);
  return { width: Math.min(maxW, Math.max(100, image.width * k)), height: Math.min(maxH, Math.max(180, image.height * k)) };
}

/** The squares of a checkerboard over `width` x `height` with cells of `cell`: right and bottom ones cut to the area. */
export function checkerSquares(width: number, height: number, cell: number): { x: number; y: number; w: number; h: number; even: boolean }[] {
  const out = [];
  for (let r = 0; r < Math.ceil(height / cell); r++) {
    for (let c = 0; c < Math.ceil(width / cell); c++) {
      const x = c * cell;
      const y = r * cell;
      out.push({ x, y, w: Math.min((c + 1) * cell, width) - x, h: Math.min((r + 1) * cell, height) - y, even: (r + c) % 2 === 0 });
    }
  }
  return out;
}

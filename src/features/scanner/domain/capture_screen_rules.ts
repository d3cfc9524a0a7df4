import type { FlashMode } from '../../../platform/camera/camera';

/** A rectangle in page points. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const FRAME_RADIUS = 16;
export const CORNER_STROKE_LENGTH = 28;
export const FOCUS_RING_RADIUS = 26;
export const FOCUS_RING_MS = 900;

export const DEFAULT_GUIDANCE = 'Align document edges inside the frame • Hold steady';
export const CAMERA_UNAVAILABLE = 'Live camera preview unavailable. Use System Camera or Gallery Import below.';

/** The document frame guide on a page area of `width` × `height`. */
export function documentFrameRect(width: number, height: number): Rect {
  const left = 0.09 * width;
  const top = 0.16 * height;
  return { left, top, width: 0.91 * width - left, height: 0.77 * height - top };
}

/** The eight corner strokes of the frame, each from the rectangle's exact corner, as [x1, y1, x2, y2]. */
export function frameCornerStrokes(frame: Rect, length = CORNER_STROKE_LENGTH): [number, number, number, number][] {
  const l = frame.left;
  const t = frame.top;
  const r = frame.left + frame.width;
  const b = frame.top + frame.height;
  return [
    [l, t, l + length, t],
    [l, t, l, t + length],
    [r, t, r - length, t],
    [r, t, r, t + length],
    [r, b, r - length, b],
    [r, b, r, b - length],
    [l, b, l + length, b],
    [l, b, l, b - length],
  ];
}

/** Tooltip of the flash button for each mode. */
export function flashTooltip(mode: FlashMode): string {
  switch (mode) {
    case 'off':
      return 'Flash Off';
    case 'auto':
      return 'Flash Auto';
    case 'always':
      return 'Flash On';
    case 'torch':
      return 'Torch On';
  }
}

/** Tooltip of the auto-crop switch. */
export function autoCropTooltip(enabled: boolean): string {
  return enabled ? 'Auto-Crop Active' : 'Manual Crop';
}

/** What the page-count badge shows: the "HD Mode" chip without pages, else the count and its label. */
export type PageBadge = { kind: 'hdMode'; label: 'HD Mode' } | { kind: 'pages'; count: number; label: string };

export function pageBadge(count: number): PageBadge {
  if (count <= 0) return { kind: 'hdMode', label: 'HD Mode' };
  return { kind: 'pages', count, label: count === 1 ? '1 Page' : `${count} Pages` };
}

// ---- the animated scan line ----

export const SCAN_BAND_HEIGHT = 30;
export const SCAN_LINE_HEIGHT = 2.5;
export const SCAN_SWEEP_MS = 2200;

/** The ease-in-out cubic curve with control points (0.42, 0) and (0.58, 1). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bx = (s: number) => 3 * (1 - s) * (1 - s) * s * x1 + 3 * (1 - s) * s * s * x2 + s * s * s;
  const by = (s: number) => 3 * (1 - s) * s * s + s * s * s;
  // x(s) is increasing: bisection finds the curve parameter of t.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < t) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

/** The driver's raw value after `elapsedMs`: forward over 2200 ms, then backward, for ever. */
export function sweepValue(elapsedMs: number): number {
  const period = 2 * SCAN_SWEEP_MS;
  const p = ((elapsedMs % period) + period) % period;
  return p <= SCAN_SWEEP_MS ? p / SCAN_SWEEP_MS : 2 - p / SCAN_SWEEP_MS;
}

/** The band's top edge within a component of `height` after `elapsedMs`. */
export function scanBandTop(elapsedMs: number, height: number): number {
  return easeInOut(sweepValue(elapsedMs)) * (height - SCAN_BAND_HEIGHT);
}

// ---- the ID-card screen ----

export const CARD_ASPECT = 1.586;

/** The card window over a camera area of `width` × `height`. */
export function cardWindowRect(width: number, height: number): Rect {
  const w = 0.88 * width;
  const h = w / CARD_ASPECT;
  return { left: (width - w) / 2, top: (height - h) / 2 - 40, width: w, height: h };
}

export const FRONT_SAVED_NOTICE = 'Front side saved! Now scan the BACK side.';
export const COMPOSING_TEXT = 'Composing Dual-Sided ID Card on A4...';
export const ID_CAMERA_UNAVAILABLE = 'Live camera unavailable. Please use gallery import.';

export function idCardStepTexts(isFrontStep: boolean): { label: string; step: string } {
  return isFrontStep ? { label: 'FRONT SIDE OF ID CARD', step: 'Step 1 of 2: Scan Front' } : { label: 'BACK SIDE OF ID CARD', step: 'Step 2 of 2: Scan Back' };
}

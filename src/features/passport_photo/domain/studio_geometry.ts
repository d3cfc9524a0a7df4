// The studio's pure rules: backdrop names, slider readings, preview geometry, label texts and the double-tap zoom.
import { PassportStandard, SHEET_HEIGHT, SHEET_WIDTH } from './models/passport_models';

export interface Size {
  width: number;
  height: number;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi);

/** The palette's names, then six neighbours named after their palette colour. */
const COLOR_LABELS: readonly (readonly [number, string])[] = [
  [0xff0066ff, 'Passport Blue'],
  [0xff2b547e, 'Passport Blue'],
  [0xffe0f2fe, 'Light Sky Blue'],
  [0xffe1f5fe, 'Light Sky Blue'],
  [0xffcbd5e1, 'Slate Grey'],
  [0xffd3d3d3, 'Slate Grey'],
  [0xffdc2626, 'Crimson Red'],
  [0xffb22222, 'Crimson Red'],
  [0xff0f172a, 'Deep Navy'],
  [0xff0b1b3d, 'Deep Navy'],
  [0xfffef3c7, 'Warm Cream'],
  [0xfffaf0e6, 'Warm Cream'],
  [0xfff1f5f9, 'Light Grey'],
];

/** A backdrop colour's display name, else "#RRGGBB". */
export function colorLabel(argb: number): string {
  const v = argb >>> 0;
  if (v === 0xffffffff) return 'Studio White';
  const hit = COLOR_LABELS.find(([c]) => c === v);
  if (hit) return hit[1];
  return `#${v.toString(16).padStart(8, '0').slice(2).toUpperCase()}`;
}

/** Whether the colour is light enough for a dark mark on it. */
export function isLightColor(argb: number): boolean {
  const v = argb >>> 0;
  const r = ((v >>> 16) & 0xff) / 255;
  const g = ((v >>> 8) & 0xff) / 255;
  const b = (v & 0xff) / 255;
  return 0.299 * r + 0.587 * g + 0.114 * b > 0.6;
}

/** "~3.4 mm (40 px)" for 40 px of the 300 DPI sheet. */
export function sliderReading(px: number): string {
  return `~${(px / 11.811).toFixed(1)} mm (${Math.trunc(px)} px)`;
}

/** The photo's pixel size: the result's custom side, else the screen's, else the standard's. */
export function photoPixels(
  result: { standard: PassportStandard; customWidthPx?: number; customHeightPx?: number } | null,
  selected: PassportStandard,
  customWidthPx: number | undefined,
  customHeightPx: number | undefined,
): Size {
  const std = result?.standard ?? selected;
  return {
    width: result?.customWidthPx ?? customWidthPx ?? std.widthPx,
    height: result?.customHeightPx ?? customHeightPx ?? std.heightPx,
  };
}

/** The widest photo that still fits six in a line unchanged. */
export const SIX_IN_LINE_MAX_WIDTH = 380;
export const SIX_IN_LINE_LABEL = '3 × 4 cm';

/** The single photo's box in a space: 75 % of its width, or of its height when that is the limit. */
export function singlePreviewBox(space: Size, photo: Size): Size {
  let width = 0.75 * space.width;
  let height = (width * photo.height) / photo.width;
  if (height > 0.75 * space.height) {
    height = 0.75 * space.height;
    width = (height * photo.width) / photo.height;
  }
  return { width, height };
}

export interface SheetPreviewEntry {
  bgColor: number;
  cutoutPath: string;
}

export interface SheetPreviewCopy extends SheetPreviewEntry {
  index: number;
  left: number;
  top: number;
}

export interface SheetPreviewManual {
  columns: number;
  topMargin: number;
  sideMargin: number;
  spacing: number;
  centerHorizontally: boolean;
  alignRight: boolean;
}

export interface SheetPreviewInput {
  space: Size;
  photo: Size;
  layout: number;
  persons: readonly { backgroundColor: number; cutoutPath: string; count: number }[];
  alignSheetRight: boolean;
  manual: SheetPreviewManual;
}

export interface SheetPreviewGeometry {
  sheet: Size;
  sx: number;
  sy: number;
  copy: Size;
  columns: number;
  x0: number;
  y0: number;
  gx: number;
  gy: number;
  /** Every copy entry, drawn or not. */
  entries: number;
  /** The copies that fit on the page, in order. */
  drawn: SheetPreviewCopy[];
}

/** The A4 sheet preview for a space: the page on screen, its scales and where each copy that fits stands. */
export function sheetPreviewGeometry(p: SheetPreviewInput): SheetPreviewGeometry {
  const W = p.space.width;
  const H = p.space.height;
  let sw = 0.94 * W;
  let sh = sw * (297 / 210);
  if (sh > 0.92 * H) {
    sh = 0.92 * H;
    sw = sh * (210 / 297);
  }
  const sx = sw / SHEET_WIDTH;
  const sy = sh / SHEET_HEIGHT;
  const cw = sx * p.photo.width;
  const ch = sy * p.photo.height;
  const entries: SheetPreviewEntry[] = [];
  for (const person of p.persons) for (let i = 0; i < person.count; i++) entries.push({ bgColor: person.backgroundColor, cutoutPath: person.cutoutPath });
  const n = entries.length;
  const L = p.layout;
  const C = Math.max(1, L === -1 ? p.manual.columns : L === 6 ? 6 : 4);
  const k = Math.max(1, Math.min(n, C));
  const block = k * cw + (k - 1) * (L === -1 ? sx * p.manual.spacing : 0);
  let x0: number;
  let y0: number;
  let gx: number;
  let gy: number;
  if (L === -1) {
    const m = p.manual;
    y0 = clamp(sy * m.topMargin, 0.005 * sh, 0.35 * sh);
    const side = clamp(sx * m.sideMargin, 0, sw);
    gx = sx * m.spacing;
    gy = sy * m.spacing;
    x0 = m.centerHorizontally ? clamp((sw - block) / 2, 0, sw) : m.alignRight ? clamp(sw - side - block, 0, sw) : side;
  } else if (L === 6) {
    gx = clamp((sw - 2 * 56 * sx - 6 * cw) / 5, 8 * sx, 120 * sx);
    x0 = clamp((sw - (6 * cw + 5 * gx)) / 2, 0, sw);
    y0 = 50 * sy;
    gy = 36 * sy;
  } else {
    x0 = 60 * sx;
    gx = k >= 2 ? clamp((sw - 2 * x0 - k * cw) / (k - 1), 12 * sx, 36 * sx) : 0;
    if (p.alignSheetRight) x0 = clamp(sw - 60 * sx - (k * cw + (k - 1) * gx), 0, sw);
    y0 = 50 * sy;
    gy = 36 * sy;
  }
  const drawn: SheetPreviewCopy[] = [];
  entries.forEach((e, i) => {
    const left = x0 + (i % C) * (cw + gx);
    const top = y0 + Math.trunc(i / C) * (ch + gy);
    if (left + cw <= sw + 0.5 && top + ch <= sh + 0.5) drawn.push({ ...e, index: i, left, top });
  });
  return { sheet: { width: sw, height: sh }, sx, sy, copy: { width: cw, height: ch }, columns: C, x0, y0, gx, gy, entries: n, drawn };
}

/** The canvas label chip's text. */
export function canvasLabel(s: { layout: number; sizeLabel: string; persons: readonly { count: number }[]; manualTotalCopies: number }): string {
  const photos = s.persons.reduce((n, p) => n + p.count, 0);
  if (s.layout === 0) return `${s.sizeLabel} • Tap to change`;
  if (s.persons.length >= 2) return `A4 Sheet • ${s.persons.length} People (${photos} Photos)`;
  if (s.layout === -1) return `A4 Manual Arrange • ${s.manualTotalCopies} Photos`;
  return `A4 Print Sheet • ${photos} Photos`;
}

/** The sheet preview's caption, top right. */
export function sheetCaption(persons: number, layout: number): string {
  if (persons >= 2) return 'A4 MULTI-PERSON SHEET';
  return layout === -1 ? 'A4 MANUAL ARRANGE' : 'A4 PRINT SHEET';
}

/** The sheet preview's footer; `photos` is the number of copies drawn. */
export function sheetFooter(persons: number, layout: number, photos: number): string {
  if (persons >= 2) return `Full A4 Page • ${persons} People (${photos} Photos) • Clean Cut Guidelines`;
  if (layout === -1) return `Full A4 Page • Custom Manual Arrangement • ${photos} Photos`;
  return 'Full A4 Page (210 × 297 mm) • Top Arranged • Clean Cut Guidelines';
}

// ---- Zoom: 4 x 4 transforms, column-major ----

export type Matrix4 = readonly number[];
export const IDENTITY_MATRIX: Matrix4 = Object.freeze([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
export const DOUBLE_TAP_SCALE = 2.2;
export const ZOOM_ANIMATION_MS = 220;

/** The greatest scale along an axis: the longest of the first three columns. */
export function maxScaleOnAxis(m: Matrix4): number {
  const col = (c: number) => Math.hypot(m[c * 4], m[c * 4 + 1], m[c * 4 + 2]);
  return Math.max(col(0), col(1), col(2));
}

/** Where a double tap at p takes the transform t: identity when zoomed in above 1.1, else 2.2 about p. */
export function doubleTapTarget(t: Matrix4, p: { x: number; y: number }): Matrix4 {
  if (maxScaleOnAxis(t) > 1.1) return IDENTITY_MATRIX;
  const s = DOUBLE_TAP_SCALE;
  return [s, 0, 0, 0, 0, s, 0, 0, 0, 0, 1, 0, (1 - s) * p.x, (1 - s) * p.y, 0, 1];
}

export function easeOutCubic(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}

/** The transform between a and b at t (0 to 1); exact for scale-and-translate transforms. */
export function lerpMatrix(a: Matrix4, b: Matrix4, t: number): Matrix4 {
  if (t >= 1) return b;
  return a.map((v, i) => v + (b[i] - v) * t);
}

/** A scale-and-translate transform from the pinch view (scale about the top left, then the offset). */
export function matrixOf(v: { scale: number; x: number; y: number }): Matrix4 {
  return [v.scale, 0, 0, 0, 0, v.scale, 0, 0, 0, 0, 1, 0, v.x, v.y, 0, 1];
}

export function viewOf(m: Matrix4): { scale: number; x: number; y: number } {
  return { scale: m[0], x: m[12], y: m[13] };
}

/**
 * Keeps a view of content the size of the canvas within reach: scale 0.5 to 6,
 * and at most `margin` of empty space beyond each edge of the scaled content.
 */
export function boundView(v: { scale: number; x: number; y: number }, canvas: Size, margin = 80): { scale: number; x: number; y: number } {
  const scale = clamp(v.scale, 0.5, 6);
  const axis = (offset: number, extent: number) => {
    const scaled = extent * scale;
    const lo = Math.min(extent - scaled - margin, margin);
    const hi = Math.max(margin, extent - scaled - margin);
    return clamp(offset, Math.min(lo, hi), Math.max(lo, hi));
  };
  return { scale, x: axis(v.x, canvas.width), y: axis(v.y, canvas.height) };
}

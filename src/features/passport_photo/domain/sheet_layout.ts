// Where the copies go on an A4 sheet, how each is pasted, and its cut marks. Pure: runs in workers.
import { SHEET_HEIGHT, SHEET_WIDTH } from './models/passport_models';

export interface SheetSlot {
  x: number;
  y: number;
}

/** Packed RGB pixels, 3 bytes a pixel, row after row. */
export interface RgbImage {
  width: number;
  height: number;
  data: Uint8Array;
}

export interface SheetArrangement {
  columns?: number;
  topMargin?: number;
  sideMargin?: number;
  spacingX?: number;
  spacingY?: number;
  centerHorizontally?: boolean;
  alignRight?: boolean;
  isManualArrange?: boolean;
}

export const CUT_MARK_GREY = 210;
export const CUT_MARK_ARM = 14;

const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi);

/** Whether the sheet is laid out six in a line: not manual, and six columns (or no columns and six copies). */
export function isSixInALine(count: number, a: SheetArrangement): boolean {
  if (a.isManualArrange) return false;
  return a.columns === 6 || (a.columns === undefined && count === 6);
}

/** Top-left corners of `count` photos of `photoWidth` x `photoHeight`, row by row. */
export function computeSheetSlots(photoWidth: number, photoHeight: number, count: number, a: SheetArrangement = {}): SheetSlot[] {
  const n = count;
  const slots: SheetSlot[] = [];
  if (n <= 0) return slots;
  const w = photoWidth;
  const h = photoHeight;
  if (a.isManualArrange) {
    const cols = clamp(a.columns ?? 1, 1, 6);
    const top = clamp(a.topMargin ?? 50, 10, 800);
    const side = clamp(a.sideMargin ?? 60, 10, 800);
    const sx = clamp(a.spacingX ?? 36, 0, 400);
    const sy = clamp(a.spacingY ?? 36, 0, 400);
    const m = Math.max(Math.min(n, cols), 1);
    const row = w * m + (m - 1) * sx;
    const x0 = a.centerHorizontally ? Math.max(Math.trunc((SHEET_WIDTH - row) / 2.0), 0) : a.alignRight ? Math.max(SHEET_WIDTH - side - row, 0) : side;
    for (let i = 0; i < n; i++) slots.push({ x: x0 + (i % cols) * (w + sx), y: top + Math.trunc(i / cols) * (h + sy) });
    return slots;
  }
  if (isSixInALine(n, a)) {
    const gap = clamp(Math.trunc((2368 - 6 * w) / 5), 8, 120);
    const x0 = Math.max(Math.trunc((SHEET_WIDTH - 6 * w - 5 * gap) / 2.0), 0);
    for (let i = 0; i < n; i++) slots.push({ x: x0 + (i % 6) * (w + gap), y: 50 + Math.trunc(i / 6) * (h + 36) });
    return slots;
  }
  const m = Math.max(Math.min(n, 4), 1);
  const gap = m === 1 ? 0 : clamp(Math.trunc((2360 - m * w) / (m - 1)), 12, 36);
  const x0 = a.alignRight ? Math.max(2420 - m * w - (m - 1) * gap, 0) : 60;
  for (let i = 0; i < n; i++) slots.push({ x: x0 + (i % 4) * (w + gap), y: 50 + Math.trunc(i / 4) * (h + 36) });
  return slots;
}

/** A white RGB sheet of 2480 x 3508. */
export function blankSheet(): RgbImage {
  return { width: SHEET_WIDTH, height: SHEET_HEIGHT, data: new Uint8Array(SHEET_WIDTH * SHEET_HEIGHT * 3).fill(255) };
}

export function safeSetPixel(sheet: RgbImage, x: number, y: number, grey: number): void {
  if (x < 0 || y < 0 || x >= sheet.width || y >= sheet.height) return;
  const o = (y * sheet.width + x) * 3;
  sheet.data[o] = grey;
  sheet.data[o + 1] = grey;
  sheet.data[o + 2] = grey;
}

/** Four L-shaped 14 px corner marks pointing away from the photo. */
export function drawScissorGuides(sheet: RgbImage, x: number, y: number, width: number, height: number): void {
  const r = x + width;
  const b = y + height;
  const g = CUT_MARK_GREY;
  for (let i = 0; i < CUT_MARK_ARM; i++) {
    safeSetPixel(sheet, x - i, y, g);
    safeSetPixel(sheet, x, y - i, g);
    safeSetPixel(sheet, r + i, y, g);
    safeSetPixel(sheet, r, y - i, g);
    safeSetPixel(sheet, x - i, b, g);
    safeSetPixel(sheet, x, b + i, g);
    safeSetPixel(sheet, r + i, b, g);
    safeSetPixel(sheet, r, b + i, g);
  }
}

/** Copies the photo onto the sheet at the slot with its cut marks; returns false (and draws nothing) when it does not fit. */
export function compositeBorderedPhoto(sheet: RgbImage, photo: RgbImage, slot: SheetSlot): boolean {
  if (slot.x + photo.width > sheet.width || slot.y + photo.height > sheet.height || slot.x < 0 || slot.y < 0) return false;
  const rowBytes = photo.width * 3;
  for (let row = 0; row < photo.height; row++) {
    const src = row * rowBytes;
    sheet.data.set(photo.data.subarray(src, src + rowBytes), ((slot.y + row) * sheet.width + slot.x) * 3);
  }
  drawScissorGuides(sheet, slot.x, slot.y, photo.width, photo.height);
  return true;
}

/** How many of `total` copies of a bordered photo of photoWidth x photoHeight the sheet holds. */
export function sheetCopiesHeld(photoWidth: number, photoHeight: number, total: number, a: SheetArrangement = {}): number {
  return computeSheetSlots(photoWidth, photoHeight, total, a).filter((s) => s.x + photoWidth <= SHEET_WIDTH && s.y + photoHeight <= SHEET_HEIGHT).length;
}

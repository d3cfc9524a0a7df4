// How the outputs are named and worded, the copies on the sheet, and the print geometry.
import { PDF_POINTS_PER_CM, PX_PER_CM } from './models/passport_models';

/** The label with every blank as "_" and every "×" as "x". */
export function sizeToken(sizeLabel: string): string {
  return sizeLabel.replace(/ /g, '_').replace(/×/g, 'x');
}

export interface ExportTexts {
  /** Before "_" + epoch milliseconds + ".jpg". */
  fileStem: string;
  saveLabel: string;
  /** Before " created with Parvelle Zaruzor". */
  shareText: string;
  printJobName: string;
}

export interface ExportCase {
  /** `selectedLayout`. */
  layout: number;
  sizeLabel: string;
  persons: number;
  /** The copies the rendered sheet holds (unused for the single photo). */
  copies: number;
}

/** The texts of an output, first matching case: single, two or more persons, manual, other layouts. */
export function exportTexts({ layout, sizeLabel, persons, copies }: ExportCase): ExportTexts {
  if (layout === 0) {
    const token = sizeToken(sizeLabel);
    return {
      fileStem: `Passport_${token}`,
      saveLabel: `Passport photo (${sizeLabel})`,
      shareText: `${sizeLabel} HD Passport Photo`,
      printJobName: `Passport_Photo_${token}`,
    };
  }
  if (persons >= 2) {
    return {
      fileStem: `Passport_A4_Multi_${persons}people_${copies}photos`,
      saveLabel: `A4 Multi-Person Sheet (${persons} People, ${copies} Photos)`,
      shareText: `A4 Passport Print Sheet (${persons} People, ${copies} Photos)`,
      printJobName: `Passport_Sheet_${persons}People_${copies}Photos`,
    };
  }
  if (layout === -1) {
    return {
      fileStem: `Passport_A4_Manual_${copies}photos`,
      saveLabel: `A4 Manual Print Sheet (${copies} Photos)`,
      shareText: `A4 Passport Print Sheet (Manual Arrange: ${copies} Photos)`,
      printJobName: `Passport_Sheet_Manual_${copies}Photos`,
    };
  }
  return {
    fileStem: `Passport_A4_${copies}photos`,
    saveLabel: 'A4 Print Sheet',
    shareText: `A4 Passport Print Sheet (${copies} Photos)`,
    printJobName: `Passport_Sheet_${copies}Photos`,
  };
}

export const SHARE_SUFFIX = ' created with Parvelle Zaruzor';

/** Pixels at 300 DPI as PDF points. */
export function pxToPoints(px: number): number {
  return (px / PX_PER_CM) * PDF_POINTS_PER_CM;
}

export const A4_POINTS = { width: 595.2756, height: 841.8898 };
export const PRINT_MARGIN_POINTS = 20;
export const PRINT_BORDER_GREY = 189;
export const PRINT_BORDER_WIDTH = 0.5;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The photo's box of its physical size, centred on the page. */
export function singlePrintBox(widthPx: number, heightPx: number, page: { width: number; height: number }): Box {
  const width = pxToPoints(widthPx);
  const height = pxToPoints(heightPx);
  return { x: (page.width - width) / 2, y: (page.height - height) / 2, width, height };
}

/** An image of `iw` x `ih` scaled to cover the box, centred (it overflows on one axis). */
export function coverBox(iw: number, ih: number, box: Box): Box {
  const scale = Math.max(box.width / iw, box.height / ih);
  const width = iw * scale;
  const height = ih * scale;
  return { x: box.x + (box.width - width) / 2, y: box.y + (box.height - height) / 2, width, height };
}

/** A total of copies spread over `persons` as evenly as possible, the first ones taking the remainder, each at least 1. */
export function distributeCopies(total: number, persons: number): number[] {
  if (persons <= 0) return [];
  const base = Math.floor(total / persons);
  const extra = total % persons;
  return Array.from({ length: persons }, (_, i) => Math.max(1, base + (i < extra ? 1 : 0)));
}

/*
 * Turns export settings, progress and results into the English texts of the export form. The
 * functions are pure: each builds its string from its arguments, with no shared state and no
 * required order of calls. Format names come from the format's wire id in capitals, and the texts
 * about a finished export read their numbers from one structural interface. The quality and margin
 * constants sit beside the functions that describe those values.
 */
import type { SavedPlace } from './models/document_export_bundle';
import { ExportFormat } from './models/scanner_models';

/** The quality grade beside the percentage. */
export function qualityGrade(quality: number): 'Maximum' | 'High' | 'Balanced' {
  // Both limits are inclusive and must be tested from the top down: 95 is Maximum, 94 and 88 are
  // High, 87 is Balanced.
  if (quality >= 95) return 'Maximum';
  if (quality >= 88) return 'High';
  return 'Balanced';
}

export function qualityLine(quality: number): string {
  return `Compression Quality: ${quality}% (${qualityGrade(quality)})`;
}

/** The margin chips, in order. */
export const MARGIN_CHIPS: readonly { label: string; points: number }[] = [
  { label: 'None (0 pt)', points: 0 },
  { label: 'Small (12 pt)', points: 12 },
  { label: 'Standard (24 pt)', points: 24 },
];

/** A chip shows as selected when the margin is within half a point of its value. */
export function marginChipSelected(margin: number, chipPoints: number): boolean {
  // The strict comparison keeps the chip in step with the rounded margin line: 11.6 selects the 12
  // chip and reads 12 pt, while 0.5 selects nothing and reads 1 pt.
  return Math.abs(margin - chipPoints) < 0.5;
}

export function marginLine(margin: number): string {
  return `Page Margins: ${Math.round(margin)} pt`;
}

/** The quality slider's range and step. */
export const QUALITY_MIN = 65;
export const QUALITY_MAX = 100;
/**
 * The range of 35 is exactly seven steps, so stepping up from 65 lands on 100. Keep the range a
 * multiple of the step when changing any of the three.
 */
export const QUALITY_STEP = 5;

const upper = (f: ExportFormat) => f.wireId.toUpperCase();

/** Kilobytes with one decimal. */
export function kilobytesText(bytes: number): string {
  // The unit stays kilobytes however large the file is: 2048 gives "2.0" and 5,242,880 gives
  // "5120.0".
  return (bytes / 1024).toFixed(1);
}

export function optionsTitle(format: ExportFormat): string {
  return format === ExportFormat.pdf ? 'PDF Page Layout & Quality' : `${upper(format)} Image Options`;
}

export function singlePageTitle(selectedIndex: number): string {
  // The index is zero-based, so index 1 reads as Page 2.
  return `Export Single Selected Page Only (Page ${selectedIndex + 1})`;
}

export function singlePageSubtitle(on: boolean, selectedIndex: number, pageCount: number): string {
  return on ? `Exports only Page ${selectedIndex + 1}` : `Exports all ${pageCount} pages as numbered files + ZIP archive`;
}

export function progressText(format: ExportFormat, done: number, total: number): string {
  return `Exporting ${upper(format)} (${done}/${total})...`;
}

export function saveButtonText(format: ExportFormat): string {
  return `Save ${upper(format)} to Device`;
}

/**
 * Names just the figures the texts need, so a DocumentExportBundle fits by its shape and a test
 * can pass a plain object.
 */
export interface BundleFigures {
  format: ExportFormat;
  primaryPath: string;
  paths: readonly string[];
  zipPath: string | null;
  totalBytes: number;
  durationMs: number;
  unsavedCount: number;
  savedTo: SavedPlace | null;
}

/** Where a published file went, in the user's words. */
export function savedWhereText(place: SavedPlace | null): string {
  // Null has to be handled first, because the next lines read place.where.
  if (place === null) return 'Not saved to the device';
  if (place.where === 'app') return 'Kept in the app';
  return place.where === 'pictures' ? 'Saved to Pictures' : 'Saved to Downloads';
}

export function savedText(b: BundleFigures): string {
  // The file count is the page files or the PDF alone, without the ZIP, unlike the total in
  // unsavedText. The newline splits the figures from the place.
  return `Saved ${b.paths.length} ${upper(b.format)} file(s) (${kilobytesText(b.totalBytes)} KB in ${b.durationMs} ms)\n${savedWhereText(b.savedTo)}`;
}

export function preparedText(b: BundleFigures): string {
  return `Prepared ${upper(b.format)} preview (${kilobytesText(b.totalBytes)} KB)`;
}

/** Every file a save publishes: the PDF or the page files, and the ZIP. */
export function publishedFileCount(b: BundleFigures): number {
  // Three page files with a ZIP count as 4; a lone PDF with a null zipPath counts as 1.
  return b.paths.length + (b.zipPath ? 1 : 0);
}

export function unsavedText(b: BundleFigures): string {
  return `Could not save ${b.unsavedCount} of ${publishedFileCount(b)} file(s) to the device.`;
}

export const CANCELLED_TEXT = 'Export cancelled safely.';
export const NOTHING_TO_SHARE_TEXT = 'No exported file is left to share.';

export function failedText(errorText: string): string {
  return `Export failed: ${errorText}`;
}

import { SaveLocation, type StorageSaveResult } from '../../../core/services/storage_service';
import { errorText, errorWords } from '../../../platform/errors';

/** How the pages are chosen. */
export enum ConversionMode {
  allPages = 'allPages',
  selectPages = 'selectPages',
}

export const PASSWORD_PROTECTED = 'This PDF is password protected. Please unlock it first.';
export const EMPTY_SELECTION = 'Please select at least 1 page to convert';

/** The error in our words. */
export function messageOf(e: unknown): string {
  return errorWords(e);
}

/** The notice of a failed page count: the protected text for password trouble, else "Error loading PDF: " and the message. */
export function loadErrorNotice(e: unknown): string {
  const lower = errorText(e).toLowerCase();
  return lower.includes('password') || lower.includes('unlock') ? PASSWORD_PROTECTED : `Error loading PDF: ${messageOf(e)}`;
}

/** Pages 1 to n. */
export function allPageNumbers(n: number): number[] {
  return Array.from({ length: Math.max(0, n) }, (_, i) => i + 1);
}

export function oddPageNumbers(n: number): number[] {
  return allPageNumbers(n).filter((p) => p % 2 === 1);
}

export function evenPageNumbers(n: number): number[] {
  return allPageNumbers(n).filter((p) => p % 2 === 0);
}

/** "12 Pages • 245.3 KB". */
export function fileSubtitle(pageCount: number, sizeBytes: number): string {
  return `${pageCount} Pages • ${(sizeBytes / 1024).toFixed(1)} KB`;
}

/** The picked name less a final ".pdf" (any case). */
export function galleryBaseName(selectedName: string): string {
  return selectedName.replace(/\.pdf$/i, '');
}

/**
 * The page an image written by the renderer shows, read from its name ("Page_7.png",
 * or "Page_7_1.png" for a repeat); null when the name does not say.
 */
export function pageOfImage(path: string): number | null {
  const m = /(?:^|[/\\])Page_(\d+)(?:_\d+)?\.[A-Za-z0-9]+$/.exec(path);
  return m ? Number(m[1]) : null;
}

/**
 * The gallery name of the image at `index`: base, "_page_", the page it shows, "_", the
 * batch time stamp, "_", the index and the extension. The page comes from the image's own
 * name, so a page the renderer skipped does not shift the names of the pages after it.
 */
export function galleryName(base: string, imagePath: string, index: number, requestedPages: readonly number[] | null, stamp: number, format: string): string {
  const ext = format.toLowerCase() === 'png' ? 'png' : 'jpg';
  const page = pageOfImage(imagePath) ?? (requestedPages ? requestedPages[index] : index + 1);
  return `${base}_page_${page}_${stamp}_${index}.${ext}`;
}

export interface SaveTally {
  /** Images written by the conversion. */
  count: number;
  saved: number;
  failed: number;
  /** Saved, but only as a copy inside the application. */
  keptInApp: number;
}

/** The notice after the gallery saves, counting the images really written and saved. */
export function conversionNotice(t: SaveTally, allPages: boolean): { text: string; isError: boolean } {
  if (t.failed > 0) return { text: `${t.saved} of ${t.count} pages saved, ${t.failed} failed to save. Please retry.`, isError: true };
  const where = t.keptInApp > 0 ? 'saved inside the app (Gallery unavailable)' : 'saved to Gallery (Pictures/Parvelle)!';
  return { text: allPages ? `All ${t.saved} pages ${where}` : `${t.saved} selected pages ${where}`, isError: false };
}

/**
 * The file a gallery save's recent entry names: the rendered image itself when the host
 * published it (its reply is where the download went, no file here; the image stays in the
 * run folder), else the result's path (the in-app copy, or the rendered image after a failure).
 */
export function recentPathOf(saved: StorageSaveResult, imagePath: string): string {
  return saved.location === SaveLocation.publicFolder ? imagePath : saved.filePath;
}

import { errorWords } from '../../../platform/errors';
/** The reader's pure rules: kinds, names, sizes, zoom and paging arithmetic, and its texts. */

export type ReaderThemeMode = 'day' | 'sepia' | 'night';

export type ReaderKind = 'pdf' | 'word' | 'unsupported';

/** PDF first, then Word (.docx or .doc), from the lower-cased path. */
export function readerKind(path: string): ReaderKind {
  const p = path.toLowerCase();
  if (p.endsWith('.pdf')) return 'pdf';
  if (p.endsWith('.docx') || p.endsWith('.doc')) return 'word';
  return 'unsupported';
}

/** The error's text with every "Exception: " removed. */
export function withoutExceptionPrefix(text: string): string {
  return text.split('Exception: ').join('');
}

/** What an opening failure shows: the error in our words, never a library's class name, message or a path. */
export function openingErrorText(e: unknown): string {
  return errorWords(e);
}

/** The text after the last "." of the path's last segment, in its own case; empty when that segment has none. */
export function fileExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/** `name` with "." and the extension appended; nothing appended without an extension. */
function withExtension(name: string, extension: string): string {
  return extension === '' ? name : `${name}.${extension}`;
}

/** The name a save publishes under: the title when it already ends with "." and the extension (any case), else with it appended. */
export function saveFileName(title: string, path: string): string {
  const ext = fileExtension(path);
  if (ext === '' || title.toLowerCase().endsWith(`.${ext.toLowerCase()}`)) return title;
  return withExtension(title, ext);
}

export const DOCX_MIME = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/** The save's MIME type: PDF for a PDF, the Word type for everything else. */
export function saveMimeType(path: string): string {
  return readerKind(path) === 'pdf' ? 'application/pdf' : DOCX_MIME;
}

/** The rename field's start text: the title without a final "." and ASCII letters or digits. */
export function renamePrefill(title: string): string {
  return title.replace(/\.[a-zA-Z0-9]+$/, '');
}

/** The renamed file's name: the sanitised name and the current extension (appended even when the name ends with it). */
export function renamedFileName(sanitizedName: string, path: string): string {
  return withExtension(sanitizedName, fileExtension(path));
}

/** The folder of a path, without its final "/". */
export function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** "" for no size or 0 or less; "N B" below 1,024; one decimal " KB" below 1,048,576; else two decimals " MB". */
export function formatReaderFileSize(bytes: number | null | undefined): string {
  if (bytes === null || bytes === undefined || !(bytes > 0)) return '';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${roundTo(bytes / 1024, 1)} KB`;
  return `${roundTo(bytes / 1048576, 2)} MB`;
}

/** A value written with `digits` decimals, rounded to the nearest (halves up). */
function roundTo(value: number, digits: number): string {
  const f = 10 ** digits;
  return (Math.round(value * f + 1e-9) / f).toFixed(digits);
}

/** `current / total` clamped to 0 … 1; 0 without pages. */
export function readingProgress(current: number, total: number): number {
  if (total <= 0) return 0;
  return Math.min(1, Math.max(0, current / total));
}

/** Day, month and year joined by "/" without leading zeros. */
export function formatDayMonthYear(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/** The details sheet's "Total Pages" value. */
export function totalPagesText(total: number): string {
  return total <= 0 ? '1 Document' : `${total} Pages`;
}

export const THEME_CYCLE: Record<ReaderThemeMode, { next: ReaderThemeMode; notice: string }> = {
  day: { next: 'sepia', notice: 'Sepia Eye-Care Mode' },
  sepia: { next: 'night', notice: 'Night Obsidian Mode' },
  night: { next: 'day', notice: 'Day Crisp Mode' },
};

// ---- Word view ----

/** Minutes to read: words / 200 rounded up, at least 1. */
export function readingMinutes(words: number): number {
  return Math.max(1, Math.ceil(words / 200));
}

export function wordInfoText(words: number): string {
  return `${words} Words • ~${readingMinutes(words)} min read`;
}

export const DOCX_FONT_START = 15.0;

/** One "Increase text size": +1.5 while below 28. */
export function increasedFontSize(size: number): number {
  return size < 28 ? size + 1.5 : size;
}

/** One "Decrease text size": −1.5 while above 11. */
export function decreasedFontSize(size: number): number {
  return size > 11 ? size - 1.5 : size;
}

/** The size chip: the whole part and " pt". */
export function fontSizeChip(size: number): string {
  return `${Math.trunc(size)} pt`;
}

// ---- PDF view ----

export const MIN_ZOOM = 1.0;
export const MAX_ZOOM = 4.0;
/** Each page's own zoom, inside the view's: up to this many times its fitted size. */
export const PAGE_MAX_ZOOM = 3.0;
/** Above this scale the page pans, paging resets the zoom and taps do not toggle immersive mode. */
export const ZOOMED_SCALE = 1.05;

/** The scale a page is rendered at: 3.5, or less so that it stays within about 6.4 million pixels. */
export function renderScale(w: number, h: number): number {
  return w * h > 0 ? Math.min(3.5, Math.sqrt(6_400_000 / (w * h))) : 3.5;
}

/** The rendered pixel size of a page of w × h points (whole pixels by truncation). */
export function renderSize(w: number, h: number): { width: number; height: number } {
  const s = renderScale(w, h);
  return { width: Math.trunc(w * s), height: Math.trunc(h * s) };
}

/** The scale `_zoomByFactor(f)` sets from `current`; 1.0 when the result lies within 0.04 of 1 (a reset). */
export function zoomByFactor(current: number, factor: number): number {
  const t = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, current * factor));
  return Math.abs(t - 1) < 0.04 ? 1.0 : t;
}

export function zoomIn(current: number): number {
  return zoomByFactor(current, 1.3);
}

export function zoomOut(current: number): number {
  return current <= 1.08 ? 1.0 : zoomByFactor(current, 1 / 1.3);
}

export function doubleTapZoom(current: number): number {
  return current > 1.15 ? 1.0 : zoomByFactor(current, 2);
}

/** The zoom label: the whole percentage (halves away from zero) when |scale − 1| > 0.08, else "100%"; `chip` when shown as a percentage. */
export function zoomLabel(scale: number): { text: string; chip: boolean } {
  if (Math.abs(scale - 1) > 0.08) return { text: `${Math.sign(scale) * Math.round(Math.abs(scale) * 100)}%`, chip: true };
  return { text: '100%', chip: false };
}

/** The page a jump-sheet chip selects. */
export const jumpTargets = {
  minusTen: (selected: number) => Math.max(selected - 10, 1),
  plusTen: (selected: number, total: number) => Math.min(selected + 10, total),
};

/** The 1-based start page, clamped to 1 … max(1, total). */
export function clampInitialPage(page: number, total: number): number {
  return Math.min(Math.max(1, total), Math.max(1, page));
}

// ---- texts ----

export const READER_TEXTS = {
  fileMissing: (path: string) => `File does not exist: ${path}`,
  noPages: 'PDF document contains no readable pages.',
  enterPassword: 'Please enter document password',
  wrongPassword: 'Unable to open this PDF. Please verify the file and password.',
  saveFailed: 'Could not save the file. Please try again.',
  savedPublic: 'Saved to Downloads (Download/Parvelle)!',
  savedInApp: 'Saved inside the app (Downloads unavailable)',
  saveThrown: (e: string) => `Failed to save: ${e}`,
  shareMissing: 'Document file not found',
  shareText: (title: string) => `Sharing document: ${title}`,
  shareFailed: (e: string) => `Share failed: ${e}`,
  printLocked: 'Please unlock the document with password to print',
  printMissing: 'File not found to print',
  printFailed: (e: string) => `Print failed: ${e}`,
  renamed: (name: string) => `Renamed to: ${name}`,
  renameFailed: (e: string) => `Rename failed: ${e}`,
  renameTaken: (name: string) => `A file named ${name} already exists.`,
};

import { SaveLocation, type StorageSaveResult } from '../../../core/services/storage_service';

/** The pitch of the thumbnail strip: a 50-wide thumbnail with 4 on each side. */
export const THUMB_PITCH = 58;

/** "Document_" and the epoch milliseconds less their first seven digits (today: the last six). */
export function defaultDocumentName(nowMs: number): string {
  return `Document_${String(nowMs).slice(7)}`;
}

/** The name a rename dialog's text gives: trimmed, a final ".pdf" (any case) cut; null keeps the old name. */
export function renamedDocumentName(text: string): string | null {
  let name = text.trim();
  if (name.toLowerCase().endsWith('.pdf')) name = name.slice(0, -4).trim();
  return name === '' ? null : name;
}

/** The strip's scroll offset that brings thumbnail `index` to the middle of the screen. */
export function thumbnailScrollOffset(index: number, screenWidth: number, maxExtent: number): number {
  const offset = index * THUMB_PITCH - screenWidth / 2 + THUMB_PITCH / 2;
  return Math.min(Math.max(0, maxExtent), Math.max(0, offset));
}

/** An index kept within a list of `count` pages (0 for an empty list). */
export function clampPageIndex(index: number, count: number): number {
  return count <= 0 ? 0 : Math.min(Math.max(0, index), count - 1);
}

/**
 * The file of the application's own tree that stands for a save, for the recent files and
 * "Open": the in-app copy, or, when the host published the file (its reply is where the
 * download went, no file here), the produced PDF, which stays in the output folder.
 * Null when nothing was saved.
 */
export function savedCopyPath(saved: StorageSaveResult, producedPath: string): string | null {
  if (saved.location === SaveLocation.failed) return null;
  return saved.location === SaveLocation.appStorage ? saved.filePath : producedPath;
}

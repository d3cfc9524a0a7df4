import type { HandOffTexts, SaveTexts } from '../../../core/output/output_actions';

/** One row of the merge list. */
export interface MergablePdfItem {
  /** Made when the row is created; keys the row so dragging keeps its identity. */
  readonly id: string;
  /** Absolute path in the virtual tree; no two rows share one. */
  readonly path: string;
  /** Display name as the picker reported it. */
  readonly name: string;
  /** Size read when the row was created; 0 when the file did not exist then. */
  readonly sizeBytes: number;
  /** The picked file's own name, size and modification time, when the picker told them. */
  readonly sourceKey: string | null;
}

/** What the picker reports of a file; the modification time is that of the user's original. */
export interface PickedPdf {
  path: string | null;
  name: string;
  size: number;
  lastModified?: number;
}

/**
 * Picked files are copied into the virtual tree, so picking the same file again gives
 * a new path: the original's name, size and modification time identify it as well.
 */
export function sourceKeyOf(file: PickedPdf): string | null {
  return typeof file.lastModified === 'number' ? JSON.stringify([file.name, file.size, file.lastModified]) : null;
}

export function isAlreadyListed(rows: readonly MergablePdfItem[], path: string, sourceKey: string | null): boolean {
  return rows.some((r) => r.path === path || (sourceKey !== null && r.sourceKey === sourceKey));
}

/** "Merged_" and the epoch milliseconds from their eighth digit on. */
export function defaultMergedName(nowMs: number): string {
  return `Merged_${String(nowMs).slice(7)}`;
}

/** A drag's move: the new index counts positions before the row was taken out. */
export function reorderRows<T>(rows: readonly T[], oldIndex: number, newIndex: number): T[] {
  const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
  const next = [...rows];
  const [moved] = next.splice(oldIndex, 1);
  next.splice(target, 0, moved);
  return next;
}

/** Every page of 1..count but `page`, ascending. */
export function keptPages(count: number, page: number): number[] {
  return Array.from({ length: count }, (_, i) => i + 1).filter((p) => p !== page);
}

/** Bytes as kilobytes with one decimal. */
export function sizeKb(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}

/** A merge error's text as shown and tested: every "Exception: " removed. */
export function mergeErrorMessage(text: string): string {
  return text.split('Exception: ').join('');
}

export const mergerTexts = {
  mergedStatus: (pages: number) => `Merged Successfully! ${pages} Pages combined in order.`,
  deletedStatus: (page: number, kept: number) => `Page ${page} deleted. ${kept} Pages remaining.`,
  deletedNotice: (page: number) => `Page ${page} deleted successfully!`,
  mergeButton: (rows: number) => `Merge ${rows} PDFs into One`,
  sequence: (rows: number) => `Merge Sequence (${rows} Files)`,
  resultSubtitle: (pages: number, bytes: number) => `${pages} Pages • ${sizeKb(bytes)} KB`,
  sheetLine: (count: number) => `Select the page to remove (${count} total pages)`,
  confirmTitle: (page: number) => `Delete Page ${page}?`,
  confirmText: (page: number, count: number) =>
    `Are you sure you want to remove Page ${page} from this merged PDF? The remaining ${count - 1} pages will be kept.`,
};

/** The notices of saving the merged document to Downloads. */
export const mergerSaveTexts: SaveTexts = {
  failed: { text: 'Could not save the file. Please try again.', tone: 'error' },
  publicFolder: { text: 'PDF saved to Downloads (Download/Parvelle)!', tone: 'success' },
  appStorage: { text: 'Saved inside the app (Downloads unavailable)', tone: 'success' },
  thrown: (m) => ({ text: `Failed to save: ${m}`, tone: 'error' }),
};

/** The notices of sharing and printing the merged document. */
export const mergerHandOffTexts: { share: HandOffTexts; print: HandOffTexts } = {
  share: { missing: { text: 'Merged PDF file not found', tone: 'error' }, failed: (m) => ({ text: `Share failed: ${m}`, tone: 'error' }) },
  print: { missing: { text: 'Merged PDF file not found', tone: 'error' }, failed: (m) => ({ text: `Print failed: ${m}`, tone: 'error' }) },
};

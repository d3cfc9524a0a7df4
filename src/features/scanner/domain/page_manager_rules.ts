import type { ScanDocument, ScanPage } from './models/scanner_models';

/**
 * The page manager's selection. Moves follow the list-move convention: a new index after
 * the old one counts positions before the page is taken out, so one step later is i + 2.
 */

/** The page shown large: the selection clamped to the document; 0 for an empty one. */
export function shownIndex(selected: number, pageCount: number): number {
  return Math.max(0, Math.min(selected, pageCount - 1));
}

export interface PageMove {
  from: number;
  to: number;
  /** The selection after the move: the moved page's new place. */
  selected: number;
}

export function moveEarlier(i: number): PageMove | null {
  return i >= 1 ? { from: i, to: i - 1, selected: i - 1 } : null;
}

export function moveLater(i: number, pageCount: number): PageMove | null {
  return i <= pageCount - 2 ? { from: i, to: i + 2, selected: i + 1 } : null;
}

export function dragMove(from: number, to: number, pageCount: number): PageMove {
  return { from, to, selected: Math.max(0, Math.min(to - (from < to ? 1 : 0), pageCount - 1)) };
}

/** The selection kept in range when the owner hands over a changed document. */
export function selectionAfterUpdate(selected: number, pageCount: number): number {
  return selected >= pageCount && pageCount >= 1 ? pageCount - 1 : selected;
}

/** The document with these pages, numbered from 1. */
export function renumbered(document: ScanDocument, pages: readonly ScanPage[]): ScanDocument {
  return document.copyWith({ pages: pages.map((p, i) => p.copyWith({ pageNumber: i + 1 })) });
}

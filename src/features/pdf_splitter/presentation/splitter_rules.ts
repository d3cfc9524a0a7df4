import type { SplitPdfResult } from '../domain/models/split_pdf_models';

/** How the chosen pages are written. */
export enum SplitMode {
  /** Every chosen page into one PDF (the default). */
  extractToOne = 'extractToOne',
  /** One PDF per chosen page. */
  separateFiles = 'separateFiles',
}

export type QuickSelection = 'all' | 'odd' | 'even' | 'clear';

/** The pages a quick chip chooses, replacing the whole selection. */
export function quickSelection(kind: QuickSelection, pageCount: number): number[] {
  const all = Array.from({ length: pageCount }, (_, i) => i + 1);
  switch (kind) {
    case 'all':
      return all;
    case 'odd':
      return all.filter((p) => p % 2 === 1);
    case 'even':
      return all.filter((p) => p % 2 === 0);
    case 'clear':
      return [];
  }
}

/** The source's file name without a final ".pdf" (any case), plus "_extracted". */
export function defaultSplitName(fileName: string): string {
  return `${fileName.replace(/\.pdf$/i, '')}_extracted`;
}

/** An error's text with every "Exception: " removed. */
export function splitErrorMessage(text: string): string {
  return text.split('Exception: ').join('');
}

export function sizeKb(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}

export function splitButtonLabel(mode: SplitMode, chosen: number): string {
  if (chosen === 0) return 'Select at least 1 page';
  return mode === SplitMode.separateFiles ? `Split & Preview (${chosen} Files)` : `Extract & Preview (${chosen} Pages)`;
}

export function resultBanner(result: SplitPdfResult): string {
  return result.separateFiles
    ? `Split Complete! ${result.outputPaths.length} individual files generated.`
    : `Split Complete! ${result.selectedPageCount} Pages extracted into 1 PDF.`;
}

/** The output shown: the index clamped into the list. */
export function clampIndex(index: number, count: number): number {
  return Math.max(0, Math.min(index, count - 1));
}

/** The one notice after saving every output: its text and whether it is an error. */
export function saveNotice(publicCount: number, insideAppCount: number, failed: number): { text: string; isError: boolean } {
  const saved = publicCount + insideAppCount;
  if (failed > 0) return { text: `${saved} saved, ${failed} failed to save. Please retry.`, isError: true };
  if (insideAppCount > 0) return { text: `${saved} saved inside the app (Downloads unavailable)`, isError: false };
  return { text: saved === 1 ? 'PDF saved to Downloads (Download/Parvelle)!' : `${saved} PDFs saved to Downloads (Download/Parvelle)!`, isError: false };
}

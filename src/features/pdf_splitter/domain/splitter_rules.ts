import type { HandOffTexts, SaveTally } from '../../../core/output/output_actions';
import type { Notice } from '../../../ui/notice';
import type { SplitPdfResult } from './models/split_pdf_models';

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

/** The one notice after saving every output. */
export function saveNotice({ published, insideApp, failed }: SaveTally): Notice {
  const saved = published + insideApp;
  if (failed > 0) return { text: `${saved} saved, ${failed} failed to save. Please retry.`, tone: 'error' };
  if (insideApp > 0) return { text: `${saved} saved inside the app (Downloads unavailable)`, tone: 'success' };
  return { text: saved === 1 ? 'PDF saved to Downloads (Download/Parvelle)!' : `${saved} PDFs saved to Downloads (Download/Parvelle)!`, tone: 'success' };
}

/** The notices of saving, sharing and printing the outputs. */
export const splitterOutputTexts: {
  save: { tally: (t: SaveTally) => Notice; thrown: (m: string) => Notice };
  share: HandOffTexts;
  print: HandOffTexts;
} = {
  save: { tally: saveNotice, thrown: (m) => ({ text: `Failed to save to Downloads: ${m}`, tone: 'error' }) },
  share: { missing: { text: 'Split files not found to share', tone: 'error' }, failed: (m) => ({ text: `Share failed: ${m}`, tone: 'error' }) },
  print: { missing: { text: 'Document not found to print', tone: 'error' }, failed: (m) => ({ text: `Print failed: ${m}`, tone: 'error' }) },
};

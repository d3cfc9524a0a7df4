/*
 * Pins the results and the exact wording of the splitter's pure rules: page choices, default
 * names, button labels, banners, notices and error text. Each rule is called with plain values, so
 * no engine, file or screen takes part, and changing a single word of a covered text fails a test
 * here.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultSplitName,
  quickSelection,
  resultBanner,
  saveNotice,
  splitButtonLabel,
  splitErrorMessage,
  SplitMode,
  type QuickSelection,
} from './splitter_rules';

describe('splitter rules', () => {
  it.each<[QuickSelection, number, number[]]>([
    ['all', 3, [1, 2, 3]],
    ['odd', 5, [1, 3, 5]],
    ['even', 5, [2, 4]],
    ['even', 1, []],
    ['clear', 4, []],
  ])('quick chip %s on %i pages', (kind, pages, expected) => {
    expect(quickSelection(kind, pages)).toEqual(expected);
  });

  it.each([
    ['Report.pdf', 'Report_extracted'],
    ['Scan.PDF', 'Scan_extracted'],
    ['notes', 'notes_extracted'],
    ['a.pdf.pdf', 'a.pdf_extracted'],
  ])('default name of %s is %s', (file, name) => {
    // Just one final ".pdf" is cut, in any case, so a.pdf.pdf keeps its inner one and becomes
    // a.pdf_extracted.
    expect(defaultSplitName(file)).toBe(name);
  });

  it.each<[SplitMode, number, string]>([
    [SplitMode.extractToOne, 1, 'Extract & Preview (1 Pages)'],
    [SplitMode.extractToOne, 4, 'Extract & Preview (4 Pages)'],
    [SplitMode.separateFiles, 2, 'Split & Preview (2 Files)'],
    [SplitMode.separateFiles, 0, 'Select at least 1 page'],
  ])('button in %s with %i pages reads %s', (mode, n, label) => {
    expect(splitButtonLabel(mode, n)).toBe(label);
  });

  it('banners count outputs for separate files and asked pages for one file', () => {
    // Three asked pages against two outputs keep the counts apart: separate files report 2, a
    // single file reports 3.
    expect(resultBanner({ outputPaths: ['/a', '/b'], selectedPageCount: 3, separateFiles: true })).toBe('Split Complete! 2 individual files generated.');
    expect(resultBanner({ outputPaths: ['/a'], selectedPageCount: 3, separateFiles: false })).toBe('Split Complete! 3 Pages extracted into 1 PDF.');
  });

  it.each<[number, number, number, string, 'error' | 'success']>([
    [2, 0, 1, '2 saved, 1 failed to save. Please retry.', 'error'],
    [0, 0, 2, '0 saved, 2 failed to save. Please retry.', 'error'],
    [1, 2, 0, '3 saved inside the app (Downloads unavailable)', 'success'],
    [1, 0, 0, 'PDF saved to Downloads (Download/Parvelle)!', 'success'],
    [3, 0, 0, '3 PDFs saved to Downloads (Download/Parvelle)!', 'success'],
  ])('save notice for %i public, %i inside, %i failed', (published, insideApp, failed, text, tone) => {
    // A failure outranks the in-app wording, and the saved count adds both places, so 1 public and
    // 2 inside read as 3 saved.
    expect(saveNotice({ published, insideApp, failed })).toEqual({ text, tone });
  });

  it('removes every "Exception: "', () => {
    expect(splitErrorMessage('Exception: Exception: File "a.pdf" is password protected.')).toBe('File "a.pdf" is password protected.');
  });
});

/*
 * Pins the exact wording of the export form's texts and the limits at which a quality grade or a
 * margin chip changes. Table rows sit on both sides of the grade limits and at the edge of a
 * chip's half-point window. The outcome texts share one builder for export figures, and a case
 * overrides just the fields it is about. Page indexes go in zero-based and come out one-based.
 */
import type { SavedPlace } from './models/document_export_bundle';
import { describe, expect, it } from 'vitest';
import {
  marginChipSelected,
  marginLine,
  MARGIN_CHIPS,
  optionsTitle,
  preparedText,
  progressText,
  qualityLine,
  savedText,
  singlePageSubtitle,
  singlePageTitle,
  unsavedText,
} from './export_form_texts';
import { ExportFormat } from './models/scanner_models';

describe('export form texts', () => {
  it.each([
    [100, 'Compression Quality: 100% (Maximum)'],
    [95, 'Compression Quality: 95% (Maximum)'],
    [94, 'Compression Quality: 94% (High)'],
    [90, 'Compression Quality: 90% (High)'],
    [88, 'Compression Quality: 88% (High)'],
    [87, 'Compression Quality: 87% (Balanced)'],
    [85, 'Compression Quality: 85% (Balanced)'],
    [65, 'Compression Quality: 65% (Balanced)'],
  ])('quality %i reads %s', (q, text) => expect(qualityLine(q)).toBe(text));

  // The half-point window is strict: 0.49 still selects the 0 chip, while 0.5 selects none and its
  // line already rounds up to 1 pt. At 18 the margin lies between two chips, so none is selected.
  it.each([
    [0, [true, false, false], 'Page Margins: 0 pt'],
    [0.49, [true, false, false], 'Page Margins: 0 pt'],
    [0.5, [false, false, false], 'Page Margins: 1 pt'],
    [12, [false, true, false], 'Page Margins: 12 pt'],
    [11.6, [false, true, false], 'Page Margins: 12 pt'],
    [24.4, [false, false, true], 'Page Margins: 24 pt'],
    [18, [false, false, false], 'Page Margins: 18 pt'],
  ])('margin %d selects %j and reads %s', (m, selected, line) => {
    expect(MARGIN_CHIPS.map((c) => marginChipSelected(m, c.points))).toEqual(selected);
    expect(marginLine(m)).toBe(line);
  });

  it('chip labels', () => expect(MARGIN_CHIPS.map((c) => c.label)).toEqual(['None (0 pt)', 'Small (12 pt)', 'Standard (24 pt)']));

  // The base case is a JPG export of three pages plus a ZIP. Overrides are spread last, so they
  // replace the base values.
  const bundle = (over: Partial<Parameters<typeof savedText>[0]> = {}) => ({
    format: ExportFormat.jpg,
    primaryPath: '/dl/Notes_Page_1.jpg',
    paths: ['/dl/Notes_Page_1.jpg', '/dl/Notes_Page_2.jpg', '/dl/Notes_Page_3.jpg'],
    zipPath: '/x/Notes_JPG.zip',
    totalBytes: 831_898,
    durationMs: 1530,
    unsavedCount: 0,
    savedTo: { where: 'pictures', fileName: 'Notes_Page_1.jpg' } as SavedPlace | null,
    ...over,
  });

  it('outcome texts', () => {
    // 831,898 / 1024 gives 812.4. The count of 3 covers the page files and leaves out the ZIP.
    expect(savedText(bundle())).toBe('Saved 3 JPG file(s) (812.4 KB in 1530 ms)\nSaved to Pictures');
    // A null place passes straight through the && as savedTo, and index 1 picks the line after the
    // newline.
    const where = (w: SavedPlace['where'] | null) => savedText(bundle({ savedTo: w && { where: w, fileName: 'Notes.pdf' } })).split('\n')[1];
    expect([where('downloads'), where('pictures'), where('app'), where(null)]).toEqual([
      'Saved to Downloads',
      'Saved to Pictures',
      'Kept in the app',
      'Not saved to the device',
    ]);
    expect(preparedText(bundle({ format: ExportFormat.pdf, totalBytes: 2048 }))).toBe('Prepared PDF preview (2.0 KB)');
    // The total of 4 is three page files plus the ZIP; the PDF case below has one path and no ZIP,
    // so its total is 1.
    expect(unsavedText(bundle({ unsavedCount: 2 }))).toBe('Could not save 2 of 4 file(s) to the device.');
    expect(unsavedText(bundle({ format: ExportFormat.pdf, paths: ['/a.pdf'], zipPath: null, unsavedCount: 1 }))).toBe(
      'Could not save 1 of 1 file(s) to the device.',
    );
  });

  it('progress, titles and the single-page switch', () => {
    expect(progressText(ExportFormat.png, 2, 4)).toBe('Exporting PNG (2/4)...');
    expect(optionsTitle(ExportFormat.pdf)).toBe('PDF Page Layout & Quality');
    expect(optionsTitle(ExportFormat.jpg)).toBe('JPG Image Options');
    expect(optionsTitle(ExportFormat.png)).toBe('PNG Image Options');
    expect(singlePageTitle(1)).toBe('Export Single Selected Page Only (Page 2)');
    expect(singlePageSubtitle(true, 1, 4)).toBe('Exports only Page 2');
    expect(singlePageSubtitle(false, 1, 4)).toBe('Exports all 4 pages as numbered files + ZIP archive');
  });
});

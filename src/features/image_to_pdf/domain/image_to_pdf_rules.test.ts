/*
 * Checks the naming, paging and saved-copy rules of the images-to-PDF feature as plain input and
 * output tables. The rules are pure functions, so no platform or storage is set up; a save result
 * is simply constructed with the location under test.
 */
import { describe, expect, it } from 'vitest';
import { SaveLocation, StorageSaveResult } from '../../../core/services/storage_service';
import { clampPageIndex, defaultDocumentName, renamedDocumentName, savedCopyPath, thumbnailScrollOffset } from './image_to_pdf_rules';

describe('image to PDF rules', () => {
  it('the default name keeps the last six digits of a 13-digit time', () => {
    expect(defaultDocumentName(1_717_171_234_567)).toBe('Document_234567');
  });

  // Only one final ".pdf" is cut, and the rest is trimmed again, which is why "Trip .Pdf " gives
  // "Trip". Null means nothing usable was left.
  it.each<[string, string | null]>([
    ['  Holiday  ', 'Holiday'],
    ['Trip.PDF', 'Trip'],
    ['Trip .Pdf ', 'Trip'],
    ['report.pdf.pdf', 'report.pdf'],
    ['   ', null],
    ['.pdf', null],
    [' .PDF ', null],
    ['notes.pdfx', 'notes.pdfx'],
  ])('renaming to %j gives %j', (text, expected) => {
    expect(renamedDocumentName(text)).toBe(expected);
  });

  // Index 5 gives 290 - 195 + 29 = 124. Index 20 would give 994 and is capped at 600, and a
  // negative maximum counts as 0.
  it.each<[number, number, number, number]>([
    [0, 390, 1000, 0],
    [5, 390, 1000, 5 * 58 - 195 + 29],
    [20, 390, 600, 600],
    [3, 390, -10, 0],
  ])('thumbnail %i on a %i-wide screen (max %i) scrolls to %i', (index, width, max, expected) => {
    expect(thumbnailScrollOffset(index, width, max)).toBe(expected);
  });

  it.each<[number, number, number]>([
    [3, 3, 2],
    [-1, 3, 0],
    [1, 3, 1],
    [4, 0, 0],
  ])('index %i of %i pages is kept at %i', (i, n, expected) => {
    expect(clampPageIndex(i, n)).toBe(expected);
  });
});

describe('the saved copy of a download', () => {
  it.each<[SaveLocation, string, string | null]>([
    [SaveLocation.publicFolder, 'Download/Scan.pdf', '/documents/Parvelle_Output/Scan.pdf'],
    [SaveLocation.appStorage, '/downloads/Parvelle/Download/Scan.pdf', '/downloads/Parvelle/Download/Scan.pdf'],
    [SaveLocation.failed, '/documents/Parvelle_Output/Scan.pdf', null],
  ])('%s answering %s: %s', (location, filePath, expected) => {
    expect(savedCopyPath(new StorageSaveResult(filePath, location), '/documents/Parvelle_Output/Scan.pdf')).toBe(expected);
  });
});

/*
 * Checks the page, name and notice rules as pure functions, with no platform, engine or file
 * behind them. Plain values go in and the exact string, list or object is compared, so changed
 * wording in a rule fails here. The paths in the cases are text only and no such file has to
 * exist.
 */
import { describe, expect, it } from 'vitest';
import { SaveLocation, StorageSaveResult } from '../../../core/services/storage_service';
import { AppException } from '../../../platform/errors';
import {
  conversionNotice,
  recentPathOf,
  evenPageNumbers,
  fileSubtitle,
  galleryBaseName,
  galleryName,
  loadErrorNotice,
  oddPageNumbers,
  pageOfImage,
  PASSWORD_PROTECTED,
} from './pdf_to_image_rules';

// The error cases cover both branches of the load notice, protected text or prefixed message.
describe('PDF to images rules', () => {
  it.each<[string, unknown, string]>([
    [
      "the engine's protected message",
      new AppException('File "a.pdf" is password protected. Please unlock it with PDF Unlock before converting.'),
      PASSWORD_PROTECTED,
    ],
    ['any mention of unlock', new Error('Unlock needed'), PASSWORD_PROTECTED],
    [
      'a read failure in our words',
      new AppException('Failed to read "a.pdf": Exception: broken xref'),
      'Error loading PDF: This PDF is damaged and cannot be read.',
    ],
  ])('%s', (_, e, expected) => {
    // The search runs on lower-cased text, so "Unlock needed" matches "unlock" although it never
    // mentions a password.
    expect(loadErrorNotice(e)).toBe(expected);
  });

  it('odd and even pages of a 5-page file', () => {
    expect(oddPageNumbers(5)).toEqual([1, 3, 5]);
    expect(evenPageNumbers(5)).toEqual([2, 4]);
    // One page has no even number, and the answer is an empty list, not null.
    expect(evenPageNumbers(1)).toEqual([]);
  });

  it('the header line shows pages and the size in KB with one decimal', () => {
    // 251187 / 1024 is 245.2998, which toFixed(1) rounds to 245.3.
    expect(fileSubtitle(12, 251_187)).toBe('12 Pages • 245.3 KB');
  });

  it.each<[string, string]>([
    ['Report.pdf', 'Report'],
    ['Scan.PDF', 'Scan'],
    ['notes.pdf.txt', 'notes.pdf.txt'],
  ])('the base name of %s is %s', (name, expected) => {
    // The pattern is anchored at the end, so the ".pdf" inside "notes.pdf.txt" stays.
    expect(galleryBaseName(name)).toBe(expected);
  });

  // Page and index differ on purpose: "Page_3_1.jpg" at index 2 gives page 3, since the repeat
  // suffix is dropped. For "other.jpg" at index 1 the list [2, 5] gives 5, and no list gives 1 + 1
  // = 2.
  it.each<[string, string, number, number[] | null, string, string]>([
    ['the third page alone as PNG', '/o/Page_3.png', 0, [3], 'png', 'Report_page_3_T_0.png'],
    ['pages 2 and 5: the second image', '/o/Page_5.jpg', 1, [2, 5], 'jpg', 'Report_page_5_T_1.jpg'],
    ['a repeated page keeps its number', '/o/Page_3_1.jpg', 2, [3, 1, 3], 'JPG', 'Report_page_3_T_2.jpg'],
    ['a skipped page does not shift the next one', '/o/Page_4.png', 1, null, 'PNG', 'Report_page_4_T_1.png'],
    ['a name that does not say falls back to the list', '/o/other.jpg', 1, [2, 5], 'jpg', 'Report_page_5_T_1.jpg'],
    ['and to the index without a list', '/o/other.jpg', 1, null, 'jpeg', 'Report_page_2_T_1.jpg'],
  ])('%s', (_, path, index, pages, format, expected) => {
    // The stamp is only inserted into the name, so the letter T can stand in for a number through
    // the cast.
    expect(galleryName('Report', path, index, pages, 'T' as unknown as number, format)).toBe(expected);
  });

  it('reads the page from a renderer file name only', () => {
    expect(pageOfImage('/x/Page_12.png')).toBe(12);
    // "Page_" has to start the name or follow a slash, so "MyPage_12" gives null.
    expect(pageOfImage('/x/MyPage_12.png')).toBeNull();
  });

  // Failures are tested before the storage place, and a single image kept in the app is enough to
  // change the wording for the whole batch.
  it.each<[string, Parameters<typeof conversionNotice>[0], boolean, string, boolean]>([
    ['some saves failed', { count: 3, saved: 1, failed: 2, keptInApp: 0 }, true, '1 of 3 pages saved, 2 failed to save. Please retry.', true],
    [
      'all pages to the gallery, counting the images written',
      { count: 4, saved: 4, failed: 0, keptInApp: 0 },
      true,
      'All 4 pages saved to Gallery (Pictures/Parvelle)!',
      false,
    ],
    ['selected pages to the gallery', { count: 2, saved: 2, failed: 0, keptInApp: 0 }, false, '2 selected pages saved to Gallery (Pictures/Parvelle)!', false],
    ['all pages kept in the app', { count: 3, saved: 3, failed: 0, keptInApp: 3 }, true, 'All 3 pages saved inside the app (Gallery unavailable)', false],
    [
      'selected pages, one kept in the app',
      { count: 2, saved: 2, failed: 0, keptInApp: 1 },
      false,
      '2 selected pages saved inside the app (Gallery unavailable)',
      false,
    ],
  ])('%s', (_, tally, all, text, isError) => {
    expect(conversionNotice(tally, all)).toEqual({ text, isError });
  });
});

describe('the recent entry of a gallery save', () => {
  const image = '/documents/Parvelle_Output/R_Images_1/Page_1.jpg';
  // Only the public folder case discards the reply's path; the other two return filePath, which
  // after a failure is the rendered image already.
  it.each<[SaveLocation, string, string]>([
    [SaveLocation.publicFolder, 'Pictures/Parvelle/R_page_1.jpg', image],
    [SaveLocation.appStorage, '/downloads/Parvelle/Pictures/R_page_1.jpg', '/downloads/Parvelle/Pictures/R_page_1.jpg'],
    [SaveLocation.failed, image, image],
  ])('%s answering %s: %s', (location, filePath, expected) => {
    expect(recentPathOf(new StorageSaveResult(filePath, location), image)).toBe(expected);
  });
});

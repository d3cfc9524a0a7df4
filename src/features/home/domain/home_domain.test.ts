/*
 * Pins down the home domain's pure functions with tables of cases: catalogue search, the date line
 * of a recent entry, its reader, image and kind answers, and the see-all label. The search cases
 * run the real catalogue with its English titles through the real filter, so a changed title, id,
 * alias or card order shifts the expected numbers. Dates are fixed and passed in, so no result
 * depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../../core/localization/app_strings';
import { FileFormatType } from '../../../core/services/recent_files_service';
import { filterCatalogue } from './catalogue_search';
import { HOME_CATALOGUE } from './home_catalogue';
import { formatRecentDate, opensInReader, previewsAsImage, recentEntryKind, seeAllLabel } from './recent_entry';

const items = HOME_CATALOGUE.map((e) => ({ id: e.id, title: AppStrings.get(e.titleKey, 'en') }));
/**
 * Gives 1-based catalogue positions so that the tables read as card numbers: 'ocr' reaches the ids
 * containing 'document', at indexes 8 and 9, hence [9, 10].
 */
const search = (q: string) => filterCatalogue(items, q).map((i) => HOME_CATALOGUE.findIndex((e) => e.id === i.id) + 1);
const all = HOME_CATALOGUE.map((_, i) => i + 1);

describe('catalogue search', () => {
  it.each<[string, number[]]>([
    ['', all],
    ['   ', all],
    ['OCR', [9, 10]],
    ['ocr', [9, 10]],
    ['bg', [7]],
    ['yolo', [13]],
    ['count', [13]],
    ['pdf', [1, 2, 3, 4, 5, 6, 10, 12]],
    ['  PDF ', [1, 2, 3, 4, 5, 6, 10, 12]],
    ['photo', [8]],
    ['word', [10]],
    ['doc', [9, 10]],
    // A title matches across its line break.
    ['image to pdf', [1]],
    ['size photo', [8]],
    ['_to_', [1, 2]],
    ['xyz', []],
  ])('%j shows cards %j', (q, cards) => {
    expect(search(q)).toEqual(cards);
  });

  it('holds one line break in every title in every language', () => {
    for (const code of ['en', 'hi', 'ta', 'ur']) {
      for (const e of HOME_CATALOGUE) expect(AppStrings.get(e.titleKey, code).split('\n')).toHaveLength(2);
    }
  });
});

describe('recent entry texts', () => {
  const tr = (k: string) => ({ today: 'Today', yesterday: 'Yesterday' })[k] ?? k;
  // Takes the month as 1 to 12, while Date counts from 0, and builds local time because the
  // formatter reads local hours and days.
  const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

  // Elapsed whole days and the day number both count: 20 minutes across midnight is 0 days but
  // another date, so it reads as yesterday; 47 hours truncates to 1, while 48 gives 2 and the full
  // date.
  it.each<[string, Date, Date, string]>([
    ['today', at(2025, 3, 5, 9, 5), at(2025, 3, 5, 18, 0), 'Today, 09:05'],
    ['23:50 seen at 00:10', at(2025, 3, 5, 23, 50), at(2025, 3, 6, 0, 10), 'Yesterday'],
    ['47 hours old', at(2025, 3, 5, 10), at(2025, 3, 7, 9), 'Yesterday'],
    ['48 hours old', at(2025, 3, 5, 10), at(2025, 3, 7, 10), '5 Mar 2025'],
    ['a month ago, same day number', at(2025, 2, 7, 10), at(2025, 3, 7, 12), '7 Feb 2025'],
    ['December', at(2024, 12, 25), at(2025, 3, 7), '25 Dec 2024'],
  ])('%s', (_label, ts, now, text) => {
    expect(formatRecentDate(ts, now, tr)).toBe(text);
  });

  const e = (format: FileFormatType, filePath: string) => ({ format, filePath });
  it.each<[string, ReturnType<typeof e>, boolean, boolean, string]>([
    ['doc with any extension', e(FileFormatType.doc, '/d/a.txt'), true, false, 'word'],
    ['pdf', e(FileFormatType.pdf, '/d/a.pdf'), true, false, 'pdf'],
    ['png with an upper-case extension', e(FileFormatType.png, '/d/A.PNG'), false, true, 'image'],
    ['jpg without an image extension', e(FileFormatType.jpg, '/d/photo'), false, true, 'image'],
    ['png named .docx', e(FileFormatType.png, '/d/x.DOCX'), true, false, 'word'],
    ['png without extension', e(FileFormatType.png, '/d/x'), false, false, 'image'],
    ['jpg named .pdf', e(FileFormatType.jpg, '/d/x.pdf'), true, true, 'pdf'],
  ])('%s', (_label, entry, reader, image, kind) => {
    // Checks the three answers together because they can overlap: a jpg named .pdf is true for
    // both reader and image, and its kind is 'pdf' because that test runs first.
    expect([opensInReader(entry), previewsAsImage(entry), recentEntryKind(entry)]).toEqual([reader, image, kind]);
  });

  it('builds the see-all link', () => {
    expect(seeAllLabel('See All >', 3)).toBe('See All (3) >');
    expect(seeAllLabel('सभी देखें >', 12)).toBe('सभी देखें (12) >');
  });
});

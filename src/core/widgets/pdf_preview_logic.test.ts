/*
 * Pins the pure helpers behind the preview: the info line, the image list, the passwords to try,
 * the saved names and the notice after saving images. Most cases are tables of input and expected
 * output, so a change of wording or rounding shows up as one failing row. The decryption tests
 * pass in their own decrypt function and record what it was given, which makes the order of
 * attempts visible without a real PDF.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '../../platform/errors';
import {
  candidatePasswords,
  decryptWithCandidates,
  formatFileSize,
  imageSaveName,
  imageSaveNotice,
  pdfSaveName,
  previewImagePaths,
  previewInfoLine,
} from './pdf_preview_logic';

// A page count of 0 or less, or a size of 0 or null, drops its part, and the separator appears
// only between two parts.
describe('info line', () => {
  it.each([
    [{ isImage: false, imageCount: 1, pageCount: 1, sizeBytes: 2048 }, '1 Page • 2.0 KB'],
    [{ isImage: false, imageCount: 1, pageCount: 12, sizeBytes: 1048576 }, '12 Pages • 1.00 MB'],
    [{ isImage: false, imageCount: 1, pageCount: 3, sizeBytes: 1048575 }, '3 Pages • 1024.0 KB'],
    [{ isImage: false, imageCount: 1, pageCount: 0, sizeBytes: 1536 }, '1.5 KB'],
    [{ isImage: false, imageCount: 1, pageCount: -2, sizeBytes: null }, ''],
    [{ isImage: false, imageCount: 5, pageCount: undefined, sizeBytes: 0 }, ''],
    // Image mode counts the images, whatever the page count says.
    [{ isImage: true, imageCount: 1, pageCount: 9, sizeBytes: 5 * 1048576 + 1 }, '1 Image • 5.00 MB'],
    [{ isImage: true, imageCount: 3, pageCount: undefined, sizeBytes: 100 }, '3 Images • 0.1 KB'],
  ])('%o → %s', (args, expected) => {
    expect(previewInfoLine(args)).toBe(expected);
  });

  // The unit changes at exactly 1048576 bytes, before rounding. One byte less is 1023.999 KB,
  // which prints as "1024.0 KB" rather than as a megabyte, and a single byte prints as "0.0 KB".
  it.each([
    [undefined, ''],
    [0, ''],
    [-5, ''],
    [1, '0.0 KB'],
    [1023, '1.0 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.00 MB'],
    [3 * 1048576 + 524288, '3.50 MB'],
  ])('size %s → %s', (bytes, expected) => {
    expect(formatFileSize(bytes)).toBe(expected);
  });
});

// An empty list counts as absent. A list with entries replaces the file path instead of adding to
// it.
describe('image list', () => {
  it.each([
    ['/a.jpg', undefined, ['/a.jpg']],
    ['/a.jpg', [], ['/a.jpg']],
    ['/a.jpg', ['/b.png', '/c.jpg'], ['/b.png', '/c.jpg']],
  ])('%s with %o', (filePath, imagePaths, expected) => {
    expect(previewImagePaths(filePath, imagePaths)).toEqual(expected);
  });
});

// The trimmed form follows the typed one only when it differs and is not empty, so blanks alone
// give one candidate. Inner spaces stay.
describe('candidate passwords', () => {
  it.each([
    ['secret', ['secret']],
    ['  secret ', ['  secret ', 'secret']],
    ['\tsecret', ['\tsecret', 'secret']],
    ['   ', ['   ']],
    ['a b', ['a b']],
  ])('%j → %j', (typed, expected) => {
    expect(candidatePasswords(typed)).toEqual(expected);
  });
});

describe('decryption with the candidates', () => {
  const bytes = new Uint8Array([1, 2, 3]);

  it('falls through to the trimmed password after a failure of the typed one', async () => {
    const tried: string[] = [];
    const out = await decryptWithCandidates(bytes, ' pw ', async (_b, pw) => {
      tried.push(pw);
      if (pw !== 'pw') throw new AppException('wrong');
      return new Uint8Array([9]);
    });
    expect(tried).toEqual([' pw ', 'pw']);
    expect([...out]).toEqual([9]);
  });

  // An empty result counts as a failure even though nothing was thrown.
  it('moves on past an empty result and stops at the first non-empty one', async () => {
    const tried: string[] = [];
    const out = await decryptWithCandidates(bytes, ' pw', async (_b, pw) => {
      tried.push(pw);
      return pw === ' pw' ? new Uint8Array() : new Uint8Array([7]);
    });
    expect(tried).toEqual([' pw', 'pw']);
    expect([...out]).toEqual([7]);
  });

  // Both " x " and "x" fail here, and the message names the trimmed one because it was tried last.
  it('fails with the last error raised', async () => {
    const attempt = decryptWithCandidates(bytes, ' x ', async (_b, pw) => {
      throw new Error(`failed with "${pw}"`);
    });
    await expect(attempt).rejects.toThrow('failed with "x"');
  });

  // No attempt threw, so there is no last error to pass on and the general message is used.
  it('fails with the unlock message when every candidate gave nothing', async () => {
    await expect(decryptWithCandidates(bytes, 'x', async () => new Uint8Array())).rejects.toThrow(
      'Unable to open this PDF. Please verify the file and password.',
    );
  });
});

// The title is cut at its last dot, so "my.photo.v2" gives "my.photo", while a dot at the very end
// stays. The extension comes from the image path, not from the title.
describe('save names', () => {
  it.each([
    ['report.pdf', 0, '/t/a.jpg', 'report_0.jpg', false],
    ['report.pdf', 1, '/t/b.JPEG', 'report_1.jpg', false],
    ['report.pdf', 2, '/t/c.PNG', 'report_2.png', true],
    ['Scan 2024', 0, '/t/a.webp', 'Scan 2024_0.jpg', false],
    ['my.photo.v2', 3, '/t/a.png', 'my.photo_3.png', true],
    ['trailing.', 0, '/t/a.jpg', 'trailing._0.jpg', false],
    ['Résumé.pdf', 0, '/t/a.jpg', 'Résumé_0.jpg', false],
  ])('%s, image %i (%s) → %s', (title, i, path, name, isPng) => {
    expect(imageSaveName(title, i, path)).toEqual({ name, isPng });
  });

  // An existing ending is recognised in either case and kept as typed, so "REPORT.PDF" gains no
  // second one.
  it.each([
    ['report', 'report.pdf'],
    ['report.pdf', 'report.pdf'],
    ['REPORT.PDF', 'REPORT.PDF'],
    ['Preview: Page 2', 'Preview: Page 2.pdf'],
  ])('PDF %s → %s', (title, expected) => {
    expect(pdfSaveName(title)).toBe(expected);
  });
});

// One image kept inside the app words the whole set that way: 1 published and 1 inside give "2
// images saved inside the app". A failure outranks both, with the total as the sum of the three
// counts, so 1, 1 and 1 read as 2 of 3.
describe('image save notice', () => {
  it.each([
    [1, 0, 0, 'Image saved to Gallery (Pictures/Parvelle)', 'success'],
    [3, 0, 0, '3 images saved to Gallery (Pictures/Parvelle)', 'success'],
    [0, 1, 0, 'Image saved inside the app (Gallery unavailable)', 'success'],
    [1, 1, 0, '2 images saved inside the app (Gallery unavailable)', 'success'],
    [1, 1, 1, '2 of 3 images saved, 1 failed to save. Please retry.', 'error'],
    [0, 0, 2, '0 of 2 images saved, 2 failed to save. Please retry.', 'error'],
  ])('%i published, %i inside the app, %i failed', (published, insideApp, failed, text, tone) => {
    expect(imageSaveNotice({ published, insideApp, failed })).toEqual({ text, tone });
  });
});

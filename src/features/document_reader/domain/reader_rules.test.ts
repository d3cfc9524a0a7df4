/*
 * Pins the document reader's pure rules by comparing exact outputs for chosen inputs, with no
 * rendering and no files opened. Tables of cases sit on both sides of each threshold, so moving a
 * limit or turning `<` into `<=` tends to break a row. Stepping rules are fed their own results
 * through `run`, which shows where a sequence settles as well as single values.
 */
import { describe, expect, it } from 'vitest';
import { AppException, DAMAGED_PDF_TEXT, FILE_GONE_TEXT, SOMETHING_WENT_WRONG_TEXT } from '../../../platform/errors';
import {
  decreasedFontSize,
  doubleTapZoom,
  fileExtension,
  fontSizeChip,
  openingErrorText,
  formatDayMonthYear,
  formatReaderFileSize,
  increasedFontSize,
  readerKind,
  readingMinutes,
  readingProgress,
  renamedFileName,
  renamePrefill,
  renderSize,
  saveFileName,
  saveMimeType,
  withoutExceptionPrefix,
  wordInfoText,
  zoomIn,
  zoomLabel,
  zoomOut,
} from './reader_rules';

/**
 * Four decimals hide floating-point noise, so exact matchers can compare products such as 1.3 ×
 * 1.3 with 1.69.
 */
const r4 = (x: number) => Math.round(x * 10000) / 10000;

/**
 * The unrounded value goes into the next step and a rounded copy is recorded; feeding back the
 * copy would let rounding errors build up.
 */
function run(start: number, step: (s: number) => number, n: number): number[] {
  const out: number[] = [];
  let s = start;
  for (let i = 0; i < n; i++) out.push(r4((s = step(s))));
  return out;
}

describe('zoom', () => {
  it('zooms in and out in the fixed sequences', () => {
    expect(run(1.0, zoomIn, 7)).toEqual([1.3, 1.69, 2.197, 2.8561, 3.7129, 4.0, 4.0]);
    // From 4.0 five divisions by 1.3 reach 1.0773, which is under the 1.08 cut-off, so the sixth
    // step lands on exactly 1.0 and stays there.
    expect(run(4.0, zoomOut, 7)).toEqual([3.0769, 2.3669, 1.8207, 1.4005, 1.0773, 1.0, 1.0]);
  });

  // The limit 1.15 itself still doubles, to 2.3; just above it, 1.16 resets.
  it.each([
    [1.0, 2.0],
    [1.15, 2.3],
    [2.0, 1.0],
    [1.16, 1.0],
  ])('double tap at %d gives %d', (from, to) => expect(r4(doubleTapZoom(from))).toBe(to));

  // The percentage appears once the scale is more than 0.08 from 1, so 1.07 still reads 100%. The
  // 2.005 row sits on half a percent and rounds up.
  it.each([
    [1.0, '100%', false],
    [1.05, '100%', false],
    [1.07, '100%', false],
    [1.09, '109%', true],
    [1.3, '130%', true],
    [1.005 + 1, '201%', true],
  ])('label at %d', (scale, text, chip) => expect(zoomLabel(scale)).toEqual({ text, chip }));
});

describe('render size', () => {
  // A 595 × 842 page hits the 3.5 cap, and 2082.5 truncates to 2082. Doubling both sides would
  // pass the pixel budget, so the scale falls to about 1.787. A zero side skips the division and
  // uses 3.5.
  it.each([
    [595, 842, 2082, 2947],
    [1190, 1684, 2126, 3009],
    [100, 100, 350, 350],
    [0, 842, 0, 2947],
  ])('%d x %d points render at %d x %d', (w, h, pw, ph) => expect(renderSize(w, h)).toEqual({ width: pw, height: ph }));
});

describe('header values', () => {
  // The unit is chosen before rounding, which is why 1048575 bytes reads 1024.0 KB and not 1.00
  // MB.
  it.each([
    [undefined, ''],
    [0, ''],
    [-5, ''],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.00 MB'],
    [5 * 1048576 + 5243, '5.01 MB'],
  ])('file size of %s is %j', (bytes, text) => expect(formatReaderFileSize(bytes)).toBe(text));

  // Zero pages must be caught before dividing: 1 / 0 is Infinity, which the clamp would turn into
  // full progress.
  it.each([
    [4, 10, 0.4],
    [1, 0, 0],
    [12, 10, 1],
    [0, 10, 0],
  ])('progress %d of %d', (c, t, p) => expect(readingProgress(c, t)).toBe(p));

  // Date months count from 0, so 2 is March; the day is written first.
  it('writes dates without leading zeros', () => expect(formatDayMonthYear(new Date(2025, 2, 5))).toBe('5/3/2025'));
});

describe('Word view', () => {
  it.each([
    [0, 1],
    [1, 1],
    [200, 1],
    [201, 2],
    [1000, 5],
  ])('%d words read in %d min', (w, m) => expect(readingMinutes(w)).toBe(m));

  it('words the info bar', () => expect(wordInfoText(0)).toBe('0 Words • ~1 min read'));

  it('steps the text size between 10.5 and 28.5', () => {
    const up = run(15, increasedFontSize, 10);
    expect(up).toEqual([16.5, 18, 19.5, 21, 22.5, 24, 25.5, 27, 28.5, 28.5]);
    // The chip truncates, so 19.5 shows as 19. The last step up starts from 27, below the limit of
    // 28, and so ends at 28.5.
    expect(up.map(fontSizeChip)).toEqual(['16 pt', '18 pt', '19 pt', '21 pt', '22 pt', '24 pt', '25 pt', '27 pt', '28 pt', '28 pt']);
    expect(run(15, decreasedFontSize, 4)).toEqual([13.5, 12, 10.5, 10.5]);
    expect(fontSizeChip(13.5)).toBe('13 pt');
  });
});

describe('names', () => {
  it.each([
    ['/d/REPORT.PDF', 'pdf'],
    ['/d/a.DOC', 'word'],
    ['/d/a.Docx', 'word'],
    ['/d/scan.txt', 'unsupported'],
    ['/d/pdf', 'unsupported'],
  ])('kind of %s', (p, k) => expect(readerKind(p)).toBe(k));

  // Only a final dot followed purely by ASCII letters or digits is cut; the hyphen keeps
  // `.back-up` whole.
  it.each([
    ['Report.final.pdf', 'Report.final'],
    ['Résumé.pdf', 'Résumé'],
    ['.back-up', '.back-up'],
    ['Notes.docx', 'Notes'],
    ['README', 'README'],
  ])('rename prefill of %s', (title, prefill) => expect(renamePrefill(title)).toBe(prefill));

  // The extension check ignores case and leaves the title's own spelling alone.
  it.each([
    ['Report.PDF', '/documents/Report.PDF', 'Report.PDF'],
    ['Report', '/documents/x.pdf', 'Report.pdf'],
    ['notes.DOCX', '/documents/notes.docx', 'notes.DOCX'],
    // The extension comes from the file name, never from a dot in a folder.
    ['README', '/documents/v1.2/README', 'README'],
  ])('save name of %s at %s', (title, path, name) => expect(saveFileName(title, path)).toBe(name));

  it.each([
    ['/documents/v1.2/README', ''],
    ['/documents/v1.2/a.b.Pdf', 'Pdf'],
    ['/documents/x/.hidden', 'hidden'],
    ['README', ''],
  ])('extension of %s', (path, ext) => expect(fileExtension(path)).toBe(ext));

  // Unlike the save name, the extension is added without looking at the name, hence
  // `Report.pdf.pdf`.
  it.each([
    ['My Notes', '/d/Notes.docx', 'My Notes.docx'],
    ['Report.pdf', '/d/Report.pdf', 'Report.pdf.pdf'],
    ['Readme2', '/d/v1.2/README', 'Readme2'],
  ])('renamed file of %s', (name, path, out) => expect(renamedFileName(name, path)).toBe(out));

  it.each([
    ['/d/a.PDF', 'application/pdf'],
    ['/d/a.doc', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['/d/a.txt', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ])('MIME type of %s', (p, m) => expect(saveMimeType(p)).toBe(m));

  it('removes every "Exception: "', () => expect(withoutExceptionPrefix('Exception: a Exception: b')).toBe('a b'));

  // The third case is a plain Error carrying just the name `InvalidPDFException`, so recognition
  // must not depend on the library's class. A thrown string is covered too.
  it.each([
    [new AppException('File does not exist: /a.pdf'), FILE_GONE_TEXT],
    [new AppException('This PDF is damaged and cannot be read.'), 'This PDF is damaged and cannot be read.'],
    [Object.assign(new Error('Invalid PDF structure.'), { name: 'InvalidPDFException' }), DAMAGED_PDF_TEXT],
    [new Error('Exception: inner Exception: deeper'), SOMETHING_WENT_WRONG_TEXT],
    ['plain', SOMETHING_WENT_WRONG_TEXT],
  ])('opening error text of %s', (e, text) => expect(openingErrorText(e)).toBe(text));
});

/*
 * Checks how the resizer screen turns typed text into pixels and kilobytes, and how it words the
 * results. The input tables separate three outcomes: a usable value, a value pulled to a bound,
 * and text that yields null or a fallback. The result tables vary one base result at a time, so a
 * changed tone or text traces back to the overridden field.
 */
import { describe, expect, it } from 'vitest';
import { StorageService } from '../../../core/services/storage_service';
import type { ResizeImageResult, ResizePdfResult } from './models/resize_models';
import {
  coupledSide,
  formatBytes,
  IMAGE_TAB_KB,
  imageResizedNotice,
  PDF_TAB_KB,
  pdfResizedNotice,
  resolvePixelDimension,
  runTargetKb,
  savedPdfName,
  savingPill,
  scaledSides,
  typedTargetKb,
} from './resizer_screen_rules';

describe('formatBytes', () => {
  // Below 10,240 bytes the text has one decimal, from there whole KB, and from 1,048,576 bytes MB
  // with two decimals. The unit is chosen before rounding, so one byte short of a megabyte reads
  // 1024 KB.
  it.each([
    [0, '0 KB'],
    [-1, '0 KB'],
    [1, '0.0 KB'],
    [256, '0.3 KB'],
    [10_239, '10.0 KB'],
    [10_240, '10 KB'],
    [10_752, '11 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.00 MB'],
    [1_179_648, '1.13 MB'],
  ])('%d bytes: %s', (bytes, text) => expect(formatBytes(bytes)).toBe(text));
});

describe('pixel fields', () => {
  // Lengths convert at 300 pixels an inch, and a comma counts as a decimal point: 12.5 / 2.54 x
  // 300 = 1476.4, giving 1476. Results are held to 16..8000, so 30 inches (9000 px) stops at 8000.
  // Unreadable text, zero and negatives give the fallback.
  it.each([
    ['12,5', 'cm', 1476],
    [' 3 ', 'inch', 900],
    ['30', 'inch', 8000],
    ['800', 'cm', 8000],
    ['10', 'px', 16],
    ['1200.5', 'px', 1201],
    ['abc', 'px', 4000],
    ['', 'cm', 4000],
    ['0', 'px', 4000],
    ['-5', 'px', 4000],
  ] as const)('%j in %s gives %d px (fallback 4000)', (text, unit, px) => expect(resolvePixelDimension(text, unit, 4000)).toBe(px));

  it('sends a fallback as it is, unclamped', () => {
    expect(resolvePixelDimension('x', 'px', 9000)).toBe(9000);
    expect(resolvePixelDimension('x', 'px', 10)).toBe(10);
  });

  const photo = { unit: 'px' as const, lock: true, originalWidth: 4000, originalHeight: 3000 };
  // The other side stays in the typed unit and is not clamped: 10 cm gives 7.5, and 100000 px
  // gives 75000. Null means nothing is written, as with the lock off, an unusable number or an
  // original width of 0.
  it.each([
    ['width', '1000', photo, '750'],
    ['height', '600', photo, '800'],
    ['width', '10', { ...photo, unit: 'cm' as const }, '7.5'],
    ['width', '100000', photo, '75000'],
    ['width', '1000', { ...photo, lock: false }, null],
    ['width', 'abc', photo, null],
    ['width', '0', photo, null],
    ['width', '1000', { ...photo, originalWidth: 0 }, null],
  ] as const)('typing %s %j writes %j into the other side', (side, text, o, other) => expect(coupledSide(side, text, o)).toBe(other));

  it('scales the picked sides unclamped, the chips clamped', () => {
    expect(scaledSides(4000, 3000, 50, false)).toEqual({ width: '2000', height: '1500' });
    expect(scaledSides(20, 20, 50, false)).toEqual({ width: '10', height: '10' });
    expect(scaledSides(20, 20, 50, true)).toEqual({ width: '16', height: '16' });
    // Clamping works on each side alone, so 9000x6000 becomes 8000x6000 and loses its ratio.
    expect(scaledSides(9000, 6000, 100, true)).toEqual({ width: '8000', height: '6000' });
    expect(scaledSides(5, 3, 50, false)).toEqual({ width: '3', height: '2' });
  });
});

describe('KB fields', () => {
  // Positive whole numbers are pulled into the tab's range; anything else, 12.5 included, gives
  // null. The tab minimums of 10 and 25 KB are stricter than the 5 and 20 in `IMAGE_LIMITS` and
  // `PDF_TARGET_KB`.
  it.each([
    ['5', IMAGE_TAB_KB, 10],
    ['20000', IMAGE_TAB_KB, 10240],
    [' 75 ', IMAGE_TAB_KB, 75],
    ['0', IMAGE_TAB_KB, null],
    ['-50', IMAGE_TAB_KB, null],
    ['abc', IMAGE_TAB_KB, null],
    ['', IMAGE_TAB_KB, null],
    ['12.5', IMAGE_TAB_KB, null],
    ['10', PDF_TAB_KB, 25],
    ['99999', PDF_TAB_KB, 51200],
  ] as const)('typing %j makes the target %j', (text, bounds, kb) => expect(typedTargetKb(text, bounds)).toBe(kb));

  // Unlike typing, a run always ends with a number. Zero or a negative gives the tab's minimum,
  // while unreadable text keeps the current target, itself raised to the minimum: 5 becomes 10.
  it.each([
    ['0', 50, IMAGE_TAB_KB, 10],
    ['-50', 50, IMAGE_TAB_KB, 10],
    ['', 70, IMAGE_TAB_KB, 70],
    ['abc', 5, IMAGE_TAB_KB, 10],
    ['300', 50, IMAGE_TAB_KB, 300],
    ['0', 200, PDF_TAB_KB, 25],
    ['letters', 300, PDF_TAB_KB, 300],
  ] as const)('a run with %j (target %d) uses %d KB', (text, current, bounds, kb) => expect(runTargetKb(text, current, bounds)).toBe(kb));
});

describe('results', () => {
  // The percentage is rounded first and a result of 0 shows no pill: 996 of 1000 saves 0.4% and
  // gives null, 995 saves 0.5% and gives 1. At the other end 99.5% shows as 100.
  it.each([
    [1000, 1001, null],
    [1000, 1000, null],
    [1000, 996, null],
    [1000, 995, 1],
    [100_000, 500, 100],
    [100_000, 40_000, 60],
  ])('%d to %d bytes: pill %j', (originalBytes, outputBytes, pill) => expect(savingPill({ originalBytes, outputBytes })).toBe(pill));

  const image = (over: Partial<ResizeImageResult>): ResizeImageResult => ({
    outputPath: '/o.jpg',
    originalBytes: 2_000_000,
    outputBytes: 81_920,
    originalWidth: 4000,
    originalHeight: 3000,
    outputWidth: 900,
    outputHeight: 675,
    format: 'jpg',
    targetBytes: null,
    ...over,
  });
  // Only an output above its target is an error; 81,920 bytes against the same target is fine.
  // Without a target, an image that grew from 2,000,000 to 3,000,000 bytes is still `info`.
  it.each([
    [image({ targetBytes: 51_200 }), 'Image resized to 80 KB (900×675 px), above the 50 KB target', 'error'],
    [image({ targetBytes: 81_920 }), 'Image resized to 80 KB (900×675 px)', 'info'],
    [image({ targetBytes: null, outputBytes: 3_000_000 }), 'Image resized to 2.86 MB (900×675 px)', 'info'],
  ])('image notice %#', (r, text, tone) => expect(imageResizedNotice(r)).toEqual({ text, tone }));

  const pdf = (over: Partial<ResizePdfResult>): ResizePdfResult => ({
    outputPath: '/o.pdf',
    originalBytes: 500_000,
    outputBytes: 348_160,
    pageCount: 40,
    targetBytes: null,
    ...over,
  });
  // Without a target the original size decides, on exact bytes: 500,000 of 500,000 is an error and
  // 499,999 is not, though both read 488 KB.
  it.each([
    [pdf({ targetBytes: 25_600 }), 'PDF resized to 340 KB, above the 25 KB target', 'error'],
    [pdf({ targetBytes: 400 * 1024 }), 'PDF resized to 340 KB', 'info'],
    [pdf({ outputBytes: 500_000 }), 'PDF resized to 488 KB, not smaller than the original', 'error'],
    [pdf({ outputBytes: 499_999 }), 'PDF resized to 488 KB', 'info'],
    // With a target, only the target counts.
    [pdf({ outputBytes: 600_000, targetBytes: 1024 * 1024 }), 'PDF resized to 586 KB', 'info'],
  ])('PDF notice %#', (r, text, tone) => expect(pdfResizedNotice(r)).toEqual({ text, tone }));

  it('names a saved PDF after the picked one', () => {
    // The real sanitizer runs here, which is why the colon turns into an underscore. The name
    // `.pdf` leaves an empty stem and takes the fallback, whose digits are matched by pattern.
    const sanitize = (n: string, fallback: string) => StorageService.sanitizeFileName(n, { fallback });
    expect(savedPdfName('Report.PDF', sanitize)).toBe('Report_Resized.pdf');
    expect(savedPdfName('a:b.pdf.pdf', sanitize)).toBe('a_b.pdf_Resized.pdf');
    expect(savedPdfName('.pdf', sanitize)).toMatch(/^Parvelle_PDF_\d+_Resized\.pdf$/);
  });
});

/*
 * Checks that failures of many kinds become plain sentences for the screen while the technical
 * text goes to the log. A table pairs thrown values with expected texts; the later tests cover
 * messages that are already plain and a screen's own rows.
 */
import { describe, expect, it } from 'vitest';
import { technicalFragments } from '../../test/support/our_words';
import {
  AppException,
  ArgumentError,
  DAMAGED_PDF_TEXT,
  errorWords,
  NO_CONNECTION_TEXT,
  NOT_ENOUGH_MEMORY_TEXT,
  OutOfMemoryException,
  SOMETHING_WENT_WRONG_TEXT,
  StateError,
  UNREADABLE_IMAGE_TEXT,
  FILE_GONE_TEXT,
} from './errors';
import { FileSystemError } from './fs/file_system';
import { captureLog } from './log';

/**
 * Builds an error whose message is an array, which `errorWords` joins with spaces after the name.
 * The array is assigned afterwards because the Error constructor would turn it into a string.
 */
function wasmVipsError(text: string): Error {
  const e = new Error('');
  e.name = 'Exception';
  (e as unknown as { message: unknown }).message = ['VipsForeignLoad', text];
  return e;
}

describe('errorWords', () => {
  // Each row holds the test's name, the thrown value and the expected text.
  const cases: [string, unknown, string][] = [
    [
      'a download cut by the server',
      new AppException('URL failed: http://models.example/birefnet.onnx - TypeError: fetch failed: other side closed'),
      NO_CONNECTION_TEXT,
    ],
    ['a decode that ran out of memory', new RangeError('Array buffer allocation failed'), NOT_ENOUGH_MEMORY_TEXT],
    [
      'a decode failure naming the picked file',
      new ArgumentError('Failed to decode image: /documents/Parvelle/Temp/image_picker/a1/img.png'),
      UNREADABLE_IMAGE_TEXT,
    ],
    ['a libvips load error', wasmVipsError('VipsJpeg: Premature end of input file'), UNREADABLE_IMAGE_TEXT],
    ['a page file gone', new StateError('Processed image for page 1 is missing: /cache/Parvelle_Scans/s1/p1.jpg'), FILE_GONE_TEXT],
    ['a file system miss', new FileSystemError('ENOENT', 'No such file (/documents/x.pdf)'), FILE_GONE_TEXT],
    ['a nested damaged-PDF text', new AppException('Unable to read PDF file: Exception: This PDF is damaged and cannot be read completely.'), DAMAGED_PDF_TEXT],
    ['an unknown library error', new TypeError("Cannot read properties of undefined (reading 'width')"), SOMETHING_WENT_WRONG_TEXT],
    ['a thrown text', 'boom', SOMETHING_WENT_WRONG_TEXT],
  ];
  it.each(cases)('words %s in our words and logs the technical text', (_name, error, expected) => {
    const log = captureLog();
    const text = errorWords(error);
    log.stop();
    expect(text).toBe(expected);
    expect(technicalFragments(text)).toEqual([]);
    // An array message is left out because `String` joins its parts with a comma, unlike the
    // logged text; a thrown text that is no Error is left out too.
    const raw = error instanceof Error && !Array.isArray(error.message) ? String(error) : null;
    if (raw) expect(log.lines.join('\n')).toContain(raw);
  });

  it('keeps our own plain messages, without their text-form prefix', () => {
    // The prefix is stripped and the rest holds nothing technical, so it is returned before the
    // table's own password row is tried.
    expect(errorWords(new AppException('Exception: The password is incorrect.'))).toBe('The password is incorrect.');
    expect(errorWords(new OutOfMemoryException('This photo is too large for the memory of this device.'))).toBe(
      'This photo is too large for the memory of this device.',
    );
  });

  it("prefers the screen's own rows over the common ones", () => {
    // Rows are matched against the full text form, here "Invalid argument(s): Cannot export an
    // empty scan document.", so the pattern is not anchored at the start.
    const own = [{ test: /empty scan document/, text: 'Add a page first.' }];
    expect(errorWords(new ArgumentError('Cannot export an empty scan document.'), own)).toBe('Add a page first.');
    // An ArgumentError's message is not taken as meant for people, and no common row matches it,
    // so the generic text remains.
    expect(errorWords(new ArgumentError('Cannot export an empty scan document.'))).toBe(SOMETHING_WENT_WRONG_TEXT);
  });
});

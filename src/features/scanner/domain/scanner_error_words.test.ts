/*
 * Feeds raw scanner errors through the two wording functions and checks the sentence a user would
 * read. Matching is done on message text, so each message here has to contain the fragment that a
 * pattern looks for. The last test covers corner detection, whose fallback differs from the
 * general one.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, NOT_ENOUGH_MEMORY_TEXT, StateError, UNREADABLE_IMAGE_TEXT } from '../../../platform/errors';
import { detectionErrorWords, EDGES_NOT_FOUND_TEXT, scannerErrorWords } from './scanner_error_words';

describe('scanner failures in our words', () => {
  it.each([
    ['an empty scan', new ArgumentError('Cannot export an empty scan document.'), 'Add a page to the scan first.'],
    [
      'a page file gone',
      new StateError('Processed image for page 1 is missing: /cache/Parvelle_Scans/session_1/processed/p.png'),
      'A page image of this scan is gone. Retake that page and try again.',
    ],
    ['a cancelled export', new StateError('EXPORT_CANCELLED'), 'The export was cancelled.'],
    ['a 0-byte pick', new ArgumentError('Selected image file does not exist or is invalid: /cache/picked/1/a.jpg'), UNREADABLE_IMAGE_TEXT],
    [
      'a written file failing its check',
      new StateError('Exported file failed JPG header verification: /x.jpg'),
      'The exported file came out damaged. Try the export again.',
    ],
  ])('%s', (_n, e, text) => expect(scannerErrorWords(e)).toBe(text));

  it('a detection failure says the edges were not found unless its cause is known', () => {
    // 'no page' matches no pattern and ends as the generic text, which gets swapped for the edges
    // text; a worded cause is kept.
    expect(detectionErrorWords(new Error('no page'))).toBe(EDGES_NOT_FOUND_TEXT);
    expect(detectionErrorWords(new RangeError('Array buffer allocation failed'))).toBe(NOT_ENOUGH_MEMORY_TEXT);
  });
});

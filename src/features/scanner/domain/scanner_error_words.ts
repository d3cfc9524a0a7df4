import { errorWords, SOMETHING_WENT_WRONG_TEXT, UNREADABLE_IMAGE_TEXT, type ErrorWordsRow } from '../../../platform/errors';

export const EDGES_NOT_FOUND_TEXT = 'The page edges were not found. Drag the corners into place.';

/** The scanner's failures that the common table does not word. */
const SCANNER_ROWS: readonly ErrorWordsRow[] = [
  { test: /empty scan document/i, text: 'Add a page to the scan first.' },
  { test: /image for page \d+ is missing/i, text: 'A page image of this scan is gone. Retake that page and try again.' },
  { test: /EXPORT_CANCELLED/, text: 'The export was cancelled.' },
  { test: /does not exist or is invalid/i, text: UNREADABLE_IMAGE_TEXT },
  { test: /contour|corners? (were )?not found|no quadrilateral/i, text: EDGES_NOT_FOUND_TEXT },
  { test: /Exported file failed/i, text: 'The exported file came out damaged. Try the export again.' },
];

/** What a scanner screen shows of a failure after its own prefix. */
export function scannerErrorWords(e: unknown): string {
  return errorWords(e, SCANNER_ROWS);
}

/** A failed corner detection: a known cause in its words, anything else as edges not found. */
export function detectionErrorWords(e: unknown): string {
  const words = scannerErrorWords(e);
  return words === SOMETHING_WENT_WRONG_TEXT ? EDGES_NOT_FOUND_TEXT : words;
}

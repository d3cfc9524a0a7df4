import { errorWords, UNREADABLE_IMAGE_TEXT, type ErrorWordsRow } from '../../../platform/errors';

/** The scanner's failures that the common table does not word. */
const SCANNER_ROWS: readonly ErrorWordsRow[] = [
  { test: /empty scan document/i, text: 'Add a page to the scan first.' },
  { test: /EXPORT_CANCELLED/, text: 'The export was cancelled.' },
  { test: /does not exist or is invalid/i, text: UNREADABLE_IMAGE_TEXT },
  { test: /contour|corners? (were )?not found|no quadrilateral/i, text: 'The page edges were not found. Drag the corners into place.' },
  { test: /Exported file failed/i, text: 'The exported file came out damaged. Try the export again.' },
];

/** What a scanner screen shows of a failure after its own prefix. */
export function scannerErrorWords(e: unknown): string {
  return errorWords(e, SCANNER_ROWS);
}

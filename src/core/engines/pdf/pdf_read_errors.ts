import { AppException, errorText, errorWords } from '../../../platform/errors';
import { FileSystemError } from '../../../platform/fs/file_system';
import { debugLog } from '../../../platform/log';
import { mapPasswordError } from './pdf_password_errors';

/** A file the PDF library cannot make sense of (a broken structure, a page tree loop, no catalogue …). */
export const DAMAGED_TEXT = 'This PDF is damaged and cannot be read.';
/** A damaged file that was recovered in part: some of the pages it declares are gone. */
export const INCOMPLETE_TEXT = 'This PDF is damaged and cannot be read completely.';
/** An encryption dictionary this code cannot decrypt (another security handler, an unknown crypt method). */
export const UNSUPPORTED_ENCRYPTION_TEXT = 'This PDF uses an encryption method this app cannot read.';

/**
 * The error to report when reading or rebuilding a document failed: our own
 * texts (password, damage, encryption method) as they are, anything else as the
 * one plain damage text, the technical cause going to the debug log only.
 */
export function readFailure(e: unknown): AppException {
  const mapped = mapPasswordError(e);
  if (mapped instanceof AppException) return mapped;
  const cause = errorText(e);
  debugLog(`PDF could not be read: ${cause}`);
  const lower = cause.toLowerCase();
  return new AppException(UNKNOWN_ENCRYPTION_HINTS.some((h) => lower.includes(h)) ? UNSUPPORTED_ENCRYPTION_TEXT : DAMAGED_TEXT);
}

// How pdf.js says that it cannot decrypt a file.
const UNKNOWN_ENCRYPTION_HINTS = ['unknown crypto method', 'unsupported encryption', 'unknown encryption method', 'invalid crypt filter'];

/**
 * The text a screen shows for a PDF that could not be read, by our reader, the
 * page rasteriser or the viewer: a file system error keeps its own text, every
 * other error becomes one of the tools' texts (password, damage, encryption method).
 */
export function readErrorText(e: unknown): string {
  return e instanceof FileSystemError ? errorWords(e) : readFailure(e).message;
}

/** "Failed to read" + the name + the plain reason. */
export function failedToRead(name: string, e: unknown): AppException {
  return new AppException(`Failed to read "${name}": ${readErrorText(e)}`);
}

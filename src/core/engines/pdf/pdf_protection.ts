/**
 * Recognising and removing password protection on bytes. No platform here: this
 * runs on workers as well as on the calling thread.
 */
import { AppException, errorText } from '../../../platform/errors';
import { hasEncryptionDictionary, openPdf, saveWithoutEncryption } from './pdf_open';

const SMALLEST_CANDIDATE = 8;
const TEST_OPEN_WITHOUT_MARKER = 8 * 1024 * 1024;
const WHOLE_FILE_READING = 20 * 1024 * 1024;
const SCAN_WINDOW = 128 * 1024;
const WINDOW_OVERLAP = 16;
const TRUSTED_MARKER = 40 * 1024 * 1024;

const PASSWORD_PHRASES = ['password is invalid', 'cannot open an encrypted document', 'incorrect password', 'invalid password'];
export const UNABLE_TO_OPEN_TEXT = 'Unable to open this PDF. Please verify the file and password.';

// "/" + ("E" | "e") + "ncrypt"
const MARKER_TAIL = [0x6e, 0x63, 0x72, 0x79, 0x70, 0x74];

export function isPasswordException(error: unknown): boolean {
  const text = errorText(error).toLowerCase();
  return PASSWORD_PHRASES.some((p) => text.includes(p));
}

/** Whether bytes[start, end) hold "/Encrypt" or "/encrypt", searched from the end. */
export function hasEncryptMarker(bytes: Uint8Array, start = 0, end = bytes.length): boolean {
  if (end - start < SMALLEST_CANDIDATE) return false;
  for (let i = end - SMALLEST_CANDIDATE; i >= start; i--) {
    if (bytes[i] !== 0x2f || (bytes[i + 1] !== 0x45 && bytes[i + 1] !== 0x65)) continue;
    let k = 0;
    while (k < 6 && bytes[i + 2 + k] === MARKER_TAIL[k]) k++;
    if (k === 6) return true;
  }
  return false;
}

export async function isEncryptedBytes(bytes: Uint8Array): Promise<boolean> {
  try {
    if (bytes.length < SMALLEST_CANDIDATE) return false;
    if (bytes.length > TEST_OPEN_WITHOUT_MARKER && !hasEncryptMarker(bytes)) return false;
    try {
      await openPdf(bytes);
      return false;
    } catch (e) {
      return isPasswordException(e);
    }
  } catch {
    return false;
  }
}

/**
 * Whether a whole file needs a password. Files over 20 MiB are scanned for the
 * marker from the end in overlapping windows; a marker in a file over 40 MiB is
 * trusted without opening the file.
 */
export async function isFileEncrypted(file: Uint8Array): Promise<boolean> {
  try {
    const length = file.length;
    if (length < SMALLEST_CANDIDATE) return false;
    if (length <= WHOLE_FILE_READING) return await isEncryptedBytes(file);
    let found = false;
    for (let end = length; ;) {
      const start = Math.max(0, end - SCAN_WINDOW);
      if (hasEncryptMarker(file, start, end)) {
        found = true;
        break;
      }
      if (start === 0) break;
      end = start + WINDOW_OVERLAP;
    }
    if (!found) return false;
    return length > TRUSTED_MARKER ? true : await isEncryptedBytes(file);
  } catch {
    return false;
  }
}

/**
 * Whether a file is protected in any way: it needs a password, or it opens
 * without one but carries an encryption dictionary (an owner password alone, or
 * an encryption this code cannot read). Never raises; unreadable data is not protected.
 */
export async function hasAnyProtection(file: Uint8Array): Promise<boolean> {
  try {
    if (!hasEncryptMarker(file)) return false;
    return await hasEncryptionDictionary(file);
  } catch {
    return false;
  }
}

export async function decryptPdfBytes(bytes: Uint8Array, password: string): Promise<Uint8Array> {
  try {
    return await saveWithoutEncryption(bytes, password);
  } catch (e) {
    if (isPasswordException(e)) throw new AppException(UNABLE_TO_OPEN_TEXT);
    throw e;
  }
}

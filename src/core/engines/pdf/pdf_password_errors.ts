import { EncryptedPDFError } from '@cantoo/pdf-lib';
import { AppException } from '../../../platform/errors';

/**
 * The one text every missing or wrong document password is reported with.
 * `PdfSecurityService.isPasswordException` recognises it.
 */
export const INVALID_PASSWORD_TEXT = 'Cannot open an encrypted document. The password is invalid.';

// The PDF object library says "NEEDS PASSWORD" (no password and no empty user
// password), "Password incorrect" (wrong password) or throws EncryptedPDFError
// when a document is opened without asking for decryption. pdf.js raises a
// PasswordException ("No password given" / "Incorrect Password").
function isLibraryPasswordError(e: unknown): boolean {
  if (e instanceof EncryptedPDFError) return true;
  if (!(e instanceof Error)) return false;
  if (e.name === 'PasswordException') return true;
  // wasm-vips raises errors whose message is not a string.
  const m: unknown = e.message;
  if (typeof m !== 'string') return false;
  return m === 'NEEDS PASSWORD' || m === 'Password incorrect' || m.startsWith('Input document to `PDFDocument.load` is encrypted');
}

/** Turns the libraries' password errors into the recognised text; any other error comes back as it was. */
export function mapPasswordError(e: unknown): unknown {
  return isLibraryPasswordError(e) ? new AppException(INVALID_PASSWORD_TEXT) : e;
}

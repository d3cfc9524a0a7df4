import { ParseSpeeds, PDFDocument, type SaveOptions } from '@cantoo/pdf-lib';
import { copyPages } from './page_copy';
import { mapPasswordError } from './pdf_password_errors';

/**
 * Opens PDF bytes. Without a password the empty user password is tried, so a
 * file that only has an owner password opens as every viewer opens it; a missing
 * or wrong password raises the recognised password text.
 */
export async function openPdf(bytes: Uint8Array, password = ''): Promise<PDFDocument> {
  try {
    return await PDFDocument.load(bytes, { password, updateMetadata: false, parseSpeed: ParseSpeeds.Fastest });
  } catch (e) {
    throw mapPasswordError(e);
  }
}

/** Opens the bytes as they are, without decrypting (an encrypted file raises the password text). */
export async function openPdfRaw(bytes: Uint8Array): Promise<PDFDocument> {
  try {
    return await PDFDocument.load(bytes, { updateMetadata: false, parseSpeed: ParseSpeeds.Fastest });
  } catch (e) {
    throw mapPasswordError(e);
  }
}

/** A new empty document that carries no producer information of the library. */
export function createPdf(): Promise<PDFDocument> {
  return PDFDocument.create({ updateMetadata: false });
}

/** Saves a document as it is: no page is added and no form appearance is regenerated. */
export function savePdf(doc: PDFDocument, options: SaveOptions = {}): Promise<Uint8Array> {
  return doc.save({ addDefaultPage: false, updateFieldAppearances: false, objectsPerTick: Infinity, ...options });
}

/** Opens protected bytes with a password and rebuilds them, page by page, into an unencrypted document. */
export async function rebuildWithoutEncryption(bytes: Uint8Array, password: string): Promise<Uint8Array> {
  const source = await openPdf(bytes, password);
  const target = await createPdf();
  copyPages(source, target, source.getPageIndices());
  return savePdf(target);
}

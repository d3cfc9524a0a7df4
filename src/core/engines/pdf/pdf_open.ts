import { ParseSpeeds, PDFDict, PDFDocument, PDFParser, type PDFContext, type SaveOptions } from '@cantoo/pdf-lib';
import { AppException } from '../../../platform/errors';
import { readEncryption } from './crypto/read_encryption';
import { fileKey, loadHashes, StandardDecryptor } from './crypto/standard_security';
import { copyPages } from './page_copy';
import { INVALID_PASSWORD_TEXT, mapPasswordError } from './pdf_password_errors';

// The library's load() does exactly this with its own, much slower ciphers; the
// document is built the same way from the parsed objects.
const documentOf = (ctx: PDFContext, decrypted: boolean): PDFDocument =>
  new (PDFDocument as unknown as new (ctx: PDFContext, ignoreEncryption: boolean, updateMetadata: boolean) => PDFDocument)(ctx, decrypted, false);

const parse = (bytes: Uint8Array, decryptor?: StandardDecryptor): Promise<PDFContext> =>
  PDFParser.forBytesWithOptions(bytes, ParseSpeeds.Fastest, false, false, false, decryptor as never).parseDocument();

/**
 * Opens PDF bytes. Without a password the empty user password is tried, so a
 * file that only has an owner password opens as every viewer opens it; a missing
 * or wrong password raises the recognised password text.
 */
export async function openPdf(bytes: Uint8Array, password = ''): Promise<PDFDocument> {
  try {
    const plain = await parse(bytes);
    const encrypt = plain.lookup(plain.trailerInfo.Encrypt);
    if (!(encrypt instanceof PDFDict)) return documentOf(plain, false);
    const params = readEncryption(plain, encrypt);
    if (!params) return await PDFDocument.load(bytes, { password, updateMetadata: false, parseSpeed: ParseSpeeds.Fastest });
    const hashes = await loadHashes();
    const key = fileKey(params, hashes, password);
    if (!key) throw new AppException(INVALID_PASSWORD_TEXT);
    return documentOf(await parse(bytes, new StandardDecryptor(key, params, hashes)), true);
  } catch (e) {
    throw mapPasswordError(e);
  }
}

/** Opens the bytes as they are, without decrypting (an encrypted file raises the password text). */
export async function openPdfRaw(bytes: Uint8Array): Promise<PDFDocument> {
  try {
    return documentOf(await parse(bytes), false);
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

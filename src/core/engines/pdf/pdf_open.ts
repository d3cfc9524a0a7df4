import { PDFDict, PDFDocument, PDFName, PDFRawStream, PDFRef, type PDFContext, type SaveOptions } from '@cantoo/pdf-lib';
import { AppException } from '../../../platform/errors';
import { readEncryption } from './crypto/read_encryption';
import { fileKeyAside, loadHashes, StandardDecryptor } from './crypto/standard_security';
import { checkPageTree } from './page_tree';
import { writeMapped, writePdf, type ByteSink } from './pdf_file_writer';
import { DocumentParser } from './pdf_parser';
import { INVALID_PASSWORD_TEXT } from './pdf_password_errors';
import { readFailure } from './pdf_read_errors';

// The library's load() does exactly this with its own, much slower ciphers; the
// document is built the same way from the parsed objects.
const documentOf = (ctx: PDFContext, decrypted: boolean): PDFDocument =>
  new (PDFDocument as unknown as new (ctx: PDFContext, ignoreEncryption: boolean, updateMetadata: boolean) => PDFDocument)(ctx, decrypted, false);

/** The document of a parse, its page tree read. */
function checked(parser: DocumentParser, ctx: PDFContext, bytes: Uint8Array, decrypted: boolean): PDFDocument {
  const doc = documentOf(ctx, decrypted);
  checkPageTree(doc, bytes, parser.lostObjectStream(ctx));
  return doc;
}

const encryptionRefs = new WeakMap<PDFDocument, PDFRef>();

/**
 * Opens PDF bytes. Without a password the empty user password is tried, so a
 * file that only has an owner password opens as every viewer opens it; such a
 * file opens with any other password as well. A missing or wrong password raises
 * the recognised password text, an encryption this code cannot decrypt its own
 * text, and any other failure the damage text (see `readFailure`).
 */
export async function openPdf(bytes: Uint8Array, password = ''): Promise<PDFDocument> {
  try {
    const plainParser = new DocumentParser(bytes);
    const plain = await plainParser.parseAll();
    const encrypt = plain.lookup(plain.trailerInfo.Encrypt);
    if (!(encrypt instanceof PDFDict)) return checked(plainParser, plain, bytes, false);
    const params = readEncryption(plain, encrypt);
    const hashes = await loadHashes();
    const key = (await fileKeyAside(params, hashes, password)) ?? (password !== '' ? await fileKeyAside(params, hashes, '') : null);
    if (!key) throw new AppException(INVALID_PASSWORD_TEXT);
    const parser = new DocumentParser(bytes, new StandardDecryptor(key, params, hashes));
    const doc = checked(parser, await parser.parseAll(), bytes, true);
    // The decrypting parse leaves the dictionary out of the trailer but keeps it as an object.
    if (plain.trailerInfo.Encrypt instanceof PDFRef) encryptionRefs.set(doc, plain.trailerInfo.Encrypt);
    return doc;
  } catch (e) {
    throw readFailure(e);
  }
}

/** Opens the bytes as they are, without decrypting (an encrypted file raises the password text). */
export async function openPdfRaw(bytes: Uint8Array): Promise<PDFDocument> {
  try {
    const parser = new DocumentParser(bytes);
    return checked(parser, await parser.parseAll(), bytes, false);
  } catch (e) {
    throw readFailure(e);
  }
}

/** Whether the file has an encryption dictionary, whatever its passwords (an owner password alone included). */
export async function hasEncryptionDictionary(bytes: Uint8Array): Promise<boolean> {
  const ctx = await new DocumentParser(bytes).parseAll();
  return ctx.lookup(ctx.trailerInfo.Encrypt) instanceof PDFDict;
}

/** A new empty document that carries no producer information of the library. */
export function createPdf(): Promise<PDFDocument> {
  return PDFDocument.create({ updateMetadata: false });
}

/**
 * Saves a document as it is: no page is added and no form appearance is
 * regenerated. Objects are written one by one with a cross-reference table: the
 * page copies hold few objects besides their streams, so object streams would
 * cost a compression pass and save next to nothing.
 */
export function savePdf(doc: PDFDocument, options: SaveOptions = {}): Promise<Uint8Array> {
  return doc.save({ addDefaultPage: false, updateFieldAppearances: false, objectsPerTick: Infinity, useObjectStreams: false, ...options });
}

/** Old cross-reference and object streams of a parsed file: a full save writes every object on its own. */
export function dropParsedCrossReferenceStreams(ctx: PDFContext): void {
  for (const [ref, obj] of ctx.enumerateIndirectObjects()) {
    if (!(obj instanceof PDFRawStream)) continue;
    const type = obj.dict.get(PDFName.of('Type'));
    if (type === PDFName.of('XRef') || type === PDFName.of('ObjStm')) ctx.delete(ref);
  }
  // The trailer's /Size follows the highest object number that is left.
  let highest = 0;
  for (const [ref] of ctx.enumerateIndirectObjects()) highest = Math.max(highest, ref.objectNumber);
  ctx.largestObjectNumber = highest;
}

/**
 * Opens bytes with a password and saves the same document without its
 * encryption: every object stays (pages and their annotations, forms, outlines,
 * names, labels, metadata, structure), decrypted; only the encryption dictionary
 * goes, from the trailer and as an object. An unencrypted source is saved as it is.
 * `rewrite` may change the document first.
 */
export async function saveWithoutEncryption(bytes: Uint8Array, password: string, rewrite?: (doc: PDFDocument) => void): Promise<Uint8Array> {
  const doc = await openWithoutEncryption(bytes, password, rewrite);
  try {
    return await savePdf(doc);
  } catch (e) {
    throw readFailure(e);
  }
}

/** `saveWithoutEncryption` into a sink, never holding the output whole; the sink's own errors pass as they are. */
export async function writeWithoutEncryption(bytes: Uint8Array, password: string, sink: ByteSink): Promise<void> {
  const doc = await openWithoutEncryption(bytes, password);
  await writeMapped(sink, (watched) => writePdf(doc, watched), readFailure);
}

/** The document of `saveWithoutEncryption`, ready to be saved. */
async function openWithoutEncryption(bytes: Uint8Array, password: string, rewrite?: (doc: PDFDocument) => void): Promise<PDFDocument> {
  const doc = await openPdf(bytes, password);
  try {
    rewrite?.(doc);
    const ctx = doc.context;
    const encrypt = encryptionRefs.get(doc) ?? ctx.trailerInfo.Encrypt;
    if (encrypt instanceof PDFRef) ctx.delete(encrypt);
    ctx.trailerInfo.Encrypt = undefined;
    ctx.security = undefined;
    dropParsedCrossReferenceStreams(ctx);
    return doc;
  } catch (e) {
    throw readFailure(e);
  }
}

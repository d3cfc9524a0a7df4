import {
  PDFArray,
  PDFDict,
  PDFHexString,
  PDFName,
  PDFRawStream,
  PDFSecurity,
  PDFStream,
  PDFString,
  type PDFContext,
  type PDFDocument,
  type PDFObject,
} from '@cantoo/pdf-lib';
import { AesKey, aesCbcEncrypt, pkcs7Pad } from './crypto/aes';
import { savePdf } from './pdf_open';

type EncryptFn = (bytes: Uint8Array) => Uint8Array;

/**
 * Encrypts a document with AES-256 (/V 5 /R 6) under one password that is both
 * the user and the owner password, and grants every permission: whoever knows
 * the password owns the file, and a locked file can still be printed.
 */
export async function saveEncrypted(doc: PDFDocument, password: string): Promise<Uint8Array> {
  const ctx = doc.context;
  // Created directly rather than through PDFDocument.encrypt, which refuses files
  // that declare PDF/A: such a file is simply no longer PDF/A once locked.
  const security = PDFSecurity.create(ctx, {
    userPassword: password,
    ownerPassword: password,
    algorithm: 'AES-256',
    permissions: {
      printing: 'highResolution',
      modifying: true,
      copying: true,
      annotating: true,
      fillingForms: true,
      contentAccessibility: true,
      documentAssembly: true,
    },
  }).encrypt();
  useFastCipher(security);
  ctx.security = security;
  dropParsedCrossReferenceStreams(ctx);
  // The library's writer encrypts stream data only; strings are encrypted here.
  // Without object streams every object is written on its own, so every string
  // outside the encryption dictionary is encrypted exactly once.
  const encryptRef = ctx.trailerInfo.Encrypt;
  for (const [ref, obj] of ctx.enumerateIndirectObjects()) {
    if (ref === encryptRef) continue;
    encryptStringsIn(obj, security.getEncryptFn(ref.objectNumber, ref.generationNumber));
  }
  return savePdf(doc, { useObjectStreams: false });
}

/**
 * Swaps the library's byte-wise AES for the table-driven one (same AES-256-CBC,
 * fresh random IV per object, PKCS#7 padding). Left as it is should the key not
 * be where this library version keeps it.
 */
function useFastCipher(security: PDFSecurity): void {
  const key = (security as unknown as { encryptionKey?: unknown }).encryptionKey;
  if (!(key instanceof Uint8Array) || key.length !== 32) return;
  const aes = new AesKey(key);
  const encrypt: EncryptFn = (bytes) => {
    const iv = crypto.getRandomValues(new Uint8Array(16));
    const body = aesCbcEncrypt(aes, iv, pkcs7Pad(bytes));
    const out = new Uint8Array(16 + body.length);
    out.set(iv);
    out.set(body, 16);
    return out;
  };
  security.getEncryptFn = () => encrypt;
}

/** Old cross-reference and object streams of the parsed file: a full save rebuilds both. */
function dropParsedCrossReferenceStreams(ctx: PDFContext): void {
  for (const [ref, obj] of ctx.enumerateIndirectObjects()) {
    if (!(obj instanceof PDFRawStream)) continue;
    const type = obj.dict.get(PDFName.of('Type'));
    if (type === PDFName.of('XRef') || type === PDFName.of('ObjStm')) ctx.delete(ref);
  }
}

function encryptStringsIn(obj: PDFObject, encrypt: EncryptFn): void {
  if (obj instanceof PDFStream) encryptStringsIn(obj.dict, encrypt);
  else if (obj instanceof PDFDict) {
    // A signature's /Contents is stored in clear.
    const isSignature = obj.get(PDFName.of('Type')) === PDFName.of('Sig');
    for (const [key, value] of obj.entries()) {
      if (isSignature && key === PDFName.of('Contents')) continue;
      const replaced = encryptedString(value, encrypt);
      if (replaced) obj.set(key, replaced);
      else encryptStringsIn(value, encrypt);
    }
  } else if (obj instanceof PDFArray) {
    for (let i = 0; i < obj.size(); i++) {
      const value = obj.get(i);
      const replaced = encryptedString(value, encrypt);
      if (replaced) obj.set(i, replaced);
      else encryptStringsIn(value, encrypt);
    }
  }
}

function encryptedString(value: PDFObject, encrypt: EncryptFn): PDFHexString | null {
  if (!(value instanceof PDFString) && !(value instanceof PDFHexString)) return null;
  const cipher = encrypt(value.asBytes());
  let hex = '';
  for (const b of cipher) hex += b.toString(16).padStart(2, '0');
  return PDFHexString.of(hex);
}

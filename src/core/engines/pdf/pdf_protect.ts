import {
  PDFArray,
  PDFDict,
  PDFHexString,
  PDFName,
  PDFSecurity,
  PDFStream,
  PDFString,
  type PDFContext,
  type PDFDocument,
  type PDFObject,
  type PDFRef,
} from '@cantoo/pdf-lib';
import { AesKey, aesCbcEncrypt, importAesKey, pkcs7Pad } from './crypto/aes';
import { dropParsedCrossReferenceStreams, savePdf } from './pdf_open';
import { BulkRawStream } from './raw_stream';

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
  ctx.security = security;
  dropParsedCrossReferenceStreams(ctx);
  const encryptRef = ctx.trailerInfo.Encrypt;
  const key = (security as unknown as { encryptionKey?: unknown }).encryptionKey;
  let encryptFor: (ref: PDFRef) => EncryptFn;
  if (key instanceof Uint8Array && key.length === 32) {
    // AES-256 uses the file key for every object.
    const encrypt = tableCipher(key);
    await encryptStreams(ctx, key, encrypt, encryptRef);
    // The writer passes every stream through the security handler: they are encrypted already.
    security.getEncryptFn = () => (bytes) => bytes;
    encryptFor = () => encrypt;
  } else {
    // The key is not where this library version was seen to keep it: its own cipher serves.
    encryptFor = (ref) => security.getEncryptFn(ref.objectNumber, ref.generationNumber);
  }
  // The library's writer encrypts stream data only; strings are encrypted here.
  // Without object streams every object is written on its own, so every string
  // outside the encryption dictionary is encrypted exactly once.
  for (const [ref, obj] of ctx.enumerateIndirectObjects()) {
    if (ref === encryptRef) continue;
    encryptStringsIn(obj, encryptFor(ref));
  }
  return savePdf(doc, { useObjectStreams: false });
}

/** AES-256-CBC with a fresh random IV per call and PKCS#7 padding, table driven. */
function tableCipher(key: Uint8Array): EncryptFn {
  const aes = new AesKey(key);
  return (bytes) => {
    const iv = crypto.getRandomValues(new Uint8Array(16));
    const body = aesCbcEncrypt(aes, iv, pkcs7Pad(bytes));
    const out = new Uint8Array(16 + body.length);
    out.set(iv);
    out.set(body, 16);
    return out;
  };
}

// Smaller stream data is encrypted on the spot; larger data goes to the platform's AES, all at once.
const ENCRYPT_AT_ONCE = 16 * 1024;

/** Encrypts every stream's data in place (same cipher, IV and padding as `tableCipher`). */
async function encryptStreams(ctx: PDFContext, key: Uint8Array, encrypt: EncryptFn, encryptRef: PDFObject | undefined): Promise<void> {
  const platformKey = await importAesKey(key, 'encrypt');
  const jobs: Promise<void>[] = [];
  for (const [ref, obj] of ctx.enumerateIndirectObjects()) {
    if (ref === encryptRef || !(obj instanceof PDFStream)) continue;
    obj.updateDict();
    const data = obj.getContents();
    const replace = (encrypted: Uint8Array) => ctx.assign(ref, BulkRawStream.create(obj.dict, encrypted));
    if (!platformKey || data.length <= ENCRYPT_AT_ONCE) {
      replace(encrypt(data));
      continue;
    }
    const iv = crypto.getRandomValues(new Uint8Array(16));
    jobs.push(
      crypto.subtle.encrypt({ name: 'AES-CBC', iv }, platformKey, data as Uint8Array<ArrayBuffer>).then((body) => {
        const out = new Uint8Array(16 + body.byteLength);
        out.set(iv);
        out.set(new Uint8Array(body), 16);
        replace(out);
      }),
    );
  }
  await Promise.all(jobs);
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

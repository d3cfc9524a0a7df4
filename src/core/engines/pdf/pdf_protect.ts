import {
  PDFArray,
  PDFDict,
  PDFHeader,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFStream,
  PDFString,
  type PDFContext,
  type PDFDocument,
  type PDFObject,
  type PDFRef,
} from '@cantoo/pdf-lib';
import { platformAesCbc } from '../../../platform/workers/cipher_helpers';
import { AesKey, aesCbcEncrypt, pkcs7Pad } from './crypto/aes';
import type { Aes256Entries } from './crypto/standard_encryption';
import { writePdf, type ByteSink } from './pdf_file_writer';
import { dropParsedCrossReferenceStreams } from './pdf_open';
import { BulkRawStream } from './raw_stream';

type EncryptFn = (bytes: Uint8Array) => Uint8Array;

/** The Adobe extension level of AES-256 revision 6, declared by PDF 1.x files that use it. */
const AES256_EXTENSION_LEVEL = 8;

/**
 * Encrypts a document with AES-256 (/V 5 /R 6) under one password that is both
 * the user and the owner password, and grants every permission: whoever knows
 * the password owns the file, and a locked file can still be printed. A file that
 * declares PDF/A is locked too: it is simply no longer PDF/A. Written into a sink, with
 * the entries of the password (`lockEntries`): each object as soon as it is encrypted.
 */
export async function writeEncrypted(doc: PDFDocument, entries: Aes256Entries, sink: ByteSink): Promise<void> {
  const pending = encryptDocument(doc, entries);
  try {
    await writePdf(doc, sink, pending);
  } finally {
    // Nothing is left running (a failed write stops early).
    await Promise.allSettled(pending.values());
  }
}

/**
 * Encrypts the document in place; the large streams still being encrypted have
 * a promise each, which settles once the stream is replaced by its encrypted copy.
 */
function encryptDocument(doc: PDFDocument, entries: Aes256Entries): Map<PDFRef, Promise<void>> {
  const ctx = doc.context;
  declareAes256(ctx);
  dropParsedCrossReferenceStreams(ctx);
  const id = PDFHexString.fromBytes(crypto.getRandomValues(new Uint8Array(16)));
  ctx.trailerInfo.ID = ctx.obj([id, id]);
  const encryptRef = ctx.register(
    ctx.obj({
      Filter: 'Standard',
      V: 5,
      R: 6,
      Length: 256,
      CF: { StdCF: { AuthEvent: 'DocOpen', CFM: 'AESV3', Length: 32 } },
      StmF: 'StdCF',
      StrF: 'StdCF',
      O: entries.o,
      OE: entries.oe,
      U: entries.u,
      UE: entries.ue,
      P: entries.p,
      Perms: entries.perms,
    }),
  );
  ctx.trailerInfo.Encrypt = encryptRef;
  // AES-256 uses the file key for every object; everything is encrypted here, so the writer has nothing to do.
  ctx.security = undefined;
  const encrypt = tableCipher(entries.key);
  const pending = encryptStreams(ctx, entries.key, encrypt, encryptRef);
  // Without object streams every object is written on its own, so every string
  // outside the encryption dictionary is encrypted exactly once.
  for (const [ref, obj] of ctx.enumerateIndirectObjects()) {
    if (ref === encryptRef) continue;
    encryptStringsIn(obj, encrypt);
  }
  return pending;
}

/**
 * The header raised to 1.7 at least; a 1.x file declares the Adobe extension
 * level 8 in the catalogue (another developer's extensions are left alone).
 */
function declareAes256(ctx: PDFContext): void {
  const [major, minor] = ctx.header
    .getVersionString()
    .split('.')
    .map((part) => parseInt(part, 10) || 0);
  if (major < 1 || (major === 1 && minor < 7)) ctx.header = PDFHeader.forVersion(1, 7);
  const root = ctx.trailerInfo.Root;
  if (major >= 2 || !root) return;
  const catalog = ctx.lookupMaybe(root, PDFDict);
  if (!catalog) return;
  const extensions = catalog.lookupMaybe(PDFName.of('Extensions'), PDFDict) ?? ctx.obj({});
  const adbe = extensions.lookupMaybe(PDFName.of('ADBE'), PDFDict) ?? ctx.obj({});
  const declared = adbe.lookupMaybe(PDFName.of('ExtensionLevel'), PDFNumber)?.asNumber() ?? 0;
  if (declared < AES256_EXTENSION_LEVEL) {
    adbe.set(PDFName.of('BaseVersion'), PDFName.of(ctx.header.getVersionString()));
    adbe.set(PDFName.of('ExtensionLevel'), PDFNumber.of(AES256_EXTENSION_LEVEL));
  }
  extensions.set(PDFName.of('ADBE'), adbe);
  catalog.set(PDFName.of('Extensions'), extensions);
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

/**
 * Encrypts every stream's data (same cipher, IV and padding as `tableCipher`): small
 * streams at once, large ones on the platform's AES, each replaced when it is done.
 */
function encryptStreams(ctx: PDFContext, key: Uint8Array, encrypt: EncryptFn, encryptRef: PDFObject | undefined): Map<PDFRef, Promise<void>> {
  const platform = !!globalThis.crypto?.subtle;
  const jobs = new Map<PDFRef, Promise<void>>();
  for (const [ref, obj] of ctx.enumerateIndirectObjects()) {
    if (ref === encryptRef || !(obj instanceof PDFStream)) continue;
    obj.updateDict();
    const data = obj.getContents();
    const replace = (encrypted: Uint8Array) => ctx.assign(ref, BulkRawStream.create(obj.dict, encrypted));
    if (!platform || data.length <= ENCRYPT_AT_ONCE) {
      replace(encrypt(data));
      continue;
    }
    const iv = crypto.getRandomValues(new Uint8Array(16));
    // The IV goes in front of the encrypted data.
    jobs.set(
      ref,
      platformAesCbc('encrypt', key, iv, data, iv).then(
        (out) => replace(new Uint8Array(out)),
        () => replace(encrypt(data)),
      ),
    );
  }
  return jobs;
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

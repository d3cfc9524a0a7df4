import { PDFArray, PDFBool, PDFDict, PDFHexString, PDFName, PDFNumber, PDFString, type PDFContext, type PDFObject } from '@cantoo/pdf-lib';
import type { CryptMethod, EncryptionParams } from './standard_security';

const bytesOf = (o: PDFObject | undefined): Uint8Array | undefined =>
  o instanceof PDFString || o instanceof PDFHexString ? o.asBytes() : undefined;

/** Reads a standard security handler's dictionary; null for anything this code does not handle. */
export function readEncryption(ctx: PDFContext, dict: PDFDict): EncryptionParams | null {
  const num = (key: string, fallback: number) => {
    const v = dict.lookup(PDFName.of(key));
    return v instanceof PDFNumber ? v.asNumber() : fallback;
  };
  if (dict.lookup(PDFName.of('Filter')) !== PDFName.of('Standard')) return null;
  const v = num('V', 0);
  const r = num('R', 0);
  const o = bytesOf(dict.lookup(PDFName.of('O')));
  const u = bytesOf(dict.lookup(PDFName.of('U')));
  if (!o || !u || r < 2 || r > 6) return null;
  const em = dict.lookup(PDFName.of('EncryptMetadata'));
  const idArray = ctx.lookup(ctx.trailerInfo.ID);
  const id = (idArray instanceof PDFArray && bytesOf(ctx.lookup(idArray.get(0)))) || new Uint8Array(0);
  let method: CryptMethod;
  let keyLength: number;
  if (v === 1 || v === 2) {
    method = 'rc4';
    keyLength = v === 1 ? 5 : Math.min(16, Math.max(5, num('Length', 40) / 8));
  } else if (v === 4) {
    const strf = dict.lookup(PDFName.of('StrF'));
    const cf = dict.lookup(PDFName.of('CF'));
    const filter = strf instanceof PDFName && cf instanceof PDFDict ? cf.lookup(strf) : undefined;
    const cfm = filter instanceof PDFDict ? filter.lookup(PDFName.of('CFM')) : undefined;
    if (!(strf instanceof PDFName) || strf === PDFName.of('Identity') || cfm === PDFName.of('None')) method = 'identity';
    else if (cfm === PDFName.of('AESV2')) method = 'aesv2';
    else if (cfm === PDFName.of('V2')) method = 'rc4';
    else return null;
    keyLength = method === 'rc4' ? Math.min(16, Math.max(5, num('Length', 128) / 8)) : 16;
  } else if (v === 5) {
    method = 'aesv3';
    keyLength = 32;
  } else return null;
  return {
    v,
    r,
    keyLength,
    o,
    u,
    oe: bytesOf(dict.lookup(PDFName.of('OE'))),
    ue: bytesOf(dict.lookup(PDFName.of('UE'))),
    p: num('P', 0),
    encryptMetadata: !(em instanceof PDFBool) || em.asBoolean(),
    method,
    id,
  };
}

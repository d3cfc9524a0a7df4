import { PDFArray, PDFBool, PDFDict, PDFHexString, PDFName, PDFNumber, PDFString, type PDFContext, type PDFObject } from '@cantoo/pdf-lib';
import { AppException } from '../../../../platform/errors';
import { UNSUPPORTED_ENCRYPTION_TEXT } from '../pdf_read_errors';
import type { CryptMethod, EncryptionParams } from './standard_security';

const bytesOf = (o: PDFObject | undefined): Uint8Array | undefined => (o instanceof PDFString || o instanceof PDFHexString ? o.asBytes() : undefined);

const unsupported = () => new AppException(UNSUPPORTED_ENCRYPTION_TEXT);

/**
 * Reads a standard security handler's dictionary. Anything else (another
 * handler, a revision or crypt method this code does not know) raises the
 * unsupported-encryption text: such a file is never opened undecrypted.
 */
export function readEncryption(ctx: PDFContext, dict: PDFDict): EncryptionParams {
  const num = (key: string, fallback: number) => {
    const v = dict.lookup(PDFName.of(key));
    return v instanceof PDFNumber ? v.asNumber() : fallback;
  };
  if (dict.lookup(PDFName.of('Filter')) !== PDFName.of('Standard')) throw unsupported();
  const v = num('V', 0);
  const r = num('R', 0);
  const o = bytesOf(dict.lookup(PDFName.of('O')));
  const u = bytesOf(dict.lookup(PDFName.of('U')));
  if (!o || !u || r < 2 || r > 6) throw unsupported();
  const em = dict.lookup(PDFName.of('EncryptMetadata'));
  const idArray = ctx.lookup(ctx.trailerInfo.ID);
  const id = (idArray instanceof PDFArray && bytesOf(ctx.lookup(idArray.get(0)))) || new Uint8Array(0);
  let method: CryptMethod;
  let streamMethod: CryptMethod;
  let keyLength: number;
  if (v === 1 || v === 2) {
    method = streamMethod = 'rc4';
    // Revision 2 keys are always 40 bits, whatever /Length says.
    keyLength = v === 1 || r === 2 ? 5 : Math.min(16, Math.max(5, Math.floor(num('Length', 40) / 8)));
  } else if (v === 4 || v === 5) {
    const cf = dict.lookup(PDFName.of('CF'));
    const methodOf = (key: string): CryptMethod => {
      const name = dict.lookup(PDFName.of(key));
      // No filter named, or the Identity filter: stored in clear.
      if (name === undefined || name === PDFName.of('Identity')) return 'identity';
      const filter = name instanceof PDFName && cf instanceof PDFDict ? cf.lookup(name) : undefined;
      if (!(filter instanceof PDFDict)) throw unsupported();
      const cfm = filter.lookup(PDFName.of('CFM'));
      if (cfm === undefined || cfm === PDFName.of('None')) return 'identity';
      if (v === 4 && cfm === PDFName.of('AESV2')) return 'aesv2';
      if (v === 4 && cfm === PDFName.of('V2')) return 'rc4';
      if (v === 5 && cfm === PDFName.of('AESV3')) return 'aesv3';
      throw unsupported();
    };
    method = methodOf('StrF');
    streamMethod = methodOf('StmF');
    // Version 4 keys are 128 bits for both of its ciphers, as qpdf reads them; /Length is not used.
    keyLength = v === 5 ? 32 : 16;
  } else throw unsupported();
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
    streamMethod,
    id,
  };
}

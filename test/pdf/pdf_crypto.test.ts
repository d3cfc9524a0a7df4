/*
 * Tests the PDF encryption code against independent implementations: Node's OpenSSL for single
 * ciphers and entries, and qpdf and pdftotext for whole files. It moves from raw AES blocks and
 * padding, through password entries and the key they yield, to stream decryption and complete lock
 * and unlock runs. Keys and data are mostly random, so the checks compare with a second
 * implementation or with the input, not with stored results.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { decodePDFRawStream, PDFDocument, PDFName, PDFRawStream } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { AesKey, aesCbcDecrypt, aesCbcEncrypt, pkcs7Pad, pkcs7Unpad } from '../../src/core/engines/pdf/crypto/aes';
import { ALL_PERMISSIONS, aes256Entries } from '../../src/core/engines/pdf/crypto/standard_encryption';
import { fileKey, loadHashes, StandardDecryptor, type EncryptionParams } from '../../src/core/engines/pdf/crypto/standard_security';
import { protectSource, unlockSource } from '../../src/core/engines/pdf/pdf_document_ops';
import { pagesOf } from '../../src/core/engines/pdf/page_tree';
import { openPdf, saveWithoutEncryption } from '../../src/core/engines/pdf/pdf_open';
import { INVALID_PASSWORD_TEXT } from '../../src/core/engines/pdf/pdf_password_errors';
import { makePdf, pdftotext, qpdfCheck, qpdfDecrypt, qpdfEncrypt, qpdfQdf, type QpdfCipher } from './fixtures';

describe('AES-CBC', () => {
  it.each([16, 32])('matches OpenSSL with %i-byte keys, both ways', (keyLength) => {
    // Whole blocks throughout, since neither side pads here: none, one, three and 257 blocks (4112
    // bytes).
    for (const size of [0, 16, 48, 4096 + 16]) {
      const key = randomBytes(keyLength);
      const iv = randomBytes(16);
      const data = randomBytes(size);
      // With padding on, OpenSSL would add a block of 16 bytes and the comparison would fail.
      const c = createCipheriv(keyLength === 16 ? 'aes-128-cbc' : 'aes-256-cbc', key, iv).setAutoPadding(false);
      const expected = Buffer.concat([c.update(data), c.final()]);
      const k = new AesKey(key);
      const ours = aesCbcEncrypt(k, iv, data);
      expect(Buffer.from(ours).equals(expected)).toBe(true);
      expect(Buffer.from(aesCbcDecrypt(k, iv, ours)).equals(data)).toBe(true);
    }
  });

  it('pads and unpads, and leaves malformed padding alone', () => {
    // Input that already fills its blocks still gains a full one, so that unpadding can always
    // tell padding from data.
    expect(pkcs7Pad(new Uint8Array(16)).length).toBe(32);
    const data = new Uint8Array([1, 2, 3]);
    expect([...pkcs7Unpad(pkcs7Pad(data))]).toEqual([1, 2, 3]);
    // The last byte asks for two bytes of padding, but the one before it is 9, not 2. The very
    // same array comes back, not a copy.
    const bad = new Uint8Array([9, 9, 9, 2]);
    expect(pkcs7Unpad(bad)).toBe(bad);
  });
});

describe('opening encrypted files with the table-driven ciphers', () => {
  it.each<[string, QpdfCipher, string[]]>([
    ['revision 5', 'aes-256', ['--force-R5']],
    ['clear-text metadata (revision 4)', 'aes-128', ['--cleartext-metadata']],
    ['clear-text metadata (revision 6)', 'aes-256', ['--cleartext-metadata']],
    ['RC4 in a V4 crypt filter', 'rc4-128', ['--force-V4']],
  ])('%s', async (_label, cipher, options) => {
    const locked = qpdfEncrypt(await makePdf([{ text: 'Inside' }, { rotate: 180 }]), cipher, 'user pw', 'owner pw', options);
    // Either password must open the file, and the copy saved without encryption must be readable
    // by a tool that is given no password.
    for (const password of ['user pw', 'owner pw']) {
      const doc = await openPdf(locked, password);
      expect(pagesOf(doc)).toHaveLength(2);
      expect(pdftotext(await saveWithoutEncryption(locked, password))).toContain('Inside');
    }
    await expect(openPdf(locked, 'other')).rejects.toThrow(INVALID_PASSWORD_TEXT);
  });
});

describe('AES-256 encryption entries', () => {
  it('give the file key back through the user and the owner password alone, and seal the permissions under it', async () => {
    const h = await loadHashes();
    const e = await aes256Entries(h, 'user ü', 'owner 密码', ALL_PERMISSIONS);
    const params: EncryptionParams = {
      v: 5,
      r: 6,
      keyLength: 32,
      o: e.o,
      oe: e.oe,
      u: e.u,
      ue: e.ue,
      p: e.p,
      encryptMetadata: true,
      method: 'aesv3',
      streamMethod: 'aesv3',
      id: new Uint8Array(16),
    };
    for (const password of ['user ü', 'owner 密码']) expect(Buffer.from(fileKey(params, h, password)!).equals(e.key)).toBe(true);
    // The first part of the right password, cut before the space, must not be enough.
    expect(fileKey(params, h, 'user')).toBeNull();
    expect(fileKey(params, h, '')).toBeNull();
    // As a signed 32-bit number, -4 has every bit set but the lowest two.
    expect(e.p).toBe(-4);
    // The sealed permissions are a single 16-byte block, so update returns it whole without a call
    // to final.
    const perms = createDecipheriv('aes-256-ecb', e.key, null).setAutoPadding(false).update(e.perms);
    expect(perms.readInt32LE(0)).toBe(-4);
    // After the low four bytes come four of 0xff, then T for encrypted metadata, then the fixed
    // letters adb. The last four bytes are left unchecked.
    expect(perms.subarray(4, 12).toString('latin1')).toBe('\xff\xff\xff\xffTadb');
    // Fresh key and salts each time.
    expect(Buffer.from((await aes256Entries(h, 'user ü', 'owner 密码', ALL_PERMISSIONS)).u).equals(Buffer.from(e.u))).toBe(false);
  });
});

describe('stream decryption through the platform', () => {
  const params = (method: 'aesv2' | 'aesv3'): EncryptionParams => ({
    v: method === 'aesv3' ? 5 : 4,
    r: method === 'aesv3' ? 6 : 4,
    keyLength: method === 'aesv3' ? 32 : 16,
    o: new Uint8Array(48),
    u: new Uint8Array(48),
    p: -4,
    encryptMetadata: true,
    method,
    streamMethod: method,
    id: new Uint8Array(16),
  });

  it.each(['aesv2', 'aesv3'] as const)('%s: WebCrypto and the table agree; broken padding falls back to the table', async (method) => {
    // The decryptor gets its file key directly, so no password is involved.
    const d = new StandardDecryptor(randomBytes(method === 'aesv3' ? 32 : 16), params(method), await loadHashes());
    const cipher = d.streamCipher(12, 0);
    // Encrypt with OpenSSL under the object key the decryptor derives: find it by round trip.
    const plain = randomBytes(40_000);
    const iv = randomBytes(16);
    // The aesv3 method uses the file key for every object. With aesv2 the key is an MD5 over the
    // file key, three bytes of object number, two of generation, low byte first, and four fixed
    // bytes. The 12 and 0 here must match those given to streamCipher.
    const objectKey =
      method === 'aesv3'
        ? d.encryptionKey
        : (await loadHashes()).md5(d.encryptionKey, new Uint8Array([12, 0, 0, 0, 0]), new Uint8Array([0x73, 0x41, 0x6c, 0x54]));
    const enc = (data: Buffer, pad: boolean) => {
      const c = createCipheriv(method === 'aesv3' ? 'aes-256-cbc' : 'aes-128-cbc', objectKey, iv).setAutoPadding(pad);
      // The IV goes in front of the ciphertext, where the decryptor looks for it: 40,000 bytes
      // become 16 + 40,016.
      return new Uint8Array(Buffer.concat([iv, c.update(data), c.final()]));
    };
    const good = enc(plain, true);
    expect(Buffer.from(await cipher.decryptAsync(good)).equals(plain)).toBe(true);
    expect(Buffer.from(cipher.decryptBytes(good)).equals(plain)).toBe(true);
    // Whole blocks whose last byte is no valid padding: kept as they decrypt.
    const unpadded = Buffer.concat([plain.subarray(0, 39_984), Buffer.alloc(16, 0)]);
    const broken = enc(unpadded, false);
    expect(Buffer.from(await cipher.decryptAsync(broken)).equals(unpadded)).toBe(true);
    // A partial last block is dropped, as the table-driven cipher does.
    const ragged = broken.subarray(0, broken.length - 5);
    expect(Buffer.from(await cipher.decryptAsync(ragged)).equals(Buffer.from(cipher.decryptBytes(ragged)))).toBe(true);
  });

  it('locks and unlocks large streams with content unchanged', async () => {
    // qpdf compresses the streams it finds uncompressed.
    const holdsBlob = (d: PDFDocument) =>
      d.context
        .enumerateIndirectObjects()
        .some(([, o]) => o instanceof PDFRawStream && Buffer.from(o.dict.has(PDFName.of('Filter')) ? decodePDFRawStream(o).decode() : o.contents).equals(blob));
    const doc = await PDFDocument.create();
    const page = doc.addPage([200, 200]);
    const ops = Array.from({ length: 3000 }, (_, i) => `BT /F1 1 Tf 0 0 Td (Line ${i}) Tj ET`).join('\n');
    page.node.set(PDFName.of('Contents'), doc.context.register(doc.context.stream(ops)));
    const blob = randomBytes(300_000);
    // Hung on the page so that it is reachable; qpdf leaves out objects nothing refers to when it
    // rewrites a file.
    page.node.set(PDFName.of('PieceInfo'), doc.context.register(doc.context.stream(blob)));
    const plain = await doc.save({ useObjectStreams: false });
    const locked = await protectSource({ name: 'a.pdf', bytes: plain }, 'pw');
    expect(qpdfCheck(locked, 'pw').status).toBe(0);
    // The QDF form has its streams uncompressed, so page operators can be searched as text.
    const qdf = qpdfQdf(qpdfDecrypt(locked, 'pw'));
    // This is the last of the 3000 lines, so a stream cut short would not contain it.
    expect(qdf).toContain('(Line 2999) Tj');
    // Ours and qpdf's decryption of a qpdf-locked copy keep the large stream byte for byte.
    for (const cipher of ['aes-128', 'aes-256'] as const) {
      expect(holdsBlob(await openPdf(qpdfEncrypt(plain, cipher, 'pw', 'o'), 'pw'))).toBe(true);
    }
    expect(holdsBlob(await openPdf(locked, 'pw'))).toBe(true);
    expect(qpdfQdf(await unlockSource(locked, 'pw'))).toContain('(Line 2999) Tj');
  });
});

import { createCipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AesKey, aesCbcDecrypt, aesCbcEncrypt, pkcs7Pad, pkcs7Unpad } from '../../src/core/engines/pdf/crypto/aes';
import { openPdf, rebuildWithoutEncryption } from '../../src/core/engines/pdf/pdf_open';
import { INVALID_PASSWORD_TEXT } from '../../src/core/engines/pdf/pdf_password_errors';
import { makePdf, pdftotext, qpdfEncrypt, type QpdfCipher } from './fixtures';

describe('AES-CBC', () => {
  it.each([16, 32])('matches OpenSSL with %i-byte keys, both ways', (keyLength) => {
    for (const size of [0, 16, 48, 4096 + 16]) {
      const key = randomBytes(keyLength);
      const iv = randomBytes(16);
      const data = randomBytes(size);
      const c = createCipheriv(keyLength === 16 ? 'aes-128-cbc' : 'aes-256-cbc', key, iv).setAutoPadding(false);
      const expected = Buffer.concat([c.update(data), c.final()]);
      const k = new AesKey(key);
      const ours = aesCbcEncrypt(k, iv, data);
      expect(Buffer.from(ours).equals(expected)).toBe(true);
      expect(Buffer.from(aesCbcDecrypt(k, iv, ours)).equals(data)).toBe(true);
    }
  });

  it('pads and unpads, and leaves malformed padding alone', () => {
    expect(pkcs7Pad(new Uint8Array(16)).length).toBe(32);
    const data = new Uint8Array([1, 2, 3]);
    expect([...pkcs7Unpad(pkcs7Pad(data))]).toEqual([1, 2, 3]);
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
    for (const password of ['user pw', 'owner pw']) {
      const doc = await openPdf(locked, password);
      expect(doc.getPageCount()).toBe(2);
      expect(pdftotext(await rebuildWithoutEncryption(locked, password))).toContain('Inside');
    }
    await expect(openPdf(locked, 'other')).rejects.toThrow(INVALID_PASSWORD_TEXT);
  });
});

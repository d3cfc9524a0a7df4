/**
 * The standard security handler's decryption side (ISO 32000-2 §7.6.4): the file
 * key from a user or owner password for revisions 2 to 6, and the per-object
 * ciphers (RC4, AESV2, AESV3) the PDF library's parser calls while it reads.
 */
import { createMD5, createSHA256, createSHA384, createSHA512, type IHasher } from 'hash-wasm';
import { helpersRunning, platformAesCbc, runOnHelper } from '../../../../platform/workers/cipher_helpers';
import { AesKey, aesCbcDecrypt, aesCbcEncrypt, pkcs7Unpad } from './aes';
import { concatBytes } from '../bytes';

type Hash = (...parts: Uint8Array[]) => Uint8Array;

export interface Hashes {
  md5: Hash;
  sha256: Hash;
  sha384: Hash;
  sha512: Hash;
}

let hashes: Promise<Hashes> | null = null;

/** Synchronous hash functions; the WASM behind them is set up once. */
export function loadHashes(): Promise<Hashes> {
  const wrap =
    (h: IHasher): Hash =>
    (...parts) => {
      h.init();
      for (const p of parts) h.update(p);
      return h.digest('binary');
    };
  hashes ??= Promise.all([createMD5(), createSHA256(), createSHA384(), createSHA512()]).then(([a, b, c, d]) => ({
    md5: wrap(a),
    sha256: wrap(b),
    sha384: wrap(c),
    sha512: wrap(d),
  }));
  return hashes;
}

export type CryptMethod = 'rc4' | 'aesv2' | 'aesv3' | 'identity';

/** What the encryption dictionary says, already read out of its PDF objects. */
export interface EncryptionParams {
  v: number;
  r: number;
  /** Key length in bytes (5..16 for RC4, 16 for AESV2, 32 for AESV3). */
  keyLength: number;
  o: Uint8Array;
  u: Uint8Array;
  oe?: Uint8Array;
  ue?: Uint8Array;
  p: number;
  encryptMetadata: boolean;
  /** Method of the string filter. */
  method: CryptMethod;
  /** Method of the stream filter. */
  streamMethod: CryptMethod;
  /** First element of the trailer's /ID. */
  id: Uint8Array;
}

const PAD = new Uint8Array([
  0x28, 0xbf, 0x4e, 0x5e, 0x4e, 0x75, 0x8a, 0x41, 0x64, 0x00, 0x4e, 0x56, 0xff, 0xfa, 0x01, 0x08, 0x2e, 0x2e, 0x00, 0xb6, 0xd0, 0x68, 0x3e, 0x80, 0x2f, 0x0c,
  0xa9, 0xfe, 0x64, 0x53, 0x69, 0x7a,
]);

export function rc4(key: Uint8Array, data: Uint8Array): Uint8Array {
  const s = new Uint8Array(256);
  for (let i = 0; i < 256; i++) s[i] = i;
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + s[i] + key[i % key.length]) & 0xff;
    const t = s[i];
    s[i] = s[j];
    s[j] = t;
  }
  const out = new Uint8Array(data.length);
  for (let n = 0, i = 0, j = 0; n < data.length; n++) {
    i = (i + 1) & 0xff;
    j = (j + s[i]) & 0xff;
    const t = s[i];
    s[i] = s[j];
    s[j] = t;
    out[n] = data[n] ^ s[(s[i] + s[j]) & 0xff];
  }
  return out;
}

const le32 = (n: number) => new Uint8Array([n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff]);
const equal = (a: Uint8Array, b: Uint8Array, n: number) => {
  if (a.length < n || b.length < n) return false;
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
};

// PDFDocEncoding where it differs from Latin-1: 0x18-0x1F and 0x80-0xA0.
const PDF_DOC_HIGH: Record<number, number> = {};
[0x02d8, 0x02c7, 0x02c6, 0x02d9, 0x02dd, 0x02db, 0x02da, 0x02dc].forEach((u, i) => (PDF_DOC_HIGH[u] = 0x18 + i));
[
  0x2022, 0x2020, 0x2021, 0x2026, 0x2014, 0x2013, 0x0192, 0x2044, 0x2039, 0x203a, 0x2212, 0x2030, 0x201e, 0x201c, 0x201d, 0x2018, 0x2019, 0x201a, 0x2122,
  0xfb01, 0xfb02, 0x0141, 0x0152, 0x0160, 0x0178, 0x017d, 0x0131, 0x0142, 0x0153, 0x0161, 0x017e,
].forEach((u, i) => (PDF_DOC_HIGH[u] = 0x80 + i));
PDF_DOC_HIGH[0x20ac] = 0xa0;

/** The password in PDFDocEncoding; null when a character has no code there. */
export function pdfDocEncoded(password: string): Uint8Array | null {
  const out: number[] = [];
  for (const ch of password) {
    const u = ch.codePointAt(0)!;
    const mapped = PDF_DOC_HIGH[u];
    if (mapped !== undefined) out.push(mapped);
    else if ((u < 0x18 || (u >= 0x20 && u < 0x7f) || (u > 0xa0 && u <= 0xff)) && u !== 0xad) out.push(u);
    else return null;
  }
  return new Uint8Array(out);
}

/**
 * Revisions 2-4: the password's bytes to try, as other tools write them:
 * PDFDocEncoding where every character has a code there, else UTF-8.
 */
function passwordBytes(password: string): Uint8Array[] {
  const utf8 = new TextEncoder().encode(password);
  const doc = pdfDocEncoded(password);
  if (!doc) return [utf8];
  return equal(doc, utf8, Math.max(doc.length, utf8.length)) ? [doc] : [doc, utf8];
}

/** Padded or cut to 32 bytes (Algorithm 2, step a). */
function padded(password: Uint8Array): Uint8Array {
  const out = new Uint8Array(32);
  const n = Math.min(32, password.length);
  out.set(password.subarray(0, n));
  out.set(PAD.subarray(0, 32 - n), n);
  return out;
}

/** Algorithm 2: the file key from a padded user password. */
function legacyKey(p: EncryptionParams, h: Hashes, user: Uint8Array): Uint8Array {
  const parts = [user, p.o.subarray(0, 32), le32(p.p), p.id];
  if (p.r >= 4 && !p.encryptMetadata) parts.push(new Uint8Array([0xff, 0xff, 0xff, 0xff]));
  let key = h.md5(...parts).subarray(0, p.keyLength);
  if (p.r >= 3) for (let i = 0; i < 50; i++) key = h.md5(key).subarray(0, p.keyLength);
  return key;
}

/** Algorithms 4/5 and 6: whether a key reproduces /U. */
function checksUser(p: EncryptionParams, h: Hashes, key: Uint8Array): boolean {
  if (p.r === 2) return equal(rc4(key, PAD), p.u, 32);
  let x = rc4(key, h.md5(PAD, p.id));
  for (let i = 1; i <= 19; i++)
    x = rc4(
      key.map((b) => b ^ i),
      x,
    );
  return equal(x, p.u, 16);
}

/** Algorithm 7: the padded user password recovered from /O with the owner password. */
function userFromOwner(p: EncryptionParams, h: Hashes, owner: Uint8Array): Uint8Array {
  let d = h.md5(padded(owner));
  if (p.r >= 3) for (let i = 0; i < 50; i++) d = h.md5(d);
  const key = d.subarray(0, p.keyLength);
  let x = p.o.subarray(0, 32);
  if (p.r === 2) return rc4(key, x);
  for (let i = 19; i >= 0; i--)
    x = rc4(
      key.map((b) => b ^ i),
      x,
    );
  return x;
}

/** Algorithm 2.B (revision 6), or plain SHA-256 for revision 5. */
export function hardenedHash(h: Hashes, r: number, password: Uint8Array, salt: Uint8Array, udata: Uint8Array): Uint8Array {
  let k = h.sha256(password, salt, udata);
  if (r === 5) return k;
  for (let round = 0; ; round++) {
    const block = concatBytes([password, k, udata]);
    const k1 = new Uint8Array(block.length * 64);
    for (let i = 0; i < 64; i++) k1.set(block, i * block.length);
    const e = aesCbcEncrypt(new AesKey(k.subarray(0, 16)), k.subarray(16, 32), k1);
    let mod = 0;
    for (let i = 0; i < 16; i++) mod += e[i];
    k = [h.sha256, h.sha384, h.sha512][mod % 3](e);
    // At least 64 rounds, then until the last byte of E is at most the rounds done minus 32.
    const done = round + 1;
    if (done >= 64 && e[e.length - 1] <= done - 32) break;
  }
  return k.subarray(0, 32);
}

/**
 * What Algorithm 2.A tries, in order: the owner entry (hashed with the first 48 bytes of U),
 * then the user entry; each with the salts of its validation hash and of its key hash, and the
 * wrapped file key the key hash unwraps.
 */
function aes256Entries(p: EncryptionParams): { entry: Uint8Array; wrapped: Uint8Array; userBytes: Uint8Array }[] {
  const tried = [];
  if (p.oe) tried.push({ entry: p.o, wrapped: p.oe, userBytes: p.u.subarray(0, 48) });
  if (p.ue) tried.push({ entry: p.u, wrapped: p.ue, userBytes: new Uint8Array(0) });
  return tried;
}

const validationSalt = (entry: Uint8Array) => entry.subarray(32, 40);
const keySalt = (entry: Uint8Array) => entry.subarray(40, 48);
const unwrapFileKey = (keyHash: Uint8Array, wrapped: Uint8Array) => aesCbcDecrypt(new AesKey(keyHash), new Uint8Array(16), wrapped.subarray(0, 32));
const aes256Password = (password: string) => new TextEncoder().encode(password).subarray(0, 127);

/** Algorithm 2.A: the file key of a revision 5 or 6 file. */
function aes256Key(p: EncryptionParams, h: Hashes, password: string): Uint8Array | null {
  const pw = aes256Password(password);
  for (const { entry, wrapped, userBytes } of aes256Entries(p)) {
    if (equal(hardenedHash(h, p.r, pw, validationSalt(entry), userBytes), entry, 32)) {
      return unwrapFileKey(hardenedHash(h, p.r, pw, keySalt(entry), userBytes), wrapped);
    }
  }
  return null;
}

/** The cipher helpers' job that makes one revision 6 password hash (registered by their entry). */
export const R6_HASH_JOB = 'pdf.r6Hash';

export interface R6HashInput {
  password: Uint8Array;
  salt: Uint8Array;
  userBytes: Uint8Array;
}

export async function r6Hash({ password, salt, userBytes }: R6HashInput): Promise<Uint8Array> {
  return hardenedHash(await loadHashes(), 6, password, salt, userBytes);
}

/** `r6Hash` on a cipher helper where there is one, beside the caller's work. */
export function r6HashAside(input: R6HashInput): Promise<Uint8Array> {
  return runOnHelper(R6_HASH_JOB, input, () => r6Hash(input));
}

/**
 * `fileKey`, with a revision 6 password's two hashes for the owner, then the two for
 * the user, each pair on two cipher helpers at once where helpers are running (an
 * earlier large job started them).
 */
export async function fileKeyAside(p: EncryptionParams, h: Hashes, password: string): Promise<Uint8Array | null> {
  if (p.r !== 6 || !helpersRunning()) return fileKey(p, h, password);
  const pw = aes256Password(password);
  for (const { entry, wrapped, userBytes } of aes256Entries(p)) {
    const [validation, keyHash] = await Promise.all([validationSalt(entry), keySalt(entry)].map((salt) => r6HashAside({ password: pw, salt, userBytes })));
    if (equal(validation, entry, 32)) return unwrapFileKey(keyHash, wrapped);
  }
  return null;
}

/** The file key for a password tried as the user and then as the owner password; null when it fits neither. */
export function fileKey(p: EncryptionParams, h: Hashes, password: string): Uint8Array | null {
  if (p.r >= 5) return aes256Key(p, h, password);
  for (const bytes of passwordBytes(password)) {
    const asUser = legacyKey(p, h, padded(bytes));
    if (checksUser(p, h, asUser)) return asUser;
    const asOwner = legacyKey(p, h, userFromOwner(p, h, bytes));
    if (checksUser(p, h, asOwner)) return asOwner;
  }
  return null;
}

const AESV2_SALT = new Uint8Array([0x73, 0x41, 0x6c, 0x54]);

/** Decrypts one object's string or stream data. */
export interface ObjectCipher {
  decryptBytes(data: Uint8Array): Uint8Array;
  /** The same through the platform's AES where there is one (RC4 and clear data answer at once). */
  decryptAsync(data: Uint8Array): Promise<Uint8Array>;
}

const CLEAR: ObjectCipher = { decryptBytes: (d) => d, decryptAsync: async (d) => d };

/**
 * Per-object decryption: `createCipherTransform` in the shape the PDF library's
 * parser calls for strings, `streamCipher` for stream data.
 */
export class StandardDecryptor {
  constructor(
    readonly encryptionKey: Uint8Array,
    readonly params: EncryptionParams,
    private readonly h: Hashes,
  ) {}

  private aes256?: AesKey;

  createCipherTransform(num: number, gen: number): ObjectCipher {
    return this.cipher(this.params.method, num, gen);
  }

  streamCipher(num: number, gen: number): ObjectCipher {
    return this.cipher(this.params.streamMethod, num, gen);
  }

  private cipher(method: CryptMethod, num: number, gen: number): ObjectCipher {
    if (method === 'identity') return CLEAR;
    if (method === 'aesv3') {
      const key = (this.aes256 ??= new AesKey(this.encryptionKey));
      return { decryptBytes: (d) => aesDecrypt(key, d), decryptAsync: (d) => aesDecryptAsync(this.encryptionKey, () => key, d) };
    }
    const objectKey = this.h.md5(
      this.encryptionKey,
      new Uint8Array([num & 0xff, (num >> 8) & 0xff, (num >> 16) & 0xff, gen & 0xff, (gen >> 8) & 0xff]),
      ...(method === 'aesv2' ? [AESV2_SALT] : []),
    );
    if (method === 'aesv2') {
      let key: AesKey | undefined;
      const tableKey = () => (key ??= new AesKey(objectKey));
      return { decryptBytes: (d) => aesDecrypt(tableKey(), d), decryptAsync: (d) => aesDecryptAsync(objectKey, tableKey, d) };
    }
    const key = objectKey.subarray(0, Math.min(16, this.encryptionKey.length + 5));
    return { decryptBytes: (d) => rc4(key, d), decryptAsync: async (d) => rc4(key, d) };
  }
}

/** The initialisation vector is the first block; data too short for one decrypts to nothing. */
function aesDecrypt(key: AesKey, data: Uint8Array): Uint8Array {
  if (data.length <= 16) return new Uint8Array(0);
  return pkcs7Unpad(aesCbcDecrypt(key, data.subarray(0, 16), data.subarray(16)));
}

/**
 * The platform's AES-CBC, which refuses data that is not whole blocks or whose
 * padding is broken: such data (and a platform without it) takes the table-driven way.
 */
async function aesDecryptAsync(key: Uint8Array, tableKey: () => AesKey, data: Uint8Array): Promise<Uint8Array> {
  if (globalThis.crypto?.subtle && data.length > 16 && data.length % 16 === 0) {
    try {
      return new Uint8Array(await platformAesCbc('decrypt', key, data.subarray(0, 16), data.subarray(16)));
    } catch {
      // Broken padding: decrypted below, padding left as it is.
    }
  }
  return aesDecrypt(tableKey(), data);
}

/**
 * AES-128/256 in CBC mode, table driven and synchronous (FIPS 197), for what
 * the platform's AES-CBC (WebCrypto, asynchronous) cannot serve: the strings the
 * PDF library's parser and writer cipher synchronously, small streams, data with
 * broken padding, and platforms without WebCrypto. Self-contained: no imports.
 */

const SBOX = new Uint8Array(256);
/**
 * Undoes `SBOX`: `INV_SBOX[SBOX[x]]` is x for each byte.
 */
const INV_SBOX = new Uint8Array(256);
/**
 * Each entry joins the S-box and the MixColumns product of one byte, so a round becomes four
 * lookups and XORs per column. Tables 1 to 3 are table 0 rotated right by 8, 16 and 24 bits, one
 * for each row.
 */
const TE = [new Uint32Array(256), new Uint32Array(256), new Uint32Array(256), new Uint32Array(256)];
/**
 * The same for decryption, with the inverse S-box and InvMixColumns.
 */
const TD = [new Uint32Array(256), new Uint32Array(256), new Uint32Array(256), new Uint32Array(256)];

// Runs once as the module loads, before a key can be built. The second loop needs both S-boxes
// complete, so the loops cannot be merged.
(function buildTables() {
  // Doubles a byte in GF(2^8), reducing when the top bit falls out: 0x80 becomes 0x100 ^ 0x1b, cut
  // to 0x1b.
  const xtime = (x: number) => ((x << 1) ^ (x & 0x80 ? 0x1b : 0)) & 0xff;
  // Shift-and-add multiplication with XOR as the addition: `mul(0x80, 3)` is 0x80 ^ 0x1b = 0x9b.
  const mul = (a: number, b: number) => {
    let r = 0;
    while (b) {
      if (b & 1) r ^= a;
      a = xtime(a);
      b >>= 1;
    }
    return r;
  };
  // The S-box: multiplicative inverse in GF(2^8) followed by the affine map.
  for (let x = 0; x < 256; x++) {
    // Zero has no inverse and stands for itself, which makes `SBOX[0]` 0x63.
    let inv = 0;
    // Tries each candidate in turn; the search ends because each nonzero byte has an inverse in
    // this field.
    if (x) for (inv = 1; mul(x, inv) !== 1; inv++);
    let s = inv;
    // XORs in the inverse rotated left by 1 to 4 bits. For x = 1 that is 1 ^ 2 ^ 4 ^ 8 ^ 16 =
    // 0x1f, and with 0x63 the entry is 0x7c.
    for (let i = 1; i <= 4; i++) s ^= ((inv << i) | (inv >> (8 - i))) & 0xff;
    s ^= 0x63;
    SBOX[x] = s;
    INV_SBOX[s] = x;
  }
  for (let x = 0; x < 256; x++) {
    const s = SBOX[x];
    // One MixColumns column, top byte first: for x = 0, s is 0x63 and the word is 0xc66363a5.
    const e = (mul(s, 2) << 24) | (s << 16) | (s << 8) | mul(s, 3);
    const i = INV_SBOX[x];
    const d = (mul(i, 14) << 24) | (mul(i, 9) << 16) | (mul(i, 13) << 8) | mul(i, 11);
    for (let t = 0; t < 4; t++) {
      // For t = 0 the left shift by 32 counts as 0 in JavaScript, so the word is ORed with itself
      // and stays as it is.
      TE[t][x] = ((e >>> (8 * t)) | (e << (32 - 8 * t))) >>> 0;
      TD[t][x] = ((d >>> (8 * t)) | (d << (32 - 8 * t))) >>> 0;
    }
  }
})();

/** Expanded encryption and decryption round keys for one key. */
export class AesKey {
  readonly rounds: number;
  readonly enc: Uint32Array;
  readonly dec: Uint32Array;

  constructor(key: Uint8Array) {
    if (key.length !== 16 && key.length !== 32) throw new Error(`Unsupported AES key length: ${key.length}`);
    const nk = key.length / 4;
    // A 16-byte key has 4 words, 10 rounds and 44 round-key words; a 32-byte key has 8, 14 and 60.
    this.rounds = nk + 6;
    const total = 4 * (this.rounds + 1);
    const w = new Uint32Array(total);
    for (let i = 0; i < nk; i++) w[i] = ((key[4 * i] << 24) | (key[4 * i + 1] << 16) | (key[4 * i + 2] << 8) | key[4 * i + 3]) >>> 0;
    let rcon = 1;
    for (let i = nk; i < total; i++) {
      let t = w[i - 1];
      if (i % nk === 0) {
        // Rotates the word left by one byte while substituting, then mixes the round constant into
        // the top byte.
        t = ((SBOX[(t >>> 16) & 0xff] << 24) | (SBOX[(t >>> 8) & 0xff] << 16) | (SBOX[t & 0xff] << 8) | SBOX[t >>> 24]) ^ (rcon << 24);
        rcon = ((rcon << 1) ^ (rcon & 0x80 ? 0x1b : 0)) & 0xff;
      } else if (nk > 6 && i % nk === 4) {
        // Reached only with 32-byte keys, at words 12, 20, 28 and so on: substitution without
        // rotation or constant.
        t = (SBOX[t >>> 24] << 24) | (SBOX[(t >>> 16) & 0xff] << 16) | (SBOX[(t >>> 8) & 0xff] << 8) | SBOX[t & 0xff];
      }
      w[i] = (w[i - nk] ^ t) >>> 0;
    }
    this.enc = w;
    // Equivalent inverse cipher: reversed round keys, InvMixColumns on the inner ones.
    const d = new Uint32Array(total);
    for (let r = 0; r <= this.rounds; r++) {
      for (let c = 0; c < 4; c++) {
        const k = w[4 * (this.rounds - r) + c];
        // The `TD` tables start with the inverse S-box, so going through `SBOX` first cancels it
        // and leaves InvMixColumns alone. The first and last round keys stay plain, because the
        // decryption steps that use them have no InvMixColumns.
        d[4 * r + c] =
          r === 0 || r === this.rounds
            ? k
            : (TD[0][SBOX[k >>> 24]] ^ TD[1][SBOX[(k >>> 16) & 0xff]] ^ TD[2][SBOX[(k >>> 8) & 0xff]] ^ TD[3][SBOX[k & 0xff]]) >>> 0;
      }
    }
    this.dec = d;
  }
}

/**
 * Big-endian; the final `>>> 0` turns the signed result of the bit operators into an unsigned
 * word.
 */
const readWord = (b: Uint8Array, i: number) => ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
function writeWord(b: Uint8Array, i: number, v: number): void {
  // No masks are needed: storing into a `Uint8Array` keeps the low 8 bits.
  b[i] = v >>> 24;
  b[i + 1] = v >>> 16;
  b[i + 2] = v >>> 8;
  b[i + 3] = v;
}

/** CBC encryption of whole blocks (a trailing partial block is dropped). */
export function aesCbcEncrypt(key: AesKey, iv: Uint8Array, data: Uint8Array): Uint8Array {
  // 20 bytes in give 16 out, and fewer than 16 give none. Data of other lengths has to go through
  // `pkcs7Pad` first to be kept whole.
  const out = new Uint8Array(data.length - (data.length % 16));
  const k = key.enc;
  const nr = key.rounds;
  const [T0, T1, T2, T3] = TE;
  // The chaining value: the IV for the first block, then the ciphertext block just written.
  let p0 = readWord(iv, 0);
  let p1 = readWord(iv, 4);
  let p2 = readWord(iv, 8);
  let p3 = readWord(iv, 12);
  for (let off = 0; off < out.length; off += 16) {
    let s0 = (readWord(data, off) ^ p0 ^ k[0]) >>> 0;
    let s1 = (readWord(data, off + 4) ^ p1 ^ k[1]) >>> 0;
    let s2 = (readWord(data, off + 8) ^ p2 ^ k[2]) >>> 0;
    let s3 = (readWord(data, off + 12) ^ p3 ^ k[3]) >>> 0;
    let ki = 4;
    for (let r = 1; r < nr; r++) {
      // Taking each byte from the next column along is ShiftRows. The four results wait in
      // temporaries because each one reads all four old columns.
      const t0 = T0[s0 >>> 24] ^ T1[(s1 >>> 16) & 0xff] ^ T2[(s2 >>> 8) & 0xff] ^ T3[s3 & 0xff] ^ k[ki];
      const t1 = T0[s1 >>> 24] ^ T1[(s2 >>> 16) & 0xff] ^ T2[(s3 >>> 8) & 0xff] ^ T3[s0 & 0xff] ^ k[ki + 1];
      const t2 = T0[s2 >>> 24] ^ T1[(s3 >>> 16) & 0xff] ^ T2[(s0 >>> 8) & 0xff] ^ T3[s1 & 0xff] ^ k[ki + 2];
      const t3 = T0[s3 >>> 24] ^ T1[(s0 >>> 16) & 0xff] ^ T2[(s1 >>> 8) & 0xff] ^ T3[s2 & 0xff] ^ k[ki + 3];
      s0 = t0 >>> 0;
      s1 = t1 >>> 0;
      s2 = t2 >>> 0;
      s3 = t3 >>> 0;
      ki += 4;
    }
    const S = SBOX;
    // The last round has no MixColumns, hence the plain S-box. `ki` is now 4 × rounds, the start
    // of the last round key.
    p0 = (((S[s0 >>> 24] << 24) | (S[(s1 >>> 16) & 0xff] << 16) | (S[(s2 >>> 8) & 0xff] << 8) | S[s3 & 0xff]) ^ k[ki]) >>> 0;
    p1 = (((S[s1 >>> 24] << 24) | (S[(s2 >>> 16) & 0xff] << 16) | (S[(s3 >>> 8) & 0xff] << 8) | S[s0 & 0xff]) ^ k[ki + 1]) >>> 0;
    p2 = (((S[s2 >>> 24] << 24) | (S[(s3 >>> 16) & 0xff] << 16) | (S[(s0 >>> 8) & 0xff] << 8) | S[s1 & 0xff]) ^ k[ki + 2]) >>> 0;
    p3 = (((S[s3 >>> 24] << 24) | (S[(s0 >>> 16) & 0xff] << 16) | (S[(s1 >>> 8) & 0xff] << 8) | S[s2 & 0xff]) ^ k[ki + 3]) >>> 0;
    writeWord(out, off, p0);
    writeWord(out, off + 4, p1);
    writeWord(out, off + 8, p2);
    writeWord(out, off + 12, p3);
  }
  return out;
}

/** CBC decryption of whole blocks (a trailing partial block is dropped). */
export function aesCbcDecrypt(key: AesKey, iv: Uint8Array, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(data.length - (data.length % 16));
  const k = key.dec;
  const nr = key.rounds;
  const [T0, T1, T2, T3] = TD;
  const S = INV_SBOX;
  let p0 = readWord(iv, 0);
  let p1 = readWord(iv, 4);
  let p2 = readWord(iv, 8);
  let p3 = readWord(iv, 12);
  for (let off = 0; off < out.length; off += 16) {
    // The ciphertext words are kept unchanged through the rounds, as they are the chaining value
    // for the next block.
    const c0 = readWord(data, off);
    const c1 = readWord(data, off + 4);
    const c2 = readWord(data, off + 8);
    const c3 = readWord(data, off + 12);
    let s0 = (c0 ^ k[0]) >>> 0;
    let s1 = (c1 ^ k[1]) >>> 0;
    let s2 = (c2 ^ k[2]) >>> 0;
    let s3 = (c3 ^ k[3]) >>> 0;
    let ki = 4;
    for (let r = 1; r < nr; r++) {
      // The columns are picked in the opposite direction to encryption, which undoes ShiftRows.
      const t0 = T0[s0 >>> 24] ^ T1[(s3 >>> 16) & 0xff] ^ T2[(s2 >>> 8) & 0xff] ^ T3[s1 & 0xff] ^ k[ki];
      const t1 = T0[s1 >>> 24] ^ T1[(s0 >>> 16) & 0xff] ^ T2[(s3 >>> 8) & 0xff] ^ T3[s2 & 0xff] ^ k[ki + 1];
      const t2 = T0[s2 >>> 24] ^ T1[(s1 >>> 16) & 0xff] ^ T2[(s0 >>> 8) & 0xff] ^ T3[s3 & 0xff] ^ k[ki + 2];
      const t3 = T0[s3 >>> 24] ^ T1[(s2 >>> 16) & 0xff] ^ T2[(s1 >>> 8) & 0xff] ^ T3[s0 & 0xff] ^ k[ki + 3];
      s0 = t0 >>> 0;
      s1 = t1 >>> 0;
      s2 = t2 >>> 0;
      s3 = t3 >>> 0;
      ki += 4;
    }
    const o0 = ((S[s0 >>> 24] << 24) | (S[(s3 >>> 16) & 0xff] << 16) | (S[(s2 >>> 8) & 0xff] << 8) | S[s1 & 0xff]) ^ k[ki];
    const o1 = ((S[s1 >>> 24] << 24) | (S[(s0 >>> 16) & 0xff] << 16) | (S[(s3 >>> 8) & 0xff] << 8) | S[s2 & 0xff]) ^ k[ki + 1];
    const o2 = ((S[s2 >>> 24] << 24) | (S[(s1 >>> 16) & 0xff] << 16) | (S[(s0 >>> 8) & 0xff] << 8) | S[s3 & 0xff]) ^ k[ki + 2];
    const o3 = ((S[s3 >>> 24] << 24) | (S[(s2 >>> 16) & 0xff] << 16) | (S[(s1 >>> 8) & 0xff] << 8) | S[s0 & 0xff]) ^ k[ki + 3];
    // Only this XOR with the previous ciphertext (the IV for the first block) yields the
    // plaintext. Any padding is still in it; `pkcs7Unpad` takes it off.
    writeWord(out, off, (o0 ^ p0) >>> 0);
    writeWord(out, off + 4, (o1 ^ p1) >>> 0);
    writeWord(out, off + 8, (o2 ^ p2) >>> 0);
    writeWord(out, off + 12, (o3 ^ p3) >>> 0);
    p0 = c0;
    p1 = c1;
    p2 = c2;
    p3 = c3;
  }
  return out;
}

/** PKCS#7 padding to whole blocks (a full block when already aligned). */
export function pkcs7Pad(data: Uint8Array): Uint8Array {
  // Between 1 and 16: 13 bytes get three bytes of value 3, and 16 bytes get sixteen of value 16.
  const n = 16 - (data.length % 16);
  const out = new Uint8Array(data.length + n);
  out.set(data);
  out.fill(n, data.length);
  return out;
}

/** Removes PKCS#7 padding when it is well formed; other data is returned as it is. */
export function pkcs7Unpad(data: Uint8Array): Uint8Array {
  // Empty data gives 0, which the next line returns untouched.
  const n = data.length ? data[data.length - 1] : 0;
  if (n < 1 || n > 16 || n > data.length) return data;
  for (let i = data.length - n; i < data.length; i++) if (data[i] !== n) return data;
  // A view on the same memory, not a copy: later changes to `data` show in the result. A block of
  // sixteen 16s yields an empty view.
  return data.subarray(0, data.length - n);
}

// The disk maximum and minimum of planes of 0s and 255s, on rows packed 32 samples to a word: the
// same bytes as the grey filters give on such planes.

/** ORs into bit x of every row of `words` bit words bit x + s (bits past the row are 0), in place. */
function orFromAbove(bits: Int32Array, words: number, h: number, s: number): void {
  const q = s >>> 5;
  const r = s & 31;
  for (let at = 0; at < words * h; at += words) {
    for (let k = 0; k + q < words; k++) {
      const j = at + k + q;
      bits[at + k] |= r === 0 ? bits[j] : (bits[j] >>> r) | (k + q + 1 < words ? bits[j + 1] << (32 - r) : 0);
    }
  }
}

/** ORs into bit x of every row of bit words bit x − s (bits before the row are 0), in place. */
function orFromBelow(bits: Int32Array, words: number, h: number, s: number): void {
  const q = s >>> 5;
  const r = s & 31;
  for (let at = 0; at < words * h; at += words) {
    for (let k = words - 1; k >= q; k--) {
      const j = at + k - q;
      bits[at + k] |= r === 0 ? bits[j] : (bits[j] << r) | (k > q ? bits[j - 1] >>> (32 - r) : 0);
    }
  }
}

/** Spreads each set bit of every row over the bits ± d around it, doubling the reach each pass. */
function spreadRows(bits: Int32Array, words: number, h: number, d: number): void {
  for (const or of [orFromAbove, orFromBelow]) {
    let reach = 1;
    for (; reach * 2 <= d + 1; reach *= 2) or(bits, words, h, reach);
    if (reach < d + 1) or(bits, words, h, d + 1 - reach);
  }
}

/** A word of four samples, each 0 or 255, read through the bytes: the four low bits, the first sample's lowest. */
const gatherLut = new Uint8Array(16);
/** The word whose four bytes are 255 where a nibble's bits are set, the lowest bit first. */
const spreadLut = new Int32Array(16);
for (let nibble = 0; nibble < 16; nibble++) {
  const four = Uint8Array.from([0, 1, 2, 3], (j) => ((nibble >> j) & 1) * 255);
  const word = new Int32Array(four.buffer)[0];
  spreadLut[nibble] = word;
  const x = word & 0x01010101;
  gatherLut[(x | (x >>> 7) | (x >>> 14) | (x >>> 21)) & 15] = nibble;
}

/**
 * The disk maximum (or minimum) of a plane of 0s and 255s: the half-width of row offset dy is
 * `halfWidth[|dy|]`, columns are cut at the edges, rows beyond the plane repeat the edge row. Each
 * row is packed 32 samples to a word, one bit per sample that is 255 (for the minimum, 0), four
 * samples read or written as one word. The rows' bits are spread over ± b by ORing shifted copies,
 * from the narrowest half-width to the widest, each spread growing the last, and ORed over the row
 * offsets of each half-width.
 */
export function binaryDisk(src: Uint8Array, w: number, h: number, halfWidth: readonly number[], max: boolean): Uint8Array {
  const words = (w + 31) >>> 5;
  const row8 = new Uint8Array(words * 32);
  const row32 = new Int32Array(row8.buffer);
  // The minimum looks for 0s: every bit is flipped, and the ones past the row's end cleared.
  const flip = max ? 0 : -1;
  const tail = w % 32 === 0 ? -1 : (1 << (w % 32)) - 1;
  const spread = new Int32Array(words * h);
  for (let y = 0; y < h; y++) {
    row8.set(src.subarray(y * w, y * w + w));
    for (let k = 0; k < words; k++) {
      let v = 0;
      for (let q = 0; q < 8; q++) {
        const x = row32[k * 8 + q] & 0x01010101;
        v |= gatherLut[(x | (x >>> 7) | (x >>> 14) | (x >>> 21)) & 15] << (4 * q);
      }
      spread[y * words + k] = v ^ flip;
    }
    spread[y * words + words - 1] &= tail;
  }
  const packed = spread.slice();
  const acc = new Int32Array(words * h);
  let last = 0;
  for (let ady = halfWidth.length - 1; ady >= 0; ady--) {
    // Beyond the row's length a wider window reaches no further sample.
    const b = Math.min(halfWidth[ady], w);
    // Bit x covers x − b .. x + b; a window reaching before the row covers nothing the one at 0 misses.
    if (b < last) {
      // A half-width narrower than a farther offset's starts again from the packed rows.
      spread.set(packed);
      last = 0;
    }
    if (b > last) spreadRows(spread, words, h, b - last);
    last = b;
    for (let y = 0; y < h; y++) {
      const to = y * words;
      const above = (y - ady < 0 ? 0 : y - ady) * words;
      const below = (y + ady > h - 1 ? h - 1 : y + ady) * words;
      for (let k = 0; k < words; k++) acc[to + k] |= spread[above + k] | spread[below + k];
    }
  }
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let k = 0; k < words; k++) {
      const v = acc[y * words + k];
      for (let q = 0; q < 8; q++) row32[k * 8 + q] = spreadLut[(v >>> (4 * q)) & 15] ^ flip;
    }
    out.set(row8.subarray(0, w), y * w);
  }
  return out;
}

import { PDFName, PDFObjectParser } from '@cantoo/pdf-lib';

/** The library's byte stream: the input, the read position and the column it reports errors at. */
interface ByteStreamLike {
  bytes: Uint8Array;
  idx: number;
  column: number;
  length: number;
}

// The library's white space and delimiters: a name ends at the first of them.
const ENDS_NAME = new Uint8Array(256);
for (const c of [0x00, 0x09, 0x0a, 0x0c, 0x0d, 0x20]) ENDS_NAME[c] = 1;
for (const c of '()<>[]{}/%') ENDS_NAME[c.charCodeAt(0)] = 1;

const SLASH = 0x2f;
const HASH = 0x23;
const MAX_CACHED = 20_000;

type Entry = { token: Uint8Array; name: PDFName };
const cache = new Map<number, Entry[]>();
let cached = 0;

const proto = PDFObjectParser.prototype as unknown as { parseName(this: { bytes: ByteStreamLike }): PDFName };
const libraryParseName = proto.parseName;

/**
 * The library's name parsing builds each name a character at a time and runs
 * two regular expressions over it before looking it up: about 40 % of the time
 * it takes to open a text document. This reads the same bytes straight from the
 * library's byte stream, with the same position bookkeeping, and finds a name
 * seen before by its bytes. A name with
 * an escape (#xx), and any malformed input, still goes the library's way, so
 * the result is always the library's own `PDFName`. Installed on the library's
 * parser class, object streams included.
 */
function parseName(this: { bytes: ByteStreamLike }): PDFName {
  const stream = this.bytes;
  const { bytes, length: end } = stream;
  const slash = stream.idx;
  if (!(bytes instanceof Uint8Array) || typeof slash !== 'number' || bytes[slash] !== SLASH) return libraryParseName.call(this);
  const start = slash + 1;
  let at = start;
  let hash = 0x811c9dc5;
  for (; at < end; at++) {
    const b = bytes[at];
    if (ENDS_NAME[b]) break;
    if (b === HASH) return libraryParseName.call(this);
    hash = Math.imul(hash ^ b, 0x01000193);
  }
  // A name holds no line break: only the column moves, by the slash and the name.
  stream.idx = at;
  stream.column += at - slash;
  const length = at - start;
  const key = (hash ^ length) >>> 0;
  const bucket = cache.get(key);
  if (bucket) {
    for (const e of bucket) {
      if (e.token.length !== length) continue;
      let i = 0;
      while (i < length && bytes[start + i] === e.token[i]) i++;
      if (i === length) return e.name;
    }
  }
  const token = bytes.slice(start, at);
  let text = '';
  for (let i = 0; i < length; i++) text += String.fromCharCode(token[i]);
  // Without an escape the library's decoding leaves the text as it is.
  const name = PDFName.of(text);
  if (cached < MAX_CACHED) {
    cached++;
    if (bucket) bucket.push({ token, name });
    else cache.set(key, [{ token, name }]);
  }
  return name;
}

proto.parseName = parseName;

// PDFName.of runs a regular expression over its text on every call, the library's
// own calls with constant names included; its answer depends on the text alone.
const libraryNameOf = PDFName.of;
const byText = new Map<string, PDFName>();
PDFName.of = (text: string): PDFName => {
  let name = byText.get(text);
  if (name === undefined) {
    name = libraryNameOf(text);
    if (byText.size < MAX_CACHED) byText.set(text, name);
  }
  return name;
};

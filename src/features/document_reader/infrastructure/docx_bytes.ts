import { findEndRecord } from './docx_archive';

/** What a file's bytes are, decided before anything is parsed. */
export type FileShape = 'compound' | 'archive' | 'text' | 'binary';

const COMPOUND_FILE_SIGNATURE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
/** "PK" then 3 4 (a local header), 5 6 (an empty archive's end record) or 7 8 (a spanned archive's marker). */
const ARCHIVE_STARTS = [
  [0x50, 0x4b, 0x03, 0x04],
  [0x50, 0x4b, 0x05, 0x06],
  [0x50, 0x4b, 0x07, 0x08],
];
/** Above this share of control bytes and bytes outside well-formed UTF-8, the bytes are not text. */
const MAX_BINARY_SHARE = 0.1;
/** Bytes of the head read for an XML declaration. */
const DECLARATION_BYTES = 256;

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  if (bytes.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[i] !== prefix[i]) return false;
  return true;
}

/**
 * An OLE compound file (a password-protected Word file or a Word 97-2003 document), a ZIP
 * archive (its first local header or an end record), plain text, or anything else.
 */
export function fileShape(bytes: Uint8Array): FileShape {
  if (startsWith(bytes, COMPOUND_FILE_SIGNATURE)) return 'compound';
  if (ARCHIVE_STARTS.some((s) => startsWith(bytes, s)) || findEndRecord(bytes) >= 0) return 'archive';
  return bytes.length > 0 && binaryShare(bytes) <= MAX_BINARY_SHARE ? 'text' : 'binary';
}

/** The length of the well-formed UTF-8 sequence starting at `i` (lead byte 0xC2 to 0xF4), 0 when it is not one. */
function utf8SequenceLength(bytes: Uint8Array, i: number): number {
  const b = bytes[i];
  const length = b >= 0xc2 && b <= 0xdf ? 2 : b >= 0xe0 && b <= 0xef ? 3 : b >= 0xf0 && b <= 0xf4 ? 4 : 0;
  if (length === 0 || i + length > bytes.length) return 0;
  const second = bytes[i + 1];
  // The ranges of the second byte that rule out overlong forms, surrogates and values past U+10FFFF.
  const low = b === 0xe0 ? 0xa0 : b === 0xf0 ? 0x90 : 0x80;
  const high = b === 0xed ? 0x9f : b === 0xf4 ? 0x8f : 0xbf;
  if (second < low || second > high) return 0;
  for (let k = 2; k < length; k++) if ((bytes[i + k] & 0xc0) !== 0x80) return 0;
  return length;
}

/** The share of bytes that are control characters (other than tab, line ends and form feed) or outside well-formed UTF-8. */
export function binaryShare(bytes: Uint8Array): number {
  let bad = 0;
  const n = bytes.length;
  for (let i = 0; i < n;) {
    const b = bytes[i];
    if (b < 0x80) {
      if ((b < 0x20 && (b < 0x09 || b > 0x0d)) || b === 0x7f) bad++;
      i++;
      continue;
    }
    const length = utf8SequenceLength(bytes, i);
    if (length === 0) {
      bad++;
      i++;
    } else {
      i += length;
    }
  }
  return n === 0 ? 0 : bad / n;
}

/** The encoding named in an ASCII XML declaration at the head of the bytes, lower-cased; null when none is named. */
function declaredEncoding(bytes: Uint8Array): string | null {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, DECLARATION_BYTES));
  const m = /^<\?xml[^>]*?\sencoding\s*=\s*["']([A-Za-z][A-Za-z0-9._-]*)["']/.exec(head);
  return m ? m[1].toLowerCase() : null;
}

function decoderFor(label: string): TextDecoder | null {
  try {
    return new TextDecoder(label, { ignoreBOM: true });
  } catch {
    return null;
  }
}

/**
 * The text of an XML part: by its byte-order mark (UTF-8, UTF-16 LE or BE), else by the
 * first characters of its declaration ("<?" in UTF-16 LE or BE), else by the encoding the
 * declaration names, else UTF-8. Malformed sequences become U+FFFD.
 */
export function decodeXmlPart(data: Uint8Array): string {
  const [b0, b1, b2] = data;
  if (b0 === 0xef && b1 === 0xbb && b2 === 0xbf) return new TextDecoder('utf-8', { ignoreBOM: true }).decode(data.subarray(3));
  if (b0 === 0xff && b1 === 0xfe) return new TextDecoder('utf-16le', { ignoreBOM: true }).decode(data.subarray(2));
  if (b0 === 0xfe && b1 === 0xff) return new TextDecoder('utf-16be', { ignoreBOM: true }).decode(data.subarray(2));
  if (b0 === 0x3c && b1 === 0x00) return new TextDecoder('utf-16le', { ignoreBOM: true }).decode(data);
  if (b0 === 0x00 && b1 === 0x3c) return new TextDecoder('utf-16be', { ignoreBOM: true }).decode(data);
  const declared = declaredEncoding(data);
  // A declaration read as ASCII cannot truthfully name UTF-16: such bytes are read as UTF-8.
  const decoder = declared && !declared.startsWith('utf-16') && !declared.startsWith('ucs-2') ? decoderFor(declared) : null;
  return (decoder ?? new TextDecoder('utf-8', { ignoreBOM: true })).decode(data);
}

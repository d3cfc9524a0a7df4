import { Inflate } from 'fflate';
import { UnsafeDocumentException } from './docx_exceptions';

/**
 * The ZIP structures of a Word file, read from its bytes: the end record (found by searching
 * back, tolerating bytes after it, following a ZIP64 end record), the directory checked
 * against fixed limits before anything is inflated, and the capped inflation of one entry.
 */

/** Largest inflated document part. */
export const MAX_DOCUMENT_PART_BYTES = 33_554_432;
const MAX_ARCHIVE_RECORDS = 4096;
const MAX_ENTRY_BYTES = 67_108_864;
const MAX_TOTAL_BYTES = 104_857_600;
const RATIO_CHECK_ABOVE = 16_777_216;
const MAX_RATIO = 1000;
const END_RECORD_BYTES = 22;
/** The end record and the longest comment it can carry. */
const END_RECORD_WINDOW = 65_557;
/** Bytes after the end record (and its comment) that are still read past. */
const TRAILING_BYTES_ALLOWED = 1_048_576;
const DIRECTORY_RECORD_BYTES = 46;
const LOCAL_HEADER_BYTES = 30;
const ZIP64_LOCATOR_BYTES = 20;
const ZIP64_END_RECORD_BYTES = 56;
const ZIP64_MARKER = 0xffffffff;
const ZIP64_COUNT_MARKER = 0xffff;
const ZIP64_EXTRA_ID = 0x0001;
const END_RECORD_SIGNATURE = 0x06054b50;
const ZIP64_END_RECORD_SIGNATURE = 0x06064b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const DIRECTORY_SIGNATURE = 0x02014b50;
const LOCAL_HEADER_SIGNATURE = 0x04034b50;
/** Deflate input handed to the inflater at once, at most. */
export const INFLATE_PUSH_BYTES = 16_384;
/** Most output one byte of deflate data can give (a 258-byte match in two bits, rounded up). */
const DEFLATE_MAX_EXPANSION = 1032;
/** Near the cap the input is handed over in pieces this small, so the cap is passed by little. */
const INFLATE_MIN_PUSH_BYTES = 16;

/** The archive directory cannot be read. */
export class MalformedZipError extends Error {
  constructor() {
    super('The archive directory cannot be read.');
    this.name = '_MalformedZipException';
  }
}

/** An archive that passed the limit check but whose entry cannot be located or read. */
export class ArchiveReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = '_ArchiveReadException';
  }
}

/** One directory record, its sizes and offset taken from the ZIP64 extra field where it defers to one. */
export interface DirectoryEntry {
  nameStart: number;
  nameLength: number;
  compressedSize: number;
  uncompressedSize: number;
  localHeaderOffset: number;
}

export function readUint16(bytes: Uint8Array, offset: number): number {
  return bytes[offset] | (bytes[offset + 1] << 8);
}

export function readUint32(bytes: Uint8Array, offset: number): number {
  return (bytes[offset] | (bytes[offset + 1] << 8) | (bytes[offset + 2] << 16) | (bytes[offset + 3] << 24)) >>> 0;
}

/** An 8-byte field as a number (exact up to 2^53, far beyond every limit here). */
function readUint64(bytes: Uint8Array, offset: number): number {
  return readUint32(bytes, offset) + readUint32(bytes, offset + 4) * 0x1_0000_0000;
}

/** Whether the end record at `i` carries ZIP64 markers in its count, size or offset. */
function hasZip64Marker(bytes: Uint8Array, i: number): boolean {
  return readUint16(bytes, i + 10) === ZIP64_COUNT_MARKER || readUint32(bytes, i + 12) === ZIP64_MARKER || readUint32(bytes, i + 16) === ZIP64_MARKER;
}

/** A single-disk end record whose directory lies inside the file and starts with a directory record. */
function plausibleEndRecord(bytes: Uint8Array, i: number): boolean {
  if (readUint16(bytes, i + 4) !== 0 || readUint16(bytes, i + 6) !== 0) return false;
  if (hasZip64Marker(bytes, i)) return i >= ZIP64_LOCATOR_BYTES && readUint32(bytes, i - ZIP64_LOCATOR_BYTES) === ZIP64_LOCATOR_SIGNATURE;
  const total = readUint16(bytes, i + 10);
  const offset = readUint32(bytes, i + 16);
  if (offset + readUint32(bytes, i + 12) > i) return false;
  return total === 0 || (offset + 4 <= i && readUint32(bytes, offset) === DIRECTORY_SIGNATURE);
}

/**
 * The offset of the end record, searching back from the end of the file: the first one whose
 * comment reaches exactly to the end, else the last plausible one whose comment fits before the
 * end (the rest is trailing bytes, as other ZIP readers allow); -1 when there is none.
 */
export function findEndRecord(bytes: Uint8Array): number {
  const n = bytes.length;
  const exactFrom = Math.max(0, n - END_RECORD_WINDOW);
  const lowest = Math.max(0, n - END_RECORD_WINDOW - TRAILING_BYTES_ALLOWED);
  let loose = -1;
  for (let i = n - END_RECORD_BYTES; i >= lowest; i--) {
    if (bytes[i] !== 0x50 || readUint32(bytes, i) !== END_RECORD_SIGNATURE) continue;
    const after = n - i - END_RECORD_BYTES;
    const comment = readUint16(bytes, i + 20);
    if (comment === after && i >= exactFrom) return i;
    if (loose < 0 && comment < after && plausibleEndRecord(bytes, i)) loose = i;
  }
  return loose;
}

interface DirectoryLocation {
  total: number;
  size: number;
  offset: number;
}

/** The directory's count, size and offset from the ZIP64 end record the locator before `end` points at; null when there is no locator. */
function zip64Directory(bytes: Uint8Array, end: number): DirectoryLocation | null {
  const at = end - ZIP64_LOCATOR_BYTES;
  if (at < 0 || readUint32(bytes, at) !== ZIP64_LOCATOR_SIGNATURE) return null;
  if (readUint32(bytes, at + 4) !== 0 || readUint32(bytes, at + 16) > 1) throw new MalformedZipError();
  const record = readUint64(bytes, at + 8);
  if (record + ZIP64_END_RECORD_BYTES > at || readUint32(bytes, record) !== ZIP64_END_RECORD_SIGNATURE) throw new MalformedZipError();
  if (readUint32(bytes, record + 16) !== 0 || readUint32(bytes, record + 20) !== 0) throw new MalformedZipError();
  const total = readUint64(bytes, record + 32);
  if (readUint64(bytes, record + 24) !== total) throw new MalformedZipError();
  return { total, size: readUint64(bytes, record + 40), offset: readUint64(bytes, record + 48) };
}

/** Where the directory is, by the end record or the ZIP64 end record it defers to; markers with nothing to follow are unsafe. */
function directoryLocation(bytes: Uint8Array, end: number): DirectoryLocation {
  const total = readUint16(bytes, end + 10);
  if (readUint16(bytes, end + 4) !== 0 || readUint16(bytes, end + 6) !== 0 || readUint16(bytes, end + 8) !== total) throw new MalformedZipError();
  if (hasZip64Marker(bytes, end)) {
    const z = zip64Directory(bytes, end);
    if (!z) throw new UnsafeDocumentException();
    return z;
  }
  return { total, size: readUint32(bytes, end + 12), offset: readUint32(bytes, end + 16) };
}

/** The sizes and offset of the record at `p`, each marked field replaced from its ZIP64 extra field; a marker it cannot resolve is unsafe. */
function resolveSizes(bytes: Uint8Array, p: number, nameLength: number): [compressed: number, uncompressed: number, offset: number] {
  let compressed = readUint32(bytes, p + 20);
  let uncompressed = readUint32(bytes, p + 24);
  let offset = readUint32(bytes, p + 42);
  if (compressed !== ZIP64_MARKER && uncompressed !== ZIP64_MARKER && offset !== ZIP64_MARKER) return [compressed, uncompressed, offset];
  const n = bytes.length;
  let q = p + DIRECTORY_RECORD_BYTES + nameLength;
  const extraEnd = Math.min(n, q + readUint16(bytes, p + 30));
  while (q + 4 <= extraEnd) {
    const id = readUint16(bytes, q);
    const size = readUint16(bytes, q + 2);
    if (id === ZIP64_EXTRA_ID) {
      let f = q + 4;
      const fieldEnd = Math.min(extraEnd, f + size);
      const take = (v: number) => {
        if (v !== ZIP64_MARKER) return v;
        if (f + 8 > fieldEnd) throw new UnsafeDocumentException();
        f += 8;
        return readUint64(bytes, f - 8);
      };
      uncompressed = take(uncompressed);
      compressed = take(compressed);
      offset = take(offset);
      return [compressed, uncompressed, offset];
    }
    q += 4 + size;
  }
  throw new UnsafeDocumentException();
}

/**
 * Checks the end record and every directory record against the limits and returns the
 * records, reading nothing else. Raises `UnsafeDocumentException`, or `MalformedZipError`
 * when the directory cannot be read; the first failing record decides which.
 */
export function readDirectory(bytes: Uint8Array): DirectoryEntry[] {
  const n = bytes.length;
  if (n < END_RECORD_BYTES) throw new MalformedZipError();
  const end = findEndRecord(bytes);
  if (end < 0) throw new MalformedZipError();
  const { total, size, offset } = directoryLocation(bytes, end);
  if (total > MAX_ARCHIVE_RECORDS) throw new UnsafeDocumentException();
  if (offset + size > n) throw new MalformedZipError();
  const r16 = readUint16;
  const entries: DirectoryEntry[] = [];
  let sum = 0;
  let p = offset;
  // Bounded by the file's length, not by the directory size.
  for (let i = 0; i < total; i++) {
    if (p + DIRECTORY_RECORD_BYTES > n || readUint32(bytes, p) !== DIRECTORY_SIGNATURE) throw new MalformedZipError();
    const nameLength = r16(bytes, p + 28);
    const [compressed, uncompressed, localHeaderOffset] = resolveSizes(bytes, p, nameLength);
    if (
      uncompressed > MAX_ENTRY_BYTES ||
      (compressed === 0 && uncompressed > 0) ||
      (uncompressed > RATIO_CHECK_ABOVE && uncompressed > compressed * MAX_RATIO)
    ) {
      throw new UnsafeDocumentException();
    }
    sum += uncompressed;
    if (sum > MAX_TOTAL_BYTES) throw new UnsafeDocumentException();
    entries.push({ nameStart: p + DIRECTORY_RECORD_BYTES, nameLength, compressedSize: compressed, uncompressedSize: uncompressed, localHeaderOffset });
    p += DIRECTORY_RECORD_BYTES + nameLength + r16(bytes, p + 30) + r16(bytes, p + 32);
  }
  return entries;
}

function sameBytes(bytes: Uint8Array, at: number, length: number, expected: Uint8Array): boolean {
  if (length !== expected.length || at + length > bytes.length) return false;
  for (let i = 0; i < length; i++) if (bytes[at + i] !== expected[i]) return false;
  return true;
}

/** The first record, in archive order, whose name is exactly `name`; null when there is none. */
export function findEntry(bytes: Uint8Array, entries: readonly DirectoryEntry[], name: Uint8Array): DirectoryEntry | null {
  for (const e of entries) {
    if (e.nameStart + e.nameLength > bytes.length) throw new ArchiveReadError('A directory record runs past the end of the file');
    if (sameBytes(bytes, e.nameStart, e.nameLength, name)) return e;
  }
  return null;
}

/**
 * The entry's data, inflated and capped at `cap`, from the local header its record points at.
 * A local header that does not match, or data past the end of the file, raises `ArchiveReadError`;
 * output past the cap raises `UnsafeDocumentException`.
 */
export function entryData(bytes: Uint8Array, entry: DirectoryEntry, name: Uint8Array, cap: number): Uint8Array {
  const n = bytes.length;
  const at = entry.localHeaderOffset;
  const label = new TextDecoder().decode(name);
  if (at + LOCAL_HEADER_BYTES > n || readUint32(bytes, at) !== LOCAL_HEADER_SIGNATURE) throw new ArchiveReadError(`No local header of ${label} at ${at}`);
  const flags = readUint16(bytes, at + 6);
  const method = readUint16(bytes, at + 8);
  const nameLength = readUint16(bytes, at + 26);
  const start = at + LOCAL_HEADER_BYTES + nameLength + readUint16(bytes, at + 28);
  if (!sameBytes(bytes, at + LOCAL_HEADER_BYTES, nameLength, name)) throw new ArchiveReadError(`The local header at ${at} names another entry`);
  if (method !== 0 && method !== 8) throw new ArchiveReadError(`Unsupported compression method ${method}`);
  // With a data descriptor or ZIP64 the local sizes may be zero or marked: the directory's stand.
  const local = readUint32(bytes, at + 18);
  const size = flags & 0x08 || local === ZIP64_MARKER ? entry.compressedSize : local;
  if (start + size > n) throw new ArchiveReadError(`The data of ${label} runs past the end of the file`);
  const raw = bytes.subarray(start, start + size);
  if (method === 0) {
    if (raw.length > cap) throw new UnsafeDocumentException();
    return raw;
  }
  return inflateCapped(raw, cap);
}

/**
 * Inflates raw deflate data, handing it over at most `INFLATE_PUSH_BYTES` at a time (and
 * in smaller pieces as the output nears the cap), and stops with `UnsafeDocumentException`
 * as soon as the output passes `cap`. `onChunk` sees every piece the inflater gives.
 */
export function inflateCapped(raw: Uint8Array, cap: number, onChunk?: (length: number) => void): Uint8Array {
  const parts: Uint8Array[] = [];
  let total = 0;
  let over = false;
  const inflater = new Inflate((chunk) => {
    onChunk?.(chunk.length);
    total += chunk.length;
    if (total > cap) over = true;
    else if (chunk.length) parts.push(chunk);
  });
  let pos = 0;
  while (pos < raw.length) {
    const room = Math.max(0, cap - total);
    const step = Math.min(INFLATE_PUSH_BYTES, raw.length - pos, Math.max(INFLATE_MIN_PUSH_BYTES, Math.floor(room / DEFLATE_MAX_EXPANSION)));
    inflater.push(raw.subarray(pos, pos + step), pos + step === raw.length);
    pos += step;
    if (over) throw new UnsafeDocumentException();
  }
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

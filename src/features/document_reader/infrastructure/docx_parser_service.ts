import { Inflate } from 'fflate';
import { AppException } from '../../../platform/errors';
import { debugLog } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import { DOCX_PARSE_TASK, type DocxParseInput } from './docx_parse_protocol';
import { countWords, firstStyleValue, scanElements } from './docx_xml_scan';

/** One paragraph of a parsed Word document. */
export interface DocParagraph {
  /** Trimmed, never empty. */
  readonly text: string;
  readonly isHeading: boolean;
  readonly isListItem: boolean;
}

/** A parsed Word document: its file name, its paragraphs in document order and its word count. */
export interface DocxDocument {
  readonly title: string;
  readonly paragraphs: readonly DocParagraph[];
  readonly wordCount: number;
}

/** The file is too large to read here. Its text form is the message alone. */
export class DocumentTooLargeException extends Error {
  constructor() {
    super('This document is too large to open safely on this device.');
    this.name = 'DocumentTooLargeException';
  }
  override toString(): string {
    return this.message;
  }
}

/** The archive's directory breaks a safety limit, or its document part inflates too far. Its text form is the message alone. */
export class UnsafeDocumentException extends Error {
  constructor() {
    super('This document contains unusually compressed data and was blocked for safety.');
    this.name = 'UnsafeDocumentException';
  }
  override toString(): string {
    return this.message;
  }
}

/** The archive's directory cannot be read; the parser falls back to the printable text. */
class _MalformedZipException extends Error {
  constructor() {
    super('The archive directory cannot be read.');
    this.name = '_MalformedZipException';
  }
}

/** An archive that passed the limit check but whose document part cannot be located or read. */
class _ArchiveReadException extends Error {
  constructor(message: string) {
    super(message);
    this.name = '_ArchiveReadException';
  }
}

/** Largest file the parser reads, before and after reading. */
export const MAX_DOCUMENT_FILE_BYTES = 52_428_800;
/** Largest inflated document part. */
export const MAX_DOCUMENT_PART_BYTES = 33_554_432;
const MAX_ARCHIVE_RECORDS = 4096;
const MAX_ENTRY_BYTES = 67_108_864;
const MAX_TOTAL_BYTES = 104_857_600;
const RATIO_CHECK_ABOVE = 16_777_216;
const MAX_RATIO = 1000;
const END_RECORD_BYTES = 22;
const END_RECORD_WINDOW = 65_557;
const DIRECTORY_RECORD_BYTES = 46;
const LOCAL_HEADER_BYTES = 30;
const ZIP64_MARKER = 0xffffffff;
const END_RECORD_SIGNATURE = 0x06054b50;
const DIRECTORY_SIGNATURE = 0x02014b50;
const LOCAL_HEADER_SIGNATURE = 0x04034b50;
/** Deflate input handed to the inflater at once, at most. */
export const INFLATE_PUSH_BYTES = 16_384;
/** Most output one byte of deflate data can give (a 258-byte match in two bits, rounded up). */
const DEFLATE_MAX_EXPANSION = 1032;
/** Near the cap the input is handed over in pieces this small, so the cap is passed by little. */
const INFLATE_MIN_PUSH_BYTES = 16;

const DOCUMENT_PART = 'word/document.xml';
const DOCUMENT_PART_BYTES = new TextEncoder().encode(DOCUMENT_PART);
const EMPTY_TEXT_PLACEHOLDER = 'No readable text could be extracted from this document.';
const PRINTABLE_RUN_MIN = 4;
const KEPT_RUN_MIN = 6;
const SLASH_RUN = /[\\/]{3,}/;
const ENTITY = /&(?:amp|lt|gt|quot|apos);/g;
const ENTITY_TEXT: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&apos;': "'" };

const latin1 = new TextDecoder('latin1');

/** Where to find one archive entry's data, from its directory record. */
interface DirectoryEntry {
  compressedSize: number;
  localHeaderOffset: number;
}

/** Reads the bytes of a file of the virtual tree. */
export type ReadFile = (path: string) => Promise<Uint8Array>;

/**
 * Turns a Word file into plain paragraphs. A .docx is a ZIP archive whose directory
 * is checked against fixed limits before its "word/document.xml" part is inflated
 * (capped) and scanned; any other file, and an archive whose directory cannot be read,
 * is reduced to its printable ASCII runs. Static operations only; parsing runs on a
 * one-shot worker.
 */
export class DocxParserService {
  private constructor() {}

  /**
   * Parses the file at `path` on a fresh worker. Raises "Document file not found: " + path,
   * `DocumentTooLargeException`, `UnsafeDocumentException`, or a read or inflate error as it came.
   */
  static async parseDocument(path: string): Promise<DocxDocument> {
    const stat = await platform.fs.stat(path).catch(() => null);
    if (stat?.type !== 'file') throw new AppException(`Document file not found: ${path}`);
    if (stat.size > MAX_DOCUMENT_FILE_BYTES) throw new DocumentTooLargeException();
    const title = path.slice(path.lastIndexOf('/') + 1);
    const extension = title.slice(title.lastIndexOf('.') + 1).toLowerCase();
    const input: DocxParseInput = { path, title, extension };
    try {
      return await platform.workers.run<DocxDocument>(DOCX_PARSE_TASK, input);
    } catch (e) {
      throw revive(e);
    }
  }

  /** The worker's part: reads the file whole, checks its length again and parses it by its extension. */
  static async parseDocumentInBackground(read: ReadFile, path: string, title: string, extension: string): Promise<DocxDocument> {
    const bytes = await read(path);
    if (bytes.length > MAX_DOCUMENT_FILE_BYTES) throw new DocumentTooLargeException();
    return extension === 'docx' ? DocxDocumentParts.parseDocx(title, bytes) : DocxParserService.fallbackTextExtraction(title, bytes);
  }

  static parseDocx(title: string, bytes: Uint8Array): DocxDocument {
    return DocxDocumentParts.parseDocx(title, bytes);
  }

  /**
   * Checks the archive's end record and directory against the limits, reading nothing
   * else. Raises `UnsafeDocumentException`, or the internal malformed signal when the
   * directory cannot be read; the first failing record decides which.
   */
  static validateArchiveLimits(bytes: Uint8Array): void {
    const n = bytes.length;
    if (n < END_RECORD_BYTES) throw new _MalformedZipException();
    const end = findEndRecord(bytes);
    if (end < 0) throw new _MalformedZipException();
    const r16 = readUint16;
    const r32 = readUint32;
    const total = r16(bytes, end + 10);
    if (r16(bytes, end + 4) !== 0 || r16(bytes, end + 6) !== 0 || r16(bytes, end + 8) !== total) throw new _MalformedZipException();
    const dirSize = r32(bytes, end + 12);
    const dirOffset = r32(bytes, end + 16);
    if (total > MAX_ARCHIVE_RECORDS || dirSize === ZIP64_MARKER || dirOffset === ZIP64_MARKER) throw new UnsafeDocumentException();
    if (dirOffset + dirSize > n) throw new _MalformedZipException();
    let sum = 0;
    let p = dirOffset;
    for (let i = 0; i < total; i++) {
      if (p + DIRECTORY_RECORD_BYTES > n || r32(bytes, p) !== DIRECTORY_SIGNATURE) throw new _MalformedZipException();
      const compressed = r32(bytes, p + 20);
      const uncompressed = r32(bytes, p + 24);
      if (
        compressed === ZIP64_MARKER ||
        uncompressed === ZIP64_MARKER ||
        uncompressed > MAX_ENTRY_BYTES ||
        (compressed === 0 && uncompressed > 0) ||
        (uncompressed > RATIO_CHECK_ABOVE && uncompressed > compressed * MAX_RATIO)
      ) {
        throw new UnsafeDocumentException();
      }
      sum += uncompressed;
      if (sum > MAX_TOTAL_BYTES) throw new UnsafeDocumentException();
      p += DIRECTORY_RECORD_BYTES + r16(bytes, p + 28) + r16(bytes, p + 30) + r16(bytes, p + 32);
    }
  }

  /** The paragraphs of a document part: text of the w:t runs, the heading and list flags; empty paragraphs left out. */
  static extractFromDocXml(title: string, xml: string): DocxDocument {
    const paragraphs: DocParagraph[] = [];
    let words = 0;
    for (const inner of scanElements(xml, 'w:p')) {
      let text = '';
      for (const run of scanElements(inner, 'w:t')) text += decodeEntities(run);
      text = text.trim();
      if (text === '') continue;
      const style = firstStyleValue(inner)?.toLowerCase();
      const isHeading = style !== undefined && (style.includes('heading') || style.includes('title'));
      paragraphs.push({ text, isHeading, isListItem: inner.includes('<w:numPr>') });
      // The count of the text followed by a line end, as the shared word-count buffer holds it.
      words += countWords(text);
    }
    return { title, paragraphs, wordCount: words };
  }

  /** The printable ASCII runs of raw bytes, each a paragraph; a placeholder paragraph when none is kept. */
  static fallbackTextExtraction(title: string, bytes: Uint8Array): DocxDocument {
    const paragraphs: DocParagraph[] = [];
    let words = 0;
    const n = bytes.length;
    let i = 0;
    while (i < n) {
      if (!isPrintable(bytes[i])) {
        i++;
        continue;
      }
      const start = i;
      while (i < n && isPrintable(bytes[i])) i++;
      if (i - start < PRINTABLE_RUN_MIN) continue;
      const run = latin1.decode(bytes.subarray(start, i)).trim();
      if (run.length < KEPT_RUN_MIN || SLASH_RUN.test(run)) continue;
      paragraphs.push({ text: run, isHeading: false, isListItem: false });
      words += countWords(run);
    }
    if (paragraphs.length === 0) return { title, paragraphs: [{ text: EMPTY_TEXT_PLACEHOLDER, isHeading: false, isListItem: false }], wordCount: 0 };
    return { title, paragraphs, wordCount: words };
  }
}

/** The parser's own exceptions arrive from the worker as plain errors of the same name: give them their type again. */
function revive(e: unknown): unknown {
  const name = e instanceof Error ? e.name : '';
  if (name === 'DocumentTooLargeException') return new DocumentTooLargeException();
  if (name === 'UnsafeDocumentException') return new UnsafeDocumentException();
  return e;
}

function readUint16(bytes: Uint8Array, offset: number): number {
  return bytes[offset] | (bytes[offset + 1] << 8);
}

function readUint32(bytes: Uint8Array, offset: number): number {
  return (bytes[offset] | (bytes[offset + 1] << 8) | (bytes[offset + 2] << 16) | (bytes[offset + 3] << 24)) >>> 0;
}

/** The five named references, in one pass: what a replacement gives is not looked at again. */
function decodeEntities(text: string): string {
  return text.includes('&') ? text.replace(ENTITY, (m) => ENTITY_TEXT[m]) : text;
}

/** Printable ASCII, carriage return, line feed and tab. */
function isPrintable(b: number): boolean {
  return (b >= 0x20 && b <= 0x7e) || b === 0x0d || b === 0x0a || b === 0x09;
}

/** The offset of the end record whose comment reaches exactly to the end of the file, searching back; -1 when none. */
function findEndRecord(bytes: Uint8Array): number {
  const n = bytes.length;
  const lowest = Math.max(0, n - END_RECORD_WINDOW);
  for (let i = n - END_RECORD_BYTES; i >= lowest; i--) {
    if (readUint32(bytes, i) === END_RECORD_SIGNATURE && readUint16(bytes, i + 20) === n - i - END_RECORD_BYTES) {
      return i;
    }
  }
  return -1;
}

/** Locating, checking and inflating the document part of an archive whose directory passed the limits. */
const DocxDocumentParts = {
  parseDocx(title: string, bytes: Uint8Array): DocxDocument {
    try {
      DocxParserService.validateArchiveLimits(bytes);
    } catch (e) {
      if (e instanceof _MalformedZipException) return DocxParserService.fallbackTextExtraction(title, bytes);
      throw e;
    }
    let data: Uint8Array | null;
    try {
      data = this.documentPartData(bytes);
    } catch (e) {
      if (!(e instanceof _ArchiveReadException)) throw e;
      debugLog(`Docx parsing failed, falling back: ${String(e)}`);
      return DocxParserService.fallbackTextExtraction(title, bytes);
    }
    if (!data) return DocxParserService.fallbackTextExtraction(title, bytes);
    const xml = new TextDecoder('utf-8', { ignoreBOM: true }).decode(data);
    return DocxParserService.extractFromDocXml(title, xml);
  },

  /** The first directory record named exactly "word/document.xml", or null. */
  findDocumentEntry(bytes: Uint8Array): DirectoryEntry | null {
    const r16 = readUint16;
    const r32 = readUint32;
    const end = findEndRecord(bytes);
    const total = r16(bytes, end + 10);
    let p = r32(bytes, end + 16);
    for (let i = 0; i < total; i++) {
      const nameLength = r16(bytes, p + 28);
      if (p + DIRECTORY_RECORD_BYTES + nameLength > bytes.length) throw new _ArchiveReadException(`Directory record ${i} runs past the end of the file`);
      if (sameBytes(bytes, p + DIRECTORY_RECORD_BYTES, nameLength, DOCUMENT_PART_BYTES)) {
        return { compressedSize: r32(bytes, p + 20), localHeaderOffset: r32(bytes, p + 42) };
      }
      p += DIRECTORY_RECORD_BYTES + nameLength + r16(bytes, p + 30) + r16(bytes, p + 32);
    }
    return null;
  },

  /**
   * The inflated document part, from the local header its directory record points at;
   * null when the archive has none. A local header that does not match raises the
   * read signal; output past the cap raises `UnsafeDocumentException`.
   */
  documentPartData(bytes: Uint8Array): Uint8Array | null {
    const entry = this.findDocumentEntry(bytes);
    if (!entry) return null;
    const r16 = readUint16;
    const r32 = readUint32;
    const n = bytes.length;
    const at = entry.localHeaderOffset;
    if (at + LOCAL_HEADER_BYTES > n || r32(bytes, at) !== LOCAL_HEADER_SIGNATURE)
      throw new _ArchiveReadException(`No local header of ${DOCUMENT_PART} at ${at}`);
    const flags = r16(bytes, at + 6);
    const method = r16(bytes, at + 8);
    const nameLength = r16(bytes, at + 26);
    const start = at + LOCAL_HEADER_BYTES + nameLength + r16(bytes, at + 28);
    if (at + LOCAL_HEADER_BYTES + nameLength > n || !sameBytes(bytes, at + LOCAL_HEADER_BYTES, nameLength, DOCUMENT_PART_BYTES)) {
      throw new _ArchiveReadException(`The local header at ${at} names another entry`);
    }
    if (method !== 0 && method !== 8) throw new _ArchiveReadException(`Unsupported compression method ${method}`);
    // With a data descriptor the local sizes may be zero: the directory's stand.
    const size = flags & 0x08 ? entry.compressedSize : r32(bytes, at + 18);
    if (start + size > n) throw new _ArchiveReadException(`The data of ${DOCUMENT_PART} runs past the end of the file`);
    const raw = bytes.subarray(start, start + size);
    if (method === 0) {
      if (raw.length > MAX_DOCUMENT_PART_BYTES) throw new UnsafeDocumentException();
      return raw;
    }
    return inflateCapped(raw, MAX_DOCUMENT_PART_BYTES);
  },
};

function sameBytes(bytes: Uint8Array, at: number, length: number, expected: Uint8Array): boolean {
  if (length !== expected.length) return false;
  for (let i = 0; i < length; i++) if (bytes[at + i] !== expected[i]) return false;
  return true;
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

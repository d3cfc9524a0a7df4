import { AppException } from '../../../platform/errors';
import { debugLog } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import { ArchiveReadError, entryData, findEntry, MalformedZipError, MAX_DOCUMENT_PART_BYTES, readDirectory } from './docx_archive';
import { decodeXmlPart, fileShape } from './docx_bytes';
import {
  DamagedDocumentException,
  DocumentTooLargeException,
  ProtectedOrLegacyDocumentException,
  reviveParserError,
  UnsafeDocumentException,
} from './docx_exceptions';
import { DOCX_PARSE_TASK, type DocxParseInput } from './docx_parse_protocol';
import { countWords, firstStyleValue, paragraphTexts, scanElements } from './docx_xml_scan';

export { DamagedDocumentException, DocumentTooLargeException, ProtectedOrLegacyDocumentException, UnsafeDocumentException } from './docx_exceptions';
export { inflateCapped, INFLATE_PUSH_BYTES, MAX_DOCUMENT_PART_BYTES } from './docx_archive';

/** One paragraph of a parsed Word document. */
export interface DocParagraph {
  /** Trimmed, never empty; tabs and line breaks inside it are kept as "\t" and "\n". */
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

/** Largest file the parser reads, before and after reading. */
export const MAX_DOCUMENT_FILE_BYTES = 52_428_800;

const DOCUMENT_PART = 'word/document.xml';
const DOCUMENT_PART_BYTES = new TextEncoder().encode(DOCUMENT_PART);
const EMPTY_TEXT_PLACEHOLDER = 'No readable text could be extracted from this document.';
const PRINTABLE_RUN_MIN = 4;
const KEPT_RUN_MIN = 6;
const SLASH_RUN = /[\\/]{3,}/;

const latin1 = new TextDecoder('latin1');

/** Reads the bytes of a file of the virtual tree. */
export type ReadFile = (path: string) => Promise<Uint8Array>;

/**
 * Turns a Word file into plain paragraphs. What the file is comes from its bytes, not its
 * name: a ZIP archive has its directory checked against fixed limits before its
 * "word/document.xml" part is inflated (capped) and scanned; an OLE compound file (an
 * encrypted or Word 97-2003 file) and bytes that are neither a readable archive nor text are
 * refused with their own exceptions; plain text is reduced to its printable ASCII runs.
 * Static operations only; parsing runs on a one-shot worker.
 */
export class DocxParserService {
  private constructor() {}

  /**
   * Parses the file at `path` on a fresh worker. Raises "Document file not found: " + path,
   * `DocumentTooLargeException`, `UnsafeDocumentException`, `ProtectedOrLegacyDocumentException`,
   * `DamagedDocumentException`, or a read error as it came.
   */
  static async parseDocument(path: string): Promise<DocxDocument> {
    const stat = await platform.fs.stat(path).catch(() => null);
    if (stat?.type !== 'file') throw new AppException(`Document file not found: ${path}`);
    if (stat.size > MAX_DOCUMENT_FILE_BYTES) throw new DocumentTooLargeException();
    const title = path.slice(path.lastIndexOf('/') + 1);
    const input: DocxParseInput = { path, title };
    try {
      return await platform.workers.run<DocxDocument>(DOCX_PARSE_TASK, input);
    } catch (e) {
      throw reviveParserError(e);
    }
  }

  /** The worker's part: reads the file whole, checks its length again and parses its bytes. */
  static async parseDocumentInBackground(read: ReadFile, path: string, title: string): Promise<DocxDocument> {
    const bytes = await read(path);
    if (bytes.length > MAX_DOCUMENT_FILE_BYTES) throw new DocumentTooLargeException();
    return DocxParserService.parseDocx(title, bytes);
  }

  /** Parses a file's bytes by what they are (see the class). */
  static parseDocx(title: string, bytes: Uint8Array): DocxDocument {
    switch (fileShape(bytes)) {
      case 'compound':
        throw new ProtectedOrLegacyDocumentException();
      case 'archive':
        return DocxParserService.extractFromDocXml(title, decodeXmlPart(documentPart(bytes)));
      case 'text':
        return DocxParserService.fallbackTextExtraction(title, bytes);
      default:
        throw new DamagedDocumentException();
    }
  }

  /**
   * Checks the archive's end record and directory against the limits, reading nothing
   * else. Raises `UnsafeDocumentException`, or the internal malformed signal when the
   * directory cannot be read; the first failing record decides which.
   */
  static validateArchiveLimits(bytes: Uint8Array): void {
    readDirectory(bytes);
  }

  /**
   * The paragraphs of a document part: the text of their runs with tabs and breaks, the
   * heading and list flags; a page break starts a new paragraph; empty paragraphs left out.
   */
  static extractFromDocXml(title: string, xml: string): DocxDocument {
    const paragraphs: DocParagraph[] = [];
    let words = 0;
    for (const inner of scanElements(xml, 'w:p')) {
      const texts = paragraphTexts(inner)
        .map((t) => t.trim())
        .filter((t) => t !== '');
      if (texts.length === 0) continue;
      const style = firstStyleValue(inner)?.toLowerCase();
      const isHeading = style !== undefined && (style.includes('heading') || style.includes('title'));
      const isListItem = inner.includes('<w:numPr>');
      texts.forEach((text, i) => {
        // What follows a page break goes on the same item, without a second list dot.
        paragraphs.push({ text, isHeading, isListItem: isListItem && i === 0 });
        words += countWords(text);
      });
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

/** Printable ASCII, carriage return, line feed and tab. */
function isPrintable(b: number): boolean {
  return (b >= 0x20 && b <= 0x7e) || b === 0x0d || b === 0x0a || b === 0x09;
}

/**
 * The inflated document part of an archive. Limits broken raise `UnsafeDocumentException`;
 * a directory that cannot be read, no document part, or a part that cannot be read or
 * inflated raise `DamagedDocumentException` (with a debug line for the last two).
 */
function documentPart(bytes: Uint8Array): Uint8Array {
  let entries;
  try {
    entries = readDirectory(bytes);
  } catch (e) {
    if (e instanceof MalformedZipError) throw new DamagedDocumentException();
    throw e;
  }
  try {
    const entry = findEntry(bytes, entries, DOCUMENT_PART_BYTES);
    if (!entry) throw new DamagedDocumentException();
    return entryData(bytes, entry, DOCUMENT_PART_BYTES, MAX_DOCUMENT_PART_BYTES);
  } catch (e) {
    if (e instanceof UnsafeDocumentException || e instanceof DamagedDocumentException) throw e;
    debugLog(`Docx parsing failed: ${e instanceof ArchiveReadError ? e.message : String(e)}`);
    throw new DamagedDocumentException();
  }
}

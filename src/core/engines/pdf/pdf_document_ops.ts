/**
 * The document operations as they run on a worker: plain bytes in, bytes out.
 * No platform here; the engine reads and writes the files on the calling side.
 */
import type { PDFDocument } from '@cantoo/pdf-lib';
import { AppException } from '../../../platform/errors';
import { lockEntries, type Aes256Entries } from './crypto/standard_encryption';
import { copyPages } from './page_copy';
import { flattenPageTree, pagesOf } from './page_tree';
import { collected, writeMapped, type ByteSink } from './pdf_file_writer';
import { createPdf, openPdf, openPdfRaw, saveWithoutEncryption, savePdf, writeWithoutEncryption } from './pdf_open';
import { isFileEncrypted, isPasswordException } from './pdf_protection';
import { writeEncrypted } from './pdf_protect';
import { failedToRead, readFailure } from './pdf_read_errors';

export interface PdfSource {
  /** Display name used in messages. */
  name: string;
  bytes: Uint8Array;
}

/** Ends "… Please unlock it with PDF Unlock before <ending>". */
export type ReadEnding = 'continuing.' | 'merging.' | 'splitting.' | 'converting.';

export function protectedMessage(name: string, ending: string): string {
  return `File "${name}" is password protected. Please unlock it with PDF Unlock before ${ending}`;
}

/** Opens a source without a password, telling a protected source from an unreadable one. */
export async function readSource(source: PdfSource, ending: ReadEnding): Promise<PDFDocument> {
  try {
    // The page tree is read and checked as the file opens.
    return await openPdf(source.bytes);
  } catch (e) {
    if (isPasswordException(e) || (await isFileEncrypted(source.bytes))) {
      throw new AppException(protectedMessage(source.name, ending));
    }
    throw failedToRead(source.name, e);
  }
}

/** Copies pages of a source that opened; a page that turns out unreadable names the source. */
function copyFrom(source: PdfSource | MergeSource, doc: PDFDocument, target: PDFDocument, indices: Iterable<number>): void {
  try {
    copyPages(doc, target, indices);
  } catch (e) {
    throw failedToRead(source.name, e);
  }
}

export async function pageCountOf(source: PdfSource): Promise<number> {
  const doc = await readSource(source, 'continuing.');
  return pagesOf(doc).length;
}

/** A source that was missing on the calling side has no bytes. */
export interface MergeSource {
  name: string;
  bytes: Uint8Array | null;
  /** Why a present file could not be read. */
  readError?: string;
}

export async function mergeSources(sources: MergeSource[]): Promise<Uint8Array> {
  const target = await createPdf();
  for (const s of sources) {
    if (!s.bytes) throw new AppException(`File "${s.name}" no longer exists. Please re-select the files and try again.`);
    if (s.readError !== undefined) throw new AppException(`Failed to read "${s.name}": ${s.readError}`);
    const doc = await readSource({ name: s.name, bytes: s.bytes }, 'merging.');
    copyFrom(s, doc, target, pagesOf(doc).keys());
  }
  return savePdf(target);
}

export interface SplitOutput {
  /** The page of a one-page file; null for the single combined file. */
  page: number | null;
  bytes: Uint8Array;
}

export async function splitSource(source: PdfSource, pages: number[], separateFiles: boolean): Promise<SplitOutput[]> {
  const doc = await readSource(source, 'splitting.');
  const count = pagesOf(doc).length;
  const selected = [...new Set(pages.filter((n) => Number.isInteger(n) && n >= 1 && n <= count))].sort((a, b) => a - b);
  if (selected.length === 0) throw new AppException(`No valid pages selected from ${count} available pages.`);
  if (!separateFiles) {
    const target = await createPdf();
    copyFrom(
      source,
      doc,
      target,
      selected.map((n) => n - 1),
    );
    return [{ page: null, bytes: await savePdf(target) }];
  }
  const out: SplitOutput[] = [];
  for (const n of selected) {
    const target = await createPdf();
    copyFrom(source, doc, target, [n - 1]);
    out.push({ page: n, bytes: await savePdf(target) });
  }
  return out;
}

/** Adds AES-256 encryption to an unprotected source; everything else stays as it is. */
export function protectSource(source: PdfSource, password: string): Promise<Uint8Array> {
  return collected((sink) => protectSourceInto(source, lockEntries(password), sink));
}

/** `protectSource` into a sink, with the entries of the password (`lockEntries`); the sink's own errors pass as they are. */
export async function protectSourceInto(source: PdfSource, entries: Promise<Aes256Entries>, sink: ByteSink): Promise<void> {
  const doc = await openForLocking(source);
  await writeMapped(sink, async (watched) => writeEncrypted(doc, await entries, watched), readFailure);
}

async function openForLocking(source: PdfSource): Promise<PDFDocument> {
  try {
    return await openPdfRaw(source.bytes);
  } catch (e) {
    // Any encryption dictionary counts, an owner password alone included: an
    // encrypted file is never passed on or encrypted a second time.
    if (isPasswordException(e)) {
      throw new AppException(`File "${source.name}" is already password protected. Please unlock it with PDF Unlock before locking it again.`);
    }
    throw e;
  }
}

/** The same document without its encryption; an unencrypted source is saved as it is. */
export function unlockSource(bytes: Uint8Array, password: string): Promise<Uint8Array> {
  return collected((sink) => unlockSourceInto(bytes, password, sink));
}

/** `unlockSource` into a sink; the sink's own errors pass as they are. */
export async function unlockSourceInto(bytes: Uint8Array, password: string, sink: ByteSink): Promise<void> {
  return writeWithoutEncryption(bytes, password, sink);
}

/**
 * The document as the page rasteriser reads it when it refuses the file itself:
 * opened by our reader (without a password), in memory, unencrypted, with a plain page tree.
 */
export async function renderableCopy(bytes: Uint8Array): Promise<Uint8Array> {
  return saveWithoutEncryption(bytes, '', flattenPageTree);
}

import { basename } from '../../../platform/fs/paths';
import { platform } from '../../../platform/platform';

/** What the PDF engine needs of the application's file naming; `StorageService` provides both. */
export interface OutputNaming {
  /** A given name cleaned for the file system; an empty result becomes `fallback` with a time stamp. */
  sanitizeFileName(name: string, options: { fallback: string }): string;
  /** The path itself when nothing is there, else the first free variant with a counter before the extension. */
  nextAvailableFilePath(path: string): Promise<string>;
}

/**
 * The last segment of a path, absolute or relative; the whole path when it has none or
 * holds a segment the tree refuses ("." or "..").
 */
export function lastSegment(path: string): string {
  try {
    return basename(path.startsWith('/') ? path : `/${path}`) || path;
  } catch {
    return path;
  }
}

/** The last segment without a final ".pdf" in any case. */
export function pdfBaseNameOf(path: string): string {
  return lastSegment(path).replace(/\.pdf$/i, '');
}

/** Appends ".pdf" unless the name already ends with it in any case. */
export function withPdfExtension(name: string): string {
  return /\.pdf$/i.test(name) ? name : `${name}.pdf`;
}

/**
 * The trimmed given name cleaned by `sanitizeFileName` with `fallback`, or the fallback
 * itself when no name was given; always with ".pdf".
 */
export function outputFileName(given: string | null | undefined, fallback: string, naming: OutputNaming): string {
  const trimmed = (given ?? '').trim();
  return withPdfExtension(trimmed ? naming.sanitizeFileName(trimmed, { fallback }) : fallback);
}

/** A free path for `fileName` inside `folder` (the folder is created first). */
export async function uniqueOutputPath(folder: string, fileName: string, naming: OutputNaming): Promise<string> {
  await platform.fs.mkdirs(folder);
  return naming.nextAvailableFilePath(`${folder.replace(/\/+$/, '')}/${fileName}`);
}

import { AppException } from '../../platform/errors';
import type { Notice } from '../../ui/notice';
import type { SaveTally, SaveTexts } from '../output/output_actions';

/** The message of every failed unlock in the preview. */
export const UNABLE_TO_OPEN_PDF = 'Unable to open this PDF. Please verify the file and password.';

/** The images an image-mode preview shows: `imagePaths` when given and not empty, else `filePath` alone. */
export function previewImagePaths(filePath: string, imagePaths: readonly string[] | undefined): string[] {
  return imagePaths && imagePaths.length > 0 ? [...imagePaths] : [filePath];
}

/** "12.3 KB" below one MiB, "1.00 MB" from one MiB; empty for no size or a size of 0 or less. */
export function formatFileSize(bytes: number | null | undefined): string {
  if (bytes === null || bytes === undefined || !(bytes > 0)) return '';
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(2)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** The line under the title: the page or image count and the size, joined by " • ". */
export function previewInfoLine(args: { isImage: boolean; imageCount: number; pageCount?: number | null; sizeBytes?: number | null }): string {
  const parts: string[] = [];
  const count = args.isImage ? args.imageCount : (args.pageCount ?? 0);
  if (count > 0) {
    const noun = args.isImage ? 'Image' : 'Page';
    parts.push(`${count} ${count === 1 ? noun : `${noun}s`}`);
  }
  const size = formatFileSize(args.sizeBytes);
  if (size) parts.push(size);
  return parts.join(' • ');
}

/** The passwords an unlock tries, in order: as typed, then trimmed when trimming changed it and left something. */
export function candidatePasswords(typed: string): string[] {
  const out = [typed];
  const trimmed = typed.trim();
  if (trimmed !== typed && trimmed.length > 0) out.push(trimmed);
  return out;
}

/**
 * Tries each candidate password in turn; the first non-empty result wins. Fails with
 * the last error raised, or with the unlock message when no candidate raised one.
 */
export async function decryptWithCandidates(
  bytes: Uint8Array,
  typed: string,
  decrypt: (bytes: Uint8Array, password: string) => Promise<Uint8Array>,
): Promise<Uint8Array> {
  let lastError: unknown = null;
  for (const candidate of candidatePasswords(typed)) {
    try {
      const out = await decrypt(bytes, candidate);
      if (out.length > 0) return out;
    } catch (e) {
      lastError = e;
    }
  }
  throw lastError ?? new AppException(UNABLE_TO_OPEN_PDF);
}

/** The saved name of image `index` (from 0): the title without its extension, "_", the index and the image's own extension. */
export function imageSaveName(title: string, index: number, imagePath: string): { name: string; isPng: boolean } {
  const isPng = imagePath.toLowerCase().endsWith('.png');
  const base = title.replace(/\.[A-Za-z0-9]+$/, '');
  return { name: `${base}_${index}.${isPng ? 'png' : 'jpg'}`, isPng };
}

/** The saved name of the PDF: the title, with ".pdf" added unless it ends so (in any case). */
export function pdfSaveName(title: string): string {
  return title.toLowerCase().endsWith('.pdf') ? title : `${title}.pdf`;
}

const error = (text: string): Notice => ({ text, tone: 'error' });
const success = (text: string): Notice => ({ text, tone: 'success' });

/** The one notice after saving every image of the set. */
export function imageSaveNotice({ published, insideApp, failed }: SaveTally): Notice {
  const saved = published + insideApp;
  if (failed > 0) return error(`${saved} of ${saved + failed} images saved, ${failed} failed to save. Please retry.`);
  if (insideApp > 0)
    return success(saved === 1 ? 'Image saved inside the app (Gallery unavailable)' : `${saved} images saved inside the app (Gallery unavailable)`);
  return success(saved === 1 ? 'Image saved to Gallery (Pictures/Parvelle)' : `${saved} images saved to Gallery (Pictures/Parvelle)`);
}

const documentNotFound = error('Document file not found');
const shareFailed = (m: string) => error(`Share failed: ${m}`);
const printFailed = (m: string) => error(`Print failed: ${m}`);
const saveFailed = (m: string) => error(`Save failed: ${m}`);

/** How the preview words its outcomes: every failure is an error, every save that kept a copy a success. */
export const PREVIEW_TEXTS = {
  saveDocument: {
    failed: error('Could not save the file. Please try again.'),
    publicFolder: success('Saved to Downloads (Download/Parvelle)'),
    appStorage: success('Saved inside the app (Downloads unavailable)'),
    thrown: saveFailed,
  } satisfies SaveTexts,
  saveImages: { tally: imageSaveNotice, thrown: saveFailed },
  shareDocument: { missing: documentNotFound, failed: shareFailed },
  shareImages: { missing: error('No valid images to share'), failed: shareFailed },
  printDocument: { missing: documentNotFound, failed: printFailed },
  printImages: { missing: error('No valid images available to print'), failed: printFailed },
  open: {
    missing: (path: string) => error(`File not found: ${path.slice(path.lastIndexOf('/') + 1)}`),
    notOpened: (m: string) => error(`Unable to open: ${m}`),
    failed: (m: string) => error(`Open failed: ${m}`),
  },
};

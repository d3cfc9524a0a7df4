import { AppException } from '../../platform/errors';
import { SaveLocation } from '../services/storage_service';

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

export interface PreviewNotice {
  text: string;
  isError: boolean;
}

/** The one notice after saving every image of the set. */
export function imageSaveNotice(saved: number, failed: number, insideApp: boolean): PreviewNotice {
  const total = saved + failed;
  if (failed > 0) return { text: `${saved} of ${total} images saved, ${failed} failed to save. Please retry.`, isError: true };
  if (insideApp) return { text: saved === 1 ? 'Image saved inside the app (Gallery unavailable)' : `${saved} images saved inside the app (Gallery unavailable)`, isError: false };
  return { text: saved === 1 ? 'Image saved to Gallery (Pictures/Parvelle)' : `${saved} images saved to Gallery (Pictures/Parvelle)`, isError: false };
}

/** The notice after saving the PDF. */
export function pdfSaveNotice(location: SaveLocation): PreviewNotice {
  switch (location) {
    case SaveLocation.failed:
      return { text: 'Could not save the file. Please try again.', isError: true };
    case SaveLocation.publicFolder:
      return { text: 'Saved to Downloads (Download/Parvelle)', isError: false };
    default:
      return { text: 'Saved inside the app (Downloads unavailable)', isError: false };
  }
}

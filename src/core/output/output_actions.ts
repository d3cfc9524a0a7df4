import { errorWords, FILE_GONE_TEXT } from '../../platform/errors';
import { isFile } from '../../platform/fs/file_system';
import { fileOpener, type OpenFileResult } from '../../platform/open_file';
import { platform } from '../../platform/platform';
import { pdfPrinter, type PrintLayout } from '../../platform/print';
import { shareService } from '../../platform/share';
import type { Notice } from '../../ui/notice';
import { SaveLocation, StorageService, type StorageSaveResult } from '../services/storage_service';

/**
 * Save, share, print and open for a tool's produced files. Each tool words the
 * outcomes with a small table; a failure comes back as a notice, never thrown.
 */

type Worded<T> = Notice | ((value: T) => Notice);

function word<T>(w: Worded<T>, value: T): Notice {
  return typeof w === 'function' ? w(value) : w;
}

/** The notices of one save to Downloads, by where the copy went. */
export interface SaveTexts {
  failed: Worded<StorageSaveResult>;
  publicFolder: Worded<StorageSaveResult>;
  appStorage: Worded<StorageSaveResult>;
  /** The save raised; the error's text. */
  thrown: Worded<string>;
}

/** A host's reply as the user reads it: "Download/…" as it is, a full path of the device by its file name. */
export function shownLocation(reply: string): string {
  return reply.startsWith('/') ? reply.slice(reply.lastIndexOf('/') + 1) : reply;
}

/** The common wording: the Downloads location, or the in-app copy. */
export const DEFAULT_SAVE_TEXTS: SaveTexts = {
  failed: { text: 'Could not save the file. Please try again.', tone: 'error' },
  publicFolder: (r) => ({ text: `Saved to Downloads: ${shownLocation(r.filePath)}`, tone: 'success' }),
  appStorage: { text: 'Saved inside the app (Downloads unavailable)', tone: 'success' },
  thrown: (m) => ({ text: `Failed to save to Downloads: ${m}`, tone: 'error' }),
};

export interface SaveOutcome {
  /** The publish's result; null when it raised. */
  saved: StorageSaveResult | null;
  notice: Notice;
}

/** Copies a produced document to Downloads as `fileName` and words the outcome. */
export async function saveOutput(fileName: string, path: string, texts: SaveTexts = DEFAULT_SAVE_TEXTS): Promise<SaveOutcome> {
  try {
    const saved = await StorageService.saveDocumentToDownloads(fileName, path);
    return { saved, notice: word(texts[saved.location], saved) };
  } catch (e) {
    return { saved: null, notice: word(texts.thrown, errorWords(e)) };
  }
}

/** How many of several files reached the public folder, an in-app copy, or nothing. */
export interface SaveTally {
  published: number;
  insideApp: number;
  failed: number;
}

/** Publishes each file in turn with `save` and words the tally; a raise stops the run and is worded by `thrown`. */
export async function saveOutputs(
  files: readonly { name: string; path: string }[],
  texts: { tally: (t: SaveTally) => Notice; thrown: Worded<string> },
  save: (name: string, path: string) => Promise<StorageSaveResult> = (n, p) => StorageService.saveDocumentToDownloads(n, p),
): Promise<{ tally: SaveTally; notice: Notice }> {
  const tally: SaveTally = { published: 0, insideApp: 0, failed: 0 };
  try {
    for (const f of files) {
      const r = await save(f.name, f.path);
      if (r.location === SaveLocation.failed) tally.failed++;
      else if (r.location === SaveLocation.publicFolder) tally.published++;
      else tally.insideApp++;
    }
    return { tally, notice: texts.tally(tally) };
  } catch (e) {
    return { tally, notice: word(texts.thrown, errorWords(e)) };
  }
}

/** The notices of a share or a print. */
export interface HandOffTexts {
  /** No file was there (checked first when given). */
  missing?: Notice;
  /** The hand-off raised; the error's text. */
  failed: Worded<string>;
}

/** Hands the existing files among `paths` to the share sheet; null when it went without a notice. */
export async function shareOutputs(paths: readonly string[], text: string, texts: HandOffTexts): Promise<Notice | null> {
  try {
    let present = [...paths];
    if (texts.missing) {
      const found = await Promise.all(paths.map((p) => isFile(platform.fs, p)));
      present = paths.filter((_, i) => found[i]);
      if (present.length === 0) return texts.missing;
    }
    await shareService().shareFiles(present, { text });
    return null;
  } catch (e) {
    return word(texts.failed, errorWords(e));
  }
}

/**
 * Sends the PDF at `path` to the print dialog as `jobName`; null when it went without a notice.
 * `layout`, when given, produces the printed document instead of the file's bytes.
 */
export async function printOutput(path: string, jobName: string, texts: HandOffTexts, layout?: PrintLayout): Promise<Notice | null> {
  try {
    if (texts.missing && !(await isFile(platform.fs, path))) return texts.missing;
    if (!layout) {
      const bytes = await platform.fs.readBytes(path);
      layout = () => bytes;
    }
    await pdfPrinter().layoutPdf(layout, { name: jobName });
    return null;
  } catch (e) {
    return word(texts.failed, errorWords(e));
  }
}

/** Why a file did not open, in our words. */
function notOpenedWords(r: OpenFileResult): string {
  if (r.type === 'fileNotFound') return FILE_GONE_TEXT;
  if (r.type === 'noAppToOpen') return 'No app on this device can open this file.';
  return errorWords(r.message);
}

/** Hands the file to another application; null when it opened. */
export async function openOutput(path: string, texts: { notOpened: Worded<string>; failed: Worded<string> }): Promise<Notice | null> {
  try {
    const opened = await fileOpener().open(path);
    return opened.type === 'done' ? null : word(texts.notOpened, notOpenedWords(opened));
  } catch (e) {
    return word(texts.failed, errorWords(e));
  }
}

import { AppException, errorWords } from '../../../../platform/errors';
import { isFile } from '../../../../platform/fs/file_system';
import { platform } from '../../../../platform/platform';
import type { PdfPageFormat } from '../../../../platform/print';
import type { Notice } from '../../../../ui/notice';
import { PdfSecurityService } from '../../../../core/services/pdf_security_service';
import { SaveLocation, StorageService } from '../../../../core/services/storage_service';
import { candidatePasswords } from '../../../../core/widgets/pdf_preview_logic';
import { READER_TEXTS as T, saveFileName, saveMimeType } from '../../domain/reader_rules';
import type { DocxDocument } from '../../infrastructure/docx_parser_service';
import { DOCX_PRINT_TASK, type DocxPrintInput } from '../../infrastructure/docx_print_protocol';

// The reader's file steps: the unlock attempts, the move of a rename, the save and the Word print.

export const errorNotice = (text: string): Notice => ({ text, tone: 'error' });
export const successNotice = (text: string): Notice => ({ text, tone: 'success' });

/** Decrypts the file with each candidate of the typed password in turn: the first non-empty result, else the last failure. */
export async function decryptWithCandidates(path: string, typed: string): Promise<Uint8Array> {
  let lastError: unknown = null;
  let fileBytes: Uint8Array | null = null;
  for (const candidate of candidatePasswords(typed)) {
    try {
      if (!fileBytes) {
        if (!(await isFile(platform.fs, path))) throw new AppException(`PDF file not found: ${path}`);
        fileBytes = await platform.fs.readBytes(path);
      }
      const out = await PdfSecurityService.decryptPdfBytesAsync(fileBytes, candidate);
      if (out.length > 0) return out;
    } catch (e) {
      lastError = e;
    }
  }
  throw lastError ?? new AppException(T.wrongPassword);
}

/** Moves a file, copying it where the move is refused. */
export async function moveOrCopy(from: string, to: string): Promise<void> {
  try {
    await platform.fs.rename(from, to);
  } catch {
    await platform.fs.copy(from, to);
  }
}

/** Saves the document to the downloads; the notice of where it went or why it did not. */
export async function saveToDownloadsNotice(title: string, path: string): Promise<Notice> {
  try {
    const r = await StorageService.saveDocumentToDownloads(saveFileName(title, path), path, { mimeType: saveMimeType(path) });
    if (r.location === SaveLocation.failed) return errorNotice(T.saveFailed);
    return successNotice(r.location === SaveLocation.publicFolder ? T.savedPublic : T.savedInApp);
  } catch (e) {
    return errorNotice(T.saveThrown(errorWords(e)));
  }
}

/** The Word document laid out as PDF pages of the printer's format, on a worker. */
export function wordPrintPdf(doc: DocxDocument, format: PdfPageFormat): Promise<Uint8Array> {
  const input: DocxPrintInput = {
    title: doc.title,
    paragraphs: doc.paragraphs.map((p) => ({ text: p.text, isHeading: p.isHeading })),
    pageWidth: format.width,
    pageHeight: format.height,
  };
  return platform.workers.run<Uint8Array>(DOCX_PRINT_TASK, input);
}

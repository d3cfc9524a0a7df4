import { AppException } from '../../platform/errors';
import { isFile } from '../../platform/fs/file_system';
import { platform } from '../../platform/platform';
import { isPdfFileEncrypted } from '../engines/pdf/pdf_file_checks';
import * as protection from '../engines/pdf/pdf_protection';
import { PDF_KIND, PdfTasks } from '../engines/pdf/pdf_task_names';
import { buffersOf, transferableCopy } from '../engines/pdf/transfer';
import { cleanTempDecryptedPdfs, nextTempDecryptedPath, tempDecryptedDirectory } from './temp_decrypted_pdfs';

/**
 * Recognises password-protected PDFs, decrypts them with a typed password and
 * removes the temporary decrypted copies. Static operations only.
 *
 * Workers have no file system, so the variant for code already on a worker
 * (`isPdfEncryptedSync`) takes the file's bytes. The document library opens
 * files asynchronously, so the variants that run where they are called still
 * return promises; the `…Async` variants and `isPdfEncrypted` run in the PDF engine's
 * warm worker (one that fails is ended, and the next job gets a new one).
 */
export class PdfSecurityService {
  private constructor() {}

  /** Whether an error says that a password is missing or wrong. */
  static isPasswordException(error: unknown): boolean {
    return protection.isPasswordException(error);
  }

  /** Whether the bytes contain "/Encrypt" (or "/encrypt"). */
  static hasEncryptMarker(bytes: Uint8Array): boolean {
    return protection.hasEncryptMarker(bytes);
  }

  /** Whether PDF bytes need a password to open, here and now. Never raises. */
  static isEncryptedBytes(bytes: Uint8Array): Promise<boolean> {
    return protection.isEncryptedBytes(bytes);
  }

  /** `isEncryptedBytes` in the PDF worker; the caller keeps its bytes. Never raises. */
  static async isEncryptedBytesAsync(bytes: Uint8Array): Promise<boolean> {
    try {
      const copy = transferableCopy(bytes, true);
      return await platform.workers.run<boolean>(PdfTasks.isEncryptedBytes, { bytes: copy }, { transfer: buffersOf(copy), kind: PDF_KIND });
    } catch {
      return false;
    }
  }

  /** Whether a whole PDF file, as code on a worker holds it, needs a password. Never raises. */
  static isPdfEncryptedSync(file: Uint8Array): Promise<boolean> {
    return protection.isFileEncrypted(file);
  }

  /**
   * Whether the PDF at a path needs a password. A file over 20 MiB is scanned for the
   * marker in windows without being read whole; the test-open runs in the PDF worker. Never raises.
   */
  static isPdfEncrypted(path: string): Promise<boolean> {
    return isPdfFileEncrypted(path);
  }

  /**
   * Whether the PDF at a path is protected in any way, an owner password alone
   * included (such a file opens without a password but is encrypted); checked in
   * the PDF worker. For refusing a file at pick time. Never raises.
   */
  static async hasAnyProtection(path: string): Promise<boolean> {
    try {
      if (!(await isFile(platform.fs, path))) return false;
      const bytes = transferableCopy(await platform.fs.readBytes(path));
      return await platform.workers.run<boolean>(PdfTasks.hasAnyProtection, { bytes }, { transfer: buffersOf(bytes), kind: PDF_KIND });
    } catch {
      return false;
    }
  }

  /** An unprotected copy of PDF bytes, rebuilt page by page, here and now. */
  static decryptPdfBytes(bytes: Uint8Array, password: string): Promise<Uint8Array> {
    return protection.decryptPdfBytes(bytes, password);
  }

  /** `decryptPdfBytes` in the PDF worker; the caller keeps its bytes. */
  static decryptPdfBytesAsync(bytes: Uint8Array, password: string): Promise<Uint8Array> {
    const copy = transferableCopy(bytes, true);
    return platform.workers.run<Uint8Array>(PdfTasks.decryptBytes, { bytes: copy, password }, { transfer: buffersOf(copy), kind: PDF_KIND });
  }

  /** Decrypts the PDF at a path into a temporary copy and returns the copy's path. */
  static async createTempDecryptedPdf(path: string, password: string): Promise<string> {
    const fs = platform.fs;
    if (!(await isFile(fs, path))) throw new AppException(`PDF file not found: ${path}`);
    const bytes = transferableCopy(await fs.readBytes(path));
    const decrypted = await platform.workers.run<Uint8Array>(PdfTasks.decryptBytes, { bytes, password }, { transfer: buffersOf(bytes), kind: PDF_KIND });
    const target = nextTempDecryptedPath();
    await fs.mkdirs(tempDecryptedDirectory());
    await fs.writeBytes(target, decrypted);
    return target;
  }

  /** Deletes every temporary decrypted copy, whatever its age. Never raises. */
  static cleanTempFiles(): Promise<void> {
    return cleanTempDecryptedPdfs();
  }
}

/*
 * Writes a password-protected copy of a PDF into the LockedPdfs folder. Both input checks come
 * first, so a refused run throws before any output name is chosen or the engine is called.
 */
import { AppException } from '../../../../platform/errors';
import { platform } from '../../../../platform/platform';
import type { PdfEngine } from '../../../../core/engines/pdf/pdf_engine';
import { lastSegment, outputFileName, pdfBaseNameOf, uniqueOutputPath } from '../../../../core/engines/pdf/output_names';
import { StorageService } from '../../../../core/services/storage_service';
import type { ProtectPdfParams, ProtectPdfResult } from '../models/protect_pdf_models';

export class ProtectPdfUseCase {
  constructor(private readonly engine: PdfEngine) {}

  /** The password goes to the engine exactly as given (a password of spaces is accepted). */
  async execute({ inputPath, password, outputName }: ProtectPdfParams): Promise<ProtectPdfResult> {
    // A path with nothing behind it and a folder are refused alike, since neither has the type
    // 'file'.
    if ((await platform.fs.stat(inputPath))?.type !== 'file') throw new AppException(`PDF document not found: ${inputPath}`);
    if (password.length === 0) throw new AppException('Password cannot be empty.');
    const name = outputFileName(outputName, `${pdfBaseNameOf(inputPath)}_protected`, StorageService);
    // Picks a path not yet taken, so an earlier locked copy is not overwritten.
    const target = await uniqueOutputPath(StorageService.parvelleFolder('LockedPdfs'), name, StorageService);
    const written = await this.engine.protectPdf({ inputPath, outputPath: target, password });
    // The shown name comes from the path the engine reports, so the two always agree.
    return { outputPath: written, fileName: lastSegment(written) };
  }
}

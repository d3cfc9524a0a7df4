/*
 * Runs one unlock: checks that the source is a file, settles an output path, has the engine write
 * the copy and measures what was written.
 */
import { AppException } from '../../../../platform/errors';
import { platform } from '../../../../platform/platform';
import type { PdfEngine } from '../../../../core/engines/pdf/pdf_engine';
import { lastSegment, outputFileName, pdfBaseNameOf, uniqueOutputPath } from '../../../../core/engines/pdf/output_names';
import { StorageService } from '../../../../core/services/storage_service';
import type { UnlockPdfParams, UnlockPdfResult } from '../models/unlock_pdf_models';

export class UnlockPdfUseCase {
  constructor(private readonly engine: PdfEngine) {}

  /** The password is not checked here: the engine reports a wrong or missing one. */
  async execute({ inputPath, password, outputName }: UnlockPdfParams): Promise<UnlockPdfResult> {
    if ((await platform.fs.stat(inputPath))?.type !== 'file') throw new AppException(`PDF document not found: ${inputPath}`);
    // With no wanted name, `Report.pdf` falls back to `Report_unlocked` and ends up as
    // `Report_unlocked.pdf`.
    const name = outputFileName(outputName, `${pdfBaseNameOf(inputPath)}_unlocked`, StorageService);
    const target = await uniqueOutputPath(StorageService.parvelleFolder('UnlockedPdfs'), name, StorageService);
    const written = await this.engine.unlockPdf({ inputPath, outputPath: target, password });
    // From here on the path the engine returned counts, not `target`, so name and size describe
    // the file really written.
    const st = await platform.fs.stat(written);
    if (st?.type !== 'file') throw new AppException(`Unlocked file is missing: ${written}`);
    return { outputPath: written, fileName: lastSegment(written), sizeBytes: st.size };
  }
}

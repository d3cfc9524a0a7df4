/*
 * Checks a split request, prepares the output folder and passes the pages to the PDF engine, then
 * wraps the returned paths in a result. A missing source and an empty page list are refused, in
 * that order, before the folder is made. An engine answer without paths also throws, so a returned
 * result holds at least one path.
 */
import { AppException } from '../../../../platform/errors';
import { isFile } from '../../../../platform/fs/file_system';
import { platform } from '../../../../platform/platform';
import type { PdfEngine } from '../../../../core/engines/pdf/pdf_engine';
import { StorageService } from '../../../../core/services/storage_service';
import type { SplitPdfParams, SplitPdfResult } from '../models/split_pdf_models';

export class SplitPdfUseCase {
  constructor(private readonly engine: PdfEngine) {}

  async execute({ inputPath, pages, separateFiles, outputName }: SplitPdfParams): Promise<SplitPdfResult> {
    if (!(await isFile(platform.fs, inputPath))) throw new AppException(`PDF document not found: ${inputPath}`);
    if (pages.length === 0) throw new AppException('Please select at least one page to split or extract.');
    const folder = StorageService.parvelleFolder('SplitPdfs');
    await platform.fs.mkdirs(folder);
    const outputPaths = await this.engine.splitPdf({ inputPath, outputDirectory: folder, pages, separateFiles, outputName });
    if (outputPaths.length === 0) throw new AppException('Failed to generate split PDF documents.');
    return { outputPaths, selectedPageCount: pages.length, separateFiles };
  }
}

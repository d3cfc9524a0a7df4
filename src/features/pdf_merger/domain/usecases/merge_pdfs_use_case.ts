/*
 * Merges two or more existing PDF files into one new file in the output folder and reports where
 * it went and how large it is.
 */
import { AppException } from '../../../../platform/errors';
import { isFile } from '../../../../platform/fs/file_system';
import { basename } from '../../../../platform/fs/paths';
import { platform } from '../../../../platform/platform';
import type { PdfEngine } from '../../../../core/engines/pdf/pdf_engine';
import { outputFileName, uniqueOutputPath } from '../../../../core/engines/pdf/output_names';
import { StorageService } from '../../../../core/services/storage_service';
import type { MergePdfsParams, MergePdfsResult } from '../models/merge_pdfs_models';

export class MergePdfsUseCase {
  constructor(private readonly engine: PdfEngine) {}

  async execute({ paths, outputName }: MergePdfsParams): Promise<MergePdfsResult> {
    if (paths.length < 2) throw new AppException('Please select at least two PDF files to merge.');
    // Inputs are checked one by one before an output path is chosen, so a missing file stops the
    // merge before the engine is called.
    for (const path of paths) {
      if (!(await isFile(platform.fs, path))) throw new AppException(`File does not exist: ${path}`);
    }
    const name = outputFileName(outputName, `Parvelle_Merged_${platform.clock.now()}`, StorageService);
    const target = await uniqueOutputPath(StorageService.outputFolder(), name, StorageService);
    const written = await this.engine.mergePdfs(paths, target);
    const st = await platform.fs.stat(written);
    // The file name is taken from the path the engine returned, so it includes any suffix added to
    // make it unique. `inputCount` counts files, not pages.
    return { outputPath: written, fileName: basename(written), inputCount: paths.length, sizeBytes: st?.type === 'file' ? st.size : 0 };
  }
}

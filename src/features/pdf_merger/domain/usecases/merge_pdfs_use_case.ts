import { AppException } from '../../../../platform/errors';
import { platform } from '../../../../platform/platform';
import type { PdfEngine } from '../../../../core/engines/pdf/pdf_engine';
import { lastSegment, outputFileName, uniqueOutputPath } from '../../../../core/engines/pdf/output_names';
import { StorageService } from '../../../../core/services/storage_service';
import type { MergePdfsParams, MergePdfsResult } from '../models/merge_pdfs_models';

export class MergePdfsUseCase {
  constructor(private readonly engine: PdfEngine) {}

  async execute({ paths, outputName }: MergePdfsParams): Promise<MergePdfsResult> {
    if (paths.length < 2) throw new AppException('Please select at least two PDF files to merge.');
    for (const path of paths) {
      if (!(await isFile(path))) throw new AppException(`File does not exist: ${path}`);
    }
    const name = outputFileName(outputName, `Parvelle_Merged_${platform.clock.now()}`);
    const target = await uniqueOutputPath(StorageService.outputFolder(), name);
    const written = await this.engine.mergePdfs(paths, target);
    const st = await platform.fs.stat(written);
    return { outputPath: written, fileName: lastSegment(written), inputCount: paths.length, sizeBytes: st?.type === 'file' ? st.size : 0 };
  }
}

async function isFile(path: string): Promise<boolean> {
  return (await platform.fs.stat(path))?.type === 'file';
}

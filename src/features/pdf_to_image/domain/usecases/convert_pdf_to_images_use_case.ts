/*
 * Renders the chosen pages of one PDF into a folder made for that run and returns the image paths,
 * or removes the folder and throws.
 */
import { AppException } from '../../../../platform/errors';
import { platform } from '../../../../platform/platform';
import type { PdfEngine } from '../../../../core/engines/pdf/pdf_engine';
import { lastSegment, pdfBaseNameOf } from '../../../../core/engines/pdf/output_names';
import { StorageService } from '../../../../core/services/storage_service';
import type { ConvertPdfToImagesParams, ConvertPdfToImagesResult } from '../models/convert_pdf_to_images_models';

export class ConvertPdfToImagesUseCase {
  constructor(private readonly engine: PdfEngine) {}

  async execute({ inputPath, pages, format }: ConvertPdfToImagesParams): Promise<ConvertPdfToImagesResult> {
    // Checked before mkdirs, so a missing input or a directory creates no folder.
    if ((await platform.fs.stat(inputPath))?.type !== 'file') throw new AppException(`Selected PDF file does not exist at: ${inputPath}`);
    const now = platform.clock.now();
    const output = StorageService.outputFolder();
    // Trailing slashes are cut to avoid a double one, and the clock reading separates runs made at
    // different times.
    const runFolder = `${output.replace(/\/+$/, '')}/${pdfBaseNameOf(inputPath)}_Images_${now}`;
    await platform.fs.mkdirs(runFolder);
    let imagePaths: string[];
    try {
      imagePaths = await this.engine.renderPdfPagesToImages({ inputPath, outputDirectory: runFolder, pages: pages ?? null, format });
      // Thrown inside the try, so an empty result also has its folder removed.
      if (imagePaths.length === 0) throw new AppException('Failed to extract any images from the PDF document.');
    } catch (e) {
      // All or nothing: a failed run leaves no folder of its own behind.
      await platform.fs.deleteRecursive(runFolder).catch(() => {});
      // The first error is the one reported, because a failed delete is swallowed.
      throw e;
    }
    return { imagePaths, imageCount: imagePaths.length, sourceFileName: lastSegment(inputPath) };
  }
}

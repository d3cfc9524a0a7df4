/*
 * Turns an ordered list of images into one PDF in the output folder. A call rejects an empty list
 * before any naming or path work, settles the file name and target path, then hands both images
 * and target to the engine. The exported instance keeps nothing but its engine, so calls share no
 * state through it.
 */
import { AppException } from '../../../../platform/errors';
import { platform } from '../../../../platform/platform';
import { DefaultPdfEngine } from '../../../../core/engines/pdf/default_pdf_engine';
import type { PdfEngine } from '../../../../core/engines/pdf/pdf_engine';
import { lastSegment, outputFileName, uniqueOutputPath } from '../../../../core/engines/pdf/output_names';
import { StorageService } from '../../../../core/services/storage_service';
import type { ConvertImagesToPdfParams, ConvertImagesToPdfResult } from '../models/convert_images_to_pdf_models';

export class ConvertImagesToPdfUseCase {
  constructor(private readonly engine: PdfEngine) {}

  async execute({ images, outputName }: ConvertImagesToPdfParams): Promise<ConvertImagesToPdfResult> {
    if (images.length === 0) throw new AppException('Please select at least one image.');
    const name = outputFileName(outputName, `Parvelle_Images_${platform.clock.now()}`, StorageService);
    const target = await uniqueOutputPath(StorageService.outputFolder(), name, StorageService);
    const written = await this.engine.createPdfFromImages({ images, outputPath: target, title: lastSegment(target) });
    // Both fields come from the path the engine returned, not the requested target, so they agree
    // with each other.
    return { outputPath: written, fileName: lastSegment(written) };
  }
}

/** The one use case the images-to-PDF screen uses, over the stateless engine. */
export const convertImagesToPdfUseCase = new ConvertImagesToPdfUseCase(new DefaultPdfEngine({ naming: StorageService }));

/*
 * Passes page image paths to the OCR engine and wraps the text it returns; disposing the use case
 * disposes the engine too.
 */
import type { DocumentOcrEngine } from '../../../../core/engines/ai/document_ocr_engine';
import { ExtractDocumentTextResult } from '../models/extract_document_text_result';

/** The text of the given page images, through the on-device recognizer. */
export class ExtractDocumentTextUseCase {
  constructor(private readonly engine: DocumentOcrEngine) {}

  async execute(imagePaths: readonly string[]): Promise<ExtractDocumentTextResult> {
    // No pages gives empty text without starting the engine.
    if (imagePaths.length === 0) return new ExtractDocumentTextResult('');
    return new ExtractDocumentTextResult(await this.engine.extractText(imagePaths));
  }

  dispose(): Promise<void> {
    return this.engine.dispose();
  }
}

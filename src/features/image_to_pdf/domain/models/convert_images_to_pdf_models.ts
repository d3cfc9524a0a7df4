import type { PdfImageInput } from '../../../../core/engines/pdf/pdf_engine';

export interface ConvertImagesToPdfParams {
  /** In page order. */
  images: PdfImageInput[];
  /** May be empty. */
  outputName: string;
}

export interface ConvertImagesToPdfResult {
  outputPath: string;
  fileName: string;
}

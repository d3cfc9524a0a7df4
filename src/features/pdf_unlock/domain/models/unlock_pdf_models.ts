/**
 * Carries one unlock's inputs to `UnlockPdfUseCase.execute`; a missing, null or blank `outputName`
 * leads to a name built from the source file.
 */
export interface UnlockPdfParams {
  inputPath: string;
  password: string;
  outputName?: string | null;
}

export interface UnlockPdfResult {
  outputPath: string;
  fileName: string;
  sizeBytes: number;
}

/**
 * Plain data that goes into and comes out of one lock run.
 */
export interface ProtectPdfParams {
  inputPath: string;
  password: string;
  outputName?: string | null;
}

export interface ProtectPdfResult {
  outputPath: string;
  fileName: string;
}

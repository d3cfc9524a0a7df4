export interface MergePdfsParams {
  /** In merge order. */
  paths: string[];
  outputName?: string | null;
}

export interface MergePdfsResult {
  outputPath: string;
  fileName: string;
  inputCount: number;
  /** The output's length; 0 when it is missing. */
  sizeBytes: number;
}

export interface SplitPdfParams {
  inputPath: string;
  /** 1-based page numbers. */
  pages: number[];
  separateFiles: boolean;
  outputName?: string | null;
}

export interface SplitPdfResult {
  outputPaths: string[];
  /** The number of page entries given, before repeats and pages outside the document are dropped. */
  selectedPageCount: number;
  separateFiles: boolean;
}

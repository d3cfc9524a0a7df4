export interface ConvertPdfToImagesParams {
  inputPath: string;
  /** 1-based page numbers; absent means every page. */
  pages?: number[] | null;
  /** "jpg" or "png". */
  format: string;
}

export interface ConvertPdfToImagesResult {
  imagePaths: string[];
  imageCount: number;
  /** The input's last path segment, extension included. */
  sourceFileName: string;
}

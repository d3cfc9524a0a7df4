/** One image of `createPdfFromImages`. */
export interface PdfImageInput {
  /** Path of the image file. */
  path: string;
  /** Every caller sets 0; the engine does not read it. */
  reserved: number;
}

export interface SplitPdfArgs {
  inputPath: string;
  outputDirectory: string;
  /** 1-based page numbers; out-of-range numbers and repeats are dropped. */
  pages: number[];
  /** One file per page, or one file holding every selected page. */
  separateFiles: boolean;
  outputName?: string | null;
}

export interface PasswordPdfArgs {
  inputPath: string;
  outputPath: string;
  password: string;
}

export interface CreatePdfFromImagesArgs {
  images: PdfImageInput[];
  outputPath: string;
  title: string;
  /** Accepted and not used. */
  compress?: boolean;
  jpegQuality?: number;
  marginPoints?: number;
  maxDimension?: number;
  useOriginalPageSize?: boolean;
  /** Stops the preparation jobs and the build; the run then fails with the abort. */
  signal?: AbortSignal;
}

export interface RenderPdfPagesArgs {
  inputPath: string;
  outputDirectory: string;
  /** 1-based page numbers in output order; absent means every page. */
  pages?: number[] | null;
  /** "png" in any case selects PNG, anything else JPEG. */
  format: string;
}

/**
 * Every PDF operation of the application. Page numbers are 1-based. Errors carry
 * the user-facing text (printed as "Exception: " + message).
 */
export interface PdfEngine {
  getPageCount(path: string): Promise<number>;
  /** Joins the inputs, in order, into `outputPath`; returns `outputPath`. */
  mergePdfs(inputPaths: string[], outputPath: string): Promise<string>;
  /** Returns the paths written, in writing order. */
  splitPdf(args: SplitPdfArgs): Promise<string[]>;
  /** Writes an AES-256 protected copy; returns `outputPath`. */
  protectPdf(args: PasswordPdfArgs): Promise<string>;
  /** Writes an unencrypted copy; returns `outputPath`. */
  unlockPdf(args: PasswordPdfArgs): Promise<string>;
  createPdfFromImages(args: CreatePdfFromImagesArgs): Promise<string>;
  /** Returns the image paths written, in the order of `pages`. */
  renderPdfPagesToImages(args: RenderPdfPagesArgs): Promise<string[]>;
}

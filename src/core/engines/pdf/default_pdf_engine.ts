import { AppException } from '../../../platform/errors';
import { isFile } from '../../../platform/fs/file_system';
import { platform } from '../../../platform/platform';
import type { SplitOutput } from './pdf_document_ops';
import { createPdfFromImages } from './pdf_image_ops';
import { renderPdfPagesToImages } from './pdf_page_render';
import type { CreatePdfFromImagesArgs, PasswordPdfArgs, PdfEngine, RenderPdfPagesArgs, SplitPdfArgs } from './pdf_engine';
import { lastSegment, pdfBaseNameOf, type OutputNaming } from './output_names';
import { PDF_KIND, PdfTasks } from './pdf_task_names';

export interface DefaultPdfEngineOptions {
  /** Cleans given output names and finds free output paths. */
  naming: OutputNaming;
}

const PDF_JOB = { kind: PDF_KIND } as const;

/**
 * The PDF engine. Stateless: each operation's document work runs in a worker job (a
 * warm worker of the PDF kind) that reads the sources and writes the output itself.
 */
export class DefaultPdfEngine implements PdfEngine {
  constructor(private readonly options: DefaultPdfEngineOptions) {}

  async getPageCount(path: string): Promise<number> {
    return platform.workers.run<number>(PdfTasks.pageCount, { name: lastSegment(path), path }, PDF_JOB);
  }

  async mergePdfs(inputPaths: string[], outputPath: string): Promise<string> {
    const inputs = inputPaths.map((path) => ({ name: lastSegment(path), path }));
    return platform.workers.run<string>(PdfTasks.merge, { inputs, outputPath }, PDF_JOB);
  }

  async splitPdf({ inputPath, outputDirectory, pages, separateFiles, outputName }: SplitPdfArgs): Promise<string[]> {
    if (!(await isFile(platform.fs, inputPath))) throw new AppException(`Input PDF file does not exist: ${inputPath}`);
    const fs = platform.fs;
    await fs.mkdirs(outputDirectory);
    const outputs = await platform.workers.run<SplitOutput[]>(
      PdfTasks.split,
      { name: lastSegment(inputPath), path: inputPath, pages: [...pages], separateFiles },
      PDF_JOB,
    );
    const base = pdfBaseNameOf(inputPath);
    const given = (outputName ?? '').trim();
    const fallback = `${base}_split`;
    const { naming } = this.options;
    const written: string[] = [];
    const writes: Promise<void>[] = [];
    for (const out of outputs) {
      let fileName: string;
      if (out.page !== null) {
        fileName = given ? `${naming.sanitizeFileName(given, { fallback })}_page_${out.page}.pdf` : `${base}_Page_${out.page}.pdf`;
      } else {
        fileName = given ? naming.sanitizeFileName(given, { fallback }) : fallback;
        if (!/\.pdf$/i.test(fileName)) fileName += '.pdf';
      }
      const path = await naming.nextAvailableFilePath(`${outputDirectory.replace(/\/+$/, '')}/${fileName}`);
      // The names differ by page, so the writes need not wait for one another;
      // a failed one is reported by the Promise.all below.
      const write = fs.writeBytes(path, out.bytes);
      write.catch(() => {});
      writes.push(write);
      written.push(path);
    }
    await Promise.all(writes);
    return written;
  }

  /** The worker tells a missing input (one look-up less on this side). */
  async protectPdf({ inputPath, outputPath, password }: PasswordPdfArgs): Promise<string> {
    return platform.workers.run<string>(PdfTasks.protect, { name: lastSegment(inputPath), path: inputPath, password, outputPath }, PDF_JOB);
  }

  async unlockPdf({ inputPath, outputPath, password }: PasswordPdfArgs): Promise<string> {
    return platform.workers.run<string>(PdfTasks.unlock, { path: inputPath, password, outputPath }, PDF_JOB);
  }

  /** Runs on the calling thread; each image is prepared in a worker, large batches are joined with `mergePdfs`. */
  createPdfFromImages(args: CreatePdfFromImagesArgs): Promise<string> {
    return createPdfFromImages(args, (paths, outputPath) => this.mergePdfs(paths, outputPath));
  }

  /** Runs on the calling thread through the page rasteriser. */
  renderPdfPagesToImages(args: RenderPdfPagesArgs): Promise<string[]> {
    return renderPdfPagesToImages(args, this.options.naming);
  }
}

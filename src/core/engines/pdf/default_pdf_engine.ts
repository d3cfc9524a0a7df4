import { AppException, errorText } from '../../../platform/errors';
import { isFile } from '../../../platform/fs/file_system';
import { dirname } from '../../../platform/fs/paths';
import { platform } from '../../../platform/platform';
import type { MergeSource, SplitOutput } from './pdf_document_ops';
import { createPdfFromImages } from './pdf_image_ops';
import { renderPdfPagesToImages } from './pdf_page_render';
import type { CreatePdfFromImagesArgs, PasswordPdfArgs, PdfEngine, RenderPdfPagesArgs, SplitPdfArgs } from './pdf_engine';
import { lastSegment, pdfBaseNameOf, type OutputNaming } from './output_names';
import { PdfTasks } from './pdf_task_names';
import { buffersOf, transferableCopy } from './transfer';

export interface DefaultPdfEngineOptions {
  /** Cleans given output names and finds free output paths. */
  naming: OutputNaming;
}

/**
 * The PDF engine. Stateless: the files are read and written here, and each
 * operation's document work runs in a fresh one-shot worker that gets the bytes
 * (handed over, not copied) and hands the result's bytes back.
 */
export class DefaultPdfEngine implements PdfEngine {
  constructor(private readonly options: DefaultPdfEngineOptions) {}

  async getPageCount(path: string): Promise<number> {
    const name = lastSegment(path);
    const bytes = await readForOpening(path, name);
    return platform.workers.run<number>(PdfTasks.pageCount, { name, bytes }, { transfer: buffersOf(bytes) });
  }

  async mergePdfs(inputPaths: string[], outputPath: string): Promise<string> {
    const fs = platform.fs;
    const sources: MergeSource[] = [];
    for (const path of inputPaths) {
      const name = lastSegment(path);
      if (!(await isFile(platform.fs, path))) {
        sources.push({ name, bytes: null });
        continue;
      }
      try {
        sources.push({ name, bytes: transferableCopy(await fs.readBytes(path)) });
      } catch (e) {
        // The worker reports it in order, after the inputs before it were checked.
        sources.push({ name, bytes: new Uint8Array(0), readError: errorText(e) });
      }
    }
    const merged = await platform.workers.run<Uint8Array>(PdfTasks.merge, { sources }, { transfer: buffersOf(...sources.map((s) => s.bytes)) });
    await writeOutput(outputPath, merged);
    return outputPath;
  }

  async splitPdf({ inputPath, outputDirectory, pages, separateFiles, outputName }: SplitPdfArgs): Promise<string[]> {
    if (!(await isFile(platform.fs, inputPath))) throw new AppException(`Input PDF file does not exist: ${inputPath}`);
    const fs = platform.fs;
    await fs.mkdirs(outputDirectory);
    const name = lastSegment(inputPath);
    const bytes = await readForOpening(inputPath, name);
    const outputs = await platform.workers.run<SplitOutput[]>(
      PdfTasks.split,
      { name, bytes, pages: [...pages], separateFiles },
      { transfer: buffersOf(bytes) },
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

  async protectPdf({ inputPath, outputPath, password }: PasswordPdfArgs): Promise<string> {
    if (!(await isFile(platform.fs, inputPath))) throw new AppException(`Input PDF does not exist: ${inputPath}`);
    const bytes = transferableCopy(await platform.fs.readBytes(inputPath));
    const name = lastSegment(inputPath);
    const out = await platform.workers.run<Uint8Array>(PdfTasks.protect, { name, bytes, password }, { transfer: buffersOf(bytes) });
    await writeOutput(outputPath, out);
    return outputPath;
  }

  async unlockPdf({ inputPath, outputPath, password }: PasswordPdfArgs): Promise<string> {
    if (!(await isFile(platform.fs, inputPath))) throw new AppException(`Input PDF does not exist: ${inputPath}`);
    const bytes = transferableCopy(await platform.fs.readBytes(inputPath));
    const out = await platform.workers.run<Uint8Array>(PdfTasks.unlock, { bytes, password }, { transfer: buffersOf(bytes) });
    await writeOutput(outputPath, out);
    return outputPath;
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

/** Reads a source whole; a read that fails is reported like a source that cannot be opened. */
async function readForOpening(path: string, name: string): Promise<Uint8Array> {
  try {
    return transferableCopy(await platform.fs.readBytes(path));
  } catch (e) {
    throw new AppException(`Failed to read "${name}": ${errorText(e)}`);
  }
}

async function writeOutput(path: string, bytes: Uint8Array): Promise<void> {
  await platform.fs.mkdirs(dirname(path));
  await platform.fs.writeBytes(path, bytes);
}

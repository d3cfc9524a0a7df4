import { buffersOf, transferableCopy } from '../../../../core/engines/pdf/transfer';
import { AppException } from '../../../../platform/errors';
import { isFile } from '../../../../platform/fs/file_system';
import { join } from '../../../../platform/fs/paths';
import { platform } from '../../../../platform/platform';
import { VIPS_MODULE, VIPS_WASM_PATH } from '../../../../platform/vips/vips_loader';
import {
  PDF_RESIZE_ASSEMBLE_TASK,
  PDF_RESIZE_FALLBACK_TASK,
  PDF_RESIZE_PAGE_COUNT_TASK,
  type PdfAssembleRequest,
  type PdfFallbackRequest,
  type PdfPageCountRequest,
} from '../../infrastructure/pdf_resize_protocol';
import type { PdfCompressionLevel, PdfInspection, ResizePdfParams, ResizePdfResult } from '../models/resize_models';
import { clampInt, NO_PAGES_TEXT, PDF_SEARCH, PDF_TARGET_KB, pageRenderSize, pdfRenderSettings, resizedPdfName } from '../resize_rules';
import { nowMs, resolveOutputDir, sanitizeName, writeOutput } from '../resize_output';
import { PDF_PAGE_BACKGROUND } from '../resizer_palette';

/** Counts pages on a worker; the caller keeps its bytes. */
function countPages(bytes: Uint8Array, prefix: string): Promise<number> {
  const copy = transferableCopy(bytes, true);
  const input: PdfPageCountRequest = { bytes: copy, prefix };
  return platform.workers.run<number>(PDF_RESIZE_PAGE_COUNT_TASK, input, { transfer: buffersOf(copy) });
}

/**
 * Makes a smaller copy of a PDF in `Parvelle_Output`: every page rendered again as
 * one JPEG, at a preset or towards a target size; when that road fails, the source
 * re-saved with stronger compression. Holds nothing.
 */
export class ResizePdfUseCase {
  async inspectPdf(path: string): Promise<PdfInspection> {
    if (!(await isFile(platform.fs, path))) throw new AppException(`PDF file not found at ${path}`);
    const bytes = await platform.fs.readBytes(path);
    return { bytes: bytes.length, pageCount: await countPages(bytes, 'Unable to read PDF file: ') };
  }

  async execute(params: ResizePdfParams): Promise<ResizePdfResult> {
    const fs = platform.fs;
    if (!(await isFile(fs, params.sourcePath))) throw new AppException(`Source PDF file not found at ${params.sourcePath}`);
    const bytes = await fs.readBytes(params.sourcePath);
    const originalBytes = bytes.length;
    const pageCount = await countPages(bytes, 'Failed to read PDF: ');
    if (pageCount < 1) throw new AppException(NO_PAGES_TEXT);
    const folder = await resolveOutputDir();
    const name = resizedPdfName(params.sourcePath, nowMs(), sanitizeName);
    const targetBytes = params.useTargetSize ? clampInt(params.targetKb, ...PDF_TARGET_KB) * 1024 : null;
    let out: Uint8Array;
    try {
      out = await this.compressByRendering(params.level, bytes, targetBytes);
    } catch {
      const copy = transferableCopy(bytes);
      const input: PdfFallbackRequest = { level: params.level, bytes: copy };
      out = await platform.workers.run<Uint8Array>(PDF_RESIZE_FALLBACK_TASK, input, { transfer: buffersOf(copy) });
    }
    const outputPath = await writeOutput(join(folder, name), out);
    return { outputPath, originalBytes, outputBytes: out.length, pageCount, targetBytes };
  }

  /** Every page rendered as a JPEG on white, one at a time, then assembled on a worker. Any failure raises. */
  private async compressByRendering(level: PdfCompressionLevel, bytes: Uint8Array, targetBytes: number | null): Promise<Uint8Array> {
    const doc = await platform.pdfRasterizer.open(bytes);
    try {
      const n = doc.pageCount;
      if (n < 1) throw new AppException('PDF has no pages.');
      const { quality, scale } = pdfRenderSettings(level, targetBytes, n);
      const images: Uint8Array[] = [];
      const widths: number[] = [];
      const heights: number[] = [];
      for (let p = 1; p <= n; p++) {
        const size = await doc.pageSize(p);
        const px = pageRenderSize(size.width, size.height, scale);
        const image = await doc.renderPage(p, px.width, px.height, 'jpeg', { quality, background: PDF_PAGE_BACKGROUND });
        // A page left out would make a document shorter than the source: the re-save keeps every page.
        if (!image || image.length === 0) throw new AppException(`Page ${p} could not be rendered.`);
        images.push(transferableCopy(image));
        widths.push(size.width);
        heights.push(size.height);
      }
      if (images.length === 0) throw new AppException('No pages rendered.');
      if (targetBytes !== null || images.some((b) => b.length >= PDF_SEARCH.passThroughBelow)) {
        await platform.workers.ensureModule(VIPS_MODULE, VIPS_WASM_PATH).catch(() => {
          // Without the shared module the worker loads libvips itself.
        });
      }
      const input: PdfAssembleRequest = { quality, images, widths, heights, targetBytes };
      return await platform.workers.run<Uint8Array>(PDF_RESIZE_ASSEMBLE_TASK, input, { transfer: buffersOf(...images) });
    } finally {
      await doc.close().catch(() => {});
    }
  }
}

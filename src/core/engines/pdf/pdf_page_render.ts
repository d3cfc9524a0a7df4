import { AppException, errorText } from '../../../platform/errors';
import { FileSystemError } from '../../../platform/fs/file_system';
import { debugLog } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import type { RasterDocument } from '../../../platform/pdf_raster/pdf_rasterizer';
import { VIPS_MODULE, VIPS_WASM_PATH } from '../../../platform/vips/vips_loader';
import type { RenderPdfPagesArgs } from './pdf_engine';
import { lastSegment, type OutputNaming } from './output_names';
import { isPdfFileEncrypted } from './pdf_file_checks';
import { mapPasswordError } from './pdf_password_errors';
import { isPasswordException } from './pdf_protection';
import type { EncodePngInput } from './pdf_png_encode';
import { DAMAGED_TEXT, failedToRead } from './pdf_read_errors';
import { ENCODE_PNG_TASK, IMAGE_KIND, PDF_KIND, PdfTasks } from './pdf_task_names';
import { buffersOf, transferableCopy } from './transfer';

const MAX_SIDE = 3200;

/** Twice the point size; when a side then passes 3200, both shrink so the longer side is 3200. */
export function renderSize(widthPt: number, heightPt: number): { width: number; height: number } {
  let w = widthPt * 2;
  let h = heightPt * 2;
  if (w > MAX_SIDE || h > MAX_SIDE) {
    const k = Math.min(MAX_SIDE / w, MAX_SIDE / h);
    w *= k;
    h *= k;
  }
  return { width: Math.max(1, Math.round(w)), height: Math.max(1, Math.round(h)) };
}

/** The page's pixels encoded in a worker as libpng does by default (the canvas' own PNGs are larger). */
async function renderPng(doc: RasterDocument, n: number, width: number, height: number): Promise<Uint8Array | null> {
  const rgba = await doc.renderPage(n, width, height, 'rgba');
  if (!rgba || rgba.byteLength === 0) return null;
  const input: EncodePngInput = { rgba: transferableCopy(rgba), width, height };
  await platform.workers.ensureModule(VIPS_MODULE, VIPS_WASM_PATH).catch(() => {
    // Without the shared module the worker loads libvips itself.
  });
  return platform.workers.run<Uint8Array>(ENCODE_PNG_TASK, input, { transfer: buffersOf(input.rgba), kind: IMAGE_KIND });
}

/**
 * Rasterises the chosen pages (in the given order, repeats kept) into Page_<n> files, each at a free path.
 * All or nothing: when a page fails, the images written before it are deleted. A file the rasteriser
 * refuses (a page tree it cannot walk, a key length it reads otherwise …) is read by our own reader
 * and handed to it again in plain form; what still fails is reported in the tools' words.
 */
export async function renderPdfPagesToImages(args: RenderPdfPagesArgs, naming: OutputNaming): Promise<string[]> {
  const fs = platform.fs;
  const name = lastSegment(args.inputPath);
  let bytes: Uint8Array;
  try {
    bytes = await fs.readBytes(args.inputPath);
  } catch (e) {
    throw failedToRead(name, e);
  }
  const protectedError = () => new AppException(`File "${name}" is password protected. Please unlock it with PDF Unlock before converting.`);
  try {
    return await renderAll(bytes, args, naming);
  } catch (e) {
    if (isPasswordException(mapPasswordError(e))) {
      // pdf.js may read a key length otherwise: our reader decides.
      if (await isPdfFileEncrypted(args.inputPath).catch(() => true)) throw protectedError();
    }
    debugLog(`PDF rasteriser refused the file: ${errorText(e)}`);
  }
  let plain: Uint8Array;
  try {
    const copy = transferableCopy(bytes);
    plain = await platform.workers.run<Uint8Array>(PdfTasks.renderableCopy, { bytes: copy }, { transfer: buffersOf(copy), kind: PDF_KIND });
  } catch (e) {
    if (isPasswordException(e) || (await isPdfFileEncrypted(args.inputPath).catch(() => false))) throw protectedError();
    throw failedToRead(name, e);
  }
  try {
    return await renderAll(plain, args, naming);
  } catch (e) {
    // Our reading is unencrypted and plain: what the rasteriser still refuses is damage.
    if (e instanceof FileSystemError) throw failedToRead(name, e);
    debugLog(`PDF rasteriser refused the plain copy: ${errorText(e)}`);
    throw new AppException(`Failed to read "${name}": ${DAMAGED_TEXT}`);
  }
}

async function renderAll(bytes: Uint8Array, { outputDirectory, pages, format }: RenderPdfPagesArgs, naming: OutputNaming): Promise<string[]> {
  const fs = platform.fs;
  const doc: RasterDocument = await platform.pdfRasterizer.open(bytes);
  try {
    await fs.mkdirs(outputDirectory);
    const list = pages ?? Array.from({ length: doc.pageCount }, (_, i) => i + 1);
    const png = format.toLowerCase() === 'png';
    const ext = png ? 'png' : 'jpg';
    const written: string[] = [];
    try {
      for (const n of list) {
        if (!Number.isInteger(n) || n < 1 || n > doc.pageCount) continue;
        const size = await doc.pageSize(n);
        const px = renderSize(size.width, size.height);
        const image = png ? await renderPng(doc, n, px.width, px.height) : await doc.renderPage(n, px.width, px.height, 'jpeg');
        if (!image || image.byteLength === 0) continue;
        const path = await naming.nextAvailableFilePath(`${outputDirectory.replace(/\/+$/, '')}/Page_${n}.${ext}`);
        // Listed before the write, so a write that fails halfway is removed too.
        written.push(path);
        await fs.writeBytes(path, image);
      }
    } catch (e) {
      for (const path of written) await fs.delete(path).catch(() => {});
      throw e;
    }
    return written;
  } finally {
    await doc.close().catch(() => {});
  }
}

// The PDF resize worker tasks: no DOM here.
import { PDFName, PDFRawStream, PDFRef, type PDFDocument } from '@cantoo/pdf-lib';
import { zlibSync } from 'fflate';
import { fitCentered } from '../../../core/engines/pdf/image_print_document';
import { createPdf, openPdf, savePdf } from '../../../core/engines/pdf/pdf_open';
import { pagesOf } from '../../../core/engines/pdf/page_tree';
import { isFileEncrypted, isPasswordException } from '../../../core/engines/pdf/pdf_protection';
import { AppException, errorText } from '../../../platform/errors';
import { loadVips, type Vips, type VipsImage } from '../../../platform/vips/vips_loader';
import { registerTask, type TaskContext } from '../../../platform/workers/tasks';
import { searchTowardsLimit, type JpegCodec } from '../domain/jpeg_search';
import { FALLBACK_DEFLATE_LEVEL, FALLBACK_PAGE, PDF_SEARCH, pageBudget } from '../domain/resize_rules';
import type { PdfCompressionLevel } from '../domain/models/resize_models';
import {
  PDF_RESIZE_ASSEMBLE_TASK,
  PDF_RESIZE_FALLBACK_TASK,
  PDF_RESIZE_PAGE_COUNT_TASK,
  PROTECTED_PDF_TEXT,
  type PdfAssembleRequest,
  type PdfFallbackRequest,
  type PdfPageCountRequest,
} from './pdf_resize_protocol';

export async function countPages({ bytes, prefix }: PdfPageCountRequest): Promise<number> {
  try {
    // The pages as the tree reader found them when the file was opened (no recursion, loops skipped).
    return pagesOf(await openPdf(bytes)).length;
  } catch (e) {
    if (isPasswordException(e) || (await isFileEncrypted(bytes))) throw new AppException(PROTECTED_PDF_TEXT);
    throw new AppException(prefix + errorText(e));
  }
}

// ---- assembly ----

function release(images: VipsImage[]): void {
  for (const m of images.reverse()) {
    try {
      m.delete();
    } catch {
      /* already freed */
    }
  }
}

const encode = (img: VipsImage, q: number): Uint8Array => img.writeToBuffer('.jpg', { Q: q, keep: 'none' } as never);

/** One page image re-encoded: at quality q without a budget, else searched and shrunk towards the budget. */
export function recompressPage(vips: Vips, jpeg: Uint8Array, quality: number, budget: number | null): Uint8Array {
  if (budget === null && jpeg.length < PDF_SEARCH.passThroughBelow) return jpeg;
  const made: VipsImage[] = [];
  const keep = (img: VipsImage): VipsImage => {
    made.push(img);
    return img;
  };
  try {
    let img: VipsImage;
    try {
      img = keep(keep(vips.Image.newFromBuffer(jpeg)).copyMemory());
    } catch {
      return jpeg;
    }
    if (budget === null) return encode(img, quality);
    const codec: JpegCodec<VipsImage> = {
      width: (i) => i.width,
      height: (i) => i.height,
      encode,
      resize: (i, w, h) => keep(keep(i.resize(w / i.width, { vscale: h / i.height, kernel: 'nearest' } as never)).copyMemory()),
    };
    return searchTowardsLimit(codec, img, budget, { ...PDF_SEARCH, high: quality }).bytes;
  } finally {
    release(made);
  }
}

/** One page per image, of the source page's size, the image fitted and centred; no document information. */
export async function buildImagePages(images: Uint8Array[], widths: number[], heights: number[]): Promise<Uint8Array> {
  const doc = await createPdf();
  for (let i = 0; i < images.length; i++) {
    const image = await doc.embedJpg(images[i]);
    const w = widths[i] > 0 ? widths[i] : FALLBACK_PAGE.width;
    const h = heights[i] > 0 ? heights[i] : FALLBACK_PAGE.height;
    const page = doc.addPage([w, h]);
    page.drawImage(image, fitCentered(image.width, image.height, w, h));
  }
  return savePdf(doc);
}

export async function assemblePages(vips: Vips, req: PdfAssembleRequest): Promise<Uint8Array> {
  const budget = req.targetBytes === null ? null : pageBudget(req.targetBytes, req.images.length);
  const pages = req.images.map((jpeg) => recompressPage(vips, jpeg, req.quality, budget));
  return buildImagePages(pages, req.widths, req.heights);
}

async function assemble(req: PdfAssembleRequest, ctx: TaskContext): Promise<Uint8Array> {
  // Light pages without a target are not decoded at all, so libvips is loaded only when needed.
  const needsCodec = req.targetBytes !== null || req.images.some((b) => b.length >= PDF_SEARCH.passThroughBelow);
  if (!needsCodec) return buildImagePages(req.images, req.widths, req.heights);
  return assemblePages(await loadVips(ctx), req);
}

// ---- fallback ----

const FILTER = PDFName.of('Filter');
const TYPE = PDFName.of('Type');
const UNTOUCHED_TYPES = new Set([PDFName.of('XRef'), PDFName.of('ObjStm')]);

/** Deflates every stream stored without a filter, where that makes it smaller. */
function deflateUnfilteredStreams(doc: PDFDocument, level: 9 | 6 | 4): void {
  const ctx = doc.context;
  for (const [ref, obj] of ctx.enumerateIndirectObjects()) {
    if (!(obj instanceof PDFRawStream) || obj.dict.get(FILTER) !== undefined) continue;
    const type = obj.dict.get(TYPE);
    if (type instanceof PDFName && UNTOUCHED_TYPES.has(type)) continue;
    const packed = zlibSync(obj.contents, { level });
    if (packed.length >= obj.contents.length) continue;
    const dict = obj.dict.clone(ctx);
    dict.set(FILTER, PDFName.of('FlateDecode'));
    ctx.assign(ref, PDFRawStream.of(dict, packed));
  }
}

/**
 * The source re-saved: object streams, and unfiltered streams deflated at the
 * level's strength. A file that only opened with the empty password is written
 * decrypted, without its encryption dictionary.
 */
export async function fallbackCompress({ level, bytes }: PdfFallbackRequest): Promise<Uint8Array> {
  const doc = await openPdf(bytes);
  const ctx = doc.context;
  const encrypt = ctx.trailerInfo.Encrypt;
  if (encrypt !== undefined) {
    if (encrypt instanceof PDFRef) ctx.delete(encrypt);
    ctx.trailerInfo.Encrypt = undefined;
  }
  deflateUnfilteredStreams(doc, FALLBACK_DEFLATE_LEVEL[level as PdfCompressionLevel] ?? 6);
  return savePdf(doc, { useObjectStreams: true });
}

registerTask<PdfPageCountRequest, number>(PDF_RESIZE_PAGE_COUNT_TASK, (input) => countPages(input));
registerTask<PdfAssembleRequest, Uint8Array>(PDF_RESIZE_ASSEMBLE_TASK, (input, ctx) => assemble(input, ctx));
registerTask<PdfFallbackRequest, Uint8Array>(PDF_RESIZE_FALLBACK_TASK, (input) => fallbackCompress(input));

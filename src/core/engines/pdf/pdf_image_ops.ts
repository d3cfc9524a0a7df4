import { PDFDocument, type PDFImage } from '@cantoo/pdf-lib';
import { AppException } from '../../../platform/errors';
import { basename, dirname } from '../../../platform/fs/paths';
import { platform } from '../../../platform/platform';
import { VIPS_MODULE, VIPS_WASM_PATH } from '../../../platform/vips/vips_loader';
import type { CreatePdfFromImagesArgs, PdfImageInput } from './pdf_engine';
import type { ImageProbe, PrepareImageInput, PrepareImageOutput } from './pdf_image_prepare';
import { IMAGE_KIND, PREPARE_IMAGE_TASK, PROBE_IMAGE_TASK } from './pdf_task_names';

export const A4_WIDTH = 595.275590551181;
export const A4_HEIGHT = 841.8897637795275;
const ORIGINAL_SHORT_SIDE = 595.28;
const GROUP_SIZE = 5;

export interface PageBox {
  pageWidth: number;
  pageHeight: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A margin of 0..72 points; anything that is not a number counts as 72. */
export function clampMargin(m: number): number {
  if (!Number.isFinite(m)) return 72;
  return Math.min(72, Math.max(0, m));
}

/** The page for an image of `w` x `h` and where the image sits on it (PDF coordinates). */
export function layoutImagePage(w: number, h: number, useOriginalPageSize: boolean, marginPoints: number): PageBox {
  let pageWidth: number;
  let pageHeight: number;
  if (useOriginalPageSize) {
    const scale = ORIGINAL_SHORT_SIDE / Math.min(w, h);
    pageWidth = w * scale;
    pageHeight = h * scale;
  } else if (w > h) {
    pageWidth = A4_HEIGHT;
    pageHeight = A4_WIDTH;
  } else {
    pageWidth = A4_WIDTH;
    pageHeight = A4_HEIGHT;
  }
  const margin = clampMargin(marginPoints);
  const areaW = Math.max(0, pageWidth - 2 * margin);
  const areaH = Math.max(0, pageHeight - 2 * margin);
  const fit = Math.min(areaW / w, areaH / h);
  const width = w * fit;
  const height = h * fit;
  return { pageWidth, pageHeight, x: (pageWidth - width) / 2, y: (pageHeight - height) / 2, width, height };
}

/** The messages for an image the codec cannot read, named by its file name. */
export const imageReadMessages = {
  unreadable: (name: string) => `"${name}" cannot be read as an image.`,
  damaged: (name: string) => `"${name}" is damaged: part of the image is missing.`,
};

/** Runs a libvips task on an image worker, handing its `bytes` over. */
async function runImageTask<T>(task: string, input: { bytes: Uint8Array }, signal?: AbortSignal): Promise<T> {
  const runner = platform.workers;
  await runner.ensureModule(VIPS_MODULE, VIPS_WASM_PATH).catch(() => {
    // Without the shared module each worker loads libvips itself.
  });
  return runner.run<T>(task, input, { transfer: [input.bytes.buffer as ArrayBuffer], signal, kind: IMAGE_KIND });
}

/**
 * Why the image at `path` cannot become a page (the messages above, or the missing file's),
 * or null when it decodes; checked in an image worker.
 */
export async function imageProblem(path: string): Promise<string | null> {
  const st = await platform.fs.stat(path);
  if (!st || st.type !== 'file') return `Source image file not found at: ${path}`;
  const bytes = await platform.fs.readBytes(path);
  const out = await runImageTask<ImageProbe>(PROBE_IMAGE_TASK, { bytes });
  if (out.damaged) return imageReadMessages.damaged(basename(path));
  if (out.unreadable) return imageReadMessages.unreadable(basename(path));
  return null;
}

/** The image's bytes for the page; an image the codec cannot read (all of) fails, naming `path`'s file. */
async function prepare(bytes: Uint8Array, quality: number, maxDimension: number, path: string, signal?: AbortSignal): Promise<Uint8Array> {
  const input: PrepareImageInput = { bytes, quality, maxDimension };
  const out = await runImageTask<PrepareImageOutput>(PREPARE_IMAGE_TASK, input, signal);
  if (out.damaged) throw new AppException(imageReadMessages.damaged(basename(path)));
  if (out.unreadable) throw new AppException(imageReadMessages.unreadable(basename(path)));
  return out.bytes;
}

function isJpeg(b: Uint8Array): boolean {
  return b.length > 2 && b[0] === 0xff && b[1] === 0xd8;
}

async function embed(doc: PDFDocument, bytes: Uint8Array): Promise<PDFImage> {
  if (isJpeg(bytes)) return doc.embedJpg(bytes);
  return doc.embedPng(bytes);
}

type ImageOpts = { jpegQuality: number; marginPoints: number; maxDimension: number; useOriginalPageSize: boolean; signal?: AbortSignal };

async function readAndPrepare(image: PdfImageInput, opts: ImageOpts): Promise<Uint8Array> {
  const fs = platform.fs;
  opts.signal?.throwIfAborted();
  const st = await fs.stat(image.path);
  if (!st || st.type !== 'file') throw new AppException(`Source image file not found at: ${image.path}`);
  const original = await fs.readBytes(image.path);
  return prepare(original, opts.jpegQuality, opts.maxDimension, image.path, opts.signal);
}

/** Cores of this device: `navigator.hardwareConcurrency`, in Node without it `os.availableParallelism()`. */
function cores(): number {
  const g = globalThis as { navigator?: { hardwareConcurrency?: number }; process?: { getBuiltinModule?: (id: string) => unknown } };
  const n = g.navigator?.hardwareConcurrency;
  if (n && n > 0) return n;
  const os = g.process?.getBuiltinModule?.('node:os') as { availableParallelism?: () => number } | undefined;
  return os?.availableParallelism?.() ?? 1;
}

/** How many images are prepared at once: half the cores, one to four. */
export function prepareConcurrency(): number {
  return Math.min(4, Math.max(1, Math.floor(cores() / 2)));
}

interface PreparedImages {
  /** The prepared images `from` to `to` (exclusive), in order; each is handed out once. */
  take(from: number, to: number): Generator<Promise<Uint8Array>>;
  /** Starts no more jobs and waits for the running ones. */
  close(): Promise<void>;
}

/**
 * Prepares the images at most `limit` at a time, started in the input order and at
 * most `2 * limit` ahead of the ones taken, so few prepared images wait in memory.
 */
function prepareInOrder(images: PdfImageInput[], opts: ImageOpts, limit = prepareConcurrency()): PreparedImages {
  const slots: ({ promise: Promise<Uint8Array>; resolve: (b: Uint8Array) => void; reject: (e: unknown) => void } | null)[] = images.map(() => {
    let resolve!: (b: Uint8Array) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<Uint8Array>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Awaited in order later; after a failure the ones behind it are never awaited.
    promise.catch(() => {});
    return { promise, resolve, reject };
  });
  const running = new Set<Promise<void>>();
  let next = 0;
  let taken = 0;
  let closed = false;
  const launch = () => {
    while (!closed && running.size < limit && next < images.length && next < taken + 2 * limit) {
      const slot = slots[next]!;
      const job = readAndPrepare(images[next++], opts).then(slot.resolve, slot.reject);
      running.add(job);
      void job.then(() => {
        running.delete(job);
        launch();
      });
    }
  };
  launch();
  return {
    *take(from, to) {
      for (let i = from; i < to; i++) {
        const slot = slots[i]!;
        slots[i] = null;
        taken = i + 1;
        launch();
        yield slot.promise;
      }
    },
    close: async () => {
      closed = true;
      await Promise.all([...running]);
    },
  };
}

async function buildImagesPdf(prepared: Iterable<Promise<Uint8Array>>, outputPath: string, title: string, opts: ImageOpts): Promise<void> {
  const fs = platform.fs;
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(title);
  doc.setAuthor('Parvelle Zaruzor');
  doc.setCreator('Parvelle Engine');
  doc.setProducer('pdf-lib (Parvelle Zaruzor)');
  // Written by pdf-lib in the UTC form D:YYYYMMDDHHmmSSZ.
  doc.setCreationDate(new Date(platform.clock.now()));
  for (const next of prepared) {
    opts.signal?.throwIfAborted();
    const embedded = await embed(doc, await next);
    const w = embedded.width > 0 ? embedded.width : 1000;
    const h = embedded.height > 0 ? embedded.height : 1000;
    const box = layoutImagePage(w, h, opts.useOriginalPageSize, opts.marginPoints);
    const page = doc.addPage([box.pageWidth, box.pageHeight]);
    page.drawImage(embedded, { x: box.x, y: box.y, width: box.width, height: box.height });
  }
  opts.signal?.throwIfAborted();
  const bytes = await doc.save();
  await fs.mkdirs(dirname(outputPath));
  await fs.writeBytes(outputPath, bytes);
}

/** One document from at most five images, written at the end in one go. */
export async function createDirectPdfFromImages(images: PdfImageInput[], outputPath: string, title: string, opts: ImageOpts): Promise<void> {
  const prepared = prepareInOrder(images, opts);
  try {
    await buildImagesPdf(prepared.take(0, images.length), outputPath, title, opts);
  } finally {
    await prepared.close();
  }
}

/**
 * Images to one PDF, one image per page. Up to five images make one document;
 * more are built five to a document in a chunk folder and joined with `merge`.
 */
export async function createPdfFromImages(args: CreatePdfFromImagesArgs, merge: (paths: string[], outputPath: string) => Promise<string>): Promise<string> {
  const { images, outputPath, title } = args;
  if (images.length === 0) throw new AppException('Cannot create PDF: No images provided.');
  const opts = {
    jpegQuality: args.jpegQuality ?? 82,
    marginPoints: args.marginPoints ?? 0,
    maxDimension: args.maxDimension ?? 1800,
    useOriginalPageSize: args.useOriginalPageSize ?? false,
    signal: args.signal,
  };
  const fs = platform.fs;
  const folder = dirname(outputPath);
  await fs.mkdirs(folder);
  if (images.length <= GROUP_SIZE) {
    await createDirectPdfFromImages(images, outputPath, title, opts);
    return outputPath;
  }
  const chunkDir = `${folder === '/' ? '' : folder}/_chunks_${platform.clock.now()}`;
  // Images of later groups are prepared while the earlier groups are built.
  const prepared = prepareInOrder(images, opts);
  try {
    await fs.mkdirs(chunkDir);
    const parts: string[] = [];
    for (let j = 0; j * GROUP_SIZE < images.length; j++) {
      const part = `${chunkDir}/chunk_${j}.pdf`;
      await buildImagesPdf(prepared.take(j * GROUP_SIZE, Math.min(images.length, (j + 1) * GROUP_SIZE)), part, `${title} Part ${j}`, opts);
      parts.push(part);
    }
    args.signal?.throwIfAborted();
    await merge(parts, outputPath);
  } finally {
    await prepared.close();
    await fs.deleteRecursive(chunkDir).catch(() => {});
  }
  return outputPath;
}

// Runs on a worker: no DOM here.
import { concatTransformationMatrix, drawObject, PDFDocument, popGraphicsState, pushGraphicsState, type PDFImage } from '@cantoo/pdf-lib';
import exifr from 'exifr';
import { AppException } from '../../../platform/errors';
import { registerTask } from '../../../platform/workers/tasks';
import { IMAGE_PRINT_TASK, type ImagePrintInput } from './image_print_task';

/** The box an image of the given displayed size takes when fitted, centred, inside the page. */
export function fitCentered(
  imageWidth: number,
  imageHeight: number,
  pageWidth: number,
  pageHeight: number,
): { x: number; y: number; width: number; height: number } {
  const scale = Math.min(pageWidth / imageWidth, pageHeight / imageHeight);
  const width = imageWidth * scale;
  const height = imageHeight * scale;
  return { x: (pageWidth - width) / 2, y: (pageHeight - height) / 2, width, height };
}

/**
 * The PDF matrix [a b c d e f] that maps an image's unit square onto the box so
 * that the image shows the way its EXIF orientation (1-8) says it is to be seen.
 */
export function orientedImageMatrix(
  orientation: number,
  box: { x: number; y: number; width: number; height: number },
): [number, number, number, number, number, number] {
  const { x, y, width: w, height: h } = box;
  switch (orientation) {
    case 2:
      return [-w, 0, 0, h, x + w, y];
    case 3:
      return [-w, 0, 0, -h, x + w, y + h];
    case 4:
      return [w, 0, 0, -h, x, y + h];
    case 5:
      return [0, -h, -w, 0, x + w, y + h];
    case 6:
      return [0, -h, w, 0, x, y + h];
    case 7:
      return [0, h, w, 0, x, y];
    case 8:
      return [0, h, -w, 0, x + w, y];
    default:
      return [w, 0, 0, h, x, y];
  }
}

function isJpeg(b: Uint8Array): boolean {
  return b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
}

function isPng(b: Uint8Array): boolean {
  return b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
}

/** Other formats (WebP, GIF, BMP) become PNG through the worker's own image decoder, where it has one. */
async function toPng(bytes: Uint8Array): Promise<Uint8Array> {
  const g = globalThis as unknown as {
    createImageBitmap?: (b: Blob) => Promise<{ width: number; height: number; close(): void }>;
    OffscreenCanvas?: new (
      w: number,
      h: number,
    ) => { getContext(k: '2d'): { drawImage(i: unknown, x: number, y: number): void } | null; convertToBlob(o: { type: string }): Promise<Blob> };
  };
  if (!g.createImageBitmap || !g.OffscreenCanvas) throw new AppException('Unsupported image format');
  let bitmap;
  try {
    bitmap = await g.createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    throw new AppException('Unsupported image format');
  }
  try {
    const canvas = new g.OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  } finally {
    bitmap.close();
  }
}

async function embed(doc: PDFDocument, bytes: Uint8Array): Promise<{ image: PDFImage; orientation: number }> {
  if (isJpeg(bytes)) {
    // The PDF library draws JPEGs as stored; the EXIF orientation is applied by the page matrix.
    const orientation = (await exifr.orientation(bytes).catch(() => undefined)) ?? 1;
    return { image: await doc.embedJpg(bytes), orientation };
  }
  return { image: await doc.embedPng(isPng(bytes) ? bytes : await toPng(bytes)), orientation: 1 };
}

/** A print document: one page of the given size per image, in order, each image fitted and centred, margins 0. */
export async function buildImagePrintDocument(input: ImagePrintInput): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (const bytes of input.images) {
    const { image, orientation } = await embed(doc, bytes);
    const sideways = orientation >= 5 && orientation <= 8;
    const shownWidth = sideways ? image.height : image.width;
    const shownHeight = sideways ? image.width : image.height;
    const page = doc.addPage([input.pageWidth, input.pageHeight]);
    const box = fitCentered(shownWidth, shownHeight, input.pageWidth, input.pageHeight);
    const name = page.node.newXObject('Image', image.ref);
    page.pushOperators(pushGraphicsState(), concatTransformationMatrix(...orientedImageMatrix(orientation, box)), drawObject(name), popGraphicsState());
  }
  return doc.save();
}

registerTask<ImagePrintInput, Uint8Array>(IMAGE_PRINT_TASK, (input) => buildImagePrintDocument(input));

// Runs on a worker: the print document of a passport output, one page.
import { clip, endPath, PDFDocument, popGraphicsState, pushGraphicsState, rectangle, rgb } from '@cantoo/pdf-lib';
import { registerTask } from '../../../platform/workers/tasks';
import { coverBox, PRINT_BORDER_GREY, PRINT_BORDER_WIDTH } from '../domain/export_texts';
import { PASSPORT_PRINT_TASK, type PrintInput } from './passport_screen_protocol';

/**
 * The single photo: its box centred on the page, the photo covering it, a thin grey border.
 * A sheet: the image stretched over the whole page.
 */
export async function buildPassportPrintDocument(input: PrintInput): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const image = await doc.embedJpg(input.image);
  const page = doc.addPage([input.pageWidth, input.pageHeight]);
  if (!input.box) {
    page.drawImage(image, { x: 0, y: 0, width: input.pageWidth, height: input.pageHeight });
    return doc.save();
  }
  const box = { x: (input.pageWidth - input.box.width) / 2, y: (input.pageHeight - input.box.height) / 2, ...input.box };
  const cover = coverBox(image.width, image.height, box);
  page.pushOperators(pushGraphicsState(), rectangle(box.x, box.y, box.width, box.height), clip(), endPath());
  page.drawImage(image, cover);
  page.pushOperators(popGraphicsState());
  const grey = PRINT_BORDER_GREY / 255;
  page.drawRectangle({ ...box, borderColor: rgb(grey, grey, grey), borderWidth: PRINT_BORDER_WIDTH });
  return doc.save();
}

registerTask<PrintInput, Uint8Array>(PASSPORT_PRINT_TASK, (input) => buildPassportPrintDocument(input));

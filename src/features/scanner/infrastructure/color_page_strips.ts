/**
 * The colour and sharp looks in horizontal strips over the page strip helpers: this thread
 * computes the small whole-page parts (`ColorLookContext`), each helper gets them with the source
 * rows its strip reads (transferred) and hands its rows back, this thread free meanwhile. A helper
 * that fails, does not start, answers wrong-sized rows or late leaves its strip to this thread;
 * the bytes are those of `colorLook` either way (every row is computed by `colorStripRows`).
 */
import { helperCount, shareOut } from '../../../platform/workers/helper_worker';
import { FlatbedDocumentScanner } from './flatbed_document_scanner';
import type { RgbImage } from './flatbed_plane_ops';
import { colorBandRows, colorRowsInPieces, type ColorLookContext, type ColorStrip } from './color_look_strips';
import { stripRows } from './local_document_warp';
import { PAGE_STRIP_HELPER, takeRows, type RowsReply, type StripAnswer } from './page_strip_helper';

interface ColorRequest {
  kind: 'color';
  context: ColorLookContext;
  band: ArrayBuffer;
  firstRow: number;
  strip: ColorStrip;
}

/** Below this many pixels, starting helpers costs more than it saves. */
const HELPER_MIN_PIXELS = 256 * 1024;

/** A helper's answer to one colour strip: its RGB rows, transferred. */
export function colorStrip(req: ColorRequest): StripAnswer {
  const { context, band, firstRow, strip } = req;
  const rows = new Uint8Array((strip.rowEnd - strip.rowStart) * context.width * 3);
  colorRowsInPieces(context, new Uint8Array(band), firstRow, strip, rows);
  return { reply: { rows: rows.buffer } satisfies RowsReply, transfer: [rows.buffer] };
}

/** The colour look (the sharp look with `sharp`), its strips on `helpers` page strip helpers (by default `helperCount()`), this thread free meanwhile. */
export async function colorLookInStrips(image: RgbImage, sharp: boolean, helpers = helperCount()): Promise<RgbImage> {
  const { width: w, height: h, data } = image;
  const onHelpers = helpers > 0 && w * h >= HELPER_MIN_PIXELS;
  if (!onHelpers) return FlatbedDocumentScanner.colorLook(image, sharp);
  const context = FlatbedDocumentScanner.colorLookContext(image, sharp);
  const rowBytes = w * 3;
  const out = new Uint8Array(w * h * 3);
  await shareOut<ColorStrip, RowsReply>(
    PAGE_STRIP_HELPER,
    stripRows(h, helpers),
    {
      post: (strip) => {
        const { first, end } = colorBandRows(context, strip);
        const band = data.slice(first * rowBytes, end * rowBytes).buffer;
        return { message: { kind: 'color', context, band, firstRow: first, strip } satisfies ColorRequest, transfer: [band] };
      },
      here: (strip) => colorRowsInPieces(context, data, 0, strip, out.subarray(strip.rowStart * rowBytes, strip.rowEnd * rowBytes)),
      take: takeRows(out, rowBytes),
    },
    { ownPart: false },
  );
  return { width: w, height: h, data: out };
}

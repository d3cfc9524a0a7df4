/**
 * The grey looks in horizontal strips over the page strip helpers: this thread makes the luma
 * and the low-resolution illumination, each helper gets its band's luma rows (transferred) and
 * the illumination, and hands its RGB rows back, this thread free meanwhile. A helper that fails, does not start, answers
 * wrong-sized rows or late leaves its strip to this thread; the bytes are those of
 * `enhanceGreyLook` either way (every row is computed by `greyRows`).
 */
import { helperCount, shareOut } from '../../../platform/workers/helper_worker';
import type { RgbImage } from './flatbed_plane_ops';
import { greyBand, greyRows, illuminationOf, type GreyLook, type Illumination } from './grey_looks';
import { lumaPlane } from './local_document_pipeline';
import { stripRows, type WarpStrip } from './local_document_warp';
import { PAGE_STRIP_HELPER, takeRows, type RowsReply, type StripAnswer } from './page_strip_helper';

interface GreyRequest {
  kind: 'grey';
  look: GreyLook;
  luma: ArrayBuffer;
  first: number;
  ill: Illumination;
  w: number;
  h: number;
  strip: WarpStrip;
}

/** Below this many pixels, starting helpers costs more than it saves. */
const HELPER_MIN_PIXELS = 256 * 1024;

/** A helper's answer to one grey strip: its RGB rows, transferred. */
export function greyStrip(req: GreyRequest): StripAnswer {
  const { look, luma, first, ill, w, h, strip } = req;
  const rows = new Uint8Array((strip.rowEnd - strip.rowStart) * w * 3);
  greyRows(look, new Uint8Array(luma), first, ill, w, h, strip.rowStart, strip.rowEnd, rows);
  return { reply: { rows: rows.buffer } satisfies RowsReply, transfer: [rows.buffer] };
}

/** `enhanceGreyLook`, its strips on `helpers` page strip helpers (by default `helperCount()`), this thread free meanwhile. */
export async function enhanceGreyInStrips(image: RgbImage, look: GreyLook, helpers = helperCount()): Promise<RgbImage> {
  const { width: w, height: h } = image;
  const L = lumaPlane(image);
  const ill = illuminationOf(L, w, h);
  const out = new Uint8Array(w * h * 3);
  const rowBytes = w * 3;
  const onHelpers = helpers > 0 && w * h >= HELPER_MIN_PIXELS;
  const strips = onHelpers ? stripRows(h, helpers) : [{ rowStart: 0, rowEnd: h }];
  const here = (strip: WarpStrip) => {
    const { first, end } = greyBand(look, w, h, strip.rowStart, strip.rowEnd);
    greyRows(
      look,
      L.subarray(first * w, end * w),
      first,
      ill,
      w,
      h,
      strip.rowStart,
      strip.rowEnd,
      out.subarray(strip.rowStart * rowBytes, strip.rowEnd * rowBytes),
    );
  };
  await shareOut<WarpStrip, RowsReply>(
    PAGE_STRIP_HELPER,
    strips,
    {
      post: (strip) => {
        const { first, end } = greyBand(look, w, h, strip.rowStart, strip.rowEnd);
        const luma = L.slice(first * w, end * w).buffer;
        return { message: { kind: 'grey', look, luma, first, ill, w, h, strip } satisfies GreyRequest, transfer: [luma] };
      },
      here,
      take: takeRows(out, rowBytes),
    },
    { ownPart: !onHelpers },
  );
  return { width: w, height: h, data: out };
}

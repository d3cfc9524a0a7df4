/**
 * The grey looks in horizontal strips (`pageParts`) dealt to the page strip helpers as each comes
 * free: this thread makes the luma and the low-resolution illumination, each helper gets its
 * band's luma rows (transferred) and the illumination, and hands its RGB rows back, this thread
 * free meanwhile. A helper that fails, does not start, answers wrong-sized rows or late takes no
 * more strips and leaves its strip to this thread; the bytes are those of
 * `enhanceGreyLook` either way (every row is computed by `greyRows`). Each strip's quality
 * tallies come with its rows.
 */
import { helperCount } from '../../../platform/workers/helper_worker';
import type { RgbImage } from './flatbed_plane_ops';
import { greyBand, greyRows, illuminationOf, type GreyLook, type Illumination } from './grey_looks';
import { lumaPlane } from './local_document_pipeline';
import type { WarpStrip } from './local_document_warp';
import { pageParts, type StripAnswer } from './page_strip_helper';
import { talliedAnswer, talliedLook, type TalliedPage } from './quality_strips';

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

/** A helper's answer to one grey strip: its RGB rows, transferred, and their tallies. */
export function greyStrip(req: GreyRequest): StripAnswer {
  const { look, luma, first, ill, w, h, strip } = req;
  const rows = new Uint8Array((strip.rowEnd - strip.rowStart) * w * 3);
  greyRows(look, new Uint8Array(luma), first, ill, w, h, strip.rowStart, strip.rowEnd, rows);
  return talliedAnswer(rows, w, h, strip);
}

/** `enhanceGreyLook`, its strips on `helpers` page strip helpers (by default `helperCount()`), this thread free meanwhile. */
export async function enhanceGreyInStrips(image: RgbImage, look: GreyLook, helpers = helperCount()): Promise<RgbImage> {
  return (await enhanceGreyTallied(image, look, helpers)).image;
}

/** `enhanceGreyInStrips` with the finished page's quality tallies, each strip tallied where it is made. */
export async function enhanceGreyTallied(image: RgbImage, look: GreyLook, helpers = helperCount()): Promise<TalliedPage> {
  const { width: w, height: h } = image;
  const L = lumaPlane(image);
  const ill = illuminationOf(L, w, h);
  const onHelpers = helpers > 0 && w * h >= HELPER_MIN_PIXELS;
  return talliedLook(
    w,
    h,
    onHelpers ? pageParts(w, h, helpers) : [{ rowStart: 0, rowEnd: h }],
    onHelpers ? helpers : 0,
    (strip) => {
      const { first, end } = greyBand(look, w, h, strip.rowStart, strip.rowEnd);
      const luma = L.slice(first * w, end * w).buffer;
      return { message: { kind: 'grey', look, luma, first, ill, w, h, strip } satisfies GreyRequest, transfer: [luma] };
    },
    (strip, rows) => {
      const { first, end } = greyBand(look, w, h, strip.rowStart, strip.rowEnd);
      greyRows(look, L.subarray(first * w, end * w), first, ill, w, h, strip.rowStart, strip.rowEnd, rows);
    },
  );
}

/**
 * The colour and sharp looks in horizontal strips (`pageParts`) dealt to the page strip helpers
 * as each comes free: this thread computes the small whole-page parts (`ColorLookContext`), each
 * helper gets them with the source rows its strip reads (transferred) and hands its rows back,
 * this thread free meanwhile. A helper that fails, does not start, answers wrong-sized rows or
 * late takes no more strips and leaves its strip to this thread;
 * the bytes are those of `colorLook` either way (every row is computed by `colorStripRows`).
 * With four helpers the context's own parts (the photo mask, each channel's illumination grid)
 * are spread the same way first, from the quarter-size planes this thread shrinks the page to.
 * Each strip's quality tallies come with its rows.
 */
import { helperCount, shareOut } from '../../../platform/workers/helper_worker';
import { FlatbedDocumentScanner } from './flatbed_document_scanner';
import { GRID_COLUMNS, GRID_ROWS, type RgbImage } from './flatbed_plane_ops';
import { colorBandRows, colorRowsInPieces, type ColorLookContext, type ColorStrip } from './color_look_strips';
import { PAGE_STRIP_HELPER, pageParts, type StripAnswer } from './page_strip_helper';
import { talliedAnswer, talliedLook, type TalliedPage } from './quality_strips';
import { qualitySums } from './local_document_pipeline';

interface ColorRequest {
  kind: 'color';
  context: ColorLookContext;
  band: ArrayBuffer;
  firstRow: number;
  strip: ColorStrip;
}

/** One part of the context: channel 0-2's illumination grid from its w × h plane, or (3) the photo mask from the three gw × gh planes. */
interface ColorContextRequest {
  kind: 'colorContext';
  part: number;
  planes: ArrayBuffer[];
  w: number;
  h: number;
}

type ContextReply = { plane: ArrayBuffer | null } | { error: string };

const MASK_PART = 3;

/** Below this many pixels, starting helpers costs more than it saves. */
const HELPER_MIN_PIXELS = 256 * 1024;

/** A helper's answer to one colour strip: its RGB rows, transferred, and their tallies. */
export function colorStrip(req: ColorRequest): StripAnswer {
  const { context, band, firstRow, strip } = req;
  const rows = new Uint8Array((strip.rowEnd - strip.rowStart) * context.width * 3);
  colorRowsInPieces(context, new Uint8Array(band), firstRow, strip, rows);
  return talliedAnswer(rows, context.width, context.height, strip);
}

/** A helper's answer to one part of the context. */
export function colorContextPart(req: ColorContextRequest): StripAnswer {
  const planes = req.planes.map((p) => new Uint8Array(p));
  const plane =
    req.part === MASK_PART ? FlatbedDocumentScanner.photoMaskGrid(planes, req.w, req.h) : FlatbedDocumentScanner.illuminationGrid(planes[0], req.w, req.h);
  return { reply: { plane: plane && (plane.buffer as ArrayBuffer) } satisfies ContextReply, transfer: plane ? [plane.buffer] : [] };
}

/** `colorLookContext`, its four parts on page strip helpers, this thread free meanwhile. */
async function colorContextInParts(image: RgbImage, sharp: boolean): Promise<ColorLookContext> {
  const F = FlatbedDocumentScanner;
  const small = F.colorLookPlanes(image);
  const got: (Uint8Array | null)[] = [null, null, null, null];
  const here = (part: number) => {
    got[part] = part === MASK_PART ? F.photoMaskGrid(small.mask, small.gw, small.gh) : F.illuminationGrid(small.grid[part], small.w1, small.h1);
  };
  await shareOut<number, ContextReply>(
    PAGE_STRIP_HELPER,
    [0, 1, 2, MASK_PART],
    {
      post: (part) => {
        const planes = (part === MASK_PART ? small.mask : [small.grid[part]]).map((p) => p.slice().buffer);
        const [w, h] = part === MASK_PART ? [small.gw, small.gh] : [small.w1, small.h1];
        return { message: { kind: 'colorContext', part, planes, w, h } satisfies ColorContextRequest, transfer: planes };
      },
      here,
      take: (part, reply) => {
        if (!('plane' in reply)) return false;
        const size = part === MASK_PART ? small.gw * small.gh : GRID_COLUMNS * GRID_ROWS;
        if (reply.plane === null ? part !== MASK_PART : reply.plane.byteLength !== size) return false;
        got[part] = reply.plane && new Uint8Array(reply.plane);
        return true;
      },
    },
    { ownPart: false },
  );
  return F.colorContextOf(image, sharp, got[MASK_PART], got.slice(0, 3) as Uint8Array[], small);
}

/** The colour look (the sharp look with `sharp`), its strips on `helpers` page strip helpers (by default `helperCount()`), this thread free meanwhile. */
export async function colorLookInStrips(image: RgbImage, sharp: boolean, helpers = helperCount()): Promise<RgbImage> {
  return (await colorLookTallied(image, sharp, helpers)).image;
}

/** `colorLookInStrips` with the finished page's quality tallies, each strip tallied where it is made. */
export async function colorLookTallied(image: RgbImage, sharp: boolean, helpers = helperCount()): Promise<TalliedPage> {
  const { width: w, height: h, data } = image;
  const onHelpers = helpers > 0 && w * h >= HELPER_MIN_PIXELS;
  if (!onHelpers) {
    const look = FlatbedDocumentScanner.colorLook(image, sharp);
    return { image: look, sums: qualitySums(look.data, 0, w, h, 0, h) };
  }
  const context = helpers >= 4 ? await colorContextInParts(image, sharp) : FlatbedDocumentScanner.colorLookContext(image, sharp);
  const rowBytes = w * 3;
  return talliedLook(
    w,
    h,
    pageParts(w, h, helpers),
    helpers,
    (strip) => {
      const { first, end } = colorBandRows(context, strip);
      const band = data.slice(first * rowBytes, end * rowBytes).buffer;
      return { message: { kind: 'color', context, band, firstRow: first, strip } satisfies ColorRequest, transfer: [band] };
    },
    (strip, rows) => colorRowsInPieces(context, data, 0, strip, rows),
  );
}

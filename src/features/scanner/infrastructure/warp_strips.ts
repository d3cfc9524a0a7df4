/**
 * The perspective warp split into horizontal strips (`pageParts`) dealt to the page strip
 * helpers as each comes free (nested workers in the browser, worker threads in Node). Each
 * helper gets the source rows its strip reads and hands its rows back (both transferred); the
 * pipeline worker stays free meanwhile, so nested helpers still starting are not held up behind
 * it. A helper that fails, does not start, answers wrong-sized rows or late takes no more
 * strips and leaves its strip to the pipeline worker, and where there are no helpers the whole
 * warp runs here. The bytes are the same either way: every row is computed by `warpRows`.
 */
import { dealOut, helperCount } from '../../../platform/workers/helper_worker';
import type { ScanPoint } from '../domain/models/scanner_models';
import type { RgbImage } from './flatbed_plane_ops';
import { sourceBand, warpRows, warpPerspectiveLocal, type WarpStrip } from './local_document_warp';
import { PAGE_STRIP_HELPER, pageParts, takeRows, type RowsReply, type StripAnswer } from './page_strip_helper';

interface StripRequest {
  kind: 'warp';
  band: ArrayBuffer;
  firstRow: number;
  sw: number;
  sh: number;
  points: { x: number; y: number }[];
  size: { width: number; height: number };
  strip: WarpStrip;
}

/** Below this many output pixels, starting helpers costs more than it saves. */
const HELPER_MIN_PIXELS = 256 * 1024;

/** A helper's answer to one warp strip: its rows, transferred. */
export function warpStrip(req: StripRequest): StripAnswer {
  const { band, firstRow, sw, sh, points, size, strip } = req;
  const rows = new Uint8Array((strip.rowEnd - strip.rowStart) * size.width * 3);
  warpRows(new Uint8Array(band), firstRow, sw, sh, points, size, strip, rows);
  return { reply: { rows: rows.buffer } satisfies RowsReply, transfer: [rows.buffer] };
}

/** The warp of `warpPerspectiveLocal`, its strips on `helpers` helper workers (by default `helperCount()`). */
export async function warpPerspectiveStrips(
  image: RgbImage,
  points: readonly ScanPoint[],
  size: { width: number; height: number },
  helpers = helperCount(),
): Promise<RgbImage> {
  const { width: sw, height: sh, data } = image;
  if (helpers <= 0 || size.width * size.height < HELPER_MIN_PIXELS) return warpPerspectiveLocal(image, points, size);
  const out = new Uint8Array(size.width * size.height * 3);
  const rowBytes = size.width * 3;
  const plain = points.map((p) => ({ x: p.x, y: p.y }));
  await dealOut<WarpStrip, RowsReply>(
    PAGE_STRIP_HELPER,
    pageParts(size.width, size.height, helpers),
    {
      post: (strip) => {
        const { first, end } = sourceBand(points, size, sh, strip);
        const band = data.slice(first * sw * 3, end * sw * 3).buffer;
        return { message: { kind: 'warp', band, firstRow: first, sw, sh, points: plain, size, strip } satisfies StripRequest, transfer: [band] };
      },
      here: (strip) => warpRows(data, 0, sw, sh, points, size, strip, out.subarray(strip.rowStart * rowBytes, strip.rowEnd * rowBytes)),
      take: takeRows(out, rowBytes),
    },
    helpers,
  );
  return { width: size.width, height: size.height, data: out };
}

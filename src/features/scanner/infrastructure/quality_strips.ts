/**
 * The finished page's quality tallies in horizontal strips over the page strip helpers: each
 * helper gets its rows of the page and one beyond on each side (a copy, transferred) and answers
 * with its tallies. A helper that fails, does not start, answers a wrong tally or late has its
 * strip tallied here; the tallies are integers, so the map is that of `evaluateQualityLocal`.
 * A look made in strips (`talliedLook`) tallies each strip's rows where they are made
 * (`ownRowSums`); only the Laplacian of the rows at the strips' seams is left to this thread
 * (`seamSums`).
 */
import { dealOut, helperCount, shareOut, type ShareJob } from '../../../platform/workers/helper_worker';
import type { RgbImage } from './flatbed_plane_ops';
import { qualityOf, qualitySums, type QualitySums } from './local_document_pipeline';
import { stripRows, type WarpStrip } from './local_document_warp';
import { PAGE_STRIP_HELPER, type StripAnswer } from './page_strip_helper';

interface QualityRequest {
  kind: 'quality';
  rgb: ArrayBuffer;
  first: number;
  w: number;
  h: number;
  strip: WarpStrip;
}

type QualityReply = QualitySums | { error: string };

/** Below this many pixels, starting helpers costs more than it saves. */
const HELPER_MIN_PIXELS = 512 * 1024;

const TALLIES: (keyof QualitySums)[] = ['black', 'white', 'sum', 'sumSq', 'lapSum', 'lapSq', 'lapCount'];

/** The tallies added up. */
export function addSums(parts: readonly QualitySums[]): QualitySums {
  const total: QualitySums = { black: 0, white: 0, sum: 0, sumSq: 0, lapSum: 0, lapSq: 0, lapCount: 0 };
  for (const t of parts) for (const k of TALLIES) total[k] += t[k];
  return total;
}

/** Whether a reply's tallies are tallies at all. */
const isSums = (t: unknown): t is QualitySums => typeof t === 'object' && t !== null && TALLIES.every((k) => Number.isSafeInteger((t as QualitySums)[k]));

/**
 * The tallies a strip's rows give alone (`rows`: rows rowStart .. rowEnd − 1 of the w × h page):
 * every row's counts, the Laplacian of every row but the first and the last, which read the
 * neighbouring strips.
 */
export function ownRowSums(rows: Uint8Array, w: number, h: number, strip: WarpStrip): QualitySums {
  return qualitySums(rows, strip.rowStart, w, h, strip.rowStart, strip.rowEnd, strip.rowStart + 1, strip.rowEnd - 1);
}

/** The Laplacian's tallies of each strip's first and last row, read from the finished page. */
export function seamSums(data: Uint8Array, w: number, h: number, strips: readonly WarpStrip[]): QualitySums {
  const rowBytes = w * 3;
  const seams = new Set<number>();
  for (const s of strips) if (s.rowEnd > s.rowStart) seams.add(s.rowStart).add(s.rowEnd - 1);
  const parts: QualitySums[] = [];
  for (const y of seams) {
    // Rows 0 and h − 1 have no Laplacian.
    if (y < 1 || y > h - 2) continue;
    parts.push(qualitySums(data.subarray((y - 1) * rowBytes, (y + 2) * rowBytes), y - 1, w, h, y, y, y, y + 1));
  }
  return addSums(parts);
}

/** A helper's rows of one strip with their `ownRowSums`, or what went wrong there. */
export type TalliedRowsReply = { rows: ArrayBuffer; sums: QualitySums } | { error: string };

/** The `take` of a tallied strip job: its rows into `out`, its tallies into `sums`; refuses an error, rows of the wrong size or tallies that are not. */
export function takeTalliedRows(
  out: Uint8Array,
  rowBytes: number,
  sums: QualitySums[],
): (strip: { rowStart: number; rowEnd: number }, reply: TalliedRowsReply) => boolean {
  return (strip, reply) => {
    if (!('rows' in reply) || reply.rows.byteLength !== (strip.rowEnd - strip.rowStart) * rowBytes || !isSums(reply.sums)) return false;
    out.set(new Uint8Array(reply.rows), strip.rowStart * rowBytes);
    sums.push(reply.sums);
    return true;
  };
}

/** A finished look with its page's tallies. */
export interface TalliedPage {
  image: RgbImage;
  sums: QualitySums;
}

/** A helper's answer to a tallied strip: its RGB `rows` (transferred) with their `ownRowSums`. */
export function talliedAnswer(rows: Uint8Array, w: number, h: number, strip: WarpStrip): StripAnswer {
  return { reply: { rows: rows.buffer as ArrayBuffer, sums: ownRowSums(rows, w, h, strip) } satisfies TalliedRowsReply, transfer: [rows.buffer] };
}

/**
 * A w × h look made in `strips` dealt to `helpers` page strip helpers (`post` makes a strip's
 * request), a strip a helper leaves made here by `make` into its rows of the page; every strip's
 * rows are tallied where they are made, the seams here.
 */
export async function talliedLook(
  w: number,
  h: number,
  strips: WarpStrip[],
  helpers: number,
  post: ShareJob<WarpStrip, TalliedRowsReply>['post'],
  make: (strip: WarpStrip, rows: Uint8Array) => void,
): Promise<TalliedPage> {
  const rowBytes = w * 3;
  const out = new Uint8Array(w * h * 3);
  const sums: QualitySums[] = [];
  const here = (strip: WarpStrip) => {
    const rows = out.subarray(strip.rowStart * rowBytes, strip.rowEnd * rowBytes);
    make(strip, rows);
    sums.push(ownRowSums(rows, w, h, strip));
  };
  await dealOut<WarpStrip, TalliedRowsReply>(PAGE_STRIP_HELPER, strips, { post, here, take: takeTalliedRows(out, rowBytes, sums) }, helpers);
  return { image: { width: w, height: h, data: out }, sums: addSums([...sums, seamSums(out, w, h, strips)]) };
}

/** The rows a strip's tallies read: one beyond it on each side. */
const bandOf = (strip: WarpStrip, h: number) => ({ first: Math.max(0, strip.rowStart - 1), end: Math.min(h, strip.rowEnd + 1) });

/** A helper's answer to one quality strip: its tallies. */
export function qualityStrip(req: QualityRequest): StripAnswer {
  const { rgb, first, w, h, strip } = req;
  return { reply: qualitySums(new Uint8Array(rgb), first, w, h, strip.rowStart, strip.rowEnd) satisfies QualityReply, transfer: [] };
}

/** `evaluateQualityLocal`, its strips on `helpers` page strip helpers (by default `helperCount()`). */
export async function evaluateQualityInStrips(img: RgbImage, mode: string, helpers = helperCount()): Promise<Record<string, unknown>> {
  const { width: w, height: h, data } = img;
  const rowBytes = w * 3;
  const onHelpers = helpers > 0 && w * h >= HELPER_MIN_PIXELS;
  const parts: QualitySums[] = [];
  await shareOut<WarpStrip, QualityReply>(
    PAGE_STRIP_HELPER,
    onHelpers ? stripRows(h, helpers) : [{ rowStart: 0, rowEnd: h }],
    {
      post: (strip) => {
        const { first, end } = bandOf(strip, h);
        const rgb = data.slice(first * rowBytes, end * rowBytes).buffer;
        return { message: { kind: 'quality', rgb, first, w, h, strip } satisfies QualityRequest, transfer: [rgb] };
      },
      here: (strip) => {
        const { first, end } = bandOf(strip, h);
        parts.push(qualitySums(data.subarray(first * rowBytes, end * rowBytes), first, w, h, strip.rowStart, strip.rowEnd));
      },
      take: (_, reply) => {
        if (!isSums(reply)) return false;
        parts.push(reply);
        return true;
      },
    },
    { ownPart: !onHelpers },
  );
  return qualityOf(addSums(parts), w, h, mode);
}

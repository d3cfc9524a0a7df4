/**
 * The finished page's quality tallies in horizontal strips over the page strip helpers: each
 * helper gets its rows of the page and one beyond on each side (a copy, transferred) and answers
 * with its tallies. A helper that fails, does not start, answers a wrong tally or late has its
 * strip tallied here; the tallies are integers, so the map is that of `evaluateQualityLocal`.
 */
import { helperCount, shareOut } from '../../../platform/workers/helper_worker';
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
  const total: QualitySums = { black: 0, white: 0, sum: 0, sumSq: 0, lapSum: 0, lapSq: 0, lapCount: 0 };
  const add = (t: QualitySums) => TALLIES.forEach((k) => (total[k] += t[k]));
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
        add(qualitySums(data.subarray(first * rowBytes, end * rowBytes), first, w, h, strip.rowStart, strip.rowEnd));
      },
      take: (_, reply) => {
        if ('error' in reply || !TALLIES.every((k) => Number.isSafeInteger(reply[k]))) return false;
        add(reply);
        return true;
      },
    },
    { ownPart: !onHelpers },
  );
  return qualityOf(total, w, h, mode);
}

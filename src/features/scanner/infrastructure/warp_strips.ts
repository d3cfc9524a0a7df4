/**
 * The perspective warp split into horizontal strips over short-lived helper workers that the
 * pipeline worker starts for one warp and ends after it (nested workers in the browser, worker
 * threads in Node). Each helper gets the source rows its strip reads and hands its rows back
 * (both transferred); the pipeline worker warps a strip of its own meanwhile. A helper that
 * fails, does not start, answers wrong-sized rows or late leaves its strip to the pipeline
 * worker, and where there are no helpers the whole warp runs here. The bytes are the same
 * either way: every row is computed by `warpRows`.
 */
import { helperCount, shareOut, type HelperEntry } from '../../../platform/workers/helper_worker';
import type { ScanPoint } from '../domain/models/scanner_models';
import type { RgbImage } from './flatbed_plane_ops';
import { sourceBand, stripRows, warpRows, warpPerspectiveLocal, type WarpStrip } from './local_document_warp';

interface StripRequest {
  band: ArrayBuffer;
  firstRow: number;
  sw: number;
  sh: number;
  points: { x: number; y: number }[];
  size: { width: number; height: number };
  strip: WarpStrip;
}

type StripReply = { rows: ArrayBuffer } | { error: string };

/** Below this many output pixels, starting helpers costs more than it saves. */
const HELPER_MIN_PIXELS = 256 * 1024;

export const WARP_STRIP_HELPER: HelperEntry = {
  name: 'warp-strip',
  browser: () => new Worker(new URL('../../../warp_strip_worker_main.ts', import.meta.url), { type: 'module', name: 'warp-strip' }),
  node: 'warp_strip_worker_main.ts',
};

/** Answers strip requests in a helper worker. */
export function serveWarpStrips(scope: DedicatedWorkerGlobalScope): void {
  scope.onmessage = (ev: MessageEvent<StripRequest>) => {
    const { band, firstRow, sw, sh, points, size, strip } = ev.data;
    try {
      const rows = new Uint8Array((strip.rowEnd - strip.rowStart) * size.width * 3);
      warpRows(new Uint8Array(band), firstRow, sw, sh, points, size, strip, rows);
      scope.postMessage({ rows: rows.buffer } satisfies StripReply, [rows.buffer]);
    } catch (e) {
      scope.postMessage({ error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) } satisfies StripReply);
    }
  };
}

/** Helpers for one warp: up to four, one fewer than the device's cores, inside a worker or in Node. */
export const warpHelperCount = helperCount;

/**
 * The warp of `warpPerspectiveLocal`, its strips on `helpers` helper workers (by default
 * `warpHelperCount()`) and one here.
 */
export async function warpPerspectiveStrips(
  image: RgbImage,
  points: readonly ScanPoint[],
  size: { width: number; height: number },
  helpers = warpHelperCount(),
): Promise<RgbImage> {
  const { width: sw, height: sh, data } = image;
  if (helpers <= 0 || size.width * size.height < HELPER_MIN_PIXELS) return warpPerspectiveLocal(image, points, size);
  const out = new Uint8Array(size.width * size.height * 3);
  const rowBytes = size.width * 3;
  const plain = points.map((p) => ({ x: p.x, y: p.y }));
  await shareOut<WarpStrip, StripReply>(WARP_STRIP_HELPER, stripRows(size.height, helpers + 1), {
    post: (strip) => {
      const { first, end } = sourceBand(points, size, sh, strip);
      const band = data.slice(first * sw * 3, end * sw * 3).buffer;
      return { message: { band, firstRow: first, sw, sh, points: plain, size, strip } satisfies StripRequest, transfer: [band] };
    },
    here: (strip) => warpRows(data, 0, sw, sh, points, size, strip, out.subarray(strip.rowStart * rowBytes, strip.rowEnd * rowBytes)),
    take: (strip, reply) => {
      if (!('rows' in reply) || reply.rows.byteLength !== (strip.rowEnd - strip.rowStart) * rowBytes) return false;
      out.set(new Uint8Array(reply.rows), strip.rowStart * rowBytes);
      return true;
    },
  });
  return { width: size.width, height: size.height, data: out };
}

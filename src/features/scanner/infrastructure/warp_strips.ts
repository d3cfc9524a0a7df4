/**
 * The perspective warp split into horizontal strips over short-lived helper workers that the
 * pipeline worker starts for one warp and ends after it. Each helper gets the source rows its
 * strip reads and hands its rows back (both transferred); the pipeline worker warps a strip of
 * its own meanwhile. A helper that fails, does not start or does not answer leaves its strip to
 * the pipeline worker, and where there are no nested workers (Node, an older browser) the whole
 * warp runs here. The bytes are the same either way: every row is computed by `warpRows`.
 */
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

/** How long a helper may take beyond the pipeline worker's own strip before its strip is done here. */
const GRACE_MS = 1500;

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

/** Helpers for one warp: up to four, one fewer than the device's cores, only inside a worker. */
export function warpHelperCount(): number {
  if (typeof Worker === 'undefined' || typeof WorkerGlobalScope === 'undefined') return 0;
  return Math.max(0, Math.min(4, (globalThis.navigator?.hardwareConcurrency || 2) - 1));
}

/** Starts a helper on one strip; resolves with its rows, or null when it failed or did not start. */
function onHelper(req: StripRequest, settle: { stop: (() => void)[] }): Promise<ArrayBuffer | null> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('../../../warp_strip_worker_main.ts', import.meta.url), { type: 'module', name: 'warp-strip' });
  } catch {
    return Promise.resolve(null);
  }
  return new Promise((resolve) => {
    const end = (rows: ArrayBuffer | null) => {
      worker.terminate();
      resolve(rows);
    };
    settle.stop.push(() => end(null));
    worker.onerror = () => end(null);
    worker.onmessageerror = () => end(null);
    worker.onmessage = (ev: MessageEvent<StripReply>) => end('rows' in ev.data ? ev.data.rows : null);
    try {
      worker.postMessage(req, [req.band]);
    } catch {
      end(null);
    }
  });
}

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
  const strips = stripRows(size.height, helpers + 1);
  const out = new Uint8Array(size.width * size.height * 3);
  const rowBytes = size.width * 3;
  const plain = points.map((p) => ({ x: p.x, y: p.y }));
  const settle = { stop: [] as (() => void)[] };
  const [own, ...rest] = strips;
  const pending = rest.map((strip) => {
    const { first, end } = sourceBand(points, size, sh, strip);
    const band = data.slice(first * sw * 3, end * sw * 3).buffer;
    return { strip, rows: onHelper({ band, firstRow: first, sw, sh, points: plain, size, strip }, settle) };
  });
  const here = (strip: WarpStrip) => warpRows(data, 0, sw, sh, points, size, strip, out.subarray(strip.rowStart * rowBytes, strip.rowEnd * rowBytes));
  here(own);
  const timer = setTimeout(() => settle.stop.forEach((stop) => stop()), GRACE_MS);
  try {
    for (const { strip, rows } of pending) {
      const got = await rows;
      const expected = (strip.rowEnd - strip.rowStart) * rowBytes;
      if (got && got.byteLength === expected) out.set(new Uint8Array(got), strip.rowStart * rowBytes);
      else here(strip);
    }
  } finally {
    clearTimeout(timer);
    settle.stop.forEach((stop) => stop());
  }
  return { width: size.width, height: size.height, data: out };
}

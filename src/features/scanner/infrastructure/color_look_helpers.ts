/**
 * The colour and sharp looks split into horizontal strips over short-lived helper workers that the
 * pipeline worker starts for one page and ends after it. This thread computes the small whole-page
 * parts, each helper gets them with the source rows its strip reads and hands its rows back (both
 * transferred), and this thread does a strip of its own meanwhile. A helper that fails, does not
 * start, answers rows of the wrong size or answers late leaves its strip to this thread; where
 * there are no nested workers (Node, an older browser) every strip runs here. The bytes are the
 * same either way: every row is computed by `colorStripRows`.
 */
import { FlatbedDocumentScanner } from './flatbed_document_scanner';
import type { RgbImage } from './flatbed_plane_ops';
import { colorBandRows, colorRowsInPieces, type ColorStrip, type ColorStripReply, type ColorStripRequest } from './color_look_strips';
import { enhanceDocumentLocal, lookForMode } from './local_document_enhancement';
import { stripRows } from './local_document_warp';
import { warpHelperCount } from './warp_strips';

/**
 * A started helper: `ready` settles once it has loaded, `taken` once it has its strip (both also when
 * it fails); `run` resolves with its rows, or null when it failed; `stop` ends it.
 */
export interface StripHelper {
  ready: Promise<void>;
  taken: Promise<void>;
  run(req: ColorStripRequest): Promise<ArrayBuffer | null>;
  stop(): void;
}

/** Below this many pixels, starting helpers costs more than it saves. */
const HELPER_MIN_PIXELS = 256 * 1024;

/** How long the helpers may take to load, or to take their strips, before this thread goes on without them. */
const LOAD_WAIT_MS = 400;

/** How long a helper may take beyond this thread's own strip before its strip is done here. */
const GRACE_MS = 1500;

/** Starts one helper worker on the strip entry; null when it cannot start. The one place that knows how helpers start. */
export function startColorStripHelper(): StripHelper | null {
  let worker: Worker;
  try {
    worker = new Worker(new URL('../../../color_strip_worker_main.ts', import.meta.url), { type: 'module', name: 'color-strip' });
  } catch {
    return null;
  }
  let settle: ((rows: ArrayBuffer | null) => void) | null = null;
  let loaded = () => {};
  let took = () => {};
  const ready = new Promise<void>((resolve) => (loaded = resolve));
  const taken = new Promise<void>((resolve) => (took = resolve));
  const end = (rows: ArrayBuffer | null) => {
    worker.terminate();
    loaded();
    took();
    settle?.(rows);
    settle = null;
  };
  worker.onerror = () => end(null);
  worker.onmessageerror = () => end(null);
  worker.onmessage = (ev: MessageEvent<ColorStripReply>) => {
    if ('ready' in ev.data) loaded();
    else if ('taken' in ev.data) took();
    else end('rows' in ev.data ? ev.data.rows : null);
  };
  return {
    ready,
    taken,
    run: (req) =>
      new Promise((resolve) => {
        settle = resolve;
        try {
          worker.postMessage(req, [req.band]);
        } catch {
          end(null);
        }
      }),
    stop: () => end(null),
  };
}

/** Waits for all the steps, at most `LOAD_WAIT_MS`. */
async function settled(steps: (Promise<void> | undefined)[]): Promise<void> {
  let waited: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([Promise.all(steps), new Promise((resolve) => (waited = setTimeout(resolve, LOAD_WAIT_MS)))]);
  clearTimeout(waited);
}

/**
 * The colour look (the sharp look with `sharp`), its strips on `helpers` helper workers (by default
 * as many as the warp takes) and one here.
 */
export async function colorLookInStrips(image: RgbImage, sharp: boolean, helpers = warpHelperCount()): Promise<RgbImage> {
  const { width: w, height: h, data } = image;
  if (helpers <= 0 || w * h < HELPER_MIN_PIXELS) return FlatbedDocumentScanner.colorLook(image, sharp);
  // A nested worker loads, and gets its messages, only while this thread is idle: the helpers get a
  // moment to load first, and to take their strips before this thread starts on its own.
  const started = Array.from({ length: helpers }, startColorStripHelper);
  await settled(started.map((helper) => helper?.ready));
  const context = FlatbedDocumentScanner.colorLookContext(image, sharp);
  const [own, ...rest] = stripRows(h, helpers + 1);
  const rowBytes = w * 3;
  const out = new Uint8Array(w * h * 3);
  const here = (strip: ColorStrip) => colorRowsInPieces(context, data, 0, strip, out.subarray(strip.rowStart * rowBytes, strip.rowEnd * rowBytes));
  const pending = rest.map((strip, k) => {
    const helper = started[k];
    if (!helper) return { strip, rows: Promise.resolve(null) };
    const { first, end } = colorBandRows(context, strip);
    const band = data.slice(first * rowBytes, end * rowBytes).buffer;
    return { strip, rows: helper.run({ context, band, firstRow: first, strip }) };
  });
  await settled(started.map((helper) => helper?.taken));
  here(own);
  const stopAll = () => started.forEach((helper) => helper?.stop());
  const timer = setTimeout(stopAll, GRACE_MS);
  try {
    for (const { strip, rows } of pending) {
      const got = await rows;
      if (got && got.byteLength === (strip.rowEnd - strip.rowStart) * rowBytes) out.set(new Uint8Array(got), strip.rowStart * rowBytes);
      else here(strip);
    }
  } finally {
    clearTimeout(timer);
    stopAll();
  }
  return { width: w, height: h, data: out };
}

/** `enhanceDocumentLocal`, with the colour and sharp looks' strips over helper workers where there are any. */
export function enhanceDocumentInStrips(image: RgbImage, mode: string, helpers?: number): Promise<RgbImage> {
  const look = lookForMode(mode);
  if (look === 'color' || look === 'sharp') return colorLookInStrips(image, look === 'sharp', helpers);
  return Promise.resolve(enhanceDocumentLocal(image, mode));
}

/**
 * The helper workers a page's strips run on: one entry serves every kind of strip (the warp,
 * the looks, the quality tallies), so helpers a page's warp started serve its enhancement too.
 */
import type { HelperEntry } from '../../../platform/workers/helper_worker';
import { stripRows, type WarpStrip } from './local_document_warp';

export const PAGE_STRIP_HELPER: HelperEntry = {
  name: 'page-strip',
  browser: () => new Worker(new URL('../../../page_strip_worker_main.ts', import.meta.url), { type: 'module', name: 'page-strip' }),
  node: 'page_strip_worker_main.ts',
};

/** About this many output pixels to a part of a page dealt to the helpers: small enough to even out helpers on slower cores, large enough that a part's halo rows stay a small share. */
const PART_PIXELS = 1 << 19;

/**
 * A w × h page's rows in parts of about `PART_PIXELS` for `helpers` helpers, at least one each:
 * dealt to helpers as they come free, a helper on a slower core does fewer of them.
 */
export function pageParts(w: number, h: number, helpers: number): WarpStrip[] {
  return stripRows(h, Math.min(h, Math.max(helpers, Math.round((w * h) / PART_PIXELS))));
}

/** A strip request names its kind; the handler of that kind answers it. */
export interface StripMessage {
  kind: string;
}

export type StripAnswer = { reply: unknown; transfer: Transferable[] };

export type StripHandler = (req: never) => StripAnswer;

/** Answers strip requests in a helper worker; a failure is answered as an error, which the caller redoes. */
export function serveStrips(scope: DedicatedWorkerGlobalScope, handlers: Record<string, StripHandler>): void {
  scope.onmessage = (ev: MessageEvent<StripMessage>) => {
    try {
      const handler = Object.prototype.hasOwnProperty.call(handlers, ev.data.kind) ? handlers[ev.data.kind] : null;
      if (!handler) throw new Error(`no strip handler for "${ev.data.kind}"`);
      const { reply, transfer } = handler(ev.data as never);
      scope.postMessage(reply, transfer);
    } catch (e) {
      scope.postMessage({ error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) });
    }
  };
}

/** A helper's rows of one strip, or what went wrong there. */
export type RowsReply = { rows: ArrayBuffer } | { error: string };

/** The `take` of a strip job writing rows into `out`: refuses an error or rows of the wrong size. */
export function takeRows(out: Uint8Array, rowBytes: number): (strip: { rowStart: number; rowEnd: number }, reply: RowsReply) => boolean {
  return (strip, reply) => {
    if (!('rows' in reply) || reply.rows.byteLength !== (strip.rowEnd - strip.rowStart) * rowBytes) return false;
    out.set(new Uint8Array(reply.rows), strip.rowStart * rowBytes);
    return true;
  };
}

/**
 * Helper workers a task starts for a piece of work (nested module workers in the browser,
 * `worker_threads` in Node), kept warm a few seconds for the next piece and then ended.
 *
 * An entry module serves requests on `self` (`onmessage`, `postMessage(reply, transfer)`,
 * `close()`), as a DOM worker does. The call site names it twice:
 *
 *     const PAGE_STRIP_HELPER: HelperEntry = {
 *       name: 'page-strip',
 *       // The literal Vite bundles: written at the call site, never passed through a variable.
 *       browser: () => new Worker(new URL('../../../page_strip_worker_main.ts', import.meta.url), { type: 'module', name: 'page-strip' }),
 *       // The same file from src/, which Node bundles (once per process) and runs on worker_threads.
 *       node: 'page_strip_worker_main.ts',
 *     };
 *
 * API:
 * - `helperCount(): number`: how many helpers pay off here: min(6, cores − 1) inside a browser
 *   worker or in Node (where the Node platform has installed its starter), else 0.
 * - `startHelpers(entry, count): HelperWorker[]`: starts them at once; never throws. The caller
 *   ends them.
 * - `borrowHelpers(entry, count)` / `returnHelpers(entry, helpers)`: the same, warm helpers an
 *   earlier piece of work returned first; returned ones are kept `helperPoolSettings.idleMs`
 *   (5 s) unused, then ended. `endIdleHelpers()` ends every kept helper now; `keptHelpers(entry)`
 *   counts them; `warmUpHelpers(entry, count, prime?)` starts helpers into the pool ahead of the
 *   work, each asked `prime` first (a small job that compiles its code while this thread is busy).
 * - `helper.ask<R>(message, transfer?): Promise<R | null>`: posts one message (the `transfer`
 *   buffers handed over) and resolves with the helper's reply to it, or null when the helper did
 *   not start, failed, could not post or read a message, or was ended first. Never rejects. Asks
 *   made while one is open wait their turn.
 * - `helper.end()`: ends the helper; an `ask` still pending resolves null. Idempotent.
 * - `shareOut(entry, parts, job, { graceMs?, ownPart? })`: the usual pattern: part 0 runs here by
 *   `job.here`, every other part on a helper of its own (`job.post` makes the message and its
 *   transfer list), then each reply goes through `job.take`; a reply that is null, refused by
 *   `take` or later than `graceMs` after this thread's own part has its part redone here by
 *   `job.here`. With `ownPart: false` every part goes to a helper and this thread stays free
 *   meanwhile (a browser worker's nested helpers start only while it is not busy). Helpers that
 *   answered well go back warm, the others are ended, before it resolves. With no helpers,
 *   every part runs here.
 * - `dealOut(entry, parts, job, count, { graceMs? })`: the parts dealt to `count` helpers as each
 *   becomes free, this thread free meanwhile, so a helper on a slower core does fewer parts. A
 *   helper whose reply is null, refused or later than `graceMs` (`IDLE_GRACE_MS`) is ended and
 *   takes no more; its part and any no helper took run here once the helpers are done.
 */

/** A started helper. */
export interface HelperWorker {
  ask<R>(message: unknown, transfer?: Transferable[]): Promise<R | null>;
  end(): void;
}

/** How a task starts its helpers: a browser factory written at the call site and the entry's path under src/. */
export interface HelperEntry {
  name: string;
  browser: () => Worker;
  node: string;
}

/** Starts a helper in Node; installed by the Node platform. */
export type NodeHelperStarter = (entry: HelperEntry) => HelperWorker;

let nodeStarter: NodeHelperStarter | null = null;
let nodeCores = 0;

/** Lets Node start helpers on `worker_threads`; `cores` is the machine's parallelism. */
export function installNodeHelpers(starter: NodeHelperStarter | null, cores = 0): void {
  nodeStarter = starter;
  nodeCores = cores;
}

const inBrowserWorker = () => typeof Worker !== 'undefined' && typeof WorkerGlobalScope !== 'undefined';

/** The most helpers one piece of work starts; work dealt in parts keeps a phone's slower cores from holding it up. */
const MAX_HELPERS = 6;

/** Helpers a browser worker may start: up to `MAX_HELPERS`, one fewer than the device's cores; 0 outside a browser worker. */
export function browserHelperCount(): number {
  return inBrowserWorker() ? Math.max(0, Math.min(MAX_HELPERS, (globalThis.navigator?.hardwareConcurrency || 2) - 1)) : 0;
}

/** Helpers for one piece of work: up to `MAX_HELPERS`, one fewer than the cores; none on the interface thread. */
export function helperCount(): number {
  if (inBrowserWorker()) return browserHelperCount();
  if (nodeStarter) return Math.max(0, Math.min(MAX_HELPERS, nodeCores - 1));
  return 0;
}

/** A helper that never started: every ask is null. */
const NONE: HelperWorker = { ask: () => Promise.resolve(null), end: () => {} };

/** A DOM worker as a helper: one reply per ask, null on any failure. */
function browserHelper(entry: HelperEntry): HelperWorker {
  let worker: Worker;
  try {
    worker = entry.browser();
  } catch {
    return NONE;
  }
  let ended = false;
  let pending: ((reply: unknown) => void) | null = null;
  const settle = (reply: unknown) => {
    const p = pending;
    pending = null;
    p?.(reply);
  };
  const end = () => {
    if (ended) return;
    ended = true;
    worker.terminate();
    settle(null);
  };
  worker.onerror = (ev?: ErrorEvent) => {
    ev?.preventDefault();
    end();
  };
  worker.onmessageerror = end;
  worker.onmessage = (ev: MessageEvent) => settle(ev.data);
  return {
    ask<R>(message: unknown, transfer: Transferable[] = []): Promise<R | null> {
      if (ended || pending) return Promise.resolve(null);
      return new Promise<R | null>((resolve) => {
        pending = resolve as (reply: unknown) => void;
        try {
          worker.postMessage(message, transfer);
        } catch {
          end();
        }
      });
    },
    end,
  };
}

/** The helper with its asks taken in turn: each is posted once the one before has its reply. */
function inTurn(helper: HelperWorker): HelperWorker {
  let last: Promise<unknown> = Promise.resolve();
  return {
    ask<R>(message: unknown, transfer?: Transferable[]): Promise<R | null> {
      const next = last.then(() => helper.ask<R>(message, transfer));
      last = next;
      return next;
    },
    end: () => helper.end(),
  };
}

/** Starts one helper, in the browser or in Node; one that cannot start answers null. */
export function startHelper(entry: HelperEntry): HelperWorker {
  if (inBrowserWorker()) return inTurn(browserHelper(entry));
  if (!nodeStarter) return NONE;
  try {
    return inTurn(nodeStarter(entry));
  } catch {
    return NONE;
  }
}

export function startHelpers(entry: HelperEntry, count: number): HelperWorker[] {
  return Array.from({ length: Math.max(0, count) }, () => startHelper(entry));
}

/** How long a returned helper is kept for the next piece of work before it is ended. */
export const helperPoolSettings = { idleMs: 5000 };

/** Warm helpers of each entry, with the timer that ends them when they stay idle. */
const idle = new Map<string, { helpers: HelperWorker[]; timer: ReturnType<typeof setTimeout> | null }>();

/**
 * `count` helpers: warm ones an earlier piece of work returned first (their code already
 * compiled), then fresh ones. Hand the well ones back with `returnHelpers`, end the others.
 */
export function borrowHelpers(entry: HelperEntry, count: number): HelperWorker[] {
  const kept = idle.get(entry.node);
  const warm = kept ? kept.helpers.splice(0, count) : [];
  return [...warm, ...startHelpers(entry, count - warm.length)];
}

/** Keeps helpers that answered well for the next piece of work; all are ended after `idleMs` unused. */
export function returnHelpers(entry: HelperEntry, helpers: HelperWorker[]): void {
  if (helpers.length === 0) return;
  const kept = idle.get(entry.node) ?? { helpers: [], timer: null };
  kept.helpers.push(...helpers);
  if (kept.timer) clearTimeout(kept.timer);
  kept.timer = setTimeout(() => {
    idle.delete(entry.node);
    kept.helpers.forEach((h) => h.end());
  }, helperPoolSettings.idleMs);
  // A kept helper never holds a Node process open.
  (kept.timer as { unref?: () => void }).unref?.();
  idle.set(entry.node, kept);
}

/** Starts helpers ahead of the work they will do, so their start overlaps this thread's own, up to `count` kept. */
export function warmUpHelpers(entry: HelperEntry, count: number, prime?: unknown): void {
  const fresh = startHelpers(entry, count - keptHelpers(entry));
  // The reply does not matter: a helper that fails is found out by its first real ask.
  if (prime !== undefined) for (const h of fresh) void h.ask(prime);
  returnHelpers(entry, fresh);
}

/** How many warm helpers of `entry` are kept: those whose last reply was kept. */
export function keptHelpers(entry: HelperEntry): number {
  return idle.get(entry.node)?.helpers.length ?? 0;
}

/** Ends every kept helper now. */
export function endIdleHelpers(): void {
  for (const kept of idle.values()) {
    if (kept.timer) clearTimeout(kept.timer);
    kept.helpers.forEach((h) => h.end());
  }
  idle.clear();
}

export interface ShareJob<P, R> {
  /** The message for a helper's part and the buffers it hands over. */
  post: (part: P) => { message: unknown; transfer?: Transferable[] };
  /** Does a part in this thread. */
  here: (part: P) => void;
  /** Keeps a helper's reply; false when it does not fit its part. */
  take: (part: P, reply: R) => boolean;
}

/** Whether `take` kept the reply; one it throws on is refused. */
function takes<P, R>(job: ShareJob<P, R>, part: P, reply: R): boolean {
  try {
    return job.take(part, reply);
  } catch {
    return false;
  }
}

/** How long a helper may take beyond this thread's own part before its part is done here. */
export const HELPER_GRACE_MS = 1500;

/** How long a helper may take when this thread has no part of its own. */
export const IDLE_GRACE_MS = 4000;

/** Part 0 here, the others on helpers of `entry` (warm ones first); see the header. */
export async function shareOut<P, R>(
  entry: HelperEntry,
  parts: readonly P[],
  job: ShareJob<P, R>,
  options: { graceMs?: number; ownPart?: boolean } = {},
): Promise<void> {
  if (parts.length === 0) return;
  const ownPart = options.ownPart ?? true;
  const own = ownPart ? parts.slice(0, 1) : [];
  const rest = ownPart ? parts.slice(1) : parts;
  const helpers = borrowHelpers(entry, rest.length);
  /** Helpers that have answered; the grace ends only the others. */
  const answered = new Set<HelperWorker>();
  /** Helpers whose reply `take` kept: they go back warm. */
  const well = new Set<HelperWorker>();
  const endUnanswered = () => helpers.forEach((h) => answered.has(h) || h.end());
  try {
    const replies = rest.map((part, k) => {
      const { message, transfer } = job.post(part);
      return helpers[k].ask<R>(message, transfer).then((reply) => {
        if (reply !== null) answered.add(helpers[k]);
        return reply;
      });
    });
    own.forEach(job.here);
    const timer = setTimeout(endUnanswered, options.graceMs ?? (ownPart ? HELPER_GRACE_MS : IDLE_GRACE_MS));
    try {
      for (let k = 0; k < rest.length; k++) {
        const reply = await replies[k];
        if (reply !== null && takes(job, rest[k], reply)) well.add(helpers[k]);
        else job.here(rest[k]);
      }
    } finally {
      clearTimeout(timer);
    }
  } finally {
    helpers.forEach((h) => well.has(h) || h.end());
    returnHelpers(
      entry,
      helpers.filter((h) => well.has(h)),
    );
  }
}

/** `parts` dealt to `count` helpers of `entry` in turn as each answers; see the header. */
export async function dealOut<P, R>(
  entry: HelperEntry,
  parts: readonly P[],
  job: ShareJob<P, R>,
  count: number,
  options: { graceMs?: number } = {},
): Promise<void> {
  const helpers = borrowHelpers(entry, Math.min(count, parts.length));
  const failed = new Set<HelperWorker>();
  const left: P[] = [];
  let next = 0;
  const serve = async (helper: HelperWorker): Promise<void> => {
    while (next < parts.length) {
      const part = parts[next++];
      let posted: { message: unknown; transfer?: Transferable[] };
      try {
        posted = job.post(part);
      } catch (e) {
        // The others take no more parts; their asks under way end before the helpers go back.
        next = parts.length;
        throw e;
      }
      const timer = setTimeout(() => helper.end(), options.graceMs ?? IDLE_GRACE_MS);
      const reply = await helper.ask<R>(posted.message, posted.transfer);
      clearTimeout(timer);
      if (reply === null || !takes(job, part, reply)) {
        failed.add(helper);
        left.push(part);
        return;
      }
    }
  };
  const well = () => helpers.filter((h) => !failed.has(h));
  try {
    const served = await Promise.allSettled(helpers.map(serve));
    for (const s of served) if (s.status === 'rejected') throw s.reason;
    left.push(...parts.slice(next));
    left.forEach(job.here);
  } finally {
    helpers.forEach((h) => failed.has(h) && h.end());
    returnHelpers(entry, well());
  }
}

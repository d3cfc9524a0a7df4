/**
 * The platform's AES-CBC for large data, spread over helper workers. A browser runs
 * one context's ciphers one after another, so a job worker's many streams are
 * encrypted or decrypted on several helpers at once. Where there are no nested
 * workers (Node, an older browser) or a helper fails to start, the calling
 * context's own `crypto.subtle` does the work. The helpers also run the few named
 * jobs their entry gives them (`runOnHelper`), beside the caller's own work.
 */
import { browserHelperCount } from './helper_worker';

export type CipherOp = 'encrypt' | 'decrypt';

type CipherRequest =
  | {
      id: number;
      op: CipherOp;
      key: Uint8Array;
      iv: Uint8Array;
      data: ArrayBuffer;
      prefix?: Uint8Array;
    }
  | { id: number; job: string; input: unknown };

type CipherReply = { id: number; data: unknown } | { id: number; error: string } | { ready: true };

/** The named jobs a helper runs besides AES-CBC: input in, a cloneable result out. */
export type HelperJobs = Record<string, (input: never) => unknown>;

/** Below this, a helper's copy and messages cost more than they save. */
const HELPER_MIN_BYTES = 256 * 1024;

/** How long the first large job waits for the helpers to start; one that has not by then is never used. */
const START_WAIT_MS = 500;

async function subtleCbc(op: CipherOp, key: Uint8Array, iv: Uint8Array, data: Uint8Array, prefix?: Uint8Array): Promise<ArrayBuffer> {
  const k = await crypto.subtle.importKey('raw', key as Uint8Array<ArrayBuffer>, 'AES-CBC', false, [op]);
  const body = await crypto.subtle[op]({ name: 'AES-CBC', iv: iv as Uint8Array<ArrayBuffer> }, k, data as Uint8Array<ArrayBuffer>);
  if (!prefix) return body;
  const out = new Uint8Array(prefix.length + body.byteLength);
  out.set(prefix);
  out.set(new Uint8Array(body), prefix.length);
  return out.buffer;
}

/** Answers cipher requests and `jobs` in a helper worker; says so first. */
export function serveCiphers(scope: DedicatedWorkerGlobalScope, jobs: HelperJobs = {}): void {
  scope.onmessage = (ev: MessageEvent<CipherRequest>) => {
    const request = ev.data;
    const { id } = request;
    const work: Promise<unknown> =
      'job' in request
        ? Promise.resolve().then(() => {
            const fn = jobs[request.job];
            if (!fn) throw new Error(`Unknown helper job: ${request.job}`);
            return fn(request.input as never);
          })
        : subtleCbc(request.op, request.key, request.iv, new Uint8Array(request.data), request.prefix);
    work.then(
      (out) => scope.postMessage({ id, data: out } satisfies CipherReply, out instanceof ArrayBuffer ? [out] : []),
      (e: unknown) => scope.postMessage({ id, error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) } satisfies CipherReply),
    );
  };
  scope.postMessage({ ready: true } satisfies CipherReply);
}

interface Helper {
  worker: Worker;
  pendingBytes: number;
}

/** The helpers that started, once they all have or the wait is over. */
let started: Promise<Helper[]> | null = null;
let running: Helper[] = [];
let nextId = 1;
const waiting = new Map<number, { resolve: (b: unknown) => void; reject: (e: Error) => void; helper: Helper; bytes: number }>();

/** A helper that breaks is dropped; its jobs fail and their callers fall back. */
function drop(helper: Helper): void {
  running = running.filter((h) => h !== helper);
  for (const [id, job] of waiting) {
    if (job.helper !== helper) continue;
    waiting.delete(id);
    job.reject(new Error('A cipher helper stopped.'));
  }
  helper.worker.terminate();
}

function startHelper(): Promise<Helper | null> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('../../cipher_worker_main.ts', import.meta.url), { type: 'module', name: 'cipher' });
  } catch {
    return Promise.resolve(null);
  }
  const helper: Helper = { worker, pendingBytes: 0 };
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      worker.terminate();
      resolve(null);
    }, START_WAIT_MS);
    worker.onerror = () => {
      clearTimeout(timer);
      drop(helper);
      resolve(null);
    };
    worker.onmessage = (ev: MessageEvent<CipherReply>) => {
      if ('ready' in ev.data) {
        clearTimeout(timer);
        running.push(helper);
        resolve(helper);
        return;
      }
      const job = waiting.get(ev.data.id);
      if (!job) return;
      waiting.delete(ev.data.id);
      helper.pendingBytes -= job.bytes;
      if ('data' in ev.data) job.resolve(ev.data.data);
      else job.reject(new Error(ev.data.error));
    };
  });
}

function helpers(): Promise<Helper[]> {
  started ??= Promise.all(Array.from({ length: browserHelperCount() }, startHelper)).then(() => running);
  return started.then(() => running);
}

/** Sends one request to the least busy helper, counted as `bytes` of work; rejects when the helper fails. */
function onHelper<O>(pool: Helper[], bytes: number, request: CipherRequest, transfer: Transferable[] = []): Promise<O> {
  const helper = pool.reduce((a, b) => (b.pendingBytes < a.pendingBytes ? b : a));
  helper.pendingBytes += bytes;
  return new Promise<O>((resolve, reject) => {
    waiting.set(request.id, { resolve: resolve as (b: unknown) => void, reject, helper, bytes });
    try {
      helper.worker.postMessage(request, transfer);
    } catch (e) {
      // A request that cannot be sent leaves no trace in the helper's load.
      waiting.delete(request.id);
      helper.pendingBytes -= bytes;
      reject(e as Error);
    }
  });
}

/** The work a named job counts for when the helpers' loads are compared. */
const JOB_WEIGHT_BYTES = 4 * 1024 * 1024;

/** Whether helpers have started here (this does not start them). */
export function helpersRunning(): boolean {
  return running.length > 0;
}

/**
 * Runs the helper entry's job `job` on a helper, so it goes on beside the caller's own
 * work; `here` does the same work in this context where there are no helpers or the
 * helper fails.
 */
export async function runOnHelper<O>(job: string, input: unknown, here: () => O | Promise<O>): Promise<O> {
  const pool = await helpers();
  if (pool.length === 0) return here();
  try {
    return await onHelper<O>(pool, JOB_WEIGHT_BYTES, { id: nextId++, job, input });
  } catch {
    return here();
  }
}

/**
 * AES-CBC with PKCS#7 padding through the platform (`crypto.subtle`), on the least
 * busy helper for large data; the result follows `prefix` when one is given. Rejects
 * as `crypto.subtle` does (broken padding, for one).
 */
export async function platformAesCbc(op: CipherOp, key: Uint8Array, iv: Uint8Array, data: Uint8Array, prefix?: Uint8Array): Promise<ArrayBuffer> {
  const pool = data.byteLength >= HELPER_MIN_BYTES ? await helpers() : [];
  if (pool.length === 0) return subtleCbc(op, key, iv, data, prefix);
  const copy = new Uint8Array(data).buffer;
  const request: CipherRequest = { id: nextId++, op, key: new Uint8Array(key), iv: new Uint8Array(iv), data: copy, prefix: prefix && new Uint8Array(prefix) };
  try {
    return await onHelper<ArrayBuffer>(pool, data.byteLength, request, [copy]);
  } catch {
    return subtleCbc(op, key, iv, data, prefix);
  }
}

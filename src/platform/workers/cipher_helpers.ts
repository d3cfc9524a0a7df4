/**
 * The platform's AES-CBC for large data, spread over helper workers. A browser runs
 * one context's ciphers one after another, so a job worker's many streams are
 * encrypted or decrypted on several helpers at once. Where there are no nested
 * workers (Node, an older browser) or a helper fails to start, the calling
 * context's own `crypto.subtle` does the work.
 */

export type CipherOp = 'encrypt' | 'decrypt';

interface CipherRequest {
  id: number;
  op: CipherOp;
  key: Uint8Array;
  iv: Uint8Array;
  data: ArrayBuffer;
  prefix?: Uint8Array;
}

type CipherReply = { id: number; data: ArrayBuffer } | { id: number; error: string };

/** Below this, a helper's copy and messages cost more than they save. */
const HELPER_MIN_BYTES = 256 * 1024;

async function subtleCbc(op: CipherOp, key: Uint8Array, iv: Uint8Array, data: Uint8Array, prefix?: Uint8Array): Promise<ArrayBuffer> {
  const k = await crypto.subtle.importKey('raw', key as Uint8Array<ArrayBuffer>, 'AES-CBC', false, [op]);
  const body = await crypto.subtle[op]({ name: 'AES-CBC', iv: iv as Uint8Array<ArrayBuffer> }, k, data as Uint8Array<ArrayBuffer>);
  if (!prefix) return body;
  const out = new Uint8Array(prefix.length + body.byteLength);
  out.set(prefix);
  out.set(new Uint8Array(body), prefix.length);
  return out.buffer;
}

/** Answers cipher requests in a helper worker. */
export function serveCiphers(scope: DedicatedWorkerGlobalScope): void {
  scope.onmessage = (ev: MessageEvent<CipherRequest>) => {
    const { id, op, key, iv, data, prefix } = ev.data;
    subtleCbc(op, key, iv, new Uint8Array(data), prefix).then(
      (out) => scope.postMessage({ id, data: out } satisfies CipherReply, [out]),
      (e: unknown) => scope.postMessage({ id, error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) } satisfies CipherReply),
    );
  };
}

interface Helper {
  worker: Worker;
  pendingBytes: number;
}

let helpers: Helper[] | null = null;
let nextId = 1;
const waiting = new Map<number, { resolve: (b: ArrayBuffer) => void; reject: (e: Error) => void; helper: Helper; bytes: number }>();

function helperCount(): number {
  if (typeof Worker === 'undefined' || typeof WorkerGlobalScope === 'undefined') return 0;
  return Math.max(0, Math.min(4, (globalThis.navigator?.hardwareConcurrency || 2) - 1));
}

function startHelpers(): Helper[] {
  if (helpers) return helpers;
  helpers = [];
  const count = helperCount();
  for (let i = 0; i < count; i++) {
    let worker: Worker;
    try {
      worker = new Worker(new URL('../../cipher_worker_main.ts', import.meta.url), { type: 'module', name: 'cipher' });
    } catch {
      break;
    }
    const helper: Helper = { worker, pendingBytes: 0 };
    worker.onmessage = (ev: MessageEvent<CipherReply>) => {
      const job = waiting.get(ev.data.id);
      if (!job) return;
      waiting.delete(ev.data.id);
      job.helper.pendingBytes -= job.bytes;
      if ('data' in ev.data) job.resolve(ev.data.data);
      else job.reject(new Error(ev.data.error));
    };
    // A helper that breaks is dropped; its jobs fail and their callers fall back.
    worker.onerror = () => {
      helpers = helpers?.filter((h) => h !== helper) ?? null;
      for (const [id, job] of waiting) {
        if (job.helper !== helper) continue;
        waiting.delete(id);
        job.reject(new Error('A cipher helper stopped.'));
      }
      worker.terminate();
    };
    helpers.push(helper);
  }
  return helpers;
}

/**
 * AES-CBC with PKCS#7 padding through the platform (`crypto.subtle`), on the least
 * busy helper for large data; the result follows `prefix` when one is given. Rejects
 * as `crypto.subtle` does (broken padding, for one).
 */
export function platformAesCbc(op: CipherOp, key: Uint8Array, iv: Uint8Array, data: Uint8Array, prefix?: Uint8Array): Promise<ArrayBuffer> {
  const pool = data.byteLength >= HELPER_MIN_BYTES ? startHelpers() : [];
  if (pool.length === 0) return subtleCbc(op, key, iv, data, prefix);
  const helper = pool.reduce((a, b) => (b.pendingBytes < a.pendingBytes ? b : a));
  const id = nextId++;
  const copy = new Uint8Array(data).buffer;
  helper.pendingBytes += data.byteLength;
  return new Promise<ArrayBuffer>((resolve, reject) => {
    waiting.set(id, { resolve, reject, helper, bytes: data.byteLength });
    helper.worker.postMessage(
      { id, op, key: new Uint8Array(key), iv: new Uint8Array(iv), data: copy, prefix: prefix && new Uint8Array(prefix) } satisfies CipherRequest,
      [copy],
    );
  }).catch(() => subtleCbc(op, key, iv, data, prefix));
}

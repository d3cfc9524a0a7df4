import { deserializeError, serializeError } from '../errors';
import type { FileSystem } from '../fs/file_system';
import type { JobMessage, JobReply } from './protocol';
import { collectTransferables, resolveTask } from './tasks';

export interface RunOptions {
  /** Buffers of the input to hand over instead of copying (the caller loses them). */
  transfer?: ArrayBuffer[];
  /** Aborting terminates the job's worker; the call rejects with an AbortError. */
  signal?: AbortSignal;
  /**
   * The engine kind of the task. Jobs of one kind reuse a warm worker (its libraries and
   * WASM already loaded) instead of starting a fresh one; a job that fails or is aborted
   * ends its worker, so the next job of the kind starts fresh. Without a kind, every job
   * has a worker of its own.
   */
  kind?: string;
}

/** Runs jobs in workers, inputs and results copied (or transferred). */
export interface WorkerRunner {
  run<O = unknown, I = unknown>(task: string, input: I, options?: RunOptions): Promise<O>;
  /** Hands a compiled WASM module to every later job under this name. */
  shareModule(name: string, module: WebAssembly.Module): void;
  /**
   * Compiles the WASM file at `path` (relative to the app) once and shares it under `name`.
   * Where tasks run in this thread there is nothing to hand over and it does nothing.
   */
  ensureModule(name: string, path: string): Promise<void>;
}

function abortError(): Error {
  const e = new Error('The operation was aborted.');
  e.name = 'AbortError';
  return e;
}

/** Workers of a kind kept between jobs: one, as more busy at once are ended when they finish. */
const WARM_PER_KIND = 1;

/**
 * The browser runner: a module worker per job, terminated when the job ends, or for a job
 * with a kind, a warm worker of that kind that stays for the next job when this one succeeds.
 */
export class BrowserWorkerRunner implements WorkerRunner {
  private modules: Record<string, WebAssembly.Module> = {};
  private compiling = new Map<string, Promise<void>>();
  private warm = new Map<string, Worker[]>();

  constructor(
    private readonly createWorker: () => Worker,
    private readonly baseUrl: string,
  ) {}

  shareModule(name: string, module: WebAssembly.Module): void {
    this.modules[name] = module;
  }

  ensureModule(name: string, path: string): Promise<void> {
    if (this.modules[name]) return Promise.resolve();
    let p = this.compiling.get(name);
    if (!p) {
      p = (async () => {
        const res = await fetch(new URL(path, this.baseUrl));
        const type = res.headers.get('content-type') ?? '';
        if (!res.ok || !type.includes('wasm')) throw new Error(`Could not load ${path} (${res.status} ${type})`);
        this.modules[name] = await WebAssembly.compileStreaming(res);
      })();
      this.compiling.set(name, p);
      p.catch(() => this.compiling.delete(name));
    }
    return p;
  }

  /** How many idle workers are kept for `kind`. */
  warmCount(kind: string): number {
    return this.warm.get(kind)?.length ?? 0;
  }

  private acquire(kind: string | undefined): Worker {
    const idle = kind ? this.warm.get(kind)?.pop() : undefined;
    return idle ?? this.createWorker();
  }

  /** Keeps a worker whose job succeeded for the next job of its kind, or ends it. */
  private release(worker: Worker, kind: string | undefined): void {
    worker.onmessage = null;
    worker.onmessageerror = null;
    const list = kind ? (this.warm.get(kind) ?? []) : [];
    if (!kind || list.length >= WARM_PER_KIND) {
      worker.terminate();
      return;
    }
    // An idle worker that breaks is dropped.
    worker.onerror = (ev: ErrorEvent) => {
      ev.preventDefault();
      const i = list.indexOf(worker);
      if (i >= 0) list.splice(i, 1);
      worker.terminate();
    };
    list.push(worker);
    this.warm.set(kind, list);
  }

  run<O = unknown, I = unknown>(task: string, input: I, options: RunOptions = {}): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      if (options.signal?.aborted) {
        reject(abortError());
        return;
      }
      const worker = this.acquire(options.kind);
      let settled = false;
      const finish = (keep: boolean) => {
        settled = true;
        options.signal?.removeEventListener('abort', onAbort);
        if (keep) this.release(worker, options.kind);
        else worker.terminate();
      };
      const onAbort = () => {
        if (settled) return;
        finish(false);
        reject(abortError());
      };
      options.signal?.addEventListener('abort', onAbort);
      worker.onmessage = (ev: MessageEvent<JobReply>) => {
        if (settled) return;
        const r = ev.data;
        finish(r.ok && !r.retire);
        if (r.ok) resolve(r.output as O);
        else reject(deserializeError(r.error));
      };
      worker.onerror = (ev: ErrorEvent) => {
        ev.preventDefault();
        if (settled) return;
        finish(false);
        reject(new Error(ev.message || `Worker for ${task} failed to start`));
      };
      worker.onmessageerror = () => {
        if (settled) return;
        finish(false);
        reject(new Error(`Worker for ${task} sent a message that could not be read`));
      };
      const msg: JobMessage = { task, input, modules: this.modules, baseUrl: this.baseUrl };
      try {
        worker.postMessage(msg, options.transfer ?? []);
      } catch (e) {
        finish(false);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }
}

/**
 * Runs jobs in this thread with the same copy rules (structured clone, transfers
 * detach the caller's buffers). Used in Node, where tests run the same tasks.
 */
export class InProcessWorkerRunner implements WorkerRunner {
  private modules: Record<string, WebAssembly.Module> = {};
  /** Counts jobs, so tests can see that work went through the runner. */
  jobs = 0;

  /** `fs` is the tree the tasks read and write, as a worker would through OPFS. */
  constructor(private readonly fs: FileSystem) {}

  shareModule(name: string, module: WebAssembly.Module): void {
    this.modules[name] = module;
  }

  async ensureModule(): Promise<void> {}

  async run<O = unknown, I = unknown>(task: string, input: I, options: RunOptions = {}): Promise<O> {
    if (options.signal?.aborted) throw abortError();
    this.jobs++;
    // Copied before anything is awaited: the caller's transferred buffers detach at once, as with postMessage.
    const copied = structuredClone(input, { transfer: options.transfer ?? [] });
    const fn = await resolveTask(task);
    if (!fn) throw new Error(`Unknown worker task: ${task}`);
    let reply: JobReply;
    try {
      const out = await fn(copied, { modules: this.modules, baseUrl: '', fs: this.fs });
      reply = { ok: true, output: structuredClone(out, { transfer: collectTransferables(out) }) };
    } catch (e) {
      reply = { ok: false, error: serializeError(e) };
    }
    if (options.signal?.aborted) throw abortError();
    if (reply.ok) return reply.output as O;
    throw deserializeError(reply.error);
  }
}

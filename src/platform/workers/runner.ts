import { deserializeError, serializeError } from '../errors';
import type { FileSystem } from '../fs/file_system';
import type { JobMessage, JobReply } from './protocol';
import { collectTransferables, resolveTask } from './tasks';

export interface RunOptions {
  /** Buffers of the input to hand over instead of copying (the caller loses them). */
  transfer?: ArrayBuffer[];
  /** Aborting terminates the job's worker; the call rejects with an AbortError. */
  signal?: AbortSignal;
}

/** Runs one-shot jobs: each in a fresh worker, inputs and results copied. */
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

/** The browser runner: a fresh module worker per job, terminated when the job ends. */
export class BrowserWorkerRunner implements WorkerRunner {
  private modules: Record<string, WebAssembly.Module> = {};
  private compiling = new Map<string, Promise<void>>();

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

  run<O = unknown, I = unknown>(task: string, input: I, options: RunOptions = {}): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      if (options.signal?.aborted) {
        reject(abortError());
        return;
      }
      const worker = this.createWorker();
      const finish = () => {
        worker.terminate();
        options.signal?.removeEventListener('abort', onAbort);
      };
      const onAbort = () => {
        finish();
        reject(abortError());
      };
      options.signal?.addEventListener('abort', onAbort);
      worker.onmessage = (ev: MessageEvent<JobReply>) => {
        finish();
        const r = ev.data;
        if (r.ok) resolve(r.output as O);
        else reject(deserializeError(r.error));
      };
      worker.onerror = (ev: ErrorEvent) => {
        ev.preventDefault();
        finish();
        reject(new Error(ev.message || `Worker for ${task} failed to start`));
      };
      worker.onmessageerror = () => {
        finish();
        reject(new Error(`Worker for ${task} sent a message that could not be read`));
      };
      const msg: JobMessage = { task, input, modules: this.modules, baseUrl: this.baseUrl };
      worker.postMessage(msg, options.transfer ?? []);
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

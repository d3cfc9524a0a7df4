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
  /**
   * A task that readies a worker of `kind` (loads its libraries). When this job's worker asks to
   * retire after succeeding, a fresh worker of the kind runs it in the background and waits for
   * the kind's next job, so that job starts without the old worker's heap and without the load.
   */
  spare?: string;
  /**
   * Once the kind has had no job for `afterMs` after this one kept its worker, the idle worker runs
   * `task` (which frees its memory and asks to retire) and is ended; then the `spare`, if named, readies.
   * A job of the kind arriving first cancels it and reuses the worker.
   */
  retireWhenIdle?: { afterMs: number; task: string };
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
 * with a kind, a warm worker of that kind that stays for the next job when this one succeeds
 * (or, when it retires and the job names a `spare`, a fresh one readied in the background).
 */
export class BrowserWorkerRunner implements WorkerRunner {
  private modules: Record<string, WebAssembly.Module> = {};
  private compiling = new Map<string, Promise<void>>();
  private warm = new Map<string, Worker[]>();
  /** Per kind, a spare worker readying itself: the worker, or null when it failed. */
  private spares = new Map<string, Promise<Worker | null>>();
  /** Per kind, the jobs running and the pending idle retire. */
  private busy = new Map<string, number>();
  private idleRetires = new Map<string, ReturnType<typeof setTimeout>>();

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

  /** Whether a spare of `kind` is still readying itself. */
  spareWarming(kind: string): boolean {
    return this.spares.has(kind);
  }

  private acquire(kind: string | undefined): Worker {
    const idle = kind ? this.warm.get(kind)?.pop() : undefined;
    return idle ?? this.createWorker();
  }

  /** Keeps a worker whose job succeeded for the next job of its kind, or ends it. */
  private release(worker: Worker, kind: string | undefined): void {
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

  /**
   * Starts one worker of `kind` running `task`, which joins the kind's warm workers when it succeeds;
   * one that fails to start or to ready itself is ended. At most one per kind, none while one is idle.
   */
  private startSpare(kind: string, task: string): void {
    if (this.spares.has(kind) || this.warmCount(kind) >= WARM_PER_KIND) return;
    let worker: Worker;
    try {
      worker = this.createWorker();
    } catch {
      return;
    }
    const ready = this.exchange(worker, task, null, []).then(
      (r) => {
        if (r.ok && !r.retire) return worker;
        worker.terminate();
        return null;
      },
      () => null,
    );
    this.spares.set(kind, ready);
    void ready.then((w) => {
      // A job that came meanwhile took it.
      if (this.spares.get(kind) !== ready) return;
      this.spares.delete(kind);
      if (w) this.release(w, kind);
    });
  }

  /** Whether an idle retire of `kind` is pending. */
  idleRetirePending(kind: string): boolean {
    return this.idleRetires.has(kind);
  }

  private cancelIdleRetire(kind: string): void {
    clearTimeout(this.idleRetires.get(kind));
    this.idleRetires.delete(kind);
  }

  /** After `afterMs` with no job of `kind`, its idle worker runs `task` and is ended. */
  private scheduleIdleRetire(kind: string, idle: { afterMs: number; task: string }, spare: string | undefined): void {
    this.cancelIdleRetire(kind);
    const timer = setTimeout(() => {
      this.idleRetires.delete(kind);
      const worker = this.warm.get(kind)?.pop();
      if (!worker) return;
      // A job arriving meanwhile starts a fresh worker; the spare then waits for the kind's next pause.
      void this.exchange(worker, idle.task, null, []).then(
        () => {
          worker.terminate();
          if (spare && !this.busy.get(kind)) this.startSpare(kind, spare);
        },
        () => {},
      );
    }, idle.afterMs);
    this.idleRetires.set(kind, timer);
  }

  /** The spare of `kind` still readying itself, taken for the caller, who waits for it. */
  private takeSpare(kind: string | undefined): Promise<Worker | null> | undefined {
    const ready = kind ? this.spares.get(kind) : undefined;
    if (ready) this.spares.delete(kind!);
    return ready;
  }

  /** Sends one job and answers with its reply; an abort, a crash or an unreadable reply ends the worker and rejects. */
  private exchange(worker: Worker, task: string, input: unknown, transfer: ArrayBuffer[], signal?: AbortSignal): Promise<JobReply> {
    return new Promise<JobReply>((resolve, reject) => {
      let settled = false;
      const settle = (reply: JobReply | null, error?: Error) => {
        if (settled) return;
        settled = true;
        signal?.removeEventListener('abort', onAbort);
        worker.onmessage = null;
        worker.onmessageerror = null;
        worker.onerror = null;
        if (reply) resolve(reply);
        else {
          worker.terminate();
          reject(error);
        }
      };
      const onAbort = () => settle(null, abortError());
      signal?.addEventListener('abort', onAbort);
      worker.onmessage = (ev: MessageEvent<JobReply>) => settle(ev.data);
      worker.onerror = (ev: ErrorEvent) => {
        ev.preventDefault();
        settle(null, new Error(ev.message || `Worker for ${task} failed to start`));
      };
      worker.onmessageerror = () => settle(null, new Error(`Worker for ${task} sent a message that could not be read`));
      const msg: JobMessage = { task, input, modules: this.modules, baseUrl: this.baseUrl };
      try {
        worker.postMessage(msg, transfer);
      } catch (e) {
        settle(null, e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  async run<O = unknown, I = unknown>(task: string, input: I, options: RunOptions = {}): Promise<O> {
    const { kind, signal } = options;
    if (signal?.aborted) throw abortError();
    if (!kind) return this.runJob(task, input, options);
    this.cancelIdleRetire(kind);
    this.busy.set(kind, (this.busy.get(kind) ?? 0) + 1);
    try {
      return await this.runJob<O, I>(task, input, options);
    } finally {
      const left = this.busy.get(kind)! - 1;
      if (left) this.busy.set(kind, left);
      else this.busy.delete(kind);
      if (!left && options.retireWhenIdle && this.warmCount(kind)) this.scheduleIdleRetire(kind, options.retireWhenIdle, options.spare);
    }
  }

  private async runJob<O, I>(task: string, input: I, options: RunOptions): Promise<O> {
    const { kind, signal } = options;
    // Without a spare readying itself nothing is awaited before the input is posted (and its transfers detach).
    const spare = this.takeSpare(kind);
    const worker = spare ? ((await spare) ?? this.createWorker()) : this.acquire(kind);
    if (signal?.aborted) {
      this.release(worker, kind);
      throw abortError();
    }
    const reply = await this.exchange(worker, task, input, options.transfer ?? [], signal);
    if (reply.ok && !reply.retire) this.release(worker, kind);
    else {
      worker.terminate();
      if (reply.ok && kind && options.spare) this.startSpare(kind, options.spare);
    }
    if (reply.ok) return reply.output as O;
    throw deserializeError(reply.error);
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

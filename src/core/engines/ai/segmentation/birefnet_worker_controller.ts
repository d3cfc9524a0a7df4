/*
 * Runs model jobs one at a time in a worker that is started on demand and reused. A dispatched job
 * waits for its predecessor's gate, makes sure a worker is there, and posts its command with a
 * reply port of its own. Replies, watchdog reactions and worker failures settle the same deferred,
 * where the first outcome wins, and the job's cleanup then opens the gate for the next one. The
 * current worker is compared by identity, so late notices from a replaced worker leave its
 * successor alone. A generation counter likewise catches a startup overtaken by a disposal.
 */
import { debugLog } from '../../../../platform/log';
import { BiRefNetJobWatchdog, DEFAULT_WATCHDOG_TIMES, type WatchdogTimes } from './birefnet_job_watchdog';
import { rssMb } from './image_preparation';

/**
 * 'warmup' only loads the session, 'file' reads and writes paths, and 'memory' carries the image
 * bytes in the command and the cutout bytes in the reply.
 */
export type JobKind = 'warmup' | 'file' | 'memory';
export type ReplyMap = Record<string, unknown>;

/** Start argument of a new inference worker. */
export interface WorkerStart {
  handshake: MessagePort;
  accelFailed: boolean;
}

/** Notices of a worker's runtime: its exit, and every uncaught error (which does not end it). */
export interface WorkerNotices {
  onExit: () => void;
  onError: (text: string) => void;
}

export interface InferenceWorkerHandle {
  terminate: () => void;
}

/** Starts one inference worker; may throw when the worker cannot be started. */
export type InferenceWorkerSpawner = (start: WorkerStart, notices: WorkerNotices) => InferenceWorkerHandle;

export const STILL_PROCESSING = 'Still processing — first run after the model loads can take a while...';
export const TIMED_OUT = 'BiRefNet inference did not complete in time. Falling back to classical CV matting.';
export const HANDSHAKE_TIMED_OUT = 'BiRefNet worker did not start within 10 seconds';
export const DISPOSED_DURING_STARTUP = 'Bad state: BiRefNet worker was disposed during startup';
export const EXITED = 'BiRefNet worker exited unexpectedly';
export const SESSION_DISPOSED = 'BiRefNet session was disposed';
export const TERMINATED = 'BiRefNet run stopped: the worker was terminated because the terminate flag cannot reach a run in progress';

const HANDSHAKE_MS = 10_000;
const KILL_AFTER_DISPOSE_MS = 400;
const HEARTBEAT_MS = 2_000;

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: Error) => void;
  settled: boolean;
}

/**
 * A promise can't be asked whether it has settled, so the flag records it at once, and onReply
 * uses it to drop late messages. Later calls are ignored: a job rejected with TIMED_OUT keeps that
 * error even if its worker exits afterwards.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const d = {} as Deferred<T>;
  d.promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  d.settled = false;
  d.resolve = (v) => {
    if (d.settled) return;
    d.settled = true;
    resolve(v);
  };
  d.reject = (e) => {
    if (d.settled) return;
    d.settled = true;
    reject(e);
  };
  return d;
}

interface ActiveJob {
  id: number;
  completion: Deferred<ReplyMap>;
  onProgress?: (stage: string) => void;
  abandoned: boolean;
}

interface RunningWorker {
  handle: InferenceWorkerHandle;
  commandPort: MessagePort;
}

function isMap(v: unknown): v is ReplyMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof MessagePort);
}

function withStack(message: string, stack?: string): Error {
  const e = new Error(message);
  // An empty stack from the worker also replaces the local one, which would only point into this
  // message handling.
  if (stack !== undefined) e.stack = stack;
  return e;
}

/**
 * Interface-thread side of the long-lived inference worker: the job queue,
 * starting and ending the worker, and each job's replies under its watchdog.
 *
 * A job whose caller has been answered never writes afterwards: abandonment,
 * the terminate reaction and an uncaught worker error all end that worker, so
 * the queue moves on at once and the next job starts a fresh worker.
 */
export class BiRefNetWorkerController {
  private _jobChain: Promise<void> = Promise.resolve();
  private _nextJobId = 0;
  private _worker: RunningWorker | undefined;
  private _workerStartup: Promise<void> | undefined;
  /**
   * Raised by disposal and abandonment; a startup that finds it changed after its handshake gives
   * up its new worker.
   */
  private _workerGeneration = 0;
  private _activeJob: ActiveJob | undefined;
  private _disposePending = false;
  private _lastProvider: string | undefined;
  private _condemnedCount = 0;
  private _runToken = 0;
  /**
   * Read when a job's watchdog is created, so a change takes effect with the next job that gets
   * that far.
   */
  watchdogTimes: WatchdogTimes = DEFAULT_WATCHDOG_TIMES;

  constructor(private readonly spawn: InferenceWorkerSpawner) {}

  get lastProvider(): string | undefined {
    return this._lastProvider;
  }

  get hasWorker(): boolean {
    return this._worker !== undefined;
  }

  get isJobActive(): boolean {
    return this._activeJob !== undefined;
  }

  /** Queues one job; resolves with its success reply or fails with the job's error. */
  dispatchJob(kind: JobKind, params: ReplyMap, onProgress?: (stage: string) => void): Promise<ReplyMap> {
    // Taking the old tail and putting in the new gate happens without an await between them, so
    // jobs run in the order of the calls.
    const predecessor = this._jobChain;
    const gate = deferred<void>();
    this._jobChain = gate.promise;
    const id = ++this._nextJobId;
    return this.jobBody(id, kind, params, predecessor, gate, onProgress);
  }

  /** Ends the worker now, or after the active job when one is running. */
  disposeSession(): void {
    // While a worker is still starting no job is active yet, so disposal goes ahead at once and
    // that startup fails with DISPOSED_DURING_STARTUP after its handshake.
    if (this._activeJob) {
      this._disposePending = true;
      return;
    }
    this.disposeWorkerNow();
  }

  private async jobBody(
    id: number,
    kind: JobKind,
    params: ReplyMap,
    predecessor: Promise<void>,
    gate: Deferred<void>,
    onProgress?: (stage: string) => void,
  ): Promise<ReplyMap> {
    // Gates are only ever resolved, so a failed predecessor doesn't fail this job.
    await predecessor;
    try {
      // Startup comes before the watchdog exists, so its time isn't counted against the job's
      // deadlines; a failure here still opens the gate below.
      await this._ensureWorker();
      const channel = new MessageChannel();
      const replyPort = channel.port1;
      const job: ActiveJob = { id, completion: deferred(), onProgress, abandoned: false };
      this._activeJob = job;
      const t0 = Date.now();
      const elapsed = (): number => Date.now() - t0;
      const cores = (globalThis.navigator as { hardwareConcurrency?: number } | undefined)?.hardwareConcurrency ?? 1;
      debugLog(`[BiRefNet job ${id}] dispatching ${kind} job | cores=${cores} | workerGeneration=${this._workerGeneration} | rss=${rssMb()}`);
      // Kept in a local so that the reactions end the worker this job was given, even if the field
      // has changed by then.
      const worker = this._worker;
      const watchdog = new BiRefNetJobWatchdog(
        id,
        {
          onSoftDeadline: () => {
            debugLog(`[BiRefNet job ${id}] soft deadline hit at +${elapsed()}ms; run continues | rss=${rssMb()}`);
            job.onProgress?.(STILL_PROCESSING);
          },
          onTerminate: (token) => this.terminateRun(job, worker, token),
          onAbandon: () => {
            job.abandoned = true;
            debugLog(`[BiRefNet job ${id}] abandoning after ${elapsed()}ms without a terminal reply | rss=${rssMb()}.`);
            job.completion.reject(new Error(TIMED_OUT));
            this._condemnWorker(id, worker);
          },
        },
        this.watchdogTimes,
      );
      replyPort.onmessage = (ev: MessageEvent) => this.onReply(job, kind, watchdog, ev.data);
      let heartbeat: ReturnType<typeof setInterval> | undefined;
      try {
        // Thrown inside the try so that the port and the active job are cleaned up as after any
        // other failure.
        if (!worker) throw new Error(EXITED);
        // The reply port has to be in the transfer list, since ports can't be cloned. The params
        // are spread after cmd, jobId and kind, so they must not use those names.
        worker.commandPort.postMessage({ cmd: 'job', jobId: id, kind, ...params, replyPort: channel.port2 }, [channel.port2]);
        watchdog.start();
        heartbeat = setInterval(() => debugLog(`[BiRefNet job ${id}] in flight +${elapsed()}ms | rss=${rssMb()}`), HEARTBEAT_MS);
        const reply = await job.completion.promise;
        debugLog(`[BiRefNet job ${id}] completed in ${elapsed()}ms | rss=${rssMb()}.`);
        return reply;
      } finally {
        if (heartbeat !== undefined) clearInterval(heartbeat);
        watchdog.dispose();
        replyPort.close();
        if (this._activeJob === job) this._activeJob = undefined;
        // A disposal put off by disposeSession runs before the gate opens, so the next job starts
        // a fresh worker rather than reaching the one being shut down.
        if (this._disposePending) {
          this._disposePending = false;
          this.disposeWorkerNow();
        }
      }
    } finally {
      gate.resolve();
    }
  }

  private onReply(job: ActiveJob, kind: JobKind, watchdog: BiRefNetJobWatchdog, data: unknown): void {
    if (!isMap(data)) return;
    const id = job.id;
    if (data.jobId !== id) {
      debugLog(`[BiRefNet job ${id}] ignoring reply addressed to job ${String(data.jobId)}`);
      return;
    }
    const type = String(data.type);
    if (job.abandoned || job.completion.settled) {
      debugLog(`[BiRefNet job ${id}] late ${type} message after the job ended.`);
      return;
    }
    switch (type) {
      case 'progress':
        if (typeof data.stage === 'string') job.onProgress?.(data.stage);
        break;
      case 'run_started':
        if (Number.isInteger(data.runOptionsAddress)) watchdog.notifyRunStarted(data.runOptionsAddress as number);
        break;
      case 'success':
        // Stored before the job resolves, so it is up to date when the caller continues, unless a
        // pending disposal has reset it.
        if (typeof data.provider === 'string') this._lastProvider = data.provider;
        if (isMap(data.timings)) {
          debugLog(
            `BiRefNet ${kind} ok | job=${id} | ${String(data.width)}x${String(data.height)} | provider=${String(data.provider)} | stages_ms=${JSON.stringify(data.timings)}`,
          );
        }
        job.completion.resolve(data);
        break;
      case 'error': {
        const errorType = typeof data.errorType === 'string' ? data.errorType : 'unknown';
        const provider = typeof data.provider === 'string' ? data.provider : 'n/a';
        const timings = isMap(data.timings) ? data.timings : {};
        debugLog(
          `BiRefNet ${kind} failed | job=${id} | errorType=${errorType} | cancelled=${String(data.cancelled ?? false)} | provider=${provider} | stages_ms=${JSON.stringify(timings)}`,
        );
        const message = typeof data.error === 'string' ? data.error : 'Inference error';
        job.completion.reject(withStack(message, typeof data.stack === 'string' ? data.stack : ''));
        break;
      }
      default:
        break;
    }
  }

  /** The terminate flag is read only when a run starts, so ending the worker is the only stop. */
  private terminateRun(job: ActiveJob, worker: RunningWorker | undefined, token: number): void {
    this._runToken = token;
    if (!worker) return;
    // Forgetting comes first: an exit notice then finds that this worker is no longer current and
    // is ignored, so the job fails with TERMINATED and not with EXITED.
    this.forget(worker);
    worker.handle.terminate();
    debugLog(`[BiRefNet job ${job.id}] cancel: worker terminated during run ${token} | rss=${rssMb()}.`);
    job.completion.reject(new Error(TERMINATED));
  }

  /** Run token of the last run stopped by ending its worker. */
  get lastTerminatedRun(): number {
    return this._runToken;
  }

  private async _ensureWorker(): Promise<void> {
    if (this._worker) return;
    if (!this._workerStartup) {
      const start = this._spawnWorker();
      this._workerStartup = start;
      const clear = (): void => {
        if (this._workerStartup === start) this._workerStartup = undefined;
      };
      // Cleared after success and failure alike: a failed startup must not be handed to the next
      // job, which has to try again.
      start.then(clear, clear);
    }
    await this._workerStartup;
  }

  private async _spawnWorker(): Promise<void> {
    const generation = this._workerGeneration;
    const handshake = new MessageChannel();
    // The notices are built before the worker exists, so they read it through this holder, which
    // stays empty until the handshake is done.
    const started: { running?: RunningWorker } = {};
    let gone = false;
    const notices: WorkerNotices = {
      onExit: () => {
        gone = true;
        if (started.running) this._onWorkerGone(started.running);
      },
      onError: (text) => {
        debugLog(`[BiRefNet worker] uncaught error: ${text || 'unknown'}`);
        const r = started.running;
        if (r) {
          // A forgotten worker would keep a second model session in memory.
          this._onWorkerGone(r);
          r.handle.terminate();
        }
      },
    };
    let handle: InferenceWorkerHandle;
    try {
      handle = this.spawn({ handshake: handshake.port2, accelFailed: false }, notices);
    } catch (e) {
      handshake.port1.close();
      throw e;
    }
    let commandPort: MessagePort;
    try {
      commandPort = await new Promise<MessagePort>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(HANDSHAKE_TIMED_OUT)), HANDSHAKE_MS);
        handshake.port1.onmessage = (ev: MessageEvent) => {
          if (ev.data instanceof MessagePort) {
            clearTimeout(timer);
            resolve(ev.data);
          }
        };
      });
    } catch (e) {
      handshake.port1.close();
      handle.terminate();
      throw e;
    }
    handshake.port1.close();
    // The session may have been disposed or the worker may have exited while the handshake was
    // awaited; the new worker must not become current then.
    if (this._workerGeneration !== generation || gone) {
      commandPort.close();
      handle.terminate();
      throw new Error(DISPOSED_DURING_STARTUP);
    }
    started.running = { handle, commandPort };
    this._worker = started.running;
  }

  private forget(worker: RunningWorker): void {
    // An older worker must not clear its successor; its own port is closed either way.
    if (this._worker === worker) this._worker = undefined;
    worker.commandPort.close();
  }

  private _onWorkerGone(worker: RunningWorker): void {
    if (this._worker !== worker) return;
    this.forget(worker);
    const job = this._activeJob;
    if (job) {
      job.completion.reject(new Error(EXITED));
      // Clearing this here lets isJobActive report false at once, before the job's own cleanup
      // runs.
      this._activeJob = undefined;
    }
  }

  /** An abandoned worker is ended at once: a hung run must not hold the queue. */
  private _condemnWorker(id: number, worker: RunningWorker | undefined): void {
    this._condemnedCount++;
    this._workerGeneration++;
    if (worker) {
      this.forget(worker);
      worker.handle.terminate();
    }
    debugLog(
      `[BiRefNet job ${id}] no terminal reply within the grace period; worker terminated. Replacement worker spawns for the next job. Condemned workers so far: ${this._condemnedCount}.`,
    );
  }

  /**
   * Unlike abandonment this asks first: the worker gets a dispose command and 400 ms to act on it.
   * The command queues behind a running job there, so a longer run is simply cut off. An active
   * job fails with SESSION_DISPOSED, and lastProvider is reset.
   */
  disposeWorkerNow(): void {
    this._workerGeneration++;
    const worker = this._worker;
    this._worker = undefined;
    this._lastProvider = undefined;
    const job = this._activeJob;
    if (job) {
      job.completion.reject(new Error(SESSION_DISPOSED));
      this._activeJob = undefined;
    }
    if (worker) {
      try {
        worker.commandPort.postMessage({ cmd: 'dispose' });
      } catch {
        // the port may already be closed
      }
      // The closure holds the old worker, so a replacement started within the 400 ms isn't
      // touched.
      setTimeout(() => {
        worker.commandPort.close();
        worker.handle.terminate();
      }, KILL_AFTER_DISPOSE_MS);
    }
    debugLog('BiRefNet ONNX worker disposed.');
  }
}

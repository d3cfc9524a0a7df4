// The inference worker's model session and pipeline over ONNX Runtime Web (wasm). No DOM:
// the same code runs in the browser's inference worker and in process under Node.
import type * as Ort from 'onnxruntime-web';
import type { FileSystem } from '../../../../platform/fs/file_system';
import { debugLog } from '../../../../platform/log';
import type { Vips } from '../../../../platform/vips/vips_loader';
import { type CutoutImage, type InferenceBackend, OrtSessionRunError, type PipelineJob } from './birefnet_worker_main';
import { encodePng, writeComplete } from './fallback_matting';
import { buildInputTensor, decodeAndPrescale, logDeviceMemoryContext, rssMb, MODEL_LIMIT, MODEL_PLANE, MODEL_SIZE, rawOf, release } from './image_preparation';
import { alphaFromOutputFloats, blendAlphaMask, maskToRetainedImage } from './mask_refinement';

/**
 * The runtime comes in as a value through the backend's options; the import above is type-only and
 * loads nothing by itself.
 */
export type OrtModule = typeof Ort;

/** Where the build ships the runtime's wasm build, relative to the app. */
export const ORT_DIR = 'vendor/onnxruntime-web/';
export const ORT_MJS_PATH = `${ORT_DIR}ort-wasm-simd-threaded.mjs`;
export const ORT_WASM_PATH = `${ORT_DIR}ort-wasm-simd-threaded.wasm`;

export const NO_OUTPUT = 'BiRefNet model returned no output.';
export const SLOW_READ_TIMED_OUT = 'Direct float extraction fallback timed out (> 5s)';
/**
 * The limit is written out in `SLOW_READ_TIMED_OUT` as well, so the two change together.
 */
const SLOW_READ_MS = 5_000;

export function unexpectedSizeMessage(count: number): string {
  return `BiRefNet model returned an output of unexpected size (${count} values).`;
}

export const NON_FINITE_OUTPUT = 'BiRefNet model returned values that are not finite numbers.';

/**
 * Fewest alpha levels between the most and the least opaque pixel of a usable mask. Below it
 * the output is flat (all background or all subject, whatever the photo): 8 of 255 is 3 %.
 */
export const MIN_MASK_SPREAD = 8;

export function flatOutputMessage(spread: number): string {
  return `BiRefNet model returned a flat mask (alpha spread ${spread}).`;
}

/** Throws when the model's output cannot be a mask: a NaN or infinite value, or no contrast. */
export function checkMaskOutput(values: Float32Array, alpha: Uint8Array): void {
  // The check reads the floats, not the alpha bytes: a `Uint8Array` cannot hold NaN or infinity,
  // so a broken value would pass there as an ordinary level.
  for (let i = 0; i < values.length; i++) if (!Number.isFinite(values[i])) throw new Error(NON_FINITE_OUTPUT);
  // The bounds start crossed, so the first pixel sets both. An empty alpha leaves them at 255 and
  // 0, a difference of -255, which fails the test below and is reported as 0.
  let lo = 255;
  let hi = 0;
  for (let i = 0; i < alpha.length; i++) {
    const a = alpha[i];
    if (a < lo) lo = a;
    if (a > hi) hi = a;
  }
  // Levels from 100 to 107 have a spread of 7 and are refused; 100 to 108 gives 8 and passes.
  if (hi - lo < MIN_MASK_SPREAD) throw new Error(flatOutputMessage(Math.max(hi - lo, 0)));
}

/** n − 1 processors, at most 6, at least 4. */
export function intraOpThreads(processors: number): number {
  // The floor wins over the processor count: 1 processor gives max(4, min(6, 0)) = 4 threads, 6
  // processors give 5, and 16 give 6.
  return Math.max(4, Math.min(6, processors - 1));
}

/**
 * Falls back to 1 when there is no navigator or it reports no positive number; `intraOpThreads`
 * then still asks for 4.
 */
export function processorCount(): number {
  const n = (globalThis.navigator as { hardwareConcurrency?: number } | undefined)?.hardwareConcurrency;
  return typeof n === 'number' && n > 0 ? n : 1;
}

/**
 * Only differences between two readings are used, so it does not matter that the two clocks count
 * from different origins.
 */
const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export interface OrtBackendOptions {
  ort: OrtModule;
  vips: Vips;
  fs: FileSystem;
  /** Where the runtime's .mjs and .wasm are served; absent in Node (the package's own files). */
  wasmPaths?: { mjs: string; wasm: string };
  /** The start argument's flag. */
  accelFailed?: boolean;
}

/**
 * Configures the runtime once per worker: thread count, no proxy worker, the shipped
 * wasm files. Must run before the first session is created.
 */
export function configureOrtEnv(ort: OrtModule, wasmPaths?: { mjs: string; wasm: string }): number {
  // This is the count asked for. Log lines about a session read `numThreads` back from the runtime
  // instead, as it may have changed by then.
  const threads = intraOpThreads(processorCount());
  ort.env.wasm.numThreads = threads;
  ort.env.wasm.proxy = false;
  ort.env.logLevel = 'warning';
  if (wasmPaths) ort.env.wasm.wasmPaths = wasmPaths;
  return threads;
}

/** The session of one inference worker, created from the model bytes and kept warm between jobs. */
export class OrtInferenceBackend implements InferenceBackend {
  private readonly ort: OrtModule;
  private readonly vips: Vips;
  private readonly fs: FileSystem;
  /**
   * Session, model path and provider are set together by `adopt` and cleared together by
   * `releaseSession`; the reuse test in `obtainSession` relies on the path belonging to the live
   * session.
   */
  private session: Ort.InferenceSession | undefined;
  private modelPath: string | undefined;
  private _provider: string | undefined;
  /**
   * Goes from false to true at most once, and is not reset when another model is loaded.
   */
  private accelFailed: boolean;
  /** Numbers this worker's runs for "run_started", where a native runtime would give its run options' address. */
  private runToken = 0;

  constructor(options: OrtBackendOptions) {
    this.ort = options.ort;
    this.vips = options.vips;
    this.fs = options.fs;
    this.accelFailed = options.accelFailed === true;
    configureOrtEnv(options.ort, options.wasmPaths);
    // The version is read for the log alone, so a failure here must not keep the backend from
    // being built.
    try {
      const v = options.ort.env.versions;
      debugLog(`[BiRefNet worker] ONNX Runtime Web version=${v.web ?? v.common} (common ${v.common}).`);
    } catch (e) {
      debugLog(`[BiRefNet worker] ORT identity probe failed: ${errorText(e)}`);
    }
    void logDeviceMemoryContext('worker start');
  }

  get provider(): string {
    return this._provider ?? 'CPU';
  }

  /** Whether strategy 2 is skipped (it failed once in this worker). */
  get acceleratedFailed(): boolean {
    return this.accelFailed;
  }

  /**
   * Each attempt in `obtainSession` passes through here and gets its own copy, so a failed attempt
   * leaves the caller's bytes usable for the next one.
   */
  private async create(bytes: Uint8Array, options: Ort.InferenceSession.SessionOptions): Promise<Ort.InferenceSession> {
    // The runtime may keep or transfer the buffer: hand it a copy.
    return this.ort.InferenceSession.create(bytes.slice(), options);
  }

  /**
   * Keeps the current session if it was made from the same path; otherwise tries up to three
   * creations in turn, the first success being adopted. Only a failure of the file read or of the
   * last attempt reaches the caller.
   */
  async obtainSession(modelPath: string): Promise<void> {
    if (this.session && this.modelPath === modelPath) return;
    // The old session goes before the new model is read, so this backend does not hold two at
    // once. If the read then fails, it is left with no session and the next call starts afresh.
    await this.releaseSession();
    const cores = processorCount();
    const bytes = await this.fs.readBytes(modelPath);
    const base: Ort.InferenceSession.SessionOptions = { graphOptimizationLevel: 'all', executionProviders: ['wasm'] };
    // What the session was created with; the thread count as the runtime settled it (1 without cross-origin isolation).
    const facts = (): string => `intraOpThreads=${String(this.ort.env.wasm.numThreads)}, executionProviders=[${String(base.executionProviders)}]`;
    let t0 = now();
    try {
      // Without the arena and the memory pattern the runtime does not hold on to a large pool of
      // memory between runs, which matters for a session kept warm.
      const session = await this.create(bytes, { ...base, enableCpuMemArena: false, enableMemPattern: false });
      this.adopt(session, modelPath);
      debugLog(
        `BiRefNet CPU EP session (memory arena off, memory pattern off) created in ${Math.round(now() - t0)}ms (cores=${cores}, ${facts()}, rss=${rssMb()}).`,
      );
      return;
    } catch (e) {
      debugLog(`Arena-off CPU session creation failed: ${errorText(e)}. Falling back to the standard session path.`);
    }
    if (!this.accelFailed) {
      t0 = now();
      try {
        const session = await this.create(bytes, base);
        this.adopt(session, modelPath);
        debugLog(`BiRefNet session initialized with EP: CPU in ${Math.round(now() - t0)}ms (cores=${cores}, ${facts()}, rss=${rssMb()}).`);
        return;
      } catch (e) {
        debugLog(`Accelerated EP (CPU) failed to create session: ${errorText(e)}. Retrying with CPU EP.`);
        // Later calls that reach this point go straight from the first attempt to the last one.
        this.accelFailed = true;
      }
    }
    t0 = now();
    // Not caught here: with no attempt left, the error goes through `run` to its caller.
    const session = await this.create(bytes, base);
    this.adopt(session, modelPath);
    debugLog(`BiRefNet CPU EP session created successfully in ${Math.round(now() - t0)}ms (cores=${cores}, ${facts()}, rss=${rssMb()}).`);
  }

  private adopt(session: Ort.InferenceSession, modelPath: string): void {
    this.session = session;
    this.modelPath = modelPath;
    this._provider = 'CPU';
  }

  /**
   * The fields are cleared before the wait, so a call arriving meanwhile finds no session and
   * cannot release the same one twice. A failed release is only logged, which lets `obtainSession`
   * carry on with the new model.
   */
  async releaseSession(): Promise<void> {
    const session = this.session;
    this.session = undefined;
    this.modelPath = undefined;
    this._provider = undefined;
    if (!session) return;
    try {
      await session.release();
    } catch (e) {
      debugLog(`Error releasing BiRefNet OrtSession: ${errorText(e)}`);
    }
  }

  async dispose(): Promise<void> {
    await this.releaseSession();
  }

  readInput(path: string): Promise<Uint8Array> {
    return this.fs.readBytes(path);
  }

  async writeCutout(path: string, image: CutoutImage): Promise<void> {
    const png = encodePng(this.vips, { width: image.width, height: image.height, data: image.bytes });
    await writeComplete(this.fs, path, png);
  }

  /**
   * Takes the photo through decoding, tensor, session, inference, mask and blend. Stage times are
   * written into the job's own `timings` object, so the stages finished before a failure stay
   * recorded there.
   */
  async run(job: PipelineJob): Promise<CutoutImage> {
    const { jobId, timings } = job;
    const total = now();
    job.send('progress', { stage: 'Preparing image...' });
    // Stands outside the `try`, because the `finally` below needs an image to release and there is
    // none if decoding throws.
    const working = decodeAndPrescale(this.vips, job.bytes, MODEL_LIMIT, timings);
    try {
      let stage = now();
      // Closes the current stage and opens the next at the same instant, so anything done between
      // two calls counts towards the later key. A stage begun at 100.0 and noted at 140.4 stores
      // 40, and the next begins at 140.4, so rounding does not add up.
      const note = (key: string): number => {
        const t = now();
        timings[key] = Math.round(t - stage);
        stage = t;
        return timings[key];
      };
      const tensorData = buildInputTensor(working);
      note('tensor');
      debugLog(
        `[BiRefNet worker job ${jobId}] tensor [1,3,${MODEL_SIZE},${MODEL_SIZE}] built in ${timings.tensor}ms from ${working.width}x${working.height} | rss=${rssMb()}.`,
      );
      job.send('progress', { stage: 'Running inference...' });
      try {
        // The `finally` records the time spent even when no session could be created.
        await this.obtainSession(job.modelPath);
      } finally {
        note('session');
      }
      // The local copy keeps the rest of the run on one session, even if the field is cleared
      // during a later wait.
      const session = this.session;
      if (!session) throw new Error(NO_OUTPUT);
      const label = this._provider ?? 'CPU';
      const input = new this.ort.Tensor('float32', tensorData, [1, 3, MODEL_SIZE, MODEL_SIZE]);
      // Counted up only once a session is ready, so the first run has number 1 and a job that
      // fails earlier uses none.
      const token = ++this.runToken;
      job.send('run_started', { runOptionsAddress: token, provider: label });
      debugLog(`[BiRefNet worker job ${jobId}] session ready (provider=${label}, sessionStage=${timings.session}ms); inference starting | rss=${rssMb()}.`);
      await logDeviceMemoryContext(`job ${jobId} before run`);
      let outputs: Ort.InferenceSession.OnnxValueMapType;
      try {
        // The feed is keyed by the model's own first input name, so the name need not be known
        // here.
        outputs = await session.run({ [session.inputNames[0]]: input }, { tag: `job ${jobId}` });
      } catch (e) {
        note('inference');
        // Wrapping marks a failure of the run itself, as opposed to one in preparing the image or
        // reading the mask, and keeps the original error, its stack and the provider.
        throw new OrtSessionRunError(e, e instanceof Error ? e.stack : undefined, label);
      } finally {
        input.dispose();
      }
      note('inference');
      debugLog(`[BiRefNet worker job ${jobId}] inference finished in ${timings.inference}ms | rss=${rssMb()}.`);
      await logDeviceMemoryContext(`job ${jobId} after run`);
      // Collects every output, not just the one read below, so that all of them are disposed.
      const values = Object.values(outputs);
      const disposeAll = (): void => {
        for (const v of values) {
          // Caught one by one: a failing dispose must neither skip the remaining outputs nor,
          // since this runs in a `finally`, replace the error already on its way.
          try {
            v.dispose();
          } catch {
            /* already released */
          }
        }
      };
      let floats: Float32Array;
      try {
        // The session's name list decides which output is first, not the key order of the result
        // map.
        const first = session.outputNames.length > 0 ? outputs[session.outputNames[0]] : undefined;
        if (!first) throw new Error(NO_OUTPUT);
        job.send('progress', { stage: 'Processing mask...' });
        // Has to finish before the `finally` disposes the outputs; what it returns is a copy that
        // outlives them.
        floats = await this.extractFloats(first);
      } finally {
        disposeAll();
      }
      note('extract');
      debugLog(`[BiRefNet worker job ${jobId}] mask extracted in ${timings.extract}ms | rss=${rssMb()}.`);
      const alpha = alphaFromOutputFloats(floats);
      checkMaskOutput(floats, alpha);
      note('mask');
      job.send('progress', { stage: 'Finalizing...' });
      const raw = rawOf(working);
      const mask = maskToRetainedImage(alpha, working.width, working.height, raw);
      note('mask_resize');
      const cutout = blendAlphaMask(raw, mask, job.isFile);
      note('blend');
      debugLog(`[BiRefNet worker job ${jobId}] blend done in ${timings.blend}ms | rss=${rssMb()}.`);
      // Counted from before decoding, so it exceeds the sum of the stages noted here; set only
      // when the job succeeds.
      timings.total = Math.round(now() - total);
      return { width: cutout.width, height: cutout.height, bytes: cutout.data };
    } finally {
      release([working]);
    }
  }

  /** The first output as 1,048,576 floats: its CPU data directly, else a bounded asynchronous read. */
  private async extractFloats(value: Ort.Tensor): Promise<Float32Array> {
    // Type and size are checked before any data is touched, because the casts below rely on a
    // float32 tensor.
    if (value.type !== 'float32') throw new Error(unexpectedSizeMessage(value.size));
    if (value.size !== MODEL_PLANE) throw new Error(unexpectedSizeMessage(value.size));
    try {
      // `data` throws when the values are not held on the CPU, which leads to the slower read
      // below. The copy is needed because `run` disposes the tensor right after.
      return (value.data as Float32Array).slice();
    } catch (e) {
      debugLog(`BiRefNet direct float read failed: ${errorText(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const err = new Error(SLOW_READ_TIMED_OUT);
        err.name = 'TimeoutException';
        reject(err);
      }, SLOW_READ_MS);
    });
    try {
      // The race ends only the waiting: a read that loses to the timer is not cancelled.
      const data = (await Promise.race([value.getData(), timeout])) as Float32Array;
      return data.slice();
    } finally {
      // A timer left running would keep a Node process alive for up to 5 seconds after a quick
      // read.
      clearTimeout(timer);
    }
  }
}

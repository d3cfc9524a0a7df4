// The one background segmentation engine: model jobs on the long-lived inference worker,
// the classical matting fallback and the recolour composite in one-shot workers.
import { isFile, type FileSystem } from '../../../platform/fs/file_system';
import { debugLog } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import type { WorkerRunner } from '../../../platform/workers/runner';
import { AiModelType } from './model_catalogue';
import { AiModelManager } from './model_manager';
import { DEFAULT_WATCHDOG_TIMES, type WatchdogTimes } from './segmentation/birefnet_job_watchdog';
import { BiRefNetWorkerController, type InferenceWorkerSpawner, type JobKind, type ReplyMap } from './segmentation/birefnet_worker_controller';
import { inferenceWorkerSpawner, setInferenceWorkerSpawner } from './segmentation/inference_worker_slot';
import type { RgbaImage } from './segmentation/segmentation_tasks_protocol';
import { runAlgorithmicRemovalInWorker, runProcessMemoryInWorker, runRecolourCompositeInWorker } from './segmentation/segmentation_workers';

/** Result of a cutout written to a file. */
export interface SegmentationFileResult {
  readonly outputPath: string;
  /**
   * False when classical matting wrote the file, either because no model was ready or because the
   * model's job failed.
   */
  readonly usedNeural: boolean;
  readonly engineLabel: string;
}

/** Result of a cutout held in memory. */
export interface SegmentationImageResult {
  /**
   * Four bytes per pixel, so `data` holds width * height * 4 bytes; the neural path checks this
   * before returning.
   */
  image: RgbaImage;
  usedNeural: boolean;
}

export const CLASSICAL_STAGE = 'Classical CV Matting...';
export const CLASSICAL_LABEL = 'Classical CV Studio Matting';
export const NO_INFERENCE_WORKER = 'No inference worker is available in this environment';

export function inputMissingMessage(path: string): string {
  return `Input image does not exist at ${path}`;
}
export const TRANSPARENT_MISSING = 'Transparent image does not exist';

/** What the engine needs of the model store. */
export interface SegmentationModelStore {
  isModelDownloaded(): Promise<boolean>;
  getModelFile(type: AiModelType): Promise<string>;
}

/** Where the engine reaches files and one-shot workers; the platform's by default. */
export interface SegmenterServices {
  fs: () => FileSystem;
  workers: () => WorkerRunner;
}

/**
 * Functions rather than values, so `platform` is read at each use and may be configured after this
 * module has loaded.
 */
const platformServices: SegmenterServices = { fs: () => platform.fs, workers: () => platform.workers };

/**
 * Copes with thrown values that are not errors: a thrown string is logged as "string".
 */
function typeName(e: unknown): string {
  return e instanceof Error ? e.name || 'Error' : typeof e;
}

function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

/** The process-wide segmentation engine; every construction returns the same instance. */
export class BiRefNetSegmenter {
  private static _instance: BiRefNetSegmenter | null = null;
  private static _hooksRegistered = false;
  private static _services: SegmenterServices = platformServices;
  /**
   * The spawner is looked up when a worker is started, not when the class loads, so
   * `configureWorkers` can come later.
   */
  private static readonly _controller = new BiRefNetWorkerController((start, notices) => {
    const spawn = inferenceWorkerSpawner();
    if (!spawn) throw new Error(NO_INFERENCE_WORKER);
    return spawn(start, notices);
  });

  /**
   * The `!` is needed because the constructor may return early without assigning this field; the
   * object it then returns already has its own.
   */
  private readonly _modelManager!: SegmentationModelStore;

  constructor() {
    // An object returned from a constructor replaces the new one, so a second `new` yields the
    // first instance, with the model manager it already has.
    if (BiRefNetSegmenter._instance) return BiRefNetSegmenter._instance;
    BiRefNetSegmenter._instance = this;
    this._modelManager = new AiModelManager();
    BiRefNetSegmenter._ensureHooksRegistered();
  }

  static get instance(): BiRefNetSegmenter {
    return new BiRefNetSegmenter();
  }

  /** How new inference workers are started (the browser's module worker, or in process under Node). */
  static configureWorkers(spawner: InferenceWorkerSpawner, services: SegmenterServices = platformServices): void {
    setInferenceWorkerSpawner(spawner);
    BiRefNetSegmenter._services = services;
  }

  /** The watchdog's deadlines for later jobs; `null` restores 45 s / 150 s / 20 s. */
  static setWatchdogTimes(times: WatchdogTimes | null): void {
    // Copied, so changing the passed object later does not move the controller's deadlines.
    BiRefNetSegmenter._controller.watchdogTimes = times ? { ...times } : DEFAULT_WATCHDOG_TIMES;
  }

  /** The controller of the inference worker (state shared by every caller). */
  static get controller(): BiRefNetWorkerController {
    return BiRefNetSegmenter._controller;
  }

  private static _ensureHooksRegistered(): void {
    if (BiRefNetSegmenter._hooksRegistered) return;
    BiRefNetSegmenter._hooksRegistered = true;
    // Deleting this model also ends the worker that runs it; deletions of other model types leave
    // the worker alone.
    AiModelManager.registerOnModelDeleted((type) => {
      if (type === AiModelType.birefnetLite) BiRefNetSegmenter.disposeSession();
    });
  }

  /** Forgets the instance and the hook registration (tests start each case fresh). */
  static resetForTesting(): void {
    BiRefNetSegmenter._controller.disposeWorkerNow();
    // The services set through `configureWorkers` stay in place, so a test that swapped them has
    // to set them back itself.
    BiRefNetSegmenter._instance = null;
    BiRefNetSegmenter._hooksRegistered = false;
    BiRefNetSegmenter._controller.watchdogTimes = DEFAULT_WATCHDOG_TIMES;
  }

  /** Ends the inference worker, at once or after the running job. */
  static disposeSession(): void {
    const c = BiRefNetSegmenter._controller;
    // Only the log depends on this check; the controller decides when the worker ends.
    if (c.isJobActive) debugLog('BiRefNet dispose deferred until the active inference job finishes.');
    c.disposeSession();
  }

  isModelReady(): Promise<boolean> {
    return this._modelManager.isModelDownloaded();
  }

  private _dispatchJob(kind: JobKind, params: ReplyMap, onProgress?: (stage: string) => void): Promise<ReplyMap> {
    return BiRefNetSegmenter._controller.dispatchJob(kind, params, onProgress);
  }

  /** The model file when the model is ready and its file is there. */
  private async readyModelPath(): Promise<string | undefined> {
    if (!(await this.isModelReady())) return undefined;
    const path = await this._modelManager.getModelFile(AiModelType.birefnetLite);
    // The store's answer is not enough: if the file has gone since, `undefined` sends the caller
    // to classical matting instead of starting a job that cannot load its model.
    return (await isFile(BiRefNetSegmenter._services.fs(), path)) ? path : undefined;
  }

  async segmentToFileDetails(inputPath: string, onProgress: (stage: string) => void, outputPath: string): Promise<SegmentationFileResult> {
    const services = BiRefNetSegmenter._services;
    // Checked before either method is tried, so a missing input is reported as such and not logged
    // as a failed inference.
    if (!(await isFile(services.fs(), inputPath))) throw new Error(inputMissingMessage(inputPath));
    const modelPath = await this.readyModelPath();
    if (modelPath !== undefined) {
      try {
        // Any failure here is logged and falls through to the classical path, so `onProgress` may
        // report stages of the model job first and the classical stage afterwards.
        const reply = await this._dispatchJob('file', { inputPath, outputPath, modelPath, bgColorValue: undefined }, onProgress);
        const result = String(reply.result);
        // Read after the job has ended, so a provider recorded during it is used. A provider
        // "webgpu" gives "Studio AI (webgpu)"; none recorded gives "Studio AI (ONNX)".
        return { outputPath: result, usedNeural: true, engineLabel: `Studio AI (${BiRefNetSegmenter._controller.lastProvider ?? 'ONNX'})` };
      } catch (e) {
        debugLog(`BiRefNet neural inference failed (${typeName(e)}). Falling back to classical CV matting.\n${stackOf(e)}`);
      }
    }
    onProgress(CLASSICAL_STAGE);
    // The last resort: an error from this worker reaches the caller.
    const written = await runAlgorithmicRemovalInWorker(services.workers(), inputPath, outputPath);
    return { outputPath: written, usedNeural: false, engineLabel: CLASSICAL_LABEL };
  }

  async segmentToImageDetails(bytes: Uint8Array): Promise<SegmentationImageResult> {
    const modelPath = await this.readyModelPath();
    if (modelPath !== undefined) {
      try {
        const reply = await this._dispatchJob('memory', { inputBytes: bytes, modelPath, bgColorValue: undefined });
        const width = Number(reply.width);
        const height = Number(reply.height);
        const data = reply.bytes;
        // A 2 x 3 cutout must have exactly 24 bytes. A missing width becomes NaN, which equals no
        // length, so that reply is refused too. Throwing inside the `try` leads to the classical
        // fallback.
        if (!(data instanceof Uint8Array) || reply.numChannels !== 4 || data.length !== width * height * 4) {
          throw new Error('BiRefNet worker returned a malformed cutout.');
        }
        return { image: { width, height, data }, usedNeural: true };
      } catch (e) {
        debugLog(`BiRefNet memory inference failed (${typeName(e)}). Falling back to algorithmic matting.\n${stackOf(e)}`);
      }
    }
    // Uses the same `bytes` as the model job, so that job must leave the array intact; a buffer
    // transferred to the worker would be empty here.
    const image = await runProcessMemoryInWorker(BiRefNetSegmenter._services.workers(), { inputBytes: bytes });
    return { image, usedNeural: false };
  }

  async warmupSession(): Promise<void> {
    const c = BiRefNetSegmenter._controller;
    // Both conditions count: a provider recorded earlier without a worker now still leads to a
    // warmup.
    if (c.lastProvider !== undefined && c.hasWorker) return;
    try {
      if (!(await this.isModelReady())) return;
      const modelPath = await this._modelManager.getModelFile(AiModelType.birefnetLite);
      if (!(await isFile(BiRefNetSegmenter._services.fs(), modelPath))) return;
      await this._dispatchJob('warmup', { modelPath });
    } catch (e) {
      // Warming up is optional, so a failure is logged and the caller never sees it.
      debugLog(`BiRefNet warmup skipped: ${typeName(e)}`);
    }
  }

  async applyBackgroundColor(color: number, outputPath: string, transparentPath: string): Promise<string> {
    const services = BiRefNetSegmenter._services;
    if (!(await isFile(services.fs(), transparentPath))) throw new Error(TRANSPARENT_MISSING);
    // Starts from the transparent cutout on each call, so with a separate `outputPath` a new
    // colour replaces the previous one instead of being laid over it.
    const bytes = await services.fs().readBytes(transparentPath);
    // `>>> 0` turns a colour held as a signed 32-bit number into its unsigned form: -1 becomes
    // 4294967295.
    return runRecolourCompositeInWorker(services.workers(), bytes, color >>> 0, outputPath);
  }
}

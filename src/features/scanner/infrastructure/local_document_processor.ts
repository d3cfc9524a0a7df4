/*
 * Turns photo files into detected corners, finished pages, upright copies and exports. A request
 * checks its input file, then asks the host over the method channel; a null answer sends it down
 * the local path, which reads the file, hands the buffer to a worker task and, where there is an
 * output, writes it. Host and worker replies for detection and page runs share one map shape, so
 * the same readers check their types and fill in defaults. The cancel flag is shared between calls
 * and is looked at after the work, not during it.
 */
import { MethodChannel, MissingPluginException } from '../../../platform/channels/method_channel';
import type { FileSystem } from '../../../platform/fs/file_system';
import { dirname } from '../../../platform/fs/paths';
import { debugLog } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import { WHOLE_DECODE_MAX_PIXELS } from '../../../platform/vips/strict_decode';
import { VIPS_MODULE, VIPS_WASM_PATH } from '../../../platform/vips/vips_loader';
import { vipsJobs } from '../../../platform/workers/one_at_a_time';
import type { WorkerRunner } from '../../../platform/workers/runner';
import {
  CaptureGuidance,
  DocumentCorners,
  ProcessingDiagnostics,
  ProcessingResult,
  ScanPoint,
  type ExportFormat,
  type ScanEnhancementMode,
  type WireMap,
} from '../domain/models/scanner_models';
import { ArgumentError, StateError } from '../domain/scanner_errors';
import {
  ScannerTasks,
  type DetectRequest,
  type ExportRequest,
  type ExportResponse,
  type FinishPageRequest,
  type FinishPageResponse,
  type OrientRequest,
  type OrientResponse,
  type PreparePageRequest,
  type PreparePageResponse,
} from './document_pipeline_protocol';

export const DOCUMENT_SCANNER_CHANNEL = 'com.parvelle.utility/document_scanner';
/**
 * Message of the StateError thrown when a run finds the cancel flag set, which sets a cancelled
 * run apart from one that failed.
 */
export const PROCESSING_CANCELLED = 'PROCESSING_CANCELLED';

// The pipeline's steps share one warm libvips worker and run in turn with the page's other libvips jobs.
// Pages in a row reuse it; after a pause it frees its heap and retires (a fresh one then loads libvips for
// the next page). A huge photo's worker retires after its page at once.
const SCAN_KIND = 'scanner';
const IDLE_RETIRE_MS = 4000;

const FALLBACK_STATUS = { ready: true, version: '4.14.0-local-worker-fallback', offline: true } as const;

/**
 * Built by parseDetection for host and worker replies alike. The time comes from the reply and is
 * not measured here; a reply without it gives 0.
 */
export class DocumentDetectionResponse {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly corners: DocumentCorners,
    readonly detectionMs: number,
    readonly guidance: CaptureGuidance,
  ) {}
}

export interface ProcessDocumentPageArgs {
  inputPath: string;
  outputPath: string;
  warpedOutputPath: string | null;
  corners: DocumentCorners;
  rotationDegrees: number;
  mode: ScanEnhancementMode;
  skipWarp?: boolean;
  /**
   * This timing, the next one and the guidance take no part in the image work: they are left out
   * of the request and go straight into the result's diagnostics, with 0, 0 and the default
   * guidance when absent.
   */
  captureMs?: number;
  detectionMs?: number;
  guidance?: CaptureGuidance;
}

// ---- reply readers: absent or null takes the default, a wrong kind is a type error ----

function num(map: WireMap, key: string, fallback: number): number {
  // NaN and the infinities have type "number" and pass this reader; int refuses them, so sizes and
  // durations read through int are finite.
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number') throw new TypeError(`"${key}" is a ${typeof v}, not a number`);
  return v;
}

function int(map: WireMap, key: string, fallback: number): number {
  const v = num(map, key, fallback);
  if (!Number.isFinite(v)) throw new TypeError(`"${key}" is ${v}, not a finite number`);
  // Drops the fraction towards zero: 12.9 becomes 12 and -12.9 becomes -12.
  return Math.trunc(v);
}

function bool(map: WireMap, key: string, fallback: boolean): boolean {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is a ${typeof v}, not a boolean`);
  return v;
}

function text(map: WireMap, key: string, fallback: string): string {
  return optionalText(map, key) ?? fallback;
}

function optionalText(map: WireMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is a ${typeof v}, not a string`);
  return v;
}

function optionalMap(map: WireMap, key: string): WireMap | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'object' || Array.isArray(v)) throw new TypeError(`"${key}" is not a map`);
  return v as WireMap;
}

function list(map: WireMap, key: string): unknown[] {
  const v = map[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is a ${typeof v}, not a list`);
  return v;
}

/** The bytes as a view that owns its whole buffer, so handing the buffer over moves nothing else. */
function owned(bytes: Uint8Array): Uint8Array {
  // A view of 100 bytes at offset 16 of a larger buffer fails the first test and is copied by
  // slice. The instanceof test also sends bytes on a SharedArrayBuffer to the copy, because such a
  // buffer cannot be put in a transfer list.
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer ? bytes : bytes.slice();
}

/**
 * The scanner's gateway for heavy page work: each image operation is offered to the
 * host on the document-image channel and runs on the device, in a fresh worker, when
 * the host has no handler or answers with nothing.
 */
export class LocalDocumentProcessor {
  /** Set by `cancelProcessing`, cleared by `resetCancel`. */
  cancelled = false;

  private readonly channel: MethodChannel;
  private readonly fsOverride: FileSystem | null;
  private readonly runnerOverride: WorkerRunner | null;

  constructor(deps: { channel?: MethodChannel; fs?: FileSystem; runner?: WorkerRunner } = {}) {
    this.channel = deps.channel ?? new MethodChannel(DOCUMENT_SCANNER_CHANNEL);
    this.fsOverride = deps.fs ?? null;
    this.runnerOverride = deps.runner ?? null;
  }

  private get fs(): FileSystem {
    // Looked up at each use instead of being stored in the constructor, so a processor built
    // before the platform is configured still works, and a platform set later is picked up.
    return this.fsOverride ?? platform.fs;
  }

  private get runner(): WorkerRunner {
    return this.runnerOverride ?? platform.workers;
  }

  /**
   * Detection and page runs call this first, so a cancel meant for an earlier run does not fail
   * the next one. Orientation and export neither clear the flag nor read it.
   */
  resetCancel(): void {
    this.cancelled = false;
  }

  async cancelProcessing(): Promise<void> {
    // Set before the host call is awaited, so a local run in progress sees the flag even if the
    // host is slow or fails. The flag does not stop a running worker task; its result is discarded
    // when it arrives.
    this.cancelled = true;
    try {
      await this.channel.invokeMethod<boolean>('cancelProcessing');
    } catch {
      /* the host's answer does not matter */
    }
  }

  async getEngineStatus(): Promise<Record<string, unknown>> {
    try {
      const reply = await this.channel.invokeMethod<Record<string, unknown>>('getOpenCvStatus');
      // A host reply counts when its ready is exactly true. The spread comes first so that offline
      // is true whatever the host sent; any other reply falls through to the local status.
      if (reply !== null && typeof reply === 'object' && reply.ready === true) return { ...reply, offline: true };
    } catch (e) {
      // A host without this plugin is an ordinary case and stays silent; other failures are
      // logged, and none of them reaches the caller.
      if (!(e instanceof MissingPluginException)) debugLog(`LocalDocumentProcessor.getEngineStatus: the host failed, the local status stands: ${String(e)}`);
    }
    // A fresh copy, so a caller that edits its status object does not change the shared constant.
    return { ...FALLBACK_STATUS };
  }

  async detectDocument(imagePath: string): Promise<DocumentDetectionResponse> {
    this.resetCancel();
    await this.requireInput(imagePath, `Cannot detect document: file does not exist or is empty (${imagePath})`);
    const host = await this.askHost('detectDocument', { imagePath });
    if (host !== null) return parseDetection(host);
    const started = performance.now();
    const bytes = await this.fs.readBytes(imagePath);
    // Properties are evaluated in order, so readMs covers the file read and also the copy that
    // owned may make. The buffer is transferred in the next step, so bytes must not be read after
    // it.
    const input: DetectRequest = { bytes: owned(bytes), imagePath, readMs: performance.now() - started };
    const reply = await this.runTask<Record<string, unknown>>(ScannerTasks.detect, input, input.bytes);
    if (this.cancelled) throw new StateError(PROCESSING_CANCELLED);
    return parseDetection(reply);
  }

  async processDocumentPage(a: ProcessDocumentPageArgs): Promise<ProcessingResult> {
    this.resetCancel();
    const skipWarp = a.skipWarp ?? false;
    await this.requireInput(a.inputPath, `Source image file does not exist or is empty: ${a.inputPath}`);
    // With skipWarp the corners are not validated, so a page may then carry corners that would
    // otherwise be refused here. The check runs before host or worker is asked and before any file
    // is written.
    if (!skipWarp && !a.corners.isConvexAndValid) throw new ArgumentError('Invalid or self-intersecting document corners.');
    // One argument object serves both routes. The host receives all of it; the local route's
    // parameter type leaves out jpegQuality, which has no part there.
    const args = {
      inputPath: a.inputPath,
      outputPath: a.outputPath,
      warpedOutputPath: a.warpedOutputPath,
      corners: a.corners.toMapList(),
      rotationDegrees: a.rotationDegrees,
      mode: a.mode.wireId,
      jpegQuality: 95,
      skipWarp,
    };
    const reply = (await this.askHost('processDocumentPage', args)) ?? (await this.localProcessDocumentPage(args));
    // The work has finished by now and its output may be on disk, so a cancelled run removes that
    // file before throwing. The existence test covers a run that left nothing at this path.
    if (this.cancelled) {
      try {
        if (await this.fs.exists(a.outputPath)) await this.fs.delete(a.outputPath);
      } catch {
        /* a file that cannot be deleted does not change the outcome */
      }
      throw new StateError(PROCESSING_CANCELLED);
    }
    // Values from the reply win and the requested paths stand in for missing ones. A size the
    // reply leaves out becomes 0, so 0 here can mean "not reported".
    return new ProcessingResult({
      warpedOutputPath: optionalText(reply, 'warpedOutputPath') ?? a.warpedOutputPath,
      outputPath: text(reply, 'outputPath', a.outputPath),
      originalWidth: int(reply, 'originalWidth', 0),
      originalHeight: int(reply, 'originalHeight', 0),
      outputWidth: int(reply, 'outputWidth', 0),
      outputHeight: int(reply, 'outputHeight', 0),
      fileSizeBytes: int(reply, 'fileSizeBytes', 0),
      diagnostics: ProcessingDiagnostics.fromNativeMap(reply, a.captureMs ?? 0, a.detectionMs ?? 0, a.guidance ?? CaptureGuidance.defaults),
    });
  }

  async normalizeOrientation(inputPath: string, outputPath: string): Promise<Record<string, unknown>> {
    await this.requireInput(inputPath, `Input image file is missing or empty: ${inputPath}`);
    const host = await this.askHost('normalizeOrientation', { inputPath, outputPath });
    if (host !== null) return host;
    const started = performance.now();
    const input: OrientRequest = { bytes: owned(await this.fs.readBytes(inputPath)), inputPath, outputPath };
    const r = await this.runTask<OrientResponse>(ScannerTasks.orient, input, input.bytes);
    await this.fs.mkdirs(dirname(outputPath));
    // No bytes in the worker's reply means there is no new image to store, so the input file
    // itself is copied. The bytes read earlier cannot serve for this, as their buffer went to the
    // worker.
    if (r.bytes) await this.fs.writeBytes(outputPath, r.bytes);
    else await this.fs.copy(inputPath, outputPath);
    return { path: outputPath, width: r.width, height: r.height, exifOrientation: 1, durationMs: Math.trunc(performance.now() - started) };
  }

  /**
   * The output path comes before the source path. Both are plain strings, so the compiler does not
   * notice when a caller swaps them.
   */
  async exportImage(format: ExportFormat, jpegQuality: number, outputPath: string, sourcePath: string): Promise<Record<string, unknown>> {
    await this.requireInput(sourcePath, `Source image for export does not exist: ${sourcePath}`);
    const host = await this.askHost('exportImage', { sourcePath, outputPath, format: format.wireId, jpegQuality });
    if (host !== null) return host;
    return this.localExportImage(format.wireId, jpegQuality, outputPath, sourcePath);
  }

  /** The on-device export encoding: `format` is "jpg" or "png" in any case. */
  async localExportImage(format: string, jpegQuality: number, outputPath: string, sourcePath: string): Promise<Record<string, unknown>> {
    const started = performance.now();
    const input: ExportRequest = { bytes: owned(await this.fs.readBytes(sourcePath)), sourcePath, format, jpegQuality };
    const r = await this.runTask<ExportResponse>(ScannerTasks.exportImage, input, input.bytes);
    await this.fs.mkdirs(dirname(outputPath));
    await this.fs.writeBytes(outputPath, r.bytes);
    // The format goes to the worker as given and is lowered just for this reply: "JPG" is reported
    // as "jpg". encodeMs spans the read, the wait for a turn, the encoding and the write.
    return {
      outputPath,
      width: r.width,
      height: r.height,
      fileSizeBytes: r.bytes.length,
      format: format.toLowerCase(),
      encodeMs: Math.trunc(performance.now() - started),
    };
  }

  /**
   * The on-device page run in two workers: the first prepares the page, the second encodes
   * its warped base while it enhances, measures and encodes it; both files are then written.
   */
  private async localProcessDocumentPage(args: {
    inputPath: string;
    outputPath: string;
    warpedOutputPath: string | null;
    corners: { x: number; y: number }[];
    rotationDegrees: number;
    mode: string;
    skipWarp: boolean;
  }): Promise<Record<string, unknown>> {
    const started = performance.now();
    // Decides here, once, whether a base is wanted; the worker is told through the request, and
    // the write step below tests the same value.
    const withBase = args.warpedOutputPath !== null && args.warpedOutputPath !== '';
    const prepareInput: PreparePageRequest = {
      bytes: owned(await this.fs.readBytes(args.inputPath)),
      inputPath: args.inputPath,
      corners: args.corners,
      rotationDegrees: args.rotationDegrees,
      skipWarp: args.skipWarp,
    };
    const prepared = await this.runTask<PreparePageResponse>(ScannerTasks.preparePage, prepareInput, prepareInput.bytes);
    // The retire flag is decided by the original photo's pixel count, not by the size of the
    // prepared page, so a huge photo cropped to a small page still sets it.
    const finishInput: FinishPageRequest = {
      image: prepared.image,
      mode: args.mode,
      outputPath: args.outputPath,
      withBase,
      retire: prepared.originalWidth * prepared.originalHeight > WHOLE_DECODE_MAX_PIXELS,
    };
    // The prepared pixels are transferred onward here. From now on prepared may be used for its
    // numbers alone, as the reply below does.
    const finished = await this.runTask<FinishPageResponse>(ScannerTasks.finishPage, finishInput, prepared.image.data);
    const writeStart = performance.now();
    const base = finished.base;
    // allSettled waits for both writes to end. Promise.all would reject at the first failure while
    // the other write was still running, and that one could then leave its file behind after the
    // cleanup.
    const [baseWritten, pageWritten] = await Promise.allSettled([
      withBase && base ? this.writeFile(args.warpedOutputPath as string, base) : Promise.resolve(),
      this.writeFile(args.outputPath, finished.bytes),
    ]);
    // A page and its base are kept together or not at all.
    const failed = [baseWritten, pageWritten].find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) {
      // Removes the file whose write succeeded. Errors from the removal are swallowed so that the
      // caller gets the write's own error; if both writes failed, the base's error is thrown, as
      // it comes first in the list.
      if (pageWritten.status === 'fulfilled') await this.fs.delete(args.outputPath).catch(() => undefined);
      // An unwanted base was replaced by a resolved promise and so counts as fulfilled too; the
      // first two tests keep this line from deleting a file that this run did not write.
      if (withBase && base && baseWritten.status === 'fulfilled') await this.fs.delete(args.warpedOutputPath as string).catch(() => undefined);
      throw failed.reason;
    }
    // Adds the time of the writes to the worker's own figure: 120 ms of encoding and 35.8 ms of
    // writing give 155.
    const encodeMs = finished.encodeMs + Math.trunc(performance.now() - writeStart);
    // Uses the keys that processDocumentPage reads from a host reply, so a renamed key would
    // silently turn into that reader's default. fileSizeBytes counts the page alone, without the
    // base.
    return {
      outputPath: args.outputPath,
      warpedOutputPath: args.warpedOutputPath,
      originalWidth: prepared.originalWidth,
      originalHeight: prepared.originalHeight,
      outputWidth: finished.outputWidth,
      outputHeight: finished.outputHeight,
      channels: 3,
      fileSizeBytes: finished.bytes.length,
      mode: args.mode,
      warpMs: prepared.warpMs,
      enhanceMs: finished.enhanceMs,
      qualityCheckMs: finished.qualityCheckMs,
      encodeMs,
      totalMs: Math.trunc(performance.now() - started),
      quality: finished.quality,
    };
  }

  private async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.fs.mkdirs(dirname(path));
    await this.fs.writeBytes(path, bytes);
  }

  private async requireInput(path: string, message: string): Promise<void> {
    // A failing stat is treated like a missing file, so the caller gets its own message in an
    // ArgumentError and not a file system error.
    const stat = await this.fs.stat(path).catch(() => null);
    // A file of 15 bytes is refused and one of 16 passes; a directory is refused whatever its
    // size.
    if (!stat || stat.type !== 'file' || stat.size <= 15) throw new ArgumentError(message);
  }

  /** The host's reply, or null when the host has no handler or answers with nothing; other errors propagate. */
  private async askHost(method: string, args: Record<string, unknown>): Promise<Record<string, unknown> | null> {
    try {
      // The await is needed inside the try: returning the bare promise would let a rejection
      // bypass the catch, and a missing plugin would then fail the request instead of leading to
      // the local path.
      return await this.channel.invokeMethod<Record<string, unknown>>(method, args);
    } catch (e) {
      if (e instanceof MissingPluginException) return null;
      throw e;
    }
  }

  /**
   * The bytes must be the same array that sits inside the input and must fill their buffer,
   * because the whole buffer is listed for transfer. Callers must not touch them afterwards.
   */
  private async runTask<O>(task: string, input: unknown, bytes: Uint8Array): Promise<O> {
    await this.runner.ensureModule(VIPS_MODULE, VIPS_WASM_PATH).catch(() => {
      /* the worker loads the module itself */
    });
    const buffer = bytes.buffer as ArrayBuffer;
    // Queued behind the page's other libvips jobs, so a task may wait before it starts. Preparing
    // the module happens before this and does not hold a place in the queue.
    return vipsJobs.run(() =>
      this.runner.run<O>(task, input, {
        transfer: [buffer],
        kind: SCAN_KIND,
        spare: ScannerTasks.warmUp,
        retireWhenIdle: { afterMs: IDLE_RETIRE_MS, task: ScannerTasks.retire },
      }),
    );
  }
}

function parseDetection(reply: WireMap): DocumentDetectionResponse {
  const width = int(reply, 'width', 1000);
  const height = int(reply, 'height', 1000);
  const confidence = num(reply, 'confidence', 0.5);
  // Without a flag in the reply, the confidence decides: a missing confidence becomes 0.5, which
  // is below 0.55 and asks for manual adjustment, while exactly 0.55 does not.
  const manualAdjustmentRequired = bool(reply, 'manualAdjustmentRequired', confidence < 0.55);
  const method = text(reply, 'method', 'opencv_contour');
  const entries = list(reply, 'normalizedCorners');
  // Exactly four points make a quadrilateral; none, three or five give the default inset, which
  // carries over the confidence but not the flag or the method read above.
  const corners =
    entries.length === 4
      ? DocumentCorners.fromUnorderedPoints(
          entries.map((e) => ScanPoint.fromMap(e as WireMap)),
          { confidence, manualAdjustmentRequired, detectionMethod: method },
        )
      : DocumentCorners.defaultInset({ confidence });
  return new DocumentDetectionResponse(width, height, corners, int(reply, 'detectionMs', 0), CaptureGuidance.fromMap(optionalMap(reply, 'guidance')));
}

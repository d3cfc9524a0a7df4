import { debugLog } from '../../../../platform/log';
import type { ReplyMap, WorkerStart } from './birefnet_worker_controller';
import type { Timings } from './image_preparation';

/** A cutout in memory: 4 bytes (R, G, B, A) per pixel, row after row. */
export interface CutoutImage {
  width: number;
  height: number;
  bytes: Uint8Array;
}

/** What one model job hands the pipeline. */
export interface PipelineJob {
  bytes: Uint8Array;
  jobId: number;
  modelPath: string;
  isFile: boolean;
  timings: Timings;
  /** Sends a "progress" or "run_started" reply; dropped once the worker has ended. */
  send: (type: 'progress' | 'run_started', fields: ReplyMap) => void;
}

/** A failed model run; its text is the runtime's own. */
export class OrtSessionRunError extends Error {
  constructor(
    readonly underlying: unknown,
    readonly runStack: string | undefined,
    readonly provider: string,
  ) {
    super(underlying instanceof Error ? underlying.message : String(underlying));
    this.name = 'OrtSessionRunException';
  }
}

/** The session and pixel work of one worker; the message loop stays apart from it. */
export interface InferenceBackend {
  readonly provider: string;
  obtainSession: (modelPath: string) => Promise<void>;
  run: (job: PipelineJob) => Promise<CutoutImage>;
  readInput: (path: string) => Promise<Uint8Array>;
  /** Encodes the cutout as PNG and writes it complete to `path` (temporary name, then renamed). */
  writeCutout: (path: string, image: CutoutImage) => Promise<void>;
  releaseSession: () => Promise<void>;
  dispose: () => Promise<void>;
}

/** The worker's view of its runtime: whether it has been ended, and ending itself. */
export interface WorkerScope {
  readonly terminated: boolean;
  close: () => void;
  own: (port: MessagePort) => void;
}

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

function isCancellation(e: unknown): boolean {
  return e instanceof OrtSessionRunError && e.message.includes('terminate flag');
}

/**
 * Entry of the inference worker: answers the handshake with its command port
 * and handles one command at a time until it is told to dispose.
 */
export function workerMain(start: WorkerStart, backend: InferenceBackend, scope: WorkerScope): void {
  const channel = new MessageChannel();
  start.handshake.postMessage(channel.port2, [channel.port2]);
  const commands = channel.port1;
  scope.own(commands);
  let chain: Promise<void> = Promise.resolve();
  commands.onmessage = (ev: MessageEvent) => {
    const msg: unknown = ev.data;
    if (typeof msg !== 'object' || msg === null) return;
    const command = msg as ReplyMap;
    chain = chain.then(async () => {
      if (scope.terminated) return;
      if (command.cmd === 'job') await handleJob(command, backend, scope);
      else if (command.cmd === 'dispose') {
        await backend.dispose().catch(() => {});
        commands.close();
        scope.close();
      }
    });
  };
}

async function handleJob(command: ReplyMap, backend: InferenceBackend, scope: WorkerScope): Promise<void> {
  const port = command.replyPort;
  if (!(port instanceof MessagePort)) return;
  scope.own(port);
  const kind = String(command.kind);
  const jobId = typeof command.jobId === 'number' ? command.jobId : -1;
  const modelPath = typeof command.modelPath === 'string' ? command.modelPath : '';
  const timings: Timings = {};
  const send = (type: string, fields: ReplyMap): void => {
    if (!scope.terminated) port.postMessage({ type, jobId, ...fields });
  };
  try {
    if (kind === 'warmup') {
      const t0 = now();
      await backend.obtainSession(modelPath);
      timings.session = Math.round(now() - t0);
      send('success', { provider: backend.provider, timings, width: 0, height: 0 });
      return;
    }
    const isFile = kind === 'file';
    const bytes = isFile ? await backend.readInput(String(command.inputPath)) : (command.inputBytes as Uint8Array);
    const image = await backend.run({ bytes, jobId, modelPath, isFile, timings, send });
    if (scope.terminated) return;
    if (isFile) {
      const t0 = now();
      const outputPath = String(command.outputPath);
      await backend.writeCutout(outputPath, image);
      timings.encode = Math.round(now() - t0);
      send('success', {
        result: outputPath,
        provider: backend.provider,
        timings,
        width: image.width,
        height: image.height,
      });
    } else {
      send('success', {
        bytes: image.bytes,
        width: image.width,
        height: image.height,
        numChannels: 4,
        provider: backend.provider,
        timings,
      });
    }
  } catch (e) {
    const cancelled = isCancellation(e);
    if (cancelled) {
      timings.terminated = 1;
      debugLog(`[BiRefNet worker job ${jobId}] run cancelled via ONNX Runtime terminate; session kept warm for the next job.`);
    } else {
      await backend.releaseSession().catch(() => {});
    }
    const err = e instanceof Error ? e : new Error(String(e));
    const type = err.name || 'Error';
    debugLog(`[BiRefNet worker job ${jobId}] failed (type=${type}, cancelled=${String(cancelled)}, stages=${Object.keys(timings).join(',')}).`);
    const stack = e instanceof OrtSessionRunError ? (e.runStack ?? '') : (err.stack ?? '');
    send('error', { error: err.message, errorType: type, cancelled, stack, provider: undefined, timings });
  } finally {
    port.close();
  }
}

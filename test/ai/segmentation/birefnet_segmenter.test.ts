// The segmentation engine end to end in Node: the controller, the in-process inference worker
// and ONNX Runtime Web on small generated models, with the classical fallback behind it.
import * as ort from 'onnxruntime-web';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BiRefNetSegmenter, CLASSICAL_LABEL, CLASSICAL_STAGE } from '../../../src/core/engines/ai/birefnet_segmenter';
import { AiModelType } from '../../../src/core/engines/ai/model_catalogue';
import { configureModelDeployment } from '../../../src/core/engines/ai/model_deployment';
import { workerMain, type CutoutImage, type PipelineJob } from '../../../src/core/engines/ai/segmentation/birefnet_worker_main';
import { DECODE_FAILED, type Timings } from '../../../src/core/engines/ai/segmentation/image_preparation';
import {
  checkMaskOutput,
  flatOutputMessage,
  intraOpThreads,
  NON_FINITE_OUTPUT,
  OrtInferenceBackend,
  unexpectedSizeMessage,
} from '../../../src/core/engines/ai/segmentation/ort_inference_backend';
import { PROCESS_MEMORY_TASK } from '../../../src/core/engines/ai/segmentation/segmentation_tasks_protocol';
import type { Vips } from '../../../src/platform/vips/vips_loader';
import { captureLog } from '../../../src/platform/log';
import { startInProcessWorker } from '../../../src/platform/workers/in_process_worker';
import { modelPath, withModelEnv } from '../model_env';
import { sha256Hex } from '../model_test_server';
import { headerOnlyPng, nodeVips, pixels } from './fixtures';
import { constantModel, corruptModel, halfSizeModel, redOverGreenModel } from './onnx_models';

const MODEL = modelPath(AiModelType.birefnetLite);
/**
 * Order in which the worker reports its stages. A run whose output is refused gets as far as the
 * third, so the failure tests expect slice(0, 3) followed by the classical stage.
 */
const WORKER_STAGES = ['Preparing image...', 'Running inference...', 'Processing mask...', 'Finalizing...'];

const env = withModelEnv();
let vips: Vips;
/**
 * One entry for each worker started, pushed by the start function in beforeEach, so its length
 * tells how many workers a test used.
 */
let backends: RecordingBackend[];
/** Options of every session the runtime was asked to create, in order. */
let sessionsCreated: ort.InferenceSession.SessionOptions[];

/** The real backend, recording what the worker asked of it. */
class RecordingBackend extends OrtInferenceBackend {
  /**
   * Model paths passed to obtainSession, noted before the real call, so a request that fails is
   * listed too.
   */
  readonly sessionRequests: string[] = [];
  readonly jobTimings: Timings[] = [];
  readonly runErrors: string[] = [];
  disposals = 0;
  override async obtainSession(modelPath: string): Promise<void> {
    this.sessionRequests.push(modelPath);
    return super.obtainSession(modelPath);
  }
  override async run(job: PipelineJob): Promise<CutoutImage> {
    // Keeps the job's own timings object, not a copy. The worker adds 'encode' after run has
    // returned, and a copy taken here would lack it.
    this.jobTimings.push(job.timings);
    try {
      return await super.run(job);
    } catch (e) {
      // The message is noted and the error thrown on unchanged, so the worker still sees the
      // failure and the controller falls back as usual.
      this.runErrors.push(e instanceof Error ? e.message : String(e));
      throw e;
    }
  }
  override async dispose(): Promise<void> {
    this.disposals++;
    return super.dispose();
  }
}

/** ONNX Runtime with session creation recorded. */
const recordingOrt = {
  ...ort,
  InferenceSession: {
    // Options are recorded before the real call, so a creation that ONNX Runtime rejects still
    // counts. The corrupt-model test depends on this to see its failed strategies.
    create: (bytes: Uint8Array, options: ort.InferenceSession.SessionOptions) => {
      sessionsCreated.push(options);
      return ort.InferenceSession.create(bytes, options);
    },
  },
} as unknown as typeof ort;

/** Whether a session was asked for with the memory arena and pattern off (the first strategy). */
const arenaOff = (o: ort.InferenceSession.SessionOptions) => o.enableCpuMemArena === false && o.enableMemPattern === false;

/** A red rectangle (the middle half of each side) on green, encoded as `fmt`. */
function redOnGreen(w: number, h: number, fmt: '.jpg' | '.png' = '.png'): Uint8Array {
  // Adding a constant to a libvips image yields floats, hence the cast back to 8-bit before
  // encoding.
  const base = vips.Image.black(w, h, { bands: 3 }).add([0, 200, 0]).cast('uchar');
  const subject = vips.Image.black(w / 2, h / 2, { bands: 3 })
    .add([220, 0, 0])
    .cast('uchar');
  // For 400 × 300 the subject is 200 × 150 placed at (100, 75). It covers x 100 to 299 and y 75 to
  // 224, so (200, 150) is red and (5, 5) is green.
  const img = base.insert(subject, w / 4, h / 4);
  const out = img.writeToBuffer(fmt, fmt === '.jpg' ? { Q: 90 } : { compression: 1 });
  // libvips computes pixels when the result is written, so the images must live until
  // writeToBuffer has returned.
  for (const i of [img, subject, base]) i.delete();
  return out;
}

/** Puts a model on the device that the readiness check accepts. */
async function installModel(bytes: Uint8Array): Promise<void> {
  await env.plat.fs.mkdirs('/documents/Parvelle/Models');
  await env.plat.fs.writeBytes(MODEL, bytes);
  // The version tag sits in a text file beside the model, under the model's path plus '.version'.
  await env.plat.fs.writeText(`${MODEL}.version`, AiModelType.birefnetLite.versionTag);
  // Registers the hash and length of these very bytes. Any generated model therefore passes the
  // readiness check, even a corrupt one, and its fault shows up later in the session or the run.
  configureModelDeployment({ models: { birefnetLite: { sha256: sha256Hex(bytes), nominalBytes: bytes.length } } });
}

/** Writes a file, creating its folder. */
async function put(path: string, bytes: Uint8Array): Promise<void> {
  // For '/documents/in/p.png' the folder is '/documents/in'. The path must contain a slash after
  // its first character for this to name a folder.
  await env.plat.fs.mkdirs(path.slice(0, path.lastIndexOf('/')));
  await env.plat.fs.writeBytes(path, bytes);
}

beforeAll(async () => {
  vips = await nodeVips();
});

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The controller and its worker are static on the class, so a worker left by another test would
  // otherwise serve this one.
  BiRefNetSegmenter.resetForTesting();
  backends = [];
  sessionsCreated = [];
  // This function runs when the controller starts a worker, not here. A test that never reaches
  // the model therefore ends with no backends at all.
  BiRefNetSegmenter.configureWorkers((start, notices) => {
    // accelFailed comes from the controller, so a new worker can start with what an earlier one
    // learned about acceleration.
    const backend = new RecordingBackend({ ort: recordingOrt, vips, fs: env.plat.fs, accelFailed: start.accelFailed });
    backends.push(backend);
    return startInProcessWorker((arg, scope) => workerMain(arg, backend, scope), start, [start.handshake], notices);
  });
});

afterEach(() => {
  BiRefNetSegmenter.resetForTesting();
  vi.restoreAllMocks();
});

describe('BiRefNetSegmenter on generated models', () => {
  it('cuts a red subject out of green with the model: four stages, label, size, transparency', async () => {
    await installModel(redOverGreenModel());
    await put('/documents/in/photo.jpg', redOnGreen(4000, 3000, '.jpg'));
    const stages: string[] = [];
    const seg = new BiRefNetSegmenter();
    const res = await seg.segmentToFileDetails('/documents/in/photo.jpg', (s) => stages.push(s), '/documents/out/new/photo_nobg.png');
    // The part in brackets is the provider the worker reported with its reply. The disposal test
    // below shows the label used once that provider has been cleared.
    expect(res).toEqual({ outputPath: '/documents/out/new/photo_nobg.png', usedNeural: true, engineLabel: 'Studio AI (CPU)' });
    expect(stages).toEqual(WORKER_STAGES);
    const out = pixels(vips, await env.plat.fs.readBytes(res.outputPath));
    // The long side is brought down from 4000 to 2048 and the short side follows: 3000 × 2048 /
    // 4000 = 1536. Four bands mean the cutout carries alpha.
    expect([out.width, out.height, out.bands]).toEqual([2048, 1536, 4]);
    // Alpha is the fourth byte of each RGBA pixel. For (40, 40) at width 2048 the index is (40 ×
    // 2048 + 40) × 4 + 3 = 327843.
    const alphaAt = (x: number, y: number) => out.data[(y * out.width + x) * 4 + 3];
    // The centre of the scaled photo. The subject now spans x 512 to 1535 and y 384 to 1151, so
    // the next two points lie well outside it.
    expect(alphaAt(1024, 768)).toBe(255);
    expect(alphaAt(40, 40)).toBe(0);
    expect(alphaAt(2000, 1500)).toBe(0);
    // No temporary file is left beside the cutout.
    expect(await env.plat.fs.list('/documents/out/new')).toHaveLength(1);
    // One session with the memory arena and pattern off; every stage of the job is timed.
    expect(sessionsCreated.map(arenaOff)).toEqual([true]);
    // Both lists are sorted because the set of timed steps matters here, not the order in which
    // they were written.
    expect(Object.keys(backends[0].jobTimings[0]).sort()).toEqual(
      ['probe', 'decode', 'prescale', 'tensor', 'session', 'inference', 'extract', 'mask', 'mask_resize', 'blend', 'total', 'encode'].sort(),
    );

    // The same worker and session serve a memory job.
    const mem = await seg.segmentToImageDetails(redOnGreen(400, 300));
    expect(mem.usedNeural).toBe(true);
    expect([mem.image.width, mem.image.height]).toEqual([400, 300]);
    // Centre pixel of the 400 × 300 image: (150 × 400 + 200) × 4 + 3 = 240803. The next line reads
    // the green corner at (5, 5).
    expect(mem.image.data[(150 * 400 + 200) * 4 + 3]).toBe(255);
    expect(mem.image.data[(5 * 400 + 5) * 4 + 3]).toBe(0);
    // Still one worker and one session after two jobs, which shows that the memory job reused
    // both.
    expect(backends).toHaveLength(1);
    expect(sessionsCreated).toHaveLength(1);
  });

  it('falls back when the model returns an output of the wrong size', async () => {
    await installModel(halfSizeModel());
    await put('/documents/in/p.png', redOnGreen(800, 600));
    const stages: string[] = [];
    const res = await new BiRefNetSegmenter().segmentToFileDetails('/documents/in/p.png', (s) => stages.push(s), '/documents/out/p_nobg.png');
    expect(res).toEqual({ outputPath: '/documents/out/p_nobg.png', usedNeural: false, engineLabel: CLASSICAL_LABEL });
    // The output is refused after 'Processing mask...' has been reported and before
    // 'Finalizing...', so the fourth worker stage must not appear.
    expect(stages).toEqual([...WORKER_STAGES.slice(0, 3), CLASSICAL_STAGE]);
    expect(backends[0].runErrors).toEqual([expect.stringContaining(unexpectedSizeMessage(512 * 512))]);
    const out = pixels(vips, await env.plat.fs.readBytes(res.outputPath));
    // The classical cutout keeps the input's 800 × 600 pixels.
    expect([out.width, out.height]).toEqual([800, 600]);
  });

  // Two kinds of unusable output. NaN and infinity are refused as non-finite; a constant plane is
  // refused as flat with a spread of 0, whatever its value, including 12, which lies outside the 0
  // to 1 range.
  it.each([
    ['NaN', NaN, NON_FINITE_OUTPUT],
    ['+infinity', Infinity, NON_FINITE_OUTPUT],
    ['all 0', 0, flatOutputMessage(0)],
    ['all 1', 1, flatOutputMessage(0)],
    ['all 0.5', 0.5, flatOutputMessage(0)],
    ['a constant score of 12', 12, flatOutputMessage(0)],
  ])('treats a model output of %s as a failed run: the classical cutout, file and memory', async (_, value, message) => {
    await installModel(constantModel(value));
    await put('/documents/in/p.png', redOnGreen(400, 300));
    const seg = new BiRefNetSegmenter();
    const stages: string[] = [];
    const res = await seg.segmentToFileDetails('/documents/in/p.png', (s) => stages.push(s), '/documents/out/p_nobg.png');
    expect(res).toEqual({ outputPath: '/documents/out/p_nobg.png', usedNeural: false, engineLabel: CLASSICAL_LABEL });
    expect(stages).toEqual([...WORKER_STAGES.slice(0, 3), CLASSICAL_STAGE]);
    const out = pixels(vips, await env.plat.fs.readBytes(res.outputPath));
    const alphaAt = (x: number, y: number) => out.data[(y * out.width + x) * 4 + 3];
    // The classical matting's cutout: the red subject kept, the green corners gone.
    expect([alphaAt(200, 150), alphaAt(5, 5), alphaAt(395, 295)]).toEqual([255, 0, 0]);
    const mem = await seg.segmentToImageDetails(redOnGreen(400, 300));
    expect(mem.usedNeural).toBe(false);
    expect([mem.image.data[(150 * 400 + 200) * 4 + 3], mem.image.data[(5 * 400 + 5) * 4 + 3]]).toEqual([255, 0]);
    // One failure from the file job and one from the memory job, both on the first backend: a
    // refused output does not cost the worker its life.
    expect(backends[0].runErrors).toEqual([expect.stringContaining(message), expect.stringContaining(message)]);
  });

  it('tries three strategies on a corrupt model, falls back, and skips strategy 2 on the next job', async () => {
    await installModel(corruptModel());
    await put('/documents/in/p.png', redOnGreen(200, 100));
    const seg = new BiRefNetSegmenter();
    // Two jobs in a row through the same segmenter, so the second shows what the worker remembered
    // from the first.
    for (const n of [1, 2]) {
      const res = await seg.segmentToFileDetails('/documents/in/p.png', () => {}, `/documents/out/p${n}.png`);
      expect(res.usedNeural).toBe(false);
    }
    // Job 1: arena off, standard, standard again; job 2 skips the second.
    expect(sessionsCreated.map(arenaOff)).toEqual([true, false, false, true, false]);
    expect(backends).toHaveLength(1);
    // Both jobs ran on this one backend, so the flag set during job 1 was there for job 2 to act
    // on.
    expect(backends[0].acceleratedFailed).toBe(true);
  });

  it('fails on a missing input before asking for the model, and the fallback runs alone without a model', async () => {
    const seg = new BiRefNetSegmenter();
    const ready = vi.spyOn(seg, 'isModelReady');
    // The pattern is anchored at both ends, so the message must reach the caller without a prefix
    // or suffix.
    await expect(seg.segmentToFileDetails('/documents/none.jpg', () => {}, '/documents/o.png')).rejects.toThrow(
      /^Input image does not exist at \/documents\/none\.jpg$/,
    );
    // The input check comes first. With no model installed either, a later check would have sent
    // the missing file on to the fallback.
    expect(ready).not.toHaveBeenCalled();
    await put('/documents/in/p.png', redOnGreen(200, 100));
    const stages: string[] = [];
    const res = await seg.segmentToFileDetails('/documents/in/p.png', (s) => stages.push(s), '/documents/o.png');
    expect(res).toEqual({ outputPath: '/documents/o.png', usedNeural: false, engineLabel: CLASSICAL_LABEL });
    expect(stages).toEqual([CLASSICAL_STAGE]);
    // Without a ready model no worker is started; the one stage reported is the classical one.
    expect(backends).toHaveLength(0);
  });

  // 8000 × 6251 is 50,008,000 pixels, just past the limit, while 8000 × 6250 would be 50 million
  // exactly.
  it.each([
    ['undecodable bytes', new Uint8Array([1, 2, 3, 4, 5]), DECODE_FAILED],
    ['a photo over 50 MP', headerOnlyPng(8000, 6251), 'Image is too large to process safely (50 MP).'],
  ])('fails %s with one message: the model job, then the fallback', async (_, bytes, message) => {
    await installModel(redOverGreenModel());
    // The spy lets the call through and records it, so the fallback task still runs and fails by
    // itself.
    const tasks = vi.spyOn(env.plat.workers, 'run');
    await expect(new BiRefNetSegmenter().segmentToImageDetails(bytes)).rejects.toThrow(message);
    expect(backends[0].runErrors).toEqual([expect.stringContaining(message)]);
    // The model job and the fallback fail with the same text, so the rejection cannot show that
    // the fallback was tried. The task name, the first argument of run, does.
    expect(tasks.mock.calls.map((c) => c[0])).toContain(PROCESS_MEMORY_TASK);
  });

  it('warms up once, and deleting the model ends the worker (other models leave it alone)', async () => {
    await installModel(redOverGreenModel());
    const seg = new BiRefNetSegmenter();
    await seg.warmupSession();
    await seg.warmupSession();
    // Two warm-ups, one session request: the second found the work already done.
    expect(backends[0].sessionRequests).toEqual([MODEL]);
    expect(BiRefNetSegmenter.controller.hasWorker).toBe(true);
    // Deleting a different model must not touch this worker.
    await env.manager.deleteModel(AiModelType.yoloe26n);
    expect(BiRefNetSegmenter.controller.hasWorker).toBe(true);
    await env.manager.deleteModel(AiModelType.birefnetLite);
    expect(BiRefNetSegmenter.controller.hasWorker).toBe(false);
    // hasWorker turns false at once, but the backend is disposed when the worker handles the
    // command, so this has to be waited for.
    await vi.waitFor(() => expect(backends[0].disposals).toBe(1));
  });

  it.each([
    ['disposeSession', () => BiRefNetSegmenter.disposeSession()],
    ['deleting the model', () => void env.manager.deleteModel(AiModelType.birefnetLite)],
  ])('defers the disposal by %s during a job, delivers the cutout, then ends the worker', async (_, dispose) => {
    await installModel(redOverGreenModel());
    await put('/documents/in/p.png', redOnGreen(400, 300));
    const res = await new BiRefNetSegmenter().segmentToFileDetails(
      '/documents/in/p.png',
      (s) => {
        // Called from the progress callback, while the job is still active. Ending the worker here
        // would reject the job, so the controller must hold the request back until the reply is
        // in.
        if (s === 'Processing mask...') dispose();
      },
      '/documents/o.png',
    );
    expect(res.usedNeural).toBe(true);
    // The disposal ran at the job's end and cleared the provider.
    expect(res.engineLabel).toBe('Studio AI (ONNX)');
    expect(BiRefNetSegmenter.controller.hasWorker).toBe(false);
    await vi.waitFor(() => expect(backends[0].disposals).toBe(1));
  });
});

describe('the session log', () => {
  it('reports the thread count the runtime settled on and the execution providers the session was made with', async () => {
    await installModel(redOverGreenModel());
    // A runtime that drops to one thread on creation, as ONNX Runtime Web does without cross-origin isolation.
    const settling = {
      ...ort,
      env: { ...ort.env, versions: ort.env.versions, wasm: { ...ort.env.wasm } },
      InferenceSession: {
        create: (bytes: Uint8Array, options: ort.InferenceSession.SessionOptions) => {
          // Set before the session exists, so a thread count read earlier than this would be out
          // of date in the log.
          settling.env.wasm.numThreads = 1;
          return ort.InferenceSession.create(bytes, options);
        },
      },
    } as unknown as typeof ort;
    const log = captureLog();
    try {
      const backend = new OrtInferenceBackend({ ort: settling, vips, fs: env.plat.fs });
      // The constructor has asked for at least four threads. The log line below must show 1
      // instead, which proves the count is read after creation.
      expect(settling.env.wasm.numThreads).toBeGreaterThanOrEqual(4);
      await backend.obtainSession(MODEL);
      await backend.dispose();
    } finally {
      // Capture stops even when an expectation fails, so later tests do not log into it.
      log.stop();
    }
    const created = log.lines.filter((l) => l.startsWith('BiRefNet CPU EP session'));
    expect(created).toHaveLength(1);
    expect(created[0]).toContain('intraOpThreads=1, executionProviders=[wasm]');
    expect(log.lines.join('\n')).not.toMatch(/sessionPtr|providers=\[/);
    // The web version is preferred and the common one stands in when the runtime does not give it.
    expect(log.lines).toContainEqual(expect.stringContaining(`version=${ort.env.versions.web ?? ort.env.versions.common}`));
  });
});

describe('checkMaskOutput', () => {
  // 64 equal values with one exception at index 17, so the spread is exactly hi − lo.
  const plane = (lo: number, hi: number) => {
    const a = new Uint8Array(64).fill(lo);
    a[17] = hi;
    return a;
  };
  // The limit lies between 7 and 8 levels: 108 − 100 = 8 passes and 107 − 100 = 7 is refused. One
  // differing pixel is enough, as the spread looks at extremes and not at how many pixels differ.
  it.each([
    ['a spread of 8 levels', plane(100, 108), undefined],
    ['a spread of 7 levels', plane(100, 107), flatOutputMessage(7)],
    ['one opaque pixel on black', plane(0, 255), undefined],
  ])('%s', (_, alpha, message) => {
    // The scores are all 0 and so finite, which leaves the alpha plane to decide the outcome.
    const run = () => checkMaskOutput(new Float32Array(64), alpha);
    if (message) expect(run).toThrow(message);
    else expect(run).not.toThrow();
  });
  it('refuses a single NaN among good values', () => {
    const values = new Float32Array(64);
    values[40] = NaN;
    // The alpha plane has the full spread of 255 and would pass, so the error can only come from
    // the NaN among the scores.
    expect(() => checkMaskOutput(values, plane(0, 255))).toThrow(NON_FINITE_OUTPUT);
  });
});

describe('intraOpThreads', () => {
  // The results stay between 4 and 6: two processors still get 4 threads, and going from 8 to 12
  // processors adds none.
  it.each([
    [2, 4],
    [4, 4],
    [6, 5],
    [8, 6],
    [12, 6],
  ])('%i processors → %i threads', (n, t) => expect(intraOpThreads(n)).toBe(t));
});

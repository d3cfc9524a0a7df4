/*
 * Tests a document processor that hands each operation to a host over a method channel and does
 * the work on the device, through workers, when the host answers null. Each test gets a fresh
 * platform with its own file system and worker counter. Helpers synthesise images, write them to
 * that file system and script the host's replies. With no host handler set, a call falls through
 * to the device path, so tests that skip the reply helper exercise the real libvips pipeline. The
 * expected sizes, pixel values and error texts are the contract that host and device results
 * share.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import '../../../worker_tasks';
import { HostChannel, PlatformException, type MethodCall } from '../../../platform/channels/method_channel';
import { deserializeError, serializeError } from '../../../platform/errors';
import { captureLog } from '../../../platform/log';
import { configureNodePlatform, type NodePlatform } from '../../../platform/node_platform';
import { loadVips, type Vips } from '../../../platform/vips/vips_loader';
import type { RunOptions, WorkerRunner } from '../../../platform/workers/runner';
import { resolveTask } from '../../../platform/workers/tasks';
import { DocumentCorners, ExportFormat, ScanEnhancementMode, ScanPoint } from '../domain/models/scanner_models';
import { ArgumentError, StateError } from '../domain/scanner_errors';
import { ScannerTasks } from './document_pipeline_protocol';
import { decodeRgb, encodeJpeg } from './document_pipeline_task';
import { DOCUMENT_SCANNER_CHANNEL, LocalDocumentProcessor } from './local_document_processor';

/**
 * Loaded once for the whole run and used both to make input images and to decode results. It is
 * undefined while the test tables are being built, so table entries that need it must be functions
 * called inside the test.
 */
let vips: Vips;
let p: NodePlatform;
let calls: MethodCall[];
/**
 * Bound to the same channel name as the processor, so a handler set here receives the processor's
 * calls.
 */
const host = new HostChannel(DOCUMENT_SCANNER_CHANNEL);

beforeAll(async () => {
  vips = await loadVips({ modules: {}, baseUrl: '' });
});
beforeEach(() => {
  p = configureNodePlatform();
  calls = [];
});
afterEach(() => {
  // The host channel outlives a single test, so its handler is cleared here. A leftover handler
  // would answer in the next test and keep it off the device path.
  host.setHandler(null);
  p.dispose();
});

/** A host that records calls and answers with `reply` (a function of the call, or a value). */
function hostAnswers(reply: unknown): void {
  host.setHandler((call) => {
    // The call is recorded before the reply is computed, so it is listed even if the reply
    // function throws. Setting a new reply does not empty the list; only the next test's setup
    // does.
    calls.push(call);
    return typeof reply === 'function' ? (reply as (c: MethodCall) => unknown)(call) : reply;
  });
}

type Colour = (x: number, y: number) => [number, number, number];

/**
 * Builds tightly packed, row-major RGB with no padding between rows. With w = 30, the pixel at (2,
 * 1) starts at byte (1 * 30 + 2) * 3 = 96.
 */
function rgb(w: number, h: number, colour: Colour): Uint8Array {
  const data = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(colour(x, y), (y * w + x) * 3);
  return data;
}

/** An encoded image; `orientation` sets the EXIF tag. */
function encoded(w: number, h: number, colour: Colour, suffix = '.png', options: Record<string, unknown> = {}, orientation?: number): Uint8Array {
  // The tag is set on a copy of the memory image, and both handles are deleted by hand because
  // libvips objects live in WebAssembly memory that JavaScript does not reclaim promptly. The
  // encoded bytes are returned after both handles are gone.
  const img = vips.Image.newFromMemory(rgb(w, h, colour), w, h, 3, 'uchar' as never);
  const copy = img.copy();
  if (orientation !== undefined) copy.setInt('orientation', orientation);
  const bytes = copy.writeToBuffer(suffix, options as never);
  copy.delete();
  img.delete();
  return bytes;
}

/**
 * Creates the parent folder first and returns the path, so a call can stand where the input path
 * is needed. The path must contain a slash, since the folder is everything before the last one.
 */
async function put(path: string, bytes: Uint8Array): Promise<string> {
  await p.fs.mkdirs(path.slice(0, path.lastIndexOf('/')));
  await p.fs.writeBytes(path, bytes);
  return path;
}

/**
 * The colour changes at row 10, so only an image 20 pixels high is split evenly into red above and
 * blue below.
 */
const halves: Colour = (_x, y) => (y < 10 ? [220, 30, 30] : [30, 30, 220]);
/** A light page inside a dark frame. */
const pageOnDark =
  (w: number, h: number): Colour =>
  (x, y) =>
    x > 0.1 * w && x < 0.9 * w && y > 0.1 * h && y < 0.9 * h ? (y % 37 < 4 && x % 41 < 30 ? [30, 30, 30] : [232, 230, 224]) : [35, 38, 42];

/**
 * Corners are fractions of the image size. square(0.1, 0.9) matches the edges of the light page
 * drawn above, so warping a 300 × 400 picture with it keeps 0.8 of each side, 240 × 320.
 */
const square = (a: number, b: number) =>
  DocumentCorners.fromUnorderedPoints([new ScanPoint(a, a), new ScanPoint(b, a), new ScanPoint(b, b), new ScanPoint(a, b)]);
/**
 * The top edge runs from (0.1, 0.1) to (0.9, 0.9) and the bottom edge from (0.9, 0.1) to (0.1,
 * 0.9), so they cross at (0.5, 0.5). The constructor is used directly because building from
 * unordered points would sort the corners and undo the crossing.
 */
const bowTie = new DocumentCorners({
  topLeft: new ScanPoint(0.1, 0.1),
  topRight: new ScanPoint(0.9, 0.9),
  bottomRight: new ScanPoint(0.9, 0.1),
  bottomLeft: new ScanPoint(0.1, 0.9),
});

/**
 * Overrides are spread last, so they replace the defaults. An explicit null, as for the warped
 * path, also replaces its default.
 */
function pageArgs(input: string, extra: Partial<Parameters<LocalDocumentProcessor['processDocumentPage']>[0]> = {}) {
  return {
    inputPath: input,
    outputPath: '/tmp/s/processed/page.png',
    warpedOutputPath: '/tmp/s/warped/page.png',
    corners: square(0.1, 0.9),
    rotationDegrees: 0,
    mode: ScanEnhancementMode.color,
    ...extra,
  };
}

const rejection = async (promise: Promise<unknown>): Promise<Error> => {
  try {
    await promise;
  } catch (e) {
    return e as Error;
  }
  // Stands outside the try block, so an operation that unexpectedly succeeds fails the test
  // instead of having this error caught and returned as the expected one.
  throw new Error('expected a rejection');
};

describe('detection reply', () => {
  // The cases pin the defaults and boundaries of reply parsing. Confidence 0.54 asks for manual
  // adjustment while 0.55 does not. Three or five corners are discarded for the default inset,
  // which replaces even a method named by the host. Fractional numbers are cut, not rounded:
  // 4000.7 becomes 4000 and 41.9 becomes 41.
  it.each([
    [{}, { width: 1000, height: 1000, confidence: 0.5, method: 'default_inset', manual: true, detectionMs: 0 }],
    [
      {
        confidence: 0.54,
        normalizedCorners: [
          { x: 0.9, y: 0.1 },
          { x: 0.1, y: 0.1 },
          { x: 0.1, y: 0.9 },
          { x: 0.9, y: 0.9 },
        ],
      },
      { confidence: 0.54, method: 'opencv_contour', manual: true },
    ],
    [
      {
        confidence: 0.55,
        normalizedCorners: [
          { x: 0.9, y: 0.1 },
          { x: 0.1, y: 0.1 },
          { x: 0.1, y: 0.9 },
          { x: 0.9, y: 0.9 },
        ],
      },
      { confidence: 0.55, method: 'opencv_contour', manual: false },
    ],
    [
      {
        confidence: 0.9,
        method: 'host',
        normalizedCorners: [
          { x: 0.2, y: 0.2 },
          { x: 0.8, y: 0.2 },
          { x: 0.8, y: 0.8 },
        ],
      },
      { confidence: 0.9, method: 'default_inset', manual: true },
    ],
    [
      { width: 4000.7, height: 3000, detectionMs: 41.9, confidence: 0.3, normalizedCorners: Array(5).fill({ x: 0.5, y: 0.5 }) },
      { width: 4000, detectionMs: 41, confidence: 0.3, method: 'default_inset', manual: true },
    ],
  ])('reply %j', async (reply, want) => {
    hostAnswers(reply);
    // Sixteen zero bytes are no picture, but they meet the minimum input size, and the host's
    // reply means that nothing tries to decode them.
    const path = await put('/tmp/in/a.jpg', new Uint8Array(16));
    const r = await new LocalDocumentProcessor().detectDocument(path);
    expect(calls).toEqual([{ method: 'detectDocument', arguments: { imagePath: path } }]);
    expect(r.corners.confidence).toBe(want.confidence);
    expect(r.corners.detectionMethod).toBe(want.method);
    expect(r.corners.manualAdjustmentRequired).toBe(want.manual);
    // Only some cases list a width or a time, so each is compared just where the case states it.
    if ('width' in want) expect(r.width).toBe(want.width);
    if ('detectionMs' in want) expect(r.detectionMs).toBe(want.detectionMs);
  });

  it('four corners are put in order; the guidance is read; a wrong kind is a type error', async () => {
    // The corners arrive as bottom right, top left, top right, bottom left. The expected list
    // below runs clockwise from the top left, so the order must come from the coordinates and not
    // from the reply.
    hostAnswers({
      normalizedCorners: [
        { x: 0.8, y: 0.8 },
        { x: 0.2, y: 0.2 },
        { x: 0.8, y: 0.2 },
        { x: 0.2, y: 0.8 },
      ],
      guidance: { isBlurry: true, warnings: ['w'] },
    });
    const path = await put('/tmp/in/a.jpg', new Uint8Array(16));
    const r = await new LocalDocumentProcessor().detectDocument(path);
    expect(r.corners.toMapList()).toEqual([
      { x: 0.2, y: 0.2 },
      { x: 0.8, y: 0.2 },
      { x: 0.8, y: 0.8 },
      { x: 0.2, y: 0.8 },
    ]);
    expect(r.guidance.isBlurry).toBe(true);
    // A numeric string is not converted to a number; it must surface as a type error instead of
    // passing as a width of 12.
    hostAnswers({ width: '12' });
    await expect(new LocalDocumentProcessor().detectDocument(path)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('preconditions and the host-or-device rule', () => {
  it('a 15-byte input fails every image operation before any channel call; 16 bytes pass', async () => {
    hostAnswers({});
    // One byte below the accepted minimum, paired with a file exactly on it, to fix the boundary
    // from both sides.
    const short = await put('/tmp/in/short.jpg', new Uint8Array(15));
    const ok = await put('/tmp/in/ok.jpg', new Uint8Array(16));
    const proc = new LocalDocumentProcessor();
    // Each call starts only when its turn comes, so no rejection waits unobserved.
    const texts = [
      [() => proc.detectDocument(short), `Cannot detect document: file does not exist or is empty (${short})`],
      [() => proc.processDocumentPage(pageArgs(short)), `Source image file does not exist or is empty: ${short}`],
      [() => proc.normalizeOrientation(short, '/tmp/o.jpg'), `Input image file is missing or empty: ${short}`],
      [() => proc.exportImage(ExportFormat.jpg, 90, '/tmp/o.jpg', short), `Source image for export does not exist: ${short}`],
      [() => proc.detectDocument('/tmp/in/none.jpg'), 'Cannot detect document: file does not exist or is empty (/tmp/in/none.jpg)'],
    ] as const;
    for (const [call, text] of texts) {
      const e = await rejection(call());
      expect(e).toBeInstanceOf(ArgumentError);
      expect(String(e)).toBe(`Invalid argument(s): ${text}`);
    }
    // An empty list shows that the checks run before the channel is used, so a bad path costs no
    // round trip to the host.
    expect(calls).toEqual([]);
    // The empty object set as the reply is not null, so it counts as a host answer. That keeps
    // these calls off the device path, where sixteen zero bytes could not be decoded.
    await proc.detectDocument(ok);
    await proc.processDocumentPage(pageArgs(ok));
    await proc.normalizeOrientation(ok, '/tmp/o.jpg');
    await proc.exportImage(ExportFormat.png, 90, '/tmp/o.png', ok);
    expect(calls.map((c) => c.method)).toEqual(['detectDocument', 'processDocumentPage', 'normalizeOrientation', 'exportImage']);
    // The quality is sent for PNG too; the host receives the value unchanged along with the
    // lower-case format name.
    expect(calls[3].arguments).toEqual({ sourcePath: ok, outputPath: '/tmp/o.png', format: 'png', jpegQuality: 90 });
  });

  it('sends the page arguments in order; skipWarp accepts a bow-tie, otherwise it is refused', async () => {
    hostAnswers({ outputWidth: 10, fileSizeBytes: 7, warpMs: 3, quality: { passed: true } });
    const input = await put('/tmp/in/a.jpg', new Uint8Array(16));
    const proc = new LocalDocumentProcessor();
    // Without skipWarp the corners define the warp, so a self-crossing outline is rejected before
    // the host is asked. With skipWarp the same corners pass and are still sent.
    const refused = await rejection(proc.processDocumentPage(pageArgs(input, { corners: bowTie })));
    expect(String(refused)).toBe('Invalid argument(s): Invalid or self-intersecting document corners.');
    expect(calls).toEqual([]);
    const r = await proc.processDocumentPage(
      pageArgs(input, { corners: bowTie, skipWarp: true, mode: ScanEnhancementMode.blackAndWhite, rotationDegrees: 90 }),
    );
    const args = calls[0].arguments as Record<string, unknown>;
    // Comparing the key list checks the order of the arguments, which the object match on the next
    // line ignores.
    expect(Object.keys(args)).toEqual(['inputPath', 'outputPath', 'warpedOutputPath', 'corners', 'rotationDegrees', 'mode', 'jpegQuality', 'skipWarp']);
    // The request sets no quality, so 95 is the processor's own default.
    expect(args).toMatchObject({ corners: bowTie.toMapList(), rotationDegrees: 90, mode: 'bw', jpegQuality: 95, skipWarp: true });
    // The reply names no paths and no original width. The paths are then taken from the request,
    // and the missing width reads as 0.
    expect(r).toMatchObject({
      outputPath: '/tmp/s/processed/page.png',
      warpedOutputPath: '/tmp/s/warped/page.png',
      outputWidth: 10,
      originalWidth: 0,
      fileSizeBytes: 7,
    });
    expect(r.diagnostics.warpMs).toBe(3);
  });

  it('a null reply runs the device path; a host error propagates without it', async () => {
    const input = await put('/tmp/in/photo.png', encoded(300, 400, pageOnDark(300, 400)));
    hostAnswers(null);
    const proc = new LocalDocumentProcessor();
    const r = await proc.processDocumentPage(pageArgs(input));
    // One page takes two worker jobs, a prepare step and a finish step. The count is checked again
    // after the host error and must still be 2, which shows that a failing host does not trigger
    // the device path.
    expect(p.workers.jobs).toBe(2);
    // 240 × 320 after the warp: below 500, so not upscaled.
    expect(r).toMatchObject({ originalWidth: 300, originalHeight: 400, outputWidth: 240, outputHeight: 320 });
    expect(await p.fs.exists(r.outputPath)).toBe(true);
    host.setHandler(() => {
      throw new PlatformException('CODEC', 'broken codec');
    });
    const e = await rejection(proc.processDocumentPage(pageArgs(input)));
    expect(e).toBeInstanceOf(PlatformException);
    expect((e as PlatformException).code).toBe('CODEC');
    expect(p.workers.jobs).toBe(2);
  });
});

/** Runs jobs through the platform's runner, calling `before` first for the named task. */
function interceptingRunner(task: string, before: () => Promise<void>): WorkerRunner {
  return {
    shareModule: (n, m) => p.workers.shareModule(n, m),
    ensureModule: () => Promise.resolve(),
    run: async <O, I>(name: string, input: I, options?: RunOptions) => {
      // The hook is awaited before the job is handed over, so whatever it does, such as a cancel,
      // lands after the earlier steps and before the named one starts.
      if (name === task) await before();
      return p.workers.run<O, I>(name, input, options);
    },
  };
}

describe('worker use', () => {
  it('steps asked at once run one at a time in the warm scanner worker, kept for the next page and retired once idle, that of a huge photo at once', async () => {
    const input = await put('/tmp/in/photo.png', encoded(160, 200, pageOnDark(160, 200)));
    // The photo's size as the prepare step reports it: at most the whole-decode limit, and one past it.
    for (const [reported, retires] of [
      [null, []],
      [{ originalWidth: 5000, originalHeight: 5000 }, []],
      [{ originalWidth: 5001, originalHeight: 5000 }, [ScannerTasks.finishPage]],
    ] as const) {
      // These records are fresh for each reported size, so the job counts and retire requests of
      // one round do not leak into the next.
      const started: string[] = [];
      // A set, so that one entry at the end proves that every job asked for the same idle task and
      // delay.
      const idle = new Set<string>();
      const retired: string[] = [];
      let busy = 0;
      let most = 0;
      // Runs each task as a worker would, the job's kind and retire requests recorded.
      const runner: WorkerRunner = {
        shareModule: () => {},
        ensureModule: () => Promise.resolve(),
        run: async <O, I>(name: string, input: I, options?: RunOptions) => {
          started.push(`${name}:${options?.kind}:${options?.spare}`);
          idle.add(`${options?.retireWhenIdle?.task}:${options?.retireWhenIdle?.afterMs}`);
          // Tracks the highest number of jobs in flight at once. A value above 1 would mean that
          // the processor let two steps overlap.
          most = Math.max(most, ++busy);
          try {
            // Gives the other callers' file reads room to reach the runner meanwhile.
            for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
            const fn = (await resolveTask(name))!;
            // Cloning with the transfer list detaches transferred buffers, as posting to a real
            // worker does. Code that touched a buffer after handing it over would fail here too.
            const copied = structuredClone(input, { transfer: options?.transfer ?? [] });
            const out = (await fn(copied, { modules: {}, baseUrl: '', fs: p.fs, retire: () => retired.push(name) })) as O;
            // Only the prepare step's reported size is replaced; the picture itself stays 160 ×
            // 200. The processor must carry that size into the finish step, which decides on it
            // whether to retire: 25,000,000 pixels keep the worker and 25,005,000 do not.
            return (name === ScannerTasks.preparePage && reported ? { ...out, ...reported } : out) as O;
          } finally {
            // Runs on failure as well, so a job that throws cannot leave the counter raised and
            // distort the peak.
            busy--;
          }
        },
      };
      const proc = new LocalDocumentProcessor({ runner });
      // All three calls start together to provoke an overlap. The page contributes two jobs and
      // each detection one, which gives the four expected below.
      const [page, detected] = await Promise.all([proc.processDocumentPage(pageArgs(input)), proc.detectDocument(input), proc.detectDocument(input)]);
      expect(page.outputPath).toBe('/tmp/s/processed/page.png');
      expect(detected.width).toBe(160);
      expect(most).toBe(1);
      expect(started).toHaveLength(4);
      // Each asks for a spare that loads libvips after a retire.
      expect(started.every((s) => s.endsWith(`:scanner:${ScannerTasks.warmUp}`))).toBe(true);
      expect(retired).toEqual(retires);
      // Each asks for the same idle retire, a few seconds after the last job.
      expect(idle.size).toBe(1);
      // Splitting on the colon relies on the task name containing none.
      const [task, afterMs] = [...idle][0].split(':');
      expect(task).toBe(ScannerTasks.retire);
      expect(Number(afterMs)).toBeGreaterThanOrEqual(1000);
      expect(Number(afterMs)).toBeLessThanOrEqual(10_000);
    }
    // The idle retire asks its worker to retire; the spare's task keeps it.
    for (const [task, retires] of [
      [ScannerTasks.retire, 1],
      [ScannerTasks.warmUp, 0],
    ] as const) {
      let retired = 0;
      // The tasks are called directly with a null input, and a counter stands in for the worker's
      // retire function, so the difference between the two shows in the count alone.
      await expect((await resolveTask(task))!(null, { modules: {}, baseUrl: '', fs: p.fs, retire: () => retired++ })).resolves.toBeNull();
      expect(retired).toBe(retires);
    }
  });
});

describe('cancellation and status', () => {
  it('a cancel during an on-device page run deletes the page, keeps the base and fails', async () => {
    const input = await put('/tmp/in/photo.png', encoded(200, 260, pageOnDark(200, 260)));
    // Limits the cancel to the first finish step, so the second run below, which uses the same
    // runner, can complete.
    let cancels = 1;
    const runner = interceptingRunner(ScannerTasks.finishPage, async () => {
      if (cancels-- > 0) await proc.cancelProcessing();
    });
    const proc = new LocalDocumentProcessor({ runner });
    const e = await rejection(proc.processDocumentPage(pageArgs(input)));
    expect(e).toBeInstanceOf(StateError);
    expect(String(e)).toBe('Bad state: PROCESSING_CANCELLED');
    expect(await p.fs.exists('/tmp/s/processed/page.png')).toBe(false);
    // The base stays on disk after a cancel, unlike after a failed write, where both files must be
    // gone.
    expect(await p.fs.exists('/tmp/s/warped/page.png')).toBe(true);
    // The next run clears the flag.
    const r = await proc.processDocumentPage(pageArgs(input, { outputPath: '/tmp/s/processed/next.png' }));
    expect(r.outputPath).toBe('/tmp/s/processed/next.png');
  });

  it.each([
    { blocked: '/tmp/s/warped', what: 'base' },
    { blocked: '/tmp/s/processed', what: 'page' },
  ])('a $what that cannot be written fails the page run and leaves neither file behind', async ({ blocked }) => {
    const input = await put('/tmp/in/photo.png', encoded(200, 260, pageOnDark(200, 260)));
    // A file where the folder should be.
    await put(blocked, new Uint8Array(20));
    const e = await rejection(new LocalDocumentProcessor().processDocumentPage(pageArgs(input)));
    expect(e).toBeInstanceOf(Error);
    // When the page folder is the blocked one, the base can be written normally, so its absence
    // shows that the failure path cleans up the other file as well.
    expect(await p.fs.exists('/tmp/s/warped/page.png')).toBe(false);
    expect(await p.fs.exists('/tmp/s/processed/page.png')).toBe(false);
  });

  it('a cancel during on-device detection fails it; one before a run is forgotten', async () => {
    const input = await put('/tmp/in/photo.png', encoded(120, 160, pageOnDark(120, 160)));
    let proc: LocalDocumentProcessor;
    // The hook reads the variable when the job runs, not when the runner is built, so it may refer
    // to the processor that is being constructed here.
    proc = new LocalDocumentProcessor({ runner: interceptingRunner(ScannerTasks.detect, () => proc.cancelProcessing()) });
    expect(String(await rejection(proc.detectDocument(input)))).toBe('Bad state: PROCESSING_CANCELLED');
    proc = new LocalDocumentProcessor();
    // Each run clears the cancel flag as it starts, so a cancel made while nothing is running has
    // no effect on the next detection.
    await proc.cancelProcessing();
    expect((await proc.detectDocument(input)).width).toBe(120);
  });

  it('status: the host reply when ready, else the fallback; only a host error is logged', async () => {
    const fallback = { ready: true, version: '4.14.0-local-worker-fallback', offline: true };
    const proc = new LocalDocumentProcessor();
    const log = captureLog();
    try {
      expect(await proc.getEngineStatus()).toEqual(fallback);
      hostAnswers({ ready: false, version: 'host' });
      expect(await proc.getEngineStatus()).toEqual(fallback);
      hostAnswers({ ready: true, version: '4.9', offline: false });
      // The version comes from the host, but offline stays true even though the host said false.
      expect(await proc.getEngineStatus()).toEqual({ ready: true, version: '4.9', offline: true });
      // Neither a missing reply nor a host that is not ready counts as an error, so nothing is
      // logged up to this point.
      expect(log.lines).toEqual([]);
      host.setHandler(() => {
        throw new PlatformException('E', 'down');
      });
      expect(await proc.getEngineStatus()).toEqual(fallback);
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toContain('PlatformException(E, down, null)');
      // The host handler still throws here. Cancelling must resolve anyway and set the local flag,
      // so device work stops even when the host cannot be reached.
      await expect(proc.cancelProcessing()).resolves.toBeUndefined();
      expect(proc.cancelled).toBe(true);
    } finally {
      // Ends the capture even when an expectation fails, so later tests do not log into it.
      log.stop();
    }
  });

  it('argument and state errors keep their text across the worker boundary', () => {
    expect(String(deserializeError(serializeError(new ArgumentError('bad'))))).toBe('Invalid argument(s): bad');
    expect(String(deserializeError(serializeError(new StateError('stop'))))).toBe('Bad state: stop');
    // The class must survive too, not just the text, because callers tell errors apart with
    // instanceof.
    expect(deserializeError(serializeError(new StateError('stop')))).toBeInstanceOf(StateError);
  });
});

describe('on-device detection and page processing', () => {
  it('detects a page through a worker with the reply keys of the host', async () => {
    const input = await put('/tmp/in/photo.jpg', encoded(1024, 768, pageOnDark(1024, 768), '.jpg', { Q: 95 }));
    const r = await new LocalDocumentProcessor().detectDocument(input);
    expect(p.workers.jobs).toBe(1);
    expect([r.width, r.height]).toEqual([1024, 768]);
    expect(r.corners).toMatchObject({ detectionMethod: 'border_diff_extremes', manualAdjustmentRequired: false });
    expect(r.corners.confidence).toBeGreaterThan(0.9);
    // One decimal digit of closeness allows a difference of less than 0.05, so the corner may lie
    // up to about 51 pixels off in a width of 1024.
    expect(r.corners.topLeft.x).toBeCloseTo(0.1, 1);
    expect(r.corners.bottomRight.y).toBeCloseTo(0.9, 1);
  });

  // A fixed formula instead of real randomness, so each run sees the same bytes: 11, 84, 157, 230,
  // 47 and so on.
  const junk = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 73 + 11) & 255);
  // Starts with a well-formed file type box: four size bytes, two four-letter codes, four zero
  // bytes and two more codes make the declared 24. Only junk follows, so the format is
  // recognisable but there is no picture to decode. Characters are mapped to their codes, while
  // numbers pass through.
  const heicLike = Uint8Array.from(
    [0, 0, 0, 24, ...Array.from('ftypheic'), 0, 0, 0, 0, ...Array.from('mif1heic'), ...junk(64)].map((c) => (typeof c === 'string' ? c.charCodeAt(0) : c)),
  );

  // The truncated JPEG is a function because this table is built before libvips is loaded.
  it.each([
    ['random bytes', junk(200)],
    ['a truncated JPEG', () => encoded(64, 64, halves, '.jpg').subarray(0, 120)],
    ['HEIC bytes', heicLike],
  ])('%s give the decode texts', async (_name, bytes) => {
    const input = await put('/tmp/in/bad.img', typeof bytes === 'function' ? bytes() : bytes);
    const proc = new LocalDocumentProcessor();
    // The same undecodable file goes through all four operations, since each reports the failure
    // in its own words and includes the input path.
    const d = await rejection(proc.detectDocument(input));
    expect(d).toBeInstanceOf(ArgumentError);
    expect(String(d)).toBe(`Invalid argument(s): Failed to decode image for detection: ${input}`);
    expect(String(await rejection(proc.processDocumentPage(pageArgs(input))))).toBe(`Invalid argument(s): Failed to decode source image: ${input}`);
    expect(String(await rejection(proc.normalizeOrientation(input, '/tmp/o.jpg')))).toBe(`Invalid argument(s): Failed to decode image: ${input}`);
    expect(String(await rejection(proc.exportImage(ExportFormat.png, 90, '/tmp/o.png', input)))).toBe(
      `Invalid argument(s): Cannot decode source image for export: ${input}`,
    );
  });

  // Grey is repeated into three channels, and the fully transparent first pixel becomes white
  // instead of showing its hidden colour 10, 20, 30. The 16-bit value 0x8080 is 128 * 257, so it
  // scales to exactly 128.
  it.each([
    ['grey', () => vips.Image.newFromMemory(new Uint8Array(4).fill(77), 2, 2, 1, 'uchar' as never).writeToBuffer('.png'), [77, 77, 77]],
    [
      'alpha',
      () =>
        vips.Image.newFromMemory(Uint8Array.from([10, 20, 30, 0, 10, 20, 30, 255, 10, 20, 30, 255, 10, 20, 30, 255]), 2, 2, 4, 'uchar' as never).writeToBuffer(
          '.png',
        ),
      [255, 255, 255],
    ],
    ['paletted', () => encoded(2, 2, () => [200, 40, 40], '.png', { palette: true }), [200, 40, 40]],
    [
      '16-bit',
      () =>
        vips.Image.newFromMemory(new Uint16Array(12).fill(0x8080), 2, 2, 3, 'ushort' as never)
          .copy({ interpretation: 'rgb16' } as never)
          .writeToBuffer('.png'),
      [128, 128, 128],
    ],
  ])('a %s input becomes 8-bit RGB', (_name, make, first) => {
    const { image } = decodeRgb(vips, make(), true, 'x');
    expect([image.width, image.height, image.data.length]).toEqual([2, 2, 12]);
    expect(Array.from(image.data.subarray(0, 3))).toEqual(first);
  });

  it('a whole page: the base, the page and the reply in the order of the host', async () => {
    const input = await put('/tmp/in/photo.jpg', encoded(1000, 2000, pageOnDark(1000, 2000), '.jpg', { Q: 95 }));
    const proc = new LocalDocumentProcessor();
    // The upper-case extension must still select JPEG, as the signature check below confirms,
    // while the base is written as PNG to its own path.
    const r = await proc.processDocumentPage(pageArgs(input, { outputPath: '/tmp/s/processed/page.JPEG', captureMs: 5 }));
    // The corners cover 800 × 1600 of the photo and the result is 1200 × 2400, an enlargement by
    // 1.5 that smaller pages do not get.
    expect(r).toMatchObject({ originalWidth: 1000, originalHeight: 2000, outputWidth: 1200, outputHeight: 2400, warpedOutputPath: '/tmp/s/warped/page.png' });
    const page = await p.fs.readBytes('/tmp/s/processed/page.JPEG');
    expect(Array.from(page.subarray(0, 3))).toEqual([0xff, 0xd8, 0xff]);
    expect(r.fileSizeBytes).toBe(page.length);
    const base = vips.Image.newFromBuffer(await p.fs.readBytes('/tmp/s/warped/page.png'));
    expect([base.width, base.height, base.getString('vips-loader')]).toEqual([1200, 2400, 'pngload_buffer']);
    base.delete();
    expect(r.diagnostics.captureMs).toBe(5);
    // The total also covers work outside the two measured steps, so it may exceed their sum but
    // not fall below it.
    expect(r.diagnostics.totalMs).toBeGreaterThanOrEqual(r.diagnostics.warpMs + r.diagnostics.enhanceMs);
  });

  // All three angles are equal modulo 360: -90 + 360 = 270 and 630 - 360 = 270. Negative input
  // therefore needs a true modulo, not JavaScript's signed remainder alone.
  it.each([-90, 270, 630])('rotation %i turns clockwise by 270', async (rotationDegrees) => {
    const input = await put('/tmp/in/r.png', encoded(40, 20, halves));
    // Skipping the warp and keeping the original colours leaves rotation as the only change, so
    // the PNG pixels can be compared exactly.
    const r = await new LocalDocumentProcessor().processDocumentPage(pageArgs(input, { rotationDegrees, skipWarp: true, mode: ScanEnhancementMode.original }));
    expect([r.outputWidth, r.outputHeight]).toEqual([20, 40]);
    const { image } = decodeRgb(vips, await p.fs.readBytes(r.outputPath), false, 'x');
    // The red top half turns to the left side.
    expect(Array.from(image.data.subarray((20 * 20 + 2) * 3, (20 * 20 + 2) * 3 + 3))).toEqual([220, 30, 30]);
    // The result is 20 pixels wide, so this index is row 20, column 17, on the right side, where
    // the blue bottom half ends up.
    expect(Array.from(image.data.subarray((20 * 20 + 17) * 3, (20 * 20 + 17) * 3 + 3))).toEqual([30, 30, 220]);
  });

  it('an 8000 × 6000 page is capped at 4000 × 3000; the original is not touched', async () => {
    // Left half red, right half blue: one row, repeated.
    const data = new Uint8Array(8000 * 6000 * 3);
    data.set(rgb(8000, 1, (x) => (x < 4000 ? [200, 30, 30] : [30, 30, 200])));
    // One row is 8000 * 3 = 24000 bytes. Copying the first row is far cheaper than calling the
    // colour function for 48 million pixels.
    for (let y = 1; y < 6000; y++) data.copyWithin(y * 24000, 0, 24000);
    const img = vips.Image.newFromMemory(data, 8000, 6000, 3, 'uchar' as never);
    const bytes = img.writeToBuffer('.jpg', { Q: 90 } as never);
    img.delete();
    const input = await put('/tmp/in/huge.jpg', bytes);
    const full = DocumentCorners.fullFrame;
    const r = await new LocalDocumentProcessor().processDocumentPage(
      pageArgs(input, { corners: full, mode: ScanEnhancementMode.original, warpedOutputPath: null }),
    );
    expect([r.originalWidth, r.originalHeight, r.outputWidth, r.outputHeight]).toEqual([8000, 6000, 4000, 3000]);
    expect(r.warpedOutputPath).toBeNull();
    expect(await p.fs.readBytes(input)).toEqual(bytes);
    const { image } = decodeRgb(vips, await p.fs.readBytes(r.outputPath), false, 'x');
    // JPEG shifts colours slightly, so each channel may differ by up to 3. Both sample points lie
    // well inside their halves, away from the blurred boundary at x = 2000.
    const near = (x: number, y: number, want: number[]) =>
      image.data.subarray((y * 4000 + x) * 3, (y * 4000 + x) * 3 + 3).forEach((v, i) => expect(Math.abs(v - want[i])).toBeLessThan(4));
    near(1000, 1500, [200, 30, 30]);
    near(3000, 1500, [30, 30, 200]);
  }, 60_000);

  it('every mode name runs through the workers', async () => {
    const input = await put('/tmp/in/modes.png', encoded(300, 400, pageOnDark(300, 400)));
    const proc = new LocalDocumentProcessor();
    const sizes: number[][] = [];
    for (const mode of ScanEnhancementMode.values) {
      const r = await proc.processDocumentPage(pageArgs(input, { mode, outputPath: `/tmp/s/processed/${mode.wireId}.png` }));
      sizes.push([r.outputWidth, r.outputHeight]);
      // The verdict and the warnings must agree: a page passes exactly when its list of warnings
      // is empty.
      expect(r.diagnostics.qualityPassed).toBe(r.diagnostics.qualityWarnings.length === 0);
    }
    // Besides the sizes, the fixed length pins the number of modes at five, so adding one means
    // updating this line.
    expect(sizes).toEqual(Array(5).fill([240, 320]));
    const bw = decodeRgb(vips, await p.fs.readBytes('/tmp/s/processed/bw.png'), false, 'x').image.data;
    // The black-and-white result must hold pure black and white with no greys. The check depends
    // on PNG being lossless, as JPEG would add values in between.
    expect(new Set(bw)).toEqual(new Set([0, 255]));
  });
});

describe('orientation and export encoding', () => {
  it('an upright JPEG to another path is copied byte for byte', async () => {
    const bytes = encoded(30, 20, halves, '.jpg', { Q: 80 });
    const input = await put('/tmp/in/up.jpg', bytes);
    const r = await new LocalDocumentProcessor().normalizeOrientation(input, '/tmp/s/originals/up.jpg');
    // Equal bytes show that the file was copied and not re-encoded, which would lose quality for
    // no gain.
    expect(await p.fs.readBytes('/tmp/s/originals/up.jpg')).toEqual(bytes);
    expect(r).toMatchObject({ path: '/tmp/s/originals/up.jpg', width: 30, height: 20, exifOrientation: 1 });
    expect(Object.keys(r)).toEqual(['path', 'width', 'height', 'exifOrientation', 'durationMs']);
  });

  // Tag 6 turns the picture by 90 degrees clockwise, so the sides swap and the old bottom-left
  // corner, blue, comes to the top left. Tag 3 turns it by 180 degrees, again giving blue. Tag 2
  // mirrors left to right, so the top stays red.
  it.each([
    [6, [20, 30], [30, 30, 220]],
    [3, [30, 20], [30, 30, 220]],
    [2, [30, 20], [220, 30, 30]],
  ])('orientation tag %i is baked in: size %o, top-left pixel %o', async (tag, size, topLeft) => {
    const input = await put('/tmp/in/tagged.jpg', encoded(30, 20, halves, '.jpg', { Q: 98 }, tag));
    const r = await new LocalDocumentProcessor().normalizeOrientation(input, '/tmp/s/originals/t.jpg');
    expect([r.width, r.height]).toEqual(size);
    const out = vips.Image.newFromBuffer(await p.fs.readBytes('/tmp/s/originals/t.jpg'));
    expect([out.width, out.height]).toEqual(size);
    // A missing tag means upright, just like the value 1. Any other value would make a viewer turn
    // the already turned pixels a second time.
    expect(out.getTypeof('orientation') ? out.getInt('orientation') : 1).toBe(1);
    out.delete();
    const { image } = decodeRgb(vips, await p.fs.readBytes('/tmp/s/originals/t.jpg'), true, 'x');
    // The picture has been through JPEG twice, once as input and once as output, hence the wider
    // tolerance than in the single-pass check.
    image.data.subarray(0, 3).forEach((v, i) => expect(Math.abs(v - topLeft[i])).toBeLessThan(12));
  });

  it('a WebP named .jpg and an upright JPEG written to its own path are re-encoded as JPEG', async () => {
    const webp = await put('/tmp/in/w.webp', encoded(30, 20, halves, '.webp'));
    const proc = new LocalDocumentProcessor();
    await proc.normalizeOrientation(webp, '/tmp/s/originals/w.jpg');
    expect(Array.from((await p.fs.readBytes('/tmp/s/originals/w.jpg')).subarray(0, 3))).toEqual([0xff, 0xd8, 0xff]);
    const bytes = encoded(30, 20, halves, '.jpg', { Q: 60 });
    const same = await put('/tmp/in/same.jpg', bytes);
    await proc.normalizeOrientation(same, same);
    const rewritten = await p.fs.readBytes(same);
    // The plain copy applies only when the output goes to another path. With the same path the
    // file is encoded again, so its bytes change.
    expect(rewritten).not.toEqual(bytes);
    // Despite the variable's name, the input is a JPEG. The .png extension of the output path is
    // what selects the format written.
    const png = await put('/tmp/in/p.jpg', encoded(30, 20, halves, '.jpg'));
    await proc.normalizeOrientation(png, '/tmp/s/originals/p.png');
    expect(Array.from((await p.fs.readBytes('/tmp/s/originals/p.png')).subarray(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('export: "PNG" at 30 writes PNG; "jpg" at 30 writes JPEG at quality 50', async () => {
    const src = await put('/tmp/in/page.png', encoded(60, 40, pageOnDark(60, 40)));
    const proc = new LocalDocumentProcessor();
    // Calls the device export directly to pass a free-form format string. Upper-case input is
    // accepted and reported back in lower case.
    const png = await proc.localExportImage('PNG', 30, '/tmp/out/a.png', src);
    expect(png).toMatchObject({ outputPath: '/tmp/out/a.png', width: 60, height: 40, format: 'png' });
    expect(Object.keys(png)).toEqual(['outputPath', 'width', 'height', 'fileSizeBytes', 'format', 'encodeMs']);
    expect(Array.from((await p.fs.readBytes('/tmp/out/a.png')).subarray(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const jpg = await proc.exportImage(ExportFormat.jpg, 30, '/tmp/out/a.jpg', src);
    const written = await p.fs.readBytes('/tmp/out/a.jpg');
    // The source is a lossless PNG, so decoding it here yields the same pixels that the export
    // encodes.
    const decoded = decodeRgb(vips, await p.fs.readBytes(src), false, 'x').image;
    // A requested quality of 30 is raised to 50. Comparing with a fresh encode at 50 shows it, and
    // the check against 30 below rules out that the two settings happen to give the same bytes.
    expect(written).toEqual(encodeJpeg(vips, decoded, 50));
    expect(written).not.toEqual(encodeJpeg(vips, decoded, 30));
    expect(jpg).toMatchObject({ format: 'jpg', fileSizeBytes: written.length });
  });
});

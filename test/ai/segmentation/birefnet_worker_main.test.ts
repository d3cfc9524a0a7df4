/*
 * Runs the real worker entry point with a fake inference backend, mostly behind the real
 * controller, so that commands, replies and shutdown are checked together without a model. setup
 * creates one backend for each worker started and keeps them in order, which lets a test tell
 * which worker did what. workerReply plays the controller's part itself over message ports, to see
 * the raw reply. Timers are real here, so the watchdog test shortens the limits instead of faking
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BiRefNetWorkerController, TERMINATED } from '../../../src/core/engines/ai/segmentation/birefnet_worker_controller';
import {
  workerMain,
  type CutoutImage,
  type InferenceBackend,
  type PipelineJob,
  OrtSessionRunError,
} from '../../../src/core/engines/ai/segmentation/birefnet_worker_main';
import { startInProcessWorker } from '../../../src/platform/workers/in_process_worker';

/**
 * Two pixels by one with four channels: 2 × 1 × 4 = 8 bytes.
 */
const CUTOUT: CutoutImage = { width: 2, height: 1, bytes: new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]) };

/**
 * Stands in for inference and logs its calls as short strings. 'run:2:3' means job 2 ran on 3
 * input bytes, the length readInput returns for any path.
 */
class FakeBackend implements InferenceBackend {
  readonly provider = 'CPU';
  calls: string[] = [];
  written: string[] = [];
  /**
   * Thrown after decode is timed and before total is, so a failed job reports decode without
   * total.
   */
  failWith: Error | undefined;
  /**
   * Keeps a run open until the promise resolves, long enough for the watchdog to act.
   */
  hold: Promise<void> | undefined;
  async obtainSession(modelPath: string) {
    this.calls.push(`session:${modelPath}`);
  }
  async run(job: PipelineJob) {
    this.calls.push(`run:${job.jobId}:${job.bytes.length}`);
    job.send('progress', { stage: 'Preparing image...' });
    job.timings.decode = 1;
    // Tells the controller that there is a run to terminate. Without it, the watchdog would
    // abandon the job later with a different message.
    job.send('run_started', { runOptionsAddress: 1, provider: this.provider });
    if (this.hold) await this.hold;
    if (this.failWith) throw this.failWith;
    job.timings.total = 2;
    return CUTOUT;
  }
  async readInput(path: string) {
    this.calls.push(`read:${path}`);
    return new Uint8Array(3);
  }
  async writeCutout(path: string) {
    // Kept apart from calls so that a test can show directly that a terminated worker wrote
    // nothing.
    this.written.push(path);
  }
  async releaseSession() {
    this.calls.push('release');
  }
  async dispose() {
    this.calls.push('dispose');
  }
}

/** `configure` prepares each new worker's backend (by its index) before its first job. */
function setup(configure: (b: FakeBackend, index: number) => void = () => {}) {
  const backends: FakeBackend[] = [];
  const controller = new BiRefNetWorkerController((start, notices) => {
    const backend = new FakeBackend();
    // Called before the push, so backends.length is still the index of the new worker, 0 for the
    // first.
    configure(backend, backends.length);
    backends.push(backend);
    return startInProcessWorker((arg, scope) => workerMain(arg, backend, scope), start, [start.handshake], notices);
  });
  return { controller, backends };
}

/** Sends one job straight to a new worker and resolves with its final reply. */
async function workerReply(backend: FakeBackend, job: Record<string, unknown>): Promise<Record<string, unknown>> {
  const handshake = new MessageChannel();
  const worker = startInProcessWorker((arg, scope) => workerMain(arg, backend, scope), { handshake: handshake.port2, accelFailed: false }, [handshake.port2], {
    onExit: () => {},
    onError: () => {},
  });
  // The worker's first message is its command port. The handler is set after the start, which
  // loses nothing, as a port holds messages back until onmessage is assigned.
  const commands = await new Promise<MessagePort>((r) => (handshake.port1.onmessage = (ev: MessageEvent) => r(ev.data as MessagePort)));
  const replies = new MessageChannel();
  const final = new Promise<Record<string, unknown>>((r) => {
    replies.port1.onmessage = (ev: MessageEvent) => {
      const data = ev.data as Record<string, unknown>;
      // Progress and run_started messages share this port and are skipped; the first success or
      // error is the final reply.
      if (data.type === 'success' || data.type === 'error') r(data);
    };
  });
  // The reply port is listed for transfer as well, since a MessagePort cannot be sent by copying.
  commands.postMessage({ cmd: 'job', jobId: 1, ...job, replyPort: replies.port2 }, [replies.port2]);
  const reply = await final;
  // Open ports with a listener keep Node running, so the test closes its ends.
  for (const p of [handshake.port1, commands, replies.port1]) p.close();
  worker.terminate();
  return reply;
}

describe('inference worker over the controller', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('answers warm-up, file and memory jobs with the reply contract', async () => {
    const { controller, backends } = setup();
    const warm = await controller.dispatchJob('warmup', { modelPath: 'm.onnx' });
    expect(warm).toStrictEqual({ type: 'success', jobId: 1, provider: 'CPU', timings: { session: expect.any(Number) }, width: 0, height: 0 });
    const stages: string[] = [];
    const file = await controller.dispatchJob('file', { inputPath: 'in.jpg', outputPath: 'out.png', modelPath: 'm.onnx', bgColorValue: undefined }, (s) =>
      stages.push(s),
    );
    // The file reply names the path written and carries no pixels. 'encode' is added by the
    // worker, as the backend never sets it.
    expect(file).toStrictEqual({
      type: 'success',
      jobId: 2,
      result: 'out.png',
      provider: 'CPU',
      width: 2,
      height: 1,
      timings: { decode: 1, total: 2, encode: expect.any(Number) },
    });
    expect(stages).toEqual(['Preparing image...']);
    const mem = await controller.dispatchJob('memory', { inputBytes: new Uint8Array(5), modelPath: 'm.onnx' });
    // The memory reply carries the pixels instead of a path. Nothing is encoded, so its timings
    // have no 'encode'.
    expect(mem).toStrictEqual({
      type: 'success',
      jobId: 3,
      bytes: CUTOUT.bytes,
      width: 2,
      height: 1,
      numChannels: 4,
      provider: 'CPU',
      timings: { decode: 1, total: 2 },
    });
    expect(backends).toHaveLength(1);
    // The file job reads its input first and runs on those 3 bytes; the memory job runs on the 5
    // bytes sent with it and reads nothing.
    expect(backends[0].calls).toEqual(['session:m.onnx', 'read:in.jpg', 'run:2:3', 'run:3:5']);
    expect(backends[0].written).toEqual(['out.png']);
  });

  // The two cases differ in the error's type: an OrtSessionRunError with the runtime's terminate
  // message counts as a cancellation, a plain Error does not.
  it.each([
    ['a cancelled run keeps the session', new OrtSessionRunError(new Error('Exiting due to terminate flag being set to true.'), 'at run', 'CPU'), true],
    ['any other failure releases it', new Error('bad input'), false],
  ])('%s', async (_, error, cancelled) => {
    const { controller, backends } = setup((b) => (b.failWith = error));
    const job = controller.dispatchJob('memory', { inputBytes: new Uint8Array(1) });
    await expect(job).rejects.toThrow(error.message);
    expect(backends[0].calls.includes('release')).toBe(!cancelled);
    // The worker's own error reply marks the cancellation.
    const failed = new FakeBackend();
    failed.failWith = error;
    const reply = await workerReply(failed, { kind: 'memory', inputBytes: new Uint8Array(1) });
    expect(reply).toMatchObject({ type: 'error', error: error.message, cancelled });
    // decode was set before the throw, and a cancelled run gets the extra mark terminated: 1.
    expect(reply.timings).toStrictEqual(cancelled ? { decode: 1, terminated: 1 } : { decode: 1 });
  });

  it('a terminated worker never writes, and the next job runs on a new worker', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const { controller, backends } = setup((b, i) => {
      // Only the first worker's run is held, so the job on its replacement can finish.
      if (i === 0) b.hold = held;
    });
    // Limits in milliseconds: the notice after 10, the termination after 20.
    controller.watchdogTimes = { softMs: 10, cancelMs: 20, graceMs: 1_000 };
    const job = controller.dispatchJob('file', { inputPath: 'a.jpg', outputPath: 'a.png' });
    await expect(job).rejects.toThrow(TERMINATED);
    // Lets the old run go on after its worker was terminated. This is the moment at which it could
    // still write a.png.
    release();
    await held;
    // Back to generous limits, so the second job is not cut off after 20 ms.
    controller.watchdogTimes = { softMs: 10_000, cancelMs: 20_000, graceMs: 1_000 };
    await expect(controller.dispatchJob('file', { inputPath: 'b.jpg', outputPath: 'b.png' })).resolves.toMatchObject({
      result: 'b.png',
    });
    expect(backends).toHaveLength(2);
    expect(backends[0].written).toEqual([]);
    expect(backends[1].written).toEqual(['b.png']);
  });

  it('disposes the session and ends the worker on the dispose command', async () => {
    const { controller, backends } = setup();
    await controller.dispatchJob('warmup', {});
    controller.disposeSession();
    // The command travels over a message port, so the backend sees it a little after
    // disposeSession returns.
    await vi.waitFor(() => expect(backends[0].calls).toContain('dispose'));
    expect(controller.hasWorker).toBe(false);
  });
});

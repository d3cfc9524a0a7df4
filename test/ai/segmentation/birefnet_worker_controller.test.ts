/*
 * Drives the worker controller against scripted workers: a test reads the commands the controller
 * posts and writes the replies by hand, so answers, silence, exits and errors come exactly when
 * wanted. The controller receives a worker's command port through the handshake, and a job command
 * brings its own reply port. Timers and the clock are faked, so time limits pass when a test
 * advances them, while message ports stay real and have to be awaited. A test that replies to a
 * job or ends its worker first takes the command, since that shows the job has reached the worker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BiRefNetWorkerController,
  EXITED,
  HANDSHAKE_TIMED_OUT,
  SESSION_DISPOSED,
  STILL_PROCESSING,
  TERMINATED,
  TIMED_OUT,
  type WorkerNotices,
  type WorkerStart,
} from '../../../src/core/engines/ai/segmentation/birefnet_worker_controller';

type Command = Record<string, unknown> & { replyPort?: MessagePort };

/** A worker driven by the test: it answers the handshake and hands every command over. */
class ScriptedWorker {
  terminated = false;
  private readonly commands: Command[] = [];
  /**
   * Resolver of a pending nextCommand call. There is room for one, so a test must await a command
   * before asking for the next.
   */
  private waiting: ((c: Command) => void) | undefined;
  readonly port: MessagePort;
  constructor(
    start: WorkerStart,
    readonly notices: WorkerNotices,
    answerHandshake: boolean,
  ) {
    const ch = new MessageChannel();
    this.port = ch.port1;
    ch.port1.onmessage = (ev: MessageEvent) => {
      const c = ev.data as Command;
      // A command goes straight to a waiting reader, otherwise into the queue. The resolver is
      // cleared before use so that it cannot swallow a later command.
      if (this.waiting) {
        const w = this.waiting;
        this.waiting = undefined;
        w(c);
      } else this.commands.push(c);
    };
    // port2 is transferred to the controller, which posts commands into it; they arrive on port1.
    // With answerHandshake false the controller never gets a port and must give up on its own.
    if (answerHandshake) start.handshake.postMessage(ch.port2, [ch.port2]);
  }
  nextCommand(): Promise<Command> {
    const c = this.commands.shift();
    if (c) return Promise.resolve(c);
    return new Promise((r) => (this.waiting = r));
  }
  terminate(): void {
    this.terminated = true;
    // With the port closed, later commands no longer arrive, as with a worker that is really gone.
    this.port.close();
  }
}

function setup(answerHandshake = true) {
  const workers: ScriptedWorker[] = [];
  const waiters: (() => void)[] = [];
  const controller = new BiRefNetWorkerController((start, notices) => {
    const w = new ScriptedWorker(start, notices, answerHandshake);
    workers.push(w);
    // Wakes everyone waiting for a worker, after the push so that they find it. splice(0) empties
    // the list, and those waiting for a higher index sign up again.
    waiters.splice(0).forEach((f) => f());
    return w;
  });
  /** Resolves with the n-th worker once the controller has started it. */
  const worker = async (n: number): Promise<ScriptedWorker> => {
    // Indexes start at 0, so worker(1) sleeps through the first start and returns after the
    // second.
    while (workers.length <= n) await new Promise<void>((r) => waiters.push(r));
    return workers[n];
  };
  return { controller, workers, worker };
}

/**
 * Echoes the command's jobId, without which the controller ignores the reply. Valid for job
 * commands; the dispose command has no reply port.
 */
const reply = (c: Command, m: Record<string, unknown>) => c.replyPort!.postMessage({ jobId: c.jobId, ...m });
const success = (c: Command) => reply(c, { type: 'success', provider: 'CPU', timings: { session: 1 }, width: 0, height: 0 });

describe('BiRefNetWorkerController', () => {
  beforeEach(() => {
    // Just these timers are faked. Others, such as setImmediate, stay real so that message ports
    // can still deliver.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('runs jobs in queue order on one worker, numbered from 1', async () => {
    const { controller, workers, worker } = setup();
    const a = controller.dispatchJob('warmup', { modelPath: 'm' });
    // Queued while the first job is open; its command must not be posted until that job has been
    // answered.
    const b = controller.dispatchJob('warmup', { modelPath: 'm' });
    const first = await (await worker(0)).nextCommand();
    expect(first).toStrictEqual({ cmd: 'job', jobId: 1, kind: 'warmup', modelPath: 'm', replyPort: expect.any(MessagePort) });
    success(first);
    await expect(a).resolves.toMatchObject({ type: 'success', jobId: 1 });
    const second = await (await worker(0)).nextCommand();
    expect(second.jobId).toBe(2);
    success(second);
    await b;
    expect(workers).toHaveLength(1);
    expect(controller.lastProvider).toBe('CPU');
  });

  it('ignores a reply addressed to another job and passes progress on', async () => {
    const { controller, worker } = setup();
    const stages: string[] = [];
    const job = controller.dispatchJob('file', { inputPath: 'i' }, (s) => stages.push(s));
    const c = await (await worker(0)).nextCommand();
    c.replyPort!.postMessage({ type: 'success', jobId: 99 });
    reply(c, { type: 'progress', stage: 'Preparing image...' });
    reply(c, { type: 'error', error: 'boom', errorType: 'Error', stack: 'at x' });
    // Taken for this job, the foreign success would have resolved it.
    await expect(job).rejects.toThrow('boom');
    expect(stages).toEqual(['Preparing image...']);
  });

  it('gives the notice at 45 s, terminates the worker at 150 s and the next job gets a new worker', async () => {
    const { controller, workers, worker } = setup();
    const stages: string[] = [];
    let running!: () => void;
    const runReported = new Promise<void>((r) => (running = r));
    const job = controller.dispatchJob('file', {}, (s) => {
      stages.push(s);
      if (s === 'Running inference...') running();
    });
    const c = await (await worker(0)).nextCommand();
    // Announces a run that can be terminated. The address 5 has no meaning beyond being found
    // again in lastTerminatedRun.
    reply(c, { type: 'run_started', runOptionsAddress: 5, provider: 'CPU' });
    reply(c, { type: 'progress', stage: 'Running inference...' });
    // Replies arrive in order: once the stage is seen, the run token is known.
    await runReported;
    await vi.advanceTimersByTimeAsync(45_000);
    expect(stages).toEqual(['Running inference...', STILL_PROCESSING]);
    // The expectation is attached before time moves on, so the rejection already has a handler
    // when it happens.
    const stopped = expect(job).rejects.toThrow(TERMINATED);
    // 45 s have passed already, and 45 + 105 = 150 s is the termination limit.
    await vi.advanceTimersByTimeAsync(105_000);
    await stopped;
    expect(workers[0].terminated).toBe(true);
    expect(controller.lastTerminatedRun).toBe(5);
    const next = controller.dispatchJob('warmup', {});
    const c2 = await (await worker(1)).nextCommand();
    success(c2);
    // Job numbers belong to the controller and go on counting when the worker is replaced.
    await expect(next).resolves.toMatchObject({ jobId: 2 });
  });

  it('abandons at 170 s when no run started, ends that worker and releases the queue at once', async () => {
    const { controller, workers, worker } = setup();
    const job = controller.dispatchJob('file', {});
    const c = await (await worker(0)).nextCommand();
    const queued = controller.dispatchJob('warmup', {});
    const abandoned = expect(job).rejects.toThrow(TIMED_OUT);
    // No run_started was sent, so there is no run to terminate at 150 s. The job lasts until 170 s
    // and fails with TIMED_OUT instead of TERMINATED.
    await vi.advanceTimersByTimeAsync(170_000);
    await abandoned;
    expect(workers[0].terminated).toBe(true);
    success(c); // late reply: only logged, never delivered
    const c2 = await (await worker(1)).nextCommand();
    success(c2);
    await expect(queued).resolves.toMatchObject({ jobId: 2 });
  });

  it('fails the job when the handshake does not come within 10 s', async () => {
    const { controller, workers } = setup(false);
    const job = controller.dispatchJob('warmup', {});
    const failed = expect(job).rejects.toThrow(HANDSHAKE_TIMED_OUT);
    await vi.advanceTimersByTimeAsync(10_000);
    await failed;
    expect(workers[0].terminated).toBe(true);
  });

  it('defers disposal until the active job ends, then ends the worker 400 ms later', async () => {
    const { controller, workers, worker } = setup();
    const job = controller.dispatchJob('warmup', {});
    const c = await (await worker(0)).nextCommand();
    controller.disposeSession();
    // The request is only noted while the job is active; the worker must stay to answer it.
    expect(controller.hasWorker).toBe(true);
    success(c);
    await job;
    // The controller lets go of the worker as soon as the job ends, though the worker itself lives
    // on for 400 ms to carry out the dispose command.
    expect(controller.hasWorker).toBe(false);
    expect(await (await worker(0)).nextCommand()).toEqual({ cmd: 'dispose' });
    expect(workers[0].terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    expect(workers[0].terminated).toBe(true);
    expect(controller.lastProvider).toBeUndefined();
  });

  it('fails the active job when the session is disposed now, or the worker exits or errors', async () => {
    // Three ways to lose the worker during a job, each with a fresh controller. An exit and an
    // error share one message, a deliberate disposal has its own.
    for (const [end, text] of [
      [(c: BiRefNetWorkerController) => c.disposeWorkerNow(), SESSION_DISPOSED],
      [(_: BiRefNetWorkerController, w: ScriptedWorker) => w.notices.onExit(), EXITED],
      [(_: BiRefNetWorkerController, w: ScriptedWorker) => w.notices.onError('bad'), EXITED],
    ] as const) {
      const { controller, workers, worker } = setup();
      const job = controller.dispatchJob('warmup', {});
      await (await worker(0)).nextCommand();
      end(controller, workers[0]);
      await expect(job).rejects.toThrow(text);
      expect(controller.hasWorker).toBe(false);
    }
  });

  it('terminates a worker that reported an uncaught error', async () => {
    const { controller, workers, worker } = setup();
    const job = controller.dispatchJob('warmup', {});
    await (await worker(0)).nextCommand();
    // An empty error text still counts as an error and must end the worker.
    workers[0].notices.onError('');
    await expect(job).rejects.toThrow(EXITED);
    expect(workers[0].terminated).toBe(true);
    expect(controller.hasWorker).toBe(false);
  });
});

/*
 * Drives BrowserWorkerRunner with fake workers to pin when a worker is reused, ended or replaced.
 * The runner posts a job to a fake, which runs the registered task in the same thread and answers
 * asynchronously; the tests then read the fakes' job lists and terminated flags. Tasks that must
 * stay open wait in a shared queue of gates until a test releases them. Timers are real, so the
 * short waits are chosen around the configured delays.
 */
import { describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../src/platform/fs/node_file_system';
import { registerWorkerCheckTasks } from '../../src/platform/workers/builtin_tasks';
import { BrowserWorkerRunner } from '../../src/platform/workers/runner';
import type { JobMessage, JobReply } from '../../src/platform/workers/protocol';
import { registerTask, resolveTask, type TaskContext } from '../../src/platform/workers/tasks';
import { serializeError } from '../../src/platform/errors';

registerWorkerCheckTasks();
/**
 * Release functions of the tasks now blocked, oldest first. The queue is shared by all the tests,
 * so each one must shift out every gate its jobs opened; a leftover would make a later test
 * release the wrong task.
 */
const gates: (() => void)[] = [];
registerTask('gate', () => new Promise<string>((resolve) => gates.push(() => resolve('opened'))));
registerTask('retiring', (_i: unknown, ctx: TaskContext) => {
  // This only asks for the worker to be ended. The request travels with the reply, so the job's
  // own result still arrives.
  ctx.retire?.();
  return 'done';
});
registerTask('ready', () => 'ready');
// Fails on demand: the error is thrown only after the gate opens, which lets a test queue a job
// behind it first.
registerTask('gatedFail', async () => {
  await new Promise<void>((resolve) => gates.push(resolve));
  throw new Error('Could not load the library.');
});

/** A stand-in for a module worker: answers each job with the registered task, as serveTasks does. */
class FakeWorker {
  /**
   * Workers in the order they were created, which the tests use as indices. Building a runner
   * replaces the list, so workers of an earlier runner no longer show up in it.
   */
  static made: FakeWorker[] = [];
  readonly jobs: string[] = [];
  terminated = false;
  onmessage: ((ev: MessageEvent<JobReply>) => void) | null = null;
  onerror: ((ev: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(msg: JobMessage, transfer: Transferable[]): void {
    // A real worker silently drops such a message; throwing makes a runner that reuses an ended
    // worker fail visibly.
    if (this.terminated) throw new Error('posted to a terminated worker');
    // Clones as a real post does: transferred buffers are detached on the sender's side, and input
    // that cannot be cloned throws.
    const { task, input } = structuredClone(msg, { transfer });
    // Recorded at posting time, so a job that is still blocked or that fails later is listed as
    // well.
    this.jobs.push(task);
    void (async () => {
      let reply: JobReply;
      try {
        const fn = await resolveTask(task);
        let retire = false;
        // Were the task unknown, calling undefined would throw inside the try and turn into a
        // failed reply instead of a hanging job.
        const output = await fn!(input, { modules: {}, baseUrl: '', fs: new NodeFileSystem('/tmp'), retire: () => (retire = true) });
        reply = { ok: true, output, retire };
      } catch (e) {
        reply = { ok: false, error: serializeError(e) };
      }
      // The flag is looked at when the task ends, not when it starts, so a job that finishes after
      // its worker was terminated delivers nothing.
      if (!this.terminated) this.onmessage?.({ data: reply } as MessageEvent<JobReply>);
    })();
  }
  terminate(): void {
    this.terminated = true;
  }
}

function runner(): BrowserWorkerRunner {
  FakeWorker.made = [];
  return new BrowserWorkerRunner(() => new FakeWorker() as unknown as Worker, 'http://localhost/');
}

/**
 * Ten milliseconds let replies and their follow-up steps settle for tasks that are not gated.
 */
const tick = () => new Promise((res) => setTimeout(res, 10));

/**
 * Shared by many jobs. A run that transferred the bytes would detach them here, and later results
 * would no longer have length 2.
 */
const echo = { bytes: new Uint8Array([1, 2]), text: 'x' };

describe('BrowserWorkerRunner worker reuse', () => {
  it('runs the jobs of one kind in one warm worker, and every job without a kind in a fresh one', async () => {
    const r = runner();
    for (let i = 0; i < 3; i++) await expect(r.run('echo', echo, { kind: 'pdf' })).resolves.toMatchObject({ length: 2 });
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0]).toMatchObject({ jobs: ['echo', 'echo', 'echo'], terminated: false });
    expect(r.warmCount('pdf')).toBe(1);

    await r.run('echo', echo);
    await r.run('echo', echo);
    // Leaves out the warm worker at index 0; the two jobs without a kind each got a worker that
    // ended after its single job.
    expect(FakeWorker.made.slice(1).map((w) => [w.jobs.length, w.terminated])).toEqual([
      [1, true],
      [1, true],
    ]);
    // Another kind has workers of its own.
    await r.run('echo', echo, { kind: 'image' });
    expect(FakeWorker.made).toHaveLength(4);
    expect(FakeWorker.made[0].jobs).toHaveLength(3);
  });

  it('ends the worker of a job that fails, and the next job of the kind gets a new one', async () => {
    const r = runner();
    await r.run('echo', echo, { kind: 'pdf' });
    await expect(r.run('fail', { message: 'File "a.pdf" is password protected.' }, { kind: 'pdf' })).rejects.toThrow('File "a.pdf" is password protected.');
    expect(FakeWorker.made[0]).toMatchObject({ jobs: ['echo', 'fail'], terminated: true });
    expect(r.warmCount('pdf')).toBe(0);
    await r.run('echo', echo, { kind: 'pdf' });
    expect(FakeWorker.made).toHaveLength(2);
    expect(FakeWorker.made[1]).toMatchObject({ jobs: ['echo'], terminated: false });
  });

  it('ends the worker of a job that succeeded but asked not to be reused', async () => {
    const r = runner();
    await r.run('echo', echo, { kind: 'image' });
    await expect(r.run('retiring', {}, { kind: 'image' })).resolves.toBe('done');
    expect(FakeWorker.made[0]).toMatchObject({ jobs: ['echo', 'retiring'], terminated: true });
    // The kind asks for no spare: nothing starts until the next job.
    await tick();
    expect(FakeWorker.made).toHaveLength(1);
    await r.run('echo', echo, { kind: 'image' });
    expect(FakeWorker.made).toHaveLength(2);
  });

  it('ends the worker of an aborted job, and the next job of the kind gets a new one', async () => {
    const r = runner();
    await r.run('echo', echo, { kind: 'pdf' });
    const abort = new AbortController();
    const job = r.run('gate', {}, { kind: 'pdf', signal: abort.signal });
    // Gives the task time to start and queue its gate, so the abort hits a running job and the
    // gate can be shifted out below.
    await new Promise((res) => setTimeout(res, 10));
    abort.abort();
    await expect(job).rejects.toMatchObject({ name: 'AbortError' });
    expect(FakeWorker.made[0]).toMatchObject({ jobs: ['echo', 'gate'], terminated: true });
    // Lets the aborted task finish. Its reply is dropped because the worker is terminated, and the
    // gate queue is empty again for the next test.
    gates.shift()!();
    await r.run('echo', echo, { kind: 'pdf' });
    expect(FakeWorker.made).toHaveLength(2);
  });

  it('runs jobs of a kind that overlap in separate workers and keeps one of them warm', async () => {
    const r = runner();
    const a = r.run('gate', {}, { kind: 'image' });
    const b = r.run('gate', {}, { kind: 'image' });
    await new Promise((res) => setTimeout(res, 10));
    expect(FakeWorker.made).toHaveLength(2);
    gates.shift()!();
    gates.shift()!();
    expect(await Promise.all([a, b])).toEqual(['opened', 'opened']);
    // Sorted because the test does not fix which of the two workers survives, only that exactly
    // one does.
    expect(FakeWorker.made.map((w) => w.terminated).sort()).toEqual([false, true]);
    expect(r.warmCount('image')).toBe(1);
  });
});

describe('BrowserWorkerRunner spare after a retire', () => {
  // The spare option names the task that a replacement worker runs to ready itself before it takes
  // jobs.
  const spare = { kind: 'scan', spare: 'ready' };

  it('readies a fresh worker after a retire, and the next job of the kind runs in it', async () => {
    const r = runner();
    await expect(r.run('retiring', {}, spare)).resolves.toBe('done');
    // The replacement already exists when the retiring job resolves; its readying task may still
    // be running, hence the tick before its state is checked.
    expect(FakeWorker.made).toHaveLength(2);
    expect(FakeWorker.made[0].terminated).toBe(true);
    await tick();
    expect(FakeWorker.made[1]).toMatchObject({ jobs: ['ready'], terminated: false });
    expect(r.warmCount('scan')).toBe(1);
    await r.run('echo', echo, spare);
    expect(FakeWorker.made).toHaveLength(2);
    expect(FakeWorker.made[1].jobs).toEqual(['ready', 'echo']);
    // A job that keeps its worker starts no spare; overlapping retires start one between them.
    expect(r.warmCount('scan')).toBe(1);
    // The first job takes the warm worker at index 1 and the second needs a new one at index 2.
    // Both retire, and a single spare at index 3 replaces them, which makes four.
    await Promise.all([r.run('retiring', {}, spare), r.run('retiring', {}, spare)]);
    await tick();
    expect(FakeWorker.made).toHaveLength(4);
    expect(FakeWorker.made.map((w) => w.terminated)).toEqual([true, true, true, false]);
    expect(FakeWorker.made[3].jobs).toEqual(['ready']);
  });

  it('gives a job that comes while the spare readies itself that spare once it is ready', async () => {
    const r = runner();
    // Using the gated task for readying holds the spare in its warming state until the test opens
    // the gate.
    await r.run('retiring', {}, { kind: 'scan', spare: 'gate' });
    expect(r.spareWarming('scan')).toBe(true);
    const job = r.run('echo', echo, { kind: 'scan', spare: 'gate' });
    await tick();
    // Still two workers: the job waits for the spare rather than starting a third.
    expect(FakeWorker.made).toHaveLength(2);
    expect(FakeWorker.made[1].jobs).toEqual(['gate']);
    gates.shift()!();
    await expect(job).resolves.toMatchObject({ length: 2 });
    expect(FakeWorker.made).toHaveLength(2);
    expect(FakeWorker.made[1]).toMatchObject({ jobs: ['gate', 'echo'], terminated: false });
    expect(r.warmCount('scan')).toBe(1);
  });

  it('ends a spare that fails to ready itself, and the next job starts a fresh worker', async () => {
    const r = runner();
    // Failing with nobody waiting: nothing is kept.
    await r.run('retiring', {}, { kind: 'scan', spare: 'fail' });
    await tick();
    expect(FakeWorker.made[1]).toMatchObject({ jobs: ['fail'], terminated: true });
    expect([r.warmCount('scan'), r.spareWarming('scan')]).toEqual([0, false]);
    await r.run('echo', echo, spare);
    expect(FakeWorker.made).toHaveLength(3);
    expect(FakeWorker.made[2].jobs).toEqual(['echo']);

    // Failing while a job waits for it: the job runs in a fresh worker.
    await r.run('retiring', {}, { kind: 'scan', spare: 'gatedFail' });
    const job = r.run('echo', echo, spare);
    // The gate has to be queued before it can be shifted, and the job above has to be waiting on
    // the spare by then.
    await tick();
    gates.shift()!();
    await expect(job).resolves.toMatchObject({ length: 2 });
    expect(FakeWorker.made.slice(3).map((w) => [w.jobs, w.terminated])).toEqual([
      [['gatedFail'], true],
      [['echo'], false],
    ]);
  });
});

describe('BrowserWorkerRunner retire when idle', () => {
  const idle = { kind: 'scan', retireWhenIdle: { afterMs: 40, task: 'retiring' } };
  const wait = (ms: number) => new Promise((res) => setTimeout(res, ms));

  it('reuses the warm worker within the delay, and after it retires the worker through the task', async () => {
    const r = runner();
    await r.run('echo', echo, idle);
    // Two waits of 20 ms add up to the 40 ms delay, so the worker survives to the third job only
    // because each job starts the delay anew.
    await wait(20);
    await r.run('echo', echo, idle);
    await wait(20);
    await r.run('echo', echo, idle);
    expect(FakeWorker.made).toHaveLength(1);
    expect(r.idleRetirePending('scan')).toBe(true);
    // Comfortably past the 40 ms delay, with time left for the retire task itself to run.
    await wait(70);
    expect(FakeWorker.made[0]).toMatchObject({ jobs: ['echo', 'echo', 'echo', 'retiring'], terminated: true });
    expect([r.warmCount('scan'), r.idleRetirePending('scan'), r.spareWarming('scan')]).toEqual([0, false, false]);
    // Nothing is left to fire: no new worker, no further job.
    await wait(70);
    expect(FakeWorker.made).toHaveLength(1);
    await r.run('echo', echo, idle);
    expect(FakeWorker.made).toHaveLength(2);
  });

  it('readies the spare after the idle retire, and a job arriving during the retire gets a worker of its own', async () => {
    const r = runner();
    await r.run('echo', echo, { ...idle, spare: 'ready' });
    await wait(70);
    expect(FakeWorker.made.map((w) => [w.jobs, w.terminated])).toEqual([
      [['echo', 'retiring'], true],
      [['ready'], false],
    ]);
    expect(r.warmCount('scan')).toBe(1);

    // The retire task still runs when the job comes: the job gets a fresh worker, the retiring one is ended.
    const slow = { kind: 'scan', retireWhenIdle: { afterMs: 20, task: 'gate' } };
    // The new runner also starts a new worker list, so index 0 below is its first worker and not
    // one of the runner above.
    const s = runner();
    await s.run('echo', echo, slow);
    // Twice the 20 ms delay: the retire task has been posted and now hangs at its gate, which
    // keeps that worker busy.
    await wait(40);
    expect(FakeWorker.made[0].jobs).toEqual(['echo', 'gate']);
    await s.run('echo', echo, slow);
    expect(FakeWorker.made).toHaveLength(2);
    expect(FakeWorker.made[1]).toMatchObject({ jobs: ['echo'], terminated: false });
    expect(s.idleRetirePending('scan')).toBe(true);
    // The gated task never asks to retire, yet its worker ends: finishing the idle task is enough.
    gates.shift()!();
    await tick();
    expect(FakeWorker.made[0].terminated).toBe(true);
    // The new worker has its own idle retire.
    await wait(40);
    expect(FakeWorker.made[1].jobs).toEqual(['echo', 'gate']);
    gates.shift()!();
    await tick();
    expect([FakeWorker.made[1].terminated, s.warmCount('scan'), s.idleRetirePending('scan')]).toEqual([true, 0, false]);
  });

  it('waits while a job of the kind runs, and changes nothing for kinds that do not ask', async () => {
    const r = runner();
    await r.run('echo', echo, idle);
    const job = r.run('gate', {}, idle);
    // Starting a job calls off the pending retire; it is scheduled again once the job is done.
    expect(r.idleRetirePending('scan')).toBe(false);
    await wait(70);
    expect(FakeWorker.made[0]).toMatchObject({ jobs: ['echo', 'gate'], terminated: false });
    gates.shift()!();
    await job;
    expect(r.idleRetirePending('scan')).toBe(true);

    const plain = runner();
    await plain.run('echo', echo, { kind: 'pdf' });
    expect(plain.idleRetirePending('pdf')).toBe(false);
    // The first runner's idle retire falls due during this wait too, but its worker is not in the
    // current list and it asks for no spare, so the checks below see only the plain runner.
    await wait(70);
    expect(FakeWorker.made[0]).toMatchObject({ jobs: ['echo'], terminated: false });
    expect(plain.warmCount('pdf')).toBe(1);
  });
});

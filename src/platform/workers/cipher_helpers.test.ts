/*
 * Drives the helper pool in one thread: a fake worker stands in for the global `Worker` and passes
 * messages to the real `serveCiphers`, so requests and replies follow the real protocol. Static
 * switches make the fake break, stay silent or refuse a post, and its counters show which jobs
 * reached a helper. Cipher results are compared with Node's own AES.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A helper worker run in this thread through `serveCiphers`; one that breaks on its first job, or never starts. */
class FakeWorker {
  static made: FakeWorker[] = [];
  static breaking = false;
  static silent = false;
  /** The next message cannot be sent, as one that cannot be cloned. */
  static refuseNext = false;
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onerror: ((ev: Event) => void) | null = null;
  received = 0;
  terminated = false;
  /**
   * The worker's inner side: what `serveCiphers` posts here arrives at the outer `onmessage`,
   * which `startHelper` sets.
   */
  private readonly scope = {
    onmessage: null as ((ev: MessageEvent) => void) | null,
    postMessage: (data: unknown) => this.onmessage?.({ data } as MessageEvent),
  };

  private readonly serving: Promise<void>;

  constructor() {
    FakeWorker.made.push(this);
    // A promise that never settles means no ready message, so the pool's start timer has to give
    // up on this worker.
    this.serving = FakeWorker.silent ? new Promise(() => {}) : this.start();
  }

  private async start(): Promise<void> {
    // Awaiting the import delays the ready message until `startHelper` has set `onmessage`; sent
    // from within the constructor, it would be lost.
    const { serveCiphers } = await import('./cipher_helpers');
    serveCiphers(this.scope as unknown as DedicatedWorkerGlobalScope, {
      double: (n: number) => 2 * n,
      broken: () => {
        throw new Error('broken job');
      },
    });
  }

  postMessage(data: unknown): void {
    if (FakeWorker.refuseNext) {
      FakeWorker.refuseNext = false;
      // Thrown before `received` is raised, so a refused post isn't counted.
      throw new DOMException('The object could not be cloned.', 'DataCloneError');
    }
    this.received++;
    if (FakeWorker.breaking) {
      // The error comes after the post has returned, when the job is already waiting and `drop`
      // can reject it.
      queueMicrotask(() => this.onerror?.(new Event('error')));
      return;
    }
    void this.serving.then(() => this.scope.onmessage?.({ data } as MessageEvent));
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * The expected ciphertext; Node adds PKCS#7 padding by default, as `crypto.subtle` does.
 */
const openssl = (key: Buffer, iv: Buffer, data: Buffer) => {
  const c = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([c.update(data), c.final()]);
};

describe('AES-CBC on helper workers', () => {
  beforeEach(() => {
    // The pool lives in module variables, so each test needs a fresh import to start its own
    // helpers.
    vi.resetModules();
    FakeWorker.made = [];
    FakeWorker.breaking = false;
    FakeWorker.silent = false;
    FakeWorker.refuseNext = false;
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('WorkerGlobalScope', class {});
    vi.stubGlobal('navigator', { hardwareConcurrency: 4 });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('spreads large data over the helpers, with the prefix in front, and keeps small data here', async () => {
    const { platformAesCbc } = await import('./cipher_helpers');
    const key = randomBytes(32);
    // Only the 1,000-byte job is below the 262,144-byte minimum and stays here, hence four
    // messages in total.
    const jobs = [300_000, 1_000_000, 500_000, 700_000, 1_000].map((n) => ({ iv: randomBytes(16), data: randomBytes(n) }));
    const outs = await Promise.all(jobs.map(({ iv, data }) => platformAesCbc('encrypt', key, iv, data, iv)));
    outs.forEach((out, i) => expect(Buffer.from(out).equals(Buffer.concat([jobs[i].iv, openssl(key, jobs[i].iv, jobs[i].data)]))).toBe(true));
    const busy = FakeWorker.made.filter((w) => w.received > 0);
    expect(busy.length).toBeGreaterThan(1);
    expect(FakeWorker.made.reduce((n, w) => n + w.received, 0)).toBe(4);
    // Skips the 16-byte IV that was passed as the prefix, leaving the bare ciphertext.
    const enc = Buffer.from(outs[1]).subarray(16);
    expect(Buffer.from(await platformAesCbc('decrypt', key, jobs[1].iv, enc)).equals(jobs[1].data)).toBe(true);
  });

  it('rejects broken padding as the platform does, and falls back here when a helper breaks', async () => {
    const { platformAesCbc } = await import('./cipher_helpers');
    const key = randomBytes(32);
    const iv = randomBytes(16);
    const data = randomBytes(400_000);
    const c = createCipheriv('aes-256-cbc', key, iv).setAutoPadding(false);
    // 399,984 + 16 bytes fill whole blocks, and a final byte of 0 is never valid PKCS#7 padding.
    // The helper's failure leads to the local fallback, which rejects as well.
    const unpadded = Buffer.concat([c.update(Buffer.concat([data.subarray(0, 399_984), Buffer.alloc(16, 0)])), c.final()]);
    await expect(platformAesCbc('decrypt', key, iv, unpadded)).rejects.toThrow();
    // The helpers are already running from the decryption above, so the next post hits one that
    // then breaks.
    FakeWorker.breaking = true;
    const out = await platformAesCbc('encrypt', key, iv, data);
    expect(Buffer.from(out).equals(openssl(key, iv, data))).toBe(true);
    expect(FakeWorker.made.some((w) => w.terminated)).toBe(true);
  });

  it('does the work here when the helpers never start', async () => {
    FakeWorker.silent = true;
    const { platformAesCbc } = await import('./cipher_helpers');
    const key = randomBytes(32);
    const iv = randomBytes(16);
    const data = randomBytes(300_000);
    expect(Buffer.from(await platformAesCbc('encrypt', key, iv, data)).equals(openssl(key, iv, data))).toBe(true);
    expect(FakeWorker.made.length).toBeGreaterThan(0);
    // Each worker is terminated when its 500 ms start wait ends, leaving an empty pool and nothing
    // posted.
    expect(FakeWorker.made.every((w) => w.received === 0 && w.terminated)).toBe(true);
  });

  it('runs named jobs on a helper, and here when the job fails or there are no helpers', async () => {
    const { runOnHelper } = await import('./cipher_helpers');
    const here = vi.fn(() => -1);
    expect(await runOnHelper('double', 21, here)).toBe(42);
    expect(here).not.toHaveBeenCalled();
    expect(FakeWorker.made.reduce((n, w) => n + w.received, 0)).toBe(1);
    // An error reply rejects only that job; the helper stays in the pool and `here` supplies the
    // result.
    expect(await runOnHelper('broken', 1, here)).toBe(-1);
    expect(await runOnHelper('unknown', 1, here)).toBe(-1);
    expect(here).toHaveBeenCalledTimes(2);
    vi.stubGlobal('WorkerGlobalScope', undefined);
    // Without a reset the module would keep the pool it has already started.
    vi.resetModules();
    const { runOnHelper: noHelpers } = await import('./cipher_helpers');
    expect(await noHelpers('double', 21, here)).toBe(-1);
  });

  it('a job that cannot be sent runs here and leaves its helper the least busy', async () => {
    const { runOnHelper } = await import('./cipher_helpers');
    // Started, so the refusal meets the first helper's post.
    expect(await runOnHelper('double', 1, () => -1)).toBe(2);
    // With equal loads the earliest helper in the pool wins, so this one is also next in line.
    const first = FakeWorker.made.find((w) => w.received === 1)!;
    FakeWorker.refuseNext = true;
    expect(await runOnHelper('double', 2, () => -2)).toBe(-2);
    expect(await runOnHelper('double', 3, () => -3)).toBe(6);
    // Counts the first and third jobs. Had the refused job's 4 MiB weight stayed on this helper,
    // an idle one would have been given the third.
    expect(first.received).toBe(2);
  });
});

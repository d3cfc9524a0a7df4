/*
 * Runs the revision 6 password hashes through cipher helpers and checks that they give the same
 * keys as the direct code. The global Worker is replaced by a class that serves the real hash job
 * in this thread and logs the job names it receives. The log shows how many hashes a lock or an
 * unlock costs, so it is emptied before a count that should start from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EncryptionParams } from '../../src/core/engines/pdf/crypto/standard_security';

/** A cipher helper served in this thread with the helper entry's jobs, counting what it ran. */
class FakeHelper {
  static jobs: string[] = [];
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onerror: ((ev: Event) => void) | null = null;
  /**
   * Plays the worker's global scope: serving listens on its onmessage, and what it posts comes
   * back through the helper's own onmessage.
   */
  private readonly scope = {
    onmessage: null as ((ev: MessageEvent) => void) | null,
    postMessage: (data: unknown) => this.onmessage?.({ data } as MessageEvent),
  };
  /**
   * Imported when a helper is made, after the module reset, so the job code comes from the same
   * fresh modules the test loads.
   */
  private readonly serving = (async () => {
    const [{ serveCiphers }, { R6_HASH_JOB, r6Hash }] = await Promise.all([
      import('../../src/platform/workers/cipher_helpers'),
      import('../../src/core/engines/pdf/crypto/standard_security'),
    ]);
    serveCiphers(this.scope as unknown as DedicatedWorkerGlobalScope, { [R6_HASH_JOB]: r6Hash });
  })();

  postMessage(data: { job?: string }): void {
    if (data.job) FakeHelper.jobs.push(data.job);
    // Waiting for the imports keeps messages posted early from getting lost; they are delivered in
    // the order they were sent.
    void this.serving.then(() => this.scope.onmessage?.({ data } as MessageEvent));
  }

  terminate(): void {}
}

describe('revision 6 password hashes on cipher helpers', () => {
  beforeEach(() => {
    vi.resetModules();
    FakeHelper.jobs = [];
    vi.stubGlobal('Worker', FakeHelper);
    vi.stubGlobal('WorkerGlobalScope', class {});
    vi.stubGlobal('navigator', { hardwareConcurrency: 4 });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('give the entries of a lock and the file key of an unlock that the here-and-now code agrees with', async () => {
    const { lockEntriesAside } = await import('../../src/core/engines/pdf/crypto/standard_encryption');
    const { fileKey, fileKeyAside, loadHashes, R6_HASH_JOB } = await import('../../src/core/engines/pdf/crypto/standard_security');
    const h = await loadHashes();
    const e = await lockEntriesAside('pässwort');
    // Two hashes for the user entry, two for the owner entry.
    expect(FakeHelper.jobs).toEqual(Array(4).fill(R6_HASH_JOB));
    // The entries just made are put together as a reader would find them in the file, so unlocking
    // starts from them and the password alone.
    const params: EncryptionParams = {
      ...{ v: 5, r: 6, keyLength: 32, o: e.o, oe: e.oe, u: e.u, ue: e.ue, p: e.p },
      ...{ encryptMetadata: true, method: 'aesv3', streamMethod: 'aesv3', id: new Uint8Array(16) },
    };
    expect(Buffer.from(fileKey(params, h, 'pässwort')!).equals(e.key)).toBe(true);

    FakeHelper.jobs = [];
    expect(Buffer.from((await fileKeyAside(params, h, 'pässwort'))!).equals(e.key)).toBe(true);
    // The owner's pair fits at once.
    expect(FakeHelper.jobs.length).toBe(2);
    FakeHelper.jobs = [];
    // A wrong password fits neither entry, so both pairs of hashes are run: 2 + 2 = 4 jobs.
    expect(await fileKeyAside(params, h, 'wrong')).toBeNull();
    expect(FakeHelper.jobs.length).toBe(4);
    // A user entry alone (an owner entry that does not fit) still opens.
    const userOnly = { ...params, o: new Uint8Array(48) };
    expect(Buffer.from((await fileKeyAside(userOnly, h, 'pässwort'))!).equals(e.key)).toBe(true);
  });
});

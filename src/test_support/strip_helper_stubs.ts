import { vi } from 'vitest';

/** How a stand-in helper behaves: answers, fails to load, sends rows of the wrong length, or never answers. */
export type Behaviour = 'serve' | 'error' | 'wrong' | 'silent';

/**
 * Replaces `Worker` with a stand-in running a strip helper's own code (`serve`) in this thread, and
 * counts the helpers started, the strips served, the helpers ended and the bands transferred.
 */
export function stubStripWorkers(behaviours: Behaviour[], serve: (scope: DedicatedWorkerGlobalScope) => void) {
  const seen = { started: 0, served: 0, terminated: 0, detached: 0 };
  class StubWorker {
    onmessage: ((ev: { data: unknown }) => void) | null = null;
    onerror: (() => void) | null = null;
    onmessageerror: (() => void) | null = null;
    private readonly behaviour: Behaviour;
    private readonly scope = {
      onmessage: null as ((ev: { data: unknown }) => void) | null,
      postMessage: (reply: unknown) => setTimeout(() => this.onmessage?.({ data: reply })),
    };
    constructor() {
      this.behaviour = behaviours[seen.started++ % behaviours.length];
      // A serving helper runs its entry as it starts.
      if (this.behaviour === 'serve') serve(this.scope as unknown as DedicatedWorkerGlobalScope);
    }
    postMessage(req: { band?: ArrayBuffer; luma?: ArrayBuffer; rgb?: ArrayBuffer }, transfer: ArrayBuffer[]) {
      const copy = structuredClone(req, { transfer });
      if ((req.band ?? req.luma ?? req.rgb)?.byteLength === 0) seen.detached++;
      setTimeout(() => {
        if (this.behaviour === 'error') return this.onerror?.();
        if (this.behaviour === 'silent') return;
        if (this.behaviour === 'wrong') return this.onmessage?.({ data: { rows: new ArrayBuffer(3) } });
        seen.served++;
        this.scope.onmessage!({ data: copy });
      });
    }
    terminate() {
      seen.terminated++;
    }
  }
  vi.stubGlobal('Worker', StubWorker);
  vi.stubGlobal('WorkerGlobalScope', class {});
  return seen;
}

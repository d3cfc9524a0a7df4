/// <reference lib="webworker" />
// A long-lived module worker started with one argument (its message ports handed over),
// reporting its exit and its uncaught errors. Main-thread and worker-thread halves.
import type { InProcessHandle, InProcessNotices, InProcessScope } from './in_process_worker';

interface StartEnvelope<A> {
  start: A;
  /** The application's base address, for assets the worker loads itself. */
  baseUrl: string;
}

type Notice = { notice: 'exit' } | { notice: 'error'; text: string };

function isNotice(v: unknown): v is Notice {
  return typeof v === 'object' && v !== null && 'notice' in v;
}

/**
 * Starts `create()`'s worker with `arg`, handing over `transfer`. Its exit (it closed
 * itself) and uncaught errors reach `notices`; `terminate` ends it at once.
 */
export function startLongLivedWorker<A>(create: () => Worker, arg: A, transfer: Transferable[], notices: InProcessNotices, baseUrl: string): InProcessHandle {
  const worker = create();
  let ended = false;
  const end = (): void => {
    if (ended) return;
    ended = true;
    worker.terminate();
    queueMicrotask(() => notices.onExit());
  };
  worker.onmessage = (ev: MessageEvent) => {
    const data: unknown = ev.data;
    if (!isNotice(data) || ended) return;
    if (data.notice === 'exit') end();
    else notices.onError(data.text);
  };
  worker.onerror = (ev: ErrorEvent) => {
    ev.preventDefault();
    if (!ended) notices.onError(ev.message ?? '');
  };
  const envelope: StartEnvelope<A> = { start: arg, baseUrl };
  worker.postMessage(envelope, transfer);
  return { terminate: end };
}

/** The worker's half: runs `entry` with the start argument; closing reports the exit first. */
export function serveLongLivedWorker<A>(self: DedicatedWorkerGlobalScope, entry: (arg: A, scope: InProcessScope, baseUrl: string) => void): void {
  let ended = false;
  const owned: MessagePort[] = [];
  const report = (e: unknown): void => {
    const text = e instanceof Error ? e.message : e === undefined || e === null ? '' : String(e);
    self.postMessage({ notice: 'error', text } satisfies Notice);
  };
  self.addEventListener('unhandledrejection', (ev) => {
    ev.preventDefault();
    report(ev.reason);
  });
  const scope: InProcessScope = {
    get terminated() {
      return ended;
    },
    close: () => {
      if (ended) return;
      ended = true;
      for (const p of owned) p.close();
      self.postMessage({ notice: 'exit' } satisfies Notice);
      self.close();
    },
    own: (port) => {
      if (ended) port.close();
      else owned.push(port);
    },
  };
  self.onmessage = (ev: MessageEvent<StartEnvelope<A>>) => {
    self.onmessage = null;
    try {
      entry(ev.data.start, scope, ev.data.baseUrl);
    } catch (e) {
      report(e);
    }
  };
}

/**
 * Helper workers in Node: a helper entry's TypeScript is bundled once per process (rolldown)
 * into a temporary .mjs and runs on `worker_threads` behind a shim that gives it the `self` of
 * a DOM worker (`onmessage`, `postMessage` with a transfer list, `close`). Installed by the Node
 * platform; see helper_worker.ts for the API.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { installNodeHelpers, type HelperEntry, type HelperWorker } from './helper_worker';

/** The folder the entries' paths start from. */
const SRC = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

// Runs first in the helper thread: `self` as a worker scope, messages queued until the entry listens.
const SHIM = `import { parentPort, workerData } from 'node:worker_threads';
const queue = [];
let handler = null;
Object.defineProperty(globalThis, 'onmessage', {
  configurable: true,
  get: () => handler,
  set(f) {
    handler = f;
    while (handler && queue.length) handler({ data: queue.shift() });
  },
});
globalThis.self = globalThis;
globalThis.postMessage = (message, transfer) => parentPort.postMessage(message, Array.isArray(transfer) ? transfer : transfer?.transfer);
globalThis.close = () => process.exit(0);
parentPort.on('message', (data) => (handler ? handler({ data }) : queue.push(data)));
await import(workerData.entry);
`;

let folder: string | null = null;
const bundles = new Map<string, Promise<string>>();

function scratch(): string {
  if (folder) return folder;
  const dir = mkdtempSync(join(tmpdir(), 'pz-helpers-'));
  writeFileSync(join(dir, 'shim.mjs'), SHIM);
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  folder = dir;
  return dir;
}

/** The entry bundled into one .mjs, once per process. */
function bundled(entry: HelperEntry): Promise<string> {
  let p = bundles.get(entry.node);
  if (!p) {
    p = (async () => {
      const dir = scratch();
      const { rolldown } = await import('rolldown');
      const build = await rolldown({ input: join(SRC, entry.node), platform: 'node', logLevel: 'silent' });
      try {
        const file = join(dir, `${entry.name}-${bundles.size}.mjs`);
        await build.write({ file, format: 'esm', codeSplitting: false });
        return file;
      } finally {
        await build.close();
      }
    })();
    bundles.set(entry.node, p);
    p.catch(() => bundles.delete(entry.node));
  }
  return p;
}

let live = 0;

/** Helper threads running now, for tests that check none is left. */
export const liveNodeHelpers = () => live;

/** A helper on a worker thread; until its bundle is ready, asks wait for it. */
export function startNodeHelper(entry: HelperEntry): HelperWorker {
  let ended = false;
  let worker: Worker | null = null;
  let pending: ((reply: unknown) => void) | null = null;
  const settle = (reply: unknown) => {
    const p = pending;
    pending = null;
    // Only a helper at work holds the process open.
    worker?.unref();
    p?.(reply);
  };
  const end = () => {
    if (ended) return;
    ended = true;
    void worker?.terminate();
    settle(null);
  };
  const ready: Promise<Worker | null> = bundled(entry).then(
    (file) => {
      if (ended) return null;
      let w: Worker;
      try {
        w = new Worker(join(scratch(), 'shim.mjs'), { name: entry.name, workerData: { entry: pathToFileURL(file).href } });
      } catch {
        end();
        return null;
      }
      live++;
      w.once('exit', () => {
        live--;
        end();
      });
      w.on('error', end);
      w.on('messageerror', end);
      w.on('message', settle);
      w.unref();
      worker = w;
      return w;
    },
    () => {
      end();
      return null;
    },
  );
  return {
    ask<R>(message: unknown, transfer: Transferable[] = []): Promise<R | null> {
      if (ended || pending) return Promise.resolve(null);
      return new Promise<R | null>((resolve) => {
        pending = resolve as (reply: unknown) => void;
        void ready.then((w) => {
          if (!w || ended) return settle(null);
          try {
            w.ref();
            w.postMessage(message, transfer as never);
          } catch {
            end();
          }
        });
      });
    },
    end,
  };
}

/** Lets the platform's helpers run on worker threads in this process. */
export function installWorkerThreadHelpers(): void {
  installNodeHelpers(startNodeHelper, availableParallelism());
}

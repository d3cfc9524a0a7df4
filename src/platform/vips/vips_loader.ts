// Loads libvips (wasm-vips) inside a worker or in Node. No DOM here: this runs in workers.
import type { TaskContext } from '../workers/tasks';

import type VipsFactory from 'wasm-vips';

type VipsModule = { default: typeof VipsFactory };
export type Vips = Awaited<ReturnType<typeof VipsFactory>>;
export type VipsImage = VipsFactory.Image;

/** Where the build places the browser copy of wasm-vips, relative to the app. */
export const VIPS_DIR = 'vendor/wasm-vips/';
export const VIPS_WASM_PATH = `${VIPS_DIR}vips.wasm`;
/** The compiled module's name among the runner's shared modules. */
export const VIPS_MODULE = 'vips';

/** What loading libvips needs of a task's context. */
type VipsContext = Pick<TaskContext, 'modules' | 'baseUrl'>;

const isNode =
  typeof process !== 'undefined' && !!process.versions?.node && typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope === 'undefined';

let nodeVips: Promise<Vips> | null = null;
let workerVips: Promise<Vips> | null = null;

async function init(ctx: VipsContext): Promise<Vips> {
  if (isNode) {
    // A variable specifier keeps the bundler from pulling the Node build into the browser.
    const spec = 'wasm-vips';
    const mod = (await import(/* @vite-ignore */ spec)) as VipsModule;
    return mod.default({ dynamicLibraries: [] } as never);
  }
  const base = new URL(VIPS_DIR, ctx.baseUrl);
  const mod = (await import(/* @vite-ignore */ new URL('vips-es6.js', base).href)) as VipsModule;
  const compiled = ctx.modules[VIPS_MODULE];
  const options: Record<string, unknown> = {
    dynamicLibraries: [],
    locateFile: (file: string) => new URL(file, base).href,
  };
  if (compiled) {
    options.instantiateWasm = (imports: WebAssembly.Imports, done: (i: WebAssembly.Instance, m: WebAssembly.Module) => void) => {
      void WebAssembly.instantiate(compiled, imports).then((inst) => done(inst, compiled));
      return {};
    };
  }
  return withThreadPoolCap(() => mod.default(options as never));
}

/**
 * wasm-vips starts as many thread workers as the device has cores (at least 6), each a JS heap of its
 * own in this tab's process, while a job here runs two threads. The core count it reads is held at
 * `POOL_CORES` while it starts; 7 leaves the runtime thread count of a worker that reads it meanwhile
 * (n - 1, at most 6) as it would be. More threads start on demand.
 */
const POOL_CORES = 7;

export async function withThreadPoolCap<T>(start: () => Promise<T>): Promise<T> {
  const nav = (globalThis as { navigator?: { hardwareConcurrency?: number } }).navigator;
  const cores = nav?.hardwareConcurrency;
  if (!nav || typeof cores !== 'number' || cores <= POOL_CORES) return start();
  Object.defineProperty(nav, 'hardwareConcurrency', { value: POOL_CORES, configurable: true });
  try {
    return await start();
  } finally {
    delete (nav as { hardwareConcurrency?: number }).hardwareConcurrency;
  }
}

/** libvips for this worker, loaded once (Node: one instance for the process), with a small thread count. */
export function loadVips(ctx: VipsContext): Promise<Vips> {
  if (isNode) {
    nodeVips ??= init(ctx).then((v) => {
      v.concurrency(1);
      return v;
    });
    return nodeVips;
  }
  // Once per worker: a warm worker's later jobs reuse it.
  workerVips ??= init(ctx).then((v) => {
    v.concurrency(2);
    // A job reads its image once; cached operations would only hold their pixels in the heap.
    v.Cache.max(0);
    return v;
  });
  workerVips.catch(() => {
    workerVips = null;
  });
  return workerVips;
}

/**
 * Retires the worker after this job and ends libvips' threads now, once the job is done with it:
 * ending a worker whose threads still wait takes seconds and holds its memory meanwhile, one without
 * them frees it at once. Node keeps its one shared instance; a runner without retiring keeps the worker.
 */
export function retireWithVips(ctx: Pick<TaskContext, 'retire'>, vips: Vips): void {
  if (!ctx.retire) return;
  ctx.retire();
  if (isNode) return;
  vips.shutdown();
  workerVips = null;
}

/** The text of a libvips error, which arrives as a WebAssembly.Exception carrying [type, text]. */
export function vipsErrorText(e: unknown): string {
  const m = (e as { message?: unknown })?.message;
  if (Array.isArray(m)) return String(m[1] ?? m[0] ?? 'libvips error').trim();
  return e instanceof Error ? e.message : String(e);
}

/** Whether an error means the image did not fit in memory (libvips, the engine or the JS heap). */
export function isOutOfMemory(e: unknown): boolean {
  if (e instanceof RangeError && /allocation failed|out of memory|invalid array length/i.test(e.message)) return true;
  return /out of memory|cannot allocate memory/i.test(vipsErrorText(e));
}

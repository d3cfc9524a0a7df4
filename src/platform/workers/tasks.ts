/**
 * The registry of worker tasks. A task is a plain function of copied inputs;
 * the same registration serves the browser worker and the in-process Node runner.
 */

import type { FileSystem } from '../fs/file_system';

export interface TaskContext {
  /** WASM modules compiled once on the main thread, by name. */
  modules: Record<string, WebAssembly.Module>;
  /** The application's base address, for assets a task loads itself ('' in Node). */
  baseUrl: string;
  /** The virtual tree as this worker reaches it: OPFS in the browser, the caller's file system in process. */
  fs: FileSystem;
  /**
   * Asks that this worker not be reused after the job, as after a library error that may
   * leave state behind (a warm worker's next job would meet it). Absent where jobs share no worker.
   */
  retire?: () => void;
}

export type TaskFn<I = unknown, O = unknown> = (input: I, ctx: TaskContext) => Promise<O> | O;

/** Imports a module that registers tasks when it is evaluated. */
export type TaskModuleLoader = () => Promise<unknown>;

const tasks = new Map<string, TaskFn>();
const loaders = new Map<string, TaskModuleLoader>();

export function registerTask<I, O>(name: string, fn: TaskFn<I, O>): void {
  tasks.set(name, fn as TaskFn);
}

/** Names tasks whose module is loaded only when a job first asks for one of them. */
export function registerTaskModule(names: readonly string[], load: TaskModuleLoader): void {
  for (const name of names) loaders.set(name, load);
}

/** The task of that name, loading its module first when it is not registered yet. */
export async function resolveTask(name: string): Promise<TaskFn | undefined> {
  const registered = tasks.get(name);
  if (registered) return registered;
  const load = loaders.get(name);
  if (!load) return undefined;
  await load();
  return tasks.get(name);
}

/** Names of the tasks loaded on demand, with what each one loads. */
export function taskModules(): [string, TaskModuleLoader][] {
  return [...loaders];
}

export function taskNames(): string[] {
  return [...tasks.keys()];
}

/** The ArrayBuffers inside a value, to hand over instead of copying. */
export function collectTransferables(v: unknown, out: Set<ArrayBuffer> = new Set(), depth = 0): ArrayBuffer[] {
  if (depth > 6 || v === null || typeof v !== 'object') return [...out];
  if (v instanceof ArrayBuffer) out.add(v);
  else if (ArrayBuffer.isView(v)) {
    if (v.buffer instanceof ArrayBuffer && v.byteOffset === 0 && v.byteLength === v.buffer.byteLength) out.add(v.buffer);
  } else if (Array.isArray(v)) for (const x of v) collectTransferables(x, out, depth + 1);
  else if (Object.getPrototypeOf(v) === Object.prototype) for (const x of Object.values(v)) collectTransferables(x, out, depth + 1);
  return [...out];
}

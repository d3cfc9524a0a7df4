import type { SerializedError } from '../errors';

export interface JobMessage {
  task: string;
  input: unknown;
  modules: Record<string, WebAssembly.Module>;
  baseUrl: string;
}

/** `retire` set: the worker asks not to be given another job. */
export type JobReply = { ok: true; output: unknown; retire?: boolean } | { ok: false; error: SerializedError };

import type { SerializedError } from '../errors';

export interface JobMessage {
  task: string;
  input: unknown;
  modules: Record<string, WebAssembly.Module>;
  baseUrl: string;
}

export type JobReply = { ok: true; output: unknown } | { ok: false; error: SerializedError };

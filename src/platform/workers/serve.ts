/// <reference lib="webworker" />
import { serializeError } from '../errors';
import { OpfsFileSystem } from '../fs/opfs_file_system';
import type { JobMessage, JobReply } from './protocol';
import { collectTransferables, resolveTask } from './tasks';

/** Answers the jobs the worker is given, one at a time (the runner sends the next when one ends). Call once from the worker entry. */
export function serveTasks(scope: DedicatedWorkerGlobalScope): void {
  const fs = new OpfsFileSystem();
  scope.onmessage = async (ev: MessageEvent<JobMessage>) => {
    const { task, input, modules, baseUrl } = ev.data;
    let reply: JobReply;
    let transfer: ArrayBuffer[] = [];
    let retire = false;
    try {
      const fn = await resolveTask(task);
      if (!fn) throw new Error(`Unknown worker task: ${task}`);
      const output = await fn(input, { modules, baseUrl, fs, retire: () => (retire = true) });
      transfer = collectTransferables(output);
      reply = retire ? { ok: true, output, retire } : { ok: true, output };
    } catch (e) {
      reply = { ok: false, error: serializeError(e) };
    }
    try {
      scope.postMessage(reply, transfer);
    } catch (e) {
      scope.postMessage({ ok: false, error: serializeError(e) } satisfies JobReply);
    }
  };
}

// Runs inside a one-shot worker (or the in-process runner in Node): no DOM here.
import { createSHA256 } from 'hash-wasm';
import type { FileSystem } from '../../../../platform/fs/file_system';
import { registerTask } from '../../../../platform/workers/tasks';
import { SHA256_FILE_TASK, type Sha256FileInput, type Sha256FileOutput } from './sha256_file_protocol';

const CHUNK = 4 * 1_048_576;

/** Hashes a file piece by piece, so a large model never sits in memory whole. */
export async function sha256OfFile(fs: FileSystem, path: string): Promise<Sha256FileOutput> {
  const hasher = await createSHA256();
  hasher.init();
  let length = 0;
  for await (const chunk of fs.readChunks(path, CHUNK)) {
    hasher.update(chunk);
    length += chunk.byteLength;
  }
  return { sha256: hasher.digest('hex'), length };
}

registerTask<Sha256FileInput, Sha256FileOutput>(SHA256_FILE_TASK, (input, ctx) => sha256OfFile(ctx.fs, input.path));

// Runs inside a one-shot worker (or the in-process runner in Node): no DOM here.
import { createSHA256 } from 'hash-wasm';
import { segments } from '../../../../platform/fs/paths';
import { registerTask } from '../../../../platform/workers/tasks';
import { SHA256_FILE_TASK, sha256FallbackReader, type Sha256FileInput, type Sha256FileOutput } from './sha256_file_protocol';

const CHUNK = 4 * 1_048_576;

type ChunkSource = AsyncIterable<Uint8Array>;

/** Reads a file of the virtual tree straight from OPFS, slice by slice. */
async function* opfsChunks(path: string): ChunkSource {
  const segs = segments(path);
  const name = segs.pop();
  if (!name) throw new Error(`Not a file: ${path}`);
  let dir = await navigator.storage.getDirectory();
  try {
    for (const s of segs) dir = await dir.getDirectoryHandle(s);
    const file = await (await dir.getFileHandle(name)).getFile();
    for (let offset = 0; offset < file.size; offset += CHUNK) {
      yield new Uint8Array(await file.slice(offset, offset + CHUNK).arrayBuffer());
    }
  } catch (e) {
    if ((e as { name?: string }).name === 'NotFoundError') throw new Error(`No such file: ${path}`);
    throw e;
  }
}

async function* fallbackChunks(path: string): ChunkSource {
  const reader = sha256FallbackReader();
  if (!reader) throw new Error('No file access in this worker');
  const bytes = await reader(path);
  for (let offset = 0; offset < bytes.byteLength; offset += CHUNK) yield bytes.subarray(offset, offset + CHUNK);
}

function hasOpfs(): boolean {
  const nav = (globalThis as { navigator?: { storage?: { getDirectory?: unknown } } }).navigator;
  return typeof nav?.storage?.getDirectory === 'function';
}

export async function sha256OfFile(path: string): Promise<Sha256FileOutput> {
  const hasher = await createSHA256();
  hasher.init();
  let length = 0;
  for await (const chunk of hasOpfs() ? opfsChunks(path) : fallbackChunks(path)) {
    hasher.update(chunk);
    length += chunk.byteLength;
  }
  return { sha256: hasher.digest('hex'), length };
}

registerTask<Sha256FileInput, Sha256FileOutput>(SHA256_FILE_TASK, (input) => sha256OfFile(input.path));

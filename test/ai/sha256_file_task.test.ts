/*
 * Runs the SHA-256 worker task on files written through the Node platform's file layer and
 * compares the digest with the one from Node's own createHash. Spies on the file layer show how
 * the task reads. computeSha256 is given only a path, so the platform has to be configured before
 * it is called, which beforeEach does for each test.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import '../../src/worker_tasks';
import { computeSha256 } from '../../src/core/engines/ai/model_verification';
import { SHA256_FILE_TASK, type Sha256FileOutput } from '../../src/core/engines/ai/tasks/sha256_file_protocol';
import { configureNodePlatform, type NodePlatform } from '../../src/platform/node_platform';

let p: NodePlatform;
beforeEach(() => {
  p = configureNodePlatform();
});
afterEach(() => p.dispose());

it('hashes a file through the file layer piece by piece, never reading it whole', async () => {
  // 9 MiB and 3 bytes: the odd length means that pieces of any even size leave a shorter last one.
  const bytes = Uint8Array.from({ length: 9 * 1_048_576 + 3 }, (_, i) => (i * 31) & 0xff);
  await p.fs.writeBytes('/documents/m.onnx', bytes);
  const whole = vi.spyOn(p.fs, 'readBytes');
  const chunked = vi.spyOn(p.fs, 'readChunks');
  const out = await p.workers.run<Sha256FileOutput>(SHA256_FILE_TASK, { path: '/documents/m.onnx' });
  expect(out).toEqual({ sha256: createHash('sha256').update(bytes).digest('hex'), length: bytes.byteLength });
  expect(whole).not.toHaveBeenCalled();
  expect(chunked).toHaveBeenCalledTimes(1);
  expect(await computeSha256('/documents/m.onnx')).toBe(out.sha256);
});

it('hashes an empty file and refuses a missing one', async () => {
  await p.fs.writeBytes('/documents/empty', new Uint8Array(0));
  expect(await computeSha256('/documents/empty')).toBe(createHash('sha256').digest('hex'));
  await expect(computeSha256('/documents/none')).rejects.toThrow(/ENOENT/);
});

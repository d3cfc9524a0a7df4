/*
 * Checks how both file systems treat paths that cannot name anything in the tree. Questions such
 * as stat and exists answer that nothing is there, while operations that read or change something
 * raise a FileSystemError. Each test starts from a new tree with one small file, which also serves
 * to show that refused operations did no damage. A last suite covers browser storage that cannot
 * be opened at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileSystemError, type FileSystem } from '../../src/platform/fs/file_system';
import { OpfsFileSystem } from '../../src/platform/fs/opfs_file_system';
import { configureNodePlatform, type NodePlatform } from '../../src/platform/node_platform';
import { stubOpfs } from './fake_opfs';

const BAD_PATHS = ['documents/a.pdf', 'a.pdf', '', '/documents/../documents/a.pdf', '/documents/./a.pdf', '..', '/documents/a\0.pdf'];

describe.each([
  ['NodeFileSystem', (p: NodePlatform): FileSystem => p.fs],
  ['OpfsFileSystem', (): FileSystem => (stubOpfs(), new OpfsFileSystem())],
])('%s on paths the tree cannot hold', (_name, make) => {
  let p: NodePlatform;
  let fs: FileSystem;
  beforeEach(async () => {
    p = configureNodePlatform();
    // Runs for every test because the browser variant installs a new, empty store each time it is
    // made.
    fs = make(p);
    await fs.mkdirs('/documents');
    await fs.writeText('/documents/a.pdf', 'x');
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    p.dispose();
  });

  it.each(BAD_PATHS)('%j is simply not there', async (path) => {
    expect(await fs.stat(path)).toBeNull();
    expect(await fs.exists(path)).toBe(false);
  });

  it('still finds the file behind a well-formed path', async () => {
    // A doubled slash is tolerated and collapsed, so it does not belong among the bad paths.
    expect(await fs.stat('/documents//a.pdf')).toMatchObject({ type: 'file', size: 1 });
    expect(await fs.exists('/documents/a.pdf')).toBe(true);
    expect(await fs.stat('/documents/b.pdf')).toBeNull();
  });

  it.each(['documents/a.pdf', '/documents/../a.pdf'])('other operations on %j raise a file-system error', async (path) => {
    // Kept as functions so that each operation starts only when the loop reaches it and its
    // rejection is awaited at once.
    const ops: Array<() => Promise<unknown>> = [
      () => fs.readBytes(path),
      () => fs.writeText(path, 'y'),
      () => fs.copy('/documents/a.pdf', path),
      () => fs.rename(path, '/documents/c.pdf'),
      () => fs.delete(path),
      () => fs.list(path),
      () => fs.mkdirs(path),
    ];
    for (const op of ops) await expect(op()).rejects.toBeInstanceOf(FileSystemError);
    // The failed copy, rename and delete must leave the existing file as it was.
    expect(await fs.readText('/documents/a.pdf')).toBe('x');
  });
});

describe('OpfsFileSystem when the storage itself cannot be reached', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('a write or a new folder reports the storage error, not a missing folder', async () => {
    const refused = new DOMException('The request is not allowed.', 'SecurityError');
    vi.stubGlobal('navigator', { storage: { getDirectory: () => Promise.reject(refused) } });
    const fs = new OpfsFileSystem();
    for (const op of [
      () => fs.writeText('/documents/a.pdf', 'y'),
      () => fs.writeBytes('/documents/b.pdf', new Uint8Array(3)),
      () => fs.mkdirs('/documents/out'),
    ]) {
      // Compares identity: the browser's own exception has to come through unwrapped, so the
      // caller learns that access was refused.
      await expect(op()).rejects.toBe(refused);
    }
  });
});

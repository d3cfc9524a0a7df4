/*
 * Pins down what callers may rely on from paths and file systems. Path helpers come first, then
 * the Node file system's operations, streamed writes and chunked reads. The last suite runs the
 * same readRange cases against the Node and the browser storage implementations, so that the two
 * cannot drift apart. Each implementation there comes from a factory that returns the file system,
 * a way to put a file into it and a cleanup function, and every test builds its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileSystemError, type FileSystem } from '../../src/platform/fs/file_system';
import { OpfsFileSystem } from '../../src/platform/fs/opfs_file_system';
import { basename, dirname, extname, isWithin, join, normalize } from '../../src/platform/fs/paths';
import { configureNodePlatform, type NodePlatform } from '../../src/platform/node_platform';

describe('paths', () => {
  it.each([
    ['/a//b/', '/a/b'],
    ['/', '/'],
    ['/documents/Parvelle/x.pdf', '/documents/Parvelle/x.pdf'],
  ])('normalize(%s) = %s', (input, out) => expect(normalize(input)).toBe(out));

  // Relative paths, dot segments and NUL characters are refused rather than resolved, so a
  // normalized path cannot climb out of the folder it appears to be in.
  it.each(['a/b', '/a/../b', '/a/./b', '/a/\0b'])('refuses %s', (p) => expect(() => normalize(p)).toThrow());

  it('splits names and extensions from the last segment only', () => {
    expect(basename('/a.b/c')).toBe('c');
    expect(extname('/a.b/c')).toBe('');
    expect(extname('/x/report.final.pdf')).toBe('.pdf');
    // A leading dot marks a hidden file and does not start an extension.
    expect(extname('/x/.hidden')).toBe('');
    expect(dirname('/x/y/z.txt')).toBe('/x/y');
    expect(join('/x', 'y', '/z')).toBe('/x/y/z');
    expect(isWithin('/documents/Parvelle/Models/m.onnx', '/documents/Parvelle/Models')).toBe(true);
    // Containment goes by whole segments. ModelsX begins with the same text as Models, so a plain
    // prefix comparison would wrongly accept it.
    expect(isWithin('/documents/Parvelle/ModelsX', '/documents/Parvelle/Models')).toBe(false);
  });
});

describe('NodeFileSystem', () => {
  let p: NodePlatform;
  beforeEach(() => {
    p = configureNodePlatform();
  });
  afterEach(() => p.dispose());

  it('writes, stats, renames, copies, lists and deletes', async () => {
    const fs = p.fs;
    await fs.mkdirs('/documents/A/B');
    await fs.writeText('/documents/A/B/one.txt', 'héllo');
    const st = await fs.stat('/documents/A/B/one.txt');
    // The size counts bytes, not characters: 'héllo' has five characters, but é takes two bytes in
    // UTF-8, which makes 6.
    expect(st).toMatchObject({ type: 'file', size: 6 });
    expect((await fs.stat('/documents/A'))?.type).toBe('directory');
    await fs.rename('/documents/A/B/one.txt', '/documents/A/two.txt');
    await fs.copy('/documents/A/two.txt', '/documents/A/B/three.txt');
    expect((await fs.list('/documents/A')).map((e) => `${e.name}:${e.type}`)).toEqual(['B:directory', 'two.txt:file']);
    expect(await fs.readText('/documents/A/B/three.txt')).toBe('héllo');
    // A plain delete refuses a folder that still has entries; removing a whole tree must be asked
    // for with deleteRecursive.
    await expect(fs.delete('/documents/A')).rejects.toMatchObject({ code: 'ENOTEMPTY' });
    await fs.deleteRecursive('/documents/A');
    expect(await fs.exists('/documents/A')).toBe(false);
    // Deleting a missing tree recursively is not an error, so cleanup code can call it without
    // checking first.
    await fs.deleteRecursive('/documents/missing');
  });

  it('a streamed write appears only on close, and abort leaves the old file', async () => {
    const fs = p.fs;
    await fs.writeText('/tmp/f.bin', 'old');
    const w = await fs.openWrite('/tmp/f.bin');
    await w.write(new Uint8Array([1, 2]));
    expect(await fs.readText('/tmp/f.bin')).toBe('old');
    // The unfinished write must not show up under a name of its own either, or a listing would
    // offer half-written files.
    expect((await fs.list('/tmp')).map((e) => e.name)).toEqual(['f.bin']);
    await w.abort();
    expect(await fs.readText('/tmp/f.bin')).toBe('old');
    const w2 = await fs.openWrite('/tmp/f.bin');
    await w2.write(new Uint8Array([1, 2]));
    await w2.write(new Uint8Array([3]));
    await w2.close();
    expect([...(await fs.readBytes('/tmp/f.bin'))]).toEqual([1, 2, 3]);
  });

  it('reports missing files with ENOENT', async () => {
    await expect(p.fs.readBytes('/tmp/none')).rejects.toBeInstanceOf(FileSystemError);
    await expect(p.fs.readBytes('/tmp/none')).rejects.toMatchObject({ code: 'ENOENT' });
    // A missing file is an ordinary answer for stat, which gives null, while reading it raises.
    expect(await p.fs.stat('/tmp/none')).toBeNull();
  });

  async function chunksOf(path: string, size?: number): Promise<Uint8Array[]> {
    const out: Uint8Array[] = [];
    // An undefined size lets readChunks apply its default. The loop also matters for the error
    // cases, since an async generator does no work until it is iterated.
    for await (const c of p.fs.readChunks(path, size)) out.push(c);
    return out;
  }

  // The last piece holds whatever remains, so 10 bytes in fours give 4, 4, 2. An exact multiple
  // brings no empty piece at the end, and an empty file gives no pieces at all.
  it.each([
    [10, 4, [4, 4, 2]],
    [8, 4, [4, 4]],
    [3, 16, [3]],
    [0, 4, []],
  ])('reads %i bytes in pieces of %i as %j', async (length, size, pieces) => {
    // Neighbouring bytes differ (0, 7, 14 and so on), so pieces that were swapped or repeated
    // would fail the content check.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 7) & 0xff);
    await p.fs.writeBytes('/tmp/c.bin', bytes);
    const chunks = await chunksOf('/tmp/c.bin', size);
    expect(chunks.map((c) => c.byteLength)).toEqual(pieces);
    expect(chunks.flatMap((c) => [...c])).toEqual([...bytes]);
  });

  it('reads in 4 MiB pieces by default, each piece its own copy', async () => {
    // One byte more than 4 MiB forces a second piece, which holds just that byte.
    await p.fs.writeBytes('/tmp/big.bin', new Uint8Array(4 * 1_048_576 + 1).fill(9));
    const chunks = await chunksOf('/tmp/big.bin');
    expect(chunks.map((c) => c.byteLength)).toEqual([4 * 1_048_576, 1]);
    expect(chunks[1][0]).toBe(9);
    // With separate buffers, a caller can keep or transfer one piece without touching the next.
    expect(chunks[0].buffer).not.toBe(chunks[1].buffer);
  });

  it('a chunked read of a missing file or a folder raises', async () => {
    await expect(chunksOf('/tmp/none')).rejects.toMatchObject({ code: 'ENOENT' });
    await p.fs.mkdirs('/tmp/dir');
    await expect(chunksOf('/tmp/dir')).rejects.toMatchObject({ code: 'EISDIR' });
  });
});

/** Just enough of the Origin Private File System for reads: folders of files given as bytes. */
class FakeOpfsDir {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeOpfsDir | { kind: 'file'; getFile(): Promise<File> }>();

  async getDirectoryHandle(name: string, { create = false } = {}): Promise<FakeOpfsDir> {
    let e = this.entries.get(name);
    // With create set, a missing folder is added; without it the lookup fails. An existing file
    // under that name is never replaced and raises a type mismatch below.
    if (!e && create) this.entries.set(name, (e = new FakeOpfsDir()));
    if (!e) throw new DOMException('missing', 'NotFoundError');
    if (e.kind !== 'directory') throw new DOMException('a file', 'TypeMismatchError');
    return e as FakeOpfsDir;
  }

  async getFileHandle(name: string) {
    const e = this.entries.get(name);
    if (!e) throw new DOMException('missing', 'NotFoundError');
    if (e.kind !== 'file') throw new DOMException('a folder', 'TypeMismatchError');
    return e;
  }

  put(name: string, bytes: Uint8Array): void {
    const file = new File([bytes as Uint8Array<ArrayBuffer>], name);
    this.entries.set(name, { kind: 'file', getFile: async () => file });
  }
}

// Each row pairs a label with an async factory. Whatever a factory sets up globally has to be
// undone by its done function, which runs after every test.
describe.each<[string, () => Promise<{ fs: FileSystem; put(path: string, bytes: Uint8Array): Promise<void>; done(): void }>]>([
  [
    'NodeFileSystem',
    async () => {
      const p = configureNodePlatform();
      return {
        fs: p.fs,
        put: async (path, bytes) => {
          await p.fs.mkdirs(dirname(path));
          await p.fs.writeBytes(path, bytes);
        },
        done: () => p.dispose(),
      };
    },
  ],
  [
    'OpfsFileSystem',
    async () => {
      const root = new FakeOpfsDir();
      // getDirectory returns the same root each time, so files placed by put are visible to the
      // OpfsFileSystem under test.
      vi.stubGlobal('navigator', { storage: { getDirectory: async () => root } });
      return {
        fs: new OpfsFileSystem(),
        put: async (path, bytes) => {
          // Dropping empty segments removes the one before the leading slash: '/tmp/r.bin' becomes
          // 'tmp' and 'r.bin'. All but the last are folders, created on the way down.
          const segs = path.split('/').filter(Boolean);
          let d = root;
          for (const s of segs.slice(0, -1)) d = await d.getDirectoryHandle(s, { create: true });
          d.put(segs[segs.length - 1], bytes);
        },
        done: () => vi.unstubAllGlobals(),
      };
    },
  ],
])('%s readRange', (_name, make) => {
  let env: Awaited<ReturnType<typeof make>>;
  // Each byte holds its own offset, so a wrong result shows directly which part of the file was
  // read.
  const bytes = Uint8Array.from({ length: 100 }, (_, i) => i);
  beforeEach(async () => {
    env = await make();
    await env.put('/tmp/r.bin', bytes);
  });
  afterEach(() => env.done());

  // A range running past the end is cut short: 10 bytes from 95 give the 5 bytes 95 to 99.
  // Starting at or beyond the end gives an empty result, not an error, and so does a length of 0.
  it.each([
    [0, 10, 0, 10],
    [90, 10, 90, 100],
    [95, 10, 95, 100],
    [100, 4, 100, 100],
    [250, 4, 100, 100],
    [3, 0, 3, 3],
  ])('from %i, %i bytes, gives bytes %i to %i', async (start, length, from, to) => {
    expect([...(await env.fs.readRange('/tmp/r.bin', start, length))]).toEqual([...bytes.subarray(from, to)]);
  });

  it('raises for a missing file, a folder and a range that is not whole and non-negative', async () => {
    await expect(env.fs.readRange('/tmp/none.bin', 0, 4)).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(env.fs.readRange('/tmp', 0, 4)).rejects.toMatchObject({ code: 'EISDIR' });
    // The three pairs cover a negative start, a negative length and a fractional start. They must
    // be rejected as invalid, unlike ranges that merely reach past the end.
    for (const [start, length] of [
      [-1, 4],
      [0, -4],
      [1.5, 4],
    ]) {
      await expect(env.fs.readRange('/tmp/r.bin', start, length)).rejects.toMatchObject({ code: 'EINVAL' });
    }
  });
});

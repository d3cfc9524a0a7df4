import type { DirEntry, FileStat, FileSystem, FileWriter } from './file_system';
import { checkRange, FileSystemError, READ_CHUNK_BYTES } from './file_system';
import { segments } from './paths';

type Dir = FileSystemDirectoryHandle;
type MovableFile = FileSystemFileHandle & { move?: (dir: Dir, name: string) => Promise<void> };
type SyncFile = MovableFile & { createSyncAccessHandle?: () => Promise<FileSystemSyncAccessHandle> };

/** Dedicated workers have synchronous access handles; the page does not. */
const IN_WORKER = typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== 'undefined';

function notFound(path: string): FileSystemError {
  return new FileSystemError('ENOENT', `No such file or directory: ${path}`);
}

/** The segments of a path; a relative path or one with "." or ".." segments raises EINVAL. */
function segmentsOf(path: string): string[] {
  try {
    return segments(path);
  } catch (e) {
    throw new FileSystemError('EINVAL', (e as Error).message);
  }
}

function normalized(path: string): string {
  const segs = segmentsOf(path);
  return '/' + segs.join('/');
}

function isDomError(e: unknown, name: string): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: string }).name === name;
}

/**
 * From this size on, a worker reads a file through a synchronous access handle. Smaller
 * files are read as a File: opening a handle costs more than their data, and handles are
 * opened one after another where Files are read side by side.
 */
const SYNC_READ_BYTES = 1024 * 1024;

/**
 * In a worker, a file read through a synchronous access handle (much faster than a
 * File's arrayBuffer for large files); null when that is not available or the file is
 * held open elsewhere.
 */
async function readWholeSync(handle: SyncFile): Promise<Uint8Array | null> {
  if (typeof handle.createSyncAccessHandle !== 'function') return null;
  let h: FileSystemSyncAccessHandle;
  try {
    h = await handle.createSyncAccessHandle();
  } catch {
    return null;
  }
  try {
    const out = new Uint8Array(h.getSize());
    let at = 0;
    while (at < out.byteLength) {
      const n = h.read(out.subarray(at), { at });
      if (n <= 0) break;
      at += n;
    }
    return at === out.byteLength ? out : out.slice(0, at);
  } finally {
    h.close();
  }
}

/**
 * Pieces of one synchronous write: a single write of tens of megabytes takes from
 * one to eight times as long as the same bytes in pieces of this size.
 */
const SYNC_WRITE_BYTES = 1024 * 1024;

/**
 * In a worker, a writer of the partial file through a synchronous access handle (no swap
 * copy, unlike a writable stream), moved over the target on close; null where that is not
 * available, the partial file left for the caller.
 */
async function syncWriter(parent: Dir, name: string, partialName: string, partial: SyncFile): Promise<FileWriter | null> {
  if (typeof partial.createSyncAccessHandle !== 'function' || typeof partial.move !== 'function') return null;
  let h: FileSystemSyncAccessHandle;
  try {
    h = await partial.createSyncAccessHandle();
  } catch {
    return null;
  }
  let at = 0;
  let done = false;
  const end = async (keep: boolean) => {
    done = true;
    // Closing writes the data out, as the other paths do (no forced sync to the disk).
    h.close();
    if (!keep) {
      await parent.removeEntry(partialName).catch(() => {});
      return;
    }
    // Chromium moves over an existing file; where a move may not, the old file goes first.
    try {
      await partial.move!(parent, name);
    } catch {
      await parent.removeEntry(name).catch(() => {});
      await partial.move!(parent, name);
    }
  };
  return {
    write: async (chunk) => {
      if (done) throw new FileSystemError('EINVAL', 'Writer is closed');
      for (let from = 0; from < chunk.byteLength;) {
        const n = h.write(chunk.subarray(from, Math.min(chunk.byteLength, from + SYNC_WRITE_BYTES)), { at });
        if (n <= 0) throw new FileSystemError('EIO', `Could not write ${name}`);
        from += n;
        at += n;
      }
    },
    close: async () => {
      if (done) return;
      try {
        await end(true);
      } catch (e) {
        await parent.removeEntry(partialName).catch(() => {});
        throw e;
      }
    },
    abort: async () => {
      if (!done) await end(false);
    },
  };
}

/**
 * The virtual tree in the Origin Private File System.
 * Files are always rewritten whole (never `keepExistingData`), so `File.lastModified`
 * is the time of the last write. Uses only what workers have too, so a worker task reads
 * the same tree through it.
 */
export class OpfsFileSystem implements FileSystem {
  private rootPromise: Promise<Dir> | null = null;

  private root(): Promise<Dir> {
    this.rootPromise ??= navigator.storage.getDirectory();
    return this.rootPromise;
  }

  /** Directory look-ups under way, shared by the calls that start meanwhile (a merge reads many files of one folder at once). */
  private looking = new Map<string, Promise<Dir>>();

  private dir(segs: string[], create: boolean, path: string): Promise<Dir> {
    const key = `${create ? '+' : '-'}/${segs.join('/')}`;
    let p = this.looking.get(key);
    if (!p) {
      p = this.walk(segs, create);
      this.looking.set(key, p);
      const done = () => this.looking.delete(key);
      p.then(done, done);
    }
    // Each caller's error names its own path; a failure to reach the storage itself stays as it is.
    return p.catch((e: unknown) => {
      if (!(e instanceof FileSystemError)) throw e;
      throw e.code === 'ENOTDIR' ? new FileSystemError('ENOTDIR', `Not a directory: ${path}`) : notFound(path);
    });
  }

  private async walk(segs: string[], create: boolean): Promise<Dir> {
    let d = await this.root();
    for (const s of segs) {
      try {
        d = await d.getDirectoryHandle(s, { create });
      } catch (e) {
        throw new FileSystemError(isDomError(e, 'TypeMismatchError') ? 'ENOTDIR' : 'ENOENT', s);
      }
    }
    return d;
  }

  private async parentAndName(path: string, create = false): Promise<[Dir, string]> {
    const segs = segmentsOf(path);
    if (segs.length === 0) throw new FileSystemError('EINVAL', 'The root has no parent');
    const name = segs.pop()!;
    return [await this.dir(segs, create, path), name];
  }

  /** The entry at a path; null when it is missing or the path cannot name one. */
  private async handle(path: string): Promise<FileSystemHandle | null> {
    let segs: string[];
    try {
      segs = segmentsOf(path);
    } catch {
      return null;
    }
    if (segs.length === 0) return this.root();
    try {
      const [parent, name] = await this.parentAndName(path);
      try {
        return await parent.getFileHandle(name);
      } catch (e) {
        if (!isDomError(e, 'TypeMismatchError')) return null;
        return await parent.getDirectoryHandle(name);
      }
    } catch {
      return null;
    }
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle> {
    const h = await this.handle(path);
    if (!h) throw notFound(path);
    if (h.kind !== 'file') throw new FileSystemError('EISDIR', `Is a directory: ${path}`);
    return h as FileSystemFileHandle;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.handle(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const h = await this.handle(path);
    if (!h) return null;
    if (h.kind === 'directory') return { type: 'directory', size: 0, modified: 0 };
    const f = await (h as FileSystemFileHandle).getFile();
    return { type: 'file', size: f.size, modified: f.lastModified };
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const handle = await this.fileHandle(path);
    const f = await handle.getFile();
    const fast = IN_WORKER && f.size >= SYNC_READ_BYTES ? await readWholeSync(handle as SyncFile) : null;
    if (fast) return fast;
    return new Uint8Array(await f.arrayBuffer());
  }

  async *readChunks(path: string, chunkSize = READ_CHUNK_BYTES): AsyncGenerator<Uint8Array> {
    const file = await (await this.fileHandle(path)).getFile();
    for (let offset = 0; offset < file.size; offset += chunkSize) {
      yield new Uint8Array(await file.slice(offset, offset + chunkSize).arrayBuffer());
    }
  }

  async readRange(path: string, start: number, length: number): Promise<Uint8Array> {
    checkRange(start, length);
    const file = await (await this.fileHandle(path)).getFile();
    return new Uint8Array(await file.slice(start, start + length).arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const w = await this.openWrite(path);
    try {
      await w.write(data);
      await w.close();
    } catch (e) {
      await w.abort();
      throw e;
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async openWrite(path: string): Promise<FileWriter> {
    const [parent, name] = await this.parentAndName(path);
    const isDirectory = await parent.getDirectoryHandle(name).then(
      () => true,
      () => false,
    );
    if (isDirectory) throw new FileSystemError('EISDIR', `Is a directory: ${path}`);
    // The partial file carries a name of its own, so the target keeps its old content until close.
    const partialName = `${name}.~w${Date.now()}_${Math.random().toString(36).slice(2)}`;
    const partial = (await parent.getFileHandle(partialName, { create: true })) as SyncFile;
    const sync = IN_WORKER ? await syncWriter(parent, name, partialName, partial) : null;
    if (sync) return sync;
    const stream = await partial.createWritable();
    let done = false;
    const finishByCopy = async () => {
      const file = await partial.getFile();
      const target = await parent.getFileHandle(name, { create: true });
      const ws = await target.createWritable();
      await ws.write(file);
      await ws.close();
      await parent.removeEntry(partialName);
    };
    return {
      write: async (chunk) => {
        if (done) throw new FileSystemError('EINVAL', 'Writer is closed');
        await stream.write(chunk as Uint8Array<ArrayBuffer>);
      },
      close: async () => {
        if (done) return;
        done = true;
        await stream.close();
        if (typeof partial.move === 'function') {
          try {
            await parent.removeEntry(name).catch(() => {});
            await partial.move(parent, name);
            return;
          } catch {
            /* fall back to a copy */
          }
        }
        await finishByCopy();
      },
      abort: async () => {
        if (done) return;
        done = true;
        await stream.abort().catch(() => {});
        await parent.removeEntry(partialName).catch(() => {});
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const h = await this.handle(from);
    if (h && normalized(from) === normalized(to)) return;
    if (!h) throw notFound(from);
    if (h.kind === 'file') {
      const [toParent, toName] = await this.parentAndName(to);
      const mf = h as MovableFile;
      if (typeof mf.move === 'function') {
        try {
          await toParent.removeEntry(toName).catch(() => {});
          await mf.move(toParent, toName);
          return;
        } catch {
          /* fall back to a copy */
        }
      }
      await this.copy(from, to);
      await this.delete(from);
      return;
    }
    // OPFS has no directory rename: copy the tree, then delete the source.
    await this.copyTree(from, to);
    await this.deleteRecursive(from);
  }

  private async copyTree(from: string, to: string): Promise<void> {
    await this.mkdirs(to);
    for (const e of await this.list(from)) {
      const target = `${normalized(to)}/${e.name}`;
      if (e.type === 'directory') await this.copyTree(e.path, target);
      else await this.copy(e.path, target);
    }
  }

  async copy(from: string, to: string): Promise<void> {
    const src = await (await this.fileHandle(from)).getFile();
    const w = await this.openWrite(to);
    try {
      const reader = src.stream().getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await w.write(value);
      }
      await w.close();
    } catch (e) {
      await w.abort();
      throw e;
    }
  }

  async delete(path: string): Promise<void> {
    const h = await this.handle(path);
    if (!h) throw notFound(path);
    const [parent, name] = await this.parentAndName(path);
    try {
      await parent.removeEntry(name);
    } catch (e) {
      if (isDomError(e, 'InvalidModificationError')) throw new FileSystemError('ENOTEMPTY', `Directory not empty: ${path}`);
      throw new FileSystemError('EIO', `${(e as Error).message} (${path})`);
    }
  }

  async deleteRecursive(path: string): Promise<void> {
    if (segmentsOf(path).length === 0) {
      const root = await this.root();
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
        await root.removeEntry(name, { recursive: true });
      }
      return;
    }
    const h = await this.handle(path);
    if (!h) return;
    const [parent, name] = await this.parentAndName(path);
    await parent.removeEntry(name, { recursive: true });
  }

  async mkdirs(path: string): Promise<void> {
    await this.dir(segmentsOf(path), true, path);
  }

  async list(path: string): Promise<DirEntry[]> {
    const h = await this.handle(path);
    if (!h) throw notFound(path);
    if (h.kind !== 'directory') throw new FileSystemError('ENOTDIR', `Not a directory: ${path}`);
    const base = normalized(path);
    const out: DirEntry[] = [];
    const iter = (h as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
    for await (const [name, child] of iter) {
      if (name.includes('.~w')) continue;
      out.push({ name, path: base === '/' ? `/${name}` : `${base}/${name}`, type: child.kind === 'directory' ? 'directory' : 'file' });
    }
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }
}

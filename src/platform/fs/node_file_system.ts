/*
 * Carries out file operations on the host disk through Node's promise API, translating each
 * virtual path into a location below one root folder. Paths go through `real` first, and most
 * failures then pass through `wrap`, so callers see `FileSystemError` codes instead of raw Node
 * errors. Instances keep nothing but the root. Streamed writes go to a partial file beside the
 * target, whose name contains a marker that `list` filters out.
 */
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import type { DirEntry, FileStat, FileSystem, FileWriter } from './file_system';
import { checkRange, FileSystemError, READ_CHUNK_BYTES } from './file_system';
import { normalize, segments } from './paths';

/** The virtual tree kept under a real folder; used by tests and Node tools. */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly root: string) {}

  /** The real location of a path; a relative path or one with "." or ".." segments raises EINVAL. */
  private real(path: string): string {
    let segs: string[];
    try {
      segs = segments(path);
    } catch (e) {
      throw new FileSystemError('EINVAL', (e as Error).message);
    }
    // With root "/x", "/documents/a.pdf" becomes "/x/documents/a.pdf".
    return nodePath.join(this.root, ...segs);
  }

  /**
   * Its `never` return type lets callers use variables assigned in the `try` without a further
   * check.
   */
  private wrap(e: unknown, path: string): never {
    // `real` is often called inside the callers' `try` blocks; without this line its EINVAL would
    // turn into EIO, as EINVAL is not in the list below.
    if (e instanceof FileSystemError) throw e;
    const code = (e as NodeJS.ErrnoException)?.code;
    const known = ['ENOENT', 'EEXIST', 'ENOTDIR', 'EISDIR', 'ENOTEMPTY'] as const;
    const c = (known as readonly string[]).includes(code ?? '') ? (code as (typeof known)[number]) : 'EIO';
    throw new FileSystemError(c, `${c}: ${(e as Error)?.message ?? e} (${path})`);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  /**
   * Any failure gives null, an invalid path included, so `exists` answers false instead of
   * raising.
   */
  async stat(path: string): Promise<FileStat | null> {
    try {
      const s = await fsp.stat(this.real(path));
      return { type: s.isDirectory() ? 'directory' : 'file', size: s.isDirectory() ? 0 : s.size, modified: s.mtimeMs };
    } catch {
      return null;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    try {
      const b = await fsp.readFile(this.real(path));
      // A view over the buffer's own memory, without a copy; the offset matters because a Buffer
      // may start partway into its ArrayBuffer.
      return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
    } catch (e) {
      this.wrap(e, path);
    }
  }

  async *readChunks(path: string, chunkSize = READ_CHUNK_BYTES): AsyncGenerator<Uint8Array> {
    let handle: Awaited<ReturnType<typeof fsp.open>>;
    try {
      handle = await fsp.open(this.real(path), 'r');
    } catch (e) {
      this.wrap(e, path);
    }
    try {
      for (;;) {
        // A fresh array for each piece, so one the consumer still holds is not overwritten by the
        // next read.
        const chunk = new Uint8Array(chunkSize);
        let bytesRead: number;
        try {
          // A null position reads on from where the last read stopped: 10 bytes with a `chunkSize`
          // of 4 come as 4, 4 and 2.
          ({ bytesRead } = await handle.read(chunk, 0, chunkSize, null));
        } catch (e) {
          this.wrap(e, path);
        }
        if (bytesRead === 0) return;
        yield bytesRead === chunkSize ? chunk : chunk.subarray(0, bytesRead);
      }
    } finally {
      // Also runs when the consumer leaves its loop early.
      await handle.close();
    }
  }

  async readRange(path: string, start: number, length: number): Promise<Uint8Array> {
    checkRange(start, length);
    let handle: Awaited<ReturnType<typeof fsp.open>>;
    try {
      handle = await fsp.open(this.real(path), 'r');
    } catch (e) {
      this.wrap(e, path);
    }
    try {
      const out = new Uint8Array(length);
      let filled = 0;
      // One read may return less than asked, so it repeats until full or at the end. For a 10-byte
      // file, start 8 and length 5, the first read gives 2 bytes, the next gives 0, and the result
      // has 2.
      while (filled < length) {
        let bytesRead: number;
        try {
          ({ bytesRead } = await handle.read(out, filled, length - filled, start + filled));
        } catch (e) {
          this.wrap(e, path);
        }
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return filled === length ? out : out.subarray(0, filled);
    } finally {
      await handle.close();
    }
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    try {
      await fsp.writeFile(this.real(path), data);
    } catch (e) {
      this.wrap(e, path);
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async openWrite(path: string): Promise<FileWriter> {
    const target = this.real(path);
    // In the target's own folder, so the final rename stays within one file system. Process id,
    // time and a random part keep simultaneous writers apart.
    const partial = `${target}.~w${process.pid}_${Date.now()}_${Math.random().toString(36).slice(2)}`;
    let handle: Awaited<ReturnType<typeof fsp.open>>;
    try {
      handle = await fsp.open(partial, 'w');
    } catch (e) {
      this.wrap(e, path);
    }
    let done = false;
    return {
      write: async (chunk) => {
        if (done) throw new FileSystemError('EINVAL', 'Writer is closed');
        await handle.write(chunk);
      },
      close: async () => {
        if (done) return;
        // Set before the first await, so an overlapping `close` or `abort` returns at once instead
        // of closing the handle again.
        done = true;
        await handle.close();
        // Only here does the new content take the target's place, replacing an existing file.
        await fsp.rename(partial, target);
      },
      abort: async () => {
        if (done) return;
        done = true;
        // A failed close is ignored so that the partial file is still removed.
        await handle.close().catch(() => {});
        await fsp.rm(partial, { force: true });
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      await fsp.rename(this.real(from), this.real(to));
    } catch (e) {
      this.wrap(e, from);
    }
  }

  async copy(from: string, to: string): Promise<void> {
    try {
      await fsp.copyFile(this.real(from), this.real(to));
    } catch (e) {
      this.wrap(e, from);
    }
  }

  async delete(path: string): Promise<void> {
    const real = this.real(path);
    try {
      const s = await fsp.stat(real);
      // `rmdir` refuses a folder that still has entries, which keeps this from deleting a tree.
      if (s.isDirectory()) await fsp.rmdir(real);
      else await fsp.unlink(real);
    } catch (e) {
      this.wrap(e, path);
    }
  }

  async deleteRecursive(path: string): Promise<void> {
    await fsp.rm(this.real(path), { recursive: true, force: true });
  }

  async mkdirs(path: string): Promise<void> {
    try {
      await fsp.mkdir(this.real(path), { recursive: true });
    } catch (e) {
      this.wrap(e, path);
    }
  }

  async list(path: string): Promise<DirEntry[]> {
    try {
      const real = this.real(path);
      const base = normalize(path);
      const entries = await fsp.readdir(real, { withFileTypes: true });
      // Names sort by UTF-16 code units, so "B" comes before "a"; the root is handled apart to
      // give "/a" rather than "//a".
      return entries
        .filter((d) => !d.name.includes('.~w'))
        .map((d) => ({
          name: d.name,
          path: base === '/' ? `/${d.name}` : `${base}/${d.name}`,
          type: d.isDirectory() ? ('directory' as const) : ('file' as const),
        }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    } catch (e) {
      this.wrap(e, path);
    }
  }
}

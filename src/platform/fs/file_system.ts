/**
 * The virtual file system: one POSIX-style tree with fixed roots.
 * The browser keeps it in the Origin Private File System; Node tests use a temporary folder.
 * Every path is absolute ("/documents/Parvelle/a.pdf"); "." and ".." segments are refused.
 */

export type EntryType = 'file' | 'directory';

export interface FileStat {
  type: EntryType;
  size: number;
  /** Last modification time in epoch milliseconds. */
  modified: number;
}

export interface DirEntry {
  name: string;
  path: string;
  type: EntryType;
}

/** A streamed write into a new file; the file appears under its path only when `close` resolves. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written; the target path is left as it was. */
  abort(): Promise<void>;
}

/** The piece size of `readChunks` when none is given. */
export const READ_CHUNK_BYTES = 4 * 1_048_576;

export interface FileSystem {
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | null>;
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Reads a file in order, `chunkSize` bytes at a time (the last piece may be shorter),
   * never holding it whole; a missing file or a folder raises on the first step.
   */
  readChunks(path: string, chunkSize?: number): AsyncIterable<Uint8Array>;
  /**
   * Reads up to `length` bytes from byte `start` on, without reading the rest of the file;
   * shorter at the end of the file, empty from its end on. A missing file or a folder raises.
   */
  readRange(path: string, start: number, length: number): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Opens a streamed write; parent folders must exist. */
  openWrite(path: string): Promise<FileWriter>;
  /** Moves a file; falls back to copy and delete where the store cannot move in place. */
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file or an empty folder. */
  delete(path: string): Promise<void>;
  /** Deletes a file or a folder with everything below it; a missing path is not an error. */
  deleteRecursive(path: string): Promise<void>;
  mkdirs(path: string): Promise<void>;
  /** Lists a folder's direct entries, sorted by name. */
  list(path: string): Promise<DirEntry[]>;
}

/** Raised by file operations; `code` says what went wrong. */
export class FileSystemError extends Error {
  constructor(
    readonly code: 'ENOENT' | 'EEXIST' | 'ENOTDIR' | 'EISDIR' | 'ENOTEMPTY' | 'EINVAL' | 'EIO',
    message: string,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
}

/** Refuses a range that is not whole, non-negative numbers. */
export function checkRange(start: number, length: number): void {
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(length) || start < 0 || length < 0) {
    throw new FileSystemError('EINVAL', `Invalid range: ${start}, ${length}`);
  }
}

/** Whether `path` names a file (not a folder, not missing). */
export async function isFile(fs: FileSystem, path: string): Promise<boolean> {
  return (await fs.stat(path))?.type === 'file';
}

/**
 * The document operations with their file work done in the worker: sources are read
 * and outputs written through the worker's own view of the tree (OPFS in the browser),
 * so no file's bytes cross to the calling thread.
 */
import { AppException, errorText } from '../../../platform/errors';
import { FileSystemError, isFile, type FileSystem, type FileWriter } from '../../../platform/fs/file_system';
import { dirname } from '../../../platform/fs/paths';
import { mergeSources, pageCountOf, protectSourceInto, splitSource, unlockSourceInto, type MergeSource, type SplitOutput } from './pdf_document_ops';
import { lockEntriesAside } from './crypto/standard_encryption';
import type { ByteSink } from './pdf_file_writer';

/** A source file and its display name. */
export interface PdfFileSource {
  name: string;
  path: string;
}

/** Reads a source whole; a read that fails is reported like a source that cannot be opened. */
async function readForOpening(fs: FileSystem, { name, path }: PdfFileSource): Promise<Uint8Array> {
  try {
    return await fs.readBytes(path);
  } catch (e) {
    throw new AppException(`Failed to read "${name}": ${errorText(e)}`);
  }
}

/** Runs `write`, making the output's folder first only when it turns out to be missing (it rarely is). */
async function inOutputFolder<T>(fs: FileSystem, path: string, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (e) {
    if (!(e instanceof FileSystemError && e.code === 'ENOENT')) throw e;
  }
  await fs.mkdirs(dirname(path));
  return write();
}

async function writeOutput(fs: FileSystem, path: string, bytes: Uint8Array): Promise<string> {
  await inOutputFolder(fs, path, () => fs.writeBytes(path, bytes));
  return path;
}

/**
 * Writes an output as `produce` gives it, piece by piece. The file is opened at the first
 * piece, so a failure before it touches nothing; one after it leaves the path as it was.
 */
async function writeInto(fs: FileSystem, path: string, produce: (sink: ByteSink) => Promise<void>): Promise<string> {
  let writer: FileWriter | undefined;
  const sink: ByteSink = {
    write: async (bytes) => {
      writer ??= await inOutputFolder(fs, path, () => fs.openWrite(path));
      await writer.write(bytes);
    },
  };
  try {
    await produce(sink);
    // An output always has bytes; this opens the file when there were none.
    if (!writer) await sink.write(new Uint8Array(0));
    await writer!.close();
  } catch (e) {
    await writer?.abort();
    throw e;
  }
  return path;
}

/** The input of a lock or an unlock; a missing one is told as such. */
async function readInput(fs: FileSystem, path: string): Promise<Uint8Array> {
  try {
    return await fs.readBytes(path);
  } catch (e) {
    if (!(await isFile(fs, path))) throw new AppException(`Input PDF does not exist: ${path}`);
    throw e;
  }
}

export async function pageCountAt(fs: FileSystem, source: PdfFileSource): Promise<number> {
  return pageCountOf({ name: source.name, bytes: await readForOpening(fs, source) });
}

/** One merge source as the file system gives it: missing, unreadable or read. */
async function mergeSourceAt(fs: FileSystem, { name, path }: PdfFileSource): Promise<MergeSource> {
  try {
    return { name, bytes: await fs.readBytes(path) };
  } catch (e) {
    if (!(await isFile(fs, path))) return { name, bytes: null };
    return { name, bytes: new Uint8Array(0), readError: errorText(e) };
  }
}

/**
 * Merges the files in order into `outputPath`; a missing or unreadable input is reported
 * in its turn. The files are read all at once: each read waits mostly on the storage.
 */
export async function mergeFiles(fs: FileSystem, inputs: PdfFileSource[], outputPath: string): Promise<string> {
  const sources = await Promise.all(inputs.map((source) => mergeSourceAt(fs, source)));
  return writeOutput(fs, outputPath, await mergeSources(sources));
}

export async function splitFile(fs: FileSystem, source: PdfFileSource, pages: number[], separateFiles: boolean): Promise<SplitOutput[]> {
  return splitSource({ name: source.name, bytes: await readForOpening(fs, source) }, pages, separateFiles);
}

export async function protectFile(fs: FileSystem, source: PdfFileSource, password: string, outputPath: string): Promise<string> {
  // The password hashes go on beside the read and the parse.
  const entries = lockEntriesAside(password);
  entries.catch(() => {});
  const bytes = await readInput(fs, source.path);
  return writeInto(fs, outputPath, (sink) => protectSourceInto({ name: source.name, bytes }, entries, sink));
}

export async function unlockFile(fs: FileSystem, inputPath: string, password: string, outputPath: string): Promise<string> {
  const bytes = await readInput(fs, inputPath);
  return writeInto(fs, outputPath, (sink) => unlockSourceInto(bytes, password, sink));
}

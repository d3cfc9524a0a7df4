// Output-file steps shared by both resize use cases: the folder, the name cleaner, the write and the clock.
import { StorageFolders, StorageService } from '../../../core/services/storage_service';
import { join } from '../../../platform/fs/paths';
import { platform } from '../../../platform/platform';

/** `Parvelle_Output` under documents, created when missing; the system temporary directory when that fails. Never raises. */
export async function resolveOutputDir(): Promise<string> {
  try {
    const docs = platform.directories.documents;
    if (docs === null) throw new Error('no documents directory');
    const folder = join(docs, StorageFolders.output);
    await platform.fs.mkdirs(folder);
    return folder;
  } catch {
    return platform.directories.systemTemporary;
  }
}

export const sanitizeName = (name: string, fallback: string): string => StorageService.sanitizeFileName(name, { fallback });

/**
 * Writes bytes into a new file at the first free variant of `path` and returns that
 * path. The file appears only once complete: a failed write leaves nothing behind.
 */
export async function writeOutput(path: string, bytes: Uint8Array): Promise<string> {
  const fs = platform.fs;
  const target = await StorageService.nextAvailableFilePath(path, fs);
  const writer = await fs.openWrite(target);
  try {
    await writer.write(bytes);
    await writer.close();
  } catch (e) {
    await writer.abort().catch(() => {});
    throw e;
  }
  return target;
}

/** Epoch milliseconds of the platform clock. */
export const nowMs = (): number => platform.clock.now();

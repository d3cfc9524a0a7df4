import { MethodChannel } from '../../platform/channels/method_channel';
import { errorText } from '../../platform/errors';
import { isFile, type FileSystem } from '../../platform/fs/file_system';
import { join } from '../../platform/fs/paths';
import { debugLog } from '../../platform/log';
import { platform } from '../../platform/platform';

/** How a publish ended. Every value but `failed` counts as saved. */
export enum SaveLocation {
  /** The host published the file and replied with where it is. */
  publicFolder = 'publicFolder',
  /** The host could not publish; a copy was made in the application's own folders. */
  appStorage = 'appStorage',
  /** Nothing was saved. */
  failed = 'failed',
}

/** The outcome of one publish. */
export class StorageSaveResult {
  constructor(
    /** The host's location text, the in-app copy's path, or the source path on failure. */
    readonly filePath: string,
    readonly location: SaveLocation,
  ) {}

  get isSaved(): boolean {
    return this.location !== SaveLocation.failed;
  }
}

export const STORAGE_CHANNEL = 'com.parvelle.utility/storage';

/** Folder names of the output layout. */
export const StorageFolders = {
  app: 'Parvelle',
  output: 'Parvelle_Output',
  scans: 'Parvelle_Scans',
  incoming: 'Parvelle_Incoming',
  lockedPdfs: 'LockedPdfs',
  unlockedPdfs: 'UnlockedPdfs',
  splitPdfs: 'SplitPdfs',
  bgRemoved: 'BgRemoved',
  passportPhotos: 'PassportPhotos',
  models: 'Models',
  temp: 'Temp',
  cleanedScans: 'CleanedScans',
  download: 'Download',
  pictures: 'Pictures',
} as const;

const DAY_MS = 86_400_000;
const UNLOCKED_TEMP_MARK = '_unlocked_temp_';

const channel = new MethodChannel(STORAGE_CHANNEL);

function nowMs(): number {
  // Also called inside workers, where no platform is configured.
  return platform.isConfigured ? platform.clock.now() : Date.now();
}

async function isDirectory(fs: FileSystem, path: string): Promise<boolean> {
  return (await fs.stat(path))?.type === 'directory';
}

/** Runs one step of the cache clearing; an error ends that step only. */
async function guarded(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    /* the count so far is kept */
  }
}

/** Lists every file below a folder (depth first); raises when a folder cannot be listed. */
async function listFilesRecursive(fs: FileSystem, folder: string, out: string[] = []): Promise<string[]> {
  for (const e of await fs.list(folder)) {
    if (e.type === 'directory') await listFilesRecursive(fs, e.path, out);
    else out.push(e.path);
  }
  return out;
}

function isModelFile(path: string): boolean {
  return path.includes('/Models/') || path.includes('\\Models\\') || path.endsWith('.onnx') || path.endsWith('.tflite');
}

/**
 * Naming, unique output paths, publishing into the public Download and Pictures
 * folders through the host, and cache clearing. Stateless: static operations only.
 */
export class StorageService {
  private constructor() {}

  // ---- folder layout ----

  /** The documents directory, or the system temporary directory where it cannot be obtained. */
  static documentsBase(): string {
    return platform.directories.documents ?? platform.directories.systemTemporary;
  }

  /** `Parvelle` (or one of its sub-folders) under the documents base. */
  static parvelleFolder(sub?: string): string {
    const base = join(StorageService.documentsBase(), StorageFolders.app);
    return sub ? join(base, sub) : base;
  }

  /** `Parvelle_Output` under documents; the system temporary directory itself when documents is missing. */
  static outputFolder(): string {
    const docs = platform.directories.documents;
    return docs ? join(docs, StorageFolders.output) : platform.directories.systemTemporary;
  }

  /** `Parvelle_Scans` under the application temporary directory. */
  static scansFolder(): string {
    return join(platform.directories.applicationTemporary, StorageFolders.scans);
  }

  // ---- names and paths ----

  /**
   * Replaces characters that file systems refuse, trims, and strips leading and
   * trailing runs of dots and spaces. An empty result becomes the fallback plus
   * "_" and the epoch milliseconds.
   */
  static sanitizeFileName(name: string, { fallback = 'Parvelle_File' }: { fallback?: string } = {}): string {
    const cleaned = name
      // eslint-disable-next-line no-control-regex
      .replace(/[/\\:*?"<>|\u0000-\u001F]/g, '_')
      .trim()
      .replace(/^[. ]+|[. ]+$/g, '');
    return cleaned.length > 0 ? cleaned : `${fallback}_${nowMs()}`;
  }

  /**
   * The path itself when nothing exists there, else the first free path with "_" and
   * a counter before the file name's extension (a.pdf, a_1.pdf, a_2.pdf, ...).
   * A folder of the same name counts as taken. Creates nothing.
   */
  static async nextAvailableFilePath(path: string, fs: FileSystem = platform.fs): Promise<string> {
    const taken = async (p: string) => (await fs.stat(p)) !== null;
    if (!(await taken(path))) return path;
    const slash = path.lastIndexOf('/');
    const dot = path.lastIndexOf('.');
    // Only a dot inside the last segment, after its first character, starts an extension.
    const hasExt = dot > slash + 1;
    const stem = hasExt ? path.slice(0, dot) : path;
    const ext = hasExt ? path.slice(dot) : '';
    for (let n = 1; ; n++) {
      const candidate = `${stem}_${n}${ext}`;
      if (!(await taken(candidate))) return candidate;
    }
  }

  // ---- publishing ----

  /** Publishes a file into the public Download folder; an in-app copy when the host cannot. Never raises. */
  static async saveDocumentToDownloads(
    fileName: string,
    sourcePath: string,
    { mimeType = 'application/pdf' }: { mimeType?: string } = {},
  ): Promise<StorageSaveResult> {
    const name = StorageService.sanitizeFileName(fileName, { fallback: 'Parvelle_Doc' });
    return StorageService._publish('saveToDownloads', { filePath: sourcePath, fileName: name, mimeType }, name, sourcePath, StorageFolders.download);
  }

  /** Publishes an image into the public Pictures folder; an in-app copy when the host cannot. Never raises. */
  static async saveImageToGallery(fileName: string, sourcePath: string): Promise<StorageSaveResult> {
    const name = StorageService.sanitizeFileName(fileName, { fallback: 'Parvelle_Image' });
    return StorageService._publish('saveToGallery', { filePath: sourcePath, fileName: name }, name, sourcePath, StorageFolders.pictures);
  }

  /** Gallery first; only a failed gallery step tries the Download folder. Never raises. */
  static async saveImageToDevice(fileName: string, sourcePath: string, isPng: boolean): Promise<StorageSaveResult> {
    const name = StorageService.sanitizeFileName(fileName, { fallback: 'Parvelle_Image' });
    const mimeType = isPng ? 'image/png' : 'image/jpeg';
    try {
      const gallery = await StorageService.saveImageToGallery(name, sourcePath);
      if (gallery.location !== SaveLocation.failed) return gallery;
    } catch (e) {
      debugLog(`saveImageToDevice: gallery error: ${errorText(e)}`);
    }
    try {
      return await StorageService.saveDocumentToDownloads(name, sourcePath, { mimeType });
    } catch (e) {
      debugLog(`saveImageToDevice: downloads error: ${errorText(e)}`);
      return new StorageSaveResult(sourcePath, SaveLocation.failed);
    }
  }

  private static async _publish(
    method: 'saveToDownloads' | 'saveToGallery',
    args: Record<string, string>,
    cleanName: string,
    sourcePath: string,
    subFolder: string,
  ): Promise<StorageSaveResult> {
    try {
      const reply = await channel.invokeMethod<unknown>(method, args);
      if (reply !== null && typeof reply !== 'string') throw new TypeError(`Unexpected reply of type ${typeof reply} from ${method}`);
      if (reply) return new StorageSaveResult(reply, SaveLocation.publicFolder);
    } catch (e) {
      debugLog(`Native ${method} failed, falling back: ${errorText(e)}`);
    }
    return StorageService._fallbackSave(cleanName, sourcePath, subFolder);
  }

  private static async _fallbackSave(cleanName: string, sourcePath: string, subFolder: string): Promise<StorageSaveResult> {
    try {
      const fs = platform.fs;
      const base = platform.directories.downloads ?? platform.directories.documents;
      if (!base) throw new Error('No documents directory is available');
      const folder = join(base, StorageFolders.app, subFolder);
      await fs.mkdirs(folder);
      const target = await StorageService.nextAvailableFilePath(join(folder, cleanName), fs);
      if (!(await isFile(fs, sourcePath))) return new StorageSaveResult(sourcePath, SaveLocation.failed);
      await fs.copy(sourcePath, target);
      return new StorageSaveResult(target, SaveLocation.appStorage);
    } catch (e) {
      debugLog(`Fallback save error: ${errorText(e)}`);
      return new StorageSaveResult(sourcePath, SaveLocation.failed);
    }
  }

  // ---- cache clearing ----

  /**
   * Empties the working folders, deletes outputs and decrypted copies last modified
   * 24 hours or more ago, and never touches model files or the recent-files list.
   * Returns the bytes freed. Never raises.
   */
  static async clearTemporaryCache(): Promise<number> {
    let freed = 0;
    try {
      const fs = platform.fs;
      const dirs = platform.directories;
      const cutoff = platform.clock.now() - DAY_MS;
      const toEmpty: string[] = [];
      const addIfFolder = async (p: string) => {
        if (await isDirectory(fs, p)) toEmpty.push(p);
      };
      const app = (sub: string) => StorageService.parvelleFolder(sub);

      await guarded(async () => {
        // Without a documents directory this folder holds the live layout (the recent
        // files, fresh outputs); the steps below clear it by the layout's rules instead.
        if (dirs.documents !== null) await addIfFolder(join(dirs.systemTemporary, StorageFolders.app));
      });
      await guarded(async () => {
        for (const sub of [StorageFolders.temp, StorageFolders.cleanedScans, StorageFolders.bgRemoved, StorageFolders.passportPhotos]) {
          await addIfFolder(app(sub));
        }
        freed += await StorageService._deleteStaleFilesIn(StorageService.outputFolder(), cutoff);
      });
      await guarded(async () => {
        for (const sub of [StorageFolders.unlockedPdfs, StorageFolders.lockedPdfs, StorageFolders.splitPdfs]) {
          freed += await StorageService._deleteStaleFilesIn(app(sub), cutoff);
        }
      });
      await guarded(() => addIfFolder(StorageService.scansFolder()));
      await guarded(async () => {
        freed += await StorageService._deleteStaleFilesIn(join(dirs.applicationTemporary, StorageFolders.incoming), cutoff);
      });
      for (const folder of toEmpty) {
        let files: string[];
        try {
          files = await listFilesRecursive(fs, folder);
        } catch {
          continue;
        }
        for (const f of files) {
          if (isModelFile(f)) continue;
          freed += await StorageService._deleteFile(fs, f);
        }
      }
      await guarded(async () => {
        freed += await StorageService._deleteStaleFilesIn(dirs.applicationTemporary, cutoff, (p) => p.includes(UNLOCKED_TEMP_MARK));
      });
    } catch {
      /* what was counted stands */
    }
    return freed;
  }

  /** Deletes a file and returns its length; 0 when it cannot be measured or deleted. */
  private static async _deleteFile(fs: FileSystem, path: string, cutoff?: number): Promise<number> {
    try {
      const s = await fs.stat(path);
      if (!s || s.type !== 'file') return 0;
      if (cutoff !== undefined && s.modified > cutoff) return 0;
      await fs.delete(path);
      return s.size;
    } catch {
      return 0;
    }
  }

  /** Deletes the files directly inside a folder last modified at or before the cutoff; sub-folders are kept. */
  private static async _deleteStaleFilesIn(folder: string, cutoff: number, accept: (path: string) => boolean = () => true): Promise<number> {
    const fs = platform.fs;
    let entries;
    try {
      if (!(await isDirectory(fs, folder))) return 0;
      entries = await fs.list(folder);
    } catch {
      return 0;
    }
    let freed = 0;
    for (const e of entries) {
      if (e.type !== 'file' || !accept(e.path)) continue;
      freed += await StorageService._deleteFile(fs, e.path, cutoff);
    }
    return freed;
  }
}

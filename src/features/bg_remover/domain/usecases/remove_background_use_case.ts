import type { BackgroundRemovalEngine } from '../../../../core/engines/ai/background_removal_engine';
import type { Directories } from '../../../../platform/fs/directories';
import { isFile, type FileSystem } from '../../../../platform/fs/file_system';

export interface RemoveBackgroundParams {
  readonly imagePath: string;
  readonly onProgress: (stage: string) => void;
}

export interface RecolorBackgroundParams {
  readonly cutoutPath: string;
  /** 32-bit ARGB. */
  readonly backgroundColor: number;
}

export interface RemoveBackgroundResult {
  readonly outputPath: string;
  readonly usedNeural: boolean;
}

/** What the use case needs of the application's storage; `StorageService` provides it. */
export interface CutoutStorage {
  fs: FileSystem;
  directories: Pick<Directories, 'documents' | 'systemTemporary'>;
  /** The path itself when nothing is there, else the first free variant with a counter before the extension. */
  nextAvailableFilePath(path: string): Promise<string>;
}

export const OUTPUT_FOLDER = 'Parvelle/BgRemoved';

/** The last segment without a final "." + ASCII letters or digits. */
export function stemOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name.replace(/\.[A-Za-z0-9]+$/, '');
}

export function cutoutName(photoPath: string): string {
  return `${stemOf(photoPath)}_nobg.png`;
}

export function recoloredName(cutoutPath: string, color: number): string {
  return `${stemOf(cutoutPath)}_recolored_${(color >>> 0).toString(16).padStart(8, '0')}.png`;
}

const joinPath = (dir: string, name: string): string => (dir.endsWith('/') ? dir + name : `${dir}/${name}`);

/**
 * Turns a photo into a transparent cutout in the tool's folder, and a cutout
 * into a copy over a solid colour. A cutout never replaces an earlier one of
 * the same name: camera captures often share a name, and recent files may
 * still point at the earlier cutout.
 */
export class RemoveBackgroundUseCase {
  constructor(
    private readonly engine: BackgroundRemovalEngine,
    private readonly storage: CutoutStorage,
  ) {}

  async execute(params: RemoveBackgroundParams): Promise<RemoveBackgroundResult> {
    const { fs } = this.storage;
    if (!(await isFile(fs, params.imagePath))) throw new Error(`Image not found: ${params.imagePath}`);
    const folder = await this.outputFolder();
    const outputPath = await this.storage.nextAvailableFilePath(joinPath(folder, cutoutName(params.imagePath)));
    const result = await this.engine.removeBackgroundWithDetails(params.imagePath, params.onProgress, outputPath);
    await this.requireFile(result.outputPath);
    return { outputPath: result.outputPath, usedNeural: result.usedNeural };
  }

  async recolorBackground(params: RecolorBackgroundParams): Promise<RemoveBackgroundResult> {
    const { fs } = this.storage;
    if (!(await isFile(fs, params.cutoutPath))) throw new Error(`Image not found: ${params.cutoutPath}`);
    const folder = await this.outputFolder();
    const outputPath = joinPath(folder, recoloredName(params.cutoutPath, params.backgroundColor));
    const written = await this.engine.applyBackgroundColor(params.backgroundColor, outputPath, params.cutoutPath);
    await this.requireFile(written);
    return { outputPath: written, usedNeural: true };
  }

  /** `Parvelle/BgRemoved` under documents, else under the system temporary directory. */
  private async outputFolder(): Promise<string> {
    const { fs, directories } = this.storage;
    if (directories.documents !== null) {
      const folder = joinPath(directories.documents, OUTPUT_FOLDER);
      try {
        await fs.mkdirs(folder);
        return folder;
      } catch {
        // fall through to the temporary directory
      }
    }
    const folder = joinPath(directories.systemTemporary, OUTPUT_FOLDER);
    await fs.mkdirs(folder);
    return folder;
  }

  /** Reads the written file's size; a file that cannot be read fails the operation. */
  private async requireFile(path: string): Promise<void> {
    const { fs } = this.storage;
    // readBytes raises the file system's own error for a file that is not there.
    if ((await fs.stat(path)) === null) await fs.readBytes(path);
  }
}

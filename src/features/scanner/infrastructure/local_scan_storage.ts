import { SaveLocation, StorageFolders, StorageSaveResult, StorageService } from '../../../core/services/storage_service';
import { errorText } from '../../../platform/errors';
import { isFile } from '../../../platform/fs/file_system';
import { join } from '../../../platform/fs/paths';
import { debugLog } from '../../../platform/log';
import { platform } from '../../../platform/platform';
import { ExportFormat, type ScanEnhancementMode, type ScanPage } from '../domain/models/scanner_models';
import { epochMicros, uniqueEpochMicros } from '../domain/scan_clock';

function withEnding(name: string, ...endings: string[]): string {
  const lower = name.toLowerCase();
  return endings.some((e) => lower.endsWith(e)) ? name : name + endings[0];
}

/**
 * Where the files of a scan session live: "session_<id>" under the temporary
 * "Parvelle_Scans" folder, with "originals", "warped", "processed" and "exports".
 * Folders are made on first use and never removed here.
 */
export class LocalScanStorage {
  /** Epoch milliseconds, "_", then the microseconds (0..999) of a second clock reading. */
  generateSessionId(): string {
    const ms = Math.floor(platform.clock.now());
    return `${ms}_${epochMicros() % 1000}`;
  }

  async getSessionDirectory(sessionId: string): Promise<string> {
    return this._folder(join(await this._baseDirectory(), `session_${sessionId}`));
  }

  /** "orig_<pageId>.<ext>" with the extension's dots removed and lower-cased; creates the folder only. */
  async allocateOriginalPath(sessionId: string, pageId: string, extension: string): Promise<string> {
    const ext = extension.replaceAll('.', '').toLowerCase();
    return join(await this._sub(sessionId, 'originals'), `orig_${pageId}.${ext}`);
  }

  /**
   * A new warped base for every processing run: a run that fails after writing its base,
   * or a crop the user never accepted, cannot replace the base the page record points at.
   */
  async allocateWarpedBasePath(sessionId: string, pageId: string, rotationDegrees: number): Promise<string> {
    return join(await this._sub(sessionId, 'warped'), `warped_${pageId}_r${rotationDegrees}_${uniqueEpochMicros()}.png`);
  }

  async allocateProcessedPath(sessionId: string, pageId: string, mode: ScanEnhancementMode, rotationDegrees: number): Promise<string> {
    return join(await this._sub(sessionId, 'processed'), `proc_${pageId}_${mode.wireId}_r${rotationDegrees}_${uniqueEpochMicros()}.png`);
  }

  async getExportStagingDirectory(sessionId: string): Promise<string> {
    return this._sub(sessionId, 'exports');
  }

  /** Publishes a finished export; a missing or empty file fails without publishing anything. */
  async saveExportToDevice(fileName: string, format: ExportFormat, filePath: string, isZipArchive = false): Promise<StorageSaveResult> {
    const stat = await platform.fs.stat(filePath);
    if (!stat || stat.type !== 'file' || stat.size === 0) return new StorageSaveResult(filePath, SaveLocation.failed);
    if (isZipArchive) return StorageService.saveDocumentToDownloads(withEnding(fileName, '.zip'), filePath, { mimeType: 'application/zip' });
    switch (format) {
      case ExportFormat.png:
        return StorageService.saveImageToDevice(withEnding(fileName, '.png'), filePath, true);
      case ExportFormat.jpg:
        return StorageService.saveImageToDevice(withEnding(fileName, '.jpg', '.jpeg'), filePath, false);
      default:
        return StorageService.saveDocumentToDownloads(withEnding(fileName, '.pdf'), filePath, { mimeType: 'application/pdf' });
    }
  }

  /** Deletes the page's original, warped base and processed files; never fails. */
  async deletePageFiles(page: ScanPage): Promise<void> {
    for (const path of [page.originalPath, page.warpedBasePath, page.processedPath]) {
      if (!path) continue;
      try {
        if (await isFile(platform.fs, path)) await platform.fs.delete(path);
      } catch (e) {
        debugLog(`LocalScanStorage: failed to delete page file: ${errorText(e)}`);
      }
    }
  }

  /** "Parvelle_Scans" under the application temporary folder, else under the system temporary folder. */
  private async _baseDirectory(): Promise<string> {
    let base: string;
    try {
      base = StorageService.scansFolder();
    } catch {
      base = join(platform.directories.systemTemporary, StorageFolders.scans);
    }
    return this._folder(base);
  }

  private async _sub(sessionId: string, name: string): Promise<string> {
    return this._folder(join(await this.getSessionDirectory(sessionId), name));
  }

  private async _folder(path: string): Promise<string> {
    if ((await platform.fs.stat(path))?.type !== 'directory') await platform.fs.mkdirs(path);
    return path;
  }
}

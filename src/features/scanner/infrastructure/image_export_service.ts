/*
 * Exports scan pages as one image file each and, when asked, packs them into a ZIP. Pages are
 * handled one after another: each is copied or encoded by the processor, its first bytes are
 * checked, and its path and size are added to the result, so paths keep page order and one failing
 * page ends the export. The ZIP comes last, built from the checked files.
 */
import { AsyncZipDeflate, Zip } from 'fflate';
import { StorageService } from '../../../core/services/storage_service';
import { isFile } from '../../../platform/fs/file_system';
import { basename, dirname, join } from '../../../platform/fs/paths';
import { platform } from '../../../platform/platform';
import { ExportFormat, type ScanPage } from '../domain/models/scanner_models';
import { StateError } from '../domain/scanner_errors';
import { exportCancelled } from './export_cancel';
import type { LocalScanStorage } from './local_scan_storage';
import type { LocalDocumentProcessor } from './local_document_processor';

/**
 * `totalBytes` adds up the page files without the ZIP, and `zipPath` is null when no ZIP was made.
 */
export class ImageExportResult {
  constructor(
    readonly paths: string[],
    readonly zipPath: string | null,
    readonly totalBytes: number,
    readonly durationMs: number,
  ) {}
}

/**
 * A new format needs an entry here: without one the signature is empty, and the check would pass
 * on file size alone.
 */
const SIGNATURES: ReadonlyMap<ExportFormat, readonly number[]> = new Map([
  [ExportFormat.pdf, [0x25, 0x50, 0x44, 0x46]],
  [ExportFormat.jpg, [0xff, 0xd8, 0xff]],
  [ExportFormat.png, [0x89, 0x50, 0x4e, 0x47]],
]);

/** Unix regular file, permissions 0644, in the ZIP's external attributes. */
const ZIP_FILE_ATTRS = (0o100644 << 16) >>> 0;

/** One file per page in the session's exports folder, with a ZIP of them when asked. */
export class ImageExportService {
  constructor(
    private readonly processor: Pick<LocalDocumentProcessor, 'cancelled' | 'resetCancel' | 'exportImage'>,
    private readonly storage: Pick<LocalScanStorage, 'getExportStagingDirectory'>,
  ) {}

  async exportPages(
    baseName: string,
    pages: readonly ScanPage[],
    sessionId: string,
    format: ExportFormat,
    jpegQuality: number,
    createZip: boolean,
    onProgress?: (done: number, total: number) => void,
    signal?: AbortSignal,
  ): Promise<ImageExportResult> {
    const start = platform.clock.now();
    const folder = await this.storage.getExportStagingDirectory(sessionId);
    // Clears a cancel left from an earlier run, which would stop this one at its first page. The
    // abort signal is separate and stays in force.
    this.processor.resetCancel();
    const name = StorageService.sanitizeFileName(baseName.replace(/\.(pdf|jpg|jpeg|png|zip)$/i, ''), { fallback: 'Scanned_Doc' });
    const ext = format.wireId;
    const label = ext.toUpperCase();
    const paths: string[] = [];
    let total = 0;
    for (let i = 1; i <= pages.length; i++) {
      if (this.processor.cancelled || signal?.aborted) throw exportCancelled();
      const page = pages[i - 1];
      const fileName = pages.length === 1 ? `${name}.${ext}` : `${name}_Page_${i}.${ext}`;
      const path = await StorageService.nextAvailableFilePath(join(folder, fileName));
      const source = page.processedPath;
      // A source that is PNG by both name and content is copied without encoding it again. A JPEG
      // target takes the other branch even for a JPEG source, because `jpegQuality` has to reach
      // the processor.
      if (format === ExportFormat.png && source.toLowerCase().endsWith('.png') && (await ImageExportService.verifyImageFileMagic(source, ExportFormat.png))) {
        await platform.fs.copy(source, path);
      } else {
        await this.processor.exportImage(format, jpegQuality, path, source);
      }
      if (!(await ImageExportService.verifyImageFileMagic(path, format))) {
        if (await platform.fs.exists(path)) await platform.fs.delete(path);
        throw new StateError(`Exported file failed ${label} header verification: ${path}`);
      }
      total += (await platform.fs.stat(path))?.size ?? 0;
      paths.push(path);
      onProgress?.(i, pages.length);
    }
    let zipPath: string | null = null;
    // A single page gets no ZIP, even when one was asked for.
    if (createZip && paths.length >= 2) {
      zipPath = await StorageService.nextAvailableFilePath(join(folder, `${name}_${label}.zip`));
      await ImageExportService.buildZipArchive([...paths], zipPath);
    }
    return new ImageExportResult(paths, zipPath, total, Math.round(platform.clock.now() - start));
  }

  /** Whether the file starts with the format's signature; false for a missing file or one of 15 bytes or less. */
  static async verifyImageFileMagic(path: string, format: ExportFormat): Promise<boolean> {
    const stat = await platform.fs.stat(path);
    if (!stat || stat.type !== 'file' || stat.size <= 15) return false;
    const head = await platform.fs.readRange(path, 0, 8);
    if (head.length < 4) return false;
    const sig = SIGNATURES.get(format) ?? [];
    return sig.every((b, i) => head[i] === b);
  }

  /**
   * Streams the files into a ZIP at `zipPath`, one file read at a time, deflated off the
   * calling thread. Missing files are skipped. A failure leaves no ZIP behind.
   */
  static async buildZipArchive(paths: readonly string[], zipPath: string): Promise<string> {
    const fs = platform.fs;
    await fs.mkdirs(dirname(zipPath));
    const writer = await fs.openWrite(zipPath);
    let failure: unknown = null;
    // The zip callback cannot be awaited, so its chunks are queued on this promise, which keeps
    // them in order in the file.
    let writing: Promise<void> = Promise.resolve();
    let finish!: () => void;
    const finished = new Promise<void>((resolve) => (finish = resolve));
    const zip = new Zip((err, chunk, final) => {
      if (err) {
        failure ??= err;
        finish();
        return;
      }
      // The catch keeps the queue from rejecting: the first error stays in `failure`, later chunks
      // are skipped, and the code below has to test `failure` after each wait.
      writing = writing.then(() => (failure ? undefined : writer.write(chunk))).catch((e: unknown) => void (failure ??= e));
      if (final) finish();
    });
    try {
      for (const path of paths) {
        if (!(await isFile(fs, path))) continue;
        const entry = new AsyncZipDeflate(basename(path));
        // Marks the entry as made on Unix, so that unpackers read the upper half of `attrs` as
        // file permissions.
        entry.os = 3;
        entry.attrs = ZIP_FILE_ATTRS;
        zip.add(entry);
        for await (const chunk of fs.readChunks(path)) {
          if (failure) throw failure;
          entry.push(chunk);
        }
        // The loop cannot tell which chunk is the last, so an empty final push ends the entry. It
        // also completes an empty file that gave no chunks.
        entry.push(new Uint8Array(0), true);
        // The next file is read only once this one's bytes are written.
        await writing;
        if (failure) throw failure;
      }
      zip.end();
      // `finished` has to come first: `writing` is replaced with each chunk, and only after the
      // final one does it stand for the whole file. An error resolves `finished` too, so this wait
      // cannot hang on one.
      await finished;
      await writing;
      if (failure) throw failure;
      await writer.close();
    } catch (e) {
      zip.terminate();
      // An error from the abort itself is dropped so that the caller gets the one that caused it.
      await writer.abort().catch(() => {});
      throw e;
    }
    return zipPath;
  }
}

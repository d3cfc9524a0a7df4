import type { FileSystem } from '../../../platform/fs/file_system';
import { platform } from '../../../platform/platform';
import { hasEncryptMarker } from './pdf_protection';
import { PDF_KIND, PdfTasks } from './pdf_task_names';
import { buffersOf, transferableCopy } from './transfer';

const SMALLEST_CANDIDATE = 8;
const WHOLE_FILE_READING = 20 * 1024 * 1024;
const SCAN_WINDOW = 128 * 1024;
const WINDOW_OVERLAP = 16;
const TRUSTED_MARKER = 40 * 1024 * 1024;

/**
 * Whether "/Encrypt" (or "/encrypt") occurs in a file, read backwards in windows of
 * 128 KiB that overlap by 16 bytes, so a marker across a window border is still seen.
 * Only the windows are read, one at a time, up to the first that holds the marker.
 */
export async function fileHasEncryptMarker(fs: FileSystem, path: string, length: number): Promise<boolean> {
  for (let end = length; ;) {
    const start = Math.max(0, end - SCAN_WINDOW);
    const window = await fs.readRange(path, start, end - start);
    if (hasEncryptMarker(window)) return true;
    if (start === 0) return false;
    end = start + WINDOW_OVERLAP;
  }
}

/** Whether whole PDF bytes need a password, test-opened in the PDF worker. */
function testOpenInWorker(bytes: Uint8Array): Promise<boolean> {
  const copy = transferableCopy(bytes);
  return platform.workers.run<boolean>(PdfTasks.isEncryptedBytes, { bytes: copy }, { transfer: buffersOf(copy), kind: PDF_KIND });
}

/**
 * Whether the PDF at a path needs a password. Files up to 20 MiB are test-opened whole;
 * larger ones are scanned for the marker without being read whole, and only one that
 * holds it is read (up to 40 MiB, then test-opened) or taken as protected (above). The
 * test-open runs in the PDF worker. Never raises.
 */
export async function isPdfFileEncrypted(path: string): Promise<boolean> {
  try {
    const fs = platform.fs;
    const stat = await fs.stat(path);
    if (!stat || stat.type !== 'file' || stat.size < SMALLEST_CANDIDATE) return false;
    if (stat.size > WHOLE_FILE_READING) {
      if (!(await fileHasEncryptMarker(fs, path, stat.size))) return false;
      if (stat.size > TRUSTED_MARKER) return true;
    }
    return await testOpenInWorker(await fs.readBytes(path));
  } catch {
    return false;
  }
}

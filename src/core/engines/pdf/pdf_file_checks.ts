import { platform } from '../../../platform/platform';
import { PdfTasks } from './pdf_task_names';
import { buffersOf, transferableCopy } from './transfer';

const SMALLEST_CANDIDATE = 8;

/** Whether the PDF at a path needs a password; the check runs in a fresh worker. Never raises. */
export async function isPdfFileEncrypted(path: string): Promise<boolean> {
  try {
    const stat = await platform.fs.stat(path);
    if (!stat || stat.type !== 'file' || stat.size < SMALLEST_CANDIDATE) return false;
    const bytes = transferableCopy(await platform.fs.readBytes(path));
    return await platform.workers.run<boolean>(PdfTasks.isPdfEncrypted, { bytes }, { transfer: buffersOf(bytes) });
  } catch {
    return false;
  }
}

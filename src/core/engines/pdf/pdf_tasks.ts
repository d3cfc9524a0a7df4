// Worker tasks of the PDF engine and the PDF security helper. Inputs are bytes
// read on the calling side; results are bytes the calling side writes.
import { registerTask } from '../../../platform/workers/tasks';
import { PdfTasks } from './pdf_task_names';
import {
  mergeSources,
  pageCountOf,
  protectSource,
  renderableCopy,
  splitSource,
  unlockSource,
  type MergeSource,
  type PdfSource,
  type SplitOutput,
} from './pdf_document_ops';
import { decryptPdfBytes, hasAnyProtection, isEncryptedBytes, isFileEncrypted } from './pdf_protection';

registerTask(PdfTasks.pageCount, (i: PdfSource) => pageCountOf(i));
registerTask(PdfTasks.merge, (i: { sources: MergeSource[] }) => mergeSources(i.sources));
registerTask(PdfTasks.split, (i: PdfSource & { pages: number[]; separateFiles: boolean }): Promise<SplitOutput[]> => splitSource(i, i.pages, i.separateFiles));
registerTask(PdfTasks.protect, (i: PdfSource & { password: string }) => protectSource(i, i.password));
registerTask(PdfTasks.renderableCopy, (i: { bytes: Uint8Array }) => renderableCopy(i.bytes));
registerTask(PdfTasks.unlock, (i: { bytes: Uint8Array; password: string }) => unlockSource(i.bytes, i.password));
registerTask(PdfTasks.isEncryptedBytes, (i: { bytes: Uint8Array }) => isEncryptedBytes(i.bytes));
registerTask(PdfTasks.isPdfEncrypted, (i: { bytes: Uint8Array }) => isFileEncrypted(i.bytes));
registerTask(PdfTasks.hasAnyProtection, (i: { bytes: Uint8Array }) => hasAnyProtection(i.bytes));
registerTask(PdfTasks.decryptBytes, (i: { bytes: Uint8Array; password: string }) => decryptPdfBytes(i.bytes, i.password));

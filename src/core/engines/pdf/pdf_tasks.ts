// Worker tasks of the PDF engine and the PDF security helper. The engine's tasks read
// and write their files in the worker; the helper's take and give bytes.
import { registerTask } from '../../../platform/workers/tasks';
import { PdfTasks } from './pdf_task_names';
import { renderableCopy } from './pdf_document_ops';
import { mergeFiles, pageCountAt, protectFile, splitFile, unlockFile, type PdfFileSource } from './pdf_file_tasks';
import { decryptPdfBytes, hasAnyProtection, isEncryptedBytes, isFileEncrypted } from './pdf_protection';

registerTask(PdfTasks.pageCount, (i: PdfFileSource, ctx) => pageCountAt(ctx.fs, i));
registerTask(PdfTasks.merge, (i: { inputs: PdfFileSource[]; outputPath: string }, ctx) => mergeFiles(ctx.fs, i.inputs, i.outputPath));
registerTask(PdfTasks.split, (i: PdfFileSource & { pages: number[]; separateFiles: boolean }, ctx) => splitFile(ctx.fs, i, i.pages, i.separateFiles));
registerTask(PdfTasks.protect, (i: PdfFileSource & { password: string; outputPath: string }, ctx) => protectFile(ctx.fs, i, i.password, i.outputPath));
registerTask(PdfTasks.unlock, (i: { path: string; password: string; outputPath: string }, ctx) => unlockFile(ctx.fs, i.path, i.password, i.outputPath));
registerTask(PdfTasks.renderableCopy, (i: { bytes: Uint8Array }) => renderableCopy(i.bytes));
registerTask(PdfTasks.isEncryptedBytes, (i: { bytes: Uint8Array }) => isEncryptedBytes(i.bytes));
registerTask(PdfTasks.isPdfEncrypted, (i: { bytes: Uint8Array }) => isFileEncrypted(i.bytes));
registerTask(PdfTasks.hasAnyProtection, (i: { bytes: Uint8Array }) => hasAnyProtection(i.bytes));
registerTask(PdfTasks.decryptBytes, (i: { bytes: Uint8Array; password: string }) => decryptPdfBytes(i.bytes, i.password));

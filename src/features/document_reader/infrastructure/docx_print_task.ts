// Runs inside a one-shot worker (or the in-process runner in Node): no DOM here.
import { registerTask } from '../../../platform/workers/tasks';
import { buildDocxPrintPdf } from './docx_print_document';
import { DOCX_PRINT_TASK, type DocxPrintInput } from './docx_print_protocol';

registerTask<DocxPrintInput, Uint8Array>(DOCX_PRINT_TASK, (input) => buildDocxPrintPdf(input));

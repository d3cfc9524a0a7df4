// Runs inside a one-shot worker (or the in-process runner in Node): no DOM here.
import { registerTask } from '../../../platform/workers/tasks';
import { DocxParserService, type DocxDocument } from './docx_parser_service';
import { DOCX_PARSE_TASK, type DocxParseInput } from './docx_parse_protocol';

registerTask<DocxParseInput, DocxDocument>(DOCX_PARSE_TASK, ({ path, title }, ctx) =>
  DocxParserService.parseDocumentInBackground((p) => ctx.fs.readBytes(p), path, title),
);

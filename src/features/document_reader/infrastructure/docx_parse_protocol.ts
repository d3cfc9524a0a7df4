/** The worker task that reads and parses one Word file, and its input. */
export const DOCX_PARSE_TASK = 'documentReader.parseDocument';

export interface DocxParseInput {
  path: string;
  /** The file name, extension included. */
  title: string;
}

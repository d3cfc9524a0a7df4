/** The worker task that lays a parsed Word document out as a printable PDF, and its input. */
export const DOCX_PRINT_TASK = 'documentReader.printDocument';

export interface DocxPrintInput {
  title: string;
  paragraphs: { text: string; isHeading: boolean }[];
  /** The page size in points. */
  pageWidth: number;
  pageHeight: number;
}

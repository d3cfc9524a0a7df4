// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the worker build sees ambient declarations only through a reference
/// <reference path="./pdfkit_standard_fonts.d.ts" />
import * as pdfkit from 'pdfkit';
import Helvetica from 'pdfkit/standard-fonts/Helvetica';
import HelveticaBold from 'pdfkit/standard-fonts/HelveticaBold';
import type { DocxPrintInput } from './docx_print_protocol';

// The browser build reads no font files: the two fonts used are registered as modules.
const { default: PDFDocument, registerStdFonts } = pdfkit as unknown as {
  default: typeof import('pdfkit');
  registerStdFonts: (...fonts: object[]) => void;
};
registerStdFonts(Helvetica, HelveticaBold);

const MARGIN = 32;

// The characters of Windows-1252 outside Latin-1: the standard fonts draw these too.
const WIN_ANSI_EXTRAS = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

/**
 * The text as the standard fonts can draw it: tabs become spaces, line breaks stay, other
 * control characters go, and every character outside Windows-1252 becomes "?" (a surrogate
 * pair counts once).
 */
export function drawableText(text: string): string {
  let out = '';
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if (c === 9) out += ' ';
    else if (c === 10) out += ch;
    else if (c < 32 || (c >= 127 && c < 160)) continue;
    else if (c <= 255 || WIN_ANSI_EXTRAS.has(ch)) out += ch;
    else out += '?';
  }
  return out;
}

/**
 * One text flow over pages of the given size with 32-point margins: the title in 20-point
 * bold, 12 points of space, then each paragraph (headings 14-point bold, others 11-point)
 * followed by 8 points of space.
 */
export function buildDocxPrintPdf(input: DocxPrintInput): Promise<Uint8Array> {
  return new Promise<Uint8Array>((resolve, reject) => {
    const doc = new PDFDocument({ size: [input.pageWidth, input.pageHeight], margin: MARGIN, compress: true });
    const chunks: Uint8Array[] = [];
    doc.on('data', (c: Uint8Array) => chunks.push(c));
    doc.on('end', () => {
      const total = chunks.reduce((n, c) => n + c.length, 0);
      const out = new Uint8Array(total);
      let at = 0;
      for (const c of chunks) {
        out.set(c, at);
        at += c.length;
      }
      resolve(out);
    });
    doc.on('error', reject);
    try {
      const width = input.pageWidth - 2 * MARGIN;
      doc.font('Helvetica-Bold').fontSize(20).text(drawableText(input.title), { width });
      doc.moveDown(0);
      doc.y += 12;
      for (const p of input.paragraphs) {
        if (p.isHeading) doc.font('Helvetica-Bold').fontSize(14);
        else doc.font('Helvetica').fontSize(11);
        doc.text(drawableText(p.text), MARGIN, doc.y, { width });
        doc.y += 8;
      }
      doc.end();
    } catch (e) {
      reject(e);
    }
  });
}

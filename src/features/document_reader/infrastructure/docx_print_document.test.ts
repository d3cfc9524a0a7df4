/*
 * Renders small documents with buildDocxPrintPdf and reads the finished PDF back through the
 * fixtures, so page sizes and extracted text are judged, not raw bytes. The last cases call
 * drawableText alone, the mapping the builder applies to the title and each paragraph.
 */
import { describe, expect, it } from 'vitest';
import { pageTexts, pdfinfoPages } from '../../../../test/pdf/fixtures';
import { PdfPageFormats } from '../../../platform/print';
import { buildDocxPrintPdf, drawableText } from './docx_print_document';

describe('Word print document', () => {
  it('flows the title and paragraphs over pages of the asked format', async () => {
    // The 8-point gaps after the 120 lines alone add up to 960 points, more than the 792 - 64 =
    // 728 points between a letter page's margins, so a second page is certain.
    const paragraphs = [
      { text: 'Introduction', isHeading: true },
      { text: 'First body paragraph.', isHeading: false },
      ...Array.from({ length: 120 }, (_, i) => ({ text: `Line ${i + 1} of a long list of items.`, isHeading: false })),
    ];
    const bytes = await buildDocxPrintPdf({
      title: 'Notes.docx',
      paragraphs,
      pageWidth: PdfPageFormats.letter.width,
      pageHeight: PdfPageFormats.letter.height,
    });
    const pages = pdfinfoPages(bytes);
    expect(pages.length).toBeGreaterThan(1);
    expect(pages[0]).toMatchObject({ width: 612, height: 792 });
    const texts = pageTexts(bytes);
    expect(texts.length).toBe(pages.length);
    const lines = texts[0]
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean);
    expect(lines.slice(0, 3)).toEqual(['Notes.docx', 'Introduction', 'First body paragraph.']);
    expect(texts.join('\n')).toContain('Line 120 of a long list of items.');
  });

  it('prints characters the font cannot draw as "?" instead of failing', async () => {
    const bytes = await buildDocxPrintPdf({
      title: 'Résumé',
      paragraphs: [{ text: 'Price 5€ — “quoted” 日本 😀 tab\there', isHeading: false }],
      pageWidth: 595.28,
      pageHeight: 841.89,
    });
    const text = pageTexts(bytes)[0];
    expect(text).toContain('Résumé');
    // Each of the two CJK characters gives its own "?", while the emoji, a surrogate pair, gives
    // one because the text is walked by code point.
    expect(text).toContain('Price 5€ — “quoted” ?? ? tab here');
  });

  it.each([
    ['plain', 'plain'],
    ['a\u0001b\u0085c', 'abc'],
    ['Line one\nline two\tand a tab\r', 'Line one\nline two and a tab'],
    ['Ω𝄞', '??'],
    ['ŒŸ€', 'ŒŸ€'],
  ])('drawable text of %j', (input, out) => {
    expect(drawableText(input)).toBe(out);
  });
});

/*
 * Holds the hand-written scans to the results of regular expressions that define the expected
 * matches, malformed markup included. Fixed cases and pseudo-random token strings go through the
 * same comparison. The largest inputs are checked against literal results instead, because the
 * patterns would backtrack too long on them.
 */
import { describe, expect, it } from 'vitest';
import { countWords, firstStyleValue, scanElements } from './docx_xml_scan';

// The expressions the scans stand in for; they stay here as the reference.
const PARAGRAPH = /<w:p\b[^>]*>(.*?)<\/w:p>/gs;
/**
 * The word boundary keeps "<w:tab" out, yet "<w:t/>" still counts as an opening:
 * "<w:t/><w:t>a</w:t>" yields "<w:t>a".
 */
const RUN = /<w:t\b[^>]*>(.*?)<\/w:t>/gs;
/**
 * The greedy middle part makes the last non-empty w:val before ">" win, so A then B gives B. The
 * value itself may contain ">".
 */
const STYLE = /<w:pStyle\s+[^>]*w:val="([^"]+)"/;

const byPattern = (re: RegExp, xml: string) => [...xml.matchAll(re)].map((m) => m[1] ?? '');
const styleByPattern = (xml: string) => STYLE.exec(xml)?.[1] ?? null;

/**
 * The input doubles as the assertion message, so a failing random string can be read from the
 * report and added as a fixed case.
 */
function agree(xml: string): void {
  expect(scanElements(xml, 'w:p'), xml).toEqual(byPattern(PARAGRAPH, xml));
  expect(scanElements(xml, 'w:t'), xml).toEqual(byPattern(RUN, xml));
  expect(firstStyleValue(xml), xml).toBe(styleByPattern(xml));
  expect(countWords(xml), xml).toBe(xml.split(/\s+/).filter((s) => s !== '').length);
}

describe('linear scans give what the patterns give', () => {
  it.each([
    ['two runs', '<w:p><w:r><w:t>Hel</w:t></w:r><w:r><w:t xml:space="preserve">lo</w:t></w:r></w:p>'],
    ['nested paragraph', '<w:p><w:r><w:t>outer</w:t></w:r><w:p><w:r><w:t>inner</w:t></w:r></w:p><w:r><w:t>after</w:t></w:r></w:p>'],
    ['tab only', '<w:p><w:r><w:tab/></w:r></w:p><w:p>   </w:p>'],
    ['properties and proofing marks', '<w:pPr><w:pStyle w:val="Title"/></w:pPr><w:proofErr w:type="spellStart"/><w:p><w:r><w:tab/><w:t>x</w:t></w:r></w:p>'],
    ['entities stay for the decoder', '<w:p><w:r><w:t>&amp;lt;b&amp;gt; &#169;</w:t></w:r></w:p>'],
    ['ListHeading style', '<w:p><w:pPr><w:pStyle w:val="ListHeading"/></w:pPr><w:r><w:t>a</w:t></w:r></w:p>'],
    ['numbering and heading', '<w:p><w:pPr><w:pStyle w:val="Heading2"/><w:numPr><w:numId w:val="3"/></w:numPr></w:pPr><w:r><w:t>b</w:t></w:r></w:p>'],
    ['paragraph at the very end', '<w:p>'],
    ['name at the very end', 'x<w:p'],
    ['no closing ">"', '<w:p attr="1"<w:t>x</w:t></w:p>'],
    ['closing tag inside the opening', '<w:p </w:p>x</w:p>'],
    ['self-closing run swallows to the next close', '<w:p><w:t/><w:t>a</w:t></w:p>'],
    ['line ends inside', '<w:p\n w:x="1">\n<w:t>a\nb</w:t>\n</w:p>'],
    ['style without blank', '<w:pStyle/><w:pStylew:val="X"><w:pStyle w:val="Y"/>'],
    ['style value empty, then an earlier one', '<w:pStyle w:val="A" w:val=""/>'],
    ['style value running past ">"', '<w:pStyle w:val="a>b"/>'],
    ['style value never closed', '<w:pStyle w:val="abc'],
    ['last value before ">" wins', '<w:pStyle w:val="A" w:val="B">w:val="C"'],
    ['style value after ">" belongs to no tag', '<w:pStyle x>w:val="A"<w:pStyle  w:val="B"/>'],
    ['unicode blanks', '<w:pStyle\u00a0w:val="Nb"/> a\u2028b\u3000c\ufeffd'],
    ['word character after the name', '<w:p_x><w:p1><w:pé>é</w:p>'],
    ['empty', ''],
  ])('%s', (_label, xml) => agree(xml));

  it('agrees on random token soups', () => {
    const tokens = ['<w:p', '<w:pPr', '<w:pStyle', '<w:t', '<w:tab', '</w:p>', '</w:t>', '>', '/>', ' ', '\n', 'w:val="', '"', 'ab', 'é', '\u00a0', 'x', '_'];
    // A fixed seed repeats the same 3000 strings on each run. Dividing by 2 ** 32 keeps results
    // below 1, so the token index stays in range.
    let seed = 12345;
    const next = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
    for (let c = 0; c < 3000; c++) {
      let xml = '';
      const len = Math.floor(next() * 30);
      for (let i = 0; i < len; i++) xml += tokens[Math.floor(next() * tokens.length)];
      agree(xml);
    }
  });

  it('runs in one pass over inputs that make the patterns backtrack', () => {
    // Without a closing tag, the lazy pattern would search to the end of the text again from each
    // of the two million openings.
    const unclosed = '<w:p>'.repeat(2_000_000);
    expect(scanElements(unclosed, 'w:p')).toEqual([]);
    // Blanks fit both the \s+ and the [^>]* of the style pattern, which could split four million
    // of them in as many ways before failing.
    const blanks = `<w:p><w:pStyle${' '.repeat(4_000_000)}</w:p>`;
    expect(scanElements(blanks, 'w:p')).toHaveLength(1);
    expect(firstStyleValue(blanks)).toBeNull();
    expect(firstStyleValue('<w:pStyle '.repeat(500_000) + 'w:val="Late">')).toBe('Late');
    // Each earlier tag ends at its ">" without a value, so the scan must move on to the last one,
    // which matches though it is never closed.
    expect(firstStyleValue('<w:pStyle x>'.repeat(500_000) + '<w:pStyle w:val="End"')).toBe('End');
    expect(scanElements('<w:t>'.repeat(1_000_000), 'w:t')).toEqual([]);
  });
});

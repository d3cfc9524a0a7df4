/**
 * The Word parser on files written by pandoc, python-docx and LibreOffice
 * (scripts/make_docx_fixtures.py), against the paragraph text python-docx reads from them,
 * and on damaged copies of those files.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  DamagedDocumentException,
  DocxParserService,
  ProtectedOrLegacyDocumentException,
  type DocxDocument,
} from '../../src/features/document_reader/infrastructure/docx_parser_service';
import { docxOf, documentXml, noiseBytes, paragraphXml, utf16Bytes } from './docx_fixtures';

/**
 * The reference is keyed by file name, and each entry lists the file's paragraphs in order.
 * `pageBreak` marks the ones whose text spans a page break, which the tests below treat apart.
 */
const DIR = join(__dirname, '..', 'fixtures', 'docx');
const REFERENCE = JSON.parse(readFileSync(join(DIR, 'python_docx_text.json'), 'utf8')) as Record<string, { text: string; pageBreak: boolean }[]>;
/**
 * Sorted because `readdirSync` order is not relied on: the first test compares this list with a
 * fixed one and with the sorted reference keys. The filter leaves out the .doc file, since
 * "letter.doc" does not end in ".docx".
 */
const FILES = readdirSync(DIR)
  .filter((n) => n.endsWith('.docx'))
  .sort();
const read = (name: string) => new Uint8Array(readFileSync(join(DIR, name)));
/**
 * Name and bytes are separate so that a damaged copy can be parsed under the name of its original.
 */
const parse = (name: string, bytes: Uint8Array = read(name)) => DocxParserService.parseDocx(name, bytes);
/**
 * The filter drops the empty strings that `split` gives for leading or trailing white space, and
 * for an empty text, which therefore has 0 words.
 */
const words = (text: string) => text.split(/\s+/).filter((w) => w !== '');
const joined = (doc: DocxDocument) => doc.paragraphs.map((p) => p.text).join('\n');

/** The share of the reference's words (as a multiset) that our text holds too. */
function wordCoverage(ours: string, reference: string): number {
  // Counts how often each of our words is still unused. Every match uses one up, so a repeated
  // word must be repeated in our text too: ours "a b" against "a a b" finds 2 of 3, about 0.67.
  const left = new Map<string, number>();
  for (const w of words(ours)) left.set(w, (left.get(w) ?? 0) + 1);
  const theirs = words(reference);
  let found = 0;
  for (const w of theirs) {
    const k = left.get(w) ?? 0;
    if (k > 0) {
      found++;
      left.set(w, k - 1);
    }
  }
  // An empty reference is fully covered; without this case 0 / 0 would give NaN and fail the
  // comparison.
  return theirs.length === 0 ? 1 : found / theirs.length;
}

/** The text of every w:t element of the archive's header, footer and note parts. */
function marginTexts(bytes: Uint8Array): string[] {
  // The filter is asked before inflating, so only the margin parts are unpacked; the digits allow
  // for numbered parts such as header1.xml.
  const parts = unzipSync(bytes, { filter: (f) => /^word\/(header|footer|footnotes|endnotes)\d*\.xml$/.test(f.name) });
  // After "w:t" the pattern wants white space or ">", so w:tab and w:tbl do not match. Elements
  // without text are skipped, and entities stay as written in the XML.
  return Object.values(parts).flatMap((data) => [...strFromU8(data).matchAll(/<w:t(?:\s[^>]*)?>([^<]+)<\/w:t>/g)].map((m) => m[1].trim()));
}

describe('files written by other tools', () => {
  it('finds the fixtures of all three tools and their reference text', () => {
    expect(FILES).toEqual(['libreoffice_letter.docx', 'pandoc_report.docx', 'python_docx_inventory.docx']);
    expect(Object.keys(REFERENCE).sort()).toEqual(FILES);
  });

  it.each(FILES)('%s: python-docx’s words, its paragraphs with their tabs and breaks, and no margin text', (name) => {
    const doc = parse(name);
    const reference = REFERENCE[name];
    const referenceText = reference.map((p) => p.text).join('\n');
    // Coverage looks one way only: surplus words in our text do not lower it. The exact word count
    // that follows catches those.
    expect(wordCoverage(joined(doc), referenceText)).toBeGreaterThanOrEqual(0.98);
    expect(doc.wordCount).toBe(words(referenceText).length);

    // Each paragraph python-docx reads without a page break is one of ours, in order, verbatim.
    const ours = doc.paragraphs.map((p) => p.text);
    // `at` moves past each match, so two equal paragraphs in the reference need two of ours, in
    // the same order. A missing paragraph gives -1, which is below any `at` and fails with its
    // text as the message.
    let at = 0;
    for (const { text, pageBreak } of reference) {
      if (pageBreak || text.trim() === '') continue;
      const found = ours.indexOf(text.trim(), at);
      expect(found, text).toBeGreaterThanOrEqual(at);
      at = found + 1;
    }
    // Splitting gives one piece more than there are separators: "a\tb\tc" makes 3 pieces, so 2
    // tabs. The total also covers the page-break paragraphs that the loop skipped.
    const count = (s: string, c: string) => s.split(c).length - 1;
    expect(count(joined(doc), '\t')).toBe(count(referenceText, '\t'));

    // Texts under four characters, such as a page number, could turn up in the body by chance, so
    // they prove nothing and are left out.
    for (const t of marginTexts(read(name)).filter((x) => x.length >= 4)) expect(joined(doc)).not.toContain(t);
  });

  it('keeps headers, footers and footnotes out of the tool files that have them', () => {
    // Shows that the fixtures really hold margin text. Without it, the check for absent margin
    // text would pass on files that have none.
    const margins = FILES.flatMap((n) => marginTexts(read(n)));
    expect(margins).toEqual(expect.arrayContaining(['Header text stays out', 'Footer text stays out', 'A footnote that the reader leaves out.']));
  });

  it('keeps a page break as the end of a paragraph, and the list and heading flags', () => {
    const doc = parse('python_docx_inventory.docx');
    const texts = doc.paragraphs.map((p) => p.text);
    // The reference has the page break as a line feed inside one paragraph; each piece around it
    // must be a paragraph of its own in our text.
    const split = REFERENCE['python_docx_inventory.docx'].find((p) => p.pageBreak)!.text.split('\n');
    expect(texts).toEqual(expect.arrayContaining(split));
    const pandoc = parse('pandoc_report.docx').paragraphs;
    expect(pandoc.filter((p) => p.isHeading).map((p) => p.text)).toEqual(['Field report', 'Steps taken']);
    expect(pandoc.filter((p) => p.isListItem).map((p) => p.text)).toEqual([
      'First bullet point',
      'Second bullet with emphasis',
      'A nested bullet',
      'Numbered one',
      'Numbered two',
    ]);
  });
});

/** The offset of the directory record of "word/document.xml". */
function documentRecord(bytes: Uint8Array): number {
  // The offset and length are passed because the array may be a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The end record is 22 bytes when the archive has no comment, so this holds only for such
  // archives. Its field at 16 is the start of the directory.
  const end = bytes.length - 22;
  let p = view.getUint32(end + 16, true);
  // Steps from record to record: 46 fixed bytes, then the name, extra field and comment, whose
  // lengths stand at 28, 30 and 32. Only the part's own record ends the loop, so the archive must
  // hold one.
  for (;;) {
    const nameLength = view.getUint16(p + 28, true);
    if (strFromU8(bytes.subarray(p + 46, p + 46 + nameLength)) === 'word/document.xml') return p;
    p += 46 + nameLength + view.getUint16(p + 30, true) + view.getUint16(p + 32, true);
  }
}

function flipped(bytes: Uint8Array, at: number): Uint8Array {
  // Works on a copy. XOR with a non-zero value is sure to change the byte: the "w" (0x77) that
  // begins the part's name becomes "-" (0x2d).
  const out = bytes.slice();
  out[at] ^= 0x5a;
  return out;
}

/**
 * `change` edits the unpacked map in place and its result is ignored, so a case may simply delete
 * a part.
 */
function rezipped(bytes: Uint8Array, change: (files: Record<string, Uint8Array>) => void): Uint8Array {
  const files = unzipSync(bytes);
  change(files);
  return zipSync(files);
}

type Outcome = 'same' | 'damaged' | 'compound';

/**
 * Each row is a label, a function that makes the damaged bytes from a good file, and the outcome:
 * the same document, or one of the two exceptions.
 */
const DAMAGES: [string, (b: Uint8Array) => Uint8Array, Outcome][] = [
  ['one trailing byte', (b) => new Uint8Array([...b, 0x0a]), 'same'],
  ['600 trailing bytes', (b) => new Uint8Array([...b, ...noiseBytes(600)]), 'same'],
  ['truncated at 50 %', (b) => b.subarray(0, b.length >> 1), 'damaged'],
  ['a byte flipped in the signature of the part’s directory record', (b) => flipped(b, documentRecord(b)), 'damaged'],
  ['a byte flipped in the name of the part’s directory record', (b) => flipped(b, documentRecord(b) + 46), 'damaged'],
  ['a byte flipped in the local-header offset of the part’s record', (b) => flipped(b, documentRecord(b) + 42), 'damaged'],
  ['a compound-file header', (b) => new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, ...b.subarray(8)]), 'compound'],
  ['random bytes of the same length', (b) => noiseBytes(b.length, b.length), 'damaged'],
  [
    'a UTF-16 document part',
    (b) =>
      rezipped(b, (f) => {
        // The declaration must name the encoding the bytes are then written in, here little-endian
        // with a byte-order mark.
        const xml = strFromU8(f['word/document.xml']).replace(/encoding="UTF-8"/i, 'encoding="UTF-16"');
        f['word/document.xml'] = utf16Bytes(xml, true, true);
      }),
    'same',
  ],
  ['an archive without the document part', (b) => rezipped(b, (f) => delete f['word/document.xml']), 'damaged'],
];

describe('damaged copies of the tool files', () => {
  // Pairs every file with every damage: three files and ten damages make 30 cases.
  const cases = FILES.flatMap((name) => DAMAGES.map(([label, damage, outcome]) => [name, label, damage, outcome] as const));
  it.each(cases)('%s, %s', (name, _label, damage, outcome) => {
    const original = parse(name);
    // Keeps "same" from being met by two documents that are both nearly empty.
    expect(original.paragraphs.length).toBeGreaterThan(5);
    const bytes = damage(read(name));
    if (outcome === 'same') expect(parse(name, bytes)).toEqual(original);
    else expect(() => parse(name, bytes)).toThrow(outcome === 'damaged' ? DamagedDocumentException : ProtectedOrLegacyDocumentException);
  });

  it('gives a Word 97 file written by LibreOffice, renamed .docx, the compound-file message', () => {
    const bytes = new Uint8Array(readFileSync(join(DIR, 'libreoffice_letter.doc')));
    // The bytes decide here: the outcome is the same under either extension.
    for (const name of ['letter.docx', 'letter.doc']) expect(() => DocxParserService.parseDocx(name, bytes)).toThrow(ProtectedOrLegacyDocumentException);
  });
});

describe('one paragraph of 30 MB', () => {
  it('comes out whole, with its words counted', () => {
    const sentence = 'Every word of this long paragraph is counted once. ';
    // The sentence has 51 characters and 9 words, so 588,236 repeats give 30,000,036 characters.
    // With "end" that is 5,294,125 words.
    const repeats = Math.ceil(30_000_000 / sentence.length);
    const text = sentence.repeat(repeats);
    const xml = documentXml(`<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r><w:r><w:tab/><w:t>end</w:t></w:r></w:p>`);
    const doc = DocxParserService.parseDocx('long.docx', docxOf(strToU8(xml)));
    expect(doc.paragraphs).toHaveLength(1);
    // The four extra characters are the tab from w:tab and "end", both from the second run.
    expect(doc.paragraphs[0].text.length).toBe(text.length + 4);
    expect(doc.paragraphs[0].text.endsWith('once. \tend')).toBe(true);
    expect(doc.wordCount).toBe(repeats * words(sentence).length + 1);
    // A sibling paragraph after it is still found.
    const two = documentXml(
      paragraphXml({ text: 'short' }, 10) + `<w:p><w:r><w:t>${text.slice(0, 1_000_000)}</w:t></w:r></w:p>` + paragraphXml({ text: 'after' }),
    );
    // The slice stops inside "counted" (1,000,000 = 19,607 × 51 + 43), so the paragraph has no
    // outer space whose trimming could change its length.
    expect(DocxParserService.parseDocx('two.docx', docxOf(strToU8(two))).paragraphs.map((p) => p.text.length)).toEqual([5, 1_000_000, 5]);
  });
});

/*
 * Exercises the parser from a file on disk down to single paragraphs: size limits, archive checks,
 * inflation of the document part, text extraction and the printable-text fallback. Tests of
 * parseDocument store bytes with put and run the task registered by the docx_parse_task import;
 * the others pass bytes or XML straight to the parser's static methods. Most archives come from
 * fixtures that can declare false sizes, offsets or flags, so one check can be made to fail while
 * those before it pass. The platform in p is created before each test and disposed after it, so no
 * stored file carries over.
 */
import { deflateSync, strToU8 } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../../platform/log';
import { NodeFileSystem } from '../../../platform/fs/node_file_system';
import { configureNodePlatform, type NodePlatform } from '../../../platform/node_platform';
import { configurePlatform } from '../../../platform/platform';
import { InProcessWorkerRunner } from '../../../platform/workers/runner';
import {
  declaredSizes,
  docxOf,
  documentXml,
  paragraphXml,
  rawZip,
  realDocx,
  repeatedMatchDeflate,
  tableXml,
  UNCLOSED_PARAGRAPH_COUNT,
  UNCLOSED_PARAGRAPHS,
} from '../../../../test/docx/docx_fixtures';
import './docx_parse_task';
import {
  DamagedDocumentException,
  DocumentTooLargeException,
  DocxParserService,
  inflateCapped,
  MAX_DOCUMENT_FILE_BYTES,
  MAX_DOCUMENT_PART_BYTES,
  UnsafeDocumentException,
  type DocxDocument,
} from './docx_parser_service';

/**
 * Exact user-facing texts, compared with String(e) to show that no class name is put in front.
 */
const TOO_LARGE = 'This document is too large to open safely on this device.';
const UNSAFE = 'This document contains unusually compressed data and was blocked for safety.';
const PLACEHOLDER = 'No readable text could be extracted from this document.';
/**
 * The word count is 0 although the placeholder itself has words: it counts what was extracted, not
 * what is shown.
 */
const placeholderDoc = (title: string): DocxDocument => ({ title, paragraphs: [{ text: PLACEHOLDER, isHeading: false, isListItem: false }], wordCount: 0 });

let p: NodePlatform;
beforeEach(() => {
  p = configureNodePlatform();
});
afterEach(() => p.dispose());

/**
 * Returns the path so that a call can be nested directly in parseDocument.
 */
async function put(name: string, bytes: Uint8Array): Promise<string> {
  const path = `/documents/in/${name}`;
  await p.fs.mkdirs('/documents/in');
  await p.fs.writeBytes(path, bytes);
  return path;
}

/** What the limit check does with an archive: 'ok', 'unsafe' or 'malformed'. */
function verdict(bytes: Uint8Array): string {
  try {
    DocxParserService.validateArchiveLimits(bytes);
    return 'ok';
  } catch (e) {
    // The two outcomes are recognised differently: the unsafe one by its class, the malformed one
    // by the name its constructor sets, which differs from the class name.
    if (e instanceof UnsafeDocumentException) return 'unsafe';
    if (e instanceof Error && e.name === '_MalformedZipException') return 'malformed';
    // Other errors are rethrown, so a crash in the check cannot pass for a verdict.
    throw e;
  }
}

const doc = (body: string) => documentXml(body);
const para = (text: string, style?: string, list?: boolean) => paragraphXml({ text, style, list });

describe('parseDocument', () => {
  it('reads a .docx on a worker: headings, list items and table cells in document order', async () => {
    const body =
      para('Annual report', 'Title') +
      para('Intro text here.') +
      para('First point', 'ListParagraph', true) +
      tableXml([
        ['A1', 'B1'],
        ['A2', 'B2'],
      ]) +
      para('Closing', 'Heading2');
    const path = await put('Report.DOCX', realDocx(body));
    // The counter is read before the call so that the test can show that exactly one worker job
    // was started.
    const jobs = p.workers.jobs;
    const result = await DocxParserService.parseDocument(path);
    expect(p.workers.jobs).toBe(jobs + 1);
    // The title is the file name with its case and extension kept. The words add up as 2 + 3 + 2 +
    // 4 table cells + 1 = 12.
    expect(result).toEqual({
      title: 'Report.DOCX',
      paragraphs: [
        { text: 'Annual report', isHeading: true, isListItem: false },
        { text: 'Intro text here.', isHeading: false, isListItem: false },
        { text: 'First point', isHeading: false, isListItem: true },
        ...['A1', 'B1', 'A2', 'B2'].map((text) => ({ text, isHeading: false, isListItem: false })),
        { text: 'Closing', isHeading: true, isListItem: false },
      ],
      wordCount: 12,
    });
  });

  it('reads a file by its bytes, whatever its name', async () => {
    // Method 0 stores the part without compression, so this also covers the branch of entryData
    // that returns the bytes without inflating them.
    const zip = docxOf(doc(para('Stored paragraph text')), 0);
    for (const name of ['stored.docx', 'stored.doc', 'docx_without_dot']) {
      const result = await DocxParserService.parseDocument(await put(name, zip));
      expect(result).toEqual({ title: name, paragraphs: [{ text: 'Stored paragraph text', isHeading: false, isListItem: false }], wordCount: 3 });
    }
  });

  it('refuses a missing file and a folder', async () => {
    await p.fs.mkdirs('/documents/folder.docx');
    // A folder is reported exactly like a missing file, even though its path exists and ends in
    // .docx.
    for (const path of ['/documents/none.docx', '/documents/folder.docx']) {
      const e = await DocxParserService.parseDocument(path).catch((x: unknown) => x);
      expect((e as Error).message).toBe(`Document file not found: ${path}`);
    }
  });

  it('parses a file of exactly 50 MiB and refuses one byte more before reading', async () => {
    const xml = doc(para('Big file'));
    // The padding entry brings the file to a chosen length without touching the document part.
    const padded = (pad: number) => docxOf(xml, 8, [{ name: 'media/pad.bin', data: new Uint8Array(pad) }]);
    // padded(0) measures everything except the padding, so the difference is the padding needed.
    // This holds only while the padding is stored byte for byte, which the next expectation
    // confirms.
    const exact = padded(MAX_DOCUMENT_FILE_BYTES - padded(0).length);
    expect(exact.length).toBe(MAX_DOCUMENT_FILE_BYTES);
    expect((await DocxParserService.parseDocument(await put('exact.docx', exact))).paragraphs.map((x) => x.text)).toEqual(['Big file']);

    const over = padded(MAX_DOCUMENT_FILE_BYTES - padded(0).length + 1);
    const jobs = p.workers.jobs;
    const e = await DocxParserService.parseDocument(await put('over.docx', over)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(DocumentTooLargeException);
    expect(String(e)).toBe(TOO_LARGE);
    // An unchanged job count proves that the refusal came before any worker was started, and so
    // before the file was read.
    expect(p.workers.jobs).toBe(jobs);
  });

  it('checks the length again after reading, and the exception keeps its type across the worker', async () => {
    // A file that grew after its length was asked: the store reports the old length.
    class StaleLength extends NodeFileSystem {
      /**
       * Reports 10 bytes for whatever exists, and passes an empty result through so that a missing
       * file still looks missing.
       */
      override async stat(path: string) {
        const s = await super.stat(path);
        return s && { ...s, size: 10 };
      }
    }
    const fs = new StaleLength(p.realRoot);
    // The caller and the worker runner must share the same stale file system. It sits on the root
    // that p uses, so files written through p.fs are visible to it.
    configurePlatform({ ...p, fs, workers: new InProcessWorkerRunner(fs) });
    const path = await put('grown.doc', new Uint8Array(MAX_DOCUMENT_FILE_BYTES + 1));
    const e = await DocxParserService.parseDocument(path).catch((x: unknown) => x);
    // The reported 10 bytes pass the first check, so this error can only come from the check on
    // the bytes actually read, made inside the worker.
    expect(e).toBeInstanceOf(DocumentTooLargeException);
    expect(String(e)).toBe(TOO_LARGE);
  });

  it('passes the unsafe verdict back with its type and text, and read errors unchanged', async () => {
    // One byte above the 64 MiB allowed for a single entry, which the directory check refuses
    // before any data is inflated.
    const e = await DocxParserService.parseDocument(await put('many.docx', declaredSizes([[1, 67_108_865]]))).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(UnsafeDocumentException);
    expect(String(e)).toBe(UNSAFE);
    expect((e as Error).message).toBe(UNSAFE);

    // Calls the worker's half directly with a reader that fails: a read error must keep its own
    // message and not be turned into a damaged-file error.
    const read = await DocxParserService.parseDocumentInBackground(
      () => Promise.reject(Object.assign(new Error('disk gone'), { code: 'EIO' })),
      '/x.docx',
      'x.docx',
    ).catch((x: unknown) => x);
    expect((read as Error).message).toBe('disk gone');
  });
});

// Limits are tested in pairs, at the last accepted value and one step beyond, with the other
// limits kept satisfied where possible so that the named one decides.
describe('archive limits', () => {
  // One byte from one byte breaks no size or ratio limit, which leaves the count as the deciding
  // value.
  const records = (count: number) => declaredSizes(Array.from({ length: count }, () => [1, 1]));
  // The ratio applies above 16,777,216 bytes: 16,778 x 1000 = 16,778,000 covers 16,777,217, but
  // 16,777 x 1000 = 16,777,000 does not. The 64 MiB and 100 MiB rows declare enough compressed
  // bytes to pass the ratio, so size or sum decides. A ZIP64 marker with nothing to resolve it is
  // unsafe, not malformed. An empty archive is just the 22-byte end record, so a directory size of
  // 22 still fits and 23 does not. A comment length of 1 with no bytes after the record matches
  // neither way of accepting an end record.
  it.each([
    ['4,096 records', records(4096), 'ok'],
    ['4,097 records', records(4097), 'unsafe'],
    ['16,777,217 from 16,778', declaredSizes([[16_778, 16_777_217]]), 'ok'],
    ['16,777,217 from 16,777', declaredSizes([[16_777, 16_777_217]]), 'unsafe'],
    ['16 MiB from 1 (not above the ratio threshold)', declaredSizes([[1, 16_777_216]]), 'ok'],
    ['0 and 0', declaredSizes([[0, 0]]), 'ok'],
    ['0 and 1', declaredSizes([[0, 1]]), 'unsafe'],
    ['64 MiB', declaredSizes([[67_109, 67_108_864]]), 'ok'],
    ['64 MiB and one byte', declaredSizes([[67_109, 67_108_865]]), 'unsafe'],
    [
      'sum of 100 MiB',
      declaredSizes([
        [52_429, 52_428_800],
        [52_429, 52_428_800],
      ]),
      'ok',
    ],
    [
      'sum of 100 MiB and one byte',
      declaredSizes([
        [52_429, 52_428_800],
        [52_429, 52_428_801],
      ]),
      'unsafe',
    ],
    ['ZIP64 compressed size', declaredSizes([[0xffffffff, 5]]), 'unsafe'],
    ['ZIP64 uncompressed size', declaredSizes([[5, 0xffffffff]]), 'unsafe'],
    ['ZIP64 directory size', rawZip([], { endPatch: [[12, 4, 0xffffffff]] }), 'unsafe'],
    ['ZIP64 directory offset', rawZip([], { endPatch: [[16, 4, 0xffffffff]] }), 'unsafe'],
    ['zero records', rawZip([]), 'ok'],
    ['shorter than an end record', new Uint8Array(21), 'malformed'],
    ['no end record', strToU8('just some text that is not an archive at all'), 'malformed'],
    ['bytes appended after the end record', rawZip([], { appended: strToU8('xx') }), 'ok'],
    ['600 bytes appended after a directory', rawZip([{ name: 'a.txt', data: strToU8('abc') }], { appended: new Uint8Array(600).fill(7) }), 'ok'],
    ['a comment longer than the bytes after the record', rawZip([], { endPatch: [[20, 2, 1]] }), 'malformed'],
    ['appended bytes after a directory that is not there', rawZip([], { endPatch: [[16, 4, 1]], appended: strToU8('xx') }), 'malformed'],
    ['a ZIP64 end record followed', rawZip([{ name: 'a.txt', data: strToU8('abc') }], { zip64End: {} }), 'ok'],
    ['a ZIP64 end record with 4,097 records', rawZip([], { zip64End: { total: 4097 } }), 'unsafe'],
    ['ZIP64 sizes 16,777,217 from 16,778', declaredSizes([[16_778, 16_777_217]], true), 'ok'],
    ['ZIP64 sizes 16,777,217 from 16,777', declaredSizes([[16_777, 16_777_217]], true), 'unsafe'],
    ['ZIP64 sizes of 64 MiB and one byte', declaredSizes([[67_109, 67_108_865]], true), 'unsafe'],
    ['a comment reaching the end', rawZip([], { comment: strToU8('a comment') }), 'ok'],
    ['disk number', rawZip([], { endPatch: [[4, 2, 1]] }), 'malformed'],
    ['directory disk', rawZip([], { endPatch: [[6, 2, 1]] }), 'malformed'],
    ['directory past the end', rawZip([], { endPatch: [[12, 4, 23]] }), 'malformed'],
    ['directory reaching the end', rawZip([], { endPatch: [[12, 4, 22]] }), 'ok'],
  ])('%s', (_label, bytes, expected) => expect(verdict(bytes)).toBe(expected));

  it('walks the records by their own lengths: bounded by the file, the first failing record decides', () => {
    const two = declaredSizes([
      [1, 1],
      [1, 1],
    ]);
    // The fixture writes no archive comment, so the end record is exactly the last 22 bytes.
    const end = two.length - 22;
    // Patches a fresh copy each time, so that changes do not add up between expectations. ZIP
    // fields are little-endian, hence the true flag.
    const patched = (at: number, v: number, width: 2 | 4 = 2) => {
      const b = two.slice();
      const view = new DataView(b.buffer);
      if (width === 2) view.setUint16(at, v, true);
      else view.setUint32(at, v, true);
      return b;
    };
    const dirStart = new DataView(two.buffer).getUint32(end + 16, true);
    // The second record follows the first one's 46 fixed bytes and its name; this relies on the
    // fixture using that name and adding no extra field or comment.
    const second = dirStart + 46 + 'media/f0.bin'.length;
    expect(verdict(patched(end + 8, 1))).toBe('malformed'); // records on this disk differ from the total
    expect(verdict(patched(second, 0x1234, 4))).toBe('malformed'); // the second record's signature
    expect(verdict(patched(end + 12, 0, 4))).toBe('ok'); // a directory size of 0 does not stop the walk
    // First record unsafe, the second one broken: the first decides.
    const unsafeFirst = patched(dirStart + 24, 67_108_865, 4);
    // Clearing the signature would make the second record malformed if the walk got that far; the
    // oversized first record has to stop it sooner.
    new DataView(unsafeFirst.buffer).setUint32(second, 0, true);
    expect(verdict(unsafeFirst)).toBe('unsafe');
    // A name length that carries the walk past the end of the file.
    expect(verdict(patched(dirStart + 28, 0xffff))).toBe('malformed');
  });

  it('reads past bytes after the end record; a directory that cannot be read or holds no document part is a damaged file', () => {
    const xml = doc(para('Visible words here'));
    const stored = docxOf(xml, 0);
    const expected = DocxParserService.parseDocx('a.docx', stored);
    expect(expected.paragraphs.map((x) => x.text)).toEqual(['Visible words here']);
    // Each tail leaves the end record's comment length shorter than the bytes that follow, so the
    // record is found by the looser rule, which also checks that its directory is plausible.
    for (const tail of [[0x0a], [0x00, 0x01], Array.from({ length: 600 }, (_, i) => i & 0xff)]) {
      expect(DocxParserService.parseDocx('a.docx', new Uint8Array([...stored, ...tail]))).toEqual(expected);
    }

    // Names are compared byte for byte, so a part whose name differs only in case does not count
    // as the document part.
    const cased = rawZip([{ name: 'Word/Document.xml', data: strToU8(xml) }]);
    const broken = stored.slice();
    // Six bytes before the end is offset 16 of the end record, the directory's position. Zeroing
    // four bytes there wipes the first record's signature while the end record still looks valid.
    broken.set([0, 0, 0, 0], new DataView(stored.buffer).getUint32(stored.length - 6, true));
    // The four cases are no entries, no entry of the right name, an unreadable directory, and an
    // archive cut in half, which is still recognised as one by its first bytes.
    for (const damaged of [rawZip([]), cased, broken, stored.subarray(0, stored.length >> 1)]) {
      expect(() => DocxParserService.parseDocx('d.docx', damaged)).toThrow(DamagedDocumentException);
    }
    // The first record of the exact name is the part.
    const twice = rawZip([
      { name: 'word/document.xml', data: strToU8(doc(para('First part'))) },
      { name: 'word/document.xml', data: strToU8(doc(para('Second part'))) },
    ]);
    expect(DocxParserService.parseDocx('t.docx', twice).paragraphs.map((x) => x.text)).toEqual(['First part']);
  });
});

describe('document part', () => {
  it('refuses a part that inflates far beyond what its directory declares, stopping at the cap', () => {
    // Requests 1 GiB of output, 32 times the cap for a document part.
    const bomb = repeatedMatchDeflate(1 << 30);
    // The declared 1000 bytes are what the directory check sees, so it accepts the archive, and
    // the cap during inflation is the only limit left to stop it.
    const lying = rawZip([{ name: 'word/document.xml', method: 8, data: bomb, uncompressed: 1000 }]);
    expect(verdict(lying)).toBe('ok');
    expect(() => DocxParserService.parseDocx('bomb.docx', lying)).toThrow(UnsafeDocumentException);

    // The callback runs before the cap is compared, so the count includes the piece that went
    // over.
    let handed = 0;
    expect(() => inflateCapped(bomb, MAX_DOCUMENT_PART_BYTES, (n) => (handed += n))).toThrow(UnsafeDocumentException);
    expect(handed).toBeGreaterThan(MAX_DOCUMENT_PART_BYTES);
    // Near the cap, input is handed over 16 bytes at a time, which yields at most 16 x 1032 =
    // 16,512 bytes, so the overshoot stays well within the 65,536 allowed here. Larger pushes at
    // that point would break this bound on memory.
    expect(handed).toBeLessThan(MAX_DOCUMENT_PART_BYTES + 65_536);
  });

  it('keeps a part of exactly 32 MiB and refuses one byte more, stored or deflated', () => {
    for (const method of [0, 8] as const) {
      for (const [length, ok] of [
        [MAX_DOCUMENT_PART_BYTES, true],
        [MAX_DOCUMENT_PART_BYTES + 1, false],
      ] as const) {
        // Spaces contain no paragraph markup, so an accepted part gives an empty document, and the
        // outcome depends on length alone.
        const part = new Uint8Array(length).fill(0x20);
        const data = method === 8 ? deflateSync(part) : part;
        // Declaring 1000 bytes keeps the directory's size and ratio limits out of play; the cap
        // has to be applied to the real data for both methods.
        const zip = rawZip([{ name: 'word/document.xml', method, data, uncompressed: 1000 }]);
        if (ok) expect(DocxParserService.parseDocx('s.docx', zip)).toEqual({ title: 's.docx', paragraphs: [], wordCount: 0 });
        else expect(() => DocxParserService.parseDocx('s.docx', zip), `${method} ${length}`).toThrow(UnsafeDocumentException);
      }
    }
  });

  it('reads the part from the local header its record points at; a header that does not fit is a damaged file, with a debug line', () => {
    const xml = doc(para('Local header checked'));
    const data = deflateSync(strToU8(xml));
    // The character count can serve as the byte length because this XML is plain ASCII.
    const entry = { name: 'word/document.xml', method: 8, data, inflatedLength: xml.length };
    const good = rawZip([{ name: 'media/a.bin', data: strToU8('abc') }, entry]);
    expect(DocxParserService.parseDocx('g.docx', good).paragraphs.map((x) => x.text)).toEqual(['Local header checked']);
    // Sizes from the directory when the local header defers them to a data descriptor.
    const described = rawZip([{ ...entry, flags: 8 }]);
    expect(DocxParserService.parseDocx('d.docx', described).paragraphs.map((x) => x.text)).toEqual(['Local header checked']);

    // Each case fails a different check in entryData. A shift of 1 misses the header signature.
    // Going back 30 + 11 + 3 = 44 bytes lands on the valid header of media/a.bin, which only the
    // name comparison can refuse. Method 12 is neither stored nor deflated. The last case sets
    // flag 8 so that the directory's oversized length is the one used.
    const bad: [string, Uint8Array][] = [
      [
        'wrong offset',
        rawZip([
          { name: 'media/a.bin', data: strToU8('abc') },
          { ...entry, localOffsetShift: 1 },
        ]),
      ],
      [
        'another entry',
        rawZip([
          { name: 'media/a.bin', data: strToU8('abc') },
          { ...entry, localOffsetShift: -(30 + 'media/a.bin'.length + 3) },
        ]),
      ],
      ['unknown method', rawZip([{ ...entry, method: 12 }])],
      ['data past the end', rawZip([{ ...entry, flags: 8, compressed: 0x7fffff }])],
    ];
    for (const [label, zip] of bad) {
      // The directory check does not open local headers, so these archives pass it and fail later,
      // when the part is read.
      expect(verdict(zip), label).toBe('ok');
      const log = captureLog();
      expect(() => DocxParserService.parseDocx('b.docx', zip), label).toThrow(DamagedDocumentException);
      log.stop();
      // Exactly one line with this prefix is expected, since the user sees just the general
      // damaged-file message and the log is where the failure is recorded.
      expect(
        log.lines.filter((l) => l.startsWith('Docx parsing failed: ')),
        label,
      ).toHaveLength(1);
    }
  });

  it('gives a part that does not inflate as a damaged file', () => {
    const whole = deflateSync(strToU8(doc(para('Cut short'))));
    // The first stream is invalid from its first byte, whose block type bits are both set, a value
    // deflate reserves. The second starts correctly but ends before its final block does, so it
    // must not be accepted as a shorter document.
    for (const data of [new Uint8Array([0xff, 0xff, 0xff]), whole.subarray(0, whole.length - 4)]) {
      const zip = rawZip([{ name: 'word/document.xml', method: 8, data, uncompressed: 10 }]);
      expect(() => DocxParserService.parseDocx('e.docx', zip)).toThrow(DamagedDocumentException);
    }
  });

  it('decodes UTF-8 with replacement characters', () => {
    // The bytes C3 A9 form a valid é, while FF and FE can never occur in UTF-8 and each become one
    // U+FFFD. An order mark counts only at the start of the part, so the pair does not switch the
    // decoding to UTF-16.
    const bytes = new Uint8Array([...strToU8('<w:p><w:t>caf'), 0xc3, 0xa9, 0x20, 0xff, 0xfe, ...strToU8('!</w:t></w:p>')]);
    expect(DocxParserService.parseDocx('u.docx', docxOf(bytes)).paragraphs[0].text).toBe('café \ufffd\ufffd!');
  });

  it('parses a 32 MiB part of unclosed paragraphs to nothing', () => {
    // A scanner that searched to the end of the part for each missing closing tag would take
    // quadratic time on this input.
    const part = strToU8(UNCLOSED_PARAGRAPHS.repeat(UNCLOSED_PARAGRAPH_COUNT));
    // Guards the fixture: a part over the cap would be refused before the paragraph scan this test
    // is about.
    expect(part.length).toBeLessThanOrEqual(MAX_DOCUMENT_PART_BYTES);
    expect(DocxParserService.parseDocx('adv.docx', docxOf(part, 0))).toEqual({ title: 'adv.docx', paragraphs: [], wordCount: 0 });
  });
});

describe('paragraphs of the document part', () => {
  // Goes straight to the XML step, so these cases involve no archive, decoding or worker.
  const extract = (body: string) => DocxParserService.extractFromDocXml('t.docx', doc(body));
  const plain = (text: string) => ({ text, isHeading: false, isListItem: false });

  // Most rows pin down how malformed or unusual markup is read. A nested paragraph's closing tag
  // also ends the outer one, so the text after it belongs to no paragraph and is dropped. Entities
  // are decoded in a single pass: &amp;lt; becomes &lt; and is not decoded again, and entities
  // outside the basic five stay as written. A page break splits a list item in two, and just the
  // first half keeps the list flag, so the item is not given a second bullet. Tabs count inside
  // runs but not among the tab stops of the properties.
  it.each([
    ['runs joined', '<w:p><w:r><w:t>Hel</w:t></w:r><w:r><w:t>lo</w:t></w:r></w:p>', [plain('Hello')], 1],
    ['tab-only and blank paragraphs skipped', '<w:p><w:r><w:tab/></w:r></w:p><w:p><w:r><w:t>   </w:t></w:r></w:p>', [], 0],
    [
      'only w:t carries text',
      '<w:p><w:pPr><w:jc w:val="left"/></w:pPr><w:proofErr w:type="spellStart"/><w:r><w:delText>gone</w:delText><w:instrText>PAGE</w:instrText><w:br/><w:t>kept</w:t><w:tab/></w:r></w:p>',
      [plain('kept')],
      1,
    ],
    [
      'a nested paragraph ends the outer one',
      '<w:p><w:r><w:t>outer </w:t></w:r><w:p><w:r><w:t>inner</w:t></w:r></w:p><w:r><w:t>lost</w:t></w:r></w:p>',
      [plain('outer inner')],
      2,
    ],
    [
      'entities decoded once',
      '<w:p><w:r><w:t>&amp;lt;b&amp;gt; &amp;amp; &lt;i&gt; &quot;q&quot; &apos;s&apos; &#169; &nbsp;</w:t></w:r></w:p>',
      [plain(`&lt;b&gt; &amp; <i> "q" 's' &#169; &nbsp;`)],
      7,
    ],
    ['ListHeading is a heading', para('Listed', 'ListHeading'), [{ text: 'Listed', isHeading: true, isListItem: false }], 1],
    ['Subtitle is a heading', para('Sub', 'Subtitle'), [{ text: 'Sub', isHeading: true, isListItem: false }], 1],
    ['numbering with a heading style', para('Both', 'Heading3', true), [{ text: 'Both', isHeading: true, isListItem: true }], 1],
    ['numbering alone', para('Item one', 'ListParagraph', true), [{ text: 'Item one', isHeading: false, isListItem: true }], 2],
    ['trimmed, words across runs and lines', '<w:p><w:r><w:t xml:space="preserve">  two\twords </w:t></w:r></w:p>', [plain('two\twords')], 2],
    ['empty part', '', [], 0],
    ['a tab between runs', '<w:p><w:r><w:t>a</w:t></w:r><w:r><w:tab/></w:r><w:r><w:t>b</w:t></w:r></w:p>', [plain('a\tb')], 2],
    [
      'a line break and a tab inside the paragraph',
      '<w:p><w:r><w:t>Line one</w:t><w:br/></w:r><w:r><w:t>line two after a break</w:t></w:r><w:r><w:tab/></w:r><w:r><w:t>and a tab</w:t></w:r></w:p>',
      [plain('Line one\nline two after a break\tand a tab')],
      10,
    ],
    [
      'carriage return, column break and positional tab',
      '<w:p><w:r><w:t>x</w:t><w:cr/><w:t>y</w:t><w:br w:type="column"/><w:t>z</w:t><w:ptab w:relativeTo="margin" w:alignment="right" w:leader="none"/><w:t>w</w:t></w:r></w:p>',
      [plain('x\ny\nz\tw')],
      4,
    ],
    [
      'a page break ends the paragraph; the rest carries no second dot',
      '<w:p><w:pPr><w:pStyle w:val="ListParagraph"/><w:numPr><w:numId w:val="2"/></w:numPr></w:pPr><w:r><w:t>before</w:t><w:br w:type="page"/><w:t>after</w:t></w:r></w:p>',
      [
        { text: 'before', isHeading: false, isListItem: true },
        { text: 'after', isHeading: false, isListItem: false },
      ],
      2,
    ],
    [
      'a paragraph holding only a page break adds nothing',
      "<w:p><w:r><w:br w:type='page'/></w:r></w:p><w:p><w:r><w:t>next</w:t></w:r></w:p>",
      [plain('next')],
      1,
    ],
    [
      'hyphens',
      '<w:p><w:r><w:t>non</w:t><w:noBreakHyphen/><w:t>breaking hy</w:t><w:softHyphen/><w:t>phen</w:t></w:r></w:p>',
      [plain('non-breaking hyphen')],
      2,
    ],
    [
      'tab stops of the properties add nothing',
      '<w:p><w:pPr><w:tabs><w:tab w:val="left" w:pos="2400"/><w:tab w:val="left" w:pos="4000"/></w:tabs></w:pPr><w:r><w:t>Part</w:t><w:tab/><w:t>Qty</w:t></w:r></w:p>',
      [plain('Part\tQty')],
      2,
    ],
    ['a self-closed run is empty, and swallows no markup', '<w:p><w:r><w:t/><w:t>a</w:t></w:r></w:p>', [plain('a')], 1],
    ['an unclosed run ends at the next tag', '<w:p><w:r><w:t>open<w:t>b</w:t></w:r></w:p>', [plain('openb')], 1],
    ['mismatched closing tags', '<w:p><w:r><w:t>x</w:r></w:t><w:t>y</w:p>', [plain('xy')], 1],
    ['a tag cut short', '<w:p><w:r><w:t>cut</w:t><w:t w:x="1"</w:p>', [plain('cut')], 1],
    ['properties never closed', '<w:p><w:pPr><w:tabs><w:tab w:pos="1"/><w:r><w:t>kept</w:t></w:r></w:p>', [plain('kept')], 1],
  ])('%s', (_label, body, paragraphs, wordCount) => {
    expect(extract(body)).toEqual({ title: 't.docx', paragraphs, wordCount });
  });
});

describe('printable-text fallback', () => {
  it('keeps runs of 6 or more printable characters without three slashes in a row', () => {
    // The bytes 0 to 5 and 0xE9 are not printable here, so each one ends a run. "short" has five
    // characters, and "  abcd  " has eight but only four once trimmed, so both are dropped.
    // Backslashes count as slashes, which rules out the run with two of them before a slash,
    // whereas two slashes alone are accepted. A carriage return and line feed do not end a run.
    const bytes = new Uint8Array([
      ...strToU8('Hello world'),
      0,
      ...strToU8('short'),
      1,
      ...strToU8('  abcd  '),
      2,
      ...strToU8('see file:///tmp/x now'),
      3,
      ...strToU8('a\\\\/b path'),
      4,
      ...strToU8('two //slashes ok'),
      0xe9,
      ...strToU8('line one\r\nline two'),
      5,
      ...strToU8('abc'),
    ]);
    // The words of the three kept runs add up as 2 + 3 + 4 = 9.
    expect(DocxParserService.fallbackTextExtraction('old.doc', bytes)).toEqual({
      title: 'old.doc',
      paragraphs: ['Hello world', 'two //slashes ok', 'line one\r\nline two'].map((text) => ({ text, isHeading: false, isListItem: false })),
      wordCount: 9,
    });
  });

  it('gives the placeholder with a word count of 0 when nothing is kept', () => {
    // "abcde" is one character short of the minimum, so nothing is kept. Unlike an archive without
    // paragraphs, which gives an empty list, the fallback returns one placeholder paragraph.
    expect(DocxParserService.fallbackTextExtraction('n.doc', new Uint8Array([0, 1, 2, ...strToU8('abcde'), 0xff]))).toEqual(placeholderDoc('n.doc'));
    expect(DocxParserService.fallbackTextExtraction('e.doc', new Uint8Array(0))).toEqual(placeholderDoc('e.doc'));
  });
});

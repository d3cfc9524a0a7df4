/*
 * Checks how raw file bytes are sorted into a shape, how an XML part's bytes become text, and
 * which error a file that cannot be read ends in. The first group calls the pure functions
 * directly. The second writes files into a Node platform created for each test and sends them
 * through parseDocument, whose task is registered by the side-effect import of docx_parse_task.
 * The last group wraps differently encoded parts in an archive and compares the paragraphs that
 * come out.
 */
import { strToU8 } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureNodePlatform, type NodePlatform } from '../../../platform/node_platform';
import { docxOf, documentXml, noiseBytes, paragraphXml, utf16Bytes } from '../../../../test/docx/docx_fixtures';
import { binaryShare, decodeXmlPart, fileShape } from './docx_bytes';
import './docx_parse_task';
import { DamagedDocumentException, DocxParserService, ProtectedOrLegacyDocumentException } from './docx_parser_service';

/**
 * These repeat the exception texts word for word, so a reworded message fails here; COMPOUND also
 * picks the expected class in the table below.
 */
const COMPOUND = 'This Word file is password-protected or in the old .doc format, which this reader cannot open.';
const DAMAGED = 'This file is damaged and cannot be read.';
const OLE_HEADER = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

const noise = noiseBytes;
const utf16 = utf16Bytes;

describe('what a file is', () => {
  const text = strToU8('Plain notes from a text file.\nA second line of them.\n');
  // The limit is inclusive: nine letters and one control byte give 1/10 and stay text, eight and
  // two give 0.2 and do not. The Latin-1 line has 3 stray bytes in 38, about 0.08. The archive cut
  // to 40 bytes has lost its end record and is known by its first four bytes, while the one behind
  // a space is known by its end record alone.
  it.each([
    ['a compound file', new Uint8Array([...OLE_HEADER, ...new Uint8Array(504)]), 'compound'],
    ['an archive', docxOf(documentXml(paragraphXml({ text: 'x' }))), 'archive'],
    ['an archive behind a few bytes that are not one', new Uint8Array([0x20, ...docxOf(documentXml(''))]), 'archive'],
    ['the start of an archive cut short', docxOf(documentXml('')).subarray(0, 40), 'archive'],
    ['text', text, 'text'],
    ['Latin-1 text with a few accents', strToU8('Caf\u00e9 cr\u00e8me, tr\u00e8s bien, merci beaucoup.', true), 'text'],
    ['text with one control byte in ten', new Uint8Array([...strToU8('abcdefghi'), 1]), 'text'],
    ['text with more control bytes than that', new Uint8Array([...strToU8('abcdefgh'), 1, 2]), 'binary'],
    ['noise', noise(4096), 'binary'],
    ['UTF-16 without its order mark', utf16('plain text', true, false), 'binary'],
    ['nothing', new Uint8Array(0), 'binary'],
  ])('%s', (_label, bytes, shape) => expect(fileShape(bytes)).toBe(shape));

  // A failed sequence advances by one byte, so its remaining bytes are judged, and counted, one by
  // one.
  it('counts control bytes and bytes outside well-formed UTF-8', () => {
    expect(binaryShare(strToU8('Grüße, 日本, 😀\t\r\n\f'))).toBe(0);
    // An overlong form, a surrogate, a lone continuation byte, a lead byte cut short; DEL and NUL.
    expect(binaryShare(new Uint8Array([0xc0, 0xaf, 0xed, 0xa0, 0x80, 0x80, 0xe2, 0x82]))).toBe(1);
    // Two of four bytes are control characters, hence 0.5.
    expect(binaryShare(new Uint8Array([0x41, 0x7f, 0x42, 0x00]))).toBe(0.5);
  });
});

describe('reading a file by what it is', () => {
  let p: NodePlatform;
  beforeEach(() => {
    p = configureNodePlatform();
  });
  afterEach(() => p.dispose());

  // The extension plays no part in the outcome: the compound signature gives the same error under
  // .docx and .doc.
  it.each([
    ['a compound-file header named .docx', 'protected.docx', new Uint8Array([...OLE_HEADER, ...noise(2040)]), COMPOUND],
    ['a compound file named .doc', 'old.doc', new Uint8Array([...OLE_HEADER, ...new Uint8Array(504)]), COMPOUND],
    ['noise named .docx', 'noise.docx', noise(20_000), DAMAGED],
    ['an empty file', 'empty.docx', new Uint8Array(0), DAMAGED],
    ['control bytes named .doc', 'legacy.doc', new Uint8Array([0, 1, 2, 3]), DAMAGED],
  ])('%s gives its message across the worker, with its type', async (_label, name, bytes, message) => {
    await p.fs.mkdirs('/documents/in');
    await p.fs.writeBytes(`/documents/in/${name}`, bytes);
    const e = await DocxParserService.parseDocument(`/documents/in/${name}`).catch((x: unknown) => x);
    // The class is checked as well as the text, because an error that crossed the worker has to be
    // given its type again.
    expect(e).toBeInstanceOf(message === COMPOUND ? ProtectedOrLegacyDocumentException : DamagedDocumentException);
    // ReaderFailure overrides toString; a plain Error would put its name before the message.
    expect(String(e)).toBe(message);
    expect((e as Error).message).toBe(message);
  });

  it('keeps the printable-text reading for a text file', () => {
    const bytes = strToU8('Minutes of the meeting\n\nAll members were present.\u0001Next meeting on Monday.');
    // One control byte in 73 is far below the limit, so the bytes count as text and must take the
    // fallback route. That byte splits the text in two, while the line feeds stay inside the first
    // piece.
    expect(DocxParserService.parseDocx('minutes.doc', bytes)).toEqual(DocxParserService.fallbackTextExtraction('minutes.doc', bytes));
    expect(DocxParserService.parseDocx('minutes.doc', bytes).paragraphs.map((x) => x.text)).toEqual([
      'Minutes of the meeting\n\nAll members were present.',
      'Next meeting on Monday.',
    ]);
  });
});

describe('the text of a document part', () => {
  const xml = (encoding: string) =>
    `<?xml version="1.0" encoding="${encoding}" standalone="yes"?>\n<w:document><w:body>` +
    paragraphXml({ text: 'Grüße aus Köln — Ελληνικά 日本語 😀' }) +
    '</w:body></w:document>';
  // The emoji lies beyond U+FFFF, so in UTF-16 it also exercises a surrogate pair.
  const expected = ['Grüße aus Köln — Ελληνικά 日本語 😀'];
  const texts = (data: Uint8Array) => DocxParserService.parseDocx('u.docx', docxOf(data)).paragraphs.map((x) => x.text);

  it.each([
    ['UTF-8', strToU8(xml('UTF-8'))],
    ['UTF-8 with its order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...strToU8(xml('UTF-8'))])],
    ['UTF-16 LE with its order mark', utf16(xml('UTF-16'), true, true)],
    ['UTF-16 BE with its order mark', utf16(xml('UTF-16'), false, true)],
    ['UTF-16 LE declared without an order mark', utf16(xml('UTF-16'), true, false)],
    ['UTF-16 BE declared without an order mark', utf16(xml('UTF-16'), false, false)],
    ['UTF-16 declared over UTF-8 bytes', strToU8(xml('UTF-16'))],
  ])('%s', (_label, data) => expect(texts(data)).toEqual(expected));

  it('reads a single-byte encoding its declaration names', () => {
    const declared = `<?xml version="1.0" encoding='ISO-8859-1'?><w:document><w:body><w:p><w:r><w:t>caf\u00e9 cr\u00e8me</w:t></w:r></w:p></w:body></w:document>`;
    // The second argument writes one byte per character, so each accented letter is malformed as
    // UTF-8 and would become U+FFFD if the declaration were ignored.
    const bytes = strToU8(declared, true);
    expect(decodeXmlPart(bytes)).toContain('café crème');
    expect(texts(bytes)).toEqual(['café crème']);
  });
});

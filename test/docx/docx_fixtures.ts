/** Word files made in code: ZIP archives written byte by byte, deflate streams, document XML. */
import { deflateSync, strToU8, zipSync } from 'fflate';

export interface RawEntry {
  name: string;
  /** The bytes stored in the archive (raw deflate when `method` is 8). */
  data?: Uint8Array;
  method?: number;
  flags?: number;
  /** Declared sizes in the directory; default: the data's length (uncompressed: `inflatedLength` or the data's length). */
  compressed?: number;
  uncompressed?: number;
  inflatedLength?: number;
  /** Moves the directory's pointer to the local header by this many bytes. */
  localOffsetShift?: number;
  /** Writes no local header and no data (a directory-only archive for the limit check). */
  directoryOnly?: boolean;
  /** Marks both sizes in the directory record and gives them in a ZIP64 extra field instead. */
  zip64Sizes?: boolean;
}

export interface RawZipOptions {
  comment?: Uint8Array;
  /** Bytes after the end record (and its comment). */
  appended?: Uint8Array;
  /** End-record fields to overwrite: [offset in the record, width, value]. */
  endPatch?: [number, 2 | 4, number][];
  /** Writes a ZIP64 end record and its locator, and marks the count, size and offset of the end record. */
  zip64End?: { total?: number };
}

class ByteWriter {
  private chunks: Uint8Array[] = [];
  length = 0;
  bytes(b: Uint8Array): this {
    this.chunks.push(b);
    this.length += b.length;
    return this;
  }
  u16(v: number): this {
    return this.bytes(new Uint8Array([v & 0xff, (v >>> 8) & 0xff]));
  }
  u32(v: number): this {
    return this.bytes(new Uint8Array([v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff]));
  }
  u64(v: number): this {
    return this.u32(v % 0x1_0000_0000).u32(Math.floor(v / 0x1_0000_0000));
  }
  finish(): Uint8Array {
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const c of this.chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }
}

/** A ZIP archive exactly as described: local headers and data, the directory, the end record. CRCs are left 0 (nothing here checks them). */
export function rawZip(entries: RawEntry[], options: RawZipOptions = {}): Uint8Array {
  const w = new ByteWriter();
  const offsets: number[] = [];
  for (const e of entries) {
    offsets.push(w.length);
    if (e.directoryOnly) continue;
    const name = strToU8(e.name);
    const data = e.data ?? new Uint8Array(0);
    const flags = e.flags ?? 0;
    const descriptor = (flags & 8) !== 0;
    w.u32(0x04034b50)
      .u16(20)
      .u16(flags)
      .u16(e.method ?? 0)
      .u16(0)
      .u16(0)
      .u32(0);
    w.u32(descriptor ? 0 : data.length).u32(descriptor ? 0 : (e.inflatedLength ?? data.length));
    w.u16(name.length).u16(0).bytes(name).bytes(data);
  }
  const dirStart = w.length;
  entries.forEach((e, i) => {
    const name = strToU8(e.name);
    const data = e.data ?? new Uint8Array(0);
    w.u32(0x02014b50)
      .u16(20)
      .u16(20)
      .u16(e.flags ?? 0)
      .u16(e.method ?? 0)
      .u16(0)
      .u16(0)
      .u32(0);
    const compressed = e.compressed ?? data.length;
    const uncompressed = e.uncompressed ?? e.inflatedLength ?? data.length;
    if (e.zip64Sizes) w.u32(0xffffffff).u32(0xffffffff);
    else w.u32(compressed).u32(uncompressed);
    w.u16(name.length)
      .u16(e.zip64Sizes ? 20 : 0)
      .u16(0)
      .u16(0)
      .u16(0)
      .u32(0)
      .u32(offsets[i] + (e.localOffsetShift ?? 0));
    w.bytes(name);
    if (e.zip64Sizes) w.u16(0x0001).u16(16).u64(uncompressed).u64(compressed);
  });
  const dirSize = w.length - dirStart;
  const comment = options.comment ?? new Uint8Array(0);
  const z = options.zip64End;
  if (z) {
    const recordAt = w.length;
    const total = z.total ?? entries.length;
    w.u32(0x06064b50).u64(44).u16(45).u16(45).u32(0).u32(0).u64(total).u64(total).u64(dirSize).u64(dirStart);
    w.u32(0x07064b50).u32(0).u64(recordAt).u32(1);
  }
  const endAt = w.length;
  const count = z ? 0xffff : entries.length;
  w.u32(0x06054b50).u16(0).u16(0).u16(count).u16(count);
  w.u32(z ? 0xffffffff : dirSize)
    .u32(z ? 0xffffffff : dirStart)
    .u16(comment.length)
    .bytes(comment);
  if (options.appended) w.bytes(options.appended);
  const out = w.finish();
  for (const [off, width, value] of options.endPatch ?? []) {
    const view = new DataView(out.buffer);
    if (width === 2) view.setUint16(endAt + off, value, true);
    else view.setUint32(endAt + off, value, true);
  }
  return out;
}

/** A directory-only archive whose records declare these sizes (no entry is the document part). */
export function declaredSizes(records: [compressed: number, uncompressed: number][], zip64 = false): Uint8Array {
  return rawZip(
    records.map(([compressed, uncompressed], i) => ({ name: `media/f${i}.bin`, compressed, uncompressed, directoryOnly: true, zip64Sizes: zip64 })),
    zip64 ? { zip64End: {} } : {},
  );
}

/** An archive whose "word/document.xml" holds `xml`, deflated (or stored). */
export function docxOf(xml: string | Uint8Array, method: 0 | 8 = 8, extra: RawEntry[] = []): Uint8Array {
  const bytes = typeof xml === 'string' ? strToU8(xml) : xml;
  const entry: RawEntry =
    method === 8
      ? { name: 'word/document.xml', method: 8, data: deflateSync(bytes), inflatedLength: bytes.length }
      : { name: 'word/document.xml', data: bytes };
  return rawZip([...extra, entry]);
}

/**
 * Raw deflate, one fixed-Huffman block: a literal "a", then 258-byte matches at distance 1,
 * inflating to at least `outputBytes` (13 bits per match, about 159:1).
 */
export function repeatedMatchDeflate(outputBytes: number): Uint8Array {
  const matches = Math.ceil(Math.max(0, outputBytes - 1) / 258);
  const out = new Uint8Array(Math.ceil((3 + 8 + matches * 13 + 7) / 8) + 1);
  let bit = 0;
  const put = (value: number, n: number) => {
    for (let i = 0; i < n; i++, bit++) if ((value >>> i) & 1) out[bit >>> 3] |= 1 << (bit & 7);
  };
  // Huffman codes go most significant bit first.
  const code = (value: number, n: number) => {
    for (let i = n - 1; i >= 0; i--, bit++) if ((value >>> i) & 1) out[bit >>> 3] |= 1 << (bit & 7);
  };
  put(1, 1); // final block
  put(1, 2); // fixed Huffman
  code(0x30 + 0x61, 8); // literal "a"
  for (let i = 0; i < matches; i++) {
    code(0xc5, 8); // length 258
    code(0, 5); // distance 1
  }
  code(0, 7); // end of block
  return out.subarray(0, Math.ceil(bit / 8));
}

export interface ParagraphSpec {
  text: string;
  style?: string;
  list?: boolean;
}

/** One w:p element with its properties and the text split into runs of at most `runLength` characters. */
export function paragraphXml({ text, style, list }: ParagraphSpec, runLength = 40): string {
  const props =
    style || list
      ? `<w:pPr>${style ? `<w:pStyle w:val="${style}"/>` : ''}${list ? '<w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr>' : ''}</w:pPr>`
      : '';
  let runs = '';
  for (let i = 0; i < text.length; i += runLength) {
    const piece = text
      .slice(i, i + runLength)
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;');
    runs += `<w:r><w:rPr><w:b/></w:rPr><w:t xml:space="preserve">${piece}</w:t></w:r>`;
  }
  return `<w:p w:rsidR="00A1B2C3">${props}${runs}</w:p>`;
}

/** A table of rows of cells, each cell one paragraph. */
export function tableXml(rows: string[][]): string {
  return `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr>${rows
    .map((r) => `<w:tr>${r.map((c) => `<w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/></w:tcPr>${paragraphXml({ text: c })}</w:tc>`).join('')}</w:tr>`)
    .join('')}</w:tbl>`;
}

/** A whole document part around some body XML. */
export function documentXml(body: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
    '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">' +
    `<w:body>${body}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/></w:sectPr></w:body></w:document>`
  );
}

/** A .docx as a word processor writes it (content types, relationships, the document part), zipped by fflate. */
export function realDocx(body: string): Uint8Array {
  return zipSync({
    '[Content_Types].xml': strToU8(
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ),
    '_rels/.rels': strToU8(
      '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    ),
    'word/document.xml': strToU8(documentXml(body)),
  });
}

/** A document of about `paragraphs` paragraphs: headings, list items, body text and tables in turn. */
export function generatedBody(paragraphs: number): string {
  const sentence = 'The quick brown fox jumps over the lazy dog while the reader counts every word of this paragraph & more. ';
  const parts: string[] = [];
  let count = 0;
  for (let i = 0; count < paragraphs; i++) {
    if (i % 10 === 0) {
      parts.push(paragraphXml({ text: `Section ${i / 10 + 1}`, style: 'Heading1' }));
      count++;
    } else if (i % 10 === 5) {
      parts.push(
        tableXml([
          [`Cell ${i}a`, `Cell ${i}b`],
          [`Cell ${i}c`, `Cell ${i}d`],
        ]),
      );
      count += 4;
    } else if (i % 3 === 0) {
      parts.push(paragraphXml({ text: `Item ${i}: ${sentence}`, style: 'ListParagraph', list: true }));
      count++;
    } else {
      parts.push(paragraphXml({ text: sentence.repeat(3) }));
      count++;
    }
  }
  return parts.join('');
}

/** The adversarial document part: "<w:p>" repeated up to 32 MiB and never closed. */
export const UNCLOSED_PARAGRAPHS = '<w:p>';
export const UNCLOSED_PARAGRAPH_COUNT = Math.floor(33_554_432 / UNCLOSED_PARAGRAPHS.length);

/** Deterministic noise bytes. */
export function noiseBytes(length: number, seed = 7): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

/** Text as UTF-16 code units, little- or big-endian, with or without a byte-order mark. */
export function utf16Bytes(text: string, littleEndian: boolean, bom: boolean): Uint8Array {
  const units = (bom ? '\ufeff' : '') + text;
  const out = new Uint8Array(units.length * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < units.length; i++) view.setUint16(i * 2, units.charCodeAt(i), littleEndian);
  return out;
}

import { PDFRawStream, type PDFContext, type PDFDict } from '@cantoo/pdf-lib';

const ascii = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const OPEN = ascii('\nstream\n');
const CLOSE = ascii('\nendstream');

const RawStreamBase = PDFRawStream as unknown as new (dict: PDFDict, contents: Uint8Array) => PDFRawStream;

/**
 * A raw stream written with one block copy (the library copies stream data byte
 * by byte) and cloned without copying its data, which no one changes in place:
 * a copied page shares its images with the source until the target is saved.
 * Writes exactly the bytes the library's own stream writes.
 */
export class BulkRawStream extends RawStreamBase {
  static create(dict: PDFDict, contents: Uint8Array): BulkRawStream {
    return new BulkRawStream(dict, contents);
  }

  override clone(context?: PDFContext): PDFRawStream {
    return new BulkRawStream(this.dict.clone(context), this.contents);
  }

  override copyBytesInto(buffer: Uint8Array, offset: number): number {
    this.updateDict();
    const start = offset;
    offset += this.dict.copyBytesInto(buffer, offset);
    buffer.set(OPEN, offset);
    offset += OPEN.length;
    buffer.set(this.contents, offset);
    offset += this.contents.length;
    buffer.set(CLOSE, offset);
    offset += CLOSE.length;
    return offset - start;
  }
}

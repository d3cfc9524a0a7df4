import { PDFCrossRefSection, PDFRawStream, PDFTrailer, PDFTrailerDict, type PDFDocument, type PDFObject, type PDFRef, type SaveOptions } from '@cantoo/pdf-lib';
import { concatBytes } from './bytes';

/** Where a document's bytes go, piece by piece, in order. */
export interface ByteSink {
  write(bytes: Uint8Array): Promise<void>;
}

/** Small objects are gathered into pieces of this size; larger stream data is written as it is. */
const PIECE_BYTES = 1024 * 1024;
const DIRECT_BYTES = 64 * 1024;

const ascii = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const STREAM_OPEN = ascii('\nstream\n');
const STREAM_CLOSE_END = ascii('\nendstream\nendobj\n\n');
const OBJECT_END = ascii('\nendobj\n\n');

/** Gathers bytes into pieces and counts them: the offset of the next byte is `written`. */
class PieceWriter {
  written = 0;
  private piece = new Uint8Array(PIECE_BYTES);
  private used = 0;

  constructor(private readonly sink: ByteSink) {}

  /** Room for `n` bytes at `at` in the current piece, flushing it first when needed. */
  async reserve(n: number): Promise<{ buffer: Uint8Array; at: number }> {
    if (this.used + n > this.piece.length) await this.flush();
    if (n > this.piece.length) return { buffer: new Uint8Array(n), at: 0 };
    return { buffer: this.piece, at: this.used };
  }

  /** Counts `n` bytes placed by `reserve`; a buffer of their own is written at once. */
  async placed(buffer: Uint8Array, n: number): Promise<void> {
    this.written += n;
    if (buffer === this.piece) this.used += n;
    else await this.sink.write(buffer.subarray(0, n));
  }

  async put(bytes: Uint8Array): Promise<void> {
    if (bytes.length >= DIRECT_BYTES) {
      await this.flush();
      await this.sink.write(bytes);
      this.written += bytes.length;
      return;
    }
    const { buffer, at } = await this.reserve(bytes.length);
    buffer.set(bytes, at);
    await this.placed(buffer, bytes.length);
  }

  async object(value: { sizeInBytes(): number; copyBytesInto(buffer: Uint8Array, offset: number): number }): Promise<void> {
    const n = value.sizeInBytes();
    const { buffer, at } = await this.reserve(n);
    value.copyBytesInto(buffer, at);
    await this.placed(buffer, n);
  }

  async flush(): Promise<void> {
    if (this.used === 0) return;
    const full = this.piece;
    await this.sink.write(full.subarray(0, this.used));
    // The sink may hold on to what it was given until later.
    this.piece = new Uint8Array(PIECE_BYTES);
    this.used = 0;
  }
}

/**
 * Writes a whole document to `sink` with a cross-reference table, byte for byte as
 * `savePdf` gives it (objects one by one, no object streams), without ever holding the
 * file whole: small objects go out in pieces, stream data straight from its buffer. The
 * parsed cross-reference and object streams must have been dropped. An object whose
 * final form is still being made has a promise in `pending`, awaited when its turn comes,
 * so the objects before it are written meanwhile.
 */
export async function writePdf(doc: PDFDocument, sink: ByteSink, pending?: Map<PDFRef, Promise<unknown>>): Promise<void> {
  // What save() does first with these options (no page added, no appearance made).
  const options: SaveOptions = { addDefaultPage: false, updateFieldAppearances: false };
  await (doc as unknown as { prepareForSave(o: SaveOptions): Promise<void> }).prepareForSave(options);
  const ctx = doc.context;
  const out = new PieceWriter(sink);
  await out.object(ctx.header);
  await out.put(ascii('\n\n'));
  const xref = PDFCrossRefSection.create();
  for (const [ref, parsed] of ctx.enumerateIndirectObjects()) {
    const wait = pending?.get(ref);
    const obj: PDFObject = wait ? (await wait, ctx.lookup(ref)!) : parsed;
    xref.addEntry(ref, out.written);
    await out.put(ascii(`${ref.objectNumber} ${ref.generationNumber} obj\n`));
    if (obj instanceof PDFRawStream && obj.contents.length >= DIRECT_BYTES) {
      obj.updateDict();
      await out.object(obj.dict);
      await out.put(STREAM_OPEN);
      await out.put(obj.contents);
      await out.put(STREAM_CLOSE_END);
    } else {
      await out.object(obj);
      await out.put(OBJECT_END);
    }
  }
  const xrefOffset = out.written;
  await out.object(xref);
  await out.put(ascii('\n'));
  const { Root, Encrypt, Info, ID } = ctx.trailerInfo;
  await out.object(PDFTrailerDict.of(ctx.obj({ Size: ctx.largestObjectNumber + 1, Root, Encrypt, Info, ID })));
  await out.put(ascii('\n\n'));
  await out.object(PDFTrailer.forLastCrossRefSectionOffset(xrefOffset));
  await out.flush();
}

/** What `write` writes, gathered into one buffer, for a caller that wants the file in memory. */
export async function collected(write: (sink: ByteSink) => Promise<void>): Promise<Uint8Array> {
  // Every piece a writer hands over stays as it is (see `PieceWriter.flush`).
  const parts: Uint8Array[] = [];
  await write({ write: async (bytes) => void parts.push(bytes) });
  return concatBytes(parts);
}

/** Runs `write` into `sink`: an error of the sink itself passes as it is, any other goes through `mapError`. */
export async function writeMapped(sink: ByteSink, write: (sink: ByteSink) => Promise<void>, mapError: (e: unknown) => unknown): Promise<void> {
  let failedWrite: { error: unknown } | undefined;
  const watched: ByteSink = {
    write: (chunk) =>
      sink.write(chunk).catch((error: unknown) => {
        failedWrite = { error };
        throw error;
      }),
  };
  try {
    await write(watched);
  } catch (e) {
    throw failedWrite ? failedWrite.error : mapError(e);
  }
}

import { ParseSpeeds, PDFName, PDFParser, PDFRawStream, type PDFContext, type PDFDict, type PDFRef, type PDFStream } from '@cantoo/pdf-lib';
import type { StandardDecryptor } from './crypto/standard_security';
import './fast_names';
import { BulkRawStream } from './raw_stream';

// Stream data up to this size is decrypted on the spot; larger data goes to the
// platform's AES, all streams at once, once the parse is done.
const DECRYPT_AT_ONCE = 16 * 1024;

/**
 * The library's parser, with its streams as `BulkRawStream`s and, given a
 * decryptor, the file decrypted as it is read: strings by the parser as it meets
 * them, stream data here, where the stream's dictionary is known (cross-reference
 * streams are never encrypted, nor is metadata when the file says so).
 */
export class DocumentParser extends PDFParser {
  private readonly gate: { streamData: boolean };
  private readonly decryptor?: StandardDecryptor;
  private readonly pending: Promise<void>[] = [];
  private readonly objectStreams: PDFRef[] = [];

  constructor(bytes: Uint8Array, decryptor?: StandardDecryptor) {
    const gate = { streamData: false };
    const factory = decryptor && {
      encryptionKey: decryptor.encryptionKey,
      createCipherTransform: (num: number, gen: number) => ({
        decryptBytes: (data: Uint8Array) => (gate.streamData ? data : decryptor.createCipherTransform(num, gen).decryptBytes(data)),
      }),
    };
    super(bytes, ParseSpeeds.Fastest, false, false, false, factory as never);
    // Stream data stays a view of the file's bytes instead of the library's copy (the
    // largest cost of a parse): nothing changes stream data in place.
    const stream = (this as unknown as { bytes: { slice(start: number, end: number): Uint8Array } }).bytes;
    stream.slice = (start, end) => bytes.subarray(start, end);
    this.gate = gate;
    this.decryptor = decryptor;
  }

  /** Parses the whole file and waits for the stream data still being decrypted. */
  async parseAll(): Promise<PDFContext> {
    const ctx = await this.parseDocument();
    await Promise.all(this.pending);
    return ctx;
  }

  /** Whether an object stream of the file could not be unpacked (the library keeps it as an invalid object). */
  lostObjectStream(ctx: PDFContext): boolean {
    return this.objectStreams.some((ref) => !(ctx.lookup(ref) instanceof PDFRawStream));
  }

  // The library reads a stream's data right after its dictionary: from the end
  // of the dictionary to the end of the stream, the parser's cipher lets data pass.
  protected override parseDict(ref?: PDFRef): PDFDict {
    const dict = super.parseDict(ref);
    this.gate.streamData = true;
    return dict;
  }

  protected override parseDictOrStream(ref?: PDFRef): PDFDict | PDFStream {
    let parsed: PDFDict | PDFStream;
    try {
      parsed = super.parseDictOrStream(ref);
    } finally {
      this.gate.streamData = false;
    }
    if (!(parsed instanceof PDFRawStream)) return parsed;
    if (ref && parsed.dict.get(PDFName.of('Type')) === PDFName.of('ObjStm')) this.objectStreams.push(ref);
    const stream = BulkRawStream.create(parsed.dict, parsed.contents);
    if (this.decryptor && ref) this.decrypt(stream, ref, this.decryptor);
    return stream;
  }

  private decrypt(stream: BulkRawStream, ref: PDFRef, decryptor: StandardDecryptor): void {
    const type = stream.dict.get(PDFName.of('Type'));
    if (type === PDFName.of('XRef')) return;
    if (type === PDFName.of('Metadata') && !decryptor.params.encryptMetadata) return;
    const cipher = decryptor.streamCipher(ref.objectNumber, ref.generationNumber);
    // An object stream is unpacked as soon as this returns.
    if (type === PDFName.of('ObjStm') || stream.contents.length <= DECRYPT_AT_ONCE) {
      stream.contents = cipher.decryptBytes(stream.contents);
      return;
    }
    this.pending.push(
      cipher.decryptAsync(stream.contents).then((data) => {
        stream.contents = data;
      }),
    );
  }
}

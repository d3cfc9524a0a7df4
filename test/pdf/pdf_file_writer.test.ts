/*
 * Checks that a PDF written piece by piece equals one saved in memory, and that locking and
 * unlocking through files cope with large streams and failed writes. Documents are filled with
 * random blobs, whose bytes can be found again in the output. The first half gives the writer a
 * sink that records its pieces; the second runs the engine on a platform file system whose writers
 * count pieces and can fail at a chosen one.
 */
import { randomBytes } from 'node:crypto';
import { PDFDocument, PDFName, type PDFRef } from '@cantoo/pdf-lib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/worker_tasks';
import { DefaultPdfEngine } from '../../src/core/engines/pdf/default_pdf_engine';
import { writePdf } from '../../src/core/engines/pdf/pdf_file_writer';
import { dropParsedCrossReferenceStreams, openPdfRaw, savePdf } from '../../src/core/engines/pdf/pdf_open';
import { BulkRawStream } from '../../src/core/engines/pdf/raw_stream';
import { StorageService } from '../../src/core/services/storage_service';
import { FakeClock } from '../../src/platform/clock';
import { FileSystemError } from '../../src/platform/fs/file_system';
import { configureNodePlatform, type NodePlatform } from '../../src/platform/node_platform';
import { failure, makePdf, qpdfCheck, qpdfDecrypt, qpdfEncrypt } from './fixtures';

const MiB = 1024 * 1024;

/** A page holding streams of random data of the given sizes; their refs in order. */
async function withBlobs(sizes: number[]): Promise<{ doc: PDFDocument; refs: PDFRef[] }> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const page = doc.addPage([200, 200]);
  const refs = sizes.map((n) => doc.context.register(doc.context.stream(randomBytes(n))));
  // The page refers to the blobs through this array, so they belong to the document and are not
  // loose objects.
  page.node.set(PDFName.of('PieceInfo'), doc.context.obj(refs));
  return { doc, refs };
}

/** A sink that keeps every piece it is given. */
function pieces(): { write(b: Uint8Array): Promise<void>; got: Uint8Array[]; whole(): Uint8Array } {
  const got: Uint8Array[] = [];
  return {
    got,
    // Copies the piece, because a kept view would change if its buffer were filled again.
    write: async (b) => void got.push(b.slice()),
    whole: () => Buffer.concat(got),
  };
}

/** The document as another save gives it, parsed back (streams as the parser gives them). */
async function reparsed(doc: PDFDocument): Promise<PDFDocument> {
  const parsed = await openPdfRaw(await savePdf(doc, { useObjectStreams: true }));
  dropParsedCrossReferenceStreams(parsed.context);
  return parsed;
}

describe('writePdf', () => {
  it.each<[string, () => Promise<PDFDocument>]>([
    ['a text document', async () => reparsed(await PDFDocument.load(await makePdf([{}, { rotate: 90, annotate: true }, { text: null }])))],
    ['large and small streams', async () => (await withBlobs([3 * MiB, 100_000, 70_000, 1000, 2 * MiB])).doc],
    ['a parsed file that had object streams', async () => reparsed((await withBlobs([1_500_000, 3 * MiB, 200])).doc)],
  ])('gives the bytes savePdf gives, never the file whole: %s', async (_label, make) => {
    const doc = await make();
    const sink = pieces();
    await writePdf(doc, sink);
    // Saved from the same document object, so object numbers and order are the same on both sides.
    const saved = await savePdf(doc);
    expect(Buffer.from(sink.whole()).equals(Buffer.from(saved))).toBe(true);
    expect(qpdfCheck(sink.whole()).status).toBe(0);
    // Pieces of at most 1 MiB, or one stream's data as it is.
    expect(Math.max(...sink.got.map((p) => p.length))).toBeLessThanOrEqual(3 * MiB);
  });

  it('writes the objects before a pending one while it is made, and its final form', async () => {
    const { doc, refs } = await withBlobs([400_000, 400_000, 400_000]);
    const replacement = randomBytes(300_000);
    // The promise callback runs at once, so finish is set before it is used. The object is swapped
    // inside the chained step, so the promise given to the writer settles after the new stream is
    // in place.
    let finish!: () => void;
    const made = new Promise<void>((resolve) => (finish = resolve)).then(() => {
      const old = doc.context.lookup(refs[1]) as BulkRawStream;
      doc.context.assign(refs[1], BulkRawStream.create(old.dict, replacement));
    });
    const sink = pieces();
    const writing = writePdf(doc, sink, new Map([[refs[1], made]]));
    // The first blob alone is 400,000 bytes, so passing that figure with its surrounding syntax
    // shows that writing did not wait for the second.
    await vi.waitFor(() => expect(sink.got.reduce((n, p) => n + p.length, 0)).toBeGreaterThan(400_000));
    const before = sink.got.length;
    finish();
    await writing;
    expect(sink.got.length).toBeGreaterThan(before);
    // The replacement is 100,000 bytes shorter than the old stream. Equal bytes therefore mean
    // that the lengths and later offsets were taken from the final form.
    expect(Buffer.from(sink.whole()).equals(Buffer.from(await savePdf(doc)))).toBe(true);
    // A missing match gives -1, and a match at 0 is impossible because the file header comes
    // first.
    expect(Buffer.from(sink.whole()).indexOf(replacement)).toBeGreaterThan(0);
  });
});

describe('lock and unlock write their output in pieces', () => {
  let plat: NodePlatform;
  let engine: DefaultPdfEngine;
  beforeEach(() => {
    plat = configureNodePlatform({ clock: new FakeClock(1_700_000_000_123) });
    engine = new DefaultPdfEngine({ naming: StorageService });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    plat.dispose();
  });

  /** Every writer opened from now on fails at its `failAt`-th piece, as a full disk would. */
  function failingWrites(failAt: number): { pieces: () => number } {
    // One count shared by the writers opened after the spy is set, across files.
    let count = 0;
    // Bound before the spy replaces it, so the mock reaches the real method.
    const open = plat.fs.openWrite.bind(plat.fs);
    vi.spyOn(plat.fs, 'openWrite').mockImplementation(async (path) => {
      const writer = await open(path);
      return {
        ...writer,
        write: async (chunk) => {
          // Counting starts at 1, so a failAt of 0 never matches and leaves a plain counter. The
          // failing piece does not reach the real writer.
          if (++count === failAt) throw new FileSystemError('EIO', 'No space left on device');
          await writer.write(chunk);
        },
      };
    });
    return { pieces: () => count };
  }

  it.each(['lock', 'unlock'] as const)('%s: a write that fails part-way reports the write and leaves the old output', async (op) => {
    // Over 4 MiB of data, enough for the output to reach a third piece.
    const plain = await savePdf((await withBlobs([2 * MiB, 2 * MiB, 300])).doc);
    await plat.fs.writeBytes('/documents/in.pdf', op === 'lock' ? plain : qpdfEncrypt(plain, 'aes-256', 'pw', 'pw'));
    await plat.fs.mkdirs('/documents/out');
    await plat.fs.writeBytes('/documents/out/o.pdf', new TextEncoder().encode('old output'));
    const args = { inputPath: '/documents/in.pdf', outputPath: '/documents/out/o.pdf', password: 'pw' };
    // Set up once the input and old output are in place, so the failure strikes the engine's own
    // writing.
    const writes = failingWrites(3);
    const text = await failure(op === 'lock' ? engine.protectPdf(args) : engine.unlockPdf(args));
    // Exactly 3 also means that nothing more is written after the failure.
    expect(writes.pieces()).toBe(3);
    expect(text).toContain('No space left on device');
    expect(new TextDecoder().decode(await plat.fs.readBytes('/documents/out/o.pdf'))).toBe('old output');
    // The old file is the only entry, so no half-written temporary file stays beside it.
    expect((await plat.fs.list('/documents/out')).map((e) => e.name)).toEqual(['o.pdf']);
  });

  it('lock then unlock in pieces gives back the stream data, and both files pass qpdf', async () => {
    const { doc } = await withBlobs([3 * MiB, 90_000, 500]);
    const plain = await savePdf(doc);
    await plat.fs.writeBytes('/documents/in.pdf', plain);
    const writes = failingWrites(0);
    await engine.protectPdf({ inputPath: '/documents/in.pdf', outputPath: '/documents/l.pdf', password: 'pw' });
    const locked = await plat.fs.readBytes('/documents/l.pdf');
    // Read before the unlock starts, so these pieces belong to the lock.
    expect(writes.pieces()).toBeGreaterThan(2);
    expect(qpdfCheck(locked, 'pw').status).toBe(0);
    await engine.unlockPdf({ inputPath: '/documents/l.pdf', outputPath: '/documents/u.pdf', password: 'pw' });
    const unlocked = await plat.fs.readBytes('/documents/u.pdf');
    expect(qpdfCheck(unlocked).status).toBe(0);
    expect(Buffer.from(qpdfDecrypt(locked, 'pw')).length).toBeGreaterThan(3 * MiB);
    const original = await openPdfRaw(plain);
    for (const [ref, obj] of original.context.enumerateIndirectObjects()) {
      if (!(obj instanceof BulkRawStream)) continue;
      // The random data must stand in the unlocked file exactly as in the plain one; the reference
      // names the stream if it does not.
      expect(Buffer.from(unlocked).indexOf(Buffer.from(obj.contents)), String(ref)).toBeGreaterThan(0);
    }
  });
});

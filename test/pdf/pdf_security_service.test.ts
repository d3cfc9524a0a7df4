/*
 * Checks PdfSecurityService from three sides: bytes held in memory, files named by path, and work
 * handed to a worker. Locked inputs come from qpdf and large or damaged ones from the two builders
 * below, so the service is judged on files it did not make. The questions about encryption are
 * answered at different cost by file size, so many tests count parser calls, file reads or worker
 * jobs beside the answer. The platform with its file system and workers is shared through `plat`,
 * which is set up before each test and disposed after it.
 */
import { randomBytes } from 'node:crypto';
import { PDFDocument, PDFName, PDFParser, StandardFonts } from '@cantoo/pdf-lib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/worker_tasks';
import { mapPasswordError } from '../../src/core/engines/pdf/pdf_password_errors';
import { PDF_KIND, PdfTasks } from '../../src/core/engines/pdf/pdf_task_names';
import { PdfSecurityService } from '../../src/core/services/pdf_security_service';
import { FakeClock } from '../../src/platform/clock';
import { configureNodePlatform, type NodePlatform } from '../../src/platform/node_platform';
import { failure, makePdf, pdfinfoPages, qpdfCheck, qpdfEncrypt, qpdfShowEncryption, type QpdfCipher } from './fixtures';

const MiB = 1024 * 1024;
const enc = (s: string) => new TextEncoder().encode(s);

let plat: NodePlatform;
beforeEach(() => {
  // The fixed time ends up in the names of temporary copies: the pattern further down expects
  // 1700000000123, so the two must change together.
  plat = configureNodePlatform({ clock: new FakeClock(1_700_000_000_123) });
});
afterEach(() => {
  // The parser spies sit on a prototype that outlives the platform. Without restoring them, calls
  // from one test would count in the next.
  vi.restoreAllMocks();
  plat.dispose();
});

/** A PDF padded with an incompressible image stream to about `size` bytes. */
async function largePdf(size: number, pageText = 'Big file'): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([595, 842]);
  // Uncompressed, so the text stays visible in the file's bytes.
  page.node.set(PDFName.of('Resources'), doc.context.obj({ Font: { F1: font.ref } }));
  // The text goes into a PDF literal string as it is, so it must hold no backslash or unbalanced
  // parenthesis.
  page.node.set(PDFName.of('Contents'), doc.context.register(doc.context.stream(`BT /F1 18 Tf 40 700 Td (${pageText}) Tj ET`)));
  // Random bytes keep their size when a tool recompresses streams. They are no real JPEG despite
  // the filter name, which does no harm because the page content never draws this image.
  const filler = doc.context.stream(randomBytes(size), {
    Type: 'XObject',
    Subtype: 'Image',
    Width: 1,
    Height: 1,
    BitsPerComponent: 8,
    ColorSpace: 'DeviceGray',
    Filter: 'DCTDecode',
  });
  // The page must refer to the filler: qpdf leaves out unreferenced objects when it writes a file,
  // and the locked copy would then shrink to almost nothing.
  page.node.set(PDFName.of('PieceInfo'), doc.context.register(filler));
  return doc.save();
}

/** Bytes that are not a PDF at all, with `marker` written at `at`. */
function garbageWith(size: number, marker: string | null, at = size - 64): Uint8Array {
  // A run of the letter A has no PDF header and no slash, so a marker is found just where a test
  // puts it. The default position, 64 bytes before the end, lies well inside the last 128 KiB
  // window.
  const b = new Uint8Array(size).fill(0x41);
  if (marker) b.set(enc(marker), at);
  return b;
}

describe('isPasswordException', () => {
  it.each<[unknown, boolean]>([
    [new Error('Cannot open an encrypted document. The password is invalid.'), true],
    [new Error('PasswordException: Incorrect Password'), true],
    ['Invalid password for this file', true],
    [new Error('Failed to parse PDF document: No PDF header found'), false],
    [new Error('ENOENT: no such file'), false],
    [null, false],
  ])('%s -> %s', (error, expected) => {
    expect(PdfSecurityService.isPasswordException(error)).toBe(expected);
  });

  it("recognises the libraries' own password errors once mapped", async () => {
    const locked = qpdfEncrypt(await makePdf(1), 'aes-256', 'u', 'o');
    // The catch turns the rejection into a value. Should the load succeed instead, the document
    // would land here and fail the mapped check below.
    const raw = await PDFDocument.load(locked).catch((e) => e);
    const wrong = await PDFDocument.load(locked, { password: 'nope' }).catch((e) => e);
    const pdfjs = Object.assign(new Error('No password given'), { name: 'PasswordException' });
    for (const e of [raw, wrong, pdfjs]) {
      // The pair of checks fixes the order callers must keep: a library's error is not recognised
      // as it comes, so it has to pass through mapPasswordError first.
      expect(PdfSecurityService.isPasswordException(e)).toBe(false);
      expect(PdfSecurityService.isPasswordException(mapPasswordError(e))).toBe(true);
    }
    const other = new Error('something else');
    // An unrelated error must come back as the same object, not as a copy or wrapped, so its type
    // and stack survive.
    expect(mapPasswordError(other)).toBe(other);
  });
});

describe('hasEncryptMarker', () => {
  // Two spellings count, /Encrypt and /encrypt. The comparison does not fold case in general, and
  // both the slash and the final letter are required.
  it.each<[string, boolean]>([
    ['trailer << /Encrypt 5 0 R >>', true],
    ['/encrypt', true],
    ['/ENCRYPT and /EnCrypt', false],
    ['/Encryp', false],
    ['Encrypt without slash', false],
  ])('%s -> %s', (text, expected) => {
    expect(PdfSecurityService.hasEncryptMarker(enc(text))).toBe(expected);
  });
});

describe('isEncryptedBytes', () => {
  it.each<QpdfCipher>(['rc4-40', 'rc4-128', 'aes-128', 'aes-256'])('finds a %s user password', async (cipher) => {
    expect(await PdfSecurityService.isEncryptedBytes(qpdfEncrypt(await makePdf(1), cipher, 'u', 'o'))).toBe(true);
  });

  it('is false for plain, owner-only, tiny, empty and damaged data', async () => {
    const plain = await makePdf(2);
    expect(await PdfSecurityService.isEncryptedBytes(plain)).toBe(false);
    // Owner-only protection does not count here, as this method asks whether a password is needed
    // to open the file. hasAnyProtection answers true for the same kind of file.
    expect(await PdfSecurityService.isEncryptedBytes(qpdfEncrypt(plain, 'aes-256', '', 'owner'))).toBe(false);
    expect(await PdfSecurityService.isEncryptedBytes(enc('%PDF-1.'))).toBe(false);
    expect(await PdfSecurityService.isEncryptedBytes(new Uint8Array(0))).toBe(false);
    // The spy still runs the real parser. It is installed after the earlier checks so that the
    // count covers the next call alone: 1 MiB without a marker is still opened once, and the
    // failed parse gives false.
    const parse = vi.spyOn(PDFParser.prototype, 'parseDocument');
    expect(await PdfSecurityService.isEncryptedBytes(garbageWith(1 * MiB, null))).toBe(false);
    expect(parse).toHaveBeenCalledTimes(1);
  });

  it('does not open data over 8 MiB without the marker', async () => {
    const parse = vi.spyOn(PDFParser.prototype, 'parseDocument');
    expect(await PdfSecurityService.isEncryptedBytes(garbageWith(10 * MiB, null))).toBe(false);
    expect(parse).not.toHaveBeenCalled();
  });
});

describe('isPdfEncryptedSync', () => {
  it('finds a 30 MiB protected file by the window scan and confirms it by opening', async () => {
    const locked = qpdfEncrypt(await largePdf(30 * MiB), 'aes-256', 'u', 'o');
    // Guards the test itself: had qpdf dropped the filler, the small file would be opened directly
    // and the scan would go untested.
    expect(locked.length).toBeGreaterThan(30 * MiB);
    expect(await PdfSecurityService.isPdfEncryptedSync(locked)).toBe(true);
  });

  it('opens a 30 MiB file whose marker is only page text, and finds it unprotected', async () => {
    const plain = await largePdf(30 * MiB, '/Encrypt is just a word here');
    const parse = vi.spyOn(PDFParser.prototype, 'parseDocument');
    expect(await PdfSecurityService.isPdfEncryptedSync(plain)).toBe(false);
    // Without this check the false answer could equally mean that the scan had missed the marker.
    expect(parse).toHaveBeenCalled();
  });

  it('trusts a marker in a file over 40 MiB without opening it, also across a window border', async () => {
    const parse = vi.spyOn(PDFParser.prototype, 'parseDocument');
    // These bytes cannot be opened as a PDF, so true can come from the marker alone. The same kind
    // of data at 25 MiB gives false in the next test, because there the marker has to be
    // confirmed.
    expect(await PdfSecurityService.isPdfEncryptedSync(garbageWith(50 * MiB, '/Encrypt'))).toBe(true);
    const size = 45 * MiB;
    // The marker starts 4 bytes before the last window and ends inside it.
    expect(await PdfSecurityService.isPdfEncryptedSync(garbageWith(size, '/Encrypt', size - 128 * 1024 - 4))).toBe(true);
    expect(await PdfSecurityService.isPdfEncryptedSync(garbageWith(size, null))).toBe(false);
    expect(parse).not.toHaveBeenCalled();
  });

  it('answers false for small and damaged files', async () => {
    expect(await PdfSecurityService.isPdfEncryptedSync(new Uint8Array(7))).toBe(false);
    expect(await PdfSecurityService.isPdfEncryptedSync(garbageWith(25 * MiB, '/Encrypt'))).toBe(false);
  });
});

describe('hasAnyProtection', () => {
  // Each row holds a function, so its file is built when the row runs and not while the tests are
  // being collected. The last two rows show that the marker by itself is not taken as protection.
  it.each<[string, () => Promise<Uint8Array>, boolean]>([
    ['a plain file', () => makePdf(1), false],
    ['an owner-only RC4-128 file', async () => qpdfEncrypt(await makePdf(1), 'rc4-128', '', 'owner'), true],
    ['an owner-only AES-128 file', async () => qpdfEncrypt(await makePdf(1), 'aes-128', '', 'owner'), true],
    ['an owner-only AES-256 file', async () => qpdfEncrypt(await makePdf(1), 'aes-256', '', 'owner'), true],
    ['a file with a user password', async () => qpdfEncrypt(await makePdf(1), 'aes-256', 'u', 'o'), true],
    ['a plain file whose text names /Encrypt', () => largePdf(1024, '/Encrypt is just a word here'), false],
    ['damaged data with the marker', async () => garbageWith(4096, '/Encrypt'), false],
  ])('%s -> %s, checked in a worker', async (_label, make, expected) => {
    await plat.fs.writeBytes('/documents/f.pdf', await make());
    const jobs = plat.workers.jobs;
    expect(await PdfSecurityService.hasAnyProtection('/documents/f.pdf')).toBe(expected);
    expect(plat.workers.jobs).toBe(jobs + 1);
  });

  it('is false for a missing file', async () => {
    expect(await PdfSecurityService.hasAnyProtection('/documents/none.pdf')).toBe(false);
  });
});

describe('isPdfEncrypted on a large file', () => {
  // Has to equal the window length the service reads with, since the expected ranges are computed
  // from it.
  const window = 128 * 1024;
  /** Writes the bytes and checks the path, counting what was read and the worker jobs. */
  async function sniff(bytes: Uint8Array) {
    await plat.fs.writeBytes('/documents/big.pdf', bytes);
    // Spying again on a method already spied on gives back the same spy with its old calls. Tests
    // here call sniff twice, so the counts are cleared, and this happens after the write so that
    // setup is left out.
    const whole = vi.spyOn(plat.fs, 'readBytes').mockClear();
    const ranged = vi.spyOn(plat.fs, 'readRange').mockClear();
    const jobs = plat.workers.jobs;
    const found = await PdfSecurityService.isPdfEncrypted('/documents/big.pdf');
    const ranges = ranged.mock.calls.map((c) => [c[1], c[2]]);
    return { found, wholeReads: whole.mock.calls.length, ranges, jobs: plat.workers.jobs - jobs };
  }

  it('trusts a marker in the last window of a 50 MiB file, reading that window alone', async () => {
    const size = 50 * MiB;
    expect(await sniff(garbageWith(size, '/Encrypt'))).toEqual({ found: true, wholeReads: 0, ranges: [[size - window, window]], jobs: 0 });
  });

  it('reads a 45 MiB file backwards in overlapping windows, never whole', async () => {
    const size = 45 * MiB;
    // The marker starts 4 bytes before the last window and ends inside it: the second window sees it.
    const across = await sniff(garbageWith(size, '/Encrypt', size - window - 4));
    expect(across).toEqual({
      found: true,
      wholeReads: 0,
      ranges: [
        [size - window, window],
        [size - 2 * window + 16, window],
      ],
      jobs: 0,
    });
    const none = await sniff(garbageWith(size, null));
    expect([none.found, none.wholeReads, none.jobs]).toEqual([false, 0, 0]);
    // Every byte is read once, the overlaps again, and the first window starts the file.
    expect(none.ranges.reduce((n, [, l]) => n + l, 0)).toBe(size + 16 * (none.ranges.length - 1));
    expect(none.ranges.at(-1)![0]).toBe(0);
  });

  it('confirms a marker in a 30 MiB file by opening it whole in a worker', async () => {
    const locked = await sniff(qpdfEncrypt(await largePdf(30 * MiB), 'aes-256', 'u', 'o'));
    // Both files cost one whole read and one worker job, and the answers differ: the marker
    // decides that the file is opened, and opening it decides the result.
    expect([locked.found, locked.wholeReads, locked.jobs]).toEqual([true, 1, 1]);
    const text = await sniff(await largePdf(30 * MiB, '/Encrypt is just a word here'));
    expect([text.found, text.wholeReads, text.jobs]).toEqual([false, 1, 1]);
  });

  it('reads a 10 MiB file whole and opens it in a worker', async () => {
    // At this size no ranges are read at all: the windowed reading is kept for larger files, and
    // the whole content goes to a worker even though it has no marker.
    expect(await sniff(garbageWith(10 * MiB, null))).toEqual({ found: false, wholeReads: 1, ranges: [], jobs: 1 });
  });
});

describe('path and worker variants', () => {
  it('isPdfEncrypted reads the file and checks it in a worker', async () => {
    await plat.fs.writeBytes('/documents/l.pdf', qpdfEncrypt(await makePdf(1), 'rc4-128', 'u', 'o'));
    await plat.fs.writeBytes('/documents/p.pdf', await makePdf(1));
    await plat.fs.writeBytes('/documents/tiny.pdf', enc('%PDF'));
    const jobs = plat.workers.jobs;
    expect(await PdfSecurityService.isPdfEncrypted('/documents/l.pdf')).toBe(true);
    // Read straight after the first call, so the count belongs to the locked file alone.
    expect(plat.workers.jobs).toBe(jobs + 1);
    expect(await PdfSecurityService.isPdfEncrypted('/documents/p.pdf')).toBe(false);
    expect(await PdfSecurityService.isPdfEncrypted('/documents/tiny.pdf')).toBe(false);
    expect(await PdfSecurityService.isPdfEncrypted('/documents/none.pdf')).toBe(false);
  });

  it("every worker variant runs in the PDF engine's warm worker", async () => {
    const locked = qpdfEncrypt(await makePdf(1), 'aes-256', 'pw', 'o');
    await plat.fs.writeBytes('/documents/l.pdf', locked);
    // The spy lets the real tasks run, which the later calls need for their results. The order of
    // the calls below must match the expected list.
    const run = vi.spyOn(plat.workers, 'run');
    await PdfSecurityService.isEncryptedBytesAsync(locked);
    await PdfSecurityService.hasAnyProtection('/documents/l.pdf');
    await PdfSecurityService.isPdfEncrypted('/documents/l.pdf');
    await PdfSecurityService.decryptPdfBytesAsync(locked, 'pw');
    await PdfSecurityService.createTempDecryptedPdf('/documents/l.pdf', 'pw');
    // Five calls use three tasks: the path check shares its task with the byte check, and the
    // temporary copy shares its task with the in-memory decryption.
    expect(run.mock.calls.map(([task, , options]) => [task, options?.kind])).toEqual(
      [PdfTasks.isEncryptedBytes, PdfTasks.hasAnyProtection, PdfTasks.isEncryptedBytes, PdfTasks.decryptBytes, PdfTasks.decryptBytes].map((t) => [t, PDF_KIND]),
    );
  });

  it('the async byte variants leave the caller its bytes', async () => {
    const locked = qpdfEncrypt(await makePdf([{ rotate: 90 }]), 'aes-256', 'pw', 'o');
    // Handing the buffer over to a worker by transfer would detach it and leave a length of 0, so
    // an unchanged length shows that the caller can still use its array. The second call on the
    // same bytes relies on this too.
    const length = locked.length;
    expect(await PdfSecurityService.isEncryptedBytesAsync(locked)).toBe(true);
    const copy = await PdfSecurityService.decryptPdfBytesAsync(locked, 'pw');
    expect(locked.length).toBe(length);
    expect(await PdfSecurityService.isEncryptedBytes(copy)).toBe(false);
  });
});

describe('decryptPdfBytes', () => {
  it('rebuilds an unprotected copy that keeps page rotation', async () => {
    const locked = qpdfEncrypt(await makePdf([{}, { rotate: 90 }, { text: null }]), 'aes-128', 'pw', 'owner');
    const copy = await PdfSecurityService.decryptPdfBytes(locked, 'pw');
    // Outside tools judge the copy, so a mistake shared by the service's own reading and writing
    // cannot hide. Status 0 from qpdf means neither errors nor warnings.
    expect(qpdfCheck(copy).status).toBe(0);
    expect(qpdfShowEncryption(copy)).toContain('File is not encrypted');
    expect(pdfinfoPages(copy).map((p) => p.rot)).toEqual([0, 90, 0]);
  });

  it('reports a wrong password in its own words and an unreadable file as damaged', async () => {
    const locked = qpdfEncrypt(await makePdf(1), 'aes-256', 'pw', 'owner');
    expect(await failure(PdfSecurityService.decryptPdfBytes(locked, 'wrong'))).toBe('Exception: Unable to open this PDF. Please verify the file and password.');
    // Bytes that cannot be parsed must not be blamed on the password, although one was given.
    expect(await failure(PdfSecurityService.decryptPdfBytes(enc('not a pdf at all'), 'pw'))).toBe('Exception: This PDF is damaged and cannot be read.');
  });
});

describe('temporary decrypted copies', () => {
  it('get distinct names within one millisecond and are removed by cleanTempFiles', async () => {
    await plat.fs.writeBytes('/documents/l.pdf', qpdfEncrypt(await makePdf(2), 'aes-256', 'pw', 'o'));
    const a = await PdfSecurityService.createTempDecryptedPdf('/documents/l.pdf', 'pw');
    // The fake clock stands still between the two calls, so the time in the name is equal and
    // something else must tell the copies apart.
    const b = await PdfSecurityService.createTempDecryptedPdf('/documents/l.pdf', 'pw');
    expect(a).not.toBe(b);
    for (const p of [a, b]) {
      expect(p).toMatch(/^\/cache\/_unlocked_temp_1700000000123.*\.pdf$/);
      expect(await PdfSecurityService.isEncryptedBytes(await plat.fs.readBytes(p))).toBe(false);
    }
    // Two files that must survive: this one lies in the cleaned folder without the temporary name,
    // the next carries the name in another folder. Cleaning by folder alone or by name alone would
    // remove one of them.
    await plat.fs.writeBytes('/cache/keep.pdf', enc('x'));
    await plat.fs.writeBytes('/documents/report_unlocked_temp_1.pdf', enc('x'));
    await PdfSecurityService.cleanTempFiles();
    expect((await plat.fs.list('/cache')).map((e) => e.name)).toEqual(['keep.pdf']);
    expect(await plat.fs.exists('/documents/report_unlocked_temp_1.pdf')).toBe(true);
  });

  it('report a missing file and a wrong password', async () => {
    expect(await failure(PdfSecurityService.createTempDecryptedPdf('/documents/none.pdf', 'pw'))).toBe('Exception: PDF file not found: /documents/none.pdf');
    await plat.fs.writeBytes('/documents/l.pdf', qpdfEncrypt(await makePdf(1), 'rc4-40', 'pw', 'o'));
    expect(await failure(PdfSecurityService.createTempDecryptedPdf('/documents/l.pdf', 'bad'))).toBe(
      'Exception: Unable to open this PDF. Please verify the file and password.',
    );
    // A failed decryption must leave no partial or empty copy behind.
    expect(await plat.fs.list('/cache')).toEqual([]);
  });

  it('cleanTempFiles never raises, also without the folder', async () => {
    // Cleaning has to cope with a folder that is gone, so callers need no check of their own
    // first.
    await plat.fs.deleteRecursive('/cache');
    await expect(PdfSecurityService.cleanTempFiles()).resolves.toBeUndefined();
  });
});

/*
 * Runs the PDF engine's operations (page count, merge, split, lock, unlock and the entry to the
 * image calls) on a Node platform and judges the results with separate readers: qpdf, pdfinfo,
 * pdftotext and pdf.js. A typical test builds a PDF in memory, encrypts or breaks it if needed,
 * stores it through put, passes paths to the engine and reads the output back for inspection.
 * Failing calls are compared by their text, and many of these tests then check that no output was
 * left behind. The platform and engine are shared variables replaced before each test, so helpers
 * and table rows must read them when called, not when they are defined.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../../src/worker_tasks';
import { DefaultPdfEngine } from '../../src/core/engines/pdf/default_pdf_engine';
import { StorageService } from '../../src/core/services/storage_service';
import { PdfSecurityService } from '../../src/core/services/pdf_security_service';
import { FakeClock } from '../../src/platform/clock';
import { configureNodePlatform, type NodePlatform } from '../../src/platform/node_platform';
import {
  failure,
  makePdf,
  pdfinfoBoxes,
  pdfinfoPages,
  pdftotext,
  qpdfCheck,
  qpdfDecrypt,
  qpdfEncrypt,
  qpdfPageCount,
  qpdfQdf,
  qpdfShowEncryption,
  type Box,
  type QpdfCipher,
} from './fixtures';
import { openWithPdfJs } from './pdfjs';

const D = '/documents';
let plat: NodePlatform;
let engine: DefaultPdfEngine;

beforeEach(() => {
  // The clock is fixed because one split name falls back to a time stamp: this value appears in
  // "Report_split_1700000000123.pdf" below, so the two must change together.
  plat = configureNodePlatform({ clock: new FakeClock(1_700_000_000_123) });
  engine = new DefaultPdfEngine({ naming: StorageService });
});
// Runs after failed tests too, so a platform is released before the next beforeEach replaces the
// only reference to it.
afterEach(() => plat.dispose());

/**
 * Returns the full path so that a call can be nested directly in an engine call. The bytes go
 * through the platform's file layer, the same one the checks on outputs use.
 */
async function put(name: string, bytes: Uint8Array): Promise<string> {
  const path = `${D}/${name}`;
  await plat.fs.writeBytes(path, bytes);
  return path;
}
const read = (path: string) => plat.fs.readBytes(path);

/** Page texts of a document, in order, as pdftotext sees them. */
const pageTexts = (bytes: Uint8Array, password?: string) =>
  pdftotext(bytes, password)
    .split('\f')
    .map((t) => t.trim())
    .slice(0, -1);

/**
 * Five pages that differ in one way each: plain, turned, landscape by size, blank, and a small one
 * with a link. Default texts follow the page position, so the blank fourth page leaves a gap and
 * the last one still reads "Page 5".
 */
const mixed = () => makePdf([{}, { rotate: 90 }, { size: [842, 595] }, { text: null }, { annotate: true, size: [300, 500] }]);

/**
 * The output is compared before the exit status so that a failure shows qpdf's own message. Status
 * 0 is stricter than "readable": qpdf ends with 3 when it only has warnings, and that fails here
 * as well.
 */
function expectClean(bytes: Uint8Array, password?: string): void {
  const r = qpdfCheck(bytes, password);
  expect(r.output).toContain('No syntax or stream encoding errors');
  expect(r.status).toBe(0);
}

describe('getPageCount', () => {
  it('counts pages, also of a file with only an owner password', async () => {
    expect(await engine.getPageCount(await put('a.pdf', await makePdf(7)))).toBe(7);
    // An empty user password with an owner password set: the file is encrypted, yet opens without
    // anyone typing a password, so counting must succeed.
    const ownerOnly = qpdfEncrypt(await makePdf(3), 'aes-256', '', 'owner');
    expect(await engine.getPageCount(await put('o.pdf', ownerOnly))).toBe(3);
  });

  it('runs in a worker', async () => {
    const path = await put('a.pdf', await makePdf(2));
    // The counter is compared with its value just before the call, since only the difference of
    // one job belongs to getPageCount.
    const before = plat.workers.jobs;
    await engine.getPageCount(path);
    expect(plat.workers.jobs).toBe(before + 1);
  });

  // A user password is set in each row, so the pages cannot be reached without it. The message
  // must give the file name with its space and end in "before continuing"; merging, splitting and
  // converting have their own endings.
  it.each<QpdfCipher>(['rc4-40', 'rc4-128', 'aes-128', 'aes-256'])('names a %s protected file', async (cipher) => {
    const path = await put('Secret File.pdf', qpdfEncrypt(await makePdf(2), cipher, 'user', 'owner'));
    expect(await failure(engine.getPageCount(path))).toBe(
      'Exception: File "Secret File.pdf" is password protected. Please unlock it with PDF Unlock before continuing.',
    );
  });

  it('reports unreadable and missing files with their names', async () => {
    const random = await put('noise.pdf', crypto.getRandomValues(new Uint8Array(4096)));
    expect(await failure(engine.getPageCount(random))).toBe('Exception: Failed to read "noise.pdf": This PDF is damaged and cannot be read.');
    // Twelve bytes hold little more than the PDF header. Only the start of the message is fixed
    // here, so the reason after the file name may change without breaking the test.
    const cut = await put('cut.pdf', (await makePdf(3)).slice(0, 12));
    expect(await failure(engine.getPageCount(cut))).toMatch(/^Exception: Failed to read "cut\.pdf": /);
    // Page counting passes on the file system's ENOENT text for a missing file, unlike mergePdfs,
    // which has its own sentence for this case.
    expect(await failure(engine.getPageCount(`${D}/gone.pdf`))).toMatch(/^Exception: Failed to read "gone\.pdf": .*ENOENT/);
  });
});

describe('mergePdfs', () => {
  it('copies every page with its size, rotation and content; blank pages stay blank', async () => {
    const a = await put('a.pdf', await mixed());
    const b = await put('b.pdf', await makePdf([{ text: 'Second file' }, { size: [842, 595], rotate: 270, text: 'Wide turned' }]));
    // Nothing in this test creates out/nested, so merging has to work when the target's parent
    // folders do not exist yet.
    const out = `${D}/out/nested/merged.pdf`;
    expect(await engine.mergePdfs([a, b], out)).toBe(out);
    const bytes = await read(out);
    expectClean(bytes);
    expect(qpdfPageCount(bytes)).toBe(7);
    // Width and height are those of the unturned page, with the rotation reported apart. A page
    // turned by 90 therefore stays 595 x 842, while 842 x 595 with rotation 0 is landscape by its
    // box alone.
    expect(pdfinfoPages(bytes)).toEqual([
      { width: 595, height: 842, rot: 0 },
      { width: 595, height: 842, rot: 90 },
      { width: 842, height: 595, rot: 0 },
      { width: 595, height: 842, rot: 0 },
      { width: 300, height: 500, rot: 0 },
      { width: 595, height: 842, rot: 0 },
      { width: 842, height: 595, rot: 270 },
    ]);
    expect(pageTexts(bytes)).toEqual(['Page 1', 'Page 2', 'Page 3', '', 'Page 5', 'Second file', 'Wide turned']);
    // Annotations are not carried over.
    expect(qpdfQdf(bytes)).not.toMatch(/\/Annots|\/Link|\/URI/);
  });

  it('fails on a missing or protected input without writing anything', async () => {
    const a = await put('a.pdf', await makePdf(1));
    const locked = await put('locked.pdf', qpdfEncrypt(await makePdf(1), 'aes-128', 'u', 'o'));
    const out = `${D}/out/m.pdf`;
    // Two inputs are bad in this call and the next, with their order swapped. The error names
    // whichever comes first in the list, so the inputs must be judged in list order, not all for
    // existence first and then all for passwords.
    expect(await failure(engine.mergePdfs([a, `${D}/gone.pdf`, locked], out))).toBe(
      'Exception: File "gone.pdf" no longer exists. Please re-select the files and try again.',
    );
    expect(await failure(engine.mergePdfs([a, locked, `${D}/gone.pdf`], out))).toBe(
      'Exception: File "locked.pdf" is password protected. Please unlock it with PDF Unlock before merging.',
    );
    const noise = await put('noise.pdf', crypto.getRandomValues(new Uint8Array(300)));
    expect(await failure(engine.mergePdfs([noise, a], out))).toMatch(/^Exception: Failed to read "noise\.pdf": /);
    // Checked once after the three failed merges, which share this output path. In the first two a
    // good file came first, so a merge that wrote as it went would show up here.
    expect(await plat.fs.exists(out)).toBe(false);
  });

  it('keeps the content of a page whose media box does not start at the origin', async () => {
    const src = await makePdf([{ text: 'Shifted' }]);
    const { PDFDocument } = await import('@cantoo/pdf-lib');
    const doc = await PDFDocument.load(src);
    const page = doc.getPage(0);
    // The content moves by (100, 200) and the media box starts at the same point, so the page
    // looks unchanged. setMediaBox takes x, y, width and height, which makes the box run from
    // (100, 200) to (695, 1042). A copy that put the box at the origin without moving the content
    // back would shift the text on the page.
    page.translateContent(100, 200);
    page.setMediaBox(100, 200, 595, 842);
    const a = await put('shifted.pdf', await doc.save());
    const out = `${D}/m.pdf`;
    // The same path twice must give two full copies; inputs are not reduced to distinct files.
    await engine.mergePdfs([a, a], out);
    const bytes = await read(out);
    expectClean(bytes);
    expect(pdfinfoPages(bytes)[0]).toEqual({ width: 595, height: 842, rot: 0 });
    expect(pageTexts(bytes)).toEqual(['Shifted', 'Shifted']);
  });
});

describe('splitPdf', () => {
  let report: string;
  beforeEach(async () => {
    // Runs after the outer beforeEach, so the platform already exists. Page 2 is turned, page 3 is
    // blank and page 5 is landscape, which lets the tests tell from size, rotation and text which
    // pages came out.
    report = await put('Report.pdf', await makePdf([{}, { rotate: 90 }, { text: null }, {}, { size: [842, 595] }]));
  });
  const names = (paths: string[]) => paths.map((p) => p.slice(p.lastIndexOf('/') + 1));

  it('writes one file per selected page, in ascending order, without repeats', async () => {
    const dir = `${D}/split`;
    // The selection [3, 1, 3, 99] covers three rules: the second 3 is dropped, 99 is ignored
    // because the file has 5 pages, and the rest is sorted, leaving 1 and 3.
    const paths = await engine.splitPdf({ inputPath: report, outputDirectory: dir, pages: [3, 1, 3, 99], separateFiles: true });
    expect(names(paths)).toEqual(['Report_Page_1.pdf', 'Report_Page_3.pdf']);
    // The returned paths are in page order, so the first is page 1 and the second is the blank
    // page 3.
    const [first, blank] = await Promise.all(paths.map(read));
    expectClean(first);
    expectClean(blank);
    expect(pageTexts(first)).toEqual(['Page 1']);
    expect(pdfinfoPages(blank)).toEqual([{ width: 595, height: 842, rot: 0 }]);
    // Splitting again into the same folder must not overwrite the first results, so each name
    // gains a "_1" before its extension.
    const again = await engine.splitPdf({ inputPath: report, outputDirectory: dir, pages: [1, 3], separateFiles: true });
    expect(names(again)).toEqual(['Report_Page_1_1.pdf', 'Report_Page_3_1.pdf']);
  });

  // A given name is trimmed, and one of only spaces counts as no name. An existing extension is
  // kept whatever its case, so "summary.PDF" does not become "summary.PDF.pdf". A slash turns into
  // an underscore and so cannot open a subfolder. Nothing usable remains of "...", so the default
  // name with the clock's time stamp is used. Default single pages are named with "_Page_", named
  // ones with "_page_".
  it.each([
    { outputName: undefined, separateFiles: true, expected: ['Report_Page_2.pdf', 'Report_Page_5.pdf'] },
    { outputName: ' Invoice ', separateFiles: true, expected: ['Invoice_page_2.pdf', 'Invoice_page_5.pdf'] },
    { outputName: undefined, separateFiles: false, expected: ['Report_split.pdf'] },
    { outputName: '   ', separateFiles: false, expected: ['Report_split.pdf'] },
    { outputName: 'summary.PDF', separateFiles: false, expected: ['summary.PDF'] },
    { outputName: 'a/b', separateFiles: false, expected: ['a_b.pdf'] },
    { outputName: '...', separateFiles: false, expected: ['Report_split_1700000000123.pdf'] },
  ])('names the output from $outputName (separate: $separateFiles)', async ({ outputName, separateFiles, expected }) => {
    const paths = await engine.splitPdf({ inputPath: report, outputDirectory: `${D}/s`, pages: [5, 2], separateFiles, outputName });
    expect(names(paths)).toEqual(expected);
  });

  it('keeps rotation and size in one combined file', async () => {
    // The order of selection does not carry over to a combined file: [5, 2, 3] comes out as pages
    // 2, 3 and 5.
    const [path] = await engine.splitPdf({ inputPath: report, outputDirectory: `${D}/s`, pages: [5, 2, 3], separateFiles: false });
    const bytes = await read(path);
    expectClean(bytes);
    expect(pdfinfoPages(bytes)).toEqual([
      { width: 595, height: 842, rot: 90 },
      { width: 595, height: 842, rot: 0 },
      { width: 842, height: 595, rot: 0 },
    ]);
    expect(pageTexts(bytes)).toEqual(['Page 2', '', 'Page 5']);
  });

  it('reports no valid pages, a missing input and a protected input', async () => {
    // Page numbers start at 1, so 0 and 6 lie just outside both ends of a 5-page file.
    // Out-of-range pages are ignored only while a valid one remains; with none left the call
    // fails.
    expect(await failure(engine.splitPdf({ inputPath: report, outputDirectory: `${D}/s`, pages: [0, 6], separateFiles: true }))).toBe(
      'Exception: No valid pages selected from 5 available pages.',
    );
    expect(await failure(engine.splitPdf({ inputPath: `${D}/x.pdf`, outputDirectory: `${D}/s`, pages: [1], separateFiles: true }))).toBe(
      `Exception: Input PDF file does not exist: ${D}/x.pdf`,
    );
    const locked = await put('l.pdf', qpdfEncrypt(await makePdf(2), 'rc4-128', 'u', 'o'));
    expect(await failure(engine.splitPdf({ inputPath: locked, outputDirectory: `${D}/s`, pages: [1], separateFiles: false }))).toBe(
      'Exception: File "l.pdf" is password protected. Please unlock it with PDF Unlock before splitting.',
    );
    // Covers the three failed calls above, which all aimed at this folder.
    expect(await plat.fs.list(`${D}/s`)).toEqual([]);
  });
});

describe('protectPdf', () => {
  it('writes AES-256 revision 6 with every permission, readable only with the password', async () => {
    const src = await put('a.pdf', await makePdf([{}, { rotate: 90, annotate: true }, { text: null }], { lang: 'fr-FR', title: 'Relevé' }));
    const out = `${D}/locked/a_protected.pdf`;
    // The password mixes accented Latin letters, a space and Chinese characters, so it opens in
    // other readers only if it was encoded the way they encode it.
    expect(await engine.protectPdf({ inputPath: src, outputPath: out, password: 'pässwörd 密码' })).toBe(out);
    const bytes = await read(out);
    const pw = 'pässwörd 密码';
    expectClean(bytes, pw);
    const enc = qpdfShowEncryption(bytes, pw);
    expect(enc).toContain('R = 6');
    expect(enc).toMatch(/stream encryption method: AESv3/);
    expect(enc).toMatch(/string encryption method: AESv3/);
    // qpdf prints one line per permission, so the absence of "not allowed" covers all of them at
    // once. The next check makes sure that the list was printed at all.
    expect(enc).not.toContain('not allowed');
    expect(enc).toContain('print high resolution: allowed');
    expect(qpdfShowEncryption(bytes, 'wrong')).toMatch(/incorrect password/i);
    expect(qpdfPageCount(bytes, pw)).toBe(3);
    expect(pageTexts(bytes, pw)).toEqual(['Page 1', 'Page 2', '']);
    // Everything else stays as it was: strings outside streams, annotations, rotation.
    const qdf = qpdfQdf(qpdfDecrypt(bytes, pw));
    expect(qdf).toContain('/Lang (fr-FR)');
    expect(qdf).toContain('/Annots');
    expect(qdf).toContain('/URI (https://example.org/)');
    expect(pdfinfoPages(qpdfDecrypt(bytes, pw)).map((p) => p.rot)).toEqual([0, 90, 0]);

    // pdf.js serves as a second reader beside qpdf. A missing and a wrong password must both be
    // turned down, which shows that the file has no empty user password.
    await expect(openWithPdfJs(bytes)).rejects.toMatchObject({ name: 'PasswordException' });
    await expect(openWithPdfJs(bytes, 'wrong')).rejects.toMatchObject({ name: 'PasswordException' });
    expect(await openWithPdfJs(bytes, pw)).toBe(3);
    expect(await PdfSecurityService.isPdfEncrypted(out)).toBe(true);
  });

  // An empty third column means that only an owner password is set. Such a file opens freely and
  // getPageCount accepts it, but locking must still refuse it, since it is already encrypted.
  it.each<[string, QpdfCipher, string]>([
    ['user', 'aes-256', 'u'],
    ['owner-only', 'aes-256', ''],
    ['owner-only', 'rc4-40', ''],
  ])('refuses a %s protected %s source and writes nothing', async (_kind, cipher, user) => {
    const src = await put('in.pdf', qpdfEncrypt(await makePdf(1), cipher, user, 'owner'));
    const out = `${D}/p.pdf`;
    expect(await failure(engine.protectPdf({ inputPath: src, outputPath: out, password: 'x' }))).toBe(
      'Exception: File "in.pdf" is already password protected. Please unlock it with PDF Unlock before locking it again.',
    );
    expect(await plat.fs.exists(out)).toBe(false);
  });

  it('reports a missing input', async () => {
    expect(await failure(engine.protectPdf({ inputPath: `${D}/none.pdf`, outputPath: `${D}/p.pdf`, password: 'x' }))).toBe(
      `Exception: Input PDF does not exist: ${D}/none.pdf`,
    );
  });
});

describe('unlockPdf', () => {
  // The columns are cipher, user password and the password given to unlockPdf; the owner password
  // is "owner" in each row. Either of the two must be enough, and the last row takes a user
  // password outside ASCII.
  it.each<[QpdfCipher, string, string]>([
    ['rc4-40', 'user', 'user'],
    ['rc4-128', 'user', 'owner'],
    ['aes-128', 'user', 'user'],
    ['aes-128', '', 'owner'],
    ['aes-256', 'user', 'user'],
    ['aes-256', 'user', 'owner'],
    ['aes-256', '', 'owner'],
    ['aes-256', 'clé-пароль', 'clé-пароль'],
  ])('removes %s encryption (user "%s") with the password "%s"', async (cipher, user, given) => {
    const plain = await mixed();
    const src = await put('in.pdf', qpdfEncrypt(plain, cipher, user, 'owner'));
    const out = `${D}/unlocked/in_unlocked.pdf`;
    expect(await engine.unlockPdf({ inputPath: src, outputPath: out, password: given })).toBe(out);
    const bytes = await read(out);
    expectClean(bytes);
    expect(qpdfShowEncryption(bytes)).toContain('File is not encrypted');
    // Unlocking is measured against the PDF as it was before encryption, so any change of size or
    // rotation shows.
    expect(pdfinfoPages(bytes)).toEqual(pdfinfoPages(plain));
    expect(pageTexts(bytes)).toEqual(['Page 1', 'Page 2', 'Page 3', '', 'Page 5']);
    // No leftover of the old encryption dictionary.
    const qdf = qpdfQdf(bytes);
    expect(qdf).not.toMatch(/\/Filter \/Standard|\/Perms|\/StmF|\/CF /);
  });

  it('fails with a recognised password error on a wrong or empty password', async () => {
    const src = await put('in.pdf', qpdfEncrypt(await makePdf(1), 'aes-256', 'right', 'owner'));
    // The empty password is tried as well because it opens owner-only files. Here a user password
    // is set, so it has to fail like any wrong one.
    for (const password of ['wrong', '']) {
      const text = await failure(engine.unlockPdf({ inputPath: src, outputPath: `${D}/o.pdf`, password }));
      expect(PdfSecurityService.isPasswordException(text)).toBe(true);
    }
    expect(await plat.fs.exists(`${D}/o.pdf`)).toBe(false);
  });

  it('saves an unencrypted source as it is, annotations included, and reports a missing one', async () => {
    const plain = await mixed();
    const src = await put('plain.pdf', plain);
    // The password has no effect when the source is not encrypted, so any text is accepted and the
    // file is still written.
    await engine.unlockPdf({ inputPath: src, outputPath: `${D}/o.pdf`, password: 'anything' });
    const bytes = await read(`${D}/o.pdf`);
    expectClean(bytes);
    // With the g flag the match lists all hits, so this asks for exactly one link. Unlocking keeps
    // annotations, while merging drops them.
    expect(qpdfQdf(bytes).match(/\/URI \([^)]*\)/g)).toEqual(['/URI (https://example.org/)']);
    expect(pdfinfoPages(bytes)).toEqual(pdfinfoPages(plain));
    expect(await failure(engine.unlockPdf({ inputPath: `${D}/none.pdf`, outputPath: `${D}/o.pdf`, password: 'x' }))).toBe(
      `Exception: Input PDF does not exist: ${D}/none.pdf`,
    );
  });
});

describe('page boxes', () => {
  // A 400 x 400 page cropped to 200 x 200, one whose media box starts at (50, 50)
  // with every box and a user unit, and a turned page.
  const boxed = () =>
    makePdf([
      { size: [400, 400], boxes: { CropBox: [100, 100, 300, 300] } },
      {
        boxes: {
          MediaBox: [50, 50, 450, 650],
          CropBox: [60, 70, 440, 640],
          BleedBox: [70, 80, 430, 630],
          TrimBox: [80, 90, 420, 620],
          ArtBox: [100, 110, 400, 600],
        },
        userUnit: 2,
      },
      { size: [400, 400], rotate: 90, boxes: { CropBox: [0, 0, 200, 200] } },
    ]);
  // For a page that sets only a crop box: the bleed, trim and art boxes are then expected to equal
  // it, as they default to the crop box in PDF.
  const crop = (box: Box) => ({ MediaBox: [0, 0, 400, 400], CropBox: box, BleedBox: box, TrimBox: box, ArtBox: box });
  // The values after a page copy. The second page's media box starts at (50, 50), so 50 is taken
  // from each coordinate: the crop box [60, 70, 440, 640] becomes [10, 20, 390, 590]. The other
  // two pages already start at the origin and keep their numbers.
  const expected = [
    crop([100, 100, 300, 300]),
    { MediaBox: [0, 0, 400, 600], CropBox: [10, 20, 390, 590], BleedBox: [20, 30, 380, 580], TrimBox: [30, 40, 370, 570], ArtBox: [50, 60, 350, 550] },
    crop([0, 0, 200, 200]),
  ];

  // The table is built before any beforeEach has run, so each row holds a function that reaches
  // the engine only when its test calls it. The optional third value marks an operation that must
  // leave the boxes exactly as in the source.
  it.each<[string, (src: string) => Promise<Uint8Array>, boolean?]>([
    ['merge', async (src) => (await engine.mergePdfs([src], `${D}/m.pdf`), read(`${D}/m.pdf`))],
    ['split', async (src) => read((await engine.splitPdf({ inputPath: src, outputDirectory: `${D}/s`, pages: [1, 2, 3], separateFiles: false }))[0])],
    [
      'split into single pages',
      async (src) => {
        // The single-page files are joined again in page order, so that the checks below can treat
        // this row like the others, as one three-page document.
        const paths = await engine.splitPdf({ inputPath: src, outputDirectory: `${D}/s`, pages: [1, 2, 3], separateFiles: true });
        const { PDFDocument } = await import('@cantoo/pdf-lib');
        const joined = await PDFDocument.create();
        for (const p of paths) {
          const one = await PDFDocument.load(await read(p));
          const [page] = await joined.copyPages(one, [0]);
          joined.addPage(page);
        }
        return joined.save();
      },
    ],
    [
      'unlock',
      async (src) => {
        // The source is encrypted first because unlocking a plain file would not exercise
        // decryption.
        const locked = await put('locked.pdf', qpdfEncrypt(await read(src), 'aes-128', 'pw', 'owner'));
        await engine.unlockPdf({ inputPath: locked, outputPath: `${D}/u.pdf`, password: 'pw' });
        return read(`${D}/u.pdf`);
      },
      // Unlocking leaves the pages as they are; the page copy moves each media box to the origin.
      true,
    ],
  ])('keeps crop, bleed, trim and art boxes, rotation and user unit after %s', async (_op, run, unchanged) => {
    const source = await boxed();
    const bytes = await run(await put('boxed.pdf', source));
    expectClean(bytes);
    expect(pdfinfoBoxes(bytes)).toEqual(unchanged ? pdfinfoBoxes(source) : expected);
    expect(pdfinfoPages(bytes).map((p) => p.rot)).toEqual([0, 0, 90]);
    // One hit in the whole document: the unit of 2 must survive on its page and must not appear on
    // the others.
    expect(qpdfQdf(bytes).match(/\/UserUnit [\d.]+/g)).toEqual(['/UserUnit 2']);
    expect(pageTexts(bytes)).toEqual(pageTexts(source));
  });
});

describe('owner-password-only files', () => {
  // With an empty user password the content opens without the owner password, so a wrong or empty
  // entry must still unlock the file. That is the opposite of a file with a user password, where
  // the same entries fail.
  it.each<[QpdfCipher, string]>([
    ['rc4-128', 'owner'],
    ['rc4-128', 'anything typed'],
    ['aes-128', 'owner'],
    ['aes-128', 'anything typed'],
    ['aes-256', 'owner'],
    ['aes-256', 'anything typed'],
    ['aes-256', ''],
  ])('unlock a %s file with "%s"', async (cipher, password) => {
    const src = await put('o.pdf', qpdfEncrypt(await mixed(), cipher, '', 'owner'));
    await engine.unlockPdf({ inputPath: src, outputPath: `${D}/u.pdf`, password });
    const bytes = await read(`${D}/u.pdf`);
    expectClean(bytes);
    expect(qpdfShowEncryption(bytes)).toContain('File is not encrypted');
    expect(pageTexts(bytes)).toEqual(['Page 1', 'Page 2', 'Page 3', '', 'Page 5']);
  });
});

describe('passwords outside ASCII on revisions 2 to 4', () => {
  // qpdf writes a password PDFDocEncoding can hold in that encoding, any other as its UTF-8 bytes.
  it.each<[QpdfCipher, string]>([
    ['rc4-40', '密码'],
    ['aes-128', '密码'],
    ['rc4-128', 'pässwort'],
    ['aes-128', '€ “quoted” – dash'],
  ])('%s with "%s", as user and as owner password', async (cipher, password) => {
    // The owner password is the user password plus "!", so the two differ and both lie outside
    // ASCII. The last row's euro sign, curly quotes and dash exist in PDFDocEncoding but not in
    // Latin-1, so encoding by plain character code would fail on it.
    const src = await put('in.pdf', qpdfEncrypt(await makePdf([{ text: 'Inside' }]), cipher, password, `${password}!`));
    for (const given of [password, `${password}!`]) {
      await engine.unlockPdf({ inputPath: src, outputPath: `${D}/u.pdf`, password: given });
      expect(pageTexts(await read(`${D}/u.pdf`))).toEqual(['Inside']);
    }
    // "密" is the first character of two of the passwords, so this also shows that a partial match
    // is turned down, and with the error that callers recognise as a password problem.
    expect(PdfSecurityService.isPasswordException(await failure(engine.unlockPdf({ inputPath: src, outputPath: `${D}/w.pdf`, password: '密' })))).toBe(true);
  });
});

describe('files this engine cannot read', () => {
  const UNSUPPORTED = 'This PDF uses an encryption method this app cannot read.';
  const DAMAGED = 'This PDF is damaged and cannot be read.';

  /** A qpdf AES-128 file whose crypt filter names an unknown method. */
  async function unknownMethod(user: string): Promise<Uint8Array> {
    const bytes = qpdfEncrypt(await makePdf(2), 'aes-128', user, 'owner');
    // Latin-1 maps each byte to one character and back, so the binary streams survive the trip
    // through a string.
    const text = Buffer.from(bytes).toString('latin1');
    // Makes sure that there is something to replace. Without this check a change in qpdf's output
    // would leave the file intact and the tests would fail for a misleading reason.
    expect(text.split('/AESV2').length).toBeGreaterThan(1);
    // The new name has the same length as the old one, so the byte offsets recorded in the file
    // stay right and the method name is the only fault.
    return new Uint8Array(Buffer.from(text.replaceAll('/AESV2', '/FOOV2'), 'latin1'));
  }

  it.each(['user', ''])('refuses an unknown crypt method (user password "%s") and writes nothing', async (user) => {
    const src = await put('foo.pdf', await unknownMethod(user));
    const a = await put('a.pdf', await makePdf(1));
    // No password is given here, yet even with a user password set the answer must be the
    // unsupported method and not a request to unlock, which could not succeed.
    expect(await failure(engine.getPageCount(src))).toBe(`Exception: Failed to read "foo.pdf": ${UNSUPPORTED}`);
    // The readable file comes first, so the failure arises only at the second input and must still
    // leave no merged file.
    expect(await failure(engine.mergePdfs([a, src], `${D}/m.pdf`))).toBe(`Exception: Failed to read "foo.pdf": ${UNSUPPORTED}`);
    expect(await failure(engine.unlockPdf({ inputPath: src, outputPath: `${D}/u.pdf`, password: 'user' }))).toBe(`Exception: ${UNSUPPORTED}`);
    // Works on bytes instead of a path, so there is no file name to put in the message.
    expect(await failure(PdfSecurityService.decryptPdfBytes(await read(src), 'user'))).toBe(`Exception: ${UNSUPPORTED}`);
    expect(await plat.fs.exists(`${D}/m.pdf`)).toBe(false);
    expect(await plat.fs.exists(`${D}/u.pdf`)).toBe(false);
  });

  it('fails on a damaged file that lost pages instead of writing fewer', async () => {
    const five = await makePdf(5);
    // Shifting right by one halves the length and rounds down, cutting the file in the middle.
    // Part of its content remains, hence the wording "cannot be read completely" instead of the
    // general damage text.
    const src = await put('cut.pdf', five.slice(0, five.length >> 1));
    const text = 'This PDF is damaged and cannot be read completely.';
    expect(await failure(engine.getPageCount(src))).toBe(`Exception: Failed to read "cut.pdf": ${text}`);
    expect(await failure(engine.mergePdfs([src, src], `${D}/m.pdf`))).toBe(`Exception: Failed to read "cut.pdf": ${text}`);
    // Only page 1 is asked for, but the split must still fail: a file that has lost pages is
    // refused as a whole.
    expect(await failure(engine.splitPdf({ inputPath: src, outputDirectory: `${D}/s`, pages: [1], separateFiles: true }))).toBe(
      `Exception: Failed to read "cut.pdf": ${text}`,
    );
    expect(await failure(engine.unlockPdf({ inputPath: src, outputPath: `${D}/u.pdf`, password: '' }))).toBe(`Exception: ${text}`);
    expect(await plat.fs.exists(`${D}/m.pdf`)).toBe(false);
    expect(await plat.fs.list(`${D}/s`)).toEqual([]);
  });

  /** Edits of the uncompressed form of a 3-page file. */
  const broken: [string, (qdf: string) => string][] = [
    ['no document catalogue', (q) => q.replace(/\/Root \d+ 0 R/, '').replace('/Type /Catalog', '/Type /Nothing')],
    ['a catalogue without pages', (q) => q.replace(/\/Pages \d+ 0 R/, '')],
    ['a page tree node without kids', (q) => q.replace(/\/Kids \[[^\]]*\]/, '')],
  ];

  it.each(broken)('reports %s in plain words, without the parser cause', async (_label, edit) => {
    // The edit works on qpdf's uncompressed text form, where these dictionary entries can be found
    // by plain string search.
    const src = await put('bad.pdf', new Uint8Array(Buffer.from(edit(qpdfQdf(await makePdf(3))), 'latin1')));
    expect(await failure(engine.getPageCount(src))).toBe(`Exception: Failed to read "bad.pdf": ${DAMAGED}`);
    expect(await failure(engine.mergePdfs([src], `${D}/m.pdf`))).toBe(`Exception: Failed to read "bad.pdf": ${DAMAGED}`);
    // A password is passed although the file has no encryption; the message must blame the damage
    // and not the password. Unlock and lock leave out the file name, unlike counting and merging.
    expect(await failure(engine.unlockPdf({ inputPath: src, outputPath: `${D}/u.pdf`, password: 'x' }))).toBe(`Exception: ${DAMAGED}`);
    expect(await failure(engine.protectPdf({ inputPath: src, outputPath: `${D}/p.pdf`, password: 'x' }))).toBe(`Exception: ${DAMAGED}`);
    expect(await failure(PdfSecurityService.decryptPdfBytes(await read(src), 'x'))).toBe(`Exception: ${DAMAGED}`);
    for (const out of ['m.pdf', 'u.pdf', 'p.pdf']) expect(await plat.fs.exists(`${D}/${out}`)).toBe(false);
  });
});

describe('image operations', () => {
  it('are reached through the engine', async () => {
    // An empty image list is rejected with its own message instead of producing a PDF without
    // pages.
    expect(await failure(engine.createPdfFromImages({ images: [], outputPath: `${D}/x.pdf`, title: 't' }))).toBe(
      'Exception: Cannot create PDF: No images provided.',
    );
    const locked = await put('l.pdf', qpdfEncrypt(await makePdf(1), 'aes-256', 'u', 'o'));
    // Rendering needs the user password just as copying does, and its message ends in "before
    // converting".
    expect(await failure(engine.renderPdfPagesToImages({ inputPath: locked, outputDirectory: `${D}/img`, format: 'png' }))).toBe(
      'Exception: File "l.pdf" is password protected. Please unlock it with PDF Unlock before converting.',
    );
  });
});

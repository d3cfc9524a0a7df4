/*
 * Runs the PDF engine inside the page and judges the files it writes with separate tools in the
 * test process, mainly qpdf, pdfinfo and pdftotext. A test usually puts fixture bytes into the
 * app's file system with `put`, runs an engine method through `call`, and fetches the output with
 * `readAppFile`. `call` turns a rejection into text, so failures are compared as plain values just
 * like results. The functions at the end run qpdf directly, so that command must be installed
 * where the tests run.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, readAppFile, withHooks, type PzHooks } from './helpers';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { PDFDocument, PDFName } from '@cantoo/pdf-lib';
import { makePdf, pdfinfoPages, pdftotext, qpdfCheck, qpdfEncrypt, qpdfPageCount, qpdfShowEncryption, withFile } from '../test/pdf/fixtures';

// The engine's document work runs in the app's real module workers here.
// Needs the test hooks `pdfEngine` (a DefaultPdfEngine) and `pdfSecurity`.

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/**
 * The bytes cross into the page as Base64 text and are rebuilt there. `path` must contain a slash:
 * the parent folder is cut at the last one, and without any the slice would merely drop the final
 * character.
 */
async function put(page: Page, path: string, bytes: Uint8Array): Promise<void> {
  await withHooks(
    page,
    async (pz, a) => {
      const bin = atob(a.data);
      const out = new Uint8Array(bin.length);
      // `atob` yields one character per byte, with codes from 0 to 255, so each code is the byte
      // itself.
      for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
      await pz.platform.fs.mkdirs(a.path.slice(0, a.path.lastIndexOf('/')));
      await pz.platform.fs.writeBytes(a.path, out);
    },
    { path, data: b64(bytes) },
  );
}

/** Runs an engine call in the page and returns its result or its error text. */
function call(page: Page, fn: (pz: PzHooks) => Promise<unknown>): Promise<{ ok: boolean; value: PzHooks }> {
  // The function travels as source text and is rebuilt in the page, so it cannot see variables of
  // the test around it: paths and passwords inside it must be literals. Where a value has to come
  // from the test, `withHooks` with an argument is used instead.
  return page.evaluate(async (src) => {
    const f = new Function('pz', `return (${src})(pz);`);
    try {
      return { ok: true, value: await f((window as unknown as { __pz: unknown }).__pz) };
    } catch (e) {
      // An error is reduced to its string, which is why the expected texts below start with
      // "Exception: ".
      return { ok: false, value: String(e) };
    }
  }, fn.toString());
}

test.describe('PDF engine in the browser', () => {
  test('merges, splits, locks and unlocks through workers', async ({ page }) => {
    await openApp(page);
    expect(
      await withHooks(page, (pz) => typeof pz.pdfEngine),
      "the pdfEngine test hook is missing: src/test_support/index.tsx must import '../core/engines/pdf/default_pdf_engine'",
    ).toBe('object');
    // The pages differ in rotation and size, so their order after merging can be read from
    // pdfinfo's figures.
    const plain = await makePdf([{}, { rotate: 90 }, { size: [842, 595] }, { text: null }]);
    await put(page, '/documents/in/a.pdf', plain);
    await put(page, '/documents/in/b.pdf', await makePdf([{ text: 'Second' }]));
    // The user password holds a non-ASCII letter, so its encoding has to match qpdf's when the
    // engine unlocks the file later.
    await put(page, '/documents/in/locked.pdf', qpdfEncrypt(plain, 'aes-256', 'pässwort', 'owner'));

    expect(await call(page, (pz) => pz.pdfEngine.getPageCount('/documents/in/a.pdf'))).toEqual({ ok: true, value: 4 });
    expect(await call(page, (pz) => pz.pdfEngine.getPageCount('/documents/in/locked.pdf'))).toEqual({
      ok: false,
      value: 'Exception: File "locked.pdf" is password protected. Please unlock it with PDF Unlock before continuing.',
    });

    expect((await call(page, (pz) => pz.pdfEngine.mergePdfs(['/documents/in/a.pdf', '/documents/in/b.pdf'], '/documents/out/m.pdf'))).ok).toBe(true);
    const merged = await readAppFile(page, '/documents/out/m.pdf');
    expect(qpdfCheck(merged).status).toBe(0);
    // Four pages from `a.pdf` come first, then the one from `b.pdf`. The last two look alike here;
    // the text check after the split tells them apart.
    expect(pdfinfoPages(merged).map((p) => [p.width, p.height, p.rot])).toEqual([
      [595, 842, 0],
      [595, 842, 90],
      [842, 595, 0],
      [595, 842, 0],
      [595, 842, 0],
    ]);

    const split = await call(page, (pz) =>
      pz.pdfEngine.splitPdf({ inputPath: '/documents/out/m.pdf', outputDirectory: '/documents/split', pages: [5, 2], separateFiles: true }),
    );
    // Page numbers count from 1. They were asked for as 5, 2, but the files come back in ascending
    // order, named after the input file.
    expect(split).toEqual({ ok: true, value: ['/documents/split/m_Page_2.pdf', '/documents/split/m_Page_5.pdf'] });
    expect(pdftotext(await readAppFile(page, '/documents/split/m_Page_5.pdf')).trim()).toBe('Second');

    expect(
      (await call(page, (pz) => pz.pdfEngine.protectPdf({ inputPath: '/documents/in/a.pdf', outputPath: '/documents/out/p.pdf', password: 'geheim' }))).ok,
    ).toBe(true);
    const locked = await readAppFile(page, '/documents/out/p.pdf');
    expect(qpdfCheck(locked, 'geheim').status).toBe(0);
    // Revision 6 with AESv3 is AES-256 encryption. `[\s\S]*` lets the pattern run across the lines
    // of qpdf's report.
    expect(qpdfShowEncryption(locked, 'geheim')).toMatch(/R = 6[\s\S]*print high resolution: allowed[\s\S]*stream encryption method: AESv3/);
    expect(qpdfPageCount(locked, 'geheim')).toBe(4);

    expect(
      (await call(page, (pz) => pz.pdfEngine.unlockPdf({ inputPath: '/documents/in/locked.pdf', outputPath: '/documents/out/u.pdf', password: 'pässwort' })))
        .ok,
    ).toBe(true);
    const unlocked = await readAppFile(page, '/documents/out/u.pdf');
    // No password is passed here, so qpdf must be able to open the file without one.
    expect(qpdfShowEncryption(unlocked)).toContain('File is not encrypted');
    expect(pdftotext(unlocked)).toContain('Page 3');

    const wrong = await call(page, (pz) =>
      pz.pdfEngine.unlockPdf({ inputPath: '/documents/in/locked.pdf', outputPath: '/documents/out/w.pdf', password: 'nope' }),
    );
    expect(wrong).toEqual({ ok: false, value: 'Exception: Cannot open an encrypted document. The password is invalid.' });
  });

  test('the security helper detects and decrypts in workers', async ({ page }) => {
    await openApp(page);
    // Uses the older RC4 scheme, which complements the AES-256 files of the test above.
    await put(page, '/documents/in/locked.pdf', qpdfEncrypt(await makePdf(2), 'rc4-128', 'pw', 'owner'));
    expect(await call(page, (pz) => pz.pdfSecurity.isPdfEncrypted('/documents/in/locked.pdf'))).toEqual({ ok: true, value: true });
    const temp = await call(page, (pz) => pz.pdfSecurity.createTempDecryptedPdf('/documents/in/locked.pdf', 'pw'));
    expect(temp.ok).toBe(true);
    expect(temp.value).toContain('_unlocked_temp_');
    // Counting pages without a password also shows that the temporary copy is really decrypted.
    expect(qpdfPageCount(await readAppFile(page, temp.value))).toBe(2);
    expect(await call(page, (pz) => pz.pdfSecurity.createTempDecryptedPdf('/documents/in/locked.pdf', 'bad'))).toEqual({
      ok: false,
      value: 'Exception: Unable to open this PDF. Please verify the file and password.',
    });
    await call(page, (pz) => pz.pdfSecurity.cleanTempFiles());
    // `temp.value` exists only in the test, so it is passed as an argument rather than captured by
    // the function.
    expect(await withHooks(page, (pz, p) => pz.platform.fs.exists(p), temp.value as string)).toBe(false);
  });

  test('reads damaged files and keeps a form through lock and unlock, in workers', async ({ page }) => {
    await openApp(page);
    // Resolved from the location of this spec, so the working directory does not matter.
    const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`../test/fixtures/pdf/${name}`, import.meta.url)));
    const loop = fixture('tree_loop.pdf');
    await put(page, '/documents/in/loop.pdf', loop);
    await put(page, '/documents/in/form.pdf', fixture('kept_objects.pdf'));
    // The expected count is qpdf's own reading of the looped page tree, not a fixed number.
    const pages = qpdfPageCount(loop);
    expect(await call(page, (pz) => pz.pdfEngine.getPageCount('/documents/in/loop.pdf'))).toEqual({ ok: true, value: pages });
    // pdf.js refuses the loop itself: the pages are drawn from our reading of the file.
    const images = await call(page, (pz) =>
      pz.pdfEngine.renderPdfPagesToImages({ inputPath: '/documents/in/loop.pdf', outputDirectory: '/documents/img', format: 'png' }),
    );
    expect(images.ok).toBe(true);
    expect(images.value).toHaveLength(pages);

    // Cut off in transfer: the pages are there, their contents are not; nothing is written.
    await put(page, '/documents/in/cut.pdf', fixture('cut_short.pdf'));
    const damaged = 'This PDF is damaged and cannot be read.';
    expect(await call(page, (pz) => pz.pdfEngine.getPageCount('/documents/in/cut.pdf'))).toEqual({
      ok: false,
      value: `Exception: Failed to read "cut.pdf": ${damaged}`,
    });
    // The first input is readable and the second is not; one bad input fails the whole merge, and
    // the message names that file. Locking takes a single input, and its message carries no file
    // name.
    expect(await call(page, (pz) => pz.pdfEngine.mergePdfs(['/documents/in/loop.pdf', '/documents/in/cut.pdf'], '/documents/out/m.pdf'))).toEqual({
      ok: false,
      value: `Exception: Failed to read "cut.pdf": ${damaged}`,
    });
    expect(
      await call(page, (pz) => pz.pdfEngine.protectPdf({ inputPath: '/documents/in/cut.pdf', outputPath: '/documents/out/cut_locked.pdf', password: 'pw' })),
    ).toEqual({
      ok: false,
      value: `Exception: ${damaged}`,
    });
    // Checks that the failed calls left no partial output. Each test has its own browser context,
    // so the `m.pdf` merged in the first test is not found here.
    expect(await withHooks(page, (pz) => Promise.all(['/documents/out/m.pdf', '/documents/out/cut_locked.pdf'].map((f) => pz.platform.fs.exists(f))))).toEqual([
      false,
      false,
    ]);

    await call(page, (pz) => pz.pdfEngine.protectPdf({ inputPath: '/documents/in/form.pdf', outputPath: '/documents/out/form_locked.pdf', password: 'pw' }));
    const unlock = await call(page, (pz) =>
      pz.pdfEngine.unlockPdf({ inputPath: '/documents/out/form_locked.pdf', outputPath: '/documents/out/form_unlocked.pdf', password: 'pw' }),
    );
    expect(unlock.ok).toBe(true);
    const fields = (bytes: Uint8Array) => qpdfJsonFields(bytes);
    expect(fields(await readAppFile(page, '/documents/out/form_unlocked.pdf'))).toEqual(['full name', 'agree']);
  });

  test('locks and unlocks large streams on cipher helper workers, byte for byte', async ({ page }) => {
    await openApp(page);
    // Random data does not compress and will not occur twice by chance, so finding a blob in a
    // file proves that exact stream is there. The sizes run from 1.5 MB down to 40 kB.
    const blobs = [1_500_000, 700_000, 300_000, 40_000].map((n) => randomBytes(n));
    const doc = await PDFDocument.create();
    const p = doc.addPage([200, 200]);
    // Hanging the streams on the page keeps them reachable from the document. `context.stream`
    // adds no filter, so their bytes stand unchanged in the saved file.
    p.node.set(PDFName.of('PieceInfo'), doc.context.obj(blobs.map((b) => doc.context.register(doc.context.stream(b)))));
    const plain = await doc.save({ useObjectStreams: false });
    await put(page, '/documents/in/big.pdf', plain);
    await put(page, '/documents/in/big_q.pdf', qpdfLockedAsIs(plain, 'pw'));
    // Searches the raw file bytes, so it can succeed only where the streams are neither encrypted
    // nor compressed.
    const holdsBlobs = (bytes: Uint8Array) => blobs.every((b) => Buffer.from(bytes).indexOf(b) >= 0);

    expect(
      (await call(page, (pz) => pz.pdfEngine.protectPdf({ inputPath: '/documents/in/big.pdf', outputPath: '/documents/out/big_l.pdf', password: 'pw' }))).ok,
    ).toBe(true);
    const locked = await readAppFile(page, '/documents/out/big_l.pdf');
    expect(qpdfCheck(locked, 'pw').status).toBe(0);
    // The first 64 bytes of each blob are enough to show that a stream was left in plain form.
    expect(blobs.some((b) => Buffer.from(locked).indexOf(b.subarray(0, 64)) >= 0)).toBe(false);
    // qpdf does the decrypting here, so the engine's locking is not checked with its own
    // unlocking.
    expect(holdsBlobs(qpdfPreserved(locked, 'pw'))).toBe(true);
    // The large streams went through helper workers the job worker started.
    expect(page.workers().some((w) => w.url().includes('cipher_worker_main'))).toBe(true);

    // One input was locked by the engine, the other by qpdf, so unlocking is also tested on a file
    // the engine did not write.
    for (const [from, to] of [
      ['/documents/out/big_l.pdf', '/documents/out/big_u.pdf'],
      ['/documents/in/big_q.pdf', '/documents/out/big_qu.pdf'],
    ]) {
      const written = await withHooks(page, (pz, paths) => pz.pdfEngine.unlockPdf({ ...paths, password: 'pw' }), { inputPath: from, outputPath: to });
      // The second argument puts the input path into the failure message, which shows the pair of
      // the loop that failed.
      expect(written, from).toBe(to);
      const unlocked = await readAppFile(page, to);
      expect(qpdfCheck(unlocked).status, from).toBe(0);
      expect(holdsBlobs(unlocked), from).toBe(true);
    }
  });
});

/** An AES-256 locked copy whose streams keep their filters (qpdf compresses unfiltered ones otherwise). */
function qpdfLockedAsIs(bytes: Uint8Array, password: string): Uint8Array {
  return withFile(bytes, (path) => {
    // The same password serves as user and owner password, 256 is the key length, and `--` ends
    // the encryption options. The output goes next to the input.
    execFileSync('qpdf', ['--stream-data=preserve', '--encrypt', password, password, '256', '--', path, path + '.locked.pdf']);
    return new Uint8Array(readFileSync(path + '.locked.pdf'));
  });
}

/** A decrypted copy with every stream's data as the file holds it (no filter changed). */
function qpdfPreserved(bytes: Uint8Array, password: string): Uint8Array {
  return withFile(bytes, (path) => {
    execFileSync('qpdf', ['--decrypt', `--password=${password}`, '--stream-data=preserve', path, path + '.plain.pdf']);
    return new Uint8Array(readFileSync(path + '.plain.pdf'));
  });
}

/** The full names of a file's form fields, as qpdf reads them. */
function qpdfJsonFields(bytes: Uint8Array): string[] {
  return withFile(bytes, (path) => {
    // `--json-key=acroform` limits the report to the form section, the only part read here.
    const json = JSON.parse(execFileSync('qpdf', ['--json', '--json-key=acroform', path], { encoding: 'utf8' })) as {
      acroform: { fields: { fullname: string }[] };
    };
    return json.acroform.fields.map((f) => f.fullname);
  });
}

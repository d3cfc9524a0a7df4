/*
 * Runs the reader controller against the test environment's file system with a hand-made viewer,
 * and checks the state, notices and reports that come out. The helper `fakeViewer` supplies the
 * platform, `reader` builds and attaches a controller around it, and `settle` waits on the state
 * because `start()` returns before the opening is done. Opening tests write a file, call
 * `start()`, settle, then compare state. Rename, save, share and print tests skip `start()` and
 * call the action directly, since those steps work from the path and title alone.
 */
import { describe, expect, it } from 'vitest';
import { expectOurWords, FAILURES } from '../../../../test/support/our_words';
import { makePdf, qpdfEncrypt } from '../../../../test/pdf/fixtures';
import { useToolScreenEnv } from '../../../../test/pdf/tool_screen_env';
import { HostChannel } from '../../../platform/channels/method_channel';
import { AppException, DAMAGED_PDF_TEXT, FILE_GONE_TEXT } from '../../../platform/errors';
import { FakePdfPrinter, PdfPageFormats, setPdfPrinter } from '../../../platform/print';
import { STORAGE_CHANNEL } from '../../../core/services/storage_service';
import type { Notice } from '../../../ui/notice';
import type { ViewerDocument } from '../../../core/widgets/pdf_page_viewer';
import { DocumentReaderController } from './document_reader_controller';
import type { ReaderPlatform } from './document_reader_state';

const DIR = '/documents/Parvelle_Output';

/**
 * Keeps the bytes it was opened with and whether it was closed, so tests can check what reached
 * the viewer and that no document is left open.
 */
interface FakeDoc extends ViewerDocument {
  closed: boolean;
  bytes: Uint8Array;
}

/** A viewer that opens what it is given as `pages` pages, or fails or waits as told. */
function fakeViewer(pages = 3) {
  const opened: FakeDoc[] = [];
  // The functions below read `fail`, `gate` and `onOpen` from `v` at call time, so a test may set
  // them after the viewer was made but before the opening reaches them.
  const v = {
    opened,
    fail: null as Error | null,
    gate: null as Promise<void> | null,
    /** Called whenever an opening starts. */
    onOpen: () => {},
    platform: {
      openPdf: async (bytes: Uint8Array) => {
        // Signalled before the gate, so a test can learn that an opening is under way while it is
        // still held back.
        v.onOpen();
        if (v.gate) await v.gate;
        // Thrown after the gate and before the push, so a failed opening leaves `opened` empty.
        if (v.fail) throw v.fail;
        const d: FakeDoc = { id: `d${opened.length}`, pageCount: pages, closed: false, bytes, close: () => void (d.closed = true) };
        opened.push(d);
        return d;
      },
      screenSize: () => ({ width: 390, height: 844 }),
    } as ReaderPlatform,
  };
  return v;
}

/**
 * The title defaults to the last path segment. The controller is attached but not started; a test
 * that needs the opening calls `start()` itself.
 */
function reader(path: string, platform: ReaderPlatform, title = path.slice(path.lastIndexOf('/') + 1)) {
  const notices: Notice[] = [];
  const c = new DocumentReaderController({ filePath: path, fileName: title, initialPage: 1, addToRecents: true }, platform, (n) => notices.push(n));
  c.attach();
  return { c, notices, s: () => c.state.value };
}

/**
 * Resolves once `done` holds for the state. A condition that is never met leaves the promise
 * pending, so the test ends by its timeout.
 */
async function settle(c: DocumentReaderController, done: (s: DocumentReaderController['state']['value']) => boolean): Promise<void> {
  await new Promise<void>((resolve) => {
    const check = () => {
      if (done(c.state.value)) {
        c.state.removeListener(check);
        resolve();
      }
    };
    c.state.addListener(check);
    // Checked once by hand after subscribing: a state that already fits would otherwise bring no
    // further change to wake the listener.
    check();
  });
}

describe('DocumentReaderController', () => {
  const env = useToolScreenEnv();
  /** The reasons of the non-fatal reports recorded so far. */
  const reports = () => env.backend.of('recordError').map((c) => (c[2] as { reason: string }).reason);

  // A password failure asks for the password instead (tested below).
  it.each(FAILURES.filter(([name]) => name !== 'a wrong password'))('%s from the viewer shows the error page in our words', async (_n, failure) => {
    await env.p.fs.mkdirs(DIR);
    // One byte is enough, because the fake viewer never parses what it is given; the failure comes
    // from `v.fail`.
    await env.p.fs.writeBytes(`${DIR}/a.pdf`, new Uint8Array([1]));
    const v = fakeViewer(3);
    v.fail = failure() as Error;
    const { c, s } = reader(`${DIR}/a.pdf`, v.platform);
    c.start();
    await settle(c, (x) => !x.isLoading);
    expectOurWords([s().pdfError ?? '']);
  });

  // Each row gives the file set-up, the viewer's page count, the error it throws and the expected
  // text. The missing file never reaches the viewer, and the zero-page row opens a document that
  // must then be refused.
  it.each([
    ['a missing file', async () => {}, 3, null, FILE_GONE_TEXT],
    ['a document without pages', () => env.p.fs.writeBytes(`${DIR}/a.pdf`, new Uint8Array([1])), 0, null, 'PDF document contains no readable pages.'],
    ['an error of the viewer', () => env.p.fs.writeBytes(`${DIR}/a.pdf`, new Uint8Array([1])), 3, new AppException('Exception: broken xref'), 'broken xref'],
    [
      'a library exception',
      () => env.p.fs.writeBytes(`${DIR}/a.pdf`, new Uint8Array([1])),
      3,
      Object.assign(new Error('Invalid PDF structure.'), { name: 'InvalidPDFException' }),
      DAMAGED_PDF_TEXT,
    ],
  ])('%s shows the error page, without "Enter Password", and reports "pdf_open"', async (_n, arrange, pages, fail, text) => {
    await env.p.fs.mkdirs(DIR);
    await arrange();
    const v = fakeViewer(pages);
    v.fail = fail;
    const { c, s } = reader(`${DIR}/a.pdf`, v.platform);
    c.start();
    await settle(c, (x) => !x.isLoading);
    expect(s()).toMatchObject({ pdfError: text, pdfErrorOffersPassword: false, needsPassword: false, pdfViewController: null });
    // Matters for the zero-page row, where a document was opened before the refusal; with nothing
    // opened, `every` holds trivially.
    expect(v.opened.every((d) => d.closed)).toBe(true);
    // The controller does not await its reports, so they are drained before being read.
    await env.drained();
    expect(reports()).toContain('document_reader:pdf_open');
  });

  it('a password error from the viewer shows the card without a report', async () => {
    await env.p.fs.mkdirs(DIR);
    await env.p.fs.writeBytes(`${DIR}/a.pdf`, await makePdf(1));
    const v = fakeViewer();
    // The file itself is not encrypted, so the card can only come from recognising this error as a
    // password failure, not from checking the file again.
    v.fail = new Error('PDF says: incorrect password');
    const { c, s } = reader(`${DIR}/a.pdf`, v.platform);
    c.start();
    await settle(c, (x) => !x.isLoading);
    expect(s()).toMatchObject({ needsPassword: true, pdfError: null });
    await env.drained();
    expect(reports()).not.toContain('document_reader:pdf_open');
  });

  it('a document opened after the screen closed is closed at once', async () => {
    await env.p.fs.mkdirs(DIR);
    await env.p.fs.writeBytes(`${DIR}/a.pdf`, await makePdf(2));
    const v = fakeViewer();
    let release!: () => void;
    // The promise executor runs at once, so `release` is assigned before it is used below.
    v.gate = new Promise((r) => (release = r));
    const opening = new Promise<void>((r) => (v.onOpen = r));
    const { c, s } = reader(`${DIR}/a.pdf`, v.platform);
    c.start();
    // Waiting for the opening to start makes `dispose()` fall while `openPdf` is pending, which is
    // the case under test.
    await opening;
    c.dispose();
    release();
    // Polled rather than settled: the viewer's own list shows the late opening, while the disposed
    // controller publishes no opened document to wait for.
    await expect.poll(() => v.opened.length).toBe(1);
    expect(v.opened[0].closed).toBe(true);
    expect(s().pdfViewController).toBeNull();
  });

  it('unlocks with the trimmed password in memory, and drops the bytes at dispose', async () => {
    await env.p.fs.mkdirs(DIR);
    await env.p.fs.writeBytes(`${DIR}/s.pdf`, qpdfEncrypt(await makePdf(2), 'aes-256', 'pw', 'owner'));
    const v = fakeViewer(2);
    const { c, s } = reader(`${DIR}/s.pdf`, v.platform);
    c.start();
    await settle(c, (x) => x.needsPassword);

    // Blanks are not the empty string, so they pass the "enter a password" check and fail at
    // decryption. The typed text stays in the field.
    c.setPassword('   ');
    await c.unlockAndReadPdf();
    expect(s()).toMatchObject({ passwordError: 'Unable to open this PDF. Please verify the file and password.', password: '   ', isUnlocking: false });
    // As typed this does not fit, but trimmed to "pw" it does, so one call covers both candidates.
    c.setPassword(' pw  ');
    await c.unlockAndReadPdf();
    expect(s()).toMatchObject({ needsPassword: false, isUnlocking: false, passwordError: null, password: '', totalPages: 2 });
    // The viewer must receive the decrypted copy, which no longer carries an encryption entry.
    expect(Buffer.from(v.opened[0].bytes).includes('/Encrypt')).toBe(false);
    // Identity, not equality: the state holds the very array the viewer was given, which printing
    // later uses.
    expect(s().decryptedBytes).toBe(v.opened[0].bytes);
    // Nothing decrypted is written anywhere.
    expect((await env.p.fs.list('/cache').catch(() => [])).map((e) => e.name).filter((n) => n.includes('_unlocked_temp_'))).toEqual([]);
    c.dispose();
    expect(s().decryptedBytes).toBeNull();
    expect(v.opened[0].closed).toBe(true);
  });

  it('a decrypted document the viewer rejects shows the error page', async () => {
    await env.p.fs.mkdirs(DIR);
    await env.p.fs.writeBytes(`${DIR}/s.pdf`, qpdfEncrypt(await makePdf(1), 'aes-128', 'pw', 'owner'));
    // Zero pages make the viewer step fail after decryption has succeeded, so the failure belongs
    // on the error page and not under the password field.
    const v = fakeViewer(0);
    const { c, s } = reader(`${DIR}/s.pdf`, v.platform);
    c.start();
    await settle(c, (x) => x.needsPassword);
    c.setPassword('pw');
    await c.unlockAndReadPdf();
    expect(s()).toMatchObject({ needsPassword: false, pdfError: 'PDF document contains no readable pages.', pdfErrorOffersPassword: true, isUnlocking: false });
  });

  it('a Word failure shows its text without "Exception: " and reports "docx_parse"', async () => {
    const v = fakeViewer();
    const { c, s } = reader(`${DIR}/gone.docx`, v.platform);
    c.start();
    // Requiring an error as well as the end of loading means a parse that wrongly succeeded would
    // never settle.
    await settle(c, (x) => !x.isDocxLoading && x.docxError !== null);
    expect(s().docxError).toBe(FILE_GONE_TEXT);
    await env.drained();
    expect(reports()).toContain('document_reader:docx_parse');
  });

  // Both names end in .docx, so only the content can lead to the two different texts.
  it.each([
    ['a damaged file', 'damaged.docx', new Uint8Array([0x50, 0x4b, 3, 4, 9, 9, 9, 9]), 'This file is damaged and cannot be read.'],
    [
      'a compound file',
      'secret.docx',
      new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]),
      'This Word file is password-protected or in the old .doc format, which this reader cannot open.',
    ],
  ])('%s opens as the failure state, not as a document', async (_label, name, bytes, text) => {
    await env.p.fs.mkdirs(DIR);
    await env.p.fs.writeBytes(`${DIR}/${name}`, bytes);
    const { c, s } = reader(`${DIR}/${name}`, fakeViewer().platform);
    c.start();
    await settle(c, (x) => !x.isDocxLoading && x.docxError !== null);
    expect(s()).toMatchObject({ docxError: text, docxDocument: null });
  });

  describe('rename', () => {
    // The old extension is added to whatever is typed, even when the typed name already ends in
    // it: "Report.pdf" gives "Report.pdf.pdf".
    it.each([
      ['Notes.docx', 'My Notes', 'My Notes.docx'],
      ['Report.pdf', 'Report.pdf', 'Report.pdf.pdf'],
    ])('%s renamed to %j becomes %s', async (file, typed, out) => {
      await env.p.fs.mkdirs(DIR);
      await env.p.fs.writeBytes(`${DIR}/${file}`, new Uint8Array([7]));
      const { c, s, notices } = reader(`${DIR}/${file}`, fakeViewer().platform);
      await c.executeRename(typed);
      expect(s()).toMatchObject({ currentFilePath: `${DIR}/${out}`, currentTitle: out });
      expect(await env.p.fs.exists(`${DIR}/${file}`)).toBe(false);
      expect(notices).toEqual([{ text: `Renamed to: ${out}`, tone: 'success' }]);
    });

    it('a name without an extension gets none, in a folder with a dot', async () => {
      // The only dot in this path is in the folder "v1.2". Looking for an extension across the
      // whole path would take ".2/README" for one.
      await env.p.fs.mkdirs('/documents/v1.2');
      await env.p.fs.writeBytes('/documents/v1.2/README', new Uint8Array([1]));
      const { c, s } = reader('/documents/v1.2/README', fakeViewer().platform);
      await c.executeRename('NOTES');
      expect(s().currentFilePath).toBe('/documents/v1.2/NOTES');
      expect(await env.p.fs.readBytes('/documents/v1.2/NOTES')).toEqual(new Uint8Array([1]));
    });

    it('never replaces another file', async () => {
      await env.p.fs.mkdirs(DIR);
      await env.p.fs.writeBytes(`${DIR}/a.pdf`, new Uint8Array([1]));
      await env.p.fs.writeBytes(`${DIR}/b.pdf`, new Uint8Array([2]));
      const { c, s, notices } = reader(`${DIR}/a.pdf`, fakeViewer().platform);
      // "b" becomes "b.pdf", which exists. Both files are then read back to show that neither
      // content moved.
      await c.executeRename('b');
      expect(notices).toEqual([{ text: 'Rename failed: A file named b.pdf already exists.', tone: 'error' }]);
      expect(s().currentFilePath).toBe(`${DIR}/a.pdf`);
      expect(await env.p.fs.readBytes(`${DIR}/b.pdf`)).toEqual(new Uint8Array([2]));
      expect(await env.p.fs.readBytes(`${DIR}/a.pdf`)).toEqual(new Uint8Array([1]));
    });
  });

  it.each([
    ['Report.PDF', 'Report.PDF', 'Report.PDF', 'application/pdf'],
    ['Report.pdf', 'Report', 'Report.pdf', 'application/pdf'],
    ['Notes.doc', 'Notes', 'Notes.doc', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ])('saves %s titled %s as %s (%s)', async (file, title, saved, mime) => {
    await env.p.fs.mkdirs(DIR);
    await env.p.fs.writeBytes(`${DIR}/${file}`, new Uint8Array([1]));
    const asked: unknown[] = [];
    // Answers in place of the host side and records each request, so the test sees exactly what
    // was asked for.
    new HostChannel(STORAGE_CHANNEL).setHandler(async (call) => {
      asked.push(call.arguments);
      return `Download/Parvelle/${saved}`;
    });
    const { c, s, notices } = reader(`${DIR}/${file}`, fakeViewer().platform, title);
    // Left unawaited on purpose: `isSaving` is set before the first wait inside, so the next call
    // finds it set and returns. One recorded request proves it.
    const first = c.saveToDownloads();
    // A second tap while saving does nothing.
    await c.saveToDownloads();
    await first;
    expect(asked).toEqual([{ filePath: `${DIR}/${file}`, fileName: saved, mimeType: mime }]);
    expect(notices).toEqual([{ text: 'Saved to Downloads (Download/Parvelle)!', tone: 'success' }]);
    expect(s().isSaving).toBe(false);
  });

  it.each([
    ['share', (c: DocumentReaderController) => c.share(), 'Document file not found'],
    ['print', (c: DocumentReaderController) => c.print(), 'File not found to print'],
  ])('%s of a missing PDF tells so', async (_n, act, text) => {
    const printer = new FakePdfPrinter();
    setPdfPrinter(printer);
    const { c, notices } = reader(`${DIR}/gone.pdf`, fakeViewer().platform);
    await act(c);
    expect(notices).toEqual([{ text, tone: 'error' }]);
    // Neither the printer nor the share sheet may be reached once the file is found missing.
    expect(printer.jobs).toEqual([]);
    expect(env.share.calls).toEqual([]);
  });

  it('prints a PDF unchanged whatever page format is asked, and words a failing print', async () => {
    await env.p.fs.mkdirs(DIR);
    const bytes = await makePdf(2);
    await env.p.fs.writeBytes(`${DIR}/a.pdf`, bytes);
    const printer = new FakePdfPrinter();
    printer.format = PdfPageFormats.letter;
    setPdfPrinter(printer);
    const { c, notices } = reader(`${DIR}/a.pdf`, fakeViewer().platform);
    await c.print();
    expect(printer.jobs).toHaveLength(1);
    expect(printer.jobs[0]).toMatchObject({ name: 'a.pdf', bytes });
    printer.fail = new Error('no printer');
    await c.print();
    // A single notice for two prints: the successful first one says nothing, and the second shows
    // general words instead of "no printer".
    expect(notices).toEqual([{ text: 'Print failed: Something went wrong. Please try again.', tone: 'error' }]);
  });
});

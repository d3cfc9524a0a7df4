/*
 * Drives the PDF lock controller through picking, locking, saving and sharing, against a test
 * environment that fakes the picker, the share sheet and the backend. Files are really written and
 * encrypted, and independent tools open the result. Most tests pick a file, run `executeLock`,
 * then compare the state, the notices and the logged events. Tests about overlapping steps use an
 * engine that waits at a gate: they wait for `started`, act, then call `release` and await the
 * run. The last group checks the password and file name rules without a controller.
 */
import { describe, expect, it, vi } from 'vitest';
import { asError, expectOurWords, FAILURES } from '../../../../test/support/our_words';
import { makePdf, qpdfEncrypt, qpdfShowEncryption } from '../../../../test/pdf/fixtures';
import { openWithPdfJs } from '../../../../test/pdf/pdfjs';
import { observedEngine, PICKED_FOLDER as IN, saveOutcomes, useToolScreenEnv } from '../../../../test/pdf/tool_screen_env';
import type { PdfEngine } from '../../../core/engines/pdf/pdf_engine';
import { RecentFilesService } from '../../../core/services/recent_files_service';
import { STORAGE_CHANNEL } from '../../../core/services/storage_service';
import { HostChannel } from '../../../platform/channels/method_channel';
import type { Notice } from '../../../ui/notice';
import { defaultProtectedName, PdfLockController, SHARE_TEXT } from './pdf_lock_controller';
import { passwordInputError } from '../domain/password_rules';

const LOCKED = '/documents/Parvelle/LockedPdfs';

describe('PDF lock screen steps', () => {
  const env = useToolScreenEnv();
  let notices: Notice[] = [];
  const { events, put, pick: picked } = env;
  // Starts a fresh notice list with each controller, so a test that makes a second one no longer
  // sees the first one's notices.
  const make = (engine?: PdfEngine) => {
    notices = [];
    return new PdfLockController((n) => notices.push(n), engine);
  };

  it('picks, locks with the password as typed, records the run and offers to share', async () => {
    const c = make();
    const src = await makePdf(3);
    await picked(c, await put('Report.PDF', src));
    expect(env.picker.calls).toEqual([{ allowedExtensions: ['pdf'], allowMultiple: true }]);
    const s = c.state.value;
    expect([s.selectedName, s.selectedSize, s.pageCount, s.pdfBytes?.length, s.isLoading]).toEqual(['Report.PDF', src.length, 3, src.length, false]);
    expect(c.defaultFileName()).toBe('Report_protected');

    // The empty name asks for the default one, and the spaces around the password are there to
    // prove that they survive.
    await c.executeLock('', ' s3cret ');
    const result = c.state.value.result!;
    expect(result).toEqual({ outputPath: `${LOCKED}/Report_protected.pdf`, fileName: 'Report_protected.pdf' });
    expect(c.state.value.isProcessing).toBe(false);
    const out = await env.p.fs.readBytes(result.outputPath);
    expect(qpdfShowEncryption(out, ' s3cret ')).toMatch(/AESv3/);
    expect(await openWithPdfJs(out, ' s3cret ')).toBe(3);
    // The trimmed password must fail; if it opened the file, the spaces would have been lost on
    // the way to the engine.
    await expect(openWithPdfJs(out, 's3cret')).rejects.toThrow();
    // The source is never changed.
    expect(await env.p.fs.readBytes(`${IN}/Report.PDF`)).toEqual(src);

    // The match on the parameters is exact: the event carries a page bucket and nothing else, so
    // neither the file name nor the password may appear in it.
    expect(env.backend.of('logEvent')).toContainEqual(['pdf_lock_completed', { pages_bucket: expect.any(String) }]);
    // The recent list is polled because `executeLock` may resolve before that write is done.
    await vi.waitFor(() => expect(new RecentFilesService().recentList.value.map((e) => e.filePath)).toEqual([result.outputPath]));
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({ text: 'PDF locked successfully!', tone: 'success', icon: 'check', action: { label: 'Share' } });
    notices[0].action!.onPressed();
    await vi.waitFor(() => expect(env.share.calls).toEqual([{ paths: [result.outputPath], text: SHARE_TEXT, subject: undefined }]));

    // The same file again keeps the locked result; another file drops it.
    await picked(c, { path: `${IN}/Report.PDF`, name: 'Report.PDF', size: src.length });
    expect(c.state.value.result).toEqual(result);
    // Picking a different file must clear the result, or the screen would offer to share a locked
    // copy of something else.
    await picked(c, await put('Other.pdf', await makePdf(1)));
    expect([c.state.value.result, c.state.value.selectedName, c.state.value.pageCount]).toEqual([null, 'Other.pdf', 1]);
  });

  it('knows the same file picked again at a new path by its name, size and modification time', async () => {
    const c = make();
    const src = await makePdf(2);
    // Writes the same bytes under a new folder, as a picker that copies its files into a cache
    // would. Name and size stay equal, so the modification time alone decides whether the file
    // counts as the same.
    const pickAt = async (folder: string, lastModified?: number) => {
      await env.p.fs.mkdirs(folder);
      await env.p.fs.writeBytes(`${folder}/Report.pdf`, src);
      await picked(c, { path: `${folder}/Report.pdf`, name: 'Report.pdf', size: src.length, lastModified });
    };
    await pickAt('/cache/file_picker/a', 1_600_000_000_000);
    await c.executeLock('', 'pw');
    const result = c.state.value.result!;
    expect(result.fileName).toBe('Report_protected.pdf');

    // The same original, copied anew: the locked form stays while it is read again.
    const loads: boolean[] = [];
    // Records the loading flag at every state change during the second pick. A look at the end
    // alone would miss a short flash of the loading view.
    const stop = c.state.subscribe(() => loads.push(c.state.value.isLoading));
    await pickAt('/cache/file_picker/b', 1_600_000_000_000);
    stop();
    expect(loads).not.toContain(true);
    // The selected path moves to the new copy while the result stays. `canLock` is false as long
    // as that result stands, and turns true below once it is dropped.
    expect([c.state.value.result, c.state.value.selectedPath, c.canLock]).toEqual([result, '/cache/file_picker/b/Report.pdf', false]);

    // Changed since (another modification time), or without one: a different file.
    await pickAt('/cache/file_picker/c', 1_600_000_000_001);
    expect([c.state.value.result, c.canLock]).toEqual([null, true]);
    await c.executeLock('', 'pw');
    await pickAt('/cache/file_picker/d');
    expect(c.state.value.result).toBeNull();
  });

  it('a second lock of the same name gets the next free name; a typed name keeps its one extension', async () => {
    const c = make();
    const file = await put('Report.pdf', await makePdf(1));
    await picked(c, file);
    // A name of blanks alone counts as no name, so this run takes `Report_protected.pdf`.
    await c.executeLock('   ', 'pw');
    // Another file is picked in between to drop the first result; picking the same file straight
    // away would keep it.
    await picked(c, await put('Copy.pdf', await makePdf(1)));
    await picked(c, file);
    await c.executeLock('', 'pw');
    // The first locked file still lies in the folder, so the default name is taken and the number
    // 1 is added.
    expect(c.state.value.result?.fileName).toBe('Report_protected_1.pdf');
    await picked(c, await put('Third.pdf', await makePdf(1)));
    // The spaces are trimmed, and the typed extension is recognised in capitals: the name stays
    // `Final.PDF` and does not become `Final.PDF.pdf`.
    await c.executeLock(' Final.PDF ', 'pw');
    expect(c.state.value.result?.fileName).toBe('Final.PDF');
  });

  it.each([
    [
      'a protected file',
      async () => (await put('Secret.pdf', qpdfEncrypt(await makePdf(2), 'aes-256', 'u', 'o'))).path,
      'File "Secret.pdf" is password protected. Please unlock it with PDF Unlock before continuing.',
    ],
    [
      'a file with an owner password only',
      async () => (await put('Owner.pdf', qpdfEncrypt(await makePdf(2), 'aes-256', '', 'owner'))).path,
      'File "Owner.pdf" is password protected. Please unlock it with PDF Unlock before continuing.',
    ],
    [
      'an owner-only RC4 file',
      async () => (await put('Old.pdf', qpdfEncrypt(await makePdf(1), 'rc4-128', '', 'owner'))).path,
      'File "Old.pdf" is password protected. Please unlock it with PDF Unlock before continuing.',
    ],
    ['a missing file', async () => `${IN}/gone.pdf`, 'Selected file does not exist'],
    ['a damaged file', async () => (await put('bad.pdf', new TextEncoder().encode('not a pdf at all'))).path, 'Failed to read "bad.pdf": '],
  ])('refuses %s when it is picked and returns to the empty view', async (_label, path, text) => {
    const c = make();
    // A good file is loaded first, so the empty fields below prove that a refusal clears the
    // earlier selection and does not just leave an empty screen empty.
    await picked(c, await put('Good.pdf', await makePdf(1)));
    await c.loadPdfPath(await path());
    const s = c.state.value;
    expect([s.selectedPath, s.selectedName, s.pdfBytes, s.selectedSize, s.pageCount, s.isLoading]).toEqual([null, null, null, 0, 0, false]);
    expect(notices).toHaveLength(1);
    expect(notices[0].tone).toBe('error');
    // Only the start is compared, because the text for a damaged file goes on with a reason after
    // the colon.
    expect(notices[0].text.startsWith(text)).toBe(true);
    expect(notices[0].text).not.toMatch(/^Exception/);
  });

  it('opens the picker once when the page asks for the first pick, and not once closed', async () => {
    const c = make();
    const file = await put('Report.pdf', await makePdf(1));
    // One answer is queued for two calls, and the call count below confirms that the second never
    // reached the picker.
    env.answerPick(file);
    c.autoPickOnce();
    c.autoPickOnce();
    await vi.waitFor(() => expect(c.state.value.selectedName).toBe('Report.pdf'));
    expect(env.picker.calls).toHaveLength(1);
    const closed = make();
    // Closed before the first automatic pick, so the request must do nothing and the picker's
    // count stays at 1.
    closed.dispose();
    closed.autoPickOnce();
    expect(env.picker.calls).toHaveLength(1);
  });

  it('reports a failing picker and a cancelled one changes nothing', async () => {
    const c = make();
    // A null answer stands for a cancelled chooser, which is no error and gives no notice.
    env.picker.answers.push(null);
    await c.pickPdf();
    expect(notices).toEqual([]);
    env.picker.answers.push(new Error('no chooser'));
    await c.pickPdf();
    // The thrown text 'no chooser' must not reach the user; the notice has a general sentence in
    // its place.
    expect(notices).toEqual([{ text: 'Failed to pick PDF: Something went wrong. Please try again.', tone: 'error' }]);
    expect(c.state.value.isLoading).toBe(false);
  });

  it('a failed lock is reported, counted and keeps the selection', async () => {
    // The engine fails on purpose with a message that maps to the full-storage sentence. The user
    // reads that sentence, while the error report below keeps the raw 'disk full'.
    const c = make(observedEngine('protectPdf', { fail: new Error('disk full') }).engine);
    await picked(c, await put('Report.pdf', await makePdf(2)));
    await c.executeLock('', 'pw');
    expect(notices).toEqual([{ text: 'Failed to lock PDF: The device storage is full. Free some space and try again.', tone: 'error' }]);
    // The selection survives, so the user can try again without picking the file anew, and the
    // processing flag is down.
    expect([c.state.value.selectedName, c.state.value.result, c.state.value.isProcessing]).toEqual(['Report.pdf', null, false]);
    expect(events()).toContain('pdf_lock_failed');
    await vi.waitFor(() =>
      expect(env.backend.of('recordError')).toContainEqual(['Error: disk full', expect.any(String), { reason: 'pdf_lock:execution', fatal: false }]),
    );
  });

  // Each kind of failure is raised twice, by the engine during a lock and by the picker, because
  // the two paths build their notices separately.
  it.each(FAILURES)('%s reads in our words at lock and pick', async (_n, failure) => {
    const thrown = asError(failure());
    const c = make(observedEngine('protectPdf', { fail: thrown }).engine);
    await picked(c, await put('Report.pdf', await makePdf(2)));
    await c.executeLock('', 'pw');
    env.picker.answers.push(thrown);
    await c.pickPdf();
    expect(notices.length).toBe(2);
    expectOurWords(notices.map((n) => n.text));
  });

  it('closing during a lock leaves the file but shows, records and lists nothing', async () => {
    const engine = observedEngine('protectPdf', { gated: true });
    const c = make(engine.engine);
    await picked(c, await put('Report.pdf', await makePdf(1)));
    const run = c.executeLock('', 'pw');
    // Waits until the engine call is under way. Closing any earlier could end the run before it
    // writes, and the check for the written file would then fail.
    await engine.started;
    c.dispose();
    // Closing lets go of the document's bytes at once, without waiting for the run to end.
    expect(c.state.value.pdfBytes).toBeNull();
    engine.release();
    await run;
    // The output is kept although nobody is told: closing the screen does not undo a finished
    // write.
    expect(await env.p.fs.exists(`${LOCKED}/Report_protected.pdf`)).toBe(true);
    expect(notices).toEqual([]);
    expect(events()).not.toContain('pdf_lock_completed');
    // Queued behind any recent-files write the run made.
    expect(await new RecentFilesService().loadRecentFiles()).toEqual([]);
  });

  it('keeps the source fixed while a lock runs, so the result belongs to the shown file', async () => {
    const engine = observedEngine('protectPdf', { gated: true });
    const c = make(engine.engine);
    await picked(c, await put('Report.pdf', await makePdf(1)));
    const other = await put('Other.pdf', await makePdf(2));
    expect(c.canPop).toBe(true);
    // Tries to pick the other file while the engine waits at its gate. The pick must be refused,
    // which the state read after the run confirms.
    const { run } = await env.pickDuringRun(c, other, () => c.executeLock('', 'pw'), engine.started);
    // The system back is refused meanwhile; the header's arrow still closes.
    expect([c.canPop, c.back()]).toEqual([false, true]);
    engine.release();
    await run;
    expect(c.canPop).toBe(true);
    // Had the pick gone through, the screen would show Other.pdf beside a result made from
    // Report.pdf.
    const s = c.state.value;
    expect([s.selectedName, s.pageCount, s.result?.fileName]).toEqual(['Report.pdf', 1, 'Report_protected.pdf']);
  });

  it('does not start a lock while a file is loading', async () => {
    const c = make();
    await picked(c, await put('Report.pdf', await makePdf(1)));
    // Not awaited, so the lock below is asked for while the load is still running.
    const loading = c.loadPdfPath((await put('Other.pdf', await makePdf(2))).path);
    expect(c.state.value.isLoading).toBe(true);
    await c.executeLock('', 'pw');
    await loading;
    expect(c.state.value.result).toBeNull();
    // Not even the output folder exists, so the refused lock stopped before it touched the disk.
    expect(await env.p.fs.exists(LOCKED)).toBe(false);
  });

  describe('saving and sharing the locked file', () => {
    // Gives a controller with a finished lock. The success notice of that lock is removed, so the
    // tests below see just the notices of saving and sharing.
    const locked = async () => {
      const c = make();
      await picked(c, await put('Report.pdf', await makePdf(1)));
      await c.executeLock('', 'pw');
      notices.length = 0;
      return c;
    };

    // Each row brings its own set-up and the one notice it must lead to. The set-up runs after the
    // lock, so it affects the save alone.
    it.each(saveOutcomes(env, LOCKED, 'Report_protected.pdf'))('when %s', async (_label, arrange, notice) => {
      const c = await locked();
      await arrange();
      await c.downloadProtectedPdf();
      expect(notices).toEqual([notice]);
      expect(c.state.value.isDownloading).toBe(false);
    });

    it('runs one save at a time and each finished save publishes again', async () => {
      const calls: unknown[] = [];
      // Answers the storage channel by hand and keeps the arguments of each call, which makes the
      // number of publishes countable.
      new HostChannel(STORAGE_CHANNEL).setHandler(async (call) => {
        calls.push(call.arguments);
        return 'Download/Parvelle/x.pdf';
      });
      const c = await locked();
      // The second call starts while the first is still running and is dropped. Together with the
      // later save that makes two publishes from three calls.
      await Promise.all([c.downloadProtectedPdf(), c.downloadProtectedPdf()]);
      await c.downloadProtectedPdf();
      expect(calls).toHaveLength(2);
    });

    it('reports a failed share in the default colour', async () => {
      const c = await locked();
      env.share.fail = new Error('no share sheet');
      await c.shareFile(c.state.value.result!.outputPath);
      // The expected notice has no tone, unlike the pick and lock failures, which carry 'error'.
      expect(notices).toEqual([{ text: 'Failed to share: Something went wrong. Please try again.' }]);
    });
  });
});

describe('password dialog rules', () => {
  // The rows follow the order of the checks: empty, then blank, then unequal. ' abc' against 'abc'
  // must fail and ' abc' against itself must pass, which shows that neither side is trimmed.
  it.each([
    ['', '', 'Please enter a password.'],
    ['   ', '   ', 'Password cannot be only spaces.'],
    [' abc', 'abc', 'Passwords do not match.'],
    ['abc', 'abd', 'Passwords do not match.'],
    [' abc', ' abc', null],
    ['x', 'x', null],
  ])('password %j confirmed as %j', (password, confirmation, expected) => {
    expect(passwordInputError(password, confirmation)).toBe(expected);
  });

  // At most one extension is cut off, whatever its case: 'a.pdf.pdf' keeps its inner '.pdf', and
  // 'notes' has none to lose.
  it.each([
    ['Report.PDF', 'Report_protected'],
    ['notes', 'notes_protected'],
    ['a.pdf.pdf', 'a.pdf_protected'],
  ])('proposes a name for %s', (name, expected) => {
    expect(defaultProtectedName(name)).toBe(expected);
  });
});

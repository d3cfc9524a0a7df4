/*
 * Drives `PdfUnlockController` without a screen: files go in through a scripted picker, and
 * notices and previews are caught in arrays instead of being drawn. Most unlocks go through an
 * engine wrapper that records passwords, throws a set error or holds the run at a gate, while qpdf
 * makes the protected inputs and checks the copy. Each test builds its controller with `make`,
 * which also empties the shared arrays, so `make` has to come before the steps whose notices are
 * compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { asError, expectOurWords, FAILURES } from '../../../../test/support/our_words';
import { makePdf, qpdfCheck, qpdfEncrypt, qpdfShowEncryption } from '../../../../test/pdf/fixtures';
import { observedEngine, PICKED_FOLDER as IN, saveOutcomes, useToolScreenEnv } from '../../../../test/pdf/tool_screen_env';
import type { PdfEngine } from '../../../core/engines/pdf/pdf_engine';
import { RecentFilesService } from '../../../core/services/recent_files_service';
import type { PdfPreviewScreenProps } from '../../../core/widgets/pdf_preview_screen';
import type { Notice } from '../../../ui/notice';
import { readFileSync } from 'node:fs';
import { defaultUnlockedName, PdfUnlockController, SHARE_TEXT, UNLOCK_FAILED } from './pdf_unlock_controller';

const OUT = '/documents/Parvelle/UnlockedPdfs';

describe('PDF unlock screen steps', () => {
  const env = useToolScreenEnv();
  const { events, put, pick: picked } = env;
  let notices: Notice[] = [];
  let previews: PdfPreviewScreenProps[] = [];
  /** The notices still up, as the host holds them: `clear` takes them all down. */
  let shown: Notice[] = [];
  /** How many notices were still up when each preview opened. */
  let shownAtPreview: number[] = [];
  // The third argument is the password needed to open the file and the fourth the owner password;
  // passing '' as the third gives a file that opens freely but is still encrypted.
  const protectedPdf = async (pages = 2, password = 'open sesame') => qpdfEncrypt(await makePdf(pages), 'aes-256', password, 'owner-pw');
  const make = (engine?: PdfEngine) => {
    notices = [];
    previews = [];
    shown = [];
    shownAtPreview = [];
    // The controller calls the sink as a function and also uses its `clear`, so both are joined
    // here. `clear` empties `shown` but leaves `notices`, which stays the full history.
    const sink = Object.assign(
      (n: Notice) => {
        notices.push(n);
        shown.push(n);
      },
      { clear: () => (shown = []) },
    );
    return new PdfUnlockController(
      sink,
      async (props) => {
        // Counted before the preview is recorded, so the number tells what was still on screen at
        // the moment of opening.
        shownAtPreview.push(shown.length);
        previews.push(props);
      },
      engine,
    );
  };

  it('refuses a wrong password keeping it, then unlocks with the right one and previews the copy', async () => {
    const { engine, passwords } = observedEngine('unlockPdf');
    const c = make(engine);
    const src = await protectedPdf(3);
    await picked(c, await put('Report.pdf', src));
    expect(env.picker.calls).toEqual([{ allowedExtensions: ['pdf'] }]);
    // The proposed name drops the final ".pdf" and adds "_unlocked"; the password field starts
    // empty for a new file.
    expect(c.state.value).toMatchObject({ selectedName: 'Report.pdf', selectedSize: src.length, outputName: 'Report_unlocked', password: '', loading: false });

    c.setPassword('wrong');
    await c.executeUnlock();
    expect(notices).toEqual([{ text: UNLOCK_FAILED, tone: 'error' }]);
    expect(shown).toEqual(notices);
    // The typed password stays after a failure so the user can correct it rather than type it
    // again.
    expect(c.state.value).toMatchObject({ password: 'wrong', processing: false, result: null, outputName: 'Report_unlocked' });
    expect(events()).toContain('pdf_unlock_failed');
    // Reports are matched by their reason, so errors recorded by other parts do not count.
    const reports = () => env.backend.of('recordError').filter((r) => (r[2] as { reason: string }).reason === 'pdf_unlock:execution');
    await vi.waitFor(() => expect(reports()).toHaveLength(1));
    // The password must not leak into an error report, whether through the message or the attached
    // details.
    expect(JSON.stringify(reports())).not.toContain('wrong');

    c.setPassword('open sesame');
    await c.executeUnlock();
    const result = c.state.value.result!;
    expect(result.fileName).toBe('Report_unlocked.pdf');
    expect(result.outputPath).toBe(`${OUT}/Report_unlocked.pdf`);
    // A success empties the password at once; a failure, as above, does not.
    expect(c.state.value.password).toBe('');
    const out = await env.p.fs.readBytes(result.outputPath);
    expect(result.sizeBytes).toBe(out.length);
    expect(qpdfShowEncryption(out)).toContain('File is not encrypted');
    expect(qpdfCheck(out).status).toBe(0);
    expect(previews).toEqual([{ filePath: result.outputPath, title: 'Report_unlocked.pdf', fileSizeBytes: out.length, isImage: false }]);
    // The wrong-password notice went down before the preview of the copy opened.
    expect(shownAtPreview).toEqual([0]);
    expect(events()).toContain('pdf_unlock_completed');
    // The controller does not wait for the recent-files write, so the list is polled until the
    // entry appears.
    await vi.waitFor(() => expect(new RecentFilesService().recentList.value.map((e) => e.filePath)).toEqual([result.outputPath]));
    // Both tries reached the engine, in order and exactly as typed.
    expect(passwords).toEqual(['wrong', 'open sesame']);

    // Another run of the same file gets the next free name.
    c.unlockAnother();
    // The output name survives the reset, and the next pick replaces it.
    expect(c.state.value).toMatchObject({ selectedPath: null, result: null, password: '', outputName: 'Report_unlocked' });
    await picked(c, { path: `${IN}/Report.pdf`, name: 'Report.pdf', size: src.length });
    c.setPassword('open sesame');
    await c.executeUnlock();
    // `Report_unlocked.pdf` from the first run still exists, so the free name becomes
    // `Report_unlocked_1.pdf`.
    expect(c.state.value.result?.fileName).toBe('Report_unlocked_1.pdf');
  });

  it('sends the password untrimmed, and a blank output name as none', async () => {
    const { engine, passwords } = observedEngine('unlockPdf');
    const c = make(engine);
    // The spaces are part of this file's real password, so a trimmed "pad" could not open it.
    await picked(c, await put('Scan.PDF', await protectedPdf(1, '  pad  ')));
    expect(c.state.value.outputName).toBe('Scan_unlocked');
    // Three spaces trim to an empty string, which the controller turns into null, and the use case
    // then builds the name from the source.
    c.setOutputName('   ');
    c.setPassword('  pad  ');
    await c.executeUnlock();
    expect(passwords).toEqual(['  pad  ']);
    expect(c.state.value.result?.fileName).toBe('Scan_unlocked.pdf');
  });

  it('asks for a password when the field is empty and never starts the unlock', async () => {
    const { engine, passwords } = observedEngine('unlockPdf');
    const c = make(engine);
    await picked(c, await put('Report.pdf', await protectedPdf()));
    await c.executeUnlock();
    expect(notices).toEqual([{ text: 'Please enter the document password.' }]);
    // The check comes before `processing` is set, so the engine is not reached and the form stays
    // up.
    expect(passwords).toEqual([]);
    expect(c.state.value.processing).toBe(false);
  });

  it.each([
    ['Scan.PDF', 'Scan_unlocked'],
    ['notes', 'notes_unlocked'],
    ['my.pdf.pdf', 'my.pdf_unlocked'],
  ])('proposes a name for %s', (name, expected) => {
    expect(defaultUnlockedName(name)).toBe(expected);
  });

  // Each row holds a label, a function that makes the bytes and the refusal expected, where null
  // means the file is accepted. The functions run inside the test, so no PDF is built while the
  // tests are being collected.
  it.each<[string, () => Promise<Uint8Array>, string | null]>([
    ['a PDF without any protection', () => makePdf(2), '"In.pdf" has no password to remove: it opens as it is.'],
    [
      'a damaged PDF (scripts/make_pdf_fixtures.py)',
      async () => readFileSync('test/fixtures/pdf/unreadable.pdf'),
      'Failed to read "In.pdf": This PDF is damaged and cannot be read.',
    ],
    ['a PDF with an owner password only', async () => qpdfEncrypt(await makePdf(1), 'aes-256', '', 'owner-pw'), null],
    ['a PDF that needs a password', () => protectedPdf(1), null],
  ])('a pick of %s is checked when it is picked', async (_label, bytes, refusal) => {
    const c = make();
    // A good file is picked first, so a refusal has an earlier selection to leave untouched.
    await picked(c, await put('Earlier.pdf', await protectedPdf()));
    await picked(c, await put('In.pdf', await bytes()));
    // An owner password alone counts as protection, so that file is accepted although it opens
    // without a password.
    if (refusal === null) {
      expect(notices).toEqual([]);
      expect(c.state.value).toMatchObject({ selectedName: 'In.pdf', outputName: 'In_unlocked', loading: false });
    } else {
      expect(notices).toEqual([{ text: refusal, tone: 'error' }]);
      expect(c.state.value).toMatchObject({ selectedName: 'Earlier.pdf', loading: false, result: null });
    }
  });

  it.each(FAILURES)('%s reads in our words at unlock and pick', async (_n, failure) => {
    const thrown = asError(failure());
    // The same error object serves twice: the engine throws it at unlock, then the picker throws
    // it at pick.
    const c = make(observedEngine('unlockPdf', { fail: thrown }).engine);
    await picked(c, await put('Report.pdf', await protectedPdf()));
    c.setPassword('pw');
    await c.executeUnlock();
    env.picker.answers.push(thrown);
    await c.pickPdf();
    // One notice comes from the unlock, which uses a fixed text, and one from the pick, which puts
    // the error into words.
    expect(notices.length).toBe(2);
    expectOurWords(notices.map((n) => n.text));
  });

  it('keeps the earlier selection when a pick fails, and a cancelled pick changes nothing', async () => {
    const c = make();
    await picked(c, await put('Report.pdf', await protectedPdf()));
    // A null answer is a cancelled picker: `pickPdf` returns before it touches the state.
    env.picker.answers.push(null);
    await c.pickPdf();
    // Nothing was stored at this path, so the file check fails after `loading` was already set;
    // the catch has to reset it.
    env.picker.answers.push([{ path: `${IN}/gone.pdf`, name: 'gone.pdf', size: 0 }]);
    await c.pickPdf();
    // A plain Error's own message is replaced by general words, unlike the AppException text of
    // the missing file.
    env.picker.answers.push(new Error('no chooser'));
    await c.pickPdf();
    expect(notices).toEqual([
      { text: 'Failed to load PDF: Selected file does not exist', tone: 'error' },
      { text: 'Failed to load PDF: Something went wrong. Please try again.', tone: 'error' },
    ]);
    expect(c.state.value).toMatchObject({ selectedName: 'Report.pdf', loading: false });
  });

  // The last two columns are the events expected and whether the copy exists afterwards.
  it.each([
    ['a success', 'open sesame', [], true],
    ['a failure', 'nope', ['pdf_unlock_failed'], false],
  ])('after closing, %s shows, previews and lists nothing; only a failure is counted', async (_label, password, sent, written) => {
    const gated = observedEngine('unlockPdf', { gated: true });
    const c = make(gated.engine);
    await picked(c, await put('Report.pdf', await protectedPdf()));
    c.setPassword(password);
    const run = c.executeUnlock();
    // Waiting for the gate makes sure the engine call is under way, so `dispose` falls in the
    // middle of the run.
    await gated.started;
    c.dispose();
    gated.release();
    await run;
    // On the failure path the unlock itself leaves the password alone, so here `dispose` is what
    // empties it.
    expect(c.state.value.password).toBe('');
    // Queued behind any recent-files write the run made.
    expect([previews, notices, await new RecentFilesService().loadRecentFiles()]).toEqual([[], [], []]);
    // The failure event is sent before the check that the screen is open, the completion event
    // after it, so a late success sends none.
    expect(events().filter((e) => String(e).startsWith('pdf_unlock'))).toEqual(sent);
    // Closing does not cancel the engine, so a run with the right password still leaves its copy
    // on disk.
    expect(await env.p.fs.exists(`${OUT}/Report_unlocked.pdf`)).toBe(written);
  });

  it('keeps the source fixed while an unlock runs, so the result belongs to the shown file', async () => {
    const gated = observedEngine('unlockPdf', { gated: true });
    const c = make(gated.engine);
    await picked(c, await put('Report.pdf', await protectedPdf()));
    // This file is protected too and would pass the pick check, so the running unlock is what
    // keeps it out.
    const other = await put('Other.pdf', await protectedPdf());
    const { run } = await env.pickDuringRun(
      c,
      other,
      () => {
        c.setPassword('open sesame');
        return c.executeUnlock();
      },
      gated.started,
    );
    // The system back may close the page even now.
    expect([c.canPop, c.back()]).toEqual([true, true]);
    gated.release();
    await run;
    expect([c.state.value.selectedName, c.state.value.result?.fileName]).toEqual(['Report.pdf', 'Report_unlocked.pdf']);
  });

  describe('result actions', () => {
    // Brings a controller to the finished state. Notices are emptied in place, so a test compares
    // just those of its own action, while the preview opened by the unlock stays in `previews`.
    const unlocked = async () => {
      const c = make();
      await picked(c, await put('Report.pdf', await protectedPdf()));
      c.setPassword('open sesame');
      await c.executeUnlock();
      notices.length = 0;
      return c;
    };

    it.each(saveOutcomes(env, OUT, 'Report_unlocked.pdf'))('saving when %s', async (_label, arrange, notice) => {
      const c = await unlocked();
      // The outcome is arranged after the unlock, so it affects the save and not the run before
      // it.
      await arrange();
      await c.downloadUnlockedPdf();
      expect(notices).toEqual([notice]);
    });

    it('opens and shares the copy, reporting an open that did not happen', async () => {
      const c = await unlocked();
      const path = c.state.value.result!.outputPath;
      await c.openFile(path);
      // The opener's own message is not shown; the notice carries the app's wording for this
      // outcome.
      env.opener.result = { type: 'noAppToOpen', message: 'No app can open PDF files' };
      await c.openFile(path);
      // Replacing `open` also bypasses its recording, which is why three opens leave two paths in
      // `opened`.
      env.opener.open = async () => {
        throw new Error('boom');
      };
      await c.openFile(path);
      await c.shareFile(path);
      // A failed share is only logged.
      env.share.fail = new Error('no share sheet');
      await c.shareFile(path);
      expect(notices).toEqual([
        { text: 'Could not open file: No app on this device can open this file.', tone: 'warning' },
        { text: 'Open error: Something went wrong. Please try again.', tone: 'error' },
      ]);
      expect(env.opener.opened).toEqual([path, path]);
      // The failed share leaves no entry, so two calls of `shareFile` give one recorded share.
      expect(env.share.calls).toEqual([{ paths: [path], text: SHARE_TEXT, subject: undefined }]);
    });

    it('opens the preview again for the stored result', async () => {
      const c = await unlocked();
      await c.openPreviewScreen(c.state.value.result!);
      // The first entry came from the unlock itself; reopening measures the file again and must
      // give the same props.
      expect(previews).toHaveLength(2);
      expect(previews[1]).toEqual(previews[0]);
    });
  });
});

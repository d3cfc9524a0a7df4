/*
 * Runs PdfMergerController through picking, reordering, merging, deleting pages, saving, sharing,
 * printing and going back. It works on real PDF bytes in the test platform's file system, with a
 * fake clock, picker, share service and printer, and a navigator that renders nothing. Tests queue
 * the picker's answers beforehand and play the user by popping routes with a result. Outcomes are
 * read from the controller's state, the collected notices and the text of the written pages. A
 * fresh controller, navigator and notice list are made before each test.
 */
import { FILE_GONE_TEXT } from '../../../platform/errors';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { asError, expectOurWords, FAILURES } from '../../../../test/support/our_words';
import { makePdf, pageTexts, qpdfCheck, qpdfEncrypt } from '../../../../test/pdf/fixtures';
import { failingEngine, useToolScreenEnv } from '../../../../test/pdf/tool_screen_env';
import { configureToolScreens, type ToolScreenBuilders } from '../../../core/navigation/tool_screens';
import { RecentFilesService } from '../../../core/services/recent_files_service';
import { STORAGE_CHANNEL } from '../../../core/services/storage_service';
import { HostChannel } from '../../../platform/channels/method_channel';
import { FakeClock } from '../../../platform/clock';
import type { NodePlatform } from '../../../platform/node_platform';
import type { FakeDocumentPicker } from '../../../platform/pickers';
import type { FakeShareService } from '../../../platform/share';
import { FakePdfPrinter, setPdfPrinter } from '../../../platform/print';
import { NavigatorState, pageRoute } from '../../../ui/navigator';
import type { Notice } from '../../../ui/notice';
import type { PickedPdf } from '../domain/merger_rules';
import { PdfMergerController } from './pdf_merger_controller';

/**
 * Thirteen digits, of which the default name drops the first seven: 1700000482913 gives
 * 'Merged_482913', the name expected throughout.
 */
const NOW = 1_700_000_482_913;
const OUT = '/documents/Parvelle_Output';

describe('PDF merger steps', () => {
  const env = useToolScreenEnv();
  let p: NodePlatform;
  let nav: NavigatorState;
  let picker: FakeDocumentPicker;
  let share: FakeShareService;
  let printer: FakePdfPrinter;
  let notices: Notice[];
  let c: PdfMergerController;
  // Grows with every file made, so two files both called 'A.pdf' still get different folders and
  // paths, as with separate picks. It is not reset between tests.
  let pickFolder = 0;
  let clock: FakeClock;

  // The base route pushed in `beforeEach` keeps the stack from being empty, which the non-null
  // assertion relies on.
  const top = () => nav.top!.route;
  /** Lets the awaited steps run until the named route is on top. */
  const routeOnTop = (name: string) => vi.waitFor(() => expect(top().name).toBe(name), { timeout: 5000, interval: 5 });

  /** A picked copy of a document whose pages read `${label}1`, `${label}2`, … */
  const file = async (label: string, pages: number, options: { lastModified?: number; bytes?: Uint8Array } = {}): Promise<PickedPdf & { path: string }> => {
    // Given `bytes` win over generated ones, and `pages` is then ignored. This lets a test make an
    // exact copy of a file at another path, or supply an encrypted document.
    const bytes = options.bytes ?? (await makePdf(Array.from({ length: pages }, (_, i) => ({ text: `${label}${i + 1}` }))));
    const path = `/cache/file_picker/${++pickFolder}/${label}.pdf`;
    await p.fs.mkdirs(path.slice(0, path.lastIndexOf('/')));
    await p.fs.writeBytes(path, bytes);
    return { path, name: `${label}.pdf`, size: bytes.length, lastModified: options.lastModified };
  };
  const pick = async (...files: PickedPdf[]) => {
    // The answer has to be queued before `pickPdfs` runs, since the fake picker replies from this
    // list.
    picker.answers.push(files);
    await c.pickPdfs();
  };
  const merged = async (...files: PickedPdf[]) => {
    await pick(...files);
    await c.mergePdfs();
    // Fails right here if the merge did not succeed, so that later steps do not stumble over a
    // null path.
    expect(c.state.value.mergedPath).not.toBeNull();
    return c.state.value.mergedPath!;
  };
  /** Walks the sheet and the dialog: taps page `k`, then confirms. */
  const deletePage = async (k: number) => {
    // Not awaited yet: the call finishes only after both routes have been answered, so awaiting it
    // here would hang the test.
    const done = c.showDeletePageSheet();
    await routeOnTop('delete-page-sheet');
    nav.pop(k);
    await routeOnTop('confirm-delete-page');
    nav.pop(true);
    await done;
  };

  beforeEach(() => {
    // The env's fields are read inside the hook, at the start of each test, and not once while the
    // suite is being defined.
    ({ p, picker, share } = env);
    clock = p.clock as FakeClock;
    // Set before the controller is built, because its state already carries a default name made
    // from the clock.
    clock.time = NOW;
    printer = new FakePdfPrinter();
    setPdfPrinter(printer);
    nav = new NavigatorState();
    // Stands for the merger screen at the bottom of the stack. Its push is not awaited, as nothing
    // in these tests closes it.
    void nav.push(pageRoute(() => null, { name: 'merger' }));
    notices = [];
    c = new PdfMergerController(nav, { notify: (n) => notices.push(n) });
  });

  it('starts with the default name and appends picked rows once each, also when the same file is picked again', async () => {
    expect(c.state.value.outputName).toBe('Merged_482913');
    const a = await file('A', 1, { lastModified: 111 });
    await pick(a);
    expect(picker.calls[0]).toEqual({ allowedExtensions: ['pdf'], allowMultiple: true });
    expect(notices).toEqual([{ text: 'Select at least one more PDF to merge', tone: 'info' }]);

    // The same original picked again lands at a new path in the virtual tree.
    const again = await file('A', 1, { lastModified: 111, bytes: await p.fs.readBytes(a.path) });
    // Same name, bytes and size as the first file, but a different modification time, so it counts
    // as another document.
    const edited = await file('A', 1, { lastModified: 222, bytes: await p.fs.readBytes(a.path) });
    // Of these four only `edited` is added. `a` is listed by path, `again` has the same name, size
    // and modification time under a new path, and the cloud file has no path at all. The list now
    // has two rows, so the hint to select one more is not repeated.
    await pick(a, again, { path: null, name: 'cloud.pdf', size: 3 }, edited);
    const rows = c.state.value.rows;
    expect(rows.map((r) => r.path)).toEqual([a.path, edited.path]);
    expect(rows[0]).toMatchObject({ name: 'A.pdf', sizeBytes: a.size });
    expect(new Set(rows.map((r) => r.id)).size).toBe(2);
    expect(notices).toHaveLength(1);

    // An Error in the queue makes the pick fail. Its own text, 'denied', must not reach the
    // notice.
    picker.answers.push(new Error('denied'));
    await c.pickPdfs();
    expect(notices.at(-1)).toEqual({ text: 'Error picking PDF files: Something went wrong. Please try again.', tone: 'error' });
  });

  it('merges in the dragged order into Parvelle_Output and records the result', async () => {
    const a = await file('A', 1);
    const b = await file('B', 2);
    const d = await file('C', 1);
    await pick(a, b, d);
    // Index 3 is the position after the last row, counted before the first is taken out: A moves
    // behind B and C. The page texts checked below prove that the engine received this order too,
    // with both pages of B kept together.
    c.onReorder(0, 3);
    expect(c.state.value.rows.map((r) => r.name)).toEqual(['B.pdf', 'C.pdf', 'A.pdf']);
    await c.mergePdfs();

    const s = c.state.value;
    expect(s).toMatchObject({
      processing: false,
      mergedPath: `${OUT}/Merged_482913.pdf`,
      mergedName: 'Merged_482913.pdf',
      mergedPageCount: 4,
      statusMessage: 'Merged Successfully! 4 Pages combined in order.',
    });
    const bytes = await p.fs.readBytes(s.mergedPath!);
    expect(s.mergedSize).toBe(bytes.length);
    expect(qpdfCheck(bytes).status).toBe(0);
    expect(pageTexts(bytes)).toEqual(['B1', 'B2', 'C1', 'A1']);
    await env.drained();
    expect(new RecentFilesService().recentList.value.map((e) => [e.name, e.filePath])).toEqual([['Merged_482913.pdf', s.mergedPath]]);
    expect(env.backend.of('logEvent')).toContainEqual(['pdf_merge_completed', expect.objectContaining({ files_bucket: expect.any(String) })]);

    // A second merge under the same name does not overwrite the first.
    c.back();
    // Going back drops the result but keeps the rows, so the same list can be merged again. The
    // name is taken by then, and the new file gets the suffix '_1'.
    await c.mergePdfs();
    expect(c.state.value.mergedPath).toBe(`${OUT}/Merged_482913_1.pdf`);
  });

  it.each(FAILURES)('%s reads in our words at merge and pick', async (_n, failure) => {
    const engine = failingEngine('mergePdfs', failure);
    // Replaces the controller from `beforeEach` with one whose engine fails at `mergePdfs`; its
    // notices go to the same collector.
    c = new PdfMergerController(nav, { notify: (n) => notices.push(n), engine });
    await pick(await file('A', 1), await file('B', 1));
    // Cleared so that only the notices of the two failing steps are checked.
    notices = [];
    await c.mergePdfs();
    picker.answers.push(asError(failure()));
    await c.pickPdfs();
    // Guards the next check, which could otherwise pass on an empty list.
    expect(notices.length).toBeGreaterThan(0);
    expectOurWords(notices.map((n) => n.text));
  });

  it('refuses fewer than two rows and leaves the list as it was after a failed merge', async () => {
    await pick(await file('A', 1));
    await c.mergePdfs();
    expect(notices.at(-1)).toEqual({ text: 'Please select at least 2 PDF files to merge', tone: 'error' });

    const gone = await file('B', 1);
    await pick(gone);
    // The file disappears between picking and merging, so the row is valid when added and the
    // failure comes from the merge itself. Both rows must survive it, letting the user correct the
    // list without picking everything again.
    await p.fs.delete(gone.path);
    await c.mergePdfs();
    expect(notices.at(-1)).toEqual({ text: FILE_GONE_TEXT, tone: 'error' });
    expect(c.state.value).toMatchObject({ processing: false, mergedPath: null });
    expect(c.state.value.rows).toHaveLength(2);
  });

  it('offers the unlock tool, without its picker, for a protected input', async () => {
    // Only the unlock screen is supplied, hence the cast. It returns a plain string so that the
    // test can read from the builder's result which `autoPick` value was passed.
    configureToolScreens({ pdfUnlock: (props) => `unlock autoPick=${props.autoPick}` } as ToolScreenBuilders);
    const locked = await file('Locked', 1, { bytes: qpdfEncrypt(await makePdf(1), 'aes-256', 'pw', 'owner') });
    await pick(await file('A', 1), locked);
    await c.mergePdfs();
    // `mergePdfs` has already resolved at this point although the suggestion is still open, so the
    // merge does not wait for the user's answer.
    await routeOnTop('unlock-suggestion');
    const message = (top().builder() as ReactElement<{ message: string }>).props.message;
    expect(message).toContain('password protected');
    expect(message).not.toContain('Exception: ');
    expect(c.state.value).toMatchObject({ processing: false, mergedPath: null });
    expect(notices).toHaveLength(0);

    // Accepting the suggestion opens the unlock tool, while the merge list keeps both rows behind
    // it.
    nav.pop('unlock');
    await routeOnTop('pdf_unlock');
    expect(top().builder()).toBe('unlock autoPick=false');
    expect(c.state.value.rows).toHaveLength(2);
  });

  it('deletes a page into a kept document under the merged name, down to one page', async () => {
    const first = await merged(await file('A', 3), await file('B', 2));
    // The merged pages are A1, A2, A3, B1, B2, so deleting page 2 removes A2 and leaves four.
    await deletePage(2);

    const s = c.state.value;
    expect(s).toMatchObject({
      mergedName: 'Merged_482913.pdf',
      mergedPageCount: 4,
      statusMessage: 'Page 2 deleted. 4 Pages remaining.',
      processing: false,
    });
    expect(notices.at(-1)).toEqual({ text: 'Page 2 deleted successfully!', tone: 'success' });
    const edited = s.mergedPath!;
    // The edit goes to a new file with the suffix '_1', while the name shown to the user stays
    // 'Merged_482913.pdf'. The first file is checked below to still have its five pages.
    expect(edited).toBe(`${OUT}/Merged_482913_1.pdf`);
    const bytes = await p.fs.readBytes(edited);
    expect(s.mergedSize).toBe(bytes.length);
    expect(qpdfCheck(bytes).status).toBe(0);
    expect(pageTexts(bytes)).toEqual(['A1', 'A3', 'B1', 'B2']);
    expect(pageTexts(await p.fs.readBytes(first))).toEqual(['A1', 'A2', 'A3', 'B1', 'B2']);

    // The edited document outlives the screen, so its recent entry stays valid.
    await env.drained();
    c.dispose();
    const entry = new RecentFilesService().recentList.value[0];
    expect([entry.name, entry.filePath]).toEqual(['Merged_482913.pdf', edited]);
    expect(await p.fs.exists(edited)).toBe(true);
  });

  it('asks before deleting and refuses to delete the only page', async () => {
    await merged(await file('A', 1), await file('B', 1));
    const cancelled = c.showDeletePageSheet();
    await routeOnTop('delete-page-sheet');
    nav.pop(1);
    await routeOnTop('confirm-delete-page');
    expect((top().builder() as ReactElement<{ page: number; count: number }>).props).toEqual({ page: 1, count: 2 });
    // Declining the confirmation leaves the document at two pages, even though a page had been
    // chosen in the sheet.
    nav.pop(false);
    await cancelled;
    expect(c.state.value.mergedPageCount).toBe(2);

    await deletePage(1);
    expect(pageTexts(await p.fs.readBytes(c.state.value.mergedPath!))).toEqual(['B1']);
    // With one page left no sheet opens, which is why this call can be awaited directly. The stack
    // length confirms that only the base route remains.
    await c.showDeletePageSheet();
    expect(notices.at(-1)).toEqual({ text: 'Cannot delete the only page in the document', tone: 'error' });
    expect(nav.stack).toHaveLength(1);
  });

  it('keeps the merged document when a deletion fails', async () => {
    const path = await merged(await file('A', 1), await file('B', 1));
    // Deleting the source makes the page removal fail. `executeDeletePage` is called directly,
    // past the sheet and the dialog, and the state must still point at the same path afterwards.
    await p.fs.delete(path);
    await c.executeDeletePage(1, 2);
    expect(notices.at(-1)!.text).toBe(`Failed to delete page: ${FILE_GONE_TEXT}`);
    expect(c.state.value).toMatchObject({ mergedPath: path, processing: false });
  });

  it('publishes, shares and prints the current document with their notices', async () => {
    await merged(await file('A', 2), await file('B', 1));
    await deletePage(3);
    const edited = c.state.value.mergedPath!;

    // No storage channel handler is set yet, so the save ends in app storage. Once the handler
    // below answers with a Downloads path, the same call reports the public folder.
    await c.downloadMergedPdf();
    expect(notices.at(-1)).toEqual({ text: 'Saved inside the app (Downloads unavailable)', tone: 'success' });
    const published: unknown[] = [];
    new HostChannel(STORAGE_CHANNEL).setHandler(async (call) => {
      published.push(call.arguments);
      return 'Download/Parvelle/Merged_482913.pdf';
    });
    await c.downloadMergedPdf();
    expect(notices.at(-1)).toEqual({ text: 'PDF saved to Downloads (Download/Parvelle)!', tone: 'success' });
    // The file sent is the edited one, but it is published under the merged name without the '_1'
    // suffix of its path.
    expect(published).toEqual([expect.objectContaining({ filePath: edited, fileName: 'Merged_482913.pdf' })]);
    expect(c.state.value.downloading).toBe(false);

    await c.shareMergedPdf();
    expect(share.calls).toEqual([{ paths: [edited], text: 'Sharing Merged_482913.pdf', subject: undefined }]);
    await c.printMergedPdf();
    expect(printer.jobs.map((j) => j.name)).toEqual(['Merged_482913.pdf']);
    expect(printer.jobs[0].bytes).toEqual(await p.fs.readBytes(edited));

    share.fail = new Error('no sheet');
    await c.shareMergedPdf();
    expect(notices.at(-1)).toEqual({ text: 'Share failed: Something went wrong. Please try again.', tone: 'error' });
    // With both the file and the channel handler gone, printing reports the missing document and
    // saving reports its general failure.
    await p.fs.delete(edited);
    new HostChannel(STORAGE_CHANNEL).setHandler(null);
    await c.printMergedPdf();
    expect(notices.at(-1)).toEqual({ text: 'Merged PDF file not found', tone: 'error' });
    await c.downloadMergedPdf();
    expect(notices.at(-1)).toEqual({ text: 'Could not save the file. Please try again.', tone: 'error' });
  });

  it('goes back from the result to the list, closes only from the list, and resets', async () => {
    await merged(await file('A', 1), await file('B', 1));
    // While a result is shown, `back` only returns to the list, and its false result means the
    // screen stays open. From the list it returns true, and `canPop` agrees with it each time.
    expect(c.canPop).toBe(false);
    expect(c.back()).toBe(false);
    expect(c.state.value.mergedPath).toBeNull();
    expect(c.state.value.rows).toHaveLength(2);
    expect(c.canPop).toBe(true);
    expect(c.back()).toBe(true);

    clock.advance(1_000_000);
    c.resetFlow();
    expect(c.state.value).toMatchObject({
      rows: [],
      mergedPath: null,
      mergedName: null,
      mergedPageCount: 0,
      mergedSize: 0,
      outputName: 'Merged_482913'.replace('482913', String(NOW + 1_000_000).slice(7)),
    });
  });

  it('ignores back while merging and drops a result that arrives after the screen closed', async () => {
    await pick(await file('A', 1), await file('B', 1));
    // Left running on purpose: `processing` must be true as soon as the call returns, before the
    // merge has finished.
    const running = c.mergePdfs();
    expect(c.state.value.processing).toBe(true);
    expect(c.canPop).toBe(false);
    expect(c.back()).toBe(false);
    c.dispose();
    // The merge is allowed to finish after `dispose`, so the checks below see how its late result
    // is handled: no merged path in the state and no entry in the recent files.
    await running;
    expect(c.state.value.mergedPath).toBeNull();
    await env.drained();
    expect(new RecentFilesService().recentList.value).toHaveLength(0);
  });
});

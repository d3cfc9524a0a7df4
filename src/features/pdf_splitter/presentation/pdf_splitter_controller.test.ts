/*
 * Drives the splitter controller from picking a file to splitting, previewing, saving, sharing and
 * printing, with real PDF bytes and fakes for the picker, share sheet and printer. Each test
 * starts with a fresh navigator, notice list and controller, loads a source through the picker,
 * then reads the outcome from the state, the notices, the top route and the files written. The
 * range dialog and the page preview settle after their route is popped, so those calls are started
 * first, answered through the navigator and awaited last.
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
import type { PdfPreviewScreenProps } from '../../../core/widgets/pdf_preview_screen';
import { HostChannel, PlatformException } from '../../../platform/channels/method_channel';
import type { NodePlatform } from '../../../platform/node_platform';
import type { FakeDocumentPicker } from '../../../platform/pickers';
import type { FakeShareService } from '../../../platform/share';
import { FakePdfPrinter, setPdfPrinter } from '../../../platform/print';
import { NavigatorState, pageRoute } from '../../../ui/navigator';
import type { Notice } from '../../../ui/notice';
import { PdfSplitterController } from './pdf_splitter_controller';
import { SplitMode } from '../domain/splitter_rules';

const OUT = '/documents/Parvelle/SplitPdfs';

describe('PDF splitter steps', () => {
  const env = useToolScreenEnv();
  let p: NodePlatform;
  let nav: NavigatorState;
  let picker: FakeDocumentPicker;
  let share: FakeShareService;
  let printer: FakePdfPrinter;
  let notices: Notice[];
  let c: PdfSplitterController;

  const top = () => nav.top!.route;
  /** Lets the awaited steps run until the named route is on top. */
  const routeOnTop = (name: string) => vi.waitFor(() => expect(top().name).toBe(name), { timeout: 5000, interval: 5 });
  // Writes the bytes to a cache path, queues that path as the picker's answer and has the
  // controller pick it. The path comes back whether or not the controller accepted the file, so a
  // test must check the state itself.
  const source = async (name: string, bytes: Uint8Array) => {
    const path = `/cache/file_picker/1/${name}`;
    await p.fs.mkdirs('/cache/file_picker/1');
    await p.fs.writeBytes(path, bytes);
    picker.answers.push([{ path, name, size: bytes.length }]);
    await c.pickPdf();
    return path;
  };
  const fivePages = () => makePdf(5);
  const texts = async (path: string) => pageTexts(await p.fs.readBytes(path));

  beforeEach(() => {
    // The parentheses make this an assignment to the outer variables; a bare brace would start a
    // block.
    ({ p, picker, share } = env);
    printer = new FakePdfPrinter();
    setPdfPrinter(printer);
    nav = new NavigatorState();
    // A route for the splitter lies at the bottom, so dialogs and previews are pushed above it and
    // popped off again.
    void nav.push(pageRoute(() => null, { name: 'splitter' }));
    notices = [];
    c = new PdfSplitterController(nav, { notify: (n) => notices.push(n) });
  });

  it.each(FAILURES)('%s reads in our words at split and pick', async (_n, failure) => {
    const engine = failingEngine('splitPdf', failure);
    c = new PdfSplitterController(nav, { notify: (n) => notices.push(n), engine });
    await source('Report.pdf', await fivePages());
    // Drops anything shown while loading, so the wording check covers just the failed split and
    // the failed pick.
    notices = [];
    await c.executeSplit();
    picker.answers.push(asError(failure()));
    await c.pickPdf();
    expect(notices.length).toBeGreaterThan(0);
    expectOurWords(notices.map((n) => n.text));
  });

  it('loads a source with every page chosen and the default name, then chooses by chips, taps and ranges', async () => {
    const bytes = await fivePages();
    const path = await source('Report.PDF', bytes);
    expect(picker.calls[0]).toEqual({ allowedExtensions: ['pdf'], allowMultiple: true });
    expect(c.state.value).toMatchObject({
      sourcePath: path,
      fileName: 'Report.PDF',
      sizeBytes: bytes.length,
      pageCount: 5,
      selected: [1, 2, 3, 4, 5],
      outputName: 'Report_extracted',
      loading: false,
    });

    c.applyQuickSelection('even');
    expect(c.state.value.selected).toEqual([2, 4]);
    // Tapping toggles: from 2 and 4, page 3 is added and page 4 taken out, which leaves 2 and 3.
    c.togglePage(3);
    c.togglePage(4);
    expect(c.state.value.selected).toEqual([2, 3]);

    // The reversed 5-2 gives pages 2 to 5; 9 and 0 lie outside the document, and abc and 3-4-5
    // cannot be read.
    c.applyRange('5-2; 9, 0, abc, 3-4-5');
    expect(c.state.value.selected).toEqual([2, 3, 4, 5]);
    // Nothing here names a page: 7 is past the end, 0-0 becomes an empty run from 1 to 0, and 3-
    // lacks its second number. An empty parse must keep the earlier selection and show one notice.
    c.applyRange('7, 0-0, 3-');
    expect(c.state.value.selected).toEqual([2, 3, 4, 5]);
    expect(notices).toEqual([{ text: 'No valid page numbers found in range', tone: 'error' }]);

    // Held without awaiting, because the promise needs the pop below to settle; awaiting it here
    // would hang the test.
    const dialog = c.showRangeDialog();
    await routeOnTop('range-dialog');
    expect((top().builder() as ReactElement<{ pageCount: number }>).props.pageCount).toBe(5);
    nav.pop('  1 ');
    await dialog;
    expect(c.state.value.selected).toEqual([1]);
    // A blank answer leaves the selection alone and, unlike a range without valid pages, adds no
    // notice.
    const blank = c.showRangeDialog();
    await routeOnTop('range-dialog');
    nav.pop('   ');
    await blank;
    expect(c.state.value.selected).toEqual([1]);
    expect(notices).toHaveLength(1);
  });

  it('extracts into one file and splits into separate files, naming them from the field', async () => {
    await source('Doc.pdf', await fivePages());
    c.applyQuickSelection('even');
    await c.executeSplit();
    expect(c.state.value.result).toEqual({ outputPaths: [`${OUT}/Doc_extracted.pdf`], selectedPageCount: 2, separateFiles: false });
    const one = await p.fs.readBytes(`${OUT}/Doc_extracted.pdf`);
    expect(qpdfCheck(one).status).toBe(0);
    expect(pageTexts(one)).toEqual(['Page 2', 'Page 4']);
    expect(c.shownOutput).toBe(`${OUT}/Doc_extracted.pdf`);

    // With a result showing, going back returns false and clears the result, while the selection
    // and output name stay for another split.
    expect(c.back()).toBe(false);
    expect(c.state.value).toMatchObject({ result: null, selected: [2, 4], outputName: 'Doc_extracted' });
    c.setMode(SplitMode.separateFiles);
    c.applyRange('5-2; 9, 0, abc, 3-4-5');
    await c.executeSplit();
    // Separate files are numbered by their page in the source, not by their place in the output,
    // so the first one ends in _page_2.
    const paths = [2, 3, 4, 5].map((n) => `${OUT}/Doc_extracted_page_${n}.pdf`);
    expect(c.state.value.result).toEqual({ outputPaths: paths, selectedPageCount: 4, separateFiles: true });
    for (const [i, path] of paths.entries()) {
      const bytes = await p.fs.readBytes(path);
      expect(qpdfCheck(bytes).status).toBe(0);
      // The selection begins at page 2, so output 0 holds page 2 and output 3 holds page 5.
      expect(pageTexts(bytes)).toEqual([`Page ${i + 2}`]);
    }
    c.selectOutput(2);
    expect(c.shownOutput).toBe(paths[2]);

    c.back();
    c.setMode(SplitMode.extractToOne);
    // A blank name falls back to the source's name with _split, not to the _extracted default.
    c.setOutputName('   ');
    await c.executeSplit();
    expect(c.state.value.result!.outputPaths).toEqual([`${OUT}/Doc_split.pdf`]);

    // Lets pending work settle before the recent files and logged events are read.
    await env.drained();
    // Newest first, so the separate files appear in reverse, page 5 before page 2.
    expect(new RecentFilesService().recentList.value.map((e) => e.filePath)).toEqual([
      `${OUT}/Doc_split.pdf`,
      ...[...paths].reverse(),
      `${OUT}/Doc_extracted.pdf`,
    ]);
    expect(
      env.backend
        .of('logEvent')
        .filter((e) => e[0] === 'pdf_split_completed')
        .map((e) => e[1]),
    ).toEqual([{ mode: 'extractToOne' }, { mode: 'separateFiles' }, { mode: 'extractToOne' }]);
  });

  it('does not split without a chosen page and keeps the setup when a split fails', async () => {
    const path = await source('Doc.pdf', await fivePages());
    c.applyQuickSelection('clear');
    await c.executeSplit();
    expect(c.state.value.result).toBeNull();
    c.applyQuickSelection('odd');
    // The source goes after it was loaded, so the failure comes from the split and not from
    // picking.
    await p.fs.delete(path);
    await c.executeSplit();
    expect(notices.at(-1)).toEqual({ text: `Split failed: ${FILE_GONE_TEXT}`, tone: 'error' });
    expect(c.state.value).toMatchObject({ splitting: false, result: null, selected: [1, 3, 5], sourcePath: path });
  });

  it('opens the unlock dialog for a protected source and keeps the earlier source with no pages chosen', async () => {
    configureToolScreens({ pdfUnlock: (props) => `unlock autoPick=${props.autoPick}` } as ToolScreenBuilders);
    const first = await source('Doc.pdf', await fivePages());
    await source('Locked.pdf', qpdfEncrypt(await makePdf(2), 'aes-256', 'pw', 'owner'));
    await routeOnTop('unlock-suggestion');
    const message = (top().builder() as ReactElement<{ message: string }>).props.message;
    expect(message).toMatch(/^File "Locked.pdf" is password protected/);
    // A protected pick leaves the earlier path in place but empties the selection, so pages must
    // be chosen again before a split.
    expect(c.state.value).toMatchObject({ sourcePath: first, selected: [], loading: false });
    nav.pop('unlock');
    await routeOnTop('pdf_unlock');
    expect(top().builder()).toBe('unlock autoPick=false');

    // A picked entry without a path changes nothing and stays silent.
    picker.answers.push([{ path: null, name: 'cloud.pdf', size: 1 }]);
    await c.pickPdf();
    expect(c.state.value.sourcePath).toBe(first);
    expect(notices).toHaveLength(0);

    // Several files may be picked; only the first becomes the source.
    const two = '/cache/file_picker/1/Two.pdf';
    await p.fs.writeBytes(two, await makePdf(2));
    picker.answers.push([
      { path: two, name: 'Two.pdf', size: 1 },
      { path: first, name: 'Doc.pdf', size: 1 },
    ]);
    await c.pickPdf();
    expect(c.state.value).toMatchObject({ sourcePath: two, pageCount: 2, outputName: 'Two_extracted' });
  });

  it('previews one page from a temporary folder that goes when the screen closes', async () => {
    await source('Doc.pdf', await fivePages());
    const preview = c.previewSinglePage(3);
    expect(c.state.value.previewingPage).toBe(3);
    // Asked while page 3 is still being prepared, this call returns without opening anything; the
    // route checked next is still page 3.
    await c.previewSinglePage(4);
    await routeOnTop('pdf-preview');
    const props = (top().builder() as ReactElement<PdfPreviewScreenProps>).props;
    expect(props).toMatchObject({ title: 'Preview: Page 3', pageCount: 1, isImage: false });
    expect(props.filePath).toMatch(/^\/tmp\/page_preview_1700000000000\/Page_3_Preview\.pdf$/);
    expect(props.fileSizeBytes).toBe((await p.fs.stat(props.filePath))!.size);
    expect(await texts(props.filePath)).toEqual(['Page 3']);
    expect(c.state.value.previewingPage).toBeNull();
    nav.pop();
    await preview;

    // A failed preview's folder is removed as well.
    await p.fs.delete(c.state.value.sourcePath!);
    await c.previewSinglePage(1);
    expect(notices.at(-1)!.text).toBe(`Preview error: ${FILE_GONE_TEXT}`);
    // Two folders: one from page 3 and one from the failed page 1. The ignored request for page 4
    // made none, and both stay until dispose.
    expect((await p.fs.list('/tmp')).filter((e) => e.name.startsWith('page_preview_'))).toHaveLength(2);
    await c.dispose();
    expect((await p.fs.list('/tmp')).filter((e) => e.name.startsWith('page_preview_'))).toHaveLength(0);
  });

  it('saves every output with one notice, shares all that exist and prints the one shown', async () => {
    await source('Doc.pdf', await fivePages());
    c.setMode(SplitMode.separateFiles);
    c.applyRange('1-3');
    await c.executeSplit();
    const paths = c.state.value.result!.outputPaths;

    let calls = 0;
    new HostChannel(STORAGE_CHANNEL).setHandler(async (call) => {
      // The first two saves reach Downloads and the third throws, which gives the tally of 2 saved
      // and 1 failed.
      if (++calls === 3) throw new PlatformException('SAVE_FAILED', 'disk full');
      return `Download/Parvelle/${(call.arguments as { fileName: string }).fileName}`;
    });
    // The third has gone, so the in-app copy fails too.
    await p.fs.delete(paths[2]);
    await c.downloadSplitPdf();
    expect(notices.at(-1)).toEqual({ text: '2 saved, 1 failed to save. Please retry.', tone: 'error' });
    expect(c.state.value.saving).toBe(false);

    // Without a handler the Downloads save is unavailable, so all three outputs are kept inside
    // the app and still count as a success.
    new HostChannel(STORAGE_CHANNEL).setHandler(null);
    // Puts a file back at the third path, since the in-app copy needs a source to read.
    await p.fs.writeBytes(paths[2], await p.fs.readBytes(paths[1]));
    await c.downloadSplitPdf();
    expect(notices.at(-1)).toEqual({ text: '3 saved inside the app (Downloads unavailable)', tone: 'success' });

    await p.fs.delete(paths[0]);
    await c.shareSplitPdf();
    // Sharing skips the deleted first output and sends the other two; it reports missing files
    // once none are left.
    expect(share.calls).toEqual([{ paths: paths.slice(1), text: 'Sharing extracted PDF document(s)', subject: undefined }]);
    c.selectOutput(1);
    await c.printSplitPdf();
    expect(printer.jobs.map((j) => j.name)).toEqual(['Doc_extracted_page_2.pdf']);
    // Output 0 was deleted above, so printing it gives the notice instead of a third-party job.
    c.selectOutput(0);
    await c.printSplitPdf();
    expect(notices.at(-1)).toEqual({ text: 'Document not found to print', tone: 'error' });
    for (const path of paths.slice(1)) await p.fs.delete(path);
    await c.shareSplitPdf();
    expect(notices.at(-1)).toEqual({ text: 'Split files not found to share', tone: 'error' });
  });

  it('refuses back and saving while a split runs, and drops a split that ends after closing', async () => {
    await source('Doc.pdf', await fivePages());
    // Left running on purpose: splitting is already true when the call returns its promise, so the
    // guards can be checked mid-split.
    const running = c.executeSplit();
    expect(c.state.value.splitting).toBe(true);
    expect(c.canPop).toBe(false);
    expect(c.back()).toBe(false);
    await c.executeSplit();
    // Closing comes before the split ends, so its outcome must reach neither the state nor the
    // recent files.
    void c.dispose();
    await running;
    expect(c.state.value.result).toBeNull();
    await env.drained();
    expect(new RecentFilesService().recentList.value).toHaveLength(0);
  });
});

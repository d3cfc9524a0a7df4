/*
 * These tests drive the export controller without a screen, a real exporter or native code. Each
 * test builds a document and a controller through `setup`, starts a run, and then settles that run
 * by hand through the fake use case. This makes the moments between start and end visible: the
 * first progress state, a cancel while work is pending, a page closed early. What the controller
 * sends out (preview, share and cancel calls) lands in plain arrays for checking. Sharing also
 * looks at the file system, so a new platform is configured before each test and disposed
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expectOurWords, FAILURES } from '../../../../test/support/our_words';
import type { PdfPreviewScreenProps } from '../../../core/widgets/pdf_preview_screen';
import { configureNodePlatform, type NodePlatform } from '../../../platform/node_platform';
import { DocumentExportBundle, type ExportOptions } from '../domain/models/document_export_bundle';
import {
  CaptureGuidance,
  DocumentCorners,
  ExportFormat,
  ProcessingDiagnostics,
  ScanDocument,
  ScanEnhancementMode,
  ScannerSettings,
  ScanPage,
} from '../domain/models/scanner_models';
import { StateError } from '../domain/scanner_errors';
import { ExportOptionsController } from './export_options_controller';

let p: NodePlatform;
beforeEach(() => void (p = configureNodePlatform()));
afterEach(() => p.dispose());

/**
 * Page ids and paths count from 0 while `pageNumber` counts from 1, so `doc(4)` holds `page_0` to
 * `page_3` numbered 1 to 4. Fixed dates keep the documents the same on each run.
 */
function doc(n: number): ScanDocument {
  const pages = Array.from(
    { length: n },
    (_, i) =>
      new ScanPage({
        id: `page_${i}`,
        pageNumber: i + 1,
        originalPath: `/o/${i}.jpg`,
        processedPath: `/p/${i}.jpg`,
        corners: DocumentCorners.fullFrame,
        rotationDegrees: 0,
        enhancementMode: ScanEnhancementMode.color,
        originalWidth: 10,
        originalHeight: 10,
        processedWidth: 10,
        processedHeight: 10,
        fileSizeBytes: 100,
        diagnostics: ProcessingDiagnostics.fromNativeMap({}, 0, 0, CaptureGuidance.defaults),
        createdAt: new Date(0),
      }),
  );
  // The title and the quality of 90 differ from blank or zero values, so the first test can tell
  // that the form took them from the document.
  return new ScanDocument({ id: 's', title: 'Scan_20260316_0907', pages, settings: new ScannerSettings({ jpegQuality: 90 }), createdAt: new Date(0) });
}

/** A use case whose runs the test ends by hand. */
function manualUseCase() {
  // One entry per started run, in start order. Its length shows whether a second press really
  // began another run.
  const calls: { name: string; format: ExportFormat; options: ExportOptions; resolve: (b: DocumentExportBundle) => void; reject: (e: unknown) => void }[] = [];
  return {
    calls,
    // A Promise executor runs synchronously, so the entry is in `calls` as soon as `execute` is
    // called and a test can settle it without waiting first.
    execute: (name: string, _d: ScanDocument, format: ExportFormat, options: ExportOptions = {}) =>
      new Promise<DocumentExportBundle>((resolve, reject) => calls.push({ name, format, options, resolve, reject })),
  };
}

/**
 * `selected` is passed on unclamped so that a test can hand over an index beyond the last page.
 */
function setup(n: number, selected = 0, format = ExportFormat.jpg) {
  const useCase = manualUseCase();
  const cancels: number[] = [];
  const previews: PdfPreviewScreenProps[] = [];
  const shares: { paths: string[]; text?: string }[] = [];
  const c = new ExportOptionsController(
    {
      document: doc(n),
      selectedPageIndex: selected,
      initialFormat: format,
      exportUseCase: useCase,
      processor: { cancelProcessing: async () => void cancels.push(1) },
    },
    {
      pushPreview: async (props) => void previews.push(props),
      share: async (paths, text) => void shares.push({ paths, text }),
      open: async () => {},
    },
  );
  // The controller is attached before any test uses it; the last test disposes it again to play a
  // page that closes during a run.
  c.attach();
  return { c, useCase, cancels, previews, shares };
}

/**
 * The first path doubles as the primary file. With `unsaved` above 0 the saved location is null,
 * so a bundle describes either a complete save or a partly failed one.
 */
const bundle = (format: ExportFormat, paths: string[], zipPath: string | null = null, unsaved = 0) =>
  new DocumentExportBundle(format, paths[0], paths, zipPath, 831_898, 1530, unsaved, unsaved > 0 ? null : { where: 'downloads', fileName: 'a.png' });

describe('ExportOptionsController', () => {
  it('starts from the document and clamps the hub selection', () => {
    const { c } = setup(4, 9);
    // Four pages have indexes 0 to 3, so a selection of 9 becomes 3.
    expect(c.selectedPageIndex).toBe(3);
    expect(c.state.value).toMatchObject({ fileName: 'Scan_20260316_0907', jpegQuality: 90, pdfMarginPoints: 0, exportSinglePage: false });
  });

  it('a single-page run passes the selected page and starts at 0/1; a save words the outcome', async () => {
    const { c, useCase } = setup(4, 1, ExportFormat.png);
    c.setExportSinglePage(true);
    const run = c.save();
    // Checked before any await: the run sets its state synchronously, and the total is 1 although
    // the document has four pages.
    expect(c.state.value).toMatchObject({ isExporting: true, running: true, progressDone: 0, progressTotal: 1 });
    expect(useCase.calls[0].options).toMatchObject({ singlePageIndex: 1, saveToDevice: true });
    useCase.calls[0].resolve(bundle(ExportFormat.png, ['/d/a.png', '/d/b.png', '/d/c.png']));
    await run;
    expect(c.state.value).toMatchObject({ isExporting: false, running: false, statusIsError: false, offersBundle: true });
    // 831,898 bytes divided by 1024 gives 812.4 KB.
    expect(c.state.value.statusMessage).toBe('Saved 3 PNG file(s) (812.4 KB in 1530 ms)\nSaved to Downloads');
  });

  it('cancel shows its message at once, and the run ending changes nothing and previews nothing', async () => {
    const { c, useCase, cancels, previews } = setup(5, 0, ExportFormat.pdf);
    const run = c.preview();
    await c.cancelExport();
    expect(useCase.calls[0].options.signal?.aborted).toBe(true);
    expect(cancels).toEqual([1]);
    // The two flags part here: the progress panel is gone, but the run itself is still pending and
    // holds the buttons.
    expect(c.state.value).toMatchObject({ isExporting: false, running: true, statusIsError: true, statusMessage: 'Export cancelled safely.' });
    // A second run waits for the first to end.
    void c.save();
    expect(useCase.calls).toHaveLength(1);
    // The work succeeds after the cancel. Its bundle must still be dropped, which the null
    // `lastBundle` and the empty `previews` prove.
    useCase.calls[0].resolve(bundle(ExportFormat.pdf, ['/d/x.pdf']));
    await run;
    expect(c.state.value).toMatchObject({ running: false, statusMessage: 'Export cancelled safely.', lastBundle: null });
    expect(previews).toEqual([]);
  });

  it('a cancelled image run ending in its failure keeps the cancel message', async () => {
    const { c, useCase } = setup(5);
    const run = c.save();
    await c.cancelExport();
    // The other way a cancelled run can end: the rejection must not replace the cancel message
    // with a failure text.
    useCase.calls[0].reject(new StateError('EXPORT_CANCELLED'));
    await run;
    expect(c.state.value).toMatchObject({ running: false, statusMessage: 'Export cancelled safely.' });
  });

  it('a failure is shown and frees the buttons', async () => {
    const { c, useCase } = setup(2);
    const run = c.save();
    useCase.calls[0].reject(new StateError('Exported file failed JPG header verification: /x.jpg'));
    await run;
    expect(c.state.value).toMatchObject({
      running: false,
      statusIsError: true,
      statusMessage: 'Export failed: The exported file came out damaged. Try the export again.',
    });
  });

  it.each(FAILURES)('%s reads in our words in the outcome panel', async (_n, failure) => {
    const { c, useCase } = setup(2);
    const run = c.save();
    // The table supplies functions, so the error is created inside the test that uses it.
    useCase.calls[0].reject(failure());
    await run;
    expect(c.state.value.statusIsError).toBe(true);
    expectOurWords([c.state.value.statusMessage ?? '']);
  });

  it('unsaved files are reported and still offered', async () => {
    const { c, useCase } = setup(3);
    const run = c.save();
    useCase.calls[0].resolve(bundle(ExportFormat.jpg, ['/a.jpg', '/b.jpg', '/c.jpg'], '/z.zip', 1));
    await run;
    // The total of 4 is three images plus the ZIP.
    expect(c.state.value).toMatchObject({ statusIsError: true, offersBundle: true, statusMessage: 'Could not save 1 of 4 file(s) to the device.' });
  });

  it('share gives the ZIP alone when it exists, else the files left, else says nothing is left', async () => {
    const { c, useCase, shares } = setup(3);
    await p.fs.mkdirs('/d');
    // `/d/b.jpg` is deliberately not written, so the second run has to skip it. `/d/gone.zip` and
    // `/d/gone.jpg` do not exist either.
    for (const f of ['/d/a.jpg', '/d/c.jpg', '/d/z.zip']) await p.fs.writeBytes(f, new Uint8Array([1]));
    c.setFileName('  Notes  ');
    const runs = [
      ['/d/z.zip', ['/d/a.jpg']],
      [null, ['/d/a.jpg', '/d/b.jpg', '/d/c.jpg']],
      ['/d/gone.zip', ['/d/gone.jpg']],
    ] as const;
    for (const [zip, paths] of runs) {
      const run = c.shareExport();
      // The runs follow one another, so the newest call belongs to the current round.
      useCase.calls.at(-1)!.resolve(bundle(ExportFormat.jpg, [...paths], zip));
      await run;
    }
    // Three runs give two shares: the ZIP alone, then the two images that exist. The third finds
    // no file and ends in the message checked below.
    expect(shares).toEqual([
      { paths: ['/d/z.zip'], text: 'Notes' },
      { paths: ['/d/a.jpg', '/d/c.jpg'], text: 'Notes' },
    ]);
    expect(c.state.value).toMatchObject({ statusIsError: true, statusMessage: 'No exported file is left to share.' });
  });

  it('a blank name previews under the title; a closed page drops the outcome', async () => {
    const { c, useCase, previews } = setup(1);
    c.setFileName('   ');
    let run = c.preview();
    useCase.calls[0].resolve(bundle(ExportFormat.jpg, ['/d/a.jpg']));
    await run;
    expect(previews).toEqual([{ filePath: '/d/a.jpg', title: 'Scan_20260316_0907', fileSizeBytes: 831_898, isImage: true }]);
    run = c.preview();
    c.dispose();
    // The run ends after the page has closed, so the preview count stays at the one from the first
    // run.
    useCase.calls[1].resolve(bundle(ExportFormat.jpg, ['/d/b.jpg']));
    await run;
    expect(previews).toHaveLength(1);
  });
});

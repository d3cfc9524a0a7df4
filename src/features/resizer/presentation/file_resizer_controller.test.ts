/*
 * Drives the resizer's controller through both tabs without a screen, checking its state, notices,
 * recent entries and usage events. Picks are answered from queues, inspections come from a map
 * keyed by path, and runs go through gates that stay open until the test settles them, so the busy
 * state in between can be examined. The usual order is: register an inspection, queue a pick,
 * start a run without awaiting it, settle its gate, then await the run. Output files are really
 * written to the test file system, since saving reads them back. One test swaps in the real PDF
 * use case with a fixture.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { asError, expectOurWords, FAILURES } from '../../../../test/support/our_words';
import { PICKED_FOLDER as IN, useToolScreenEnv } from '../../../../test/pdf/tool_screen_env';
import { RecentFilesService } from '../../../core/services/recent_files_service';
import { AppException, CAMERA_UNAVAILABLE_TEXT, SOMETHING_WENT_WRONG_TEXT } from '../../../platform/errors';
import { FakeImagePicker, pickers, type ImagePicker } from '../../../platform/pickers';
import type { Notice } from '../../../ui/notice';
import {
  ImageResizeMode,
  PdfCompressionLevel,
  type ImageInspection,
  type PdfInspection,
  type ResizeImageParams,
  type ResizeImageResult,
  type ResizePdfParams,
  type ResizePdfResult,
} from '../domain/models/resize_models';
import { ResizerTab } from '../domain/models/resizer_tab';
import { ResizePdfUseCase } from '../domain/usecases/resize_pdf_use_case';
import '../infrastructure/pdf_resize_task';
import { FileResizerController, type ImageResizer, type PdfResizer, type ResizerPages } from './file_resizer_controller';

/**
 * The folder the fake outputs are written to; the test with the empty PDF checks that it was never
 * created.
 */
const OUT = '/documents/Parvelle_Output';

/** A use case whose runs wait until released (or fail), recording their parameters; its output files are real. */
class Gate<P, R> {
  /**
   * Parameters in call order, kept even after a run is settled, so calls[1] is the second run of a
   * test.
   */
  readonly calls: P[] = [];
  /**
   * Unsettled runs, oldest first; finish and fail both take from the front.
   */
  private pending: { resolve: (r: R) => void; reject: (e: unknown) => void }[] = [];
  /**
   * The call is recorded synchronously, so a test can read its parameters right after starting a
   * run and before settling it.
   */
  run(p: P): Promise<R> {
    this.calls.push(p);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  get waiting(): number {
    return this.pending.length;
  }
  /**
   * Settles the oldest waiting run. With nothing waiting, shift gives undefined and the call
   * throws, so a run must have been started first.
   */
  finish(r: R): void {
    this.pending.shift()!.resolve(r);
  }
  /**
   * Takes any value, not just an Error, because the failure cases also reject with other thrown
   * things.
   */
  fail(e: unknown): void {
    this.pending.shift()!.reject(e);
  }
}

describe('file resizer steps', () => {
  const env = useToolScreenEnv();
  let notices: Notice[];
  let imagePicker: FakeImagePicker;
  let savedPicker: ImagePicker;
  let image: Gate<ResizeImageParams, ResizeImageResult>;
  let pdf: Gate<ResizePdfParams, ResizePdfResult>;
  // What inspecting a path yields: a value is returned, an Error is thrown. Both tabs share the
  // map, so a test must not use one path for an image and a PDF.
  let inspections: Map<string, ImageInspection | PdfInspection | Error>;
  let opened: unknown[];

  // Everything is rebuilt for each test, so queued picks and waiting runs cannot leak into the
  // next one.
  beforeEach(() => {
    notices = [];
    opened = [];
    image = new Gate();
    pdf = new Gate();
    inspections = new Map();
    // The picker is global to the module, so the one in place is remembered here and put back
    // after the test.
    savedPicker = pickers.image;
    imagePicker = new FakeImagePicker();
    pickers.image = imagePicker;
  });
  afterEach(() => {
    pickers.image = savedPicker;
  });

  // Stands in for both inspections. A path nobody registered fails like a missing file, which
  // makes a forgotten inspections.set show up as an error notice.
  const inspect = async <T>(path: string): Promise<T> => {
    const v = inspections.get(path);
    if (!v) throw new AppException(`Image file not found at ${path}`);
    if (v instanceof Error) throw v;
    return v as T;
  };

  // Builds a controller on the image tab. The notify closure reads the variable notices at each
  // call, so a test may assign a fresh array midway and still see later notices. Opened pages are
  // logged as pairs of kind and arguments.
  const make = () => {
    const pages: ResizerPages = { openReader: (p) => opened.push(['reader', p]), openPreview: (p) => opened.push(['preview', p]) };
    const img: ImageResizer = { inspectImage: inspect<ImageInspection>, execute: (p) => image.run(p) };
    const doc: PdfResizer = { inspectPdf: inspect<PdfInspection>, execute: (p) => pdf.run(p) };
    return new FileResizerController((n) => notices.push(n), ResizerTab.image, pages, img, doc);
  };

  // Writes a zero-filled file of the given length and returns its path. The folder is made first
  // because a test may call this before anything else has written there.
  async function output(name: string, bytes: number): Promise<string> {
    await env.p.fs.mkdirs(OUT);
    await env.p.fs.writeBytes(`${OUT}/${name}`, new Uint8Array(bytes));
    return `${OUT}/${name}`;
  }

  // A finished run that met its target: 30,000 bytes is under 30 × 1024 = 30,720. Fields in over
  // replace the defaults, but the file is still written with 30,000 bytes.
  const imageResult = async (over: Partial<ResizeImageResult> = {}): Promise<ResizeImageResult> => ({
    outputPath: await output('Photo_resized_1.jpg', 30_000),
    originalBytes: 2_000_000,
    outputBytes: 30_000,
    originalWidth: 4000,
    originalHeight: 3000,
    outputWidth: 900,
    outputHeight: 675,
    format: 'jpg',
    targetBytes: 30 * 1024,
    ...over,
  });

  // Picks a photo the way a user does. The inspection and the queued pick must both be in place
  // before pickImage is called, since it uses them at once.
  async function pickPhoto(c: FileResizerController, name = 'Photo.jpg', info: ImageInspection = { bytes: 2_000_000, width: 4000, height: 3000 }) {
    const path = `${IN}/${name}`;
    inspections.set(path, info);
    imagePicker.picks.push({ path, name, size: info.bytes });
    await c.pickImage('gallery');
    return path;
  }

  // Follows one photo through a successful run and then a failing one in another mode, to show
  // that the failure leaves the first result standing.
  it('fills the run from the fields in each mode and records a finished run', async () => {
    const c = make();
    const path = await pickPhoto(c);
    let s = c.state.value;
    // At the initial 50 percent, a 4000×3000 photo fills the fields with 2000 and 1500.
    expect([s.selectedImagePath, s.widthText, s.heightText, s.dimensionUnit]).toEqual([path, '2000', '1500', 'px']);

    // A typed 0 is no usable target, so the stored 50 stays while the field shows 0. Only starting
    // the run settles the number, raising it to the tab's lowest value, 10.
    c.typeImageKb('0');
    expect(c.state.value.imageTargetKb).toBe(50);
    // Not awaited: the run hangs in the gate, and the busy flag must already be set when the call
    // returns.
    const run = c.executeImageResize();
    expect(c.state.value).toMatchObject({ isResizingImage: true, imageTargetKb: 10 });
    // A second run and a pick wait for this one.
    await c.executeImageResize();
    // Queued as a trap: if the busy check let this pick through, the error would surface as an
    // extra notice in the exact comparison further down.
    imagePicker.picks.push(new Error('must not be asked'));
    await c.pickImage('camera');
    expect(image.calls).toHaveLength(1);
    // Width and height are null because the run aims at a size, although both fields hold numbers.
    expect(image.calls[0]).toEqual({
      sourcePath: path,
      mode: ImageResizeMode.targetKb,
      targetKb: 10,
      width: null,
      height: null,
      scalePercent: 50,
      quality: 85,
      maintainAspect: true,
      outputFormat: 'jpg',
    });
    const result = await imageResult();
    image.finish(result);
    await run;
    s = c.state.value;
    expect([s.imageResult, s.isResizingImage]).toEqual([result, false]);
    // 30,000 / 1024 is 29.3, shown as 29 KB.
    expect(notices).toEqual([{ text: 'Image resized to 29 KB (900×675 px)', tone: 'info' }]);
    expect(new RecentFilesService().recentList.value.map((e) => e.filePath)).toEqual([result.outputPath]);
    // Usage events are read only after draining, as they need not have reached the backend when
    // the run resolves. Going from 2,000,000 to 30,000 bytes saves 98.5 percent, hence the top
    // bucket.
    await env.drained();
    expect(env.backend.of('logEvent')).toContainEqual(['image_resize_completed', { mode: 'targetKb', reduction_bucket: 'over_75' }]);

    c.setImageMode(ImageResizeMode.dimensions);
    c.setDimensionUnit('cm');
    // A decimal comma is accepted. With the sides locked, the height follows the photo's shape:
    // 12.5 × 3000 / 4000 = 9.375, shown as 9.4.
    c.onWidthChanged('12,5');
    expect(c.state.value.heightText).toBe('9.4');
    // The lock is opened before the height is typed, so that text stands alone and the run reports
    // maintainAspect as false.
    c.toggleLockAspectRatio();
    c.onHeightChanged('abc');
    const second = c.executeImageResize();
    // 12.5 cm becomes 1476 px, as 12.5 / 2.54 × 300 = 1476.4. The unreadable height falls back to
    // the photo's own 3000.
    expect(image.calls[1]).toMatchObject({ mode: ImageResizeMode.dimensions, width: 1476, height: 3000, maintainAspect: false });
    image.fail(new AppException('Image encoding failed.'));
    await second;
    expect(notices.at(-1)).toEqual({ text: 'Image resize failed: Image encoding failed.', tone: 'error' });
    // A failed run clears the busy flag only; the result of the earlier run is still on show.
    expect(c.state.value).toMatchObject({ imageResult: result, isResizingImage: false });
    await env.drained();
    expect(env.events()).toContain('image_resize_failed');
    expect(env.backend.of('recordError').map((c) => (c[2] as { reason: string }).reason)).toContain('image_resizer:execution');
  });

  // Three picks that lead nowhere: one cancelled, one where the picker throws, one whose file
  // cannot be read.
  it('keeps the choice on a bad pick and says why', async () => {
    const c = make();
    const path = await pickPhoto(c);
    c.applyScalePercent(25);
    const before = c.state.value;
    // A null pick is a cancelled one, which must pass without a notice; hence two notices for
    // three picks.
    imagePicker.picks.push(null);
    await c.pickImage('gallery');
    imagePicker.picks.push(new Error('camera busy'));
    await c.pickImage('camera');
    inspections.set(`${IN}/broken.jpg`, new AppException('Unable to decode image file.'));
    imagePicker.picks.push({ path: `${IN}/broken.jpg`, name: 'broken.jpg', size: 3 });
    await c.pickImage('gallery');
    expect(notices).toEqual([
      { text: `Failed to pick image: ${CAMERA_UNAVAILABLE_TEXT}`, tone: 'error' },
      { text: 'Could not read image: Unable to decode image file.', tone: 'error' },
    ]);
    // The whole state is compared, so even a partial update before the inspection failed would be
    // caught. The 25 percent applied earlier explains 1000 and 750.
    expect(c.state.value).toEqual(before);
    expect([before.selectedImagePath, before.widthText, before.heightText]).toEqual([path, '1000', '750']);
  });

  // Closing the screen ends notices and state changes, not the bookkeeping of a run that did
  // finish.
  it('drops a result that arrives after the screen closed, but records it', async () => {
    const c = make();
    await pickPhoto(c);
    const run = c.executeImageResize();
    c.dispose();
    image.finish(await imageResult());
    await run;
    expect(notices).toEqual([]);
    // The busy flag stays true because nothing is written to the state after dispose; it is not a
    // run still going.
    expect(c.state.value).toMatchObject({ imageResult: null, isResizingImage: true });
    expect(new RecentFilesService().recentList.value).toHaveLength(1);
    await env.drained();
    expect(env.events()).toContain('image_resize_completed');
  });

  // Registers the inspection and the picker's answer, then picks. The picker's size is 1 on
  // purpose unlike info.bytes, which shows that the state takes its size from the inspection.
  async function pickPdf(c: FileResizerController, name: string, info: PdfInspection | Error) {
    const path = `${IN}/${name}`;
    inspections.set(path, info);
    env.answerPick({ path, name, size: 1 });
    await c.pickPdf();
    return path;
  }

  // A preset run by default, with no target. 40,000 of 100,000 bytes is a saving of 60 percent and
  // shows as 39 KB.
  const pdfResult = async (over: Partial<ResizePdfResult> = {}): Promise<ResizePdfResult> => ({
    outputPath: await output('Report_resized_1.pdf', 40_000),
    originalBytes: 100_000,
    outputBytes: 40_000,
    pageCount: 3,
    targetBytes: null,
    ...over,
  });

  it('runs a PDF with a preset or a target, opens it in the reader and refuses a protected one', async () => {
    const c = make();
    c.selectTab(ResizerTab.pdf);
    const path = await pickPdf(c, 'Report.PDF', { bytes: 100_000, pageCount: 3 });
    expect(env.picker.calls).toEqual([{ allowedExtensions: ['pdf'] }]);
    expect(c.state.value).toMatchObject({ selectedPdfPath: path, selectedPdfName: 'Report.PDF', selectedPdfBytes: 100_000, selectedPdfPageCount: 3 });

    // Unreadable text after a chosen size leaves that size in force, so the run still carries 1024
    // even though the preset decides here.
    c.setPdfCompressionLevel(PdfCompressionLevel.highQuality);
    c.choosePdfTargetKb(1024);
    c.typePdfKb('abc');
    let run = c.executePdfResize();
    expect(pdf.calls[0]).toEqual({ sourcePath: path, level: PdfCompressionLevel.highQuality, useTargetSize: false, targetKb: 1024 });
    // An output as large as the source still counts as a finished run, yet its notice has the
    // error tone: 100,000 / 1024 is 97.7, shown as 98 KB.
    pdf.finish(await pdfResult({ outputBytes: 100_000 }));
    await run;
    expect(notices.at(-1)).toEqual({ text: 'PDF resized to 98 KB, not smaller than the original', tone: 'error' });

    c.setPdfUseTargetSize(true);
    // The PDF tab has its own lowest target: 0 becomes 25 here, against 10 on the image tab.
    c.typePdfKb('0');
    run = c.executePdfResize();
    expect(pdf.calls[1]).toMatchObject({ useTargetSize: true, targetKb: 25 });
    // 25 × 1024 is 25,600, so the 40,000 byte output misses the target and the notice says so.
    const result = await pdfResult({ targetBytes: 25 * 1024 });
    pdf.finish(result);
    await run;
    expect(notices.at(-1)).toEqual({ text: 'PDF resized to 39 KB, above the 25 KB target', tone: 'error' });
    await env.drained();
    // The two runs land in different buckets: nothing saved in the first, 60 percent in the
    // second. Three pages give the same page bucket for both.
    expect(env.backend.of('logEvent').filter((e) => e[0] === 'pdf_resize_completed')).toEqual([
      ['pdf_resize_completed', { mode: 'highQuality', pages_bucket: '2_5', reduction_bucket: '0_25' }],
      ['pdf_resize_completed', { mode: 'target_kb', pages_bucket: '2_5', reduction_bucket: '50_75' }],
    ]);

    c.openResizedPdf();
    expect(opened).toEqual([['reader', { filePath: result.outputPath, fileName: 'Report_resized_1.pdf', initialPage: 1, addToRecents: true }]]);

    // The use case's own sentence is shown without a prefix, and the earlier file and its result
    // stay selected.
    await pickPdf(c, 'Locked.pdf', new AppException('This PDF is password protected. Please unlock it first using PDF Unlock.'));
    expect(notices.at(-1)).toEqual({ text: 'This PDF is password protected. Please unlock it first using PDF Unlock.', tone: 'error' });
    expect(c.state.value).toMatchObject({ selectedPdfName: 'Report.PDF', pdfResult: result });

    env.picker.answers.push(new Error('no picker'));
    await c.pickPdf();
    expect(notices.at(-1)).toEqual({ text: `Failed to pick PDF: ${SOMETHING_WENT_WRONG_TEXT}`, tone: 'error' });
  });

  // Uses the real use case, so the page count comes from an actual document rather than from the
  // inspection map.
  it('refuses a PDF without pages when it is picked: its own notice, nothing selected, written or recorded', async () => {
    const doc = new ResizePdfUseCase();
    // Passing undefined for the image use case selects the constructor's default, which this test
    // never calls.
    const c = new FileResizerController((n) => notices.push(n), ResizerTab.pdf, { openReader: () => {}, openPreview: () => {} }, undefined, doc);
    const file = await env.put('Empty.pdf', new Uint8Array(readFileSync(join(__dirname, '../../../../test/fixtures/pdf/no_pages.pdf'))));
    env.answerPick(file);
    await c.pickPdf();
    expect(notices).toEqual([{ text: 'This PDF has no pages.', tone: 'error' }]);
    expect(c.state.value).toMatchObject({ selectedPdfPath: null, selectedPdfPageCount: 0, pdfResult: null });
    expect(c.canResizePdf).toBe(false);
    // Returns at its guard, since no PDF is selected; the checks after it would find a folder or a
    // recent entry if a run had begun.
    await c.executePdfResize();
    expect(await env.p.fs.exists(OUT)).toBe(false);
    expect(new RecentFilesService().recentList.value).toEqual([]);
  });

  // Both gates are open at once, and each run is settled while the other's state is watched.
  it('lets a job of one tab run on while the other tab works', async () => {
    const c = make();
    await pickPhoto(c);
    const imageRun = c.executeImageResize();
    c.selectTab(ResizerTab.pdf);
    await pickPdf(c, 'Report.pdf', { bytes: 100_000, pageCount: 3 });
    c.setPdfUseTargetSize(true);
    const pdfRun = c.executePdfResize();
    expect(c.state.value).toMatchObject({ isResizingImage: true, isResizingPdf: true });
    const ir = await imageResult();
    image.finish(ir);
    await imageRun;
    // Finishing the image run while the PDF tab is shown must neither switch tabs nor disturb the
    // PDF's flags and settings.
    expect(c.state.value).toMatchObject({ activeTab: ResizerTab.pdf, imageResult: ir, isResizingImage: false, isResizingPdf: true, pdfUseTargetSize: true });
    expect(notices.map((n) => n.text)).toEqual(['Image resized to 29 KB (900×675 px)']);
    const pr = await pdfResult({ targetBytes: 200 * 1024 });
    pdf.finish(pr);
    await pdfRun;
    c.selectTab(ResizerTab.image);
    expect(c.state.value).toMatchObject({ imageResult: ir, pdfResult: pr, selectedPdfName: 'Report.pdf', isResizingPdf: false });
  });

  describe('saving', () => {
    // One row per place a file can end up: the shared storage, the app's own folder, or nowhere.
    // Falling back to the app's folder is still a success, so its tone is info.
    it.each([
      ['the host publishes', 'Download/x', 'Saved to Gallery (29 KB)', 'Saved to Downloads (39 KB)', 'info'],
      ['the host cannot publish', null, 'Saved inside the app (Gallery unavailable)', 'Saved inside the app (Downloads unavailable)', 'info'],
      ['the output is gone', 'gone', 'Could not save image to Gallery', 'Could not save PDF to Downloads', 'error'],
    ])('%s', async (_, host, imageText, pdfText, tone) => {
      // The word gone is only a marker for this test; null leaves the host unable to publish.
      if (host && host !== 'gone') env.publishAs(host);
      const c = make();
      await pickPhoto(c);
      const run = c.executeImageResize();
      const ir = await imageResult();
      image.finish(ir);
      await run;
      // Picked while the image tab is active: the controller's methods do not depend on the shown
      // tab. The colon in the name is there to be replaced when saving.
      await pickPdf(c, 'a:b.pdf', { bytes: 100_000, pageCount: 3 });
      const prun = c.executePdfResize();
      const pr = await pdfResult();
      pdf.finish(pr);
      await prun;
      // The files are deleted after the runs finish, so the results are still in the state but
      // there is nothing left to copy.
      if (host === 'gone') {
        await env.p.fs.delete(ir.outputPath);
        await env.p.fs.delete(pr.outputPath);
      }
      // Drops the notices of the two runs, leaving just those of saving to compare.
      notices = [];
      await c.saveResizedImage();
      await c.saveResizedPdf();
      expect(notices).toEqual([
        { text: imageText, tone },
        { text: pdfText, tone },
      ]);
      expect(c.state.value).toMatchObject({ isSavingImage: false, isSavingPdf: false });
      if (host === null) {
        const pictures = await env.p.fs.list('/downloads/Parvelle/Pictures');
        // The image name carries the clock's reading, which stands at a constant value in these
        // tests.
        expect(pictures.map((e) => e.name ?? e)).toEqual([expect.stringMatching(/^Parvelle_Resized_1700000000000\.jpg$/)]);
        expect((await env.p.fs.list('/downloads/Parvelle/Download')).map((e) => e.name ?? e)).toEqual(['a_b_Resized.pdf']);
      }
    });
  });
  // Each kind of failure is sent through five places: the image picker, the image inspection, the
  // image run, the PDF inspection and the PDF run.
  it.each(FAILURES)('%s reads in our words at every step of both tabs', async (_n, failure) => {
    const c = make();
    // The picker and the inspections hold thrown errors; a thrown text reaches the runs.
    const thrown = () => asError(failure());
    imagePicker.picks.push(thrown());
    await c.pickImage('gallery');
    inspections.set(`${IN}/Bad.jpg`, thrown());
    await c.loadSelectedImage(`${IN}/Bad.jpg`);
    // A good pick between the bad ones, because a run needs a selection before it can fail; it
    // adds no notice.
    await pickPhoto(c);
    const run = c.executeImageResize();
    image.fail(failure());
    await run;
    c.selectTab(ResizerTab.pdf);
    await pickPdf(c, 'Bad.pdf', thrown());
    await pickPdf(c, 'Report.pdf', { bytes: 100_000, pageCount: 3 });
    const prun = c.executePdfResize();
    pdf.fail(failure());
    await prun;
    // Counted first, so a step that swallowed its failure cannot slip through the check of the
    // wording.
    expect(notices.length).toBe(5);
    expectOurWords(notices.map((n) => n.text));
  });
});

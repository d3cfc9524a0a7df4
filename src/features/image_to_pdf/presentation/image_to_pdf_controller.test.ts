/*
 * Tests the controller of the images-to-PDF tool from the pick through the crop step and the
 * preview to download, share and print. Photos are real JPEG and PNG files made with wasm-vips,
 * and most output tests produce a real PDF on the node platform's file system. The picker, the
 * share sheet, the printer and the file opener are fakes that record their calls or fail on
 * demand. `setUp` replaces the platform, the fakes and the list of notices before each test, and
 * the helpers read these shared variables when they are called.
 */
import Vips from 'wasm-vips';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { asError, expectOurWords, FAILURES } from '../../../../test/support/our_words';
import { PDFDocument } from '@cantoo/pdf-lib';
import { STORAGE_CHANNEL } from '../../../core/services/storage_service';
import { RecentFilesService } from '../../../core/services/recent_files_service';
import { HostChannel } from '../../../platform/channels/method_channel';
import type { Directories } from '../../../platform/fs/directories';
import { configureNodePlatform, type NodePlatform } from '../../../platform/node_platform';
import { FakeFileOpener, setFileOpener } from '../../../platform/open_file';
import type { ImagePicker, PickedFile } from '../../../platform/pickers';
import { FakePdfPrinter, setPdfPrinter } from '../../../platform/print';
import { FakeShareService, setShareService } from '../../../platform/share';
import type { Notice } from '../../../ui/notice';
import '../../../core/engines/pdf/pdf_image_prepare';
import { FlowStep, ImageToPdfController, NO_VALID_IMAGES } from './image_to_pdf_controller';

let vips: Awaited<ReturnType<typeof Vips>>;
let p: NodePlatform;
let notices: Notice[];
let share: FakeShareService;
let printer: FakePdfPrinter;
let opener: FakeFileOpener;

beforeAll(async () => {
  // Loaded once for all tests. The empty list keeps wasm-vips from loading its optional codec
  // modules, which the JPEG and PNG files here do not need.
  vips = await Vips({ dynamicLibraries: [] } as never);
});

/**
 * Runs before each test; a test that needs other directories calls it again, before it makes its
 * controller, to replace everything at once.
 */
function setUp(directories?: Partial<Directories>) {
  p = configureNodePlatform({ directories });
  // The recent files service keeps state outside its instances, so it is reset together with the
  // file system.
  RecentFilesService.resetForTests();
  notices = [];
  setShareService((share = new FakeShareService()));
  setPdfPrinter((printer = new FakePdfPrinter()));
  setFileOpener((opener = new FakeFileOpener()));
}

beforeEach(() => setUp());
afterEach(() => {
  // The handler belongs to the channel name, not to the object that set it, so a host installed by
  // one test would still answer in the next.
  new HostChannel(STORAGE_CHANNEL).setHandler(null);
  p.dispose();
});

/** Scripted multi-image picker: each call takes the next queued list (or error); a path with no file gets a photo. */
class Picker implements ImagePicker {
  queue: Array<string[] | Error> = [];
  async pickImage(): Promise<PickedFile | null> {
    return null;
  }
  async pickMultiImage(): Promise<PickedFile[]> {
    // With nothing queued the pick comes back empty, as when the user closes the picker.
    const next = this.queue.shift() ?? [];
    if (next instanceof Error) throw next;
    // An existing file is left alone, so a test can put broken bytes at a path first and then pick
    // it.
    for (const path of next) if (!(await p.fs.exists(path))) await jpeg(path);
    return next.map((path) => ({ path, name: path.slice(path.lastIndexOf('/') + 1), size: 1 }));
  }
  async retrieveLostData() {
    return { isEmpty: true, file: null, exception: null };
  }
}

/**
 * Writes a plain coloured photo and returns its path, so that it can be used inline. The size
 * decides whether its PDF page is landscape or portrait.
 */
async function jpeg(path: string, w = 40, h = 30): Promise<string> {
  await p.fs.mkdirs(path.slice(0, path.lastIndexOf('/')));
  // Adding the colour turns the pixels into floating point numbers, so they are cast back to 8
  // bits before encoding.
  await p.fs.writeBytes(path, vips.Image.black(w, h, { bands: 3 }).add([10, 120, 200]).cast('uchar').writeToBuffer('.jpg'));
  return path;
}

/**
 * The notice callback looks up `notices` at each call, so it writes to the list of the current
 * test.
 */
function make(options: { initialImagePaths?: string[]; picker?: Picker } = {}) {
  return new ImageToPdfController((n) => notices.push(n), options);
}

/** Waits (bounded) until the file at `path` is gone. */
const deleted = (path: string) => vi.waitFor(async () => expect(await p.fs.exists(path)).toBe(false));

/** The recent files once the additions queued so far are done. */
const recentPaths = async () => (await new RecentFilesService().loadRecentFiles()).map((e) => e.filePath);

describe('ImageToPdfController: steps', () => {
  it('images handed in by camera recovery start in the preview without a crop step', async () => {
    const c = make({ initialImagePaths: ['/cache/capture.jpg'] });
    // The state is complete as soon as the controller is built, and the path is taken although no
    // such file was written.
    expect(c.state.value).toMatchObject({ step: FlowStep.preview, images: ['/cache/capture.jpg'], currentIndex: 0 });
    expect(c.state.value.name).toMatch(/^Document_\d{6}$/);
  });

  it('a pick enters the crop step; cancelling it returns to the invitation and deletes only crop files', async () => {
    const picker = new Picker();
    const c = make({ picker });
    // An empty pick must leave the invitation in place and not open a crop step without images.
    picker.queue.push([]);
    await c.pickImagesFromGallery();
    expect(c.state.value.step).toBe(FlowStep.empty);
    picker.queue.push(['/cache/a.jpg', '/cache/b.jpg']);
    await c.pickImagesFromGallery();
    expect(c.state.value).toMatchObject({ step: FlowStep.crop, pendingCropPaths: ['/cache/a.jpg', '/cache/b.jpg'] });
    const crop = await jpeg('/tmp/crop_1_0.jpg');
    const picked = await jpeg('/cache/b.jpg');
    // The result mixes a crop file with an image handed on as picked, so that the cancel below can
    // show which of the two is deleted.
    c.onCropComplete([crop, picked]);
    expect(c.state.value).toMatchObject({ step: FlowStep.preview, images: [crop, picked], pendingCropPaths: [], currentIndex: 0 });
    // A new pick that is cancelled without adding drops the pages.
    picker.queue.push(['/cache/c.jpg']);
    await c.pickImagesFromGallery();
    c.onCropCancel();
    expect(c.state.value).toMatchObject({ step: FlowStep.empty, images: [] });
    // `onCropCancel` returns before the file is gone, so the test waits for the deletion.
    await deleted(crop);
    expect(await p.fs.exists(picked)).toBe(true);
  });

  it('"Add More" appends after the last page; cancelling it keeps the pages as they were', async () => {
    const picker = new Picker();
    const c = make({ picker, initialImagePaths: ['/cache/1.jpg', '/cache/2.jpg', '/cache/3.jpg'] });
    // Moves off the first page, so that a cancel which reset the position to 0 would be noticed.
    c.pageChanged(1);
    picker.queue.push(['/cache/4.jpg']);
    await c.pickImagesFromGallery({ isAddingMore: true });
    c.onCropCancel();
    expect(c.state.value).toMatchObject({ step: FlowStep.preview, images: ['/cache/1.jpg', '/cache/2.jpg', '/cache/3.jpg'], currentIndex: 1 });
    picker.queue.push(['/cache/4.jpg', '/cache/5.jpg']);
    await c.pickImagesFromGallery({ isAddingMore: true });
    // Read before the pages are added: the preview is told to move by a change of this counter,
    // not by a particular value.
    const jump = c.state.value.jumpRequest;
    c.onCropComplete(['/cache/4.jpg', '/cache/5.jpg']);
    // Three pages and two new ones make five, and the view goes to the last of them, index 4, not
    // to the first added one at index 3.
    expect(c.state.value).toMatchObject({ step: FlowStep.preview, currentIndex: 4, jumpRequest: jump + 1 });
    expect(c.state.value.images).toHaveLength(5);
  });

  it('a picked image that does not decode is refused at once with its reason; the others go on to the crop step', async () => {
    const picker = new Picker();
    const c = make({ picker });
    await p.fs.mkdirs('/cache');
    await p.fs.writeBytes('/cache/empty.jpg', new Uint8Array(0));
    const whole = vips.Image.black(300, 200, { bands: 3 }).add([90, 90, 90]).cast('uchar').writeToBuffer('.png');
    // Half of a valid PNG: the start can still be recognised, but pixel data is missing. This
    // gives the "damaged" reason, while the empty file cannot be read at all.
    await p.fs.writeBytes('/cache/cut.png', whole.slice(0, whole.length >> 1));
    // Builds the whole expected notice, with the file's name in quotes before the reason.
    const refused = (name: string, why: string) => ({ text: `"${name}" ${why}`, tone: 'error' });

    picker.queue.push(['/cache/empty.jpg']);
    await c.pickImagesFromGallery();
    expect(c.state.value).toMatchObject({ step: FlowStep.empty, pendingCropPaths: [] });
    expect(notices).toEqual([refused('empty.jpg', 'cannot be read as an image.')]);

    picker.queue.push(['/cache/a.jpg', '/cache/cut.png', '/cache/empty.jpg', '/cache/b.jpg']);
    await c.pickImagesFromGallery();
    expect(c.state.value).toMatchObject({ step: FlowStep.crop, pendingCropPaths: ['/cache/a.jpg', '/cache/b.jpg'] });
    // The slice leaves out the notice of the first pick. This pick had two unreadable files but
    // gives one notice, for `cut.png`, which came first.
    expect(notices.slice(1)).toEqual([refused('cut.png', 'is damaged: part of the image is missing.')]);

    // Adding more keeps the pages when every new image is refused.
    c.onCropComplete(['/cache/a.jpg', '/cache/b.jpg']);
    picker.queue.push(['/cache/empty.jpg']);
    await c.pickImagesFromGallery({ isAddingMore: true });
    expect(c.state.value).toMatchObject({ step: FlowStep.preview, images: ['/cache/a.jpg', '/cache/b.jpg'] });
    // Three picks with refused files have given three notices, one each.
    expect(notices).toHaveLength(3);
  });

  it('a picker error is reported', async () => {
    const picker = new Picker();
    picker.queue.push(new Error('denied'));
    const c = make({ picker });
    await c.pickImagesFromGallery();
    // The picker's own word "denied" does not appear; the notice has a fixed sentence after the
    // prefix.
    expect(notices).toEqual([{ text: 'Error picking images: Something went wrong. Please try again.', tone: 'error' }]);
  });

  it('deleting page 3 of 3 shows page 2 of 2 and names page 3; deleting the last page returns to the invitation', async () => {
    const crop = await jpeg('/tmp/crop_9_0.jpg');
    // The crop file comes in as an initial image here, so only its path tells it from the picked
    // ones.
    const c = make({ initialImagePaths: ['/cache/1.jpg', '/cache/2.jpg', crop] });
    c.pageChanged(2);
    c.setZoomed(true);
    c.deleteCurrentImage();
    // Index 2 no longer exists with two pages left, so the view falls back to index 1; the zoom of
    // the deleted page is dropped too.
    expect(c.state.value).toMatchObject({ images: ['/cache/1.jpg', '/cache/2.jpg'], currentIndex: 1, isZoomed: false, step: FlowStep.preview });
    // The notice counts from one and names the page that was removed, not the one now shown.
    expect(notices).toEqual([{ text: 'Page 3 deleted', tone: 'info' }]);
    await deleted(crop);
    c.deleteCurrentImage();
    c.deleteCurrentImage();
    expect(c.state.value).toMatchObject({ images: [], currentIndex: 0, step: FlowStep.empty });
  });

  // The `.pdf` ending is removed whatever its case. A text that leaves no name, marked null here,
  // keeps the previous name.
  it.each<[string, string | null]>([
    ['Trip.PDF', 'Trip'],
    ['   ', null],
    ['.pdf', null],
  ])('renaming to %j', (text, expected) => {
    const c = make();
    const before = c.state.value.name;
    c.rename(text);
    expect(c.state.value.name).toBe(expected ?? before);
  });

  it('the back rules: the invitation closes; the preview returns to the invitation; the crop step answers its own', async () => {
    const picker = new Picker();
    const c = make({ picker, initialImagePaths: ['/cache/1.jpg'] });
    // `canPop` is read before `back()` acts, so each pair describes the step in which the back was
    // pressed.
    expect([c.canPop, c.back()]).toEqual([false, false]);
    expect(c.state.value.step).toBe(FlowStep.empty);
    expect([c.canPop, c.back()]).toEqual([true, true]);
    picker.queue.push(['/cache/2.jpg']);
    await c.pickImagesFromGallery();
    expect([c.canPop, c.back()]).toEqual([false, false]);
    // The step does not change here, because the crop step's own controller turns the back into
    // its cancel.
    expect(c.state.value.step).toBe(FlowStep.crop);
  });

  it('the back action in the preview drops the pages and their crop files', async () => {
    const crop = await jpeg('/tmp/crop_5_1.jpg');
    const c = make({ initialImagePaths: [crop, '/cache/x.jpg'] });
    c.backToEmpty();
    expect(c.state.value).toMatchObject({ step: FlowStep.empty, images: [] });
    await deleted(crop);
  });
});

describe('ImageToPdfController: outputs', () => {
  it('two downloads make two files; without a host the copy stays in the app and "Open" opens it; each is a recent file', async () => {
    // One landscape and one portrait photo, so the page shapes in the PDF show both the order and
    // the orientation.
    const a = await jpeg('/cache/a.jpg', 40, 30);
    const b = await jpeg('/cache/b.jpg', 30, 40);
    const c = make({ initialImagePaths: [a, b] });
    c.rename('Holiday');
    await c.downloadPdf();
    await c.downloadPdf();
    expect(notices.map((n) => [n.text, n.tone, n.persist, n.action?.label])).toEqual([
      ['Saved inside the app (Downloads unavailable)', 'success', true, 'Open'],
      ['Saved inside the app (Downloads unavailable)', 'success', true, 'Open'],
    ]);
    // The second PDF gets the suffix `_1` and does not overwrite the first.
    expect(await p.fs.list('/documents/Parvelle_Output').then((l) => l.map((e) => e.name))).toEqual(['Holiday.pdf', 'Holiday_1.pdf']);
    const doc = await PDFDocument.load(await p.fs.readBytes('/documents/Parvelle_Output/Holiday_1.pdf'));
    expect(doc.getPages().map((pg) => (pg.getWidth() > pg.getHeight() ? 'landscape' : 'portrait'))).toEqual(['landscape', 'portrait']);
    // The document title is the final file name, suffix and extension included.
    expect(doc.getTitle()).toBe('Holiday_1.pdf');
    notices[1].action!.onPressed();
    // Without a host there are two files per download, the produced PDF under `/documents` and a
    // copy under `/downloads`; "Open" and the recent files use the copy.
    expect(opener.opened).toEqual(['/downloads/Parvelle/Download/Holiday_1.pdf']);
    // The newest entry comes first.
    expect(await recentPaths()).toEqual(['/downloads/Parvelle/Download/Holiday_1.pdf', '/downloads/Parvelle/Download/Holiday.pdf']);
    expect(c.state.value.isProcessing).toBe(false);
  });

  it('a host that publishes gives the Downloads notice; the recent entry and "Open" name the PDF the app keeps', async () => {
    // The web host answers where the download went, which is no file of the app's tree.
    new HostChannel(STORAGE_CHANNEL).setHandler(async (call) => `Download/${(call.arguments as { fileName: string }).fileName}`);
    const c = make({ initialImagePaths: [await jpeg('/cache/a.jpg')] });
    c.rename('Scan');
    await c.downloadPdf();
    expect(notices.map((n) => n.text)).toEqual(['PDF saved to Downloads (Scan.pdf)']);
    // The host's answer, `Download/Scan.pdf`, is not a path the app can open, so the entry names
    // the PDF under `/documents`.
    expect(await recentPaths()).toEqual(['/documents/Parvelle_Output/Scan.pdf']);
    notices[0].action!.onPressed();
    await vi.waitFor(() => expect(opener.opened).toEqual(['/documents/Parvelle_Output/Scan.pdf']));
  });

  // The bytes come from functions because this table is built while the tests are collected,
  // before `beforeAll` has loaded `vips`.
  it.each<[string, () => Uint8Array, string]>([
    ['random bytes named .jpg', () => Uint8Array.from({ length: 2048 }, (_, i) => (i * 29 + 3) & 0xff), '"broken.jpg" cannot be read as an image.'],
    [
      'a JPEG cut off halfway',
      () => {
        // Noise compresses badly, so most of the file is pixel data and the cut at half its length
        // falls inside it.
        const whole = vips.Image.gaussnoise(300, 200).cast('uchar').writeToBuffer('.jpg');
        return whole.slice(0, whole.length / 2);
      },
      '"broken.jpg" is damaged: part of the image is missing.',
    ],
  ])('%s: each output action names the image and writes nothing', async (_label, bytes, message) => {
    const a = await jpeg('/cache/a.jpg');
    await p.fs.writeBytes('/cache/broken.jpg', bytes());
    // The good image comes first, so one broken page must fail the whole document and not give a
    // PDF with a single page.
    const c = make({ initialImagePaths: [a, '/cache/broken.jpg'] });
    await c.downloadPdf();
    await c.sharePdf();
    await c.printPdf();
    // The three actions run in turn on one controller. A busy flag left set by the first would
    // make the others do nothing, and their notices would be missing.
    expect(notices.map((n) => [n.text, n.tone])).toEqual(
      ['Download failed', 'Share failed', 'Print failed'].map((prefix) => [`${prefix}: ${message}`, 'error']),
    );
    expect(await p.fs.list('/documents/Parvelle_Output')).toEqual([]);
    expect([share.calls, printer.jobs, await recentPaths()]).toEqual([[], [], []]);
    // A page that cannot be decoded stays in the list, unlike a page whose file is gone.
    expect(c.state.value).toMatchObject({ isProcessing: false, images: [a, '/cache/broken.jpg'] });
  });

  it('a publish that fails is reported and adds no recent file', async () => {
    // Replaces the platform from `beforeEach` with one that has neither directory: the copy cannot
    // be published, and the produced PDF is found under `/tmp`.
    setUp({ documents: null, downloads: null });
    const c = make({ initialImagePaths: [await jpeg('/cache/a.jpg')] });
    await c.downloadPdf();
    expect(notices).toEqual([{ text: 'Could not save the file. Please try again.', tone: 'error' }]);
    expect(await recentPaths()).toEqual([]);
    // The produced file itself is still there.
    expect((await p.fs.list('/tmp')).some((e) => e.name.endsWith('.pdf'))).toBe(true);
  });

  it('pages whose files are gone are dropped at the next output action; with none left the invitation returns', async () => {
    const a = await jpeg('/cache/a.jpg');
    const c = make({ initialImagePaths: ['/cache/gone1.jpg', a, '/cache/gone2.jpg'] });
    // The current page is one of those whose file is missing, so the index has to be corrected as
    // well: from 2 to 0, the only page left.
    c.pageChanged(2);
    await c.sharePdf();
    expect(c.state.value).toMatchObject({ images: [a], currentIndex: 0 });
    expect(share.calls).toHaveLength(1);
    expect(share.calls[0].text).toMatch(/^Sharing Document_\d{6}\.pdf$/);
    // Removes the last remaining file, so that the print finds no page to work with.
    await p.fs.delete(a);
    await c.printPdf();
    // The only notice comes from the print; dropping the two missing pages during the share was
    // silent.
    expect(notices).toEqual([{ text: NO_VALID_IMAGES, tone: 'error' }]);
    expect(c.state.value).toMatchObject({ step: FlowStep.empty, images: [], isProcessing: false });
    expect(printer.jobs).toEqual([]);
  });

  it('print hands the whole produced PDF under its file name', async () => {
    const c = make({ initialImagePaths: [await jpeg('/cache/a.jpg')] });
    c.rename('Print me');
    await c.printPdf();
    expect(printer.jobs).toHaveLength(1);
    expect(printer.jobs[0].name).toBe('Print me.pdf');
    // The printer receives the same bytes as the stored PDF.
    expect(printer.jobs[0].bytes).toEqual(await p.fs.readBytes('/documents/Parvelle_Output/Print me.pdf'));
  });

  it.each<[string, 'share' | 'print', string]>([
    ['share', 'share', 'Share failed: Something went wrong. Please try again.'],
    ['print', 'print', 'Print failed: Something went wrong. Please try again.'],
  ])('a %s failure is reported and the busy flag cleared', async (_, action, text) => {
    // Both fakes are set to fail, though each case runs only the action it names.
    share.fail = new Error('no sheet');
    printer.fail = new Error('no sheet');
    const c = make({ initialImagePaths: [await jpeg('/cache/a.jpg')] });
    await (action === 'share' ? c.sharePdf() : c.printPdf());
    expect(notices).toEqual([{ text, tone: 'error' }]);
    expect(c.state.value.isProcessing).toBe(false);
  });

  it('a use case failure during download is reported with its text', async () => {
    const a = await jpeg('/cache/a.jpg');
    const c = new ImageToPdfController((n) => notices.push(n), {
      initialImagePaths: [a],
      useCase: { execute: () => Promise.reject(new Error('engine broke')) } as never,
    });
    await c.downloadPdf();
    // The text of the raised error, "engine broke", stays out of the notice.
    expect(notices).toEqual([{ text: 'Download failed: Something went wrong. Please try again.', tone: 'error' }]);
  });

  it.each(FAILURES)('%s reads in our words at pick, download, share and print', async (_n, failure) => {
    const picker = new Picker();
    // Wrapped because the scripted picker throws only entries that are `Error` objects and would
    // treat another value as a list of paths.
    picker.queue.push(asError(failure()));
    // The file must exist: a missing page would be dropped and the output actions would end before
    // they reach the failing use case.
    const a = await jpeg('/cache/a.jpg');
    const c = new ImageToPdfController((n) => notices.push(n), {
      initialImagePaths: [a],
      picker,
      useCase: { execute: () => Promise.reject(failure()) } as never,
    });
    // Adding more keeps the existing page, which the three output actions after it need.
    await c.pickImagesFromGallery({ isAddingMore: true });
    await c.downloadPdf();
    await c.sharePdf();
    await c.printPdf();
    // One notice for each of the four actions, so none failed silently or reported twice.
    expect(notices.length).toBe(4);
    expectOurWords(notices.map((n) => n.text));
  });

  it('crop files dropped while a job runs wait; the screen closing deletes them and those still listed', async () => {
    const first = await jpeg('/tmp/crop_1_0.jpg');
    const second = await jpeg('/tmp/crop_2_0.jpg');
    const c = make({ initialImagePaths: [first] });
    // Not awaited, so that the pages can be changed while the job runs; the busy flag is already
    // set when the call returns.
    const job = c.downloadPdf();
    expect(c.state.value.isProcessing).toBe(true);
    // Drops the page whose file the running job may still have to read. Deleting it at once could
    // make the download fail.
    c.backToEmpty();
    // Lists a second crop file, so that closing has both a postponed deletion and a page still in
    // use to clear.
    c.onCropComplete([second]);
    await job;
    // Its deletion waited for the job.
    expect(await p.fs.exists(first)).toBe(true);
    // The promise covers the deletions, so both files can be checked directly afterwards.
    await c.dispose();
    expect(await p.fs.exists(first)).toBe(false);
    expect(await p.fs.exists(second)).toBe(false);
  });

  it('an action while another runs does nothing', async () => {
    const c = make({ initialImagePaths: [await jpeg('/cache/a.jpg')] });
    const job = c.downloadPdf();
    // The share returns without waiting for the download, and it is not queued to run later: after
    // `job` ends there is still no share call.
    await c.sharePdf();
    await job;
    expect(share.calls).toEqual([]);
  });
});

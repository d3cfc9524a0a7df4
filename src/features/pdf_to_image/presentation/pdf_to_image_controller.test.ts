/*
 * Drives the controller through picking, page choice, conversion, publishing and sharing on the
 * node platform with a fake clock, then reads its state and the notices it sent. The helpers share
 * module variables that setUp replaces before each test. A file has to be picked before pages are
 * chosen or converted, and pick does that by queuing an answer and running pickPdf. Gallery
 * replies come from a handler that galleryHost installs on the storage channel; without one the
 * images are kept in the app. Some tests render real PDFs, others force an outcome with a stub
 * engine or rasteriser.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { asError, expectOurWords, FAILURES } from '../../../../test/support/our_words';
import { failingEngine } from '../../../../test/pdf/tool_screen_env';
import { makePdf, PDFJS_ERROR_KINDS, qpdfEncrypt } from '../../../../test/pdf/fixtures';
import '../../../core/engines/pdf/pdf_tasks';
import '../../../core/engines/pdf/pdf_png_encode';
import type { PdfEngine, RenderPdfPagesArgs } from '../../../core/engines/pdf/pdf_engine';
import { DefaultPdfEngine } from '../../../core/engines/pdf/default_pdf_engine';
import { RecentFilesService } from '../../../core/services/recent_files_service';
import { STORAGE_CHANNEL, StorageService } from '../../../core/services/storage_service';
import { HostChannel } from '../../../platform/channels/method_channel';
import { AppException, FILE_GONE_TEXT, SOMETHING_WENT_WRONG_TEXT } from '../../../platform/errors';
import { FakeClock } from '../../../platform/clock';
import type { Directories } from '../../../platform/fs/directories';
import { configureNodePlatform, type NodePlatform } from '../../../platform/node_platform';
import { FakeDocumentPicker, pickers, type DocumentPicker } from '../../../platform/pickers';
import { FakeShareService, setShareService } from '../../../platform/share';
import type { ConvertPdfToImagesResult } from '../domain/models/convert_pdf_to_images_models';
import type { Notice } from '../../../ui/notice';
import { NodePdfRasterizer } from '../../../platform/pdf_raster/node_pdf_rasterizer';
import { PdfToImageController } from './pdf_to_image_controller';
import { ConversionMode, PASSWORD_PROTECTED } from '../domain/pdf_to_image_rules';

/**
 * The fake clock starts here, so the time stamp inside the gallery names is known and whole names
 * can be compared.
 */
const T = 1_700_000_000_000;
let p: NodePlatform;
let notices: Notice[];
let picker: FakeDocumentPicker;
let share: FakeShareService;
let previews: ConvertPdfToImagesResult[];
/**
 * Read at module load, before setUp puts the fake in its place, so afterEach can restore it.
 */
const realPicker: DocumentPicker = pickers.document;
/** What the fake gallery host was asked to publish. */
let published: string[];

/**
 * Also called inside a test that needs other directories; the current platform has to be disposed
 * first, because p is overwritten here.
 */
function setUp(directories?: Partial<Directories>) {
  p = configureNodePlatform({ clock: new FakeClock(T), directories });
  RecentFilesService.resetForTests();
  notices = [];
  previews = [];
  published = [];
  pickers.document = picker = new FakeDocumentPicker();
  setShareService((share = new FakeShareService()));
}

beforeEach(() => setUp());
afterEach(() => {
  pickers.document = realPicker;
  // A handler left in place would make a later test without a gallery host publish as if it had
  // one.
  new HostChannel(STORAGE_CHANNEL).setHandler(null);
  p.dispose();
});

/**
 * A name that fail accepts makes the host throw and is not recorded, so published holds the
 * successful saves in call order. The reply is a gallery location, not a path in the app's file
 * system.
 */
function galleryHost(fail: (name: string) => boolean = () => false) {
  new HostChannel(STORAGE_CHANNEL).setHandler(async (call) => {
    const name = (call.arguments as { fileName: string }).fileName;
    if (fail(name)) throw new Error('no space');
    published.push(name);
    return `Pictures/Parvelle/${name}`;
  });
}

/**
 * With no engine given, the controller counts and renders the real bytes of the picked file.
 */
function make(engine?: PdfEngine) {
  return new PdfToImageController((n) => notices.push(n), { engine, openPreview: (r) => previews.push(r) });
}

/**
 * Writes the bytes where the picker answer will point, since the controller reads the file by its
 * path.
 */
async function put(name: string, bytes: Uint8Array): Promise<string> {
  const path = `/cache/file_picker/${name}`;
  await p.fs.mkdirs('/cache/file_picker');
  await p.fs.writeBytes(path, bytes);
  return path;
}

async function pick(c: PdfToImageController, name: string, bytes: Uint8Array): Promise<string> {
  const path = await put(name, bytes);
  // The answer is queued before pickPdf asks for it.
  picker.answers.push([{ path, name, size: bytes.length }]);
  await c.pickPdf();
  return path;
}

/**
 * Reduces notices to text and tone, with "plain" for a missing tone, so a comparison also fixes
 * how many there were and in what order.
 */
const texts = () => notices.map((n) => [n.text, n.tone ?? 'plain']);

describe('PdfToImageController: picking', () => {
  it('a pick reads the count, selects every page and draws the thumbnails one by one', async () => {
    const c = make();
    const bytes = await makePdf(3);
    const path = await pick(c, 'Report.pdf', bytes);
    expect(picker.calls).toEqual([{ allowedExtensions: ['pdf'] }]);
    expect(c.state.value).toMatchObject({
      selectedPath: path,
      selectedName: 'Report.pdf',
      selectedSize: bytes.length,
      pageCount: 3,
      mode: ConversionMode.allPages,
    });
    expect([...c.state.value.selectedPages]).toEqual([1, 2, 3]);
    // The thumbnails may still be arriving after pickPdf has resolved, hence the poll instead of a
    // direct check.
    await expect.poll(() => c.state.value.thumbnails.size, { timeout: 10_000 }).toBe(3);
    const thumb = c.state.value.thumbnails.get(2)!;
    // FF D8 is the start marker of a JPEG file.
    expect([thumb[0], thumb[1]]).toEqual([0xff, 0xd8]);
  });

  it('a document of 61 pages gets no thumbnails', async () => {
    const c = make();
    await pick(c, 'big.pdf', await makePdf(61));
    // Waiting for the job matters: an empty map seen earlier could just mean that drawing had not
    // begun.
    await c.thumbnailJob;
    expect(c.state.value.pageCount).toBe(61);
    expect(c.state.value.thumbnails.size).toBe(0);
  });

  it('a protected PDF is refused with the protected notice and leaves the previous file on screen', async () => {
    const c = make();
    const first = await pick(c, 'open.pdf', await makePdf(2));
    // This second pick fails at the page count, so nothing of the new file may replace the state
    // of the first.
    await pick(c, 'locked.pdf', qpdfEncrypt(await makePdf(2), 'aes-256', 'pw', 'pw'));
    expect(texts()).toEqual([[PASSWORD_PROTECTED, 'error']]);
    expect(c.state.value.selectedPath).toBe(first);
  });

  // The raw text "Exception: broken" must not appear; the general sentence takes its place after
  // the prefix.
  it.each<[string, () => Promise<never>, string]>([
    ['other loading failures', () => Promise.reject(new Error('Exception: broken')), `Error loading PDF: ${SOMETHING_WENT_WRONG_TEXT}`],
  ])('%s are reported with their message', async (_, getPageCount, text) => {
    const c = make({ getPageCount } as unknown as PdfEngine);
    await pick(c, 'x.pdf', await makePdf(1));
    expect(texts()).toEqual([[text, 'error']]);
  });

  // Each failure is raised at three points in turn: the page count, the rendering and the picker
  // itself. The second controller has a working count, so its pick succeeds and the conversion is
  // reached.
  it.each(FAILURES)('%s reads in our words at load, conversion and pick', async (_n, failure) => {
    await pick(make(failingEngine('getPageCount', failure)), 'x.pdf', await makePdf(1));
    const c = make(failingEngine('renderPdfPagesToImages', failure));
    await pick(c, 'y.pdf', await makePdf(1));
    await c.convertAllPages();
    picker.answers.push(asError(failure()));
    await c.pickPdf();
    // Guards the next check, which would prove little if one of the three failures had stayed
    // silent.
    expect(notices.length).toBeGreaterThanOrEqual(3);
    expectOurWords(notices.map((n) => n.text));
  });

  it('a count of 0 is shown as one page; a picker error is reported', async () => {
    // The file is a real one-page PDF, but the count comes from the stub.
    const c = make({ getPageCount: async () => 0 } as unknown as PdfEngine);
    await pick(c, 'odd.pdf', await makePdf(1));
    expect(c.state.value.pageCount).toBe(1);
    picker.answers.push(new AppException('denied'));
    await c.pickPdf();
    expect(texts()).toEqual([['Error selecting PDF: denied', 'error']]);
  });
});

describe('PdfToImageController: page choice', () => {
  // The stub reports 5 pages for a one-page file, which is enough because choosing pages needs the
  // count and renders nothing.
  it('a tile tap in all-pages mode chooses that one page; odd, even, all and clear replace the set', async () => {
    const c = make({ getPageCount: async () => 5 } as unknown as PdfEngine);
    await pick(c, 'five.pdf', await makePdf(1));
    // The set held all five pages before this tap. Leaving all-pages mode starts a new set with
    // the tapped page, rather than removing page 4 from the full one.
    c.togglePage(4);
    expect(c.state.value.mode).toBe(ConversionMode.selectPages);
    expect([...c.state.value.selectedPages]).toEqual([4]);
    c.togglePage(2);
    // A second tap removes a page: {4} becomes {4, 2} and then {2}.
    c.togglePage(4);
    expect([...c.state.value.selectedPages]).toEqual([2]);
    c.selectOddPages();
    expect([...c.state.value.selectedPages]).toEqual([1, 3, 5]);
    c.selectEvenPages();
    expect([...c.state.value.selectedPages]).toEqual([2, 4]);
    c.selectAllPages();
    expect(c.state.value.selectedPages.size).toBe(5);
    c.clearSelectedPages();
    // With an empty set the conversion stops at the notice, so the stub needs no render method.
    await c.convertSelectedPages();
    expect(texts()).toEqual([['Please select at least 1 page to convert', 'error']]);
  });

  it('back is refused while converting; with a file it resets to the empty view keeping the format; a second back closes', async () => {
    const c = make();
    const path = await pick(c, 'a.pdf', await makePdf(1));
    c.setFormat('png');
    // Not awaited, so the next line sees the controller in the middle of the run; the busy state
    // has to be set before the first wait inside convertAllPages.
    const run = c.convertAllPages();
    expect([c.canPop, c.back(), c.state.value.selectedPath]).toEqual([false, false, path]);
    await run;
    // Both values are false, yet this back did its work: it cleared the file and used up the
    // gesture. The screen can close only on the next one.
    expect([c.canPop, c.back()]).toEqual([false, false]);
    expect(c.state.value).toMatchObject({ selectedPath: null, pageCount: 0, format: 'png' });
    expect([c.canPop, c.back()]).toEqual([true, true]);
  });
});

describe('PdfToImageController: converting and publishing', () => {
  // The taps come as 5 then 2 to show that page order, not tap order, decides the run.
  it('pages 5 and 2 convert in the order 2, 5 and are published under names carrying those pages', async () => {
    galleryHost();
    const c = make();
    await pick(c, 'Report.PDF', await makePdf(6));
    c.togglePage(5);
    c.togglePage(2);
    c.setFormat('png');
    await c.convertSelectedPages();
    // The last number is the position in the batch, 0 and 1, and is independent of the page
    // numbers 2 and 5. The upper-case ".PDF" is cut from the base name as well.
    expect(published).toEqual([`Report_page_2_${T}_0.png`, `Report_page_5_${T}_1.png`]);
    const r = c.state.value.result!;
    expect(r.imagePaths.map((x) => x.slice(x.lastIndexOf('/') + 1))).toEqual(['Page_2.png', 'Page_5.png']);
    expect(r.sourceFileName).toBe('Report.PDF');
    expect(c.state.value).toMatchObject({ isProcessing: false, savedCount: 2 });
    expect(texts()).toEqual([['2 selected pages saved to Gallery (Pictures/Parvelle)!', 'success']]);
    // Running the notice's action by hand shows that it opens the preview with the same result the
    // state holds.
    notices[0].action!.onPressed();
    expect(previews).toEqual([r]);
    // The host's reply names no file here: the recent entries name the rendered images the app keeps.
    const recent = new RecentFilesService().recentList.value;
    // The newest entry comes first, so the order is the reverse of the publishing order.
    expect(recent.map((e) => [e.name, e.filePath, e.format])).toEqual([
      [`Report_page_5_${T}_1.png`, r.imagePaths[1], 'png'],
      [`Report_page_2_${T}_0.png`, r.imagePaths[0], 'png'],
    ]);
  });

  // No galleryHost call here, which is what sends the saves to app storage.
  it('without a gallery host every image is kept in the app, added to the recent files, and the notice says so', async () => {
    const c = make();
    await pick(c, 'Doc.pdf', await makePdf(2));
    await c.convertAllPages();
    expect(texts()).toEqual([['All 2 pages saved inside the app (Gallery unavailable)', 'success']]);
    const recent = new RecentFilesService().recentList.value;
    expect(recent.map((e) => e.name)).toEqual([`Doc_page_2_${T}_1.jpg`, `Doc_page_1_${T}_0.jpg`]);
    // Here the entries name the in-app copies, unlike after a gallery save, where they name the
    // rendered images.
    expect(recent.every((e) => e.filePath.startsWith('/downloads/Parvelle/Pictures/'))).toBe(true);
    expect(c.state.value.savedCount).toBe(2);
  });

  // Two images remain, at indexes 0 and 1, showing pages 1 and 3. Counting from the index would
  // have called the second one page 2.
  it('a page the renderer skips does not shift the names, and the notice counts the images written', async () => {
    galleryHost();
    const real = new DefaultPdfEngine({ naming: StorageService });
    // The renderer drew nothing for page 2 of 3.
    const engine = {
      // Counting still answers 3, so the controller asks for three pages and gets two paths back.
      getPageCount: (path: string) => real.getPageCount(path),
      renderPdfPagesToImages: async (args: Parameters<PdfEngine['renderPdfPagesToImages']>[0]) =>
        (await real.renderPdfPagesToImages(args)).filter((x) => !x.endsWith('Page_2.jpg')),
    } as unknown as PdfEngine;
    const c = make(engine);
    await pick(c, 'Three.pdf', await makePdf(3));
    await c.convertAllPages();
    expect(published).toEqual([`Three_page_1_${T}_0.jpg`, `Three_page_3_${T}_1.jpg`]);
    expect(texts()).toEqual([['All 2 pages saved to Gallery (Pictures/Parvelle)!', 'success']]);
  });

  it('some failed saves give the partial notice; when every save fails there is no saved count for the banner', async () => {
    // beforeEach has already built a platform, so it is released before setUp makes another
    // without downloads and documents folders. With those missing, a save the host refuses has no
    // in-app copy to fall back on and counts as failed.
    p.dispose();
    setUp({ downloads: null, documents: null });
    // Page 1 is refused and page 2 accepted, giving 1 saved of 2.
    galleryHost((name) => name.includes('_page_1_'));
    const c = make();
    await pick(c, 'Two.pdf', await makePdf(2));
    await c.convertAllPages();
    expect(texts()).toEqual([['1 of 2 pages saved, 1 failed to save. Please retry.', 'error']]);
    expect(notices[0].action?.label).toBe('VIEW');
    // Replaces the earlier handler, so the same controller now has every save refused.
    galleryHost(() => true);
    await c.convertAllPages();
    expect(texts()[1]).toEqual(['0 of 2 pages saved, 2 failed to save. Please retry.', 'error']);
    expect(c.state.value).toMatchObject({ savedCount: 0 });
    // Rendering succeeded even though no save did, so the images can still be viewed.
    expect(c.state.value.result).not.toBeNull();
  });

  it('a failed conversion shows its message and keeps the earlier result', async () => {
    galleryHost();
    const c = make();
    const path = await pick(c, 'Gone.pdf', await makePdf(1));
    await c.convertAllPages();
    const earlier = c.state.value.result;
    // The path stays selected while its file disappears, so the second run fails and the first
    // result has to survive it.
    await p.fs.delete(path);
    await c.convertAllPages();
    expect(texts()[1]).toEqual([FILE_GONE_TEXT, 'error']);
    expect(c.state.value).toMatchObject({ isProcessing: false, result: earlier, errorMessage: FILE_GONE_TEXT });
  });

  it('sharing sends the images that still exist; none left gives "No images to share"', async () => {
    galleryHost();
    const c = make();
    await pick(c, 'Report.pdf', await makePdf(3));
    await c.convertAllPages();
    const r = c.state.value.result!;
    // Removes the middle image to show that the paths are checked when sharing, not taken from the
    // result as they are.
    await p.fs.delete(r.imagePaths[1]);
    await c.shareImages();
    expect(share.calls).toEqual([{ paths: [r.imagePaths[0], r.imagePaths[2]], text: 'Sharing 3 extracted images from Report.pdf', subject: undefined }]);
    await p.fs.delete(r.imagePaths[0]);
    await p.fs.delete(r.imagePaths[2]);
    await c.shareImages();
    expect(texts().at(-1)).toEqual(['No images to share', 'error']);
    // One byte is enough, since the file only has to exist for the call to get as far as the share
    // service, which is then set to fail.
    await p.fs.writeBytes(r.imagePaths[0], new Uint8Array([1]));
    share.fail = new Error('sheet gone');
    await c.shareImages();
    expect(texts().at(-1)).toEqual([`Share failed: ${SOMETHING_WENT_WRONG_TEXT}`, 'error']);
  });
});

// Raises the rasteriser's errors at opening and at rendering, for three kinds of file, and expects
// the text to depend on the file alone.
describe("PdfToImageController: the rasteriser's errors", () => {
  const kinds = PDFJS_ERROR_KINDS.map(([kind, e]) => [kind, e] as const);
  const DAMAGED = 'Failed to read "doc.pdf": This PDF is damaged and cannot be read.';
  const PROTECTED = 'File "doc.pdf" is password protected. Please unlock it with PDF Unlock before converting.';
  const UNSUPPORTED = 'Failed to read "doc.pdf": This PDF uses an encryption method this app cannot read.';
  // Renames the cipher inside an encrypted PDF. Both names have six characters, so the byte
  // offsets in the file stay valid, and latin1 maps each byte to one character and back without
  // loss.
  const unknownMethod = async () => {
    const bytes = Buffer.from(qpdfEncrypt(await makePdf(1), 'aes-128', '', 'owner')).toString('latin1');
    return new Uint8Array(Buffer.from(bytes.replaceAll('/AESV2', '/FOOV2'), 'latin1'));
  };
  // The file decides the text: our reader tells a protected or unknown encryption from damage.
  const files: [string, () => Promise<Uint8Array>, string][] = [
    ['a plain file', () => makePdf(1), DAMAGED],
    ['a protected file', async () => qpdfEncrypt(await makePdf(1), 'aes-256', 'pw', 'pw'), PROTECTED],
    ['a file of an unknown cipher', unknownMethod, UNSUPPORTED],
  ];
  // Combines every file with every error kind in both phases, so one error kind gives six cases.
  const cases = files.flatMap(([file, bytes, text]) =>
    kinds.flatMap(([kind, e]) => (['open', 'render'] as const).map((phase) => [`${kind} on ${phase} of ${file}`, e, phase, bytes, text] as const)),
  );

  it.each(cases)('%s reaches the screen in our words', async (_label, e, phase, bytes, text) => {
    p.pdfRasterizer = {
      // In the open phase the error comes at once. In the render phase a real document is opened
      // and wrapped, so that renderPage rejects while other members are inherited; close is
      // forwarded so that it runs on the real document.
      open: async (data, password) => {
        if (phase === 'open') throw e;
        const doc = await new NodePdfRasterizer().open(data, password);
        return Object.assign(Object.create(doc), { renderPage: () => Promise.reject(e), close: () => doc.close() });
      },
    };
    const c = make({
      // A fixed count lets the pick succeed even for the protected file, so the failure arises in
      // the conversion.
      getPageCount: async () => 1,
      renderPdfPagesToImages: (a: RenderPdfPagesArgs) => new DefaultPdfEngine({ naming: StorageService }).renderPdfPagesToImages(a),
    } as unknown as PdfEngine);
    await pick(c, 'doc.pdf', await bytes());
    await c.convertAllPages();
    const shown = [...notices.map((n) => n.text), c.state.value.errorMessage ?? ''];
    // The same sentence appears twice, once as the single notice and once as the state's error
    // message; an extra notice from the pick would fail this too.
    expect(shown).toEqual([text, text]);
    for (const s of shown) {
      // Neither the error's class name nor its own message may leak into what the user reads.
      expect(s).not.toContain(e.name);
      expect(s).not.toContain(e.message);
    }
  });
});

/*
 * Runs whole exports on the Node platform, with analytics spied on and, in some tests, the PDF
 * engine or the publishing storage replaced by small fakes. Every test starts with a fresh
 * platform, storage and processor; the page helpers write real images there, and a new use case is
 * wired from the same objects. What a run leaves in the session's export folder, together with the
 * recorded analytics and diagnostics calls, is then compared with what the run should have done.
 */
import { unzipSync } from 'fflate';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../../worker_tasks';
import { qpdfCheck, pdfinfoPages } from '../../../../../test/pdf/fixtures';
import { DefaultPdfEngine } from '../../../../core/engines/pdf/default_pdf_engine';
import type { CreatePdfFromImagesArgs } from '../../../../core/engines/pdf/pdf_engine';
import { AnalyticsService } from '../../../../core/services/analytics_service';
import { RecentFilesService } from '../../../../core/services/recent_files_service';
import { SaveLocation, StorageSaveResult, StorageService } from '../../../../core/services/storage_service';
import { configureNodePlatform, type NodePlatform } from '../../../../platform/node_platform';
import { loadVips, type Vips } from '../../../../platform/vips/vips_loader';
import {
  CaptureGuidance,
  DocumentCorners,
  ExportFormat,
  PdfPageSizeOption,
  ProcessingDiagnostics,
  ScanDocument,
  ScanEnhancementMode,
  ScanPage,
} from '../models/scanner_models';
import { ImageExportService } from '../../infrastructure/image_export_service';
import { LocalScanStorage } from '../../infrastructure/local_scan_storage';
import { LocalDocumentProcessor } from '../../infrastructure/local_document_processor';
import { PdfExportService } from '../../infrastructure/pdf_export_service';
import { ExportDocumentUseCase } from './export_document_use_case';

let vips: Vips;
let p: NodePlatform;
let storage: LocalScanStorage;
let processor: LocalDocumentProcessor;
/**
 * Filled by the diagnostics stub with format ids, while events gets the analytics kinds; a
 * cancelled run must leave both empty.
 */
let exports: string[];
let events: string[];
/**
 * Tied to the id 's1' that doc() gives its documents; change one and the other must follow.
 */
const EXPORTS = '/cache/Parvelle_Scans/session_s1/exports';

beforeAll(async () => {
  vips = await loadVips({ modules: {}, baseUrl: '' });
});
beforeEach(() => {
  p = configureNodePlatform();
  storage = new LocalScanStorage();
  processor = new LocalDocumentProcessor();
  // These services hold static state that outlives a test. The analytics reset comes before the
  // spy, because the spy sits on the current instance.
  RecentFilesService.resetForTests();
  AnalyticsService.resetForTests();
  events = [];
  vi.spyOn(AnalyticsService.instance, 'documentScanCompleted').mockImplementation((k) => void events.push(k));
  exports = [];
});
afterEach(() => {
  // Spies on the platform's file system and workers come off before the platform is disposed.
  vi.restoreAllMocks();
  p.dispose();
});

/**
 * over.storage replaces only the publishing step. The PDF and image services keep the real
 * storage, so files are still staged when a fake refuses to publish them.
 */
function makeExport(
  over: { engine?: ConstructorParameters<typeof PdfExportService>[0]; storage?: ConstructorParameters<typeof ExportDocumentUseCase>[2] } = {},
) {
  const diagnostics = { recordExport: (a: { format: ExportFormat }) => void exports.push(a.format.wireId) };
  return new ExportDocumentUseCase(
    new PdfExportService(over.engine ?? new DefaultPdfEngine({ naming: StorageService }), storage),
    new ImageExportService(processor, storage),
    over.storage ?? storage,
    diagnostics,
  );
}

/** A page with a drawn processed image of `w` x `h` in the given encoding. */
async function page(n: number, w = 120, h = 160, ext: '.png' | '.jpg' = '.png'): Promise<ScanPage> {
  // The green value differs by page, 210 for page 1 and 150 for page 3, so the pages are not
  // identical. Adding widens the band format, hence the cast back to 8 bits.
  const img = vips.Image.black(w, h, { bands: 3 })
    .add([240, 240 - n * 30, 200])
    .cast('uchar');
  const path = `/cache/Parvelle_Scans/session_s1/processed/proc_page_${n}${ext}`;
  await p.fs.mkdirs('/cache/Parvelle_Scans/session_s1/processed');
  await p.fs.writeBytes(path, img.writeToBuffer(ext));
  // The size of 1 is deliberately not the file's size: a total summed from this field would not
  // match the sizes on disk checked below.
  return new ScanPage({
    id: `page_${n}`,
    pageNumber: n,
    originalPath: path,
    processedPath: path,
    corners: DocumentCorners.fullFrame,
    rotationDegrees: 0,
    enhancementMode: ScanEnhancementMode.color,
    originalWidth: w,
    originalHeight: h,
    processedWidth: w,
    processedHeight: h,
    fileSizeBytes: 1,
    diagnostics: ProcessingDiagnostics.fromNativeMap({}, 0, 0, CaptureGuidance.defaults),
    createdAt: new Date(0),
  });
}

async function doc(n: number): Promise<ScanDocument> {
  const pages = [];
  for (let i = 1; i <= n; i++) pages.push(await page(i));
  // The title matters to the names tests, where a blank export name falls back to it.
  return new ScanDocument({ id: 's1', title: 'Scan 2026-12-26 21.20', pages, settings: ScanDocument.create('x').settings, createdAt: new Date(0) });
}

/**
 * A folder that was not created counts as empty, and sorting makes the comparison independent of
 * listing order.
 */
const staged = async () => ((await p.fs.exists(EXPORTS)) ? (await p.fs.list(EXPORTS)).map((e) => e.name).sort() : []);

describe('names', () => {
  it.each([
    ['   ', ExportFormat.pdf, 1, ['Scan 2026-12-26 21.20.pdf']],
    ['Invoice.PDF', ExportFormat.pdf, 1, ['Invoice.pdf']],
    ['Receipt.jpeg', ExportFormat.jpg, 1, ['Receipt.jpg']],
    ['Notes', ExportFormat.jpg, 3, ['Notes_JPG.zip', 'Notes_Page_1.jpg', 'Notes_Page_2.jpg', 'Notes_Page_3.jpg']],
  ])('%j as %s of %i page(s)', async (name, format, n, files) => {
    // A blank name takes the title, and a typed extension is replaced by the format's own:
    // 'Receipt.jpeg' gives 'Receipt.jpg'. Several pages give numbered files and a ZIP.
    const bundle = await makeExport().execute(name, await doc(n), format, { saveToDevice: false });
    expect(await staged()).toEqual(files);
    // The primary file is the first page, not the ZIP.
    expect(bundle.primaryPath).toBe(`${EXPORTS}/${files.find((f) => !f.endsWith('.zip'))}`);
    expect(bundle.zipPath !== null).toBe(n > 1);
  });

  it('a name of dots falls back to Scanned_Document_<ms>; a second export gets "_1"', async () => {
    const d = await doc(1);
    await makeExport().execute('...', d, ExportFormat.pdf, { saveToDevice: false });
    // Dots alone do not fall back to the title as blanks do. The name holds the current time in
    // milliseconds, so only its shape can be matched.
    expect(await staged()).toEqual([expect.stringMatching(/^Scanned_Document_\d+\.pdf$/)]);
    await makeExport().execute('Same', d, ExportFormat.pdf, { saveToDevice: false });
    await makeExport().execute('Same', d, ExportFormat.pdf, { saveToDevice: false });
    expect((await staged()).filter((f) => f.startsWith('Same'))).toEqual(['Same.pdf', 'Same_1.pdf']);
  });

  it.each([
    [1, ['N.png']],
    [5, ['N_PNG.zip', 'N_Page_1.png', 'N_Page_2.png', 'N_Page_3.png']],
  ])('singlePageIndex %i of three pages', async (index, files) => {
    // The index counts from 0. Index 1 exports one page under the plain name; 5 is out of range
    // for three pages and exports the whole document.
    await makeExport().execute('N', await doc(3), ExportFormat.png, { singlePageIndex: index, saveToDevice: false });
    expect(await staged()).toEqual(files);
  });
});

describe('images', () => {
  it('a PNG page is copied unchanged; a .png that is not PNG is re-encoded', async () => {
    const d = await doc(2);
    // Page 2 keeps its .png name but receives JPEG bytes, so only a look at the content can tell
    // that it needs encoding.
    const fake = d.pages[1].processedPath;
    const jpeg = vips.Image.black(40, 30, { bands: 3 }).cast('uchar').writeToBuffer('.jpg');
    await p.fs.writeBytes(fake, jpeg);
    const bundle = await makeExport().execute('P', d, ExportFormat.png, { saveToDevice: false });
    expect(await p.fs.readBytes(bundle.paths[0])).toEqual(await p.fs.readBytes(d.pages[0].processedPath));
    const second = await p.fs.readBytes(bundle.paths[1]);
    // These four bytes open the PNG signature.
    expect([...second.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('the ZIP holds every page, read back with fflate', async () => {
    const bundle = await makeExport().execute('Z', await doc(3), ExportFormat.jpg, { saveToDevice: false });
    const entries = unzipSync(await p.fs.readBytes(bundle.zipPath!));
    expect(Object.keys(entries)).toEqual(['Z_Page_1.jpg', 'Z_Page_2.jpg', 'Z_Page_3.jpg']);
    for (const [i, path] of bundle.paths.entries()) expect(entries[`Z_Page_${i + 1}.jpg`]).toEqual(await p.fs.readBytes(path));
    // The total covers the page files and leaves out the ZIP, which holds the same bytes again.
    expect(bundle.totalBytes).toBe(
      bundle.paths.length && (await Promise.all(bundle.paths.map(async (x) => (await p.fs.stat(x))!.size))).reduce((a, b) => a + b),
    );
  });

  it('a failing write leaves no partial ZIP', async () => {
    const d = await doc(2);
    // Bound before the spy is installed, so that the mock can still open real files.
    const open = p.fs.openWrite.bind(p.fs);
    vi.spyOn(p.fs, 'openWrite').mockImplementation(async (path) => {
      const w = await open(path);
      let n = 0;
      // The counter belongs to one opened file: its first chunk is written and the second is
      // refused, which breaks the ZIP after it has been started. close and abort are wrapped so
      // that they still run on the real writer.
      return {
        ...w,
        write: async (c: Uint8Array) => (++n > 1 ? Promise.reject(new Error('disk full')) : w.write(c)),
        close: () => w.close(),
        abort: () => w.abort(),
      };
    });
    await expect(makeExport().execute('F', d, ExportFormat.jpg, { saveToDevice: false })).rejects.toThrow('disk full');
    // The page images were finished before the ZIP began and stay; only the broken archive is
    // gone.
    expect(await staged()).toEqual(['F_Page_1.jpg', 'F_Page_2.jpg']);
  });

  it('a cancel during page 3 of 5 stops before page 4; the next run is normal', async () => {
    const d = await doc(5);
    const encode = processor.exportImage.bind(processor);
    const spy = vi.spyOn(processor, 'exportImage').mockImplementation(async (...args) => {
      // The export form's cancel arrives while page 3 is written.
      if (args[2].endsWith('C_Page_3.jpg')) await processor.cancelProcessing();
      // The real encode still runs after the cancel, so page 3 is completed and the stop shows
      // before page 4.
      return encode(...args);
    });
    await expect(makeExport().execute('C', d, ExportFormat.jpg)).rejects.toThrow('EXPORT_CANCELLED');
    expect(await staged()).toEqual(['C_Page_1.jpg', 'C_Page_2.jpg', 'C_Page_3.jpg']);
    spy.mockRestore();
    // Clears the three staged pages so that the next run does not meet their names.
    await p.fs.deleteRecursive(EXPORTS);
    const controller = new AbortController();
    // The second way to cancel is the caller's own signal, fired from the progress callback after
    // three pages; it ends with the same message.
    await expect(
      makeExport().execute('C', d, ExportFormat.jpg, {
        signal: controller.signal,
        onProgress: (done) => done === 3 && controller.abort(),
        saveToDevice: false,
      }),
    ).rejects.toThrow('EXPORT_CANCELLED');
    expect(events).toEqual([]);
    const ok = await makeExport().execute('C', d, ExportFormat.jpg, { saveToDevice: false });
    expect(ok.paths).toHaveLength(5);
    // Exactly one event after three runs: the two cancelled ones reported nothing.
    expect(events).toEqual(['images']);
  });
});

describe('pdf', () => {
  it('builds a PDF that qpdf and pdfinfo accept, one page per image at the original size', async () => {
    const d = await doc(2);
    const bundle = await makeExport().execute('Doc', d, ExportFormat.pdf, { pdfPageSize: PdfPageSizeOption.original, saveToDevice: false });
    const bytes = await p.fs.readBytes(bundle.primaryPath);
    // Two outside tools read the file, so the result does not rest on the app's own PDF code.
    expect(qpdfCheck(bytes).status).toBe(0);
    const pages = pdfinfoPages(bytes);
    expect(pages).toHaveLength(2);
    // The 120 x 160 image is compared by its ratio, about 1.33, which holds whatever scale turns
    // pixels into page units.
    expect(pages[0].height / pages[0].width).toBeCloseTo(160 / 120, 2);
    expect(bundle.totalBytes).toBe(bytes.length);
    expect(events).toEqual(['pdf']);
    expect(exports).toEqual(['pdf']);
    expect(new RecentFilesService().recentList.value.map((r) => r.name)).toEqual(['Doc.pdf']);
  });

  it('passes the engine quality clamped to 60 … 100 and maxDimension 3600', async () => {
    const seen: CreatePdfFromImagesArgs[] = [];
    const engine = {
      // Keeps the arguments, then writes a file that starts with %PDF, because the export checks
      // that header before it succeeds.
      createPdfFromImages: async (a: CreatePdfFromImagesArgs) => (seen.push(a), await p.fs.writeText(a.outputPath, '%PDF-1.7 fake file body'), a.outputPath),
    };
    // 10 is raised to 60, 85 passes unchanged and 130 is cut to 100. No page size is given, which
    // is why useOriginalPageSize is expected to be false.
    for (const q of [10, 85, 130]) await makeExport({ engine }).execute('Q', await doc(1), ExportFormat.pdf, { jpegQuality: q, saveToDevice: false });
    expect(seen.map((a) => [a.jpegQuality, a.maxDimension, a.compress, a.useOriginalPageSize, a.images[0].reserved])).toEqual([
      [60, 3600, true, false, 0],
      [85, 3600, true, false, 0],
      [100, 3600, true, false, 0],
    ]);
  });

  it('a missing page image and a bad signature fail with their texts', async () => {
    const d = await doc(2);
    await p.fs.delete(d.pages[1].processedPath);
    // Page 1 is intact, so the message has to name the page that is really missing, by number and
    // path.
    await expect(makeExport().execute('M', d, ExportFormat.pdf)).rejects.toThrow(`Processed image for page 2 is missing: ${d.pages[1].processedPath}`);
    const engine = {
      createPdfFromImages: async (a: CreatePdfFromImagesArgs) => (await p.fs.writeText(a.outputPath, 'not a pdf at all, long enough'), a.outputPath),
    };
    const good = await doc(1);
    await expect(makeExport({ engine }).execute('B', good, ExportFormat.pdf)).rejects.toThrow(
      `Generated PDF failed %PDF header verification: ${EXPORTS}/B.pdf`,
    );
    // A file that fails the header check is removed, not left among the staged exports.
    expect(await p.fs.exists(`${EXPORTS}/B.pdf`)).toBe(false);
    await expect(makeExport().execute('E', ScanDocument.create('s1'), ExportFormat.pdf)).rejects.toThrow('Cannot export an empty scan document.');
  });

  it.each(['at once', 'while the images are prepared'])(
    'a PDF run cancelled %s stages nothing, publishes nothing, adds no recent file, sends no event',
    async (when) => {
      // Six pages give the engine enough image jobs for an early stop to be visible in the count.
      const d = await doc(6);
      const controller = new AbortController();
      const publish = vi.spyOn(storage, 'saveExportToDevice');
      let jobs = 0;
      if (when !== 'at once') {
        // The abort comes from inside the first worker job, which then still runs for real; that
        // places the cancel in the middle of preparing images.
        const run = p.workers.run.bind(p.workers);
        vi.spyOn(p.workers, 'run').mockImplementation((task, input, options) => {
          jobs++;
          controller.abort();
          return run(task, input, options);
        });
      }
      // The promise is kept without awaiting it, so the abort on the next line reaches a run that
      // has started but not finished.
      const run = makeExport().execute('X', d, ExportFormat.pdf, { signal: controller.signal });
      if (when === 'at once') controller.abort();
      await expect(run).rejects.toThrow('EXPORT_CANCELLED');
      // The engine starts no image job after the cancel.
      expect(jobs).toBeLessThan(6);
      expect(await staged()).toEqual([]);
      expect(publish).not.toHaveBeenCalled();
      expect(events).toEqual([]);
      expect(exports).toEqual([]);
      expect(new RecentFilesService().recentList.value).toEqual([]);
    },
  );
});

describe('publishing', () => {
  it('publishes each file; saveToDevice false publishes nothing but still lists a recent file', async () => {
    const publish = vi.spyOn(storage, 'saveExportToDevice');
    const bundle = await makeExport().execute('S', await doc(2), ExportFormat.png);
    // The fourth argument marks the ZIP; it may be left out for page images, so undefined is read
    // as false.
    expect(publish.mock.calls.map((c) => [c[0], c[3] ?? false])).toEqual([
      ['S_Page_1.png', false],
      ['S_Page_2.png', false],
      ['S_PNG.zip', true],
    ]);
    // Once published, the bundle names the published copies instead of the staged files.
    expect(bundle.paths.every((x) => !x.startsWith(EXPORTS))).toBe(true);
    expect(bundle.unsavedCount).toBe(0);
    // Drops the three calls recorded so far; otherwise the check on the unpublished export would
    // see them.
    publish.mockClear();
    const local = await makeExport().execute('L', await doc(1), ExportFormat.jpg, { saveToDevice: false });
    expect(publish).not.toHaveBeenCalled();
    expect(local.paths).toEqual([`${EXPORTS}/L.jpg`]);
    expect(new RecentFilesService().recentList.value[0].filePath).toBe(`${EXPORTS}/L.jpg`);
  });

  it('every publish failing: the staged paths, and unsavedCount counts pages and ZIP', async () => {
    // The fake reports failure through its result and hands back the staged path; it does not
    // throw, so the export itself still succeeds.
    const failing = { saveExportToDevice: async (_n: string, _f: ExportFormat, path: string) => new StorageSaveResult(path, SaveLocation.failed) };
    const bundle = await makeExport({ storage: failing }).execute('U', await doc(3), ExportFormat.jpg);
    expect(bundle.paths).toEqual([1, 2, 3].map((i) => `${EXPORTS}/U_Page_${i}.jpg`));
    // Three pages and the ZIP make 4; the single PDF below counts 1. With nothing published,
    // savedTo is null.
    expect(bundle.unsavedCount).toBe(4);
    const pdf = await makeExport({ storage: failing }).execute('U', await doc(1), ExportFormat.pdf);
    expect([pdf.primaryPath, pdf.unsavedCount, pdf.savedTo, bundle.savedTo]).toEqual([`${EXPORTS}/U.pdf`, 1, null, null]);
  });

  it.each([
    [
      'the host publishing a PDF',
      ExportFormat.pdf,
      new StorageSaveResult('Download/S.pdf', SaveLocation.publicFolder),
      { where: 'downloads', fileName: 'S.pdf' },
    ],
    [
      'the host publishing a page',
      ExportFormat.jpg,
      new StorageSaveResult('/storage/emulated/0/Pictures/Parvelle/S.jpg', SaveLocation.publicFolder),
      { where: 'pictures', fileName: 'S.jpg' },
    ],
    [
      'an in-app copy',
      ExportFormat.pdf,
      new StorageSaveResult('/documents/Parvelle/Download/S_1.pdf', SaveLocation.appStorage),
      { where: 'app', fileName: 'S_1.pdf' },
    ],
  ])('%s tells where the file went, never by an internal path', async (_name, format, outcome, savedTo) => {
    // The outcome is fixed, so the expected name must come from the returned path: a request for
    // 'S' that was stored as S_1.pdf is shown as S_1.pdf. A public folder reads as downloads for
    // the PDF and as pictures for the JPG.
    const host = { saveExportToDevice: async () => outcome };
    const bundle = await makeExport({ storage: host }).execute('S', await doc(1), format);
    expect(bundle.savedTo).toEqual(savedTo);
  });
});

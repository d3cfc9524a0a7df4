/*
 * Tests the scanner hub's controller from captured image to finished page, and then the tools that
 * act on existing pages. `hub` builds the controller with doubles for the screens and services,
 * and records what they receive in local arrays and in the shared `log`. Notices and busy titles
 * are collected as well, so a case can check the pages, the messages and the overlay of one run
 * together. Page management uses the real use case with only file deletion replaced. The services
 * object is handed back so that a case can swap a service after the controller exists.
 */
import { SOMETHING_WENT_WRONG_TEXT, STORAGE_FULL_TEXT, UNSUPPORTED_IMAGE_TEXT } from '../../../platform/errors';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expectOurWords, FAILURES } from '../../../../test/support/our_words';
import { AnalyticsService } from '../../../core/services/analytics_service';
import { CrashlyticsService } from '../../../core/services/crashlytics_service';
import { FakeClock } from '../../../platform/clock';
import { configureNodePlatform, type NodePlatform } from '../../../platform/node_platform';
import type { Notice } from '../../../ui/notice';
import { DocumentExportBundle } from '../domain/models/document_export_bundle';
import { ManageScanPagesUseCase } from '../domain/usecases/manage_scan_pages_use_case';
import type { CorrectPerspectiveArgs } from '../domain/models/page_processing';
import {
  CaptureGuidance,
  DocumentCorners,
  ExportFormat,
  ProcessingDiagnostics,
  ScanEnhancementMode,
  ScannerSettings,
  ScanPage,
} from '../domain/models/scanner_models';
import { ExtractDocumentTextResult } from '../domain/models/extract_document_text_result';
import { CapturedSourceImage } from '../infrastructure/camera_capture_service';
import { DocumentDetectionResponse } from '../infrastructure/local_document_processor';
import { CameraCaptureOutcome, ComposedSheetImage } from '../domain/models/camera_capture_outcome';
import type { DocumentCropOutcome } from './document_crop_screen';
import {
  DocumentScannerController,
  exportResultTexts,
  extractedTextTitle,
  type ScannerHubScreens,
  type ScannerHubServices,
} from './document_scanner_controller';

/**
 * Shared by the helpers below and replaced before each test, so neither the platform nor the
 * recorded entries carry over.
 */
let p: NodePlatform;
let notices: Notice[];
let overlays: string[];
let log: string[];

beforeEach(() => {
  p = configureNodePlatform();
  notices = [];
  overlays = [];
  log = [];
});
afterEach(() => p.dispose());

/**
 * A manual answer carries the default inset outline, the other one the full frame with a
 * confidence of 0.9. The review cases depend on this difference: the first sends the image to the
 * crop screen, the second does not.
 */
const detected = (manual = false, warnings: string[] = []) =>
  new DocumentDetectionResponse(
    1600,
    1200,
    manual ? DocumentCorners.defaultInset() : DocumentCorners.fullFrame.copyWith({ confidence: 0.9 }),
    12,
    new CaptureGuidance({ warnings }),
  );

/**
 * Builds the processed path from the original path, the mode and the rotation, so a changed mode
 * or angle shows up as a different file. A rotation of 90 makes the path end in ".90.png".
 */
function pageOf(
  a: Pick<CorrectPerspectiveArgs, 'pageId' | 'pageNumber' | 'originalPath' | 'corners' | 'rotationDegrees' | 'mode'>,
  warnings: string[] = [],
): ScanPage {
  return new ScanPage({
    id: a.pageId,
    pageNumber: a.pageNumber,
    originalPath: a.originalPath,
    processedPath: `${a.originalPath}.${a.mode.wireId}.${a.rotationDegrees}.png`,
    corners: a.corners,
    rotationDegrees: a.rotationDegrees,
    enhancementMode: a.mode,
    originalWidth: 1600,
    originalHeight: 1200,
    processedWidth: 800,
    processedHeight: 1000,
    fileSizeBytes: 10,
    diagnostics: ProcessingDiagnostics.fromNativeMap({}, 0, 0, new CaptureGuidance({ warnings })),
    createdAt: new Date(0),
  });
}

interface Setup {
  detect?: (path: string) => Promise<DocumentDetectionResponse>;
  /**
   * Returning undefined means the user left the crop screen. Leaving the whole function out means
   * the crop is accepted with a rotation of 90.
   */
  crop?: (path: string) => DocumentCropOutcome | undefined;
  processFails?: (path: string) => boolean;
  ocrText?: () => Promise<string>;
  /**
   * Keyed by the imported path; a path without an entry counts as "ok".
   */
  imports?: Record<string, 'ok' | 'missing' | 'bad'>;
  confirm?: boolean;
  initialImagePath?: string;
  autoLaunchCamera?: boolean;
}

/**
 * Builds a fresh controller for each call, so one test can hold several hubs side by side. They
 * still write to the same `notices`, `overlays` and `log`.
 */
function hub(o: Setup = {}) {
  const perspective: CorrectPerspectiveArgs[] = [];
  const crops: string[] = [];
  const exports: ExportFormat[] = [];
  const screens: ScannerHubScreens = {
    // The comma expression logs the call and then answers null, which stands for a camera closed
    // without pictures.
    camera: async () => (log.push('camera'), null),
    idCard: async () => '/s/orig/sheet.png',
    crop: async (a) => {
      crops.push(a.imagePath);
      // Tests whether the override exists, not what it returns. Falling back on an undefined
      // result would turn a cancelled crop into an accepted one.
      return o.crop
        ? o.crop(a.imagePath)
        : { corners: a.initialCorners, rotationDegrees: 90, enhancementMode: a.initialMode, guidance: new CaptureGuidance(), detectionMs: 3 };
    },
    // Answers with the retake action whatever page it is given, so opening the editor in these
    // tests leads straight into the retake path.
    editor: async ({ page }) => ({ page, action: 'retakePage' }),
    confirmDelete: async () => (log.push('confirm'), o.confirm ?? true),
    settings: async ({ settings }) => settings.copyWith({ defaultMode: ScanEnhancementMode.grayscale }),
    exportOptions: async (a) => void log.push(`export-options ${a.format.wireId} ${a.selectedPageIndex}`),
    exportResult: (b) => void log.push(`result ${b.paths.length}`),
    extractedText: async (a) => void log.push(`text ${a.pageCount} ${a.text}`),
  };
  // Tests replace members of this object after the controller was built, which takes effect only
  // because the controller looks a service up when it needs it. Copying the members in its
  // constructor would leave those tests running against the old doubles.
  const services: ScannerHubServices = {
    processor: { getEngineStatus: async () => ({ version: '4.10.0-wasm' }) },
    captureService: {
      importExternalFile: async (pageId, _s, path) => {
        const kind = o.imports?.[path] ?? 'ok';
        if (kind === 'missing') throw new Error(`Selected image file does not exist or is invalid: ${path}`);
        // Unlike the missing case, this one leaves a 64-byte file at the path before it fails. The
        // two cases thus differ in whether the file exists as well as in the error's wording.
        if (kind === 'bad') {
          await p.fs.mkdirs('/cache');
          await p.fs.writeBytes(path, new Uint8Array(64));
          throw new Error('HEIC images are not supported');
        }
        return new CapturedSourceImage(`/s/orig/orig_${pageId}.jpg`, 5);
      },
      dispose: async () => void log.push('camera disposed'),
    },
    captureUseCase: { importFromGallery: async () => ({ images: [], errors: [] }) },
    detectUseCase: { execute: o.detect ?? (async () => detected()), validateCorners: (c) => c },
    perspectiveUseCase: {
      execute: async (a) => {
        // Recorded before the possible failure, so the list counts attempts and not finished
        // pages.
        perspective.push(a);
        if (o.processFails?.(a.originalPath)) throw new Error('disk full');
        // The file name alone selects the warning: a path containing "blur" yields a page with
        // one, other paths yield none.
        return pageOf(a, a.originalPath.includes('blur') ? ['Image looks blurry'] : []);
      },
    },
    enhanceUseCase: {
      // Options win over the page's own values, and without them rotation and corners are carried
      // over. The page's `id` has to be renamed to `pageId`, because `pageOf` takes the arguments
      // of the perspective step.
      execute: async (page, _s, mode, opts = {}) =>
        pageOf({ ...page, pageId: page.id, mode, rotationDegrees: opts.newRotationDegrees ?? page.rotationDegrees, corners: opts.newCorners ?? page.corners }),
    },
    managePagesUseCase: new ManageScanPagesUseCase({ deletePageFiles: async (pg) => void log.push(`delete ${pg.id}`) }),
    exportUseCase: {
      execute: async (_n, doc, format) => {
        exports.push(format);
        return new DocumentExportBundle(
          format,
          '/d/a',
          doc.pages.map((x) => x.processedPath),
          null,
          1536,
          1,
        );
      },
    },
    ocrUseCase: { execute: async () => new ExtractDocumentTextResult(o.ocrText ? await o.ocrText() : ''), dispose: async () => void log.push('ocr disposed') },
  };
  const c = new DocumentScannerController(
    services,
    screens,
    { sessionId: 's1', autoLaunchCamera: o.autoLaunchCamera ?? false, initialImagePath: o.initialImagePath },
    (n) => notices.push(n),
  );
  // Collects titles only while the controller is busy and skips a title equal to the last one
  // collected. Progress updates under one title therefore count once, and so do separate runs in a
  // row that use the same title.
  c.state.subscribe(() => {
    const s = c.state.value;
    const line = s.isProcessing ? s.processingTitle : '';
    if (line && overlays[overlays.length - 1] !== line) overlays.push(line);
  });
  return { c, perspective, crops, exports, screens, services };
}

const images = (...names: string[]) => names.map((n) => new CapturedSourceImage(`/s/orig/${n}.jpg`, 7));
const texts = () => notices.map((n) => `${n.tone}: ${n.text}`);

describe('DocumentScannerController pipeline', () => {
  it('processes a batch one image at a time: counted overlay, fresh page ids, pages numbered, last one selected', async () => {
    const { c, perspective, crops } = hub();
    await c.ingestCapturedSources(images('a', 'b', 'c'), false);
    const s = c.state.value;
    expect(overlays).toEqual([
      'Scanning Page 1 of 3...',
      'Enhancing Document...',
      'Scanning Page 2 of 3...',
      'Enhancing Document...',
      'Scanning Page 3 of 3...',
      'Enhancing Document...',
    ]);
    expect(crops).toEqual([]);
    expect(s.document.pages.map((pg) => pg.pageNumber)).toEqual([1, 2, 3]);
    expect(s.selectedPageIndex).toBe(2);
    expect(s.isProcessing).toBe(false);
    // The suffix counts up from 1 within the hub, so ids stay distinct even when the digits before
    // it are the same for several images.
    const ids = perspective.map((a) => a.pageId);
    expect(new Set(ids).size).toBe(3);
    for (const [k, id] of ids.entries()) expect(id).toMatch(new RegExp(`^page_\\d+_${k + 1}$`));
    expect(perspective.map((a) => a.pageNumber)).toEqual([1, 2, 3]);
    // The subtitle keeps its last text after the work has ended; `isProcessing` is what tells
    // whether the overlay counts.
    expect(c.state.value.processingSubtitle).toBe('Removing shadows & sharpening text (Magic Color)');
  });

  it.each([
    ['forced review', true, false, 1],
    ['manual flag', false, true, 1],
    ['neither', false, false, 0],
  ])('review: %s', async (_n, force, manual, cropCount) => {
    const { c, crops, perspective } = hub({ detect: async () => detected(manual) });
    await c.ingestCapturedSources(images('a'), force);
    expect(crops.length).toBe(cropCount);
    // The angle shows where the geometry came from: 90 can only come from the crop double, 0 means
    // that the crop screen was skipped.
    expect(perspective[0].rotationDegrees).toBe(cropCount ? 90 : 0);
  });

  it('clears the overlay while the crop screen is open', async () => {
    // Starts as null, so the test also fails if the crop screen is never opened; only a value read
    // during the crop can be false.
    let busyDuringCrop: boolean | null = null;
    const { c } = hub({ crop: () => ((busyDuringCrop = c.state.value.isProcessing), undefined) });
    await c.ingestCapturedSources(images('a'), true);
    expect(busyDuringCrop).toBe(false);
  });

  it('a crop left for image 2 of 3 and a failed image 3 of 4 leave the others as pages, with one red message', async () => {
    const { c } = hub({
      crop: (path) => (path.includes('b') ? undefined : undefined),
      // Only "b" has an unsure outline, so it alone reaches the crop screen, where it is
      // abandoned. "c" fails in processing. That leaves "a" and "d", with the selection on index
      // 1, and one message, because leaving the crop is not an error.
      detect: async (path) => detected(path.includes('b')),
      processFails: (path) => path.includes('c'),
    });
    await c.ingestCapturedSources(images('a', 'b', 'c', 'd'), false);
    expect(c.state.value.document.pages.map((pg) => pg.originalPath)).toEqual(['/s/orig/a.jpg', '/s/orig/d.jpg']);
    expect(c.state.value.selectedPageIndex).toBe(1);
    expect(texts()).toEqual([`error: Failed to process page: ${STORAGE_FULL_TEXT}`]);
  });

  it('a gallery import with some failures makes pages of the rest and reports the first error', async () => {
    const h = hub();
    h.services.captureUseCase = {
      // Two errors come back beside two good images. The images still become pages, and of the
      // errors only the first is reported, in the app's own wording.
      importFromGallery: async () => ({ images: images('a', 'b'), errors: [new Error('HEIC images are not supported'), new Error('second')] }),
    };
    await h.c.importFromGallery();
    expect(h.c.state.value.document.pages.length).toBe(2);
    expect(h.crops).toEqual([]);
    expect(texts()).toEqual([`error: Failed to import image: ${UNSUPPORTED_IMAGE_TEXT}`]);
  });

  it('shows the first warning of a new page as an information message', async () => {
    const { c } = hub();
    await c.ingestCapturedSources(images('blur'), false);
    expect(texts()).toEqual(['info: Image looks blurry']);
  });

  it('an ID-card sheet gets the full frame without detection or review', async () => {
    const detects: string[] = [];
    // The detector would answer with an unsure outline, so a sheet wrongly sent through it would
    // show up both in `detects` and as an opened crop screen.
    const { c, crops, perspective } = hub({ detect: async (path) => (detects.push(path), detected(true)) });
    await c.openIdCardScan();
    expect(detects).toEqual([]);
    expect(crops).toEqual([]);
    expect(perspective[0].corners.points).toEqual(DocumentCorners.fullFrame.points);
    expect(perspective[0].corners.manualAdjustmentRequired).toBe(false);
    expect(perspective[0].detectionMs).toBe(0);
    expect(perspective[0].captureMs).toBe(0);
    expect(new ComposedSheetImage('/x').captureMs).toBe(0);
  });

  it('closing the hub mid-batch drops the rest silently and releases camera and recogniser', async () => {
    let release!: () => void;
    // Holds the second image inside detection until the test lets it go, which gives a fixed
    // moment for closing the hub.
    const held = new Promise<void>((r) => (release = r));
    const { c, perspective } = hub({ detect: async (path) => (path.includes('b') ? await held : undefined, detected(false, [])) });
    const run = c.ingestCapturedSources(images('a', 'b', 'c'), false);
    // Waits until the first image has reached the perspective step; closing earlier could leave no
    // attempt at all and make the count below fail.
    await expect.poll(() => perspective.length).toBe(1);
    c.dispose();
    release();
    await run;
    expect(perspective.length).toBe(1);
    expect(notices).toEqual([]);
    // The order of the two releases is left open; only their presence is checked.
    expect(log).toEqual(expect.arrayContaining(['camera disposed', 'ocr disposed']));
  });

  it('the embedded camera shows only until its first completion; review follows the auto-crop flag', async () => {
    const { c, crops } = hub({ autoLaunchCamera: true });
    expect(c.state.value.showEmbeddedCamera).toBe(true);
    // The second argument is the auto-crop flag. With false the picture is reviewed, so one crop
    // is recorded; the later call with true adds a page but no further crop.
    await c.embeddedCameraCompleted(new CameraCaptureOutcome(images('a'), false));
    expect(c.state.value.showEmbeddedCamera).toBe(false);
    expect(crops.length).toBe(1);
    await c.embeddedCameraCompleted(new CameraCaptureOutcome(images('b'), true));
    expect(crops.length).toBe(1);
    expect(c.state.value.document.pages.length).toBe(2);
  });

  it('an unsure outline is always reviewed: auto-crop camera pages and a batch import alike', async () => {
    const unsure = (path: string) => path.includes('unsure');
    const cam = hub({ autoLaunchCamera: true, detect: async (path) => detected(unsure(path)) });
    // Auto-crop is on, yet the unsure picture still goes to review: the flag skips only the
    // outlines the detector is sure of.
    await cam.c.embeddedCameraCompleted(new CameraCaptureOutcome(images('sure', 'unsure'), true));
    expect(cam.crops).toEqual(['/s/orig/unsure.jpg']);
    const batch = hub({ detect: async (path) => detected(unsure(path)) });
    await batch.c.ingestCapturedSources(images('sure1', 'unsure', 'sure2'), false);
    expect(batch.crops).toEqual(['/s/orig/unsure.jpg']);
    expect(batch.c.state.value.document.pages.length).toBe(3);
  });

  it('handed-in image: processed after the status; a missing file is silent, a bad one is reported', async () => {
    const ok = hub({ initialImagePath: '/cache/c.jpg', autoLaunchCamera: true });
    // An image handed in takes precedence over the automatic camera start, although both were
    // requested.
    expect(ok.c.state.value.showEmbeddedCamera).toBe(false);
    await ok.c.initializeSession();
    expect(ok.c.engineVersion).toBe('4.10.0-wasm');
    expect(ok.c.state.value.document.pages.length).toBe(1);
    expect(ok.crops).toEqual([]);
    for (const [kind, shown] of [
      ['missing', []],
      ['bad', [`error: Failed to import image: ${UNSUPPORTED_IMAGE_TEXT}`]],
    ] as const) {
      // Reassigning works because the notify callback reads the variable at each call; it would
      // not if the hub had been given the array itself.
      notices = [];
      const h = hub({ initialImagePath: '/cache/x.jpg', imports: { '/cache/x.jpg': kind } });
      await h.c.initializeSession();
      expect(h.c.state.value.document.pages.length).toBe(0);
      expect(texts()).toEqual(shown);
    }
  });

  it('the session is titled from the opening time', () => {
    // The platform from `beforeEach` is released before another takes its place, and `afterEach`
    // then disposes the new one. The fixed clock has to be in place before `hub()` runs, as the
    // title is made on construction. Months count from 0, so 2 is March, and hour 9 and minute 7
    // are padded to "0907".
    p.dispose();
    p = configureNodePlatform({ clock: new FakeClock(new Date(2026, 2, 16, 9, 7).getTime()) });
    expect(hub().c.state.value.document.title).toBe('Scan_20260316_0907');
  });
});

describe('DocumentScannerController page tools', () => {
  // Makes one page per letter, so at most eight, and then forgets the overlays and notices of that
  // preparation. `log` is not emptied, so a case that compares the whole log has to do it itself.
  async function withPages(n: number, o: Setup = {}) {
    const h = hub(o);
    await h.c.ingestCapturedSources(images(...'abcdefgh'.slice(0, n).split('')), false);
    overlays.length = 0;
    notices = [];
    return h;
  }

  it('rotates through 90, 180, 270 back to 0', async () => {
    const { c } = await withPages(1);
    const subtitles: string[] = [];
    for (let k = 0; k < 4; k++) {
      const run = c.rotateCurrentPage();
      // Read before the run is awaited, so the subtitle must be set synchronously when the step
      // starts.
      subtitles.push(c.state.value.processingSubtitle);
      await run;
    }
    expect(subtitles).toEqual(['Applying 90° orientation', 'Applying 180° orientation', 'Applying 270° orientation', 'Applying 0° orientation']);
    expect(c.currentPage!.rotationDegrees).toBe(0);
    // Four rotations leave a single entry, because the recorder drops a title that repeats the
    // previous one.
    expect(overlays).toEqual(['Rotating Page...']);
  });

  it('a mode chip re-processes once; the current mode does nothing', async () => {
    const { c } = await withPages(1);
    // Pages start in the default colour mode, so this call must end before any overlay appears.
    await c.applyQuickMode(ScanEnhancementMode.color);
    expect(overlays).toEqual([]);
    await c.applyQuickMode(ScanEnhancementMode.grayscale);
    expect(overlays).toEqual(['Applying Grayscale...']);
    expect(c.currentPage!.enhancementMode).toBe(ScanEnhancementMode.grayscale);
  });

  it('delete asks first, clamps the selection and brings back the empty workspace', async () => {
    const { c } = await withPages(3, { confirm: false });
    await c.confirmAndDeleteCurrentPage();
    expect(c.state.value.document.pages.length).toBe(3);
    const h = await withPages(3);
    await h.c.confirmAndDeleteCurrentPage();
    expect(h.c.state.value.document.pages.length).toBe(2);
    // The last of three pages, index 2, was selected; with two pages left the selection moves back
    // to 1.
    expect(h.c.state.value.selectedPageIndex).toBe(1);
    // Takes the first page from the state anew each time, since the list has changed after the
    // previous deletion. The second call empties the document: the index rests at 0 and there is
    // no current page.
    await h.c.deletePage(h.c.state.value.document.pages[0]);
    await h.c.deletePage(h.c.state.value.document.pages[0]);
    expect(h.c.state.value.selectedPageIndex).toBe(0);
    expect(h.c.currentPage).toBeNull();
    expect(h.c.state.value.showEmbeddedCamera).toBe(false);
  });

  it("the editor's Retake removes the page without asking and opens the camera", async () => {
    const { c } = await withPages(2);
    log.length = 0;
    await c.openPageEditor();
    // The exact list proves two things: no "confirm" entry means that nobody was asked, and the
    // deletion comes before the camera opens. The camera double returns nothing, so one of the two
    // pages remains.
    expect(log).toEqual([expect.stringMatching(/^delete page_/), 'camera']);
    expect(c.state.value.document.pages.length).toBe(1);
  });

  it('settings apply to later pages and to the document', async () => {
    const { c } = await withPages(1);
    await c.openScannerSettings();
    await c.ingestCapturedSources(images('z'), false);
    // The page made before the change keeps its mode; only the later one takes the new default.
    expect(c.state.value.document.pages.map((pg) => pg.enhancementMode)).toEqual([ScanEnhancementMode.color, ScanEnhancementMode.grayscale]);
    expect(c.state.value.document.settings.defaultMode).toBe(ScanEnhancementMode.grayscale);
    // Guards the shared defaults object: changing a hub's settings must produce a copy, or new
    // sessions would start in grayscale.
    expect(ScannerSettings.defaults.defaultMode).toBe(ScanEnhancementMode.color);
  });

  it.each([
    ['rotate', (c: DocumentScannerController) => c.rotateCurrentPage(), `Rotation failed: ${SOMETHING_WENT_WRONG_TEXT}`],
    ['mode', (c: DocumentScannerController) => c.applyQuickMode(ScanEnhancementMode.sharp), `Failed to apply Sharp Text: ${SOMETHING_WENT_WRONG_TEXT}`],
    ['crop', (c: DocumentScannerController) => c.adjustCurrentPageCorners(), `Corner update failed: ${SOMETHING_WENT_WRONG_TEXT}`],
    ['export', (c: DocumentScannerController) => c.quickExportFormat(ExportFormat.jpg), `Export failed: ${SOMETHING_WENT_WRONG_TEXT}`],
  ])('a failed %s keeps the page and clears the busy flag', async (_n, run, text) => {
    const h = await withPages(1);
    const fail = async () => {
      throw new Error('boom');
    };
    // Swapped in only after the page was made, so the preparation succeeds and just the step under
    // test fails. Rotation, mode and crop all end in the enhancement service, hence one
    // replacement serves the three.
    h.services.enhanceUseCase = { execute: fail };
    h.services.exportUseCase = { execute: fail };
    const before = h.c.currentPage;
    await run(h.c);
    expect(texts()).toEqual([`error: ${text}`]);
    expect(h.c.currentPage).toBe(before);
    expect(h.c.state.value.isProcessing).toBe(false);
  });

  it.each(FAILURES)('%s reads in our words wherever the hub meets it', async (_n, failure) => {
    const h = await withPages(1);
    const fail = async () => {
      throw failure();
    };
    h.services.captureUseCase = { importFromGallery: fail };
    h.services.enhanceUseCase = { execute: fail };
    h.services.exportUseCase = { execute: fail };
    h.services.ocrUseCase = { execute: fail, dispose: async () => {} };
    h.services.perspectiveUseCase = { execute: fail };
    await h.c.importFromGallery();
    // An import can fail in two ways: by rejecting, as above, or by returning errors beside its
    // images. Both must be put into the app's words.
    h.services.captureUseCase = { importFromGallery: async () => ({ images: [], errors: [failure() as Error] }) };
    await h.c.importFromGallery();
    await h.c.ingestCapturedSources(images('x'), false);
    await h.c.rotateCurrentPage();
    await h.c.quickExportFormat(ExportFormat.pdf);
    await h.c.extractTextOcr();
    // Two imports, one processed image, a rotation, an export and a text extraction make six
    // failures with one notice each.
    expect(notices.length).toBe(6);
    expectOurWords(notices.map((n) => n.text));
  });

  it('quick export shows the result; export form opens on the selected page', async () => {
    const { c, exports } = await withPages(2);
    await c.quickExportFormat(ExportFormat.png);
    expect(exports).toEqual([ExportFormat.png]);
    await c.openExportOptions(ExportFormat.pdf);
    // Without an index the form opens on the selected page, here 1, the second of two; an explicit
    // 0 overrides that and is not mistaken for a missing value.
    await c.openExportOptions(ExportFormat.jpg, 0);
    expect(log.slice(-3)).toEqual(['result 2', 'export-options pdf 1', 'export-options jpg 0']);
  });

  it('text extraction: every page read, blank pages, recogniser failure', async () => {
    const recorded: string[] = [];
    const crash = CrashlyticsService.instance;
    // Both services are single shared instances, so their methods are wrapped in place. The
    // wrappers record and then call the bound method, which keeps the normal behaviour running.
    const original = crash.recordNonFatal.bind(crash);
    crash.recordNonFatal = (e, s, feature, opts) => (recorded.push(`${feature}/${opts?.stage}`), original(e, s, feature, opts));
    const ocrEvents: number[] = [];
    const analytics = AnalyticsService.instance;
    const originalOcr = analytics.documentOcrCompleted.bind(analytics);
    analytics.documentOcrCompleted = (n) => (ocrEvents.push(n), originalOcr(n));
    try {
      // Reassigned between the runs to change what the recogniser returns; the hub is given a
      // function that looks it up on each call.
      let next: () => Promise<string> = async () => '  Hello page  \n';
      const { c } = await withPages(2, { ocrText: () => next() });
      await c.extractTextOcr();
      expect(log[log.length - 1]).toBe('text 2 Hello page');
      expect(ocrEvents).toEqual([2]);
      // Blank text counts as nothing found: the user gets an information notice, and no completion
      // event is sent.
      next = async () => '   ';
      await c.extractTextOcr();
      next = async () => {
        throw new Error('model missing');
      };
      await c.extractTextOcr();
      expect(texts()).toEqual(['info: No readable text detected on the scanned page(s).', `error: OCR extraction unavailable: ${SOMETHING_WENT_WRONG_TEXT}`]);
      expect(recorded).toEqual(['document_scanner/ocr_extraction']);
      // Still one event, from the first run; neither the blank result nor the failure counts as
      // completed.
      expect(ocrEvents).toEqual([2]);
      expect(c.state.value.isProcessing).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the wrappers do not stay on the shared instances
      // for later tests.
      crash.recordNonFatal = original;
      analytics.documentOcrCompleted = originalOcr;
    }
  });
});

describe('hub texts', () => {
  it.each([
    [1, 'Extracted Text (1 page)'],
    [2, 'Extracted Text (2 pages)'],
  ])('%i page(s)', (n, title) => expect(extractedTextTitle(n)).toBe(title));

  it('result sheet heading and size line', () => {
    // 1536 / 1024 = 1.5, shown as KB with one decimal.
    expect(exportResultTexts({ format: ExportFormat.jpg, paths: ['/a'], totalBytes: 1536, unsavedCount: 0 })).toEqual({
      heading: 'JPG Image Saved Successfully',
      count: '1 file(s) • 1.5 KB',
    });
    // One unsaved file out of two is enough to turn the heading into the "Not Saved" form.
    expect(exportResultTexts({ format: ExportFormat.png, paths: ['/a', '/b'], totalBytes: 2048, unsavedCount: 1 }).heading).toBe(
      'PNG Lossless Not Saved to Device',
    );
  });
});

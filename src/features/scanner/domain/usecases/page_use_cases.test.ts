/*
 * Checks how scan pages are made, reprocessed and arranged, using real storage paths on a test
 * platform and a fake image processor. The fake writes small files of known sizes and records its
 * arguments, so a test can tell whether a step started from the original or from the warped base,
 * and which file a page points to. Most page tests begin with firstPage, which runs the first
 * processing and therefore fills runs[0]; a later reprocessing shows up as runs[1]. The platform
 * and the recorded state are replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureNodePlatform, type NodePlatform } from '../../../../platform/node_platform';
import {
  CaptureGuidance,
  DocumentCorners,
  ProcessingDiagnostics,
  ProcessingResult,
  ScanDocument,
  ScanEnhancementMode,
  ScanPage,
  ScanPoint,
} from '../models/scanner_models';
import { DocumentDetectionService } from '../../infrastructure/document_detection_service';
import { LocalScanStorage } from '../../infrastructure/local_scan_storage';
import type { ProcessDocumentPageArgs } from '../../infrastructure/local_document_processor';
import { CorrectPerspectiveUseCase } from './correct_perspective_use_case';
import { EnhanceDocumentUseCase } from './enhance_document_use_case';
import { ManageScanPagesUseCase } from './manage_scan_pages_use_case';

let p: NodePlatform;
/**
 * One storage object serves all tests, while the files it works on belong to the platform that
 * beforeEach sets up.
 */
const storage = new LocalScanStorage();
let runs: ProcessDocumentPageArgs[];
/**
 * Once set, it makes every later processor run fail until beforeEach clears it, so a test sets it
 * after its page has been built.
 */
let failNext: Error | null;
let recorded: { pageId: string; mode: ScanEnhancementMode }[];

/** Writes the outputs the way the pipeline does and answers with sizes. */
const processor = {
  async processDocumentPage(a: ProcessDocumentPageArgs): Promise<ProcessingResult> {
    runs.push(a);
    // The base is written before the failure below is thrown, so a failing run leaves a new base
    // file behind. That is what lets the re-crop test detect an overwritten old base. The sizes
    // differ on purpose: 40 bytes for a base, 50 for a processed output.
    if (a.warpedOutputPath) await p.fs.writeBytes(a.warpedOutputPath, new Uint8Array(40).fill(1));
    if (failNext) throw failNext;
    await p.fs.writeBytes(a.outputPath, new Uint8Array(50).fill(2));
    return new ProcessingResult({
      warpedOutputPath: a.warpedOutputPath,
      outputPath: a.outputPath,
      originalWidth: 400,
      originalHeight: 300,
      outputWidth: 380,
      outputHeight: 280,
      fileSizeBytes: 50,
      diagnostics: ProcessingDiagnostics.fromNativeMap({}, a.captureMs ?? 0, a.detectionMs ?? 0, a.guidance ?? CaptureGuidance.defaults),
    });
  },
};
const diagnostics = { recordPageProcessing: (a: { pageId: string; mode: ScanEnhancementMode }) => void recorded.push(a) };

const pt = (x: number, y: number) => new ScanPoint(x, y);
const corners = new DocumentCorners({
  topLeft: pt(0.1, 0.1),
  topRight: pt(0.9, 0.1),
  bottomRight: pt(0.9, 0.9),
  bottomLeft: pt(0.1, 0.9),
  detectionMethod: 'contour',
});

beforeEach(() => {
  p = configureNodePlatform();
  runs = [];
  recorded = [];
  failNext = null;
});
afterEach(() => p.dispose());

/**
 * Stores a 64-byte original under the given id and runs the first processing on it. The capture
 * and detection times, 11 and 22, are distinct so that tests can follow them into the processor
 * arguments and the page diagnostics.
 */
async function firstPage(id = 'page_1', rotation = 0): Promise<ScanPage> {
  const originalPath = await storage.allocateOriginalPath('s1', id, 'jpg');
  await p.fs.writeBytes(originalPath, new Uint8Array(64).fill(3));
  return new CorrectPerspectiveUseCase(processor, storage, diagnostics).execute({
    captureMs: 11,
    corners,
    detectionMs: 22,
    guidance: CaptureGuidance.defaults,
    mode: ScanEnhancementMode.color,
    originalPath,
    pageId: id,
    pageNumber: 1,
    rotationDegrees: rotation,
    sessionId: 's1',
  });
}

describe('corner confirmation', () => {
  // Validating manual corners needs no detection, so the detector rejects: a test that reached it
  // would fail.
  const service = new DocumentDetectionService({ detectDocument: async () => Promise.reject(new Error('unused')) });
  it('a crossed outline comes back in corner order, valid, manual, confidence 1', () => {
    // The top right and bottom right points are swapped, which makes the outline cross itself like
    // an hourglass.
    const crossed = new DocumentCorners({
      topLeft: pt(0.1, 0.1),
      topRight: pt(0.9, 0.9),
      bottomRight: pt(0.9, 0.1),
      bottomLeft: pt(0.1, 0.9),
      confidence: 0.4,
    });
    const v = service.validateManualCorners(crossed);
    expect(v.points.map((q) => [q.x, q.y])).toEqual([
      [0.1, 0.1],
      [0.9, 0.1],
      [0.9, 0.9],
      [0.1, 0.9],
    ]);
    expect([v.isConvexAndValid, v.detectionMethod, v.confidence, v.manualAdjustmentRequired]).toEqual([true, 'manual', 1, false]);
  });
  it('three nearly collinear corners are flagged with confidence 0', () => {
    // The first three corners lie almost on one line: the middle one is only 0.0001 below the
    // other two, so the shape is practically a triangle.
    const flat = new DocumentCorners({ topLeft: pt(0.1, 0.5), topRight: pt(0.5, 0.5001), bottomRight: pt(0.9, 0.5), bottomLeft: pt(0.5, 0.9) });
    const v = service.validateManualCorners(flat);
    expect([v.detectionMethod, v.confidence, v.manualAdjustmentRequired]).toEqual(['manual', 0, true]);
  });
});

describe('processing', () => {
  it('first processing warps the original and builds the page from the result', async () => {
    const page = await firstPage('page_1', 90);
    expect(runs[0]).toMatchObject({ inputPath: page.originalPath, rotationDegrees: 90, skipWarp: false, captureMs: 11, detectionMs: 22 });
    expect(page.warpedBasePath).toBe(runs[0].warpedOutputPath);
    // The base name carries the page id, the rotation and a number, so bases made with different
    // settings do not share a file.
    expect(page.warpedBasePath).toMatch(/\/warped\/warped_page_1_r90_\d+\.png$/);
    expect([page.processedPath, page.processedWidth, page.originalWidth, page.fileSizeBytes, page.diagnostics.captureMs]).toEqual([
      runs[0].outputPath,
      380,
      400,
      50,
      11,
    ]);
    expect(recorded.map((r) => r.pageId)).toEqual(['page_1']);
  });

  it('a mode change reuses the base: rotation 0, warp skipped, same base path', async () => {
    // Passing the page's own corners object counts as no change, so only the mode differs and the
    // warped base can be reused.
    const page = await firstPage();
    const next = await new EnhanceDocumentUseCase(processor, storage, diagnostics).execute(page, 's1', ScanEnhancementMode.grayscale, {
      newCorners: page.corners,
    });
    // The base already has the crop and rotation in it. Sending the page's rotation again would
    // turn the image twice, hence 0 together with skipWarp.
    expect(runs[1]).toMatchObject({ inputPath: page.warpedBasePath, warpedOutputPath: null, rotationDegrees: 0, skipWarp: true, captureMs: 11 });
    expect(next.warpedBasePath).toBe(page.warpedBasePath);
    expect(next.enhancementMode).toBe(ScanEnhancementMode.grayscale);
    expect(next.processedPath).not.toBe(page.processedPath);
  });

  // Each row gives a name, the options and the rotation expected in the new base. The second row
  // shows that corners are compared by identity: a copy with equal values still forces a new warp
  // from the original.
  it.each([
    ['a new rotation', { newRotationDegrees: 90 }, 90],
    ['an equal copy of the corners', { newCorners: corners.copyWith() }, 0],
  ])('%s makes a new base from the original', async (_, options, rotation) => {
    const page = await firstPage();
    const next = await new EnhanceDocumentUseCase(processor, storage, diagnostics).execute(page, 's1', page.enhancementMode, options);
    expect(runs[1]).toMatchObject({ inputPath: page.originalPath, rotationDegrees: rotation, skipWarp: false });
    expect(next.warpedBasePath).toBe(runs[1].warpedOutputPath);
    expect(next.warpedBasePath).not.toBe(page.warpedBasePath);
    expect(next.warpedBasePath).toContain(`_r${rotation}_`);
    expect(next.rotationDegrees).toBe(rotation);
  });

  it('restore with the base copies it and keeps the mode; without it the page is rebuilt in that mode', async () => {
    const page = await firstPage();
    const use = new EnhanceDocumentUseCase(processor, storage, diagnostics);
    const restored = await use.execute(page, 's1', page.enhancementMode, { restoreUnenhancedOriginal: true });
    // Still one run and one record: the restore copied the base file without calling the
    // processor, which is also why the restored size is 40 and not 50.
    expect(runs).toHaveLength(1);
    expect(recorded).toHaveLength(1);
    expect(await p.fs.readBytes(restored.processedPath)).toEqual(await p.fs.readBytes(page.warpedBasePath!));
    expect([restored.enhancementMode, restored.fileSizeBytes, restored.warpedBasePath]).toEqual([ScanEnhancementMode.color, 40, page.warpedBasePath]);
    // With the base gone there is nothing to copy, so the same call has to go back to the original
    // and warp it again.
    await p.fs.delete(page.warpedBasePath!);
    const rebuilt = await use.execute(page, 's1', page.enhancementMode, { restoreUnenhancedOriginal: true });
    expect(runs[1]).toMatchObject({ inputPath: page.originalPath, skipWarp: false, mode: ScanEnhancementMode.color });
    expect(rebuilt.warpedBasePath).not.toBe(page.warpedBasePath);
  });

  it('a failed re-crop keeps the page and its old base file', async () => {
    const page = await firstPage();
    const before = await p.fs.readBytes(page.warpedBasePath!);
    failNext = new Error('Invalid or self-intersecting document corners.');
    await expect(
      new EnhanceDocumentUseCase(processor, storage, diagnostics).execute(page, 's1', page.enhancementMode, { newCorners: corners.copyWith() }),
    ).rejects.toThrow('self-intersecting');
    // The new base went to a path of its own, so the half-finished run could not damage the file
    // the existing page still uses.
    expect(runs[1].warpedOutputPath).not.toBe(page.warpedBasePath);
    expect(await p.fs.readBytes(page.warpedBasePath!)).toEqual(before);
  });
});

describe('page list', () => {
  async function doc(n: number): Promise<ScanDocument> {
    const pages = [];
    // Pages are built one after another and each comes back as number 1, so the number is set here
    // to match the position.
    for (let i = 0; i < n; i++) pages.push((await firstPage(`page_${i}`)).copyWith({ pageNumber: i + 1 }));
    return ScanDocument.create('s1').copyWith({ pages });
  }
  const ids = (d: ScanDocument) => d.pages.map((x) => `${x.id}#${x.pageNumber}`);
  const manage = new ManageScanPagesUseCase(storage);

  // A target after the source counts positions before the page is taken out. From 0 to 3 the page
  // lands at index 2; from 0 to 99 the target 98 is cut to 4, the last index; from 4 to 0 it needs
  // no shift.
  it.each([
    [0, 3, ['page_1#1', 'page_2#2', 'page_0#3', 'page_3#4', 'page_4#5']],
    [0, 99, ['page_1#1', 'page_2#2', 'page_3#3', 'page_4#4', 'page_0#5']],
    [4, 0, ['page_4#1', 'page_0#2', 'page_1#3', 'page_2#4', 'page_3#5']],
  ])('reorder %i → %i', async (from, to, expected) => {
    expect(ids(manage.reorderPages(await doc(5), from, to))).toEqual(expected);
  });

  it.each([7, -1])('reorder from %i returns the same document', async (from) => {
    const d = await doc(5);
    // The check is for the same object, not an equal one: an invalid source index skips the
    // copying and renumbering.
    expect(manage.reorderPages(d, from, 0)).toBe(d);
  });

  it('removing the only page deletes its files; an unknown id deletes nothing', async () => {
    const d = await doc(1);
    const page = d.pages[0];
    expect((await manage.removePage(d, 'nope')).pages).toHaveLength(1);
    expect(await p.fs.exists(page.processedPath)).toBe(true);
    const empty = await manage.removePage(d, page.id);
    expect(empty.pages).toEqual([]);
    // Removal covers all three files of a page: the original, the warped base and the processed
    // image.
    for (const f of [page.originalPath, page.warpedBasePath!, page.processedPath]) expect(await p.fs.exists(f)).toBe(false);
  });

  it('updatePage replaces by id and renumbers', async () => {
    const d = await doc(2);
    // The wrong number 9 is deliberate: the result must take its numbers from the list position
    // and not from the page passed in.
    const changed = d.pages[1].copyWith({ rotationDegrees: 180, pageNumber: 9 });
    const next = manage.updatePage(d, changed);
    expect(next.pages.map((x) => [x.id, x.pageNumber, x.rotationDegrees])).toEqual([
      ['page_0', 1, 0],
      ['page_1', 2, 180],
    ]);
  });
});

/*
 * Runs the signature worker tasks end to end in Node, with real image decoding and encoding but a
 * fake page processor. The fake writes pure white pages, so a dark pixel in a result can only come
 * from a stamp. `stampedPage` sends a blank page through the use case, stamps it into a second
 * file and returns the page model; the stamp tests then change that page or probe its pixels.
 * Every test gets its own platform in `p`, which is disposed afterwards, while the vips instance,
 * the storage and the service are shared.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import '../../../worker_tasks';
import { configureNodePlatform, type NodePlatform } from '../../../platform/node_platform';
import { loadVips, type Vips } from '../../../platform/vips/vips_loader';
import { EnhanceDocumentUseCase } from '../domain/usecases/enhance_document_use_case';
import { CaptureGuidance, DocumentCorners, ProcessingDiagnostics, ProcessingResult, ScanEnhancementMode, ScanPage } from '../domain/models/scanner_models';
import { stampBox } from '../domain/signature_math';
import { LocalScanStorage } from './local_scan_storage';
import type { ProcessDocumentPageArgs } from './local_document_processor';
import { SignatureImageService } from './signature_image_service';
import { decodeRgba } from './signature_stamp_task';

let vips: Vips;
let p: NodePlatform;
const storage = new LocalScanStorage();
const service = new SignatureImageService();

// Loaded before the first test because `png` and `read` use it synchronously or hand it straight
// to the decoder.
beforeAll(async () => {
  vips = await loadVips({ modules: {}, baseUrl: '' });
});
// `read` and the fake processor look `p` up when they are called, so they follow the platform of
// the running test.
beforeEach(() => {
  p = configureNodePlatform();
});
afterEach(() => p.dispose());

/**
 * Pixels are laid out row by row with their bands interleaved, so in a 4-pixel-wide RGB image the
 * pixel (1, 0) starts at byte 3. The callback must return exactly `bands` numbers: a longer array
 * would spill into the next pixel.
 */
function png(w: number, h: number, bands: 3 | 4, pixel: (x: number, y: number) => number[]): Uint8Array {
  const data = new Uint8Array(w * h * bands);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(pixel(x, y), (y * w + x) * bands);
  const img = vips.Image.newFromMemory(data, w, h, bands, 'uchar' as never);
  const bytes = img.writeToBuffer('.png');
  // The image lives in wasm memory, which the garbage collector does not reclaim.
  img.delete();
  return bytes;
}

/**
 * Decodes with the task's own decoder and turns its null into an error, so a broken output file
 * fails with its path instead of a null access in `inkAt`.
 */
async function read(path: string) {
  const img = decodeRgba(vips, await p.fs.readBytes(path));
  if (!img) throw new Error(`undecodable ${path}`);
  return img;
}

/** Whether the pixel is dark ink (the page is white elsewhere). */
const inkAt = (img: { width: number; data: Uint8Array }, x: number, y: number) => img.data[(y * img.width + x) * 4] < 80;

// A page 400 x 300 at rotation 0 (300 x 400 when turned a quarter); every run writes a white page.
const processor = {
  async processDocumentPage(a: ProcessDocumentPageArgs): Promise<ProcessingResult> {
    let w = 400;
    let h = 300;
    // With `skipWarp` the size comes from the input file as it stands, and the quarter-turn swap
    // below is not applied to it.
    if (a.skipWarp) ({ width: w, height: h } = await read(a.inputPath));
    else if (a.rotationDegrees % 180 === 90) [w, h] = [h, w];
    const white = png(w, h, 3, () => [255, 255, 255]);
    if (a.warpedOutputPath) await p.fs.writeBytes(a.warpedOutputPath, white);
    await p.fs.writeBytes(a.outputPath, white);
    return new ProcessingResult({
      warpedOutputPath: a.warpedOutputPath,
      outputPath: a.outputPath,
      originalWidth: 400,
      originalHeight: 300,
      outputWidth: w,
      outputHeight: h,
      fileSizeBytes: white.byteLength,
      diagnostics: ProcessingDiagnostics.fromNativeMap({}, 0, 0, CaptureGuidance.defaults),
    });
  },
};

/**
 * Order matters here: the first `execute` gives the unstamped file and its folder, the signature
 * goes beside it, and the stamp is then drawn into a newly allocated path. The returned page
 * carries both the stamped file and the stamp's placement, which later runs need to draw it again.
 */
async function stampedPage(): Promise<{ page: ScanPage; sigPath: string }> {
  const use = new EnhanceDocumentUseCase(processor, storage, { recordPageProcessing: () => {} });
  const base = new ScanPage({
    id: 'page_1',
    pageNumber: 1,
    originalPath: '/tmp/none.jpg',
    processedPath: '/tmp/none.png',
    corners: DocumentCorners.fullFrame,
    rotationDegrees: 0,
    enhancementMode: ScanEnhancementMode.original,
    originalWidth: 400,
    originalHeight: 300,
    processedWidth: 0,
    processedHeight: 0,
    fileSizeBytes: 0,
    diagnostics: ProcessingDiagnostics.fromNativeMap({}, 0, 0, CaptureGuidance.defaults),
    createdAt: new Date(0),
  });
  // These 64 zero bytes are enough, since the fake processor decodes its input only under
  // `skipWarp`.
  await p.fs.writeBytes(base.originalPath, new Uint8Array(64));
  const first = await use.execute(base, 's1', ScanEnhancementMode.color, { newCorners: DocumentCorners.fullFrame });
  // A signature whose left half is ink and right half transparent: the turn is visible in the result.
  const sigPath = `${first.processedPath.slice(0, first.processedPath.lastIndexOf('/'))}/signature_1.png`;
  await p.fs.writeBytes(
    sigPath,
    png(600, 350, 4, (x) => (x < 300 ? [0, 0, 0, 255] : [0, 0, 0, 0])),
  );
  const stamp = { signaturePath: sigPath, centerX: 0.3, centerY: 0.4, scale: 1, quarterTurns: 0 };
  const out = await storage.allocateProcessedPath('s1', first.id, first.enhancementMode, first.rotationDegrees);
  const file = await service.stampPage(first.processedPath, out, [stamp]);
  return { page: first.copyWith({ processedPath: out, fileSizeBytes: file.fileSizeBytes, stamps: [stamp] }), sigPath };
}

describe('signature stamps', () => {
  // The box is centred on fractions of the page: 0.3 x 400 = 120 is the middle of 50 to 190, and
  // 0.4 x 300 = 120 is the middle of 80 to 161 to within a pixel.
  it('are drawn where the box says, and the file stamped is a new one', async () => {
    const { page } = await stampedPage();
    const img = await read(page.processedPath);
    const box = stampBox(400, 300, 600, 350, 0.3, 0.4, 1)!;
    expect(box).toEqual({ x: 50, y: 80, width: 140, height: 81 });
    // Probes (60, 120) in the ink half, (180, 120) in the transparent half and (47, 120) just left
    // of the box.
    expect(inkAt(img, box.x + 10, box.y + 40)).toBe(true);
    expect(inkAt(img, box.x + box.width - 10, box.y + 40)).toBe(false);
    expect(inkAt(img, box.x - 3, box.y + 40)).toBe(false);
  });

  // Both runs start from a fresh white page, so ink in the result proves that the stamp was drawn
  // again from the page's list. The restore works on the result of the mode change, which covers
  // two redraws in a row.
  it('survive a mode change and a restore', async () => {
    const { page } = await stampedPage();
    const use = new EnhanceDocumentUseCase(processor, storage, { recordPageProcessing: () => {} });
    const box = stampBox(400, 300, 600, 350, 0.3, 0.4, 1)!;
    const changed = await use.execute(page, 's1', ScanEnhancementMode.grayscale);
    const restored = await use.execute(changed, 's1', ScanEnhancementMode.grayscale, { restoreUnenhancedOriginal: true });
    for (const next of [changed, restored]) {
      expect(next.processedPath).not.toBe(page.processedPath);
      expect(next.stamps).toEqual(page.stamps);
      const img = await read(next.processedPath);
      expect(inkAt(img, box.x + 10, box.y + 40)).toBe(true);
      expect(inkAt(img, box.x + box.width - 10, box.y + 40)).toBe(false);
      // The recorded size has to be that of the stamped file, not the one the processor reported
      // for its white page.
      expect(next.fileSizeBytes).toBe((await p.fs.stat(next.processedPath))!.size);
    }
  });

  it('turn with the page on a rotation', async () => {
    const { page } = await stampedPage();
    const use = new EnhanceDocumentUseCase(processor, storage, { recordPageProcessing: () => {} });
    const turned = await use.execute(page, 's1', page.enhancementMode, { newRotationDegrees: 90 });
    // A clockwise quarter turn maps a centre (x, y) to (1 - y, x), so (0.3, 0.4) becomes (0.6,
    // 0.3).
    expect(turned.stamps[0]).toMatchObject({ centerX: 0.6, centerY: 0.3, quarterTurns: 1 });
    const img = await read(turned.processedPath);
    expect([img.width, img.height]).toEqual([300, 400]);
    // The box (50, 80) 140 x 81 on 400 x 300 lands at (140, 50) 81 x 140 on 300 x 400; the ink half is now on top.
    const box = stampBox(300, 400, 600, 350, 0.6, 0.3, 1, 1)!;
    expect(box).toEqual({ x: 140, y: 50, width: 81, height: 140 });
    // The left edge becomes the top edge in a clockwise turn, so (180, 60) is ink and (180, 180)
    // is still paper.
    expect(inkAt(img, box.x + 40, box.y + 10)).toBe(true);
    expect(inkAt(img, box.x + 40, box.y + box.height - 10)).toBe(false);
  });

  it('fail with the decode message on an undecodable signature or a tiny page', async () => {
    const { page, sigPath } = await stampedPage();
    await p.fs.writeBytes(sigPath, new TextEncoder().encode('not an image'));
    // Input and output are the same path here; the task rejects before the service reaches its
    // write.
    await expect(service.stampPage(page.processedPath, page.processedPath, page.stamps)).rejects.toThrow('Failed to decode document or signature image');
    const tiny = '/tmp/tiny.png';
    await p.fs.writeBytes(
      tiny,
      png(99, 300, 3, () => [255, 255, 255]),
    );
    // The signature is made valid again, so the second failure can come only from the
    // 99-pixel-wide page, for which there is no stamp box.
    await p.fs.writeBytes(
      sigPath,
      png(600, 350, 4, () => [0, 0, 0, 255]),
    );
    await expect(service.stampPage(tiny, tiny, page.stamps)).rejects.toThrow('Failed to decode document or signature image');
  });
});

describe('signature extraction', () => {
  // The expected alphas fit 255 x (185 - v) / 185 cut to a whole number: 0 gives 255, 128 gives 57
  // x 255 / 185 = 78.57 and so 78, and 185 gives 0. White is cleared to four zeros, while the grey
  // 185 keeps its colour under a zero alpha.
  it('keeps dark ink with an alpha from its darkness', async () => {
    const photo = '/tmp/photo.png';
    const colours = [
      [255, 255, 255],
      [0, 0, 0],
      [128, 128, 128],
      [185, 185, 185],
    ];
    await p.fs.writeBytes(
      photo,
      png(4, 1, 3, (x) => colours[x]),
    );
    expect(await service.extractSignature(photo, '/tmp/out/sig.png')).toBe('ok');
    const img = await read('/tmp/out/sig.png');
    expect([...img.data]).toEqual([0, 0, 0, 0, 0, 0, 0, 255, 128, 128, 128, 78, 185, 185, 185, 0]);
  });

  // The inputs are functions because this table is built while tests are collected, before
  // `beforeAll` has loaded the vips instance that `png` needs.
  it.each([
    ['a photo without ink', () => png(8, 8, 3, () => [240, 240, 240]), 'empty'],
    ['bytes that are no image', () => new TextEncoder().encode('nope'), 'undecodable'],
  ])('%s writes nothing', async (_, bytes, status) => {
    await p.fs.writeBytes('/tmp/photo.bin', bytes());
    expect(await service.extractSignature('/tmp/photo.bin', '/tmp/out/none.png')).toBe(status);
    expect(await p.fs.exists('/tmp/out/none.png')).toBe(false);
  });
});

// A 100 MP photo goes through the scanner, the resizer and the passport tool decoded reduced, and gives
// the picture the same scene gives at 12 MP.
import { beforeAll, describe, expect, it } from 'vitest';
import { configureNodePlatform } from '../../src/platform/node_platform';
import { intakePhoto } from '../../src/features/passport_photo/infrastructure/passport_intake_task';
import { processInWorker } from '../../src/features/passport_photo/infrastructure/passport_image_tasks';
import { resizeImageWith } from '../../src/features/resizer/infrastructure/image_resize_task';
import { ImageResizeMode } from '../../src/features/resizer/domain/models/resize_models';
import { detectWith, preparePageWith } from '../../src/features/scanner/infrastructure/document_pipeline_task';
import type { RgbImage } from '../../src/features/scanner/infrastructure/flatbed_plane_ops';
import { readHeader } from '../../src/platform/vips/strict_decode';
import { loadVips, type Vips } from '../../src/platform/vips/vips_loader';
import { resolveTask } from '../../src/platform/workers/tasks';
import { ScannerTasks } from '../../src/features/scanner/infrastructure/document_pipeline_protocol';
import { PASSPORT_PIPELINE_TASK, PASSPORT_PROBE_TASK } from '../../src/features/passport_photo/infrastructure/passport_protocol';
import { PASSPORT_INTAKE_TASK } from '../../src/features/passport_photo/infrastructure/passport_screen_protocol';
import { makeBadPhotos, passportParams, photo } from './bad_photos';

/**
 * Runs while the file loads because skipIf needs the answer when the tests are collected. The
 * script may take up to four minutes, and the time limits of beforeAll and the tests do not cover
 * it.
 */
const missing = makeBadPhotos();
let vips: Vips;
beforeAll(async () => {
  vips = await loadVips({ modules: {}, baseUrl: '' });
}, 60_000);

/** Mean absolute difference per byte of two pictures brought to one small size (8-bit, 3 bands). */
function difference(a: { width: number; height: number; data: Uint8Array }, b: typeof a, bands = 3): number {
  // Width and height are scaled separately to 200 x 140, so pictures of different sizes give
  // arrays of equal length. For 12000 x 8400 both factors are 1/60.
  const small = (img: typeof a) => {
    const v = vips.Image.newFromMemory(img.data, img.width, img.height, bands, vips.BandFormat.uchar);
    const r = v.resize(200 / v.width, { vscale: 140 / v.height, kernel: 'linear' } as never);
    const out = new Uint8Array(r.writeToMemory());
    // The pixels are already copied into a JavaScript array. Vips objects live in WebAssembly
    // memory and are freed by hand, or the large pictures would pile up over the tests.
    r.delete();
    v.delete();
    return out;
  };
  const x = small(a);
  const y = small(b);
  let sum = 0;
  for (let i = 0; i < x.length; i++) sum += Math.abs(x[i] - y[i]);
  // In levels of 0 to 255, averaged over 200 x 140 x 3 = 84000 bytes for RGB; a result of 2 is
  // under 1% of the range.
  return sum / x.length;
}

/**
 * Detection feeds its own corners into the page step, as one run over the same bytes, so an error
 * in detection also shows in the page picture.
 */
const pageOf = (bytes: Uint8Array) => {
  const d = detectWith(vips, { bytes, imagePath: '/p.jpg', readMs: 0 });
  const corners = d.normalizedCorners as { x: number; y: number }[];
  const page = preparePageWith(vips, { bytes, inputPath: '/p.jpg', corners, rotationDegrees: 0, skipWarp: false });
  return { d, corners, page };
};

describe.skipIf(missing !== null)(`a 100 MP photo${missing ? ` (skipped: ${missing})` : ''}`, () => {
  it('is too large to decode whole; the 12 MP one is not', () => {
    expect(readHeader(vips, photo('page_100mp.jpg')).huge).toBe(true);
    expect(readHeader(vips, photo('page_12mp.jpg')).huge).toBe(false);
  });

  it('scanner: detection reports the full size and finds the page of the 12 MP photo; the page is capped at 4000', () => {
    const small = pageOf(photo('page_12mp.jpg'));
    const huge = pageOf(photo('page_100mp.jpg'));
    expect([huge.d.width, huge.d.height]).toEqual([12000, 8400]);
    expect([huge.page.originalWidth, huge.page.originalHeight]).toEqual([12000, 8400]);
    // Corners are fractions of the photo, so 0.01 allows 120 pixels across 12000. They are
    // compared by index, so the order of the corners has to match too.
    huge.corners.forEach((c, i) => {
      expect(Math.abs(c.x - small.corners[i].x)).toBeLessThan(0.01);
      expect(Math.abs(c.y - small.corners[i].y)).toBeLessThan(0.01);
    });
    expect(Math.max(huge.page.image.width, huge.page.image.height)).toBe(4000);
    // One decimal place here means the two aspect ratios may differ by less than 0.05.
    expect(huge.page.image.width / huge.page.image.height).toBeCloseTo(small.page.image.width / small.page.image.height, 1);
    // The same page, not a shifted or scaled part of it (one moved by 2% of its width differs by 6).
    expect(difference(huge.page.image, small.page.image)).toBeLessThan(2);
  }, 120_000);

  it('scanner: the import of the 100 MP photo retires its warm worker, that of the 12 MP one keeps it', async () => {
    // The task function is called in the test's own thread with a hand-made context. Its retire
    // only counts, so the test sees the request without a worker being ended.
    const orient = (await resolveTask(ScannerTasks.orient))!;
    const p = configureNodePlatform();
    try {
      for (const [name, retires] of [
        ['page_12mp.jpg', 0],
        ['page_100mp.jpg', 1],
      ] as const) {
        // Declared inside the loop, so each photo starts from zero.
        let retired = 0;
        const out = (await orient(
          { bytes: photo(name), inputPath: '/p.jpg', outputPath: '/s/originals/p.jpg' },
          { modules: {}, baseUrl: '', fs: p.fs, retire: () => retired++ },
        )) as { width: number };
        // The import reports the photo's full width in both cases, 12000 for the large one.
        expect(out.width).toBe(name === 'page_12mp.jpg' ? 4140 : 12000);
        expect(retired).toBe(retires);
      }
    } finally {
      p.dispose();
    }
  }, 120_000);

  it('scanner: a huge photo stored turned, with its orientation tag, gives the page of the upright one', () => {
    // 6210 x 4347 (27 MP) upright; stored a quarter turn back with the tag that turns it upright again.
    const upright = vips.Image.newFromBuffer(photo('page_12mp.jpg')).resize(1.5, { kernel: 'linear' } as never);
    // A quarter turn back makes the stored picture 4347 x 6210. Tag 6 asks for a clockwise quarter
    // turn, which brings it upright. The tag is set on a copy, as libvips may share an image
    // between operations.
    const stored = upright.rot270().copy();
    stored.setInt('orientation', 6);
    const uprightJpeg = upright.writeToBuffer('.jpg', { Q: 90 } as never);
    const storedJpeg = stored.writeToBuffer('.jpg', { Q: 90 } as never);
    // Vips works lazily, so both images have to live until the two JPEGs are written.
    upright.delete();
    stored.delete();
    // About 27 MP already counts as huge while 12 MP does not, so this photo takes the reduced
    // decode without needing 100 MP.
    expect(readHeader(vips, storedJpeg).huge).toBe(true);
    const a = pageOf(uprightJpeg);
    const b = pageOf(storedJpeg);
    // The size is reported after the turn; the file itself holds 4347 x 6210.
    expect([b.d.width, b.d.height]).toEqual([6210, 4347]);
    expect([b.page.image.width, b.page.image.height]).toEqual([a.page.image.width, a.page.image.height]);
    expect(difference(a.page.image, b.page.image)).toBeLessThan(1.5);
    // Without warping (skipWarp), the whole photo comes out upright and capped.
    const whole = preparePageWith(vips, { bytes: storedJpeg, inputPath: '/p.jpg', corners: [], rotationDegrees: 0, skipWarp: true });
    // 4000 / 6210 scales the height of 4347 to 2800.
    expect([whole.image.width, whole.image.height]).toEqual([4000, 2800]);
  }, 120_000);

  it('resizer: both modes work from the reduced decode and report the full size', () => {
    const bytes = photo('page_100mp.jpg');
    const base = { bytes, width: null, height: null, quality: 85, maintainAspect: true, format: 'jpg' as const };
    const target = resizeImageWith(vips, { ...base, mode: ImageResizeMode.targetKb, targetKb: 300, scalePercent: 100 });
    expect([target.originalWidth, target.originalHeight]).toEqual([12000, 8400]);
    // A KB is 1024 bytes here, so the limit is 307200 bytes.
    expect(target.bytes.length).toBeLessThanOrEqual(300 * 1024);
    expect(Math.max(target.outputWidth, target.outputHeight)).toBeLessThanOrEqual(2560);
    const dims = resizeImageWith(vips, { ...base, mode: ImageResizeMode.dimensions, targetKb: 300, scalePercent: 25 });
    // 25% of 12000 x 8400. The percentage applies to the full size; taken from the reduced decode
    // it would give a smaller picture.
    expect([dims.outputWidth, dims.outputHeight]).toEqual([3000, 2100]);
    // The output is decoded again, so the size in the file is checked as well as the size
    // reported.
    const out = vips.Image.newFromBuffer(dims.bytes);
    expect([out.width, out.height]).toEqual([3000, 2100]);
    out.delete();
    // The picture is the 12 MP photo's at the same scale.
    const small = resizeImageWith(vips, { ...base, bytes: photo('page_12mp.jpg'), mode: ImageResizeMode.dimensions, targetKb: 300, scalePercent: 75 });
    const rgb = (b: Uint8Array): RgbImage => {
      const img = vips.Image.newFromBuffer(b);
      const data = new Uint8Array(img.writeToMemory());
      const r = { width: img.width, height: img.height, data };
      img.delete();
      return r;
    };
    expect(difference(rgb(dims.bytes), rgb(small.bytes))).toBeLessThan(2);
  }, 120_000);

  it('passport: an intake that shrinks the photo and the pipeline end their workers, the size probe and a kept photo keep theirs warm', async () => {
    const p = configureNodePlatform();
    try {
      await p.fs.mkdirs('/cache/pick');
      await p.fs.writeBytes('/cache/pick/in.jpg', photo('portrait_12mp.jpg'));
      // Task names collect here over all the calls below, so each check covers the whole history:
      // an unchanged list means the calls since the last check kept their worker.
      const retired: string[] = [];
      const call = async (task: string, input: unknown) =>
        (await resolveTask(task))!(input, { modules: {}, baseUrl: '', fs: p.fs, retire: () => retired.push(task) });
      const intake = (inputPath: string) =>
        call(PASSPORT_INTAKE_TASK, { inputPath, outputPath: '/cache/pick/fit.jpg', maxWidth: 2048, maxHeight: 2048, quality: 100 });
      // The decode of the whole photo goes with its worker.
      await intake('/cache/pick/in.jpg');
      expect(retired).toEqual([PASSPORT_INTAKE_TASK]);
      const fit = await p.fs.readBytes('/cache/pick/fit.jpg');
      // Within the limits: only its header was read.
      expect(await intake('/cache/pick/fit.jpg')).toEqual({ path: '/cache/pick/fit.jpg', width: 2048, height: 2048 });
      // The probe gets a copy, so whatever it does with its bytes, fit is still whole for the
      // pipeline call below.
      expect(await call(PASSPORT_PROBE_TASK, { bytes: fit.slice(), headerOnly: false })).toEqual([2048, 2048]);
      expect(retired).toEqual([PASSPORT_INTAKE_TASK]);
      // The face is given as fractions of the photo, so the pipeline has something to frame by
      // without running a detector here.
      await call(PASSPORT_PIPELINE_TASK, passportParams(fit, { centerX: 0.5, centerY: 0.3, faceWidth: 0.2, faceHeight: 0.25 }));
      expect(retired).toEqual([PASSPORT_INTAKE_TASK, PASSPORT_PIPELINE_TASK]);
    } finally {
      p.dispose();
    }
  }, 120_000);

  it('passport: the intake shrinks it to the gallery limit and the photo frames like the 12 MP one', async () => {
    const p = configureNodePlatform();
    try {
      await p.fs.mkdirs('/cache/pick');
      await p.fs.writeBytes('/cache/pick/huge.jpg', photo('portrait_100mp.jpg'));
      const fit = await intakePhoto(vips, p.fs, {
        inputPath: '/cache/pick/huge.jpg',
        outputPath: '/cache/pick/huge_fit.jpg',
        maxWidth: 2048,
        maxHeight: 2048,
        quality: 100,
      });
      expect(fit).toEqual({ path: '/cache/pick/huge_fit.jpg', width: 2048, height: 2048 });
      // Reads the written file's own header, so the returned size is not simply taken at its word.
      const header = readHeader(vips, await p.fs.readBytes(fit.path));
      expect([header.width, header.height]).toEqual([2048, 2048]);
    } finally {
      p.dispose();
    }
    // The same fractions serve both photos, so a difference in framing comes from the decode and
    // not from the face. The pipeline is given the original photos, not the shrunk copy from the
    // intake.
    const face = { centerX: 0.5, centerY: 0.3, faceWidth: 0.2, faceHeight: 0.25 };
    const run = (bytes: Uint8Array) => processInWorker(vips, passportParams(bytes, face));
    const rgba = (png: Uint8Array) => {
      const img = vips.Image.newFromBuffer(png);
      // The band count is taken from the PNG and passed on to difference, whose default of 3 would
      // not fit a cutout with an alpha band.
      const r = { width: img.width, height: img.height, data: new Uint8Array(img.writeToMemory()), bands: img.bands };
      img.delete();
      return r;
    };
    const huge = rgba(run(photo('portrait_100mp.jpg')).cutoutPng);
    const small = rgba(run(photo('portrait_12mp.jpg')).cutoutPng);
    // 35 x 45 mm at 300 dots per inch: 35 / 25.4 x 300 is about 413, and 45 gives about 531.
    expect([huge.width, huge.height]).toEqual([413, 531]);
    expect(difference(huge, small, huge.bands)).toBeLessThan(2.5);
  }, 120_000);
});

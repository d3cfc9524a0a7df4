/*
 * Runs the whole passport use case against a temporary folder: preparing the subject, writing the
 * cutout, single photo and sheet, and recomposing them with other settings. Vips and the file
 * server are shared by all tests, while the folder, runner, counters and clock are new for each.
 * Face detection is real but counted, and segmentation uses the classical matting. Results are
 * judged by file name, decoded size and a few sampled pixels, and reuse by whether the counters
 * moved.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import '../../src/features/passport_photo/infrastructure/face_detection_task';
import '../../src/features/passport_photo/infrastructure/passport_image_tasks';
import {
  PaperSize,
  PassportStandard,
  PassportSubjectItem,
  type GeneratePassportSheetParams,
} from '../../src/features/passport_photo/domain/models/passport_models';
import {
  CreatePassportPhotoUseCase,
  NOTICE_CLASSICAL_MATTING,
  NOTICE_SEGMENTATION_FAILED,
} from '../../src/features/passport_photo/domain/usecases/create_passport_photo_use_case';
import { WorkerFaceDetector, type FaceDetector } from '../../src/features/passport_photo/infrastructure/face_detector';
import { NodeFileSystem } from '../../src/platform/fs/node_file_system';
import { InProcessWorkerRunner } from '../../src/platform/workers/runner';
import type { Vips } from '../../src/platform/vips/vips_loader';
import { SUBJECT_TEXTS } from '../../src/features/passport_photo/domain/subject_check';
import { facePhoto, HAS_FACE_PHOTO, HAS_SUBJECT_PHOTOS, mattingSegmenter, serveVendorFiles, subjectPhoto, vips } from './passport_support';

/**
 * Colours are packed as alpha, red, green, blue from the highest byte down, so this is opaque
 * white and 0xffff0000 is opaque red.
 */
const WHITE = 0xffffffff;
const OUT = '/documents/Parvelle/PassportPhotos';

async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as Error).message;
  }
  // Thrown outside the try block, so an unexpected success fails the test instead of coming back
  // as a message.
  throw new Error('expected a failure');
}

describe('CreatePassportPhotoUseCase', () => {
  let v: Vips;
  let host: Awaited<ReturnType<typeof serveVendorFiles>>;
  let root: string;
  let fs: NodeFileSystem;
  let runner: InProcessWorkerRunner;
  let segmenter: ReturnType<typeof mattingSegmenter>;
  let detections: number;
  let useCase: CreatePassportPhotoUseCase;

  const info = (bytes: Uint8Array) => {
    const img = v.Image.newFromBuffer(bytes);
    // The loader name is metadata that vips sets while decoding, so it shows the real format of
    // the bytes whatever the file is called.
    const r = { width: img.width, height: img.height, bands: img.bands, type: img.getString('vips-loader') };
    img.delete();
    return r;
  };
  /** R, G, B at (x, y) of an encoded image. */
  const pixel = (bytes: Uint8Array, x: number, y: number) => {
    const img = v.Image.newFromBuffer(bytes);
    const px = img.getpoint(x, y);
    img.delete();
    // The point comes back as floating-point numbers with one entry per band; the slice drops an
    // alpha band if there is one.
    return px.slice(0, 3).map(Math.round);
  };
  /** A cutout PNG: opaque rows in bands of colour, or fully transparent. */
  const cutoutPng = (w: number, h: number, rows: (y: number) => [number, number, number, number]) => {
    const data = new Uint8Array(w * h * 4);
    // Each pixel takes 4 bytes, so pixel (x, y) starts at (y * w + x) * 4. The colour depends on
    // the row only.
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(rows(y), (y * w + x) * 4);
    const img = v.Image.newFromMemory(data, w, h, 4, v.BandFormat.uchar);
    const png = img.pngsaveBuffer();
    img.delete();
    return png;
  };
  const sheetParams = (over: Partial<GeneratePassportSheetParams>): GeneratePassportSheetParams => ({
    cutoutPath: '/c/p1.png',
    backgroundColor: WHITE,
    count: 6,
    paperSize: PaperSize.fullA4,
    standard: PassportStandard.standard35x45,
    alignRight: false,
    isManualArrange: false,
    ...over,
  });

  beforeAll(async () => {
    v = await vips();
    host = await serveVendorFiles();
  });
  afterAll(() => host.close());
  beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'pz-passport-'));
    fs = new NodeFileSystem(root);
    for (const d of ['/documents', '/tmp', '/in', '/c']) await fs.mkdirs(d);
    runner = new InProcessWorkerRunner(fs);
    segmenter = mattingSegmenter(v);
    detections = 0;
    // The real detector sits behind a counting wrapper, so each pass asked of it adds one.
    const real = new WorkerFaceDetector(runner, host.base);
    const faceDetector: FaceDetector = {
      detect(bytes, mode) {
        detections++;
        return real.detect(bytes, mode);
      },
    };
    let ms = 1_700_000_000_000;
    useCase = new CreatePassportPhotoUseCase(segmenter, {
      storage: { fs, documents: '/documents', systemTemporary: '/tmp' },
      runner,
      faceDetector,
      // Each reading moves the clock on by 1 ms, so two runs in one test get different file names
      // while the first name stays predictable.
      now: () => ms++,
    });
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it.skipIf(!HAS_FACE_PHOTO)(
    'makes the cutout, single photo and sheet from the portrait, preparing it once',
    async () => {
      await fs.writeBytes('/in/astronaut.png', facePhoto());
      // Prewarming does all the costly work here; the counts further down show that execute adds
      // none.
      await useCase.prewarmSubject('/in/astronaut.png');
      expect(segmenter.calls).toBe(1);
      const r = await useCase.execute({
        imagePath: '/in/astronaut.png',
        standard: PassportStandard.standard35x45,
        sizeLabel: '3.5 × 4.5 cm',
        backgroundColor: 0xff2060c0,
        count: 8,
        paperSize: PaperSize.fullA4,
      });
      expect(segmenter.calls).toBe(1);
      // One pass means that the fast mode found the face and the accurate one was not needed.
      expect(detections).toBe(1);
      // All three names carry the first clock value, so execute reads the clock once per run and
      // prewarming does not read it at all.
      expect(r.cutoutPath).toBe(`${OUT}/passport_cutout_1700000000000.png`);
      expect(r.singlePath).toBe(`${OUT}/passport_single_1700000000000.jpg`);
      expect(r.sheetPath).toBe(`${OUT}/passport_sheet_A4_8photos_1700000000000.jpg`);
      // The matting segmenter reports that no neural model was used, which is why the background
      // does not count as removed and the notice appears.
      expect([r.backgroundRemoved, r.notice, r.count]).toEqual([false, NOTICE_CLASSICAL_MATTING, 8]);
      const cutout = await fs.readBytes(r.cutoutPath);
      // 35 x 45 mm at 300 dots per inch is 413 x 531 px. Four bands mean that the matte travels
      // along as alpha.
      expect(info(cutout)).toMatchObject({ width: 413, height: 531, bands: 4, type: 'pngload_buffer' });
      const single = await fs.readBytes(r.singlePath);
      // The frame adds 2 px on each side: 413 + 4 = 417 and 531 + 4 = 535.
      expect(info(single)).toMatchObject({ width: 417, height: 535, type: 'jpegload_buffer' });
      // The 2 px frame of (230, 230, 230).
      expect(pixel(single, 0, 0).every((c) => Math.abs(c - 230) <= 6)).toBe(true);
      const sheet = await fs.readBytes(r.sheetPath);
      // A4 at 300 dots per inch.
      expect(info(sheet)).toMatchObject({ width: 2480, height: 3508, type: 'jpegload_buffer' });
      // Slot 0 of the default arrangement starts at (60, 50): its grey frame there (JPEG-blurred), white before it.
      expect(pixel(sheet, 60, 317).every((c) => Math.abs(c - 230) <= 6)).toBe(true);
      // Row 317 is 50 + 267, the middle of the first photo's height, and x = 40 lies in the margin
      // left of it.
      expect(pixel(sheet, 40, 317)).toEqual([255, 255, 255]);
      expect(pixel(sheet, 1200, 3000)).toEqual([255, 255, 255]);

      // Another size of the same photo: no new segmentation and no new face detection.
      const again = await useCase.execute({
        imagePath: '/in/astronaut.png',
        standard: PassportStandard.standard30x40,
        sizeLabel: '3 × 4 cm',
        backgroundColor: WHITE,
        count: 4,
        paperSize: PaperSize.fullA4,
      });
      // The preparation belongs to the photo, not to the chosen size, so the counters stay where
      // they were.
      expect([segmenter.calls, detections]).toEqual([1, 1]);
      expect(info(await fs.readBytes(again.cutoutPath))).toMatchObject({ width: 354, height: 472 });
    },
    90_000,
  );

  it.skipIf(!HAS_FACE_PHOTO)(
    'prepares again when the photo changes, and without a matte when segmentation fails',
    async () => {
      await fs.writeBytes('/in/a.png', facePhoto());
      await useCase.prewarmSubject('/in/a.png');
      // Switched on only after the prewarm succeeded: had the old preparation been reused, the
      // notice would still be the one for classical matting.
      segmenter.fail = true;
      // The portrait shrinks from 512 to 384 px, so the same path now holds different bytes.
      const v2 = v.Image.newFromBuffer(facePhoto()).resize(0.75);
      await fs.writeBytes('/in/a.png', v2.pngsaveBuffer());
      v2.delete();
      // The custom size comes without pixel dimensions, and the cutout then gets 413 x 531 px.
      const r = await useCase.execute({
        imagePath: '/in/a.png',
        standard: PassportStandard.custom,
        sizeLabel: '',
        backgroundColor: WHITE,
        count: 0,
        paperSize: PaperSize.fullA4,
      });
      // The failing call counts too, because the segmenter adds to its counter before it throws.
      expect(segmenter.calls).toBe(2);
      expect([r.backgroundRemoved, r.notice]).toEqual([false, NOTICE_SEGMENTATION_FAILED]);
      // No matte: the cutout keeps the photo's own three channels; count 0 leaves the sheet blank.
      expect(info(await fs.readBytes(r.cutoutPath))).toMatchObject({ width: 413, height: 531, bands: 3 });
      const sheet = await fs.readBytes(r.sheetPath);
      const img = v.Image.newFromBuffer(sheet);
      // The minimum covers all pixels and bands, so a single photo or frame on the sheet would
      // pull it below 250. The small slack is for JPEG rounding.
      expect(img.min()).toBeGreaterThanOrEqual(250);
      img.delete();
    },
    90_000,
  );

  it.skipIf(!HAS_SUBJECT_PHOTOS).each([
    ['two faces side by side', 'faces_two.png', SUBJECT_TEXTS.severalFaces],
    ['a face small in a corner of a white canvas', 'face_tiny.png', SUBJECT_TEXTS.faceTooSmall],
    ['a face cut by the left edge', 'face_edge.png', SUBJECT_TEXTS.faceAtEdge],
    ['gravel, no face', 'face_none.jpg', SUBJECT_TEXTS.noFace],
  ] as const)(
    'refuses %s before framing, with its notice, writing nothing',
    async (_, name, text) => {
      const path = `/in/${name}`;
      await fs.writeBytes(path, subjectPhoto(name));
      const run = useCase.execute({
        imagePath: path,
        standard: PassportStandard.standard35x45,
        sizeLabel: '3.5 × 4.5 cm',
        backgroundColor: WHITE,
        count: 8,
        paperSize: PaperSize.fullA4,
      });
      expect(await failure(run)).toBe(text);
      // The output folder may not have been created when the photo is refused, so it is listed
      // only if it exists.
      expect((await fs.exists(OUT)) ? await fs.list(OUT) : []).toEqual([]);
      // The refusal rests on both passes of the detector.
      expect(detections).toBe(2);
    },
    120_000,
  );

  it('refuses missing, empty, undecodable and oversized photos, writing nothing', async () => {
    const params = (imagePath: string) => ({
      imagePath,
      standard: PassportStandard.standard35x45,
      sizeLabel: '',
      backgroundColor: WHITE,
      count: 8,
      paperSize: PaperSize.fullA4,
    });
    await fs.writeBytes('/in/empty.jpg', new Uint8Array());
    // Not empty, so it passes the first check, but 64 equal bytes match no image format and fail
    // at decoding.
    await fs.writeBytes('/in/junk.jpg', new Uint8Array(64).fill(7));
    // A PNG whose header declares 30000 x 30000 pixels.
    const png = v.Image.black(8, 8).cast('uchar' as never);
    const bytes = png.pngsaveBuffer();
    png.delete();
    // A copy with its own buffer, so that bytes 16 and 20 of the view are the width and height
    // fields of the PNG header.
    const bomb = bytes.slice();
    const view = new DataView(bomb.buffer);
    view.setUint32(16, 30000);
    view.setUint32(20, 30000);
    await fs.writeBytes('/in/bomb.png', bomb);
    expect(await failure(useCase.execute(params('/in/none.jpg')))).toBe('Input photo not found or empty: /in/none.jpg');
    expect(await failure(useCase.execute(params('/in/empty.jpg')))).toBe('Input photo not found or empty: /in/empty.jpg');
    expect(await failure(useCase.execute(params('/in/junk.jpg')))).toBe('Failed to decode image.');
    // 30000 x 30000 = 900,000,000 pixels, taken from the header alone, since the file holds only 8
    // x 8.
    expect(await failure(useCase.execute(params('/in/bomb.png')))).toBe('Image is too large to process safely (900 MP).');
    // After four refusals the folder can be listed, yet nothing was left in it.
    expect(await fs.list(OUT)).toEqual([]);
  }, 90_000);

  it('renders single photos once per name, centre-cropping to a new aspect', async () => {
    // Rows 0-58 red, 59-471 green, 472-530 blue: a square target keeps only the green middle.
    await fs.writeBytes(
      '/c/p1.png',
      cutoutPng(413, 531, (y) => (y < 59 ? [255, 0, 0, 255] : y < 472 ? [0, 255, 0, 255] : [0, 0, 255, 255])),
    );
    const single = (over = {}) =>
      useCase.generateSingleComposite({ cutoutPath: '/c/p1.png', backgroundColor: WHITE, standard: PassportStandard.standard35x45, ...over });
    // The first call renders; the name is made of the cutout's base name and the background colour
    // in hex.
    const path = await single();
    expect(path).toBe(`${OUT}/single_p1_ffffffff.jpg`);
    const jobs = runner.jobs;
    // The file already there is returned as it is, which the unchanged job count proves.
    expect(await single()).toBe(path);
    expect(runner.jobs).toBe(jobs);
    // Another size gets its pixel dimensions in the name, so it cannot be mistaken for the 35 x 45
    // mm file.
    expect(await single({ standard: PassportStandard.standard30x40 })).toBe(`${OUT}/single_p1_354x472_ffffffff.jpg`);
    // A square from 413 x 531 keeps the full width and 413 rows: (531 - 413) / 2 = 59 are cut at
    // the top and as many at the bottom. The result is 600 px plus the 2 px frame on each side.
    const square = await single({ standard: PassportStandard.custom, customWidthPx: 600, customHeightPx: 600 });
    const bytes = await fs.readBytes(square);
    expect(info(bytes)).toMatchObject({ width: 604, height: 604 });
    for (const [x, y] of [
      [10, 10],
      [300, 300],
      [590, 590],
    ]) {
      const [r, g, b] = pixel(bytes, x, y);
      // JPEG does not keep pure green exactly, so the test allows some drift. The points near both
      // corners would show red or blue if the crop sat too high or too low.
      expect(g).toBeGreaterThan(230);
      expect(Math.max(r, b)).toBeLessThan(30);
    }
    // A truncated file of that name is rendered again.
    await fs.writeBytes(path, (await fs.readBytes(path)).slice(0, 100));
    expect(await single()).toBe(path);
    // Since the count was taken, three jobs ran: the 30 x 40 mm photo, the square one and this
    // repeat.
    expect(runner.jobs).toBe(jobs + 3);
    expect(info(await fs.readBytes(path))).toMatchObject({ width: 417, height: 535 });
    expect(await failure(useCase.generateSingleComposite({ cutoutPath: '/c/none.png', backgroundColor: WHITE, standard: PassportStandard.custom }))).toBe(
      'Cutout file not found at /c/none.png',
    );
    // The file exists this time, so the failure comes from decoding and carries a different
    // message than a missing cutout.
    await fs.writeBytes('/c/bad.png', new Uint8Array(40).fill(3));
    expect(await failure(useCase.generateSingleComposite({ cutoutPath: '/c/bad.png', backgroundColor: WHITE, standard: PassportStandard.custom }))).toBe(
      'Failed to decode cutout',
    );
  }, 90_000);

  it('lays out sheets by their own arrangement, names and counts', async () => {
    // A fully transparent cutout lets the backdrop colour show through everywhere, so one pixel
    // tells whose photo fills a slot.
    const clear = cutoutPng(413, 531, () => [0, 0, 0, 0]);
    await fs.writeBytes('/c/p1.png', clear);
    // "3 on A4" stepped to 6 copies keeps 35 x 45 mm; "6 on A4" switches to 30 x 40 mm; the names differ.
    const three = await useCase.generateSheetComposite(sheetParams({ columns: 4 }));
    const six = await useCase.generateSheetComposite(sheetParams({ columns: 6 }));
    // The column count is in the name, and the photo size joins it when it departs from the chosen
    // standard. Without both, the two sheets of 6 copies would overwrite each other.
    expect(three.path).toBe(`${OUT}/sheet_p1_A4_6photos_c4_ffffffff.jpg`);
    expect(six.path).toBe(`${OUT}/sheet_p1_A4_6photos_354x472_c6_ffffffff.jpg`);
    expect([three.copies, six.copies]).toEqual([6, 6]);
    // Six 358 px photos from x = 56 with gaps of 44: the frame at x = 56 + 5 * 402.
    const sixBytes = await fs.readBytes(six.path);
    // One pixel into the 2 px frame of the sixth photo, at x = 2067; grey 230 stays under 240. The
    // next check looks 20 px to the left, inside the 44 px gap.
    expect(pixel(sixBytes, 56 + 5 * 402 + 1, 100)[0]).toBeLessThan(240);
    expect(pixel(sixBytes, 56 + 5 * 402 - 20, 100)).toEqual([255, 255, 255]);
    // 35 x 45 mm six in a line: the sixth does not fit, the sheet holds 5.
    const manualNo = await useCase.generateSheetComposite(sheetParams({ columns: 6, isManualArrange: true, topMargin: 5 }));
    // The name keeps the 6 copies asked for and spells out the manual settings, so each
    // arrangement has its own file; the number that really fitted is returned separately.
    expect(manualNo.path).toBe(`${OUT}/sheet_p1_A4_6photos_manual_c6_tm5_sm60_sx36_sy36_chfalse_ffffffff.jpg`);
    expect(manualNo.copies).toBe(5);
    const reused = await useCase.generateSheetComposite(sheetParams({ columns: 6, isManualArrange: true, topMargin: 5 }));
    // The repeated call must report 5 copies again, not the 6 it was asked for.
    expect(reused).toEqual(manualNo);
    // A sheet cut short (no JPEG end marker) is rendered again.
    await fs.writeBytes(manualNo.path, (await fs.readBytes(manualNo.path)).slice(0, 5000));
    const jobs = runner.jobs;
    expect(await useCase.generateSheetComposite(sheetParams({ columns: 6, isManualArrange: true, topMargin: 5 }))).toEqual(manualNo);
    // Exactly one more job, so the cut file was noticed and rendered once.
    expect(runner.jobs).toBe(jobs + 1);
    expect(info(await fs.readBytes(manualNo.path))).toMatchObject({ width: 2480, height: 3508 });

    // Two persons: red then blue backdrops, 4 copies each.
    await fs.writeBytes('/c/p2.png', clear);
    const persons = [
      new PassportSubjectItem('subject_1', 'Person 1', '/in/1.jpg', '/c/p1.png', '', 0xffff0000, 4, true),
      new PassportSubjectItem('subject_2', 'Person 2', '/in/2.jpg', '/c/p2.png', '', 0xff0000ff, 4, true),
    ];
    const multi = await useCase.generateSheetComposite(sheetParams({ count: 8, columns: 4, subjects: persons }));
    // With several persons the name ends in 1 to 16 hex digits instead of listing cutouts and
    // colours.
    expect(multi.path).toMatch(new RegExp(`^${OUT}/sheet_multi_A4_8photos_[0-9a-f]{1,16}\\.jpg$`));
    expect(multi.copies).toBe(8);
    let bytes = await fs.readBytes(multi.path);
    // Half of 417 and of 535 lead from a slot's corner to its centre. The bytes are read when this
    // is called, so reassigning the variable further down moves the check to the new sheet.
    const centre = (slotX: number, slotY: number) => pixel(bytes, slotX + 208, slotY + 267);
    expect(centre(60, 50)[0]).toBeGreaterThan(200);
    // With 4 columns the first person's 4 copies fill the top row, and the second person starts
    // the next one at 50 + 535 + 36 = 621.
    expect(centre(60, 621)[2]).toBeGreaterThan(200);
    const otherColumns = await useCase.generateSheetComposite(sheetParams({ count: 8, columns: 6, subjects: persons }));
    // The same persons and counts in another arrangement must not share a file.
    expect(otherColumns.path).not.toBe(multi.path);
    // The first person's cutout is gone: the second takes slots 0 to 3, and the sheet holds 4.
    await fs.delete('/c/p1.png');
    // The first person now asks for 3 copies, so the total is 7 and the sheet cannot be the one of
    // 8 already on disk.
    const changed = [persons[0].copyWith({ count: 3 }), persons[1]];
    const left = await useCase.generateSheetComposite(sheetParams({ count: 7, columns: 4, subjects: changed }));
    expect(left.copies).toBe(4);
    bytes = await fs.readBytes(left.path);
    // The second person moves up into the first slot, and no gap is left for the missing cutout.
    expect(centre(60, 50)[2]).toBeGreaterThan(200);
    expect(centre(60, 621)).toEqual([255, 255, 255]);
    await fs.delete('/c/p2.png');
    // A person without a cutout is skipped as long as someone remains; with nobody left the sheet
    // is refused.
    expect(await failure(useCase.generateSheetComposite(sheetParams({ count: 8, columns: 4, subjects: [persons[1].copyWith({ count: 2 })] })))).toBe(
      'No valid photos found for print sheet.',
    );
    // A finished sheet for these same settings is still on disk from the start of the test, so the
    // cutout is checked before an existing file is reused.
    expect(await failure(useCase.generateSheetComposite(sheetParams({ columns: 4 })))).toBe('Cutout file not found at /c/p1.png');
  }, 90_000);
});

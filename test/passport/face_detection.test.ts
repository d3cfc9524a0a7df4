/*
 * Runs face detection on a real portrait and on pictures derived from it, through an in-process
 * runner rather than real worker threads. A local server started before the tests supplies the
 * detector's files, and its address is part of every detection. Most cases go through the
 * detector, then turn the faces into framing fractions or a verdict on the subject; one calls the
 * resolved task directly to watch its retire callback. Expected values are ranges, since a model's
 * boxes are not exact.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import '../../src/features/passport_photo/infrastructure/face_detection_task';
import { DETECTION_FLOOR, WorkerFaceDetector } from '../../src/features/passport_photo/infrastructure/face_detector';
import { PASSPORT_FACE_TASK, type FaceDetectOutput } from '../../src/features/passport_photo/infrastructure/passport_protocol';
import { resolveTask } from '../../src/platform/workers/tasks';
import { judgeSubject, MIN_FACE_SIZE, SURE_FACE_SCORE } from '../../src/features/passport_photo/domain/subject_check';
import { framingFromFace } from '../../src/features/passport_photo/domain/usecases/create_passport_photo_use_case';
import { NodeFileSystem } from '../../src/platform/fs/node_file_system';
import { InProcessWorkerRunner } from '../../src/platform/workers/runner';
import { facePhoto, HAS_FACE_PHOTO, serveVendorFiles, vips } from './passport_support';

describe.skipIf(!HAS_FACE_PHOTO)('face detection on a real portrait', () => {
  let host: Awaited<ReturnType<typeof serveVendorFiles>>;
  let detector: WorkerFaceDetector;
  beforeAll(async () => {
    host = await serveVendorFiles();
    // The server listens on a port picked at start, so the detector can only be built once the
    // base address is known.
    detector = new WorkerFaceDetector(new InProcessWorkerRunner(new NodeFileSystem('/tmp')), host.base);
  });
  afterAll(() => host.close());

  it.each(['fast', 'accurate'] as const)(
    'finds the face box and both eyes (%s)',
    async (mode) => {
      const faces = await detector.detect(facePhoto(), mode);
      expect(faces.length).toBe(1);
      expect(faces[0].score).toBeGreaterThan(SURE_FACE_SCORE);
      expect(judgeSubject(faces, 512, 512)).toEqual({ face: faces[0] });
      const f = framingFromFace(faces[0], 512, 512);
      // The astronaut's face: left of centre, in the upper half; eyes above the box centre.
      expect(f.centerX).toBeGreaterThan(0.35);
      expect(f.centerX).toBeLessThan(0.55);
      expect(f.centerY).toBeGreaterThan(0.15);
      expect(f.centerY).toBeLessThan(0.4);
      expect(f.faceWidth).toBeGreaterThan(0.15);
      expect(f.faceWidth).toBeLessThan(0.45);
      expect(f.eyeLineY).toBeGreaterThan(0.12);
      // Fractions grow downward from the top edge, so a smaller eye line lies above the box
      // centre.
      expect(f.eyeLineY).toBeLessThan(f.centerY);
      expect(faces[0].leftEyeY).toBeDefined();
      expect(faces[0].rightEyeY).toBeDefined();
    },
    60_000,
  );

  it('ends its worker after each pass, the faces found all the same', async () => {
    const run = (await resolveTask(PASSPORT_FACE_TASK))!;
    const retired: string[] = [];
    const input = (mode: 'fast' | 'accurate') => ({ photoBytes: facePhoto(), mode, minFaceSize: DETECTION_FLOOR, assetBaseUrl: host.base });
    const ctx = { modules: {}, baseUrl: host.base, fs: new NodeFileSystem('/tmp') };
    for (const mode of ['fast', 'accurate'] as const) {
      // The detector offers no view of the retire callback, so the task is run directly with a
      // context that records the mode each time it is called.
      const out = (await run(input(mode), { ...ctx, retire: () => retired.push(mode) })) as FaceDetectOutput;
      expect(out.faces).toEqual(await detector.detect(facePhoto(), mode));
    }
    expect(retired).toEqual(['fast', 'accurate']);
  }, 60_000);

  it('gives the same fractions for a JPEG stored sideways with EXIF orientation 6', async () => {
    const v = await vips();
    const upright = v.Image.newFromBuffer(facePhoto());
    // A quarter turn anticlockwise in storage is what orientation 6 undoes: a reader that honours
    // the tag turns the picture clockwise and sees the upright portrait again.
    const stored = upright.rot270();
    const tagged = stored.copy();
    tagged.setInt('orientation', 6);
    const jpeg = tagged.jpegsaveBuffer({ Q: 95 });
    for (const img of [upright, stored, tagged]) img.delete();
    // Reading the tag back shows that it survived saving; without it the comparison below would
    // not exercise orientation at all.
    const check = v.Image.newFromBuffer(jpeg);
    expect(check.getInt('orientation')).toBe(6);
    check.delete();
    const [a] = await detector.detect(facePhoto(), 'fast');
    const [b] = await detector.detect(jpeg, 'fast');
    const fa = framingFromFace(a, 512, 512);
    const fb = framingFromFace(b, 512, 512);
    for (const k of ['centerX', 'centerY', 'faceWidth', 'faceHeight', 'eyeLineY'] as const) expect(Math.abs(fa[k]! - fb[k]!)).toBeLessThan(0.03);
  }, 60_000);

  it('finds no face in a plain picture, and reports a face under a tenth of the width for the check to call too small', async () => {
    const v = await vips();
    // Adding a constant widens the pixel format, so the cast brings it back to 8 bits per channel
    // before saving.
    const grey = v.Image.black(300, 300, { bands: 3 })
      .add(128)
      .cast('uchar' as never);
    const png = grey.pngsaveBuffer();
    grey.delete();
    expect(await detector.detect(png, 'fast')).toEqual([]);
    // The portrait shrunk into a corner of a large canvas: the face is found, but narrower than a tenth of the photo.
    const small = v.Image.newFromBuffer(facePhoto()).resize(0.6);
    // The portrait is now about 307 px wide (512 x 0.6) in a 1200 px canvas.
    const canvas = small.embed(0, 0, 1200, 1200, { extend: 'white' } as never);
    const big = canvas.pngsaveBuffer();
    small.delete();
    canvas.delete();
    const faces = await detector.detect(big, 'fast');
    // Weaker guesses may appear beside the real face; a missing score counts as 0 here and drops
    // out.
    const sure = faces.filter((f) => (f.score ?? 0) >= SURE_FACE_SCORE);
    expect(sure).toHaveLength(1);
    expect(sure[0].right - sure[0].left).toBeLessThan(MIN_FACE_SIZE * 1200);
    expect(sure[0].right - sure[0].left).toBeGreaterThan(0.04 * 1200);
    expect(judgeSubject(faces, 1200, 1200)).toEqual({ problem: 'faceTooSmall' });
  }, 60_000);
});

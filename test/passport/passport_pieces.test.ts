/*
 * Checks the smaller parts of the passport feature separately: header size probes, the finishing
 * filters, subject preparation and the choice of output folder. One vips instance is loaded before
 * all tests and builds their small encoded images. Preparation runs the real use case over a
 * temporary folder, with a scripted detector and a counting segmenter, so the tests can see which
 * passes ran and how often work was repeated.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import '../../src/features/passport_photo/infrastructure/passport_image_tasks';
import { getOutputDir } from '../../src/features/passport_photo/domain/models/passport_models';
import { finishPasses, finishWithMatte, gaussianBlurRgb, gaussianKernel } from '../../src/features/passport_photo/domain/photo_finishing';
import { CreatePassportPhotoUseCase } from '../../src/features/passport_photo/domain/usecases/create_passport_photo_use_case';
import type { FaceDetector } from '../../src/features/passport_photo/infrastructure/face_detector';
import { probeHeaderOnly, probeOrientedDimensions } from '../../src/features/passport_photo/infrastructure/passport_image_tasks';
import type { DetectedFace } from '../../src/features/passport_photo/infrastructure/passport_protocol';
import { FileSystemError } from '../../src/platform/fs/file_system';
import { NodeFileSystem } from '../../src/platform/fs/node_file_system';
import { InProcessWorkerRunner } from '../../src/platform/workers/runner';
import type { Vips } from '../../src/platform/vips/vips_loader';
import { vips } from './passport_support';

let v: Vips;
beforeAll(async () => {
  v = await vips();
});

/** A PNG whose header declares `w` x `h` over the pixels of a tiny image. */
function declaredPng(w: number, h: number): Uint8Array {
  const img = v.Image.black(8, 8).cast('uchar' as never);
  // The slice gives the bytes a buffer of their own, so the offsets of the view below count from
  // the start of the file.
  const bytes = img.pngsaveBuffer().slice();
  img.delete();
  const view = new DataView(bytes.buffer);
  // A PNG has an 8-byte signature, then 4 bytes of chunk length and 4 of chunk type, so the width
  // sits at byte 16 and the height at byte 20. Both are big-endian, the DataView default.
  view.setUint32(16, w);
  view.setUint32(20, h);
  return bytes;
}

function jpeg(w: number, h: number, orientation?: number): Uint8Array {
  const img = v.Image.black(w, h, { bands: 3 })
    .add(90)
    .cast('uchar' as never);
  // The tag is set on a copy, leaving the source image's metadata alone.
  const tagged = img.copy();
  if (orientation !== undefined) tagged.setInt('orientation', orientation);
  const out = tagged.jpegsaveBuffer({ Q: 80 });
  img.delete();
  tagged.delete();
  return out;
}

describe('size probes', () => {
  it('swaps the header size for orientation 6 and refuses oversized or unreadable bytes', () => {
    // Orientation 6 is a quarter turn, so a stored 300 x 400 stands upright as 400 x 300.
    // Orientation 3 below is a half turn and keeps the sides.
    expect(probeHeaderOnly(v, jpeg(300, 400, 6))).toEqual([400, 300]);
    expect(probeHeaderOnly(v, jpeg(300, 400, 3))).toEqual([300, 400]);
    // 30000 x 30000 is 900 megapixels. Refusal is a null result, not an exception.
    expect(probeHeaderOnly(v, declaredPng(30000, 30000))).toBeNull();
    expect(probeOrientedDimensions(v, declaredPng(30000, 30000))).toBeNull();
    expect(probeOrientedDimensions(v, new Uint8Array(50).fill(1))).toBeNull();
    // 100 MP declared: under the limit, and only the header is read.
    expect(probeOrientedDimensions(v, declaredPng(10000, 10000))).toEqual([10000, 10000]);
  });
});

describe('finishing', () => {
  it('blurs with 2r + 1 normalised taps and keeps a flat image flat', () => {
    for (const r of [1, 2, 8]) {
      // Taps run from -r to r with the centre at index r, so r = 2 gives 5 taps. Because the
      // deviation scales with r, the outer tap over the centre one is exp(-9/8), about 0.325, for
      // each radius.
      const k = gaussianKernel(r);
      expect(k.length).toBe(2 * r + 1);
      // Weights adding up to 1 keep the overall brightness; any other sum would lighten or darken
      // the photo.
      expect(k.reduce((s, x) => s + x, 0)).toBeCloseTo(1, 12);
      // Standard deviation 2r/3: the outer tap over the centre tap.
      expect(k[0] / k[r]).toBeCloseTo(Math.exp(-(r * r) / (2 * ((2 * r) / 3) ** 2)), 12);
    }
    const flat = { width: 20, height: 7, channels: 3, data: new Uint8Array(20 * 7 * 3).fill(77) };
    // The passes write into the array they are given, so the check reads the same object
    // afterwards.
    finishPasses(flat);
    expect(new Set(flat.data)).toEqual(new Set([77]));
  });

  it('mirrors at the edges', () => {
    // One bright column at x = 0 of a 5 px row: the mirrored neighbour at x = -1 is x = 1 (dark).
    const img = { width: 5, height: 1, channels: 3, data: new Uint8Array(15) };
    img.data.set([255, 255, 255], 0);
    const k = gaussianKernel(1);
    // Both neighbours of x = 0 resolve to the dark x = 1, leaving just the centre weight.
    // Repeating the edge pixel instead would add k[0] and give a brighter value.
    expect(gaussianBlurRgb(img, 1)[0]).toBe(Math.round(255 * k[1]));
    // Index 3 is the red of the second pixel, which gets light from its left neighbour alone.
    expect(gaussianBlurRgb(img, 1)[3]).toBe(Math.round(255 * k[0]));
  });

  it('leaves background pixels and every alpha as they were under a matte', () => {
    const w = 16;
    const h = 16;
    const data = new Uint8Array(w * h * 4);
    for (let i = 0; i < w * h; i++) {
      const person = i % w >= 8;
      // The left half is background with alpha 0 or 32, so the boundary value itself is covered.
      // Its green varies from pixel to pixel, so a blur or tone change there would show.
      data.set(person ? [60 + (i % 5) * 10, 50, 40, person ? 255 : 0] : [200, (i * 13) & 0xff, 10, i % 3 === 0 ? 32 : 0], i * 4);
    }
    // Finishing works in place, so the comparison needs its own copy taken first.
    const before = data.slice();
    const img = { width: w, height: h, channels: 4, data };
    finishWithMatte(img);
    let personChanged = false;
    for (let i = 0; i < w * h; i++) {
      const o = i * 4;
      expect(data[o + 3]).toBe(before[o + 3]);
      // Alpha 32 still counts as background; above it a pixel may change, and one changed red
      // value is enough.
      if (before[o + 3] <= 32) expect([...data.subarray(o, o + 3)]).toEqual([...before.subarray(o, o + 3)]);
      else if (data[o] !== before[o]) personChanged = true;
    }
    // The person is dark (mean below 140): lifted.
    expect(personChanged).toBe(true);
  });
});

describe('subject preparation', () => {
  let root: string;
  let fs: NodeFileSystem;
  beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'pz-passport-prep-'));
    fs = new NodeFileSystem(root);
    for (const d of ['/documents', '/tmp', '/in']) await fs.mkdirs(d);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const segmenter = () => {
    const s = {
      calls: 0,
      async segmentToImageDetails() {
        // The counter is reached through the object's own name, so it works even if the method is
        // called detached.
        s.calls++;
        return { image: { width: 2, height: 2, data: new Uint8Array(16).fill(255) }, usedNeural: true };
      },
    };
    return s;
  };
  const scripted = (answers: Record<'fast' | 'accurate', DetectedFace[] | Error>) => {
    const modes: string[] = [];
    const d: FaceDetector & { modes: string[] } = {
      modes,
      async detect(_bytes, mode) {
        // The mode is noted before the answer is given, so a pass that throws is recorded too.
        modes.push(mode);
        const a = answers[mode];
        if (a instanceof Error) throw a;
        return a;
      },
    };
    return d;
  };
  const make = (faceDetector: FaceDetector, seg = segmenter()) =>
    new CreatePassportPhotoUseCase(seg, {
      storage: { fs, documents: '/documents', systemTemporary: '/tmp' },
      runner: new InProcessWorkerRunner(fs),
      faceDetector,
    });

  it('takes the accurate pass when the fast one finds nothing, and its one face large enough; one eye is the eye line', async () => {
    await fs.writeBytes('/in/p.jpg', jpeg(300, 400, 6));
    // The upright photo is 400 px wide, so a tenth is 40 px and the first box, 39 px wide, drops
    // out. The second is 100 px wide and has no score, yet it is accepted.
    const det = scripted({
      fast: [],
      accurate: [
        // A face under a tenth of the width is no second person; a weak guess is none either.
        { left: 300, top: 200, right: 339, bottom: 250, leftEyeY: 220 },
        { left: 100, top: 50, right: 200, bottom: 170, leftEyeY: 90 },
        { left: 10, top: 10, right: 390, bottom: 290, score: 0.3 },
      ],
    });
    const s = await make(det).prepareSubject('/in/p.jpg');
    // The box from 100 to 200 and 50 to 170 has its centre at (150, 110), and its single known eye
    // at 90 gives the eye line.
    expect(det.modes).toEqual(['fast', 'accurate']);
    // The upright size is 400 x 300.
    expect(s.face).toEqual({ centerX: 150 / 400, centerY: 110 / 300, faceWidth: 100 / 400, faceHeight: 120 / 300, eyeLineY: 90 / 300 });
    expect([s.matteApplied, s.notice, s.matteWidth, s.matteHeight]).toEqual([true, undefined, 2, 2]);
  });

  it('frames without a face when detection fails or the size is unknown, and clamps', async () => {
    await fs.writeBytes('/in/p.jpg', jpeg(300, 400));
    // An error from the detector does not stop the preparation; it only leaves the face out.
    const failing = await make(scripted({ fast: new Error('detector broke'), accurate: [] })).prepareSubject('/in/p.jpg');
    expect(failing.face).toBeUndefined();
    // Bytes no probe can size: W = H = 1, so the fractions sit at their limits.
    await fs.writeBytes('/in/x.bin', new Uint8Array(30).fill(9));
    // With both sides taken as 1 the centre would be 25 and the width 30, so each fraction is cut
    // to 1. No eye was given, so there is no eye line.
    const unsized = await make(scripted({ fast: [{ left: 10, top: 10, right: 40, bottom: 50 }], accurate: [] })).prepareSubject('/in/x.bin');
    expect(unsized.face).toEqual({ centerX: 1, centerY: 1, faceWidth: 1, faceHeight: 1 });
  });

  it('keeps one preparation per photo key and prepares again after a change', async () => {
    await fs.writeBytes('/in/p.jpg', jpeg(30, 40));
    await fs.writeBytes('/in/empty.jpg', new Uint8Array());
    const seg = segmenter();
    const uc = make(scripted({ fast: [], accurate: [] }), seg);
    // Prewarming an empty or missing photo resolves quietly and never reaches the segmenter.
    await uc.prewarmSubject('/in/empty.jpg');
    await uc.prewarmSubject('/in/none.jpg');
    expect(seg.calls).toBe(0);
    // Started together, the two calls must share one preparation in progress, not merely a
    // finished one; otherwise the segmenter would run twice.
    const [a, b] = await Promise.all([uc.prewarmSubject('/in/p.jpg'), uc.obtainPreparedSubject('/in/p.jpg')]);
    expect(a).toBeUndefined();
    expect(b.photoBytes.length).toBeGreaterThan(0);
    expect(seg.calls).toBe(1);
    await uc.obtainPreparedSubject('/in/p.jpg');
    expect(seg.calls).toBe(1);
    // One pixel more in width makes the file differ under the same path, so the old preparation no
    // longer fits.
    await fs.writeBytes('/in/p.jpg', jpeg(31, 40));
    await uc.obtainPreparedSubject('/in/p.jpg');
    expect(seg.calls).toBe(2);
  });
});

describe('output folder', () => {
  it('falls back to the temporary folder when documents cannot be used', async () => {
    const root = mkdtempSync(join(tmpdir(), 'pz-passport-dir-'));
    try {
      const fs = new NodeFileSystem(root);
      await fs.mkdirs('/tmp');
      await fs.mkdirs('/documents');
      expect(await getOutputDir({ fs, documents: '/documents', systemTemporary: '/tmp' })).toBe('/documents/Parvelle/PassportPhotos');
      // Only creating folders under /documents is refused; every other member comes from the real
      // file system, so the fallback folder is really made.
      const refusing = new Proxy(fs, {
        get(target, prop, recv) {
          if (prop === 'mkdirs') return (p: string) => (p.startsWith('/documents') ? Promise.reject(new FileSystemError('EIO', 'refused')) : target.mkdirs(p));
          return Reflect.get(target, prop, recv);
        },
      });
      expect(await getOutputDir({ fs: refusing, documents: '/documents', systemTemporary: '/tmp' })).toBe('/tmp/Parvelle/PassportPhotos');
      // A null documents folder leads to the same fallback with no failure involved.
      expect(await getOutputDir({ fs, documents: null, systemTemporary: '/tmp' })).toBe('/tmp/Parvelle/PassportPhotos');
      expect(await fs.exists('/tmp/Parvelle/PassportPhotos')).toBe(true);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

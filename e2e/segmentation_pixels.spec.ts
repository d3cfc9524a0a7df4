/*
 * Checks that background removal and recolouring give the same bytes in the browser as in Node.
 * The test draws two input images with libvips, runs the matting code directly in Node to get
 * expected hashes, then hands the same input bytes to the page and runs the segmentation hook
 * there. Outputs are compared as SHA-256 digests, so a difference of one pixel or one byte of PNG
 * encoding fails the test. The inputs are computed rather than read from disk, so no image files
 * are needed.
 */
import { expect, test } from '@playwright/test';
import { createHash } from 'node:crypto';
import { compositeOver, encodePng, executeAlgorithmicMatting } from '../src/core/engines/ai/segmentation/fallback_matting';
import { rawOf } from '../src/core/engines/ai/segmentation/image_preparation';
import { loadVips, type Vips } from '../src/platform/vips/vips_loader';
import { openApp, withHooks } from './helpers';

/**
 * Holds the promise, not the loaded library, so a second caller that arrives while loading is
 * still under way shares the same instance.
 */
let vipsPromise: Promise<Vips> | null = null;
const vips = () => (vipsPromise ??= loadVips({ modules: {}, baseUrl: '' }));
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/** A 1600 x 1000 JPEG turned by EXIF orientation 6: a grey wall, a shaded subject in the middle. */
async function photo(): Promise<Uint8Array> {
  const v = await vips();
  const wall = v.Image.black(1600, 1000, { bands: 3 }).add([235, 235, 230]).cast('uchar');
  // Band 0 of an xyz image is the x coordinate, so the first channel climbs from 20 at the left
  // edge to about 199.7 at x = 599. The third channel adds 60 and would reach 259.7, which the
  // cast to uchar clips to 255.
  const ramp = v.Image.xyz(600, 500);
  const shade = ramp.extractBand(0).multiply(0.3).add(20);
  const subject = shade.bandjoin([shade.multiply(0.5), shade.add(60)]).cast('uchar');
  const img = wall.insert(subject, 500, 250).copy();
  img.setInt('orientation', 6);
  const out = img.writeToBuffer('.jpg', { Q: 90 });
  [img, subject, shade, ramp, wall].forEach((i) => i.delete());
  return out;
}

/** An RGBA cutout with every alpha level, as PNG. */
async function cutout(): Promise<Uint8Array> {
  const data = new Uint8Array(256 * 8 * 4);
  // Alpha equals x, so each row runs through 0 to 255. The pixel at x = 10, y = 1 is [10, 245,
  // 101, 10], written at byte offset (256 + 10) * 4 = 1064.
  for (let y = 0; y < 8; y++) for (let x = 0; x < 256; x++) data.set([x, 255 - x, (x * 7 + y * 31) & 0xff, x], (y * 256 + x) * 4);
  const v = await vips();
  const img = v.Image.newFromMemory(data, 256, 8, 4, v.BandFormat.uchar);
  const out = img.pngsaveBuffer({ compression: 6 });
  img.delete();
  return out;
}

test('fallback matting and recolour in browser workers write the same bytes as Node', async ({ page }) => {
  const v = await vips();
  const input = await photo();
  const cut = await cutout();
  const colour = 0x80336699;
  const matte = executeAlgorithmicMatting(v, input);
  const expected = {
    file: sha(encodePng(v, matte)),
    memory: sha(matte.data),
    size: [matte.width, matte.height],
    composite: sha(encodePng(v, compositeOver(rawOf(v.Image.newFromBuffer(cut)), colour))),
  };
  // Turned upright, the 1600 x 1000 photo is 1000 x 1600, and the matte is that at three quarters.
  // A landscape size here would mean the EXIF orientation was ignored.
  expect(expected.size).toEqual([750, 1200]);
  // Every fourth byte is alpha. Both values must occur and nothing between them, so a matte that
  // keeps or removes the whole picture fails too.
  expect(new Set(matte.data.filter((_, i) => i % 4 === 3))).toEqual(new Set([0, 255]));

  await openApp(page);
  const got = await withHooks(
    page,
    async (pz, a) => {
      const hex = async (b: Uint8Array) =>
        [...new Uint8Array(await crypto.subtle.digest('SHA-256', b as Uint8Array<ArrayBuffer>))].map((x) => x.toString(16).padStart(2, '0')).join('');
      const seg = pz.segmentationPixels;
      const fs = pz.platform.fs;
      await fs.mkdirs('/documents/seg');
      // The bytes cross into the page as plain number arrays and become a Uint8Array again on this
      // side.
      await fs.writeBytes('/documents/seg/in.jpg', new Uint8Array(a.input));
      // The three jobs run at the same time, so a result that leaked from one job into another
      // would also show up as a wrong hash.
      const [outPath, mem, compPath] = await Promise.all([
        seg.removeToFile('/documents/seg/in.jpg', '/documents/seg/out/cut.png'),
        seg.processMemory(new Uint8Array(a.input)),
        seg.recolour(new Uint8Array(a.cut), a.colour, '/documents/seg/out/bg.png'),
      ]);
      // 32 zero bytes are not an image. Both outcomes are turned into a string, so the rejection
      // is compared with the other results instead of ending the page function.
      const failed = await seg.recolour(new Uint8Array(32), 0, '/documents/seg/out/bad.png').then(
        () => 'no failure',
        (e: Error) => e.message,
      );
      // Listed after the failed call, so the comparison also shows that it left no bad.png behind.
      const names = (await fs.list('/documents/seg/out')).map((e: { name: string }) => e.name);
      return {
        file: await hex(await fs.readBytes(outPath)),
        memory: await hex(mem.data),
        size: [mem.width, mem.height],
        composite: await hex(await fs.readBytes(compPath)),
        failed,
        names,
      };
    },
    { input: [...input], cut: [...cut], colour },
  );
  expect(got).toEqual({ ...expected, failed: 'Failed to decode image.', names: ['bg.png', 'cut.png'] });
});

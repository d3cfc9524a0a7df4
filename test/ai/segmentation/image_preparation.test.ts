/*
 * Checks how a photo becomes the model's input: size check and decoding, upright prescaling,
 * letterbox placement and the normalised tensor, followed by the memory log lines. Photos are
 * synthesised with a marker or a solid colour, so expected sizes, positions and table entries can
 * be worked out by hand. The vips images handled here live in wasm memory; `keep` collects them in
 * `live` and a hook frees them after each test. Where exact bytes matter the inputs are PNG or raw
 * images, and the JPEG colour checks use loose bounds.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  buildInputTensor,
  decodeAndPrescale,
  letterboxGeometry,
  logDeviceMemoryContext,
  probePixelCount,
  rssMb,
  FALLBACK_LIMIT,
  MODEL_LIMIT,
  MODEL_PLANE,
  normLuts,
  rawOf,
  type Timings,
} from '../../../src/core/engines/ai/segmentation/image_preparation';
import { captureLog } from '../../../src/platform/log';
import type { Vips, VipsImage } from '../../../src/platform/vips/vips_loader';
import { headerOnlyPng, nodeVips, photo } from './fixtures';

let vips: Vips;
beforeAll(async () => {
  vips = await nodeVips();
});

const live: VipsImage[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no image is deleted a second
  // time after the next test.
  for (const i of live.splice(0)) i.delete();
});
/**
 * Returns its argument so that it can wrap intermediate images inside one expression; each step of
 * a vips chain is an object of its own that needs deleting.
 */
function keep(img: VipsImage): VipsImage {
  live.push(img);
  return img;
}
function pixelAt(img: VipsImage, x: number, y: number): number[] {
  const r = rawOf(img);
  // Pixels are interleaved, so the offset is the pixel index times the band count, and the result
  // has one entry per band.
  const s = (y * r.width + x) * r.bands;
  return [...r.data.subarray(s, s + r.bands)];
}

describe('size check and decoding', () => {
  it('refuses 10,000 x 5,001 from the header alone (the body holds no pixels)', () => {
    const png = headerOnlyPng(10_000, 5_001);
    expect(probePixelCount(vips, png)).toBe(50_010_000);
    expect(() => decodeAndPrescale(vips, png, MODEL_LIMIT)).toThrow('Image is too large to process safely (50 MP).');
  });

  // The limit is inclusive: 10,000 x 5,000 is exactly 50,000,000 and must not give the size
  // message.
  it('lets exactly 50,000,000 pixels past the size check', () => {
    // The body is missing, so passing the check shows up as a decoding failure.
    expect(() => decodeAndPrescale(vips, headerOnlyPng(10_000, 5_000), MODEL_LIMIT)).toThrow('Failed to decode input image.');
  });

  it.each([
    ['random bytes', Uint8Array.from({ length: 4000 }, (_, i) => (i * 7919 + 13) & 0xff)],
    ['an empty buffer', new Uint8Array(0)],
  ])('%s fail to decode, and the probe gives 0', (_, bytes) => {
    expect(probePixelCount(vips, bytes)).toBe(0);
    expect(() => decodeAndPrescale(vips, bytes, MODEL_LIMIT)).toThrow('Failed to decode input image.');
  });

  it('turns a 4000 x 3000 orientation-6 JPEG into a 1536 x 2048 upright working image, timed', () => {
    const timings: Timings = {};
    const img = keep(decodeAndPrescale(vips, photo(vips, 4000, 3000, '.jpg', 6), MODEL_LIMIT, timings));
    // Turning swaps the sides to 3000 x 4000; the longer one then shrinks to 2048, a factor of
    // 0.512, and 3000 * 0.512 = 1536.
    expect([img.width, img.height, img.bands]).toEqual([1536, 2048, 3]);
    // The strict comparison also fails on an additional key, so exactly these three stages may be
    // timed.
    expect(timings).toStrictEqual({ probe: expect.any(Number), decode: expect.any(Number), prescale: expect.any(Number) });
    // Orientation 6 turns the stored top-left corner (the blue marker) to the top right.
    const [r, , b] = pixelAt(img, 1530, 5);
    // The marker covers x 1152..1535 and y 0..511 after turning and scaling. JPEG shifts colours
    // slightly, hence bounds instead of equal values.
    expect(b).toBeGreaterThan(200);
    expect(r).toBeLessThan(60);
    expect(pixelAt(img, 5, 5)[0]).toBeGreaterThan(150);
  });

  // The limit applies to the longer side after turning, and smaller photos are not enlarged: 640 x
  // 480 stays as it is and 800 x 600 with orientation 8 merely swaps its sides.
  it.each([
    [4000, 3000, undefined, FALLBACK_LIMIT, 1200, 900],
    [4000, 3000, 6, FALLBACK_LIMIT, 900, 1200],
    [3000, 3000, undefined, MODEL_LIMIT, 2048, 2048],
    [800, 600, 8, MODEL_LIMIT, 600, 800],
    [640, 480, undefined, MODEL_LIMIT, 640, 480],
  ])('%i x %i (orientation %s) with limit %i works at %i x %i', (w, h, o, limit, ew, eh) => {
    const img = keep(decodeAndPrescale(vips, photo(vips, w, h, '.jpg', o), limit));
    expect([img.width, img.height]).toEqual([ew, eh]);
  });

  it.each([2, 3, 4, 5, 6, 7, 8])('orientation %i lands like libvips turns the full-size image', (o) => {
    const bytes = photo(vips, 64, 48, '.png', o);
    const img = keep(decodeAndPrescale(vips, bytes, MODEL_LIMIT));
    // 64 x 48 is below the limit and PNG is lossless, so no scaling blurs the comparison. The
    // corner marker and the unequal sides make every orientation give a different picture.
    const ref = keep(keep(vips.Image.newFromBuffer(bytes)).autorot());
    expect([img.width, img.height]).toEqual([ref.width, ref.height]);
    expect(rawOf(img).data).toEqual(rawOf(ref).data);
  });
});

describe('letterbox geometry', () => {
  // The longer side becomes 1024, enlarging if need be, and the other follows, rounded. Half the
  // free space, rounded down, is the offset: for 300 x 200, 200 * 1024 / 300 = 682.7 gives 683,
  // and (1024 - 683) / 2 = 170.5 gives 170.
  it.each([
    [1536, 2048, 128, 0, 768, 1024],
    [1024, 1024, 0, 0, 1024, 1024],
    [1, 2000, 511, 0, 1, 1024],
    [2000, 1, 0, 511, 1024, 1],
    [2048, 3, 0, 511, 1024, 2], // 1.5 rounds away from zero
    [300, 200, 0, 170, 1024, 683],
  ])('%i x %i', (w, h, offsetX, offsetY, scaledWidth, scaledHeight) => {
    expect(letterboxGeometry(w, h)).toEqual({ offsetX, offsetY, scaledWidth, scaledHeight });
  });
});

describe('input tensor', () => {
  const { normLutR: r, normLutG: g, normLutB: b } = normLuts();
  const luts = { r, g, b };

  it('holds the single-precision ImageNet tables', () => {
    // `Math.fround` brings the expected value to single precision; a double would rarely equal the
    // stored entry exactly.
    expect(luts.r[0]).toBe(Math.fround((0 - 0.485) / 0.229));
    expect(luts.g[128]).toBe(Math.fround((128 / 255 - 0.456) / 0.224));
    expect(luts.b[255]).toBe(Math.fround((1 - 0.406) / 0.225));
  });

  function solid(w: number, h: number, colour: number[]): VipsImage {
    return keep(vips.Image.black(w, h, { bands: colour.length }).add(colour).cast('uchar'));
  }

  it('pads a 1536 x 2048 working image with the normalised 128 in its 128-column borders', () => {
    // The tensor is planar: all red values, then green, then blue, with 1024 * 1024 entries each,
    // 3,145,728 in total.
    const t = buildInputTensor(solid(1536, 2048, [200, 40, 10]));
    expect(t.length).toBe(3_145_728);
    const planes = [
      [luts.r, 200],
      [luts.g, 40],
      [luts.b, 10],
    ] as const;
    planes.forEach(([lut, v], c) => {
      for (const y of [0, 500, 1023]) {
        // The image is halved to 768 columns at 128..895. Columns 127 and 896 are the last padding
        // beside it, so a shift by one column fails here or on the next line.
        for (const x of [0, 127, 896, 1023]) expect(t[c * MODEL_PLANE + y * 1024 + x]).toBe(lut[128]);
        for (const x of [128, 512, 895]) expect(t[c * MODEL_PLANE + y * 1024 + x]).toBe(lut[v]);
      }
    });
  });

  it('fills a 1024 square completely, no padding value written', () => {
    // None of the three colour values is 128, so a padded entry would stand out in its plane.
    const t = buildInputTensor(solid(1024, 1024, [0, 255, 7]));
    expect(t.subarray(0, MODEL_PLANE).every((v) => v === luts.r[0])).toBe(true);
    expect(t.subarray(MODEL_PLANE, 2 * MODEL_PLANE).every((v) => v === luts.g[255])).toBe(true);
    expect(t.subarray(2 * MODEL_PLANE).every((v) => v === luts.b[7])).toBe(true);
  });

  it('reads a 1 x 2000 strip into column 511', () => {
    // The width 2000 times smaller than the height scales to 0.512 and is rounded up to one
    // column, at (1024 - 1) / 2 rounded down = 511.
    const t = buildInputTensor(solid(1, 2000, [10, 20, 30]));
    expect(t[300 * 1024 + 511]).toBe(luts.r[10]);
    expect(t[300 * 1024 + 510]).toBe(luts.r[128]);
    expect(t[300 * 1024 + 512]).toBe(luts.r[128]);
  });

  it('ignores alpha and widens grey', () => {
    const rgb = buildInputTensor(solid(1024, 1024, [90, 91, 92]));
    // Alpha 0 is the telling case: any blending or premultiplying would change the colours.
    const withAlpha = buildInputTensor(solid(1024, 1024, [90, 91, 92, 0]));
    expect(Buffer.from(withAlpha.buffer).equals(Buffer.from(rgb.buffer))).toBe(true);
    const grey = buildInputTensor(solid(1024, 1024, [77]));
    // The one grey value goes through each channel's own table, so the three floats differ
    // although the source byte is the same.
    expect([grey[0], grey[MODEL_PLANE], grey[2 * MODEL_PLANE]]).toEqual([luts.r[77], luts.g[77], luts.b[77]]);
  });

  // The images are made inside functions because `vips` is not loaded yet when this table is
  // built. The last column is the band count after decoding: grey stays at 1, CMYK becomes 3 and
  // RGBA keeps its alpha.
  it.each([
    ['grey-scale JPEG', () => keep(vips.Image.black(64, 64).add(120).cast('uchar')).writeToBuffer('.jpg'), 1],
    [
      '16-bit PNG',
      () =>
        keep(keep(vips.Image.black(64, 64, { bands: 3 }).add([30000, 40000, 50000]).cast('ushort')).copy({ interpretation: 'rgb16' })).pngsaveBuffer({
          bitdepth: 16,
        }),
      3,
    ],
    [
      'CMYK JPEG',
      () => keep(keep(vips.Image.black(64, 64, { bands: 4 }).add([10, 200, 30, 0]).cast('uchar')).copy({ interpretation: 'cmyk' })).writeToBuffer('.jpg'),
      3,
    ],
    ['RGBA PNG', () => keep(vips.Image.black(64, 64, { bands: 4 }).add([1, 2, 3, 4]).cast('uchar')).writeToBuffer('.png'), 4],
  ])('decodes a %s to 8-bit working pixels', (_, make, bands) => {
    const img = keep(decodeAndPrescale(vips, make(), MODEL_LIMIT));
    expect([img.width, img.height, img.bands, img.format as unknown as string]).toEqual([64, 64, bands, 'uchar']);
    expect(buildInputTensor(img).length).toBe(3 * MODEL_PLANE);
  });

  it('decodes the 16-bit PNG to its 8-bit values', () => {
    // 257 * v is the 16-bit form of the byte v. The value for 250 is 64,250, and 64,250 / 256 =
    // 250.98, so a reduction that rounds this quotient would give 251 and fail.
    const bytes = keep(
      keep(
        vips.Image.black(8, 8, { bands: 3 })
          .add([257 * 10, 257 * 100, 257 * 250])
          .cast('ushort'),
      ).copy({ interpretation: 'rgb16' }),
    ).pngsaveBuffer({ bitdepth: 16 });
    expect(pixelAt(keep(decodeAndPrescale(vips, bytes, MODEL_LIMIT)), 3, 3)).toEqual([10, 100, 250]);
  });
});

describe('memory probes', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reports the resident size in whole mebibytes, or "n/a" when none is reported', () => {
    expect(rssMb()).toMatch(/^\d+MB$/);
    // Replaces the reading with a failure; the hook above restores it so that later tests see the
    // real function.
    vi.spyOn(process.memoryUsage, 'rss').mockImplementation(() => {
      throw new Error('no rss');
    });
    expect(rssMb()).toBe('n/a');
  });

  // Lines are trimmed at their ends but keep their inner spaces, and MemFree is left out. A
  // missing line leaves an empty field between the bars, which explains the double space in the
  // second row.
  it.each([
    ['MemTotal:  8000 kB\n MemFree: 1 kB\nMemAvailable:   4000 kB  \n', '[BiRefNet mem] worker start | MemTotal:  8000 kB | MemAvailable:   4000 kB'],
    ['MemFree: 1 kB\n', '[BiRefNet mem] worker start |  | '],
  ])('logs the meminfo lines', async (text, line) => {
    const log = captureLog();
    await logDeviceMemoryContext('worker start', async () => text);
    log.stop();
    expect(log.lines).toEqual([line]);
  });

  it('logs an unreadable meminfo instead of failing', async () => {
    const log = captureLog();
    // The awaited call must resolve although the reader rejects: a failed memory reading ends up
    // in the log and does not stop the job.
    await logDeviceMemoryContext('job 3 before run', () => Promise.reject(new Error('denied')));
    log.stop();
    expect(log.lines).toEqual(['[BiRefNet mem] job 3 before run | meminfo unavailable: denied']);
  });
});

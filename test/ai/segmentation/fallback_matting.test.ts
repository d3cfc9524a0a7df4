/*
 * Checks the classical background removal and the recolouring of its cutouts on images built in
 * memory, from the plain functions up to the worker tasks and the one-shot calls. Each test gets a
 * fresh platform in `p`, through which it runs tasks and reaches files, while one `vips` instance
 * is loaded once and shared to encode inputs and decode results. The in-memory task is the
 * yardstick for the file task: both get the same bytes and must give equal pixels. File tests also
 * list the output folder, so a leftover temporary file makes them fail.
 */
import { inflateSync } from 'node:zlib';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../src/worker_tasks';
import { compositeOver, mattePixels, referencePoints } from '../../../src/core/engines/ai/segmentation/fallback_matting';
import {
  ALGORITHMIC_REMOVAL_TASK,
  PROCESS_MEMORY_TASK,
  RECOLOUR_COMPOSITE_TASK,
  type RgbaImage,
} from '../../../src/core/engines/ai/segmentation/segmentation_tasks_protocol';
import {
  runAlgorithmicRemovalInWorker,
  runProcessMemoryInWorker,
  runRecolourCompositeInWorker,
} from '../../../src/core/engines/ai/segmentation/segmentation_workers';
import { configureNodePlatform, type NodePlatform } from '../../../src/platform/node_platform';
import type { Vips } from '../../../src/platform/vips/vips_loader';
import { headerOnlyPng, nodeVips, pixels, pngOf } from './fixtures';

/** The zlib header of a PNG's image data and the filter byte of each of its rows. */
function pngLayout(png: Uint8Array): { zlibLevelBits: number; filters: Set<number>; colourType: number } {
  // The byte offset matters because `png` may be a view into a larger buffer; without it the reads
  // would start at the wrong place.
  const dv = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const idat: Uint8Array[] = [];
  let width = 0;
  let height = 0;
  let colourType = 0;
  // Chunks start after the 8-byte signature. Each is a 4-byte length, a 4-byte type, the body and
  // a 4-byte checksum, hence the step of 12 + len.
  for (let o = 8; o < png.length;) {
    const len = dv.getUint32(o);
    const type = String.fromCharCode(...png.subarray(o + 4, o + 8));
    const body = png.subarray(o + 8, o + 8 + len);
    if (type === 'IHDR') {
      width = dv.getUint32(o + 8);
      height = dv.getUint32(o + 12);
      colourType = body[9];
    }
    if (type === 'IDAT') idat.push(body);
    o += 12 + len;
  }
  // The image data may be split over several IDAT chunks that form one zlib stream, so they are
  // joined before inflating.
  const z = Buffer.concat(idat);
  const raw = inflateSync(z);
  const filters = new Set<number>();
  // A row is one filter byte followed by its pixels. The stride of width * 4 + 1 holds for 8-bit
  // RGBA without interlacing; for a 64-pixel row it is 257.
  for (let y = 0; y < height; y++) filters.add(raw[y * (width * 4 + 1)]);
  // The top two bits of the second zlib header byte record the compression level class, 0 being
  // the fastest.
  return { zlibLevelBits: z[1] >> 6, filters, colourType };
}

let vips: Vips;
let p: NodePlatform;
beforeAll(async () => {
  vips = await nodeVips();
});
beforeEach(() => {
  p = configureNodePlatform();
});
afterEach(() => {
  vi.restoreAllMocks();
  p.dispose();
});

const OUT_DIR = '/documents/Parvelle/BgRemoved';
const OUT = `${OUT_DIR}/cut.png`;

/** A white 64 x 64 image with a few chosen pixels. */
function wall(spots: [number, number, number[]][]): Uint8Array {
  const data = new Uint8Array(64 * 64 * 3).fill(255);
  // `c` holds three bytes, so the offset counts whole RGB pixels: spot (30, 30) starts at (30 * 64
  // + 30) * 3 = 5850.
  for (const [x, y, c] of spots) data.set(c, (y * 64 + x) * 3);
  return pngOf(vips, data, 64, 64, 3);
}

describe('classical matting', () => {
  it('keeps a pixel at distance 43 from the nearest reference and drops one at 42, colours unchanged', async () => {
    // The first two spots differ from white in red alone, so their distances are 255 - 213 = 42
    // and 255 - 212 = 43, one on each side of the cut-off.
    const bytes = wall([
      [30, 30, [213, 255, 255]],
      [31, 30, [212, 255, 255]],
      [32, 30, [10, 20, 30]],
    ]);
    const out = await p.workers.run<RgbaImage>(PROCESS_MEMORY_TASK, { inputBytes: bytes });
    const px = (x: number) => [...out.data.subarray((30 * 64 + x) * 4, (30 * 64 + x) * 4 + 4)];
    expect([out.width, out.height]).toEqual([64, 64]);
    // Removed pixels keep their RGB bytes and lose just their alpha, which is why the first and
    // last entries are not zeroed.
    expect([px(30), px(31), px(32), px(0)]).toEqual([
      [213, 255, 255, 0],
      [212, 255, 255, 255],
      [10, 20, 30, 255],
      [255, 255, 255, 0],
    ]);
  });

  it('cuts a 4000 x 3000 photo at 1200 x 900', async () => {
    const bg = vips.Image.black(4000, 3000, { bands: 3 }).add([200, 40, 40]).cast('uchar');
    const subject = vips.Image.black(1000, 1000, { bands: 3 }).add([20, 220, 20]).cast('uchar');
    const joined = bg.insert(subject, 1500, 1000);
    const bytes = joined.writeToBuffer('.jpg', { Q: 95 });
    // Objects in wasm memory have to be deleted by hand. This waits until the JPEG is written,
    // since the joined image still reads from the other two.
    [joined, subject, bg].forEach((i) => i.delete());
    const out = await p.workers.run<RgbaImage>(PROCESS_MEMORY_TASK, { inputBytes: bytes });
    expect([out.width, out.height, out.data.length]).toEqual([1200, 900, 1200 * 900 * 4]);
    const alpha = (x: number, y: number) => out.data[(y * 1200 + x) * 4 + 3];
    // The scale is 1200 / 4000 = 0.3, so the subject at x 1500..2499, y 1000..1999 lands at about
    // x 450..749, y 300..599. (600, 450) is its middle and the other two points are background.
    expect([alpha(600, 450), alpha(100, 100), alpha(1100, 800)]).toEqual([255, 0, 0]);
    // The matte is hard-edged: even along the resized subject border no alpha between 0 and 255
    // may appear.
    expect(out.data.filter((_, i) => i % 4 === 3).every((a) => a === 0 || a === 255)).toBe(true);
  });

  it.each([
    [1, 1, [[0, 0]]],
    [
      2,
      5,
      [
        [1, 2],
        [1, 2],
        [0, 2],
        [1, 2],
        [0, 2],
        [1, 2],
        [1, 2],
        [0, 2],
      ],
    ],
    [
      6,
      6,
      [
        [2, 2],
        [3, 2],
        [3, 2],
        [2, 3],
        [3, 3],
        [2, 3],
        [3, 3],
        [3, 3],
      ],
    ],
  ])('clamps the reference points of a %i x %i image into it', (w, h, pts) => {
    const got = referencePoints(w, h);
    expect(got).toHaveLength(8);
    // The 1 x 1 row lists its point once, since all eight must fall on (0, 0). The other rows list
    // eight points in order, repeats included.
    if (pts.length === 1) expect(new Set(got.map(String))).toEqual(new Set(['0,0']));
    else expect(got).toEqual(pts);
    // In a one-colour image every pixel equals the references, so the whole result must be
    // transparent.
    const img = { data: new Uint8Array(w * h * 3).fill(90), width: w, height: h, bands: 3 };
    expect(
      mattePixels(img)
        .data.filter((_, i) => i % 4 === 3)
        .every((a) => a === 0),
    ).toBe(true);
  });

  it('refuses undecodable and oversized photos', async () => {
    await expect(p.workers.run(PROCESS_MEMORY_TASK, { inputBytes: new Uint8Array(64).fill(7) })).rejects.toThrow('Failed to decode input image.');
    // 10,000 x 5,001 is 50,010,000 pixels, just over the limit. The size message, not the decoding
    // one, shows that the header is judged first.
    await expect(p.workers.run(PROCESS_MEMORY_TASK, { inputBytes: headerOnlyPng(10_000, 5_001) })).rejects.toThrow(
      'Image is too large to process safely (50 MP).',
    );
  });
});

describe('fallback file task', () => {
  it('writes the cutout as PNG, creating the folder, with no temporary file left', async () => {
    const bytes = wall([[20, 20, [0, 0, 0]]]);
    await p.fs.writeBytes('/documents/in.png', bytes);
    const path = await p.workers.run(ALGORITHMIC_REMOVAL_TASK, { inputPath: '/documents/in.png', outputPath: OUT });
    expect(path).toBe(OUT);
    const mem = await p.workers.run<RgbaImage>(PROCESS_MEMORY_TASK, { inputBytes: bytes });
    const file = pixels(vips, await p.fs.readBytes(OUT));
    expect([file.width, file.height, file.bands]).toEqual([64, 64, 4]);
    // PNG is lossless, so the file must match the in-memory result byte for byte.
    expect(file.data).toEqual(mem.data);
    expect((await p.fs.list(OUT_DIR)).map((e) => e.name)).toEqual(['cut.png']);
    // RGBA, the fastest deflate level, the Sub filter on every row.
    expect(pngLayout(await p.fs.readBytes(OUT))).toEqual({ zlibLevelBits: 0, filters: new Set([1]), colourType: 6 });
  });

  // The arrange steps are functions because `p` is set in `beforeEach`, after this table has been
  // built.
  it.each([
    ['an undecodable input', () => p.fs.writeBytes('/documents/in.png', new Uint8Array(99).fill(3)), 'Failed to decode input image.'],
    [
      'a failed rename',
      async () => {
        await p.fs.writeBytes('/documents/in.png', wall([]));
        // The task must pass this error on, leave the old three bytes under the final name and
        // remove what it had written so far.
        vi.spyOn(p.fs, 'rename').mockRejectedValue(new Error('disk full'));
      },
      'disk full',
    ],
  ])('after %s leaves an older output intact and no temporary file', async (_, arrange, message) => {
    await p.fs.mkdirs(OUT_DIR);
    await p.fs.writeBytes(OUT, Uint8Array.of(1, 2, 3));
    await arrange();
    await expect(p.workers.run(ALGORITHMIC_REMOVAL_TASK, { inputPath: '/documents/in.png', outputPath: OUT })).rejects.toThrow(message);
    expect([...(await p.fs.readBytes(OUT))]).toEqual([1, 2, 3]);
    expect((await p.fs.list(OUT_DIR)).map((e) => e.name)).toEqual(['cut.png']);
  });

  it("runs through the callers' one-shot worker calls", async () => {
    const bytes = wall([[20, 20, [0, 0, 0]]]);
    await p.fs.writeBytes('/documents/in.png', bytes);
    expect(await runAlgorithmicRemovalInWorker(p.workers, '/documents/in.png', OUT)).toBe(OUT);
    const mem = await runProcessMemoryInWorker(p.workers, { inputBytes: bytes });
    expect(pixels(vips, await p.fs.readBytes(OUT)).data).toEqual(mem.data);
    // This is the alpha byte of the black spot at (20, 20), which must survive as subject.
    expect(mem.data[(20 * 64 + 20) * 4 + 3]).toBe(255);
    const bg = `${OUT_DIR}/bg.png`;
    expect(await runRecolourCompositeInWorker(p.workers, await p.fs.readBytes(OUT), 0xff00ff00, bg)).toBe(bg);
    // Pixel 0 was white wall and is transparent in the cutout, so it shows the pure background:
    // 0xff00ff00 read as alpha, red, green, blue.
    expect([...pixels(vips, await p.fs.readBytes(bg)).data.subarray(0, 4)]).toEqual([0, 255, 0, 255]);
  });

  it('passes on a missing input file', async () => {
    await expect(p.workers.run(ALGORITHMIC_REMOVAL_TASK, { inputPath: '/documents/none.png', outputPath: OUT })).rejects.toThrow(/ENOENT/);
  });
});

describe('recolour composite', () => {
  // Each channel is the cutout weighted by alpha / 255 plus the background weighted by the rest:
  // 200 * 128 / 255 = 100.4 gives 100, and white under black at 128 gives 255 * 127 / 255 = 127.
  // The colour's own alpha byte has no effect, as the 0x00336699 rows show.
  it.each([
    ['(200, 200, 200, 128) over black', [200, 200, 200, 128], 0xff000000, [100, 100, 100]],
    ['(255, 255, 255, 1) over black', [255, 255, 255, 1], 0xff000000, [1, 1, 1]],
    ['black at 128 over white', [0, 0, 0, 128], 0xffffffff, [127, 127, 127]],
    ['transparent over a colour with alpha byte 0', [9, 9, 9, 0], 0x00336699, [0x33, 0x66, 0x99]],
    ['opaque over anything', [9, 8, 7, 255], 0x00336699, [9, 8, 7]],
  ])('%s', async (_, px, colour, rgb) => {
    const out = compositeOver({ data: Uint8Array.from(px), width: 1, height: 1, bands: 4 }, colour);
    expect([...out.data]).toEqual([...rgb, 255]);
  });

  it('writes an opaque PNG of the same size through its task', async () => {
    // The three pixels are half-transparent, fully transparent and opaque. Over black they become
    // 100, 0 and unchanged, all with alpha 255.
    const cut = pngOf(vips, Uint8Array.of(200, 200, 200, 128, 0, 0, 0, 0, 10, 20, 30, 255), 3, 1, 4);
    expect(await p.workers.run(RECOLOUR_COMPOSITE_TASK, { bytes: cut, color: 0x00000000, outputPath: OUT })).toBe(OUT);
    const out = pixels(vips, await p.fs.readBytes(OUT));
    expect([out.width, out.height, out.bands, ...out.data]).toEqual([3, 1, 4, 100, 100, 100, 255, 0, 0, 0, 255, 10, 20, 30, 255]);
  });

  it('widens a grey cutout', async () => {
    // Two bands are grey and alpha; the grey 200 at 128 over black must come out as 100 in all
    // three colour channels.
    const cut = pngOf(vips, Uint8Array.of(200, 128), 1, 1, 2);
    await p.workers.run(RECOLOUR_COMPOSITE_TASK, { bytes: cut, color: 0xff000000, outputPath: OUT });
    expect([...pixels(vips, await p.fs.readBytes(OUT)).data]).toEqual([100, 100, 100, 255]);
  });

  it('refuses a cutout that does not decode and writes nothing', async () => {
    await expect(p.workers.run(RECOLOUR_COMPOSITE_TASK, { bytes: new Uint8Array(40).fill(1), color: 0, outputPath: OUT })).rejects.toThrow(
      'Failed to decode image.',
    );
    expect(await p.fs.exists(OUT)).toBe(false);
  });
});

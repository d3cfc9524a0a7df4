/*
 * Runs the image use case from source file to written output, on pictures made on the fly with
 * libvips. `put` stores a source through the platform in `p`, the use case reads and writes
 * through that same platform, and the checks decode the written file again instead of relying on
 * the returned numbers alone. The platform is new for each test, while `vips`, the clock and the
 * use case are shared by all of them. Encoder quality is read back from the quantisation table of
 * the JPEG.
 */
import Vips from 'wasm-vips';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { failure } from '../../../../../test/pdf/fixtures';
import { FakeClock } from '../../../../platform/clock';
import { configureNodePlatform, type NodePlatform } from '../../../../platform/node_platform';
import '../../infrastructure/image_resize_task';
import { ImageResizeMode, savedPercent, type ResizeImageParams } from '../models/resize_models';
import { ResizeImageUseCase } from './resize_image_use_case';

let vips: Awaited<ReturnType<typeof Vips>>;
let p: NodePlatform;
/**
 * Output names carry the time, and the tests compare them with `clock.now()` after the run, so
 * they depend on this clock standing still in between.
 */
const clock = new FakeClock(1_700_000_000_000);
const useCase = new ResizeImageUseCase();

beforeAll(async () => {
  // The empty list keeps wasm-vips from loading its optional format modules; JPEG and PNG are in
  // the main one.
  vips = await Vips({ dynamicLibraries: [] } as never);
});
beforeEach(() => {
  p = configureNodePlatform({ clock });
});
afterEach(() => p.dispose());

/** A w x h picture: flat, or grainy enough that small targets force the search to shrink it. */
function picture(w: number, h: number, fmt: '.jpg' | '.png', opts: { noise?: boolean; orientation?: number; alpha?: boolean; q?: number } = {}): Uint8Array {
  let img = opts.noise
    ? vips.Image.gaussnoise(w, h, { sigma: 1000, mean: 128 }).bandjoin([
        vips.Image.gaussnoise(w, h, { sigma: 1000 }),
        vips.Image.gaussnoise(w, h, { sigma: 1000 }),
      ])
    : vips.Image.black(w, h, { bands: 3 }).add([30, 140, 200]);
  // Noise with sigma 1000 is far wider than 0..255, so this cast clips most samples to either end.
  // The result is about the hardest thing a JPEG encoder can be given.
  img = img.cast('uchar').copy({ interpretation: 'srgb' } as never);
  // The added band is zero everywhere, so the picture is fully transparent while its colours stay
  // in the other bands.
  if (opts.alpha) img = img.bandjoin(vips.Image.black(w, h).cast('uchar'));
  // Only the tag is set and the pixels stay w x h: a 400 x 300 picture with orientation 6 is 300 x
  // 400 when upright.
  if (opts.orientation) img.setInt('orientation', opts.orientation);
  return img.writeToBuffer(fmt, (fmt === '.jpg' ? { Q: opts.q ?? 95 } : {}) as never);
}

/**
 * Returns the path, so a table row can create its source and name it in one expression. The path
 * needs a folder part, which is created first.
 */
async function put(path: string, bytes: Uint8Array): Promise<string> {
  await p.fs.mkdirs(path.slice(0, path.lastIndexOf('/')));
  await p.fs.writeBytes(path, bytes);
  return path;
}

/**
 * With no overrides this is a run towards 100 KB. In dimensions mode the null sides and 100
 * percent keep the source size. `over` is spread last so that it wins.
 */
const params = (sourcePath: string, over: Partial<ResizeImageParams>): ResizeImageParams => ({
  sourcePath,
  mode: ImageResizeMode.targetKb,
  targetKb: 100,
  width: null,
  height: null,
  scalePercent: 100,
  quality: 85,
  maintainAspect: false,
  outputFormat: 'jpg',
  ...over,
});

/** The luminance quantisation table's first entry (the DC step), which names the libjpeg quality. */
function dcStep(jpeg: Uint8Array): number {
  // Starts behind the two-byte start marker and hops from segment to segment. A segment's length
  // counts its own two bytes but not the marker's two: a first segment of length 16 moves `i` from
  // 2 to 20.
  for (let i = 2; i < jpeg.length - 4;) {
    const marker = jpeg[i + 1];
    const len = (jpeg[i + 2] << 8) | jpeg[i + 3];
    // 0xdb marks a quantisation table. The low four bits of the byte after the length are the
    // table's number, 0 for luminance, and its first entry follows directly.
    if (marker === 0xdb && (jpeg[i + 4] & 0x0f) === 0) return jpeg[i + 5];
    i += 2 + len;
  }
  throw new Error('no DQT');
}
/** The libjpeg DC step of the luminance table at a quality. */
const dcAt = (q: number) => Math.min(255, Math.max(1, Math.floor((16 * (q < 50 ? 5000 / q : 200 - 2 * q) + 50) / 100)));

/**
 * The loader's name comes from the bytes, so it proves the format whatever the file is called.
 */
async function decoded(path: string) {
  const img = vips.Image.newFromBuffer(await p.fs.readBytes(path));
  return { width: img.width, height: img.height, loader: img.getString('vips-loader') };
}

/** A PNG that declares w x h pixels and holds none. */
function pngHeaderOnly(w: number, h: number): Uint8Array {
  // The table for the CRC-32 that PNG chunks use. Bitwise results are signed in JavaScript; `>>>
  // 0` makes them unsigned again.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Uint8Array) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out one chunk: data length, type, data, then the CRC over type and data but not over the
  // length. For the 13 bytes of IHDR that makes 25 bytes, with the CRC at offset 21.
  const chunk = (type: string, data: number[]) => {
    const body = new Uint8Array([...type].map((c) => c.charCodeAt(0)).concat(data));
    const out = new Uint8Array(12 + data.length);
    const v = new DataView(out.buffer);
    v.setUint32(0, data.length);
    out.set(body, 4);
    v.setUint32(8 + data.length, crc(body));
    return [...out];
  };
  const be = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  // The chunks are well formed with matching CRCs, so a reader gets as far as the declared size.
  // The file is 65 bytes long whatever `w` and `h` are.
  return new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...chunk('IHDR', [...be(w), ...be(h), 8, 2, 0, 0, 0]),
    ...chunk('IDAT', [0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01]),
    ...chunk('IEND', []),
  ]);
}

describe('ResizeImageUseCase.inspectImage', () => {
  it('reports the byte count and the upright size (EXIF orientation 6 turns 4000 x 3000 into 3000 x 4000)', async () => {
    const bytes = picture(4000, 3000, '.jpg', { orientation: 6 });
    const src = await put('/documents/in/side.jpg', bytes);
    expect(await useCase.inspectImage(src)).toEqual({ bytes: bytes.length, width: 3000, height: 4000 });
  });

  // Each row holds a function, not a path: rows are built while tests are collected, before
  // `beforeEach` has set `p`, so the file can be written only once the test runs. The limit is
  // reported in millions of pixels: 30000 x 30000 is 900 MP.
  it.each<[string, () => Promise<string>, string]>([
    ['a missing file', async () => '/documents/in/none.png', 'Exception: Image file not found at /documents/in/none.png'],
    ['bytes that are no image', () => put('/documents/in/x.png', new TextEncoder().encode('not an image at all')), 'Exception: Unable to decode image file.'],
    [
      'a 30000 x 30000 PNG of a few bytes, refused from its header',
      () => put('/documents/in/bomb.png', pngHeaderOnly(30000, 30000)),
      'Exception: Image is too large to process safely (900 MP).',
    ],
  ])('refuses %s', async (_, make, text) => {
    expect(await failure(useCase.inspectImage(await make()))).toBe(text);
  });
});

describe('ResizeImageUseCase.execute, dimensions', () => {
  it('applies the sides to the upright picture and writes a JPEG named after the source', async () => {
    // Upright, the source is 300 x 400. Width 150 halves it, so the height becomes 200, and the
    // 999 passed along does not stretch the picture because the aspect is kept.
    const src = await put('/documents/in/Side Shot.jpeg', picture(400, 300, '.jpg', { orientation: 6 }));
    const r = await useCase.execute(params(src, { mode: ImageResizeMode.dimensions, width: 150, height: 999, maintainAspect: true }));
    expect(r).toMatchObject({ originalWidth: 300, originalHeight: 400, outputWidth: 150, outputHeight: 200, format: 'jpg', targetBytes: null });
    expect(r.outputPath).toBe(`/documents/Parvelle_Output/Side Shot_resized_${clock.now()}.jpg`);
    expect(await decoded(r.outputPath)).toEqual({ width: 150, height: 200, loader: 'jpegload_buffer' });
    expect(r.outputBytes).toBe((await p.fs.readBytes(r.outputPath)).length);
  });

  // One percent is raised to 5, giving 400 x 0.05 = 20 and 300 x 0.05 = 15, and the 15 is then
  // raised to the smallest side, 16. A height of 75 is a quarter of 300, so the missing width
  // follows as 100 even though `maintainAspect` is false.
  it.each<[string, Partial<ResizeImageParams>, [number, number]]>([
    ['a percentage', { scalePercent: 50 }, [200, 150]],
    ['a percentage clamped to 5', { scalePercent: 1 }, [20, 16]],
    ['sides clamped to 16..8000', { width: 3, height: 20000 }, [16, 8000]],
    ['the height alone', { height: 75 }, [100, 75]],
  ])('%s', async (_, over, [w, h]) => {
    const src = await put('/documents/in/p.png', picture(400, 300, '.png'));
    const r = await useCase.execute(params(src, { mode: ImageResizeMode.dimensions, ...over }));
    expect([r.outputWidth, r.outputHeight]).toEqual([w, h]);
    expect(await decoded(r.outputPath)).toMatchObject({ width: w, height: h });
  });

  it('the source size only re-encodes at the clamped quality; a grown file gives a negative saving', async () => {
    // Grain saved at quality 50 and encoded again at 100 (clamped from 500) must grow, which is
    // what makes the saving negative.
    const src = await put('/documents/in/grain.jpg', picture(200, 200, '.jpg', { noise: true, q: 50 }));
    const r = await useCase.execute(params(src, { mode: ImageResizeMode.dimensions, width: 200, height: 200, quality: 500 }));
    expect([r.outputWidth, r.outputHeight]).toEqual([200, 200]);
    expect(dcStep(await p.fs.readBytes(r.outputPath))).toBe(dcAt(100));
    expect(r.outputBytes).toBeGreaterThan(r.originalBytes);
    expect(savedPercent(r)).toBeLessThan(0);
  });

  it('puts transparent parts on white', async () => {
    const src = await put('/documents/in/clear.png', picture(64, 64, '.png', { alpha: true }));
    const r = await useCase.execute(params(src, { mode: ImageResizeMode.dimensions }));
    const [red, green, blue] = vips.Image.newFromBuffer(await p.fs.readBytes(r.outputPath)).getpoint(10, 10);
    // If the alpha band were merely dropped, red would come out near 30. The margin below 255
    // leaves room for JPEG rounding.
    expect(Math.min(red, green, blue)).toBeGreaterThan(245);
  });
});

describe('ResizeImageUseCase.execute, target size', () => {
  // 900 / 4000 = 0.225 and 3000 x 0.225 = 675. The strip would shrink to 40 x 0.3 = 12 pixels
  // high, so its height is held at 64 and its shape changes. These flat pictures compress so well
  // that quality 94 already fits.
  it.each<[string, number, number, number, [number, number]]>([
    ['4000 x 3000 at 30 KB is pre-scaled to 900 x 675', 4000, 3000, 30, [900, 675]],
    ['1000 x 800 at 500 KB is not pre-scaled', 1000, 800, 500, [1000, 800]],
    ['a 3000 x 40 strip at 20 KB keeps 64 px', 3000, 40, 20, [900, 64]],
  ])('%s, and a target met at 94 stays at 94', async (_, w, h, kb, [W, H]) => {
    const src = await put('/documents/in/p.png', picture(w, h, '.png'));
    const r = await useCase.execute(params(src, { targetKb: kb }));
    expect([r.outputWidth, r.outputHeight]).toEqual([W, H]);
    const out = await p.fs.readBytes(r.outputPath);
    expect(dcStep(out)).toBe(dcAt(94));
    expect(r.outputBytes).toBeLessThanOrEqual(kb * 1024);
    expect(r.targetBytes).toBe(kb * 1024);
  });

  it('shrinks a grainy picture until the best fitting quality meets the target', async () => {
    // 20 KB for 360,000 pixels is less than half a bit per pixel, too little for such noise at
    // full size, so the width has to drop.
    const src = await put('/documents/in/grain.png', picture(600, 600, '.png', { noise: true }));
    const r = await useCase.execute(params(src, { targetKb: 20 }));
    expect(r.outputWidth).toBeLessThan(600);
    expect(r.outputBytes).toBeLessThanOrEqual(20 * 1024);
    expect(await decoded(r.outputPath)).toMatchObject({ width: r.outputWidth, height: r.outputHeight });
  });

  it('ends at quality 12, over the target, when a further reduction would drop a side below 48', async () => {
    const src = await put('/documents/in/strip.png', picture(63, 900, '.png', { noise: true }));
    // Clamped to 5 KB; not pre-scaled, and 0.75 x 63 = 47 is too narrow for another pass.
    const r = await useCase.execute(params(src, { targetKb: 1 }));
    expect([r.outputWidth, r.outputHeight]).toEqual([63, 900]);
    expect(dcStep(await p.fs.readBytes(r.outputPath))).toBe(dcAt(12));
    // A missed target is not an error: the file is written, and the result carries both sizes for
    // the caller to compare.
    expect(r.outputBytes).toBeGreaterThan(5 * 1024);
    expect(r.targetBytes).toBe(5 * 1024);
  });

  it('a JPEG already within the target is written out unchanged', async () => {
    // Equal bytes also mean that the orientation tag survived. The sizes are still reported
    // upright, 600 x 800, although 800 x 600 is stored.
    const bytes = picture(800, 600, '.jpg', { orientation: 6 });
    const src = await put('/documents/in/small.jpg', bytes);
    const r = await useCase.execute(params(src, { targetKb: 500 }));
    expect(await p.fs.readBytes(r.outputPath)).toEqual(bytes);
    expect(r).toMatchObject({
      originalBytes: bytes.length,
      outputBytes: bytes.length,
      originalWidth: 600,
      originalHeight: 800,
      outputWidth: 600,
      outputHeight: 800,
    });
    expect(savedPercent(r)).toBe(0);
  });

  it('names a ".jpg" file by the fallback and never replaces an earlier output', async () => {
    // Without its extension the name is empty, so the fallback with the time in it steps in. The
    // clock stands still, so both runs ask for the same path and the second gets `_1`.
    const src = await put('/documents/in/.jpg', picture(100, 100, '.png'));
    const a = await useCase.execute(params(src, { targetKb: 50 }));
    const b = await useCase.execute(params(src, { targetKb: 50 }));
    const t = clock.now();
    expect(a.outputPath).toBe(`/documents/Parvelle_Output/Resized_Image_${t}_resized_${t}.jpg`);
    expect(b.outputPath).toBe(`/documents/Parvelle_Output/Resized_Image_${t}_resized_${t}_1.jpg`);
  });
});

describe('ResizeImageUseCase.execute, failures', () => {
  it.each<[string, () => Promise<string>, string]>([
    ['a missing file', async () => '/documents/in/gone.jpg', 'Exception: Source image does not exist: /documents/in/gone.jpg'],
    ['bytes that are no image', () => put('/documents/in/x.jpg', new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])), 'Exception: Failed to decode image.'],
    ['a decompression bomb', () => put('/documents/in/bomb.png', pngHeaderOnly(30000, 30000)), 'Exception: Image is too large to process safely (900 MP).'],
  ])('%s writes nothing', async (_, make, text) => {
    expect(await failure(useCase.execute(params(await make(), {})))).toBe(text);
    // Not even the folder may appear: it is resolved only after the worker has returned a picture.
    expect(await p.fs.exists('/documents/Parvelle_Output')).toBe(false);
  });

  it('a failed write leaves no partial file', async () => {
    const src = await put('/documents/in/p.png', picture(100, 100, '.png'));
    const fs = p.fs;
    // Bound before the method is replaced, so the original still runs with its own `this`.
    const open = fs.openWrite.bind(fs);
    fs.openWrite = async (path) => {
      const w = await open(path);
      // Only `write` fails. Opening has really happened, so there can be a partial file to remove,
      // and the real writer's other members remain for the clean-up.
      return { ...w, write: async () => Promise.reject(new Error('disk full')) };
    };
    expect(await failure(useCase.execute(params(src, {})))).toBe('Error: disk full');
    expect(await fs.list('/documents/Parvelle_Output')).toEqual([]);
  });

  it('falls back to the system temporary directory when documents is missing', async () => {
    // The platform from `beforeEach` is let go first. Assigning the new one to `p` makes `put` and
    // `afterEach` use it too.
    p.dispose();
    p = configureNodePlatform({ clock, directories: { documents: null } });
    const src = await put('/tmp/in/p.png', picture(50, 50, '.png'));
    const r = await useCase.execute(params(src, {}));
    // In the temporary directory the file lies at the top, without a `Parvelle_Output` folder.
    expect(r.outputPath).toBe(`/tmp/p_resized_${clock.now()}.jpg`);
  });
});

/*
 * Runs the crop step from source file to written JPEG on a Node platform. Fixtures are built with
 * libvips, stored through the platform's file system, cropped by executeCrop and decoded again to
 * check size, orientation, colours and JPEG quality. Each test gets a fresh platform that is
 * disposed afterwards, while the libvips instance and the clock are shared. No test advances the
 * clock, so file stamps are predictable. The task module is imported purely for its side effects
 * and must stay although no name is used.
 */
import Vips from 'wasm-vips';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock';
import { configureNodePlatform, type NodePlatform } from '../../../platform/node_platform';
import { FULL_RECT, presetRect, CropAspectRatioPreset } from '../domain/crop_geometry';
import { executeCrop, isCropFile } from './image_crop_job';
import './image_crop_task';

let vips: Awaited<ReturnType<typeof Vips>>;
let p: NodePlatform;
const clock = new FakeClock(1_700_000_000_000);

beforeAll(async () => {
  vips = await Vips({ dynamicLibraries: [] } as never);
});
beforeEach(() => {
  p = configureNodePlatform({ clock });
});
afterEach(() => p.dispose());

/** A w x h image, red with a blue block in its top-left quarter, optionally tagged with an orientation. */
function fixture(w: number, h: number, fmt: '.jpg' | '.png', orientation?: number): Uint8Array {
  // Adding constants widens the pixel format, so the cast brings it back to 8 bits per band.
  const base = vips.Image.black(w, h, { bands: 3 }).add([200, 40, 40]).cast('uchar');
  const img = base
    .insert(
      vips.Image.black(Math.floor(w / 4), Math.floor(h / 4), { bands: 3 })
        .add([0, 0, 255])
        .cast('uchar'),
      0,
      0,
    )
    .copy();
  if (orientation) img.setInt('orientation', orientation);
  return img.writeToBuffer(fmt);
}

async function put(path: string, bytes: Uint8Array): Promise<string> {
  await p.fs.mkdirs(path.slice(0, path.lastIndexOf('/')));
  await p.fs.writeBytes(path, bytes);
  return path;
}

async function decoded(path: string) {
  const img = vips.Image.newFromBuffer(await p.fs.readBytes(path));
  const orientation = img.getTypeof('orientation') ? img.getInt('orientation') : null;
  return { width: img.width, height: img.height, orientation, loader: img.getString('vips-loader') };
}

/** The luminance quantisation table of a JPEG, sorted (zigzag order does not matter for the comparison). */
function lumaTable(jpeg: Uint8Array): number[] {
  // The walk starts after the two-byte start marker. Each segment is 0xff, a marker and a
  // big-endian length that counts its own two bytes, so the next one begins 2 + len further on.
  // Marker 0xdb holds quantisation tables; the low four bits of its first data byte are the table
  // number, and 0 is taken as luminance. The 64 entries are read as single bytes.
  for (let i = 2; i < jpeg.length - 4;) {
    if (jpeg[i] !== 0xff) throw new Error('bad marker');
    const marker = jpeg[i + 1];
    const len = (jpeg[i + 2] << 8) | jpeg[i + 3];
    if (marker === 0xdb && (jpeg[i + 4] & 0x0f) === 0) return [...jpeg.slice(i + 5, i + 5 + 64)].sort((a, b) => a - b);
    i += 2 + len;
  }
  throw new Error('no DQT');
}

/** The libjpeg luminance table scaled to a quality, sorted. */
function expectedLumaTable(q: number): number[] {
  const base = [
    16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109,
    103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
  ];
  // Quality 92 gives a scale of 200 - 184 = 16, so a base entry of 16 becomes floor((256 + 50) /
  // 100) = 3.
  const scale = q < 50 ? 5000 / q : 200 - 2 * q;
  return base.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100)))).sort((a, b) => a - b);
}

describe('executeCrop', () => {
  it('"Original" on a PNG writes a quality-92 JPEG of the central 95 % into the system temporary directory', async () => {
    const src = await put('/cache/pick/photo.png', fixture(400, 300, '.png'));
    const out = await executeCrop(presetRect(CropAspectRatioPreset.original, 400 / 300), 0, src);
    expect(out).toBe(`/tmp/crop_${clock.now() * 1000}_0.jpg`);
    expect(isCropFile(out)).toBe(true);
    const d = await decoded(out);
    expect(d).toMatchObject({ width: 380, height: 285, loader: 'jpegload_buffer' });
    expect(lumaTable(await p.fs.readBytes(out))).toEqual(expectedLumaTable(92));
    // The source is left as it was.
    expect((await decoded(src)).width).toBe(400);
  });

  // Orientation 6 means the stored pixels are shown after a clockwise quarter turn, so 400 x 300
  // becomes 300 x 400 and the blue block moves to the top right. Three more turns complete the
  // circle and restore the stored layout.
  it.each<[string, number | undefined, number, [number, number], string]>([
    ['a quarter turn of an upright image', undefined, 1, [300, 400], 'blue at the top right'],
    ['an EXIF quarter turn is applied before the crop and not kept', 6, 0, [300, 400], 'blue at the top right'],
    ['EXIF turn plus three quarter turns comes back upright as stored', 6, 3, [400, 300], 'blue at the top left'],
  ])('%s', async (_, orientation, turns, size, where) => {
    const src = await put('/cache/pick/side.jpg', fixture(400, 300, '.jpg', orientation));
    const out = await executeCrop(FULL_RECT, turns, src);
    expect(out.endsWith(`_${turns}.jpg`)).toBe(true);
    const img = vips.Image.newFromBuffer(await p.fs.readBytes(out));
    expect([img.width, img.height]).toEqual(size);
    // A missing tag counts as upright. If the 6 survived, viewers would turn the already turned
    // pixels a second time.
    expect(img.getTypeof('orientation') ? img.getInt('orientation') : 1).toBe(1);
    const [x, y] = where.endsWith('top right') ? [img.width - 5, 5] : [5, 5];
    const [r, , b] = img.getpoint(x, y);
    // Loose bounds rather than exact values, because JPEG coding is lossy.
    expect(b).toBeGreaterThan(200);
    expect(r).toBeLessThan(60);
  });

  it('a rectangle that rounds to nothing still yields a 1 x 1 image', async () => {
    const src = await put('/cache/pick/tiny.png', fixture(40, 40, '.png'));
    // The width is 0.001 * 40 = 0.04 pixels, which rounds to 0 and is raised to 1.
    const out = await executeCrop({ left: 0.5, top: 0.5, right: 0.501, bottom: 0.501 }, 0, src);
    expect(await decoded(out)).toMatchObject({ width: 1, height: 1 });
  });

  it('two crops in the same microsecond get different files', async () => {
    const src = await put('/cache/pick/a.png', fixture(40, 40, '.png'));
    const a = await executeCrop(FULL_RECT, 2, src);
    // The clock stands still, so this call finds the first file's name taken and counts the stamp
    // up by one.
    const b = await executeCrop(FULL_RECT, 2, src);
    expect(a).not.toBe(b);
    expect(await p.fs.exists(a)).toBe(true);
  });

  it('an undecodable source comes back as its own path and nothing is written', async () => {
    const src = await put('/cache/pick/broken.jpg', new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3, 4, 5]));
    // The bytes begin like a JPEG but hold no image. The null result returns before the folder is
    // created or a target is chosen.
    expect(await executeCrop(FULL_RECT, 1, src)).toBe(src);
    expect(await p.fs.list('/tmp')).toEqual([]);
  });

  it('a missing source raises', async () => {
    // Reading comes first and its error is passed on, unlike a decoding failure, which yields the
    // source path.
    await expect(executeCrop(FULL_RECT, 0, '/cache/pick/gone.jpg')).rejects.toThrow();
  });
});

describe('isCropFile', () => {
  // The parent must equal the temporary directory exactly, so a subfolder does not count, and the
  // name must start with "crop_".
  it.each<[string, boolean]>([
    ['/tmp/crop_1_0.jpg', true],
    ['/tmp\\crop_1_0.jpg', true],
    ['/tmp/sub/crop_1_0.jpg', false],
    ['/cache/crop_1_0.jpg', false],
    ['/tmp/photo.jpg', false],
    ['/tmp/', false],
  ])('%s → %s', (path, expected) => {
    expect(isCropFile(path, '/tmp')).toBe(expected);
  });

  it('splits at a backslash as well', () => {
    expect(isCropFile('C:\\tmp\\crop_1_0.jpg', 'C:\\tmp')).toBe(true);
  });
});

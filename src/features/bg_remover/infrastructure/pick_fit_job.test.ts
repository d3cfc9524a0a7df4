/*
 * Runs `fitPickedPhoto` end to end on photos generated with libvips: each is stored through a new
 * node platform, fitted in place, then decoded again to compare size, format and orientation tag.
 * The bare import of the task module registers the worker task that the job runs by name.
 */
import Vips from 'wasm-vips';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureNodePlatform, type NodePlatform } from '../../../platform/node_platform';
import { fitPickedPhoto } from './pick_fit_job';
import './pick_fit_task';

let vips: Awaited<ReturnType<typeof Vips>>;
let p: NodePlatform;

beforeAll(async () => {
  vips = await Vips({ dynamicLibraries: [] } as never);
});
beforeEach(() => {
  p = configureNodePlatform();
});
afterEach(() => p.dispose());

function photo(w: number, h: number, fmt: '.jpg' | '.png', orientation?: number): Uint8Array {
  // Adding constants widens the pixel format, so it is cast back to 8 bits before encoding.
  const img = vips.Image.black(w, h, { bands: 3 }).add([200, 40, 40]).cast('uchar').copy();
  if (orientation) img.setInt('orientation', orientation);
  const out = img.writeToBuffer(fmt);
  img.delete();
  return out;
}

async function stored(bytes: Uint8Array): Promise<string> {
  await p.fs.mkdirs('/documents/pick');
  await p.fs.writeBytes('/documents/pick/photo', bytes);
  return '/documents/pick/photo';
}

async function shape(path: string) {
  const img = vips.Image.newFromBuffer(await p.fs.readBytes(path));
  const out = {
    width: img.width,
    height: img.height,
    loader: img.getString('vips-loader'),
    orientation: img.getTypeof('orientation') ? img.getInt('orientation') : null,
  };
  img.delete();
  return out;
}

describe('fitPickedPhoto', () => {
  // The factor is the smaller of the two limit ratios: for 4096 x 1024 that is min(2048/4096,
  // 2048/1024) = 0.5, giving 2048 x 512. Sizes are of stored pixels, so orientation 6 swaps
  // nothing.
  it.each([
    ['a wide gallery JPEG', 4096, 1024, '.jpg', 'gallery', 6, { width: 2048, height: 512, loader: 'jpegload_buffer', orientation: 6 }],
    ['a tall camera JPEG', 1000, 3840, '.jpg', 'camera', 3, { width: 500, height: 1920, loader: 'jpegload_buffer', orientation: 3 }],
    ['a large PNG, still a PNG,', 3000, 3000, '.png', 'gallery', undefined, { width: 2048, height: 2048, loader: 'pngload_buffer', orientation: 1 }],
  ] as const)('scales %s to fit, EXIF kept', async (_, w, h, fmt, source, orientation, expected) => {
    const path = await stored(photo(w, h, fmt, orientation));
    await fitPickedPhoto(path, source);
    expect(await shape(path)).toEqual(expected);
  });

  it('leaves a photo within the limits, and undecodable bytes, as they are', async () => {
    // A width of exactly 1920 still counts as within the camera limit, so the bytes must come back
    // identical.
    const small = photo(1920, 1080, '.jpg');
    const path = await stored(small);
    await fitPickedPhoto(path, 'camera');
    expect(await p.fs.readBytes(path)).toEqual(small);
    const junk = new TextEncoder().encode('not an image');
    await p.fs.writeBytes(path, junk);
    await fitPickedPhoto(path, 'gallery');
    expect(await p.fs.readBytes(path)).toEqual(junk);
  });
});

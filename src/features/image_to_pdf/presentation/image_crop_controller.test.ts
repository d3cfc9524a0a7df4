/*
 * Drives the crop step's controller on the node platform's file system, with the decoder and the
 * crop runner replaced by fakes so that no image is really decoded or cropped. A test writes small
 * files, builds the controller through `setUp`, waits until an image is shown, then calls the
 * methods the screen would call and checks the state, the handed-over paths and the files left
 * behind. Held promises let a test skip or close the step while a decode or crop is still running.
 * The platform in `p` is shared by the helpers and made anew for each test, so files do not carry
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureNodePlatform, type NodePlatform } from '../../../platform/node_platform';
import { Completer } from '../../../platform/observable';
import { CropAspectRatioPreset, DragHandle, FULL_RECT, presetRect, type Edges } from '../domain/crop_geometry';
import { ImageCropController, type CropRunner, type DecodedImage } from './image_crop_controller';

let p: NodePlatform;
beforeEach(() => {
  p = configureNodePlatform();
});
afterEach(() => p.dispose());

/** Waits (bounded) until image `index` is on screen, decoded. */
const shown = (c: ImageCropController, index: number) => vi.waitFor(() => expect(c.state.value).toMatchObject({ currentIndex: index, isLoading: false }));

/**
 * Three bytes are enough content: the controller only checks that the path is a file before it
 * calls the injected decoder, which ignores the bytes.
 */
async function images(...names: string[]): Promise<string[]> {
  await p.fs.mkdirs('/cache/pick');
  const out: string[] = [];
  for (const n of names) {
    const path = `/cache/pick/${n}`;
    await p.fs.writeBytes(path, new Uint8Array([1, 2, 3]));
    out.push(path);
  }
  return out;
}

/** A crop runner that writes a file per call and records the calls; `gate` holds calls until released. */
class FakeCrop {
  calls: { rect: Edges; turns: number; path: string }[] = [];
  gate: Completer<void> | null = null;
  fail: Error | null = null;
  private n = 0;
  /**
   * An arrow field, because `setUp` passes `crop.run` on its own and it must keep its `this`.
   */
  run: CropRunner = async (rect, turns, path) => {
    // Recorded before the gate, so a held call is already visible in `calls`.
    this.calls.push({ rect, turns, path });
    if (this.gate) await this.gate.promise;
    if (this.fail) throw this.fail;
    // The name holds the count of crops that got this far and the turns: the first crop, turned
    // once, is `/tmp/crop_1_1.jpg`.
    const out = `/tmp/crop_${++this.n}_${turns}.jpg`;
    await p.fs.writeBytes(out, new Uint8Array([9]));
    return out;
  };
}

/**
 * The default decoder answers 400 × 300, which is where the 4 / 3 in the expectations comes from.
 */
function setUp(paths: string[], decode: (path: string) => Promise<DecodedImage> = async () => ({ width: 400, height: 300, release() {} })) {
  const done: string[][] = [];
  const crop = new FakeCrop();
  const c = new ImageCropController(paths, { onComplete: (r) => done.push(r) }, decode, crop.run);
  // Attaching starts loading the first image without waiting for it, so tests await `shown` before
  // they act.
  c.attach();
  return { c, done, crop };
}

describe('ImageCropController', () => {
  it('three images: "Next", "Next", "Done"; Skip All on the second hands back the first result and the rest as picked', async () => {
    const paths = await images('a.jpg', 'b.jpg', 'c.jpg');
    const { c, done, crop } = setUp(paths);
    await shown(c, 0);
    expect(c.isLastImage).toBe(false);
    // Without a preset or a turn the image would count as unchanged and the crop runner would not
    // be called.
    c.onPresetChanged(CropAspectRatioPreset.original);
    await c.cropAndDone();
    await shown(c, 1);
    expect(c.isLastImage).toBe(false);
    // The tools start afresh for each image.
    expect(c.state.value.preset).toBe(CropAspectRatioPreset.free);
    c.skipAllImages();
    // Skip All adds every path from the current index on: one crop result, then `paths[1]` and
    // `paths[2]`, keeping one path per input.
    expect(done).toEqual([['/tmp/crop_1_0.jpg', paths[1], paths[2]]]);
    expect(crop.calls).toEqual([{ rect: presetRect(CropAspectRatioPreset.original, 4 / 3), turns: 0, path: paths[0] }]);
    // Handed over: the owner keeps the crop files.
    await c.dispose();
    expect(await p.fs.exists('/tmp/crop_1_0.jpg')).toBe(true);
  });

  it('"Done" on an untouched image hands back the input itself without a crop', async () => {
    const [a] = await images('a.png');
    const { c, done, crop } = setUp([a]);
    await shown(c, 0);
    expect(c.isLastImage).toBe(true);
    await c.cropAndDone();
    expect(done).toEqual([[a]]);
    expect(crop.calls).toEqual([]);
  });

  it.each<[string, (paths: string[]) => string[], (path: string) => Promise<DecodedImage>]>([
    ['a missing file passes through', (ps) => [ps[0] + '.gone', ps[1]], async () => ({ width: 10, height: 10, release() {} })],
    [
      'an image that cannot be decoded passes through',
      (ps) => ps,
      async (path) => {
        if (path.endsWith('a.jpg')) throw new Error('bad image');
        return { width: 10, height: 10, release() {} };
      },
    ],
  ])('%s, and the next image loads', async (_, pick, decode) => {
    const paths = pick(await images('a.jpg', 'b.jpg'));
    // The first path goes into the results unchanged without any user action, so one skip on the
    // second completes the list.
    const { c, done } = setUp(paths, decode);
    await shown(c, 1);
    c.skipCurrentImage();
    expect(done).toEqual([paths]);
  });

  it('rotating four times returns to no rotation with the whole image, a chosen preset re-fitted each turn', async () => {
    const [a] = await images('a.jpg');
    const { c } = setUp([a]);
    await shown(c, 0);
    c.onPresetChanged(CropAspectRatioPreset.square);
    expect(c.state.value.cropRect).toEqual(presetRect(CropAspectRatioPreset.square, 4 / 3));
    c.rotateClockwise();
    expect(c.state.value.quarterTurns).toBe(1);
    // After one turn the 400 × 300 image is displayed as 300 × 400, so the square is fitted to 3 /
    // 4 instead of 4 / 3.
    expect(c.state.value.cropRect).toEqual(presetRect(CropAspectRatioPreset.square, 3 / 4));
    c.rotateClockwise();
    c.rotateClockwise();
    c.rotateClockwise();
    // The turns wrap: (3 + 1) % 4 = 0.
    expect(c.state.value.quarterTurns).toBe(0);
    c.onPresetChanged(CropAspectRatioPreset.free);
    c.rotateClockwise();
    expect(c.state.value).toMatchObject({ quarterTurns: 1, cropRect: FULL_RECT });
    c.resetCrop();
    expect(c.state.value).toMatchObject({ quarterTurns: 0, preset: CropAspectRatioPreset.free, cropRect: FULL_RECT });
  });

  it('a drag from a corner moves that corner and lifting ends it', async () => {
    const [a] = await images('a.jpg');
    const { c } = setUp([a]);
    await shown(c, 0);
    // The full crop rectangle on a canvas where the image measures 400 × 300; the pointer lands 2
    // pixels inside its bottom right corner.
    const screen = { left: 0, top: 0, right: 400, bottom: 300 };
    c.pointerDown({ x: 398, y: 298 }, screen);
    expect(c.state.value.activeHandle).toBe(DragHandle.bottomRight);
    // The pointer moves by -100 and -60 pixels. As fractions of the image that is 100 / 400 = 0.25
    // and 60 / 300 = 0.2, so right becomes 0.75 and bottom 0.8.
    c.pointerMove({ x: 298, y: 238 }, { width: 400, height: 300 });
    expect(c.state.value.cropRect).toEqual({ left: 0, top: 0, right: 0.75, bottom: 0.8 });
    c.pointerUp();
    expect(c.state.value.activeHandle).toBe(DragHandle.none);
  });

  it('the back never closes the page: it is the cancel', async () => {
    let cancelled = 0;
    const c = new ImageCropController(await images('a.jpg'), { onComplete: () => {}, onCancel: () => cancelled++ }, async () => ({
      width: 1,
      height: 1,
      release() {},
    }));
    // The array is evaluated from left to right, so `cancelled` is read after `back()` has called
    // the handler.
    expect([c.canPop, c.back(), cancelled]).toEqual([false, false, 1]);
  });

  it('a crop job that raises hands on the source path', async () => {
    const [a] = await images('a.jpg');
    const { c, done, crop } = setUp([a]);
    await shown(c, 0);
    crop.fail = new Error('disk full');
    // The turn makes this a real crop; an untouched image would never reach the failing runner.
    c.rotateClockwise();
    await c.cropAndDone();
    expect(done).toEqual([[a]]);
    expect(c.state.value.isCropping).toBe(false);
  });

  it('cancelling deletes the crop files made for earlier images', async () => {
    const paths = await images('a.jpg', 'b.jpg');
    const { c, done } = setUp(paths);
    await shown(c, 0);
    c.rotateClockwise();
    await c.cropAndDone();
    await shown(c, 1);
    expect(c.createdTempFiles).toEqual(['/tmp/crop_1_1.jpg']);
    // Nothing was handed over, so `dispose` deletes the crop files and its promise covers the
    // deletions. The picked image is not in that list and stays.
    await c.dispose();
    expect(done).toEqual([]);
    expect(await p.fs.exists('/tmp/crop_1_1.jpg')).toBe(false);
    expect(await p.fs.exists(paths[0])).toBe(true);
  });

  it('skipping while a crop runs drops its late result and deletes its file', async () => {
    const paths = await images('a.jpg', 'b.jpg');
    const { c, done, crop } = setUp(paths);
    await shown(c, 0);
    crop.gate = new Completer<void>();
    c.rotateClockwise();
    const job = c.cropAndDone();
    expect(c.state.value.isCropping).toBe(true);
    // Loading the next image bumps the generation and resets the state, which also clears
    // `isCropping` although the first job is still held.
    c.skipCurrentImage();
    await shown(c, 1);
    expect(c.state.value.isCropping).toBe(false);
    crop.gate.complete(undefined);
    await job;
    expect(c.state.value.currentIndex).toBe(1);
    // The late file is still recorded as created, but it is not added to the results.
    expect(c.createdTempFiles).toEqual(['/tmp/crop_1_1.jpg']);
    // `cropAndDone` starts this deletion without awaiting it, so the end of `job` does not prove
    // that the file is gone.
    await vi.waitFor(async () => expect(await p.fs.exists('/tmp/crop_1_1.jpg')).toBe(false));
    c.skipCurrentImage();
    expect(done).toEqual([paths]);
  });

  it('a screen closed during a crop deletes the new file when the job ends', async () => {
    const [a] = await images('a.jpg');
    const { c, done, crop } = setUp([a]);
    await shown(c, 0);
    crop.gate = new Completer<void>();
    c.onPresetChanged(CropAspectRatioPreset.a4Document);
    const job = c.cropAndDone();
    // The crop has written nothing yet, so `dispose` finds no file to delete. The removal is left
    // to the end of `cropAndDone`, which sees that the step is no longer active.
    await c.dispose();
    crop.gate.complete(undefined);
    await job;
    expect(done).toEqual([]);
    expect(c.createdTempFiles).toEqual(['/tmp/crop_1_0.jpg']);
    await vi.waitFor(async () => expect(await p.fs.list('/tmp')).toEqual([]));
  });

  it('a decode that ends after the image was skipped is released and not shown', async () => {
    const paths = await images('a.jpg', 'b.jpg');
    const gate = new Completer<void>();
    const released: string[] = [];
    const decoding: string[] = [];
    const { c } = setUp(paths, async (path) => {
      decoding.push(path);
      if (path === paths[0]) await gate.promise;
      return { width: path === paths[0] ? 111 : 222, height: 100, release: () => released.push(path) };
    });
    // The decode must have begun before the skip. Otherwise the controller would leave after its
    // file check, never call the decoder and have nothing to release.
    await vi.waitFor(() => expect(decoding).toEqual([paths[0]]));
    c.skipCurrentImage();
    await shown(c, 1);
    gate.complete(undefined);
    // Only the late image is released; the second one is on screen and still held by the
    // controller.
    await vi.waitFor(() => expect(released).toEqual([paths[0]]));
    // The width 222 shows that the late result, 111 wide, did not overwrite the current image.
    expect(c.state.value).toMatchObject({ currentIndex: 1, imageWidth: 222 });
  });
});

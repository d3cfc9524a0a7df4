/*
 * Tests the ID-card sheet end to end: flat-coloured JPEGs are made with vips, written to the test
 * platform's file system and composed, and the finished sheet is decoded again so that single
 * pixels can be compared. Vips is loaded once, while the platform is set up before each test and
 * disposed after it. Expected positions are plain numbers, not the protocol's constants, so a
 * change of layout there has to be repeated here.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import '../../../worker_tasks';
import { errorText } from '../../../platform/errors';
import { configureNodePlatform, type NodePlatform } from '../../../platform/node_platform';
import { loadVips, type Vips } from '../../../platform/vips/vips_loader';
import { IdCardSheetComposer } from './id_card_sheet_composer';
import { LocalScanStorage } from './local_scan_storage';

type Rgb = [number, number, number];
/**
 * Any two colours compared here must differ by well over the tolerance of 14 in some channel: RED
 * and BLUE are 190 apart, and even FRAME and WHITE are 45 apart in red.
 */
const RED: Rgb = [220, 30, 30];
const BLUE: Rgb = [30, 40, 220];
const GREEN: Rgb = [30, 200, 60];
const WHITE: Rgb = [255, 255, 255];
const FRAME: Rgb = [210, 215, 225];

let vips: Vips;
let p: NodePlatform;
const storage = new LocalScanStorage();

beforeAll(async () => {
  vips = await loadVips({ modules: {}, baseUrl: '' });
});
beforeEach(() => {
  p = configureNodePlatform();
});
afterEach(() => p.dispose());

/** A JPEG of `w` × `h` whose pixel colour `colour` gives; `orientation` sets the EXIF tag. */
function jpeg(w: number, h: number, colour: (x: number, y: number) => Rgb, orientation?: number): Uint8Array {
  const data = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(colour(x, y), (y * w + x) * 3);
  const img = vips.Image.newFromMemory(data, w, h, 3, 'uchar' as never);
  // The tag goes on a copy, as libvips images can be shared and are not to be changed in place.
  // Evaluation is lazy, so both images have to live until writeToBuffer has run.
  const copy = img.copy();
  if (orientation !== undefined) copy.setInt('orientation', orientation);
  const bytes = copy.writeToBuffer('.jpg', { Q: 95 } as never);
  copy.delete();
  img.delete();
  return bytes;
}

async function side(name: string, bytes: Uint8Array): Promise<string> {
  const path = `/tmp/sides/${name}`;
  await p.fs.mkdirs('/tmp/sides');
  await p.fs.writeBytes(path, bytes);
  return path;
}

interface Sheet {
  width: number;
  height: number;
  at(x: number, y: number): Rgb;
}

async function readSheet(path: string): Promise<Sheet> {
  const img = vips.Image.newFromBuffer(await p.fs.readBytes(path));
  // The pixels are copied out of the image, so `at` still works after the delete; the sizes and
  // the loader name have to be read before it.
  const data = img.writeToMemory() as Uint8Array;
  const { width, height, bands } = img;
  expect(img.getString('vips-loader')).toMatch(/^jpegload/);
  img.delete();
  return { width, height, at: (x, y) => [...data.subarray((y * width + x) * bands, (y * width + x) * bands + 3)] as Rgb };
}

/**
 * Judges by the channel that is furthest off. Some slack is needed because both the side and the
 * sheet go through lossy JPEG.
 */
function expectNear(actual: Rgb, expected: Rgb, where: string) {
  const d = Math.max(...actual.map((v, i) => Math.abs(v - expected[i])));
  expect(d, `${where}: ${actual} vs ${expected}`).toBeLessThanOrEqual(14);
}

/** A point of a card given in fractions of its width and height; the front starts at (415, 450), the back at (415, 1850). */
function card(which: 'front' | 'back', fx: number, fy: number): [number, number] {
  // The factors are the card's size less one, so fraction 1 falls on the last pixel and not one
  // past it. On the front, (0.9, 0.5) gives x = 415 + 1484 = 1899 and y = 450 + 520 = 970.
  return [415 + Math.round(fx * 1649), (which === 'front' ? 450 : 1850) + Math.round(fy * 1039)];
}

const halves = (w: number, h: number, first: Rgb, second: Rgb, vertical: boolean) => (x: number, y: number) =>
  (vertical ? y < h / 2 : x < w / 2) ? first : second;

describe('IdCardSheetComposer', () => {
  const composer = () => new IdCardSheetComposer(storage);

  it('writes a 2480 × 3508 JPEG named "orig_" + the page id among the originals, a portrait side turned clockwise and a square one not', async () => {
    // Portrait front: red top half, blue bottom half. A quarter turn clockwise puts the top at the right.
    const front = await side('front.jpg', jpeg(200, 320, halves(200, 320, RED, BLUE, true)));
    // Square back: red top, green bottom, stays as it is.
    const back = await side('back.jpg', jpeg(240, 240, halves(240, 240, RED, GREEN, true)));
    const path = await composer().compose(front, back, 's1', 'page_sheet_3');
    expect(path).toBe('/cache/Parvelle_Scans/session_s1/originals/orig_page_sheet_3.jpg');
    const sheet = await readSheet(path);
    expect([sheet.width, sheet.height]).toEqual([2480, 3508]);

    expectNear(sheet.at(...card('front', 0.9, 0.5)), RED, 'front right');
    expectNear(sheet.at(...card('front', 0.1, 0.5)), BLUE, 'front left');
    expectNear(sheet.at(...card('back', 0.5, 0.1)), RED, 'back top');
    expectNear(sheet.at(...card('back', 0.5, 0.9)), GREEN, 'back bottom');
  });

  // The wide side grows about 1.8 times across but 8.7 times down, the tall one is turned to 700 ×
  // 90 before it is stretched, and the tiny one grows more than 200 times both ways.
  it.each([
    ['wide', 900, 120],
    ['tall', 90, 700],
    ['tiny', 7, 5],
  ])('stretches a %s side to exactly 1650 × 1040 at its place', async (_name, w, h) => {
    const path = await side(
      'plain.jpg',
      jpeg(w, h, () => GREEN),
    );
    const sheet = await readSheet(await composer().compose(path, path, 's2', 'p9'));
    for (const which of ['front', 'back'] as const) {
      // A card covers x 415 to 2064 and rows `top` to `top + 1039`, so on the front rows 449 and
      // 1490 are the first ones outside.
      const top = which === 'front' ? 450 : 1850;
      // Inside the card's four corners.
      for (const [x, y] of [
        [416, top + 1],
        [2063, top + 1],
        [416, top + 1038],
        [2063, top + 1038],
      ])
        expectNear(sheet.at(x, y), GREEN, `${which} ${x},${y}`);
      // One pixel outside the card on each side is no longer the side's colour.
      for (const [x, y] of [
        [1200, top - 1],
        [1200, top + 1040],
        [414, top + 500],
        [2065, top + 500],
      ]) {
        // These points lie in the narrow white gap between card and frame, where red is 225 away
        // from GREEN; the limit of 80 leaves room for JPEG ringing at the edge.
        const px = sheet.at(x, y);
        expect(Math.max(...px.map((v, i) => Math.abs(v - GREEN[i]))), `${which} outside ${x},${y}: ${px}`).toBeGreaterThan(80);
      }
    }
  });

  it('draws the frames in (210, 215, 225), 3 pixels thick, 4 pixels outside each card', async () => {
    const path = await side(
      'plain.jpg',
      jpeg(300, 200, () => GREEN),
    );
    const sheet = await readSheet(await composer().compose(path, path, 's3', 'p1'));
    // Corners and edges of both frames. With a thickness of 3 the right bar covers x 2067 to 2069,
    // so 2068 is its middle column.
    for (const [x, y] of [
      [411, 446],
      [412, 447],
      [2069, 1494],
      [1200, 446],
      [411, 1000],
      [2068, 1000],
      [411, 1846],
      [1200, 2894],
      [2069, 2894],
    ])
      expectNear(sheet.at(x, y), FRAME, `frame ${x},${y}`);
    for (const [x, y] of [
      [409, 446],
      [1200, 443],
      [2071, 1000],
      [1200, 1497],
      [1200, 1700],
      [1200, 3000],
    ])
      expectNear(sheet.at(x, y), WHITE, `outside ${x},${y}`);
  });

  it("applies a side's orientation tag first: a side stored upside down with tag 3 lands upright", async () => {
    // Stored blue on top; tag 3 (a half turn) shows red on top.
    const tagged = await side('tagged.jpg', jpeg(320, 200, halves(320, 200, BLUE, RED, true), 3));
    // Stored landscape with tag 6 (a quarter turn): upright it is portrait, so it is turned to landscape again.
    const sideways = await side('sideways.jpg', jpeg(320, 200, halves(320, 200, RED, BLUE, false), 6));
    // The tag must be applied before the portrait check: 320 × 200 with tag 6 becomes 200 × 320
    // and is then turned again, a half turn in all. Checked the other way round, it would pass as
    // landscape.
    const sheet = await readSheet(await composer().compose(tagged, sideways, 's4', 'p2'));
    expectNear(sheet.at(...card('front', 0.5, 0.1)), RED, 'front top');
    expectNear(sheet.at(...card('front', 0.5, 0.9)), BLUE, 'front bottom');
    // Tag 6 turns the stored left (red) half to the top; the portrait turn then puts it at the right.
    expectNear(sheet.at(...card('back', 0.9, 0.5)), RED, 'back right');
    expectNear(sheet.at(...card('back', 0.1, 0.5)), BLUE, 'back left');
  });

  it('fails with "Failed to decode card side images" for an undecodable side and writes nothing', async () => {
    const good = await side(
      'good.jpg',
      jpeg(300, 200, () => GREEN),
    );
    // Only the back is bad. The task prepares both sides before it creates the folder or writes,
    // so a failure on either one leaves no sheet.
    const bad = await side('bad.jpg', new Uint8Array(64).fill(9));
    const err = await composer()
      .compose(good, bad, 's5', 'p3')
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(errorText(err)).toBe('Exception: Failed to decode card side images');
    expect(await p.fs.exists('/cache/Parvelle_Scans/session_s5/originals/orig_p3.jpg')).toBe(false);
  });
});

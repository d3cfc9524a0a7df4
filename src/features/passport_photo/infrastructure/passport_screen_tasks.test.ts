/*
 * Checks the photo intake end to end and the print document by its PDF content. Intake tests write
 * a generated photo into the test platform's file system, call `intakePickedPhoto`, and look at
 * the path it returns and the file behind it. That call reaches `intakePhoto` by task name, so the
 * bare import of the task module is needed for its registration. The libvips instance here only
 * makes fixtures and measures results; the task loads its own through its context.
 */
import { PDFDocument } from '@cantoo/pdf-lib';
import Vips from 'wasm-vips';
import { crc32 } from 'node:zlib';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { qpdfQdf } from '../../../../test/pdf/fixtures';
import { FakeClock } from '../../../platform/clock';
import { configureNodePlatform, type NodePlatform } from '../../../platform/node_platform';
import { A4_POINTS, pxToPoints } from '../domain/export_texts';
import { intakePickedPhoto } from './passport_intake';
import { buildPassportPrintDocument } from './passport_print_task';
import './passport_intake_task';

let vips: Awaited<ReturnType<typeof Vips>>;
let p: NodePlatform;

beforeAll(async () => {
  vips = await Vips({ dynamicLibraries: [] } as never);
});
beforeEach(() => {
  p = configureNodePlatform({ clock: new FakeClock(1_700_000_000_000) });
});
afterEach(() => p.dispose());

function image(w: number, h: number, fmt: '.jpg' | '.png', orientation?: number): Uint8Array {
  // Adding constants leaves 8-bit range, so the cast restores it; the copy gives an image whose
  // metadata may be changed.
  const img = vips.Image.black(w, h, { bands: 3 }).add([200, 40, 40]).cast('uchar').copy();
  // The tag changes no pixels: `w` and `h` stay the stored size, before any upright turn.
  if (orientation) img.setInt('orientation', orientation);
  const out = img.writeToBuffer(fmt);
  img.delete();
  return out;
}

/** A PNG whose header declares w x h and whose pixels are missing. */
function declaredPng(w: number, h: number): Uint8Array {
  const chunk = (type: string, data: number[]) => {
    const body = Buffer.concat([Buffer.from(type), Buffer.from(data)]);
    // Twelve bytes surround the data: length, type and checksum, four each.
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    // The checksum covers type and data but not the length field.
    out.writeUInt32BE(crc32(body) >>> 0, 8 + data.length);
    return out;
  };
  // Big-endian bytes, as PNG wants: 20000 gives 0, 0, 78, 32.
  const be = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', [...be(w), ...be(h), 8, 2, 0, 0, 0]),
      chunk('IDAT', [0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01]),
      chunk('IEND', []),
    ]),
  );
}

async function put(name: string, bytes: Uint8Array): Promise<string> {
  await p.fs.mkdirs('/cache/pick');
  await p.fs.writeBytes(`/cache/pick/${name}`, bytes);
  return `/cache/pick/${name}`;
}

function size(bytes: Uint8Array): [number, number] {
  const img = vips.Image.newFromBuffer(bytes);
  const s: [number, number] = [img.width, img.height];
  img.delete();
  return s;
}

describe('photo intake', () => {
  it('keeps a photo within the limits as it is', async () => {
    const path = await put('small.png', image(300, 200, '.png'));
    expect(await intakePickedPhoto(p.workers, path, 'gallery')).toBe(path);
    expect(await p.fs.exists('/cache/pick/small_fit.jpg')).toBe(false);
  });

  // The tighter side sets one scale for both: 2048 / 3000 turns 1000 into 682.67, so 683; 1800 /
  // 2400 = 0.75 gives 750 x 1800.
  it.each([
    ['gallery', 3000, 1000, undefined, [2048, 683]],
    ['camera', 3000, 1000, undefined, [1800, 600]],
    ['camera', 1000, 2400, undefined, [750, 1800]],
    // Stored sideways: shrunk upright.
    ['gallery', 4000, 1000, 6, [512, 2048]],
  ] as const)('shrinks a %s photo of %s x %s (orientation %s) upright to fit', async (source, w, h, orientation, want) => {
    const path = await put('big.jpg', image(w, h, '.jpg', orientation));
    const out = await intakePickedPhoto(p.workers, path, source);
    expect(out).toBe('/cache/pick/big_fit.jpg');
    const bytes = await p.fs.readBytes(out);
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    // `size` ignores orientation, so 512 x 2048 for the sideways row shows that the pixels
    // themselves were turned.
    expect(size(bytes)).toEqual(want);
  });

  it('refuses a photo above 120 megapixels from its header, and keeps an unreadable file for the pipeline to report', async () => {
    // 20000 x 10000 is 200 million pixels. The refusal must come from the header: a failed decode
    // would return the input path instead of throwing.
    await expect(intakePickedPhoto(p.workers, await put('huge.png', declaredPng(20000, 10000)), 'gallery')).rejects.toThrow(
      'Image is too large to process safely (200 MP).',
    );
    const junk = await put('junk.jpg', new Uint8Array([1, 2, 3]));
    expect(await intakePickedPhoto(p.workers, junk, 'gallery')).toBe(junk);
  });
});

describe('print document', () => {
  it('puts a single photo in a box of its physical size on the chosen page, and a sheet over the whole A4 page', async () => {
    const box = { width: pxToPoints(413), height: pxToPoints(531) };
    // The image is 4 px larger each way than the 413 x 531 box, like a photo with its 2 px frame.
    const single = await buildPassportPrintDocument({ image: image(417, 535, '.jpg'), pageWidth: 612, pageHeight: 792, box });
    const doc = await PDFDocument.load(single);
    expect(doc.getPageCount()).toBe(1);
    expect(doc.getPage(0).getSize()).toEqual({ width: 612, height: 792 });
    const content = qpdfQdf(single);
    // Centring gives x = (612 - 99.12) / 2 = 256.44 and y = (792 - 127.44) / 2 = 332.28.
    const x = (612 - box.width) / 2;
    const y = (792 - box.height) / 2;
    // Clipped to the box, which also gets the grey 0.5 pt border.
    const re = content.match(/([\d.]+) ([\d.]+) ([\d.]+) ([\d.]+) re\nW\nn/);
    expect(re?.slice(1).map(Number)).toEqual([x, y, box.width, box.height].map((v) => expect.closeTo(v, 4)));
    expect([box.width, box.height]).toEqual([expect.closeTo(99.12, 2), expect.closeTo(127.44, 2)]);
    // The stroke colour is 189 / 255 = 0.74117…
    expect(content).toMatch(/0\.74117\d* 0\.74117\d* 0\.74117\d* RG/);
    expect(content).toMatch(/\b0\.5 w\b/);

    const sheet = await buildPassportPrintDocument({ image: image(2480, 3508, '.jpg'), pageWidth: A4_POINTS.width, pageHeight: A4_POINTS.height });
    const page = (await PDFDocument.load(sheet)).getPage(0);
    expect(page.getSize()).toEqual(A4_POINTS);
    // PDF images are drawn as a unit square, so this matrix stretches the sheet to the full page
    // width and height.
    expect(qpdfQdf(sheet)).toContain(`${A4_POINTS.width} 0 0 ${A4_POINTS.height} 0 0 cm`);
  });
});

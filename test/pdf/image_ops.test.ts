/*
 * Checks both directions of image conversion: pictures are shrunk, turned upright and laid out as
 * PDF pages, and PDF pages are rendered back to PNG or JPEG files. The pure geometry and
 * preparation tests call their functions directly, while the conversion tests write inputs through
 * a Node platform that is configured before each test and disposed after it. Inputs are built in
 * code with libvips or pdf-lib, and results are read back with those libraries or with qpdf and
 * pdfinfo. One libvips instance, loaded before the tests run, serves both the input builder and
 * the assertions. The bare imports are there for the effects of running those modules, since no
 * name is taken from them.
 */
import { PDFDocument, PDFName, PDFRawStream, PDFNumber, rgb } from '@cantoo/pdf-lib';
import { cjkPdf } from './fixtures';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createPdfFromImages, imageProblem, clampMargin, layoutImagePage, A4_HEIGHT, A4_WIDTH } from '../../src/core/engines/pdf/pdf_image_ops';
import { clampQuality, fitWithin, prepareImageBytesWith, prepareImageWith, probeImageWith } from '../../src/core/engines/pdf/pdf_image_prepare';
import { renderPdfPagesToImages, renderSize } from '../../src/core/engines/pdf/pdf_page_render';
import { StorageService } from '../../src/core/services/storage_service';
import { configureNodePlatform, type NodePlatform } from '../../src/platform/node_platform';
import { loadVips, type Vips } from '../../src/platform/vips/vips_loader';
import '../../src/core/engines/pdf/pdf_image_prepare';
import '../../src/core/engines/pdf/pdf_tasks';
import '../../src/core/engines/pdf/pdf_png_encode';

/**
 * Set in beforeAll, so nothing may use it while the suites are still being collected. The it.each
 * tables are evaluated at collection, which is why their rows hold functions such as `() =>
 * image(400, 300, '.jpg')` and not the encoded bytes.
 */
let vips: Vips;
beforeAll(async () => {
  vips = await loadVips({ modules: {}, baseUrl: '' });
});

/** A solid image of w x h encoded as `fmt`; `orientation` sets the EXIF tag. */
function image(w: number, h: number, fmt: '.jpg' | '.png' | '.webp', orientation?: number): Uint8Array {
  // Adding the colour to a black image gives floating-point pixels, so the cast brings them back
  // to 8 bits before encoding.
  const base = vips.Image.black(w, h, { bands: 3 }).add([200, 40, 40]).cast('uchar');
  // A blue marker in the top-left corner shows which way up the image lands.
  const marker = vips.Image.black(Math.max(1, Math.floor(w / 4)), Math.max(1, Math.floor(h / 4)), { bands: 3 })
    .add([0, 0, 255])
    .cast('uchar');
  // The marker covers a quarter of each side, at least one pixel: on a stored 300 x 200 image it
  // is 75 x 50. Tests that sample a corner depend on this size.
  const marked = base.insert(marker, 0, 0);
  // The tag is set on a copy, because setting metadata changes the image object it is called on.
  // Without an orientation the image is written with no tag added.
  const img = orientation ? marked.copy() : marked;
  if (orientation) img.setInt('orientation', orientation);
  return img.writeToBuffer(fmt, fmt === '.jpg' ? { Q: 90 } : {});
}

/** The first half of a file, as a transfer that broke off. */
function cut(bytes: Uint8Array): Uint8Array {
  // The header sits at the front, so the half that is kept still gives the image's size while part
  // of the pixel data is gone. `slice` copies, so the input stays whole.
  return bytes.slice(0, Math.floor(bytes.length / 2));
}

/**
 * Lists the images stored in a PDF by walking all its indirect objects, not its pages. pdf-lib
 * yields them by object number, so the expected lists depend on the order in which images were
 * embedded.
 */
function imageXObjects(doc: PDFDocument): { width: number; height: number; filter: string }[] {
  const out: { width: number; height: number; filter: string }[] = [];
  for (const [, obj] of doc.context.enumerateIndirectObjects()) {
    // Comparing with `===` works because PDFName.of returns the same instance for the same name.
    if (obj instanceof PDFRawStream && obj.dict.get(PDFName.of('Subtype')) === PDFName.of('Image')) {
      // Expects the number to be stored directly in the dictionary; an indirect reference has no
      // asNumber and would make the test throw.
      const n = (k: string) => (obj.dict.get(PDFName.of(k)) as PDFNumber).asNumber();
      // The text of a PDF name keeps its leading slash, hence '/DCTDecode' in the expectations.
      // That filter means the stream holds JPEG data.
      out.push({ width: n('Width'), height: n('Height'), filter: String(obj.dict.get(PDFName.of('Filter'))) });
    }
  }
  return out;
}

describe('page geometry', () => {
  // Without the original size, the page is A4, turned to landscape only when the image is wider
  // than it is high, so a square stays portrait. With it, the shorter side becomes the A4 width
  // and the other follows the proportions: 1000 x 2000 gives 595.28 wide and 2000 x 0.59528 =
  // 1190.56 high.
  it.each([
    [1000, 1000, false, 0, A4_WIDTH, A4_HEIGHT],
    [4000, 3000, false, 0, A4_HEIGHT, A4_WIDTH],
    [1000, 2000, true, 0, 595.28, 1190.56],
    [3000, 1000, true, 0, 1785.84, 595.28],
  ])('%i x %i (original %s) gives a %f x %f page', (w, h, orig, m, pw, ph) => {
    const box = layoutImagePage(w, h, orig, m);
    expect(box.pageWidth).toBeCloseTo(pw, 6);
    expect(box.pageHeight).toBeCloseTo(ph, 6);
  });

  it('fits and centres inside the margins without cropping', () => {
    const box = layoutImagePage(1000, 500, false, 36);
    // Landscape A4, area 769.89 x 523.28: width-limited.
    expect(box.width).toBeCloseTo(A4_HEIGHT - 72, 6);
    // The width takes all 769.89 points, so the height is 384.945 and the spare height is split
    // evenly: y = (595.28 - 384.945) / 2, about 105.17.
    expect(box.height).toBeCloseTo((A4_HEIGHT - 72) / 2, 6);
    expect(box.x).toBeCloseTo(36, 6);
    expect(box.y).toBeCloseTo((A4_WIDTH - box.height) / 2, 6);
    // A 10 x 10 image is enlarged to the full page width; the layout does not stop at the image's
    // own size.
    const small = layoutImagePage(10, 10, false, 0);
    expect(small.width).toBeCloseTo(A4_WIDTH, 6);
  });

  // Margins are held between 0 and 72 points. NaN passes no ordinary comparison, so it has its own
  // row: it ends at 72 and does not spread into the page geometry.
  it.each([
    [100, 72],
    [-5, 0],
    [NaN, 72],
    [20.5, 20.5],
  ])('margin %f is clamped to %f', (m, out) => expect(clampMargin(m)).toBe(out));

  it.each([
    [20, 50],
    [120, 100],
    [82, 82],
  ])('quality %i encodes at %i', (q, out) => expect(clampQuality(q)).toBe(out));

  // The limit applies to the longer side and the shorter one is scaled with it: 1800 / 4000 =
  // 0.45, so 3000 becomes 1350. An image already within the limit keeps its size and is not
  // enlarged.
  it.each([
    [4000, 3000, 1800, 1800, 1350],
    [3000, 4000, 1800, 1350, 1800],
    [1000, 800, 1800, 1000, 800],
    [2000, 2000, 1800, 1800, 1800],
  ])('%i x %i within %i is %i x %i', (w, h, max, ow, oh) => expect(fitWithin(w, h, max)).toEqual({ width: ow, height: oh }));

  // Pages render at two pixels per point until the longer side would pass 3200. A 2000 x 1000 page
  // would double to 4000 x 2000, so it is scaled to 3200 x 1600 instead; 1600 x 1600 lands exactly
  // on the limit.
  it.each([
    [595, 842, 1190, 1684],
    [2000, 1000, 3200, 1600],
    [1000, 2000, 1600, 3200],
    [1600, 1600, 3200, 3200],
  ])('a %i x %i pt page renders at %i x %i', (w, h, ow, oh) => expect(renderSize(w, h)).toEqual({ width: ow, height: oh }));
});

describe('image preparation', () => {
  it('re-encodes readable images as JPEG, shrinking past the maximum', () => {
    const out = vips.Image.newFromBuffer(prepareImageBytesWith(vips, image(4000, 3000, '.png'), 82, 1800));
    // 'vips-loader' names the decoder that read the bytes, so it proves the output is a JPEG
    // whatever the input format was.
    expect([out.width, out.height, out.getString('vips-loader')]).toEqual([1800, 1350, 'jpegload_buffer']);
    const same = vips.Image.newFromBuffer(prepareImageBytesWith(vips, image(1000, 800, '.webp'), 82, 1800));
    expect([same.width, same.height, same.getString('vips-loader')]).toEqual([1000, 800, 'jpegload_buffer']);
  });

  it('applies the EXIF orientation to the pixels', () => {
    // Stored 300 x 200, orientation 6 (a quarter turn): upright it is 200 x 300.
    const out = vips.Image.newFromBuffer(prepareImageBytesWith(vips, image(300, 200, '.jpg', 6), 90, 1800));
    expect([out.width, out.height]).toEqual([200, 300]);
    // The blue marker, top-left when stored, lands top-right after the clockwise turn.
    const [r, , b] = out.getpoint(out.width - 5, 5);
    // The turned marker covers the rightmost 50 columns and the top 75 rows, so the sampled pixel
    // is well inside it. The wide thresholds allow for JPEG loss, yet the surrounding colour, with
    // red at 200 and blue at 40, would fail both.
    expect(b).toBeGreaterThan(200);
    expect(r).toBeLessThan(60);
  });

  it('shrinks with a smoothing kernel: one-pixel stripes become an even grey, not a sample of them', () => {
    // Columns alternating black and white; any point sample shows pure black or white.
    const stripes = vips.Image.xyz(3001, 2000).extractBand(0).remainder(2).multiply(255).cast('uchar');
    // Scaling 3001 columns to 1800 gives a factor of about 0.6, so 2000 rows become 1199.6,
    // rounded to 1200.
    const out = vips.Image.newFromBuffer(prepareImageBytesWith(vips, stripes.writeToBuffer('.png'), 95, 1800));
    expect([out.width, out.height]).toEqual([1800, 1200]);
    // The strip stays 100 pixels away from the left and right edges. Its mean should be near
    // 127.5, but point samples could reach that mean too; the small deviation is what rules them
    // out, since a mix of pure black and white deviates by about 127.
    const row = out.extractArea(100, 600, 1600, 1).extractBand(0);
    expect(row.avg()).toBeGreaterThan(110);
    expect(row.avg()).toBeLessThan(145);
    expect(row.deviate()).toBeLessThan(20);
  });

  it('limits the upright size of a sideways photo and turns it upright', () => {
    // Stored 4000 x 3000 with a quarter turn: upright 3000 x 4000, within 1800 it is 1350 x 1800.
    const out = vips.Image.newFromBuffer(prepareImageBytesWith(vips, image(4000, 3000, '.jpg', 6), 90, 1800));
    expect([out.width, out.height]).toEqual([1350, 1800]);
    // After the turn and the 0.45 scaling the marker is about 337 x 450 pixels in the top-right
    // corner, so a point 20 pixels in from both edges lies inside it.
    const [r, , b] = out.getpoint(out.width - 20, 20);
    expect(b).toBeGreaterThan(200);
    expect(r).toBeLessThan(60);
  });

  it('gives back the original bytes when nothing decodes', () => {
    const junk = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
    // `toBe` asks for the very same array, not an equal copy. The richer function returns those
    // bytes too, with a flag that lets a caller tell this case from a successful conversion.
    expect(prepareImageBytesWith(vips, junk, 82, 1800)).toBe(junk);
    expect(prepareImageWith(vips, junk, 82, 1800)).toEqual({ bytes: junk, unreadable: true });
  });

  it('tells a cut-off image, whose header reads, from data that is no image', () => {
    const half = cut(image(400, 300, '.jpg'));
    expect(prepareImageWith(vips, half, 82, 1800)).toEqual({ bytes: half, damaged: true });
    // `toStrictEqual` also rejects keys whose value is undefined, so a good image must come back
    // with no `damaged` or `unreadable` key at all.
    expect(prepareImageWith(vips, image(40, 30, '.jpg'), 82, 1800)).toStrictEqual({ bytes: expect.any(Uint8Array) });
  });
});

describe('createPdfFromImages', () => {
  let p: NodePlatform;
  beforeEach(() => {
    p = configureNodePlatform();
  });
  afterEach(() => p.dispose());

  async function put(name: string, bytes: Uint8Array): Promise<string> {
    const path = `/documents/in/${name}`;
    await p.fs.mkdirs('/documents/in');
    await p.fs.writeBytes(path, bytes);
    return path;
  }

  // Passed wherever no merge should happen. If the conversion did call it, the promise would fail
  // with this text and not with the result or message the test expects.
  const noMerge = async () => {
    throw new Error('merge not expected');
  };

  it('builds one page per image with A4 orientation, document information and a valid file', async () => {
    const a = await put('square.png', image(800, 800, '.png'));
    const b = await put('wide.jpg', image(4000, 3000, '.jpg'));
    const c = await put('sideways.jpg', image(300, 200, '.jpg', 6));
    // The folder 'new' is not made beforehand, so the conversion has to create the output folder
    // itself.
    const out = await createPdfFromImages(
      { images: [a, b, c].map((path) => ({ path, reserved: 0 })), outputPath: '/documents/Parvelle_Output/new/Holiday.pdf', title: 'Holiday.pdf' },
      noMerge,
    );
    expect(out).toBe('/documents/Parvelle_Output/new/Holiday.pdf');
    const bytes = await p.fs.readBytes(out);
    // Programs such as qpdf see only the real disk, so the platform's virtual path has to be
    // placed under its real root.
    const real = join(p.realRoot, out);
    execFileSync('qpdf', ['--check', real]);
    const doc = await PDFDocument.load(bytes);
    // The third image is stored 300 x 200 but is upright at 200 x 300, so its page must be
    // portrait: the orientation has to be applied before the page is chosen.
    expect(doc.getPages().map((pg) => [Math.round(pg.getWidth()), Math.round(pg.getHeight())])).toEqual([
      [595, 842],
      [842, 595],
      [595, 842],
    ]);
    // No maximum is passed, so the second image shows the default of 1800 at work. The PNG is
    // stored as JPEG like the others.
    expect(imageXObjects(doc)).toEqual([
      { width: 800, height: 800, filter: '/DCTDecode' },
      { width: 1800, height: 1350, filter: '/DCTDecode' },
      { width: 200, height: 300, filter: '/DCTDecode' },
    ]);
    const info = execFileSync('pdfinfo', [real], { encoding: 'utf8' });
    expect(info).toMatch(/Title:\s+Holiday\.pdf/);
    expect(info).toMatch(/Author:\s+Parvelle Zaruzor/);
    expect(info).toMatch(/Creator:\s+Parvelle Engine/);
    expect(execFileSync('pdfinfo', ['-isodates', real], { encoding: 'utf8' })).toMatch(/CreationDate:\s+\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ/);
  });

  // Six images are enough to be built in groups, each saved as its own PDF and handed to the merge
  // callback. The callback here is a working merge made with pdf-lib, so the final page count
  // shows that no page is lost on the way.
  it('builds six images in two groups joined by merge, and removes the chunk folder', async () => {
    const paths: string[] = [];
    for (let i = 0; i < 6; i++) paths.push(await put(`i${i}.jpg`, image(100 + i, 100, '.jpg')));
    const merged: string[][] = [];
    const out = await createPdfFromImages(
      { images: paths.map((path) => ({ path, reserved: 0 })), outputPath: '/documents/out/all.pdf', title: 'All' },
      async (parts, o) => {
        // The chunk folder's name ends in digits that the test does not fix, so they are replaced
        // before comparing.
        merged.push(parts.map((x) => x.replace(/_chunks_\d+/, '_chunks_N')));
        const target = await PDFDocument.create();
        for (const part of parts) {
          const src = await PDFDocument.load(await p.fs.readBytes(part));
          const titles = src.getTitle();
          expect(titles).toMatch(/^All Part [01]$/);
          for (const pg of await target.copyPages(src, src.getPageIndices())) target.addPage(pg);
        }
        await p.fs.writeBytes(o, await target.save());
        return o;
      },
    );
    // One inner list means merge ran exactly once, with the parts in order. The folder listing
    // below then shows that the chunk folder is gone after success.
    expect(merged).toEqual([['/documents/out/_chunks_N/chunk_0.pdf', '/documents/out/_chunks_N/chunk_1.pdf']]);
    expect((await PDFDocument.load(await p.fs.readBytes(out))).getPageCount()).toBe(6);
    expect((await p.fs.list('/documents/out')).map((e) => e.name)).toEqual(['all.pdf']);
  });

  it('fails on a missing image or no images, leaving no output and no chunk folder', async () => {
    await expect(createPdfFromImages({ images: [], outputPath: '/documents/o/x.pdf', title: 't' }, noMerge)).rejects.toThrow(
      'Cannot create PDF: No images provided.',
    );
    const good = await put('g.jpg', image(50, 50, '.jpg'));
    // Six paths is the count that the test above sees split into groups, so the empty listing at
    // the end also covers the chunk folder.
    const images = [good, good, good, good, good, '/documents/in/gone.jpg'].map((path) => ({ path, reserved: 0 }));
    await expect(createPdfFromImages({ images, outputPath: '/documents/o/x.pdf', title: 't' }, noMerge)).rejects.toThrow(
      'Source image file not found at: /documents/in/gone.jpg',
    );
    expect((await p.fs.list('/documents/o')).map((e) => e.name)).toEqual([]);
  });

  it.each<[string, () => Uint8Array, string]>([
    ['a HEIC photo', () => new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 104, 101, 105, 99, 1, 2, 3, 4]), '"photo.heic" cannot be read as an image.'],
    ['random bytes named .jpg', () => Uint8Array.from({ length: 4096 }, (_, i) => (i * 131 + 7) & 0xff), '"photo.jpg" cannot be read as an image.'],
    ['an empty PNG', () => new Uint8Array(0), '"photo.png" cannot be read as an image.'],
    ['a JPEG cut in half', () => cut(image(400, 300, '.jpg')), '"photo.jpg" is damaged: part of the image is missing.'],
    ['a PNG cut in half', () => cut(image(400, 300, '.png')), '"photo.png" is damaged: part of the image is missing.'],
  ])('%s fails naming the file, and nothing is written', async (_label, bytes, message) => {
    const good = await put('good.jpg', image(50, 50, '.jpg'));
    // The file name is taken from between the quotes of the expected message: '"photo.heic" cannot
    // be read as an image.' gives photo.heic. The message and the file it names therefore cannot
    // drift apart.
    const name = message.slice(1, message.indexOf('"', 1));
    const bad = await put(name, bytes());
    // The bad image comes last, after one good image and then after six. The larger count goes
    // past the six images that are built in groups above, so both routes must fail cleanly.
    for (const count of [2, 7]) {
      const images = [...Array(count - 1).fill(good), bad].map((path) => ({ path, reserved: 0 }));
      // The rejection is turned into a value. If the conversion succeeded, this would hold the
      // output path and the comparison below would fail.
      const error = await createPdfFromImages({ images, outputPath: '/documents/o/h.pdf', title: 't' }, noMerge).catch((e: unknown) => e);
      expect(String(error)).toBe(`Exception: ${message}`);
      expect(await p.fs.list('/documents/o')).toEqual([]);
    }
  });

  describe('the probe of a picked image', () => {
    it.each<[string, () => Uint8Array, string | null]>([
      ['a JPEG', () => image(400, 300, '.jpg'), null],
      ['a PNG', () => image(400, 300, '.png'), null],
      ['a WebP', () => image(400, 300, '.webp'), null],
      ['a 0-byte file', () => new Uint8Array(0), '"photo.jpg" cannot be read as an image.'],
      ['random bytes', () => Uint8Array.from({ length: 4096 }, (_, i) => (i * 131 + 7) & 0xff), '"photo.jpg" cannot be read as an image.'],
      ['a JPEG cut in half', () => cut(image(400, 300, '.jpg')), '"photo.jpg" is damaged: part of the image is missing.'],
      ['a PNG cut in half', () => cut(image(400, 300, '.png')), '"photo.jpg" is damaged: part of the image is missing.'],
    ])('%s: %s', async (_label, bytes, problem) => {
      // Each row is stored as photo.jpg, whatever its bytes are. The PNG and WebP rows therefore
      // show that the content decides, not the extension.
      const path = await put('photo.jpg', bytes());
      expect(await imageProblem(path)).toBe(problem);
      // The probe says what a conversion of the same file meets.
      const made = await createPdfFromImages({ images: [{ path, reserved: 0 }], outputPath: '/documents/o/p.pdf', title: 't' }, noMerge).then(
        () => null,
        (e: Error) => e.message,
      );
      expect(made).toBe(problem);
    });

    it('a missing file is named by its path', async () => {
      // The problem is returned as text, not thrown, and names the full path, where the messages
      // for bad content give only the file name.
      expect(await imageProblem('/documents/in/gone.png')).toBe('Source image file not found at: /documents/in/gone.png');
    });

    it('checks the pixels, not only the header', () => {
      const whole = image(800, 600, '.jpg');
      expect(probeImageWith(vips, whole)).toEqual({});
      // Dropping the last 200 bytes leaves the header and most of the pixel data, so only a probe
      // that decodes to the end can notice. An empty result means no problem was found.
      expect(probeImageWith(vips, whole.slice(0, whole.length - 200))).toEqual({ damaged: true });
    });
  });

  it('with original page size and a margin', async () => {
    const a = await put('tall.png', image(1000, 2000, '.png'));
    const out = await createPdfFromImages(
      {
        images: [{ path: a, reserved: 0 }],
        outputPath: '/documents/o/t.pdf',
        title: 't',
        useOriginalPageSize: true,
        marginPoints: 100,
        jpegQuality: 20,
        maxDimension: 3600,
      },
      noMerge,
    );
    const doc = await PDFDocument.load(await p.fs.readBytes(out));
    const page = doc.getPage(0);
    // The margin leaves the page size alone: it is still the A4 width by twice that height. The
    // image keeps its 1000 x 2000 pixels because the limit is 3600; the default of 1800 would have
    // shrunk it to 900 x 1800.
    expect(page.getWidth()).toBeCloseTo(595.28, 4);
    expect(page.getHeight()).toBeCloseTo(1190.56, 4);
    expect(imageXObjects(doc)).toEqual([{ width: 1000, height: 2000, filter: '/DCTDecode' }]);
  });
});

describe('renderPdfPagesToImages', () => {
  let p: NodePlatform;
  beforeEach(() => {
    p = configureNodePlatform();
  });
  afterEach(() => p.dispose());

  // Writes blank pages of the given sizes to one fixed path, so a second call within a test would
  // target the same file. The upper-case extension is part of the name that error messages must
  // repeat.
  async function pdf(sizes: [number, number][]): Promise<string> {
    const doc = await PDFDocument.create();
    for (const s of sizes) doc.addPage(s);
    await p.fs.mkdirs('/documents/src');
    await p.fs.writeBytes('/documents/src/Scan.PDF', await doc.save());
    return '/documents/src/Scan.PDF';
  }

  it('renders pages in the given order with repeats, skipping pages outside the document', async () => {
    const src = await pdf([
      [595, 842],
      [2000, 1000],
      [300, 300],
    ]);
    // Page numbers start at 1, so 0 and 9 are dropped without an error. The second request for
    // page 3 gets its own file with the suffix _1, and the upper-case format still gives a
    // lower-case extension.
    const out = await renderPdfPagesToImages({ inputPath: src, outputDirectory: '/documents/imgs', pages: [3, 1, 3, 0, 9, 2], format: 'PNG' }, StorageService);
    expect(out).toEqual(['/documents/imgs/Page_3.png', '/documents/imgs/Page_1.png', '/documents/imgs/Page_3_1.png', '/documents/imgs/Page_2.png']);
    const sizes = [];
    for (const f of out) {
      const img = vips.Image.newFromBuffer(await p.fs.readBytes(f));
      sizes.push([img.width, img.height, img.getString('vips-loader')]);
    }
    expect(sizes).toEqual([
      [600, 600, 'pngload_buffer'],
      [1190, 1684, 'pngload_buffer'],
      [600, 600, 'pngload_buffer'],
      [3200, 1600, 'pngload_buffer'],
    ]);
  });

  it('draws filled shapes and text', async () => {
    const doc = await PDFDocument.create();
    const page = doc.addPage([200, 100]);
    page.drawRectangle({ x: 0, y: 0, width: 100, height: 100, color: rgb(0, 0, 1) });
    page.drawText('Hi', { x: 120, y: 40, size: 30 });
    await p.fs.mkdirs('/documents/src');
    await p.fs.writeBytes('/documents/src/shapes.pdf', await doc.save());
    const [out] = await renderPdfPagesToImages({ inputPath: '/documents/src/shapes.pdf', outputDirectory: '/documents/s', format: 'png' }, StorageService);
    const img = vips.Image.newFromBuffer(await p.fs.readBytes(out));
    // The 200 x 100 point page renders at 400 x 200 pixels, with y counted from the top. Pixel
    // (50, 100) is the point (25, 50), inside the blue rectangle. `slice` makes the check
    // indifferent to an alpha band.
    expect(img.getpoint(50, 100).slice(0, 3)).toEqual([0, 0, 255]);
    expect(img.getpoint(390, 10).slice(0, 3)).toEqual([255, 255, 255]);
    // Some of the text area is dark.
    const text = img.crop(230, 60, 160, 80).colourspace('b-w');
    expect(text.min()).toBeLessThan(80);
  });

  it('writes opaque pages as RGB PNGs', async () => {
    const doc = await PDFDocument.create();
    doc.addPage([200, 100]).drawRectangle({ x: 20, y: 20, width: 60, height: 60, color: rgb(0.2, 0.6, 0.1) });
    await p.fs.mkdirs('/documents/src');
    await p.fs.writeBytes('/documents/src/green.pdf', await doc.save());
    const [out] = await renderPdfPagesToImages({ inputPath: '/documents/src/green.pdf', outputDirectory: '/documents/g', format: 'png' }, StorageService);
    const img = vips.Image.newFromBuffer(await p.fs.readBytes(out));
    expect([img.width, img.height, img.bands, img.hasAlpha()]).toEqual([400, 200, 3, false]);
    // Pixel (100, 100) is the point (50, 50), the middle of the rectangle. PNG is lossless, so the
    // colour must match exactly: 0.2, 0.6 and 0.1 times 255 are 51, 153 and 25.5, the last rounded
    // to 26.
    expect(img.getpoint(100, 100)).toEqual([51, 153, 26]);
  });

  it('draws CJK text whose font is not embedded, through the shipped character maps', async () => {
    await p.fs.mkdirs('/documents/src');
    await p.fs.writeBytes('/documents/src/cjk.pdf', await cjkPdf());
    const [out] = await renderPdfPagesToImages({ inputPath: '/documents/src/cjk.pdf', outputDirectory: '/documents/c', format: 'png' }, StorageService);
    const img = vips.Image.newFromBuffer(await p.fs.readBytes(out)).colourspace('b-w');
    // Without the maps pdf.js cannot decode the codes and the page stays white.
    expect(img.min()).toBeLessThan(128);
  });

  it('writes all pages or none: a page that fails removes the images written before it', async () => {
    const src = await pdf([
      [100, 100],
      [100, 100],
      [100, 100],
    ]);
    await p.fs.mkdirs('/documents/r');
    // This file was in the folder before the run and must survive, so the clean-up may remove only
    // the images it wrote, not empty the folder.
    await p.fs.writeText('/documents/r/keep.txt', 'not ours');
    const real = p.pdfRasterizer;
    p.pdfRasterizer = {
      open: async (bytes, password) => {
        const doc = await real.open(bytes, password);
        // The wrapper inherits everything else from the opened document and overrides only two
        // methods. Both call `doc` directly, so the real document is the receiver and still gets
        // closed. Pages 1 and 2 render normally, which leaves images to remove when page 3 fails.
        return Object.assign(Object.create(doc), {
          renderPage: (n: number, w: number, h: number, f: 'png' | 'jpeg') =>
            n === 3 ? Promise.reject(new Error('page 3 broke')) : doc.renderPage(n, w, h, f),
          close: () => doc.close(),
        });
      },
    };
    await expect(renderPdfPagesToImages({ inputPath: src, outputDirectory: '/documents/r', format: 'png' }, StorageService)).rejects.toThrow(
      'Failed to read "Scan.PDF": This PDF is damaged and cannot be read.',
    );
    expect((await p.fs.list('/documents/r')).map((e) => e.name)).toEqual(['keep.txt']);
  });

  it('writes JPEG files with the jpg extension for any other format', async () => {
    const src = await pdf([[100, 50]]);
    const out = await renderPdfPagesToImages({ inputPath: src, outputDirectory: '/documents/j', format: 'jpeg' }, StorageService);
    expect(out).toEqual(['/documents/j/Page_1.jpg']);
    const bytes = await p.fs.readBytes(out[0]);
    // The opening bytes are checked as well as the name, so PNG data saved with a jpg extension
    // would not pass.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  });

  it('refuses a protected source and reports an unreadable one', async () => {
    const src = await pdf([[100, 100]]);
    const real = join(p.realRoot, src);
    const locked = join(p.realRoot, '/documents/src/locked.pdf');
    // qpdf writes straight to the real disk, and the renderer then finds the file through its
    // virtual path. `--` ends the encryption options, so the two paths after it are read as input
    // and output.
    execFileSync('qpdf', ['--encrypt', 'pw', 'pw', '256', '--', real, locked]);
    await expect(
      renderPdfPagesToImages({ inputPath: '/documents/src/locked.pdf', outputDirectory: '/documents/x', format: 'png' }, StorageService),
    ).rejects.toThrow('File "locked.pdf" is password protected. Please unlock it with PDF Unlock before converting.');
    // Only the start of this message is matched, with the file name; the reason after the colon is
    // left open.
    writeFileSync(join(p.realRoot, '/documents/src/junk.pdf'), 'not a pdf at all');
    await expect(
      renderPdfPagesToImages({ inputPath: '/documents/src/junk.pdf', outputDirectory: '/documents/x', format: 'png' }, StorageService),
    ).rejects.toThrow(/^Failed to read "junk.pdf": /);
  });
});

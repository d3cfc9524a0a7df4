/*
 * Runs the image and PDF resize use cases inside the real page and checks the files they write
 * with separate tools. Test data is made in Node, copied into the app's file system by `put` and
 * handed to a use case by `call`; the output is then read back and measured with libvips or the
 * PDF fixtures' checks. Refusals come back as text, so a test can compare the exact message. The
 * Node-side libvips must be loaded before `photo` runs, which is why photos are made inside the
 * tests.
 */
import { expect, test, type Page } from '@playwright/test';
import { PDFDocument, PDFName, PDFRawStream } from '@cantoo/pdf-lib';
import Vips from 'wasm-vips';
import { openApp, readAppFile, withHooks, type PzHooks } from './helpers';
import { makePdf, pdfimagesList, pdfinfoPages, qpdfCheck, qpdfEncrypt, qpdfPageCount } from '../test/pdf/fixtures';

// The two resize use cases in the browser: libvips, pdf.js and the PDF writer in the app's real workers.
// Needs the test hook `resizeUseCases` ({ image: ResizeImageUseCase, pdf: ResizePdfUseCase }).

let vips: Awaited<ReturnType<typeof Vips>>;
test.beforeAll(async () => {
  vips = await Vips({ dynamicLibraries: [] } as never);
});

async function put(page: Page, path: string, bytes: Uint8Array): Promise<void> {
  await withHooks(
    page,
    async (pz, a) => {
      // Bytes travel as base64 because the argument is serialised on its way into the page. `atob`
      // yields one character per byte, with codes 0 to 255.
      const bin = atob(a.data);
      const out = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
      // The parent folder is the path up to its last slash: /documents/in/Photo.JPG gives
      // /documents/in.
      await pz.platform.fs.mkdirs(a.path.slice(0, a.path.lastIndexOf('/')));
      await pz.platform.fs.writeBytes(a.path, out);
    },
    { path, data: Buffer.from(bytes).toString('base64') },
  );
}

/** Calls a use case in the page; its result, or its error's text. */
function call(page: Page, which: 'image' | 'pdf', method: string, arg: unknown): Promise<{ ok: boolean; value: PzHooks }> {
  return withHooks(
    page,
    async (pz, a) => {
      try {
        return { ok: true, value: await pz.resizeUseCases[a.which][a.method](a.arg) };
      } catch (e) {
        // Caught in the page so that the test receives the use case's own wording, starting with
        // 'Exception:', as an ordinary value.
        return { ok: false, value: String(e) };
      }
    },
    { which, method, arg },
  );
}

/** The luminance table's DC step of each image stream: libjpeg's quality q gives floor((16 x scale(q) + 50) / 100). */
async function jpegDcSteps(pdf: Uint8Array): Promise<number[]> {
  const doc = await PDFDocument.load(pdf);
  const steps: number[] = [];
  for (const [, o] of doc.context.enumerateIndirectObjects()) {
    // `PDFName.of` returns one shared object per name, so identity comparison works here.
    if (!(o instanceof PDFRawStream) || o.dict.get(PDFName.of('Subtype')) !== PDFName.of('Image')) continue;
    const b = o.contents;
    // Walks the JPEG segments from byte 2, just after the start marker. Each one begins with 0xff,
    // a marker byte and a two-byte length.
    for (let i = 2; i < b.length - 4;) {
      // 0xdb marks a quantisation table, and the low four bits of the byte after the length are
      // its number; 0 is the luminance table by convention, and its first entry is the DC step.
      // Quality 68 has scale 200 - 2 x 68 = 64, so the step is floor((16 x 64 + 50) / 100) = 10.
      if (b[i + 1] === 0xdb && (b[i + 4] & 0x0f) === 0) {
        steps.push(b[i + 5]);
        break;
      }
      // The length counts its own two bytes but not the marker: bytes 00 43 mean 67, so the walk
      // moves on by 69.
      i += 2 + ((b[i + 2] << 8) | b[i + 3]);
    }
  }
  return steps;
}

function photo(w: number, h: number, orientation?: number): Uint8Array {
  // Noise hardly compresses, which gives the size targets real work. Each call of `n` builds a
  // separate band, joined below into three channels.
  const n = () => vips.Image.gaussnoise(w, h, { sigma: 30, mean: 120 });
  const img = n()
    .bandjoin([n(), n()])
    .cast('uchar')
    .copy({ interpretation: 'srgb' } as never);
  if (orientation) img.setInt('orientation', orientation);
  return img.writeToBuffer('.jpg', { Q: 92 } as never);
}

test.describe('resize use cases in the browser', () => {
  test('an image to a target size and to dimensions', async ({ page }) => {
    await openApp(page);
    // Orientation 6 means a quarter turn, so 2000 x 1500 stored pixels are reported as 1500 x
    // 2000.
    const source = photo(2000, 1500, 6);
    await put(page, '/documents/in/Photo.JPG', source);

    expect(await call(page, 'image', 'inspectImage', '/documents/in/Photo.JPG')).toEqual({
      ok: true,
      value: { bytes: source.length, width: 1500, height: 2000 },
    });

    const target = await call(page, 'image', 'execute', {
      sourcePath: '/documents/in/Photo.JPG',
      mode: 'targetKb',
      targetKb: 40,
      width: null,
      height: null,
      scalePercent: 100,
      quality: 85,
      maintainAspect: false,
      outputFormat: 'jpg',
    });
    expect(target.ok, String(target.value)).toBe(true);
    expect(target.value).toMatchObject({ originalBytes: source.length, originalWidth: 1500, originalHeight: 2000, targetBytes: 40960, format: 'jpg' });
    expect(target.value.outputPath).toMatch(/^\/documents\/Parvelle_Output\/Photo_resized_\d+\.jpg$/);
    // 40 KB pre-scales the longer side to 1280 before searching.
    expect(target.value.outputHeight).toBeLessThanOrEqual(1280);
    const out = await readAppFile(page, target.value.outputPath);
    expect(out.length).toBe(target.value.outputBytes);
    expect(out.length).toBeLessThanOrEqual(40960);
    const img = vips.Image.newFromBuffer(out);
    expect([img.width, img.height]).toEqual([target.value.outputWidth, target.value.outputHeight]);

    // With the aspect kept, width decides and the height of 10 is overridden: 300 x 2000 / 1500 =
    // 400.
    const dims = await call(page, 'image', 'execute', {
      sourcePath: '/documents/in/Photo.JPG',
      mode: 'dimensions',
      targetKb: 100,
      width: 300,
      height: 10,
      scalePercent: 100,
      quality: 85,
      maintainAspect: true,
      outputFormat: 'jpg',
    });
    expect(dims.value).toMatchObject({ outputWidth: 300, outputHeight: 400, targetBytes: null });
    const resized = vips.Image.newFromBuffer(await readAppFile(page, dims.value.outputPath));
    expect([resized.width, resized.height]).toEqual([300, 400]);
  });

  test('images that are no image or too large are refused', async ({ page }) => {
    await openApp(page);
    await put(page, '/documents/in/x.png', new TextEncoder().encode('no image'));
    expect(await call(page, 'image', 'inspectImage', '/documents/in/x.png')).toEqual({ ok: false, value: 'Exception: Unable to decode image file.' });
    // 11000 x 11000 pixels of one colour: a small file, refused from its header.
    const big = vips.Image.black(11000, 11000)
      .cast('uchar')
      .writeToBuffer('.png', { compression: 9 } as never);
    await put(page, '/documents/in/big.png', big);
    expect(await call(page, 'image', 'inspectImage', '/documents/in/big.png')).toEqual({
      ok: false,
      value: 'Exception: Image is too large to process safely (121 MP).',
    });
  });

  test('a PDF by preset and towards a target; protected files are refused', async ({ page }) => {
    await openApp(page);
    await put(page, '/documents/in/Mixed.pdf', await makePdf([{ size: [600, 800] }, { size: [100, 400] }]));
    expect(await call(page, 'pdf', 'inspectPdf', '/documents/in/Mixed.pdf')).toMatchObject({ ok: true, value: { pageCount: 2 } });

    // With `useTargetSize` false the `targetKb` of 0 sets no limit, and `targetBytes` comes back
    // null.
    const preset = await call(page, 'pdf', 'execute', { sourcePath: '/documents/in/Mixed.pdf', level: 'balanced', useTargetSize: false, targetKb: 0 });
    expect(preset.ok, String(preset.value)).toBe(true);
    expect(preset.value).toMatchObject({ pageCount: 2, targetBytes: null });
    const out = await readAppFile(page, preset.value.outputPath);
    expect(qpdfCheck(out).status).toBe(0);
    expect(pdfinfoPages(out).map((p) => [p.width, p.height])).toEqual([
      [600, 800],
      [100, 400],
    ]);
    // The render scale depends on the page: 870 / 600 is 1.45 pixels per point, 300 / 100 is 3.
    expect(pdfimagesList(out).map((i) => [i.width, i.height, i.enc])).toEqual([
      [870, 1160, 'jpeg'],
      [300, 1200, 'jpeg'],
    ]);
    // Rendered by the browser's canvas at the level's quality (68: a DC step of 10).
    expect(await jpegDcSteps(out)).toEqual([10, 10]);

    const doc = await PDFDocument.create();
    for (let i = 0; i < 4; i++) {
      const image = await doc.embedJpg(photo(600, 800));
      doc.addPage([600, 800]).drawImage(image, { x: 0, y: 0, width: 600, height: 800 });
    }
    await put(page, '/documents/in/scan.pdf', await doc.save());
    // 60 KB is 61440 bytes for four noisy pages, about 15360 each.
    const target = await call(page, 'pdf', 'execute', { sourcePath: '/documents/in/scan.pdf', level: 'extreme', useTargetSize: true, targetKb: 60 });
    expect(target.ok, String(target.value)).toBe(true);
    const small = await readAppFile(page, target.value.outputPath);
    expect(qpdfCheck(small).status).toBe(0);
    expect(qpdfPageCount(small)).toBe(4);
    expect(target.value).toMatchObject({ pageCount: 4, targetBytes: 61440, outputBytes: small.length });
    expect(small.length).toBeLessThanOrEqual(61440);

    await put(page, '/documents/in/locked.pdf', qpdfEncrypt(await makePdf(1), 'aes-256', 'user', 'owner'));
    const refused = { ok: false, value: 'Exception: This PDF is password protected. Please unlock it first using PDF Unlock.' };
    expect(await call(page, 'pdf', 'inspectPdf', '/documents/in/locked.pdf')).toEqual(refused);
    // `execute` has to give the same refusal as `inspectPdf`, so a caller gets one message
    // whichever method it uses.
    expect(await call(page, 'pdf', 'execute', { sourcePath: '/documents/in/locked.pdf', level: 'balanced', useTargetSize: false, targetKb: 0 })).toEqual(
      refused,
    );
  });
});

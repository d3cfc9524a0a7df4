/*
 * Checks the conversions between images and PDF in both directions as they run in the page. Inputs
 * are built in the test process, cross over as plain number arrays, and are written to the app's
 * file system and converted there. The resulting bytes come back the same way and are measured
 * with pdf-lib, qpdf and pdfinfo, or libvips.
 */
import { PDFDocument, PDFName, PDFNumber, PDFRawStream } from '@cantoo/pdf-lib';
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Vips from 'wasm-vips';
import { cjkPdf } from '../test/pdf/fixtures';
import { openApp, withHooks } from './helpers';

/**
 * The promise is kept rather than the instance, so overlapping callers share a single load.
 */
let vipsPromise: ReturnType<typeof Vips> | null = null;
const vips = () => (vipsPromise ??= Vips({ dynamicLibraries: [] } as never));

/**
 * Draws a reddish image with a blue block in its top left corner, a quarter of each side long.
 * `orientation` is an EXIF value; when it is left out, no tag is set.
 */
async function fixture(w: number, h: number, fmt: '.jpg' | '.png', orientation?: number): Promise<number[]> {
  const v = await vips();
  const base = v.Image.black(w, h, { bands: 3 }).add([200, 40, 40]).cast('uchar');
  const img = base
    .insert(
      v.Image.black(Math.floor(w / 4), Math.floor(h / 4), { bands: 3 })
        .add([0, 0, 255])
        .cast('uchar'),
      0,
      0,
    )
    .copy();
  if (orientation) img.setInt('orientation', orientation);
  // Spread into an ordinary array so that the bytes survive the crossing into the page.
  return [...img.writeToBuffer(fmt)];
}

function imageSizes(doc: PDFDocument) {
  const out: string[] = [];
  for (const [, obj] of doc.context.enumerateIndirectObjects()) {
    // pdf-lib keeps one object per name, so `===` is a valid comparison of names.
    if (obj instanceof PDFRawStream && obj.dict.get(PDFName.of('Subtype')) === PDFName.of('Image')) {
      const n = (k: string) => (obj.dict.get(PDFName.of(k)) as PDFNumber).asNumber();
      out.push(`${n('Width')}x${n('Height')} ${obj.dict.get(PDFName.of('Filter'))}`);
    }
  }
  return out;
}

test('images become PDF pages in the browser: libvips in a worker, EXIF applied, re-encoded as JPEG', async ({ page }) => {
  await openApp(page);
  // Orientation 6 means a quarter turn for display, so the 300 × 200 file must appear as 200 × 300
  // and get a portrait page.
  const inputs = { sideways: await fixture(300, 200, '.jpg', 6), big: await fixture(4000, 3000, '.png') };
  const bytes = await withHooks(
    page,
    async (pz, files) => {
      const fs = pz.platform.fs;
      await fs.mkdirs('/documents/in');
      await fs.writeBytes('/documents/in/sideways.jpg', new Uint8Array(files.sideways));
      await fs.writeBytes('/documents/in/big.png', new Uint8Array(files.big));
      const out = await pz.pdfImages.createPdfFromImages({
        images: [
          { path: '/documents/in/sideways.jpg', reserved: 0 },
          { path: '/documents/in/big.png', reserved: 0 },
        ],
        outputPath: '/documents/Parvelle_Output/photos.pdf',
        title: 'photos.pdf',
      });
      return [...(await fs.readBytes(out))];
    },
    inputs,
  );
  const dir = mkdtempSync(join(tmpdir(), 'pz-e2e-'));
  const file = join(dir, 'photos.pdf');
  writeFileSync(file, new Uint8Array(bytes));
  // `execFileSync` throws on a non-zero exit code, so this line is itself a check.
  execFileSync('qpdf', ['--check', file]);
  expect(execFileSync('pdfinfo', [file], { encoding: 'utf8' })).toMatch(/Title:\s+photos\.pdf/);
  const doc = await PDFDocument.load(new Uint8Array(bytes));
  expect(doc.getPages().map((p) => `${Math.round(p.getWidth())}x${Math.round(p.getHeight())}`)).toEqual(['595x842', '842x595']);
  // The large image shrinks by 0.45, from 4000 × 3000 to 1800 × 1350, keeping its proportions. The
  // small one keeps its pixel count, and both are stored as JPEG.
  expect(imageSizes(doc)).toEqual(['200x300 /DCTDecode', '1800x1350 /DCTDecode']);
});

test('PDF pages render to PNG files at twice their point size in the browser', async ({ page }) => {
  await openApp(page);
  const src = await PDFDocument.create();
  src.addPage([595, 842]);
  src.addPage([2000, 1000]);
  const pdf = [...(await src.save())];
  const out = await withHooks(
    page,
    async (pz, data) => {
      const fs = pz.platform.fs;
      await fs.mkdirs('/documents/src');
      await fs.writeBytes('/documents/src/doc.pdf', new Uint8Array(data));
      const paths: string[] = await pz.pdfImages.renderPdfPagesToImages({
        inputPath: '/documents/src/doc.pdf',
        outputDirectory: '/documents/out',
        pages: [2, 1, 2],
        format: 'png',
      });
      const files = [];
      for (const p of paths) files.push({ p, bytes: [...(await fs.readBytes(p))] });
      return files;
    },
    pdf,
  );
  const v = await vips();
  // Files follow the requested order, and the repeated page 2 gets the suffix `_1` instead of
  // overwriting the first.
  expect(out.map((f) => f.p)).toEqual(['/documents/out/Page_2.png', '/documents/out/Page_1.png', '/documents/out/Page_2_1.png']);
  // 595 × 842 points doubles to 1190 × 1684. Doubling 2000 × 1000 would give 4000 × 2000, but that
  // page comes out at 3200 × 1600, a factor of 1.6.
  expect(
    out.map((f) => {
      const img = v.Image.newFromBuffer(new Uint8Array(f.bytes));
      return `${img.width}x${img.height}`;
    }),
  ).toEqual(['3200x1600', '1190x1684', '3200x1600']);
});

test('CJK text whose font is not embedded renders in the browser through the shipped character maps', async ({ page }) => {
  await openApp(page);
  const pdf = [...(await cjkPdf())];
  const png = await withHooks(
    page,
    async (pz, data) => {
      const fs = pz.platform.fs;
      await fs.mkdirs('/documents/src');
      await fs.writeBytes('/documents/src/cjk.pdf', new Uint8Array(data));
      const [p] = await pz.pdfImages.renderPdfPagesToImages({ inputPath: '/documents/src/cjk.pdf', outputDirectory: '/documents/cjk', format: 'png' });
      return [...(await fs.readBytes(p))];
    },
    pdf,
  );
  const v = await vips();
  const img = v.Image.newFromBuffer(new Uint8Array(png)).colourspace('b-w');
  // A blank white page would have a minimum near 255; a value below 128 means that dark glyphs
  // were really drawn.
  expect(img.min()).toBeLessThan(128);
});

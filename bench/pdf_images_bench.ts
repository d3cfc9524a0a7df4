/**
 * Images to PDF and pages to images against Debian's img2pdf, vipsthumbnail and
 * pdftoppm on the same inputs in the same run. Prints the median of each side and the
 * ratio, then checks the outputs (qpdf, image sizes) and prints the file sizes.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts, rgb } from '@cantoo/pdf-lib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import '../src/worker_tasks';
import { DefaultPdfEngine } from '../src/core/engines/pdf/default_pdf_engine';
import { encodePngWith } from '../src/core/engines/pdf/pdf_png_encode';
import { StorageService } from '../src/core/services/storage_service';
import { configureNodePlatform, type NodePlatform } from '../src/platform/node_platform';
import { loadVips } from '../src/platform/vips/vips_loader';
import { has, photoJpeg, RUNS, time } from './bench_support';

const engine = new DefaultPdfEngine({ naming: StorageService });
/** The engine's defaults for images to PDF. */
const MAX_DIMENSION = 1800;
/**
 * Both constants steer only the native tools; the engine is called without them and uses its own
 * defaults. If the engine's size limit changes, the image size check fails, but a changed quality
 * would go unnoticed and make the comparison uneven.
 */
const QUALITY = 82;
let plat: NodePlatform;
let scratch: string;
const real = (p: string) => join(plat.realRoot, p);
const rows: { task: string; ours: number; theirs: number; tool: string }[] = [];
/**
 * Lines about file sizes, gathered by the tests and printed under the timing table.
 */
const sizes: string[] = [];

beforeAll(
  async () => {
    plat = configureNodePlatform();
    scratch = mkdtempSync(join(tmpdir(), 'pz-img-bench-'));
    const vips = await loadVips({ modules: {}, baseUrl: '' });
    await plat.fs.mkdirs('/documents/photos');
    for (let i = 0; i < 20; i++) await plat.fs.writeBytes(`/documents/photos/p${i}.jpg`, photoJpeg(vips, i));
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    for (let i = 1; i <= 50; i++) {
      // 595 x 842 points is A4 to the nearest point. The 30 text lines run from y = 560 down to
      // 560 - 29 x 16 = 96, so they stay on the page below the rectangle.
      const page = doc.addPage([595, 842]);
      page.drawRectangle({ x: 40, y: 600, width: 515, height: 200, color: rgb(0.2, 0.4, 0.8) });
      for (let l = 0; l < 30; l++)
        page.drawText(`Page ${i} line ${l}: the quick brown fox jumps over the lazy dog`, { x: 40, y: 560 - l * 16, size: 11, font });
    }
    await plat.fs.writeBytes('/documents/doc50.pdf', await doc.save());
  },
  10 * 60 * 1000,
);

afterAll(() => {
  const pad = (s: string, n: number) => s.padEnd(n);
  console.log(
    `\nImage benchmark (median of ${RUNS})\n${pad('task', 36)}${pad('ours ms', 10)}${pad('native ms', 11)}ours/native\n` +
      rows
        .map((r) => `${pad(r.task, 36)}${pad(r.ours.toFixed(0), 10)}${pad(r.theirs.toFixed(0), 11)}${(r.ours / r.theirs).toFixed(2)}x (${r.tool})`)
        .join('\n') +
      `\n${sizes.join('\n')}\n`,
  );
  // Cleaning up waits until the hook, because the tests read the outputs of both sides after their
  // timings.
  rmSync(scratch, { recursive: true, force: true });
  plat.dispose();
});

/** The sizes of the images in a PDF, by `pdfimages -list`. */
function imageSizes(path: string): string[] {
  // `pdfimages -list` starts with two header lines, which `slice(2)` removes. The columns then
  // begin with page, number, type, width and height, so `slice(3, 5)` turns `1 0 image 1800 1350
  // ...` into `1800x1350`.
  const lines = execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' }).trim().split('\n').slice(2);
  return lines.map((l) => l.trim().split(/\s+/).slice(3, 5).join('x'));
}

const pageCount = (path: string) => Number(execFileSync('qpdf', ['--show-npages', path], { encoding: 'utf8' }).trim());
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;

it('20 photos of 12 MP to one PDF', async () => {
  // Returning early lets the test pass with a message, so a machine without the tool still runs
  // the rest of the bench.
  if (!has('img2pdf')) return console.log('img2pdf is missing (apt-get install img2pdf): skipped');
  const images = Array.from({ length: 20 }, (_, i) => ({ path: `/documents/photos/p${i}.jpg`, reserved: 0 }));
  let n = 0;
  // Every run writes a new file and `n` ends one past the last index. After three runs the files
  // are `photos_0` to `photos_2`, which is why the checks below open `photos_${n - 1}`.
  const ours = await time(() => engine.createPdfFromImages({ images, outputPath: `/documents/out/photos_${n++}.pdf`, title: 'photos.pdf' }));
  const theirs = await time(() =>
    execFileSync('img2pdf', ['--pagesize', 'A4', ...images.map((i) => real(i.path)), '-o', join(scratch, 'photos.pdf')], { stdio: 'ignore' }),
  );
  // This first row is not like for like: img2pdf embeds the JPEGs without decoding them, whereas
  // the engine scales them down. The second row does the same work on both sides.
  rows.push({ task: '20 photos (12 MP) to PDF', ours, theirs, tool: 'img2pdf, photos as they are' });
  if (!has('vipsthumbnail')) return console.log('vipsthumbnail is missing (apt-get install libvips-tools): its row skipped');
  // The same work natively: turned upright, the longer side brought to 1800, JPEG at 82, then one PDF.
  let m = 0;
  const native = await time(() => {
    const dir = join(scratch, `thumbs_${m++}`);
    // Without `recursive`, `mkdirSync` throws if the directory exists, so each run needs its own
    // number from `m++`.
    mkdirSync(dir);
    // The size is a box that the photo is fitted into with its aspect ratio kept, so a 4:3 photo
    // becomes 1800 x 1350. `%s` stands for the input's name without its extension, and the
    // brackets hold the JPEG save options.
    execFileSync('vipsthumbnail', ['-s', `${MAX_DIMENSION}x${MAX_DIMENSION}`, '-o', `${dir}/%s.jpg[Q=${QUALITY}]`, ...images.map((i) => real(i.path))], {
      stdio: 'ignore',
    });
    // The names are rebuilt from the index, which works because `%s` turned `p0.jpg` into `p0.jpg`
    // in the thumbnail directory. The page order therefore matches the engine's.
    execFileSync('img2pdf', ['--pagesize', 'A4', ...images.map((_, i) => join(dir, `p${i}.jpg`)), '-o', join(scratch, 'thumbs.pdf')], { stdio: 'ignore' });
  });
  // The engine's time from above is used again; only the native side was measured anew.
  rows.push({ task: '20 photos (12 MP) to PDF', ours, theirs: native, tool: `vipsthumbnail -s ${MAX_DIMENSION} Q=${QUALITY} + img2pdf` });

  const ourFile = real(`/documents/out/photos_${n - 1}.pdf`);
  const nativeFile = join(scratch, 'thumbs.pdf');
  expect(spawnSync('qpdf', ['--check', ourFile]).status).toBe(0);
  expect([pageCount(ourFile), pageCount(nativeFile)]).toEqual([20, 20]);
  // The same pixels on both sides: every photo at 1800 x 1350.
  expect(imageSizes(ourFile)).toEqual(Array(20).fill('1800x1350'));
  // Equal pixel sizes are what make the file size ratio below meaningful. A ratio under 1 means
  // the engine's PDF is the smaller one.
  expect(imageSizes(nativeFile)).toEqual(imageSizes(ourFile));
  const [a, b] = [statSync(ourFile).size, statSync(nativeFile).size];
  sizes.push(`20 photos to PDF: ours ${mb(a)}, vipsthumbnail + img2pdf ${mb(b)}, ours/native ${(a / b).toFixed(3)}`);
});

it('a 50-page PDF to PNG at 2x', async () => {
  if (!has('pdftoppm')) return console.log('pdftoppm is missing (apt-get install poppler-utils): skipped');
  let n = 0;
  const ours = await time(() => engine.renderPdfPagesToImages({ inputPath: '/documents/doc50.pdf', outputDirectory: `/documents/png_${n++}`, format: 'png' }));
  // PDF units are 1/72 inch, so 144 DPI is the 2x scale: a 595 x 842 page becomes 1190 x 1684
  // pixels.
  const png = await time(() => execFileSync('pdftoppm', ['-r', '144', '-png', real('/documents/doc50.pdf'), join(scratch, 'page')], { stdio: 'ignore' }));
  // The PPM run shows how much of pdftoppm's time is PNG encoding. Its files are also needed below
  // as raw pixels for our encoder, so this run cannot be dropped on its own.
  const ppm = await time(() => execFileSync('pdftoppm', ['-r', '144', real('/documents/doc50.pdf'), join(scratch, 'raw')], { stdio: 'ignore' }));
  rows.push({ task: '50-page PDF to PNG at 2x', ours, theirs: png, tool: 'pdftoppm -r 144 -png' });
  rows.push({ task: '50-page PDF to PNG at 2x', ours, theirs: ppm, tool: 'pdftoppm -r 144 (PPM, no encoding)' });

  const vips = await loadVips({ modules: {}, baseUrl: '' });
  let ourBytes = 0;
  let theirBytes = 0;
  let samePixelBytes = 0;
  for (let i = 1; i <= 50; i++) {
    const ourPng = vips.Image.newFromBuffer(await plat.fs.readBytes(`/documents/png_${n - 1}/Page_${i}.png`));
    // pdftoppm pads page numbers to the width of the page count, so page 7 of 50 is `page-07.png`,
    // while the engine writes `Page_7.png`.
    const theirPath = join(scratch, `page-${String(i).padStart(2, '0')}.png`);
    const theirPng = vips.Image.newFromFile(theirPath);
    // Size and band count must agree page by page, otherwise comparing the bytes would say
    // nothing; an extra alpha band on one side fails here.
    expect([ourPng.width, ourPng.height, ourPng.bands]).toEqual([theirPng.width, theirPng.height, theirPng.bands]);
    ourBytes += statSync(real(`/documents/png_${n - 1}/Page_${i}.png`)).size;
    theirBytes += statSync(theirPath).size;
    // Our encoder on pdftoppm's own pixels.
    const raw = vips.Image.newFromFile(join(scratch, `raw-${String(i).padStart(2, '0')}.ppm`));
    // The encoder takes four bytes per pixel and a PPM has three bands, so an opaque alpha band of
    // 255 is joined on. A 1190 x 1684 page gives 8,015,840 bytes.
    const rgba = new Uint8Array(raw.bandjoin(255).writeToMemory());
    samePixelBytes += encodePngWith(vips, { rgba, width: raw.width, height: raw.height }).length;
  }
  // The last figure separates the encoder from the renderer: both PNG sets then hold the same
  // pixels, so the ratio reflects compression alone.
  sizes.push(
    `50 pages to PNG: ours ${mb(ourBytes)}, pdftoppm ${mb(theirBytes)}, ours/pdftoppm ${(ourBytes / theirBytes).toFixed(3)}; ` +
      `our encoder on pdftoppm's pixels ${mb(samePixelBytes)}, ${(samePixelBytes / theirBytes).toFixed(3)} of its PNGs`,
  );
});

/**
 * The two resize use cases against native tools on the same inputs in the same run:
 * images to a target size against ImageMagick's `jpeg:extent`, PDFs by preset against
 * Ghostscript's pdfwrite presets. Prints times, sizes and ratios.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import { afterAll, beforeAll, it } from 'vitest';
import '../src/worker_tasks';
import { ImageResizeMode, PdfCompressionLevel } from '../src/features/resizer/domain/models/resize_models';
import { ResizeImageUseCase } from '../src/features/resizer/domain/usecases/resize_image_use_case';
import { ResizePdfUseCase } from '../src/features/resizer/domain/usecases/resize_pdf_use_case';
import { configureNodePlatform, type NodePlatform } from '../src/platform/node_platform';
import { loadVips, type Vips } from '../src/platform/vips/vips_loader';
import { has, photoJpeg, RUNS, textPdf, time } from './bench_support';

const PHOTOS = 10;
/**
 * Multiplied by 1024 when the size ratios are computed, so 50 stands for 51,200 bytes.
 */
const TARGETS_KB = [50, 100, 200];
const CONVERT = '/usr/bin/convert';
const images = new ResizeImageUseCase();
const pdfs = new ResizePdfUseCase();
let plat: NodePlatform;
let vips: Vips;
let scratch: string;
const real = (p: string) => join(plat.realRoot, p);
const lines: string[] = [];

/** Debian's ImageMagick, not a stand-in earlier on the PATH or in its place. */
function imageMagick(): boolean {
  // A missing program gives a null status instead of an exception, and `&&` then stops before
  // `stdout` is read.
  const r = spawnSync(CONVERT, ['-version'], { encoding: 'utf8' });
  return r.status === 0 && /^Version: ImageMagick/m.test(r.stdout);
}

/** A grey A4 page scanned at 300 DPI (2480 x 3508), with paper grain. */
function scanPage(i: number): Uint8Array {
  // The mean falls by 5 per page index, giving 215, 210 and 205 for the three scans. The noise is
  // computed in floating point, so it is cast to 8 bits before the JPEG is written.
  const page = vips.Image.gaussnoise(2480, 3508, { mean: 215 - i * 5, sigma: 12 }).cast('uchar');
  return page.writeToBuffer('.jpg', { Q: 90 } as never).slice();
}

async function scannedPdf(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  // `scanPage` uses the module's `vips`, so this function can run only after `beforeAll` has
  // loaded it.
  const scans = [0, 1, 2].map(scanPage);
  for (let i = 0; i < pages; i++) {
    // Three scans serve all pages in turn: pages 1, 4 and 7 show the first one. This keeps the
    // setup short, as only three noise images are generated and encoded.
    const image = await doc.embedJpg(scans[i % scans.length]);
    // 595.28 x 841.89 points is A4, and the image fills it. The 2480 pixels over 595.28 / 72 =
    // 8.27 inches give the 300 DPI that the presets can then reduce.
    doc.addPage([595.28, 841.89]).drawImage(image, { x: 0, y: 0, width: 595.28, height: 841.89 });
  }
  return doc.save();
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const pad = (s: string, n: number) => s.padEnd(n);

beforeAll(
  async () => {
    plat = configureNodePlatform();
    scratch = mkdtempSync(join(tmpdir(), 'pz-resize-bench-'));
    // This must come before the photos and scans are made, since both are built with it.
    vips = await loadVips({ modules: {}, baseUrl: '' });
    await plat.fs.mkdirs('/documents/in');
    for (let i = 0; i < PHOTOS; i++) await plat.fs.writeBytes(`/documents/in/p${i}.jpg`, photoJpeg(vips, i));
    await plat.fs.writeBytes('/documents/in/scan30.pdf', await scannedPdf(30));
    await plat.fs.writeBytes('/documents/in/text30.pdf', await textPdf(30, 'Resize bench'));
  },
  10 * 60 * 1000,
);

afterAll(() => {
  console.log(`\nResize benchmark (median of ${RUNS} runs)\n${lines.join('\n')}\n`);
  rmSync(scratch, { recursive: true, force: true });
  plat.dispose();
});

it(`${PHOTOS} photos of 12 MP to ${TARGETS_KB.join(', ')} KB`, async () => {
  const magick = imageMagick();
  // The missing tool is noted in the report and its columns become dashes; the engine's side is
  // still measured.
  if (!magick) lines.push(`${CONVERT} is missing or not ImageMagick (apt-get install imagemagick): its column skipped`);
  lines.push(
    `${pad('target', 8)}${pad('ours ms', 10)}${pad('IM ms', 9)}${pad('ours/IM', 9)}${pad('ours size/target', 18)}${pad('IM size/target', 16)}ours px / IM px`,
  );
  for (const target of TARGETS_KB) {
    let last: { bytes: number; w: number; h: number }[] = [];
    const ours = await time(async () => {
      // Emptied at the start of each run, so that after the timing it holds just the last run's
      // ten results. Otherwise the sum below would grow with the number of runs while still being
      // divided by `PHOTOS`.
      last = [];
      for (let i = 0; i < PHOTOS; i++) {
        const r = await images.execute({
          sourcePath: `/documents/in/p${i}.jpg`,
          mode: ImageResizeMode.targetKb,
          targetKb: target,
          width: null,
          height: null,
          scalePercent: 100,
          quality: 85,
          maintainAspect: false,
          outputFormat: 'jpg',
        });
        last.push({ bytes: r.outputBytes, w: r.outputWidth, h: r.outputHeight });
        // The result is removed at once, so outputs don't pile up across runs and targets. The
        // deletion is part of the measured time.
        await plat.fs.delete(r.outputPath);
      }
    });
    // Mean output size over the target. Ten files of 972,800 bytes in total at 100 KB give 97,280
    // / 102,400 = 0.95; above 1 the target was missed on average.
    const oursRatio = last.reduce((s, r) => s + r.bytes, 0) / PHOTOS / (target * 1024);
    const oursPx = `${last[0].w}x${last[0].h}`;
    if (!magick) {
      lines.push(`${pad(`${target} KB`, 8)}${pad(ours.toFixed(0), 10)}${pad('-', 9)}${pad('-', 9)}${pad(oursRatio.toFixed(2), 18)}${pad('-', 16)}${oursPx}`);
      continue;
    }
    // Each run and each target overwrites the same `im0.jpg` to `im9.jpg`, so their sizes have to
    // be read before the loop moves on to the next target.
    const theirs = await time(() => {
      for (let i = 0; i < PHOTOS; i++) {
        execFileSync(CONVERT, [real(`/documents/in/p${i}.jpg`), '-define', `jpeg:extent=${target}KB`, join(scratch, `im${i}.jpg`)], { stdio: 'ignore' });
      }
    });
    let imBytes = 0;
    for (let i = 0; i < PHOTOS; i++) imBytes += statSync(join(scratch, `im${i}.jpg`)).size;
    // `im0.jpg` and `last[0]` come from the same photo, `p0.jpg`, so the two pixel sizes in the
    // row are comparable. They show whether a side reached the target by scaling down.
    const im = vips.Image.newFromBuffer(readFileSync(join(scratch, 'im0.jpg')));
    lines.push(
      `${pad(`${target} KB`, 8)}${pad(ours.toFixed(0), 10)}${pad(theirs.toFixed(0), 9)}${pad(`${(ours / theirs).toFixed(2)}x`, 9)}` +
        `${pad(oursRatio.toFixed(2), 18)}${pad((imBytes / PHOTOS / (target * 1024)).toFixed(2), 16)}${oursPx} / ${im.width}x${im.height}`,
    );
  }
});

it('30-page scanned and text PDFs by preset', async () => {
  const gs = has('gs');
  if (!gs) lines.push('gs is missing (apt-get install ghostscript): its columns skipped');
  lines.push(
    `\n${pad('input', 14)}${pad('preset vs gs', 24)}${pad('source', 10)}${pad('ours', 10)}${pad('gs', 10)}${pad('ours ms', 10)}${pad('gs ms', 9)}ours/gs time, size`,
  );
  // Each level is paired with the Ghostscript preset it is measured against. The pairing only
  // shapes the comparison; outputs are not checked for equal quality.
  const presets: [PdfCompressionLevel, string][] = [
    [PdfCompressionLevel.extreme, '/screen'],
    [PdfCompressionLevel.balanced, '/ebook'],
  ];
  for (const input of ['scan30.pdf', 'text30.pdf']) {
    const source = `/documents/in/${input}`;
    // The `!` relies on `beforeAll` having written both inputs.
    const sourceBytes = (await plat.fs.stat(source))!.size;
    for (const [level, setting] of presets) {
      let outBytes = 0;
      const ours = await time(async () => {
        const r = await pdfs.execute({ sourcePath: source, level, useTargetSize: false, targetKb: 0 });
        outBytes = r.outputBytes;
        await plat.fs.delete(r.outputPath);
      });
      // The part of the row that both branches share. It can be built only after the timing,
      // because `outBytes` is set inside the timed runs.
      const row = `${pad(input, 14)}${pad(`${level} vs ${setting}`, 24)}${pad(kb(sourceBytes), 10)}${pad(kb(outBytes), 10)}`;
      if (!gs) {
        lines.push(`${row}${pad('-', 10)}${pad(ours.toFixed(0), 10)}${pad('-', 9)}-`);
        continue;
      }
      const out = join(scratch, 'gs.pdf');
      // `-dNOPAUSE` and `-dBATCH` make Ghostscript run through all pages and exit; without them it
      // would wait at a prompt.
      const theirs = await time(() =>
        execFileSync('gs', ['-q', '-dNOPAUSE', '-dBATCH', '-dSAFER', '-sDEVICE=pdfwrite', `-dPDFSETTINGS=${setting}`, `-sOutputFile=${out}`, real(source)], {
          stdio: 'ignore',
        }),
      );
      // Read right after the timing, because the next preset writes to the same `gs.pdf`.
      const gsBytes = statSync(out).size;
      // Both ratios are ours over Ghostscript's, so below 1 is in our favour: 400 ms against 800
      // ms prints 0.50x.
      lines.push(
        `${row}${pad(kb(gsBytes), 10)}${pad(ours.toFixed(0), 10)}${pad(theirs.toFixed(0), 9)}${(ours / theirs).toFixed(2)}x, ${(outBytes / gsBytes).toFixed(2)}x`,
      );
    }
  }
});

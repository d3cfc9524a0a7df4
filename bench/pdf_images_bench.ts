/**
 * Images to PDF and pages to images against Debian's img2pdf and pdftoppm on the
 * same inputs in the same run. Prints the median of each side and the ratio.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts, rgb } from '@cantoo/pdf-lib';
import { afterAll, beforeAll, it } from 'vitest';
import '../src/worker_tasks';
import { DefaultPdfEngine } from '../src/core/engines/pdf/default_pdf_engine';
import { StorageService } from '../src/core/services/storage_service';
import { configureNodePlatform, type NodePlatform } from '../src/platform/node_platform';
import { loadVips } from '../src/platform/vips/vips_loader';
import { has, photoJpeg, RUNS, time } from './bench_support';

const engine = new DefaultPdfEngine({ naming: StorageService });
/** The engine's defaults for images to PDF. */
const MAX_DIMENSION = 1800;
const QUALITY = 82;
let plat: NodePlatform;
let scratch: string;
const real = (p: string) => join(plat.realRoot, p);
const rows: { task: string; ours: number; theirs: number; tool: string }[] = [];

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
      '\n',
  );
  rmSync(scratch, { recursive: true, force: true });
  plat.dispose();
});

it('20 photos of 12 MP to one PDF', async () => {
  if (!has('img2pdf')) return console.log('img2pdf is missing (apt-get install img2pdf): skipped');
  const images = Array.from({ length: 20 }, (_, i) => ({ path: `/documents/photos/p${i}.jpg`, reserved: 0 }));
  let n = 0;
  const ours = await time(() => engine.createPdfFromImages({ images, outputPath: `/documents/out/photos_${n++}.pdf`, title: 'photos.pdf' }));
  const theirs = await time(() =>
    execFileSync('img2pdf', ['--pagesize', 'A4', ...images.map((i) => real(i.path)), '-o', join(scratch, 'photos.pdf')], { stdio: 'ignore' }),
  );
  rows.push({ task: '20 photos (12 MP) to PDF', ours, theirs, tool: 'img2pdf, photos as they are' });
  if (!has('vipsthumbnail')) return console.log('vipsthumbnail is missing (apt-get install libvips-tools): its row skipped');
  // The same work natively: turned upright, the longer side brought to 1800, JPEG at 82, then one PDF.
  let m = 0;
  const native = await time(() => {
    const dir = join(scratch, `thumbs_${m++}`);
    mkdirSync(dir);
    execFileSync('vipsthumbnail', ['-s', `${MAX_DIMENSION}x${MAX_DIMENSION}`, '-o', `${dir}/%s.jpg[Q=${QUALITY}]`, ...images.map((i) => real(i.path))], {
      stdio: 'ignore',
    });
    execFileSync('img2pdf', ['--pagesize', 'A4', ...images.map((_, i) => join(dir, `p${i}.jpg`)), '-o', join(scratch, 'thumbs.pdf')], { stdio: 'ignore' });
  });
  rows.push({ task: '20 photos (12 MP) to PDF', ours, theirs: native, tool: `vipsthumbnail -s ${MAX_DIMENSION} Q=${QUALITY} + img2pdf` });
});

it('a 50-page PDF to PNG at 2x', async () => {
  if (!has('pdftoppm')) return console.log('pdftoppm is missing (apt-get install poppler-utils): skipped');
  let n = 0;
  const ours = await time(() => engine.renderPdfPagesToImages({ inputPath: '/documents/doc50.pdf', outputDirectory: `/documents/png_${n++}`, format: 'png' }));
  const theirs = await time(() => execFileSync('pdftoppm', ['-r', '144', '-png', real('/documents/doc50.pdf'), join(scratch, 'page')], { stdio: 'ignore' }));
  rows.push({ task: '50-page PDF to PNG at 2x', ours, theirs, tool: 'pdftoppm -r 144' });
});

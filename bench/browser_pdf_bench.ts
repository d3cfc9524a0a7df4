/**
 * The PDF engine in headless Chromium (the browser-test build, files in the page's
 * OPFS, jobs in real workers) against the same engine in Node and the native tools,
 * on the inputs of pdf_bench.ts and pdf_images_bench.ts, in one run. Each task is one
 * function of the engine, run as it is on both sides. Prints the median of each side
 * and the ratios.
 */
import { execFileSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import '../src/worker_tasks';
import { DefaultPdfEngine } from '../src/core/engines/pdf/default_pdf_engine';
import type { PdfEngine } from '../src/core/engines/pdf/pdf_engine';
import { StorageService } from '../src/core/services/storage_service';
import type { FileSystem } from '../src/platform/fs/file_system';
import { configureNodePlatform, type NodePlatform } from '../src/platform/node_platform';
import { loadVips } from '../src/platform/vips/vips_loader';
import {
  buildApp,
  copyIntoPage,
  has,
  launchChromium,
  median,
  openHooksPage,
  photoJpeg,
  ROOT,
  RUNS,
  scannedPdf,
  serveBuild,
  textPdf,
  time,
} from './bench_support';

const PORT = Number(process.env.BROWSER_BENCH_PORT ?? 4472);
const PASSWORD = 'bench-password';
const PARTS = Array.from({ length: 20 }, (_, i) => `/documents/in/part_${i + 1}.pdf`);
const PHOTOS = Array.from({ length: 20 }, (_, i) => `/documents/photos/p${i}.jpg`);

/** One task as a function of an engine: serialised into the page, called directly in Node. */
type Task = (engine: PdfEngine, run: number, arg: { password: string; parts: string[]; photos: string[] }) => Promise<unknown>;

interface PageHooks {
  pdfEngine: PdfEngine;
  platform: { fs: FileSystem };
}

let scratch: string;
let plat: NodePlatform;
let server: ChildProcess | undefined;
let browser: Browser | undefined;
let page: Page;
const engine = new DefaultPdfEngine({ naming: StorageService });
const inputs = new Map<string, Uint8Array>();
const rows: { task: string; chromium: number; node: number; native?: number; tool: string }[] = [];
const real = (p: string) => join(plat.realRoot, p);
const taskArg = { password: PASSWORD, parts: PARTS, photos: PHOTOS };

/** Runs `task` in the page on its engine and gives the time the call took there. */
function inPage(task: Task, run: number): Promise<number> {
  return page.evaluate(
    async ([src, n, a]) => {
      const pz = (window as unknown as { __pz: PageHooks }).__pz;
      const fn = new Function(`return (${src});`)() as Task;
      const t = performance.now();
      await fn(pz.pdfEngine, n, a);
      return performance.now() - t;
    },
    [task.toString(), run, taskArg] as const,
  );
}

async function compare(name: string, task: Task, native: { tool: string; fn: () => void } | null): Promise<void> {
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) samples.push(await inPage(task, i));
  let n = 0;
  const node = await time(() => task(engine, n++, taskArg));
  rows.push({ task: name, chromium: median(samples), node, native: native ? await time(native.fn) : undefined, tool: native?.tool ?? '' });
}

beforeAll(
  async () => {
    scratch = mkdtempSync(join(tmpdir(), 'pz-browser-bench-'));
    const dist = join(scratch, 'dist');
    buildApp(ROOT, dist, 'e2e');
    server = await serveBuild(ROOT, dist, PORT);

    plat = configureNodePlatform();
    const vips = await loadVips({ modules: {}, baseUrl: '' });
    for (const [i, p] of PARTS.entries()) inputs.set(p, await textPdf(20, `Part ${i + 1}`));
    inputs.set('/documents/in/scan.pdf', await scannedPdf(50 * 1024 * 1024));
    for (const [i, p] of PHOTOS.entries()) inputs.set(p, photoJpeg(vips, i));
    for (const [p, bytes] of inputs) {
      await plat.fs.mkdirs(p.slice(0, p.lastIndexOf('/')));
      await plat.fs.writeBytes(p, bytes);
    }

    browser = await launchChromium();
    page = await openHooksPage(browser, PORT, inputs, 'pdfEngine');
    await copyIntoPage(page, inputs);

    // Locked inputs for the unlock runs, locked by each side itself.
    const lock: Task = (e, _n, a) => e.protectPdf({ inputPath: '/documents/in/scan.pdf', outputPath: '/documents/in/scan_locked.pdf', password: a.password });
    await inPage(lock, 0);
    await lock(engine, 0, taskArg);
    if (has('qpdf')) execFileSync('qpdf', ['--encrypt', PASSWORD, PASSWORD, '256', '--', real('/documents/in/scan.pdf'), join(scratch, 'scan_qlocked.pdf')]);
  },
  15 * 60 * 1000,
);

afterAll(async () => {
  await browser?.close();
  server?.kill();
  const pad = (s: string, n: number) => s.padEnd(n);
  const ratio = (a?: number, b?: number) => (a !== undefined && b !== undefined ? `${(a / b).toFixed(2)}x` : '-');
  console.log(
    `\nBrowser PDF benchmark (median of ${RUNS}; headless Chromium, OPFS)\n` +
      `${pad('task', 30)}${pad('Chromium ms', 13)}${pad('Node ms', 10)}${pad('native ms', 11)}${pad('Chr/Node', 10)}${pad('Chr/native', 12)}${pad('Node/native', 13)}native\n` +
      rows
        .map(
          (r) =>
            `${pad(r.task, 30)}${pad(r.chromium.toFixed(0), 13)}${pad(r.node.toFixed(0), 10)}${pad(r.native?.toFixed(0) ?? '-', 11)}` +
            `${pad(ratio(r.chromium, r.node), 10)}${pad(ratio(r.chromium, r.native), 12)}${pad(ratio(r.node, r.native), 13)}${r.tool}`,
        )
        .join('\n') +
      '\n',
  );
  if (scratch) rmSync(scratch, { recursive: true, force: true });
  plat?.dispose();
});

const qpdf = (...args: string[]) => execFileSync('qpdf', args, { stdio: ['ignore', 'ignore', 'inherit'] });
const withQpdf = (fn: () => void) => (has('qpdf') ? { tool: 'qpdf', fn } : null);

it('merge 20 files x 20 pages', async () => {
  await compare(
    'merge 20 files x 20 pages',
    (e, _n, a) => e.mergePdfs(a.parts, '/documents/out/merged.pdf'),
    withQpdf(() => qpdf('--empty', '--pages', ...PARTS.map(real), '--', join(scratch, 'merged.pdf'))),
  );
});

it('lock and unlock the 50 MB scanned file', async () => {
  await compare(
    'lock 50 MB scanned file',
    (e, _n, a) => e.protectPdf({ inputPath: '/documents/in/scan.pdf', outputPath: '/documents/out/scan_locked.pdf', password: a.password }),
    withQpdf(() => qpdf('--encrypt', PASSWORD, PASSWORD, '256', '--', real('/documents/in/scan.pdf'), join(scratch, 'scan_locked.pdf'))),
  );
  await compare(
    'unlock 50 MB scanned file',
    (e, _n, a) => e.unlockPdf({ inputPath: '/documents/in/scan_locked.pdf', outputPath: '/documents/out/scan_unlocked.pdf', password: a.password }),
    withQpdf(() => qpdf('--decrypt', `--password=${PASSWORD}`, join(scratch, 'scan_qlocked.pdf'), join(scratch, 'scan_unlocked.pdf'))),
  );
});

it('20 photos of 12 MP to one PDF', async () => {
  let m = 0;
  // Natively the same work: upright, the longer side to 1800, JPEG at 82 (the engine's defaults), then one PDF.
  const native =
    has('vipsthumbnail') && has('img2pdf')
      ? {
          tool: 'vipsthumbnail + img2pdf',
          fn: () => {
            const dir = join(scratch, `thumbs_${m++}`);
            mkdirSync(dir);
            execFileSync('vipsthumbnail', ['-s', '1800x1800', '-o', `${dir}/%s.jpg[Q=82]`, ...PHOTOS.map(real)], { stdio: 'ignore' });
            execFileSync('img2pdf', ['--pagesize', 'A4', ...PHOTOS.map((_, i) => join(dir, `p${i}.jpg`)), '-o', join(scratch, 'thumbs.pdf')], {
              stdio: 'ignore',
            });
          },
        }
      : null;
  if (!native) console.log('vipsthumbnail or img2pdf is missing (apt-get install libvips-tools img2pdf): native side skipped');
  await compare(
    '20 photos (12 MP) to PDF',
    (e, n, a) =>
      e.createPdfFromImages({ images: a.photos.map((path) => ({ path, reserved: 0 })), outputPath: `/documents/out/photos_${n}.pdf`, title: 'photos.pdf' }),
    native,
  );
});

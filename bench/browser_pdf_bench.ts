/**
 * The PDF engine in headless Chromium (the browser-test build, files in the page's
 * OPFS on a profile on disk, jobs in real workers) against the same engine in Node and
 * the native tools,
 * on the inputs of pdf_bench.ts and pdf_images_bench.ts, in one run. Each task is one
 * function of the engine, run as it is on both sides. Prints the median of each side
 * and the ratios.
 */
import { execFileSync, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../build/chromium';
import { afterAll, beforeAll, expect, it } from 'vitest';
import '../src/worker_tasks';
import { DefaultPdfEngine } from '../src/core/engines/pdf/default_pdf_engine';
import type { PdfEngine } from '../src/core/engines/pdf/pdf_engine';
import { StorageService } from '../src/core/services/storage_service';
import type { FileSystem } from '../src/platform/fs/file_system';
import { configureNodePlatform, type NodePlatform } from '../src/platform/node_platform';
import { loadVips } from '../src/platform/vips/vips_loader';
import { buildApp, has, median, photoJpeg, ROOT, RUNS, scannedPdf, serveBuild, textPdf, time } from './bench_support';

/**
 * The server is started with --strictPort, so a taken port makes the preview exit instead of
 * moving to the next one. BROWSER_BENCH_PORT picks another.
 */
const PORT = Number(process.env.BROWSER_BENCH_PORT ?? 4472);
const PASSWORD = 'bench-password';
/**
 * Virtual paths, part_1.pdf to part_20.pdf. They name the same input in Node's file system and in
 * the page's OPFS, so one task can run unchanged on both sides.
 */
const PARTS = Array.from({ length: 20 }, (_, i) => `/documents/in/part_${i + 1}.pdf`);
/**
 * Numbered from 0, unlike the parts: the native photo task finds its thumbnails again as p0.jpg to
 * p19.jpg by array index.
 */
const PHOTOS = Array.from({ length: 20 }, (_, i) => `/documents/photos/p${i}.jpg`);
const LOCKED = '/documents/in/scan_qlocked.pdf';

/** One task as a function of an engine: serialised into the page, called directly in Node. */
type Task = (engine: PdfEngine, run: number, arg: { password: string; parts: string[]; photos: string[] }) => Promise<unknown>;

/**
 * The part of `window.__pz` used here. It is only a type, so functions that are sent into the page
 * may mention it.
 */
interface PageHooks {
  pdfEngine: PdfEngine;
  platform: { fs: FileSystem };
}

/**
 * These are filled step by step in beforeAll. `server` and `browser` stay undefined when setup
 * stops early, which afterAll allows for.
 */
let scratch: string;
let plat: NodePlatform;
let server: ChildProcess | undefined;
let browser: BrowserContext | undefined;
let page: Page;
const engine = new DefaultPdfEngine({ naming: StorageService });
/**
 * Virtual path to bytes. The insertion order matters: the sizes read back in the page are compared
 * with these values position by position.
 */
const inputs = new Map<string, Uint8Array>();
/**
 * One row per `compare` call, printed together in afterAll. `native` stays undefined where the
 * native tool is missing.
 */
const rows: { task: string; chromium: number; node: number; native?: number; tool: string }[] = [];
/**
 * The place on disk behind a virtual path of the Node platform, for command-line tools that know
 * nothing of virtual paths.
 */
const real = (p: string) => join(plat.realRoot, p);
/**
 * Everything a task needs besides the engine and the run number. It crosses into the page as plain
 * data, because this module's constants do not exist there.
 */
const taskArg = { password: PASSWORD, parts: PARTS, photos: PHOTOS };

/** Runs `task` in the page on its engine and gives the time the call took there. */
function inPage(task: Task, run: number): Promise<number> {
  // The task travels as source text, so it must not use anything from its surrounding scope:
  // `a.parts` works in the page, `PARTS` would throw a ReferenceError there.
  return page.evaluate(
    async ([src, n, a]) => {
      const pz = (window as unknown as { __pz: PageHooks }).__pz;
      // The parentheses turn the source into an expression, so `return` hands back the function
      // itself. It is rebuilt in the page's global scope and sees only its parameters and globals.
      const fn = new Function(`return (${src});`)() as Task;
      // The clock starts and stops inside the page, after the function is rebuilt, so the round
      // trip between Node and the browser is not part of the sample.
      const t = performance.now();
      await fn(pz.pdfEngine, n, a);
      return performance.now() - t;
    },
    [task.toString(), run, taskArg] as const,
  );
}

/**
 * Times the three sides one after another, never at once, so that they do not compete for the
 * processor: all Chromium runs, then all Node runs, then the native ones.
 */
async function compare(name: string, task: Task, native: { tool: string; fn: () => void } | null): Promise<void> {
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) samples.push(await inPage(task, i));
  // `time` passes no run number, so it is counted here. Both sides thus see 0 to RUNS - 1 and
  // leave outputs of the same names.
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
    // 50 MiB is 52,428,800 bytes. Pages are added until their JPEGs reach that sum, so the file
    // ends somewhat above it.
    inputs.set('/documents/in/scan.pdf', await scannedPdf(50 * 1024 * 1024));
    for (const [i, p] of PHOTOS.entries()) inputs.set(p, photoJpeg(vips, i));
    // Node and the native tools read the inputs from here. The parent folder is the path up to its
    // last slash: /documents/in for /documents/in/part_1.pdf.
    for (const [p, bytes] of inputs) {
      await plat.fs.mkdirs(p.slice(0, p.lastIndexOf('/')));
      await plat.fs.writeBytes(p, bytes);
    }
    // Every side unlocks the same locked file: qpdf's, or without qpdf the Node engine's.
    if (has('qpdf')) execFileSync('qpdf', ['--encrypt', PASSWORD, PASSWORD, '256', '--', real('/documents/in/scan.pdf'), real(LOCKED)]);
    else await engine.protectPdf({ inputPath: '/documents/in/scan.pdf', outputPath: LOCKED, password: PASSWORD });
    // Added after the loop above, since the locked file is made from scan.pdf on disk, and before
    // the copy below, so that the page gets the very same bytes.
    inputs.set(LOCKED, await plat.fs.readBytes(LOCKED));

    // A profile on disk, as an installed app has: a fresh context would keep OPFS in memory.
    // No service worker: it would answer the input requests below in place of the route.
    const context = await chromium.launchPersistentContext(join(scratch, 'profile'), {
      executablePath: chromiumPath(),
      args: chromiumArgs(),
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    // Kept at once, so that afterAll closes the browser even if a later setup step throws.
    browser = context;
    page = await context.newPage();
    // An init script runs before the page's own scripts, so the app finds this preference on its
    // first load. It has to be registered before `goto`.
    await page.addInitScript(() => localStorage.setItem('parvelle.prefs.parvelle_has_selected_language_v1', JSON.stringify({ t: 'b', v: true })));
    // The inputs reach the page at /__bench/<virtual path>, to be copied into its OPFS.
    await page.route('**/__bench/**', (route) => {
      // Cutting off only '/__bench' keeps the leading slash: /__bench/documents/in/scan.pdf
      // becomes /documents/in/scan.pdf, a key of `inputs`.
      const path = decodeURIComponent(new URL(route.request().url()).pathname.slice('/__bench'.length));
      return route.fulfill({ body: Buffer.from(inputs.get(path)!), contentType: 'application/octet-stream' });
    });
    await page.goto(`http://127.0.0.1:${PORT}/?pz-test-hooks`);
    await page.waitForFunction(() => !!(window as unknown as { __pz?: Partial<PageHooks> }).__pz?.pdfEngine, null, { timeout: 30_000 });
    const copied = await page.evaluate(
      async (paths) => {
        const fs = (window as unknown as { __pz: PageHooks }).__pz.platform.fs;
        const sizes: number[] = [];
        for (const p of paths) {
          const bytes = new Uint8Array(await (await fetch(`/__bench${p}`)).arrayBuffer());
          await fs.mkdirs(p.slice(0, p.lastIndexOf('/')));
          await fs.writeBytes(p, bytes);
          // The size comes from reading the file back, not from the fetched bytes, so a short
          // write shows up too.
          sizes.push((await fs.readBytes(p)).length);
        }
        return sizes;
      },
      [...inputs.keys()],
    );
    const sizes = [...inputs.values()].map((b) => b.length);
    // Both lists are in the order of `inputs`, so the joined strings match only if every length
    // does. Contents are not compared.
    if (copied.join() !== sizes.join()) throw new Error(`The inputs did not reach the page's OPFS whole: ${copied} against ${sizes}`);

    // The page hands its outputs back at /__bench_out/<virtual path>, for the checks.
    await page.route('**/__bench_out/**', (route) => {
      const path = decodeURIComponent(new URL(route.request().url()).pathname.slice('/__bench_out'.length));
      // `join` appends the path although it starts with a slash, where `resolve` would restart
      // from the root. The files land under scratch/chromium/documents/out.
      const file = join(scratch, 'chromium', path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, route.request().postDataBuffer() ?? Buffer.alloc(0));
      return route.fulfill({ status: 204 });
    });
  },
  15 * 60 * 1000,
);

afterAll(async () => {
  // The browser goes first: its profile lies in `scratch`, which is deleted below.
  await browser?.close();
  server?.kill();
  const pad = (s: string, n: number) => s.padEnd(n);
  // For 300 ms against 200 ms this gives 1.50x. A side that was not timed gives a dash.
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

/**
 * A non-zero exit throws, so a failed native run fails the test instead of counting as a fast one.
 * Error messages still reach the terminal.
 */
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
  // The input path is LOCKED written out, because the task cannot reach that constant in the page.
  // The two must be changed together.
  await compare(
    'unlock 50 MB scanned file',
    (e, _n, a) => e.unlockPdf({ inputPath: '/documents/in/scan_qlocked.pdf', outputPath: '/documents/out/scan_unlocked.pdf', password: a.password }),
    withQpdf(() => qpdf('--decrypt', `--password=${PASSWORD}`, real(LOCKED), join(scratch, 'scan_unlocked.pdf'))),
  );
});

it('20 photos of 12 MP to one PDF', async () => {
  // Gives each native run its own folder, as `mkdirSync` throws on one that exists.
  let m = 0;
  // Natively the same work: upright, the longer side to 1800, JPEG at 82 (the engine's defaults), then one PDF.
  const native =
    has('vipsthumbnail') && has('img2pdf')
      ? {
          tool: 'vipsthumbnail + img2pdf',
          fn: () => {
            const dir = join(scratch, `thumbs_${m++}`);
            mkdirSync(dir);
            // vipsthumbnail puts the input's base name in place of %s, so p0.jpg keeps its name
            // and img2pdf can list the results in photo order.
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

// Run after the timings, on the last output of each task on both sides.
it.skipIf(!has('qpdf'))('writes valid outputs on both sides, with the pages and images of the native tools', async () => {
  // The photo task writes one file per run, so its last output carries the number RUNS - 1. The
  // other tasks overwrite a single file.
  const outputs = ['/documents/out/merged.pdf', '/documents/out/scan_locked.pdf', '/documents/out/scan_unlocked.pdf', `/documents/out/photos_${RUNS - 1}.pdf`];
  await page.evaluate(async (paths) => {
    const fs = (window as unknown as { __pz: PageHooks }).__pz.platform.fs;
    for (const p of paths) await fetch(`/__bench_out${p}`, { method: 'POST', body: (await fs.readBytes(p)) as Uint8Array<ArrayBuffer> });
  }, outputs);
  // Matches scan_locked.pdf but not scan_unlocked.pdf, where "un" stands between the underscore
  // and "locked".
  const pwd = (p: string) => (p.includes('_locked') ? [`--password=${PASSWORD}`] : []);
  const npages = (file: string, password: string[]) => execFileSync('qpdf', [...password, '--show-npages', file], { encoding: 'utf8' }).trim();
  // Skips the two heading lines of the listing, then takes the fourth and fifth columns, width and
  // height: "1 0 image 1800 1350 ..." becomes 1800x1350.
  const images = (file: string) =>
    execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .slice(2)
      .map((l) => l.trim().split(/\s+/).slice(3, 5).join('x'));
  // The locked output is measured against its unlocked source, so page counts on this side need no
  // password. The photo PDF has no entry and gets the image check instead.
  const natives: Record<string, string> = {
    '/documents/out/merged.pdf': join(scratch, 'merged.pdf'),
    '/documents/out/scan_locked.pdf': real('/documents/in/scan.pdf'),
    '/documents/out/scan_unlocked.pdf': join(scratch, 'scan_unlocked.pdf'),
  };
  for (const p of outputs) {
    for (const file of [join(scratch, 'chromium', p), real(p)]) {
      const password = pwd(p);
      expect(spawnSync('qpdf', [...password, '--check', file]).status, file).toBe(0);
      // qpdf answers this question by exit status: 0 for an encrypted file, 2 for one that is not.
      expect(spawnSync('qpdf', ['--is-encrypted', file]).status, file).toBe(p.includes('_locked') ? 0 : 2);
      // The photos are 4000x3000. With the longer side at 1800 the shorter becomes 1800 * 3000 /
      // 4000 = 1350, and all 20 must come out so.
      if (natives[p]) expect(npages(file, password), file).toBe(npages(natives[p], []));
      else if (has('pdfimages')) expect(images(file), file).toEqual(Array(PHOTOS.length).fill('1800x1350'));
    }
    console.log(`${p}: Chromium ${statSync(join(scratch, 'chromium', p)).size} bytes, Node ${statSync(real(p)).size} bytes`);
  }
});

import { chromiumArgs, chromiumPath } from '../build/chromium';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { resolve, join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { FileSystem } from '../src/platform/fs/file_system';
import type { Vips } from '../src/platform/vips/vips_loader';

/** How many times each side is timed; PDF_BENCH_RUNS overrides. */
export const RUNS = Number(process.env.PDF_BENCH_RUNS ?? 3);

export const ROOT = resolve(__dirname, '..');
export const VITE = join(ROOT, 'node_modules/vite/bin/vite.js');

/** The median of some samples. */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The median wall time of `RUNS` calls of `fn`, in milliseconds. */
export async function time(fn: () => Promise<unknown> | unknown): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await fn();
    samples.push(performance.now() - t);
  }
  return median(samples);
}

/** Whether a command is on the PATH. */
export function has(tool: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Headless Chromium with the flags the browser tests use. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
}

/** Builds the app from `cwd` into `dist` (`mode` 'e2e' for the browser-test build). */
export function buildApp(cwd: string, dist: string, mode?: string): void {
  execFileSync(process.execPath, [VITE, 'build', ...(mode ? ['--mode', mode] : []), '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
    cwd,
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: 'inherit',
  });
}

/** Serves a build with `vite preview` on 127.0.0.1 and resolves once it answers. */
export async function serveBuild(cwd: string, dist: string, port: number): Promise<ChildProcess> {
  const server = spawn(process.execPath, [VITE, 'preview', '--outDir', dist, '--port', String(port), '--strictPort', '--host', '127.0.0.1'], {
    cwd,
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return server;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  server.kill();
  throw new Error(`vite preview of ${dist} did not answer on ${url}`);
}

/** A PDF of `pages` A4 pages of 40 text lines. */
export async function textPdf(pages: number, label: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= pages; i++) {
    const page = doc.addPage([595, 842]);
    for (let line = 0; line < 40; line++) {
      page.drawText(`${label} page ${i} line ${line + 1}: the quick brown fox jumps over the lazy dog.`, { x: 40, y: 800 - line * 19, size: 10, font });
    }
  }
  return doc.save();
}

/** A grey A4 page at 300 DPI with noise, as a scanner would make it. */
function scanJpeg(seed: number): Uint8Array {
  const w = 2480;
  const h = 3508;
  const canvas = createCanvas(w, h);
  const g = canvas.getContext('2d');
  const img = g.createImageData(w, h);
  let s = seed >>> 0;
  for (let i = 0; i < img.data.length; i += 4) {
    s = (s * 1103515245 + 12345) >>> 0;
    const v = 200 + ((s >>> 24) & 55);
    img.data[i] = img.data[i + 1] = img.data[i + 2] = v;
    img.data[i + 3] = 255;
  }
  g.putImageData(img, 0, 0);
  return new Uint8Array(canvas.toBuffer('image/jpeg', 90));
}

/** A scanned file of at least `targetBytes`: full-page 300 DPI JPEGs. */
export async function scannedPdf(targetBytes: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const scans = [1, 2, 3].map(scanJpeg);
  let total = 0;
  for (let i = 0; total < targetBytes; i++) {
    const jpg = scans[i % scans.length];
    const image = await doc.embedJpg(jpg);
    const page = doc.addPage([595.28, 841.89]);
    page.drawImage(image, { x: 0, y: 0, width: 595.28, height: 841.89 });
    total += jpg.length;
  }
  return doc.save();
}

/** The `i`th of the bench photos: 12 megapixels with texture, so the JPEG is photo-sized. */
export function photoJpeg(vips: Vips, i: number): Uint8Array {
  const noise = vips.Image.gaussnoise(4000, 3000, { mean: 128, sigma: 30 + i });
  const photo = noise.bandjoin([noise.linear(0.8, 20), noise.linear(0.6, 50)]).cast('uchar');
  // Copied out of libvips' memory, which later work reuses.
  return photo.writeToBuffer('.jpg', { Q: 90 }).slice();
}

/**
 * Opens the browser-test build at `./?pz-test-hooks` in a fresh context with no service worker
 * (it would answer the input requests in place of the route) and waits for `window.__pz.<ready>`.
 * The page reaches `files` at /__bench/<virtual path>.
 */
export async function openHooksPage(browser: Browser, port: number, files: Map<string, Uint8Array>, ready: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('parvelle.prefs.parvelle_has_selected_language_v1', JSON.stringify({ t: 'b', v: true })));
  await page.route('**/__bench/**', (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname.slice('/__bench'.length));
    const body = files.get(path);
    return body ? route.fulfill({ body: Buffer.from(body), contentType: 'application/octet-stream' }) : route.fulfill({ status: 404 });
  });
  await page.goto(`http://127.0.0.1:${port}/?pz-test-hooks`);
  await page.waitForFunction((name) => !!(window as unknown as { __pz?: Record<string, unknown> }).__pz?.[name], ready, { timeout: 30_000 });
  return page;
}

/** Copies `paths` of `files` into the page's OPFS through `window.__pz.platform.fs`; throws unless every file arrived whole. */
export async function copyIntoPage(page: Page, files: Map<string, Uint8Array>, paths: string[] = [...files.keys()]): Promise<void> {
  const copied = await page.evaluate(async (list) => {
    const fs = (window as unknown as { __pz: { platform: { fs: FileSystem } } }).__pz.platform.fs;
    const sizes: number[] = [];
    for (const p of list) {
      const bytes = new Uint8Array(await (await fetch(`/__bench${p}`)).arrayBuffer());
      await fs.mkdirs(p.slice(0, p.lastIndexOf('/')));
      await fs.writeBytes(p, bytes);
      sizes.push((await fs.readBytes(p)).length);
    }
    return sizes;
  }, paths);
  const sizes = paths.map((p) => files.get(p)!.length);
  if (copied.join() !== sizes.join()) throw new Error(`The inputs did not reach the page's OPFS whole: ${copied} against ${sizes}`);
}

/**
 * The scanner's page processing in each mode, in Node (no host handler, tasks in process)
 * and in headless Chromium (the browser-test build, tasks in real workers), against an
 * OpenCV.js reference doing the same decode, warp and encode and each mode's nearest filters,
 * on each side, on the same 12 MP photo and corners in one run. Every output is checked
 * (page size, not blank). Prints medians, the ratios ours / reference and the targets.
 */
import { spawnSync, type ChildProcess } from 'node:child_process';
import { appendFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import '../src/worker_tasks';
import { ScanEnhancementMode } from '../src/features/scanner/domain/models/scanner_models';
import { bwRadii, illuminationPlan } from '../src/features/scanner/infrastructure/local_document_enhancement';
import { cappedSize, pixelCornersFromMaps, upscaleSize, warpOutputSize } from '../src/features/scanner/infrastructure/local_document_warp';
import { LocalDocumentProcessor } from '../src/features/scanner/infrastructure/local_document_processor';
import { configureNodePlatform, type NodePlatform } from '../src/platform/node_platform';
import { loadVips, type Vips } from '../src/platform/vips/vips_loader';
import { buildApp, copyIntoPage, launchChromium, median, openHooksPage, ROOT, RUNS, serveBuild, time } from './bench_support';
import { referencePages, type ReferenceArgs } from './opencv_page_reference';
import { makeBenchPhoto } from './scanner_bench_photo';

const W = 4000;
const H = 3000;
const PORT = Number(process.env.SCANNER_BENCH_PORT ?? 4476);
const INPUT = '/documents/bench/photo.jpg';
const OPENCV_JS = join(ROOT, 'node_modules/@techstark/opencv-js/dist/opencv.js');
/** SCANNER_BENCH_MODES (comma-separated wire ids) limits the run to some modes. */
const ONLY = process.env.SCANNER_BENCH_MODES?.split(',');
const BENCH_MODES = ScanEnhancementMode.values.filter((m) => !ONLY || ONLY.includes(m.wireId));
const MODES = BENCH_MODES.map((m) => m.wireId);
/** A page whose luma spreads less than this is blank. */
const MIN_LUMA_DEVIATION = 3;
/** The ratio ours / reference each mode aims at. */
const target = (mode: string) => (mode === 'original' ? 1.5 : 2.5);

let plat: NodePlatform;
let vips: Vips;
let scratch: string;
let photo: Uint8Array;
let server: ChildProcess | undefined;
let browser: Browser | undefined;
const lines: string[] = [];
/** SCANNER_BENCH_LOG names a file that receives each line as soon as it is measured. */
const note = (line: string) => {
  lines.push(line);
  if (process.env.SCANNER_BENCH_LOG) appendFileSync(process.env.SCANNER_BENCH_LOG, `${line}\n`);
};

/** One timed side of one mode: the median, the last output and the last run's stage times. */
interface Timed {
  ms: number;
  bytes: Uint8Array;
  stages?: Stages;
}

/** A page run's own stage times, from its diagnostics. */
interface Stages {
  warpMs: number;
  enhanceMs: number;
  qualityCheckMs: number;
  encodeMs: number;
  totalMs: number;
}

const stagesOf = (d: Stages): Stages => ({
  warpMs: d.warpMs,
  enhanceMs: d.enhanceMs,
  qualityCheckMs: d.qualityCheckMs,
  encodeMs: d.encodeMs,
  totalMs: d.totalMs,
});

/** The stage split of a run: the rest is reading, decoding, the base PNG, the copies between tasks and the writes. */
const stageLine = (t: Stages) =>
  `warp ${t.warpMs}, enhance ${t.enhanceMs}, quality ${t.qualityCheckMs}, encode + write ${t.encodeMs}, ` +
  `rest ${t.totalMs - t.warpMs - t.enhanceMs - t.qualityCheckMs - t.encodeMs} of ${t.totalMs} ms`;

/** What is wrong with an output page, or null: its size must be the page's, its luma must not be flat. */
function checkPage(bytes: Uint8Array, width: number, height: number): string | null {
  if (bytes.length === 0) return 'no output';
  const img = vips.Image.newFromBuffer(bytes);
  const grey = img.colourspace('b-w' as never);
  try {
    if (img.width !== width || img.height !== height) return `${img.width} x ${img.height}, expected ${width} x ${height}`;
    const deviation = grey.deviate();
    return deviation > MIN_LUMA_DEVIATION ? null : `blank (luma deviation ${deviation.toFixed(2)})`;
  } finally {
    grey.delete();
    img.delete();
  }
}

/** The reference in a plain Node process (OpenCV.js does not start inside the test runner's workers); null when it cannot run. */
function referenceInNode(args: ReferenceArgs): Map<string, Timed> | null {
  const script = `
const { createRequire } = require('node:module');
const { readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const [root, photo, dir, args, source] = JSON.parse(process.argv[1]);
const load = createRequire(root + '/package.json');
const cv = load('@techstark/opencv-js');
const referencePages = new Function('return (' + source + ');')();
const ready = () => new Promise((r) => (cv.Mat ? r() : setTimeout(() => r(ready()), 50)));
Promise.all([ready(), load('wasm-vips')({ dynamicLibraries: [] })]).then(([, vips]) => {
  vips.concurrency(1);
  const pages = referencePages(cv, vips, readFileSync(photo), args);
  for (const p of pages) writeFileSync(join(dir, 'ref_' + p.mode + '.jpg'), p.bytes);
  process.stdout.write(JSON.stringify(pages.map((p) => ({ mode: p.mode, ms: p.ms }))));
  process.exit(0);
});`;
  const r = spawnSync(process.execPath, ['-e', script, JSON.stringify([ROOT, join(scratch, 'photo.jpg'), scratch, args, referencePages.toString()])], {
    encoding: 'utf8',
    timeout: 20 * 60_000,
  });
  if (r.status !== 0) {
    note(`  OpenCV.js in Node failed: ${(r.stderr || r.error?.message || '').trim().split('\n').slice(-3).join(' | ')}`);
    return null;
  }
  const times = JSON.parse(r.stdout) as { mode: string; ms: number }[];
  return new Map(times.map((t) => [t.mode, { ms: t.ms, bytes: new Uint8Array(readFileSync(join(scratch, `ref_${t.mode}.jpg`))) }]));
}

/** Bytes out of the page, as base64 there. */
const fromBase64 = (s: string) => new Uint8Array(Buffer.from(s, 'base64'));

/** Our pipeline in the page: `processDocumentPage` through `window.__pz.scannerPipeline`, its tasks in workers. */
async function oursInChromium(page: Page, mode: string, corners: { x: number; y: number }[]): Promise<Timed> {
  const r = await page.evaluate(
    async ([input, id, maps, runs]) => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's hooks carry no types here
      const pz = (window as any).__pz;
      const sp = pz.scannerPipeline;
      const proc = sp.processor();
      const samples: number[] = [];
      let out = '';
      let stages = null;
      for (let i = 0; i < runs; i++) {
        const t = performance.now();
        const res = await proc.processDocumentPage({
          inputPath: input,
          outputPath: `/documents/bench/out/${id}.jpg`,
          warpedOutputPath: `/documents/bench/out/${id}_base.png`,
          corners: sp.corners(maps),
          rotationDegrees: 0,
          mode: sp.mode(id),
        });
        samples.push(performance.now() - t);
        out = res.outputPath;
        stages = res.diagnostics;
      }
      const bytes: Uint8Array = await pz.platform.fs.readBytes(out);
      let bin = '';
      for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return { samples, data: btoa(bin), stages };
    },
    [INPUT, mode, corners, RUNS] as const,
  );
  return { ms: median(r.samples), bytes: fromBase64(r.data), stages: stagesOf(r.stages as Stages) };
}

/** The reference in the page: OpenCV.js from the package's own file, wasm-vips from the build's vendor copy. */
async function referenceInChromium(page: Page, args: ReferenceArgs): Promise<Map<string, Timed>> {
  await page.addScriptTag({ path: OPENCV_JS });
  const pages = await page.evaluate(
    async ([source, a, input]) => {
      const w = window as unknown as { cv: { Mat?: unknown } };
      while (!w.cv?.Mat) await new Promise((r) => setTimeout(r, 50));
      const base = new URL('vendor/wasm-vips/', location.href);
      // Built at run time: the test runner rewrites an `import()` written here.
      const load = new Function('url', 'return import(url);') as (
        url: string,
      ) => Promise<{ default: (o: unknown) => Promise<{ concurrency(n: number): void }> }>;
      const mod = await load(new URL('vips-es6.js', base).href);
      const vips = await mod.default({ dynamicLibraries: [], locateFile: (f: string) => new URL(f, base).href });
      // The thread count the app's workers give libvips.
      vips.concurrency(2);
      const jpeg = new Uint8Array(await (await fetch(`/__bench${input}`)).arrayBuffer());
      const run = new Function(`return (${source});`)() as typeof referencePages;
      return run(w.cv, vips, jpeg, a).map((p) => {
        let bin = '';
        for (let i = 0; i < p.bytes.length; i += 0x8000) bin += String.fromCharCode(...p.bytes.subarray(i, i + 0x8000));
        return { mode: p.mode, ms: p.ms, data: btoa(bin) };
      });
    },
    [referencePages.toString(), args, INPUT] as const,
  );
  return new Map(pages.map((p) => [p.mode, { ms: p.ms, bytes: fromBase64(p.data) }]));
}

beforeAll(async () => {
  plat = configureNodePlatform();
  vips = await loadVips({ modules: {}, baseUrl: '' });
  scratch = mkdtempSync(join(tmpdir(), 'pz-scanner-bench-'));
  photo = makeBenchPhoto(vips, W, H);
  note(`photo made: ${photo.length} bytes`);
  await plat.fs.mkdirs('/documents/bench');
  await plat.fs.writeBytes(INPUT, photo);
  writeFileSync(join(scratch, 'photo.jpg'), photo);
}, 5 * 60_000);

afterAll(async () => {
  await browser?.close();
  server?.kill();
  console.log(lines.join('\n'));
  if (scratch) rmSync(scratch, { recursive: true, force: true });
  plat?.dispose();
});

it(
  'scanner pipeline against OpenCV.js in Node and Chromium',
  async () => {
    const proc = new LocalDocumentProcessor();
    const detection = await proc.detectDocument(INPUT);
    const detectMs = await time(() => proc.detectDocument(INPUT));
    const corners = detection.corners;
    const maps = corners.toMapList() as { x: number; y: number }[];
    const px = pixelCornersFromMaps(maps, W, H);
    // The pipeline's page: the edge-length size, capped, then upscaled when its longer side is 500 to 2399.
    const edge = warpOutputSize(px);
    const capped = cappedSize(edge.width, edge.height) ?? edge;
    const out = upscaleSize(capped.width, capped.height) ?? capped;
    const plan = illuminationPlan(out.width, out.height);
    const args: ReferenceArgs = {
      modes: MODES,
      corners: px.flatMap((p) => [p.x, p.y]),
      width: out.width,
      height: out.height,
      plan,
      bwBlock: 2 * bwRadii(out.width, out.height).large + 1,
      runs: RUNS,
    };
    note(
      `Scanner pipeline, ${W} x ${H} photo, corners ${corners.detectionMethod} (${corners.confidence}), page ${out.width} x ${out.height}, median of ${RUNS}`,
    );
    note(`  detection (Node, worker task in process) ${detectMs.toFixed(0)} ms`);

    const ours = { node: new Map<string, Timed>(), chromium: new Map<string, Timed>() };
    for (const mode of BENCH_MODES) {
      const outputPath = `/documents/bench/out/${mode.wireId}.jpg`;
      let stages: Stages | undefined;
      const ms = await time(async () => {
        const res = await proc.processDocumentPage({
          inputPath: INPUT,
          outputPath,
          warpedOutputPath: `/documents/bench/out/${mode.wireId}_base.png`,
          corners,
          rotationDegrees: 0,
          mode,
        });
        stages = stagesOf(res.diagnostics);
      });
      ours.node.set(mode.wireId, { ms, bytes: await plat.fs.readBytes(outputPath), stages });
      note(`  ours Node "${mode.wireId}" ${ms.toFixed(0)} ms (last run: ${stageLine(stages!)})`);
    }
    const refNode = referenceInNode(args);
    if (refNode) for (const [mode, r] of refNode) note(`  reference Node "${mode}" ${r.ms.toFixed(0)} ms`);

    const dist = join(scratch, 'dist');
    buildApp(ROOT, dist, 'e2e');
    server = await serveBuild(ROOT, dist, PORT);
    browser = await launchChromium();
    const files = new Map([[INPUT, photo]]);
    const page = await openHooksPage(browser, PORT, files, 'scannerPipeline');
    await copyIntoPage(page, files);
    for (const mode of MODES) {
      ours.chromium.set(mode, await oursInChromium(page, mode, maps));
      const got = ours.chromium.get(mode)!;
      note(`  ours Chromium "${mode}" ${got.ms.toFixed(0)} ms (last run: ${stageLine(got.stages!)})`);
    }
    const refChromium = await referenceInChromium(page, args);
    for (const [mode, r] of refChromium) note(`  reference Chromium "${mode}" ${r.ms.toFixed(0)} ms`);

    const failures: string[] = [];
    const cell = (side: string, mode: string, t: Timed | undefined) => {
      if (!t) return '-';
      const wrong = checkPage(t.bytes, out.width, out.height);
      if (wrong) failures.push(`${side} "${mode}": ${wrong}`);
      return `${t.ms.toFixed(0)}${wrong ? ' (bad)' : ''}`;
    };
    const ratio = (a?: Timed, b?: Timed) => (a && b ? `${(a.ms / b.ms).toFixed(2)}x` : '-');
    const pad = (s: string, n: number) => s.padEnd(n);
    note(
      `\nPage processing, ms (median of ${RUNS}); ratio ours / reference against its target\n` +
        `${pad('mode', 11)}${pad('ours Node', 11)}${pad('ref Node', 10)}${pad('ours Chr', 10)}${pad('ref Chr', 9)}${pad('Node ratio', 12)}${pad('Chr ratio', 11)}target`,
    );
    for (const mode of MODES) {
      const row = [
        pad(mode, 11),
        pad(cell('ours Node', mode, ours.node.get(mode)), 11),
        pad(cell('reference Node', mode, refNode?.get(mode)), 10),
        pad(cell('ours Chromium', mode, ours.chromium.get(mode)), 10),
        pad(cell('reference Chromium', mode, refChromium.get(mode)), 9),
        pad(ratio(ours.node.get(mode), refNode?.get(mode)), 12),
        pad(ratio(ours.chromium.get(mode), refChromium.get(mode)), 11),
        `<= ${target(mode)}x`,
      ];
      note(row.join(''));
    }
    if (failures.length) note(`Outputs that failed the check:\n  ${failures.join('\n  ')}`);
    expect(failures).toEqual([]);
  },
  45 * 60_000,
);

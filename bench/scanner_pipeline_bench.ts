/**
 * The scanner's on-device pipeline through its channel client (no host handler, tasks in
 * process) against OpenCV.js `warpPerspective` (INTER_CUBIC, plus `adaptiveThreshold` for
 * black and white) and ImageMagick's `-distort Perspective`, on the same 12 MP photo, corners
 * and output size in the same run. Prints medians and ratios; a missing tool skips its row.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { appendFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import '../src/worker_tasks';
import { ScanEnhancementMode } from '../src/features/scanner/domain/models/scanner_models';
import { pixelCornersFromMaps, upscaleSize, warpOutputSize } from '../src/features/scanner/infrastructure/local_document_warp';
import { OpenCvDocumentProcessor } from '../src/features/scanner/infrastructure/open_cv_document_processor';
import { configureNodePlatform, type NodePlatform } from '../src/platform/node_platform';
import { loadVips, type Vips } from '../src/platform/vips/vips_loader';
import { ROOT, RUNS, time } from './bench_support';

const W = 4000;
const H = 3000;
const CONVERT = '/usr/bin/convert';
const INPUT = '/documents/bench/photo.jpg';
let plat: NodePlatform;
let vips: Vips;
let scratch: string;
let photo: Uint8Array;
const lines: string[] = [];
/** SCANNER_BENCH_LOG names a file that receives each line as soon as it is measured. */
const note = (line: string) => {
  lines.push(line);
  if (process.env.SCANNER_BENCH_LOG) appendFileSync(process.env.SCANNER_BENCH_LOG, `${line}\n`);
};

/** Debian's ImageMagick, not a stand-in earlier on the PATH or in its place. */
function imageMagick(): boolean {
  const r = spawnSync(CONVERT, ['-version'], { encoding: 'utf8' });
  return r.status === 0 && /^Version: ImageMagick/m.test(r.stdout);
}

/**
 * Times OpenCV.js in a plain Node process (it does not start inside the test runner's workers):
 * the warp of the raw RGB source to the page size, and the warp plus `adaptiveThreshold`.
 * Null when the package or Node cannot run it.
 */
function openCvTimes(rawPath: string, corners: number[], width: number, height: number): { warp: number; bw: number } | null {
  const script = `
const { createRequire } = require('node:module');
const { readFileSync } = require('node:fs');
const [root, raw, corners, w, h, runs] = JSON.parse(process.argv[1]);
const cv = createRequire(root + '/package.json')('@techstark/opencv-js');
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const wait = () => new Promise((r) => (cv.Mat ? r() : setTimeout(() => r(wait()), 50)));
wait().then(() => {
  const rgb = readFileSync(raw);
  const run = (bw) => {
    const t = performance.now();
    const src = cv.matFromArray(${H}, ${W}, cv.CV_8UC3, rgb);
    const from = cv.matFromArray(4, 1, cv.CV_32FC2, corners);
    const to = cv.matFromArray(4, 1, cv.CV_32FC2, [0, 0, w - 1, 0, w - 1, h - 1, 0, h - 1]);
    const m = cv.getPerspectiveTransform(from, to);
    const dst = new cv.Mat();
    cv.warpPerspective(src, dst, m, new cv.Size(w, h), cv.INTER_CUBIC, cv.BORDER_REPLICATE, new cv.Scalar());
    const mats = [src, from, to, m, dst];
    if (bw) {
      const grey = new cv.Mat();
      const bin = new cv.Mat();
      cv.cvtColor(dst, grey, cv.COLOR_RGB2GRAY);
      cv.adaptiveThreshold(grey, bin, 255, cv.ADAPTIVE_THRESH_MEAN_C, cv.THRESH_BINARY, 39, 10);
      mats.push(grey, bin);
    }
    mats.forEach((x) => x.delete());
    return performance.now() - t;
  };
  const warp = median(Array.from({ length: runs }, () => run(false)));
  const bw = median(Array.from({ length: runs }, () => run(true)));
  process.stdout.write(JSON.stringify({ warp, bw }));
  process.exit(0);
});`;
  const r = spawnSync(process.execPath, ['-e', script, JSON.stringify([ROOT, rawPath, corners, width, height, RUNS])], {
    encoding: 'utf8',
    timeout: 10 * 60_000,
  });
  if (r.status !== 0) return null;
  try {
    return JSON.parse(r.stdout) as { warp: number; bw: number };
  } catch {
    return null;
  }
}

/** A 12 MP photo of a slightly tilted page with text lines under a side light, on a dark table. */
function makePhoto(): Uint8Array {
  const quad = [
    [0.16, 0.12],
    [0.84, 0.09],
    [0.88, 0.91],
    [0.12, 0.88],
  ];
  const data = new Uint8Array(W * H * 3);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const u = x / W;
      const v = y / H;
      const inside = quad.every(([ax, ay], i) => {
        const [bx, by] = quad[(i + 1) % 4];
        return (bx - ax) * (v - ay) - (by - ay) * (u - ax) >= 0;
      });
      const o = (y * W + x) * 3;
      if (!inside) {
        data[o] = 42;
        data[o + 1] = 38;
        data[o + 2] = 36;
        continue;
      }
      const ink = y % 60 < 8 && x % 180 < 150;
      const s = ink ? 40 : Math.round(232 - u * 40);
      data[o] = s;
      data[o + 1] = s - 2;
      data[o + 2] = s - 6;
    }
  }
  const img = vips.Image.newFromMemory(data, W, H, 3, 'uchar' as never);
  const out = img.writeToBuffer('.jpg', { Q: 92 } as never);
  img.delete();
  return out;
}

const fmt = (ms: number) => `${ms.toFixed(0).padStart(6)} ms`;

beforeAll(async () => {
  plat = configureNodePlatform();
  vips = await loadVips({ modules: {}, baseUrl: '' });
  scratch = mkdtempSync(join(tmpdir(), 'pz-scanner-bench-'));
  photo = makePhoto();
  note(`photo made: ${photo.length} bytes`);
  await plat.fs.mkdirs('/documents/bench');
  await plat.fs.writeBytes(INPUT, photo);
  writeFileSync(join(scratch, 'photo.jpg'), photo);
}, 5 * 60_000);

afterAll(() => {
  console.log(lines.join('\n'));
  rmSync(scratch, { recursive: true, force: true });
  plat?.dispose();
});

it(
  'scanner pipeline against OpenCV.js and ImageMagick',
  async () => {
    const proc = new OpenCvDocumentProcessor();
    const detection = await proc.detectDocument(INPUT);
    const detectMs = await time(() => proc.detectDocument(INPUT));
    const corners = detection.corners;
    const px = pixelCornersFromMaps(corners.toMapList(), W, H);
    const size = warpOutputSize(px);
    // The client's page is upscaled when its longer side is 500 to 2399; the references warp straight to the final size.
    const out = upscaleSize(size.width, size.height) ?? size;
    note(
      `Scanner pipeline, ${W} x ${H} photo, corners ${corners.detectionMethod} (${corners.confidence}), page ${out.width} x ${out.height}, median of ${RUNS}`,
    );
    note(`  detection (client, worker task)      ${fmt(detectMs)}`);

    const magick = imageMagick();
    const refs: Record<string, number> = {};
    const decoded = vips.Image.newFromBuffer(photo);
    const raw = join(scratch, 'photo.rgb');
    writeFileSync(raw, decoded.writeToMemory() as Uint8Array);
    decoded.delete();
    const cv = openCvTimes(
      raw,
      px.flatMap((p) => [p.x, p.y]),
      out.width,
      out.height,
    );
    if (cv) {
      refs.opencv = cv.warp;
      refs.opencvBw = cv.bw;
      note(`  OpenCV.js warpPerspective cubic      ${fmt(refs.opencv)}`);
      note(`  OpenCV.js warp + adaptiveThreshold   ${fmt(refs.opencvBw)}`);
    } else note('  OpenCV.js: not available, row skipped');
    if (magick) {
      const args = px.flatMap((p, i) => {
        const target = [
          [0, 0],
          [out.width - 1, 0],
          [out.width - 1, out.height - 1],
          [0, out.height - 1],
        ][i];
        return [`${p.x},${p.y} ${target[0]},${target[1]}`];
      });
      const run = () =>
        execFileSync(CONVERT, [
          join(scratch, 'photo.jpg'),
          '-define',
          `distort:viewport=${out.width}x${out.height}+0+0`,
          '-distort',
          'Perspective',
          args.join(' '),
          '-quality',
          '95',
          join(scratch, 'magick.jpg'),
        ]);
      refs.magick = await time(run);
      note(`  convert -distort Perspective (JPEG)  ${fmt(refs.magick)}`);
    } else note('  ImageMagick (/usr/bin/convert): not available, row skipped');

    for (const mode of ScanEnhancementMode.values) {
      const ms = await time(() =>
        proc.processDocumentPage({
          inputPath: INPUT,
          outputPath: `/documents/bench/out/${mode.wireId}.jpg`,
          warpedOutputPath: `/documents/bench/out/${mode.wireId}_base.png`,
          corners,
          rotationDegrees: 0,
          mode,
        }),
      );
      const ref = mode === ScanEnhancementMode.blackAndWhite ? refs.opencvBw : refs.opencv;
      const ratios = [ref ? `x${(ms / ref).toFixed(2)} OpenCV.js` : null, refs.magick ? `x${(ms / refs.magick).toFixed(2)} convert` : null]
        .filter(Boolean)
        .join(', ');
      note(`  page "${mode.wireId}" (client, 2 worker tasks) ${fmt(ms)}  ${ratios}`);
    }
  },
  30 * 60_000,
);

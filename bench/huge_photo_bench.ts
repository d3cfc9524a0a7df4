/**
 * Peak memory of a 100 MP photo against a 12 MP one, through the scanner's page pipeline, the
 * resizer and the passport photo's intake and pipeline. Each run is a fresh Node process (this file
 * again, with HUGE_PHOTO_CASE set) whose peak resident memory (VmHWM) is read at its end; a run that
 * only loads libvips gives the floor. Prints each peak, the part above the floor and the ratios
 * 100 MP / 12 MP.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { makeBadPhotos, passportParams, PHOTO_DIR } from '../test/decode/bad_photos';
import { ROOT } from './bench_support';

/**
 * Set only in the child processes, as "tool:photo", for example "scanner:page_12mp.jpg". It
 * decides which of the two tests below gets registered.
 */
const CASE = process.env.HUGE_PHOTO_CASE;
const TOOLS = ['scanner', 'resizer', 'passport'] as const;
/**
 * The 12 MP photo comes first in each pair: the results are taken apart by position as small and
 * huge.
 */
const PHOTOS = {
  scanner: ['page_12mp.jpg', 'page_100mp.jpg'],
  resizer: ['page_12mp.jpg', 'page_100mp.jpg'],
  passport: ['portrait_12mp.jpg', 'portrait_100mp.jpg'],
};

/**
 * The kernel gives the figure in kB, so 524288 becomes 512 MiB. It needs Linux's /proc; elsewhere
 * the read throws.
 */
const peakMb = () => Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'))![1]) / 1024;

/**
 * The modules of each tool are imported inside its branch, so a child loads only what its case
 * needs and the floor run carries none of them.
 */
async function runCase(tool: string, name: string): Promise<void> {
  const { loadVips } = await import('../src/platform/vips/vips_loader');
  const vips = await loadVips({ modules: {}, baseUrl: '' });
  if (tool === 'floor') return;
  const bytes = new Uint8Array(readFileSync(`${PHOTO_DIR}/${name}`));
  if (tool === 'scanner') {
    const t = await import('../src/features/scanner/infrastructure/document_pipeline_task');
    // The upright photo is not used further; the call is there for its memory. After it, the
    // detected corners feed the page preparation, and the prepared image feeds the last step.
    t.orientWith(vips, { bytes, inputPath: '/p.jpg', outputPath: '/o.jpg' });
    const d = t.detectWith(vips, { bytes, imagePath: '/p.jpg', readMs: 0 });
    const corners = d.normalizedCorners as Record<string, unknown>[];
    const page = t.preparePageWith(vips, { bytes, inputPath: '/p.jpg', corners, rotationDegrees: 0, skipWarp: false });
    t.finishPageWith(vips, { image: page.image, mode: 'color', outputPath: '/o.png' });
  } else if (tool === 'resizer') {
    const { resizeImageWith } = await import('../src/features/resizer/infrastructure/image_resize_task');
    const { ImageResizeMode } = await import('../src/features/resizer/domain/models/resize_models');
    resizeImageWith(vips, {
      bytes,
      mode: ImageResizeMode.targetKb,
      targetKb: 50,
      width: null,
      height: null,
      scalePercent: 100,
      quality: 85,
      maintainAspect: true,
      format: 'jpg',
    });
  } else {
    const { configureNodePlatform } = await import('../src/platform/node_platform');
    const { intakePhoto } = await import('../src/features/passport_photo/infrastructure/passport_intake_task');
    const { processInWorker } = await import('../src/features/passport_photo/infrastructure/passport_image_tasks');
    const p = configureNodePlatform();
    // The intake takes paths rather than bytes, so the photo must first be written to the
    // platform's file system.
    await p.fs.mkdirs('/cache/pick');
    await p.fs.writeBytes('/cache/pick/in.jpg', bytes);
    await intakePhoto(vips, p.fs, { inputPath: '/cache/pick/in.jpg', outputPath: '/cache/pick/fit.jpg', maxWidth: 2048, maxHeight: 2048, quality: 100 });
    processInWorker(vips, passportParams(bytes, { centerX: 0.5, centerY: 0.3, faceWidth: 0.2, faceHeight: 0.25 }));
    p.dispose();
  }
}

if (CASE) {
  it(`case ${CASE}`, async () => {
    // "floor:" splits into "floor" and an empty name, which `runCase` never reads because it
    // returns before opening a photo.
    const [tool, name] = CASE.split(':');
    await runCase(tool, name);
    // The parent finds the result by this exact prefix in the child's output, so the text and the
    // pattern in `measure` must change together.
    console.log(`HUGE_PHOTO_PEAK ${peakMb().toFixed(1)}`);
  });
} else {
  // Runs in the parent only, before any child starts, since the children read the photos from
  // PHOTO_DIR. A result other than null is the reason for skipping.
  const missing = makeBadPhotos();
  it.skipIf(missing !== null)(`peak memory, 100 MP against 12 MP${missing ? ` (skipped: ${missing})` : ''}`, () => {
    const measure = (c: string): number => {
      // A process's peak never goes down again, so each case needs a fresh one. `spawnSync` waits
      // for its end, so the cases do not overlap.
      const run = spawnSync(
        process.execPath,
        ['node_modules/vitest/vitest.mjs', 'run', '--config', 'bench/vitest.bench.config.ts', 'bench/huge_photo_bench.ts'],
        {
          cwd: ROOT,
          env: { ...process.env, HUGE_PHOTO_CASE: c },
          encoding: 'utf8',
          timeout: 600_000,
        },
      );
      // A child that failed or ran out of time printed no figure. The end of its error output then
      // goes into the exception.
      const m = /HUGE_PHOTO_PEAK ([\d.]+)/.exec(run.stdout);
      if (!m) throw new Error(`case ${c} gave no figure: ${run.stderr.slice(-500)}`);
      return Number(m[1]);
    };
    const floor = measure('floor:');
    console.log(`floor (Node, vitest and libvips loaded): ${floor.toFixed(0)} MiB`);
    for (const tool of TOOLS) {
      const [small, huge] = PHOTOS[tool].map((name) => measure(`${tool}:${name}`));
      expect(huge).toBeGreaterThan(floor);
      // With a floor of 200 MiB and peaks of 300 and 500, the plain ratio is 1.67 but the one
      // above the floor is 3.00, which shows the growth without the fixed cost.
      console.log(
        `${tool.padEnd(8)} 12 MP ${small.toFixed(0)} MiB (+${(small - floor).toFixed(0)})  100 MP ${huge.toFixed(0)} MiB (+${(huge - floor).toFixed(0)})  ` +
          `ratio ${(huge / small).toFixed(2)}, above the floor ${((huge - floor) / (small - floor)).toFixed(2)}`,
      );
    }
  });
}

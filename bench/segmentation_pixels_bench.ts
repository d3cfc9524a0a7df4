// Segmentation pixel stages on a 12 MP JPEG against ImageMagick on the same file, in one run.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it } from 'vitest';
import { executeAlgorithmicMatting, encodePng } from '../src/core/engines/ai/segmentation/fallback_matting';
import { buildInputTensor, decodeAndPrescale, MODEL_LIMIT, MODEL_PLANE, rawOf, release } from '../src/core/engines/ai/segmentation/image_preparation';
import { alphaFromOutputFloats, blendAlphaMask, maskToRetainedImage } from '../src/core/engines/ai/segmentation/mask_refinement';
import { loadVips } from '../src/platform/vips/vips_loader';
import { photoJpeg, RUNS, time } from './bench_support';

const CONVERT = '/usr/bin/convert';

/**
 * A missing binary and a non-zero exit both make `execFileSync` throw, and either one counts as
 * not available.
 */
function hasConvert(): boolean {
  try {
    execFileSync(CONVERT, ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** A fixed score plane: a soft-edged ellipse of logits over the square. */
function scorePlane(): Float32Array {
  // The loops below fill 1024 x 1024 scores, so `MODEL_PLANE` has to be that product; writes past
  // the end of a typed array are dropped silently.
  const s = new Float32Array(MODEL_PLANE);
  for (let y = 0; y < 1024; y++) {
    for (let x = 0; x < 1024; x++) {
      // The distance is 0 at the centre (512, 540) and 1 on the ellipse's edge. Scores thus run
      // from 12 through 0 to negative values: x = 812, y = 540 gives 0, and the corner (0, 0)
      // about -13.6.
      const d = Math.hypot((x - 512) / 300, (y - 540) / 420);
      s[y * 1024 + x] = (1 - d) * 12;
    }
  }
  return s;
}

it('segmentation pixel stages against ImageMagick', async () => {
  const vips = await loadVips({ modules: {}, baseUrl: '' });
  const jpg = photoJpeg(vips, 0);
  const scores = scorePlane();
  // Row order matters: the total sums whatever is present at that point, and the last ratio reads
  // the decode row as index 0 and the PNG row as index 4. A stage inserted before the PNG row
  // shifts that index.
  const rows: [string, number][] = [];

  // Each stage timed on its own inputs, prepared once outside the timing.
  const working = decodeAndPrescale(vips, jpg, MODEL_LIMIT);
  const raw = rawOf(working);
  const mask = maskToRetainedImage(alphaFromOutputFloats(scores), raw.width, raw.height, raw);
  const cut = blendAlphaMask(raw, mask, true);

  // Each run releases the image it decodes; the shared `working` has to stay alive until the input
  // tensor stage has read it.
  rows.push(['decode + prescale (2048)', await time(() => release([decodeAndPrescale(vips, jpg, MODEL_LIMIT)]))]);
  rows.push(['input tensor', await time(() => buildInputTensor(working))]);
  rows.push(['refinement of the 1024 score plane', await time(() => maskToRetainedImage(alphaFromOutputFloats(scores), raw.width, raw.height, raw))]);
  rows.push(['blend + studio finish', await time(() => blendAlphaMask(raw, mask, true))]);
  rows.push(['PNG level 1, Sub', await time(() => encodePng(vips, cut))]);
  // A sum of the five separate stage times, taken before the total and fallback rows are added.
  // Model inference is not in it, since the scores are synthetic.
  const modelPath = rows.reduce((n, [, ms]) => n + ms, 0);
  rows.push(['model-path pixel stages, total', modelPath]);
  // Starts from the JPEG bytes, so unlike the single stages this time includes its own decoding.
  const fallback = await time(() => encodePng(vips, executeAlgorithmicMatting(vips, jpg)));
  rows.push(['whole fallback (1200, PNG)', fallback]);
  release([working]);

  // Stays null when the tool is absent, and then the ratio lines are left out.
  let magick: number | null = null;
  if (hasConvert()) {
    const dir = mkdtempSync(join(tmpdir(), 'seg-bench-'));
    try {
      const input = join(dir, 'photo.jpg');
      writeFileSync(input, jpg);
      const out = join(dir, 'out.png');
      // The time includes process start and file reading and writing. The resize keeps proportions
      // within the box, so 4000 x 3000 becomes 2048 x 1536.
      magick = await time(() => execFileSync(CONVERT, [input, '-auto-orient', '-resize', '2048x2048', '-define', 'png:compression-level=1', out]));
      rows.push(['ImageMagick convert (orient, resize 2048, PNG 1)', magick]);
    } finally {
      // Runs even when the conversion throws, so the temporary folder goes away while the error
      // still fails the test.
      rmSync(dir, { recursive: true, force: true });
    }
  } else {
    console.log(`${CONVERT} not found: its row is skipped`);
  }

  const lines = [`Segmentation pixels, 4000 x 3000 JPEG, median of ${RUNS} runs (ms)`];
  for (const [name, ms] of rows) lines.push(`  ${name.padEnd(50)} ${ms.toFixed(1).padStart(9)}`);
  if (magick) {
    lines.push(`  ratio model-path stages / ImageMagick: ${(modelPath / magick).toFixed(2)}`);
    lines.push(`  ratio whole fallback / ImageMagick: ${(fallback / magick).toFixed(2)}`);
    // The same work as the convert line: decode, turn, shrink to 2048 and PNG at level 1.
    const like = rows[0][1] + rows[4][1];
    lines.push(`  ratio decode + prescale + PNG / ImageMagick: ${(like / magick).toFixed(2)}`);
  }
  console.log(lines.join('\n'));
}, 600_000);

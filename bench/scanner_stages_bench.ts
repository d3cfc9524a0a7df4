/**
 * Where a page's time goes in Node: each stage of the scanner's page run timed on its own,
 * on the scanner bench's photo and corners (median of RUNS). No reference: the breakdown
 * shows which stage to work on; `scanner_pipeline_bench.ts` gives the ratios.
 */
import { afterAll, beforeAll, it } from 'vitest';
import { decodeRgb, encodeJpeg, encodePng } from '../src/features/scanner/infrastructure/document_pipeline_task';
import { colorLookInStrips } from '../src/features/scanner/infrastructure/color_page_strips';
import { FlatbedDocumentScanner as F } from '../src/features/scanner/infrastructure/flatbed_document_scanner';
import { enhanceGreyInStrips } from '../src/features/scanner/infrastructure/grey_page_strips';
import type { GreyLook } from '../src/features/scanner/infrastructure/grey_looks';
import { enhanceDocumentLocal } from '../src/features/scanner/infrastructure/local_document_enhancement';
import { detectDocumentInImage, evaluateQualityLocal } from '../src/features/scanner/infrastructure/local_document_pipeline';
import {
  cappedSize,
  pixelCornersFromMaps,
  upscaleSize,
  warpOutputSize,
  warpPerspectiveLocal,
} from '../src/features/scanner/infrastructure/local_document_warp';
import { warpPerspectiveStrips } from '../src/features/scanner/infrastructure/warp_strips';
import { DocumentCorners, ScanPoint } from '../src/features/scanner/domain/models/scanner_models';
import { loadVips, type Vips } from '../src/platform/vips/vips_loader';
import { installWorkerThreadHelpers } from '../src/platform/workers/node_helper_worker';
import { time } from './bench_support';
import { makeBenchPhoto } from './scanner_bench_photo';

let vips: Vips;
const lines: string[] = [];

// The helpers are installed once, ahead of the test, because the rows named "strips on helpers"
// are timed there next to their one-piece versions.
beforeAll(async () => {
  vips = await loadVips({ modules: {}, baseUrl: '' });
  installWorkerThreadHelpers();
}, 5 * 60_000);

// Printing waits until the test has ended, so the rows gathered before a failing stage still reach
// the console.
afterAll(() => console.log(lines.join('\n')));

it(
  'scanner page stages in Node',
  async () => {
    const photo = makeBenchPhoto(vips);
    // Each call appends one row and drops what `fn` returns, so a stage whose result is needed
    // later is run again outside the timing. Callers await it, which keeps stages from overlapping
    // and the rows in order.
    const stage = async (name: string, fn: () => unknown) => lines.push(`${name.padEnd(34)}${(await time(fn)).toFixed(0).padStart(6)} ms`);
    // This untimed decode feeds detection and both warps; the same call is timed as a stage of its
    // own below.
    const decoded = decodeRgb(vips, photo, true, 'decode').image;
    const det = detectDocumentInImage(decoded, () => 0) as { normalizedCorners: { x: number; y: number }[] };
    const points = pixelCornersFromMaps(
      DocumentCorners.fromUnorderedPoints(det.normalizedCorners.map((m) => new ScanPoint(m.x, m.y))).toMapList(),
      decoded.width,
      decoded.height,
    );
    const edge = warpOutputSize(points);
    // Upscaling is tried first, the cap only when that gives no size, and the edge-length size
    // stays when neither applies. Both warps and the shared page use this one size.
    const size = upscaleSize(edge.width, edge.height) ?? cappedSize(edge.width, edge.height) ?? edge;
    lines.push(`page ${size.width} x ${size.height}`);
    await stage('decode (JPEG to RGB, upright)', () => decodeRgb(vips, photo, true, 'decode'));
    await stage('warp, one piece', () => warpPerspectiveLocal(decoded, points, size));
    await stage('warp, strips on helpers', () => warpPerspectiveStrips(decoded, points, size));
    // The page that the PNG, copy, enhancement and colour stages all take as input, so their times
    // exclude the warp.
    const page = warpPerspectiveLocal(decoded, points, size);
    await stage('base PNG, compression 1', () => encodePng(vips, page, 1));
    // Without a transfer list the clone copies the pixel buffer instead of moving it, so `page`
    // stays usable for the stages that follow.
    await stage('page copy (structured clone)', () => structuredClone(page));
    for (const mode of ['original', 'grayscale', 'bw']) {
      await stage(`enhance "${mode}"`, () => enhanceDocumentLocal(page, mode));
      // The guard leaves just "grayscale" and "bw" here, which is what makes the cast to
      // `GreyLook` hold for this list of modes.
      if (mode !== 'original') await stage(`enhance "${mode}", strips on helpers`, () => enhanceGreyInStrips(page, mode as GreyLook));
      // Enhanced once more outside the timing, so the quality and JPEG rows measure their own work
      // on this mode's finished page.
      const out = enhanceDocumentLocal(page, mode);
      await stage(`quality "${mode}"`, () => evaluateQualityLocal(out, mode));
      await stage(`JPEG Q95 "${mode}"`, () => encodeJpeg(vips, out, 95));
    }
    // The mask and grid planes are kept from this untimed call as inputs for the two stages after
    // the next one. Just `grid[0]` is timed there, so that row is the cost of a single grid.
    const small = F.colorLookPlanes(page);
    await stage('colour context: quarter planes', () => F.colorLookPlanes(page));
    await stage('colour context: photo mask', () => F.photoMaskGrid(small.mask, small.gw, small.gh));
    await stage('colour context: one illumination grid', () => F.illuminationGrid(small.grid[0], small.w1, small.h1));
    for (const mode of ['color', 'sharp']) {
      await stage(`enhance "${mode}"`, () => enhanceDocumentLocal(page, mode));
      // The flag picks the look: false for "color", true for "sharp".
      await stage(`enhance "${mode}", strips on helpers`, () => colorLookInStrips(page, mode === 'sharp'));
    }
  },
  30 * 60_000,
);

/*
 * Runs one document-scanning flow twice, first in the Node test process and then in the browser
 * page, and requires equal results. A synthetic photo goes through orientation, corner detection,
 * page processing in five modes and image export. Each side reduces its output files to SHA-256
 * digests, so the final comparison covers exact bytes as well as sizes, corners and quality flags.
 * The two flows have to stay in step: a path, setting or result field changed in one must change
 * in the other.
 */
import { expect, test } from '@playwright/test';
import { createHash } from 'node:crypto';
import { configureNodePlatform } from '../src/platform/node_platform';
import { loadVips } from '../src/platform/vips/vips_loader';
import '../src/features/scanner/infrastructure/document_pipeline_task';
import { LocalDocumentProcessor } from '../src/features/scanner/infrastructure/local_document_processor';
import { ExportFormat, ScanEnhancementMode } from '../src/features/scanner/domain/models/scanner_models';
import { insideQuad } from '../src/test_support/quad';
import { openApp, withHooks } from './helpers';

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
const MODES = ['color', 'original', 'grayscale', 'bw', 'sharp'];

/** A 900 × 1200 JPEG of a tilted light page with text lines and a colour block on a dark table, turned by EXIF orientation 6. */
async function photo(): Promise<Uint8Array> {
  // The buffer is 1200 wide and 900 high, the stored size before orientation. Tag 6 means a
  // quarter turn for display, which is how the picture becomes 900 × 1200.
  const v = await loadVips({ modules: {}, baseUrl: '' });
  const w = 1200;
  const h = 900;
  const quad = [
    [0.18, 0.14],
    [0.83, 0.1],
    [0.88, 0.9],
    [0.12, 0.86],
  ];
  // The corners are fractions of the width and height, so pixel positions are divided by w and h
  // before this test.
  const inside = (x: number, y: number) => insideQuad(quad, x, y);
  const data = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let c = [40, 44, 50];
      if (inside(x / w, y / h)) {
        // Brightness falls from left to right like uneven lighting: at x = 600 the shade is 228 -
        // 15 = 213, giving the pixel 213, 211, 207.
        const shade = Math.round(228 - (x / w) * 30);
        c = [shade, shade - 2, shade - 6];
        // Text is imitated by bars 4 rows high every 30 rows, 55 pixels long with gaps of 15. The
        // colour block comes after it and so covers any bars in its area.
        if (y % 30 < 4 && x % 70 < 55) c = [35, 35, 40];
        if (x > 500 && x < 700 && y > 350 && y < 550) c = [190, 60, 50];
      }
      data.set(c, (y * w + x) * 3);
    }
  }
  // The orientation tag is set on a copy, since libvips metadata should only be changed on an
  // image that is not shared.
  const img = v.Image.newFromMemory(data, w, h, 3, 'uchar' as never).copy();
  img.setInt('orientation', 6);
  const out = img.writeToBuffer('.jpg', { Q: 92 } as never);
  img.delete();
  return out;
}

test('detection, page processing (its warp in strips on helper workers), orientation and export in browser workers give the corners, sizes and bytes of Node', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // Strip helpers are counted as they start.
  const started: string[] = [];
  // The listener is attached before the app opens, so that workers started during loading are
  // recorded too.
  page.on('worker', (w) => started.push(w.url()));
  const input = await photo();

  // The same flow in Node, tasks in process.
  const node = configureNodePlatform();
  let expected: unknown;
  try {
    await node.fs.mkdirs('/documents/scan');
    await node.fs.writeBytes('/documents/scan/in.jpg', input);
    const proc = new LocalDocumentProcessor();
    const oriented = await proc.normalizeOrientation('/documents/scan/in.jpg', '/documents/scan/originals/in.jpg');
    const det = await proc.detectDocument('/documents/scan/originals/in.jpg');
    const pages = [];
    // Color has to be among the modes, because the export step below reads processed/color.png.
    for (const id of MODES) {
      const r = await proc.processDocumentPage({
        inputPath: '/documents/scan/originals/in.jpg',
        outputPath: `/documents/scan/processed/${id}.png`,
        warpedOutputPath: `/documents/scan/warped/${id}.png`,
        corners: det.corners,
        rotationDegrees: 90,
        mode: ScanEnhancementMode.values.find((m) => m.wireId === id)!,
      });
      pages.push({
        id,
        size: [r.outputWidth, r.outputHeight],
        page: sha(await node.fs.readBytes(r.outputPath)),
        base: sha(await node.fs.readBytes(r.warpedOutputPath!)),
        passed: r.diagnostics.qualityPassed,
      });
    }
    const exported = [];
    for (const f of [ExportFormat.jpg, ExportFormat.png]) {
      const out = `/documents/scan/exports/page.${f.wireId}`;
      // Both formats get quality 30 and the same source page, so the browser loop must pass the
      // same value for the digests to agree.
      const e = await proc.exportImage(f, 30, out, '/documents/scan/processed/color.png');
      exported.push([e.width, e.height, sha(await node.fs.readBytes(out))]);
    }
    expected = {
      exported,
      oriented: [oriented.width, oriented.height, sha(await node.fs.readBytes('/documents/scan/originals/in.jpg'))],
      size: [det.width, det.height],
      corners: det.corners.toMapList(),
      method: det.corners.detectionMethod,
      pages,
    };
  } finally {
    // Disposal runs even when a step throws, so the Node platform does not outlive the flow it was
    // set up for.
    node.dispose();
  }
  // Equality between the two sides would also hold if both were wrong in the same way, so the
  // upright size and the detection method are pinned here on their own.
  expect((expected as { size: number[] }).size).toEqual([900, 1200]);
  expect((expected as { method: string }).method).toBe('border_diff_extremes');

  await openApp(page);
  const got = await withHooks(
    page,
    async (pz, a) => {
      // The callback runs in the page, where node:crypto and the outer sha helper are out of
      // reach. Web Crypto yields the digest, and padding to two digits keeps the text equal to
      // Node's hex: byte 10 becomes 0a.
      const hex = async (b: Uint8Array) =>
        [...new Uint8Array(await crypto.subtle.digest('SHA-256', b as Uint8Array<ArrayBuffer>))].map((x) => x.toString(16).padStart(2, '0')).join('');
      const fs = pz.platform.fs;
      const sp = pz.scannerPipeline;
      await fs.mkdirs('/documents/scan');
      await fs.writeBytes('/documents/scan/in.jpg', new Uint8Array(a.input));
      const proc = sp.processor();
      const oriented = await proc.normalizeOrientation('/documents/scan/in.jpg', '/documents/scan/originals/in.jpg');
      const det = await proc.detectDocument('/documents/scan/originals/in.jpg');
      const pages = [];
      for (const id of a.modes) {
        const r = await proc.processDocumentPage({
          inputPath: '/documents/scan/originals/in.jpg',
          outputPath: `/documents/scan/processed/${id}.png`,
          warpedOutputPath: `/documents/scan/warped/${id}.png`,
          corners: sp.corners(det.corners.toMapList()),
          rotationDegrees: 90,
          mode: sp.mode(id),
        });
        pages.push({
          id,
          size: [r.outputWidth, r.outputHeight],
          page: await hex(await fs.readBytes(r.outputPath)),
          base: await hex(await fs.readBytes(r.warpedOutputPath)),
          passed: r.diagnostics.qualityPassed,
        });
      }
      const exported = [];
      for (const f of ['jpg', 'png']) {
        const out = `/documents/scan/exports/page.${f}`;
        const e = await proc.exportImage(sp.format(f), 30, out, '/documents/scan/processed/color.png');
        exported.push([e.width, e.height, await hex(await fs.readBytes(out))]);
      }
      // Only plain numbers, strings, booleans and arrays go back, as the result has to cross from
      // the page to the test process.
      return {
        exported,
        oriented: [oriented.width, oriented.height, await hex(await fs.readBytes('/documents/scan/originals/in.jpg'))],
        size: [det.width, det.height],
        corners: det.corners.toMapList(),
        method: det.corners.detectionMethod,
        pages,
      };
    },
    { input: Array.from(input), modes: MODES },
  );
  expect(got).toEqual(expected);
  // Pages in a row share the warm page worker and its pool of strip helpers, so one pool may serve every mode.
  expect(started.filter((u) => u.includes('page_strip_worker_main')).length).toBeGreaterThanOrEqual(1);
});

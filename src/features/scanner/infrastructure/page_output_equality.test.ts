import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadVips, type Vips } from '../../../platform/vips/vips_loader';
import { decodeRgb, encodePng, finishPageWith, preparePageWith } from './document_pipeline_task';
import { FlatbedDocumentScanner } from './flatbed_document_scanner';
import type { RgbImage } from './flatbed_plane_ops';
import { enhanceDocumentLocal } from './local_document_enhancement';
import { insideQuad } from '../../../test_support/quad';

// SHA-256 of the RGB pixels the pipeline gave for the test page below, computed by the code as it
// was before its filters were made faster (warp, upscale and every enhancement mode). They pin that
// output: a faster form must give the same bytes.
const PINNED = {
  page: 'd7dc41312fcee18f95765c6be3c37c6a933bbd6b916828f40fb6b91af49965f9',
  original: 'd7dc41312fcee18f95765c6be3c37c6a933bbd6b916828f40fb6b91af49965f9',
  color: '3cb1adef45ec0d6787661d4827aaa50fc69f1ebd2c4b3db4fb84e4da082cc46b',
  sharp: '65ccf4748182ba4c3c90d983583c379c41b8cfaf9a48a47e58aa0dcf60f2f348',
  grayscale: '2b92db8c9a7ae3c5e962a56d601528b4d930a4eafc2951fb931e98fb263c04b8',
  bw: '99a99722bd91d764aa8737f25d6ae22e9287b57a6759c6f131d8316c9e75ca13',
};

const W = 1600;
const H = 1200;

/** A deterministic value in 0..255 for a pixel and a salt. */
const noise = (x: number, y: number, salt: number) => (Math.imul(x * 73856093 + y * 19349663 + salt * 83492791, 2654435761) >>> 24) & 0xff;

/**
 * A photo-like page on a dark table: paper with light falloff and grain, text lines of varying
 * length, a saturated coloured block and a printed photograph (a dark, textured picture).
 */
function testPhoto(): RgbImage {
  const data = new Uint8Array(W * H * 3);
  // The page in normalised photo coordinates, slightly rotated.
  const quad = [
    [0.04, 0.05],
    [0.95, 0.03],
    [0.97, 0.96],
    [0.03, 0.94],
  ];
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const u = x / W;
      const v = y / H;
      const inside = insideQuad(quad, u, v);
      const o = (y * W + x) * 3;
      const grain = (noise(x, y, 1) - 128) / 32;
      if (!inside) {
        data[o] = 40 + grain;
        data[o + 1] = 34 + grain;
        data[o + 2] = 30 + grain;
        continue;
      }
      // Light falloff from the top left corner.
      const light = 236 - 46 * Math.hypot(u - 0.2, v - 0.15);
      let r = light;
      let g = light - 3;
      let b = light - 8;
      const inPhoto = u > 0.55 && u < 0.85 && v > 0.55 && v < 0.85;
      const inBlock = u > 0.12 && u < 0.36 && v > 0.62 && v < 0.8;
      if (inPhoto) {
        const pu = (u - 0.55) / 0.3;
        const pv = (v - 0.55) / 0.3;
        r = 40 + 60 * pu + 20 * Math.sin(pv * 9) + noise(x >> 2, y >> 2, 2) / 12;
        g = 55 + 40 * pv + 15 * Math.cos(pu * 7);
        b = 70 + 30 * (1 - pu) * pv;
      } else if (inBlock) {
        r = u < 0.24 ? 200 : 40;
        g = 50;
        b = u < 0.24 ? 45 : 170;
      } else if (v > 0.1 && v < 0.55) {
        // Text lines: 18-pixel pitch, strokes of varying width along each line.
        const line = Math.floor(y / 18);
        const inLine = y % 18 < 7;
        const end = 0.55 + (noise(line, 0, 3) / 255) * 0.38;
        const stroke = noise(x >> 3, line, 4) > 90 && x % 9 < 6;
        if (inLine && u > 0.08 && u < end && stroke) {
          r = 35;
          g = 33;
          b = 38;
        }
      }
      data[o] = Math.max(0, Math.min(255, Math.round(r + grain)));
      data[o + 1] = Math.max(0, Math.min(255, Math.round(g + grain)));
      data[o + 2] = Math.max(0, Math.min(255, Math.round(b + grain)));
    }
  }
  return { width: W, height: H, data };
}

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('page output stays as it was', () => {
  let vips: Vips;
  let page: RgbImage;
  let base: Uint8Array | null;

  beforeAll(async () => {
    vips = await loadVips({ modules: {}, baseUrl: '' });
    const corners = [
      { x: 0.04, y: 0.05 },
      { x: 0.95, y: 0.03 },
      { x: 0.97, y: 0.96 },
      { x: 0.03, y: 0.94 },
    ];
    const bytes = encodePng(vips, testPhoto());
    const prepared = preparePageWith(vips, { bytes, inputPath: '/t.png', corners, rotationDegrees: 0, skipWarp: false });
    page = prepared.image;
    base = finishPageWith(vips, { image: page, mode: 'original', outputPath: '/t_out.png', withBase: true }).base;
  }, 60_000);

  it('the warped, upscaled page and its base PNG', () => {
    // The page is upscaled (its longer side below 2400), so the codec's cubic resize runs too.
    expect(Math.max(page.width, page.height)).toBe(2400);
    expect(sha(page.data)).toBe(PINNED.page);
    expect(base).not.toBeNull();
    const decoded = decodeRgb(vips, base!, false, 'base');
    expect([decoded.image.width, decoded.image.height]).toEqual([page.width, page.height]);
    expect(sha(decoded.image.data)).toBe(PINNED.page);
  });

  it('the page holds a printed photograph, so the colour look blends the photo planes', () => {
    const n = page.width * page.height;
    const [R, G, B] = [0, 1, 2].map((c) => Uint8Array.from({ length: n }, (_, i) => page.data[i * 3 + c]));
    const mask = FlatbedDocumentScanner.buildPhotoMask(R, G, B, page.width, page.height);
    expect(mask).not.toBeNull();
    expect(mask!.some((a) => a === 255)).toBe(true);
  });

  it.each(['original', 'color', 'sharp', 'grayscale', 'bw'] as const)('"%s"', (mode) => {
    const out = enhanceDocumentLocal(page, mode);
    expect([out.width, out.height]).toEqual([page.width, page.height]);
    expect(sha(out.data)).toBe(PINNED[mode]);
  });
});

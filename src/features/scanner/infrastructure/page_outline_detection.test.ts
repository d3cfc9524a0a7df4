/*
 * Checks page detection end to end on photos with known corners, then checks the outline score
 * alone on drawn scenes. The photo tests decode a file, run the detector and accept either
 * accurate corners or a request for manual adjustment. The drawn scenes skip decoding and pass raw
 * pixels through `edgeField` to `outlineSupport`, so their expected scores follow from the
 * geometry. The fixture list is read while tests are being collected, but decoding has to wait
 * until `beforeAll` has loaded vips.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadVips, type Vips } from '../../../platform/vips/vips_loader';
import type { RgbImage } from './flatbed_plane_ops';
import { decodeRgb } from './document_pipeline_task';
import { detectDocumentInImage } from './local_document_pipeline';
import { edgeField, outlineSupport, type Quad } from './page_outline_detection';

// Photos made with ImageMagick by scripts/make_scanner_fixtures.py, with their true corners.
const FIXTURES = join(__dirname, '../../../../test/fixtures/scanner');
// A real photographed page out of Debian's python3-skimage (test/global_setup.ts fetches it).
const PHOTOGRAPHED_PAGE = join(__dirname, '../../../../.tmp/fixtures/page.png');

interface Fixture {
  file: string;
  /**
   * Fractions of the image size, in the same corner order as the detector's output, since errors
   * are taken index by index; null means the detector must ask for review.
   */
  corners: [number, number][] | null;
  note: string;
  glare?: boolean;
  shadow?: boolean;
}

const fixtures: Fixture[] = JSON.parse(readFileSync(join(FIXTURES, 'corners.json'), 'utf8'));
const GLARE = 'Surface glare detected. Tilt the camera slightly to reduce reflections.';
const SHADOW = 'Uneven shadows detected. Shadow suppression will be applied automatically.';

type Detection = {
  width: number;
  height: number;
  normalizedCorners: { x: number; y: number }[];
  confidence: number;
  manualAdjustmentRequired: boolean;
  method: string;
  guidance: { warnings: string[] };
};

/** The largest corner error as a share of the true page's diagonal, in the photo's pixels. */
function cornerError(d: Detection, truth: [number, number][]): number {
  // Scaling by width and height first keeps the error in real pixels; normalised distances would
  // be skewed on a photo that isn't square.
  const px = (x: number, y: number) => [x * d.width, y * d.height];
  const diag = Math.hypot(...[0, 1].map((k) => px(...truth[0])[k] - px(...truth[2])[k]));
  return Math.max(...d.normalizedCorners.map((p, i) => Math.hypot(...[0, 1].map((k) => px(p.x, p.y)[k] - px(...truth[i])[k])))) / diag;
}

describe('page detection on photos', () => {
  let vips: Vips;
  beforeAll(async () => {
    vips = await loadVips({ modules: {}, baseUrl: '' });
  });
  const detect = (bytes: Uint8Array) => detectDocumentInImage(decodeRgb(vips, bytes, true, 'undecodable').image, () => 0) as unknown as Detection;

  it.each(fixtures.map((f) => [f.note, f] as const))('%s: found within 2 % of the diagonal, or sent to review', (_, f) => {
    const d = detect(new Uint8Array(readFileSync(join(FIXTURES, f.file))));
    if (f.corners === null) {
      expect(d.manualAdjustmentRequired).toBe(true);
    } else if (!d.manualAdjustmentRequired) {
      expect(cornerError(d, f.corners)).toBeLessThanOrEqual(0.02);
      expect(d.confidence).toBeGreaterThanOrEqual(0.75);
    }
    // An absent flag asserts nothing, while false asserts that the warning is missing.
    if (f.glare !== undefined) expect(d.guidance.warnings.includes(GLARE)).toBe(f.glare);
    if (f.shadow !== undefined) expect(d.guidance.warnings.includes(SHADOW)).toBe(f.shadow);
  });

  it('finds every page that has four visible sides without asking for review', () => {
    const framed = fixtures.filter((f) => f.corners && !f.corners.some(([x, y]) => x <= 0 || y <= 0 || x >= 1 || y >= 1));
    // Without this minimum, a filter that matched nothing would let the check below pass on an
    // empty list.
    expect(framed.length).toBeGreaterThanOrEqual(9);
    const unsure = framed.filter((f) => detect(new Uint8Array(readFileSync(join(FIXTURES, f.file)))).manualAdjustmentRequired).map((f) => f.file);
    expect(unsure).toEqual([]);
  });

  it.skipIf(!existsSync(PHOTOGRAPHED_PAGE))('a photographed page filling the frame is taken whole or sent to review', () => {
    const d = detect(new Uint8Array(readFileSync(PHOTOGRAPHED_PAGE)));
    if (!d.manualAdjustmentRequired)
      expect(
        cornerError(d, [
          [0, 0],
          [1, 0],
          [1, 1],
          [0, 1],
        ]),
      ).toBeLessThanOrEqual(0.02);
  });
});

describe('outline support', () => {
  /** A light page on a darker table, drawn exactly. */
  const scene = (w: number, h: number, q: Quad, paper = 235, table = 60): RgbImage => {
    const data = new Uint8Array(w * h * 3);
    const inside = (x: number, y: number) =>
      q.every((a, i) => {
        const b = q[(i + 1) % 4];
        // For corners listed clockwise with y pointing down, the cross product is non-negative on
        // the inner side of each edge; the reverse order would break the fill.
        return (b[0] - a[0]) * (y - a[1]) - (b[1] - a[1]) * (x - a[0]) >= 0;
      });
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.fill(inside(x + 0.5, y + 0.5) ? paper : table, (y * w + x) * 3, (y * w + x) * 3 + 3);
    return { width: w, height: h, data };
  };
  const page: Quad = [
    [100, 60],
    [400, 70],
    [390, 330],
    [90, 320],
  ];

  // (245, 195) is the mean of the page's corners, so (100, 60) shrinks to (143.5, 100.5) or grows
  // to (71, 33). Both outlines then run through flat colour and find no step. The bow-tie fails
  // the convexity test, hence exactly 0.
  it.each([
    ['the true outline', page, 0.95, 1],
    ['an outline shrunk into the paper', page.map(([x, y]) => [x + (245 - x) * 0.3, y + (195 - y) * 0.3]) as unknown as Quad, 0, 0.1],
    ['an outline reaching over the table', page.map(([x, y]) => [x + (x - 245) * 0.2, y + (y - 195) * 0.2]) as unknown as Quad, 0, 0.1],
    ['a bow-tie', [page[0], page[2], page[1], page[3]] as unknown as Quad, 0, 0],
  ])('%s scores as it should', (_, q, lo, hi) => {
    const s = outlineSupport(edgeField(scene(512, 384, page)), q);
    expect(s).toBeGreaterThanOrEqual(lo);
    expect(s).toBeLessThanOrEqual(hi);
  });

  it('a page cut by the frame edge counts its edge side as half supported', () => {
    const cut: Quad = [
      [0, 60],
      [400, 70],
      [390, 330],
      [0, 320],
    ];
    // The left side lies at x = 0 and scores 0.5. With the other three at 1, the mean is 0.875 and
    // the weakest 0.5, giving 0.4375 + 0.25 = 0.6875.
    const s = outlineSupport(edgeField(scene(512, 384, cut)), cut);
    expect(s).toBeGreaterThan(0.6);
    expect(s).toBeLessThan(0.75);
  });
});

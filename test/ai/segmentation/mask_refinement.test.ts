/*
 * Checks the way from raw model output to a finished cutout: alpha bytes, removal of faint specks,
 * guided upsampling, feathering, edge colours and the studio tone. Each step is tested alone on
 * tiny or synthetic masks whose results can be computed by hand, and `blendAlphaMask` and
 * `maskToRetainedImage` are tested as wholes. Several functions, such as `cleanMatteBytes`,
 * `decontaminateEdgeColors` and `applyStudioTone`, change the arrays they are given, so those
 * tests build fresh inputs and inspect them after the call.
 */
import { describe, expect, it } from 'vitest';
import { MODEL_PLANE, type RawImage } from '../../../src/core/engines/ai/segmentation/image_preparation';
import {
  alphaFromOutputFloats,
  applyStudioTone,
  blendAlphaMask,
  boxBlur,
  cleanMatteBytes,
  decontaminateEdgeColors,
  featherMask,
  maskToRetainedImage,
  refineMaskWithGuide,
  areaResize,
  snapGuided,
  studioToneTable,
} from '../../../src/core/engines/ai/segmentation/mask_refinement';

function solidRgb(w: number, h: number, c: number[]): RawImage {
  const data = new Uint8Array(w * h * c.length);
  for (let i = 0; i < w * h; i++) data.set(c, i * c.length);
  return { data, width: w, height: h, bands: c.length };
}

describe('alpha from the model output', () => {
  it.each([
    ['probabilities', [0, 0.5, 1, 0.2], [0, 128, 255, 51]],
    ['scores reaching -3', [-3, 0, 3, 10], [12, 128, 243, 255]],
    ['scores reaching 4', [0, 4, 0.5, 1], [128, 250, 159, 186]],
    ['probabilities a little beyond 0..1', [-0.04, 1.04, 0.5, 0], [0, 255, 128, 0]],
  ])('%s', (_, head, alpha) => {
    // The fourth value fills the rest of the plane. It has to suit the row, because the values as
    // a whole decide whether they are read as probabilities or as scores.
    const v = new Float32Array(MODEL_PLANE).fill(head[3]);
    v.set(head);
    // Probabilities are clamped and scaled, so 0.5 gives 127.5, rounded to 128. Scores go through
    // the sigmoid first: 0.5 beside a 4 gives 0.622 * 255 = 158.7, so 159.
    expect([...alphaFromOutputFloats(v).subarray(0, 4)]).toEqual(alpha);
  });
});

describe('matte cleaning', () => {
  /** A w x h mask with a rectangle of value 255 and a 10 x 10 speck (or a given size) of `peak`. */
  function scene(w: number, h: number, subject: [number, number], speck: [number, number], peak: number): Uint8Array {
    const a = new Uint8Array(w * h);
    for (let y = 0; y < subject[1]; y++) a.fill(255, y * w, y * w + subject[0]);
    // The speck lies 20 below its peak except for the corner pixel set next. The order matters,
    // since this fill would overwrite the peak.
    for (let y = h - speck[1]; y < h; y++) a.fill(peak - 20, y * w + w - speck[0], y * w + w);
    a[(h - 1) * w + w - 1] = peak;
    return a;
  }
  // Looks at a pixel next to the corner, not at the peak itself, so it tells whether the speck was
  // kept or removed as a whole.
  const speckLeft = (a: Uint8Array, w: number, h: number) => a[(h - 2) * w + w - 2] !== 0;

  // A speck goes when it is both smaller than the threshold and faint; size or a bright peak alone
  // saves it. The threshold grows with the subject, so 250 pixels stay beside 100,000 and go
  // beside 200,000, while exactly 256 stay at a threshold of 256.
  it.each([
    ['a 100-pixel speck at 150 beside 100,000 pixels (threshold 200) goes', 400, 250, [10, 10], 150, false],
    ['the same speck reaching 200 stays', 400, 250, [10, 10], 200, true],
    ['a 250-pixel speck at 150 beside 100,000 pixels stays', 400, 250, [25, 10], 150, true],
    ['that speck beside 200,000 pixels (threshold 256) goes', 500, 400, [25, 10], 150, false],
    ['a 256-pixel speck at 150 beside 200,000 pixels stays', 500, 400, [16, 16], 150, true],
  ] as const)('%s', (_, sw, sh, speck, peak, stays) => {
    const w = 600;
    const h = 600;
    const a = scene(w, h, [sw, sh], [...speck], peak);
    cleanMatteBytes(a, w, h);
    expect(speckLeft(a, w, h)).toBe(stays);
    expect(a[0]).toBe(255);
  });

  it('snaps values at 8 and 240 and keeps those between', () => {
    // The five non-zero pixels touch and reach 255, so the tiny group survives as a component and
    // only the snapping of single values shows.
    const a = Uint8Array.of(8, 9, 239, 240, 255, 0);
    cleanMatteBytes(a, 6, 1);
    expect([...a]).toEqual([0, 9, 239, 255, 255, 0]);
  });

  it('leaves an empty mask empty and cleans a full 4-megapixel mask without recursion', () => {
    const empty = new Uint8Array(100);
    cleanMatteBytes(empty, 10, 10);
    expect(empty.every((v) => v === 0)).toBe(true);
    // All 4,194,304 pixels are one component; a recursive fill would exhaust the call stack. The
    // value 200 lies between the snapping limits and must come back unchanged.
    const full = new Uint8Array(2048 * 2048).fill(200);
    cleanMatteBytes(full, 2048, 2048);
    expect(full.every((v) => v === 200)).toBe(true);
  });

  it('joins diagonal neighbours into one component', () => {
    const w = 40;
    const a = new Uint8Array(w * w);
    for (let i = 0; i < w; i++) a[i * w + i] = 100; // 40 pixels, one 8-connected line
    cleanMatteBytes(a, w, w);
    // The line is the largest component in the mask and still goes, so being the largest gives no
    // exemption.
    expect(a.every((v) => v === 0)).toBe(true); // below 192 in size and value
  });
});

describe('box blur', () => {
  function naive(p: Float32Array, w: number, h: number, r: number): number[] {
    const out: number[] = [];
    // Clamping the coordinates repeats the border pixels, so every window has (2r + 1)² samples,
    // even at radius 12 on a 4 x 3 image.
    const at = (x: number, y: number) => p[Math.min(Math.max(y, 0), h - 1) * w + Math.min(Math.max(x, 0), w - 1)];
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let s = 0;
        for (let dy = -r; dy <= r; dy++) for (let dx = -r; dx <= r; dx++) s += at(x + dx, y + dy);
        out.push(s / (2 * r + 1) ** 2);
      }
    }
    return out;
  }

  it.each([
    [7, 5, 1],
    [9, 6, 3],
    [4, 3, 12],
  ])('%i x %i, radius %i, is the mean over repeated edges', (w, h, r) => {
    const p = Float32Array.from({ length: w * h }, (_, i) => ((i * 37) % 11) / 10);
    const got = boxBlur(p, w, h, r);
    // The comparison allows a small difference because the values are single-precision.
    naive(p, w, h, r).forEach((v, i) => expect(got[i]).toBeCloseTo(v, 5));
  });
});

describe('guided filter', () => {
  // Up to 5 becomes 0 and from 248 becomes 255. These limits are narrower than the 8 and 240 of
  // the matte cleaning.
  it.each([
    [5, 0],
    [6, 6],
    [247, 247],
    [248, 255],
  ])('snaps %i to %i', (v, out) => expect(snapGuided(v)).toBe(out));

  it.each([
    [255, 255],
    [0, 0],
    [4, 0],
    [5, 0],
    [6, 6],
    [247, 247],
    [248, 255],
    [128, 128],
  ])('a uniform mask of %i over a uniform guide gives %i at the guide size', (v, out) => {
    const mask = { data: new Uint8Array(30 * 20).fill(v), width: 30, height: 20 };
    // A flat guide has no edges to follow, so the filter must return the mask's own value, and
    // what changes is the snapping: 4 becomes 0 and 128 stays.
    const res = refineMaskWithGuide(mask, solidRgb(60, 40, [90, 120, 30]), 60, 40);
    expect([res.width, res.height]).toEqual([60, 40]);
    expect(res.data.every((x) => x === out)).toBe(true);
  });

  it('follows the guide edge when upsampling', () => {
    const guide = solidRgb(40, 40, [0, 0, 0]);
    const mask = { data: new Uint8Array(20 * 20), width: 20, height: 20 };
    for (let y = 0; y < 40; y++) for (let x = 20; x < 40; x++) guide.data.fill(255, (y * 40 + x) * 3, (y * 40 + x) * 3 + 3);
    // The mask edge at column 10 of 20 matches the guide edge at column 20 of 40.
    for (let y = 0; y < 20; y++) mask.data.fill(255, y * 20 + 10, y * 20 + 20);
    const res = refineMaskWithGuide(mask, guide, 40, 40);
    // Plain linear upsampling would give about 64 and 191 at these two columns; the tighter bounds
    // require the guide to sharpen the step.
    expect(res.data[20 * 40 + 19]).toBeLessThan(40);
    expect(res.data[20 * 40 + 20]).toBeGreaterThan(215);
  });

  it('area-averages the guide down', () => {
    const img: RawImage = { data: Uint8Array.of(0, 0, 0, 100, 100, 100, 200, 200, 200, 255, 255, 255), width: 4, height: 1, bands: 3 };
    // Each output pixel is the mean of two inputs: (0 + 100) / 2 = 50 and (200 + 255) / 2 = 227.5,
    // rounded to 228.
    expect([...areaResize(img, 2, 1).data]).toEqual([50, 50, 50, 228, 228, 228]);
  });
});

describe('feather', () => {
  it('blurs a single point by one quarter', () => {
    const data = new Uint8Array(25);
    data[12] = 255;
    const out = featherMask({ data, width: 5, height: 5 }).data;
    // Three quarters of the original are mixed with one quarter of a 3 x 3 blur weighted 1-2-1.
    // The centre is 191.25 + 63.75 / 4 = 207.2, and the nine values still add up to 255.
    expect([...out.subarray(5, 20)]).toEqual([0, 4, 8, 4, 0, 0, 8, 207, 8, 0, 0, 4, 8, 4, 0]);
  });
});

describe('edge decontamination', () => {
  /** A row: one solid red pixel, then `n` blue pixels of alpha `a`. */
  function row(n: number, a: number): { rgba: Uint8Array; alpha: Uint8Array } {
    const rgba = new Uint8Array((n + 1) * 4);
    const alpha = new Uint8Array(n + 1).fill(a);
    rgba.set([255, 0, 0, 255]);
    alpha[0] = 255;
    for (let i = 1; i <= n; i++) rgba.set([0, 0, 255, 255], i * 4);
    return { rgba, alpha };
  }
  const colour = (rgba: Uint8Array, i: number) => [...rgba.subarray(i * 4, i * 4 + 3)];

  // Up to alpha 180 the solid neighbour's colour replaces the pixel's. Above that the values fit a
  // weight of (250 - alpha) / 70: at 249 the shift is 255 / 70 = 3.6, cut to 3, which gives red 3
  // and blue 252.
  it.each([
    [100, [255, 0, 0]],
    [180, [255, 0, 0]],
    [249, [3, 0, 252]],
    [181, [251, 0, 4]],
  ])('alpha %i beside solid red becomes %j', (a, out) => {
    const { rgba, alpha } = row(1, a);
    decontaminateEdgeColors(rgba, alpha, 2, 1);
    // The alpha array decides what is an edge; the fourth byte of `rgba` is 255 throughout these
    // rows.
    expect(colour(rgba, 1)).toEqual(out);
    expect(colour(rgba, 0)).toEqual([255, 0, 0]);
  });

  it('reaches 10 pixels deep and leaves transparent pixels alone', () => {
    const { rgba, alpha } = row(13, 100);
    alpha[13] = 0;
    decontaminateEdgeColors(rgba, alpha, 14, 1);
    // Pixel 10 takes the full red, so the replacement does not fade with distance; it ends at
    // pixel 11.
    expect(colour(rgba, 10)).toEqual([255, 0, 0]);
    expect(colour(rgba, 11)).toEqual([0, 0, 255]);
    expect(colour(rgba, 13)).toEqual([0, 0, 255]);
  });
});

describe('studio finish', () => {
  it('uses the studio tone curve', () => {
    const t = studioToneTable();
    expect([t[0], t[128], t[255]]).toEqual([1, 131, 255]);
    const rgba = Uint8Array.of(0, 128, 255, 9, 0, 128, 255, 9);
    // The 2 is the pixel count. Alpha 1 is enough for a pixel to be toned, alpha 0 leaves it
    // alone, and the fourth byte is not touched.
    applyStudioTone(rgba, Uint8Array.of(1, 0), 2);
    expect([...rgba]).toEqual([1, 131, 255, 9, 0, 128, 255, 9]);
  });

  it.each([
    [false, [0, 128, 255]],
    [true, [1, 131, 255]],
  ])('a cutout with studio %s keeps or tones its opaque colours', (studio, out) => {
    const img = solidRgb(30, 30, [0, 128, 255]);
    const mask = { data: new Uint8Array(900).fill(255), width: 30, height: 30 };
    mask.data[0] = 0;
    const cut = blendAlphaMask(img, mask, studio);
    expect([...cut.data.subarray(0, 4)]).toEqual([0, 0, 0, 0]);
    // Pixel 1 lies right beside the hole and must still be fully opaque with its exact colour.
    for (const i of [1, 450, 899]) expect([...cut.data.subarray(i * 4, i * 4 + 4)]).toEqual([...out, 255]);
  });

  it('gives a fully transparent cutout for an empty mask', () => {
    const cut = blendAlphaMask(solidRgb(8, 8, [10, 20, 30]), { data: new Uint8Array(64), width: 8, height: 8 }, true);
    // The tone table maps 0 to 1, so toning the transparent pixels would leave non-zero bytes
    // here.
    expect(cut.data.every((v) => v === 0)).toBe(true);
  });
});

describe('mask to the working image', () => {
  it('keeps only the letterboxed photo area and scales it to the working size', () => {
    const alpha = new Uint8Array(MODEL_PLANE);
    // 300 x 400 sits at x 128..895 in the square; the border stays 0.
    for (let y = 0; y < 1024; y++) alpha.fill(255, y * 1024 + 128, y * 1024 + 896);
    const m = maskToRetainedImage(alpha, 300, 400, solidRgb(300, 400, [50, 60, 70]));
    expect([m.width, m.height]).toEqual([300, 400]);
    // Not even the outer columns may dip below 255, so the zeros of the border must not leak into
    // the photo area when it is cropped and scaled.
    expect(m.data.every((v) => v === 255)).toBe(true);
  });
});

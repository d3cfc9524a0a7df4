// The pixel routines of the on-device document pipeline: plain typed arrays, no codec and no DOM.
import { DocumentCorners, ScanPoint } from '../domain/models/scanner_models';
import { luma, roundHalfAway, toByte } from '../domain/pixel_math';
import { FlatbedDocumentScanner, type RgbImage } from './flatbed_document_scanner';
import { diskMaxFloor } from './plane_kernels';
import { choosePageOutline, orderQuad, paperLighting, REVIEW_BELOW } from './page_outline_detection';

/** The share of the page, as near-white highlights above the paper, that counts as glare. */
const GLARE_FRACTION = 0.0005;

/** No page image is made larger than this on its longer side. */
export const MAX_PAGE_SIDE = 4000;

const trunc = Math.trunc;

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

export const GuidanceWarnings = {
  blurry: 'Image appears blurry. Hold the device steady and tap to focus.',
  lowLight: 'Low lighting detected. Enable flash or move to a brighter area.',
  glare: 'Surface glare detected. Tilt the camera slightly to reduce reflections.',
  shadow: 'Uneven shadows detected. Shadow suppression will be applied automatically.',
} as const;

export const QualityWarnings = {
  tooSmall: (w: number, h: number) => `Output dimensions (${w}\u00d7${h}) are abnormally small. Check corner selection.`,
  lowResolution: (w: number, h: number) => `Low output resolution (${w}\u00d7${h}). Small text may be hard to read.`,
  blank: 'Processed page appears nearly blank or excessively whitened.',
  darkClipping: 'Processed page has excessive dark clipping.',
  blurry: 'Processed text sharpness is low. Consider retaking the capture.',
} as const;

/** Resizes each channel of an RGB image: area averaging when shrinking, bilinear when a side grows. */
export function resizeRgbArea(img: RgbImage, tw: number, th: number): RgbImage {
  const { width: w, height: h, data } = img;
  if (tw === w && th === h) return { width: w, height: h, data: data.slice() };
  const out = new Uint8Array(tw * th * 3);
  const plane = new Uint8Array(w * h);
  const F = FlatbedDocumentScanner;
  for (let c = 0; c < 3; c++) {
    for (let i = 0; i < plane.length; i++) plane[i] = data[i * 3 + c];
    const r = tw <= w && th <= h ? F._downsampleArea(plane, w, h, tw, th) : F._resizeBilinearGray(plane, w, h, tw, th);
    for (let i = 0; i < r.length; i++) out[i * 3 + c] = r[i];
  }
  return { width: tw, height: th, data: out };
}

function lumaPlane(img: RgbImage): Uint8Array {
  const n = img.width * img.height;
  const d = img.data;
  const L = new Uint8Array(n);
  for (let i = 0, o = 0; i < n; i++, o += 3) L[i] = luma(d[o], d[o + 1], d[o + 2]);
  return L;
}

/** Variance of the 4-neighbour Laplacian over the interior pixels, or null when there are none. */
function laplacianVariance(L: Uint8Array, w: number, h: number): number | null {
  if (w < 3 || h < 3) return null;
  let sum = 0;
  let sumSq = 0;
  let count = 0;
  for (let y = 1; y <= h - 2; y++) {
    for (let x = 1; x <= w - 2; x++) {
      const i = y * w + x;
      const lap = L[i - w] + L[i + w] + L[i - 1] + L[i + 1] - 4 * L[i];
      sum += lap;
      sumSq += lap * lap;
      count++;
    }
  }
  const mean = sum / count;
  return Math.max(0, sumSq / count - mean * mean);
}

/** The working size of the detection: at most 512 on the longer side, at least 32 on each. */
export function detectionWorkingSize(width: number, height: number): { width: number; height: number; scale: number } {
  const s = Math.min(1.0, 512 / Math.max(width, height));
  return { width: Math.max(32, roundHalfAway(width * s)), height: Math.max(32, roundHalfAway(height * s)), scale: s };
}

/**
 * Finds the page in an upright photo and measures the capture. `elapsedMs` reads the
 * stopwatch the caller started before reading the file. Returns the detection reply map.
 */
export function detectDocumentInImage(source: RgbImage, elapsedMs: () => number): Record<string, unknown> {
  const ws = detectionWorkingSize(source.width, source.height);
  const W = ws.width;
  const H = ws.height;
  const work = W === source.width && H === source.height ? source : resizeRgbArea(source, W, H);
  const d = work.data;
  const N = Math.max(W * H, 1);
  const L = new Uint8Array(W * H);
  let sumL = 0;
  let sumSq = 0;
  for (let i = 0, o = 0; i < W * H; i++, o += 3) {
    const r = d[o];
    const g = d[o + 1];
    const b = d[o + 2];
    const l = luma(r, g, b);
    L[i] = l;
    sumL += l;
    sumSq += l * l;
  }
  const meanBrightness = sumL / N;
  const contrastStd = Math.sqrt(Math.max(0, sumSq / N - meanBrightness * meanBrightness));
  const blurVariance = laplacianVariance(L, W, H) ?? 0;

  // Seed level: the brightest of 25 samples around the centre.
  const cx = trunc(W / 2);
  const cy = trunc(H / 2);
  let seed = 0;
  for (const dy of [-16, -8, 0, 8, 16]) {
    for (const dx of [-16, -8, 0, 8, 16]) {
      const v = L[clamp(cy + dy, 0, H - 1) * W + clamp(cx + dx, 0, W - 1)];
      if (v > seed) seed = v;
    }
  }

  // Region growing from the centre; the outermost rows and columns never join.
  const floor = seed - 42;
  const visited = new Uint8Array(W * H);
  const queue = new Int32Array(W * H);
  let head = 0;
  let tail = 0;
  queue[tail++] = cy * W + cx;
  visited[cy * W + cx] = 1;
  while (head < tail) {
    const p = queue[head++];
    const y = trunc(p / W);
    const x = p - y * W;
    const neighbours = [
      [x + 1, y],
      [x - 1, y],
      [x, y + 1],
      [x, y - 1],
    ];
    for (const [nx, ny] of neighbours) {
      if (nx < 1 || nx > W - 2 || ny < 1 || ny > H - 2) continue;
      const q = ny * W + nx;
      if (visited[q]) continue;
      if (L[q] >= floor) {
        visited[q] = 1;
        queue[tail++] = q;
      }
    }
  }
  // The region in queue order, as pixel indices.
  let region: Int32Array = queue.subarray(0, tail);
  if (tail < 0.06 * N) {
    const t = clamp(trunc(0.88 * meanBrightness), 55, 215);
    const picked: number[] = [];
    for (let y = trunc(0.05 * H); y < trunc(0.95 * H); y += 2) {
      for (let x = trunc(0.05 * W); x < trunc(0.95 * W); x += 2) if (L[y * W + x] >= t) picked.push(y * W + x);
    }
    region = Int32Array.from(picked);
  }

  // The region's four extremes, each replaced only by a strictly better point (the earliest wins a tie).
  const P = region.length;
  let extremes: [number, number][] | null = null;
  if (P >= 0.08 * N && P <= 0.96 * N) {
    let tl = -1;
    let tr = -1;
    let br = -1;
    let bl = -1;
    let tlV = Infinity;
    let trV = -Infinity;
    let brV = -Infinity;
    let blV = Infinity;
    for (let i = 0; i < P; i++) {
      const y = trunc(region[i] / W);
      const x = region[i] - y * W;
      const px = x / W;
      const py = y / H;
      if (px + py < tlV) [tlV, tl] = [px + py, region[i]];
      if (px - py > trV) [trV, tr] = [px - py, region[i]];
      if (px + py > brV) [brV, br] = [px + py, region[i]];
      if (px - py < blV) [blV, bl] = [px - py, region[i]];
    }
    const ordered = DocumentCorners.fromUnorderedPoints(
      [tl, tr, br, bl].map((p) => new ScanPoint((p % W) / W, trunc(p / W) / H)),
      { confidence: 0, manualAdjustmentRequired: false, detectionMethod: 'border_diff_extremes' },
    );
    if (ordered.isConvexAndValid && ordered.normalizedArea >= 0.1 && ordered.normalizedArea <= 0.96) extremes = ordered.points.map((p) => [p.x, p.y]);
  }

  // Every candidate is judged by the evidence along its sides; an unsure outline asks for review.
  const choice = choosePageOutline(work, extremes);
  let corners: DocumentCorners;
  if (choice.corners) {
    const [tl, tr, br, bl] = choice.corners.map(([x, y]) => new ScanPoint(x, y));
    corners = new DocumentCorners({
      topLeft: tl,
      topRight: tr,
      bottomRight: br,
      bottomLeft: bl,
      confidence: choice.support,
      manualAdjustmentRequired: choice.support < REVIEW_BELOW,
      detectionMethod: choice.source === 'region' ? 'border_diff_extremes' : 'edge_lines',
    });
  } else {
    corners = DocumentCorners.defaultInset({ confidence: P >= 0.08 * N && P <= 0.96 * N ? 0.25 : 0.22 });
  }

  // The paper's own lighting, measured inside the page.
  const pageQuad = orderQuad(corners.points.map((p) => [p.x * W, p.y * H] as const));
  const { glareFraction, shadowSpread } = paperLighting(work, pageQuad);
  const isBlurry = blurVariance < 55;
  const isLowLight = meanBrightness < 60;
  const hasGlare = glareFraction > GLARE_FRACTION;
  const hasUnevenShadow = shadowSpread > 55;
  const warnings: string[] = [];
  if (isBlurry) warnings.push(GuidanceWarnings.blurry);
  if (isLowLight) warnings.push(GuidanceWarnings.lowLight);
  if (hasGlare) warnings.push(GuidanceWarnings.glare);
  if (hasUnevenShadow) warnings.push(GuidanceWarnings.shadow);

  const width = source.width;
  const height = source.height;
  return {
    width,
    height,
    corners: corners.toPixelPoints(width, height).map((p) => p.toMap()),
    normalizedCorners: corners.toMapList(),
    confidence: corners.confidence,
    manualAdjustmentRequired: corners.manualAdjustmentRequired,
    method: corners.detectionMethod,
    areaRatio: corners.normalizedArea,
    aspectRatio: corners.estimateAspectRatio(width, height),
    detectionMs: trunc(elapsedMs()),
    guidance: {
      blurVariance,
      meanBrightness,
      contrastStd,
      glareFraction,
      shadowSpread,
      isBlurry,
      isLowLight,
      hasGlare,
      hasUnevenShadow,
      warnings,
    },
  };
}

/** The "quality" map of a finished page image. */
export function evaluateQualityLocal(img: RgbImage, mode: string): Record<string, unknown> {
  const { width: w, height: h } = img;
  const N = Math.max(w * h, 1);
  const L = lumaPlane(img);
  let black = 0;
  let white = 0;
  let sum = 0;
  let sumSq = 0;
  for (let i = 0; i < L.length; i++) {
    const l = L[i];
    if (l <= 5) black++;
    if (l >= 252) white++;
    sum += l;
    sumSq += l * l;
  }
  const meanBrightness = sum / N;
  const contrastStd = Math.sqrt(Math.max(0, sumSq / N - meanBrightness * meanBrightness));
  const whiteClipFraction = white / N;
  const blackClipFraction = black / N;
  const sharpnessVariance = laplacianVariance(L, w, h) ?? 100;
  const tooSmall = w < 100 || h < 100;
  const isLowResolution = tooSmall || Math.min(w, h) < 200;
  const isBlankOrOverWhitened = contrastStd < 3.5 || whiteClipFraction > 0.993;
  const isBlurryOutput = sharpnessVariance < 40;
  const warnings: string[] = [];
  if (tooSmall) warnings.push(QualityWarnings.tooSmall(w, h));
  else if (isLowResolution) warnings.push(QualityWarnings.lowResolution(w, h));
  if (isBlankOrOverWhitened) warnings.push(QualityWarnings.blank);
  if (blackClipFraction > 0.85) warnings.push(QualityWarnings.darkClipping);
  if (isBlurryOutput) warnings.push(QualityWarnings.blurry);
  return {
    width: w,
    height: h,
    meanBrightness,
    contrastStd,
    sharpnessVariance,
    whiteClipFraction,
    blackClipFraction,
    isBlankOrOverWhitened,
    isLowResolution,
    isBlurryOutput,
    passed: warnings.length === 0,
    warnings,
    mode,
  };
}

// ---- geometry ----

/** [a, b, c, d, e, f, g, h] mapping the unit square onto the corners TL, TR, BR, BL. */
export function computeHomographyFromUnitSquare(x0: number, y0: number, x1: number, y1: number, x2: number, y2: number, x3: number, y3: number): number[] {
  const dx1 = x1 - x2;
  const dx2 = x3 - x2;
  const dy1 = y1 - y2;
  const dy2 = y3 - y2;
  const sx = x0 - x1 + x2 - x3;
  const sy = y0 - y1 + y2 - y3;
  const den = dx1 * dy2 - dx2 * dy1;
  let g = 0;
  let h = 0;
  if (Math.abs(den) > 1e-9) {
    g = (sx * dy2 - dx2 * sy) / den;
    h = (dx1 * sy - sx * dy1) / den;
  }
  return [x1 - x0 + g * x1, x3 - x0 + h * x3, x0, y1 - y0 + g * y1, y3 - y0 + h * y3, y0, g, h];
}

/** The output size of the warp for pixel corners TL, TR, BR, BL. */
export function warpOutputSize(points: readonly ScanPoint[]): { width: number; height: number } {
  const [tl, tr, br, bl] = points;
  const top = tl.distanceTo(tr);
  const bottom = bl.distanceTo(br);
  const left = tl.distanceTo(bl);
  const right = tr.distanceTo(br);
  return {
    width: Math.max(64, roundHalfAway(0.85 * Math.max(top, bottom) + (0.15 * (top + bottom)) / 2)),
    height: Math.max(64, roundHalfAway(0.85 * Math.max(left, right) + (0.15 * (left + right)) / 2)),
  };
}

/** The four cubic weights K(f + 1), K(f), K(1 − f), K(2 − f) for 0 ≤ f < 1 (the same values as `cubicWeight`). */
function weights4(f: number, out: Float64Array): void {
  const a0 = f + 1;
  const a2 = 1 - f;
  const a3 = 2 - f;
  out[0] = a0 <= 1 ? 0 : -0.75 * a0 * a0 * a0 + 3.75 * a0 * a0 - 6 * a0 + 3;
  out[1] = 1.25 * f * f * f - 2.25 * f * f + 1;
  out[2] = 1.25 * a2 * a2 * a2 - 2.25 * a2 * a2 + 1;
  out[3] = a3 >= 2 ? 0 : -0.75 * a3 * a3 * a3 + 3.75 * a3 * a3 - 6 * a3 + 3;
}

/**
 * Bicubic perspective warp (a = −0.75, weights not renormalised) of the quadrilateral at
 * the pixel corners [TL, TR, BR, BL]; `size` overrides the edge-length output size.
 */
export function warpPerspectiveLocal(image: RgbImage, points: readonly ScanPoint[], size?: { width: number; height: number }): RgbImage {
  const { width: sw, height: sh, data: src } = image;
  const { width: ow, height: oh } = size ?? warpOutputSize(points);
  const [tl, tr, br, bl] = points;
  const [a, b, c, d, e, f, g, h] = computeHomographyFromUnitSquare(tl.x, tl.y, tr.x, tr.y, br.x, br.y, bl.x, bl.y);
  const out = new Uint8Array(ow * oh * 3);
  const wx = new Float64Array(4);
  const wy = new Float64Array(4);
  const cols = new Int32Array(4);
  const rows = new Int32Array(4);
  const du = ow > 1 ? 1 / (ow - 1) : 0;
  const dv = oh > 1 ? 1 / (oh - 1) : 0;
  let o = 0;
  for (let i = 0; i < oh; i++) {
    const v = i * dv;
    for (let j = 0; j < ow; j++) {
      const u = j * du;
      const den = g * u + h * v + 1;
      const px = clamp((a * u + b * v + c) / den, 0, sw - 1);
      const py = clamp((d * u + e * v + f) / den, 0, sh - 1);
      const ix = Math.floor(px);
      const fx = px - ix;
      const iy = Math.floor(py);
      const fy = py - iy;
      weights4(fx, wx);
      weights4(fy, wy);
      for (let k = 0; k < 4; k++) {
        cols[k] = clamp(ix - 1 + k, 0, sw - 1) * 3;
        rows[k] = clamp(iy - 1 + k, 0, sh - 1) * sw * 3;
      }
      const c0 = cols[0];
      const c1 = cols[1];
      const c2 = cols[2];
      const c3 = cols[3];
      const w0 = wx[0];
      const w1 = wx[1];
      const w2 = wx[2];
      const w3 = wx[3];
      let accR = 0;
      let accG = 0;
      let accB = 0;
      for (let r = 0; r < 4; r++) {
        const base = rows[r];
        const a0 = base + c0;
        const a1 = base + c1;
        const a2 = base + c2;
        const a3 = base + c3;
        const wr = wy[r];
        accR += wr * (w0 * src[a0] + w1 * src[a1] + w2 * src[a2] + w3 * src[a3]);
        accG += wr * (w0 * src[a0 + 1] + w1 * src[a1 + 1] + w2 * src[a2 + 1] + w3 * src[a3 + 1]);
        accB += wr * (w0 * src[a0 + 2] + w1 * src[a1 + 2] + w2 * src[a2 + 2] + w3 * src[a3 + 2]);
      }
      out[o++] = toByte(accR);
      out[o++] = toByte(accG);
      out[o++] = toByte(accB);
    }
  }
  return { width: ow, height: oh, data: out };
}

/** The warp's pixel corners from the channel's corner maps: normalised when both are ≤ 1.0001, then clamped. */
export function pixelCornersFromMaps(cornerMaps: readonly Record<string, unknown>[], width: number, height: number): ScanPoint[] {
  const num = (v: unknown) => (typeof v === 'number' ? v : 0);
  const points = cornerMaps.map((m) => {
    let x = num(m.x);
    let y = num(m.y);
    if (x <= 1.0001 && y <= 1.0001) {
      x *= width;
      y *= height;
    }
    return new ScanPoint(clamp(x, 0, width), clamp(y, 0, height));
  });
  return DocumentCorners.fromUnorderedPoints(points).points;
}

/** Clockwise quarter turns (1, 2 or 3). */
export function rotateQuarterTurns(img: RgbImage, turns: number): RgbImage {
  const { width: w, height: h, data: s } = img;
  const t = ((turns % 4) + 4) % 4;
  if (t === 0) return { width: w, height: h, data: s.slice() };
  const ow = t === 2 ? w : h;
  const oh = t === 2 ? h : w;
  const out = new Uint8Array(s.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let nx: number;
      let ny: number;
      if (t === 1) [nx, ny] = [h - 1 - y, x];
      else if (t === 2) [nx, ny] = [w - 1 - x, h - 1 - y];
      else [nx, ny] = [y, w - 1 - x];
      const si = (y * w + x) * 3;
      const di = (ny * ow + nx) * 3;
      out[di] = s[si];
      out[di + 1] = s[si + 1];
      out[di + 2] = s[si + 2];
    }
  }
  return { width: ow, height: oh, data: out };
}

/** The size of a cubic upscale for pages whose longer side m is in 500 ≤ m < 2400, else null. */
export function upscaleSize(width: number, height: number): { width: number; height: number } | null {
  const m = Math.max(width, height);
  if (m < 500 || m >= 2400) return null;
  return { width: Math.max(64, roundHalfAway((width * 2400) / m)), height: Math.max(64, roundHalfAway((height * 2400) / m)) };
}

/** A size scaled down so its longer side is at most the cap, or null when it fits. */
export function cappedSize(width: number, height: number, cap = MAX_PAGE_SIDE): { width: number; height: number; factor: number } | null {
  const m = Math.max(width, height);
  if (m <= cap) return null;
  const factor = m / cap;
  return { width: Math.max(1, Math.min(cap, roundHalfAway(width / factor))), height: Math.max(1, Math.min(cap, roundHalfAway(height / factor))), factor };
}

// ---- enhancement modes ----

type Look = 'original' | 'sharp' | 'color' | 'grayscale' | 'bw';

const LOOKS: Record<string, Look> = {
  original: 'original',
  none: 'original',
  sharp: 'sharp',
  zl: 'sharp',
  grayscale: 'grayscale',
  gray: 'grayscale',
  bw: 'bw',
  blackandwhite: 'bw',
  black_and_white: 'bw',
  binary: 'bw',
};

/** The look a mode name selects; names outside the table, the empty one included, get the colour look. */
export function lookForMode(mode: string): Look {
  return Object.prototype.hasOwnProperty.call(LOOKS, mode.toLowerCase()) ? LOOKS[mode.toLowerCase()] : 'color';
}

export function enhanceDocumentLocal(image: RgbImage, mode: string): RgbImage {
  switch (lookForMode(mode)) {
    case 'original':
      return { width: image.width, height: image.height, data: image.data.slice() };
    case 'sharp':
      return enhanceSharpLocal(image);
    case 'grayscale':
      return enhanceGrayscale(image);
    case 'bw':
      return enhanceBlackAndWhite(image);
    default:
      return enhanceFlatbedColorLocal(image);
  }
}

export function enhanceFlatbedColorLocal(image: RgbImage): RgbImage {
  return FlatbedDocumentScanner.enhanceColorMode(image);
}

/** The colour look, then a 4-neighbour sharpening pass (0.55) inside the one-pixel border. */
export function enhanceSharpLocal(image: RgbImage): RgbImage {
  const C = FlatbedDocumentScanner.enhanceColorMode(image);
  const { width: w, height: h, data: c } = C;
  const out = c.slice();
  const row = w * 3;
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = (y * w + x) * 3;
      for (let ch = 0; ch < 3; ch++) {
        const v = c[i + ch];
        out[i + ch] = toByte(v + 0.55 * (v - (c[i + ch - 3] + c[i + ch + 3] + c[i + ch - row] + c[i + ch + row]) / 4));
      }
    }
  }
  return { width: w, height: h, data: out };
}

/** Index of `i` folded into 0..n − 1 by mirroring with the edge sample repeated (… b a | a b … y z | z y …). */
function mirrorIndex(i: number, n: number): number {
  if (n === 1) return 0;
  const period = 2 * n;
  let k = i % period;
  if (k < 0) k += period;
  return k < n ? k : period - 1 - k;
}

/** Gaussian blur of a byte plane: 2·radius + 1 taps, σ = 2·radius / 3, normalised weights, mirrored edges. */
export function gaussianBlurMirrored(src: Uint8Array, w: number, h: number, radius: number): Uint8Array {
  const sigma = (2 * radius) / 3;
  const weights = new Float64Array(2 * radius + 1);
  let total = 0;
  for (let i = -radius; i <= radius; i++) total += weights[i + radius] = Math.exp(-(i * i) / (2 * sigma * sigma));
  for (let i = 0; i < weights.length; i++) weights[i] /= total;
  const mid = new Float64Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let acc = 0;
      for (let i = -radius; i <= radius; i++) acc += weights[i + radius] * src[y * w + mirrorIndex(x + i, w)];
      mid[y * w + x] = acc;
    }
  }
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let acc = 0;
      for (let i = -radius; i <= radius; i++) acc += weights[i + radius] * mid[mirrorIndex(y + i, h) * w + x];
      out[y * w + x] = toByte(acc);
    }
  }
  return out;
}

/** What the illumination estimate works with, for a w × h page. */
export function illuminationPlan(w: number, h: number): { sw: number; sh: number; disk: number; blur: number } {
  const s = clamp(Math.min(0.25, 320 / Math.max(w, h)), 0.06, 0.25);
  const sw = Math.max(16, roundHalfAway(w * s));
  const sh = Math.max(16, roundHalfAway(h * s));
  const disk = Math.max(8, trunc(Math.min(sw, sh) / 12));
  return { sw, sh, disk, blur: clamp(roundHalfAway(1.5 * disk), 9, 35) };
}

/** The brightness of blank paper at every pixel, never below 50. */
export function estimateIlluminationFieldLocal(L: Uint8Array, w: number, h: number): Uint8Array {
  const F = FlatbedDocumentScanner;
  const { sw, sh, disk, blur } = illuminationPlan(w, h);
  const small = sw <= w && sh <= h ? F._downsampleArea(L, w, h, sw, sh) : F._resizeBilinearGray(L, w, h, sw, sh);
  const hist = new Uint32Array(256);
  for (const v of small) hist[v]++;
  const need = roundHalfAway(0.85 * sw * sh);
  let p = 210;
  let acc = 0;
  for (let level = 0; level < 256; level++) {
    acc += hist[level];
    if (acc >= need) {
      p = level;
      break;
    }
  }
  p = clamp(p, 140, 248);
  const floor = clamp(roundHalfAway(0.52 * p), 70, 160);
  for (let i = 0; i < small.length; i++) if (small[i] < floor) small[i] = floor;
  const dilated = diskMaxFloor(small, sw, sh, disk);
  const smooth = gaussianBlurMirrored(dilated, sw, sh, blur);
  const field = F._resizeBilinearGray(smooth, sw, sh, w, h);
  for (let i = 0; i < field.length; i++) if (field[i] < 50) field[i] = 50;
  return field;
}

/** Luma over illumination mapped onto the tone curve: ≤ 0.74 gives 20, ≥ 0.91 gives 255. */
export function normalisedPlane(image: RgbImage): { N: Uint8Array; w: number; h: number } {
  const { width: w, height: h } = image;
  const L = lumaPlane(image);
  const F = estimateIlluminationFieldLocal(L, w, h);
  const N = new Uint8Array(w * h);
  for (let i = 0; i < N.length; i++) N[i] = toneOfRatio(L[i] / F[i]);
  return { N, w, h };
}

export function toneOfRatio(r: number): number {
  if (r >= 0.91) return 255;
  if (r <= 0.74) return 20;
  return toByte(20 + 235 * Math.pow((r - 0.74) / (0.91 - 0.74), 1.2));
}

function greyImage(plane: Uint8Array, w: number, h: number): RgbImage {
  return FlatbedDocumentScanner._composeImage(plane, plane, plane, w, h);
}

function enhanceGrayscale(image: RgbImage): RgbImage {
  const { N, w, h } = normalisedPlane(image);
  const out = N.slice();
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      const n = N[i];
      if (n >= 254) continue;
      out[i] = toByte(n + 0.45 * (n - (N[i - w] + N[i + w] + N[i - 1] + N[i + 1]) / 4));
    }
  }
  return greyImage(out, w, h);
}

/** The black-and-white look's box radii for a w × h page. */
export function bwRadii(w: number, h: number): { large: number; small: number } {
  const m = Math.min(w, h);
  return { large: clamp(trunc(m / 52), 8, 42), small: clamp(trunc(m / 104), 4, 20) };
}

function enhanceBlackAndWhite(image: RgbImage): RgbImage {
  const { N, w, h } = normalisedPlane(image);
  // Sums of at most 255 · w · h stay far below 2^53, so doubles hold them exactly.
  const stride = w + 1;
  const S = new Float64Array(stride * (h + 1));
  for (let y = 1; y <= h; y++) {
    let rowSum = 0;
    for (let x = 1; x <= w; x++) {
      rowSum += N[(y - 1) * w + x - 1];
      S[y * stride + x] = S[(y - 1) * stride + x] + rowSum;
    }
  }
  const meanInBox = (x: number, y: number, k: number): number => {
    const x0 = clamp(x - k, 0, w - 1);
    const y0 = clamp(y - k, 0, h - 1);
    const x1 = clamp(x + k + 1, 1, w);
    const y1 = clamp(y + k + 1, 1, h);
    return (S[y1 * stride + x1] + S[y0 * stride + x0] - S[y1 * stride + x0] - S[y0 * stride + x1]) / Math.max(1, (x1 - x0) * (y1 - y0));
  };
  const { large, small } = bwRadii(w, h);
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const n = N[y * w + x];
      const A = meanInBox(x, y, large);
      const B = meanInBox(x, y, small);
      const gx = N[y * w + Math.min(x + 1, w - 1)] - N[y * w + Math.max(x - 1, 0)];
      const gy = N[Math.min(y + 1, h - 1) * w + x] - N[Math.max(y - 1, 0) * w + x];
      const stroke = Math.abs(gx) + Math.abs(gy) >= 18 && n < B - 6;
      out[y * w + x] = n < A - 10.5 || stroke ? 0 : 255;
    }
  }
  return greyImage(out, w, h);
}

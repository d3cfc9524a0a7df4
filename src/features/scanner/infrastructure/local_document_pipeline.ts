// The pixel routines of the on-device document pipeline: plain typed arrays, no codec and no DOM.
// Detection and capture quality here; warp in local_document_warp.ts, enhancement in local_document_enhancement.ts.
import { DocumentCorners, ScanPoint } from '../domain/models/scanner_models';
import { luma, roundHalfAway } from '../domain/pixel_math';
import { downsampleArea, resizeBilinearGray } from './flatbed_plane_ops';
import type { RgbImage } from './flatbed_plane_ops';
import { choosePageOutline, REVIEW_BELOW } from './page_outline_choice';
import { orderQuad } from './page_outline_detection';
import { paperLighting } from './paper_lighting';

/** The share of the page, as near-white highlights above the paper, that counts as glare. */
const GLARE_FRACTION = 0.0005;

/** No page image is made larger than this on its longer side. */
export const MAX_PAGE_SIDE = 4000;

const trunc = Math.trunc;

export function clamp(v: number, lo: number, hi: number): number {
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
  for (let c = 0; c < 3; c++) {
    for (let i = 0; i < plane.length; i++) plane[i] = data[i * 3 + c];
    const r = tw <= w && th <= h ? downsampleArea(plane, w, h, tw, th) : resizeBilinearGray(plane, w, h, tw, th);
    for (let i = 0; i < r.length; i++) out[i * 3 + c] = r[i];
  }
  return { width: tw, height: th, data: out };
}

/** `luma` of every pixel (written out here: a call into another module per pixel costs more than the sum in some module runners). */
export function lumaPlane(img: RgbImage): Uint8Array {
  const n = img.width * img.height;
  const d = img.data;
  const L = new Uint8Array(n);
  for (let i = 0, o = 0; i < n; i++, o += 3) L[i] = (77 * d[o] + 150 * d[o + 1] + 29 * d[o + 2]) >> 8;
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
 * stopwatch the caller started before reading the file; `full` is the photo's size when
 * `source` was decoded reduced (never below the working size). Returns the detection reply map.
 */
export function detectDocumentInImage(source: RgbImage, elapsedMs: () => number, full: { width: number; height: number } = source): Record<string, unknown> {
  const ws = detectionWorkingSize(full.width, full.height);
  const W = ws.width;
  const H = ws.height;
  const work = W === source.width && H === source.height ? source : resizeRgbArea(source, W, H);
  const { L, capture } = measureCapture(work);
  const region = pageRegion(L, W, H, capture.meanBrightness);
  const corners = pageCorners(work, region);
  const guidance = paperGuidance(work, corners, capture);

  const width = full.width;
  const height = full.height;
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
    guidance,
  };
}

/** Brightness, contrast and sharpness of the working image; and its luma plane. */
function measureCapture(work: RgbImage) {
  const W = work.width;
  const H = work.height;
  const N = Math.max(W * H, 1);
  const d = work.data;
  const L = new Uint8Array(W * H);
  let sumL = 0;
  let sumSq = 0;
  for (let i = 0, o = 0; i < W * H; i++, o += 3) {
    const l = luma(d[o], d[o + 1], d[o + 2]);
    L[i] = l;
    sumL += l;
    sumSq += l * l;
  }
  const meanBrightness = sumL / N;
  const contrastStd = Math.sqrt(Math.max(0, sumSq / N - meanBrightness * meanBrightness));
  const blurVariance = laplacianVariance(L, W, H) ?? 0;
  return { L, capture: { blurVariance, meanBrightness, contrastStd } };
}

/** The capture's warnings; glare and shadow are measured on the paper inside the page. */
function paperGuidance(work: RgbImage, corners: DocumentCorners, capture: { blurVariance: number; meanBrightness: number; contrastStd: number }) {
  const { blurVariance, meanBrightness, contrastStd } = capture;
  const pageQuad = orderQuad(corners.points.map((p) => [p.x * work.width, p.y * work.height] as const));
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
  return { blurVariance, meanBrightness, contrastStd, glareFraction, shadowSpread, isBlurry, isLowLight, hasGlare, hasUnevenShadow, warnings };
}

/** The page's pixels, grown from the centre, or the bright pixels when the grown region is too small. */
function pageRegion(L: Uint8Array, W: number, H: number, meanBrightness: number): Int32Array {
  const N = Math.max(W * H, 1);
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

  return region;
}

/** The region's four extremes as normalised corners, or null when the region is no page-sized quadrilateral. */
function regionExtremes(region: Int32Array, W: number, H: number): [number, number][] | null {
  const N = Math.max(W * H, 1);
  const P = region.length;
  if (P < 0.08 * N || P > 0.96 * N) return null;
  // Four extremes, each replaced only by a strictly better point: the earliest wins a tie.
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
  const point = (p: number) => new ScanPoint((p % W) / W, trunc(p / W) / H);
  const ordered = DocumentCorners.fromUnorderedPoints([point(tl), point(tr), point(br), point(bl)]);
  if (!ordered.isConvexAndValid || ordered.normalizedArea < 0.1 || ordered.normalizedArea > 0.96) return null;
  return ordered.points.map((p) => [p.x, p.y]);
}

/**
 * The page's corners: the region's extremes and the outline of the photo's edges are each judged by
 * the evidence along their sides; the support found is the confidence, and an unsure outline asks
 * for review. No supported outline gives the default inset.
 */
function pageCorners(work: RgbImage, region: Int32Array): DocumentCorners {
  const W = work.width;
  const H = work.height;
  const N = Math.max(W * H, 1);
  const inRange = region.length >= 0.08 * N && region.length <= 0.96 * N;
  const choice = choosePageOutline(work, regionExtremes(region, W, H));
  if (!choice.corners) return DocumentCorners.defaultInset({ confidence: inRange ? 0.25 : 0.22 });
  const [tl, tr, br, bl] = choice.corners.map(([x, y]) => new ScanPoint(x, y));
  return new DocumentCorners({
    topLeft: tl,
    topRight: tr,
    bottomRight: br,
    bottomLeft: bl,
    confidence: choice.support,
    manualAdjustmentRequired: choice.support < REVIEW_BELOW,
    detectionMethod: choice.source === 'region' ? 'border_diff_extremes' : 'edge_lines',
  });
}

/** Integer tallies of a page's luma behind its "quality" map; the tallies of row ranges add up to the page's. */
export interface QualitySums {
  black: number;
  white: number;
  sum: number;
  sumSq: number;
  lapSum: number;
  lapSq: number;
  lapCount: number;
}

/**
 * The tallies of output rows [rowStart, rowEnd): `rgb` holds rows [first, …) of the w × h page,
 * at least one row beyond the range on each side where the page has one (the 4-neighbour
 * Laplacian's reach). All are integers far below 2^53, so they add up exactly in any order.
 * The Laplacian's tallies cover rows [lapStart, lapEnd) instead when given.
 */
export function qualitySums(
  rgb: Uint8Array,
  first: number,
  w: number,
  h: number,
  rowStart: number,
  rowEnd: number,
  lapStart = rowStart,
  lapEnd = rowEnd,
): QualitySums {
  const L = lumaPlane({ width: w, height: rgb.length / (3 * w), data: rgb });
  // Plain locals: the tallies outgrow small integers, and object fields would box every addition.
  let black = 0;
  let white = 0;
  let sum = 0;
  let sumSq = 0;
  for (let i = (rowStart - first) * w, e = (rowEnd - first) * w; i < e; i++) {
    const l = L[i];
    if (l <= 5) black++;
    if (l >= 252) white++;
    sum += l;
    sumSq += l * l;
  }
  let lapSum = 0;
  let lapSq = 0;
  let lapCount = 0;
  if (w >= 3 && h >= 3) {
    for (let y = Math.max(1, lapStart); y < Math.min(h - 1, lapEnd); y++) {
      for (let x = 1, i = (y - first) * w + 1; x <= w - 2; x++, i++) {
        const lap = L[i - w] + L[i + w] + L[i - 1] + L[i + 1] - 4 * L[i];
        lapSum += lap;
        lapSq += lap * lap;
      }
      lapCount += w - 2;
    }
  }
  return { black, white, sum, sumSq, lapSum, lapSq, lapCount };
}

/** The "quality" map of a finished page image. */
export function evaluateQualityLocal(img: RgbImage, mode: string): Record<string, unknown> {
  return qualityOf(qualitySums(img.data, 0, img.width, img.height, 0, img.height), img.width, img.height, mode);
}

/** The "quality" map from a w × h page's tallies. */
export function qualityOf(t: QualitySums, w: number, h: number, mode: string): Record<string, unknown> {
  const N = Math.max(w * h, 1);
  const meanBrightness = t.sum / N;
  const contrastStd = Math.sqrt(Math.max(0, t.sumSq / N - meanBrightness * meanBrightness));
  const whiteClipFraction = t.white / N;
  const blackClipFraction = t.black / N;
  const lapMean = t.lapSum / t.lapCount;
  // A page without interior pixels has no Laplacian: it counts as sharp.
  const sharpnessVariance = t.lapCount > 0 ? Math.max(0, t.lapSq / t.lapCount - lapMean * lapMean) : 100;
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

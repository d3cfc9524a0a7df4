import { blurClamped, blurClampedBytes, upsampleGridCubic } from './plane_kernels';
import { cubicWeight, luma, roundHalfAway, toByte } from '../domain/pixel_math';
import { ArgumentError } from '../domain/scanner_errors';

/** An RGB image: 3 bytes per pixel (R, G, B), row after row. */
export interface RgbImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** The measures a component test receives. */
export type ComponentTest = (count: number, left: number, top: number, width: number, height: number) => boolean;

/** Any flat plane of values, index = y·w + x. */
type Plane = ArrayLike<number>;

const GRID_COLUMNS = 24;
const GRID_ROWS = 32;

function clampInt(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

function checkPlane(plane: Plane, w: number, h: number, what: string): void {
  if (!Number.isInteger(w) || !Number.isInteger(h) || w < 0 || h < 0) throw new ArgumentError(`${what}: invalid size ${w} x ${h}`);
  if (plane.length !== w * h) throw new ArgumentError(`${what}: plane holds ${plane.length} values, expected ${w * h}`);
}

/**
 * Sliding-window maximum (or minimum) of one row over columns x − b .. x + b, cut at
 * the edges; `dq` is scratch space of at least `w` entries.
 */
function slideRow(src: Uint8Array, offset: number, w: number, b: number, max: boolean, dq: Int32Array, out: Uint8Array, outOffset: number): void {
  let head = 0;
  let tail = 0;
  let next = 0;
  for (let x = 0; x < w; x++) {
    const hi = Math.min(w - 1, x + b);
    while (next <= hi) {
      const v = src[offset + next];
      if (max) while (tail > head && src[offset + dq[tail - 1]] <= v) tail--;
      else while (tail > head && src[offset + dq[tail - 1]] >= v) tail--;
      dq[tail++] = next++;
    }
    while (dq[head] < x - b) head++;
    out[outOffset + x] = src[offset + dq[head]];
  }
}

/** Disk maximum or minimum: rows beyond the plane repeat the edge row, columns are cut at the edge. */
function diskFilter(src: Uint8Array, w: number, h: number, radius: number, max: boolean): Uint8Array {
  const what = max ? '_dilateEllipse' : '_erodeEllipse';
  checkPlane(src, w, h, what);
  if (!Number.isInteger(radius) || radius < 0) throw new ArgumentError(`${what}: invalid radius ${radius}`);
  const out = new Uint8Array(w * h).fill(max ? 0 : 255);
  if (w === 0 || h === 0) return out;
  const rowBest = new Uint8Array(w * h);
  const dq = new Int32Array(w);
  // Offsets dy and −dy share a half-width: each distinct half-width is filtered once.
  for (let ady = 0; ady <= radius; ady++) {
    const b = roundHalfAway(Math.sqrt(radius * radius - ady * ady));
    for (let y = 0; y < h; y++) slideRow(src, y * w, w, b, max, dq, rowBest, y * w);
    for (const dy of ady === 0 ? [0] : [-ady, ady]) {
      for (let y = 0; y < h; y++) {
        const from = clampInt(y + dy, 0, h - 1) * w;
        const to = y * w;
        for (let x = 0; x < w; x++) {
          const v = rowBest[from + x];
          if (max ? v > out[to + x] : v < out[to + x]) out[to + x] = v;
        }
      }
    }
  }
  return out;
}

/**
 * The plane operations of the flatbed colour enhancer, on flat typed arrays so every
 * rounding and edge rule is explicit. All are pure: they return new arrays.
 */
export class FlatbedDocumentScanner {
  private constructor() {}

  static _cubicWeight(t: number): number {
    return cubicWeight(t);
  }

  /** Area average: pixel (x, y) falls in cell floor((x + 0.5)·tw / sw) (clamped); an empty cell is 0. */
  static _downsampleArea(src: Plane, sw: number, sh: number, tw: number, th: number): Uint8Array {
    checkPlane(src, sw, sh, '_downsampleArea');
    if (!Number.isInteger(tw) || !Number.isInteger(th) || tw < 1 || th < 1) throw new ArgumentError(`_downsampleArea: invalid target size ${tw} x ${th}`);
    const cellX = new Int32Array(sw);
    for (let x = 0; x < sw; x++) cellX[x] = clampInt(Math.floor(((x + 0.5) * tw) / sw), 0, tw - 1);
    const sum = new Uint32Array(tw * th);
    const count = new Uint32Array(tw * th);
    for (let y = 0; y < sh; y++) {
      const row = clampInt(Math.floor(((y + 0.5) * th) / sh), 0, th - 1) * tw;
      for (let x = 0; x < sw; x++) {
        const c = row + cellX[x];
        sum[c] += src[y * sw + x];
        count[c]++;
      }
    }
    const out = new Uint8Array(tw * th);
    for (let i = 0; i < out.length; i++) {
      const n = count[i];
      if (n > 0) out[i] = Math.min(255, Math.floor((sum[i] + Math.floor(n / 2)) / n));
    }
    return out;
  }

  /** Cubic upsampling of the 24 × 32 illumination grid; the weights are not renormalised. */
  static _resizeCubicGray(grid: Plane, w: number, h: number): Uint8Array {
    checkPlane(grid, GRID_COLUMNS, GRID_ROWS, '_resizeCubicGray');
    return upsampleGridCubic(grid, GRID_COLUMNS, GRID_ROWS, w, h);
  }

  static _resizeBilinearGray(src: Plane, sw: number, sh: number, tw: number, th: number): Uint8Array {
    checkPlane(src, sw, sh, '_resizeBilinearGray');
    if (sw < 1 || sh < 1) throw new ArgumentError('_resizeBilinearGray: empty source plane');
    const x0s = new Int32Array(tw);
    const x1s = new Int32Array(tw);
    const fxs = new Float64Array(tw);
    for (let j = 0; j < tw; j++) {
      const sx = Math.min(sw - 1, Math.max(0, (sw / tw) * (j + 0.5) - 0.5));
      x0s[j] = Math.floor(sx);
      x1s[j] = Math.min(sw - 1, x0s[j] + 1);
      fxs[j] = sx - x0s[j];
    }
    const out = new Uint8Array(tw * th);
    for (let i = 0; i < th; i++) {
      const sy = Math.min(sh - 1, Math.max(0, (sh / th) * (i + 0.5) - 0.5));
      const y0 = Math.floor(sy);
      const r0 = y0 * sw;
      const r1 = Math.min(sh - 1, y0 + 1) * sw;
      const fy = sy - y0;
      for (let j = 0; j < tw; j++) {
        const fx = fxs[j];
        const top = src[r0 + x0s[j]] * (1 - fx) + src[r0 + x1s[j]] * fx;
        const bottom = src[r1 + x0s[j]] * (1 - fx) + src[r1 + x1s[j]] * fx;
        out[i * tw + j] = toByte(top * (1 - fy) + bottom * fy);
      }
    }
    return out;
  }

  /** Separable Gaussian blur with clamped edges; σ ≤ 0 gives a copy. */
  static _gaussianBlurFloat(src: Plane, w: number, h: number, sigma: number): Float32Array {
    checkPlane(src, w, h, '_gaussianBlurFloat');
    return blurClamped(src, w, h, sigma);
  }

  static _gaussianBlurGray(src: Uint8Array, w: number, h: number, sigma: number): Uint8Array {
    checkPlane(src, w, h, '_gaussianBlurGray');
    return blurClampedBytes(src, w, h, sigma);
  }

  /** Maximum over a disk of the radius (half-width round(√(r² − dy²)) per row offset). */
  static _dilateEllipse(src: Uint8Array, w: number, h: number, radius: number): Uint8Array {
    return diskFilter(src, w, h, radius, true);
  }

  /** Minimum over a disk of the radius. */
  static _erodeEllipse(src: Uint8Array, w: number, h: number, radius: number): Uint8Array {
    return diskFilter(src, w, h, radius, false);
  }

  /** Erosion of the dilation, radius max(1, size div 2). */
  static _closeEllipse(src: Uint8Array, w: number, h: number, size: number): Uint8Array {
    const r = Math.max(1, Math.trunc(size / 2));
    return FlatbedDocumentScanner._erodeEllipse(FlatbedDocumentScanner._dilateEllipse(src, w, h, r), w, h, r);
  }

  /**
   * Fills 8-connected non-zero components of the mask in index order; each accepted by
   * the test is set to 255 in `out`. Returns the number accepted.
   */
  static _keepComponents(mask: Plane, w: number, h: number, out: Uint8Array, test: ComponentTest): number {
    checkPlane(mask, w, h, '_keepComponents');
    checkPlane(out, w, h, '_keepComponents output');
    const visited = new Uint8Array(w * h);
    let queue: Int32Array | null = null;
    let tail = 0;
    let kept = 0;
    for (let start = 0; start < w * h; start++) {
      if (mask[start] === 0 || visited[start]) continue;
      queue ??= new Int32Array(w * h);
      // Each pixel enters the queue once per call, so components follow one another in it.
      const first = tail;
      let head = tail;
      queue[tail++] = start;
      visited[start] = 1;
      let left = w;
      let right = -1;
      let top = h;
      let bottom = -1;
      while (head < tail) {
        const p = queue[head++];
        const py = Math.floor(p / w);
        const px = p - py * w;
        if (px < left) left = px;
        if (px > right) right = px;
        if (py < top) top = py;
        if (py > bottom) bottom = py;
        for (let dy = -1; dy <= 1; dy++) {
          const ny = py + dy;
          if (ny < 0 || ny >= h) continue;
          for (let dx = -1; dx <= 1; dx++) {
            const nx = px + dx;
            if (nx < 0 || nx >= w) continue;
            const n = ny * w + nx;
            if (mask[n] === 0 || visited[n]) continue;
            visited[n] = 1;
            queue[tail++] = n;
          }
        }
      }
      if (test(tail - first, left, top, right - left + 1, bottom - top + 1)) {
        for (let i = first; i < tail; i++) out[queue[i]] = 255;
        kept++;
      }
    }
    return kept;
  }

  /** Interleaves three planes into one RGB image. */
  static _composeImage(r: Plane, g: Plane, b: Plane, w: number, h: number): RgbImage {
    for (const p of [r, g, b]) checkPlane(p, w, h, '_composeImage');
    const data = new Uint8Array(w * h * 3);
    for (let i = 0, o = 0; i < w * h; i++, o += 3) {
      data[o] = r[i];
      data[o + 1] = g[i];
      data[o + 2] = b[i];
    }
    return { width: w, height: h, data };
  }

  // ---- colour enhancement: the flatbed look ----

  /** Even white paper, dense text, vivid colours; printed photographs keep their tones. */
  static enhanceColorMode(image: RgbImage): RgbImage {
    const { width: w, height: h, data } = image;
    const n = w * h;
    if (data.length !== n * 3) throw new ArgumentError(`enhanceColorMode: image holds ${data.length} bytes, expected ${n * 3}`);
    const F = FlatbedDocumentScanner;
    const R = new Uint8Array(n);
    const G = new Uint8Array(n);
    const B = new Uint8Array(n);
    for (let i = 0, o = 0; i < n; i++, o += 3) {
      R[i] = data[o];
      G[i] = data[o + 1];
      B[i] = data[o + 2];
    }
    const mask = F._buildPhotoMask(R, G, B, w, h);
    const tone = F._buildDocumentToneLut();
    const [docR, photoR] = F._buildNormChannel(R, w, h, F._illuminationGrid(R, w, h));
    const [docG, photoG] = F._buildNormChannel(G, w, h, F._illuminationGrid(G, w, h));
    const [docB, photoB] = F._buildNormChannel(B, w, h, F._illuminationGrid(B, w, h));
    const tR = F._applyLut(docR, tone);
    const tG = F._applyLut(docG, tone);
    const tB = F._applyLut(docB, tone);

    // Ink weight from the normalised planes, before the tone table.
    const Y = new Uint8Array(n);
    for (let i = 0; i < n; i++) Y[i] = luma(docR[i], docG[i], docB[i]);
    const Y1 = F._gaussianBlurGray(Y, w, h, 0.65);
    const Y2 = F._gaussianBlurGray(Y1, w, h, 5.5);
    const ink = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      const darkness = Math.max(0, Y2[i] - Y1[i]);
      const u = Math.min(1, Math.max(0, (darkness - 6.5) / 24));
      ink[i] = 0.78 * u * u;
    }
    const inkB = F._gaussianBlurFloat(ink, w, h, 0.4);

    const R1 = new Uint8Array(n);
    const G1 = new Uint8Array(n);
    const B1 = new Uint8Array(n);
    // The white lift and the chroma boost run inline: no array per pixel.
    for (let i = 0; i < n; i++) {
      const keep = 1 - inkB[i];
      const r = toByte(tR[i] * keep);
      const g = toByte(tG[i] * keep);
      const b = toByte(tB[i] * keep);
      const y = luma(r, g, b);
      if (y >= 242) {
        R1[i] = 255;
        G1[i] = 255;
        B1[i] = 255;
      } else if (y <= 218) {
        R1[i] = r;
        G1[i] = g;
        B1[i] = b;
      } else {
        const lift = (y - 218) * 0.45;
        R1[i] = toByte(r + lift);
        G1[i] = toByte(g + lift);
        B1[i] = toByte(b + lift);
      }
    }

    const [R2, G2, B2] = F._sharpenEdgeGated(R1, G1, B1, w, h);
    for (let i = 0; i < n; i++) {
      const r = R2[i];
      const g = G2[i];
      const b = B2[i];
      if (Math.max(r, g, b) - Math.min(r, g, b) <= 10) continue;
      const m = (r + g + b) / 3;
      R2[i] = toByte(m + 1.2 * (r - m));
      G2[i] = toByte(m + 1.2 * (g - m));
      B2[i] = toByte(m + 1.2 * (b - m));
    }
    if (!mask) return F._composeImage(R2, G2, B2, w, h);

    const gamma = F._buildPhotoGammaLut();
    const out = new Uint8Array(n * 3);
    for (let i = 0, o = 0; i < n; i++, o += 3) {
      const a = mask[i];
      if (a === 0) {
        out[o] = R2[i];
        out[o + 1] = G2[i];
        out[o + 2] = B2[i];
        continue;
      }
      let pr = gamma[photoR[i]];
      let pg = gamma[photoG[i]];
      let pb = gamma[photoB[i]];
      const q = Math.max(pr, pg, pb);
      const j = Math.min(pr, pg, pb);
      if (q > 0 && j < q) {
        const sat = (q - j) / q;
        const k = Math.min(1, 1.18 * sat) / sat;
        pr = q - (q - pr) * k;
        pg = q - (q - pg) * k;
        pb = q - (q - pb) * k;
      }
      const wp = a / 255;
      const wd = 1 - wp;
      out[o] = toByte(R2[i] * wd + pr * wp);
      out[o + 1] = toByte(G2[i] * wd + pg * wp);
      out[o + 2] = toByte(B2[i] * wd + pb * wp);
    }
    return { width: w, height: h, data: out };
  }

  /** Luma ≥ 242 becomes pure white; above 218 every channel is lifted by (luma − 218) · 0.45. */
  static _liftWhites(r: number, g: number, b: number): [number, number, number] {
    const y = luma(r, g, b);
    if (y >= 242) return [255, 255, 255];
    if (y <= 218) return [r, g, b];
    const lift = (y - 218) * 0.45;
    return [toByte(r + lift), toByte(g + lift), toByte(b + lift)];
  }

  /** Pushes a clearly coloured pixel (spread above 10) away from its mean by 1.2; greyish ones stay. */
  static _boostChroma(r: number, g: number, b: number): [number, number, number] {
    if (Math.max(r, g, b) - Math.min(r, g, b) <= 10) return [r, g, b];
    const m = (r + g + b) / 3;
    return [toByte(m + 1.2 * (r - m)), toByte(m + 1.2 * (g - m)), toByte(m + 1.2 * (b - m))];
  }

  /** Soft-edged mask of printed photographs (0 outside, up to 255 inside), or null when there is none. */
  static _buildPhotoMask(R: Uint8Array, G: Uint8Array, B: Uint8Array, w: number, h: number): Uint8Array | null {
    const F = FlatbedDocumentScanner;
    const gw = Math.max(16, Math.trunc(w / 4));
    const gh = Math.max(16, Math.trunc(h / 4));
    const M = gw * gh;
    const m = Math.min(gw, gh);
    const r = F._downsampleArea(R, w, h, gw, gh);
    const g = F._downsampleArea(G, w, h, gw, gh);
    const b = F._downsampleArea(B, w, h, gw, gh);
    const colour = new Uint8Array(M);
    let dark: Uint8Array = new Uint8Array(M);
    for (let i = 0; i < M; i++) {
      const mx = Math.max(r[i], g[i], b[i]);
      const mn = Math.min(r[i], g[i], b[i]);
      if (mx > 0 && ((mx - mn) * 255) / mx > 42) colour[i] = 255;
      if (mx <= 120) dark[i] = 255;
    }
    let k = roundHalfAway(0.035 * m);
    if (k % 2 === 0) k += 1;
    k = clampInt(k, 3, 31);
    dark = F._closeEllipse(dark, gw, gh, k);
    const keptDark = new Uint8Array(M);
    F._keepComponents(dark, gw, gh, keptDark, (a, x0, y0, bw, bh) => {
      if (!(x0 > 0.02 * gw && y0 > 0.02 * gh && x0 + bw < 0.98 * gw && y0 + bh < 0.98 * gh)) return false;
      if (!(a >= 0.02 * M && bw * bh >= 0.035 * M)) return false;
      if (!(a / (bw * bh) >= 0.5)) return false;
      const aspect = bw / Math.max(1, bh);
      return aspect >= 0.5 && aspect <= 2;
    });
    let combined: Uint8Array = new Uint8Array(M);
    for (let i = 0; i < M; i++) if (colour[i] || keptDark[i]) combined[i] = 255;
    const c = clampInt(Math.trunc(0.2 * m), 3, 25);
    const d = clampInt(Math.trunc(0.12 * m), 3, 15);
    combined = F._closeEllipse(combined, gw, gh, c);
    combined = F._dilateEllipse(combined, gw, gh, Math.trunc(d / 2));
    const final = new Uint8Array(M);
    if (F._keepComponents(combined, gw, gh, final, (a) => a >= 0.015 * M) === 0) return null;
    return F._resizeBilinearGray(F._gaussianBlurGray(F._closeEllipse(final, gw, gh, c), gw, gh, 9), gw, gh, w, h);
  }

  /** One channel's paper brightness on the fixed 24 × 32 grid. */
  static _illuminationGrid(channel: Uint8Array, w: number, h: number): Uint8Array {
    const F = FlatbedDocumentScanner;
    const w1 = Math.max(32, Math.trunc(w / 4));
    const h1 = Math.max(32, Math.trunc(h / 4));
    const s1 = F._downsampleArea(channel, w, h, w1, h1);
    const d1 = F._dilateEllipse(s1, w1, h1, 7);
    const s2 = F._downsampleArea(d1, w1, h1, GRID_COLUMNS, GRID_ROWS);
    const c2 = F._closeEllipse(s2, GRID_COLUMNS, GRID_ROWS, 7);
    const d2 = F._dilateEllipse(c2, GRID_COLUMNS, GRID_ROWS, 2);
    return F._gaussianBlurGray(d2, GRID_COLUMNS, GRID_ROWS, 2.5);
  }

  /** The document plane (paper to white, divisor at least 85) and the photo plane (divisor at least 180). */
  static _buildNormChannel(channel: Uint8Array, w: number, h: number, grid: Uint8Array): [Uint8Array, Uint8Array] {
    const I = FlatbedDocumentScanner._resizeCubicGray(grid, w, h);
    const doc = new Uint8Array(w * h);
    const photo = new Uint8Array(w * h);
    for (let i = 0; i < doc.length; i++) {
      const v = channel[i];
      doc[i] = toByte((v * 255) / Math.max(I[i], 85));
      photo[i] = toByte((v * 252) / Math.max(I[i], 180));
    }
    return [doc, photo];
  }

  static _buildDocumentToneLut(): Uint8Array {
    const lut = new Uint8Array(256);
    for (let i = 0; i < 256; i++) {
      let v: number;
      if (i <= 82) v = 0;
      else if (i >= 218) v = 255;
      else if (i < 192) v = 202 * Math.pow((i - 82) / 110, 1.42);
      else v = 202 + ((i - 192) / 26) * 53;
      lut[i] = toByte(v);
    }
    return lut;
  }

  static _buildPhotoGammaLut(): Uint8Array {
    const lut = new Uint8Array(256);
    for (let i = 0; i < 256; i++) lut[i] = toByte(255 * Math.pow(i / 255, 1 / 1.18));
    return lut;
  }

  /** Unsharp masking only where the luma-weighted detail exceeds 4, so flat areas keep their noise level. */
  static _sharpenEdgeGated(R: Uint8Array, G: Uint8Array, B: Uint8Array, w: number, h: number): [Uint8Array, Uint8Array, Uint8Array] {
    const F = FlatbedDocumentScanner;
    const bR = F._gaussianBlurGray(R, w, h, 0.68);
    const bG = F._gaussianBlurGray(G, w, h, 0.68);
    const bB = F._gaussianBlurGray(B, w, h, 0.68);
    const oR = R.slice();
    const oG = G.slice();
    const oB = B.slice();
    for (let i = 0; i < oR.length; i++) {
      const dR = R[i] - bR[i];
      const dG = G[i] - bG[i];
      const dB = B[i] - bB[i];
      if ((77 * Math.abs(dR) + 150 * Math.abs(dG) + 29 * Math.abs(dB)) >> 8 <= 4) continue;
      oR[i] = toByte(1.45 * R[i] - 0.45 * bR[i]);
      oG[i] = toByte(1.45 * G[i] - 0.45 * bG[i]);
      oB[i] = toByte(1.45 * B[i] - 0.45 * bB[i]);
    }
    return [oR, oG, oB];
  }

  static _applyLut(plane: Uint8Array, lut: Uint8Array): Uint8Array {
    const out = new Uint8Array(plane.length);
    for (let i = 0; i < plane.length; i++) out[i] = lut[plane[i]];
    return out;
  }
}

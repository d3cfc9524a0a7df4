// From the model's score plane to the cutout: alpha, crop, cleaning, guided upsampling,
// feathering, edge decontamination and the studio finish. Typed-array loops; no DOM.
import { letterboxGeometry, MODEL_PLANE, MODEL_SIZE, roundHalfAway, type RawImage } from './image_preparation';

/** A single-channel 8-bit image. */
export interface Mask {
  /**
   * One byte per pixel, row after row, so width × height bytes. In the cutout 0 is fully
   * transparent and 255 fully opaque.
   */
  data: Uint8Array;
  width: number;
  height: number;
}

/**
 * 1/255, which brings luma from 0..255 to 0..1. The guided filter's statistics and its full-size
 * pass must use the same scale, or the fitted coefficients would not match the luma they are
 * applied to.
 */
const INV255 = 0.00392156862745098;

/**
 * A Uint8Array stores numbers modulo 256, so an unclamped 264 would end up as 8, nearly black
 * instead of white.
 */
function clampByte(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : v;
}

/** Alpha from the model's output: probabilities used as they are, scores through the sigmoid. */
export function alphaFromOutputFloats(values: Float32Array): Uint8Array {
  let min = Infinity;
  let max = -Infinity;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (v < min) min = v;
    if (v > max) max = v;
  }
  // The whole plane is judged once: a single value outside -0.05..1.05 sends every value through
  // the sigmoid. The same 0.5 becomes 128 as a probability but 159 as a score. An empty plane
  // leaves both limits infinite and gives an empty result.
  const scores = min < -0.05 || max > 1.05;
  const out = new Uint8Array(values.length);
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    const p = scores ? 1 / (1 + Math.exp(-v)) : v < 0 ? 0 : v > 1 ? 1 : v;
    out[i] = clampByte(roundHalfAway(p * 255));
  }
  return out;
}

/** Any image's first channel as a mask. */
export function maskOf(img: RawImage): Mask {
  // A single-band image shares its bytes with the mask instead of copying them, so writing to the
  // mask would change the image too.
  if (img.bands === 1) return { data: img.data, width: img.width, height: img.height };
  const n = img.width * img.height;
  const data = new Uint8Array(n);
  for (let i = 0; i < n; i++) data[i] = img.data[i * img.bands];
  return { data, width: img.width, height: img.height };
}

/** The working image's mask: the letterbox crop, cleaned, upsampled against the photo and feathered. */
export function maskToRetainedImage(alpha: Uint8Array, w: number, h: number, working: RawImage): Mask {
  if (alpha.length !== MODEL_PLANE) throw new Error(`Expected ${MODEL_PLANE} alpha values, got ${alpha.length}`);
  // The geometry is recomputed, not passed in, so w and h must be the size that was letterboxed
  // for the model. For 1200 × 800 the content is 1024 × 683 at offsetY 170, and rows 170 to 852
  // are kept.
  const g = letterboxGeometry(w, h);
  const crop = new Uint8Array(g.scaledWidth * g.scaledHeight);
  for (let y = 0; y < g.scaledHeight; y++) {
    const s = (g.offsetY + y) * MODEL_SIZE + g.offsetX;
    crop.set(alpha.subarray(s, s + g.scaledWidth), y * g.scaledWidth);
  }
  // Cleaning comes before upsampling because its size limits count pixels at the model's scale,
  // and because a speck left in would be spread by the guided filter's averages.
  const cleaned = cleanMatte({ data: crop, width: g.scaledWidth, height: g.scaledHeight });
  return featherMask(refineMaskWithGuide(cleaned, working, w, h));
}

export function cleanMatte(mask: Mask): Mask {
  const data = mask.data.slice();
  cleanMatteBytes(data, mask.width, mask.height);
  return { data, width: mask.width, height: mask.height };
}

/** Snaps near-0 and near-255 values and drops small faint components (8-connected), in place. */
export function cleanMatteBytes(a: Uint8Array, width: number, height: number): void {
  const n = width * height;
  // Snapping runs before labelling, so a haze of values 1 to 8 turns into background and cannot
  // join two separate components.
  for (let i = 0; i < n; i++) {
    if (a[i] <= 8) a[i] = 0;
    else if (a[i] >= 240) a[i] = 255;
  }
  // Label 0 means background or not yet visited. Real labels start at 1, which is why sizes and
  // peaks begin with a placeholder entry.
  const labels = new Int32Array(n);
  const sizes: number[] = [0];
  const peaks: number[] = [0];
  const stack = new Int32Array(n);
  for (let start = 0; start < n; start++) {
    if (a[start] === 0 || labels[start] !== 0) continue;
    const label = sizes.length;
    let size = 0;
    let peak = 0;
    let top = 0;
    stack[top++] = start;
    labels[start] = label;
    while (top > 0) {
      const p = stack[--top];
      size++;
      if (a[p] > peak) peak = a[p];
      const px = p % width;
      const py = (p - px) / width;
      const y0 = py > 0 ? py - 1 : py;
      const y1 = py < height - 1 ? py + 1 : py;
      const x0 = px > 0 ? px - 1 : px;
      const x1 = px < width - 1 ? px + 1 : px;
      for (let y = y0; y <= y1; y++) {
        for (let x = x0; x <= x1; x++) {
          const q = y * width + x;
          // A pixel is labelled when it is pushed, not when it is popped. Each one therefore
          // enters the stack at most once, and n slots are enough.
          if (a[q] !== 0 && labels[q] === 0) {
            labels[q] = label;
            stack[top++] = q;
          }
        }
      }
    }
    sizes.push(size);
    peaks.push(peak);
  }
  if (sizes.length === 1) return;
  let largest = 0;
  for (let l = 1; l < sizes.length; l++) if (sizes[l] > largest) largest = sizes[l];
  // The size limit is 0.2 % of the largest component, held between 192 and 256 pixels: 110,000
  // pixels give 220, while anything up to 96,000 gives 192.
  const t = Math.min(256, Math.max(192, Math.round(largest * 0.002)));
  const drop = new Uint8Array(sizes.length);
  let any = false;
  for (let l = 1; l < sizes.length; l++) {
    // Both tests must hold, so a small component with a peak of 192 or more stays, as does a large
    // faint one. The largest component has no exemption: a lone one of 100 pixels peaking at 150
    // is removed and the mask ends up empty.
    if (sizes[l] < t && peaks[l] < 192) {
      drop[l] = 1;
      any = true;
    }
  }
  if (!any) return;
  for (let i = 0; i < n; i++) if (labels[i] !== 0 && drop[labels[i]]) a[i] = 0;
}

/** Separable (2r + 1)² mean with repeated edges: rows summed in double, columns in single precision. */
export function boxBlur(plane: Float32Array, width: number, height: number, r: number): Float32Array {
  const k = 2 * r + 1;
  const tmp = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let sum = 0;
    // The first window is summed in full, and each later one adds the entering pixel and subtracts
    // the leaving one, so the cost does not grow with r. With r = 1 the row 3, 6, 9 has sums 12,
    // 18, 24 and means 4, 6, 8.
    for (let i = -r; i <= r; i++) sum += plane[row + Math.min(Math.max(i, 0), width - 1)];
    for (let x = 0; x < width; x++) {
      tmp[row + x] = sum / k;
      sum += plane[row + Math.min(x + r + 1, width - 1)];
      sum -= plane[row + Math.max(x - r, 0)];
    }
  }
  const out = new Float32Array(width * height);
  const sums = new Float32Array(width);
  for (let i = -r; i <= r; i++) {
    const row = Math.min(Math.max(i, 0), height - 1) * width;
    for (let x = 0; x < width; x++) sums[x] = Math.fround(sums[x] + tmp[row + x]);
  }
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const add = Math.min(y + r + 1, height - 1) * width;
    const sub = Math.max(y - r, 0) * width;
    for (let x = 0; x < width; x++) {
      out[row + x] = Math.fround(sums[x] / k);
      // The sum is rounded to single precision after the addition and again after the subtraction.
      // Folding both into one expression would round once and could change the low bits of the
      // result.
      sums[x] = Math.fround(Math.fround(sums[x] + tmp[add + x]) - tmp[sub + x]);
    }
  }
  return out;
}

/** Three 8-bit colour bands of any image (grey repeated). */
export function toRgb(img: RawImage): RawImage {
  // A three-band image is returned as the same object, so callers must treat the result as
  // read-only.
  if (img.bands === 3) return img;
  const n = img.width * img.height;
  const data = new Uint8Array(n * 3);
  for (let i = 0; i < n; i++) {
    const s = i * img.bands;
    if (img.bands >= 3) {
      data[i * 3] = img.data[s];
      data[i * 3 + 1] = img.data[s + 1];
      data[i * 3 + 2] = img.data[s + 2];
    } else data[i * 3] = data[i * 3 + 1] = data[i * 3 + 2] = img.data[s];
  }
  return { data, width: img.width, height: img.height, bands: 3 };
}

/** Four 8-bit bands: colour from `toRgb`'s rule, alpha kept or opaque. */
export function toRgba(img: RawImage): RawImage {
  // The bytes are copied even when the layout already fits, because blendAlphaMask recolours the
  // result in place and the source image must stay as it was.
  if (img.bands === 4) return { ...img, data: img.data.slice() };
  const n = img.width * img.height;
  const data = new Uint8Array(n * 4);
  const alpha = img.bands === 2;
  for (let i = 0; i < n; i++) {
    const s = i * img.bands;
    const t = i * 4;
    if (img.bands >= 3) {
      data[t] = img.data[s];
      data[t + 1] = img.data[s + 1];
      data[t + 2] = img.data[s + 2];
    } else data[t] = data[t + 1] = data[t + 2] = img.data[s];
    data[t + 3] = alpha ? img.data[s + 1] : 255;
  }
  return { data, width: img.width, height: img.height, bands: 4 };
}

/** Area-average resize of a 3-band image to m × n. */
export function areaResize(img: RawImage, m: number, n: number): RawImage {
  const { width: W, height: H, bands: c } = img;
  // Lists, for each output pixel, the first source pixel it covers and the share of each covered
  // one; the shares add up to 1. Going from 5 to 2 pixels, f is 2.5 and the weights are 0.4, 0.4,
  // 0.2 from pixel 0 and 0.2, 0.4, 0.4 from pixel 2.
  const spans = (src: number, dst: number) => {
    const f = src / dst;
    const out: { i0: number; w: number[] }[] = [];
    for (let o = 0; o < dst; o++) {
      const a = o * f;
      const b = (o + 1) * f;
      const i0 = Math.floor(a);
      const w: number[] = [];
      // The test against src stops a rounding error in b from reaching one pixel past the end.
      for (let i = i0; i < b && i < src; i++) w.push((Math.min(b, i + 1) - Math.max(a, i)) / f);
      out.push({ i0, w });
    }
    return out;
  };
  const xs = spans(W, m);
  const ys = spans(H, n);
  // The horizontal pass stays in double precision, so values are rounded to bytes only once, after
  // the vertical pass.
  const rows = new Float64Array(m * H * c);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < m; x++) {
      const { i0, w } = xs[x];
      for (let ch = 0; ch < c; ch++) {
        let s = 0;
        for (let k = 0; k < w.length; k++) s += w[k] * img.data[(y * W + i0 + k) * c + ch];
        rows[(y * m + x) * c + ch] = s;
      }
    }
  }
  const data = new Uint8Array(m * n * c);
  for (let y = 0; y < n; y++) {
    const { i0, w } = ys[y];
    for (let x = 0; x < m; x++) {
      for (let ch = 0; ch < c; ch++) {
        let s = 0;
        for (let k = 0; k < w.length; k++) s += w[k] * rows[((i0 + k) * m + x) * c + ch];
        data[(y * m + x) * c + ch] = clampByte(roundHalfAway(s));
      }
    }
  }
  return { data, width: m, height: n, bands: c };
}

/**
 * Expects exactly three bands, hence the toRgb call before it, and returns luma in 0..1.
 */
function lumaPlane(rgb: RawImage): Float32Array {
  const n = rgb.width * rgb.height;
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const s = i * 3;
    out[i] = (0.299 * rgb.data[s] + 0.587 * rgb.data[s + 1] + 0.114 * rgb.data[s + 2]) * INV255;
  }
  return out;
}

/** Guided filter (radius 3, ε 5e-5, luma guide): statistics at the mask's size, applied at W × H. */
export function refineMaskWithGuide(mask: Mask, guide: RawImage, W: number, H: number): Mask {
  const m = mask.width;
  const n = mask.height;
  const full = toRgb(guide);
  // The guide must be W × H, since the last loop indexes it at that size. Only the statistics use
  // the reduced copy.
  const small = full.width === m && full.height === n ? full : areaResize(full, m, n);
  const I = lumaPlane(small);
  const count = m * n;
  const p = new Float32Array(count);
  const II = new Float32Array(count);
  const IP = new Float32Array(count);
  for (let i = 0; i < count; i++) {
    p[i] = mask.data[i] / 255;
    II[i] = I[i] * I[i];
    IP[i] = I[i] * p[i];
  }
  const meanI = boxBlur(I, m, n, 3);
  const meanP = boxBlur(p, m, n, 3);
  const corrII = boxBlur(II, m, n, 3);
  const corrIP = boxBlur(IP, m, n, 3);
  const a = new Float32Array(count);
  const b = new Float32Array(count);
  for (let i = 0; i < count; i++) {
    // Around each pixel the mask is modelled as a × luma + b, with a as covariance over variance.
    // The small constant keeps flat areas stable: with no variance a is 0 and b is the local mean
    // of the mask. With variance and covariance both 0.01, a is about 0.995, so the mask follows
    // the photo's edge.
    a[i] = (corrIP[i] - meanI[i] * meanP[i]) / (corrII[i] - meanI[i] * meanI[i] + 0.00005);
    b[i] = meanP[i] - a[i] * meanI[i];
  }
  const meanA = boxBlur(a, m, n, 3);
  const meanB = boxBlur(b, m, n, 3);
  const out = new Uint8Array(W * H);
  const x0s = new Int32Array(W);
  const x1s = new Int32Array(W);
  const fxs = new Float64Array(W);
  for (let x = 0; x < W; x++) {
    // Pixel centres are mapped onto each other, hence the two halves. Going from 1024 to 2048, x =
    // 0 gives -0.25, which is clamped to pixel 0 with fraction 0, and x = 1 gives 0.25.
    const sx = (m / W) * (x + 0.5) - 0.5;
    const x0 = Math.min(Math.max(Math.floor(sx), 0), m - 1);
    x0s[x] = x0;
    fxs[x] = Math.min(Math.max(sx - x0, 0), 1);
    x1s[x] = Math.min(x0 + 1, m - 1);
  }
  for (let y = 0; y < H; y++) {
    const sy = (n / H) * (y + 0.5) - 0.5;
    const y0 = Math.min(Math.max(Math.floor(sy), 0), n - 1);
    const fy = Math.min(Math.max(sy - y0, 0), 1);
    const y1 = Math.min(y0 + 1, n - 1);
    const r0 = y0 * m;
    const r1 = y1 * m;
    for (let x = 0; x < W; x++) {
      const x0 = x0s[x];
      const x1 = x1s[x];
      const fx = fxs[x];
      const a0 = meanA[r0 + x0] + (meanA[r0 + x1] - meanA[r0 + x0]) * fx;
      const a1 = meanA[r1 + x0] + (meanA[r1 + x1] - meanA[r1 + x0]) * fx;
      const b0 = meanB[r0 + x0] + (meanB[r0 + x1] - meanB[r0 + x0]) * fx;
      const b1 = meanB[r1 + x0] + (meanB[r1 + x1] - meanB[r1 + x0]) * fx;
      const A = a0 + (a1 - a0) * fy;
      const B = b0 + (b1 - b0) * fy;
      const s = (y * W + x) * 3;
      // The coefficients are interpolated but the luma is read at full size, which is how detail
      // finer than the mask reaches the result. The linear model can overshoot 0..1, so the value
      // is clamped afterwards.
      const l = (0.299 * full.data[s] + 0.587 * full.data[s + 1] + 0.114 * full.data[s + 2]) * INV255;
      const v = clampByte(roundHalfAway((A * l + B) * 255));
      out[y * W + x] = snapGuided(v);
    }
  }
  return { data: out, width: W, height: H };
}

/** The guided filter's final snap of near-empty and near-full values. */
export function snapGuided(v: number): number {
  return v <= 5 ? 0 : v >= 248 ? 255 : v;
}

/** A light [1 2 1]² blur mixed one quarter into the mask, in integers with repeated edges. */
export function featherMask(mask: Mask): Mask {
  const { data: m, width: w, height: h } = mask;
  const t = new Int32Array(w * h);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    for (let x = 0; x < w; x++) {
      t[row + x] = (m[row + Math.max(x - 1, 0)] + 2 * m[row + x] + m[row + Math.min(x + 1, w - 1)] + 2) >> 2;
    }
  }
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const up = Math.max(y - 1, 0) * w;
    const row = y * w;
    const down = Math.min(y + 1, h - 1) * w;
    for (let x = 0; x < w; x++) {
      const u = (t[up + x] + 2 * t[row + x] + t[down + x] + 2) >> 2;
      // The +2 before each shift rounds to nearest. Across a straight vertical edge from 0 to 255
      // the blur gives 64 and 191, and the mix gives 16 and 239; uniform areas keep their value.
      out[row + x] = (3 * m[row + x] + u + 2) >> 2;
    }
  }
  return { data: out, width: w, height: h };
}

/** The RGBA cutout of the working image under the mask, edges decontaminated, optionally finished. */
export function blendAlphaMask(image: RawImage, mask: Mask, studio: boolean): RawImage {
  const rgba = toRgba(image);
  const { width: w, height: h } = rgba;
  const alpha = mask.data;
  // The edge colours are settled first, so the studio finish treats them together with the
  // subject's own. Both steps expect the mask to have the image's size.
  decontaminateEdgeColors(rgba.data, alpha, w, h);
  if (studio) applyStudioFinishInPlace(rgba.data, alpha, w, h);
  const out = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    const a = alpha[i];
    // Fully transparent pixels stay 0, 0, 0, 0, so no background colour remains hidden under them.
    if (a === 0) continue;
    const s = i * 4;
    out[s] = rgba.data[s];
    out[s + 1] = rgba.data[s + 1];
    out[s + 2] = rgba.data[s + 2];
    out[s + 3] = a;
  }
  return { data: out, width: w, height: h, bands: 4 };
}

/** Pulls the solid subject's colour up to 10 pixels into the semi-transparent edge, in place. */
export function decontaminateEdgeColors(rgba: Uint8Array, alpha: Uint8Array, W: number, H: number): void {
  const n = W * H;
  // 0 is not reached, 1 has a colour others may take, 2 waits in the current ring. If no pixel has
  // alpha 250 or more, the first ring is empty and no colour changes.
  const state = new Uint8Array(n);
  for (let i = 0; i < n; i++) if (alpha[i] >= 250) state[i] = 1;
  let frontier: number[] = [];
  for (let i = 0; i < n; i++) {
    if (alpha[i] === 0 || state[i] !== 0) continue;
    if (hasKnownNeighbour(state, i, W, H)) {
      state[i] = 2;
      frontier.push(i);
    }
  }
  for (let round = 0; round < 10 && frontier.length > 0; round++) {
    for (const p of frontier) {
      const px = p % W;
      const py = (p - px) / W;
      const s = p * 4;
      const R0 = rgba[s];
      const G0 = rgba[s + 1];
      const B0 = rgba[s + 2];
      let ws = 0;
      let wr = 0;
      let wg = 0;
      let wb = 0;
      for (let y = Math.max(py - 1, 0); y <= Math.min(py + 1, H - 1); y++) {
        for (let x = Math.max(px - 1, 0); x <= Math.min(px + 1, W - 1); x++) {
          const q = y * W + x;
          // Pixels of the same ring are in state 2 and are skipped, so the result does not depend
          // on the order in which the ring is processed.
          if (state[q] !== 1) continue;
          const r = rgba[q * 4];
          const g = rgba[q * 4 + 1];
          const b = rgba[q * 4 + 2];
          // Known neighbours of similar colour count more. An identical colour gives d = 768 and
          // weight 145, a total difference of 256 gives 65, and black against white gives 1, so
          // the weight is never zero.
          const d = 768 - Math.abs(R0 - r) - Math.abs(G0 - g) - Math.abs(B0 - b);
          const wt = ((d * d) >> 12) + 1;
          ws += wt;
          wr += wt * r;
          wg += wt * g;
          wb += wt * b;
        }
      }
      if (ws === 0) continue;
      const ar = Math.floor(wr / ws);
      const ag = Math.floor(wg / ws);
      const ab = Math.floor(wb / ws);
      const a = alpha[p];
      if (a > 180) {
        // The pull grows as alpha falls: at 249 v is 3 of 256, at 215 it is 128, or half, and at
        // 181 it is 252. From 180 down the colour is replaced outright.
        const v = Math.floor(((250 - a) * 256) / 70);
        rgba[s] = (R0 * (256 - v) + ar * v + 128) >> 8;
        rgba[s + 1] = (G0 * (256 - v) + ag * v + 128) >> 8;
        rgba[s + 2] = (B0 * (256 - v) + ab * v + 128) >> 8;
      } else {
        rgba[s] = ar;
        rgba[s + 1] = ag;
        rgba[s + 2] = ab;
      }
    }
    // The ring becomes a colour source only once all of it is done, and before the next ring is
    // collected. Each round thus moves exactly one pixel outwards.
    for (const p of frontier) state[p] = 1;
    const next: number[] = [];
    for (const p of frontier) {
      const px = p % W;
      const py = (p - px) / W;
      for (let y = Math.max(py - 1, 0); y <= Math.min(py + 1, H - 1); y++) {
        for (let x = Math.max(px - 1, 0); x <= Math.min(px + 1, W - 1); x++) {
          const q = y * W + x;
          if (state[q] === 0 && alpha[q] !== 0) {
            // Marking the pixel at once keeps it from being queued again by another neighbour in
            // the ring.
            state[q] = 2;
            next.push(q);
          }
        }
      }
    }
    frontier = next;
  }
}

function hasKnownNeighbour(state: Uint8Array, p: number, W: number, H: number): boolean {
  const px = p % W;
  const py = (p - px) / W;
  for (let y = Math.max(py - 1, 0); y <= Math.min(py + 1, H - 1); y++) {
    for (let x = Math.max(px - 1, 0); x <= Math.min(px + 1, W - 1); x++) if (state[y * W + x] === 1) return true;
  }
  return false;
}

/** Local contrast lift: luma against its alpha-weighted radius-12 mean, × 0.14, within ±16. */
export function applyStudioClarity(rgba: Uint8Array, alpha: Uint8Array, W: number, H: number): void {
  const n = W * H;
  const L = new Float32Array(n);
  const LW = new Float32Array(n);
  const wp = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    // Transparent pixels leave zeros in all three planes, so the background adds neither luma nor
    // weight to the mean.
    if (alpha[i] === 0) continue;
    const s = i * 4;
    L[i] = 0.299 * rgba[s] + 0.587 * rgba[s + 1] + 0.114 * rgba[s + 2];
    wp[i] = alpha[i] / 255;
    LW[i] = L[i] * wp[i];
  }
  const blurLW = boxBlur(LW, W, H, 12);
  const blurW = boxBlur(wp, W, H, 12);
  for (let i = 0; i < n; i++) {
    if (alpha[i] === 0 || !(blurW[i] > 0.0001)) continue;
    // Dividing the two blurs gives the mean over the subject alone. If half the window is opaque
    // with luma 100, the blurs are 50 and 0.5 and the mean is still 100. A difference of 50 then
    // shifts the pixel by 7.
    let d = (L[i] - blurLW[i] / blurW[i]) * 0.14;
    d = d < -16 ? -16 : d > 16 ? 16 : d;
    if (d === 0) continue;
    const s = i * 4;
    // The same shift goes to all three channels, which changes brightness while keeping their
    // differences, except where a channel is clamped.
    for (let c = 0; c < 3; c++) rgba[s + c] = clampByte(roundHalfAway(rgba[s + c] + d));
  }
}

/**
 * Built once and then shared by later callers, so the returned table must not be modified.
 */
let toneTable: Uint8Array | null = null;

/** The studio tone curve (T[0] = 1, T[128] = 131, T[255] = 255). */
export function studioToneTable(): Uint8Array {
  if (toneTable) return toneTable;
  const t = new Uint8Array(256);
  for (let i = 0; i < 256; i++) {
    const f = 1 - i / 255;
    // A slight gain and contrast around 128, plus a lift that fades from 6 at black to 0 at white.
    // Input 64 gives 62.44 + 3.37, stored as 66; the top end exceeds 255 and is clamped.
    t[i] = clampByte(roundHalfAway((1.015 * i - 128) * 1.04 + 128 + 6 * f * f));
  }
  toneTable = t;
  return t;
}

/**
 * Here count is in pixels, not bytes, and the table needs an entry for every byte value.
 */
export function applyStudioTone(rgba: Uint8Array, alpha: Uint8Array, count: number, table: Uint8Array = studioToneTable()): void {
  for (let i = 0; i < count; i++) {
    if (alpha[i] === 0) continue;
    const s = i * 4;
    rgba[s] = table[rgba[s]];
    rgba[s + 1] = table[rgba[s + 1]];
    rgba[s + 2] = table[rgba[s + 2]];
  }
}

export function applyStudioFinishInPlace(rgba: Uint8Array, alpha: Uint8Array, W: number, H: number): void {
  // Clarity measures luma on the colours before the tone curve. Swapping the two steps would
  // change the result, because the curve is not linear and both clamp.
  applyStudioClarity(rgba, alpha, W, H);
  applyStudioTone(rgba, alpha, W * H);
}

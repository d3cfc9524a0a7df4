// Face-led framing, the matte's crop, the brightness lift and the three finishing passes. Pure: runs in workers.

/** Face box and eye line as fractions of the upright photo. */
export interface FaceFramingInfo {
  centerX: number;
  centerY: number;
  faceWidth: number;
  faceHeight: number;
  eyeLineY?: number;
}

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi);
const trunc = Math.trunc;

/** Round half away from zero. */
export function roundHalfAway(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

/** The crop without a face: a centred slice of a wide photo, or the full width cut one tenth above. */
export function fallbackAspectCrop(W: number, H: number, setCrop: (x: number, y: number, w: number, h: number) => void, t: number): void {
  let cropW: number;
  let cropH: number;
  let x: number;
  let y: number;
  if (W / H > t) {
    cropW = Math.max(trunc(H * t), 10);
    cropH = H;
    x = clamp(trunc((W - cropW) / 2), 0, Math.max(W - cropW, 0));
    y = 0;
  } else {
    cropW = W;
    cropH = Math.max(trunc(W / t), 10);
    x = 0;
    y = clamp(trunc((H - cropH) * 0.1), 0, Math.max(H - cropH, 0));
  }
  cropW = clamp(cropW, 1, Math.max(W - x, 1));
  cropH = clamp(cropH, 1, Math.max(H - y, 1));
  setCrop(x, y, cropW, cropH);
}

/** The crop rectangle of a W x H upright photo for a target of targetWidth x targetHeight. */
export function frameCrop(W: number, H: number, targetWidth: number, targetHeight: number, face?: FaceFramingInfo): CropRect {
  const t = targetWidth / targetHeight;
  let x = 0;
  let y = 0;
  let cropW = W;
  let cropH = H;
  if (face && face.faceHeight > 0.05 && face.faceWidth > 0.05) {
    const faceH = face.faceHeight * H;
    cropH = trunc((faceH * 1.35) / 0.72);
    cropW = trunc(cropH * t);
    if (cropH > H) {
      cropH = H;
      cropW = trunc(H * t);
    }
    if (cropW > W) {
      cropW = W;
      cropH = trunc(W / t);
    }
    x = clamp(trunc(face.centerX * W - cropW / 2), 0, Math.max(W - cropW, 0));
    const eye = face.eyeLineY !== undefined ? face.eyeLineY * H : face.centerY * H - faceH * 0.12;
    y = clamp(trunc(eye - cropH * 0.41), 0, Math.max(H - cropH, 0));
  } else {
    fallbackAspectCrop(
      W,
      H,
      (cx, cy, cw, ch) => {
        x = cx;
        y = cy;
        cropW = cw;
        cropH = ch;
      },
      t,
    );
  }
  x = clamp(x, 0, Math.max(W - 1, 0));
  y = clamp(y, 0, Math.max(H - 1, 0));
  cropW = clamp(cropW, 1, W - x);
  cropH = clamp(cropH, 1, H - y);
  return { x, y, width: cropW, height: cropH };
}

/** The crop rectangle of the W x H photo mapped into an mW x mH matte. */
export function mapCropToMatte(crop: CropRect, W: number, H: number, mW: number, mH: number): CropRect {
  const mx = clamp(Math.round((mW / W) * crop.x), 0, mW - 1);
  const my = clamp(Math.round((mH / H) * crop.y), 0, mH - 1);
  const mw = clamp(Math.round((mW / W) * crop.width), 1, mW - mx);
  const mh = clamp(Math.round((mH / H) * crop.height), 1, mH - my);
  return { x: mx, y: my, width: mw, height: mh };
}

export interface LiftParams {
  s: number;
  lift: number;
  gamma: number;
}

/** The lift for a person's mean brightness; null at 140 or above. */
export function liftParams(mean: number): LiftParams | null {
  if (!(mean < 140)) return null;
  const s = clamp((140 - mean) / 140, 0.0, 0.4);
  return { s, lift: trunc(s * 18), gamma: 1 - s * 0.32 };
}

/** The 256-entry brightness table of a lift. */
export function liftTable({ lift, gamma }: LiftParams): Uint8Array {
  const table = new Uint8Array(256);
  for (let v = 0; v < 256; v++) {
    const p = clamp(trunc(Math.pow(v / 255, gamma) * 255 + lift), 0, 255);
    table[v] = clamp(trunc((p - 128) * 1.07 + 128), 0, 255);
  }
  return table;
}

/** Interleaved 8-bit pixels, `channels` bytes a pixel. */
export interface PixelImage {
  width: number;
  height: number;
  channels: number;
  data: Uint8Array;
}

/** Mean of 0.299 R + 0.587 G + 0.114 B over pixels with alpha above 40; 128 when there are none. */
export function personMeanBrightness(img: PixelImage): number {
  const { data, channels: c } = img;
  let sum = 0;
  let n = 0;
  for (let o = 0; o < data.length; o += c) {
    if (data[o + 3] > 40) {
      sum += 0.299 * data[o] + 0.587 * data[o + 1] + 0.114 * data[o + 2];
      n++;
    }
  }
  return n === 0 ? 128 : sum / n;
}

/** Normalised taps of the blur of radius r: 2r + 1 of them, standard deviation 2r/3. */
export function gaussianKernel(r: number): Float64Array {
  const k = new Float64Array(2 * r + 1);
  const sigma = (2 * r) / 3;
  let sum = 0;
  for (let i = -r; i <= r; i++) {
    const v = Math.exp(-(i * i) / (2 * sigma * sigma));
    k[i + r] = v;
    sum += v;
  }
  for (let i = 0; i < k.length; i++) k[i] /= sum;
  return k;
}

/** Mirrors an index into 0..n-1 (the edge pixel is not repeated). */
function mirror(i: number, n: number): number {
  if (n === 1) return 0;
  const period = 2 * (n - 1);
  let m = i % period;
  if (m < 0) m += period;
  return m < n ? m : period - m;
}

/** The first three channels blurred with radius r (separable, mirrored edges, 8-bit after each direction). */
export function gaussianBlurRgb(img: PixelImage, r: number): Uint8Array {
  const { width: w, height: h, channels: c, data } = img;
  const k = gaussianKernel(r);
  const tmp = new Uint8Array(w * h * 3);
  const out = new Uint8Array(w * h * 3);
  const xs = new Int32Array(w + 2 * r);
  for (let i = 0; i < xs.length; i++) xs[i] = mirror(i - r, w);
  const ys = new Int32Array(h + 2 * r);
  for (let i = 0; i < ys.length; i++) ys[i] = mirror(i - r, h);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    for (let x = 0; x < w; x++) {
      let a0 = 0;
      let a1 = 0;
      let a2 = 0;
      for (let t = 0; t < k.length; t++) {
        const o = (row + xs[x + t]) * c;
        const kt = k[t];
        a0 += data[o] * kt;
        a1 += data[o + 1] * kt;
        a2 += data[o + 2] * kt;
      }
      const d = (row + x) * 3;
      tmp[d] = Math.round(a0);
      tmp[d + 1] = Math.round(a1);
      tmp[d + 2] = Math.round(a2);
    }
  }
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let a0 = 0;
      let a1 = 0;
      let a2 = 0;
      for (let t = 0; t < k.length; t++) {
        const o = (ys[y + t] * w + x) * 3;
        const kt = k[t];
        a0 += tmp[o] * kt;
        a1 += tmp[o + 1] * kt;
        a2 += tmp[o + 2] * kt;
      }
      const d = (y * w + x) * 3;
      out[d] = Math.round(a0);
      out[d + 1] = Math.round(a1);
      out[d + 2] = Math.round(a2);
    }
  }
  return out;
}

type Covered = ((i: number) => boolean) | null;

function pass(img: PixelImage, r: number, covered: Covered, f: (v: number, b: number) => number): void {
  const blurred = gaussianBlurRgb(img, r);
  const { data, channels: c } = img;
  const n = img.width * img.height;
  for (let i = 0; i < n; i++) {
    if (covered && !covered(i)) continue;
    const o = i * c;
    const b = i * 3;
    data[o] = f(data[o], blurred[b]);
    data[o + 1] = f(data[o + 1], blurred[b + 1]);
    data[o + 2] = f(data[o + 2], blurred[b + 2]);
  }
}

/** Soften, broad clarity and fine sharpening, in place, over the pixels `covered` admits (all when null). */
export function finishPasses(img: PixelImage, covered: Covered = null): void {
  pass(img, 1, covered, (v, b) => trunc(v * 0.88 + b * 0.12));
  pass(img, 8, covered, (v, b) => clamp(trunc(v + clamp((v - b) * 0.16, -24.0, 24.0)), 0, 255));
  pass(img, 2, covered, (v, b) => clamp(trunc(v + clamp((v - b) * 0.45, -40.0, 40.0)), 0, 255));
}

/** The finishing of a framed RGBA photo under its matte: lift the person, then the passes over alpha > 32, alpha kept. */
export function finishWithMatte(img: PixelImage): void {
  const { data } = img;
  const n = img.width * img.height;
  const alpha = new Uint8Array(n);
  for (let i = 0; i < n; i++) alpha[i] = data[i * 4 + 3];
  const lift = liftParams(personMeanBrightness(img));
  if (lift) {
    const table = liftTable(lift);
    for (let i = 0; i < n; i++) {
      if (alpha[i] <= 32) continue;
      const o = i * 4;
      data[o] = table[data[o]];
      data[o + 1] = table[data[o + 1]];
      data[o + 2] = table[data[o + 2]];
    }
  }
  finishPasses(img, (i) => alpha[i] > 32);
  for (let i = 0; i < n; i++) data[i * 4 + 3] = alpha[i];
}

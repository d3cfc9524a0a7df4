// Finds a page's outline from its edges and measures how well any outline is supported by the photo.
// Works on the detection's working image (at most 512 px on the longer side), typed arrays only.
import type { RgbImage } from './flatbed_plane_ops';

/** Four corners in working-image pixels, clockwise on screen from the top-left. */
export type Quad = readonly [readonly [number, number], readonly [number, number], readonly [number, number], readonly [number, number]];

/** Smoothed colour planes and their relative gradient, shared by the candidate search and the scoring. */
export interface EdgeField {
  width: number;
  height: number;
  /** Smoothed R, G, B planes. */
  planes: [Float32Array, Float32Array, Float32Array];
  /** Smoothed brightness. */
  luma: Float32Array;
}

/** A line x·cos θ + y·sin θ = ρ; `border` marks the frame's own sides. */
interface Line {
  theta: number;
  rho: number;
  votes: number;
  border: boolean;
}

const SIDE_SAMPLES = 40;
const HOUGH_BINS = 180;
const MAX_LINES = 28;

/** A separable [1 4 6 4 1] / 16 smoothing with clamped edges. */
function smooth(src: Float32Array, w: number, h: number): Float32Array {
  const tmp = new Float32Array(w * h);
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    for (let x = 0; x < w; x++) {
      const a = src[row + Math.max(0, x - 2)];
      const b = src[row + Math.max(0, x - 1)];
      const c = src[row + x];
      const d = src[row + Math.min(w - 1, x + 1)];
      const e = src[row + Math.min(w - 1, x + 2)];
      tmp[row + x] = (a + 4 * b + 6 * c + 4 * d + e) / 16;
    }
  }
  for (let y = 0; y < h; y++) {
    const r0 = Math.max(0, y - 2) * w;
    const r1 = Math.max(0, y - 1) * w;
    const r2 = y * w;
    const r3 = Math.min(h - 1, y + 1) * w;
    const r4 = Math.min(h - 1, y + 2) * w;
    for (let x = 0; x < w; x++) out[r2 + x] = (tmp[r0 + x] + 4 * tmp[r1 + x] + 6 * tmp[r2 + x] + 4 * tmp[r3 + x] + tmp[r4 + x]) / 16;
  }
  return out;
}

export function edgeField(img: RgbImage): EdgeField {
  const { width: w, height: h, data } = img;
  const n = w * h;
  const raw: Float32Array[] = [new Float32Array(n), new Float32Array(n), new Float32Array(n)];
  for (let i = 0, o = 0; i < n; i++, o += 3) {
    raw[0][i] = data[o];
    raw[1][i] = data[o + 1];
    raw[2][i] = data[o + 2];
  }
  const planes = raw.map((p) => smooth(p, w, h)) as [Float32Array, Float32Array, Float32Array];
  const luma = new Float32Array(n);
  for (let i = 0; i < n; i++) luma[i] = (77 * planes[0][i] + 150 * planes[1][i] + 29 * planes[2][i]) / 256;
  return { width: w, height: h, planes, luma };
}

const probe = new Float64Array(4);

/** Bilinear R, G, B and brightness at (x, y), clamped to the plane, into `probe`. */
function sampleAt(f: EdgeField, x: number, y: number): void {
  const { width: w, height: h, planes, luma } = f;
  const cx = Math.min(Math.max(x, 0), w - 1.001);
  const cy = Math.min(Math.max(y, 0), h - 1.001);
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const fx = cx - x0;
  const fy = cy - y0;
  const i = y0 * w + x0;
  const w00 = (1 - fx) * (1 - fy);
  const w10 = fx * (1 - fy);
  const w01 = (1 - fx) * fy;
  const w11 = fx * fy;
  for (let k = 0; k < 3; k++) {
    const p = planes[k];
    probe[k] = p[i] * w00 + p[i + 1] * w10 + p[i + w] * w01 + p[i + w + 1] * w11;
  }
  probe[3] = luma[i] * w00 + luma[i + 1] * w10 + luma[i + w] * w01 + luma[i + w + 1] * w11;
}

const inside = new Float64Array(4);
const outside = new Float64Array(4);

/** Colour contrast across a point along a unit normal, relative to the local brightness, and its brightness sign. */
function contrastAcross(f: EdgeField, x: number, y: number, nx: number, ny: number): { c: number; sign: number } {
  sampleAt(f, x - 1.5 * nx, y - 1.5 * ny);
  inside.set(probe);
  sampleAt(f, x - 3 * nx, y - 3 * ny);
  for (let k = 0; k < 4; k++) inside[k] = (inside[k] + probe[k]) / 2;
  sampleAt(f, x + 1.5 * nx, y + 1.5 * ny);
  outside.set(probe);
  sampleAt(f, x + 3 * nx, y + 3 * ny);
  for (let k = 0; k < 4; k++) outside[k] = (outside[k] + probe[k]) / 2;
  let d2 = 0;
  for (let k = 0; k < 3; k++) d2 += (outside[k] - inside[k]) * (outside[k] - inside[k]);
  const c = (Math.sqrt(d2) / ((inside[3] + outside[3]) / 2 + 24)) * 128;
  return { c, sign: Math.sign(inside[3] - outside[3]) };
}

/** Whether a side lies along one of the frame's edges, where no contrast can be seen. */
function onFrameEdge(f: EdgeField, a: readonly [number, number], b: readonly [number, number]): boolean {
  const m = 2;
  const { width: w, height: h } = f;
  return (a[0] <= m && b[0] <= m) || (a[1] <= m && b[1] <= m) || (a[0] >= w - 1 - m && b[0] >= w - 1 - m) || (a[1] >= h - 1 - m && b[1] >= h - 1 - m);
}

const CONTRAST_FLOOR = 14;
const NEIGHBOURS: readonly (readonly [number, number])[] = [
  [1, 0],
  [1, 1],
  [0, 1],
  [-1, 1],
];

/**
 * How well the photo supports an outline, 0..1: the share of points along each side with a clear,
 * same-signed colour step across it, the weakest side weighing as much as the average; sides on the
 * frame's edge count as half supported; every measured side must agree on which side is brighter.
 */
export function outlineSupport(f: EdgeField, q: Quad, samples = SIDE_SAMPLES): number {
  if (!isPlausible(q, f.width, f.height)) return 0;
  const sides: number[] = [];
  let brighterInside = 0;
  let brighterOutside = 0;
  let measured = 0;
  for (let s = 0; s < 4; s++) {
    const a = q[s];
    const b = q[(s + 1) % 4];
    if (onFrameEdge(f, a, b)) {
      sides.push(0.5);
      continue;
    }
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const len = Math.hypot(dx, dy);
    const nx = dy / len;
    const ny = -dx / len;
    let pos = 0;
    let neg = 0;
    for (let k = 0; k < samples; k++) {
      const t = 0.05 + (0.9 * (k + 0.5)) / samples;
      const { c, sign } = contrastAcross(f, a[0] + t * dx, a[1] + t * dy, nx, ny);
      if (c < CONTRAST_FLOOR) continue;
      if (sign > 0) pos++;
      else if (sign < 0) neg++;
    }
    brighterInside += pos;
    brighterOutside += neg;
    measured++;
    sides.push(Math.max(pos, neg) / samples);
  }
  if (measured === 0) return 0;
  // Sides that disagree on the bright side belong to different things (a text line, the table).
  const agreement = Math.max(brighterInside, brighterOutside) / Math.max(1, brighterInside + brighterOutside);
  const mean = sides.reduce((s, v) => s + v, 0) / 4;
  const weakest = Math.min(...sides);
  return (0.5 * mean + 0.5 * weakest) * Math.min(1, Math.max(0, (agreement - 0.5) / 0.4));
}

function cross(o: readonly [number, number], a: readonly [number, number], b: readonly [number, number]): number {
  return (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
}

/** Whether a point lies inside a clockwise quad, with `slack` pixels to spare. */
export function inQuad(q: Quad, p: readonly [number, number], slack: number): boolean {
  for (let i = 0; i < 4; i++) {
    const a = q[i];
    const b = q[(i + 1) % 4];
    if (cross(a, b, p) / Math.hypot(b[0] - a[0], b[1] - a[1]) < -slack) return false;
  }
  return true;
}

export function quadArea(q: Quad): number {
  let s = 0;
  for (let i = 0; i < 4; i++) s += q[i][0] * q[(i + 1) % 4][1] - q[(i + 1) % 4][0] * q[i][1];
  return Math.abs(s) / 2;
}

/** Convex, clockwise on screen, inside the frame (with a little slack), of a page-like size and with page-like angles. */
export function isPlausible(q: Quad, w: number, h: number): boolean {
  for (let i = 0; i < 4; i++) {
    if (cross(q[i], q[(i + 1) % 4], q[(i + 2) % 4]) <= 0) return false;
    const [x, y] = q[i];
    if (x < -0.02 * w || y < -0.02 * h || x > 1.02 * w || y > 1.02 * h) return false;
    const p = q[(i + 3) % 4];
    const n = q[(i + 1) % 4];
    const ax = p[0] - x;
    const ay = p[1] - y;
    const bx = n[0] - x;
    const by = n[1] - y;
    const cos = (ax * bx + ay * by) / (Math.hypot(ax, ay) * Math.hypot(bx, by) || 1);
    if (Math.abs(cos) > Math.cos((40 * Math.PI) / 180)) return false;
  }
  const area = quadArea(q) / (w * h);
  return area >= 0.015 && area <= 0.995;
}

/** The value below which a share `p` of the values lie, to a step of 1/8 (a histogram, not a sort). */
function percentile(values: Float32Array, p: number): number {
  const STEP = 8;
  const bins = new Uint32Array(4096);
  for (let i = 0; i < values.length; i++) bins[Math.min(4095, Math.floor(values[i] * STEP))]++;
  const need = p * values.length;
  let acc = 0;
  for (let b = 0; b < bins.length; b++) {
    acc += bins[b];
    if (acc > need) return b / STEP;
  }
  return bins.length / STEP;
}

/** Edge pixels: relative gradient magnitude above the 88th percentile, thinned along the gradient. */
function edgePixels(f: EdgeField): { xs: Int32Array; ys: Int32Array; angle: Float32Array; count: number } {
  const { width: w, height: h, planes, luma } = f;
  const mag = new Float32Array(w * h);
  const gxs = new Float32Array(w * h);
  const gys = new Float32Array(w * h);
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      let best = 0;
      let bgx = 0;
      let bgy = 0;
      for (const p of planes) {
        const gx = p[i + 1] - p[i - 1];
        const gy = p[i + w] - p[i - w];
        const m = gx * gx + gy * gy;
        if (m > best) [best, bgx, bgy] = [m, gx, gy];
      }
      mag[i] = (Math.sqrt(best) / (luma[i] + 24)) * 128;
      gxs[i] = bgx;
      gys[i] = bgy;
    }
  }
  const threshold = Math.max(6, percentile(mag, 0.88));
  const xs: number[] = [];
  const ys: number[] = [];
  const angle: number[] = [];
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      const m = mag[i];
      if (m < threshold) continue;
      const gx = gxs[i];
      const gy = gys[i];
      // Non-maximum suppression across the edge, the gradient direction in four steps.
      let a = Math.atan2(gy, gx);
      if (a < 0) a += Math.PI;
      const [ox, oy] = NEIGHBOURS[Math.round(a / (Math.PI / 4)) % 4];
      if (m < mag[i + oy * w + ox] || m < mag[i - oy * w - ox]) continue;
      xs.push(x);
      ys.push(y);
      angle.push(Math.atan2(gy, gx));
    }
  }
  return { xs: Int32Array.from(xs), ys: Int32Array.from(ys), angle: Float32Array.from(angle), count: xs.length };
}

/** The strongest straight edges, by a Hough transform in which each edge pixel votes near its own gradient direction. */
function houghLines(f: EdgeField): Line[] {
  const { width: w, height: h } = f;
  const { xs, ys, angle, count } = edgePixels(f);
  const diag = Math.ceil(Math.hypot(w, h));
  const rhoBins = 2 * diag + 1;
  const acc = new Float32Array(HOUGH_BINS * rhoBins);
  const cos = new Float64Array(HOUGH_BINS);
  const sin = new Float64Array(HOUGH_BINS);
  for (let t = 0; t < HOUGH_BINS; t++) {
    cos[t] = Math.cos((t * Math.PI) / HOUGH_BINS);
    sin[t] = Math.sin((t * Math.PI) / HOUGH_BINS);
  }
  for (let k = 0; k < count; k++) {
    let a = angle[k];
    if (a < 0) a += Math.PI;
    if (a >= Math.PI) a -= Math.PI;
    const centre = Math.round((a / Math.PI) * HOUGH_BINS);
    for (let d = -4; d <= 4; d++) {
      const t = (((centre + d) % HOUGH_BINS) + HOUGH_BINS) % HOUGH_BINS;
      const rho = Math.round(xs[k] * cos[t] + ys[k] * sin[t]) + diag;
      acc[t * rhoBins + rho] += 1;
    }
  }
  const minVotes = 0.06 * Math.min(w, h);
  const peaks: Line[] = [];
  for (let t = 0; t < HOUGH_BINS; t++) {
    for (let r = 0; r < rhoBins; r++) {
      const v = acc[t * rhoBins + r];
      if (v < minVotes) continue;
      let isPeak = true;
      for (let dt = -3; dt <= 3 && isPeak; dt++) {
        const tt = t + dt;
        if (tt < 0 || tt >= HOUGH_BINS) continue;
        for (let dr = -6; dr <= 6; dr++) {
          const rr = r + dr;
          if (rr < 0 || rr >= rhoBins || (dt === 0 && dr === 0)) continue;
          const u = acc[tt * rhoBins + rr];
          if (u > v || (u === v && (dt < 0 || (dt === 0 && dr < 0)))) {
            isPeak = false;
            break;
          }
        }
      }
      if (isPeak) peaks.push({ theta: (t * Math.PI) / HOUGH_BINS, rho: r - diag, votes: v, border: false });
    }
  }
  peaks.sort((a, b) => b.votes - a.votes);
  const lines = peaks.slice(0, MAX_LINES);
  lines.push(
    { theta: 0, rho: 0, votes: 0, border: true },
    { theta: 0, rho: w - 1, votes: 0, border: true },
    { theta: Math.PI / 2, rho: 0, votes: 0, border: true },
    { theta: Math.PI / 2, rho: h - 1, votes: 0, border: true },
  );
  return lines;
}

function intersect(a: Line, b: Line): [number, number] | null {
  const c1 = Math.cos(a.theta);
  const s1 = Math.sin(a.theta);
  const c2 = Math.cos(b.theta);
  const s2 = Math.sin(b.theta);
  const det = c1 * s2 - s1 * c2;
  if (Math.abs(det) < 1e-6) return null;
  return [(a.rho * s2 - b.rho * s1) / det, (b.rho * c1 - a.rho * c2) / det];
}

/** Orders four points clockwise on screen from the one nearest the top-left. */
export function orderQuad(pts: readonly (readonly [number, number])[]): Quad {
  const cx = pts.reduce((s, p) => s + p[0], 0) / 4;
  const cy = pts.reduce((s, p) => s + p[1], 0) / 4;
  const byAngle = [...pts].sort((a, b) => Math.atan2(a[1] - cy, a[0] - cx) - Math.atan2(b[1] - cy, b[0] - cx));
  let start = 0;
  for (let i = 1; i < 4; i++) if (byAngle[i][0] + byAngle[i][1] < byAngle[start][0] + byAngle[start][1]) start = i;
  const q = [0, 1, 2, 3].map((i) => byAngle[(start + i) % 4]);
  return [q[0], q[1], q[2], q[3]] as unknown as Quad;
}

/** Angle between two line directions, 0..π/2. */
function angleBetween(a: number, b: number): number {
  const d = Math.abs(a - b) % Math.PI;
  return Math.min(d, Math.PI - d);
}

/** Outlines made of two roughly parallel pairs of strong edges (or the frame's sides), best supported first. */
export function edgeOutlineCandidates(f: EdgeField, limit = 6): { quad: Quad; support: number }[] {
  const lines = houghLines(f);
  const minGap = 0.06 * Math.min(f.width, f.height);
  const pairs: [Line, Line][] = [];
  for (let i = 0; i < lines.length; i++) {
    for (let j = i + 1; j < lines.length; j++) {
      const a = lines[i];
      const b = lines[j];
      if (angleBetween(a.theta, b.theta) > (28 * Math.PI) / 180) continue;
      // Their distance apart at the frame's centre.
      const cx = f.width / 2;
      const cy = f.height / 2;
      const da = cx * Math.cos(a.theta) + cy * Math.sin(a.theta) - a.rho;
      const db = cx * Math.cos(b.theta) + cy * Math.sin(b.theta) - b.rho;
      const sameSide = Math.abs(a.theta - b.theta) < Math.PI / 2 ? da - db : da + db;
      if (Math.abs(sameSide) < minGap) continue;
      pairs.push([a, b]);
    }
  }
  const found: { quad: Quad; support: number }[] = [];
  for (let i = 0; i < pairs.length; i++) {
    for (let j = i + 1; j < pairs.length; j++) {
      const [a, b] = pairs[i];
      const [c, d] = pairs[j];
      if (angleBetween(a.theta, c.theta) < (50 * Math.PI) / 180) continue;
      if ([a, b, c, d].filter((l) => l.border).length > 2) continue;
      const pts = [intersect(a, c), intersect(a, d), intersect(b, d), intersect(b, c)];
      if (pts.some((p) => p === null)) continue;
      const quad = orderQuad(pts as [number, number][]);
      if (!isPlausible(quad, f.width, f.height)) continue;
      const support = outlineSupport(f, quad);
      if (support > 0) found.push({ quad, support });
    }
  }
  found.sort((x, y) => y.support - x.support || quadArea(y.quad) - quadArea(x.quad));
  return found.slice(0, limit);
}

/**
 * Moves each side onto the strongest colour step within a few pixels across it and intersects the
 * fitted lines again; a side that finds no step, or the frame's edge, stays where it was. Gives the
 * outline kept and its support (`support` is the given outline's, when the caller has measured it).
 */
export function refineOutline(f: EdgeField, q: Quad, support = outlineSupport(f, q), reach = 4): { quad: Quad; support: number } {
  const kept = { quad: q, support };
  const lines: { px: number; py: number; dx: number; dy: number }[] = [];
  for (let s = 0; s < 4; s++) {
    const a = q[s];
    const b = q[(s + 1) % 4];
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const len = Math.hypot(dx, dy);
    const ux = dx / len;
    const uy = dy / len;
    const nx = uy;
    const ny = -ux;
    if (onFrameEdge(f, a, b)) {
      lines.push({ px: a[0], py: a[1], dx: ux, dy: uy });
      continue;
    }
    const offsets: number[] = [];
    const ts: number[] = [];
    for (let k = 0; k < 2 * SIDE_SAMPLES; k++) {
      const t = 0.06 + (0.88 * (k + 0.5)) / (2 * SIDE_SAMPLES);
      const x = a[0] + t * dx;
      const y = a[1] + t * dy;
      let best = -1;
      let bestOff = 0;
      const values: number[] = [];
      for (let o = -reach; o <= reach; o += 0.5) values.push(contrastAcross(f, x + o * nx, y + o * ny, nx, ny).c);
      values.forEach((v, idx) => {
        if (v > best) [best, bestOff] = [v, idx];
      });
      if (best < CONTRAST_FLOOR || bestOff === 0 || bestOff === values.length - 1) continue;
      // Parabola through the peak and its neighbours.
      const l = values[bestOff - 1];
      const r = values[bestOff + 1];
      const den = l - 2 * best + r;
      const sub = den < 0 ? (0.5 * (l - r)) / den : 0;
      offsets.push(-reach + (bestOff + sub) * 0.5);
      ts.push(t * len);
    }
    if (offsets.length < 8) {
      lines.push({ px: a[0], py: a[1], dx: ux, dy: uy });
      continue;
    }
    // Least-squares offset(t) = m·t + c, then once more without the points furthest from it.
    const fit = (idx: number[]) => {
      const n = idx.length;
      let st = 0;
      let so = 0;
      let stt = 0;
      let sto = 0;
      for (const i of idx) {
        st += ts[i];
        so += offsets[i];
        stt += ts[i] * ts[i];
        sto += ts[i] * offsets[i];
      }
      const den = n * stt - st * st;
      const m = den === 0 ? 0 : (n * sto - st * so) / den;
      return { m, c: (so - m * st) / n };
    };
    let all = offsets.map((_, i) => i);
    let { m, c } = fit(all);
    const resid = all.map((i) => Math.abs(offsets[i] - (m * ts[i] + c))).sort((x, y) => x - y);
    const cut = resid[Math.floor(0.75 * (resid.length - 1))] + 0.25;
    all = all.filter((i) => Math.abs(offsets[i] - (m * ts[i] + c)) <= cut);
    if (all.length >= 6) ({ m, c } = fit(all));
    // The fitted line through a + c·n, direction u + m·n.
    const ddx = ux + m * nx;
    const ddy = uy + m * ny;
    const dl = Math.hypot(ddx, ddy);
    lines.push({ px: a[0] + c * nx, py: a[1] + c * ny, dx: ddx / dl, dy: ddy / dl });
  }
  const meet = (p: (typeof lines)[number], r: (typeof lines)[number]): [number, number] | null => {
    const det = p.dx * r.dy - p.dy * r.dx;
    if (Math.abs(det) < 1e-9) return null;
    const t = ((r.px - p.px) * r.dy - (r.py - p.py) * r.dx) / det;
    return [p.px + t * p.dx, p.py + t * p.dy];
  };
  const out: [number, number][] = [];
  for (let i = 0; i < 4; i++) {
    const p = meet(lines[(i + 3) % 4], lines[i]);
    if (!p) return kept;
    out.push([Math.min(Math.max(p[0], 0), f.width - 1), Math.min(Math.max(p[1], 0), f.height - 1)]);
  }
  const refined = out as unknown as Quad;
  if (!isPlausible(refined, f.width, f.height)) return kept;
  // Refinement never moves a corner by more than the reach allows.
  for (let i = 0; i < 4; i++) if (Math.hypot(refined[i][0] - q[i][0], refined[i][1] - q[i][1]) > 3 * reach) return kept;
  const refinedSupport = outlineSupport(f, refined);
  return refinedSupport >= support - 0.02 ? { quad: refined, support: refinedSupport } : kept;
}

/**
 * The colour look row by row. The whole-page parts (the photo mask and the three illumination
 * grids, all small) form a `ColorLookContext`; every other step reads only nearby rows, so a
 * horizontal strip of the page is computed from its own source rows plus a halo. Edge rows are
 * clamped to the page as the whole-page filters clamp them: any split gives the same bytes.
 */
import { bilinearRows, GRID_COLUMNS, GRID_ROWS } from './flatbed_plane_ops';
import { blurClampedRows, blurReach, cubicTaps, gaussianWeights, slideRow } from './plane_kernels';
import { stripRows } from './local_document_warp';
import { boostChroma, inkWeights, liftWhites, normTables, photoGammaLut } from './color_look_tables';

/** The small whole-page results every strip of the colour look reads. Plain data: it crosses to workers. */
export interface ColorLookContext {
  width: number;
  height: number;
  /** The R, G and B paper brightness, each on the 24 × 32 grid. */
  grids: Uint8Array[];
  /** The photo mask at its small size, before the upscale to the page, or null when there is none. */
  mask: { width: number; height: number; data: Uint8Array } | null;
  /** The sharp look: a 4-neighbour sharpening pass after the colour look. */
  sharp: boolean;
}

/** Output rows rowStart .. rowEnd − 1. */
export interface ColorStrip {
  rowStart: number;
  rowEnd: number;
}

/** About this many pixels per piece of a strip computed at once. */
const PIECE_PIXELS = 1 << 20;

const DETAIL_SIGMA = 0.65;
const SHADE_SIGMA = 5.5;
const INK_SIGMA = 0.4;
const EDGE_SIGMA = 0.68;

/** The row ranges each step of a strip covers, from the output back to the source. */
function reach(ctx: ColorLookContext, strip: ColorStrip) {
  const h = ctx.height;
  const widen = (r: { first: number; end: number }, by: number) => ({ first: Math.max(0, r.first - by), end: Math.min(h, r.end + by) });
  const colour = widen({ first: strip.rowStart, end: strip.rowEnd }, ctx.sharp ? 1 : 0);
  const lifted = widen(colour, blurReach(EDGE_SIGMA));
  const ink = widen(lifted, blurReach(INK_SIGMA));
  const detail = widen(ink, blurReach(SHADE_SIGMA));
  const luma = widen(detail, blurReach(DETAIL_SIGMA));
  return { colour, lifted, ink, detail, luma };
}

/** The source rows [first, end) a strip reads. */
export function colorBandRows(ctx: ColorLookContext, strip: ColorStrip): { first: number; end: number } {
  return reach(ctx, strip).luma;
}

/** The toByte of a finite value: below 0 gives 0, else rounding with halves up, capped at 255. */
function byteOf(v: number): number {
  if (v < 0) return 0;
  const r = Math.round(v);
  return r > 255 ? 255 : r;
}

/**
 * The colour look's (or the sharp look's) rows of one strip, RGB, from `band`: the page's RGB rows
 * from `firstRow` on, covering `colorBandRows`. Writes into `out` when given.
 */
export function colorStripRows(ctx: ColorLookContext, band: Uint8Array, firstRow: number, strip: ColorStrip, out?: Uint8Array): Uint8Array {
  const { width: w, height: h } = ctx;
  const r = reach(ctx, strip);
  const rowBytes = w * 3;
  const size = (strip.rowEnd - strip.rowStart) * rowBytes;
  const rows = out ?? new Uint8Array(size);
  if (strip.rowStart < 0 || strip.rowEnd > h || rows.length !== size)
    throw new RangeError(`color strip ${strip.rowStart}..${strip.rowEnd} of ${h} rows into ${rows.length} bytes`);
  if (size === 0) return rows;
  if (firstRow > r.luma.first || (r.luma.end - firstRow) * rowBytes > band.length) {
    throw new RangeError(
      `color strip ${strip.rowStart}..${strip.rowEnd} reads rows ${r.luma.first}..${r.luma.end}, the band holds ${firstRow}..${firstRow + band.length / rowBytes}`,
    );
  }
  const plane = (range: { first: number; end: number }) => new Uint8Array((range.end - range.first) * w);
  // Document values under the illumination: luma everywhere, toned values where the ink mixes in,
  // photo values where the photo mask may blend them.
  const Y = plane(r.luma);
  const tR = plane(r.lifted);
  const tG = plane(r.lifted);
  const tB = plane(r.lifted);
  const photo = ctx.mask ? [plane(r.colour), plane(r.colour), plane(r.colour)] : null;
  normalise(ctx, band, firstRow, r, Y, [tR, tG, tB], photo);

  const Y1 = plane(r.detail);
  blurClampedRows(Y, w, h, r.luma.first, DETAIL_SIGMA, r.detail.first, r.detail.end, Y1);
  const ink = inkRows(Y1, w, h, r.detail, r.ink);
  const inkB = new Float32Array((r.lifted.end - r.lifted.first) * w);
  blurClampedRows(ink, w, h, r.ink.first, INK_SIGMA, r.lifted.first, r.lifted.end, inkB);

  // The ink darkens the toned values, then the whites are lifted.
  const R1 = plane(r.lifted);
  const G1 = plane(r.lifted);
  const B1 = plane(r.lifted);
  for (let i = 0; i < R1.length; i++) {
    // The ink weight is at least 0 and below 1, so each product is in 0..255: toByte is the rounding.
    // Without ink the values stay as they are.
    const b = inkB[i];
    const keep = 1 - b;
    const c = b === 0 ? liftWhites(tR[i], tG[i], tB[i]) : liftWhites(Math.round(tR[i] * keep), Math.round(tG[i] * keep), Math.round(tB[i] * keep));
    R1[i] = c >> 16;
    G1[i] = (c >> 8) & 0xff;
    B1[i] = c & 0xff;
  }

  const colour = ctx.sharp ? new Uint8Array((r.colour.end - r.colour.first) * rowBytes) : rows;
  sharpenAndBlend(ctx, r, [R1, G1, B1], photo, colour);
  if (ctx.sharp) sharpenFourNeighbours(ctx, colour, r.colour.first, strip, rows);
  return rows;
}

/**
 * The ink weight over the ink rows: the weight of the darkness of the detail plane Y1 under its
 * σ 5.5 blur Y2. The blur never exceeds the largest Y1 in its 35 × 35 window (its weights add up to
 * 1 within float32 rounding, far below half a level), and darkness up to 6 weighs 0: where Y1 is
 * within 6 of that largest value the weight is 0 without the blur. Elsewhere the blur is taken
 * pixel by pixel, its horizontal pass only in the columns and rows such pixels read: on bytes
 * with these weights that pass is exact in any order (see `blurAcross`), so each value is the
 * whole-plane pass's; its vertical sum is added in tap order from 0 as the row sweep adds it.
 */
export function inkRows(Y1: Uint8Array, w: number, h: number, detail: Range, rows: Range): Float32Array {
  const inkOf = inkWeights();
  const weights = gaussianWeights(SHADE_SIGMA);
  const taps = weights.length;
  const k = (taps - 1) / 2;
  const midFirst = Math.max(0, rows.first - k);
  const midEnd = Math.min(h, rows.end + k);
  if (midFirst < detail.first || midEnd > detail.end || (detail.end - detail.first) * w > Y1.length) {
    throw new RangeError(`ink rows ${rows.first}..${rows.end} read rows ${midFirst}..${midEnd}, the band holds ${detail.first}..${detail.end}`);
  }
  const brightest = windowMaxRows(Y1, w, detail, k, rows);
  const n = rows.end - rows.first;
  // Which pixels take the blur: darker than 6 below their window's brightest.
  const dark = new Uint8Array(n * w);
  for (let y = rows.first; y < rows.end; y++) {
    const o = (y - rows.first) * w;
    const y1 = (y - detail.first) * w;
    for (let x = 0; x < w; x++) if (brightest[o + x] - Y1[y1 + x] > 6) dark[o + x] = 1;
  }
  const mid = new Float32Array((midEnd - midFirst) * w);
  // Horizontal pass: row m is read by the rows m − k .. m + k (the clamped edge rows by those near
  // them), so a column of it is needed when one of those rows has a dark pixel there.
  const readers = new Int32Array(w);
  let needed = 0;
  const count = (y: number, by: number) => {
    if (y < rows.first || y >= rows.end) return;
    const o = (y - rows.first) * w;
    for (let x = 0; x < w; x++) {
      if (!dark[o + x]) continue;
      const before = readers[x];
      readers[x] = before + by;
      if (before === 0) needed++;
      else if (before + by === 0) needed--;
    }
  };
  for (let y = midFirst - k; y < midFirst + k; y++) count(y, 1);
  const padded = new Float64Array(w + 2 * k);
  const wk = weights[k];
  for (let m = midFirst; m < midEnd; m++) {
    count(m + k, 1);
    if (needed > 0) {
      const row = (m - detail.first) * w;
      padded.set(Y1.subarray(row, row + w), k);
      padded.fill(Y1[row], 0, k);
      padded.fill(Y1[row + w - 1], k + w, 2 * k + w);
      const to = (m - midFirst) * w;
      for (let x = 0; x < w; x++) {
        if (readers[x] === 0) continue;
        let acc = wk * padded[x + k];
        for (let i = 0; i < k; i++) acc += weights[i] * (padded[x + i] + padded[x + taps - 1 - i]);
        mid[to + x] = acc;
      }
    }
    count(m - k, -1);
  }
  const ink = new Float32Array(n * w);
  const from = new Int32Array(taps);
  for (let y = rows.first; y < rows.end; y++) {
    for (let i = 0; i < taps; i++) {
      const sy = y + i - k;
      from[i] = ((sy < 0 ? 0 : sy > h - 1 ? h - 1 : sy) - midFirst) * w;
    }
    const o = (y - rows.first) * w;
    const y1 = (y - detail.first) * w;
    for (let x = 0; x < w; x++) {
      if (!dark[o + x]) continue;
      const v = Y1[y1 + x];
      let a = 0;
      for (let i = 0; i < taps; i++) a += weights[i] * mid[from[i] + x];
      const r = Math.round(Math.fround(a));
      const d = (r > 255 ? 255 : r) - v;
      ink[o + x] = inkOf[d > 0 ? d : 0];
    }
  }
  return ink;
}

/** The largest value of `band` (rows from `range.first`) in the (2k + 1)-square window of each pixel of `rows`, cut at the band's edges. */
function windowMaxRows(band: Uint8Array, w: number, range: Range, k: number, rows: Range): Uint8Array {
  const nb = range.end - range.first;
  const across = new Uint8Array(nb * w);
  for (let j = 0; j < nb; j++) slideRow(band, j * w, w, k, true, across, j * w);
  // Down the columns by blocks of 2k + 1 padded rows, as `slideRow` does along a row.
  const size = 2 * k + 1;
  const n = nb + 2 * k;
  const ahead = new Uint8Array(n * w);
  const behind = new Uint8Array(n * w);
  const padded = (q: number) => (q < k || q >= k + nb ? null : across.subarray((q - k) * w, (q - k + 1) * w));
  for (let q = 0; q < n; q++) {
    const p = padded(q);
    const to = q * w;
    if (q % size === 0) {
      if (p) ahead.set(p, to);
      continue;
    }
    const prev = to - w;
    if (!p) ahead.copyWithin(to, prev, to);
    else for (let x = 0; x < w; x++) ahead[to + x] = ahead[prev + x] > p[x] ? ahead[prev + x] : p[x];
  }
  for (let q = n - 1; q >= 0; q--) {
    const p = padded(q);
    const to = q * w;
    if (q === n - 1 || (q + 1) % size === 0) {
      if (p) behind.set(p, to);
      continue;
    }
    const next = to + w;
    if (!p) behind.copyWithin(to, next, next + w);
    else for (let x = 0; x < w; x++) behind[to + x] = behind[next + x] > p[x] ? behind[next + x] : p[x];
  }
  const out = new Uint8Array((rows.end - rows.first) * w);
  for (let y = rows.first; y < rows.end; y++) {
    // Row y's window is padded rows j .. j + 2k, j its place in the band.
    const s = (y - range.first) * w;
    const g = (y - range.first + 2 * k) * w;
    const o = (y - rows.first) * w;
    for (let x = 0; x < w; x++) out[o + x] = behind[s + x] > ahead[g + x] ? behind[s + x] : ahead[g + x];
  }
  return out;
}

/** A strip's rows in pieces of about a megapixel each, so the working planes stay a few megabytes. */
export function colorRowsInPieces(ctx: ColorLookContext, band: Uint8Array, firstRow: number, strip: ColorStrip, out: Uint8Array): void {
  const rowBytes = ctx.width * 3;
  const rows = strip.rowEnd - strip.rowStart;
  const pieces = Math.max(1, Math.ceil((rows * ctx.width) / PIECE_PIXELS));
  for (const piece of stripRows(rows, pieces)) {
    const part = { rowStart: strip.rowStart + piece.rowStart, rowEnd: strip.rowStart + piece.rowEnd };
    colorStripRows(ctx, band, firstRow, part, out.subarray(piece.rowStart * rowBytes, piece.rowEnd * rowBytes));
  }
}

/** The cubic upsampling of the grids, a row at a time: each grid row is interpolated across the width once, when first needed. */
function illuminationRows(ctx: ColorLookContext) {
  const { width: w, height: h } = ctx;
  const rows = cubicTaps(h, GRID_ROWS);
  const cols = cubicTaps(w, GRID_COLUMNS);
  const across = ctx.grids.map(() => new Array<Float64Array | undefined>(GRID_ROWS));
  const acrossRow = (c: number, gr: number): Float64Array => {
    let row = across[c][gr];
    if (row) return row;
    row = new Float64Array(w);
    const grid = ctx.grids[c];
    const base = gr * GRID_COLUMNS;
    for (let j = 0; j < w; j++) {
      let rowSum = 0;
      for (let k = 0; k < 4; k++) rowSum += cols.weight[j * 4 + k] * grid[base + cols.index[j * 4 + k]];
      row[j] = rowSum;
    }
    across[c][gr] = row;
    return row;
  };
  /** The illumination of channel c along page row y. */
  return (c: number, y: number, into: Uint8Array): void => {
    const a0 = acrossRow(c, rows.index[y * 4]);
    const a1 = acrossRow(c, rows.index[y * 4 + 1]);
    const a2 = acrossRow(c, rows.index[y * 4 + 2]);
    const a3 = acrossRow(c, rows.index[y * 4 + 3]);
    const w0 = rows.weight[y * 4];
    const w1 = rows.weight[y * 4 + 1];
    const w2 = rows.weight[y * 4 + 2];
    const w3 = rows.weight[y * 4 + 3];
    for (let j = 0; j < w; j++) {
      let acc = 0;
      acc += w0 * a0[j];
      acc += w1 * a1[j];
      acc += w2 * a2[j];
      acc += w3 * a3[j];
      into[j] = byteOf(acc);
    }
  };
}

export type Range = { first: number; end: number };

/** Fills the luma of the document values over the luma rows, the toned values over the lifted rows, the photo values over the colour rows. */
function normalise(
  ctx: ColorLookContext,
  band: Uint8Array,
  firstRow: number,
  r: ReturnType<typeof reach>,
  Y: Uint8Array,
  toned: Uint8Array[],
  photo: Uint8Array[] | null,
): void {
  const w = ctx.width;
  const { doc, docTone, photo: photoOf } = normTables();
  const illumination = illuminationRows(ctx);
  const IR = new Uint8Array(w);
  const IG = new Uint8Array(w);
  const IB = new Uint8Array(w);
  const [tR, tG, tB] = toned;
  const inRange = (range: Range, y: number) => y >= range.first && y < range.end;
  for (let y = r.luma.first; y < r.luma.end; y++) {
    illumination(0, y, IR);
    illumination(1, y, IG);
    illumination(2, y, IB);
    const src = (y - firstRow) * w * 3;
    const yAt = (y - r.luma.first) * w;
    for (let x = 0, s = src; x < w; x++, s += 3) {
      Y[yAt + x] = (77 * doc[(IR[x] << 8) | band[s]] + 150 * doc[(IG[x] << 8) | band[s + 1]] + 29 * doc[(IB[x] << 8) | band[s + 2]]) >> 8;
    }
    if (inRange(r.lifted, y)) {
      const t = (y - r.lifted.first) * w;
      for (let x = 0, s = src; x < w; x++, s += 3) {
        tR[t + x] = docTone[(IR[x] << 8) | band[s]];
        tG[t + x] = docTone[(IG[x] << 8) | band[s + 1]];
        tB[t + x] = docTone[(IB[x] << 8) | band[s + 2]];
      }
    }
    if (photo && inRange(r.colour, y)) {
      const p = (y - r.colour.first) * w;
      for (let x = 0, s = src; x < w; x++, s += 3) {
        photo[0][p + x] = photoOf[(IR[x] << 8) | band[s]];
        photo[1][p + x] = photoOf[(IG[x] << 8) | band[s + 1]];
        photo[2][p + x] = photoOf[(IB[x] << 8) | band[s + 2]];
      }
    }
  }
}

/**
 * Unsharp masking (σ 0.68) only where the luma-weighted detail exceeds 4, the chroma boost, and
 * the photo's own tones blended in under its mask: the colour rows, interleaved.
 */
function sharpenAndBlend(ctx: ColorLookContext, r: ReturnType<typeof reach>, lifted: Uint8Array[], photo: Uint8Array[] | null, out: Uint8Array): void {
  const { width: w, height: h } = ctx;
  const n = (r.colour.end - r.colour.first) * w;
  const blurred = lifted.map((p) => {
    const b = new Uint8Array(n);
    blurClampedRows(p, w, h, r.lifted.first, EDGE_SIGMA, r.colour.first, r.colour.end, b);
    return b;
  });
  const [R1, G1, B1] = lifted;
  const [bR, bG, bB] = blurred;
  const at = (r.colour.first - r.lifted.first) * w;
  const gamma = ctx.mask ? photoGammaLut() : null;
  const maskRow = ctx.mask ? bilinearRows(ctx.mask.data, ctx.mask.width, ctx.mask.height, w, h) : null;
  const alpha = new Uint8Array(w);
  for (let y = r.colour.first, i = 0, o = 0; y < r.colour.end; y++) {
    if (maskRow) maskRow(y, alpha);
    for (let x = 0; x < w; x++, i++, o += 3) {
      let cr = R1[at + i];
      let cg = G1[at + i];
      let cb = B1[at + i];
      const dR = cr - bR[i];
      const dG = cg - bG[i];
      const dB = cb - bB[i];
      if ((77 * Math.abs(dR) + 150 * Math.abs(dG) + 29 * Math.abs(dB)) >> 8 > 4) {
        cr = byteOf(1.45 * cr - 0.45 * bR[i]);
        cg = byteOf(1.45 * cg - 0.45 * bG[i]);
        cb = byteOf(1.45 * cb - 0.45 * bB[i]);
      }
      const c = boostChroma(cr, cg, cb);
      cr = c >> 16;
      cg = (c >> 8) & 0xff;
      cb = c & 0xff;
      const a = alpha[x];
      if (a === 0 || !photo || !gamma) {
        out[o] = cr;
        out[o + 1] = cg;
        out[o + 2] = cb;
        continue;
      }
      let pr = gamma[photo[0][i]];
      let pg = gamma[photo[1][i]];
      let pb = gamma[photo[2][i]];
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
      out[o] = byteOf(cr * wd + pr * wp);
      out[o + 1] = byteOf(cg * wd + pg * wp);
      out[o + 2] = byteOf(cb * wd + pb * wp);
    }
  }
}

/** The sharp look's pass (0.55) inside the page's one-pixel border, from the colour rows starting at page row `colourFirst`. */
function sharpenFourNeighbours(ctx: ColorLookContext, colour: Uint8Array, colourFirst: number, strip: ColorStrip, out: Uint8Array): void {
  const { width: w, height: h } = ctx;
  const row = w * 3;
  for (let y = strip.rowStart; y < strip.rowEnd; y++) {
    const from = (y - colourFirst) * row;
    const to = (y - strip.rowStart) * row;
    out.set(colour.subarray(from, from + row), to);
    if (y === 0 || y === h - 1) continue;
    // The row's interior samples, all three channels in a run.
    for (let i = from + 3, o = to + 3; i < from + row - 3; i++, o++) {
      const v = colour[i];
      out[o] = byteOf(v + 0.55 * (v - (colour[i - 3] + colour[i + 3] + colour[i - row] + colour[i + row]) / 4));
    }
  }
}

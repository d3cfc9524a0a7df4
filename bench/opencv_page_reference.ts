/**
 * The scanner bench's reference page: wasm-vips decodes the JPEG, OpenCV.js warps it
 * (INTER_CUBIC) to the page size and applies each mode's nearest filters, wasm-vips
 * encodes the JPEG at quality 95. Self-contained: its source runs as it is in a plain
 * Node process and in a Chromium page, given `cv` and `vips` there.
 */

/** What one reference run needs: pixel corners TL, TR, BR, BL, the page size and the filter sizes. */
export interface ReferenceArgs {
  modes: string[];
  corners: number[];
  width: number;
  height: number;
  /** The illumination estimate's low-resolution size and Gaussian radius (sigma = 2 radius / 3). */
  plan: { sw: number; sh: number; blur: number };
  /** `adaptiveThreshold`'s block size (odd). */
  bwBlock: number;
  runs: number;
}

export interface ReferencePage {
  mode: string;
  /** Median milliseconds of decode, warp, filters and encode. */
  ms: number;
  /** The last run's JPEG. */
  bytes: Uint8Array;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- OpenCV.js and wasm-vips come from the side that runs this, untyped here
type Untyped = any;

export function referencePages(cv: Untyped, vips: Untyped, jpeg: Uint8Array, a: ReferenceArgs): ReferencePage[] {
  const { width: w, height: h, plan } = a;
  const once = (mode: string): { ms: number; bytes: Uint8Array } => {
    const started = performance.now();
    const mats: Untyped[] = [];
    const mat = (m: Untyped = new cv.Mat()) => {
      mats.push(m);
      return m;
    };
    try {
      const decoded = vips.Image.newFromBuffer(jpeg);
      const raw = decoded.writeToMemory() as Uint8Array;
      const src = mat(new cv.Mat(decoded.height, decoded.width, cv.CV_8UC3));
      decoded.delete();
      src.data.set(raw);
      const from = mat(cv.matFromArray(4, 1, cv.CV_32FC2, a.corners));
      const to = mat(cv.matFromArray(4, 1, cv.CV_32FC2, [0, 0, w - 1, 0, w - 1, h - 1, 0, h - 1]));
      const m = mat(cv.getPerspectiveTransform(from, to));
      const page = mat();
      cv.warpPerspective(src, page, m, new cv.Size(w, h), cv.INTER_CUBIC, cv.BORDER_REPLICATE, new cv.Scalar());
      let out = page;
      if (mode !== 'original') {
        // Illumination: the luma's large-sigma Gaussian, at low resolution and stretched back.
        const grey = mat();
        cv.cvtColor(page, grey, cv.COLOR_RGB2GRAY);
        const small = mat();
        cv.resize(grey, small, new cv.Size(plan.sw, plan.sh), 0, 0, cv.INTER_AREA);
        const blurred = mat();
        const sigma = (2 * plan.blur) / 3;
        cv.GaussianBlur(small, blurred, new cv.Size(2 * plan.blur + 1, 2 * plan.blur + 1), sigma, sigma, cv.BORDER_REFLECT);
        const field = mat();
        cv.resize(blurred, field, new cv.Size(w, h), 0, 0, cv.INTER_LINEAR);
        if (mode === 'color' || mode === 'sharp') {
          const field3 = mat();
          cv.cvtColor(field, field3, cv.COLOR_GRAY2RGB);
          out = mat();
          cv.divide(page, field3, out, 255);
          if (mode === 'sharp') {
            const soft = mat();
            cv.GaussianBlur(out, soft, new cv.Size(0, 0), 1, 1, cv.BORDER_REFLECT);
            const sharp = mat();
            cv.addWeighted(out, 1.55, soft, -0.55, 0, sharp);
            out = sharp;
          }
        } else {
          let plane = mat();
          cv.divide(grey, field, plane, 255);
          if (mode === 'bw') {
            const bin = mat();
            cv.adaptiveThreshold(plane, bin, 255, cv.ADAPTIVE_THRESH_MEAN_C, cv.THRESH_BINARY, a.bwBlock, 10);
            plane = bin;
          }
          // Three bands, as the pipeline writes its grey pages.
          out = mat();
          cv.cvtColor(plane, out, cv.COLOR_GRAY2RGB);
        }
      }
      const encoded = vips.Image.newFromMemory(out.data, w, h, 3, 'uchar');
      const bytes = encoded.writeToBuffer('.jpg', { Q: 95, keep: 'none' }) as Uint8Array;
      encoded.delete();
      return { ms: performance.now() - started, bytes };
    } finally {
      for (const x of mats) x.delete();
    }
  };
  return a.modes.map((mode) => {
    const runs = Array.from({ length: a.runs }, () => once(mode));
    const ms = runs.map((r) => r.ms).sort((x, y) => x - y)[Math.floor(runs.length / 2)];
    return { mode, ms, bytes: runs[runs.length - 1].bytes };
  });
}

// The searches for the highest JPEG quality that fits a byte limit, over any codec.

/** What the searches need of an image codec; `I` is its image. */
export interface JpegCodec<I> {
  width(img: I): number;
  height(img: I): number;
  encode(img: I, quality: number): Uint8Array;
  /** A new image of exactly w x h. */
  resize(img: I, w: number, h: number): I;
}

export interface Encoded<I> {
  bytes: Uint8Array;
  /** The image that was encoded. */
  image: I;
}

/** The encoding at the highest quality in low..high that is at most `limit` bytes, or null (binary search). */
export function highestFitting<I>(codec: JpegCodec<I>, img: I, low: number, high: number, limit: number): Uint8Array | null {
  let best: Uint8Array | null = null;
  while (low <= high) {
    const mid = Math.floor((low + high) / 2);
    const out = codec.encode(img, mid);
    if (out.length > limit) high = mid - 1;
    else {
      best = out;
      low = mid + 1;
    }
  }
  return best;
}

export interface SearchPlan {
  low: number;
  high: number;
  passes: number;
  /** A reduction that would give a side below this ends the search at `giveUpQuality`. */
  minSide: number;
  shrink: number;
  giveUpQuality: number;
  /** Encoded, unchecked, after the last pass ended in a reduction. */
  lastQuality: number;
}

/**
 * Up to `passes` searches; after each that finds nothing, the image shrinks by
 * `shrink` (rounded) and the next pass searches again. The two exits are unchecked.
 */
export function searchTowardsLimit<I>(codec: JpegCodec<I>, img: I, limit: number, plan: SearchPlan): Encoded<I> {
  let current = img;
  for (let pass = 0; pass < plan.passes; pass++) {
    const found = highestFitting(codec, current, plan.low, plan.high, limit);
    if (found) return { bytes: found, image: current };
    const w = Math.round(plan.shrink * codec.width(current));
    const h = Math.round(plan.shrink * codec.height(current));
    if (w < plan.minSide || h < plan.minSide) return { bytes: codec.encode(current, plan.giveUpQuality), image: current };
    current = codec.resize(current, w, h);
  }
  return { bytes: codec.encode(current, plan.lastQuality), image: current };
}

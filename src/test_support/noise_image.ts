import type { RgbImage } from '../features/scanner/infrastructure/flatbed_plane_ops';

/** A w × h RGB image of pseudo-random bytes, the same for the same seed. */
export function noise(w: number, h: number, seed = 7): RgbImage {
  let s = seed;
  const data = new Uint8Array(w * h * 3);
  for (let i = 0; i < data.length; i++) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    data[i] = s >>> 24;
  }
  return { width: w, height: h, data };
}

/** Rounds to the nearest integer with halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAway(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

/** Clamps to the byte range 0..255. */
export function clampByte(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : v;
}

/** A byte result: rounded (halves away from zero), then clamped to 0..255. */
export function toByte(v: number): number {
  return clampByte(roundHalfAway(v));
}

/** Brightness of an RGB pixel: (77·R + 150·G + 29·B) >> 8. */
export function luma(r: number, g: number, b: number): number {
  return (77 * r + 150 * g + 29 * b) >> 8;
}

/** Cubic convolution kernel with a = -0.75. */
export function cubicWeight(t: number): number {
  const a = Math.abs(t);
  if (a <= 1) return 1.25 * a * a * a - 2.25 * a * a + 1;
  if (a < 2) return -0.75 * a * a * a + 3.75 * a * a - 6 * a + 3;
  return 0;
}

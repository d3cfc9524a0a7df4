/*
 * Paints a synthetic page photo into an RGB buffer and returns it as JPEG bytes; equal sizes give
 * equal pixels, so runs share one input.
 */
import type { Vips } from '../src/platform/vips/vips_loader';
import { insideQuad } from '../src/test_support/quad';

/** A 12 MP photo of a slightly tilted page with text lines under a side light, on a dark table. */
export function makeBenchPhoto(vips: Vips, W = 4000, H = 3000): Uint8Array {
  const quad = [
    [0.16, 0.12],
    [0.84, 0.09],
    [0.88, 0.91],
    [0.12, 0.88],
  ];
  const data = new Uint8Array(W * H * 3);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const u = x / W;
      const v = y / H;
      const inside = insideQuad(quad, u, v);
      const o = (y * W + x) * 3;
      if (!inside) {
        data[o] = 42;
        data[o + 1] = 38;
        data[o + 2] = 36;
        continue;
      }
      // Ink fills 8 of every 60 rows, in 150-pixel runs with 30-pixel gaps; paper darkens
      // rightwards, so u = 0.5 gives 212.
      const ink = y % 60 < 8 && x % 180 < 150;
      const s = ink ? 40 : Math.round(232 - u * 40);
      data[o] = s;
      data[o + 1] = s - 2;
      data[o + 2] = s - 6;
    }
  }
  const img = vips.Image.newFromMemory(data, W, H, 3, 'uchar' as never);
  const out = img.writeToBuffer('.jpg', { Q: 92 } as never);
  img.delete();
  return out;
}

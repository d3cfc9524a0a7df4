// The enhancement modes of the on-device document pipeline.
import { FlatbedDocumentScanner } from './flatbed_document_scanner';
import type { RgbImage } from './flatbed_plane_ops';
import { enhanceGreyLook } from './grey_looks';

export { bwRadii, estimateIlluminationFieldLocal, gaussianBlurMirrored, illuminationPlan, normalisedPlane, toneOfRatio } from './grey_looks';

type Look = 'original' | 'sharp' | 'color' | 'grayscale' | 'bw';

const LOOKS: Record<string, Look> = {
  original: 'original',
  none: 'original',
  sharp: 'sharp',
  zl: 'sharp',
  grayscale: 'grayscale',
  gray: 'grayscale',
  bw: 'bw',
  blackandwhite: 'bw',
  black_and_white: 'bw',
  binary: 'bw',
};

/** The look a mode name selects; names outside the table, the empty one included, get the colour look. */
export function lookForMode(mode: string): Look {
  return Object.prototype.hasOwnProperty.call(LOOKS, mode.toLowerCase()) ? LOOKS[mode.toLowerCase()] : 'color';
}

export function enhanceDocumentLocal(image: RgbImage, mode: string): RgbImage {
  const look = lookForMode(mode);
  switch (look) {
    case 'original':
      return { width: image.width, height: image.height, data: image.data.slice() };
    case 'sharp':
      return enhanceSharpLocal(image);
    case 'grayscale':
    case 'bw':
      return enhanceGreyLook(image, look);
    default:
      return enhanceFlatbedColorLocal(image);
  }
}

export function enhanceFlatbedColorLocal(image: RgbImage): RgbImage {
  return FlatbedDocumentScanner.enhanceColorMode(image);
}

/** The colour look, then a 4-neighbour sharpening pass (0.55) inside the one-pixel border. */
export function enhanceSharpLocal(image: RgbImage): RgbImage {
  const C = FlatbedDocumentScanner.enhanceColorMode(image);
  const { width: w, height: h, data: c } = C;
  const out = c.slice();
  const row = w * 3;
  for (let y = 1; y < h - 1; y++) {
    // The row's interior samples, all three channels in a run.
    const end = (y * w + w - 1) * 3;
    for (let i = (y * w + 1) * 3; i < end; i++) {
      const v = c[i];
      out[i] = byteOf(v + 0.55 * (v - (c[i - 3] + c[i + 3] + c[i - row] + c[i + row]) / 4));
    }
  }
  return { width: w, height: h, data: out };
}

/** `toByte` of a finite value: below 0 gives 0 (toByte gives 0 or −0, stored as 0), else half-up rounding (half away from zero there) capped at 255. */
function byteOf(v: number): number {
  if (v < 0) return 0;
  const r = Math.round(v);
  return r > 255 ? 255 : r;
}

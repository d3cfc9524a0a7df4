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
  return FlatbedDocumentScanner.colorLook(image, true);
}

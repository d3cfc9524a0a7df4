// PNG encoding of rendered pages; runs inside a worker (no DOM).
import { loadVips, type Vips, type VipsImage } from '../../../platform/vips/vips_loader';
import { registerTask } from '../../../platform/workers/tasks';
import { ENCODE_PNG_TASK } from './pdf_task_names';

export interface EncodePngInput {
  /** Raw pixels, 4 bytes a pixel, rows top to bottom. */
  rgba: Uint8Array;
  width: number;
  height: number;
}

/** Whether every pixel's alpha is 255. */
export function isOpaque(rgba: Uint8Array): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return false;
  return true;
}

/**
 * An 8-bit PNG of the pixels as libpng writes by default: zlib level 6 with the filter
 * chosen row by row, and RGB without the alpha channel when the image is opaque.
 */
export function encodePngWith(vips: Vips, { rgba, width, height }: EncodePngInput): Uint8Array {
  if (rgba.length !== width * height * 4) throw new Error(`Expected ${width * height * 4} bytes of pixels, got ${rgba.length}`);
  const made: VipsImage[] = [];
  try {
    let img = vips.Image.newFromMemory(rgba, width, height, 4, vips.BandFormat.uchar);
    made.push(img);
    if (isOpaque(rgba)) {
      img = img.extractBand(0, { n: 3 });
      made.push(img);
    }
    // Copied out of libvips' memory, which later work reuses.
    return img.pngsaveBuffer({ compression: 6, filter: 'all' }).slice();
  } finally {
    for (const m of made.reverse()) m.delete();
  }
}

registerTask(ENCODE_PNG_TASK, async (input: EncodePngInput, ctx) => encodePngWith(await loadVips(ctx), input));

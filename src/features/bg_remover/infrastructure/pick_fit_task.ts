// Scales one picked photo to fit the picker's limits inside a one-shot worker (no DOM here).
import { loadVips, type Vips, type VipsImage } from '../../../platform/vips/vips_loader';
import { registerTask } from '../../../platform/workers/tasks';
import { PICK_FIT_MAX_PIXELS, PICK_FIT_TASK, type PickFitInput, type PickFitOutput } from './pick_fit_protocol';

/**
 * Scales the stored pixels (orientation tag untouched) so that they fit inside the limits and
 * encodes a PNG source as PNG, anything else as JPEG at the quality, metadata (EXIF) kept.
 * A photo within the limits, one that cannot be decoded, or one over 50 MP gives null.
 */
export function fitPhotoWith(vips: Vips, { bytes, maxWidth, maxHeight, quality }: PickFitInput): PickFitOutput {
  const made: VipsImage[] = [];
  const keep = (img: VipsImage): VipsImage => {
    made.push(img);
    return img;
  };
  const none: PickFitOutput = { bytes: null, width: 0, height: 0 };
  try {
    let img: VipsImage;
    try {
      // A cut-off file fails when its pixels are read, and is then kept for the segmentation to refuse.
      img = keep(vips.Image.newFromBuffer(bytes, '', { fail_on: 'truncated' }));
    } catch {
      return none;
    }
    const { width, height } = img;
    if (width <= maxWidth && height <= maxHeight) return { bytes: null, width, height };
    if (width * height > PICK_FIT_MAX_PIXELS) return { bytes: null, width, height };
    const png = img.getString('vips-loader').startsWith('png');
    const scale = Math.min(maxWidth / width, maxHeight / height);
    let out: VipsImage;
    try {
      out = keep(img.resize(scale, { kernel: 'lanczos3' } as never));
      out = keep(out.copyMemory());
    } catch {
      return none;
    }
    const encoded = png ? out.writeToBuffer('.png') : out.writeToBuffer('.jpg', { Q: quality } as never);
    return { bytes: encoded, width: out.width, height: out.height };
  } finally {
    for (const m of made.reverse()) {
      try {
        m.delete();
      } catch {
        /* already freed */
      }
    }
  }
}

registerTask<PickFitInput, PickFitOutput>(PICK_FIT_TASK, async (input, ctx) => fitPhotoWith(await loadVips(ctx), input));

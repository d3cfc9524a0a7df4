// Crops one image inside a one-shot worker (no DOM here).
import { loadVips, type Vips, type VipsImage } from '../../../platform/vips/vips_loader';
import { decodeWhole, openStrict } from '../../../platform/vips/strict_decode';
import { registerTask } from '../../../platform/workers/tasks';
import { cropPixelRect } from '../domain/crop_geometry';
import { CROP_JPEG_QUALITY, IMAGE_CROP_TASK, type ImageCropInput, type ImageCropOutput } from './image_crop_protocol';

/**
 * Decodes, turns upright by the orientation tag, rotates clockwise by the quarter
 * turns, keeps the crop rectangle and encodes a JPEG at quality 92 without the
 * orientation tag. Undecodable bytes give null; later libvips failures raise.
 */
export function cropImageWith(vips: Vips, { bytes, cropRect, quarterTurns }: ImageCropInput): ImageCropOutput {
  const made: VipsImage[] = [];
  const keep = (img: VipsImage): VipsImage => {
    made.push(img);
    return img;
  };
  try {
    let img: VipsImage;
    try {
      // Decoding is lazy: touch the pixels so that a cut-off or broken file counts as undecodable.
      img = keep(decodeWhole(keep(openStrict(vips, bytes).img)));
    } catch {
      return { bytes: null, width: 0, height: 0 };
    }
    img = keep(img.autorot());
    const turns = ((quarterTurns % 4) + 4) % 4;
    if (turns === 1) img = keep(img.rot90());
    else if (turns === 2) img = keep(img.rot180());
    else if (turns === 3) img = keep(img.rot270());
    const [left, top, right, bottom] = cropRect;
    const r = cropPixelRect({ left, top, right, bottom }, img.width, img.height);
    img = keep(img.crop(r.x, r.y, r.width, r.height));
    if (img.hasAlpha()) img = keep(img.flatten({ background: [255, 255, 255] }));
    const interpretation = img.interpretation as unknown as string;
    if (interpretation !== 'srgb' && interpretation !== 'b-w') img = keep(img.colourspace('srgb'));
    if ((img.format as unknown as string) !== 'uchar') img = keep(img.cast('uchar'));
    const out = img.writeToBuffer('.jpg', { Q: CROP_JPEG_QUALITY, keep: 'none' } as never);
    return { bytes: out, width: img.width, height: img.height };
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

registerTask<ImageCropInput, ImageCropOutput>(IMAGE_CROP_TASK, async (input, ctx) => cropImageWith(await loadVips(ctx), input));

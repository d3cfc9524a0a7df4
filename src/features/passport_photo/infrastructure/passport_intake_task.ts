// Runs on a worker: a picked photo within the picker's limits, read header first.
import { tooLargeMessage } from '../../../core/engines/ai/segmentation/image_preparation';
import { AppException } from '../../../platform/errors';
import type { FileSystem } from '../../../platform/fs/file_system';
import { loadVips, retireWithVips, type Vips, type VipsImage } from '../../../platform/vips/vips_loader';
import { decodeReduced, decodeWhole, ImageReadError, openStrict, type ImageHeader } from '../../../platform/vips/strict_decode';
import { registerTask } from '../../../platform/workers/tasks';
import { MAX_PHOTO_PIXELS } from './passport_protocol';
import { PASSPORT_INTAKE_TASK, type IntakeInput, type IntakeOutput } from './passport_screen_protocol';

/**
 * Refuses photos above 120 megapixels before decoding. A photo larger than the limits is
 * shrunk upright to fit them and saved as JPEG at the given quality; a smaller one, and one
 * that cannot be decoded, is kept as it is (the pipeline then reports it).
 */
export async function intakePhoto(vips: Vips, fs: FileSystem, input: IntakeInput): Promise<IntakeOutput> {
  const bytes = await fs.readBytes(input.inputPath);
  const made: VipsImage[] = [];
  const keep = (i: VipsImage) => (made.push(i), i);
  try {
    const kept = { path: input.inputPath, width: 0, height: 0 };
    let opened: { img: VipsImage; header: ImageHeader };
    try {
      opened = openStrict(vips, bytes, MAX_PHOTO_PIXELS);
    } catch (e) {
      if (e instanceof ImageReadError && e.reason === 'tooLarge') throw new AppException(tooLargeMessage(e.pixels));
      return kept;
    }
    const { header } = opened;
    let img = keep(opened.img);
    if (img.width <= input.maxWidth && img.height <= input.maxHeight) return { path: input.inputPath, width: img.width, height: img.height };
    // A huge photo is decoded reduced, still larger than the limits.
    const factor = header.huge ? Math.max(1, Math.min(header.uprightWidth / input.maxWidth, header.uprightHeight / input.maxHeight)) : 1;
    try {
      img = keep(factor > 1 ? decodeReduced(vips, bytes, header, factor) : decodeWhole(img));
    } catch {
      return kept;
    }
    img = keep(img.autorot());
    const scale = Math.min(input.maxWidth / img.width, input.maxHeight / img.height, 1);
    if (scale < 1) img = keep(img.resize(scale, { kernel: 'lanczos3' } as never));
    if (img.hasAlpha()) img = keep(img.flatten({ background: [255, 255, 255] }));
    const interpretation = img.interpretation as unknown as string;
    if (interpretation !== 'srgb' && interpretation !== 'b-w') img = keep(img.colourspace('srgb'));
    if ((img.format as unknown as string) !== 'uchar') img = keep(img.cast('uchar'));
    const out = img.writeToBuffer('.jpg', { Q: input.quality, keep: 'none' } as never);
    await fs.writeBytes(input.outputPath, out);
    return { path: input.outputPath, width: img.width, height: img.height };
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

registerTask<IntakeInput, IntakeOutput>(PASSPORT_INTAKE_TASK, async (input, ctx) => {
  const vips = await loadVips(ctx);
  const out = await intakePhoto(vips, ctx.fs, input);
  // A shrunk photo was decoded whole or reduced: its heap goes with this worker.
  if (out.path !== input.inputPath) retireWithVips(ctx, vips);
  return out;
});

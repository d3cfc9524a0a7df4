import { errorText } from '../../../platform/errors';
import { debugLog } from '../../../platform/log';
import type { ImageSource } from '../../../platform/pickers';
import { platform } from '../../../platform/platform';
import { VIPS_MODULE, VIPS_WASM_PATH } from '../../../platform/vips/vips_loader';
import { PICK_FIT_TASK, type PickFitInput, type PickFitOutput } from './pick_fit_protocol';

/** The picker's limits: 1920 x 1920 at JPEG quality 95 from the camera, 2048 x 2048 at 100 from the gallery. */
export function pickLimits(source: ImageSource): { maxWidth: number; maxHeight: number; quality: number } {
  return source === 'camera' ? { maxWidth: 1920, maxHeight: 1920, quality: 95 } : { maxWidth: 2048, maxHeight: 2048, quality: 100 };
}

/**
 * Applies the picker's limits to a photo the browser handed over as it is: a larger photo is
 * rewritten in place, scaled to fit, in a one-shot worker. A photo that cannot be scaled stays
 * as picked (the removal then reports it).
 */
export async function fitPickedPhoto(path: string, source: ImageSource): Promise<void> {
  try {
    const bytes = await platform.fs.readBytes(path);
    await platform.workers.ensureModule(VIPS_MODULE, VIPS_WASM_PATH).catch(() => {
      // Without the shared module the worker loads libvips itself.
    });
    const input: PickFitInput = { bytes, ...pickLimits(source) };
    const out = await platform.workers.run<PickFitOutput>(PICK_FIT_TASK, input, { transfer: [bytes.buffer as ArrayBuffer] });
    if (out.bytes) await platform.fs.writeBytes(path, out.bytes);
  } catch (e) {
    debugLog(`BgRemover: picked photo kept as it is: ${errorText(e)}`);
  }
}

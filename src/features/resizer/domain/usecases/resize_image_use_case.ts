/*
 * Reads a picture, has a worker inspect or re-encode it with libvips, and writes the returned
 * JPEG. Both public methods check that the file exists, make its buffer transferable and go
 * through `runVipsTask`. The transfer empties the caller's array, so whatever is needed from it
 * must be taken beforehand. `execute` clamps the numeric settings before sending them and looks up
 * the output folder only after the worker has answered, so a picture that cannot be decoded leaves
 * nothing behind.
 */
import { AppException } from '../../../../platform/errors';
import { isFile } from '../../../../platform/fs/file_system';
import { join } from '../../../../platform/fs/paths';
import { platform } from '../../../../platform/platform';
import { VIPS_MODULE, VIPS_WASM_PATH } from '../../../../platform/vips/vips_loader';
import {
  IMAGE_INSPECT_TASK,
  IMAGE_RESIZE_TASK,
  type ImageInspectRequest,
  type ImageInspectResponse,
  type ImageResizeRequest,
  type ImageResizeResponse,
} from '../../infrastructure/image_resize_protocol';
import { ImageResizeMode, type ImageInspection, type ResizeImageParams, type ResizeImageResult } from '../models/resize_models';
import { clampInt, IMAGE_LIMITS, resizedImageName } from '../resize_rules';
import { nowMs, resolveOutputDir, sanitizeName, writeOutput } from '../resize_output';

/** Bytes whose whole buffer can be handed to a worker. */
function ownBuffer(bytes: Uint8Array): Uint8Array {
  // A transfer moves the entire buffer. A view of 100 bytes inside a buffer of 4096 would drag the
  // rest along and detach every other view on it, so such a view is copied first.
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
}

async function runVipsTask<O>(task: string, input: { bytes: Uint8Array }): Promise<O> {
  await platform.workers.ensureModule(VIPS_MODULE, VIPS_WASM_PATH).catch(() => {
    // Without the shared module the worker loads libvips itself.
  });
  // From here on the caller's `bytes` is detached and reads as empty.
  return platform.workers.run<O>(task, input, { transfer: [input.bytes.buffer as ArrayBuffer] });
}

/** Re-encodes an image as a JPEG under a size in KB or at pixel dimensions, into `Parvelle_Output`. Holds nothing. */
export class ResizeImageUseCase {
  /** The file's size and its upright pixel size, read from the header on a worker. */
  async inspectImage(path: string): Promise<ImageInspection> {
    if (!(await isFile(platform.fs, path))) throw new AppException(`Image file not found at ${path}`);
    const bytes = ownBuffer(await platform.fs.readBytes(path));
    // Taken before the task, since the length is 0 after the transfer.
    const count = bytes.length;
    const size = await runVipsTask<ImageInspectResponse>(IMAGE_INSPECT_TASK, { bytes } satisfies ImageInspectRequest);
    return { bytes: count, width: size.width, height: size.height };
  }

  async execute(params: ResizeImageParams): Promise<ResizeImageResult> {
    const fs = platform.fs;
    if (!(await isFile(fs, params.sourcePath))) throw new AppException(`Source image does not exist: ${params.sourcePath}`);
    const bytes = ownBuffer(await fs.readBytes(params.sourcePath));
    const originalBytes = bytes.length;
    // Kept in a variable because the result reports the clamped target: 1 KB asked for becomes 5
    // KB, so `targetBytes` is 5120.
    const targetKb = clampInt(params.targetKb, ...IMAGE_LIMITS.targetKb);
    const request: ImageResizeRequest = {
      bytes,
      mode: params.mode,
      targetKb,
      width: params.width ?? null,
      height: params.height ?? null,
      scalePercent: clampInt(params.scalePercent, ...IMAGE_LIMITS.scalePercent),
      quality: clampInt(params.quality, ...IMAGE_LIMITS.quality),
      maintainAspect: params.maintainAspect,
      format: 'jpg',
    };
    const response = await runVipsTask<ImageResizeResponse>(IMAGE_RESIZE_TASK, request);
    const folder = await resolveOutputDir();
    const outputPath = await writeOutput(join(folder, resizedImageName(params.sourcePath, nowMs(), sanitizeName)), response.bytes);
    return {
      outputPath,
      originalBytes,
      outputBytes: response.bytes.length,
      originalWidth: response.originalWidth,
      originalHeight: response.originalHeight,
      outputWidth: response.outputWidth,
      outputHeight: response.outputHeight,
      format: 'jpg',
      targetBytes: params.mode === ImageResizeMode.targetKb ? targetKb * 1024 : null,
    };
  }
}

// The caller's side of the fallback and recolour tasks: each call gets its own one-shot worker,
// outside the inference worker's queue. Failures of the worker reach the caller unchanged.
import { VIPS_MODULE, VIPS_WASM_PATH } from '../../../../platform/vips/vips_loader';
import type { WorkerRunner } from '../../../../platform/workers/runner';
import {
  ALGORITHMIC_REMOVAL_TASK,
  PROCESS_MEMORY_TASK,
  RECOLOUR_COMPOSITE_TASK,
  type BiRefNetMemoryJobParams,
  type AlgorithmicRemovalInput,
  type RecolourCompositeInput,
  type RgbaImage,
} from './segmentation_tasks_protocol';

async function runWithVips<O, I>(runner: WorkerRunner, task: string, input: I): Promise<O> {
  // Without a shared module the worker compiles libvips itself.
  await runner.ensureModule(VIPS_MODULE, VIPS_WASM_PATH).catch(() => {});
  return runner.run<O, I>(task, input);
}

/** Cuts the photo at `inputPath` with the classical matting into a PNG at `outputPath`. */
export function runAlgorithmicRemovalInWorker(runner: WorkerRunner, inputPath: string, outputPath: string): Promise<string> {
  return runWithVips<string, AlgorithmicRemovalInput>(runner, ALGORITHMIC_REMOVAL_TASK, { inputPath, outputPath });
}

/** The classical cutout of encoded bytes, copied back as RGBA. */
export function runProcessMemoryInWorker(runner: WorkerRunner, params: BiRefNetMemoryJobParams): Promise<RgbaImage> {
  return runWithVips<RgbaImage, BiRefNetMemoryJobParams>(runner, PROCESS_MEMORY_TASK, params);
}

/** The cutout laid over an opaque colour (0xAARRGGBB, alpha unused), written as PNG to `outputPath`. */
export function runRecolourCompositeInWorker(runner: WorkerRunner, bytes: Uint8Array, color: number, outputPath: string): Promise<string> {
  return runWithVips<string, RecolourCompositeInput>(runner, RECOLOUR_COMPOSITE_TASK, { bytes, color, outputPath });
}

// The intake of a picked photo, run on a one-shot worker.
import { dirname, join } from '../../../platform/fs/paths';
import type { ImageSource } from '../../../platform/pickers';
import { VIPS_MODULE, VIPS_WASM_PATH } from '../../../platform/vips/vips_loader';
import type { WorkerRunner } from '../../../platform/workers/runner';
import { PASSPORT_KIND } from './passport_protocol';
import { INTAKE_LIMITS, PASSPORT_INTAKE_TASK, type IntakeInput, type IntakeOutput } from './passport_screen_protocol';

/** The picked photo within the source's limits: the path itself, or a shrunk JPEG copy beside it. */
export async function intakePickedPhoto(runner: WorkerRunner, path: string, source: ImageSource): Promise<string> {
  const limits = INTAKE_LIMITS[source];
  const name = path.slice(path.lastIndexOf('/') + 1);
  const stem = name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : name;
  await runner.ensureModule(VIPS_MODULE, VIPS_WASM_PATH).catch(() => {});
  const out = await runner.run<IntakeOutput, IntakeInput>(
    PASSPORT_INTAKE_TASK,
    {
      inputPath: path,
      outputPath: join(dirname(path), `${stem}_fit.jpg`),
      maxWidth: limits.maxWidth,
      maxHeight: limits.maxHeight,
      quality: limits.quality,
    },
    { kind: PASSPORT_KIND },
  );
  return out.path;
}

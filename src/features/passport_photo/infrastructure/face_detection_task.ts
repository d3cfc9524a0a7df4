// Face detection inside its own one-shot worker (no DOM): the photo decoded upright with libvips, its RGB pixels handed to Human.
import { AppException } from '../../../platform/errors';
import { loadVips, retireWithVips, type Vips } from '../../../platform/vips/vips_loader';
import { registerTask, type TaskContext } from '../../../platform/workers/tasks';
import { decodeChecked, Scope } from './passport_image_tasks';
import { PASSPORT_FACE_TASK, type DetectedFace, type FaceDetectInput, type FaceDetectOutput } from './passport_protocol';

import type { Config, FaceResult, Human as HumanType } from '@vladmandic/human';

/** Where the build places Human's face model and the tfjs WASM files, relative to the app. */
export const HUMAN_MODELS_DIR = 'vendor/human/models/';
export const TFJS_WASM_DIR = 'vendor/tfjs-wasm/';

type HumanModule = { Human: new (config: Partial<Config>) => HumanType };

const isNode =
  typeof process !== 'undefined' && !!process.versions?.node && typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope === 'undefined';

let nodeHuman: Promise<HumanModule> | null = null;

/**
 * Human's own bundle (tfjs inside it). In Node its Node entry needs tfjs-node, so the browser bundle is
 * loaded while the worker scope is faked (tfjs then picks its browser platform); there tfjs-wasm cannot
 * start and Human falls back to the CPU backend.
 */
async function loadHuman(): Promise<HumanModule> {
  if (!isNode) return (await import('@vladmandic/human')) as unknown as HumanModule;
  nodeHuman ??= (async () => {
    const { createRequire } = await import(/* @vite-ignore */ 'node:module');
    const req = (createRequire as (u: string) => { resolve(s: string): string })(import.meta.url);
    const wasmEntry = req.resolve('@tensorflow/tfjs-backend-wasm');
    const humanFile = wasmEntry.replace(/@tensorflow[\\/]tfjs-backend-wasm[\\/].*$/, '@vladmandic/human/dist/human.esm.js');
    const g = globalThis as { WorkerGlobalScope?: unknown };
    g.WorkerGlobalScope = function WorkerGlobalScope() {};
    try {
      return (await import(/* @vite-ignore */ `file://${humanFile}`)) as HumanModule;
    } finally {
      delete g.WorkerGlobalScope;
    }
  })();
  return nodeHuman;
}

function humanConfig(base: string, accurate: boolean): Partial<Config> {
  const off = { enabled: false };
  return {
    backend: isNode ? 'cpu' : 'wasm',
    wasmPath: new URL(TFJS_WASM_DIR, base).href,
    wasmPlatformFetch: false,
    modelBasePath: new URL(HUMAN_MODELS_DIR, base).href,
    debug: false,
    async: true,
    warmup: 'none',
    cacheModels: false,
    cacheSensitivity: 0,
    filter: { enabled: false },
    gesture: off,
    body: off,
    hand: off,
    object: off,
    segmentation: off,
    face: {
      enabled: true,
      detector: { enabled: true, modelPath: 'blazeface.json', rotation: accurate, maxDetected: 10, minConfidence: 0.2, return: false },
      mesh: { enabled: accurate, modelPath: 'facemesh.json' },
      iris: off,
      emotion: off,
      description: off,
      antispoof: off,
      liveness: off,
      attention: off,
      gear: off,
    } as never,
  } as Partial<Config>;
}

function meanY(points: number[][] | undefined): number | undefined {
  if (!points || points.length === 0) return undefined;
  return points.reduce((s, p) => s + p[1], 0) / points.length;
}

/** Box and eyes of one face; the mesh's eye contours where the mesh ran, else the detector's eye points. */
function faceOf(f: FaceResult): DetectedFace {
  const [x, y, w, h] = f.box;
  const ann = f.annotations as unknown as Record<string, number[][] | undefined>;
  const eye = (side: 'left' | 'right'): number | undefined => {
    const contour = [...(ann[`${side}EyeUpper0`] ?? []), ...(ann[`${side}EyeLower0`] ?? [])];
    return meanY(contour.length > 0 ? contour : ann[`${side}Eye`]);
  };
  // The box detector's own confidence (the accurate pass puts the mesh's in `score`).
  const score = f.boxScore ?? f.score;
  return { left: x, top: y, right: x + w, bottom: y + h, leftEyeY: eye('left'), rightEyeY: eye('right'), score };
}

/** RGB bytes of the upright photo. */
function uprightRgb(vips: Vips, bytes: Uint8Array): { data: Uint8Array; width: number; height: number } {
  const scope = new Scope();
  try {
    const img = decodeChecked(vips, scope, bytes);
    if (img === null) throw new AppException('Failed to decode image.');
    let up = scope.keep(img.autorot());
    if ((up.interpretation as unknown as string) !== 'srgb') up = scope.keep(up.colourspace('srgb'));
    if ((up.format as unknown as string) !== 'uchar') up = scope.keep(up.cast('uchar'));
    if (up.bands > 3) up = scope.keep(up.extractBand(0, { n: 3 }));
    return { data: new Uint8Array(up.writeToMemory()), width: up.width, height: up.height };
  } finally {
    scope.release();
  }
}

export async function detectFaces(vips: Vips, input: FaceDetectInput, ctx: Pick<TaskContext, 'baseUrl'>): Promise<FaceDetectOutput> {
  const { data, width, height } = uprightRgb(vips, input.photoBytes);
  const { Human } = await loadHuman();
  const human = new Human(humanConfig(input.assetBaseUrl ?? ctx.baseUrl, input.mode === 'accurate'));
  // Threads off: only the single-threaded WASM builds ship.
  if (!isNode) (human.tf as unknown as { env(): { set(flag: string, v: boolean): void } }).env().set('WASM_HAS_MULTITHREAD_SUPPORT', false);
  await human.load();
  // Float from the start: Human would cast an integer tensor, holding the photo twice in the backend's heap.
  const tensor = human.tf.tensor3d(Float32Array.from(data), [height, width, 3], 'float32');
  try {
    const result = await human.detect(tensor as never);
    const faces = result.face.map(faceOf).filter((f) => f.right - f.left >= input.minFaceSize * width);
    for (const f of result.face) f.tensor?.dispose();
    return { faces };
  } finally {
    human.tf.dispose(tensor);
  }
}

registerTask<FaceDetectInput, FaceDetectOutput>(PASSPORT_FACE_TASK, async (input, ctx) => {
  const vips = await loadVips(ctx);
  try {
    return await detectFaces(vips, input, ctx);
  } finally {
    // The detector's heap goes with this worker before segmentation grows its own.
    retireWithVips(ctx, vips);
  }
});

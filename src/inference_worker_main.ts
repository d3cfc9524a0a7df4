/// <reference lib="webworker" />
// Entry of the long-lived inference worker: ONNX Runtime Web (wasm), libvips and OPFS,
// loaded while the handshake is already answered; then the worker's command loop.
import type { WorkerStart } from './core/engines/ai/segmentation/birefnet_worker_controller';
import { workerMain, type InferenceBackend } from './core/engines/ai/segmentation/birefnet_worker_main';
import { ORT_MJS_PATH, ORT_WASM_PATH, OrtInferenceBackend } from './core/engines/ai/segmentation/ort_inference_backend';
import { OpfsFileSystem } from './platform/fs/opfs_file_system';
import { loadVips } from './platform/vips/vips_loader';
import { serveLongLivedWorker } from './platform/workers/long_lived_worker';

/** Loads the runtime on first use; the command loop only waits for it when a job needs it. */
function lazyBackend(start: WorkerStart, baseUrl: string): InferenceBackend {
  const ready = (async () => {
    const [ort, vips] = await Promise.all([import('onnxruntime-web/wasm'), loadVips({ modules: {}, baseUrl })]);
    return new OrtInferenceBackend({
      ort,
      vips,
      fs: new OpfsFileSystem(),
      accelFailed: start.accelFailed,
      wasmPaths: { mjs: new URL(ORT_MJS_PATH, baseUrl).href, wasm: new URL(ORT_WASM_PATH, baseUrl).href },
    });
  })();
  ready.catch(() => {});
  let loaded: OrtInferenceBackend | undefined;
  void ready.then((b) => (loaded = b));
  return {
    get provider() {
      return loaded?.provider ?? 'CPU';
    },
    obtainSession: async (p) => (await ready).obtainSession(p),
    run: async (job) => (await ready).run(job),
    readInput: async (p) => (await ready).readInput(p),
    writeCutout: async (p, img) => (await ready).writeCutout(p, img),
    releaseSession: async () => (await ready).releaseSession(),
    dispose: async () => (await ready).dispose(),
  };
}

serveLongLivedWorker<WorkerStart>(self as unknown as DedicatedWorkerGlobalScope, (start, scope, baseUrl) =>
  workerMain(start, lazyBackend(start, baseUrl), scope),
);

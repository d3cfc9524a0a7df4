import type { InferenceWorkerSpawner } from './birefnet_worker_controller';

// How new inference workers are started, set once by the start-up (the browser's module worker)
// or by a Node set-up (in process). Kept apart from the engine so the start-up loads nothing else.
let current: InferenceWorkerSpawner | undefined;

export function setInferenceWorkerSpawner(spawner: InferenceWorkerSpawner | undefined): void {
  current = spawner;
}

export function inferenceWorkerSpawner(): InferenceWorkerSpawner | undefined {
  return current;
}
